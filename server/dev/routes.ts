// The development hooks under /dev, for loopback clients only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SECURITY_HEADERS } from '../headers';
import { BadRequest } from '../input';
import { ok } from '../routes/common';
import type { FaultRule, Faults } from './faults';
import type { PushRelay } from './relay';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The cookie the app keeps its relay token in, so the token is in no address. */
export const RELAY_COOKIE = 'ess-relay';

/** The device's token: from the app's cookie, else from "?token=" (other clients). */
function streamToken(request: FastifyRequest): unknown {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== RELAY_COOKIE) continue;
    try {
      return decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      return undefined;
    }
  }
  return (request.query as Record<string, unknown>).token;
}
// Tests inject whole forced answers (long lists) and pushes through these.
const DEV_BODY_LIMIT = 16 * 1024 * 1024;

export function devRoutes(app: FastifyInstance, relay: PushRelay, faults: Faults): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.callNotFound();
    });

    dev.get('/dev/push/stream', (request, reply) => {
      const token = streamToken(request);
      if (typeof token !== 'string' || token === '' || token.length > 4096) {
        throw new BadRequest('"token" is required.');
      }
      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        ...SECURITY_HEADERS,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      stream.write(': connected\n\n');
      relay.subscribe(token, stream);
    });

    dev.post('/dev/push/send', { bodyLimit: DEV_BODY_LIMIT }, async (request) => {
      const { token, message } = (request.body ?? {}) as Record<string, unknown>;
      if (typeof token !== 'string' || token === '') throw new BadRequest('"token" is required.');
      if (message === undefined) throw new BadRequest('"message" is required.');
      return ok({ delivered: relay.send(token, message) });
    });

    dev.post('/dev/faults', { bodyLimit: DEV_BODY_LIMIT }, async (request) => {
      const { rules } = (request.body ?? {}) as Record<string, unknown>;
      faults.set(rules as FaultRule[]); // set() checks them
      return ok({ rules: (rules as unknown[]).length });
    });

    dev.delete('/dev/faults', async () => {
      faults.clear();
      return ok({ rules: 0 });
    });
  });
}
