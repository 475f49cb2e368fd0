import { answerRequest } from '../data/actions';
import { SchedRepository } from '../repositories/sched_repository';
import { badgeCounts } from '../data/badges';
import { debugLog } from '../lib/log';
import { conventionMessage, holdsSame } from '../lib/records';
import { OneTap } from './sharedPage/one_tap';
import { TostMsg } from './sharedPage/toastmsg';
import { ID_KEYS, StoredIdsScreenState, NOT_SENT, readList } from './screen_load';
import type { StatusBody } from './record_views';

export const NO_PENDING_TEXT = 'There is no pending request found.';
/** The backend declined an answer to a request its reloaded list no longer holds. */
export const ALREADY_ANSWERED = 'This request was already answered.';

export class _PendingSchedPageState extends StoredIdsScreenState {
  pendingList: unknown[] = [];
  /** A message the backend sent instead of requests. */
  responseMessage = '';
  readonly oneTap = new OneTap(() => this.setState());

  async bindMenu(context = this.context): Promise<void> {
    const ids = await this.readIds('PendingSchedPage', ID_KEYS);
    if (!ids) return;
    this.takeIds(ids);
    if (!(await this.pageLoadChecks(context, 'PendingSchedPage', ids, this.redraw))) {
      return this.stopLoad();
    }
    this.startLoads(() => this.getPendingSchedule(this.employeeId));
  }

  dispose(): void {
    this.oneTap.dispose();
  }

  /** Loads the requests; keeps the shared pending count equal to what is shown. */
  async getPendingSchedule(employeeId: string): Promise<void> {
    const batch = badgeCounts();
    try {
      const list = readList(await new SchedRepository().getPendingSchedule(employeeId));
      if (list.length === 0) {
        TostMsg.show('No record found', 'red');
        this.showList([], '');
        batch.setPendingCount(0);
        return;
      }
      const message = conventionMessage(list);
      this.showList(message === undefined ? list : [], message ?? '');
      batch.setPendingCount(message === undefined ? list.length : 0);
    } catch (e) {
      debugLog('pending requests could not be loaded:', e);
      this.setState(() => (this.failed = true));
    }
  }

  private showList(list: unknown[], message: string): void {
    this.setState(() => {
      this.loaded = true;
      this.failed = false;
      this.responseMessage = message;
      this.pendingList = list;
    });
  }

  /** Pull-to-refresh: the same load again; the cards stay if it fails. */
  async _onRefresh(): Promise<void> {
    await this.getPendingSchedule(this.employeeId);
    if (this.failed && this.pendingList.length > 0) this.sayNotRefreshed('Pending requests');
  }

  /**
   * "1" approves, "0" denies. The list empties at once, and no button answers again until
   * the reloaded list has settled on screen (see OneTap).
   */
  fnUpdateWebRequestStatus(item: unknown, status: '1' | '0'): void {
    if (!this.oneTap.begin()) return debugLog('tap ignored: the last answer has not settled');
    const shown = this.pendingList;
    this.setState(() => {
      this.pendingList = [];
      this.loaded = false;
    });
    void answerRequest(item, status).then(async ({ text, declined }) => {
      // Signed out meanwhile (a refused session): the login screen has said why.
      if (text === undefined && !this.mounted) return;
      if (text === undefined) {
        if (!declined) TostMsg.show(NOT_SENT.answer, 'red');
        // Not taken: the cards come back as they were, and stay even if the reload cannot
        // reach the backend either.
        this.setState(() => {
          this.pendingList = shown;
          this.loaded = true;
        });
        await this.getPendingSchedule(this.employeeId);
        // Declined: the reloaded list tells whether it was answered elsewhere meanwhile.
        if (declined) {
          const gone = !this.failed && !holdsSame(this.pendingList, item, 'webRequestId');
          TostMsg.show(gone ? ALREADY_ANSWERED : NOT_SENT.answer, 'red');
        }
      } else {
        if (status === '1') TostMsg.show('Approved successfully', 'green');
        else TostMsg.show('Denied successfully', 'red');
        this.setState();
        await this.getPendingSchedule(this.employeeId);
      }
      this.oneTap.settle();
    });
  }

  /** The cards' buttons answer a tap. */
  get actionsOpen(): boolean {
    return this.oneTap.open;
  }
}

export type PendingBody = { kind: 'cards'; items: unknown[] } | StatusBody;

export function pendingBody(state: _PendingSchedPageState): PendingBody {
  if (state.pendingList.length > 0) return { kind: 'cards', items: state.pendingList };
  if (state.failed) return { kind: 'failed' };
  if (!state.loaded) return { kind: 'spinner' };
  return { kind: 'text', text: state.responseMessage || NO_PENDING_TEXT };
}
