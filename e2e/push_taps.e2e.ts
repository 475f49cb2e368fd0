// A tapped notification opens the inbox over whatever screen is on top, also after the
// employee has signed out and in again in the same run of the app.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { debugLog, startJourney, type Journey } from './support/journey';
import { openFromMenu, screenTitle, signIn, toast } from './support/locators';

let j: Journey | undefined;
const HOME = 'Upcoming Schedule(s)';
const LOGIN = 'LogIn';
const INBOX = 'Message(s)';

const titleIs = (page: Page, title: string) =>
  expect.poll(() => screenTitle(page).textContent()).toBe(title);

/** Once the service worker controls the page, it can hand it a tapped notification. */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });

/**
 * A push the worker showed while the app was in the background, tapped. Headless Chromium
 * cannot click a system notification: the worker is handed the click event.
 */
async function tapPushFromBackground(journey: Journey): Promise<void> {
  const [worker] = journey.context.serviceWorkers();
  await worker.evaluate(async () => {
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(e: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const message = {
      messageId: 'after-sign-in',
      notification: { title: 'Call time moved', body: 'Arrive at 4:30 PM.', android: {} },
      data: {},
    };
    await sw.registration.showNotification('Call time moved', {
      tag: 'after-sign-in',
      data: { source: 'push', message },
    });
    const [shown] = await sw.registration.getNotifications({ tag: 'after-sign-in' });
    try {
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: shown }));
    } catch {
      // waitUntil refuses an untrusted event; the handler has already started its work.
    }
  });
}

const sessionToken = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.sessionTokenKey') ?? 'null') as
        string | null,
  );

const ends: [string, (journey: Journey) => Promise<void>][] = [
  ['Logout', (journey) => openFromMenu(journey.page, 'Logout')],
  [
    'a session the backend refused',
    async (journey) => {
      // Ended elsewhere: the next request the app sends is refused.
      const token = await sessionToken(journey.page);
      const ended = await fetch(`${journey.url}/api/user/Logout`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{}',
      });
      expect(ended.status).toBe(200);
      await openFromMenu(journey.page, 'Home');
      await expect
        .poll(() => toast(journey.page).textContent())
        .toBe('Your session has ended. Please sign in again.');
    },
  ],
];

describe('a tapped notification after signing in again', () => {
  it.each(ends)(
    '%s, sign in, My Account, a push tapped in the background: one inbox, on top',
    async (_name, end) => {
      j = await startJourney({ permissions: ['notifications'] });
      const { page } = j;
      await page.goto('/');
      await signIn(page, 'sam', 'sam-demo');
      await titleIs(page, HOME);
      await end(j);
      await titleIs(page, LOGIN);
      await signIn(page, 'sam', 'sam-demo');
      await titleIs(page, HOME);
      await openFromMenu(page, 'My Account');
      await titleIs(page, 'My Account');
      await controlled(page);
      await tapPushFromBackground(j);
      await titleIs(page, INBOX);
      expect(await page.locator('.screen h1.page-title', { hasText: INBOX }).count()).toBe(1);
      expect(await debugLog(page)).not.toContain(
        'notification tapped with no screen to open the inbox from',
      );
    },
  );
});
