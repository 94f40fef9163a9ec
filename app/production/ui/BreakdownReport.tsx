// The Breakdown stage's report page: the report rows as tables, one tab each, with the CSV of the tab on screen.
import { useMemo, useState, type ReactNode } from 'react';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { goToSceneFromView } from '../../editor';
import { BREAKDOWN_CATEGORIES, getIntExtLabel, getSceneNumberingOptions } from '../../model';
import { goToStage, useShell, type StageViewProps } from '../../shell';
import {
  buildBreakdownReport,
  buildSeriesBreakdownRows,
  exportBreakdownCsv,
  type BreakdownCsvTab,
} from '../reports/report';
import {
  buildLocationReport,
  type BreakdownSceneRow,
  type ElementReportRow,
  type SeriesElementRow,
} from '../reports/reportData';
import { OutOfCutEmptyState } from './OutOfCutEmptyState';
import { useScriptDoc } from './BreakdownLibraryView';
import {
  loadVisibleReportCategories,
  storeVisibleReportCategories,
  toggleVisibleCategory,
} from '../reports/visibleCategories';
import { useReportColumnWidths, type ReportColumnWidths } from './useReportColumnWidths';
import './breakdownReport.css';

type ReportTab = 'scene' | 'entity' | 'location' | 'series';

export interface BreakdownReportProps {
  title: string;
  sceneRows: BreakdownSceneRow[];
  entityRows: ElementReportRow[];
  marksAllOutOfCut: boolean;
  scopeNote?: string;
  getSeriesRows?: () => SeriesElementRow[];
  numberingOpts?: ReturnType<typeof getSceneNumberingOptions>;
  onExportCsv(tab: BreakdownCsvTab): void;
  onJumpScene?(sceneId: string): void;
  onGoStage?(stage: string, view?: string): void;
}

const DASH = '—';
const SCENE_COLUMNS = [
  'num',
  'intExt',
  'location',
  'time',
  'summary',
  ...BREAKDOWN_CATEGORIES.map((c) => c.key),
];
const ENTITY_COLUMNS = ['cat', 'name', 'count', 'scenes', 'note'];
const LOCATION_COLUMNS = ['location', 'count', 'nums', 'intext', 'daynight', 'pages'];
const SERIES_COLUMNS = ['cat', 'name', 'epCount', 'totalCount', 'perEp'];

