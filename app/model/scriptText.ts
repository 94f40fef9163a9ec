// Patterns that recognise screenplay lines in plain text, and summaries of a
// scene's blocks for badges and cards.
import type { Node as PMNode } from 'prosemirror-model';
import { getLocale } from '../boot/locale';
import { translate } from '../boot/translate';
import { parseSceneHeading } from './heading';
import { getSectionDisplayName, isDefaultSectionName, isFrameworkAct } from './storyText';
import { TRANSITION_TERMS } from './screenplayTerms';
import type { Section } from './types';

/**
 * The space after the prefix is part of the match, either half-width or the ideographic U+3000. 内景
 * 咖啡馆 matches, while 内景咖啡馆 and a bare 内景 do not.
 */
export const CN_HEADING_PREFIX_RE = /^(?:内外景|内景|外景)[ \u3000]/;
export const CN_HEADING_PREFIXES = ['内景 ', '外景 ', '内外景 '] as const;
/**
 * These words make a whole line a transition even without a closing mark. Some of them, such as 化入
 * and 划至, are not in the shared term list and are recognised only through this one.
 */
const CN_TRANSITION_BARE = [
  '切至',
  '叠化至',
  '硬切至',
  '匹配切',
  '淡入',
  '淡出',
  '化入',
  '化出',
  '划至',
  '叠印',
];
/** Every Chinese transition of the shared list; those not in the bare list need their colon. */
const CN_TRANSITION_WITH_COLON = TRANSITION_TERMS.flatMap((t) => [t.cn, ...(t.cnAlt ?? [])])
  .map((t) => t.replace(/[：:。]+$/, ''))
  .filter((t) => !CN_TRANSITION_BARE.includes(t));
/**
 * The line must be nothing but the term. 切至, 切至： and 切至。 all match through the first group, while
 * 跳切： matches through the second and 跳切 alone does not, since such words also open ordinary action
 * lines. Terms are joined unescaped, so none may hold a character with a special meaning in a
 * regular expression.
 */
export const CN_TRANSITION_RE = new RegExp(
  `^(?:(?:${CN_TRANSITION_BARE.join('|')})[：:。]?|(?:${CN_TRANSITION_WITH_COLON.join('|')})[：:])$`,
);
/**
 * Capitals only. Everything up to a closing TO: may be letters, digits, spaces or apostrophes, so
 * unlisted forms such as SLOW CUT TO: match too. FADE IN and FADE OUT need a colon or full stop
 * but may have text after it.
 */
