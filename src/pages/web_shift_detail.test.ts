import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type _WebShiftDetailPageState,
  jobRows,
  NO_LONGER_OPEN,
  webShiftDetailBody,
} from './web_shift_detail';
import { NOT_SENT } from './screen_load';
import { SETTLE_MS } from './sharedPage/one_tap';
import { envelope, hang, networkError, text, type Reply } from '../test/scripted_backend';
import { flush, openScreen, signedIn, toastTexts, type TestEnv } from '../test/harness';
import { jobShiftItem, webShiftItem } from '../test/factories';
import { PrefKeys } from '../data/preferences';
import type { WebShiftItem } from '../repositories/sched_repository';
import { green, red } from '../ui/colors';

let env: TestEnv;
let state: _WebShiftDetailPageState;

const job = webShiftItem({ jobId: 31 });
const doors = jobShiftItem({ shiftName: 'Doors', shiftRoleid: 12, autoSchedule: true });
const close = jobShiftItem({ shiftName: 'Close', shiftRoleid: '13', autoSchedule: false });

type Answer = Parameters<TestEnv['backend']['on']>[1];

const DETAIL = { to: 'webShiftDetail', webShift: job } as const;

/** The job's shift request gets the answers in turn. */
const shifts =
  (...replies: Answer[]) =>
  (e: TestEnv) =>
    e.backend.on('/user/GetWebShiftsWebByJobId', ...replies);

const loads = () => env.backend.sent('/user/GetWebShiftsWebByJobId');

describe('web shift detail: loading', () => {
  it('asks for the job\'s shifts with "JobId" as a number, without page-load checks', async () => {
    ({ env, state } = await openScreen(DETAIL, { script: shifts(envelope([doors, close])) }));
    expect(env.backend.requests.map((r) => r.body)).toEqual([
      '{"EmployeeId":"1234","VenueId":"0","JobId":31}',
    ]);
    expect(webShiftDetailBody(state)).toEqual({
      kind: 'job',
      shifts: { kind: 'cards', items: [doors, close] },
    });
  });

  it('shows a spinner while the shifts load', async () => {
    ({ env, state } = await openScreen(DETAIL, { script: shifts(hang()) }));
    expect(webShiftDetailBody(state)).toEqual({ kind: 'spinner' });
  });

  it.each([PrefKeys.userId, PrefKeys.enrcyEmpId, PrefKeys.employeeId, PrefKeys.pendingCount])(
    'loads nothing when "%s" is missing',
    async (key) => {
      const stored = signedIn();
      delete stored[key];
      ({ env, state } = await openScreen(DETAIL, { script: shifts(envelope([doors])), stored }));
      expect(env.backend.requests).toEqual([]);
    },
  );

  it.each<[string, Reply]>([
    ['an empty list', envelope([])],
    ['the empty text', envelope('')],
  ])('%s: "Record not found" and a fresh schedule request screen on top', async (_name, reply) => {
    ({ env, state } = await openScreen(DETAIL, { script: shifts(reply) }));
    expect(toastTexts()).toEqual([{ text: 'Record not found', background: red }]);
    expect(env.opened).toEqual(['WebShiftDetailPage', 'SchedRequestPage']);
  });

  it('an empty answer that arrives after the employee has moved on opens no screen', async () => {
    let answer: (r: Reply) => void = () => undefined;
    ({ env, state } = await openScreen(DETAIL, {
      script: shifts(() => new Promise<Reply>((r) => (answer = r))),
    }));
    env.host.push({ to: 'home' });
    answer(envelope([]));
    await flush();
    expect(env.opened).toEqual(['WebShiftDetailPage', 'HomePage']);
  });

  it.each<[string, Reply[], WebShiftItem]>([
    ['no connection', [networkError(), envelope([doors])], job],
    ['data that is not a list', [envelope({ shiftName: 'Doors' }), envelope([doors])], job],
  ])(
    '%s: the shift area says it could not load; a retry loads again',
    async (_name, replies, webShift) => {
      ({ env, state } = await openScreen({ ...DETAIL, webShift }, { script: shifts(...replies) }));
      expect(webShiftDetailBody(state)).toEqual({ kind: 'job', shifts: { kind: 'failed' } });
      expect(toastTexts()).toEqual([]);
      state.retry();
      await flush();
      expect(webShiftDetailBody(state)).toEqual({
        kind: 'job',
        shifts: { kind: 'cards', items: [doors] },
      });
    },
  );

  it('a job without a whole-number "jobId" is not asked for', async () => {
    ({ env, state } = await openScreen(
      { ...DETAIL, webShift: webShiftItem({ jobId: '31' }) },
      { script: shifts(envelope([doors])) },
    ));
    expect(env.backend.requests).toEqual([]);
    expect(webShiftDetailBody(state)).toEqual({ kind: 'job', shifts: { kind: 'failed' } });
  });

  it('the job section shows the given record', () => {
    expect(jobRows(webShiftItem({ eventName: 'Expo', finishTime: undefined }))).toEqual([
      { label: 'Event Name:', value: 'Expo', cut: false },
      { label: 'Job Name:', value: 'Merch Stand', cut: false },
      { label: 'Venue Name:', value: 'Crypto.com Arena', cut: false },
      { label: 'Start Time:', value: '12/28/2026 4:00 PM', cut: false },
      { label: 'Finish Time:', value: '', cut: false },
    ]);
  });
});

