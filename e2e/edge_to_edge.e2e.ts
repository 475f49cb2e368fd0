// Edge to edge (Android 15+): the page reaches under the status bar, the gesture bar and side
// cutouts, whose sizes come as safe-area insets. Chromium emulates them through the DevTools
// protocol; nothing the employee must read or tap may lie under them.
import { afterAll, describe, it, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, startJourney, type Journey } from './support/journey';
import {
  menuEntry,
  openFromMenu,
  openMenu,
  screenTitle,
  signIn,
  topScreen,
} from './support/locators';

afterAll(closeBrowser);

/**
 * Thicknesses in CSS pixels measured inwards from each window edge, not coordinates; underTheBars
 * turns right and bottom into coordinates by subtracting them from the window size.
 */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The keys become part of the test names, and each device runs every walk. Portrait has no side
 * insets, so only the landscape entry puts the left and right checks to work.
 */
const DEVICES: Record<string, { viewport: { width: number; height: number }; insets: Insets }> = {
  'portrait, status and gesture bars': {
    viewport: { width: 412, height: 915 },
    insets: { top: 36, right: 0, bottom: 48, left: 0 },
  },
  'landscape, a cutout on the left': {
    viewport: { width: 915, height: 412 },
    insets: { top: 24, right: 16, bottom: 20, left: 48 },
  },
};

/**
 * Waits in the page until `required` is shown and every transition has ended, then lists
 * each piece of text and each control of the reachable layer whose visible part reaches into
 * an inset. Covered screens and whatever a modal hides are not reachable.
 */
function underTheBars(page: Page, insets: Insets, required: string): Promise<string[]> {
  // The callback is serialized and runs inside the page, so it can use nothing from this module:
  // its helpers are defined within it, and insets and required travel as its argument.
  return page.evaluate(
    async ({ insets, required }) => {
      // checkVisibility knows nothing of inert or aria-hidden, so covered layers that are still
      // painted are ruled out by their ancestors.
      const shown = (el: Element) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !el.closest('[inert], [aria-hidden="true"]');
      // Giving up returns a finding instead of throwing, so it gets the state's name in front like
      // any other and still fails the test, which expects an empty list.
      const giveUp = Date.now() + 20_000;
      while (![...document.querySelectorAll(required)].some(shown)) {
        if (Date.now() > giveUp) return [`${required} never shown`];
        await new Promise(requestAnimationFrame);
      }
      // An endless animation, such as a spinner's, never settles its finished promise, so waiting
      // for it would hang. A cancelled one rejects, which counts as ended here.
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      );
      // In the portrait case, 412 by 915 with 36 on top and 48 at the bottom, this gives left 0,
      // top 36, right 412 and bottom 867.
      const safe = {
        left: insets.left,
        top: insets.top,
        right: innerWidth - insets.right,
        bottom: innerHeight - insets.bottom,
      };
      /** The part of a box not clipped away by its scrolling or clipping ancestors. */
      const visiblePart = (el: Element, r: DOMRect) => {
        let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        const cut = (c: { left: number; top: number; right: number; bottom: number }) => {
          box = {
            left: Math.max(box.left, c.left),
            top: Math.max(box.top, c.top),
            right: Math.min(box.right, c.right),
            bottom: Math.min(box.bottom, c.bottom),
          };
        };
        // Content beyond the window is cut off first: what still has to be scrolled into view is
        // no finding.
        cut({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
        // Overflow set on either axis cuts on both. A row from 850 to 930 in a list that ends at
        // 867 is measured as 850 to 867, so it passes in portrait.
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible')
            cut(a.getBoundingClientRect());
        }
        // A box clipped away entirely ends up with a negative width or height, so this test drops
        // it along with slivers under one pixel.
        return box.right - box.left >= 1 && box.bottom - box.top >= 1 ? box : undefined;
      };
      const found: string[] = [];
      const check = (el: Element, what: string, r: DOMRect) => {
        const v = visiblePart(el, r);
        if (!v) return;
        // Half a pixel of tolerance absorbs fractional layout: with the safe bottom at 867, an
        // edge at 867.4 passes and one at 867.6 is reported.
        const off = [
          v.top < safe.top - 0.5 && 'top',
          v.bottom > safe.bottom + 0.5 && 'bottom',
          v.left < safe.left - 0.5 && 'left',
          v.right > safe.right + 0.5 && 'right',
        ].filter(Boolean);
        if (off.length) found.push(`${what} under the ${off.join(' and ')} inset`);
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim();
        const el = n.parentElement;
        if (!text || !el || !shown(el)) continue;
        // A range yields the boxes of the text itself, one or more per wrapped line. The element's
        // own box would include padding, which may well reach under a bar.
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) check(el, `"${text.slice(0, 40)}"`, r);
      }
      const controls = document.querySelectorAll(
        'button, a, input, select, textarea, [role="button"], [role="checkbox"], [role="switch"], [role="link"]',
      );
      // Controls are measured by their whole box, padding included, because all of it takes taps.
      for (const el of controls) {
        if (!shown(el)) continue;
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
        check(el, `${el.tagName.toLowerCase()} "${name.slice(0, 40)}"`, el.getBoundingClientRect());
      }
      return found;
    },
    { insets, required },
  );
}

