// The shooting-difficulty analysis: a rule-based, explainable score per scene of the cut from its breakdown
// elements, heading and pages, with tiers, factors, risk flags, the hardest scenes and the load per shoot day.
import type { Node as PMNode } from 'prosemirror-model';
import { translate, translateIn, type Locale } from '../../boot/translate';
import { getBreakdownCategoryLabel, INT_EXT_BOTH_RE, type ShootDay } from '../../model';
import { extractBreakdownElements } from '../../domain/breakdown/elements';
import { excludeNotShotScenes } from '../../domain/breakdown/notShot';
import { isShootDay } from '../../domain/schedule/days';

/**
 * Raw points for one distinct name in a category. A category that is missing here, or has weight 0
 * as cast and music do, adds neither points nor a factor.
 */
export const DIFFICULTY_CATEGORY_WEIGHTS: Readonly<Record<string, number>> = Object.freeze({
  stunts: 5,
  vfx: 4,
  animals: 4,
  sfx: 3,
  extras: 2,
  vehicles: 2,
  equipment: 1.5,
  setDressing: 1,
  props: 0.5,
  wardrobe: 0.3,
  makeup: 0.3,
  greenery: 0.3,
  sound: 0.3,
  other: 0.5,
  cast: 0,
  music: 0,
});
/**
 * `both` comes on top of the other two: a night exterior gets 3 + 4 + 3 = 10, not 3.
 */
export const DIFFICULTY_ENVIRONMENT_POINTS = Object.freeze({ outdoor: 3, night: 4, both: 3 });
/**
 * Raw points for a page beyond the first.
 */
export const DIFFICULTY_PAGE_POINTS = 0.5;
/**
 * The raw sum that maps to a score of 100; changing it shifts all scores against the fixed tier
 * thresholds.
 */
export const DIFFICULTY_SCORE_FULL = 60;
/**
 * Inclusive lower bounds on the 0 to 100 score, not on raw points: 20, 40 and 65 stand for raw
 * sums of 12, 24 and 39.
 */
export const DIFFICULTY_TIER_THRESHOLDS = Object.freeze({ medium: 20, high: 40, extreme: 65 });
/**
 * Compared with the number of distinct extras names in a scene, not with a head count.
 */
export const DIFFICULTY_CROWD_MIN = 3;
export const DIFFICULTY_TOP_HARD_LIMIT = 7;
/**
 * The order is the ranking: tiers are compared by their index here, so reordering the list would
 * change what a lift does.
 */
export const DIFFICULTY_TIERS = ['low', 'medium', 'high', 'extreme'] as const;
export type DifficultyTier = (typeof DIFFICULTY_TIERS)[number];
export const DIFFICULTY_TIER_COLORS: Readonly<Record<DifficultyTier, string>> = Object.freeze({
  low: 'var(--difficulty-low, #3aa76d)',
  medium: 'var(--difficulty-medium, #c9931b)',
  high: 'var(--difficulty-high, #d96020)',
  extreme: 'var(--difficulty-extreme, #c0282f)',
});
/**
 * Matched as substrings, and tried only when the age text holds no digits.
 */
export const MIN_AGE_CHILD_WORDS: readonly string[] = [
  '未成年',
  '儿童',
  '小学生',
  '婴儿',
  '幼儿',
  '幼',
  '小孩',
  '孩子',
];

export type RiskKind = 'stunt' | 'animal' | 'vfx' | 'environment' | 'crowd' | 'vehicle' | 'minor';
/**
 * Used at two levels. In a scene's own flags it holds that one scene id and a detailed label; in
 * the analysis it is merged by kind, with a general label and the ids of the scenes concerned.
 */
export interface RiskFlag {
  kind: RiskKind;
  label: string;
  /**
   * Kept beside the interface label because the report prompt is written in Chinese whatever the
   * interface locale is.
   */
  labelZh: string;
  sceneIds: string[];
}
export interface DifficultyFactor {
  label: string;
  /**
   * Rounded to one decimal for display. The score is computed from the unrounded sum, so adding up
   * the deltas may not reproduce it exactly.
   */
  delta: number;
}
export interface SceneDifficulty {
  sceneId: string;
  score: number;
  /**
   * May be higher than the score alone gives, because certain elements lift it; a lift leaves no
   * factor behind.
   */
  tier: DifficultyTier;
  factors: DifficultyFactor[];
  flags: RiskFlag[];
  /**
   * An omitted scene is still scored and listed, but stays out of the tier counts, merged flags,
   * hardest scenes and day totals.
   */
  omitted: boolean;
}
export interface DifficultyAnalysis {
  scenes: SceneDifficulty[];
  byTier: Record<DifficultyTier, number>;
  riskFlags: RiskFlag[];
  /**
   * Absent when the schedule holds no actual shoot day.
   */
  byShootDay?: { dayId: string; totalScore: number; hardScenes: number }[];
  topHard: string[];
}

