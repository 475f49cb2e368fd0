// Push through the reference backend's local relay (development and tests, or any
// web build without Firebase settings): Server-Sent Events keyed by a random token.
import { debugLog } from './log';
import type {
  AuthorizationStatus,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from './types';

const TOKEN_KEY = 'ess.relayToken';

export class RelayPushMessaging implements PushMessaging {
  readonly name = 'local-relay';
  private source?: EventSource;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  constructor(
    private readonly origin: string,
    private readonly storage: Storage = globalThis.localStorage,
  ) {}

  initializeApp(): Promise<void> {
    if (!this.source && typeof EventSource !== 'undefined') {
      const url = `${this.origin}/dev/push/stream?token=${encodeURIComponent(this.token())}`;
      this.source = new EventSource(url);
      this.source.onmessage = (e) => this.receive(e.data as string);
      this.source.onerror = () => debugLog('push relay: connection lost, the browser retries');
    }
    return Promise.resolve();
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
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token());
  }

  /** The token is made once and kept (sign-out does not change the device). */
  private token(): string {
    let token = this.storage.getItem(TOKEN_KEY);
    if (!token) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      token = 'relay-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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
    if (document.visibilityState === 'visible') {
      for (const l of [...this.foreground]) l(message);
    } else {
      this.showWhileHidden(message);
    }
  }

  private showWhileHidden(message: PushMessage): void {
    const n = message.notification;
    if (!n || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(typeof n.title === 'string' ? n.title : '', {
        body: typeof n.body === 'string' ? n.body : '',
        tag: message.messageId,
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        for (const l of [...this.opened]) l(message);
      };
    } catch (e) {
      debugLog('push relay: could not show a notification', e);
    }
  }
}
