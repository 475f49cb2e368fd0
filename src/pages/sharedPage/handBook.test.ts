import { beforeEach, describe, expect, it } from 'vitest';
import { _MyWidgetState, handbookBody, handbookTitle } from './handBook';
import { _HandbookMSGState } from './handBookMsg';
import { envelope, hang, networkError, type Reply } from '../../test/scripted_backend';
import {
  flush,
  mountState,
  openScreen,
  setupTestEnv,
  signedIn,
  stackNames,
  type TestEnv,
} from '../../test/harness';
import { handbookItem } from '../../test/factories';
import { PrefKeys } from '../../data/preferences';

let env: TestEnv;
let state: _MyWidgetState;

const GET = '/user/GetHandBook';
const SAVE = '/user/SaveHandBook';
/** Opened from the drawer: no item, so the screen loads it. */
const FROM_DRAWER = { to: 'handbook', handbook: [] } as const;

/** The handbook request gets the replies in turn. */
const handbooks =
  (...replies: Reply[]) =>
  (e: TestEnv) =>
    e.backend.on(GET, ...replies);

const sentBodies = () => env.backend.requests.map((r) => `${r.path} ${r.body}`);

describe('handbook screen', () => {
  it("from the drawer: loads with the stored id, acknowledges with the item's user id", async () => {
    const item = handbookItem({ userId: 56, employeeId: 999, name: 'Handbook 2027' });
    ({ env, state } = await openScreen(FROM_DRAWER, { script: handbooks(envelope(item)) }));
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
    ({ env, state } = await openScreen(FROM_DRAWER, { script: handbooks(hang()) }));
    expect([handbookTitle(state), handbookBody(state)]).toEqual([
      'My Handbook',
      { kind: 'spinner' },
    ]);
  });

  it('a stored employee id that is not a number is sent as 0', async () => {
    ({ env, state } = await openScreen(FROM_DRAWER, {
      script: handbooks(envelope({})),
      stored: signedIn('E-12'),
    }));
    expect(sentBodies()).toEqual(['/api/user/GetHandBook {"employeeId":0}']);
  });

  it("from the prompt: no load, the item's own ids, the document from the first frame", async () => {
    env = setupTestEnv({ stored: signedIn() });
    const item = handbookItem({ employeeId: 4321, userId: 65 });
    state = mountState(env.host, new _MyWidgetState(), { to: 'handbook', handbook: item });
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
    ({ env, state } = await openScreen(FROM_DRAWER, { script: handbooks(reply) }));
    expect([handbookTitle(state), handbookBody(state)]).toEqual(['My Handbook', { kind: 'none' }]);
    expect(env.backend.sent(SAVE)).toEqual([]);
  });

  it.each([
    ['a network failure', networkError()],
    ['success false', envelope(handbookItem(), false, 'No')],
  ])(
    '%s says the handbook could not be loaded; a retry loads and acknowledges once',
    async (_n, reply) => {
      ({ env, state } = await openScreen(FROM_DRAWER, {
        script: handbooks(reply, envelope(handbookItem())),
      }));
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
      ({ env, state } = await openScreen(FROM_DRAWER, { stored }));
      expect(env.backend.requests).toEqual([]);
      expect(handbookBody(state)).toEqual({ kind: 'none' });
    },
  );

  it('an item with odd values still shows, and the title falls back', async () => {
    ({ env, state } = await openScreen(FROM_DRAWER, {
      script: handbooks(envelope({ employeeHandbookId: 0, userId: '56', name: 7, url: 3 })),
    }));
    expect([handbookTitle(state), handbookBody(state)]).toEqual([
      'My Handbook',
      { kind: 'document', url: '' },
    ]);
    expect(env.backend.sent(SAVE)[0].body).toBe('{"employeeId":1234,"userId":56}');
  });

  it('back opens the home screen on top; the handbook never closes', async () => {
    ({ env, state } = await openScreen({ to: 'handbook', handbook: handbookItem() }));
    await env.host.back();
    expect(env.opened).toEqual(['Handbook', 'HomePage']);
  });
});

describe('handbook update prompt', () => {
  beforeEach(() => {
    env = setupTestEnv({ stored: signedIn() });
  });

  function openPrompt() {
    const item = handbookItem();
    const state = mountState(env.host, new _HandbookMSGState(), {
      to: 'handbookPrompt',
      handbook: item,
    });
    return { state, item };
  }

  it('ticking opens the handbook with the same item on top and sends nothing', () => {
    const { state, item } = openPrompt();
    state.onTap();
    expect(state.isChecked).toBe(true);
    expect(env.opened).toEqual(['HandbookMSG', 'Handbook']);
    expect(env.host.top?.route).toEqual({ to: 'handbook', handbook: item });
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
    expect(env.opened).toEqual(['HandbookMSG', 'Handbook', 'Handbook']);
  });

  it.each([
    [undefined, false, 1],
    [false, false, 1],
    [true, true, 2],
  ])('the box reporting %s stores %s', (value, stored, screens) => {
    const { state } = openPrompt();
    state.onChanged(value);
    expect([state.isChecked, env.opened.length]).toEqual([stored, screens]);
  });

  it('the back action does nothing', async () => {
    openPrompt();
    await env.host.back();
    expect(stackNames(env.host)).toEqual(['HandbookMSG']);
  });
});
