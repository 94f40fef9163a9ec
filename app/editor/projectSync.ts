// The project record rebuilt from the editor, and its way into the series and the recovery cache.
import {
  buildProjectFromDoc,
  saveRecoveryCache,
  writeBackEpisode,
  type Project,
  type SeriesProject,
} from '../model';
import { getShell, patchShell, patchShellAfterPaint, VIEW_REF, type ShellState } from './shellState';

type Patch = (patch: Partial<ShellState>) => void;

/** The project of the editor's document over the shell's record, stamped with the shell's format. */
export function rebuildProjectFromEditor(
  now: string = new Date().toISOString(),
  patch: Patch = patchShell,
): Project {
  const shell = getShell();
  const view = VIEW_REF.current;
  if (!view) return shell.project;
  const project = { ...buildProjectFromDoc(view.state.doc, shell.project, now), format: shell.format };
  patch({ project });
  return project;
}

/** What a save writes: the series with this episode written back, or the project itself. */
export function composeProjectForSave(
  project: Project = getShell().project,
  patch: Patch = patchShell,
): Project | SeriesProject {
  const series = getShell().series;
  if (!series) return project;
  const next = writeBackEpisode(series, project);
  patch({ series: next });
  return next;
}

/**
 * Rebuilds the project and composes what the cache holds, without writing it. With `afterPaint`, the shell's views
 * hear of the rebuilt record after the next paint (the store holds it at once).
 */
export function rebuildRecordForCache(
  now: string = new Date().toISOString(),
  afterPaint = false,
): Project | SeriesProject {
  const patch = afterPaint ? patchShellAfterPaint : patchShell;
  const project = rebuildProjectFromEditor(now, patch);
  const record = composeProjectForSave(project, patch);
  refreshCastAndBeats(project, patch);
  return record;
}

/** Writes a composed record into the recovery cache; false when the cache refused. */
export function writeRecordToCache(
  record: Project | SeriesProject,
  stamp = true,
  afterPaint = false,
): boolean {
  const ok = saveRecoveryCache(record);
  if (ok && stamp) (afterPaint ? patchShellAfterPaint : patchShell)({ lastAutoSaved: Date.now() });
  return ok;
}

/**
 * Rebuilds the project, writes it into the series and the recovery cache; false when the cache refused. With
 * `afterPaint`, the shell's views hear of the rebuilt record after the next paint (the store holds it at once).
 */
export function syncAndCacheProject(
  stamp = true,
  now: string = new Date().toISOString(),
  afterPaint = false,
): boolean {
  return writeRecordToCache(rebuildRecordForCache(now, afterPaint), stamp, afterPaint);
}

export function refreshCastAndBeats(project: Project, patch: Patch = patchShell): void {
  patch({ cast: project.cast ?? [], beats: project.beats ?? [] });
}
