// The story and spec backfills from the script: their prompts, answer parsers and what they write into the
// premise. Pure: persona, story context and script text come in as texts.
import type { ChatMessage } from '../ai';
import { extractLabeledSection } from '../editor';
import {
  BRANCH_PATTERNS,
  SERIES_FORMATS,
  STORY_TYPES,
  findBranchPatternKey,
  findFilmGenreKey,
  findSeriesFormatKey,
  findStoryTypeKey,
  type Provenance,
} from '../model';

/** Above this many characters the script may not fit the model's context; the run still sends it whole. */
export const LONG_SCRIPT_CHARS = 40000;

/** The system message: the persona, a blank line when there is one, then the instruction. */
export function systemWithPersona(persona: string, instruction: string): string {
  // The trim serves the test only; the persona goes in as given, with its own surrounding
  // whitespace.
  return persona.trim() ? `${persona}\n\n${instruction}` : instruction;
}

/** User message parts joined by blank lines, empty parts left out. */
export function joinParts(parts: readonly (string | null | undefined | false)[]): string {
  // The type guard lets `join` work on plain strings. Parts that are kept are not trimmed.
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join('\n\n');
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A value that is not a string reads as blank, so a number or list sitting in a text field would
 * be overwritten by the story plan.
 */
const isBlank = (v: unknown): boolean => str(v).trim() === '';

// ---- story ----

export const STORY_LABELS = [
  '一句话故事',
  '主题',
  '故事类型',
  '影片类型',
  '基调',
  '观众',
  '背景设定',
  'B故事',
  '故事梗概',
] as const;

/**
 * The fields stored under `premise` in the answer. Story type and synopsis are missing here
 * because they are read separately.
 */
const STORY_TEXT_FIELDS = ['logline', 'theme', 'genre', 'tone', 'audience', 'setting', 'bStory'] as const;
type StoryTextField = (typeof STORY_TEXT_FIELDS)[number];

/**
 * These texts must equal the entries of STORY_LABELS: the prompt prints that list, and the parser
 * searches the answer for these.
 */
const STORY_LABEL_OF: Record<StoryTextField, string> = {
  logline: '一句话故事',
  theme: '主题',
  genre: '影片类型',
  tone: '基调',
  audience: '观众',
  setting: '背景设定',
  bStory: 'B故事',
};

export interface StoryBackfillAnswer {
  /**
   * Holds only fields with a value; a missing key means the model left that label empty or out.
   */
  premise: Partial<Record<StoryTextField, string>>;
  /**
   * The model's own wording, matched to a key only in `planStoryBackfill`.
   */
  storyTypeRaw?: string;
  synopsis?: string;
}

/**
 * The prompt prints STORY_LABELS as the output format and `parseStoryBackfillAnswer` reads with
 * the same list, so changing a label there changes both sides.
 */
export function buildStoryBackfillMessages(input: {
  persona: string;
  story: string;
  logline: string;
  script: string;
}): ChatMessage[] {
  // The instruction gives the number of types as fixed text, so a longer or shorter STORY_TYPES
  // needs its wording changed too.
  const types = STORY_TYPES.map((t) => t.label).join(' / ');
  const instruction = [
    '你是资深剧本开发编辑。请通读下面的剧本，反推出它的故事设定，并把每一项都填上。',
    `说明：「观众」指目标观众；「背景设定」写时间、地点与时代；「B故事」指副线；「故事类型」从这十种里选最贴切的一种：${types}。`,
    '严格按下列标签逐项输出，标签后直接写值（没把握的项保留标签、值留空），不要 markdown、不要解释、不要重复标签后的说明文字：',
    ...STORY_LABELS.map((l) => `【${l}】`),
  ].join('\n');
  const user = joinParts([
    input.story,
    input.logline.trim() ? `现有 logline：${input.logline.trim()}` : '',
    `剧本全文：\n${input.script}`,
  ]);
  return [
    { role: 'system', content: systemWithPersona(input.persona, instruction) },
    { role: 'user', content: user },
  ];
}

export function parseStoryBackfillAnswer(answer: string): StoryBackfillAnswer {
  // Bold marks go first, since a model may wrap a label or value in them despite the instruction.
  // The fallback turns a null answer into an empty text, which parses to nothing.
  const text = String(answer ?? '').replace(/\*\*/g, '');
  // The full label list goes along with the wanted label, so that an empty section does not take
  // the text of the next one.
  const section = (label: string) => extractLabeledSection(text, label, STORY_LABELS);
  const premise: StoryBackfillAnswer['premise'] = {};
  for (const field of STORY_TEXT_FIELDS) {
    const value = section(STORY_LABEL_OF[field]);
    if (value) premise[field] = value;
  }
  const out: StoryBackfillAnswer = { premise };
  const storyTypeRaw = section('故事类型');
  if (storyTypeRaw) out.storyTypeRaw = storyTypeRaw;
  const synopsis = section('故事梗概');
  if (synopsis) out.synopsis = synopsis;
  return out;
}

/**
 * Serves as both the current state and the result to write, so a `write` plan carries the complete
 * merged records and not just the changes.
 */
export interface StoryFields {
  premise: Record<string, unknown>;
  premiseGen: Record<string, Provenance>;
  synopsis: string;
  synopsisGen?: Provenance;
}

/**
 * `unparsed` means the answer held nothing usable, `noChange` that all it held was for fields
 * already filled.
 */
export type StoryBackfillPlan =
  { kind: 'unparsed' } | { kind: 'noChange' } | { kind: 'write'; fields: StoryFields };

/** What the answer fills: only blank fields, each written text stamped; the genre and type only when unset. */
export function planStoryBackfill(
  current: StoryFields,
  answer: StoryBackfillAnswer,
  stamp: Provenance,
): StoryBackfillPlan {
  // Shallow copies keep `current` untouched; the list fields below are replaced by new arrays and
  // never pushed into.
  const premise = { ...current.premise };
  const premiseGen = { ...current.premiseGen };
  // `parsed` records that something usable was read, `changed` that some of it landed in an empty
  // field. Together they tell the two outcomes without a write apart.
  let parsed = false;
  let changed = false;
  // `genre` is left out because it is stored as a key in the `filmGenres` list, not as text under
  // its own name.
  for (const field of ['logline', 'theme', 'tone', 'audience', 'setting', 'bStory'] as const) {
    const value = answer.premise[field];
    if (!value) continue;
    // Set before the blank check: a new logline offered to a premise that has one must end as
    // `noChange`, not `unparsed`.
    parsed = true;
    if (!isBlank(premise[field])) continue;
    premise[field] = value;
    premiseGen[field] = stamp;
    changed = true;
  }
  const genre = answer.premise.genre?.trim();
  if (genre) {
    parsed = true;
    const list = premise.filmGenres;
    // An empty list or a value that is no array counts as unset; a list with entries is the
    // writer's choice and stays. No stamp is recorded for it.
    if (!Array.isArray(list) || list.length === 0) {
      premise.filmGenres = [findFilmGenreKey(genre)];
      changed = true;
    }
  }
  // Only a recognised type counts as parsed. With 太空歌剧 as the sole answer there is no key, and the
  // plan ends as `unparsed`.
  const typeKey = findStoryTypeKey(answer.storyTypeRaw);
  if (typeKey) {
    parsed = true;
    const list = premise.storyTypes;
    if (!Array.isArray(list) || list.length === 0) {
      premise.storyTypes = [typeKey];
      changed = true;
    }
  }
  let synopsis = current.synopsis;
  // An earlier stamp is carried over unless the synopsis itself is replaced below, so text and
  // provenance move together.
  let synopsisGen = current.synopsisGen;
  if (answer.synopsis) {
    parsed = true;
    if (isBlank(synopsis)) {
      synopsis = answer.synopsis;
      synopsisGen = stamp;
      changed = true;
    }
  }
  // This test must come before the next, because `changed` is false in both cases.
  if (!parsed) return { kind: 'unparsed' };
  if (!changed) return { kind: 'noChange' };
  const fields: StoryFields = { premise, premiseGen, synopsis };
  // The key is added only when there is a stamp, so the result has no `synopsisGen` set to
  // undefined.
  if (synopsisGen) fields.synopsisGen = synopsisGen;
  return { kind: 'write', fields };
}

// ---- specs ----

export interface SpecScope {
  /**
   * `series` and `interactiveActive` are tested independently, so a scope with both on gets the
   * items and labels of both, series first.
   */
  series: boolean;
  interactiveActive: boolean;
  interactiveSkipped: boolean;
}

/** The numbers the spec backfill computes from the script rather than asks for. */
export interface SpecNumbers {
  /**
   * Undefined means not computed. Zero is a real value: it is listed by `specItems` and written by
   * `applySpecBackfill`.
   */
  episodeCount?: number;
  episodeMinutes?: number;
  itvEndingCount?: number;
  itvPathMinutes?: number;
  itvTotalMinutes?: number;
}

/** The premise items the spec backfill rewrites in this scope. */
export function specItems(scope: SpecScope, numbers: SpecNumbers): string[] {
  // The conditions mirror those in `applySpecBackfill`; keep them in step, or the count of filled
  // items will not match what gets overwritten. The text items are listed before it is known
  // whether the model will answer them.
  const items: string[] = [];
  if (scope.series) {
    items.push('seriesFormat', 'seriesEngine');
    if (numbers.episodeCount !== undefined) items.push('episodeCount');
    if (numbers.episodeMinutes !== undefined) items.push('episodeMinutes');
  }
  if (scope.interactiveActive) {
    items.push('itvStructure', 'itvPlayerRole');
    for (const k of ['itvEndingCount', 'itvPathMinutes', 'itvTotalMinutes'] as const)
      if (numbers[k] !== undefined) items.push(k);
  }
  return items;
}

/** How many of the items already hold a number or a non-blank text. */
export function countFilledSpecItems(premise: Record<string, unknown>, items: readonly string[]): number {
  // Any number counts, zero included, while a text of spaces does not: ' ', 'x' and 2 give 2.
  return items.filter((k) => {
    const v = premise[k];
    return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '');
  }).length;
}

