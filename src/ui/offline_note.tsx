// How a screen's offline line learns what to say: every source of kept content on a screen
// (its own list, the record it was opened with, a document it shows) reports its note to the
// screen's one collector, which the screen's frame reads. Light enough for the first screen.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

export interface OfflineNote {
  /** When the kept content was loaded (milliseconds since the epoch). */
  at: number;
  /** Tries the backend again; while a returned promise runs, the button waits. */
  onRetry?: () => unknown;
  /** The backend has not answered yet: the copy is shown while the answer is awaited. */
  waiting?: boolean;
}

/** The screen's own content, or a part of it (a document): the screen's retry comes first. */
export type Whose = 'screen' | 'part';

interface Collector {
  notes: readonly OfflineNote[];
  report(note: OfflineNote, whose: Whose): () => void;
}

const Notes = createContext<Collector | undefined>(undefined);

/**
 * One screen's collector. `openedAt` is when the kept record a screen was opened with was
 * loaded (its route's `keptAt`): its note is there from the first frame.
 */
export function OfflineNotes({
  openedAt,
  openedWaiting = false,
  children,
}: {
  openedAt?: number;
  /** The record was drawn while its list waited for the backend's answer. */
  openedWaiting?: boolean;
  children?: ReactNode;
}): ReactElement {
  const opened = useMemo(() => {
    if (openedAt === undefined) return undefined;
    return openedWaiting ? { at: openedAt, waiting: true } : { at: openedAt };
  }, [openedAt, openedWaiting]);
  const [reported, setReported] = useState<readonly [OfflineNote, Whose][]>([]);
  const report = useCallback((note: OfflineNote, whose: Whose) => {
    const entry: [OfflineNote, Whose] = [note, whose];
    setReported((r) => [...r, entry]);
    return () => setReported((r) => r.filter((e) => e !== entry));
  }, []);
  const value = useMemo(() => {
    const of = (whose: Whose) => reported.filter((e) => e[1] === whose).map((e) => e[0]);
    const notes = [...(opened ? [opened] : []), ...of('screen'), ...of('part')];
    return { notes, report };
  }, [opened, reported, report]);
  return createElement(Notes.Provider, { value }, children);
}

/** Says on the screen's line that this part shows kept content; nothing while `note` is absent. */
export function useReportOffline(note: OfflineNote | undefined, whose: Whose = 'screen'): void {
  const report = useContext(Notes)?.report;
  // Before the paint: the line comes with the kept content, never a frame after it.
  useLayoutEffect(() => (note && report ? report(note, whose) : undefined), [report, note, whose]);
}

/** Everything reported on this screen, for its frame to merge into its one line. */
export function useOfflineNotes(): readonly OfflineNote[] {
  return useContext(Notes)?.notes ?? NONE;
}

const NONE: readonly OfflineNote[] = [];
