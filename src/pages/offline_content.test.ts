// What the employee last loaded, shown when the backend cannot be reached: each screen's
// offline path, what a backend answer does instead, and who may ever see it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeListBody } from './employment_notification';
import { homeBody } from './home_page';
import { notificationBody } from './notification_page';
import { handbookBody, handbookTitle } from './sharedPage/handBook';
import { _PdfViewPageState, pdfBody, signedInEmployee } from './sharedPage/pdfViewPage';
import { _SideMenuState } from './sharedPage/sideMenu';
import { unreachable } from '../platform/http';
import { Kept, keepFor } from '../data/kept';
import { downloadPdf, type PdfDocument } from '../documents/pdf';
import type { GeoLocation, Platform } from '../platform/types';
import { bindSessionEnd } from '../session_end';
import {
  envelope,
  networkError,
  ScriptedBackend,
  text,
  type Reply,
} from '../test/scripted_backend';
import {
  flush,
  openScreen,
  setupTestEnv,
  signedIn,
  stackNames,
  toastTexts,
  type TestEnv,
} from '../test/harness';
import { employmentNotice, handbookItem, notificationItem, scheduleItem } from '../test/factories';
import { keptInMemory, type MemoryOfflineStore } from '../test/offline_store_fake';
import { red } from '../ui/colors';
import type { RouteName, RouteOf } from '../routes';
import type { EmploymentNoticeItem } from '../repositories/employmentNotice_repositories';

/**
 * The routes are constants because each is opened twice in many cases, once online and once
 * offline.
 */
const HOME = { to: 'home' } as const;
const INBOX = { to: 'notifications' } as const;
/**
 * The empty list means that the route brings no handbook, so the screen has to request it.
 */
const FROM_DRAWER = { to: 'handbook', handbook: [] } as const;
/** 7:42 AM, when the content was loaded; the offline visit is later the same morning. */
const LOADED = new Date(2026, 11, 19, 7, 42).getTime();
/**
 * Two hours on, 9:42 AM. Since it differs from `LOADED`, a `keptAt` equal to `LOADED` can only be
 * the time of keeping, not the time of showing.
 */
const LATER = LOADED + 2 * 60 * 60 * 1000;

/**
 * The two items differ in job name and start time, so a case can tell which card was opened.
 */
const SCHEDULE = [scheduleItem(), scheduleItem({ jobName: 'Ushers', startTime: '6:30 PM' })];
/**
 * The read message sits between two unread ones, so counting gives 2 and narrowing must give the
 * first and third, not just a leading part of the list.
 */
const MESSAGES = [
  notificationItem({ bulkMailId: 1, subject: 'Call time moved', readFlag: 0 }),
  notificationItem({ bulkMailId: 2, subject: 'Parking', readFlag: 1 }),
  notificationItem({ bulkMailId: 3, subject: 'Uniform', readFlag: 0 }),
];

/** Replies for every request a main screen makes, the screen's own one given. */
function answers(replies: Record<string, Reply>) {
  // Returns a function of the environment, so the result serves both as the `script` of an opening
  // and as a direct call that changes replies midway. The given replies are spread last and so
  // replace the defaults. The schedule and employment document requests have no default; cases
  // that need them pass their own.
  return (env: TestEnv) => {
    const all: Record<string, Reply> = {
      '/user/GetPendingSchedule': envelope([]),
      '/user/GetNotification': envelope([]),
      '/user/GetHandBook': envelope(handbookItem({ employeeHandbookId: 12 })),
      '/user/GetEmploymentESSNotification': envelope([]),
      '/User/SaveAppToken': envelope('Token saved.'),
      ...replies,
    };
    // Each path gets one reply here. A case that needs different answers in turn calls
    // `backend.on` itself with several.
    for (const [path, reply] of Object.entries(all)) env.backend.on(path, reply);
  };
}

/** Every request fails to reach the backend. */
const offline = (env: TestEnv) => (env.backend.fallback = networkError('Failed to fetch'));

/**
 * Some cases replace `env` to act as a restarted app or another employee. `kept` is set once per
 * case and outlives that, as storage on the same device would.
 */
