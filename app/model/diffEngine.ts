// The script diff engine: blocks of two versions of a scene lined up as same, deleted, added or moved, deleted
// and added blocks paired when one replaced the other, with the characters, formatting and attributes that
// changed; and between two projects, the scenes added, removed, modified and moved. Pure.
import {
  buildSceneLabelMap,
  diffChars,
  diffAttrKeys,
  DIFF_IGNORED_MARKS,
  DIFF_LIMITS,
  filterUniqueCandidates,
  findExactTextPairs,
  makeMovedBlockKey,
  sameBlockSignatures,
  toCanonicalJson,
  type CharDiff,
  type comparePairLines,
  type DiffPart,
} from './diff';
import { screenplaySchema } from './schema';
import type { NodeJSON, Project } from './types';

/** One top-level block of a scene prepared for comparison. */
export interface DiffBlock {
  type: string;
  text: string;
  /**
   * Only attributes that differ from the schema default survive normalizeAttrs, so an absent key
   * and an explicit default compare as equal.
   */
  attrs: Record<string, unknown>;
  /** Formatting runs: [length in UTF-16 units, sorted mark keys]. */
  fmt: [number, string[]][];
  /**
   * Canonical JSON of attrs and fmt only. Type and text are not in it, so a comparison has to
   * check those separately.
   */
  sig: string;
}

/**
 * diffBlocks emits only the first three; markMovedLines later turns matching del and add lines
 * into the moved ones.
 */
export type DiffLineOp = 'same' | 'del' | 'add' | 'moved-out' | 'moved-in';

export interface DiffLine {
  op: DiffLineOp;
  type: string;
  text: string;
  attrs: Record<string, unknown>;
  fmt: [number, string[]][];
  /**
   * Block numbers counted from 1 in the old and the new scene, the same on both lines of a move.
   */
  moved?: { from: number; to: number };
  /**
   * Index of the partner in the array pairModifiedLines returns, not a block number. Filtering or
   * reordering that array breaks the link.
   */
  pairedWith?: number;
  /**
   * Set only when the paired texts differ; each line carries the parts for its own side.
   */
  parts?: DiffPart[];
  attrChangedKeys?: string[];
  fmtChangedTypes?: string[];
  typeChanged?: boolean;
}

export interface SceneDiffRow {
  sceneId: string;
  status: 'added' | 'removed' | 'modified' | 'unchanged';
  num: string;
  heading: string;
  exists: boolean;
  attrsChanged: boolean;
  moved: boolean;
  movedFromNo: string;
}

/**
 * A scene can be both modified and moved, so the four counts may add up to more than the rows they
 * describe.
 */
export interface SceneListDiff {
  rows: SceneDiffRow[];
  added: number;
  removed: number;
  modified: number;
  moved: number;
}

type Json = NodeJSON & Record<string, unknown>;

/**
 * The mark type must stay the first element, because markTypeOf parses the key and reads it back
 * from there. Missing attributes and null attributes give the same key.
 */
const markKey = (m: { type?: unknown; attrs?: unknown }) => toCanonicalJson([m.type, m.attrs ?? null]);

function normalizeAttrs(type: string, raw: unknown): Record<string, unknown> {
  const attrs: Record<string, unknown> = {};
  if (raw && typeof raw === 'object')
    for (const [k, v] of Object.entries(raw as Record<string, unknown>))
      if (v !== undefined && k !== 'rev') attrs[k] = v;
  const spec = screenplaySchema.nodes[type]?.spec;
  // A type the schema does not know has no defaults to strip, so its attributes are kept as
  // stored, apart from rev and undefined values.
  if (!spec) return attrs;
  const declared = (spec.attrs ?? {}) as Record<string, { default?: unknown }>;
  for (const k of Object.keys(attrs)) {
    // Undeclared attributes and those equal to their default are dropped, so a document that
    // spells out a default does not differ from one that omits it.
    if (!(k in declared)) delete attrs[k];
    else if ('default' in declared[k] && toCanonicalJson(attrs[k]) === toCanonicalJson(declared[k].default))
      delete attrs[k];
  }
  return attrs;
}

