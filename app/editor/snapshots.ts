// Named snapshots kept inside the project file: save, rename, delete, export one as a project file of its own,
// and restore after a safety snapshot.
import { DOMSerializer } from 'prosemirror-model';
import { translate } from '../boot/translate';
import {
  appendAutoSnapshot,
  buildDocFromProject,
  flattenSeries,
  makeSeriesSnapshot,
  makeSnapshot,
  mergeEpisodeReviewItems,
  migrateProject,
  nextDraftName,
  screenplaySchema,
  toProjectView,
  validateProject,
  writeBackEpisode,
  isSeriesProject,
  isRecoveryCacheSuspended,
  saveRecoveryCache,
  type Project,
  type SeriesProject,
  type Snapshot,
} from '../model';
import { applyProjectToEditor } from './apply';
import { clearEpisodeUndo } from './episodeUndo';
import { saveTextExport, type ExportSaveResult } from './exportSave';
import { parseProjectFile, serializeProjectFile } from './files';
import { blurActiveElement } from './helpers';
import { rebuildProjectFromEditor, syncAndCacheProject } from './projectSync';
import { showToast } from './refs';
import { AUTO_BACKUP_DIR } from './save';
import { writeSnapshotBackup } from './recentFiles';
import { getShell, markEdited, patchShell, VIEW_REF } from './shellState';
import { showAlert } from './ui/overlays';
import { buildExportFileName } from '../paper';

/**
 * Optional callbacks run after a named save, `closeDialog` before `onSaved`. An unset one is
 * skipped.
 */
export const SNAPSHOT_HOOKS: { onSaved?: () => void; closeDialog?: () => void } = {};

/**
 * Length in UTF-16 units of the document's text; 0 when no editor is mounted.
 */