let env: TestEnv;
let kept: MemoryOfflineStore;

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so awaited work and `flush` go on as usual while the
  // clock stands still until a case moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(LOADED);
  env = setupTestEnv({ stored: signedIn('1234') });
  kept = keptInMemory();
});
// The global stubs are undone too, because one venue case replaces `navigator`, which would
// otherwise make later cases look offline.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Opens a screen later, on the same device, with the backend scripted anew. */
function openLater<K extends RouteName>(route: RouteOf<K>, script: (e: TestEnv) => void) {
  // The clock moves before the screen opens, so whatever is dated during the opening carries the
  // later time. The new backend also starts with no replies and no recorded requests, so checks on
  // what was sent cover the second visit alone.
  vi.setSystemTime(LATER);
  env.backend = new ScriptedBackend().install();
  return openScreen(route, { env, script });
}

describe('the home schedule', () => {
  it('a fresh schedule is kept; a home screen that cannot reach the backend shows it, as loaded then', async () => {
    await openScreen(HOME, {
      env,
      script: answers({ '/user/GetEmployeeSched': envelope(SCHEDULE) }),
    });
    // Entries are keyed by employee id, a space and the kind of content. `toMatchObject` allows
    // other kept entries beside the schedule.
    expect(await kept.kept()).toMatchObject({ '1234 schedule': SCHEDULE });

    const { state } = await openLater(HOME, offline);
    expect(state.schedule).toEqual(SCHEDULE);
    // Kept content counts as loaded, not failed; `keptAt` is the one field here that tells it from
    // a fresh answer.
    expect([state.loaded, state.failed, state.keptAt]).toEqual([true, false, LOADED]);
    expect(homeBody(state)).toEqual({ kind: 'cards' });
    expect(toastTexts()).toEqual([]);
  });

  it('a kept empty schedule shows the no-schedule text offline, without the toast', async () => {
    // An empty list is content too and is kept as such. Offline it leads to the empty text, while
    // a store with no entry leads to the failure page.
    await openScreen(HOME, { env, script: answers({ '/user/GetEmployeeSched': envelope([]) }) });
    const { state } = await openLater(HOME, offline);
    expect([homeBody(state), state.keptAt]).toEqual([{ kind: 'empty' }, LOADED]);
    // The one toast is the fresh answer's.
    expect(toastTexts()).toEqual([{ text: 'Record not found', background: red }]);
  });

  // Each row gives the body shown, whether there is a toast, and what the store holds afterwards.
  // An empty answer is a valid one and overwrites the kept schedule, with the empty text stored as
  // a list. A refusal or an error status leaves it alone, even when, as with status 500, the reply
  // carries a schedule.
  it.each<[string, Reply, { body: string; toast: boolean; keptAfter: unknown[] }]>([
    ['an empty list', envelope([]), { body: 'empty', toast: true, keptAfter: [] }],
    ['the empty text', envelope(''), { body: 'empty', toast: true, keptAfter: [] }],
    [
      'success false',
      envelope(null, false, 'Server busy'),
      { body: 'failed', toast: false, keptAfter: SCHEDULE },
    ],
    [
      'status 500',
      envelope(SCHEDULE, true, null, 500),
      { body: 'failed', toast: false, keptAfter: SCHEDULE },
    ],
    ['status 503', text('', 503), { body: 'failed', toast: false, keptAfter: SCHEDULE }],
  ])(
    'the backend answering %s keeps its own behaviour: no kept cards',
    async (_name, reply, want) => {
      await openScreen(HOME, {
        env,
        script: answers({ '/user/GetEmployeeSched': envelope(SCHEDULE) }),
      });
      const { state } = await openLater(HOME, answers({ '/user/GetEmployeeSched': reply }));
      // Any answer from the backend, good or bad, rules out the kept cards, hence no `keptAt` in
      // all five rows.
      expect([homeBody(state), state.keptAt]).toEqual([{ kind: want.body }, undefined]);
      // The first visit showed two cards and no toast, so a count of 1 belongs to the second
      // visit.
      expect(toastTexts().length).toBe(want.toast ? 1 : 0);
      expect((await kept.kept())['1234 schedule']).toEqual(want.keptAfter);
    },
  );

  it('nothing kept: the could-not-load page, as before', async () => {
    // This is the first visit in the case, so the store is still empty and there is nothing to
    // fall back on.
    const { state } = await openScreen(HOME, { env, script: offline });
    expect([homeBody(state), state.keptAt]).toEqual([{ kind: 'failed' }, undefined]);
  });

  it('Retry over the kept cards: still unreachable keeps them; a fresh answer replaces them and is kept', async () => {
    await openScreen(HOME, {
      env,
      script: answers({ '/user/GetEmployeeSched': envelope(SCHEDULE) }),
    });
    const { state } = await openLater(HOME, offline);
    // The backend still fails every request, so this retry ends where it began: same cards, same
    // time, not a failure page.
    await state.retry();
    expect([state.schedule, state.keptAt]).toEqual([SCHEDULE, LOADED]);

    const fresh = [scheduleItem({ jobName: 'Bar Staff' })];
    // Applied to the backend already in use, so these replies now take the place of the failing
    // fallback on their paths.
    answers({ '/user/GetEmployeeSched': envelope(fresh) })(env);
    await state.retry();
    expect([state.schedule, state.keptAt, homeBody(state)]).toEqual([
      fresh,
      undefined,
      { kind: 'cards' },
    ]);
    // The last request asks from 9:42, the time of the retry. The time of the kept cards must not
    // leak into what is requested.
    expect(env.backend.bodies('/user/GetEmployeeSched').at(-1)).toEqual({
      EmployeeId: '1234',
      StartDate: '2026-12-19 09:42:00.000',
    });
    expect((await kept.kept())['1234 schedule']).toEqual(fresh);
  });

  it('a pull-to-refresh that cannot reach the backend shows the kept cards with their time, not a failure', async () => {
    const { state } = await openScreen(HOME, {
      env,
      script: answers({ '/user/GetEmployeeSched': envelope(SCHEDULE) }),
    });
    vi.setSystemTime(LATER);
    // Overrides the reply for this one path, so the same screen goes from fresh cards to kept ones
    // without being reopened.
    env.backend.on('/user/GetEmployeeSched', networkError());
    await state._onRefresh();
    expect([state.schedule, state.keptAt, state.failed]).toEqual([SCHEDULE, LOADED, false]);
    // The kept cards with their time are the whole answer to the user; a message about a failed
    // refresh would contradict them.
    expect(env.host.snackBars).toEqual([]);
  });

  it('a card of the kept schedule opens a job detail that knows it is kept; a fresh card, the route as before', async () => {
    await openScreen(HOME, {
      env,
      script: answers({ '/user/GetEmployeeSched': envelope(SCHEDULE) }),
    });
    // Opened online a second time, when a kept schedule already exists, to show that having one
    // does not mark a fresh answer as kept.
    const { state: fresh } = await openScreen(HOME, {
      env,
      script: answers({ '/user/GetEmployeeSched': envelope(SCHEDULE) }),
    });
    fresh.openJob(SCHEDULE[1]);
    // `toStrictEqual` tells a missing key from an undefined one, so the fresh route must have no
    // `keptAt` key at all. `toEqual` would let `keptAt: undefined` pass.
    expect(env.host.top!.route).toStrictEqual({ to: 'jobInfo', item: SCHEDULE[1] });

    const { state: offlineHome } = await openLater(HOME, offline);
    offlineHome.openJob(offlineHome.schedule[1]);
    expect(env.host.top!.route).toStrictEqual({ to: 'jobInfo', item: SCHEDULE[1], keptAt: LOADED });
  });
});

