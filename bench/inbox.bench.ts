// The inbox with a short and a very long list, under 4x CPU throttling: time from the list's
// arrival (the response's last byte) to its rows painted, and the JS heap with the rows on
// screen, both as ratios to the 50-item run.
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../server/testing';
import { benchBuild } from './build';
import {
  heapUsed,
  median,
  runIfMain,
  signedInStore,
  throttleCpu,
  withBrowser,
  withStore,
  type BenchRow,
} from './lib';

const RUNS = 5;
const SIZES = [50, 5000] as const;
const LIST_PATH = '/api/user/GetNotification';

function inbox(count: number): string {
  const data = Array.from({ length: count }, (_, i) => ({
    bulkMailId: i + 1,
    subject: `Schedule change ${i + 1}`,
    emailBody: `Your call time for event ${i + 1} moved. Please sign in at the staff entrance 30 minutes early.`,
    timeAgo: `${(i % 23) + 1}h ago`,
    readFlag: i % 4 === 0 ? 0 : 1,
  }));
  return JSON.stringify({ success: true, data });
}

async function once(browser: Browser, backend: TestBackend, count: number) {
  backend.faults.set([
    { path: LIST_PATH, status: 200, contentType: 'application/json', body: inbox(count) },
  ]);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
  });
  // Signed in as the seeded employee with nothing waiting, so no prompt covers the screens.
  await withStore(context, await signedInStore(backend, 'jordan'));
  const page = await context.newPage();
  try {
    await page.goto(backend.origin);
    await page.waitForSelector(
      '.screen:not(.screen--covered) button[aria-label="Open navigation menu"]',
    );
    await throttleCpu(page, 4);
    await page.evaluate((path) => {
      const w = window as unknown as { __painted: Promise<number> };
      w.__painted = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.screen:not(.screen--covered) [role="listitem"]')) return;
          seen.disconnect();
          // Two frames: the one that lays the rows out, and the one after it is painted.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const painted = performance.now();
              const arrived = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.endsWith(path))
                .at(-1) as PerformanceResourceTiming;
              resolve(painted - arrived.responseEnd);
            }),
          );
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    }, LIST_PATH);
    await page.click('.screen:not(.screen--covered) button[aria-label="Open navigation menu"]');
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: /^Notification\(s\)/ })
      .click();
    const ms = await page.evaluate(
      () => (window as unknown as { __painted: Promise<number> }).__painted,
    );
    const heap = await heapUsed(page);
    return { ms, heap };
  } finally {
    await context.close();
    backend.faults.clear();
  }
}

export async function run(): Promise<BenchRow[]> {
  const backend = await startTestBackend({ distDir: benchBuild() });
  try {
    return await withBrowser(async (browser) => {
      await once(browser, backend, SIZES[0]); // warm the server and the browser's caches
      const results: Record<number, { ms: number[]; heap: number[] }> = {};
      // Interleaved, so drift in the machine's load falls on both sizes alike.
      for (let i = 0; i < RUNS; i++) {
        for (const n of SIZES) {
          const r = await once(browser, backend, n);
          (results[n] ??= { ms: [], heap: [] }).ms.push(r.ms);
          results[n].heap.push(r.heap);
        }
      }
      const [small, large] = SIZES.map((n) => ({
        ms: median(results[n].ms),
        heap: median(results[n].heap),
      }));
      return [
        {
          bench: 'inbox',
          figure: 'rows painted after data, 50 items (4x CPU)',
          value: small.ms,
          unit: 'ms',
        },
        {
          bench: 'inbox',
          figure: 'rows painted after data, 5000 / 50 items',
          value: large.ms / small.ms,
          unit: 'x',
        },
        {
          bench: 'inbox',
          figure: 'JS heap with rows shown, 50 items',
          value: small.heap / 2 ** 20,
          unit: 'MB',
        },
        {
          bench: 'inbox',
          figure: 'JS heap with rows shown, 5000 / 50 items',
          value: large.heap / small.heap,
          unit: 'x',
        },
      ];
    });
  } finally {
    await backend.close();
  }
}

void runIfMain(import.meta.url, run);
