// The Fountain line grammar: one classifier shared by the reader and the writer, the value grammars of the
// interactive lines, boneyard and note filters, and inline emphasis.
import {
  CN_HEADING_PREFIX_RE,
  CN_TRANSITION_RE,
  EN_TRANSITION_RE,
  INT_EXT_SLASH_SOURCE,
  isColonDialogueLine,
  isPlainTextCue,
  isStoryValue,
  normalizeExplorePoints,
  parsePositiveInt,
  validateExplorePoints,
} from '../model';
import type { ConditionClause, ConditionGroups, ExplorePoint, StoryEffect } from '../model';

/** One classified line. `type` is an element type or a scene-level pseudo type (`__next`, `__ending`, …). */
export interface FountainElement {
  type: string;
  text: string;
  dual?: boolean;
  /** The `#n#` scene reference number of the line. */
  ref?: number | null;
  final?: boolean;
  effects?: StoryEffect[] | null;
  conds?: ConditionGroups | null;
  once?: boolean;
  isDefault?: boolean;
  timeout?: number;
  explore?: ExplorePoint[];
  povLabel?: string | null;
}

const DIALOGUE_TYPES = new Set(['character', 'parenthetical', 'dialogue']);

export function isDialogueContext(prev: FountainElement | null | undefined): boolean {
  return !!prev && DIALOGUE_TYPES.has(prev.type);
}

