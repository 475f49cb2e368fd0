import { SchedRepository, type ScheduleItem } from '../repositories/sched_repository';
import { NotifyRepository } from '../repositories/notification_repository';
import { HandBookRepository, type HandbookItem } from '../repositories/handbook_repositories';
import { UserRepository } from '../repositories/user_repository';
import type { ScreenContext } from '../framework/host';
import { platform } from '../platform/index';
import type { GeoLocation } from '../platform/types';
import { afterNextFrame } from '../lib/idle';
import { finishedBy } from '../lib/shift_times';
import { debugLog } from '../lib/log';
import { PrefKeys } from '../data/preferences';
import { deviceOffline, isUnreachable } from '../platform/http';
import { badgeCounts } from '../data/badges';
import { pendingCount, unreadCount } from '../data/counts';
import { Kept, keepFor, keptFor, loadKept } from '../data/kept';
import { takeEarlyStartDate } from '../data/early';
import { startDateText } from '../lib/start_date';
import {
  displayText,
  field,
  isEmptyData,
  isIntZero,
  isRecord,
  parseIntStrict,
} from '../lib/records';
import { NotficationServices } from '../notification_services';
import { TostMsg } from './sharedPage/toastmsg';
import { planShiftReminders } from './sharedPage/shift_reminders';
import { ID_KEYS, StoredIdsScreenState } from './screen_load';

