// Shared vocabularies. Project data stores keys; labels and hints come from the
// dictionaries by key. Finders map stored labels (older files, AI output) back to keys.
import { translate, translateIn, type Locale } from '../boot/translate';

export interface VocabEntry {
  key: string;
  /** The stored Chinese label (equal to the zh-CN dictionary text). */
  label: string;
  /**
   * False makes getVocabHint return "" without asking the dictionary.
   */
  hasHint: boolean;
}

/** A vocabulary: its entries in display order. */
export type Vocabulary = readonly VocabEntry[];

/**
 * Keyed by the array object itself, so a vocabulary stays a plain list. A copy or a filtered list
 * is a different object and has no prefix.
 */
const PREFIXES = new WeakMap<Vocabulary, string>();

/** The dictionary prefix of a vocabulary's label and hint keys ("" for a list not made here). */
export function vocabPrefix(vocab: Vocabulary): string {
  return PREFIXES.get(vocab) ?? '';
}

/**
 * Parses "key label" pairs separated by commas and remembers the prefix for later dictionary
 * lookups. A label can hold neither a comma nor whitespace, since whatever follows a second space
 * is dropped. In 'lead 主角, supporting 配角' the first entry becomes key 'lead', label '主角'. The
 * order of the spec is the display order and also decides which entry a search meets first.
 */
function table(prefix: string, spec: string, hints = true, noHint: string[] = []): Vocabulary {
  const entries: Vocabulary = Object.freeze(
    spec
      .trim()
      .split(/\s*,\s*/)
      .map((pair) => {
        const [key, label] = pair.split(/\s+/);
        return Object.freeze({ key, label, hasHint: hints && !noHint.includes(key) });
      }),
  );
  PREFIXES.set(entries, prefix);
  return entries;
}

/**
 * 'other' is the one role listed as having no hint.
 */
export const CHARACTER_ROLES = table(
  'charRole',
  `protagonist 主角, antagonist 反派, deuteragonist 次主角, opponent 对手, mentor 导师, love_interest 爱慕对象,
   ally 盟友, fake_ally_opponent 假盟友·真敌, fake_opponent_ally 假敌·真盟友, foil 反衬角色, confidant 知己, other 其他`,
  true,
  ['other'],
);
export const CHARACTER_TIERS = table('charTier', 'lead 主角, supporting 配角, minor 群演');
export const CHARACTER_ARC_TYPES = table(
  'charArcType',
  'positive 正向成长弧, flat 坚守弧, disillusion 幻灭弧, fall 坠落弧, corruption 堕落腐化弧',
);
export const CHARACTER_ARCHETYPES = table(
  'charArchetype',
  `hero 英雄, innocent 天真者, everyman 凡人, caregiver 守护者, explorer 探索者, rebel 反叛者, lover 恋人,
   creator 创造者, jester 弄臣, sage 智者, magician 魔法师, ruler 统治者, classic_villain 经典反派,
   antivillain 反英雄反派, beast 野兽, authority_figure 权威者, bully 恶霸, fanatic 狂信者, machine 机器,
   evil_personified 纯恶化身, mastermind 幕后主脑, henchman 走狗, shadow 阴影, corrupted 堕落者`,
);
/**
 * The order matters to findStoryTypeKey, which takes the first label in this list that occurs in a
 * text.
 */
export const STORY_TYPES = table(
  'storyType',
  `monster_in_house 怪物入室, golden_fleece 夺宝奇旅, out_of_bottle 愿望成真, dude_with_problem 凡人遇险,
   rites_of_passage 成长之痛, buddy_love 搭档情缘, whydunit 探因谜案, fool_triumphant 愚者得胜,
   institutionalized 体制之中, superhero 超凡英雄`,
);
export const FILM_GENRES = table(
  'filmGenre',
  `action 动作, adventure 冒险, animation 动画, comedy 喜剧, crime 犯罪, documentary 纪录, drama 剧情, family 家庭,
   fantasy 奇幻, history 历史, horror 恐怖, music 音乐, musical 歌舞, mystery 悬疑, romance 爱情, sci_fi 科幻,
   thriller 惊悚, war 战争, western 西部, biography 传记, sport 体育`,
  false,
);
/**
 * A '·' joins two names of one format; findLabelledKey accepts either half as well as the whole
 * label.
 */
