// The development hooks: the push relay (from the office, in-process and from another process)
// and fault injection, for loopback clients with the start-up secret only.
import { execFile } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestApp, startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
/** A POST to a /dev hook, with the secret. */
const dev = (path: string, body: unknown) => backend.devFetch(path, json(body));

const EMPLOYEE_IDS = { alex: '1201', sam: '1202', jordan: '1203' } as const;
type Login = keyof typeof EMPLOYEE_IDS;

/** A POST to the API in a new session of the employee. */
async function api(login: Login, path: string, body: unknown): Promise<Response> {
  const token = await backend.signIn(login);
  return fetch(backend.origin + path, json(body, { authorization: `Bearer ${token}` }));
}

const registerToken = (token: string, login: Login) =>
  api(login, '/api/User/SaveAppToken', {
    DeviceTokenId: token,
    EmployeeId: EMPLOYEE_IDS[login],
    Device: '',
  });

/** A device reading its pushes; `next` yields the data of the next event. */
async function subscribe(token: string, carried: 'query' | 'cookie' = 'query') {
  const abort = new AbortController();
  const response = await fetch(
    carried === 'query'
      ? `${backend.origin}/dev/push/stream?token=${encodeURIComponent(token)}`
      : `${backend.origin}/dev/push/stream`,
    {
      signal: abort.signal,
      headers:
        carried === 'cookie'
          ? { cookie: `theme=dark; ess-relay=${encodeURIComponent(token)}` }
          : {},
    },
  );
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    response,
    async next(): Promise<unknown> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (event.startsWith('data: ')) return JSON.parse(event.slice(6));
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    close: () => abort.abort(),
  };
}

const pushOf = (title: string, body: string, bulkMailId: number) => ({
  messageId: expect.stringMatching(/^[0-9a-f-]{36}$/),
  notification: { title, body, android: { channelId: 'high_importance_channel' } },
  data: { bulkMailId: String(bulkMailId) },
});

describe('push relay', () => {
  it('streams events with strict headers', async () => {
    const device = await subscribe('tok-headers');
    expect(
      ['content-type', 'cache-control', 'x-frame-options'].map((h) =>
        device.response.headers.get(h),
      ),
    ).toEqual(['text/event-stream; charset=utf-8', 'no-store', 'DENY']);
    device.close();
  });

  it("pushes an office notification to every device the employee registered, and no one else's", async () => {
    await registerToken('alex-phone', 'alex');
    await registerToken('alex-tablet', 'alex');
    await registerToken('sam-phone', 'sam');
    const [phone, tablet, other] = await Promise.all(
      ['alex-phone', 'alex-tablet', 'sam-phone'].map((t) => subscribe(t)),
    );
    const sent = await backend.office.notify({
      employee: 'alex',
      subject: 'Call time moved',
      body: 'Be there at 4:30 PM.',
    });
    expect(sent).toEqual({ bulkMailId: 7, employeeId: 1201, devices: 2 });
    const expected = pushOf('Call time moved', 'Be there at 4:30 PM.', 7);
    expect([await phone.next(), await tablet.next()]).toEqual([expected, expected]);
    await dev('/dev/push/send', { token: 'sam-phone', message: { marker: 1 } });
    expect(await other.next()).toEqual({ marker: 1 });
    for (const d of [phone, tablet, other]) d.close();
  });

  it('keeps a push until its device connects', async () => {
    await registerToken('jordan-phone', 'jordan');
    await backend.office.notify({ employee: 'E10593', subject: 'Later', body: 'Read me.' });
    const device = await subscribe('jordan-phone');
    expect(await device.next()).toEqual(pushOf('Later', 'Read me.', 7));
    device.close();
  });

  it('reads the token from the cookie the app keeps it in, so it is in no address', async () => {
    const device = await subscribe('relay-tok en', 'cookie');
    await dev('/dev/push/send', { token: 'relay-tok en', message: { marker: 2 } });
    expect(await device.next()).toEqual({ marker: 2 });
    device.close();
    const broken = await fetch(`${backend.origin}/dev/push/stream`, {
      headers: { cookie: 'ess-relay=%E0%A4%A' },
    });
    expect([broken.status, await broken.json()]).toEqual([
      400,
      { success: false, message: '"token" is required.' },
    ]);
  });

  it('relays a raw message of any shape', async () => {
    const device = await subscribe('raw');
    const response = await dev('/dev/push/send', {
      token: 'raw',
      message: { notification: { title: 'Only a title' }, extra: [1, 'two'] },
    });
    expect(await response.json()).toEqual({ success: true, data: { delivered: 1 }, message: '' });
    expect(await device.next()).toEqual({
      notification: { title: 'Only a title' },
      extra: [1, 'two'],
    });
    device.close();
  });

  it(
    'delivers a notification sent by the office command from another process',
    { timeout: 30_000 },
    async () => {
      await registerToken('jordan-phone', 'jordan');
      const device = await subscribe('jordan-phone');
      const { stdout } = await promisify(execFile)('npx', [
        'tsx',
        fileURLToPath(new URL('../office.ts', import.meta.url)),
        'notify',
        '--db',
        backend.db.name,
        '--employee',
        'jordan',
        '--subject',
        'From the office',
        '--body',
        'Sent by the command.',
      ]);
      expect(stdout).toBe('Sent notification 7 to employee 1203, pushed to 1 device(s).\n');
      expect(await device.next()).toEqual(pushOf('From the office', 'Sent by the command.', 7));
      device.close();
    },
  );
});

