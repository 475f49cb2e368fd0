// The journey-level fuzzer: every backend answer a screen asks for is rewritten into a
// generated variation of the real one (keys missing, null, wrong types, huge texts,
// unexpected nesting, empty lists, the message convention's edge cases, broken envelopes),
// and each screen is driven through its taps. After every step: no uncaught error, no
// blank page; at the end of a case the app still leads somewhere.
// FUZZ_CASES raises the number of cases, FUZZ_SEED replays another set.
import { afterAll, describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { DEMO_EMPLOYEES } from '../server/seed';
import { closeBrowser, startJourney, type Journey } from './support/journey';
import {
  field,
  menuButton,
  menuEntry,
  openMenu,
  screenTitle,
  signIn,
  topScreen,
} from './support/locators';
import {
  AnswerRewriter,
  HUGE_TEXT,
  KEPT_AS_SENT,
  pick,
  planCases,
  seeded,
  textsReplaced,
  type CasePlan,
  type FlowEndpoints,
  type Rng,
} from './support/fuzz';

afterAll(closeBrowser);

const CASES = Number(process.env.FUZZ_CASES ?? 96);
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_219);
const HOME = 'Upcoming Schedule(s)';

class CaseFailure extends Error {}

/** In the page: two frames drawn, and the tasks queued meanwhile run. */
function settled(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** Counts the page's requests, so a step can wait until the app has heard every answer. */
class Traffic {
  private inflight = 0;
  private started = 0;

  constructor(page: Page) {
    const tracked = (url: string) => !url.includes('/dev/') && !url.startsWith('data:');
    page.on('request', (r) => {
      if (!tracked(r.url())) return;
      this.inflight++;
      this.started++;
    });
    const done = (r: { url(): string }) => {
      if (!tracked(r.url())) return;
      this.inflight = Math.max(0, this.inflight - 1);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /**
   * Resolves once no request is in flight and none has started while the page drew two
   * frames and ran the tasks after them: what an answer leads to has been asked for and drawn.
   */
  async quiet(page: Page): Promise<void> {
    const until = Date.now() + 15_000;
    while (Date.now() < until) {
      const started = this.started;
      if (this.inflight === 0) {
        await page.evaluate(settled);
        if (this.inflight === 0 && this.started === started) return;
      } else {
        await page.waitForEvent('requestfinished', { timeout: 1_000 }).catch(() => undefined);
      }
    }
  }
}

/** What is wrong with the page right now, if anything. */
function inspect(page: Page, allowEmptyTitle: boolean): Promise<string | undefined> {
  return page.evaluate((allowEmpty) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    const fault = document.querySelector('.fault');
    if (fault) return `render fault: ${fault.textContent}`;
    const top = [...document.querySelectorAll('.screen:not(.screen--covered)')].at(-1);
    if (!top) return 'no screen shown';
    const bar = top.querySelector('header');
    if (!bar || !visible(bar)) return 'no title bar';
    // A screen whose code is still on its way shows its bar and spinner alone.
    if (top.querySelector('.page--opening')) return 'spinner';
    const title = top.querySelector('h1.page-title');
    if (!title) return 'no title';
    if (!allowEmpty && !title.textContent?.trim()) return 'empty title';
    const body = top.querySelector<HTMLElement>('.page-body');
    if (!body) return 'no body';
    const things = [
      ...body.querySelectorAll(
        '[role=progressbar], canvas, img, svg, input, button, select, [role=list], .leaflet-container',
      ),
    ].filter(visible);
    const content = things.filter((el) => !el.closest('[role=progressbar]'));
    const text = body.innerText.trim();
    if (!text && !things.length) return 'blank body';
    if (!text && !content.length) return 'spinner';
    const dialog = [...document.querySelectorAll<HTMLElement>('[role=dialog]')].find(visible);
    // A dialog whose screen's code is still on its way shows its spinner alone.
    if (dialog && !dialog.innerText.trim()) {
      return dialog.querySelector('[role=progressbar]') ? 'spinner' : 'blank dialog';
    }
    for (const root of dialog ? [top, dialog] : [top]) {
      // Texts sent as absent or null are never drawn as "null" (JSON drawn as text may hold it).
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n.textContent ?? '';
        if (/\bnull\b/.test(t) && !/[{}[\]"]/.test(t)) return `shows "null": ${t.slice(0, 60)}`;
      }
      // However long a text, the screen does not grow sideways.
      const wide = [document.documentElement, ...root.querySelectorAll('*')].find((el) => {
        if (el.scrollWidth <= el.clientWidth + 1) return false;
        const overflow = getComputedStyle(el).overflowX;
        return el === document.documentElement || overflow === 'auto' || overflow === 'scroll';
      });
      if (wide) return `scrolls sideways: ${wide.tagName.toLowerCase()}.${wide.className}`;
      // Nor is a text cut off at a box's edge, unless the cut is drawn as an ellipsis.
      const cut = [...root.querySelectorAll('*')].find((el) => {
        if (!visible(el) || getComputedStyle(el).textOverflow === 'ellipsis') return false;
        const texts = [...el.childNodes].filter((c) => c.nodeType === 3 && c.textContent?.trim());
        if (!texts.length) return false;
        let edge = innerWidth;
        for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
          if (getComputedStyle(a).overflowX !== 'visible') {
            edge = a.getBoundingClientRect().right;
            break;
          }
        }
        return texts.some((t) => {
          const range = document.createRange();
          range.selectNodeContents(t);
          return range.getBoundingClientRect().right > edge + 1;
        });
      });
      if (cut) return `text cut off at the edge: ${cut.tagName.toLowerCase()}.${cut.className}`;
    }
    return undefined;
  }, allowEmptyTitle);
}

/** Drives one case and records what went wrong. */
class Driver {
  private readonly errorsBefore: number;

  constructor(
    readonly j: Journey,
    private readonly traffic: Traffic,
    readonly rng: Rng,
  ) {
    this.errorsBefore = j.errors.length;
  }

  get page(): Page {
    return this.j.page;
  }

  /**
   * Waits for the answers, then checks the page. A spinner is given time to give way: React
   * shows what it waited for up to 300 ms after its fallback, with no request left to wait
   * for; one still there when any state is given up on never ends.
   */
  async step(name: string, opts: { allowEmptyTitle?: boolean } = {}): Promise<void> {
    await this.traffic.quiet(this.page);
    const errors = this.j.errors.slice(this.errorsBefore);
    if (errors.length) throw new CaseFailure(`${name}: uncaught ${errors.join(' | ')}`);
    let problem = await inspect(this.page, opts.allowEmptyTitle ?? false);
    const until = Date.now() + 15_000;
    while (problem === 'spinner' && Date.now() < until) {
      await this.page.waitForTimeout(100);
      await this.traffic.quiet(this.page);
      problem = await inspect(this.page, opts.allowEmptyTitle ?? false);
    }
    if (problem === 'spinner') problem = 'a spinner that never ends';
    if (problem) throw new CaseFailure(`${name}: ${problem}`);
  }

  async shown(locator: Locator): Promise<boolean> {
    return (await locator.count()) > 0 && (await locator.first().isVisible());
  }

  /** Taps the first match when there is one; false when there is none. */
  async tap(
    name: string,
    locator: Locator,
    opts?: { allowEmptyTitle?: boolean },
  ): Promise<boolean> {
    if (!(await this.shown(locator)) || !(await locator.first().isEnabled())) return false;
    try {
      await locator.first().click({ timeout: 5000 });
    } catch (e) {
      throw new CaseFailure(`${name}: could not tap (${(e as Error).message.split('\n')[0]})`);
    }
    await this.step(name, opts);
    return true;
  }

  async title(): Promise<string> {
    return ((await screenTitle(this.page).last().textContent()) ?? '').trim();
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** Past whatever prompt the page-load checks opened: the handbook prompt, the notice dialog. */
  async clearPrompts(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      if (
        await this.tap(
          'close the notice prompt',
          this.dialog().getByRole('button', { name: 'Close' }),
        )
      )
        continue;
      if (await this.tap('agree to the handbook', topScreen(this.page).getByLabel('I agree')))
        continue;
      return;
    }
  }

  /** Opens a drawer screen; false when the drawer could not be reached or the screen did not show. */
  async open(entry: string, title: string): Promise<boolean> {
    await this.clearPrompts();
    if (!(await this.shown(menuButton(this.page)))) return false;
    await openMenu(this.page);
    await this.tap(`open "${entry}"`, menuEntry(this.page, entry));
    return (await this.title()) === title;
  }

  /** The system back action, then the way home: the drawer, a back arrow, a prompt's way on. */
  async leave(): Promise<void> {
    await this.page.evaluate(() => history.back());
    await this.step('system back');
    for (let i = 0; i < 6; i++) {
      if ((await this.title()) === HOME) return;
      if (await this.shown(field(this.page, 'Username'))) return;
      if (await this.tap('close the dialog', this.dialog().getByRole('button', { name: 'Close' })))
        continue;
      if (await this.shown(menuButton(this.page))) {
        await openMenu(this.page);
        await this.tap('drawer: Home', menuEntry(this.page, 'Home'));
        continue;
      }
      if (await this.tap('agree to the handbook', topScreen(this.page).getByLabel('I agree')))
        continue;
      if (await this.tap('back arrow', topScreen(this.page).getByRole('button', { name: 'Back' })))
        continue;
      throw new CaseFailure(`no way on from "${await this.title()}"`);
    }
    throw new CaseFailure(`the home screen was not reached (stuck on "${await this.title()}")`);
  }
}

interface Flow extends FlowEndpoints {
  login: keyof typeof DEMO_EMPLOYEES;
  /** Starts a case: the app freshly loaded, signed in (or at the login screen). */
  start?: (d: Driver) => Promise<void>;
  drive(d: Driver): Promise<void>;
}

const top = (d: Driver) => topScreen(d.page);

const HOME_ENDPOINTS = [
  '/geocode/search',
  '/user/GetPendingSchedule',
  '/user/GetNotification',
  '/user/GetHandBook',
  '/User/SaveAppToken',
  '/user/GetEmploymentESSNotification',
];

const FLOWS: Flow[] = [
  {
    name: 'sign-in',
    login: 'jordan',
    primary: '/user/ValidLogin',
    others: [],
    async start(d) {
      await d.page.evaluate(() => {
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('CapacitorStorage.')) localStorage.removeItem(key);
        }
      });
      await d.page.goto('/');
      await d.step('the login screen');
      await signIn(d.page, 'jordan', 'jordan-demo');
      await d.step('sign in');
    },
    async drive(d) {
      await d.clearPrompts();
    },
  },
  {
    name: 'home',
    login: 'sam',
    primary: '/user/GetEmployeeSched',
    others: HOME_ENDPOINTS,
    async drive(d) {
      await d.clearPrompts();
      const card = top(d).locator('.sched-card').first();
      if (await d.tap('job line', card.locator('.sched-link--job'))) {
        await d.tap('job detail: back arrow', top(d).getByRole('button', { name: 'Back' }));
        await d.clearPrompts();
      }
      if (await d.tap('venue line', top(d).locator('.sched-card .sched-link--venue'))) {
        await d.tap('venue map: back arrow', top(d).getByRole('button', { name: 'Back' }));
      }
    },
  },
  {
    name: 'inbox',
    login: 'jordan',
    primary: '/user/GetNotification',
    others: ['/user/UpNotification', '/user/GetHandBook'],
    async drive(d) {
      if (!(await d.open('Notification(s)', 'Message(s)'))) return;
      if (await d.tap('a message', top(d).locator('.inbox-row-button'))) {
        await d.tap('detail: back arrow', top(d).getByRole('button', { name: 'Back' }));
      }
      await d.tap('the unread switch', top(d).locator('input[aria-label="Unread"]'));
      await d.tap('the unread switch again', top(d).locator('input[aria-label="Unread"]'));
    },
  },
  {
    name: 'pending',
    login: 'jordan',
    primary: '/user/GetPendingSchedule',
    others: ['/user/UpdateWebRequestStatus', '/user/GetHandBook'],
    async drive(d) {
      if (!(await d.open('Pending Schedule(s)', 'Pending Schedule(s)'))) return;
      const answer = pick(d.rng, ['APPROVE', 'DENY']);
      await d.tap(answer, top(d).getByRole('button', { name: answer, exact: true }));
    },
  },
  {
    name: 'shifts',
    login: 'sam',
    primary: '/user/CheckWebShiftsWeb',
    others: ['/user/GetWebShiftsWebByJobId', '/user/InsertWebShiftsApply', '/user/GetHandBook'],
    async drive(d) {
      if (!(await d.open('Schedule Request', 'Schedule Request'))) return;
      const filter = top(d).getByLabel('Filter by Venue');
      if (await d.shown(filter)) {
        const values = await filter
          .locator('option')
          .evaluateAll((o) => o.map((e) => (e as HTMLOptionElement).value));
        await filter.selectOption(pick(d.rng, values));
        await d.step('filter by a venue');
        if (await d.shown(filter)) {
          await filter.selectOption('0');
          await d.step('filter: All');
        }
      }
      if (await d.tap('a job', top(d).getByRole('article'))) {
        await d.tap('APPLY', top(d).getByRole('button', { name: 'APPLY', exact: true }));
      }
    },
  },
  {
    name: 'account',
    login: 'jordan',
    primary: '/user/GetEmployee',
    others: ['/user/GetHandBook'],
    async drive(d) {
      await d.open('My Account', 'My Account');
    },
  },
  {
    name: 'handbook',
    login: 'jordan',
    primary: '/user/GetHandBook',
    others: ['/user/SaveHandBook'],
    async drive(d) {
      await d.open('My Handbook', 'My Handbook');
    },
  },
  {
    name: 'notices',
    login: 'jordan',
    primary: '/user/GetEmploymentDoc',
    others: [
      '/user/GetEmploymentESSNotification',
      '/user/GetEmploymentDocById',
      '/user/SaveEmploymentNotice',
    ],
    async drive(d) {
      if (!(await d.open('Employment Notification', 'Employment Notices'))) return;
      if (await d.tap('a notice name', top(d).locator('.notice-name button'))) {
        if (await d.shown(d.dialog())) {
          await d.tap('next notice', d.dialog().getByRole('button', { name: 'Next' }));
          await d.tap('a link in the prompt', d.dialog().locator('.html-view a'), {
            allowEmptyTitle: true,
          });
          await d.clearPrompts();
        }
      }
      if ((await d.title()) !== 'Employment Notices') return;
      if (await d.tap('a document', top(d).locator('.notice-doc'), { allowEmptyTitle: true })) {
        await d.tap('document: back arrow', top(d).getByRole('button', { name: 'Back' }));
      }
    },
  },
];

