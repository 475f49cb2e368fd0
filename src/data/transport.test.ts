/*
 * Drives backend calls over a fake native HTTP that leaves them pending, and checks that the
 * answer deadline alone ends them. The table pairs each call with a check of its outcome, a
 * failure for some and undefined for others, and one shared body runs them under fake timers. The
 * last case delivers an answer once the deadline has passed and looks for its debug line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, dataOrFailure, envelopeOrAbsent } from '../service/api';
import { ApiService } from '../service/api_service';
import { downloadPdf, STALLED } from '../documents/pdf';
import { ANSWER_TIMEOUT_MS, isUnreachable, setHttpFetch } from '../platform/http';
import { nativeHttpThatNeverAnswers } from '../test/capacitor_fakes';
import { logLines, setupTestEnv, signedIn } from '../test/harness';

// Restoring the clock here also covers a test that failed halfway, which would otherwise leave
// fake timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Each face of the backend, as one call, and what it gives at the deadline. */
const faces: [string, () => Promise<unknown>, (outcome: unknown) => void][] = [
  [
    'an ESS request (data or failure)',
    () => dataOrFailure(new Api(), '/user/GetNotification', '{}'),
    (e) => {
      expect(e).toBeInstanceOf(Error);
      expect((e as Error).message).toBe('Connection failed: The server did not answer in time.');
      expect(isUnreachable(e)).toBe(true);
    },
  ],
  [
    'an ESS request (envelope or absent)',
    () => envelopeOrAbsent(new Api(), '/user/GetHandBook', '{}'),
    (v) => expect(v).toBeUndefined(),
  ],
  [
    'an action',
    () => new ApiService().upNotification('{}'),
    (v) => expect(v).toBeUndefined(),
  ],
  [
    'a document download',
    () => downloadPdf('https://ess.test/files/handbook.pdf'),
    (e) => {
      expect((e as Error).message).toBe(STALLED);
      expect(isUnreachable(e)).toBe(true);
    },
  ],
];

describe("Android's native HTTP, which ignores the abort signal", () => {
  it.each(faces)('%s that is never answered ends at the deadline', async (_n, send, check) => {
    vi.useFakeTimers();
    setupTestEnv({ stored: signedIn() });
    const http = nativeHttpThatNeverAnswers();
    setHttpFetch(http.fetch);
    // A rejection becomes a plain value, so one check function can take either outcome and no
    // rejection stands unhandled while the clock moves.
    const outcome = send().then(
      (v) => v,
      (e: unknown) => e,
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    // One millisecond short of the deadline the request is out once and still unsettled. The next
    // millisecond ends it, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1);
    expect([http.sent.length, settled]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1);
    check(await outcome);
    // A settled call must also have cleared its deadline timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer after the deadline is dropped, with a debug line', async () => {
    vi.useFakeTimers();
    setupTestEnv({ stored: signedIn() });
    const http = nativeHttpThatNeverAnswers();
    setHttpFetch(http.fetch);
    const outcome = dataOrFailure(new Api(), '/user/GetNotification', '{}').catch(
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
    expect(await outcome).toBe('Connection failed: The server did not answer in time.');
    http.answer(
      new Response('{"success":true,"data":[]}', {
        headers: { 'content-type': 'application/json' },
      }),
    );
    // Moving the clock by zero lets the queued promise callbacks run, so the late answer has been
    // handled before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(logLines()).toContain('an answer came after its deadline and was dropped');
  });
});
