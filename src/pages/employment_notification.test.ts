import { describe, expect, it } from 'vitest';
import {
  type _EmploymentNotificationState,
  documentLabel,
  noticeDescription,
  noticeDocuments,
  noticeExpiry,
  noticeListBody,
  noticeName,
  noticePosted,
  noticeTemplate,
} from './employment_notification';
import { envelope, hang, networkError, type Reply } from '../test/scripted_backend';
import { flush, openScreen, signedIn, stackNames, type TestEnv } from '../test/harness';
import { employmentDocument, employmentNotice, employmentPrompt } from '../test/factories';
import { PrefKeys } from '../data/preferences';
import type { EmploymentNoticeItem } from '../repositories/employmentNotice_repositories';

let env: TestEnv;
let state: _EmploymentNotificationState;

const DOC = '/user/GetEmploymentDoc';
const ESS = '/user/GetEmploymentESSNotification';
/** The list's route, with the initial notices it is opened with (every caller passes none). */
const list = (notices: EmploymentNoticeItem[] = []) => ({
  to: 'employmentNotices' as const,
  notices,
});

describe('employment notice list', () => {
  it('loads with both ids as numbers and shows the notices', async () => {
    const notices = [employmentNotice(), employmentNotice({ notificationName: 'Direct Deposit' })];
    let release!: (reply: Reply) => void;
    ({ env, state } = await openScreen(list(), {
      script: (e) => e.backend.on(DOC, () => new Promise<Reply>((r) => (release = r))),
    }));
    expect(noticeListBody(state)).toEqual({ kind: 'spinner' });
    release(envelope(notices));
    await flush();
    expect(env.backend.sent(DOC).map((r) => r.body)).toEqual(['{"UserId":77,"EmployeeId":1234}']);
    expect(noticeListBody(state)).toEqual({ kind: 'cards', notices });
  });

  it('an id that is not a whole number is sent as 0', async () => {
    ({ env, state } = await openScreen(list(), { stored: signedIn('1234', 'null') }));
    expect(env.backend.sent(DOC)[0].body).toBe('{"UserId":0,"EmployeeId":1234}');
  });

  it.each([PrefKeys.userId, PrefKeys.employeeId])(
    'without %s nothing is sent and the spinner stays',
    async (key) => {
      const stored = signedIn();
      delete stored[key];
      ({ env, state } = await openScreen(list(), { stored }));
      expect(env.backend.requests).toEqual([]);
      expect(noticeListBody(state)).toEqual({ kind: 'spinner' });
      state.onNameTap(employmentNotice());
      await flush();
      expect(env.backend.requests).toEqual([]);
    },
  );

  it.each([
    ['an empty list', []],
    ['null', null],
    ['absent', undefined],
  ])('data that is %s is an empty list', async (_name, data) => {
    ({ env, state } = await openScreen(list(), {
      script: (e) => e.backend.on(DOC, envelope(data)),
    }));
    expect(noticeListBody(state)).toEqual({ kind: 'empty' });
  });

  it.each([
    ['a text', 'surprise'],
    ['a number', 1],
    ['true', true],
    ['an empty object', {}],
    ['one notice on its own', employmentNotice()],
  ])('data that is %s is a broken answer: could not load, notices kept', async (_name, data) => {
    ({ env, state } = await openScreen(list([employmentNotice({ notificationName: 'Held' })]), {
      script: (e) => e.backend.on(DOC, envelope(data)),
    }));
    expect(state.failed).toBe(true);
    expect(state.notices).toEqual([employmentNotice({ notificationName: 'Held' })]);
    await state.refreshPage();
    await flush();
    expect(noticeListBody(state)).toEqual({ kind: 'failed' });
  });

  it.each([
    ['a network failure', networkError()],
    ['success false', envelope([employmentNotice()], false, 'Server busy')],
  ])('%s says the notices could not be loaded, and a retry loads again', async (_name, reply) => {
    ({ env, state } = await openScreen(list(), {
      script: (e) => e.backend.on(DOC, reply, envelope([employmentNotice()])),
    }));
    expect(noticeListBody(state)).toEqual({ kind: 'failed' });
    await state.refreshPage();
    expect(noticeListBody(state)).toEqual({ kind: 'spinner' });
    await flush();
    expect(noticeListBody(state)).toEqual({ kind: 'cards', notices: [employmentNotice()] });
    expect(env.backend.sent(DOC)).toHaveLength(2);
  });

  it('the retry of the could-not-load state reloads as a refresh does: spinner, then the notices', async () => {
    ({ env, state } = await openScreen(list(), {
      script: (e) => e.backend.on(DOC, networkError(), envelope([employmentNotice()])),
    }));
    state.retry();
    expect(noticeListBody(state)).toEqual({ kind: 'spinner' });
    await flush();
    expect(noticeListBody(state)).toEqual({ kind: 'cards', notices: [employmentNotice()] });
  });

  it('a failed load keeps the notices it had', async () => {
    ({ env, state } = await openScreen(list([employmentNotice()]), {
      script: (e) => e.backend.on(DOC, networkError()),
    }));
    expect(noticeListBody(state)).toEqual({ kind: 'cards', notices: [employmentNotice()] });
  });

  it('refresh empties the list and shows the spinner until the load completes', async () => {
    ({ env, state } = await openScreen(list(), {
      script: (e) => e.backend.on(DOC, envelope([employmentNotice()]), hang()),
    }));
    const refreshed = state.refreshPage();
    await refreshed;
    expect([state.notices, state.loaded]).toEqual([[], false]);
    expect(noticeListBody(state)).toEqual({ kind: 'spinner' });
  });

  it.each([
    [employmentNotice({ employmentEssTemplateID: 8 }), 8],
    [employmentNotice({ employmentEssTemplateID: undefined }), 0],
  ])(
    'a name asks for its prompt (template %#) and shows it in a dialog',
    async (notice, template) => {
      ({ env, state } = await openScreen(list(), {
        script: (e) => {
          e.backend.on(DOC, envelope([notice]));
          e.backend.on(ESS, envelope([employmentPrompt()]));
        },
      }));
      state.onNameTap(notice);
      await flush();
      expect(env.backend.sent(ESS).map((r) => r.body)).toEqual([
        `{"EmployeeId":1234,"SourcePage":"EmploymentNotificationPage","EmploymentEssTemplateID":${template}}`,
      ]);
      expect(stackNames(env.host)).toEqual(['EmploymentNotification', 'EmploymentMsg']);
    },
  );

  it('a second tap on a name while its prompt is asked for sends nothing more', async () => {
    ({ env, state } = await openScreen(list(), {
      script: (e) => {
        e.backend.on(DOC, envelope([employmentNotice()]));
        e.backend.on(ESS, hang());
      },
    }));
    state.onNameTap(employmentNotice());
    state.onNameTap(employmentNotice());
    await flush();
    expect(env.backend.sent(ESS)).toHaveLength(1);
  });

  it('a document opens its detail screen with the whole entry', async () => {
    ({ env, state } = await openScreen(list(), {
      script: (e) => e.backend.on(DOC, envelope([employmentNotice()])),
    }));
    const doc = employmentDocument({ extra: 'kept' });
    state.onDocumentTap(doc);
    expect(env.opened).toEqual(['EmploymentNotification', 'EmploymentNotificationDetail']);
    expect(env.host.top?.route).toEqual({ to: 'employmentNoticeDetail', document: doc });
  });

  it.each([
    ['signed in', signedIn()],
    ['not signed in', signedIn('1234', '77', { [PrefKeys.isLoggedIn]: false })],
  ])('back pushes the home screen over the list, which it releases (%s)', async (_name, stored) => {
    ({ env, state } = await openScreen(list(), {
      script: (e) => e.backend.on(DOC, envelope([])),
      stored,
    }));
    await env.host.back();
    expect(env.opened).toEqual(['EmploymentNotification', 'HomePage']);
    expect([stackNames(env.host), state.context.covered]).toEqual([['HomePage'], true]);
  });
});

