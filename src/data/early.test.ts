// A signed-in start's first requests, sent by the page before the app's code runs, and
// taken by the home screen as if it had sent them itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../test/scripted_backend';
import {
  flush,
  openScreen,
  setupTestEnv,
  signedIn,
  TEST_BASE_URL,
  type TestEnv,
} from '../test/harness';
import { handbookItem, loginResult, scheduleItem } from '../test/factories';
import { WEB_STORAGE_PREFIX } from '../platform/index';
import { HandBookRepository, HANDBOOK_PATH } from '../repositories/handbook_repositories';
import { SCHEDULE_PATH } from '../repositories/sched_repository';
import { earlyRequestsScript, EARLY_LIFETIME_MS, sendEarlyAfterSignIn } from './early';
import { openPreferences, PrefKeys, storedText } from './preferences';

/**
 * Month 11 is December, so the start date expected in the bodies below is "2026-12-19
 * 08:30:05.123".
 */
const NOW = new Date(2026, 11, 19, 8, 30, 5, 123);
/**
 * Holds all the page's sender needs: the three identifiers, without which it sends nothing, and a
 * session token, which adds the Authorization header.
 */
const STORED = signedIn('1234', '77', { [PrefKeys.sessionToken]: 'tok-1' });
const PATHS = { handbook: HANDBOOK_PATH, schedule: SCHEDULE_PATH };
const ITEMS = [scheduleItem(), scheduleItem({ jobName: 'Bar' })];

/** Runs the page's script as the built page does, on a page at `origin` holding `stored`. */
function runPageScript(
  env: TestEnv,
  stored: Record<string, string | boolean>,
  { origin = 'https://ess.test', base = TEST_BASE_URL } = {},
): void {
  // webStore looks up prefix plus key and parses the text as JSON, so the entries need both the
  // prefix and the stored text form.
  const storage = new Map(
    Object.entries(stored).map(([k, v]) => [WEB_STORAGE_PREFIX + k, storedText(v)]),
  );
  vi.stubGlobal('localStorage', { getItem: (k: string) => storage.get(k) ?? null });
  // A URL object has the protocol, hostname and origin that the sender reads from window.location
  // when the base is empty.
  vi.stubGlobal('location', new URL(origin));
  // The page's requests land in the same backend record as the app's, which lets the tests check
  // order and repeats across both.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => env.backend.fetch(url, init));
  // The script's text runs outside this module's scope, as in a page, so a rule that used an
  // import or a module constant would throw. The script catches its own errors, so such a mistake
  // shows here only as missing requests. With globalThis as window, __essEarly lands where early()
  // looks for it.
  new Function('window', earlyRequestsScript(WEB_STORAGE_PREFIX, PATHS, base))(globalThis);
}

function answerHome(env: TestEnv): void {
  env.backend.on('/user/GetEmployeeSched', envelope(ITEMS));
  env.backend.on('/user/GetHandBook', envelope(handbookItem({ employeeHandbookId: 12 })));
  env.backend.on('/user/GetEmploymentESSNotification', envelope([]));
  env.backend.on('/user/GetPendingSchedule', envelope([]));
  env.backend.on('/user/GetNotification', envelope([]));
  env.backend.on('/User/SaveAppToken', envelope('Token saved.'));
}

/**
 * Path, body and authorization of each request in sending order; null stands for a request sent
 * without the header.
 */
const sent = (env: TestEnv) =>
  env.backend.requests.map((r) => [r.path, r.body, r.headers.authorization ?? null]);

beforeEach(() => {
  // Only Date is faked: the expiry check and the start date follow the set time, while real timers
  // keep running for whatever waits on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The early requests hang on globalThis, which outlives a test; left there, they could answer
  // the next test's first identical request.
  delete (globalThis as Record<string, unknown>).__essEarly;
});

