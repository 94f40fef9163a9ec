// The storyboard's outputs: the shot list as CSV and as a printable table, and the storyboard sheet of framed
// pictures three to a row. Shots are grouped by scene in script order, numbered as on screen, orphans last.
import { translate } from '../../boot/translate';
import { OMITTED_SUFFIX, type Shot } from '../../model';
import { escapeCsvCell, escapeHtml, isSafeImageData } from '../../paper';
import type { ShotList } from './shots';
import {
  SHOT_ANGLES,
  SHOT_MOVEMENTS,
  SHOT_SIZES,
  SHOT_TRANSITIONS,
  getAspectCssRatio,
  getCropCss,
  getShotVocabLabel,
} from './vocab';

export const ORPHAN_SHOT_GROUP = '__orphans__';

export interface ShotGroup {
  sceneId: string;
  heading: string;
  shots: Shot[];
  omitted: boolean;
}

export type SceneHeadingOf = (sceneId: string) => string;
export type SceneShotNumbers = (sceneId: string) => ReadonlyMap<string, string>;

/** What every builder reads: the shots, the scene order, headings, numbering and the omitted scenes. */
export interface ShotExportInput {
  shots: ShotList;
  sceneOrder: readonly string[];
  headingOf: SceneHeadingOf;
  numbersOf: SceneShotNumbers;
  omittedIds?: ReadonlySet<string>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One group per scene of the order that has shots; shots of scenes not in the order last, as orphans. */
export function groupShotsByScene(
  shots: ShotList,
  sceneOrder: readonly string[],
  headingOf: SceneHeadingOf,
  omittedIds: ReadonlySet<string> = new Set(),
): ShotGroup[] {
  const byScene = new Map<string, Shot[]>();
  for (const s of shots) {
    const list = byScene.get(s.sceneId);
    if (list) list.push(s);
    else byScene.set(s.sceneId, [s]);
  }
  const known = new Set(sceneOrder);
  const groups: ShotGroup[] = [];
  for (const id of new Set(sceneOrder)) {
    const own = byScene.get(id);
    if (!own) continue;
    const omitted = omittedIds.has(id);
    groups.push({
      sceneId: id,
      heading: headingOf(id) + (omitted ? OMITTED_SUFFIX : ''),
      shots: own,
      omitted,
    });
  }
  const orphans = shots.filter((s) => !known.has(s.sceneId));
  if (orphans.length)
    groups.push({
      sceneId: ORPHAN_SHOT_GROUP,
      heading: translate('sbx.unlinkedScene'),
      shots: orphans,
      omitted: false,
    });
  return groups;
}

/** The numbers of a group: 1 to n for the orphans, else the scene's display numbers. */
export function getGroupShotNumbers(
  group: ShotGroup,
  numbersOf: SceneShotNumbers,
): ReadonlyMap<string, string> {
  if (group.sceneId !== ORPHAN_SHOT_GROUP) return numbersOf(group.sceneId);
  return new Map(group.shots.map((s, i) => [s.id, String(i + 1)]));
}

const durationText = (shot: Shot) =>
  typeof shot.duration === 'number' && Number.isFinite(shot.duration) ? String(shot.duration) : '';

/** The shot's size, angle and movement labels, its description and its dialogue, as table cells. */
export function getShotTableCells(shot: Shot): string[] {
  return [
    getShotVocabLabel(SHOT_SIZES, text(shot.shotSize)),
    getShotVocabLabel(SHOT_ANGLES, text(shot.angle)),
    getShotVocabLabel(SHOT_MOVEMENTS, text(shot.movement)),
    text(shot.description),
    text(shot.dialogue),
  ];
}

/** The heading keys of the table cells' columns. */
const SHOT_CELL_HEAD_KEYS = [
  'sb.field.shotSize',
  'sb.field.angle',
  'sb.field.movement',
  'sb.field.pictureLabel',
  'sb.field.dialogueLabel',
];

/** The heading keys of a shot table: the number, the table cells and the duration. */
export const SHOT_TABLE_HEAD_KEYS = ['sb.shot.numberLabel', ...SHOT_CELL_HEAD_KEYS, 'sb.field.durationLabel'];

/** A shot-list row's cells from the table cells to the equipment: duration, transition, lens and equipment after. */
function shotListCells(shot: Shot): string[] {
  return [
    ...getShotTableCells(shot),
    durationText(shot),
    getShotVocabLabel(SHOT_TRANSITIONS, text(shot.transition)),
    text(shot.lens),
    text(shot.equipment),
  ];
}

/** The shot list as CSV: a byte-order mark, LF between rows, none after the last; disabled shots included. */
export function buildShotListCsv(
  shots: ShotList,
  sceneOrder: readonly string[],
  headingOf: SceneHeadingOf,
  numbersOf: SceneShotNumbers,
  omittedIds?: ReadonlySet<string>,
): string {
  const header = [
    'sbx.col.scene',
    'sb.shot.numberLabel',
    ...SHOT_CELL_HEAD_KEYS,
    'sbx.col.durationSec',
    'sb.field.transitionLabel',
    'sb.field.lensLabel',
    'sb.field.equipmentLabel',
    'sbx.enabled',
  ].map((k) => escapeCsvCell(translate(k)));
  const rows = [header.join(',')];
  const yes = translate('sbx.csv.yes');
  const no = translate('sbx.csv.no');
  for (const group of groupShotsByScene(shots, sceneOrder, headingOf, omittedIds)) {
    const numbers = getGroupShotNumbers(group, numbersOf);
    for (const s of group.shots) {
      rows.push(
        [group.heading, numbers.get(s.id) ?? '', ...shotListCells(s), s.enabled === false ? no : yes]
          .map(escapeCsvCell)
          .join(','),
      );
    }
  }
  return '\uFEFF' + rows.join('\n');
}

const BASE_REPORT_CSS =
  'body{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI","PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;' +
  'padding:24px;color:#111}';

/** A complete report page: the escaped title, the base style and the sheet, the prefix before the body. */
export function wrapReportHtml(title: string, body: string, css: string, prefix = ''): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<style>${BASE_REPORT_CSS}${css}</style></head><body>${prefix}${body}</body></html>`
  );
}

export const SHOT_LIST_PDF_CSS =
  'h2{font-size:16px;margin:0 0 8px}' +
  'h3.sb-scene{font-size:13px;margin:16px 0 4px;color:#444;border-bottom:1px solid #ccc;padding-bottom:4px}' +
  'table{width:100%;border-collapse:collapse;font-size:11px;margin-bottom:8px}' +
  'th,td{border:1px solid #bbb;padding:3px 6px;text-align:left;vertical-align:top}' +
  'th{background:#eee;white-space:nowrap}' +
  'tr.disabled td{color:#999;background:#f8f8f8}' +
  'h3.sb-scene.omitted{color:#888;text-decoration:line-through}' +
  'tbody.omitted td{color:#999;background:#f8f8f8}' +
  '@media print{h3.sb-scene{break-before:auto;page-break-before:auto}}';

/** The shot-list table body: the heading, then per scene its heading and a table of its shots. */
export function buildShotListPdfBody(title: string, input: ShotExportInput): string {
  const { shots, sceneOrder, headingOf, numbersOf, omittedIds } = input;
  const head = [
    ...SHOT_TABLE_HEAD_KEYS,
    'sb.field.transitionLabel',
    'sb.field.lensLabel',
    'sb.field.equipmentLabel',
    'sbx.enabled',
  ]
    .map((k) => `<th>${escapeHtml(translate(k))}</th>`)
    .join('');
  let body = translate('sbx.pdf.shotListHeading', { v0: escapeHtml(title) });
  for (const group of groupShotsByScene(shots, sceneOrder, headingOf, omittedIds)) {
    const numbers = getGroupShotNumbers(group, numbersOf);
    body += `<h3 class="sb-scene${group.omitted ? ' omitted' : ''}">${escapeHtml(group.heading)}</h3>`;
    body += `<table><thead><tr>${head}</tr></thead><tbody${group.omitted ? ' class="omitted"' : ''}>`;
    for (const s of group.shots) {
      const cells = [
        numbers.get(s.id) ?? '',
        ...shotListCells(s),
        translate(s.enabled === false ? 'sbx.disabled' : 'sbx.enabled'),
      ];
      body +=
        `<tr${s.enabled === false ? ' class="disabled"' : ''}>` +
        cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('') +
        '</tr>';
    }
    body += '</tbody></table>';
  }
  return body;
}

/** The storyboard style sheet; the scene headings' rules only with `headings`. */
export function storyboardPdfCss(aspectRatio: string, options: { headings?: boolean } = {}): string {
  const headings = options.headings !== false;
  return (
    (headings
      ? 'h2{font-size:15px;margin:0 0 10px}' +
        'h3.sb-scene{font-size:12px;margin:20px 0 6px;color:#444;border-bottom:1px solid #ccc;padding-bottom:3px;' +
        'break-before:auto;page-break-before:auto}' +
        'h3.sb-scene.omitted{color:#888;text-decoration:line-through}'
      : '') +
    '.sb-grid{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:10px}' +
    '.sb-cell{border:1px solid #ccc;padding:6px;font-size:10px;break-inside:avoid;page-break-inside:avoid}' +
    '.sb-cell.disabled{opacity:.5}' +
    '.sb-cell.omitted{background:#f6f6f6}' +
    '.sb-cell.omitted .sb-num{text-decoration:line-through;color:#888}' +
    `.sb-img-frame{width:100%;aspect-ratio:${aspectRatio};overflow:hidden;background:#e8e8e8;position:relative}` +
    '.sb-img{position:absolute;top:0;right:0;bottom:0;left:0;width:100%;height:100%;object-fit:cover}' +
    '.sb-thumb-box{position:relative}' +
    '.sb-thumb-box .sb-badge{position:absolute;right:2px;bottom:2px}' +
    `.sb-placeholder{width:100%;aspect-ratio:${aspectRatio};background:#e8e8e8;display:flex;align-items:center;` +
    'justify-content:center;color:#aaa;font-size:11px}' +
    '.sb-info{margin-top:5px}' +
    '.sb-num{font-weight:bold;font-size:11px}' +
    '.sb-tags{color:#555;margin:2px 0}' +
    '.sb-desc{color:#222;line-height:1.3;word-break:break-all;margin-top:2px}' +
    '.sb-dial{color:#444;font-style:italic;line-height:1.3;word-break:break-all;margin-top:2px}' +
    '.sb-badge{display:inline-block;background:#f0f0f0;border:1px solid #bbb;border-radius:2px;padding:0 3px;' +
    'font-size:9px;color:#888;vertical-align:middle}' +
    (headings ? '@media print{h3.sb-scene{break-before:auto;break-after:avoid}}' : '')
  );
}

