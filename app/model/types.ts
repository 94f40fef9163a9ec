// Records of the project file. Every field has one owning area; the model passes
// the fields of other areas through untouched, so their records stay open here.
import type { SimContinuity, SimRun } from './sim/types';

/** A JSON value as stored in a project file. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A node of the script document in its JSON form. */
export interface NodeJSON {
  type: string;
  attrs?: Record<string, any>;
  content?: NodeJSON[];
  text?: string;
  marks?: MarkJSON[];
}

export interface MarkJSON {
  type: string;
  attrs?: Record<string, any>;
}

/** Per story layer an edit counter; an absent layer counts 0. */
export type LayerVersions = Partial<Record<'premise' | 'beats' | 'cast', number>> &
  Record<string, number | undefined>;

/** Who last wrote a piece of story data. */
export interface Provenance {
  src: 'human' | 'ai';
  base?: LayerVersions;
}

export interface HeadingParts {
  intExt?: string;
  location?: string;
  time?: string;
}

/** A locked scene number: root text and letter groups (one in practice). */
export interface LockedSceneNo {
  root: string;
  letters: string[];
}

export interface StoryEffect {
  var: string;
  op: 'add' | 'set';
  value: number;
}

export interface ConditionClause {
  var: string;
  cmp: '>=' | '>' | '==' | '!=' | '<' | '<=';
  value: number;
}

/** Groups joined by OR, clauses inside a group by AND. */
export type ConditionGroups = ConditionClause[][];

export interface NextRule {
  conds: ConditionGroups;
  targetId: string;
}

export interface ExplorePoint {
  id: string;
  label: string;
  desc?: string;
  effects?: StoryEffect[];
  once?: boolean;
}

export interface StoryVar {
  id: string;
  name: string;
  initial: number;
  min?: number;
  max?: number;
  note?: string;
}

/** A character-arc stage pinned to a scene. */
export interface ArcMark {
  char: string;
  stage: string;
  note?: string;
}

/** A saved version of one scene, kept inside that scene. */
export interface SceneBackup {
  id: string;
  createdAt: string;
  label?: string;
  content: NodeJSON;
}

/** A dashed link between two out-of-cut scenes. */
export interface StagedLink {
  from: string;
  to: string;
}

export interface CharacterRelation {
  name: string;
  relation: string;
}

/** One character of the cast list; `name` is the key. */
export interface CastMember {
  name: string;
  archived?: boolean;
  manual?: boolean;
  gender?: string;
  age?: string;
  bio?: string;
  role?: string;
  tier?: string;
  want?: string;
  need?: string;
  lie?: string;
  backstory?: string;
  arc?: string;
  archetype?: string;
  physical?: string;
  personality?: string;
  other?: string;
  imageIds?: string[];
  relations?: CharacterRelation[];
  [key: string]: unknown;
}

/** A story beat (story and plot development). */
export interface Beat {
  id: string;
  label?: string;
  hint?: string;
  sectionId?: string | null;
  actId?: string;
  targetPct?: number;
  major?: boolean;
  templateKey?: string;
  desc?: string;
  gen?: Provenance | null;
  [key: string]: unknown;
}

/** A saved free layout of the story canvas. */
export interface CanvasLayoutSlot {
  positions: Record<string, { x: number; y: number }>;
  savedAt: string;
}

/** An act or sub-section of the structure. */
export interface Section {
  id: string;
  name: string;
  parentId: string | null;
  templateKey?: string;
  [key: string]: unknown;
}

export interface PlotLine {
  id: string;
  name: string;
  color?: string;
  desc?: string;
  scope?: 'series' | 'episode';
  [key: string]: unknown;
}

export interface LoreEntry {
  id: string;
  name: string;
  category: string;
  desc?: string;
  muted?: boolean;
  scope?: 'series' | 'episode';
  alias?: string[];
  imageIds?: string[];
  gen?: Provenance | null;
  [key: string]: unknown;
}

/** The attributes of a breakdown mark on script text: the category key and the occurrence id. */
export interface BreakdownMark {
  cat: string;
  ent: string | null;
}

export interface BreakdownEntity {
  id: string;
  name: string;
  cat: string;
  note?: string;
  alias?: string[];
  archived?: boolean;
  imageIds?: string[];
  [key: string]: unknown;
}

export interface CastCall {
  name: string;
  call?: string;
  remark?: string;
  pickup?: string;
  makeup?: string;
  [key: string]: unknown;
}

export interface CrewCall {
  id: string;
  dept: string;
  time: string;
  note?: string;
  [key: string]: unknown;
}

