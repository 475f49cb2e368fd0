// Keyboard only: on every screen and dialog, Tab reaches every control, each shows the focus
// ring while it has the focus, and Enter, Space, the arrows and Escape operate them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support/journey';
import { screenTitle, topScreen } from './support/locators';
import { settled } from './support/a11y';

let j: Journey | undefined;

interface Stop {
  /** Role-ish tag and name of the focused control. */
  name: string;
  /** The focus ring is drawn: a 2 px outline with the white halo round it. */
  ring: boolean;
}

/**
 * The controls a finger could use on the open dialog (else on the top screen), and the one
 * that has the focus, each by tag and accessible name.
 */
function inScope(page: Page): Promise<{ controls: string[]; focused?: Stop }> {
  return page.evaluate(() => {
    const scope =
      document.querySelector<HTMLElement>('[role="dialog"]') ??
      document.querySelector<HTMLElement>('.screen:not(.screen--covered)')!;
    const name = (el: HTMLElement) => {
      const label =
        el.getAttribute('aria-label') ??
        (el as HTMLInputElement).labels?.[0]?.textContent ??
        el.textContent ??
        '';
      return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${label.trim().slice(0, 40)}"`;
    };
    const controls: string[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [tabindex="0"]',
    )) {
      if (el.closest('[aria-hidden="true"], [inert]') || (el as HTMLButtonElement).disabled)
        continue;
      const box = (el.closest('.MuiButtonBase-root') ?? el).getBoundingClientRect();
      if (box.width > 0 && box.height > 0) controls.push(name(el));
    }
    const el = document.activeElement as HTMLElement | null;
    if (!el || !scope.contains(el) || el === scope) return { controls };
    // A toggle's input is transparent: its ring is on the toolkit's visible part.
    const ringOn = el.matches('input') ? (el.closest<HTMLElement>('.Mui-focusVisible') ?? el) : el;
    const s = getComputedStyle(ringOn);
    const ring =
      s.outlineStyle === 'solid' &&
      parseFloat(s.outlineWidth) >= 2 &&
      s.outlineColor === 'rgb(13, 42, 82)' &&
      s.boxShadow.includes('rgb(255, 255, 255)');
    return { controls, focused: { name: name(el), ring } };
  });
}

/** The focused control once its ring has faded in (the toolkit's buttons ease it in). */
const focusStop = async (page: Page) => {
  await settled(page);
  return (await inScope(page)).focused;
};

/**
 * Tabs forward until the focus comes round again: the controls reached, in order, each with
 * whether its ring showed. Where the focus starts (a title, a dialog's frame) is not a stop.
 */
async function tabRound(page: Page): Promise<Stop[]> {
  await settled(page);
  const stops: Stop[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    if (!stop) continue;
    if (stops.length && stop.name === stops[0].name) return stops;
    stops.push(stop);
  }
  return stops;
}

/** Tab reaches every control of the screen (or dialog), and each shows its ring. */
async function everyControlReached(page: Page): Promise<void> {
  const { controls: all } = await inScope(page);
  const stops = await tabRound(page);
  expect(stops.filter((s) => !s.ring)).toEqual([]);
  expect([...new Set(stops.map((s) => s.name))].sort()).toEqual([...new Set(all)].sort());
}

