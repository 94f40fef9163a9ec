// The print preview of the open project and of the season: the paper source of the editor's document (or of the
// picked episodes), the project's title page, header and footer and watermark, and the one export-busy flag
// shared by the script exports, the PDF and print outputs and the page-lock operations. Each project load has
// one layout cache, so that a preview opened again on an unchanged script is drawn without laying it out anew.
import type { Node as PmNode } from 'prosemirror-model';
import { translate } from '../../boot/translate';
import {
  buildPrintJob,
  describePrintScope,
  EXPORT_BUSY_HOOKS,
  isExportBusy,
  LIFECYCLE_HOOKS,
  recordExport,
  VIEW_REF,
  PRINT_SCENE_SET,
} from '../../editor';
import {
  getPageNumberingOptions,
  screenplaySchema,
  type EpisodeRevisionMerge,
  type NodeJSON,
  type Project,
  type SeriesProject,
} from '../../model';
import {
  arePaperFacesLoaded,
  buildPrintBlocks,
  buildSeasonPaperSource,
  createIdlePace,
  createPaperLayoutCache,
  isExportBusy as isOutputBusy,
  loadPaperFaces,
  openPrintPreview,
  OUTPUT_BUSY_HOOKS,
  preloadPaperFaces,
  readTitlePage,
  runPaperLayout,
  watchFontChanges,
  type PaperLayoutCache,
  type PrintPrefsPatch,
  type PrintPreviewProps,
  type SeasonEpisode,
  type WatermarkStyle,
} from '../../paper';
import { getScriptEditor } from '../state/editorBinding';
import { openExportOptionsDialog } from './exportOptionsOpen';
import { openHeaderFooterDialog } from './PaperDialogsHost';
import { subscribeShellSettings } from '../state/settings';
import { dispatchShell, getShell, subscribeShell } from '../state/shellStore';
import { SHORTCUT_OPERATIONS } from '../menus/shortcuts';
import { showToast } from '../frame/toast';

/** What the print reads of the export feature: the export options and the season's composed episodes. */
export interface PrintInputs {
  exportOptions(): { includeTitlePage: boolean; showSceneNumbers: boolean; includeTitleStamps?: boolean };
  composeEpisodes(
    series: SeriesProject,
    episodeIds: readonly string[] | null,
  ): { parts: SeasonEpisode[]; merged: EpisodeRevisionMerge } | null;
}

/** Set by the export feature's wiring. */
export const PRINT_INPUTS: { current: PrintInputs | null } = { current: null };

/** The export history's names of a script PDF, of the whole season's and of the picked episodes'. */
const SCRIPT_PDF_HISTORY_KIND = '剧本 PDF';
const SEASON_PDF_HISTORY_KIND = '整季剧本 PDF';
const EPISODES_PDF_HISTORY_KIND = '勾选集剧本 PDF';
const WALK_PDF_HISTORY_KIND = '路径送审本 PDF';

let closeOpen: (() => void) | null = null;

/** The layout cache of the current project load and the stop of its font watcher. */
let layoutCache: { cache: PaperLayoutCache; stop: () => void } | null = null;

function startLayoutCache(): void {
  layoutCache?.stop();
  const cache = createPaperLayoutCache();
  layoutCache = { cache, stop: watchFontChanges(cache) };
}

function stopLayoutCache(): void {
  layoutCache?.stop();
  layoutCache = null;
}

