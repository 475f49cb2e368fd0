import { describe, expect, it } from 'vitest';
import { type _SchedRequestPageState, schedRequestBody, venueChoices } from './sched_request_page';
import { envelope, networkError, type Reply } from '../test/scripted_backend';
import { flush, logLines, openScreen, signedIn, toastTexts, type TestEnv } from '../test/harness';
import { webShiftItem } from '../test/factories';
import { PrefKeys } from '../data/preferences';
import { red } from '../ui/colors';

let env: TestEnv;
let state: _SchedRequestPageState;

const SCHED = { to: 'schedRequest' } as const;

/** The open shift request gets the replies in turn. */
const shifts =
  (...replies: Reply[]) =>
  (e: TestEnv) =>
    e.backend.on('/user/CheckWebShiftsWeb', ...replies);

// Jobs and venues overlap: two shifts of job 1, a venue name shared by two venue ids,
// and a record (h) whose venue is new while its job is not.
const shift = (name: string, jobId: number, venueId: number, venueName: string) =>
  webShiftItem({ jobName: name, jobId, venueId, venueName });
const a = shift('a', 1, 4, 'Moscone Center');
const b = shift('b', 1, 4, 'Moscone Center');
const c = shift('c', 2, 5, 'GWCC');
const d = shift('d', 3, 4, 'Moscone Center');
const e = shift('e', 2, 6, 'GWCC');
const f = shift('f', 4, 7, 'United Center');
const h = shift('h', 1, 9, 'Pop-up Stage');
const records = [a, b, c, d, e, f, h];

describe('schedule request: loading', () => {
  it('runs the page-load checks, then asks for every venue of the stored employee', async () => {
    ({ env, state } = await openScreen(SCHED, {
      script: shifts(envelope([a])),
      stored: signedIn('1234'),
    }));
    expect(env.backend.requests.map((r) => r.path)).toEqual([
      '/api/user/GetHandBook',
      '/api/user/CheckWebShiftsWeb',
    ]);
    expect(env.backend.sent('/user/CheckWebShiftsWeb')[0].body).toBe(
      '{"EmployeeId":"1234","VenueId":"0"}',
    );
  });

  it.each<[string, Reply, ReturnType<typeof schedRequestBody>, string[]]>([
    [
      'one record with a message',
      envelope([{ responseMessage: 'No open shifts found.' }]),
      { kind: 'text', text: 'No open shifts found.', filterBar: false },
      [],
    ],
    ['one ordinary record', envelope([a]), { kind: 'cards', items: [a] }, []],
    [
      'an empty list',
      envelope([]),
      { kind: 'text', text: 'Record not found.', filterBar: false },
      ['Record not found'],
    ],
    [
      'the empty text',
      envelope(''),
      { kind: 'text', text: 'Record not found.', filterBar: false },
      ['Record not found'],
    ],
    [
      'no data',
      envelope(undefined),
      { kind: 'text', text: 'Record not found.', filterBar: false },
      ['Record not found'],
    ],
  ])('%s', async (_name, reply, body, toasts) => {
    ({ env, state } = await openScreen(SCHED, { script: shifts(reply) }));
    expect(schedRequestBody(state)).toEqual(body);
    expect(toastTexts()).toEqual(toasts.map((text) => ({ text, background: red })));
  });

  it('one ordinary record gives one venue choice besides "All"', async () => {
    ({ env, state } = await openScreen(SCHED, { script: shifts(envelope([a])) }));
    expect(venueChoices(state)).toEqual([
      { label: 'All', value: 0 },
      { label: 'Moscone Center', value: 4 },
    ]);
  });

  it.each<[string, Reply]>([
    ['no connection', networkError()],
    ['success false', envelope(null, false, 'Server busy')],
    ['data that is not a list', envelope(7)],
  ])('%s: logged, says it could not load; a retry loads again', async (_name, reply) => {
    ({ env, state } = await openScreen(SCHED, { script: shifts(reply, envelope([a])) }));
    expect(schedRequestBody(state)).toEqual({ kind: 'failed' });
    expect(toastTexts()).toEqual([]);
    expect(logLines().some((l) => l.startsWith('open web shifts could not be loaded:'))).toBe(true);
    state.retry();
    expect(schedRequestBody(state)).toEqual({ kind: 'spinner' });
    await flush();
    expect(schedRequestBody(state)).toEqual({ kind: 'cards', items: [a] });
  });

  it('loads nothing when "pendingCountKey" is missing', async () => {
    const stored = signedIn();
    delete stored[PrefKeys.pendingCount];
    ({ env, state } = await openScreen(SCHED, { script: shifts(envelope([a])), stored }));
    expect(env.backend.requests).toEqual([]);
    expect(schedRequestBody(state)).toEqual({ kind: 'spinner' });
  });
});

