// The cast backfill from the script: its prompt, the character-card parser and the cast it writes. Pure.
import type { ChatMessage } from '../ai';
import { cleanRelationLabel } from '../domain/relations/relationModel';
import { setRelation, splitRelationItems, type CastMember, type Provenance } from '../model';
import { joinParts, systemWithPersona } from './backfillStory';

/**
 * One character as the answer describes it. Optional fields are set only when the answer gave a
 * usable value. Each relation names a target and says what this character is to that target, the
 * reverse of how the cast stores it.
 */
export interface CharacterCard {
  name: string;
  bio?: string;
  want?: string;
  need?: string;
  lie?: string;
  backstory?: string;
  relations?: { name: string; relation: string }[];
}

/**
 * The parser recognises exactly these labels, and CARD_BLOCK spells them out again for the model,
 * so a label must change in both places.
 */
const CARD_LABELS = ['姓名', '小传', '外在目标', '内在需求', '错误信念', '背景往事', '关系'] as const;
const CARD_FIELDS: Record<(typeof CARD_LABELS)[number], keyof CharacterCard> = {
  姓名: 'name',
  小传: 'bio',
  外在目标: 'want',
  内在需求: 'need',
  错误信念: 'lie',
  背景往事: 'backstory',
  关系: 'relations',
};

/**
 * The first line doubles as the marker that the parser splits cards on.
 */
const CARD_BLOCK = [
  '【人物】',
  '姓名：',
  '小传：',
  '外在目标：',
  '内在需求：',
  '错误信念：',
  '背景往事：',
  '关系：目标姓名|本人物是目标的什么；可多条用；分隔（如「陈海生|女儿」＝本人物是陈海生的女儿）',
].join('\n');

/**
 * The roster and the script are always sent; the two statistics sections drop out when their lists
 * are empty.
 */
export function buildCastBackfillMessages(input: {
  persona: string;
  story: string;
  roster: readonly string[];
  appearances: readonly { name: string; scenes: number; lines: number }[];
  breakdown: readonly { name: string; scenes: number; count: number }[];
  script: string;
  relationRule: string;
}): ChatMessage[] {
  const instruction = [
    '你是资深人物分析师。请通读下面的剧本，为「已有角色名」里列出的人物反推小传、核心动机与人物关系。',
    '只写名单里的人物，不要编造新名字；每个人物重复下面这一块，不要 markdown、不要解释：',
    CARD_BLOCK,
    input.relationRule,
  ].join('\n');
  const user = joinParts([
    input.story,
    `已有角色名：\n${input.roster.join('、')}`,
    input.appearances.length
      ? `出场/台词统计：\n${input.appearances.map((a) => `${a.name}：${a.scenes}场、${a.lines}句台词`).join('\n')}`
      : '',
    input.breakdown.length
      ? `拆解标注中的演员数据：\n${input.breakdown.map((b) => `${b.name}：${b.scenes}场、${b.count}次标注`).join('\n')}`
      : '',
    `剧本全文：\n${input.script}`,
  ]);
  return [
    { role: 'system', content: systemWithPersona(input.persona, instruction) },
    { role: 'user', content: user },
  ];
}

const LABEL_ALT = CARD_LABELS.join('|');
/**
 * A label counts only at the start of a line and before a colon, so the same word inside a
 * sentence does not end the current value.
 */
const VALUE_RE = new RegExp(`(?:^|\\n)[ \\t]*(${LABEL_ALT})[ \\t]*[:：]`, 'g');
/**
 * The name ends at the first separator and later ones stay in the relation: "A|B:C" gives "A" and
 * "B:C". The s flag lets the relation run over line breaks.
 */
const RELATION_ITEM_RE = /^(.+?)\s*[|｜:：\-—]\s*(.+)$/s;

/** The relation items of a card's 关系 value: "name|relation", the relation cleaned; unusable items dropped. */
export function parseRelationItems(value: string): { name: string; relation: string }[] {
  const out: { name: string; relation: string }[] = [];
  for (const item of splitRelationItems(value)) {
    const m = RELATION_ITEM_RE.exec(item.trim());
    if (!m) continue;
    const name = m[1].trim();
    const relation = cleanRelationLabel(m[2].trim(), name);
    if (name && relation) out.push({ name, relation });
  }
  return out;
}