/** The scene's blocks for comparison: text, formatting runs, normalised attributes and their signature. */
export function normalizeDiffBlocks(sceneJson: unknown): DiffBlock[] {
  const content = (sceneJson as { content?: unknown } | null | undefined)?.content;
  if (!Array.isArray(content)) return [];
  const out: DiffBlock[] = [];
  for (const block of content as Json[]) {
    if (!block || typeof block !== 'object' || typeof block.type !== 'string') continue;
    let text = '';
    const fmt: [number, string[]][] = [];
    // Null differs from the empty key of unmarked text, so the first leaf starts a run. Later
    // leaves with the same marks extend it: unmarked "ab" followed by unmarked "cd" gives one run,
    // [4, []], however the text was split into nodes.
    let lastKey: string | null = null;
    const walk = (node: Json) => {
      if (node.type === 'text') {
        // A text value that is not a string still takes part in the comparison, through its JSON,
        // instead of vanishing from the block.
        const leaf = typeof node.text === 'string' ? node.text : `\0bad:${toCanonicalJson(node.text)}`;
        text += leaf;
        // Sorting the keys makes the order in which marks are stored irrelevant to the signature.
        const keys = (Array.isArray(node.marks) ? node.marks : [])
          .filter((m) => typeof m?.type === 'string' && !DIFF_IGNORED_MARKS.includes(m.type))
          .map(markKey)
          .sort();
        const runKey = keys.join('\0');
        if (runKey === lastKey && fmt.length) fmt[fmt.length - 1][0] += leaf.length;
        else fmt.push([leaf.length, keys]);
        lastKey = runKey;
        return;
      }
      for (const child of (Array.isArray(node.content) ? node.content : []) as Json[]) walk(child);
    };
    for (const child of (Array.isArray(block.content) ? block.content : []) as Json[]) walk(child);
    const attrs = normalizeAttrs(block.type, block.attrs);
    out.push({ type: block.type, text, attrs, fmt, sig: toCanonicalJson({ a: attrs, m: fmt }) });
  }
  return out;
}

/**
 * The keys decide which scene attributes are compared at all, and the values stand in for missing
 * ones. An attribute left out of this table can change without the scene counting as modified.
 */
const SCENE_ATTR_DEFAULTS: Record<string, unknown> = {
  omitted: false,
  inCut: true,
  nextId: null,
  endingLabel: null,
  intercutId: null,
  lockedSceneNo: null,
  enterEffects: null,
  nextRules: null,
  choiceTimeout: null,
  endingFinal: false,
  explorePoints: null,
  povOf: null,
  povLabel: null,
};

/** The signature of the thirteen scene attributes that count as a change. */
export function sceneAttrSignature(sceneJson: unknown): string {
  const attrs = ((sceneJson as { attrs?: Record<string, unknown> } | null)?.attrs ?? {}) as Record<
    string,
    unknown
  >;
  const record: Record<string, unknown> = {};
  // Null and undefined both fall back to the default, while false is kept: inCut null reads as
  // true, but inCut false stays a difference.
  for (const [k, d] of Object.entries(SCENE_ATTR_DEFAULTS)) record[k] = attrs[k] ?? d;
  return toCanonicalJson(record);
}

const sameBlock = (a: DiffBlock, b: DiffBlock) => a.type === b.type && a.text === b.text && a.sig === b.sig;
const lineOf = (op: DiffLineOp, b: DiffBlock): DiffLine => ({
  op,
  type: b.type,
  text: b.text,
  attrs: b.attrs,
  fmt: b.fmt,
});

