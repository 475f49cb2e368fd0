// On a jammed network the answer comes late or never: a screen with a kept copy draws it
// after a moment of waiting, marked as not current, and the backend's answer replaces it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeListBody, type _EmploymentNotificationState } from './employment_notification';
import { homeBody, type _HomePageState } from './home_page';
import { notificationBody, type _NotificationPageState } from './notification_page';
import { handbookBody, type _MyWidgetState } from './sharedPage/handBook';
import { COPY_AFTER_MS, Kept, keepFor } from '../data/kept';
import { ANSWER_TIMEOUT_MS, unreachable } from '../platform/http';
import type { DownloadOptions, PdfDocument } from '../documents/pdf';
import { _PdfViewPageState, pdfBody } from './sharedPage/pdfViewPage';
import { envelope, hang, networkError, type Reply } from '../test/scripted_backend';
import { FakeLifecycle } from '../test/fakes';
import { RETRY_OFFLINE_MS } from './screen_load';
import { mountState, setupTestEnv, signedIn, type TestEnv } from '../test/harness';
import { employmentNotice, handbookItem, notificationItem, scheduleItem } from '../test/factories';
import { keptInMemory } from '../test/offline_store_fake';
import { newState } from '../test/states';
import type { Route } from '../routes';

/** 7:42 AM, when the copy was loaded; the visit is that evening. */
const LOADED = new Date(2026, 11, 19, 7, 42).getTime();
const NOW = new Date(2026, 11, 19, 18, 0).getTime();

/**
 * Both shifts must be unfinished at the visit, because finished ones are left out when a copy is
 * drawn: at 6:00 PM on Dec 19 "Ushers" is an hour into its 5 to 11 PM shift, and "Bar" is
 * tomorrow.
 */
const SCHEDULE = [
  scheduleItem({
    jobName: 'Ushers',
    startDate: '12/19/2026',
    startTime: '5:00 PM',
    endTime: '11:00 PM',
  }),
  scheduleItem({
    jobName: 'Bar',
    startDate: '12/20/2026',
    startTime: '5:00 PM',
    endTime: '11:00 PM',
  }),
];
/**
 * Shares no job name with the copy, so the names alone tell which of the two is on the screen.
 */
const FRESH_SCHEDULE = [scheduleItem({ jobName: 'Security', startDate: '12/21/2026' })];

/** Every request a main screen makes, answered at once, but the screen's own. */
function script(env: TestEnv, path: string, reply: Reply | (() => Promise<Reply>)): void {
  for (const [p, r] of Object.entries({
    '/user/GetPendingSchedule': envelope([]),
    '/user/GetNotification': envelope([]),
    '/user/GetHandBook': envelope(handbookItem({ employeeHandbookId: 12 })),
    '/user/GetEmploymentESSNotification': envelope([]),
    '/User/SaveAppToken': envelope('Token saved.'),
  })) {
    env.backend.on(p, r);
  }
  // Comes after the loop so that the reply under test takes the place of the general one: the
  // inbox and handbook paths are also in the list above.
  env.backend.on(path, typeof reply === 'function' ? () => reply() : reply);
}

/**
 * Gives a function and not a promise, so the delay counts from the moment it is called and not
 * from when the test is written up.
 */
const after = (ms: number, reply: Reply) => () =>
  new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), ms));

/**
 * One screen under test. `copy` is what was kept, without an envelope, while `answer` is a whole
 * backend reply. `shows` takes `never` so that each row can name its own state class in its
 * function; the callers cast the state to match.
 */
interface Case {
  name: string;
  route: Route;
  path: string;
  what: string;
  copy: unknown;
  answer: Reply;
  /** What the screen shows: the copy's, then the answer's. */
  shows: (state: never) => unknown;
  copyShown: unknown;
  answerShown: unknown;
}

/**
 * The first row is also used alone by the later groups, as `CASES[0]`, and must stay the home
 * schedule: they read `schedule` and call `openJob` on its state.
 */
