// The one line a screen shows while what it shows is the copy kept on the device: that it is
// offline, when the content was loaded, and a retry.
import { useMemo, useState, type ReactElement } from 'react';
import type { OfflineNote } from './offline_note';
import { icon } from './plain_icons';
import './offline_line.css';

export type { OfflineNote };
export { useReportOffline } from './offline_note';

/**
 * Here, not with the first screen's icons (plain_icons.tsx): only the offline line and the
 * could-not-load state draw it.
 */
export const CloudOffIcon = icon(
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z',
);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Offline — as loaded at 7:42 AM", or "Waiting for the network — …" while the answer is still
 * awaited; a load of another day adds its date (and year).
 */
export function offlineText(at: number, now: Date = new Date(), waiting = false): string {
  const lead = waiting ? 'Waiting for the network' : 'Offline';
  const loaded = new Date(at);
  const hours = loaded.getHours();
  const clock =
    `${hours % 12 === 0 ? 12 : hours % 12}:${String(loaded.getMinutes()).padStart(2, '0')} ` +
    (hours < 12 ? 'AM' : 'PM');
  const sameYear = loaded.getFullYear() === now.getFullYear();
  const sameDay =
    sameYear && loaded.getMonth() === now.getMonth() && loaded.getDate() === now.getDate();
  if (sameDay) return `${lead} — as loaded at ${clock}`;
  const date = `${MONTHS[loaded.getMonth()]} ${loaded.getDate()}`;
  return `${lead} — as loaded at ${clock} on ${sameYear ? date : `${date}, ${loaded.getFullYear()}`}`;
}

/**
 * One note for the screen: the earliest load among its parts, and the screen's own retry
 * before a part's (the screen's reload rebuilds its parts).
 */
export function mergeNotes(notes: readonly (OfflineNote | undefined)[]): OfflineNote | undefined {
  const present = notes.filter((n): n is OfflineNote => n !== undefined);
  if (present.length === 0) return undefined;
  return {
    at: Math.min(...present.map((n) => n.at)),
    onRetry: present.find((n) => n.onRetry)?.onRetry,
    // Offline as soon as one part has given up waiting.
    ...(present.every((n) => n.waiting) ? { waiting: true } : {}),
  };
}

/**
 * The note of a state that may show kept content (`keptAt`), still waiting for the answer
 * (`keptWaiting`) or given up on it, when it can try again (`retry`).
 */
export function useOfflineNote(source: {
  readonly keptAt: number | undefined;
  readonly keptWaiting?: boolean;
  retry(): unknown;
}): OfflineNote | undefined {
  const { keptAt, keptWaiting } = source;
  return useMemo(() => {
    if (keptAt === undefined) return undefined;
    return keptWaiting
      ? { at: keptAt, waiting: true }
      : { at: keptAt, onRetry: () => source.retry() };
  }, [source, keptAt, keptWaiting]);
}

export function OfflineLine({ note }: { note: OfflineNote }): ReactElement {
  const [busy, setBusy] = useState(false);
  const { onRetry } = note;
  const retry = () => {
    const running = onRetry?.();
    if (!(running instanceof Promise)) return;
    setBusy(true);
    void running.catch(() => undefined).finally(() => setBusy(false));
  };
  return (
    <div className="offline-line" role="status">
      <CloudOffIcon className="offline-line__icon" />
      <span className="offline-line__text">{offlineText(note.at, new Date(), note.waiting)}</span>
      {onRetry && (
        <button type="button" className="offline-line__retry" disabled={busy} onClick={retry}>
          Retry
        </button>
      )}
    </div>
  );
}
