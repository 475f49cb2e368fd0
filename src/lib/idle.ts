// Work that must not compete with the first screen: it waits for the page's load, for the
// backend's answers the screens are waiting on (the main thread is idle while it waits, but
// the answers need it the moment they come, and the browser's few connections to the server
// too), and then for a moment the main thread has nothing to do.
import { onModuleReset } from './module_state';

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void };

const IDLE_TIMEOUT_MS = 5000;
/** A backend that keeps the app waiting this long does not hold idle work any longer. */
export const QUIET_WAIT_MS = 5000;

let nextAnswer = 0;
/** The answers awaited now. */
const awaited = new Set<number>();
let watchers: (() => void)[] = [];
onModuleReset(() => {
  awaited.clear();
  watchers = [];
});

/**
 * An answer the app is waiting on: idle work asked for meanwhile waits until it is in and its
 * frame drawn. Call the returned function once (later calls do nothing).
 */
export function awaitingAnswer(): () => void {
  const id = nextAnswer++;
  awaited.add(id);
  const release = () => {
    awaited.delete(id);
    for (const watch of [...watchers]) watch();
  };
  let done = false;
  return () => {
    if (done) return;
    done = true;
    // Where no frame is coming, nothing is drawn from the answer to wait for.
    if (frameComing()) afterNextFrame(release);
    else release();
  };
}

const frameComing = () =>
  typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible';

/**
 * Runs once the answers awaited now are in (not those asked for later: a chain of requests
 * must not hold idle work for good), or after `QUIET_WAIT_MS`.
 */
function quiet(run: () => void): void {
  const waitingFor = [...awaited];
  if (waitingFor.length === 0) return run();
  const watch = () => {
    if (waitingFor.some((id) => awaited.has(id))) return;
    finish();
  };
  const finish = () => {
    watchers = watchers.filter((w) => w !== watch);
    clearTimeout(cap);
    run();
  };
  const cap = setTimeout(finish, QUIET_WAIT_MS);
  watchers.push(watch);
}

export function whenIdle(run: () => void): void {
  const idle = () =>
    quiet(() => {
      const request = (globalThis as IdleWindow).requestIdleCallback;
      if (request) request(run, { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(run, 1500);
    });
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else globalThis.addEventListener('load', idle, { once: true });
}

/**
 * Work the next frame need not wait for (what the employee cannot see): it runs once that
 * frame is drawn, or in a moment where no frame is coming (a hidden page, no DOM).
 */
export function afterNextFrame(run: () => void): void {
  const later = () => setTimeout(run, 0);
  if (frameComing()) requestAnimationFrame(later);
  else later();
}
