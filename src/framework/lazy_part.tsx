// A part of the app whose code loads on first use, so the first screen does not carry it.
// Once its code is here it is drawn at once, without a frame of fallback; a part first
// drawn while its code was loading keeps its loading boundary, so it is never remounted
// (and never loses its state) when the code arrives.
import {
  createElement,
  lazy,
  Suspense,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

export interface LazyPart<P extends object> {
  /** Draws the part; `fallback` while its code loads. */
  Part: ComponentType<P>;
  /** Fetches its code (the app does it when idle, tests before drawing). */
  load: () => Promise<ComponentType<P>>;
  /** Its code, once here. */
  readonly loaded: ComponentType<P> | undefined;
  /** Calls `listener` once its code is here; returns the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const listeners = new Set<() => void>();
  const fetch = () =>
    (loading ??= load().then(
      (code) => {
        loaded = code;
        for (const listener of listeners) listener();
        return code;
      },
      (e: unknown) => {
        // A failed fetch (offline) is tried again by the next use.
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetch() }));
  function Part(props: P): ReactElement {
    const [direct] = useState(() => loaded);
    if (direct) return createElement(direct, props);
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    Part,
    load: fetch,
    get loaded() {
      return loaded;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Whether a part's code is here, drawn again when it arrives; never fetches it. */
export function useLoaded<P extends object>(part: LazyPart<P>): boolean {
  const here = () => part.loaded !== undefined;
  // The same on the server, where the build draws screens ahead: React requires one there.
  return useSyncExternalStore(part.subscribe, here, here);
}
