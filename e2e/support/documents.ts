// Generated PDFs for journeys and benchmarks, and a way to publish one as the handbook of
// a test backend.
import { PDFDocument, PDFName, PDFString, StandardFonts, type PDFRef } from 'pdf-lib';
import type { TestBackend } from '../../server/testing';

export const PAGE_SIZE: [number, number] = [612, 792];

export interface GeneratedPdf {
  pages: number;
  /** A web link on the first page, in PDF points: [x1, y1, x2, y2]. */
  webLink?: { url: string; rect: [number, number, number, number] };
  /** A link on the first page to another page (0-based). */
  pageLink?: { page: number; rect: [number, number, number, number] };
}

export async function generatePdf(spec: GeneratedPdf): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < spec.pages; i++) {
    const page = doc.addPage(PAGE_SIZE);
    page.drawText(`Generated page ${i + 1} of ${spec.pages}`, { x: 72, y: 720, size: 20, font });
    for (let line = 0; line < 30; line++) {
      page.drawText(`Line ${line + 1} of the text on page ${i + 1}.`, {
        x: 72,
        y: 680 - line * 18,
        size: 11,
        font,
      });
    }
  }
  const first = doc.getPage(0);
  const annots: PDFRef[] = [];
  const addLink = (rect: [number, number, number, number], label: string, target: object) => {
    first.drawText(label, { x: rect[0], y: rect[1] + 4, size: 12, font });
    const link = { Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], ...target };
    annots.push(doc.context.register(doc.context.obj(link)));
  };
  if (spec.webLink) {
    addLink(spec.webLink.rect, spec.webLink.url, {
      A: { Type: 'Action', S: 'URI', URI: PDFString.of(spec.webLink.url) },
    });
  }
  if (spec.pageLink) {
    addLink(spec.pageLink.rect, `Go to page ${spec.pageLink.page + 1}`, {
      Dest: [doc.getPage(spec.pageLink.page).ref, PDFName.of('Fit')],
    });
  }
  if (annots.length) first.node.set(PDFName.of('Annots'), doc.context.obj(annots));
  return doc.save();
}

let published = 0;

/** Makes the bytes the current handbook of the backend, as the office publishing it would. */
export function publishHandbookFile(backend: TestBackend, name: string, bytes: Uint8Array): void {
  const path = `handbook/generated-${++published}.pdf`;
  backend.db
    .prepare('INSERT INTO files (path, content_type, bytes) VALUES (?, ?, ?)')
    .run(path, 'application/pdf', Buffer.from(bytes));
  backend.db
    .prepare('INSERT INTO handbook_versions (name, file_path, published_at) VALUES (?, ?, ?)')
    .run(name, path, Date.now());
}
