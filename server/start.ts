// npm start: the development and demo server. Builds the app when the build is missing or older
// than its sources, creates the demo database when there is none, and serves both on one origin.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, isIP, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer, DEFAULT_DIST_DIR, DEFAULT_MAX_APPLICATIONS } from './app';
import { DatabaseRefused, openDatabase } from './db';
import { DEV_SECRET_HEADER } from './dev/routes';
import { isLoopbackAddress, publicOrigin } from './hosts';
import { DEMO_SIGN_INS, seedDemo } from './seed';
import { banner, buildSummary, listenFailure } from './start_text';
import { rememberOrigin } from './last_origin';
import { newToken } from './tokens';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Everything the build reads: the app, its build plugins, the page's security policy, the
// packages and compiler settings.
const APP_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts',
  'server/headers.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.app.json',
].map((p) => join(ROOT, p));

const USAGE = `Usage: npm start -- [--host 127.0.0.1] [--port 8080] [--db data/ess.db] [--fresh]
                    [--no-dev] [--max-applications 3]
                    [--public-url https://ess.example.com]
                    [--trust-proxy | --trusted-proxies <count | address[/bits],...>]`;

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

function buildIfStale(): void {
  const index = join(DEFAULT_DIST_DIR, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (built >= Math.max(...APP_SOURCES.map(newestChange))) return;
  console.log(built ? 'The app build is older than its sources: building.' : 'Building the app.');
  const started = Date.now();
  // Its listing of every file it wrote is shown only when the build fails.
  const result = spawnSync('npm', ['run', '--silent', 'build'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error('The build failed.');
    process.exit(1);
  }
  console.log(buildSummary(result.stdout ?? '', Date.now() - started));
}

/** Why listening on the port would fail now, in words; undefined when it would not. */
function listenFailureOf(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(listenFailure(error, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

function usageError(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(text: string, name: string, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > max) usageError(`--${name} must be a whole number up to ${max}.`);
  return n;
}

/** --trusted-proxies: how many proxies are in front, or their addresses and ranges. */
function trustedProxies(text: string): number | string[] {
  if (/^\d+$/.test(text)) {
    const hops = wholeNumber(text, 'trusted-proxies', 10);
    return hops > 0 ? hops : usageError('--trusted-proxies counts at least 1 proxy.');
  }
  const list = text.split(',').map((item) => item.trim());
  for (const item of list) {
    const [address, bits, more] = item.split('/');
    const maxBits = isIP(address) === 4 ? 32 : 128;
    if (
      !isIP(address) ||
      more !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))
    ) {
      usageError(`--trusted-proxies: "${item}" is not an address or an address/bits range.`);
    }
  }
  return list;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
      db: { type: 'string', default: 'data/ess.db' },
      fresh: { type: 'boolean', default: false },
      'no-dev': { type: 'boolean', default: false },
      'max-applications': { type: 'string', default: String(DEFAULT_MAX_APPLICATIONS) },
      'public-url': { type: 'string' },
      'trust-proxy': { type: 'boolean', default: false },
      'trusted-proxies': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return console.log(USAGE);
  const port = wholeNumber(values.port, 'port', 65535);
  const maxApplications = wholeNumber(values['max-applications'], 'max-applications', 1000);
  const publicUrl = values['public-url'];
  const listed = values['trusted-proxies'];
  const trustProxy = listed === undefined ? values['trust-proxy'] : trustedProxies(listed);
  try {
    if (publicUrl !== undefined) publicOrigin(publicUrl);
  } catch (error) {
    return usageError((error as Error).message);
  }
  if (trustProxy !== false && publicUrl === undefined) {
    return usageError(
      '--trust-proxy and --trusted-proxies need --public-url: the name the proxy is reached by.',
    );
  }
  // A name, not an address, such as "localhost": loopback only if it is one of the loopback names.
  const loopbackHost = isLoopbackAddress(values.host) || values.host === 'localhost';
  const devWanted = !values['no-dev'];
  const dev = devWanted && loopbackHost && trustProxy === false;
  const devSecret = newToken();

  // Before a minute of building: a port already taken is said at once.
  const taken = await listenFailureOf(values.host, port);
  if (taken) {
    console.error(taken);
    process.exit(1);
  }
  buildIfStale();

  if (values.fresh)
    for (const suffix of ['', '-wal', '-shm']) rmSync(values.db + suffix, { force: true });
  const created = !existsSync(values.db);
  let app;
  try {
    if (created) {
      const db = openDatabase(values.db);
      await seedDemo(db);
      db.close();
    }
    app = await buildServer({
      dbFile: values.db,
      dev,
      devSecret,
      maxApplications,
      publicUrl,
      trustProxy,
      // Failed sign-ins, and errors.
      logger: { level: 'warn' },
    });
  } catch (error) {
    if (!(error instanceof DatabaseRefused)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  try {
    await app.listen({ host: values.host, port });
  } catch (error) {
    const said = listenFailure(error, values.host, port);
    if (!said) throw error;
    console.error(said);
    await app.close();
    process.exit(1);
  }
  const shown = ['0.0.0.0', '::'].includes(values.host) ? 'localhost' : values.host;
  const { port: listening } = app.server.address() as AddressInfo;
  const origin = `http://${shown.includes(':') ? `[${shown}]` : shown}:${listening}`;
  rememberOrigin(origin);

  if (typeof trustProxy === 'number' || trustProxy === true) {
    const hops = trustProxy === true ? 1 : trustProxy;
    console.log(
      `Client addresses: from X-Forwarded-For, behind ${hops} ${hops === 1 ? 'proxy' : 'proxies'}`,
    );
    // Counting hops trusts whoever connects: only safe when nobody but the proxy can.
    if (!loopbackHost) {
      console.log(
        '  Warning: a client that reaches this port directly picks its own address. Let only the ' +
          'proxy reach it, or name the proxy with --trusted-proxies <address>.',
      );
    }
  } else if (Array.isArray(trustProxy)) {
    console.log(
      `Client addresses: from X-Forwarded-For, behind the proxies ${trustProxy.join(', ')}`,
    );
  }
  for (const line of banner({
    origin,
    db: values.db,
    created,
    publicUrl: publicUrl ? publicOrigin(publicUrl).origin : undefined,
    loopbackHost,
    dev,
    devWanted,
    devSecretHeader: DEV_SECRET_HEADER,
    devSecret,
    signIns: DEMO_SIGN_INS,
  }))
    console.log(line);

  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
