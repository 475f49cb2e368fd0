/*
 * Drives EngineWorker through a fake worker and a fake clock, before and after its first message.
 * The helper hands the engine a promise that never settles, so an outcome there can come only from
 * the worker's failure. The tests then compare what reached the waiting work, what reached the
 * failure listeners, and how often the worker was terminated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineWorker, ENGINE_START_MS } from './pdf_worker';
import { PdfError, VIEWER_NOT_LOADED, VIEWER_STOPPED, VIEWER_UNSUPPORTED } from './pdf_document';
import { FakeWorker } from '../test/pdf_worker_fakes';

// Must run before an EngineWorker is built, because the constructor arms its start deadline with
// setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A watched worker with a piece of work waiting on it and a failure listener. */
function watched() {
  const worker = new FakeWorker();
  const engine = new EngineWorker(worker);
  const failures: string[] = [];
  engine.onFailure((e) => failures.push(e.message));
  // Both outcomes become a string, so this promise does not reject, and tests that leave it
  // unawaited cause no unhandled rejection. An error of another class shows up as "other ...".
  const outcome = engine.guard(new Promise<string>(() => undefined)).then(
    (value) => `answered ${value}`,
    (e: unknown) => (e instanceof PdfError ? e.message : `other ${String(e)}`),
  );
  return { worker, engine, failures, outcome };
}

const started = async (worker: FakeWorker) => {
  worker.sayReady();
  await vi.advanceTimersByTimeAsync(0);
};

describe('the engine worker, watched', () => {
  it.each([
    ['its script cannot be fetched', (w: FakeWorker) => w.fail(), VIEWER_NOT_LOADED],
    [
      'it meets a built-in this WebView lacks as it starts',
      (w: FakeWorker) => w.fail('Uncaught ReferenceError: Iterator is not defined'),
      VIEWER_UNSUPPORTED,
    ],
    [
      'it calls a function this WebView lacks as it starts',
      (w: FakeWorker) =>
        w.fail('Uncaught TypeError: Map.prototype.getOrInsertComputed is not a function'),
      VIEWER_UNSUPPORTED,
    ],
    [
      'its script uses syntax this WebView cannot read',
      (w: FakeWorker) => w.fail('Uncaught SyntaxError: Invalid regular expression'),
      VIEWER_UNSUPPORTED,
    ],
    [
      'it throws something else as it starts',
      (w: FakeWorker) => w.fail('Uncaught Error: out of memory'),
      VIEWER_STOPPED,
    ],
    [
      'it sends nothing until the deadline',
      () => vi.advanceTimersByTime(ENGINE_START_MS),
      VIEWER_NOT_LOADED,
    ],
  ])('a worker that never starts (%s) fails what waits on it', async (_name, act, message) => {
    const { worker, failures, outcome } = watched();
    // At 29,999 ms the deadline has not fired, so the failure must come from the row's own action.
    // The last row advances another 30,000 ms and crosses it.
    vi.advanceTimersByTime(ENGINE_START_MS - 1);
    expect(failures).toEqual([]);
    act(worker);
    expect(await outcome).toBe(message);
    expect(failures).toEqual([message]);
    expect([worker.terminated, worker.unhandledErrors]).toEqual([1, []]);
  });

  // The same kinds of error mean something else before the first message: there a TypeError gives
  // VIEWER_UNSUPPORTED and an error without a message gives VIEWER_NOT_LOADED.
  it.each([
    ['throws', (w: FakeWorker) => w.fail('Uncaught TypeError: x is not a function')],
    ['sends what cannot be read', (w: FakeWorker) => w.fail(undefined, 'messageerror')],
    ['ends without a word', (w: FakeWorker) => w.fail()],
  ])('a started worker that %s has died: what waits on it fails', async (_name, act) => {
    const { worker, failures, outcome } = watched();
    await started(worker);
    act(worker);
    expect(await outcome).toBe(VIEWER_STOPPED);
    expect(failures).toEqual([VIEWER_STOPPED]);
    expect([worker.terminated, worker.unhandledErrors]).toEqual([1, []]);
  });

  it('a started worker is never given up, however long its work takes; its answers pass', async () => {
    const worker = new FakeWorker();
    const engine = new EngineWorker(worker);
    const failures: string[] = [];
    engine.onFailure((e) => failures.push(e.message));
    await started(worker);
    // Four deadlines, 120,000 ms, pass without effect because the first message cleared the timer.
    await vi.advanceTimersByTimeAsync(ENGINE_START_MS * 4);
    expect(await engine.guard(Promise.resolve('the page'))).toBe('the page');
    // A rejection of the work itself passes through unchanged and does not count as a failure of
    // the worker.
    await expect(engine.guard(Promise.reject(new Error('bad page')))).rejects.toThrow('bad page');
    expect([failures, worker.terminated]).toEqual([[], 0]);
  });

  it('ending it on purpose tells nobody; errors after that are ignored', async () => {
    const { worker, engine, failures } = watched();
    await started(worker);
    // Removes the listeners and clears the timer, so neither the late error nor the deadline
    // reaches fail. The guarded work stays pending, which is why the outcome is not awaited here.
    engine.terminate();
    worker.fail('Uncaught Error: late');
    vi.advanceTimersByTime(ENGINE_START_MS);
    await vi.advanceTimersByTimeAsync(0);
    expect([failures, worker.terminated]).toEqual([[], 1]);
  });

  it('fails once; a listener that comes later still hears of it, and one that left does not', async () => {
    const { worker, engine, failures } = watched();
    const left: string[] = [];
    // onFailure returns its own unsubscribe function, called here at once.
    engine.onFailure((e) => left.push(e.message))();
    worker.fail();
    worker.fail('Uncaught TypeError: again');
    const late: string[] = [];
    // The failure is already stored, so this listener is called from a queued microtask, not
    // inside onFailure; the zero advance lets it run.
    engine.onFailure((e) => late.push(e.message));
    await vi.advanceTimersByTimeAsync(0);
    expect({ failures, late, left, terminated: worker.terminated }).toEqual({
      failures: [VIEWER_NOT_LOADED],
      late: [VIEWER_NOT_LOADED],
      left: [],
      terminated: 1,
    });
  });
});