/** The layout cache the previews of the current project load share; null when the wiring is not installed. */
export function getPrintLayoutCache(): PaperLayoutCache | null {
  return layoutCache?.cache ?? null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** The watermark text and style of a project record. */
export function watermarkOf(project: Project): { watermark: string; watermarkStyle: WatermarkStyle } {
  const wm = (project.watermark ?? {}) as Record<string, unknown>;
  const style = { ...((wm.style ?? {}) as WatermarkStyle) };
  const recipient = text(wm.recipient);
  if (recipient && !style.recipient) style.recipient = recipient;
  return { watermark: text(wm.text) ?? '', watermarkStyle: style };
}

/** The preview's page facts common to the script and the season. */
function furnitureOf(project: Project): Omit<PrintPreviewProps, 'doc' | 'format' | 'paperSize'> {
  const options = PRINT_INPUTS.current?.exportOptions() ?? { includeTitlePage: true, showSceneNumbers: true };
  return {
    bindingMargin: getShell().bindingMargin,
    titlePage: readTitlePage(project),
    printHeader: project.printHeader,
    headerFooter: project.headerFooter as PrintPreviewProps['headerFooter'],
    ...watermarkOf(project),
    includeTitlePage: options.includeTitlePage,
    showSceneNumbers: options.showSceneNumbers,
    includeTitleStamps: options.includeTitleStamps !== false,
    titlePageStyle: project.titlePageStyle as PrintPreviewProps['titlePageStyle'],
    titleStamps: project.titleStamps as PrintPreviewProps['titleStamps'],
    assets: project.assets,
    revisions: project.revisions,
    activeRevision: typeof project.activeRevision === 'number' ? project.activeRevision : undefined,
  };
}

/** The print settings of a project that the preview's frame edits. */
function printPrefsOf(project: Project): Partial<PrintPreviewProps> {
  return {
    printHeader: project.printHeader,
    headerFooter: project.headerFooter as PrintPreviewProps['headerFooter'],
    ...watermarkOf(project),
  };
}

/** Stores print settings changed in the preview's frame in the project, writes the recovery cache, marks it edited. */
export function setPrintPrefs(patch: PrintPrefsPatch): void {
  const project = getShell().project;
  let next: Project;
  if ('printHeader' in patch) next = { ...project, printHeader: patch.printHeader };
  else {
    // The recipient now lives in the style; an old top-level one would come back otherwise.
    const { recipient: _recipient, ...kept } = (project.watermark ?? {}) as Record<string, unknown>;
    next = { ...project, watermark: { ...kept, text: patch.watermark, style: patch.watermarkStyle } };
  }
  dispatchShell({ type: 'setProject', project: next });
  getScriptEditor()?.syncAndCacheProject?.(true);
  dispatchShell({ type: 'setDirty', dirty: true });
}

/**
 * Opens a portal preview. `onOptionsChange`, when given, gives the props that follow changed export options
 * (the script preview's scope, title page and scene numbers).
 */
function show(
  props: Omit<PrintPreviewProps, 'embedded'>,
  onOptionsChange?: () => Partial<PrintPreviewProps> | null,
  onClosed?: () => void,
  historyKind = SCRIPT_PDF_HISTORY_KIND,
): void {
  closeOpen?.();
  stopScriptLayout();
  let project = getShell().project;
  // The header, footer and watermark follow the project while the preview is open.
  // (only a change of those fields: fresh props would give the drawn pages a new source, and a PDF being
  // rendered from them would be refused as changed)
  const offProject = subscribeShell(() => {
    const next = getShell().project;
    if (next === project) return;
    const was = project;
    project = next;
    if (
      next.printHeader === was.printHeader &&
      next.headerFooter === was.headerFooter &&
      next.watermark === was.watermark
    )
      return;
    close.update(printPrefsOf(next));
  });
  let options = PRINT_INPUTS.current?.exportOptions();
  const offOptions = onOptionsChange
    ? subscribeShellSettings(() => {
        const next = PRINT_INPUTS.current?.exportOptions();
        if (JSON.stringify(next) === JSON.stringify(options)) return;
        options = next;
        const patch = onOptionsChange();
        if (patch) close.update(patch);
      })
    : () => undefined;
  const off = () => {
    offProject();
    offOptions();
    onClosed?.();
  };
  const close = openPrintPreview({
    ...props,
    paperReuse: layoutCache?.cache,
    onSetPrintPrefs: setPrintPrefs,
    onEditHeaderFooter: openHeaderFooterDialog,
    onExported: (fileName) => {
      recordExport(historyKind, fileName);
      showToast(translate('se.savedAs', { v0: fileName }));
    },
    onClose: () => {
      off();
      if (closeOpen === closeThis) closeOpen = null;
    },
  });
  const closeThis = () => {
    off();
    close();
    if (closeOpen === closeThis) closeOpen = null;
  };
  closeOpen = closeThis;
}

/**
 * Runs a task once the window is idle, however long that takes; returns its cancel function (a no-op where idle
 * callbacks are missing).
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const id = requestIdleCallback(task);
  return () => cancelIdleCallback(id);
}

let cancelFacesPreload: (() => void) | null = null;

/**
 * Loads the faces of the pages for the open script once the window is idle, so that the first preview of the
 * script does not wait for them (a preview already open loads what it needs itself).
 */
export function preloadPrintFaces(): void {
  cancelFacesPreload?.();
  cancelFacesPreload = whenIdle(() => {
    cancelFacesPreload = null;
    if (closeOpen) return;
    const doc = VIEW_REF.current?.state.doc;
    void preloadPaperFaces(getShell().format, doc ? doc.textContent : '');
  });
}

let ahead: AbortController | null = null;

/** The longest script laid out ahead: the pages of a longer one would not fit in the layout cache. */
const AHEAD_LIMIT = 1_000_000;
/** The shortest script laid out ahead (some twenty pages): a shorter one's preview lays it out in a moment. */
export const AHEAD_MIN = 20_000;
const fitsAhead = (doc: PmNode | undefined): doc is PmNode =>
  !!doc && doc.content.size >= AHEAD_MIN && doc.content.size <= AHEAD_LIMIT;

/** Whether the script stage shows its embedded preview, which lays the script out itself into the same cache. */
const embeddedPreviewShown = () => {
  const s = getShell();
  return s.preview && s.stage === 'script' && s.lens === 'text';
};

function stopScriptLayout(): void {
  ahead?.abort();
  ahead = null;
}

/**
 * Lays the open script out ahead of its preview into the layout cache the preview reads, in short slices while
 * the window is idle and the writer leaves it alone; never while a preview is open (opening one stops it), the
 * embedded one included. A change of the script stops it too.
 */
export function prepareScriptLayout(): void {
  stopScriptLayout();
  const cache = layoutCache?.cache;
  if (!cache || typeof requestIdleCallback !== 'function' || !fitsAhead(VIEW_REF.current?.state.doc)) return;
  const controller = new AbortController();
  ahead = controller;
  const { signal } = controller;
  const pace = createIdlePace(signal);
  const run = async () => {
    await pace();
    const doc = VIEW_REF.current?.state.doc;
    if (!doc || !fitsAhead(doc) || closeOpen || embeddedPreviewShown()) return;
    const s = getShell();
    const source = buildPrintJob(doc);
    // (faces loaded under the run would clear the cache it writes)
    if (!arePaperFacesLoaded(s.format, source)) {
      await loadPaperFaces(s.format, source);
      await pace();
    }
    await runPaperLayout(doc, source, {
      format: s.format,
      paper: s.paperSize,
      bindingMargin: s.bindingMargin,
      signal,
      reuse: cache,
      pace,
    });
  };
  void run()
    .catch(() => undefined)
    .finally(() => {
      controller.abort();
      if (ahead === controller) ahead = null;
    });
}

/** Closes the open print preview, if any. */
export function closePrintPreview(): void {
  closeOpen?.();
}

/** Opens the print preview of the editor's document under the current project's page settings. */
export function openScriptPrintPreview(): void {
  showScriptPreview();
}

function showScriptPreview(onClosed?: () => void): void {
  const doc = VIEW_REF.current?.state.doc;
  if (!doc) return;
  const s = getShell();
  const scoped = (): Partial<PrintPreviewProps> => {
    const options = PRINT_INPUTS.current?.exportOptions() ?? {
      includeTitlePage: true,
      showSceneNumbers: true,
    };
    return {
      paperSource: buildPrintJob(doc),
      scopeLabel: describePrintScope() || undefined,
      includeTitlePage: options.includeTitlePage,
      showSceneNumbers: options.showSceneNumbers,
      includeTitleStamps: options.includeTitleStamps !== false,
    };
  };
  show(
    {
      doc,
      format: s.format,
      paperSize: s.paperSize,
      ...furnitureOf(s.project),
      ...scoped(),
      onOpenExportOptions: openExportOptionsDialog,
    },
    // The open preview follows applied options while its document is still the editor's.
    () => (VIEW_REF.current?.state.doc === doc ? scoped() : null),
    onClosed,
  );
}

/** The print preview restricted to a copy of the scene ids under a label (a day's sides), until it closes. */
export function openScenesPrintPreview(sceneIds: readonly string[], label: string): void {
  const chosen = { ids: [...sceneIds], label };
  PRINT_SCENE_SET.current = chosen;
  showScriptPreview(() => {
    if (PRINT_SCENE_SET.current === chosen) PRINT_SCENE_SET.current = null;
  });
}

/** Opens the season print of the picked episodes (all of them for null), on the first one's page settings. */
export function openSeasonPrintPreview(episodeIds: readonly string[] | null): void {
  const series = getShell().series;
  const composed =
    series && PRINT_INPUTS.current ? PRINT_INPUTS.current.composeEpisodes(series, episodeIds) : null;
  const seriesTitle = series ? text(series.title) : undefined;
  const built = composed ? buildSeasonPaperSource(composed.parts, composed.merged, seriesTitle) : null;
  if (!series || !built) {
    showToast(translate('season.noEpisodes'), 'warn');
    return;
  }
  const project = getShell().project;
  show(
    {
      paperSource: built.paperSource,
      doc: built.combined,
      format: built.fmt,
      paperSize: built.paper,
      spec: built.spec,
      ...furnitureOf(project),
      // No title page of the open episode: each episode prints behind its own.
      titlePage: { title: seriesTitle },
      titlePageStyle: null,
      titleStamps: null,
      assets: series.assets ?? project.assets,
      revisions: built.merged.rounds,
      activeRevision: built.merged.activeRevision,
      season: {
        ...built.flow,
        fileKind: translate(episodeIds === null ? 'se.labelFullSeason' : 'se.labelPickedEpisodes', {
          length: built.count,
        }),
      },
    },
    undefined,
    undefined,
    episodeIds === null ? SEASON_PDF_HISTORY_KIND : EPISODES_PDF_HISTORY_KIND,
  );
}

/** A walked path of an interactive story, as the walkthrough hands it over. */
export interface WalkedPath {
  docJSON: NodeJSON;
  subtitle: string;
  sceneCount: number;
}

/**
 * Opens the submission copy of a walked path: its own document laid out under the project's page settings, the
 * subtitle as an extra title-page line. False (with a warning) when the path gives no scene content.
 */
export function openWalkPrintPreview(path: WalkedPath): boolean {
  let doc;
  try {
    doc = screenplaySchema.nodeFromJSON(path.docJSON);
  } catch {
    doc = null;
  }
  if (!doc || !doc.textContent.trim()) {
    showToast(translate('walk.export.empty'), 'warn');
    return false;
  }
  const s = getShell();
  const furniture = furnitureOf(s.project);
  const titlePage = furniture.titlePage ?? {};
  const subtitle = path.subtitle.trim();
  show(
    {
      ...furniture,
      paperSource: {
        segments: [buildPrintBlocks(doc)],
        numbering: getPageNumberingOptions(s.project.numbering),
      },
      doc,
      format: s.format,
      paperSize: s.paperSize,
      titlePage: subtitle
        ? {
            ...titlePage,
            extraLines: [...(titlePage.extraLines ?? []), { id: 'walk-subtitle', text: subtitle }],
          }
        : titlePage,
    },
    undefined,
    undefined,
    WALK_PDF_HISTORY_KIND,
  );
  return true;
}

/**
 * Joins the export-busy flag both ways (the outputs see the exports' lock, the exports see the outputs) and keeps
 * one layout cache per project load, replaced whenever another project loads.
 */
export function installPrintWiring(): () => void {
  OUTPUT_BUSY_HOOKS.otherBusy = isExportBusy;
  OUTPUT_BUSY_HOOKS.recordExport = (kind, fileName) => recordExport(kind, fileName);
  EXPORT_BUSY_HOOKS.printBusy = isOutputBusy;
  LIFECYCLE_HOOKS.isExportBusy ??= isExportBusy;
  SHORTCUT_OPERATIONS.current.openPrintPreview = openScriptPrintPreview;
  let epoch = getShell().loadEpoch;
  startLayoutCache();
  const offLoad = subscribeShell(() => {
    if (ahead && embeddedPreviewShown()) stopScriptLayout();
    const next = getShell().loadEpoch;
    if (next === epoch) return;
    epoch = next;
    startLayoutCache();
    // A preview or season print shows the project it was opened on; another load closes it.
    closeOpen?.();
    preloadPrintFaces();
    prepareScriptLayout();
  });
  // Gaining the focus clears the layout cache: the script is laid out ahead again.
  const onFocus = () => {
    if (!closeOpen) prepareScriptLayout();
  };
  window.addEventListener('focus', onFocus);
  return () => {
    offLoad();
    window.removeEventListener('focus', onFocus);
    stopScriptLayout();
    cancelFacesPreload?.();
    cancelFacesPreload = null;
    stopLayoutCache();
    if (SHORTCUT_OPERATIONS.current.openPrintPreview === openScriptPrintPreview)
      delete SHORTCUT_OPERATIONS.current.openPrintPreview;
    if (OUTPUT_BUSY_HOOKS.otherBusy === isExportBusy) delete OUTPUT_BUSY_HOOKS.otherBusy;
    if (EXPORT_BUSY_HOOKS.printBusy === isOutputBusy) delete EXPORT_BUSY_HOOKS.printBusy;
    closeOpen?.();
  };
}
