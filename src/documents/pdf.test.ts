/*
 * Checks the download of a PDF, the start of the viewer engine, and the small helpers for progress
 * text, addresses, links and file names. No network or real engine takes part: fetch functions
 * written here return streamed responses built from in-memory bytes, and a plain object plays the
 * WebView's global scope. Download tests compare the returned bytes, the progress events or the
 * error text. The stall tests share one piece of state, the fake clock, which has to be installed
 * before a download starts and is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import {
  checkPdfUrl,
  documentFileName,
  downloadPdf,
  ENGINE_BUILT_INS,
  isWebLink,
  looksLikePdf,
  MAX_PDF_BYTES,
  missingBuiltIns,
  pdfOpener,
  progressText,
  STALLED,
  VIEWER_NOT_LOADED,
  VIEWER_UNSUPPORTED,
  type DownloadProgress,
  type PdfDocument,
} from './pdf';
import { ANSWER_TIMEOUT_MS } from '../platform/http';

async function makePdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++)
    doc.addPage([612, 792]).drawText(`Page ${i + 1}`, { x: 72, y: 700 });
  return doc.save();
}

/** A fetch that answers with the given bytes, in chunks of `chunk` bytes. */
function scriptedFetch(
  bytes: Uint8Array,
  opts: {
    status?: number;
    statusText?: string;
    length?: boolean;
    chunk?: number;
    failAfter?: number;
  } = {},
) {
  const calls: string[] = [];
  const fetch = async (url: string): Promise<Response> => {
    calls.push(url);
    // Without `chunk` the whole file comes as one piece, so a download reports progress exactly
    // once.
    const chunk = opts.chunk ?? bytes.length;
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream calls this each time it wants more, and each call sends one chunk, so the
      // reader sees the chunk borders the test chose. The failure check comes first: with
      // `failAfter` 2 and `chunk` 2, the first call sends two bytes and the second breaks the
      // stream.
      pull(controller) {
        if (opts.failAfter !== undefined && at >= opts.failAfter) {
          // A plain TypeError, not a PdfError, so readBody has to translate it into the message
          // about an interrupted download.
          controller.error(new TypeError('network changed'));
          return;
        }
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + chunk));
        at += chunk;
      },
    });
    const headers: Record<string, string> = { 'content-type': 'application/pdf' };
    // The true length is declared unless a test passes `length: false`; the header is then absent
    // and the total stays undefined.
    if (opts.length !== false) headers['content-length'] = String(bytes.length);
    return new Response(body, {
      status: opts.status ?? 200,
      statusText: opts.statusText ?? '',
      headers,
    });
  };
  return { fetch, calls };
}

