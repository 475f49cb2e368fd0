// The installable web app: installability, the app shell offline, backend requests never
// cached, and a new version that waits for the page instead of reloading it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { startTestBackend } from '../server/testing';
import { chromiumPath } from './support/browser';
import { readBuildManifest, staticClosure } from './support/build_manifest';
import { closeBrowser, debugLog, PHONE, startJourney, type Journey } from './support/journey';
import { openFromMenu, screenTitle, signIn, topScreen } from './support/locators';
import { OFFLINE_HEADING, OFFLINE_TEXT, TRY_AGAIN } from '../src/worker/offline_page';

let j: Journey | undefined;
const dirs: string[] = [];
afterEach(async () => {
  if (!j) return;
  expect(j.errors).toEqual([]);
  await j.close();
  j = undefined;
});
afterAll(async () => {
  await closeBrowser();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Waits until the worker is active and controls the page. */
async function controlled(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);
}

/** Every URL stored in the app's caches, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out.sort();
  });

async function signedInAndControlled(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'sam', 'sam-demo');
  await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
  await controlled(page);
}

describe('the installable web app', () => {
  it("loads Firebase only on demand: none of it is in the first screen's scripts", () => {
    const dist = inject('distDir');
    const manifest = readBuildManifest(dist);
    const initial = staticClosure(manifest, 'index.html');
    const withFirebase = initial.filter((k) =>
      readFileSync(join(dist, manifest[k].file), 'utf8').includes('@firebase/'),
    );
    expect(withFirebase).toEqual([]);
    // ...while the build does carry it, for the web with settings and for Android.
    const all = Object.values(manifest).map((c) => readFileSync(join(dist, c.file), 'utf8'));
    expect(all.some((code) => code.includes('@firebase/'))).toBe(true);
  });

  it('passes the browser installability checks', async () => {
    // A profile of its own: the browser never offers to install from an incognito context.
    const backend = await startTestBackend({ distDir: inject('distDir') });
    const profile = mkdtempSync(join(tmpdir(), 'ess-profile-'));
    dirs.push(profile);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: PHONE,
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${backend.origin}/`);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: unknown[];
        url: string;
      };
      expect(manifest).toMatchObject({ errors: [], url: `${backend.origin}/manifest.webmanifest` });
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('starts offline at the login screen and never caches the backend', async () => {
    j = await startJourney();
    const { page } = j;
    await page.goto('/');
    await expect.poll(() => screenTitle(page).textContent()).toBe('LogIn');
    expect(await controlled(page)).toBe(`${j.url}/sw.js`);

    await j.context.setOffline(true);
    await page.reload();
    await expect.poll(() => screenTitle(page).textContent()).toBe('LogIn');
    expect(
      await page
        .getByRole('img', { name: 'Orvo ESS' })
        .evaluate((i: HTMLImageElement) => i.naturalWidth > 0),
    ).toBe(true);

    // A sign-in attempt offline goes to the network and fails there; nothing is replayed later.
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await signIn(page, 'sam', 'sam-demo');
    await expect.poll(() => failed.some((p) => p.startsWith('/api/'))).toBe(true);
    await expect.poll(() => screenTitle(page).textContent()).toBe('LogIn');

    const paths = await cachedPaths(page);
    expect(paths).toContain('/index.html');
    expect(paths).toContain('/manifest.webmanifest');
    expect(paths.filter((p) => /^\/(api|dev|geocode|files)\//i.test(p))).toEqual([]);
  });

  it('once the worker controls the page, backend requests go past it to the network', async () => {
    j = await startJourney();
    const { page } = j;
    await page.goto('/');
    await controlled(page);
    await signIn(page, 'sam', 'sam-demo');
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
    // The browser's own record of how each request was routed before the worker; home's
    // title is drawn before its schedule has answered, so the record is waited for.
    const routed = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming & { workerMatchedSourceType?: string })
          .filter((e) => /\/api\/user\/(ValidLogin|GetEmployeeSched)$/.test(e.name))
          .map((e) => [new URL(e.name).pathname, e.workerMatchedSourceType]),
      );
    await expect.poll(routed).toEqual([
      ['/api/user/ValidLogin', 'network'],
      ['/api/user/GetEmployeeSched', 'network'],
    ]);
  });

  it('a signed-in employee reaches the home screen offline', async () => {
    j = await startJourney();
    const { page } = j;
    await signedInAndControlled(page);

    await j.context.setOffline(true);
    await page.reload();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
    expect(
      (await cachedPaths(page)).filter((p) => /^\/(api|dev|geocode|files)\//i.test(p)),
    ).toEqual([]);
  });

  it('with its caches emptied, an offline page load gets a page that opens the app once back online', async () => {
    j = await startJourney();
    const { page, context } = j;
    await signedInAndControlled(page);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await context.setOffline(true);
    // The worker's first page load without its shell, then a second one (Try again).
    const response = await page.reload();
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    await expect.poll(() => page.locator('h1').textContent()).toBe(OFFLINE_HEADING);
    await page.evaluate(() => ((globalThis as { before?: boolean }).before = true));
    await page.getByRole('button', { name: TRY_AGAIN }).click();
    await page.waitForFunction(() => !(globalThis as { before?: boolean }).before);
    await expect.poll(() => page.locator('h1').textContent()).toBe(OFFLINE_HEADING);
    expect(await page.locator('p').textContent()).toBe(OFFLINE_TEXT);

    // The device may not say it was offline: the page also asks for the app now and then.
    await context.setOffline(false);
    await expect
      .poll(() => screenTitle(page).textContent(), { timeout: 30_000 })
      .toBe('Upcoming Schedule(s)');
    await expect.poll(() => cachedPaths(page)).toContain('/index.html');
  });

  it('precaches the shell only; pdf.js and its worker are kept from their first use', async () => {
    j = await startJourney();
    const { page } = j;
    await signedInAndControlled(page);
    const heavy = /\/assets\/(pdf_engine|pdf\.worker|leaflet|google|android|firebase_push)[-.]/;
    const installed = await cachedPaths(page);
    expect(installed.filter((p) => /^\/assets\/index-[\w-]+\.js$/.test(p)).length).toBeGreaterThan(
      0,
    );
    expect(installed).toContain('/assets/images/brand-logo_1.png');
    expect(installed.filter((p) => heavy.test(p))).toEqual([]);

    await openFromMenu(page, 'My Handbook');
    await topScreen(page).locator('.pdf-page').first().waitFor({ timeout: 30_000 });
    await expect
      .poll(async () =>
        (await cachedPaths(page)).filter((p) => heavy.test(p)).map((p) => p.split('-')[0]),
      )
      .toEqual(['/assets/pdf.worker.min', '/assets/pdf_engine']);
  });

  it('a new version waits until the page lets it take over, and the page is never reloaded', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'ess-offline-dist-'));
    dirs.push(dist);
    cpSync(inject('distDir'), dist, { recursive: true });
    j = await startJourney({ distDir: dist });
    const { page } = j;
    await page.goto('/');
    await expect.poll(() => screenTitle(page).textContent()).toBe('LogIn');
    await controlled(page);
    await page.evaluate(() => ((globalThis as { sameDocument?: boolean }).sameDocument = true));

    // The server now has a new worker; the browser finds it on its next check.
    const sw = join(dist, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next version\n`);
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true });
    const states = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const incoming = reg.installing ?? reg.waiting;
      if (incoming && incoming.state !== 'installed') {
        await new Promise<void>((resolve) =>
          incoming.addEventListener(
            'statechange',
            () => incoming.state === 'installed' && resolve(),
          ),
        );
      }
      // Another update is a job queued behind the install, so it ends after the worker would
      // have been made active had it skipped waiting (in its script or its install).
      await reg.update();
      return {
        waiting: reg.waiting?.state ?? null,
        activeIsOld: reg.active !== null && reg.active !== reg.waiting,
        controllerIsOld: navigator.serviceWorker.controller === reg.active,
      };
    });
    expect(states).toEqual({ waiting: 'installed', activeIsOld: true, controllerIsOld: true });

    const after = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      const changed = new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
      reg.waiting!.postMessage({ type: 'SKIP_WAITING' });
      await changed;
      const active = reg.active!;
      if (active.state !== 'activated') {
        await new Promise<void>((resolve) =>
          active.addEventListener('statechange', () => active.state === 'activated' && resolve()),
        );
      }
      return { waiting: reg.waiting, active: active.state };
    });
    expect(after).toEqual({ waiting: null, active: 'activated' });
    expect(await page.evaluate(() => (globalThis as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(await screenTitle(page).textContent()).toBe('LogIn');
  });

  it('a tap on a notification the worker showed reaches the app: the inbox opens', async () => {
    j = await startJourney({ permissions: ['notifications'] });
    const { page } = j;
    await page.goto('/');
    await signIn(page, 'sam', 'sam-demo');
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
    await controlled(page);
    const [worker] = j.context.serviceWorkers();
    // Headless Chromium cannot click a system notification: the worker gets the click event.
    await worker.evaluate(async () => {
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      await sw.registration.showNotification('Parking change', {
        tag: '5',
        data: { source: 'local', id: 5 },
      });
      const [shown] = await sw.registration.getNotifications();
      try {
        sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: shown }));
      } catch {
        // waitUntil refuses an untrusted event; the handler has already started its work.
      }
    });
    await expect.poll(() => screenTitle(page).textContent()).toBe('Message(s)');
    expect(await debugLog(page)).toContain('notification 5 tapped');
  });

  it('a page the worker opened for a tapped push opens the inbox, once', async () => {
    j = await startJourney();
    const { page } = j;
    await page.goto('/');
    await signIn(page, 'sam', 'sam-demo');
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
    await page.goto('/?notification=push');
    await expect.poll(() => screenTitle(page).textContent()).toBe('Message(s)');
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
  });
});
