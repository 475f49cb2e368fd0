import { describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../lib/log';
import { LocalStorageBackend } from './preferences';

describe('web preference storage', () => {
  it('where the browser refuses storage, entries live in memory for the run instead of failing', async () => {
    vi.stubGlobal('localStorage', undefined);
    const backend = new LocalStorageBackend();
    await backend.set('isLoggedIn', 'true');
    expect(await backend.loadAll()).toEqual({ isLoggedIn: 'true' });
    await backend.clear();
    expect(await backend.loadAll()).toEqual({});
    expect(debugLines()).toEqual([
      'preferences: this browser refuses storage; kept for this run only',
    ]);
    vi.unstubAllGlobals();
  });

  it('a write the browser rejects (storage full) fails that write only', async () => {
    const storage = {
      length: 0,
      key: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(new LocalStorageBackend(storage).set('userIdKey', '"77"')).rejects.toThrow(
      'QuotaExceededError',
    );
  });
});
