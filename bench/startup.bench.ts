// Start-up to the first screen (login, and home when signed in) under 4x CPU throttling,
// as a ratio to a blank page served the same way, in the same run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestBackend } from '../server/testing';
import { benchBuild } from './build';
import { median, runIfMain, throttleCpu, withBrowser, type BenchRow } from './lib';

const RUNS = 7;

export async function run(): Promise<BenchRow[]> {
  const dist = benchBuild();
  writeFileSync(
    join(dist, 'blank.html'),
    '<!doctype html><html><body><h1 class="page-title">blank</h1></body></html>',
  );
  const backend = await startTestBackend({ distDir: dist });
  try {
    return await withBrowser(async (browser) => {
      const timeTo = async (path: string, signedIn: boolean): Promise<number> => {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
          if (signedIn) {
            await context.addInitScript(() => {
              if (!localStorage.getItem('CapacitorStorage.isLoggedIn')) {
                for (const [k, v] of Object.entries({
                  isLoggedIn: 'true',
                  userIdKey: '"2"',
                  employeeIdKey: '"1002"',
                  enrcyEmpIDKey: '"x"',
                  pendingCountKey: '""',
                })) {
                  localStorage.setItem(`CapacitorStorage.${k}`, v);
                }
              }
            });
          }
          const page = await context.newPage();
          await throttleCpu(page, 4);
          const t0 = Date.now();
          await page.goto(`${backend.origin}${path}`, { waitUntil: 'commit' });
          await page.waitForSelector('h1.page-title', { timeout: 30_000 });
          times.push(Date.now() - t0);
          await context.close();
        }
        return median(times);
      };
      const blank = await timeTo('/blank.html', false);
      const login = await timeTo('/', false);
      const home = await timeTo('/', true);
      return [
        { bench: 'startup', figure: 'blank page (4x CPU)', value: blank, unit: 'ms' },
        { bench: 'startup', figure: 'login screen / blank page', value: login / blank, unit: 'x' },
        {
          bench: 'startup',
          figure: 'home screen (signed in) / blank page',
          value: home / blank,
          unit: 'x',
        },
      ];
    });
  } finally {
    await backend.close();
  }
}

void runIfMain(import.meta.url, run);
