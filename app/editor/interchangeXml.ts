// Exact pieces of the Word and spreadsheet XML: escapes that also drop what XML cannot hold, Word runs, the
// fixed package parts, and the sheet-name, column and styles helpers. Pure: they run in Node as well.

/** Characters XML 1.0 cannot hold: C0 controls other than tab, LF and CR, U+FFFE, U+FFFF and lone surrogates. */
export const XML_INVALID_CHARS_RE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Anything an escape has to change: markup characters, controls, surrogates and the two non-characters.
// eslint-disable-next-line no-control-regex
const NEEDS_WORK_RE = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

/** The text without the characters XML cannot hold. */
export function stripXmlInvalidChars(text: string): string {
  return text.replace(XML_INVALID_CHARS_RE, '');
}

/** Element text: & < > " escaped, characters XML cannot hold removed. */
export function escapeXmlText(text: string): string {
  const t = String(text);
  if (!NEEDS_WORK_RE.test(t)) return t;
  return stripXmlInvalidChars(t)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Attribute values: as element text, and tab, LF and CR as character references so they survive parsing. */
export function escapeXmlAttr(text: string): string {
  return escapeXmlText(text).replace(/\t/g, '&#9;').replace(/\n/g, '&#10;').replace(/\r/g, '&#13;');
}

/** The spreadsheet writer's name of the same escape. */
export const escapeSheetXml = escapeXmlText;

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** Block types an export writes in capitals when upper-casing is on. */
export const DOCX_UPPERCASE_TYPES: ReadonlySet<string> = new Set([
  'scene_heading',
  'character',
  'transition',
  'shot',
  'super',
  'montage',
  'montage_end',
  'flashback',
  'flashback_end',
  'flash_forward',
  'flash_forward_end',
  'dream',
  'dream_end',
  'intercut',
  'intercut_end',
]);

/** An action that already starts with its own marker gets no action prefix. */
export const ACTION_MARKER_RE = /^\s*[△▲〔]/;

export const DOCX_PACKAGE_RELS_XML =
  XML_DECLARATION +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  '</Relationships>';

export const DOCX_FONT_TABLE_XML =
  XML_DECLARATION +
  '<w:fonts xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
  '<w:font w:name="Songti SC"><w:altName w:val="宋体"/><w:family w:val="roman"/><w:pitch w:val="default"/></w:font>' +
  '<w:font w:name="Courier New"><w:altName w:val="Courier"/><w:family w:val="modern"/><w:pitch w:val="fixed"/></w:font>' +
  '</w:fonts>';

/** The package's content types: the Word parts and any extra default extensions (pictures). */
export function buildDocxContentTypes(
  extraDefaults: readonly { extension: string; contentType: string }[] = [],
): string {
  return (
    XML_DECLARATION +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    extraDefaults
      .map(
        (d) =>
          `<Default Extension="${escapeXmlText(d.extension)}" ContentType="${escapeXmlText(d.contentType)}"/>`,
      )
      .join('') +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '<Override PartName="/word/fontTable.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.fontTable+xml"/>' +
    '</Types>'
  );
}

export const XLSX_STYLES =
  XML_DECLARATION +
  '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment vertical="top" wrapText="1"/></xf></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

/** The cell format index of wrapped cells. */
export const XLSX_WRAP_STYLE = 1;

export interface DocxRunStyle {
  b?: boolean;
  i?: boolean;
  u?: boolean;
}

export interface DocxFonts {
  ascii: string;
  eastAsia: string;
  sz: number;
}

/** One Word run; "" for an empty text. */
// Run properties repeat across a document: each combination is built once.
const RUN_PROPS = new Map<string, string>();

function runProps(style: DocxRunStyle, fonts: DocxFonts): string {
  const key = `${fonts.ascii}\u0000${fonts.eastAsia}\u0000${fonts.sz}\u0000${style.b ? 1 : 0}${style.i ? 1 : 0}${style.u ? 1 : 0}`;
  let props = RUN_PROPS.get(key);
  if (props === undefined) {
    const font = escapeXmlAttr(fonts.ascii);
    props = `<w:r><w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:eastAsia="${escapeXmlAttr(fonts.eastAsia)}"/>`;
    if (style.b) props += '<w:b/>';
    if (style.i) props += '<w:i/>';
    props += `<w:sz w:val="${fonts.sz}"/><w:szCs w:val="${fonts.sz}"/>`;
    if (style.u) props += '<w:u w:val="single"/>';
    props += '</w:rPr><w:t xml:space="preserve">';
    if (RUN_PROPS.size > 256) RUN_PROPS.clear();
    RUN_PROPS.set(key, props);
  }
  return props;
}

export function buildDocxRun(text: string, style: DocxRunStyle, fonts: DocxFonts): string {
  if (!text) return '';
  return runProps(style, fonts) + escapeXmlText(text) + '</w:t></w:r>';
}

interface TextChild {
  text: string;
  marks: string[];
}

/** Text children of a block given as a ProseMirror node or as its JSON. */
function textChildren(node: unknown): TextChild[] {
  const out: TextChild[] = [];
  const pm = node as { forEach?: (f: (child: any) => void) => void };
  if (typeof pm.forEach === 'function') {
    pm.forEach((child: any) => {
      if (child.isText) out.push({ text: child.text, marks: child.marks.map((m: any) => m.type.name) });
    });
    return out;
  }
  for (const child of (node as { content?: any[] }).content ?? []) {
    if (typeof child?.text === 'string')
      out.push({ text: child.text, marks: (child.marks ?? []).map((m: { type: string }) => m.type) });
  }
  return out;
}

/** The runs of a block's text children, in order. */
export function buildDocxRunsFromNode(
  node: unknown,
  upperCase: boolean,
  bold: boolean,
  italic: boolean,
  fonts: DocxFonts,
): string {
  let out = '';
  for (const { text, marks } of textChildren(node)) {
    const style = {
      b: bold || marks.includes('strong') || marks.includes('cue'),
      i: italic || marks.includes('em'),
      u: marks.includes('underline'),
    };
    out += buildDocxRun(upperCase ? text.toUpperCase() : text, style, fonts);
  }
  return out;
}

/** Sheet names valid for a workbook and unique regardless of case, in the same order. */
export function makeUniqueSheetNames(names: readonly string[]): string[] {
  const taken = new Map<string, number>();
  return names.map((raw, i) => {
    let base = String(raw ?? '')
      .replace(/[:\\/?*[\]]/g, '')
      .slice(0, 31)
      .trim();
    if (!base) base = `Sheet${i + 1}`;
    let name = base;
    let counter = taken.get(base.toLowerCase()) ?? 0;
    while (taken.has(name.toLowerCase())) {
      counter++;
      const suffix = `_${counter}`;
      name = base.slice(0, 31 - suffix.length) + suffix;
    }
    taken.set(base.toLowerCase(), counter);
    if (name !== base) taken.set(name.toLowerCase(), 0);
    return name;
  });
}

/** Column letters of a 0-based index: 0 "A", 25 "Z", 26 "AA", 702 "AAA". */
export function toColumnLetters(index: number): string {
  let n = Math.floor(index) + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

/** The `cols` element of pixel widths; "" when no width is usable. */
export function buildSheetColsXml(widths: readonly unknown[] | null | undefined): string {
  const cols: string[] = [];
  (widths ?? []).forEach((w, i) => {
    if (typeof w !== 'number' || !Number.isFinite(w) || w <= 0) return;
    const width = Math.min(120, Math.max(2, Math.round(((w - 5) / 7) * 100) / 100));
    cols.push(`<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`);
  });
  return cols.length ? `<cols>${cols.join('')}</cols>` : '';
}