/** Longest common subsequence of whole blocks; on a tie the deletion comes first. */
export function diffBlocks(oldBlocks: readonly DiffBlock[], newBlocks: readonly DiffBlock[]): DiffLine[] {
  const n = oldBlocks.length;
  const m = newBlocks.length;
  // Each cell holds the length of the longest common subsequence of the old blocks from i on and
  // the new blocks from j on, with the table flattened row by row. The extra last row and column
  // stay zero. Filling runs backwards so that the walk below can go forwards and emit lines in
  // order.
  const L = new Int32Array((n + 1) * (m + 1));
  const at = (i: number, j: number) => i * (m + 1) + j;
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      L[at(i, j)] = sameBlock(oldBlocks[i], newBlocks[j])
        ? L[at(i + 1, j + 1)] + 1
        : Math.max(L[at(i + 1, j)], L[at(i, j + 1)]);
  const out: DiffLine[] = [];
  let i = 0;
  let j = 0;
  // With old A, B and new B, A, both ways forward score 1 at the start, so the tie deletes A, then
  // keeps B, and the loop after this one adds A. markMovedLines can then recognise A as moved from
  // 1 to 2.
  while (i < n && j < m) {
    if (sameBlock(oldBlocks[i], newBlocks[j])) {
      out.push(lineOf('same', oldBlocks[i]));
      i++;
      j++;
    } else if (L[at(i + 1, j)] >= L[at(i, j + 1)]) out.push(lineOf('del', oldBlocks[i++]));
    else out.push(lineOf('add', newBlocks[j++]));
  }
  while (i < n) out.push(lineOf('del', oldBlocks[i++]));
  while (j < m) out.push(lineOf('add', newBlocks[j++]));
  return out;
}

/** Deleted and added blocks that are the same block elsewhere in the scene become moved-out and moved-in. */
export function markMovedLines(lines: readonly DiffLine[]): DiffLine[] {
  // The lines are copied, so the caller's array keeps its original operations.
  const out = lines.map((l) => ({ ...l }));
  // Runs parallel to out. The counting takes anything other than same and del as a new block, so
  // the input must come straight from diffBlocks, with no moved lines in it yet.
  const numbers: { old?: number; new?: number }[] = [];
  let on = 0;
  let nn = 0;
  for (const l of out) {
    if (l.op === 'same') numbers.push({ old: ++on, new: ++nn });
    else if (l.op === 'del') numbers.push({ old: ++on });
    else numbers.push({ new: ++nn });
  }
  // A line carries no signature, so it is rebuilt here from the same two parts that
  // normalizeDiffBlocks uses.
  const key = (l: DiffLine) =>
    makeMovedBlockKey({ type: l.type, sig: toCanonicalJson({ a: l.attrs, m: l.fmt }), text: l.text });
  const dels = new Map<string, number[]>();
  const adds = new Map<string, number[]>();
  out.forEach((l, i) => {
    // Blocks without text are left out, since one empty block would match any other with the same
    // type and attributes.
    if (!l.text || (l.op !== 'del' && l.op !== 'add')) return;
    const group = l.op === 'del' ? dels : adds;
    const k = key(l);
    group.set(k, [...(group.get(k) ?? []), i]);
  });
  for (const [k, ds] of dels) {
    const as = adds.get(k);
    if (!as) continue;
    // Repeated blocks are matched in order of appearance and the surplus keeps its operation: with
    // three equal deletions and two equal additions, the third deletion stays a del.
    for (let x = 0; x < Math.min(ds.length, as.length); x++) {
      const moved = { from: numbers[ds[x]].old!, to: numbers[as[x]].new! };
      out[ds[x]] = { ...out[ds[x]], op: 'moved-out', moved };
      out[as[x]] = { ...out[as[x]], op: 'moved-in', moved };
    }
  }
  return out;
}

/**
 * Both arguments are indexes into the whole line array, and null means the two lines cannot be
 * paired.
 */
type Compare = (di: number, ai: number) => ReturnType<typeof comparePairLines> | null;

