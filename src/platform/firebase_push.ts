// Firebase Cloud Messaging through the Capacitor plugin. Loaded only when Firebase is
// configured: the plugin's constructor needs an initialised Firebase app on the web.
import type { Notification as FcmNotification } from '@capacitor-firebase/messaging';
import { debugLog } from './log';
import type { AuthorizationStatus, PushMessage, PushMessaging, Unsubscribe } from './types';

type Plugin = (typeof import('@capacitor-firebase/messaging'))['FirebaseMessaging'];

export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  vapidKey?: string;
}

/** On Android every FCM notification has an Android part; the plugin does not pass the channel. */
function toMessage(n: FcmNotification, native: boolean): PushMessage {
  return {
    messageId: n.id,
    notification: { title: n.title ?? null, body: n.body ?? null, android: native ? {} : null },
    data: (n.data as Record<string, unknown>) ?? {},
  };
}

export class FirebasePushMessaging implements PushMessaging {
  readonly name = 'firebase';
  private plugin?: Plugin;

  constructor(
    private readonly native: boolean,
    private readonly webConfig?: FirebaseWebConfig,
  ) {}

  async initializeApp(): Promise<void> {
    if (!this.native && this.webConfig) {
      const { initializeApp, getApps } = await import('firebase/app');
      if (!getApps().length) initializeApp(this.webConfig);
    }
    this.plugin = (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
  }

  setBackgroundHandler(): void {
    // Android shows background notifications itself; the web's service worker does too.
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const { receive } = await this.p().requestPermissions();
    return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Presentation options concern Apple platforms only.
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    return this.listen('notificationReceived', (e: { notification: FcmNotification }) =>
      listener(toMessage(e.notification, this.native)),
    );
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    return this.listen('notificationActionPerformed', (e: { notification: FcmNotification }) =>
      listener(toMessage(e.notification, this.native)),
    );
  }

  getInitialMessage(): Promise<PushMessage | null> {
    // The plugin replays the launch notification as notificationActionPerformed.
    return Promise.resolve(null);
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.p().getToken(
      this.webConfig?.vapidKey ? { vapidKey: this.webConfig.vapidKey } : undefined,
    );
    return token || null;
  }

  private p(): Plugin {
    if (!this.plugin) throw new Error('Firebase messaging is not initialised');
    return this.plugin;
  }

  private listen<E>(event: string, handler: (e: E) => void): Unsubscribe {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    (this.p().addListener as (n: string, h: (e: E) => void) => Promise<{ remove: () => Promise<void> }>)(
      event,
      handler,
    )
      .then((h) => {
        remove = h.remove;
        if (removed) void remove();
      })
      .catch((e: unknown) => debugLog(`firebase ${event} listener failed`, e));
    return () => {
      removed = true;
      void remove?.();
    };
  }
}
