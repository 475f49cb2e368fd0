// The screen stack. Plain TypeScript so screen behaviour is testable without a DOM;
// host_view.tsx draws it. Every screen on the stack stays alive with its state; only
// the top page is visible and reachable. A page that holds its place (its declaration says
// nothing ever closes it) is never removed, so what lies below it can never be shown again:
// that is released at once (its view and state end), so the stack holds only what a back
// action can reach. To the screens a released one is still on the stack, covered for good: a
// late answer of its own may still open a screen on top, as it could while it was kept.
//
// An entry's status, and what the screen sees of it (`mounted`; may it navigate):
//
//   status     how it got there                          mounted, navigates
//   shown      pushed, or took the place of one          yes
//   released   a page above it holds its place           yes, until the stack is reset
//   gone       closed, replaced, or the stack was reset   no
//
// Reset (sign-out) starts a new epoch: released entries of an older epoch count as gone.
import { debugLog } from '../lib/log';
import { Observable } from '../lib/observable';
import { holdsPlace, type Route } from '../routes';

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

export type BackHandler = () => boolean | Promise<boolean>;

/**
 * Starts a pushed screen's state before the screen is drawn, when its code is already here
 * (the app hands in the screen registry's); otherwise the screen starts when first drawn.
 */
export type StartRoute = (route: Route, context: ScreenContext) => void;

/** The handle of one shown screen or dialog. */
export interface ScreenContext {
  readonly id: number;
  /** Shown as a page of the stack or as a dialog over it. */
  readonly kind: 'page' | 'dialog';
  /** Still part of the stack. */
  readonly mounted: boolean;
  /** A page lies above this one. */
  readonly covered: boolean;
  /** A screen lies below this one, so it can be closed with a result. */
  readonly canPop: boolean;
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

let nextKey = 1;

type Status = 'shown' | 'released' | 'gone';

/** One page or dialog on the stack: its route, its status and the context its screen holds. */
class Entry implements HostEntry, ScreenContext {
  readonly key = nextKey++;
  readonly holdsPlace: boolean;
  covered = false;
  status: Status = 'shown';
  /** The pusher's wait for the result this entry closes with. */
  waiter?: (result: unknown) => void;
  backHandler?: BackHandler;
  interceptors: (() => void)[] = [];
  readonly uncovered = new Observable();
  readonly ended = new Observable();

  constructor(
    private readonly host: ScreenHost,
    readonly kind: 'page' | 'dialog',
    readonly route: Route,
    readonly options: DialogOptions,
    readonly epoch: number,
  ) {
    this.holdsPlace = kind === 'page' && holdsPlace(route);
  }

  get context(): ScreenContext {
    return this;
  }

  get id(): number {
    return this.key;
  }

  get mounted(): boolean {
    return this.host.onStack(this);
  }

  get canPop(): boolean {
    return this.host.entries.length > 1;
  }

  /** A screen that has left the stack cannot navigate; its attempt has no effect. */
  private may(what: string): boolean {
    if (this.mounted) return true;
    debugLog(`ignored ${what} from a screen no longer shown`);
    return false;
  }

  push(route: Route): void {
    if (this.may('push')) this.host.push(route);
  }

