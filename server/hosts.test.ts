// The server answers only for its own host names, builds record links on its configured origin,
// and behind a proxy takes the client's address from it; the /dev hooks are off once the server
// is reachable from beyond this machine.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { publicOrigin } from './hosts';
import { openTestApp, type TestApp } from './testing';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const WRONG_HOST = { success: false, message: 'This server does not answer for that host name.' };

const handbookUrl = async (headers: Record<string, string>) => {
  const jordan = await t!.as('jordan');
  const answer = await t!.app.inject({
    method: 'POST',
    url: '/api/user/GetHandBook',
    headers: { authorization: `Bearer ${jordan.token}`, ...headers },
    payload: { employeeId: 1203 },
  });
  return (answer.json() as { data: { url: string } }).data.url;
};

describe('host names', () => {
  it.each([
    ['ess.test', 200],
    ['ESS.Test.', 200],
    ['localhost:8080', 200],
    ['127.0.0.1:9', 200],
    ['[::1]:8080', 200],
    ['attacker.example', 421],
    ['ess.test.attacker.example', 421],
    ['localhost.attacker.example:8080', 421],
    ['127.0.0.2', 421],
    ['192.168.1.20:8080', 421],
  ])('answers for %s with %i', async (host, status) => {
    t = await openTestApp();
    for (const request of [
      { method: 'GET' as const, url: '/geocode/search?q=x' },
      {
        method: 'POST' as const,
        url: '/api/user/ValidLogin',
        payload: { LoginId: 'x', password: 'y' },
      },
      { method: 'GET' as const, url: '/files/employment/venue-safety-guide.pdf' },
    ]) {
      const answer = await t.app.inject({ ...request, headers: { host } });
      if (status === 421) expect([answer.statusCode, answer.json()]).toEqual([421, WRONG_HOST]);
      else expect(answer.statusCode).not.toBe(421);
    }
  });

  it('builds links on the public URL, whichever name the request came by', async () => {
    t = await openTestApp({ publicUrl: 'https://ess.example.com' });
    expect([
      await handbookUrl({ host: 'localhost:8080' }),
      await handbookUrl({ host: 'ess.example.com' }),
    ]).toEqual([
      'https://ess.example.com/files/handbook/employee-handbook-v2.pdf',
      'https://ess.example.com/files/handbook/employee-handbook-v2.pdf',
    ]);
  });

  it.each([
    'ess.example.com',
    'ftp://ess.example.com',
    'https://user:pw@ess.example.com',
    'https://ess.example.com/app',
    'https://ess.example.com/?x=1',
  ])('refuses the public URL %s', (url) => {
    expect(() => publicOrigin(url)).toThrow(/^The public URL/);
  });
});

