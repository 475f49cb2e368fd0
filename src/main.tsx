// Start-up: the platform services in a fixed order, then the root. A step that fails
// is logged and start-up goes on, so the employee always reaches a first screen.
import { createRoot } from 'react-dom/client';
import '@fontsource/hind/latin-400.css';
import '@fontsource/hind/latin-500.css';
import '@fontsource/hind/latin-600.css';
import '@fontsource/hind/latin-700.css';
import './styles.css';
import { MainApp, SettingsFault } from './app';
import { platform } from './platform/index';
import { debugLines, debugLog } from './platform/log';
import { openPreferences, PrefKeys } from './platform/preferences';
import { HIGH_IMPORTANCE_CHANNEL, presentForegroundPush } from './platform/push_presenter';
import { selectPlatform } from './platform/select';
import { SettingsError } from './platform/settings';
import type { PushMessage } from './platform/types';
import { shownNotifications } from './platform/web_notifications';
import { BatchCount } from './pages/sharedPage/batchCount';

/** Background messages: only the messaging service is initialised; the platform shows them. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await platform().push.initializeApp();
}

/** The process-wide foreground listener: every push with an Android part becomes a notification. */
export function foregroundPushListener(message: PushMessage): void {
  void presentForegroundPush(message);
}

async function step(name: string, run: () => unknown, limitMs?: number): Promise<void> {
  try {
    const work = Promise.resolve(run());
    // Only a step paced by the user (the permission prompt) is time-boxed.
    await (limitMs
      ? Promise.race([work, new Promise((r) => setTimeout(() => r(debugLog(`${name}: no answer yet, going on`)), limitMs))])
      : work);
  } catch (e) {
    debugLog(`start-up step "${name}" failed:`, e);
  }
}

export async function main(): Promise<void> {
  const rootElement = document.getElementById('root')!;
  const root = createRoot(rootElement);
  exposeDebugHooks();
  try {
    await selectPlatform();
  } catch (e) {
    if (e instanceof SettingsError) {
      root.render(<SettingsFault message={e.message} />);
      return;
    }
    debugLog('platform selection failed:', e);
  }
  const push = platform().push;
  await step('push service', () => push.initializeApp());
  await step('background handler', () => push.setBackgroundHandler(_firebaseMessagingBackgroundHandler));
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
    3000,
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
  await step('foreground listener', () => push.onMessage(foregroundPushListener));
  let signedIn = false;
  try {
    signedIn = (await openPreferences()).getBool(PrefKeys.isLoggedIn) ?? false;
  } catch (e) {
    debugLog('preference store could not be opened:', e);
  }
  root.render(<MainApp isLoggedIn={signedIn} batchCount={new BatchCount()} />);
}

/** Journeys read the debug log and the notifications shown, when they ask for it. */
function exposeDebugHooks(): void {
  try {
    if (localStorage.getItem('ess.debugHooks') !== '1') return;
  } catch {
    return;
  }
  (globalThis as { __essDebug?: unknown }).__essDebug = {
    log: () => [...debugLines()],
    notifications: () => [...shownNotifications],
  };
}

void main();
