// The business rules behind the screens, each followed through the endpoints that show its effect.
import { afterEach, describe, expect, it } from 'vitest';
import { notify, publishHandbook } from '../office_actions';
import { openTestApp, TEST_TODAY, type TestApp } from '../testing';
import { tokenHash } from '../tokens';

let t: TestApp;
afterEach(() => t?.close());

const JORDAN = '1203';
type Body = Record<string, unknown>;
const data = async (path: string, body: Body) =>
  ((await t.postAsOwner(`/api${path}`, body)).body as { data: never }).data;
const code = async (path: string, body: Body) => (await t.postAsOwner(`/api${path}`, body)).body;

const schedule = async (employee: string) =>
  (
    (await data('/user/GetEmployeeSched', {
      EmployeeId: employee,
      StartDate: '2026-12-19 09:00:00.000',
    })) as { jobName: string; startDate: string }[]
  ).map((s) => `${s.startDate} ${s.jobName}`);
const pending = async (employee: string) =>
  (
    (await data('/user/GetPendingSchedule', { EmployeeId: employee })) as {
      webRequestId?: number;
      responseMessage: string;
    }[]
  ).map((p) => p.webRequestId ?? p.responseMessage);
const jobShifts = async (employee: string, job: number) =>
  (
    (await data('/user/GetWebShiftsWebByJobId', {
      EmployeeId: employee,
      VenueId: '0',
      JobId: job,
    })) as { shiftRoleid: number }[]
  ).map((s) => s.shiftRoleid);
const apply = (employee: string, role: number) =>
  code('/user/InsertWebShiftsApply', {
    EmployeeId: employee,
    ShiftRoleId: String(role),
    AutoSchedule: 'false',
  });
const answerFull = (status: string) =>
  t.postAsOwner('/api/user/UpdateWebRequestStatus', {
    WebRequestId: '4',
    ShiftRoleId: '28',
    EmployeeId: JORDAN,
    Status: status,
  });
const answer = async (status: string) => (await answerFull(status)).body;

const WHEN_AND_WHAT = [
  'scheduleId',
  'dayName',
  'startDate',
  'startTime',
  'endTime',
  'eventName',
  'jobName',
];

describe('pending requests', () => {
  const before = [
    '12/23/2026 Guest Services',
    '12/26/2026 Security - Gate A',
    '01/03/2027 Room Monitor',
  ];

  it.each([
    [
      'approving moves the shift into the schedule',
      '1',
      [
        '12/23/2026 Guest Services',
        '12/26/2026 Security - Gate A',
        '12/30/2026 Guest Services',
        '01/03/2027 Room Monitor',
      ],
    ],
    ['denying only removes the request', '0', before],
  ])('%s', async (_name, status, after) => {
    t = await openTestApp();
    expect(await schedule(JORDAN)).toEqual(before);
    expect(await answer(status)).toBe('1');
    expect(await pending(JORDAN)).toEqual(['No pending request found.']);
    expect(await schedule(JORDAN)).toEqual(after);
    // The other answer from a card left on another device: refused, and nothing changes.
    const stale = await answerFull(status === '1' ? '0' : '1');
    expect([stale.status, stale.body]).toEqual([
      409,
      { success: false, message: 'This request is no longer pending.' },
    ]);
    expect(await schedule(JORDAN)).toEqual(after);
  });

  it('gives the approved entry the venue and job details, like the earlier shift there', async () => {
    t = await openTestApp();
    await answer('1');
    const items = (await data('/user/GetEmployeeSched', {
      EmployeeId: JORDAN,
      StartDate: '2026-12-19 09:00:00.000',
    })) as Record<string, unknown>[];
    const [earlier, approved] = [items[0], items[2]];
    const details = (item: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(item).filter(([key]) => !WHEN_AND_WHAT.includes(key)));
    expect(approved).toMatchObject({
      scheduleId: 16,
      dayName: 'Wednesday',
      startDate: '12/30/2026',
      startTime: '6:00 PM',
      endTime: '11:00 PM',
      eventName: 'Blackhawks vs. Blues',
      jobName: 'Guest Services',
      venueName: 'United Center',
    });
    expect(details(approved)).toEqual(details(earlier));
    expect(Object.keys(details(approved))).toHaveLength(8);
  });
});

