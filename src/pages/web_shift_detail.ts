import { Api } from '../service/api';
import { ApiService } from '../service/api_service';
import { SchedRepository } from '../repositories/sched_repository';
import { debugLog } from '../lib/log';
import { displayText, field, isInt, textForm } from '../lib/records';
import { OneTap } from './sharedPage/one_tap';
import { TostMsg, type ToastColor } from './sharedPage/toastmsg';
import {
  ID_KEYS_WITH_PENDING,
  StoredIdsScreenState,
  NOT_SENT,
  readList,
  type LoadStep,
} from './screen_load';
import type { InfoRow } from './record_views';

export interface WebShiftDetailProps {
  /** The web shift item of the tapped card, as received. */
  webShift: unknown;
}

/** Result codes of an application and their toasts; any other code shows none. */
const APPLY_OUTCOMES = new Map<string, [string, ToastColor]>([
  ['1', ['Web Shift applied successfully', 'green']],
  ['2', ['Max exceeded', 'red']],
  ['3', ['Web Shift scheduled successfully.', 'green']],
]);

export class _WebShiftDetailPageState extends StoredIdsScreenState<WebShiftDetailProps> {
  protected readonly loadStep: LoadStep = {
    pageName: 'WebShiftDetailPage',
    requiredKeys: ID_KEYS_WITH_PENDING,
    missingIds: 'stay',
    checks: 'skip',
    busy: 'redraw',
  };
  shiftList: unknown[] = [];
  /** What the last application yielded; "0" until it yields, absent when it was not sent. */
  resultCode: string | undefined = '0';
  readonly oneTap = new OneTap(() => this.setState());

  dispose(): void {
    this.oneTap.dispose();
  }

  protected startLoad(): void {
    void this.getWebShiftsWebByJobId(this.employeeId);
  }

  async getWebShiftsWebByJobId(employeeId: string): Promise<void> {
    try {
      const jobId = field(this.widget.webShift, 'jobId');
      if (!isInt(jobId)) throw new Error(`"jobId" is not a whole number: ${textForm(jobId)}`);
      const list = readList(
        await new SchedRepository(new Api()).getWebShiftsWebByJobId(employeeId, jobId),
      );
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
   * Applies for one shift; the shifts are loaded again whatever the outcome. No "APPLY"
   * answers again until the reloaded shifts have settled on screen (see OneTap).
   */
  insertWebShiftsApply(shift: unknown): void {
    if (!this.oneTap.begin()) return debugLog('tap ignored: the last application has not settled');
    const shown = this.shiftList;
    this.setState(() => {
      this.loaded = false;
      this.shiftList = [];
    });
    this.resultCode = '0';
    const body = JSON.stringify({
      EmployeeId: this.employeeId,
      ShiftRoleId: textForm(field(shift, 'shiftRoleid')),
      AutoSchedule: textForm(field(shift, 'autoSchedule')),
    });
    void new ApiService().InsertWebShiftsApply(body).then(async (code) => {
      this.resultCode = code;
      // Signed out meanwhile (a refused session): the login screen has said why.
      if (code === undefined && !this.mounted) return;
      const outcome =
        code === undefined ? ([NOT_SENT.application, 'red'] as const) : APPLY_OUTCOMES.get(code);
      if (outcome) TostMsg.show(outcome[0], outcome[1]);
      const reload = this.getWebShiftsWebByJobId(this.employeeId);
      this.setState(() => {
        this.loaded = true;
        // Nothing reached the backend: the cards come back as they were, and stay even if
        // the reload cannot reach it either.
        if (code === undefined) this.shiftList = shown;
      });
      await reload;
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
