// The screen stack. Plain TypeScript so screen behaviour is testable without a DOM;
// host_view.tsx draws it. Every screen on the stack stays alive with its state; only
// the top page is visible and reachable. A page that holds its place (nothing ever closes
// it) is never removed, so what lies below it can never be shown again: that is released
// at once (its view and state end), so the stack holds only what a back action can reach.
// To the screens a released one is still on the stack, covered for good: a late answer of
// its own may still open a screen on top, as it could while it was kept.
import { debugLog } from '../lib/log';
import { Observable } from '../lib/observable';
import { HOLDS_PLACE, type Route } from '../routes';

export interface DialogOptions {
  /** Fractions of the screen. */
  widthFraction?: number;
  heightFraction?: number;
  /** Gap above the dialog, in px. */
  top?: number;
  radius?: number;
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

/** The shared badge counts, as the screens reach them. */
export interface BadgeCounts {
  readonly pendingCount: number;
  readonly msgCount: number;
  setPendingCount(value: number): void;
  setMsgCount(value: number): void;
  addListener(observer: () => void): () => void;
}

export type BackHandler = () => boolean | Promise<boolean>;

/**
 * Starts a pushed screen's state before the screen is drawn, when its code is already here
 * (the app hands in the screen registry's); otherwise the screen starts when first drawn.
 */
export type StartRoute = (route: Route, context: ScreenContext) => void;

/** The handle of one shown screen or dialog. */
export interface ScreenContext {
  readonly id: number;
  /** Still part of the stack. */
  readonly mounted: boolean;
  /** A page lies above this one. */
  readonly covered: boolean;
  /** A screen lies below this one, so it can be closed with a result. */
  readonly canPop: boolean;
  readonly batchCount: BadgeCounts;
  push(route: Route): void;
  pushAndWait<T = unknown>(route: Route): Promise<T | undefined>;
  /** The top screen is removed and this one takes its place. */
  replace(route: Route): void;
  /** Closes the top screen, handing the result to whoever waits for it. */
  pop(result?: unknown): void;
  /** The whole stack gives way to this one screen (sign-out). */
  resetTo(route: Route): void;
  showDialog(route: Route, options?: DialogOptions): Promise<unknown>;
  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void;
  /** The screen's own system back handler; true lets the screen close. */
  setBackHandler(handler: BackHandler | undefined): void;
  /** Overlays (an open drawer) take the back action before the screen does. */
  pushBackInterceptor(handler: () => void): () => void;
  /** Told when this screen becomes the top page again. */
  onUncovered(listener: () => void): () => void;
  /** Told once when this screen ends: closed, replaced, or released (covered for good). */
  onRelease(listener: () => void): () => void;
}

export interface HostEntry {
  readonly key: number;
  readonly kind: 'page' | 'dialog';
  readonly route: Route;
  readonly options: DialogOptions;
  readonly context: ScreenContext;
  /** A page nothing ever closes: the entries below it are released. */
  readonly holdsPlace: boolean;
  covered: boolean;
}

/** A button on a snack bar; the bar closes when it is tapped. */
export interface SnackBarAction {
  label: string;
  run(): void;
}

export interface SnackBarRequest {
  key: number;
  text: string;
  durationMs: number;
  action?: SnackBarAction;
}

interface EntryInternals extends HostEntry {
  waiter?: (result: unknown) => void;
  backHandler?: BackHandler;
  interceptors: (() => void)[];
  uncovered: Observable;
  ended: Observable;
  /** On the stack (`shown`), covered for good and dropped (`released`), or closed (`gone`). */
  status: 'shown' | 'released' | 'gone';
  /** Released entries stay "on the stack" until the whole stack is reset. */
  epoch: number;
}

let nextKey = 1;

export class ScreenHost {
  private stack: EntryInternals[] = [];
  private epoch = 0;
  private readonly changes = new Observable();
  readonly snackBars: SnackBarRequest[] = [];
  /** Called when back is pressed on the only screen (the platform may leave the app). */
  onExitRequest: () => void = () => undefined;

  /** The app hands in the screen registry's; without it every screen starts when drawn. */
  startRoute: StartRoute = () => undefined;

  constructor(readonly batchCount: BadgeCounts) {}

  get entries(): readonly HostEntry[] {
    return this.stack;
  }

  get top(): HostEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Pushes a page on top of the stack and returns its context. */
  push(route: Route): ScreenContext {
    return this.add(this.makeEntry('page', route, {})).context;
  }

  private add(entry: EntryInternals): EntryInternals {
    this.stack.push(entry);
    this.startRoute(entry.route, entry.context);
    this.settle(this.releaseBelowTopHolder());
    return entry;
  }

  /** Takes out everything below the highest page that holds its place: covered for good. */
  private releaseBelowTopHolder(): EntryInternals[] {
    let i = this.stack.length - 1;
    while (i > 0 && !this.stack[i].holdsPlace) i--;
    const released = i > 0 ? this.stack.splice(0, i) : [];
    for (const e of released) {
      e.status = 'released';
      e.covered = true;
    }
    if (released.length) debugLog(`released ${released.length} screen(s) no back can reach`);
    return released;
  }

  /** Redraws the stack, then ends the screens that left it. */
  private settle(ended: EntryInternals[]): void {
    this.changed();
    for (const e of ended) this.end(e);
  }

