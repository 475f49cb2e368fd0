// The main journeys on the oldest WebView the app supports (Chrome 119, Android 7's last):
// the page and every worker it starts run without the built-ins that came after it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMPLOYEES } from '../server/seed';
import { startJourney, type Journey } from './support/journey';
import { stylesTheFloorLacks } from './support/floor_css';
import { removalReports } from './support/old_webview';
import { button, openFromMenu, screenTitle, signIn, toast, topScreen } from './support/locators';

let j: Journey | undefined;
const titleIs = (page: Page, title: string) =>
  expect.poll(() => screenTitle(page).textContent()).toBe(title);
const toastShown = (page: Page, text: string) =>
  expect.poll(() => toast(page).textContent(), { timeout: 8000 }).toBe(text);
const drawnPages = (page: Page) => topScreen(page).locator('.pdf-page[data-drawn]');
const articles = (page: Page) =>
  topScreen(page)
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

/** A journey on the floor, signed in; the removal is checked on the login screen first. */
async function signedInOnTheFloor(login: 'alex' | 'sam' | 'jordan'): Promise<Page> {
  j = await startJourney({ oldWebView: true, permissions: ['notifications'] });
  await j.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  const page = j.page;
  await page.goto('/');
  await titleIs(page, 'LogIn');
  expect((await removalReports(page)).flatMap((r) => r.left)).toEqual([]);
  await signIn(page, login, `${login}-demo`);
  return page;
}

/**
 * Every worker the page started ran without the newer built-ins from its first line, and
 * the styles the screens brought use no CSS the floor lacks.
 */
async function theFloorHeld(journey: Journey, expected: RegExp[]): Promise<void> {
  const { reached, started } = journey.oldWebView!;
  const paths = [...started].map((url) => new URL(url).pathname);
  for (const pattern of expected) expect(paths).toContainEqual(expect.stringMatching(pattern));
  expect([...started].filter((url) => !reached.has(url))).toEqual([]);
  const reports = await removalReports(journey.page);
  expect(reports.length).toBe(
    1 + journey.page.workers().length + journey.context.serviceWorkers().length,
  );
  expect(reports.flatMap((r) => r.left)).toEqual([]);
  expect(await stylesTheFloorLacks(journey.page)).toEqual([]);
}

