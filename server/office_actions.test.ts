// The office's actions, seen through the endpoints the app reads.
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { daysFrom, wallClock } from './format';
import { notify, OfficeError, postShift, publishHandbook, wallClockInput } from './office_actions';
import { openTestApp, TEST_TODAY, type TestApp } from './testing';

let t: TestApp;
beforeEach(async () => {
  t = await openTestApp();
});
afterEach(() => t.close());

const TODAY = wallClock(TEST_TODAY).slice(0, 10);
const shiftCount = () => t.db.prepare('SELECT COUNT(*) FROM shifts').pluck().get();

const data = async (path: string, body: Record<string, unknown>) =>
  ((await t.postAsOwner(`/api${path}`, body)).body as { data: never }).data;

describe('notify', () => {
  it('stores an unread notification for the employee and queues a push per device', async () => {
    await data('/User/SaveAppToken', { DeviceTokenId: 'phone', EmployeeId: '1202', Device: '' });
    const twoHoursAgo = TEST_TODAY.getTime() - 2 * 3_600_000;
    expect(
      await notify(
        t.db,
        { employee: 'sam', subject: ' New shift ', body: 'See Schedule Request.' },
        twoHoursAgo,
      ),
    ).toEqual({
      bulkMailId: 7,
      employeeId: 1202,
      devices: 1,
    });
    const [newest] = (await data('/user/GetNotification', {
      EmployeeId: '1202',
      BuilkMailId: '7',
    })) as unknown[];
    expect(newest).toEqual({
      bulkMailId: 7,
      subject: 'New shift',
      emailBody: 'See Schedule Request.',
      timeAgo: '2h ago',
      readFlag: 0,
    });
    expect(t.db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get()).toBe(1);
  });

  it.each([
    [
      { employee: 'nobody', subject: 'x', body: '' },
      'No employee with login id, number or id "nobody".',
    ],
    [{ employee: 'sam', subject: '  ', body: '' }, 'A notification needs a subject.'],
  ])('refuses %j', async (input, message) => {
    await expect(notify(t.db, input)).rejects.toThrow(new OfficeError(message));
  });
});

describe('post-shift', () => {
  const jobsAt = async (venue: string) =>
    (
      (await data('/user/CheckWebShiftsWeb', { EmployeeId: '1202', VenueId: venue })) as {
        jobId: number;
        jobName: string;
        shiftName: string;
        startTime: string;
      }[]
    ).map((s) => `${s.jobId} ${s.jobName} / ${s.shiftName} / ${s.startTime}`);

  it('posts open shifts, adding to a job of the same name, venue and event', async () => {
    const first = await postShift(
      t.db,
      {
        venue: 'united center',
        job: 'Ushers',
        start: '2027-01-20 18:00',
        finish: '2027-01-20 23:00',
        auto: true,
      },
      TEST_TODAY,
    );
    const second = await postShift(
      t.db,
      {
        venue: 3,
        job: 'Ushers',
        start: '2027-01-21T18:00',
        finish: '2027-01-21 23:00',
        shift: 'Night 2',
        role: 'Lead',
      },
      TEST_TODAY,
    );
    expect([first.jobId, second.jobId]).toEqual([25, 25]);
    expect(await jobsAt('3')).toEqual([
      '5 Coat Check / Evening / 01/06/2027 5:00 PM',
      '25 Ushers / Wednesday 6:00 PM / 01/20/2027 6:00 PM',
      '25 Ushers / Night 2 / 01/21/2027 6:00 PM',
    ]);
    const shifts = await data('/user/GetWebShiftsWebByJobId', {
      EmployeeId: '1202',
      VenueId: '3',
      JobId: 25,
    });
    expect(shifts).toEqual([
      {
        shiftRoleid: first.shiftRoleId,
        shiftName: 'Wednesday 6:00 PM',
        roleName: 'Staff',
        jobId: 25,
        timeStart: '01/20/2027 6:00 PM',
        timeFinish: '01/20/2027 11:00 PM',
        autoSchedule: true,
      },
      {
        shiftRoleid: second.shiftRoleId,
        shiftName: 'Night 2',
        roleName: 'Lead',
        jobId: 25,
        timeStart: '01/21/2027 6:00 PM',
        timeFinish: '01/21/2027 11:00 PM',
        autoSchedule: false,
      },
    ]);
  });

  it.each([
    [
      { venue: 'Nowhere Arena' },
      'No venue "Nowhere Arena". Venues: Madison Square Garden, Crypto.com Arena, United Center, Moscone Center, Georgia World Congress Center.',
    ],
    [
      { start: '20/01/2027 18:00' },
      'The start must look like "2026-12-31 17:30", "today 17:30", "tomorrow 17:30", "friday 17:30" or "in 3 days 17:30".',
    ],
    [
      { start: 'someday 18:00' },
      'The start must look like "2026-12-31 17:30", "today 17:30", "tomorrow 17:30", "friday 17:30" or "in 3 days 17:30".',
    ],
    [{ finish: '2027-01-20 17:00' }, 'The finish must be after the start.'],
    [{ job: ' ' }, 'A shift needs a job name.'],
    [
      { start: `${TODAY} 09:00`, finish: `${TODAY} 23:00` },
      `The start, ${TODAY} 09:00, is not in the future (now is ${wallClock(TEST_TODAY)}): give a later one, such as "tomorrow 18:00".`,
    ],
  ])('refuses %j', async (change, message) => {
    const input = {
      venue: 'United Center',
      job: 'Ushers',
      start: '2027-01-20 18:00',
      finish: '2027-01-20 23:00',
      ...change,
    };
    const before = shiftCount();
    await expect(postShift(t.db, input, TEST_TODAY)).rejects.toThrow(new OfficeError(message));
    expect(shiftCount()).toBe(before);
  });
});

