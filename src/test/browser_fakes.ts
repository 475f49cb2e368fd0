// Browser pieces for Node tests: a memory Storage, and the notification pieces: the Notification constructor (which
// Chrome on Android refuses) and a service worker registration that shows notifications.
import { vi } from 'vitest';

/** A Storage kept in memory. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
}

export interface Shown {
  via: 'page' | 'worker';
  title: string;
  options: NotificationOptions;
  click(): void;
}

export interface BrowserNotifications {
  shown: Shown[];
  /** Makes `new Notification` throw, as on Chrome for Android. */
  refuseConstructor(): void;
  permission(p: NotificationPermission): void;
}

/** Installs Notification, navigator.serviceWorker and window.focus on globalThis. */
export function stubBrowserNotifications(
  opts: { worker?: boolean; visible?: boolean } = {},
): BrowserNotifications {
  const shown: Shown[] = [];
  let refuse = false;
  let permission: NotificationPermission = 'granted';
  class FakeNotification {
    static get permission() {
      return permission;
    }
    static requestPermission = async () => permission;
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      if (refuse) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      shown.push({ via: 'page', title, options, click: () => this.onclick?.() });
    }
    close() {}
  }
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ via: 'worker', title, options, click: () => undefined });
    },
  };
  vi.stubGlobal('Notification', FakeNotification);
  vi.stubGlobal('navigator', {
    serviceWorker:
      opts.worker === false ? undefined : { getRegistration: async () => registration },
  });
  vi.stubGlobal('window', { focus: () => undefined });
  vi.stubGlobal('document', { visibilityState: opts.visible === false ? 'hidden' : 'visible' });
  return {
    shown,
    refuseConstructor: () => (refuse = true),
    permission: (p) => (permission = p),
  };
}

/** EventSource on a backend that serves the stream: it opens a moment after it is asked for. */
export function stubServedEventSource(): void {
  vi.stubGlobal(
    'EventSource',
    class {
      static CLOSED = 2;
      readyState = 0;
      onopen?: () => void;
      constructor() {
        queueMicrotask(() => {
          this.readyState = 1;
          this.onopen?.();
        });
      }
      close() {
        this.readyState = 2;
      }
    },
  );
}
