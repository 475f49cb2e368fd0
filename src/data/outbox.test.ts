/*
 * Drives sign-out against a scripted backend that can be made unreachable, and checks what becomes
 * of a logout request that did not get through. The cases start signed in with a token, script the
 * reply to the first logout, and then trigger sending through a new sign-in or a direct
 * `sendKeptLogouts`. The evidence is the number, address and token of the logout requests the
 * backend recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ended, signIn, signOut } from './session';
import { sendKeptLogouts } from './outbox';
import { openPreferences, PrefKeys } from './preferences';
import { setBaseUrlForTests } from './settings';
import { envelope, networkError, text } from '../test/scripted_backend';
import { flush, persisted, setupTestEnv, signedIn, type TestEnv } from '../test/harness';

const OLD = 'tok-old-session';
const LOGOUT = '/user/Logout';
let env: TestEnv;

beforeEach(() => {
  env = setupTestEnv({ stored: signedIn('1234', '77', { [PrefKeys.sessionToken]: OLD }) });
});

/** A sign-out made while the backend cannot be reached. */
async function signOutOffline(): Promise<void> {
  env.backend.on(LOGOUT, networkError());
  await signOut();
  // `signOut` does not wait for the logout request, so the flush gives it time to fail and its
  // token to be kept before the test goes on.
  await flush();
}

const logoutsSent = () =>
  env.backend.sent(LOGOUT).map((r) => [r.url, r.headers.authorization ?? 'none']);

describe('a sign-out that cannot reach the backend', () => {
  it('is forgotten on the device at once, and sent with its own token when the backend is back, after another employee signed in', async () => {
    await signOutOffline();
    expect(await persisted(env.prefs)).toEqual({});
    // Someone else signs in on this device.
    let ends = 0;
    ended.subscribe(() => ends++);
    // Scripted before `signIn`, which itself starts sending the kept sign-outs and does not wait
    // for them.
    env.backend.on(LOGOUT, envelope(null));
    signIn(
      { enrcyEmpId: 'x', userId: 88, employeeId: 5678, sessionToken: 'tok-new' },
      await openPreferences(),
    );
    await flush();
    expect(logoutsSent()).toEqual([
      ['https://ess.test/api/user/Logout', `Bearer ${OLD}`], // the offline attempt
      ['https://ess.test/api/user/Logout', `Bearer ${OLD}`],
    ]);
    expect([ends, (await openPreferences()).getString(PrefKeys.sessionToken)]).toEqual([
      0,
      'tok-new',
    ]);
    // Sent once: the next reconnection sends nothing.
    await sendKeptLogouts();
    expect(logoutsSent()).toHaveLength(2);
  });

  // Unreachable again gives the offline attempt, a second failure and a delivery: 1 + 2 = 3
  // requests. A 401 or 500 is an answer, so the entry is dropped after the second request: 1 + 1 =
  // 2.
  it.each([
    ['still out of reach: kept for the next time', networkError(), 2],
    ['answered, even with a refusal: done', text('', 401), 1],
    ['answered with a failure: done', text('', 500), 1],
  ])('%s', async (_n, reply, keptAfter) => {
    await signOutOffline();
    env.backend.on(LOGOUT, reply);
    await sendKeptLogouts();
    env.backend.on(LOGOUT, envelope(null));
    await sendKeptLogouts();
    // The offline attempt, this one, and the next only while it was still kept.
    expect(logoutsSent()).toHaveLength(1 + keptAfter);
  });

  it("goes only to its own backend: another backend's app never sends it", async () => {
    await signOutOffline();
    setBaseUrlForTests('https://other.example/api');
    env.backend.on(LOGOUT, envelope(null));
    await sendKeptLogouts();
    // The kept entry names the first backend, so nothing matches here and `sendAll` returns before
    // it writes the list back.
    expect(logoutsSent()).toHaveLength(1);
    setBaseUrlForTests('https://ess.test/api');
    await sendKeptLogouts();
    expect(logoutsSent().map(([url]) => url)).toEqual([
      'https://ess.test/api/user/Logout',
      'https://ess.test/api/user/Logout',
    ]);
  });

  it('a sign-out the backend took at once leaves nothing to send', async () => {
    env.backend.on(LOGOUT, envelope(null));
    await signOut();
    await flush();
    await sendKeptLogouts();
    expect(logoutsSent()).toHaveLength(1);
  });
});
