// The configured client for the ESS backend and its response envelope.
import { isUnreachable } from '../platform/http';
import { debugLog } from '../lib/log';
import { isRecord } from '../lib/records';
import { ApiError, exchange } from '../data/transport';
import { essBaseUrl } from '../data/settings';

export { ApiError, maskSecrets } from '../data/transport';

export interface ApiHttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Decoded JSON when the body is declared as JSON, else the text. */
  data: unknown;
}

export class Api {
  /**
   * POSTs a body text to a path of the backend; fails outside status 200 to 299. It carries
   * the session held now, or the one given (sign-out ends the session it names). The
   * settings are read here, so a bad one fails the request rather than its caller.
   */
  async post(path: string, body: string, token?: string): Promise<ApiHttpResponse> {
    const url = joinUrl(essBaseUrl(), path);
    const headers = { 'Content-Type': 'application/json' };
    const req = { path, url, headers, body, logged: true };
    const res = await exchange(token === undefined ? req : { ...req, token });
    if (res.status < 200 || res.status > 299)
      throw new ApiError(`Status ${res.status}`, res.status);
    const text = new TextDecoder().decode(res.bytes);
    let data: unknown = text;
    if (/\bjson\b/i.test(res.headers['content-type'] ?? '')) {
      try {
        data = text === '' ? undefined : JSON.parse(text);
      } catch {
        throw new ApiError('The response is not valid JSON', res.status);
      }
    }
    return { status: res.status, headers: res.headers, data };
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

const unreached = new WeakSet<Promise<unknown>>();

/** The whole envelope on success; absent on every failure. Never fails. */
export function envelopeOrAbsent(
  api: Api,
  path: string,
  body: string,
): Promise<ApiResponse | undefined> {
  const answer = envelopeOf(api, path, body, () => unreached.add(answer));
  return answer;
}

async function envelopeOf(
  api: Api,
  path: string,
  body: string,
  markUnreached: () => void,
): Promise<ApiResponse | undefined> {
  try {
    const envelope = ApiResponse.fromResponse(await api.post(path, body));
    return envelope.success ? envelope : undefined;
  } catch (e) {
    debugLog(`${path} failed:`, e);
    if (isUnreachable(e)) markUnreached();
    return undefined;
  }
}

/**
 * An envelope-or-absent answer (the very promise `envelopeOrAbsent` returned) came out absent
 * because the backend could not be reached, not because it answered so: what a kept copy needs
 * to know, and nothing the form's callers see.
 */
export function answeredUnreachable(answer: Promise<unknown>): boolean {
  return unreached.has(answer);
}
