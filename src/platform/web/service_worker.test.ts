import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../../test/fakes';
import { installPlatform } from '../index';
import { debugLines } from '../../lib/log';
import { registerServiceWorker, routeWorkerMessage, workerRegistration } from './service_worker';
import type { PushMessage } from '../types';
import { RelayPushMessaging } from './push_relay';
import { WebLocalNotifications } from './notifications';

afterEach(() => vi.unstubAllGlobals());

describe('messages from the service worker', () => {
  it("a tap on a local notification reaches the local notifications' tap handler", async () => {
    const local = new WebLocalNotifications();
    const taps: number[] = [];
    await local.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (id) => taps.push(id) });
    installPlatform({ localNotifications: local });
    routeWorkerMessage({ type: 'NOTIFICATION_TAPPED', tap: { source: 'local', id: 5 } });
    expect(taps).toEqual([5]);
  });

  it('a tap on a pushed notification is an "opened app" event of the push service', () => {
    const push = new RelayPushMessaging('https://ess.test', {
      getItem: () => 't',
      setItem: () => undefined,
    } as unknown as Storage);
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    installPlatform({ push });
    routeWorkerMessage({
      type: 'NOTIFICATION_TAPPED',
      tap: { source: 'push', message: { messageId: 'p1' } },
    });
    expect(opened).toEqual([{ messageId: 'p1' }]);
  });

  it.each([
    ["Firebase's own messages", { isFirebaseMessaging: true, messageType: 'push-received' }],
    [
      'a tap for a service that cannot take it',
      { type: 'NOTIFICATION_TAPPED', tap: { source: 'local', id: 1 } },
    ],
    ['junk', 'hello'],
  ])('ignores %s', (_name, data) => {
    const fake = new FakeLocalNotifications();
    installPlatform({ localNotifications: fake });
    expect(() => routeWorkerMessage(data)).not.toThrow();
    expect(fake.shown).toEqual([]);
  });
});

describe('registration', () => {
  it('the native app and the development server register no worker, and say so', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const register = vi.fn();
    vi.stubGlobal('navigator', { serviceWorker: { register, addEventListener: vi.fn() } });
    expect(await registerServiceWorker({ devServer: false, BASE_URL: '/' })).toBeUndefined();
    vi.stubGlobal('Capacitor', undefined);
    expect(await registerServiceWorker({ devServer: true, BASE_URL: '/' })).toBeUndefined();
    expect(register).not.toHaveBeenCalled();
    expect(debugLines()).toEqual([
      'service worker: not used here',
      'service worker: not used here',
    ]);
    expect(await workerRegistration()).toBeUndefined();
  });
});
