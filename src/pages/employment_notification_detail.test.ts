import { beforeEach, describe, expect, it } from 'vitest';
import {
  type _EmploymentNotificationDetailState,
  detailBody,
} from './employment_notification_detail';
import { envelope, networkError } from '../test/scripted_backend';
import { openScreen, setupTestEnv, signedIn, stackNames, type TestEnv } from '../test/harness';
import { employmentDocument } from '../test/factories';
import { PrefKeys } from '../data/preferences';
import type { EmploymentDocument } from '../repositories/employmentNotice_repositories';

let env: TestEnv;
let state: _EmploymentNotificationDetailState;

/** A screen below the detail, as the list or the prompt's screen would be. */
const BELOW = { to: 'jobInfo', item: {} } as const;
const detail = (document: EmploymentDocument) =>
  ({ to: 'employmentNoticeDetail', document }) as const;

/** A fresh environment with a screen below; replies are scripted on it before the detail opens. */
function prepare(stored: Record<string, string | boolean> = signedIn()) {
  env = setupTestEnv({ stored });
  env.host.push(BELOW);
}

const SAVE = '/user/SaveEmploymentNotice';

describe('employment notice detail', () => {
  beforeEach(() => prepare());

  it.each([
    [
      'a full document',
      employmentDocument(),
      '{"employeeId":"1234","NotificationName":"Tax Forms 2027","EmploymentEssTemplateID":3}',
    ],
    [
      'no name and no template',
      employmentDocument({ notificationName: undefined, employmentEssTemplateID: undefined }),
      '{"employeeId":"1234","NotificationName":"","EmploymentEssTemplateID":0}',
    ],
    [
      'null values',
      employmentDocument({ notificationName: null, employmentEssTemplateID: null }),
      '{"employeeId":"1234","NotificationName":"","EmploymentEssTemplateID":0}',
    ],
  ])('opening %s acknowledges it, the employee id as text', async (_name, doc, body) => {
    env.backend.on(SAVE, envelope({}));
    ({ state } = await openScreen(detail(doc), { env }));
    expect(env.backend.sent(SAVE).map((r) => r.body)).toEqual([body]);
  });

  it('a document without an address shows "Record not found." and is acknowledged all the same', async () => {
    ({ state } = await openScreen(detail(employmentDocument({ docPath: undefined })), { env }));
    expect(detailBody(state)).toEqual({ kind: 'none' });
    expect(env.backend.sent(SAVE)).toHaveLength(1);
  });

  it('a document with an address shows it in the viewer; the title is its name', async () => {
    ({ state } = await openScreen(detail(employmentDocument()), { env }));
    expect(detailBody(state)).toEqual({ kind: 'document', url: 'https://ess.test/files/w4.pdf' });
    expect(state.notificationName).toBe('Tax Forms 2027');
  });

  it.each([PrefKeys.userId, PrefKeys.employeeId])(
    'without %s no acknowledgement is sent',
    async (key) => {
      const stored = signedIn();
      delete stored[key];
      prepare(stored);
      ({ state } = await openScreen(detail(employmentDocument()), { env }));
      expect(env.backend.requests).toEqual([]);
    },
  );

  it('a failed acknowledgement changes nothing on screen', async () => {
    env.backend.on(SAVE, networkError());
    ({ state } = await openScreen(detail(employmentDocument()), { env }));
    expect(detailBody(state)).toEqual({ kind: 'document', url: 'https://ess.test/files/w4.pdf' });
    expect(stackNames(env.host)).toEqual(['EmploymentNotificationDetail']);
  });

  it('opened twice, it acknowledges twice', async () => {
    ({ state } = await openScreen(detail(employmentDocument()), { env }));
    ({ state } = await openScreen(detail(employmentDocument()), { env }));
    expect(env.backend.sent(SAVE)).toHaveLength(2);
  });

  it.each([
    ['the system back action', () => env.host.back()],
    ['the back arrow', async () => state.leave()],
  ])('%s replaces the screen by a fresh notice list', async (_name, leave) => {
    ({ state } = await openScreen(detail(employmentDocument()), { env }));
    await leave();
    expect(env.opened.slice(-2)).toEqual([
      'EmploymentNotificationDetail',
      'EmploymentNotification',
    ]);
    expect([stackNames(env.host), state.mounted]).toEqual([['EmploymentNotification'], false]);
    expect(env.host.top?.route).toEqual({ to: 'employmentNotices', notices: [] });
  });
});
