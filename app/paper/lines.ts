// The line model: width units, wrapping of mixed Chinese and Latin text, sentences.
import { isWhiteSpaceUnit } from '../model';
import { clusterLengths } from './graphemes';
import { buildItvAnnotationText } from './pageRules';
import type { LineRange, PageSpec, PrintBlock } from './types';

/** Characters counted as full-width (tested per UTF-16 unit). */
export const CJK_CHAR_PATTERN =
  /[\u1100-\u115F\u2E80-\u303E\u3041-\u33FF\u3400-\u4DBF\u4E00-\u9FFF\uA000-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/;

/** Characters that never start a line. */
export const NO_BREAK_BEFORE = '，。！？；：、）】》〉」』…';

const EPS = 1e-8;

function isFullWidthUnit(c: number): boolean {
  return (
    (c >= 0x1100 && c <= 0x115f) ||
    (c >= 0x2e80 && c <= 0x303e) ||
    (c >= 0x3041 && c <= 0x33ff) ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xa000 && c <= 0xa4cf) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xfe30 && c <= 0xfe4f) ||
    (c >= 0xff00 && c <= 0xff60) ||
    (c >= 0xffe0 && c <= 0xffe6)
  );
}

const NO_BREAK_BEFORE_CODES = new Set([...NO_BREAK_BEFORE].map((c) => c.charCodeAt(0)));

/** Width of the code point starting with UTF-16 unit `c`: 2 full-width, 1 white space, else `latinUnits`. */
function unitWeight(c: number, latinUnits: number): number {
  if (c < 0x1100) return c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0 ? 1 : latinUnits;
  if (isFullWidthUnit(c)) return 2;
  if (isWhiteSpaceUnit(c)) return 1;
  return latinUnits;
}

