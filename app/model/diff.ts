// Building blocks of the script diff engine and the layout constants of the
// scene-backup stacks.
import { getSceneNumberingOptions, mapSceneLabels } from './sceneNumbers';
import { setOwn } from './records';
import type { Project } from './types';

export const DIFF_IGNORED_MARKS: readonly string[] = Object.freeze(['rev', 'proposal', 'annot', 'breakdown']);

/**
 * `maxGraphemes` applies to each text, and the edit bound is the smaller of `editBoundMax` and
 * half the combined length: two 100-grapheme texts may differ by 100 edits, two 1000-grapheme
 * texts by 300, not 1000. `maxPairGrid` caps deletions times additions, and `decisiveMargin` is in
 * the units of the caller's score.
 */
export const DIFF_LIMITS = Object.freeze({
  maxGraphemes: 4000,
  editBoundMax: 300,
  editBoundRatio: 0.5,
  maxPairCandidates: 64,
  maxPairGrid: 10_000,
  scoreScale: 1_000_000,
  decisiveMargin: 100,
});

export const SCENE_BACKUP_STACK = Object.freeze({ maxSheets: 3, countFrom: 3 });
export const BACKUP_PANEL_LAYOUT = Object.freeze({
  gap: 12,
  rightMargin: 48,
  leftMargin: 24,
  minWidth: 560,
  minHeight: 320,
  topMargin: 24,
});

// ---- small helpers ----

function canon(value: unknown): unknown {
  // An undefined element becomes null instead of being dropped, so later elements keep their
  // positions.
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : canon(v)));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // Only own enumerable keys are read, so a Date or a Map would come out as `{}`; pass plain
    // JSON data.
    for (const k of Object.keys(value).sort()) {
      const v = (value as Record<string, unknown>)[k];
      // set as an own member, so that a "__proto__" key stays a key
      if (v !== undefined) setOwn(out, k, canon(v));
    }
    return out;
  }
  return value;
}

/** JSON with object keys sorted and members without a value dropped. */
export function toCanonicalJson(value: unknown): string {
  // `JSON.stringify` returns undefined for an undefined value; the fallback makes it read the same
  // as null, which `diffAttrKeys` relies on.
  return JSON.stringify(canon(value)) ?? 'null';
}

/** Fingerprint of a JSON value: its canonical text's length, FNV-1a and djb2-xor hashes, in hexadecimal. */
export function hashCanonicalJson(value: unknown): string {
  const text = toCanonicalJson(value);
  let fnv = 2166136261;
  let djb = 5381;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits, which a plain product would lose to rounding, and `>>> 0`
    // keeps the hexadecimal free of a minus sign. The input is UTF-16 units, not bytes, so text
    // beyond ASCII hashes differently from a byte-based FNV-1a.
    fnv = Math.imul(fnv ^ c, 16777619) >>> 0;
    djb = (Math.imul(djb, 33) ^ c) >>> 0;
  }
  return `${text.length}:${fnv.toString(16)}:${djb.toString(16)}`;
}

export function hasOwnKey(object: unknown, key: string): boolean {
  // Calling through the prototype also works for objects without a prototype or with their own
  // `hasOwnProperty` member.
  return !!object && typeof object === 'object' && Object.prototype.hasOwnProperty.call(object, key);
}

export interface BlockSignature {
  type: string;
  text: string;
  sig: string;
}

export function sameBlockSignatures(a: readonly BlockSignature[], b: readonly BlockSignature[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i].type !== b[i].type || a[i].text !== b[i].text || a[i].sig !== b[i].sig) return false;
  return true;
}

/** Scene id to display number under the project's numbering settings. */
export function buildSceneLabelMap(
  project: Pick<Project, 'scenes' | 'runningOrder' | 'numbering'>,
): Map<string, string> {
  const order = Array.isArray(project.runningOrder) ? project.runningOrder : [];
  // Ids without a scene record are dropped before numbering, so they never use up a number.
  const ids = order.filter((id) => project.scenes?.[id]);
  const labels = mapSceneLabels(
    ids,
    (id) => {
      // The record's `inCut` wins, and the document attribute is read only when the record has
      // none.
      const a = project.scenes[id]?.docJSON?.attrs ?? {};
      return {
        id,
        inCut: project.scenes[id]?.inCut ?? a.inCut,
        lockedSceneNo: a.lockedSceneNo,
        omitted: a.omitted === true,
      };
    },
    getSceneNumberingOptions(project.numbering),
  );
  return new Map([...labels].map(([id, label]) => [id, label]));
}