/** Scores of the pair candidates of one run: exact text pairs, then same-type similarity pairs. */
export function scorePairCandidates(
  lines: readonly DiffLine[],
  delIndexes: readonly number[],
  addIndexes: readonly number[],
  compare: Compare,
): Map<string, number> {
  // Keys have the form "deleted:added" and hold line indexes, not positions in the two index
  // lists. pairModifiedLines splits them apart again, so the format must match there.
  const scores = new Map<string, number>();
  const dels = delIndexes.map((i) => lines[i]);
  const adds = addIndexes.map((i) => lines[i]);
  // The pairs found are positions within dels and adds, hence the translation back to line
  // indexes. An exact text match gets the full scale, the same as a similarity of 1.
  for (const [d, a] of findExactTextPairs(dels, adds))
    scores.set(`${delIndexes[d]}:${addIndexes[a]}`, DIFF_LIMITS.scoreScale);
  const unique = filterUniqueCandidates(
    delIndexes.map((i) => ({ i, type: lines[i].type, text: lines[i].text })),
    addIndexes.map((i) => ({ i, type: lines[i].type, text: lines[i].text })),
  );
  const addTexts = new Set(adds.map((a) => a.text));
  const delTexts = new Set(dels.map((d) => d.text));
  // A text that also occurs on the other side is left to the exact pairs above and takes no part
  // in similarity scoring.
  const ud = unique.dels.filter((d) => !addTexts.has(d.text));
  const ua = unique.adds.filter((a) => !delTexts.has(a.text));
  const types = new Set(ud.map((d) => d.type));
  // Counts the comparisons the loop below would make, since only equal types are compared. Three
  // deletions and four additions of one type plus two and two of another make 16. Above the limit
  // the costly comparisons are skipped and only the exact pairs are returned.
  let cross = 0;
  for (const t of types)
    cross += ud.filter((d) => d.type === t).length * ua.filter((a) => a.type === t).length;
  if (cross > DIFF_LIMITS.maxPairCandidates) return scores;
  for (const d of ud)
    for (const a of ua) {
      if (d.type !== a.type) continue;
      const key = `${d.i}:${a.i}`;
      if (scores.has(key)) continue;
      const result = compare(d.i, a.i);
      if (result) scores.set(key, Math.round(result.similarity * DIFF_LIMITS.scoreScale));
    }
  return scores;
}

/** The best order-keeping pairing of the lists under the score, with one pair excluded if given. */
export function bestPairing(
  dels: readonly number[],
  adds: readonly number[],
  score: (d: number, a: number) => number | undefined,
  excludedDel = -1,
  excludedAdd = -1,
): { best: number; how: [number, number][] } {
  const n = dels.length;
  const m = adds.length;
  // Each cell is the best total score reachable from the deletions from i on and the additions
  // from j on. Pairs chosen this way cannot cross, and an empty list on either side gives 0 and no
  // pairs.
  const V = new Float64Array((n + 1) * (m + 1));
  const at = (i: number, j: number) => i * (m + 1) + j;
  // 0 skips the deletion, 1 skips the addition and 2 pairs them; the walk at the end replays these
  // choices.
  const choice = new Uint8Array((n + 1) * (m + 1));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--) {
      let best = V[at(i + 1, j)];
      let how = 0;
      if (V[at(i, j + 1)] > best) {
        best = V[at(i, j + 1)];
        how = 1;
      }
      // The exclusion compares list values, not positions, and the default -1 matches no line
      // index. An undefined score forbids a pair, whereas a score of 0 still allows it.
      const s = dels[i] === excludedDel && adds[j] === excludedAdd ? undefined : score(dels[i], adds[j]);
      // Accepting equality makes pairing win a tie against skipping.
      if (s !== undefined && s + V[at(i + 1, j + 1)] >= best) {
        best = s + V[at(i + 1, j + 1)];
        how = 2;
      }
      V[at(i, j)] = best;
      choice[at(i, j)] = how;
    }
  const how: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    const c = choice[at(i, j)];
    if (c === 2) {
      how.push([dels[i], adds[j]]);
      i++;
      j++;
    } else if (c === 1) j++;
    else i++;
  }
  return { best: V[at(0, 0)], how };
}

/**
 * Turns run lengths into half-open text ranges for each mark key, joining runs that touch. Runs
 * [2, [K]] and [3, [K, J]] give K the range 0 to 5 and J the range 2 to 5, so a mark's range is
 * not broken where another mark begins.
 */
function fmtRanges(fmt: [number, string[]][]): Map<string, [number, number][]> {
  const out = new Map<string, [number, number][]>();
  let at = 0;
  for (const [len, keys] of fmt) {
    for (const k of keys) {
      const list = out.get(k) ?? [];
      const last = list[list.length - 1];
      if (last && last[1] === at) last[1] += len;
      else list.push([at, at + len]);
      out.set(k, list);
    }
    at += len;
  }
  return out;
}

const markTypeOf = (key: string): string => {
  try {
    return String((JSON.parse(key) as unknown[])[0]);
  } catch {
    return key;
  }
};

