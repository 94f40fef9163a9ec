// The mount of the window's one script editor: resume the recovery cache or start from the sample document.
import type { Node as PMNode } from 'prosemirror-model';
import { EditorView } from 'prosemirror-view';
import { getBridge } from '../boot/bridge';
import { translate } from '../boot/translate';
import {
  applyRevisionStyles,
  buildDocFromProject,
  buildProjectFromDoc,
  convertToSeries,
  createProject,
  flattenSeries,
  isSeriesProject,
  loadRecoveryCache,
  loadRepairNotice,
  saveRecoveryCache,
  screenplaySchema,
  setRecoveryFileAssoc,
  suspendRecoveryCache,
  checkProjectWithRepair,
  type FileAssociation,
  type MigrationReport,
  type NodeJSON,
  type Project,
  type SeriesProject,
} from '../model';
import {
  handleScriptPaste,
  noteKeyForPaste,
  parsePlainTextClipboard,
  preparePastedSlice,
  startPastedScene,
} from './pasteHandlers';
import { normalizePastedHtml } from './pastedHtml';
import { DROP_MODE, isCopyDrop, normalizeTitlePageText } from '../paper';
import { adoptDocIntoProject, createScriptState, dispatchChoiceState, seedMirrors } from './apply';
import {
  closeAutocomplete,
  handleAutocompleteKey,
  setAutocompleteComposing,
  updateAutocomplete,
  AUTOCOMPLETE_FORMAT,
} from './autocomplete';
import { createSampleDocument, normalizeLoadedDoc } from './normalize';
import { scrollCaretInFrame } from './caretScroll';
import { sceneNodeView } from './sceneView';
import { shieldFromSelectionWalk } from './selectionWalk';
import { caretScenePlugin, documentEdgeKey } from './plugins';
import { CAST_RECONCILE_PAUSED_REF, showToast } from './refs';
import {
  dispatchProjectLoaded,
  getShell,
  markEdited,
  patchShell,
  REVISION_REF,
  VIEW_REF,
} from './shellState';
import {
  clearCacheTimer,
  dispatchScriptTransaction,
  flushPendingCacheWrite,
  prepareCacheWhenIdle,
} from './sync';
import { flushTitleCache } from './stageCommands';
import { syncAndCacheProject } from './projectSync';

export interface MountUi {
  /** A blocking alert over the page. */
  alert(text: string): void;
  /** A question over the page, answered true or false. */
  ask?(text: string): Promise<boolean>;
}

/**
 * What the start knows of the last crash: the user asked to open without the resumed project (`skip`), or the
 * time of a crash (ms) that a project resumed from a cache written before it would meet again.
 */
export const RESUME_GUARD: { current: (() => { skip: boolean; crashedAt: number | null }) | null } = {
  current: null,
};

/** Opens the kept-aside cache when the user asks to (the lifecycle's open of the local cache). */
export const RESUME_CRASHED: { current: (() => Promise<void>) | null } = { current: null };

/** The cached file association the resume found (the start-up file-association restore reads it). */
export const CACHED_FILE_ASSOC: { current: FileAssociation | null } = { current: null };

/** Whether the host holds a path to open; false without the bridge or on any error. */
export function probePendingOpen(): boolean {
  try {
    const bridge = getBridge();
    return typeof bridge?.hasPendingOpen === 'function' ? bridge.hasPendingOpen() === true : false;
  } catch {
    return false;
  }
}

interface Resumed {
  record: Project | SeriesProject | null;
  writeBack: Project | SeriesProject | null;
  report: MigrationReport;
  /** The cached work holds changes that no file holds. */
  unsaved: boolean;
}

/** Cache writes stay off, so the cached project waits for the user's own open of it (File › local cache). */
function keepCacheAside(): void {
  suspendRecoveryCache(true);
  patchShell({ cacheBlocked: true });
}