const CASES: Case[] = [
  {
    name: 'the home schedule',
    route: { to: 'home' },
    path: '/user/GetEmployeeSched',
    what: Kept.schedule,
    copy: SCHEDULE,
    answer: envelope(FRESH_SCHEDULE),
    // The kind of body and the names together, so that the right records in the wrong layout fail
    // as well.
    shows: (s: _HomePageState) => [
      homeBody(s).kind,
      s.schedule.map((i) => (i as { jobName: string }).jobName),
    ],
    copyShown: ['cards', ['Ushers', 'Bar']],
    answerShown: ['cards', ['Security']],
  },
  {
    name: 'the inbox',
    route: { to: 'notifications' },
    path: '/user/GetNotification',
    what: Kept.messages,
    copy: [notificationItem({ subject: 'Kept' })],
    answer: envelope([notificationItem({ subject: 'Fresh' })]),
    shows: (s: _NotificationPageState) => [
      notificationBody(s).kind,
      s.shownList.map((i) => (i as { subject: string }).subject),
    ],
    copyShown: ['rows', ['Kept']],
    answerShown: ['rows', ['Fresh']],
  },
  {
    name: 'the employment notices',
    route: { to: 'employmentNotices', notices: [] },
    path: '/user/GetEmploymentDoc',
    what: Kept.notices,
    copy: [employmentNotice({ notificationName: 'Kept' })],
    answer: envelope([employmentNotice({ notificationName: 'Fresh' })]),
    shows: (s: _EmploymentNotificationState) => [
      noticeListBody(s).kind,
      s.notices.map((i) => (i as { notificationName: string }).notificationName),
    ],
    copyShown: ['cards', ['Kept']],
    answerShown: ['cards', ['Fresh']],
  },
  {
    name: 'the handbook',
    route: { to: 'handbook', handbook: [] },
    path: '/user/GetHandBook',
    what: Kept.handbook,
    copy: handbookItem({ name: 'Kept handbook', url: 'https://ess.test/files/kept.pdf' }),
    answer: envelope(
      handbookItem({ name: 'Fresh handbook', url: 'https://ess.test/files/fresh.pdf' }),
    ),
    // The handbook's body already holds its kind and its address, so it is compared whole.
    shows: (s: _MyWidgetState) => handbookBody(s),
    copyShown: { kind: 'document', url: 'https://ess.test/files/kept.pdf' },
    answerShown: { kind: 'document', url: 'https://ess.test/files/fresh.pdf' },
  },
];

/**
 * Shared with `script` and `open`, which read it when called. A test that needs another
 * environment must assign it before calling `open`.
 */
let env: TestEnv;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands at the loading time until `open` moves it on, so that what is kept before
  // then carries 7:42 AM.
  vi.setSystemTime(LOADED);
  env = setupTestEnv({ stored: signedIn('1234') });
  keptInMemory();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the screen with a copy kept at 7:42 AM, and records every state it is drawn in. */
async function open(c: Case, reply: Reply | (() => Promise<Reply>)) {
  // Kept before the clock moves to the evening; the other way round the copy would be dated 6:00
  // PM and the `LOADED` checks would fail.
  await keepFor('1234', c.what, c.copy);
  vi.setSystemTime(NOW);
  script(env, c.path, reply);
  // Typed as the home state for the members the screens share, such as `keptAt` and `subscribe`.
  // The real class follows the case's route, so home-only members may be used only with
  // `CASES[0]`.
  const state = (await newState(c.route.to as 'home')) as unknown as _HomePageState;
  const seen: [unknown, number | undefined, boolean][] = [];
  mountState(env.host, state, c.route);
  // Subscribed before `initState`, so that changes made from the very start of the load are
  // recorded too.
  state.subscribe(() => seen.push([c.shows(state as never), state.keptAt, state.keptWaiting]));
  state.initState();
  return { state, seen };
}