export const FOUNTAIN_HEADING_RE = new RegExp(`^(?:(?:INT|EXT|EST)(?:\\.|\\s)|${INT_EXT_SLASH_SOURCE})`, 'i');
export const SECTION_LINE_RE = /^(#+)\s+(\S.*)$/;
const VAR_ID = 'v_[a-z0-9]+';
const EFFECT_PART_RE = new RegExp(`^(${VAR_ID})(=-?\\d+|\\+\\d+|-\\d+)$`);
const CLAUSE_RE = new RegExp(`^(${VAR_ID})(>=|<=|==|!=|>|<)(-?\\d+)$`);

/** `v_a=1,v_b+2,v_c-1` to effects; null for an empty text or any bad part. */
export function parseFountainEffects(text: string): StoryEffect[] | null {
  if (!text.trim()) return null;
  const out: StoryEffect[] = [];
  for (const raw of text.split(',')) {
    const m = EFFECT_PART_RE.exec(raw.trim());
    if (!m) return null;
    const op = m[2][0];
    const value = Number(op === '=' ? m[2].slice(1) : m[2]);
    if (!isStoryValue(value)) return null;
    out.push({ var: m[1], op: op === '=' ? 'set' : 'add', value: op === '+' ? value : value });
  }
  return out;
}

/** `(v_a>=1&v_b<3)/(v_c==0)` to condition groups; null for an empty text, an empty group or any bad part. */
export function parseFountainConds(text: string): ConditionGroups | null {
  if (!text.trim()) return null;
  const groups: ConditionGroups = [];
  for (const raw of text.split('/')) {
    const part = raw.trim();
    if (!part.startsWith('(') || !part.endsWith(')')) return null;
    const inside = part.slice(1, -1);
    if (!inside.trim()) return null;
    const group: ConditionClause[] = [];
    for (const c of inside.split('&')) {
      const m = CLAUSE_RE.exec(c.trim());
      if (!m) return null;
      const value = Number(m[3]);
      if (!isStoryValue(value)) return null;
      group.push({ var: m[1], cmp: m[2] as ConditionClause['cmp'], value });
    }
    groups.push(group);
  }
  return groups;
}

export function formatFountainEffects(effects: readonly StoryEffect[] | null | undefined): string {
  return (effects ?? [])
    .map((e) =>
      e.op === 'set' ? `${e.var}=${e.value}` : e.value >= 0 ? `${e.var}+${e.value}` : `${e.var}${e.value}`,
    )
    .join(',');
}

export function formatFountainConds(groups: ConditionGroups | null | undefined): string {
  return (groups ?? []).map((g) => `(${g.map((c) => `${c.var}${c.cmp}${c.value}`).join('&')})`).join('/');
}

/** JSON text that holds no note or boneyard marker. */
export function escapeFountainJson(json: string): string {
  return json
    .replace(/\[\[/g, '[\\u005B')
    .replace(/\]\]/g, ']\\u005D')
    .replace(/\/\*/g, '/\\u002A')
    .replace(/\*\//g, '*\\u002F');
}

/** Removes every span from "/*" to the next "*\/"; an unclosed opener leaves the rest unchanged. */
export function stripBoneyard(text: string): string {
  let out = '';
  let i = 0;
  for (;;) {
    const open = text.indexOf('/*', i);
    if (open < 0) return out + text.slice(i);
    const close = text.indexOf('*/', open + 2);
    if (close < 0) return out + text.slice(i);
    out += text.slice(i, open);
    i = close + 2;
  }
}

const NO_NOTES: string[] = [];
Object.freeze(NO_NOTES);

/** Cuts every "[[…]]" out of a line: the notes (trimmed) and the clean rest. */
export function extractFountainNotes(line: string): { text: string; notes: string[] } {
  if (!line.includes('[[')) return { text: line, notes: NO_NOTES };
  const notes: string[] = [];
  let text = '';
  let i = 0;
  for (;;) {
    const open = line.indexOf('[[', i);
    if (open < 0) break;
    const close = line.indexOf(']]', open + 2);
    if (close < 0) break;
    text += line.slice(i, open);
    notes.push(line.slice(open + 2, close).trim());
    i = close + 2;
  }
  return { text: text + line.slice(i), notes };
}

const KEYWORDS: [RegExp, string][] = [
  [/^SUBTITLE:\s*(.*)$/i, 'subtitle'],
  [/^SUPER:\s*(.*)$/i, 'super'],
  [/^END MONTAGE(?::\s*(.*)|\s*)$/i, 'montage_end'],
  [/^MONTAGE:\s*(.*)$/i, 'montage'],
  [/^END FLASH ?FORWARD(?::\s*(.*)|\s*)$/i, 'flash_forward_end'],
  [/^FLASH ?FORWARD:\s*(.*)$/i, 'flash_forward'],
  [/^END FLASHBACK(?::\s*(.*)|\s*)$/i, 'flashback_end'],
  [/^FLASHBACK:\s*(.*)$/i, 'flashback'],
  [/^END DREAM SEQUENCE(?::\s*(.*)|\s*)$/i, 'dream_end'],
  [/^DREAM SEQUENCE:\s*(.*)$/i, 'dream'],
  [/^END INTERCUT(?::\s*(.*)|\s*)$/i, 'intercut_end'],
  [/^INTERCUT:\s*(.*)$/i, 'intercut'],
];

/** The opening words of the keyword lines: a line without one is no keyword line. */
const KEYWORD_START_RE = new RegExp(
  `^(?:${[...new Set(KEYWORDS.map(([re]) => /^\^([A-Z]+)/.exec(re.source)![1]))].join('|')})`,
  'i',
);

const CUE_RE = /^\p{Lu}[\p{Lu}\p{Nd} .'’()]*$/u;

/** The line without a closing dual caret and the blanks around it; the same line without one. */
function withoutDualCaret(line: string): string {
  const end = line.trimEnd();
  return end.endsWith('^') ? end.slice(0, -1).trimEnd() : line;
}

function cueOf(line: string): FountainElement {
  const dual = line.trimEnd().endsWith('^');
  return { type: 'character', text: dual ? withoutDualCaret(line).trim() : line, dual };
}

/** A choice line's text and its trailing "-> #n#" target, read from the end (a pattern would retry at every blank). */
function splitChoiceTarget(rest: string): { text: string; ref: number | null } {
  const end = rest.trimEnd();
  if (end.length > 2 && end.endsWith('#')) {
    const open = end.lastIndexOf('#', end.length - 2);
    const digits = end.slice(open + 1, -1);
    if (open >= 0 && /^\d+$/.test(digits)) {
      const before = end.slice(0, open).trimEnd();
      if (before.endsWith('->')) return { text: before.slice(0, -2).trim(), ref: Number(digits) };
    }
  }
  return { text: rest.trim(), ref: null };
}

/** Whether a raw line would read as dialogue or a parenthetical directly under a cue. */
export function readsAsDialogue(raw: string | null | undefined, interactive: boolean): boolean {
  if (raw === null || raw === undefined) return false;
  const t = raw.trim();
  if (!t || SECTION_LINE_RE.test(t) || t.startsWith('!') || t.startsWith('/*') || t.startsWith('*/'))
    return false;
  if (/^={3,}$/.test(t)) return false;
  const clean = extractFountainNotes(t).text;
  const el = classifyFountainLine(clean, { type: 'character', text: '' }, interactive, null);
  return !!el && (el.type === 'dialogue' || el.type === 'parenthetical');
}

function parseChoiceFlags(flags: string | undefined, el: FountainElement): void {
  if (flags === undefined) return;
  const [once, effects, conds, def] = flags.split('|');
  if (once?.trim() === '*') el.once = true;
  if (effects?.trim()) {
    const parsed = parseFountainEffects(effects);
    if (parsed) el.effects = parsed;
  }
  if (conds?.trim()) {
    const parsed = parseFountainConds(conds);
    if (parsed) el.conds = parsed;
  }
  if (def?.trim().toUpperCase() === 'D') el.isDefault = true;
}

function parseExplore(json: string): ExplorePoint[] | null {
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value) || validateExplorePoints(value) !== null) return null;
    const points = normalizeExplorePoints(value as ExplorePoint[]);
    return points && points.length ? points : null;
  } catch {
    return null;
  }
}

