import { beforeEach, describe, expect, it } from 'vitest';
import {
  _NotificationPageState,
  isReadItem,
  isUnreadItem,
  notificationBody,
} from './notification_page';
import { envelope, hang, json, networkError, text, type Reply } from '../test/scripted_backend';
import {
  flush,
  openScreen,
  signedIn,
  stackNames,
  toastTexts,
  type OpenOptions,
  type TestEnv,
} from '../test/harness';
import { handbookItem, notificationItem } from '../test/factories';
import { _NotificationDetailPageState, type NotificationDetailProps } from './notification_detail';
import { PrefKeys } from '../data/preferences';
import { FakeLifecycle } from '../test/fakes';
import { listenForPushes, routeTapsTo } from '../push/router';
import { red } from '../ui/colors';

const LIST = '/user/GetNotification';
const MARK = '/user/UpNotification';

/** A reply the test releases when it chooses. */
function later(): { handler: () => Promise<Reply>; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void;
  const gate = new Promise<Reply>((r) => (release = r));
  return { handler: () => gate, release };
}

const three = [
  notificationItem({ bulkMailId: 1, subject: 'A', readFlag: 0 }),
  notificationItem({ bulkMailId: 2, subject: 'B', readFlag: 1 }),
  notificationItem({ bulkMailId: 3, subject: 'C', readFlag: '1' }),
];

let env: TestEnv;
let lifecycle: FakeLifecycle;
let state: _NotificationPageState;

const INBOX = { to: 'notifications' } as const;

beforeEach(() => {
  lifecycle = new FakeLifecycle();
});

/** The inbox's backend and app lifecycle: an acknowledged handbook, then the list. */
function inbox(list: Reply | ((req: unknown) => Promise<Reply>)): OpenOptions {
  return {
    platform: { lifecycle },
    script: (e) => {
      e.backend.on('/user/GetHandBook', envelope(handbookItem({ employeeHandbookId: 5 })));
      e.backend.on(LIST, list);
    },
  };
}

const body = () => notificationBody(state).kind;

/** Binds the detail's state to the screen the list pushed, as its view would. */
function shownDetail(): _NotificationDetailPageState {
  const top = env.host.top!;
  const detail = new _NotificationDetailPageState().attach(
    top.context,
    top.route as NotificationDetailProps,
  );
  detail.initState();
  return detail;
}
const subjects = () => state.shownList.map((i) => (i as { subject: string }).subject);

describe('opening the inbox', () => {
  it('runs the handbook check, then posts the list request with the stored id', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    expect(env.backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/user/GetHandBook', '{"employeeId":1234}'],
      ['/api/user/GetNotification', '{"EmployeeId":"1234","BuilkMailId":"0"}'],
    ]);
    expect(state.fullList).toEqual(three);
    expect(state.shownList).toBe(state.fullList);
    expect(env.batch.msgCount).toBe(1);
    expect([state.loaded, body()]).toEqual([true, 'rows']);
  });

  it.each([PrefKeys.userId, PrefKeys.enrcyEmpId, PrefKeys.employeeId])(
    'stops silently when "%s" is not stored: no request, the spinner stays',
    async (missing) => {
      const stored = signedIn();
      delete stored[missing];
      ({ env, state } = await openScreen(INBOX, { ...inbox(envelope(three)), stored }));
      expect(env.backend.requests).toEqual([]);
      expect(body()).toBe('spinner');
      lifecycle.resume();
      await flush();
      expect(env.backend.requests).toEqual([]);
    },
  );

  it('an unacknowledged handbook opens its prompt above the list, which still loads', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    env.backend.on('/user/GetHandBook', envelope(handbookItem({ employeeHandbookId: 0 })));
    const { state: second } = await openScreen(INBOX, { env });
    expect(env.opened).toEqual(['NotificationPage', 'NotificationPage', 'HandbookMSG']);
    expect(second.fullList).toEqual(three);
  });

  it('a stored employee id that is not a number still loads the list', async () => {
    ({ env, state } = await openScreen(INBOX, {
      ...inbox(envelope(three)),
      stored: signedIn('12x'),
    }));
    expect(env.backend.sent('/user/GetHandBook')).toEqual([]);
    expect(env.backend.sent(LIST).map((r) => r.body)).toEqual([
      '{"EmployeeId":"12x","BuilkMailId":"0"}',
    ]);
    expect(body()).toBe('rows');
  });
});