/** Mark types whose ranges differ; for changed texts only within the kept text, in its own coordinates. */
function formatChangedTypes(a: DiffLine, b: DiffLine, char: CharDiff | null): string[] {
  const ra = fmtRanges(a.fmt);
  const rb = fmtRanges(b.fmt);
  const types = new Set<string>();
  // Moves ranges into the coordinates of the kept text, so inserted or deleted characters do not
  // shift them. A kept run is old start, new start and length, and side picks the start. With the
  // run [0, 1, 4], an old range 2 to 4 and a new range 3 to 5 both become 2 to 4 and count as
  // unchanged.
  const clip = (ranges: [number, number][] | undefined, side: 0 | 1) => {
    if (!char) return JSON.stringify(ranges ?? []);
    const out: [number, number][] = [];
    let keptAt = 0;
    for (const run of char.runs) {
      const start = run[side];
      for (const [f, t] of ranges ?? []) {
        const from = Math.max(f, start);
        const to = Math.min(t, start + run[2]);
        if (from < to) out.push([keptAt + from - start, keptAt + to - start]);
      }
      keptAt += run[2];
    }
    out.sort((x, y) => x[0] - y[0]);
    // Pieces cut at run borders are joined again where they touch or overlap, so the JSON depends
    // on the characters covered and not on how they were divided.
    const merged: [number, number][] = [];
    for (const r of out) {
      const last = merged[merged.length - 1];
      if (last && last[1] >= r[0]) last[1] = Math.max(last[1], r[1]);
      else merged.push([...r]);
    }
    return JSON.stringify(merged);
  };
  for (const k of new Set([...ra.keys(), ...rb.keys()])) {
    if (!ra.has(k) || !rb.has(k)) types.add(markTypeOf(k));
    else if (clip(ra.get(k), 0) !== clip(rb.get(k), 1)) types.add(markTypeOf(k));
  }
  return [...types].sort();
}