interface Outcome {
  tried: number;
  failures: string[];
}

/** A journey whose answers pass through a rewriter, signed in on the home screen. */
async function rewrittenJourney(
  login: string,
): Promise<{ j: Journey; traffic: Traffic; rewriter: AnswerRewriter }> {
  const j = await startJourney({
    contextOptions: { serviceWorkers: 'block' },
    closedByCaller: true,
  });
  await j.context.route(
    (url) => url.origin !== new URL(j.url).origin,
    (route) => route.abort(),
  );
  const traffic = new Traffic(j.page);
  const rewriter = new AnswerRewriter();
  await rewriter.install(j.page);
  await j.page.goto('/');
  await signIn(j.page, login, `${login}-demo`);
  await screenTitle(j.page).filter({ hasText: HOME }).waitFor();
  return { j, traffic, rewriter };
}

/** One journey per flow: sign in once, then each case reloads the app and drives it. */
async function runFlow(flow: Flow, plans: CasePlan[]): Promise<Outcome> {
  const { j, traffic, rewriter } = await rewrittenJourney(flow.login);
  const failures: string[] = [];
  try {
    for (const plan of plans) {
      rewriter.reset(AnswerRewriter.forPlan(plan));
      const d = new Driver(j, traffic, seeded(plan.seed));
      try {
        if (flow.start) await flow.start(d);
        else {
          await j.page.goto('/');
          await d.step('start');
        }
        await flow.drive(d);
        await d.leave();
      } catch (e) {
        const what = e instanceof CaseFailure ? e.message : `driver fault: ${String(e)}`;
        if (process.env.FUZZ_SHOTS) {
          await j.page.screenshot({ path: `${process.env.FUZZ_SHOTS}/case-${plan.index}.png` });
        }
        failures.push(
          `case ${plan.index} (flow ${flow.name}, seed ${plan.seed}): ${what}\n    ${rewriter.notes.join('\n    ')}`,
        );
      }
    }
  } finally {
    await j.close();
  }
  return { tried: plans.length, failures };
}

