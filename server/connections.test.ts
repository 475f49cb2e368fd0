// A client cannot hold the server's connections: a request must arrive within its deadline, and
// one address opens only so many connections at once.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { openTestApp, type TestApp } from './testing';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function listen(limits: NonNullable<Parameters<typeof openTestApp>[0]>['limits']) {
  t = await openTestApp({ limits });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return (t.app.server.address() as AddressInfo).port;
}

/** A raw connection that sends `text`; resolves with what the server sent once it closes. */
function send(port: number, text: string): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
  socket.write(text);
  return { socket, closed };
}

const GET = 'GET /geocode/search?q=x HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

it.each([
  ['sends nothing', ''],
  ['stops in its headers', 'POST /api/user/ValidLogin HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  [
    'stops in its body',
    'POST /api/user/ValidLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      'Content-Length: 60000\r\n\r\n{"LoginId": "sam", ',
  ],
])('closes a connection that %s, once its deadline has passed', async (_name, text) => {
  const port = await listen({ headersMs: 150, requestMs: 300 });
  const { closed } = send(port, text);
  expect(await closed).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
});

it('lets one address hold only so many connections', async () => {
  const port = await listen({ perAddress: 3 });
  const held = [send(port, GET), send(port, GET), send(port, GET)];
  // Each is answered and kept open.
  for (const { socket } of held) {
    await new Promise((answered) => socket.once('data', answered));
  }
  const refused = send(port, GET);
  expect(await refused.closed).toBe('');
  held[0].socket.destroy();
  await held[0].closed;
  // Once the server has seen it go, there is room again.
  await vi.waitFor(
    async () => {
      const again = send(port, GET);
      const first = await new Promise<string>((resolve) => {
        again.socket.once('data', (chunk) => resolve(String(chunk)));
        void again.closed.then(resolve);
      });
      again.socket.destroy();
      expect(first).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    },
    { timeout: 10_000, interval: 20 },
  );
  for (const { socket } of held) socket.destroy();
});
