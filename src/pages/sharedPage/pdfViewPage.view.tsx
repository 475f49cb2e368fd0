// The document view embedded by the handbook and employment notice screens: the
// download with its progress, then the pages, drawn only near the viewport.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import Button from '@mui/material/Button';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DownloadIcon from '@mui/icons-material/Download';
import { useVirtualizer } from '@tanstack/react-virtual';
import { platform } from '../../platform/index';
import { debugLog } from '../../lib/log';
import {
  documentFileName,
  isWebLink,
  type PdfDocument,
  type PdfLink,
  type PdfLinkTarget,
  type PdfPageSize,
  type PdfRenderTask,
} from '../../documents/pdf';
import { useOfflineNote, useReportOffline } from '../../ui/offline_line';
import { Spinner } from '../../ui/states';
import { TostMsg } from './toastmsg';
import { _PdfViewPageState, pdfBody } from './pdfViewPage';
import './pdfViewPage.css';

/** Shows the PDF at `url`. A new URL is a new document; a redraw is not. */
export function PdfViewPage({ url }: { url: string }): ReactElement {
  return <PdfViewer key={url} url={url} />;
}

function PdfViewer({ url }: { url: string }): ReactElement {
  const [state] = useState(() => new _PdfViewPageState(url));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // A kept copy on screen puts the offline line on the screen that shows it.
  useReportOffline(useOfflineNote(state), 'part');
  return <PdfViewPageView state={state} />;
}

export function PdfViewPageView({ state }: { state: _PdfViewPageState }): ReactElement {
  const body = pdfBody(state);
  return (
    <div className="pdf-view">
      {body.kind === 'progress' && (
        <div className="center-fill" role="status" aria-label="Downloading document">
          <p className="centered-text pdf-progress">{body.text}</p>
        </div>
      )}
      {body.kind === 'opening' && <Spinner label="Opening document" />}
      {body.kind === 'failed' && (
        <div className="center-fill">
          <CloudOffIcon sx={{ fontSize: 48, color: '#8a94a6' }} aria-hidden />
          <p className="centered-text pdf-failed-text" role="alert">
            {body.text}
          </p>
          <Button variant="contained" onClick={() => state.retry()}>
            Retry
          </Button>
        </div>
      )}
      {body.kind === 'document' && <PdfDocumentView document={body.document} url={state.url} />}
    </div>
  );
}

const GAP = 8;
const SIDE = 8;
/** Pages drawn beyond the visible ones, on each side. */
const OVERSCAN = 1;
/** A canvas never exceeds this many pixels, whatever the screen density. */
const MAX_CANVAS_PIXELS = 6_000_000;

function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export const SHARE_FAILED = 'The document could not be saved or shared.';

/** The open document to the share sheet, or downloaded, under its own file name. */
export async function shareDocument(doc: PdfDocument, url: string): Promise<void> {
  try {
    const name = documentFileName(url);
    const bytes = await doc.data();
    await platform().files.share({ name, type: 'application/pdf', bytes, title: name });
  } catch (e) {
    debugLog('document share:', e);
    TostMsg.show(SHARE_FAILED, 'red');
  }
}