function resume(ui: MountUi): Resumed {
  const report: MigrationReport = {};
  const out: { fileAssoc?: FileAssociation | null; unsaved?: boolean; savedAt?: number } = {};
  let guard: { skip: boolean; crashedAt: number | null } = { skip: false, crashedAt: null };
  try {
    guard = RESUME_GUARD.current?.() ?? guard;
  } catch {
    // No guard: the cache resumes as ever.
  }
  if (guard.skip) {
    keepCacheAside();
    ui.alert(translate('cache.keptAside'));
    return { record: null, writeBack: null, report, unsaved: false };
  }
  let record = loadRecoveryCache(report, out);
  // The project was shown when the window crashed, and nothing was written since: asked, not resumed.
  if (record && guard.crashedAt !== null && guard.crashedAt > (out.savedAt ?? 0)) {
    keepCacheAside();
    const ask = ui.ask ?? (async () => false);
    void ask(translate('cache.crashedResume.ask')).then((yes) => {
      if (yes) void RESUME_CRASHED.current?.();
      else showToast(translate('cache.keptAside'), 'warning');
    });
    return { record: null, writeBack: null, report, unsaved: false };
  }
  CACHED_FILE_ASSOC.current = out.fileAssoc ?? null;
  const block = (reason: string) => {
    suspendRecoveryCache(true);
    patchShell({ cacheBlocked: true });
    ui.alert(translate('cache.blocked.alert', { reason }));
  };
  if (report.loadRejected) {
    block(report.loadRejected);
    return { record: null, writeBack: null, report, unsaved: false };
  }
  if (!record) return { record: null, writeBack: null, report, unsaved: false };
  let converted = false;
  try {
    if (!isSeriesProject(record) && (record as Project).serialized) {
      record = convertToSeries(record as Project, new Date().toISOString());
      converted = true;
    }
    const checked = checkProjectWithRepair(record, report);
    converted ||= checked.project !== record;
    record = checked.project;
  } catch (error) {
    block(error instanceof Error ? error.message : String(error));
    return { record: null, writeBack: null, report, unsaved: false };
  }
  const writeBack = converted || report.upgraded || report.fieldRepairs?.length ? record : null;
  return { record, writeBack, report, unsaved: out.unsaved === true };
}

