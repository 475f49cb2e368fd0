import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type _HomePageState, cardHeader, homeBody, startDateText } from './home_page';
import { envelope, hang, networkError, text, type Reply } from '../test/scripted_backend';
import {
  flush,
  logLines,
  openScreen,
  signedIn,
  stackNames,
  toastTexts,
  type TestEnv,
} from '../test/harness';
import { handbookItem, notificationItem, pendingItem, scheduleItem } from '../test/factories';
import { PrefKeys } from '../data/preferences';
import type { AppUpdater, GeoLocation, Platform } from '../platform/types';
import { red } from '../ui/colors';

let env: TestEnv;
let state: _HomePageState;

const HOME = { to: 'home' } as const;
const NOW = new Date(2026, 11, 19, 8, 30, 5, 123);

/** Every home request answered: schedule, counts, handbook (acknowledged), token. */
const quietBackend =
  (overrides: Record<string, Reply> = {}) =>
  (env: TestEnv) => {
    const replies: Record<string, Reply> = {
      '/user/GetEmployeeSched': envelope([scheduleItem()]),
      '/user/GetPendingSchedule': envelope([
        pendingItem({ responseMessage: 'No pending request found.' }),
      ]),
      '/user/GetNotification': envelope([]),
      '/user/GetHandBook': envelope(handbookItem({ employeeHandbookId: 12 })),
      '/user/GetEmploymentESSNotification': envelope([]),
      '/User/SaveAppToken': envelope('Token saved.'),
      ...overrides,
    };
    for (const [path, reply] of Object.entries(replies)) env.backend.on(path, reply);
  };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start date text', () => {
  it.each([
    [new Date(2026, 11, 19, 8, 30, 5, 123), 0, '2026-12-19 08:30:05.123'],
    [new Date(2026, 0, 2, 23, 4, 9, 7), 0, '2026-01-02 23:04:09.007'],
    [new Date(2026, 0, 2, 23, 4, 9, 7), 456, '2026-01-02 23:04:09.007456'],
    [new Date(2027, 5, 30, 0, 0, 0, 0), 9, '2027-06-30 00:00:00.000009'],
  ])('%s with %i microseconds is %s', (date, micros, expected) => {
    expect(startDateText(date, micros)).toBe(expected);
  });
});

describe('home body', () => {
  it.each([
    [[scheduleItem()], false, false, 'cards'],
    [[scheduleItem()], true, false, 'cards'],
    [[], true, false, 'empty'],
    [[], false, false, 'spinner'],
    [[], false, true, 'failed'],
  ])('schedule %j, loaded %s, failed %s: %s', (schedule, loaded, failed, kind) => {
    expect(homeBody({ schedule, loaded, failed })).toEqual({ kind });
  });

  it.each([
    [scheduleItem(), 'Saturday 12/26/2026'],
    [scheduleItem({ dayName: undefined }), '12/26/2026'],
    [scheduleItem({ startDate: null }), 'Saturday'],
    [scheduleItem({ dayName: 4, startDate: true }), '4 true'],
  ])('card header of %j is %j', (item, header) => {
    expect(cardHeader(item)).toBe(header);
  });
});

