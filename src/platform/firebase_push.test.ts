import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, callsOf, fire, resetCapacitorFakes } from '../test/capacitor_fakes';
import { FirebasePushMessaging, toAuthorization, toMessage } from './firebase_push';
import type { PushMessage } from './types';

let registration: ServiceWorkerRegistration | undefined;
vi.mock('./web/service_worker', () => ({
  workerRegistration: () => Promise.resolve(registration),
}));

const CONFIG = { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: 's', vapidKey: 'v' };

beforeEach(() => {
  resetCapacitorFakes();
  registration = undefined;
});

describe('Firebase messages as the app reads them', () => {
  it.each([
    [
      'a notification message',
      { id: 'm1', title: 'Parking change', body: 'Use lot C', data: { a: '1' } },
      {
        messageId: 'm1',
        notification: { title: 'Parking change', body: 'Use lot C', android: {} },
        data: { a: '1' },
      },
    ],
    [
      'a notification without a title',
      { id: 'm2', body: 'Body only' },
      { messageId: 'm2', notification: { title: null, body: 'Body only', android: {} }, data: {} },
    ],
    [
      'a data-only message',
      { id: 'm3', data: { kind: 'sync' } },
      { messageId: 'm3', notification: null, data: { kind: 'sync' } },
    ],
    [
      'the web SDK leaves both keys undefined for data',
      { id: 'm4', title: undefined, body: undefined, data: undefined },
      { messageId: 'm4', notification: null, data: {} },
    ],
  ])('%s', (_name, fcm, message) => {
    expect(toMessage(fcm)).toEqual(message);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ] as const)('permission %s → %s', (receive, status) => {
    expect(toAuthorization(receive)).toBe(status);
  });
});

describe('Firebase on Android', () => {
  it('every foreground listener gets each message, through one plugin listener', async () => {
    const push = new FirebasePushMessaging(true);
    const seen: string[] = [];
    push.onMessage((m) => seen.push(`start-up ${m.messageId}`));
    await push.initializeApp();
    push.onMessage((m) => seen.push(`home ${m.messageId}`));
    fire('FirebaseMessaging', 'notificationReceived', { notification: { id: 'x1', title: 'T' } });
    expect(seen).toEqual(['start-up x1', 'home x1']);
    expect(
      callsOf('FirebaseMessaging').filter((c) => c.includes('notificationReceived')),
    ).toHaveLength(1);
  });

  it('the tap that started the app is the initial message, once; later taps go to the subscribers', async () => {
    const push = new FirebasePushMessaging(true);
    await push.initializeApp();
    fire('FirebaseMessaging', 'notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'launch', title: 'T' },
    });
    expect((await push.getInitialMessage())?.messageId).toBe('launch');
    expect(await push.getInitialMessage()).toBeNull();
    const opened: (string | undefined)[] = [];
    push.onMessageOpenedApp((m: PushMessage) => opened.push(m.messageId));
    fire('FirebaseMessaging', 'notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'later', body: 'B' },
    });
    expect(opened).toEqual(['later']);
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('asks for permission and the token through the plugin; an empty token is none', async () => {
    const push = new FirebasePushMessaging(true);
    await push.initializeApp();
    answers.permission = 'denied';
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBe('fcm-token');
    answers.token = '';
    expect(await push.getToken()).toBeNull();
  });

  it('before initialisation, calls fail plainly instead of crashing a listener', async () => {
    const push = new FirebasePushMessaging(true);
    expect(() => push.onMessage(() => undefined)).not.toThrow();
    await expect(push.getToken()).rejects.toThrow('Firebase messaging is not initialised');
    await expect(push.deleteToken()).rejects.toThrow('Firebase messaging is not initialised');
  });

  it.each([true, false])(
    'sign-out deletes the token through the plugin (native: %s)',
    async (native) => {
      const push = new FirebasePushMessaging(native, CONFIG);
      await push.initializeApp();
      await push.deleteToken();
      expect(callsOf('FirebaseMessaging').at(-1)).toBe('deleteToken');
    },
  );
});

describe('Firebase on the web', () => {
  it('the token is asked through our service worker with the VAPID key', async () => {
    registration = { scope: 'https://ess.test/' } as ServiceWorkerRegistration;
    vi.stubGlobal('navigator', {
      serviceWorker: { ready: Promise.resolve({ scope: 'https://ess.test/', active: {} }) },
    });
    const push = new FirebasePushMessaging(false, CONFIG);
    await push.initializeApp();
    expect(await push.getToken()).toBe('fcm-token');
    expect(callsOf('FirebaseMessaging').at(-1)).toBe(
      'getToken {"vapidKey":"v","serviceWorkerRegistration":{"scope":"https://ess.test/","active":{}}}',
    );
    vi.unstubAllGlobals();
  });

  it('without a running service worker there is no token, said plainly', async () => {
    const push = new FirebasePushMessaging(false, CONFIG);
    await push.initializeApp();
    await expect(push.getToken()).rejects.toThrow(
      'Web push needs the service worker, which is not running',
    );
  });

  it('a tap the service worker reports reaches the subscribers; the plugin has no tap stream here', async () => {
    const push = new FirebasePushMessaging(false, CONFIG);
    await push.initializeApp();
    expect(callsOf('FirebaseMessaging')).toEqual(['addListener "notificationReceived"']);
    const opened: (string | undefined)[] = [];
    push.onMessageOpenedApp((m) => opened.push(m.messageId));
    push.openedFromNotification({ messageId: 'w1', notification: null, data: {} });
    expect(opened).toEqual(['w1']);
  });
});
