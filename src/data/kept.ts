// What the employee last loaded, kept on the device for that employee alone, to be shown
// when the backend cannot be reached. Each copy is kept under the stored employee id with
// the time it was loaded; a fresh answer replaces it; sign-out and a refused session remove
// everything. Keeping and reading never fail their caller: a store that cannot be used
// only means there is nothing to show offline.
import { afterNextFrame } from '../lib/idle';
import { debugLog } from '../lib/log';
import { isUnreachable } from '../platform/http';
import { answeredUnreachable } from '../service/api';
import { onModuleReset } from '../lib/module_state';
import { openPreferences, PrefKeys } from './preferences';
import type { OfflineStore } from '../platform/types';

/** A kept answer and when it was loaded (milliseconds since the epoch). */
export interface KeptCopy<T = unknown> {
  value: T;
  at: number;
}

/** The names copies are kept under, one per kind of content. */
export const Kept = {
  schedule: 'schedule',
  messages: 'messages',
  handbook: 'handbook',
  notices: 'employment notices',
  venue: (address: string) => `venue ${address}`,
  document: (url: string) => `document ${url}`,
} as const;

const nothingKept: OfflineStore = {
  name: 'none',
  get: async () => undefined,
  put: async () => undefined,
  clear: async () => undefined,
};

let store: OfflineStore = nothingKept;
onModuleReset(() => (store = nothingKept));

/** Chosen once at start-up (and by tests). */
export function setOfflineStore(s: OfflineStore): void {
  store = s;
}

export function offlineStore(): OfflineStore {
  return store;
}

const keyOf = (employeeId: string, what: string) => JSON.stringify([employeeId, what]);

/** The employee still signed in on this device: a late answer for another is never kept. */
async function isSignedIn(employeeId: string): Promise<boolean> {
  const stored = (await openPreferences()).getString(PrefKeys.employeeId);
  return employeeId !== '' && stored === employeeId;
}

/** Keeps a fresh answer for the employee, in place of the one before. */
export async function keepFor(employeeId: string, what: string, value: unknown): Promise<void> {
  try {
    if (!(await isSignedIn(employeeId))) return;
    // Checked and put in one turn: a sign-out after the check clears after this put.
    await store.put(keyOf(employeeId, what), { value, at: Date.now() });
  } catch (e) {
    debugLog(`${what} could not be kept on the device:`, e);
  }
}

/** The copy kept for the signed-in employee; undefined when there is none. */
export async function keptFor(employeeId: string, what: string): Promise<KeptCopy | undefined> {
  try {
    if (!(await isSignedIn(employeeId))) return undefined;
    const entry = await store.get(keyOf(employeeId, what));
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { value, at } = entry as Partial<KeptCopy>;
    return typeof at === 'number' && Number.isFinite(at) ? { value, at } : undefined;
  } catch (e) {
    debugLog(`the kept ${what} could not be read:`, e);
    return undefined;
  }
}

/** Removes everything kept on the device, for every employee. */
export async function forgetKeptContent(): Promise<void> {
  try {
    await store.clear();
  } catch (e) {
    debugLog('the kept content could not be removed:', e);
  }
}

/** A load's value, and when it was loaded if it is the copy kept on the device. */
export interface Loaded<T> {
  value: T;
  /** Set when the backend could not be reached and this is the kept copy. */
  keptAt?: number;
}

/** The kept copy, drawn while the backend's answer is awaited. */
export interface WaitingCopy<T> {
  value: T;
  keptAt: number;
}

/**
 * How long a screen with a kept copy waits for the backend before it draws the copy: on a
 * jammed network the answer may take the whole deadline, or never come.
 */
export const COPY_AFTER_MS = 1500;

export interface KeptLoad<A, V = A> {
  /** Whose copy: the stored employee id. */
  employeeId: string;
  /** Which copy (one of `Kept`). */
  what: string;
  /**
   * The repository's answer, as its operation returned it: it fails, or (envelope-or-absent)
   * yields absent, when the backend could not be reached.
   */
  request: Promise<A>;
  /** The answer as the screen shows it; by default the answer itself. */
  read?: (answer: A) => V;
  /** The kept value as the screen can show it; undefined when it cannot. */
  accept: (kept: unknown) => V | undefined;
  /** What an answer keeps (by default what is shown); undefined keeps nothing. */
  keep?: (value: V) => unknown;
  /** Keeps it once the next frame is drawn: what the employee sees first must not wait. */
  keepAfterFrame?: boolean;
  /**
   * Draws the kept copy when no answer has come `COPY_AFTER_MS` after asking; the load's own
   * outcome follows as ever (the answer replaces the copy). An answer in time shows no copy.
   */
  whileWaiting?: (copy: WaitingCopy<V>) => void;
}

/**
 * The one rule for content kept on the device: an answer of the backend, whatever it says,
 * replaces the copy and is shown as it came; only when the backend cannot be reached at all
 * is the copy shown instead, with when it was loaded. Without a usable copy the load fails
 * as the request did, or yields what the request yielded.
 */
export async function loadKept<A, V = A>(load: KeptLoad<A, V>): Promise<Loaded<V>> {
  const read = load.read ?? ((answer: A) => answer as unknown as V);
  let settled = false;
  const early = load.whileWaiting;
  const timer =
    early &&
    setTimeout(() => {
      void keptCopy(load).then((copy) => {
        if (copy && !settled) early({ value: copy.value, keptAt: copy.keptAt! });
      });
    }, COPY_AFTER_MS);
  let outcome: { answer: A } | { error: unknown };
  try {
    outcome = { answer: await load.request };
  } catch (error) {
    outcome = { error };
  }
  // Settled: a copy that is still being read for the wait is not drawn any more.
  settled = true;
  if (timer) clearTimeout(timer);
  if ('error' in outcome) {
    if (!isUnreachable(outcome.error)) throw outcome.error;
    debugLog(`${load.what}: the backend could not be reached`);
    const copy = await keptCopy(load);
    if (copy) return copy;
    throw outcome.error;
  }
  const value = read(outcome.answer);
  if (answeredUnreachable(load.request)) return (await keptCopy(load)) ?? { value };
  const kept = load.keep ? load.keep(value) : value;
  if (kept !== undefined) {
    const keep = () => void keepFor(load.employeeId, load.what, kept);
    if (load.keepAfterFrame) afterNextFrame(keep);
    else keep();
  }
  return { value };
}

async function keptCopy<A, V>(load: KeptLoad<A, V>): Promise<Loaded<V> | undefined> {
  const kept = await keptFor(load.employeeId, load.what);
  const value = kept && load.accept(kept.value);
  return kept && value !== undefined ? { value, keptAt: kept.at } : undefined;
}
