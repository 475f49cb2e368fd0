import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALREADY_ANSWERED, type _PendingSchedPageState, pendingBody } from './pending_sched_page';
import { NOT_SENT } from './screen_load';
import { SETTLE_MS } from './sharedPage/one_tap';
import { envelope, hang, networkError, text, type Reply } from '../test/scripted_backend';
import { flush, openScreen, signedIn, toastTexts, type TestEnv } from '../test/harness';
import { pendingItem } from '../test/factories';
import { PrefKeys } from '../data/preferences';
import { green, red } from '../ui/colors';

let env: TestEnv;
let state: _PendingSchedPageState;

const PENDING = { to: 'pendingSched' } as const;

const first = pendingItem({
  jobName: 'Ushers',
  webRequestId: 57,
  shiftRoleId: '9',
  employeeId: 1234,
});
const second = pendingItem({ jobName: 'Ticketing', webRequestId: 58, responseMessage: 'ignored' });
const later = pendingItem({ jobName: 'Coat Check', webRequestId: 59 });

describe('pending requests: loading', () => {
  it('runs the page-load checks, then asks for the stored employee id', async () => {
    ({ env, state } = await openScreen(PENDING, { stored: signedIn('1234') }));
    expect(env.backend.requests.map((r) => r.path)).toEqual([
      '/api/user/GetHandBook',
      '/api/user/GetPendingSchedule',
    ]);
    expect(env.backend.sent('/user/GetPendingSchedule')[0].body).toBe('{"EmployeeId":"1234"}');
  });

  it.each<
    [
      string,
      unknown,
      ReturnType<typeof pendingBody>,
      number,
      { text: string; background: string }[],
    ]
  >([
    [
      'one record with a message',
      [{ responseMessage: 'No pending request found.' }],
      { kind: 'text', text: 'No pending request found.' },
      0,
      [],
    ],
    ['one ordinary record', [first], { kind: 'cards', items: [first] }, 1, []],
    [
      'two records, one with a message',
      [first, second],
      { kind: 'cards', items: [first, second] },
      2,
      [],
    ],
    [
      'one record without "responseMessage"',
      [{ jobName: 'Ushers' }],
      { kind: 'text', text: 'There is no pending request found.' },
      0,
      [],
    ],
    [
      'an empty list',
      [],
      { kind: 'text', text: 'There is no pending request found.' },
      0,
      [{ text: 'No record found', background: red }],
    ],
    [
      'the empty text',
      '',
      { kind: 'text', text: 'There is no pending request found.' },
      0,
      [{ text: 'No record found', background: red }],
    ],
  ])('%s', async (_name, data, body, count, toasts) => {
    ({ env, state } = await openScreen(PENDING, {
      script: (e) => {
        e.batch.setPendingCount(7);
        e.backend.on('/user/GetPendingSchedule', envelope(data));
      },
    }));
    expect(pendingBody(state)).toEqual(body);
    expect(env.batch.pendingCount).toBe(count);
    expect(toastTexts()).toEqual(toasts);
  });

  it('shows a spinner until the list arrives', async () => {
    ({ env, state } = await openScreen(PENDING, {
      script: (e) => e.backend.on('/user/GetPendingSchedule', hang()),
    }));
    expect(pendingBody(state)).toEqual({ kind: 'spinner' });
  });

  it.each<[string, Reply]>([
    ['no connection', networkError()],
    ['success false', envelope(null, false, 'Server busy')],
    ['data that is not a list', envelope({ jobName: 'Ushers' })],
  ])(
    '%s: says it could not load, keeps the count, and a retry loads again',
    async (_name, reply) => {
      ({ env, state } = await openScreen(PENDING, {
        script: (e) => {
          e.batch.setPendingCount(3);
          e.backend.on('/user/GetPendingSchedule', reply, envelope([first]));
        },
      }));
      expect(pendingBody(state)).toEqual({ kind: 'failed' });
      expect(env.batch.pendingCount).toBe(3);
      expect(toastTexts()).toEqual([]);

      state.retry();
      expect(pendingBody(state)).toEqual({ kind: 'spinner' });
      await flush();
      expect(pendingBody(state)).toEqual({ kind: 'cards', items: [first] });
      expect(env.backend.sent('/user/GetHandBook')).toHaveLength(1);
    },
  );

  it('a stored employee id that is not a number: no request, and no false "no request" text', async () => {
    ({ env, state } = await openScreen(PENDING, { stored: signedIn('abc') }));
    expect(env.backend.requests).toEqual([]);
    expect(pendingBody(state)).toEqual({ kind: 'failed' });
  });

  it.each([PrefKeys.userId, PrefKeys.enrcyEmpId, PrefKeys.employeeId])(
    'loads nothing when "%s" is missing',
    async (key) => {
      const stored = signedIn();
      delete stored[key];
      ({ env, state } = await openScreen(PENDING, { stored }));
      expect(env.backend.requests).toEqual([]);
      expect(pendingBody(state)).toEqual({ kind: 'spinner' });
    },
  );
});

