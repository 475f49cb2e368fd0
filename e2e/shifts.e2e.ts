import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_EMPLOYEES } from '../server/seed';
import { PHONE, postEveningShift, startJourney, type Journey } from './support/journey';
import {
  button,
  menuButton,
  menuEntry,
  openFromMenu,
  pullDown,
  screenTitle,
  signIn,
  toast,
  topScreen,
} from './support/locators';

let j: Journey | undefined;
// Toasts queue for two seconds each, so one may wait behind another.
const TOAST_WAIT = { timeout: 8000 };
const toastShown = (page: Page, text: string) =>
  expect.poll(() => toast(page).textContent(), TOAST_WAIT).toBe(text);

const cardNames = (page: Page) =>
  topScreen(page)
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
const card = (page: Page, name: string, text?: string) =>
  topScreen(page)
    .getByRole('article', { name, exact: true })
    .filter(text ? { hasText: text } : {});
const titleIs = (page: Page, title: string) =>
  expect.poll(() => screenTitle(page).textContent()).toBe(title);
const shiftRoles = (page: Page) =>
  topScreen(page)
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('.band-line')?.textContent));

async function signInAndOpen(
  journey: Journey,
  login: string,
  entry: string,
  title: string,
): Promise<Page> {
  const page = journey.page;
  await page.goto('/');
  await signIn(page, login, `${login}-demo`);
  await titleIs(page, 'Upcoming Schedule(s)');
  await openFromMenu(page, entry);
  await titleIs(page, title);
  return page;
}

const { sam, jordan } = DEMO_EMPLOYEES;

/** A pending request of jordan's own, for a shift the office has just posted. */
async function requestFor(journey: Journey, job: string): Promise<number> {
  const shiftRoleId = await postEveningShift(journey, job);
  journey.backend.db
    .prepare('INSERT INTO web_requests (employee_id, shift_role_id, requested_at) VALUES (?, ?, ?)')
    .run(jordan.employeeId, shiftRoleId, Date.now());
  return shiftRoleId;
}

/** Requests the page sends to a path, counted from now. */
function sentTo(page: Page, path: string): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) sent.push(r.postData() ?? '');
  });
  return sent;
}