describe.each(CASES)('$name on a jammed network', (c) => {
  it('draws the copy after the wait, marked as waiting, and the late answer replaces it', async () => {
    const { state } = await open(c, after(6000, c.answer));
    // Looks 10 ms before the wait ends and again 10 ms after it, which pins the moment the copy
    // appears.
    await vi.advanceTimersByTimeAsync(COPY_AFTER_MS - 10);
    expect(state.keptAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    expect([c.shows(state as never), state.keptAt, state.keptWaiting]).toEqual([
      c.copyShown,
      LOADED,
      true,
    ]);
    // The answer is due 6000 ms after the request. By now the wait plus 6010 ms have passed, so it
    // has come in however long the wait is.
    await vi.advanceTimersByTimeAsync(6000);
    expect([c.shows(state as never), state.keptAt, state.keptWaiting]).toEqual([
      c.answerShown,
      undefined,
      false,
    ]);
  });

  it('an answer within the wait is drawn as the only content: no copy ever', async () => {
    const { state, seen } = await open(c, after(COPY_AFTER_MS - 300, c.answer));
    // Runs on well past the answer, up to the deadline, so a copy timer left running would still
    // have time to go off.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
    expect(c.shows(state as never)).toEqual(c.answerShown);
    // Checks the recorded changes and not just the last state: a copy that flashed up and was
    // replaced would end in the same state.
    expect(seen.filter(([, keptAt]) => keptAt !== undefined)).toEqual([]);
  });

  it('no answer by the deadline: the copy stays, now offline with its retry', async () => {
    const { state } = await open(c, hang());
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 10);
    // Only `keptWaiting` tells this from the waiting state: the copy and its time stay as they
    // were, but no request is out any more.
    expect([c.shows(state as never), state.keptAt, state.keptWaiting]).toEqual([
      c.copyShown,
      LOADED,
      false,
    ]);
  });
});

describe('a kept schedule drawn from the copy', () => {
  const shift = (jobName: string, startDate: string, startTime: string, endTime?: string) =>
    scheduleItem({ jobName, startDate, startTime, endTime: endTime ?? '' });
  // The visit is at 6:00 PM on Dec 19.
  const KEPT = [
    shift('Morning, over', '12/19/2026', '6:00 AM', '2:00 PM'),
    shift('Evening, on now', '12/19/2026', '5:00 PM', '11:00 PM'),
    shift('Overnight from yesterday, over at 2 AM', '12/18/2026', '8:00 PM', '2:00 AM'),
    shift('No finish, 13 hours ago', '12/19/2026', '5:00 AM'),
    shift('No finish, 10 hours ago', '12/19/2026', '8:00 AM'),
    shift('Tomorrow', '12/20/2026', '9:00 AM', '5:00 PM'),
  ];
  const names = (state: _HomePageState) =>
    state.schedule.map((i) => (i as { jobName: string }).jobName);

  // The same unanswered request seen at two moments: just after the copy is drawn, and just after
  // the deadline has turned waiting into offline.
  it.each([
    ['while waiting', hang(), COPY_AFTER_MS + 10],
    ['offline', hang(), ANSWER_TIMEOUT_MS + 10],
  ])('%s leaves out the shifts that have finished since', async (_n, reply, wait) => {
    const { state } = await open({ ...CASES[0], copy: KEPT }, reply);
    await vi.advanceTimersByTimeAsync(wait);
    // At 6:00 PM the morning shift ended four hours ago and the overnight one at 2 AM, so both go.
    // A shift without a finish is judged by its start: 10 hours ago stays, 13 hours ago goes, so
    // the limit lies between the two.
    expect(names(state)).toEqual(['Evening, on now', 'No finish, 10 hours ago', 'Tomorrow']);
  });

  it("the backend's own answer is drawn as received, finished shifts and all", async () => {
    // The same six shifts now come from the backend. Leaving out finished ones belongs to drawing
    // a copy, so all six must appear in the order received.
    const { state } = await open({ ...CASES[0], copy: [] }, envelope(KEPT));
    await vi.advanceTimersByTimeAsync(10);
    expect(names(state)).toEqual(KEPT.map((i) => i.jobName));
  });
});