/** The labels asked, in order. */
export function specLabels(scope: SpecScope, episodes: number): string[] {
  const labels: string[] = [];
  if (scope.series) {
    labels.push('剧集形态', '故事引擎');
    // A script already divided into several episodes needs no suggestion for dividing it.
    if (episodes === 1) labels.push('建议分集');
  }
  if (scope.interactiveActive) labels.push('分支结构', '观众身份');
  // Pass the same list to `buildSpecBackfillMessages` and `parseSpecBackfillAnswer`: a label that
  // was asked but not passed to the parser is not read.
  return labels;
}

export interface GraphMetrics {
  scenes: number;
  choicePoints: number;
  endings: number;
  /**
   * The prompt presents this as the number of points with at least two incoming edges.
   */
  bottlenecks: number;
  backEdges: number;
}

export function buildSpecBackfillMessages(input: {
  persona: string;
  story: string;
  script: string;
  labels: readonly string[];
  metrics?: GraphMetrics | null;
}): ChatMessage[] {
  // The keys must match the texts from `specLabels` exactly; a label without an entry would leave
  // an empty line in the instruction.
  const rule: Record<string, string> = {
    剧集形态: `【剧集形态】从这七种里选最贴切的一种：${SERIES_FORMATS.map((f) => f.label).join(' / ')}。只写名称，不要解释，不要写否定句。`,
    故事引擎: '【故事引擎】两三句话：每一集的故事从哪里来、靠什么持续推动下去。',
    建议分集:
      '【建议分集】建议拆成多少集、每集约多少分钟，并用一句话说明理由，写成「N 集 × 约 M 分钟 · 理由」。',
    分支结构: `【分支结构】从这八种里选最贴切的一种：${BRANCH_PATTERNS.map((p) => p.label).join(' / ')}。只写名称。`,
    观众身份: '【观众身份】两三句话：观众是谁，以什么人称、站在什么立场做选择。',
  };
  // Each label appears twice, first with its rule and then bare, as the form the answer has to
  // follow.
  const instruction = [
    '你是资深剧集与互动叙事策划。请通读下面的剧本，反推出它的规格设定。',
    ...input.labels.map((l) => rule[l]),
    '严格按下列标签逐项输出，标签后直接写值（没把握的项保留标签、值留空），不要 markdown、不要解释：',
    ...input.labels.map((l) => `【${l}】`),
  ].join('\n');
  const m = input.metrics;
  // Without metrics the middle part is empty and `joinParts` drops it, leaving no gap.
  const user = joinParts([
    input.story,
    m
      ? `分支图指标：场数 ${m.scenes} · 选择点 ${m.choicePoints} 个 · 结局 ${m.endings} 个 · 汇合点（入边≥2）${m.bottlenecks} 个 · 回边 ${m.backEdges} 条`
      : '',
    `剧本全文：\n${input.script}`,
  ]);
  return [
    { role: 'system', content: systemWithPersona(input.persona, instruction) },
    { role: 'user', content: user },
  ];
}

