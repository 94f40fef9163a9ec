// Saving the interactive story's tables: the workbook of three sheets and the detail table as CSV.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../boot/translate';
import { buildSceneIndex, collectInteractiveSceneAttrs, getStoryVars } from '../editor';
import { getSceneNumberingOptions, itvPillTerms, type Project } from '../model';
import { buildExportFileName } from '../paper';
import {
  buildItvDetailSheet,
  buildItvSceneRows,
  buildItvSceneSheet,
  buildStoryVarsSheet,
  headingReportCells,
  type ItvReportCells,
  type ItvSceneRow,
} from './itvSheets';
import type { SaveResult } from './seasonExport';
import { buildXlsx, sheetToCsv } from '../domain/sheets/sheets';

export interface ItvExportDeps {
  getDoc(): PMNode | null;
  getProject(): Project | null;
  /** The breakdown report's cells of a scene, when the report has a row for it. */
  reportCells?(sceneId: string, heading: string): ItvReportCells | null;
  saveTextExport(a: {
    content: string;
    fileName: string;
    mimeType: string;
    historyKind: string;
  }): Promise<SaveResult>;
  saveBinaryExport(a: {
    content: Uint8Array;
    fileName: string;
    mimeType: string;
    historyKind: string;
  }): Promise<SaveResult>;
  toast(text: string): void;
  warn(text: string): void;
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * A cancelled or busy save is no failure, so the handlers then show neither a toast nor a warning.
 */
const failed = (r: SaveResult) => !r.ok && !r.cancelled && !r.busy;

/** Names of the cast-tagged runs of a scene, in order of appearance, each once. */
export function castNamesOfScene(scene: PMNode): string[] {
  const names: string[] = [];
  // The name being collected. One tagged name can be split over several text nodes, for example by
  // bold in the middle; nodes in a row with the same `ent` are joined, so `AN` and `NA` give
  // `ANNA`.
  let run: { ent: unknown; text: string } | null = null;
  // Closes the current name. Blank text and names already in the list are dropped, which keeps the
  // order of first appearance.
  const flush = () => {
    const name = run?.text.trim();
    if (name && !names.includes(name)) names.push(name);
    run = null;
  };
  scene.descendants((node) => {
    // Goes down through containers until it meets a text block, whose children are then read here
    // instead of by the walk.
    if (!node.isTextblock) return true;
    node.forEach((child) => {
      const mark = child.marks.find((m) => m.type.name === 'breakdown' && m.attrs.cat === 'cast');
      // Untagged text ends the name, so two taggings of one `ent` with plain words between them
      // are not glued together.
      if (!mark) return flush();
      if (run && run.ent === mark.attrs.ent) run.text += child.text ?? '';
      else {
        flush();
        run = { ent: mark.attrs.ent, text: child.text ?? '' };
      }
    });
    // Without this a name that ends its block would be lost or run on into the next block.
    flush();
    return false;
  });
  return names;
}

/** The scene rows of the document: the report's cells, else the heading's parts and the cast tags. */
export function collectItvSceneRows(
  doc: PMNode,
  project: Project,
  reportCells?: ItvExportDeps['reportCells'],
): ItvSceneRow[] {
  const numbering = getSceneNumberingOptions(project.numbering);
  const index = buildSceneIndex(doc, numbering);
  const attrs = new Map(collectInteractiveSceneAttrs(doc, numbering).map((a) => [a.id, a]));
  const castOf = new Map<string, string[]>();
  doc.forEach((scene) => {
    // Scenes are taken from the top level of the document; one without a string id gets no cast
    // entry.
    if (scene.type.name === 'scene' && typeof scene.attrs.id === 'string')
      castOf.set(scene.attrs.id, castNamesOfScene(scene));
  });
  // The interactive attributes are used here as a filter: an indexed scene they do not list gets
  // no row.
  const rows = index.filter((r) => attrs.has(r.id));
  return buildItvSceneRows(rows, (id, heading) => {
    const fromHeading = headingReportCells(heading, castOf.get(id) ?? []);
    const cells = reportCells?.(id, heading);
    // A scene without a report row is filled from its heading and cast tags alone. With one, cast
    // and pages come from the report, and the heading can only fill empty heading parts.
    if (!cells) return fromHeading;
    // A scene record without stored heading parts (older or hand-made files) gives them from its heading text.
    return {
      ...cells,
      intExt: cells.intExt || fromHeading.intExt,
      location: cells.location || fromHeading.location,
      time: cells.time || fromHeading.time,
    };
  });
}

/** The handlers of the kinds `itv-xlsx` and `itv-csv`. */
export function createItvExportHandlers(deps: ItvExportDeps) {
  const inputs = () => {
    // Read afresh at each export, so document, project and variables belong to the same moment.
    // Null makes the handler return without a message.
    const doc = deps.getDoc();
    const project = deps.getProject();
    if (!doc || !project) return null;
    const rows = collectItvSceneRows(doc, project, deps.reportCells);
    const vars = getStoryVars(doc);
    return { rows, vars, ctx: { vars, terms: itvPillTerms() }, project };
  };
  // A title of blanks counts as missing.
  const title = (project: Project) => project.title?.trim() || translate('itv.export.titleFallback');

  async function exportItvXlsx(): Promise<void> {
    const built = inputs();
    if (!built) return;
    // The try covers building the workbook as well as saving it, so an exception from either ends
    // in the same warning as a failed save.
    try {
      const bytes = buildXlsx([
        buildItvSceneSheet(built.rows, built.ctx),
        buildItvDetailSheet(built.rows, built.ctx),
        buildStoryVarsSheet(built.vars),
      ]);
      const result = await deps.saveBinaryExport({
        content: bytes,
        fileName: buildExportFileName({
          title: title(built.project),
          kind: translate('itv.export.xlsxKind'),
          ext: 'xlsx',
          dated: true,
        }),
        mimeType: XLSX_TYPE,
        historyKind: 'itv-xlsx',
      });
      if (result.ok)
        deps.toast(translate('itv.export.doneXlsx', { scenes: built.rows.length, vars: built.vars.length }));
      else if (failed(result)) deps.warn(translate('itv.export.failed', { err: result.error ?? '' }));
    } catch (error) {
      deps.warn(
        translate('itv.export.failed', { err: error instanceof Error ? error.message : String(error) }),
      );
    }
  }

  async function exportItvCsv(): Promise<void> {
    const built = inputs();
    if (!built) return;
    try {
      const sheet = buildItvDetailSheet(built.rows, built.ctx);
      const result = await deps.saveTextExport({
        content: sheetToCsv(sheet),
        fileName: buildExportFileName({
          title: title(built.project),
          kind: translate('itv.export.csvKind'),
          ext: 'csv',
          dated: true,
        }),
        mimeType: 'text/csv;charset=utf-8',
        historyKind: 'itv-csv',
      });
      // The count shown is one less than the sheet's rows: 13 rows are reported as 12.
      if (result.ok) deps.toast(translate('itv.export.doneCsv', { rows: sheet.rows.length - 1 }));
      else if (failed(result)) deps.warn(translate('itv.export.failed', { err: result.error ?? '' }));
    } catch (error) {
      deps.warn(
        translate('itv.export.failed', { err: error instanceof Error ? error.message : String(error) }),
      );
    }
  }

  return { handlers: { 'itv-xlsx': exportItvXlsx, 'itv-csv': exportItvCsv } };
}
