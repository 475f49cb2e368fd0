// The reference ESS backend: the protocol's endpoints under /api, the app's documents under
// /files, an address look-up, the built app, and (for development) the /dev hooks.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from './db';
import { Faults } from './dev/faults';
import { PushRelay } from './dev/relay';
import { DEV_SECRET_QUERY, devRoutes } from './dev/routes';
import { cacheControlFor, SECURITY_HEADERS } from './headers';
import { Hosts } from './hosts';
import { Refusal } from './input';
import { actionRoutes } from './routes/actions';
import { fail, requireSession, type Context } from './routes/common';
import { employmentNoticeRoutes } from './routes/employment_notice';
import { fileRoutes } from './routes/files';
import { geocodeRoutes } from './routes/geocode';
import { handbookRoutes } from './routes/handbook';
import { myAccountRoutes } from './routes/my_account';
import { notifyRoutes } from './routes/notify';
import { schedRoutes } from './routes/sched';
import { userRoutes } from './routes/user';
import { Sessions } from './sessions';
import { addressKey } from './throttle';
import { newToken } from './tokens';
import { webRoutes } from './web';

export interface ServerOptions {
  dbFile: string;
  /**
   * Turns on the /dev hooks (push relay, fault injection) for loopback clients carrying the
   * secret, while the server listens on loopback only and not behind a proxy.
   */
  dev: boolean;
  /** The secret the /dev hooks need; default a new random one. */
  devSecret?: string;
  /** The built app; default <repo>/dist. */
  distDir?: string;
  /** Applications one employee may hold; default 3. */
  maxApplications?: number;
  /** Failed sign-ins are logged at "warn". */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** The server's clock, for tests; default the real one. */
  now?: () => Date;
  /**
   * Where the app reaches the server from outside, e.g. "https://ess.example.com": its host name
   * is answered besides the loopback names, and record links are built on it.
   */
  publicUrl?: string;
  /**
   * Behind a TLS proxy: client address, scheme and host from its X-Forwarded-* headers. A number
   * trusts that many proxies in front (true: one), each adding the address it saw; a list trusts
   * only proxies at those addresses (or CIDR ranges).
   */
  trustProxy?: boolean | number | string[];
  /** How long a request may take to arrive, and connections per client; CONNECTION_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  /**
   * false: the protocol as written, with no sessions and the employee taken from each body. Only
   * for testing the app against such a backend.
   */
  sessions?: boolean;
}

export interface ConnectionLimits {
  /** A request's headers must have arrived this long after it began (or the connection opened). */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /**
   * Open connections from one client address (an IPv6 /64). Not counted behind a proxy, whose
   * connections they all are.
   */
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 15_000,
  perAddress: 64,
};

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
export const DEFAULT_MAX_APPLICATIONS = 3;
const BODY_LIMIT = 64 * 1024;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
  FST_ERR_BAD_URL: 'The address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
};

function clientMessage(error: FastifyError): string {
  if (error instanceof Refusal) return error.message;
  if (error.code && Object.hasOwn(CLIENT_ERRORS, error.code)) return CLIENT_ERRORS[error.code];
  if (error instanceof SyntaxError) return CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY;
  return 'The request could not be handled.';
}

// Push tokens and the dev secret may travel in a query string; keep them out of the log.
const redactedUrl = (url: string) =>
  url.replace(new RegExp(`([?&](?:token|${DEV_SECRET_QUERY})=)[^&]*`, 'g'), '$1[redacted]');

function setCommonHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
  const cacheControl = cacheControlFor(request.url);
  if (cacheControl) reply.header('cache-control', cacheControl);
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status =
    error instanceof Refusal ||
    (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      ? error.statusCode!
      : 500;
  if (status === 500) request.log.error(error);
  if (error instanceof Refusal) reply.headers(error.headers);
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(fail(status === 500 ? 'The server could not handle the request.' : clientMessage(error)));
}