describe('pending requests: answering', () => {
  beforeEach(async () => {
    ({ env, state } = await openScreen(PENDING, {
      script: (e) =>
        e.backend.on('/user/GetPendingSchedule', envelope([first, second]), envelope([later])),
    }));
  });

  it.each([
    ['1', 'Approved successfully', green],
    ['0', 'Denied successfully', red],
  ])(
    'status "%s": the record\'s identifiers as texts, then "%s" and a reload',
    async (status, toast, colour) => {
      env.backend.on('/user/UpdateWebRequestStatus', text('1'));
      state.fnUpdateWebRequestStatus(first, status as '1' | '0');
      expect(pendingBody(state)).toEqual({ kind: 'spinner' });
      await flush();
      expect(env.backend.sent('/user/UpdateWebRequestStatus').map((r) => r.body)).toEqual([
        `{"WebRequestId":"57","ShiftRoleId":"9","EmployeeId":"1234","Status":"${status}"}`,
      ]);
      expect(toastTexts()).toEqual([{ text: toast, background: colour }]);
      expect(env.backend.sent('/user/GetPendingSchedule')).toHaveLength(2);
      expect(pendingBody(state)).toEqual({ kind: 'cards', items: [later] });
      expect(env.batch.pendingCount).toBe(1);
    },
  );

  it('sends "null" for an absent identifier, as the backend expects it', async () => {
    env.backend.on('/user/UpdateWebRequestStatus', text('1'));
    state.fnUpdateWebRequestStatus({ webRequestId: 60, employeeId: '1234' }, '0');
    await flush();
    expect(env.backend.sent('/user/UpdateWebRequestStatus')[0].body).toBe(
      '{"WebRequestId":"60","ShiftRoleId":"null","EmployeeId":"1234","Status":"0"}',
    );
  });

  it('an empty answer ("0") still counts as done', async () => {
    env.backend.on('/user/UpdateWebRequestStatus', text(''));
    state.fnUpdateWebRequestStatus(first, '1');
    await flush();
    expect(toastTexts()).toEqual([{ text: 'Approved successfully', background: green }]);
  });

  it.each<[string, Reply]>([
    ['no connection', networkError()],
    ['status 500', text('error', 500)],
  ])('%s: says the answer was not sent, never a success, and reloads', async (_name, reply) => {
    env.backend.on('/user/UpdateWebRequestStatus', reply);
    state.fnUpdateWebRequestStatus(first, '1');
    await flush();
    expect(toastTexts()).toEqual([{ text: NOT_SENT.answer, background: red }]);
    expect(env.backend.sent('/user/GetPendingSchedule')).toHaveLength(2);
  });

  // Answered on another device meanwhile: the backend refuses this answer, and the reload tells.
  it.each<[string, Reply, ReturnType<typeof pendingBody>, string]>([
    ['no longer listed', envelope([later]), { kind: 'cards', items: [later] }, ALREADY_ANSWERED],
    [
      'the last one gone',
      envelope([{ responseMessage: 'No pending request found.' }]),
      { kind: 'text', text: 'No pending request found.' },
      ALREADY_ANSWERED,
    ],
    [
      'still listed',
      envelope([first, second]),
      { kind: 'cards', items: [first, second] },
      NOT_SENT.answer,
    ],
    [
      'its reload fails',
      networkError(),
      { kind: 'cards', items: [first, second] },
      NOT_SENT.answer,
    ],
  ])('a declined answer, %s: never a success, one toast that says why', async (...row) => {
    const [, reload, body, toast] = row;
    env.backend.on('/user/UpdateWebRequestStatus', text('This request is no longer pending.', 409));
    env.backend.on('/user/GetPendingSchedule', reload);
    state.fnUpdateWebRequestStatus(first, '0');
    await flush();
    expect(toastTexts()).toEqual([{ text: toast, background: red }]);
    expect(pendingBody(state)).toEqual(body);
  });

  it.each<[string, Reply]>([
    ['its reload fails too (offline)', networkError()],
    ['its reload hangs', hang()],
  ])('an answer not sent keeps the cards on screen when %s', async (_name, reload) => {
    env.backend.on('/user/UpdateWebRequestStatus', networkError());
    env.backend.on('/user/GetPendingSchedule', reload);
    state.fnUpdateWebRequestStatus(first, '1');
    await flush();
    expect(pendingBody(state)).toEqual({ kind: 'cards', items: [first, second] });
    expect([toastTexts(), env.batch.pendingCount]).toEqual([
      [{ text: NOT_SENT.answer, background: red }],
      2,
    ]);
  });
});

