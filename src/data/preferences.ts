// The preference store: one shared object per process. The first open loads every
// entry into memory; writes are visible at once and persisted in the background,
// in order, so a clear issued later can never be overtaken by an earlier write.
import { onModuleReset } from '../lib/module_state';

import type { KeyValueBackend } from '../platform/types';

export type { KeyValueBackend };

export const PrefKeys = {
  isLoggedIn: 'isLoggedIn',
  userId: 'userIdKey',
  employeeId: 'employeeIdKey',
  enrcyEmpId: 'enrcyEmpIDKey',
  pendingCount: 'pendingCountKey',
  /** The backend's session, when its sign-in hands one out. */
  sessionToken: 'sessionTokenKey',
} as const;

type Value = string | boolean;

/** A value as the store keeps it on the device: JSON, so its type survives. */
export function storedText(value: Value): string {
  return JSON.stringify(value);
}

export class PreferenceStore {
  private readonly entries = new Map<string, Value>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {}

  /** Loads every stored entry; values are stored JSON-encoded so types survive. */
  async load(): Promise<void> {
    const raw = await this.backend.loadAll();
    for (const [key, text] of Object.entries(raw)) {
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value === 'string' || typeof value === 'boolean') this.entries.set(key, value);
      } catch {
        // An entry we did not write (or a damaged one) is not ours to read.
      }
    }
  }

  getString(key: string): string | undefined {
    const v = this.entries.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.entries.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  /** Removes every entry, in memory at once and on the device when the promise resolves. */
  clear(): Promise<void> {
    this.entries.clear();
    return this.enqueue(() => this.backend.clear());
  }

  /** Resolves when every write issued so far has reached the device. */
  flushed(): Promise<void> {
    return this.queue;
  }

  private write(key: string, value: Value): void {
    this.entries.set(key, value);
    const text = storedText(value);
    void this.enqueue(() => this.backend.set(key, text));
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    // A failed write must not stall the ones after it; memory stays authoritative.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

let backendFactory: () => KeyValueBackend = () => new MemoryBackend();
let shared: Promise<PreferenceStore> | undefined;
let loaded: PreferenceStore | undefined;
onModuleReset(() => setPreferenceBackend(() => new MemoryBackend()));

/** Chosen once at start-up (and by tests). Resets the shared store. */
export function setPreferenceBackend(factory: () => KeyValueBackend): void {
  backendFactory = factory;
  shared = undefined;
  loaded = undefined;
}

/** The shared store once it has loaded, for a caller that must not wait a turn for it. */
export function loadedPreferences(): PreferenceStore | undefined {
  return loaded;
}

/** Opens the shared store; every open after the first yields the same object. */
export function openPreferences(): Promise<PreferenceStore> {
  if (!shared) {
    const store = new PreferenceStore(backendFactory());
    const opening = store.load().then(() => {
      if (shared === opening) loaded = store;
      return store;
    });
    shared = opening;
    // A failed first load is retried by the next open rather than cached forever.
    shared.catch(() => (shared = undefined));
  }
  return shared;
}

export class MemoryBackend implements KeyValueBackend {
  constructor(public readonly data: Record<string, string> = {}) {}
  loadAll(): Promise<Record<string, string>> {
    return Promise.resolve({ ...this.data });
  }
  set(key: string, value: string): Promise<void> {
    this.data[key] = value;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    for (const k of Object.keys(this.data)) delete this.data[k];
    return Promise.resolve();
  }
}
