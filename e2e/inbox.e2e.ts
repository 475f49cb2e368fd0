import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { storeNotification } from '../server/office_actions';
import { DEMO_EMPLOYEES } from '../server/seed';
import {
  button,
  menuEntry,
  openFromMenu,
  openMenu,
  pullDown,
  screenTitle,
  signIn,
  toast,
  topScreen,
} from './support/locators';

let j: Journey | undefined;
/** Each row of the shown inbox: its three texts and whether it carries the unread dot. */
const rows = (page: Page) =>
  topScreen(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((row) => ({
        texts: [...row.querySelectorAll('.inbox-row-text > span')].map((s) => s.textContent),
        unread: row.querySelector('[role="img"][aria-label="Unread"]') !== null,
      })),
    );
const subjects = async (page: Page) => (await rows(page)).map((r) => r.texts[0]);
const row = (page: Page, subject: string) =>
  topScreen(page).getByRole('button', { name: new RegExp(`^${subject}`) });
const unreadSwitch = (page: Page) => topScreen(page).getByRole('switch', { name: 'Unread' });

/** Signs in as the seeded employee with one unread message and opens the inbox. */
async function openInbox(journey: Journey): Promise<Page> {
  const page = journey.page;
  await page.goto('/');
  await signIn(page, 'jordan', 'jordan-demo');
  await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
  await openFromMenu(page, 'Notification(s)');
  await expect.poll(() => screenTitle(page).textContent()).toBe('Message(s)');
  await expect.poll(() => topScreen(page).getByRole('listitem').count()).toBeGreaterThan(0);
  return page;
}

/** The app going to the background and coming back. */
async function backgroundAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
    delete (document as { visibilityState?: string }).visibilityState;
  });
}

const JORDAN_SUBJECTS = [
  'Uniform reminder',
  'Parking update for United Center',
  'Welcome to Orvo ESS',
];

const jordanInbox = [
  {
    texts: [
      'Uniform reminder',
      'Security shifts at Madison Square Garden need black shoes and the Orvo polo. No hoodies on the floor, please.',
      '5h ago',
    ],
    unread: true,
  },
  {
    texts: [
      'Parking update for United Center',
      'Lot K is closed for resurfacing next week. Use Lot J on W Monroe St and show your badge at the gate.',
      '2d ago',
    ],
    unread: false,
  },
];

describe('the inbox', () => {
  it('shows read and unread rows; opening an unread one and going back shows it read', async () => {
    j = await startJourney();
    const page = await openInbox(j);
    const shown = await rows(page);
    expect(shown.slice(0, 2)).toEqual(jordanInbox);
    expect(shown.map((r) => r.texts[0])).toEqual(JORDAN_SUBJECTS);
    expect(shown.map((r) => r.unread)).toEqual([true, false, false]);

    await row(page, 'Uniform reminder').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Notification');
    const detail = topScreen(page);
    expect(await detail.getByRole('heading', { level: 2 }).textContent()).toBe('Uniform reminder');
    expect(await detail.locator('.detail-age').textContent()).toBe('5h ago');
    expect(await detail.locator('.detail-body').textContent()).toBe(jordanInbox[0].texts[1]);

    await button(page, 'Back').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Message(s)');
    await expect
      .poll(async () => (await rows(page))[0])
      .toEqual({ ...jordanInbox[0], unread: false });
  });

  it('coming back by the system back action shows the opened row read, without a reload', async () => {
    j = await startJourney();
    const page = await openInbox(j);
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/GetNotification')) loads.push(r.url());
    });
    await row(page, 'Uniform reminder').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Notification');
    await page.goBack();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Message(s)');
    await expect
      .poll(async () => (await rows(page)).map((r) => r.unread))
      .toEqual([false, false, false]);
    expect(loads).toEqual([]);
  });

  it('the "Unread" switch holds across a pull-to-refresh: the fresh list is narrowed again', async () => {
    j = await startJourney();
    const page = await openInbox(j);
    await unreadSwitch(page).click();
    await expect.poll(() => subjects(page)).toEqual(['Uniform reminder']);
    await j.backend.office.notify({ employee: 'jordan', subject: 'Gate change', body: 'Gate 3.' });
    await pullDown(page);
    await expect.poll(() => subjects(page)).toEqual(['Gate change', 'Uniform reminder']);
    expect(await unreadSwitch(page).isChecked()).toBe(true);
  });

  it('the "Unread" switch narrows the rows and brings them back; none unread gives "No record found."', async () => {
    j = await startJourney();
    const page = await openInbox(j);
    await unreadSwitch(page).click();
    await expect.poll(() => subjects(page)).toEqual(['Uniform reminder']);
    await unreadSwitch(page).click();
    await expect.poll(() => subjects(page)).toEqual(JORDAN_SUBJECTS);

    await row(page, 'Uniform reminder').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Notification');
    await button(page, 'Back').click();
    await expect.poll(async () => (await rows(page))[0]?.unread).toBe(false);
    await unreadSwitch(page).click();
    await expect.poll(() => topScreen(page).getByText('No record found.').isVisible()).toBe(true);
    await expect.poll(() => toast(page).textContent()).toBe('No record found.');
  });

  it('a message from the office appears after pull-to-refresh, and another after a resume', async () => {
    j = await startJourney();
    const page = await openInbox(j);
    await j.backend.office.notify({
      employee: 'jordan',
      subject: 'Extra shift tonight',
      body: 'Two more ushers are needed at United Center from 6 PM.',
    });
    await pullDown(page);
    await expect
      .poll(async () => (await rows(page))[0])
      .toEqual({
        texts: [
          'Extra shift tonight',
          'Two more ushers are needed at United Center from 6 PM.',
          'Just now',
        ],
        unread: true,
      });

    await j.backend.office.notify({
      employee: 'jordan',
      subject: 'Gate change',
      body: 'Use Gate 3.',
    });
    await backgroundAndResume(page);
    await expect
      .poll(() => subjects(page))
      .toEqual(['Gate change', 'Extra shift tonight', ...JORDAN_SUBJECTS]);
  });

  it('a failed first load offers a retry that brings the rows', async () => {
    j = await startJourney();
    await j.page.goto('/');
    await signIn(j.page, 'jordan', 'jordan-demo');
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Upcoming Schedule(s)');
    j.backend.faults.set([{ path: '/api/user/GetNotification', status: 503, body: 'busy' }]);
    await openFromMenu(j.page, 'Notification(s)');
    const screen = topScreen(j.page);
    await expect
      .poll(() => screen.getByText('Messages could not be loaded.').isVisible())
      .toBe(true);
    j.backend.faults.clear();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => subjects(j!.page)).toEqual(JORDAN_SUBJECTS);
  });

  it('a long inbox keeps only the rows near the viewport in the page and scrolls to its end', async () => {
    j = await startJourney();
    const items = Array.from({ length: 5000 }, (_, i) => ({
      bulkMailId: i + 1,
      subject: `Message ${i + 1}`,
      emailBody: `Body of message ${i + 1}`,
      timeAgo: `${i + 1}h ago`,
      readFlag: i % 3 === 0 ? 0 : 1,
    }));
    j.backend.faults.set([
      {
        path: '/api/user/GetNotification',
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: true, data: items }),
      },
    ]);
    const page = await openInbox(j);
    const list = topScreen(page).getByRole('list', { name: 'Messages' });
    expect(await topScreen(page).getByRole('listitem').count()).toBeLessThan(40);
    expect(await topScreen(page).getByRole('listitem').first().getAttribute('aria-setsize')).toBe(
      '5000',
    );
    expect(await list.isVisible()).toBe(true);
    await topScreen(page)
      .locator('.ptr-scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(async () => (await subjects(page)).at(-1)).toBe('Message 5000');
    await expect.poll(() => row(page, 'Message 5000').isVisible()).toBe(true);
    expect(await topScreen(page).getByRole('listitem').count()).toBeLessThan(40);
  });
});

