// The drawer's two badge counts, one instance per run of the app: the root makes it and
// hands it in here before its first screen starts; the screens and services that write or
// read the counts take it from here. In memory only: 0 at every start, and kept through
// sign-out until the next load replaces them.
import { onModuleReset } from '../lib/module_state';

/** The two counts, as the screens and services reach them. */
export interface BadgeCounts {
  readonly pendingCount: number;
  readonly msgCount: number;
  setPendingCount(value: number): void;
  setMsgCount(value: number): void;
  addListener(observer: () => void): () => void;
}

let counts: BadgeCounts | undefined;
onModuleReset(() => (counts = undefined));

/** The root's instance for this run; a test hands in a fresh one. */
export function provideBadgeCounts(shared: BadgeCounts): void {
  counts = shared;
}

/** This run's counts. */
export function badgeCounts(): BadgeCounts {
  if (!counts) throw new Error('no badge counts: the root provides them before its first screen');
  return counts;
}
