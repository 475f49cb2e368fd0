import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import type { Route } from '../routes';
import type { ScreenContext } from './host';
import type { ScreenState } from './state';

/** Turns a route into its screen; the app hands in the screen registry's. */
export type RenderRoute = (route: Route) => ReactElement;

export const ScreenContextReact = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextReact);
  if (!ctx) throw new Error('A screen must be shown by the screen host');
  return ctx;
}

interface Started {
  state: ScreenState<unknown>;
  fault?: unknown;
}

/** States made when their screen was pushed, waiting for the screen's first frame. */
const startedStates = new WeakMap<ScreenContext, Started>();

/**
 * Creates the screen's state object once (or takes the one made when the screen was
 * pushed), binds it, runs its creation step and redraws whenever it calls setState.
 */
export function useScreenState<W, S extends ScreenState<W>>(create: () => S, widget: W): S {
  const ctx = useScreenContext();
  const [state] = useState(() => {
    const started = startedStates.get(ctx);
    if (!started) return create().attach(ctx, widget);
    // A fault of the creation step belongs to the screen, as when it runs after drawing.
    if ('fault' in started) throw started.fault;
    return started.state as S;
  });
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.open();
    return () => state.release();
  }, [state]);
  return state;
}

/** A screen: the view of one state object, which it makes once per shown screen. */
export interface ScreenComponent<P extends object, S extends ScreenState<P> = ScreenState<P>> {
  (props: P): ReactElement;
  /** Makes the screen's state object, unbound (tests drive a screen through it undrawn). */
  create(): S;
  /**
   * Makes the state and runs its creation step as the screen is pushed, so its requests
   * leave before its first frame is drawn rather than after.
   */
  start(context: ScreenContext, props: P): void;
}

export function defineScreen<P extends object, S extends ScreenState<P>>(
  create: () => S,
  View: ComponentType<{ state: S }>,
): ScreenComponent<P, S> {
  function Screen(props: P): ReactElement {
    return createElement(View, { state: useScreenState(create, props) });
  }
  Screen.create = create;
  Screen.start = (context: ScreenContext, props: P) => {
    const state = create().attach(context, props);
    const started: Started = { state };
    startedStates.set(context, started);
    try {
      state.open();
    } catch (e) {
      started.fault = e;
    }
  };
  return Screen;
}