describe('venue addresses', () => {
  // Must match the address of the factory's schedule item character for character, because the
  // kept place is looked up by that text.
  const ADDRESS = '4 Pennsylvania Plaza, New York, NY 10001';
  const FOUND: GeoLocation[] = [{ latitude: 40.7505, longitude: -73.9934 }];

  function geocoder(lookUp: () => Promise<GeoLocation[]>): Partial<Platform> {
    return { geocoder: { name: 'fake', locationFromAddress: lookUp } };
  }

  /** The home screen with the kept schedule, its look-up installed. */
  async function offlineHome(lookUp: () => Promise<GeoLocation[]>) {
    // Kept before the clock moves, so the schedule is dated `LOADED`. Calling this after moving
    // the clock would change the date that the cases expect.
    await keepFor('1234', Kept.schedule, SCHEDULE);
    vi.setSystemTime(LATER);
    // Assigned to the shared `env` because the cases afterwards read the routes from `env.host`.
    // The employee is the same, so the entries kept before stay readable.
    env = setupTestEnv({ stored: signedIn('1234'), platform: geocoder(lookUp) });
    return (await openScreen(HOME, { env, script: offline })).state;
  }

  it('the place the look-up found is kept by address, and opened offline with its time', async () => {
    // This environment is not assigned to `env`; the online part is checked through its state and
    // the store alone.
    const online = await openScreen(HOME, {
      env: setupTestEnv({ stored: signedIn('1234'), platform: geocoder(async () => FOUND) }),
      script: answers({ '/user/GetEmployeeSched': envelope(SCHEDULE) }),
    });
    await online.state._calculateDistance(SCHEDULE[0]);
    // Only the first place found is kept, under the full address.
    expect(await kept.kept()).toMatchObject({ [`1234 venue ${ADDRESS}`]: FOUND[0] });

    // `unreachable` marks the error as a lost connection. The same message in a plain `Error`
    // would not by itself say that the device is offline.
    const state = await offlineHome(() =>
      Promise.reject(unreachable(new Error('Address lookup failed (no connection)'))),
    );
    await state._calculateDistance(state.schedule[0]);
    // The place comes from the store, and `keptAt` is the time of the online look-up, not of this
    // tap.
    expect(env.host.top!.route).toStrictEqual({
      to: 'venueCity',
      latitude: 40.7505,
      longitude: -73.9934,
      venueName: 'Madison Square Garden',
      address: '4 Pennsylvania Plaza, New York, NY 10001',
      keptAt: LOADED,
    });
    expect(toastTexts()).toEqual([]);
  });

  it('a native look-up that cannot say why it failed counts as offline when the device has no network', async () => {
    vi.setSystemTime(LOADED);
    await keepFor('1234', Kept.venue(ADDRESS), FOUND[0]);
    // The error below is a plain one without the mark, so the device's own network status has to
    // decide. Here it says offline, and the kept place is used.
    vi.stubGlobal('navigator', { onLine: false });
    const state = await offlineHome(() => Promise.reject(new Error('grpc failed')));
    await state._calculateDistance(state.schedule[0]);
    expect(stackNames(env.host)).toEqual(['HomePage', 'VenueCity']);
  });

  // The last column is the page stack afterwards. In the first two rows the look-up did answer, so
  // the user stays on the home screen. In the third there was no connection, so the venue page
  // still opens, along with the toast.
  it.each<[string, () => Promise<GeoLocation[]>, string, string[]]>([
    [
      'the look-up finds nothing',
      async () => [],
      'No location was found for this address.',
      ['HomePage'],
    ],
    [
      'the look-up refuses it',
      () => Promise.reject(new Error('Address lookup failed (status 500)')),
      'Address lookup failed (status 500)',
      ['HomePage'],
    ],
    [
      'offline with nothing kept for the address',
      () => Promise.reject(unreachable(new Error('Address lookup failed (no connection)'))),
      'Address lookup failed (no connection)',
      // The venue's name and address, and that the map needs a connection.
      ['HomePage', 'VenueCity'],
    ],
  ])(
    '%s: the red toast as before, even with a place kept for another address',
    async (_name, lookUp, message, stack) => {
      // A place is kept, but under a different address, so using it would mean that the look-up in
      // the store ignores the key.
      await keepFor('1234', Kept.venue('another address'), FOUND[0]);
      const state = await offlineHome(lookUp);
      await state._calculateDistance(state.schedule[0]);
      expect(toastTexts()).toEqual([{ text: message, background: red }]);
      expect(stackNames(env.host)).toEqual(stack);
      if (stack.length > 1) {
        // The strict comparison requires a route without coordinates and without `keptAt`: nothing
        // was found and nothing kept is being shown.
        expect(env.host.top!.route).toStrictEqual({
          to: 'venueCity',
          venueName: 'Madison Square Garden',
          address: '4 Pennsylvania Plaza, New York, NY 10001',
        });
      }
    },
  );
});