describe('progress text', () => {
  // The percentage is floor((200 * received + total) / (2 * total)). For 1 of 3 that is 203 / 6,
  // cut to 33; for 2 of 3 it is 403 / 6, cut to 67; for 1 of 8 it is 208 / 16, exactly 13. A total
  // that is missing, zero or smaller than the bytes received gives 0.
  it.each([
    [undefined, undefined, '0.0 %'],
    [0, 1024, '0.0 %'],
    [512, 1024, '50.0 %'],
    [1, 3, '33.0 %'],
    [2, 3, '67.0 %'],
    [1, 8, '13.0 %'],
    // 57 / 200 is 28.5 exactly; in floating point it is 28.499999...
    [57, 200, '29.0 %'],
    [1024, 1024, '100.0 %'],
    [700, undefined, '0.0 %'],
    [2048, 1024, '0.0 %'],
    [0, 0, '0.0 %'],
  ])('%s of %s reads %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});

describe('document addresses', () => {
  // Blank text is caught before parsing, a bare file name fails to parse because it has no scheme,
  // and the rest parse but have the wrong protocol. The messages repeat the address as it was
  // given.
  it.each([
    ['', 'The document has no address.'],
    ['   ', 'The document has no address.'],
    ['handbook.pdf', 'The document address is not valid: handbook.pdf'],
    [
      'ftp://ess.test/h.pdf',
      'Only http and https addresses can be downloaded: ftp://ess.test/h.pdf',
    ],
    ['file:///etc/passwd', 'Only http and https addresses can be downloaded: file:///etc/passwd'],
    ['javascript:alert(1)', 'Only http and https addresses can be downloaded: javascript:alert(1)'],
    [
      'data:application/pdf;base64,JVBERi0=',
      'Only http and https addresses can be downloaded: data:application/pdf;base64,JVBERi0=',
    ],
  ])('%j is refused: %s', (url, message) => {
    expect(() => checkPdfUrl(url)).toThrow(message);
  });

  it.each(['https://ess.test/files/h.pdf', 'http://127.0.0.1:8080/files/a%20b.pdf'])(
    '%s is fetched',
    (url) => {
      // The parsed address must come back unchanged: the escaped space stays escaped and the port
      // is kept.
      expect(checkPdfUrl(url).href).toBe(url);
    },
  );

  // This list is wider than the one for downloads: mailto: and tel: may leave the app although
  // checkPdfUrl refuses them. Text that does not parse as an address counts as false instead of
  // throwing.
  it.each([
    ['https://example.com/a', true],
    ['mailto:office@example.com', true],
    ['tel:+12125550143', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/x.pdf', false],
    ['intent://scan/#Intent;end', false],
    ['nonsense', false],
  ])('link %s leaves the app: %s', (url, web) => {
    expect(isWebLink(url)).toBe(web);
  });
});

describe('download', () => {
  it('streams the file, reporting the bytes so far and the declared total', async () => {
    const pdf = await makePdf(3);
    const { fetch, calls } = scriptedFetch(pdf, { chunk: 1000 });
    const events: DownloadProgress[] = [];
    const bytes = await downloadPdf('https://ess.test/files/h.pdf', {
      fetch,
      onProgress: (p) => events.push(p),
    });
    expect(bytes).toEqual(pdf);
    expect(calls).toEqual(['https://ess.test/files/h.pdf']);
    // One event is due per chunk, with a running sum that ends at the file's length. A file of
    // 2300 bytes would give three events: 1000, 2000 and 2300.
    const chunks = Math.ceil(pdf.length / 1000);
    expect(events).toEqual(
      Array.from({ length: chunks }, (_, i) => ({
        received: Math.min((i + 1) * 1000, pdf.length),
        total: pdf.length,
      })),
    );
  });

  it('without a declared length the total stays unknown', async () => {
    const pdf = await makePdf(1);
    const { fetch } = scriptedFetch(pdf, { length: false });
    const events: DownloadProgress[] = [];
    await downloadPdf('https://ess.test/h.pdf', { fetch, onProgress: (p) => events.push(p) });
    expect(events).toEqual([{ received: pdf.length, total: undefined }]);
  });

  // Bad statuses are refused before the body is read. The 500 row has no status text, so its
  // message must end right after the number, with no stray space.
  it.each([
    [
      { status: 404, statusText: 'Not Found' },
      'The document could not be downloaded: the server answered 404 Not Found.',
    ],
    [{ status: 500 }, 'The document could not be downloaded: the server answered 500.'],
    [{ failAfter: 2 }, 'The download was interrupted. Check your connection and try again.'],
  ])('%j fails with its own description', async (opts, message) => {
    const { fetch } = scriptedFetch(new TextEncoder().encode('%PDF-1.7 and more'), {
      ...opts,
      chunk: 2,
    });
    await expect(downloadPdf('https://ess.test/h.pdf', { fetch })).rejects.toThrow(message);
  });

  it('an unreachable host is named', async () => {
    // Fetch rejects while nothing has been aborted, which is what separates an unreachable host
    // from a stall. The message uses the address's host, so the port 8443 appears in it.
    const fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(downloadPdf('https://nowhere.test:8443/h.pdf', { fetch })).rejects.toThrow(
      'Could not connect to nowhere.test:8443.',
    );
  });

  it('a file that is not a PDF is refused', async () => {
    // The response has status 200 and the PDF content type, so only the missing header in the
    // bytes can give it away.
    const { fetch } = scriptedFetch(new TextEncoder().encode('<html><body>Sign in</body></html>'));
    await expect(downloadPdf('https://ess.test/h.pdf', { fetch })).rejects.toThrow(
      'The file is not a PDF document.',
    );
  });

  it('an address that is not http or https is never fetched', async () => {
    // The scripted answer is a valid PDF, so the address alone can cause the refusal; the empty
    // call list then shows that the check runs before fetch.
    const { fetch, calls } = scriptedFetch(await makePdf(1));
    await expect(downloadPdf('file:///data/h.pdf', { fetch })).rejects.toThrow(
      'Only http and https',
    );
    expect(calls).toEqual([]);
  });

  it('a declared size beyond the limit is refused before reading', async () => {
    // The body is only five bytes long, so the refusal can come from nothing but the header. One
    // byte over is the first size refused; exactly MAX_PDF_BYTES passes this check.
    const fetch = async () =>
      new Response('%PDF-', { headers: { 'content-length': String(MAX_PDF_BYTES + 1) } });
    await expect(downloadPdf('https://ess.test/h.pdf', { fetch })).rejects.toThrow(
      'The document is too large to open on this device.',
    );
  });

  it('recognises a PDF header after leading bytes, as readers do', () => {
    // The header then starts at offset 600, inside the 1024 leading bytes that are searched. An
    // empty array ends the search at once.
    const junk = new Uint8Array(600).fill(0x20);
    const withHeader = new Uint8Array([...junk, ...new TextEncoder().encode('%PDF-1.4')]);
    expect([looksLikePdf(withHeader), looksLikePdf(junk), looksLikePdf(new Uint8Array())]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('a server that stops sending', () => {
  // Runs even when a test fails; a fake clock left installed would freeze the timers of later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Sends the chunks `everyMs` apart, then the rest never (unless `all`); aborts as fetch does. */
  function tricklingFetch(bytes: Uint8Array, chunks: number, everyMs: number, all: boolean) {
    return async (_url: string, init: RequestInit): Promise<Response> => {
      // Rounded up so that the chunks together cover the whole file; the last one may be shorter.
      const size = Math.ceil(bytes.length / chunks);
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Like a real fetch, an abort breaks a body that is still being read, with the signal's
          // own reason.
          init.signal?.addEventListener('abort', () => controller.error(init.signal!.reason));
          const next = () => {
            controller.enqueue(bytes.slice(sent * size, (sent + 1) * size));
            sent++;
            if (sent === chunks) return all ? controller.close() : undefined;
            // Unless `all` is set, no timer follows the last chunk but one, and the stream stays
            // open and silent. With 4 chunks 10 s apart, data comes at 10, 20 and 30 s and then
            // nothing.
            if (all || sent < chunks - 1) setTimeout(next, everyMs);
          };
          setTimeout(next, everyMs);
        },
      });
      return new Response(body, { headers: { 'content-type': 'application/pdf' } });
    };
  }

  // Turns success and failure alike into text. It also attaches a rejection handler at once, so a
  // download that fails while the clock is being advanced is not an unhandled rejection.
  const outcome = (p: Promise<Uint8Array>) =>
    p.then(
      (bytes) => `${bytes.length} bytes`,
      (e: Error) => `${e.name}: ${e.message}`,
    );

  it('a server that never answers is given up at the deadline', async () => {
    // Installed before the download starts, so that the deadline's timer runs on the fake clock.
    vi.useFakeTimers();
    const fetch = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error)),
      );
    const result = outcome(downloadPdf('https://ess.test/h.pdf', { fetch }));
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
    expect(await result).toBe(`PdfError: ${STALLED}`);
    // The deadline must leave no timer behind once the download has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a download that stalls part way is given up a deadline after its last bytes', async () => {
    vi.useFakeTimers();
    const pdf = await makePdf(2);
    let settled = false;
    const result = outcome(
      downloadPdf('https://ess.test/h.pdf', { fetch: tricklingFetch(pdf, 4, 10_000, false) }),
    ).finally(() => (settled = true));
    // Three chunks have come by 30 s; the fourth never does.
    await vi.advanceTimersByTimeAsync(30_000 + ANSWER_TIMEOUT_MS - 1);
    // More than one full deadline has passed since the start, so a limit counted from there would
    // have ended the download already. Each chunk restarts the wait, and one millisecond of it is
    // left.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(`PdfError: ${STALLED}`);
  });

  it('a slow download that keeps coming is never cut off, however long it takes', async () => {
    vi.useFakeTimers();
    const pdf = await makePdf(2);
    const result = outcome(
      downloadPdf('https://ess.test/h.pdf', {
        fetch: tricklingFetch(pdf, 5, ANSWER_TIMEOUT_MS - 1000, true),
      }),
    );
    // The chunks come one second short of a deadline apart, so the fifth arrives, and closes the
    // stream, 5 s before this point.
    await vi.advanceTimersByTimeAsync(5 * ANSWER_TIMEOUT_MS);
    expect(await result).toBe(`${pdf.length} bytes`);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the caller's abort is not reported as a stall", async () => {
    const caller = new AbortController();
    const fetch = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('gone', 'AbortError')),
        ),
      );
    const result = outcome(downloadPdf('https://ess.test/h.pdf', { fetch, signal: caller.signal }));
    // For an address outside the backend's origin, downloadPdf reaches fetch without awaiting
    // anything, so the abort listener is in place by now. A later await before fetch would let the
    // abort slip past it and the test would hang.
    caller.abort();
    expect(await result).toBe('AbortError: gone');
  });
});