export const SERIES_FORMATS = table(
  'seriesFormat',
  `serialized 连续剧, procedural 单元剧, halfhour_comedy 半小时喜剧, limited 限定剧·迷你剧, anthology 选集剧,
   micro_drama 网络微短剧, vertical_short 竖屏短剧`,
);
export const BRANCH_PATTERNS = table(
  'branchPattern',
  `time_cave 时间洞, gauntlet 试炼道, branch_bottleneck 分支汇合, quest 任务型, open_map 开放地图,
   sorting_hat 分流帽, floating_modules 浮动模块, loop_grow 循环成长`,
);
export const LORE_CATEGORIES = table(
  'lore',
  `location 地点, organization 组织势力, item 物品道具, rule 设定规则, event 历史事件, term 术语概念,
   relation 角色关系, culture 风俗文化, other 其他`,
  false,
);

/** The dictionary prefix of each vocabulary, by the list's name. */
export const VOCAB_PREFIXES = Object.freeze({
  CHARACTER_ROLES: 'charRole',
  CHARACTER_TIERS: 'charTier',
  CHARACTER_ARC_TYPES: 'charArcType',
  CHARACTER_ARCHETYPES: 'charArchetype',
  STORY_TYPES: 'storyType',
  FILM_GENRES: 'filmGenre',
  SERIES_FORMATS: 'seriesFormat',
  BRANCH_PATTERNS: 'branchPattern',
  LORE_CATEGORIES: 'lore',
  BREAKDOWN_CATEGORIES: 'bd.cat',
} as const);

/**
 * The label is the stored Chinese text; getBreakdownCategoryLabel reads the dictionary instead.
 */
export interface BreakdownCategory {
  key: string;
  label: string;
  color: string;
  icon: string;
}

/**
 * Rows are separated by semicolons and their four fields by whitespace, so no field may contain a
 * space. The list is not made by table(), so vocabPrefix gives "" for it and its labels are looked
 * up under 'bd.cat.' directly.
 */
export const BREAKDOWN_CATEGORIES: readonly BreakdownCategory[] = Object.freeze(
  `cast 演员 #d4564f bdCast; extras 群演 #c9a227 bdExtras; stunts 特技 #e0792e bdStunts;
   vehicles 车辆 #d978a8 bdVehicles; animals 动物 #c0607a bdAnimals; props 道具 #9b6dc8 bdProps;
   sfx 现场特效 #4a90d9 bdSfx; wardrobe 服装 #3fa89a bdWardrobe; makeup 化妆 #e08aa0 bdMakeup;
   setDressing 置景 #9a8c4a bdSetDressing; greenery 绿植 #54a868 bdGreenery; vfx 视效 #2fb0c0 bdVfx;
   sound 音效 #a87f5d bdSound; music 音乐 #c08a3e bdMusic; equipment 特殊设备 #6b8194 bdEquipment;
   other 其它 #8a8a8a bdOther`
    .trim()
    .split(/\s*;\s*/)
    .map((row) => {
      const [key, label, color, icon] = row.split(/\s+/);
      return Object.freeze({ key, label, color, icon });
    }),
);

/**
 * The roles whose default tier is 'lead'. They must be spelled as the keys in CHARACTER_ROLES,
 * because getDefaultTier compares plain strings.
 */
export const LEAD_ROLES: readonly string[] = ['protagonist', 'antagonist', 'deuteragonist', 'love_interest'];

/** Legacy Chinese lore-category names to their keys. */
export const LORE_CATEGORY_LEGACY_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(LORE_CATEGORIES.map((e) => [e.label, e.key])),
);

/**
 * The literal tuple is the source of the OutlineField type, so a field added here also needs an
 * entry in OUTLINE_TARGET_DEFAULTS to compile.
 */
export const OUTLINE_FIELDS = ['brief', 'full', 'beats'] as const;
export type OutlineField = (typeof OUTLINE_FIELDS)[number];
export const OUTLINE_TARGET_DEFAULTS: Readonly<Record<OutlineField, number>> = Object.freeze({
  brief: 500,
  full: 3000,
  beats: 3000,
});

/** The vocabularies whose labels are translated (the others show the stored label). */
const TRANSLATED = new Set(['charRole', 'charTier', 'charArcType', 'charArchetype']);

function findEntry(vocab: Vocabulary, key: string): VocabEntry | undefined {
  return vocab.find((e) => e.key === key);
}

