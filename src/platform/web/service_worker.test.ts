import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../../test/fakes';
import { installPlatform } from '../index';
import { debugLines } from '../../lib/log';
import {
  registerServiceWorker,
  routeWorkerMessage,
  untilInstalled,
  workerRegistration,
} from './service_worker';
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

  it('a registration the browser never finishes is said so in the debug log', async () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal('Capacitor', undefined);
      const register = vi.fn(() => new Promise<never>(() => undefined));
      vi.stubGlobal('navigator', { serviceWorker: { register, addEventListener: vi.fn() } });
      void registerServiceWorker({ devServer: false, BASE_URL: '/' });
      await vi.advanceTimersByTimeAsync(1500);
      expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
      expect(debugLines()).toEqual([]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(debugLines()).toEqual(['service worker: registration has not finished']);
    } finally {
      vi.useRealTimers();
    }
  });
});

class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState = 'installing') {
    super();
  }
}

/** A registration whose one worker the test moves along. */
class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = new FakeWorker();
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  update = vi.fn(async () => undefined);

  settle(outcome: 'activated' | 'redundant'): void {
    const worker = this.installing!;
    this.installing = null;
    if (outcome === 'activated') this.active = worker;
    worker.state = outcome;
    worker.dispatchEvent(new Event('statechange'));
  }

  /** Settles the worker once the watcher listens to it. */
  settleSoon(outcome: 'activated' | 'redundant'): this {
    setTimeout(() => this.settle(outcome), 1);
    return this;
  }
}

const asRegistration = (r: FakeRegistration) => r as unknown as ServiceWorkerRegistration;
const quick = { stallMs: 10_000, retryMs: 1 };

describe('until the worker is installed', () => {
  it.each([
    ['activates at once', ['activated'], true, 0, []],
    [
      'fails once (a download cut off), then activates',
      ['redundant', 'activated'],
      true,
      1,
      ['service worker: install failed, registering again'],
    ],
    [
      'fails every time: gives up after four tries',
      ['redundant', 'redundant', 'redundant', 'redundant', 'activated'],
      false,
      3,
      [
        'service worker: install failed, registering again',
        'service worker: install failed, registering again',
        'service worker: install failed, registering again',
        'service worker: not installed',
      ],
    ],
  ] as const)('%s', async (_name, outcomes, installed, registeredAgain, lines) => {
    const registrations = outcomes.map((o) => new FakeRegistration().settleSoon(o));
    let next = 1;
    const registerAgain = vi.fn(async () => asRegistration(registrations[next++]));
    expect(await untilInstalled(asRegistration(registrations[0]), registerAgain, quick)).toBe(
      installed,
    );
    expect(registerAgain).toHaveBeenCalledTimes(registeredAgain);
    expect(debugLines()).toEqual(lines);
  });

  it('a worker already active, or one installed and about to take over, needs nothing', async () => {
    const active = new FakeRegistration();
    active.installing = null;
    active.active = new FakeWorker('activated');
    const installed = new FakeRegistration();
    installed.settle('activated');
    const registerAgain = vi.fn();
    expect(await untilInstalled(asRegistration(active), registerAgain, quick)).toBe(true);
    expect(await untilInstalled(asRegistration(installed), registerAgain, quick)).toBe(true);
    expect(registerAgain).not.toHaveBeenCalled();
  });

  it('an install that shows no progress has its registration asked to update, and is followed on', async () => {
    const stuck = new FakeRegistration();
    stuck.update.mockImplementation(async () => {
      stuck.settleSoon('activated');
    });
    const registerAgain = vi.fn();
    expect(
      await untilInstalled(asRegistration(stuck), registerAgain, { stallMs: 5, retryMs: 1 }),
    ).toBe(true);
    expect(stuck.update).toHaveBeenCalledTimes(1);
    expect(registerAgain).not.toHaveBeenCalled();
    expect(debugLines()).toEqual(['service worker: install stalled, updating']);
  });

  it('a registration that fails outright ends the following', async () => {
    const failing = new FakeRegistration().settleSoon('redundant');
    const registerAgain = vi.fn(async () => undefined);
    expect(await untilInstalled(asRegistration(failing), registerAgain, quick)).toBe(false);
    expect(registerAgain).toHaveBeenCalledTimes(1);
    expect(debugLines()).toEqual([
      'service worker: install failed, registering again',
      'service worker: not installed',
    ]);
  });
});