/** A day-out-of-days code set by hand for one actor on one day. */
export interface CastDayStatus {
  name: string;
  code: 'TR' | 'R' | 'FT';
  [key: string]: unknown;
}

export interface ShootDay {
  id: string;
  kind?: 'shoot' | 'travel' | 'rehearsal';
  sceneIds: string[];
  castCalls?: CastCall[];
  castStatus?: CastDayStatus[];
  crewCalls?: CrewCall[];
  notes?: string;
  [key: string]: unknown;
}

export interface CrewMember {
  id: string;
  role: string;
  name: string;
  phone?: string;
  [key: string]: unknown;
}

/** One storyboard shot of a scene. */
export interface Shot {
  id: string;
  sceneId: string;
  imageId?: string;
  thumb?: string;
  number?: string;
  duration?: number;
  enabled?: boolean;
  imageCrop?: { x: number; y: number; zoom: number };
  [key: string]: unknown;
}

export interface ReviewAnchor {
  projectId: string;
  sceneId: string;
  fingerprint: string;
  contextFingerprint?: string;
  sceneLabel?: string;
  projectTitle?: string;
  quote?: string;
}

export interface ReviewItem {
  id: string;
  sceneId: string;
  text: string;
  source: 'manual' | 'sceneReview';
  sourceSessionId?: string;
  sourceIndex?: number;
  status: 'pending' | 'resolved' | 'kept';
  createdAt: string;
  initial: ReviewAnchor;
  confirmed?: ReviewAnchor;
  reason?: string;
  [key: string]: unknown;
}

export interface RevisionRound {
  r: number;
  name: string;
  color: string;
  startedAt?: string;
  en?: string;
  [key: string]: unknown;
}

export interface BudgetItem {
  id: string;
  group: 'atl' | 'btl' | 'post' | 'other';
  label: string;
  qty?: number;
  rate?: number;
  note?: string;
  fringe?: boolean;
  [key: string]: unknown;
}

export interface Outline {
  brief?: string;
  full?: string;
  beats?: string;
  targets?: Partial<Record<'brief' | 'full' | 'beats', number>>;
  [key: string]: unknown;
}

export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface ChatTopic {
  id: string;
  title: string;
  messages: ChatMessage[];
  pinned?: boolean;
  updatedAt?: string;
  [key: string]: unknown;
}

export interface TitleStamp {
  assetId?: string;
  [key: string]: unknown;
}

export interface ProjectMeta {
  createdAt: string;
  updatedAt: string;
  [key: string]: unknown;
}

/** Which project file the recovery-cache copy belongs to. */
export interface FileAssociation {
  nonce: string;
  name: string;
}

/** A scene as stored in the project, keyed by its id. */
export interface SceneRecord {
  id: string;
  heading: string;
  headingParts?: HeadingParts;
  docJSON: NodeJSON;
  lineId: string | null;
  sectionId?: string | null;
  beatId?: string;
  gen?: Provenance;
  inCut?: boolean;
  summary?: string;
  canvas?: { x: number; y: number; [key: string]: unknown };
  tsTagSides?: Record<string, string>;
  tsTagSide?: string;
  [key: string]: unknown;
}

/** A named copy of the whole project kept inside it. */
export interface Snapshot {
  id: string;
  name: string;
  note?: string;
  createdAt: string;
  sceneCount: number;
  charCount: number;
  auto?: boolean;
  data: Record<string, unknown>;
  [key: string]: unknown;
}

export type ProjectFormat = 'hollywood' | 'hollywood-cn' | 'chinese' | 'stage' | 'shortdrama';

