// The character bible as an editable Word package written as WordprocessingML: portraits and thumbnails embedded
// as pictures, every paragraph and run formatted directly, no styles part and no watermark.
import {
  buildDocxContentTypes,
  DOCX_FONT_TABLE_XML,
  DOCX_PACKAGE_RELS_XML,
  escapeXmlText,
  XML_DECLARATION,
} from '../../editor';
import { writeZip } from '../sheets/sheets';
import {
  bibleArcCells,
  bibleRelationCells,
  type BibleField,
  type BiblePhoto,
  type BibleSection,
  type CharacterBibleDocument,
} from './model';

/**
 * Written into every run by `docxRun`, since the package has no styles part that could set a
 * default font.
 */
export const BIBLE_DOCX_FONT = 'Songti SC';
const ACCENT = '1F3D5C';
/**
 * Page margin in twips, 567 to the centimetre, so about 2 cm on each side.
 */
const MARGIN = 1134;
/**
 * Width of the portrait column in twips, about 2.8 cm, which leaves room for a portrait of at most
 * 2.4 cm.
 */
const PORTRAIT_COL = 1588;

/**
 * `sz` is in half-points, so the default of 21 used below prints at 10.5 pt. `color` is six hex
 * digits without a number sign.
 */
type RunOptions = { b?: boolean; i?: boolean; color?: string; sz?: number };

/**
 * Empty text yields no run at all, so callers can join the results freely. The properties are
 * written in the order the WordprocessingML schema sets, and `xml:space="preserve"` keeps leading
 * and trailing blanks, which the two-blank separator between gallery pictures needs.
 */
export function docxRun(text: string, o: RunOptions = {}): string {
  if (!text) return '';
  const sz = o.sz ?? 21;
  const f = escapeXmlText(BIBLE_DOCX_FONT);
  return (
    `<w:r><w:rPr><w:rFonts w:ascii="${f}" w:hAnsi="${f}" w:eastAsia="${f}"/>` +
    (o.b ? '<w:b/>' : '') +
    (o.i ? '<w:i/>' : '') +
    (o.color ? `<w:color w:val="${o.color}"/>` : '') +
    `<w:sz w:val="${sz}"/><w:szCs w:val="${sz}"/></w:rPr><w:t xml:space="preserve">${escapeXmlText(text)}</w:t></w:r>`
  );
}

/**
 * Units differ by field: `before`, `after` and `ind` are twips, `line` is in 240ths of a single
 * line, `ruleSz` is in eighths of a point and `markSz` in half-points. `rule` is the colour of the
 * bottom line.
 */
export interface ParagraphOptions {
  keepNext?: boolean;
  breakBefore?: boolean;
  rule?: string;
  ruleSz?: number;
  before?: number;
  after?: number;
  line?: number;
  ind?: number;
  jc?: string;
  markSz?: number;
}

/**
 * `runs` must be finished run markup, as nothing is escaped here. The properties are added in
 * schema order, so a new one has to go in at its proper place rather than at the end. The default
 * `line` of 312 gives 1.3-line spacing.
 */
export function docxParagraph(runs: string, o: ParagraphOptions = {}): string {
  let p = '';
  if (o.keepNext) p += '<w:keepNext/>';
  if (o.breakBefore) p += '<w:pageBreakBefore/>';
  if (o.rule)
    p += `<w:pBdr><w:bottom w:val="single" w:sz="${o.ruleSz ?? 4}" w:space="1" w:color="${o.rule}"/></w:pBdr>`;
  p += `<w:spacing w:before="${o.before ?? 0}" w:after="${o.after ?? 60}" w:line="${o.line ?? 312}" w:lineRule="auto"/>`;
  if (o.ind) p += `<w:ind w:left="${o.ind}"/>`;
  if (o.jc) p += `<w:jc w:val="${o.jc}"/>`;
  // Sets the size of the paragraph mark, which determines the height of a paragraph without text.
  if (o.markSz) p += `<w:rPr><w:sz w:val="${o.markSz}"/><w:szCs w:val="${o.markSz}"/></w:rPr>`;
  return `<w:p><w:pPr>${p}</w:pPr>${runs}</w:p>`;
}

/**
 * A paragraph with a 1 pt mark that takes up next to no height. It carries a rule, a page break or
 * the space after a table, and the caller's options win because they are spread last.
 */
export function docxSpacer(o: ParagraphOptions = {}): string {
  return docxParagraph('', { markSz: 2, after: 0, ...o });
}

