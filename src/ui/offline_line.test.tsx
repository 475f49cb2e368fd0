import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { mergeNotes, offlineText, useReportOffline, type OfflineNote } from './offline_line';
import { Page } from './page';
import { _HomePageState } from '../pages/home_page';
import { HomePageView } from '../pages/home_page.view';
import { _NotificationPageState } from '../pages/notification_page';
import { NotificationPageView } from '../pages/notification_page.view';
import { notificationItem, scheduleItem } from '../test/factories';
import { mountState, setupTestEnv, signedIn, type TestEnv } from '../test/harness';
import { renderScreen, renderView } from '../test/render';

const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();
const NOW = new Date(2026, 11, 19, 10, 5);
const offlineLines = () => [...document.querySelectorAll<HTMLElement>('.offline-line')];

describe('the offline line says when the content was loaded', () => {
  it.each([
    [at(2026, 12, 19, 7, 42), 'Offline — as loaded at 7:42 AM'],
    [at(2026, 12, 19, 0, 5), 'Offline — as loaded at 12:05 AM'],
    [at(2026, 12, 19, 12, 0), 'Offline — as loaded at 12:00 PM'],
    [at(2026, 12, 19, 23, 59), 'Offline — as loaded at 11:59 PM'],
    [at(2026, 12, 18, 21, 3), 'Offline — as loaded at 9:03 PM on Dec 18'],
    [at(2026, 1, 2, 7, 42), 'Offline — as loaded at 7:42 AM on Jan 2'],
    [at(2025, 12, 19, 7, 42), 'Offline — as loaded at 7:42 AM on Dec 19, 2025'],
    // A clock set back since: still another day, so the date is there.
    [at(2026, 12, 20, 8, 0), 'Offline — as loaded at 8:00 AM on Dec 20'],
  ])('loaded %s: %j', (loaded, expected) => {
    expect(offlineText(loaded, NOW)).toBe(expected);
  });
});

describe('one line per screen', () => {
  const own = { at: 300, onRetry: () => 'own' };
  const part = { at: 100, onRetry: () => 'part' };
  const bare = { at: 200 };
  it.each<[string, (OfflineNote | undefined)[], number | undefined, string | undefined]>([
    ['nothing kept', [undefined, undefined], undefined, undefined],
    ['the screen alone', [own], 300, 'own'],
    ['the earliest load; the screen retries', [own, part], 100, 'own'],
    ['a note without a retry takes a part’s', [bare, part], 100, 'part'],
    ['no retry anywhere', [undefined, bare], 200, undefined],
  ])('%s', (_name, notes, expectedAt, retry) => {
    const note = mergeNotes(notes);
    expect(note?.at).toBe(expectedAt);
    expect(note?.onRetry?.()).toBe(retry);
  });
});

