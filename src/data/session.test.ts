/*
 * Checks how the session token travels with requests and what a 401 does to the session, running
 * the API, download and preference code over a scripted backend. A test calls `prepare` first,
 * which fills the store and starts counting `ended`, then scripts a reply and sends. The outcome
 * is read from the recorded request headers, the log lines, the count and what is left in the
 * store. `senders` lets the same check run over an ESS request, an action and a document download.
 */
import { describe, expect, it } from 'vitest';
import { Api, dataOrFailure } from '../service/api';
import { ApiService } from '../service/api_service';
import { downloadPdf } from '../documents/pdf';
import { openPreferences, PrefKeys } from './preferences';
import { ended as sessionEnded } from './session';
import { envelope, text, type Reply } from '../test/scripted_backend';
import { flush, logLines, persisted, setupTestEnv, signedIn, type TestEnv } from '../test/harness';

const TOKEN = 'tok-9f8e7d6c5b4a39281706f5e4d3c2b1a0';
const PDF = text('%PDF-1.7\n%fake\n', 200, 'application/pdf');

let env: TestEnv;
let ended: number;

function prepare(stored: Record<string, string | boolean>): void {
  env = setupTestEnv({ stored });
  ended = 0;
  // Subscribed after the setup, since a module reset drops the subscribers of `ended`.
  sessionEnded.subscribe(() => ended++);
}

/** Each way the app reaches the backend, as one call. */
const senders: [string, string, Reply, () => Promise<unknown>][] = [
  [
    'an ESS request',
    '/api/user/GetNotification',
    envelope([]),
    () => dataOrFailure(new Api(), '/user/GetNotification', '{}'),
  ],
  ['an action', '/api/user/UpNotification', text('1'), () => new ApiService().upNotification('{}')],
  [
    'a document download from the backend',
    '/files/handbook.pdf',
    PDF,
    () => downloadPdf('https://ess.test/files/handbook.pdf'),
  ],
];

