import { beforeEach, describe, expect, it } from 'vitest';
import { _EmploymentMsgState, employmentMsgBody, promptTitle } from './employmentMsg';
import { EMPLOYMENT_DIALOG } from './onPageLoad';
import { envelope, networkError, type Reply } from '../../test/scripted_backend';
import { flush, setupTestEnv, signedIn, stackNames, type TestEnv } from '../../test/harness';
import { employmentDocument, employmentPrompt } from '../../test/factories';
import { PrefKeys } from '../../data/preferences';
import type { EmploymentPromptItem } from '../../repositories/employmentNotice_repositories';

let env: TestEnv;
let state: _EmploymentMsgState;

/** The screen the checks ran on, below the dialog. */
const BELOW = { to: 'jobInfo', item: {} } as const;

const BY_ID = '/user/GetEmploymentDocById';
const snackTexts = () => env.host.snackBars.map(({ text, durationMs }) => ({ text, durationMs }));

function prepare(stored: Record<string, string | boolean> = signedIn()) {
  env = setupTestEnv({ stored });
}

/**
 * Shows the prompt in its dialog over a screen, as the page-load checks do (a screen
 * opened by `openScreen` is a page, not a dialog), and binds its state as the view would.
 */
async function showInDialog(items: EmploymentPromptItem[] = [employmentPrompt()]) {
  const route = { to: 'employmentPrompt', items } as const;
  void env.host.push(BELOW).showDialog(route, EMPLOYMENT_DIALOG);
  state = new _EmploymentMsgState().attach(env.host.top!.context, route);
  state.initState();
  await flush();
}

describe('employment message prompt', () => {
  beforeEach(() => prepare());

  it('a decimal link looks the document up and opens it above the dialog', async () => {
    const doc = employmentDocument();
    let release!: (r: Reply) => void;
    env.backend.on(BY_ID, () => new Promise<Reply>((r) => (release = r)));
    await showInDialog();
    state.onLink('12');
    await flush();
    expect(env.backend.sent(BY_ID).map((r) => r.body)).toEqual([
      '{"employeeId":1234,"employmentDocID":12}',
    ]);
    expect(employmentMsgBody(state)).toEqual({ kind: 'spinner' });
    release(envelope([doc, employmentDocument({ description: 'second' })]));
    await flush();
    expect(env.opened).toEqual(['JobInfoPage', 'EmploymentMsg', 'EmploymentNotificationDetail']);
    expect(env.host.top?.route).toEqual({ to: 'employmentNoticeDetail', document: doc });
    expect(employmentMsgBody(state)).toEqual({ kind: 'message', html: employmentPrompt().body });
  });

  it('a link without an address says so for 4 seconds', async () => {
    await showInDialog();
    state.onLink(undefined);
    expect(snackTexts()).toEqual([{ text: 'Document link is invalid.', durationMs: 4000 }]);
    expect(env.backend.requests).toEqual([]);
  });

  it.each(['https://example.com/w4.pdf', 'javascript:alert(1)', '12abc', ''])(
    'a link %j that is not a document id does nothing',
    async (href) => {
      await showInDialog();
      state.onLink(href);
      await flush();
      expect([env.backend.requests, snackTexts(), state.isLoading]).toEqual([[], [], false]);
    },
  );

  it('before the employee id is read, a link does nothing', async () => {
    const stored = signedIn();
    delete stored[PrefKeys.employeeId];
    prepare(stored);
    await showInDialog();
    state.onLink('12');
    await flush();
    expect(env.backend.requests).toEqual([]);
  });

  it('an unknown document says "Document not found." and the message comes back', async () => {
    env.backend.on(BY_ID, envelope([]));
    await showInDialog();
    state.onLink('99');
    await flush();
    expect(snackTexts()).toEqual([{ text: 'Document not found.', durationMs: 4000 }]);
    expect(employmentMsgBody(state).kind).toBe('message');
    expect(stackNames(env.host)).toEqual(['JobInfoPage', 'EmploymentMsg']);
  });

  it.each([
    ['a failed look-up', networkError()],
    ['success false', envelope([employmentDocument()], false)],
    ['data that is not a list', envelope(employmentDocument())],
  ])('%s only takes the spinner away', async (_name, reply) => {
    env.backend.on(BY_ID, reply);
    await showInDialog();
    state.onLink('12');
    await flush();
    expect([snackTexts(), stackNames(env.host), state.isLoading]).toEqual([
      [],
      ['JobInfoPage', 'EmploymentMsg'],
      false,
    ]);
  });

  it('a prompt closed during the look-up opens nothing and says nothing', async () => {
    let release!: (r: Reply) => void;
    env.backend.on(BY_ID, () => new Promise<Reply>((r) => (release = r)));
    await showInDialog();
    state.onLink('12');
    await flush();
    state.close();
    release(envelope([employmentDocument()]));
    await flush();
    expect([stackNames(env.host), snackTexts()]).toEqual([['JobInfoPage'], []]);
  });

  it('pages through three items without a request', async () => {
    const items = ['One', 'Two', 'Three'].map((n) => employmentPrompt({ notificationName: n }));
    await showInDialog(items);
    const seen: [string, number][] = [];
    const look = () => seen.push([promptTitle(state.shown), state.index]);
    look();
    state.previous();
    look();
    state.next();
    look();
    state.next();
    look();
    state.next();
    look();
    state.previous();
    look();
    expect(seen).toEqual([
      ['One', 0],
      ['One', 0],
      ['Two', 1],
      ['Three', 2],
      ['Three', 2],
      ['Two', 1],
    ]);
    expect(env.backend.requests).toEqual([]);
  });

  it('the system back action leaves the prompt open; the close button closes it', async () => {
    await showInDialog();
    await env.host.back();
    expect(stackNames(env.host)).toEqual(['JobInfoPage', 'EmploymentMsg']);
    state.close();
    expect(stackNames(env.host)).toEqual(['JobInfoPage']);
  });

  it.each([
    [employmentPrompt(), 'Tax Forms 2027'],
    [employmentPrompt({ notificationName: undefined }), 'Employment Notice'],
    [employmentPrompt({ notificationName: 42 }), 'Employment Notice'],
    [employmentPrompt({ notificationName: '  ' }), 'Employment Notice'],
    ['not a record', 'Employment Notice'],
  ])('title of item %#: %s', (item, title) => {
    expect(promptTitle(item)).toBe(title);
  });

  it.each([
    [employmentPrompt({ body: undefined }), ''],
    [employmentPrompt({ body: null }), ''],
    [employmentPrompt({ body: '<p>Hi</p>' }), '<p>Hi</p>'],
  ])('message of item %#', async (item, html) => {
    await showInDialog([item]);
    expect(employmentMsgBody(state)).toEqual({ kind: 'message', html });
  });
});
