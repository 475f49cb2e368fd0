// The inbox: the office's messages, newest as the backend orders them, with an unread
// filter, pull-to-refresh and a reload whenever the app comes back to the foreground.
import { NotifyRepository, type NotificationItem } from '../repositories/notification_repository';
import { platform } from '../platform/index';
import { Kept, loadKept } from '../data/kept';
import { badgeCounts, type BadgeCounts } from '../data/badges';
import { inboxOpened } from '../data/counts';
import { debugLog } from '../lib/log';
import { field, isIntZero } from '../lib/records';
import type { Unsubscribe } from '../platform/types';
import { markReadSettled } from './sharedPage/read_marks';
import { TostMsg } from './sharedPage/toastmsg';
import { ID_KEYS, StoredIdsScreenState } from './screen_load';

export const NO_RECORD = 'No record found.';

/** Decides the row's look: "readFlag" is the number 1 or the text "1". */
export function isReadItem(item: unknown): boolean {
  const flag = field(item, 'readFlag');
  return flag === 1 || flag === '1';
}

/** Counts and filters: only the number 0 is unread (the text "0" is neither). */
export function isUnreadItem(item: unknown): boolean {
  return isIntZero(field(item, 'readFlag'));
}

export type AppLifecycleState = 'resumed' | 'paused';

export class _NotificationPageState extends StoredIdsScreenState {
  unreadOnly = false;
  fullList: NotificationItem[] = [];
  shownList: NotificationItem[] = [];
  /**
   * Items of the list held now that were opened here: read, whatever their "readFlag" says,
   * until a reload brings the backend's own word on them.
   */
  private readonly openedHere = new Set<NotificationItem>();
  private unobserve?: Unsubscribe;
  private closeInbox?: () => void;
  /** How long the reload after the detail waits, at most, for its read mark to land. */
  static markWaitMs = 4000;

  initState(): void {
    this.unobserve = platform().lifecycle.onResume(() => void this.onAppLifecycleChange('resumed'));
    // A message pushed while this inbox is open reloads it.
    this.closeInbox = inboxOpened({ context: this.context, reload: () => void this._onRefresh() });
    super.initState();
  }

  dispose(): void {
    this.unobserve?.();
    this.unobserve = undefined;
    this.closeInbox?.();
  }

  async bindMenu(context = this.context): Promise<void> {
    const ids = await this.readIds('NotificationPage', ID_KEYS);
    if (!ids) return;
    this.takeIds(ids);
    // The checks refused the stored id; the list can still be loaded.
    const checked = await this.pageLoadChecks(context, 'NotificationPage', ids, this.busyLoaded);
    if (!checked) this.busyLoaded(false);
    this.startLoads(() => this.getNotification(this.employeeId));
  }

  /**
   * One load of the list. Never fails; true when there is a list to show: the backend's
   * answer, or the one kept on the device when the backend cannot be reached.
   */
  async getNotification(employeeId: string): Promise<boolean> {
    const batchCount = badgeCounts();
    if (this.failed) this.setState(() => (this.failed = false));
    try {
      const { value: data, keptAt } = await loadKept<unknown>({
        employeeId,
        what: Kept.messages,
        request: new NotifyRepository().getNotification(employeeId),
        accept: (kept) => (Array.isArray(kept) ? kept : undefined),
        keep: (answer) => (answer === '' ? [] : Array.isArray(answer) ? answer : undefined),
        whileWaiting: (copy) => {
          // Rows of the backend's own stay until its next answer replaces them.
          if (this.fullList.length > 0 && this.keptAt === undefined) return;
          if (Array.isArray(copy.value)) this.showList(copy.value, copy.keptAt, batchCount, true);
        },
      });
      if (data === '') {
        // The rows stay, unless they were the kept ones: the backend's word replaces those.
        if (this.keptAt !== undefined) this.showList([], undefined, batchCount);
        this.setState(() => (this.loaded = true));
        TostMsg.show(NO_RECORD, 'red');
        return true;
      }
      if (!Array.isArray(data)) throw new Error('The notification data is not a list');
      this.showList(data, keptAt, batchCount);
      return true;
    } catch (e) {
      debugLog('notification load failed:', e);
      this.setState(() => {
        this.failed = true;
        // A copy drawn while waiting stays, now as what there is offline.
        this.keptWaiting = false;
      });
      return false;
    }
  }

