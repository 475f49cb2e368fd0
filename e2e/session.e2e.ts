// The session: sent with every request, a refused one signs the device out, sign-out ends it
// and this device's pushes for the employee, and a backend without sessions works as before.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMPLOYEES } from '../server/seed';
import { startTestBackend, type TestBackend } from '../server/testing';
import { debugLog, shownNotifications, startJourney, type Journey } from './support/journey';
import { openFromMenu, screenTitle, signIn, toast, topScreen } from './support/locators';

let j: Journey | undefined;
let plain: TestBackend | undefined;
afterEach(async () => {
  await plain?.close();
  plain = undefined;
});

const HOME = 'Upcoming Schedule(s)';
const LOGIN = 'LogIn';
const ENDED = 'Your session has ended. Please sign in again.';

const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k)]),
    ),
  );

const sessionToken = async (page: Page) =>
  JSON.parse((await stored(page)).sessionTokenKey ?? 'null') as string | null;

const relayToken = (page: Page) => page.evaluate(() => localStorage.getItem('ess.relayToken'));

/** Every API request the page sends, with the header that carries the session. */
function apiRequests(page: Page): { path: string; authorization?: string }[] {
  const sent: { path: string; authorization?: string }[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/api/')) sent.push({ path: pathname, ...pick(r.headers()) });
  });
  return sent;
}

const pick = (headers: Record<string, string>) =>
  headers.authorization === undefined ? {} : { authorization: headers.authorization };

/** A request from outside the app, in the session the app was handed. */
const postWith = (token: string | null, url: string, body: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });

/** Signs in and waits for the home screen to have registered its push token. */
async function signInAndRegister(page: Page, loginId: string, password: string): Promise<void> {
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/User/SaveAppToken'));
  await signIn(page, loginId, password);
  await saved;
  await expect.poll(() => screenTitle(page).textContent()).toBe(HOME);
}

describe('sessions', () => {
  it('every request carries the session; one ended elsewhere signs the device out once', async () => {
    j = await startJourney();
    const { page } = j;
    const sent = apiRequests(page);
    await page.goto('/');
    await signInAndRegister(page, 'sam', 'sam-demo');
    const token = await sessionToken(page);
    expect(token).toMatch(/^[\w-]{22,}$/);
    expect(sent.filter((r) => r.path !== '/api/user/ValidLogin').length).toBeGreaterThan(2);
    for (const r of sent) {
      expect(r).toEqual(
        r.path === '/api/user/ValidLogin'
          ? { path: r.path }
          : { path: r.path, authorization: `Bearer ${token}` },
      );
    }

    // Signed out on another device, say: the backend no longer knows the session.
    const ended = await postWith(token, `${j.url}/api/user/Logout`, {});
    expect(ended.status).toBe(200);
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(r.url());
    });
    // A fresh home screen sends several requests together; each is refused.
    await openFromMenu(page, 'Home');
    await expect.poll(() => screenTitle(page).textContent()).toBe(LOGIN);
    await expect.poll(() => toast(page).textContent()).toBe(ENDED);
    await expect.poll(() => refused.length).toBeGreaterThan(1);
    await expect.poll(() => stored(page)).toEqual({});
    expect(await page.locator('.screen').count()).toBe(1);
    const signedOut = (await debugLog(page)).filter(
      (l) => l === 'the backend refused the session: signed out',
    );
    expect(signedOut).toHaveLength(1);
    await page.reload();
    await expect.poll(() => screenTitle(page).textContent()).toBe(LOGIN);
  });

  it('Logout ends the session on the backend: its token is refused, and no push is sent to the device for that employee', async () => {
    j = await startJourney({ permissions: ['notifications'] });
    const { page } = j;
    await page.goto('/');
    await signInAndRegister(page, 'jordan', 'jordan-demo');
    const token = await sessionToken(page);
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/user/Logout'));
    await openFromMenu(page, 'Logout');
    await expect.poll(() => screenTitle(page).textContent()).toBe(LOGIN);
    const request = await logout;
    expect([request.method(), request.headers().authorization, request.postData()]).toEqual([
      'POST',
      `Bearer ${token}`,
      '{}',
    ]);
    expect((await request.response())?.status()).toBe(200);
    const sent = await j.backend.office.notify({ employee: 'jordan', subject: 'After', body: 'x' });
    expect(sent.devices).toBe(0);
    const again = await postWith(token, `${j.url}/api/user/GetNotification`, {
      EmployeeId: String(DEMO_EMPLOYEES.jordan.employeeId),
      BuilkMailId: '0',
    });
    expect(again.status).toBe(401);
  });

  it('after Logout the device gets nothing more for the employee who left, even when the sign-out never reached the backend', async () => {
    j = await startJourney({ permissions: ['notifications'] });
    const { page } = j;
    await page.goto('/');
    await signInAndRegister(page, 'jordan', 'jordan-demo');
    const before = await relayToken(page);
    // Sign-out does not wait for the network; here the network never carries it at all.
    await j.context.route('**/api/user/Logout', (r) => r.abort());
    await openFromMenu(page, 'Logout');
    await expect.poll(() => screenTitle(page).textContent()).toBe(LOGIN);
    await expect.poll(() => relayToken(page)).not.toBe(before);
    await signInAndRegister(page, 'sam', 'sam-demo');

    // The backend still sends jordan's messages to the token this device had...
    const forJordan = await j.backend.office.notify({
      employee: 'jordan',
      subject: 'For Jordan',
      body: 'Private.',
    });
    expect(forJordan.devices).toBe(1);
    const forSam = await j.backend.office.notify({
      employee: 'sam',
      subject: 'For Sam',
      body: 'Hi.',
    });
    expect(forSam.devices).toBe(1);
    // ...but the device now listens on its new one only: sam's arrives, jordan's, sent first, never.
    const titles = async () => (await shownNotifications(page)).map((n) => n.title);
    await expect.poll(titles).toContain('For Sam');
    expect(await titles()).not.toContain('For Jordan');
  });

  it('a backend without sessions: no header is ever sent, and the app works as before', async () => {
    j = await startJourney();
    // A backend that speaks the protocol as written.
    const options = { distDir: inject('distDir'), sessions: false };
    plain = await startTestBackend(options);
    const { page } = j;
    const sent = apiRequests(page);
    await page.goto(`${plain.origin}/`);
    await signInAndRegister(page, 'jordan', 'jordan-demo');
    await openFromMenu(page, 'My Account');
    await expect.poll(() => topScreen(page).getByText('Jordan Patel').count()).toBe(1);
    expect(await stored(page)).not.toHaveProperty('sessionTokenKey');
    await openFromMenu(page, 'Logout');
    await expect.poll(() => screenTitle(page).textContent()).toBe(LOGIN);
    await expect.poll(() => stored(page)).toEqual({});
    expect(sent.length).toBeGreaterThan(3);
    expect(sent.filter((r) => r.authorization !== undefined)).toEqual([]);
    expect(sent.map((r) => r.path)).not.toContain('/api/user/Logout');
  });
});