describe('web shift detail: applying', () => {
  it("sends the stored employee id and the shift's values as texts", async () => {
    ({ env, state } = await openScreen(DETAIL, {
      script: shifts(envelope([doors, close]), envelope([close])),
    }));
    env.backend.on('/user/InsertWebShiftsApply', text('1'));
    state.insertWebShiftsApply(doors);
    expect(webShiftDetailBody(state)).toEqual({ kind: 'spinner' });
    await flush();
    expect(env.backend.sent('/user/InsertWebShiftsApply').map((r) => r.body)).toEqual([
      '{"EmployeeId":"1234","ShiftRoleId":"12","AutoSchedule":"true"}',
    ]);
    expect(webShiftDetailBody(state)).toEqual({
      kind: 'job',
      shifts: { kind: 'cards', items: [close] },
    });
  });

  const notSent = [{ text: NOT_SENT.application, background: red }];
  // The job section stays while the shifts come back: never a whole-screen spinner. An
  // application that was not sent brings its cards back at once.
  const cardsBack = { kind: 'cards', items: [doors, close] } as const;
  it.each<[string, Reply, string | undefined, { text: string; background: string }[], object?]>([
    ['"1"', text('1', 201), '1', [{ text: 'Web Shift applied successfully', background: green }]],
    ['"3"', text('3'), '3', [{ text: 'Web Shift scheduled successfully.', background: green }]],
    ['an empty body', text(''), '0', []],
    ['an unknown code', text('constructor'), 'constructor', []],
    ['no connection', networkError(), undefined, notSent, cardsBack],
    ['status 500', text('1', 500), undefined, notSent, cardsBack],
  ])('%s: its toast, and the shifts load again', async (_name, reply, code, toasts, area) => {
    ({ env, state } = await openScreen(DETAIL, {
      script: shifts(envelope([doors, close]), hang()),
    }));
    env.backend.on('/user/InsertWebShiftsApply', reply);
    state.insertWebShiftsApply(close);
    await flush();
    expect(state.resultCode).toBe(code);
    expect(toastTexts()).toEqual(toasts);
    expect(loads()).toHaveLength(2);
    expect(webShiftDetailBody(state)).toEqual({ kind: 'job', shifts: area ?? { kind: 'spinner' } });
  });

  it('"2": "Max exceeded", and the shifts shown come back with no request', async () => {
    ({ env, state } = await openScreen(DETAIL, {
      script: shifts(envelope([doors, close]), envelope([doors])),
    }));
    env.backend.on('/user/InsertWebShiftsApply', text('2'));
    state.insertWebShiftsApply(close);
    await flush();
    expect(state.resultCode).toBe('2');
    expect(toastTexts()).toEqual([{ text: 'Max exceeded', background: red }]);
    expect(loads()).toHaveLength(1);
    expect(webShiftDetailBody(state)).toEqual({ kind: 'job', shifts: cardsBack });
    expect(env.opened).toEqual(['WebShiftDetailPage']);
  });

  // The backend received the application and refused it: the reload tells why.
  it.each<[string, Reply, unknown, string]>([
    ['closed meanwhile', envelope([doors]), { kind: 'cards', items: [doors] }, NO_LONGER_OPEN],
    ['still listed', envelope([doors, close]), cardsBack, NOT_SENT.application],
    ['its reload fails', networkError(), cardsBack, NOT_SENT.application],
  ])('a declined application, %s: no success, and one toast that says why', async (...row) => {
    const [, reload, area, toast] = row;
    ({ env, state } = await openScreen(DETAIL, {
      script: shifts(envelope([doors, close]), reload),
    }));
    env.backend.on('/user/InsertWebShiftsApply', text('This shift is not open.', 409));
    state.insertWebShiftsApply(close);
    await flush();
    expect(state.resultCode).toBeUndefined();
    expect(toastTexts()).toEqual([{ text: toast, background: red }]);
    expect(webShiftDetailBody(state)).toEqual({ kind: 'job', shifts: area });
  });

  it('an application not sent, offline: the cards stay though the reload fails too', async () => {
    ({ env, state } = await openScreen(DETAIL, {
      script: shifts(envelope([doors, close]), networkError()),
    }));
    env.backend.on('/user/InsertWebShiftsApply', networkError());
    state.insertWebShiftsApply(close);
    await flush();
    expect(webShiftDetailBody(state)).toEqual({ kind: 'job', shifts: cardsBack });
    expect(toastTexts()).toEqual(notSent);
  });

  it('no shift left after applying: both toasts, then a fresh schedule request screen', async () => {
    ({ env, state } = await openScreen(DETAIL, {
      script: shifts(envelope([close]), envelope([])),
    }));
    env.backend.on('/user/InsertWebShiftsApply', text('1'));
    state.insertWebShiftsApply(close);
    await flush();
    expect(toastTexts().map((t) => t.text)).toEqual([
      'Web Shift applied successfully',
      'Record not found',
    ]);
    expect(env.opened).toEqual(['WebShiftDetailPage', 'SchedRequestPage']);
  });
});

