import { describe, expect, it } from 'vitest';
import type { Route } from '../routes';
import { ScreenHost } from './host';
import { ScreenState } from './state';
import { flush } from '../test/harness';

// Three stand-in screens, told apart by identity; the host only carries their routes. Each
// is a route that can close, so a back action can uncover what lies below it.
const standIn = (item: string): Route => ({ to: 'notificationDetail', item: { subject: item } });
const A = standIn('A');
const B = standIn('B');
const C = standIn('C');
const names = (h: ScreenHost) =>
  h.entries.map((e) => {
    const letter = e.route.to === 'notificationDetail' ? String(e.route.item.subject) : e.route.to;
    return letter + (e.kind === 'dialog' ? '(dialog)' : '');
  });

class Counter extends ScreenState {
  value = 0;
  backAnswer: boolean | undefined;
  onBack(): boolean {
    return this.backAnswer ?? true;
  }
}

describe('screen host', () => {
  it('every way onto the stack starts the screen before anyone hears of the change', () => {
    const host = new ScreenHost();
    const seen: string[] = [];
    // Started as the new top screen, with its own context.
    host.startRoute = (route, context) =>
      seen.push(
        `start ${String((route as { item: { subject?: string } }).item.subject)} ${context === host.top?.context}`,
      );
    host.subscribe(() => seen.push('changed'));
    const a = host.push(A);
    void a.pushAndWait(B);
    host.top!.context.replace(C);
    void host.top!.context.showDialog(A);
    host.resetTo(B);
    expect(seen).toEqual(
      ['A', 'B', 'C', 'A', 'B'].flatMap((item) => [`start ${item} true`, 'changed']),
    );
  });

  it('push keeps the screens below alive; replace swaps the top; pop hands back a result', async () => {
    const host = new ScreenHost();
    const a = host.push(A);
    a.push(B);
    expect(names(host)).toEqual(['A', 'B']);
    expect(a.mounted && a.covered).toBe(true);
    const result = a.pushAndWait<boolean>(C);
    host.top!.context.pop(true);
    expect(await result).toBe(true);
    host.top!.context.replace(C);
    expect(names(host)).toEqual(['A', 'C']);
  });

  it('a screen that has left the stack cannot navigate', async () => {
    const host = new ScreenHost();
    host.push(A);
    const b = host.push(B);
    b.pop();
    expect(b.mounted).toBe(false);
    b.push(C);
    expect(await b.pushAndWait(C)).toBeUndefined();
    expect(names(host)).toEqual(['A']);
  });

  it('pop is impossible on the only screen; back there asks the platform to leave', async () => {
    const host = new ScreenHost();
    let exits = 0;
    host.onExitRequest = () => exits++;
    const a = host.push(A);
    a.pop(true);
    await host.back();
    expect(names(host)).toEqual(['A']);
    expect(exits).toBe(1);
  });

  it("back runs the top screen's handler: true closes, false keeps it", async () => {
    const host = new ScreenHost();
    host.push(A);
    const s = new Counter().attach(host.push(B), {});
    s.backAnswer = false;
    await host.back();
    expect(names(host)).toEqual(['A', 'B']);
    s.backAnswer = true;
    await host.back();
    expect(names(host)).toEqual(['A']);
  });

  it('an open overlay takes the back action first', async () => {
    const host = new ScreenHost();
    host.push(A);
    const b = host.push(B);
    let closed = 0;
    const remove = b.pushBackInterceptor(() => closed++);
    await host.back();
    expect([closed, names(host)]).toEqual([1, ['A', 'B']]);
    remove();
    await host.back();
    expect(names(host)).toEqual(['A']);
  });

  it('dialogs sit over the page, close from the barrier or pop, and resolve once', async () => {
    const host = new ScreenHost();
    const a = host.push(A);
    const closed = a.showDialog(B, { widthFraction: 0.9 });
    expect(names(host)).toEqual(['A', 'B(dialog)']);
    expect(a.covered).toBe(false);
    const dialog = host.top!;
    dialog.context.push(C);
    expect(names(host)).toEqual(['A', 'B(dialog)', 'C']);
    host.top!.context.pop();
    host.dismissDialog(dialog.key);
    expect(await closed).toBeUndefined();
    expect(names(host)).toEqual(['A']);
  });

  it('a dialog whose code is loading opens once it is here, unless its opener has gone', async () => {
    const host = new ScreenHost();
    let arrive = () => undefined as void;
    host.prepareDialog = () => new Promise<void>((r) => (arrive = r));
    const a = host.push(A);
    const closed = a.showDialog(B);
    expect(names(host)).toEqual(['A']);
    arrive();
    await flush();
    expect(names(host)).toEqual(['A', 'B(dialog)']);
    host.dismissDialog(host.top!.key);
    expect(await closed).toBeUndefined();

    const gone = a.showDialog(B);
    a.replace(C);
    arrive();
    expect(await gone).toBeUndefined();
    expect(names(host)).toEqual(['C']);
  });

  it('a covered screen is not redrawn until it is shown again', async () => {
    const host = new ScreenHost();
    const s = new Counter().attach(host.push(A), {});
    let draws = 0;
    s.subscribe(() => draws++);
    s.setState(() => (s.value = 1));
    expect(draws).toBe(1);
    host.push(B);
    s.setState(() => (s.value = 2));
    s.setState(() => (s.value = 3));
    expect(draws).toBe(1);
    host.top!.context.pop();
    await flush(1);
    expect([draws, s.value]).toEqual([2, 3]);
  });

  it('resetTo leaves one fresh screen; the old ones can no longer navigate', () => {
    const host = new ScreenHost();
    const a = host.push(A);
    a.push(B);
    host.resetTo(C);
    expect(names(host)).toEqual(['C']);
    a.push(B);
    expect([a.mounted, names(host)]).toEqual([false, ['C']]);
  });
});

