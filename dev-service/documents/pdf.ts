// The PDF of a document's text, and the short-lived links that open it outside the application.
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { type Json, ownArea, type Store } from '../store';
import { longDate } from './personal';
import { signaturePng } from './records';

/**
 * Ten minutes in milliseconds. The link route adds it to the current time to get `until`.
 */
export const PDF_LINK_MS = 10 * 60_000;

interface PdfLink {
  documentId: string;
  userId: string;
  until: number;
}

/**
 * Keyed by the random token in the link. The entry keeps the user who asked, because the PDF must
 * show what that person may read.
 */
export function pdfLinks(store: Store): Map<string, PdfLink> {
  return ownArea<Map<string, PdfLink>>(store, 'document-pdf-links', () => new Map());
}

/** Text the standard fonts can write; other characters become close ones or "?". */
function winAnsi(font: PDFFont, text: string): string {
  let out = '';
  // U+2212 is the typographic minus, which the font cannot encode. Turning it into a hyphen first
  // keeps it from becoming "?".
  for (const ch of text.replace(/\u2212/g, '-')) {
    try {
      // The encoded result is thrown away; only the exception matters, as it marks a character the
      // font lacks.
      font.encodeText(ch);
      out += ch;
    } catch {
      out += '?';
    }
  }
  return out;
}

/**
 * Lays out the object made by `documentJson`, so the text is already limited to what its reader
 * may see. A cursor `y` runs down the page, and `need` and `write` share it.
 */
export async function documentPdf(json: Json): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.TimesRoman);
  const bold = await pdf.embedFont(StandardFonts.TimesRomanBold);
  // An A4 page in points with a margin of 56, which leaves 595 - 112 = 483 points for a line.
  const [W, H, M] = [595, 842, 56];
  let page: PDFPage = pdf.addPage([W, H]);
  let y = H - M;
  // Starts a new page when `h` points no longer fit above the bottom margin. It replaces `page`
  // and resets `y`, so it must run before anything is drawn at `y`.
  const need = (h: number) => {
    if (y - h < M) {
      page = pdf.addPage([W, H]);
      y = H - M;
    }
  };
  const write = (
    text: string,
    opts: { size?: number; font?: PDFFont; center?: boolean; gap?: number } = {},
  ) => {
    const size = opts.size ?? 11;
    const font = opts.font ?? regular;
    // Splitting on white space also drops line breaks. Empty text draws nothing but still moves
    // `y` by the gap.
    const words = winAnsi(font, text).split(/\s+/).filter(Boolean);
    const lines: string[] = [];
    let line = '';
    for (const w of words) {
      const next = line ? `${line} ${w}` : w;
      // Without the test on `line`, a first word wider than the page would push an empty line.
      if (font.widthOfTextAtSize(next, size) > W - 2 * M && line) {
        lines.push(line);
        line = w;
      } else line = next;
    }
    if (line) lines.push(line);
    for (const l of lines) {
      need(size * 1.45);
      const x = opts.center ? (W - font.widthOfTextAtSize(l, size)) / 2 : M;
      // `drawText` places the baseline, so the font size is taken off the top of the line.
      page.drawText(l, { x, y: y - size, size, font, color: rgb(0.12, 0.14, 0.16) });
      y -= size * 1.45;
    }
    y -= opts.gap ?? 6;
  };
  const r = (json.rendered ?? {}) as Json;
  write(String(r.title ?? ''), { size: 15, font: bold, center: true });
  if (r.subtitle) write(String(r.subtitle), { size: 10, center: true });
  const parties = Array.isArray(r.parties) ? (r.parties as Json[]) : [];
  parties.forEach((p, i) => {
    if (i === 0 && parties.length > 1) write('ENTRE:', { font: bold });
    if (i > 0) write('E', { font: bold, center: true });
    write(`${p.heading}: ${p.text}`);
  });
  if (r.preamble) write(String(r.preamble));
  const clauses = Array.isArray(r.clauses) ? (r.clauses as Json[]) : [];
  clauses.forEach((c, i) => {
    write(`CLÁUSULA ${i + 1}.ª (${c.title})`, { font: bold, gap: 2 });
    if (c.intro) write(String(c.intro), { gap: 2 });
    const items = Array.isArray(c.items) ? (c.items as unknown[]) : [];
    items.forEach((it, j) => {
      // A lone item in a numbered clause gets no number. In a lettered one, 97 is the code of "a",
      // so the items start "a) ", "b) ".
      const marker =
        c.style === 'numbered' && items.length > 1
          ? `${j + 1}. `
          : c.style === 'lettered'
            ? `${String.fromCharCode(97 + j)}) `
            : '';
      write(`${marker}${String(it)}`, { gap: 2 });
    });
    y -= 4;
  });
  write(`${r.place ?? ''}, ${longDate(r.date) || String(r.date ?? '')}.`, { center: true, gap: 14 });
  const signers = Array.isArray(json.signers) ? (json.signers as Json[]) : [];
  for (const s of signers) {
    // Keeps the heading, the image and the signature line together on one page.
    need(110);
    write(`O ${s.role}`, { font: bold, gap: 2 });
    // Takes the base64 after the comma of a data URL. With no comma, `lastIndexOf` gives -1 and
    // the whole string is used.
    const png =
      typeof s.image === 'string' ? signaturePng(s.image.slice(s.image.lastIndexOf(',') + 1)) : undefined;
    if (png) {
      const img = await pdf.embedPng(png);
      // Fits the image in 200 by 56 points and keeps its shape: 400 by 100 gives min(0.5, 0.56),
      // so it is drawn 200 by 50.
      const scale = Math.min(200 / img.width, 56 / img.height);
      page.drawImage(img, {
        x: M,
        y: y - img.height * scale,
        width: img.width * scale,
        height: img.height * scale,
      });
    }
    // The same drop with or without an image, and more than the tallest image of 56, so the line
    // stays below it.
    y -= 60;
    page.drawLine({ start: { x: M, y }, end: { x: M + 220, y }, thickness: 0.8 });
    y -= 4;
    write(String(s.name ?? ''), { size: 10, font: bold, gap: 2 });
    write(s.signedAt ? `assinou ${String(s.signedAt).slice(0, 16).replace('T', ' ')}` : 'por assinar', {
      size: 9,
    });
  }
  if (json.code) write(`Código de verificação: ${json.code}`, { size: 10, font: bold });
  return pdf.save();
}