describe('a signed-in start asked for by the page', () => {
  it('home takes the two answers and sends the rest itself: the same requests, in order', async () => {
    const env = setupTestEnv({ stored: STORED });
    answerHome(env);
    runPageScript(env, STORED);
    // Copied before home opens, so it holds the page's two requests alone.
    const byPage = sent(env);
    // Home starts later than the page; its schedule is from when the page read the store.
    vi.setSystemTime(NOW.getTime() + 400);
    const { state } = await openScreen({ to: 'home' }, { env });
    // Home started 400 ms later, so a date from its own clock would end in 05.523. The body would
    // then differ from the early one, the keys would not match, and the schedule would be asked
    // for twice.
    expect(byPage).toEqual([
      ['/api/user/GetHandBook', '{"employeeId":1234}', 'Bearer tok-1'],
      [
        '/api/user/GetEmployeeSched',
        '{"EmployeeId":"1234","StartDate":"2026-12-19 08:30:05.123"}',
        'Bearer tok-1',
      ],
    ]);
    const paths = sent(env).map(([path]) => path);
    // The first two are the page's. The rest is sorted before comparing, so its order is left
    // open, but a repeated schedule request would show up in it.
    expect(paths.slice(0, 2)).toEqual(['/api/user/GetHandBook', '/api/user/GetEmployeeSched']);
    // Neither is sent again; what home sends after them is its own (its second handbook
    // check included, as without the page's help).
    expect(paths.slice(2).sort()).toEqual([
      '/api/User/SaveAppToken',
      '/api/user/GetEmploymentESSNotification',
      '/api/user/GetHandBook',
      '/api/user/GetNotification',
      '/api/user/GetPendingSchedule',
    ]);
    expect([state.loaded, state.schedule]).toEqual([true, ITEMS]);
  });

  it('an answer is taken once: the next identical request goes to the backend', async () => {
    const env = setupTestEnv({ stored: STORED });
    answerHome(env);
    runPageScript(env, STORED);
    await new HandBookRepository().getHandBook(1234);
    await new HandBookRepository().getHandBook(1234);
    // The two are the page's request and the second call's; the first call took the page's answer,
    // which removed it from the list.
    expect(env.backend.sent('/user/GetHandBook')).toHaveLength(2);
  });

  it('an answer not taken in time is not used', async () => {
    const env = setupTestEnv({ stored: STORED });
    answerHome(env);
    runPageScript(env, STORED);
    // The check is a strict "greater than", so one millisecond past the lifetime is the first
    // moment that counts as late. The early request is then aborted and dropped, and the call
    // sends its own: two in all.
    vi.setSystemTime(NOW.getTime() + EARLY_LIFETIME_MS + 1);
    await new HandBookRepository().getHandBook(1234);
    expect(env.backend.sent('/user/GetHandBook')).toHaveLength(2);
  });

  // Only where home would send them, and only where the app would talk to that backend.
  it.each([
    ['an identifier missing', { ...STORED, [PrefKeys.enrcyEmpId]: undefined }, {}],
    ['an employee id that is no number', { ...STORED, [PrefKeys.employeeId]: '12a' }, {}],
    ['plain http to another machine', STORED, { origin: 'http://192.168.1.5', base: '' }],
  ])('nothing is sent early with %s', (_name, stored, page) => {
    const env = setupTestEnv({ stored: STORED });
    // A key set to undefined is removed altogether, so getItem answers null for it, as a browser
    // does for an absent entry.
    const kept = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== undefined));
    runPageScript(env, kept as Record<string, string | boolean>, page);
    expect(env.backend.requests).toEqual([]);
    // The sender returns before it sets the global, so the app finds no early start at all, not
    // one with an empty list.
    expect((globalThis as Record<string, unknown>).__essEarly).toBeUndefined();
  });

  it("the page's own origin serves where the build names no backend", () => {
    const env = setupTestEnv({ stored: STORED });
    runPageScript(env, STORED, { origin: 'http://127.0.0.1:8080', base: '' });
    expect(env.backend.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8080/api/user/GetHandBook',
      'http://127.0.0.1:8080/api/user/GetEmployeeSched',
    ]);
  });
});

describe('a sign-in asks for home\'s first answers with its own', () => {
  // Goes through the real login screen, so the identifiers and token are those the sign-in itself
  // stores. onLogInTap is not awaited here; the flush lets its chain of requests finish.
  async function signIn(env: TestEnv, answer = loginResult({ sessionToken: 'tok-2' })) {
    env.backend.on('/user/ValidLogin', envelope(answer));
    const { state } = await openScreen({ to: 'login' }, { env });
    state.setUserName('amy');
    state.setPassword('secret');
    state.onLogInTap();
    await flush(40);
  }

  it('the two leave with the answer, in home\'s order and form, and home sends neither again', async () => {
    const env = setupTestEnv({ stored: {} });
    answerHome(env);
    await signIn(env);
    // The login has no token yet, hence null. The next two carry tok-2, which shows that the
    // answer was stored before they were built.
    expect(sent(env).slice(0, 3)).toEqual([
      ['/api/user/ValidLogin', '{"LoginId":"amy","password":"secret"}', null],
      ['/api/user/GetHandBook', '{"employeeId":1234}', 'Bearer tok-2'],
      [
        '/api/user/GetEmployeeSched',
        '{"EmployeeId":"1234","StartDate":"2026-12-19 08:30:05.123"}',
        'Bearer tok-2',
      ],
    ]);
    expect(env.opened).toEqual(['LogInPage', 'HomePage']);
    // Home, as the sign-in opened it, takes both answers and sends neither again.
    const { state } = await openScreen({ to: 'home' }, { env });
    // One schedule request means home took the early one. The handbook has two because home's own
    // second check follows the one it took.
    expect(env.backend.sent('/user/GetEmployeeSched')).toHaveLength(1);
    expect(env.backend.sent('/user/GetHandBook').map((r) => r.body)).toEqual([
      '{"employeeId":1234}',
      '{"employeeId":1234}',
    ]);
    expect([state.loaded, state.schedule]).toEqual([true, ITEMS]);
  });

  it("a start's early requests never taken give way: home takes the new session's", async () => {
    const env = setupTestEnv({ stored: {} });
    answerHome(env);
    // Only the page's storage holds employee 1234; the app's store is empty, so the app starts at
    // the login while the page's two requests wait untaken.
    runPageScript(env, STORED);
    await signIn(env, loginResult({ sessionToken: 'tok-2', employeeId: 55 }));
    const { state } = await openScreen({ to: 'home' }, { env });
    const schedules = env.backend.sent('/user/GetEmployeeSched').map((r) => r.body);
    // The first is the page's, dropped and aborted when the sign-in sends its own; the second is
    // the sign-in's for employee 55. The lack of a third shows that home took that one.
    expect(schedules).toEqual([
      '{"EmployeeId":"1234","StartDate":"2026-12-19 08:30:05.123"}',
      '{"EmployeeId":"55","StartDate":"2026-12-19 08:30:05.123"}',
    ]);
    expect([state.loaded, state.schedule]).toEqual([true, ITEMS]);
  });

  it('nothing is sent early by the Android app, whose requests go by its own HTTP', async () => {
    const env = setupTestEnv({ stored: STORED });
    // The store holds every identifier, so the native check alone stops the sending. It comes
    // first in sendEarlyAfterSignIn, before the base address is read or an earlier start dropped.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    sendEarlyAfterSignIn(await openPreferences(), PATHS);
    expect(env.backend.requests).toEqual([]);
    expect((globalThis as Record<string, unknown>).__essEarly).toBeUndefined();
  });
});