/** A state that counts its disposals and its redraws. */
class Tracked extends ScreenState {
  disposed = 0;
  dispose(): void {
    this.disposed++;
  }
}

const HOME: Route = { to: 'home' };
const LOGIN: Route = { to: 'login' };
const MAP: Route = { to: 'venueCity', latitude: 1, longitude: 2, venueName: 'Arena' };
const INBOX: Route = { to: 'notifications' };
const MESSAGE: Route = { to: 'notificationDetail', item: {} };
const PROMPT: Route = { to: 'employmentPrompt', items: [] };
const HANDBOOK: Route = { to: 'handbook', handbook: {} };
const NOTICES: Route = { to: 'employmentNotices', notices: [] };
const NOTICE: Route = { to: 'employmentNoticeDetail', document: {} };

const routeNames = (h: ScreenHost) =>
  h.entries.map((e) => e.route.to + (e.kind === 'dialog' ? '(dialog)' : ''));

describe('releasing what no back action can reach', () => {
  // Each step acts on the top screen's context; the stack is what is left afterwards.
  type Step = ['push', Route] | ['wait', Route] | ['dialog', Route] | ['replace', Route] | ['pop'];
  it.each<[string, Step[], string[]]>([
    ['signing in releases the login screen', [['push', HOME]], ['home']],
    [
      'a back action on home releases the home below',
      [
        ['push', HOME],
        ['push', HOME],
      ],
      ['home'],
    ],
    ['a screen that can close keeps what is below it', [['push', MAP]], ['login', 'venueCity']],
    ['closing it shows the screen below again', [['push', MAP], ['pop']], ['login']],
    [
      'the inbox stays below the message it waits for',
      [
        ['push', INBOX],
        ['wait', MESSAGE],
      ],
      ['notifications', 'notificationDetail'],
    ],
    [
      'a page that holds its place over a message releases both',
      [
        ['push', INBOX],
        ['wait', MESSAGE],
        ['push', INBOX],
      ],
      ['notifications'],
    ],
    [
      'a dialog keeps the page below it',
      [['dialog', PROMPT]],
      ['login', 'employmentPrompt(dialog)'],
    ],
    [
      'a page pushed from a dialog that holds its place releases the dialog and its page',
      [
        ['dialog', PROMPT],
        ['push', HANDBOOK],
      ],
      ['handbook'],
    ],
    [
      'a notice detail replaced by a list: still one screen',
      [
        ['push', NOTICES],
        ['push', NOTICE],
        ['replace', NOTICES],
      ],
      ['employmentNotices'],
    ],
  ])('%s', (_name, steps, left) => {
    const host = new ScreenHost();
    host.push(LOGIN);
    for (const [op, route] of steps) {
      const top = host.top!.context;
      if (op === 'push') top.push(route);
      else if (op === 'wait') void top.pushAndWait(route);
      else if (op === 'dialog') void top.showDialog(route);
      else if (op === 'replace') top.replace(route);
      else top.pop();
    }
    expect(routeNames(host)).toEqual(left);
  });

  it('a released screen ends once and is never drawn again, but is still on the stack', () => {
    const host = new ScreenHost();
    const first = new Tracked().attach(host.push(HOME), {});
    let draws = 0;
    let told = 0;
    first.subscribe(() => draws++);
    first.context.onRelease(() => told++);
    first.context.push(HOME);
    expect([first.mounted, first.context.covered, first.disposed, told]).toEqual([
      true,
      true,
      1,
      1,
    ]);
    first.setState();
    first.release();
    expect([draws, first.disposed, told, routeNames(host)]).toEqual([0, 1, 1, ['home']]);
  });

  it('a late answer of a released screen still opens its screen on top, as before', () => {
    const host = new ScreenHost();
    const first = host.push(HOME);
    first.push(INBOX);
    first.push(MAP);
    expect(routeNames(host)).toEqual(['notifications', 'venueCity']);
    host.resetTo(LOGIN);
    first.push(MAP);
    expect([first.mounted, routeNames(host)]).toEqual([false, ['login']]);
  });

  it('a thousand back actions on home leave one home screen, each released once', async () => {
    const host = new ScreenHost();
    const homes: Tracked[] = [];
    const openHome = () => {
      const s = new Tracked().attach(host.push(HOME), {});
      s.onBack = () => (openHome(), false);
      homes.push(s);
    };
    openHome();
    for (let i = 0; i < 1000; i++) await host.back();
    expect(routeNames(host)).toEqual(['home']);
    expect(homes.length).toBe(1001);
    expect(homes.slice(0, -1).every((h) => h.disposed === 1 && h.context.covered)).toBe(true);
    expect(homes.at(-1)!.disposed).toBe(0);
  });

  it('pop, replace and resetTo dispose the screens that leave', () => {
    const host = new ScreenHost();
    const base = new Tracked().attach(host.push(INBOX), {});
    const message = new Tracked().attach(host.push(MESSAGE), {});
    message.context.pop(true);
    const map = new Tracked().attach(host.push(MAP), {});
    map.context.replace(MAP);
    host.resetTo(LOGIN);
    expect([base, message, map].map((s) => s.disposed)).toEqual([1, 1, 1]);
  });

  it('back on a screen that holds its place but has no handler yet does nothing', async () => {
    const host = new ScreenHost();
    let exits = 0;
    host.onExitRequest = () => exits++;
    host.push(HOME);
    await host.back();
    host.top!.context.push(MAP);
    await host.back();
    expect([routeNames(host), exits]).toEqual([['home'], 0]);
  });
});
