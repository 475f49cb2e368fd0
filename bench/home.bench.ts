// Sign-in tap to the first schedule card painted, with the reference backend adding 150 ms to
// every request, as a ratio to those 150 ms (two round trips, sign-in then the schedule, are
// the floor); the same after 50 back actions on home (each opens a fresh home screen); and
// the JS heap that each of those back actions leaves behind. No request is intercepted by the
// driver, which would add its own time to each (home shows no map).
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../server/testing';
import { benchBuild } from './build';
import {
  heapUsed,
  median,
  runIfMain,
  signInAsSam as signIn,
  watchTapToFirstCard,
  withBrowser,
  type BenchRow,
} from './lib';

const RUNS = 3;
const LATENCY_MS = 150;
const STACKED = 50;
const TOP = '.screen:not(.screen--covered)';

/** Waits for a home screen other than `after` on top, showing its cards; returns its key. */
export async function homeShown(page: Page, after: string | null): Promise<string> {
  const shown = await page.waitForFunction(
    ([top, previous]) => {
      const screen = document.querySelector(top);
      const key = screen?.getAttribute('data-screen-key');
      return key && key !== previous && screen!.querySelector('.sched-card') ? key : null;
    },
    [TOP, after] as const,
  );
  return (await shown.jsonValue()) as string;
}

/** Milliseconds from the tap on "LOG IN" to the first card painted. */
async function timedSignIn(page: Page, backend: TestBackend): Promise<number> {
  backend.faults.set([{ path: '*', delayMs: LATENCY_MS }]);
  const painted = await watchTapToFirstCard(page);
  await signIn(page);
  const { tapped, painted: at } = await painted();
  const ms = at - tapped;
  backend.faults.clear();
  return ms;
}

async function once(browser: Browser, backend: TestBackend, stacked: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
  });
  const page = await context.newPage();
  try {
    await page.goto(backend.origin);
    let heapOne = 0;
    let heapStacked = 0;
    if (stacked > 0) {
      await signIn(page);
      let key = await homeShown(page, null);
      heapOne = await heapUsed(page);
      for (let n = 2; n <= stacked; n++) {
        await page.goBack();
        key = await homeShown(page, key);
      }
      heapStacked = await heapUsed(page);
      await page.locator(TOP).getByRole('button', { name: 'Open navigation menu' }).click();
      await page
        .getByRole('navigation', { name: 'Main menu' })
        .getByRole('button', { name: /^Logout/ })
        .click();
      await page.locator(`${TOP} h1`, { hasText: 'LogIn' }).waitFor();
    }
    const ms = await timedSignIn(page, backend);
    return { ms, perHome: stacked > 1 ? (heapStacked - heapOne) / (stacked - 1) : 0 };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const backend = await startTestBackend({ distDir: benchBuild() });
  try {
    return await withBrowser(async (browser) => {
      await once(browser, backend, 0); // warm the server and the browser's caches
      const fresh: number[] = [];
      const stacked: number[] = [];
      const perHome: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        fresh.push((await once(browser, backend, 0)).ms);
        const s = await once(browser, backend, STACKED);
        stacked.push(s.ms);
        perHome.push(s.perHome);
      }
      const f = median(fresh);
      const s = median(stacked);
      return [
        {
          bench: 'home',
          figure: `sign-in tap to first card / ${LATENCY_MS} ms latency`,
          value: f / LATENCY_MS,
          unit: 'x',
        },
        {
          bench: 'home',
          figure: `same, after ${STACKED} back actions on home`,
          value: s / LATENCY_MS,
          unit: 'x',
        },
        { bench: 'home', figure: `${STACKED} back actions / none`, value: s / f, unit: 'x' },
        {
          bench: 'home',
          figure: 'JS heap per back action on home',
          value: median(perHome) / 1024,
          unit: 'KB',
        },
      ];
    });
  } finally {
    await backend.close();
  }
}

void runIfMain(import.meta.url, run);