/**
 * Classifies one line with the previous element as reading context, the interactive flag and the next raw line
 * as look-ahead; null for a blank line.
 */
export function classifyFountainLine(
  rawLine: string,
  prev: FountainElement | null | undefined,
  interactive: boolean,
  nextRaw: string | null | undefined,
): FountainElement | null {
  const line = rawLine.trim();
  if (!line) return null;
  const inDialogue = isDialogueContext(prev);
  if (line.startsWith('@')) return cueOf(line.slice(1).trim());
  if (line.startsWith('!') && !inDialogue) return { type: 'action', text: line.slice(1) };
  if (line.startsWith('>') && line.endsWith('<') && line.length >= 2)
    return { type: 'centered', text: line.slice(1, -1).trim() };
  if (line.startsWith('>')) return { type: 'transition', text: line.slice(1).trim() };
  if (line.startsWith('~')) return { type: 'lyric', text: line.slice(1) };
  let m = line.startsWith('[[') ? /^\[\[(.*)\]\]$/.exec(line) : null;
  if (m && !m[1].includes(']]')) return { type: 'note', text: m[1].trim() };
  if (line.startsWith('.') && !line.startsWith('..')) return { type: 'scene_heading', text: line.slice(1) };
  if (line.startsWith('=') && !line.startsWith('==')) return { type: 'synopsis', text: line.slice(1).trim() };
  const first = line.charCodeAt(0) | 0x20;
  m = first === 0x63 ? /^CHOICE(?:\[([^\]]*)\])?:/i.exec(line) : null;
  if (m) {
    const el: FountainElement = { type: 'choice', ...splitChoiceTarget(line.slice(m[0].length)) };
    parseChoiceFlags(m[1], el);
    return el;
  }
  if (interactive && first === 0x6e) {
    m = /^NEXT\{([^}]*)\}:\s*#(\d+)#$/i.exec(line);
    if (m) {
      const conds = parseFountainConds(m[1]);
      if (conds) return { type: '__nextrule', text: '', conds, ref: Number(m[2]) };
    }
  }
  m = first === 0x6e ? /^NEXT:\s*#(\d+)#$/i.exec(line) : null;
  if (m) return { type: '__next', text: '', ref: Number(m[1]) };
  m = first === 0x65 ? /^ENDING(\[F\])?:(.*)$/i.exec(line) : null;
  if (m && (!m[1] || interactive)) return { type: '__ending', text: m[2].trim(), final: !!m[1] };
  if (interactive) {
    m = /^EFFECTS: (.*)$/.exec(line);
    if (m) {
      const effects = parseFountainEffects(m[1]);
      if (effects) return { type: '__effects', text: '', effects };
    }
    m = /^TIMER: (.*)$/.exec(line);
    if (m) {
      const timeout = parsePositiveInt(m[1]);
      if (timeout !== null) return { type: '__timer', text: '', timeout };
    }
    m = /^POV: ##(.*)$/.exec(line);
    if (m) return { type: '__pov', text: '', ref: null, povLabel: ('#' + m[1]).trim() };
    m = /^POV: (?:#(\d+)#)?\s*(.*)$/.exec(line);
    if (m && (m[1] || m[2].trim()))
      return { type: '__pov', text: '', ref: m[1] ? Number(m[1]) : null, povLabel: m[2].trim() || null };
    m = /^EXPLORE: (.*)$/.exec(line);
    if (m) {
      const explore = parseExplore(m[1]);
      if (explore) return { type: '__explore', text: '', explore };
    }
  }
  // The patterns below are tried only where the first character lets them match: Latin ones on a Latin
  // letter, the Chinese ones otherwise.
  const latin = first >= 0x61 && first <= 0x7a;
  if (latin && KEYWORD_START_RE.test(line))
    for (const [re, type] of KEYWORDS) {
      m = re.exec(line);
      if (m) return { type, text: (m[1] ?? '').trim() };
    }
  if (
    ((first === 0x69 || first === 0x65) && FOUNTAIN_HEADING_RE.test(line)) ||
    (!latin && CN_HEADING_PREFIX_RE.test(line))
  )
    return { type: 'scene_heading', text: line };
  if (
    ((line.endsWith(':') || line.startsWith('FADE ')) && EN_TRANSITION_RE.test(line)) ||
    (!latin && CN_TRANSITION_RE.test(line))
  )
    return { type: 'transition', text: line };
  // A name and a colon is a one-line speech, except under a cue, where it is dialogue.
  if (!inDialogue && isColonDialogueLine(line)) return { type: 'speech', text: line };
  if ((line.startsWith('(') || line.startsWith('（')) && (line.endsWith(')') || line.endsWith('）')))
    return { type: 'parenthetical', text: line };
  if (inDialogue) return { type: 'dialogue', text: line };
  const nextIsDialogue = readsAsDialogue(nextRaw, interactive);
  if (nextIsDialogue) {
    const bare = withoutDualCaret(line);
    if (CUE_RE.test(bare) && line.length <= 40) return cueOf(line);
    const paragraphStart = !prev || (prev.type !== 'action' && prev.type !== 'dialogue');
    if (isPlainTextCue(line, { paragraphStart, nextIsDialogue })) return cueOf(line);
  }
  return { type: 'action', text: line };
}

