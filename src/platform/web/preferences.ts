// The preference store's storage on the web: localStorage, in the layout Capacitor
// Preferences uses there, so both platforms read one format. Where the browser refuses
// storage (blocked site data), entries live in memory for this run instead of failing.
import { debugLog } from '../../lib/log';
import type { KeyValueBackend } from '../types';

import { WEB_STORAGE_PREFIX as STORAGE_PREFIX } from '../index';

function browserStorage(): Storage | undefined {
  try {
    const s = globalThis.localStorage;
    return s ?? undefined;
  } catch {
    return undefined;
  }
}

export class LocalStorageBackend implements KeyValueBackend {
  private readonly storage: Storage | undefined;
  private readonly memory = new Map<string, string>();

  constructor(storage?: Storage) {
    this.storage = storage ?? browserStorage();
    if (!this.storage)
      debugLog('preferences: this browser refuses storage; kept for this run only');
  }

  loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = Object.fromEntries(this.memory);
    for (const key of this.ourKeys())
      out[key.slice(STORAGE_PREFIX.length)] = this.storage?.getItem(key) ?? '';
    return Promise.resolve(out);
  }

  set(key: string, value: string): Promise<void> {
    if (!this.storage) {
      this.memory.set(key, value);
      return Promise.resolve();
    }
    try {
      this.storage.setItem(STORAGE_PREFIX + key, value);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Removes only our own keys. */
  clear(): Promise<void> {
    this.memory.clear();
    for (const key of this.ourKeys()) this.storage?.removeItem(key);
    return Promise.resolve();
  }

  private ourKeys(): string[] {
    const s = this.storage;
    if (!s) return [];
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      if (key?.startsWith(STORAGE_PREFIX)) keys.push(key);
    }
    return keys;
  }
}
