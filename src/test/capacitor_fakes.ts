// Stand-ins for the Capacitor plugin modules, which every Node test gets in their place
// (capacitor_mocks.ts), for tests of the Android implementations. Every call is recorded;
// listeners can be fired; answers can be set.

type Listener = (event: never) => void;

export interface Call {
  plugin: string;
  method: string;
  args: unknown[];
}

export const calls: Call[] = [];
const listeners = new Map<string, Set<Listener>>();

/** What the plugins answer; tests change these before acting. */
export const answers = {
  /** The notification permission, as both the push and the local notification plugin see it. */
  permission: 'granted' as string,
  token: 'fcm-token',
  updateAvailability: 1,
  flexibleCode: 0,
  /** Install states reported while the flexible update runs, in order. */
  flexibleStates: [] as number[],
  geocode: [{ latitude: 37.77, longitude: -122.41 }] as
    { latitude: number; longitude: number }[] | Error,
  openUrl: { completed: true } as { completed: boolean } | Error,
  /** What the calendar's new-event screen answers. */
  calendarPrompt: { id: null } as { id: string | null } | Error,
  /** What the share sheet answers. */
  share: {} as { activityType?: string } | Error,
};

export interface FakeNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  schedule?: { at?: Date; allowWhileIdle?: boolean };
  [key: string]: unknown;
}

/** Scheduled and not yet shown, by id, as the plugin keeps them across restarts. */
export const pendingNotifications = new Map<number, FakeNotification>();
/** On the notification screen, by id. */
export const deliveredNotifications = new Map<number, FakeNotification>();

/** The alarms due by `now` fire: their notifications move from pending to shown. */
export function fireDueNotifications(now: Date): void {
  for (const [id, n] of pendingNotifications) {
    if (n.schedule?.at && n.schedule.at.getTime() <= now.getTime()) {
      pendingNotifications.delete(id);
      deliveredNotifications.set(id, n);
    }
  }
}

const prefs = new Map<string, string>();
const channels: { id: string }[] = [];

export function resetCapacitorFakes(): void {
  calls.length = 0;
  listeners.clear();
  prefs.clear();
  channels.length = 0;
  pendingNotifications.clear();
  deliveredNotifications.clear();
  Object.assign(answers, {
    permission: 'granted',
    token: 'fcm-token',
    updateAvailability: 1,
    flexibleCode: 0,
    flexibleStates: [],
    geocode: [{ latitude: 37.77, longitude: -122.41 }],
    openUrl: { completed: true },
    calendarPrompt: { id: null },
    share: {},
  });
}

/** Calls of one plugin as "method" or "method <json args>" lines. */
export function callsOf(plugin: string): string[] {
  return calls
    .filter((c) => c.plugin === plugin)
    .map((c) =>
      c.args.length
        ? `${c.method} ${JSON.stringify(c.args.length === 1 ? c.args[0] : c.args)}`
        : c.method,
    );
}

export function listenerCount(plugin: string, event: string): number {
  return listeners.get(`${plugin}.${event}`)?.size ?? 0;
}

/** Delivers an event to a plugin's listeners, as the native side would. */
export function fire(plugin: string, event: string, payload: unknown): void {
  for (const l of [...(listeners.get(`${plugin}.${event}`) ?? [])])
    (l as (e: unknown) => void)(payload);
}

const answer = <T>(v: T | Error): Promise<T> =>
  v instanceof Error ? Promise.reject(v) : Promise.resolve(v);

function plugin(name: string, methods: Record<string, (...args: never[]) => unknown>) {
  const record =
    (method: string, impl: (...args: never[]) => unknown) =>
    (...args: never[]) => {
      calls.push({ plugin: name, method, args });
      return impl(...args);
    };
  const out: Record<string, unknown> = {};
  for (const [m, impl] of Object.entries(methods)) out[m] = record(m, impl);
  out.addListener = (event: string, l: Listener) => {
    calls.push({ plugin: name, method: 'addListener', args: [event] });
    const key = `${name}.${event}`;
    if (!listeners.has(key)) listeners.set(key, new Set());
    listeners.get(key)!.add(l);
    return Promise.resolve({ remove: async () => void listeners.get(key)?.delete(l) });
  };
  // Like Capacitor's plugin proxy, every other name is a method that fails, "then" included:
  // a promise resolved with a plugin would call it.
  return new Proxy(out, {
    get: (target, prop) =>
      prop in target || typeof prop !== 'string'
        ? target[prop as string]
        : () => {
            throw new Error(`"${name}.${prop}()" is not implemented on web`);
          },
  });
}

