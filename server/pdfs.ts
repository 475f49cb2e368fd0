// Sample documents for the demo: text PDFs drawn with pdf-lib.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

export interface DocumentPage {
  heading: string;
  paragraphs: string[];
}

export interface DocumentContent {
  title: string;
  subtitle: string;
  pages: DocumentPage[];
}

const PAGE: [number, number] = [612, 792];
const MARGIN = 72;
const INK = rgb(0.13, 0.13, 0.13);
const ACCENT = rgb(0, 0.24, 0.43);

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function footer(page: PDFPage, font: PDFFont, text: string) {
  page.drawText(text, { x: MARGIN, y: MARGIN / 2, size: 9, font, color: INK });
}

async function render(content: DocumentContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(content.title);
  doc.setAuthor('Orvo Staffing');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const width = PAGE[0] - 2 * MARGIN;
  const total = content.pages.length + 1;

  const cover = doc.addPage(PAGE);
  cover.drawText(content.title, { x: MARGIN, y: 520, size: 30, font: bold, color: ACCENT });
  cover.drawText(content.subtitle, { x: MARGIN, y: 480, size: 14, font: regular, color: INK });
  footer(cover, regular, `${content.title} - page 1 of ${total}`);

  content.pages.forEach((section, index) => {
    const page = doc.addPage(PAGE);
    let y = PAGE[1] - MARGIN;
    page.drawText(section.heading, { x: MARGIN, y, size: 18, font: bold, color: ACCENT });
    y -= 34;
    for (const paragraph of section.paragraphs) {
      for (const line of wrap(paragraph, regular, 11, width)) {
        page.drawText(line, { x: MARGIN, y, size: 11, font: regular, color: INK });
        y -= 16;
      }
      y -= 10;
    }
    footer(page, regular, `${content.title} - page ${index + 2} of ${total}`);
  });
  return doc.save();
}

// Drawing the same document again gives the same content, so each is drawn once per process.
const drawn = new Map<string, Promise<Uint8Array>>();

export function renderDocument(content: DocumentContent): Promise<Uint8Array> {
  const key = JSON.stringify(content);
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = render(content);
    drawn.set(key, bytes);
  }
  return bytes;
}

const HANDBOOK_CHAPTERS: [string, string][] = [
  [
    'Welcome to Orvo',
    'Orvo staffs arenas, stadiums and convention centres across the country. Every guest who walks through the doors meets one of us first, and this handbook explains what we expect of each other.',
  ],
  [
    'Your Employment',
    'Employment with Orvo is event based. You accept or decline each shift, and your acceptance is a commitment to the client and to your team. Keep your contact details current so the office can reach you.',
  ],
  [
    'Scheduling and Shifts',
    'Your upcoming schedule is always in the Orvo ESS app. Open web shifts can be requested there as well; some are confirmed at once, others are reviewed by the office. Answer pending requests promptly.',
  ],
  [
    'Attendance and Punctuality',
    'Arrive at the sign-in location at least thirty minutes before your start time. If you cannot work a confirmed shift, call the office no later than twenty-four hours before it starts.',
  ],
  [
    'Pay and Timekeeping',
    'You are paid for the hours recorded at sign-in and sign-out. Breaks follow the laws of the state in which the venue lies. Report any error on your pay statement within fourteen days.',
  ],
  [
    'Uniform and Appearance',
    'Each job lists its uniform requirement. Unless told otherwise, wear black trousers, black closed shoes and the company polo, with your staff badge visible at all times.',
  ],
  [
    'Safety',
    'Know the emergency exits of your venue. Report every injury, spill or hazard to your supervisor at once. Never block a fire lane, and follow the instructions of venue security.',
  ],
  [
    'Guest Service',
    'Greet guests, answer what you can and find someone who can answer the rest. Stay courteous under pressure; ask a supervisor for help with any guest you cannot calm.',
  ],
  [
    'Conduct',
    'Orvo does not tolerate harassment, discrimination or violence. Alcohol and drugs are forbidden on shift. Gifts from guests or vendors above a token value must be declined.',
  ],
  [
    'Technology and Privacy',
    'Use your phone on the floor only for work. Do not photograph guests or back-of-house areas, and never share what you learn about a client, a performer or a guest.',
  ],
  [
    'Acknowledgement',
    'Opening this handbook in the app records that you have received it. Read it in full and ask the office about anything that is unclear. The handbook may change; you will be told when it does.',
  ],
];

/** The employee handbook: a cover and eleven chapters, twelve pages in all. */
export function handbookContent(name: string, version: number): DocumentContent {
  return {
    title: name,
    subtitle: `Version ${version}`,
    pages: HANDBOOK_CHAPTERS.map(([heading, text], i) => ({
      heading: `${i + 1}. ${heading}`,
      paragraphs: [text, `This chapter is part of version ${version} of the handbook.`],
    })),
  };
}

/** A short one-section document for an employment notice. */
export function noticeDocumentContent(title: string, paragraphs: string[]): DocumentContent {
  return {
    title,
    subtitle: 'Orvo Staffing - employment document',
    pages: [{ heading: title, paragraphs }],
  };
}