describe('push isolation', () => {
  const session = async (login: Login) => {
    const authorization = `Bearer ${await backend.signIn(login)}`;
    const call = (path: string, body: unknown) =>
      fetch(backend.origin + path, json(body, { authorization }));
    return {
      register: (token: string) =>
        call('/api/User/SaveAppToken', {
          DeviceTokenId: token,
          EmployeeId: EMPLOYEE_IDS[login],
          Device: '',
        }),
      logout: () => call('/api/user/Logout', {}),
    };
  };

  it("never gives a device another employee's pushes, even those queued before it changed hands", async () => {
    const alex = await session('alex');
    await alex.register('shared-phone');
    // Sent while the phone is away; then Sam signs in on it.
    expect(
      (await backend.office.notify({ employee: 'alex', subject: 'For Alex', body: '' })).devices,
    ).toBe(1);
    const sam = await session('sam');
    expect(await (await sam.register('shared-phone')).json()).toEqual({
      success: true,
      data: 'Token saved.',
      message: '',
    });
    const phone = await subscribe('shared-phone');
    await backend.office.notify({ employee: 'sam', subject: 'For Sam', body: 'Hi' });
    expect(await phone.next()).toEqual(pushOf('For Sam', 'Hi', 8));
    expect(
      (await backend.office.notify({ employee: 'alex', subject: 'For Alex', body: '' })).devices,
    ).toBe(0);
    phone.close();
  });

  it('sends a device nothing more after its session signs out, not even what was waiting', async () => {
    const alex = await session('alex');
    await alex.register('alex-phone');
    const waiting = () => backend.db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get();
    // Sent while the phone is away.
    expect(
      (await backend.office.notify({ employee: 'alex', subject: 'Waiting', body: '' })).devices,
    ).toBe(1);
    expect(waiting()).toBe(1);
    expect((await alex.logout()).status).toBe(200);
    expect(waiting()).toBe(0);
    expect(
      (await backend.office.notify({ employee: 'alex', subject: 'After', body: '' })).devices,
    ).toBe(0);
    // The first thing the phone receives is a marker sent to it directly.
    const phone = await subscribe('alex-phone');
    await dev('/dev/push/send', { token: 'alex-phone', message: { marker: 3 } });
    expect(await phone.next()).toEqual({ marker: 3 });
    phone.close();
  });
});

