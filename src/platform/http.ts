// The HTTP transport every client uses; tests swap in a scripted backend here.
import { debugLog } from '../lib/log';
import { onModuleReset } from '../lib/module_state';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const platformFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
let impl = platformFetch;
onModuleReset(() => (impl = platformFetch));

export function httpFetch(input: string, init: RequestInit): Promise<Response> {
  return impl(input, init);
}

export function setHttpFetch(fetchImpl: FetchLike): void {
  impl = fetchImpl;
}

/**
 * How long a backend request may wait for its whole answer. The browser keeps only a few
 * connections to one server: requests that are never answered would hold them for good and
 * leave every later request of the app queued behind them, even once the server is back.
 */
export const ANSWER_TIMEOUT_MS = 30_000;

export class AnswerTimeoutError extends Error {
  constructor() {
    super('The server did not answer in time.');
    this.name = 'AnswerTimeoutError';
  }
}

const unreachableErrors = new WeakSet<Error>();

/**
 * Marks a failure to reach the server at all (no connection, a connection lost mid-answer),
 * as against an answer the server gave, whatever it said.
 */
export function unreachable<E extends Error>(error: E): E {
  unreachableErrors.add(error);
  return error;
}

/** The server could not be reached, or did not answer in time. */
export function isUnreachable(e: unknown): boolean {
  return e instanceof AnswerTimeoutError || (e instanceof Error && unreachableErrors.has(e));
}

/** The device itself says it has no network (a look-up that cannot tell us why it failed). */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export interface AnswerDeadline {
  /** Aborts the request when the time is up, where the platform's HTTP listens to it. */
  readonly signal: AbortSignal;
  /**
   * `work`, or the deadline's failure once the time is up, whether or not the platform's HTTP
   * heeds the abort: Android's native HTTP ignores it and would wait for ever. What arrives
   * after the deadline is dropped, with a debug line.
   */
  within<T>(work: Promise<T>): Promise<T>;
  /** Starts the clock again: a long download may go on as long as it keeps coming. */
  touch(): void;
  /** Stops the clock once the answer has been read (or the request has failed). */
  done(): void;
}

/** A deadline for one request, from now until its answer has been read. */
export function answerDeadline(
  controller = new AbortController(),
  ms = ANSWER_TIMEOUT_MS,
): AnswerDeadline {
  let expired = false;
  let fail: (e: Error) => void = () => undefined;
  const timeUp = new Promise<never>((_, reject) => (fail = reject));
  // Nobody may be racing it at the moment it fires.
  timeUp.catch(() => undefined);
  const expire = () => {
    expired = true;
    const error = new AnswerTimeoutError();
    controller.abort(error);
    fail(error);
  };
  let timer = setTimeout(expire, ms);
  return {
    signal: controller.signal,
    within<T>(work: Promise<T>): Promise<T> {
      if (expired) return Promise.reject(new AnswerTimeoutError());
      void work.then(
        () => expired && debugLog('an answer came after its deadline and was dropped'),
        () => undefined,
      );
      return Promise.race([work, timeUp]);
    },
    touch: () => {
      clearTimeout(timer);
      timer = setTimeout(expire, ms);
    },
    done: () => clearTimeout(timer),
  };
}
