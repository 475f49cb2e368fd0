import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, dataOrFailure, envelopeOrAbsent, joinUrl, maskSecrets } from './api';
import { envelope, hang, json, networkError, text, type Reply } from '../test/scripted_backend';
import { logLines, setupTestEnv, type TestEnv } from '../test/harness';
import { ANSWER_TIMEOUT_MS } from '../platform/http';

let env: TestEnv;
beforeEach(() => {
  env = setupTestEnv();
});

const call = (reply: Reply) => {
  env.backend.on('/user/X', reply);
  return dataOrFailure(new Api(), '/user/X', '{}');
};
const callEnvelope = (reply: Reply) => {
  env.backend.on('/user/X', reply);
  return envelopeOrAbsent(new Api(), '/user/X', '{}');
};

describe('the envelope and the two result forms', () => {
  it.each<[string, Reply, string]>([
    ['no "message" and success false', json({ success: false }), 'Unexpected error'],
    ['"message" null', json({ success: false, message: null }), 'Unexpected error'],
    ["the backend's own message", json({ success: false, message: 'Nope' }), 'Nope'],
    [
      'an HTML page with status 200',
      text('<html>hi</html>', 200, 'text/html'),
      'The response is not an envelope',
    ],
    ['status 500 with a JSON envelope', envelope([1], true, 'x', 500), 'Status 500'],
    ['a network failure', networkError('Failed to fetch'), 'Connection failed: Failed to fetch'],
    [
      'success not a boolean',
      json({ success: 'yes', data: 1 }),
      'The envelope has no success flag',
    ],
    [
      'message not text',
      json({ success: true, data: 1, message: 5 }),
      'The envelope message is not text',
    ],
    [
      'declared JSON that is not',
      text('{oops', 200, 'application/json'),
      'The response is not valid JSON',
    ],
  ])(
    'data-or-failure fails on %s; envelope-or-absent yields absent',
    async (_n, reply, message) => {
      await expect(call(reply)).rejects.toMatchObject({ name: 'ApiError', message });
      expect(await callEnvelope(reply)).toBeUndefined();
    },
  );

  it('success true without data yields absent data', async () => {
    expect(await call(json({ success: true }))).toBeUndefined();
    const env2 = await callEnvelope(json({ success: true }));
    expect(env2).toMatchObject({ success: true, data: undefined, message: 'Unexpected error' });
  });

  it('yields the data as sent, and the whole envelope in the other form', async () => {
    expect(await call(envelope([{ a: 1 }], true, 'ok'))).toEqual([{ a: 1 }]);
    expect(await callEnvelope(envelope('', true, 'ok'))).toMatchObject({
      success: true,
      data: '',
      message: 'ok',
    });
  });

  it('posts the body unchanged with the JSON header to base URL + path', async () => {
    env.backend.on('/user/X', envelope(1));
    await dataOrFailure(new Api(), '/user/X', '{"EmployeeId":"1"}');
    expect(env.backend.requests[0]).toMatchObject({
      url: 'https://ess.test/api/user/X',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"EmployeeId":"1"}',
    });
  });
});

describe('a request the backend never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is given up at the deadline, so it cannot hold a connection for good', async () => {
    vi.useFakeTimers();
    env.backend.on('/user/X', hang());
    const data = dataOrFailure(new Api(), '/user/X', '{}');
    const whole = envelopeOrAbsent(new Api(), '/user/X', '{}');
    const outcome = data.then(
      () => 'answered',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1);
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Connection failed: The server did not answer in time.');
    expect(await whole).toBeUndefined();
    expect(logLines()).toContain(
      '*** Failure *** POST https://ess.test/api/user/X: The server did not answer in time.',
    );
  });

  it('an answered request leaves no deadline behind', async () => {
    vi.useFakeTimers();
    env.backend.on('/user/X', envelope(1));
    expect(await dataOrFailure(new Api(), '/user/X', '{}')).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('request log', () => {
  it('masks the password and the device token, and keeps lines within 90 characters', async () => {
    env.backend.on('/user/ValidLogin', envelope({ long: 'y'.repeat(300) }));
    await dataOrFailure(
      new Api(),
      '/user/ValidLogin',
      JSON.stringify({ LoginId: 'amy', password: 'hunter2' }),
    );
    env.backend.on('/User/SaveAppToken', envelope(''));
    await dataOrFailure(
      new Api(),
      '/User/SaveAppToken',
      JSON.stringify({ DeviceTokenId: 'tok-123', EmployeeId: '1' }),
    );
    const log = logLines().join('\n');
    expect(log).not.toContain('hunter2');
    expect(log).not.toContain('tok-123');
    expect(log).toContain('{"LoginId":"amy","password":"***"}');
    expect(logLines().every((l) => l.length <= 90)).toBe(true);
    expect(log).toContain('*** Request *** POST https://ess.test/api/user/ValidLogin');
    expect(log.replace(/\n/g, '')).toContain('y'.repeat(200));
  });

  it('logs only the start of a long answer', async () => {
    env.backend.on('/user/X', envelope('z'.repeat(5000)));
    await dataOrFailure(new Api(), '/user/X', '{}');
    const log = logLines().join('');
    expect(log).toContain('… (3226 more characters)');
    expect(log.split('z').length - 1).toBe(1800 - '{"success":true,"data":"'.length);
  });

  it.each([
    ['{"password":"a\\"b"', '{"password":"***"'],
    ['not json', 'not json'],
  ])('masks secrets in bodies that are not JSON objects: %s', (raw, masked) => {
    expect(maskSecrets(raw)).toBe(masked);
  });
});

it.each([
  ['https://h/api', '/user/X', 'https://h/api/user/X'],
  ['https://h/api/', '/user/X', 'https://h/api/user/X'],
  ['http://127.0.0.1:8080/api', '//user//X', 'http://127.0.0.1:8080/api/user/X'],
])('joins %s and %s', (base, path, url) => {
  expect(joinUrl(base, path)).toBe(url);
});
