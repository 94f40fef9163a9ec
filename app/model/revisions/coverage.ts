// Revision coverage: a scene's revision marks captured apart from its text, so that
// an undo can put them back after a move between episodes changed them.
import type { MarkJSON, NodeJSON } from '../types';

/**
 * Offsets count UTF-16 units within one block's text, with `to` exclusive: round 1 on "ab" of
 * "abc" is from 0 to 2.
 */
export interface RevSpan {
  from: number;
  to: number;
  r: number;
}

/**
 * One proposal mark on a stretch of text; `r` is null when the mark has no numeric round. Several
 * entries may cover the same characters.
 */
export interface PropSpan {
  from: number;
  to: number;
  id: string;
  r: number | null;
}

export interface CoverageBlock {
  type: string;
  text: string;
  rev: number | null;
  spans: RevSpan[];
  props: PropSpan[];
}

/**
 * Blocks stand in document order, which the restore relies on, and each scene backup has its own
 * nested coverage under its id.
 */
export interface RevisionCoverage {
  blocks: CoverageBlock[];
  backups: { id: string; coverage: RevisionCoverage }[];
}

/** Copies sorted by start, then end; a span starting where the previous one ends joins it when `same` says so. */
export function mergeAdjacentSpans<T extends { from: number; to: number }>(
  spans: readonly T[],
  same: (a: T, b: T) => boolean,
): T[] {
  // The spans are copied because the loop below lengthens `last.to` in place, which would
  // otherwise change the caller's objects.
  const sorted = spans.map((s) => ({ ...s })).sort((a, b) => a.from - b.from || a.to - b.to);
  const out: T[] = [];
  for (const s of sorted) {
    const last = out[out.length - 1];
    // Spans 0-1 and 1-2 of the same round become 0-2; 0-1 and 2-3 stay apart because of the gap.
    if (last && last.to === s.from && same(last, s)) last.to = s.to;
    else out.push(s);
  }
  return out;
}

function isTextNode(n: NodeJSON): boolean {
  return n.type === 'text';
}

/** The child list of a node; empty for a missing or damaged one (inside an old backup, say). */
function childrenOf(node: NodeJSON): NodeJSON[] {
  return Array.isArray(node.content)
    ? node.content.filter((c): c is NodeJSON => typeof c === 'object' && c !== null)
    : [];
}

function marksOf(node: NodeJSON): MarkJSON[] {
  return Array.isArray(node.marks)
    ? node.marks.filter((m): m is MarkJSON => typeof m === 'object' && m !== null)
    : [];
}

function captureBlock(node: NodeJSON): CoverageBlock {
  let text = '';
  const spans: RevSpan[] = [];
  const props: PropSpan[] = [];
  for (const t of childrenOf(node)) {
    const s = typeof t.text === 'string' ? t.text : '';
    const from = text.length;
    const to = from + s.length;
    text += s;
    let best: number | null = null;
    // When a text node carries several `rev` marks the highest round wins, whereas each proposal
    // mark gets its own entry.
    for (const m of marksOf(t)) {
      if (m.type === 'rev' && typeof m.attrs?.r === 'number' && (best === null || m.attrs.r > best))
        best = m.attrs.r;
      if (m.type === 'proposal')
        props.push({
          from,
          to,
          id: String(m.attrs?.id),
          r: typeof m.attrs?.r === 'number' ? m.attrs.r : null,
        });
    }
    if (best !== null) spans.push({ from, to, r: best });
  }
  return {
    type: node.type,
    text,
    rev: typeof node.attrs?.rev === 'number' ? node.attrs.rev : null,
    spans: mergeAdjacentSpans(spans, (a, b) => a.r === b.r),
    props: mergeAdjacentSpans(props, (a, b) => a.id === b.id && a.r === b.r),
  };
}

/**
 * Collects backups first, then descends until it meets a node without non-text children, which
 * becomes one block entry; an empty block counts too. restoreWalk must visit nodes in this same
 * order and by the same test, since it pairs blocks with entries by counting.
 */
function walk(node: NodeJSON, out: RevisionCoverage): void {
  const backups = node.attrs?.backups;
  if (Array.isArray(backups)) {
    for (const b of backups)
      if (b && typeof b === 'object' && b.content)
        out.backups.push({ id: String(b.id), coverage: captureRevisionCoverage(b.content) });
  }
  if (isTextNode(node)) return;
  const content = childrenOf(node);
  if (content.some((c) => !isTextNode(c))) {
    for (const c of content) walk(c, out);
    return;
  }
  out.blocks.push(captureBlock(node));
}

export function captureRevisionCoverage(sceneJson: NodeJSON): RevisionCoverage {
  const out: RevisionCoverage = { blocks: [], backups: [] };
  walk(sceneJson, out);
  // Sorting by id makes the key and the shape comparison independent of the order in which backups
  // are stored.
  out.backups.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return out;
}

/**
 * Only rounds, offsets and proposal ids enter the key, not block types or text, so it tells
 * whether two captures of the same text carry the same marks.
 */
export function makeRevisionCoverageKey(coverage: RevisionCoverage): string {
  const enc = (c: RevisionCoverage): unknown => [
    c.blocks.map((b) => [
      b.rev,
      b.spans.map((s) => [s.from, s.to, s.r]),
      b.props.map((p) => [p.from, p.to, p.id, p.r]),
    ]),
    c.backups.map((b) => [b.id, enc(b.coverage)]),
  ];
  return JSON.stringify(enc(coverage));
}

/**
 * Compares block types, texts and backup ids at each level and leaves the marks out, because those
 * are what a restore is meant to change.
 */
