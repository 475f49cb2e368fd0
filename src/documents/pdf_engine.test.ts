// pdf.js itself, with its worker code running in this process behind a fake worker: what the
// viewer is told when that worker does not start, or dies.
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { openWithPdfJs } from './pdf_engine';
import { PdfError, VIEWER_NOT_LOADED, VIEWER_STOPPED, VIEWER_UNSUPPORTED } from './pdf_document';
import { FakeWorker, runningEngineWorker } from '../test/pdf_worker_fakes';

async function makePdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Each page is 10 points taller than the one before, so a wrong page index shows: index 2 must
  // be 812 high.
  for (let i = 0; i < pages; i++) doc.addPage([612, 792 + i * 10]);
  return doc.save();
}

/**
 * Reduces a promise to text for comparison. An error of another class is marked as such, so it
 * cannot pass for the message expected of a PdfError.
 */
const messageOf = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: unknown) => (e instanceof PdfError ? e.message : `not a PdfError: ${String(e)}`),
  );

describe('the pdf.js engine', () => {
  it('opens a document on a started worker, and ends that worker with it', async () => {
    const worker = runningEngineWorker();
    const bytes = await makePdf(3);
    // Opens a copy, because pdf.js may transfer the buffer it is given to its worker, which would
    // empty the array that data() is compared with below.
    const doc = await openWithPdfJs(bytes.slice(), () => worker);
    expect([doc.numPages, doc.firstPageSize]).toEqual([3, { width: 612, height: 792 }]);
    expect(await doc.pageSize(2)).toEqual({ width: 612, height: 812 });
    expect(await doc.links(0)).toEqual([]);
    // The bytes as downloaded, for a download or a share of the document.
    expect(await doc.data()).toEqual(bytes);
    await doc.destroy();
    expect([worker.terminated, worker.unhandledErrors]).toEqual([1, []]);
  });

  it.each([
    [
      'the worker cannot be created',
      () => {
        // Thrown before any worker exists, so openWithPdfJs has nothing to end.
        throw new DOMException('blocked by the content security policy', 'SecurityError');
      },
      VIEWER_NOT_LOADED,
    ],
    [
      'its script cannot be fetched',
      () => {
        const w = new FakeWorker();
        // Delayed by a timer so that the worker is returned and wrapped before it fails.
        setTimeout(() => w.fail());
        return w;
      },
      VIEWER_NOT_LOADED,
    ],
    [
      'it meets a missing built-in as it starts',
      () => {
        const w = new FakeWorker();
        setTimeout(() => w.fail('Uncaught ReferenceError: Iterator is not defined'));
        return w;
      },
      VIEWER_UNSUPPORTED,
    ],
    [
      'it dies after starting, before the document is open',
      () => {
        const w = new FakeWorker();
        w.sayReady();
        // The ready message has already been sent when this failure comes, so the expected text is
        // no longer about loading the viewer.
        setTimeout(() => setTimeout(() => w.fail('Uncaught RangeError: out of memory')));
        return w;
      },
      VIEWER_STOPPED,
    ],
  ])('a worker that fails (%s): the opening fails with its reason', async (_name, start, text) => {
    let started: FakeWorker | undefined;
    // Keeps hold of the worker made inside the call. It stays undefined in the row where creation
    // throws, and the `??` defaults below let that row pass.
    const opening = openWithPdfJs(await makePdf(1), () => (started = start()));
    expect(await messageOf(opening)).toBe(text);
    expect(started?.terminated ?? 1).toBe(1);
    expect(started?.unhandledErrors ?? []).toEqual([]);
  });

  it('a worker that dies under an open document: it says so once, and nothing waits for ever', async () => {
    const worker = runningEngineWorker();
    const doc = await openWithPdfJs(await makePdf(4), () => worker);
    const failures: string[] = [];
    doc.onFailure((e) => failures.push(e.message));
    worker.fail('Uncaught RangeError: Maximum call stack size exceeded');
    // Read straight after the failure with no await between, so the listener has to be called
    // synchronously, and only once.
    expect(failures).toEqual([VIEWER_STOPPED]);
    // Page 4 was never asked for: only the dead worker could answer.
    expect(await messageOf(doc.pageSize(3))).toBe(VIEWER_STOPPED);
    expect(await messageOf(doc.links(3))).toBe(VIEWER_STOPPED);
    // Closing must still settle: destroy() swallows the dead worker's failure and ends the worker
    // in its finally block. The count must nevertheless be 1.
    await doc.destroy();
    expect([worker.terminated, worker.unhandledErrors]).toEqual([1, []]);
  });

  it('a file that is no PDF is reported as such, and its worker ended', async () => {
    const worker = runningEngineWorker();
    // Has the header that looksLikePdf searches for but no document behind it, so pdf.js itself
    // must reject it. Its reason is then put into the message.
    const bytes = new TextEncoder().encode('%PDF-1.7\nnothing else');
    expect(await messageOf(openWithPdfJs(bytes, () => worker))).toMatch(
      /^The document could not be opened: .+\.$/,
    );
    expect(worker.terminated).toBe(1);
  });
});
