// The offline store in memory, for tests: values are cloned in and out as IndexedDB does,
// and calls take effect in the order they are made.
import { setOfflineStore } from '../data/kept';
import type { OfflineStore } from '../platform/types';

export class MemoryOfflineStore implements OfflineStore {
  readonly name = 'memory';
  readonly entries = new Map<string, unknown>();
  /** Every call fails while set: a store the browser refuses (private mode, quota). */
  broken = false;
  private queue: Promise<unknown> = Promise.resolve();

  private later<T>(job: () => T): Promise<T> {
    const run = this.queue.then(() => {
      if (this.broken) throw new Error('the store refused');
      return job();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  get(key: string): Promise<unknown> {
    return this.later(() =>
      this.entries.has(key) ? structuredClone(this.entries.get(key)) : undefined,
    );
  }

  put(key: string, value: unknown): Promise<void> {
    const copy = structuredClone(value);
    return this.later(() => void this.entries.set(key, copy));
  }

  clear(): Promise<void> {
    return this.later(() => this.entries.clear());
  }

  /** What is kept, as [employee id, what] → value, once every call so far has landed. */
  async kept(): Promise<Record<string, unknown>> {
    // A keep waits a turn for the preference store before it reaches the store.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.queue;
    return Object.fromEntries(
      [...this.entries].map(([key, entry]) => {
        const [employeeId, what] = JSON.parse(key) as [string, string];
        return [`${employeeId} ${what}`, (entry as { value: unknown }).value];
      }),
    );
  }
}

/** Installs an empty store in memory and returns it. */
export function keptInMemory(): MemoryOfflineStore {
  const store = new MemoryOfflineStore();
  setOfflineStore(store);
  return store;
}
