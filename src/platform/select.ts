// Chooses each facility's implementation once, at start-up, by platform and settings,
// and says in one debug log line what was chosen. A facility a platform lacks keeps its
// inert stand-in (index.ts), which answers "nothing there" instead of failing.
import { openExternal } from './external_links';
import { envSetting, firebaseWebConfig } from './firebase_config';
import { installPlatform } from './index';
import { debugLog } from '../lib/log';
import { isNativeApp } from './native';
import type { OpensFromNotifications } from './opened_notifications';
import { RelayPushMessaging } from './web/push_relay';
import { SettingsError } from '../lib/settings_error';
import { takeLaunchFromAddress } from './web/service_worker';
import type { KeyValueBackend, OfflineStore, Platform, PushMessaging } from './types';
import { LocalStorageBackend } from './web/preferences';
import { webLifecycle } from './web/lifecycle';
import { WebLocalNotifications } from './web/notifications';
import { webGeocoder } from './web/geocoder';
import { WebAppUpdater } from './web/update';
import { IndexedDbOfflineStore } from './web/offline_store';
import { webCalendar } from './web/calendar';
import { webFiles } from './web/share_file';

// What the root reaches of the adapters, past this selection.
export { isNativeApp };
export { registerServiceWorker } from './web/service_worker';
export { shownNotifications } from './web/notifications';

type Env = Record<string, unknown>;

/** The chosen facilities, and the storage the app's own data is kept in. */
export interface Selection {
  platform: Platform;
  preferences: () => KeyValueBackend;
  offline: OfflineStore;
  /** What must outlast a sign-out (a sign-out still to be sent). */
  outbox: OfflineStore;
}

/**
 * Called once, by start-up. `env` is the build's settings (tests pass their own);
 * `backendOrigin` the scheme and host of the backend, asked for only where it is needed.
 */
export async function selectPlatform(env: Env, backendOrigin: () => string): Promise<Selection> {
  const mapsKey = envSetting(env, 'VITE_GOOGLE_MAPS_KEY');
  let chosen: Platform;
  let preferences: string;
  let backend: () => KeyValueBackend;
  if (isNativeApp()) {
    // The web view's own origin (https://localhost) serves only the app's files.
    if (!envSetting(env, 'VITE_ESS_BASE_URL')) {
      throw new SettingsError(
        'This Android build has no backend address. Build it with VITE_ESS_BASE_URL set (see docs/android.md).',
      );
    }
    const { androidPlatform } = await import('./android/index');
    const android = androidPlatform(mapsKey);
    backend = () => android.preferences;
    preferences = 'capacitor-preferences';
    chosen = installPlatform(android.platform);
  } else {
    backend = () => new LocalStorageBackend();
    preferences = 'local-storage';
    const push = await webPush(env, backendOrigin);
    // The worker opened this page for a tapped push: the first home screen opens the inbox.
    if (takeLaunchFromAddress()) push.openedFromNotification({ notification: null, data: {} });
    chosen = installPlatform({
      kind: 'web',
      push,
      localNotifications: new WebLocalNotifications(),
      lifecycle: webLifecycle,
      geocoder: webGeocoder(
        envSetting(env, 'VITE_GEOCODER_URL') ?? `${backendOrigin()}/geocode/search`,
      ),
      mapsLauncher: {
        async openCoordinates(lat, lng) {
          window.open(
            `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`,
            '_blank',
            'noopener',
          );
        },
      },
      links: {
        open: (url) =>
          openExternal(url, (safe) => void window.open(safe, '_blank', 'noopener,noreferrer')),
      },
      appUpdater: new WebAppUpdater(),
      calendar: webCalendar(),
      files: webFiles,
      mapsKey,
    });
  }
  debugLog(
    `platform ${chosen.kind}: push ${chosen.push.name}, notifications ${chosen.localNotifications.name}, ` +
      `preferences ${preferences}, geocoder ${chosen.geocoder.name}, update ${chosen.appUpdater.name}, ` +
      `calendar ${chosen.calendar.name}, reminders ${chosen.shiftReminders.name}, ` +
      `map ${mapsKey ? 'google' : 'leaflet'}`,
  );
  // The Android WebView has IndexedDB as the browser has.
  return {
    platform: chosen,
    preferences: backend,
    offline: new IndexedDbOfflineStore(),
    outbox: new IndexedDbOfflineStore('orvo-ess-outbox'),
  };
}

/** Firebase web messaging when its settings are given; otherwise the local relay. */
async function webPush(
  env: Env,
  backendOrigin: () => string,
): Promise<PushMessaging & OpensFromNotifications> {
  const firebase = firebaseWebConfig(env);
  if (firebase) {
    try {
      return new (await import('./firebase_push')).FirebasePushMessaging(false, firebase);
    } catch (e) {
      debugLog('Firebase messaging could not be loaded; using the local relay:', e);
    }
  }
  return new RelayPushMessaging(backendOrigin());
}