describe('notice card texts', () => {
  it.each([
    [
      'a full notice',
      employmentNotice(),
      ['Tax Forms 2027', 'Please review the new tax forms.', '12/01/2026', '01/31/2027', 3],
    ],
    ['absent keys', { docList: [] }, ['', '', 'N/A', 'N/A', 0]],
    [
      'null values and a template that is text',
      {
        notificationName: null,
        description: null,
        postDate: null,
        expiryDate: null,
        employmentEssTemplateID: '8',
      },
      ['', '', 'N/A', 'N/A', 0],
    ],
    [
      'dates that are not text',
      { postDate: 20261201, expiryDate: false },
      ['', '', '20261201', 'false', 0],
    ],
  ])('%s', (_name, notice, expected) => {
    expect([
      noticeName(notice),
      noticeDescription(notice),
      noticePosted(notice),
      noticeExpiry(notice),
      noticeTemplate(notice),
    ]).toEqual(expected);
  });

  it.each([
    ['absent', undefined, 0],
    ['not a list', { description: 'W-4' }, 0],
    ['text', 'w4.pdf', 0],
    ['a list', [employmentDocument(), employmentDocument()], 2],
  ])('a docList that is %s gives %i documents', (_name, docList, count) => {
    expect(noticeDocuments({ docList })).toHaveLength(count);
  });

  it.each([
    [employmentDocument(), 'W-4 Form'],
    [employmentDocument({ description: undefined }), 'No File'],
    [employmentDocument({ description: null }), 'No File'],
    ['not a record', 'No File'],
  ])('document label %#: %s', (doc, label) => {
    expect(documentLabel(doc)).toBe(label);
  });
});