describe('read and unread', () => {
  const flags: [string, unknown, boolean, boolean][] = [
    ['the number 0', 0, false, true],
    ['the number 1', 1, true, false],
    ['the text "1"', '1', true, false],
    ['the text "0"', '0', false, false],
    ['null', null, false, false],
    ['absent', undefined, false, false],
    ['the number 2', 2, false, false],
    ['true', true, false, false],
  ];

  it.each(flags)('"readFlag" %s: read %s, unread %s', (_name, flag, read, unread) => {
    const item = notificationItem({ readFlag: flag });
    if (flag === undefined) delete item.readFlag;
    expect([isReadItem(item), isUnreadItem(item)]).toEqual([read, unread]);
  });

  it('a loaded list counts only the number 0, and isRead follows the shown list', async () => {
    const items = flags.map(([name, flag]) => notificationItem({ subject: name, readFlag: flag }));
    ({ env, state } = await openScreen(INBOX, inbox(envelope(items))));
    expect(env.batch.msgCount).toBe(1);
    expect(items.map((_, i) => state.isRead(i))).toEqual(flags.map(([, , read]) => read));
    expect([state.isRead(-1), state.isRead(items.length)]).toEqual([false, false]);
    state.setUnreadOnly(true);
    expect(subjects()).toEqual(['the number 0']);
    expect(state.isRead(0)).toBe(false);
  });

  it.each(['x', 7, null, [{ readFlag: 0 }]])(
    'a list entry that is not a record (%j) counts as not read',
    async (entry) => {
      ({ env, state } = await openScreen(INBOX, inbox(envelope([entry, notificationItem()]))));
      expect([state.isRead(0), env.batch.msgCount]).toEqual([false, 1]);
    },
  );
});

describe('one load', () => {
  it('the empty text on the first load: "No record found." in the body and as a red toast', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(''))));
    expect([state.loaded, state.fullList, body()]).toEqual([true, [], 'empty']);
    expect(toastTexts()).toEqual([{ text: 'No record found.', background: red }]);
  });

  it('the empty text on a refresh keeps the rows and the message count', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    env.batch.setMsgCount(9);
    env.backend.on(LIST, envelope(''));
    await state._onRefresh();
    expect(state.fullList).toEqual(three);
    expect(subjects()).toEqual(['A', 'B', 'C']);
    expect(env.batch.msgCount).toBe(9);
    expect(toastTexts()).toEqual([{ text: 'No record found.', background: red }]);
  });

  it('an empty list replaces the rows and sets the count to 0', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    env.backend.on(LIST, envelope([]));
    await state._onRefresh();
    expect([state.fullList, env.batch.msgCount, body()]).toEqual([[], 0, 'empty']);
    expect(toastTexts()).toEqual([]);
  });

  const failures: [string, Reply][] = [
    ['a network failure', networkError()],
    ['status 500', envelope(three, true, null, 500)],
    ['success false', envelope(null, false, 'Database down')],
    ['null data', envelope(null)],
    ['an object as data', envelope({ subject: 'A' })],
    ['a text as data', envelope('nothing')],
    ['an HTML page', text('<html>busy</html>', 200, 'text/html')],
    ['no envelope', json([notificationItem()])],
  ];

  it.each(failures)(
    '%s on the first load: no toast, and the could-not-load state',
    async (_n, reply) => {
      ({ env, state } = await openScreen(INBOX, inbox(reply)));
      expect([state.loaded, state.failed, state.fullList, body()]).toEqual([
        false,
        true,
        [],
        'failed',
      ]);
      expect(env.batch.msgCount).toBe(0);
      expect(toastTexts()).toEqual([]);
    },
  );

  it.each(failures)(
    '%s on a refresh: the rows and count stay, a message says so',
    async (_n, reply) => {
      ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
      env.backend.on(LIST, reply);
      await state._onRefresh();
      expect([subjects(), env.batch.msgCount, body()]).toEqual([['A', 'B', 'C'], 1, 'rows']);
      expect(toastTexts()).toEqual([]);
      expect(env.host.snackBars.map((s) => [s.text, s.durationMs])).toEqual([
        ['Messages could not be refreshed.', 4000],
      ]);
    },
  );

  it('retry after a failed first load shows the spinner, then the rows', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(networkError())));
    const reply = later();
    env.backend.on(LIST, reply.handler);
    void state.retry();
    await flush();
    expect(body()).toBe('spinner');
    reply.release(envelope(three));
    await flush();
    expect(body()).toBe('rows');
    expect(env.backend.sent(LIST)).toHaveLength(2);
  });
});

