// Named locators, by role and accessible name, shared by every journey.
import type { Page } from 'playwright-core';

export const screenTitle = (page: Page) =>
  page.locator('.screen:not(.screen--covered) h1.page-title');
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
export const toast = (page: Page) => page.locator('.toast');
export const menuButton = (page: Page) =>
  page
    .locator('.screen:not(.screen--covered)')
    .getByRole('button', { name: 'Open navigation menu' });
export const menuEntry = (page: Page, text: string) =>
  page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: new RegExp(`^${escape(text)}`) });
export const topScreen = (page: Page) => page.locator('.screen:not(.screen--covered)');

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Signs in through the login screen. */
export async function signIn(page: Page, loginId: string, password: string): Promise<void> {
  await field(page, 'Username').fill(loginId);
  await field(page, 'Password').fill(password);
  await button(page, 'LOG IN').click();
}

/** Opens the drawer of the top screen: its menu is drawn a frame or more after the tap. */
export async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await menuEntry(page, 'Home').waitFor();
}

/** Opens the drawer of the top screen and taps an entry. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, entry).click();
}

/** A mouse drag down from the top of the top screen's list: the pull-to-refresh gesture. */
export async function pullDown(page: Page): Promise<void> {
  const box = (await topScreen(page).locator('.ptr-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}