const AppUpdateAvailability = {
  UNKNOWN: 0,
  UPDATE_NOT_AVAILABLE: 1,
  UPDATE_AVAILABLE: 2,
  UPDATE_IN_PROGRESS: 3,
};
const AppUpdateResultCode = {
  OK: 0,
  CANCELED: 1,
  FAILED: 2,
  NOT_AVAILABLE: 3,
  NOT_ALLOWED: 4,
  INFO_MISSING: 5,
  0: 'OK',
  1: 'CANCELED',
  2: 'FAILED',
  3: 'NOT_AVAILABLE',
  4: 'NOT_ALLOWED',
  5: 'INFO_MISSING',
};
const FlexibleUpdateInstallStatus = {
  UNKNOWN: 0,
  PENDING: 1,
  DOWNLOADING: 2,
  INSTALLING: 3,
  INSTALLED: 4,
  FAILED: 5,
  CANCELED: 6,
  DOWNLOADED: 11,
};

export const modules = {
  '@capacitor/app': {
    App: plugin('App', { exitApp: async () => undefined }),
  },
  '@capacitor/network': {
    Network: plugin('Network', {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    }),
  },
  '@capacitor/app-launcher': {
    AppLauncher: plugin('AppLauncher', { openUrl: async () => answer(answers.openUrl) }),
  },
  '@capacitor/preferences': {
    Preferences: plugin('Preferences', {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      clear: async () => prefs.clear(),
    }),
  },
  '@capacitor/local-notifications': {
    LocalNotifications: plugin('LocalNotifications', {
      listChannels: async () => ({ channels: [...channels] }),
      createChannel: async (c: { id: string }) => void channels.push(c),
      checkPermissions: async () => ({ display: answers.permission }),
      schedule: async ({ notifications }: { notifications: FakeNotification[] }) => {
        for (const n of notifications) {
          if (n.schedule?.at) pendingNotifications.set(n.id, n);
          else deliveredNotifications.set(n.id, n);
        }
        return { notifications: notifications.map(({ id }) => ({ id })) };
      },
      getPending: async () => ({
        notifications: [...pendingNotifications.values()].map(({ id, title, body, schedule }) => ({
          id,
          title,
          body,
          schedule,
        })),
      }),
      cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
        for (const { id } of notifications) pendingNotifications.delete(id);
      },
      getDeliveredNotifications: async () => ({
        notifications: [...deliveredNotifications.values()].map(({ id, title, body }) => ({
          id,
          title,
          body,
        })),
      }),
      removeDeliveredNotifications: async ({
        notifications,
      }: {
        notifications: { id: number }[];
      }) => {
        for (const { id } of notifications) deliveredNotifications.delete(id);
      },
    }),
  },
  '@capawesome/capacitor-app-update': {
    AppUpdateAvailability,
    AppUpdateResultCode,
    FlexibleUpdateInstallStatus,
    AppUpdate: plugin('AppUpdate', {
      getAppUpdateInfo: async () => ({
        updateAvailability: answers.updateAvailability,
        flexibleUpdateAllowed: true,
      }),
      startFlexibleUpdate: async () => {
        for (const installStatus of answers.flexibleStates) {
          fire('AppUpdate', 'onFlexibleUpdateStateChange', { installStatus });
        }
        return { code: answers.flexibleCode };
      },
      completeFlexibleUpdate: async () => undefined,
    }),
  },
  '@capgo/nativegeocoder': {
    NativeGeocoder: plugin('NativeGeocoder', {
      forwardGeocode: async () => ({ addresses: await answer(answers.geocode) }),
    }),
  },
  '@capacitor-firebase/messaging': {
    FirebaseMessaging: plugin('FirebaseMessaging', {
      requestPermissions: async () => ({ receive: answers.permission }),
      getToken: async () => ({ token: answers.token }),
      deleteToken: async () => undefined,
    }),
  },
  '@capacitor/filesystem': {
    Directory: { Cache: 'CACHE' },
    Filesystem: plugin('Filesystem', {
      writeFile: async ({ path }: { path: string }) => ({
        uri: `file:///data/user/0/com.orvo.ess/cache/${path}`,
      }),
    }),
  },
  '@capacitor/share': {
    Share: plugin('Share', { share: async () => answer(answers.share) }),
  },
  '@ebarooni/capacitor-calendar': {
    CapacitorCalendar: plugin('CapacitorCalendar', {
      createEventWithPrompt: async () => answer(answers.calendarPrompt),
    }),
  },
  'firebase/app': {
    initializeApp: (options: unknown) => {
      calls.push({ plugin: 'firebase', method: 'initializeApp', args: [options] });
      return {};
    },
    getApps: () => calls.filter((c) => c.method === 'initializeApp'),
  },
};

/**
 * Capacitor's native HTTP as the Android app has it: it takes the place of `fetch` and, like
 * the real one, ignores the abort signal. This one never answers until told to, with `answer`.
 */
export function nativeHttpThatNeverAnswers(): {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  sent: string[];
  answer: (response: Response) => void;
} {
  const sent: string[] = [];
  const waiting: ((r: Response) => void)[] = [];
  return {
    sent,
    fetch: (input) => {
      sent.push(input);
      return new Promise<Response>((resolve) => waiting.push(resolve));
    },
    answer: (response) => {
      for (const resolve of waiting.splice(0)) resolve(response.clone());
    },
  };
}