describe('home loading', () => {
  it('starts every request together, each with its exact body', async () => {
    const paths = [
      '/user/GetEmployeeSched',
      '/user/GetPendingSchedule',
      '/user/GetNotification',
      '/user/GetHandBook',
      '/User/SaveAppToken',
    ];
    ({ env, state } = await openScreen(HOME, {
      script: (e) => paths.forEach((path) => e.backend.on(path, hang())),
    }));
    // All in flight at once (nothing answers); the order of arrival is not fixed.
    expect(env.backend.requests.map((r) => [r.path, r.body]).sort()).toEqual([
      [
        '/api/User/SaveAppToken',
        '{"DeviceTokenId":"fake-device-token","EmployeeId":"1234","Device":""}',
      ],
      ['/api/user/GetEmployeeSched', '{"EmployeeId":"1234","StartDate":"2026-12-19 08:30:05.123"}'],
      ['/api/user/GetHandBook', '{"employeeId":1234}'],
      ['/api/user/GetHandBook', '{"employeeId":1234}'],
      ['/api/user/GetNotification', '{"EmployeeId":"1234","BuilkMailId":"0"}'],
      ['/api/user/GetPendingSchedule', '{"EmployeeId":"1234"}'],
    ]);
  });

  it('three schedule items: loaded, three cards, no toast', async () => {
    const items = [
      scheduleItem(),
      scheduleItem({ jobName: 'Ushers' }),
      scheduleItem({ jobName: 'Bar' }),
    ];
    ({ env, state } = await openScreen(HOME, {
      script: quietBackend({ '/user/GetEmployeeSched': envelope(items) }),
    }));
    expect(state.loaded).toBe(true);
    expect(state.schedule).toEqual(items);
    expect(homeBody(state)).toEqual({ kind: 'cards' });
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['an empty list', envelope([])],
    ['the empty text', envelope('')],
  ])('%s: the red toast and the no-schedule text', async (_name, reply) => {
    ({ env, state } = await openScreen(HOME, {
      script: quietBackend({ '/user/GetEmployeeSched': reply }),
    }));
    expect(toastTexts()).toEqual([{ text: 'Record not found', background: red }]);
    expect([state.loaded, state.schedule, homeBody(state)]).toEqual([true, [], { kind: 'empty' }]);
  });

  it.each([
    ['no network', networkError()],
    ['success false', envelope(null, false, 'Server busy')],
    ['status 500', envelope([scheduleItem()], true, null, 500)],
    ['absent data', envelope(undefined)],
    ['an HTML page', text('<html></html>', 200, 'text/html')],
  ])('%s: no toast; the body says so and a retry loads it', async (_name, reply) => {
    ({ env, state } = await openScreen(HOME, {
      script: quietBackend({ '/user/GetEmployeeSched': reply }),
    }));
    expect(toastTexts()).toEqual([]);
    expect([state.loaded, homeBody(state)]).toEqual([false, { kind: 'failed' }]);
    env.backend.on('/user/GetEmployeeSched', envelope([scheduleItem()]));
    vi.setSystemTime(new Date(2026, 11, 19, 9, 0, 0, 0));
    void state.retry();
    expect(homeBody(state)).toEqual({ kind: 'spinner' });
    await flush();
    expect(homeBody(state)).toEqual({ kind: 'cards' });
    expect(env.backend.sent('/user/GetEmployeeSched').map((r) => r.body)).toEqual([
      '{"EmployeeId":"1234","StartDate":"2026-12-19 08:30:05.123"}',
      '{"EmployeeId":"1234","StartDate":"2026-12-19 09:00:00.000"}',
    ]);
  });

  it.each([
    [
      'one record carrying a message',
      [pendingItem({ responseMessage: 'No pending request found.' })],
      0,
    ],
    ['one record with an absent message', [pendingItem({ responseMessage: undefined })], 0],
    ['one ordinary record', [pendingItem()], 1],
    ['two records', [pendingItem(), pendingItem({ webRequestId: 58 })], 2],
    ['an empty list', [], 7],
  ])('pending list of %s: count %i', async (_name, list, count) => {
    ({ env, state } = await openScreen(HOME, {
      script: (e) => {
        e.batch.setPendingCount(7);
        quietBackend({ '/user/GetPendingSchedule': envelope(list) })(e);
      },
    }));
    expect(env.batch.pendingCount).toBe(count);
  });

  it.each([
    ['failed', networkError()],
    ['the empty text', envelope('')],
  ])('pending request %s: the count stays', async (_name, reply) => {
    ({ env, state } = await openScreen(HOME, {
      script: (e) => {
        e.batch.setPendingCount(7);
        quietBackend({ '/user/GetPendingSchedule': reply })(e);
      },
    }));
    expect(env.batch.pendingCount).toBe(7);
  });

  it('counts only the notification items whose "readFlag" is the number 0', async () => {
    const flags = [0, 1, '0', 0, undefined, null, 2];
    ({ env, state } = await openScreen(HOME, {
      script: quietBackend({
        '/user/GetNotification': envelope(flags.map((readFlag) => notificationItem({ readFlag }))),
      }),
    }));
    expect(env.batch.msgCount).toBe(2);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['the empty text', envelope(''), [{ text: 'Record not found', background: red }]],
    ['a failure', envelope(null, false), []],
  ])('notification list %s: the count stays', async (_name, reply, toasts) => {
    ({ env, state } = await openScreen(HOME, {
      script: (e) => {
        e.batch.setMsgCount(5);
        quietBackend({ '/user/GetNotification': reply })(e);
      },
    }));
    expect(env.batch.msgCount).toBe(5);
    expect(toastTexts()).toEqual(toasts);
  });

  it('an empty schedule and an empty notification text: both toasts', async () => {
    ({ env, state } = await openScreen(HOME, {
      script: quietBackend({
        '/user/GetEmployeeSched': envelope([]),
        '/user/GetNotification': envelope(''),
      }),
    }));
    expect(toastTexts().map((t) => t.text)).toEqual(['Record not found', 'Record not found']);
  });

  it('an unacknowledged handbook: the checks and the home screen each open the prompt', async () => {
    ({ env, state } = await openScreen(HOME, {
      script: quietBackend({
        '/user/GetHandBook': envelope(handbookItem({ employeeHandbookId: 0 })),
      }),
    }));
    expect(env.opened).toEqual(['HomePage', 'HandbookMSG', 'HandbookMSG']);
    expect(env.host.top!.route).toEqual({ to: 'handbookPrompt', handbook: handbookItem() });
  });

  it.each([
    ['acknowledged', envelope(handbookItem({ employeeHandbookId: 12 }))],
    ['absent', networkError()],
    ['empty', envelope({})],
  ])('a handbook that is %s: no prompt', async (_name, reply) => {
    ({ env, state } = await openScreen(HOME, {
      script: quietBackend({ '/user/GetHandBook': reply }),
    }));
    expect(stackNames(env.host)).toEqual(['HomePage']);
  });

  it.each([PrefKeys.userId, PrefKeys.enrcyEmpId, PrefKeys.employeeId])(
    'without "%s" stored nothing loads and the login screen opens',
    async (missing) => {
      const stored = signedIn();
      delete stored[missing];
      ({ env, state } = await openScreen(HOME, { stored, script: quietBackend() }));
      const loads = env.backend.requests.filter((r) => !r.path.endsWith('/User/SaveAppToken'));
      expect(loads).toEqual([]);
      expect(env.opened).toEqual(['HomePage', 'LogInPage']);
    },
  );

  it('an employee id that is not a number: the checks fail, the body offers a retry', async () => {
    ({ env, state } = await openScreen(HOME, {
      stored: signedIn('12a'),
      script: quietBackend(),
    }));
    expect(env.backend.sent('/user/GetEmployeeSched')).toEqual([]);
    expect(homeBody(state)).toEqual({ kind: 'failed' });
  });

  it('registers the push token and logs the outcome, never the token', async () => {
    ({ env, state } = await openScreen(HOME, { script: quietBackend() }));
    const lines = logLines();
    const tokenLines = lines.filter((l) => /token/i.test(l) && !l.startsWith('body:'));
    expect(tokenLines.filter((l) => !l.includes('SaveAppToken'))).toEqual([
      'device token',
      'call saveDevicetoken',
      'token saved',
    ]);
    expect(lines.some((l) => l.includes('fake-device-token'))).toBe(false);
  });

  it.each([
    ['the empty text', envelope(''), 'token not saved'],
    ['a failure', networkError(), undefined],
  ])('a token answer of %s', async (_name, reply, line) => {
    ({ env, state } = await openScreen(HOME, {
      script: quietBackend({ '/User/SaveAppToken': reply }),
    }));
    expect(logLines().includes('token saved')).toBe(false);
    if (line) expect(logLines()).toContain(line);
  });

  it('no push token: nothing is registered', async () => {
    ({ env, state } = await openScreen(HOME, {
      script: (e) => {
        e.push.token = null;
        quietBackend()(e);
      },
    }));
    expect(env.backend.sent('/User/SaveAppToken')).toEqual([]);
    expect(logLines()).not.toContain('call saveDevicetoken');
  });

  it('two home screens: two full loads and two token registrations', async () => {
    ({ env, state } = await openScreen(HOME, { script: quietBackend() }));
    await openScreen(HOME, { env });
    for (const path of [
      '/user/GetEmployeeSched',
      '/user/GetPendingSchedule',
      '/User/SaveAppToken',
    ]) {
      expect(env.backend.sent(path)).toHaveLength(2);
    }
  });

  it.each([
    [true, ['HomePage', 'HomePage']],
    [false, ['HomePage', 'LogInPage']],
  ])('back with the signed-in flag %s pushes %j and closes nothing', async (flag, names) => {
    ({ env, state } = await openScreen(HOME, {
      stored: signedIn('1234', '77', { [PrefKeys.isLoggedIn]: flag }),
      script: quietBackend(),
    }));
    await env.host.back();
    expect(env.opened).toEqual(names);
    expect(env.host.top!.context).not.toBe(state.context);
  });
});

