// The start-up sequence, each step awaited in order. A step that fails is logged and
// start-up goes on, so the employee always reaches a first screen.
import { platform } from './platform/index';
import { debugLog } from './lib/log';
import { setOfflineStore } from './data/kept';
import { setOutboxStore } from './data/outbox';
import { setPreferenceBackend } from './data/preferences';
import { signedIn } from './data/session';
import { essOrigin } from './data/settings';
import { selectPlatform } from './platform/select';
import { HIGH_IMPORTANCE_CHANNEL } from './push/presenter';
import { listenForPushes } from './push/router';
import type { PushMessage } from './platform/types';

/**
 * Chooses each facility's implementation, and hands the app's data its storage on this
 * platform. `env` is the build's settings (tests pass their own).
 */
export async function choosePlatform(env: Record<string, unknown> = import.meta.env ?? {}) {
  const chosen = await selectPlatform(env, essOrigin);
  setPreferenceBackend(chosen.preferences);
  setOfflineStore(chosen.offline);
  setOutboxStore(chosen.outbox);
  return chosen.platform;
}

/** Background messages: only the messaging service is initialised; the platform shows them. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await platform().push.initializeApp();
}

/**
 * How long start-up waits for the employee to answer the permission prompt. The request
 * is made in its place in the sequence, but the answer is not used, so the first screen
 * does not wait behind the prompt.
 */
export const PERMISSION_WAIT_MS = 0;

async function step(name: string, run: () => unknown, limitMs?: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const work = Promise.resolve().then(run);
    if (limitMs === 0) {
      // Asked in its place and not waited for: not even for a timer, which would put the
      // first screen behind whatever else the page has queued.
      void work.catch((e: unknown) => debugLog(`start-up step "${name}" failed:`, e));
      return;
    }
    // Only the step paced by the employee (the permission prompt) is time-boxed.
    const limit =
      limitMs === undefined
        ? undefined
        : new Promise<void>((resolve) => {
            timer = setTimeout(() => {
              debugLog(`start-up step "${name}": no answer yet, going on`);
              resolve();
            }, limitMs);
          });
    await (limit ? Promise.race([work, limit]) : work);
  } catch (e) {
    debugLog(`start-up step "${name}" failed:`, e);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** Runs the platform steps and yields the signed-in flag that picks the start screen. */
export async function startUp(): Promise<boolean> {
  const push = platform().push;
  await step('push service', () => push.initializeApp());
  await step('background handler', () =>
    push.setBackgroundHandler(_firebaseMessagingBackgroundHandler),
  );
  await step(
    'notification permission',
    () =>
      push.requestPermission({
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      }),
    PERMISSION_WAIT_MS,
  );
  const local = platform().localNotifications;
  await step('local notifications', () => local.initialize({ defaultIcon: '@mipmap/ic_launcher' }));
  if (local.supportsChannels) {
    await step('notification channel', async () => {
      if (!(await local.channelExists(HIGH_IMPORTANCE_CHANNEL.id))) {
        await local.createChannel(HIGH_IMPORTANCE_CHANNEL);
      }
    });
  }
  // The one listener for the whole process: foreground messages and taps that bring the app back.
  await step('foreground listener', () => listenForPushes(push));
  try {
    return await signedIn();
  } catch (e) {
    debugLog('preference store could not be opened:', e);
    return false;
  }
}
