// The character bible as one self-contained HTML page for the host's report PDF: cover, contents, groups and
// entries; the arc axis and the relation star as inline SVG; photos as data URLs.
import {
  bibleArcCells,
  bibleRelationCells,
  type BibleArcAxisStop,
  type BibleField,
  type BiblePhoto,
  type BibleRelationRow,
  type BibleSection,
  type CharacterBibleDocument,
} from './model';

/**
 * Page-wide accent: the stylesheet uses it directly, and both SVG renderers take it as the default
 * for their accent parameter.
 */
const ACCENT = '#1f3d5c';

/**
 * Null and undefined become an empty string, and other values go through String, so 0 prints as
 * "0". With both kinds of quote escaped, the result fits element text as well as quoted
 * attributes.
 */
export function escapeBibleHtml(text: unknown): string {
  // The ampersand has to go first: replaced later, it would also hit the entities made by the
  // other steps and turn &lt; into &amp;lt;.
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
const e = escapeBibleHtml;

/**
 * The box size comes from the stylesheet rule for cls: 90 by 120 px for cb-portrait, 60 by 80 px
 * for cb-thumb. The image fills the box and is cropped rather than distorted.
 */
export function renderBiblePhotoBox(cls: string, photo: BiblePhoto): string {
  return `<div class="${e(cls)}"><img src="${e(photo.dataUrl)}" alt="${e(photo.alt)}"></div>`;
}

/**
 * Draws a stop for each stage on the axis, marked or not, so the gaps in a character's arc stay
 * visible. Marked stops are larger, filled and captioned; the others are small hollow circles.
 */
export function renderArcAxisSvg(axis: readonly BibleArcAxisStop[], accent = ACCENT): string {
  // Maps a percentage onto the base line, which runs from 32 to 668: 0 gives 32.0, 50 gives 350.0
  // and 100 gives 668.0. A change to the line's ends must be repeated here.
  const x = (pct: number) => (32 + (pct / 100) * 636).toFixed(1);
  const line = `<line x1="32" y1="30" x2="668" y2="30" stroke="#d0d0d0" stroke-width="2"/>`;
  const circles = axis
    .map((s) =>
      s.marked
        ? `<circle cx="${x(s.targetPct)}" cy="30" r="5" fill="${accent}" stroke="${accent}"/>`
        : `<circle cx="${x(s.targetPct)}" cy="30" r="3.5" fill="#fff" stroke="#c8c8c8"/>`,
    )
    .join('');
  // Filtering before the map makes i count marked stops only, so neighbouring captions alternate
  // between y 50 and y 64 however many unmarked stops lie between them. This keeps long captions
  // from running into each other.
  const captions = axis
    .filter((s) => s.marked)
    .map(
      (s, i) =>
        `<text x="${x(s.targetPct)}" y="${i % 2 === 0 ? 50 : 64}" font-size="9" text-anchor="middle" fill="#333">${e(s.caption)}</text>`,
    )
    .join('');
  return `<svg class="cb-axis" viewBox="0 0 700 96" aria-hidden="true" xmlns="http://www.w3.org/2000/svg">${line}${circles}${captions}</svg>`;
}

/**
 * Places the named character in the centre and one node per related person on an ellipse around
 * it. The result is an empty string when there is nothing to draw or too much to fit.
 */
export function renderRelationStarSvg(
  rows: readonly BibleRelationRow[],
  name: string,
  accent = ACCENT,
): string {
  // One group per person, in order of first appearance in the rows; that order later decides the
  // position on the ellipse.
  const groups: { other: string; words: string[] }[] = [];
  for (const r of rows) {
    let g = groups.find((x) => x.other === r.other);
    if (!g) groups.push((g = { other: r.other, words: [] }));
    // A word used in both directions is kept once. Two different words, such as "father" and
    // "son", both stay and are joined as "father / son" on the same spoke.
    if (!g.words.includes(r.relation)) g.words.push(r.relation);
  }
  const n = groups.length;
  // Beyond twelve people no star is drawn. The relations table is rendered separately by
  // renderBibleFieldHtml, so the rows themselves are still printed.
  if (n === 0 || n > 12) return '';
  // Paints a white outline beneath the glyphs, which keeps text readable where it crosses a spoke.
  const halo = 'paint-order="stroke" stroke="#fff" stroke-width="3"';
  const nodes = groups.map((g, i) => {
    // Several nodes start at the top and run clockwise, since y grows downwards in SVG: four nodes
    // get -90, 0, 90 and 180 degrees. A lone node sits at 0, to the right of the centre, where its
    // spoke is longest.
    const deg = n === 1 ? 0 : -90 + (i * 360) / n;
    const rad = (deg * Math.PI) / 180;
    // The ellipse has radii 232 and 96 around (300, 130). In the 600 by 260 view box this leaves
    // 68 units at the sides and 34 above and below for the names.
    return { ...g, x: 300 + 232 * Math.cos(rad), y: 130 + 96 * Math.sin(rad) };
  });
  const f = (v: number) => v.toFixed(1);
  const lines = nodes
    .map(
      (p) =>
        `<line x1="300" y1="130" x2="${f(p.x)}" y2="${f(p.y)}" stroke="${accent}" stroke-opacity="0.45"/>`,
    )
    .join('');
  // Relation words stand at the middle of the spoke, lifted by 3 units: a node at (532, 130) puts
  // them at (416, 127).
  const words = nodes
    .map(
      (p) =>
        `<text x="${f((300 + p.x) / 2)}" y="${f((130 + p.y) / 2 - 3)}" font-size="9" text-anchor="middle" ${halo}>${e(p.words.join(' / '))}</text>`,
    )
    .join('');
  // Names go on the outer side of the dot, away from the spokes: below it from the centre line
  // down (130 becomes 144), above it otherwise (34 becomes 25).
  const dots = nodes
    .map(
      (p) =>
        `<circle cx="${f(p.x)}" cy="${f(p.y)}" r="4.5" fill="#fff" stroke="${accent}"/><text x="${f(p.x)}" y="${f(p.y >= 130 ? p.y + 14 : p.y - 9)}" font-size="10" text-anchor="middle" ${halo}>${e(p.other)}</text>`,
    )
    .join('');
  // Estimates 11 units per character plus 16 of padding, held between 44 and 560. Spreading the
  // name counts code points, so a surrogate pair counts once: two characters give 38, raised to
  // 44, and three give 49.
  const w = Math.max(44, Math.min(560, [...name].length * 11 + 16));
  const pill = `<rect x="${f(300 - w / 2)}" y="119" width="${w}" height="22" rx="11" fill="#fff" stroke="${accent}"/><text x="300" y="134" font-size="11" font-weight="bold" text-anchor="middle">${e(name)}</text>`;
  // SVG paints in document order. The pill comes last so that it covers the inner ends of the
  // spokes, and the dots come after the lines for the same reason.
  return `<svg class="cb-star" viewBox="0 0 600 260" aria-hidden="true" xmlns="http://www.w3.org/2000/svg">${lines}${words}${dots}${pill}</svg>`;
}

/**
 * Headings and cells are escaped here, so callers pass plain text. Columns are matched by position
 * alone: the cell functions in the model must keep the order of the heading lists in strings.
 */
function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  return `<table class="cb-table"><thead><tr>${head.map((h) => `<th>${e(h)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${e(c)}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`;
}

/**
 * Turns one field into markup without its title or drawings, which renderBibleSectionHtml adds.
 * There is no default branch, so a new kind in BibleField needs its own case.
 */
export function renderBibleFieldHtml(field: BibleField, strings: CharacterBibleDocument['strings']): string {
  // Checked before the kind, so that an empty relations field, for example, shows its placeholder
  // text instead of a table with headings and no rows.
  if (field.empty) return `<div class="cb-text cb-empty">${e(field.emptyText)}</div>`;
  switch (field.kind) {
    case 'text':
      return `<div class="cb-text${field.multiline ? ' cb-text--pre' : ''}">${e(field.text)}</div>`;
    case 'photos':
      // The first photo is left out because it already stands in the entry's head as the portrait.
      // With a single photo the result is an empty string, and the section renderer then drops the
      // field.
      return field.photos.length > 1
        ? `<div class="cb-thumbs">${field.photos
            .slice(1)
            .map((p) => renderBiblePhotoBox('cb-thumb', p))
            .join('')}</div>`
        : '';
    case 'relations':
      return table(strings.relCols, field.rows.map(bibleRelationCells));
    case 'arcTrack':
      return table(strings.arcCols, field.rows.map(bibleArcCells));
    case 'stats':
      return `<div class="cb-stats">${field.cells
        .map(
          (c) =>
            `<div class="cb-stat"><div class="cb-stat-v">${e(c.value)}</div><div class="cb-stat-k">${e(c.label)}</div></div>`,
        )
        .join('')}</div>`;
    case 'scenes':
      return `<div class="cb-chips">${field.chips.map((c) => `<span class="cb-chip">${e(c.text)}</span>`).join('')}</div>`;
  }
}

export function renderBibleSectionHtml(
  section: BibleSection,
  strings: CharacterBibleDocument['strings'],
  accent: string,
  name: string,
): string {
  // When a section's one field bears the section's own key, as with bio or relations, the block
  // heading already names it and a field title would repeat it.
  const single = section.fields.length === 1 && section.fields[0].key === section.key;
  const parts: string[] = [];
  for (const f of section.fields) {
    const content = renderBibleFieldHtml(f, strings);
    const axis = f.kind === 'arcTrack' && !f.empty ? renderArcAxisSvg(f.axis, accent) : '';
    const star = f.kind === 'relations' && !f.empty ? renderRelationStarSvg(f.rows, name, accent) : '';
    // Skips fields that yield nothing, such as a photos field whose one picture is the portrait.
    // If all fields are skipped, the section heading goes too.
    if (!content && !axis && !star) continue;
    // A single statistic prints its own label under the value, so the title is dropped. When the
    // field is empty the title stays, as the placeholder alone would not say what is absent.
    const oneCell = f.kind === 'stats' && !f.empty && f.cells.length === 1;
    const title = single || oneCell ? '' : `<div class="cb-field-title">${e(f.label)}</div>`;
    const hint =
      f.kind === 'text' && !f.empty && f.hint ? `<div class="cb-field-hint">${e(f.hint)}</div>` : '';
    parts.push(`<div class="cb-field">${title}${hint}${axis}${star}${content}</div>`);
  }
  if (!parts.length) return '';
  return `<section class="cb-block"><h3 class="cb-block-title">${e(section.label)}</h3><div class="cb-fields${
    section.key === 'core' ? ' cb-core' : ''
  }">${parts.join('')}</div></section>`;
}

