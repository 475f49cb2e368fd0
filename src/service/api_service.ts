// The three update actions: a plain POST beside the endpoints, yielding the raw
// response text (never an envelope). Never fails: absent on any problem.
import { debugLog } from '../lib/log';
import { exchange } from '../data/transport';
import { essOrigin } from '../data/settings';

export class ApiService {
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
      if (res.status !== 200 && res.status !== 201) return undefined;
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