describe('pull-to-refresh', () => {
  it('loads the schedule from now and both counts again, on this screen', async () => {
    ({ env, state } = await openScreen(HOME, { script: quietBackend() }));
    const later = scheduleItem({ jobName: 'Box Office' });
    env.backend.on('/user/GetEmployeeSched', envelope([scheduleItem(), later]));
    env.backend.on('/user/GetNotification', envelope([notificationItem({ readFlag: 0 })]));
    env.backend.on('/user/GetPendingSchedule', envelope([pendingItem(), pendingItem()]));
    vi.setSystemTime(new Date(2026, 11, 19, 9, 0, 0, 0));
    const before = env.backend.requests.length;
    await state._onRefresh();
    expect(
      env.backend.requests
        .slice(before)
        .map((r) => r.path)
        .sort(),
    ).toEqual([
      '/api/user/GetEmployeeSched',
      '/api/user/GetNotification',
      '/api/user/GetPendingSchedule',
    ]);
    expect(env.backend.bodies('/user/GetEmployeeSched').at(-1)).toEqual({
      EmployeeId: '1234',
      StartDate: '2026-12-19 09:00:00.000',
    });
    expect([state.schedule, env.batch.msgCount, env.batch.pendingCount]).toEqual([
      [scheduleItem(), later],
      1,
      2,
    ]);
    expect(env.opened).toEqual(['HomePage']);
  });

  it('a refresh that fails keeps the cards and says so', async () => {
    ({ env, state } = await openScreen(HOME, { script: quietBackend() }));
    env.backend.on('/user/GetEmployeeSched', networkError());
    await state._onRefresh();
    expect([homeBody(state), state.schedule]).toEqual([{ kind: 'cards' }, [scheduleItem()]]);
    expect(env.host.snackBars.map((b) => b.text)).toEqual([
      'Your schedule could not be refreshed.',
    ]);
  });
});

