// The document view's state: the download with its progress, then the opened document.
import { Observable } from '../../lib/observable';
import { Kept, loadKept } from '../../data/kept';
import { openPreferences, PrefKeys } from '../../data/preferences';
import {
  downloadPdf,
  openPdfDocument,
  progressText,
  type PdfDocument,
  type PdfOpener,
} from '../../documents/pdf';

type Phase =
  | { kind: 'downloading'; received: number; total?: number }
  | { kind: 'opening' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; document: PdfDocument };

export interface PdfViewDeps {
  download: typeof downloadPdf;
  open: PdfOpener;
  /**
   * Whose copies the document is kept among: the employee signed in when the download
   * starts, so one that ends later is never kept for another. None kept when absent.
   */
  employee?: () => Promise<string>;
}

/** The employee signed in now, whose copies a document is kept among. */
export async function signedInEmployee(): Promise<string> {
  return (await openPreferences()).getString(PrefKeys.employeeId) ?? '';
}

const realDeps: PdfViewDeps = {
  download: downloadPdf,
  open: openPdfDocument,
  employee: signedInEmployee,
};

/**
 * One opening of a document: downloaded once, whatever the embedding screen redraws.
 * Not a screen of its own, so it keeps its own listeners rather than a screen context.
 */
export class _PdfViewPageState {
  phase: Phase = { kind: 'downloading', received: 0 };
  /** The document shown is the copy kept on the device, loaded at this time. */
  keptAt: number | undefined;
  /** That copy is shown while the download is still awaited. */
  keptWaiting = false;
  private controller?: AbortController;
  private stopWatching?: () => void;
  private readonly listeners = new Observable();
  private version = 0;

  constructor(
    readonly url: string,
    private readonly deps: PdfViewDeps = realDeps,
  ) {}

  /** Starts the download; a second call while one runs or has finished does nothing. */
  start(): void {
    if (this.controller) return;
    const controller = new AbortController();
    this.controller = controller;
    void this.run(controller);
  }

  private async run(controller: AbortController): Promise<void> {
    const live = () => this.controller === controller && !controller.signal.aborted;
    try {
      const employeeId = this.deps.employee ? await this.deps.employee() : undefined;
      if (!live()) return;
      const download = this.deps.download(this.url, {
        signal: controller.signal,
        onProgress: ({ received, total }) => {
          // A copy drawn while waiting stays on screen until the download is whole.
          if (!live() || this.phase.kind !== 'downloading') return;
          const before = progressText(...this.progress());
          this.phase = { kind: 'downloading', received, total };
          // Only a change of the shown text is worth a redraw.
          if (progressText(received, total) !== before) this.changed();
        },
      });
      let copyShown: Promise<void> | undefined;
      const { value: bytes, keptAt } =
        employeeId === undefined
          ? { value: await download, keptAt: undefined }
          : await loadKept({
              employeeId,
              what: Kept.document(this.url),
              request: download,
              accept: (kept) => (kept instanceof Uint8Array ? kept : undefined),
              // pdf.js takes the bytes for its worker: the device keeps a copy of its own.
              keep: (answer) => answer.slice(),
              // Not a byte yet: the copy kept before, until the download is whole.
              whileWaiting: (copy) => {
                if (!live() || this.phase.kind !== 'downloading' || this.phase.received > 0) return;
                copyShown = this.show(copy.value, copy.keptAt, true, live);
              },
            });
      await copyShown;
      if (!live()) return;
      if (keptAt !== undefined && this.keptWaiting && this.phase.kind === 'ready') {
        // The copy drawn while waiting is what there is: offline now.
        this.keptWaiting = false;
        this.changed();
        return;
      }
      await this.show(bytes, keptAt, false, live);
    } catch (e) {
      if (!live()) return;
      if (this.phase.kind === 'ready' && this.keptAt !== undefined) {
        // The download failed under the copy drawn while waiting: it stays, offline now.
        this.keptWaiting = false;
        this.changed();
        return;
      }
      if (this.phase.kind === 'ready') void this.phase.document.destroy().catch(() => undefined);
      this.set({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    }
  }

  /** Opens the bytes in place of whatever document is shown. */
  private async show(
    bytes: Uint8Array,
    keptAt: number | undefined,
    waiting: boolean,
    live: () => boolean,
  ): Promise<void> {
    const before = this.phase.kind === 'ready' ? this.phase.document : undefined;
    if (!before) this.set({ kind: 'opening' });
    const document = await this.deps.open(bytes);
    if (!live()) {
      void document.destroy();
      return;
    }
    this.keptAt = keptAt;
    this.keptWaiting = waiting;
    this.stopWatching?.();
    if (before) void before.destroy().catch(() => undefined);
    this.set({ kind: 'ready', document });
    // An engine that dies under an open document shows the failure, with its Retry.
    this.stopWatching = document.onFailure((error) => {
      if (!live() || this.phase.kind !== 'ready' || this.phase.document !== document) return;
      this.stopWatching = undefined;
      void document.destroy().catch(() => undefined);
      this.set({ kind: 'failed', message: error.message });
    });
  }

  /** Downloads again after a failure, or over a kept copy: the Retry of either. */
  retry(): void {
    if (this.phase.kind !== 'failed' && this.keptAt === undefined) return;
    this.dispose();
    this.changed();
    this.start();
  }

  /** Stops the download and frees the document; a later start begins afresh. */
  dispose(): void {
    this.controller?.abort();
    this.controller = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
    if (this.phase.kind === 'ready') void this.phase.document.destroy().catch(() => undefined);
    this.phase = { kind: 'downloading', received: 0 };
    this.keptAt = undefined;
    this.keptWaiting = false;
  }

  private progress(): [number, number | undefined] {
    return this.phase.kind === 'downloading'
      ? [this.phase.received, this.phase.total]
      : [0, undefined];
  }

  private set(phase: Phase): void {
    this.phase = phase;
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.listeners.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  readonly getVersion = (): number => this.version;
}

export type PdfBody =
  | { kind: 'progress'; text: string }
  | { kind: 'opening' }
  | { kind: 'failed'; text: string }
  | { kind: 'document'; document: PdfDocument };

/** What the view shows, from the state alone. */
export function pdfBody(state: _PdfViewPageState): PdfBody {
  const p = state.phase;
  switch (p.kind) {
    case 'downloading':
      return { kind: 'progress', text: progressText(p.received, p.total) };
    case 'opening':
      return { kind: 'opening' };
    case 'failed':
      return { kind: 'failed', text: p.message };
    case 'ready':
      return { kind: 'document', document: p.document };
  }
}
