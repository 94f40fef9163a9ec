// Finishing a revision round: A-pages fixed, a named snapshot of the finished round, and the next round made active.
import { translate } from '../boot/translate';
import { applyRevisionStyles, getRevisionDisplayName, newRevisionRound, type RevisionRound } from '../model';
import {
  fixLockedPages,
  pageDivergenceWarning,
  sceneNoLookup,
  showLayoutFailure,
  staleGuard,
  type FixResult,
} from './lockCommands';
import { rebuildProjectFromEditor, syncAndCacheProject } from './projectSync';
import { showToast } from './refs';
import { getShell, markEdited, patchShell, REVISION_REF, VIEW_REF } from './shellState';
import { saveNamedSnapshot } from './snapshots';
import { askConfirm } from './ui/overlays';

/**
 * Both hooks are optional: without `confirm` the question goes to `askConfirm`, without `now` the
 * clock is read. `now` dates the round that `advanceRevisionRound` creates, while the preview in
 * `finishRevisionRound` takes the clock directly.
 */
export const REVISION_COMMAND_HOOKS: {
  confirm?: (text: string) => boolean | Promise<boolean>;
  now?: () => Date;
} = {};

/**
 * `round` is the newly started round, not the finished one; the other three fields are passed on
 * unchanged from `fixLockedPages`.
 */
export interface AdvanceResult {
  round: RevisionRound;
  fixed: number;
  unfixable: number;
  mismatch: FixResult['mismatch'];
}

/**
 * Null covers two cases: no active number, and a number that no stored round carries.
 * `finishRevisionRound` tests the number first so that each gets its own toast.
 */
function activeRound(): RevisionRound | null {
  const project = getShell().project;
  const active = project.activeRevision;
  if (typeof active !== 'number') return null;
  return (project.revisions ?? []).find((r) => r.r === active) ?? null;
}

/** Fixes the A-pages, snapshots the finished round and starts the next; null when the layout failed or went stale. */
export async function advanceRevisionRound(): Promise<AdvanceResult | null> {
  const view = VIEW_REF.current;
  const finished = activeRound();
  if (!view || !finished) return null;
  // Taken before the wait, because the fix is computed from this very state. A transaction built
  // on an older state must not be dispatched, so a stale result ends the command before anything
  // has changed.
  const stale = staleGuard(view.state);
  let fix: FixResult;
  try {
    fix = await fixLockedPages(view.state);
  } catch (error) {
    showLayoutFailure(error);
    return null;
  }
  if (stale()) return null;
  // Dispatched before the snapshot and the rebuild, so that both come after the A-page fix.
  if (fix.tr) view.dispatch(fix.tr);
  // The snapshot bears the finished round's name and is taken while that round is still the active
  // one.
  saveNamedSnapshot(String(finished.name ?? ''), translate('se.finalizeSnapshotNote'), false);
  // One time serves the rebuild, the new round and the caching.
  const time = (REVISION_COMMAND_HOOKS.now?.() ?? new Date()).toISOString();
  const project = rebuildProjectFromEditor(time);
  const rounds = project.revisions ?? [];
  const round = newRevisionRound(rounds, time, project.revisionColors) as RevisionRound;
  const revisions = [...rounds, round];
  // The active round number lives both in the shell's project and in `REVISION_REF`; the two
  // change together, before the project is synced and cached.
  patchShell({ project: { ...project, revisions, activeRevision: round.r } });
  REVISION_REF.current = { ...REVISION_REF.current, active: round.r };
  syncAndCacheProject(true, time);
  markEdited();
  applyRevisionStyles(revisions, round.r);
  return { round, fixed: fix.fixed, unfixable: fix.unfixable, mismatch: fix.mismatch };
}

/** The menu command: confirms, advances and reports the A-page fix. */
export async function finishRevisionRound(): Promise<boolean> {
  const project = getShell().project;
  if (typeof project.activeRevision !== 'number') {
    showToast(translate('se.noRevisionMode'), 'warning');
    return false;
  }
  const current = activeRound();
  if (!current) {
    showToast(translate('se.noCurrentRound'), 'warning');
    return false;
  }
  // This round only supplies the name for the question and is then dropped; `advanceRevisionRound`
  // makes the one that is stored.
  const next = newRevisionRound(project.revisions, new Date().toISOString(), project.revisionColors);
  const ok = await (REVISION_COMMAND_HOOKS.confirm ?? askConfirm)(
    translate('se.finalizeRoundConfirm', {
      current: getRevisionDisplayName(current),
      next: getRevisionDisplayName(next),
    }),
  );
  if (!ok) return false;
  const result = await advanceRevisionRound();
  if (!result) return false;
  const { fixed, unfixable } = result;
  // A count of 0 is falsy and picks the shorter text: 3 fixed and 0 unfixable gives
  // `revision.advancedWithFix`, 0 and 2 gives `revision.advancedUnfixable`.
  const text =
    fixed && unfixable
      ? translate('revision.advancedWithFixUnfixable', {
          name: getRevisionDisplayName(result.round),
          fixed,
          unfixable,
        })
      : fixed
        ? translate('revision.advancedWithFix', { name: getRevisionDisplayName(result.round), fixed })
        : unfixable
          ? translate('revision.advancedUnfixable', { name: getRevisionDisplayName(result.round), unfixable })
          : translate('revision.advanced', { name: getRevisionDisplayName(result.round) });
  // The view is read again, since the scene numbers must come from the document as it stands after
  // the fix.
  const view = VIEW_REF.current;
  const warn = view ? pageDivergenceWarning(result.mismatch, sceneNoLookup(view.state.doc)) : '';
  showToast(text + warn, warn ? 'warning' : 'success');
  return true;
}