/** The picture a cell draws: the full picture when present, else the thumbnail; only inline image data. */
export function pickShotPicture(
  shot: Shot,
  assets: Readonly<Record<string, string>>,
): { src: string; thumbOnly: boolean } | null {
  const full = shot.imageId ? assets[shot.imageId] : undefined;
  if (full && isSafeImageData(full)) return { src: full, thumbOnly: false };
  if (isSafeImageData(shot.thumb)) return { src: shot.thumb, thumbOnly: true };
  return null;
}

/** The style attribute that shows the shot's crop of its picture, or nothing without a crop. */
export function getCropStyleAttr(shot: Shot): string {
  const css = getCropCss(shot.imageCrop);
  if (!css) return '';
  return (
    ` style="object-position:${css.objectPosition};transform:${css.transform};` +
    `transform-origin:${css.transformOrigin}"`
  );
}

/** A cell's framed picture, cropped as the shot says, badged when only the thumbnail stands in for it. */
export function buildShotPictureHtml(
  shot: Shot,
  picture: { src: string; thumbOnly: boolean },
  number: string,
): string {
  const frame =
    `<div class="sb-img-frame"><img class="sb-img" src="${escapeHtml(picture.src)}"${getCropStyleAttr(shot)} ` +
    `alt="${escapeHtml(translate('sbx.pdf.imgAlt', { v0: number }))}"></div>`;
  return picture.thumbOnly
    ? `<div class="sb-thumb-box">${frame}<span class="sb-badge">${escapeHtml(translate('sbx.pdf.thumbBadge'))}</span></div>`
    : frame;
}