/**
 * A finger's double tap: two taps on the spot where `target` is now, `gap` ms apart. Both
 * are timed in the page, so the gap is the one asked for; the second tap lands on whatever
 * is under that spot by then.
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, gap };
  await page.evaluate(
    ({ x, y, gap }) =>
      new Promise<void>((resolve) => {
        const tap = () => {
          const el = document.elementFromPoint(x, y);
          const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 };
          el?.dispatchEvent(new PointerEvent('pointerdown', { ...init, pointerType: 'touch' }));
          el?.dispatchEvent(new MouseEvent('mousedown', init));
          el?.dispatchEvent(new PointerEvent('pointerup', { ...init, pointerType: 'touch' }));
          el?.dispatchEvent(new MouseEvent('mouseup', init));
          el?.dispatchEvent(new MouseEvent('click', init));
        };
        tap();
        setTimeout(() => {
          tap();
          resolve();
        }, gap);
      }),
    at,
  );
}

describe('pending schedule requests', () => {
  it('approving moves the request onto the home schedule; a denial not sent is said so, then sent', async () => {
    j = await startJourney();
    // A request of our own, so the approved job's name is unique on the home schedule.
    const shiftRoleId = await requestFor(j, 'Press Box Runner');
    const page = await signInAndOpen(j, 'jordan', 'Pending Schedule(s)', 'Pending Schedule(s)');

    await expect.poll(() => cardNames(page)).toEqual(['Press Box Runner', 'Guest Services']);
    expect(await card(page, 'Guest Services').locator('.band-line').allTextContents()).toEqual([
      'United Center',
      'Game Night | Guest Services Rep',
      expect.stringMatching(/^\d\d\/\d\d\/\d{4} 6:00 PM \| \d\d\/\d\d\/\d{4} 11:00 PM$/),
    ]);

    await card(page, 'Press Box Runner').getByRole('button', { name: 'APPROVE' }).click();
    await toastShown(page, 'Approved successfully');
    await expect.poll(() => cardNames(page)).toEqual(['Guest Services']);
    await menuButton(page).click();
    expect(await menuEntry(page, 'Pending Schedule(s)').textContent()).toBe('Pending Schedule(s)1');
    await menuEntry(page, 'Home').click();
    await titleIs(page, 'Upcoming Schedule(s)');
    const schedule = topScreen(page).getByRole('list', { name: 'Upcoming schedule' });
    await expect.poll(() => schedule.getByText('Press Box Runner').count()).toBe(1);
    expect(
      j.backend.db
        .prepare('SELECT COUNT(*) AS n FROM schedule WHERE employee_id = ? AND shift_role_id = ?')
        .get(jordan.employeeId, shiftRoleId),
    ).toEqual({ n: 1 });

    await openFromMenu(page, 'Pending Schedule(s)');
    await titleIs(page, 'Pending Schedule(s)');
    j.backend.faults.set([{ path: '/api/user/UpdateWebRequestStatus', status: 503, times: 1 }]);
    await card(page, 'Guest Services').getByRole('button', { name: 'DENY' }).click();
    await toastShown(page, 'Your answer could not be sent. Please try again.');
    await expect.poll(() => cardNames(page)).toEqual(['Guest Services']);

    await card(page, 'Guest Services').getByRole('button', { name: 'DENY' }).click();
    await toastShown(page, 'Denied successfully');
    await expect.poll(() => topScreen(page).getByText('No pending request found.').count()).toBe(1);
    expect(await cardNames(page)).toEqual([]);
    expect(
      j.backend.db
        .prepare('SELECT COUNT(*) AS n FROM web_requests WHERE employee_id = ?')
        .get(jordan.employeeId),
    ).toEqual({ n: 0 });
  });
});

/** Every toast text the page shows from now on, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.toast')) {
        const text = t.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (globalThis as unknown as { toastsSeen: string[] }).toastsSeen);
}

describe('pending schedule requests: answered on two devices', () => {
  it('approved on one phone, the stale card denied on another says it was already answered', async () => {
    j = await startJourney();
    const other = await j.context.browser()!.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      baseURL: j.url,
    });
    try {
      const a = await signInAndOpen(j, 'jordan', 'Pending Schedule(s)', 'Pending Schedule(s)');
      const b = await signInAndOpen(
        { ...j, page: await other.newPage() },
        'jordan',
        'Pending Schedule(s)',
        'Pending Schedule(s)',
      );
      await expect.poll(() => cardNames(a)).toEqual(['Guest Services']);
      await expect.poll(() => cardNames(b)).toEqual(['Guest Services']);
      const seenOnA = await recordToasts(a);
      const scheduled = () =>
        j!.backend.db
          .prepare('SELECT COUNT(*) AS n FROM schedule WHERE employee_id = ?')
          .get(jordan.employeeId);
      const before = scheduled() as { n: number };

      await card(b, 'Guest Services').getByRole('button', { name: 'APPROVE' }).click();
      await toastShown(b, 'Approved successfully');
      await card(a, 'Guest Services').getByRole('button', { name: 'DENY' }).click();
      await toastShown(a, 'This request was already answered.');
      await expect.poll(() => topScreen(a).getByText('No pending request found.').count()).toBe(1);
      expect((await seenOnA()).filter((t) => /successfully/.test(t))).toEqual([]);
      // The approval stands.
      expect(scheduled()).toEqual({ n: before.n + 1 });
    } finally {
      await other.close();
    }
  });
});

describe('pending schedule requests: one tap, one answer', () => {
  it.each([
    ['APPROVE', 50, 'Approved successfully'],
    ['APPROVE', 250, 'Approved successfully'],
    ['DENY', 50, 'Denied successfully'],
    ['DENY', 250, 'Denied successfully'],
  ])('a double tap on %s %i ms apart answers one request', async (name, gap, said) => {
    j = await startJourney();
    await requestFor(j, 'Press Box Runner');
    const page = await signInAndOpen(j, 'jordan', 'Pending Schedule(s)', 'Pending Schedule(s)');
    await expect.poll(() => cardNames(page)).toEqual(['Press Box Runner', 'Guest Services']);
    const answers = sentTo(page, '/api/user/UpdateWebRequestStatus');
    const first = card(page, 'Press Box Runner').getByRole('button', { name });
    await doubleTap(page, first, gap);
    await toastShown(page, said);
    await expect.poll(() => cardNames(page)).toEqual(['Guest Services']);
    const next = card(page, 'Guest Services').getByRole('button', { name });
    await expect.poll(() => next.isEnabled()).toBe(true);
    expect(answers).toHaveLength(1);
    expect(
      j.backend.db
        .prepare('SELECT COUNT(*) AS n FROM web_requests WHERE employee_id = ?')
        .get(jordan.employeeId),
    ).toEqual({ n: 1 });
  });

  it('offline, an answer keeps its card with a red toast that nothing was sent; back online it goes', async () => {
    j = await startJourney();
    await requestFor(j, 'Press Box Runner');
    const page = await signInAndOpen(j, 'jordan', 'Pending Schedule(s)', 'Pending Schedule(s)');
    await expect.poll(() => cardNames(page)).toEqual(['Press Box Runner', 'Guest Services']);
    const approve = card(page, 'Press Box Runner').getByRole('button', { name: 'APPROVE' });
    await j.context.setOffline(true);
    await approve.click();
    await toastShown(page, 'Your answer could not be sent. Please try again.');
    await expect.poll(() => cardNames(page)).toEqual(['Press Box Runner', 'Guest Services']);
    expect(
      await topScreen(page)
        .getByText(/could not be loaded/)
        .count(),
    ).toBe(0);
    await j.context.setOffline(false);
    await expect.poll(() => approve.isEnabled()).toBe(true);
    await approve.click();
    await toastShown(page, 'Approved successfully');
    await expect.poll(() => cardNames(page)).toEqual(['Guest Services']);
  });

  it('pull-to-refresh loads the requests again on the same screen', async () => {
    j = await startJourney();
    const page = await signInAndOpen(j, 'jordan', 'Pending Schedule(s)', 'Pending Schedule(s)');
    await expect.poll(() => cardNames(page)).toEqual(['Guest Services']);
    await requestFor(j, 'Press Box Runner');
    await pullDown(page);
    await expect.poll(() => cardNames(page)).toEqual(['Press Box Runner', 'Guest Services']);
    expect(await page.locator('.screen').count()).toBe(1);
  });
});

/** An answer given by a tap on a card's button, and what one answer leaves behind. */
interface Answering {
  /** Opens the screen with its cards, two or more of them answerable. */
  open(journey: Journey): Promise<Page>;
  button: string;
  /** The button tapped, and the one of the next card, enabled again once the list is back. */
  tapped(page: Page): Locator;
  next(page: Page): Locator;
  said: string;
  sentTo: string;
  /** The cards once the answer is in, and the rows the backend holds for it. */
  left: (page: Page) => Promise<unknown>;
  leftAfter: unknown;
  stored: (journey: Journey) => unknown;
}