/**
 * Rounds every share and then gives the last column the remainder, so the widths add up to `total`
 * exactly. 9638 split 0.7 to 0.3 gives 6747 and 2891. `shares` must hold at least one value.
 */
export function splitColumnWidths(total: number, shares: readonly number[]): number[] {
  const out = shares.map((s) => Math.round(total * s));
  out[out.length - 1] = total - out.slice(0, -1).reduce((a, b) => a + b, 0);
  return out;
}

/**
 * A table cell must contain at least one paragraph, so empty content is replaced by an empty one.
 * `content` is finished block markup, not plain text.
 */
export function docxCell(width: number, content: string, fill?: string): string {
  return `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/>${
    fill ? `<w:shd w:val="clear" w:color="auto" w:fill="${fill}"/>` : ''
  }</w:tcPr>${content || docxParagraph('', { after: 0 })}</w:tc>`;
}

/**
 * `cantSplit` keeps a row on one page, and `tblHeader` makes Word repeat the row at the top of
 * each page the table runs on to.
 */
export function docxRow(cells: readonly string[], header = false): string {
  return `<w:tr><w:trPr><w:cantSplit/>${header ? '<w:tblHeader/>' : ''}</w:trPr>${cells.join('')}</w:tr>`;
}

/**
 * A bordered table shows data, with grey lines and 72 twips of padding. An unbordered one only
 * arranges content, and its zero padding keeps the text in line with the paragraphs around it. The
 * fixed layout makes the given widths binding instead of letting the content resize the columns.
 */
export function docxTable(widths: readonly number[], rows: readonly string[], bordered: boolean): string {
  const total = widths.reduce((a, b) => a + b, 0);
  const side = (n: string) =>
    bordered ? `<w:${n} w:val="single" w:sz="4" w:space="0" w:color="DDDDDD"/>` : `<w:${n} w:val="nil"/>`;
  const m = bordered ? 72 : 0;
  return (
    `<w:tbl><w:tblPr><w:tblW w:w="${total}" w:type="dxa"/><w:tblBorders>${[
      'top',
      'left',
      'bottom',
      'right',
      'insideH',
      'insideV',
    ]
      .map(side)
      .join(
        '',
      )}</w:tblBorders><w:tblLayout w:type="fixed"/><w:tblCellMar><w:top w:w="${m}" w:type="dxa"/><w:left w:w="${m}" w:type="dxa"/><w:bottom w:w="${m}" w:type="dxa"/><w:right w:w="${m}" w:type="dxa"/></w:tblCellMar></w:tblPr>` +
    `<w:tblGrid>${widths.map((w) => `<w:gridCol w:w="${w}"/>`).join('')}</w:tblGrid>${rows.join('')}</w:tbl>`
  );
}

export function docxDataTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  widths: readonly number[],
): string {
  const cellP = (text: string, o: RunOptions) =>
    docxParagraph(docxRun(text, { sz: 20, ...o }), { after: 0, line: 240 });
  const head = docxRow(
    header.map((h, i) => docxCell(widths[i], cellP(h, { b: true, color: '555555' }), 'F5F5F5')),
    true,
  );
  // Goes through `widths` rather than the row, so a short row is filled up with empty cells and
  // surplus values are dropped. Each row therefore fits the grid.
  const body = rows.map((r) => docxRow(widths.map((w, i) => docxCell(w, cellP(r[i] ?? '', {})))));
  // The spacer also keeps this table apart from a following one, since Word joins tables that
  // stand directly next to each other.
  return docxTable(widths, [head, ...body], true) + docxSpacer({ after: 80 });
}

/**
 * Sets the figures side by side in equal columns, each value above its label. Three tiles on 9638
 * twips are 3213, 3213 and 3212 wide.
 */
export function docxStatTiles(cells: readonly { label: string; value: string }[], total: number): string {
  const widths = splitColumnWidths(
    total,
    cells.map(() => 1 / cells.length),
  );
  const row = docxRow(
    cells.map((c, i) =>
      docxCell(
        widths[i],
        docxParagraph(docxRun(c.value, { b: true, sz: 26 }), { after: 0, line: 240, jc: 'center' }) +
          docxParagraph(docxRun(c.label, { sz: 18, color: '888888' }), { after: 0, line: 240, jc: 'center' }),
      ),
    ),
  );
  return docxTable(widths, [row], false) + docxSpacer({ after: 80 });
}

// ---- images ----

