// A part of the app whose code loads on first use, so the first screen does not carry it.
// Once its code is here it is drawn at once, without a frame of fallback; a part first
// drawn while its code was loading keeps its loading boundary, so it is never remounted
// (and never loses its state) when the code arrives.
import {
  createElement,
  lazy,
  Suspense,
  useState,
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
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (code) => {
        loaded = code;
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
  };
}