/** A cell's tag line (the labels given, joined) and the shot's description and dialogue. */
export function buildShotNotesHtml(shot: Shot, tags: readonly string[]): string {
  const line = tags.filter(Boolean).join(' · ');
  let html = line ? `<div class="sb-tags">${escapeHtml(line)}</div>` : '';
  if (text(shot.description)) html += `<div class="sb-desc">${escapeHtml(text(shot.description))}</div>`;
  if (text(shot.dialogue)) html += `<div class="sb-dial">"${escapeHtml(text(shot.dialogue))}"</div>`;
  return html;
}

/** One storyboard cell: picture (or placeholder) and the shot's number, tags, description and dialogue. */
export function buildStoryboardCell(
  shot: Shot,
  number: string | undefined,
  assets: Readonly<Record<string, string>>,
  omitted: boolean,
): string {
  const disabled = shot.enabled === false;
  const picture = pickShotPicture(shot, assets);
  let html = `<div class="sb-cell${disabled ? ' disabled' : ''}${omitted ? ' omitted' : ''}">`;
  if (picture) html += buildShotPictureHtml(shot, picture, number ?? '?');
  else html += translate('sbx.pdf.noImagePlaceholder');
  html += `<div class="sb-info"><span class="sb-num">${escapeHtml(translate('sbx.pdf.shotNum', { v0: number || '?' }))}</span>`;
  if (disabled) html += translate('sbx.pdf.disabledBadge');
  if (omitted) html += ' <span class="sb-badge">(OMITTED)</span>';
  html += '</div>';
  const tags = [
    getShotVocabLabel(SHOT_SIZES, text(shot.shotSize)),
    getShotVocabLabel(SHOT_MOVEMENTS, text(shot.movement)),
  ];
  return html + buildShotNotesHtml(shot, tags) + '</div>';
}