describe('the "Unread" switch', () => {
  const mixed = [
    notificationItem({ subject: 'A', readFlag: 0 }),
    notificationItem({ subject: 'B', readFlag: 1 }),
    notificationItem({ subject: 'C', readFlag: 0 }),
    notificationItem({ subject: 'D', readFlag: '0' }),
  ];

  it('narrows to unread items in order and back, with no request and no count change', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(mixed))));
    env.batch.setMsgCount(5);
    state.setUnreadOnly(true);
    expect([state.unreadOnly, subjects()]).toEqual([true, ['A', 'C']]);
    state.setUnreadOnly(false);
    expect([state.unreadOnly, subjects()]).toEqual([false, ['A', 'B', 'C', 'D']]);
    expect(env.backend.sent(LIST)).toHaveLength(1);
    expect(env.batch.msgCount).toBe(5);
    expect(toastTexts()).toEqual([]);
  });

  it('every item read: "No record found." in the body and as a toast; off brings the rows back', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope([three[1], three[2]]))));
    state.setUnreadOnly(true);
    expect([state.shownList, body()]).toEqual([[], 'empty']);
    expect(toastTexts()).toEqual([{ text: 'No record found.', background: red }]);
    state.setUnreadOnly(false);
    expect(subjects()).toEqual(['B', 'C']);
  });

  it.each<[string, (s: _NotificationPageState) => Promise<void>]>([
    ['pull-to-refresh', (s) => s._onRefresh()],
    ['the app resumed', (s) => s.onAppLifecycleChange('resumed')],
  ])('the switch holds after a reload (%s): the fresh list is narrowed again', async (_n, load) => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(mixed))));
    state.setUnreadOnly(true);
    env.backend.on(LIST, envelope([...mixed, notificationItem({ subject: 'E', readFlag: 0 })]));
    await load(state);
    expect([state.unreadOnly, subjects(), env.batch.msgCount]).toEqual([true, ['A', 'C', 'E'], 3]);
    state.setUnreadOnly(false);
    expect(subjects()).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('an earlier failed refresh does not turn an empty filter result into a failure', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope([three[1]]))));
    env.backend.on(LIST, networkError());
    await state._onRefresh();
    state.setUnreadOnly(true);
    expect(body()).toBe('empty');
  });
});

describe('refresh and resume', () => {
  it('pull-to-refresh clears the loaded flag while it runs and sets it when done', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(''))));
    const reply = later();
    env.backend.on(LIST, reply.handler);
    const done = state._onRefresh();
    expect(state.loaded).toBe(false);
    reply.release(envelope(three));
    await done;
    expect([state.loaded, subjects()]).toEqual([true, ['A', 'B', 'C']]);
  });

  it('a resume sends one request each time; the empty text toasts on every resume', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(''))));
    lifecycle.resume();
    await flush();
    lifecycle.resume();
    await flush();
    expect(env.backend.sent(LIST).map((r) => r.body)).toEqual(
      Array(3).fill('{"EmployeeId":"1234","BuilkMailId":"0"}'),
    );
    expect(toastTexts().map((t) => t.text)).toEqual(Array(3).fill('No record found.'));
  });

  it('ignores other lifecycle states', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    await state.onAppLifecycleChange('paused');
    expect(env.backend.sent(LIST)).toHaveLength(1);
  });

  it('reloads on resume while another screen covers it, and stops once removed', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    env.host.push({ to: 'notificationDetail', item: three[0] });
    lifecycle.resume();
    await flush();
    expect(env.backend.sent(LIST)).toHaveLength(2);
    state.dispose();
    lifecycle.resume();
    await flush();
    expect(env.backend.sent(LIST)).toHaveLength(2);
    expect(lifecycle.listeners.size).toBe(0);
  });

  it('covered for good (a screen above it that never closes), it stops listening', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    env.host.push({ to: 'myAccount' });
    lifecycle.resume();
    await flush();
    expect([env.backend.sent(LIST).length, lifecycle.listeners.size]).toEqual([1, 0]);
  });

  it.each([
    ['the resume answers last', ['refresh', 'resume'], ['R']],
    ['the refresh answers last', ['resume', 'refresh'], ['F', 'F2']],
  ])('overlapping refresh and resume: %s, and its list wins', async (_n, order, expected) => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    const resumeReply = later();
    const refreshReply = later();
    env.backend.on(LIST, resumeReply.handler, refreshReply.handler);
    lifecycle.resume();
    const refreshed = state._onRefresh();
    await flush();
    const lists: Record<string, Reply> = {
      resume: envelope([notificationItem({ subject: 'R', readFlag: 1 })]),
      refresh: envelope([
        notificationItem({ subject: 'F', readFlag: 0 }),
        notificationItem({ subject: 'F2', readFlag: 0 }),
      ]),
    };
    for (const which of order) {
      (which === 'resume' ? resumeReply : refreshReply).release(lists[which]);
      await flush();
    }
    await refreshed;
    expect(subjects()).toEqual(expected);
    expect(env.batch.msgCount).toBe(expected.length === 2 ? 2 : 0);
    expect(state.loaded).toBe(true);
  });
});

