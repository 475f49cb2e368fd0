// The real server on a loopback port: the built app and the API on one origin, strict headers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { openDatabase } from './db';
import { CONTENT_SECURITY_POLICY } from './headers';
import { seedDemo } from './seed';

const INDEX =
  '<!doctype html><title>Orvo ESS</title><script type="module" src="/assets/app-4f2a.js"></script>';

let dir: string;
let app: FastifyInstance;
let origin: string;

async function serve(
  distDir: string,
  dev = false,
): Promise<{ app: FastifyInstance; origin: string }> {
  const server = await buildServer({ dbFile: join(dir, 'ess.db'), dev, distDir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    app: server,
    origin: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ess-web-'));
  const db = openDatabase(join(dir, 'ess.db'));
  await seedDemo(db);
  db.close();
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), INDEX);
  writeFileSync(join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'dist', 'assets', 'app-4f2a.js'), 'console.log("app");');
  mkdirSync(join(dir, 'dist', '.vite'));
  writeFileSync(join(dir, 'dist', '.vite', 'manifest.json'), '{"src/main.tsx":{}}');
  ({ app, origin } = await serve(join(dir, 'dist')));
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const headersOf = (response: Response, ...names: string[]) =>
  names.map((n) => response.headers.get(n));

async function signIn(loginId: string, password: string): Promise<Response> {
  return fetch(`${origin}/api/user/ValidLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ LoginId: loginId, password }),
  });
}
const tokenOf = async (response: Response) =>
  ((await response.json()) as { data: { sessionToken: string } }).data.sessionToken;

describe('the server on a loopback port', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/home/schedule', 200, 'text/html; charset=utf-8', 'no-cache', INDEX],
    [
      '/assets/app-4f2a.js',
      200,
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log("app");',
    ],
    [
      '/sw.js',
      200,
      'application/javascript; charset=utf-8',
      'no-cache',
      'self.addEventListener("fetch", () => {});',
    ],
    [
      '/assets/gone-1234.js',
      404,
      'application/json; charset=utf-8',
      null,
      '{"success":false,"message":"Not found."}',
    ],
    [
      '/.vite/manifest.json',
      404,
      'application/json; charset=utf-8',
      null,
      '{"success":false,"message":"Not found."}',
    ],
    [
      '/%2Evite/manifest.json',
      404,
      'application/json; charset=utf-8',
      null,
      '{"success":false,"message":"Not found."}',
    ],
  ])('serves %s from dist/', async (path, status, type, cache, body) => {
    const response = await fetch(origin + path);
    expect([
      response.status,
      ...headersOf(response, 'content-type', 'cache-control'),
      await response.text(),
    ]).toEqual([status, type, cache, body]);
  });

  it('answers the API on the same origin, with strict headers and no caching', async () => {
    const response = await signIn('sam', 'sam-demo');
    expect(await response.json()).toEqual({
      success: true,
      data: {
        enrcyEmpId: expect.any(String),
        userId: 52,
        employeeId: 1202,
        sessionToken: expect.any(String),
      },
      message: '',
    });
    expect(
      headersOf(
        response,
        'content-security-policy',
        'x-content-type-options',
        'x-frame-options',
        'referrer-policy',
        'cache-control',
      ),
    ).toEqual([CONTENT_SECURITY_POLICY, 'nosniff', 'DENY', 'no-referrer', 'no-store']);
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it.each([
    ['127.0.0.1', () => origin],
    ['localhost', () => origin.replace('127.0.0.1', 'localhost')],
  ])(
    'links documents on the loopback name the request used (%s), and serves them with the session',
    async (_name, on) => {
      const authorization = `Bearer ${await tokenOf(await signIn('sam', 'sam-demo'))}`;
      const handbook = await fetch(`${on()}/api/user/GetHandBook`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', authorization },
        body: JSON.stringify({ employeeId: 1202 }),
      });
      const { url } = (await handbook.json()).data;
      expect(url).toBe(`${on()}/files/handbook/employee-handbook-v2.pdf`);
      const pdf = await fetch(url, { headers: { authorization } });
      const bytes = Buffer.from(await pdf.arrayBuffer());
      expect([
        pdf.status,
        ...headersOf(
          pdf,
          'content-type',
          'content-length',
          'content-security-policy',
          'x-content-type-options',
          'cache-control',
        ),
        bytes.subarray(0, 5).toString(),
      ]).toEqual([
        200,
        'application/pdf',
        String(bytes.length),
        'sandbox',
        'nosniff',
        'private, no-store',
        '%PDF-',
      ]);
    },
  );

  it.each(['/api/user/%zz', '/files/handbook/%E0%A4%A', '/%zz'])(
    'answers an address with bad percent-encoding (%s) in the envelope, with strict headers',
    async (path) => {
      const response = await fetch(origin + path);
      expect([
        response.status,
        ...headersOf(response, 'content-security-policy', 'x-content-type-options'),
        await response.json(),
      ]).toEqual([
        400,
        CONTENT_SECURITY_POLICY,
        'nosniff',
        { success: false, message: 'The address is not valid.' },
      ]);
    },
  );

  it('refuses a body the browser sends as text', async () => {
    const token = await tokenOf(await signIn('sam', 'sam-demo'));
    const response = await fetch(`${origin}/api/user/GetEmployee`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: '{"employeeId":"1202"}',
    });
    expect([response.status, await response.json()]).toEqual([
      415,
      { success: false, message: 'The body must be JSON (Content-Type: application/json).' },
    ]);
  });

  it('has no development hooks unless asked for', async () => {
    const response = await fetch(`${origin}/dev/faults`, { method: 'DELETE' });
    expect(response.status).toBe(404);
  });

  it('says the app is not built when dist/ has no index.html', async () => {
    const bare = await serve(join(dir, 'no-dist'));
    try {
      const response = await fetch(`${bare.origin}/`);
      expect([response.status, await response.text()]).toEqual([
        404,
        'The app has not been built: run npm run build.',
      ]);
    } finally {
      await bare.app.close();
    }
  });
});
