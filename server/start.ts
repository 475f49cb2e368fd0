// npm start: the development and demo server. Builds the app when the build is missing or older
// than its sources, creates the demo database when there is none, and serves both on one origin.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer, DEFAULT_DIST_DIR, DEFAULT_MAX_APPLICATIONS } from './app';
import { DatabaseRefused, openDatabase } from './db';
import { DEV_SECRET_HEADER } from './dev/routes';
import { isLoopbackAddress, publicOrigin } from './hosts';
import { DEMO_SIGN_INS, seedDemo } from './seed';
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
                    [--public-url https://ess.example.com] [--trust-proxy]`;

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
  const result = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The build failed.');
    process.exit(1);
  }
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
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return console.log(USAGE);
  const port = wholeNumber(values.port, 'port', 65535);
  const maxApplications = wholeNumber(values['max-applications'], 'max-applications', 1000);
  const publicUrl = values['public-url'];
  const trustProxy = values['trust-proxy'];
  try {
    if (publicUrl !== undefined) publicOrigin(publicUrl);
  } catch (error) {
    return usageError((error as Error).message);
  }
  if (trustProxy && publicUrl === undefined) {
    return usageError('--trust-proxy needs --public-url: the name the proxy is reached by.');
  }
  // A name, not an address, such as "localhost": loopback only if it is one of the loopback names.
  const loopbackHost = isLoopbackAddress(values.host) || values.host === 'localhost';
  const devWanted = !values['no-dev'];
  const dev = devWanted && loopbackHost && !trustProxy;
  const devSecret = newToken();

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
  await app.listen({ host: values.host, port });
  const shown = ['0.0.0.0', '::'].includes(values.host) ? 'localhost' : values.host;
  const { port: listening } = app.server.address() as AddressInfo;
  const origin = `http://${shown.includes(':') ? `[${shown}]` : shown}:${listening}`;

  console.log(`\nOrvo ESS is running at ${origin}/  (API: ${origin}/api)`);
  if (publicUrl) console.log(`Public URL: ${publicOrigin(publicUrl).origin}/ (links in records)`);
  else if (!loopbackHost) {
    console.log('Only loopback names are answered: give --public-url for the name clients use.');
  }
  console.log(`Database: ${values.db}${created ? ' (new, with demo data)' : ''}`);
  if (dev) {
    console.log(
      'Development hooks: on, for loopback clients with the secret (/dev/push, /dev/faults)',
    );
    console.log(`  ${DEV_SECRET_HEADER}: ${devSecret}`);
  } else {
    console.log(
      devWanted
        ? 'Development hooks: off (the server is reachable beyond this machine)'
        : 'Development hooks: off',
    );
  }
  console.log('\nDemo sign-ins:');
  const width = Math.max(...DEMO_SIGN_INS.map((s) => `${s.loginId} / ${s.password}`.length));
  for (const s of DEMO_SIGN_INS)
    console.log(`  ${`${s.loginId} / ${s.password}`.padEnd(width)}  ${s.who}`);

  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
