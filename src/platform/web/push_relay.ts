// Push through the reference backend's local relay (development and tests, or any
// web build without Firebase settings): Server-Sent Events keyed by a random token.
// While the page is visible a message goes to the foreground listeners; while it is
// hidden the relay shows a system notification itself, and a tap on it opens the app.
// Only a backend that serves the stream gets the token: any other answer means no relay.
import { debugLog } from '../../lib/log';
import { OpenedNotifications, type OpensFromNotifications } from '../opened_notifications';
import type { AuthorizationStatus, PushMessage, PushMessaging, Unsubscribe } from '../types';
import { pushTapData } from '../../worker/rules';
import { Observable } from '../../lib/observable';

const TOKEN_KEY = 'ess.relayToken';
// The stream reads the token from this cookie: the browser names a failed stream's address in
// its console, and the token must not stand there in clear.
const RELAY_COOKIE = 'ess-relay';

export class RelayPushMessaging implements PushMessaging, OpensFromNotifications {
  readonly name = 'local-relay';
  private source?: EventSource;
  private connected = false;
  /** Whether the backend serves the relay, settled by the stream's first answer. */
  private serves?: Promise<boolean>;
  private settle: (serves: boolean) => void = () => undefined;
  private readonly foreground = new Observable<[PushMessage]>();
  private readonly opened = new OpenedNotifications();

  constructor(
    private readonly origin: string,
    private readonly storage: Storage = globalThis.localStorage,
  ) {}

  initializeApp(): Promise<void> {
    void this.ask();
    return Promise.resolve();
  }

  /** Opens the stream once; its first answer tells whether the relay is there. */
  private ask(): Promise<boolean> {
    if (this.serves) return this.serves;
    this.serves = new Promise((resolve) => (this.settle = resolve));
    if (typeof EventSource === 'undefined') {
      debugLog('push relay: this browser cannot read the stream');
      this.settle(false);
    } else {
      this.connect();
    }
    return this.serves;
  }

  private connect(): void {
    const source = new EventSource(this.streamUrl());
    this.source = source;
    this.connected = false;
    source.onopen = () => {
      this.connected = true;
      this.settle(true);
    };
    source.onmessage = (e: MessageEvent) => this.receive(e.data as string);
    source.onerror = () => {
      // Anything but the stream (not found, a page, a refusal) closes it for good: no relay
      // here, and no token for the backend to keep. Said once.
      if (source.readyState === EventSource.CLOSED) {
        this.settle(false);
        return debugLog('push relay: not available at this address');
      }
      // Logged once per lost connection; the browser keeps retrying on its own.
      if (!this.connected) return;
      this.connected = false;
      debugLog('push relay: connection lost, the browser retries');
    };
  }

  setBackgroundHandler(): void {
    // A hidden page shows the notification itself (see receive).
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  setForegroundPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    return this.foreground.subscribe(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    return this.opened.subscribe(listener);
  }

  openedFromNotification(message: PushMessage): void {
    this.opened.deliver(message);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.opened.takeLaunch());
  }

  /** The token once the stream has opened; none where the backend does not serve the relay. */
  async getToken(): Promise<string | null> {
    return (await this.ask()) ? this.token() : null;
  }

  /**
   * A new token, and the stream reconnected with it: whatever the backend still sends to the
   * old one reaches nobody.
   */
  deleteToken(): Promise<void> {
    this.storage.setItem(TOKEN_KEY, newToken());
    if (this.source && this.source.readyState !== EventSource.CLOSED) {
      this.source.close();
      this.connect();
    }
    return Promise.resolve();
  }

  /** The stream's address; on the page's own origin the token travels in a cookie instead. */
  private streamUrl(): string {
    const token = encodeURIComponent(this.token());
    const page = globalThis.location;
    if (page?.origin !== this.origin || typeof document === 'undefined') {
      // A relay elsewhere never sees this page's cookies.
      return `${this.origin}/dev/push/stream?token=${token}`;
    }
    const secure = page.protocol === 'https:' ? '; Secure' : '';
    document.cookie = `${RELAY_COOKIE}=${token}; Path=/dev/push; SameSite=Strict${secure}`;
    return `${this.origin}/dev/push/stream`;
  }

  /** The token is made once and kept until sign-out deletes it. */
  private token(): string {
    let token = this.storage.getItem(TOKEN_KEY);
    if (!token) {
      token = newToken();
      this.storage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  receive(raw: string): void {
    let message: PushMessage;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      message = parsed as PushMessage;
    } catch {
      debugLog('push relay: a message that is not JSON was dropped');
      return;
    }
    if (typeof document === 'undefined' || document.visibilityState === 'visible') {
      this.foreground.emit(message);
    } else {
      void this.showWhileHidden(message);
    }
  }

  private async showWhileHidden(message: PushMessage): Promise<void> {
    const n = message.notification;
    if (!n || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const title = typeof n.title === 'string' ? n.title : '';
    const options: NotificationOptions = {
      body: typeof n.body === 'string' ? n.body : '',
      tag: message.messageId,
      icon: '/icons/icon-192.png',
    };
    try {
      const shown = new Notification(title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.opened.deliver(message);
      };
    } catch {
      // Chrome on Android allows notifications only through the service worker, which
      // reports the tap back (platform/web/service_worker.ts).
      try {
        const reg = await navigator.serviceWorker?.getRegistration();
        if (!reg) throw new Error('no service worker to show it');
        await reg.showNotification(title, { ...options, data: pushTapData(message) });
      } catch (e) {
        debugLog('push relay: could not show a notification', e);
      }
    }
  }
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'relay-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
