// Scene headings: the interior/exterior prefix, location and time.
import { translate } from '../boot/translate';
import type { HeadingParts } from './types';

/** Slash forms of the interior/exterior prefix (INT./EXT., I/E, with half- or full-width slash). */
export const INT_EXT_SLASH_SOURCE =
  'INT\\.?\\s*[\\/／]\\s*EXT(?:\\.|(?=\\s)|$)|EXT\\.?\\s*[\\/／]\\s*INT(?:\\.|(?=\\s)|$)|I\\s*[\\/／]\\s*E(?:\\.|(?=\\s)|$)|E\\s*[\\/／]\\s*I(?:\\.|(?=\\s)|$)';

export const HEADING_PREFIX_RE = new RegExp(
  `^(?:(?:${INT_EXT_SLASH_SOURCE})|(?:内外景|内景|外景|内|外|INT|EXT|EST)(?:[.．。]|(?=\\s)|$))\\s*`,
  'i',
);

export const INT_EXT_BOTH_RE = new RegExp(`^(?:内外景[.．。]?|(?:${INT_EXT_SLASH_SOURCE}))$`, 'i');
export const INT_RE = /^(?:内景|内|INT)[.．。]?$/i;
export const EXT_RE = /^(?:外景|外|EXT)[.．。]?$/i;

const SPACED_DASH = /\s[-–—]+\s/g;
// Longest first, so that a word ending in a shorter one (清晨, 晨) is taken whole.
const CN_TIME_WORDS = ['黄昏', '清晨', '傍晚', '日', '夜', '晨', '昏'];
const EN_TIME_WORDS = ['CONTINUOUS', 'MORNING', 'EVENING', 'NIGHT', 'LATER', 'DUSK', 'DAWN', 'DAY'];

const isSpace = (ch: string) => /\s/.test(ch);
const isDash = (ch: string) => ch === '-' || ch === '–' || ch === '—';
const isEdge = (ch: string) => isDash(ch) || ch === '·' || ch === '/' || ch === '／' || isSpace(ch);

// The scans below walk each text once: regular expressions ending in a run and `$` retry the run from
// every position inside it, which takes quadratic time on a long run of spaces or dashes.

/** The text without runs of dashes, dots, slashes and spaces at either end. */
function trimEdgeRuns(text: string, start = true): string {
  let from = 0;
  let to = text.length;
  if (start) while (from < to && isEdge(text[from])) from++;
  while (to > from && isEdge(text[to - 1])) to--;
  return text.slice(from, to);
}

/**
 * A time word at the end of the text (after optional spaces), with the separator before it: spaces
 * around one dash, or spaces (required unless `bare`). The index is where the separator starts.
 */
function timeAtEnd(
  text: string,
  words: readonly string[],
  bare: boolean,
): { index: number; word: string } | null {
  let end = text.length;
  while (end > 0 && isSpace(text[end - 1])) end--;
  const tail = text.slice(Math.max(0, end - 10), end).toUpperCase();
  const word = words.find((w) => tail.endsWith(w));
  if (!word) return null;
  const wordStart = end - word.length;
  if (text.slice(wordStart, end).toUpperCase() !== word) return null;
  let i = wordStart;
  while (i > 0 && isSpace(text[i - 1])) i--;
  if (i > 0 && isDash(text[i - 1])) {
    i--;
    while (i > 0 && isSpace(text[i - 1])) i--;
  } else if (i === wordStart && !bare) return null;
  return { index: i, word: text.slice(wordStart, end) };
}

/** Splits a scene heading into its prefix, location and time. */
export function parseSceneHeading(text: string | null | undefined): HeadingParts {
  const parts: HeadingParts = {};
  const trimmed = (text ?? '').trim();
  if (!trimmed) return parts;
  let rest = trimmed;
  const prefix = HEADING_PREFIX_RE.exec(rest);
  if (prefix) {
    parts.intExt = prefix[0].trimEnd();
    rest = rest.slice(prefix[0].length);
  }
  let lastDash: RegExpExecArray | null = null;
  SPACED_DASH.lastIndex = 0;
  for (let m = SPACED_DASH.exec(rest); m; m = SPACED_DASH.exec(rest)) {
    lastDash = m;
    // Let overlapping runs such as " - - " find the later dash.
    SPACED_DASH.lastIndex = m.index + m[0].length - 1;
  }
  let timeTaken = false;
  if (lastDash) {
    const after = trimEdgeRuns(rest.slice(lastDash.index + lastDash[0].length), false).trim();
    if (after) {
      parts.time = after;
      rest = rest.slice(0, lastDash.index);
    }
    // A spaced dash followed by nothing keeps every time word out.
    timeTaken = true;
  }
  if (!timeTaken) {
    const m = timeAtEnd(rest, CN_TIME_WORDS, true) ?? timeAtEnd(rest, EN_TIME_WORDS, false);
    if (m) {
      parts.time = m.word;
      rest = rest.slice(0, m.index);
    }
  }
  const location = trimEdgeRuns(rest);
  if (location) parts.location = location;
  return parts;
}

/** "both", "int", "ext" or "" for a prefix text. */
export function classifyIntExt(text: string | null | undefined): 'both' | 'int' | 'ext' | '' {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return '';
  if (INT_EXT_BOTH_RE.test(trimmed)) return 'both';
  if (INT_RE.test(trimmed)) return 'int';
  if (EXT_RE.test(trimmed)) return 'ext';
  return '';
}

/** The display label of a prefix: 内外, 内, 外, or the text itself. */
export function getIntExtLabel(text: string | null | undefined): string {
  const kind = classifyIntExt(text);
  if (kind) return translate(`heading.intExt.${kind}`);
  return (text ?? '').trim();
}
