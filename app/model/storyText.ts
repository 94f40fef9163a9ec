// Short texts of interactive attributes, framework beats and acts in the interface
// language, layer versions and staleness of AI output, and durations.
import { LOCALES } from '../boot/locale';
import { translateIn, translate, type Locale } from '../boot/translate';
import type { ConditionGroups, LayerVersions, Project, Provenance, StoryEffect, StoryVar } from './types';

/**
 * Words and brackets for the annotation texts. The two `Fmt` entries are patterns: `{s}` takes the
 * seconds and `{no}` the primary scene's number.
 */
export interface ItvAnnotationTerms {
  open: string;
  close: string;
  need: string;
  needAny: string;
  once: string;
  def: string;
  enter: string;
  explore: string;
  povVariant: string;
  povGroup: string;
  povPrimaryFmt: string;
  povMainSuffix: string;
  povSep: string;
  unknownVar: string;
  and: string;
  or: string;
  timeoutFmt: string;
}

/**
 * For display only; an operator missing here is shown as stored, through the fallback in
 * formatConditions.
 */
export const CMP_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  '>=': '≥',
  '>': '>',
  '==': '=',
  '!=': '≠',
  '<': '<',
  '<=': '≤',
});

/**
 * The freeze is shallow: the inner arrays are guarded only by their readonly type.
 */
export const AI_LAYER_DEPENDENCIES: Readonly<Record<'beat' | 'characterCore' | 'scene', readonly string[]>> =
  Object.freeze({
    beat: ['premise'],
    characterCore: ['premise', 'beats'],
    scene: ['premise', 'beats', 'cast'],
  });

export const SCRIPT_PROMPT_BUDGET = 32000;

export const PERSONA_KNOWN_ITEM_KEYS: Readonly<Record<string, string>> = Object.freeze({
  seriesSpec: 'persona.known.item.seriesSpec',
  seriesEngine: 'persona.known.item.seriesEngine',
  itvSpec: 'persona.known.item.itvSpec',
  itvPlayerRole: 'persona.known.item.itvPlayerRole',
});

export type VarNameLookup = (id: string) => string | undefined;

/**
 * When two variables share an id, the later one's name wins. A null list gives a lookup that finds
 * nothing.
 */
export function makeVarNameLookup(vars: readonly StoryVar[] | null | undefined): VarNameLookup {
  const map = new Map((vars ?? []).map((v) => [v.id, v.name]));
  return (id) => map.get(id);
}

/**
 * An undefined name marks a variable that is not declared; the formatters put a substitute word
 * there.
 */
export interface NamedEffect {
  name: string | undefined;
  op: string;
  value: number;
}

export interface NamedClause {
  name: string | undefined;
  cmp: string;
  value: number;
}

export function nameEffects(
  effects: readonly StoryEffect[] | null | undefined,
  lookup: VarNameLookup,
): NamedEffect[] {
  return (effects ?? []).map((e) => ({ name: lookup(e.var), op: e.op, value: e.value }));
}

/**
 * The nesting is kept: the inner lists are joined by "and", the outer list by "or".
 */
export function nameConditions(
  groups: ConditionGroups | null | undefined,
  lookup: VarNameLookup,
): NamedClause[][] {
  return (groups ?? []).map((g) => g.map((c) => ({ name: lookup(c.var), cmp: c.cmp, value: c.value })));
}

/**
 * A negative value brings its own minus sign, so -2 gives `x-2`, while 3 gives `x+3` and 0 gives
 * `x+0`. Every operator other than `set` is written as a change.
 */
export function formatEffect(item: NamedEffect, unknown: string): string {
  const name = item.name ?? unknown;
  if (item.op === 'set') return `${name}=${item.value}`;
  return item.value < 0 ? `${name}${item.value}` : `${name}+${item.value}`;
}

/**
 * With CMP_SYMBOLS, the groups [a>=3, b<1] and [c==0] become `a≥3`, the "and" word, `b<1`, the
 * "or" word, then `c=0`. Without a symbol table the operators stay as stored.
 */
