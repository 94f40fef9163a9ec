// The story-context block that AI prompts carry: what the project knows of its story, in one Chinese layout.
import { DEFAULT_LOCALE } from '../boot/locale';
import { translateIn } from '../boot/translate';
import {
  CHARACTER_ARCHETYPES,
  CHARACTER_ARC_TYPES,
  CHARACTER_ROLES,
  CHARACTER_TIERS,
  findBranchPatternKey,
  findSeriesFormatKey,
  formatDuration,
  getBeatLabelIn,
  getBranchPatternZhLabel,
  getDefaultTier,
  getFilmGenreLabel,
  getLoreCategoryLabel,
  getOutlineFieldLabelKey,
  getSeriesFormatZhLabel,
  getStoryTypeLabel,
  getVocabLabelIn,
  OUTLINE_FIELDS,
  type Beat,
  type CastMember,
  type LoreEntry,
  type Outline,
  type PlotLine,
} from '../model/index';

/**
 * Values are untyped on purpose of reading: `text` and `num` narrow each one at its use, so a
 * wrong type counts as missing.
 */
export type Premise = Record<string, unknown>;

/**
 * `series` and `interactive` pick the specification items and the outline labels;
 * `interactiveActive` only changes the heading of the episode outline.
 */
export interface SpecScope {
  series: boolean;
  interactive: boolean;
  interactiveActive: boolean;
}

export interface ArcPointSummary {
  /**
   * Compared with the member's name exactly, so it must be spelled the same.
   */
  char: string;
  arcLabel?: string;
  points: { stageLabel: string; sceneNo: string; note?: string }[];
}

export interface StoryContext {
  premise?: Premise;
  synopsis?: string;
  outline?: Outline;
  episodeBrief?: string;
  episodeOutline?: Record<string, unknown>;
  lines?: readonly PlotLine[];
  beats?: readonly Beat[];
  cast?: readonly CastMember[];
  lore?: readonly LoreEntry[];
  arcs?: readonly ArcPointSummary[];
  specScope?: SpecScope;
  /**
   * Extra keys are allowed, but `formatStoryContext` reads only the fields named above.
   */
  [key: string]: unknown;
}

export type SpecItemKey = 'seriesSpec' | 'seriesEngine' | 'itvSpec' | 'itvPlayerRole';

/**
 * `body` is the bare content and `text` the same with its label in front; both are '' when
 * `present` is false. `count` is the number of facts in the body.
 */
export interface SpecItem {
  key: SpecItemKey;
  present: boolean;
  text: string;
  body: string;
  count: number;
}

/**
 * Limits are in UTF-16 units and leave out the "…", so a cut text can be one unit longer.
 */
export const STORY_TEXT_LIMIT = 500;
export const BACKSTORY_LIMIT = 800;

/**
 * Uses the default locale rather than the current one, so the block reads the same whatever
 * language the interface is in.
 */
const zh = (key: string) => translateIn(DEFAULT_LOCALE, key);

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
export const isBlank = (value: unknown): boolean => text(value).trim() === '';
/**
 * Zero, negatives, NaN, infinity and numeric text all count as not given.
 */
const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

/**
 * The first `limit` UTF-16 units, trailing white space removed, and "…"; the text itself when it fits.
 * A surrogate pair at the cut is left out whole rather than split.
 */
