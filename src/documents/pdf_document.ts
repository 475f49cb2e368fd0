// An opened PDF document as the app sees it, whichever engine draws it.

/** A failure of the download or of opening the file, worded for the employee. */
export class PdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfError';
  }
}

/** The engine's script could not be fetched (offline, or a file missing from the server). */
export const VIEWER_NOT_LOADED =
  'The document viewer could not be loaded. Check your connection and try again.';
/** The engine lacks a built-in it needs: the phone's WebView (or browser) is too old. */
export const VIEWER_UNSUPPORTED =
  "This phone's web browser is too old to show documents. Update Android System WebView or Chrome from Google Play, then try again.";
/** The engine's worker failed after it had started. */
export const VIEWER_STOPPED = 'The document viewer stopped unexpectedly. Please try again.';

/** Page size in CSS pixels at scale 1 (PDF points), rotation applied. */
export interface PdfPageSize {
  width: number;
  height: number;
}

/** What a link in the document does when tapped. */
export type PdfLinkTarget =
  | { kind: 'url'; url: string }
  | { kind: 'page'; index: number }
  | { kind: 'destination'; dest: unknown };

export interface PdfLink {
  /** Left, top, width, height as fractions of the page. */
  box: [number, number, number, number];
  target: PdfLinkTarget;
}

export interface PdfRenderTask {
  readonly promise: Promise<void>;
  cancel(): void;
}

/** An opened document. Pages are indexed from 0. */
export interface PdfDocument {
  readonly numPages: number;
  /** The size of the first page, known once the document is open. */
  readonly firstPageSize: PdfPageSize;
  pageSize(index: number): Promise<PdfPageSize>;
  /** Draws the page into the canvas, `cssWidth` wide at the given pixel ratio. */
  renderPage(
    index: number,
    canvas: HTMLCanvasElement,
    cssWidth: number,
    pixelRatio: number,
  ): PdfRenderTask;
  /**
   * Fills the container with the page's text as transparent spans over the drawing, for
   * selection and screen readers; `cssWidth` as given to renderPage.
   */
  renderText(index: number, container: HTMLElement, cssWidth: number): PdfRenderTask;
  links(index: number): Promise<PdfLink[]>;
  /** The document's bytes, as downloaded, for keeping or handing on. */
  data(): Promise<Uint8Array>;
  /** The page index a named or explicit destination points to. */
  destinationPage(dest: unknown): Promise<number | undefined>;
  /**
   * Calls the listener once if the engine stops for good (its worker died): the document
   * can then draw nothing more. Returns the unsubscribe.
   */
  onFailure(listener: (error: PdfError) => void): () => void;
  /** Frees what the engine holds for a page that has scrolled far away. */
  releasePage(index: number): void;
  destroy(): Promise<void>;
}
