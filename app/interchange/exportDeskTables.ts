// Tables and small helpers of the delivery desk and the export history: the work-pack parts and their stored
// choice, the display names of export kinds, the history entries that can be repeated, the Ink refusal.
import { translate } from '../boot/translate';

export interface WorkpackPart {
  key: string;
  pdf: boolean;
  need?: 'shots' | 'days';
}

export const WORKPACK_PARTS: readonly WorkpackPart[] = Object.freeze([
  { key: 'script-pdf', pdf: true },
  { key: 'script-fountain', pdf: false },
  { key: 'script-fdx', pdf: false },
  { key: 'xlsx', pdf: false },
  { key: 'shotlist-csv', pdf: false, need: 'shots' },
  { key: 'storyboard-pdf', pdf: true, need: 'shots' },
  { key: 'schedule-csv', pdf: false, need: 'days' },
  { key: 'dood-csv', pdf: false, need: 'days' },
  { key: 'budget-csv', pdf: false },
] as WorkpackPart[]);

export const WORKPACK_PARTS_KEY = 'qlmr:workpackParts';

export const getWorkpackPartLabel = (key: string) => translate(`xc.part.${key}`);

/** Why a part cannot go into the pack now, the reasons joined by "；"; "" when it can. */
export function workpackPartOffReason(
  part: WorkpackPart,
  have: { desktop: boolean; days: boolean; shots: boolean },
): string {
  const reasons: string[] = [];
  if (part.pdf && !have.desktop) reasons.push(translate('xc.partOffNeedDesktop'));
  if (part.need === 'days' && !have.days) reasons.push(translate('xc.partOffNeedDays'));
  if (part.need === 'shots' && !have.shots) reasons.push(translate('xc.partOffNeedShots'));
  return reasons.join('；');
}

export function loadWorkpackParts(): string[] {
  const all = WORKPACK_PARTS.map((p) => p.key);
  try {
    const text = localStorage.getItem(WORKPACK_PARTS_KEY);
    if (text === null) return all;
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return all;
    return value.filter((k): k is string => typeof k === 'string' && all.includes(k));
  } catch {
    return all;
  }
}

export function saveWorkpackParts(parts: readonly string[]): void {
  try {
    localStorage.setItem(WORKPACK_PARTS_KEY, JSON.stringify(parts));
  } catch {
    // A failed write keeps the choice for this session only.
  }
}

const XC_KINDS = [
  'pdf',
  'docx',
  'fountain',
  'fdx',
  'ink',
  'md',
  'txt',
  'txt-plain',
  'season-md',
  'season-txt',
  'season-txt-plain',
  'episodes-md',
  'episodes-txt',
  'episodes-txt-plain',
  'season-fountain',
  'season-fdx',
  'season-docx',
  'season-pdf',
  'episodes-pdf',
  'episodes-fountain',
  'episodes-fdx',
  'episodes-docx',
  'submission-pdf',
  'coverage',
  'workpack',
  'bd-xlsx',
  'qlmr',
];

export const EXPORT_KIND_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(XC_KINDS.map((k) => [k, `xc.kind.${k}`])),
  'char-bible': 'cb.title',
  'itv-xlsx': 'itv.export.xlsxName',
  'itv-csv': 'itv.export.csvName',
  'season-ink': 'xc.seasonInkName',
  'episodes-ink': 'xc.episodesInkName',
  工程文件: 'xc.kind.qlmr',
  '剧本 PDF': 'xc.kind.pdf',
  '整季剧本 PDF': 'xc.kind.season-pdf',
  '勾选集剧本 PDF': 'xc.kind.episodes-pdf',
  '路径送审本 PDF': 'walk.export.kindPdf',
  通告单: 'cs.docLabel',
  预算: 'budget.exportFileKind',
  剧本体检: 'cov.exportFileKind',
  两稿对比: 'snapdiff.dialogTitle',
  分镜故事板: 'sbx.fileKind.storyboard',
  镜头表: 'sbx.fileKind.shotList',
  拍摄难度报告: 'se.diffReportTitle',
  拆解报表: 'bdr.title',
  拆解单成册: 'bdr.sheetBookKind',
});

/** The display name of an export or history kind; the kind itself when the table lacks it. */
export function getExportKindLabel(kind: string): string {
  return Object.hasOwn(EXPORT_KIND_LABEL_KEYS, kind) ? translate(EXPORT_KIND_LABEL_KEYS[kind]) : kind;
}

const REPEATABLE = [
  'docx',
  'fountain',
  'fdx',
  'ink',
  'itv-xlsx',
  'itv-csv',
  'md',
  'txt',
  'txt-plain',
  'season-md',
  'season-txt',
  'season-txt-plain',
  'episodes-md',
  'episodes-txt',
  'episodes-txt-plain',
  'season-fountain',
  'season-fdx',
  'season-docx',
  'season-ink',
  'episodes-fountain',
  'episodes-fdx',
  'episodes-docx',
  'episodes-ink',
  'workpack',
  'char-bible',
  'bd-xlsx',
];

export const HISTORY_KIND_TO_EXPORT_KIND: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(REPEATABLE.map((k) => [k, k])),
  工程文件: 'qlmr',
  '剧本 PDF': 'pdf',
  '整季剧本 PDF': 'season-pdf',
  '勾选集剧本 PDF': 'episodes-pdf',
});

/** The export to run when a history entry is repeated; none for kinds that cannot be repeated. */
export function historyRepeatKind(historyKind: string): string | null {
  return Object.hasOwn(HISTORY_KIND_TO_EXPORT_KIND, historyKind)
    ? HISTORY_KIND_TO_EXPORT_KIND[historyKind]
    : null;
}

export const getInkOffReason = () => translate('xc.inkOffReason');