describe('a message pushed while the inbox is open', () => {
  it('reloads the list once and its count follows; covered for good, it no longer does', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    routeTapsTo(env.host);
    listenForPushes(env.push);
    const fresh = notificationItem({ bulkMailId: 9, subject: 'New', readFlag: 0 });
    env.backend.on(LIST, envelope([fresh, ...three]));
    env.push.emit({ messageId: 'p1', notification: { title: 'New', android: {} } });
    await flush();
    expect([env.backend.sent(LIST).length, subjects(), env.batch.msgCount]).toEqual([
      2,
      ['New', 'A', 'B', 'C'],
      2,
    ]);
    env.host.push({ to: 'myAccount' });
    env.push.emit({ messageId: 'p2', notification: { title: 'Later', android: {} } });
    await flush();
    // The released inbox is not asked; the count alone is.
    expect(env.backend.sent(LIST)).toHaveLength(3);
    expect(subjects()).toEqual(['New', 'A', 'B', 'C']);
  });
});

describe('opening a message', () => {
  it('pushes the detail with the item; its back arrow (true) reloads once the read mark is answered', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    const mark = later();
    env.backend.on(MARK, mark.handler);
    const opened = state.openDetail(three[0]);
    expect(stackNames(env.host)).toEqual(['NotificationPage', 'NotificationDetailPage']);
    expect(env.host.top?.route).toEqual({ to: 'notificationDetail', item: three[0] });
    const detail = shownDetail();
    await flush();
    expect(env.backend.bodies(MARK)).toEqual([{ EmployeeId: '1234', BuilkMailId: '1' }]);
    env.backend.on(LIST, envelope([{ ...three[0], readFlag: 1 }, three[1], three[2]]));
    detail.onBackArrow();
    await flush();
    expect(env.backend.sent(LIST)).toHaveLength(1);
    mark.release(text('1'));
    await opened;
    expect(env.backend.sent(LIST)).toHaveLength(2);
    expect(state.isRead(0)).toBe(true);
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
  });

  it('a read mark that never answers delays the reload only for a while', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    env.backend.on(MARK, hang());
    _NotificationPageState.markWaitMs = 20;
    try {
      const opened = state.openDetail(three[0]);
      const detail = shownDetail();
      await flush();
      detail.onBackArrow();
      await opened;
    } finally {
      _NotificationPageState.markWaitMs = 4000;
    }
    expect(env.backend.sent(LIST)).toHaveLength(2);
  });

  it('the system back gesture (no result): no reload, the row shows read, the count follows', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    env.backend.on(MARK, text('1'));
    expect([state.isRead(0), env.batch.msgCount]).toEqual([false, 1]);
    const opened = state.openDetail(state.shownList[0]);
    shownDetail();
    await flush();
    await env.host.back();
    await opened;
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
    expect(env.backend.sent(LIST)).toHaveLength(1);
    expect(env.backend.sent(MARK)).toHaveLength(1);
    expect([state.isRead(0), env.batch.msgCount, state.fullList]).toEqual([true, 0, three]);
  });

  it('an opened message leaves the unread list when it is narrowed again, not before', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    state.setUnreadOnly(true);
    const opened = state.openDetail(state.shownList[0]);
    shownDetail();
    await env.host.back();
    await opened;
    expect([subjects(), state.isRead(0)]).toEqual([['A'], true]);
    state.setUnreadOnly(false);
    state.setUnreadOnly(true);
    expect([subjects(), body()]).toEqual([[], 'empty']);
  });

  it('a second tap while the detail is up opens nothing more', async () => {
    ({ env, state } = await openScreen(INBOX, inbox(envelope(three))));
    void state.openDetail(three[0]);
    void state.openDetail(three[1]);
    expect(stackNames(env.host)).toEqual(['NotificationPage', 'NotificationDetailPage']);
  });
});

describe('system back', () => {
  it.each([
    [true, 'HomePage'],
    [false, 'LogInPage'],
  ])('signed in %s: pushes %s on top, which releases the list', async (flag, screen) => {
    ({ env, state } = await openScreen(INBOX, {
      ...inbox(envelope(three)),
      stored: signedIn('1234', '77', { [PrefKeys.isLoggedIn]: flag }),
    }));
    await env.host.back();
    expect(env.opened).toEqual(['NotificationPage', screen]);
  });
});

describe('notificationBody', () => {
  it.each([
    [['x'], [], false, false, 'rows'],
    [['x'], ['x'], true, true, 'rows'],
    [[], [], true, false, 'empty'],
    [[], [], false, false, 'spinner'],
    [[], [], false, true, 'failed'],
    [[], [], true, true, 'failed'],
    [[], ['x'], true, true, 'empty'],
  ])('shown %j, full %j, loaded %s, failed %s: %s', (shownList, fullList, loaded, failed, kind) => {
    expect(notificationBody({ shownList, fullList, loaded, failed })).toEqual({ kind });
  });
});
