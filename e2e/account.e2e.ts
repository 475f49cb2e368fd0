import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { button, openFromMenu, screenTitle, signIn, topScreen } from './support/locators';

let j: Journey | undefined;
const rows = (page: Page) =>
  topScreen(page)
    .getByRole('row')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent)));

async function openAccount(journey: Journey): Promise<Page> {
  const page = journey.page;
  await page.goto('/');
  await signIn(page, 'jordan', 'jordan-demo');
  await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
  await openFromMenu(page, 'My Account');
  await expect.poll(() => screenTitle(page).textContent()).toBe('My Account');
  return page;
}

const jordanRows = [
  ['EmpID:', 'E10593'],
  ['Name:', 'Jordan Patel'],
  ['Home:', '(312) 555-0190'],
  ['Office:', '(312) 555-0134'],
  ['Mobile:', '(773) 555-0156'],
  ['Email:', 'jordan.patel@example.com'],
];

describe('my account', () => {
  it("shows the signed-in employee's details; back opens a fresh home screen", async () => {
    j = await startJourney();
    const page = await openAccount(j);
    await expect.poll(() => rows(page)).toEqual(jordanRows);
    await page.goBack();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
  });

  it('a failed load says so, and Retry loads the details', async () => {
    j = await startJourney();
    j.backend.faults.set([{ path: '/api/user/GetEmployee', status: 503, times: 1 }]);
    const page = await openAccount(j);
    await expect
      .poll(() => topScreen(page).getByText('Your account details could not be loaded.').count())
      .toBe(1);
    await button(page, 'Retry').click();
    await expect.poll(() => rows(page)).toEqual(jordanRows);
  });
});
