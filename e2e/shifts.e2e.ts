import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMPLOYEES } from '../server/seed';
import { daysFrom } from '../server/format';
import { closeEachJourney, startJourney, type Journey } from './support/journey';
import {
  button,
  menuButton,
  menuEntry,
  openFromMenu,
  screenTitle,
  signIn,
  toast,
  topScreen,
} from './support/locators';

let j: Journey | undefined;
closeEachJourney(
  () => j,
  () => (j = undefined),
);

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

describe('pending schedule requests', () => {
  it('approving moves the request onto the home schedule; a denial not sent is said so, then sent', async () => {
    j = await startJourney();
    // A request of our own, so the approved job's name is unique on the home schedule.
    const { shiftRoleId } = await j.backend.office.postShift({
      venue: 'United Center',
      job: 'Press Box Runner',
      event: 'Blackhawks vs. Stars',
      start: daysFrom(new Date(), 5, '17:00').slice(0, 16),
      finish: daysFrom(new Date(), 5, '22:00').slice(0, 16),
    });
    j.backend.db
      .prepare(
        'INSERT INTO web_requests (employee_id, shift_role_id, requested_at) VALUES (?, ?, ?)',
      )
      .run(jordan.employeeId, shiftRoleId, Date.now());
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
    await card(page, 'Day 1 Early').getByRole('button', { name: 'APPLY' }).click();
    await toastShown(page, 'Max exceeded');
    await expect.poll(() => cardNames(page)).toEqual(['Day 1 Early', 'Day 1 Late']);
    expect(
      j.backend.db
        .prepare('SELECT COUNT(*) AS n FROM applications WHERE employee_id = ?')
        .get(sam.employeeId),
    ).toEqual({ n: 1 });
  });
});
