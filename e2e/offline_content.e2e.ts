// The day's shifts without signal: what an employee loaded is there when the backend is not,
// marked with when it was loaded; and nobody signed in after them sees any of it.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { startJourney, type Journey } from './support/journey';
import {
  menuEntry,
  menuButton,
  openFromMenu,
  screenTitle,
  signIn,
  topScreen,
} from './support/locators';
import type { OFFLINE_STORE_CONTRACT } from '../src/test/offline_store_contract';

let j: Journey | undefined;
const OFFLINE_LINE = /^Offline — as loaded at \d{1,2}:\d{2} (AM|PM)$/;

const cards = (page: Page) => topScreen(page).locator('.sched-card');
const offlineLine = (page: Page) => topScreen(page).locator('.offline-line');
const offlineText = (page: Page) => offlineLine(page).locator('.offline-line__text');
const texts = (page: Page, selector: string) =>
  topScreen(page)
    .locator(selector)
    .evaluateAll((list) => list.map((e) => e.textContent));

/** Waits until the service worker controls the page, so the app's shell loads offline. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Every URL in the app's caches: the worker must never have stored a backend answer. */
const cachedBackendPaths = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) {
        const path = new URL(req.url).pathname;
        if (/^\/(api|dev|geocode|files)\//i.test(path)) out.push(path);
      }
    }
    return out;
  });

/** The keys of what the app keeps on the device, as [employee id, what]. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orvo-ess-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kept')) return resolve([]);
          const req = db.transaction('kept').objectStore('kept').getAllKeys();
          req.onsuccess = () => {
            resolve((req.result as string[]).map(String).sort());
            db.close();
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );

interface Loaded {
  cards: (string | null)[];
  job: (string | null)[];
  venue: string | null;
  messages: (string | null)[];
  message: string | null;
  handbook: string | null;
  notices: (string | null)[];
  document: string | null;
}

/** Signs in and opens, online, what the employee checks at the venue; returns what it showed. */
async function loadTheDay(page: Page, loginId: string, password: string): Promise<Loaded> {
  await page.goto('/');
  await signIn(page, loginId, password);
  await cards(page).first().waitFor({ timeout: 30_000 });
  await controlled(page);
  const shown = await texts(page, '.sched-card');

  await cards(page).first().locator('.sched-link--job').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Job Detail');
  const job = await texts(page, '.job-row');
  await page.goBack();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');

  await cards(page).first().locator('.sched-link--venue').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Direction');
  const venue = await topScreen(page).locator('.venue-card__name').textContent();
  await page.goBack();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');

  await openFromMenu(page, 'Notification(s)');
  await topScreen(page).locator('.inbox-subject').first().waitFor();
  const messages = await texts(page, '.inbox-subject');
  await topScreen(page).locator('.inbox-row-button').first().click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Notification');
  const message = await topScreen(page).locator('.detail-body').textContent();
  await page.goBack();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Message(s)');

  await openFromMenu(page, 'My Handbook');
  await topScreen(page).locator('.pdf-page').first().waitFor({ timeout: 30_000 });
  const handbook = await screenTitle(page).textContent();

  await openFromMenu(page, 'Employment Notification');
  await topScreen(page).locator('.notice-doc').first().waitFor();
  const notices = await texts(page, '.notice-name');
  await topScreen(page).locator('.notice-doc').first().click();
  await topScreen(page).locator('.pdf-page').first().waitFor({ timeout: 30_000 });
  const document = await screenTitle(page).textContent();
  // Back to the list, which has the drawer.
  await page.goBack();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Employment Notices');
  await expect.poll(() => keptKeys(page).then((k) => k.length)).toBeGreaterThanOrEqual(7);
  return { cards: shown, job, venue, messages, message, handbook, notices, document };
}

/** A journey whose map tiles and external maps never reach the internet. */
async function journey(): Promise<Journey> {
  const started = await startJourney();
  await started.context.route(/tile\.openstreetmap\.org|google\.com/, (r) => r.abort());
  return started;
}

