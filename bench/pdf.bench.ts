// The handbook's PDF view with a generated 3-page and 300-page document of the same page
// size, under 4x CPU throttling: time from the tap on "My Handbook" to the first page
// drawn, and the JS heap after scrolling through every page, as ratios to the 3-page run.
import type { Browser } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../server/testing';
import { DEMO_EMPLOYEES } from '../server/seed';
import { generatePdf } from '../e2e/support/documents';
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
const SIZES = [3, 300] as const;
const { employeeId, userId } = DEMO_EMPLOYEES.sam;

/** Stores each document once; each opening then makes its own handbook version current. */
async function storeDocuments(backend: TestBackend): Promise<Record<number, string>> {
  const paths: Record<number, string> = {};
  for (const pages of SIZES) {
    const path = `bench/generated-${pages}.pdf`;
    backend.db
      .prepare('INSERT INTO files (path, content_type, bytes) VALUES (?, ?, ?)')
      .run(path, 'application/pdf', Buffer.from(await generatePdf({ pages })));
    paths[pages] = path;
  }
  return paths;
}

/** The document becomes the current handbook, already acknowledged so no prompt covers it. */
function makeCurrent(backend: TestBackend, path: string): void {
  const now = Date.now();
  const version = backend.db
    .prepare('INSERT INTO handbook_versions (name, file_path, published_at) VALUES (?, ?, ?)')
    .run('Bench Handbook', path, now).lastInsertRowid;
  backend.db
    .prepare(
      'INSERT INTO handbook_acks (employee_id, handbook_version_id, user_id, acked_at) VALUES (?, ?, ?, ?)',
    )
    .run(employeeId, version, userId, now);
}

interface Opening {
  firstPageMs: number;
  heap?: number;
  drawnAtEnd?: number;
}

async function open(
  browser: Browser,
  backend: TestBackend,
  scrollThrough: boolean,
): Promise<Opening> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
  });
  await withStore(context, await signedInStore(backend));
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  try {
    await page.goto(backend.origin);
    const top = page.locator('.screen:not(.screen--covered)');
    await top.getByRole('button', { name: 'Open navigation menu' }).click();
    await throttleCpu(page, 4);
    await page.evaluate(() => {
      const w = window as unknown as { __firstPage: Promise<number> };
      w.__firstPage = new Promise((resolve) => {
        let start = 0;
        document.addEventListener('click', () => (start = performance.now()), {
          capture: true,
          once: true,
        });
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.pdf-page[data-drawn]')) return;
          seen.disconnect();
          resolve(performance.now() - start);
        });
        seen.observe(document.body, { subtree: true, attributes: true, childList: true });
      });
    });
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: /^My Handbook/ })
      .click();
    const firstPageMs = await page.evaluate(
      () => (window as unknown as { __firstPage: Promise<number> }).__firstPage,
    );
    if (!scrollThrough) return { firstPageMs };
    await throttleCpu(page, 1);
    const drawnAtEnd = await page.evaluate(async () => {
      const el = document.querySelector<HTMLElement>('[data-testid="pdf-scroll"]')!;
      const visibleDrawn = () =>
        [...el.querySelectorAll('.pdf-page[data-drawn]')].some((p) => {
          const r = p.getBoundingClientRect();
          const v = el.getBoundingClientRect();
          return r.bottom > v.top && r.top < v.bottom;
        });
      const settle = async () => {
        for (let i = 0; i < 200 && !visibleDrawn(); i++)
          await new Promise((r) => setTimeout(r, 10));
      };
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
        el.scrollTop += el.clientHeight;
        await new Promise((r) => requestAnimationFrame(r));
        await settle();
      }
      await new Promise((r) => setTimeout(r, 300));
      return el.querySelectorAll('.pdf-page').length;
    });
    return { firstPageMs, heap: await heapUsed(page), drawnAtEnd };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const backend = await startTestBackend({ distDir: benchBuild() });
  try {
    const paths = await storeDocuments(backend);
    return await withBrowser(async (browser) => {
      const times: Record<number, number[]> = { 3: [], 300: [] };
      const heaps: Record<number, number> = {};
      let drawnAtEnd = 0;
      for (let i = 0; i < RUNS; i++) {
        for (const pages of SIZES) {
          makeCurrent(backend, paths[pages]);
          const scroll = i === 0;
          const result = await open(browser, backend, scroll);
          times[pages].push(result.firstPageMs);
          if (scroll) heaps[pages] = result.heap!;
          if (scroll && pages === 300) drawnAtEnd = result.drawnAtEnd!;
        }
      }
      const [small, large] = [median(times[3]), median(times[300])];
      return [
        {
          bench: 'pdf',
          figure: 'first page, 3-page document',
          value: Math.round(small),
          unit: 'ms',
        },
        {
          bench: 'pdf',
          figure: 'first page, 300-page document',
          value: Math.round(large),
          unit: 'ms',
        },
        { bench: 'pdf', figure: 'first page, 300 vs 3 pages', value: large / small, unit: 'x' },
        {
          bench: 'pdf',
          figure: 'JS heap after scrolling, 300 vs 3 pages',
          value: heaps[300] / heaps[3],
          unit: 'x',
        },
        {
          bench: 'pdf',
          figure: 'pages kept after scrolling 300',
          value: drawnAtEnd,
          unit: 'pages',
        },
      ];
    });
  } finally {
    await backend.close();
  }
}

void runIfMain(import.meta.url, run);