describe('the inbox', () => {
  it('a fresh list is kept; offline the kept list is shown, counted and narrowed, as loaded then', async () => {
    await openScreen(INBOX, {
      env,
      script: answers({ '/user/GetNotification': envelope(MESSAGES) }),
    });
    // The count is cleared first, so the 2 checked below has to come from counting the kept list,
    // in which messages 1 and 3 are unread.
    env.batch.setMsgCount(0);
    const { state } = await openLater(INBOX, offline);
    expect([state.fullList, state.keptAt, notificationBody(state)]).toEqual([
      MESSAGES,
      LOADED,
      { kind: 'rows' },
    ]);
    expect(env.batch.msgCount).toBe(2);
    state.setUnreadOnly(true);
    expect(state.shownList).toEqual([MESSAGES[0], MESSAGES[2]]);
  });

  it('an opened kept message is a detail that knows it is kept, and shows read when back', async () => {
    await keepFor('1234', Kept.messages, MESSAGES);
    const { state } = await openLater(INBOX, offline);
    // Not awaited yet, since the promise is awaited only once the message is closed; `flush` gives
    // the page time to open first.
    const opening = state.openDetail(state.shownList[0]);
    await flush();
    expect(env.host.top!.route).toStrictEqual({
      to: 'notificationDetail',
      item: MESSAGES[0],
      keptAt: LOADED,
    });
    // Going back is what lets `opening` finish. After that the row counts as read and the unread
    // count drops from 2 to 1, all without a connection.
    env.host.top!.context.pop();
    await opening;
    expect(state.isRead(0)).toBe(true);
    expect(env.batch.msgCount).toBe(1);
  });

  it('a pull-to-refresh offline over fresh rows shows them as kept, without "could not be refreshed"', async () => {
    const { state } = await openScreen(INBOX, {
      env,
      script: answers({ '/user/GetNotification': envelope(MESSAGES) }),
    });
    env.backend.on('/user/GetNotification', networkError());
    await state._onRefresh();
    // The clock does not move in this case, so the rows kept on opening are dated `LOADED`. That
    // `keptAt` is set at all shows that the rows now count as kept.
    expect([state.fullList, state.keptAt]).toEqual([MESSAGES, LOADED]);
    expect(env.host.snackBars).toEqual([]);
  });

  it('"no record" from the backend replaces kept rows; over fresh rows they stay, as the Part says', async () => {
    await keepFor('1234', Kept.messages, MESSAGES);
    const { state } = await openLater(INBOX, offline);
    // An empty text is the backend's way of saying that there are no messages. It is an answer, so
    // over kept rows it wins: the list empties, `keptAt` goes, and the store is overwritten with
    // an empty list.
    env.backend.on('/user/GetNotification', envelope(''));
    await state._onRefresh();
    expect([state.fullList, state.keptAt, notificationBody(state)]).toEqual([
      [],
      undefined,
      { kind: 'empty' },
    ]);
    expect(toastTexts()).toEqual([{ text: 'No record found.', background: red }]);
    expect((await kept.kept())['1234 messages']).toEqual([]);

    // Two replies, used in turn: the first refresh brings fresh rows, the second says there are
    // none. This time the rows stay, so the result of the same answer depends on whether the rows
    // on screen are kept or fresh.
    env.backend.on('/user/GetNotification', envelope(MESSAGES), envelope(''));
    await state._onRefresh();
    await state._onRefresh();
    expect([state.fullList, state.keptAt]).toEqual([MESSAGES, undefined]);
  });

  // Three ways of answering without a usable list. None may show the kept messages, since the
  // backend was reached, and none may overwrite them, so that they are still there for a later
  // offline visit.
  it.each<[string, Reply]>([
    ['success false', envelope(null, false, 'Server busy')],
    ['status 500', text('', 500)],
    ['data that is not a list', envelope({ subject: 'x' })],
  ])(
    'the backend answering %s: the could-not-load page, the kept list left as it was',
    async (_name, reply) => {
      await keepFor('1234', Kept.messages, MESSAGES);
      const { state } = await openLater(INBOX, answers({ '/user/GetNotification': reply }));
      expect([notificationBody(state), state.keptAt]).toEqual([{ kind: 'failed' }, undefined]);
      expect((await kept.kept())['1234 messages']).toEqual(MESSAGES);
    },
  );
});

