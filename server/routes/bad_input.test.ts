// Requests the server cannot act on get a short envelope answer and change nothing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openTestApp, snapshot, type TestApp, type TestClient } from '../testing';

let t: TestApp;
// Signed in as Alex (1201), whom most of the bodies name.
let alex: TestClient;
let before: string;

beforeAll(async () => {
  t = await openTestApp();
  alex = await t.as('alex');
  before = snapshot(t.db);
});
afterAll(() => t.close());

const fails = (message: string) => ({ success: false, message });
const json = JSON.stringify;
const APPLY = '/api/user/InsertWebShiftsApply';
const SCHED = '/api/user/GetEmployeeSched';

it.each<[string, string, string, string, number, unknown]>([
  [
    'a body that is not JSON',
    SCHED,
    '{"EmployeeId":',
    'application/json',
    400,
    fails('The body is not valid JSON.'),
  ],
  ['an empty body', SCHED, '', 'application/json', 400, fails('The body is empty.')],
  [
    'a body that is not declared JSON',
    SCHED,
    json({ EmployeeId: '1201' }),
    'text/plain',
    415,
    fails('The body must be JSON (Content-Type: application/json).'),
  ],
  [
    'a list for a body',
    SCHED,
    '[1]',
    'application/json',
    400,
    fails('The body must be a JSON object.'),
  ],
  [
    'null for a body',
    SCHED,
    'null',
    'application/json',
    400,
    fails('The body must be a JSON object.'),
  ],
  [
    'a missing key',
    SCHED,
    json({ EmployeeId: '1201' }),
    'application/json',
    400,
    fails('"StartDate" is required.'),
  ],
  [
    'a key of another case',
    SCHED,
    json({ employeeId: '1201', StartDate: '2026-12-19' }),
    'application/json',
    400,
    fails('"EmployeeId" is required.'),
  ],
  [
    'an id that is a boolean',
    SCHED,
    json({ EmployeeId: true, StartDate: '2026-12-19' }),
    'application/json',
    400,
    fails('"EmployeeId" must be a whole number.'),
  ],
  [
    'an id with letters',
    SCHED,
    json({ EmployeeId: '12a', StartDate: '2026-12-19' }),
    'application/json',
    400,
    fails('"EmployeeId" must be a whole number.'),
  ],
  [
    'a negative id',
    SCHED,
    json({ EmployeeId: -1, StartDate: '2026-12-19' }),
    'application/json',
    400,
    fails('"EmployeeId" must be a whole number.'),
  ],
  [
    'a fractional id',
    SCHED,
    json({ EmployeeId: 1201.5, StartDate: '2026-12-19' }),
    'application/json',
    400,
    fails('"EmployeeId" must be a whole number.'),
  ],
  [
    'an id too large to be exact',
    SCHED,
    json({ EmployeeId: '99999999999999999999', StartDate: '2026-12-19' }),
    'application/json',
    400,
    fails('"EmployeeId" must be a whole number.'),
  ],
  [
    'a start date that is not one',
    SCHED,
    json({ EmployeeId: '1201', StartDate: 'tomorrow' }),
    'application/json',
    400,
    fails('"StartDate" must be a date and time like 2026-12-19 08:30:00.000.'),
  ],
  [
    'a start date with an impossible day',
    SCHED,
    json({ EmployeeId: '1201', StartDate: '2026-02-30 10:00:00.000' }),
    'application/json',
    400,
    fails('"StartDate" must be a date and time like 2026-12-19 08:30:00.000.'),
  ],
  [
    'text that is a number',
    '/api/user/ValidLogin',
    json({ LoginId: 42, password: 'x' }),
    'application/json',
    400,
    fails('"LoginId" must be text.'),
  ],
  [
    'SQL in a text',
    '/api/user/ValidLogin',
    json({ LoginId: "alex' OR '1'='1", password: "' OR '1'='1" }),
    'application/json',
    200,
    { success: true, data: '', message: '' },
  ],
  [
    'a prototype key',
    SCHED,
    '{"EmployeeId":"1201","StartDate":"2026-12-19","__proto__":{"x":1}}',
    'application/json',
    400,
    fails('The body is not valid JSON.'),
  ],
  [
    'an oversized body',
    SCHED,
    json({ EmployeeId: '1201', StartDate: '2026-12-19', pad: 'x'.repeat(70_000) }),
    'application/json',
    413,
    fails('The body is too large.'),
  ],
  [
    'an unknown employee',
    SCHED,
    json({ EmployeeId: '999', StartDate: '2026-12-19' }),
    'application/json',
    403,
    fails('That belongs to another employee.'),
  ],
  [
    'an unknown employee for the handbook',
    '/api/user/SaveHandBook',
    json({ employeeId: 0, userId: 0 }),
    'application/json',
    403,
    fails('That belongs to another employee.'),
  ],
  [
    'an unknown path',
    '/api/user/GetEverything',
    json({}),
    'application/json',
    404,
    fails('Not found.'),
  ],
  [
    'a path of another case',
    '/api/user/getemployeesched',
    json({ EmployeeId: '1201', StartDate: '2026-12-19' }),
    'application/json',
    404,
    fails('Not found.'),
  ],
  [
    'an answer that is neither approve nor deny',
    '/api/user/UpdateWebRequestStatus',
    json({ WebRequestId: '1', ShiftRoleId: '25', EmployeeId: '1201', Status: '2' }),
    'application/json',
    400,
    fails('"Status" must be "1" (approve) or "0" (deny).'),
  ],
  [
    'a bulk mail id of "null"',
    '/api/user/UpNotification',
    json({ EmployeeId: '1201', BuilkMailId: 'null' }),
    'application/json',
    400,
    fails('"BuilkMailId" must be a whole number.'),
  ],
  [
    'an application by an unknown employee',
    APPLY,
    json({ EmployeeId: '999', ShiftRoleId: '1', AutoSchedule: 'false' }),
    'application/json',
    403,
    fails('That belongs to another employee.'),
  ],
  [
    'a device token too long to be one',
    '/api/User/SaveAppToken',
    json({ DeviceTokenId: 'x'.repeat(1025), EmployeeId: '1201', Device: '' }),
    'application/json',
    400,
    fails('"DeviceTokenId" must be at most 1024 characters.'),
  ],
  [
    'a device text too long',
    '/api/User/SaveAppToken',
    json({ DeviceTokenId: 'tok', EmployeeId: '1201', Device: 'd'.repeat(201) }),
    'application/json',
    400,
    fails('"Device" must be at most 200 characters.'),
  ],
  [
    'an application for a shift that is not open',
    APPLY,
    json({ EmployeeId: '1201', ShiftRoleId: '25', AutoSchedule: 'true' }),
    'application/json',
    409,
    fails('This shift is no longer open.'),
  ],
  [
    'an auto-schedule flag that is not text',
    APPLY,
    json({ EmployeeId: '1201', ShiftRoleId: '1', AutoSchedule: true }),
    'application/json',
    400,
    fails('"AutoSchedule" must be text.'),
  ],
])('%s', async (_name, path, payload, contentType, status, body) => {
  const answer = await alex.post(path, payload, contentType);
  expect([answer.status, answer.body]).toEqual([status, body]);
  expect(snapshot(t.db)).toBe(before);
});

it('answers GET on an endpoint with not found', async () => {
  const response = await t.app.inject({
    method: 'GET',
    url: '/api/user/GetEmployee',
    headers: { authorization: `Bearer ${alex.token}` },
  });
  expect([response.statusCode, response.json()]).toEqual([404, fails('Not found.')]);
});
