// The export feature's writers, importer, export dispatcher and handlers, plugged into the script stage once the
// first screen is up (see interchangeWiring.ts, which loads this module).
import { getBridge } from '../boot/bridge';
import { runCharacterBibleAgain } from '../characters/index';
import { startCoverageReport } from '../ai-tasks/taskRequests';
import {
  acquireExportLock,
  bumpExportHistoryView,
  EXPORT_RUNNER,
  isExportBusy,
  registerScriptExportWriters,
  registerScriptImport,
  saveBinaryExport,
  saveProjectAs,
  saveTextExport,
  SCRIPT_EXPORT_HANDLERS,
  VIEW_REF,
} from '../editor';
import {
  buildDocxOptions,
  buildFdxText,
  buildFountainText,
  buildInkExport,
  buildScriptText,
  createInkExportHandlers,
  createItvExportHandlers,
  createScriptImporter,
  createWorkpackExport,
  composeEpisodeDocs,
  createSeasonExportHandlers,
  formatEpisodeHeading,
  InkImportReport,
  registerWorkpackBuilders,
  renderPreviewPdf,
  runExport,
  SCRIPT_IMPORT_ACCEPT,
  setExportDispatchContext,
  TermConvertDialog,
  writeDocx,
  writeOutlineText,
  type ExportOptions,
} from '../interchange';
import {
  buildBreakdownWorkbook,
  buildBudgetCsv,
  buildDoodCsv,
  buildProjectShotListCsv,
  buildProjectStoryboardHtml,
  buildScheduleCsv,
  exportBreakdownXlsx,
  getBreakdownReportCells,
} from '../production/index';
import {
  closePrintPreview,
  getScriptEditor,
  openScriptPrintPreview,
  openSeasonPrintPreview,
  getAiReady,
  setExportOptions,
  getShell,
  showToast,
} from '../shell';
import { buildExportFileName } from '../paper';

export { composeEpisodeDocs };

/**
 * Does nothing when no script editor is registered, and gives no result, so callers cannot tell
 * whether a sync took place.
 */
const sync = () => void getScriptEditor()?.syncAndCacheProject?.(false);
const toast = (text: string) => showToast(text);
const warn = (text: string) => showToast(text, 'warn');
/**
 * Turns the handlers' single object into positional arguments. All four are strings, so a swapped
 * pair would still compile; the order is name, type, content, history kind.
 */
const saveText = (a: { content: string; fileName: string; mimeType: string; historyKind: string }) =>
  saveTextExport(a.fileName, a.mimeType, a.content, a.historyKind);
const saveBytes = (a: { content: Uint8Array; fileName: string; mimeType: string; historyKind: string }) =>
  saveBinaryExport(a.fileName, a.mimeType, a.content, a.historyKind);
/**
 * Gives a name without the dated flag; the work pack below builds its own dated names.
 */
const fileName = (title: string, kind: string, ext: string) => buildExportFileName({ title, kind, ext });

