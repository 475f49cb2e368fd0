// What a screen's offline line says, apart from the line itself: the registry sets it for a
// screen opened with a kept record, before any of the toolkit is loaded.
import { createContext } from 'react';

export interface OfflineNote {
  /** When the kept content was loaded (milliseconds since the epoch). */
  at: number;
  /** Tries the backend again; while a returned promise runs, the button waits. */
  onRetry?: () => unknown;
}

/** The note of a screen opened with a kept record (its route's `keptAt`). */
export const RouteOfflineNote = createContext<OfflineNote | undefined>(undefined);
