import { describe, expect, it } from 'vitest';
import { type _MyAccountState, accountRows, myAccountBody } from './my_account_page';
import { envelope, hang, networkError, type Reply } from '../test/scripted_backend';
import { flush, logLines, openScreen, signedIn, toastTexts, type TestEnv } from '../test/harness';
import { employeeDetails } from '../test/factories';
import { PrefKeys } from '../data/preferences';
import { red } from '../ui/colors';

let env: TestEnv;
let state: _MyAccountState;

const ACCOUNT = { to: 'myAccount' } as const;

/** The details request gets the replies in turn. */
const details =
  (...replies: Reply[]) =>
  (e: TestEnv) =>
    e.backend.on('/user/GetEmployee', ...replies);

const alex = employeeDetails();
const other = employeeDetails({ employeeNo: 'E-9', fullName: 'Someone Else' });

describe('my account', () => {
  it('runs the page-load checks, then asks with the employee id as text', async () => {
    ({ env, state } = await openScreen(ACCOUNT, { script: details(envelope([alex])) }));
    expect(env.backend.requests.map((r) => r.path)).toEqual([
      '/api/user/GetHandBook',
      '/api/user/GetEmployee',
    ]);
    expect(env.backend.sent('/user/GetEmployee')[0].body).toBe('{"employeeId":"1234"}');
  });

  it('shows the six rows of the first record only, "Office:" (phone2) before "Mobile:" (phone3)', async () => {
    ({ env, state } = await openScreen(ACCOUNT, { script: details(envelope([alex, other])) }));
    expect(myAccountBody(state)).toEqual({
      kind: 'table',
      rows: [
        { label: 'EmpID:', value: 'E-1234', cut: false },
        { label: 'Name:', value: 'Alex Morgan', cut: false },
        { label: 'Home:', value: '(212) 555-0101', cut: false, href: 'tel:2125550101' },
        { label: 'Office:', value: '(212) 555-0102', cut: false, href: 'tel:2125550102' },
        { label: 'Mobile:', value: '(917) 555-0103', cut: false, href: 'tel:9175550103' },
        {
          label: 'Email:',
          value: 'alex.morgan@example.com',
          cut: false,
          href: 'mailto:alex.morgan@example.com',
        },
      ],
    });
    expect(toastTexts()).toEqual([]);
  });

  it.each<[string, string, string | undefined]>([
    ['a US number with brackets', '(212) 555-0101', 'tel:2125550101'],
    ['an international number', '+44 20 7946 0958', 'tel:+442079460958'],
    ['dots and dashes', '212.555.0101', 'tel:2125550101'],
    ['spaces around it', '  917-555-0103 ', 'tel:9175550103'],
    ['too few digits', '555-01', undefined],
    ['more than fifteen digits', '+1 212 555 0101 0101 99', undefined],
    ['a plus inside', '212+5550101', undefined],
    ['an extension', '212-555-0101 ext. 4', undefined],
    ['letters', '1-800-FLOWERS', undefined],
    ['words', 'ask the office', undefined],
    ['empty', '', undefined],
  ])('a phone number: %s', (_name, phone, href) => {
    const home = accountRows({ phone1: phone })[2];
    expect(home).toEqual(
      href
        ? { label: 'Home:', value: phone, cut: false, href }
        : { label: 'Home:', value: phone, cut: false },
    );
  });

  it.each<[string, string, string | undefined]>([
    ['a plain address', 'alex.morgan@example.com', 'mailto:alex.morgan@example.com'],
    [
      'a plus tag and a sub-domain',
      'alex+shifts@mail.example.co.uk',
      'mailto:alex+shifts@mail.example.co.uk',
    ],
    ['no domain dot', 'alex@localhost', undefined],
    ['two at signs', 'alex@@example.com', undefined],
    ['a space inside', 'alex morgan@example.com', undefined],
    ['a query in it', 'alex@example.com?subject=hi', undefined],
    ['a leading dot', '.alex@example.com', undefined],
    ['a script address', 'javascript:alert(1)//@example.com', undefined],
    ['not an address', 'n/a', undefined],
  ])('an e-mail address: %s', (_name, email, href) => {
    const row = accountRows({ email })[5];
    expect(row.href).toBe(href);
    expect(row.value).toBe(email);
  });

  it('an absent or odd value shows as text, never "null"', () => {
    expect(accountRows({ employeeNo: 42, fullName: null }).map((r) => r.value)).toEqual([
      '42',
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it.each<[string, Reply]>([
    ['an empty list', envelope([])],
    ['the empty text', envelope('')],
  ])('%s: "No record found", and the spinner gives way to that text', async (_name, reply) => {
    ({ env, state } = await openScreen(ACCOUNT, { script: details(reply) }));
    expect(toastTexts()).toEqual([{ text: 'No record found', background: red }]);
    expect(myAccountBody(state)).toEqual({ kind: 'text', text: 'No record found' });
  });

  it('shows a spinner while the details load', async () => {
    ({ env, state } = await openScreen(ACCOUNT, { script: details(hang()) }));
    expect(myAccountBody(state)).toEqual({ kind: 'spinner' });
  });

  it.each<[string, Reply]>([
    ['no connection', networkError()],
    ['success false', envelope(null, false, 'No such employee')],
    ['data that is neither a list nor the empty text', envelope({ fullName: 'Alex' })],
  ])('%s: logged, no toast, could-not-load with a retry that loads again', async (_name, reply) => {
    ({ env, state } = await openScreen(ACCOUNT, { script: details(reply, envelope([alex])) }));
    expect(myAccountBody(state)).toEqual({ kind: 'failed' });
    expect(toastTexts()).toEqual([]);
    expect(logLines().some((l) => l.startsWith('employee details could not be loaded:'))).toBe(
      true,
    );
    state.retry();
    expect(myAccountBody(state)).toEqual({ kind: 'spinner' });
    await flush();
    expect(myAccountBody(state).kind).toBe('table');
    expect(env.backend.sent('/user/GetHandBook')).toHaveLength(1);
  });

  it('a stored employee id that is not a number stops before any request, with a retry', async () => {
    ({ env, state } = await openScreen(ACCOUNT, {
      script: details(envelope([alex])),
      stored: signedIn('abc'),
    }));
    expect(env.backend.requests).toEqual([]);
    expect(myAccountBody(state)).toEqual({ kind: 'failed' });
  });

  it.each([PrefKeys.userId, PrefKeys.enrcyEmpId, PrefKeys.employeeId, PrefKeys.pendingCount])(
    'requests nothing when "%s" is missing',
    async (key) => {
      const stored = signedIn();
      delete stored[key];
      ({ env, state } = await openScreen(ACCOUNT, { script: details(envelope([alex])), stored }));
      expect(env.backend.requests).toEqual([]);
      expect(myAccountBody(state)).toEqual({ kind: 'spinner' });
    },
  );

  it.each<[string, boolean | undefined, string]>([
    ['signed in', true, 'HomePage'],
    ['flag false', false, 'LogInPage'],
    ['flag absent', undefined, 'LogInPage'],
  ])('back, %s: opens %s on top of the account', async (_name, flag, screen) => {
    const stored = signedIn();
    if (flag === undefined) delete stored[PrefKeys.isLoggedIn];
    else stored[PrefKeys.isLoggedIn] = flag;
    ({ env, state } = await openScreen(ACCOUNT, { script: details(envelope([alex])), stored }));
    await env.host.back();
    expect(env.opened).toEqual(['MyAccount', screen]);
  });
});
