import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startUp } from './startup';
import { setupTestEnv, flush, logLines, signedIn, stackNames, type TestEnv } from './test/harness';
import { routeTapsTo } from './push/router';
import { PrefKeys } from './data/preferences';

let env: TestEnv;

describe('start-up', () => {
  beforeEach(() => {
    env = setupTestEnv();
  });

  it.each([
    [{}, false],
    [{ [PrefKeys.isLoggedIn]: false }, false],
    [{ [PrefKeys.isLoggedIn]: true }, true],
  ])(
    'picks the start screen from the stored flag %j without a request',
    async (stored, expected) => {
      env = setupTestEnv({ stored });
      expect(await startUp()).toBe(expected);
      expect(env.backend.requests).toEqual([]);
    },
  );

  it('asks for alert, badge and sound, creates the high-importance channel once, subscribes', async () => {
    await startUp();
    expect(env.push.initialized).toBe(1);
    expect(env.push.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      },
    ]);
    expect(env.local.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'Used for important notifications',
        importance: 5,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        audioUsage: 5,
      },
    ]);
    expect(env.push.foregroundListeners).toBe(1);
    await startUp();
    expect([env.local.channels.length, env.push.foregroundListeners]).toEqual([1, 1]);
  });

  it('does not wait for the permission prompt to be answered, nor for a timer', async () => {
    const asked: string[] = [];
    env.push.requestPermission = () => {
      asked.push('asked');
      return new Promise(() => undefined);
    };
    const timers = vi.spyOn(globalThis, 'setTimeout');
    expect(await startUp()).toBe(false);
    expect([asked, timers.mock.calls.length, env.push.foregroundListeners]).toEqual([
      ['asked'],
      0,
      1,
    ]);
    timers.mockRestore();
  });

  it('skips the channel step where channels do not exist', async () => {
    env.local.supportsChannels = false;
    await startUp();
    expect(env.local.channels).toEqual([]);
  });

  it('goes on when steps fail or permission is refused', async () => {
    env = setupTestEnv({ stored: { [PrefKeys.isLoggedIn]: true } });
    env.push.permission = 'denied';
    env.push.initializeApp = () => Promise.reject(new Error('no push service'));
    env.local.initialize = () => Promise.reject(new Error('no notification API'));
    expect(await startUp()).toBe(true);
    expect(logLines()).toContain('start-up step "push service" failed: no push service');
    expect(logLines()).toContain('start-up step "local notifications" failed: no notification API');
    expect(env.push.foregroundListeners).toBe(1);
  });

  it('the foreground listener shows a message with an Android part once, and ignores the rest', async () => {
    await startUp();
    env.push.emit({ messageId: 'm1', notification: { title: 'Hi', body: 'There', android: {} } });
    env.push.emit({ messageId: 'm2', data: { x: 1 } });
    env.push.emit({ messageId: 'm3', notification: { title: 'No android part' } });
    await flush();
    expect(env.local.shown.map((n) => [n.title, n.body, n.channelId, n.importance])).toEqual([
      ['Hi', 'There', 'high_importance_channel', 5],
    ]);
    expect(env.local.shown[0].id).toBeLessThan(2 ** 31);
  });

  it('a push tapped in the background is heard from start-up on: the inbox over the top screen', async () => {
    env = setupTestEnv({ stored: signedIn() });
    await startUp();
    routeTapsTo(env.host);
    env.host.push({ to: 'myAccount' });
    env.push.emitOpened({ messageId: 'm1', notification: { title: 'Hi', android: {} } });
    await flush();
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
    expect(logLines()).toContain('onMessageOpenedApp');
  });
});