/** Tabs to the control with this name (or one the pattern matches) and presses the key. */
async function press(page: Page, name: string | RegExp, key: string): Promise<void> {
  await settled(page);
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const at = (await focusStop(page))?.name;
    if (at !== undefined && (typeof name === 'string' ? at === name : name.test(at))) {
      return page.keyboard.press(key);
    }
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const titleIs = (page: Page, title: string) =>
  expect.poll(() => screenTitle(page).textContent()).toBe(title);

async function signInByKeyboard(page: Page, login: string): Promise<void> {
  await page.goto('/');
  await titleIs(page, 'LogIn');
  await everyControlReached(page);
  await press(page, 'input "Username"', 'Home');
  await page.keyboard.type(login);
  await page.keyboard.press('Tab');
  await page.keyboard.type(`${login}-demo`);
  await page.keyboard.press('Enter');
  await titleIs(page, 'Upcoming Schedule(s)');
}

/** Opens the drawer with the keyboard and picks an entry. */
async function menuByKeyboard(page: Page, entry: RegExp): Promise<void> {
  await press(page, 'button "Open navigation menu"', 'Enter');
  await page.getByRole('navigation', { name: 'Main menu' }).waitFor();
  await everyControlReached(page);
  await press(page, entry, 'Enter');
}

// Each Tab waits for the ring to fade in: a walk takes longer than most journeys.
describe('keyboard only', { timeout: 180_000 }, () => {
  it('home, the drawer, a job, its venue map and the inbox', async () => {
    j = await startJourney({ permissions: ['notifications'] });
    await j.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    const { page } = j;
    await signInByKeyboard(page, 'jordan');
    await topScreen(page).locator('.sched-card').first().waitFor();
    await everyControlReached(page);
    // The drawer opens from the keyboard and Escape closes it.
    await press(page, 'button "Open navigation menu"', 'Enter');
    await page.getByRole('navigation', { name: 'Main menu' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Main menu' }).waitFor({ state: 'hidden' });

    const job = (await topScreen(page).locator('.sched-link--job').first().textContent())!;
    await press(page, `button "${job.trim()}"`, 'Enter');
    await titleIs(page, 'Job Detail');
    await everyControlReached(page);
    await press(page, 'button "Back"', 'Enter');
    await titleIs(page, 'Upcoming Schedule(s)');

    const venue = (await topScreen(page).locator('.sched-link--venue').first().textContent())!;
    await press(page, `button "${venue.trim()}"`, 'Enter');
    await titleIs(page, 'Direction');
    await topScreen(page).locator('.map-pin').waitFor();
    await everyControlReached(page);
    await press(page, 'button "Back"', 'Space');
    await titleIs(page, 'Upcoming Schedule(s)');

    await menuByKeyboard(page, /^button "Notification\(s\)/);
    await titleIs(page, 'Message(s)');
    await topScreen(page).getByRole('listitem').first().waitFor();
    await everyControlReached(page);
    const rows = topScreen(page).locator('.inbox-row-button');
    const before = await rows.count();
    await press(page, 'switch "Unread"', 'Space');
    await expect.poll(() => rows.count()).toBeLessThan(before);
    await press(page, 'switch "Unread"', 'Space');
    await expect.poll(() => rows.count()).toBe(before);
    const subject = (await rows.first().locator('.inbox-subject').textContent())!;
    await press(page, new RegExp(`^button "${escaped(subject)}`), 'Enter');
    await titleIs(page, 'Notification');
    await everyControlReached(page);
  });

  it('pending requests, schedule requests, a web shift and my account', async () => {
    j = await startJourney();
    const { page } = j;
    await signInByKeyboard(page, 'jordan');
    await menuByKeyboard(page, /^button "Pending Schedule\(s\)/);
    await titleIs(page, 'Pending Schedule(s)');
    await topScreen(page).getByRole('article').first().waitFor();
    await everyControlReached(page);
    await press(page, 'button "APPROVE"', 'Enter');
    await expect.poll(() => page.locator('.toast').textContent()).toBe('Approved successfully');

    await menuByKeyboard(page, /^button "Schedule Request/);
    await titleIs(page, 'Schedule Request');
    await topScreen(page).getByRole('article').first().waitFor();
    await everyControlReached(page);
    const cards = topScreen(page).getByRole('article');
    const all = await cards.count();
    // The venue drop-down takes the arrow keys: the next venue narrows the list.
    await press(page, /^select /, 'ArrowDown');
    await expect.poll(() => cards.count()).toBeLessThan(all);
    const first = (await cards.first().getAttribute('aria-label'))!;
    await press(page, new RegExp(`^button "${escaped(first)}`), 'Enter');
    await titleIs(page, 'Web Shift Details');
    await topScreen(page).getByRole('button', { name: 'APPLY' }).first().waitFor();
    await everyControlReached(page);
    await press(page, 'button "Back"', 'Enter');
    await titleIs(page, 'Schedule Request');

    await menuByKeyboard(page, /^button "My Account/);
    await titleIs(page, 'My Account');
    await topScreen(page).getByRole('table').waitFor();
    await everyControlReached(page);
  });

  it('the handbook prompt, the handbook, the employment notices and their prompt', async () => {
    j = await startJourney();
    const { page } = j;
    await page.goto('/');
    await titleIs(page, 'LogIn');
    await press(page, 'input "Username"', 'Home');
    await page.keyboard.type('alex');
    await page.keyboard.press('Tab');
    await page.keyboard.type('alex-demo');
    await page.keyboard.press('Enter');
    await titleIs(page, 'My Handbook');
    await everyControlReached(page);
    await press(page, 'input "I agree"', 'Space');
    await titleIs(page, 'Employee Handbook');
    await topScreen(page).locator('.pdf-page[data-drawn]').first().waitFor();
    await everyControlReached(page);

    // The next home screen prompts for the employment notices.
    await menuByKeyboard(page, /^button "Home/);
    const dialog = page.getByRole('dialog', { name: 'Employment notices' });
    await dialog.waitFor();
    await everyControlReached(page);
    await press(page, 'button "Next"', 'Enter');
    await press(page, 'button "Close"', 'Enter');
    await dialog.waitFor({ state: 'hidden' });

    await menuByKeyboard(page, /^button "Employment Notification/);
    await titleIs(page, 'Employment Notices');
    await topScreen(page).locator('.notice-card').first().waitFor();
    await everyControlReached(page);
    const notice = (await topScreen(page).locator('.notice-name button').first().textContent())!;
    await press(page, `button "${notice}"`, 'Enter');
    await dialog.waitFor();
    // Escape closes the prompt, as a tap outside does.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    const doc = (await topScreen(page).locator('.notice-doc').first().textContent())!;
    await press(page, `button "${doc.trim()}"`, 'Enter');
    await topScreen(page).locator('.pdf-page[data-drawn]').first().waitFor();
    await everyControlReached(page);
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await press(page, 'button "Download or share the document"', 'Enter');
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
  });
});
