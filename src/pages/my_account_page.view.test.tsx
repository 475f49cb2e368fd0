import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { _MyAccountState } from './my_account_page';
import { MyAccountView } from './my_account_page.view';
import { envelope } from '../test/scripted_backend';
import { flush, mountState, setupTestEnv, signedIn, type TestEnv } from '../test/harness';
import { employeeDetails } from '../test/factories';
import { renderScreen, renderView } from '../test/render';

let env: TestEnv;
beforeEach(() => {
  env = setupTestEnv({ stored: signedIn('1234') });
});

describe('my account screen', () => {
  it('a two-column table of the six rows; no label is cut, they wrap', async () => {
    env.backend.on('/user/GetEmployee', envelope([employeeDetails()]));
    renderScreen(env.host, { to: 'myAccount' });
    await act(() => flush());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('My Account');
    const rows = [...document.querySelectorAll('tr')].map((tr) => [
      tr.querySelector('th')?.textContent,
      tr.querySelector('td')?.textContent,
      tr.querySelector('th')?.classList.contains('info-label--cut'),
    ]);
    expect(rows).toEqual([
      ['EmpID:', 'E-1234', false],
      ['Name:', 'Alex Morgan', false],
      ['Home:', '(212) 555-0101', false],
      ['Office:', '(212) 555-0102', false],
      ['Mobile:', '(917) 555-0103', false],
      ['Email:', 'alex.morgan@example.com', false],
    ]);
  });

  it.each<[string, Partial<_MyAccountState>, string | undefined]>([
    ['waiting', {}, undefined],
    ['no record', { noRecord: true }, 'No record found'],
    ['a failed load', { failed: true }, 'Your account details could not be loaded.'],
  ])('%s', (_name, fields, shown) => {
    const state = mountState(env.host, new _MyAccountState(), { to: 'myAccount' });
    Object.assign(state, fields);
    renderView(state.context, <MyAccountView state={state} />);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('the phone numbers and the e-mail address are links to the dialler and the mail app, through the links facility', async () => {
    const opened: string[] = [];
    env = setupTestEnv({
      stored: signedIn('1234'),
      platform: { links: { open: (url) => void opened.push(url) } },
    });
    env.backend.on(
      '/user/GetEmployee',
      envelope([employeeDetails({ phone2: 'ask the office', email: 'alex.morgan@example.com' })]),
    );
    renderScreen(env.host, { to: 'myAccount' });
    await act(() => flush());
    const links = screen.getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['(212) 555-0101', 'tel:2125550101'],
      ['(917) 555-0103', 'tel:9175550103'],
      ['alex.morgan@example.com', 'mailto:alex.morgan@example.com'],
    ]);
    // Not well formed: plain text in its cell, as before.
    const office = [...document.querySelectorAll('tr')][3];
    expect(office.querySelector('td')!.innerHTML).toBe('ask the office');
    // The page never follows the link itself: the platform opens it.
    expect(fireEvent.click(screen.getByRole('link', { name: '(917) 555-0103' }))).toBe(false);
    expect(fireEvent.click(screen.getByRole('link', { name: 'alex.morgan@example.com' }))).toBe(
      false,
    );
    expect(opened).toEqual(['tel:9175550103', 'mailto:alex.morgan@example.com']);
  });
});
