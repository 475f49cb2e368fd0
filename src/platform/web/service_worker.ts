// The page's side of the service worker: registration after the first screen (web only,
// built app only), and the worker's messages about tapped notifications. The page never
// reloads itself when a new worker takes over.
import { platform } from '../index';
import { debugLog } from '../../lib/log';
import { whenIdle } from '../../lib/idle';
import { opensFromNotifications } from '../opened_notifications';
import { isNativeApp } from '../native';
import { WebLocalNotifications } from './notifications';
import { notificationTappedFrom, withoutLaunch, type Tap } from '../../worker/rules';

let resolveReady: (r: ServiceWorkerRegistration | undefined) => void = () => undefined;
const ready = new Promise<ServiceWorkerRegistration | undefined>(
  (resolve) => (resolveReady = resolve),
);

/**
 * The worker's registration once registration has run (Firebase web push subscribes
 * through it); undefined where no worker is used or registration failed.
 */
export function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return ready;
}

/** `devServer`: running under `vite`, which builds no worker (a build never has `import.meta.hot`). */
export async function registerServiceWorker(
  env: { devServer: boolean; BASE_URL: string } = {
    devServer: import.meta.hot !== undefined,
    BASE_URL: import.meta.env.BASE_URL,
  },
): Promise<ServiceWorkerRegistration | undefined> {
  if (
    isNativeApp() ||
    env.devServer ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  ) {
    debugLog('service worker: not used here');
    resolveReady(undefined);
    return undefined;
  }
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) =>
    routeWorkerMessage(e.data),
  );
  // The worker's first download (the shell) waits until the first screen is up and idle.
  await new Promise<void>((resolve) => whenIdle(resolve));
  const registration = await register(`${env.BASE_URL}sw.js`, env.BASE_URL);
  resolveReady(registration);
  if (registration)
    void untilInstalled(registration, () => register(`${env.BASE_URL}sw.js`, env.BASE_URL));
  return registration;
}

async function register(
  url: string,
  scope: string,
): Promise<ServiceWorkerRegistration | undefined> {
  // WebKit can hold a registration for good when the page that asked went away at the wrong
  // moment; the page can only say so (a later start of the browser registers it).
  const unfinished = setTimeout(
    () => debugLog('service worker: registration has not finished'),
    INSTALL_STALL_MS,
  );
  try {
    const registration = await navigator.serviceWorker.register(url, { scope });
    debugLog('service worker: registered');
    return registration;
  } catch (e) {
    debugLog('service worker: registration failed', e);
    return undefined;
  } finally {
    clearTimeout(unfinished);
  }
}

/** How long an install may show no progress before the browser is asked again. */
export const INSTALL_STALL_MS = 60_000;
const INSTALL_ATTEMPTS = 4;

/**
 * Follows the worker until it is active: the offline start depends on it. An install that
 * failed (a download cut off) is registered again, a few times, a little later each time; one
 * that shows no progress for a minute has its registration asked to update.
 */
export async function untilInstalled(
  first: ServiceWorkerRegistration,
  registerAgain: () => Promise<ServiceWorkerRegistration | undefined>,
  timing: { stallMs: number; retryMs: number } = { stallMs: INSTALL_STALL_MS, retryMs: 3000 },
): Promise<boolean> {
  let registration = first;
  for (let attempt = 1; ; attempt++) {
    const outcome = await installOutcome(registration, timing.stallMs);
    if (outcome === 'active') return true;
    if (attempt >= INSTALL_ATTEMPTS) break;
    if (outcome === 'stalled') {
      debugLog('service worker: install stalled, updating');
      void registration.update().catch(() => undefined);
      continue;
    }
    debugLog('service worker: install failed, registering again');
    await new Promise((r) => setTimeout(r, timing.retryMs * attempt));
    const again = await registerAgain();
    if (!again) break;
    registration = again;
  }
  debugLog('service worker: not installed');
  return false;
}

/** Whether the registration's worker became active, failed, or showed no progress. */
function installOutcome(
  registration: ServiceWorkerRegistration,
  stallMs: number,
): Promise<'active' | 'failed' | 'stalled'> {
  return new Promise((resolve) => {
    const watched = new Set<ServiceWorker>();
    let timer: ReturnType<typeof setTimeout>;
    const done = (outcome: 'active' | 'failed' | 'stalled') => {
      clearTimeout(timer);
      registration.removeEventListener('updatefound', check);
      for (const w of watched) w.removeEventListener('statechange', check);
      resolve(outcome);
    };
    function check(): void {
      clearTimeout(timer);
      if (registration.active) return done('active');
      const incoming = registration.installing ?? registration.waiting;
      if (!incoming) return done('failed');
      if (!watched.has(incoming)) {
        watched.add(incoming);
        incoming.addEventListener('statechange', check);
      }
      timer = setTimeout(() => done('stalled'), stallMs);
    }
    registration.addEventListener('updatefound', check);
    check();
  });
}

/** A message from the worker; anything but a tapped notification is not ours and is ignored. */
export function routeWorkerMessage(data: unknown): void {
  const tap = notificationTappedFrom(data);
  if (tap) routeTap(tap);
}

function routeTap(tap: Tap): void {
  const { localNotifications, push } = platform();
  if (tap.source === 'local') {
    if (localNotifications instanceof WebLocalNotifications) localNotifications.tapped(tap.id);
    return;
  }
  if (opensFromNotifications(push)) push.openedFromNotification(tap.message);
}

/**
 * True when the worker opened this page for a tapped push; the marker is removed from
 * the address at once, so a reload does not count as another tap.
 */
export function takeLaunchFromAddress(): boolean {
  if (typeof location === 'undefined' || typeof history === 'undefined') return false;
  const clean = withoutLaunch(location.href);
  if (!clean) return false;
  history.replaceState(history.state, '', clean);
  return true;
}
