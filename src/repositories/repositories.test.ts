import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../service/api';
import { envelope } from '../test/scripted_backend';
import { setupTestEnv, type TestEnv } from '../test/harness';
import { UserRepository } from './user_repository';
import { NotifyRepository } from './notification_repository';
import { SchedRepository } from './sched_repository';
import { MyAccountRepository } from './myAccount_repository';
import { HandBookRepository } from './handbook_repositories';
import { EmploymentNoticeRepository } from './employmentNotice_repositories';

let env: TestEnv;
beforeEach(() => {
  env = setupTestEnv();
  env.backend.fallback = envelope('ok');
});

const api = () => new Api();

describe('every endpoint: exact path and body text', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'signIn',
      () => new UserRepository(api()).signIn('amy', 'pw'),
      '/api/user/ValidLogin',
      '{"LoginId":"amy","password":"pw"}',
    ],
    [
      'saveDeviceToken',
      () => new UserRepository(api()).saveDeviceToken('tok', '1234'),
      '/api/User/SaveAppToken',
      '{"DeviceTokenId":"tok","EmployeeId":"1234","Device":""}',
    ],
    [
      'getNotification',
      () => new NotifyRepository(api()).getNotification('1234'),
      '/api/user/GetNotification',
      '{"EmployeeId":"1234","BuilkMailId":"0"}',
    ],
    [
      'getEmployeeSched',
      () => new SchedRepository(api()).getEmployeeSched('1234', '2026-12-20 09:05:03.007'),
      '/api/user/GetEmployeeSched',
      '{"EmployeeId":"1234","StartDate":"2026-12-20 09:05:03.007"}',
    ],
    [
      'getPendingSchedule',
      () => new SchedRepository(api()).getPendingSchedule('1234'),
      '/api/user/GetPendingSchedule',
      '{"EmployeeId":"1234"}',
    ],
    [
      'checkWebShiftsWeb',
      () => new SchedRepository(api()).checkWebShiftsWeb('1234'),
      '/api/user/CheckWebShiftsWeb',
      '{"EmployeeId":"1234","VenueId":"0"}',
    ],
    [
      'getWebShiftsWebByJobId',
      () => new SchedRepository(api()).getWebShiftsWebByJobId('1234', 31),
      '/api/user/GetWebShiftsWebByJobId',
      '{"EmployeeId":"1234","VenueId":"0","JobId":31}',
    ],
    [
      'getEmployee',
      () => new MyAccountRepository(api()).getEmployee('1234'),
      '/api/user/GetEmployee',
      '{"employeeId":"1234"}',
    ],
    [
      'getHandBook',
      () => new HandBookRepository(api()).getHandBook(1234),
      '/api/user/GetHandBook',
      '{"employeeId":1234}',
    ],
    [
      'saveHandBook',
      () => new HandBookRepository(api()).saveHandBook(1234, 77),
      '/api/user/SaveHandBook',
      '{"employeeId":1234,"userId":77}',
    ],
    [
      'getEmploymentDoc',
      () => new EmploymentNoticeRepository(api()).getEmploymentDoc(77, 1234),
      '/api/user/GetEmploymentDoc',
      '{"UserId":77,"EmployeeId":1234}',
    ],
    [
      'getEmploymentDocById',
      () => new EmploymentNoticeRepository(api()).getEmploymentDocById(1234, 12),
      '/api/user/GetEmploymentDocById',
      '{"employeeId":1234,"employmentDocID":12}',
    ],
    [
      'saveEmploymentNotice',
      () => new EmploymentNoticeRepository(api()).saveEmploymentNotice('1234', 'N', 3),
      '/api/user/SaveEmploymentNotice',
      '{"employeeId":"1234","NotificationName":"N","EmploymentEssTemplateID":3}',
    ],
    [
      'getEmploymentESSNotification',
      () => new EmploymentNoticeRepository(api()).getEmploymentESSNotification(1234, 'HomePage', 0),
      '/api/user/GetEmploymentESSNotification',
      '{"EmployeeId":1234,"SourcePage":"HomePage","EmploymentEssTemplateID":0}',
    ],
  ])('%s', async (_op, run, path, body) => {
    await run();
    expect(env.backend.requests.map((r) => [r.path, r.body])).toEqual([[path, body]]);
  });

  it('the envelope-or-absent operations never fail', async () => {
    env.backend.fallback = envelope(null, false, 'denied');
    await expect(new HandBookRepository(api()).getHandBook(1)).resolves.toBeUndefined();
    await expect(
      new EmploymentNoticeRepository(api()).getEmploymentDoc(1, 1),
    ).resolves.toBeUndefined();
  });

  it('the data-or-failure operations fail with the backend message', async () => {
    env.backend.fallback = envelope(null, false, 'denied');
    await expect(new SchedRepository(api()).getPendingSchedule('1')).rejects.toThrow('denied');
  });
});