describe('the handbook', () => {
  const ITEM = handbookItem({ employeeHandbookId: 12 });

  it('the item loaded from the drawer is kept; offline it is shown as loaded then, and not acknowledged', async () => {
    await openScreen(FROM_DRAWER, {
      env,
      script: answers({ '/user/GetHandBook': envelope(ITEM) }),
    });
    // Loading the handbook from the backend sends one acknowledgement, which gives the offline
    // half of the case something to differ from.
    expect(env.backend.sent('/user/SaveHandBook')).toHaveLength(1);
    expect(await kept.kept()).toEqual({ '1234 handbook': ITEM });

    // The backend is new from here on, so the acknowledgement sent above is not counted in the
    // check at the end of the case.
    const { state } = await openLater(FROM_DRAWER, offline);
    expect([handbookBody(state), handbookTitle(state), state.keptAt]).toEqual([
      { kind: 'document', url: 'https://ess.test/files/handbook-v3.pdf' },
      'Employee Handbook 2026',
      LOADED,
    ]);
    // Not even tried: a kept item is no acknowledgement.
    expect(env.backend.sent('/user/SaveHandBook')).toEqual([]);
  });

  it('the item the update prompt gave is kept too', async () => {
    // The route carries the item itself this time, not an empty list, so keeping must not depend
    // on a request having brought it.
    await openScreen({ to: 'handbook', handbook: ITEM }, { env, script: answers({}) });
    // Gives the write to the store time to finish before the store is read.
    await flush();
    expect(await kept.kept()).toEqual({ '1234 handbook': ITEM });
  });

  // A refusal leaves the kept item alone. An empty object means that there is no handbook, and
  // null is stored over the old item so that it cannot come back offline.
  it.each<[string, Reply, string, unknown]>([
    ['success false', envelope(null, false, 'Server busy'), 'failed', ITEM],
    ['no handbook', envelope({}), 'none', null],
  ])('the backend answering %s keeps its own behaviour', async (_name, reply, body, keptAfter) => {
    await keepFor('1234', Kept.handbook, ITEM);
    const { state } = await openLater(FROM_DRAWER, answers({ '/user/GetHandBook': reply }));
    expect([handbookBody(state).kind, state.keptAt]).toEqual([body, undefined]);
    expect((await kept.kept())['1234 handbook']).toEqual(keptAfter);
  });

  // Unlike on a first load, a refusal here does not replace what is already on screen: the kept
  // document stays with its time. Only an answer that there is no handbook removes it.
  it.each<[string, Reply, string, number | undefined]>([
    ['refuses', envelope(null, false, 'Server busy'), 'document', LOADED],
    ['has no handbook now', envelope({}), 'none', undefined],
    ['cannot be reached still', networkError(), 'document', LOADED],
  ])('Retry over the kept item when the backend %s', async (_name, reply, body, keptAt) => {
    await keepFor('1234', Kept.handbook, ITEM);
    const { state } = await openLater(FROM_DRAWER, offline);
    env.backend.on('/user/GetHandBook', reply);
    // `retry` is called without awaiting it, so `flush` has to let the request and its outcome
    // settle before the body is read.
    state.retry();
    await flush();
    expect([handbookBody(state).kind, state.keptAt]).toEqual([body, keptAt]);
  });

  it('offline with nothing kept: the could-not-load page', async () => {
    const { state } = await openScreen(FROM_DRAWER, { env, script: offline });
    expect([handbookBody(state).kind, state.keptAt]).toEqual(['failed', undefined]);
  });
});

