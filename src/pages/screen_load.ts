// The one load step of every main screen: wait for the preference store, read the stored
// identifiers, run the page-load checks with a busy callback, then the screen's own load.
// Where screens differ on purpose they say so in their `loadStep`. A failed load sets
// `failed`, so the body offers a retry instead of an endless spinner.
import type { ScreenContext } from '../framework/host';
import { ScreenState } from '../framework/state';
import { debugLog } from '../lib/log';
import { openPreferences, PrefKeys } from '../data/preferences';
import { homeOrLogin } from '../routes';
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

export interface LoadStep {
  /** The screen's name as the page-load checks know it. */
  readonly pageName: string;
  /** Keys that must all be stored before anything loads. */
  readonly requiredKeys: readonly string[];
  /** A required key is missing: load nothing (`stay`), or open the login screen (`login`). */
  readonly missingIds: 'stay' | 'login';
  /**
   * The page-load checks: not run (`skip`); run, and a failure ends the load with the
   * could-not-load state (`stop`); run, and the screen loads anyway (`continue`).
   */
  readonly checks: 'skip' | 'stop' | 'continue';
  /**
   * The busy callback: only redraws, so the body keeps its spinner while the checks run
   * (`redraw`); or sets the loaded flag to the busy value (`loaded`).
   */
  readonly busy: 'redraw' | 'loaded';
}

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
  private checked = false;

  protected abstract readonly loadStep: LoadStep;
  /** Keeps the identifiers the screen sends, as soon as they are read. */
  protected abstract takeIds(ids: StoredIds): void;
  /** Starts the screen's own load, without waiting. */
  protected abstract startLoad(): void;

  initState(): void {
    void this.bindMenu(this.context);
  }

  async bindMenu(context: ScreenContext = this.context): Promise<void> {
    const step = this.loadStep;
    const ids = readStoredIds(await this.prefs, step.requiredKeys);
    if (!ids) {
      debugLog(`${step.pageName}: the stored identifiers are missing`);
      if (step.missingIds === 'login' && context.mounted) context.push({ to: 'login' });
      return;
    }
    this.signedIn = ids.signedIn;
    this.takeIds(ids);
    if (step.checks !== 'skip' && context.mounted) {
      const busy =
        step.busy === 'loaded'
          ? (value: boolean) => this.setState(() => (this.loaded = value))
          : () => this.setState();
      try {
        await OnPageLoad.onLoad(context, ids.employeeId, busy, step.pageName, ids.userId);
      } catch (e) {
        debugLog(`${step.pageName}: page-load checks failed:`, e);
        if (step.checks === 'stop') {
          this.setState(() => (this.failed = true));
          return;
        }
        // The checks refused the stored id; the screen's own load can still go ahead.
        busy(false);
      }
    }
    this.checked = true;
    this.startLoad();
  }

  /** Runs again whichever step failed. */
  retry(): void {
    this.setState(() => (this.failed = false));
    if (this.checked) this.startLoad();
    else void this.bindMenu(this.context);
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
 * else that is not a list is a failed load.
 */
export function readList(data: unknown): unknown[] {
  if (data === undefined || data === null || data === '') return [];
  if (Array.isArray(data)) return data;
  throw new Error('The data is not a list');
}
