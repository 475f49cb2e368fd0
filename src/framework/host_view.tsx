// Draws the screen stack: pages stay mounted; covered ones are hidden, inert and not
// redrawn (their slot is memoised). Dialogs sit over the page below them.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import type { HostEntry, ScreenHost } from './host';
import type { LazyPart } from './lazy_part';
import { ScreenContextReact, type RenderRoute } from './screen';

export interface DialogSlotProps {
  entry: HostEntry;
  host: ScreenHost;
  covered: boolean;
  root: RefObject<HTMLDivElement | null>;
  render: RenderRoute;
}

/** How the host's dialogs and snack bar are drawn: the app's look, loaded on first use. */
export interface HostParts {
  dialog: LazyPart<DialogSlotProps>;
  snackBars: LazyPart<{ host: ScreenHost }>;
}

export function HostView({
  host,
  render,
  parts,
}: {
  host: ScreenHost;
  render: RenderRoute;
  /** Without them, dialogs and snack bars are not drawn (a view of pages alone). */
  parts?: HostParts;
}): ReactElement {
  const rootRef = useRef<HTMLDivElement>(null);
  const subscribe = useCallback(
    (redraw: () => void) => host.subscribe(redrawAfterTask(host, rootRef, redraw)),
    [host],
  );
  const snapshot = () => versionOf(host);
  // The same snapshot on the server, where the first screen is drawn at build time.
  const version = useSyncExternalStore(subscribe, snapshot, snapshot);
  void version;
  const entries = host.entries;
  // Drawn from the first snack bar on, so it can also see that one out.
  const snackBarsShown = useRef(false);
  if (host.snackBars.length > 0) snackBarsShown.current = true;
  return (
    <div className="host-root" ref={rootRef}>
      {entries.map((entry) =>
        entry.kind === 'page' ? (
          <PageSlot key={entry.key} entry={entry} covered={entry.covered} render={render} />
        ) : (
          parts && (
            <parts.dialog.Part
              key={entry.key}
              entry={entry}
              host={host}
              covered={entry.covered}
              root={rootRef}
              render={render}
            />
          )
        ),
      )}
      {snackBarsShown.current && parts && <parts.snackBars.Part host={host} />}
    </div>
  );
}

/**
 * A change of the stack is drawn in the next task, not at once: a pushed screen has
 * started its state, and its requests leave before it is drawn rather than after. What
 * is now covered turns inert at once, so a second tap cannot reach it meanwhile.
 */
function redrawAfterTask(
  host: ScreenHost,
  root: RefObject<HTMLDivElement | null>,
  redraw: () => void,
): () => void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return () => {
    // Both ways: a screen covered and uncovered again before the redraw must not stay inert.
    for (const e of host.entries) {
      if (e.kind !== 'page') continue;
      const el = root.current?.querySelector<HTMLElement>(`[data-screen-key="${e.key}"]`);
      if (el) el.inert = e.covered;
    }
    if (pending !== undefined) return;
    pending = setTimeout(() => {
      pending = undefined;
      redraw();
    }, 0);
  };
}

// The stack array is mutated in place; a counter per change gives React a snapshot.
const versions = new WeakMap<ScreenHost, { n: number; sig: string }>();
function versionOf(host: ScreenHost): number {
  const sig =
    host.entries.map((e) => `${e.key}${e.covered ? 'c' : ''}`).join(',') +
    `|${host.snackBars.length}`;
  const v = versions.get(host) ?? { n: 0, sig: '' };
  if (v.sig !== sig) {
    v.n++;
    v.sig = sig;
    versions.set(host, v);
  }
  return v.n;
}

const PageSlot = memo(function PageSlot({
  entry,
  covered,
  render,
}: {
  entry: HostEntry;
  covered: boolean;
  render: RenderRoute;
}) {
  // One element per entry: a covered screen's slot still redraws (its class, inertness),
  // but the same element makes React skip the screen itself until it is shown again.
  const screen = useMemo(() => render(entry.route), [render, entry]);
  const ref = useRef<HTMLDivElement>(null);
  // The control that had focus when a screen was pushed over this one.
  const returnTo = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (covered) {
      const active = document.activeElement;
      returnTo.current = active instanceof HTMLElement && el.contains(active) ? active : null;
      el.inert = true;
      return;
    }
    el.inert = false;
    const back = returnTo.current;
    returnTo.current = null;
    return focusScreen(el, back);
  }, [covered]);
  return (
    <div
      ref={ref}
      className={covered ? 'screen screen--covered' : 'screen'}
      aria-hidden={covered || undefined}
      data-screen-key={entry.key}
    >
      <ScreenContextReact.Provider value={entry.context}>{screen}</ScreenContextReact.Provider>
    </div>
  );
});

/**
 * Moves focus to the new top screen's title, so screen readers announce the change; a screen
 * shown again gets it back on the control that left it, when that is still there. Returns
 * the cleanup of a wait for a title still to come.
 */
function focusScreen(el: HTMLElement, returnTo: HTMLElement | null): (() => void) | undefined {
  if (el.contains(document.activeElement) && document.activeElement !== document.body) return;
  if (returnTo?.isConnected && el.contains(returnTo)) {
    returnTo.focus({ preventScroll: true });
    if (document.activeElement === returnTo) return;
  }
  const title = el.querySelector<HTMLElement>('[data-screen-title]');
  if (title) return void focusWithin(title);
  // A screen whose code is still loading has no title yet: the screen holds the focus until
  // its title appears, unless the employee has moved it meanwhile.
  focusWithin(el);
  const observer = new MutationObserver(() => {
    const late = el.querySelector<HTMLElement>('[data-screen-title]');
    if (!late) return;
    observer.disconnect();
    const active = document.activeElement;
    if (active === el || active === document.body || active === null) focusWithin(late);
  });
  observer.observe(el, { childList: true, subtree: true });
  return () => observer.disconnect();
}

function focusWithin(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}