/**
 * An explicit locale goes to translateIn; without one the call is left to translate.
 */
function lookup(locale: Locale | undefined, key: string): string {
  return locale ? translateIn(locale, key) : translate(key);
}

/**
 * An empty key gives "", and an unknown key is returned as it is, so custom values still show.
 * Only vocabularies in TRANSLATED consult the dictionary: 'lead' in CHARACTER_TIERS is looked up
 * as 'charTier.lead', while 'superhero' in STORY_TYPES gives the stored '超凡英雄' whatever the
 * locale.
 */
export function getVocabLabelIn(vocab: Vocabulary, key: string | null | undefined, locale?: Locale): string {
  if (!key) return '';
  const entry = findEntry(vocab, key);
  if (!entry) return key;
  return TRANSLATED.has(vocabPrefix(vocab)) ? lookup(locale, `${vocabPrefix(vocab)}.${key}`) : entry.label;
}

export function getVocabLabel(vocab: Vocabulary, key: string | null | undefined): string {
  return getVocabLabelIn(vocab, key);
}

/**
 * Unlike a label, the hint of an unknown key is "", not the key. TRANSLATED plays no part here:
 * 'superhero' in STORY_TYPES is looked up as 'storyType.superhero.hint'.
 */
export function getVocabHint(vocab: Vocabulary, key: string | null | undefined, locale?: Locale): string {
  if (!key) return '';
  const entry = findEntry(vocab, key);
  if (!entry || !entry.hasHint) return '';
  return lookup(locale, `${vocabPrefix(vocab)}.${key}.hint`);
}

/** The translated label of a key of a translated vocabulary; unknown keys as given. */
function translatedLabel(vocab: Vocabulary, key: string | null | undefined, locale?: Locale): string {
  if (!key) return '';
  // Goes to the dictionary without consulting TRANSLATED, so the vocabularies that getVocabLabelIn
  // shows in stored Chinese are translated here.
  return findEntry(vocab, key) ? lookup(locale, `${vocabPrefix(vocab)}.${key}`) : key;
}

export const getStoryTypeLabel = (key: string, locale?: Locale) => translatedLabel(STORY_TYPES, key, locale);
export const getStoryTypeHint = (key: string, locale?: Locale) => getVocabHint(STORY_TYPES, key, locale);
export const getFilmGenreLabel = (key: string, locale?: Locale) => translatedLabel(FILM_GENRES, key, locale);
export const getSeriesFormatLabel = (key: string, locale?: Locale) =>
  translatedLabel(SERIES_FORMATS, key, locale);
export const getSeriesFormatHint = (key: string, locale?: Locale) =>
  getVocabHint(SERIES_FORMATS, key, locale);
export const getBranchPatternLabel = (key: string, locale?: Locale) =>
  translatedLabel(BRANCH_PATTERNS, key, locale);
export const getBranchPatternHint = (key: string, locale?: Locale) =>
  getVocabHint(BRANCH_PATTERNS, key, locale);
/**
 * Roles and tiers can go through getVocabLabelIn because their prefixes are in TRANSLATED.
 */
export const getCharacterRoleLabel = (key: string, locale?: Locale) =>
  getVocabLabelIn(CHARACTER_ROLES, key, locale);
export const getCharacterTierLabel = (key: string, locale?: Locale) =>
  getVocabLabelIn(CHARACTER_TIERS, key, locale);

/**
 * Reads the table, not the dictionary, so the result does not depend on the locale; an unknown key
 * comes back unchanged.
 */
export function getSeriesFormatZhLabel(key: string): string {
  return findEntry(SERIES_FORMATS, key)?.label ?? key;
}

export function getBranchPatternZhLabel(key: string): string {
  return findEntry(BRANCH_PATTERNS, key)?.label ?? key;
}

/** The tier a role has by default. */
export function getDefaultTier(role: string | null | undefined): 'lead' | 'supporting' {
  // A missing, empty or unknown role counts as supporting; 'minor' is never a default.
  return role && LEAD_ROLES.includes(role) ? 'lead' : 'supporting';
}

/**
 * A valid stored tier wins over the role: 'minor' with role 'protagonist' stays 'minor'. Any other
 * tier value is ignored, so 'star' with the same role gives 'lead'.
 */
