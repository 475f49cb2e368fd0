import { describe, expect, it } from 'vitest';
import { _SideMenuState } from './sideMenu';
import { PrefKeys } from '../../data/preferences';
import { envelope, hang, networkError, type Reply } from '../../test/scripted_backend';
import {
  flush,
  logLines,
  persisted,
  setupTestEnv,
  signedIn,
  stackNames,
  type TestEnv,
} from '../../test/harness';

let env: TestEnv;

/** The drawer, opened over a stack of the employee's screens. */
function drawer(stored: Record<string, string | boolean>): _SideMenuState {
  env = setupTestEnv({ stored });
  env.host.push({ to: 'home' });
  env.host.push({ to: 'notifications' });
  return new _SideMenuState(env.host.push({ to: 'myAccount' }));
}

const withToken = signedIn('1234', '77', { [PrefKeys.sessionToken]: 'tok-1234' });

describe('"Logout"', () => {
  it.each<[string, Reply]>([
    ['the backend answers', envelope(null)],
    ['the backend never answers', hang()],
    ['the phone is offline', networkError()],
  ])(
    '%s: signed out at once, the session ended on the backend, the push token dropped',
    async (_n, reply) => {
      const menu = drawer(withToken);
      env.backend.on('/user/Logout', reply);
      menu.signOut();
      // Nothing waited for: the employee's screens are gone and the login screen is alone.
      expect(stackNames(env.host)).toEqual(['LogInPage']);
      await flush();
      expect(env.backend.requests).toEqual([
        {
          url: 'https://ess.test/api/user/Logout',
          path: '/api/user/Logout',
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1234' },
          body: '{}',
        },
      ]);
      expect(env.push.deletedTokens).toBe(1);
      expect(await persisted(env.prefs)).toEqual({});
      expect(stackNames(env.host)).toEqual(['LogInPage']);
    },
  );

  it('a failed sign-out request is only logged', async () => {
    const menu = drawer(withToken);
    env.backend.on('/user/Logout', networkError('offline'));
    menu.signOut();
    await flush();
    expect(logLines()).toContain(
      'the session could not be ended on the backend: Connection failed: offline',
    );
  });

  it('without a session (a backend that gave none) no sign-out request is sent', async () => {
    const menu = drawer(signedIn());
    menu.signOut();
    await flush();
    expect(env.backend.requests).toEqual([]);
    expect(env.push.deletedTokens).toBe(1);
    expect(await persisted(env.prefs)).toEqual({});
    expect(stackNames(env.host)).toEqual(['LogInPage']);
  });

  it('a push service that cannot drop its token does not hold the sign-out back', async () => {
    const menu = drawer(withToken);
    env.push.deleteToken = () => Promise.reject(new Error('no network'));
    env.backend.on('/user/Logout', envelope(null));
    menu.signOut();
    await flush();
    expect(stackNames(env.host)).toEqual(['LogInPage']);
    expect(await persisted(env.prefs)).toEqual({});
    expect(logLines()).toContain('the push token could not be deleted: no network');
  });
});