describe('the employment notices', () => {
  // The cast gives the empty list its item type, which a bare `[]` would lack. As with the
  // handbook, an empty list in the route makes the screen load its own.
  const NOTICES = { to: 'employmentNotices' as const, notices: [] as EmploymentNoticeItem[] };
  const LIST = [employmentNotice(), employmentNotice({ notificationName: 'Safety Briefing' })];

  it('a fresh list is kept; offline it is shown as loaded then, so its kept documents open', async () => {
    await openScreen(NOTICES, {
      env,
      script: answers({ '/user/GetEmploymentDoc': envelope(LIST) }),
    });
    // `toEqual` on the whole store: opening this screen keeps the notices and nothing else.
    expect(await kept.kept()).toEqual({ '1234 employment notices': LIST });
    const { state } = await openLater(NOTICES, offline);
    expect([noticeListBody(state), state.keptAt]).toEqual([
      { kind: 'cards', notices: LIST },
      LOADED,
    ]);
  });

  // Null data means that there are no notices and is stored as an empty list. Text in place of a
  // list counts as a failure and leaves the kept notices unchanged.
  it.each<[string, Reply, string, unknown]>([
    ['no notices', envelope(null), 'empty', []],
    ['success false', envelope(null, false, 'Server busy'), 'failed', LIST],
    ['data that is not a list', envelope('oops'), 'failed', LIST],
  ])('the backend answering %s keeps its own behaviour', async (_name, reply, body, keptAfter) => {
    await keepFor('1234', Kept.notices, LIST);
    const { state } = await openLater(NOTICES, answers({ '/user/GetEmploymentDoc': reply }));
    expect([noticeListBody(state).kind, state.keptAt]).toEqual([body, undefined]);
    expect((await kept.kept())['1234 employment notices']).toEqual(keptAfter);
  });
});