/** The character cards of an answer; cards without a name are dropped. */
export function parseCharacterCards(answer: string): CharacterCard[] {
  // Line ends become plain \n because VALUE_RE looks for nothing else, and bold marks go so that
  // they cannot hide a label or marker.
  const text = String(answer ?? '')
    .replace(/\*\*/g, '')
    .replace(/\r\n?/g, '\n');
  const cards: CharacterCard[] = [];
  // The lookahead keeps the marker with its card. An answer without markers stays one piece and
  // can give at most one card.
  for (const piece of text.split(/(?=【人物】)/)) {
    const hits: { label: (typeof CARD_LABELS)[number]; start: number; end: number }[] = [];
    // The global pattern is shared between calls and remembers its position, so every piece starts
    // from 0.
    VALUE_RE.lastIndex = 0;
    for (let m = VALUE_RE.exec(piece); m; m = VALUE_RE.exec(piece))
      hits.push({ label: m[1] as (typeof CARD_LABELS)[number], start: m.index, end: m.index + m[0].length });
    const card: Partial<CharacterCard> = {};
    hits.forEach((hit, i) => {
      // A value runs to the line break before the next label, so it may span lines. In
      // "姓名：A\n小传：x" the first hit ends at 3 and the second starts at 4, which leaves "A".
      const value = piece.slice(hit.end, i + 1 < hits.length ? hits[i + 1].start : piece.length).trim();
      const field = CARD_FIELDS[hit.label];
      // The first usable value of a repeated label wins; an empty one does not block a later one.
      if (!value || card[field] !== undefined) return;
      if (field === 'relations') {
        const list = parseRelationItems(value);
        if (list.length) card.relations = list;
      } else (card as Record<string, string>)[field] = value;
    });
    if (card.name?.trim()) cards.push({ ...card, name: card.name.trim() } as CharacterCard);
  }
  return cards;
}

export interface CastBackfillPlan {
  /** The new cast, or the same list when nothing changed. */
  cast: CastMember[];
  /**
   * Members that changed in any way, including those that only gained a relation.
   */
  filled: number;
  rels: number;
  /**
   * Cards, not characters: two cards for the same unknown name count twice.
   */
  skipped: number;
  /** No card named a character of the roster. */
  unparsed: boolean;
}

const TEXT_FIELDS = ['bio', 'want', 'need', 'lie', 'backstory'] as const;
const CORE_FIELDS = ['want', 'need', 'lie', 'backstory'] as const;
/**
 * A missing or non-string value counts as blank and may be filled, as does one of spaces only.
 */
const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/**
 * The cast after the cards: blank texts filled from the card of the same name, relations reversed (a card X
 * saying {Y, r} adds {X, r} to Y's list when both are in the cast, Y is in the roster and has no relation to X
 * yet); changed members stamped under `bio` and `core`.
 */
export function planCastBackfill(
  cast: readonly CastMember[],
  roster: readonly string[],
  cards: readonly CharacterCard[],
  stamp: Provenance,
): CastBackfillPlan {
  const inRoster = new Set(roster);
  const kept = cards.filter((c) => inRoster.has(c.name));
  const skipped = cards.length - kept.length;
  // An answer without any cards ends here too, with `skipped` at 0.
  if (kept.length === 0) return { cast: cast as CastMember[], filled: 0, rels: 0, skipped, unparsed: true };
  const inCast = new Set(cast.map((m) => m.name));
  const byName = new Map<string, CastMember>();
  for (const m of cast) byName.set(m.name, m);
  // Relation additions per holder, in card order.
  const added = new Map<string, { name: string; relation: string }[]>();
  // Holder and card name pairs already taken in this run, so the first card to state a relation
  // wins.
  const pairs = new Set<string>();
  let rels = 0;
  for (const card of kept) {
    for (const r of card.relations ?? []) {
      const holder = r.name;
      // Both ends must be in the cast, or `rels` would count an entry that no member receives.
      if (!inRoster.has(holder) || !inCast.has(holder) || holder === card.name || !inCast.has(card.name))
        continue;
      // The NUL keeps the names apart, so "ab" with "c" and "a" with "bc" give different keys.
      const key = `${holder}\u0000${card.name}`;
      if (pairs.has(key)) continue;
      // This sees only relations the cast had beforehand; `pairs` covers those added in this run.
      if ((byName.get(holder)?.relations ?? []).some((x) => x.name === card.name)) continue;
      pairs.add(key);
      const list = added.get(holder) ?? [];
      list.push({ name: card.name, relation: r.relation });
      added.set(holder, list);
      rels++;
    }
  }
  const cardsOf = new Map<string, CharacterCard[]>();
  // Several cards may carry one name. They apply in answer order, and a later one fills only what
  // is still blank.
  for (const card of kept) cardsOf.set(card.name, [...(cardsOf.get(card.name) ?? []), card]);
  let filled = 0;
  let changed = false;
  const next = cast.map((member) => {
    let m: CastMember = member;
    for (const card of cardsOf.get(member.name) ?? [])
      for (const f of TEXT_FIELDS) {
        const v = card[f];
        // Copying instead of writing in place keeps the caller's member intact and lets the
        // identity check below detect a change.
        if (v && blank(m[f])) m = { ...m, [f]: v };
      }
    for (const r of added.get(member.name) ?? []) m = setRelation(m, r.name, r.relation);
    if (m === member) return member;
    filled++;
    changed = true;
    const bio = m.bio !== member.bio;
    const core = CORE_FIELDS.some((f) => m[f] !== member[f]);
    // The stamps cover texts only, so a member that just gained a relation keeps its `gen` as it
    // was.
    if (!bio && !core) return m;
    // Stamps under other keys are carried over; only the groups filled now are replaced.
    const gen = { ...((member.gen as Record<string, unknown> | undefined) ?? {}) };
    if (bio) gen.bio = stamp;
    if (core) gen.core = stamp;
    return { ...m, gen };
  });
  return { cast: changed ? next : (cast as CastMember[]), filled, rels, skipped, unparsed: false };
}
