// Sign-in tap to the first schedule card painted, against a backend that answers at once behind
// 150 ms of latency: each answer leaves 150 ms after its request arrived, the backend's own work
// done meanwhile (the demo password re-hashed at the lowest cost, so the hash fits well inside),
// so the backend's time does not hide the app's share. Two round trips, sign-in then the
// schedule, are the floor (2.0). Also where the rest of the time goes, and the same under 4x
// CPU throttling, where the app's share is what a cheap phone feels.
// A signed-in start is measured too, from the page's start to the first card painted, under
// 4x CPU throttling: one round trip (the schedule) is its floor.
// The card's paint is the browser's own record of it (element timing); no request is
// intercepted by the driver, which would add its own time to each.
import { randomBytes, scryptSync } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../server/testing';
import { benchBuild } from './build';
import {
  median,
  runIfMain,
  signedInStore,
  throttleCpu,
  watchTapToFirstCard,
  withBrowser,
  withStore,
  type BenchRow,
} from './lib';

const RUNS = 11;
const LATENCY_MS = 150;

/** A stored hash in the backend's own format, at the lowest cost scrypt allows. */
function cheapHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 2, r: 1, p: 1 });
  return ['scrypt', 2, 1, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Timeline {
  total: number;
  /** Tap to the sign-in request leaving. */
  toLogin: number;
  /** Sign-in answered to the schedule request leaving. */
  between: number;
  /** Schedule answered to the first card painted. */
  toCard: number;
  /** The two round trips as the page saw them (the latency and the browser's own transport). */
  loginTrip: number;
  schedTrip: number;
  trips: number;
  /** All but the two round trips: the app's share and the browser's frame. */
  beyondTrips: number;
}

/**
 * `settled`: the tap comes once the page has done what it does after start-up (the worker
 * installed and in control, the screens' code fetched), as after a few seconds of typing, or
 * for anyone signing in again; else at once, on a first visit's freshly loaded page.
 * `cpuSlowdown`: the CPU throttled that many times, as on a cheap phone.
 */
async function once(
  browser: Browser,
  backend: TestBackend,
  settled: boolean,
  cpuSlowdown = 1,
): Promise<Timeline> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
  });
  const page = await context.newPage();
  try {
    if (cpuSlowdown > 1) await throttleCpu(page, cpuSlowdown);
    await page.goto(backend.origin);
    await page.getByLabel('Username', { exact: true }).fill('sam');
    await page.getByLabel('Password', { exact: true }).fill('sam-demo');
    await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    if (settled) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
        for (let i = 0; i < 3; i++) await new Promise((r) => requestIdleCallback(r));
      });
    }
    backend.faults.set([{ path: '*', answerAfterMs: LATENCY_MS }]);
    const painted = await watchTapToFirstCard(page);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    const { tapped, painted: shown } = await painted();
    const requests = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.name.includes('/api/'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    );
    backend.faults.clear();
    const login = requests.find((r) => r.path.endsWith('/ValidLogin'))!;
    const sched = requests.find((r) => r.path.endsWith('/GetEmployeeSched'))!;
    const loginTrip = login.end - login.start;
    const schedTrip = sched.end - sched.start;
    const trips = loginTrip + schedTrip;
    return {
      total: shown - tapped,
      toLogin: login.start - tapped,
      between: sched.start - login.end,
      toCard: shown - sched.end,
      loginTrip,
      schedTrip,
      trips,
      beyondTrips: shown - tapped - trips,
    };
  } finally {
    await context.close();
  }
}

/**
 * A signed-in start on a fresh visit under `cpuSlowdown`: the page's start to the first
 * schedule card painted (element timing), in ms.
 */
