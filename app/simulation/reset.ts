// A project load empties the rehearsal and fills it with the loaded project's runs.
import type { Project } from '../model';
import { clearSimDrafts } from './drafts';
import { clearSimHistory } from './history';
import { clearSimStore, replaceSimRuns } from './runStore';
import { cancelAllSimSceneRuns } from './sceneRuns';

export function resetSimForProject(project: Pick<Project, 'simRuns'>): void {
  cancelAllSimSceneRuns();
  clearSimHistory();
  clearSimDrafts();
  clearSimStore();
  replaceSimRuns(Array.isArray(project.simRuns) ? project.simRuns : []);
}
