/*
 * Runs the push router against a scripted backend and a fake device, from the messages the fake
 * push service emits to the screens, banners, local notifications and requests that come out. The
 * outer setup signs an employee in and subscribes the router, and each test decides when a screen
 * stack is handed in, because a tap behaves differently before and after that. The router works
 * through promises it does not return, so tests flush before they look at results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BANNER_MS, listenForPushes, openInbox, routeTapsTo, showPush } from './router';
import { envelope } from '../test/scripted_backend';
import { notificationItem } from '../test/factories';
import { inboxOpened } from '../data/counts';
import { openPreferences } from '../data/preferences';
import { flush, logLines, setupTestEnv, signedIn, stackNames, type TestEnv } from '../test/harness';
import type { PushMessage } from '../platform/types';
import { ScreenHost } from '../framework/host';

let env: TestEnv;

beforeEach(() => {
  env = setupTestEnv({ stored: signedIn() });
  listenForPushes(env.push);
});

/**
 * Each call builds a new object, so two calls with one id are duplicates by id alone. The empty
 * `android` part is enough for the message to count as showable in the foreground.
 */
const message = (messageId: string): PushMessage => ({
  messageId,
  notification: { title: 'Shift change', body: 'Moved.', android: {} },
});

describe('push router', () => {
  it('subscribes once per messaging service, however often it is asked', () => {
    listenForPushes(env.push);
    listenForPushes(env.push);
    expect(env.push.foregroundListeners).toBe(1);
  });

  it('a tap that comes before the root hands in its stack opens the inbox once it has', async () => {
    env.host.push({ to: 'myAccount' });
    env.push.emitOpened(message('early'));
    await flush();
    // The tap is only counted as waiting so far. `routeTapsTo` replays it, and the inbox then
    // stands alone because it holds its place and the host releases what lies below.
    expect(stackNames(env.host)).toEqual(['MyAccount']);
    routeTapsTo(env.host);
    await flush();
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
  });

  it('a root that went away takes no more taps; the next one does', async () => {
    const old = new ScreenHost();
    old.push({ to: 'home' });
    // Hands the old stack in and takes it back at once, so no stack is registered when the next
    // line runs.
    routeTapsTo(old)();
    routeTapsTo(env.host);
    env.host.push({ to: 'myAccount' });
    openInbox();
    await flush();
    expect([stackNames(old), stackNames(env.host)]).toEqual([['HomePage'], ['NotificationPage']]);
  });

  it('a message shown in the foreground and then tapped still opens the inbox', async () => {
    routeTapsTo(env.host);
    env.host.push({ to: 'myAccount' });
    const m = message('both');
    env.push.emit(m);
    await flush();
    // The emit already recorded this message as shown, so a direct call is refused. Taps are
    // recorded separately, which is why the same object can still open the inbox below.
    expect(await showPush(m)).toBe(false);
    env.push.emitOpened(m);
    await flush();
    expect([env.local.shown.length, stackNames(env.host)]).toEqual([1, ['NotificationPage']]);
  });

  it('an empty stack: the tap is logged and nothing opens', async () => {
    routeTapsTo(env.host);
    openInbox();
    await flush();
    expect(stackNames(env.host)).toEqual([]);
    expect(logLines()).toContain('notification tapped with no screen to open the inbox from');
  });
});

describe('a message pushed while the app is open', () => {
  const LIST = '/user/GetNotification';
  const unread = envelope([notificationItem({ readFlag: 0 }), notificationItem({ readFlag: 0 })]);
  // A missing action becomes null, so a banner without "Open" can be compared exactly.
  const banners = () =>
    env.host.snackBars.map((b) => [b.text, b.durationMs, b.action?.label ?? null]);

  beforeEach(() => {
    routeTapsTo(env.host);
    env.host.push({ to: 'home' });
    env.host.push({ to: 'myAccount' });
  });

  it('shows a banner with its title and "Open", and asks for the message count once', async () => {
    env.backend.on(LIST, unread);
    env.push.emit(message('m1'));
    // Reported again (another home screen's subscription): nothing more.
    env.push.emit(message('m1'));
    await flush();
    expect(banners()).toEqual([['Shift change', BANNER_MS, 'Open']]);
    // One request for two emits: the second message is a different object with the same id. Its
    // two items with `readFlag` 0 give the count of 2 below.
    expect(env.backend.sent(LIST).map((r) => r.body)).toEqual([
      '{"EmployeeId":"1234","BuilkMailId":"0"}',
    ]);
    expect(env.batch.msgCount).toBe(2);
    env.host.snackBars[0].action!.run();
    await flush();
    expect(stackNames(env.host).at(-1)).toBe('NotificationPage');
  });

  it('with notifications refused it still shows the banner', async () => {
    // The presenter catches this rejection, and the banner takes its own path, so it does not
    // depend on the notification being shown.
    env.local.show = () => Promise.reject(new Error('Notifications are not allowed'));
    env.push.emit(message('m2'));
    await flush();
    expect([banners(), env.local.shown]).toEqual([[['Shift change', BANNER_MS, 'Open']], []]);
  });

  it('an inbox on top reloads instead, and its banner has no "Open"', async () => {
    const context = env.host.push({ to: 'notifications' });
    const reloads: string[] = [];
    // The router compares this context by identity with the top screen's, so it must be the very
    // one the push returned.
    inboxOpened({ context, reload: () => reloads.push('reload') });
    env.push.emit(message('m3'));
    await flush();
    expect([banners(), reloads, env.backend.sent(LIST)]).toEqual([
      [['Shift change', BANNER_MS, null]],
      ['reload'],
      [],
    ]);
  });

  it.each<[string, PushMessage, boolean]>([
    ['a data-only message', { messageId: 'd', data: { x: '1' } }, true],
    ['a message while nobody is signed in', message('m4'), false],
  ])('%s: no banner, no request', async (_name, m, signedInStill) => {
    // Clearing the preferences removes the stored employee id, which the router reads before it
    // shows a banner or asks for the count.
    if (!signedInStill) await (await openPreferences()).clear();
    env.push.emit(m);
    await flush();
    expect([banners(), env.backend.requests]).toEqual([[], []]);
  });
});