export interface AssembledServer {
  app: FastifyInstance;
  /** "METHOD /path" of every route, as registered. */
  routes: string[];
  /** Present when the dev hooks are on. */
  relay?: PushRelay;
  faults?: Faults;
  devSecret?: string;
}

function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) return false;
  return {
    ...(logger === true ? {} : logger),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactedUrl(request.url),
      }),
    },
  };
}

/** Fastify's trust in the X-Forwarded-* headers, which takes no plain hop count. */
function proxyTrust(trust: ServerOptions['trustProxy']) {
  if (!trust) return false;
  if (Array.isArray(trust)) return trust;
  const hops = trust === true ? 1 : trust;
  return (_address: string, hop: number) => hop < hops;
}

/** Closes a connection beyond the client's share as soon as it opens. */
function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = open.get(key)! - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** The server on an open database, which the caller keeps and closes. */
export async function assembleServer(opts: ServerOptions, db: Db): Promise<AssembledServer> {
  if (opts.trustProxy && !opts.publicUrl) {
    throw new Error('Behind a proxy the server needs its public URL, for its host name and links.');
  }
  const limits = { ...CONNECTION_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    trustProxy: proxyTrust(opts.trustProxy),
    // A client that starts a request and goes silent holds its connection only this long: 408.
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // How often the deadlines are looked at; the default (30 s) would let them run long.
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.round(limits.headersMs / 4))),
    },
    frameworkErrors: (error, request, reply) => {
      setCommonHeaders(request, reply);
      answerError(error, request, reply);
    },
  });
  if (!opts.trustProxy) capConnections(app.server, limits.perAddress);
  const now = opts.now ?? (() => new Date());
  const hosts = new Hosts(opts.publicUrl, () => (app.server.address() as AddressInfo | null)?.port);
  const ctx: Context = {
    db,
    now,
    maxApplications: opts.maxApplications ?? DEFAULT_MAX_APPLICATIONS,
    sessions: opts.sessions === false ? null : new Sessions(db, now),
    origin: (request) => hosts.linkOrigin(request),
  };
  app.decorateRequest('caller', null);
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
  });

  app.addHook('onRequest', async (request, reply) => {
    setCommonHeaders(request, reply);
    if (!hosts.allows(request)) {
      throw new Refusal(421, 'This server does not answer for that host name.');
    }
  });
  // Published through a proxy, the server is not a development machine's.
  const dev =
    opts.dev && !opts.trustProxy
      ? {
          relay: new PushRelay(db, now),
          faults: new Faults(),
          secret: opts.devSecret ?? newToken(),
        }
      : undefined;
  if (dev) {
    app.addHook('onRequest', dev.faults.hook);
    app.addHook('onSend', dev.faults.holdAnswer);
  }

  app.setErrorHandler(answerError);

  await app.register(
    async (api) => {
      // Bodies are JSON only; a text body is refused rather than read as a string.
      api.removeContentTypeParser('text/plain');
      if (ctx.sessions) api.addHook('onRequest', requireSession(ctx.sessions));
      for (const routes of [
        userRoutes,
        notifyRoutes,
        schedRoutes,
        myAccountRoutes,
        handbookRoutes,
        employmentNoticeRoutes,
        actionRoutes,
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: '/api' },
  );
  geocodeRoutes(app, ctx);
  fileRoutes(app, ctx);

  if (dev) {
    dev.relay.start();
    app.addHook('onClose', async () => dev.relay.close());
    devRoutes(app, dev.relay, dev.faults, dev.secret);
  }

  await webRoutes(app, opts.distDir ?? DEFAULT_DIST_DIR);
  return dev
    ? { app, routes, relay: dev.relay, faults: dev.faults, devSecret: dev.secret }
    : { app, routes };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dbFile);
  try {
    const { app } = await assembleServer(opts, db);
    app.addHook('onClose', async () => db.close());
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}
