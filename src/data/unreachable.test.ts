// No answer at all (no connection, a lost connection, no answer in time) against an answer
// of any kind: only the first shows what was kept on the device.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answeredUnreachable, Api, dataOrFailure, envelopeOrAbsent } from '../service/api';
import { ANSWER_TIMEOUT_MS, isUnreachable } from '../platform/http';
import { downloadPdf } from '../documents/pdf';
import { webGeocoder } from '../platform/web/geocoder';
import { envelope, hang, json, networkError, text, type Reply } from '../test/scripted_backend';
import { setupTestEnv, TEST_BASE_URL } from '../test/harness';

afterEach(() => vi.useRealTimers());

/** The failure the call ends with, letting a hung request run into its deadline. */
async function failureOf(reply: Reply, call: () => Promise<unknown>): Promise<unknown> {
  // The clock is faked before the call is made, so the deadline timer it starts is a fake one and
  // can be run out at once.
  vi.useFakeTimers();
  const env = setupTestEnv();
  env.backend.fallback = reply;
  // Both handlers are attached before the clock moves, so a rejection is never unhandled. A call
  // that succeeds gives undefined, which then fails the callers' check for an Error.
  const settled = call().then(
    () => undefined,
    (e: unknown) => e,
  );
  // Only a hung reply needs the whole wait; one that has already settled is not changed by it.
  await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
  return settled;
}

/**
 * The download and the look-up are pointed at the test backend's origin, so one scripted reply can
 * serve all three calls.
 */
const ORIGIN = new URL(TEST_BASE_URL).origin;

const CALLS: [string, () => Promise<unknown>][] = [
  ['a backend request', () => dataOrFailure(new Api(), '/user/GetEmployeeSched', '{}')],
  ['a document download', () => downloadPdf(`${ORIGIN}/files/handbook.pdf`)],
  ['the address look-up', () => webGeocoder(`${ORIGIN}/geocode/search`).locationFromAddress('x')],
];

describe('what counts as the backend not being reached', () => {
  describe.each(CALLS)('%s', (_call, call) => {
    // Every pair of call and reply must fail with an Error; the flag tells the two kinds apart. A
    // 503 with an empty body is still an answer, so it is false, while a hung request is true.
    it.each<[string, Reply, boolean]>([
      ['no connection', networkError('Failed to fetch'), true],
      ['no answer in time', hang(), true],
      ['status 500', text('down for maintenance', 500), false],
      ['status 503', text('', 503), false],
      ['status 401', text('{"success":false}', 401, 'application/json'), false],
      ['status 404', text('not here', 404), false],
    ])('%s: %s', async (_name, reply, expected) => {
      const failure = await failureOf(reply, call);
      expect(failure).toBeInstanceOf(Error);
      expect(isUnreachable(failure)).toBe(expected);
    });
  });

  it.each<[string, Reply]>([
    ['success false', envelope(null, false, 'Server busy')],
    ['a body that is not an envelope', json([1, 2])],
    ['a body that is not JSON', text('<html></html>', 200, 'application/json')],
  ])('an answer with %s is an answer', async (_name, reply) => {
    // Only the first call is used, the backend request, since these replies concern the envelope
    // it expects.
    const failure = await failureOf(reply, CALLS[0][1]);
    expect(failure).toBeInstanceOf(Error);
    expect(isUnreachable(failure)).toBe(false);
  });

  it('the envelope-or-absent form gives absent either way, and tells which absent it was', async () => {
    const env = setupTestEnv();
    env.backend.fallback = networkError();
    // The promise is kept, not just its value: both outcomes resolve to undefined, so
    // answeredUnreachable is asked about the promise itself.
    const unreached = envelopeOrAbsent(new Api(), '/user/GetHandBook', '{}');
    await expect(unreached).resolves.toBeUndefined();
    expect(answeredUnreachable(unreached)).toBe(true);
    // The reply is swapped only after the first call has settled, so each promise meets its own
    // kind of failure.
    env.backend.fallback = text('', 500);
    const refused = envelopeOrAbsent(new Api(), '/user/GetHandBook', '{}');
    await expect(refused).resolves.toBeUndefined();
    expect(answeredUnreachable(refused)).toBe(false);
  });
});
