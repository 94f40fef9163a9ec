// The breakdown report of the open script: the current project's rows, the season rows of a series and the CSV
// file of each report tab.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../../boot/translate';
import { getLocale } from '../../boot/locale';
import { getShell, saveBinaryExport, type ExportSaveResult } from '../../editor';
import {
  buildDocFromProject,
  formatEpisodeLabel,
  getSceneNumberingOptions,
  screenplaySchema,
  type Project,
  type SeriesProject,
} from '../../model';
import { saveBlobExport, showToast } from '../../shell';
import { getOmittedSceneIds } from '../../domain/breakdown/notShot';
import { getScenePageCounts } from '../projectData';
import {
  buildBreakdownReportOf,
  buildElementReportCsv,
  buildLocationReport,
  buildLocationReportCsv,
  buildSceneBreakdownCsv,
  buildSeriesElementRows,
  buildSeriesEntityCsv,
  type BreakdownReportData,
  type BreakdownSceneRow,
  type SeriesElementRow,
  type SeriesEpisodeInput,
} from './reportData';
import { loadReportColumnWidths } from './columnWidths';
import { buildBreakdownWorkbookOf, type BreakdownWorkbook } from './workbook';
import { buildExportFileName } from '../../paper';

export type BreakdownCsvTab = 'scene' | 'entity' | 'location' | 'series';

/** The report of the document; the project defaults to the current one. */
export function buildBreakdownReport(doc: PMNode, project?: Project): BreakdownReportData {
  return buildBreakdownReportOf(doc, project ?? getShell().project, getScenePageCounts(doc));
}

/** The season entries of a series: the active episode from the document edited, the others from their records. */
export function buildSeriesEpisodeInputs(
  doc: PMNode,
  open: Project,
  series: SeriesProject,
): SeriesEpisodeInput[] {
  const stored = open.entities ?? series.bible?.entities ?? [];
  return series.episodes.map((ep, index) => {
    const active = ep.id === series.activeEpisodeId;
    const record = active ? open : ep;
    const epDoc = active ? doc : screenplaySchema.nodeFromJSON(buildDocFromProject(ep));
    return {
      doc: epDoc,
      skipScene: (id: string) => record.scenes?.[id]?.inCut === false,
      stored,
      omittedScenes: getOmittedSceneIds(epDoc),
      title: formatEpisodeLabel(index, ep.title),
    };
  });
}

/** A builder of the season rows while a series is open, else undefined; nothing is built until it is called. */
export function buildSeriesBreakdownRows(doc: PMNode): (() => SeriesElementRow[]) | undefined {
  const { series, project } = getShell();
  if (!series) return undefined;
  return () => buildSeriesElementRows(buildSeriesEpisodeInputs(doc, project, series));
}

export interface BreakdownCsvFile {
  fileName: string;
  text: string;
}

/** The CSV file of a tab, or null for the season tab outside a series. */
export function buildBreakdownCsvFile(
  report: BreakdownReportData,
  tab: BreakdownCsvTab,
  seriesRows: (() => SeriesElementRow[]) | undefined,
  seriesTitle?: string,
): BreakdownCsvFile | null {
  const numbering = getSceneNumberingOptions(report.p.numbering);
  let text: string;
  if (tab === 'series') {
    if (!seriesRows) return null;
    text = buildSeriesEntityCsv(seriesRows());
  } else if (tab === 'entity') text = buildElementReportCsv(report.entityRows);
  else if (tab === 'location')
    text = buildLocationReportCsv(buildLocationReport(report.sceneRows, numbering));
  else text = buildSceneBreakdownCsv(report.sceneRows);
  const name =
    tab === 'series'
      ? seriesTitle || report.p.title || translate('se.export.titleFallback.series')
      : report.p.title || translate('se.export.titleFallback.script');
  const label = translate(`se.bdcsv.label.${tab}`);
  return { fileName: translate('se.bdcsv.fileName', { name, label }), text };
}

export interface BreakdownCsvDeps {
  save(data: Blob, fileName: string): Promise<unknown>;
  toast(text: string): void;
}