export function cutText(value: string, limit: number): string {
  if (value.length <= limit) return value;
  let end = limit;
  const last = value.charCodeAt(end - 1);
  // Only a leading surrogate in last place needs care; a trailing one there means that its pair is
  // complete.
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${value.slice(0, end).trimEnd()}…`;
}

/**
 * Collects the facts of one item together with how many there are. The count is kept apart from
 * the list because one phrase may carry two facts: a format plus 10 episodes of 45 minutes gives
 * two phrases and a count of 3.
 */
function specFacts(premise: Premise, key: SpecItemKey): { body: string; count: number } {
  const facts: string[] = [];
  let count = 0;
  const add = (fact: string, weight = 1) => {
    facts.push(fact);
    count += weight;
  };
  if (key === 'seriesSpec') {
    const format = text(premise.seriesFormat).trim();
    if (format) add(getSeriesFormatZhLabel(findSeriesFormatKey(format)));
    const episodes = num(premise.episodeCount);
    const minutes = num(premise.episodeMinutes);
    // Both numbers are needed for the total. With one missing, the other is printed alone and
    // counts once.
    if (episodes !== undefined && minutes !== undefined)
      add(`计划 ${episodes} 集 × ${minutes} 分钟（≈${formatDuration(episodes * minutes)}）`, 2);
    else if (episodes !== undefined) add(`计划 ${episodes} 集`);
    else if (minutes !== undefined) add(`单集 ${minutes} 分钟`);
    const seasonNo = num(premise.seasonNo);
    const seasonCount = num(premise.seasonCount);
    if (seasonNo !== undefined && seasonCount !== undefined)
      add(`第 ${seasonNo} 季 / 共 ${seasonCount} 季`, 2);
    else if (seasonNo !== undefined) add(`第 ${seasonNo} 季`);
    else if (seasonCount !== undefined) add(`共 ${seasonCount} 季`);
    const platform = text(premise.seriesPlatform).trim();
    if (platform) add(`播出平台：${platform}`);
    return { body: facts.join(' · '), count };
  }
  if (key === 'itvSpec') {
    const platform = text(premise.itvPlatform).trim();
    if (platform) add(`目标平台：${platform}`);
    const structure = text(premise.itvStructure).trim();
    if (structure) add(`分支结构：${getBranchPatternZhLabel(findBranchPatternKey(structure))}`);
    const endings = num(premise.itvEndingCount);
    if (endings !== undefined) add(`目标结局 ${endings} 个`);
    const path = num(premise.itvPathMinutes);
    if (path !== undefined) add(`单周目 ≈${path} 分钟`);
    const total = num(premise.itvTotalMinutes);
    if (total !== undefined) add(`全内容 ≈${total} 分钟`);
    return { body: facts.join(' · '), count };
  }
  // Handles the two items that are a single free text. A new key without a branch above would land
  // here and print the player role.
  const body = text(key === 'seriesEngine' ? premise.seriesEngine : premise.itvPlayerRole).trim();
  return { body, count: body ? 1 : 0 };
}

/**
 * The `Record` type makes the compiler ask for a label when a key is added.
 */
const SPEC_LABELS: Record<SpecItemKey, string> = {
  seriesSpec: '剧集规格：',
  seriesEngine: '故事引擎：',
  itvSpec: '互动规格：',
  itvPlayerRole: '观众/玩家身份：',
};

/** The series and interactive specification items the scope asks for (both kinds without a scope). */
export function buildSpecItems(
  premise: Premise | null | undefined,
  scope?: { series?: boolean; interactive?: boolean },
): SpecItem[] {
  // The order of the pushes is the order in which the items appear in the block.
  const keys: SpecItemKey[] = [];
  if (!scope || scope.series) keys.push('seriesSpec', 'seriesEngine');
  if (!scope || scope.interactive) keys.push('itvSpec', 'itvPlayerRole');
  return keys.map((key) => {
    // Without a premise the items are still returned, all marked absent.
    const { body, count } = premise ? specFacts(premise, key) : { body: '', count: 0 };
    return body
      ? { key, present: true, text: `${SPEC_LABELS[key]}${body}`, body, count }
      : { key, present: false, text: '', body: '', count: 0 };
  });
}

/** The tier fact's label when the tier differs from the role's default (any tier without a role). */
export function storyTierLabel(member: CastMember): string {
  const tier = text(member.tier).trim();
  if (!tier) return '';
  const role = text(member.role).trim();
  // A protagonist with tier 'lead' gives '', while one with 'supporting' gets the label. Repeating
  // the default would tell the model nothing new.
  if (role && tier === getDefaultTier(role)) return '';
  return getVocabLabelIn(CHARACTER_TIERS, tier, DEFAULT_LOCALE);
}

/**
 * Uses the same test as the relation filter in `castCard`; the two must agree, or
 * `hasStoryContextCard` would promise a card that isn't printed. `r?.` tolerates empty slots in
 * the list.
 */
export const hasRelationText = (member: CastMember): boolean =>
  (member.relations ?? []).some((r) => !isBlank(r?.name) && !isBlank(r?.relation));

/**
 * Joins a character's points in the order given. The scene number is printed as it stands, so a
 * point with '—' and a note becomes 高潮(第—场·认出自己).
 */
function arcPointsText(arcs: readonly ArcPointSummary[] | undefined, name: string): string {
  const summary = arcs?.find((a) => a.char === name);
  if (!summary || summary.points.length === 0) return '';
  return summary.points
    .map((p) => {
      const note = text(p.note).trim() ? `·${cutText(text(p.note).trim(), STORY_TEXT_LIMIT)}` : '';
      return `${p.stageLabel}(第${p.sceneNo}场${note})`;
    })
    .join('→');
}

/**
 * Builds one line from the facts that are filled in, in the order of the pushes below. Returns ''
 * when there are none, so a member known only by name gets no card.
 */
function castCard(member: CastMember, arcs: readonly ArcPointSummary[] | undefined): string {
  const facts: string[] = [];
  const value = (v: unknown) => text(v).trim();
  // Skips empty values, which lets the calls below pass `value && label` and look up a vocabulary
  // word only when there is one.
  const push = (label: string, v: string) => {
    if (v) facts.push(`${label}${v}`);
  };
  push('性别：', value(member.gender));
  push('年龄：', value(member.age));
  // The biography has no label and stands as plain text among the facts.
  push('', value(member.bio) && cutText(value(member.bio), STORY_TEXT_LIMIT));
  push('职能：', value(member.role) && getVocabLabelIn(CHARACTER_ROLES, value(member.role), DEFAULT_LOCALE));
  push('戏份：', storyTierLabel(member));
  push(
    '原型：',
    value(member.archetype) && getVocabLabelIn(CHARACTER_ARCHETYPES, value(member.archetype), DEFAULT_LOCALE),
  );
  push(
    '弧线：',
    value(member.arc) && getVocabLabelIn(CHARACTER_ARC_TYPES, value(member.arc), DEFAULT_LOCALE),
  );
  push('外貌：', value(member.physical) && cutText(value(member.physical), STORY_TEXT_LIMIT));
  push('性格：', value(member.personality) && cutText(value(member.personality), STORY_TEXT_LIMIT));
  // Goal, need and false belief are printed at full length, unlike the longer texts around them.
  push('外在目标：', value(member.want));
  push('内在需求：', value(member.need));
  push('错误信念：', value(member.lie));
  push('心魔/往事：', value(member.backstory) && cutText(value(member.backstory), BACKSTORY_LIMIT));
  push('其他：', value(member.other) && cutText(value(member.other), STORY_TEXT_LIMIT));
  const relations = (member.relations ?? [])
    .filter((r) => !isBlank(r?.name) && !isBlank(r?.relation))
    .map((r) => `${r.relation.trim()}→${r.name.trim()}`);
  push('人物关系：', relations.join('、'));
  push('弧线落点：', arcPointsText(arcs, member.name));
  return facts.length > 0 ? `${member.name}：${facts.join('；')}` : '';
}

export function beatName(beat: Beat): string {
  return getBeatLabelIn(beat, DEFAULT_LOCALE).trim();
}

/**
 * A description takes the place of the position: the percentage appears only when the description
 * is blank. Zero is allowed here and prints as 约 0%.
 */
function beatLine(beat: Beat): string {
  const name = beatName(beat);
  const desc = text(beat.desc).trim();
  if (desc) return `${name}：${cutText(desc, STORY_TEXT_LIMIT)}`;
  if (typeof beat.targetPct === 'number' && Number.isFinite(beat.targetPct))
    return `${name}（约 ${beat.targetPct}%）`;
  return name;
}

/**
 * An entry needs a name and a description and must not be muted; all others stay out of the block.
 */
export const isFedLore = (entry: LoreEntry): boolean =>
  !entry.muted && !isBlank(entry.name) && !isBlank(entry.desc);

function loreLine(entry: LoreEntry): string {
  // Blank aliases are removed before the length check, so a list of only blanks leaves no empty
  // parentheses.
  const aliases = (entry.alias ?? []).map((a) => text(a).trim()).filter(Boolean);
  const alias = aliases.length > 0 ? `（又称：${aliases.join('、')}）` : '';
  const category = getLoreCategoryLabel(text(entry.category), DEFAULT_LOCALE);
  return `【${category}·${entry.name}${alias}】${cutText(text(entry.desc).trim(), STORY_TEXT_LIMIT)}`;
}

/**
 * Without a scope both flags are false, whereas `buildSpecItems` without a scope builds both
 * kinds.
 */
export function outlineMode(context: StoryContext): { series: boolean; interactive: boolean } {
  return { series: context.specScope?.series === true, interactive: context.specScope?.interactive === true };
}

/** The story-context block; "" when the project knows nothing that it prints. */
export function formatStoryContext(
  context: StoryContext,
  options: { includeEpisodeBrief?: boolean } = {},
): string {
  // Only an explicit false leaves the brief out; undefined includes it.
  const includeBrief = options.includeEpisodeBrief !== false;
  const premise = context.premise ?? {};
  // Sections appear in the order in which they are pushed, so moving a block below reorders the
  // prompt text.
  const out: string[] = [];
  const field = (name: string) => text(premise[name]);
  if (field('logline')) out.push(`一句话故事：\n${field('logline')}`);
  if (field('theme')) out.push(`主题：${field('theme')}`);
  // A value that isn't a list counts as empty, and entries that aren't text are skipped.
  const storyTypes = Array.isArray(premise.storyTypes)
    ? premise.storyTypes.filter((t) => typeof t === 'string')
    : [];
  if (storyTypes.length > 0) out.push(`故事类型：${storyTypes.map((t) => getStoryTypeLabel(t)).join(' · ')}`);
  const genres = Array.isArray(premise.filmGenres)
    ? premise.filmGenres.filter((t) => typeof t === 'string')
    : [];
  // The genre list wins; the single `genre` text is printed only when the list has nothing usable.
  if (genres.length > 0) out.push(`影片类型：${genres.map((g) => getFilmGenreLabel(g)).join(' · ')}`);
  else if (field('genre')) out.push(`影片类型：${field('genre')}`);
  if (field('tone')) out.push(`基调：${field('tone')}`);
  if (field('audience')) out.push(`目标观众：${field('audience')}`);
  if (field('setting')) out.push(`背景设定：${field('setting')}`);
  if (field('bStory')) out.push(`B 故事（副线）：${field('bStory')}`);
  if (field('otherDetails')) out.push(`其他细节：${field('otherDetails')}`);
  for (const item of buildSpecItems(context.premise, context.specScope))
    if (item.present) out.push(item.text);
  if (text(context.synopsis)) out.push(`故事梗概：\n${text(context.synopsis)}`);
  const mode = outlineMode(context);
  // `OUTLINE_FIELDS` sets the order, and the mode can change the label a field gets.
  for (const f of OUTLINE_FIELDS) {
    const body = text(context.outline?.[f]).trim();
    if (body) out.push(`${zh(getOutlineFieldLabelKey(f, { scope: 'project', ...mode }))}：\n${body}`);
  }
  if (includeBrief && !isBlank(context.episodeBrief))
    out.push(`本集梗概：\n${text(context.episodeBrief).trim()}`);
  // Of the episode outline only `beats` is read.
  const episodeBeats = text(context.episodeOutline?.beats).trim();
  if (episodeBeats)
    out.push(`${context.specScope?.interactiveActive ? '本集分支大纲' : '本集大纲'}：\n${episodeBeats}`);
  const lines = (context.lines ?? []).filter((l) => !isBlank(l.name));
  if (lines.length > 0)
    out.push(
      [
        '故事线（叙事线索 / 主线副线）：',
        ...lines.map((l) => {
          const desc = text(l.desc).trim();
          return `【${l.name}】${desc ? cutText(desc, STORY_TEXT_LIMIT) : ''}`;
        }),
      ].join('\n'),
    );
  // Filters on the stored label although `beatLine` prints the one for the default locale, so a
  // beat with a blank label is skipped even if it has a description.
  const beats = (context.beats ?? []).filter((b) => !isBlank(b.label));
  if (beats.length > 0) out.push(['节拍（故事结构 / 节拍表）：', ...beats.map(beatLine)].join('\n'));
  // Empty cards are removed before the length check, so the heading never stands alone.
  const cards = (context.cast ?? [])
    .filter((m) => !m.archived)
    .map((m) => castCard(m, context.arcs))
    .filter(Boolean);
  if (cards.length > 0) out.push(['人物：', ...cards].join('\n'));
  const lore = (context.lore ?? []).filter(isFedLore);
  if (lore.length > 0) out.push(['世界观设定：', ...lore.map(loreLine)].join('\n'));
  return out.join('\n\n');
}

/** Whether the story context would give the member a card. */
export function hasStoryContextCard(member: CastMember, hasArcPoints = false): boolean {
  // Arc points aren't part of the member, so the caller has to say whether there are any.
  if (hasArcPoints) return true;
  // Must match the facts that `castCard` prints: a field added there and forgotten here would make
  // this answer false for a member who does get a card. Tier and relations are tested separately
  // below, as a filled tier may still print nothing.
  const fields = [
    'gender',
    'age',
    'bio',
    'role',
    'archetype',
    'arc',
    'physical',
    'personality',
    'want',
    'need',
    'lie',
    'backstory',
    'other',
  ] as const;
  return fields.some((f) => !isBlank(member[f])) || storyTierLabel(member) !== '' || hasRelationText(member);
}