describe('applying for web shifts', () => {
  it('records one application per shift role, schedules auto-schedule shifts, and stops at the maximum', async () => {
    t = await openTestApp({ maxApplications: 3 });
    expect(await jobShifts(JORDAN, 1)).toEqual([1, 2, 3, 4]);
    expect(await apply(JORDAN, 1)).toBe('1');
    expect(await apply(JORDAN, 1)).toBe('1');
    expect(await apply(JORDAN, 2)).toBe('3');
    expect(await apply(JORDAN, 2)).toBe('3');
    expect(await jobShifts(JORDAN, 1)).toEqual([3, 4]);
    expect(await apply(JORDAN, 3)).toBe('1');
    expect(await apply(JORDAN, 4)).toBe('2');
    expect(await jobShifts(JORDAN, 1)).toEqual([4]);
    expect(
      t.db
        .prepare(
          'SELECT shift_role_id, scheduled FROM applications WHERE employee_id = ? ORDER BY id',
        )
        .raw()
        .all(1203),
    ).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
    ]);
    expect(await schedule(JORDAN)).toContain('12/30/2026 Registration Desk');
    // Other employees are not affected.
    expect(await jobShifts('1202', 1)).toEqual([1, 2, 3, 4]);
  });

  it('refuses an application for a role that has closed, and records nothing', async () => {
    t = await openTestApp();
    t.db.prepare('UPDATE shift_roles SET web_open = 0 WHERE id = 1').run();
    const refused = await t.postAsOwner('/api/user/InsertWebShiftsApply', {
      EmployeeId: JORDAN,
      ShiftRoleId: '1',
      AutoSchedule: 'false',
    });
    expect([refused.status, refused.body]).toEqual([
      409,
      { success: false, message: 'This shift is no longer open.' },
    ]);
    expect(t.db.prepare('SELECT COUNT(*) FROM applications').pluck().get()).toBe(0);
  });

  it('takes the maximum from the options', async () => {
    t = await openTestApp({ maxApplications: 1 });
    expect([await apply(JORDAN, 5), await apply(JORDAN, 6)]).toEqual(['1', '2']);
  });

  it('keeps a job in the open list until all its shifts are taken', async () => {
    t = await openTestApp({ maxApplications: 10 });
    const jobsOf = async () => [
      ...new Set(
        (
          (await data('/user/CheckWebShiftsWeb', { EmployeeId: JORDAN, VenueId: '0' })) as {
            jobId: number;
          }[]
        ).map((s) => s.jobId),
      ),
    ];
    expect(await jobsOf()).toEqual([3, 4, 1, 2, 5]);
    await apply(JORDAN, 5);
    expect(await jobsOf()).toEqual([3, 4, 1, 2, 5]);
    await apply(JORDAN, 6);
    expect(await jobsOf()).toEqual([3, 4, 1, 5]);
  });
});

describe('notifications', () => {
  it('marks read only for the employee who read it', async () => {
    t = await openTestApp();
    const flags = async (employee: string) =>
      (
        (await data('/user/GetNotification', { EmployeeId: employee, BuilkMailId: '0' })) as {
          bulkMailId: number;
          readFlag: number;
        }[]
      ).map((n) => [n.bulkMailId, n.readFlag]);
    expect(await code('/user/UpNotification', { EmployeeId: '1201', BuilkMailId: 4 })).toBe('1');
    expect(await flags('1201')).toEqual([
      [6, 0],
      [4, 1],
      [3, 1],
      [1, 1],
    ]);
    expect(await flags(JORDAN)).toEqual([
      [5, 0],
      [3, 1],
      [1, 1],
    ]);
  });
});

describe('handbook', () => {
  const handbookId = async (employeeId: number) =>
    ((await data('/user/GetHandBook', { employeeId })) as { employeeHandbookId: number })
      .employeeHandbookId;

  it('is waiting until acknowledged, and again after a new version', async () => {
    t = await openTestApp();
    expect(await handbookId(1201)).toBe(0);
    await data('/user/SaveHandBook', { employeeId: 1201, userId: 51 });
    await data('/user/SaveHandBook', { employeeId: 1201, userId: 51 });
    expect(await handbookId(1201)).toBe(6);
    await publishHandbook(t.db);
    expect([await handbookId(1201), await handbookId(1202)]).toEqual([0, 0]);
    expect(((await data('/user/GetHandBook', { employeeId: 1202 })) as { url: string }).url).toBe(
      'http://ess.test/files/handbook/employee-handbook-v3.pdf',
    );
  });

  it("refuses an acknowledgement with another employee's user id", async () => {
    t = await openTestApp();
    const answer = await t.postAsOwner('/api/user/SaveHandBook', { employeeId: 1201, userId: 52 });
    expect([answer.status, answer.body]).toEqual([
      403,
      { success: false, message: 'That belongs to another employee.' },
    ]);
    expect(await handbookId(1201)).toBe(0);
  });
});

