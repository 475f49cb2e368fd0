import { beforeEach, describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS, type _LogInPageState } from './logIn_page';
import { envelope, hang, networkError, text } from '../test/scripted_backend';
import {
  flush,
  openScreen,
  persisted,
  signedIn,
  stackNames,
  toastTexts,
  type TestEnv,
} from '../test/harness';
import { loginResult } from '../test/factories';
import { red } from '../ui/colors';

let env: TestEnv;
let state: _LogInPageState;

const LOGIN = { to: 'login' } as const;

async function logIn(user: string, pass: string) {
  state.setUserName(user);
  state.setPassword(pass);
  state.onLogInTap();
  await flush();
}

describe('login', () => {
  beforeEach(async () => {
    ({ env, state } = await openScreen(LOGIN, { stored: {} }));
  });

  it.each([
    ['', '', 'Please enter username', 'Please enter password'],
    ['amy', '', undefined, 'Please enter password'],
    ['', 'pw', 'Please enter username', undefined],
  ])('checks empty fields (%j, %j) and sends nothing', async (u, p, ue, pe) => {
    await logIn(u, p);
    expect(state.form.error('username')).toBe(ue);
    expect(state.form.error('password')).toBe(pe);
    expect(env.backend.requests).toHaveLength(0);
  });

  it('sends the trimmed texts, keys in order; spaces-only password passes the check', async () => {
    env.backend.on('/user/ValidLogin', envelope(''));
    await logIn('  amy ', '   ');
    expect(env.backend.sent('/user/ValidLogin').map((r) => r.body)).toEqual([
      '{"LoginId":"amy","password":""}',
    ]);
    expect(env.backend.requests[0].url).toBe('https://ess.test/api/user/ValidLogin');
  });

  it('stores the identifiers as text and opens the home screen', async () => {
    env.backend.on('/user/ValidLogin', envelope(loginResult()));
    await logIn('amy', 'secret');
    expect(await persisted(env.prefs)).toEqual({
      enrcyEmpIDKey: 'q8Zt1x',
      userIdKey: '77',
      employeeIdKey: '1234',
      pendingCountKey: '',
      isLoggedIn: true,
    });
    expect(env.opened).toEqual(['LogInPage', 'HomePage']);
    expect(state.formIdle).toBe(true);
  });

  it('stores "null" for an absent user id and no flag for an empty encrypted id', async () => {
    env.backend.on('/user/ValidLogin', envelope({ enrcyEmpId: '', employeeId: '9' }));
    await logIn('amy', 'secret');
    expect(await persisted(env.prefs)).toEqual({
      enrcyEmpIDKey: '',
      userIdKey: 'null',
      employeeIdKey: '9',
      pendingCountKey: '',
    });
    expect(env.opened).toEqual(['LogInPage', 'HomePage']);
  });

  it('rejected credentials: red toast, store emptied, stays', async () => {
    ({ env, state } = await openScreen(LOGIN, { stored: signedIn() }));
    env.backend.on('/user/ValidLogin', envelope(''));
    await logIn('amy', 'wrong');
    expect(toastTexts()).toEqual([
      { text: 'Either username or password is incorrect', background: red },
    ]);
    expect(await persisted(env.prefs)).toEqual({});
    expect(stackNames(env.host)).toEqual(['LogInPage']);
  });

  it.each([
    ['network failure', networkError()],
    ['status 500', envelope(loginResult(), true, null, 500)],
    ['status 401', envelope(null, false, 'Unauthorized', 401)],
    ['status 403', envelope(null, false, 'Forbidden', 403)],
    ['success false', envelope(null, false, 'Server busy')],
    ['HTML page', text('<html>oops</html>', 200, 'text/html')],
    ['absent data', envelope(undefined)],
    ['a number as data', envelope(5)],
  ])('%s: no toast, nothing stored, the form comes back', async (_name, reply) => {
    ({ env, state } = await openScreen(LOGIN, { stored: signedIn() }));
    env.backend.on('/user/ValidLogin', reply);
    await logIn('amy', 'secret');
    expect(toastTexts()).toEqual([]);
    expect(await persisted(env.prefs)).toEqual({});
    expect(stackNames(env.host)).toEqual(['LogInPage']);
    expect(state.formIdle).toBe(true);
  });

  it('too many attempts (429): the red toast asks the employee to wait; nothing stored', async () => {
    ({ env, state } = await openScreen(LOGIN, { stored: signedIn() }));
    env.backend.on('/user/ValidLogin', envelope(null, false, 'Too many attempts', 429));
    await logIn('amy', 'guess');
    expect(toastTexts()).toEqual([{ text: TOO_MANY_ATTEMPTS, background: red }]);
    expect(TOO_MANY_ATTEMPTS).toBe('Too many attempts. Please wait a few minutes and try again.');
    expect(await persisted(env.prefs)).toEqual({});
    expect(stackNames(env.host)).toEqual(['LogInPage']);
    expect(state.formIdle).toBe(true);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['a session token', 'tok-5f2c', { sessionTokenKey: 'tok-5f2c' }],
    ['none (a backend without sessions)', undefined, {}],
    ['an empty one', '', {}],
    ['one that is not text', 42, {}],
  ])('a login result with %s', async (_n, sessionToken, kept) => {
    env.backend.on('/user/ValidLogin', envelope(loginResult({ sessionToken })));
    await logIn('amy', 'secret');
    expect(await persisted(env.prefs)).toEqual({
      enrcyEmpIDKey: 'q8Zt1x',
      userIdKey: '77',
      employeeIdKey: '1234',
      pendingCountKey: '',
      ...kept,
      isLoggedIn: true,
    });
    expect(env.opened).toEqual(['LogInPage', 'HomePage']);
  });

  it('a second quick tap starts no second request, and the form is busy meanwhile', async () => {
    env.backend.on('/user/ValidLogin', hang());
    state.setUserName('amy');
    state.setPassword('pw');
    state.onLogInTap();
    state.onLogInTap();
    await flush();
    state.onLogInTap();
    expect(env.backend.requests).toHaveLength(1);
    expect(state.formIdle).toBe(false);
  });

  it('ignores the system back action', async () => {
    await env.host.back();
    expect(stackNames(env.host)).toEqual(['LogInPage']);
  });

  it('flips the password visibility', () => {
    expect(state.passwordHidden).toBe(true);
    state.togglePasswordHidden();
    expect(state.passwordHidden).toBe(false);
  });
});

