// The eight AI-written character fields: their prompt names, instructions, labels, the single-field request and
// the one-slot bus through which a running or stored generation reopens in the inspector.
import { translate } from '../../boot/translate';
import {
  getVocabHint,
  getVocabLabel,
  newId,
  type CastMember,
  type LayerVersions,
  type Vocabulary,
} from '../../model';

export const CHAR_AI_FIELDS = [
  'physical',
  'personality',
  'bio',
  'other',
  'want',
  'need',
  'lie',
  'backstory',
] as const;
export type CharAiField = (typeof CHAR_AI_FIELDS)[number];

/**
 * The tuple is widened to string[] because includes on the literal type would not accept an
 * arbitrary string. Non-strings are turned away first.
 */
export function isCharacterAiField(field: unknown): field is CharAiField {
  return typeof field === 'string' && (CHAR_AI_FIELDS as readonly string[]).includes(field);
}

/**
 * Used inside prompts and fixed in Chinese whatever the locale is; text for the screen goes
 * through getCharacterFieldLabel instead.
 */
export const CHAR_FIELD_NAMES_ZH: Readonly<Record<CharAiField, string>> = Object.freeze({
  physical: '外貌',
  personality: '性格',
  bio: '小传',
  other: '其他细节',
  want: '外在目标',
  need: '内在需求',
  lie: '错误信念',
  backstory: '心魔/往事',
});

export const CHAR_FIELD_INSTRUCTIONS: Readonly<Record<CharAiField, string>> = Object.freeze({
  physical: '写出外貌、气质与标志性特征，简短而有画面感。',
  personality: '写出核心性格特质、行为方式，以及与人相处的方式。',
  bio: '写一段简短小传：身份、处境、核心欲望与在故事中的戏剧功能。',
  other: '写出习惯、口头禅、秘密或特殊设定等其他细节。',
  want: '用一句话写出角色的外在目标。',
  need: '用一句话写出角色必须领悟的内在真相。',
  lie: '用一句话写出阻碍角色的错误信念。',
  backstory: '写出塑造角色的关键经历，以及尚未愈合的心伤。',
});

/**
 * The key is built from the field name, so "want" looks up "insp.wantLabel". A new field needs a
 * key of that form.
 */
export function getCharacterFieldLabel(field: CharAiField): string {
  return translate(`insp.${field}Label`);
}

/**
 * Numbers the keys from 1: "insp.hint.want" reads "insp.hint.want.1", ".2" and ".3".
 */
const hintLines = (prefix: string) => [1, 2, 3].map((n) => translate(`${prefix}.${n}`));

/** Three guiding lines for each core field and for the arc section. */
export const getWantHints = () => hintLines('insp.hint.want');
export const getNeedHints = () => hintLines('insp.hint.need');
export const getLieHints = () => hintLines('insp.hint.lie');
export const getBackstoryHints = () => hintLines('insp.hint.backstory');
export const getArcInfoHints = () => hintLines('charArc.section.info');

/** "label：hint" for every entry of the vocabulary that has a hint. */
export function listFieldHints(vocab: Vocabulary): string[] {
  return vocab
    .map((v) => ({ label: getVocabLabel(vocab, v.key), hint: getVocabHint(vocab, v.key) }))
    .filter((v) => v.hint)
    .map((v) => translate('field.hintItem', { label: v.label, hint: v.hint }));
}

export const INSPECTOR_MIN_WIDTH = 420;
export const INSPECTOR_MIN_HEIGHT = 320;
export const INSPECTOR_DEFAULT_WIDTH = 1040;
export const INSPECTOR_DEFAULT_HEIGHT = 640;

/**
 * Matches the prompt names except for "other", which is shortened in the list of filled fields.
 */
const FILLED_LABEL: Record<CharAiField, string> = { ...CHAR_FIELD_NAMES_ZH, bio: '小传', other: '其他' };
/**
 * The order in which filled fields appear in the prompt, apart from the order of CHAR_AI_FIELDS.
 * The type does not force completeness: a field left out here would never be listed as filled.
 */
const FILLED_ORDER: CharAiField[] = [
  'bio',
  'physical',
  'personality',
  'want',
  'need',
  'lie',
  'backstory',
  'other',
];

export interface ChatMessageLike {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** The system and user messages of a single-field generation. */
export function buildFieldMessages(
  member: CastMember | undefined,
  name: string,
  field: CharAiField,
  storyContext: string,
): ChatMessageLike[] {
  const fieldName = CHAR_FIELD_NAMES_ZH[field];
  const system = `你是资深角色塑造顾问。基于故事基础和该角色已填信息，只输出「${fieldName}」本身，简洁贴合、无解释、无前后缀、不要 markdown、不要带字段名。`;
  // A missing member or a non-string value counts as empty text.
  const value = (f: CharAiField) => (typeof member?.[f] === 'string' ? (member[f] as string) : '');
  const filled = FILLED_ORDER.filter((f) => value(f).trim() !== '');
  // Empty blocks are dropped before joining, so no stray blank lines appear. With no member and no
  // story context, three blocks remain: name, target field and instruction. A target field that
  // already has text appears twice, once among the filled fields and once as the content to
  // rewrite.
  const blocks = [
    storyContext.trim(),
    `角色：${name}`,
    filled.length ? `已填信息：\n${filled.map((f) => `${FILLED_LABEL[f]}：${value(f)}`).join('\n')}` : '',
    `目标字段：${fieldName}`,
    CHAR_FIELD_INSTRUCTIONS[field],
    value(field).trim() ? `现有内容（可改写/增强）：\n${value(field).trim()}` : '',
  ].filter((b) => b !== '');
  return [
    { role: 'system', content: system },
    { role: 'user', content: blocks.join('\n\n') },
  ];
}

export interface FieldGenRequest {
  id: string;
  epoch: number;
  base: LayerVersions | null;
  field: CharAiField;
  messages: ChatMessageLike[];
  identity: number;
  sid?: string;
}

export function newFieldRequest(fields: Omit<FieldGenRequest, 'id'>): FieldGenRequest {
  return { id: newId('fgen'), ...fields };
}

// ---- the pending-request bus ----

let slot: { name: string; request: FieldGenRequest } | null = null;
/**
 * Goes up on each post but not on a take, so a change means that a new request arrived.
 */
let version = 0;
const listeners = new Set<() => void>();

/**
 * Replaces a request that has not been taken yet, even one for another character. The slot and
 * version are set before the listeners run, so a listener can take the request at once.
 */
export function postCharacterRequest(name: string, request: FieldGenRequest): void {
  slot = { name, request };
  version++;
  // Iterates over a copy, so listeners may subscribe or unsubscribe while being called without
  // changing this round.
  for (const l of [...listeners]) l();
}

/**
 * Hands a request out once: the slot is emptied, and a second call returns null. A call with
 * another name leaves the request waiting for its owner.
 */
export function takeCharacterRequest(name: string): FieldGenRequest | null {
  if (!slot || slot.name !== name) return null;
  const { request } = slot;
  slot = null;
  return request;
}

/**
 * Listeners get no arguments and are not called on subscribing, so a request posted earlier has to
 * be looked for with takeCharacterRequest.
 */
export function subscribeCharacterRequests(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function getCharacterRequestVersion(): number {
  return version;
}
