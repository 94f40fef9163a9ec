// Cast names found in the script and per-character statistics.
import type { Node as PMNode } from 'prosemirror-model';
import type { CastMember, CharacterRelation } from './types';

/** A speech of at least this many characters (white space left out) is a long speech. */
export const LONG_SPEECH_CHARS = 60;

export const CAST_PRESENCE_GROUPS = ['onstage', 'offstage'] as const;

export interface CastStats {
  name: string;
  sceneIds: string[];
  lines: number;
  words: number;
  longSpeeches: number;
  actionMentions: number;
}

/** Non-blank texts, trimmed, each once in order of first occurrence. */
export function dedupeNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') continue;
    const name = item.trim();
    if (!name || seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

/** Trimmed text without a trailing bracketed note: 王五（画外音） gives 王五. */
export function stripCueSuffix(text: string): string {
  const trimmed = text.trim();
  const open = trimmed.search(/[(（]/);
  if (open < 0) return trimmed;
  return /[)）]\s*$/.test(trimmed) ? trimmed.slice(0, open).trim() : trimmed;
}

/** The speaker name of a one-line speech block: the text under the cue mark, without colons and notes. */
export function getSpeechCueName(block: PMNode): string {
  const cue = block.type.schema.marks.cue;
  if (!cue) return '';
  let text = '';
  block.forEach((child) => {
    if (child.isText && cue.isInSet(child.marks)) text += child.text;
  });
  let name = text.trim();
  for (;;) {
    const next = stripCueSuffix(name.replace(/[：:]+$/, '').trim());
    if (next === name) return name;
    name = next;
  }
}

function characterName(block: PMNode): string {
  return stripCueSuffix(block.textContent);
}

/** Speaker names of character and speech blocks, once each in order of first occurrence. */
export function collectSpeakerNames(doc: PMNode): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  doc.forEach((scene) => {
    scene.forEach((block) => {
      const name =
        block.type.name === 'character'
          ? characterName(block)
          : block.type.name === 'speech'
            ? getSpeechCueName(block)
            : '';
      if (name && !seen.has(name)) {
        seen.add(name);
        names.push(name);
      }
    });
  });
  return names;
}

/** Names of the script: present cast of each scene, character blocks and speech cues, in order. */
export function collectCastNames(doc: PMNode, skipPos?: number): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  const add = (raw: unknown) => {
    if (typeof raw !== 'string') return;
    const name = raw.trim();
    if (name && !seen.has(name)) {
      seen.add(name);
      names.push(name);
    }
  };
  doc.forEach((scene, sceneOffset) => {
    const present = scene.attrs.presentCast;
    if (Array.isArray(present)) present.forEach(add);
    scene.forEach((block, blockOffset) => {
      if (skipPos !== undefined && sceneOffset + 1 + blockOffset === skipPos) return;
      if (block.type.name === 'character') add(characterName(block));
      else if (block.type.name === 'speech') add(getSpeechCueName(block));
    });
  });
  return names;
}

function speechLineText(block: PMNode): string {
  const cue = block.type.schema.marks.cue;
  let text = '';
  block.forEach((child) => {
    if (child.isText && !(cue && cue.isInSet(child.marks))) text += child.text;
  });
  return text.replace(/^[\s:：,，]+/, '');
}

interface SpeechCount {
  lines: number;
  words: number;
  longSpeeches: number;
}

/** What one scene adds to the statistics; it depends on the scene node alone. */
interface SceneCast {
  /** The names the scene registers, in the order the scan meets them. */
  names: string[];
  speech: Map<string, SpeechCount>;
  action: string;
  excluded: Set<string>;
  /** The action mentions of the last name list asked for. */
  mentions: { key: string; counts: [string, number][] } | null;
}

// Scene nodes never change: an edit rescans the scenes it touched and keeps the others' parts.
const sceneCasts = new WeakMap<PMNode, SceneCast>();

