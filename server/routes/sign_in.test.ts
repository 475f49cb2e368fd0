// The sign-in's defences: failures per login name and per client address close the door for a
// while, guesses are checked a few at a time, and every failure is logged without the password.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestApp, snapshot, TEST_TODAY, type TestApp } from '../testing';
import { addressKey, FailureCounter, Limiter, MAX_KEYS, PER_LOGIN, QueueFull } from '../throttle';

const MINUTE = 60 * 1000;
const TOO_MANY = {
  success: false,
  message: 'Too many attempts. Please wait a few minutes and try again.',
};

let t: TestApp;
let at = TEST_TODAY.getTime();
afterEach(() => t?.close());

async function open(log?: string[], distDir?: string) {
  at = TEST_TODAY.getTime();
  t = await openTestApp({ now: () => new Date(at), log, distDir });
}

const signIn = (loginId: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/user/ValidLogin',
    remoteAddress,
    headers: { host: 'ess.test' },
    payload: { LoginId: loginId, password },
  });
/** What the answer says: signed in, rejected, or status and body. */
async function outcome(loginId: string, password: string, remoteAddress?: string) {
  const answer = await signIn(loginId, password, remoteAddress);
  const body = answer.json();
  if (answer.statusCode === 200) return body.data === '' ? 'rejected' : 'signed in';
  return [answer.statusCode, answer.headers['retry-after'], body];
}

describe('throttle', () => {
  it('closes a login name for fifteen minutes after five failures, even to its password', async () => {
    await open();
    for (let i = 0; i < 5; i++) expect(await outcome('Jordan', `guess-${i}`)).toBe('rejected');
    const before = snapshot(t.db);
    expect(await outcome('jordan', 'jordan-demo')).toEqual([429, '900', TOO_MANY]);
    expect(await outcome('jordan', 'jordan-demo', '10.0.0.9')).toEqual([429, '900', TOO_MANY]);
    expect(snapshot(t.db)).toBe(before);
    // Other names from the same address are not affected.
    expect(await outcome('sam', 'sam-demo')).toBe('signed in');
    at += 10 * MINUTE;
    expect(await outcome('jordan', 'jordan-demo')).toEqual([429, '300', TOO_MANY]);
    at += 5 * MINUTE;
    expect(await outcome('jordan', 'jordan-demo')).toBe('signed in');
  });

  it('forgets a name’s failures once it signs in', async () => {
    await open();
    const outcomes = [];
    for (const password of ['a', 'b', 'c', 'd', 'jordan-demo', 'e', 'f', 'g', 'h', 'jordan-demo'])
      outcomes.push(await outcome('jordan', password));
    expect(outcomes).toEqual([
      ...Array(4).fill('rejected'),
      'signed in',
      ...Array(4).fill('rejected'),
      'signed in',
    ]);
  });

  it('closes a client address after twenty failures, whatever the names', async () => {
    await open();
    for (let i = 0; i < 20; i++) {
      expect(await outcome(`someone-${i}`, 'guess', '203.0.113.7')).toBe('rejected');
    }
    expect(await outcome('sam', 'sam-demo', '203.0.113.7')).toEqual([429, '900', TOO_MANY]);
    expect(await outcome('sam', 'sam-demo', '203.0.113.8')).toBe('signed in');
    // Twenty real password checks, two at a time: room for a busy machine.
  }, 30_000);

  it('checks only five of a burst of guesses at one name; the rest, and the password, are refused', async () => {
    await open();
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, (_, i) => outcome('jordan', `guess-${i}`)),
    );
    // A guess counts as it is let in, not once checked: none passes beside the fifth.
    expect(outcomes).toEqual([
      ...Array(5).fill('rejected'),
      ...Array(25).fill([429, '900', TOO_MANY]),
    ]);
    expect(await outcome('jordan', 'jordan-demo')).toEqual([429, '900', TOO_MANY]);
  });

  it('checks no more than twenty guesses from one address, however many come at once', async () => {
    await open();
    for (let i = 0; i < 19; i++) await outcome(`someone-${i}`, 'guess', '203.0.113.7');
    const outcomes = await Promise.all(
      Array.from({ length: 4 }, (_, i) => outcome(`other-${i}`, 'guess', '203.0.113.7')),
    );
    expect(outcomes).toEqual(['rejected', ...Array(3).fill([429, '900', TOO_MANY])]);
  }, 30_000);

  it('counts an IPv6 client by its /64, and an IPv4-mapped address as its IPv4 address', async () => {
    await open();
    for (let i = 0; i < 20; i++) {
      expect(await outcome(`someone-${i}`, 'guess', `2001:db8:7:8::${i + 1}`)).toBe('rejected');
    }
    for (let i = 0; i < 20; i++) {
      const address = i % 2 ? '203.0.113.9' : '::ffff:203.0.113.9';
      expect(await outcome(`someone-${i}`, 'guess', address)).toBe('rejected');
    }
    expect([
      await outcome('sam', 'sam-demo', '2001:db8:7:8:ffff:1:2:3'),
      await outcome('sam', 'sam-demo', '203.0.113.9'),
      await outcome('sam', 'sam-demo', '::ffff:cb00:7109'),
      await outcome('sam', 'sam-demo', '2001:db8:7:9::1'),
    ]).toEqual([
      [429, '900', TOO_MANY],
      [429, '900', TOO_MANY],
      [429, '900', TOO_MANY],
      'signed in',
    ]);
  }, 30_000);
});

