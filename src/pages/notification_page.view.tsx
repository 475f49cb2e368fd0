/*
 * Draws the inbox from `_NotificationPageState`: a title bar with the unread switch, and below it
 * rows, an empty text, a failure with retry, or a spinner, as `notificationBody` decides. The view
 * keeps no inbox data; switch, refresh, retry and taps all call the state, and the next draw reads
 * the result back from it. Rows are windowed inside the pull-to-refresh container, whose scroll
 * element is handed down by ref.
 */
import { useCallback, useEffect, useState, type ReactElement, type Ref } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import { useVirtualizer } from '@tanstack/react-virtual';
import { displayText, field } from '../lib/records';
import type { NotificationItem } from '../repositories/notification_repository';
import { defineScreen } from '../framework/screen';
import { Page } from '../ui/page';
import { useOfflineNote, useReportOffline } from '../ui/offline_line';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { CenteredText, LoadFailed, Spinner } from '../ui/states';
import { BellAvatar } from './sharedPage/bell_avatar';
import { sideMenuDrawer } from './sharedPage/side_menu_drawer';
import { _NotificationPageState, NO_RECORD, notificationBody } from './notification_page';
import './notification_page.css';

/**
 * The view can be named above its definition because function declarations are hoisted; as a
 * `const` it would throw when the module loads.
 */
export const NotificationPage = defineScreen(
  () => new _NotificationPageState(),
  NotificationPageView,
);

export function NotificationPageView({ state }: { state: _NotificationPageState }): ReactElement {
  const body = notificationBody(state);
  // Kept stable for as long as the state is the same, so a redraw does not hand the refresh
  // container a new handler.
  const onRefresh = useCallback(() => state._onRefresh(), [state]);
  useReportOffline(useOfflineNote(state));
  return (
    <Page
      title="Message(s)"
      centerTitle={false}
      drawer={sideMenuDrawer}
      actions={
        <label className="unread-switch">
          <span>Unread</span>
          <Switch
            checked={state.unreadOnly}
            onChange={(e) => state.setUnreadOnly(e.target.checked)}
            color="default"
            slotProps={{ input: { 'aria-label': 'Unread' } }}
          />
        </label>
      }
    >
      {body.kind === 'rows' ? (
        <PullToRefresh onRefresh={onRefresh} label="Refresh messages">
          {(scrollRef) => (
            <NotificationRows
              items={state.shownList}
              scrollRef={scrollRef}
              isRead={(i) => state.isRead(i)}
              onOpen={(item) => void state.openDetail(item)}
            />
          )}
        </PullToRefresh>
      ) : body.kind === 'empty' ? (
        <CenteredText>{NO_RECORD}</CenteredText>
      ) : body.kind === 'failed' ? (
        <LoadFailed what="Messages" onRetry={() => state.retry()} />
      ) : (
        <Spinner label="Loading messages" />
      )}
    </Page>
  );
}

/**
 * Height in pixels assumed for a row until it is measured. Ten unmeasured rows make the list 6 +
 * 10 × 96 + 12 = 978 high with the paddings below.
 */
const ROW_ESTIMATE = 96;

/** Only the rows near the viewport are in the document, so long inboxes stay light. */
function NotificationRows({
  items,
  scrollRef,
  isRead,
  onOpen,
}: {
  items: readonly NotificationItem[];
  scrollRef: Ref<HTMLDivElement>;
  /**
   * Asked by position, and the page passes that position straight to the state, so `items` must be
   * the state's own `shownList`, in its order.
   */
  isRead: (index: number) => boolean;
  onOpen: (item: NotificationItem) => void;
}): ReactElement {
  // The scroll container is an ancestor: its ref is attached only after this component's
  // layout effects, so it is picked up once mounted. Until then the window's height stands in.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // `Ref` also allows null and callback refs, which hold no element to read; both leave the scroll
  // element null. Setting it causes the second draw, in which the virtualizer gets the real
  // container.
  useEffect(() => {
    setScrollElement(scrollRef && 'current' in scrollRef ? scrollRef.current : null);
  }, [scrollRef]);
  // No key function is given, so a row's key is its index: when the list is narrowed, a slot is
  // reused for whichever item now has that position. Six extra rows are drawn beyond each edge to
  // cover quick scrolling.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    initialRect: { width: 0, height: window.innerHeight },
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    paddingStart: 6,
    paddingEnd: 12,
    useFlushSync: false,
  });
  // The container takes the height of the whole list so that the scrollbar is right, and each slot
  // is moved to its own offset. `measureElement` finds the row through `data-index`, so that
  // attribute must stay. The aria size and position give the true count, which the few rows in the
  // document cannot.
  return (
    <div
      className="inbox-list"
      role="list"
      aria-label="Messages"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className="inbox-slot"
          role="listitem"
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          <NotificationRow
            item={items[row.index]}
            read={isRead(row.index)}
            onOpen={() => onOpen(items[row.index])}
          />
        </div>
      ))}
    </div>
  );
}

export function NotificationRow({
  item,
  read,
  onOpen,
}: {
  item: unknown;
  read: boolean;
  onOpen: () => void;
}): ReactElement {
  // `read` sets class, elevation and variant together: a read row is outlined with no shadow, an
  // unread one raised to 3 and given the dot.
  return (
    <Paper
      className={read ? 'inbox-row inbox-row--read' : 'inbox-row inbox-row--unread'}
      elevation={read ? 0 : 3}
      variant={read ? 'outlined' : 'elevation'}
    >
      <ButtonBase className="inbox-row-button" onClick={onOpen}>
        <BellAvatar size={44} />
        <span className="inbox-row-text">
          <span className="inbox-subject">{displayText(field(item, 'subject'))}</span>
          <span className="inbox-preview">
            {displayText(field(item, 'emailBody'), 'Tap to view details')}
          </span>
          <span className="inbox-age">{displayText(field(item, 'timeAgo'), 'Just now')}</span>
        </span>
        {!read && <span className="inbox-dot" role="img" aria-label="Unread" />}
      </ButtonBase>
    </Paper>
  );
}