describe('behind a proxy', () => {
  const PROXY = { publicUrl: 'https://ess.example.com', trustProxy: true, dev: true };
  const signIn = (forwardedFor: string, loginId: string, password: string) =>
    t!.app.inject({
      method: 'POST',
      url: '/api/user/ValidLogin',
      headers: {
        host: '127.0.0.1:8080',
        'x-forwarded-host': 'ess.example.com',
        'x-forwarded-proto': 'https',
        'x-forwarded-for': forwardedFor,
      },
      payload: { LoginId: loginId, password },
    });

  it('needs the public URL', async () => {
    await expect(buildServer({ dbFile: ':memory:', dev: false, trustProxy: true })).rejects.toThrow(
      'Behind a proxy the server needs its public URL, for its host name and links.',
    );
  });

  it('checks the host name the proxy was asked for', async () => {
    t = await openTestApp(PROXY);
    const answer = await t.app.inject({
      url: '/geocode/search?q=x',
      headers: { host: 'ess.example.com', 'x-forwarded-host': 'attacker.example' },
    });
    expect([answer.statusCode, answer.json()]).toEqual([421, WRONG_HOST]);
    expect(await handbookUrl({ host: '127.0.0.1', 'x-forwarded-host': 'ess.example.com' })).toBe(
      'https://ess.example.com/files/handbook/employee-handbook-v2.pdf',
    );
  });

  it("throttles the client's address, not the proxy's", async () => {
    t = await openTestApp(PROXY);
    for (let i = 0; i < 20; i++) {
      expect((await signIn('203.0.113.7', `someone-${i}`, 'guess')).statusCode).toBe(200);
    }
    expect((await signIn('203.0.113.7', 'sam', 'sam-demo')).statusCode).toBe(429);
    expect((await signIn('203.0.113.8', 'sam', 'sam-demo')).statusCode).toBe(200);
    // Twenty-one real password checks, one after another: room for a busy machine.
  }, 30_000);

  it('throttles a client that makes up the start of X-Forwarded-For as one client', async () => {
    const log: string[] = [];
    t = await openTestApp({ ...PROXY, log });
    // The proxy adds the address it saw to whatever the client sent.
    for (let i = 0; i < 20; i++) {
      const answer = await signIn(`198.51.100.${i + 1}, 203.0.113.7`, `someone-${i}`, 'guess');
      expect(answer.statusCode).toBe(200);
    }
    const answer = await signIn('198.51.100.99, 203.0.113.7', 'sam', 'sam-demo');
    expect(answer.statusCode).toBe(429);
    const addresses = log.map((line) => JSON.parse(line).address).filter(Boolean);
    expect(new Set(addresses)).toEqual(new Set(['203.0.113.7']));
  }, 30_000);

  it.each<[string, number | string[] | true, string, string, string]>([
    ['behind one proxy', true, '127.0.0.1', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['behind two proxies', 2, '127.0.0.1', '198.51.100.1, 203.0.113.7, 10.0.0.2', '203.0.113.7'],
    ['behind a listed proxy', ['10.0.0.5'], '10.0.0.5', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['from a client that is no listed proxy', ['10.0.0.5'], '10.0.0.6', '198.51.100.1', '10.0.0.6'],
    [
      'behind a chain of listed proxies',
      ['10.0.0.0/24'],
      '10.0.0.6',
      '198.51.100.1, 203.0.113.7, 10.0.0.5',
      '203.0.113.7',
    ],
  ])(
    '%s, the address the last trusted proxy saw counts',
    async (_n, trustProxy, peer, forwardedFor, client) => {
      const log: string[] = [];
      t = await openTestApp({ ...PROXY, trustProxy, log });
      await t.app.inject({
        method: 'POST',
        url: '/api/user/ValidLogin',
        remoteAddress: peer,
        headers: { host: 'ess.example.com', 'x-forwarded-for': forwardedFor },
        payload: { LoginId: 'nobody', password: 'guess' },
      });
      const failed = log.map((line) => JSON.parse(line)).find((l) => l.msg === 'sign-in failed');
      expect(failed?.address).toBe(client);
    },
  );

  it('has no development hooks', async () => {
    t = await openTestApp(PROXY);
    expect(t.devSecret).toBeUndefined();
    const answer = await t.app.inject({
      method: 'DELETE',
      url: '/dev/faults',
      headers: { host: 'ess.example.com' },
    });
    expect(answer.statusCode).toBe(404);
  });
});

describe('listening beyond loopback', () => {
  it('turns the development hooks off, even for loopback clients with the secret', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ess-open-'));
    const app = await buildServer({ dbFile: join(dir, 'ess.db'), dev: true, devSecret: 'known' });
    try {
      await app.listen({ host: '0.0.0.0', port: 0 });
      const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const faults = await fetch(`${origin}/dev/faults`, {
        method: 'DELETE',
        headers: { 'x-dev-secret': 'known' },
      });
      const stream = await fetch(`${origin}/dev/push/stream?token=t`);
      expect([faults.status, stream.status]).toEqual([404, 404]);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
