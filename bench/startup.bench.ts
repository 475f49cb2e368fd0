// Start-up under 4x CPU throttling, each page loaded in turn in every round so drift hits
// all alike: first contentful paint of the login screen and of a signed-in start against a
// blank page served the same way; the first screen's title; and the login form interactive
// (React has attached the button's handlers) against a React + MUI hello world. The built
// page with its scripts taken out shows what the login's markup and styles cost on their own.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startTestBackend } from '../server/testing';
import { benchBuild, floorBuild } from './build';
import {
  median,
  runIfMain,
  signedInStore,
  throttleCpu,
  withBrowser,
  withStore,
  type BenchRow,
} from './lib';

/**
 * The order of the pages in each round (a Williams design): over all rounds each page comes
 * right after every other equally often, as a load right after a heavy one (the browser
 * still tearing that down) is slower.
 */
function rounds(n: number): number[][] {
  const first = [0];
  for (let k = 1; first.length < n; k++) {
    first.push(k);
    if (first.length < n) first.push(n - k);
  }
  const rows = Array.from({ length: n }, (_, i) => first.map((p) => (p + i) % n));
  return n % 2 ? [...rows, ...rows.map((r) => [...r].reverse())] : rows;
}

interface Load {
  /** First contentful paint, ms from navigation. */
  fcp: number;
  /** A visible heading with the screen's title drawn, ms from navigation. */
  shown: number;
  /** The LOG IN button carries React's handlers, ms from navigation (when looked for). */
  interactive?: number;
}

/** The console line the page writes once every mark it is asked for is in. */
const DONE = 'bench: marks done';

async function load(
  browser: Browser,
  url: string,
  opts: { signedIn?: Record<string, string>; title: string; interactive?: boolean },
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    if (opts.signedIn) {
      await withStore(context, opts.signedIn);
    }
    // Checked once a frame, which is when a tap could first be answered. Plain text: the
    // page must not see the helpers the TypeScript runner adds to functions. Done is told by
    // a console line rather than polled for: Playwright's polling first injects its own
    // script, ~45 ms of main thread at 4x, which would land before a slower page's first
    // frame and be counted as that page's.
    await context.addInitScript({
      content: `(() => {
        const title = ${JSON.stringify(opts.title)};
        const wantInteractive = ${JSON.stringify(!!opts.interactive)};
        const marks = (window.__marks = {});
        const done = () => marks.fcp && marks.shown && (!wantInteractive || marks.interactive);
        const tell = () => { if (done() && !marks.told) { marks.told = true; console.debug(${JSON.stringify(DONE)}); } };
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) { marks.fcp = e.startTime; tell(); }
        }).observe({ type: 'paint', buffered: true });
        function tick() {
          const now = performance.now();
          if (!marks.shown && [...document.querySelectorAll('h1')].some(
            (h) => h.textContent === title && h.checkVisibility({ visibilityProperty: true }))) marks.shown = now;
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.textContent === 'LOG IN');
          if (!marks.interactive && button &&
            Object.keys(button).some((k) => k.startsWith('__reactProps'))) marks.interactive = now;
          if (!marks.shown || !marks.interactive) requestAnimationFrame(tick);
          tell();
        }
        requestAnimationFrame(tick);
      })();`,
    });
    const page = await context.newPage();
    await throttleCpu(page, 4);
    await Promise.all([
      page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 60_000 }),
      page.goto(url, { waitUntil: 'commit' }),
    ]);
    return await page.evaluate(() => {
      const m = (window as unknown as { __marks: Load }).__marks;
      return { fcp: m.fcp, shown: m.shown, interactive: m.interactive };
    });
  } finally {
    await context.close();
  }
}

/** The page as built, less every script and module preload: what paints with no code. */
function withoutScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

export async function run(): Promise<BenchRow[]> {
  const dist = benchBuild();
  writeFileSync(
    join(dist, 'blank.html'),
    '<!doctype html><html><body><h1 class="page-title">blank</h1></body></html>',
  );
  writeFileSync(
    join(dist, 'login-markup.html'),
    withoutScripts(readFileSync(join(dist, 'index.html'), 'utf8')),
  );
  const floor = await floorBuild(dist);
  const backend = await startTestBackend({ distDir: dist });
  try {
    const store = await signedInStore(backend);
    return await withBrowser(async (browser) => {
      const at = (path: string) => `${backend.origin}${path}`;
      const blank: Load[] = [];
      const login: Load[] = [];
      const home: Load[] = [];
      const hello: Load[] = [];
      const markup: Load[] = [];
      const pages: [Load[], string, Parameters<typeof load>[2]][] = [
        [blank, '/blank.html', { title: 'blank' }],
        [login, '/', { title: 'LogIn', interactive: true }],
        [home, '/', { signedIn: store, title: 'Upcoming Schedule(s)' }],
        [hello, floor, { title: 'React + MUI hello world', interactive: true }],
        [markup, '/login-markup.html', { title: 'LogIn' }],
      ];
      for (const order of rounds(pages.length)) {
        for (const p of order) {
          const [loads, path, opts] = pages[p];
          loads.push(await load(browser, at(path), opts));
        }
      }
      const m = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key] ?? NaN));
      const row = (figure: string, value: number, unit = 'x'): BenchRow => ({
        bench: 'startup',
        figure,
        value,
        unit,
      });
      return [
        row('blank page, first contentful paint (4x CPU)', m(blank, 'fcp'), 'ms'),
        row('first contentful paint, login / blank page', m(login, 'fcp') / m(blank, 'fcp')),
        row(
          'first contentful paint, login markup with no script / blank page',
          m(markup, 'fcp') / m(blank, 'fcp'),
        ),
        row(
          'first contentful paint, signed-in start / blank page',
          m(home, 'fcp') / m(blank, 'fcp'),
        ),
        row('login screen title / blank page', m(login, 'shown') / m(blank, 'shown')),
        row('home screen title (signed in) / blank page', m(home, 'shown') / m(blank, 'shown')),
        row('React + MUI hello world interactive (4x CPU)', m(hello, 'interactive'), 'ms'),
        row(
          'login form interactive / React + MUI hello world',
          m(login, 'interactive') / m(hello, 'interactive'),
        ),
      ];
    });
  } finally {
    await backend.close();
  }
}

void runIfMain(import.meta.url, run);
