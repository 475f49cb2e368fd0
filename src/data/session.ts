// The employee's session on this device: what sign-in stores, what sign-out and a session
// the backend refuses remove, and the one word that a session has ended. A backend may hand
// out a token at sign-in; while the device holds one it goes with every request, and a
// backend that hands out none gets no header at all.
import { debugLog } from '../lib/log';
import { onModuleReset } from '../lib/module_state';
import { Observable } from '../lib/observable';
import { isRecord, textForm } from '../lib/records';
import { platform } from '../platform/index';
import { forgetKeptContent } from './kept';
import { openPreferences, PrefKeys, type PreferenceStore } from './preferences';
import { handleRefusals } from './transport';
import { endOnBackend, sendKeptLogouts } from './outbox';

/** Told once per session the backend refused, after the device has forgotten it. */
export const ended = new Observable();
onModuleReset(() => ended.clear());

/**
 * The entries a sign-in answer stores, in the order they are written: the three ids in text
 * form, the empty pending count, the token when the backend handed one out, and the signed-in
 * flag unless the encrypted id is the empty text.
 */
export function sessionEntries(answer: Record<string, unknown>): [string, string | boolean][] {
  const entries: [string, string | boolean][] = [
    [PrefKeys.enrcyEmpId, textForm(answer.enrcyEmpId)],
    [PrefKeys.userId, textForm(answer.userId)],
    [PrefKeys.employeeId, textForm(answer.employeeId)],
    [PrefKeys.pendingCount, ''],
  ];
  const token = answer.sessionToken;
  if (typeof token === 'string' && token !== '') entries.push([PrefKeys.sessionToken, token]);
  if (answer.enrcyEmpId !== '') entries.push([PrefKeys.isLoggedIn, true]);
  return entries;
}

/** Stores a sign-in answer (a record); none of the writes is waited for. */
export function signIn(answer: unknown, store: PreferenceStore): void {
  if (!isRecord(answer)) return;
  for (const [key, value] of sessionEntries(answer)) {
    if (typeof value === 'boolean') store.setBool(key, value);
    else store.setString(key, value);
  }
  // The backend is there again: a sign-out that could not reach it before goes now.
  void sendKeptLogouts();
}

/** "isLoggedIn", absent counting as false: what the start screen and the back action follow. */
export async function signedIn(): Promise<boolean> {
  return (await openPreferences()).getBool(PrefKeys.isLoggedIn) ?? false;
}

/** What the device forgets of an employee, however the session ends. */
async function forgetOnDevice(store: PreferenceStore): Promise<void> {
  // The memory is empty at once, so nothing that arrives later is kept for them.
  const cleared = store.clear();
  void platform()
    .shiftReminders.cancelAll()
    .catch((e: unknown) => debugLog('shift reminders could not be cancelled:', e));
  // Nothing the employee loaded stays on the device for whoever signs in next.
  await forgetKeptContent();
  await cleared;
}

/**
 * "Logout": ends the session on the backend without waiting for it, drops the push token so
 * this device gets nothing more for the employee, and empties the store and the kept copies.
 */
export async function signOut(): Promise<void> {
  const store = await openPreferences();
  const token = store.getString(PrefKeys.sessionToken);
  if (token) void endOnBackend(token);
  void platform()
    .push.deleteToken()
    .catch((e: unknown) => debugLog('the push token could not be deleted:', e));
  await forgetOnDevice(store);
}

/**
 * The backend answered 401 to a request sent with `sentToken`. Many requests fail together
 * when a session ends, and a late answer may belong to an employee who has signed out since:
 * only a refusal of the session still held ends anything.
 */
export async function refused(sentToken: string | undefined): Promise<void> {
  const store = await openPreferences();
  const held = store.getString(PrefKeys.sessionToken) || undefined;
  if (held !== sentToken) return;
  // Without a token the signed-in employee's id is what there is to end.
  if (held === undefined && store.getString(PrefKeys.employeeId) === undefined) return;
  debugLog('the backend refused the session: signed out');
  void forgetOnDevice(store).catch((e: unknown) => debugLog('the store could not be cleared:', e));
  ended.emit();
}

handleRefusals(refused);
