// The pdf.js side of the PDF handle. Imported only dynamically (from pdf.ts), so pdf.js
// and its worker reach the phone the first time a document is opened, never before.
// pdf.js's legacy build: the modern one calls built-ins that older WebViews lack
// (Map.prototype.getOrInsertComputed, URL.parse, Promise.try, Iterator helpers, ...); the
// legacy one brings them, in the page and in its worker.
import {
  AnnotationMode,
  getDocument,
  PDFWorker,
  RenderingCancelledException,
  TextLayer,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { debugLog } from '../lib/log';
import {
  PdfError,
  VIEWER_NOT_LOADED,
  VIEWER_UNSUPPORTED,
  type PdfDocument,
  type PdfLink,
  type PdfPageSize,
  type PdfRenderTask,
} from './pdf_document';
import { EngineWorker, type WorkerLike } from './pdf_worker';

/** One worker per opened document, so a Retry after a failure starts afresh. */
export type StartWorker = () => WorkerLike;

const startModuleWorker: StartWorker = () => new Worker(workerUrl, { type: 'module' });

// The engine's data files (character maps for Asian fonts, the fonts every reader must
// supply, image decoders) become build assets, fetched only if a document needs one.
const dataFiles: Record<string, string> = {
  ...import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
    query: '?url&no-inline',
    import: 'default',
    eager: true,
  }),
  ...import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
    query: '?url&no-inline',
    import: 'default',
    eager: true,
  }),
  ...import.meta.glob('/node_modules/pdfjs-dist/wasm/*.wasm', {
    query: '?url&no-inline',
    import: 'default',
    eager: true,
  }),
};
const byFileName = new Map(
  Object.entries(dataFiles).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** Serves the engine's data-file requests from the bundled assets only. */
class BundledDataFactory {
  async fetch({ filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = byFileName.get(filename);
    if (!url) throw new Error(`No bundled data file ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`Data file ${filename}: status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

export async function openWithPdfJs(
  bytes: Uint8Array,
  startWorker: StartWorker = startModuleWorker,
): Promise<PdfDocument> {
  let engine: EngineWorker;
  try {
    engine = new EngineWorker(startWorker());
  } catch (e) {
    debugLog('PDF engine worker could not be created:', e);
    throw new PdfError(VIEWER_NOT_LOADED);
  }
  let pdfWorker: PDFWorker;
  let task: PDFDocumentLoadingTask;
  try {
    // Our own port: pdf.js never falls back to running its worker code in the page.
    pdfWorker = PDFWorker.create({ port: engine.worker as Worker });
    task = getDocument({
      data: bytes,
      worker: pdfWorker,
      BinaryDataFactory: BundledDataFactory,
      useWorkerFetch: false,
      enableXfa: false,
      verbosity: 0,
    });
  } catch (e) {
    // Failing before it has even asked anything of the worker: the page lacks what it needs.
    engine.terminate();
    debugLog('PDF engine could not start:', e);
    throw new PdfError(VIEWER_UNSUPPORTED);
  }
  const close = () => {
    void task.destroy().catch(() => undefined);
    pdfWorker.destroy();
    engine.terminate();
  };
  let doc: PDFDocumentProxy;
  let firstPageSize: PdfPageSize;
  try {
    doc = await engine.guard(task.promise);
    const first = await engine.guard(doc.getPage(1));
    const viewport = first.getViewport({ scale: 1 });
    firstPageSize = { width: viewport.width, height: viewport.height };
  } catch (e) {
    close();
    if (e instanceof PdfError) throw e;
    if (e instanceof Error && e.name === 'PasswordException') {
      throw new PdfError('This document is protected by a password.');
    }
    const reason = e instanceof Error && e.message ? `: ${e.message.replace(/\.$/, '')}` : '';
    throw new PdfError(`The document could not be opened${reason}.`);
  }
  return new PdfJsDocument(task, doc, firstPageSize, engine, pdfWorker);
}

class PdfJsDocument implements PdfDocument {
  readonly numPages: number;

  constructor(
    private readonly task: PDFDocumentLoadingTask,
    private readonly doc: PDFDocumentProxy,
    readonly firstPageSize: PdfPageSize,
    private readonly engine: EngineWorker,
    private readonly pdfWorker: PDFWorker,
  ) {
    this.numPages = doc.numPages;
  }

  /** A page, or the engine's failure: a dead worker never answers. */
  private page(index: number) {
    return this.engine.guard(this.doc.getPage(index + 1));
  }

  onFailure(listener: (error: PdfError) => void): () => void {
    return this.engine.onFailure(listener);
  }

  async pageSize(index: number): Promise<PdfPageSize> {
    const v = (await this.page(index)).getViewport({ scale: 1 });
    return { width: v.width, height: v.height };
  }

  renderPage(
    index: number,
    canvas: HTMLCanvasElement,
    cssWidth: number,
    pixelRatio: number,
  ): PdfRenderTask {
    let cancelled = false;
    let cancelRender: (() => void) | undefined;
    const promise = (async () => {
      const page = await this.page(index);
      if (cancelled) return;
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (cssWidth / base.width) * pixelRatio });
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      const render = page.render({ canvas, viewport, annotationMode: AnnotationMode.ENABLE });
      cancelRender = () => render.cancel();
      try {
        await this.engine.guard(render.promise);
      } catch (e) {
        if (e instanceof RenderingCancelledException) return;
        throw e;
      }
    })();
    return {
      promise,
      cancel: () => {
        cancelled = true;
        cancelRender?.();
      },
    };
  }

  renderText(index: number, container: HTMLElement, cssWidth: number): PdfRenderTask {
    let cancelled = false;
    let layer: TextLayer | undefined;
    const promise = (async () => {
      const page = await this.page(index);
      if (cancelled) return;
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: cssWidth / base.width });
      container.replaceChildren();
      // The spans' font sizes are set in PDF points; this turns them into CSS pixels.
      container.style.setProperty('--total-scale-factor', String(viewport.scale));
      layer = new TextLayer({
        textContentSource: page.streamTextContent({ includeMarkedContent: true }),
        container,
        viewport,
      });
      try {
        await this.engine.guard(layer.render());
      } catch (e) {
        if (cancelled) return;
        throw e;
      }
    })();
    return {
      promise,
      cancel: () => {
        cancelled = true;
        layer?.cancel();
      },
    };
  }

  async data(): Promise<Uint8Array> {
    return this.engine.guard(this.doc.getData());
  }

  async links(index: number): Promise<PdfLink[]> {
    const page = await this.page(index);
    const viewport = page.getViewport({ scale: 1 });
    const annotations = (await this.engine.guard(
      page.getAnnotations({ intent: 'display' }),
    )) as LinkAnnotation[];
    const links: PdfLink[] = [];
    for (const a of annotations) {
      if (a.subtype !== 'Link' || !Array.isArray(a.rect)) continue;
      const target = linkTarget(a, index, this.numPages);
      if (!target) continue;
      const [x1, y1] = viewport.convertToViewportPoint(a.rect[0], a.rect[1]) as number[];
      const [x2, y2] = viewport.convertToViewportPoint(a.rect[2], a.rect[3]) as number[];
      const left = Math.min(x1, x2) / viewport.width;
      const top = Math.min(y1, y2) / viewport.height;
      links.push({
        box: [left, top, Math.abs(x2 - x1) / viewport.width, Math.abs(y2 - y1) / viewport.height],
        target,
      });
    }
    return links;
  }

  async destinationPage(dest: unknown): Promise<number | undefined> {
    try {
      const explicit =
        typeof dest === 'string' ? await this.engine.guard(this.doc.getDestination(dest)) : dest;
      if (!Array.isArray(explicit)) return undefined;
      const ref: unknown = explicit[0];
      if (Number.isInteger(ref)) return ref as number;
      if (ref && typeof ref === 'object') {
        return await this.engine.guard(this.doc.getPageIndex(ref as { num: number; gen: number }));
      }
    } catch (e) {
      debugLog('PDF destination not found:', e);
    }
    return undefined;
  }

  releasePage(index: number): void {
    void this.doc
      .getPage(index + 1)
      .then((page) => page.cleanup())
      .catch(() => undefined);
  }

  async destroy(): Promise<void> {
    try {
      // A dead worker would never confirm the end.
      await this.engine.guard(this.task.destroy());
    } catch {
      // Ended either way.
    } finally {
      this.pdfWorker.destroy();
      this.engine.terminate();
    }
  }
}

interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  /** pdf.js sets it only for an address it considers safe. */
  url?: string;
  dest?: unknown;
  action?: string;
}

function linkTarget(
  a: LinkAnnotation,
  index: number,
  numPages: number,
): PdfLink['target'] | undefined {
  if (typeof a.url === 'string') return { kind: 'url', url: a.url };
  if (a.dest !== undefined && a.dest !== null) return { kind: 'destination', dest: a.dest };
  const named: Record<string, number> = {
    NextPage: Math.min(index + 1, numPages - 1),
    PrevPage: Math.max(index - 1, 0),
    FirstPage: 0,
    LastPage: numPages - 1,
  };
  if (a.action && a.action in named) return { kind: 'page', index: named[a.action] };
  return undefined;
}
