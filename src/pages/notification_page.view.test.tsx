/*
 * Draws the inbox and the message detail in jsdom and checks them by role, name and text. Inbox
 * cases write the state's fields directly through `showList`, so the screen starts in a chosen
 * condition with no request made, and `Live` redraws it as taps change the state. Each case gets a
 * new `env`, whose `host` holds the routes opened and whose `backend` holds the requests sent.
 * Detail cases need only an item, since the route carries it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useSyncExternalStore } from 'react';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { _NotificationPageState } from './notification_page';
import { NotificationPageView } from './notification_page.view';
import { _NotificationDetailPageState } from './notification_detail';
import { NotificationDetailView } from './notification_detail.view';
import { renderView } from '../test/render';
import { flush, mountState, setupTestEnv, type TestEnv } from '../test/harness';
import { hang } from '../test/scripted_backend';
import { notificationItem } from '../test/factories';
import type { NotificationItem } from '../repositories/notification_repository';

// jsdom lays nothing out; give scroll containers a phone's height so the windowed list
// has a viewport to fill.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
// `clientHeight` is a read-only accessor on the prototype, so it has to be redefined rather than
// assigned. `configurable: true` is what lets `afterAll` redefine it once more.
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
});

let env: TestEnv;
beforeEach(() => {
  env = setupTestEnv();
});

/** The plain view, redrawn when its state asks, as the screen entry does. */
function Live({ state }: { state: _NotificationPageState }) {
  // The state object stays the same while its fields change, so React compares the version
  // instead; a change that left the version alone would not be redrawn.
  useSyncExternalStore(state.subscribe, state.getVersion);
  return <NotificationPageView state={state} />;
}

/** The list view drawn from a state whose fields the case sets (no load is started). */
function showList(fields: Partial<_NotificationPageState>) {
  // The fields are written after mounting but before the first draw, so the first thing rendered
  // already shows them. The same object is returned, and a case can go on to act on it.
  const state = Object.assign(
    mountState(env.host, new _NotificationPageState(), { to: 'notifications' }),
    fields,
  );
  renderView(state.context, <Live state={state} />);
  return state;
}

/**
 * Reads each row back as plain data. `getAllByRole` throws when there are no rows, so cases about
 * an empty body query the list themselves instead of calling this.
 */
const rowTexts = () =>
  screen.getAllByRole('listitem').map((row) => ({
    text: [...row.querySelectorAll('.inbox-row-text > span')].map((s) => s.textContent),
    dot: within(row).queryByRole('img', { name: 'Unread' }) !== null,
    raised: row.querySelector('.MuiPaper-elevation3') !== null,
    flat: row.querySelector('.MuiPaper-outlined') !== null,
  }));

describe('inbox rows', () => {
  it('draw subject, preview and age; unread rows are raised with a dot, read rows flat', () => {
    // The last row's fields are deleted, not set to null, so missing and null values are both
    // covered. The flags mix numbers and strings: 0 and '0' must count as unread, 1 and '1' as
    // read.
    const bare = notificationItem({ readFlag: '0' });
    delete bare.subject;
    delete bare.emailBody;
    delete bare.timeAgo;
    const list = [
      notificationItem({
        subject: 'Call time moved',
        emailBody: 'Now 4:30 PM.',
        timeAgo: '3h ago',
        readFlag: 0,
      }),
      notificationItem({
        subject: 'Parking',
        emailBody: 'Use Lot J.',
        timeAgo: '2 days ago',
        readFlag: 1,
      }),
      notificationItem({ subject: 'Welcome', emailBody: null, timeAgo: null, readFlag: '1' }),
      bare,
    ];
    showList({ fullList: list, shownList: list, loaded: true });
    // A missing subject stays blank, while a missing or null preview and age get their fallback
    // texts.
    expect(rowTexts()).toEqual([
      { text: ['Call time moved', 'Now 4:30 PM.', '3h ago'], dot: true, raised: true, flat: false },
      { text: ['Parking', 'Use Lot J.', '2 days ago'], dot: false, raised: false, flat: true },
      {
        text: ['Welcome', 'Tap to view details', 'Just now'],
        dot: false,
        raised: false,
        flat: true,
      },
      { text: ['', 'Tap to view details', 'Just now'], dot: true, raised: true, flat: false },
    ]);
    expect(screen.getByRole('list', { name: 'Messages' })).toBeTruthy();
  });

  it('a tap on a row opens that message', async () => {
    const list = [
      notificationItem({ subject: 'A' }),
      notificationItem({ subject: 'B', bulkMailId: 7 }),
    ];
    showList({ fullList: list, shownList: list, loaded: true });
    // The button's name is made up of all the texts in the row, so the pattern is anchored to the
    // subject at its start.
    await userEvent.click(screen.getByRole('button', { name: /^B/ }));
    expect(env.host.top?.route).toEqual({ to: 'notificationDetail', item: list[1] });
  });

  it('the title bar holds "Message(s)", the drawer button and the "Unread" switch', async () => {
    const list = [
      notificationItem({ subject: 'A', readFlag: 1 }),
      notificationItem({ subject: 'B' }),
    ];
    const state = showList({ fullList: list, shownList: list, loaded: true });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Message(s)');
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    await userEvent.click(screen.getByRole('switch', { name: 'Unread' }));
    expect(state.unreadOnly).toBe(true);
    // B sets no `readFlag`, so this also relies on the factory's default counting as unread.
    expect(rowTexts().map((r) => r.text[0])).toEqual(['B']);
    // The switch is controlled by `state.unreadOnly`, so its being checked shows that the change
    // went through the state and came back in a redraw.
    expect((screen.getByRole('switch', { name: 'Unread' }) as HTMLInputElement).checked).toBe(true);
  });
});