function sceneCastOf(scene: PMNode): SceneCast {
  const known = sceneCasts.get(scene);
  if (known) return known;
  const names: string[] = [];
  const seen = new Set<string>();
  const speech = new Map<string, SpeechCount>();
  const register = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    names.push(name);
  };
  const addSpeech = (name: string, text: string) => {
    let count = speech.get(name);
    if (!count) speech.set(name, (count = { lines: 0, words: 0, longSpeeches: 0 }));
    const length = text.replace(/\s+/g, '').length;
    count.lines++;
    count.words += length;
    if (length >= LONG_SPEECH_CHARS) count.longSpeeches++;
  };
  let speaker: string | null = null;
  const action: string[] = [];
  // Present cast counts for the scene; registered first so that names keep script order.
  for (const name of dedupeNames(scene.attrs.presentCast)) register(name);
  scene.forEach((block) => {
    switch (block.type.name) {
      case 'character':
        speaker = characterName(block) || null;
        if (speaker) register(speaker);
        break;
      case 'dialogue':
        if (speaker) addSpeech(speaker, block.textContent);
        break;
      case 'speech': {
        const name = getSpeechCueName(block);
        if (name) {
          register(name);
          addSpeech(name, speechLineText(block));
        }
        speaker = null;
        break;
      }
      case 'action':
        action.push(block.textContent);
        speaker = null;
        break;
      case 'scene_heading':
      case 'transition':
        speaker = null;
        break;
    }
  });
  const part: SceneCast = {
    names,
    speech,
    action: action.join('\n'),
    excluded: new Set(dedupeNames(scene.attrs.actionCastExcluded)),
    mentions: null,
  };
  sceneCasts.set(scene, part);
  return part;
}

// Letters of scripts that write spaces between words, and digits: a name whose end is one of them must end a
// word there. Names in Chinese have no word edges and are found at every position.
const SPACED_END = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}0-9_]/u;
const SPACED_WORD = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{M}0-9_]/u;

/**
 * Whether a name found at `start` (`length` code units) stands as a name in the text: at an end written in a
 * spaced script (STUDENT, Mara) the text must not go on with a letter or digit of such a script, so STUDENT is
 * not found in STUDENTS nor PING in CHIRPING, while MARA'S, KID-SIZED and JOHN走来 hold the name.
 */
export function isNameAt(text: string, start: number, length: number): boolean {
  if (length <= 0) return false;
  const end = start + length;
  if (start > 0 && SPACED_END.test(text[start]) && SPACED_WORD.test(text[start - 1])) return false;
  if (end < text.length && SPACED_END.test(text[end - 1]) && SPACED_WORD.test(text[end])) return false;
  return true;
}

/** The start of every occurrence of the name in the text that `isNameAt` accepts, overlapping ones included. */
export function findNameInText(text: string, name: string): number[] {
  const out: number[] = [];
  if (!name) return out;
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1))
    if (isNameAt(text, at, name.length)) out.push(at);
  return out;
}

/** Mentions of the names (longest first) in a scene's action text; a longer name takes its place first. */
function mentionsOf(part: SceneCast, names: string[], key: string): [string, number][] {
  if (part.mentions?.key === key) return part.mentions.counts;
  const counts: [string, number][] = [];
  const text = part.action;
  if (text) {
    // The characters a counted mention covers, so a check costs the name's length, not the mentions so far.
    let taken: Uint8Array | null = null;
    for (const name of names) {
      if (part.excluded.has(name)) continue;
      let count = 0;
      for (const at of findNameInText(text, name)) {
        const end = at + name.length;
        taken ??= new Uint8Array(text.length);
        if (taken.subarray(at, end).includes(1)) continue;
        taken.fill(1, at, end);
        count++;
      }
      if (count > 0) counts.push([name, count]);
    }
  }
  part.mentions = { key, counts };
  return counts;
}