describe('when a shift starts and finishes, as the office writes it', () => {
  // TEST_TODAY's wall clock, a Sunday or whichever day it is, gives the relative days.
  const on = (days: number, hhmm: string) => daysFrom(TEST_TODAY, days, hhmm);
  const weekday = (n: number) =>
    ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][
      (TEST_TODAY.getDay() + n) % 7
    ];
  it.each([
    ['2027-01-20 18:00', undefined, '2027-01-20 18:00'],
    ['2027-01-20T18:00', undefined, '2027-01-20 18:00'],
    ['today 23:30', undefined, on(0, '23:30')],
    ['Tomorrow  6:05', undefined, on(1, '06:05')],
    ['in 3 days 18:00', undefined, on(3, '18:00')],
    ['in 1 day 18:00', undefined, on(1, '18:00')],
    [`${weekday(2)} 18:00`, undefined, on(2, '18:00')],
    [`${weekday(0)} 18:00`, undefined, on(0, '18:00')],
    [`${weekday(0)} 08:00`, undefined, on(7, '08:00')],
    ['23:00', '2027-01-20 18:00', '2027-01-20 23:00'],
    ['02:00', '2027-01-20 18:00', '2027-01-21 02:00'],
    ['18:00', '2027-01-20 18:00', '2027-01-21 18:00'],
  ])('%s (start %s) is %s', (text, start, wall) => {
    expect(wallClockInput(text, 'The time', TEST_TODAY, start)).toBe(wall);
  });

  it.each(['25:00 tomorrow', 'tomorrow 24:00', 'tomorrow', 'in -1 days 18:00', 'yesterday 18:00'])(
    '%s is refused',
    (text) => {
      expect(() => wallClockInput(text, 'The time', TEST_TODAY)).toThrow(OfficeError);
    },
  );
});

describe('publish-handbook', () => {
  it('publishes a new version, with its own twelve-page PDF, that nobody has acknowledged', async () => {
    expect(await publishHandbook(t.db, { name: 'Employee Handbook 2027' })).toEqual({
      handbookVersionId: 3,
      version: 3,
      name: 'Employee Handbook 2027',
      path: 'handbook/employee-handbook-v3.pdf',
    });
    expect(await data('/user/GetHandBook', { employeeId: 1203 })).toEqual({
      employeeHandbookId: 0,
      userId: 53,
      employeeId: 1203,
      name: 'Employee Handbook 2027',
      url: 'http://ess.test/files/handbook/employee-handbook-v3.pdf',
      path: 'handbook/employee-handbook-v3.pdf',
    });
    const pdf = await t.app.inject({
      url: '/files/handbook/employee-handbook-v3.pdf',
      headers: { authorization: `Bearer ${(await t.as('jordan')).token}` },
    });
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    const document = await PDFDocument.load(pdf.rawPayload);
    expect([document.getTitle(), document.getPageCount()]).toEqual(['Employee Handbook 2027', 12]);
  });
});