describe('a message pushed while the app is open', () => {
  const banner = (page: Page) => page.locator('.MuiSnackbarContent-root');
  const bannerText = (page: Page) => banner(page).locator('.MuiSnackbarContent-message');
  /** The drawer's message count as its entry reads, e.g. "Notification(s)2". */
  const messagesEntry = async (page: Page) => {
    await openMenu(page);
    const text = await menuEntry(page, 'Notification(s)').textContent();
    await page.keyboard.press('Escape');
    return text;
  };
  /** The inbox loads the page asks for from now on. */
  const listLoads = (page: Page) => {
    const loads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user/GetNotification') loads.push(r.url());
    });
    return loads;
  };

  it('the open inbox shows it at once, with a banner, though notifications are not allowed', async () => {
    j = await startJourney();
    const page = await openInbox(j);
    const loads = listLoads(page);
    await j.backend.office.notify({ employee: 'jordan', subject: 'Gate change', body: 'Gate 3.' });
    await expect.poll(() => bannerText(page).textContent()).toBe('Gate change');
    await expect.poll(() => subjects(page)).toEqual(['Gate change', ...JORDAN_SUBJECTS]);
    // Already in the inbox: nothing to open.
    expect(await banner(page).getByRole('button').count()).toBe(0);
    expect(loads).toHaveLength(1);
  });

  it('on home, with two home screens stacked: one banner whose "Open" opens the inbox, one count request', async () => {
    j = await startJourney();
    const page = j.page;
    await page.goto('/');
    await signIn(page, 'jordan', 'jordan-demo');
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
    await page.goBack();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Upcoming Schedule(s)');
    await expect.poll(() => messagesEntry(page)).toBe('Notification(s)1');
    const loads = listLoads(page);
    await j.backend.office.notify({ employee: 'jordan', subject: 'Gate change', body: 'Gate 3.' });
    await expect.poll(() => bannerText(page).textContent()).toBe('Gate change');
    await expect.poll(() => messagesEntry(page)).toBe('Notification(s)2');
    expect(loads).toHaveLength(1);
    await banner(page).getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Message(s)');
    await expect.poll(() => subjects(page)).toEqual(['Gate change', ...JORDAN_SUBJECTS]);
  });

  it('coming back to the app refreshes the counts, though the inbox that loaded them is released', async () => {
    j = await startJourney();
    const page = await openInbox(j);
    await openFromMenu(page, 'My Account');
    await expect.poll(() => screenTitle(page).textContent()).toBe('My Account');
    await expect.poll(() => messagesEntry(page)).toBe('Notification(s)1');
    // Stored by the office without a push reaching this device.
    storeNotification(j.backend.db, { subject: 'Quiet', body: '', sentAt: Date.now() }, [
      { employeeId: DEMO_EMPLOYEES.jordan.employeeId, read: false },
    ]);
    await backgroundAndResume(page);
    await expect.poll(() => messagesEntry(page)).toBe('Notification(s)2');
  });
});