describe('on the oldest WebView the app supports', () => {
  it('sign-in, the schedule, a job detail, the venue map, and applying for an open shift', async () => {
    const page = await signedInOnTheFloor('sam');
    await titleIs(page, 'Upcoming Schedule(s)');
    const card = topScreen(page).locator('.sched-card').first();
    await card.waitFor();
    const job = card.locator('.sched-link--job');
    const jobName = await job.textContent();
    await job.click();
    await titleIs(page, 'Job Detail');
    const rows = topScreen(page).locator('.job-row');
    expect(await rows.count()).toBe(11);
    expect(await rows.nth(1).textContent()).toBe(`Job Name:${jobName}`);
    await page.goBack();
    await titleIs(page, 'Upcoming Schedule(s)');
    await topScreen(page).locator('.sched-link--venue').first().click();
    await titleIs(page, 'Direction');
    await expect.poll(() => topScreen(page).locator('.map-pin').count()).toBe(1);
    await page.goBack();
    await titleIs(page, 'Upcoming Schedule(s)');

    await openFromMenu(page, 'Schedule Request');
    await titleIs(page, 'Schedule Request');
    await expect
      .poll(() => articles(page))
      .toEqual([
        'Usher - Upper Bowl',
        'Concessions - Section 118',
        'Registration Desk',
        'Ticket Scanning',
        'Coat Check',
      ]);
    await topScreen(page).getByLabel('Filter by Venue').selectOption({ label: 'Moscone Center' });
    await expect.poll(() => articles(page)).toEqual(['Registration Desk']);
    await button(page, /^Registration Desk/).click();
    await titleIs(page, 'Web Shift Details');
    await topScreen(page)
      .getByRole('article', { name: 'Morning', exact: true })
      .filter({ hasText: 'Role - Registration Lead' })
      .getByRole('button', { name: 'APPLY' })
      .click();
    await toastShown(page, 'Web Shift applied successfully');
    expect(
      j!.backend.db
        .prepare('SELECT COUNT(*) AS n FROM applications WHERE employee_id = ?')
        .get(DEMO_EMPLOYEES.sam.employeeId),
    ).toEqual({ n: 1 });
    await theFloorHeld(j!, []);
  });

  it('the inbox and a message, pending requests, and my account', async () => {
    const page = await signedInOnTheFloor('jordan');
    await titleIs(page, 'Upcoming Schedule(s)');
    await openFromMenu(page, 'Notification(s)');
    await titleIs(page, 'Message(s)');
    const subjects = () =>
      topScreen(page).locator('.inbox-row-text > span:first-child').allTextContents();
    await expect
      .poll(subjects)
      .toEqual(['Uniform reminder', 'Parking update for United Center', 'Welcome to Orvo ESS']);
    await topScreen(page)
      .getByRole('button', { name: /^Uniform reminder/ })
      .click();
    await titleIs(page, 'Notification');
    expect(await topScreen(page).locator('.detail-body').textContent()).toBe(
      'Security shifts at Madison Square Garden need black shoes and the Orvo polo. No hoodies on the floor, please.',
    );
    await button(page, 'Back').click();
    await titleIs(page, 'Message(s)');
    await expect
      .poll(() => topScreen(page).locator('[role="img"][aria-label="Unread"]').count())
      .toBe(0);

    await openFromMenu(page, 'Pending Schedule(s)');
    await titleIs(page, 'Pending Schedule(s)');
    await expect.poll(() => articles(page)).toEqual(['Guest Services']);
    await topScreen(page).getByRole('button', { name: 'APPROVE' }).click();
    await toastShown(page, 'Approved successfully');
    await expect.poll(() => topScreen(page).getByText('No pending request found.').count()).toBe(1);

    await openFromMenu(page, 'My Account');
    await titleIs(page, 'My Account');
    const rows = () =>
      topScreen(page)
        .getByRole('row')
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
    await expect.poll(async () => (await rows()).length).toBe(6);
    expect((await rows()).slice(0, 2)).toEqual([
      ['EmpID:', 'E10593'],
      ['Name:', 'Jordan Patel'],
    ]);
    await theFloorHeld(j!, []);
  });

  it('the handbook PDF, the employment notices and their prompt', async () => {
    const page = await signedInOnTheFloor('alex');
    const { employeeId } = DEMO_EMPLOYEES.alex;
    await titleIs(page, 'My Handbook');
    await topScreen(page).getByRole('checkbox', { name: 'I agree' }).click();
    await titleIs(page, 'Employee Handbook');
    // The first page is drawn (its neighbour, drawn alongside, may finish first).
    await expect
      .poll(() => drawnPages(page).evaluateAll((p) => p.map((e) => e.getAttribute('aria-label'))))
      .toContainEqual(expect.stringMatching(/^Page 1 of \d+$/));
    await theFloorHeld(j!, [/^\/assets\/pdf\.worker\.min-[^/]+\.mjs$/]);

    await openFromMenu(page, 'Home');
    const dialog = page.getByRole('dialog', { name: 'Employment notices' });
    await expect
      .poll(() => dialog.getByRole('heading', { level: 1 }).textContent())
      .toBe('Annual Policy Acknowledgement');
    await dialog.getByRole('link', { name: 'Code of Conduct' }).click();
    await titleIs(page, 'Annual Policy Acknowledgement');
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    const acks = () =>
      j!.backend.db
        .prepare('SELECT notice_id AS notice FROM employment_acks WHERE employee_id = ? ORDER BY 1')
        .all(employeeId)
        .map((r) => (r as { notice: number }).notice);
    await expect.poll(acks).toContain(1);
    await button(page, 'Back').click();
    await titleIs(page, 'Employment Notices');
    await topScreen(page).getByRole('button', { name: 'Venue Safety Guide' }).click();
    await titleIs(page, 'Venue Safety Training');
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    await expect.poll(acks).toContain(3);
    await theFloorHeld(j!, [/^\/assets\/pdf\.worker\.min-[^/]+\.mjs$/]);
  });
});
