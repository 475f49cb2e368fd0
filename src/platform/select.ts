// Chooses each facility's implementation once, at start-up, by platform and settings,
// and says in one debug log line what was chosen. A facility a platform lacks keeps its
// inert stand-in (index.ts), which answers "nothing there" instead of failing.
import { openExternal } from './external_links';
import { envSetting, firebaseWebConfig } from './firebase_config';
import { installPlatform } from './index';
import { debugLog } from '../lib/log';
import { isNativeApp } from './native';
import type { OpensFromNotifications } from './opened_notifications';
import { setOfflineStore } from '../data/kept';
import { setPreferenceBackend } from '../data/preferences';
import { RelayPushMessaging } from './web/push_relay';
import { essOrigin, SettingsError } from '../data/settings';
import { takeLaunchFromAddress } from './web/service_worker';
import type { Platform, PushMessaging } from './types';
import { LocalStorageBackend } from './web/preferences';
import { webLifecycle } from './web/lifecycle';
import { WebLocalNotifications } from './web/notifications';
import { webGeocoder } from './web/geocoder';
import { WebAppUpdater } from './web/update';
import { IndexedDbOfflineStore } from './web/offline_store';
import { webCalendar } from './web/calendar';
import { webFiles } from './web/share_file';

export { isNativeApp };

type Env = Record<string, unknown>;

/** Called once, by start-up. `env` is the build's settings (tests pass their own). */
export async function selectPlatform(env: Env = import.meta.env ?? {}): Promise<Platform> {
  const mapsKey = envSetting(env, 'VITE_GOOGLE_MAPS_KEY');
  let chosen: Platform;
  let preferences: string;
  // The Android WebView has IndexedDB as the browser has.
  setOfflineStore(new IndexedDbOfflineStore());
  if (isNativeApp()) {
    // The web view's own origin (https://localhost) serves only the app's files.
    if (!envSetting(env, 'VITE_ESS_BASE_URL')) {
      throw new SettingsError(
        'This Android build has no backend address. Build it with VITE_ESS_BASE_URL set (see docs/android.md).',
      );
    }
    const { androidPlatform } = await import('./android/index');
    const android = androidPlatform(mapsKey);
    setPreferenceBackend(() => android.preferences);
    preferences = 'capacitor-preferences';
    chosen = installPlatform(android.platform);
  } else {
    setPreferenceBackend(() => new LocalStorageBackend());
    preferences = 'local-storage';
    const push = await webPush(env);
    // The worker opened this page for a tapped push: the first home screen opens the inbox.
    if (takeLaunchFromAddress()) push.openedFromNotification({ notification: null, data: {} });
    chosen = installPlatform({
      kind: 'web',
      push,
      localNotifications: new WebLocalNotifications(),
      lifecycle: webLifecycle,
      geocoder: webGeocoder(
        envSetting(env, 'VITE_GEOCODER_URL') ?? `${essOrigin()}/geocode/search`,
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
  return chosen;
}

/** Firebase web messaging when its settings are given; otherwise the local relay. */
async function webPush(env: Env): Promise<PushMessaging & OpensFromNotifications> {
  const firebase = firebaseWebConfig(env);
  if (firebase) {
    try {
      return new (await import('./firebase_push')).FirebasePushMessaging(false, firebase);
    } catch (e) {
      debugLog('Firebase messaging could not be loaded; using the local relay:', e);
    }
  }
  return new RelayPushMessaging(essOrigin());
}
