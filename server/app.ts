// The reference ESS backend: the protocol's endpoints under /api, the app's documents under
// /files, an address look-up, the built app, and (for development) the /dev hooks.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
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
  /** Behind a TLS proxy: client address and scheme from its X-Forwarded-* headers. */
  trustProxy?: boolean;
  /**
   * false: the protocol as written, with no sessions and the employee taken from each body. Only
   * for testing the app against such a backend.
   */
  sessions?: boolean;
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
export const DEFAULT_MAX_APPLICATIONS = 3;
const BODY_LIMIT = 64 * 1024;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The body must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON.',
};

function clientMessage(error: FastifyError): string {
  if (error instanceof Refusal) return error.message;
  if (error.code && CLIENT_ERRORS[error.code]) return CLIENT_ERRORS[error.code];
  if (error instanceof SyntaxError) return CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY;
  return 'The request could not be handled.';
}

// Push tokens and the dev secret may travel in a query string; keep them out of the log.
const redactedUrl = (url: string) =>
  url.replace(new RegExp(`([?&](?:token|${DEV_SECRET_QUERY})=)[^&]*`, 'g'), '$1[redacted]');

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

/** The server on an open database, which the caller keeps and closes. */
export async function assembleServer(opts: ServerOptions, db: Db): Promise<AssembledServer> {
  if (opts.trustProxy && !opts.publicUrl) {
    throw new Error('Behind a proxy the server needs its public URL, for its host name and links.');
  }
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    trustProxy: opts.trustProxy ?? false,
  });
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
    reply.headers(SECURITY_HEADERS);
    const cacheControl = cacheControlFor(request.url);
    if (cacheControl) reply.header('cache-control', cacheControl);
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

  app.setErrorHandler((error: FastifyError, request, reply) => {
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
      .send(
        fail(status === 500 ? 'The server could not handle the request.' : clientMessage(error)),
      );
  });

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
