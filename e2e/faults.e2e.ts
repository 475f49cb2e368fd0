// Every screen under the backend's faults: a dropped connection, status 500, a request that is
// never answered and a slow backend. Each screen ends in a stated state (content, what was
// loaded before under the offline line, or "could not be loaded" with Retry), recovers once the
// fault is gone, and the rest of the app stays usable.
import { afterAll, describe, it, type ExpectStatic } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import type { FaultRule } from '../server/testing';
import { ANSWER_TIMEOUT_MS } from '../src/platform/http';
import { closeBrowser, startJourney, type Journey } from './support/journey';
import {
  field,
  menuButton,
  openFromMenu,
  openMenu,
  screenTitle,
  signIn,
  toast,
  topScreen,
} from './support/locators';

afterAll(closeBrowser);

type Fault = 'drop' | 'status 500' | 'hang' | 'slow';

/** Every /api and /geocode request: the whole backend is down, hung or slow. */
const RULES: Record<Fault, FaultRule> = {
  drop: { path: '*', drop: true },
  'status 500': { path: '*', status: 500 },
  hang: { path: '*', hang: true },
  slow: { path: '*', delayMs: 2000 },
};
const FAULTS = Object.keys(RULES) as Fault[];

/** Longer than the app waits for any answer before it gives a request up. */
const PAST_THE_DEADLINE = ANSWER_TIMEOUT_MS + 1000;
const SLOW_WAIT = { timeout: 15_000 };

const TOAST_WAIT = { timeout: 10_000 };

/** Waits on the page, with the expect of the running test. */
function checks(expect: ExpectStatic) {
  return {
    expect,
    titleIs: (page: Page, title: string) =>
      expect.poll(() => screenTitle(page).textContent(), SLOW_WAIT).toBe(title),
    seen: (locator: Locator) => expect.poll(() => locator.count(), SLOW_WAIT).toBeGreaterThan(0),
    toastSays: (page: Page, text: string) =>
      expect.poll(() => toast(page).textContent(), TOAST_WAIT).toBe(text),
  };
}
type Checks = ReturnType<typeof checks>;

const HOME = 'Upcoming Schedule(s)';
const failedState = (page: Page, what: string) =>
  topScreen(page)
    .getByRole('alert')
    .filter({ hasText: `${what} could not be loaded.` });
const spinner = (page: Page) => topScreen(page).getByRole('progressbar');
const offlineLine = (page: Page) => topScreen(page).locator('.offline-line');
const drawnPages = (page: Page) => topScreen(page).locator('.pdf-page[data-drawn]');

interface LoadingScreen {
  name: string;
  title: string;
  /** Run before the fault is set: the way to the screen, where it is not the drawer. */
  before?(page: Page, c: Checks): Promise<void>;
  /** Opens the screen (under the fault). */
  open(page: Page): Promise<void>;
  /** What the screen shows once loaded. */
  content(page: Page): Locator;
  /** Named in its could-not-load text. */
  what: string;
  /** The title of the screen the system back action leads to. */
  backTo: string;
  /** Loaded at sign-in, so kept: a backend that cannot be reached shows it, marked offline. */
  keptAtSignIn?: boolean;
}

const fromMenu = (entry: string) => (page: Page) => openFromMenu(page, entry);
const articles = (page: Page) => topScreen(page).getByRole('article');

const SCREENS: LoadingScreen[] = [
  {
    name: 'home',
    title: HOME,
    open: fromMenu('Home'),
    content: (page) => topScreen(page).locator('.sched-card'),
    what: 'Your schedule',
    backTo: HOME,
    keptAtSignIn: true,
  },
  {
    name: 'notification list',
    title: 'Message(s)',
    open: fromMenu('Notification(s)'),
    content: (page) => topScreen(page).getByRole('listitem'),
    what: 'Messages',
    backTo: HOME,
  },
  {
    name: 'pending requests',
    title: 'Pending Schedule(s)',
    open: fromMenu('Pending Schedule(s)'),
    content: articles,
    what: 'Pending requests',
    backTo: HOME,
  },
  {
    name: 'schedule request',
    title: 'Schedule Request',
    open: fromMenu('Schedule Request'),
    content: articles,
    what: 'Open shifts',
    backTo: HOME,
  },
  {
    name: 'web shift detail',
    title: 'Web Shift Details',
    async before(page, c) {
      await openFromMenu(page, 'Schedule Request');
      await c.seen(articles(page));
    },
    open: (page) => articles(page).first().click(),
    content: (page) => topScreen(page).getByRole('button', { name: 'APPLY' }),
    what: 'Shifts',
    backTo: 'Schedule Request',
  },
  {
    name: 'my account',
    title: 'My Account',
    open: fromMenu('My Account'),
    content: (page) => topScreen(page).getByRole('cell', { name: 'Jordan Patel' }),
    what: 'Your account details',
    backTo: HOME,
  },
  {
    name: 'handbook',
    title: 'My Handbook',
    open: fromMenu('My Handbook'),
    content: drawnPages,
    what: 'The handbook',
    backTo: HOME,
  },
  {
    name: 'employment notice list',
    title: 'Employment Notices',
    open: fromMenu('Employment Notification'),
    content: (page) => topScreen(page).locator('.notice-card'),
    what: 'Employment notices',
    backTo: HOME,
  },
];

