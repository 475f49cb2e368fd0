// Sessions: every endpoint but the sign-in needs a live one; the session names the employee, and a
// body naming another employee or another employee's records is refused. Nothing refused changes
// a row. Jordan (1203, user 53) is signed in; Alex (1201, user 51) owns notification 6, pending
// request 1 (shift role 25), document 14 and the notice "Direct Deposit Authorization" (template 8).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../office_actions';
import { openTestApp, snapshot, TEST_TODAY, type Answer, type TestApp } from '../testing';
import { tokenHash } from '../tokens';

const DAY = 24 * 60 * 60 * 1000;
const JORDAN = '1203';
const ALEX = '1201';
const START = '2026-12-19 09:00:00.000';

type Body = Record<string, unknown>;
/** Each endpoint: a body of Jordan's own, and bodies naming someone else or their records. */
const ENDPOINTS: [path: string, own: Body, others: Body[]][] = [
  [
    '/api/User/SaveAppToken',
    { DeviceTokenId: 'tok', EmployeeId: JORDAN, Device: '' },
    [{ DeviceTokenId: 'tok', EmployeeId: ALEX, Device: '' }],
  ],
  [
    '/api/user/GetNotification',
    { EmployeeId: JORDAN, BuilkMailId: '0' },
    [
      { EmployeeId: ALEX, BuilkMailId: '0' },
      { EmployeeId: JORDAN, BuilkMailId: '6' },
    ],
  ],
  [
    '/api/user/GetEmployeeSched',
    { EmployeeId: JORDAN, StartDate: START },
    [{ EmployeeId: ALEX, StartDate: START }],
  ],
  ['/api/user/GetPendingSchedule', { EmployeeId: JORDAN }, [{ EmployeeId: ALEX }]],
  [
    '/api/user/CheckWebShiftsWeb',
    { EmployeeId: JORDAN, VenueId: '0' },
    [{ EmployeeId: ALEX, VenueId: '0' }],
  ],
  [
    '/api/user/GetWebShiftsWebByJobId',
    { EmployeeId: JORDAN, VenueId: '0', JobId: 1 },
    [{ EmployeeId: ALEX, VenueId: '0', JobId: 1 }],
  ],
  ['/api/user/GetEmployee', { employeeId: JORDAN }, [{ employeeId: ALEX }]],
  ['/api/user/GetHandBook', { employeeId: 1203 }, [{ employeeId: 1201 }]],
  [
    '/api/user/SaveHandBook',
    { employeeId: 1203, userId: 53 },
    [
      { employeeId: 1201, userId: 51 },
      { employeeId: 1203, userId: 51 },
    ],
  ],
  [
    '/api/user/GetEmploymentDoc',
    { UserId: 53, EmployeeId: 1203 },
    [
      { UserId: 51, EmployeeId: 1201 },
      { UserId: 51, EmployeeId: 1203 },
    ],
  ],
  [
    '/api/user/GetEmploymentDocById',
    { employeeId: 1203, employmentDocID: 15 },
    [
      { employeeId: 1201, employmentDocID: 14 },
      { employeeId: 1203, employmentDocID: 14 },
    ],
  ],
  [
    '/api/user/SaveEmploymentNotice',
    { employeeId: JORDAN, NotificationName: 'Venue Safety Training', EmploymentEssTemplateID: 0 },
    [
      {
        employeeId: ALEX,
        NotificationName: 'Direct Deposit Authorization',
        EmploymentEssTemplateID: 8,
      },
      {
        employeeId: JORDAN,
        NotificationName: 'Direct Deposit Authorization',
        EmploymentEssTemplateID: 8,
      },
    ],
  ],
  [
    '/api/user/GetEmploymentESSNotification',
    { EmployeeId: 1203, SourcePage: 'HomePage', EmploymentEssTemplateID: 0 },
    [
      { EmployeeId: 1201, SourcePage: 'HomePage', EmploymentEssTemplateID: 0 },
      { EmployeeId: 1203, SourcePage: 'EmploymentNotificationPage', EmploymentEssTemplateID: 8 },
    ],
  ],
  [
    '/api/user/UpNotification',
    { EmployeeId: JORDAN, BuilkMailId: '5' },
    [
      { EmployeeId: ALEX, BuilkMailId: '6' },
      { EmployeeId: JORDAN, BuilkMailId: '6' },
    ],
  ],
  [
    '/api/user/UpdateWebRequestStatus',
    { WebRequestId: '4', ShiftRoleId: '28', EmployeeId: JORDAN, Status: '1' },
    [
      { WebRequestId: '1', ShiftRoleId: '25', EmployeeId: ALEX, Status: '1' },
      { WebRequestId: '1', ShiftRoleId: '25', EmployeeId: JORDAN, Status: '0' },
    ],
  ],
  [
    '/api/user/InsertWebShiftsApply',
    { EmployeeId: JORDAN, ShiftRoleId: '1', AutoSchedule: 'false' },
    [{ EmployeeId: ALEX, ShiftRoleId: '1', AutoSchedule: 'false' }],
  ],
  ['/api/user/Logout', {}, []],
];
const ALEX_DOCUMENT = '/files/employment/direct-deposit-form.pdf';
const JORDAN_DOCUMENT = '/files/employment/venue-safety-guide.pdf';

