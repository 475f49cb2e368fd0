// The three update actions: a plain POST beside the endpoints, yielding the raw
// response text (never an envelope). Never fails: absent on any problem.
import { debugLog } from '../lib/log';
import { exchange } from '../data/transport';
import { essOrigin } from '../data/settings';

/** Statuses that mean "not now" rather than "no": the action may yet be taken. */
const NOT_NOW = new Set([401, 408, 429]);

export class ApiService {
  /**
   * The backend answered the last action and declined it (a 4xx such as a request already
   * answered): it was received and not taken, so what the backend now holds tells why.
   */
  declined = false;

  upNotification(body: string): Promise<string | undefined> {
    return this.send('api/user/UpNotification', body);
  }

  updateWebRequestStatus(body: string): Promise<string | undefined> {
    return this.send('api/user/UpdateWebRequestStatus', body);
  }

  InsertWebShiftsApply(body: string): Promise<string | undefined> {
    return this.send('api/user/InsertWebShiftsApply', body);
  }

  private async send(path: string, body: string): Promise<string | undefined> {
    try {
      // Scheme and host of the backend (the base URL's, so a loopback http backend works too).
      const res = await exchange({
        path: `/${path}`,
        url: `${essOrigin()}/${path}`,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: new TextEncoder().encode(body),
        logged: false,
      });
      if (res.status !== 200 && res.status !== 201) {
        this.declined = res.status >= 400 && res.status < 500 && !NOT_NOW.has(res.status);
        return undefined;
      }
      const text = decode(res.bytes, res.headers['content-type']);
      return text === '' ? '0' : text;
    } catch (e) {
      debugLog(`${path} failed:`, e instanceof Error && e.cause ? e.cause : e);
      return undefined;
    }
  }
}

function decode(bytes: ArrayBuffer, contentType: string | undefined): string {
  const charset =
    /charset=([^;]+)/i
      .exec(contentType ?? '')?.[1]
      ?.trim()
      .replace(/"/g, '') ?? 'utf-8';
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