describe('keys', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::ffff:7f00:1', '127.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('never forgets a closed name, however many other names fail', () => {
    const counter = new FailureCounter(PER_LOGIN);
    const start = TEST_TODAY.getTime();
    for (let i = 0; i < 5; i++) counter.fail('jordan', start);
    for (let i = 0; i < 2 * MAX_KEYS; i++) counter.fail(`someone-${i}`, start + 1000 + i);
    const later = start + 1000 + 2 * MAX_KEYS;
    expect([counter.waitFor('jordan', later), counter.size]).toEqual([
      15 * MINUTE - (later - start),
      MAX_KEYS,
    ]);
  });
});

describe('hash checks', () => {
  it('run two at a time with thirty-two waiting; the rest are refused as busy', async () => {
    const limiter = new Limiter(2, 32);
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    let clients = 0;
    const task = () =>
      limiter.run(`client-${clients++}`, 0, async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((done) => release.push(done));
        running--;
      });
    const tasks = Array.from({ length: 34 }, task);
    await expect(task()).rejects.toThrow(QueueFull);
    const order: number[] = [];
    tasks.forEach((p, i) => void p.then(() => order.push(i)));
    while (order.length < 34) {
      await new Promise((tick) => setImmediate(tick));
      release.shift()?.();
    }
    expect([most, order]).toEqual([2, Array.from({ length: 34 }, (_, i) => i)]);
  });

  it('give one client a few waiting places, and a client in better standing the place of the worst', async () => {
    const limiter = new Limiter(1, 4, 2);
    const release: (() => void)[] = [];
    const served: string[] = [];
    const ask = (client: string, standing: number) =>
      limiter
        .run(client, standing, async () => {
          served.push(client);
          await new Promise<void>((done) => release.push(done));
        })
        .then(
          () => 'done',
          (error) => (error instanceof QueueFull ? 'busy' : 'failed'),
        );
    const asked = [
      ask('running', 0),
      ask('flood-a', 7),
      ask('flood-a', 8),
      // Beyond its share.
      ask('flood-a', 9),
      ask('flood-b', 7),
      ask('flood-c', 8),
      // Full, and no better than the worst waiting: refused.
      ask('flood-d', 9),
      // Better: the worst waiting gives way, the latest come among equals.
      ask('honest', 0),
      ask('guesser', 2),
    ];
    while (served.length < 5) {
      await new Promise((tick) => setImmediate(tick));
      release.shift()?.();
    }
    release.shift()?.();
    expect(await Promise.all(asked)).toEqual([
      ...['done', 'done', 'busy', 'busy', 'done', 'busy', 'busy'],
      ...['done', 'done'],
    ]);
    // The best standing first, then first come among equals.
    expect(served).toEqual(['running', 'honest', 'guesser', 'flood-a', 'flood-b']);
  });

  it('leave the rest of the server free during a flood of guesses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ess-flood-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvo ESS</title>');
    try {
      await open(undefined, dir);
      let settled = 0;
      // Each guess from its own address and for its own name, so no throttle stops it.
      const flood = Array.from({ length: 34 }, (_, i) =>
        signIn(`someone-${i}`, 'guess', `198.51.100.${i + 1}`).then((a) => {
          settled++;
          return a.statusCode;
        }),
      );
      const page = await t.app.inject({ url: '/', headers: { host: 'ess.test' } });
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Orvo ESS</title>']);
      // Served while most of the guesses still wait for their check.
      expect(settled).toBeLessThan(17);
      const busy = await signIn('sam', 'sam-demo', '198.51.100.200');
      expect([busy.statusCode, busy.headers['retry-after'], busy.json()]).toEqual([
        503,
        '5',
        { success: false, message: 'Sign-in is busy. Please try again in a moment.' },
      ]);
      expect(await Promise.all(flood)).toEqual(Array(34).fill(200));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  it('let an employee sign in through a flood of guesses from forty addresses', async () => {
    await open();
    let stop = false;
    let checked = 0;
    // Each address keeps three guesses coming, the next as soon as one is answered.
    const flooder = async (n: number) => {
      for (let i = 0; !stop; i++) {
        const answer = await signIn(`someone-${n}-${i}`, 'guess', `198.51.100.${(n % 40) + 1}`);
        if (answer.statusCode === 200) checked++;
        await new Promise((tick) => setImmediate(tick));
      }
    };
    const flood = Array.from({ length: 120 }, (_, n) => flooder(n));
    try {
      // Every address has had guesses checked, and the queue is full of their next ones.
      await vi.waitFor(() => expect(checked).toBeGreaterThanOrEqual(45), {
        timeout: 60_000,
        interval: 20,
      });
      expect(await outcome('sam', 'sam-demo', '203.0.113.50')).toBe('signed in');
    } finally {
      stop = true;
      await Promise.all(flood);
    }
  }, 90_000);
});

