// Constants and pure helpers that several stage views share: scene midpoints along the script, dropped AI arc
// lines, the "go to" actions of empty states, and the breakdown library and report settings.
import { BREAKDOWN_CATEGORIES } from '../model';

/** Breakdown category key -> icon name. */
export const BREAKDOWN_CATEGORY_ICONS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(BREAKDOWN_CATEGORIES.map((c) => [c.key, c.icon])),
);

export const BREAKDOWN_LIBRARY_LIMITS = Object.freeze({ sceneChips: 6, thumbnails: 3 });

export const ARC_DROP_REASON_KEYS: Readonly<Record<string, string>> = Object.freeze({
  badFormat: 'charArc.suggest.dropBadFormat',
  unknownStage: 'charArc.suggest.dropUnknownStage',
  outOfRange: 'charArc.suggest.dropOutOfRange',
  notInScene: 'charArc.suggest.dropNotInScene',
  duplicateStage: 'charArc.suggest.dropDuplicate',
});

export const BREAKDOWN_REPORT_TABS = [
  'scene',
  'entity',
  'sheet',
  'location',
  'cast',
  'series',
  'difficulty',
] as const;

export const BREAKDOWN_REPORT_TAB_TITLES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(BREAKDOWN_REPORT_TABS.map((tab) => [tab, `bdr.tabTitle.${tab}`])),
);

type Widths = Record<string, number | [number, number]>;

/** Default column widths in pixels; a pair holds the zh-CN and the en width. */
const TABLE_WIDTHS: Record<string, Widths> = {
  scene: { num: [56, 64], intExt: [66, 88], location: 120, time: [72, 116], summary: 240 },
  entity: { cat: 90, name: 168, count: [80, 108], scenes: 220, note: 160 },
  location: { location: 168, count: [64, 72], nums: 220, intext: 164, daynight: 104, pages: 64 },
  series: { cat: 90, name: 168, epCount: 84, totalCount: 100, perEp: 260 },
};

export const BREAKDOWN_REPORT_COLUMNS = Object.freeze({
  visibleKey: 'qlmr:bd-report-cols',
  widthKey: 'qlmr:bd-report-colw',
  minWidth: 44,
  maxWidth: 640,
  categoryWidth: 92,
  tables: TABLE_WIDTHS,
});

/** The default width of a column ("table.column", or a category key of the scene table) in a locale. */
export function getColumnDefaultWidth(column: string, locale: string): number {
  const [table, key] = column.includes('.') ? column.split('.', 2) : ['scene', column];
  const width = TABLE_WIDTHS[table]?.[key];
  if (width === undefined) return BREAKDOWN_REPORT_COLUMNS.categoryWidth;
  if (Array.isArray(width)) return locale === 'en' ? width[1] : width[0];
  return width;
}

/** Each scene's midpoint along the script, in percent; excluded scenes sit where the next scene starts. */
export function computeSceneMidpoints(
  sceneIds: readonly string[],
  weights?: ReadonlyMap<string, number> | Readonly<Record<string, number>> | null,
  excluded?: ReadonlySet<string> | null,
): Map<string, number> {
  const weightOf = (id: string): number => {
    const w =
      weights instanceof Map ? weights.get(id) : (weights as Record<string, number> | null | undefined)?.[id];
    return typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : 0;
  };
  const isExcluded = (id: string) => excluded?.has(id) === true;
  let list = sceneIds.map((id) => (isExcluded(id) ? 0 : weights ? weightOf(id) : 1));
  let total = list.reduce((a, b) => a + b, 0);
  if (weights && total <= 0) {
    list = sceneIds.map((id) => (isExcluded(id) ? 0 : 1));
    total = list.reduce((a, b) => a + b, 0);
  }
  if (total <= 0) {
    list = sceneIds.map(() => 1);
    total = list.length;
  }
  const out = new Map<string, number>();
  let run = 0;
  sceneIds.forEach((id, i) => {
    out.set(id, total ? ((run + list[i] / 2) / total) * 100 : 0);
    run += list[i];
  });
  return out;
}

export interface EmptyStateAction {
  label: string;
  tooltip?: string;
  primary: true;
  run: () => void;
}

/** One primary "go to Script" action; none without a callback. */
export function goToScriptActions(goToStage?: (stage: string, view?: string) => void): EmptyStateAction[] {
  if (!goToStage) return [];
  return [{ label: 'es.goScript', tooltip: 'es.goScriptTip', primary: true, run: () => goToStage('script') }];
}

export function goToBreakdownLibraryActions(
  goToStage?: (stage: string, view?: string) => void,
): EmptyStateAction[] {
  if (!goToStage) return [];
  return [{ label: 'es.goBreakdownLib', primary: true, run: () => goToStage('breakdown', 'lib') }];
}

/** The empty state of a view whose scenes are all out of the cut (texts as keys, for the shell's EmptyState). */
export function outOfCutEmptyState(goToStage?: (stage: string, view?: string) => void) {
  return {
    title: 'es.allOutOfCut.title',
    hint: 'es.allOutOfCut.hint',
    actions: goToStage
      ? [
          {
            label: 'es.goScript',
            tooltip: 'es.allOutOfCut.goTip',
            primary: true as const,
            run: () => goToStage('script', 'text'),
          },
        ]
      : [],
  };
}
