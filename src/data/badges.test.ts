/*
 * Checks that the screens, the drawer and badgeCounts() share one pair of counts. The first tests
 * set the counts, through a screen's load or directly, and read them back as text from a newly
 * built drawer. The last group tests a BatchCount by itself, with a listener counting its
 * notifications.
 */
import { describe, expect, it } from 'vitest';
import { badgeCounts } from './badges';
import { BatchCount } from '../pages/sharedPage/batchCount';
import { _SideMenuState } from '../pages/sharedPage/sideMenu';
import { envelope } from '../test/scripted_backend';
import { flush, openScreen, setupTestEnv, signedIn } from '../test/harness';
import { notificationItem } from '../test/factories';

describe('the badge counts of a run', () => {
  it('are one instance: what one screen writes, a drawer over another reads', async () => {
    const { env } = await openScreen(
      { to: 'notifications' },
      {
        script: (e) =>
          e.backend.on(
            '/user/GetNotification',
            envelope([notificationItem({ readFlag: 0 }), notificationItem({ readFlag: 1 })]),
          ),
      },
    );
    const drawer = new _SideMenuState(env.host.push({ to: 'myAccount' }));
    expect([badgeCounts() === env.batch, env.batch.msgCount, drawer.notificationCount]).toEqual([
      true,
      1,
      '1',
    ]);
  });

  it("stay through sign-out: the next drawer shows the earlier employee's", async () => {
    const env = setupTestEnv({ stored: signedIn() });
    // Set directly on the shared instance; signOut clears neither, so the second drawer still
    // reads 2 and 4.
    env.batch.setPendingCount(2);
    env.batch.setMsgCount(4);
    new _SideMenuState(env.host.push({ to: 'home' })).signOut();
    await flush();
    const drawer = new _SideMenuState(env.host.push({ to: 'home' }));
    expect([env.opened, drawer.pendingCount, drawer.notificationCount]).toEqual([
      ['HomePage', 'LogInPage', 'HomePage'],
      '2',
      '4',
    ]);
  });

  it('are there only once the root has handed them in', () => {
    // The first test showed the counts provided, so this throws only if the module reset has
    // cleared them since; calling setupTestEnv here would defeat it.
    expect(() => badgeCounts()).toThrow('no badge counts');
  });
});

describe('BatchCount', () => {
  it('notifies on every set, also with an unchanged value, and keeps both counts', () => {
    const b = new BatchCount();
    let n = 0;
    const off = b.addListener(() => n++);
    b.setMsgCount(3);
    b.setMsgCount(3);
    // No lower bound applies: -1 is stored as given and makes the third notification.
    b.setPendingCount(-1);
    expect([b.msgCount, b.pendingCount, n]).toEqual([3, -1, 3]);
    off();
    // After off() this fourth set is not heard, so n stays 3.
    b.setMsgCount(0);
    expect(n).toBe(3);
  });
});
