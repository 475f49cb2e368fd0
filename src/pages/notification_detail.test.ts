import { beforeEach, describe, expect, it } from 'vitest';
import { _NotificationDetailPageState } from './notification_detail';
import { markReadSettled } from './sharedPage/read_marks';
import { envelope, hang, networkError, text, type Reply } from '../test/scripted_backend';
import {
  flush,
  openScreen,
  setupTestEnv,
  signedIn,
  stackNames,
  toastTexts,
  type TestEnv,
} from '../test/harness';
import { notificationItem } from '../test/factories';
import { PrefKeys } from '../data/preferences';
import type { NotificationItem } from '../repositories/notification_repository';

const MARK = '/user/UpNotification';

let env: TestEnv;
let state: _NotificationDetailPageState;

const detail = (item: NotificationItem) => ({ to: 'notificationDetail', item }) as const;
/** Scripts the action's answer before the screen opens. */
function answer(reply: Reply = text('1')) {
  return (e: TestEnv) => void e.backend.on(MARK, reply);
}

describe('the mark-as-read action', () => {
  it('is posted once, beside the endpoints, with the stored employee id and the bulk mail id as text', async () => {
    ({ env, state } = await openScreen(detail(notificationItem({ bulkMailId: 501 })), {
      script: answer(),
    }));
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
    ({ env, state } = await openScreen(detail(item), { script: answer() }));
    expect(env.backend.bodies(MARK)).toEqual([{ EmployeeId: '1234', BuilkMailId: sent }]);
  });

  it('is sent for an item that is not a record at all, with "null"', async () => {
    ({ env, state } = await openScreen(detail('not a record' as unknown as NotificationItem), {
      script: answer(),
    }));
    expect(env.backend.bodies(MARK)).toEqual([{ EmployeeId: '1234', BuilkMailId: 'null' }]);
  });

  it.each([PrefKeys.userId, PrefKeys.enrcyEmpId, PrefKeys.employeeId, PrefKeys.pendingCount])(
    'is not sent when "%s" is not stored',
    async (missing) => {
      const stored = signedIn();
      delete stored[missing];
      ({ env, state } = await openScreen(detail(notificationItem()), {
        script: answer(),
        stored,
      }));
      expect(env.backend.requests).toEqual([]);
      expect(state.employeeId).toBe('');
    },
  );

  it.each<[string, Reply]>([
    ['a network failure', networkError()],
    ['status 500', text('oops', 500)],
    ['an envelope with success false', envelope(null, false, 'No such mail')],
  ])('%s changes nothing on screen', async (_n, reply) => {
    ({ env, state } = await openScreen(detail(notificationItem()), { script: answer(reply) }));
    expect(env.backend.sent(MARK)).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
    expect(stackNames(env.host)).toEqual(['NotificationDetailPage']);
    await expect(markReadSettled()).resolves.toBeUndefined();
  });

  it('loadData completes without waiting for an answer that never comes', async () => {
    ({ env, state } = await openScreen(detail(notificationItem()), { script: answer(hang()) }));
    await state.loadData();
    expect(env.backend.sent(MARK)).toHaveLength(2);
  });
});

describe('closing', () => {
  let waited: Promise<unknown>;

  beforeEach(async () => {
    env = setupTestEnv({ stored: signedIn() });
    env.backend.on(MARK, text('1'));
    const list = env.host.push({ to: 'notifications' });
    const route = detail(notificationItem());
    waited = list.pushAndWait(route);
    state = new _NotificationDetailPageState().attach(env.host.top!.context, route);
    state.initState();
    await flush();
  });

  it('the back arrow closes with true', async () => {
    state.onBackArrow();
    await expect(waited).resolves.toBe(true);
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
  });

  it('the system back closes with no result', async () => {
    await env.host.back();
    await expect(waited).resolves.toBeUndefined();
    expect(stackNames(env.host)).toEqual(['NotificationPage']);
  });

  it('the back arrow does nothing when no screen lies below', async () => {
    ({ env, state } = await openScreen(detail(notificationItem()), { script: answer() }));
    state.onBackArrow();
    expect(stackNames(env.host)).toEqual(['NotificationDetailPage']);
  });
});