/** Per character: scenes, lines, words, long speeches and mentions in action text. */
export function collectCastStats(doc: PMNode): CastStats[] {
  const stats = new Map<string, CastStats & { sceneSet: Set<string> }>();
  const sceneOrder = new Map<string, number>();
  const entry = (name: string) => {
    let s = stats.get(name);
    if (!s) {
      s = { name, sceneIds: [], lines: 0, words: 0, longSpeeches: 0, actionMentions: 0, sceneSet: new Set() };
      stats.set(name, s);
    }
    return s;
  };
  const scenes: { sceneId: string; part: SceneCast }[] = [];
  let index = 0;
  doc.forEach((scene) => {
    const sceneId = typeof scene.attrs.id === 'string' ? scene.attrs.id : `#${index}`;
    if (!sceneOrder.has(sceneId)) sceneOrder.set(sceneId, index);
    index++;
    const part = sceneCastOf(scene);
    for (const name of part.names) {
      const s = entry(name);
      s.sceneSet.add(sceneId);
      const count = part.speech.get(name);
      if (count) {
        s.lines += count.lines;
        s.words += count.words;
        s.longSpeeches += count.longSpeeches;
      }
    }
    scenes.push({ sceneId, part });
  });
  const names = [...stats.keys()].filter((n) => [...n].length >= 2).sort((a, b) => b.length - a.length);
  const key = JSON.stringify(names);
  for (const { sceneId, part } of scenes) {
    for (const [name, count] of mentionsOf(part, names, key)) {
      const s = entry(name);
      s.actionMentions += count;
      s.sceneSet.add(sceneId);
    }
  }
  return [...stats.values()].map(({ sceneSet, ...s }) => ({
    ...s,
    sceneIds: [...sceneSet].sort((a, b) => (sceneOrder.get(a) ?? 0) - (sceneOrder.get(b) ?? 0)),
  }));
}

let statsCache: { doc: PMNode; stats: CastStats[] } | null = null;

function copyStats(stats: CastStats[]): CastStats[] {
  return stats.map((s) => ({ ...s, sceneIds: [...s.sceneIds] }));
}

/** `collectCastStats`, cached per document content; returns copies. */
export function getCastStats(doc: PMNode): CastStats[] {
  if (!statsCache || !(statsCache.doc === doc || statsCache.doc.content.eq(doc.content))) {
    statsCache = { doc, stats: collectCastStats(doc) };
  }
  return copyStats(statsCache.stats);
}

/** The set of character names of the script. */
export function getCastNamesInScript(doc: PMNode): Set<string> {
  return new Set(getCastStats(doc).map((s) => s.name));
}

/** Statistics of several episodes added per name. */
export function mergeCastStats(lists: CastStats[][]): CastStats[] {
  const out = new Map<string, CastStats>();
  for (const list of lists) {
    for (const s of list) {
      const m = out.get(s.name);
      if (!m) {
        out.set(s.name, { ...s, sceneIds: [...s.sceneIds] });
        continue;
      }
      for (const id of s.sceneIds) if (!m.sceneIds.includes(id)) m.sceneIds.push(id);
      m.lines += s.lines;
      m.words += s.words;
      m.longSpeeches += s.longSpeeches;
      m.actionMentions += s.actionMentions;
    }
  }
  return [...out.values()];
}

export function makeEpisodeSceneKey(episodeId: string, sceneId: string): string {
  return `${episodeId}:${sceneId}`;
}

const NAME_ONLY_KEYS = new Set(['name', 'archived', 'manual']);

/** Whether a member has any detail beyond its name. */
export function hasCastDetails(member: CastMember): boolean {
  return Object.keys(member).some((key) => {
    if (NAME_ONLY_KEYS.has(key)) return false;
    const value = member[key];
    if (value === undefined || value === null || value === '') return false;
    if (Array.isArray(value)) return value.length > 0;
    return true;
  });
}

/** "not-archived", "present-in-script", or nothing when the member may be deleted. */
export function checkCharacterDeletable(
  member: CastMember,
  stats: CastStats[],
  otherEpisodeNames?: ReadonlySet<string>,
): 'not-archived' | 'present-in-script' | undefined {
  if (!member.archived) return 'not-archived';
  if (stats.some((s) => s.name === member.name) || otherEpisodeNames?.has(member.name))
    return 'present-in-script';
  return undefined;
}

/** Archived entries for arc-marked names missing from the cast; the same list when none. */
export function addArcCharactersToCast(cast: CastMember[], arcNames: Iterable<string>): CastMember[] {
  const known = new Set(cast.map((m) => m.name));
  const added: CastMember[] = [];
  for (const name of arcNames) {
    if (!name || known.has(name)) continue;
    known.add(name);
    added.push({ name, archived: true });
  }
  return added.length > 0 ? [...cast, ...added] : cast;
}

/** Trimmed extra names not yet listed, appended; the same list when none. */
export function appendMissingNames(names: string[], extra: Iterable<string>): string[] {
  const known = new Set(names);
  const added: string[] = [];
  for (const raw of extra) {
    const name = raw.trim();
    if (!name || known.has(name)) continue;
    known.add(name);
    added.push(name);
  }
  return added.length > 0 ? [...names, ...added] : names;
}

