import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { button, openFromMenu, screenTitle, signIn, topScreen } from './support/locators';
import { generatePdf, publishHandbookFile } from './support/documents';
import { DEMO_EMPLOYEES } from '../server/seed';

let j: Journey | undefined;
const title = (page: Page) => screenTitle(page).textContent();
const drawnPages = (page: Page) => topScreen(page).locator('.pdf-page[data-drawn]');
const progress = (page: Page) =>
  topScreen(page).getByRole('status', { name: 'Downloading document' });

async function signInAs(journey: Journey, login: 'alex' | 'sam' | 'jordan'): Promise<Page> {
  const page = journey.page;
  await page.goto('/');
  await signIn(page, login, `${login}-demo`);
  return page;
}

/** The bodies the app posted to a backend path, in order. */
function posted(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/** Answers the app received from a backend path. */
function answered(page: Page, path: string): string[] {
  const urls: string[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) urls.push(r.url());
  });
  return urls;
}

const handbookAcks = (journey: Journey, employeeId: number) =>
  journey.backend.db
    .prepare(
      'SELECT handbook_version_id AS version FROM handbook_acks WHERE employee_id = ? ORDER BY 1',
    )
    .all(employeeId);

describe('the handbook', () => {
  it('"My Handbook" shows the progress, then the pages, and records the acknowledgement', async () => {
    j = await startJourney();
    // Both handbook checks of the home screen must have been answered before the office
    // publishes, or the new version would (rightly) prompt over the home screen.
    const checks = answered(j.page, '/user/GetHandBook');
    const page = await signInAs(j, 'sam');
    await expect.poll(() => title(page)).toBe('Upcoming Schedule(s)');
    await expect.poll(() => checks.length, { timeout: 15_000 }).toBe(2);
    const { handbookVersionId } = await j.backend.office.publishHandbook({
      name: 'Employee Handbook 2027',
    });
    j.backend.faults.set([{ path: '/files/handbook/employee-handbook-v3.pdf', delayMs: 600 }]);
    const saved = posted(page, '/user/SaveHandBook');
    await openFromMenu(page, 'My Handbook');
    await expect.poll(() => progress(page).textContent()).toBe('0.0 %');
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    expect(await title(page)).toBe('Employee Handbook 2027');
    // The first page is drawn (its neighbour, drawn alongside, may finish first).
    const firstPage = topScreen(page).locator('.pdf-page[data-page="1"]');
    await expect.poll(() => firstPage.getAttribute('data-drawn')).toBe('true');
    expect(await firstPage.getAttribute('aria-label')).toBe('Page 1 of 12');
    // Only pages near the view are drawn.
    expect(await topScreen(page).locator('.pdf-page').count()).toBeLessThan(6);
    // Its text is in the page, for a screen reader and for selection.
    await expect
      .poll(() => firstPage.ariaSnapshot(), { timeout: 20_000 })
      .toContain('Employee Handbook 2027 - page 1 of 12');
    expect(await firstPage.ariaSnapshot()).toBe(
      '- group "Page 1 of 12": Employee Handbook 2027 Version 3 Employee Handbook 2027 - page 1 of 12',
    );
    const heading = firstPage.locator('.pdf-text span').first();
    await heading.selectText();
    expect(await page.evaluate(() => String(getSelection()))).toBe('Employee Handbook 2027');
    // Over the drawn words: the title starts an inch from the page's left edge.
    const [pageBox, headingBox] = [await firstPage.boundingBox(), await heading.boundingBox()];
    expect(Math.round(((headingBox!.x - pageBox!.x) / pageBox!.width) * 612)).toBe(72);
    const { employeeId, userId } = DEMO_EMPLOYEES.sam;
    await expect.poll(() => saved).toEqual([JSON.stringify({ employeeId, userId })]);
    await expect
      .poll(() => handbookAcks(j!, employeeId).map((r) => (r as { version: number }).version))
      .toContain(handbookVersionId);
  });

  it('an employee with a new handbook is prompted, agrees, reads it, and is not prompted again', async () => {
    j = await startJourney();
    const page = await signInAs(j, 'alex');
    await expect.poll(() => title(page)).toBe('My Handbook');
    expect(await topScreen(page).getByRole('button', { name: 'Back' }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => title(page)).toBe('My Handbook');
    await topScreen(page).getByRole('checkbox', { name: 'I agree' }).click();
    await expect.poll(() => title(page)).toBe('Employee Handbook');
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    await expect.poll(() => handbookAcks(j!, DEMO_EMPLOYEES.alex.employeeId).length).toBe(2);
    const handbookChecks = posted(page, '/user/GetHandBook');
    await openFromMenu(page, 'Notification(s)');
    await expect.poll(() => handbookChecks.length).toBe(1);
    await page.waitForLoadState('networkidle');
    expect(await title(page)).toBe('Message(s)');
  });

  it('a web link in the document opens outside the app; a link to a page scrolls to it', async () => {
    j = await startJourney();
    const pdf = await generatePdf({
      pages: 8,
      webLink: { url: 'https://example.com/rules', rect: [72, 100, 300, 124] },
      pageLink: { page: 5, rect: [72, 60, 300, 84] },
    });
    publishHandbookFile(j.backend, 'Linked Handbook', pdf);
    await j.context.route('https://example.com/**', (r) =>
      r.fulfill({ body: 'outside', contentType: 'text/plain' }),
    );
    const page = await signInAs(j, 'sam');
    await expect.poll(() => title(page)).toBe('My Handbook');
    // The new version prompts; reach it from the drawer of the handbook screen instead.
    await topScreen(page).getByRole('checkbox', { name: 'I agree' }).click();
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    const appUrl = page.url();
    const popup = j.context.waitForEvent('page');
    await topScreen(page).getByRole('button', { name: 'Open https://example.com/rules' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.com/rules');
    await opened.close();
    expect(page.url()).toBe(appUrl);
    await topScreen(page).getByRole('button', { name: 'Go to the linked page' }).click();
    await expect
      .poll(() =>
        topScreen(page).locator('.pdf-page[aria-label="Page 6 of 8"][data-drawn]').count(),
      )
      .toBe(1);
    const scroll = topScreen(page).getByTestId('pdf-scroll');
    const top = await scroll.evaluate((el) => {
      const target = el.querySelector('[aria-label="Page 6 of 8"]')!.getBoundingClientRect().top;
      return Math.round(target - el.getBoundingClientRect().top);
    });
    expect(Math.abs(top - 8)).toBeLessThanOrEqual(2);
  });

  it('the open document is downloaded under its own file name, byte for byte', async () => {
    j = await startJourney();
    const page = await signInAs(j, 'sam');
    await expect.poll(() => title(page)).toBe('Upcoming Schedule(s)');
    await openFromMenu(page, 'My Handbook');
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      topScreen(page).getByRole('button', { name: 'Download or share the document' }).click(),
    ]);
    const served = j.backend.db
      .prepare('SELECT bytes FROM files WHERE path = ?')
      .get('handbook/employee-handbook-v2.pdf') as { bytes: Buffer };
    expect(download.suggestedFilename()).toBe('employee-handbook-v2.pdf');
    expect((await readFile(await download.path())).equals(served.bytes)).toBe(true);
  });

  it('a document that cannot be downloaded says why, in place of the pages', async () => {
    j = await startJourney();
    const page = await signInAs(j, 'sam');
    await expect.poll(() => title(page)).toBe('Upcoming Schedule(s)');
    j.backend.faults.set([
      { path: '/files/handbook/employee-handbook-v2.pdf', status: 503, body: 'busy' },
    ]);
    await openFromMenu(page, 'My Handbook');
    await expect
      .poll(() => topScreen(page).getByRole('alert').textContent())
      .toBe('The document could not be downloaded: the server answered 503 Service Unavailable.');
  });
});

describe('a document viewer that cannot start', () => {
  it.each([
    [
      'its worker cannot be fetched',
      { status: 404, body: 'gone' },
      'The document viewer could not be loaded. Check your connection and try again.',
    ],
    [
      'its worker meets a built-in this WebView lacks',
      // A built-in no Chrome has: as a newer one on an older WebView.
      { status: 200, body: 'Map.prototype.upsert.call(new Map(), 1, () => 2);' },
      "This phone's web browser is too old to show documents. Update Android System WebView or Chrome from Google Play, then try again.",
    ],
  ])('says so when %s, and Retry opens the document', async (_name, answer, text) => {
    j = await startJourney({ contextOptions: { serviceWorkers: 'block' } });
    let failed = 0;
    await j.context.route(/\/assets\/pdf\.worker[^/]*\.mjs$/, async (route) => {
      if (failed++ > 0) return route.continue();
      await route.fulfill({ ...answer, contentType: 'text/javascript' });
    });
    const page = await signInAs(j, 'sam');
    await expect.poll(() => title(page)).toBe('Upcoming Schedule(s)');
    await openFromMenu(page, 'My Handbook');
    await expect.poll(() => topScreen(page).getByRole('alert').textContent()).toBe(text);
    expect(await drawnPages(page).count()).toBe(0);
    await button(page, 'Retry').click();
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    expect(failed).toBe(2);
  });
});

describe('employment notices', () => {
  const noticeAcks = (journey: Journey) =>
    journey.backend.db
      .prepare('SELECT notice_id AS notice FROM employment_acks WHERE employee_id = ? ORDER BY 1')
      .all(DEMO_EMPLOYEES.jordan.employeeId)
      .map((r) => (r as { notice: number }).notice);

  async function openNotices(journey: Journey): Promise<Page> {
    const page = await signInAs(journey, 'jordan');
    await expect.poll(() => title(page)).toBe('Upcoming Schedule(s)');
    await openFromMenu(page, 'Employment Notification');
    await expect.poll(() => title(page)).toBe('Employment Notices');
    await expect.poll(() => topScreen(page).locator('.notice-card').count()).toBe(2);
    return page;
  }

  it('the list shows the notices; a document opens its PDF and is acknowledged; back gives a fresh list', async () => {
    j = await startJourney();
    const page = await openNotices(j);
    expect(await topScreen(page).locator('.notice-card h2').allTextContents()).toEqual([
      'Annual Policy Acknowledgement',
      'Venue Safety Training',
    ]);
    const lists = posted(page, '/user/GetEmploymentDoc');
    j.backend.db
      .prepare('DELETE FROM employment_acks WHERE employee_id = ?')
      .run(DEMO_EMPLOYEES.jordan.employeeId);
    await topScreen(page).getByRole('button', { name: 'Anti-Harassment Policy' }).click();
    await expect.poll(() => title(page)).toBe('Annual Policy Acknowledgement');
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    await expect.poll(() => noticeAcks(j!)).toEqual([1]);
    await page.goBack();
    await expect.poll(() => title(page)).toBe('Employment Notices');
    await expect.poll(() => lists.length).toBe(1);
    // Replaced by the fresh list, which is all that is left: the screens below the detail
    // (login, home, the list it came from) were released when it opened.
    expect(await page.locator('.screen').count()).toBe(1);
    await expect.poll(() => topScreen(page).locator('.notice-card').count()).toBe(2);
    await topScreen(page).getByRole('button', { name: 'Venue Safety Guide' }).click();
    await expect.poll(() => title(page)).toBe('Venue Safety Training');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => title(page)).toBe('Employment Notices');
    await expect.poll(() => noticeAcks(j!)).toEqual([1, 3]);
  });

  it("a notice's name opens its prompt, and a link in it opens the document", async () => {
    j = await startJourney();
    const page = await openNotices(j);
    await topScreen(page).getByRole('button', { name: 'Annual Policy Acknowledgement' }).click();
    const dialog = page.getByRole('dialog');
    await expect
      .poll(() => dialog.getByRole('heading', { level: 1 }).textContent())
      .toBe('Annual Policy Acknowledgement');
    const box = (await dialog.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([
      Math.round(412 * 0.9),
      Math.round(915 * 0.7),
    ]);
    expect(await dialog.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('15px');
    await page.goBack();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('link', { name: 'Code of Conduct' }).click();
    await expect.poll(() => title(page)).toBe('Annual Policy Acknowledgement');
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await button(page, 'Back').click();
    await expect.poll(() => title(page)).toBe('Employment Notices');
  });

  it('a prompt with hostile markup runs nothing and navigates nowhere, and its text still shows', async () => {
    j = await startJourney();
    j.backend.db
      .prepare('UPDATE employment_templates SET body_html = ? WHERE id = 7')
      .run(
        '<div class="modal-body"><p onclick="window.__ran = 1">Read this.</p>' +
          '<img src="/nothing.png" onerror="window.__ran = 2"><script>window.__ran = 3</script>' +
          '<iframe src="/"></iframe><form action="/"><button>Send</button></form>' +
          '<a href="javascript:window.__ran = 4">Bad link</a><a href="https://example.com/">Web link</a></div>',
      );
    const page = await openNotices(j);
    const lookUps = posted(page, '/user/GetEmploymentDocById');
    await topScreen(page).getByRole('button', { name: 'Annual Policy Acknowledgement' }).click();
    const dialog = page.getByRole('dialog');
    await expect
      .poll(() => dialog.locator('.employment-html').textContent())
      .toBe('Read this.SendBad linkWeb link');
    await dialog.getByText('Read this.').click();
    await dialog.getByRole('link', { name: 'Bad link' }).click();
    await dialog.getByRole('link', { name: 'Web link' }).click();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await dialog.locator('iframe, form, script, [onerror], [href]').count()).toBe(0);
    expect([new URL(page.url()).pathname, j.context.pages().length, lookUps]).toEqual(['/', 1, []]);
    expect(await dialog.isVisible()).toBe(true);
  });

  it("a notice without a prompt of its own opens no other notice's prompt", async () => {
    j = await startJourney();
    const page = await openNotices(j);
    // Other prompts wait again: the list's template 0 must still not bring them.
    j.backend.db
      .prepare('DELETE FROM employment_acks WHERE employee_id = ?')
      .run(DEMO_EMPLOYEES.jordan.employeeId);
    const asked = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/user/GetEmploymentESSNotification',
    );
    await topScreen(page).getByRole('button', { name: 'Venue Safety Training' }).click();
    const answer = await asked;
    expect(JSON.parse(answer.request().postData() ?? '')).toEqual({
      EmployeeId: DEMO_EMPLOYEES.jordan.employeeId,
      SourcePage: 'EmploymentNotificationPage',
      EmploymentEssTemplateID: 0,
    });
    expect(await answer.json()).toEqual({ success: true, data: [], message: '' });
    await topScreen(page).getByRole('button', { name: 'Annual Policy Acknowledgement' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    expect(await page.getByRole('dialog').getByRole('heading', { level: 1 }).textContent()).toBe(
      'Annual Policy Acknowledgement',
    );
  });

  it('tapping outside the prompt closes it', async () => {
    j = await startJourney();
    const page = await openNotices(j);
    await topScreen(page).getByRole('button', { name: 'Annual Policy Acknowledgement' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await page.mouse.click(206, 895);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });
});
