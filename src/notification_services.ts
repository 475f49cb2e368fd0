// The home screen's link to push messaging and local notifications: permission,
// foreground display, the push token, and opening the inbox when a notification is
// tapped. Every home screen makes one; the messages and taps themselves go through the
// one push router, so none is handled more than once, and a tap opens the inbox on top
// of whatever screen is on top, not from the home screen that asked.
import type { ScreenContext } from './framework/host';
import { debugLog } from './lib/log';
import { listenForPushes, openInbox, showPush } from './push/router';
import type { LocalNotificationService, PushMessage, PushMessaging } from './platform/types';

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

  /**
   * The foreground messages reach the push router (subscribed at start-up already, or now);
   * returns at once.
   */
  firebaseInit(context: ScreenContext): void {
    // A notification shown before this screen existed (on the login screen) still opens the
    // inbox when tapped.
    void this.initLocalNotifications(context).catch((e: unknown) =>
      debugLog('local notifications:', describe(e)),
    );
    listenForPushes(this.messaging);
  }

  /** The message that started the app, and taps that bring it back, open the inbox. */
  async setupInteractMessage(context: ScreenContext): Promise<void> {
    const initial = await this.messaging.getInitialMessage();
    debugLog('initialMessage');
    debugLog(initial ? JSON.stringify(initial) : 'null');
    // The router opens it once, however many home screens ask.
    if (initial) this.handleMessage(context, initial);
    listenForPushes(this.messaging);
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
   * of the event loop. A message the router has already shown is not shown again.
   */
  async showNotification(message: PushMessage): Promise<void> {
    if (!message.notification?.android) return;
    setTimeout(() => void showPush(message), 0);
  }

  /**
   * Opens the inbox on top of the stack, whichever screen is on top by then: the given one
   * may have been covered or released since. Nothing opens once the employee has signed out.
   */
  handleMessage(_context: ScreenContext, message?: PushMessage): void {
    openInbox(message);
  }
}