describe('web shift detail: one tap, one answer', () => {
  const APPLY = '/user/InsertWebShiftsApply';
  beforeEach(async () => {
    ({ env, state } = await openScreen(DETAIL, {
      script: shifts(envelope([doors, close]), envelope([close, doors])),
    }));
    env.backend.on(APPLY, text('1'));
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const applied = () =>
    env.backend.bodies(APPLY).map((b) => (b as { ShiftRoleId: string }).ShiftRoleId);

  // The reload has put another shift under the finger when the second tap lands.
  it.each([50, 250])('a double tap %i ms apart applies once', async (gap) => {
    state.insertWebShiftsApply(doors);
    await vi.advanceTimersByTimeAsync(gap);
    expect([webShiftDetailBody(state), state.actionsOpen]).toEqual([
      { kind: 'job', shifts: { kind: 'cards', items: [close, doors] } },
      false,
    ]);
    state.insertWebShiftsApply(close);
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect([applied(), state.actionsOpen]).toEqual([['12'], true]);
    expect(toastTexts().map((t) => t.text)).toEqual(['Web Shift applied successfully']);
  });

  it('"APPLY" answers again once the reloaded shifts have been shown a moment', async () => {
    state.insertWebShiftsApply(doors);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    state.insertWebShiftsApply(close);
    await vi.advanceTimersByTimeAsync(0);
    expect(applied()).toEqual(['12', '13']);
  });
});

describe('web shift detail: back', () => {
  it('opens a fresh schedule request screen on top; the detail never closes', async () => {
    ({ env, state } = await openScreen(DETAIL, { script: shifts(envelope([doors])) }));
    await env.host.back();
    expect(env.opened).toEqual(['WebShiftDetailPage', 'SchedRequestPage']);
  });
});