const ok = (data: unknown) => ({ success: true, data, message: '' });
const refused = (status: number, message: string) => [
  status,
  'application/json; charset=utf-8',
  { success: false, message },
];
const seen = (a: Answer) => [a.status, a.contentType, a.body];
const SIGN_IN_FIRST = refused(401, 'Sign in first.');
const ENDED = refused(401, 'The session has ended. Please sign in again.');
const NOT_YOURS = refused(403, 'That belongs to another employee.');

let clock = TEST_TODAY.getTime();
let t: TestApp;
const tokens = { live: '', revoked: '', expired: '' };
let before: string;

/** What a request carries; tokens are read when the case runs, after they exist. */
type Carried = 'nothing' | keyof typeof tokens | 'a made-up token' | 'another scheme';
function headersFor(carried: Carried): Record<string, string> {
  if (carried === 'nothing') return {};
  if (carried === 'a made-up token') return bearer('bm90IGEgc2Vzc2lvbg');
  if (carried === 'another scheme') return { authorization: 'Basic am9yZGFuOmpvcmRhbi1kZW1v' };
  return bearer(tokens[carried]);
}

async function signIn(): Promise<string> {
  const answer = await t.post('/api/user/ValidLogin', {
    LoginId: 'jordan',
    password: 'jordan-demo',
  });
  return (answer.body as { data: { sessionToken: string } }).data.sessionToken;
}
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const getFile = (path: string, carried: Carried) =>
  t.app.inject({ url: path, headers: { host: 'ess.test', ...headersFor(carried) } });

