import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, PHONE, startJourney, type Journey } from './support/journey';
import {
  button,
  menuButton,
  menuEntry,
  openFromMenu,
  openMenu,
  screenTitle,
  signIn,
  toast,
  topScreen,
} from './support/locators';
import {
  axeViolations,
  clippedControls,
  contrastRatio,
  brokenTimes,
  cutTexts,
  scaleText,
  settled,
  smallTargets,
  transformedButtons,
  unnamedControls,
} from './support/a11y';

afterAll(closeBrowser);

/** Runs a journey (map tiles offline) and closes it; no page error may have happened. */
async function inJourney(
  run: (journey: Journey) => Promise<void>,
  opts?: Parameters<typeof startJourney>[0],
): Promise<void> {
  const journey = await startJourney({ ...opts, closedByCaller: true });
  try {
    await journey.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await run(journey);
    expect(journey.errors).toEqual([]);
  } finally {
    await journey.close();
  }
}

/**
 * Text these screens cut on purpose: a venue after three lines, a job after two, a message
 * preview after two, a document name after one, the first five labels of a job's details.
 */
const DELIBERATE_CUTS = [
  '.sched-link__text',
  '.inbox-preview',
  '.notice-doc-label',
  '.job-label--cut',
];

/**
 * Controls held to 24 px rather than 44: those in rows of text, where a 44 px target would
 * push the rows apart (the links on a schedule card, phone numbers and e-mail addresses, the
 * venue's map pin), and the pending cards' answers, 100 × 40 by design.
 */
const IN_TEXT_ROWS = [
  '.sched-link',
  'a[href^="tel:"]',
  'a[href^="mailto:"]',
  '.map-pin',
  '.band-actions button',
];

