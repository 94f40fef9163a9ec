// Grapheme clusters: what a reader sees as one character (an emoji sequence, a letter with its marks, a flag).

/** Texts that can hold a cluster of more than one code point; everything else is split per code point. */
const MAY_CLUSTER = /\p{M}|\u200C|\u200D|[\u1160-\u11FF]|[\u{10000}-\u{10FFFF}]|[\uD800-\uDFFF]/u;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: Segmenter | null | undefined;

function systemSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: new (locale?: string, o?: object) => Segmenter })
      .Segmenter;
    segmenter = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

const MARK = /^(?:\p{M}|\u200C)$/u;
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const isSkinTone = (cp: number) => cp >= 0x1f3fb && cp <= 0x1f3ff;
const isTag = (cp: number) => cp >= 0xe0020 && cp <= 0xe007f;
const isJamoVT = (cp: number) => cp >= 0x1160 && cp <= 0x11ff;

/** Clusters by rules, for engines without a grapheme segmenter. */
export function splitGraphemesByRules(text: string): string[] {
  const points = Array.from(text);
  const out: string[] = [];
  let i = 0;
  while (i < points.length) {
    let cluster = points[i];
    const base = cluster.codePointAt(0)!;
    i++;
    if (isRegional(base) && i < points.length && isRegional(points[i].codePointAt(0)!))
      cluster += points[i++];
    while (i < points.length) {
      const p = points[i];
      const cp = p.codePointAt(0)!;
      if (MARK.test(p) || isSkinTone(cp) || isTag(cp) || isJamoVT(cp)) {
        cluster += p;
        i++;
      } else if (cp === 0x200d) {
        cluster += p;
        i++;
        if (i < points.length) cluster += points[i++];
      } else break;
    }
    out.push(cluster);
  }
  return out;
}

/** The text's grapheme clusters in order. */
export function splitGraphemes(text: string): string[] {
  if (!text) return [];
  const system = systemSegmenter();
  if (system) return Array.from(system.segment(text), (s) => s.segment);
  return splitGraphemesByRules(text);
}

/**
 * Whether a text may hold a cluster of more than one code point. Latin below the combining marks, CJK ideographs,
 * kana, general punctuation and full-width forms hold none of what joins code points (marks, joiners, variation
 * selectors, conjoining jamo, surrogates), so a text made only of them is passed over without the pattern.
 */
export function mayHoldClusters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (
      c < 0x300 ||
      (c >= 0x4e00 && c <= 0x9fff) ||
      (c >= 0x3400 && c <= 0x4dbf) ||
      (c >= 0x3000 && c <= 0x3029) ||
      (c >= 0x3030 && c <= 0x3098) ||
      (c >= 0x309b && c <= 0x30ff) ||
      (c >= 0xff00 && c <= 0xffef) ||
      (c >= 0x2010 && c <= 0x2027)
    )
      continue;
    return MAY_CLUSTER.test(text);
  }
  return false;
}

/**
 * Units that never form a cluster with a neighbour of their own kind: between two of them a cluster always ends,
 * whatever lies around. The passed-over ranges of `mayHoldClusters` but the carriage return (kept with a line
 * feed) and the half-width sound marks (which extend the character before them).
 */
function isLoneUnit(c: number): boolean {
  if (c < 0x300) return c !== 0x0d;
  return (
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x3000 && c <= 0x3029) ||
    (c >= 0x3030 && c <= 0x3098) ||
    (c >= 0x309b && c <= 0x30ff) ||
    (c >= 0xff00 && c <= 0xff9d) ||
    (c >= 0xffa0 && c <= 0xffef) ||
    (c >= 0x2010 && c <= 0x2027)
  );
}

let lastText = '';
let lastTable: Uint16Array | null = null;

/**
 * For a text that holds clusters of several code points: at each cluster's start offset, that cluster's length in
 * UTF-16 units (0 elsewhere). Null when every code point is its own cluster. Only the runs of units that may join
 * are segmented, each with the lone unit on either side of it: two lone units in a row always have a cluster end
 * between them, so the clusters come out as the whole text's. The table is shared: callers only read it.
 */
export function clusterLengths(text: string): Uint16Array | null {
  if (!mayHoldClusters(text)) return null;
  // a block's text is often asked for again right away (counted, then split)
  if (text === lastText) return lastTable;
  const n = text.length;
  const out = new Uint16Array(n);
  let i = 0;
  while (i < n) {
    if (isLoneUnit(text.charCodeAt(i))) {
      out[i++] = 1;
      continue;
    }
    const start = i > 0 ? i - 1 : 0;
    let e = i + 1;
    while (e < n && !(isLoneUnit(text.charCodeAt(e)) && (e + 1 >= n || isLoneUnit(text.charCodeAt(e + 1)))))
      e++;
    const end = Math.min(n, e + 1);
    let at = start;
    for (const g of splitGraphemes(text.slice(start, end))) {
      // a cluster longer than the table's range is cut; no real cluster comes near it
      out[at] = Math.min(g.length, 0xffff);
      at += g.length;
    }
    i = end;
  }
  lastText = text;
  lastTable = out;
  return out;
}

/** Offsets of every cluster boundary of a text: 0, then each cluster's end. */
export function graphemeBoundaries(text: string): Set<number> {
  const out = new Set<number>([0]);
  let at = 0;
  for (const g of splitGraphemes(text)) out.add((at += g.length));
  return out;
}