export interface SpecBackfillAnswer {
  seriesFormat?: string;
  seriesEngine?: string;
  /**
   * Stays in the answer only: `applySpecBackfill` does not put it into the premise.
   */
  splitSuggestion?: string;
  itvStructure?: string;
  itvPlayerRole?: string;
}

export function parseSpecBackfillAnswer(answer: string, labels: readonly string[]): SpecBackfillAnswer {
  const text = String(answer ?? '').replace(/\*\*/g, '');
  // A label that was not asked gives undefined even if the model wrote it anyway, so a series
  // scope cannot pick up an interactive item.
  const read = (label: string) =>
    labels.includes(label) ? extractLabeledSection(text, label, labels) : undefined;
  const out: SpecBackfillAnswer = {};
  const pairs: [keyof SpecBackfillAnswer, string][] = [
    ['seriesFormat', '剧集形态'],
    ['seriesEngine', '故事引擎'],
    ['splitSuggestion', '建议分集'],
    ['itvStructure', '分支结构'],
    ['itvPlayerRole', '观众身份'],
  ];
  for (const [key, label] of pairs) {
    const v = read(label);
    // An empty section leaves the key absent, which is what lets `applySpecBackfill` keep the old
    // value.
    if (v) out[key] = v;
  }
  return out;
}

