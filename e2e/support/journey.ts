// One journey: a fresh reference backend on a free loopback port and a phone-sized
// Chromium page on it. Page errors and unhandled rejections are collected. A journey started
// in a test must end without a page error, and is closed when the test ends; the browser is
// closed after each file (journey_setup.ts).
import { expect, inject, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { daysFrom } from '../../server/format';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { launchChromium } from './browser';
import { installOldWebView, type OldWebView } from './old_webview';

export const PHONE = { width: 412, height: 915 };

export interface Journey {
  backend: TestBackend;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and unhandled rejections seen in the page. */
  errors: string[];
  url: string;
  /** Present under the old-WebView profile. */
  oldWebView?: OldWebView;
  close(): Promise<void>;
}

let shared: Browser | undefined;

async function browser(): Promise<Browser> {
  if (!shared || !shared.isConnected()) shared = await launchChromium();
  return shared;
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = undefined;
}

export async function startJourney(
  opts: {
    maxApplications?: number;
    permissions?: string[];
    offline?: boolean;
    distDir?: string;
    /** The WebView floor: page and workers without the built-ins that came after it. */
    oldWebView?: boolean;
    /**
     * The caller checks and closes it: tests that run concurrently, where the end of the test
     * running now need not be the end of the one that started the journey.
     */
    closedByCaller?: boolean;
    /** Extra context settings, e.g. service workers blocked so page routes see every request. */
    contextOptions?: Pick<
      BrowserContextOptions,
      'serviceWorkers' | 'bypassCSP' | 'javaScriptEnabled'
    >;
  } = {},
): Promise<Journey> {
  const backend = await startTestBackend({
    maxApplications: opts.maxApplications,
    distDir: opts.distDir ?? inject('distDir'),
  });
  const context = await (
    await browser()
  ).newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    baseURL: backend.origin,
    ...opts.contextOptions,
  });
  if (opts.permissions)
    await context.grantPermissions(opts.permissions, { origin: backend.origin });
  const oldWebView = opts.oldWebView ? await installOldWebView(context) : undefined;
  await context.addInitScript(() => {
    try {
      localStorage.setItem('ess.debugHooks', '1');
    } catch {
      // about:blank and other opaque origins have no storage.
    }
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Uncaught|Unhandled/i.test(m.text())) errors.push(m.text());
  });
  let closing: Promise<void> | undefined;
  const journey: Journey = {
    backend,
    context,
    page,
    errors,
    url: backend.origin,
    oldWebView,
    close() {
      closing ??= context.close().then(() => backend.close());
      return closing;
    },
  };
  if (!opts.closedByCaller) closeWithTest(journey, () => closing !== undefined);
  return journey;
}

/** The end of the test that started the journey checks and closes it (unless it did). */
function closeWithTest(journey: Journey, closed: () => boolean): void {
  try {
    onTestFinished(async () => {
      if (closed()) return;
      try {
        expect(journey.errors).toEqual([]);
      } finally {
        await journey.close();
      }
    });
  } catch {
    // Started outside a test (in a file's own hook), which closes it itself.
  }
}

/** The debug log the app keeps (journeys switch its hooks on). */
export function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { __essDebug: { log(): string[] } }).__essDebug.log(),
  );
}

/** Local notifications the app has shown. */
export function shownNotifications(
  page: Page,
): Promise<{ id: number; title: string; body: string; channelId: string }[]> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { __essDebug: { notifications(): never[] } }
    ).__essDebug.notifications(),
  );
}

/** A shift the office posts, 5 to 10 PM at United Center `days` from today; its role's id. */
export async function postEveningShift(journey: Journey, job: string, days = 5): Promise<number> {
  const { shiftRoleId } = await journey.backend.office.postShift({
    venue: 'United Center',
    job,
    event: 'Blackhawks vs. Stars',
    start: daysFrom(new Date(), days, '17:00').slice(0, 16),
    finish: daysFrom(new Date(), days, '22:00').slice(0, 16),
  });
  return shiftRoleId;
}