describe('the line on screen', () => {
  let env: TestEnv;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    env = setupTestEnv({ stored: signedIn() });
    env.backend.fallback = { kind: 'hang' };
  });
  afterEach(() => vi.useRealTimers());

  function home(fields: Partial<_HomePageState>) {
    const state = mountState(env.host, new _HomePageState(), { to: 'home' });
    Object.assign(state, { loaded: true, schedule: [scheduleItem()], ...fields });
    renderView(state.context, <HomePageView state={state} />);
    return state;
  }

  it('the home cards from the device: the line under the title bar, with a retry that waits', async () => {
    const state = home({ keptAt: at(2026, 12, 19, 7, 42) });
    let finish!: () => void;
    const retry = vi
      .spyOn(state, 'retry')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const line = offlineLines()[0];
    expect(line.textContent).toBe('Offline — as loaded at 7:42 AMRetry');
    // Between the title bar and the cards.
    expect(line.previousElementSibling?.querySelector('h1')?.textContent).toBe(
      'Upcoming Schedule(s)',
    );
    expect(line.nextElementSibling?.tagName).toBe('MAIN');
    const button = within(line).getByRole('button', { name: 'Retry' });
    await userEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('the home cards drawn while the answer is awaited: not current, and no retry yet', () => {
    home({ keptAt: at(2026, 12, 19, 7, 42), keptWaiting: true });
    const [line, ...more] = offlineLines();
    expect([line.textContent, more]).toEqual([
      'Waiting for the network — as loaded at 7:42 AM',
      [],
    ]);
    expect(within(line).queryByRole('button')).toBeNull();
  });

  it('a job detail opened from cards drawn while waiting says the same', () => {
    renderScreen(env.host, {
      to: 'jobInfo',
      item: scheduleItem(),
      keptAt: at(2026, 12, 18, 21, 3),
      waiting: true,
    });
    expect(offlineLines().map((l) => l.textContent)).toEqual([
      'Waiting for the network — as loaded at 9:03 PM on Dec 18',
    ]);
  });

  it('the backend’s own cards: no line', () => {
    home({});
    expect(offlineLines()).toEqual([]);
  });

  it('the inbox from the device: the line, its retry a reload', async () => {
    const state = mountState(env.host, new _NotificationPageState(), { to: 'notifications' });
    Object.assign(state, {
      loaded: true,
      fullList: [notificationItem()],
      shownList: [notificationItem()],
      keptAt: at(2026, 12, 18, 21, 3),
    });
    renderView(state.context, <NotificationPageView state={state} />);
    const refresh = vi.spyOn(state, '_onRefresh').mockResolvedValue();
    const line = offlineLines()[0];
    expect(line.textContent).toBe('Offline — as loaded at 9:03 PM on Dec 18Retry');
    await userEvent.click(within(line).getByRole('button', { name: 'Retry' }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a job detail', { to: 'jobInfo', item: scheduleItem() }, 'Job Detail'],
    ['a message', { to: 'notificationDetail', item: notificationItem() }, 'Notification'],
  ] as const)(
    '%s opened from kept content says so, without a retry of its own',
    (_name, route, title) => {
      renderScreen(env.host, { ...route, keptAt: at(2026, 12, 19, 7, 42) });
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      const [line, ...more] = offlineLines();
      expect([line.textContent, more]).toEqual(['Offline — as loaded at 7:42 AM', []]);
      expect(within(line).queryByRole('button')).toBeNull();
    },
  );

  it('a job detail from fresh cards: no line', () => {
    renderScreen(env.host, { to: 'jobInfo', item: scheduleItem() });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Job Detail');
    expect(offlineLines()).toEqual([]);
  });

  it("a part of the screen showing a kept copy (a document) puts it on the screen's one line", async () => {
    const retried: string[] = [];
    const documentNote = { at: at(2026, 12, 19, 6, 15), onRetry: () => retried.push('document') };
    function Document({ note }: { note?: OfflineNote }): ReactElement {
      useReportOffline(note, 'part');
      return <p>pages</p>;
    }
    const screenNote = { at: at(2026, 12, 19, 7, 42), onRetry: () => retried.push('screen') };
    let show!: (notes: [OfflineNote?, OfflineNote?]) => void;
    function Screen(): ReactElement {
      const [[own, part], setNotes] = useState<[OfflineNote?, OfflineNote?]>([]);
      show = (notes) => act(() => setNotes(notes));
      useReportOffline(own);
      return (
        <Page title="My Handbook">
          <Document note={part} />
        </Page>
      );
    }
    renderView(env.host.push({ to: 'handbook', handbook: [] }), <Screen />);
    expect(offlineLines()).toEqual([]);
    show([undefined, documentNote]);
    expect(offlineLines().map((l) => l.textContent)).toEqual([
      'Offline — as loaded at 6:15 AMRetry',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    show([screenNote, documentNote]);
    expect(offlineLines().map((l) => l.textContent)).toEqual([
      'Offline — as loaded at 6:15 AMRetry',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retried).toEqual(['document', 'screen']);
    show([undefined, undefined]);
    expect(offlineLines()).toEqual([]);
  });
});
