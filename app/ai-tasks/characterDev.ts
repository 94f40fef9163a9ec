// Character development: the prompts that draft a character card's core, image or both, the reading of the JSON
// answer into editable field texts, and the patch of the fields the writer keeps.
import type { ChatMessage } from '../ai';
import type { CastMember } from '../model';
import {
  ARC_TYPE_KEYS,
  ARCHETYPE_KEYS,
  CHAR_CORE_FIELDS_BY_MODE,
  CHAR_CORE_SUGGESTS_ARC,
  parseCharCoreAnswer,
} from './answerHelpers';

export type CharCoreMode = 'core' | 'image' | 'all';

export const CHAR_CORE_TEMPERATURE = 0.55;
/**
 * The union type below is derived from this list, so a name added here also becomes a required key
 * of CharCoreDraft.fields and is read by readCharCoreDraft and charCoreBaselineOf.
 */
export const CHAR_CORE_TEXT_FIELDS = [
  'bio',
  'physical',
  'personality',
  'want',
  'need',
  'lie',
  'backstory',
  'other',
] as const;
export type CharCoreTextField = (typeof CHAR_CORE_TEXT_FIELDS)[number];

/** The card's values the dialog compares against, read once when it opens. */
export type CharCoreBaseline = Partial<Record<CharCoreTextField | 'arc' | 'archetype', string>>;

/**
 * What the dialog edits. The fields are filled from the baseline even when parseFailed is true,
 * and an empty arc or archetype means that nothing is proposed.
 */
export interface CharCoreDraft {
  fields: Record<CharCoreTextField, string>;
  arc: string;
  archetype: string;
  parseFailed: boolean;
}

export const isCharCoreMode = (v: unknown): v is CharCoreMode => v === 'core' || v === 'image' || v === 'all';

/**
 * Ends in a line break because the object template follows directly. A key the model omits falls
 * back to the baseline when the answer is read.
 */
const OUTPUT_RULE =
  '只输出一个 JSON 对象，不要解释、不要 markdown、不要代码围栏。字段如下（值均为中文文本，缺省可省略该键）：\n';
/**
 * The groups carry no braces, so that any selection of them can be joined with commas into one
 * object.
 */
const CORE_GROUP =
  '"want":"外在目标，一句","need":"内在需求/必须领悟的真相，一句","lie":"错误信念/自我欺骗，一句","backstory":"心魔/未解往事"';
/**
 * The model picks from the keys spelled out here, but the answer is checked against ARC_TYPE_KEYS
 * and ARCHETYPE_KEYS; a key offered here and absent there would be dropped on reading.
 */
const ARC_GROUP =
  '"arc":"弧线，只能取其一：positive|flat|disillusion|fall|corruption","archetype":"原型，只能取其一：hero|innocent|everyman|caregiver|explorer|rebel|lover|creator|jester|sage|magician|ruler|classic_villain|antivillain|beast|authority_figure|bully|fanatic|machine|evil_personified|mastermind|henchman|shadow|corrupted"';
const IMAGE_GROUP =
  '"physical":"外貌","personality":"性格","bio":"小传（身份/处境/戏剧功能）","other":"其他细节"';

const METHOD =
  '你是资深人物塑造顾问，熟练运用约翰·特鲁比《故事写作大师班》的人物解剖法（欲望、需求、错误信念、心魔）。';
const ROLE_CORE = `${METHOD}请依据故事基础与人物卡，提炼这个角色的**内核**。`;
const ROLE_ALL = `${METHOD}请依据故事基础与已填写的字段，写出完整的人物卡。`;
const ROLE_IMAGE_FROM_CORE =
  '你是资深人物塑造顾问。请从已确立的内核推导这个角色的外在形象：外貌映照内核，性格解释他为何坚持错误信念，小传交代内核从何而来。不要另起炉灶。';
const ROLE_IMAGE_FREE =
  '你是资深人物塑造顾问。请依据故事基础自由构思这个角色的形象，让他在这个故事的世界里立得住、认得出。';

/**
 * Pairs with a missing or blank value are dropped; a kept value goes in untrimmed after its label.
 */
const lines = (pairs: [string, string | undefined][]) =>
  pairs.filter(([, v]) => typeof v === 'string' && v.trim() !== '').map(([label, v]) => label + v);

/**
 * Returns an empty string instead of a bare heading, which lets the final join filter the part
 * out.
 */
const under = (heading: string, list: string[]) => (list.length ? `${heading}\n${list.join('\n')}` : '');