/** The union of the action-cast exclusions of all scenes. */
export function collectExcludedActionCast(doc: PMNode): Set<string> {
  const out = new Set<string>();
  doc.forEach((scene) => dedupeNames(scene.attrs.actionCastExcluded).forEach((n) => out.add(n)));
  return out;
}

export function isSameNameSet(
  a: readonly string[] | null | undefined,
  b: readonly string[] | null | undefined,
): boolean {
  const x = new Set(a ?? []);
  const y = new Set(b ?? []);
  return x.size === y.size && [...x].every((n) => y.has(n));
}

/** The scene attributes with new exclusions; null when the set is unchanged. */
export function setActionCastExcluded(
  attrs: Record<string, unknown>,
  names: readonly string[],
): Record<string, unknown> | null {
  const next = dedupeNames(names);
  const current = dedupeNames(attrs.actionCastExcluded);
  if (isSameNameSet(current, next)) return null;
  return { ...attrs, actionCastExcluded: next.length > 0 ? next : null };
}

/** Adds or replaces one relation; a blank relation changes nothing. */
export function setRelation(member: CastMember, name: string, relation: string): CastMember {
  const text = relation.trim();
  if (!text) return member;
  const list = member.relations ?? [];
  const index = list.findIndex((r) => r.name === name);
  if (index >= 0 && list[index].relation === text) return member;
  const next: CharacterRelation[] =
    index >= 0
      ? list.map((r, i) => (i === index ? { ...r, relation: text } : r))
      : [...list, { name, relation: text }];
  return { ...member, relations: next };
}

function mapRelations(
  cast: CastMember[],
  map: (list: CharacterRelation[]) => CharacterRelation[],
): CastMember[] {
  let changed = false;
  const out = cast.map((m) => {
    if (!Array.isArray(m.relations)) return m;
    const next = map(m.relations);
    if (next === m.relations) return m;
    changed = true;
    const copy = { ...m };
    if (next.length > 0) copy.relations = next;
    else delete copy.relations;
    return copy;
  });
  return changed ? out : cast;
}

export function renameRelationTarget(cast: CastMember[], oldName: string, newName: string): CastMember[] {
  return mapRelations(cast, (list) =>
    list.some((r) => r.name === oldName)
      ? list.map((r) => (r.name === oldName ? { ...r, name: newName } : r))
      : list,
  );
}

export function removeRelationTarget(cast: CastMember[], name: string): CastMember[] {
  return mapRelations(cast, (list) =>
    list.some((r) => r.name === name) ? list.filter((r) => r.name !== name) : list,
  );
}

/** Splits an AI-written relation text into items. */
export function splitRelationItems(text: string): string[] {
  const parts = text
    .split(/[；;\n\r]+/)
    .map((p) => p.trim())
    .filter(Boolean);
  const out: string[] = [];
  for (const part of parts) {
    const pieces = part
      .split(/[，、]/)
      .map((p) => p.trim())
      .filter(Boolean);
    if (pieces.length > 1 && pieces.every((p) => /[|｜:：]/.test(p))) out.push(...pieces);
    else out.push(part);
  }
  return out;
}

const RELATION_WORDS: readonly [string, string][] = [
  ['父亲', 'Father'],
  ['母亲', 'Mother'],
  ['儿子', 'Son'],
  ['女儿', 'Daughter'],
  ['兄弟', 'Brother'],
  ['姐妹', 'Sister'],
  ['丈夫', 'Husband'],
  ['妻子', 'Wife'],
  ['恋人', 'Lover'],
  ['前任', 'Ex'],
  ['朋友', 'Friend'],
  ['闺蜜', 'Best friend'],
  ['同学', 'Classmate'],
  ['同事', 'Colleague'],
  ['上司', 'Boss'],
  ['下属', 'Subordinate'],
  ['师父', 'Mentor'],
  ['徒弟', 'Protégé'],
  ['盟友', 'Ally'],
  ['敌人', 'Enemy'],
  ['宿敌', 'Nemesis'],
];

/** The 21 suggested relation words: Chinese in zh-CN, English otherwise. */
export function getRelationWordsFor(locale: string): string[] {
  return RELATION_WORDS.map(([zh, en]) => (locale === 'zh-CN' ? zh : en));
}
