// The production workbook: the report tables, the season roll-up, the schedule, the day-out-of-days and the
// budget as one XLSX file. Pure: the page map, the season entries and the column widths are passed in.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../../boot/translate';
import { buildXlsx, type Sheet, type SheetCell } from '../../interchange';
import {
  BREAKDOWN_CATEGORIES,
  compareSceneLabels,
  getCastStats,
  getSceneNumberingOptions,
  type BreakdownEntity,
  type CastStats,
  type Project,
  type SceneNumberingOptions,
  type ShootDay,
} from '../../model';
import { buildBudgetSheet, computeBudget, type BudgetItem, type BudgetRates } from '../budget/budget';
import { countShootDays } from '../../domain/schedule/days';
import { buildDoodSheet, computeDayOutOfDays, mergeCastSources } from '../schedule/dood';
import { buildScheduleSheet } from '../schedule/scheduleSheet';
import type { ReportWidthTable } from './columnWidths';
import { getRemovedSceneIds } from '../../domain/schedule/removedScenes';
import {
  buildBreakdownReportOf,
  buildLocationReport,
  buildSeriesElementRows,
  getElementRowCells,
  getLocationRowCells,
  getSceneCategoryCells,
  getSceneRowCells,
  getSeriesElementRowCells,
  type BreakdownSceneRow,
  type SeriesEpisodeInput,
} from './reportData';

/**
 * The workbook holds scene, element, location, cast and budget sheets in every case. A series adds
 * one more and a schedule with at least one day adds two, so `sheetCount` runs from 5 to 8.
 */
export interface BreakdownWorkbook {
  bytes: Uint8Array;
  sheetCount: number;
  title: string;
  desc: string;
}

export interface BreakdownWorkbookInputs {
  /** Printed pages per scene id. */
  pages: ReadonlyMap<string, number>;
  /** The season's episode entries; given only while a series is open (built only when called). */
  seriesEpisodes?: () => SeriesEpisodeInput[];
  /** Pixel widths of the report tables' columns; absent columns keep the writer's default. */
  widths?: Partial<Record<ReportWidthTable, Record<string, number>>>;
  /** The script's cast statistics; computed from the document when absent. */
  castStats?: readonly Pick<CastStats, 'name' | 'sceneIds'>[];
}

/** The scene sheet's row of one scene. */
export function getSceneSheetRow(r: BreakdownSceneRow): SheetCell[] {
  // Cell order must match the scene sheet's header and width list in `buildBreakdownWorkbookOf`:
  // row cells, pages, then one cell per category. A scene without a page count shows a blank,
  // while a count of 0 stays 0 because `??` replaces only null and undefined.
  return [...getSceneRowCells(r), r.pages ?? '', ...getSceneCategoryCells(r)];
}

export function getLocationSheetHeader(): string[] {
  return ['location', 'sceneCount', 'sceneNo', 'int', 'ext', 'both', 'day', 'night', 'pages'].map((k) =>
    translate(`se.bdxlsx.col.${k}`),
  );
}

/** Cast rows: each character's labels among the scene rows, counted without omitted scenes. */
export function buildCastSheetRows(
  characters: readonly Pick<CastStats, 'name' | 'sceneIds'>[],
  sceneRows: readonly BreakdownSceneRow[],
  numbering?: SceneNumberingOptions,
): { name: string; count: number; labels: string[] }[] {
  // If two rows shared a scene id, the later one would win the lookup.
  const byId = new Map(sceneRows.map((r) => [r.sceneId, r]));
  const out: { name: string; count: number; labels: string[] }[] = [];
  for (const c of characters) {
    // The Set collapses repeated ids so a scene counts once per character. Ids with no scene row,
    // or whose row has an empty number, are dropped here, which is what makes the `!` assertions
    // below hold.
    const rows = [...new Set(c.sceneIds)].map((id) => byId.get(id)).filter((r) => r && r.num);
    if (!rows.length) continue;
    const labels = rows.map((r) => r!.num).sort((a, b) => compareSceneLabels(a, b, numbering));
    // `count` leaves omitted scenes out but `labels` keeps them, so the two can differ: scenes 1,
    // 2 and 3 with 2 omitted give a count of 2 and the labels 1, 2, 3.
    out.push({ name: c.name, count: rows.filter((r) => !r!.omitted).length, labels });
  }
  // Largest count first, then the longer label list, then the incoming order. The index is taken
  // after characters without rows were skipped, so it only breaks ties.
  return out
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) => b.row.count - a.row.count || b.row.labels.length - a.row.labels.length || a.index - b.index,
    )
    .map((x) => x.row);
}

/**
 * Widths are matched to columns by position. A null key holds the place of a column that has no
 * stored width; leaving it out would shift every width after it one column to the left.
 */
const widthList = (
  widths: Record<string, number> | undefined,
  keys: readonly (string | null)[],
): (number | undefined)[] => keys.map((k) => (k && widths ? widths[k] : undefined));