/** The storyboard sheet as a complete page (no watermark). */
export function buildStoryboardPdfHtml(
  title: string,
  shots: ShotList,
  sceneOrder: readonly string[],
  headingOf: SceneHeadingOf,
  numbersOf: SceneShotNumbers,
  assets: Readonly<Record<string, string>>,
  aspect: string | null | undefined,
  omittedIds?: ReadonlySet<string>,
): string {
  let body = translate('sbx.pdf.storyboardHeading', { v0: escapeHtml(title) });
  for (const group of groupShotsByScene(shots, sceneOrder, headingOf, omittedIds)) {
    const numbers = getGroupShotNumbers(group, numbersOf);
    body += `<h3 class="sb-scene${group.omitted ? ' omitted' : ''}">${escapeHtml(group.heading)}</h3>`;
    body += '<div class="sb-grid">';
    for (const s of group.shots) body += buildStoryboardCell(s, numbers.get(s.id), assets, group.omitted);
    body += '</div>';
  }
  return wrapReportHtml(
    translate('sbx.pdfTitle.storyboard', { projectTitle: title }),
    body,
    storyboardPdfCss(getAspectCssRatio(aspect)),
  );
}

/** Puts a layer (the watermark) right after the opening body tag of a page. */
export function insertAfterBodyOpen(html: string, layer: string): string {
  if (!layer) return html;
  const at = html.indexOf('<body>');
  return at < 0 ? layer + html : html.slice(0, at + 6) + layer + html.slice(at + 6);
}