describe('starting the engine', () => {
  const fn = () => undefined;
  /** A WebView's globals with everything the engine needs, less the named built-ins. */
  function webView(...lacking: string[]): object {
    // Built anew on each call, so names deleted for one test are still there in the next. Any
    // function will do as a value, since only the type is checked.
    const scope = {
      Promise: { withResolvers: fn },
      AbortSignal: { any: fn },
      Array: { prototype: { toSpliced: fn, findLast: fn, at: fn } },
      Object: { hasOwn: fn },
      structuredClone: fn,
      Worker: class {},
    };
    for (const name of lacking) {
      const keys = name.split('.');
      // Walks to the object that holds the last key: for `Array.prototype.toSpliced` that is
      // `scope.Array.prototype`, for `Worker` the scope itself.
      const owner = keys
        .slice(0, -1)
        .reduce<Record<string, unknown>>(
          (at, key) => at[key] as Record<string, unknown>,
          scope as unknown as Record<string, unknown>,
        );
      delete owner[keys[keys.length - 1]];
    }
    return scope;
  }

  it('a WebView with every built-in the engine needs lacks nothing; one with none lacks them all', () => {
    expect(missingBuiltIns(ENGINE_BUILT_INS, webView())).toEqual([]);
    // With an empty scope even the parents are absent; the lookup must carry undefined along
    // instead of throwing.
    expect(missingBuiltIns(ENGINE_BUILT_INS, {})).toEqual([...ENGINE_BUILT_INS]);
  });

  // Each row wraps its list once more so that it arrives as a single argument. Names stand in the
  // order of ENGINE_BUILT_INS, because the result keeps that order.
  it.each([
    [['Promise.withResolvers']],
    [['Array.prototype.toSpliced', 'structuredClone']],
    [['Worker']],
  ])('a WebView without %j lacks exactly that', (lacking) => {
    expect(missingBuiltIns(ENGINE_BUILT_INS, webView(...lacking))).toEqual(lacking);
  });

  it('a WebView without a built-in the engine needs is told so, and the engine is never loaded', async () => {
    const load = vi.fn();
    const open = pdfOpener(load, webView('Promise.withResolvers'));
    await expect(open(new Uint8Array([1]))).rejects.toThrow(VIEWER_UNSUPPORTED);
    expect(load).not.toHaveBeenCalled();
  });

  // Browsers word a failed import differently, but these TypeErrors mention fetching, importing or
  // loading. A TypeError without such a word, or any ReferenceError or SyntaxError, means the
  // script arrived and could not run, so checking the connection would not help.
  it.each([
    [
      new TypeError('Failed to fetch dynamically imported module: /assets/pdf_engine.js'),
      VIEWER_NOT_LOADED,
    ],
    [new TypeError('error loading dynamically imported module'), VIEWER_NOT_LOADED],
    [new TypeError('Importing a module script failed.'), VIEWER_NOT_LOADED],
    [new ReferenceError('Iterator is not defined'), VIEWER_UNSUPPORTED],
    [new TypeError('Map.prototype.getOrInsertComputed is not a function'), VIEWER_UNSUPPORTED],
    [new SyntaxError('Invalid regular expression: /(?i:a)/: Invalid group'), VIEWER_UNSUPPORTED],
  ])('an engine that cannot be loaded (%s) says %j', async (error, text) => {
    const open = pdfOpener(() => Promise.reject(error), webView());
    await expect(open(new Uint8Array([1]))).rejects.toThrow(text);
  });

  it('with everything there, the bytes go to the engine and its document comes back', async () => {
    const doc = { numPages: 1 } as PdfDocument;
    const openWithPdfJs = vi.fn(async () => doc);
    const open = pdfOpener(async () => ({ openWithPdfJs }), webView());
    const bytes = new Uint8Array([1, 2]);
    expect(await open(bytes)).toBe(doc);
    expect(openWithPdfJs).toHaveBeenCalledWith(bytes);
  });
});

describe('the file name of a kept or shared document', () => {
  // Only the last path segment counts, without query or fragment, and it is decoded before
  // cleaning. `..%2F..` becomes `../..`, then `.._..`, and loses its outer dots to leave `_`. A
  // broken escape such as `%E0%A4%A` makes decoding throw, which leaves the default name.
  it.each([
    ['https://ess.test/files/handbook/employee-handbook-v3.pdf', 'employee-handbook-v3.pdf'],
    ['https://ess.test/files/Deposit%20Form.PDF?token=1#page=2', 'Deposit Form.PDF'],
    ['https://ess.test/files/notice/7', '7.pdf'],
    ['https://ess.test/files/a%2F..%2Fb%3A%22c%22.pdf', 'a_.._b_c_.pdf'],
    ['https://ess.test/files/..%2F..', '_.pdf'],
    ['https://ess.test/', 'document.pdf'],
    ['https://ess.test/files/%E0%A4%A', 'document.pdf'],
    ['not an address', 'document.pdf'],
  ])('%s is kept as %s', (url, name) => {
    expect(documentFileName(url)).toBe(name);
  });
});
