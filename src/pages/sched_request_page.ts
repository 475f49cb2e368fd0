import { SchedRepository, type WebShiftItem } from '../repositories/sched_repository';
import { debugLog } from '../lib/log';
import { conventionMessage, displayText, field, isInt } from '../lib/records';
import { TostMsg } from './sharedPage/toastmsg';
import { ID_KEYS_WITH_PENDING, StoredIdsScreenState, readList } from './screen_load';
import type { StatusBody } from './record_views';

export const NO_SHIFTS_TEXT = 'Record not found.';

export class _SchedRequestPageState extends StoredIdsScreenState {
  /** The venue chosen in the filter; 0 is "All". */
  selectedVenueId = 0;
  /** The cards shown, in order. */
  shownList: WebShiftItem[] = [];
  /** Every record of the last load, in the order received. */
  loadedRecords: WebShiftItem[] = [];
  /** The first record of each distinct "jobId"; only ever grows. */
  readonly jobList: WebShiftItem[] = [];
  /** The first record of each distinct "venueName"; only ever grows. */
  readonly venueList: WebShiftItem[] = [];
  responseMessage = '';
  private readonly jobIds = new Set<unknown>();
  private readonly venueNames = new Set<unknown>();

  async bindMenu(context = this.context): Promise<void> {
    const ids = await this.readIds('SchedRequestPage', ID_KEYS_WITH_PENDING);
    if (!ids) return;
    this.takeIds(ids);
    if (!(await this.pageLoadChecks(context, 'SchedRequestPage', ids, this.redraw))) {
      return this.stopLoad();
    }
    this.startLoads(() => this.checkWebShiftsWeb(this.employeeId));
  }

  /**
   * One load of the open shifts. A `fresh` load (pull-to-refresh) builds the job and venue
   * lists anew from its answer, so a job that has gone leaves the list.
   */
  async checkWebShiftsWeb(employeeId: string, fresh = false): Promise<void> {
    try {
      const list = readList<WebShiftItem>(
        await new SchedRepository().checkWebShiftsWeb(employeeId),
      );
      if (fresh) this.forgetJobsAndVenues(list);
      const message = conventionMessage(list);
      if (message !== undefined) {
        this.setState(() => {
          this.loaded = true;
          this.failed = false;
          this.responseMessage = message;
          this.shownList = [];
        });
        return;
      }
      this.loadedRecords = list;
      this.shownList = list;
      this.loaded = true;
      this.failed = false;
      if (list.length === 0) TostMsg.show('Record not found', 'red');
      else this.filterVenue(list);
      this.setState();
    } catch (e) {
      debugLog('open web shifts could not be loaded:', e);
      this.setState(() => (this.failed = true));
    }
  }

  /** Pull-to-refresh: the same load again, from scratch; the cards stay if it fails. */
  async _onRefresh(): Promise<void> {
    await this.checkWebShiftsWeb(this.employeeId, true);
    if (this.failed && this.shownList.length > 0) this.sayNotRefreshed('Open shifts');
  }

  /** Empties the job and venue lists; the chosen venue stays only while it has shifts. */
  private forgetJobsAndVenues(records: WebShiftItem[]): void {
    this.jobList.length = 0;
    this.venueList.length = 0;
    this.jobIds.clear();
    this.venueNames.clear();
    const venue = this.selectedVenueId;
    if (venue > 0 && !records.some((r) => field(r, 'venueId') === venue)) this.selectedVenueId = 0;
  }

  /** Extends the venue and job lists from the records and shows the selected venue's jobs. */
  filterVenue(records: WebShiftItem[]): void {
    for (const record of records) {
      const venueName = field(record, 'venueName');
      if (!this.venueNames.has(venueName)) {
        this.venueNames.add(venueName);
        this.venueList.push(record);
      }
      const jobId = field(record, 'jobId');
      if (!this.jobIds.has(jobId)) {
        this.jobIds.add(jobId);
        this.jobList.push(record);
      }
    }
    const venue = this.selectedVenueId;
    this.shownList =
      venue > 0 ? this.jobList.filter((j) => field(j, 'venueId') === venue) : [...this.jobList];
  }

  chooseVenue(venueId: number): void {
    this.selectedVenueId = venueId;
    this.filterVenue(this.loadedRecords);
    debugLog(`selected venue id ${venueId}`);
    this.setState();
  }

  openJob(item: WebShiftItem): void {
    this.context.push({ to: 'webShiftDetail', webShift: item });
  }
}

export interface VenueChoice {
  label: string;
  value: number;
}

/**
 * "All" (0), then one choice per venue in venue list order. A venue without a positive
 * whole "venueId" is left out: choosing it could not narrow the list.
 */
export function venueChoices(state: _SchedRequestPageState): VenueChoice[] {
  const choices: VenueChoice[] = [{ label: 'All', value: 0 }];
  const seen = new Set<number>([0]);
  for (const venue of state.venueList) {
    const id = field(venue, 'venueId');
    if (!isInt(id) || id <= 0 || seen.has(id)) continue;
    seen.add(id);
    choices.push({ label: displayText(field(venue, 'venueName')), value: id });
  }
  return choices;
}

export type SchedRequestBody =
  | { kind: 'cards'; items: WebShiftItem[] }
  | Exclude<StatusBody, { kind: 'text' }>
  /** A chosen venue that leaves no card keeps the filter bar, so "All" can be chosen again. */
  | { kind: 'text'; text: string; filterBar: boolean };

export function schedRequestBody(state: _SchedRequestPageState): SchedRequestBody {
  if (state.shownList.length > 0) return { kind: 'cards', items: state.shownList };
  if (state.failed) return { kind: 'failed' };
  if (!state.loaded) return { kind: 'spinner' };
  return {
    kind: 'text',
    text: state.responseMessage || NO_SHIFTS_TEXT,
    filterBar: state.selectedVenueId > 0,
  };
}