const screenTitled = (title: string) => SCREENS.find((s) => s.title === title)!;
/** Where a screen's load cannot reach the backend, or is refused over what it kept. */
const noAnswerState = (page: Page, screen: LoadingScreen) =>
  screen.keptAtSignIn ? offlineLine(page) : failedState(page, screen.what);
const retry = (page: Page) => topScreen(page).getByRole('button', { name: 'Retry' }).click();

/** Jordan (one unread message, one pending request, nothing to acknowledge) on the home screen. */
async function onHome(c: Checks): Promise<Journey> {
  const j = await startJourney();
  // Map tiles are offline here.
  await j.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  // The page's clock runs as usual; a hung request's deadline can be reached at once.
  await j.page.clock.install();
  await j.page.goto('/');
  await signIn(j.page, 'jordan', 'jordan-demo');
  await c.seen(topScreen(j.page).locator('.sched-card'));
  return j;
}

/** A journey of its own: signed in on the home screen, with no page error at its end. */
async function journey(
  expect: ExpectStatic,
  run: (j: Journey, c: Checks) => Promise<void>,
  start: (c: Checks) => Promise<Journey> = onHome,
): Promise<void> {
  const c = checks(expect);
  const j = await start(c);
  try {
    await run(j, c);
    expect(j.errors).toEqual([]);
  } finally {
    await j.close();
  }
}

// A dropped connection and status 500 fail alike: one journey meets both, in turn.
const SCREEN_CASES: [under: string, faults: Fault[]][] = [
  ['a dropped connection, then status 500', ['drop', 'status 500']],
  ['a request never answered', ['hang']],
  ['a slow backend', ['slow']],
];

describe('every screen under every fault', () => {
  describe.each(SCREENS)('$name', (screen) => {
    it.for(SCREEN_CASES)(
      'under %s ends in a stated state and recovers',
      ([, [fault, then]], { expect }) =>
        journey(expect, async ({ page, backend }, c) => {
          await screen.before?.(page, c);
          backend.faults.set([RULES[fault]]);
          await screen.open(page);
          await c.titleIs(page, screen.title);

          if (fault === 'slow') {
            await c.seen(screen.content(page));
          } else if (fault !== 'hang') {
            await c.seen(noAnswerState(page, screen));
            // A retry while the backend still fails fails the same way, rather than hanging on.
            backend.faults.set([RULES[then]]);
            await retry(page);
            await c.seen(noAnswerState(page, screen));
            backend.faults.clear();
            await retry(page);
            await c.seen(screen.content(page));
            await expect.poll(() => offlineLine(page).count(), SLOW_WAIT).toBe(0);
          } else {
            // The screen's own spinner stays while its request hangs...
            await c.seen(spinner(page));
            // ...but the drawer still opens and closes,
            if ((await menuButton(page).count()) > 0) {
              await menuButton(page).click();
              const menu = page.getByRole('navigation', { name: 'Main menu' });
              await expect.poll(() => menu.isVisible()).toBe(true);
              await page.keyboard.press('Escape');
              await expect.poll(() => menu.isVisible()).toBe(false);
            }
            // ...the back action still leads on,
            await page.goBack();
            await c.titleIs(page, screen.backTo);
            // ...and once the hung requests are given up, the screen on top says so and
            // recovers on Retry.
            await page.clock.fastForward(PAST_THE_DEADLINE);
            const next = screenTitled(screen.backTo);
            await c.seen(noAnswerState(page, next));
            backend.faults.clear();
            await retry(page);
            await c.seen(next.content(page));
            return;
          }
          await page.goBack();
          await c.titleIs(page, screen.backTo);
        }),
    );
  });
});