/** Registers the writers, the importer and the export handlers; returns the function that takes them back. */
export function installExportHandlers(getExportOptions: () => ExportOptions): () => void {
  const offWriters = registerScriptExportWriters({
    getExportOptions,
    // The Fountain builder wants its options wrapped in an object, whereas the FDX, script and
    // DOCX builders take them bare.
    buildFountainText: (doc, project, options) => buildFountainText(doc, project, { exportOptions: options }),
    buildFdxText: (doc, project, options) => buildFdxText(doc, project, options),
    buildScriptText: (mode, doc, project, options) => buildScriptText(mode, doc, project, options),
    buildDocxOptions: (project, options) => buildDocxOptions(project, options),
    writeDocx: (doc, options) => writeDocx(doc, options),
    buildInkExport,
    writeOutlineText: (input, markdown) => writeOutlineText(input as never, markdown),
    formatEpisodeHeading,
  });
  const offImport = registerScriptImport({
    createImporter: (services) => createScriptImporter(services as never),
    accept: SCRIPT_IMPORT_ACCEPT,
    TermDialog: TermConvertDialog as never,
    ImportReport: InkImportReport as never,
  });
  // Read on each call, so the ink and season exports see the series open at that moment, not the
  // one at installation.
  const getSeries = () => getShell().series;
  const ink = createInkExportHandlers({
    // The ink export works on the document's JSON, the interactive one below on the live node.
    // Both give null while no editor view is mounted.
    getDoc: () => (VIEW_REF.current?.state.doc.toJSON() as never) ?? null,
    getProject: () => getShell().project,
    getSeries,
    syncAndCacheProject: sync,
    buildExportFileName: fileName,
    saveTextExport: saveText,
    toast,
    warn,
  });
  const itv = createItvExportHandlers({
    getDoc: () => VIEW_REF.current?.state.doc ?? null,
    getProject: () => getShell().project,
    // Looks the document up again for every scene, and gives null instead of cells when the view
    // has gone.
    reportCells: (sceneId) => {
      const doc = VIEW_REF.current?.state.doc;
      return doc ? getBreakdownReportCells(doc, sceneId) : null;
    },
    saveTextExport: saveText,
    saveBinaryExport: saveBytes,
    toast,
    warn,
  });
  const season = createSeasonExportHandlers({
    getSeries,
    getProject: () => getShell().project,
    syncAndCacheProject: sync,
    getExportOptions,
    buildExportFileName: fileName,
    saveTextExport: saveText,
    saveBinaryExport: saveBytes,
    toast,
    warn,
  });
  // Only prepares the work pack export; it runs when the `workpack` handler below is called.
  const workpack = createWorkpackExport({
    getDoc: () => VIEW_REF.current?.state.doc ?? null,
    // The order matters: the project is read after the sync call, so whatever that call has put
    // into the shell is in the object returned.
    syncProject: () => {
      sync();
      return getShell().project;
    },
    getEpoch: () => getShell().loadEpoch,
    buildFountainText: (doc, project) =>
      buildFountainText(doc, project, { exportOptions: getExportOptions() }),
    buildFdxText: (doc, project) => buildFdxText(doc, project, getExportOptions()),
    buildDatedFileName: (title, kind, ext) => buildExportFileName({ title, kind, ext, dated: true }),
    acquireExportLock,
    saveZip: (name, bytes) => saveBinaryExport(name, 'application/zip', bytes, 'workpack', true),
    // A getter, so the bridge is asked at each access and null means that this host cannot render
    // the script. `bind` keeps the bridge as `this` once the method is detached. Spreading this
    // object into another would run the getter once and freeze its answer.
    get renderScriptPdf() {
      const bridge = getBridge();
      const render = bridge?.renderPdf?.bind(bridge);
      if (!render) return null;
      return (isCurrent: () => boolean) =>
        renderPreviewPdf({
          // The script's PDF comes from the print preview, so the renderer is given a way to open
          // and close it, and the paper size is read only when rendering begins.
          setPreview: (open) => (open ? openScriptPrintPreview() : closePrintPreview()),
          isCurrent,
          renderPdf: () => render({ paperSize: getShell().paperSize }),
        });
    },
    // Reports need no preview: the HTML goes straight to the host, on A4 whatever paper size the
    // script uses.
    get renderReportPdf() {
      const bridge = getBridge();
      const render = bridge?.reportRenderPdf?.bind(bridge);
      if (!render) return null;
      return (html: string) => render({ html, paperSize: 'a4' });
    },
    toast,
    warn,
  });
  // One builder for each part of the pack. The argument order differs between them: the workbook
  // takes the document first, the shot list and the storyboard take the project first. The
  // schedule and day-out-of-days builders give null for a script without shoot days, while the
  // budget always gives text.
  const offBuilders = registerWorkpackBuilders({
    xlsx: ({ doc, project }) => buildBreakdownWorkbook(doc, project).bytes,
    'shotlist-csv': ({ doc, project }) => buildProjectShotListCsv(project, doc),
    'storyboard-pdf': ({ doc, project }) => buildProjectStoryboardHtml(project, doc),
    'schedule-csv': ({ doc }) => buildScheduleCsv(doc),
    'dood-csv': ({ doc }) => buildDoodCsv(doc),
    'budget-csv': ({ doc }) => buildBudgetCsv(doc),
  });
  // Replaces the whole dispatch context and keeps the one it displaced for the removal below. In
  // `handlers` a later entry wins over an earlier one with the same key, so the script handlers
  // override the ink, interactive and season ones, and the entries written out here override them
  // all.
  const previous = setExportDispatchContext({
    isExportBusy,
    acquireExportLock,
    warn,
    toast,
    bumpExportHistoryView,
    syncAndCacheProject: sync,
    // State is passed as functions, so each dispatch sees the project, series and editor of that
    // moment.
    getProject: () => getShell().project,
    isSeriesOpen: () => getShell().series !== null,
    isAiReady: () => getAiReady(),
    isEditorMounted: () => VIEW_REF.current !== null,
    getExportOptions,
    setExportOptions: (options) => setExportOptions(options),
    openPrintPreview: openScriptPrintPreview,
    openSeasonPrint: (ids) => openSeasonPrintPreview(ids),
    saveProjectAs: () => saveProjectAs(),
    handlers: {
      ...ink.handlers,
      ...itv.handlers,
      ...season.handlers,
      ...SCRIPT_EXPORT_HANDLERS,
      'char-bible': () => runCharacterBibleAgain(),
      coverage: () => startCoverageReport(),
      'bd-xlsx': () => {
        // Without a mounted editor there is no document, and the handler returns undefined without
        // starting an export.
        const doc = VIEW_REF.current?.state.doc;
        return doc ? exportBreakdownXlsx(doc) : undefined;
      },
      // Of the options only the list of parts reaches the work pack.
      workpack: ({ parts }) => workpack.exportWorkpack(parts),
    },
  });
  // A fresh function for each installation, so that the removal can recognise its own.
  const runner = (kind: string) => runExport(kind);
  EXPORT_RUNNER.current = runner;
  return () => {
    // If a second installation has set its own runner meanwhile, the first one's removal leaves it
    // in place.
    if (EXPORT_RUNNER.current === runner) EXPORT_RUNNER.current = null;
    // Restores the displaced context without such a check, so nested installations have to be
    // taken back last first; otherwise an older context would replace a newer one.
    setExportDispatchContext(previous);
    offBuilders();
    offImport();
    offWriters();
  };
}
