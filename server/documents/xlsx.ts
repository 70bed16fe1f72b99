/*
 * Builds an .xlsx workbook in memory from a title, some lines and a table of cells. The table is
 * flattened into one list of rows, the rows become sheet XML through cell() and columnName(), and
 * that XML joins the fixed parts a spreadsheet package needs. The parts refer to each other by
 * path and relationship id, so renaming one means changing the content types and relationships
 * too. zip() packs them into the returned buffer.
 */
import { escapeAttribute, escapeText } from '../xml';
import type { ReportTable } from './table';
import { zip } from './zip';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DOC_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * Takes a zero-based column index. The lettering has no zero digit, hence the n - 1 in both
 * places: index 25 gives Z, while index 26 starts at n = 27, writes A, continues with n = 1 and
 * writes another A, giving AA.
 */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function cell(value: string | number, ref: string, style?: number): string {
  const s = style === undefined ? '' : ` s="${style}"`;
  // NaN and the infinities have no numeric form in a sheet, so they fall through and are written
  // as text.
  if (typeof value === 'number' && Number.isFinite(value)) return `<c r="${ref}"${s}><v>${value}</v></c>`;
  // The text sits in the cell itself, so the workbook needs no shared strings part; xml:space
  // keeps leading and trailing blanks.
  return `<c r="${ref}"${s} t="inlineStr"><is><t xml:space="preserve">${escapeText(String(value))}</t></is></c>`;
}

/** Excel's limit on sheet names: 31 characters, none of : \ / ? * [ ]. */
function sheetName(title: string): string {
  // Each forbidden character becomes one blank, so "a/b" turns into "a b"; an empty title gets the
  // fallback name.
  return title.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31) || 'Planilha';
}

/** Writes the table as an Office Open XML workbook (.xlsx) with one sheet. */
export function tableXlsx(table: ReportTable, sheet = 'Marcações'): Buffer {
  // With two lines, the title is row 1, the lines are rows 2 and 3, row 4 is blank, the header is
  // row 5 and the data start at row 6. Style 1 selects the second entry of cellXfs, the bold one.
  const all: { cells: (string | number)[]; style?: number }[] = [
    { cells: [table.title], style: 1 },
    ...table.lines.map((line) => ({ cells: [line] })),
    { cells: [] },
    { cells: table.header, style: 1 },
    ...table.rows.map((cells) => ({ cells })),
  ];
  const rows = all
    .map(({ cells, style }, r) => `<row r="${r + 1}">${cells.map((v, c) => cell(v, `${columnName(c)}${r + 1}`, style)).join('')}</row>`)
    .join('');
  const files = {
    '[Content_Types].xml':
      `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
      '</Types>',
    '_rels/.rels':
      `${DECLARATION}<Relationships xmlns="${REL_NS}">` +
      `<Relationship Id="rId1" Type="${DOC_REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml':
      `${DECLARATION}<workbook xmlns="${MAIN_NS}" xmlns:r="${DOC_REL}">` +
      `<sheets><sheet name="${escapeAttribute(sheetName(sheet))}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels':
      `${DECLARATION}<Relationships xmlns="${REL_NS}">` +
      `<Relationship Id="rId1" Type="${DOC_REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${DOC_REL}/styles" Target="styles.xml"/></Relationships>`,
    'xl/styles.xml':
      `${DECLARATION}<styleSheet xmlns="${MAIN_NS}">` +
      '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
      '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
      '</styleSheet>',
    'xl/worksheets/sheet1.xml': `${DECLARATION}<worksheet xmlns="${MAIN_NS}"><sheetData>${rows}</sheetData></worksheet>`,
  };
  // The encoding has to match the one named in DECLARATION.
  return zip(Object.entries(files).map(([name, text]) => ({ name, data: Buffer.from(text, 'utf8') })));
}
