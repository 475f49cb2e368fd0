import type { FastifyInstance } from 'fastify';
import { BadRequest, readBody, Refusal } from '../input';
import { decoyHash, verifyPassword } from '../passwords';
import { registerDevice } from '../push';
import {
  addressKey,
  FailureCounter,
  HASH_CHECKS,
  Limiter,
  PER_ADDRESS,
  PER_LOGIN,
  QueueFull,
  QuietLog,
  REFUSAL_LOG_INTERVAL_MS,
} from '../throttle';
import { endpoint, ok, type Context } from './common';

export const MAX_DEVICE_TOKEN_LENGTH = 1024;
export const MAX_DEVICE_TEXT_LENGTH = 200;

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';
const BUSY_RETRY_S = 5;

interface Account {
  hash: string;
  employeeId: number;
  userId: number;
  enrcyEmpId: string;
}

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, now, sessions } = ctx;
  const account = db.prepare(
    `SELECT u.password_hash AS hash, e.id AS employeeId, e.user_id AS userId, e.encrypted_id AS enrcyEmpId
     FROM users u JOIN employees e ON e.user_id = u.id WHERE u.login_id = ?`,
  );
  const perLogin = new FailureCounter(PER_LOGIN);
  const perAddress = new FailureCounter(PER_ADDRESS);
  const hashChecks = new Limiter(HASH_CHECKS.running, HASH_CHECKS.waiting, HASH_CHECKS.share);
  const refusedLog = {
    tooMany: new QuietLog(REFUSAL_LOG_INTERVAL_MS),
    busy: new QuietLog(REFUSAL_LOG_INTERVAL_MS),
  };

  // Rejected credentials answer success with the empty text as data.
  app.post('/user/ValidLogin', { config: { public: true } }, async (request) => {
    const input = readBody(request.body, { LoginId: 'text', password: 'text' });
    // Never the password; a login name only as far as it can be one.
    const seen = { loginId: input.LoginId.slice(0, 100), address: request.ip };
    const name = input.LoginId.slice(0, 256).toLowerCase();
    const client = addressKey(request.ip);
    const at = now().getTime();
    // A flood's refusals would fill the disk: one line now and then says how many there were.
    const refused = (kind: keyof typeof refusedLog, message: string) => {
      const unlogged = refusedLog[kind].take(at);
      if (unlogged !== undefined) {
        request.log.warn(unlogged ? { ...seen, unlogged } : seen, message);
      }
    };
    const wait = Math.max(perLogin.waitFor(name, at), perAddress.waitFor(client, at));
    if (wait > 0) {
      refused('tooMany', 'sign-in refused: too many failed attempts');
      throw new Refusal(429, TOO_MANY, { 'retry-after': String(Math.ceil(wait / 1000)) });
    }
    // Its failures and the guesses it has under way: a flood stands worse than an employee.
    const standing = perAddress.count(client, at);
    // Counted before the check, so guesses in flight together cannot pass the limits.
    perLogin.fail(name, at);
    perAddress.fail(client, at);
    let checked: { known?: Account; valid: boolean };
    try {
      checked = await hashChecks.run(client, standing, async () => {
        const known = account.get(input.LoginId) as Account | undefined;
        const valid = await verifyPassword(input.password, known?.hash ?? (await decoyHash()));
        return { known, valid };
      });
    } catch (error) {
      perLogin.undo(name, at);
      perAddress.undo(client, at);
      if (!(error instanceof QueueFull)) throw error;
      refused('busy', 'sign-in refused: too many sign-ins waiting');
      throw new Refusal(503, 'Sign-in is busy. Please try again in a moment.', {
        'retry-after': String(BUSY_RETRY_S),
      });
    }
    const found = checked.valid ? checked.known : undefined;
    if (!found) {
      request.log.warn({ ...seen, knownLogin: !!checked.known }, 'sign-in failed');
      return ok('');
    }
    perLogin.clear(name);
    perAddress.undo(client, at);
    const record = {
      enrcyEmpId: found.enrcyEmpId,
      userId: found.userId,
      employeeId: found.employeeId,
    };
    return ok(sessions ? { ...record, sessionToken: sessions.create(found.employeeId) } : record);
  });

  // The empty text: the token was not saved.
  endpoint(
    app,
    ctx,
    '/User/SaveAppToken',
    { DeviceTokenId: 'text', EmployeeId: 'id', Device: 'text' },
    { employee: 'EmployeeId' },
    (input, me) => {
      if (input.DeviceTokenId.length > MAX_DEVICE_TOKEN_LENGTH) {
        throw new BadRequest(
          `"DeviceTokenId" must be at most ${MAX_DEVICE_TOKEN_LENGTH} characters.`,
        );
      }
      if (input.Device.length > MAX_DEVICE_TEXT_LENGTH) {
        throw new BadRequest(`"Device" must be at most ${MAX_DEVICE_TEXT_LENGTH} characters.`);
      }
      if (!input.DeviceTokenId) return ok('');
      registerDevice(db, {
        token: input.DeviceTokenId,
        employeeId: me.employeeId,
        sessionId: me.sessionId,
        device: input.Device,
        now: now().getTime(),
      });
      return ok('Token saved.');
    },
    ok(''),
  );

  // Ends the session the request carries, with the device registrations it made. A backend
  // without sessions has nothing to end.
  if (sessions) {
    app.post('/user/Logout', async (request) => {
      readBody(request.body, {});
      sessions.revoke(request.caller!.sessionId!);
      return ok('Signed out.');
    });
  }
}