function PdfDocumentView({ document: doc, url }: { document: PdfDocument; url: string }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pageWidth = Math.max(0, useElementWidth(scrollRef) - 2 * SIDE);
  const [sizes, setSizes] = useState<ReadonlyMap<number, PdfPageSize>>(new Map());
  const heightOf = useCallback(
    (index: number) => {
      const s = sizes.get(index) ?? doc.firstPageSize;
      return Math.round((pageWidth * s.height) / s.width);
    },
    [sizes, pageWidth, doc],
  );
  const virtualizer = useVirtualizer({
    count: doc.numPages,
    getScrollElement: () => scrollRef.current,
    estimateSize: heightOf,
    overscan: OVERSCAN,
    gap: GAP,
    paddingStart: GAP,
    paddingEnd: GAP,
    useFlushSync: false,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, heightOf]);

  const onSize = useCallback(
    (index: number, size: PdfPageSize) =>
      setSizes((known) => {
        const was = known.get(index) ?? doc.firstPageSize;
        if (was.width === size.width && was.height === size.height) return known;
        return new Map(known).set(index, size);
      }),
    [doc],
  );

  const onLink = useCallback(
    (target: PdfLinkTarget) => {
      const show = (index: number | undefined) => {
        if (index !== undefined && index >= 0 && index < doc.numPages) {
          virtualizer.scrollToIndex(index, { align: 'start' });
        }
      };
      if (target.kind === 'url') {
        // Web links open outside the app; the app itself never navigates.
        if (isWebLink(target.url)) platform().links.open(target.url);
      } else if (target.kind === 'page') {
        show(target.index);
      } else {
        void doc.destinationPage(target.dest).then(show);
      }
    },
    [doc, virtualizer],
  );

  const items = virtualizer.getVirtualItems();
  // The page at the top of the view, ignoring a sliver of the one above.
  const top = (virtualizer.scrollOffset ?? 0) + GAP * 3;
  const current = (items.find((item) => item.end > top)?.index ?? 0) + 1;
  return (
    <>
      <div
        className="pdf-scroll"
        ref={scrollRef}
        data-testid="pdf-scroll"
        // Keyboard users scroll the pages from here; they hold no control of their own.
        tabIndex={0}
        role="region"
        aria-label="Document"
      >
        <div className="pdf-pages" style={{ height: virtualizer.getTotalSize() }}>
          {pageWidth > 0 &&
            items.map((item) => (
              <div
                key={item.key}
                className="pdf-slot"
                style={{
                  transform: `translateY(${item.start}px)`,
                  height: item.size,
                  left: SIDE,
                  width: pageWidth,
                }}
              >
                <PdfPage
                  doc={doc}
                  index={item.index}
                  width={pageWidth}
                  height={item.size}
                  onSize={onSize}
                  onLink={onLink}
                />
              </div>
            ))}
        </div>
      </div>
      {doc.numPages > 1 && (
        <div
          className={virtualizer.isScrolling ? 'pdf-counter pdf-counter--shown' : 'pdf-counter'}
          aria-hidden
        >
          {current} / {doc.numPages}
        </div>
      )}
      <button
        type="button"
        className="pdf-share"
        aria-label="Download or share the document"
        title="Download or share"
        onClick={() => void shareDocument(doc, url)}
      >
        <DownloadIcon aria-hidden />
      </button>
    </>
  );
}

function pixelRatioFor(width: number, height: number): number {
  const dpr = Math.min(globalThis.devicePixelRatio || 1, 3);
  const area = Math.max(1, width * height);
  return Math.min(dpr, Math.sqrt(MAX_CANVAS_PIXELS / area));
}

interface PdfPageProps {
  doc: PdfDocument;
  index: number;
  width: number;
  height: number;
  onSize: (index: number, size: PdfPageSize) => void;
  onLink: (target: PdfLinkTarget) => void;
}

const PdfPage = memo(function PdfPage({ doc, index, width, height, onSize, onLink }: PdfPageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  const [links, setLinks] = useState<PdfLink[]>([]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const textLayer = textRef.current;
    if (!canvas || !textLayer || width <= 0) return;
    let live = true;
    let text: PdfRenderTask | undefined;
    const task = doc.renderPage(index, canvas, width, pixelRatioFor(width, height));
    task.promise.then(
      () => {
        if (!live) return;
        setDrawn(true);
        // The text comes after the drawing, so it never delays the first page.
        text = doc.renderText(index, textLayer, width);
        text.promise.catch((e: unknown) => debugLog(`PDF page ${index + 1} text failed:`, e));
      },
      (e: unknown) => debugLog(`PDF page ${index + 1} could not be drawn:`, e),
    );
    return () => {
      live = false;
      task.cancel();
      text?.cancel();
    };
  }, [doc, index, width, height]);

  useEffect(() => {
    let live = true;
    doc.pageSize(index).then(
      (s) => live && onSize(index, s),
      () => undefined,
    );
    doc.links(index).then(
      (l) => live && setLinks(l),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [doc, index, onSize]);

  // A page that scrolls far away gives back its pixels and the engine's page data.
  useEffect(() => {
    const canvas = canvasRef.current;
    return () => {
      if (canvas) {
        canvas.width = 0;
        canvas.height = 0;
      }
      doc.releasePage(index);
    };
  }, [doc, index]);

  return (
    <div
      role="group"
      className="pdf-page"
      aria-label={`Page ${index + 1} of ${doc.numPages}`}
      data-page={index + 1}
      data-drawn={drawn || undefined}
    >
      <canvas ref={canvasRef} className="pdf-canvas" aria-hidden />
      <div ref={textRef} className="pdf-text" />
      {links.map((link, i) => (
        <button
          key={i}
          type="button"
          className="pdf-link"
          aria-label={linkLabel(link.target)}
          style={{
            left: `${link.box[0] * 100}%`,
            top: `${link.box[1] * 100}%`,
            width: `${link.box[2] * 100}%`,
            height: `${link.box[3] * 100}%`,
          }}
          onClick={() => onLink(link.target)}
        />
      ))}
    </div>
  );
});

function linkLabel(target: PdfLinkTarget): string {
  if (target.kind === 'url') return `Open ${target.url}`;
  if (target.kind === 'page') return `Go to page ${target.index + 1}`;
  return 'Go to the linked page';
}
