// Changes of the interactive dialogs reach the script as editor transactions: one per accepted change, so each
// is its own undo step; a change that alters nothing writes nothing.
import type { Command } from 'prosemirror-state';
import { getStoryVars, VIEW_REF } from '../../editor';
import {
  buildDocFromProject,
  countStoryVarRefs,
  countConditionRefs,
  countEffectRefs,
  mergeBible,
  nullIfEmpty,
  type StoryVar,
} from '../../model';
import { getShell } from '../../shell';

/** Runs an editor command on the script; false when there is no editor or the command does not apply. */
export function runItvCommand(command: Command): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  return command(view.state, view.dispatch, view);
}

/** Runs the updater on the document's current variables; a changed list is one document-attribute transaction. */
export function applyStoryVars(updater: (vars: StoryVar[]) => StoryVar[] | undefined | null): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  const current = getStoryVars(view.state.doc);
  const next = updater(current);
  if (!next || next === current) return false;
  view.dispatch(view.state.tr.setDocAttribute('storyVars', nullIfEmpty(next)));
  return true;
}

interface RefRow {
  blocks: readonly { type: string; [key: string]: unknown }[];
  enterEffects?: unknown;
  nextRules?: unknown;
  explorePoints?: unknown;
}

/** References to a variable in the scene index and, in a series, in the other episodes. */
export function countVarReferences(varId: string): number {
  const s = getShell();
  let n = 0;
  for (const row of s.sceneIndex as unknown as RefRow[]) {
    n += countEffectRefs(row.enterEffects, varId);
    if (Array.isArray(row.nextRules))
      for (const r of row.nextRules) n += countConditionRefs((r as { conds?: unknown })?.conds, varId);
    if (Array.isArray(row.explorePoints))
      for (const p of row.explorePoints) n += countEffectRefs((p as { effects?: unknown })?.effects, varId);
    for (const b of row.blocks)
      if (b.type === 'choice') n += countEffectRefs(b.effects, varId) + countConditionRefs(b.conds, varId);
  }
  const series = s.series;
  if (series) {
    const active = series.activeEpisodeId ?? series.episodes[0]?.id;
    for (const ep of series.episodes) {
      if (ep.id === active) continue;
      try {
        n += countStoryVarRefs(buildDocFromProject(mergeBible(ep, series.bible ?? {})), varId);
      } catch {
        // An episode that cannot be rebuilt holds no countable references.
      }
    }
  }
  return n;
}