describe('schedule request: jobs and venues', () => {
  it('keeps the first record of each job and of each venue name, in order', async () => {
    ({ env, state } = await openScreen(SCHED, { script: shifts(envelope(records)) }));
    expect(state.jobList).toEqual([a, c, d, f]);
    expect(state.venueList).toEqual([a, c, f, h]);
    expect(schedRequestBody(state)).toEqual({ kind: 'cards', items: [a, c, d, f] });
    expect(venueChoices(state)).toEqual([
      { label: 'All', value: 0 },
      { label: 'Moscone Center', value: 4 },
      { label: 'GWCC', value: 5 },
      { label: 'United Center', value: 7 },
      { label: 'Pop-up Stage', value: 9 },
    ]);
  });

  it('running the filter again over the same records adds nothing', async () => {
    ({ env, state } = await openScreen(SCHED, { script: shifts(envelope(records)) }));
    state.filterVenue(records);
    state.filterVenue([b, e]);
    expect(state.jobList).toEqual([a, c, d, f]);
    expect(state.venueList).toEqual([a, c, f, h]);
  });

  it.each<[number, ReturnType<typeof schedRequestBody>]>([
    [4, { kind: 'cards', items: [a, d] }],
    [5, { kind: 'cards', items: [c] }],
    [7, { kind: 'cards', items: [f] }],
    // Job 1's first record is at venue 4, so venue 9 has no card; the bar stays for "All".
    [9, { kind: 'text', text: 'Record not found.', filterBar: true }],
    [0, { kind: 'cards', items: [a, c, d, f] }],
  ])('choosing venue %i', async (venueId, body) => {
    ({ env, state } = await openScreen(SCHED, { script: shifts(envelope(records)) }));
    state.chooseVenue(5);
    state.chooseVenue(venueId);
    expect(schedRequestBody(state)).toEqual(body);
    expect(logLines()).toContain(`selected venue id ${venueId}`);
    expect(env.backend.sent('/user/CheckWebShiftsWeb')).toHaveLength(1);
  });

  it('offers no choice for a venue without a positive whole "venueId"', async () => {
    ({ env, state } = await openScreen(SCHED, {
      script: shifts(
        envelope([
          shift('x', 1, 4, 'Moscone Center'),
          webShiftItem({ jobId: 2, venueId: '8', venueName: 'Text Id Hall' }),
          webShiftItem({ jobId: 3, venueId: 0, venueName: 'Zero Hall' }),
          webShiftItem({ jobId: 4, venueId: 4, venueName: 'Moscone (renamed)' }),
        ]),
      ),
    }));
    expect(venueChoices(state)).toEqual([
      { label: 'All', value: 0 },
      { label: 'Moscone Center', value: 4 },
    ]);
  });
});

describe('schedule request: pull-to-refresh', () => {
  it('loads again on this screen and builds jobs and venues anew: a gone job leaves', async () => {
    ({ env, state } = await openScreen(SCHED, {
      script: shifts(envelope(records), envelope([c, f])),
    }));
    state.chooseVenue(5);
    expect(state.shownList).toEqual([c]);
    await state._onRefresh();
    expect([state.shownList, state.jobList, state.selectedVenueId]).toEqual([[c], [c, f], 5]);
    expect(venueChoices(state).map((v) => v.label)).toEqual(['All', 'GWCC', 'United Center']);
    expect(env.opened).toEqual(['SchedRequestPage']);
  });

  it('a chosen venue that no longer has shifts falls back to "All"', async () => {
    ({ env, state } = await openScreen(SCHED, {
      script: shifts(envelope(records), envelope([f])),
    }));
    state.chooseVenue(4);
    await state._onRefresh();
    expect([state.selectedVenueId, state.shownList]).toEqual([0, [f]]);
  });

  it('a refresh that fails keeps the cards and says so', async () => {
    ({ env, state } = await openScreen(SCHED, {
      script: shifts(envelope([a, c]), networkError()),
    }));
    await state._onRefresh();
    expect(schedRequestBody(state)).toEqual({ kind: 'cards', items: [a, c] });
    expect(env.host.snackBars.map((s) => s.text)).toEqual(['Open shifts could not be refreshed.']);
  });
});

describe('schedule request: navigation', () => {
  it('a card opens the detail screen with the whole record, on top', async () => {
    ({ env, state } = await openScreen(SCHED, { script: shifts(envelope(records)) }));
    state.openJob(c);
    expect(env.opened).toEqual(['SchedRequestPage', 'WebShiftDetailPage']);
    const route = env.host.top!.route;
    expect(route).toEqual({ to: 'webShiftDetail', webShift: c });
    expect(route.to === 'webShiftDetail' && route.webShift).toBe(c);
  });

  it.each<[string, boolean | undefined, string]>([
    ['signed in', true, 'HomePage'],
    ['flag false', false, 'LogInPage'],
    ['flag absent', undefined, 'LogInPage'],
  ])('back, %s: opens %s on top', async (_name, flag, screen) => {
    const stored = signedIn();
    if (flag === undefined) delete stored[PrefKeys.isLoggedIn];
    else stored[PrefKeys.isLoggedIn] = flag;
    ({ env, state } = await openScreen(SCHED, { script: shifts(envelope([a])), stored }));
    await env.host.back();
    expect(env.opened).toEqual(['SchedRequestPage', screen]);
  });
});