const FONT_STACK =
  '-apple-system,"PingFang SC","Microsoft YaHei","Noto Sans SC","Noto Sans CJK SC",sans-serif';

/** Text as a CSS string: quotes, backslashes, markup and control characters as escapes. */
export function cssStringLiteral(text: string): string {
  let out = '"';
  // Iterates by code point, so a character outside the basic plane is handled whole instead of as
  // two surrogates.
  for (const c of text) {
    const code = c.codePointAt(0)!;
    // The literal ends up inside a style element, where HTML entities are not decoded. Escaping
    // the angle brackets the CSS way keeps a title containing "</style>" from closing that
    // element.
    const plain =
      code >= 0x20 && code !== 0x7f && code !== 0x2028 && code !== 0x2029 && !'\\"<>&'.includes(c);
    // The space ends the hexadecimal escape and is swallowed by the CSS parser. Without it "<a"
    // would become \3ca, a different character, instead of \3c followed by "a".
    out += plain ? c : `\\${code.toString(16)} `;
  }
  return `${out}"`;
}

/**
 * The footer of every printed page (title, page n / total) as a page margin box, so that it is set in the page's
 * own fonts and embedded with them rather than drawn by the renderer's header and footer in system fonts.
 */
function pageFooterRule(footer: string | undefined): string {
  if (footer === undefined) return '';
  return `@page{@bottom-center{content:${cssStringLiteral(footer)} "\\a0\\a0" counter(page) " / " counter(pages);font-family:${FONT_STACK};font-size:8px;color:#888}}\n`;
}