function decodeBase64(text: string): Uint8Array | null {
  // A remainder of one character can never occur in base64, so that length is refused along with
  // foreign characters.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  // `atob` throws on bad padding that the pattern above lets through, and the caller then gets
  // null as for any other unreadable text.
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const PNG_SIG = [137, 80, 78, 71, 13, 10, 26, 10];
/**
 * JPEG markers that open a frame header, the segment with the picture size. 0xc4, 0xc8 and 0xcc
 * are left out of the range because they do not start a frame.
 */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Takes the pixel size from the header of a PNG or JPEG without decoding the picture. Null means
 * another format, a truncated or inconsistent header, or a side of zero, so a result has two
 * positive sides.
 */
export function readImageSize(bytes: Uint8Array): { width: number; height: number } | null {
  // `<<` works on signed 32-bit numbers, so a first byte of 0x80 or more would turn negative. `>>>
  // 0` makes it unsigned, and the rest is added rather than combined with a bitwise operator that
  // would sign it again.
  const be32 = (o: number) =>
    ((bytes[o] << 24) >>> 0) + (bytes[o + 1] << 16) + (bytes[o + 2] << 8) + bytes[o + 3];
  const be16 = (o: number) => (bytes[o] << 8) + bytes[o + 1];
  if (bytes.length >= 8 && PNG_SIG.every((b, i) => bytes[i] === b)) {
    // 33 bytes cover the signature and the complete IHDR chunk, whose data is always 13 bytes long
    // and which must come first in a PNG.
    if (bytes.length < 33 || be32(8) !== 13 || String.fromCharCode(...bytes.slice(12, 16)) !== 'IHDR')
      return null;
    const width = be32(16);
    const height = be32(20);
    return width > 0 && height > 0 ? { width, height } : null;
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Starts behind the two-byte start marker and walks from segment to segment until a frame header
  // turns up.
  let o = 2;
  while (o < bytes.length) {
    if (bytes[o] !== 0xff) return null;
    // A marker may be preceded by any number of 0xff fill bytes, so all of them are skipped before
    // the marker code is read.
    while (o < bytes.length && bytes[o] === 0xff) o++;
    if (o >= bytes.length) return null;
    const marker = bytes[o++];
    // These markers stand alone without a length field. Reading one after them would take
    // unrelated bytes for a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // Compressed data or the end of the image comes next, so no frame header was found in time and
    // the size remains unknown.
    if (marker === 0xda || marker === 0xd9) return null;
    if (o + 2 > bytes.length) return null;
    const len = be16(o);
    // The length counts its own two bytes. It is therefore at least 2, and adding it to `o` leads
    // to the next marker.
    if (len < 2 || o + len > bytes.length) return null;
    if (SOF.has(marker)) {
      if (len < 8) return null;
      const comps = bytes[o + 7];
      // A frame header has 8 fixed bytes and 3 for each colour component, so a picture with three
      // components must state 17.
      if (comps < 1 || len !== 8 + 3 * comps) return null;
      // Height is stored before width. Both follow the two length bytes and the one precision
      // byte.
      const height = be16(o + 3);
      const width = be16(o + 5);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    o += len;
  }
  return null;
}

/**
 * Turns a data URL into bytes, file extension and pixel size, or null if any of them cannot be
 * had. The extension comes from the leading bytes and not from the declared type, so PNG data
 * labelled as JPEG is still stored as a PNG.
 */
export function decodeImageDataUrl(
  url: string,
): { ext: 'png' | 'jpeg'; bytes: Uint8Array; size: { width: number; height: number } } | null {
  // Only JPEG and PNG match, so a WebP picture gives null here and ends up in the count of skipped
  // photos.
  const m = /^data:image\/(jpeg|jpg|png);base64,([\s\S]*)$/i.exec(String(url ?? '').trim());
  if (!m) return null;
  const bytes = decodeBase64(m[2].replace(/\s+/g, ''));
  if (!bytes || bytes.length < 8) return null;
  const ext = PNG_SIG.every((b, i) => bytes[i] === b)
    ? 'png'
    : bytes[0] === 0xff && bytes[1] === 0xd8
      ? 'jpeg'
      : null;
  if (!ext) return null;
  const size = readImageSize(bytes);
  return size ? { ext, bytes, size } : null;
}

/**
 * Scales pixels into a box given in centimetres, keeping the proportions, and returns EMU at
 * 360000 to the centimetre. Small pictures are enlarged: 10 by 10 pixels in a 2.4 by 3.2 box
 * become 2.4 cm square. The lower bound of 1 keeps a very narrow picture from rounding to zero.
 */
export function fitImageBox(
  px: { width: number; height: number },
  box: { w: number; h: number },
): { cx: number; cy: number } {
  const scale = Math.min(box.w / px.width, box.h / px.height);
  return {
    cx: Math.max(1, Math.round(px.width * scale * 360000)),
    cy: Math.max(1, Math.round(px.height * scale * 360000)),
  };
}

/**
 * The pair `\r\n` is tried first, so a Windows line end counts as one break and not two.
 */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

// ---- the package ----

export function renderCharacterBibleDocx(
  doc: CharacterBibleDocument,
  options: { paperSize?: string } = {},
): { bytes: Uint8Array; skippedPhotos: number } {
  // Page sizes are in twips. Any paper size other than "letter" gives A4.
  const letter = options.paperSize === 'letter';
  const [pw, ph] = letter ? [12240, 15840] : [11906, 16838];
  // The width between the margins, 9638 twips on A4. The full-width tables are laid out to add up
  // to it.
  const width = pw - 2 * MARGIN;
  const media: { name: string; data: Uint8Array; ext: string }[] = [];
  const kinds = new Set<string>();
  let skippedPhotos = 0;
  const body: string[] = [];
  // A page break that is owed to the next paragraph able to carry it. `take` hands it over and
  // clears it, so several requests in a row still produce one break and no blank page.
  let pending = false;
  const take = () => {
    const b = pending;
    pending = false;
    return b;
  };

  // Embeds a photo and returns its run. An unreadable photo returns an empty string and raises
  // `skippedPhotos`, so each caller must cope with having no picture.
  const picture = (photo: BiblePhoto, box: { w: number; h: number }): string => {
    const img = decodeImageDataUrl(photo.dataUrl);
    if (!img) {
      skippedPhotos++;
      return '';
    }
    // Numbered only after decoding succeeded, so a skipped photo leaves no gap. Picture 1 uses the
    // relationship rId2, because rId1 is the font table; the relationship list further down must
    // count the same way.
    const n = media.length + 1;
    const file = `image${n}.${img.ext}`;
    media.push({ name: file, data: img.bytes, ext: img.ext });
    kinds.add(img.ext);
    const { cx, cy } = fitImageBox(img.size, box);
    const alt = escapeXmlText(photo.alt);
    return (
      `<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/>` +
      `<wp:effectExtent l="0" t="0" r="0" b="0"/><wp:docPr id="${n}" name="${file}" descr="${alt}"/>` +
      `<wp:cNvGraphicFramePr><a:graphicFrameLocks noChangeAspect="1"/></wp:cNvGraphicFramePr>` +
      `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic>` +
      `<pic:nvPicPr><pic:cNvPr id="${n}" name="${file}" descr="${alt}"/><pic:cNvPicPr/></pic:nvPicPr>` +
      `<pic:blipFill><a:blip r:embed="rId${n + 1}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
      `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>` +
      `</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`
    );
  };

  if (doc.cover) {
    const c = doc.cover;
    body.push(docxSpacer({ rule: ACCENT, ruleSz: 24 }));
    // Empty paragraphs push the title down the cover page.
    for (let i = 0; i < 6; i++) body.push(docxParagraph('', { after: 0 }));
    if (c.projectTitle)
      body.push(docxParagraph(docxRun(c.projectTitle, { b: true, sz: 48 }), { jc: 'center', after: 200 }));
    body.push(docxParagraph(docxRun(c.kindLabel, { sz: 24, color: '555555' }), { jc: 'center', after: 200 }));
    if (c.logline)
      for (const l of splitLines(c.logline))
        body.push(docxParagraph(docxRun(l, { i: true, color: '555555' }), { jc: 'center', after: 40 }));
    body.push(docxParagraph('', { after: 0 }));
    for (const m of [c.scopeLabel, c.authorLine, c.dateLabel, c.countLabel].filter(Boolean))
      body.push(docxParagraph(docxRun(m, { sz: 18, color: '888888' }), { jc: 'center', after: 60 }));
    // Whatever follows the cover starts a new page, whether or not the document asks for breaks
    // between entries.
    pending = true;
  }
  if (doc.toc) {
    body.push(
      docxParagraph(docxRun(doc.tocTitle, { b: true, sz: 28 }), {
        rule: ACCENT,
        ruleSz: 12,
        keepNext: true,
        after: 160,
        breakBefore: take(),
      }),
    );
    for (const g of doc.toc) {
      body.push(
        docxParagraph(docxRun(g.label, { b: true, color: '555555' }), {
          before: 120,
          after: 40,
          keepNext: true,
        }),
      );
      for (const item of g.items)
        body.push(
          docxParagraph(
            docxRun(item.name, { b: true }) +
              (item.identity ? docxRun(` · ${item.identity}`, { color: '888888' }) : ''),
            { ind: 280, after: 20 },
          ),
        );
    }
    pending = true;
  }
  // Records whether anything has been printed yet. Without it, a document with neither cover nor
  // contents would begin with a page break before its first group.
  let before = doc.cover !== null || doc.toc !== null;
  const relWidths = splitColumnWidths(width, [0.7, 0.3]);
  const arcWidths = splitColumnWidths(width, [0.13, 0.11, 0.22, 0.08, 0.3, 0.16]);

  // Gives the markup for the value of one field without its label. An empty string means that
  // there is nothing to print, and `sectionXml` then drops the label too.
  const fieldContent = (f: BibleField): string => {
    if (f.empty) return docxParagraph(docxRun(f.emptyText, { color: '9A9A9A' }), { after: 80 });
    switch (f.kind) {
      case 'text':
        return f.multiline
          ? splitLines(f.text)
              .map((l) => docxParagraph(docxRun(l), { after: 60 }))
              .join('')
          : docxParagraph(docxRun(f.text), { after: 60 });
      case 'photos': {
        // The gallery starts with the second photo, so a single photo leaves nothing to show here.
        // The portrait beside the name is drawn separately from `h.cover`.
        if (f.photos.length <= 1) return '';
        const pics = f.photos
          .slice(1)
          .map((p) => picture(p, { w: 1.6, h: 2.13 }))
          .filter(Boolean);
        return pics.length ? docxParagraph(pics.join(docxRun('  ')), { after: 80 }) : '';
      }
      case 'relations':
        return docxDataTable(doc.strings.relCols, f.rows.map(bibleRelationCells), relWidths);
      case 'arcTrack':
        return docxDataTable(doc.strings.arcCols, f.rows.map(bibleArcCells), arcWidths);
      case 'stats':
        // A lone figure is printed as one line with its label in front, and several become a row
        // of tiles.
        return f.cells.length === 1
          ? docxParagraph(
              docxRun(`${f.cells[0].label}  `, { sz: 18, color: '888888' }) +
                docxRun(f.cells[0].value, { b: true }),
              { after: 80 },
            )
          : docxStatTiles(f.cells, width);
      case 'scenes':
        return docxParagraph(docxRun(f.chips.map((c) => c.text).join(' · ')), { after: 80 });
    }
  };
  const sectionXml = (s: BibleSection): string => {
    // A section made up of one field with its own key would show the same thing twice, as heading
    // and as label, so the label is omitted.
    const single = s.fields.length === 1 && s.fields[0].key === s.key;
    const parts: string[] = [];
    for (const f of s.fields) {
      const content = fieldContent(f);
      if (!content) continue;
      // A single figure already has its label within the content, so it gets no label paragraph
      // either.
      const oneCell = f.kind === 'stats' && !f.empty && f.cells.length === 1;
      if (!single && !oneCell)
        parts.push(
          docxParagraph(docxRun(f.label, { b: true, color: '555555' }), {
            keepNext: true,
            before: 60,
            after: 20,
          }),
        );
      if (f.kind === 'text' && !f.empty && f.hint)
        parts.push(
          docxParagraph(docxRun(f.hint, { sz: 18, color: '888888' }), { keepNext: true, after: 20 }),
        );
      parts.push(content);
    }
    // The heading is added only once some content exists, so no heading is left standing over an
    // empty section.
    if (!parts.length) return '';
    return (
      docxParagraph(docxRun(s.label, { b: true, sz: 22, color: ACCENT }), {
        rule: 'E2E2E2',
        ruleSz: 4,
        keepNext: true,
        before: 120,
        after: 60,
      }) + parts.join('')
    );
  };

  for (const g of doc.groups) {
    // Set before the heading is built, because `take` is called while its options are put
    // together. With page breaks off, a break can still be pending from the cover or the contents.
    if (doc.pageBreak && before) pending = true;
    body.push(
      docxParagraph(docxRun(g.label, { b: true, sz: 28 }), {
        rule: ACCENT,
        ruleSz: 12,
        keepNext: true,
        before: 120,
        after: 160,
        breakBefore: take(),
      }),
    );
    g.entries.forEach((entry, i) => {
      // The first entry stays on the page of its group heading, and each later one starts a new
      // page.
      if (i > 0 && doc.pageBreak) pending = true;
      const h = entry.header;
      // The header lines are collected first because their place depends on the portrait: in the
      // left cell of a table beside it, or directly in the body.
      const lines: { runs: string; o: ParagraphOptions }[] = [];
      if (h.kicker) lines.push({ runs: docxRun(h.kicker, { sz: 18, color: '888888' }), o: { after: 40 } });
      lines.push({ runs: docxRun(entry.name, { b: true, sz: 36 }), o: { after: 60 } });
      if (h.pills.length)
        lines.push({
          runs: docxRun(h.pills.map((p) => `${p.label} ${p.value}`).join(' · '), { sz: 18, color: '555555' }),
          o: { after: 40 },
        });
      if (h.identity) lines.push({ runs: docxRun(h.identity, { color: '555555' }), o: { after: 0 } });
      // Tests the finished picture and not just `h.cover`, so an entry with an unreadable portrait
      // falls back to plain lines instead of an empty column.
      const pic = h.cover ? picture(h.cover, { w: 2.4, h: 3.2 }) : '';
      if (pic) {
        // The header table has no paragraph in front of it to carry the break, so a spacer is put
        // there for that purpose. In the other branch the first header line takes it.
        if (pending) body.push(docxSpacer({ breakBefore: take() }));
        body.push(
          docxTable(
            [width - PORTRAIT_COL, PORTRAIT_COL],
            [
              docxRow([
                docxCell(width - PORTRAIT_COL, lines.map((l) => docxParagraph(l.runs, l.o)).join('')),
                docxCell(PORTRAIT_COL, docxParagraph(pic, { after: 0, jc: 'right' })),
              ]),
            ],
            false,
          ),
        );
      } else
        lines.forEach((l, k) =>
          body.push(docxParagraph(l.runs, k === 0 ? { ...l.o, breakBefore: take() } : l.o)),
        );
      // Draws the line under the header and also separates the header table from a table that may
      // follow.
      body.push(docxSpacer({ rule: 'DDDDDD', ruleSz: 4, after: 140 }));
      for (const s of entry.sections) if (s.key !== 'basic') body.push(sectionXml(s));
      before = true;
    });
  }

  // Built after the loops, when `body` is complete. The namespaces declared on the root cover the
  // prefixes used by `picture`, and the page settings have to be the last element of the body.
  const documentXml =
    XML_DECLARATION +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
    'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
    'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
    'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
    'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><w:body>' +
    body.join('') +
    `<w:sectPr><w:pgSz w:w="${pw}" w:h="${ph}"/><w:pgMar w:top="${MARGIN}" w:right="${MARGIN}" w:bottom="${MARGIN}" w:left="${MARGIN}" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>` +
    '</w:body></w:document>';
  // Relationship targets are relative to the `word` folder. The index plus 2 repeats the numbering
  // that `picture` used for `r:embed`; if the two drifted apart, Word would show a wrong picture
  // or none.
  const rels =
    XML_DECLARATION +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/fontTable" Target="fontTable.xml"/>' +
    media
      .map(
        (m, i) =>
          `<Relationship Id="rId${i + 2}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/${m.name}"/>`,
      )
      .join('') +
    '</Relationships>';
  const utf8 = (s: string) => new TextEncoder().encode(s);
  // Declares only the picture types that were embedded, in a fixed order that does not depend on
  // which photo came first.
  const types = ['jpeg', 'png']
    .filter((k) => kinds.has(k))
    .map((k) => ({ extension: k, contentType: `image/${k}` }));
  // The content types lead the archive, and the media files use the names already written into the
  // relationships.
  const bytes = writeZip([
    { name: '[Content_Types].xml', data: utf8(buildDocxContentTypes(types)) },
    { name: '_rels/.rels', data: utf8(DOCX_PACKAGE_RELS_XML) },
    { name: 'word/_rels/document.xml.rels', data: utf8(rels) },
    { name: 'word/document.xml', data: utf8(documentXml) },
    { name: 'word/fontTable.xml', data: utf8(DOCX_FONT_TABLE_XML) },
    ...media.map((m) => ({ name: `word/media/${m.name}`, data: m.data })),
  ]);
  // The count goes back with the bytes, so the caller can tell how many photos are not in the
  // document.
  return { bytes, skippedPhotos };
}