/** The workbook of the document under the project record. */
export function buildBreakdownWorkbookOf(
  doc: PMNode,
  p: Project,
  inputs: BreakdownWorkbookInputs,
): BreakdownWorkbook {
  // One report feeds the scene, element, location, cast, schedule and budget parts, so they share
  // the same scene numbers and the same omitted and out-of-cut sets.
  const report = buildBreakdownReportOf(doc, p, inputs.pages);
  const numbering = getSceneNumberingOptions(p.numbering);
  // Width keys and translated headings are both mapped from `BREAKDOWN_CATEGORIES`, which keeps
  // them in the same order as each other.
  const cats = BREAKDOWN_CATEGORIES.map((c) => c.key);
  const catNames = BREAKDOWN_CATEGORIES.map((c) => translate(`bd.cat.${c.key}`));
  const col = (k: string) => translate(`se.bdxlsx.col.${k}`);
  const sheets: Sheet[] = [];

  // Seven fixed columns come before the categories. Heading and pages have null width keys, so a
  // column added here needs a matching entry in the header, the row builder and the width list.
  sheets.push({
    name: translate('se.bdxlsx.sheet.scene'),
    rows: [
      [...['sceneNo', 'intExt', 'location', 'time', 'heading', 'content', 'pages'].map(col), ...catNames],
      ...report.sceneRows.map(getSceneSheetRow),
    ],
    colWidths: widthList(inputs.widths?.scene, [
      'num',
      'intExt',
      'location',
      'time',
      null,
      'summary',
      null,
      ...cats,
    ]),
  });

  sheets.push({
    name: translate('se.bdxlsx.sheet.entity'),
    rows: [
      ['category', 'name', 'aliases', 'count', 'scenesHit', 'note'].map(col),
      ...report.entityRows.map(getElementRowCells),
    ],
    colWidths: widthList(inputs.widths?.entity, ['cat', 'name', null, 'count', 'scenes', 'note']),
  });

  const fallback = translate('se.bdxlsx.noLocation');
  sheets.push({
    name: translate('se.bdxlsx.sheet.location'),
    rows: [
      getLocationSheetHeader(),
      ...buildLocationReport(report.sceneRows, numbering).map((r) => getLocationRowCells(r, fallback)),
    ],
    colWidths: widthList(inputs.widths?.location, [
      'location',
      'count',
      'nums',
      null,
      null,
      null,
      null,
      null,
      'pages',
    ]),
  });

  // Used twice, for the cast sheet and as the script side of the day-out-of-days. An empty list
  // passed in is kept as it is; only an absent one triggers the computation from the document.
  const castStats = inputs.castStats ?? getCastStats(doc);
  sheets.push({
    name: translate('se.bdxlsx.sheet.cast'),
    rows: [
      ['character', 'sceneCount', 'sceneNos'].map(col),
      ...buildCastSheetRows(castStats, report.sceneRows, numbering).map((r) => [
        r.name,
        r.count,
        r.labels.join(','),
      ]),
    ],
  });

  // The presence of the callback decides, not what it returns: a season with no entries still gets
  // its sheet with a header row and is still mentioned in `desc`.
  const inSeries = !!inputs.seriesEpisodes;
  if (inputs.seriesEpisodes)
    sheets.push({
      name: translate('se.bdxlsx.sheet.seriesEntity'),
      rows: [
        ['category', 'name', 'episodeCount', 'seriesTotal', 'perEpisode'].map(col),
        ...buildSeriesElementRows(inputs.seriesEpisodes()).map(getSeriesElementRowCells),
      ],
    });

  // Missing project lists become empty ones, so a project without a schedule still reaches the
  // budget with a day list to count.
  const days = (p.shootDays ?? []) as ShootDay[];
  const entities = (p.entities ?? []) as BreakdownEntity[];
  const hasDays = days.length > 0;
  if (hasDays) {
    // Maps scene ids to labels for the schedule sheet. An unknown id and an empty number both
    // reach that sheet as undefined.
    const labelOf = new Map(report.sceneRows.map((r) => [r.sceneId, r.num]));
    // Computed before either sheet is pushed, because the schedule sheet needs its `dayTotals` and
    // the day-out-of-days sheet is built from the same matrix.
    const matrix = computeDayOutOfDays(
      days,
      mergeCastSources(castStats, doc, entities),
      report.omittedScenes,
      report.outOfCutScenes,
    );
    sheets.push(
      buildScheduleSheet(
        days,
        (id) => labelOf.get(id) || undefined,
        report.omittedScenes,
        report.outOfCutScenes,
        matrix.dayTotals,
        getRemovedSceneIds(doc, days),
      ),
    );
    sheets.push(buildDoodSheet(matrix));
  }

  const items = (p.budgetItems ?? []) as BudgetItem[];
  const budget = computeBudget(doc, countShootDays(days), (p.budgetRates ?? {}) as BudgetRates, items, {
    omittedScenes: report.omittedScenes,
    // A scene is left out of the budget if the report puts it outside the cut or its project
    // record has `inCut` set to exactly false. A missing record or an unset flag does not skip it.
    skipScene: (id) => report.outOfCutScenes.has(id) || p.scenes?.[id]?.inCut === false,
  });
  // Pushed outside the schedule condition, so the budget comes last whether or not there are days.
  sheets.push(buildBudgetSheet(budget, items));

  return {
    bytes: buildXlsx(sheets),
    sheetCount: sheets.length,
    title: p.title || translate('se.export.titleFallback.script'),
    desc: translate('se.bdxlsx.desc', {
      v0: inSeries ? translate('se.bdxlsx.descSeason') : '',
      v1: hasDays ? translate('se.bdxlsx.descSchedule') : '',
    }),
  };
}
