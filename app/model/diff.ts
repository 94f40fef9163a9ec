// Building blocks of the script diff engine and the layout constants of the
// scene-backup stacks.
import { getSceneNumberingOptions, mapSceneLabels } from './sceneNumbers';
import type { MarkJSON, NodeJSON, Project } from './types';

export const DIFF_IGNORED_MARKS: readonly string[] = Object.freeze(['rev', 'proposal', 'annot', 'breakdown']);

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
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : canon(v)));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) {
      const v = (value as Record<string, unknown>)[k];
      if (v !== undefined) out[k] = canon(v);
    }
    return out;
  }
  return value;
}

/** JSON with object keys sorted and members without a value dropped. */
export function toCanonicalJson(value: unknown): string {
  return JSON.stringify(canon(value)) ?? 'null';
}

export function hasOwnKey(object: unknown, key: string): boolean {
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
  const ids = order.filter((id) => project.scenes?.[id]);
  const labels = mapSceneLabels(
    ids,
    (id) => {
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
  if (Seg) return [...new Seg(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  const out: string[] = [];
  let prevJoiner = false;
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
  const ops: DiffOp[] = [];
  let x = lenA;
  let y = lenB;
  for (let k = d; k > 0; k--) {
    const v = fronts[k];
    const diag = x - y;
    const down = diag === -k || (diag !== k && v[offset + diag - 1] < v[offset + diag + 1]);
    const prevDiag = down ? diag + 1 : diag - 1;
    const prevX = v[offset + prevDiag];
    const prevY = prevX - prevDiag;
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
  while (x > 0 && y > 0) {
    ops.push(0);
    x--;
    y--;
  }
  return ops.reverse();
}

function myers(a: readonly string[], b: readonly string[], bound: number): DiffOp[] | null {
  const n = a.length;
  const m = b.length;
  const offset = n + m + 1;
  const v = new Int32Array(2 * offset + 1);
  const fronts: Int32Array[] = [];
  for (let d = 0; d <= Math.min(bound, n + m); d++) {
    fronts.push(v.slice());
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
      if (x >= n && y >= m) return traceMyersOps(fronts, d, offset, n, m);
    }
  }
  return null;
}

export interface DiffPart {
  text: string;
  changed: boolean;
}

export function appendDiffPart(parts: DiffPart[], text: string, changed: boolean): DiffPart[] {
  if (!text) return parts;
  const last = parts[parts.length - 1];
  if (last && last.changed === changed) last.text += text;
  else parts.push({ text, changed });
  return parts;
}

export interface CharDiff {
  a: DiffPart[];
  b: DiffPart[];
  /** Equal runs: start in A, start in B (UTF-16 offsets) and length. */
  equal: { a: number; b: number; len: number }[];
  similarity: number;
}

/** Character diff of two texts, or null when a side is too long or the texts are too different. */
export function diffChars(textA: string, textB: string): CharDiff | null {
  const ga = splitGraphemes(textA);
  const gb = splitGraphemes(textB);
  if (ga.length > DIFF_LIMITS.maxGraphemes || gb.length > DIFF_LIMITS.maxGraphemes) return null;
  const bound = Math.min(
    DIFF_LIMITS.editBoundMax,
    Math.floor((ga.length + gb.length) * DIFF_LIMITS.editBoundRatio),
  );
  const ops = myers(ga, gb, bound);
  if (!ops) return null;
  const out: CharDiff = { a: [], b: [], equal: [], similarity: 0 };
  let i = 0;
  let j = 0;
  let pa = 0;
  let pb = 0;
  let same = 0;
  for (const op of ops) {
    if (op === 0) {
      const g = ga[i++];
      j++;
      appendDiffPart(out.a, g, false);
      appendDiffPart(out.b, g, false);
      const last = out.equal[out.equal.length - 1];
      if (last && last.a + last.len === pa && last.b + last.len === pb) last.len += g.length;
      else out.equal.push({ a: pa, b: pb, len: g.length });
      pa += g.length;
      pb += g.length;
      same++;
    } else if (op === 1) {
      const g = ga[i++];
      appendDiffPart(out.a, g, true);
      pa += g.length;
    } else {
      const g = gb[j++];
      appendDiffPart(out.b, g, true);
      pb += g.length;
    }
  }
  const total = ga.length + gb.length;
  out.similarity = total === 0 ? 1 : (2 * same) / total;
  return out;
}

// ---- lines and pairing ----

export interface DiffBlock extends BlockSignature {
  fmt: Record<string, [number, number][]>;
  attrs: Record<string, unknown>;
}

export function makeMovedBlockKey(block: BlockSignature): string {
  return JSON.stringify([block.type, block.sig, block.text]);
}

export function comparePairLines(
  a: Pick<DiffBlock, 'type' | 'text'>,
  b: Pick<DiffBlock, 'type' | 'text'>,
): { similarity: number; charDiff?: CharDiff } | undefined {
  if (a.text === b.text && a.type === b.type) return { similarity: 1 };
  if (a.type !== b.type) return undefined;
  const d = diffChars(a.text, b.text);
  return d ? { similarity: d.similarity, charDiff: d } : { similarity: 0 };
}

function countBy<T>(list: readonly T[], key: (x: T) => string): Map<string, number> {
  const m = new Map<string, number>();
  for (const x of list) m.set(key(x), (m.get(key(x)) ?? 0) + 1);
  return m;
}

/** Candidates whose type and text occur once on their side and not on the other. */
export function filterUniqueCandidates<T extends Pick<DiffBlock, 'type' | 'text'>>(
  dels: readonly T[],
  adds: readonly T[],
): { dels: T[]; adds: T[] } {
  const k = (x: T) => JSON.stringify([x.type, x.text]);
  const cd = countBy(dels, k);
  const ca = countBy(adds, k);
  return {
    dels: dels.filter((x) => cd.get(k(x)) === 1 && !ca.has(k(x))),
    adds: adds.filter((x) => ca.get(k(x)) === 1 && !cd.has(k(x))),
  };
}

/** Index pairs of texts that occur exactly once on each side. */
export function findExactTextPairs<T extends Pick<DiffBlock, 'text'>>(
  dels: readonly T[],
  adds: readonly T[],
): [number, number][] {
  const cd = countBy(dels, (x) => x.text);
  const ca = countBy(adds, (x) => x.text);
  const out: [number, number][] = [];
  dels.forEach((d, i) => {
    if (cd.get(d.text) !== 1 || ca.get(d.text) !== 1) return;
    out.push([i, adds.findIndex((a) => a.text === d.text)]);
  });
  return out;
}

function marksAt(fmt: Record<string, [number, number][]>, type: string, i: number): boolean {
  return (fmt[type] ?? []).some(([f, t]) => f <= i && i < t);
}

function normRanges(list: [number, number][] | undefined): string {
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
  return types.filter((t) =>
    charDiff.equal.some((run) => {
      for (let k = 0; k < run.len; k++)
        if (marksAt(fmtA, t, run.a + k) !== marksAt(fmtB, t, run.b + k)) return true;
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
  const dp: number[][] = Array.from({ length: n + 1 }, () => new Array(m + 1).fill(0));
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      let best = Math.max(dp[i - 1][j], dp[i][j - 1]);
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
  if (!n || !m || n * m > DIFF_LIMITS.maxPairGrid) return [];
  const cache = new Map<number, number>();
  const sc = (i: number, j: number) => {
    const key = i * m + j;
    let v = cache.get(key);
    if (v === undefined) {
      v = score(deletions[i], additions[j]) ?? 0;
      cache.set(key, v);
    }
    return v;
  };
  const best = bestPairing(n, m, sc);
  return best.pairs.filter((p) => best.total - bestPairing(n, m, sc, p).total > DIFF_LIMITS.decisiveMargin);
}

// ---- one scene ----

function normalizeBlocks(scene: NodeJSON | undefined): DiffBlock[] {
  const out: DiffBlock[] = [];
  for (const b of scene?.content ?? []) {
    let text = '';
    const fmt: Record<string, [number, number][]> = {};
    const sigParts: unknown[] = [];
    for (const t of b.content ?? []) {
      const s = t.text ?? (t.type === 'text' ? '' : '\n');
      const from = text.length;
      text += s;
      const marks = (t.marks ?? []).filter((m: MarkJSON) => !DIFF_IGNORED_MARKS.includes(m.type));
      for (const m of marks) (fmt[m.type] ??= []).push([from, from + s.length]);
      if (marks.length) sigParts.push([from, from + s.length, marks.map((m) => [m.type, m.attrs ?? null])]);
    }
    const attrs = { ...(b.attrs ?? {}) };
    delete attrs.rev;
    delete attrs.lockPage;
    out.push({ type: b.type, text, sig: toCanonicalJson([sigParts, attrs]), fmt, attrs });
  }
  return out;
}

export interface DiffLine {
  kind: 'same' | 'del' | 'add' | 'mod' | 'moved';
  a?: DiffBlock;
  b?: DiffBlock;
  charDiff?: CharDiff;
  formatTypes?: string[];
  attrKeys?: string[];
}

function lcs(a: readonly DiffBlock[], b: readonly DiffBlock[]): DiffLine[] {
  const n = a.length;
  const m = b.length;
  const key = (x: DiffBlock) => makeMovedBlockKey(x);
  const dp: number[][] = Array.from({ length: n + 1 }, () => new Array(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      dp[i][j] = key(a[i]) === key(b[j]) ? dp[i + 1][j + 1] + 1 : Math.max(dp[i + 1][j], dp[i][j + 1]);
  const out: DiffLine[] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (key(a[i]) === key(b[j])) out.push({ kind: 'same', a: a[i++], b: b[j++] });
    else if (dp[i + 1][j] >= dp[i][j + 1]) out.push({ kind: 'del', a: a[i++] });
    else out.push({ kind: 'add', b: b[j++] });
  }
  while (i < n) out.push({ kind: 'del', a: a[i++] });
  while (j < m) out.push({ kind: 'add', b: b[j++] });
  return out;
}

/** Block diff of one scene: normalise, block LCS, moved lines, paired modifications. */
export function diffSceneBlocks(
  projectA: Pick<Project, 'scenes'>,
  projectB: Pick<Project, 'scenes'>,
  sceneId: string,
): DiffLine[] {
  const lines = lcs(
    normalizeBlocks(projectA.scenes?.[sceneId]?.docJSON),
    normalizeBlocks(projectB.scenes?.[sceneId]?.docJSON),
  );
  // Moved lines: a deleted block whose key is added exactly once elsewhere.
  const dels = lines.filter((l) => l.kind === 'del');
  const adds = lines.filter((l) => l.kind === 'add');
  const addByKey = new Map<string, DiffLine[]>();
  for (const l of adds)
    addByKey.set(makeMovedBlockKey(l.b!), [...(addByKey.get(makeMovedBlockKey(l.b!)) ?? []), l]);
  const delCount = countBy(dels, (l) => makeMovedBlockKey(l.a!));
  for (const d of dels) {
    const k = makeMovedBlockKey(d.a!);
    const match = addByKey.get(k);
    if (match?.length === 1 && delCount.get(k) === 1) {
      d.kind = 'moved';
      match[0].kind = 'moved';
    }
  }
  // Paired modifications among the remaining deletions and additions.
  const restDels = lines.filter((l) => l.kind === 'del');
  const restAdds = lines.filter((l) => l.kind === 'add');
  const paired = new Set<DiffLine>();
  {
    const exact = new Set(
      findExactTextPairs(
        restDels.map((l) => l.a!),
        restAdds.map((l) => l.b!),
      ).map(([i, j]) => `${i}:${j}`),
    );
    const score = (d: DiffLine, a: DiffLine) => {
      const i = restDels.indexOf(d);
      const j = restAdds.indexOf(a);
      if (exact.has(`${i}:${j}`) && d.a!.type === a.b!.type) return DIFF_LIMITS.scoreScale;
      if (restDels.length * restAdds.length > DIFF_LIMITS.maxPairCandidates) return 0;
      const c = comparePairLines(d.a!, a.b!);
      return c ? Math.round(c.similarity * DIFF_LIMITS.scoreScale) : 0;
    };
    for (const [i, j] of pickDecisivePairs(restDels, restAdds, score)) {
      const d = restDels[i];
      const a = restAdds[j];
      const cmp = comparePairLines(d.a!, a.b!);
      d.kind = 'mod';
      d.b = a.b;
      d.charDiff = cmp?.charDiff;
      d.formatTypes = diffFormatTypes(d.a!.fmt, a.b!.fmt, cmp?.charDiff);
      d.attrKeys = diffAttrKeys(d.a!.attrs, a.b!.attrs);
      paired.add(a);
    }
  }
  return lines.filter((l) => !paired.has(l));
}