/** Deleted and added lines of each changed run paired where one block clearly replaced the other. */
export function pairModifiedLines(lines: readonly DiffLine[]): DiffLine[] {
  const out = lines.map((l) => ({ ...l }));
  let start = 0;
  while (start < out.length) {
    if (out[start].op === 'same') {
      start++;
      continue;
    }
    // A run reaches to the next unchanged line, and pairs never span one. Moved lines do not end a
    // run, but they are not collected as candidates either.
    let end = start;
    while (end < out.length && out[end].op !== 'same') end++;
    const dels: number[] = [];
    const adds: number[] = [];
    for (let i = start; i < end; i++) {
      if (out[i].op === 'del') dels.push(i);
      else if (out[i].op === 'add') adds.push(i);
    }
    const cache = new Map<string, ReturnType<typeof comparePairLines> | null>();
    const compare: Compare = (di, ai) => {
      const key = `${di}:${ai}`;
      if (!cache.has(key)) {
        const a = out[di];
        const b = out[ai];
        let result: ReturnType<typeof comparePairLines> | null;
        if (a.text === b.text) result = { similarity: 1 };
        else if (a.type !== b.type) result = null;
        else {
          const char = diffChars(a.text, b.text);
          result = char ? { similarity: char.sim } : null;
        }
        cache.set(key, result);
      }
      return cache.get(key)!;
    };
    const scores = scorePairCandidates(out, dels, adds, compare);
    // Only lines with at least one score enter the grid, which keeps it small. The sort is numeric
    // because bestPairing relies on the lists being in line order.
    const cd = [...new Set([...scores.keys()].map((k) => Number(k.split(':')[0])))].sort((x, y) => x - y);
    const ca = [...new Set([...scores.keys()].map((k) => Number(k.split(':')[1])))].sort((x, y) => x - y);
    let pairs: [number, number][] = [];
    // A run whose grid is too large gets no pairs, and its lines simply remain deletions and
    // additions.
    if (cd.length && ca.length && cd.length * ca.length <= DIFF_LIMITS.maxPairGrid) {
      const score = (d: number, a: number) => scores.get(`${d}:${a}`);
      const full = bestPairing(cd, ca, score);
      // A pair is kept only if forbidding it costs more than the margin. With a best total of 900
      // and 850 without the pair, the loss is 50, so the pair survives only under a margin below
      // 50. A near-equal alternative therefore leaves the lines unpaired.
      pairs = full.how.filter(
        ([d, a]) => full.best - bestPairing(cd, ca, score, d, a).best > DIFF_LIMITS.decisiveMargin,
      );
    }
    const details = new Map<
      string,
      { attr: string[]; fmt: string[]; type: boolean; char: CharDiff | null }
    >();
    pairs = pairs.filter(([d, a]) => {
      const x = out[d];
      const y = out[a];
      const char = x.text === y.text ? null : diffChars(x.text, y.text);
      const attr = x.text === y.text ? diffAttrKeys(x.attrs, y.attrs) : [];
      const fmt = formatChangedTypes(x, y, char);
      const type = x.type !== y.type;
      // A pair with nothing to report is dropped, which leaves its lines free for the checks
      // below.
      if (x.text === y.text && !attr.length && !fmt.length && !type) return false;
      details.set(`${d}:${a}`, { attr, fmt, type, char });
      return true;
    });
    // Dropping a pair frees two lines that may cross or contest another pair, so the check repeats
    // until nothing changes. It ends because the list only shrinks.
    for (let changed = true; changed;) {
      changed = false;
      const pairedD = new Set(pairs.map((p) => p[0]));
      const pairedA = new Set(pairs.map((p) => p[1]));
      const freeD = dels.filter((d) => !pairedD.has(d));
      const freeA = adds.filter((a) => !pairedA.has(a));
      const keep = pairs.filter(([d, a]) => {
        // A pair is crossed when unpaired lines lie on opposite sides of it. For the pair 4 and 7,
        // a free deletion at 5 and a free addition at 6 cross it, because 5 is after 4 and 6 is
        // before 7.
        const crossed =
          (freeD.some((x) => x > d) && freeA.some((y) => y < a)) ||
          (freeD.some((x) => x < d) && freeA.some((y) => y > a));
        // If a free line also scored with either half of the pair, it is not clear which block
        // replaced which.
        const contested =
          freeD.some((x) => scores.has(`${x}:${a}`)) || freeA.some((y) => scores.has(`${d}:${y}`));
        return !crossed && !contested;
      });
      if (keep.length !== pairs.length) {
        pairs = keep;
        changed = true;
      }
    }
    for (const [d, a] of pairs) {
      const info = details.get(`${d}:${a}`)!;
      // Both lines receive the same details, each pointing at the other; their operations stay del
      // and add.
      for (const [self, other] of [
        [d, a],
        [a, d],
      ] as const) {
        const line = out[self];
        line.pairedWith = other;
        if (info.attr.length) line.attrChangedKeys = info.attr;
        if (info.fmt.length) line.fmtChangedTypes = info.fmt;
        if (info.type) line.typeChanged = true;
        if (info.char) line.parts = self === d ? info.char.a : info.char.b;
      }
    }
    start = end;
  }
  return out;
}

/** The diff of one scene between two versions of its stored JSON. */
export function diffSceneJson(oldScene: unknown, newScene: unknown): DiffLine[] {
  // Moves must be marked before pairing, otherwise a moved block could be taken for one half of a
  // replacement. A missing scene yields no blocks, so the other side comes out entirely deleted or
  // added.
  return pairModifiedLines(
    markMovedLines(diffBlocks(normalizeDiffBlocks(oldScene), normalizeDiffBlocks(newScene))),
  );
}

/** Ids of the common scenes that left the longest run kept in order. */
export function findMovedScenes(
  oldOrder: readonly string[],
  newOrder: readonly string[],
  common: ReadonlySet<string>,
): Set<string> {
  const position = new Map<string, number>();
  // The map's size before insertion serves as the next rank, so ranks run 0, 1, 2 over the common
  // scenes, and a repeated id keeps its first place.
  for (const id of newOrder) if (common.has(id) && !position.has(id)) position.set(id, position.size);
  const seen = new Set<string>();
  const listed: { id: string; pos: number }[] = [];
  for (const id of oldOrder)
    if (common.has(id) && !seen.has(id) && position.has(id)) {
      seen.add(id);
      listed.push({ id, pos: position.get(id)! });
    }
  // Entry k is the index of the scene with the lowest new rank that ends a rising run of k + 1
  // scenes. For old A, B, C and new C, A, B the ranks are 1, 2, 0, so A and B form the longest run
  // and only C counts as moved.
  const tails: number[] = [];
  const prev = new Int32Array(listed.length).fill(-1);
  listed.forEach((item, i) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (listed[tails[mid]].pos < item.pos) lo = mid + 1;
      else hi = mid;
    }
    prev[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  });
  const kept = new Set<string>();
  // The run is read back through prev, because the entries of tails may belong to different runs.
  for (let k = tails.length ? tails[tails.length - 1] : -1; k >= 0; k = prev[k]) kept.add(listed[k].id);
  return new Set(listed.filter((x) => !kept.has(x.id)).map((x) => x.id));
}

