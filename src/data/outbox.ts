// Sign-outs that could not reach the backend. The device forgets the session at once, but the
// backend would keep it alive: its token is kept here, per backend, apart from everything a
// sign-out removes, and the sign-out is sent when the connection is back, whoever is signed
// in by then.
import { debugLog } from '../lib/log';
import { onModuleReset } from '../lib/module_state';
import { isUnreachable } from '../platform/http';
import type { OfflineStore } from '../platform/types';
import { UserRepository } from '../repositories/user_repository';
import { essBaseUrl } from './settings';

interface KeptLogout {
  /** The backend the session belongs to. */
  backend: string;
  token: string;
}

const KEY = 'logouts';
/** A device offline for weeks still keeps only the latest few. */
const MOST = 20;

/** In memory until start-up hands in the device's own store. */
function memoryStore(): OfflineStore {
  const values = new Map<string, unknown>();
  return {
    name: 'memory',
    get: async (key) => values.get(key),
    put: async (key, value) => void values.set(key, value),
    clear: async () => values.clear(),
  };
}

let store = memoryStore();
let sending: Promise<void> | undefined;
onModuleReset(() => {
  store = memoryStore();
  sending = undefined;
});

/** Chosen once at start-up (and by tests). */
export function setOutboxStore(s: OfflineStore): void {
  store = s;
}

async function kept(): Promise<KeptLogout[]> {
  const value = await store.get(KEY);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is KeptLogout =>
      typeof v === 'object' &&
      v !== null &&
      typeof (v as KeptLogout).backend === 'string' &&
      typeof (v as KeptLogout).token === 'string',
  );
}

/** Ends the session on the backend; one that cannot be reached is kept to be sent later. */
export async function endOnBackend(token: string): Promise<void> {
  try {
    await new UserRepository().logOut(token);
  } catch (e) {
    debugLog('the session could not be ended on the backend:', e);
    if (isUnreachable(e)) await keepLogout(token);
  }
}

async function keepLogout(token: string): Promise<void> {
  try {
    const backend = essBaseUrl();
    const logouts = (await kept()).filter((l) => l.token !== token);
    await store.put(KEY, [...logouts, { backend, token }].slice(-MOST));
    debugLog('the sign-out is kept, to be sent when the connection is back');
  } catch (e) {
    debugLog('the sign-out could not be kept:', e);
  }
}

/**
 * Sends the kept sign-outs of this backend, once at a time. A backend that answers, whatever
 * it says, has had its word; only one that cannot be reached keeps them for the next time.
 */
export function sendKeptLogouts(): Promise<void> {
  sending ??= sendAll().finally(() => (sending = undefined));
  return sending;
}

async function sendAll(): Promise<void> {
  try {
    const backend = essBaseUrl();
    const waiting = (await kept()).filter((l) => l.backend === backend);
    if (waiting.length === 0) return;
    const unsent: string[] = [];
    for (const { token } of waiting) {
      try {
        await new UserRepository().logOut(token);
      } catch (e) {
        if (isUnreachable(e)) unsent.push(token);
      }
    }
    const others = (await kept()).filter(
      (l) => l.backend !== backend || unsent.includes(l.token),
    );
    await store.put(KEY, others);
    debugLog(`kept sign-outs sent: ${waiting.length - unsent.length} of ${waiting.length}`);
  } catch (e) {
    debugLog('the kept sign-outs could not be sent:', e);
  }
}