export function formatConditions(
  groups: NamedClause[][],
  words: { and: string; or: string; unknownVar: string },
  cmpText?: Readonly<Record<string, string>>,
): string {
  return groups
    .map((g) =>
      g.map((c) => `${c.name ?? words.unknownVar}${cmpText?.[c.cmp] ?? c.cmp}${c.value}`).join(words.and),
    )
    .join(words.or);
}

/** The label of a rule edge: name (or the id of an undeclared variable), operator as written and value; clauses
 * joined by 、, groups by " 或 ". */
export function formatRuleEdgeLabel(
  groups: ConditionGroups | null | undefined,
  lookup: (id: string) => string | null | undefined,
): string {
  return (groups ?? [])
    .map((g) => g.map((c) => `${lookup(c.var) ?? c.var}${c.cmp}${c.value}`).join('、'))
    .join(' 或 ');
}

/**
 * No groups means no condition, so there is no pill. The opening word depends on whether one group
 * must hold or any of several.
 */
export function formatConditionPill(groups: NamedClause[][], terms: ItvAnnotationTerms): string | undefined {
  if (groups.length === 0) return undefined;
  return (groups.length === 1 ? terms.need : terms.needAny) + formatConditions(groups, terms, CMP_SYMBOLS);
}

export function formatEnterEffects(effects: NamedEffect[], terms: ItvAnnotationTerms): string | undefined {
  if (effects.length === 0) return undefined;
  return terms.enter + effects.map((e) => formatEffect(e, terms.unknownVar)).join(terms.and);
}

/**
 * `dangling` is set as soon as one effect points to an undeclared variable, even if the others
 * resolve.
 */
export function buildEnterPills(
  effects: NamedEffect[],
  terms: ItvAnnotationTerms,
): { kind: 'enter'; text: string; dangling: boolean }[] {
  const text = formatEnterEffects(effects, terms);
  return text === undefined
    ? []
    : [{ kind: 'enter', text, dangling: effects.some((e) => e.name === undefined) }];
}

/**
 * A string pattern replaces only the first `{s}`, so the format should hold just one.
 */
export function formatTimeoutPill(seconds: number, terms: ItvAnnotationTerms): string {
  return terms.timeoutFmt.replace('{s}', String(seconds));
}

export function wrapPillTexts(items: readonly { text: string }[], open: string, close: string): string {
  return items.map((i) => `${open}${i.text}${close}`).join('');
}

export type PovInfo =
  | { kind: 'variant'; label: string; primaryNo: string }
  | { kind: 'group'; primaryName: string; variants: string[] }
  | null
  | undefined;

/**
 * A group without variants yields no line, as does a missing `pov`; otherwise there is exactly one
 * line.
 */
export function formatPovLines(pov: PovInfo, terms: ItvAnnotationTerms): string[] {
  if (!pov) return [];
  if (pov.kind === 'variant')
    return [`${terms.povVariant}${pov.label} · ${terms.povPrimaryFmt.replace('{no}', pov.primaryNo)}`];
  if (pov.variants.length === 0) return [];
  return [
    `${terms.povGroup}${pov.primaryName}${terms.povMainSuffix}${terms.povSep}${pov.variants.join(terms.povSep)}`,
  ];
}

/**
 * The heading word goes on the first point only. Effects share one bracket pair and the once mark
 * gets its own, so a one-time point `door` with x+1 reads `◉ door`, then bracketed `x+1`, then the
 * bracketed once word.
 */
export function formatExploreLines(
  points: readonly { label: string; effects: NamedEffect[]; once?: boolean }[],
  terms: ItvAnnotationTerms,
  open: string,
  close: string,
): string[] {
  return points.map((p, i) => {
    let line = `${i === 0 ? terms.explore : ''}◉ ${p.label}`;
    if (p.effects.length > 0)
      line += open + p.effects.map((e) => formatEffect(e, terms.unknownVar)).join(terms.and) + close;
    if (p.once) line += open + terms.once + close;
    return line;
  });
}

