// Every endpoint and action: the exact body the app sends and the exact answer, on the demo data
// dated from Saturday 12/19/2026 09:00 (Alex 1201, Sam 1202, Jordan 1203).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from '../testing';

let t: TestApp;
beforeEach(async () => {
  t = await openTestApp();
});
afterEach(() => t.close());

const ok = (data: unknown) => ({ success: true, data, message: '' });

const POLICIES_PROMPT = {
  notificationName: 'Annual Policy Acknowledgement',
  body:
    '<div class="modal-body"><p>Hello,</p><p>Our company policies have been updated. Please read the documents below.</p>' +
    '<div class="aTag"><a class="aTag" href="12">Code of Conduct</a><a class="aTag" href="13">Anti-Harassment Policy</a></div>' +
    '<p>Opening a document records that you have received it.</p></div>' +
    '<div class="modal-footer"><p><b>Orvo Staffing Office</b></p></div>',
  employmentEssTemplateID: 7,
};
const DEPOSIT_PROMPT = {
  notificationName: 'Direct Deposit Authorization',
  body:
    '<div class="modal-body"><p>Hello,</p><p>Please complete the direct deposit form so that we can pay you on time.</p>' +
    '<div class="aTag"><a class="aTag" href="14">Direct Deposit Form</a></div>' +
    '<p>Opening a document records that you have received it.</p></div>' +
    '<div class="modal-footer"><p><b>Orvo Staffing Office</b></p></div>',
  employmentEssTemplateID: 8,
};
const doc = (id: number, description: string, file: string, notice: string, template: number) => ({
  employmentDocID: id,
  description,
  docPath: `http://ess.test/files/employment/${file}.pdf`,
  notificationName: notice,
  employmentEssTemplateID: template,
});
const UNITED_CENTER = {
  venueName: 'United Center',
  venueLocation: '1901 W Madison St, Chicago, IL 60612',
  parkingLocation: 'Lot K, W Madison St and S Wood St',
  parkingNotes: 'Free for staff before 4 PM.',
  signInLoacation: 'Gate 7 staff entrance',
  signInNotes: 'Sign in at the event services office.',
  uniformRequirement: 'Khaki pants, red Orvo polo',
  uniformNotes: 'Comfortable shoes; you will stand for long stretches.',
};
const REGISTRATION_DESK = {
  jobId: 1,
  jobName: 'Registration Desk',
  venueId: 4,
  venueName: 'Moscone Center',
  eventName: 'Bay Area Tech Expo',
};