/** A button inside a part of the page: a screen or a dialog. */
const buttonIn = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Waits for the shown screen's title (no expect.poll: the walks run concurrently). */
const titleIs = (page: Page, title: string) =>
  screenTitle(page)
    .filter({ hasText: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
    .waitFor();

/**
 * One run through screens at a text size: every state visited is checked for serious and
 * critical axe violations, unnamed controls, buttons not drawn as written and (under large
 * text) clipped controls. The
 * findings of the whole run are compared at the end, each named by its state.
 */
class Audit {
  readonly findings: string[] = [];
  constructor(
    readonly journey: Journey,
    readonly textScale: number,
  ) {}

  get page(): Page {
    return this.journey.page;
  }

  async check(state: string): Promise<void> {
    await settled(this.page);
    if (this.textScale !== 1) await scaleText(this.page, this.textScale);
    const found = [
      ...(await axeViolations(this.page)),
      ...(await unnamedControls(this.page)).map((c) => `unnamed ${c}`),
      // Button texts show as written, capitals only where they are written so.
      ...(await transformedButtons(this.page)),
      ...(this.textScale !== 1 ? await clippedControls(this.page, DELIBERATE_CUTS) : []),
      ...(await cutTexts(this.page, DELIBERATE_CUTS)).map((t) => `cut ${t}`),
      ...(await brokenTimes(this.page)),
      ...(await smallTargets(this.page, 44, IN_TEXT_ROWS)).map((t) => `small target ${t}`),
      ...(await smallTargets(this.page, 24)).map((t) => `tiny target ${t}`),
    ];
    this.findings.push(...found.map((f) => `${state}: ${f}`));
  }

  async signInAs(login: 'alex' | 'sam' | 'jordan'): Promise<void> {
    await this.page.goto('/');
    await signIn(this.page, login, `${login}-demo`);
  }
}

type Walk = (audit: Audit) => Promise<void>;

const walks: Record<string, Walk> = {
  async 'sign-in'(a) {
    const { page, journey } = a;
    await page.goto('/');
    await titleIs(page, 'LogIn');
    await a.check('login, idle');
    await button(page, 'LOG IN').click();
    await topScreen(page).getByText('Please enter password').waitFor();
    await a.check('login, field errors');
    await signIn(page, 'sam', 'wrong');
    await toast(page).waitFor();
    await a.check('login, wrong credentials toast');
    journey.backend.faults.set([{ path: '/api/user/ValidLogin', hang: true }]);
    await signIn(page, 'sam', 'sam-demo');
    await topScreen(page).getByRole('progressbar', { name: 'Signing in' }).waitFor();
    await a.check('login, busy');
  },

  async 'home and its screens'(a) {
    const { page, journey } = a;
    await a.signInAs('sam');
    const card = topScreen(page).locator('.sched-card').first();
    await card.waitFor();
    await a.check('home, cards');
    await menuButton(page).click();
    await page.getByRole('navigation', { name: 'Main menu' }).waitFor();
    await a.check('drawer');
    await page.keyboard.press('Escape');
    await card.locator('.sched-link--job').click();
    await titleIs(page, 'Job Detail');
    await a.check('job detail');
    await page.goBack();
    await titleIs(page, 'Upcoming Schedule(s)');
    await topScreen(page).locator('.sched-link--venue').first().click();
    await titleIs(page, 'Direction');
    await topScreen(page).locator('.map-pin').waitFor();
    await a.check('venue map');
    await page.goBack();
    await titleIs(page, 'Upcoming Schedule(s)');
    journey.backend.faults.set([
      {
        path: '/api/user/GetEmployeeSched',
        body: '{"success":true,"data":[],"message":""}',
        contentType: 'application/json',
        times: 1,
      },
    ]);
    await openFromMenu(page, 'Home');
    await topScreen(page).getByText('No Scheduling information available.').waitFor();
    await a.check('home, no schedule');
    journey.backend.faults.set([{ path: '/api/user/GetEmployeeSched', status: 500, times: 1 }]);
    await openFromMenu(page, 'Home');
    await buttonIn(topScreen(page), 'Retry').waitFor();
    await a.check('home, could not load');
  },

  async 'prompts, handbook and the employment prompt'(a) {
    const { page } = a;
    await a.signInAs('alex');
    await titleIs(page, 'My Handbook');
    await a.check('handbook prompt');
    await topScreen(page).getByRole('checkbox', { name: 'I agree' }).click();
    await titleIs(page, 'Employee Handbook');
    await topScreen(page).locator('.pdf-page[data-drawn]').first().waitFor();
    await a.check('handbook, PDF viewer');
    // The handbook is acknowledged now: the next home screen prompts for employment notices.
    await openFromMenu(page, 'Home');
    const dialog = page.getByRole('dialog', { name: 'Employment notices' });
    await dialog.waitFor();
    await a.check('employment prompt dialog');
    await buttonIn(dialog, 'Next').click();
    await a.check('employment prompt dialog, second notice');
  },

  async inbox(a) {
    const { page, journey } = a;
    await a.signInAs('jordan');
    await titleIs(page, 'Upcoming Schedule(s)');
    await openFromMenu(page, 'Notification(s)');
    await titleIs(page, 'Message(s)');
    await topScreen(page).getByRole('listitem').first().waitFor();
    await a.check('notification list');
    await menuButton(page).click();
    await menuEntry(page, 'Notification(s)').waitFor();
    await a.check('drawer with badges');
    await page.keyboard.press('Escape');
    await topScreen(page).locator('.inbox-row-button').first().click();
    await titleIs(page, 'Notification');
    await a.check('notification detail');
    await page.goBack();
    await titleIs(page, 'Message(s)');
    journey.backend.faults.set([{ path: '/api/user/GetNotification', status: 500 }]);
    await openFromMenu(page, 'Notification(s)');
    await buttonIn(topScreen(page), 'Retry').waitFor();
    await a.check('notification list, could not load');
  },

  async 'shift requests and my account'(a) {
    const { page, journey } = a;
    await a.signInAs('jordan');
    await titleIs(page, 'Upcoming Schedule(s)');
    await openFromMenu(page, 'Pending Schedule(s)');
    await topScreen(page).getByRole('article').first().waitFor();
    await a.check('pending requests');
    await openFromMenu(page, 'Schedule Request');
    await topScreen(page).getByRole('article').first().waitFor();
    await a.check('schedule request');
    await topScreen(page).getByRole('article').first().getByRole('button').click();
    await titleIs(page, 'Web Shift Details');
    await topScreen(page).getByRole('button', { name: 'APPLY' }).first().waitFor();
    await a.check('web shift detail');
    await page.goBack();
    await titleIs(page, 'Schedule Request');
    await openFromMenu(page, 'My Account');
    await topScreen(page).getByRole('table').waitFor();
    await a.check('my account');
    journey.backend.faults.set([{ path: '*', status: 500 }]);
    for (const entry of ['Pending Schedule(s)', 'Schedule Request', 'My Account']) {
      await openFromMenu(page, entry);
      await titleIs(page, entry);
      await buttonIn(topScreen(page), 'Retry').waitFor();
      await a.check(`${entry}, could not load`);
    }
  },

  async 'employment notices and the handbook'(a) {
    const { page, journey } = a;
    await a.signInAs('sam');
    await titleIs(page, 'Upcoming Schedule(s)');
    await openFromMenu(page, 'Employment Notification');
    const name = topScreen(page).locator('.notice-name button').first();
    await name.waitFor();
    await a.check('employment notice list');
    await name.click();
    const dialog = page.getByRole('dialog', { name: 'Employment notices' });
    await dialog.waitFor();
    await a.check('employment prompt from a notice name');
    await buttonIn(dialog, 'Close').click();
    await dialog.waitFor({ state: 'hidden' });
    await topScreen(page).locator('.notice-doc').first().click();
    await topScreen(page).locator('.pdf-page[data-drawn]').first().waitFor();
    await a.check('employment notice detail, PDF viewer');
    await page.goBack();
    await titleIs(page, 'Employment Notices');
    await openFromMenu(page, 'My Handbook');
    await topScreen(page).locator('.pdf-page[data-drawn]').first().waitFor();
    await a.check('handbook from the drawer');
    journey.backend.faults.set([{ path: '/api/user/GetHandBook', hang: true }]);
    await openFromMenu(page, 'My Handbook');
    await topScreen(page).getByRole('progressbar', { name: 'Loading the handbook' }).waitFor();
    await a.check('handbook, loading');
    journey.backend.faults.set([{ path: '*', status: 500 }]);
    await openFromMenu(page, 'My Handbook');
    await buttonIn(topScreen(page), 'Retry').waitFor();
    await a.check('handbook, could not load');
    await openFromMenu(page, 'Employment Notification');
    await titleIs(page, 'Employment Notices');
    await buttonIn(topScreen(page), 'Retry').waitFor();
    await a.check('employment notices, could not load');
  },
};

describe.concurrent(
  'every screen and dialog, at normal and at 200 % text, 412 and 320 px wide',
  () => {
    it.each(
      Object.keys(walks).flatMap((walk) => [
        [walk, 1, 412],
        [walk, 2, 412],
        [walk, 1, 320],
        [walk, 2, 320],
      ]) as [string, number, number][],
    )('%s, text ×%d, %d px: no serious or critical finding', async (walk, textScale, width) => {
      await inJourney(
        async (journey) => {
          // The narrowest phones in use.
          if (width !== PHONE.width) await journey.page.setViewportSize({ width, height: 640 });
          const audit = new Audit(journey, textScale);
          await walks[walk](audit);
          expect(audit.findings).toEqual([]);
        },
        { permissions: ['notifications'] },
      );
    });
  },
);

/** The element that has the focus, by its role-ish markup and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const where = el.closest('[role="dialog"]')
      ? `dialog "${el.closest('[role="dialog"]')!.getAttribute('aria-label') ?? ''}"`
      : 'page';
    return `${where} ${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}"`;
  });

describe('type', () => {
  it('bold Hind draws "Office" letter by letter: no common ligature in text, buttons or fields', async () => {
    await inJourney(async (j) => {
      const { page } = j;
      const ligatures = (l: Locator) =>
        l.evaluate((el) => getComputedStyle(el).fontVariantLigatures);
      await page.goto('/');
      await titleIs(page, 'LogIn');
      expect(await ligatures(page.getByLabel('Username', { exact: true }))).toBe(
        'no-common-ligatures',
      );
      expect(await ligatures(button(page, 'LOG IN'))).toBe('no-common-ligatures');
      await signIn(page, 'jordan', 'jordan-demo');
      await titleIs(page, 'Upcoming Schedule(s)');
      await openFromMenu(page, 'My Account');
      const office = topScreen(page).getByRole('rowheader', { name: 'Office:' });
      expect(await ligatures(office)).toBe('no-common-ligatures');
      // Hind has the ligature (the word is narrower with it); the app's text does not use it.
      const widths = await office.evaluate((el) =>
        ['inherit', 'no-common-ligatures', 'common-ligatures'].map((ligatures) => {
          const span = document.createElement('span');
          span.textContent = 'Office';
          span.style.fontVariantLigatures = ligatures;
          el.append(span);
          const w = span.getBoundingClientRect().width;
          span.remove();
          return w;
        }),
      );
      expect(widths[0]).toBe(widths[1]);
      expect(widths[2]).not.toBe(widths[1]);
    });
  });
});

describe('focus and announcements', () => {
  it('a pushed screen takes focus on its title; going back returns it to the control that left', async () => {
    await inJourney(async (j) => {
      const { page } = j;
      await page.goto('/');
      await titleIs(page, 'LogIn');
      expect(await focused(page)).toBe('page h1 "LogIn"');
      await signIn(page, 'sam', 'sam-demo');
      await titleIs(page, 'Upcoming Schedule(s)');
      await expect.poll(() => focused(page)).toBe('page h1 "Upcoming Schedule(s)"');
      const venue = topScreen(page).locator('.sched-link--venue').first();
      const venueName = (await venue.textContent())!;
      await venue.focus();
      await page.keyboard.press('Enter');
      await titleIs(page, 'Direction');
      await expect.poll(() => focused(page)).toBe('page h1 "Direction"');
      await page.goBack();
      await titleIs(page, 'Upcoming Schedule(s)');
      await expect.poll(() => focused(page)).toBe(`page button "${venueName}"`);

      await menuButton(page).click();
      await expect.poll(() => focused(page)).toMatch(/^dialog "Navigation menu" /);
      await page.keyboard.press('Escape');
      await expect.poll(() => focused(page)).toBe('page button "Open navigation menu"');
    });
  });

  it('a dialog takes focus when it opens and gives it back to its opener when it closes', async () => {
    await inJourney(async (j) => {
      const { page } = j;
      await page.goto('/');
      await signIn(page, 'sam', 'sam-demo');
      await titleIs(page, 'Upcoming Schedule(s)');
      await openFromMenu(page, 'Employment Notification');
      await expect.poll(() => focused(page)).toBe('page h1 "Employment Notices"');
      const name = topScreen(page).locator('.notice-name button').first();
      const noticeName = (await name.textContent())!;
      await name.click();
      await page.getByRole('dialog', { name: 'Employment notices' }).waitFor();
      await expect.poll(() => focused(page)).toMatch(/^dialog "Employment notices" /);
      await buttonIn(page.getByRole('dialog'), 'Close').click();
      await expect.poll(() => focused(page)).toBe(`page button "${noticeName}"`);
    });
  });

  it('a toast is read out by the polite live region, also while the drawer is open', async () => {
    await inJourney(async (j) => {
      const { page } = j;
      await page.goto('/');
      await titleIs(page, 'LogIn');
      // The region is there, empty, before anything is said in it.
      const region = page.locator('[role="status"][aria-live="polite"][aria-atomic="true"]');
      expect(await region.count()).toBe(1);
      expect(await region.textContent()).toBe('');
      await signIn(page, 'sam', 'wrong');
      await expect
        .poll(() => region.textContent())
        .toBe('Either username or password is incorrect');
      const [color, background] = await toast(page).evaluate((t) => [
        getComputedStyle(t).color,
        getComputedStyle(t).backgroundColor,
      ]);
      expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(4.5);

      await signIn(page, 'jordan', 'jordan-demo');
      await titleIs(page, 'Upcoming Schedule(s)');
      await openMenu(page);
      expect(
        await region.evaluate((r) => r.closest('[aria-hidden="true"], [inert]') !== null),
      ).toBe(false);
    });
  });

  it('the drawer badges: named counts, and white digits on the orange with a halo that contrasts', async () => {
    await inJourney(async (j) => {
      const { page } = j;
      await page.goto('/');
      // The drawer reads the counts when it opens: the home screen loads them first.
      const counted = Promise.all(
        ['/api/user/GetPendingSchedule', '/api/user/GetNotification'].map((path) =>
          page.waitForResponse((r) => new URL(r.url()).pathname === path),
        ),
      );
      await signIn(page, 'jordan', 'jordan-demo');
      await counted;
      await titleIs(page, 'Upcoming Schedule(s)');
      await openMenu(page);
      const nav = page.getByRole('navigation', { name: 'Main menu' });
      expect(await nav.getByRole('button', { name: 'Pending Schedule(s) 1 pending' }).count()).toBe(
        1,
      );
      expect(await nav.getByRole('button', { name: 'Notification(s) 1 unread' }).count()).toBe(1);
      const looks = await page.locator('.badge').evaluateAll((list) =>
        list.map((b) => {
          const s = getComputedStyle(b);
          return { color: s.color, background: s.backgroundColor, shadow: s.textShadow };
        }),
      );
      for (const look of looks) {
        expect(look.color).toBe('rgb(255, 255, 255)');
        expect(look.background).toBe('rgb(214, 130, 40)');
        // The fixed pair alone falls short of even the large-text minimum of 3:1 ...
        expect(contrastRatio(look.color, look.background)).toBeLessThan(3);
        // ... so a halo all round the digits carries the contrast.
        const halo = look.shadow.match(/rgb\([^)]*\)/g) ?? [];
        expect(halo).toHaveLength(4);
        for (const c of halo) expect(contrastRatio(look.color, c)).toBeGreaterThanOrEqual(4.5);
      }
    });
  });
});

describe('the checks themselves', () => {
  it('find an unnamed control, a clipped label, an unnamed dialog; text scaling is applied once', async () => {
    await inJourney(async (j) => {
      const { page } = j;
      await page.setContent(`
        <style>.small { font-size: 8px; line-height: 12px }</style>
        <div class="screen">
          <button id="empty"></button>
          <button style="width: 40px; white-space: nowrap; overflow: hidden">A long label</button>
          <button><span style="display: block; width: 30px; overflow: hidden;
            white-space: nowrap; text-overflow: ellipsis">Cut with an ellipsis</span></button>
          <p class="small">small</p><p id="inline" style="font-size: 10px">inline</p>
        </div>
        <div role="dialog"><p>unnamed</p></div>`);
      expect(await unnamedControls(page)).toEqual(['- button']);
      expect(await clippedControls(page)).toEqual([
        'button "A long label" overflows its box',
        'button "Cut with an ellipsis" has its text cut',
      ]);
      expect((await axeViolations(page)).filter((v) => v.startsWith('aria-dialog-name'))).toEqual([
        'aria-dialog-name: div[role="dialog"]',
      ]);
      await scaleText(page, 2);
      await scaleText(page, 2);
      const sizes = () =>
        page.evaluate(() =>
          ['.small', '#inline', 'html'].map((s) => {
            const st = getComputedStyle(document.querySelector(s)!);
            return [st.fontSize, st.lineHeight];
          }),
        );
      expect(await sizes()).toEqual([
        ['16px', '24px'],
        ['20px', 'normal'],
        ['32px', 'normal'],
      ]);
    });
  });

  it.each([
    ['white on the badge orange', 'rgb(255, 255, 255)', 'rgb(214, 130, 40)', '2.96'],
    ['white on the toast red', 'rgb(255, 255, 255)', 'rgb(211, 47, 47)', '4.98'],
    ['white on the toast green', 'rgb(255, 255, 255)', 'rgb(46, 125, 50)', '5.13'],
    ['black on white', 'rgb(0, 0, 0)', 'rgba(255, 255, 255, 1)', '21.00'],
  ])('the contrast of %s (%s on %s) is %s:1', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b).toFixed(2)).toBe(ratio);
  });
});
