// The Android implementations, on Capacitor plugins. Loaded only inside the native app.
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { AppLauncher } from '@capacitor/app-launcher';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdatePlugin,
} from '@capawesome/capacitor-app-update';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { openExternal } from '../external_links';
import { FirebasePushMessaging } from '../firebase_push';
import { isShiftReminderId } from '../../lib/reminder_ids';
import { androidCalendar } from './calendar';
import { androidFiles } from './files';
import { AndroidShiftReminders } from './shift_reminders';
import { debugLog } from '../../lib/log';
import type {
  AppUpdater,
  KeyValueBackend,
  LocalNotification,
  LocalNotificationService,
  NotificationChannel,
  Platform,
  Unsubscribe,
} from '../types';

export class CapacitorPreferencesBackend implements KeyValueBackend {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  }
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  clear(): Promise<void> {
    return Preferences.clear();
  }
}

const importanceOf = (n: number) => Math.max(1, Math.min(5, Math.round(n))) as 1 | 2 | 3 | 4 | 5;

/** Android's lock-screen visibility: the whole notification. */
const VISIBILITY_PUBLIC = 1;

export class AndroidLocalNotifications implements LocalNotificationService {
  readonly name = 'capacitor-local-notifications';
  readonly supportsChannels = true;
  private onTap?: (id: number) => void;
  private listening = false;

  async initialize(settings: { defaultIcon: string; onTap?: (id: number) => void }): Promise<void> {
    // One native listener; a later initialisation only swaps the handler it calls. The
    // small icon is the white one configured in capacitor.config.ts (a status-bar icon
    // must be a silhouette; the launcher icon would show as a grey square).
    this.onTap = settings.onTap;
    if (this.listening || !settings.onTap) return;
    this.listening = true;
    try {
      await LocalNotifications.addListener('localNotificationActionPerformed', (e) => {
        // A tapped shift reminder only brings the app forward: the inbox is the office's.
        if (!isShiftReminderId(e.notification.id)) this.onTap?.(e.notification.id);
      });
    } catch (e) {
      this.listening = false;
      throw e;
    }
  }

  async channelExists(id: string): Promise<boolean> {
    const { channels } = await LocalNotifications.listChannels();
    return channels.some((c) => c.id === id);
  }

  createChannel(c: NotificationChannel): Promise<void> {
    // No sound file: the channel plays the platform's default notification sound.
    return LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: importanceOf(c.importance),
      vibration: c.vibration,
      lights: c.lights,
      visibility: VISIBILITY_PUBLIC,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    // The plugin's schedule() asks for a missing notification permission itself, and for an
    // exact alarm opens Android's "Alarms & reminders" settings. A notification shown at once
    // needs no alarm, and the permission is asked only at start-up: without it, nothing shows.
    const { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') {
      debugLog('notification not shown: permission', display);
      return;
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          autoCancel: true,
          isExactNotification: false,
        },
      ],
    });
  }
}

function listen(handle: Promise<{ remove: () => Promise<void> }>, what: string): Unsubscribe {
  const settled = handle.catch((e: unknown) => {
    debugLog(`${what} listener failed:`, e);
    return undefined;
  });
  return () => void settled.then((h) => h?.remove());
}

/** `geo:` with the coordinates only (no label), as a pin at that point. */
export function geoUri(latitude: number, longitude: number): string {
  return `geo:${latitude},${longitude}?q=${latitude},${longitude}`;
}

/**
 * Runs Play's flexible update flow to its end: declined or failed at the prompt, or, once
 * accepted, until the download has finished (or failed), so that completing it installs
 * a downloaded version rather than failing on one still downloading.
 */
export async function runFlexibleUpdate(
  plugin: Pick<AppUpdatePlugin, 'startFlexibleUpdate' | 'addListener'>,
): Promise<AppUpdateResultCode> {
  let downloadEnded!: () => void;
  const ended = new Promise<void>((resolve) => (downloadEnded = resolve));
  const handle = await plugin.addListener('onFlexibleUpdateStateChange', (state) => {
    const s = state.installStatus;
    if (
      s === FlexibleUpdateInstallStatus.DOWNLOADED ||
      s === FlexibleUpdateInstallStatus.FAILED ||
      s === FlexibleUpdateInstallStatus.CANCELED ||
      s === FlexibleUpdateInstallStatus.INSTALLED
    ) {
      downloadEnded();
    }
  });
  try {
    const { code } = await plugin.startFlexibleUpdate();
    if (code === AppUpdateResultCode.OK) await ended;
    return code;
  } finally {
    await handle.remove();
  }
}

export const playUpdater: AppUpdater = {
  name: 'play-in-app-update',
  async checkForUpdate() {
    const info = await AppUpdate.getAppUpdateInfo();
    return {
      updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      flexibleAllowed: info.flexibleUpdateAllowed ?? false,
    };
  },
  async startFlexibleUpdate() {
    const code = await runFlexibleUpdate(AppUpdate);
    debugLog(`flexible update ended: ${AppUpdateResultCode[code] ?? code}`);
  },
  completeFlexibleUpdate: () => AppUpdate.completeFlexibleUpdate(),
};

export function androidPlatform(mapsKey?: string): {
  platform: Platform;
  preferences: KeyValueBackend;
} {
  return {
    preferences: new CapacitorPreferencesBackend(),
    platform: {
      kind: 'android',
      push: new FirebasePushMessaging(true),
      localNotifications: new AndroidLocalNotifications(),
      lifecycle: {
        onResume: (listener) =>
          listen(
            App.addListener('appStateChange', (s) => {
              if (s.isActive) listener();
            }),
            'app state',
          ),
        onBackButton: (listener) =>
          listen(
            App.addListener('backButton', () => listener()),
            'back button',
          ),
        onReconnect: (listener) => {
          // Only a change from no connection to one is a reconnection.
          let connected = true;
          return listen(
            Network.addListener('networkStatusChange', (status) => {
              if (status.connected && !connected) listener();
              connected = status.connected;
            }),
            'network status',
          );
        },
        exitApp: () => void App.exitApp().catch((e: unknown) => debugLog('exit failed:', e)),
      },
      geocoder: {
        name: 'android-geocoder',
        async locationFromAddress(address) {
          const { addresses } = await NativeGeocoder.forwardGeocode({
            addressString: address,
            useLocale: true,
          });
          return addresses.map((a) => ({ latitude: a.latitude, longitude: a.longitude }));
        },
      },
      mapsLauncher: {
        async openCoordinates(lat, lng) {
          // Nothing is shown when no maps application opens it.
          await AppLauncher.openUrl({ url: geoUri(lat, lng) }).catch((e: unknown) =>
            debugLog('maps launcher:', e),
          );
        },
      },
      links: {
        open: (url) =>
          openExternal(
            url,
            (safe) =>
              void AppLauncher.openUrl({ url: safe }).catch((e: unknown) => debugLog('link:', e)),
          ),
      },
      appUpdater: playUpdater,
      calendar: androidCalendar,
      files: androidFiles,
      shiftReminders: new AndroidShiftReminders(),
      mapsKey,
    },
  };
}
