// Lighthouse 12 (mobile preset: a mid-range phone on a slow 4G link, simulated) on the login
// screen and on the signed-in home screen, served by the reference backend as `npm start`
// serves the build. Each score is the median of three runs, each on a fresh profile of
// Debian's chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, freePort } from '../e2e/support/browser';
import { startTestBackend } from '../server/testing';
import { benchBuild } from './build';
import { median, runIfMain, signedInStore, type BenchRow } from './lib';
import { WEB_STORAGE_PREFIX } from '../src/platform/index';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Scores {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function audit(origin: string, signedIn?: Record<string, string>): Promise<Scores> {
  const profile = mkdtempSync(join(tmpdir(), 'ess-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-gpu'],
  });
  try {
    if (signedIn) {
      // The store of a signed-in employee, written on a page of the origin that is not the app
      // (so no worker or cache is there before Lighthouse loads it).
      const page = await context.newPage();
      await page.goto(`${origin}/robots.txt`);
      await page.evaluate(
        ({ entries, prefix }) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(prefix + k, v);
        },
        { entries: signedIn, prefix: WEB_STORAGE_PREFIX },
      );
      await page.close();
    }
    const result = await lighthouse(
      `${origin}/`,
      { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
      // The signed-in run keeps the store it was given; the first run is cold either way.
      signedIn
        ? { extends: 'lighthouse:default', settings: { disableStorageReset: true } }
        : undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((categories[c].score ?? 0) * 100)]),
    ) as Scores['scores'];
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      scores,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const backend = await startTestBackend({ distDir: benchBuild() });
  const rows: BenchRow[] = [];
  try {
    const store = await signedInStore(backend);
    for (const [screen, signedIn] of [
      ['login', undefined],
      ['signed-in home', store],
    ] as const) {
      const runs: Scores[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(backend.origin, signedIn));
      const row = (figure: string, values: number[], unit: string) =>
        rows.push({
          bench: 'lighthouse',
          figure: `${screen}: ${figure}`,
          value: median(values),
          unit,
        });
      for (const c of CATEGORIES)
        row(
          c,
          runs.map((r) => r.scores[c]),
          'score',
        );
      row(
        'first contentful paint',
        runs.map((r) => r.fcp),
        'ms',
      );
      row(
        'largest contentful paint',
        runs.map((r) => r.lcp),
        'ms',
      );
      row(
        'total blocking time',
        runs.map((r) => r.tbt),
        'ms',
      );
      row(
        'cumulative layout shift',
        runs.map((r) => r.cls),
        '',
      );
    }
  } finally {
    await backend.close();
  }
  return rows;
}

void runIfMain(import.meta.url, run);
