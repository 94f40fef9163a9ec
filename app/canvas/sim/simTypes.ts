// The rehearsal run records these helpers read: the parts of a run, its scenes, rounds and stage lines.

export type SimTier = 'gm' | 'lead' | 'supporting' | 'minor' | 'spare';
export type SimIntExt = 'int' | 'ext' | 'both';

export interface SimStageLine {
  round: number;
  beat?: number;
  kind: 'dialogue' | 'action' | 'narration';
  who: string;
  text: string;
  parenthetical?: string;
}

export interface SimProposal {
  raw?: string;
  inner?: string;
  outer?: unknown[];
  violations: string[];
  status?: 'ok' | 'truncated' | 'failed';
}

export interface SimBeat {
  index: number;
  who: string;
  proposal: SimProposal;
}

/**
 * Proposals and beats are both optional, so a round may carry either, both or neither, and a
 * reader has to check before walking them.
 */
export interface SimRound {
  index: number;
  present: string[];
  proposals?: Record<string, SimProposal>;
  beats?: SimBeat[];
}

export interface SimSceneSetup {
  intExt?: SimIntExt;
  place: string;
  time: string;
  present: string[];
  situation: string;
  objective?: string;
  privateNotes: Record<string, string>;
  /**
   * Either the word or a number, so test the type before comparing it with a round count.
   */
  maxRounds?: 'auto' | number;
}

export interface SimScene {
  id: string;
  index: number;
  status: 'setup' | 'running' | 'paused' | 'ended';
  setup: SimSceneSetup;
  rounds: SimRound[];
  stage: SimStageLine[];
  endReason?: string;
  summary?: string;
}

export interface SimRun {
  id: string;
  scenes: SimScene[];
  /**
   * The value type admits undefined, so looking up an unknown name must be handled before its tier
   * is read.
   */
  agents: Record<string, { tier: SimTier } | undefined>;
}