describe('a detail opened from the copy while waiting', () => {
  it('says so: its route carries the copy’s time and that it is waiting', async () => {
    const { state } = await open(CASES[0], hang());
    await vi.advanceTimersByTimeAsync(COPY_AFTER_MS + 10);
    state.openJob(state.schedule[0]);
    // Strict equality also fails on an extra key set to undefined, so the route must hold these
    // four keys and no others.
    expect(env.host.top!.route).toStrictEqual({
      to: 'jobInfo',
      item: state.schedule[0],
      keptAt: LOADED,
      waiting: true,
    });
  });
});

describe('back online by itself', () => {
  let lifecycle: FakeLifecycle;
  const SCHED = '/user/GetEmployeeSched';

  /** The home screen offline, showing its copy; from now on the backend answers. */
  async function offlineHome() {
    // The environment from the outer `beforeEach` has no lifecycle the test can drive. It is
    // replaced before `open`, which scripts whichever `env` is current.
    lifecycle = new FakeLifecycle();
    env = setupTestEnv({ stored: signedIn('1234'), platform: { lifecycle } });
    keptInMemory();
    const { state } = await open(CASES[0], networkError());
    // A refused connection fails at once, so the copy is there within 10 ms, without the wait that
    // a silent network needs.
    await vi.advanceTimersByTimeAsync(10);
    expect([state.keptAt, state.keptWaiting]).toEqual([LOADED, false]);
    // Set only after the first request has failed. That request stays in the count, so the first
    // retry makes it 2.
    env.backend.on(SCHED, envelope(FRESH_SCHEDULE));
    return state;
  }
  const jobs = (state: _HomePageState) =>
    state.schedule.map((i) => (i as { jobName: string }).jobName);

  it('the device says the connection is back: the fresh schedule replaces the copy, no tap', async () => {
    const state = await offlineHome();
    lifecycle.reconnect();
    await vi.advanceTimersByTimeAsync(10);
    expect([jobs(state), state.keptAt]).toEqual([['Security'], undefined]);
    // Fresh again: it no longer asks by itself.
    await vi.advanceTimersByTimeAsync(3 * RETRY_OFFLINE_MS);
    lifecycle.reconnect();
    // Two requests: the one that failed and the one the reconnection set off. Three more intervals
    // and another reconnection add none, as the screen no longer shows a copy.
    expect(env.backend.sent(SCHED)).toHaveLength(2);
  });

  it('without a word from the device, it asks again every 30 s while shown', async () => {
    const state = await offlineHome();
    // Takes back the good answer that `offlineHome` left behind, so that the first retry fails as
    // well and the test can show that a failed retry is followed by another.
    env.backend.on(SCHED, networkError());
    await vi.advanceTimersByTimeAsync(RETRY_OFFLINE_MS);
    // The failed retry leaves the copy and its time in place; the count goes from 1 to 2 here and
    // to 3 after the next interval.
    expect([env.backend.sent(SCHED).length, state.keptAt]).toEqual([2, LOADED]);
    env.backend.on(SCHED, envelope(FRESH_SCHEDULE));
    await vi.advanceTimersByTimeAsync(RETRY_OFFLINE_MS);
    expect([env.backend.sent(SCHED).length, jobs(state), state.keptAt]).toEqual([
      3,
      ['Security'],
      undefined,
    ]);
  });

  it('a screen covered by another asks no more by the clock, and one released not at all', async () => {
    const state = await offlineHome();
    // Puts another screen on top. Two whole intervals then pass with the count still at the first,
    // failed request.
    env.host.push({ to: 'myAccount' });
    await vi.advanceTimersByTimeAsync(2 * RETRY_OFFLINE_MS);
    expect(env.backend.sent(SCHED)).toHaveLength(1);
    // After release the device's word must have no effect either, or a screen that is gone would
    // go on loading.
    state.release();
    lifecycle.reconnect();
    await vi.advanceTimersByTimeAsync(2 * RETRY_OFFLINE_MS);
    expect(env.backend.sent(SCHED)).toHaveLength(1);
  });

  it('a copy drawn while waiting does not ask again: its own request is still out', async () => {
    lifecycle = new FakeLifecycle();
    env = setupTestEnv({ stored: signedIn('1234'), platform: { lifecycle } });
    keptInMemory();
    await open(CASES[0], hang());
    await vi.advanceTimersByTimeAsync(COPY_AFTER_MS + 10);
    lifecycle.reconnect();
    // Together with the step above this comes to 90 ms less than one retry interval, so what is
    // checked here is the reconnection: it must not send a second request beside the one still
    // out.
    await vi.advanceTimersByTimeAsync(RETRY_OFFLINE_MS - COPY_AFTER_MS - 100);
    expect(env.backend.sent(SCHED)).toHaveLength(1);
  });
});