/**
 * A heading that covers both interior and exterior counts as exterior, since part of it is shot
 * outside. An empty or missing value does not.
 */
export function isExteriorHeading(intExt: string | null | undefined): boolean {
  const text = (intExt ?? '').trim();
  if (!text) return false;
  if (INT_EXT_BOTH_RE.test(text)) return true;
  const upper = text.toUpperCase();
  return upper.includes('外') || upper.startsWith('EXT') || upper.startsWith('EST');
}

/**
 * Looks for the words anywhere in the upper-cased text, so "Midnight" counts through NIGHT. Dusk
 * and evening count as night too.
 */
export function isNightTime(time: string | null | undefined): boolean {
  const upper = (time ?? '').trim().toUpperCase();
  if (!upper) return false;
  return ['夜', '昏', '黄昏', '傍晚', 'NIGHT', 'DUSK', 'EVENING'].some((w) => upper.includes(w));
}

/**
 * Raw 5 gives 8.33, rounded to 8; raw 65 gives 108, capped at 100. There is no lower clamp, which
 * holds because the raw sum starts at 0 and only positive points are added.
 */
export const normalizeDifficultyScore = (raw: number): number =>
  Math.min(100, Math.round((raw / DIFFICULTY_SCORE_FULL) * 100));

export function getDifficultyTier(score: number): DifficultyTier {
  // The highest bound must be tested first; in the opposite order a score of 70 would stop at
  // medium.
  if (score >= DIFFICULTY_TIER_THRESHOLDS.extreme) return 'extreme';
  if (score >= DIFFICULTY_TIER_THRESHOLDS.high) return 'high';
  if (score >= DIFFICULTY_TIER_THRESHOLDS.medium) return 'medium';
  return 'low';
}

export function parseAgeNumber(age: string | null | undefined): number | null {
  // Takes the first run of digits, so "17岁" gives 17 and "12-14" gives 12. Text without digits
  // gives null, which sends the caller on to the word list.
  const m = /\d+/.exec(age ?? '');
  return m ? Number(m[0]) : null;
}

export function isMinorAge(age: string | null | undefined): boolean {
  if (!age) return false;
  const n = parseAgeNumber(age);
  // A number decides by itself, and the child words are not consulted after it; 17 is the last
  // minor age.
  if (n !== null) return n <= 17;
  return MIN_AGE_CHILD_WORDS.some((w) => age.includes(w));
}

const tierRank = (t: DifficultyTier) => DIFFICULTY_TIERS.indexOf(t);
/**
 * Raises a tier to at least `to` and never lowers it: extreme lifted to high stays extreme.
 */
const lift = (t: DifficultyTier, to: DifficultyTier) => (tierRank(t) < tierRank(to) ? to : t);
/**
 * Removes floating-point noise from the labels: 3 × 0.3 is 0.8999999999999999 and becomes 0.9.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

export const getDifficultyTierLabel = (tier: string) => translate(`difficulty.tier.${tier}`);
export const getDifficultyTierLabelIn = (locale: Locale, tier: string) =>
  translateIn(locale, `difficulty.tier.${tier}`);
export const getDifficultyTierDescription = (tier: string) => translate(`difficulty.tier.${tier}.desc`);
export const getDifficultyRiskLabel = (kind: string) => translate(`difficulty.risk.${kind}`);
export const getDifficultyRiskLabelZh = (kind: string) => translateIn('zh-CN', `difficulty.risk.${kind}`);

/** The label of a risk detail in the interface locale and in Chinese (with its own values when given). */
export function getDifficultyRiskDetail(
  key: string,
  params?: Record<string, string | number>,
  zhParams?: Record<string, string | number>,
): { label: string; labelZh: string } {
  // The Chinese label falls back to the shared values. Separate ones matter when a value is itself
  // text that depends on the locale, such as a list of names with its separator.
  return {
    label: translate(`difficulty.riskDetail.${key}`, params),
    labelZh: translateIn('zh-CN', `difficulty.riskDetail.${key}`, zhParams ?? params),
  };
}

