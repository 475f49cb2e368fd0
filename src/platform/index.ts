// The installed platform. Until start-up selects the real implementations, every
// facility is an inert stand-in, so nothing fails for want of a platform.
import type { Platform } from './types';
import { onModuleReset } from '../lib/module_state';

/** Where the web keeps the preference store: localStorage, in Capacitor Preferences' layout. */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

const inert: Platform = {
  kind: 'test',
  push: {
    name: 'none',
    initializeApp: async () => undefined,
    setBackgroundHandler: () => undefined,
    requestPermission: async () => 'notDetermined',
    setForegroundPresentationOptions: async () => undefined,
    onMessage: () => () => undefined,
    onMessageOpenedApp: () => () => undefined,
    getInitialMessage: async () => null,
    getToken: async () => null,
    deleteToken: async () => undefined,
  },
  localNotifications: {
    name: 'none',
    supportsChannels: false,
    initialize: async () => undefined,
    channelExists: async () => false,
    createChannel: async () => undefined,
    show: async () => undefined,
  },
  lifecycle: {
    onResume: () => () => undefined,
    onBackButton: () => () => undefined,
    onReconnect: () => () => undefined,
    exitApp: () => undefined,
  },
  geocoder: {
    name: 'none',
    locationFromAddress: async () => {
      throw new Error('No address lookup is available');
    },
  },
  mapsLauncher: { openCoordinates: async () => undefined },
  links: { open: () => undefined },
  appUpdater: {
    name: 'none',
    checkForUpdate: async () => ({ updateAvailable: false, flexibleAllowed: false }),
    startFlexibleUpdate: async () => undefined,
    completeFlexibleUpdate: async () => undefined,
  },
  calendar: {
    name: 'none',
    addEvent: async () => {
      throw new Error('No calendar is available');
    },
  },
  files: {
    name: 'none',
    share: async () => {
      throw new Error('Files cannot be handed on here');
    },
  },
  // The web has no way to show a notification at a later time with the page closed.
  shiftReminders: { name: 'none', plan: async () => undefined, cancelAll: async () => undefined },
};

let current: Platform = inert;
onModuleReset(() => (current = inert));

export function platform(): Platform {
  return current;
}

/** Installs implementations (start-up once; tests per case). Unnamed facilities stay inert. */
export function installPlatform(p: Partial<Platform>): Platform {
  current = { ...inert, ...p };
  return current;
}