beforeAll(async () => {
  t = await openTestApp({ now: () => new Date(clock) });
  tokens.expired = await signIn();
  clock += 29 * DAY;
  tokens.live = await signIn();
  tokens.revoked = await signIn();
  const out = await t.post('/api/user/Logout', {}, undefined, bearer(tokens.revoked));
  expect(seen(out)).toEqual([200, 'application/json; charset=utf-8', ok('Signed out.')]);
  // The first session has ended (unused for 31 days) but is still stored; the live one, used
  // now, has its expiry moved on once.
  clock += 2 * DAY;
  await t.post('/api/user/GetEmployee', { employeeId: JORDAN }, undefined, bearer(tokens.live));
  expect(t.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(2);
  before = snapshot(t.db);
});
afterAll(() => t.close());

describe('refused without a live session, and with it for anyone else', () => {
  it('covers every endpoint but the sign-in, and the documents', () => {
    const covered = ENDPOINTS.map(([path]) => `POST ${path}`);
    expect(t.routes.filter((r) => r.startsWith('POST /api/')).sort()).toEqual(
      [...covered, 'POST /api/user/ValidLogin'].sort(),
    );
    expect(t.routes).toContain('GET /files/*');
  });

  const cases = ENDPOINTS.flatMap(([path, own, others]) => [
    [path, 'nothing', own, SIGN_IN_FIRST],
    ...(['revoked', 'expired', 'a made-up token', 'another scheme'] as const).map((carried) => [
      path,
      carried,
      own,
      ENDED,
    ]),
    ...others.map((body) => [path, 'live', body, NOT_YOURS]),
  ]) as [string, Carried, Body, unknown[]][];

  it.each(cases)('%s carrying %s, for %j', async (path, carried, body, expected) => {
    const answer = await t.post(path, body, undefined, headersFor(carried));
    expect(seen(answer)).toEqual(expected);
    if (answer.status === 401) {
      expect(answer.headers['www-authenticate']).toBe(
        carried === 'nothing' ? 'Bearer' : 'Bearer error="invalid_token"',
      );
    }
    expect(snapshot(t.db)).toBe(before);
  });

  it.each([
    ['nothing', ALEX_DOCUMENT, 401],
    ['revoked', JORDAN_DOCUMENT, 401],
    ['expired', JORDAN_DOCUMENT, 401],
    // Alex's document, with Jordan's session.
    ['live', ALEX_DOCUMENT, 403],
  ] as const)('a document is not served carrying %s (%s)', async (carried, path, status) => {
    const answer = await getFile(path, carried);
    expect([
      answer.statusCode,
      answer.headers['content-type'],
      answer.body.includes('%PDF'),
    ]).toEqual([status, 'application/json; charset=utf-8', false]);
  });

  it('serves no document for a session in the address', async () => {
    const answer = await getFile(`${JORDAN_DOCUMENT}?token=${tokens.live}`, 'nothing');
    expect(answer.statusCode).toBe(401);
  });

  it("answers Jordan's own records with the same token", async () => {
    const answer = await t.post(
      '/api/user/GetEmployee',
      { employeeId: JORDAN },
      undefined,
      bearer(tokens.live),
    );
    expect(seen(answer)).toEqual([
      200,
      'application/json; charset=utf-8',
      ok([expect.objectContaining({ fullName: 'Jordan Patel' })]),
    ]);
    const document = await getFile(JORDAN_DOCUMENT, 'live');
    expect([document.statusCode, document.headers['content-type']]).toEqual([
      200,
      'application/pdf',
    ]);
  });

  it('answers an unknown path with not found, session or none', async () => {
    const answer = await t.post('/api/user/GetEverything', {});
    expect(seen(answer)).toEqual(refused(404, 'Not found.'));
  });
});

describe('a session', () => {
  let app: TestApp | undefined;
  afterEach(() => app?.close());

  it('slides its expiry with use, and ends after thirty days unused', async () => {
    let at = TEST_TODAY.getTime();
    app = await openTestApp({ now: () => new Date(at) });
    const { token } = await app.as('sam');
    const status = async () =>
      (
        await app!.post(
          '/api/user/GetPendingSchedule',
          { EmployeeId: '1202' },
          undefined,
          bearer(token),
        )
      ).status;
    const statuses = [];
    for (const day of [20, 45, 74, 105]) {
      at = TEST_TODAY.getTime() + day * DAY;
      statuses.push(await status());
    }
    expect(statuses).toEqual([200, 200, 200, 401]);
  });

  it('ends ninety days after its sign-in, however often it is used', async () => {
    let at = TEST_TODAY.getTime();
    app = await openTestApp({ now: () => new Date(at) });
    const { token } = await app.as('sam');
    const statuses = [];
    for (const day of [20, 40, 60, 80, 89.9, 90]) {
      at = TEST_TODAY.getTime() + day * DAY;
      const answer = await app.post(
        '/api/user/GetPendingSchedule',
        { EmployeeId: '1202' },
        undefined,
        bearer(token),
      );
      statuses.push(answer.status === 200 ? 200 : seen(answer));
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, ENDED]);
  });

  it('is one of at most five of its employee: a sixth sign-in ends the oldest, with its devices', async () => {
    let at = TEST_TODAY.getTime();
    app = await openTestApp({ now: () => new Date(at) });
    const sam = await app.as('sam');
    const sessions: Record<string, string>[] = [];
    for (let i = 0; i < 7; i++) {
      at += 60_000;
      const answer = await app.post('/api/user/ValidLogin', {
        LoginId: 'jordan',
        password: 'jordan-demo',
      });
      sessions.push(bearer((answer.body as { data: { sessionToken: string } }).data.sessionToken));
      if (i < 2) {
        await app.post(
          '/api/User/SaveAppToken',
          { DeviceTokenId: `device-${i}`, EmployeeId: JORDAN, Device: '' },
          undefined,
          sessions[i],
        );
      }
    }
    const statuses = [];
    for (const session of [...sessions, bearer(sam.token)]) {
      const answer = await app.post(
        '/api/user/GetEmployee',
        { employeeId: JORDAN },
        undefined,
        session,
      );
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 200, 200, 200, 200, 200, 403]);
    expect([
      app.db.prepare('SELECT employee_id, COUNT(*) FROM sessions GROUP BY employee_id').raw().all(),
      app.db.prepare('SELECT COUNT(*) FROM device_tokens').pluck().get(),
    ]).toEqual([
      [
        [1202, 1],
        [1203, 5],
      ],
      0,
    ]);
  });

  it('is stored only as a hash of its token', async () => {
    app = await openTestApp();
    const { token } = await app.as('sam');
    const rows = app.db.prepare('SELECT * FROM sessions').raw().all();
    expect(rows).toEqual([[1, tokenHash(token), 1202, TEST_TODAY.getTime(), expect.any(Number)]]);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(token).toMatch(/^[\w-]{43}$/);
  });

  it("ends at Logout with the devices it registered, and no other session's", async () => {
    app = await openTestApp();
    const [phone, tablet] = await Promise.all([
      app.post('/api/user/ValidLogin', { LoginId: 'jordan', password: 'jordan-demo' }),
      app.post('/api/user/ValidLogin', { LoginId: 'jordan', password: 'jordan-demo' }),
    ]).then((answers) =>
      answers.map((a) => bearer((a.body as { data: { sessionToken: string } }).data.sessionToken)),
    );
    for (const [session, device] of [
      [phone, 'phone-token'],
      [tablet, 'tablet-token'],
    ] as const) {
      const saved = await app.post(
        '/api/User/SaveAppToken',
        { DeviceTokenId: device, EmployeeId: JORDAN, Device: '' },
        undefined,
        session,
      );
      expect(saved.body).toEqual(ok('Token saved.'));
    }
    expect((await app.post('/api/user/Logout', {}, undefined, phone)).body).toEqual(
      ok('Signed out.'),
    );
    const pending = (session: Record<string, string>) =>
      app!.post('/api/user/GetPendingSchedule', { EmployeeId: JORDAN }, undefined, session);
    expect([(await pending(phone)).status, (await pending(tablet)).status]).toEqual([401, 200]);
    expect(app.db.prepare('SELECT token_hash FROM device_tokens').pluck().all()).toEqual([
      tokenHash('tablet-token'),
    ]);
    expect(
      (await notify(app.db, { employee: 'jordan', subject: 'Hi', body: '' }, TEST_TODAY.getTime()))
        .devices,
    ).toBe(1);
    expect((await app.post('/api/user/Logout', {}, undefined, phone)).status).toBe(401);
  });
});

