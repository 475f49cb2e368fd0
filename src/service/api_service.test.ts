import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api_service';
import { hang, networkError, text, type Reply } from '../test/scripted_backend';
import { logLines, setupTestEnv, type TestEnv } from '../test/harness';
import { ANSWER_TIMEOUT_MS } from '../platform/http';

let env: TestEnv;
beforeEach(() => {
  env = setupTestEnv();
});

describe('the action service', () => {
  it.each<[string, Reply, string | undefined]>([
    ['201 with "1"', text('1', 201), '1'],
    ['200 with an empty body', text('', 200), '0'],
    ['200 with "3"', text('3', 200), '3'],
    ['204', text('', 204), undefined],
    ['500', text('2', 500), undefined],
    ['a network failure', networkError(), undefined],
    [
      'a body in a charset that cannot decode it',
      text('\u00ff', 200, 'text/plain; charset=bogus'),
      undefined,
    ],
  ])('%s yields %j', async (_n, reply, result) => {
    env.backend.on('/api/user/InsertWebShiftsApply', reply);
    expect(await new ApiService().InsertWebShiftsApply('{"a":"1"}')).toBe(result);
  });

  // A decline was received and not taken; the others may yet be taken on another try.
  it.each<[string, Reply, boolean]>([
    ['409', text('This request is no longer pending.', 409), true],
    ['400', text('bad', 400), true],
    ['401', text('', 401), false],
    ['408', text('', 408), false],
    ['429', text('', 429), false],
    ['500', text('', 500), false],
    ['a network failure', networkError(), false],
    ['200', text('1'), false],
  ])('%s: declined is %s', async (_n, reply, declined) => {
    env.backend.on('/api/user/UpdateWebRequestStatus', reply);
    const service = new ApiService();
    await service.updateWebRequestStatus('{}');
    expect(service.declined).toBe(declined);
  });

  it.each([
    ['upNotification', '/api/user/UpNotification'],
    ['updateWebRequestStatus', '/api/user/UpdateWebRequestStatus'],
    ['InsertWebShiftsApply', '/api/user/InsertWebShiftsApply'],
  ] as const)('%s posts the body as UTF-8 beside the endpoints', async (op, path) => {
    env.backend.on(path, text('1'));
    await new ApiService()[op]('{"EmployeeId":"1234","Note":"é"}');
    expect(env.backend.requests).toEqual([
      {
        url: `https://ess.test${path}`,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: '{"EmployeeId":"1234","Note":"é"}',
      },
    ]);
  });

  it('never waits on a closed client: a hung request just stays pending', async () => {
    env.backend.on('/api/user/UpNotification', hang());
    const pending = new ApiService().upNotification('{}');
    const winner = await Promise.race([
      pending,
      new Promise((r) => setTimeout(() => r('still pending'), 20)),
    ]);
    expect(winner).toBe('still pending');
  });

  it('a hung action is given up at the deadline and yields absent', async () => {
    vi.useFakeTimers();
    try {
      env.backend.on('/api/user/UpdateWebRequestStatus', hang());
      const pending = new ApiService().updateWebRequestStatus('{}');
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
      expect(await pending).toBeUndefined();
      expect(logLines()).toEqual([
        'api/user/UpdateWebRequestStatus failed: The server did not answer in time.',
      ]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
