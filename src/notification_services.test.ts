import { beforeEach, describe, expect, it } from 'vitest';
import { NotficationServices } from './notification_services';
import { listenForPushes, routeTapsTo } from './push/router';
import { envelope, hang, text } from './test/scripted_backend';
import type { ScreenContext } from './framework/host';
import { _SideMenuState } from './pages/sharedPage/sideMenu';
import { bindSessionEnd } from './session_end';
import {
  flush,
  logLines,
  openScreen,
  setupTestEnv,
  signedIn,
  stackNames,
  type TestEnv,
} from './test/harness';
import { openPreferences } from './data/preferences';
import type { AuthorizationStatus, PushMessage } from './platform/types';

let env: TestEnv;

beforeEach(() => {
  env = setupTestEnv({ stored: signedIn() });
  env.backend.fallback = hang();
  // What start-up and the root do: the router listens, and taps go to the root's stack.
  listenForPushes(env.push);
  routeTapsTo(env.host);
});

const HOME = { to: 'home' } as const;

const message = (o: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm-1',
  notification: {
    title: 'Shift change',
    body: 'Your call time moved.',
    android: { channelId: 'office' },
  },
  ...o,
});

const shown = () =>
  env.local.shown.map(({ title, body, channelId, channelName, importance }) => ({
    title,
    body,
    channelId,
    channelName,
    importance,
  }));

const inboxes = () => env.opened.filter((n) => n === 'NotificationPage').length;

describe('permission and presentation', () => {
  it.each([
    ['authorized', 'user granted permisssion'],
    ['provisional', 'user granted provisioanl permisssion'],
    ['denied', 'user denied permisssion'],
    ['notDetermined', 'user denied permisssion'],
  ] as [AuthorizationStatus, string][])('%s is logged as "%s"', async (status, line) => {
    env.push.permission = status;
    const services = new NotficationServices(env.push, env.local);
    await services.requestNotificationPermission();
    expect(env.push.permissionRequests).toEqual([
      {
        alert: true,
        announcement: true,
        badge: true,
        carPlay: true,
        criticalAlert: true,
        provisional: true,
        sound: true,
      },
    ]);
    expect(logLines()).toEqual([line]);
  });

  it('presents foreground pushes with alert, badge and sound', async () => {
    await new NotficationServices(env.push, env.local).forgroundMessage();
    expect(env.push.presentation).toEqual([{ alert: true, badge: true, sound: true }]);
  });

  it('no push token fails the token request', async () => {
    env.push.token = null;
    await expect(new NotficationServices(env.push, env.local).getDeviceToken()).rejects.toThrow(
      'No push token is available',
    );
  });
});

describe('foreground pushes', () => {
  it('two home screens: one notification, on the channel the message names', async () => {
    await openScreen(HOME, { env });
    await openScreen(HOME, { env });
    env.push.emit(message());
    await flush();
    expect(shown()).toEqual([
      {
        title: 'Shift change',
        body: 'Your call time moved.',
        channelId: 'office',
        channelName: 'office',
        importance: 4,
      },
    ]);
    expect(env.local.channels.map((c) => c.id)).toEqual(['office']);
    expect(logLines().filter((l) => l === 'onMessage.listen')).toHaveLength(1);
  });

  it.each([
    ['no channel', {}],
    ['the high-importance channel', { channelId: 'high_importance_channel' }],
    ['an empty channel id', { channelId: '' }],
  ])('%s: the high-importance channel', async (_name, android) => {
    await openScreen(HOME, { env });
    env.push.emit(message({ notification: { title: 'T', body: 'B', android } }));
    await flush();
    expect(shown()).toEqual([
      {
        title: 'T',
        body: 'B',
        channelId: 'high_importance_channel',
        channelName: 'High Importance Notifications',
        importance: 5,
      },
    ]);
    expect(env.local.channels).toEqual([]);
  });

  it('an absent title or body is shown empty, never as "null"', async () => {
    await openScreen(HOME, { env });
    env.push.emit(message({ notification: { title: null, android: {} } }));
    await flush();
    expect(shown().map((n) => [n.title, n.body])).toEqual([['', '']]);
  });

  it('two messages: two notifications with their own ids', async () => {
    await openScreen(HOME, { env });
    env.push.emit(message({ messageId: 'a' }));
    env.push.emit(message({ messageId: 'b' }));
    env.push.emit({ notification: { title: 'no id', android: {} } });
    env.push.emit({ notification: { title: 'no id', android: {} } });
    await flush();
    const ids = env.local.shown.map((n) => n.id);
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 2 ** 31)).toBe(true);
  });

  it.each([
    ['data only', { messageId: 'd', data: { x: 1 } }],
    ['no Android part', { messageId: 'n', notification: { title: 'Hi' } }],
  ])('%s: logged, nothing shown', async (_name, m) => {
    await openScreen(HOME, { env });
    env.push.emit(m);
    await flush();
    expect(env.local.shown).toEqual([]);
    expect(logLines()).toContain('onMessage.listen');
  });

  it('without the start-up listener the home screen still shows the message once', async () => {
    env = setupTestEnv({ stored: signedIn() });
    env.backend.fallback = hang();
    routeTapsTo(env.host);
    await openScreen(HOME, { env });
    await openScreen(HOME, { env });
    env.push.emit(message());
    await flush();
    expect(shown().map((n) => n.title)).toEqual(['Shift change']);
  });

  it('on the login screen the start-up listener alone shows it', async () => {
    env.host.push({ to: 'login' });
    env.push.emit(message());
    await flush();
    expect(shown().map((n) => n.title)).toEqual(['Shift change']);
  });
});

