/*
 * Pins down the wording npm start prints and the address the dev server's proxy picks. The banner
 * and build summary are checked from plain values, without starting the app. Port failures are
 * checked with one real conflict between two sockets and with made-up errors for cases that are
 * hard to provoke. The last group writes an origin file in a temporary folder and reads it back.
 */
import { createServer, type Server } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { banner, buildSummary, listenFailure, type BannerFacts } from './start_text';
import { DEFAULT_ORIGIN, devBackendOrigin, rememberOrigin } from './last_origin';

/**
 * The baseline: a new database on loopback with the hooks on and no public URL. Cases below
 * override only the fields they are about.
 */
const facts: BannerFacts = {
  origin: 'http://127.0.0.1:8080',
  db: 'data/ess.db',
  created: true,
  loopbackHost: true,
  dev: true,
  devWanted: true,
  devSecretHeader: 'x-dev-secret',
  devSecret: 'SECRET',
  signIns: [
    { loginId: 'alex', password: 'alex-demo', who: 'Alex: much to do' },
    { loginId: 'jordan', password: 'jordan-demo', who: 'Jordan: a little' },
  ],
};

describe('what npm start prints', () => {
  it('ends with the sign-ins, the dev secret and the address, in that order', () => {
    // The whole array is compared, so blank lines, order and padding count. The sign-ins are
    // padded to the longest, "jordan / jordan-demo", plus two spaces.
    expect(banner(facts)).toEqual([
      '',
      'Database: data/ess.db (new, with demo data)',
      '',
      'Demo sign-ins, as first seeded (npm start -- --fresh seeds them again):',
      '  alex / alex-demo      Alex: much to do',
      '  jordan / jordan-demo  Jordan: a little',
      '',
      'Development hooks (/dev/push, /dev/faults): on, for loopback clients with the secret',
      '  x-dev-secret: SECRET',
      '',
      'Orvo ESS is running at http://127.0.0.1:8080/  (API: http://127.0.0.1:8080/api)',
    ]);
  });

  // Each row holds a test name, the facts it changes and one line the banner must then contain.
  it.each([
    [
      'a database kept from before names --fresh',
      { created: false },
      'Database: data/ess.db (kept from before: npm start -- --fresh starts it again from the demo data)',
    ],
    [
      'hooks off beyond loopback',
      { dev: false, loopbackHost: false },
      'Development hooks: off (the server is reachable beyond this machine)',
    ],
    ['hooks turned off', { dev: false, devWanted: false }, 'Development hooks: off'],
    [
      'a public URL',
      { publicUrl: 'https://ess.example.com', loopbackHost: false },
      'Public URL: https://ess.example.com/ (links in records)',
    ],
  ])('%s', (_name, change, line) => {
    const lines = banner({ ...facts, ...change });
    expect(lines).toContain(line);
    expect(lines.at(-1)).toBe(
      'Orvo ESS is running at http://127.0.0.1:8080/  (API: http://127.0.0.1:8080/api)',
    );
    // Only the rows that switch the hooks off set dev. The others keep them on, and there the
    // secret is meant to be printed.
    if (!('dev' in change)) return;
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it("keeps only the build's last line, and its time", () => {
    // Stands in for a long file listing with the useful line last. The time is rounded to whole
    // seconds: 34,400 ms gives 34 and 900 ms gives 1. With no output, the colon and the text after
    // it are dropped.
    const output = 'dist/assets/a.bcmap 0.09 kB\n'.repeat(168) + 'initial load: JS 87.6 KiB\n';
    expect(buildSummary(output, 34_400)).toBe('Built in 34 s: initial load: JS 87.6 KiB');
    expect(buildSummary('', 900)).toBe('Built in 1 s.');
  });
});

describe('a port that cannot be listened on', () => {
  // Set only by the test that opens a socket; the cleanup resolves at once while it is undefined.
  let server: Server | undefined;
  afterEach(
    () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
  );

  it('a port in use says so and names --port, as listen() fails on it', async () => {
    server = createServer();
    // Port 0 has the system choose a free port, so the test can't clash with one already in use.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    // Takes the error from a real second listen, so the test also notices if Node's error stops
    // matching what listenFailure looks for.
    const error = await new Promise<unknown>((resolve) => {
      const second = createServer();
      second.once('error', resolve);
      second.listen(port, '127.0.0.1');
    });
    expect(listenFailure(error, '127.0.0.1', port)).toBe(
      `Port ${port} on 127.0.0.1 is already in use (another npm start?). Stop that one, ` +
        `or give this one another port: npm start -- --port ${port + 1}`,
    );
  });

  // Bare objects with a code are enough to choose the wording. An error without a known code gives
  // undefined, which start.ts takes as the sign to rethrow it.
  it.each([
    [
      { code: 'EACCES' },
      'Port 80 on 0.0.0.0 is not open to this user. Give another one: npm start -- --port 81',
    ],
    [
      { code: 'EADDRNOTAVAIL' },
      '0.0.0.0 is not an address of this machine. Give another one with --host, such as --host 127.0.0.1',
    ],
    [new Error('something else'), undefined],
  ])('%j', (error, said) => {
    expect(listenFailure(error, '0.0.0.0', 80)).toBe(said);
  });
});

describe('the API address npm run dev proxies to', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ess-origin-'));
  it.each([
    ['nothing started yet', {}, undefined, DEFAULT_ORIGIN],
    ['the last npm start', {}, 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['a file that is not an address', {}, 'garbage here', DEFAULT_ORIGIN],
    [
      'ESS_BACKEND_ORIGIN over the file',
      { ESS_BACKEND_ORIGIN: 'http://10.0.2.2:8080' },
      'http://127.0.0.1:9000',
      'http://10.0.2.2:8080',
    ],
  ])('%s', (name, env, written, origin) => {
    // The test name becomes the file name, with spaces turned to dashes, so no case reads what
    // another wrote.
    const file = join(dir, name.replace(/\W+/g, '-'));
    // The valid address goes through rememberOrigin, which tests writing and reading together. The
    // garbage is written directly, and the first case writes nothing, so its file is missing.
    if (written === 'http://127.0.0.1:9000') rememberOrigin(written, file);
    else if (written) writeFileSync(file, written);
    expect(devBackendOrigin(env, file)).toBe(origin);
  });
});
