/*
 * Exercises the preference store over in-memory backends: shared opening and reload, the order of
 * queued writes, recovery after a failed write, and the key prefix in web storage. Memory changes
 * as soon as a write is called, while the device follows through a promise queue. The tests
 * therefore look at the two sides separately and await `flushed` before they judge what the device
 * holds.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryBackend,
  openPreferences,
  PreferenceStore,
  setPreferenceBackend,
  type KeyValueBackend,
} from './preferences';
import { LocalStorageBackend } from '../platform/web/preferences';

describe('preference store', () => {
  it('one shared object; the first open loads everything; typed values survive a restart', async () => {
    // `true` parses to a boolean and `"77"` to a string, while `not json` fails to parse and is
    // skipped without failing the load.
    const disk = new MemoryBackend({ isLoggedIn: 'true', userIdKey: '"77"', junk: 'not json' });
    setPreferenceBackend(() => disk);
    const store = await openPreferences();
    expect(await openPreferences()).toBe(store);
    expect([
      store.getBool('isLoggedIn'),
      store.getString('userIdKey'),
      store.getString('isLoggedIn'),
    ]).toEqual([true, '77', undefined]);
    store.setString('employeeIdKey', '1234');
    expect(store.getString('employeeIdKey')).toBe('1234');
    // Needed before the reopen: setting the backend drops the shared store, so the next one knows
    // only what reached `disk`.
    await store.flushed();
    setPreferenceBackend(() => disk);
    expect((await openPreferences()).getString('employeeIdKey')).toBe('1234');
  });

  it('writes are visible at once and reach the device in order, even behind a slow disk; clear waits', async () => {
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: KeyValueBackend = {
      loadAll: async () => ({}),
      set: async (k, v) => {
        await gate;
        log.push(`set ${k}=${v}`);
      },
      clear: async () => {
        log.push('clear');
      },
    };
    const store = new PreferenceStore(slow);
    store.setString('a', '1');
    // Not awaited yet: the clear is queued behind a write held at the gate, so waiting before
    // `release` would never end.
    const cleared = store.clear();
    store.setBool('b', true);
    expect([store.getString('a'), store.getBool('b')]).toEqual([undefined, true]);
    release();
    await cleared;
    await store.flushed();
    expect(log).toEqual(['set a="1"', 'clear', 'set b=true']);
  });

  it('a failed write does not stall later ones', async () => {
    const data: Record<string, string> = {};
    let fail = true;
    const store = new PreferenceStore({
      loadAll: async () => ({}),
      set: async (k, v) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        data[k] = v;
      },
      clear: async () => undefined,
    });
    store.setString('a', '1');
    store.setString('b', '2');
    await store.flushed();
    // Only `b` arrives, JSON-encoded with its quotes; the failed write of `a` is not tried again.
    expect(data).toEqual({ b: '"2"' });
  });

  it('the web storage keeps our keys under their prefix and clears only those', async () => {
    const items = new Map<string, string>([['other', 'x']]);
    const storage = {
      get length() {
        return items.size;
      },
      // Reads the live map, so removing an item shifts the index of those after it.
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
      clear: () => items.clear(),
    } as Storage;
    const backend = new LocalStorageBackend(storage);
    await backend.set('isLoggedIn', 'true');
    expect(await backend.loadAll()).toEqual({ isLoggedIn: 'true' });
    expect(items.get('CapacitorStorage.isLoggedIn')).toBe('true');
    await backend.clear();
    expect([...items.keys()]).toEqual(['other']);
  });
});
