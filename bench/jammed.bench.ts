// A signed-in start at the venue, the network jammed: the time from the navigation to the first
// schedule card drawn from the kept copy, against the 1.5 s the app waits for an answer before
// it draws the copy. The backend never answers the schedule, or answers it 3 s late; and the
// same with `fetch` ignoring the abort signal, as Android's native HTTP does, where the row is
// the time to the offline line against the 30 s deadline.
import type { Browser, Page } from 'playwright-core';
import { startTestBackend, type FaultRule, type TestBackend } from '../server/testing';
import { COPY_AFTER_MS } from '../src/data/kept';
import { ANSWER_TIMEOUT_MS } from '../src/platform/http';
import { benchBuild } from './build';
import { median, runIfMain, signInAsSam, withBrowser, type BenchRow } from './lib';

const RUNS = 3;
const TOP = '.screen:not(.screen--covered)';
const SCHEDULE = '/api/user/GetEmployeeSched';

/** Marks, in page time from the navigation, the first card and the first line of each kind. */
function watch(): void {
  const marks: Record<string, number> = {};
  (globalThis as { __marks?: Record<string, number> }).__marks = marks;
  new MutationObserver(() => {
    const top = document.querySelector('.screen:not(.screen--covered)');
    if (!top) return;
    if (top.querySelector('.sched-card')) marks.card ??= performance.now();
    const line = top.querySelector('.offline-line')?.textContent ?? '';
    if (line.startsWith('Waiting')) marks.waiting ??= performance.now();
    if (line.startsWith('Offline')) marks.offline ??= performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** What Android's native HTTP does with an abort signal: nothing. */
function fetchIgnoringAbort(): void {
  const native = globalThis.fetch.bind(globalThis);
  globalThis.fetch = (input, init) => native(input, init && { ...init, signal: undefined });
}

/** The schedule is in the kept copies on the device. */
function keptSchedule(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('orvo-ess-kept');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('kept')) return resolve(false);
      const keys = db.transaction('kept').objectStore('kept').getAllKeys();
      keys.onsuccess = () => {
        db.close();
        resolve(keys.result.some((k) => String(k).endsWith('"schedule"]')));
      };
      keys.onerror = () => resolve(false);
    };
  });
}

async function mark(page: Page, name: string, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (globalThis as { __marks?: Record<string, number> }).__marks?.[n],
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Signs sam in once (so the schedule is kept), then starts again with the schedule jammed. */
async function once(
  browser: Browser,
  backend: TestBackend,
  rule: FaultRule,
  ignoreAbort: boolean,
  until: 'card' | 'offline',
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(backend.origin);
    await signInAsSam(page);
    await page.locator(`${TOP} .sched-card`).first().waitFor({ timeout: 30_000 });
    // The copy is kept once the cards' frame is out.
    await page.waitForFunction(keptSchedule, undefined, { timeout: 30_000, polling: 100 });
    await context.addInitScript(watch);
    if (ignoreAbort) await context.addInitScript(fetchIgnoringAbort);
    backend.faults.set([rule]);
    await page.reload();
    const at = await mark(page, until, ANSWER_TIMEOUT_MS + 20_000);
    backend.faults.clear();
    return at;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const backend = await startTestBackend({ distDir: benchBuild() });
  try {
    return await withBrowser(async (browser) => {
      const hang: FaultRule = { path: SCHEDULE, hang: true };
      const late: FaultRule = { path: SCHEDULE, delayMs: 3000 };
      await once(browser, backend, late, false, 'card'); // warm the server and the caches
      const times = async (rule: FaultRule, ignoreAbort: boolean, runs = RUNS) => {
        const out: number[] = [];
        for (let i = 0; i < runs; i++)
          out.push(await once(browser, backend, rule, ignoreAbort, 'card'));
        return median(out);
      };
      const jammed = await times(hang, false);
      const slow = await times(late, false);
      const android = await times(hang, true);
      const deadline = await once(browser, backend, hang, true, 'offline');
      return [
        {
          bench: 'jammed',
          figure: `signed-in start, no answer: first card from the copy / ${COPY_AFTER_MS} ms`,
          value: jammed / COPY_AFTER_MS,
          unit: 'x',
        },
        {
          bench: 'jammed',
          figure: `same, answers 3 s late / ${COPY_AFTER_MS} ms`,
          value: slow / COPY_AFTER_MS,
          unit: 'x',
        },
        {
          bench: 'jammed',
          figure: `same, no answer, fetch ignoring the abort / ${COPY_AFTER_MS} ms`,
          value: android / COPY_AFTER_MS,
          unit: 'x',
        },
        {
          bench: 'jammed',
          figure: `fetch ignoring the abort: offline line / ${ANSWER_TIMEOUT_MS} ms deadline`,
          value: deadline / ANSWER_TIMEOUT_MS,
          unit: 'x',
        },
      ];
    });
  } finally {
    await backend.close();
  }
}

void runIfMain(import.meta.url, run);