describe('pending requests: one tap, one answer', () => {
  const ANSWER = '/user/UpdateWebRequestStatus';
  beforeEach(async () => {
    ({ env, state } = await openScreen(PENDING, {
      script: (e) =>
        e.backend.on(
          '/user/GetPendingSchedule',
          envelope([first, second]),
          envelope([second, later]),
        ),
    }));
    env.backend.on(ANSWER, text('1'));
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const answered = () =>
    env.backend.bodies(ANSWER).map((b) => (b as { WebRequestId: string }).WebRequestId);

  // The reload has put the next card under the finger when the second tap lands.
  it.each([50, 250])('a double tap %i ms apart answers once', async (gap) => {
    state.fnUpdateWebRequestStatus(first, '1');
    await vi.advanceTimersByTimeAsync(gap);
    expect([pendingBody(state), state.actionsOpen]).toEqual([
      { kind: 'cards', items: [second, later] },
      false,
    ]);
    state.fnUpdateWebRequestStatus(second, '1');
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(answered()).toEqual(['57']);
    expect(toastTexts().map((t) => t.text)).toEqual(['Approved successfully']);
    expect(state.actionsOpen).toBe(true);
  });

  it('taps do nothing until the answer has come and the reload has been shown a moment', async () => {
    let answer!: (reply: Reply) => void;
    env.backend.on(ANSWER, () => new Promise<Reply>((r) => (answer = r)));
    state.fnUpdateWebRequestStatus(first, '0');
    await vi.advanceTimersByTimeAsync(5000);
    state.fnUpdateWebRequestStatus(first, '0');
    answer(text('1'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 10);
    state.fnUpdateWebRequestStatus(second, '0');
    expect([answered(), state.actionsOpen]).toEqual([['57'], false]);
    await vi.advanceTimersByTimeAsync(10);
    expect(state.actionsOpen).toBe(true);
    env.backend.on(ANSWER, text('1'));
    state.fnUpdateWebRequestStatus(second, '0');
    await vi.advanceTimersByTimeAsync(0);
    expect(answered()).toEqual(['57', '58']);
  });

  it('after an answer that was not sent, the kept cards answer again once settled', async () => {
    env.backend.on(ANSWER, networkError(), text('1'));
    env.backend.on('/user/GetPendingSchedule', networkError());
    state.fnUpdateWebRequestStatus(first, '1');
    await vi.advanceTimersByTimeAsync(100);
    state.fnUpdateWebRequestStatus(first, '1');
    expect([pendingBody(state), state.actionsOpen]).toEqual([
      { kind: 'cards', items: [first, second] },
      false,
    ]);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    state.fnUpdateWebRequestStatus(first, '1');
    await vi.advanceTimersByTimeAsync(0);
    expect(answered()).toEqual(['57', '57']);
  });
});

describe('pending requests: pull-to-refresh', () => {
  it('loads the list again on this screen; a failure keeps the cards and says so', async () => {
    ({ env, state } = await openScreen(PENDING, {
      script: (e) =>
        e.backend.on('/user/GetPendingSchedule', envelope([first]), envelope([first, later])),
    }));
    await state._onRefresh();
    expect([pendingBody(state), env.batch.pendingCount, env.opened]).toEqual([
      { kind: 'cards', items: [first, later] },
      2,
      ['PendingSchedPage'],
    ]);
    env.backend.on('/user/GetPendingSchedule', networkError());
    const snacks = env.host.snackBars;
    await state._onRefresh();
    expect(pendingBody(state)).toEqual({ kind: 'cards', items: [first, later] });
    expect(snacks.map((b) => b.text)).toEqual(['Pending requests could not be refreshed.']);
  });
});

describe('pending requests: back', () => {
  it.each<[string, string, Record<string, string | boolean>]>([
    ['signed in', 'HomePage', signedIn()],
    ['flag false', 'LogInPage', signedIn('1234', '77', { [PrefKeys.isLoggedIn]: false })],
  ])('%s: opens %s on top; this screen never closes', async (_name, screen, stored) => {
    ({ env, state } = await openScreen(PENDING, { stored }));
    await env.host.back();
    expect(env.opened).toEqual(['PendingSchedPage', screen]);
  });

  it('flag absent: opens the login screen', async () => {
    const stored = signedIn();
    delete stored[PrefKeys.isLoggedIn];
    ({ env, state } = await openScreen(PENDING, { stored }));
    await env.host.back();
    expect(env.opened).toEqual(['PendingSchedPage', 'LogInPage']);
  });
});