/** The two messages that draft one character card in the given mode. */
export function buildCharacterCoreMessages(
  name: string,
  mode: CharCoreMode,
  member: Partial<CastMember> | undefined,
  storyContext: string,
): ChatMessage[] {
  const m = member ?? {};
  const core = lines([
    ['外在目标：', m.want],
    ['内在需求：', m.need],
    ['错误信念：', m.lie],
    ['心魔/往事：', m.backstory],
  ]);
  const image = lines([
    ['外貌：', m.physical],
    ['性格：', m.personality],
    ['小传：', m.bio],
    ['其他：', m.other],
  ]);
  let role: string;
  let groups: string[];
  let parts: string[];
  if (mode === 'core') {
    role = ROLE_CORE;
    groups = [CORE_GROUP, ARC_GROUP];
    parts = [under('该角色的形象（可作为线索）：', image), under('内核字段现状（可改写/增强）：', core)];
  } else if (mode === 'image') {
    // One filled core line is enough to switch the role: a member with just want set to 复仇 has the
    // image derived from it, while a member with no core text gets the free variant.
    role = core.length ? ROLE_IMAGE_FROM_CORE : ROLE_IMAGE_FREE;
    groups = [IMAGE_GROUP];
    parts = [
      core.length ? under('该角色的内核（**依据它推导形象，不要改写它**）：', core) : '',
      under('形象字段现状（可改写/增强）：', image),
    ];
  } else {
    role = ROLE_ALL;
    groups = [IMAGE_GROUP, CORE_GROUP, ARC_GROUP];
    parts = [under('已填信息：', [...image, ...core])];
  }
  const system = `${role}\n${OUTPUT_RULE}{${groups.join(',')}}`;
  // Filtering comes before the join, so a blank story or an empty group adds no stray blank lines.
  const user = [storyContext.trim(), `角色：${name}`, ...parts].filter(Boolean).join('\n\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/**
 * A value that is not a string counts as empty, so a number such as 3 in the answer yields ''.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The dialog's texts from an answer: the answer's non-empty fields over the baseline, arc keys checked. */
export function readCharCoreDraft(
  answer: string,
  mode: CharCoreMode,
  baseline: CharCoreBaseline,
): CharCoreDraft {
  const parsed = parseCharCoreAnswer(answer);
  const suggests = CHAR_CORE_SUGGESTS_ARC[mode];
  // Usable means at least one non-blank value that belongs to the mode. An arc counts here by
  // being present, before its key is checked, so a core answer holding an unknown arc alone is
  // usable although the draft's arc ends up empty.
  const usable =
    parsed !== null &&
    (CHAR_CORE_FIELDS_BY_MODE[mode].some((f) => trimmed(parsed[f]) !== '') ||
      (suggests && (trimmed(parsed.arc) !== '' || trimmed(parsed.archetype) !== '')));
  const fields = {} as Record<CharCoreTextField, string>;
  // All the texts are filled whatever the mode, first from the answer, then from the baseline. A
  // core draft can therefore carry image texts too; buildCharCorePatch is what limits the result
  // to the mode.
  for (const f of CHAR_CORE_TEXT_FIELDS) fields[f] = (parsed && trimmed(parsed[f])) || baseline[f] || '';
  const arc = suggests && parsed ? trimmed(parsed.arc) : '';
  const archetype = suggests && parsed ? trimmed(parsed.archetype) : '';
  return {
    fields,
    arc: ARC_TYPE_KEYS.has(arc) ? arc : '',
    archetype: ARCHETYPE_KEYS.has(archetype) ? archetype : '',
    parseFailed: !usable,
  };
}

/** The fields of the mode that differ from the card, and a proposed arc or archetype that differs; never a clear. */
export function buildCharCorePatch(
  mode: CharCoreMode,
  draft: Pick<CharCoreDraft, 'fields' | 'arc' | 'archetype'>,
  baseline: CharCoreBaseline,
): Partial<CastMember> {
  const patch: Partial<CastMember> = {};
  // Both sides are trimmed before comparing, so ' 找到弟弟 ' against 找到弟弟 is no change, and a blank
  // text never enters the patch.
  for (const f of CHAR_CORE_FIELDS_BY_MODE[mode]) {
    const text = trimmed(draft.fields[f as CharCoreTextField]);
    if (text && text !== trimmed(baseline[f as CharCoreTextField])) patch[f] = text;
  }
  // The mode is not consulted for these two keys. They stay out of an image patch because
  // readCharCoreDraft leaves them empty in that mode, so a draft built elsewhere must do the same.
  if (draft.arc && draft.arc !== (baseline.arc ?? '')) patch.arc = draft.arc;
  if (draft.archetype && draft.archetype !== (baseline.archetype ?? '')) patch.archetype = draft.archetype;
  return patch;
}

/** The baseline of a cast member: its eight texts, arc and archetype. */
export function charCoreBaselineOf(member: Partial<CastMember> | undefined): CharCoreBaseline {
  const out: CharCoreBaseline = {};
  for (const f of [...CHAR_CORE_TEXT_FIELDS, 'arc', 'archetype'] as const) {
    const v = member?.[f];
    // Values that are not strings are left out rather than set to ''; the functions above treat a
    // missing key as empty. An undefined member gives an empty baseline.
    if (typeof v === 'string') out[f] = v;
  }
  return out;
}