function sameShape(a: RevisionCoverage, b: RevisionCoverage): boolean {
  if (a.blocks.length !== b.blocks.length || a.backups.length !== b.backups.length) return false;
  for (let i = 0; i < a.blocks.length; i++)
    if (a.blocks[i].type !== b.blocks[i].type || a.blocks[i].text !== b.blocks[i].text) return false;
  for (let i = 0; i < a.backups.length; i++) {
    if (a.backups[i].id !== b.backups[i].id || !sameShape(a.backups[i].coverage, b.backups[i].coverage))
      return false;
  }
  return true;
}

export function matchesRevisionCoverage(sceneJson: NodeJSON, coverage: RevisionCoverage): boolean {
  return sameShape(captureRevisionCoverage(sceneJson), coverage);
}

/** Text nodes rebuilt with the `rev` and proposal rounds of a coverage entry. */
export function restoreRevisionSpans(textNodes: readonly NodeJSON[], block: CoverageBlock): NodeJSON[] {
  const chars: { ch: string; marks: MarkJSON[] }[] = [];
  for (const t of textNodes) {
    // Present `rev` marks are dropped, as the coverage entry alone decides them; other marks stay
    // with their characters.
    const own = marksOf(t).filter((m) => m.type !== 'rev');
    // Splitting by UTF-16 unit keeps the index in step with the captured offsets, which come from
    // string length. Splitting by code point would count an emoji as one and shift the marks after
    // it.
    for (const ch of (typeof t.text === 'string' ? t.text : '').split('')) chars.push({ ch, marks: own });
  }
  const out: NodeJSON[] = [];
  let lastKey = '';
  chars.forEach(({ ch, marks }, i) => {
    const list: MarkJSON[] = [];
    const span = block.spans.find((s) => s.from <= i && i < s.to);
    if (span) list.push({ type: 'rev', attrs: { r: span.r } });
    for (const m of marks) {
      if (m.type === 'proposal') {
        // The proposal mark itself stays; only its round is taken from the entry, or set to null
        // when no captured span has this id at this character.
        const p = block.props.find((x) => x.from <= i && i < x.to && x.id === String(m.attrs?.id));
        list.push({ ...m, attrs: { ...m.attrs, r: p ? p.r : null } });
      } else list.push(m);
    }
    // Neighbouring characters with equal mark lists are joined again, so "a" and "b" in round 1
    // followed by an unmarked "c" give two text nodes, "ab" and "c".
    const key = JSON.stringify(list);
    const last = out[out.length - 1];
    if (last && key === lastKey) last.text += ch;
    else {
      const node: NodeJSON = { type: 'text', text: ch };
      if (list.length) node.marks = list;
      out.push(node);
      lastKey = key;
    }
  });
  return out;
}

/**
 * Walks the tree as the capture did and returns the same object where nothing changes. The cursor
 * is shared by the whole walk of one scene, while each backup goes through restoreRevisionCoverage
 * with a fresh one.
 */
function restoreWalk(node: NodeJSON, coverage: RevisionCoverage, cursor: { i: number }): NodeJSON {
  let out = node;
  const backups = node.attrs?.backups;
  if (Array.isArray(backups) && backups.length) {
    let changed = false;
    const nb = backups.map((b: any) => {
      const cov = coverage.backups.find((x) => x.id === String(b?.id));
      if (!b?.content || !cov) return b;
      const c = restoreRevisionCoverage(b.content, cov.coverage);
      if (c === b.content) return b;
      changed = true;
      return { ...b, content: c };
    });
    if (changed) out = { ...out, attrs: { ...out.attrs, backups: nb } };
  }
  if (isTextNode(node)) return out;
  const all: NodeJSON[] = Array.isArray(node.content) ? node.content : [];
  const content = childrenOf(node);
  if (content.some((c) => !isTextNode(c))) {
    let changed = false;
    const nc = all.map((c) => {
      // Damaged entries are left in place, as the capture skipped them.
      if (typeof c !== 'object' || c === null) return c;
      const x = restoreWalk(c, coverage, cursor);
      if (x !== c) changed = true;
      return x;
    });
    return changed ? { ...out, content: nc } : out;
  }
  // The cursor moves on before the damage check, so a block left as it is still uses up its entry
  // and the blocks after it stay aligned.
  const entry = coverage.blocks[cursor.i++];
  if (!entry) return out;
  // A damaged block is left exactly as it is rather than rebuilt without its odd parts.
  const damaged =
    content.length !== all.length || content.some((c) => c.marks !== undefined && !Array.isArray(c.marks));
  if (damaged) return out;
  const rebuilt = restoreRevisionSpans(content, entry);
  const textSame = JSON.stringify(rebuilt) === JSON.stringify(all);
  // A missing `rev` attribute reads as null, just as in the capture, so such a block is not
  // rewritten merely to add the attribute.
  const curRev = typeof node.attrs?.rev === 'number' ? node.attrs.rev : null;
  const revSame = curRev === entry.rev;
  if (textSame && revSame) return out;
  const next: NodeJSON = { ...out };
  if (!textSame) {
    if (rebuilt.length) next.content = rebuilt;
    else delete next.content;
  }
  if (!revSame) next.attrs = { ...(next.attrs ?? {}), rev: entry.rev };
  return next;
}

/**
 * Does nothing, returning the same object, unless types, texts and backup ids still match. Offsets
 * taken from "abc" would mark the wrong letters in an edited "abX".
 */
export function restoreRevisionCoverage(sceneJson: NodeJSON, coverage: RevisionCoverage): NodeJSON {
  if (!matchesRevisionCoverage(sceneJson, coverage)) return sceneJson;
  return restoreWalk(sceneJson, coverage, { i: 0 });
}
