// PDF documents: a checked, streamed download that reports its progress, and the pdf.js
// engine behind a small handle. The engine (pdf.js and its worker) is loaded on first use.
import {
  answerDeadline,
  httpFetch,
  unreachable,
  type AnswerDeadline,
  type FetchLike,
} from '../platform/http';
import { debugLog } from '../lib/log';
import { PdfError, VIEWER_NOT_LOADED, VIEWER_UNSUPPORTED, type PdfDocument } from './pdf_document';
import { heldToken, refusedWith, sessionHeader } from '../data/transport';
import { essOrigin } from '../data/settings';

export {
  PdfError,
  VIEWER_NOT_LOADED,
  VIEWER_STOPPED,
  VIEWER_UNSUPPORTED,
  type PdfDocument,
  type PdfLink,
  type PdfLinkTarget,
  type PdfPageSize,
  type PdfRenderTask,
} from './pdf_document';

/** Larger files are refused rather than exhausting a phone's memory. */
export const MAX_PDF_BYTES = 256 * 1024 * 1024;

/** Only web addresses are fetched: no file:, data:, blob: or javascript: address. */
export function checkPdfUrl(raw: string): URL {
  if (raw.trim() === '') throw new PdfError('The document has no address.');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new PdfError(`The document address is not valid: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PdfError(`Only http and https addresses can be downloaded: ${raw}`);
  }
  return url;
}

/**
 * The progress as shown: the fraction times 100, rounded half away from zero, with one
 * fractional digit. An unknown total, or one below the bytes received, counts as 0.
 */
export function progressText(received = 0, total?: number): string {
  let percent = 0;
  if (total !== undefined && total > 0 && received >= 0 && total >= received) {
    // Integer arithmetic: 1 of 8 is exactly 12.5 and must round up, whatever floats say.
    percent = Math.floor((200 * received + total) / (2 * total));
  }
  return `${percent}.0 %`;
}

export interface DownloadProgress {
  received: number;
  /** From the Content-Length header, when the server sent one. */
  total?: number;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
  fetch?: FetchLike;
}

export const STALLED =
  'The server did not send the document in time. Check your connection and try again.';

/**
 * Downloads a PDF, reporting progress per received chunk; fails with a PdfError. A server
 * that sends nothing for a while is given up, so it cannot hold a connection for good.
 */
export async function downloadPdf(raw: string, options: DownloadOptions = {}): Promise<Uint8Array> {
  const url = checkPdfUrl(raw);
  const fetchImpl = options.fetch ?? httpFetch;
  const controller = new AbortController();
  const caller = options.signal;
  const stop = () => controller.abort(caller?.reason);
  if (caller?.aborted) stop();
  caller?.addEventListener('abort', stop, { once: true });
  const deadline = answerDeadline(controller);
  try {
    return await download(url, fetchImpl, deadline, options);
  } catch (e) {
    if (deadline.signal.aborted && !caller?.aborted) throw unreachable(new PdfError(STALLED));
    throw e;
  } finally {
    deadline.done();
    caller?.removeEventListener('abort', stop);
  }
}

async function download(
  url: URL,
  fetchImpl: FetchLike,
  deadline: AnswerDeadline,
  options: DownloadOptions,
): Promise<Uint8Array> {
  // The session goes only to the backend's own documents, never to another host.
  const ours = url.origin === backendOrigin();
  const token = ours ? await heldToken() : undefined;
  let res: Response;
  try {
    res = await deadline.within(
      fetchImpl(url.href, {
        method: 'GET',
        headers: sessionHeader(token),
        signal: deadline.signal,
      }),
    );
  } catch (e) {
    if (deadline.signal.aborted) throw e;
    throw unreachable(new PdfError(`Could not connect to ${url.host}.`));
  }
  deadline.touch();
  if (res.status < 200 || res.status > 299) {
    void res.body?.cancel().catch(() => undefined);
    if (res.status === 401 && ours) await refusedWith(token);
    const reason = res.statusText ? ` ${res.statusText}` : '';
    throw new PdfError(
      `The document could not be downloaded: the server answered ${res.status}${reason}.`,
    );
  }
  const header = res.headers.get('content-length');
  const declared = header !== null && /^\d+$/.test(header.trim()) ? Number(header) : undefined;
  if (declared !== undefined && declared > MAX_PDF_BYTES) {
    void res.body?.cancel().catch(() => undefined);
    throw new PdfError('The document is too large to open on this device.');
  }
  const bytes = await readBody(res, declared, options, deadline);
  if (!looksLikePdf(bytes)) throw new PdfError('The file is not a PDF document.');
  return bytes;
}

async function readBody(
  res: Response,
  total: number | undefined,
  options: DownloadOptions,
  deadline: AnswerDeadline,
): Promise<Uint8Array> {
  const report = (received: number) => {
    deadline.touch();
    options.onProgress?.({ received, total });
  };
  try {
    if (!res.body) {
      const whole = new Uint8Array(await deadline.within(res.arrayBuffer()));
      report(whole.length);
      return whole;
    }
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await deadline.within(reader.read());
      if (done) break;
      received += value.length;
      if (received > MAX_PDF_BYTES) {
        void reader.cancel().catch(() => undefined);
        throw new PdfError('The document is too large to open on this device.');
      }
      chunks.push(value);
      report(received);
    }
    return concat(chunks, received);
  } catch (e) {
    if (e instanceof PdfError || deadline.signal.aborted) throw e;
    throw unreachable(
      new PdfError('The download was interrupted. Check your connection and try again.'),
    );
  }
}

function backendOrigin(): string | undefined {
  try {
    return essOrigin();
  } catch {
    return undefined;
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A PDF starts with "%PDF-", possibly after up to 1 KiB of leading bytes. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 1024 + 5);
  for (let i = 0; i + 5 <= head.length; i++) {
    if (
      head[i] === 0x25 &&
      head[i + 1] === 0x50 &&
      head[i + 2] === 0x44 &&
      head[i + 3] === 0x46 &&
      head[i + 4] === 0x2d
    ) {
      return true;
    }
  }
  return false;
}

export type PdfOpener = (bytes: Uint8Array) => Promise<PdfDocument>;

/**
 * What the engine takes from the WebView as it is, not bringing it along: the newest of
 * the built-ins its legacy build uses without a fallback (Promise.withResolvers is Chrome
 * 119, the floor). Missing any, it would fail part way through; it is not started at all.
 */
export const ENGINE_BUILT_INS = [
  'Promise.withResolvers',
  'AbortSignal.any',
  'Array.prototype.toSpliced',
  'Array.prototype.findLast',
  'Array.prototype.at',
  'Object.hasOwn',
  'structuredClone',
  'Worker',
] as const;

/** The built-ins of the list that `scope` lacks. */
export function missingBuiltIns(
  names: readonly string[] = ENGINE_BUILT_INS,
  scope: object = globalThis,
): string[] {
  return names.filter((name) => {
    let at: unknown = scope;
    for (const key of name.split('.')) {
      at = at === null || at === undefined ? undefined : (at as Record<string, unknown>)[key];
    }
    return typeof at !== 'function';
  });
}

/**
 * A script that arrived but could not run: its syntax, or a built-in it calls as it starts,
 * is newer than this WebView. A fetch that failed says so ("Failed to fetch dynamically
 * imported module", "error loading ...", "Importing a module script failed").
 */
function ranAndThrew(e: unknown): boolean {
  if (e instanceof ReferenceError || e instanceof SyntaxError) return true;
  return e instanceof TypeError && !/fetch|import|load/i.test(e.message);
}

type Engine = Pick<typeof import('./pdf_engine'), 'openWithPdfJs'>;

/** Opens downloaded bytes with pdf.js, loading the engine on first use. */
export function pdfOpener(
  load: () => Promise<Engine> = () => import('./pdf_engine'),
  scope: object = globalThis,
): PdfOpener {
  return async (bytes) => {
    const missing = missingBuiltIns(ENGINE_BUILT_INS, scope);
    if (missing.length > 0) {
      debugLog(`PDF engine not started: this WebView lacks ${missing.join(', ')}`);
      throw new PdfError(VIEWER_UNSUPPORTED);
    }
    let engine: Engine;
    try {
      engine = await load();
    } catch (e) {
      debugLog('PDF engine could not be loaded:', e);
      throw new PdfError(ranAndThrew(e) ? VIEWER_UNSUPPORTED : VIEWER_NOT_LOADED);
    }
    return engine.openWithPdfJs(bytes);
  };
}

export const openPdfDocument: PdfOpener = pdfOpener();

/** Web links leave the app; anything else in a document's link is not followed. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return (
      protocol === 'http:' || protocol === 'https:' || protocol === 'mailto:' || protocol === 'tel:'
    );
  } catch {
    return false;
  }
}

/**
 * The name a downloaded or shared document is given: its own file name from its address,
 * without what a file system refuses; "document.pdf" when the address names none.
 */
export function documentFileName(url: string): string {
  let name = '';
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    name = decodeURIComponent(last);
  } catch {
    // An address that cannot be read names nothing.
  }
  // eslint-disable-next-line no-control-regex
  name = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  if (!name) return 'document.pdf';
  return /\.pdf$/i.test(name) ? name : `${name}.pdf`;
}
