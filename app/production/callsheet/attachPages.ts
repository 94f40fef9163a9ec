// The storyboard pages printed after a day's call sheet: a shot table or a grid of framed pictures, three to a
// row, of the shots the day attaches. Pure: HTML text out, every inserted text escaped.
import { translate } from '../../boot/translate';
import type { Shot, ShootDay } from '../../model';
import { escapeHtml, isSafeImageData } from '../../paper';
import {
  SHOT_TABLE_HEAD_KEYS,
  buildShotNotesHtml,
  buildShotPictureHtml,
  getShotTableCells,
  storyboardPdfCss,
} from '../storyboard/exports';
import {
  SHOT_ANGLES,
  SHOT_MOVEMENTS,
  SHOT_SIZES,
  getAspectCssRatio,
  getShotVocabLabel,
} from '../storyboard/vocab';
import { collectAttachedShots, collectUnattachableSceneIds, normalizeStoryboardAttach } from './attach';
import type { CallSheetData } from './callSheet';

export type AttachImageMode = 'full' | 'thumb';

/**
 * Vocabulary fields of a stored shot may be missing or of another type; those read as empty text.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const DASH = '—';

/** The picture of a cell: thumbnails first on screen, full pictures first on paper; only inline image data. */
export function pickAttachPicture(
  shot: Shot,
  assets: Readonly<Record<string, string>>,
  mode: AttachImageMode,
): { src: string; thumbOnly: boolean } | null {
  // A shot without an image id and an id without an asset both end as undefined, fail the check
  // below and leave the thumbnail as the remaining choice.
  const full = shot.imageId ? assets[shot.imageId] : undefined;
  const fullOk = isSafeImageData(full) ? full : null;
  const thumbOk = isSafeImageData(shot.thumb) ? shot.thumb : null;
  // `thumbOnly` does not mean that a thumbnail is shown. It marks the paper case where the full
  // picture was wanted and just the thumbnail exists, so it stays false here.
  if (mode === 'thumb') {
    if (thumbOk) return { src: thumbOk, thumbOnly: false };
    return fullOk ? { src: fullOk, thumbOnly: false } : null;
  }
  if (fullOk) return { src: fullOk, thumbOnly: false };
  return thumbOk ? { src: thumbOk, thumbOnly: true } : null;
}

/**
 * Builds one grid cell: the picture or a placeholder, then the number and notes. The cell and info
 * blocks opened here are both closed by the return.
 */
function cell(
  shot: Shot,
  number: string,
  assets: Readonly<Record<string, string>>,
  mode: AttachImageMode,
): string {
  const picture = pickAttachPicture(shot, assets, mode);
  let html = '<div class="sb-cell">';
  if (picture) html += buildShotPictureHtml(shot, picture, number);
  else html += `<div class="sb-placeholder">${escapeHtml(translate('cs.attach.noImage'))}</div>`;
  html += `<div class="sb-info"><span class="sb-num">${escapeHtml(translate('sbx.pdf.shotNum', { v0: number }))}</span>`;
  const tags = [
    getShotVocabLabel(SHOT_SIZES, text(shot.shotSize)),
    getShotVocabLabel(SHOT_ANGLES, text(shot.angle)),
    getShotVocabLabel(SHOT_MOVEMENTS, text(shot.movement)),
  ];
  html += buildShotNotesHtml(shot, tags);
  return html + '</div></div>';
}

/**
 * The columns must line up with `SHOT_TABLE_HEAD_KEYS`: the number first, then the cells of
 * `getShotTableCells`, then the duration. A change to either list has to be matched here.
 */
function listTable(shots: readonly Shot[], numberOf: (id: string) => string): string {
  const head = SHOT_TABLE_HEAD_KEYS.map((k) => `<th>${escapeHtml(translate(k))}</th>`).join('');
  const rows = shots
    .map((s) => {
      // A duration of 0 prints as 0; a missing or non-finite one prints as a dash.
      const duration =
        typeof s.duration === 'number' && Number.isFinite(s.duration) ? String(s.duration) : DASH;
      const cells = getShotTableCells(s).map((c) => `<td>${escapeHtml(c || DASH)}</td>`);
      return (
        `<tr><td class="cs-num">${escapeHtml(numberOf(s.id))}</td>${cells.join('')}` +
        `<td class="cs-num">${escapeHtml(duration)}</td></tr>`
      );
    })
    .join('');
  return `<table class="cs-table"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`;
}

export interface AttachedShotsPagesInput {
  data: CallSheetData | null;
  day: ShootDay | null;
  shots: readonly Shot[];
  assets: Readonly<Record<string, string>>;
  aspect: string | null | undefined;
  /** Shot id to display number. */
  numberOf: ReadonlyMap<string, string>;
  imgMode: AttachImageMode;
}

/** The markup of the storyboard pages printed after the call sheet, or the empty text when the day attaches nothing. */
export function AttachedShotsPages(input: AttachedShotsPagesInput): string {
  const { data, day } = input;
  if (!data || !day) return '';
  // The call sheet's rows decide which scenes are ruled out, while the order of the groups comes
  // from the day's scene list.
  const groups = collectAttachedShots(day, input.shots, collectUnattachableSceneIds(data.scenes));
  // Returning before any markup is added matters: otherwise a day without attached shots would
  // still print a title on a page of its own.
  if (!groups.length) return '';
  const layout = normalizeStoryboardAttach(day.storyboardAttach).layout;
  // An empty number is replaced as well as a missing one.
  const numberOf = (id: string) => input.numberOf.get(id) || '?';
  // The styles travel with the markup. The extra rules keep a scene heading together with what
  // follows it and put a gap between successive picture rows of one scene.
  let html =
    `<style>${storyboardPdfCss(getAspectCssRatio(input.aspect), { headings: false })}` +
    '.cs-attach-title{font-size:15px;margin:0 0 8px}.cs-attach-scene{font-size:12px;margin:12px 0 6px;break-after:avoid}' +
    '.sb-grid+.sb-grid{margin-top:10px}</style>';
  html += `<h2 class="cs-attach-title" data-page-break="before">${escapeHtml(
    translate('cs.attach.pageTitle', { v0: data.dayLabel }),
  )}</h2>`;
  for (const group of groups) {
    // A scene of the day may have no row in the call sheet data; without a row there is no heading
    // to print, so its shots are skipped. With several rows for one scene, the first gives the
    // name.
    const row = data.scenes.find((r) => r.sceneId === group.sceneId);
    if (!row) continue;
    const name = row.num ? `${row.num} · ${row.heading}` : row.heading;
    html += `<h3 class="cs-attach-scene">${escapeHtml(name)}</h3>`;
    if (layout === 'list') {
      html += listTable(group.shots, numberOf);
      continue;
    }
    // Each row of three is its own grid: four shots give the slices 0–3 and 3–6, so one grid of
    // three cells and one of a single cell.
    for (let i = 0; i < group.shots.length; i += 3)
      html += `<div class="sb-grid">${group.shots
        .slice(i, i + 3)
        .map((s) => cell(s, numberOf(s.id), input.assets, input.imgMode))
        .join('')}</div>`;
  }
  return html;
}
