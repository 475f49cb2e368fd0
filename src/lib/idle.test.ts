// Idle work waits for the answers the screens are waiting on, but not for ever.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { awaitingAnswer, QUIET_WAIT_MS, whenIdle } from './idle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('idle work', () => {
  it('starts once every awaited answer is in', () => {
    const first = awaitingAnswer();
    const second = awaitingAnswer();
    const run = vi.fn();
    whenIdle(run);
    vi.advanceTimersByTime(3000);
    first();
    first(); // a second call releases nothing more
    vi.advanceTimersByTime(3000);
    expect(run).not.toHaveBeenCalled();
    second();
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('starts anyway when an answer keeps it waiting too long, and only once', () => {
    const never = awaitingAnswer();
    const run = vi.fn();
    whenIdle(run);
    vi.advanceTimersByTime(QUIET_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    never();
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not wait for answers asked for after it, as a chain of requests would hold it', () => {
    const first = awaitingAnswer();
    const run = vi.fn();
    whenIdle(run);
    const next = awaitingAnswer();
    first();
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);
    next();
  });

  it('with nothing awaited, waits only for a quiet moment', () => {
    const run = vi.fn();
    whenIdle(run);
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
