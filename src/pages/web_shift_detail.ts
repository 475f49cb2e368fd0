import { applyForShift } from '../data/actions';
import { SchedRepository } from '../repositories/sched_repository';
import { debugLog } from '../lib/log';
import { displayText, field, holdsSame, isInt, textForm } from '../lib/records';
import { OneTap } from './sharedPage/one_tap';
import { TostMsg, type ToastColor } from './sharedPage/toastmsg';
import { ID_KEYS_WITH_PENDING, StoredIdsScreenState, NOT_SENT, readList } from './screen_load';
import type { RouteParams } from '../routes';
import type { InfoRow } from './record_views';

/** `webShift`: the web shift item of the tapped card, as received. */
export type WebShiftDetailProps = RouteParams<'webShiftDetail'>;

/** Result codes of an application and their toasts; any other code shows none. */
const APPLY_OUTCOMES = new Map<string, [string, ToastColor]>([
  ['1', ['Web Shift applied successfully', 'green']],
  ['2', ['Max exceeded', 'red']],
  ['3', ['Web Shift scheduled successfully.', 'green']],
]);

/** The backend declined an application for a shift the reloaded list no longer holds. */
export const NO_LONGER_OPEN = 'This shift is no longer open.';

export class _WebShiftDetailPageState extends StoredIdsScreenState<WebShiftDetailProps> {
  shiftList: unknown[] = [];
  /** What the last application yielded; "0" until it yields, absent when it was not sent. */
  resultCode: string | undefined = '0';
  readonly oneTap = new OneTap(() => this.setState());

  dispose(): void {
    this.oneTap.dispose();
  }

  async bindMenu(): Promise<void> {
    const ids = await this.readIds('WebShiftDetailPage', ID_KEYS_WITH_PENDING);
    if (!ids) return;
    this.takeIds(ids);
    this.startLoads(() => this.getWebShiftsWebByJobId(this.employeeId));
  }

  async getWebShiftsWebByJobId(employeeId: string): Promise<void> {
    try {
      const jobId = field(this.widget.webShift, 'jobId');
      if (!isInt(jobId)) throw new Error(`"jobId" is not a whole number: ${textForm(jobId)}`);
      const list = readList(await new SchedRepository().getWebShiftsWebByJobId(employeeId, jobId));
      this.setState(() => {
        this.shiftList = list;
        this.loaded = true;
        this.failed = false;
      });
      if (list.length > 0) return;
      TostMsg.show('Record not found', 'red');
      // Only while the employee is still here: a late answer must not open a screen over
      // wherever they have gone since.
      if (this.mounted && !this.context.covered) this.context.push({ to: 'schedRequest' });
    } catch (e) {
      debugLog('web shifts of the job could not be loaded:', e);
      this.setState(() => (this.failed = true));
    }
  }

  /**
   * Applies for one shift; the shifts are loaded again after every outcome but "2". No
   * "APPLY" answers again until the shifts shown after it have settled (see OneTap).
   */
  insertWebShiftsApply(shift: unknown): void {
    if (!this.oneTap.begin()) return debugLog('tap ignored: the last application has not settled');
    const shown = this.shiftList;
    this.setState(() => {
      this.loaded = false;
      this.shiftList = [];
    });
    this.resultCode = '0';
    void applyForShift(this.employeeId, shift).then(async ({ text: code, declined }) => {
      this.resultCode = code;
      // Signed out meanwhile (a refused session): the login screen has said why.
      if (code === undefined && !this.mounted) return;
      const outcome =
        code === undefined
          ? declined
            ? undefined
            : ([NOT_SENT.application, 'red'] as const)
          : APPLY_OUTCOMES.get(code);
      if (outcome) TostMsg.show(outcome[0], outcome[1]);
      // Over the maximum nothing changed: the shifts shown come back, with no request.
      const reload = code === '2' ? undefined : this.getWebShiftsWebByJobId(this.employeeId);
      this.setState(() => {
        this.loaded = true;
        // Nothing was taken: the cards come back as they were, and stay even if the reload
        // cannot reach the backend either.
        if (code === undefined || code === '2') this.shiftList = shown;
      });
      await reload;
      // Declined: the reloaded shifts tell whether this one has closed meanwhile.
      if (declined) {
        const closed = !this.failed && !holdsSame(this.shiftList, shift, 'shiftRoleid');
        TostMsg.show(closed ? NO_LONGER_OPEN : NOT_SENT.application, 'red');
      }
      this.oneTap.settle();
    });
  }

  /** The shift cards' "APPLY" answers a tap. */
  get actionsOpen(): boolean {
    return this.oneTap.open;
  }

  /** The system back action: a fresh schedule request screen on top; this one stays. */
  onBack(): boolean {
    this.context.push({ to: 'schedRequest' });
    return false;
  }
}

export type ShiftArea =
  { kind: 'cards'; items: unknown[] } | { kind: 'spinner' } | { kind: 'failed' };
export type WebShiftDetailBody = { kind: 'spinner' } | { kind: 'job'; shifts: ShiftArea };

export function webShiftDetailBody(state: _WebShiftDetailPageState): WebShiftDetailBody {
  // Shown shifts stay when a reload fails (after an application that was not sent).
  if (state.loaded && state.shiftList.length > 0)
    return { kind: 'job', shifts: { kind: 'cards', items: state.shiftList } };
  if (state.failed) return { kind: 'job', shifts: { kind: 'failed' } };
  if (!state.loaded) return { kind: 'spinner' };
  return { kind: 'job', shifts: { kind: 'spinner' } };
}

/** The five rows of the job section, from the item the screen was given. */
export function jobRows(webShift: unknown): InfoRow[] {
  const row = (label: string, key: string): InfoRow => ({
    label,
    value: displayText(field(webShift, key)),
    // Wrapped, never cut: on a narrow phone "Event Name:" would read "Event Na…".
    cut: false,
  });
  return [
    row('Event Name:', 'eventName'),
    row('Job Name:', 'jobName'),
    row('Venue Name:', 'venueName'),
    row('Start Time:', 'startTime'),
    row('Finish Time:', 'finishTime'),
  ];
}
