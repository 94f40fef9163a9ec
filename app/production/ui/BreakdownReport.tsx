// The Breakdown stage's report page: the report rows as tables, one tab each, with the CSV and PDF of the tab
// on screen, the breakdown sheets as one printed book and the production workbook.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useT } from '../../boot/localeHooks';
import { formatCounts, translate } from '../../boot/translate';
import {
  BREAKDOWN_CATEGORIES,
  compareSceneLabels,
  getIntExtLabel,
  getSceneNumberingOptions,
  quoteTitle,
  type ShootDay,
} from '../../model';
import { buildWatermarkHtml, escapeHtml, type WatermarkStyle } from '../../paper';
import { goToStage, setStage, useShell, type StageViewProps, jumpToSceneWithReturn } from '../../shell';
import { EmptyState, IconButton } from '../../ui';
import {
  buildBreakdownReport,
  buildSeriesBreakdownRows,
  exportBreakdownCsv,
  exportBreakdownXlsx,
  type BreakdownCsvTab,
} from '../reports/report';
import {
  buildLocationReport,
  compareZh,
  formatEpisodeCount,
  type BreakdownSceneRow,
  type ElementReportRow,
  type SeriesElementRow,
} from '../reports/reportData';
import type { DifficultyAnalysis } from '../difficulty/analysis';
import { analyzeProjectDifficulty } from '../projectData';
import { OutOfCutEmptyState } from './OutOfCutEmptyState';
import { useScriptDoc } from './BreakdownLibraryView';
import { DifficultyReportTab } from './DifficultyReportTab';
import {
  loadVisibleReportCategories,
  storeVisibleReportCategories,
  toggleVisibleCategory,
} from '../reports/visibleCategories';
import { useReportColumnWidths, type ReportColumnWidths } from './useReportColumnWidths';
import { buildSheetBookBody, copyTabForPdfLayout, exportBreakdownReportPdf, joinNames } from './reportPdf';
import { ProductionOverlay } from './ProductionOverlay';
import './breakdownReport.css';

/**
 * These keys also build the translation keys bdr.tab and bdr.tabTitle, so a new tab needs both
 * texts.
 */
export type ReportTab = 'scene' | 'entity' | 'sheet' | 'location' | 'cast' | 'series' | 'difficulty';
type GoStage = (stage: string, view?: string) => void;

/**
 * The scene ids may include scenes that are not among the report's rows. buildCastMatrixRows
 * leaves those out.
 */
export interface ReportCharacter {
  name: string;
  sceneIds: readonly string[];
}

/**
 * The optional members decide what the page offers: a tab or button whose data or callback is not
 * passed is not drawn.
 */
export interface BreakdownReportProps {
  title: string;
  sceneRows: BreakdownSceneRow[];
  entityRows: ElementReportRow[];
  /**
   * Picks the empty state of the element table when there are no element rows but there are
   * scenes.
   */
  marksAllOutOfCut: boolean;
  scopeNote?: string;
  /**
   * Being passed is enough for the cast tab. An empty list still shows the tab, with an empty
   * state in it.
   */
  characters?: readonly ReportCharacter[];
  /**
   * A function instead of rows, so that the season is gathered when its tab is opened and not on
   * every render of the page.
   */
  getSeriesRows?: () => SeriesElementRow[];
  getDifficulty?: () => DifficultyAnalysis;
  onAiDifficultyReport?(): void;
  /**
   * Removes the difficulty tab even when getDifficulty is passed.
   */
  hideDifficulty?: boolean;
  shootDays?: readonly ShootDay[];
  /**
   * Goes to the scene label comparison and the location report, so that both follow the project's
   * numbering.
   */
  numberingOpts?: ReturnType<typeof getSceneNumberingOptions>;
  watermark?: string;
  watermarkStyle?: WatermarkStyle;
  /**
   * Gets the key of the tab on screen, which is one of CSV_TABS.
   */
  onExportCsv(tab: BreakdownCsvTab): void;
  onExportXlsx?(): void;
  onJumpScene?(sceneId: string): void;
  onGoProduction?(): void;
  onGoStage?: GoStage;
  onClose?(): void;
  /**
   * Embedded means part of a stage, without the overlay around it and without a close button.
   */
  embedded?: boolean;
}

const DASH = '—';
/**
 * The CSV button shows for these tabs only, and its handler casts the current tab to
 * BreakdownCsvTab on that basis. A tab added here must be one the CSV export knows.
 */
const CSV_TABS: readonly ReportTab[] = ['scene', 'entity', 'location', 'series'];
/**
 * The first five are the fixed columns, which the scene table takes with slice(0, 5). Another
 * fixed column means changing that number, the headers, the tooltips and the cells together.
 */
const SCENE_COLUMNS = [
  'num',
  'intExt',
  'location',
  'time',
  'summary',
  ...BREAKDOWN_CATEGORIES.map((c) => c.key),
];
/**
 * In this and the next two lists, the order must match the headers and cells of the table, since
 * they are paired by position. The keys also name the stored column widths.
 */
const ENTITY_COLUMNS = ['cat', 'name', 'count', 'scenes', 'note'];
const LOCATION_COLUMNS = ['location', 'count', 'nums', 'intext', 'daynight', 'pages'];
const SERIES_COLUMNS = ['cat', 'name', 'epCount', 'totalCount', 'perEp'];
/**
 * Categories with a hint text of their own. The others get a general sentence with their label
 * filled in.
 */