describe('the session on every request', () => {
  it.each(senders)('%s carries "Authorization: Bearer <token>"', async (_n, path, reply, send) => {
    prepare(signedIn('1234', '77', { [PrefKeys.sessionToken]: TOKEN }));
    env.backend.on(path, reply);
    // Only the recorded request matters here, so a reply the caller rejects must not fail the
    // test.
    await send().catch(() => undefined);
    expect(env.backend.sent(path).map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`]);
  });

  it.each(senders)('%s without a token carries no such header', async (_n, path, reply, send) => {
    prepare(signedIn());
    env.backend.on(path, reply);
    await send().catch(() => undefined);
    const [sent] = env.backend.sent(path);
    // Names are compared rather than the value, so a header present with an empty or undefined
    // value would fail too.
    expect(Object.keys(sent.headers)).not.toContain('authorization');
  });

  it('a document on another host is never given the session', async () => {
    prepare(signedIn('1234', '77', { [PrefKeys.sessionToken]: TOKEN }));
    env.backend.on('/h.pdf', PDF);
    await downloadPdf('https://documents.example.com/h.pdf');
    expect(env.backend.sent('/h.pdf').map((r) => r.headers)).toEqual([{}]);
  });

  it('a sign-in is sent without one: the store was emptied before it', async () => {
    prepare({});
    env.backend.on('/user/ValidLogin', envelope(''));
    await dataOrFailure(new Api(), '/user/ValidLogin', '{"LoginId":"amy","password":"pw"}');
    expect(Object.keys(env.backend.requests[0].headers)).toEqual(['content-type']);
  });

  it('the log shows the header and the token handed out at sign-in only masked', async () => {
    prepare(signedIn('1234', '77', { [PrefKeys.sessionToken]: TOKEN }));
    env.backend.on('/user/ValidLogin', envelope({ employeeId: 1234, sessionToken: 'tok-new-77' }));
    env.backend.on('/user/GetNotification', envelope([{ nested: { sessionToken: 'tok-old-12' } }]));
    await dataOrFailure(new Api(), '/user/ValidLogin', '{}');
    await dataOrFailure(new Api(), '/user/GetNotification', '{}');
    const lines = logLines();
    // Lines are at most 90 wide: a token must not hide across a line break either.
    for (const trace of [lines.join('\n'), lines.join('')]) {
      for (const secret of [TOKEN, 'tok-new-77', 'tok-old-12']) expect(trace).not.toContain(secret);
    }
    expect(lines).toContain(
      'headers: {"Content-Type":"application/json","Authorization":"Bearer ***"}',
    );
    expect(lines).toContain(
      'body: {"success":true,"data":{"employeeId":1234,"sessionToken":"***"}}',
    );
    // Masking also has to reach a token nested in an object inside an array, not only one directly
    // under `data`.
    expect(lines).toContain('body: {"success":true,"data":[{"nested":{"sessionToken":"***"}}]}');
  });
});

describe('a refused session (401)', () => {
  const withToken = signedIn('1234', '77', { [PrefKeys.sessionToken]: TOKEN });

  it.each(senders)(
    '%s: the store is emptied and the end is told once',
    async (_n, path, _r, send) => {
      prepare(withToken);
      env.backend.on(path, text('{"success":false}', 401, 'application/json'));
      await send().catch(() => undefined);
      // `refused` emits without waiting for the device to be cleared, but it empties the memory
      // first, so a subscriber already finds no session there.
      expect(ended).toBe(1);
      expect(await persisted(env.prefs)).toEqual({});
    },
  );

  it('a document on another host answering 401 ends nothing', async () => {
    prepare(withToken);
    env.backend.on('/h.pdf', text('', 401));
    await expect(downloadPdf('https://documents.example.com/h.pdf')).rejects.toThrow('401');
    expect(ended).toBe(0);
    expect((await openPreferences()).getString(PrefKeys.sessionToken)).toBe(TOKEN);
  });

  // In the first two rows the sent and the held token are both undefined, so the stored employee
  // id decides: with one the session ends, and with the empty store `refused` returns. The last
  // two rows do hold a token, yet a 401 on these paths answers the sign-in or sign-out itself and
  // must leave the store as it was.
  it.each<[string, Record<string, string | boolean>, string, number]>([
    ['signed in without a token (a backend that gave none)', signedIn(), '/user/GetEmployee', 1],
    ['already signed out', {}, '/user/GetEmployee', 0],
    ["sign-in's own refusal", withToken, '/user/ValidLogin', 0],
    ["sign-out's own refusal", withToken, '/user/Logout', 0],
  ])('%s', async (_n, stored, path, sessions) => {
    prepare(stored);
    env.backend.on(path, text('', 401));
    await dataOrFailure(new Api(), path, '{}').catch(() => undefined);
    expect(ended).toBe(sessions);
    expect(await persisted(env.prefs)).toEqual(sessions ? {} : stored);
  });

  // The first refusal empties the memory in the same turn as its check, so the other two find no
  // held token equal to `TOKEN` and return before emitting.
  it('many refusals at once end the session once', async () => {
    prepare(withToken);
    env.backend.fallback = text('', 401);
    await Promise.all(
      ['GetEmployee', 'GetNotification', 'GetPendingSchedule'].map((p) =>
        dataOrFailure(new Api(), `/user/${p}`, '{}').catch(() => undefined),
      ),
    );
    // Shows that three refusals really came back, so the single end is not due to fewer requests.
    expect(env.backend.requests).toHaveLength(3);
    expect(ended).toBe(1);
  });

  it("a late refusal of an earlier session leaves the next employee's session alone", async () => {
    prepare(withToken);
    let answer!: (r: Reply) => void;
    env.backend.on('/user/GetEmployee', () => new Promise<Reply>((r) => (answer = r)));
    const late = dataOrFailure(new Api(), '/user/GetEmployee', '{}').catch(() => undefined);
    // Lets the request leave with the old token and reach the handler that sets `answer`, before
    // the store changes hands.
    await flush();
    // Meanwhile another employee has signed in on this device.
    const store = await openPreferences();
    await store.clear();
    store.setString(PrefKeys.employeeId, '99');
    store.setString(PrefKeys.sessionToken, 'tok-next');
    answer(text('', 401));
    await late;
    // The request carried `TOKEN` while the store now holds `tok-next`; the two differ, so
    // `refused` returns before clearing anything.
    expect(ended).toBe(0);
    expect(store.getString(PrefKeys.sessionToken)).toBe('tok-next');
  });
});
