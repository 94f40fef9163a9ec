// New characters by AI: related characters of one source character and whole cast groups; their prompts, the
// labelled-line readers of the answers and the merges into the cast.
import type { ChatMessage } from '../ai';
import { cleanRelationLabel } from '../domain/relations/relationModel';
import {
  getBeatLabelZh,
  setRelation,
  splitRelationItems,
  type Beat,
  type CastMember,
  type Provenance,
} from '../model';
import { extractLabeledLine, stripMarkdownDecorations } from './answerHelpers';
import { buildRelationNounRule } from './relationNounRule';

export const RELATED_CHARS_TEMPERATURE = 0.7;
export const CAST_GROUP_TEMPERATURE = 0.75;
export const RELATED_CHARS_MAX = 3;

export interface RelatedCharacterItem {
  name: string;
  relation: string;
  intro: string;
}

export type CastGroupName = '主角团' | '配角团';

export interface CastGroupCard {
  group: CastGroupName;
  name: string;
  relation: string;
  bio: string;
  want: string;
  need: string;
  lie: string;
  backstory: string;
}

// ---- related characters ----

/** The two messages asking for three new characters related to the source. */
export function buildRelatedCharactersMessages(
  sourceName: string,
  sourceBio: string | undefined,
  storyContext: string,
  locale: string,
): ChatMessage[] {
  const system = [
    '你是资深角色设计师。请根据给定的主角色与故事背景，新构思 3 个与该角色有戏剧关系的新角色（盟友、对手、亲人、镜像、导师等），他们要能制造张力或推动剧情。',
    '严格按以下格式输出 3 个，不要额外解释、不要 markdown：',
    '姓名：（中文名）',
    `关系：（本角色是「${sourceName}」的什么）`,
    '简介：（一句话：身份 + 核心欲望或与主角的张力）',
    '（空一行后是下一个，重复 3 次）',
    buildRelationNounRule(locale),
  ].join('\n');
  const bio = (sourceBio ?? '').trim();
  const user = [storyContext.trim(), `主角色：${sourceName}${bio ? `\n小传：${bio}` : ''}`]
    .filter(Boolean)
    .join('\n\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** At most three characters from "姓名 / 关系 / 简介" blocks; a block without a name is skipped. */
export function parseRelatedCharacters(answer: string): RelatedCharacterItem[] {
  const text = stripMarkdownDecorations(answer);
  const out: RelatedCharacterItem[] = [];
  for (const piece of text.split(/(?=姓名[：:])/)) {
    const name = /^姓名[：:][ \t]*([^\n]*)/.exec(piece)?.[1].trim() ?? '';
    if (!name) continue;
    const intro = /简介[：:]([\s\S]*)$/.exec(piece)?.[1].trim() ?? '';
    out.push({ name, relation: extractLabeledLine(piece, '关系'), intro });
    if (out.length === RELATED_CHARS_MAX) break;
  }
  return out;
}

export interface RelatedDefaults {
  /** The relation given when the answer's relation is unusable ("关联"). */
  relation: string;
  /** The bio of a new member without an intro, from the source's name and the relation. */
  bio(source: string, relation: string): string;
}

/**
 * The cast with the new related characters appended (archived, bio stamped) and the source's relations toward
 * them; an existing member is not changed. Null when nothing would change.
 */
export function mergeRelatedCharacters(
  cast: readonly CastMember[],
  sourceName: string,
  items: readonly RelatedCharacterItem[],
  provenance: Provenance,
  defaults: RelatedDefaults,
): CastMember[] | null {
  const source = cast.find((m) => m.name === sourceName);
  if (!source) return null;
  const names = new Set(cast.map((m) => m.name));
  const added: CastMember[] = [];
  const queued: { name: string; relation: string }[] = [];
  const holds = (name: string) => (source.relations ?? []).some((r) => r.name === name);
  for (const item of items) {
    const name = item.name.trim();
    if (!name || name === sourceName) continue;
    const label = cleanRelationLabel(item.relation, sourceName);
    if (!names.has(name)) {
      names.add(name);
      added.push({
        name,
        bio: item.intro.trim() || defaults.bio(sourceName, label ?? defaults.relation),
        archived: true,
        gen: { bio: provenance },
      });
    }
    if (label) queued.push({ name, relation: label });
    else if (!holds(name) && !queued.some((q) => q.name === name))
      queued.push({ name, relation: defaults.relation });
  }
  if (queued.length === 0 && added.length === 0) return null;
  let nextSource = source;
  for (const q of queued) nextSource = setRelation(nextSource, q.name, q.relation);
  if (nextSource === source && added.length === 0) return null;
  return [...cast.map((m) => (m === source ? nextSource : m)), ...added];
}

// ---- cast groups ----

/** The two messages asking for a lead group and a supporting group at once. */
export function buildCastGroupMessages(input: {
  persona: string;
  storyContext: string;
  beats: readonly Beat[];
  castNames: readonly string[];
  locale: string;
}): ChatMessage[] {
  const persona = input.persona.trim();
  const system =
    (persona ? `${persona}\n\n` : '') +
    [
      '你是资深角色设计师。请根据故事设定与已规划的节拍，一次设计出主角团与配角团，让人物之间彼此牵动、各有戏剧功能。',
      '严格按下面格式重复输出 5-8 个角色，不要 markdown、不要解释：',
      '阵营：主角团|配角团',
      '姓名：中文名',
      '关系：目标姓名|本角色是目标的什么（例：林远|徒弟）；若无明确对象，写 主线|人物功能',
      buildRelationNounRule(input.locale),
      '小传：一句身份、处境与戏剧张力',
      '外在目标：一句',
      '内在需求：一句',
      '错误信念：一句',
      '背景往事：一句',
    ].join('\n');
  const beatLines = input.beats
    .filter((b) => typeof b.desc === 'string' && b.desc.trim() !== '')
    .map((b) => `- ${getBeatLabelZh(b)}：${String(b.desc).trim()}`);
  const user = [
    input.storyContext.trim(),
    beatLines.length ? `已规划节拍：\n${beatLines.join('\n')}` : '',
    '请生成 2-3 个主角团角色与 3-5 个配角团角色，避免与现有人物重名。',
    `现有人物：${input.castNames.length ? input.castNames.join('、') : '无'}`,
  ]
    .filter(Boolean)
    .join('\n\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** The cards of a cast-group answer, one per "阵营" block; a block without a name is dropped. */
export function parseCastGroups(answer: string): CastGroupCard[] {
  const text = stripMarkdownDecorations(answer);
  const out: CastGroupCard[] = [];
  for (const raw of text.split(/(?=阵营[：:][ \t]*(?:主角团|配角团))/)) {
    const piece = raw.trim();
    if (!piece) continue;
    const name = extractLabeledLine(piece, '姓名');
    if (!name) continue;
    out.push({
      group: extractLabeledLine(piece, '阵营').includes('配角') ? '配角团' : '主角团',
      name,
      relation: extractLabeledLine(piece, '关系'),
      bio: extractLabeledLine(piece, '小传'),
      want: extractLabeledLine(piece, '外在目标'),
      need: extractLabeledLine(piece, '内在需求'),
      lie: extractLabeledLine(piece, '错误信念'),
      backstory: extractLabeledLine(piece, '背景往事'),
    });
  }
  return out;
}

const CORE_KEYS = ['want', 'need', 'lie', 'backstory'] as const;

/** The card's relation as {target, label}, or null when it names no usable known target. */
function readCardRelation(
  text: string,
  ownName: string,
  known: ReadonlySet<string>,
): { target: string; label: string } | null {
  const first = splitRelationItems(text)[0];
  if (!first) return null;
  const m = /^([^|｜:：\-—]*)[|｜:：\-—]([\s\S]*)$/.exec(first);
  if (!m) return null;
  const target = m[1].trim();
  const label = cleanRelationLabel(m[2], target);
  if (!target || !label || target === '主线' || target === ownName || !known.has(target)) return null;
  return { target, label };
}

/**
 * The cast with the cards merged in: an existing member of a card's name is overwritten field by field, a new one
 * is appended archived. Only texts that came from a card are stamped with the provenance: `bio` when the bio
 * did, `core` when a core field did, so the writer's kept text stays the writer's.
 */
export function mergeCastGroups(
  cast: readonly CastMember[],
  items: readonly CastGroupCard[],
  provenance: Provenance,
): CastMember[] {
  const known = new Set([...cast.map((m) => m.name), ...items.map((i) => i.name.trim())]);
  const updated = new Map<string, CastMember>();
  const added: CastMember[] = [];
  const relations: { target: string; name: string; label: string }[] = [];
  const handled = new Set<string>();
  for (const item of items) {
    const name = item.name.trim();
    if (!name || handled.has(name)) continue;
    handled.add(name);
    const previous = cast.find((m) => m.name === name);
    const relText = item.relation.trim();
    const relation = relText ? readCardRelation(relText, name, known) : null;
    if (relation) relations.push({ target: relation.target, name, label: relation.label });
    const bioParts = [item.bio.trim(), relText && !relation ? `关系：${relText}` : ''].filter(Boolean);
    const member: CastMember = { ...(previous ?? {}), name };
    member.archived = previous ? previous.archived : true;
    if (member.archived === undefined) delete member.archived;
    member.tier = previous?.tier ?? (item.group === '配角团' ? 'supporting' : 'lead');
    if (bioParts.length) member.bio = bioParts.join('\n');
    let coreFromCard = false;
    for (const key of CORE_KEYS) {
      const value = item[key].trim();
      if (value) {
        member[key] = value;
        coreFromCard = true;
      }
    }
    const gen = { ...((previous?.gen as Record<string, unknown> | undefined) ?? {}) };
    if (bioParts.length) gen.bio = provenance;
    if (coreFromCard) gen.core = provenance;
    if (Object.keys(gen).length) member.gen = gen;
    if (previous) updated.set(name, member);
    else added.push(member);
  }
  let out = [...cast.map((m) => updated.get(m.name) ?? m), ...added];
  for (const r of relations) {
    const i = out.findIndex((m) => m.name === r.target);
    if (i < 0 || (out[i].relations ?? []).some((x) => x.name === r.name)) continue;
    out = out.slice();
    out[i] = setRelation(out[i], r.name, r.label);
  }
  return out;
}
