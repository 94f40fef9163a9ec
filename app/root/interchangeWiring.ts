// The application root plugs the export feature into the script stage: its writers into the export commands,
// its importer and dialogs into the import, and the export dispatcher with every handler.
import { createElement } from 'react';
import { getBridge } from '../boot/bridge';
import { hasRememberedCharacterBible, runCharacterBibleAgain } from '../characters/index';
import { startCoverageReport } from '../ai-tasks/taskRequests';
import {
  acquireExportLock,
  bumpExportHistoryView,
  EXPORT_RUNNER,
  isExportBusy,
  registerScriptExportWriters,
  registerPrintScopeHelpers,
  registerScriptImport,
  saveBinaryExport,
  saveProjectAs,
  saveTextExport,
  SCRIPT_EXPORT_HANDLERS,
  setExportHistoryScope,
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
  DESK_INPUTS,
  createSeasonExportHandlers,
  describeExportScope,
  ExportOptionsDialog,
  formatEpisodeHeading,
  InkImportReport,
  normalizeExportOptions,
  reconcileExportOptions,
  registerWorkpackBuilders,
  renderPreviewPdf,
  resolveExportScope,
  resolveRevisionFilter,
  runExport,
  SCRIPT_IMPORT_ACCEPT,
  setExportDispatchContext,
  collectTermConversions,
  convertTermsCommand,
  TermConvertDialog,
  termTargetForFormat,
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
  EXPORT_OPTIONS_UI,
  type ExportOptionsDialogInputs,
  registerTermConversion,
  openScriptPrintPreview,
  openSeasonPrintPreview,
  PRINT_INPUTS,
  getAiReady,
  getShellSettings,
  setExportOptions,
  getShell,
  subscribeShell,
  showToast,
} from '../shell';
import { buildExportFileName } from '../paper';

const getExportOptions = (): ExportOptions => normalizeExportOptions(getShellSettings().exportOptions);
const sync = () => void getScriptEditor()?.syncAndCacheProject?.(false);
const toast = (text: string) => showToast(text);
const warn = (text: string) => showToast(text, 'warn');
const saveText = (a: { content: string; fileName: string; mimeType: string; historyKind: string }) =>
  saveTextExport(a.fileName, a.mimeType, a.content, a.historyKind);
const saveBytes = (a: { content: Uint8Array; fileName: string; mimeType: string; historyKind: string }) =>
  saveBinaryExport(a.fileName, a.mimeType, a.content, a.historyKind);
const fileName = (title: string, kind: string, ext: string) => buildExportFileName({ title, kind, ext });

/** On every load: the export history follows the project, and stored options that point at gone acts, days or rounds fall back to all. */
function onProjectLoad(): void {
  const { project, series } = getShell();
  setExportHistoryScope(series?.id ?? project.id ?? null);
  const options = getExportOptions();
  const next = reconcileExportOptions(options, project);
  if (next !== options) setExportOptions(next);
}

/** Registers the export feature with the script stage; returns the function that takes it back. */
export function installScriptInterchange(): () => void {
  const offWriters = registerScriptExportWriters({
    getExportOptions,
    buildFountainText: (doc, project, options) => buildFountainText(doc, project, { exportOptions: options }),
    buildFdxText: (doc, project, options) => buildFdxText(doc, project, options),
    buildScriptText: (mode, doc, project, options) => buildScriptText(mode, doc, project, options),
    buildDocxOptions: (project, options) => buildDocxOptions(project, options),
    writeDocx: (doc, options) => writeDocx(doc, options),
    buildInkExport,
    writeOutlineText: (input, markdown) => writeOutlineText(input as never, markdown),
    formatEpisodeHeading,
  });
  const offScope = registerPrintScopeHelpers({
    getExportOptions,
    resolveExportScope: (doc, project, options) => resolveExportScope(doc, project, options),
    resolveRevisionFilter: (project, options) => resolveRevisionFilter(project, options),
    describeExportScope: (input) => describeExportScope(input as never),
  });
  const offImport = registerScriptImport({
    createImporter: (services) => createScriptImporter(services as never),
    accept: SCRIPT_IMPORT_ACCEPT,
    TermDialog: TermConvertDialog as never,
    ImportReport: InkImportReport as never,
  });
  const offTerms = registerTermConversion({
    targetFor: termTargetForFormat,
    count: (doc, target) => collectTermConversions(doc, target as never).length,
    command: (target) => convertTermsCommand(target as never),
    Dialog: TermConvertDialog as never,
  });
  const getSeries = () => getShell().series;
  const ink = createInkExportHandlers({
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
  const workpack = createWorkpackExport({
    getDoc: () => VIEW_REF.current?.state.doc ?? null,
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
    get renderScriptPdf() {
      const bridge = getBridge();
      const render = bridge?.renderPdf?.bind(bridge);
      if (!render) return null;
      return (isCurrent: () => boolean) =>
        renderPreviewPdf({
          setPreview: (open) => (open ? openScriptPrintPreview() : closePrintPreview()),
          isCurrent,
          renderPdf: () => render({ paperSize: getShell().paperSize }),
        });
    },
    get renderReportPdf() {
      const bridge = getBridge();
      const render = bridge?.reportRenderPdf?.bind(bridge);
      if (!render) return null;
      return (html: string) => render({ html, paperSize: 'a4' });
    },
    toast,
    warn,
  });
  const offBuilders = registerWorkpackBuilders({
    xlsx: ({ doc, project }) => buildBreakdownWorkbook(doc, project).bytes,
    'shotlist-csv': ({ doc, project }) => buildProjectShotListCsv(project, doc),
    'storyboard-pdf': ({ doc, project }) => buildProjectStoryboardHtml(project, doc),
    'schedule-csv': ({ doc }) => buildScheduleCsv(doc),
    'dood-csv': ({ doc }) => buildDoodCsv(doc),
    'budget-csv': ({ doc }) => buildBudgetCsv(doc),
  });
  const previous = setExportDispatchContext({
    isExportBusy,
    acquireExportLock,
    warn,
    toast,
    bumpExportHistoryView,
    syncAndCacheProject: sync,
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
        const doc = VIEW_REF.current?.state.doc;
        return doc ? exportBreakdownXlsx(doc) : undefined;
      },
      workpack: ({ parts }) => workpack.exportWorkpack(parts),
    },
  });
  EXPORT_RUNNER.current = (kind) => runExport(kind);
  DESK_INPUTS.hasRememberedBible = hasRememberedCharacterBible;
  EXPORT_OPTIONS_UI.current = (props: ExportOptionsDialogInputs) =>
    createElement(ExportOptionsDialog, { ...props, options: normalizeExportOptions(props.options) });
  PRINT_INPUTS.current = {
    exportOptions: getExportOptions,
    composeEpisodes: (series, ids) => composeEpisodeDocs(series, ids),
  };
  let epoch = getShell().loadEpoch;
  onProjectLoad();
  const offLoad = subscribeShell(() => {
    const next = getShell().loadEpoch;
    if (next === epoch) return;
    epoch = next;
    onProjectLoad();
  });
  return () => {
    offLoad();
    EXPORT_RUNNER.current = null;
    DESK_INPUTS.hasRememberedBible = null;
    PRINT_INPUTS.current = null;
    EXPORT_OPTIONS_UI.current = null;
    setExportDispatchContext(previous);
    offBuilders();
    offTerms();
    offImport();
    offScope();
    offWriters();
  };
}
