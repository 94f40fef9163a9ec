// The records of a rehearsal run and of the continuity one episode hands to the next.

export const SIM_TIERS = ['gm', 'lead', 'supporting', 'minor', 'spare'] as const;
export type SimTier = (typeof SIM_TIERS)[number];
export const SIM_DEFAULT_TIER: SimTier = 'supporting';

export const SIM_PACES = ['tight', 'mixed', 'loose'] as const;
export type SimRunPace = (typeof SIM_PACES)[number];

export const SIM_INT_EXT = ['int', 'ext', 'both'] as const;
export type SimIntExt = (typeof SIM_INT_EXT)[number];

/** The rounds of a scene whose limit is `auto`. */
export const SIM_AUTO_MAX_ROUNDS = 20;
/** The beats at which a relay round is full. */
export const SIM_MAX_BEATS_PER_ROUND = 12;
/** The beats at which a relay scene ends. */
export const SIM_MAX_BEATS_PER_SCENE = 96;
/** The most impressions offered in an actor's remembered list. */
export const SIM_IMPRESSION_WINDOW = 12;
/** The detail code of an answer cut off by the output limit. */
export const SIM_TRUNCATED = 'truncated';
export const SIM_TOLD_RELIABILITY = 0.6;
export const SIM_KNOWLEDGE_MAX_ITEMS = 8;
export const SIM_KNOWLEDGE_MAX_CHARS = 800;

export type SimMaxRounds = 'auto' | number;

export interface SimRunSettings {
  maxRounds: SimMaxRounds;
  pace: SimRunPace;
  relay: boolean;
  distillImpressions: boolean;
  memoryWindow: number;
}

export const SIM_RUN_DEFAULTS: Readonly<SimRunSettings> = Object.freeze({
  maxRounds: 'auto',
  pace: 'mixed',
  relay: true,
  distillImpressions: true,
  memoryWindow: 40,
});

/** The feature key of a tier in the AI settings' feature overrides. */
export const simFeatureKey = (tier: SimTier): `sim:${SimTier}` => `sim:${tier}`;

/** Time and ids for the operations that make them. */
export interface SimEngineContext {
  now(): string;
  genId(prefix: string): string;
}

export interface SimAgentAssignment {
  tier: SimTier;
}

/** Where a memory or director entry was formed; negative scene indexes lie before the run. */
export interface SimAt {
  sceneIndex: number;
  round: number;
}

export type SimLineKind = 'dialogue' | 'action' | 'narration';

export interface SimStageLine {
  round: number;
  beat?: number;
  kind: SimLineKind;
  /** Empty for narration. */
  who: string;
  text: string;
  parenthetical?: string;
}

/** One of an actor's own lines. */
export interface SimOuterLine {
  kind: 'dialogue' | 'action';
  who: string;
  text: string;
  parenthetical?: string;
}

export type SimProposalStatus = 'ok' | 'truncated' | 'failed';

export interface SimProposal {
  raw: string;
  inner: string;
  outerRaw: string;
  outer: SimOuterLine[];
  violations: string[];
  status: SimProposalStatus;
}

export type SimVerdictEffect = 'full' | 'partial' | 'void';

export interface SimVerdict {
  who: string;
  effect: SimVerdictEffect;
  note: string;
}

export type SimNextKind = 'pass' | 'redirect' | 'event' | 'close' | 'end';

export interface SimNextStep {
  kind: SimNextKind;
  to?: string[];
  why?: string;
  text?: string;
  reason?: string;
}

export interface SimAside {
  who: string;
  text: string;
}

/** A parsed game-master answer; concurrent rulings carry `end`, relay rulings `next`, `covers` and `allowance`. */
export interface SimRuling {
  raw: string;
  verdicts: SimVerdict[];
  stage: SimStageLine[];
  violations: string[];
  end?: boolean;
  endReason?: string;
  next?: SimNextStep;
  aside?: SimAside;
  covers?: number;
  allowance?: number;
}

export interface SimBeat {
  /** Counted over all beats of the scene, from 1. */
  index: number;
  who: string;
  to: string[];
  proposal: SimProposal;
  ruling: SimRuling | null;
}

export interface SimRound {
  /** Position + 1. */
  index: number;
  present: string[];
  events: string[];
  proposals: Record<string, SimProposal>;
  ruling: SimRuling | null;
  /** Present exactly in relay rounds. */
  beats?: SimBeat[];
  closed?: boolean;
}

export interface SimSceneSetup {
  intExt?: SimIntExt;
  place: string;
  time: string;
  present: string[];
  situation: string;
  objective?: string;
  privateNotes: Record<string, string>;
  maxRounds?: SimMaxRounds;
}

