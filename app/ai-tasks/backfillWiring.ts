// Offers the backfills, the episode texts and the split to the views that show their controls, and lets an
// import offer the backfill while AI is ready.
import { IMPORT_HOOKS } from '../editor';
import { getAiReady, registerAiCommands } from '../shell';
import { hasPremiseContent } from '../domain/premise/premiseRecord';
import {
  backfillBeatsFromScript,
  backfillCastFromScript,
  backfillLinesFromScript,
  backfillPlotAll,
  backfillStoryFromScript,
} from './backfillRuns';
import { backfillSpecsFromScript } from './backfillSpecs';
import { getDefaultBackfillSteps } from './backfillSteps';
import { generateEpisodeBrief, generateLineDescription, splitEpisodeWithAi } from './episodesRuns';

/**
 * Fills the import hooks and registers the commands. The returned function undoes both, so the
 * caller must keep it for teardown.
 */
export function installBackfillCommands(): () => void {
  // The function itself is assigned, not its result, so readiness is asked at the time of each
  // import.
  IMPORT_HOOKS.isAiReady = getAiReady;
  // The hook accepts any value; null and non-objects give false before the cast is reached.
  IMPORT_HOOKS.hasPremiseContent = (premise) =>
    !!premise && typeof premise === 'object' && hasPremiseContent(premise as Record<string, unknown>);
  IMPORT_HOOKS.backfillSteps = getDefaultBackfillSteps;
  const off = registerAiCommands({
    // `void` discards what the run returns, so each command itself returns nothing.
    backfillStory: () => void backfillStoryFromScript(),
    backfillSpecs: () => void backfillSpecsFromScript(),
    backfillCast: () => void backfillCastFromScript(),
    backfillBeats: () => void backfillBeatsFromScript(),
    backfillLines: () => void backfillLinesFromScript('lines'),
    backfillPlotAll: () => void backfillPlotAll(),
    generateLineDescription: (id) => void generateLineDescription(id),
    generateEpisodeBrief: (id) => void generateEpisodeBrief(id),
    splitEpisodeWithAi: () => void splitEpisodeWithAi(),
  });
  return () => {
    // The hooks are deleted, not set back to values they may have held before.
    delete IMPORT_HOOKS.isAiReady;
    delete IMPORT_HOOKS.hasPremiseContent;
    delete IMPORT_HOOKS.backfillSteps;
    off();
  };
}
