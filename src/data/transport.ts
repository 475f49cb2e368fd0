// The one way to the backend, under both of its faces (the ESS client and the action
// service): the session header, the answer deadline, the request log with its secrets
// masked, and a refused session, each written once. Every exchange is its own client,
// closed on every path.
import { answerDeadline, httpFetch, unreachable } from '../platform/http';
import { debugLog } from '../lib/log';
import { awaitingAnswer } from '../lib/idle';
import { takeEarlyAnswer } from './early';
import { isRecord } from '../lib/records';
import { loadedPreferences, openPreferences, PrefKeys, type PreferenceStore } from './preferences';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ApiError';
  }
}

const LINE_WIDTH = 90;
/** Never written to the log, at whatever depth of a body they stand. */
const MASKED_KEYS = ['password', 'DeviceTokenId', 'sessionToken'];
const MASKED_PATTERN = new RegExp(
  `("(?:${MASKED_KEYS.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`,
  'g',
);
/** Requests that are not made within a session: their 401 ends none. */
const OUTSIDE_SESSION = new Set(['/user/ValidLogin', '/user/Logout']);
/** A long answer (a big inbox) is logged only in part, so logging never dominates a load. */
const LOGGED_BODY_LIMIT = 1800;

/** Writes a log entry in compact lines of at most 90 characters. */
export function logWrapped(text: string): void {
  for (const line of text.split('\n')) {
    for (let i = 0; i < line.length || i === 0; i += LINE_WIDTH) {
      debugLog(line.slice(i, i + LINE_WIDTH));
    }
  }
}

function logBody(body: string): void {
  const shown = maskSecrets(body);
  logWrapped(
    shown.length > LOGGED_BODY_LIMIT
      ? `body: ${shown.slice(0, LOGGED_BODY_LIMIT)}… (${shown.length - LOGGED_BODY_LIMIT} more characters)`
      : `body: ${shown}`,
  );
}

/** Masks the sign-in password, the push token and the session token before a body is logged. */
export function maskSecrets(body: string): string {
  if (!MASKED_KEYS.some((k) => body.includes(k))) return body;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    // Not JSON: still never let a secret through by pattern.
    return body.replace(MASKED_PATTERN, '$1"***"');
  }
  const masked = maskValue(value);
  return masked === value ? body : JSON.stringify(masked);
}

/** The value with every secret masked; the same value when it holds none. */
function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) {
    const items = value.map(maskValue);
    return items.some((v, i) => v !== value[i]) ? items : value;
  }
  if (!isRecord(value)) return value;
  let copy: Record<string, unknown> | undefined;
  for (const [key, v] of Object.entries(value)) {
    const shown = MASKED_KEYS.includes(key) ? '***' : maskValue(v);
    if (shown === v) continue;
    copy ??= { ...value };
    copy[key] = shown;
  }
  return copy ?? value;
}

/** The headers as logged: a session token shows as masked. */
function loggedHeaders(headers: Record<string, string>): string {
  const shown = { ...headers };
  if (shown.Authorization) shown.Authorization = 'Bearer ***';
  return JSON.stringify(shown);
}

function heldIn(store: PreferenceStore): string | undefined {
  return store.getString(PrefKeys.sessionToken) || undefined;
}

/** The session token held now; undefined without one. */
export async function heldToken(): Promise<string | undefined> {
  return heldIn(loadedPreferences() ?? (await openPreferences()));
}

/** The header that carries a token; none without one. */
export function sessionHeader(token: string | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** What the session does with a 401 (it registers itself; nothing else may end a session). */
let onRefused: (sentToken: string | undefined) => Promise<void> = async () => undefined;

export function handleRefusals(handler: (sentToken: string | undefined) => Promise<void>): void {
  onRefused = handler;
}

/** The backend answered 401 to something sent with `sentToken`. */
export function refusedWith(sentToken: string | undefined): Promise<void> {
  return onRefused(sentToken);
}

export interface Exchange {
  /** The path as the backend names it (a 401 on a sign-in or a sign-out ends no session). */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The action service sends its text encoded, as UTF-8 bytes. */
  body: string | Uint8Array<ArrayBuffer>;
  /** The session to send; by default the one held when the request is made. */
  token?: string;
  /** The request log (the ESS client's); the action service logs only its failures. */
  logged: boolean;
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  bytes: ArrayBuffer;
}

/**
 * One POST and its whole answer, whatever the status. Fails, marked as unreachable, when
 * the backend could not be reached or did not answer within the deadline.
 */
export async function exchange(req: Exchange): Promise<Answer> {
  // Every screen has opened the store before it sends: the request leaves in this turn.
  const store = loadedPreferences() ?? (await openPreferences());
  const sent = 'token' in req ? req.token : heldIn(store);
  const headers = { ...req.headers, ...sessionHeader(sent) };
  const { url, logged } = req;
  if (logged) {
    logWrapped(`*** Request *** POST ${url}`);
    logWrapped(`headers: ${loggedHeaders(headers)}`);
    logBody(typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body));
  }
  const client = new AbortController();
  const deadline = answerDeadline(client);
  const answered = awaitingAnswer();
  // A request given up at its deadline fails with the deadline's words, not "aborted".
  const causeOf = (e: unknown): unknown => (client.signal.aborted ? client.signal.reason : e);
  const reason = (cause: unknown): string =>
    cause instanceof Error ? cause.message : String(cause);
  let res: Response;
  let bytes: ArrayBuffer;
  const early =
    typeof req.body === 'string'
      ? takeEarlyAnswer(url, headers, req.body, client.signal)
      : undefined;
  try {
    try {
      res = await deadline.within(
        early?.response ??
          httpFetch(url, {
            method: 'POST',
            headers,
            body: req.body,
            signal: client.signal,
          }),
      );
    } catch (e) {
      const cause = causeOf(e);
      if (logged) logWrapped(`*** Failure *** POST ${url}: ${reason(cause)}`);
      throw unreachable(new ApiError(`Connection failed: ${reason(cause)}`, undefined, cause));
    }
    try {
      bytes = await deadline.within(res.arrayBuffer());
    } catch (e) {
      const cause = causeOf(e);
      if (logged) logWrapped(`*** Failure *** receiving ${url}: ${reason(cause)}`);
      throw unreachable(new ApiError(`Receiving failed: ${reason(cause)}`, res.status, cause));
    }
  } finally {
    deadline.done();
    answered();
    early?.done();
    // The client is closed on every path; after a whole answer this ends nothing.
    client.abort();
  }
  const answer = { status: res.status, headers: headerMap(res.headers), bytes };
  if (logged) {
    logWrapped(`*** Response *** ${res.status} ${url}`);
    logBody(new TextDecoder().decode(bytes));
  }
  // The device is signed out before the caller hears of it.
  if (res.status === 401 && !OUTSIDE_SESSION.has(req.path)) await refusedWith(sent);
  return answer;
}

function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((v, k) => (map[k] = v));
  return map;
}