function detail(
  kind: RiskKind,
  key: string,
  sceneId: string,
  params?: Record<string, string | number>,
  zhParams?: Record<string, string | number>,
): RiskFlag {
  return { kind, ...getDifficultyRiskDetail(key, params, zhParams), sceneIds: [sceneId] };
}

/**
 * Everything is optional, and a missing input simply adds nothing: no heading parts means no
 * environment points, and no page count means one page.
 */
export interface DifficultyOptions {
  headingParts?: Readonly<Record<string, { intExt?: string; time?: string } | undefined>>;
  pages?: ReadonlyMap<string, number>;
  shootDays?: readonly ShootDay[];
  castByScene?: ReadonlyMap<string, readonly string[]>;
  /**
   * Without this map the check for minors is skipped altogether, even when `castByScene` is given.
   */
  castAges?: ReadonlyMap<string, string>;
  skip?: (sceneId: string) => boolean;
  omitted?: ReadonlySet<string>;
}

/**
 * Builds new objects on each call because the analysis fills them in place; a shared constant
 * would carry counts from one run into the next.
 */
export function emptyDifficultyAnalysis(): DifficultyAnalysis {
  return { scenes: [], byTier: { low: 0, medium: 0, high: 0, extreme: 0 }, riskFlags: [], topHard: [] };
}

/**
 * Works in two passes. The first scores the scenes one by one in document order; the second
 * derives the tier counts, merged flags, hardest scenes and day loads from those results.
 */
