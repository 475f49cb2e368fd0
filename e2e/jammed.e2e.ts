// At the venue the network is there but jammed: the copy kept on the device comes within
// seconds, the backend's answer replaces it when it comes, and the app is back online by itself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { button, openFromMenu, screenTitle, signIn, topScreen } from './support/locators';

/**
 * Set by loadedOnce, which must run first in a test; the faults and the browser context are then
 * reached through it as `j!`.
 */
let j: Journey | undefined;

/**
 * Anchored at both ends, so "Waiting for the network — as loaded at 9:05 AM" matches, while the
 * same text with "Retry" after it does not.
 */
const WAITING = /^Waiting for the network — as loaded at \d{1,2}:\d{2} (AM|PM)$/;
/**
 * textContent joins neighbouring pieces of text without a space, hence "9:05 AMRetry".
 */
const OFFLINE = /^Offline — as loaded at \d{1,2}:\d{2} (AM|PM)Retry$/;

const cardTexts = (page: Page) =>
  topScreen(page)
    .locator('.sched-card')
    .evaluateAll((list) => list.map((e) => e.textContent));
/**
 * An empty list means that no line is drawn. Comparing with a one-item list also proves that there
 * is exactly one.
 */
const lineText = (page: Page) =>
  topScreen(page)
    .locator('.offline-line')
    .evaluateAll((list) => list.map((e) => e.textContent));

/** Every offline line the page ever drew, from the first frame on. */
async function watchLines(page: Page): Promise<void> {
  // An init script runs only in documents loaded after this call, so watchLines has to come before
  // the reload it is to watch.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __lines?: string[] }).__lines = seen;
    // The document itself is observed because its elements need not exist yet this early. The
    // callback runs before the next paint, so a line shown for a single frame is still recorded.
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('.offline-line')) {
        const text = line.textContent ?? '';
        // The callback runs again on later changes while the same line stands; without this check
        // one line would be listed many times.
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
/**
 * Without watchLines this gives an empty list too, so an empty result means something only after
 * watchLines and a load.
 */
const linesSeen = (page: Page) =>
  page.evaluate(() => (globalThis as { __lines?: string[] }).__lines ?? []);

/** Sam signed in, the schedule and the inbox loaded once (so both are kept). */
async function loadedOnce(): Promise<{ page: Page; cards: (string | null)[] }> {
  j = await startJourney();
  const { page } = j;
  await page.goto('/');
  await signIn(page, 'sam', 'sam-demo');
  // cardTexts does not wait for cards, so the first one must be there before the list the tests
  // compare with is read.
  await topScreen(page).locator('.sched-card').first().waitFor({ timeout: 30_000 });
  const cards = await cardTexts(page);
  await openFromMenu(page, 'Notification(s)');
  await topScreen(page).locator('.inbox-subject').first().waitFor({ timeout: 30_000 });
  await page.goBack();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
  return { page, cards };
}

describe('a jammed network', () => {
  it('no answer: the kept schedule comes, marked as waiting for the network', async () => {
    const { page, cards } = await loadedOnce();
    // Set only after loadedOnce, so that the first load was answered and there is a copy to fall
    // back on.
    j!.backend.faults.set([{ path: '/api/user/GetEmployeeSched', hang: true }]);
    await page.reload();
    await expect
      .poll(() => lineText(page), { timeout: 20_000 })
      .toEqual([expect.stringMatching(WAITING)]);
    expect(await cardTexts(page)).toEqual(cards);
  });

  it('answers 6 s late: the copy first, then the answer replaces it and the line goes', async () => {
    const { page, cards } = await loadedOnce();
    await watchLines(page);
    j!.backend.faults.set([{ path: '/api/user/GetEmployeeSched', delayMs: 6000 }]);
    await page.reload();
    await expect
      .poll(() => lineText(page), { timeout: 20_000 })
      .toEqual([expect.stringMatching(WAITING)]);
    // The line had to be seen first: polled on its own, an empty list would also pass before
    // anything was drawn.
    await expect.poll(() => lineText(page), { timeout: 30_000 }).toEqual([]);
    expect(await cardTexts(page)).toEqual(cards);
    // One text over the whole load: the page never switched to the offline wording on the way to
    // the answer.
    expect(await linesSeen(page)).toEqual([expect.stringMatching(WAITING)]);
  });

  it('a quick answer: no copy ever flashes up', async () => {
    const { page, cards } = await loadedOnce();
    await watchLines(page);
    await page.reload();
    await expect.poll(() => cardTexts(page), { timeout: 30_000 }).toEqual(cards);
    // Everything home asks for has come.
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('.sched-card').length))
      .toBe(cards.length);
    expect(await linesSeen(page)).toEqual([]);
  });

  it('the inbox answers late: its kept messages, waiting, then the answer', async () => {
    const { page } = await loadedOnce();
    j!.backend.faults.set([{ path: '/api/user/GetNotification', delayMs: 6000 }]);
    await openFromMenu(page, 'Notification(s)');
    await expect
      .poll(() => lineText(page), { timeout: 20_000 })
      .toEqual([expect.stringMatching(WAITING)]);
    // count() does not wait; the answer is held for 6 s, so messages standing beside the waiting
    // line are the kept ones.
    expect(await topScreen(page).locator('.inbox-subject').count()).toBeGreaterThan(0);
    await expect.poll(() => lineText(page), { timeout: 30_000 }).toEqual([]);
  });

  it('the connection dropped, then back: the fresh schedule arrives without a tap', async () => {
    const { page, cards } = await loadedOnce();
    // A dropped request gives the offline wording with Retry, where one left hanging gives the
    // waiting wording.
    j!.backend.faults.set([{ path: '/api/user/GetEmployeeSched', drop: true }]);
    await page.reload();
    await expect
      .poll(() => lineText(page), { timeout: 20_000 })
      .toEqual([expect.stringMatching(OFFLINE)]);
    // Cleared before the device comes back online, or the app's new request would be dropped as
    // well.
    j!.backend.faults.clear();
    // The device says it is offline, then online again.
    await j!.context.setOffline(true);
    await j!.context.setOffline(false);
    await expect.poll(() => lineText(page), { timeout: 30_000 }).toEqual([]);
    expect(await cardTexts(page)).toEqual(cards);
  });

  it('a Logout made offline ends the session on the server once the connection is back', async () => {
    const { page } = await loadedOnce();
    // Read before the logout, after which the app no longer has it. Stored values are JSON, so a
    // missing key falls back to the text 'null' and parses to null.
    const token = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('CapacitorStorage.sessionTokenKey') ?? 'null') as string,
    );
    // This fetch runs in the test's own process, not in the page, so setOffline does not touch it
    // and it shows what the server itself thinks of the token.
    const employeeWith = (t: string) =>
      fetch(`${j!.url}/api/user/GetEmployee`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t}` },
        body: JSON.stringify({ employeeId: '1202' }),
      }).then((r) => r.status);
    j!.backend.faults.set([{ path: '/api/user/Logout', drop: true }]);
    await openFromMenu(page, 'Logout');
    await button(page, 'LOG IN').waitFor();
    // The device has forgotten it; the server still holds the session.
    expect(await employeeWith(token)).toBe(200);
    j!.backend.faults.clear();
    await j!.context.setOffline(true);
    await j!.context.setOffline(false);
    // The same token goes from 200 to 401 only after the reconnect, with nobody signed in on the
    // page to repeat the logout by hand.
    await expect.poll(() => employeeWith(token), { timeout: 30_000 }).toBe(401);
  });
});
