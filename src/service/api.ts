// The configured client for the ESS backend and its response envelope.
import { answerDeadline, httpFetch, isUnreachable, unreachable } from '../platform/http';
import { debugLog } from '../lib/log';
import { isRecord } from '../lib/records';
import { sessionHeader, sessionRefused, withSessionToken } from '../data/session';
import { essBaseUrl } from '../data/settings';

export interface ApiHttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Decoded JSON when the body is declared as JSON, else the text. */
  data: unknown;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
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

function logBody(body: string): void {
  const shown = maskSecrets(body);
  logWrapped(
    shown.length > LOGGED_BODY_LIMIT
      ? `body: ${shown.slice(0, LOGGED_BODY_LIMIT)}… (${shown.length - LOGGED_BODY_LIMIT} more characters)`
      : `body: ${shown}`,
  );
}

/** Writes a log entry in compact lines of at most 90 characters. */
export function logWrapped(text: string): void {
  for (const line of text.split('\n')) {
    for (let i = 0; i < line.length || i === 0; i += LINE_WIDTH) {
      debugLog(line.slice(i, i + LINE_WIDTH));
    }
  }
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

export class Api {
  readonly baseUrl: string;

  constructor() {
    this.baseUrl = essBaseUrl();
  }

  /**
   * POSTs a body text to a path of the backend; fails outside status 200 to 299. It carries
   * the session held now, or the one given (sign-out ends the session it names).
   */
  post(path: string, body: string, token?: string): Promise<ApiHttpResponse> {
    if (token !== undefined) return this.send(path, body, token);
    return withSessionToken((held) => this.send(path, body, held));
  }

  private async send(
    path: string,
    body: string,
    sent: string | undefined,
  ): Promise<ApiHttpResponse> {
    const url = joinUrl(this.baseUrl, path);
    const headers = { 'Content-Type': 'application/json', ...sessionHeader(sent) };
    logWrapped(`*** Request *** POST ${url}`);
    logWrapped(`headers: ${loggedHeaders(headers)}`);
    logBody(body);
    const deadline = answerDeadline();
    // A request given up at its deadline fails with the deadline's words, not "aborted".
    const reason = (e: unknown): string => {
      const cause: unknown = deadline.signal.aborted ? deadline.signal.reason : e;
      return cause instanceof Error ? cause.message : String(cause);
    };
    let res: Response;
    let text: string;
    try {
      try {
        res = await httpFetch(url, { method: 'POST', headers, body, signal: deadline.signal });
      } catch (e) {
        const message = reason(e);
        logWrapped(`*** Failure *** POST ${url}: ${message}`);
        throw unreachable(new ApiError(`Connection failed: ${message}`));
      }
      try {
        text = await res.text();
      } catch (e) {
        const message = reason(e);
        logWrapped(`*** Failure *** receiving ${url}: ${message}`);
        throw unreachable(new ApiError(`Receiving failed: ${message}`, res.status));
      }
    } finally {
      deadline.done();
    }
    const headerMap: Record<string, string> = {};
    res.headers.forEach((v, k) => (headerMap[k] = v));
    logWrapped(`*** Response *** ${res.status} ${url}`);
    logBody(text);
    if (res.status < 200 || res.status > 299) {
      if (res.status === 401 && !OUTSIDE_SESSION.has(path)) await sessionRefused(sent);
      throw new ApiError(`Status ${res.status}`, res.status);
    }
    let data: unknown = text;
    if (/\bjson\b/i.test(headerMap['content-type'] ?? '')) {
      try {
        data = text === '' ? undefined : JSON.parse(text);
      } catch {
        throw new ApiError('The response is not valid JSON', res.status);
      }
    }
    return { status: res.status, headers: headerMap, data };
  }
}

/** Appends a path to the base URL; a doubled slash after the scheme is collapsed. */
export function joinUrl(base: string, path: string): string {
  const joined = base + path;
  const i = joined.indexOf('://');
  if (i < 0) return joined.replace(/\/{2,}/g, '/');
  return joined.slice(0, i + 3) + joined.slice(i + 3).replace(/\/{2,}/g, '/');
}

export class ApiResponse {
  constructor(
    readonly success: boolean,
    readonly data: unknown,
    readonly message: string,
  ) {}

  static fromResponse(response: ApiHttpResponse): ApiResponse {
    const body = response.data;
    if (!isRecord(body)) throw new ApiError('The response is not an envelope');
    const success = body.success;
    if (typeof success !== 'boolean') throw new ApiError('The envelope has no success flag');
    const message = body.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new ApiError('The envelope message is not text');
    }
    return new ApiResponse(success, body.data, message ?? 'Unexpected error');
  }
}

/** The data on success; fails with the backend's message, or the client's own error. */
export async function dataOrFailure(api: Api, path: string, body: string): Promise<unknown> {
  const envelope = ApiResponse.fromResponse(await api.post(path, body));
  if (!envelope.success) throw new ApiError(envelope.message);
  return envelope.data;
}

/** What a failure to reach the backend gives: absent like any other, or the failure itself. */
export type WhenUnreachable = 'absent' | 'fail';

/**
 * The whole envelope on success; absent on every failure. Never fails, unless told to fail
 * when the backend could not be reached, for a caller that tells no answer from a refusal.
 */
export async function envelopeOrAbsent(
  api: Api,
  path: string,
  body: string,
  whenUnreachable: WhenUnreachable = 'absent',
): Promise<ApiResponse | undefined> {
  try {
    const envelope = ApiResponse.fromResponse(await api.post(path, body));
    return envelope.success ? envelope : undefined;
  } catch (e) {
    if (whenUnreachable === 'fail' && isUnreachable(e)) throw e;
    debugLog(`${path} failed:`, e);
    return undefined;
  }
}