describe('ESS endpoints', () => {
  it.each<[string, string, unknown, unknown]>([
    [
      'signs in',
      '/user/ValidLogin',
      { LoginId: 'jordan', password: 'jordan-demo' },
      ok({
        enrcyEmpId: expect.stringMatching(/^[\w-]{16}$/),
        userId: 53,
        employeeId: 1203,
        sessionToken: expect.stringMatching(/^[\w-]{43}$/),
      }),
    ],
    [
      'rejects a wrong password with the empty text',
      '/user/ValidLogin',
      { LoginId: 'jordan', password: 'sam-demo' },
      ok(''),
    ],
    [
      'rejects an unknown login id with the empty text',
      '/user/ValidLogin',
      { LoginId: 'nobody', password: 'x' },
      ok(''),
    ],
    [
      'saves a device token',
      '/User/SaveAppToken',
      { DeviceTokenId: 'tok-1', EmployeeId: '1203', Device: '' },
      ok('Token saved.'),
    ],
    [
      'does not save an empty token',
      '/User/SaveAppToken',
      { DeviceTokenId: '', EmployeeId: '1203', Device: '' },
      ok(''),
    ],
    [
      'lists notifications, newest first',
      '/user/GetNotification',
      { EmployeeId: '1203', BuilkMailId: '0' },
      ok([
        {
          bulkMailId: 5,
          subject: 'Uniform reminder',
          emailBody:
            'Security shifts at Madison Square Garden need black shoes and the Orvo polo. No hoodies on the floor, please.',
          timeAgo: '5h ago',
          readFlag: 0,
        },
        {
          bulkMailId: 3,
          subject: 'Parking update for United Center',
          emailBody:
            'Lot K is closed for resurfacing next week. Use Lot J on W Monroe St and show your badge at the gate.',
          timeAgo: '2d ago',
          readFlag: 1,
        },
        {
          bulkMailId: 1,
          subject: 'Welcome to Orvo ESS',
          emailBody:
            'Your schedule, open shifts, messages and documents are now in one place. Pull down on a list to refresh it.',
          timeAgo: '12d ago',
          readFlag: 1,
        },
      ]),
    ],
    [
      'answers the empty text when there is no notification',
      '/user/GetNotification',
      { EmployeeId: '1203', BuilkMailId: '99' },
      ok(''),
    ],
    [
      'lists the upcoming schedule from the start date (not the shift two days ago)',
      '/user/GetEmployeeSched',
      { EmployeeId: '1203', StartDate: '2026-12-19 09:00:00.000' },
      ok([
        {
          scheduleId: 13,
          dayName: 'Wednesday',
          startDate: '12/23/2026',
          startTime: '6:00 PM',
          endTime: '11:00 PM',
          eventName: 'Bulls vs. Pistons',
          jobName: 'Guest Services',
          ...UNITED_CENTER,
        },
        {
          scheduleId: 14,
          dayName: 'Saturday',
          startDate: '12/26/2026',
          startTime: '4:00 PM',
          endTime: '11:00 PM',
          eventName: 'Knicks vs. Nets',
          jobName: 'Security - Gate A',
          venueName: 'Madison Square Garden',
          venueLocation: '4 Pennsylvania Plaza, New York, NY 10001',
          parkingLocation: 'Icon Parking, 1 Penn Plaza garage (W 33rd St)',
          parkingNotes: 'Staff rate with your badge; no street parking on event days.',
          signInLoacation: 'Staff Entrance, W 33rd St between 7th and 8th Ave',
          signInNotes: 'Bring photo ID and sign in 30 minutes before your start.',
          uniformRequirement: 'Black pants, black shoes, Orvo polo',
          uniformNotes: 'Jackets allowed on the concourse.',
        },
        {
          scheduleId: 15,
          dayName: 'Sunday',
          startDate: '01/03/2027',
          startTime: '8:30 AM',
          endTime: '5:30 PM',
          eventName: 'Design Summit',
          jobName: 'Room Monitor',
          venueName: 'Moscone Center',
          venueLocation: '747 Howard St, San Francisco, CA 94103',
          parkingLocation: 'Fifth and Mission Garage, 833 Mission St',
          parkingNotes: 'Have your ticket validated at registration.',
          signInLoacation: 'Moscone South lobby, staff desk',
          signInNotes: 'Collect your lanyard at the desk.',
          uniformRequirement: 'Business casual, Orvo lanyard',
          uniformNotes: 'No jeans or sneakers.',
        },
      ]),
    ],
    [
      'lists pending requests',
      '/user/GetPendingSchedule',
      { EmployeeId: '1203' },
      ok([
        {
          webRequestId: 4,
          shiftRoleId: 28,
          employeeId: 1203,
          jobName: 'Guest Services',
          venueName: 'United Center',
          shiftName: 'Game Night',
          shiftRole: 'Guest Services Rep',
          startTime: '12/30/2026 6:00 PM',
          finishTime: '12/30/2026 11:00 PM',
          responseMessage: '',
        },
      ]),
    ],
    [
      'answers no pending request with one message record',
      '/user/GetPendingSchedule',
      { EmployeeId: '1202' },
      ok([{ responseMessage: 'No pending request found.' }]),
    ],
    [
      'lists open shifts at one venue',
      '/user/CheckWebShiftsWeb',
      { EmployeeId: '1202', VenueId: '4' },
      ok([
        {
          ...REGISTRATION_DESK,
          shiftName: 'Morning',
          startTime: '12/30/2026 7:00 AM',
          finishTime: '12/30/2026 12:00 PM',
          responseMessage: '',
        },
        {
          ...REGISTRATION_DESK,
          shiftName: 'Afternoon',
          startTime: '12/30/2026 12:00 PM',
          finishTime: '12/30/2026 5:00 PM',
          responseMessage: '',
        },
        {
          ...REGISTRATION_DESK,
          shiftName: 'Evening Reception',
          startTime: '12/30/2026 5:00 PM',
          finishTime: '12/30/2026 9:00 PM',
          responseMessage: '',
        },
      ]),
    ],
    [
      'answers no open shift with one message record',
      '/user/CheckWebShiftsWeb',
      { EmployeeId: '1202', VenueId: '99' },
      ok([{ responseMessage: 'No open shifts found.' }]),
    ],
    [
      "lists a job's shifts",
      '/user/GetWebShiftsWebByJobId',
      { EmployeeId: '1202', VenueId: '0', JobId: 2 },
      ok([
        {
          shiftRoleid: 5,
          shiftName: 'Day 1 Early',
          roleName: 'Scanner',
          jobId: 2,
          timeStart: '01/04/2027 8:00 AM',
          timeFinish: '01/04/2027 2:00 PM',
          autoSchedule: false,
        },
        {
          shiftRoleid: 6,
          shiftName: 'Day 1 Late',
          roleName: 'Scanner',
          jobId: 2,
          timeStart: '01/04/2027 2:00 PM',
          timeFinish: '01/04/2027 8:00 PM',
          autoSchedule: false,
        },
      ]),
    ],
    [
      'answers an unknown job with an empty list',
      '/user/GetWebShiftsWebByJobId',
      { EmployeeId: '1202', VenueId: '0', JobId: 999 },
      ok([]),
    ],
    [
      'gives the employee details',
      '/user/GetEmployee',
      { employeeId: '1202' },
      ok([
        {
          employeeNo: 'E10517',
          fullName: 'Sam Chen',
          phone1: '(213) 555-0162',
          phone2: '(213) 555-0109',
          phone3: '(323) 555-0187',
          email: 'sam.chen@example.com',
        },
      ]),
    ],
    [
      'gives an acknowledged handbook',
      '/user/GetHandBook',
      { employeeId: 1202 },
      ok({
        employeeHandbookId: 3,
        userId: 52,
        employeeId: 1202,
        name: 'Employee Handbook',
        url: 'http://ess.test/files/handbook/employee-handbook-v2.pdf',
        path: 'handbook/employee-handbook-v2.pdf',
      }),
    ],
    [
      'gives a handbook waiting for acknowledgement',
      '/user/GetHandBook',
      { employeeId: 1201 },
      ok({
        employeeHandbookId: 0,
        userId: 51,
        employeeId: 1201,
        name: 'Employee Handbook',
        url: 'http://ess.test/files/handbook/employee-handbook-v2.pdf',
        path: 'handbook/employee-handbook-v2.pdf',
      }),
    ],
    [
      'acknowledges the handbook',
      '/user/SaveHandBook',
      { employeeId: 1201, userId: 51 },
      ok({ employeeHandbookId: 6 }),
    ],
    [
      'lists employment notices with their documents',
      '/user/GetEmploymentDoc',
      { UserId: 53, EmployeeId: 1203 },
      ok([
        {
          employmentNoticeId: 1,
          notificationName: 'Annual Policy Acknowledgement',
          description: 'Please read the updated company policies before your next shift.',
          postDate: '12/09/2026',
          expiryDate: '02/07/2027',
          employmentEssTemplateID: 7,
          docList: [
            doc(12, 'Code of Conduct', 'code-of-conduct', 'Annual Policy Acknowledgement', 7),
            doc(
              13,
              'Anti-Harassment Policy',
              'anti-harassment-policy',
              'Annual Policy Acknowledgement',
              7,
            ),
          ],
        },
        {
          employmentNoticeId: 3,
          notificationName: 'Venue Safety Training',
          description: '',
          postDate: '11/19/2026',
          employmentEssTemplateID: 0,
          docList: [
            doc(15, 'Venue Safety Guide', 'venue-safety-guide', 'Venue Safety Training', 0),
            doc(16, 'Emergency Procedures', 'emergency-procedures', 'Venue Safety Training', 0),
          ],
        },
      ]),
    ],
    [
      'gives a document by id',
      '/user/GetEmploymentDocById',
      { employeeId: 1203, employmentDocID: 15 },
      ok([doc(15, 'Venue Safety Guide', 'venue-safety-guide', 'Venue Safety Training', 0)]),
    ],
    [
      'answers an unknown document with an empty list',
      '/user/GetEmploymentDocById',
      { employeeId: 1203, employmentDocID: 99 },
      ok([]),
    ],
    [
      'acknowledges a notice',
      '/user/SaveEmploymentNotice',
      { employeeId: '1203', NotificationName: 'Venue Safety Training', EmploymentEssTemplateID: 0 },
      ok({ employmentNoticeId: 3 }),
    ],
    [
      'gives the home check every waiting prompt for template 0',
      '/user/GetEmploymentESSNotification',
      { EmployeeId: 1201, SourcePage: 'HomePage', EmploymentEssTemplateID: 0 },
      ok([POLICIES_PROMPT, DEPOSIT_PROMPT]),
    ],
    [
      'gives no prompt when none is waiting',
      '/user/GetEmploymentESSNotification',
      { EmployeeId: 1203, SourcePage: 'HomePage', EmploymentEssTemplateID: 0 },
      ok([]),
    ],
    [
      'gives a notice without a template no prompt, though others are waiting',
      '/user/GetEmploymentESSNotification',
      { EmployeeId: 1201, SourcePage: 'EmploymentNotificationPage', EmploymentEssTemplateID: 0 },
      ok([]),
    ],
    [
      "gives one template's prompt",
      '/user/GetEmploymentESSNotification',
      { EmployeeId: 1203, SourcePage: 'EmploymentNotificationPage', EmploymentEssTemplateID: 7 },
      ok([POLICIES_PROMPT]),
    ],
    ['signs out', '/user/Logout', {}, ok('Signed out.')],
  ])('%s (%s)', async (_name, path, request, expected) => {
    const answer =
      path === '/user/ValidLogin'
        ? await t.post(`/api${path}`, request)
        : path === '/user/Logout'
          ? await (await t.as('jordan')).post(`/api${path}`, request)
          : await t.postAsOwner(`/api${path}`, request as Record<string, unknown>);
    expect([answer.status, answer.contentType, answer.body]).toEqual([
      200,
      'application/json; charset=utf-8',
      expected,
    ]);
  });
});

