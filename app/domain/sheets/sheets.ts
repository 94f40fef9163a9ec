// Tables out of the workbench: the XLSX workbook writer, the CSV writer of one table, and the ZIP packer with
// its entry names. Pure: bytes and texts out, nothing saved here.
import { zipSync } from 'fflate';
import { translate } from '../../boot/translate';
import {
  buildSheetColsXml,
  escapeSheetXml,
  makeUniqueSheetNames,
  toColumnLetters,
  XLSX_STYLES,
  XLSX_WRAP_STYLE,
  XML_DECLARATION,
} from '../../editor';
import { escapeCsvCell } from '../../paper';

export type SheetCell = string | number | null | undefined;

/** One table of a workbook or a CSV file; the first row is the header. */
export interface Sheet {
  name: string;
  rows: readonly (readonly SheetCell[])[];
  /** Pixel width per column; an absent, non-finite or non-positive entry keeps the default width. */
  colWidths?: readonly (number | null | undefined)[];
  /** Columns (from 0) whose cells wrap, top-aligned. */
  wrapCols?: readonly number[];
}

const SHEET_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DECL = `${XML_DECLARATION}\n`;
// Fixed entry times keep a workbook of the same tables byte-equal.
const ENTRY_TIME = new Date(1980, 0, 1, 0, 0, 0);
const encoder = new TextEncoder();

/** One worksheet part: column widths, then the rows with inline strings. */
export function buildSheetXml(
  rows: Sheet['rows'],
  colWidths?: Sheet['colWidths'],
  wrapCols?: Sheet['wrapCols'],
): string {
  const wrap = new Set(wrapCols ?? []);
  const parts: string[] = [
    DECL,
    `<worksheet xmlns="${SHEET_NS}">`,
    buildSheetColsXml(colWidths ?? null),
    '<sheetData>',
  ];
  rows.forEach((row, r) => {
    parts.push(`<row r="${r + 1}">`);
    row.forEach((cell, c) => {
      const ref = `${toColumnLetters(c)}${r + 1}`;
      const style = wrap.has(c) ? ` s="${XLSX_WRAP_STYLE}"` : '';
      if (typeof cell === 'number' && Number.isFinite(cell))
        parts.push(`<c r="${ref}"${style}><v>${cell}</v></c>`);
      else if (cell === null || cell === undefined || cell === '') parts.push(`<c r="${ref}"${style}/>`);
      else
        parts.push(
          `<c r="${ref}"${style} t="inlineStr"><is><t xml:space="preserve">${escapeSheetXml(String(cell))}</t></is></c>`,
        );
    });
    parts.push('</row>');
  });
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

/** The workbook of the sheets, in order, as XLSX bytes. */
export function buildXlsx(sheets: readonly Sheet[]): Uint8Array {
  const names = makeUniqueSheetNames(sheets.map((s) => s.name));
  const n = sheets.length;
  const overrides = sheets
    .map(
      (_, i) =>
        `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
    )
    .join('');
  const contentTypes =
    DECL +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
    overrides +
    '</Types>';
  const rootRels =
    DECL +
    `<Relationships xmlns="${PKG_REL_NS}">` +
    `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
    '</Relationships>';
  const workbook =
    DECL +
    `<workbook xmlns="${SHEET_NS}" xmlns:r="${REL_NS}"><sheets>` +
    names
      .map((name, i) => `<sheet name="${escapeSheetXml(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
      .join('') +
    '</sheets></workbook>';
  const workbookRels =
    DECL +
    `<Relationships xmlns="${PKG_REL_NS}">` +
    sheets
      .map(
        (_, i) =>
          `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
      )
      .join('') +
    `<Relationship Id="rId${n + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>` +
    '</Relationships>';
  const entries: { name: string; data: Uint8Array }[] = [
    { name: '[Content_Types].xml', data: encoder.encode(contentTypes) },
    { name: '_rels/.rels', data: encoder.encode(rootRels) },
    { name: 'xl/workbook.xml', data: encoder.encode(workbook) },
    { name: 'xl/_rels/workbook.xml.rels', data: encoder.encode(workbookRels) },
    { name: 'xl/styles.xml', data: encoder.encode(DECL + XLSX_STYLES.slice(XML_DECLARATION.length)) },
    ...sheets.map((s, i) => ({
      name: `xl/worksheets/sheet${i + 1}.xml`,
      data: encoder.encode(buildSheetXml(s.rows, s.colWidths, s.wrapCols)),
    })),
  ];
  return writeZip(entries);
}

// Entries made on Unix with mode 0644: unzip then takes the UTF-8 names as they are, where for the default
// (MS-DOS) origin it converts them from the DOS code page although the UTF-8 flag is set.
const UNIX_ENTRY = { os: 3, attrs: (0o100644 << 16) >>> 0 };

/** A ZIP archive of the entries, in order, under their UTF-8 names; `unix` marks them as made on Unix. */
export function writeZip(
  entries: readonly { name: string; data: Uint8Array }[],
  options: { unix?: boolean } = {},
): Uint8Array {
  const files: Record<string, [Uint8Array, { mtime: Date; os?: number; attrs?: number }]> = {};
  for (const e of entries)
    files[e.name] = [e.data, options.unix ? { mtime: ENTRY_TIME, ...UNIX_ENTRY } : { mtime: ENTRY_TIME }];
  return zipSync(files, { level: 6 });
}

/** A number in its shortest plain decimal form (no exponent). */
function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** The CSV text of a table: byte-order mark, cells joined by ",", rows by CR LF, none after the last. */
export function sheetToCsv(sheet: Pick<Sheet, 'rows'>): string {
  const lines = sheet.rows.map((row) =>
    row.map((cell) => (typeof cell === 'number' ? plainNumber(cell) : escapeCsvCell(cell ?? ''))).join(','),
  );
  return '\uFEFF' + lines.join('\r\n');
}

// eslint-disable-next-line no-control-regex
const ZIP_NAME_UNSAFE = /[\u0000-\u001F\u007F<>:"|?*\\/]/g;

/** A safe, unique archive entry name: the base name, unsafe characters removed, duplicates numbered. */
export function makeZipEntryName(name: string, used: Set<string>): string {
  const base =
    String(name ?? '')
      .split(/[/\\]/)
      .pop() ?? '';
  let clean = base.replace(ZIP_NAME_UNSAFE, '').replace(/[.\s]+$/, '');
  if (!clean) clean = translate('wp.zip.unnamedEntry');
  let candidate = clean;
  if (used.has(candidate.toLowerCase())) {
    const dot = clean.lastIndexOf('.');
    const stem = dot > 0 ? clean.slice(0, dot) : clean;
    const ext = dot > 0 ? clean.slice(dot) : '';
    for (let k = 2; used.has(candidate.toLowerCase()); k++) candidate = `${stem}_${k}${ext}`;
  }
  used.add(candidate.toLowerCase());
  return candidate;
}

/** One entry of a pack: bytes win over text; neither gives an empty entry. */
export interface ZipEntryRequest {
  name: string;
  bytes?: Uint8Array;
  text?: string;
}

/** The archive of the requests, in order, with safe unique names. */
export function packZip(requests: readonly ZipEntryRequest[]): Uint8Array {
  const used = new Set<string>();
  return writeZip(
    requests.map((r) => ({
      name: makeZipEntryName(r.name, used),
      data: r.bytes ?? encoder.encode(r.text ?? ''),
    })),
    { unix: true },
  );
}
