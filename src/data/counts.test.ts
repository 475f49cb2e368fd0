/*
 * Drives a fake lifecycle's resume and checks what the refresh asks of the scripted backend and
 * what it leaves in the counts. Each test runs on start(), which sets known counts and subscribes.
 * The refresh is not awaited by its caller, so a flush has to come between resume() and the
 * assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inboxOpened, refreshCountsOnResume } from './counts';
import { envelope, networkError, text, type Reply } from '../test/scripted_backend';
import { flush, setupTestEnv, signedIn, type TestEnv } from '../test/harness';
import { FakeLifecycle } from '../test/fakes';
import { notificationItem } from '../test/factories';

const MESSAGES = '/user/GetNotification';
const PENDING = '/user/GetPendingSchedule';

let env: TestEnv;
let lifecycle: FakeLifecycle;

function start(stored = signedIn('1234')): void {
  lifecycle = new FakeLifecycle();
  env = setupTestEnv({ stored, platform: { lifecycle } });
  // 7 and 5 differ from the values the refreshes here set (0, 1 and 2), so a count left alone can
  // be told from one replaced.
  env.batch.setMsgCount(7);
  env.batch.setPendingCount(5);
  refreshCountsOnResume(env.batch);
}

const asked = () => env.backend.requests.map((r) => [r.path, r.body]);

describe('the counts when the app comes back', () => {
  beforeEach(() => start());

  it('asks for both counts once, for the signed-in employee, and shows them', async () => {
    env.backend.on(
      MESSAGES,
      envelope([notificationItem({ readFlag: 0 }), notificationItem({ readFlag: 1 })]),
    );
    // The list has one entry, but it carries a message instead of a request, so pendingCount gives
    // 0, not 1.
    env.backend.on(PENDING, envelope([{ responseMessage: 'No pending request found.' }]));
    lifecycle.resume();
    await flush();
    expect(asked()).toEqual([
      ['/api/user/GetNotification', '{"EmployeeId":"1234","BuilkMailId":"0"}'],
      ['/api/user/GetPendingSchedule', '{"EmployeeId":"1234"}'],
    ]);
    expect([env.batch.msgCount, env.batch.pendingCount]).toEqual([1, 0]);
  });

  it.each<[string, Reply]>([
    ['a failed request', networkError()],
    ['the empty text', envelope('')],
    ['an answer that is not the envelope', text('busy', 503)],
  ])('%s leaves the count as it was', async (_name, reply) => {
    // No case reaches a setter: the data is not an array, or the promise rejects and allSettled
    // collects it.
    env.backend.on(MESSAGES, reply);
    env.backend.on(PENDING, reply);
    lifecycle.resume();
    await flush();
    expect([env.batch.msgCount, env.batch.pendingCount]).toEqual([7, 5]);
  });

  it('an open inbox reloads itself: only the pending count is asked for', async () => {
    env.host.push({ to: 'home' });
    const context = env.host.push({ to: 'notifications' });
    // The context is still mounted, so openInboxOnTop finds this inbox and the resume passes
    // messages as false. The resume does not call reload itself.
    inboxOpened({ context, reload: () => undefined });
    env.backend.on(PENDING, envelope([{ jobName: 'Ushers' }, { jobName: 'Doors' }]));
    lifecycle.resume();
    await flush();
    expect(asked().map(([path]) => path)).toEqual(['/api/user/GetPendingSchedule']);
    expect(env.batch.pendingCount).toBe(2);
  });
});

it('asks nothing while nobody is signed in', async () => {
  // Without a stored employee id refreshCounts returns before it builds a request. The beforeEach
  // above belongs to its describe, so this test calls start itself.
  start({});
  lifecycle.resume();
  await flush();
  expect(env.backend.requests).toEqual([]);
});
