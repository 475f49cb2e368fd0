import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import {
  _MyWidgetState,
  Handbook,
  handbookBody,
  handbookTitle,
  type HandbookProps,
} from './handBook';
import { _HandbookMSGState, HandbookMSG, type HandbookMSGProps } from './handBookMsg';
import { envelope, hang, networkError } from '../../test/scripted_backend';
import {
  flush,
  mountState,
  setupTestEnv,
  signedIn,
  stackNames,
  type TestEnv,
} from '../../test/harness';
import { handbookItem } from '../../test/factories';
import { PrefKeys } from '../../platform/preferences';

let env: TestEnv;

const GET = '/user/GetHandBook';
const SAVE = '/user/SaveHandBook';

function prepare(stored: Record<string, string | boolean> = signedIn()) {
  env = setupTestEnv({ stored });
}

async function open(handbook: unknown) {
  const state = mountState(
    env.host,
    new _MyWidgetState(),
    { handbook },
    createElement(Handbook, { handbook }),
  );
  state.initState();
  await flush();
  return state;
}

const sentBodies = () => env.backend.requests.map((r) => `${r.path} ${r.body}`);

describe('handbook screen', () => {
  beforeEach(() => prepare());

  it("from the drawer: loads with the stored id, acknowledges with the item's user id", async () => {
    const item = handbookItem({ userId: 56, employeeId: 999, name: 'Handbook 2027' });
    env.backend.on(GET, envelope(item));
    const state = await open([]);
    expect(sentBodies()).toEqual([
      '/api/user/GetHandBook {"employeeId":1234}',
      '/api/user/SaveHandBook {"employeeId":1234,"userId":56}',
    ]);
    expect([handbookTitle(state), handbookBody(state)]).toEqual([
      'Handbook 2027',
      { kind: 'document', url: 'https://ess.test/files/handbook-v3.pdf' },
    ]);
  });

  it('shows the spinner while it loads, titled "My Handbook"', async () => {
    env.backend.on(GET, hang());
    const state = await open([]);
    expect([handbookTitle(state), handbookBody(state)]).toEqual([
      'My Handbook',
      { kind: 'spinner' },
    ]);
  });

  it('a stored employee id that is not a number is sent as 0', async () => {
    prepare(signedIn('E-12'));
    env.backend.on(GET, envelope({}));
    await open([]);
    expect(sentBodies()).toEqual(['/api/user/GetHandBook {"employeeId":0}']);
  });

  it("from the prompt: no load, the item's own ids, the document from the first frame", async () => {
    const item = handbookItem({ employeeId: 4321, userId: 65 });
    const state = mountState<HandbookProps, _MyWidgetState>(env.host, new _MyWidgetState(), {
      handbook: item,
    });
    expect(handbookBody(state)).toEqual({
      kind: 'document',
      url: 'https://ess.test/files/handbook-v3.pdf',
    });
    state.initState();
    await flush();
    expect(sentBodies()).toEqual(['/api/user/SaveHandBook {"employeeId":4321,"userId":65}']);
    expect(handbookTitle(state)).toBe('Employee Handbook 2026');
  });

  it.each([
    ['an empty object', envelope({})],
    ['an empty list', envelope([])],
    ['no data', envelope(undefined)],
    ['a list instead of an item', envelope([handbookItem()])],
  ])('%s: "Record not found." under "My Handbook", no acknowledgement', async (_name, reply) => {
    env.backend.on(GET, reply);
    const state = await open([]);
    expect([handbookTitle(state), handbookBody(state)]).toEqual(['My Handbook', { kind: 'none' }]);
    expect(env.backend.sent(SAVE)).toEqual([]);
  });

  it.each([
    ['a network failure', networkError()],
    ['success false', envelope(handbookItem(), false, 'No')],
  ])(
    '%s says the handbook could not be loaded; a retry loads and acknowledges once',
    async (_n, reply) => {
      env.backend.on(GET, reply, envelope(handbookItem()));
      const state = await open([]);
      expect(handbookBody(state)).toEqual({ kind: 'failed' });
      expect(env.backend.sent(SAVE)).toEqual([]);
      state.retry();
      expect(handbookBody(state)).toEqual({ kind: 'spinner' });
      await flush();
      expect(handbookBody(state).kind).toBe('document');
      expect(env.backend.sent(SAVE)).toHaveLength(1);
    },
  );

  it.each([PrefKeys.userId, PrefKeys.employeeId])(
    'without %s nothing is sent: "Record not found."',
    async (key) => {
      const stored = signedIn();
      delete stored[key];
      prepare(stored);
      const state = await open([]);
      expect(env.backend.requests).toEqual([]);
      expect(handbookBody(state)).toEqual({ kind: 'none' });
    },
  );

  it('an item with odd values still shows, and the title falls back', async () => {
    env.backend.on(GET, envelope({ employeeHandbookId: 0, userId: '56', name: 7, url: 3 }));
    const state = await open([]);
    expect([handbookTitle(state), handbookBody(state)]).toEqual([
      'My Handbook',
      { kind: 'document', url: '' },
    ]);
    expect(env.backend.sent(SAVE)[0].body).toBe('{"employeeId":1234,"userId":56}');
  });

  it('back opens the home screen on top; the handbook stays', async () => {
    await open(handbookItem());
    await env.host.back();
    expect(stackNames(env.host)).toEqual(['Handbook', 'HomePage']);
  });
});

describe('handbook update prompt', () => {
  beforeEach(() => prepare());

  function openPrompt() {
    const item = handbookItem();
    const state = mountState<HandbookMSGProps, _HandbookMSGState>(
      env.host,
      new _HandbookMSGState(),
      { handbook: item },
      createElement(HandbookMSG, { handbook: item }),
    );
    return { state, item };
  }

  it('ticking opens the handbook with the same item; the prompt stays below and sends nothing', () => {
    const { state, item } = openPrompt();
    state.onTap();
    expect(state.isChecked).toBe(true);
    expect(stackNames(env.host)).toEqual(['HandbookMSG', 'Handbook']);
    expect(env.host.top?.element.props).toEqual({ handbook: item });
    expect(env.backend.requests).toEqual([]);
  });

  it('taps alternate ticked and unticked; each move to ticked opens the handbook', () => {
    const { state } = openPrompt();
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      state.onTap();
      seen.push(state.isChecked);
    }
    expect(seen).toEqual([true, false, true, false]);
    expect(stackNames(env.host)).toEqual(['HandbookMSG', 'Handbook', 'Handbook']);
  });

  it.each([
    [undefined, false, 1],
    [false, false, 1],
    [true, true, 2],
  ])('the box reporting %s stores %s', (value, stored, screens) => {
    const { state } = openPrompt();
    state.onChanged(value);
    expect([state.isChecked, env.host.entries.length]).toEqual([stored, screens]);
  });

  it('the back action does nothing', async () => {
    openPrompt();
    await env.host.back();
    expect(stackNames(env.host)).toEqual(['HandbookMSG']);
  });
});