const venueLink = (page: Page) => topScreen(page).locator('.sched-link--venue').first();

describe('the venue look-up', () => {
  it.for<[Fault, string]>([
    ['drop', 'Address lookup failed (no connection)'],
    ['status 500', 'Address lookup failed (status 500)'],
  ])('under %s: the red toast says why', ([fault, message], { expect }) =>
    journey(expect, async ({ page, backend }, c) => {
      backend.faults.set([RULES[fault]]);
      await venueLink(page).click();
      await c.toastSays(page, message);
      if (fault === 'drop') {
        // Never looked up while online: its name and address, and why there is no map.
        await c.titleIs(page, 'Direction');
        expect(await topScreen(page).locator('.venue-no-map').textContent()).toBe(
          'The map needs a connection. Open the venue again once you are online.',
        );
        expect(await topScreen(page).locator('.venue-card__address').count()).toBe(1);
        await page.goBack();
      }
      await c.titleIs(page, HOME);
      backend.faults.clear();
      await venueLink(page).click();
      await c.titleIs(page, 'Direction');
    }),
  );

  it('on a slow backend the map opens once the answer is in', ({ expect }) =>
    journey(expect, async ({ page, backend }, c) => {
      backend.faults.set([RULES.slow]);
      await venueLink(page).click();
      await c.titleIs(page, 'Direction');
    }));

  it('a look-up that is never answered leaves home usable, then says it got no answer', ({
    expect,
  }) =>
    journey(expect, async ({ page, backend }, c) => {
      backend.faults.set([RULES.hang]);
      await venueLink(page).click();
      await topScreen(page).locator('.sched-link--job').first().click();
      await c.titleIs(page, 'Job Detail');
      await page.goBack();
      await c.titleIs(page, HOME);
      await page.clock.fastForward(PAST_THE_DEADLINE);
      await c.toastSays(page, 'The server did not answer in time.');
      // The home that asked is covered by now: nothing opens over where the employee went.
      expect(await screenTitle(page).textContent()).toBe(HOME);
    }));
});

describe('screens that show what they were given', () => {
  const rows = (page: Page) => topScreen(page).getByRole('listitem');
  const subjectOf = (row: Locator) => row.locator('.inbox-row-text > span').first().textContent();

  it.for(FAULTS)(
    'the notification detail under %s shows the message; back keeps the rows',
    (fault, { expect }) =>
      journey(expect, async ({ page, backend }, c) => {
        await openFromMenu(page, 'Notification(s)');
        await c.seen(rows(page));
        const subject = await subjectOf(rows(page).first());
        backend.faults.set([RULES[fault]]);
        await rows(page).first().click();
        await c.titleIs(page, 'Notification');
        expect(await topScreen(page).getByText(subject!, { exact: true }).count()).toBe(1);
        await topScreen(page).getByRole('button', { name: 'Back' }).click();
        await c.titleIs(page, 'Message(s)');
        await c.seen(rows(page));
        if (fault === 'status 500') {
          await expect
            .poll(() => page.getByText('Messages could not be refreshed.').count(), TOAST_WAIT)
            .toBe(1);
        }
        // No answer at all: the rows are the ones kept on the device, and the list says so.
        if (fault === 'drop') await c.seen(offlineLine(page));
      }),
  );

  it.for(FAULTS)(
    'an employment document under %s still shows; back gives the list',
    (fault, { expect }) =>
      journey(expect, async ({ page, backend }, c) => {
        await openFromMenu(page, 'Employment Notification');
        await c.seen(topScreen(page).locator('.notice-doc'));
        backend.faults.set([RULES[fault]]);
        await topScreen(page).locator('.notice-doc').first().click();
        await c.seen(drawnPages(page));
        backend.faults.clear();
        await page.goBack();
        await c.titleIs(page, 'Employment Notices');
        await c.seen(topScreen(page).locator('.notice-card'));
      }),
  );
});