type ProjectLike = Pick<Project, 'scenes' | 'runningOrder' | 'numbering'>;

/** The scene rows of a comparison between two projects. */
export function diffSceneLists(
  oldProject: Partial<ProjectLike>,
  newProject: Partial<ProjectLike>,
): SceneListDiff {
  // A project without scenes or a running order is treated as empty, so the comparison still works
  // and the other project's scenes appear as added or removed.
  const norm = (p: Partial<ProjectLike>): ProjectLike =>
    p.scenes && Array.isArray(p.runningOrder)
      ? (p as ProjectLike)
      : ({ scenes: {}, runningOrder: [], numbering: p.numbering } as unknown as ProjectLike);
  const a = norm(oldProject);
  const b = norm(newProject);
  const oldNo = buildSceneLabelMap(a);
  const newNo = buildSceneLabelMap(b);
  const common = new Set(b.runningOrder.filter((id) => b.scenes[id] && a.scenes[id]));
  const moved = findMovedScenes(a.runningOrder, b.runningOrder, common);
  const rows: SceneDiffRow[] = [];
  const heading = (h: unknown) => (typeof h === 'string' && h ? h : '（无标题）');
  // Rows follow the new running order, with removed scenes appended afterwards in their old order.
  // Ids without a scene record are skipped.
  for (const id of b.runningOrder) {
    const rec = b.scenes[id];
    if (!rec) continue;
    const old = a.scenes[id];
    if (!old) {
      rows.push({
        sceneId: id,
        status: 'added',
        num: newNo.get(id) ?? '',
        heading: heading(rec.heading),
        exists: true,
        attrsChanged: false,
        moved: false,
        movedFromNo: '',
      });
      continue;
    }
    const attrsChanged = sceneAttrSignature(old.docJSON) !== sceneAttrSignature(rec.docJSON);
    const blocksSame = sameBlockSignatures(
      normalizeDiffBlocks(old.docJSON),
      normalizeDiffBlocks(rec.docJSON),
    );
    // Moving does not affect the status: a scene that only changed place is unchanged with moved
    // set.
    const isMoved = moved.has(id);
    rows.push({
      sceneId: id,
      status: !blocksSame || attrsChanged ? 'modified' : 'unchanged',
      num: newNo.get(id) ?? '',
      heading: heading(rec.heading),
      exists: true,
      attrsChanged,
      moved: isMoved,
      movedFromNo: isMoved ? (oldNo.get(id) ?? '') : '',
    });
  }
  for (const id of a.runningOrder) {
    if (b.scenes[id] || !a.scenes[id]) continue;
    rows.push({
      sceneId: id,
      status: 'removed',
      num: oldNo.get(id) ?? '',
      heading: heading(a.scenes[id].heading),
      exists: false,
      attrsChanged: false,
      moved: false,
      movedFromNo: '',
    });
  }
  const count = (s: SceneDiffRow['status']) => rows.filter((r) => r.status === s).length;
  return {
    rows,
    added: count('added'),
    removed: count('removed'),
    modified: count('modified'),
    moved: rows.filter((r) => r.moved).length,
  };
}

/** The diff of one scene between two projects (a scene missing from a project has no blocks). */
export function diffSceneBlocks(
  projectA: Pick<Project, 'scenes'>,
  projectB: Pick<Project, 'scenes'>,
  sceneId: string,
): DiffLine[] {
  return diffSceneJson(projectA.scenes?.[sceneId]?.docJSON, projectB.scenes?.[sceneId]?.docJSON);
}
