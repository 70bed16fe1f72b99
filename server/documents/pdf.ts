/*
 * Builds a PDF by hand from a report table. The table becomes a flat list of text lines, which is
 * cut into pages; each page becomes two numbered objects, and these are written out with a
 * cross-reference table of their byte positions. Object numbers follow from the order of the
 * pushes, so that order and the references must change together.
 */
import type { ReportTable } from './table';

// A4 in points; one line of 10-point Helvetica every 14 points.
const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 50;
const LEADING = 14;
/**
 * (842 - 100) / 14 is exactly 53 lines.
 */
const LINES_PER_PAGE = Math.floor((PAGE_HEIGHT - 2 * MARGIN) / LEADING);

/**
 * A PDF string literal in WinAnsi (Latin-1 covers the Portuguese and Spanish letters); every
 * byte outside printable ASCII is written as an octal escape so the file stays 7-bit.
 */
function pdfString(text: string): string {
  let out = '(';
  // Goes by code point, so an emoji gives one "?" and not two. "ç" is 231 and becomes \347; "€"
  // lies above 255 and becomes "?".
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    if (ch === '\\' || ch === '(' || ch === ')') out += `\\${ch}`;
    else if (code >= 32 && code < 127) out += ch;
    else if (code >= 160 && code <= 255) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return `${out})`;
}

function columnize(cells: (string | number)[], widths: number[]): string {
  // Padding with spaces lines columns up only in a fixed-width font, which is why header and rows
  // are marked mono.
  return cells.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd();
}

/** Writes the table as a plain PDF 1.4 document, several pages when needed. */
export function tablePdf(table: ReportTable): Buffer {
  const widths = table.header.map((h, i) => Math.max(h.length, ...table.rows.map((r) => String(r[i] ?? '').length)));
  const body: { text: string; bold: boolean; mono: boolean }[] = [
    { text: table.title, bold: true, mono: false },
    ...table.lines.map((text) => ({ text, bold: false, mono: false })),
    { text: '', bold: false, mono: false },
    { text: columnize(table.header, widths), bold: true, mono: true },
    ...table.rows.map((r) => ({ text: columnize(r, widths), bold: false, mono: true })),
  ];
  if (table.rows.length === 0) body.push({ text: 'Nenhuma marcação registrada.', bold: false, mono: false });

  const pages: (typeof body)[] = [];
  // The title is always in the body, so there is at least one page. 60 lines give pages of 53 and
  // 7.
  for (let i = 0; i < body.length; i += LINES_PER_PAGE) pages.push(body.slice(i, i + LINES_PER_PAGE));

  // Objects: 1 catalog, 2 page tree, 3-5 fonts, then a page and its content stream per page.
  const objects: string[] = [];
  // Page i is object 6 + 2i and its content 7 + 2i: 6 and 7, then 8 and 9.
  const kids = pages.map((_, i) => `${6 + 2 * i} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Courier /Encoding /WinAnsiEncoding >>');
  pages.forEach((lines, i) => {
    // Starts at the top margin, y = 792, since PDF measures upwards from the bottom. TL sets how
    // far each T* moves down.
    const ops: string[] = ['BT', `${LEADING} TL`, `${MARGIN} ${PAGE_HEIGHT - MARGIN} Td`];
    for (const line of lines) {
      const font = line.mono ? '/F3 8' : line.bold ? '/F2 12' : '/F1 10';
      ops.push(`${font} Tf`, `${pdfString(line.text)} Tj`, 'T*');
    }
    ops.push('ET');
    const stream = ops.join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R >> >> /Contents ${7 + 2 * i} 0 R >>`,
    );
    // The length in characters equals the length in bytes because pdfString leaves only ASCII in
    // the stream.
    objects.push(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  });

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    // Taken before the object is appended, so it is the position where that object starts.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count includes the free entry 0. Each entry must be exactly 20 bytes, hence the space
  // before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
