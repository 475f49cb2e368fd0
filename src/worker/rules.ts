// What the service worker decides, as plain functions (tested in Node): which requests
// it answers from its caches, which caches it drops, and the messages it exchanges with
// the page. No DOM or worker globals here.
import type { PushMessage } from '../platform/types';

/** Backend, development, address look-up and document paths: always the network, never cached. */
export const NEVER_CACHED = ['/api/', '/dev/', '/geocode/', '/files/'];

/** A download of the worker's own that has not fully arrived by then has failed. */
export const FETCH_DEADLINE_MS = 30_000;

/** Hashed files that are not precached, kept from their first use. */
export const RUNTIME_CACHE = 'ess-assets';

export type Route =
  /** Not the worker's business: the browser fetches as if there were no worker. */
  | 'network'
  /** A page load inside the app: the cached index.html. */
  | 'shell'
  /**
   * A file of the app: the precached copy; else a hashed asset from its first use on (kept
   * in the runtime cache); else the network, not stored.
   */
  | 'cache-first';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/** Path prefixes never cached: the fixed ones plus the paths of configured backend URLs. */
export function neverCachedPrefixes(configuredUrls: (string | undefined)[] = []): string[] {
  const extra = configuredUrls.flatMap((raw) => {
    if (!raw) return [];
    try {
      const path = new URL(raw).pathname.replace(/\/+$/, '');
      return path ? [`${path}/`] : [];
    } catch {
      return [];
    }
  });
  return [...new Set([...NEVER_CACHED, ...extra].map((p) => p.toLowerCase()))];
}

export function routeRequest(
  req: RequestFacts,
  scope: string,
  prefixes: readonly string[] = NEVER_CACHED,
): Route {
  if (req.method.toUpperCase() !== 'GET') return 'network';
  let url: URL;
  let base: URL;
  try {
    url = new URL(req.url);
    base = new URL(scope);
  } catch {
    return 'network';
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network';
  // Servers often treat paths case-insensitively; "/API/x" is the backend too.
  const path = `/${url.pathname.slice(base.pathname.length)}`.toLowerCase();
  const pathSlash = path.endsWith('/') ? path : `${path}/`;
  if (prefixes.some((p) => pathSlash.startsWith(p.toLowerCase()))) return 'network';
  return req.mode === 'navigate' ? 'shell' : 'cache-first';
}

/** A rule of the browser's own routing before the worker (its static routing API). */
export interface RouterRule {
  condition: { requestMethod: string } | { urlPattern: { pathname: string } };
  source: 'network';
}

/**
 * What the worker only ever hands to the network, said to the browser up front, so those
 * requests (every backend call) go out without the worker being started or asked. The
 * same requests `routeRequest` gives to the network; the rest still reach the worker.
 */
export function staticNetworkRoutes(scope: string, prefixes: readonly string[]): RouterRule[] {
  const base = new URL(scope).pathname.replace(/\/+$/, '');
  return [
    { condition: { requestMethod: 'POST' }, source: 'network' },
    ...prefixes.map((p): RouterRule => ({
      condition: { urlPattern: { pathname: `${base}${p}*` } },
      source: 'network',
    })),
  ];
}

export interface PrecacheEntry {
  url: string;
  revision?: string | null;
}

/** The build's precache list, one entry per address (the build may name a file twice). */
export function precacheList(raw: readonly (string | PrecacheEntry)[]): PrecacheEntry[] {
  const seen = new Set<string>();
  const out: PrecacheEntry[] = [];
  for (const e of raw) {
    const entry = typeof e === 'string' ? { url: e, revision: null } : e;
    if (seen.has(entry.url)) continue;
    seen.add(entry.url);
    out.push(entry);
  }
  return out;
}

/** A hashed build file under the scope's assets/: its content never changes. */
export function isImmutableAsset(url: string, scope: string): boolean {
  try {
    const u = new URL(url);
    const base = new URL(scope);
    return u.origin === base.origin && u.pathname.startsWith(`${base.pathname}assets/`);
  } catch {
    return false;
  }
}

/** The shell caches of the workers before the precache kept only what changed. */
export function isLegacyCache(name: string): boolean {
  return name.startsWith('ess-shell-');
}

// ---- Messages between the page and the worker ------------------------------------

/** The page lets a waiting worker take over (the web update flow). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export function isSkipWaiting(data: unknown): boolean {
  return isObject(data) && data.type === SKIP_WAITING.type;
}

/** A tap on a notification: one the app showed itself, or a pushed one. */
export type Tap = { source: 'local'; id: number } | { source: 'push'; message: PushMessage };

export interface NotificationTapped {
  type: 'NOTIFICATION_TAPPED';
  tap: Tap;
}

export function tappedMessage(tap: Tap): NotificationTapped {
  return { type: 'NOTIFICATION_TAPPED', tap };
}

/** The data the app attaches to a notification it shows through the worker. */
export function localTapData(id: number): Tap {
  return { source: 'local', id };
}

export function pushTapData(message: PushMessage): Tap {
  return { source: 'push', message };
}

/**
 * What a tapped notification's data says: ours (local or pushed), one that Firebase
 * showed for a push in the background, or not ours at all (undefined).
 */
export function tapFromNotificationData(data: unknown): Tap | undefined {
  if (!isObject(data)) return undefined;
  if (data.source === 'local' && typeof data.id === 'number' && Number.isInteger(data.id)) {
    return { source: 'local', id: data.id };
  }
  if (data.source === 'push' && isObject(data.message)) {
    return { source: 'push', message: data.message as PushMessage };
  }
  const fcm = data.FCM_MSG;
  if (isObject(fcm)) {
    const n = isObject(fcm.notification) ? fcm.notification : undefined;
    return {
      source: 'push',
      message: {
        messageId: typeof fcm.messageId === 'string' ? fcm.messageId : undefined,
        notification: n
          ? { title: textOrNull(n.title), body: textOrNull(n.body), android: {} }
          : null,
        data: isObject(fcm.data) ? fcm.data : {},
      },
    };
  }
  return undefined;
}

export function notificationTappedFrom(data: unknown): Tap | undefined {
  if (!isObject(data) || data.type !== 'NOTIFICATION_TAPPED') return undefined;
  return tapFromNotificationData(data.tap);
}

/** The query that tells a page the worker opened it for a tapped push. */
export const LAUNCH_PARAM = 'notification';

export function launchUrl(scope: string): string {
  const url = new URL(scope);
  url.searchParams.set(LAUNCH_PARAM, 'push');
  return url.href;
}

/** The address without the launch query, or undefined when it carries none. */
export function withoutLaunch(href: string): string | undefined {
  const url = new URL(href);
  if (url.searchParams.get(LAUNCH_PARAM) !== 'push') return undefined;
  url.searchParams.delete(LAUNCH_PARAM);
  return url.href;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