describe('coming back from a message', () => {
  it('by the system back action: its row shows read at once, without a reload', async () => {
    const list = [
      notificationItem({ subject: 'A', readFlag: 0 }),
      notificationItem({ subject: 'B' }),
    ];
    const state = showList({ fullList: list, shownList: list, loaded: true });
    expect(rowTexts().map((r) => r.dot)).toEqual([true, true]);
    // The promise is held, not awaited: it is awaited only after the back action has closed the
    // message. All of it runs inside `act` so that the redraw is done before the rows are read.
    const opened = state.openDetail(list[0]);
    await act(async () => {
      await env.host.back();
      await opened;
      await flush();
    });
    expect(rowTexts().map((r) => [r.dot, r.flat])).toEqual([
      [false, true],
      [true, false],
    ]);
    // With no list request sent, the read mark can only have come from the state.
    expect(env.backend.sent('/user/GetNotification')).toEqual([]);
  });
});

describe('inbox body', () => {
  // The fields are laid over a new state, so `{}` is the state as constructed, neither loaded nor
  // failed.
  it.each([
    ['the spinner before the first load', {}, 'Loading messages'],
    ['"No record found." when loaded and empty', { loaded: true }, 'No record found.'],
    [
      'the could-not-load state after a failed first load',
      { failed: true },
      'Messages could not be loaded.',
    ],
  ])('shows %s', (_n, fields, shown) => {
    showList(fields);
    if (shown === 'Loading messages')
      expect(screen.getByRole('progressbar', { name: shown })).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
    // Neither rows nor the pull-to-refresh container may be present in these three conditions.
    expect(screen.queryByRole('list')).toBeNull();
    expect(document.querySelector('.ptr')).toBeNull();
  });

  it('rows sit in the pull-to-refresh container', () => {
    const list = [notificationItem()];
    showList({ fullList: list, shownList: list, loaded: true });
    expect(document.querySelector('.ptr-scroll [role="list"]')).not.toBeNull();
  });

  it('the could-not-load state retries the load', async () => {
    // The request has to stay unanswered, or the spinner would give way to a result before it is
    // checked.
    env.backend.on('/user/GetNotification', hang());
    const state = showList({ failed: true });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // A retry clears `failed` and leaves `loaded` false, the same pair as before a first load,
    // which is why the spinner returns.
    expect([state.failed, state.loaded]).toEqual([false, false]);
    expect(screen.getByRole('progressbar', { name: 'Loading messages' })).toBeTruthy();
  });
});

describe('notification detail', () => {
  // Drawn without `Live`, as these cases look only at the first draw.
  function showDetail(item: NotificationItem) {
    const state = mountState(env.host, new _NotificationDetailPageState(), {
      to: 'notificationDetail',
      item,
    });
    renderView(state.context, <NotificationDetailView state={state} />);
  }

  it('shows subject, age and the body literally, markup as text', () => {
    showDetail(
      notificationItem({
        subject: 'Gate change',
        timeAgo: '5h ago',
        emailBody: '<b>Gate 7</b>\nnot 5',
      }),
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Notification');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Gate change');
    expect(screen.getByText('5h ago')).toBeTruthy();
    const body = document.querySelector('.detail-body')!;
    // The tags and the line break must survive in the text, and the next check shows that no `b`
    // element was created from them.
    expect(body.textContent).toBe('<b>Gate 7</b>\nnot 5');
    expect(body.querySelector('b')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });

  it('absent values: empty subject and body, "2h ago"', () => {
    // Only the id is given. The detail's fallback age is "2h ago", unlike the inbox row's "Just
    // now", so the two screens must not be assumed to share a default.
    showDetail({ bulkMailId: 3 });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('');
    expect(document.querySelector('.detail-age')?.textContent).toBe('2h ago');
    expect(document.querySelector('.detail-body')?.textContent).toBe('');
  });
});
