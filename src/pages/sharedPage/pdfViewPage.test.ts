import { describe, expect, it, vi } from 'vitest';
import { _PdfViewPageState, pdfBody, type PdfViewDeps } from './pdfViewPage';
import {
  downloadPdf,
  PdfError,
  VIEWER_STOPPED,
  type DownloadOptions,
  type PdfDocument,
} from '../../documents/pdf';
import { flush } from '../../test/harness';

const URL = 'https://ess.test/files/handbook.pdf';

type FakeDocument = PdfDocument & {
  destroyed: number;
  /** The engine under the document dying. */
  engineDies(error: PdfError): void;
};

function fakeDocument(numPages = 3): FakeDocument {
  const failureListeners = new Set<(e: PdfError) => void>();
  return {
    numPages,
    firstPageSize: { width: 612, height: 792 },
    destroyed: 0,
    onFailure(listener) {
      failureListeners.add(listener);
      return () => failureListeners.delete(listener);
    },
    engineDies(error) {
      for (const listener of [...failureListeners]) listener(error);
    },
    pageSize: async () => ({ width: 612, height: 792 }),
    renderPage: () => ({ promise: Promise.resolve(), cancel: () => undefined }),
    renderText: () => ({ promise: Promise.resolve(), cancel: () => undefined }),
    links: async () => [],
    data: async () => new Uint8Array(),
    destinationPage: async () => undefined,
    releasePage: () => undefined,
    async destroy() {
      this.destroyed++;
    },
  };
}

/** A download the case drives by hand: progress, then the file or a failure. */
function manualDeps(document = fakeDocument()) {
  let options: DownloadOptions = {};
  let finish!: (bytes: Uint8Array) => void;
  let fail!: (e: unknown) => void;
  const download = vi.fn((_url: string, o: DownloadOptions = {}) => {
    options = o;
    return new Promise<Uint8Array>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  });
  const open = vi.fn(async () => document);
  const deps: PdfViewDeps = { download, open };
  return {
    deps,
    download,
    open,
    document,
    progress: (received: number, total?: number) => options.onProgress?.({ received, total }),
    signal: () => options.signal,
    finish: (bytes = new Uint8Array([1])) => finish(bytes),
    fail: (e: unknown) => fail(e),
  };
}

/** A view that has downloaded and opened its document. */
async function showingADocument() {
  const m = manualDeps();
  const state = new _PdfViewPageState(URL, m.deps);
  state.start();
  m.finish();
  await flush();
  return { m, state };
}

/** The real download layer over a scripted fetch. */
const overFetch = (url: string, fetch: (u: string) => Promise<Response>) =>
  new _PdfViewPageState(url, {
    download: (u, o) => downloadPdf(u, { ...o, fetch }),
    open: async () => fakeDocument(),
  });

