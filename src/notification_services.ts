// The home screen's link to push messaging and local notifications: permission,
// foreground display, the push token, and opening the inbox when a notification is
// tapped. Every home screen makes one; the streams are subscribed once per messaging
// service, so neither a foreground push nor a tap is handled more than once.
import type { ScreenContext } from './framework/host';
import { debugLog } from './lib/log';
import { onModuleReset } from './lib/module_state';
import { openPreferences, PrefKeys } from './data/preferences';
import { addTapTarget, firstTap, presentForegroundPush, tapTarget } from './push/presenter';
import type { LocalNotificationService, PushMessage, PushMessaging } from './platform/types';

let foregroundSubscribed = new WeakSet<PushMessaging>();
let openedSubscribed = new WeakSet<PushMessaging>();
onModuleReset(() => {
  foregroundSubscribed = new WeakSet();
  openedSubscribed = new WeakSet();
});

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class NotficationServices {
  constructor(
    readonly messaging: PushMessaging,
    readonly localNotifications: LocalNotificationService,
  ) {}

  /** Asks for permission and logs the answer; nothing else depends on it. */
  async requestNotificationPermission(): Promise<void> {
    const status = await this.messaging.requestPermission({
      alert: true,
      announcement: true,
      badge: true,
      carPlay: true,
      criticalAlert: true,
      provisional: true,
      sound: true,
    });
    if (status === 'authorized') debugLog('user granted permisssion');
    else if (status === 'provisional') debugLog('user granted provisioanl permisssion');
    else debugLog('user denied permisssion');
  }

  async forgroundMessage(): Promise<void> {
    await this.messaging.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  /** Subscribes the foreground listener (once per messaging service); returns at once. */
  firebaseInit(context: ScreenContext): void {
    addTapTarget(context);
    // A notification shown before this screen existed (on the login screen) still
    // opens the inbox when tapped.
    void this.initLocalNotifications(context).catch((e: unknown) =>
      debugLog('local notifications:', describe(e)),
    );
    if (foregroundSubscribed.has(this.messaging)) return;
    foregroundSubscribed.add(this.messaging);
    this.messaging.onMessage((message) => {
      debugLog('onMessage.listen');
      if (!message.notification) return;
      void this.initLocalNotifications(context).catch((e: unknown) =>
        debugLog('local notifications:', describe(e)),
      );
      void this.showNotification(message);
    });
  }

  /** The message that started the app, and taps that bring it back, open the inbox. */
  async setupInteractMessage(context: ScreenContext): Promise<void> {
    const initial = await this.messaging.getInitialMessage();
    debugLog('initialMessage');
    debugLog(initial ? JSON.stringify(initial) : 'null');
    if (initial && firstTap(initial)) this.handleMessage(context);
    if (openedSubscribed.has(this.messaging)) return;
    openedSubscribed.add(this.messaging);
    this.messaging.onMessageOpenedApp((message) => {
      debugLog('onMessageOpenedApp');
      if (firstTap(message)) this.handleMessage(context);
    });
  }

  /** The device's push token; fails when the service gives none. */
  async getDeviceToken(): Promise<string> {
    const token = await this.messaging.getToken();
    if (!token) throw new Error('No push token is available');
    return token;
  }

  /** Installs the tap handler; a later call replaces an earlier one's. */
  initLocalNotifications(context: ScreenContext): Promise<void> {
    return this.localNotifications.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      onTap: () => this.handleMessage(context),
    });
  }

  /**
   * Shows a message with a notification part that has an Android part, on a later turn
   * of the event loop. A message the start-up listener already showed is not shown again.
   */
  async showNotification(message: PushMessage): Promise<void> {
    if (!message.notification?.android) return;
    setTimeout(() => void presentForegroundPush(message), 0);
  }

  /**
   * Opens the inbox on top of the stack, from the top-most home screen still shown (or
   * the given one). Nothing opens once the employee has signed out.
   */
  handleMessage(context: ScreenContext): void {
    void openPreferences().then(
      (store) => {
        if (store.getString(PrefKeys.employeeId) === undefined) {
          debugLog('notification tapped while signed out: nothing opens');
          return;
        }
        const from = tapTarget() ?? (context.mounted ? context : undefined);
        if (!from) {
          debugLog('notification tapped with no screen to open the inbox from');
          return;
        }
        from.push({ to: 'notifications' });
      },
      (e: unknown) => debugLog('notification tap:', describe(e)),
    );
  }
}