function docCharCount(): number {
  return VIEW_REF.current?.state.doc.textContent.length ?? 0;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Tells a suspended cache apart from a failed write. Meant to be called only after a cache write
 * has answered false.
 */
function cacheFailureReason(): string {
  return translate(isRecoveryCacheSuspended() ? 'cache.blocked.hint' : 'cache.writeFailed');
}

/**
 * Takes the text from the editor, not from the shell's possibly older project. A blank name
 * becomes the next draft name and a blank note becomes undefined. `stamp` only decides whether a
 * successful cache write also updates `lastAutoSaved`. Without an editor nothing happens.
 */
export function saveNamedSnapshot(name: string, note: string, stamp = true): void {
  if (!VIEW_REF.current) return;
  const now = new Date().toISOString();
  const project = rebuildProjectFromEditor(now);
  const snapName = name.trim() || nextDraftName(project.snapshots);
  const snapshot = makeSnapshot(project, snapName, note.trim() || undefined, now, docCharCount());
  patchShell({ project: { ...project, snapshots: [...(project.snapshots ?? []), snapshot] } });
  // Must follow the patch above, since it reads the project back from the shell. When it fails the
  // snapshot still stays in the shell, so the toast warns that it is not cached rather than
  // reporting a lost snapshot.
  const ok = cacheAfterEdit(stamp);
  markEdited();
  if (ok) showToast(translate('se.snapshotSaved', { snapName }), 'success');
  else
    showToast(
      translate('cache.snapshotSavedNotCached', { name: snapName, reason: cacheFailureReason() }),
      'warning',
    );
  SNAPSHOT_HOOKS.closeDialog?.();
  SNAPSHOT_HOOKS.onSaved?.();
  const dir = AUTO_BACKUP_DIR.current;
  if (dir) {
    // Read after `cacheAfterEdit`, which has written the episode back, so a series record already
    // contains the new snapshot.
    const record = getShell().series ?? getShell().project;
    // Not awaited: the save is complete without the backup, and a failed backup is only logged.
    void writeSnapshotBackup(dir, record, snapName).catch((error: unknown) =>
      console.warn('命名快照备份失败', error),
    );
  }
}

/** Writes the shell's project (whose snapshot list just changed) through the series into the cache. */
function cacheAfterEdit(stamp: boolean): boolean {
  const shell = getShell();
  const record = shell.series ? writeBackEpisode(shell.series, shell.project) : shell.project;
  // Keeps the series' copy of the episode in step with the project; otherwise it would still hold
  // the old snapshot list.
  if (shell.series) patchShell({ series: record as SeriesProject });
  const ok = saveRecoveryCache(record);
  if (ok && stamp) patchShell({ lastAutoSaved: Date.now() });
  return ok;
}

/**
 * Common path of rename and delete. It rebuilds the project from the editor first, so text typed
 * since the last sync is kept, then stores the list `fn` returns, caches it and marks the project
 * edited.
 */
function replaceSnapshots(fn: (list: Snapshot[]) => Snapshot[]): void {
  const project = rebuildProjectFromEditor();
  patchShell({ project: { ...project, snapshots: fn(project.snapshots ?? []) } });
  cacheAfterEdit(true);
  markEdited();
}

export function renameSnapshot(id: string, name: string): void {
  replaceSnapshots((list) => list.map((s) => (s.id === id ? { ...s, name } : s)));
}

export function deleteSnapshot(id: string): void {
  replaceSnapshots((list) => list.filter((s) => s.id !== id));
}

/**
 * Copies through JSON, so keys holding undefined disappear. An undefined argument throws, which
 * callers here catch inside their `try`.
 */
function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** Restores a snapshot after saving the current state as a safety snapshot; every refusal comes before a change. */
export function restoreSnapshot(snapshotId: string, now: Date = new Date()): boolean {
  if (!VIEW_REF.current) return false;
  // Comes before the rebuild, so that a field which commits its text on blur can do so before the
  // current state is read.
  blurActiveElement();
  const iso = now.toISOString();
  const current = rebuildProjectFromEditor(iso);
  const chars = docCharCount();
  // Local time for the reader, while `iso` above is UTC; both come from the same `now`. For 9:05
  // the result is "09:05".
  const hhmm = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  // Looks in the rebuilt project first and falls back to the shell's list.
  const snapshot =
    (current.snapshots ?? []).find((s) => s.id === snapshotId) ??
    (getShell().project.snapshots ?? []).find((s) => s.id === snapshotId);
  if (!snapshot) {
    showToast(translate('se.snapshotNotFound'), 'warning');
    return false;
  }
  const series = getShell().series;
  const wholeSeries = (snapshot.data as { kind?: unknown }).kind === 'series';
  if (wholeSeries && !series) {
    showToast(translate('snapshot.seriesIntoMovie', { name: snapshot.name }), 'warning');
    return false;
  }
  const safetyName = translate('se.autoSaveBeforeRestore', { hhmm });
  // The safety snapshot has the scope of what is about to be replaced: the whole series with the
  // current edits written in, or just this project.
  const safety = wholeSeries
    ? makeSeriesSnapshot(writeBackEpisode(series!, current), safetyName, '', iso, chars)
    : makeSnapshot(current, safetyName, '', iso, chars);
  // Only a local list so far. It reaches the shell together with the restored project, so a
  // refusal below leaves no stray safety snapshot behind.
  const snapshots = appendAutoSnapshot(current, safety).snapshots ?? [];

  let restoredSeries: SeriesProject | null = null;
  let restoredFilm: Project | null = null;
  try {
    // Works on a copy, so nothing done to the data during the restore can alter the stored
    // snapshot.
    const data = migrateProject(deepCopy(snapshot.data));
    if (wholeSeries) {
      if (!isSeriesProject(data)) throw new Error('not a series snapshot');
      const live = writeBackEpisode(series!, current);
      const edited = live.episodes.find((e) => e.id === live.activeEpisodeId)!;
      // Review notes are not rolled back. If the snapshot lacks an episode that has notes, the
      // restore is refused and the toast names each such episode with its count.
      const merged = mergeEpisodeReviewItems(data, series!, edited);
      if (!merged.ok) {
        showToast(
          translate('review.restoreMissing', {
            episodes: merged.missing
              .map((ep) => `${ep.title}${translate('common.parenWrap', { v0: ep.count })}`)
              .join(', '),
          }),
          'warning',
        );
        return false;
      }
      // Keeps the open episode when the snapshot has it. With `ep_3` open and a snapshot of `ep_1`
      // and `ep_2` whose active one is `ep_1`, the restore opens `ep_1`.
      const activeId = data.episodes.some((e) => e.id === live.activeEpisodeId)
        ? live.activeEpisodeId
        : data.activeEpisodeId;
      const episodes = merged.episodes.map((ep) => {
        const cur = live.episodes.find((e) => e.id === ep.id);
        const next: Project = { ...ep };
        next.snapshots = ep.id === activeId ? snapshots : (cur?.snapshots ?? []);
        // These two fields follow the live episode, not the snapshot. When the live one has none,
        // the key is deleted, so that neither an old value from the snapshot nor an explicit
        // undefined remains.
        if (cur?.simRuns !== undefined) next.simRuns = cur.simRuns;
        else delete next.simRuns;
        if (cur?.simContinuity !== undefined) next.simContinuity = cur.simContinuity;
        else delete next.simContinuity;
        return next;
      });
      // Episodes come from the snapshot, while assets and AI topics stay as they are now.
      restoredSeries = {
        ...data,
        episodes,
        activeEpisodeId: activeId,
        assets: live.assets,
        aiTopics: live.aiTopics,
        aiActiveTopicId: live.aiActiveTopicId,
      };
      validateProject(restoredSeries);
    } else {
      const film = toProjectView(data);
      // The same division for a single project: the script comes from the snapshot, whereas notes,
      // assets, AI topics and simulation data stay current, and the list includes the safety
      // snapshot.
      restoredFilm = {
        ...film,
        id: film.id,
        reviewItems: current.reviewItems,
        assets: current.assets,
        aiTopics: current.aiTopics,
        aiActiveTopicId: current.aiActiveTopicId,
        simRuns: current.simRuns,
        simContinuity: current.simContinuity,
        snapshots,
      };
      // The literal above creates each of these keys even when the current project has no value,
      // so the undefined ones are removed before validation.
      for (const key of [
        'reviewItems',
        'assets',
        'aiTopics',
        'aiActiveTopicId',
        'simRuns',
        'simContinuity',
      ] as const)
        if (restoredFilm[key] === undefined) delete restoredFilm[key];
      validateProject(restoredFilm);
    }
  } catch (error) {
    // The `try` block built only local values, so data that fails to migrate or validate leaves
    // the script on screen as it was.
    showToast(
      translate('se.snapshotUnreadable', {
        name: snapshot.name,
        v1: error instanceof Error ? error.message : String(error),
      }),
      'warning',
    );
    return false;
  }
  // Past this point the answer is always true; a failed cache write only turns the success toast
  // into a warning.
  clearEpisodeUndo();
  if (restoredSeries) {
    patchShell({ series: restoredSeries, seriesVersion: getShell().seriesVersion + 1 });
    applyProjectToEditor(flattenSeries(restoredSeries), 'context');
    const ok = saveRecoveryCache(restoredSeries);
    if (ok) patchShell({ lastAutoSaved: Date.now() });
    markEdited();
    if (ok) showToast(translate('se.seriesRestored', { name: snapshot.name }), 'success');
    else
      showToast(
        translate('cache.seriesRestoredNotCached', { name: snapshot.name, reason: cacheFailureReason() }),
        'warning',
      );
    return true;
  }
  // A single-project snapshot can also be restored inside a series. The restored episode is
  // written into the series before the editor loads it, so the two agree.
  if (series) {
    patchShell({
      series: writeBackEpisode(series, restoredFilm!),
      seriesVersion: getShell().seriesVersion + 1,
    });
  }
  applyProjectToEditor(restoredFilm!, 'context');
  const ok = syncAndCacheProject(true);
  markEdited();
  if (ok) showToast(translate('se.snapshotRestored', { name: snapshot.name }), 'success');
  else
    showToast(
      translate('cache.restoredNotCached', { name: snapshot.name, reason: cacheFailureReason() }),
      'warning',
    );
  return true;
}

let exporting = false;
const exportListeners = new Set<() => void>();

function setExporting(on: boolean): void {
  exporting = on;
  // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
  // affect this round. The flag is already set, so listeners can read the new state.
  for (const l of [...exportListeners]) l();
}

/** Whether a snapshot is being exported; the manager's export buttons wait meanwhile. */
export function isSnapshotExportRunning(): boolean {
  return exporting;
}

/**
 * Returns the function that unsubscribes. The set holds a function once, so registering the same
 * one twice still ends with the first unsubscribe.
 */
export function onSnapshotExportChange(listener: () => void): () => void {
  exportListeners.add(listener);
  return () => {
    exportListeners.delete(listener);
  };
}

/** What a snapshot export writes with and tells the user through; tests pass their own. */
export interface SnapshotExportDeps {
  save(fileName: string, mimeType: string, text: string, historyKind: string): Promise<ExportSaveResult>;
  alert(text: string): void;
}

const EXPORT_DEPS: SnapshotExportDeps = {
  save: (fileName, mimeType, text, historyKind) => saveTextExport(fileName, mimeType, text, historyKind),
  // The result of `showAlert` is dropped, so the export does not wait for the user to close the
  // message.
  alert: (text) => void showAlert(text),
};

/**
 * Saves one snapshot as a project file of its own, once its data has been through a serialise-and-parse check.
 * One export at a time: a second call while one runs does nothing and answers false.
 */
export async function exportSnapshotFile(
  snapshot: Snapshot,
  deps: SnapshotExportDeps = EXPORT_DEPS,
): Promise<boolean> {
  // No `await` stands between this check and `setExporting(true)`, so two calls cannot both pass
  // it.
  if (exporting) return false;
  let text: string;
  let data: Project | SeriesProject;
  try {
    data = migrateProject(deepCopy(snapshot.data));
    text = serializeProjectFile(data);
    // Only whether it throws matters; the parsed result is discarded. It runs before the save, so
    // an unreadable file is never offered for writing.
    parseProjectFile(text);
  } catch (error) {
    deps.alert(
      translate('snap.exportValidateFailedAlert', {
        name: snapshot.name,
        v1: error instanceof Error ? error.message : String(error),
      }),
    );
    return false;
  }
  // A title of spaces trims to an empty string and falls through to the fallback: " " with a
  // snapshot named 第一稿 yields 剧本_快照_第一稿.qlmr.
  const projTitle =
    (typeof data.title === 'string' && data.title.trim()) || translate('itv.export.titleFallback');
  const title = translate('snap.exportFileNamePattern', { projTitle, name: snapshot.name });
  setExporting(true);
  try {
    const result = await deps.save(
      buildExportFileName({ title, ext: 'qlmr' }),
      'text/plain;charset=utf-8',
      text,
      '快照',
    );
    // Another export holding the one export lock is a failure worth naming, unlike a cancel.
    if (!result.ok && !result.cancelled)
      deps.alert(
        translate('snap.exportFailedAlert', {
          v0: result.busy ? translate('se.export.busy') : (result.error ?? ''),
        }),
      );
    return result.ok;
  } finally {
    // Also runs when the save rejects; without it, later exports would be turned away until a
    // reload.
    setExporting(false);
  }
}

/** The snapshot's script as HTML, by the schema's own rendering; a fixed text when it cannot be read. */
export function renderSnapshotHtml(data: unknown): string {
  try {
    const project = toProjectView(migrateProject(deepCopy(data)));
    const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project));
    const fragment = DOMSerializer.fromSchema(screenplaySchema).serializeFragment(doc.content);
    // A container never attached to the page, used only to turn the fragment into a string.
    const div = document.createElement('div');
    div.appendChild(fragment);
    return div.innerHTML;
  } catch {
    return translate('snap.renderFailedHtml');
  }
}

/**
 * Uses steps of 1024: 1536 gives "1.5 KB", and 1572864 gives "1.50 MB".
 */
export function formatByteSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(2)} MB`;
}

export function formatLocalDateTime(iso: string): string {
  const d = new Date(iso);
  // An unparsable text comes back unchanged instead of as a row of NaN.
  if (Number.isNaN(d.getTime())) return iso;
  // `getMonth` counts from 0, hence the + 1. All parts are local time.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