  pushAndWait<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => {
      if (!this.may('push')) return resolve(undefined);
      this.host.open('page', route, {}, resolve as (r: unknown) => void);
    });
  }

  replace(route: Route): void {
    if (this.may('replace')) this.host.replaceTop(route);
  }

  pop(result?: unknown): void {
    if (this.may('pop')) this.host.popTop(result);
  }

  resetTo(route: Route): void {
    if (this.may('reset')) this.host.resetTo(route);
  }

  showDialog(route: Route, options?: DialogOptions): Promise<unknown> {
    return new Promise((resolve) => {
      const open = () => {
        if (!this.may('dialog')) return resolve(undefined);
        this.host.open('dialog', route, options ?? {}, resolve);
      };
      if (!this.may('dialog')) return resolve(undefined);
      // A dialog opens with its code, never as an empty frame while that loads.
      const ready = this.host.prepareDialog(route);
      if (ready) void ready.then(open, open);
      else open();
    });
  }

  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void {
    this.host.showSnackBar(text, durationMs, action);
  }

  setBackHandler(handler: BackHandler | undefined): void {
    this.backHandler = handler;
  }

  pushBackInterceptor(handler: () => void): () => void {
    this.interceptors.push(handler);
    return () => {
      this.interceptors = this.interceptors.filter((h) => h !== handler);
    };
  }

  onUncovered(listener: () => void): () => void {
    return this.uncovered.subscribe(listener);
  }

  onRelease(listener: () => void): () => void {
    return this.ended.subscribe(listener);
  }

  /** Covered for good: it stays on the stack for its screen, but is dropped from the host's. */
  release(): void {
    this.status = 'released';
    this.covered = true;
  }

  /** Its screen ends: closed, replaced, released or reset. */
  end(): void {
    if (this.status === 'shown') this.status = 'gone';
    this.backHandler = undefined;
    this.interceptors = [];
    this.uncovered.clear();
    this.ended.emit();
    this.ended.clear();
  }
}

export class ScreenHost {
  private stack: Entry[] = [];
  private epoch = 0;
  private readonly changes = new Observable();
  readonly snackBars: SnackBarRequest[] = [];
  /** Called when back is pressed on the only screen (the platform may leave the app). */
  onExitRequest: () => void = () => undefined;

  /** The app hands in the screen registry's; without it every screen starts when drawn. */
  startRoute: StartRoute = () => undefined;
  /** Fetches a dialog's code that is not here yet; undefined when there is nothing to wait for. */
  prepareDialog: (route: Route) => Promise<unknown> | undefined = () => undefined;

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
    return this.open('page', route, {});
  }

  /** Puts a page or dialog on top; `waiter` is told the result it closes with. */
  open(
    kind: 'page' | 'dialog',
    route: Route,
    options: DialogOptions,
    waiter?: (result: unknown) => void,
  ): Entry {
    const entry = new Entry(this, kind, route, options, this.epoch);
    entry.waiter = waiter;
    this.stack.push(entry);
    this.startRoute(route, entry);
    this.settle(this.releaseBelowTopHolder());
    return entry;
  }

  /** On the stack as the screens see it: shown, or released but never closed. */
  onStack(entry: Entry): boolean {
    return entry.status === 'shown' || (entry.status === 'released' && entry.epoch === this.epoch);
  }

  /** Takes out everything below the highest page that holds its place: covered for good. */
  private releaseBelowTopHolder(): Entry[] {
    let i = this.stack.length - 1;
    while (i > 0 && !this.stack[i].holdsPlace) i--;
    const released = i > 0 ? this.stack.splice(0, i) : [];
    for (const e of released) e.release();
    if (released.length) debugLog(`released ${released.length} screen(s) no back can reach`);
    return released;
  }

  /** Redraws the stack, then ends the screens that left it. */
  private settle(ended: Entry[]): void {
    this.changed();
    for (const e of ended) e.end();
  }

  replaceTop(route: Route): void {
    const old = this.stack.pop();
    const entry = new Entry(this, 'page', route, {}, this.epoch);
    this.stack.push(entry);
    this.startRoute(route, entry);
    old?.waiter?.(undefined);
    this.settle([...(old ? [old] : []), ...this.releaseBelowTopHolder()]);
  }

  popTop(result: unknown): void {
    if (this.stack.length <= 1) return;
    const old = this.stack.pop()!;
    this.settle([old]);
    old.waiter?.(result);
  }

  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void {
    this.snackBars.push({ key: nextKey++, text, durationMs, ...(action && { action }) });
    this.notify();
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
    for (const e of gone) e.end();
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
