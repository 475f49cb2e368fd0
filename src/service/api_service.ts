// The three update actions: a plain POST beside the endpoints, yielding the raw
// response text (never an envelope). Never fails: absent on any problem.
import { answerDeadline, httpFetch } from '../platform/http';
import { debugLog } from '../lib/log';
import { sessionHeader, sessionRefused, withSessionToken } from '../data/session';
import { essOrigin } from '../data/settings';

export class ApiService {
  /** Scheme and host of the backend (the base URL's, so a loopback http backend works too). */
  readonly host: string;

  constructor() {
    this.host = essOrigin();
  }

  upNotification(body: string): Promise<string | undefined> {
    return this.send('api/user/UpNotification', body);
  }

  updateWebRequestStatus(body: string): Promise<string | undefined> {
    return this.send('api/user/UpdateWebRequestStatus', body);
  }

  InsertWebShiftsApply(body: string): Promise<string | undefined> {
    return this.send('api/user/InsertWebShiftsApply', body);
  }

  private send(path: string, body: string): Promise<string | undefined> {
    return withSessionToken((token) => this.deliver(path, body, token)).catch((e: unknown) => {
      debugLog(`${path} failed:`, e);
      return undefined;
    });
  }

  private async deliver(
    path: string,
    body: string,
    token: string | undefined,
  ): Promise<string | undefined> {
    // One client per call; aborting in finally closes it on every path.
    const client = new AbortController();
    const deadline = answerDeadline(client);
    try {
      const res = await httpFetch(`${this.host}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', ...sessionHeader(token) },
        body: new TextEncoder().encode(body),
        signal: client.signal,
      });
      // The device is signed out before the caller hears of it.
      if (res.status === 401) await sessionRefused(token);
      if (res.status !== 200 && res.status !== 201) return undefined;
      const text = decode(await res.arrayBuffer(), res.headers.get('content-type'));
      return text === '' ? '0' : text;
    } catch (e) {
      debugLog(`${path} failed:`, client.signal.aborted ? client.signal.reason : e);
      return undefined;
    } finally {
      deadline.done();
      client.abort();
    }
  }
}

function decode(bytes: ArrayBuffer, contentType: string | null): string {
  const charset =
    /charset=([^;]+)/i
      .exec(contentType ?? '')?.[1]
      ?.trim()
      .replace(/"/g, '') ?? 'utf-8';
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