export interface SimSceneUsage {
  input: number;
  output: number;
  cached: number;
  calls: number;
  cachedReported?: number;
  cachedInput?: number | null;
}

export interface SimEntrantEntry {
  round: number;
  opening: string;
  present: string[];
}

export interface SimEntrant extends SimEntrantEntry {
  /** Earlier entries of the same character into the scene, oldest first. */
  history?: SimEntrantEntry[];
}

export interface SimOpeningCue {
  to: string[];
  allowance: number;
}

export type SimSceneStatus = 'setup' | 'running' | 'paused' | 'ended';

export interface SimLanded {
  sceneId: string;
  at: string;
}

export interface SimScene {
  id: string;
  index: number;
  status: SimSceneStatus;
  prefixVersion: number;
  setup: SimSceneSetup;
  opening: string;
  openingCue?: SimOpeningCue;
  rounds: SimRound[];
  stage: SimStageLine[];
  usage: SimSceneUsage;
  pendingEvents?: string[];
  pendingPresence?: Record<string, boolean>;
  entrants?: Record<string, SimEntrant>;
  endReason?: string;
  summary?: string;
  landed?: SimLanded;
}

export type SimMemoryKind = 'seeded' | 'told' | 'witnessed' | 'impression';
export const SIM_MEMORY_KINDS: readonly SimMemoryKind[] = ['witnessed', 'impression', 'told', 'seeded'];

export interface SimMemoryOrigin {
  episodeId: string;
  episodeLabel: string;
  snapshotId: string;
  sceneIndex: number;
  round: number;
}

export interface SimMemoryEntry {
  id: string;
  at: SimAt;
  kind: SimMemoryKind;
  text: string;
  source?: string;
  reliability?: number;
  longTerm?: boolean;
  distilledFrom?: string;
  hiddenFromPrompt?: true;
  origin?: SimMemoryOrigin;
}

export type SimDirectorKind = 'situation' | 'event' | 'memoryEdit' | 'presence';

export interface SimDirectorEntry {
  at: SimAt;
  kind: SimDirectorKind;
  text: string;
}

export interface SimSelfCheckResult {
  fingerprint: string;
  at: string;
  ok: boolean;
  reasons: string[];
  detail?: string;
}

export interface SimRelation {
  name: string;
  relation: string;
}

/** A character's frozen document in a prefix. */
export interface SimCharacterDoc {
  name: string;
  profile: string;
  publicProfile: string;
  relations: SimRelation[];
  secret?: string;
  voice?: string;
  goal?: string;
  frozenAt: string;
  continuityState?: string;
}

export interface SimLoreDoc {
  id: string;
  category: string;
  name: string;
  alias?: string[];
  desc: string;
}

export interface SimPrefix {
  version: number;
  frozenAt: string;
  castNames: string[];
  l0: Record<string, SimCharacterDoc>;
  l3: { entries: SimLoreDoc[]; hidden: Record<string, string[]> };
  continuityFacts?: string;
}

/** An earlier episode a run or record inherited from. */
export interface ContinuitySource {
  episodeId: string;
  episodeLabel: string;
  snapshotId: string;
  sourceHash: string;
  branchLabel: string;
}

export interface SimInheritance {
  /** Oldest first; the last is the episode right before the run's. */
  sources: ContinuitySource[];
  facts: string;
  states: Record<string, string>;
}

export interface SimContinuityCharacter {
  state: string;
  memory: SimMemoryEntry[];
}

/** An episode's approved end state. */
export interface SimContinuity {
  id: string;
  at: string;
  episodeId: string;
  episodeLabel: string;
  runId: string;
  sceneId: string;
  sourceHash: string;
  branchLabel: string;
  facts: string;
  characters: Record<string, SimContinuityCharacter>;
  sources: ContinuitySource[];
}

export interface SimForkOf {
  runId: string;
  afterSceneIndex: number;
}

export interface SimContinuesFrom {
  sceneId: string;
  /** The script scene's shown number. */
  no: string;
}

export interface SimRun {
  id: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  status: 'idle';
  castNames: string[];
  /** Oldest first; never empty. */
  prefixes: SimPrefix[];
  inheritance?: SimInheritance;
  memory: Record<string, SimMemoryEntry[]>;
  director: SimDirectorEntry[];
  scenes: SimScene[];
  agents: Record<string, SimAgentAssignment>;
  settings: SimRunSettings;
  forkOf?: SimForkOf;
  continuesFrom?: SimContinuesFrom;
  selfChecks?: Partial<Record<SimTier, SimSelfCheckResult>>;
}

/** Token counts one model call reported. */
export interface SimCallUsage {
  input?: number;
  output?: number;
  cached?: number;
}
