// What the load step of every main screen is made of: wait for the preference store and read
// the stored identifiers, run the page-load checks with a busy callback, then the screen's own
// loads. Each screen writes its own step from these, in a straight line. A failed load sets
// `failed`, so the body offers a retry instead of an endless spinner.
import type { ScreenContext } from '../framework/host';
import { ScreenState } from '../framework/state';
import { debugLog } from '../lib/log';
import { openPreferences, PrefKeys } from '../data/preferences';
import { homeOrLogin } from '../routes';
import { platform } from '../platform/index';
import { readStoredIds, type StoredIds } from './sharedPage/identity';
import { OnPageLoad } from './sharedPage/onPageLoad';

/** Keys sign-in always writes; the screens that read "pendingCountKey" too require all four. */
export const ID_KEYS = [PrefKeys.userId, PrefKeys.enrcyEmpId, PrefKeys.employeeId] as const;
export const ID_KEYS_WITH_PENDING = [...ID_KEYS, PrefKeys.pendingCount] as const;
export const USER_AND_EMPLOYEE = [PrefKeys.userId, PrefKeys.employeeId] as const;

/** Red toast for an action the action service could not deliver (it yielded nothing). */
export const NOT_SENT = {
  answer: 'Your answer could not be sent. Please try again.',
  application: 'Your application could not be sent. Please try again.',
} as const;

/** While a screen shows its copy because the backend could not be reached, how often it asks again. */
export const RETRY_OFFLINE_MS = 30_000;

export abstract class LoadingScreenState<W = object> extends ScreenState<W> {
  readonly prefs = openPreferences();
  /** "isLoggedIn" (absent counts as false): where the back action leads. */
  signedIn = false;
  /** Set once a load has answered; with the screen's list it picks spinner, content or text. */
  loaded = false;
  /** The last load failed; the body says so and offers a retry. */
  failed = false;
  /**
   * The backend could not be reached and the content shown is the copy kept on the device,
   * loaded at this time; undefined while the content is the backend's own answer.
   */
  keptAt: number | undefined = undefined;
  /** The kept copy is shown while the backend's answer is still awaited. */
  keptWaiting = false;
  /** What a retry runs again: the whole load step, until it has reached the screen's own loads. */
  private again: () => unknown = () => this.bindMenu(this.context);
  /** Asking again by itself while offline: on reconnection, and now and then while shown. */
  private reconnecting?: () => void;
  private askingAgain = false;

  attach(context: ScreenContext, widget: W): this {
    super.attach(context, widget);
    context.onRelease(() => this.stopAskingAgain());
    return this;
  }

  /** Applies a change and redraws; a screen showing its copy offline asks again by itself. */
  setState(change?: () => void): void {
    super.setState(change);
    const offline = this.keptAt !== undefined && !this.keptWaiting && this.mounted;
    if (offline && !this.reconnecting) this.startAskingAgain();
    else if (!offline) this.stopAskingAgain();
  }

  private startAskingAgain(): void {
    const ask = () => {
      if (this.askingAgain) return;
      this.askingAgain = true;
      void Promise.resolve(this.retryOffline())
        .catch((e: unknown) => debugLog('asking the backend again failed:', e))
        .finally(() => (this.askingAgain = false));
    };
    const unlisten = platform().lifecycle.onReconnect(ask);
    const timer = setInterval(() => {
      if (!this.context.covered) ask();
    }, RETRY_OFFLINE_MS);
    this.reconnecting = () => {
      unlisten();
      clearInterval(timer);
    };
  }

  private stopAskingAgain(): void {
    this.reconnecting?.();
    this.reconnecting = undefined;
  }

  /** Asks the backend again while the copy stays on screen; a success replaces it. */
  protected retryOffline(): unknown {
    return this.retry();
  }

  /** The screen's load step: read the ids, run the page-load checks, start its own loads. */
  abstract bindMenu(context?: ScreenContext): Promise<void>;

  initState(): void {
    void this.bindMenu(this.context);
  }

  /**
   * Waits for the store and reads the identifiers the screen needs; undefined (and nothing
   * loads) when one of the required keys is missing.
   */
  protected async readIds(
    pageName: string,
    required: readonly string[],
  ): Promise<StoredIds | undefined> {
    const ids = readStoredIds(await this.prefs, required);
    if (!ids) {
      debugLog(`${pageName}: the stored identifiers are missing`);
      return undefined;
    }
    this.signedIn = ids.signedIn;
    return ids;
  }

  /** The page-load checks, while the screen is still shown; false when they failed. */
  protected async pageLoadChecks(
    context: ScreenContext,
    pageName: string,
    ids: StoredIds,
    busy: (value: boolean) => void,
  ): Promise<boolean> {
    if (!context.mounted) return true;
    try {
      await OnPageLoad.onLoad(context, ids.employeeId, busy, pageName, ids.userId);
      return true;
    } catch (e) {
      debugLog(`${pageName}: page-load checks failed:`, e);
      return false;
    }
  }

  /** The busy callback that only redraws: the body keeps its spinner while the checks run. */
  protected readonly redraw = (): void => this.setState();
  /** The busy callback that sets the loaded flag to the busy value. */
  protected readonly busyLoaded = (value: boolean): void =>
    this.setState(() => (this.loaded = value));

  /** The load step failed before the screen's own loads: the body offers a retry. */
  protected stopLoad(): void {
    this.setState(() => (this.failed = true));
  }

  /** Starts the screen's own loads; from now on they are what a retry runs again. */
  protected startLoads(loads: () => unknown): void {
    this.again = loads;
    void loads();
  }

  /** Runs again whichever step failed. */
  retry(): unknown {
    this.setState(() => (this.failed = false));
    return this.again();
  }

  /** A refresh that failed while the content stays on screen says so, not that it worked. */
  protected sayNotRefreshed(what: string): void {
    if (this.mounted) this.context.showSnackBar(`${what} could not be refreshed.`, 4000);
  }

  /** The system back action: a new home screen (or the login screen) on top; this one stays. */
  onBack(): boolean {
    this.context.push(homeOrLogin(this.signedIn));
    return false;
  }
}

/** The load step of the screens that send the stored identifiers as they are stored, as text. */
export abstract class StoredIdsScreenState<W = object> extends LoadingScreenState<W> {
  userId = '';
  employeeId = '';

  protected takeIds(ids: StoredIds): void {
    this.userId = ids.userId;
    this.employeeId = ids.employeeId;
  }
}

/**
 * The data of a list endpoint: absent or the empty text read as an empty list; anything
 * else that is not a list is a failed load. `T` names the endpoint's records, taken as
 * received (their keys are read through the record helpers).
 */
export function readList<T = unknown>(data: unknown): T[] {
  if (data === undefined || data === null || data === '') return [];
  if (Array.isArray(data)) return data;
  throw new Error('The data is not a list');
}
