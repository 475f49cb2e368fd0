import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, stubServedEventSource } from '../test/browser_fakes';
import { callsOf, resetCapacitorFakes } from '../test/capacitor_fakes';
import { clearDebugLog, debugLines, setConsoleMirror } from '../lib/log';
import { openPreferences } from '../data/preferences';
import { choosePlatform as selectPlatform } from '../startup';
import { setBaseUrlForTests } from '../data/settings';

const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'web-key',
  VITE_FIREBASE_PROJECT_ID: 'orvo-ess',
  VITE_FIREBASE_APP_ID: '1:42:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
};

let storage: Storage;

beforeEach(() => {
  resetCapacitorFakes();
  setConsoleMirror(false);
  clearDebugLog();
  setBaseUrlForTests('https://ess.test/api');
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setBaseUrlForTests(undefined);
});

const android = () => vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
const BACKEND = { VITE_ESS_BASE_URL: 'https://ess.example/api' };

describe('choosing the implementations at start-up', () => {
  it.each([
    [
      'Android',
      true,
      BACKEND,
      'platform android: push firebase, notifications capacitor-local-notifications, preferences capacitor-preferences, geocoder android-geocoder, update play-in-app-update, calendar calendar-insert-intent, reminders capacitor-local-notifications, map leaflet',
    ],
    [
      'Android with a maps key',
      true,
      { ...BACKEND, VITE_GOOGLE_MAPS_KEY: 'maps-key' },
      'platform android: push firebase, notifications capacitor-local-notifications, preferences capacitor-preferences, geocoder android-geocoder, update play-in-app-update, calendar calendar-insert-intent, reminders capacitor-local-notifications, map google',
    ],
    [
      'the web with the Firebase settings',
      false,
      FIREBASE,
      'platform web: push firebase-web, notifications web-notifications, preferences local-storage, geocoder nominatim, update service-worker, calendar ics-file, reminders none, map leaflet',
    ],
    [
      'the web with only some Firebase settings',
      false,
      { ...FIREBASE, VITE_FIREBASE_APP_ID: ' ' },
      'platform web: push local-relay, notifications web-notifications, preferences local-storage, geocoder nominatim, update service-worker, calendar ics-file, reminders none, map leaflet',
    ],
    [
      'the web without settings',
      false,
      {},
      'platform web: push local-relay, notifications web-notifications, preferences local-storage, geocoder nominatim, update service-worker, calendar ics-file, reminders none, map leaflet',
    ],
  ])('%s: one debug line says what was chosen', async (_name, native, env, line) => {
    if (native) android();
    const chosen = await selectPlatform(env);
    expect(chosen.kind).toBe(native ? 'android' : 'web');
    expect(chosen.mapsKey).toBe((env as { VITE_GOOGLE_MAPS_KEY?: string }).VITE_GOOGLE_MAPS_KEY);
    expect(debugLines()).toEqual([line]);
  });

  it('Android: the preference store is Capacitor Preferences, and the push service is the native plugin', async () => {
    android();
    const chosen = await selectPlatform(BACKEND);
    const store = await openPreferences();
    store.setBool('isLoggedIn', true);
    await store.flushed();
    expect(callsOf('Preferences')).toEqual(['keys', 'set {"key":"isLoggedIn","value":"true"}']);
    expect(storage.length).toBe(0);

    await chosen.push.initializeApp();
    expect(callsOf('firebase')).toEqual([]);
    expect(callsOf('FirebaseMessaging')).toEqual([
      'addListener "notificationReceived"',
      'addListener "notificationActionPerformed"',
    ]);
    expect(await chosen.push.getToken()).toBe('fcm-token');
  });

  it('the web with Firebase settings: the Firebase app starts with the settings (the VAPID key goes to the token only)', async () => {
    const chosen = await selectPlatform(FIREBASE);
    await chosen.push.initializeApp();
    expect(callsOf('firebase')).toEqual([
      'initializeApp {"apiKey":"web-key","projectId":"orvo-ess","appId":"1:42:web:abc","messagingSenderId":"42"}',
    ]);
    expect(callsOf('FirebaseMessaging')).toEqual(['addListener "notificationReceived"']);
  });

  it('the web without settings: the relay, and nothing of Firebase is touched; the store is localStorage', async () => {
    stubServedEventSource();
    const chosen = await selectPlatform({});
    expect(await chosen.push.getToken()).toMatch(/^relay-[0-9a-f]{32}$/);
    expect([callsOf('firebase'), callsOf('FirebaseMessaging')]).toEqual([[], []]);
    const store = await openPreferences();
    store.setString('userIdKey', '77');
    await store.flushed();
    expect(storage.getItem('CapacitorStorage.userIdKey')).toBe('"77"');
    expect(callsOf('Preferences')).toEqual([]);
  });

  it('the web: a page the worker opened for a tapped push holds it as the launch message, once', async () => {
    const replaced: string[] = [];
    vi.stubGlobal('location', { href: 'https://ess.test/?notification=push' });
    vi.stubGlobal('history', {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
    });
    const chosen = await selectPlatform({});
    expect(replaced).toEqual(['https://ess.test/']);
    expect(await chosen.push.getInitialMessage()).toEqual({ notification: null, data: {} });
    expect(await chosen.push.getInitialMessage()).toBeNull();
  });

  it('an Android build without a backend address refuses to start, saying why', async () => {
    android();
    await expect(selectPlatform({})).rejects.toThrow(
      'This Android build has no backend address. Build it with VITE_ESS_BASE_URL set (see docs/android.md).',
    );
  });

  it('a facility the web lacks degrades: channels are skipped there', async () => {
    const chosen = await selectPlatform({});
    expect(chosen.localNotifications.supportsChannels).toBe(false);
    expect(await chosen.localNotifications.channelExists('high_importance_channel')).toBe(false);
  });

  it('the web plans no shift reminders: a page cannot show a notification at a later time', async () => {
    const shown: unknown[] = [];
    vi.stubGlobal(
      'Notification',
      class {
        static permission = 'granted';
        constructor(title: string) {
          shown.push(title);
        }
      },
    );
    const chosen = await selectPlatform({});
    expect(chosen.shiftReminders.name).toBe('none');
    const at = new Date(Date.now() + 60_000);
    await chosen.shiftReminders.plan([{ id: -5, at, title: 'Shift at 5:00 PM', body: '' }]);
    await chosen.shiftReminders.cancelAll();
    expect(shown).toEqual([]);
    expect(callsOf('LocalNotifications')).toEqual([]);
  });
});