describe('fault injection', () => {
  const LONG = 'x'.repeat(500_000);
  const sched = () =>
    api('sam', '/api/user/GetEmployeeSched', {
      EmployeeId: '1202',
      StartDate: '2026-01-01 00:00:00.000',
    });
  const apply = () =>
    api('sam', '/api/user/InsertWebShiftsApply', {
      EmployeeId: '1202',
      ShiftRoleId: '999',
      AutoSchedule: 'false',
    });
  // Role 999 is no open shift: the normal answer is a refusal.
  const NOT_OPEN = '{"success":false,"message":"This shift is no longer open."}';
  const notOpen = [409, 'application/json; charset=utf-8', NOT_OPEN];
  const geocode = () => fetch(`${backend.origin}/geocode/search?q=x&format=json`);
  const seen = async (response: Response) => [
    response.status,
    response.headers.get('content-type'),
    await response.text(),
  ];

  it.each<[string, object, () => Promise<Response>, unknown[]]>([
    [
      'forces a status and a body',
      { path: '/api/user/GetEmployeeSched', status: 500, body: '{"oops":true}' },
      sched,
      [500, 'application/json; charset=utf-8', '{"oops":true}'],
    ],
    [
      'forces an action result',
      { path: '/api/user/InsertWebShiftsApply', body: '2', contentType: 'text/plain' },
      apply,
      [200, 'text/plain', '2'],
    ],
    [
      'forces an HTML page with status 200',
      { path: '/api/user/GetEmployeeSched', body: '<html>down</html>', contentType: 'text/html' },
      sched,
      [200, 'text/html', '<html>down</html>'],
    ],
    [
      'covers the address look-up with "*"',
      { path: '*', status: 503 },
      geocode,
      [503, 'text/plain; charset=utf-8', ''],
    ],
    [
      'adds latency and then answers normally',
      { path: '/api/user/InsertWebShiftsApply', delayMs: 50 },
      apply,
      notOpen,
    ],
    [
      'forces an answer far larger than an API body may be',
      { path: '/api/user/GetEmployeeSched', body: LONG, contentType: 'text/plain' },
      sched,
      [200, 'text/plain', LONG],
    ],
    [
      'leaves other paths alone',
      { path: '/api/user/GetPendingSchedule', status: 500 },
      apply,
      notOpen,
    ],
  ])('%s', async (_name, rule, request, expected) => {
    const set = await dev('/dev/faults', { rules: [rule] });
    expect(await set.json()).toEqual({ success: true, data: { rules: 1 }, message: '' });
    expect(await seen(await request())).toEqual(expected);
  });

  it('applies a rule the given number of times', async () => {
    backend.faults.set([{ path: '/api/user/InsertWebShiftsApply', body: '3', times: 2 }]);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(await (await apply()).text());
    expect(codes).toEqual(['3', '3', NOT_OPEN]);
  });

  it('drops the connection, or never answers until the rules are cleared', async () => {
    backend.faults.set([
      { path: '/api/user/GetEmployeeSched', drop: true, times: 1 },
      { path: '/api/user/InsertWebShiftsApply', hang: true },
    ]);
    await expect(sched()).rejects.toThrow('fetch failed');
    const hanging = fetch(`${backend.origin}/api/user/InsertWebShiftsApply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(300),
    });
    await expect(hanging).rejects.toThrow(/aborted/);
    expect((await backend.devFetch('/dev/faults', { method: 'DELETE' })).status).toBe(200);
    expect(await (await apply()).text()).toBe(NOT_OPEN);
  });

  it('tells when no delayed request is held any more: answered, or its client gone', async () => {
    let over = false;
    const watch = () => {
      over = false;
      void backend.faults.noneDelayed().then(() => (over = true));
    };
    backend.faults.set([{ path: '/api/user/InsertWebShiftsApply', delayMs: 400 }]);
    const answered = apply();
    watch();
    expect(await (await answered).text()).toBe(NOT_OPEN);
    await vi.waitFor(() => expect(over).toBe(true));

    const client = new AbortController();
    const gone = fetch(`${backend.origin}/api/user/InsertWebShiftsApply`, {
      ...json({}),
      signal: client.signal,
    });
    await vi.waitFor(() => expect(backend.faults.delayedNow()).toBe(1));
    watch();
    client.abort();
    await expect(gone).rejects.toThrow(/aborted/);
    // The client has gone, but the request is over only once its wait is.
    expect(over).toBe(false);
    await vi.waitFor(() => expect(over).toBe(true));
  });

  it('with answerAfterMs, does the work at once and holds only the answer', async () => {
    const HELD_MS = 1500;
    const tokens = backend.db.prepare(
      'SELECT COUNT(*) FROM device_tokens WHERE employee_id = 1201',
    );
    const before = tokens.pluck().get();
    const token = await backend.signIn('alex');
    backend.faults.set([{ path: '/api/User/SaveAppToken', answerAfterMs: HELD_MS }]);
    const sent = performance.now();
    let answered = false;
    const request = fetch(
      backend.origin + '/api/User/SaveAppToken',
      json(
        { DeviceTokenId: 'held-phone', EmployeeId: '1201', Device: '' },
        { authorization: `Bearer ${token}` },
      ),
    ).then(async (response) => {
      answered = true;
      return { body: await response.json(), took: performance.now() - sent };
    });
    await vi.waitFor(() => expect(tokens.pluck().get()).toBe(Number(before) + 1), {
      timeout: HELD_MS,
      interval: 10,
    });
    expect(answered).toBe(false);
    const { body, took } = await request;
    expect(body).toEqual({ success: true, data: 'Token saved.', message: '' });
    expect(took).toBeGreaterThanOrEqual(HELD_MS);
  });

  it.each([
    [{ rules: [{ path: '/api/x', delay: 10 }] }, 'Rule 0 has an unknown key "delay".'],
    // Names every object inherits are no keys of a rule either.
    [{ rules: [{ path: '/api/x', toString: 1 }] }, 'Rule 0 has an unknown key "toString".'],
    [
      { rules: [{ path: '/api/x', constructor: true }] },
      'Rule 0 has an unknown key "constructor".',
    ],
    [
      { rules: [{ path: '/api/x', answerAfterMs: 150, status: 500 }] },
      'Rule 0: "answerAfterMs" goes with "path" and "times" only.',
    ],
    [
      { rules: [{ path: '/api/x', status: 99 }] },
      'Rule 0: "status" must be an HTTP status from 200 to 599.',
    ],
    [{ rules: [{ status: 500 }] }, 'Rule 0 needs a "path".'],
    [{ rules: 'all' }, '"rules" must be a list.'],
  ])('refuses a malformed rule %j', async (body, message) => {
    const response = await dev('/dev/faults', body);
    expect([response.status, await response.json()]).toEqual([400, { success: false, message }]);
  });
});

describe('who may use the hooks', () => {
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.7', 404],
  ])('a client at %s gets %i', async (remoteAddress, status) => {
    const t = await openTestApp({ dev: true });
    const response = await t.app.inject({
      method: 'DELETE',
      url: '/dev/faults',
      remoteAddress,
      headers: { 'x-dev-secret': t.devSecret! },
    });
    expect(response.statusCode).toBe(status);
    await t.close();
  });

  const NEEDS_SECRET = {
    success: false,
    message: 'The development hooks need the secret printed at start-up (header x-dev-secret).',
  };
  it.each<[string, () => [string, RequestInit], number, unknown]>([
    ['no secret', () => ['/dev/faults', { method: 'DELETE' }], 403, NEEDS_SECRET],
    [
      'a wrong secret',
      () => ['/dev/faults', { method: 'DELETE', headers: { 'x-dev-secret': 'guess' } }],
      403,
      NEEDS_SECRET,
    ],
    [
      'the secret in the header',
      () => ['/dev/faults', { method: 'DELETE', headers: { 'x-dev-secret': backend.devSecret } }],
      200,
      { success: true, data: { rules: 0 }, message: '' },
    ],
    [
      'the secret in the query',
      () => [`/dev/faults?devSecret=${backend.devSecret}`, { method: 'DELETE' }],
      200,
      { success: true, data: { rules: 0 }, message: '' },
    ],
    [
      'no secret, to send a push',
      () => ['/dev/push/send', json({ token: 'x', message: {} })],
      403,
      NEEDS_SECRET,
    ],
    [
      'the secret but a host name of a web page (DNS rebinding)',
      () => [
        '/dev/faults',
        {
          method: 'DELETE',
          headers: { 'x-dev-secret': backend.devSecret, host: 'attacker.example:8080' },
        },
      ],
      421,
      { success: false, message: 'This server does not answer for that host name.' },
    ],
  ])('%s: %i', async (_name, request, status, body) => {
    const [path, init] = request();
    const response = await rawRequest(path, init);
    expect([response.status, response.body]).toEqual([status, body]);
  });

  it('lets the app read its push stream without the secret', async () => {
    const device = await subscribe('no-secret');
    expect(device.response.status).toBe(200);
    device.close();
  });

  it('has the secret in no log line', async () => {
    const log: string[] = [];
    const t = await openTestApp({ dev: true, log });
    await t.app.inject({ method: 'DELETE', url: `/dev/faults?devSecret=${t.devSecret}` });
    await t.close();
    expect(log.some((l) => l.includes('/dev/faults?devSecret=[redacted]'))).toBe(true);
    expect(log.join('\n')).not.toContain(t.devSecret!);
  });
});

/** An HTTP/1.1 request as sent, Host header included (fetch does not let a caller set it). */
function rawRequest(path: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
  const headers = new Headers(init.headers);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      backend.origin + path,
      {
        method: init.method ?? 'GET',
        headers: Object.fromEntries(headers),
        setHost: !headers.has('host'),
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(typeof init.body === 'string' ? init.body : undefined);
  });
}