export interface InlineRun {
  text: string;
  marks: string[];
}

const EMPHASIS: [RegExp, string[]][] = [
  [/\*\*\*([^*]+)\*\*\*/, ['strong', 'em']],
  [/\*\*([^*]+)\*\*/, ['strong']],
  [/\*([^*]+)\*/, ['em']],
  [/_([^_]+)_/, ['underline']],
];

const ESCAPABLE = /\\([*_\\])/g;

/** Emphasis to runs; `\*`, `\_` and `\\` are the literal characters. */
export function parseFountainInline(text: string): InlineRun[] {
  if (!/[*_\\]/.test(text)) return text ? [{ text, marks: [] }] : [];
  // Escaped characters are held as private-use stand-ins while emphasis is matched.
  const held = text.replace(ESCAPABLE, (_, ch: string) => HOLD[ch]);
  const runs: InlineRun[] = [];
  scanEmphasis(held, [], runs);
  const out: InlineRun[] = [];
  for (const r of runs) {
    const t = r.text.replace(HOLD_RE, (ch) => RELEASE[ch]);
    if (!t) continue;
    const last = out[out.length - 1];
    if (last && sameMarks(last.marks, r.marks)) last.text += t;
    else out.push({ text: t, marks: r.marks });
  }
  return out;
}

const HOLD: Record<string, string> = { '*': '\uE000', _: '\uE001', '\\': '\uE002' };
const RELEASE: Record<string, string> = { '\uE000': '*', '\uE001': '_', '\uE002': '\\' };
const HOLD_RE = /[\uE000-\uE002]/g;

function sameMarks(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}

/** The patterns again, searching from a position. */
const EMPHASIS_FROM = EMPHASIS.map(([re]) => new RegExp(re.source, 'g'));

/**
 * Emphasis runs of `text`, left to right. Each pattern's next match is kept until the scan passes it, so a line
 * is searched once per pattern rather than once per match.
 */
function scanEmphasis(text: string, marks: string[], out: InlineRun[]): void {
  const found: (RegExpExecArray | null | undefined)[] = EMPHASIS.map(() => undefined);
  let pos = 0;
  while (pos < text.length) {
    let best = -1;
    for (let k = 0; k < EMPHASIS.length; k++) {
      let m = found[k];
      if (m === undefined || (m !== null && m.index < pos)) {
        const re = EMPHASIS_FROM[k];
        re.lastIndex = pos;
        m = re.exec(text);
        found[k] = m;
      }
      if (m && (best < 0 || m.index < found[best]!.index)) best = k;
    }
    if (best < 0) break;
    const m = found[best]!;
    if (m.index > pos) out.push({ text: text.slice(pos, m.index), marks });
    const next = [...marks];
    for (const mk of EMPHASIS[best][1]) if (!next.includes(mk)) next.push(mk);
    scanEmphasis(
      m[1],
      MARK_ORDER.filter((mk) => next.includes(mk)),
      out,
    );
    pos = m.index + m[0].length;
  }
  if (pos < text.length) out.push({ text: text.slice(pos), marks });
}

const MARK_ORDER = ['strong', 'em', 'underline'];

/** Literal `\`, `*` and `_` written so that they read back as themselves. */
export function escapeFountainInlineText(text: string): string {
  if (!/[\\*_]/.test(text)) return text;
  return text.replace(/[\\*_]/g, (ch) => '\\' + ch);
}