describe('employment notices', () => {
  const waiting = async () =>
    (
      (await data('/user/GetEmploymentESSNotification', {
        EmployeeId: 1201,
        SourcePage: 'HomePage',
        EmploymentEssTemplateID: 0,
      })) as { notificationName: string }[]
    ).map((p) => p.notificationName);

  it('stops prompting once a document of the notice is opened, but still shows it on request', async () => {
    t = await openTestApp();
    expect(await waiting()).toEqual([
      'Annual Policy Acknowledgement',
      'Direct Deposit Authorization',
    ]);
    const [document] = (await data('/user/GetEmploymentDocById', {
      employeeId: 1201,
      employmentDocID: 13,
    })) as { notificationName: string; employmentEssTemplateID: number }[];
    await data('/user/SaveEmploymentNotice', {
      employeeId: '1201',
      NotificationName: document.notificationName,
      EmploymentEssTemplateID: document.employmentEssTemplateID,
    });
    expect(await waiting()).toEqual(['Direct Deposit Authorization']);
    const asked = await data('/user/GetEmploymentESSNotification', {
      EmployeeId: 1201,
      SourcePage: 'EmploymentNotificationPage',
      EmploymentEssTemplateID: 7,
    });
    expect(asked).toEqual([
      expect.objectContaining({ notificationName: 'Annual Policy Acknowledgement' }),
    ]);
  });

  it.each([
    [
      'another employee was sent',
      'Direct Deposit Authorization',
      8,
      403,
      'That belongs to another employee.',
    ],
    ['nobody was sent', 'Direct Deposit Authorization', 7, 200, 'Employment notice not found.'],
  ])('refuses to acknowledge a notice %s', async (_name, notice, template, status, message) => {
    t = await openTestApp();
    const acks = () => t.db.prepare('SELECT COUNT(*) FROM employment_acks').pluck().get();
    const before = acks();
    const body = {
      employeeId: '1203',
      NotificationName: notice,
      EmploymentEssTemplateID: template,
    };
    const answer = await t.postAsOwner('/api/user/SaveEmploymentNotice', body);
    expect([answer.status, answer.body]).toEqual([status, { success: false, message }]);
    expect(acks()).toBe(before);
  });
});

describe('device tokens', () => {
  it('keeps only a hash of the token, and gives the device to whoever signed in last', async () => {
    t = await openTestApp();
    for (const employee of ['1201', JORDAN]) {
      await data('/User/SaveAppToken', {
        DeviceTokenId: 'device-secret',
        EmployeeId: employee,
        Device: '',
      });
    }
    const rows = t.db.prepare('SELECT token_hash, employee_id FROM device_tokens').raw().all();
    expect(rows).toEqual([[expect.stringMatching(/^[0-9a-f]{64}$/), 1203]]);
    expect(JSON.stringify(rows)).not.toContain('device-secret');
  });

  it('keeps the five most recently registered devices of an employee', async () => {
    let at = TEST_TODAY.getTime();
    // A second passes between requests.
    t = await openTestApp({ now: () => new Date((at += 1000)) });
    for (const token of ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd2', 'd7']) {
      await data('/User/SaveAppToken', { DeviceTokenId: token, EmployeeId: JORDAN, Device: '' });
    }
    const kept = t.db.prepare('SELECT token_hash FROM device_tokens').pluck().all();
    expect(kept.sort()).toEqual(['d2', 'd4', 'd5', 'd6', 'd7'].map(tokenHash).sort());
    expect((await notify(t.db, { employee: 'jordan', subject: 'x', body: '' }, at)).devices).toBe(
      5,
    );
  });

  it('pushes nothing to a device whose session has ended', async () => {
    let at = TEST_TODAY.getTime();
    t = await openTestApp({ now: () => new Date(at) });
    await data('/User/SaveAppToken', { DeviceTokenId: 'phone', EmployeeId: JORDAN, Device: '' });
    const devices = async () =>
      (await notify(t.db, { employee: 'jordan', subject: 'x', body: '' }, at)).devices;
    expect(await devices()).toBe(1);
    at += 31 * 24 * 60 * 60 * 1000;
    expect(await devices()).toBe(0);
  });
});