describe('a document under a fault of its own', () => {
  const HANDBOOK_PDF = '/files/handbook/employee-handbook-v2.pdf';
  const reason = (page: Page) => topScreen(page).getByRole('alert').textContent();
  const progress = (page: Page) =>
    topScreen(page).getByRole('status', { name: 'Downloading document' }).textContent();

  it.for(FAULTS)(
    'the handbook document under %s: its pages, or why not and a Retry that brings them',
    (fault, { expect }) =>
      journey(expect, async ({ page, backend, url }, c) => {
        backend.faults.set([{ ...RULES[fault], path: HANDBOOK_PDF }]);
        await openFromMenu(page, 'My Handbook');
        const why = {
          drop: `Could not connect to ${new URL(url).host}.`,
          'status 500':
            'The document could not be downloaded: the server answered 500 Internal Server Error.',
          hang: 'The server did not send the document in time. Check your connection and try again.',
        };
        if (fault === 'slow') {
          await c.seen(drawnPages(page));
          return;
        }
        if (fault === 'hang') {
          await expect.poll(() => progress(page)).toBe('0.0 %');
          await openMenu(page);
          await page.keyboard.press('Escape');
          await page.clock.fastForward(PAST_THE_DEADLINE);
        }
        await expect.poll(() => reason(page), SLOW_WAIT).toBe(why[fault]);
        backend.faults.clear();
        await retry(page);
        await c.seen(drawnPages(page));
      }),
  );
});

describe('answers that do not reach the backend', () => {
  it.for<[Fault, string]>([
    ['drop', 'DENY'],
    ['hang', 'APPROVE'],
  ])(
    'under %s, %s says the answer was not sent and shows the request again',
    ([fault, answer], { expect }) =>
      journey(expect, async ({ page, backend }, c) => {
        await openFromMenu(page, 'Pending Schedule(s)');
        await c.seen(articles(page));
        backend.faults.set([{ ...RULES[fault], path: '/api/user/UpdateWebRequestStatus' }]);
        await articles(page).first().getByRole('button', { name: answer }).click();
        if (fault === 'hang') {
          await c.seen(spinner(page));
          await page.clock.fastForward(PAST_THE_DEADLINE);
        }
        await c.toastSays(page, 'Your answer could not be sent. Please try again.');
        await c.seen(articles(page));
      }),
  );

  it.for<Fault>(['drop', 'hang'])(
    'under %s, APPLY says the application was not sent and shows the shifts again',
    (fault, { expect }) =>
      journey(expect, async ({ page, backend }, c) => {
        await openFromMenu(page, 'Schedule Request');
        await c.seen(articles(page));
        await articles(page).first().click();
        const apply = topScreen(page).getByRole('button', { name: 'APPLY' });
        await c.seen(apply);
        backend.faults.set([{ ...RULES[fault], path: '/api/user/InsertWebShiftsApply' }]);
        await apply.first().click();
        if (fault === 'hang') {
          await c.seen(spinner(page));
          await page.clock.fastForward(PAST_THE_DEADLINE);
        }
        await c.toastSays(page, 'Your application could not be sent. Please try again.');
        await c.seen(apply);
      }),
  );

  it('requests never answered do not leave the app stalled once the backend is back', ({
    expect,
  }) =>
    journey(expect, async ({ page, backend }, c) => {
      backend.faults.set([RULES.hang]);
      // More hung requests than the browser keeps connections to one server.
      for (const entry of ['Home', 'Notification(s)', 'Schedule Request']) {
        await openFromMenu(page, entry);
        await c.seen(spinner(page));
      }
      await page.clock.fastForward(PAST_THE_DEADLINE);
      backend.faults.clear();
      await openFromMenu(page, 'My Account');
      await c.seen(topScreen(page).getByRole('cell', { name: 'Jordan Patel' }));
    }));
});

