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

const EDGE_RUN = /^[-–—·/／\s]+|[-–—·/／\s]+$/g;
const SPACED_DASH = /\s[-–—]+\s/g;
const CN_TIME_RE = /(?:\s*[-–—]\s*|\s+)?(日|夜|晨|昏|黄昏|清晨|傍晚)\s*$/;
const EN_TIME_RE = /(?:\s*[-–—]\s*|\s+)(DAY|NIGHT|MORNING|EVENING|DUSK|DAWN|CONTINUOUS|LATER)\s*$/i;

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
    const after = rest
      .slice(lastDash.index + lastDash[0].length)
      .replace(/[-–—·/／\s]+$/, '')
      .trim();
    if (after) {
      parts.time = after;
      rest = rest.slice(0, lastDash.index);
    }
    // A spaced dash followed by nothing keeps every time word out.
    timeTaken = true;
  }
  if (!timeTaken) {
    const m = CN_TIME_RE.exec(rest) ?? EN_TIME_RE.exec(rest);
    if (m) {
      parts.time = m[1];
      rest = rest.slice(0, m.index);
    }
  }
  const location = rest.replace(EDGE_RUN, '');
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
