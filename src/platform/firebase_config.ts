// The Firebase web settings, read from the build's environment by the page and by the
// service worker alike, so both agree on whether web push goes through Firebase.

export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  vapidKey?: string;
}

type Env = Record<string, unknown>;

export function envSetting(env: Env, key: string): string | undefined {
  const v = env[key];
  if (typeof v !== 'string') return undefined;
  const trimmed = v.trim();
  return trimmed ? trimmed : undefined;
}

/** The configuration when all four required settings are given; otherwise none. */
export function firebaseWebConfig(env: Env): FirebaseWebConfig | undefined {
  const apiKey = envSetting(env, 'VITE_FIREBASE_API_KEY');
  const projectId = envSetting(env, 'VITE_FIREBASE_PROJECT_ID');
  const appId = envSetting(env, 'VITE_FIREBASE_APP_ID');
  const messagingSenderId = envSetting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  if (!apiKey || !projectId || !appId || !messagingSenderId) return undefined;
  const vapidKey = envSetting(env, 'VITE_FIREBASE_VAPID_KEY');
  return vapidKey
    ? { apiKey, projectId, appId, messagingSenderId, vapidKey }
    : { apiKey, projectId, appId, messagingSenderId };
}