  /** A list to show, fresh (`keptAt` undefined) or kept; the drawer's count follows it. */
  private showList(
    list: NotificationItem[],
    keptAt: number | undefined,
    batchCount: BadgeCounts,
    waiting = false,
  ): void {
    this.openedHere.clear();
    this.fullList = list;
    // The "Unread" switch holds: a fresh list is narrowed again while it is on.
    this.shownList = this.narrowed();
    batchCount.setMsgCount(this.unreadCount());
    this.setState(() => {
      this.loaded = true;
      this.failed = false;
      this.keptAt = keptAt;
      this.keptWaiting = waiting;
    });
  }

  /** Unread: "readFlag" the number 0, and not opened here. */
  private isUnread(item: NotificationItem): boolean {
    return isUnreadItem(item) && !this.openedHere.has(item);
  }

  private unreadCount(): number {
    return this.fullList.filter((item) => this.isUnread(item)).length;
  }

  /** The full list, or its unread items while the switch is on. */
  private narrowed(): NotificationItem[] {
    return this.unreadOnly ? this.fullList.filter((item) => this.isUnread(item)) : this.fullList;
  }

  /** The "Unread" switch: narrows the list in memory, without a request. */
  setUnreadOnly(on: boolean): void {
    this.unreadOnly = on;
    this.shownList = this.narrowed();
    this.setState(() => (this.loaded = true));
    if (this.shownList.length === 0) TostMsg.show(NO_RECORD, 'red');
  }

  /** Pull-to-refresh: completes when the reload has finished. */
  async _onRefresh(): Promise<void> {
    this.setState(() => (this.loaded = false));
    const answered = await this.getNotification(this.employeeId);
    this.setState(() => (this.loaded = true));
    // The rows stay after a failed refresh.
    if (!answered && this.shownList.length > 0) this.sayNotRefreshed('Messages');
  }

  /** The could-not-load state's retry: a reload as pull-to-refresh does it. */
  retry(): Promise<void> {
    this.setState(() => (this.failed = false));
    return this._onRefresh();
  }

  /** Read test on the shown list's item at that index; false outside the list. */
  isRead(index: number): boolean {
    if (index < 0 || index >= this.shownList.length) return false;
    const item = this.shownList[index];
    return isReadItem(item) || this.openedHere.has(item);
  }

  /**
   * Opens the detail; when it closes the row shows read (opening marked it so), and the list
   * reloads if it closed with true (its own back arrow).
   */
  async openDetail(item: NotificationItem): Promise<void> {
    // A second tap before the detail is drawn must not open it twice.
    if (this.context.covered) return;
    const { keptAt, keptWaiting } = this;
    const result = await this.context.pushAndWait(
      keptAt === undefined
        ? { to: 'notificationDetail', item }
        : keptWaiting
          ? { to: 'notificationDetail', item, keptAt, waiting: true }
          : { to: 'notificationDetail', item, keptAt },
    );
    this.markOpened(item);
    if (result !== true) return;
    // Reload once the backend has the read mark, so the opened row comes back read.
    await settledWithin(markReadSettled(), _NotificationPageState.markWaitMs);
    await this._onRefresh();
  }

  /** Shows an opened item read, in memory and in the drawer's count, without a request. */
  private markOpened(item: NotificationItem): void {
    if (!this.fullList.includes(item) || this.openedHere.has(item)) return;
    const wasUnread = this.isUnread(item);
    this.setState(() => this.openedHere.add(item));
    if (wasUnread) badgeCounts().setMsgCount(this.unreadCount());
  }

  /** Reloads when the app is resumed (also while another screen covers the list). */
  async onAppLifecycleChange(lifecycleState: AppLifecycleState): Promise<void> {
    if (lifecycleState !== 'resumed' || this.employeeId === '') return;
    this.setState(() => (this.loaded = false));
    await this.getNotification(this.employeeId);
    if (this.mounted) this.setState(() => (this.loaded = true));
  }
}

function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise.then(() => undefined), cap]).finally(() => clearTimeout(timer));
}

export type NotificationBody =
  { kind: 'rows' } | { kind: 'empty' } | { kind: 'spinner' } | { kind: 'failed' };

/** What the body shows, from the shown list, the loaded flag and the last load's outcome. */
export function notificationBody(state: {
  shownList: readonly unknown[];
  fullList: readonly unknown[];
  loaded: boolean;
  failed: boolean;
}): NotificationBody {
  if (state.shownList.length > 0) return { kind: 'rows' };
  // An empty filter result over loaded messages is "no record", not a failure.
  if (state.failed && state.fullList.length === 0) return { kind: 'failed' };
  return state.loaded ? { kind: 'empty' } : { kind: 'spinner' };
}