  private end(entry: EntryInternals): void {
    if (entry.status === 'shown') entry.status = 'gone';
    entry.backHandler = undefined;
    entry.interceptors = [];
    entry.uncovered.clear();
    entry.ended.emit();
    entry.ended.clear();
  }

  private makeEntry(kind: 'page' | 'dialog', route: Route, options: DialogOptions): EntryInternals {
    const key = nextKey++;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context closes over its host
    const host = this;
    const entry: EntryInternals = {
      key,
      kind,
      route,
      options,
      holdsPlace: kind === 'page' && HOLDS_PLACE[route.to],
      covered: false,
      interceptors: [],
      uncovered: new Observable(),
      ended: new Observable(),
      status: 'shown',
      epoch: this.epoch,
      context: {
        id: key,
        get mounted() {
          return host.onStack(entry);
        },
        get covered() {
          return entry.covered;
        },
        get canPop() {
          return host.stack.length > 1;
        },
        batchCount: host.batchCount,
        push: (route) => {
          if (host.guard(entry, 'push')) host.push(route);
        },
        pushAndWait: <T>(route: Route) =>
          new Promise<T | undefined>((resolve) => {
            if (!host.guard(entry, 'push')) return resolve(undefined);
            const pushed = host.makeEntry('page', route, {});
            pushed.waiter = resolve as (r: unknown) => void;
            host.add(pushed);
          }),
        replace: (route) => {
          if (host.guard(entry, 'replace')) host.replaceTop(route);
        },
        pop: (result) => {
          if (host.guard(entry, 'pop')) host.popTop(result);
        },
        resetTo: (route) => {
          if (host.guard(entry, 'reset')) host.resetTo(route);
        },
        showDialog: (route, opts) =>
          new Promise<unknown>((resolve) => {
            if (!host.guard(entry, 'dialog')) return resolve(undefined);
            const dialog = host.makeEntry('dialog', route, opts ?? {});
            dialog.waiter = resolve;
            host.add(dialog);
          }),
        showSnackBar: (text, durationMs, action) => {
          host.snackBars.push({ key: nextKey++, text, durationMs, ...(action && { action }) });
          host.notify();
        },
        setBackHandler: (handler) => {
          entry.backHandler = handler;
        },
        pushBackInterceptor: (handler) => {
          entry.interceptors.push(handler);
          return () => {
            entry.interceptors = entry.interceptors.filter((h) => h !== handler);
          };
        },
        onUncovered: (listener) => entry.uncovered.subscribe(listener),
        onRelease: (listener) => entry.ended.subscribe(listener),
      },
    };
    return entry;
  }

  /** On the stack as the screens see it: shown, or released but never closed. */
  private onStack(entry: EntryInternals): boolean {
    return entry.status === 'shown' || (entry.status === 'released' && entry.epoch === this.epoch);
  }

  /** A screen that has left the stack cannot navigate; its attempt has no effect. */
  private guard(entry: EntryInternals, what: string): boolean {
    if (this.onStack(entry)) return true;
    debugLog(`ignored ${what} from a screen no longer shown`);
    return false;
  }

  private replaceTop(route: Route): void {
    const old = this.stack.pop();
    const entry = this.makeEntry('page', route, {});
    this.stack.push(entry);
    this.startRoute(route, entry.context);
    old?.waiter?.(undefined);
    this.settle([...(old ? [old] : []), ...this.releaseBelowTopHolder()]);
  }

  private popTop(result: unknown): void {
    if (this.stack.length <= 1) return;
    const old = this.stack.pop()!;
    this.settle([old]);
    old.waiter?.(result);
  }

  /** Closes a dialog entry from outside (a tap on its barrier). */
  dismissDialog(key: number): void {
    const top = this.stack[this.stack.length - 1];
    if (top?.key === key && top.kind === 'dialog') this.popTop(undefined);
  }

  /** The system back action: overlays first, then the top screen's own handler. */
  async back(): Promise<void> {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    const interceptor = top.interceptors[top.interceptors.length - 1];
    if (interceptor) return interceptor();
    // Its code is still loading: closing it would uncover what it released.
    if (top.holdsPlace && !top.backHandler) return debugLog('back ignored: screen not ready');
    let close = true;
    if (top.backHandler) {
      try {
        close = await top.backHandler();
      } catch (e) {
        debugLog('back handler failed', e);
        close = false;
      }
    }
    if (!close || this.stack[this.stack.length - 1] !== top) return;
    if (this.stack.length > 1) this.popTop(undefined);
    else this.onExitRequest();
  }

  /** Replaces the whole stack by one screen (sign-out, an ended session, a render fault). */
  resetTo(route: Route): void {
    const gone = this.stack;
    this.stack = [];
    this.epoch++;
    for (const e of gone) this.end(e);
    this.push(route);
  }

  takeSnackBar(): SnackBarRequest | undefined {
    return this.snackBars.shift();
  }

  private changed(): void {
    let pageAbove = false;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      const was = e.covered;
      e.covered = pageAbove;
      if (e.kind === 'page') pageAbove = true;
      if (was && !e.covered) e.uncovered.emit();
    }
    this.notify();
  }

  private notify(): void {
    this.changes.emit();
  }
}
