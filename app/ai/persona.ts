// The persona system prompt: the chosen persona and the enabled writing principles.
import { translate } from '../boot/translate';
import { PRINCIPLE_CATEGORIES, PRINCIPLES_PREAMBLE } from '../model/index';
import { PERSONA_PRESETS, WRITING_PRINCIPLES } from './personaTexts';
import { HIDDEN_PRINCIPLE_CATEGORIES, readAiSettings, type AiSettings } from './settings';

export { PERSONA_PRESETS, WRITING_PRINCIPLES };
export type { PersonaPreset, WritingPrinciple } from './personaTexts';

export type PrincipleCategory = (typeof PRINCIPLE_CATEGORIES)[number];

/**
 * The record type asks for a key for each shown category, so adding one to the list without a
 * label fails the type check. Hidden categories have no label.
 */
export const PRINCIPLE_CATEGORY_LABEL_KEYS: Readonly<Record<PrincipleCategory, string>> = {
  创意: 'persona.tag.creative',
  主题: 'persona.tag.theme',
  人物: 'persona.tag.character',
  结构: 'persona.tag.structure',
  台词: 'persona.tag.dialogue',
  质感: 'persona.tag.texture',
};

/** A principle line: an optional number with "." or "、", a bracketed category of one to four characters, the text. */
export const PRINCIPLE_LINE_RE = /^\s*(?:\d+\s*[.、]\s*)?【([^【】]{1,4})】\s*(.*)$/;

export function getPrincipleCategoryLabel(category: PrincipleCategory): string {
  return translate(PRINCIPLE_CATEGORY_LABEL_KEYS[category]);
}

export function getPersonaPresetLabel(id: string): string {
  return translate(`persona.preset.${id}`);
}

export function getPresetPersonaPrompt(id: string): string {
  // An id that isn't in the list gives an empty prompt instead of an error.
  return PERSONA_PRESETS.find((p) => p.id === id)?.prompt ?? '';
}

export function getPersonaPrompt(id: string, settings: AiSettings = readAiSettings()): string {
  // An empty override counts as a choice and silences the preset; only a missing one falls back to
  // the built-in text.
  const override = settings.personaOverrides?.[id];
  return typeof override === 'string' ? override : getPresetPersonaPrompt(id);
}

/**
 * Narrows the tag's type as well, which is what allows it to index the counts.
 */
const isShown = (tag: string): tag is PrincipleCategory =>
  (PRINCIPLE_CATEGORIES as readonly string[]).includes(tag);
const isHidden = (tag: string) => (HIDDEN_PRINCIPLE_CATEGORIES as readonly string[]).includes(tag);

/** The category of a principle line (one of the seven), or nothing for an ordinary line. */
function principleOf(line: string): { tag: string; text: string } | undefined {
  const match = PRINCIPLE_LINE_RE.exec(line);
  // Brackets alone don't make a principle: a line starting with 【未知】 matches the pattern but
  // belongs to neither list, so it is treated as ordinary text.
  if (!match || !(isShown(match[1]) || isHidden(match[1]))) return undefined;
  return { tag: match[1], text: match[2] };
}

/**
 * Takes a carriage return and line feed as one break, so pasted text gains no blank lines.
 */
const splitLines = (text: string) => text.split(/\r\n?|\n/);

export function buildDefaultPrinciplesText(): string {
  const lines = [PRINCIPLES_PREAMBLE, ''];
  WRITING_PRINCIPLES.forEach((row, i) => {
    // Puts a blank line where the category changes. The numbers run on across it: with 30 rows in
    // the first group, the second begins at 31.
    if (i > 0 && WRITING_PRINCIPLES[i - 1].tag !== row.tag) lines.push('');
    lines.push(`${i + 1}.【${row.tag}】${row.text}`);
  });
  return lines.join('\n');
}

let defaultText: string | undefined;

export function getDefaultPrinciplesText(): string {
  // Built from constants only, so one result can be kept and reused.
  defaultText ??= buildDefaultPrinciplesText();
  return defaultText;
}

/**
 * Also joins the lines with plain line feeds, so the comparison with the default text isn't upset
 * by other line endings.
 */