/** The offline screens show exactly what was loaded, each under the offline line. */
async function sameDayOffline(page: Page, loaded: Loaded): Promise<void> {
  await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
  await expect.poll(() => texts(page, '.sched-card')).toEqual(loaded.cards);
  expect(await offlineText(page).textContent()).toMatch(OFFLINE_LINE);
  expect(await offlineLine(page).getByRole('button', { name: 'Retry' }).count()).toBe(1);

  await cards(page).first().locator('.sched-link--job').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Job Detail');
  expect(await texts(page, '.job-row')).toEqual(loaded.job);
  expect(await offlineText(page).textContent()).toMatch(OFFLINE_LINE);
  // Back from the job detail: a fresh home, which cannot reach the backend either.
  await page.goBack();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
  await expect.poll(() => texts(page, '.sched-card')).toEqual(loaded.cards);

  await cards(page).first().locator('.sched-link--venue').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Direction');
  expect(await topScreen(page).locator('.venue-card__name').textContent()).toBe(loaded.venue);
  expect(await offlineText(page).textContent()).toMatch(OFFLINE_LINE);
  await page.goBack();

  await openFromMenu(page, 'Notification(s)');
  await expect.poll(() => texts(page, '.inbox-subject')).toEqual(loaded.messages);
  expect(await offlineText(page).textContent()).toMatch(OFFLINE_LINE);
  await topScreen(page).locator('.inbox-row-button').first().click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Notification');
  expect(await topScreen(page).locator('.detail-body').textContent()).toBe(loaded.message);
  expect(await offlineText(page).textContent()).toMatch(OFFLINE_LINE);
  await page.goBack();

  await openFromMenu(page, 'My Handbook');
  await topScreen(page).locator('.pdf-page canvas').first().waitFor({ timeout: 30_000 });
  expect(await screenTitle(page).textContent()).toBe(loaded.handbook);
  // The handbook's item and its document were both kept: one line for the screen.
  expect(await offlineLine(page).count()).toBe(1);
  expect(await offlineText(page).textContent()).toMatch(OFFLINE_LINE);

  await openFromMenu(page, 'Employment Notification');
  await expect.poll(() => texts(page, '.notice-name')).toEqual(loaded.notices);
  expect(await offlineText(page).textContent()).toMatch(OFFLINE_LINE);
  await topScreen(page).locator('.notice-doc').first().click();
  await topScreen(page).locator('.pdf-page canvas').first().waitFor({ timeout: 30_000 });
  expect(await screenTitle(page).textContent()).toBe(loaded.document);
  expect(await offlineText(page).textContent()).toMatch(OFFLINE_LINE);
}

describe('the day without signal', () => {
  it('the device goes offline: after a reload every screen shows what was loaded, marked offline; back online, Retry brings the fresh answer', async () => {
    j = await journey();
    const { page } = j;
    const loaded = await loadTheDay(page, 'sam', 'sam-demo');
    expect(await keptKeys(page)).toEqual(
      expect.arrayContaining([
        '["1202","employment notices"]',
        '["1202","handbook"]',
        '["1202","messages"]',
        '["1202","schedule"]',
        expect.stringMatching(/^\["1202","venue .+"\]$/),
        expect.stringMatching(/^\["1202","document http:\/\/127\.0\.0\.1:\d+\/files\/.+"\]$/),
      ]),
    );

    await j.context.setOffline(true);
    await page.reload();
    await sameDayOffline(page, loaded);

    // Retry while still offline: the kept content stays, with its line.
    await page.goBack();
    await page.goto('/');
    await expect.poll(() => texts(page, '.sched-card')).toEqual(loaded.cards);
    await offlineLine(page).getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => offlineText(page).textContent()).toMatch(OFFLINE_LINE);

    await j.context.setOffline(false);
    await offlineLine(page).getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => offlineLine(page).count()).toBe(0);
    expect(await texts(page, '.sched-card')).toEqual(loaded.cards);
    expect(await cachedBackendPaths(page)).toEqual([]);
  });

  it('the backend is down: after a reload every screen shows what was loaded, marked offline', async () => {
    j = await journey();
    const { page } = j;
    const loaded = await loadTheDay(page, 'sam', 'sam-demo');
    await j.backend.close();
    await page.reload();
    await sameDayOffline(page, loaded);
    expect(await cachedBackendPaths(page)).toEqual([]);
  });

  it('sign-out removes it all; another employee signed in without a network sees nothing of the first', async () => {
    j = await journey();
    const { page } = j;
    const first = await loadTheDay(page, 'sam', 'sam-demo');

    // Signed out with no network at all: what was kept goes all the same.
    await j.context.setOffline(true);
    await menuButton(page).click();
    await menuEntry(page, 'Logout').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('LogIn');
    await expect.poll(() => keptKeys(page)).toEqual([]);
    await j.context.setOffline(false);

    // Only the sign-in reaches the backend; everything after it finds no network.
    await page.route(
      (url) => /^\/(api|geocode|files)\//i.test(url.pathname) && !/ValidLogin$/i.test(url.pathname),
      (r) => r.abort('internetdisconnected'),
    );
    await signIn(page, 'jordan', 'jordan-demo');
    await expect
      .poll(() => topScreen(page).getByRole('alert').textContent())
      .toContain('Your schedule could not be loaded.');
    await openFromMenu(page, 'Notification(s)');
    await expect
      .poll(() => topScreen(page).getByRole('alert').textContent())
      .toContain('Messages could not be loaded.');
    await openFromMenu(page, 'My Handbook');
    await expect
      .poll(() => topScreen(page).getByRole('alert').textContent())
      .toContain('The handbook could not be loaded.');
    await openFromMenu(page, 'Employment Notification');
    await expect
      .poll(() => topScreen(page).getByRole('alert').textContent())
      .toContain('Employment notices could not be loaded.');
    await page.reload();
    await expect
      .poll(() => topScreen(page).getByRole('alert').textContent())
      .toContain('could not be loaded.');

    const everything = (await page.locator('body').textContent()) ?? '';
    expect(await page.locator('.offline-line').count()).toBe(0);
    expect(await page.locator('.sched-card, .inbox-row, .notice-card, .pdf-page').count()).toBe(0);
    for (const text of [...first.cards, ...first.messages, first.message, ...first.notices]) {
      expect(everything).not.toContain(text);
    }
    expect(await keptKeys(page)).toEqual([]);
  });
});