describe('a backend that speaks the protocol as written', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await openTestApp({ sessions: false });
  });
  afterAll(() => app.close());

  it('signs in without a session token', async () => {
    const answer = await app.post('/api/user/ValidLogin', { LoginId: 'sam', password: 'sam-demo' });
    expect(answer.body).toEqual(
      ok({ enrcyEmpId: expect.any(String), userId: 52, employeeId: 1202 }),
    );
  });

  it.each<[string, Body, number, unknown]>([
    [
      '/api/user/GetEmployee',
      { employeeId: '1202' },
      200,
      ok([expect.objectContaining({ fullName: 'Sam Chen' })]),
    ],
    ['/api/user/GetEmployee', { employeeId: '999' }, 200, ok('')],
    [
      '/api/user/GetPendingSchedule',
      { EmployeeId: '999' },
      200,
      { success: false, message: 'Employee not found.' },
    ],
    ['/api/user/UpNotification', { EmployeeId: '1203', BuilkMailId: '5' }, 200, '1'],
    [
      '/api/user/InsertWebShiftsApply',
      { EmployeeId: '999', ShiftRoleId: '1', AutoSchedule: 'false' },
      200,
      '0',
    ],
    [
      '/api/user/SaveHandBook',
      { employeeId: 1201, userId: 52 },
      403,
      { success: false, message: 'That belongs to another employee.' },
    ],
    ['/api/user/Logout', {}, 404, { success: false, message: 'Not found.' }],
  ])('answers %s %j for whoever the body names', async (path, body, status, expected) => {
    const answer = await app.post(path, body);
    expect([answer.status, answer.body]).toEqual([status, expected]);
  });

  it('serves documents without a session', async () => {
    const answer = await app.app.inject({ url: ALEX_DOCUMENT, headers: { host: 'ess.test' } });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'application/pdf']);
  });
});