describe('document view state', () => {
  it('shows 0.0 % until the first event, then the percentage, then the document', async () => {
    const m = manualDeps();
    const state = new _PdfViewPageState(URL, m.deps);
    expect(pdfBody(state)).toEqual({ kind: 'progress', text: '0.0 %' });
    state.start();
    m.progress(512, 1024);
    expect(pdfBody(state)).toEqual({ kind: 'progress', text: '50.0 %' });
    m.progress(1024, 1024);
    expect(pdfBody(state)).toEqual({ kind: 'progress', text: '100.0 %' });
    m.finish();
    await flush();
    expect(pdfBody(state)).toEqual({ kind: 'document', document: m.document });
    expect(m.download).toHaveBeenCalledWith(URL, expect.anything());
  });

  it('progress without a total stays at 0.0 %, and redraws only when the text changes', () => {
    const m = manualDeps();
    const state = new _PdfViewPageState(URL, m.deps);
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.start();
    for (const received of [100, 5000, 90000]) m.progress(received);
    expect(pdfBody(state)).toEqual({ kind: 'progress', text: '0.0 %' });
    expect(redraws).not.toHaveBeenCalled();
    m.progress(1, 3);
    m.progress(1000, 3001);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('downloads once however often it is started', () => {
    const m = manualDeps();
    const state = new _PdfViewPageState(URL, m.deps);
    state.start();
    state.start();
    state.start();
    expect(m.download).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a download failure',
      (m: ReturnType<typeof manualDeps>) => m.fail(new PdfError('Could not connect to ess.test.')),
      'Could not connect to ess.test.',
    ],
    [
      'a file the engine cannot open',
      (m: ReturnType<typeof manualDeps>) => {
        m.open.mockRejectedValueOnce(
          new PdfError('The document could not be opened: Invalid PDF structure.'),
        );
        m.finish();
      },
      'The document could not be opened: Invalid PDF structure.',
    ],
  ])('%s shows its description in place of the progress', async (_name, act, text) => {
    const m = manualDeps();
    const state = new _PdfViewPageState(URL, m.deps);
    state.start();
    m.progress(10, 100);
    act(m);
    await flush();
    expect(pdfBody(state)).toEqual({ kind: 'failed', text });
  });

  it('Retry after a failure downloads afresh and shows the document; it does nothing otherwise', async () => {
    const m = manualDeps();
    const state = new _PdfViewPageState(URL, m.deps);
    state.start();
    state.retry();
    expect(m.download).toHaveBeenCalledTimes(1);
    m.fail(new PdfError('Could not connect to ess.test.'));
    await flush();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.retry();
    expect([m.download.mock.calls.length, pdfBody(state), redraws]).toEqual([
      2,
      { kind: 'progress', text: '0.0 %' },
      1,
    ]);
    m.finish();
    await flush();
    expect(pdfBody(state)).toEqual({ kind: 'document', document: m.document });
  });

  it('a server error status, through the real download layer, shows its description', async () => {
    const fetch = async () =>
      new Response('oops', { status: 503, statusText: 'Service Unavailable' });
    const state = overFetch(URL, fetch);
    state.start();
    await flush();
    expect(pdfBody(state)).toEqual({
      kind: 'failed',
      text: 'The document could not be downloaded: the server answered 503 Service Unavailable.',
    });
  });

  it('an address that is not http or https fails without a request', async () => {
    const fetch = vi.fn();
    const state = overFetch('file:///sdcard/h.pdf', fetch);
    state.start();
    await flush();
    expect(pdfBody(state)).toEqual({
      kind: 'failed',
      text: 'Only http and https addresses can be downloaded: file:///sdcard/h.pdf',
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('closing during the download aborts it and ignores what arrives later', async () => {
    const m = manualDeps();
    const state = new _PdfViewPageState(URL, m.deps);
    state.start();
    state.dispose();
    expect(m.signal()?.aborted).toBe(true);
    m.progress(50, 100);
    m.finish();
    await flush();
    expect(m.open).not.toHaveBeenCalled();
    expect(pdfBody(state)).toEqual({ kind: 'progress', text: '0.0 %' });
  });

  it('closing frees an opened document, and one that opens after closing', async () => {
    const { m, state } = await showingADocument();
    state.dispose();
    expect(m.document.destroyed).toBe(1);

    const late = manualDeps();
    let resolveOpen!: (d: FakeDocument) => void;
    late.open.mockImplementationOnce(() => new Promise<FakeDocument>((r) => (resolveOpen = r)));
    const second = new _PdfViewPageState(URL, late.deps);
    second.start();
    late.finish();
    await flush();
    expect(pdfBody(second)).toEqual({ kind: 'opening' });
    second.dispose();
    resolveOpen(late.document);
    await flush();
    expect(late.document.destroyed).toBe(1);
  });

  it('an engine that dies under the shown document shows why, with a Retry that opens it afresh', async () => {
    const { m, state } = await showingADocument();
    m.document.engineDies(new PdfError(VIEWER_STOPPED));
    expect(pdfBody(state)).toEqual({ kind: 'failed', text: VIEWER_STOPPED });
    expect(m.document.destroyed).toBe(1);
    const second = fakeDocument();
    m.open.mockResolvedValueOnce(second);
    state.retry();
    expect(m.download).toHaveBeenCalledTimes(2);
    m.finish();
    await flush();
    expect(pdfBody(state)).toEqual({ kind: 'document', document: second });
    // The first document's engine is no longer listened to.
    m.document.engineDies(new PdfError(VIEWER_STOPPED));
    expect(pdfBody(state)).toEqual({ kind: 'document', document: second });
  });

  it('an engine that dies after the view has closed changes nothing', async () => {
    const { m, state } = await showingADocument();
    state.dispose();
    const redraws = vi.fn();
    state.subscribe(redraws);
    m.document.engineDies(new PdfError(VIEWER_STOPPED));
    expect([pdfBody(state), m.document.destroyed, redraws.mock.calls.length]).toEqual([
      { kind: 'progress', text: '0.0 %' },
      1,
      0,
    ]);
  });
});
