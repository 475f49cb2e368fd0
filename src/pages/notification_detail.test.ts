import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import {
  _NotificationDetailPageState,
  markReadSettled,
  NotificationDetailPage,
} from './notification_detail';
import { envelope, hang, networkError, text, type Reply } from '../test/scripted_backend';
import {
  flush,
  mountState,
  setupTestEnv,
  signedIn,
  stackNames,
  toastTexts,
  type TestEnv,
} from '../test/harness';
import { notificationItem } from '../test/factories';
import { PrefKeys } from '../platform/preferences';

const MARK = '/user/UpNotification';

let env: TestEnv;

function open(
  item: unknown,
  stored: Record<string, string | boolean> = signedIn(),
  reply: Reply = text('1'),
) {
  env = setupTestEnv({ stored });
  env.backend.on(MARK, reply);
  const state = mountState(
    env.host,
    new _NotificationDetailPageState(),
    { item },
    createElement(NotificationDetailPage, { item }),
  );
  state.initState();
  return state;
}

describe('the mark-as-read action', () => {
  it('is posted once, beside the endpoints, with the stored employee id and the bulk mail id as text', async () => {
    const state = open(notificationItem({ bulkMailId: 501 }));
    await flush();
    expect(env.backend.sent(MARK).map((r) => [r.url, r.headers['content-type'], r.body])).toEqual([
      [
        'https://ess.test/api/user/UpNotification',
        'application/json; charset=UTF-8',
        '{"EmployeeId":"1234","BuilkMailId":"501"}',
      ],
    ]);
    expect(state.employeeId).toBe('1234');
  });

  it.each([
    ['a number', 77, '77'],
    ['a text', 'bm-9', 'bm-9'],
    ['null', null, 'null'],
    ['absent', undefined, 'null'],
    ['a boolean', false, 'false'],
  ])('"bulkMailId" %s is sent as %j', async (_n, id, sent) => {
    const item = notificationItem({ bulkMailId: id });
    if (id === undefined) delete item.bulkMailId;
    open(item);
    await flush();
    expect(env.backend.bodies(MARK)).toEqual([{ EmployeeId: '1234', BuilkMailId: sent }]);
  });

  it('is sent for an item that is not a record at all, with "null"', async () => {
    open('not a record');
    await flush();
    expect(env.backend.bodies(MARK)).toEqual([{ EmployeeId: '1234', BuilkMailId: 'null' }]);
  });

  it.each([PrefKeys.userId, PrefKeys.enrcyEmpId, PrefKeys.employeeId, PrefKeys.pendingCount])(
    'is not sent when "%s" is not stored',
    async (missing) => {
      const stored = signedIn();
      delete stored[missing];
      const state = open(notificationItem(), stored);
      await flush();
      expect(env.backend.requests).toEqual([]);
      expect(state.employeeId).toBe('');
    },
  );

  it.each<[string, Reply]>([
    ['a network failure', networkError()],
    ['status 500', text('oops', 500)],
    ['an envelope with success false', envelope(null, false, 'No such mail')],
  ])('%s changes nothing on screen', async (_n, reply) => {
    open(notificationItem(), signedIn(), reply);
    await flush();
    expect(env.backend.sent(MARK)).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
    expect(stackNames(env.host)).toEqual(['NotificationDetailPage']);
    await expect(markReadSettled()).resolves.toBeUndefined();
  });

  it('loadData completes without waiting for an answer that never comes', async () => {
    const state = open(notificationItem(), signedIn(), hang());
    await state.loadData();
    expect(env.backend.sent(MARK)).toHaveLength(2);
  });
});

describe('closing', () => {
  let waited: Promise<unknown>;
  let state: _NotificationDetailPageState;

  beforeEach(async () => {
    env = setupTestEnv({ stored: signedIn() });
    env.backend.on(MARK, text('1'));
    const list = env.host.push(createElement('div'));
    waited = list.pushAndWait(createElement(NotificationDetailPage, { item: notificationItem() }));
    state = new _NotificationDetailPageState().attach(env.host.top!.context, {
      item: notificationItem(),
    });
    state.initState();
    await flush();
  });

  it('the back arrow closes with true', async () => {
    state.onBackArrow();
    await expect(waited).resolves.toBe(true);
    expect(stackNames(env.host)).toEqual(['div']);
  });

  it('the system back closes with no result', async () => {
    await env.host.back();
    await expect(waited).resolves.toBeUndefined();
    expect(stackNames(env.host)).toEqual(['div']);
  });

  it('the back arrow does nothing when no screen lies below', async () => {
    const only = open(notificationItem());
    only.onBackArrow();
    expect(stackNames(env.host)).toEqual(['NotificationDetailPage']);
  });
});
