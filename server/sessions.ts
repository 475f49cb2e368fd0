// Sessions: a successful sign-in hands the app a token, which every later request carries as
// "Authorization: Bearer <token>". Only a hash of the token is stored; the expiry slides with use,
// up to a lifetime from the sign-in.
import type { Db } from './db';
import { dropUndeliverable } from './push';
import { newToken, tokenHash } from './tokens';

const DAY = 24 * 60 * 60 * 1000;

/** A session unused this long has ended (an event worker may sign in only now and then). */
export const SESSION_IDLE_MS = 30 * DAY;
/** However often it is used, a session ends this long after its sign-in: a stolen token dies. */
export const SESSION_LIFETIME_MS = 90 * DAY;
/** Sessions an employee keeps (phone, tablet, a browser or two); a new one ends the oldest. */
export const MAX_SESSIONS = 5;
// The expiry is moved forward at most once an hour, not written on every request.
const EXTEND_STEP_MS = 60 * 60 * 1000;

/** Who a request acts for. */
export interface Caller {
  employeeId: number;
  userId: number;
  /** null on a backend without sessions. */
  sessionId: number | null;
}

// base64url of the tokens we issue, with room for other b64token forms; longer is not ours.
const BEARER = /^Bearer +([A-Za-z0-9._~+/-]{1,512}=*) *$/i;

export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly extend;
  private readonly remove;
  private readonly removeExpired;
  private readonly removeOldest;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare(
      `SELECT s.id AS sessionId, s.employee_id AS employeeId, e.user_id AS userId,
         s.created_at AS createdAt, s.expires_at AS expiresAt
       FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE s.token_hash = ?`,
    );
    this.extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.removeExpired = db.prepare(
      'DELETE FROM sessions WHERE expires_at <= ? OR created_at <= ?',
    );
    this.removeOldest = db.prepare(
      `DELETE FROM sessions WHERE employee_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE employee_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
    );
  }

  /** A new session for the employee; yields its token, which is stored nowhere. */
  create(employeeId: number): string {
    const at = this.now().getTime();
    const token = newToken();
    this.db.transaction(() => {
      // Ended sessions take their device registrations with them.
      this.removeExpired.run(at, at - SESSION_LIFETIME_MS);
      this.insert.run(tokenHash(token), employeeId, at, at + SESSION_IDLE_MS);
      this.removeOldest.run(employeeId, employeeId, MAX_SESSIONS);
      dropUndeliverable(this.db, at);
    })();
    return token;
  }

  /** The live session of a token, its expiry moved on; undefined when ended or unknown. */
  find(token: string): Caller | undefined {
    const found = this.lookup.get(tokenHash(token)) as
      (Caller & { sessionId: number; createdAt: number; expiresAt: number }) | undefined;
    const at = this.now().getTime();
    if (!found) return undefined;
    const end = found.createdAt + SESSION_LIFETIME_MS;
    if (found.expiresAt <= at || end <= at) return undefined;
    const expiry = Math.min(at + SESSION_IDLE_MS, end);
    if (expiry - found.expiresAt >= EXTEND_STEP_MS) this.extend.run(expiry, found.sessionId);
    return { employeeId: found.employeeId, userId: found.userId, sessionId: found.sessionId };
  }

  /** Ends a session and unregisters the devices it registered. */
  revoke(sessionId: number): void {
    this.db.transaction(() => {
      this.remove.run(sessionId);
      dropUndeliverable(this.db, this.now().getTime());
    })();
  }
}
