// The continuity between episodes as the rehearsal lens sees it while a series is open: the episodes with the
// active one rebuilt from the editor, and the approval of the active episode's end state.
import { translate } from '../../boot/translate';
import { rebuildProjectFromEditor, syncAndCacheProject } from '../../editor';
import { formatEpisodeLabel, type Project } from '../../model';
import {
  fingerprintSimScene,
  getContinuityRecordStatus,
  validateSimContinuity,
  type SimContinuity,
} from '../../model/sim';
import { showToast } from '../frame/toast';
import { dispatchShell, getShell, patchShell } from './shellStore';

export interface SimContinuityRead {
  current: Project;
  episodes: Project[];
  label: string;
  interactive: boolean;
}

export interface SimContinuityHost {
  read(): SimContinuityRead;
  approve(record: SimContinuity): boolean;
}

/** Why an approval is refused, or null: another episode, invalid, a changed source, not current, no branch. */
export function simContinuityRefusal(record: SimContinuity, read: SimContinuityRead): string | null {
  if (record.episodeId !== read.current.id) return 'episode';
  if (validateSimContinuity(record) !== null) return 'invalid';
  if (fingerprintSimScene(read.current, record.runId, record.sceneId) !== record.sourceHash) return 'source';
  if (getContinuityRecordStatus(record, read.episodes) !== 'current') return 'status';
  if (read.interactive && !record.branchLabel.trim()) return 'branch';
  return null;
}

function read(): SimContinuityRead {
  const shell = getShell();
  const series = shell.series!;
  const current = rebuildProjectFromEditor();
  const episodes = series.episodes.map((e) => (e.id === current.id ? current : e));
  const index = Math.max(
    0,
    episodes.findIndex((e) => e.id === current.id),
  );
  return {
    current,
    episodes,
    label: formatEpisodeLabel(index, current.title),
    interactive: current.projectType === 'interactive',
  };
}

const HOST: SimContinuityHost = {
  read,
  approve(record) {
    if (!getShell().series) return false;
    const now = read();
    if (simContinuityRefusal(record, now) !== null) return false;
    patchShell({ project: { ...getShell().project, simContinuity: structuredClone(record) } });
    syncAndCacheProject(false);
    dispatchShell({ type: 'setDirty', dirty: true });
    showToast(translate('sim.continuity.approved'));
    return true;
  },
};

/** The host while a series is open, else none. */
export const getSimContinuityHost = (): SimContinuityHost | undefined =>
  getShell().series ? HOST : undefined;
