// A long shift's worth of back actions on home: each one opens a fresh home screen over the
// last. The JS heap and the page's DOM nodes after 1,000 of them, against after 10 (both after
// a forced garbage collection): 1x means memory stays flat however long the app is used.
import type { Page } from 'playwright-core';
import { startTestBackend } from '../server/testing';
import { benchBuild } from './build';
import { homeShown } from './home.bench';
import { heapUsed, runIfMain, signInAsSam, withBrowser, type BenchRow } from './lib';

const FEW = 10;
const MANY = 1000;

/** Live DOM nodes of the page, detached ones still referenced included. */
async function domNodes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  await cdp.detach();
  return metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;
}

export async function run(): Promise<BenchRow[]> {
  const backend = await startTestBackend({ distDir: benchBuild() });
  try {
    return await withBrowser(async (browser) => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
      });
      const page = await context.newPage();
      await page.goto(backend.origin);
      await signInAsSam(page);
      let key = await homeShown(page, null);
      const measured: { heap: number; nodes: number; screens: number }[] = [];
      for (let n = 1; n <= MANY; n++) {
        await page.evaluate(() => history.back());
        key = await homeShown(page, key);
        if (n === FEW || n === MANY) {
          measured.push({
            heap: await heapUsed(page),
            nodes: await domNodes(page),
            screens: await page.locator('.screen').count(),
          });
        }
      }
      await context.close();
      const [few, many] = measured;
      return [
        {
          bench: 'stack',
          figure: `JS heap after ${MANY} back actions on home / after ${FEW}`,
          value: many.heap / few.heap,
          unit: 'x',
        },
        {
          bench: 'stack',
          figure: `page nodes after ${MANY} back actions on home / after ${FEW}`,
          value: many.nodes / few.nodes,
          unit: 'x',
        },
        {
          bench: 'stack',
          figure: `screens in the page after ${MANY} back actions / after ${FEW}`,
          value: many.screens / few.screens,
          unit: 'x',
        },
      ];
    });
  } finally {
    await backend.close();
  }
}

void runIfMain(import.meta.url, run);
