// The project record rebuilt from the editor, and its way into the series and the recovery cache.
import {
  buildProjectFromDoc,
  saveRecoveryCache,
  writeBackEpisode,
  type Project,
  type SeriesProject,
} from '../model';
import { getShell, patchShell, VIEW_REF } from './shellState';

/** The project of the editor's document over the shell's record, stamped with the shell's format. */
export function rebuildProjectFromEditor(now: string = new Date().toISOString()): Project {
  const shell = getShell();
  const view = VIEW_REF.current;
  if (!view) return shell.project;
  const project = { ...buildProjectFromDoc(view.state.doc, shell.project, now), format: shell.format };
  patchShell({ project });
  return project;
}

/** What a save writes: the series with this episode written back, or the project itself. */
export function composeProjectForSave(project: Project = getShell().project): Project | SeriesProject {
  const series = getShell().series;
  if (!series) return project;
  const next = writeBackEpisode(series, project);
  patchShell({ series: next });
  return next;
}

/** Rebuilds the project, writes it into the series and the recovery cache; false when the cache refused. */
export function syncAndCacheProject(stamp = true, now: string = new Date().toISOString()): boolean {
  const project = rebuildProjectFromEditor(now);
  const record = composeProjectForSave(project);
  const ok = saveRecoveryCache(record);
  if (ok && stamp) patchShell({ lastAutoSaved: Date.now() });
  refreshCastAndBeats(project);
  return ok;
}

export function refreshCastAndBeats(project: Project): void {
  patchShell({ cast: project.cast ?? [], beats: project.beats ?? [] });
}
