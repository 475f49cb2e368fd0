// Test backends: a seeded server on a free loopback port (journeys, benchmarks), and one for
// Fastify's inject (route tests). Each has a database of its own in a temp directory.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assembleServer, type AssembledServer, type ServerOptions } from './app';
import { openDatabase, type Db } from './db';
import type { FaultRule } from './dev/faults';
import { DEV_SECRET_HEADER } from './dev/routes';
import { officeActions, type OfficeActions } from './office_actions';
import { DEMO_EMPLOYEES, DEMO_SIGN_INS, seedDemo } from './seed';

export type { FaultRule } from './dev/faults';
export type { OfficeActions } from './office_actions';

interface TempServer extends AssembledServer {
  db: Db;
  close(): Promise<void>;
}

async function tempServer(
  options: Omit<ServerOptions, 'dbFile'>,
  seed: { today: Date } | undefined,
): Promise<TempServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ess-backend-'));
  const dbFile = join(dir, 'ess.db');
  const db = openDatabase(dbFile);
  const remove = () => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (seed) await seedDemo(db, seed.today);
    const assembled = await assembleServer({ ...options, dbFile }, db);
    return {
      ...assembled,
      db,
      async close() {
        await assembled.app.close();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}

export interface TestBackendOptions {
  maxApplications?: number;
  /** Fill the database with the demo data; default true. */
  seed?: boolean;
  distDir?: string;
  /** The day the demo data is dated from; default now. */
  today?: Date;
  /** false: a backend that speaks the protocol as written, with no sessions. */
  sessions?: boolean;
}

/** A demo login id: "alex", "sam" or "jordan". */
export type DemoLogin = (typeof DEMO_SIGN_INS)[number]['loginId'];

function demoPassword(loginId: DemoLogin): string {
  const found = DEMO_SIGN_INS.find((s) => s.loginId === loginId);
  if (!found) throw new Error(`no demo sign-in "${loginId}"`);
  return found.password;
}

export interface TestBackend {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  db: Db;
  /** The office's actions on this backend's database; pushes go out at once. */
  office: OfficeActions;
  faults: {
    set(rules: FaultRule[]): void;
    clear(): void;
    /** Once every request a `delayMs` rule held back is answered, or its client gone. */
    noneDelayed(): Promise<void>;
    /** How many requests a `delayMs` rule holds back now. */
    delayedNow(): number;
  };
  /** The secret the /dev hooks need (header "x-dev-secret"); `devFetch` sends it. */
  devSecret: string;
  /** fetch on this backend's origin, carrying the dev secret. */
  devFetch(path: string, init?: RequestInit): Promise<Response>;
  /**
   * Signs a demo employee in over HTTP; yields the session token for "Authorization: Bearer",
   * or undefined from a backend without sessions.
   */
  signIn(loginId: DemoLogin): Promise<string | undefined>;
  close(): Promise<void>;
}

export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const server = await tempServer(
    {
      dev: true,
      distDir: opts.distDir,
      maxApplications: opts.maxApplications,
      sessions: opts.sessions,
    },
    (opts.seed ?? true) ? { today: opts.today ?? new Date() } : undefined,
  );
  const { app, relay, faults, devSecret } = server;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await server.close();
    throw error;
  }
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    origin,
    db: server.db,
    office: officeActions(server.db, () => relay!.flush()),
    faults: {
      set: (rules) => faults!.set(rules),
      clear: () => faults!.clear(),
      noneDelayed: () => faults!.noneDelayed(),
      delayedNow: () => faults!.delayedNow,
    },
    devSecret: devSecret!,
    devFetch: (path, init = {}) =>
      fetch(origin + path, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), [DEV_SECRET_HEADER]: devSecret! },
      }),
    async signIn(loginId) {
      const response = await fetch(`${origin}/api/user/ValidLogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ LoginId: loginId, password: demoPassword(loginId) }),
      });
      const answer = (await response.json()) as { data: { sessionToken?: string } };
      return answer.data.sessionToken;
    },
    close: server.close,
  };
}

/** Every row of every table, so that any change shows. */
export function snapshot(db: Db): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  return JSON.stringify(
    tables.map((table) => [
      table,
      db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().all(),
    ]),
    (_key, value) => (value?.type === 'Buffer' ? value.data.length : value),
  );
}

/** The day route tests date the demo data from, and their server's clock. */
export const TEST_TODAY = new Date(2026, 11, 19, 9, 0);

/** The host name of route tests' server, by default: its public URL is http://ess.test. */
export const TEST_HOST = 'ess.test';

export interface Answer {
  status: number;
  contentType: string;
  /** Parsed when JSON, else the text. */
  body: unknown;
  headers: Record<string, unknown>;
}

export interface TestClient {
  /** The session token of a signed-in employee. */
  token: string;
  /** POSTs with the session in the Authorization header. */
  post(path: string, body: unknown, contentType?: string): Promise<Answer>;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** "METHOD /path" of every route. */
  routes: string[];
  /** Present when opened with `dev`. */
  devSecret?: string;
  /** POSTs a body (text as is, anything else as JSON) to the public URL's host, no session. */
  post(
    path: string,
    body: unknown,
    contentType?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** A demo employee signed in through ValidLogin, once per test app. */
  as(loginId: DemoLogin): Promise<TestClient>;
  /** POSTs signed in as the demo employee the body names by "EmployeeId" or "employeeId". */
  postAsOwner(path: string, body: Record<string, unknown>, contentType?: string): Promise<Answer>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  maxApplications?: number;
  dev?: boolean;
  distDir?: string;
  /** The server's clock; default stopped at TEST_TODAY. */
  now?: () => Date;
  sessions?: boolean;
  /** Receives the server's log lines (JSON). */
  log?: string[];
  /** Default "http://ess.test". */
  publicUrl?: string;
  trustProxy?: ServerOptions['trustProxy'];
  limits?: ServerOptions['limits'];
}

/** A seeded server for `inject`, its clock stopped at TEST_TODAY unless given one. */
export async function openTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const log = opts.log;
  const publicUrl = opts.publicUrl ?? `http://${TEST_HOST}`;
  const server = await tempServer(
    {
      dev: opts.dev ?? false,
      distDir: opts.distDir ?? join(tmpdir(), 'ess-no-dist'),
      maxApplications: opts.maxApplications,
      now: opts.now ?? (() => TEST_TODAY),
      publicUrl,
      trustProxy: opts.trustProxy,
      limits: opts.limits,
      sessions: opts.sessions,
      logger: log && { level: 'info', stream: { write: (line) => void log.push(line) } },
    },
    { today: TEST_TODAY },
  );
  const { app } = server;
  const post: TestApp['post'] = async (path, body, contentType = 'application/json', headers) => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': contentType, host: new URL(publicUrl).host, ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const type = String(response.headers['content-type'] ?? '');
    return {
      status: response.statusCode,
      contentType: type,
      body: type.startsWith('application/json') ? response.json() : response.body,
      headers: response.headers,
    };
  };
  const clients = new Map<DemoLogin, Promise<TestClient>>();
  const signIn = async (loginId: DemoLogin): Promise<TestClient> => {
    const answer = await post('/api/user/ValidLogin', {
      LoginId: loginId,
      password: demoPassword(loginId),
    });
    const token = (answer.body as { data?: { sessionToken?: string } }).data?.sessionToken;
    if (!token) throw new Error(`${loginId} could not sign in: ${JSON.stringify(answer)}`);
    return {
      token,
      post: (path, body, contentType) =>
        post(path, body, contentType, { authorization: `Bearer ${token}` }),
    };
  };
  const as = (loginId: DemoLogin) => {
    if (!clients.has(loginId)) clients.set(loginId, signIn(loginId));
    return clients.get(loginId)!;
  };
  return {
    app,
    db: server.db,
    routes: server.routes,
    devSecret: server.devSecret,
    post,
    as,
    async postAsOwner(path, body, contentType) {
      const named = Number(body.EmployeeId ?? body.employeeId);
      const owner = Object.entries(DEMO_EMPLOYEES).find(([, e]) => e.employeeId === named);
      if (!owner) throw new Error(`no demo employee ${named} in ${JSON.stringify(body)}`);
      return (await as(owner[0])).post(path, body, contentType);
    },
    close: server.close,
  };
}
