import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { SideMenu } from './sideMenu.view';
import {
  setupTestEnv,
  signedIn,
  stackNames,
  flush,
  persisted,
  type TestEnv,
} from '../../test/harness';
import { renderView, viewTree } from '../../test/render';

let env: TestEnv;
beforeEach(() => {
  env = setupTestEnv({ stored: signedIn() });
});

// The drawer is drawn over whichever screen holds it; which one does not matter here.
const UNDER = { to: 'home' } as const;

const entryNames = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('drawer', () => {
  it('lists every entry in order; a badge only where the count is not "0"', () => {
    env.batch.setPendingCount(0);
    env.batch.setMsgCount(3);
    renderView(env.host.push(UNDER), <SideMenu />);
    expect(entryNames()).toEqual([
      'Home',
      'Pending Schedule(s)',
      'Schedule Request',
      'My Account',
      'Notification(s)3',
      'My Handbook',
      'Employment Notification',
      'Logout',
    ]);
    expect(screen.getByText('3').style.backgroundColor).toBe('rgb(214, 130, 40)');
    // A list of entries; the badge names its count for a screen reader.
    const nav = screen.getByRole('navigation', { name: 'Main menu' });
    expect(
      within(nav)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(entryNames());
    expect(screen.getByRole('img', { name: '3 unread' }).textContent).toBe('3');
    // jsdom lays nothing out, so it joins the two parts without the space a browser puts in.
    expect(screen.getByRole('button', { name: /^Notification\(s\) ?3 unread$/ })).toBeTruthy();
  });

  it('keeps the counts read when it opened; a negative count shows', () => {
    env.batch.setPendingCount(-2);
    env.batch.setMsgCount(0);
    const ctx = env.host.push(UNDER);
    const view = renderView(ctx, <SideMenu />);
    env.batch.setMsgCount(9);
    view.rerender(viewTree(ctx, <SideMenu />));
    expect(screen.getByRole('img', { name: '-2 pending' }).textContent).toBe('-2');
    expect(screen.queryByText('9')).toBeNull();
  });

  it.each([
    ['Home', 'HomePage'],
    ['Pending Schedule(s)', 'PendingSchedPage'],
    ['Schedule Request', 'SchedRequestPage'],
    ['My Account', 'MyAccount'],
    ['Notification(s)', 'NotificationPage'],
    ['My Handbook', 'Handbook'],
    ['Employment Notification', 'EmploymentNotification'],
  ])('"%s" opens %s on top of the stack', (entry, screenName) => {
    renderView(env.host.push(UNDER), <SideMenu />);
    fireEvent.click(
      screen.getByRole('button', { name: new RegExp(`^${entry.replace(/[()]/g, '\\$&')}`) }),
    );
    expect(env.opened).toEqual(['HomePage', screenName]);
  });

  it('"Logout" opens the login screen at once and empties the store', async () => {
    renderView(env.host.push(UNDER), <SideMenu />);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(stackNames(env.host).slice(-1)).toEqual(['LogInPage']);
    await flush();
    expect(await persisted(env.prefs)).toEqual({});
  });
});