/** The pill words of the interface language. */
export function itvPillTerms(): Pick<
  ItvAnnotationTerms,
  'need' | 'needAny' | 'once' | 'def' | 'enter' | 'explore' | 'unknownVar' | 'and' | 'or' | 'timeoutFmt'
> {
  return {
    need: translate('itv.pill.need'),
    needAny: translate('itv.pill.needAny'),
    once: translate('itv.pill.once'),
    def: translate('itv.pill.default'),
    enter: translate('itv.pill.enter'),
    explore: translate('itv.pill.explore'),
    unknownVar: translate('itv.pill.unknownVar'),
    and: translate('itv.pill.and'),
    or: translate('itv.pill.or'),
    timeoutFmt: translate('itv.pill.timeoutFmt'),
  };
}

// Framework beats and acts: stored texts matched against every locale's dictionary text.

function has(key: string): boolean {
  // Getting the key itself back is taken as "no text". The zh-CN dictionary decides whether a key
  // exists, even for texts in other languages.
  return translateIn('zh-CN', key) !== key;
}

/**
 * Finds the number, from 0, whose text in any locale equals the stored one, or -1. Counting stops
 * at the first number missing in zh-CN, so the keys must run without gaps. An edited text matches
 * nothing, which is how callers know to leave it as written.
 */
function matchNumbered(text: string | null | undefined, keyOf: (n: number) => string): number {
  if (!text) return -1;
  for (let n = 0; has(keyOf(n)); n++) {
    for (const locale of LOCALES) {
      const value = translateIn(locale, keyOf(n));
      // A locale without this text returns the key, which must not count as a match.
      if (value !== keyOf(n) && value === text) return n;
    }
  }
  return -1;
}

interface BeatLike {
  templateKey?: string | null;
  label?: string;
  hint?: string;
}

function beatIndex(beat: BeatLike): number {
  if (!beat.templateKey) return -1;
  return matchNumbered(beat.label, (n) => `framework.${beat.templateKey}.beat.${n}.label`);
}

/**
 * A label stored in one language can be shown in another through its number; a label that was
 * changed by hand comes back untouched.
 */
export function getBeatLabelIn(beat: BeatLike, locale: Locale): string {
  const n = beatIndex(beat);
  return n < 0 ? (beat.label ?? '') : translateIn(locale, `framework.${beat.templateKey}.beat.${n}.label`);
}

export function getBeatLabel(beat: BeatLike): string {
  const n = beatIndex(beat);
  return n < 0 ? (beat.label ?? '') : translate(`framework.${beat.templateKey}.beat.${n}.label`);
}

export function getBeatLabelZh(beat: BeatLike): string {
  return getBeatLabelIn(beat, 'zh-CN');
}

/**
 * The short text is optional per beat, so a recognized beat without one falls back to its full
 * label.
 */
export function getBeatShortLabel(beat: BeatLike): string {
  const n = beatIndex(beat);
  if (n < 0) return beat.label ?? '';
  const key = `framework.${beat.templateKey}.beat.${n}.short`;
  return has(key) ? translate(key) : translate(`framework.${beat.templateKey}.beat.${n}.label`);
}

/**
 * The hint is matched by its own text, not through the label's number, so it can still be
 * translated after the label has been edited.
 */
function hintIn(beat: BeatLike, lookup: (key: string) => string): string {
  if (!beat.hint || !beat.templateKey) return beat.hint ?? '';
  const n = matchNumbered(beat.hint, (i) => `framework.${beat.templateKey}.beat.${i}.hint`);
  return n < 0 ? beat.hint : lookup(`framework.${beat.templateKey}.beat.${n}.hint`);
}

export function getBeatHint(beat: BeatLike): string {
  return hintIn(beat, (k) => translate(k));
}

export function getBeatHintZh(beat: BeatLike): string {
  return hintIn(beat, (k) => translateIn('zh-CN', k));
}

