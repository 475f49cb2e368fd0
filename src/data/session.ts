// The session a backend may hand out at sign-in. While the device holds one it goes with
// every request to the backend; a backend that hands out none gets no header at all.
// When the backend refuses the session (401) the device is signed out, once.
import { debugLog } from '../lib/log';
import { onModuleReset } from '../lib/module_state';
import { Observable } from '../lib/observable';
import { forgetKeptContent } from './kept';
import { loadedPreferences, openPreferences, PrefKeys, type PreferenceStore } from './preferences';

/** Told once per ended session, after the store has been emptied. */
export const sessionEnded = new Observable();
onModuleReset(() => sessionEnded.clear());

function heldToken(store: PreferenceStore): string | undefined {
  return store.getString(PrefKeys.sessionToken) || undefined;
}

/** The token held now; undefined without one. */
export async function sessionToken(): Promise<string | undefined> {
  return heldToken(await openPreferences());
}

/**
 * Runs `send` with the token held now. Every screen has opened the store before it sends
 * anything, so this is at once: a request leaves when it is made, not a turn later.
 */
export function withSessionToken<T>(send: (token: string | undefined) => Promise<T>): Promise<T> {
  const store = loadedPreferences();
  return store ? send(heldToken(store)) : openPreferences().then((s) => send(heldToken(s)));
}

/** The header that carries a token; none without one. */
export function sessionHeader(token: string | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * The backend answered 401 to a request sent with `sentToken`. Many requests fail together
 * when a session ends, and a late answer may belong to an employee who has signed out since:
 * only a refusal of the session still held ends anything.
 */
export async function sessionRefused(sentToken: string | undefined): Promise<void> {
  const store = await openPreferences();
  const held = heldToken(store);
  if (held !== sentToken) return;
  // Without a token the signed-in employee's id is what there is to end.
  if (held === undefined && store.getString(PrefKeys.employeeId) === undefined) return;
  debugLog('the backend refused the session: signed out');
  // The memory is empty at once, so the next refusal finds nothing to end.
  void store.clear().catch((e: unknown) => debugLog('the store could not be cleared:', e));
  // Nothing the employee loaded stays on the device for whoever signs in next.
  void forgetKeptContent();
  sessionEnded.emit();
}
