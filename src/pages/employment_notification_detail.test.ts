import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import {
  _EmploymentNotificationDetailState,
  detailBody,
  EmploymentNotificationDetail,
} from './employment_notification_detail';
import { envelope, networkError } from '../test/scripted_backend';
import {
  flush,
  mountState,
  setupTestEnv,
  signedIn,
  stackNames,
  type TestEnv,
} from '../test/harness';
import { employmentDocument } from '../test/factories';
import { PrefKeys } from '../platform/preferences';

let env: TestEnv;
let state: _EmploymentNotificationDetailState | undefined;

function Below() {
  return null;
}

function prepare(stored: Record<string, string | boolean> = signedIn()) {
  env = setupTestEnv({ stored });
  env.host.push(createElement(Below));
}

async function open(document: unknown) {
  const state = mountState(
    env.host,
    new _EmploymentNotificationDetailState(),
    { document },
    createElement(EmploymentNotificationDetail, { document }),
  );
  state.initState();
  await flush();
  return state;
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
    await open(doc);
    expect(env.backend.sent(SAVE).map((r) => r.body)).toEqual([body]);
  });

  it('a document without an address shows "Record not found." and is acknowledged all the same', async () => {
    const state = await open(employmentDocument({ docPath: undefined }));
    expect(detailBody(state)).toEqual({ kind: 'none' });
    expect(env.backend.sent(SAVE)).toHaveLength(1);
  });

  it('a document with an address shows it in the viewer; the title is its name', async () => {
    const state = await open(employmentDocument());
    expect(detailBody(state)).toEqual({ kind: 'document', url: 'https://ess.test/files/w4.pdf' });
    expect(state.notificationName).toBe('Tax Forms 2027');
  });

  it.each([PrefKeys.userId, PrefKeys.employeeId])(
    'without %s no acknowledgement is sent',
    async (key) => {
      const stored = signedIn();
      delete stored[key];
      prepare(stored);
      await open(employmentDocument());
      expect(env.backend.requests).toEqual([]);
    },
  );

  it('a failed acknowledgement changes nothing on screen', async () => {
    env.backend.on(SAVE, networkError());
    const state = await open(employmentDocument());
    expect(detailBody(state)).toEqual({ kind: 'document', url: 'https://ess.test/files/w4.pdf' });
    expect(stackNames(env.host)).toEqual(['Below', 'EmploymentNotificationDetail']);
  });

  it('opened twice, it acknowledges twice', async () => {
    await open(employmentDocument());
    await open(employmentDocument());
    expect(env.backend.sent(SAVE)).toHaveLength(2);
  });

  it.each([
    ['the system back action', () => env.host.back()],
    ['the back arrow', async () => state!.leave()],
  ])('%s replaces the screen by a fresh notice list', async (_name, leave) => {
    state = await open(employmentDocument());
    await leave();
    expect(stackNames(env.host)).toEqual(['Below', 'EmploymentNotification']);
    expect(env.host.top?.element.props).toEqual({ notices: [] });
  });
});