const answerRequest = (name: 'APPROVE' | 'DENY', said: string): Answering => ({
  async open(journey) {
    await requestFor(journey, 'Press Box Runner');
    const page = await signInAndOpen(
      journey,
      'jordan',
      'Pending Schedule(s)',
      'Pending Schedule(s)',
    );
    await expect.poll(() => cardNames(page)).toEqual(['Press Box Runner', 'Guest Services']);
    return page;
  },
  button: name,
  tapped: (page) => card(page, 'Press Box Runner').getByRole('button', { name }),
  next: (page) => card(page, 'Guest Services').getByRole('button', { name }),
  said,
  sentTo: '/api/user/UpdateWebRequestStatus',
  left: cardNames,
  leftAfter: ['Guest Services'],
  stored: (journey) =>
    journey.backend.db
      .prepare('SELECT COUNT(*) AS n FROM web_requests WHERE employee_id = ?')
      .get(jordan.employeeId),
});

const ANSWERS: Answering[] = [
  answerRequest('APPROVE', 'Approved successfully'),
  answerRequest('DENY', 'Denied successfully'),
  {
    async open(journey) {
      const page = await signInAndOpen(journey, 'sam', 'Schedule Request', 'Schedule Request');
      await button(page, /^Registration Desk/).click();
      await titleIs(page, 'Web Shift Details');
      await expect.poll(() => shiftRoles(page)).toHaveLength(4);
      return page;
    },
    button: 'APPLY',
    tapped: (page) =>
      card(page, 'Morning', 'Role - Registration Lead').getByRole('button', { name: 'APPLY' }),
    next: (page) => topScreen(page).getByRole('button', { name: 'APPLY' }).first(),
    said: 'Web Shift applied successfully',
    sentTo: '/api/user/InsertWebShiftsApply',
    left: shiftRoles,
    leftAfter: ['Role - Registration Staff', 'Role - Registration Staff', 'Role - Greeter'],
    stored: (journey) =>
      journey.backend.db
        .prepare('SELECT COUNT(*) AS n FROM applications WHERE employee_id = ?')
        .get(sam.employeeId),
  },
];