describe('a document on a jammed network', () => {
  const DOC = 'https://ess.test/files/handbook.pdf';
  const bytes = (text: string) => new TextEncoder().encode(text);

  // Builds the document state on fakes. The bytes are plain text that doubles as the document's
  // name, so `opened` and `destroyed` show which documents were opened and closed, and in what
  // order.
  function view(download: (o: DownloadOptions) => Promise<Uint8Array>) {
    const opened: string[] = [];
    const destroyed: string[] = [];
    const state = new _PdfViewPageState(DOC, {
      download: (_url, options) => download(options ?? {}),
      open: async (b) => {
        const name = new TextDecoder().decode(b);
        opened.push(name);
        return {
          numPages: 1,
          destroy: async () => void destroyed.push(name),
          onFailure: () => () => undefined,
        } as unknown as PdfDocument;
      },
      // Must be the employee the copy is kept for in the `beforeEach` below, or the copy would not
      // be found.
      employee: async () => '1234',
    });
    return { state, opened, destroyed };
  }

  beforeEach(async () => {
    // The outer `beforeEach` has already run, so the clock still reads 7:42 AM here and moves to
    // the evening only on the next line.
    await keepFor('1234', Kept.document(DOC), bytes('%PDF-kept'));
    vi.setSystemTime(NOW);
  });

  it('opens the kept bytes after the wait, then the whole download in their place', async () => {
    // Assigned when the state calls the download, so `finish` can be used only after `start` has
    // got that far.
    let finish!: (b: Uint8Array) => void;
    const { state, opened, destroyed } = view(() => new Promise((r) => (finish = r)));
    state.start();
    await vi.advanceTimersByTimeAsync(COPY_AFTER_MS + 10);
    expect([pdfBody(state).kind, state.keptAt, state.keptWaiting, opened]).toEqual([
      'document',
      LOADED,
      true,
      ['%PDF-kept'],
    ]);
    finish(bytes('%PDF-fresh'));
    await vi.advanceTimersByTimeAsync(10);
    // The kept document is closed once the fresh one has taken its place, and the fresh one stays
    // open: `destroyed` holds the kept name alone.
    expect([pdfBody(state).kind, state.keptAt, state.keptWaiting, opened, destroyed]).toEqual([
      'document',
      undefined,
      false,
      ['%PDF-kept', '%PDF-fresh'],
      ['%PDF-kept'],
    ]);
  });

  it('a download already coming in is waited for: no copy', async () => {
    const { state, opened } = view(
      (o) =>
        new Promise((r) => {
          // One progress report is enough to hold the copy back until the download ends at 4000
          // ms. The test has a point only while `COPY_AFTER_MS` lies between these two times.
          setTimeout(() => o.onProgress?.({ received: 100, total: 1000 }), 500);
          setTimeout(() => r(bytes('%PDF-fresh')), 4000);
        }),
    );
    state.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect([opened, state.keptAt]).toEqual([['%PDF-fresh'], undefined]);
  });

  it('no download by the deadline: the copy stays, offline', async () => {
    const { state, opened } = view(
      () =>
        new Promise((_, reject) =>
          setTimeout(() => reject(unreachable(new Error('stalled'))), ANSWER_TIMEOUT_MS),
        ),
    );
    state.start();
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 10);
    expect([pdfBody(state).kind, state.keptAt, state.keptWaiting, opened]).toEqual([
      'document',
      LOADED,
      false,
      ['%PDF-kept'],
    ]);
  });
});