/** Scrolls every scrolling box of the reachable layer to its end. */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    let scrolled = 0;
    for (const el of document.querySelectorAll('*')) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const s = getComputedStyle(el);
      if (!/(auto|scroll)/.test(s.overflowY) || el.scrollHeight <= el.clientHeight) continue;
      // The browser clamps this to the largest possible offset, scrollHeight minus clientHeight.
      el.scrollTop = el.scrollHeight;
      scrolled++;
    }
    return scrolled;
  });
}

/** Waits for the shown screen's title (the journeys run concurrently: no global expect). */
const titleIs = (page: Page, title: string) =>
  screenTitle(page).filter({ hasText: title }).waitFor();

/** The title bar's navy reaches up under the status bar, and its content starts below it. */
async function titleBarUnderStatusBar(
  expect: ExpectStatic,
  page: Page,
  insets: Insets,
): Promise<void> {
  // Both values are read in one call, so they belong to the same moment. A top of 0 shows the bar
  // starting at the window's edge, and the padding must equal the inset, "36px" in portrait.
  const bar = topScreen(page).locator('.page-bar');
  const [top, paddingTop] = await bar.evaluate((b) => [
    b.getBoundingClientRect().top,
    getComputedStyle(b).paddingTop,
  ]);
  expect(top).toBe(0);
  expect(paddingTop).toBe(`${insets.top}px`);
}

/**
 * Findings are gathered over all states and returned, so one run reports every state at fault.
 * Direct assertions use the expect handed in by the running test.
 */
const walks: Record<
  string,
  (j: Journey, insets: Insets, expect: ExpectStatic) => Promise<string[]>
> = {
  async 'sign-in, home, drawer, a dialog and a document'({ page }, insets, expect) {
    const seen: string[] = [];
    const look = async (state: string, required: string) =>
      seen.push(...(await underTheBars(page, insets, required)).map((f) => `${state}: ${f}`));
    await page.goto('/');
    await look('login', '.screen h1.page-title');
    await titleBarUnderStatusBar(expect, page, insets);
    // The wrong password is there to raise the toast while the login screen is still up.
    await signIn(page, 'sam', 'wrong');
    await look('login, toast', '.toast');
    await signIn(page, 'sam', 'sam-demo');
    await topScreen(page).locator('.sched-card').first().waitFor();
    await look('home', '.sched-card');
    await titleBarUnderStatusBar(expect, page, insets);
    // Without this check, a home that did not scroll would just be measured a second time under
    // another name.
    expect(await scrollToEnd(page)).toBeGreaterThan(0);
    await look('home, scrolled to the end', '.sched-card');
    await openMenu(page);
    await look('drawer', 'nav.side-menu');
    await scrollToEnd(page);
    await look('drawer, scrolled to the end', 'nav.side-menu');
    await menuEntry(page, 'Employment Notification').click();
    await titleIs(page, 'Employment Notices');
    await topScreen(page).locator('.notice-name button').first().click();
    await look('employment prompt dialog', '[role="dialog"]');
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    // The list behind the dialog is clicked next, so the dialog has to be gone first.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await topScreen(page).locator('.notice-doc').first().click();
    await topScreen(page).locator('.pdf-page[data-drawn]').first().waitFor();
    await look('PDF viewer', '.pdf-page[data-drawn]');
    await scrollToEnd(page);
    await look('PDF viewer, scrolled to the end', '.pdf-page');
    return seen;
  },

  async 'the inbox and its bottom message bar'({ page, backend }, insets) {
    const seen: string[] = [];
    const look = async (state: string, required: string) =>
      seen.push(...(await underTheBars(page, insets, required)).map((f) => `${state}: ${f}`));
    await page.goto('/');
    await signIn(page, 'jordan', 'jordan-demo');
    await titleIs(page, 'Upcoming Schedule(s)');
    await openFromMenu(page, 'Notification(s)');
    const rows = topScreen(page).getByRole('listitem');
    await rows.first().waitFor();
    await look('inbox', '.inbox-row-button');
    await rows.first().click();
    await titleIs(page, 'Notification');
    await look('message', '.screen h1.page-title');
    // Set only after the inbox and the message have been shown, so it is the reload on the way
    // back that fails and brings up the bottom bar.
    backend.faults.set([{ path: '/api/user/GetNotification', status: 500 }]);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await look('inbox, could not refresh', '.MuiSnackbar-root .MuiSnackbarContent-message');
    return seen;
  },
};

describe.concurrent('with the system bars over the page', () => {
  // Two devices times two walks give four tests, each with a journey of its own.
  it.for(
    Object.keys(DEVICES).flatMap((device) => Object.keys(walks).map((walk) => [device, walk])),
  )('%s: %s, nothing to read or tap lies under them', async ([device, walk], { expect }) => {
    const { viewport, insets } = DEVICES[device];
    const journey = await startJourney({ closedByCaller: true });
    try {
      // Window size and insets are in place before the walk loads the page, so even the first
      // layout is made with them.
      await journey.page.setViewportSize(viewport);
      const cdp = await journey.context.newCDPSession(journey.page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      // Comparing with an empty list, not a count, makes a failure print each finding with its
      // state.
      expect(await walks[walk](journey, insets, expect)).toEqual([]);
      expect(journey.errors).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});
