// The commands that replace the open project: open, open recent, a handed-over path, the local cache, new,
// close, new series; and the episode commands of a series.
import { commitLiveDrafts } from '../ui';
import { translate } from '../boot/translate';
import {
  appendEpisode,
  captureRevisionCoverage,
  convertToSeries,
  createProject,
  flattenSeries,
  getActiveEpisode,
  isSeriesProject,
  loadRecoveryCache,
  makeRevisionCoverageKey,
  moveSceneToEpisode,
  newSeriesProject,
  planRevisionRemap,
  reorderSceneInEpisode,
  saveRecoveryCache,
  SchemaVersionError,
  setActiveEpisode,
  suspendRecoveryCache,
  checkProjectWithRepair,
  loadRepairNotice,
  writeBackEpisode,
  type MigrationReport,
  type Project,
  type SeriesProject,
  getRevisionDisplayName,
} from '../model';
import type { FileFingerprint, QlmrNative } from '../../host/bridge/types';
import { applyProjectToEditor } from './apply';
import {
  captureLockState,
  clearEpisodeUndo,
  EPISODE_UNDO_STACK,
  lockPagesOf,
  pushEpisodeUndo,
  revertEpisodeOperation,
} from './episodeUndo';
import { openProjectFile, readProjectFile, type ProjectRef } from './files';
import { isExportBusy } from './exportSave';
import { blurActiveElement } from './helpers';
import { rebuildProjectFromEditor, syncAndCacheProject } from './projectSync';
import { getDocVersion, showToast } from './refs';
import { addRecentFile, readRecentFile, removeRecentFile, type RecentFileEntry } from './recentFiles';
import { confirmDiscardChanges, SAVE_HOOKS, setFileAssociation } from './save';
import { getShell, markEdited, patchShell, VIEW_REF } from './shellState';

/**
 * Either callback may be left unset. A missing startPageAllowed counts as permission, and a
 * missing isExportBusy makes switchEpisode ask the imported function instead.
 */
export const LIFECYCLE_HOOKS: {
  isExportBusy?: () => boolean;
  /** Whether the start page may be shown (tour done and setting on). */
  startPageAllowed?: () => boolean;
} = {};

/** Seen at the first render: a path handed over by the host keeps the start page hidden. */
export const START_PAGE = { pendingOpenSeen: false, eligible: true };

/**
 * Called once a project is in the editor. Nothing in this module makes the start page eligible
 * again, so a handed-over path that fails later cannot bring it up over an open project.
 */
function endStartPageEligibility(): void {
  START_PAGE.eligible = false;
  patchShell({ startPage: false });
}

/**
 * Runs when a handed-over path did not end in an open project. It acts only if that path had kept
 * the start page hidden and no project has been opened since. Clearing the flag first makes this
 * decision happen at most once.
 */
function startPageFallback(): void {
  if (!START_PAGE.pendingOpenSeen || !START_PAGE.eligible) return;
  START_PAGE.eligible = false;
  patchShell({ startPage: LIFECYCLE_HOOKS.startPageAllowed?.() ?? true });
}

/** Validates, converts a legacy multi-episode project, applies it and binds it to its file (null ref clears). */
export async function loadProject(
  input: Project | SeriesProject,
  ref: ProjectRef | null = null,
  name: string | null = null,
  fp: FileFingerprint | null = null,
): Promise<void> {
  blurActiveElement();
  const report: MigrationReport = {};
  // The check comes before the shell, the undo stack and the file binding are touched, so input
  // that makes it throw leaves the open project in place.
  let { project: record, docs: checked } = checkProjectWithRepair<Project | SeriesProject>(input, report);
  // A single project that carries `serialized` becomes a series and is checked a second time,
  // because the documents from the first check belong to the record before the conversion. Both
  // passes share one report, from which the notice below is made.
  if (!isSeriesProject(record) && (record as Project).serialized) {
    ({ project: record, docs: checked } = checkProjectWithRepair<Project | SeriesProject>(
      convertToSeries(record as Project, new Date().toISOString()),
      report,
    ));
  }
  // Scene attributes the document refused: the read's notice did not know of them.
  const repaired = loadRepairNotice(report);
  if (repaired) showToast(repaired, 'warning');
  // The undo records name episodes and scenes of the project being replaced and would mean nothing
  // in the next one.
  clearEpisodeUndo();
  // The document the validation built is the one the editor shows (for a series, its flat view's).
  if (isSeriesProject(record)) {
    patchShell({ series: record, seriesVersion: getShell().seriesVersion + 1 });
    // Replacing the whole project passes 'context'. The episode commands further down pass
    // 'document', since the same series stays open there.
    applyProjectToEditor(flattenSeries(record), 'context', checked.main);
  } else {
    patchShell({ series: null, seriesVersion: getShell().seriesVersion + 1 });
    applyProjectToEditor(record, 'context', checked.main);
  }
  // openLocalCache suspends caching and sets cacheBlocked when a stored cache cannot be loaded. A
  // project that did load lifts both, and does so before the cache is written at the end.
  suspendRecoveryCache(false);
  patchShell({ cacheBlocked: false });
  await setFileAssociation(ref, name, fp);
  // The file holds what was loaded: the cache must not resume it as unsaved.
  patchShell({ dirty: false });
  // For a series the whole series is cached, not just the flat view of the one episode that the
  // editor shows.
  saveRecoveryCache(getShell().series ?? getShell().project);
}

