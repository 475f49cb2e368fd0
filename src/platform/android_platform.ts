// The Android implementations, on Capacitor plugins. Loaded only inside the native app.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { FirebasePushMessaging } from './firebase_push';
import type { KeyValueBackend } from './preferences';
import type { LocalNotificationService, NotificationChannel, Platform } from './types';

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

const importanceOf = (n: number) => Math.max(1, Math.min(5, n)) as 1 | 2 | 3 | 4 | 5;

class AndroidLocalNotifications implements LocalNotificationService {
  readonly name = 'capacitor-local-notifications';
  readonly supportsChannels = true;
  private tapHandle?: Promise<{ remove: () => Promise<void> }>;

  async initialize(settings: { defaultIcon: string; onTap?: (id: number) => void }): Promise<void> {
    // A later initialisation replaces the tap handler of an earlier one.
    const old = this.tapHandle;
    this.tapHandle = undefined;
    await old?.then((h) => h.remove());
    if (settings.onTap) {
      const onTap = settings.onTap;
      this.tapHandle = LocalNotifications.addListener('localNotificationActionPerformed', (e) =>
        onTap(e.notification.id),
      );
    }
  }

  async channelExists(id: string): Promise<boolean> {
    const { channels } = await LocalNotifications.listChannels();
    return channels.some((c) => c.id === id);
  }

  createChannel(c: NotificationChannel): Promise<void> {
    return LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: importanceOf(c.importance),
      vibration: c.vibration,
      lights: c.lights,
      visibility: 1,
    });
  }

  async show(n: Parameters<LocalNotificationService['show']>[0]): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId }],
    });
  }
}

export function androidPlatform(mapsKey?: string): { platform: Platform; preferences: KeyValueBackend } {
  return {
    preferences: new CapacitorPreferencesBackend(),
    platform: {
      kind: 'android',
      push: new FirebasePushMessaging(true),
      localNotifications: new AndroidLocalNotifications(),
      lifecycle: {
        onResume(listener) {
          const h = App.addListener('appStateChange', (s) => s.isActive && listener());
          return () => void h.then((x) => x.remove());
        },
        onBackButton(listener) {
          const h = App.addListener('backButton', () => listener());
          return () => void h.then((x) => x.remove());
        },
        exitApp: () => void App.exitApp(),
      },
      geocoder: {
        name: 'android-geocoder',
        async locationFromAddress(address) {
          const { addresses } = await NativeGeocoder.forwardGeocode({ addressString: address });
          return addresses.map((a) => ({ latitude: a.latitude, longitude: a.longitude }));
        },
      },
      mapsLauncher: {
        async openCoordinates(lat, lng) {
          await AppLauncher.openUrl({ url: `geo:${lat},${lng}?q=${lat},${lng}` });
        },
      },
      links: { open: (url) => void AppLauncher.openUrl({ url }) },
      appUpdater: {
        name: 'play-in-app-update',
        async checkForUpdate() {
          const info = await AppUpdate.getAppUpdateInfo();
          return {
            updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
            flexibleAllowed: info.flexibleUpdateAllowed ?? false,
          };
        },
        async startFlexibleUpdate() {
          await AppUpdate.startFlexibleUpdate();
        },
        completeFlexibleUpdate: () => AppUpdate.completeFlexibleUpdate(),
      },
      mapsKey,
    },
  };
}