// ---- graphemes ----

export function isGraphemeExtender(ch: string): boolean {
  // The ranges look at the first code point only, while the mark test searches the whole string,
  // so pass one code point at a time. Skin tones and the zero-width joiner are not in `\p{M}` and
  // need their own tests.
  const c = ch.codePointAt(0) ?? 0;
  return (
    c === 0x200d ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    c === 0x20e3 ||
    (c >= 0x1f3fb && c <= 0x1f3ff) ||
    (c >= 0xe0100 && c <= 0xe01ef) ||
    /\p{M}/u.test(ch)
  );
}

export function isRegionalIndicator(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return c >= 0x1f1e6 && c <= 0x1f1ff;
}

export function splitGraphemes(text: string): string[] {
  const Seg = (
    Intl as unknown as {
      Segmenter?: new (l?: string, o?: object) => { segment(t: string): Iterable<{ segment: string }> };
    }
  ).Segmenter;
  // Where the runtime has a segmenter, its rules decide; the loop below is a simpler fallback.
  if (Seg) return [...new Seg(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  const out: string[] = [];
  let prevJoiner = false;
  // Iterating by code point keeps surrogate pairs whole. A character after a joiner is glued on
  // whatever it is, and a regional indicator joins only a lone one before it, so four in a row
  // make two flags, not one cluster.
  for (const ch of text) {
    const last = out.length - 1;
    if (last >= 0 && (isGraphemeExtender(ch) || prevJoiner)) out[last] += ch;
    else if (
      last >= 0 &&
      isRegionalIndicator(ch) &&
      [...out[last]].length === 1 &&
      isRegionalIndicator(out[last])
    )
      out[last] += ch;
    else out.push(ch);
    prevJoiner = ch === '\u200d';
  }
  return out;
}

// ---- character diff ----

export type DiffOp = 0 | 1 | 2;

/** Edit script of a Myers diff from the saved fronts: 0 same, 1 delete, 2 insert. */
export function traceMyersOps(
  fronts: readonly Int32Array[],
  d: number,
  offset: number,
  lenA: number,
  lenB: number,
): DiffOp[] {
  // Walks back from the end of both lists, undoing one edit per round, so the operations are
  // collected last first. For `c` against `d` it pushes 2, then 1, and the reversal gives delete,
  // insert.
  const ops: DiffOp[] = [];
  let x = lenA;
  let y = lenB;
  for (let k = d; k > 0; k--) {
    // `fronts[k]` was saved before round k wrote anything, so it holds the positions that round
    // started from.
    const v = fronts[k];
    const diag = x - y;
    // This must repeat the choice made in `myersDiff`, ties included, or the walk leaves the path
    // that was found.
    const down = diag === -k || (diag !== k && v[offset + diag - 1] < v[offset + diag + 1]);
    const prevDiag = down ? diag + 1 : diag - 1;
    const prevX = v[offset + prevDiag];
    const prevY = prevX - prevDiag;
    // The matches came after the edit in the forward pass, so they are undone before it.
    while (x > prevX && y > prevY) {
      ops.push(0);
      x--;
      y--;
    }
    if (down) {
      ops.push(2);
      y--;
    } else {
      ops.push(1);
      x--;
    }
  }
  // What remains is the run of matches from round 0, before the first edit.
  while (x > 0 && y > 0) {
    ops.push(0);
    x--;
    y--;
  }
  return ops.reverse();
}

export interface DiffPart {
  text: string;
  changed: boolean;
}

export function appendDiffPart(parts: DiffPart[], text: string, changed: boolean): DiffPart[] {
  if (!text) return parts;
  const last = parts[parts.length - 1];
  // Extends the last part in place, so the caller's array and its part objects are modified.
  if (last && last.changed === changed) last.text += text;
  else parts.push({ text, changed });
  return parts;
}

/** The character diff of two texts. */
export interface CharDiff {
  a: DiffPart[];
  b: DiffPart[];
  /** Similarity from 0 to 1. */
  sim: number;
  /** Kept text: [offset in the old text, offset in the new text, length], in UTF-16 units. */
  runs: [number, number, number][];
}

/** Edit script of two grapheme lists within `maxEdits` edits, or null. */
export function myersDiff(a: readonly string[], b: readonly string[], maxEdits: number): DiffOp[] | null {
  const n = a.length;
  const m = b.length;
  if (n === 0 && m === 0) return [];
  if (n === 0) return m <= maxEdits ? new Array<DiffOp>(m).fill(2) : null;
  if (m === 0) return n <= maxEdits ? new Array<DiffOp>(n).fill(1) : null;
  // Diagonals can be negative; the offset maps -maxEdits - 1 to maxEdits + 1 onto 0 to 2 *
  // maxEdits + 2. The spare slot at each end covers neighbour reads, such as round 0 reading
  // diagonal 1, whose zero starts the path.
  const offset = maxEdits + 1;
  const v = new Int32Array(2 * maxEdits + 3);
  const fronts: Int32Array[] = [];
  for (let d = 0; d <= maxEdits; d++) {
    // The trace needs each earlier state, so memory grows with the square of the bound: at 300
    // edits, up to 301 copies of 603 integers.
    fronts.push(v.slice());
    // After d edits only diagonals of the same parity as d can be reached, hence the step of 2.
    for (let k = -d; k <= d; k += 2) {
      let x =
        k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1])
          ? v[offset + k + 1]
          : v[offset + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[offset + k] = x;
      // Rounds go by rising edit count, so the first arrival at the end uses the fewest edits.
      if (x >= n && y >= m) return traceMyersOps(fronts, d, offset, n, m);
    }
  }
  return null;
}

/** The character diff of two texts; null when equal, too long or too different. */
export function diffChars(oldText: string, newText: string): CharDiff | null {
  if (oldText === newText) return null;
  const ga = splitGraphemes(oldText);
  const gb = splitGraphemes(newText);
  if (ga.length > DIFF_LIMITS.maxGraphemes || gb.length > DIFF_LIMITS.maxGraphemes) return null;
  const total = ga.length + gb.length;
  if (total === 0) return null;
  // Edits equal `total` minus twice the kept graphemes, so any result has a `sim` of at least 0.5.
  // An empty text against `abc` has a bound of 1 but needs 3 edits, and gives null.
  const bound = Math.min(DIFF_LIMITS.editBoundMax, Math.floor(total * DIFF_LIMITS.editBoundRatio));
  let pre = 0;
  while (pre < ga.length && pre < gb.length && ga[pre] === gb[pre]) pre++;
  let suf = 0;
  // Stopping at `pre` keeps a grapheme from counting in both prefix and suffix: `aa` to `aaa` has
  // prefix 2, suffix 0 and one insertion.
  while (
    suf < ga.length - pre &&
    suf < gb.length - pre &&
    ga[ga.length - 1 - suf] === gb[gb.length - 1 - suf]
  )
    suf++;
  const middle = myersDiff(ga.slice(pre, ga.length - suf), gb.slice(pre, gb.length - suf), bound);
  if (!middle) return null;
  const ops: DiffOp[] = [...new Array<DiffOp>(pre).fill(0), ...middle, ...new Array<DiffOp>(suf).fill(0)];
  const keeps = ops.filter((o) => o === 0).length;
  const out: CharDiff = { a: [], b: [], sim: (2 * keeps) / total, runs: [] };
  // `i` and `j` count graphemes, while `pa` and `pb` count UTF-16 units, the unit of `runs`; a
  // toned thumbs-up advances them by 1 and 4.
  let i = 0;
  let j = 0;
  let pa = 0;
  let pb = 0;
  ops.forEach((op, k) => {
    if (op === 0) {
      // A single kept grapheme between two edits is shown as changed, which avoids splintered
      // highlights. `mabcn` to `mxbyn` gives the old parts `m`, `abc`, `n`, with `abc` changed,
      // though `b` still counts in `sim` and has its own run.
      const lone = k > 0 && k < ops.length - 1 && ops[k - 1] !== 0 && ops[k + 1] !== 0;
      const g = ga[i++];
      j++;
      appendDiffPart(out.a, g, lone);
      appendDiffPart(out.b, g, lone);
      const last = out.runs[out.runs.length - 1];
      // A run grows only if it continues without a gap on both sides; an edit on either side
      // starts a new one.
      if (last && last[0] + last[2] === pa && last[1] + last[2] === pb) last[2] += g.length;
      else out.runs.push([pa, pb, g.length]);
      pa += g.length;
      pb += g.length;
    } else if (op === 1) {
      const g = ga[i++];
      appendDiffPart(out.a, g, true);
      pa += g.length;
    } else {
      const g = gb[j++];
      appendDiffPart(out.b, g, true);
      pb += g.length;
    }
  });
  return out;
}

// ---- lines and pairing ----

export interface PairBlock extends BlockSignature {
  fmt: Record<string, [number, number][]>;
  attrs: Record<string, unknown>;
}

export function makeMovedBlockKey(block: BlockSignature): string {
  // Encoding as a JSON array keeps the field borders unambiguous, whatever characters the text
  // contains.
  return JSON.stringify([block.type, block.sig, block.text]);
}

export function comparePairLines(
  a: Pick<PairBlock, 'type' | 'text'>,
  b: Pick<PairBlock, 'type' | 'text'>,
): { similarity: number; charDiff?: CharDiff } | undefined {
  if (a.text === b.text && a.type === b.type) return { similarity: 1 };
  if (a.type !== b.type) return undefined;
  const d = diffChars(a.text, b.text);
  // Differing types were already answered with undefined, meaning not comparable; 0 without a
  // `charDiff` means same type, but too long or too different to diff.
  return d ? { similarity: d.sim, charDiff: d } : { similarity: 0 };
}

function countBy<T>(list: readonly T[], key: (x: T) => string): Map<string, number> {
  const m = new Map<string, number>();
  for (const x of list) m.set(key(x), (m.get(key(x)) ?? 0) + 1);
  return m;
}

/** Candidates whose type and text occur once on their side and not on the other. */
export function filterUniqueCandidates<T extends Pick<PairBlock, 'type' | 'text'>>(
  dels: readonly T[],
  adds: readonly T[],
): { dels: T[]; adds: T[] } {
  const k = (x: T) => JSON.stringify([x.type, x.text]);
  const cd = countBy(dels, k);
  const ca = countBy(adds, k);
  // Deletions x, y, y, z against additions z, w leave x and w: y is repeated and z is on both
  // sides.
  return {
    dels: dels.filter((x) => cd.get(k(x)) === 1 && !ca.has(k(x))),
    adds: adds.filter((x) => ca.get(k(x)) === 1 && !cd.has(k(x))),
  };
}

/** Index pairs of texts that occur exactly once on each side. */
export function findExactTextPairs<T extends Pick<PairBlock, 'text'>>(
  dels: readonly T[],
  adds: readonly T[],
): [number, number][] {
  const cd = countBy(dels, (x) => x.text);
  const ca = countBy(adds, (x) => x.text);
  const out: [number, number][] = [];
  dels.forEach((d, i) => {
    // Only the text is compared, so a block whose type changed still pairs. Pairs follow the order
    // of `dels` and may cross.
    if (cd.get(d.text) !== 1 || ca.get(d.text) !== 1) return;
    out.push([i, adds.findIndex((a) => a.text === d.text)]);
  });
  return out;
}

function marksAt(fmt: Record<string, [number, number][]>, type: string, i: number): boolean {
  // Ranges are half-open: [0, 2] covers characters 0 and 1.
  return (fmt[type] ?? []).some(([f, t]) => f <= i && i < t);
}

function normRanges(list: [number, number][] | undefined): string {
  // Sorts a copy, so the caller's ranges keep their order.
  return JSON.stringify([...(list ?? [])].sort((x, y) => x[0] - y[0] || x[1] - y[1]));
}

/** Sorted mark types whose character ranges differ. */
export function diffFormatTypes(
  fmtA: Record<string, [number, number][]>,
  fmtB: Record<string, [number, number][]>,
  charDiff?: CharDiff | null,
): string[] {
  const types = [...new Set([...Object.keys(fmtA), ...Object.keys(fmtB)])].sort();
  if (!charDiff) return types.filter((t) => normRanges(fmtA[t]) !== normRanges(fmtB[t]));
  // With a character diff only kept text is compared, each side at its own offset. When `ab`
  // becomes `xab`, strong [0, 2] and [1, 3] count as equal through the run [0, 1, 2].
  return types.filter((t) =>
    charDiff.runs.some(([ra, rb, len]) => {
      for (let k = 0; k < len; k++) if (marksAt(fmtA, t, ra + k) !== marksAt(fmtB, t, rb + k)) return true;
      return false;
    }),
  );
}

export function diffAttrKeys(
  attrsA: Record<string, unknown> | null | undefined,
  attrsB: Record<string, unknown> | null | undefined,
): string[] {
  const a = attrsA ?? {};
  const b = attrsB ?? {};
  return [...new Set([...Object.keys(a), ...Object.keys(b)])]
    .filter((k) => toCanonicalJson(a[k]) !== toCanonicalJson(b[k]))
    .sort();
}

/** Best order-keeping pairing total with one cell excluded. */
function bestPairing(
  n: number,
  m: number,
  score: (i: number, j: number) => number,
  skip?: [number, number],
): { total: number; pairs: [number, number][] } {
  // `dp[i][j]` is the best total for the first i deletions and j additions; row and column 0 stay
  // 0.
  const dp: number[][] = Array.from({ length: n + 1 }, () => new Array(m + 1).fill(0));
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      let best = Math.max(dp[i - 1][j], dp[i][j - 1]);
      // A score of 0 or less never forms a pair, so scoring the skipped cell 0 is enough to
      // exclude it.
      const s = skip && skip[0] === i - 1 && skip[1] === j - 1 ? 0 : score(i - 1, j - 1);
      if (s > 0) best = Math.max(best, dp[i - 1][j - 1] + s);
      dp[i][j] = best;
    }
  }
  const pairs: [number, number][] = [];
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    const s = skip && skip[0] === i - 1 && skip[1] === j - 1 ? 0 : score(i - 1, j - 1);
    // The sum repeats the one made while filling the table, so strict equality holds even for
    // fractional scores.
    if (s > 0 && dp[i][j] === dp[i - 1][j - 1] + s) {
      pairs.push([i - 1, j - 1]);
      i--;
      j--;
    } else if (dp[i][j] === dp[i - 1][j]) i--;
    else j--;
  }
  return { total: dp[n][m], pairs: pairs.reverse() };
}

/** The pairs of the best order-keeping pairing whose exclusion lowers the best total by more than the margin. */
export function pickDecisivePairs<D, A>(
  deletions: readonly D[],
  additions: readonly A[],
  score: (d: D, a: A) => number | null | undefined,
): [number, number][] {
  const n = deletions.length;
  const m = additions.length;
  // Each chosen pair costs another pass over the grid, so 100 by 100 may take 101 passes of 10,000
  // cells. A larger grid gets no pairs at all.
  if (!n || !m || n * m > DIFF_LIMITS.maxPairGrid) return [];
  const cache = new Map<number, number>();
  const sc = (i: number, j: number) => {
    // `j` stays below `m`, so each cell has its own key. The cache spares the caller's `score`
    // from running again in every pass.
    const key = i * m + j;
    let v = cache.get(key);
    if (v === undefined) {
      v = score(deletions[i], additions[j]) ?? 0;
      cache.set(key, v);
    }
    return v;
  };
  const best = bestPairing(n, m, sc);
  // The comparison is strict: with rival scores of 500 and 400 the loss is exactly 100 and the
  // pair is dropped.
  return best.pairs.filter((p) => best.total - bestPairing(n, m, sc, p).total > DIFF_LIMITS.decisiveMargin);
}
