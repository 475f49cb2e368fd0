// Work that must not compete with the first screen: it waits for the page's load and then
// for a moment the main thread has nothing to do.
type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void };

const IDLE_TIMEOUT_MS = 5000;

export function whenIdle(run: () => void): void {
  const idle = () => {
    const request = (globalThis as IdleWindow).requestIdleCallback;
    if (request) request(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 1500);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else globalThis.addEventListener('load', idle, { once: true });
}

/**
 * Work the next frame need not wait for (what the employee cannot see): it runs once that
 * frame is drawn, or in a moment where no frame is coming (a hidden page, no DOM).
 */
export function afterNextFrame(run: () => void): void {
  const later = () => setTimeout(run, 0);
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible')
    requestAnimationFrame(later);
  else later();
}
