// Chooses each facility's implementation once, at start-up, by platform and settings.
import { installPlatform } from './index';
import { debugLog } from './log';
import { setPreferenceBackend } from './preferences';
import { RelayPushMessaging } from './push_relay';
import { essOrigin } from './settings';
import type { Platform } from './types';
import { LocalStorageBackend } from './web_preferences';
import { webLifecycle } from './web_lifecycle';
import { WebLocalNotifications } from './web_notifications';
import { webGeocoder } from './web_geocoder';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativeApp(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return cap?.isNativePlatform?.() ?? false;
}

const env = import.meta.env ?? {};
const setting = (key: string): string | undefined => {
  const v = (env[key] as string | undefined)?.trim();
  return v ? v : undefined;
};

function firebaseWebConfig() {
  const apiKey = setting('VITE_FIREBASE_API_KEY');
  const projectId = setting('VITE_FIREBASE_PROJECT_ID');
  const appId = setting('VITE_FIREBASE_APP_ID');
  const messagingSenderId = setting('VITE_FIREBASE_MESSAGING_SENDER_ID');
  if (!apiKey || !projectId || !appId || !messagingSenderId) return undefined;
  return { apiKey, projectId, appId, messagingSenderId, vapidKey: setting('VITE_FIREBASE_VAPID_KEY') };
}

export async function selectPlatform(): Promise<Platform> {
  const mapsKey = setting('VITE_GOOGLE_MAPS_KEY');
  let chosen: Platform;
  if (isNativeApp()) {
    const { androidPlatform } = await import('./android_platform');
    const android = androidPlatform(mapsKey);
    setPreferenceBackend(() => android.preferences);
    chosen = installPlatform(android.platform);
  } else {
    setPreferenceBackend(() => new LocalStorageBackend());
    const firebase = firebaseWebConfig();
    const push = firebase
      ? new (await import('./firebase_push')).FirebasePushMessaging(false, firebase)
      : new RelayPushMessaging(essOrigin());
    chosen = installPlatform({
      kind: 'web',
      push,
      localNotifications: new WebLocalNotifications(),
      lifecycle: webLifecycle,
      geocoder: webGeocoder(setting('VITE_GEOCODER_URL') ?? `${essOrigin()}/geocode/search`),
      mapsLauncher: {
        async openCoordinates(lat, lng) {
          window.open(`https://www.google.com/maps/search/?api=1&query=${lat},${lng}`, '_blank', 'noopener');
        },
      },
      links: { open: (url) => void window.open(url, '_blank', 'noopener,noreferrer') },
      mapsKey,
    });
  }
  debugLog(
    `platform ${chosen.kind}: push ${chosen.push.name}, notifications ${chosen.localNotifications.name}, ` +
      `geocoder ${chosen.geocoder.name}, update ${chosen.appUpdater.name}, map ${mapsKey ? 'google' : 'leaflet'}`,
  );
  return chosen;
}
