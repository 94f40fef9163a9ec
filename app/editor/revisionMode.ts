// Switching revision mode: which round new changes are marked with, or none.
import { translate } from '../boot/translate';
import {
  applyRevisionStyles,
  clearAllRevised,
  clearRevised,
  markRevised,
  newRevisionRound,
  type RevisionRound,
  getRevisionDisplayName,
} from '../model';
import { syncAndCacheProject } from './projectSync';
import { showToast } from './refs';
import { getShell, markEdited, patchShell, REVISION_REF, VIEW_REF } from './shellState';
import { askConfirm } from './ui/overlays';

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
    showToast(translate('se.revision.switchedTo', { name: getRevisionDisplayName(round) }));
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
  showToast(translate('se.revisionModeOn', { v0: getRevisionDisplayName(round) }));
}

/**
 * The active round's number: with none active, the highest round becomes active, or a first round is made; then
 * the project is saved to the cache without a stamp and marked edited.
 */
export function ensureActiveRevisionRound(now: Date = new Date()): number {
  const project = getShell().project;
  if (typeof project.activeRevision === 'number') return project.activeRevision;
  const rounds = project.revisions ?? [];
  let round = rounds.reduce<RevisionRound | null>((best, x) => (!best || x.r > best.r ? x : best), null);
  let next = rounds;
  if (!round) {
    round = newRevisionRound(rounds, now.toISOString(), project.revisionColors) as RevisionRound;
    next = [...rounds, round];
  }
  patchShell({ project: { ...project, revisions: [...next], activeRevision: round.r } });
  REVISION_REF.current = { ...REVISION_REF.current, active: round.r };
  syncAndCacheProject(false);
  markEdited();
  applyRevisionStyles(next, round.r);
  return round.r;
}

/** The confirmation the clear-all entry asks; tests answer it. */
export const REVISION_MARK_HOOKS: { confirm?: (text: string) => boolean | Promise<boolean> } = {};

function activeRevisionNumber(): number | null {
  const active = getShell().project.activeRevision;
  return typeof active === 'number' ? active : null;
}

/** Marks the selection with the active round; refused with a toast when revision mode is off or nothing is selected. */
export function markSelectionRevised(): boolean {
  const view = VIEW_REF.current;
  const active = activeRevisionNumber();
  if (!view) return false;
  if (active === null) {
    showToast(translate('se.revision.needModeToMark'), 'warning');
    return false;
  }
  if (!markRevised(active)(view.state, view.dispatch)) {
    showToast(translate('revision.needSelection'), 'warning');
    return false;
  }
  view.focus();
  return true;
}

/** Clears the revision marks of the selection; refused like `markSelectionRevised`. */
export function clearSelectionRevised(): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  if (activeRevisionNumber() === null) {
    showToast(translate('se.revision.needModeToManage'), 'warning');
    return false;
  }
  if (!clearRevised(view.state, view.dispatch)) {
    showToast(translate('revision.needSelection'), 'warning');
    return false;
  }
  view.focus();
  return true;
}

/** After a confirmation, clears every revision mark of the script (one undoable step). */
export async function clearAllRevisionMarks(): Promise<boolean> {
  const confirm = REVISION_MARK_HOOKS.confirm ?? askConfirm;
  if (!(await confirm(translate('se.revision.clearAllConfirm')))) return false;
  const view = VIEW_REF.current;
  if (!view) return false;
  clearAllRevised(view.state, view.dispatch);
  view.focus();
  showToast(translate('se.revision.clearAllDone'), 'success');
  return true;
}