/** Mounts the editor on the shell's element; the returned clean-up destroys it. */
export function mountScriptEditor(element: HTMLElement, ui: MountUi): () => void {
  const { record, writeBack, report, unsaved } = resume(ui);
  let series: SeriesProject | null = null;
  let project: Project;
  let json: NodeJSON;
  if (record) {
    if (isSeriesProject(record)) {
      series = record;
      project = flattenSeries(record);
    } else project = record;
    json = buildDocFromProject(project);
    const repaired = loadRepairNotice(report);
    if (repaired) showToast(repaired, 'warning');
    if (report.plotMerged) showToast(translate('se.migratedBeatsToStructure'));
    if (report.cruftCleaned)
      showToast(translate('se.migratedCruftCleaned', { cruftCleaned: report.cruftCleaned }));
    setRecoveryFileAssoc(CACHED_FILE_ASSOC.current);
  } else {
    setRecoveryFileAssoc(null);
    json = createSampleDocument();
    const now = new Date().toISOString();
    const sample = screenplaySchema.nodeFromJSON(json);
    project = buildProjectFromDoc(sample, createProject(undefined, now), now);
  }
  patchShell({
    series,
    resumeStatus: record ? 'resumed' : 'none',
    format: String(project.format || 'hollywood'),
    paperSize: typeof project.paperSize === 'string' ? project.paperSize : 'letter',
    bindingMargin: project.bindingMargin === true,
    canvasPinned: project.canvasPinned === true,
    canvasDir: project.canvasDir === 'v' ? 'v' : 'h',
  });
  AUTOCOMPLETE_FORMAT.current = () => getShell().format;
  const doc: PMNode = normalizeLoadedDoc(screenplaySchema.nodeFromJSON(json), series);
  const adopted = adoptDocIntoProject(project, doc, series);
  project = normalizeTitlePageText(adopted.project);
  patchShell({ project, series: adopted.series });
  const state = createScriptState(doc);
  // Resumed work that no file holds stays unsaved, so the guard asks before anything replaces it.
  if (unsaved) markEdited();
  if (writeBack) saveRecoveryCache(getShell().series ?? writeBack);

  const view = new EditorView(element, {
    state,
    dispatchTransaction: dispatchScriptTransaction,
    plugins: [caretScenePlugin],
    nodeViews: { scene: sceneNodeView },
    // The view buttons float over the bottom of the text: the cursor's line is kept clear above them.
    scrollMargin: { top: 5, right: 5, bottom: 96, left: 5 },
    scrollThreshold: { top: 0, right: 0, bottom: 96, left: 0 },
    handleScrollToSelection: scrollCaretInFrame,
    handleKeyDown: (v, event) => {
      noteKeyForPaste(event);
      return handleAutocompleteKey(v, event) || documentEdgeKey(v, event);
    },
    transformPastedHTML: (html) => normalizePastedHtml(html),
    transformPasted: (slice, v) => startPastedScene(preparePastedSlice(slice, v), v),
    clipboardTextParser: (text, $context) => parsePlainTextClipboard(text, $context),
    handlePaste: (v, event, slice) => handleScriptPaste(v, event, slice),
    handleDOMEvents: {
      drop(_view, event) {
        DROP_MODE.isCopy = isCopyDrop(event as DragEvent);
        return false;
      },
      dragstart() {
        DROP_MODE.isCopy = false;
        return false;
      },
      // A click in the script is not typing: the popup closes and stays closed until the next key.
      mousedown() {
        closeAutocomplete();
        return false;
      },
      compositionstart() {
        setAutocompleteComposing(true);
        closeAutocomplete();
        return false;
      },
      compositionend(v) {
        setAutocompleteComposing(false);
        requestAnimationFrame(() => updateAutocomplete(v));
        return false;
      },
    },
  });
  VIEW_REF.current = view;
  const unshield = shieldFromSelectionWalk(view.dom);

  const onCompositionStart = () => {
    REVISION_REF.current = { ...REVISION_REF.current, composing: true };
    CAST_RECONCILE_PAUSED_REF.current = true;
  };
  const onCompositionEnd = () => {
    REVISION_REF.current = { ...REVISION_REF.current, composing: false };
    CAST_RECONCILE_PAUSED_REF.current = false;
  };
  view.dom.addEventListener('compositionstart', onCompositionStart);
  view.dom.addEventListener('compositionend', onCompositionEnd);

  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    clearCacheTimer();
    syncAndCacheProject(true);
    if (getShell().dirty && !getBridge()) {
      event.preventDefault();
      event.returnValue = '';
    }
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  // The host ends on a signal only after this has run.
  let offCacheFlush: (() => void) | undefined;
  try {
    offCacheFlush = getBridge()?.onCacheFlush?.(() => {
      flushPendingCacheWrite();
      flushTitleCache();
    });
  } catch {
    offCacheFlush = undefined;
  }

  const seeded = seedMirrors(view.state.doc, project);
  const a = view.state.doc.attrs;
  const withDoc: Project = {
    ...project,
    cast: a.cast ?? [],
    beats: a.beats ?? [],
    shootDays: a.shootDays ?? [],
    storyboards: a.storyboards ?? [],
    entities: a.entities ?? [],
  };
  if (a.storyboardAspect) withDoc.storyboardAspect = a.storyboardAspect;
  dispatchProjectLoaded(normalizeTitlePageText(withDoc), getShell().series, 'context');
  patchShell({ ...seeded, editorReady: true });
  view.focus();
  if (getShell().interactive) dispatchChoiceState();
  REVISION_REF.current = { active: project.activeRevision ?? null, composing: false };
  applyRevisionStyles(project.revisions, project.activeRevision ?? null);
  prepareCacheWhenIdle();

  return () => {
    clearCacheTimer();
    window.removeEventListener('beforeunload', onBeforeUnload);
    offCacheFlush?.();
    view.dom.removeEventListener('compositionstart', onCompositionStart);
    view.dom.removeEventListener('compositionend', onCompositionEnd);
    REVISION_REF.current = { ...REVISION_REF.current, composing: false };
    CAST_RECONCILE_PAUSED_REF.current = false;
    closeAutocomplete();
    unshield();
    view.destroy();
    VIEW_REF.current = null;
    patchShell({ editorReady: false });
  };
}