/** One screenplay, or one episode of a series, as saved in one project file. */
export interface Project {
  // Project and script document model
  schemaVersion: number;
  id: string;
  title: string;
  format: ProjectFormat | string;
  projectType?: 'interactive' | 'linear' | string;
  storyStart?: string | null;
  scenes: Record<string, SceneRecord>;
  runningOrder: string[];
  stagedLinks?: StagedLink[];
  cast?: CastMember[];
  reviewItems?: ReviewItem[];
  revisions?: RevisionRound[];
  activeRevision?: number | null;
  assets?: Record<string, string>;
  snapshots?: Snapshot[];
  layerVers?: LayerVersions;
  meta: ProjectMeta;
  serialized?: unknown;
  episodeBrief?: string;
  // Story and plot development
  lines: PlotLine[];
  sections: Section[];
  beats?: Beat[];
  premise?: Record<string, unknown>;
  synopsis?: string;
  outline?: Outline;
  episodeOutline?: Record<string, unknown>;
  stickyNotes?: unknown;
  lore?: LoreEntry[];
  loreCategories?: string[];
  premiseGen?: Provenance;
  synopsisGen?: Provenance;
  // Script canvases and interactive stories
  storyVars?: StoryVar[];
  /** Free layout of the story canvas. */
  canvasPinned?: boolean;
  /** Top to bottom; absent means left to right. */
  canvasDir?: 'v';
  canvasLayoutSlots?: (CanvasLayoutSlot | null)[];
  // Storyboard, breakdown and production
  entities?: BreakdownEntity[];
  shootDays?: ShootDay[];
  storyboards?: Shot[];
  storyboardAspect?: string;
  budgetRates?: Record<string, unknown>;
  budgetItems?: BudgetItem[];
  difficultyReport?: { text: string; at: string; srcFp?: string; [key: string]: unknown };
  productionCompany?: string;
  crew?: CrewMember[];
  // Paper layout and printing
  titlePage?: Record<string, unknown>;
  titlePageStyle?: unknown;
  titleStamps?: TitleStamp[];
  watermark?: Record<string, unknown>;
  headerFooter?: Record<string, unknown>;
  printHeader?: boolean;
  paperSize?: string;
  bindingMargin?: unknown;
  numbering?: { scenePosition?: string; skipLetters?: string[]; [key: string]: unknown };
  // Characters
  castOrder?: string[];
  relationLayout?: Record<string, unknown>;
  relationLayoutSaved?: Record<string, unknown>;
  // AI services
  aiTopics?: ChatTopic[];
  aiActiveTopicId?: string;
  // Rehearsal simulation
  simRuns?: SimRun[];
  simContinuity?: SimContinuity;
  [key: string]: unknown;
}

/** The story material that all episodes of a series share. */
export interface SeriesBible {
  premise?: Record<string, unknown>;
  synopsis?: string;
  outline?: Outline;
  cast?: CastMember[];
  lore?: LoreEntry[];
  loreCategories?: string[];
  lines?: PlotLine[];
  storyVars?: StoryVar[];
  entities?: BreakdownEntity[];
  layerVers?: LayerVersions;
  premiseGen?: Provenance;
  synopsisGen?: Provenance;
  [key: string]: unknown;
}

/** A series file: episodes under one shared bible. */
export interface SeriesProject {
  kind: 'series';
  schemaVersion: number;
  id: string;
  title: string;
  bible: SeriesBible;
  episodes: Project[];
  activeEpisodeId?: string;
  assets?: Record<string, string>;
  aiTopics?: ChatTopic[];
  aiActiveTopicId?: string;
  meta?: ProjectMeta;
  snapshots?: Snapshot[];
  [key: string]: unknown;
}

/** Attributes of the top node: the project's collections while it is edited. */
export interface ScriptDocAttrs {
  reviewItems: ReviewItem[] | null;
  loreImages: Record<string, string[]> | null;
  sections: Section[];
  lines: PlotLine[];
  stagedLinks: StagedLink[];
  cast: CastMember[];
  beats: Beat[];
  shootDays: ShootDay[];
  storyboards: Shot[];
  storyboardAspect: string | null;
  entities: BreakdownEntity[];
  storyVars: StoryVar[] | null;
  budgetRates: Record<string, unknown> | null;
  budgetItems: BudgetItem[];
  difficultyReport: Project['difficultyReport'] | null;
  productionCompany: string | null;
  crew: CrewMember[];
}

/** Attributes of a `scene` node, in schema order. */
export interface SceneNodeAttrs {
  id: string | null;
  lineId: string | null;
  sectionId: string | null;
  beatId: string | null;
  inCut: boolean;
  intercutId: string | null;
  nextId: string | null;
  endingLabel: string | null;
  enterEffects: StoryEffect[] | null;
  nextRules: NextRule[] | null;
  choiceTimeout: number | null;
  lockedSceneNo: LockedSceneNo | string | null;
  pageLockOrder: number | null;
  omitted: boolean;
  gen: Provenance | null;
  actionCastExcluded: string[] | null;
  presentCast: string[] | null;
  arcMarks: ArcMark[] | null;
  endingFinal: boolean;
  explorePoints: ExplorePoint[] | null;
  povOf: string | null;
  povLabel: string | null;
  backups: SceneBackup[] | null;
}

/** Attributes of every element block; `character` adds `dual`. */
export interface BlockAttrs {
  rev: number | null;
  lockPage: string | null;
  dual?: boolean;
}

/** Attributes of a `choice` block, in schema order. */
export interface ChoiceAttrs {
  targetId: string | null;
  rev: number | null;
  lockPage: string | null;
  effects: StoryEffect[] | null;
  conds: ConditionGroups | null;
  once: boolean;
  isDefault: boolean;
}