const CATEGORY_COLUMN_HINT_KEYS: Readonly<Record<string, string>> = {
  extras: 'bdr.catHint.extras',
  stunts: 'bdr.catHint.stunts',
  sfx: 'bdr.catHint.sfx',
  setDressing: 'bdr.catHint.setDressing',
  greenery: 'bdr.catHint.greenery',
  vfx: 'bdr.catHint.vfx',
  equipment: 'bdr.catHint.equipment',
};

/** The tooltip of a category column of the scene table. */
export function getCategoryColumnHint(cat: string): string {
  const key = CATEGORY_COLUMN_HINT_KEYS[cat];
  if (key) return translate(key);
  return translate('bdr.catColHintFallback', { label: translate(`bd.cat.${cat}`) });
}

/**
 * A category that is not in the list gets grey instead of an undefined colour.
 */
const catColor = (cat: string) => BREAKDOWN_CATEGORIES.find((c) => c.key === cat)?.color ?? '#aaa';

export type ElementSort = 'cat' | 'name' | 'count' | 'firstScene';

/** The element rows that pass the category and search filters, in the chosen order (ties keep row order). */
export function filterElementRows(
  rows: readonly ElementReportRow[],
  filter: { cat: string; search: string; sort: ElementSort },
  numbering?: BreakdownReportProps['numberingOpts'],
): ElementReportRow[] {
  // Spaces around the text are ignored, and an empty search lets every row through. Matching is by
  // plain substring, so upper and lower case differ.
  const q = filter.search.trim();
  // A row passes on its name, one of its aliases or its note. The category filter applies as well,
  // with 'all' turning it off.
  const shown = rows.filter(
    (r) =>
      (filter.cat === 'all' || r.cat === filter.cat) &&
      (!q || r.name.includes(q) || (r.aliases ?? []).some((a) => a.includes(q)) || r.note.includes(q)),
  );
  // Remembers where each row stood after filtering, so equal rows can be put back in that order.
  const order = new Map(shown.map((r, i) => [r, i]));
  const tie = (a: ElementReportRow, b: ElementReportRow) => order.get(a)! - order.get(b)!;
  // The category order has no comparator because the rows are left in the order they came in.
  const by: Record<ElementSort, ((a: ElementReportRow, b: ElementReportRow) => number) | null> = {
    cat: null,
    name: (a, b) => compareZh(a.name, b.name),
    // Highest count first.
    count: (a, b) => b.count - a.count,
    // A row without scenes is compared as '~', which puts it last: first scenes 10, none and 2
    // come out as 2, 10, none.
    firstScene: (a, b) => compareSceneLabels(a.sceneNums[0] ?? '~', b.sceneNums[0] ?? '~', numbering),
  };
  const cmp = by[filter.sort];
  // Compares by the chosen key and lets the remembered position decide a draw. For counts 1, 3, 3
  // the two rows with 3 come first, in their former order.
  return cmp ? [...shown].sort((a, b) => cmp(a, b) || tie(a, b)) : shown;
}

export interface CastMatrixRow {
  name: string;
  /**
   * Includes omitted scenes, which still get a dot in the matrix.
   */
  sceneIds: Set<string>;
  /**
   * Leaves omitted scenes out, so it can be smaller than the size of the set, down to 0.
   */
  count: number;
}

/** Characters with their scenes among the rows; shot count without omitted scenes, busiest first. */
export function buildCastMatrixRows(
  characters: readonly ReportCharacter[],
  rows: readonly BreakdownSceneRow[],
): CastMatrixRow[] {
  const byId = new Map(rows.map((r) => [r.sceneId, r]));
  return characters
    .map((c, index) => {
      // Drops ids without a row, and the set removes repeats, so a scene listed twice counts once.
      // The ids a, b and x with rows for a and b give a and b.
      const sceneIds = new Set(c.sceneIds.filter((id) => byId.has(id)));
      // The lookup cannot fail, because the line above kept only ids found in the map. If b is
      // omitted in that example, the count is 1.
      const count = [...sceneIds].filter((id) => !byId.get(id)!.omitted).length;
      // The index is carried along as the last sort key and removed again at the end. Characters
      // with equal counts are ordered by the size of their scene set, then by input order.
      return { name: c.name, sceneIds, count, index };
    })
    .filter((c) => c.sceneIds.size > 0)
    .sort((a, b) => b.count - a.count || b.sceneIds.size - a.sceneIds.size || a.index - b.index)
    .map(({ name, sceneIds, count }) => ({ name, sceneIds, count }));
}