export function getEffectiveTier(member: {
  tier?: unknown;
  role?: unknown;
}): 'lead' | 'supporting' | 'minor' {
  const tier = member.tier;
  if (tier === 'lead' || tier === 'supporting' || tier === 'minor') return tier;
  return getDefaultTier(typeof member.role === 'string' ? member.role : null);
}

/** The zh-CN tier label when the tier is set and differs from the role's default, else "". */
export function getNonDefaultTierLabel(member: { tier?: unknown; role?: unknown }): string {
  const tier = member.tier;
  if (typeof tier !== 'string' || !tier) return '';
  // For role 'protagonist' the tier 'supporting' yields '配角', while 'lead' yields "" because it is
  // the default.
  if (tier === getDefaultTier(typeof member.role === 'string' ? member.role : null)) return '';
  // A tier string that is not in the table gets this far and ends as "".
  return findEntry(CHARACTER_TIERS, tier)?.label ?? '';
}

/** Key, label, or a text containing a label (first in table order). */
export function findStoryTypeKey(text: string | null | undefined): string | undefined {
  const value = (text ?? '').trim();
  if (!value) return undefined;
  // Two passes, so an exact key or label anywhere in the table beats a label merely contained in
  // the text. '类型：夺宝奇旅' finds golden_fleece in the second pass. Keys are not searched for inside
  // longer texts.
  const entries = STORY_TYPES;
  return (
    entries.find((e) => e.key === value || e.label === value)?.key ??
    entries.find((e) => value.includes(e.label))?.key
  );
}

/**
 * Exact matches only. Text that matches nothing comes back trimmed, not as undefined, and null
 * gives "".
 */
export function findFilmGenreKey(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  return FILM_GENRES.find((e) => e.key === value || e.label === value)?.key ?? value;
}

/**
 * Tries the whole text first, then the text without a bracketed note at its end. '竖屏短剧（每集两分钟）'
 * fails as a whole, is cut to '竖屏短剧' and gives vertical_short. Text that matches neither way is
 * returned trimmed with its note still in place.
 */
function findLabelledKey(vocab: Vocabulary, text: string | null | undefined): string {
  const value = (text ?? '').trim();
  // Either half of a joined label matches: '迷你剧' finds limited, whose label is '限定剧·迷你剧'.
  const matches = (candidate: string) =>
    vocab.find(
      (e) =>
        e.key === candidate || e.label === candidate || e.label.split('·').some((part) => part === candidate),
    )?.key;
  const direct = matches(value);
  if (direct) return direct;
  // Accepts four kinds of brackets, each closed by its own partner and with no bracket inside.
  // Only the last note is removed, and at least one character must stand before it.
  const note =
    /^(.+?)\s*(?:（[^（）()【】[\]]*）|\([^（）()【】[\]]*\)|【[^（）()【】[\]]*】|\[[^（）()【】[\]]*\])$/.exec(
      value,
    );
  if (note) {
    const key = matches(note[1].trim());
    if (key) return key;
  }
  return value;
}

export const findSeriesFormatKey = (text: string | null | undefined) => findLabelledKey(SERIES_FORMATS, text);
export const findBranchPatternKey = (text: string | null | undefined) =>
  findLabelledKey(BRANCH_PATTERNS, text);

/**
 * Compares keys only; a legacy Chinese name has to go through normalizeLoreCategory before it
 * counts as built in.
 */
export function isBuiltinLoreCategory(key: string): boolean {
  return LORE_CATEGORIES.some((e) => e.key === key);
}

/** Built-in keys translated; custom names as given. */
export function getLoreCategoryLabel(category: string, locale?: Locale): string {
  return isBuiltinLoreCategory(category) ? lookup(locale, `lore.${category}`) : category;
}

/** Legacy Chinese names to keys; anything else unchanged. */
export function normalizeLoreCategory(category: string): string {
  // The own-property test matters because category names are free text: a custom category called
  // 'constructor' would otherwise pick up an inherited member of the object. '地点' becomes
  // 'location'.
  return Object.hasOwn(LORE_CATEGORY_LEGACY_NAMES, category)
    ? LORE_CATEGORY_LEGACY_NAMES[category]
    : category;
}

/**
 * The key is not checked against BREAKDOWN_CATEGORIES, so an unknown one is sent to the dictionary
 * as well.
 */