describe('a sign-in that fails midway', () => {
  /** The preference store as the app keeps it in the page. */
  const stored = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith('CapacitorStorage.'))
          .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k)]),
      ),
    );
  const LOGIN = 'LogIn';
  const signingIn = (page: Page) => page.getByRole('progressbar', { name: 'Signing in' });

  /** The login screen over the identifiers of an earlier sign-in that stored no flag. */
  async function atLoginWithEarlierIds(c: Checks): Promise<Journey> {
    const j = await startJourney();
    // The page's clock runs as usual; a hung request's deadline can be reached at once.
    await j.page.clock.install();
    await j.page.goto('/');
    await c.titleIs(j.page, LOGIN);
    await j.page.evaluate(() => {
      for (const [k, v] of Object.entries({
        enrcyEmpIDKey: '""',
        userIdKey: '"52"',
        employeeIdKey: '"1202"',
        pendingCountKey: '""',
      }))
        localStorage.setItem(`CapacitorStorage.${k}`, v);
    });
    await j.page.reload();
    await c.titleIs(j.page, LOGIN);
    return j;
  }

  /** Starts a sign-in whose answer comes late, and waits until it is on its way. */
  async function lateSignIn(j: Journey, c: Checks): Promise<void> {
    j.backend.faults.set([{ path: '/api/user/ValidLogin', delayMs: 1500, times: 1 }]);
    await signIn(j.page, 'alex', 'alex-demo');
    await c.seen(signingIn(j.page));
    // Cleared before the request went out.
    c.expect(await stored(j.page)).toEqual({});
  }

  it.for<[string, FaultRule]>([
    ['a dropped connection', { path: '/api/user/ValidLogin', drop: true }],
    ['status 500', { path: '/api/user/ValidLogin', status: 500 }],
    [
      'an answer that is not an envelope',
      { path: '/api/user/ValidLogin', body: '<html>proxy</html>', contentType: 'text/html' },
    ],
  ])('%s leaves the store empty and the login screen for good', ([, rule], { expect }) =>
    journey(
      expect,
      async (j, c) => {
        j.backend.faults.set([rule]);
        const isLogin = (r: Request) => r.url().endsWith('/api/user/ValidLogin');
        const settled = Promise.race([
          j.page.waitForEvent('requestfailed', isLogin),
          j.page.waitForEvent('requestfinished', isLogin),
        ]);
        await signIn(j.page, 'alex', 'alex-demo');
        await settled;
        // The form comes back as typed, and nothing of anyone is stored.
        await expect.poll(() => field(j.page, 'Username').inputValue()).toBe('alex');
        expect(await stored(j.page)).toEqual({});
        await j.page.reload();
        await c.titleIs(j.page, LOGIN);
        expect(await stored(j.page)).toEqual({});
      },
      atLoginWithEarlierIds,
    ),
  );

  it('a sign-in never answered gives the form back at the deadline, with nothing stored', ({
    expect,
  }) =>
    journey(
      expect,
      async (j, c) => {
        j.backend.faults.set([{ path: '/api/user/ValidLogin', hang: true }]);
        await signIn(j.page, 'alex', 'alex-demo');
        await c.seen(signingIn(j.page));
        expect(await stored(j.page)).toEqual({});
        await j.page.clock.fastForward(PAST_THE_DEADLINE);
        await expect.poll(() => field(j.page, 'Username').inputValue()).toBe('alex');
        expect(await stored(j.page)).toEqual({});
        j.backend.faults.clear();
        await signIn(j.page, 'jordan', 'jordan-demo');
        await c.titleIs(j.page, HOME);
      },
      atLoginWithEarlierIds,
    ));

  it('an answer that comes after a reload writes nothing; the next sign-in stores all five keys', ({
    expect,
  }) =>
    journey(
      expect,
      async (j, c) => {
        await lateSignIn(j, c);
        await j.page.reload();
        await c.titleIs(j.page, LOGIN);
        // The delayed sign-in is over on the backend: answered, or dropped with its page.
        await j.backend.faults.noneDelayed();
        expect(await stored(j.page)).toEqual({});
        expect(await screenTitle(j.page).textContent()).toBe(LOGIN);

        await signIn(j.page, 'jordan', 'jordan-demo');
        await c.titleIs(j.page, HOME);
        expect(await stored(j.page)).toEqual({
          enrcyEmpIDKey: expect.stringMatching(/^".+"$/),
          userIdKey: '"53"',
          employeeIdKey: '"1203"',
          pendingCountKey: '""',
          isLoggedIn: 'true',
          sessionTokenKey: expect.stringMatching(/^".+"$/),
        });
      },
      atLoginWithEarlierIds,
    ));

  it('an answer that comes after the page is closed writes nothing', ({ expect }) =>
    journey(
      expect,
      async (j, c) => {
        await lateSignIn(j, c);
        await j.page.close();
        await j.backend.faults.noneDelayed();
        const page = await j.context.newPage();
        await page.goto('/');
        await c.titleIs(page, LOGIN);
        expect(await stored(page)).toEqual({});
      },
      atLoginWithEarlierIds,
    ));
});