interface SectionLike {
  templateKey?: string | null;
  name?: string;
}

/**
 * Needs both a template key and an unchanged act name; a renamed section gives -1 and so no longer
 * counts as a framework act.
 */
function actIndex(section: SectionLike): number {
  if (!section.templateKey) return -1;
  return matchNumbered(section.name, (n) => `framework.${section.templateKey}.act.${n}`);
}

export function getSectionDisplayName(section: SectionLike): string {
  const n = actIndex(section);
  return n < 0 ? (section.name ?? '') : translate(`framework.${section.templateKey}.act.${n}`);
}

export function isFrameworkAct(section: SectionLike): boolean {
  return actIndex(section) >= 0;
}

/**
 * A framework without a zh-CN label is shown by its bare key.
 */
export function getFrameworkLabelZh(key: string): string {
  const k = `framework.${key}.label`;
  const text = translateIn('zh-CN', k);
  return text === k ? key : text;
}

/**
 * The whole name must match: 幕3, 幕十二 and 段落2 do, while 幕3 with any added words does not. Chinese
 * numerals are accepted only after 幕.
 */
export function isDefaultSectionName(name: string | null | undefined): boolean {
  return /^(?:幕(?:\d+|[一二三四五六七八九十百千零]+)|段落\d+|序列\d+)$/.test(name ?? '');
}

// Layer versions and staleness of AI output.

/** Replaces the project's `layerVers` with the layer's counter one higher. Mutates `project`. */
export function bumpLayerVersion(project: Pick<Project, 'layerVers'>, layer: string): void {
  const current = project.layerVers ?? {};
  // A new object is assigned, so anything still holding the earlier `layerVers` keeps its old
  // counts. A layer without a counter starts from 0 and becomes 1.
  project.layerVers = { ...current, [layer]: (current[layer] ?? 0) + 1 };
}

/**
 * The values are plain counters, so a shallow copy is enough to keep later changes out.
 */
export function copyLayerVersions(project: Pick<Project, 'layerVers'>): LayerVersions {
  return { ...(project.layerVers ?? {}) };
}

/**
 * Only AI output can be stale, and one raised layer is enough. With base {premise: 1}, current
 * {premise: 1, beats: 1} and both layers listed, beats compares 0 < 1 and the result is true.
 */
export function isStaleAiContent(
  provenance: Provenance | null | undefined,
  current: LayerVersions | null | undefined,
  layers: readonly string[],
): boolean {
  if (!provenance || provenance.src !== 'ai') return false;
  return layers.some((layer) => (provenance.base?.[layer] ?? 0) < (current?.[layer] ?? 0));
}

// Durations in minutes.

export function isPositiveInt(value: unknown): value is number {
  // Refuses fractions, NaN and integers too large to be held exactly.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * Halves go up: 2.25 to one digit is floor(22.5 + 0.5) / 10 = 2.3.
 */
function roundTo(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.floor(value * f + 0.5) / f;
}

/**
 * Tries tenths first and turns to hundredths only when tenths give 0: 0.04 becomes 0.04 instead of
 * vanishing, while 0.004 still rounds to 0 and gives undefined.
 */
export function roundMinutes(minutes: unknown): number | undefined {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return undefined;
  const one = roundTo(minutes, 1);
  if (one > 0) return one;
  const two = roundTo(minutes, 2);
  return two > 0 ? two : undefined;
}

/**
 * From 60 minutes on the value is shown in hours, so 90 gives `1.5 小时`. A positive value too small
 * to round, such as 0.004, shows as `<0.01 分钟`, which keeps it apart from a true 0.
 */
export function formatDuration(minutes: number): string {
  const value = minutes >= 60 ? minutes / 60 : minutes;
  const unit = minutes >= 60 ? '小时' : '分钟';
  const rounded = roundMinutes(value);
  const number = rounded !== undefined ? String(rounded) : value > 0 ? '<0.01' : '0';
  return `${number} ${unit}`;
}
