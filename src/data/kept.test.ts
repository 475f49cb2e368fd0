/*
 * Tests the copies of loaded content kept on the device per employee, and the in-memory store that
 * stands in for the browser's. The tests put a store in place, write through keepFor and read back
 * through keptFor, both of which depend on the employee id in the preferences. Some put entries
 * into the store directly, to reach states keepFor would not produce. Store failures must end as
 * "nothing kept" and a log line, not as a rejected call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetKeptContent, Kept, keepFor, keptFor, setOfflineStore } from './kept';
import { IndexedDbOfflineStore } from '../platform/web/offline_store';
import { openPreferences, PrefKeys } from './preferences';
import { MemoryOfflineStore, keptInMemory } from '../test/offline_store_fake';
import { OFFLINE_STORE_CONTRACT } from '../test/offline_store_contract';
import { logLines, setupTestEnv, signedIn } from '../test/harness';

describe('the offline store in memory keeps the contract of every offline store', () => {
  // Each contract case gets a new store, so none sees another's entries.
  it.each(OFFLINE_STORE_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new MemoryOfflineStore());
  });
});

describe('kept content', () => {
  const LOADED = new Date(2026, 11, 19, 7, 42).getTime();

  beforeEach(() => {
    // Only Date is faked, which fixes the time put on each entry and leaves real timers to the
    // asynchronous store calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(LOADED);
  });
  afterEach(() => vi.useRealTimers());

  it('is kept under the stored employee id with the time it was loaded; a later answer replaces it', async () => {
    setupTestEnv({ stored: signedIn('1234') });
    const store = keptInMemory();
    await keepFor('1234', Kept.schedule, [{ jobName: 'Ushers' }]);
    vi.setSystemTime(LOADED + 60_000);
    await keepFor('1234', Kept.schedule, []);
    await keepFor('1234', Kept.venue('1901 W Madison St'), { latitude: 41.88, longitude: -87.67 });
    // The second schedule replaced the first, even though it is empty: an empty list is an answer
    // to keep, not a missing one. A venue's key includes its address, so each address has its own
    // copy.
    expect(await store.kept()).toEqual({
      '1234 schedule': [],
      '1234 venue 1901 W Madison St': { latitude: 41.88, longitude: -87.67 },
    });
    // The time is that of the later call, one minute after LOADED.
    expect(await keptFor('1234', Kept.schedule)).toEqual({ value: [], at: LOADED + 60_000 });
    expect(await keptFor('1234', Kept.messages)).toBeUndefined();
  });

  it("another employee signed in on the device never reads the first one's copies", async () => {
    setupTestEnv({ stored: signedIn('1234') });
    keptInMemory();
    await keepFor('1234', Kept.messages, [{ subject: 'For 1234 only' }]);
    const store = await openPreferences();
    // Changes the signed-in employee without removing any copies, so the first one's messages are
    // still in the store when the reads below come back empty.
    store.setString(PrefKeys.employeeId, '5678');
    expect(await keptFor('5678', Kept.messages)).toBeUndefined();
    // Nor by asking for them under the first employee's id.
    expect(await keptFor('1234', Kept.messages)).toBeUndefined();
  });

  it.each([
    ['signed out since the request', {}],
    ['another employee signed in since', signedIn('5678')],
  ])('an answer that arrives %s is not kept', async (_name, stored) => {
    setupTestEnv({ stored });
    const store = keptInMemory();
    await keepFor('1234', Kept.schedule, [{ jobName: 'Ushers' }]);
    // An empty id must not pass as a match for a store that has no employee id.
    await keepFor('', Kept.schedule, [{ jobName: 'Ushers' }]);
    expect(await store.kept()).toEqual({});
  });

  it('forgetting removes the copies of every employee', async () => {
    setupTestEnv({ stored: signedIn('1234') });
    const store = keptInMemory();
    // Put directly under the store's key form, a JSON array of id and name, because keepFor would
    // refuse 5678 while 1234 is signed in.
    await store.put(JSON.stringify(['5678', 'schedule']), { value: [], at: 1 });
    await keepFor('1234', Kept.handbook, { name: 'Handbook' });
    await forgetKeptContent();
    expect(await store.kept()).toEqual({});
  });

  it('a browser without IndexedDB keeps nothing and fails nothing', async () => {
    setupTestEnv({ stored: signedIn('1234') });
    const store = new IndexedDbOfflineStore('kept', undefined);
    // The store itself does reject; the calls below show that keepFor and keptFor absorb this.
    await expect(store.get('k')).rejects.toThrow('IndexedDB is not available');
    setOfflineStore(store);
    await keepFor('1234', Kept.schedule, []);
    expect(await keptFor('1234', Kept.schedule)).toBeUndefined();
  });

  it.each([
    ['no time', { value: [] }],
    ['a time that is not a number', { value: [], at: '7:42' }],
    ['not an entry', 'schedule'],
    ['null', null],
  ])('an entry with %s reads as nothing kept', async (_name, entry) => {
    setupTestEnv({ stored: signedIn('1234') });
    const store = keptInMemory();
    // Bypasses keepFor, which adds a numeric time itself, so that keptFor meets an entry of the
    // wrong shape.
    await store.put(JSON.stringify(['1234', 'schedule']), entry);
    expect(await keptFor('1234', Kept.schedule)).toBeUndefined();
  });

  it('a store the browser refuses only means nothing is kept: no call fails, each is logged', async () => {
    setupTestEnv({ stored: signedIn('1234') });
    const store = keptInMemory();
    store.broken = true;
    await expect(keepFor('1234', Kept.schedule, [])).resolves.toBeUndefined();
    await expect(keptFor('1234', Kept.schedule)).resolves.toBeUndefined();
    await expect(forgetKeptContent()).resolves.toBeUndefined();
    // One line for each call, in call order, ending with the store's own error text.
    expect(logLines()).toEqual([
      'schedule could not be kept on the device: the store refused',
      'the kept schedule could not be read: the store refused',
      'the kept content could not be removed: the store refused',
    ]);
  });
});