export function stripHiddenPrinciples(text: string): string {
  return splitLines(text)
    .filter((line) => {
      const p = principleOf(line);
      return !p || !isHidden(p.tag);
    })
    .join('\n');
}

export function countPrinciplesByCategory(text: string): Record<PrincipleCategory, number> {
  // Starts all categories at 0, so those without a line are still reported.
  const counts = Object.fromEntries(PRINCIPLE_CATEGORIES.map((c) => [c, 0])) as Record<
    PrincipleCategory,
    number
  >;
  for (const line of splitLines(stripHiddenPrinciples(text))) {
    const p = principleOf(line);
    if (p && isShown(p.tag)) counts[p.tag]++;
  }
  return counts;
}

const PREAMBLE_LINES = new Set(splitLines(PRINCIPLES_PREAMBLE).map((l) => l.trim()));

/**
 * Keeps the lines of the enabled categories and numbers them anew from 1, while ordinary lines
 * pass unchanged. The result is empty when no category is enabled or when nothing but the preamble
 * would remain.
 */
export function filterPrinciplesByCategory(text: string, enabled: readonly string[]): string {
  if (enabled.length === 0) return '';
  const lines = splitLines(stripHiddenPrinciples(text));
  // Only the default text has its separators tidied; blank lines a user typed are left where they
  // are, apart from those at the two ends.
  const isDefault = lines.join('\n') === getDefaultPrinciplesText();
  const out: string[] = [];
  // kept counts principle lines and supplies their new numbers, other counts ordinary lines
  // outside the preamble, and dropped is true while the latest line with text was removed.
  let kept = 0;
  let other = 0;
  let dropped = false;
  for (const line of lines) {
    const p = principleOf(line);
    if (p) {
      if (isHidden(p.tag) || !enabled.includes(p.tag)) {
        dropped = true;
        continue;
      }
      kept++;
      out.push(`${kept}.【${p.tag}】${p.text}`);
      dropped = false;
    } else if (line.trim() === '') {
      // Skips the separator of a removed group when a blank line already stands there. With only
      // 台词 enabled, the blank after the preamble is kept, those after the first four groups are
      // skipped, and the one after 台词 is kept and trimmed at the end.
      if (isDefault && dropped && (out.length === 0 || out[out.length - 1].trim() === '')) continue;
      out.push(line);
    } else {
      out.push(line);
      dropped = false;
      if (!PREAMBLE_LINES.has(line.trim())) other++;
    }
  }
  if (kept === 0 && other === 0) return '';
  let start = 0;
  let end = out.length;
  while (start < end && out[start].trim() === '') start++;
  while (end > start && out[end - 1].trim() === '') end--;
  return out.slice(start, end).join('\n');
}

export function getPrinciplesText(settings: AiSettings = readAiSettings()): string {
  // An empty override is used as it is, so clearing the text doesn't bring the default back.
  return typeof settings.narrativeOverride === 'string'
    ? stripHiddenPrinciples(settings.narrativeOverride)
    : getDefaultPrinciplesText();
}

export function getEnabledPrincipleCategories(settings: AiSettings = readAiSettings()): readonly string[] {
  // Undefined means all categories; an empty list stays empty and means none.
  return settings.narrativeTags ?? PRINCIPLE_CATEGORIES;
}

/** The text AI features put first in their system message; "" when there is neither persona nor principles. */
export function buildPersonaSystemPrompt(): string {
  // Read once and passed on, so the persona and the principles come from the same settings.
  const settings = readAiSettings();
  const persona =
    settings.personaId === 'custom'
      ? (settings.customPersona ?? '')
      : getPersonaPrompt(settings.personaId ?? 'default', settings);
  // Only an explicit false turns the principles off; a missing value leaves them on.
  if (settings.narrativeOn === false) return persona;
  const principles = filterPrinciplesByCategory(
    getPrinciplesText(settings),
    getEnabledPrincipleCategories(settings),
  );
  // Empty parts are removed before joining, so a lone part has no blank line before or after it.
  return [persona, principles].filter((part) => part !== '').join('\n\n');
}

/** A feature's system message: the persona prompt, a blank line and the instruction (the instruction alone without one). */
export function withPersona(instruction: string): string {
  const persona = buildPersonaSystemPrompt();
  return persona ? `${persona}\n\n${instruction}` : instruction;
}
