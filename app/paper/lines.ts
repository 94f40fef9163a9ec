// The line model: width units, wrapping of mixed Chinese and Latin text, sentences.
import { isWhiteSpaceUnit } from '../model';
import { clusterLengths, mayHoldClusters } from './graphemes';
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

// Per UTF-16 unit: width class (0 Latin, 1 one unit, 2 two units), whether a line may end after it, whether a
// line may not start with it, and whether it can join the next or previous code point into one cluster.
const WEIGHT = 3;
const BREAKS = 4;
const NO_START = 8;
const PLAIN = 16;
const JOINS = 32;

let unitTable: Uint8Array | null = null;

function buildUnitTable(): Uint8Array {
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < 0x10000; c++) {
    let v: number;
    if (c < 0x1100) {
      v = c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0 ? 1 | BREAKS : 0;
      if (c === 0x2d || c === 0x2f) v |= BREAKS;
    } else if (isFullWidthUnit(c)) v = 2 | BREAKS;
    else if (isWhiteSpaceUnit(c)) v = 1 | BREAKS;
    else v = 0;
    if (NO_BREAK_BEFORE_CODES.has(c)) v |= NO_START;
    // the rest learn on first sight whether they join
    if (c < 0x300) v |= PLAIN;
    table[c] = v;
  }
  return table;
}

/** Marks a unit not yet known as plain: PLAIN, or JOINS when a text holding it may have longer clusters. */
function learnUnit(table: Uint8Array, c: number): number {
  const v = table[c] | (mayHoldClusters(String.fromCharCode(c)) ? JOINS : PLAIN);
  table[c] = v;
  return v;
}

/** Line bounds of the last wrap: from, to of each line in turn. */
let bounds = new Int32Array(256);

function pushBounds(count: number, from: number, to: number): void {
  if (count * 2 + 2 > bounds.length) {
    const grown = new Int32Array(bounds.length * 2);
    grown.set(bounds);
    bounds = grown;
  }
  bounds[count * 2] = from;
  bounds[count * 2 + 1] = to;
}

/**
 * Wraps text + annotation, the lines' bounds into `bounds` when `record`; returns the number of lines. Without a cluster table given, a text runs
 * on the unit table and takes the cluster path only when it holds a unit that may join.
 */
function wrapInto(
  record: boolean,
  text: string,
  cols: number,
  annotation: string,
  firstCols: number,
  latinUnits: number,
  given?: Uint16Array | null,
): number {
  const all = annotation ? text + annotation : text;
  const n = all.length;
  // Every character weighs at most 2 (or `latinUnits`): a short text without line breaks is one line.
  if (n * Math.max(2, latinUnits) <= Math.min(cols, firstCols) && all.indexOf('\n') < 0) {
    if (record) pushBounds(0, 0, n);
    return 1;
  }
  if (given) return wrapClusters(record, all, text.length, cols, firstCols, latinUnits, given);
  if (latinUnits === 1 && !annotation && !NOT_ONE_UNIT.test(text))
    return wrapOneUnit(record, text, cols, firstCols);
  const table = unitTable ?? (unitTable = buildUnitTable());
  const textLen = text.length;
  let count = 0;
  let partStart = 0;
  while (partStart <= n) {
    let partEnd = all.indexOf('\n', partStart);
    if (partEnd < 0) partEnd = n;
    let lineStart = partStart;
    let width = 0;
    let lastBreak = -1;
    let limit = (count === 0 ? firstCols : cols) + EPS;
    let i = partStart;
    while (i < partEnd) {
      let info = table[all.charCodeAt(i)];
      if ((info & PLAIN) === 0) {
        if ((info & JOINS) === 0) info = learnUnit(table, all.charCodeAt(i));
        if (info & JOINS)
          return wrapClusters(
            record,
            all,
            textLen,
            cols,
            firstCols,
            latinUnits,
            clustersOf(text, annotation),
          );
      }
      const wc = info & WEIGHT;
      let w = wc === 0 ? latinUnits : wc;
      if (i >= textLen) w = (w * 2) / 3;
      if (width + w > limit && i > lineStart) {
        const at = lastBreak > lineStart ? lastBreak : i;
        if (record) pushBounds(count, lineStart, at);
        count++;
        limit = cols + EPS;
        lineStart = at;
        lastBreak = -1;
        width = 0;
        i = at;
        continue;
      }
      width += w;
      i++;
      if (info & BREAKS && i < partEnd && (table[all.charCodeAt(i)] & NO_START) === 0) lastBreak = i;
    }
    if (record) pushBounds(count, lineStart, partEnd);
    count++;
    partStart = partEnd + 1;
  }
  return count;
}

/**
 * Texts where, with Latin at one unit, every character weighs one unit, none joins another and none but "…" is
 * kept from starting a line: Latin and its punctuation, no line breaks.
 */
const NOT_ONE_UNIT = /[^\x20-\x7e\xa0-\u02ff\u2010-\u2027]/;