const CSV_DEPS: BreakdownCsvDeps = {
  save: (data, fileName) => saveBlobExport(data, fileName),
  toast: (text) => showToast(text, 'warn'),
};

/** Saves the CSV of a report tab (byte order mark first); no export-history entry. */
export async function exportBreakdownCsv(
  doc: PMNode,
  tab: BreakdownCsvTab,
  deps: BreakdownCsvDeps = CSV_DEPS,
): Promise<void> {
  const report = buildBreakdownReport(doc);
  const file = buildBreakdownCsvFile(report, tab, buildSeriesBreakdownRows(doc), getShell().series?.title);
  if (!file) {
    deps.toast(translate('se.bdcsv.seriesOnly'));
    return;
  }
  await deps.save(new Blob(['\uFEFF', file.text], { type: 'text/csv;charset=utf-8' }), file.fileName);
}

/** The production workbook of the document; the project defaults to the current one (the work pack passes a copy). */
export function buildBreakdownWorkbook(doc: PMNode, project?: Project): BreakdownWorkbook {
  const { series, project: open, castStats } = getShell();
  const p = project ?? open;
  return buildBreakdownWorkbookOf(doc, p, {
    pages: getScenePageCounts(doc),
    seriesEpisodes: series ? () => buildSeriesEpisodeInputs(doc, p, series) : undefined,
    widths: loadReportColumnWidths(getLocale()),
    castStats: project ? undefined : castStats,
  });
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface BreakdownXlsxDeps {
  save(fileName: string, type: string, bytes: Uint8Array, historyKind: string): Promise<ExportSaveResult>;
  toast(text: string, kind?: 'success' | 'warn'): void;
}

const XLSX_DEPS: BreakdownXlsxDeps = {
  save: (fileName, type, bytes, historyKind) => saveBinaryExport(fileName, type, bytes, historyKind),
  toast: (text, kind) => showToast(text, kind),
};

/** Saves the production workbook as "{title}_制片资料包_{yyyymmdd}.xlsx", history kind "bd-xlsx". */
export async function exportBreakdownXlsx(
  doc: PMNode,
  deps: BreakdownXlsxDeps = XLSX_DEPS,
): Promise<ExportSaveResult> {
  let book: BreakdownWorkbook;
  try {
    book = buildBreakdownWorkbook(doc);
  } catch (error) {
    const v0 = error instanceof Error ? error.message : String(error);
    deps.toast(translate('se.export.failed', { v0 }), 'warn');
    return { ok: false, error: v0 };
  }
  const fileName = buildExportFileName({
    title: book.title,
    kind: translate('se.bdxlsx.kindName'),
    ext: 'xlsx',
    dated: true,
  });
  const result = await deps.save(fileName, XLSX_MIME, book.bytes, 'bd-xlsx');
  if (result.ok)
    deps.toast(
      translate('se.bdxlsx.exportedDone', { sheetCount: book.sheetCount, desc: book.desc }),
      'success',
    );
  else if (!result.cancelled && !result.busy)
    deps.toast(translate('se.export.failed', { v0: result.error ?? '' }), 'warn');
  return result;
}

export interface ReportSceneCells {
  intExt: string;
  location: string;
  time: string;
  cast: string[];
  pages: string | number;
}

const CELLS_CACHE = new WeakMap<PMNode, { project: Project; rows: Map<string, BreakdownSceneRow> }>();

/** The report's cells of one scene of the document (built once per document and project), or null without a row. */
export function getBreakdownReportCells(doc: PMNode, sceneId: string): ReportSceneCells | null {
  const project = getShell().project;
  let cached = CELLS_CACHE.get(doc);
  if (!cached || cached.project !== project) {
    const rows = buildBreakdownReport(doc, project).sceneRows;
    cached = { project, rows: new Map(rows.map((r) => [r.sceneId, r])) };
    CELLS_CACHE.set(doc, cached);
  }
  const row = cached.rows.get(sceneId);
  if (!row) return null;
  return {
    intExt: row.intExt,
    location: row.location,
    time: row.time,
    cast: [...(row.byCat.cast ?? [])],
    pages: row.pages ?? '',
  };
}