/** A resizable table: fixed column widths, its width the sum of theirs, a drag handle closing each header. */
function ResizableTable({
  cols,
  keys,
  heads,
  children,
}: {
  cols: ReportColumnWidths;
  keys: string[];
  heads: ReactNode[];
  children: ReactNode;
}) {
  return (
    <table className="bdr-table bdr-resizable" style={{ width: cols.tableWidth }}>
      {cols.colgroup}
      <thead>
        <tr>
          {heads.map((head, i) => (
            <th key={keys[i]}>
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

function SceneTable({
  rows,
  onJumpScene,
  onGoStage,
}: Pick<BreakdownReportProps, 'onJumpScene' | 'onGoStage'> & { rows: BreakdownSceneRow[] }) {
  const t = useT();
  const [shown, setShown] = useState<ReadonlySet<string>>(loadVisibleReportCategories);
  const cats = BREAKDOWN_CATEGORIES.filter((c) => shown.has(c.key));
  const keys = [...SCENE_COLUMNS.slice(0, 5), ...cats.map((c) => c.key)];
  const cols = useReportColumnWidths('scene', keys);
  if (!rows.length) return <OutOfCutEmptyState onGoStage={onGoStage} />;
  const toggle = (key: string) => {
    const next = toggleVisibleCategory(shown, key);
    if (next === shown) return;
    setShown(next);
    storeVisibleReportCategories(next);
  };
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
  return (
    <>
      <div className="bdr-chips">
        <span>{t('bdr.colTogglesLabel')}</span>
        {BREAKDOWN_CATEGORIES.map((c) => {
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
      <ResizableTable cols={cols} keys={keys} heads={heads}>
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
              {r.hasChoice ? '⑂ ' : ''}
              {r.summary || DASH}
            </td>
            {cats.map((c) => (
              <td key={c.key}>{(r.byCat[c.key] ?? []).join('；') || DASH}</td>
            ))}
          </tr>
        ))}
      </ResizableTable>
    </>
  );
}

function ElementTable({
  rows,
  sceneCount,
  marksAllOutOfCut,
  onGoStage,
}: {
  rows: ElementReportRow[];
  sceneCount: number;
  marksAllOutOfCut: boolean;
  onGoStage?: BreakdownReportProps['onGoStage'];
}) {
  const t = useT();
  const cols = useReportColumnWidths('entity', ENTITY_COLUMNS);
  if (!rows.length && !sceneCount) return <OutOfCutEmptyState onGoStage={onGoStage} />;
  if (!rows.length)
    return (
      <p className="bdr-empty">
        {t(marksAllOutOfCut ? 'es.bdReport.marksAllOutOfCut.title' : 'es.bdReport.noMarks.title')}
      </p>
    );
  return (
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
    >
      {rows.map((r) => (
        <tr key={`${r.cat}::${r.name}`}>
          <td>{r.catLabel}</td>
          <td>
            {r.name}
            {r.aliases ? ` ${t('bdr.aliasPrefix')}${r.aliases.join(t('common.listSep'))}` : ''}
          </td>
          <td>{r.count}</td>
          <td>{r.sceneNums.join(', ')}</td>
          <td>{r.note || DASH}</td>
        </tr>
      ))}
    </ResizableTable>
  );
}

function LocationTable({
  rows,
  numbering,
  onGoStage,
}: {
  rows: BreakdownSceneRow[];
  numbering: BreakdownReportProps['numberingOpts'];
  onGoStage?: BreakdownReportProps['onGoStage'];
}) {
  const t = useT();
  const locations = useMemo(() => buildLocationReport(rows, numbering), [rows, numbering]);
  const cols = useReportColumnWidths('location', LOCATION_COLUMNS);
  if (!locations.length) return <OutOfCutEmptyState onGoStage={onGoStage} />;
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
    >
      {locations.map((r) => (
        <tr key={r.location}>
          <td className={r.location ? undefined : 'bdr-dash'}>{r.location || t('bdr.locNone')}</td>
          <td>{r.count}</td>
          <td>{r.sceneNums.join(', ')}</td>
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

function SeriesTable({ getRows }: { getRows: () => SeriesElementRow[] }) {
  const t = useT();
  const [rows] = useState(getRows);
  const cols = useReportColumnWidths('series', SERIES_COLUMNS);
  if (!rows.length) return <p className="bdr-empty">{t('es.bdReport.season.title')}</p>;
  return (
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
    >
      {rows.map((r) => (
        <tr key={`${r.cat}::${r.name}`}>
          <td>{r.catLabel}</td>
          <td>{r.name}</td>
          <td>{r.epCount}</td>
          <td>{r.totalCount}</td>
          <td>
            {r.perEp.map((e) => (
              <span key={e.epTitle} className={e.omittedOnly ? 'bdr-chip bdr-chip-omitted' : 'bdr-chip'}>
                {`${e.epTitle}×${e.count}${e.omittedOnly ? t('bd.series.omittedOnlyTag') : ''}`}
              </span>
            ))}
          </td>
        </tr>
      ))}
    </ResizableTable>
  );
}

export function BreakdownReport(props: BreakdownReportProps) {
  const t = useT();
  const [tab, setTab] = useState<ReportTab>('scene');
  const tabs: ReportTab[] = [
    'scene',
    'entity',
    'location',
    ...(props.getSeriesRows ? (['series'] as const) : []),
  ];
  return (
    <div className="bdr" data-help="stage.breakdown" onMouseDown={(e) => e.stopPropagation()}>
      <div className="bdr-header">
        <strong className="bdr-title">{t('bdr.title')}</strong>
        <div className="bdr-tabs" role="tablist">
          {tabs.map((k) => (
            <button
              key={k}
              type="button"
              role="tab"
              aria-selected={tab === k}
              className={tab === k ? 'bdr-tab bdr-tab-on' : 'bdr-tab'}
              title={t(`bdr.tabTitle.${k}`)}
              onClick={() => setTab(k)}
            >
              {t(`bdr.tab.${k}`)}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="bdr-btn"
          title={t('bdr.exportCsvTip')}
          onClick={() => props.onExportCsv(tab)}
        >
          {t('bdr.exportCsvBtn')}
        </button>
      </div>
      {props.scopeNote ? <div className="bdr-scope">{props.scopeNote}</div> : null}
      <div className="bdr-body">
        {tab === 'scene' && (
          <SceneTable rows={props.sceneRows} onJumpScene={props.onJumpScene} onGoStage={props.onGoStage} />
        )}
        {tab === 'entity' && (
          <ElementTable
            rows={props.entityRows}
            sceneCount={props.sceneRows.length}
            marksAllOutOfCut={props.marksAllOutOfCut}
            onGoStage={props.onGoStage}
          />
        )}
        {tab === 'location' && (
          <LocationTable rows={props.sceneRows} numbering={props.numberingOpts} onGoStage={props.onGoStage} />
        )}
        {tab === 'series' && props.getSeriesRows && <SeriesTable getRows={props.getSeriesRows} />}
      </div>
    </div>
  );
}

/** The report page of the Breakdown stage, rebuilt from the open script on every render. */
export function BreakdownReportView({ hidden }: StageViewProps) {
  const doc = useScriptDoc();
  const epoch = useShell((s) => s.loadEpoch);
  const project = useShell((s) => s.project);
  useShell((s) => s.series);
  if (hidden || !doc) return null;
  const report = buildBreakdownReport(doc, project);
  return (
    <BreakdownReport
      key={epoch}
      title={project.title || translate('itv.export.titleFallback')}
      sceneRows={report.sceneRows}
      entityRows={report.entityRows}
      marksAllOutOfCut={report.marksAllOutOfCut}
      scopeNote={report.scopeNote}
      getSeriesRows={buildSeriesBreakdownRows(doc)}
      numberingOpts={getSceneNumberingOptions(project.numbering)}
      onExportCsv={(tab) => void exportBreakdownCsv(doc, tab)}
      onJumpScene={(id) => goToSceneFromView(id, translate('stage.breakdown.report'))}
      onGoStage={(stage, view) => goToStage(stage, view)}
    />
  );
}
