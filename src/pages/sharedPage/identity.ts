import { PrefKeys, type PreferenceStore } from '../../data/preferences';

export interface StoredIds {
  userId: string;
  employeeId: string;
  /** "isLoggedIn"; absent counts as false. */
  signedIn: boolean;
}

/**
 * Reads the stored identifiers a screen needs. Undefined when one of the required keys
 * is missing: the screen then loads nothing.
 */
export function readStoredIds(
  store: PreferenceStore,
  required: readonly string[] = [PrefKeys.userId, PrefKeys.enrcyEmpId, PrefKeys.employeeId],
): StoredIds | undefined {
  if (required.some((k) => store.getString(k) === undefined)) return undefined;
  return {
    userId: store.getString(PrefKeys.userId) ?? '',
    employeeId: store.getString(PrefKeys.employeeId) ?? '',
    signedIn: store.getBool(PrefKeys.isLoggedIn) ?? false,
  };
}