describe('malformed answers', () => {
  const plans = planCases(FLOWS, CASES, SEED);
  const outcomes: Outcome[] = [];

  afterAll(() => {
    const tried = outcomes.reduce((n, o) => n + o.tried, 0);
    const failures = outcomes.flatMap((o) => o.failures);
    console.log(
      `fuzz: ${tried} cases tried (FUZZ_SEED=${SEED}), ${failures.length} failed` +
        failures.map((f) => `\n  ${f}`).join(''),
    );
  });

  it.concurrent.for(FLOWS.map((f) => [f.name, f] as const))(
    '%s: every step ends on a titled, non-blank screen with a way on',
    // A case takes a few seconds; more cases (FUZZ_CASES) get more time.
    { timeout: Math.max(240_000, Math.ceil(CASES / FLOWS.length) * 10_000) },
    async ([, flow], { expect }) => {
      const outcome = await runFlow(
        flow,
        plans.filter((p) => p.flow === flow.name),
      );
      outcomes.push(outcome);
      expect(outcome.failures).toEqual([]);
    },
  );
});

describe('texts of 100 KB without a break', () => {
  it(
    'wrap, or are cut with an ellipsis, on every screen and dialog',
    { timeout: 120_000 },
    async ({ expect }) => {
      const { j, traffic, rewriter } = await rewrittenJourney('jordan');
      try {
        const huge = textsReplaced(KEPT_AS_SENT, () => HUGE_TEXT);
        rewriter.reset(huge);
        const d = new Driver(j, traffic, seeded(0));
        await j.page.goto('/');
        await d.step('home');
        expect(await top(d).locator('.sched-card').count()).toBeGreaterThan(0);
        await d.tap('job line', top(d).locator('.sched-link--job'));
        await d.tap('job detail: back arrow', top(d).getByRole('button', { name: 'Back' }));
        await d.tap('venue line', top(d).locator('.sched-link--venue'));
        await d.tap('venue map: back arrow', top(d).getByRole('button', { name: 'Back' }));
        expect(await d.open('Notification(s)', 'Message(s)')).toBe(true);
        await d.tap('a message', top(d).locator('.inbox-row-button'));
        await d.tap('detail: back arrow', top(d).getByRole('button', { name: 'Back' }));
        expect(await d.open('Pending Schedule(s)', 'Pending Schedule(s)')).toBe(true);
        expect(await d.open('Schedule Request', 'Schedule Request')).toBe(true);
        await d.tap('a job', top(d).getByRole('article'));
        await d.tap('shift detail: back arrow', top(d).getByRole('button', { name: 'Back' }));
        expect(await d.open('My Account', 'My Account')).toBe(true);
        expect(await d.open('My Handbook', HUGE_TEXT)).toBe(true);
        expect(await d.open('Employment Notification', 'Employment Notices')).toBe(true);
        await d.tap('a notice name', top(d).locator('.notice-name button'));
        expect(await d.shown(d.dialog())).toBe(true);
        await d.clearPrompts();
        await d.tap('a document', top(d).locator('.notice-doc'));
        await d.tap('document: back arrow', top(d).getByRole('button', { name: 'Back' }));
        // A message sent instead of records, as long.
        rewriter.reset((path, real) =>
          path === '/user/GetPendingSchedule' || path === '/user/CheckWebShiftsWeb'
            ? {
                answer: {
                  ...real,
                  body: JSON.stringify({ success: true, data: [{ responseMessage: HUGE_TEXT }] }),
                },
                note: 'a huge message',
              }
            : undefined,
        );
        expect(await d.open('Pending Schedule(s)', 'Pending Schedule(s)')).toBe(true);
        expect(await d.open('Schedule Request', 'Schedule Request')).toBe(true);
        expect(j.errors).toEqual([]);
      } finally {
        await j.close();
      }
    },
  );
});
