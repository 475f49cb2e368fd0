import { beforeEach, describe, expect, it } from 'vitest';
import { useState, type ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { redrawn } from '../test/render';
import type { Route } from '../routes';
import { OpeningScreen } from '../ui/opening';
import { Page } from '../ui/page';
import { hostParts } from '../ui/host_parts';
import { ScreenHost } from './host';
import { HostView } from './host_view';
import { defineScreen, useScreenState } from './screen';
import { ScreenState } from './state';

let host: ScreenHost;
beforeEach(() => {
  host = new ScreenHost();
});

const focusedText = () => {
  const el = document.activeElement as HTMLElement;
  return `${el.tagName.toLowerCase()} ${el.textContent}`;
};

function Titled({ title }: { title: string }): ReactElement {
  return (
    <Page title={title}>
      <button>Open {title}</button>
    </Page>
  );
}

/** A screen whose content (and title) comes later, as a screen whose code still loads. */
let reveal: () => void = () => undefined;
function Late(): ReactElement {
  const [shown, setShown] = useState(false);
  reveal = () => setShown(true);
  return shown ? <Titled title="Late" /> : <OpeningScreen label="Opening Late" />;
}

// Stand-in screens, told apart by identity: a route that can close, so a back action can
// uncover what lies below it.
const standIn = (item: string): Route => ({ to: 'notificationDetail', item: { subject: item } });
const HOME = standIn('home');
const DETAIL = standIn('detail');
const LATE = standIn('late');
const ELSEWHERE = standIn('elsewhere');
const NOTICE: Route = { to: 'employmentPrompt', items: [] };
const LATE_NOTICE: Route = { to: 'employmentPrompt', items: [] };

let homeDraws = 0;
function CountedHome(): ReactElement {
  homeDraws++;
  return <Titled title="Home" />;
}

function draw(route: Route): ReactElement {
  if (route === HOME) return <CountedHome />;
  if (route === DETAIL) return <Titled title="Detail" />;
  if (route === LATE) return <Late />;
  if (route === ELSEWHERE)
    return (
      <Page title="Home">
        <button>Elsewhere</button>
      </Page>
    );
  if (route === LATE_NOTICE) return <OpeningScreen label="Opening Notice" />;
  return <p>Notice</p>;
}

const show = () => render(<HostView host={host} render={draw} parts={hostParts} />);

/** A screen that never closes (its back action opens another): what is below it is released. */
const HOLDING: Route = { to: 'myAccount' };
const ended: string[] = [];
class Held extends ScreenState<{ name: string }> {
  dispose(): void {
    ended.push(this.widget.name);
  }
}
function HeldScreen({ name }: { name: string }): ReactElement {
  useScreenState(() => new Held(), { name });
  return <Titled title={name} />;
}

describe('covered screens', () => {
  it('a screen is not drawn again while covered, however the stack changes above it', () => {
    host.push(HOME);
    show();
    const before = homeDraws;
    act(() => void host.push(DETAIL));
    act(() => void host.push(LATE));
    act(() => host.top!.context.pop());
    expect(homeDraws).toBe(before);
  });
});

describe('focus on the screen stack', () => {
  it('a pushed screen takes focus on its title; back returns it to the control that left', async () => {
    host.push(HOME);
    show();
    expect(focusedText()).toBe('h1 Home');
    act(() => screen.getByRole('button', { name: 'Open Home' }).focus());
    await redrawn(() => host.push(DETAIL));
    expect(focusedText()).toBe('h1 Detail');
    await redrawn(() => host.back());
    expect(focusedText()).toBe('button Open Home');
  });

  it('a screen shown again whose control has gone gives focus to its title', async () => {
    host.push(HOME);
    show();
    await redrawn(() => host.push(DETAIL));
    await redrawn(() => host.back());
    expect(focusedText()).toBe('h1 Home');
  });

  it.each([
    ['still on the screen', false, 'h1 Late'],
    ['moved by the employee meanwhile', true, 'button Elsewhere'],
  ])('a title that appears late gets focus when focus is %s', async (_name, moved, expected) => {
    host.push(ELSEWHERE);
    show();
    await redrawn(() => host.push(LATE));
    expect(document.activeElement?.classList.contains('screen')).toBe(true);
    if (moved) act(() => screen.getByRole('button', { name: 'Elsewhere', hidden: true }).focus());
    await act(async () => reveal());
    expect(focusedText()).toBe(expected);
  });

  it('a screen whose code loads shows its bar as a page and its spinner alone in a dialog', async () => {
    const ctx = host.push(ELSEWHERE);
    show();
    await redrawn(() => host.push(LATE));
    const late = document.querySelector('.screen:not(.screen--covered)')!;
    expect(within(late as HTMLElement).getByRole('banner')).toBeTruthy();
    expect(
      within(late as HTMLElement).getByRole('progressbar', { name: 'Opening Late' }),
    ).toBeTruthy();
    expect(late.querySelector('h1, [data-screen-title]')).toBeNull();
    await redrawn(() => host.back());
    await redrawn(() => void ctx.showDialog(LATE_NOTICE, { label: 'Notice' }));
    const dialog = screen.getByRole('dialog', { name: 'Notice' });
    expect(within(dialog).getByRole('progressbar', { name: 'Opening Notice' })).toBeTruthy();
    expect(within(dialog).queryByRole('banner')).toBeNull();
  });

  it('a dialog is named by its label alone', async () => {
    const ctx = host.push(HOME);
    show();
    await redrawn(() => void ctx.showDialog(NOTICE, { label: 'Employment notices' }));
    const dialog = screen.getByRole('dialog', { name: 'Employment notices' });
    expect(dialog.getAttribute('aria-labelledby')).toBeNull();
  });

  it.each([
    ['a tap outside closes', true, 0],
    ['a tap outside leaves open', false, 1],
  ])('Escape on a dialog that %s', async (_name, barrierDismissible, left) => {
    const ctx = host.push(HOME);
    show();
    await redrawn(
      () => void ctx.showDialog(NOTICE, { label: 'Employment notices', barrierDismissible }),
    );
    // A dialog that no tap outside closes hears Escape as back, which it may refuse.
    host.entries.at(-1)!.context.setBackHandler(async () => false);
    await redrawn(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(screen.queryAllByRole('dialog')).toHaveLength(left);
  });
});

describe('released screens', () => {
  it('leave the document when one that never closes covers them, disposed once', async () => {
    let n = 0;
    const drawHeld = (route: Route) =>
      route.to === 'myAccount' ? <HeldScreen name={`held ${++n}`} /> : draw(route);
    ended.length = 0;
    host.push(HOLDING);
    render(<HostView host={host} render={drawHeld} />);
    await redrawn(() => host.push(DETAIL));
    expect(document.querySelectorAll('.screen')).toHaveLength(2);
    await redrawn(() => host.push(HOLDING));
    await redrawn(() => host.push(HOLDING));
    expect(document.querySelectorAll('.screen')).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('held 3');
    expect(ended).toEqual(['held 1', 'held 2']);
  });
});

describe('a screen started as it is pushed', () => {
  class Early extends ScreenState<{ item: unknown }> {
    saw: string[] = [];
    initState(): void {
      // What the page holds when the creation step runs.
      this.saw.push(document.querySelector('h1')?.textContent ?? 'nothing drawn');
    }
  }
  let made: Early[] = [];
  const EarlyScreen = defineScreen<{ item: unknown }, Early>(
    () => {
      const state = new Early();
      made.push(state);
      return state;
    },
    ({ state }) => <Titled title={`Early: ${state.saw.join(', ')}`} />,
  );
  const EARLY = standIn('early');

  it('runs its creation step once, before it is drawn, and is drawn from that state', async () => {
    made = [];
    host.startRoute = (route, context) => {
      if (route === EARLY) EarlyScreen.start(context, EARLY as { item: unknown });
    };
    host.push(HOME);
    render(
      <HostView
        host={host}
        render={(r) => (r === EARLY ? <EarlyScreen item="early" /> : draw(r))}
      />,
    );
    await redrawn(() => host.push(EARLY));
    expect(made.map((s) => s.saw)).toEqual([['Home']]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Early: Home');
  });

  it('what it covers takes no tap while it waits to be drawn, and is not left inert', async () => {
    host.push(HOME);
    show();
    const home = screen.getByRole('button', { name: 'Open Home' }).closest<HTMLElement>('.screen');
    act(() => void host.push(DETAIL));
    expect(home?.inert).toBe(true);
    // Covered and shown again before any redraw.
    await redrawn(() => host.top!.context.pop());
    expect(home?.inert).toBe(false);
  });
});