/** Width units of a text, counted per grapheme cluster (a cluster weighs what its first character weighs). */
export function measureWidthUnits(text: string, latinUnits = 1): number {
  const clusters = clusterLengths(text);
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    sum += unitWeight(c, latinUnits);
    if (clusters) {
      i += Math.max(1, clusters[i]) - 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return sum;
}

/** Width units of an annotation: two thirds of its width, rounded up; 0 for an empty text. */
export function annotationWidthUnits(text: string, latinUnits = 1): number {
  if (!text) return 0;
  return Math.ceil((measureWidthUnits(text, latinUnits) * 2) / 3 - EPS);
}

/** Cluster lengths over text + annotation (each segmented on its own), or null when none is longer than a code point. */
function clustersOf(text: string, annotation: string): Uint16Array | null {
  const own = clusterLengths(text);
  const annot = annotation ? clusterLengths(annotation) : null;
  if (!own && !annot) return null;
  const out = new Uint16Array(text.length + annotation.length);
  const fill = (part: string, table: Uint16Array | null, at: number) => {
    if (table) out.set(table, at);
    else
      for (let i = 0; i < part.length; i++) {
        const c = part.charCodeAt(i);
        const pair = c >= 0xd800 && c <= 0xdbff && (part.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
        out[at + i] = pair ? 2 : 1;
        if (pair) i++;
      }
  };
  fill(text, own, 0);
  fill(annotation, annot, text.length);
  return out;
}

/**
 * Wraps a block's text with its annotation appended into printed lines. Offsets run over text + annotation;
 * annotation characters weigh two thirds. The first line of the block may have its own width. Lines end only
 * between grapheme clusters; a cluster weighs what its first character weighs.
 */
export function wrapLines(
  text: string,
  cols: number,
  annotation = '',
  firstCols = cols,
  latinUnits = 1,
): LineRange[] {
  return wrapWithClusters(text, cols, annotation, firstCols, latinUnits);
}

/** `wrapLines` with the cluster table given (a prefix of a longer text's table serves for the prefix). */
function wrapWithClusters(
  text: string,
  cols: number,
  annotation: string,
  firstCols: number,
  latinUnits: number,
  given?: Uint16Array | null,
): LineRange[] {
  const all = annotation ? text + annotation : text;
  const textLen = text.length;
  const n = all.length;
  // Every character weighs at most 2 (or `latinUnits`): a short text without line breaks is one line.
  if (n * Math.max(2, latinUnits) <= Math.min(cols, firstCols) && all.indexOf('\n') < 0)
    return [{ from: 0, to: n }];
  const clusters = given !== undefined ? given : clustersOf(text, annotation);
  const out: LineRange[] = [];
  let partStart = 0;
  while (partStart <= n) {
    let partEnd = all.indexOf('\n', partStart);
    if (partEnd < 0) partEnd = n;
    let lineStart = partStart;
    let width = 0;
    let lastBreak = -1;
    let limit = out.length === 0 ? firstCols : cols;
    let i = partStart;
    while (i < partEnd) {
      const c = all.charCodeAt(i);
      let len = 1;
      let w: number;
      let breaks: boolean;
      if (c < 0x1100) {
        breaks = c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0;
        w = breaks ? 1 : latinUnits;
        if (c === 0x2d || c === 0x2f) breaks = true;
      } else if (isFullWidthUnit(c)) {
        w = 2;
        breaks = true;
      } else if (isWhiteSpaceUnit(c)) {
        w = 1;
        breaks = true;
      } else {
        w = latinUnits;
        breaks = false;
        if (c >= 0xd800 && c <= 0xdbff && i + 1 < partEnd) {
          const d = all.charCodeAt(i + 1);
          if (d >= 0xdc00 && d <= 0xdfff) len = 2;
        }
      }
      if (clusters) len = Math.min(Math.max(1, clusters[i]), partEnd - i);
      if (i >= textLen) w = (w * 2) / 3;
      if (width + w > limit + EPS && i > lineStart) {
        const at = lastBreak > lineStart ? lastBreak : i;
        out.push({ from: lineStart, to: at });
        limit = cols;
        lineStart = at;
        lastBreak = -1;
        width = 0;
        i = at;
        continue;
      }
      width += w;
      i += len;
      if (breaks && i < partEnd) {
        const next = all.charCodeAt(i);
        // every no-break-before character lies at or above U+2026
        if (next < 0x2026 || !NO_BREAK_BEFORE_CODES.has(next)) lastBreak = i;
      }
    }
    out.push({ from: lineStart, to: partEnd });
    partStart = partEnd + 1;
  }
  return out;
}

/** The texts of the lines of `wrapLines` with `cols` on every line. */
export function splitIntoLineTexts(text: string, cols: number, latinUnits = 1): string[] {
  return wrapLines(text, cols, '', cols, latinUnits).map((r) => text.slice(r.from, r.to));
}

/** Columns of a type: its own entry, else the default. */
export function typeCols(type: string, spec: PageSpec): number {
  const own = spec.cols[type];
  return own === undefined ? spec.cols.default : own;
}

/** The type's columns minus its first-line inset. */
export function firstLineCols(type: string, spec: PageSpec): number {
  return typeCols(type, spec) - (spec.firstLineInsets?.[type] ?? 0);
}

/** Printed lines of a block's text with its annotation under a spec. */
export function countBlockLines(type: string, text: string, annotation: string, spec: PageSpec): number {
  return wrapLines(text, typeCols(type, spec), annotation, firstLineCols(type, spec), spec.latinUnits ?? 1)
    .length;
}

/** Printed lines of a text under a spec. */
export function countTextLines(type: string, text: string, spec: PageSpec): number {
  return countBlockLines(type, text, '', spec);
}

const CLUSTER_TAIL = /\p{M}|\u200D/u;
const TERMINATORS = '。！？!?….';
const CLOSERS = '"\'」』”）)';

/** Splits a text into sentences; each keeps its terminators and closing quotes. */
export function splitSentences(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  while (i < text.length) {
    if (!TERMINATORS.includes(text[i])) {
      i++;
      continue;
    }
    while (i < text.length && TERMINATORS.includes(text[i])) i++;
    while (i < text.length && CLOSERS.includes(text[i])) i++;
    // a mark or joiner on the last terminator belongs to it
    while (i < text.length && text.charCodeAt(i) >= 0x300 && CLUSTER_TAIL.test(text[i])) i++;
    if (i > start) out.push(text.slice(start, i));
    start = i;
  }
  if (start < text.length) out.push(text.slice(start));
  return out.length ? out : [text];
}

/** [characters, lines] of the longest run of whole leading sentences that wraps into at most `maxLines`. */
export function fitSentences(
  text: string,
  cols: number,
  maxLines: number,
  firstCols = cols,
  latinUnits = 1,
): [number, number] {
  let best: [number, number] = [0, 0];
  let chars = 0;
  // one cluster table for every prefix
  const clusters = clusterLengths(text);
  for (const s of splitSentences(text)) {
    chars += s.length;
    const prefix = text.slice(0, chars);
    const lines = wrapWithClusters(
      prefix,
      cols,
      '',
      firstCols,
      latinUnits,
      clusters?.subarray(0, chars) ?? null,
    ).length;
    if (lines > maxLines + EPS) break;
    best = [chars, lines];
  }
  return best;
}

/** Lines of the run of consecutive choices starting at `index`, each with its annotation. */
export function countChoiceRunLines(
  blocks: readonly PrintBlock[],
  index: number,
  spec: PageSpec,
  stopAtLock = false,
): number {
  let sum = 0;
  for (let i = index; i < blocks.length && blocks[i].type === 'choice'; i++) {
    if (stopAtLock && i > index && blocks[i].lockPage) break;
    sum += countBlockLines('choice', blocks[i].text, buildItvAnnotationText(blocks[i], spec), spec);
  }
  return sum;
}
