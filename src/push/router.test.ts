import { beforeEach, describe, expect, it } from 'vitest';
import { listenForPushes, openInbox, routeTapsTo, showPush } from './router';
import { flush, logLines, setupTestEnv, signedIn, stackNames, type TestEnv } from '../test/harness';
import type { PushMessage } from '../platform/types';
import { ScreenHost } from '../framework/host';

let env: TestEnv;

beforeEach(() => {
  env = setupTestEnv({ stored: signedIn() });
  listenForPushes(env.push);
});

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
    expect(stackNames(env.host)).toEqual(['MyAccount']);
    routeTapsTo(env.host);
    await flush();
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
  });

  it('a root that went away takes no more taps; the next one does', async () => {
    const old = new ScreenHost(env.batch);
    old.push({ to: 'home' });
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
