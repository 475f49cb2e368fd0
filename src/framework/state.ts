// Base of every screen's state object: the screen's arguments, its context, and a
// redraw that is held back while the screen is covered by another page.
import { Observable } from '../lib/observable';
import type { ScreenContext } from './host';

export abstract class ScreenState<W = object> {
  context!: ScreenContext;
  /** The screen's fixed arguments, as given when it was pushed. */
  widget!: W;
  private version = 0;
  private drawn = 0;
  private readonly redraws = new Observable();
  private unwatch?: () => void;
  private unrelease?: () => void;
  private released = false;
  private opened = false;

  /** Still on the stack. */
  get mounted(): boolean {
    return this.context?.mounted ?? false;
  }

  /** Applies a change and redraws (later, when the screen is uncovered again). */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    if (this.context?.covered) return;
    this.emit();
  }

  initState(): void {}

  /** Runs the creation step, once. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.initState();
  }

  dispose(): void {}

  /** The system back handler: true lets the host close the screen. */
  onBack(): boolean | Promise<boolean> {
    return true;
  }

  /** Binds the state to its screen; the view does this once, tests do it by hand. */
  attach(context: ScreenContext, widget: W): this {
    this.context = context;
    this.widget = widget;
    context.setBackHandler(() => this.onBack());
    this.unwatch = context.onUncovered(() => {
      if (this.drawn !== this.version) this.emit();
    });
    this.unrelease = context.onRelease(() => this.release());
    return this;
  }

  detach(): void {
    this.unwatch?.();
    this.unrelease?.();
    this.redraws.clear();
  }

  /** The end of the screen, whichever comes first (the host released it, its view went): once. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.dispose();
    this.detach();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.redraws.subscribe(listener);

  readonly getVersion = (): number => this.drawn;

  private emit(): void {
    this.drawn = this.version;
    this.redraws.emit();
  }
}