/**
 * paper is inserted as it stands, so the caller must pass a valid CSS page size.
 */
function styleSheet(paper: string, footer?: string): string {
  // Page breaks are given under both the current and the legacy property names. The band's
  // negative top margin cancels the cover's 40mm padding, which brings it to the top of the
  // content area.
  return `@page{size:${paper};margin:18mm}
${pageFooterRule(footer)}body{font-family:${FONT_STACK};font-size:12px;line-height:1.65;color:#222;margin:0;padding:0 4px}
@media print{body{padding:0}}
.cb-cover{text-align:center;break-after:page;page-break-after:always;padding-top:40mm}
.cb-band{height:8px;background:${ACCENT};margin:-40mm 0 40mm}
.cb-cover-project{font-size:30px;font-weight:700;margin-bottom:10px;overflow-wrap:anywhere}
.cb-cover-kind{font-size:16px;color:#555;letter-spacing:.2em}
.cb-cover-logline{white-space:pre-wrap;color:#555;font-style:italic;margin:24px auto;max-width:70%}
.cb-cover-meta{color:#888;margin-top:30px}
.cb-toc{break-after:page;page-break-after:always}
.cb-h2{font-size:18px;color:${ACCENT};border-bottom:2px solid ${ACCENT};padding-bottom:4px;break-after:avoid;page-break-after:avoid}
.cb-toc-group{font-weight:700;color:#555;margin-top:10px}
.cb-toc-item{padding-left:14px}
.cb-toc-identity{color:#888}
.cb-break{break-before:page;page-break-before:always}
.cb-entry{margin-bottom:18px}
.cb-head{display:flex;gap:14px;border-bottom:1px solid #ddd;padding-bottom:8px;margin-bottom:8px;break-inside:avoid;page-break-inside:avoid}
.cb-head-main{flex:1;min-width:0}
.cb-kicker{color:#888;font-size:10px}
.cb-name{font-size:22px;margin:2px 0;overflow-wrap:anywhere}
.cb-pills{display:flex;flex-wrap:wrap;gap:4px}
.cb-pill{border:1px solid #ccd;border-radius:10px;padding:0 8px;font-size:11px}
.cb-pill-k{color:#888}
.cb-identity{color:#555;margin-top:4px}
.cb-portrait{width:90px;height:120px;overflow:hidden;border-radius:4px;flex:none}
.cb-portrait img,.cb-thumb img{width:100%;height:100%;object-fit:cover}
.cb-thumbs{display:flex;gap:6px;flex-wrap:wrap}
.cb-thumb{width:60px;height:80px;overflow:hidden;border-radius:3px}
.cb-block-title{font-size:13px;color:${ACCENT};border-bottom:1px solid #e2e2e2;margin:12px 0 6px;break-after:avoid;page-break-after:avoid}
.cb-field{margin-bottom:8px}
.cb-field-title{font-weight:700;color:#555}
.cb-field-hint{color:#888;font-size:10px}
.cb-core{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.cb-core .cb-field{border:1px solid #e2e2e2;border-radius:4px;padding:6px 8px;break-inside:avoid;page-break-inside:avoid}
.cb-text--pre{white-space:pre-wrap}
.cb-empty{color:#9a9a9a}
.cb-table{width:100%;border-collapse:collapse;font-size:11px}
.cb-table thead{display:table-header-group}
.cb-table tr{break-inside:avoid;page-break-inside:avoid}
.cb-table th,.cb-table td{border:1px solid #ddd;padding:3px 6px;text-align:left;vertical-align:top}
.cb-table th{background:#f5f5f5;color:#555}
.cb-stats{display:flex;flex-wrap:wrap;gap:6px}
.cb-stat{min-width:74px;text-align:center;border:1px solid #e2e2e2;border-radius:4px;padding:4px;break-inside:avoid;page-break-inside:avoid}
.cb-stat-v{font-size:15px;font-weight:700}
.cb-stat-k{color:#888;font-size:10px}
.cb-axis,.cb-star{width:100%;height:auto;display:block}
.cb-star{break-inside:avoid;page-break-inside:avoid}
.cb-chips{display:flex;flex-wrap:wrap;gap:4px}
.cb-chip{border:1px solid #ddd;border-radius:3px;padding:0 5px;font-size:10px}
h1,h2,h3{overflow-wrap:anywhere}`;
}