describe('the offline store on IndexedDB, in Chromium', () => {
  it('keeps the contract of every offline store, and what it keeps outlives the page', async () => {
    const bundle = (await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL('./support/offline_store_entry.ts', import.meta.url)),
          formats: ['iife'],
          name: 'OfflineStores',
          fileName: 'offline_stores',
        },
      },
    })) as Rolldown.RolldownOutput[];
    const code = bundle[0].output[0].code;
    j = await journey();
    const { page } = j;
    // A page of the app's origin with no script of its own.
    await page.route('**/contract', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>contract</title>' }),
    );
    await page.goto('/contract');
    await page.evaluate(code);
    type Contract = typeof OFFLINE_STORE_CONTRACT;
    const results = await page.evaluate(async () => {
      const { IndexedDbOfflineStore, OFFLINE_STORE_CONTRACT: cases } = (
        globalThis as unknown as {
          OfflineStores: {
            IndexedDbOfflineStore: new (name: string) => never;
            OFFLINE_STORE_CONTRACT: Contract;
          };
        }
      ).OfflineStores;
      const out: [string, string][] = [];
      for (const [i, c] of cases.entries()) {
        try {
          await c.run(new IndexedDbOfflineStore(`contract-${i}`));
          out.push([c.name, 'kept']);
        } catch (e) {
          out.push([c.name, String(e)]);
        }
      }
      return out;
    });
    expect(results.length).toBeGreaterThan(0);
    expect(results).toEqual(results.map(([name]) => [name, 'kept']));

    await page.evaluate(async () => {
      const { IndexedDbOfflineStore } = (
        globalThis as unknown as {
          OfflineStores: {
            IndexedDbOfflineStore: new (name: string) => {
              put(k: string, v: unknown): Promise<void>;
            };
          };
        }
      ).OfflineStores;
      await new IndexedDbOfflineStore('outlives').put('k', { value: [1], at: 5 });
    });
    await page.reload();
    await page.evaluate(code);
    const after = await page.evaluate(async () => {
      const { IndexedDbOfflineStore } = (
        globalThis as unknown as {
          OfflineStores: {
            IndexedDbOfflineStore: new (name: string) => { get(k: string): Promise<unknown> };
          };
        }
      ).OfflineStores;
      return new IndexedDbOfflineStore('outlives').get('k');
    });
    expect(after).toEqual({ value: [1], at: 5 });
  });
});
