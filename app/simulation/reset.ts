// A project load empties the rehearsal and fills it with the loaded project's runs.
import type { Project } from '../model';
import { clearSimDrafts } from './drafts';
import { clearSimHistory } from './history';
import { clearSimStore, replaceSimRuns } from './runStore';
import { cancelAllSimSceneRuns } from './sceneRuns';
import { notifySimSelfCheckWatchers } from './selfChecks';

export function resetSimForProject(project: Pick<Project, 'simRuns'>): void {
  notifySimSelfCheckWatchers();
  cancelAllSimSceneRuns();
  clearSimHistory();
  clearSimDrafts();
  clearSimStore();
  replaceSimRuns(Array.isArray(project.simRuns) ? project.simRuns : []);
}