/** A resizable table: fixed column widths, its width the sum of theirs, a drag handle closing each header. */
function ResizableTable({
  cols,
  keys,
  heads,
  titles,
  className,
  children,
}: {
  /**
   * Must come from useReportColumnWidths called with the same keys as below, or the column widths
   * and the headers would not fit together.
   */
  cols: ReportColumnWidths;
  keys: string[];
  heads: ReactNode[];
  /**
   * May hold undefined for a header without a tooltip.
   */
  titles?: (string | undefined)[];
  className?: string;
  children: ReactNode;
}) {
  // Headers, tooltips and drag handles are matched to the keys by position. The body rows are
  // passed in as children, so the caller has to keep its cells in the same order.
  return (
    <table
      className={className ? `bdr-table bdr-resizable ${className}` : 'bdr-table bdr-resizable'}
      style={{ width: cols.tableWidth }}
    >
      {cols.colgroup}
      <thead>
        <tr>
          {heads.map((head, i) => (
            <th key={keys[i]} title={titles?.[i]}>
              {head}
              {cols.resizer(keys[i])}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
}

/**
 * Becomes a button only when there is something to do on click. The plain form ignores the title.
 */
function NumChip({ num, onClick, title }: { num: string; onClick?: () => void; title?: string }) {
  return onClick ? (
    <button type="button" className="bdr-numchip" title={title} onClick={onClick}>
      {num}
    </button>
  ) : (
    <span className="bdr-numchip">{num}</span>
  );
}

function libraryAction(onGoStage: GoStage | undefined) {
  // Without a way to change the stage there is no action to offer, and the result is undefined.
  return onGoStage && { label: translate('es.goBreakdownLib'), onClick: () => onGoStage('breakdown', 'lib') };
}

function BreakdownSceneTable({
  rows,
  onJumpScene,
  onGoStage,
}: Pick<BreakdownReportProps, 'onJumpScene' | 'onGoStage'> & { rows: BreakdownSceneRow[] }) {
  const t = useT();
  // The loader is passed as a function, so storage is read when the table mounts and not on each
  // render.
  const [shown, setShown] = useState<ReadonlySet<string>>(loadVisibleReportCategories);
  // Filtering the fixed list keeps the columns in category order, whatever order they were
  // switched on in.
  const cats = BREAKDOWN_CATEGORIES.filter((c) => shown.has(c.key));
  // The cells, headers and tooltips below follow this same order: five fixed columns, then the
  // visible categories.
  const keys = [...SCENE_COLUMNS.slice(0, 5), ...cats.map((c) => c.key)];
  const cols = useReportColumnWidths('scene', keys);
  // Comes after the hooks, which must run in the same order on every render, with or without rows.
  if (!rows.length) return <OutOfCutEmptyState icon="bdReport" onGoStage={onGoStage} />;
  const toggle = (key: string) => {
    const next = toggleVisibleCategory(shown, key);
    // Getting the same set back means the change was refused, as happens for the last visible
    // category. Nothing is then set or stored.
    if (next === shown) return;
    setShown(next);
    storeVisibleReportCategories(next);
  };
  // The fragments need no key, since each one is placed alone in a header cell that has its own.
  const heads = [
    t('bdr.col.sceneNo'),
    t('bdr.col.intExt'),
    t('bdr.col.location'),
    t('bdr.col.time'),
    t('bdr.col.summary'),
    ...cats.map((c) => (
      <>
        <span className="bdr-dot" style={{ background: c.color }} />
        {t(`bd.cat.${c.key}`)}
      </>
    )),
  ];
  // Built from the fixed column names and the category hints, in the order of the headers.
  const titles = [
    ...['sceneNo', 'intExt', 'location', 'time', 'summary'].map((k) => t(`bdr.col.${k}.title`)),
    ...cats.map((c) => getCategoryColumnHint(c.key)),
  ];
  const sep = t('common.listSep');
  return (
    <>
      <div className="bdr-chips">
        <span>{t('bdr.colTogglesLabel')}</span>
        {BREAKDOWN_CATEGORIES.map((c) => {
          // Drives the pressed state, the border colour and whether the tooltip speaks of hiding
          // or showing.
          const on = shown.has(c.key);
          const label = t(`bd.cat.${c.key}`);
          return (
            <button
              key={c.key}
              type="button"
              aria-pressed={on}
              className={on ? 'bdr-chip bdr-chip-on' : 'bdr-chip'}
              style={on ? { borderColor: c.color } : undefined}
              title={t(on ? 'bdr.colChipHide' : 'bdr.colChipShow', { label })}
              onClick={() => toggle(c.key)}
            >
              <span className="bdr-dot" style={{ background: c.color }} />
              {label}
            </button>
          );
        })}
      </div>
      <ResizableTable cols={cols} keys={keys} heads={heads} titles={titles} className="bdr-scene-table">
        {rows.map((r) => (
          <tr
            key={r.sceneId}
            className={r.omitted ? 'bdr-omitted' : undefined}
            title={t('bdr.row.jumpTitle')}
            onDoubleClick={() => onJumpScene?.(r.sceneId)}
          >
            <td>{r.num}</td>
            <td>{getIntExtLabel(r.intExt) || DASH}</td>
            <td title={r.location}>{r.location || DASH}</td>
            <td>{r.time || DASH}</td>
            <td title={r.heading}>
              {r.hasChoice ? (
                <span className="bdr-choice" title={t('bdr.choiceTagTitle')}>
                  ⑂{' '}
                </span>
              ) : null}
              {r.summary || DASH}
            </td>
            {cats.map((c) => {
              // A category without names shows a dash and no tooltip. Otherwise the tooltip lists
              // the names in full, while the cell text is made by joinNames.
              const names = r.byCat[c.key] ?? [];
              return (
                <td
                  key={c.key}
                  title={
                    names.length
                      ? t('bdr.catCellTitle', { label: t(`bd.cat.${c.key}`), names: names.join(sep) })
                      : undefined
                  }
                >
                  {joinNames(names) || DASH}
                </td>
              );
            })}
          </tr>
        ))}
      </ResizableTable>
    </>
  );
}

function BreakdownElementTable({
  rows,
  sceneCount,
  marksAllOutOfCut,
  numbering,
  onGoStage,
}: {
  rows: ElementReportRow[];
  /**
   * Used to tell a report without scenes from one whose scenes have no marks.
   */
  sceneCount: number;
  marksAllOutOfCut: boolean;
  numbering: BreakdownReportProps['numberingOpts'];
  onGoStage?: GoStage;
}) {
  const t = useT();
  const [search, setSearch] = useState('');
  const [cat, setCat] = useState('all');
  const [sort, setSort] = useState<ElementSort>('cat');
  const cols = useReportColumnWidths('entity', ENTITY_COLUMNS);
  // Filters again only when the rows or a setting change, not on every render of the page.
  const shown = useMemo(
    () => filterElementRows(rows, { cat, search, sort }, numbering),
    [rows, cat, search, sort, numbering],
  );
  // The three empty cases go from narrow to general: no scenes at all, then marks that all lie
  // outside the cut, then no marks. The last test is true in the other two as well, so it has to
  // stay last.
  if (!rows.length && !sceneCount) return <OutOfCutEmptyState icon="bdLib" onGoStage={onGoStage} />;
  if (!rows.length && marksAllOutOfCut)
    return (
      <EmptyState
        size="panel"
        icon="bdLib"
        title={t('es.bdReport.marksAllOutOfCut.title')}
        hint={t('es.bdReport.marksAllOutOfCut.hint')}
        actions={
          onGoStage && [
            {
              label: t('es.goScript'),
              title: t('es.allOutOfCut.goTip'),
              primary: true,
              // The marks sit in scenes outside the cut, so the way out is the script, not the
              // library.
              onClick: () => onGoStage('script', 'text'),
            },
          ]
        }
      />
    );
  if (!rows.length)
    return (
      <EmptyState
        size="panel"
        icon="bdLib"
        title={t('es.bdReport.noMarks.title')}
        hint={t('es.bdReport.noMarks.hint')}
        actions={[libraryAction(onGoStage)]}
      />
    );
  const sep = t('common.listSep');
  // Reached whenever there are rows, even if the filters let none through. The filter bar then
  // stays on screen with a count such as 0/5, and the user can change the filter back.
  return (
    <>
      <div className="bdr-filter">
        <input
          type="search"
          value={search}
          placeholder={t('bdr.entitySearchPh')}
          title={t('bdr.entitySearchTitle')}
          onChange={(e) => setSearch(e.target.value)}
        />
        <select value={cat} title={t('bdr.catFilterTitle')} onChange={(e) => setCat(e.target.value)}>
          <option value="all">{t('bdr.catFilterAll')}</option>
          {BREAKDOWN_CATEGORIES.map((c) => (
            <option key={c.key} value={c.key}>
              {t(`bd.cat.${c.key}`)}
            </option>
          ))}
        </select>
        <select
          value={sort}
          title={t('bdr.sortTitle')}
          onChange={(e) => setSort(e.target.value as ElementSort)}
        >
          {(['cat', 'name', 'count', 'firstScene'] as const).map((k) => (
            <option key={k} value={k}>
              {t(`bdr.sort.${k}`)}
            </option>
          ))}
        </select>
        <span className="bdr-filter-count">
          {formatCounts(`${shown.length}/${rows.length} ${t('bdr.filterCountSuffix')}`)}
        </span>
      </div>
      <ResizableTable
        cols={cols}
        keys={ENTITY_COLUMNS}
        heads={[
          t('bdr.col.cat'),
          t('bdr.col.name'),
          t('bdr.col.count'),
          t('bdr.col.scenes'),
          t('bdr.col.note'),
        ]}
        titles={[
          t('bdr.col.cat.title'),
          t('bdr.col.name.title'),
          t('bd.col.count.title'),
          t('bdr.col.scenes.title'),
          t('bdr.col.note.title'),
        ]}
      >
        {shown.map((r) => (
          <tr key={`${r.cat}::${r.name}`}>
            <td title={t('bdr.catBadgeTitle')}>
              <span
                className="bdr-dot"
                title={t('bdr.catDotTitle')}
                style={{ background: catColor(r.cat) }}
              />
              {r.catLabel}
            </td>
            <td>
              {r.name}
              {r.aliases ? (
                <span className="bdr-alias" title={t('bdr.aliasTitle')}>
                  {` ${t('bdr.aliasPrefix')}${r.aliases.join(sep)}`}
                </span>
              ) : null}
            </td>
            <td>{r.count}</td>
            <td>
              {r.sceneNums.map((n) => (
                <NumChip key={n} num={n} />
              ))}
            </td>
            <td>{r.note || DASH}</td>
          </tr>
        ))}
      </ResizableTable>
    </>
  );
}

function BreakdownSceneSheet({
  rows,
  onJumpScene,
  onGoStage,
}: Pick<BreakdownReportProps, 'onJumpScene' | 'onGoStage'> & { rows: BreakdownSceneRow[] }) {
  const t = useT();
  // The position asked for, which may lie past the end after the scene list has become shorter.
  const [index, setIndex] = useState(0);
  if (!rows.length) return <OutOfCutEmptyState icon="bdReport" onGoStage={onGoStage} />;
  // Holds the position to the last row: index 2 with two rows left gives 1, shown as 2 / 2. The
  // early return above rules out an empty list, which would give -1.
  const at = Math.min(index, rows.length - 1);
  const r = rows[at];
  const sep = t('common.listSep');
  // Keeps only categories that have names in this scene, so the sheet can join them below without
  // a fallback.
  const cats = BREAKDOWN_CATEGORIES.filter((c) => r.byCat[c.key]?.length);
  // Both buttons count from the clamped position. After a list has shrunk under index 2, going
  // back leads from the second sheet to the first, where counting from the old index would stay on
  // the same sheet.
  return (
    <>
      <div className="bdr-sheet-nav">
        <button type="button" className="bdr-btn" disabled={at === 0} onClick={() => setIndex(at - 1)}>
          {t('bdr.sheetPrevBtn')}
        </button>
        <span className="bdr-sheet-pos">{`${at + 1} / ${rows.length}`}</span>
        <button
          type="button"
          className="bdr-btn"
          disabled={at === rows.length - 1}
          onClick={() => setIndex(at + 1)}
        >
          {t('bdr.sheetNextBtn')}
        </button>
        <button type="button" className="bdr-btn" onClick={() => onJumpScene?.(r.sceneId)}>
          {t('bdr.jumpSceneBtn')}
        </button>
      </div>
      <div className="bd-sheet" data-scene={r.sceneId}>
        <div className="bd-sheet-head">
          <span>
            {[t('bdr.sheetScenePrefix'), r.num, t('bdr.sheetSceneSuffix')].filter(Boolean).join(' ')}
            {r.hasChoice ? ' ⑂' : ''}
          </span>
          <span>{[getIntExtLabel(r.intExt), r.location, r.time].join(' ')}</span>
        </div>
        <div className="bd-sheet-meta">
          {r.heading || t('bdr.noTitle')}
          {r.pages && r.pages > 0 ? t('bdr.pagesApprox', { pages: r.pages }) : ''}
          {r.hasChoice ? t('bdr.hasChoiceSuffix') : ''}
        </div>
        {r.summary ? <div className="bd-sheet-summary">{r.summary}</div> : null}
        {cats.length ? (
          <div className="bd-sheet-cats">
            {cats.map((c) => (
              <div key={c.key} className="bd-sheet-cat" style={{ borderLeftColor: c.color }}>
                <b>{t(`bd.cat.${c.key}`)}</b>
                {r.byCat[c.key].join(sep)}
              </div>
            ))}
          </div>
        ) : (
          <div className="bd-sheet-meta">{t('bdr.sheetEmptyHint')}</div>
        )}
      </div>
    </>
  );
}

function LocationReportTable({
  rows,
  numbering,
  onJumpScene,
  onGoStage,
}: {
  rows: BreakdownSceneRow[];
  numbering: BreakdownReportProps['numberingOpts'];
  onJumpScene?: (id: string) => void;
  onGoStage?: GoStage;
}) {
  const t = useT();
  // Grouping the scenes by location is repeated only when the rows or the numbering change.
  const locations = useMemo(() => buildLocationReport(rows, numbering), [rows, numbering]);
  const cols = useReportColumnWidths('location', LOCATION_COLUMNS);
  if (!locations.length) return <OutOfCutEmptyState icon="bdReport" onGoStage={onGoStage} />;
  // Scene ids and numbers of a location are parallel lists, so position i in one belongs to
  // position i in the other. The scenes without a location share a row, which gets a label and a
  // muted style. A page total of 0 shows as a dash.
  return (
    <ResizableTable
      cols={cols}
      keys={LOCATION_COLUMNS}
      heads={[
        t('bdr.col.location'),
        t('bdr.locCount'),
        t('bdr.col.sceneNo'),
        t('bdr.locIntExt'),
        t('bdr.locDayNight'),
        t('bdr.locPages'),
      ]}
      titles={[
        'locTitle',
        'locCountTitle',
        'locNumsTitle',
        'locIntExtTitle',
        'locDayNightTitle',
        'locPagesTitle',
      ].map((k) => t(`bdr.${k}`))}
    >
      {locations.map((r) => (
        <tr key={r.location}>
          <td className={r.location ? undefined : 'bdr-dash'}>{r.location || t('bdr.locNone')}</td>
          <td>{r.count}</td>
          <td>
            {r.sceneIds.map((id, i) => (
              <NumChip
                key={id}
                num={r.sceneNums[i]}
                title={t('bdr.jumpToSceneTitle')}
                onClick={onJumpScene ? () => onJumpScene(id) : undefined}
              />
            ))}
          </td>
          <td>
            {`${t('bdr.intLabel')} ${r.intCount} ${t('bdr.extLabel')} ${r.extCount} ${t('bdr.bothLabel')} ${r.bothCount}`}
          </td>
          <td>{`${t('bdr.dayLabel')} ${r.dayCount} ${t('bdr.nightLabel')} ${r.nightCount}`}</td>
          <td>{r.pages > 0 ? r.pages : DASH}</td>
        </tr>
      ))}
    </ResizableTable>
  );
}

function CastSceneMatrix({
  characters,
  rows,
  onJumpScene,
  onGoStage,
}: {
  characters: readonly ReportCharacter[];
  rows: BreakdownSceneRow[];
  onJumpScene?: (id: string) => void;
  onGoStage?: GoStage;
}) {
  const t = useT();
  // Shared by the empty check and the table, so both agree on which characters have scenes here.
  const matrix = useMemo(() => buildCastMatrixRows(characters, rows), [characters, rows]);
  if (!rows.length) return <OutOfCutEmptyState icon="bdCast" onGoStage={onGoStage} />;
  if (!matrix.length) {
    // Characters that list scenes, none of which are in the report, call for other words than a
    // script with no cast. A character with the id gone counts as out of the cut, while an empty
    // list does not.
    const outOfCut = characters.some((c) => c.sceneIds.length > 0);
    return (
      <EmptyState
        size="panel"
        icon="bdCast"
        title={t(outOfCut ? 'es.bdReport.castAllOutOfCut.title' : 'es.bdReport.noCast.title')}
        hint={t(outOfCut ? 'es.bdReport.castAllOutOfCut.hint' : 'es.bdReport.noCast.hint')}
        actions={
          onGoStage && [
            outOfCut
              ? {
                  label: t('es.goScript'),
                  title: t('es.allOutOfCut.goTip'),
                  primary: true,
                  // Out-of-cut scenes are found in the text view of the script, so the view is
                  // named. The other action just opens the stage.
                  onClick: () => onGoStage('script', 'text'),
                }
              : { label: t('es.goScript'), title: t('es.goScriptTip'), onClick: () => onGoStage('script') },
          ]
        }
      />
    );
  }
  // This table has one column per scene and does not use the resizable form. Omitted scenes keep
  // their column and their dots in a muted style, but the last column leaves them out: two dots
  // with one in an omitted scene give 1.
  return (
    <table className="bdr-table bdr-matrix">
      <thead>
        <tr>
          <th title={t('bdr.castMatrixHeadTitle')}>{t('bdr.castMatrixHead')}</th>
          {rows.map((r) => (
            <th
              key={r.sceneId}
              className={r.omitted ? 'bdr-omitted' : undefined}
              title={t('bdr.castColTitle', {
                num: r.num,
                v1: r.heading ? t('common.colonPrefix', { v: r.heading }) : '',
              })}
            >
              <NumChip
                num={r.num}
                title={r.heading || t('bdr.sceneNumLabel', { num: r.num })}
                onClick={onJumpScene ? () => onJumpScene(r.sceneId) : undefined}
              />
            </th>
          ))}
          <th title={t('bdr.castCountTitle')}>{t('bdr.castCountHeader')}</th>
        </tr>
      </thead>
      <tbody>
        {matrix.map((c) => (
          <tr key={c.name}>
            <th
              className="bdr-cast-name"
              title={t('bdr.castRowTitle', { name: c.name, v1: c.count, length: c.sceneIds.size })}
            >
              {c.name}
            </th>
            {rows.map((r) =>
              c.sceneIds.has(r.sceneId) ? (
                <td
                  key={r.sceneId}
                  className={r.omitted ? 'bdr-cell-on bdr-omitted' : 'bdr-cell-on'}
                  title={t('bdr.castCellTitle', { name: c.name, num: r.num })}
                >
                  ●
                </td>
              ) : (
                <td key={r.sceneId} />
              ),
            )}
            <td className="bdr-cast-count" title={t('bdr.castCountCellTitle')}>
              {c.count}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function SeriesElementTable({
  getRows,
  onGoStage,
}: {
  getRows: () => SeriesElementRow[];
  onGoStage?: GoStage;
}) {
  const t = useT();
  // Passing the function itself makes React call it once, when the tab is first drawn. The rows
  // then stay as they are while the tab is open, and leaving and returning builds them again.
  const [rows] = useState(getRows);
  const cols = useReportColumnWidths('series', SERIES_COLUMNS);
  // Here the way out is the breakdown library, where there is one to go to.
  if (!rows.length)
    return (
      <EmptyState
        size="panel"
        icon="bdReport"
        title={t('es.bdReport.season.title')}
        hint={t('es.bdReport.season.hint')}
        actions={[libraryAction(onGoStage)]}
      />
    );
  // The extra note appears when at least one row is marked as having omitted scenes only. Episodes
  // of that kind also get a muted chip with a tooltip of their own.
  return (
    <>
      <p className="bdr-hint">{t('bdr.seriesHint')}</p>
      {rows.some((r) => r.hasOmittedOnly) ? (
        <p className="bdr-hint">{t('bd.series.omittedOnlyNote')}</p>
      ) : null}
      <ResizableTable
        cols={cols}
        keys={SERIES_COLUMNS}
        heads={[
          t('bdr.col.cat'),
          t('bdr.col.name'),
          t('bdr.col.epCount'),
          t('bdr.col.seriesTotal'),
          t('bdr.col.perEp'),
        ]}
        titles={[
          t('bdr.col.cat.seriesTitle'),
          t('bdr.col.name.seriesTitle'),
          undefined,
          t('bd.col.seriesTotal.title'),
          undefined,
        ]}
      >
        {rows.map((r) => (
          <tr key={`${r.cat}::${r.name}`}>
            <td>
              <span className="bdr-dot" style={{ background: catColor(r.cat) }} />
              {r.catLabel}
            </td>
            <td>{r.name}</td>
            <td title={t('bdr.epCountCellTitle', { epCount: r.epCount })}>{r.epCount}</td>
            <td title={t('bdr.seriesTotalCellTitle', { totalCount: r.totalCount })}>{r.totalCount}</td>
            <td>
              {r.perEp.map((e) => (
                <span
                  key={e.epTitle}
                  className={e.omittedOnly ? 'bdr-chip bdr-chip-omitted' : 'bdr-chip'}
                  title={
                    e.omittedOnly
                      ? t('bd.series.omittedOnlyTitle', { ep: quoteTitle(e.epTitle) })
                      : t('bdr.epChipTitle', { epTitle: quoteTitle(e.epTitle), count: e.count })
                  }
                >
                  {formatEpisodeCount(e)}
                </span>
              ))}
            </td>
          </tr>
        ))}
      </ResizableTable>
    </>
  );
}

/**
 * Holds the tab choice and the exports, while each tab is a component that is mounted only while
 * it is current. Switching away therefore drops a tab's search text, sort order or sheet position.
 */
export function BreakdownReport(props: BreakdownReportProps) {
  const t = useT();
  const [tab, setTab] = useState<ReportTab>('scene');
  // The element around the current tab, which the PDF export copies from.
  const body = useRef<HTMLDivElement>(null);
  // A ref and not state, because it must hold at once: a second click can come before React has
  // rendered again.
  const exporting = useRef(false);
  // The order here is the order on screen. Optional tabs depend on whether their prop is passed,
  // and no function is called to find out.
  const tabs: ReportTab[] = [
    'scene',
    'entity',
    'sheet',
    'location',
    ...(props.characters ? (['cast'] as const) : []),
    ...(props.getSeriesRows ? (['series'] as const) : []),
    ...(props.getDifficulty && !props.hideDifficulty ? (['difficulty'] as const) : []),
  ];
  // If the chosen tab is no longer offered, the scene table is shown instead. The choice itself is
  // kept, so the tab returns if its data does.
  const current = tabs.includes(tab) ? tab : 'scene';
  // Built at the time of an export, from the props of that render. Without a style the recipient
  // is undefined and the style an empty object.
  const watermarkHtml = () =>
    buildWatermarkHtml(props.watermark, props.watermarkStyle?.recipient, props.watermarkStyle ?? {});
  // The shared path of both PDF buttons, so one export blocks the other too.
  const runPdf = async (heading: string, html: string, kind: string, landscape = false) => {
    // A click during a running export is dropped, not queued.
    if (exporting.current) return;
    exporting.current = true;
    try {
      await exportBreakdownReportPdf({
        title: props.title,
        heading,
        body: html,
        kind,
        watermarkHtml: watermarkHtml(),
        landscape,
      });
    } finally {
      // Runs after a failure as well. Otherwise one failed export would block every later one
      // until the page is mounted again.
      exporting.current = false;
    }
  };
  // Works from the tab as it stands in the DOM, so a filtered list or hidden category columns are
  // what the copy starts from.
  const exportCurrentTabPdf = () => {
    // The copy also says whether the page should be landscape. With no element to copy, the
    // heading is all that remains.
    const content = body.current ? copyTabForPdfLayout(body.current) : { html: '', landscape: false };
    // The title is the user's text and goes into an HTML string, so it is escaped: a title of A <
    // B would otherwise be read as markup.
    const h3 = `<h3>${escapeHtml(props.title)} · ${escapeHtml(t(`bdr.tab.${current}`))}</h3>`;
    void runPdf(
      t('bdr.pdfHeading', { title: props.title }),
      h3 + content.html,
      '拆解报表',
      content.landscape,
    );
  };
  // Built from the scene rows and not from the DOM, because the sheet tab draws one scene at a
  // time and the book needs them all.
  const printSheetBook = () =>
    void runPdf(
      t('bdr.sheetBookHeading', { title: props.title }),
      buildSheetBookBody(props.title, props.sceneRows),
      '拆解单成册',
    );
  // Mouse presses inside the report stop at its root, so they do not bubble up to a handler of the
  // overlay around it.
  return (
    <ProductionOverlay overlay={!props.embedded} onClose={props.onClose}>
      <div className="bdr" data-help="stage.breakdown" onMouseDown={(e) => e.stopPropagation()}>
        <div className="bdr-header">
          <strong className="bdr-title">{t('bdr.title')}</strong>
          <div className="bdr-tabs" role="tablist">
            {tabs.map((k) => (
              <button
                key={k}
                type="button"
                role="tab"
                aria-selected={current === k}
                className={current === k ? 'bdr-tab bdr-tab-on' : 'bdr-tab'}
                title={t(`bdr.tabTitle.${k}`)}
                onClick={() => setTab(k)}
              >
                {t(`bdr.tab.${k}`)}
              </button>
            ))}
          </div>
          <div className="bdr-actions">
            {CSV_TABS.includes(current) ? (
              <button
                type="button"
                className="bdr-btn"
                title={t('bdr.exportCsvTip')}
                onClick={() => props.onExportCsv(current as BreakdownCsvTab)}
              >
                {t('bdr.exportCsvBtn')}
              </button>
            ) : null}
            {current === 'sheet' ? (
              <button
                type="button"
                className="bdr-btn"
                title={t('bdr.printBookTip')}
                onClick={printSheetBook}
              >
                {t('bdr.printBookBtn')}
              </button>
            ) : (
              <button
                type="button"
                className="bdr-btn"
                title={t('bdr.exportPdfTip')}
                onClick={exportCurrentTabPdf}
              >
                {t('bdr.exportPdfBtn')}
              </button>
            )}
            {props.onExportXlsx ? (
              <button
                type="button"
                className="bdr-btn bdr-btn-primary"
                title={t('bdr.exportXlsxTip')}
                onClick={props.onExportXlsx}
              >
                {t('bdr.exportXlsxBtn')}
              </button>
            ) : null}
            {props.onGoProduction ? (
              <button
                type="button"
                className="bdr-btn"
                title={t('bdr.goProductionTip')}
                onClick={props.onGoProduction}
              >
                {t('bdr.goProductionBtn')}
              </button>
            ) : null}
            {props.embedded ? null : (
              <IconButton
                className="bdr-btn bdr-close"
                icon="close"
                label={t('bdr.closeTitle')}
                onClick={props.onClose}
              />
            )}
          </div>
        </div>
        {props.scopeNote ? <div className="bdr-scope">{props.scopeNote}</div> : null}
        <div className="bdr-body" ref={body}>
          {current === 'scene' && (
            <BreakdownSceneTable
              rows={props.sceneRows}
              onJumpScene={props.onJumpScene}
              onGoStage={props.onGoStage}
            />
          )}
          {current === 'entity' && (
            <BreakdownElementTable
              rows={props.entityRows}
              sceneCount={props.sceneRows.length}
              marksAllOutOfCut={props.marksAllOutOfCut}
              numbering={props.numberingOpts}
              onGoStage={props.onGoStage}
            />
          )}
          {current === 'sheet' && (
            <BreakdownSceneSheet
              rows={props.sceneRows}
              onJumpScene={props.onJumpScene}
              onGoStage={props.onGoStage}
            />
          )}
          {current === 'location' && (
            <LocationReportTable
              rows={props.sceneRows}
              numbering={props.numberingOpts}
              onJumpScene={props.onJumpScene}
              onGoStage={props.onGoStage}
            />
          )}
          {current === 'cast' && props.characters && (
            <CastSceneMatrix
              characters={props.characters}
              rows={props.sceneRows}
              onJumpScene={props.onJumpScene}
              onGoStage={props.onGoStage}
            />
          )}
          {current === 'series' && props.getSeriesRows && (
            <SeriesElementTable getRows={props.getSeriesRows} onGoStage={props.onGoStage} />
          )}
          {current === 'difficulty' && props.getDifficulty && (
            <DifficultyReportTab
              getAnalysis={props.getDifficulty}
              rows={props.sceneRows.map((r) => ({ id: r.sceneId, num: r.num, heading: r.heading }))}
              shootDays={props.shootDays ?? []}
              onAiReport={() => props.onAiDifficultyReport?.()}
              onJump={(id) => props.onJumpScene?.(id)}
              onClose={() => props.onClose?.()}
              onGoStage={props.onGoStage}
            />
          )}
        </div>
      </div>
    </ProductionOverlay>
  );
}

/** The report page of the Breakdown stage, rebuilt from the open script on every render. */
export function BreakdownReportView({ hidden }: StageViewProps) {
  // Follows the script, so an edit renders the report again with the new document.
  const doc = useScriptDoc();
  const epoch = useShell((s) => s.loadEpoch);
  const project = useShell((s) => s.project);
  const castStats = useShell((s) => s.castStats);
  // The value is not used. The call renders the page again when the series changes, so that
  // buildSeriesBreakdownRows runs again and the season tab can come or go.
  useShell((s) => s.series);
  // The function keeps its identity while the document is the same, and the analysis itself waits
  // until something calls it.
  const getDifficulty = useMemo(() => (doc ? () => analyzeProjectDifficulty(doc) : undefined), [doc]);
  // Placed after all hooks, and before the report is built, so a hidden page does not do that
  // work.
  if (hidden || !doc) return null;
  const report = buildBreakdownReport(doc, project);
  // The watermark's fields are treated as unknown, so text and recipient are checked to be strings
  // before use.
  const wm = (project.watermark ?? {}) as { text?: unknown; recipient?: unknown; style?: WatermarkStyle };
  // A copy, because the next line may add a recipient and must not write into the project's own
  // style object.
  const style: WatermarkStyle = { ...(wm.style ?? {}) };
  // A recipient in the style wins. The one beside it is used only when the style has none or an
  // empty one.
  if (!style.recipient && typeof wm.recipient === 'string') style.recipient = wm.recipient;
  // The load epoch as key mounts the report anew after each load, so the tab, filters and sheet
  // position of the previous script do not carry over. Series rows and difficulty are handed on as
  // functions, so that rendering this page does not work them out. An absent title is replaced by
  // a translated fallback.
  return (
    <BreakdownReport
      key={epoch}
      embedded
      title={project.title || translate('itv.export.titleFallback')}
      sceneRows={report.sceneRows}
      entityRows={report.entityRows}
      marksAllOutOfCut={report.marksAllOutOfCut}
      scopeNote={report.scopeNote}
      characters={castStats}
      getSeriesRows={buildSeriesBreakdownRows(doc)}
      getDifficulty={getDifficulty}
      onAiDifficultyReport={goToDifficultyPanel}
      hideDifficulty={project.format === 'stage'}
      shootDays={(doc.attrs.shootDays ?? []) as ShootDay[]}
      numberingOpts={getSceneNumberingOptions(project.numbering)}
      watermark={typeof wm.text === 'string' ? wm.text : ''}
      watermarkStyle={style}
      onExportCsv={(tab) => void exportBreakdownCsv(doc, tab)}
      onExportXlsx={() => void exportBreakdownXlsx(doc)}
      onJumpScene={(id) => jumpToSceneWithReturn(id, translate('stage.breakdown.report'))}
      onGoProduction={() => setStage('production')}
      onGoStage={(stage, view) => goToStage(stage, view)}
      onClose={() => undefined}
    />
  );
}

/**
 * Used by the view above although it is defined below it. That works because the view reads it
 * while rendering, after the module has finished loading.
 */
export const goToDifficultyPanel = () => goToStage('production', 'difficulty');