export { startDateText };

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class _HomePageState extends StoredIdsScreenState {
  readonly notificationServices = new NotficationServices(
    platform().push,
    platform().localNotifications,
  );
  schedule: ScheduleItem[] = [];
  /** Taken when the identifiers are read, before the page-load checks run. */
  private startDate = '';
  private loadsStarted = false;

  /** The opening sequence: each step starts without waiting for the one before. */
  initState(): void {
    const services = this.notificationServices;
    const log = (what: string) => (e: unknown) => debugLog(`${what}:`, describe(e));
    void this.checkForUpdate();
    void this.bindMenu(this.context).catch(log('home load'));
    void services.requestNotificationPermission().catch(log('notification permission'));
    void services.forgroundMessage().catch(log('foreground presentation'));
    services.firebaseInit(this.context);
    void services.setupInteractMessage(this.context).catch(log('opened notifications'));
    void services
      .getDeviceToken()
      .then((token) => {
        debugLog('device token');
        return this.saveDevicetoken(token);
      })
      .catch(log('device token'));
  }

  async bindMenu(context = this.context): Promise<void> {
    const ids = await this.readIds('HomePage', ID_KEYS);
    if (!ids) {
      // Nobody is signed in on this device: back to the login screen, not an endless spinner.
      if (context.mounted) context.push({ to: 'login' });
      return;
    }
    this.takeIds(ids);
    // A signed-in start may have asked already, from the page, with its own start date.
    this.startDate = takeEarlyStartDate() ?? startDateText(new Date());
    if (!(await this.pageLoadChecks(context, 'HomePage', ids, this.busyLoaded))) {
      return this.stopLoad();
    }
    this.startLoads(() => this.startLoad());
  }

  /** The four loads, started together. */
  private startLoad(): void {
    this.loadsStarted = true;
    void this.getEmployeeSched(this.employeeId, this.startDate);
    void this.getPendingSchedule(this.employeeId, this.context);
    void this.getNotification(this.employeeId, this.context);
    try {
      this.getDocumentList();
    } catch (e) {
      debugLog('home: handbook check:', describe(e));
    }
  }

  async getEmployeeSched(employeeId: string, startDate: string): Promise<void> {
    try {
      const { value: schedule, keptAt } = await loadKept({
        employeeId,
        what: Kept.schedule,
        request: new SchedRepository().getEmployeeSched(employeeId, startDate),
        read: (data): ScheduleItem[] => {
          if (Array.isArray(data)) return data;
          if (data === '') return [];
          throw new Error('The schedule answer holds no list');
        },
        // A shift that has finished since the copy was kept is no longer upcoming.
        accept: (kept) => {
          if (!Array.isArray(kept)) return undefined;
          const now = new Date();
          return kept.filter((item) => !finishedBy(item, now));
        },
        // The cards first: keeping the copy and planning reminders can wait for their frame.
        keepAfterFrame: true,
        whileWaiting: (copy) => {
          // Cards of the backend's own stay until its next answer replaces them.
          if (this.loaded && !this.failed && this.keptAt === undefined) return;
          this.showSchedule(copy.value, copy.keptAt, true);
        },
      });
      if (keptAt === undefined && schedule.length === 0) TostMsg.show('Record not found', 'red');
      this.showSchedule(schedule, keptAt, false);
      if (keptAt === undefined) afterNextFrame(() => planShiftReminders(this.context, schedule));
    } catch (e) {
      debugLog('home: schedule:', describe(e));
      this.setState(() => {
        this.failed = true;
        // A copy drawn while waiting stays, now as what there is offline.
        this.keptWaiting = false;
      });
    }
  }

  private showSchedule(
    schedule: ScheduleItem[],
    keptAt: number | undefined,
    waiting: boolean,
  ): void {
    this.setState(() => {
      this.loaded = true;
      this.failed = false;
      this.schedule = schedule;
      this.keptAt = keptAt;
      this.keptWaiting = waiting;
    });
  }

  /**
   * Pull-to-refresh: the schedule from now and the two badge counts, as a fresh home screen
   * would load them (the handbook check and the push token are not asked again). The cards
   * stay if the schedule cannot be had.
   */
  async _onRefresh(): Promise<void> {
    this.failed = false;
    await Promise.all([
      this.getEmployeeSched(this.employeeId, startDateText(new Date())),
      this.getPendingSchedule(this.employeeId, this.context),
      this.getNotification(this.employeeId, this.context),
    ]);
    if (this.failed && this.schedule.length > 0) this.sayNotRefreshed('Your schedule');
  }

  /** Once the loads have started, a retry asks for the schedule alone, from now. */
  retry(): unknown {
    if (!this.loadsStarted) return super.retry();
    this.setState(() => (this.failed = false));
    return this.getEmployeeSched(this.employeeId, startDateText(new Date()));
  }

  // The context is the screen's; the counts it refreshes are the app's.
  async getPendingSchedule(employeeId: string, _context: ScreenContext): Promise<void> {
    try {
      await this.prefs;
      const batch = badgeCounts();
      const data = await new SchedRepository().getPendingSchedule(employeeId);
      if (isEmptyData(data) || !Array.isArray(data)) return;
      batch.setPendingCount(pendingCount(data));
      this.setState();
    } catch (e) {
      debugLog('home: pending requests:', describe(e));
    }
  }

  async getNotification(employeeId: string, _context: ScreenContext): Promise<void> {
    try {
      const batch = badgeCounts();
      const data = await new NotifyRepository().getNotification(employeeId);
      if (data === '') {
        TostMsg.show('Record not found', 'red');
        return;
      }
      if (!Array.isArray(data)) return;
      batch.setMsgCount(unreadCount(data));
      this.setState();
    } catch (e) {
      debugLog('home: notifications:', describe(e));
    }
  }

  /** Starts the handbook check and returns; throws when the employee id is not a number. */
  getDocumentList(): void {
    const employeeId = parseIntStrict(this.employeeId);
    void new HandBookRepository().getHandBook(employeeId).then((result) => {
      const data: unknown = result?.data;
      if (isRecord(data) && !isEmptyData(data) && isIntZero(data.employeeHandbookId)) {
        this._showMyHandBook(data, this.context);
      }
    });
  }

  _showMyHandBook(handbook: HandbookItem, context: ScreenContext): void {
    context.push({ to: 'handbookPrompt', handbook });
  }

  async saveDevicetoken(token: string): Promise<void> {
    debugLog('call saveDevicetoken');
    try {
      const store = await this.prefs;
      const employeeId = store.getString(PrefKeys.employeeId);
      if (employeeId === undefined) return;
      const data = await new UserRepository().saveDeviceToken(token, employeeId);
      debugLog(data === '' ? 'token not saved' : 'token saved');
    } catch (e) {
      debugLog('home: device token:', describe(e));
    }
  }

  /** Looks up the venue's address and opens its map; a failed look-up says why. */
  async _calculateDistance(item: unknown): Promise<void> {
    const address = field(item, 'venueLocation');
    try {
      if (typeof address !== 'string') throw new Error('This venue has no address.');
      const locations = await platform().geocoder.locationFromAddress(address);
      const first = locations[0];
      if (!first) throw new Error('No location was found for this address.');
      const { latitude, longitude } = first;
      void keepFor(this.employeeId, Kept.venue(address), { latitude, longitude });
      this.openVenue(item, first);
    } catch (e) {
      debugLog('venue look-up failed:', describe(e));
      // The native look-up cannot say why it failed; the device can say it has no network.
      const offline = isUnreachable(e) || deviceOffline();
      if (offline && typeof address === 'string' && (await this.openKeptVenue(item, address))) {
        return;
      }
      TostMsg.show(describe(e), 'red');
      // Never looked up while online: the venue's name and address, and why there is no map;
      // only while home is in front, so a late failure never moves the employee.
      if (offline && typeof address === 'string' && !this.context.covered) {
        this.openVenue(item, undefined);
      }
    }
  }

  /** The look-up cannot be reached: the place it found for this address before, if kept. */
  private async openKeptVenue(item: unknown, address: string): Promise<boolean> {
    const kept = await keptFor(this.employeeId, Kept.venue(address));
    const place = kept?.value;
    if (!kept || !isRecord(place)) return false;
    const { latitude, longitude } = place;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
    this.openVenue(item, { latitude, longitude }, kept.at);
    return true;
  }

  private openVenue(item: unknown, place: GeoLocation | undefined, keptAt?: number): void {
    if (!this.mounted) {
      debugLog('venue look-up finished after the home screen was closed');
      return;
    }
    const venueName = displayText(field(item, 'venueName'));
    const location = field(item, 'venueLocation');
    const address = typeof location === 'string' && location !== '' ? { address: location } : {};
    const at = place ? { latitude: place.latitude, longitude: place.longitude } : {};
    this.context.push({
      to: 'venueCity',
      ...at,
      venueName,
      ...address,
      ...(keptAt === undefined ? {} : { keptAt }),
    });
  }

  openJob(item: ScheduleItem): void {
    // A card of the kept schedule opens a detail that says how old it is.
    const { keptAt, keptWaiting } = this;
    this.context.push(
      keptAt === undefined
        ? { to: 'jobInfo', item }
        : keptWaiting
          ? { to: 'jobInfo', item, keptAt, waiting: true }
          : { to: 'jobInfo', item, keptAt },
    );
  }

  /** Starts the store update check and returns without waiting for the answer. */
  async checkForUpdate(): Promise<void> {
    debugLog('checking for Update');
    platform()
      .appUpdater.checkForUpdate()
      .then(
        (info) =>
          this.setState(() => {
            if (info.updateAvailable) {
              debugLog('update available');
              void this.update();
            }
          }),
        (e: unknown) => debugLog(describe(e)),
      );
  }

  async update(): Promise<void> {
    debugLog('Updating');
    const updater = platform().appUpdater;
    try {
      await updater.startFlexibleUpdate();
    } catch {
      return;
    }
    updater.completeFlexibleUpdate().catch((e: unknown) => debugLog(describe(e)));
  }
}

export type HomeBody =
  { kind: 'cards' } | { kind: 'empty' } | { kind: 'failed' } | { kind: 'spinner' };

export function homeBody(state: Pick<_HomePageState, 'schedule' | 'loaded' | 'failed'>): HomeBody {
  if (state.schedule.length > 0) return { kind: 'cards' };
  if (state.failed) return { kind: 'failed' };
  return state.loaded ? { kind: 'empty' } : { kind: 'spinner' };
}

export const NO_SCHEDULE_TEXT =
  'No Scheduling information available.\n Please try again after some time.';

/** "dayName startDate"; an absent part is left out rather than shown as "null". */
export function cardHeader(item: unknown): string {
  return [field(item, 'dayName'), field(item, 'startDate')]
    .map((v) => displayText(v))
    .filter((t) => t !== '')
    .join(' ');
}
