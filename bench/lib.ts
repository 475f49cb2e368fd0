// Shared pieces of the benchmarks: figures are ratios or sizes measured in one run,
// printed as one table. Benchmarks are not tests: nothing here asserts a time.
import { launchChromium } from '../e2e/support/browser';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { DEMO_EMPLOYEES } from '../server/seed';
import type { TestBackend } from '../server/testing';
import { PrefKeys, storedText } from '../src/data/preferences';
import { sessionEntries } from '../src/data/session';
import { WEB_STORAGE_PREFIX } from '../src/platform/index';

export interface BenchRow {
  bench: string;
  figure: string;
  value: number;
  unit: string;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function printRows(rows: BenchRow[]): void {
  const w = Math.max(...rows.map((r) => `${r.bench}  ${r.figure}`.length), 10);
  for (const r of rows) {
    const v = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(2);
    console.log(`${`${r.bench}  ${r.figure}`.padEnd(w)}  ${v.padStart(10)} ${r.unit}`);
  }
}

/** Signs the demo employee sam in through the login screen. */
export async function signInAsSam(page: Page): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill('sam');
  await page.getByLabel('Password', { exact: true }).fill('sam-demo');
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

export async function withBrowser<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/** Used JS heap after a forced garbage collection. */
export async function heapUsed(page: Page): Promise<number> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Runs a benchmark module's `run` when the file is executed directly. */
export async function runIfMain(url: string, run: () => Promise<BenchRow[]>): Promise<void> {
  if (process.argv[1] && url === pathToFileURL(process.argv[1]).href) printRows(await run());
}

/**
 * The local storage of a signed-in employee (the web preference store), with a live session
 * of the backend's: the screens load what that employee would see.
 */
export async function signedInStore(
  backend: TestBackend,
  login: keyof typeof DEMO_EMPLOYEES = 'sam',
): Promise<Record<string, string>> {
  const token = await backend.signIn(login);
  if (!token) throw new Error(`${login} could not sign in`);
  const { employeeId, userId } = DEMO_EMPLOYEES[login];
  const answer = { enrcyEmpId: 'x', userId, employeeId, sessionToken: token };
  return Object.fromEntries(sessionEntries(answer).map(([key, value]) => [key, storedText(value)]));
}

/**
 * Starts every page of the context with the given store (unless the app has written its own
 * since): as after a sign-in on an earlier visit.
 */
export async function withStore(
  context: BrowserContext,
  store: Record<string, string>,
): Promise<void> {
  await context.addInitScript(
    ({ entries, prefix, flag }) => {
      if (localStorage.getItem(prefix + flag)) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(prefix + k, v);
    },
    { entries: store, prefix: WEB_STORAGE_PREFIX, flag: PrefKeys.isLoggedIn },
  );
}

/**
 * Watches for the tap on "LOG IN" and for the first schedule card painted after it on the top
 * screen, by the browser's own record of the paint (element timing: the card's heading is
 * marked as it enters the page, before it is painted). Call before the tap; the returned
 * function waits for both, as page times in ms.
 */
export async function watchTapToFirstCard(
  page: Page,
): Promise<() => Promise<{ tapped: number; painted: number }>> {
  type Watch = { __tapToCard: Promise<{ tapped: number; painted: number }> };
  await page.evaluate(() => {
    (window as unknown as Watch).__tapToCard = new Promise((resolve) => {
      let tapped = 0;
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element).closest('button')?.textContent === 'LOG IN')
            tapped = performance.now();
        },
        { capture: true, once: true },
      );
      const seen = new MutationObserver(() => {
        const head = document.querySelector(
          '.screen:not(.screen--covered) .sched-card .sched-card__head',
        );
        if (!tapped || !head) return;
        seen.disconnect();
        head.setAttribute('elementtiming', 'first-card');
      });
      seen.observe(document.body, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        const card = list
          .getEntries()
          .find(
            (e) => (e as PerformanceEntry & { identifier: string }).identifier === 'first-card',
          );
        if (card)
          resolve({
            tapped,
            painted: (card as PerformanceEntry & { renderTime: number }).renderTime,
          });
      }).observe({ type: 'element', buffered: true });
    });
  });
  return () => page.evaluate(() => (window as unknown as Watch).__tapToCard);
}