/** One-unit characters on a line of `cols` columns: at least one, then as many as fit. */
function oneUnitFit(cols: number): number {
  const limit = cols + EPS;
  // no text is this long (NaN fits everything too)
  if (!(limit < 0x40000000)) return Infinity;
  let fit = Math.max(1, Math.floor(limit) - 2);
  while (fit + 1 <= limit) fit++;
  return fit;
}

/** `wrapInto` for a text of one-unit characters: each line is as long as the width allows, then backs up to a break. */
function wrapOneUnit(record: boolean, text: string, cols: number, firstCols: number): number {
  const n = text.length;
  let count = 0;
  let lineStart = 0;
  let fit = oneUnitFit(firstCols);
  for (;;) {
    const i = lineStart + fit;
    if (i >= n) break;
    let at = i;
    for (let j = i - 1; j >= lineStart; j--) {
      const c = text.charCodeAt(j);
      if ((c === 0x20 || c === 0x2d || c === 0x2f || c === 0xa0) && text.charCodeAt(j + 1) !== 0x2026) {
        at = j + 1;
        break;
      }
    }
    if (record) pushBounds(count, lineStart, at);
    count++;
    lineStart = at;
    fit = oneUnitFit(cols);
  }
  if (record) pushBounds(count, lineStart, n);
  count++;
  return count;
}

/** The wrap of a text with clusters of several code points: lines end only between clusters. */
function wrapClusters(
  record: boolean,
  all: string,
  textLen: number,
  cols: number,
  firstCols: number,
  latinUnits: number,
  clusters: Uint16Array | null,
): number {
  const n = all.length;
  let count = 0;
  let partStart = 0;
  while (partStart <= n) {
    let partEnd = all.indexOf('\n', partStart);
    if (partEnd < 0) partEnd = n;
    let lineStart = partStart;
    let width = 0;
    let lastBreak = -1;
    let limit = count === 0 ? firstCols : cols;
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
        if (record) pushBounds(count, lineStart, at);
        count++;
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
    if (record) pushBounds(count, lineStart, partEnd);
    count++;
    partStart = partEnd + 1;
  }
  return count;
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
  const count = wrapInto(true, text, cols, annotation, firstCols, latinUnits, given);
  const out: LineRange[] = new Array(count);
  for (let k = 0; k < count; k++) out[k] = { from: bounds[k * 2], to: bounds[k * 2 + 1] };
  return out;
}

/** The number of lines `wrapLines` gives, without making them. */
export function countWrappedLines(
  text: string,
  cols: number,
  annotation = '',
  firstCols = cols,
  latinUnits = 1,
): number {
  return wrapInto(false, text, cols, annotation, firstCols, latinUnits);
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
  return wrapInto(
    false,
    text,
    typeCols(type, spec),
    annotation,
    firstLineCols(type, spec),
    spec.latinUnits ?? 1,
  );
}

/** Printed lines of a text under a spec. */
export function countTextLines(type: string, text: string, spec: PageSpec): number {
  return countBlockLines(type, text, '', spec);
}

const CLUSTER_TAIL = /\p{M}|\u200D/u;
const TERMINATORS = '。！？!?….';
const CLOSERS = '"\'」』”）)';
const TERMINATOR_CODES = new Set([...TERMINATORS].map((c) => c.charCodeAt(0)));
const CLOSER_CODES = new Set([...CLOSERS].map((c) => c.charCodeAt(0)));
// every terminator is "!", "." or "?", or lies at or above U+2026
const isTerminator = (c: number) =>
  c === 0x21 || c === 0x2e || c === 0x3f || (c >= 0x2026 && TERMINATOR_CODES.has(c));

/** Splits a text into sentences; each keeps its terminators and closing quotes. */
export function splitSentences(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  while (i < text.length) {
    if (!isTerminator(text.charCodeAt(i))) {
      i++;
      continue;
    }
    while (i < text.length && isTerminator(text.charCodeAt(i))) i++;
    while (i < text.length && CLOSER_CODES.has(text.charCodeAt(i))) i++;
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
  // Only as much of the text as the lines could ever hold is looked at: a block split over many pages costs each
  // page its own room, not the whole rest of the block.
  const widest = Math.max(cols, firstCols) / Math.min(latinUnits, 1);
  const reach = Math.ceil((maxLines + 2) * widest * 4) + 256;
  const cut = text.length > reach;
  const head = cut ? text.slice(0, reach) : text;
  // one cluster table for every prefix
  const clusters = clusterLengths(head);
  const sentences = splitSentences(head);
  // the piece the window cuts off is no whole sentence
  if (cut) sentences.pop();
  for (const s of sentences) {
    chars += s.length;
    const prefix = text.slice(0, chars);
    const lines = wrapInto(
      false,
      prefix,
      cols,
      '',
      firstCols,
      latinUnits,
      clusters?.subarray(0, chars) ?? null,
    );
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
