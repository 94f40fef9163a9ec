// The AI commands one feature offers to the views of others (the story pages, the cast rail): the AI feature
// registers them, a view shows a control only for a command that is there.
import { useSyncExternalStore } from 'react';
import type { Beat } from '../../model';

export interface AiCommands {
  backfillStory?: () => void;
  /** Before it runs, the premise page flushes its pending save. */
  backfillSpecs?: () => void;
  backfillCast?: () => void;
  backfillBeats?: () => void;
  backfillLines?: () => void;
  /** The beats, then the story lines. */
  backfillPlotAll?: () => void;
  generateLineDescription?: (lineId: string) => void;
  generateEpisodeBrief?: (episodeId: string) => void;
  splitEpisodeWithAi?: () => void;
  /** The cast rail's lead and supporting groups by AI. */
  generateCastGroup?: () => void;
  /** A stale AI core drafted again from the current story layers. */
  regenerateCharacterCore?: (name: string) => void;
  /** The inspector's AI core, image or both of a character. */
  generateCharacterCore?: (name: string, mode?: 'core' | 'image' | 'all') => void;
  /** The characters the story still lacks around one. */
  generateRelatedCharacters?: (name: string) => void;
  /** The beat board's cascade of a beat into scenes. */
  cascadeBeatScenes?: (beat: Beat) => void;
  /** One beat's scene written by AI; the board takes the snapshot before. */
  generateBeatScene?: (beat: Beat) => void;
  /** Every beat's scene written by AI; the board takes the snapshot before. */
  generateAllBeatScenes?: () => void;
}

/** The busy flags of these commands (`useAiBusy`). */
export const BACKFILL_BUSY = {
  story: 'backfill:story',
  specs: 'backfill:specs',
  cast: 'backfill:cast',
  beats: 'backfill:beats',
  lines: 'backfill:lines',
  all: 'backfill:all',
  /** Shared by the beat and line backfills and the run of both. */
  plotLock: 'backfill:plot',
  lineDesc: (lineId: string) => `lineDesc:${lineId}`,
  episodeBrief: (episodeId: string) => `episodeBrief:${episodeId}`,
  split: 'episode:split',
} as const;

let commands: AiCommands = {};
const listeners = new Set<() => void>();

/** Adds the commands over the ones there; returns their removal. */
export function registerAiCommands(added: AiCommands): () => void {
  commands = { ...commands, ...added };
  for (const l of [...listeners]) l();
  return () => {
    const next = { ...commands };
    for (const key of Object.keys(added) as (keyof AiCommands)[])
      if (next[key] === added[key]) delete next[key];
    commands = next;
    for (const l of [...listeners]) l();
  };
}

export function getAiCommands(): AiCommands {
  return commands;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useAiCommands(): AiCommands {
  return useSyncExternalStore(subscribe, getAiCommands, getAiCommands);
}