async function signedInStart(
  browser: Browser,
  backend: TestBackend,
  store: Record<string, string>,
  cpuSlowdown: number,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
  });
  await withStore(context, store);
  await context.addInitScript(() => {
    type Watch = { __firstCard: Promise<number> };
    (window as unknown as Watch).__firstCard = new Promise((resolve) => {
      new MutationObserver((_changes, seen) => {
        const head = document.querySelector(
          '.screen:not(.screen--covered) .sched-card .sched-card__head',
        );
        if (!head) return;
        seen.disconnect();
        head.setAttribute('elementtiming', 'first-card');
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        const card = list
          .getEntries()
          .find(
            (e) => (e as PerformanceEntry & { identifier: string }).identifier === 'first-card',
          );
        if (card) resolve((card as PerformanceEntry & { renderTime: number }).renderTime);
      }).observe({ type: 'element', buffered: true });
    });
  });
  const page = await context.newPage();
  try {
    await throttleCpu(page, cpuSlowdown);
    backend.faults.set([{ path: '*', answerAfterMs: LATENCY_MS }]);
    await page.goto(backend.origin);
    return await page.evaluate(
      () => (window as unknown as { __firstCard: Promise<number> }).__firstCard,
    );
  } finally {
    backend.faults.clear();
    await context.close();
  }
}

/** The segments' names in the table. */
const SEGMENTS = {
  toLogin: 'tap to sign-in request sent',
  between: 'sign-in answered to schedule request sent',
  toCard: 'schedule answered to first card painted',
  loginTrip: 'sign-in round trip (latency + transport)',
  schedTrip: 'schedule round trip (latency + transport)',
  trips: 'the two round trips',
  beyondTrips: 'all but the two round trips',
} satisfies Partial<Record<keyof Timeline, string>>;

export async function run(): Promise<BenchRow[]> {
  const backend = await startTestBackend({ distDir: benchBuild() });
  backend.db
    .prepare('UPDATE users SET password_hash = ? WHERE login_id = ?')
    .run(cheapHash('sam-demo'), 'sam');
  try {
    return await withBrowser(async (browser) => {
      await once(browser, backend, false); // warm the server and the browser
      const fresh: Timeline[] = [];
      const settled: Timeline[] = [];
      const slow: Timeline[] = [];
      const starts: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        fresh.push(await once(browser, backend, false));
        settled.push(await once(browser, backend, true));
        slow.push(await once(browser, backend, false, 4));
        // A session of its own each time: the backend keeps only an employee's latest few, so
        // one taken before all these sign-ins would have been ended by them.
        starts.push(await signedInStart(browser, backend, await signedInStore(backend), 4));
      }
      const m = (runs: Timeline[], key: keyof Timeline) => median(runs.map((r) => r[key]));
      const row = (figure: string, value: number, unit: string): BenchRow => ({
        bench: 'sign-in',
        figure,
        value,
        unit,
      });
      // A scenario's ratio, then the segments of it that are shown, in ms.
      const scenario = (figure: string, runs: Timeline[], shown: (keyof typeof SEGMENTS)[]) => [
        row(figure, m(runs, 'total') / LATENCY_MS, 'x'),
        ...shown.map((key) => row(`  ${SEGMENTS[key]}`, m(runs, key), 'ms')),
      ];
      return [
        ...scenario(
          `tap to first card / ${LATENCY_MS} ms latency, the backend answering at once`,
          fresh,
          ['toLogin', 'between', 'toCard', 'loginTrip', 'schedTrip', 'beyondTrips'],
        ),
        ...scenario('same, the page settled (worker in control) before the tap', settled, [
          'toCard',
          'trips',
          'beyondTrips',
        ]),
        ...scenario('same, fresh, under 4x CPU throttling (a cheap phone)', slow, [
          'between',
          'toCard',
          'beyondTrips',
        ]),
        row(
          `signed-in start to first card / ${LATENCY_MS} ms latency, 4x CPU, fresh`,
          median(starts) / LATENCY_MS,
          'x',
        ),
      ];
    });
  } finally {
    await backend.close();
  }
}

void runIfMain(import.meta.url, run);