describe('venue look-up', () => {
  const located: GeoLocation[] = [
    { latitude: 40.75, longitude: -73.99 },
    { latitude: 1, longitude: 2 },
  ];

  /** A geocoder answering with `locationFromAddress`, and the addresses it was asked. */
  function fakeGeocoder(locationFromAddress: (address: string) => Promise<GeoLocation[]>) {
    const asked: string[] = [];
    const geocoder: Platform['geocoder'] = {
      name: 'fake',
      locationFromAddress: (a) => {
        asked.push(a);
        return locationFromAddress(a);
      },
    };
    return { asked, platform: { geocoder } };
  }

  it('opens the map at the first location with the venue name', async () => {
    const { asked, platform } = fakeGeocoder(async () => located);
    ({ env, state } = await openScreen(HOME, { platform, script: quietBackend() }));
    await state._calculateDistance(scheduleItem());
    expect(asked).toEqual(['4 Pennsylvania Plaza, New York, NY 10001']);
    expect(stackNames(env.host)).toEqual(['HomePage', 'VenueCity']);
    expect(env.host.top!.route).toEqual({
      to: 'venueCity',
      latitude: 40.75,
      longitude: -73.99,
      venueName: 'Madison Square Garden',
      address: '4 Pennsylvania Plaza, New York, NY 10001',
    });
  });

  it.each([
    [
      'a failing look-up',
      () => Promise.reject(new Error('Geocoder unavailable')),
      scheduleItem(),
      'Geocoder unavailable',
    ],
    [
      'no location found',
      async () => [],
      scheduleItem(),
      'No location was found for this address.',
    ],
    [
      'no address',
      async () => located,
      scheduleItem({ venueLocation: undefined }),
      'This venue has no address.',
    ],
  ])('%s: a red toast with its description, no screen', async (_name, lookUp, item, message) => {
    const { platform } = fakeGeocoder(lookUp);
    ({ env, state } = await openScreen(HOME, { platform, script: quietBackend() }));
    await state._calculateDistance(item);
    expect(toastTexts()).toEqual([{ text: message, background: red }]);
    expect(stackNames(env.host)).toEqual(['HomePage']);
  });

  it('a job line opens the job detail with the whole item', async () => {
    ({ env, state } = await openScreen(HOME, { script: quietBackend() }));
    state.openJob(scheduleItem());
    expect(env.opened).toEqual(['HomePage', 'JobInfoPage']);
    expect(env.host.top!.route).toEqual({ to: 'jobInfo', item: scheduleItem() });
  });
});