describe('one tap, one answer', () => {
  it.each(ANSWERS.flatMap((a) => [50, 250].map((gap) => [a.button, gap, a] as const)))(
    'a double tap on %s %i ms apart sends one answer',
    async (_name, gap, a) => {
      j = await startJourney();
      const page = await a.open(j);
      const sent = sentTo(page, a.sentTo);
      await doubleTap(page, a.tapped(page), gap);
      await toastShown(page, a.said);
      await expect.poll(() => a.left(page)).toEqual(a.leftAfter);
      await expect.poll(() => a.next(page).isEnabled()).toBe(true);
      expect(sent).toHaveLength(1);
      expect(a.stored(j)).toEqual({ n: 1 });
    },
  );
});

describe('open web shifts', () => {
  const allJobs = [
    'Usher - Upper Bowl',
    'Concessions - Section 118',
    'Registration Desk',
    'Ticket Scanning',
    'Coat Check',
  ];

  it('one card per job, narrowed by venue and widened again with "All"', async () => {
    j = await startJourney();
    const page = await signInAndOpen(j, 'sam', 'Schedule Request', 'Schedule Request');
    await expect.poll(() => cardNames(page)).toEqual(allJobs);
    const filter = topScreen(page).getByLabel('Filter by Venue');
    expect(await filter.locator('option').allTextContents()).toEqual([
      'All',
      'Madison Square Garden',
      'Crypto.com Arena',
      'Moscone Center',
      'Georgia World Congress Center',
      'United Center',
    ]);
    await filter.selectOption({ label: 'Moscone Center' });
    await expect.poll(() => cardNames(page)).toEqual(['Registration Desk']);
    expect(await card(page, 'Registration Desk').locator('.band-line').nth(2).textContent()).toBe(
      'Venue Name - Moscone Center',
    );
    await filter.selectOption({ label: 'All' });
    await expect.poll(() => cardNames(page)).toEqual(allJobs);
  });

  it('applying, and applying for an auto-schedule shift, each tell their outcome', async () => {
    j = await startJourney();
    const page = await signInAndOpen(j, 'sam', 'Schedule Request', 'Schedule Request');
    await button(page, /^Registration Desk/).click();
    await titleIs(page, 'Web Shift Details');
    expect(await topScreen(page).locator('.job-card td').nth(0).textContent()).toBe(
      'Bay Area Tech Expo',
    );
    await expect
      .poll(() => shiftRoles(page))
      .toEqual([
        'Role - Registration Lead',
        'Role - Registration Staff',
        'Role - Registration Staff',
        'Role - Greeter',
      ]);

    await card(page, 'Morning', 'Role - Registration Lead')
      .getByRole('button', { name: 'APPLY' })
      .click();
    await toastShown(page, 'Web Shift applied successfully');
    await expect
      .poll(() => shiftRoles(page))
      .toEqual(['Role - Registration Staff', 'Role - Registration Staff', 'Role - Greeter']);

    await card(page, 'Morning', 'Role - Registration Staff')
      .getByRole('button', { name: 'APPLY' })
      .click();
    await toastShown(page, 'Web Shift scheduled successfully.');
    await expect
      .poll(() => shiftRoles(page))
      .toEqual(['Role - Registration Staff', 'Role - Greeter']);
    expect(
      j.backend.db
        .prepare('SELECT scheduled FROM applications WHERE employee_id = ? ORDER BY id')
        .all(sam.employeeId),
    ).toEqual([{ scheduled: 0 }, { scheduled: 1 }]);

    await page.goBack();
    await titleIs(page, 'Schedule Request');
  });

  it('offline, an application keeps the shift cards with a red toast that nothing was sent', async () => {
    j = await startJourney();
    const page = await signInAndOpen(j, 'sam', 'Schedule Request', 'Schedule Request');
    await button(page, /^Coat Check/).click();
    await titleIs(page, 'Web Shift Details');
    await expect.poll(() => cardNames(page)).toEqual(['Evening']);
    await j.context.setOffline(true);
    await card(page, 'Evening').getByRole('button', { name: 'APPLY' }).click();
    await toastShown(page, 'Your application could not be sent. Please try again.');
    await expect.poll(() => cardNames(page)).toEqual(['Evening']);
    expect(
      await topScreen(page)
        .getByText(/could not be loaded/)
        .count(),
    ).toBe(0);
    await j.context.setOffline(false);
  });

  it('pull-to-refresh loads the open shifts again on the same screen', async () => {
    j = await startJourney();
    const page = await signInAndOpen(j, 'sam', 'Schedule Request', 'Schedule Request');
    await expect.poll(() => cardNames(page)).toEqual(allJobs);
    await postEveningShift(j, 'Press Box Runner', 6);
    await pullDown(page);
    await expect.poll(() => cardNames(page)).toContain('Press Box Runner');
    expect(await page.locator('.screen').count()).toBe(1);
    await titleIs(page, 'Schedule Request');
  });

  it('past the maximum: "Max exceeded", and the shifts come back', async () => {
    j = await startJourney({ maxApplications: 1 });
    const page = await signInAndOpen(j, 'sam', 'Schedule Request', 'Schedule Request');
    // The job's only shift: once applied for, a fresh schedule request screen opens.
    await button(page, /^Coat Check/).click();
    await titleIs(page, 'Web Shift Details');
    await card(page, 'Evening').getByRole('button', { name: 'APPLY' }).click();
    await toastShown(page, 'Web Shift applied successfully');
    await toastShown(page, 'Record not found');
    await titleIs(page, 'Schedule Request');
    await expect.poll(() => cardNames(page)).toEqual(allJobs.slice(0, 4));

    await button(page, /^Ticket Scanning/).click();
    await titleIs(page, 'Web Shift Details');
    await expect.poll(() => cardNames(page)).toEqual(['Day 1 Early', 'Day 1 Late']);
    const loads = sentTo(page, '/api/user/GetWebShiftsWebByJobId');
    await card(page, 'Day 1 Early').getByRole('button', { name: 'APPLY' }).click();
    await toastShown(page, 'Max exceeded');
    await expect.poll(() => cardNames(page)).toEqual(['Day 1 Early', 'Day 1 Late']);
    // Nothing changed, so nothing is asked again.
    expect(loads).toEqual([]);
    expect(
      j.backend.db
        .prepare('SELECT COUNT(*) AS n FROM applications WHERE employee_id = ?')
        .get(sam.employeeId),
    ).toEqual({ n: 1 });
  });
});