/**
 * Joins the parts in reading order: cover, contents, then each group with its entries. Document
 * text is escaped on the way, whereas wmHtml is inserted unchanged before the rest and must
 * already be HTML.
 */
export function renderCharacterBibleHtml(
  doc: CharacterBibleDocument,
  options: { paperSize?: string; wmHtml?: string; footer?: string } = {},
): string {
  // Anything other than "letter", including a missing value, gives A4, so styleSheet receives one
  // of two known sizes.
  const paper = options.paperSize === 'letter' ? 'letter' : 'A4';
  const out: string[] = [];
  if (doc.cover) {
    const c = doc.cover;
    // Drops blank items, so a bible without an author gets no empty line on its cover.
    const meta = [c.scopeLabel, c.authorLine, c.dateLabel, c.countLabel].filter(Boolean);
    out.push(
      `<section class="cb-cover"><div class="cb-band"></div>${
        c.projectTitle ? `<div class="cb-cover-project">${e(c.projectTitle)}</div>` : ''
      }<div class="cb-cover-kind">${e(c.kindLabel)}</div>${
        c.logline ? `<div class="cb-cover-logline">${e(c.logline)}</div>` : ''
      }<div class="cb-cover-meta">${meta.map((m) => `<div>${e(m)}</div>`).join('')}</div></section>`,
    );
  }
  if (doc.toc) {
    out.push(
      `<nav class="cb-toc"><h2 class="cb-h2">${e(doc.tocTitle)}</h2>${doc.toc
        .map(
          (g) =>
            `<div class="cb-toc-group">${e(g.label)}</div>${g.items
              .map(
                (i) =>
                  `<div class="cb-toc-item"><span class="cb-toc-name">${e(i.name)}</span>${
                    i.identity ? ` · <span class="cb-toc-identity">${e(i.identity)}</span>` : ''
                  }</div>`,
              )
              .join('')}`,
        )
        .join('')}</nav>`,
    );
  }
  // Tracks whether anything precedes the next group. Without it, a document with neither cover nor
  // contents would ask for a page break before its very first heading.
  let before = doc.cover !== null || doc.toc !== null;
  for (const g of doc.groups) {
    const brk = doc.pageBreak && before ? ' cb-break' : '';
    out.push(`<h2 class="cb-h2 cb-group${brk}">${e(g.label)}</h2>`);
    g.entries.forEach((entry, i) => {
      const h = entry.header;
      const pills = h.pills.length
        ? `<div class="cb-pills">${h.pills
            .map(
              (p) =>
                `<span class="cb-pill"><span class="cb-pill-k">${e(p.label)}</span> ${e(p.value)}</span>`,
            )
            .join('')}</div>`
        : '';
      const head = `<header class="cb-head"><div class="cb-head-main">${
        h.kicker ? `<div class="cb-kicker">${e(h.kicker)}</div>` : ''
      }<h3 class="cb-name">${e(entry.name)}</h3>${pills}${
        h.identity ? `<div class="cb-identity">${e(h.identity)}</div>` : ''
      }</div>${h.cover ? renderBiblePhotoBox('cb-portrait', h.cover) : ''}</header>`;
      // The basic section is left out of the body because its values already appear in the head as
      // pills and identity line.
      const body = entry.sections
        .filter((s) => s.key !== 'basic')
        .map((s) => renderBibleSectionHtml(s, doc.strings, ACCENT, entry.name))
        .join('');
      // The first entry stays on the page of its group heading, which carries the break for both;
      // later entries each start a new page when pageBreak is set.
      out.push(
        `<article class="cb-entry${doc.pageBreak && i > 0 ? ' cb-break' : ''}">${head}${body}</article>`,
      );
      before = true;
    });
  }
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${e(doc.docTitle)}</title><style>${styleSheet(
    paper,
    options.footer,
  )}</style></head><body>${options.wmHtml ?? ''}${out.join('')}</body></html>`;
}