export function computeDifficultyAnalysis(doc: PMNode, options: DifficultyOptions = {}): DifficultyAnalysis {
  const { byScene } = extractBreakdownElements(doc, options.skip ?? (() => false));
  const result = emptyDifficultyAnalysis();
  const sep = translate('common.listSep');
  const sepZh = translateIn('zh-CN', 'common.listSep');
  doc.forEach((node) => {
    const sceneId = node.attrs.id as string;
    // Top-level nodes without an id, and scenes the extraction did not return, get no result at
    // all.
    if (!sceneId || !byScene.has(sceneId)) return;
    // Distinct names by category: a prop tagged three times in a scene counts once.
    const names = new Map<string, Set<string>>();
    for (const p of byScene.get(sceneId)!) {
      if (!names.has(p.cat)) names.set(p.cat, new Set());
      names.get(p.cat)!.add(p.name);
    }
    const count = (cat: string) => names.get(cat)?.size ?? 0;
    const factors: DifficultyFactor[] = [];
    let raw = 0;
    for (const [cat, set] of names) {
      const weight = DIFFICULTY_CATEGORY_WEIGHTS[cat] ?? 0;
      if (weight <= 0) continue;
      const points = set.size * weight;
      raw += points;
      factors.push({ label: `${getBreakdownCategoryLabel(cat)}×${set.size}`, delta: round1(points) });
    }
    const parts = options.headingParts?.[sceneId] ?? {};
    const ext = isExteriorHeading(parts.intExt);
    const night = isNightTime(parts.time);
    const env = DIFFICULTY_ENVIRONMENT_POINTS;
    // The combined case is tested first and yields one factor of 10 in place of two separate ones.
    if (ext && night) {
      raw += env.outdoor + env.night + env.both;
      factors.push({
        label: translate('difficulty.env.nightExt'),
        delta: env.outdoor + env.night + env.both,
      });
    } else if (ext) {
      raw += env.outdoor;
      factors.push({ label: translate('difficulty.env.ext'), delta: env.outdoor });
    } else if (night) {
      raw += env.night;
      factors.push({ label: translate('difficulty.env.night'), delta: env.night });
    }
    const pages = options.pages?.get(sceneId) ?? 1;
    const pagePoints = (pages - 1) * DIFFICULTY_PAGE_POINTS;
    // A scene of half a page would give -0.25; it is ignored, so short scenes are not made easier
    // than one-page scenes.
    if (pagePoints > 0) {
      raw += pagePoints;
      factors.push({ label: translate('difficulty.factor.pages', { pages }), delta: round1(pagePoints) });
    }
    const score = normalizeDifficultyScore(raw);
    let tier = getDifficultyTier(score);
    // Presence alone is enough here: one animal scores 7, which is low, yet the scene becomes
    // high. The lift to medium that follows cannot undo this.
    if (count('stunts') || count('animals') || count('vfx') || count('sfx')) tier = lift(tier, 'high');
    if (ext || night || count('extras') >= DIFFICULTY_CROWD_MIN || count('vehicles'))
      tier = lift(tier, 'medium');
    const flags: RiskFlag[] = [];
    if (count('stunts')) flags.push(detail('stunt', 'stunt', sceneId));
    if (count('animals')) flags.push(detail('animal', 'animal', sceneId));
    if (count('vfx') || count('sfx')) flags.push(detail('vfx', 'vfx', sceneId));
    if (ext || night)
      flags.push(detail('environment', ext && night ? 'envNightExt' : ext ? 'envExt' : 'envNight', sceneId));
    if (count('extras') >= DIFFICULTY_CROWD_MIN)
      flags.push(detail('crowd', 'crowd', sceneId, { n: count('extras') }));
    if (count('vehicles')) flags.push(detail('vehicle', 'vehicle', sceneId));
    if (options.castAges) {
      // Joins the names tagged as cast with those listed for the scene; the set keeps a person
      // found in both from being named twice. A name without a recorded age is not treated as a
      // minor.
      const candidates = [
        ...new Set([...(names.get('cast') ?? []), ...(options.castByScene?.get(sceneId) ?? [])]),
      ];
      const minors = candidates.filter((n) => isMinorAge(options.castAges!.get(n)));
      // At most three names are shown; a fourth switches to the wording that says there are more.
      // The two lists differ only in their separator.
      if (minors.length) {
        const first = minors.slice(0, 3);
        flags.push(
          detail(
            'minor',
            minors.length > 3 ? 'minorMore' : 'minor',
            sceneId,
            { names: first.join(sep) },
            { names: first.join(sepZh) },
          ),
        );
      }
    }
    result.scenes.push({
      sceneId,
      score,
      tier,
      factors,
      flags,
      omitted: options.omitted?.has(sceneId) === true,
    });
  });
  const counted = result.scenes.filter((s) => !s.omitted);
  for (const s of counted) result.byTier[s.tier]++;
  const kinds = new Map<RiskKind, RiskFlag>();
  for (const s of counted)
    for (const f of s.flags) {
      // The first scene with a given kind creates the merged flag, so the kinds come out in order
      // of first appearance and their scene ids in script order.
      let flag = kinds.get(f.kind);
      if (!flag)
        kinds.set(
          f.kind,
          (flag = {
            kind: f.kind,
            label: getDifficultyRiskLabel(f.kind),
            labelZh: getDifficultyRiskLabelZh(f.kind),
            sceneIds: [],
          }),
        );
      if (!flag.sceneIds.includes(s.sceneId)) flag.sceneIds.push(s.sceneId);
    }
  result.riskFlags = [...kinds.values()];
  // Equal scores keep script order. The final filter looks at the score, not the tier, so a scene
  // with one stunt and a score of 8 is high but not listed.
  result.topHard = counted
    .map((s, i) => ({ s, i }))
    .sort((a, b) => b.s.score - a.s.score || a.i - b.i)
    .slice(0, DIFFICULTY_TOP_HARD_LIMIT)
    .filter((x) => x.s.score >= DIFFICULTY_TIER_THRESHOLDS.medium)
    .map((x) => x.s.sceneId);
  const days = options.shootDays ?? [];
  if (days.some(isShootDay)) {
    const byId = new Map(result.scenes.map((s) => [s.sceneId, s]));
    result.byShootDay = days.filter(isShootDay).map((d) => {
      // `byId` also holds the omitted scenes, so they have to be taken out of the day's ids here.
      const ids = excludeNotShotScenes(d.sceneIds ?? [], options.omitted);
      let total = 0;
      let hard = 0;
      for (const id of ids) {
        const s = byId.get(id);
        // A day may still name a scene that has no result; it adds nothing to the load.
        if (!s) continue;
        total += s.score;
        // Uses the lifted tier, so a low-scoring scene with a stunt still counts as hard.
        if (s.tier === 'high' || s.tier === 'extreme') hard++;
      }
      return { dayId: d.id, totalScore: Math.round(total), hardScenes: hard };
    });
  }
  return result;
}
