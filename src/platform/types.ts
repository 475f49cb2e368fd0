// The platform facilities the screens and services use. Each has an implementation
// per platform, chosen once at start-up (select.ts); tests install fakes.
import type { CalendarEvent } from '../lib/icalendar';

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
  android?: { channelId?: string | null } | null;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart | null;
  data?: Record<string, unknown>;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

/** Firebase Cloud Messaging, or the local relay where Firebase is not configured. */
export interface PushMessaging {
  readonly name: string;
  initializeApp(): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  /** Drops this device's token: nothing sent to it arrives any more; the next one is new. */
  deleteToken(): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1..5, Android's importance scale. */
  importance: number;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  /** Android's audio usage (5 = notification). */
  audioUsage?: number;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: number;
  priority: 'high' | 'default';
  ticker?: string;
}

export interface LocalNotificationService {
  readonly name: string;
  /** Android channels exist on this platform (the channel step is skipped elsewhere). */
  readonly supportsChannels: boolean;
  initialize(settings: { defaultIcon: string; onTap?: (id: number) => void }): Promise<void>;
  channelExists(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface Lifecycle {
  /** Called when the app returns to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** The platform's own back button (Android); the web uses the browser's history. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Called when the device says its network connection has come back. */
  onReconnect(listener: () => void): Unsubscribe;
  exitApp(): void;
}

export interface GeoLocation {
  latitude: number;
  longitude: number;
}

export interface Geocoder {
  readonly name: string;
  /** Fails with the look-up's own description. */
  locationFromAddress(address: string): Promise<GeoLocation[]>;
}

export interface MapsLauncher {
  /** Hands only the coordinates to the external maps application. */
  openCoordinates(latitude: number, longitude: number): Promise<void>;
}

export interface ExternalLinks {
  /** Opens a web address outside the app. */
  open(url: string): void;
}

export interface UpdateInfo {
  updateAvailable: boolean;
  flexibleAllowed: boolean;
}

export interface AppUpdater {
  readonly name: string;
  checkForUpdate(): Promise<UpdateInfo>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
}

export interface CalendarExport {
  readonly name: string;
  /** Hands one event to the device's calendar, or its file to the browser. */
  addEvent(event: CalendarEvent): Promise<void>;
}

/** A file the app hands on: kept by a download, or given to another app. */
export interface ExportFile {
  name: string;
  type: string;
  bytes: Uint8Array;
  /** What the share sheet says it shares. */
  title: string;
}

export interface FileExport {
  readonly name: string;
  /** The share sheet with the file where the device has one for files, else a download. */
  share(file: ExportFile): Promise<void>;
}

export interface ShiftReminder {
  /** Stable per shift, and never one a pushed notification takes (push/presenter.ts). */
  id: number;
  at: Date;
  title: string;
  body: string;
}

export interface ShiftReminders {
  readonly name: string;
  /** Cancels every reminder planned before, then schedules these. */
  plan(reminders: ShiftReminder[]): Promise<void>;
  /** Cancels them all and takes any already shown off the screen. */
  cancelAll(): Promise<void>;
}

/**
 * What the employee last loaded, kept on the device (IndexedDB on the web and in the Android
 * WebView) to be shown when the backend cannot be reached. Values are stored as structured
 * clones: what is read back is a copy, never the object that was put.
 */
export interface OfflineStore {
  readonly name: string;
  /** The value under the key; undefined when there is none. */
  get(key: string): Promise<unknown>;
  /** Stores the value under the key, in place of any before it. */
  put(key: string, value: unknown): Promise<void>;
  /** Removes every value, whoever it was kept for. */
  clear(): Promise<void>;
}

/** Durable key-value storage behind the store (Capacitor Preferences, or memory in tests). */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export interface Platform {
  readonly kind: 'android' | 'web' | 'test';
  push: PushMessaging;
  localNotifications: LocalNotificationService;
  lifecycle: Lifecycle;
  geocoder: Geocoder;
  mapsLauncher: MapsLauncher;
  links: ExternalLinks;
  appUpdater: AppUpdater;
  calendar: CalendarExport;
  files: FileExport;
  shiftReminders: ShiftReminders;
  /** A Google Maps key, when one is configured (else the map uses Leaflet). */
  mapsKey?: string;
}