describe('documents', () => {
  const DOC = 'https://ess.test/files/handbook-v3.pdf';
  const PDF = '%PDF-1.4 the handbook';
  // Collects the bytes handed to the opener, in order, so a case can tell which copy of a document
  // was shown.
  const opened: Uint8Array[] = [];

  // The download and the employee look-up are the real ones; only opening is replaced, so the
  // short texts used here need not be valid PDF files.
  function view(url = DOC): _PdfViewPageState {
    return new _PdfViewPageState(url, {
      download: downloadPdf,
      open: async (bytes) => {
        opened.push(bytes);
        return {
          numPages: 1,
          destroy: async () => undefined,
          onFailure: () => () => undefined,
        } as unknown as PdfDocument;
      },
      employee: signedInEmployee,
    });
  }

  // Emptied in place because the array is a constant shared by the cases in this group. Without
  // it, index 1 in the first case could point at bytes from another one.
  beforeEach(() => void opened.splice(0));

  it('every document downloaded is kept as bytes; offline the kept copy opens, as loaded then', async () => {
    env.backend.on('/files/handbook-v3.pdf', text(PDF, 200, 'application/pdf'));
    const first = view();
    first.start();
    await flush();
    expect(pdfBody(first).kind).toBe('document');
    // The key holds the whole URL, and the value is the raw bytes, not text.
    expect(await kept.kept()).toEqual({ [`1234 document ${DOC}`]: new TextEncoder().encode(PDF) });

    vi.setSystemTime(LATER);
    env.backend.on('/files/handbook-v3.pdf', networkError());
    const later = view();
    later.start();
    await flush();
    expect([pdfBody(later).kind, later.keptAt]).toEqual(['document', LOADED]);
    // Index 0 holds the bytes from the online view and index 1 those from the offline one, which
    // must be the same file.
    expect(new TextDecoder().decode(opened[1])).toBe(PDF);
  });

  it('Retry over a kept copy downloads again: a fresh file replaces it', async () => {
    await keepFor('1234', Kept.document(DOC), new TextEncoder().encode('%PDF-1.4 old'));
    // The two replies are used in turn: `start` fails to connect and falls back to the old copy,
    // then `retry` gets the new file.
    env.backend.on(
      '/files/handbook-v3.pdf',
      networkError(),
      text('%PDF-1.4 new', 200, 'application/pdf'),
    );
    const state = view();
    state.start();
    await flush();
    expect(state.keptAt).toBe(LOADED);
    vi.setSystemTime(LATER);
    state.retry();
    await flush();
    // Once the download succeeds the document no longer counts as kept, although the fresh bytes
    // have just been stored in place of the old ones.
    expect([pdfBody(state).kind, state.keptAt]).toEqual(['document', undefined]);
    expect(new TextDecoder().decode(opened.at(-1))).toBe('%PDF-1.4 new');
    expect((await kept.kept())[`1234 document ${DOC}`]).toEqual(
      new TextEncoder().encode('%PDF-1.4 new'),
    );
  });

  // A server that answers with an error has been reached, so its refusal stands. Showing the kept
  // copy would hide that the file is gone or that the server is failing.
  it.each<[string, Reply]>([
    ['status 404', text('gone', 404)],
    ['status 500', text('', 500)],
  ])('a server answering %s: its error, not the kept copy', async (_name, reply) => {
    await keepFor('1234', Kept.document(DOC), new TextEncoder().encode(PDF));
    env.backend.on('/files/handbook-v3.pdf', reply);
    const state = view();
    state.start();
    await flush();
    expect([pdfBody(state).kind, state.keptAt]).toEqual(['failed', undefined]);
  });

  it('a copy kept for one document is not shown for another', async () => {
    await keepFor('1234', Kept.document(DOC), new TextEncoder().encode(PDF));
    // The handbook's copy is in the store, but the view asks for a different URL, so the
    // connection error is shown.
    env.backend.fallback = networkError();
    const state = view('https://ess.test/files/w4.pdf');
    state.start();
    await flush();
    expect(pdfBody(state)).toEqual({ kind: 'failed', text: 'Could not connect to ess.test.' });
  });
});

