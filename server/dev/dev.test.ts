// The development hooks: the push relay (from the office, in-process and from another process)
// and fault injection, for loopback clients only.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestApp, startTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

const post = (path: string, body: unknown) =>
  fetch(backend.origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const registerToken = (token: string, employee: string) =>
  post('/api/User/SaveAppToken', { DeviceTokenId: token, EmployeeId: employee, Device: '' });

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
    await registerToken('alex-phone', '1201');
    await registerToken('alex-tablet', '1201');
    await registerToken('sam-phone', '1202');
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
    await post('/dev/push/send', { token: 'sam-phone', message: { marker: 1 } });
    expect(await other.next()).toEqual({ marker: 1 });
    for (const d of [phone, tablet, other]) d.close();
  });

  it('keeps a push until its device connects', async () => {
    await registerToken('jordan-phone', '1203');
    await backend.office.notify({ employee: 'E10593', subject: 'Later', body: 'Read me.' });
    const device = await subscribe('jordan-phone');
    expect(await device.next()).toEqual(pushOf('Later', 'Read me.', 7));
    device.close();
  });

  it('reads the token from the cookie the app keeps it in, so it is in no address', async () => {
    const device = await subscribe('relay-tok en', 'cookie');
    await post('/dev/push/send', { token: 'relay-tok en', message: { marker: 2 } });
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
    const response = await post('/dev/push/send', {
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
      await registerToken('jordan-phone', '1203');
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

describe('fault injection', () => {
  const LONG = 'x'.repeat(500_000);
  const sched = () =>
    post('/api/user/GetEmployeeSched', {
      EmployeeId: '1202',
      StartDate: '2026-01-01 00:00:00.000',
    });
  const apply = () =>
    post('/api/user/InsertWebShiftsApply', {
      EmployeeId: '1202',
      ShiftRoleId: '999',
      AutoSchedule: 'false',
    });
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
      [200, 'text/plain; charset=utf-8', '0'],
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
      [200, 'text/plain; charset=utf-8', '0'],
    ],
  ])('%s', async (_name, rule, request, expected) => {
    const set = await post('/dev/faults', { rules: [rule] });
    expect(await set.json()).toEqual({ success: true, data: { rules: 1 }, message: '' });
    expect(await seen(await request())).toEqual(expected);
  });

  it('applies a rule the given number of times', async () => {
    backend.faults.set([{ path: '/api/user/InsertWebShiftsApply', body: '3', times: 2 }]);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(await (await apply()).text());
    expect(codes).toEqual(['3', '3', '0']);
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
    expect((await fetch(`${backend.origin}/dev/faults`, { method: 'DELETE' })).status).toBe(200);
    expect(await (await apply()).text()).toBe('0');
  });

  it.each([
    [{ rules: [{ path: '/api/x', delay: 10 }] }, 'Rule 0 has an unknown key "delay".'],
    [
      { rules: [{ path: '/api/x', status: 99 }] },
      'Rule 0: "status" must be an HTTP status from 200 to 599.',
    ],
    [{ rules: [{ status: 500 }] }, 'Rule 0 needs a "path".'],
    [{ rules: 'all' }, '"rules" must be a list.'],
  ])('refuses a malformed rule %j', async (body, message) => {
    const response = await post('/dev/faults', body);
    expect([response.status, await response.json()]).toEqual([400, { success: false, message }]);
  });
});

describe('loopback only', () => {
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.7', 404],
  ])('a client at %s gets %i', async (remoteAddress, status) => {
    const t = await openTestApp({ dev: true });
    const response = await t.app.inject({ method: 'DELETE', url: '/dev/faults', remoteAddress });
    expect(response.statusCode).toBe(status);
    await t.close();
  });
});