describe('taps', () => {
  it('a tap on a local notification with two home screens opens one inbox, on top', async () => {
    await openScreen(HOME, { env });
    await openScreen(HOME, { env });
    env.push.emit(message());
    await flush();
    env.local.tap();
    await flush();
    expect(env.opened).toEqual(['HomePage', 'HomePage', 'NotificationPage']);
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
  });

  it('a notification shown before any home screen still opens the inbox when tapped', async () => {
    env.push.emit(message());
    await flush();
    await openScreen(HOME, { env });
    env.local.tap();
    await flush();
    expect(env.opened).toEqual(['HomePage', 'NotificationPage']);
  });

  it('a push tapped in the background with two home screens opens one inbox', async () => {
    await openScreen(HOME, { env });
    const { state: second } = await openScreen(HOME, { env });
    second.openJob({});
    env.push.emitOpened(message());
    await flush();
    expect(env.opened).toEqual(['HomePage', 'HomePage', 'JobInfoPage', 'NotificationPage']);
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
    expect(logLines().filter((l) => l === 'onMessageOpenedApp')).toHaveLength(1);
  });

  it('each tap opens its inbox; the same message reported twice opens one', async () => {
    await openScreen(HOME, { env });
    const m = message();
    env.push.emitOpened(m);
    env.push.emitOpened(m);
    env.push.emitOpened(message({ messageId: 'm-2' }));
    await flush();
    expect(inboxes()).toBe(2);
  });

  it('started by a tap: the first home screen opens the inbox at once, later ones do not', async () => {
    const start = message();
    env.push.initialMessage = start;
    await openScreen(HOME, { env });
    expect(env.opened).toEqual(['HomePage', 'NotificationPage']);
    await openScreen(HOME, { env });
    expect(inboxes()).toBe(1);
    expect(logLines().filter((l) => l === 'initialMessage')).toHaveLength(2);
    expect(logLines()).toContain(JSON.stringify(start));
  });

  it('not started by a tap: "initialMessage" then "null"', async () => {
    await openScreen(HOME, { env });
    const i = logLines().indexOf('initialMessage');
    expect(logLines()[i + 1]).toBe('null');
    expect(inboxes()).toBe(0);
  });

  it('no home screen left on the stack: a tapped push still opens the inbox, on top', async () => {
    await openScreen(HOME, { env });
    const { state: second } = await openScreen(HOME, { env });
    second.context.replace({ to: 'myAccount' });
    env.push.emitOpened(message());
    await flush();
    expect(env.opened).toEqual(['HomePage', 'HomePage', 'MyAccount', 'NotificationPage']);
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
  });

  it('the home screen released by the next screen: a tapped notification opens the inbox', async () => {
    await openScreen(HOME, { env });
    await openScreen({ to: 'myAccount' }, { env });
    env.push.emit(message());
    await flush();
    env.local.tap();
    await flush();
    expect(env.opened).toEqual(['HomePage', 'MyAccount', 'NotificationPage']);
  });

  it('after sign-out a tap opens nothing', async () => {
    await openScreen(HOME, { env });
    await (await openPreferences()).clear();
    env.push.emitOpened(message());
    env.local.tap();
    await flush();
    expect(inboxes()).toBe(0);
  });
});

describe('a tap after the employee signed out and in again', () => {
  const refused = text('{"success":false,"message":"Sign in again"}', 401, 'application/json');
  const ends: [string, (home: ScreenContext) => Promise<void>][] = [
    [
      'Logout from the drawer',
      async (home) => {
        env.backend.on('/user/Logout', envelope(null));
        new _SideMenuState(home).signOut();
      },
    ],
    [
      'a session the backend refused',
      async () => {
        bindSessionEnd(env.host);
        env.backend.fallback = refused;
        await openScreen({ to: 'myAccount' }, { env });
      },
    ],
  ];
  const taps: [string, () => Promise<void>][] = [
    [
      'a push tapped in the background',
      async () => env.push.emitOpened(message({ messageId: 'b' })),
    ],
    [
      'a tap on a local notification',
      async () => {
        env.push.emit(message({ messageId: 'f' }));
        await flush();
        env.local.tap();
      },
    ],
  ];
  it.each(ends.flatMap(([e, end]) => taps.map(([t, tap]) => [e, t, end, tap] as const)))(
    '%s, signed in again, My Account, %s: the inbox on top',
    async (_end, _tap, end, tap) => {
      const { state: home } = await openScreen(HOME, { env });
      await end(home.context);
      await flush();
      expect(stackNames(env.host)).toEqual(['LogInPage']);
      env.backend.fallback = hang();
      // What sign-in does: the store written, home pushed over the login screen.
      const store = await openPreferences();
      for (const [k, v] of Object.entries(signedIn('5678', '88'))) {
        if (typeof v === 'boolean') store.setBool(k, v);
        else store.setString(k, v);
      }
      await openScreen(HOME, { env });
      await openScreen({ to: 'myAccount' }, { env });
      const before = env.opened.length;
      await tap();
      await flush();
      expect(env.opened.slice(before)).toEqual(['NotificationPage']);
      expect(stackNames(env.host)).toEqual(['NotificationPage']);
      expect(logLines()).not.toContain('notification tapped with no screen to open the inbox from');
    },
  );
});