export const EN_TRANSITION_RE = /^(?:[A-Z0-9 ']*TO:|FADE (?:IN|OUT)[:.].*|INTERCUT WITH:)$/;

export type TimeShiftKind = 'flashback' | 'flash_forward' | 'dream';
export const TIME_SHIFT_KINDS: readonly TimeShiftKind[] = ['flashback', 'flash_forward', 'dream'];
export const TIME_SHIFT_ICONS: Readonly<Record<TimeShiftKind, string>> = Object.freeze({
  flashback: '⏪',
  flash_forward: '⏩',
  dream: '💭',
});
export const TIME_SHIFT_PLACEMENT: Readonly<Record<TimeShiftKind, 'above' | 'below'>> = Object.freeze({
  flashback: 'below',
  flash_forward: 'above',
  dream: 'above',
});

/**
 * The speaker is 1 to 12 characters without white space or punctuation, and speech must follow the
 * colon. 张三：你好 passes; 张三： and 他说，好：走 do not.
 */
export function isColonDialogueLine(line: string): boolean {
  if (!line.includes(':') && !line.includes('：')) return false;
  return /^[^：:，。！？、\s]{1,12}[：:].+/u.test(line);
}

const CLOSERS: Record<string, string> = { ')': '(', '）': '（' };
const STOPS = /[()（）。，、！？；：…!?,;:]/;

/**
 * The text without its trailing bracketed notes: 张三（画外音）（续） gives 张三. A note holds a letter or digit and at
 * most 16 characters; a stop mark or another bracket inside it keeps it; a text with no note cut is returned as it is.
 */
export function stripTrailingParentheticals(text: string): string {
  let out = text;
  let cut = false;
  for (;;) {
    const trimmed = out.trimEnd();
    // Until a note has been cut the caller gets the input back untouched, trailing spaces
    // included; after a cut the result is trimmed at the end.
    const done = cut ? trimmed : text;
    const close = trimmed.at(-1);
    if (!close || !CLOSERS[close]) return done;
    const open = CLOSERS[close];
    let at = -1;
    for (let i = trimmed.length - 2; i >= 0; i--) {
      const ch = trimmed[i];
      // The opening bracket is tested before STOPS because STOPS contains it as well; in the other
      // order the scan would break off at the very bracket it looks for.
      if (ch === open) {
        at = i;
        break;
      }
      if (STOPS.test(ch)) break;
    }
    if (at < 0) return done;
    const inside = trimmed.slice(at + 1, -1);
    // An empty （） or one holding only marks stays. Spreading the string counts code points, so a
    // rare Han character stored as two UTF-16 units counts once towards the 16.
    if (!/[\p{L}\p{N}]/u.test(inside) || [...inside].length > 16) return done;
    out = trimmed.slice(0, at);
    cut = true;
  }
}

/**
 * Plain text has no block types, so the caller supplies the position and this checks the shape.
 * The Han test reads the whole line, notes included: ANNA（画外音） passes through its note, and the
 * remaining name ANNA then meets the limit of 10 characters. 张三（画外音） ^ loses the caret first,
 * because the note has to be last to be cut.
 */
export function isPlainTextCue(
  text: string,
  ctx: { paragraphStart: boolean; nextIsDialogue: boolean },
): boolean {
  if (!ctx.paragraphStart || !ctx.nextIsDialogue) return false;
  if (!/\p{Script=Han}/u.test(text)) return false;
  const trimmed = text.trim();
  if (/^[△▲※•·＊*＋+＝=\-—]/.test(trimmed)) return false;
  const name = stripTrailingParentheticals(trimmed.replace(/\^\s*$/, '')).trim();
  return /^[\p{Script=Han}A-Za-z0-9·]{1,10}$/u.test(name);
}

export interface BlockText {
  type: string;
  text: string;
}

export interface TimeShift {
  kind: TimeShiftKind;
  preview: string;
}

const END_OF: Record<string, TimeShiftKind> = {
  flashback_end: 'flashback',
  flash_forward_end: 'flash_forward',
  dream_end: 'dream',
};

/**
 * `open` is the same object that was pushed to the result, so a preview found in a later block
 * still reaches it. A new start replaces an open shift without needing its end, and an end of
 * another kind does not close it.
 */
export function collectTimeShifts(blocks: readonly BlockText[]): TimeShift[] {
  const out: TimeShift[] = [];
  let open: TimeShift | null = null;
  for (const block of blocks) {
    if ((TIME_SHIFT_KINDS as readonly string[]).includes(block.type)) {
      open = { kind: block.type as TimeShiftKind, preview: block.text.trim() };
      out.push(open);
    } else if (open && END_OF[block.type] === open.kind) {
      open = null;
    } else if (open && !open.preview && block.text.trim()) {
      open.preview = block.text.trim();
    }
  }
  return out;
}

/**
 * The result follows the order of TIME_SHIFT_KINDS, not of the scene, and takes its preview from
 * the first shift of each kind. Kinds that do not occur are left out.
 */
export function summarizeTimeShifts(
  blocks: readonly BlockText[],
): { kind: TimeShiftKind; count: number; preview: string }[] {
  const shifts = collectTimeShifts(blocks);
  return TIME_SHIFT_KINDS.map((kind) => {
    const of = shifts.filter((s) => s.kind === kind);
    return { kind, count: of.length, preview: of[0]?.preview ?? '' };
  }).filter((s) => s.count > 0);
}

/**
 * Each non-blank block between start and end is a beat. When the start block has no text, the
 * first beat also serves as the preview and still stays in the beats.
 */
export function collectMontages(blocks: readonly BlockText[]): { preview: string; beats: string[] }[] {
  const out: { preview: string; beats: string[] }[] = [];
  let open: { preview: string; beats: string[] } | null = null;
  for (const block of blocks) {
    if (block.type === 'montage') {
      open = { preview: block.text.trim(), beats: [] };
      out.push(open);
    } else if (block.type === 'montage_end') {
      open = null;
    } else if (open && block.text.trim()) {
      open.beats.push(block.text.trim());
      if (!open.preview) open.preview = block.text.trim();
    }
  }
  return out;
}

export function countCaptions(blocks: readonly BlockText[]): Partial<Record<'subtitle' | 'super', number>> {
  const out: Partial<Record<'subtitle' | 'super', number>> = {};
  for (const b of blocks)
    if (b.type === 'subtitle' || b.type === 'super') out[b.type] = (out[b.type] ?? 0) + 1;
  return out;
}

export function getCaptionLabel(kind: 'subtitle' | 'super'): string {
  return translate(`attach.${kind}`);
}

export function getCaptionFullLabel(kind: 'subtitle' | 'super'): string {
  return translate(`attach.${kind}.full`);
}

export function getFormatLabel(format: string): string {
  return translate(`format.${format}`);
}

/** Unique locations of the scene headings, in order. */
export function collectSceneLocations(doc: PMNode): string[] {
  const out: string[] = [];
  doc.descendants((node) => {
    if (node.type.name === 'scene_heading') {
      const location = parseSceneHeading(node.textContent).location;
      if (location && !out.includes(location)) out.push(location);
      return false;
    }
    // Returning false keeps the walk out of a node's children, so the text blocks of a scene are
    // not searched.
    return node.type.name === 'doc' || node.type.name === 'scene';
  });
  return out;
}

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** A Chinese numeral for 1 to 99 (digits beyond). */
export function toChineseNumeral(n: number): string {
  // Zero, negatives, fractions and 100 upwards come back as digits. Below 100 a leading one is
  // dropped: 15 gives 十五, 20 gives 二十 and 23 gives 二十三.
  if (n <= 0 || n >= 100 || !Number.isInteger(n)) return String(n);
  if (n < 10) return NUMERALS[n];
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens === 1 ? '' : NUMERALS[tens]}十${ones ? NUMERALS[ones] : ''}`;
}

/**
 * The number is the position among sections with the same parent, in list order, with a missing
 * parent treated as null. Only top-level sections get Chinese numerals; nested ones keep digits in
 * every locale. An unknown id gives an empty string.
 */
export function getSectionOrdinalLabel(sections: readonly Section[], id: string): string {
  const section = sections.find((s) => s.id === id);
  if (!section) return '';
  const parent = section.parentId ?? null;
  const n = sections.filter((s) => (s.parentId ?? null) === parent).indexOf(section) + 1;
  if (parent !== null) return translate('section.seqSeq', { n });
  return translate('section.actSeq', { n: getLocale() === 'zh-CN' ? toChineseNumeral(n) : n });
}

/**
 * A framework act shows its name alone. Other sections show the ordinal, followed by the name only
 * when it is neither blank nor a default one, which would merely repeat the number.
 */
export function getSectionLabel(sections: readonly Section[], id: string): string {
  const section = sections.find((s) => s.id === id);
  if (!section) return '';
  if (isFrameworkAct(section)) return getSectionDisplayName(section);
  const ordinal = getSectionOrdinalLabel(sections, id);
  const name = getSectionDisplayName(section).trim();
  return name && !isDefaultSectionName(name) ? `${ordinal} · ${name}` : ordinal;
}

/** Whether a UTF-16 unit is white space, the same set as `\s` in regular expressions. */
export function isWhiteSpaceUnit(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}