describe('removed, and never shown to anyone else', () => {
  /** The employee 1234 has loaded every kind of content on this device. */
  async function loadedEverything(): Promise<void> {
    await keepFor('1234', Kept.schedule, SCHEDULE);
    await keepFor('1234', Kept.messages, MESSAGES);
    await keepFor('1234', Kept.handbook, handbookItem());
    await keepFor('1234', Kept.notices, [employmentNotice()]);
    await keepFor('1234', Kept.venue('4 Pennsylvania Plaza, New York, NY 10001'), {
      latitude: 1,
      longitude: 2,
    });
    await keepFor(
      '1234',
      Kept.document('https://ess.test/files/handbook-v3.pdf'),
      new Uint8Array([1]),
    );
    // Six entries for six kinds of content: were two kinds to share a key, one would overwrite the
    // other and the count would fall short.
    expect(Object.keys(await kept.kept())).toHaveLength(6);
  }

  // Removal must not depend on the logout request succeeding, so both an answer and a lost
  // connection end with an empty store.
  it.each<[string, Reply]>([
    ['the backend answers', envelope(null)],
    ['the phone is offline', networkError()],
  ])('"Logout" removes everything kept, when %s', async (_name, reply) => {
    await loadedEverything();
    env.host.push({ to: 'home' });
    env.backend.on('/user/Logout', reply);
    // `signOut` is started without awaiting it, so the store is read only after `flush`.
    new _SideMenuState(env.host.push({ to: 'myAccount' })).signOut();
    await flush();
    expect(await kept.kept()).toEqual({});
  });

  it('a session the backend refuses (401) removes everything kept', async () => {
    await loadedEverything();
    const refused = text('{"success":false}', 401, 'application/json');
    await openScreen(HOME, {
      env,
      script: (e) => {
        // Bound inside the script, with the screen's own host, so that the refusal of the opening
        // requests is already acted on.
        bindSessionEnd(e.host);
        e.backend.fallback = refused;
      },
    });
    await flush();
    // The home screen is gone from the stack, not just covered, so going back cannot lead to it.
    expect(stackNames(env.host)).toEqual(['LogInPage']);
    expect(await kept.kept()).toEqual({});
  });

  // The two rows separate two protections. In the first, sign-out has emptied the store. In the
  // second, the first employee's six entries are still there, and only the employee id in the keys
  // keeps them from being shown.
  it.each([
    ['after a sign-out that removed it', true],
    ['even were it still on the device', false],
  ])(
    'another employee signed in offline sees nothing of the first, %s',
    async (_name, signedOut) => {
      await loadedEverything();
      if (signedOut) {
        env.backend.on('/user/Logout', envelope(null));
        new _SideMenuState(env.host.push({ to: 'myAccount' })).signOut();
        await flush();
      }
      // A different employee on the same device: the environment is new, but `kept` is still the
      // store filled above.
      env = setupTestEnv({ stored: signedIn('5678', '88') });
      const home = (await openScreen(HOME, { env, script: offline })).state;
      const inbox = (await openScreen(INBOX, { env, script: offline })).state;
      const handbook = (await openScreen(FROM_DRAWER, { env, script: offline })).state;
      const notices = (
        await openScreen({ to: 'employmentNotices', notices: [] }, { env, script: offline })
      ).state;
      // The same URL that the first employee kept, so only the employee part of the key differs.
      const document = new _PdfViewPageState('https://ess.test/files/handbook-v3.pdf', {
        download: downloadPdf,
        open: async () => ({}) as PdfDocument,
        employee: signedInEmployee,
      });
      document.start();
      await flush();
      // Every screen must end as if nothing had ever been kept: the failure page, no content and
      // no `keptAt`, which would itself reveal that a copy exists.
      expect([homeBody(home), home.schedule, home.keptAt]).toEqual([
        { kind: 'failed' },
        [],
        undefined,
      ]);
      expect([notificationBody(inbox), inbox.fullList, inbox.keptAt]).toEqual([
        { kind: 'failed' },
        [],
        undefined,
      ]);
      expect([handbookBody(handbook).kind, handbook.keptAt]).toEqual(['failed', undefined]);
      expect([noticeListBody(notices).kind, notices.keptAt]).toEqual(['failed', undefined]);
      expect([pdfBody(document).kind, document.keptAt]).toEqual(['failed', undefined]);
      // The unread count is part of the content too: a 2 here would have come from the first
      // employee's messages.
      expect(env.batch.msgCount).toBe(0);
      // What the second employee loads is kept under their own id only.
      await keepFor('5678', Kept.schedule, []);
      // Filtered by the id at the start of the key, since in the second row the store also holds
      // the other employee's entries.
      expect(Object.keys(await kept.kept()).filter((k) => k.startsWith('5678'))).toEqual([
        '5678 schedule',
      ]);
      // The first employee's copies are still there when not signed out, and unused.
      const first = Object.keys(await kept.kept()).filter((k) => k.startsWith('1234'));
      // The 6 matters as much as the 0: it proves that the copies were there to be shown during
      // the second row's checks.
      expect(first).toHaveLength(signedOut ? 0 : 6);
    },
  );
});