describe('the log', () => {
  it('has every failed and refused sign-in, with name and address, never the password', async () => {
    const log: string[] = [];
    await open(log);
    await outcome('jordan', 'correct horse battery');
    await outcome('nobody', 'correct horse battery', '10.1.2.3');
    for (let i = 0; i < 4; i++) await outcome('jordan', 'correct horse battery');
    await outcome('jordan', 'jordan-demo');
    const lines = log.map((line) => JSON.parse(line)).filter((l) => /sign-in/.test(l.msg));
    expect(
      lines.map(({ msg, loginId, address, knownLogin }) => [msg, loginId, address, knownLogin]),
    ).toEqual([
      ['sign-in failed', 'jordan', '127.0.0.1', true],
      ['sign-in failed', 'nobody', '10.1.2.3', false],
      ...Array(4).fill(['sign-in failed', 'jordan', '127.0.0.1', true]),
      ['sign-in refused: too many failed attempts', 'jordan', '127.0.0.1', undefined],
    ]);
    expect(lines.every((l) => l.level === 40)).toBe(true);
    expect(log.join('\n')).not.toMatch(/correct horse|jordan-demo/);
  });

  it('has one line now and then for a flood of refusals, saying how many went unlogged', async () => {
    const log: string[] = [];
    await open(log);
    for (let i = 0; i < 5; i++) await outcome('jordan', `guess-${i}`);
    const refusals = async (n: number) => {
      for (let i = 0; i < n; i++) await outcome('jordan', 'guess', `10.0.0.${i + 1}`);
    };
    await refusals(50);
    at += 9_999;
    await refusals(10);
    at += 1;
    await refusals(3);
    const refused = log
      .map((line) => JSON.parse(line))
      .filter((l) => /refused/.test(l.msg))
      .map(({ msg, address, unlogged }) => [msg, address, unlogged]);
    expect(refused).toEqual([
      ['sign-in refused: too many failed attempts', '10.0.0.1', undefined],
      ['sign-in refused: too many failed attempts', '10.0.0.1', 59],
    ]);
  });
});
