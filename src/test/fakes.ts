// Fakes of the platform facilities, installed through the same seam as the real ones.
import type { CalendarEvent } from '../lib/icalendar';
import type {
  AuthorizationStatus,
  CalendarExport,
  Lifecycle,
  LocalNotification,
  LocalNotificationService,
  NotificationChannel,
  PermissionRequest,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from '../platform/types';

export class FakePush implements PushMessaging {
  readonly name = 'fake-push';
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'fake-device-token';
  initialMessage: PushMessage | null = null;
  readonly permissionRequests: PermissionRequest[] = [];
  presentation: unknown[] = [];
  initialized = 0;
  private readonly fg = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  async initializeApp(): Promise<void> {
    this.initialized++;
  }
  setBackgroundHandler(): void {}
  async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.permissionRequests.push(request);
    return this.permission;
  }
  async setForegroundPresentationOptions(options: unknown): Promise<void> {
    this.presentation.push(options);
  }
  onMessage(l: (m: PushMessage) => void): Unsubscribe {
    this.fg.add(l);
    return () => this.fg.delete(l);
  }
  onMessageOpenedApp(l: (m: PushMessage) => void): Unsubscribe {
    this.opened.add(l);
    return () => this.opened.delete(l);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  deletedTokens = 0;
  async deleteToken(): Promise<void> {
    this.deletedTokens++;
    this.token = `fake-device-token-${this.deletedTokens + 1}`;
  }
  /** Delivers a foreground message to every subscriber. */
  emit(message: PushMessage): void {
    for (const l of [...this.fg]) l(message);
  }
  /** A tap on a pushed notification that brought the app back. */
  emitOpened(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
  get foregroundListeners(): number {
    return this.fg.size;
  }
}

export class FakeLocalNotifications implements LocalNotificationService {
  readonly name = 'fake-local';
  supportsChannels = true;
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  initializations = 0;
  private onTap?: (id: number) => void;

  async initialize(settings: { defaultIcon: string; onTap?: (id: number) => void }): Promise<void> {
    this.initializations++;
    this.onTap = settings.onTap;
  }
  async channelExists(id: string): Promise<boolean> {
    return this.channels.some((c) => c.id === id);
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
  }
  /** The employee taps a notification. */
  tap(id = this.shown[this.shown.length - 1]?.id ?? 0): void {
    this.onTap?.(id);
  }
}

export class FakeCalendar implements CalendarExport {
  readonly name = 'fake-calendar';
  readonly added: CalendarEvent[] = [];
  /** Set to make the next additions fail, as a phone without a calendar app would. */
  failure?: Error;
  async addEvent(event: CalendarEvent): Promise<void> {
    if (this.failure) throw this.failure;
    this.added.push(event);
  }
}

/** The app's lifecycle, resumed when the test says. */
export class FakeLifecycle implements Lifecycle {
  readonly listeners = new Set<() => void>();
  onResume(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onBackButton() {
    return () => undefined;
  }
  exitApp() {}
  resume() {
    for (const l of [...this.listeners]) l();
  }
}