function errorText(error: unknown): string {
  // A file that is no JSON text: the parser's own words follow the translated reason.
  if (error instanceof SyntaxError) return translate('qlmr.file.notJson', { detail: error.message });
  // An Error with an empty message falls through to String(error), which yields at least its name,
  // so the toast never ends in nothing.
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * Held while openProject runs, so a second call returns false at once instead of asking again or
 * showing another file dialog. The `finally` releases it on the early returns as well.
 */
let opening = false;

export async function openProject(): Promise<boolean> {
  if (opening) return false;
  opening = true;
  try {
    if (!(await confirmDiscardChanges(translate('se.actionOpenProject')))) return false;
    const opened = await openProjectFile();
    // No result means no file was picked: the call ends without a message and the open project
    // stays.
    if (!opened) return false;
    await loadProject(opened.project, opened.ref, opened.name, opened.fp);
    patchShell({ dirty: false });
    // Comes after loadProject, so a file that fails to load leaves the start page as it was.
    endStartPageEligibility();
    showToast(
      opened.notice ?? translate('se.openedFile', { name: opened.name }),
      opened.notice ? 'warning' : 'success',
    );
    await addRecentFile(opened.name, opened.ref);
    SAVE_HOOKS.reloadRecent?.();
    return true;
  } catch (error) {
    showToast(translate('se.openFailed', { v0: errorText(error) }), 'error');
    return false;
  } finally {
    opening = false;
  }
}

/**
 * Numbers the opens of recent files and handed-over paths, so that the latest one wins. If a
 * recent file takes 1 and a path takes 2 while the first is still being read, the first finds 1
 * !== 2 when its read ends and returns false without loading or showing anything.
 */
let openRequest = 0;

export async function openRecentProject(entry: RecentFileEntry): Promise<boolean> {
  if (!(await confirmDiscardChanges(translate('se.actionOpenProject')))) return false;
  // Taken only after the confirmation, so declining it does not cancel a read that is already
  // under way.
  const request = ++openRequest;
  try {
    const read = await readRecentFile(entry);
    if (request !== openRequest) return false;
    await loadProject(read.project, read.ref, read.name, read.fp);
    patchShell({ dirty: false });
    endStartPageEligibility();
    showToast(
      read.notice ?? translate('se.openedFile', { name: read.name }),
      read.notice ? 'warning' : 'success',
    );
    await addRecentFile(read.name, read.ref);
    SAVE_HOOKS.reloadRecent?.();
    return true;
  } catch (error) {
    // The failure of an overtaken request is dropped too: it shows no toast and its entry stays in
    // the list.
    if (request !== openRequest) return false;
    // A file refused for its schema version still exists, so this branch only warns and never
    // reaches the removal from the list.
    if (error instanceof SchemaVersionError) showToast(`「${entry.name}」：${errorText(error)}`, 'warning');
    else {
      showToast(translate('se.openRecentFailed', { name: entry.name }) + errorText(error), 'warning');
      // Only a file that is gone or whose access was lost leaves the list; a passing error keeps it.
      if (isGoneOrLost(error)) {
        await removeRecentFile(entry.id);
        SAVE_HOOKS.reloadRecent?.();
      }
    }
    return false;
  }
}

/**
 * Tells errors apart by shape, not class: string codes as Node sets them, DOMException names, and
 * the message 'no-ref'. Optional access lets a thrown null or undefined pass through as false. A
 * code such as 'EBUSY' is not listed, so that entry would stay among the recent files.
 */
function isGoneOrLost(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const name = (error as { name?: unknown } | null)?.name;
  if (
    typeof code === 'string' &&
    ['ENOENT', 'EACCES', 'EPERM', 'EPERM_UNAUTHORIZED', 'EISDIR', 'ENOTDIR'].includes(code)
  )
    return true;
  if (typeof name === 'string' && ['NotFoundError', 'NotAllowedError', 'SecurityError'].includes(name))
    return true;
  return error instanceof Error && error.message === 'no-ref';
}

export async function openProjectPath(path: string): Promise<boolean> {
  if (!(await confirmDiscardChanges(translate('se.actionOpenProject')))) {
    // The start page may have been held back for this very path, so declining has to give it its
    // chance, just as a failed read does below.
    startPageFallback();
    return false;
  }
  const request = ++openRequest;
  const ref: ProjectRef = { kind: 'native', path };
  try {
    const read = await readProjectFile(ref);
    if (request !== openRequest) return false;
    await loadProject(read.project, ref, read.name, read.fp);
    patchShell({ dirty: false });
    endStartPageEligibility();
    showToast(
      read.notice ?? translate('se.openedFile', { name: read.name }),
      read.notice ? 'warning' : 'success',
    );
    await addRecentFile(read.name, ref);
    SAVE_HOOKS.reloadRecent?.();
    return true;
  } catch (error) {
    // Tested before the fallback, so a request that was overtaken leaves the start page alone.
    if (request !== openRequest) return false;
    startPageFallback();
    showToast(translate('se.openFailed', { v0: errorText(error) }), 'warning');
    return false;
  }
}

/** Subscribes to handed-over paths and takes the pending one once. */
export function watchPendingOpen(
  bridge: Partial<QlmrNative> | undefined,
  onPath: (path: string) => void,
  onProblem: (kind: 'failed' | 'empty') => void,
): () => void {
  // `stopped` silences everything after the caller unsubscribes. `received` is set by the first
  // pushed path; from then on the result of the one-time take is ignored and no problem is
  // reported, while further pushed paths still go through.
  let stopped = false;
  let received = false;
  const report = (kind: 'failed' | 'empty') => {
    if (stopped || received) return;
    try {
      onProblem(kind);
    } catch {
      // A failing handler changes nothing here.
    }
  };
  let unsubscribe: (() => void) | undefined;
  try {
    // Subscribing comes before taking the pending path, so a path that arrives while the take is
    // under way is not missed. A missing bridge or method does not throw: there is then nothing to
    // unsubscribe, and a missing take ends as 'empty'.
    unsubscribe = bridge?.onProjectOpenPath?.((path) => {
      if (stopped) return;
      received = true;
      onPath(path);
    });
  } catch {
    // A subscription that throws ends the attempt: the pending path is not taken, but the caller
    // still gets a function to stop with.
    report('failed');
    return () => {
      stopped = true;
    };
  }
  void (async () => {
    try {
      const path = await bridge?.projectTakePendingOpen?.();
      if (stopped || received) return;
      // onPath is called inside the `try`, so an exception it throws at once is reported as
      // 'failed', like a failed take.
      if (!path) report('empty');
      else onPath(path);
    } catch {
      report('failed');
    }
  })();
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}

export async function openLocalCache(): Promise<void> {
  if (!(await confirmDiscardChanges(translate('se.actionOpenLocalCache')))) return;
  const report: MigrationReport = {};
  const out: { unsaved?: boolean } = {};
  const cached = loadRecoveryCache(report, out);
  if (!cached) {
    // A cache that was rejected differs from one that is absent. The first suspends caching and
    // blocks it in the shell until loadProject lifts both; the second only shows a message.
    if (report.loadRejected) {
      suspendRecoveryCache(true);
      patchShell({ cacheBlocked: true });
      showToast(translate('cache.readFailed', { reason: report.loadRejected }), 'warning');
    } else showToast(translate('se.noLocalCache'));
    return;
  }
  try {
    // The null ref binds the cached content to no file.
    await loadProject(cached, null, null);
  } catch (error) {
    suspendRecoveryCache(true);
    patchShell({ cacheBlocked: true });
    showToast(translate('cache.readFailed', { reason: errorText(error) }), 'warning');
    return;
  }
  // loadProject has just cleared the dirty flag, so the unsaved state that came with the cache can
  // only be restored after it.
  if (out.unsaved) markEdited();
  else patchShell({ dirty: false });
  showToast(translate('se.localCacheLoaded'));
}

/**
 * Without a mounted view it returns false before asking anything. The options also choose the
 * message: none gives the usual one, a flashMsg replaces it, and null keeps it quiet, which
 * closeProject uses to show its own.
 */
export async function newProject(options?: { action?: string; flashMsg?: string | null }): Promise<boolean> {
  if (!VIEW_REF.current) return false;
  if (!(await confirmDiscardChanges(options?.action ?? translate('se.actionNew')))) return false;
  blurActiveElement();
  const shell = getShell();
  // The page settings follow the spread so that those in use now override the defaults of a fresh
  // project.
  const project: Project = {
    ...createProject(),
    format: shell.format,
    paperSize: shell.paperSize,
    bindingMargin: shell.bindingMargin,
  };
  clearEpisodeUndo();
  patchShell({ series: null, seriesVersion: shell.seriesVersion + 1 });
  applyProjectToEditor(project, 'context');
  patchShell({ interactive: false });
  await setFileAssociation(null, null);
  patchShell({ dirty: false });
  endStartPageEligibility();
  saveRecoveryCache(getShell().project);
  if (!options) showToast(translate('se.newScriptCreated'));
  else if (options.flashMsg) showToast(options.flashMsg);
  return true;
}

export async function newInteractiveProject(): Promise<boolean> {
  if (!VIEW_REF.current) return false;
  if (!(await confirmDiscardChanges(translate('se.actionNew')))) return false;
  const shell = getShell();
  const project: Project = {
    ...createProject(translate('se.untitledInteractive'), undefined, 'interactive'),
    format: shell.format,
    paperSize: shell.paperSize,
    bindingMargin: shell.bindingMargin,
  };
  clearEpisodeUndo();
  patchShell({ series: null, seriesVersion: shell.seriesVersion + 1 });
  applyProjectToEditor(project, 'context');
  await setFileAssociation(null, null);
  patchShell({ dirty: false });
  endStartPageEligibility();
  saveRecoveryCache(getShell().project);
  showToast(translate('se.interactiveCreated'));
  return true;
}

export async function closeProject(): Promise<boolean> {
  const went = await newProject({ action: translate('se.actionCloseProject'), flashMsg: null });
  if (went) {
    // newProject has just hidden the start page and ended its eligibility, so it is shown here
    // directly and only after that call has succeeded.
    patchShell({ startPage: true });
    showToast(translate('se.projectClosed'));
  }
  return went;
}

export async function createSeries(projectType: 'linear' | 'interactive'): Promise<boolean> {
  if (!VIEW_REF.current) return false;
  if (!(await confirmDiscardChanges(translate('se.actionNewSeries')))) return false;
  blurActiveElement();
  const title = translate(
    projectType === 'interactive' ? 'se.untitledInteractiveSeries' : 'se.untitledSeries',
  );
  const series = newSeriesProject(
    title,
    new Date().toISOString(),
    projectType === 'interactive' ? 'interactive' : undefined,
  );
  clearEpisodeUndo();
  // The series is in the shell before its flat view goes into the editor, as in loadProject.
  patchShell({ series });
  applyProjectToEditor(flattenSeries(series), 'context');
  patchShell({ seriesVersion: getShell().seriesVersion + 1 });
  await setFileAssociation(null, null);
  patchShell({ dirty: false });
  endStartPageEligibility();
  saveRecoveryCache(getShell().series ?? series);
  showToast(translate(projectType === 'interactive' ? 'se.seriesCreatedInteractive' : 'se.seriesCreated'));
  return true;
}

/** Writes the editor back into the series and loads another episode. */
/**
 * Puts another episode of the series into the editor. The active one: true, untouched. While an export runs: a
 * warning and false. The editor's state goes into the series first; document-scope AI calls are aborted, the
 * project's own (the copilot's) go on.
 */
export function switchEpisode(episodeId: string): boolean {
  const series = getShell().series;
  if (!series || !VIEW_REF.current) return false;
  if (series.activeEpisodeId === episodeId) return true;
  // A hook that is set decides alone, even when it answers false; `??` turns to the imported
  // function only when there is no hook.
  if (LIFECYCLE_HOOKS.isExportBusy?.() ?? isExportBusy()) {
    showToast(translate('se.exportBusySwitchEpisode'), 'warning');
    return false;
  }
  if (!series.episodes.some((e) => e.id === episodeId)) return false;
  blurActiveElement();
  // Drafts are committed before the sync copies the editor's state into the series. The other way
  // round, the episode being left would miss them.
  commitLiveDrafts();
  syncAndCacheProject(false);
  // The sync may have put a newer series into the shell. Going on with the one read at the top
  // would drop the latest edits.
  const synced = getShell().series ?? series;
  const next = setActiveEpisode(synced, episodeId);
  // If the id did not change, the switch was refused, and the function leaves before the shell or
  // the editor is touched.
  if (next.activeEpisodeId !== episodeId) return false;
  patchShell({ series: next, seriesVersion: getShell().seriesVersion + 1 });
  clearEpisodeUndo();
  applyProjectToEditor(flattenSeries(next), 'document');
  saveRecoveryCache(next);
  return true;
}

export function addEpisode(): void {
  const series = getShell().series;
  if (!series) return;
  if (LIFECYCLE_HOOKS.isExportBusy?.()) {
    showToast(translate('se.exportBusyAddEpisode'), 'warning');
    return;
  }
  // The new episode takes its type from the active one, or from the first if the active id matches
  // none.
  const active = series.episodes.find((e) => e.id === series.activeEpisodeId) ?? series.episodes[0];
  const synced = writeBackEpisode(series, rebuildProjectFromEditor());
  const next = appendEpisode(synced, new Date().toISOString(), active?.projectType);
  // switchEpisode looks the id up in the shell's series, so the grown series must be stored first.
  // The new episode is the last in its list.
  patchShell({ series: next });
  switchEpisode(next.episodes[next.episodes.length - 1].id);
  // Marked even if the switch did not go through, because the series has already grown.
  markEdited();
}

/**
 * Moves a scene to another episode and records what undo needs. The editor is synced first and the
 * series read again, so the move works on current content. Positions, links, shoot days and page
 * locks are taken from the source episode as it was before the move.
 */
export function moveSceneToEpisodeCommand(
  fromEpisodeId: string,
  sceneId: string,
  toEpisodeId: string,
  index?: number,
): void {
  if (!getShell().series) return;
  blurActiveElement();
  syncAndCacheProject(false);
  const series = getShell().series!;
  const source = series.episodes.find((e) => e.id === fromEpisodeId);
  if (!source) return;
  // Counts only scenes that have a record, so an episode keeps at least one. An order of two ids
  // of which one has no record counts as 1, and the move is refused.
  if ((source.runningOrder ?? []).filter((id) => source.scenes[id]).length <= 1) {
    showToast(translate('se.episode.moveAllBlocked'), 'warning');
    return;
  }
  const target = series.episodes.find((e) => e.id === toEpisodeId);
  const record = source.scenes[sceneId];
  // Keeps each shoot day that lists the scene together with its index in the episode's shoot days.
  const origShootDays = (source.shootDays ?? []).flatMap((day, i) =>
    day.sceneIds?.includes(sceneId) ? [{ index: i, day }] : [],
  );
  const plan = target && record ? planRevisionRemap(source, target, record) : null;
  const moved = moveSceneToEpisode(series, fromEpisodeId, toEpisodeId, sceneId, index);
  // Getting the same object back means nothing was moved, so no undo record is pushed and nothing
  // is marked as edited.
  if (moved === series) return;
  // Without this need both revision fields below stay null. Otherwise the coverage comes from the
  // record before the move and the key from the scene as it stands in the target afterwards.
  const needCoverage = !!plan?.needsUndoSnapshot;
  const after = moved.episodes.find((e) => e.id === toEpisodeId)?.scenes[sceneId];
  pushEpisodeUndo({
    kind: 'move',
    sceneId,
    fromEpId: fromEpisodeId,
    origIndex: source.runningOrder.indexOf(sceneId),
    origLineId: record?.lineId ?? null,
    origSectionId: record?.sectionId ?? null,
    origBeatId: record?.beatId ?? null,
    origShootDays,
    origLockPages: lockPagesOf(record?.docJSON),
    origPageLockOrder:
      typeof record?.docJSON?.attrs?.pageLockOrder === 'number' ? record.docJSON.attrs.pageLockOrder : null,
    origRevCoverage: needCoverage && record ? captureRevisionCoverage(record.docJSON) : null,
    revKeyAfterMove:
      needCoverage && after ? makeRevisionCoverageKey(captureRevisionCoverage(after.docJSON)) : null,
    docVerAtMove: getDocVersion(),
  });
  patchShell({ series: moved });
  if (saveRecoveryCache(moved)) patchShell({ lastAutoSaved: Date.now() });
  // The editor is loaded again only if the active episode lost or gained the scene. Otherwise it
  // keeps its document and only the version number rises.
  const activeId = getActiveEpisode(moved).id;
  if (activeId === fromEpisodeId || activeId === toEpisodeId)
    applyProjectToEditor(flattenSeries(moved), 'document');
  else patchShell({ seriesVersion: getShell().seriesVersion + 1 });
  markEdited();
  // The episode's number as shown to the user, counted from 1: index 2 becomes 3, and the lookup
  // below subtracts the 1 again.
  const n = moved.episodes.findIndex((e) => e.id === toEpisodeId) + 1;
  const targetAfter = moved.episodes[n - 1];
  if (plan?.shifted) {
    const scope = translate(
      plan.kept > 0 ? 'se.episode.moveScope.mismatched' : 'se.episode.moveScope.incoming',
    );
    // The message names the target's active revision round; if no round matches it, the text for
    // cleared marks is used.
    const round = targetAfter?.revisions?.find((r) => r.r === targetAfter.activeRevision);
    showToast(
      round
        ? translate('se.episode.moveDoneRevMapped', { v0: n, scope, actName: getRevisionDisplayName(round) })
        : translate('se.episode.moveDoneRevCleared', { v0: n, scope }),
    );
  } else showToast(translate('se.episode.moveDone', { v0: n }));
}

/**
 * The common end of a reorder and an undo. `affected` lists the changed episodes, and the editor
 * is reloaded only if the active one is among them. The time of the last automatic save moves on
 * only when the cache write reports success.
 */
function reloadAfterEpisodeChange(series: SeriesProject, affected: readonly string[]): void {
  patchShell({ series });
  if (saveRecoveryCache(series)) patchShell({ lastAutoSaved: Date.now() });
  if (affected.includes(getActiveEpisode(series).id)) applyProjectToEditor(flattenSeries(series), 'document');
  else patchShell({ seriesVersion: getShell().seriesVersion + 1 });
  markEdited();
}

/** Moves a scene inside its episode's running order (the episodes view). */
export function reorderSceneCommand(episodeId: string, sceneId: string, dropIndex: number): void {
  if (!getShell().series) return;
  blurActiveElement();
  syncAndCacheProject(false);
  const series = getShell().series!;
  const episode = series.episodes.find((e) => e.id === episodeId);
  if (!episode) return;
  // Read from the episode before the reorder, so the undo record holds the earlier lock state.
  const origLockState = captureLockState(episode);
  const next = reorderSceneInEpisode(series, episodeId, sceneId, dropIndex);
  // The same object means the order did not change, so there is nothing to undo.
  if (next === series) return;
  pushEpisodeUndo({
    kind: 'reorder',
    epId: episodeId,
    sceneId,
    origIndex: episode.runningOrder.indexOf(sceneId),
    origLockState,
    docVerAtReorder: getDocVersion(),
  });
  reloadAfterEpisodeChange(next, [episodeId]);
}

/** Undoes the last episode operation (Undo in the episodes view). */
export function undoEpisodeOperation(): boolean {
  // The record leaves the stack before any check, so an undo that is refused below also uses it
  // up.
  const record = EPISODE_UNDO_STACK.pop();
  if (!record) {
    showToast(translate('se.episode.undoNone'));
    return false;
  }
  if (!getShell().series) return false;
  syncAndCacheProject(false);
  const series = getShell().series!;
  const outcome = revertEpisodeOperation(series, record);
  // An unchanged series means the undo was refused. `blocked` gives the reason, and anything other
  // than 'rev' or 'guard' is reported as gone.
  if (outcome.series === series) {
    const key =
      outcome.blocked === 'rev'
        ? 'episodeUndo.blocked.rev'
        : outcome.blocked === 'guard'
          ? 'episodeUndo.blocked.guard'
          : 'episodeUndo.blocked.gone';
    showToast(translate(key), 'warning');
    return false;
  }
  reloadAfterEpisodeChange(outcome.series, outcome.affected);
  showToast(translate('se.episode.undoDone'), 'success');
  return true;
}
