// The first screen paints before the app's script has run: the page carries the login
// screen drawn at build time, which the app then takes over in place (no flash, no shift, no
// mismatch); a signed-in start shows a neutral shell, never the login form.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { COMPILE_HINT } from '../scripts/vite/compile_hint';
import { readBuildManifest, staticClosure } from './support/build_manifest';
import { startJourney, type Journey } from './support/journey';
import { button, field, screenTitle, signIn } from './support/locators';

let j: Journey | undefined;
/**
 * Watches every frame from the first: the visible screen titles in the order they appeared,
 * the layout shift, and console messages about hydration.
 */
const WATCH = `(() => {
  const w = window;
  w.__titles = [];
  w.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) w.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  function frame() {
    const shown = [...document.querySelectorAll('h1')]
      .filter((h) => h.checkVisibility({ visibilityProperty: true }))
      .map((h) => h.textContent);
    const last = w.__titles[w.__titles.length - 1];
    const now = shown.join('|');
    if (now !== last) w.__titles.push(now);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

const watched = (page: Journey['page']) =>
  page.evaluate(() => {
    const w = window as unknown as { __titles: string[]; __shift: number };
    return { titles: w.__titles, shift: w.__shift };
  });

function consoleAbout(page: Journey['page'], pattern: RegExp): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (pattern.test(m.text())) seen.push(m.text());
  });
  return seen;
}

/** A journey signed in once as sam, on home: the next start of its page is a signed-in one. */
async function signedInOnce(): Promise<Journey> {
  const journey = (j = await startJourney());
  const { page } = journey;
  await page.goto('/');
  await signIn(page, 'sam', 'sam-demo');
  await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
  return journey;
}

const HYDRATION = /hydrat|did not match|Minified React error #(418|423|425)/i;

describe('the first paint', () => {
  it('without any script the page already shows the whole login screen', async () => {
    j = await startJourney({ contextOptions: { javaScriptEnabled: false } });
    await j.page.goto('/');
    expect(await screenTitle(j.page).textContent()).toBe('LogIn');
    expect(await field(j.page, 'Username').isVisible()).toBe(true);
    expect(await button(j.page, 'LOG IN').isVisible()).toBe(true);
    const logo = j.page.getByRole('img', { name: 'Orvo ESS' });
    // Its box is known before the image arrives.
    expect([await logo.getAttribute('width'), await logo.getAttribute('height')]).toEqual([
      '400',
      '100',
    ]);
  });

  it('the app takes the drawn login screen over in place: no mismatch, no shift, it works', async () => {
    j = await startJourney();
    const { page } = j;
    const hydration = consoleAbout(page, HYDRATION);
    await j.context.addInitScript({ content: WATCH });
    await page.goto('/');
    // The drawn form becomes the live one: its handlers are React's.
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll('button')].find((e) => e.textContent === 'LOG IN');
      return !!b && Object.keys(b).some((k) => k.startsWith('__reactProps'));
    });
    expect(await page.locator('.screen').count()).toBe(1);
    await signIn(page, 'sam', 'sam-demo');
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
    const { titles, shift } = await watched(page);
    expect(titles.slice(0, 2)).toEqual(['LogIn', 'Upcoming Schedule(s)']);
    expect(shift).toBe(0);
    expect(hydration).toEqual([]);
  });

  it('a signed-in start shows the neutral shell, then home: never the login form', async () => {
    const { page, context } = await signedInOnce();
    const hydration = consoleAbout(page, HYDRATION);
    await context.addInitScript({ content: WATCH });
    await page.reload();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
    const { titles, shift } = await watched(page);
    expect(titles.filter((t) => t !== '')).toEqual(['Upcoming Schedule(s)']);
    expect(shift).toBe(0);
    expect(hydration).toEqual([]);
    expect(await page.locator('.boot-shell').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-start'))).toBe(
      false,
    );
  });

  it('a signed-in start fetches each style sheet once: the early ask is the one the app uses', async () => {
    const { page } = await signedInOnce();
    const sheets: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.css')) sheets.push(path);
    });
    await page.reload();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
    // Home's own sheets are asked for by the page's script before the app runs.
    await expect.poll(() => sheets.some((s) => s.includes('/home_page-'))).toBe(true);
    expect(sheets.filter((s, i) => sheets.indexOf(s) !== i)).toEqual([]);
  });

  it("a signed-in start sends home's first two requests from the page, once each, in home's order", async () => {
    const { page } = await signedInOnce();
    const api: { path: string; body: string | null }[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) api.push({ path, body: r.postData() });
    });
    await page.reload();
    await expect.poll(() => page.locator('.sched-card').count()).toBeGreaterThan(0);
    const paths = api.map((r) => r.path);
    expect(paths.slice(0, 2)).toEqual(['/api/user/GetHandBook', '/api/user/GetEmployeeSched']);
    expect(paths.filter((p) => p === '/api/user/GetEmployeeSched')).toHaveLength(1);
    // The start date the page took is the one home kept: no second schedule request for it.
    expect(api[1].body).toMatch(
      /^\{"EmployeeId":"\d+","StartDate":"\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}"\}$/,
    );
  });

  it("a sign-in sends home's first two requests with its answer, once each, in home's order", async () => {
    const { page } = (j = await startJourney());
    const api: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) api.push(path);
    });
    await page.goto('/');
    await signIn(page, 'sam', 'sam-demo');
    await expect.poll(() => page.locator('.sched-card').count()).toBeGreaterThan(0);
    expect(api.slice(0, 3)).toEqual([
      '/api/user/ValidLogin',
      '/api/user/GetHandBook',
      '/api/user/GetEmployeeSched',
    ]);
    expect(api.filter((p) => p === '/api/user/GetEmployeeSched')).toHaveLength(1);
  });

  it("a signed-in start asks early for home's code and every style sheet its import waits for", () => {
    const dist = inject('distDir');
    const manifest = readBuildManifest(dist);
    const needed = staticClosure(manifest, 'src/pages/home_page.view.tsx').flatMap((k) => [
      manifest[k].file,
      ...(manifest[k].css ?? []),
    ]);
    const entry = new Set(staticClosure(manifest, 'index.html').map((k) => manifest[k].file));
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    const script = /<script>(.*?)<\/script>/s.exec(page)![1];
    // The entry's own chunks come with the page's script tags.
    const missing = needed.filter((f) => !script.includes(`"/${f}"`) && !entry.has(f));
    expect(missing).toEqual([]);
    expect(needed.some((f) => f.endsWith('.css'))).toBe(true);
  });

  it("the page asks for the first screen's fonts first, after its security policy only", () => {
    const head = readFileSync(join(inject('distDir'), 'index.html'), 'utf8').split('</head>')[0];
    const tags = [...head.matchAll(/<(meta http-equiv|link|script|style)\b[^>]*>/g)].map((m) =>
      m[0].replace(/ (content|href|src)="[^"]*"/g, ''),
    );
    expect(tags.slice(0, 4)).toEqual([
      '<meta http-equiv="Content-Security-Policy" />',
      '<link rel="preload" as="font" type="font/woff2" crossorigin />',
      '<link rel="preload" as="font" type="font/woff2" crossorigin />',
      '<script>',
    ]);
    const fonts = [...head.matchAll(/<link rel="preload" as="font"[^>]*href="([^"]+)"/g)];
    expect(fonts.map((m) => m[1].replace(/-normal-[\w-]+\.woff2$/, ''))).toEqual([
      '/assets/hind-latin-400',
      '/assets/hind-latin-700',
    ]);
  });

  // What the bundler puts in a chunk is its choice: a shared helper or a library can land in
  // the toolkit's chunk and pull it into a load that must go without it.
  it.each([
    ['the first load', 'index.html'],
    ['home', 'src/pages/home_page.view.tsx'],
  ])("%s's chunks carry none of the component toolkit or its style runtime", (_name, key) => {
    const dist = inject('distDir');
    const manifest = readBuildManifest(dist);
    const toolkit = staticClosure(manifest, key)
      .map((k) => manifest[k].file)
      .filter((f) => /\bMui[A-Z]|data-emotion/.test(readFileSync(join(dist, f), 'utf8')));
    expect(toolkit).toEqual([]);
  });

  it("the first load's chunks open with the compile hint, before any code of theirs", () => {
    const dist = inject('distDir');
    const manifest = readBuildManifest(dist);
    const files = staticClosure(manifest, 'index.html').map((k) => manifest[k].file);
    const heads = files.map((f) => [f, readFileSync(join(dist, f), 'utf8').split('\n')[0]]);
    expect(files.length).toBeGreaterThan(1);
    expect(heads).toEqual(files.map((f) => [f, COMPILE_HINT]));
  });
});
