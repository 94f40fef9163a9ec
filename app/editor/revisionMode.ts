// Switching revision mode: which round new changes are marked with, or none.
import { translate } from '../boot/translate';
import { applyRevisionStyles, newRevisionRound, type RevisionRound } from '../model';
import { syncAndCacheProject } from './projectSync';
import { showToast } from './refs';
import { getShell, markEdited, patchShell, REVISION_REF } from './shellState';

/** Makes the round active (null: revision mode off), caches the project and re-applies the revision colours. */
export function setActiveRevision(active: number | null, revisions?: readonly RevisionRound[]): void {
  const project = getShell().project;
  const rounds = revisions ?? project.revisions ?? [];
  patchShell({ project: { ...project, revisions: [...rounds], activeRevision: active } });
  REVISION_REF.current = { ...REVISION_REF.current, active };
  syncAndCacheProject(true);
  markEdited();
  applyRevisionStyles(rounds, active);
}

/** The round of the draft menu: the active one turns revision mode off, another becomes active. */
export function pickRevisionRound(r: number): void {
  const project = getShell().project;
  const round = (project.revisions ?? []).find((x) => x.r === r);
  if (!round) return;
  if (project.activeRevision === r) {
    setActiveRevision(null);
    showToast(translate('se.revision.disabled'));
  } else {
    setActiveRevision(r);
    showToast(translate('se.revision.switchedTo', { name: String(round.name ?? '') }));
  }
}

/** Off when a round is active; else the highest round, or a first one, becomes active. */
export function toggleRevisionMode(now: Date = new Date()): void {
  const project = getShell().project;
  const rounds = project.revisions ?? [];
  if (typeof project.activeRevision === 'number') {
    setActiveRevision(null);
    showToast(translate('se.revisionModeOff'));
    return;
  }
  let round = rounds.reduce<RevisionRound | null>((best, x) => (!best || x.r > best.r ? x : best), null);
  let next = rounds;
  if (!round) {
    round = newRevisionRound(rounds, now.toISOString(), project.revisionColors) as RevisionRound;
    next = [...rounds, round];
  }
  setActiveRevision(round.r, next);
  showToast(translate('se.revisionModeOn', { v0: String(round.name ?? '') }));
}
