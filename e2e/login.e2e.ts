import { describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './support/journey';
import {
  button,
  field,
  menuButton,
  menuEntry,
  screenTitle,
  signIn,
  toast,
} from './support/locators';

let j: Journey | undefined;
const stored = (page: Journey['page']) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k)]),
    ),
  );

describe('signing in and out', () => {
  it('the first start shows the login screen with every text', async () => {
    j = await startJourney();
    await j.page.goto('/');
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('LogIn');
    for (const text of ['Powered by - Marbeck Inc.', 'V 5.0.3']) {
      expect(await j.page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(await field(j.page, 'Username').isVisible()).toBe(true);
    expect(await field(j.page, 'Password').getAttribute('type')).toBe('password');
    expect(await button(j.page, 'LOG IN').isVisible()).toBe(true);
    expect(
      await j.page
        .getByRole('img', { name: 'Orvo ESS' })
        .evaluate((i: HTMLImageElement) => i.naturalWidth > 0),
    ).toBe(true);
  });

  it('empty fields show their check texts; wrong credentials give the red toast and an empty store', async () => {
    j = await startJourney();
    await j.page.goto('/');
    await button(j.page, 'LOG IN').click();
    expect(await j.page.getByText('Please enter username').isVisible()).toBe(true);
    expect(await j.page.getByText('Please enter password').isVisible()).toBe(true);
    await signIn(j.page, 'alex', 'not-the-password');
    await expect
      .poll(() => toast(j!.page).textContent())
      .toBe('Either username or password is incorrect');
    expect(await toast(j.page).evaluate((t) => getComputedStyle(t).backgroundColor)).toBe(
      'rgb(211, 47, 47)',
    );
    expect(await stored(j.page)).toEqual({});
    expect(await screenTitle(j.page).textContent()).toBe('LogIn');
  });

  it('a good sign-in opens home; a reload starts there without a request; logout returns to login for good', async () => {
    j = await startJourney();
    await j.page.goto('/');
    await signIn(j.page, 'sam', 'sam-demo');
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Upcoming Schedule(s)');
    expect(await stored(j.page)).toMatchObject({ isLoggedIn: 'true', pendingCountKey: '""' });

    const apiDuringStart: string[] = [];
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/api/')) apiDuringStart.push(r.url());
    };
    j.page.on('request', onRequest);
    await j.page.reload({ waitUntil: 'domcontentloaded' });
    await j.page.waitForFunction(() => document.querySelector('h1.page-title') !== null);
    expect(apiDuringStart.filter((u) => u.includes('ValidLogin'))).toEqual([]);
    j.page.off('request', onRequest);
    expect(await screenTitle(j.page).textContent()).toBe('Upcoming Schedule(s)');

    await menuButton(j.page).click();
    await menuEntry(j.page, 'Logout').click();
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('LogIn');
    await expect.poll(() => stored(j!.page)).toEqual({});
    await j.page.reload();
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('LogIn');
  });

  it('the browser Back on the login screen does nothing', async () => {
    j = await startJourney();
    await j.page.goto('/');
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('LogIn');
    for (let i = 0; i < 2; i++) {
      // Once the app has had the Back (its popstate) and drawn the frame after it.
      await j.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            addEventListener(
              'popstate',
              () => requestAnimationFrame(() => setTimeout(resolve, 0)),
              { once: true },
            );
            history.back();
          }),
      );
    }
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('LogIn');
    expect(new URL(j.page.url()).origin).toBe(j.url);
  });
});

// The login form is drawn in the page itself, so it is on screen well before the app's script
// has run; on a slow phone for seconds. Here the script is held back until the test says.
describe('signing in on the form drawn before the app is ready', () => {
  async function withScriptsHeld(journey: Journey): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await journey.context.route(/\/assets\/[^?]*\.js(\?.*)?$/, async (route) => {
      await held;
      await route.continue();
    });
    await journey.page.goto('/', { waitUntil: 'commit' });
    await field(journey.page, 'Password').waitFor();
    return release;
  }
  const live = (page: Journey['page']) =>
    page.waitForFunction(
      () => (window as unknown as { __essEarlySubmit?: unknown }).__essEarlySubmit === 'live',
    );
  const signIns = (page: Journey['page']) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/ValidLogin')) sent.push(r.postData() ?? '');
    });
    return sent;
  };

  it('typed and tapped early: nothing reloads, and it signs in once the app is ready', async () => {
    j = await startJourney({ contextOptions: { serviceWorkers: 'block' } });
    const release = await withScriptsHeld(j);
    const sent = signIns(j.page);
    await field(j.page, 'Username').fill('sam');
    await field(j.page, 'Password').fill('sam-demo');
    await button(j.page, 'LOG IN').click();
    release();
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Upcoming Schedule(s)');
    expect(new URL(j.page.url()).search).toBe('');
    expect(sent.map((b) => JSON.parse(b) as unknown)).toEqual([
      { LoginId: 'sam', password: 'sam-demo' },
    ]);
  });

  it('typed early: the app keeps the text, the focus and the caret', async () => {
    j = await startJourney({ contextOptions: { serviceWorkers: 'block' } });
    const release = await withScriptsHeld(j);
    await field(j.page, 'Username').fill('sam');
    await field(j.page, 'Password').fill('sam-demo');
    await field(j.page, 'Password').evaluate((i: HTMLInputElement) => i.setSelectionRange(3, 3));
    release();
    await live(j.page);
    expect(
      await j.page.evaluate(() => {
        const at = document.activeElement as HTMLInputElement;
        return [at.id, at.selectionStart];
      }),
    ).toEqual(['login-password', 3]);
    await j.page.keyboard.type('X');
    expect(await field(j.page, 'Password').inputValue()).toBe('samX-demo');
    await field(j.page, 'Password').fill('sam-demo');
    await button(j.page, 'LOG IN').click();
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Upcoming Schedule(s)');
  });
});
