// The installable web app's offline start in Safari's engine: the worker must install
// whatever happens around it, and a start without the backend shows the kept copy.
import { describe, expect, it } from 'vitest';
import {
  signIn,
  unselectable,
  startWebKitJourney,
  type WebKitJourney,
  type WebKitPage,
} from './support/journey';
import { OFFLINE_HEADING } from '../../src/worker/offline_page';

const OFFLINE_LINE = /^Offline — as loaded at \d{1,2}:\d{2} (AM|PM)$/;

/** Signs sam in and yields the schedule's cards as home shows them. */
async function samOnHome(page: WebKitPage): Promise<string[]> {
  await page.goto('/');
  await signIn(page, 'sam', 'sam-demo');
  await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');
  await expect.poll(async () => (await page.texts('.sched-card')).length).toBeGreaterThan(0);
  return page.texts('.sched-card');
}

/** Waits until an active worker controls the page. */
async function controlled(page: WebKitPage, timeout = 30_000): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout })
    .toBe(true);
}

/** The paths the precache holds. */
const precached = (page: WebKitPage) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
    }
    return out.sort();
  });

/** The backend goes away; a reload shows the schedule loaded before, under the offline line. */
async function offlineStartShows(journey: WebKitJourney, cards: string[]): Promise<void> {
  const { page } = journey;
  await journey.stopBackend();
  await page.reload();
  await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');
  await expect
    .poll(() => page.texts('.offline-line__text'))
    .toEqual([expect.stringMatching(OFFLINE_LINE)]);
  expect(await page.texts('.sched-card')).toEqual(cards);
  await unselectable(page, ['.offline-line__retry']);
}

describe('the offline start in WebKit', () => {
  it('a signed-in reload starts at home; with the backend gone, the kept schedule under its line', async () => {
    const j = await startWebKitJourney();
    const cards = await samOnHome(j.page);
    await controlled(j.page);
    await j.page.reload();
    await expect.poll(() => j!.page.title()).toBe('Upcoming Schedule(s)');
    await expect.poll(() => j!.page.texts('.sched-card')).toEqual(cards);
    expect(await j.page.texts('.offline-line__text')).toEqual([]);
    await offlineStartShows(j, cards);
  });

  it('an install held up by a download that never ends, and a reload meanwhile: the worker is installed again', async () => {
    const j = await startWebKitJourney();
    const { page } = j;
    j.backend.faults.set([{ path: '/index.html', hang: true, times: 1 }]);
    const cards = await samOnHome(page);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.installing?.state ?? null;
        }),
      )
      .toBe('installing');
    await page.reload();
    await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');
    // The hung download is given up after its deadline; then the page registers again.
    await controlled(page, 90_000);
    await expect.poll(() => precached(page)).toContain('/index.html');
    await offlineStartShows(j, cards);
  });

  it('a worker whose caches were emptied lets the page load from the network, and keeps its shell again', async () => {
    const j = await startWebKitJourney();
    const { page } = j;
    const cards = await samOnHome(page);
    await controlled(page);
    await expect.poll(() => precached(page)).toContain('/index.html');
    const shell = await precached(page);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.reload();
    await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');
    await expect.poll(async () => precached(page)).toEqual(shell);
    await offlineStartShows(j, cards);
  });

  it('with its caches emptied and the app out of reach, a page load gets a page that opens the app once it is back', async () => {
    const j = await startWebKitJourney();
    const { page } = j;
    await samOnHome(page);
    await controlled(page);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    // The page's own address no longer answers (the device may still say it is online).
    j.backend.faults.set([{ path: '/', drop: true }]);
    await page.reload();
    const heading = () => page.evaluate(() => document.querySelector('h1')?.textContent ?? null);
    await expect.poll(heading).toBe(OFFLINE_HEADING);
    await unselectable(page, ['button']);
    j.backend.faults.clear();
    await expect.poll(() => page.title(), { timeout: 30_000 }).toBe('Upcoming Schedule(s)');
  });
});