export function getBreakdownCategoryLabel(key: string, locale?: Locale): string {
  return lookup(locale, `bd.cat.${key}`);
}

export function getBreakdownCategory(key: string): BreakdownCategory | undefined {
  return BREAKDOWN_CATEGORIES.find((c) => c.key === key);
}

/**
 * Names just the project fields the outline functions touch. Episode beats are typed unknown,
 * which is why getOutline tests for a string.
 */
interface OutlineSource {
  outline?: {
    brief?: string;
    full?: string;
    beats?: string;
    targets?: Record<string, unknown>;
    [key: string]: unknown;
  };
  episodeBrief?: string;
  episodeOutline?: { beats?: unknown; targets?: Record<string, unknown>; [key: string]: unknown };
}

export type OutlineScope = 'project' | 'episode';

/** The outline texts of a scope: an episode keeps its full text in `episodeBrief`. */
export function getOutline(
  project: OutlineSource,
  scope: OutlineScope = 'project',
): {
  brief: string;
  full: string;
  beats: string;
  targets: Record<string, unknown>;
} {
  if (scope === 'episode') {
    const eo = project.episodeOutline ?? {};
    // An episode has no brief of its own, so that text is empty. The targets are the project's own
    // object when it has one, so changing them would change the project.
    return {
      brief: '',
      full: project.episodeBrief ?? '',
      beats: typeof eo.beats === 'string' ? eo.beats : '',
      targets: eo.targets ?? {},
    };
  }
  const o = project.outline ?? {};
  return { brief: o.brief ?? '', full: o.full ?? '', beats: o.beats ?? '', targets: o.targets ?? {} };
}

/** The project with one outline field set in the given scope. */
export function setOutline<P extends OutlineSource>(
  project: P,
  field: OutlineField,
  text: string,
  scope: OutlineScope = 'project',
): P {
  // Unchanged text returns the same project object, so callers can detect a change by identity.
  // Otherwise only the touched levels are copied, and neighbouring values such as targets are
  // kept.
  if (scope === 'episode') {
    if (field === 'full') return project.episodeBrief === text ? project : { ...project, episodeBrief: text };
    if (field === 'beats') {
      if (project.episodeOutline?.beats === text) return project;
      return { ...project, episodeOutline: { ...(project.episodeOutline ?? {}), beats: text } };
    }
    // A brief cannot be stored for an episode; the call leaves the project as it is.
    return project;
  }
  // A missing field is undefined, which differs from "", so setting an empty text on it still
  // creates a new project.
  if (project.outline?.[field] === text) return project;
  return { ...project, outline: { ...(project.outline ?? {}), [field]: text } };
}

export function getOutlineTarget(
  targets: Record<string, unknown> | null | undefined,
  field: OutlineField,
): number {
  // Targets come from stored data and may hold anything. Only a positive safe integer counts: 800
  // for brief is used, while '800', 0 or 1.5 falls back to 500.
  const value = targets?.[field];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
    ? value
    : OUTLINE_TARGET_DEFAULTS[field];
}

export interface OutlineMode {
  scope: OutlineScope;
  series?: boolean;
  interactive?: boolean;
}

/**
 * The scope is tested first, then series, then interactive. A project that is both series and
 * interactive therefore gets 'outline.series.full' for full. In an episode, interactive changes
 * the label of beats but not that of full.
 */
export function getOutlineFieldLabelKey(field: OutlineField, mode: OutlineMode): string {
  if (mode.scope === 'episode') {
    if (field === 'full') return 'outline.episode.full';
    return mode.interactive ? 'outline.episode.branch' : 'outline.episode.beats';
  }
  if (mode.series) return `outline.series.${field}`;
  if (mode.interactive) return `outline.interactive.${field}`;
  return `outline.${field}.label`;
}

export function getOutlineFieldLabel(field: OutlineField, mode: OutlineMode): string {
  return translate(getOutlineFieldLabelKey(field, mode));
}

/**
 * Follows the same precedence, but interactive has no title of its own. A missing episode name is
 * passed on as "".
 */
export function getOutlinePanelTitle(mode: OutlineMode & { episodeName?: string }): string {
  if (mode.scope === 'episode')
    return translate('outline.scopeEpisodeName', { name: mode.episodeName ?? '' });
  if (mode.series) return translate('outline.scopeProject');
  return translate('outline.title');
}