describe('store update check', () => {
  /** An updater acting as `updater` says, and the completions it was asked for. */
  function fakeUpdater(updater: Partial<AppUpdater>) {
    const calls: string[] = [];
    const full: AppUpdater = {
      name: 'fake',
      checkForUpdate: async () => ({ updateAvailable: false, flexibleAllowed: false }),
      startFlexibleUpdate: async () => {
        calls.push('start');
      },
      completeFlexibleUpdate: async () => {
        calls.push('complete');
      },
      ...updater,
    };
    return { calls, platform: { appUpdater: full } };
  }

  const updateLines = () =>
    logLines().filter((l) =>
      [
        'checking for Update',
        'update available',
        'Updating',
        'Play says no',
        'no such update',
      ].includes(l),
    );

  it.each([
    ['no update', {}, ['checking for Update'], []],
    [
      'an update',
      { checkForUpdate: async () => ({ updateAvailable: true, flexibleAllowed: true }) },
      ['checking for Update', 'update available', 'Updating'],
      ['complete'],
    ],
    [
      'a failed check',
      { checkForUpdate: () => Promise.reject(new Error('Play says no')) },
      ['checking for Update', 'Play says no'],
      [],
    ],
    [
      'a declined update whose completion fails',
      {
        checkForUpdate: async () => ({ updateAvailable: true, flexibleAllowed: true }),
        completeFlexibleUpdate: () => Promise.reject(new Error('no such update')),
      },
      ['checking for Update', 'update available', 'Updating', 'no such update'],
      [],
    ],
    [
      'a flexible flow that fails',
      {
        checkForUpdate: async () => ({ updateAvailable: true, flexibleAllowed: true }),
        startFlexibleUpdate: () => Promise.reject(new Error('flow broke')),
      },
      ['checking for Update', 'update available', 'Updating'],
      [],
    ],
  ])('%s', async (_name, updater, lines, calls) => {
    const { calls: seen, platform } = fakeUpdater(updater);
    ({ env, state } = await openScreen(HOME, { platform, script: quietBackend() }));
    expect(updateLines()).toEqual(lines);
    expect(seen.filter((c) => c === 'complete')).toEqual(calls);
    expect(homeBody(state)).toEqual({ kind: 'cards' });
  });
});