/**
 * The premise after the spec answer: computed numbers set whenever defined, answered items overwritten (the
 * confirmation was the guard), the two free texts stamped; items the answer leaves empty keep their values.
 */
export function applySpecBackfill(
  premise: Record<string, unknown>,
  premiseGen: Record<string, Provenance>,
  scope: SpecScope,
  numbers: SpecNumbers,
  answer: SpecBackfillAnswer,
  stamp: Provenance,
): { premise: Record<string, unknown>; premiseGen: Record<string, Provenance> } {
  // Both records are copied, so the caller's objects stay as they were.
  const next = { ...premise };
  const gen = { ...premiseGen };
  if (scope.series) {
    if (numbers.episodeCount !== undefined) next.episodeCount = numbers.episodeCount;
    if (numbers.episodeMinutes !== undefined) next.episodeMinutes = numbers.episodeMinutes;
    // The model's wording becomes a key, as 单元剧 becomes `procedural`. Being a choice and not free
    // text, it gets no stamp.
    if (answer.seriesFormat) next.seriesFormat = findSeriesFormatKey(answer.seriesFormat);
    if (answer.seriesEngine) {
      next.seriesEngine = answer.seriesEngine;
      // Replaces any earlier stamp, since the text it described has just been overwritten.
      gen.seriesEngine = stamp;
    }
  }
  if (scope.interactiveActive) {
    // The number fields bear the same names as the premise items, so one key serves for reading
    // and writing.
    for (const k of ['itvEndingCount', 'itvPathMinutes', 'itvTotalMinutes'] as const)
      if (numbers[k] !== undefined) next[k] = numbers[k];
    if (answer.itvStructure) next.itvStructure = findBranchPatternKey(answer.itvStructure);
    if (answer.itvPlayerRole) {
      next.itvPlayerRole = answer.itvPlayerRole;
      gen.itvPlayerRole = stamp;
    }
  }
  return { premise: next, premiseGen: gen };
}