describe('actions', () => {
  it.each<[string, string, unknown, string]>([
    [
      'marks a notification read',
      '/user/UpNotification',
      { EmployeeId: '1203', BuilkMailId: '5' },
      '1',
    ],
    [
      'answers an unknown notification with 0',
      '/user/UpNotification',
      { EmployeeId: '1203', BuilkMailId: '99' },
      '0',
    ],
    [
      'approves a pending request',
      '/user/UpdateWebRequestStatus',
      { WebRequestId: '4', ShiftRoleId: '28', EmployeeId: '1203', Status: '1' },
      '1',
    ],
    [
      'denies a pending request',
      '/user/UpdateWebRequestStatus',
      { WebRequestId: '4', ShiftRoleId: '28', EmployeeId: '1203', Status: '0' },
      '1',
    ],
    [
      'applies for a shift',
      '/user/InsertWebShiftsApply',
      { EmployeeId: '1203', ShiftRoleId: '1', AutoSchedule: 'false' },
      '1',
    ],
    [
      'is scheduled at once for an auto-schedule shift',
      '/user/InsertWebShiftsApply',
      { EmployeeId: '1203', ShiftRoleId: '2', AutoSchedule: 'true' },
      '3',
    ],
  ])('%s', async (_name, path, request, code) => {
    const answer = await t.postAsOwner(
      `/api${path}`,
      request as Record<string, unknown>,
      'application/json; charset=UTF-8',
    );
    expect([answer.status, answer.contentType, answer.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      code,
    ]);
  });

  // A result code would read to the app as done; these were not.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a request that is not pending',
      '/user/UpdateWebRequestStatus',
      { WebRequestId: '99', ShiftRoleId: '28', EmployeeId: '1203', Status: '0' },
      'This request is no longer pending.',
    ],
    [
      'a request with another shift role',
      '/user/UpdateWebRequestStatus',
      { WebRequestId: '4', ShiftRoleId: '27', EmployeeId: '1203', Status: '1' },
      'This request is no longer pending.',
    ],
    [
      'an unknown shift role',
      '/user/InsertWebShiftsApply',
      { EmployeeId: '1203', ShiftRoleId: '999', AutoSchedule: 'false' },
      'This shift is no longer open.',
    ],
  ])('refuses an action on %s with 409', async (_name, path, request, message) => {
    const before = t.db.prepare('SELECT COUNT(*) FROM web_requests').pluck().get();
    const answer = await t.postAsOwner(`/api${path}`, request);
    expect([answer.status, answer.body]).toEqual([409, { success: false, message }]);
    expect(t.db.prepare('SELECT COUNT(*) FROM web_requests').pluck().get()).toBe(before);
  });
});

describe('address look-up', () => {
  it.each([
    [
      '4 Pennsylvania Plaza, New York, NY 10001',
      [
        {
          place_id: 1,
          lat: '40.750556',
          lon: '-73.993611',
          name: 'Madison Square Garden',
          display_name:
            'Madison Square Garden, 4 Pennsylvania Plaza, New York, NY 10001, United States',
        },
      ],
    ],
    [
      '  747 howard st  san francisco ca 94103 ',
      [expect.objectContaining({ name: 'Moscone Center', lat: '37.784172', lon: '-122.401558' })],
    ],
    ['1 Nowhere Lane, Springfield', []],
  ])('finds %j', async (q, expected) => {
    const response = await t.app.inject({ url: '/geocode/search', query: { q, format: 'json' } });
    expect([response.statusCode, response.json()]).toEqual([200, expected]);
  });
});
