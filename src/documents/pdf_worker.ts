// The PDF engine's worker, watched. pdf.js handed a port of its own waits for answers for
// ever: a worker that never loads, or dies, would leave the viewer spinning. Its first
// message says it has started; an error before that means it never did, an error after it
// means it died. Either way whatever waits on it is told at once.
import { debugLog } from '../lib/log';
import { PdfError, VIEWER_NOT_LOADED, VIEWER_STOPPED, VIEWER_UNSUPPORTED } from './pdf_document';

/** A worker that has sent nothing by then (its script stalled on the way) is given up. */
export const ENGINE_START_MS = 30_000;

/** What the watch needs of a Worker. */
export interface WorkerLike {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  terminate(): void;
}

/** An error the script threw as it ran, as opposed to one it could not be fetched with. */
function thrownMessage(event: Event): string | undefined {
  const message = (event as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

export class EngineWorker {
  private started = false;
  private ended = false;
  private failure?: PdfError;
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly listeners = new Set<(error: PdfError) => void>();
  private rejectFailed!: (error: PdfError) => void;
  /** Rejects when the worker fails; never resolves. */
  private readonly failed = new Promise<never>((_resolve, reject) => (this.rejectFailed = reject));

  constructor(
    readonly worker: WorkerLike,
    startWithin = ENGINE_START_MS,
  ) {
    this.failed.catch(() => undefined);
    worker.addEventListener('message', this.onMessage);
    worker.addEventListener('error', this.onError);
    worker.addEventListener('messageerror', this.onError);
    this.timer = setTimeout(
      () => this.fail(new PdfError(VIEWER_NOT_LOADED), 'sent nothing in time'),
      startWithin,
    );
  }

  private readonly onMessage = (): void => {
    this.started = true;
    clearTimeout(this.timer);
    this.worker.removeEventListener('message', this.onMessage);
  };

  private readonly onError = (event: Event): void => {
    // Handled here: not an uncaught error of the page.
    event.preventDefault();
    const thrown = thrownMessage(event);
    if (this.started) {
      this.fail(new PdfError(VIEWER_STOPPED), `died: ${thrown ?? event.type}`);
    } else if (thrown === undefined) {
      this.fail(new PdfError(VIEWER_NOT_LOADED), 'its script could not be loaded');
    } else {
      // Thrown while starting: the engine met a built-in or syntax this WebView lacks.
      const missing = /\b(Reference|Type|Syntax)Error\b/.test(thrown);
      this.fail(new PdfError(missing ? VIEWER_UNSUPPORTED : VIEWER_STOPPED), `failed: ${thrown}`);
    }
  };

  /** The work's result, or the worker's failure if that comes first. */
  guard<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.failed]);
  }

  /** Calls the listener once when the worker fails (at once if it has). */
  onFailure(listener: (error: PdfError) => void): () => void {
    const failure = this.failure;
    if (failure) {
      queueMicrotask(() => listener(failure));
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the worker. Asked for, this is no failure: nobody is told. */
  terminate(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.worker.removeEventListener('message', this.onMessage);
    this.worker.removeEventListener('error', this.onError);
    this.worker.removeEventListener('messageerror', this.onError);
    this.worker.terminate();
  }

  private fail(error: PdfError, why: string): void {
    if (this.failure) return;
    this.failure = error;
    debugLog(`PDF engine worker ${why}`);
    this.terminate();
    this.rejectFailed(error);
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener(error);
  }
}