// The form drawn at build time, typed into (and maybe tapped) before the app took it over.
describe('login: taking over the form drawn before the app ran', () => {
  beforeEach(async () => {
    ({ env, state } = await openScreen(LOGIN, { stored: {} }));
    env.backend.on('/user/ValidLogin', envelope(''));
  });

  it.each<[string, { userName: string; password: string }, boolean, string[]]>([
    ['typed and tapped: signs in once', { userName: ' amy ', password: 'pw' }, true, ['amy']],
    ['typed, not tapped: kept, nothing sent', { userName: 'amy', password: 'pw' }, false, []],
    ['tapped with nothing typed: the checks say so', { userName: '', password: '' }, true, []],
  ])('%s', async (_name, typed, tapped, sent) => {
    state.takeOver(typed, tapped);
    await flush();
    expect([state.userName, state.password]).toEqual([typed.userName, typed.password]);
    expect(
      env.backend.bodies('/user/ValidLogin').map((b) => (b as { LoginId: string }).LoginId),
    ).toEqual(sent);
    expect(state.form.error('username')).toBe(
      tapped && typed.userName === '' ? 'Please enter username' : undefined,
    );
  });

  it('what the employee has typed since is not replaced', () => {
    state.setUserName('sam');
    state.takeOver({ userName: 'other', password: 'pw' }, false);
    expect([state.userName, state.password]).toEqual(['sam', '']);
  });
});
