// One message in full. Opening it is what marks it read: the mark-as-read action is
// sent once per opening and never awaited by this screen.
import { markRead } from '../data/actions';
import { openPreferences } from '../data/preferences';
import { field, textForm } from '../lib/records';
import { ScreenState } from '../framework/state';
import type { RouteParams } from '../routes';
import { readStoredIds } from './sharedPage/identity';
import { trackReadMark } from './sharedPage/read_marks';
import { ID_KEYS_WITH_PENDING } from './screen_load';

/** `item`: the notification item exactly as the list received it. */
export type NotificationDetailProps = RouteParams<'notificationDetail'>;

export class _NotificationDetailPageState extends ScreenState<NotificationDetailProps> {
  readonly prefs = openPreferences();
  employeeId = '';

  initState(): void {
    void this.loadData();
  }

  /** Reads the stored identifiers and sends the mark-as-read action. */
  async loadData(): Promise<void> {
    const store = await this.prefs;
    const ids = readStoredIds(store, ID_KEYS_WITH_PENDING);
    if (!ids) return;
    this.employeeId = ids.employeeId;
    this.upNotification(this.employeeId, textForm(field(this.widget.item, 'bulkMailId')));
  }

  /** Sends the action and returns at once; its outcome changes nothing here. */
  upNotification(employeeId: string, bulkMailId: string): void {
    trackReadMark(markRead(employeeId, bulkMailId));
  }

  /** The title bar's arrow: closes with true, but only onto a screen below. */
  onBackArrow(): void {
    if (this.context.canPop) this.context.pop(true);
  }
}
