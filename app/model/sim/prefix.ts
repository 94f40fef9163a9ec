// The frozen prefix of a run (world, cast and each character's own profile) and the system messages built from it.
import type { CastMember, LoreEntry } from '../types';
import { getLoreCategoryLabel } from '../vocab';
import {
  ACTOR_SYSTEM_PROMPT,
  CONTINUITY_FACTS_LINE,
  CONTINUITY_STATE_LINE,
  GM_CONCURRENT_SYSTEM_PROMPT,
  GM_RELAY_SYSTEM_PROMPT,
  SIM_PROMPT_SECTIONS as S,
} from './prompts';
import type { SimCharacterDoc, SimLoreDoc, SimPrefix, SimRelation } from './types';

/** What a run may lay over a character's profile. */
export interface SimOverlay {
  /**
   * Each field is optional, and one that is blank after trimming is treated as absent.
   */
  secret?: string;
  voice?: string;
  goal?: string;
}

/**
 * Anything but a string becomes empty, including a number such as 30, so callers need only test
 * for an empty string.
 */
const trim = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Cuts a text longer than the limit (UTF-16 code units) and appends "…"; never leaves half a surrogate pair. */
export function clipSimText(text: string, limit = 500): string {
  // The ellipsis comes on top of the limit, so 600 characters cut at 500 can give 501. Fewer
  // remain when a split pair or trailing white space is removed first.
  if (text.length <= limit) return text;
  let cut = text.slice(0, limit);
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/** Names in run order: those in the cast order first, by first position, the others in code-unit order. */
export function orderSimCastNames(names: readonly string[], castOrder?: readonly string[]): string[] {
  // Names are trimmed and made unique before ordering. With names 乙, 丙, 甲 and the cast order 甲, 乙,
  // 甲 the positions are 0 and 1, and the result is 甲, 乙, 丙.
  const unique = [...new Set(names.map(trim).filter((n) => n !== ''))];
  const position = new Map<string, number>();
  (castOrder ?? []).forEach((name, i) => {
    const key = trim(name);
    if (!position.has(key)) position.set(key, i);
  });
  const ordered = unique.filter((n) => position.has(n)).sort((a, b) => position.get(a)! - position.get(b)!);
  // Comparing code units instead of using locale rules gives the same order on every machine.
  const rest = unique.filter((n) => !position.has(n)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...ordered, ...rest];
}

function readRelations(member: CastMember): SimRelation[] {
  // A relations value that is not a list counts as none, and a pair lacking its name or its
  // relation is dropped.
  const list = Array.isArray(member.relations) ? member.relations : [];
  return list
    .map((r) => ({ name: trim(r?.name), relation: trim(r?.relation) }))
    .filter((r) => r.name !== '' && r.relation !== '');
}

/** The character's own profile: who it is, how it looks, what it wants and believes, its relations and overlay. */
export function buildSimSelfText(member: CastMember, overlay?: SimOverlay): string {
  const name = trim(member.name);
  const gender = trim(member.gender);
  const age = trim(member.age);
  const lines = [`你是${name}${gender ? `，${gender}` : ''}${age ? `，${age}` : ''}。`];
  // Skips a label whose value is empty, so the profile has no bare headings. Only calls that pass
  // a limit shorten the value.
  const add = (label: string, value: string, limit?: number) => {
    if (value) lines.push(label + (limit ? clipSimText(value, limit) : value));
  };
  add('外貌：', trim(member.physical), 500);
  add('性格：', trim(member.personality), 500);
  add('小传：', trim(member.bio), 500);
  add('其他：', trim(member.other), 500);
  // Goals, beliefs and the overlay lines below are passed on in full, unlike the longer
  // descriptive fields.
  add('你眼下想要：', trim(member.want));
  add('你经历过：', trim(member.backstory), 800);
  add('你深信：', trim(member.lie));
  add(
    '在你看来：',
    readRelations(member)
      .map((r) => `${r.relation}→${r.name}`)
      .join('；'),
  );
  // The secret goes into the character's own profile only; the public profile takes nothing from
  // the overlay.
  add('只有你知道：', trim(overlay?.secret));
  add('你说话的习惯：', trim(overlay?.voice));
  add('你在这条线里的长期目标：', trim(overlay?.goal));
  return lines.join('\n');
}

/** One line others know of a character: name, （gender，age） and what the character looks like. */
export function buildSimPublicProfile(member: CastMember): string {
  // Missing facts leave no empty brackets: 林澈 with only a gender gives 林澈（女）, and with neither
  // fact just the name.
  const facts = [trim(member.gender), trim(member.age)].filter((v) => v !== '');
  const physical = trim(member.physical);
  return `${trim(member.name)}${facts.length ? `（${facts.join('，')}）` : ''}${physical ? `：${clipSimText(physical, 120)}` : ''}`;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Input of the freezing of a prefix. */
export interface SimPrefixInput {
  cast: readonly CastMember[];
  /**
   * Decides the order of the run's names but adds nobody: a name found only here is ignored.
   */
  castOrder?: readonly string[];
  /**
   * Who takes part. Each name must have an entry in cast, which may hold more characters than the
   * run uses.
   */
  castNames: readonly string[];
  lore?: readonly LoreEntry[];
  /**
   * Lore ids to withhold, keyed by character name. They affect that actor's message only.
   */
  hidden?: Record<string, readonly string[]>;
  overlays?: Record<string, SimOverlay | undefined>;
  version: number;
  frozenAt: string;
}

/** Freezes the world and the cast for a run; throws when a name has no cast member. */
export function buildSimPrefix(input: SimPrefixInput): SimPrefix {
  const castNames = orderSimCastNames(input.castNames, input.castOrder);
  const members = new Map<string, CastMember>();
  for (const member of input.cast) {
    // The first member with a given name wins, and nameless entries are passed over.
    const key = trim(member?.name);
    if (key && !members.has(key)) members.set(key, member);
  }
  const l0: Record<string, SimCharacterDoc> = {};
  for (const name of castNames) {
    const member = members.get(name);
    // Failing here stops a run from starting with a character who has no profile.
    if (!member) throw new Error(`sim prefix: cast member "${name}" is missing from the character table`);
    // Looks at own properties only, so a character named constructor does not pick up an inherited
    // value as its overlay.
    const overlay = input.overlays && Object.hasOwn(input.overlays, name) ? input.overlays[name] : undefined;
    const doc: SimCharacterDoc = {
      name,
      profile: buildSimSelfText(member, overlay),
      publicProfile: buildSimPublicProfile(member),
      relations: readRelations(member),
      frozenAt: input.frozenAt,
    };
    // The overlay is already worked into the profile text; these copies keep its parts readable
    // one by one, and blank ones are left out.
    for (const key of ['secret', 'voice', 'goal'] as const) {
      const value = trim(overlay?.[key]);
      if (value) doc[key] = value;
    }
    // Plain assignment under the name __proto__ would change the object's prototype instead of
    // adding an entry, so the property is defined explicitly.
    Object.defineProperty(l0, name, { value: doc, enumerable: true, writable: true, configurable: true });
  }
  // Muted entries and those without a name or description are left out. Sorting by category and
  // then id makes the world text independent of the order in which the lore was passed.
  const entries: SimLoreDoc[] = (input.lore ?? [])
    .filter((e) => e && !e.muted && trim(e.name) && trim(e.desc))
    .map((e) => {
      const alias = (Array.isArray(e.alias) ? e.alias : []).map(trim).filter((a) => a !== '');
      const doc: SimLoreDoc = { id: e.id, category: e.category, name: trim(e.name), desc: trim(e.desc) };
      if (alias.length) doc.alias = alias;
      return doc;
    })
    .sort((a, b) => byCodeUnits(a.category, b.category) || byCodeUnits(a.id, b.id));
  const hidden: Record<string, string[]> = {};
  // The id lists are copied, so later changes to the caller's arrays do not reach the frozen
  // prefix.
  for (const [name, ids] of Object.entries(input.hidden ?? {}))
    Object.defineProperty(hidden, name, {
      value: [...ids],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return { version: input.version, frozenAt: input.frozenAt, castNames, l0, l3: { entries, hidden } };
}

/**
 * Reads a record by character name without reaching inherited properties, the counterpart to the
 * explicit definitions above.
 */
function own<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record && Object.hasOwn(record, key) ? record[key] : undefined;
}

function formatWorld(entries: readonly SimLoreDoc[]): string {
  if (!entries.length) return '（无额外设定）';
  return entries
    .map((e) => {
      // Aliases follow the name inside the heading, as in name（又称：a、b）, and the brackets disappear
      // when there are none.
      const alias = e.alias?.length ? `（又称：${e.alias.join('、')}）` : '';
      return `【${getLoreCategoryLabel(e.category, 'zh-CN')}·${e.name}${alias}】${clipSimText(e.desc, 500)}`;
    })
    .join('\n');
}

/** The actor's system message: the fixed prompt, its world, itself and the people it knows. */
export function buildActorSystemMessage(prefix: SimPrefix, name: string): string {
  const doc = own(prefix.l0, name);
  if (!doc) throw new Error(`sim context: no frozen self doc for "${name}"`);
  // Hidden entries are removed before the world is formatted, so the actor gets no hint that
  // something was withheld.
  const hiddenIds = new Set(own(prefix.l3.hidden, name) ?? []);
  const world = formatWorld(prefix.l3.entries.filter((e) => !hiddenIds.has(e.id)));
  let self = `${S.self}\n${doc.profile}`;
  // Appended after the profile only when it holds more than white space; buildSimPrefix itself
  // does not set it.
  if (doc.continuityState?.trim())
    self += `\n【上一集结束时你的状态】\n${CONTINUITY_STATE_LINE}\n${doc.continuityState}`;
  // Other characters appear through their public profile alone. The relation added is the one this
  // actor holds, so two actors may see the same person described differently.
  const known = prefix.castNames
    .filter((other) => other !== name && own(prefix.l0, other))
    .map((other) => {
      const relation = doc.relations.find((r) => r.name === other)?.relation;
      return own(prefix.l0, other)!.publicProfile + (relation ? `——在你看来是你的${relation}` : '');
    });
  return [
    ACTOR_SYSTEM_PROMPT,
    `${S.world}\n${world}`,
    self,
    `${S.known}\n${known.length ? known.join('\n') : '（无其他参演者）'}`,
  ].join('\n\n');
}

function buildGmSystemMessage(prompt: string, prefix: SimPrefix): string {
  const blocks = [prompt];
  // Confirmed facts go to the game master only and come before the world text.
  if (prefix.continuityFacts?.trim())
    blocks.push(`【此前已确认的剧情事实】\n${CONTINUITY_FACTS_LINE}\n${prefix.continuityFacts}`);
  // Unlike an actor, the game master gets the lore unfiltered, including entries hidden from
  // characters.
  blocks.push(`${S.world}\n${formatWorld(prefix.l3.entries)}`);
  // Uses public profiles, so secrets from an overlay do not enter this message through the cast
  // list.
  const cast = prefix.castNames.flatMap((n) => {
    const doc = own(prefix.l0, n);
    return doc ? [doc.publicProfile] : [];
  });
  blocks.push(`${S.cast}\n${cast.length ? cast.join('\n') : '（无参演者）'}`);
  return blocks.join('\n\n');
}

/** The game master's system message for concurrent rounds. */
export function buildGmConcurrentSystemMessage(prefix: SimPrefix): string {
  return buildGmSystemMessage(GM_CONCURRENT_SYSTEM_PROMPT, prefix);
}

/** The game master's system message for relay play. */
export function buildGmRelaySystemMessage(prefix: SimPrefix): string {
  return buildGmSystemMessage(GM_RELAY_SYSTEM_PROMPT, prefix);
}
