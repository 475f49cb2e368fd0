// Every worker screen in Safari's engine, as in Chromium: the walks that matter most, each
// ending without a page error.
import { describe, expect, it } from 'vitest';
import { DEMO_EMPLOYEES } from '../../server/seed';
import {
  signIn,
  unselectable,
  startWebKitJourney,
  type WebKitJourney,
  type WebKitPage,
} from './support/journey';

const { alex, jordan } = DEMO_EMPLOYEES;

/**
 * Counts the PDF pages marked as drawn on the uncovered screen, so a document left on a screen
 * underneath adds nothing. The selector goes in as an argument because the function travels to the
 * page as source text and cannot see constants of this module.
 */
const drawnPages = (page: WebKitPage) =>
  page.evaluate(
    (top) => document.querySelectorAll(`${top} .pdf-page[data-drawn]`).length,
    '.screen:not(.screen--covered)',
  );

/**
 * Reads the backend's database directly, past the app, so a test can tell what was stored from
 * what was shown. The query must name its count `n`, because the cast reads that property;
 * `params` fill the `?` marks in order.
 */
const count = (journey: WebKitJourney, sql: string, ...params: unknown[]) =>
  (journey.backend.db.prepare(sql).get(...params) as { n: number }).n;

describe('the worker screens in WebKit', () => {
  it('sign-in refuses wrong credentials, then the handbook prompt; agreeing opens its PDF and records it', async () => {
    const j = await startWebKitJourney();
    const { page } = j;
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('LogIn');
    await unselectable(page, ['.field-label', '.solid-button', '.icon-button', '.plain-icon']);
    // Tapped with both fields still empty. The messages are then read once, without polling, so
    // they must be in the page when the tap returns, username before password.
    await page.tap('button', 'LOG IN');
    expect(await page.texts('.field-helper')).toEqual([
      'Please enter username',
      'Please enter password',
    ]);
    await signIn(page, 'alex', 'not-the-password');
    await expect.poll(() => page.toast()).toBe('Either username or password is incorrect');

    // The fields still belong to the refused attempt; signIn goes through fill, which clears a
    // field before typing, so the right password replaces the wrong one instead of following it.
    await signIn(page, 'alex', 'alex-demo');
    await expect.poll(() => page.title()).toBe('My Handbook');
    const acks = () =>
      count(j!, 'SELECT COUNT(*) AS n FROM handbook_acks WHERE employee_id = ?', alex.employeeId);
    // Read before the tap, so the check at the end is a difference: if alex starts with 0
    // acknowledgements it expects 1, and with 2 it expects 3.
    const before = acks();
    await page.tap('input[aria-label="I agree"]');
    await expect.poll(() => page.title()).toBe('Employee Handbook');
    await expect.poll(() => drawnPages(page)).toBeGreaterThan(0);
    // Polled, unlike a plain read, since the row may reach the database after the first PDF page
    // is drawn.
    await expect.poll(acks).toBe(before + 1);
  });

  it('home and a job, an open shift applied for, and a signed-in reload', async () => {
    const j = await startWebKitJourney();
    const { page } = j;
    await page.goto('/');
    await signIn(page, 'sam', 'sam-demo');
    await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');
    await expect.poll(async () => (await page.texts('.sched-card')).length).toBeGreaterThan(0);
    // Kept for the comparison after the reload below. The wait above matters: the title can be
    // there before the cards, and an empty list taken here would make that comparison meaningless.
    const cards = await page.texts('.sched-card');

    await page.tap('.sched-card .sched-link--job');
    await expect.poll(() => page.title()).toBe('Job Detail');
    await expect
      .poll(() => page.texts('.job-row dt'))
      .toEqual([
        'Event Name:',
        'Job Name:',
        'Venue Name:',
        'Start Time:',
        'Finish Time:',
        'Parking Location:',
        'Parking Notes:',
        'Sign-In Location:',
        'SignIn Notes:',
        'Uniform Requirement:',
        'Special Notes:',
      ]);
    await page.tap('button', 'Back');
    await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');

    await page.openFromMenu('Schedule Request');
    await expect.poll(() => page.title()).toBe('Schedule Request');
    // The trailing "…" asks for a match by beginning, so the button may carry more text after
    // "Registration Desk".
    await page.tap('button', 'Registration Desk…');
    await expect.poll(() => page.title()).toBe('Web Shift Details');
    const applied = () =>
      count(
        j!,
        'SELECT COUNT(*) AS n FROM applications WHERE employee_id = ?',
        DEMO_EMPLOYEES.sam.employeeId,
      );
    const before = applied();
    // A name alone cannot pick this button, because what identifies it is the card around it: an
    // article labelled "Morning" whose text also holds the wanted role. The finder runs again on
    // each attempt, so a card redrawn between the lookup and the click is found afresh.
    await page.tapWhen(() =>
      page.find(
        (top) =>
          [...document.querySelectorAll(`${top} article[aria-label="Morning"]`)]
            .find((c) => c.textContent?.includes('Role - Registration Lead'))
            ?.querySelector('button') ?? null,
        '.screen:not(.screen--covered)',
      ),
    );
    await expect.poll(() => page.toast()).toBe('Web Shift applied successfully');
    // Read once: the row has to be stored by the time the success toast is seen.
    expect(applied()).toBe(before + 1);

    // The reload must land on home, not on the login screen, and with the same cards: the
    // application just made adds nothing to the schedule.
    await page.reload();
    await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');
    await expect.poll(() => page.texts('.sched-card')).toEqual(cards);
  });

  it('the inbox and a message, a notice and its PDF, a request approved, my account, sign out', async () => {
    const j = await startWebKitJourney();
    const { page } = j;
    await page.goto('/');
    await signIn(page, 'jordan', 'jordan-demo');
    await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');

    // The drawer is opened by hand here, not through openFromMenu, so the badge can be read before
    // an entry is tapped.
    await page.tap('button[aria-label="Open navigation menu"]');
    await expect
      .poll(() => page.evaluate(() => document.querySelector('nav .badge')?.textContent ?? null))
      .toBe('1');
    // The last argument widens the search from the top screen to the whole page, as openFromMenu
    // does for drawer entries.
    await page.tap('nav[aria-label="Main menu"] [role="button"]', 'Notification(s)…', true);
    await expect.poll(() => page.title()).toBe('Message(s)');
    await expect
      .poll(() => page.texts('.inbox-row-text > span:first-child'))
      .toEqual(['Uniform reminder', 'Parking update for United Center', 'Welcome to Orvo ESS']);
    await unselectable(page, ['.unread-switch']);
    await page.tap('[role="button"], button', 'Uniform reminder…');
    await expect.poll(() => page.title()).toBe('Notification');
    await expect.poll(() => page.texts('h2')).toEqual(['Uniform reminder']);
    await page.tap('button', 'Back');
    await expect.poll(() => page.title()).toBe('Message(s)');
    // The badge showed 1 before the message was opened, so reaching 0 dots shows that opening it
    // marked it as read. The count covers the whole page.
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelectorAll('.inbox-dot[aria-label="Unread"]').length),
      )
      .toBe(0);

    await page.openFromMenu('Employment Notification');
    await expect.poll(() => page.title()).toBe('Employment Notices');
    const noticeAcks = () =>
      count(
        j!,
        'SELECT COUNT(*) AS n FROM employment_acks WHERE employee_id = ?',
        jordan.employeeId,
      );
    // Earlier acknowledgements are removed before the notice is opened, so the check below can
    // expect exactly 1 instead of a difference.
    j.backend.db
      .prepare('DELETE FROM employment_acks WHERE employee_id = ?')
      .run(jordan.employeeId);
    await page.tap('[role="button"], button', 'Anti-Harassment Policy');
    await expect.poll(() => page.title()).toBe('Annual Policy Acknowledgement');
    await expect.poll(() => drawnPages(page)).toBeGreaterThan(0);
    await expect.poll(noticeAcks).toBe(1);
    await page.tap('button', 'Back');
    await expect.poll(() => page.title()).toBe('Employment Notices');

    await page.openFromMenu('Pending Schedule(s)');
    await expect.poll(() => page.title()).toBe('Pending Schedule(s)');
    const scheduled = () =>
      count(j!, 'SELECT COUNT(*) AS n FROM schedule WHERE employee_id = ?', jordan.employeeId);
    // Taken before the approval, which must add one schedule row for jordan; the count afterwards
    // is read once, when the toast is up.
    const before = scheduled();
    await page.tap('article[aria-label="Guest Services"] button', 'APPROVE');
    await expect.poll(() => page.toast()).toBe('Approved successfully');
    expect(scheduled()).toBe(before + 1);

    await page.openFromMenu('My Account');
    await expect.poll(() => page.title()).toBe('My Account');
    // A row's text joins its cells without a space, hence "EmpID:E10593".
    await expect
      .poll(() => page.texts('tr'))
      .toEqual([
        'EmpID:E10593',
        'Name:Jordan Patel',
        'Home:(312) 555-0190',
        'Office:(312) 555-0134',
        'Mobile:(773) 555-0156',
        'Email:jordan.patel@example.com',
      ]);

    await page.openFromMenu('Logout');
    await expect.poll(() => page.title()).toBe('LogIn');
    // Signing out must also leave no stored key that begins with "Capacitor". Polled, because the
    // login screen may be drawn before the storage is emptied.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('Capacitor'))),
      )
      .toEqual([]);
    // Shows that the sign-in is really forgotten: a reload while signed in starts at home, so a
    // leftover would bring the schedule back here.
    await page.reload();
    await expect.poll(() => page.title()).toBe('LogIn');
  });
});
