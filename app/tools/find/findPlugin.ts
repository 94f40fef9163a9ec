// Find in the script: the search settings and hits live in the editor state, recomputed after every document
// change and painted as decorations. Patterns run on a linear-time matcher, so no pattern can hang the window.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { touchedRanges } from '../../editor';
import { LinearRegex, PatternError } from './linearRegex';

export interface FindMatch {
  from: number;
  to: number;
}

export interface FindState {
  query: string;
  caseSensitive: boolean;
  useRegex: boolean;
  wholeWord: boolean;
  matches: readonly FindMatch[];
  activeIndex: number;
  elementTypes: readonly string[];
  invalidRegex: boolean;
}

export type FindPatch = Partial<
  Pick<FindState, 'query' | 'caseSensitive' | 'useRegex' | 'wholeWord' | 'elementTypes' | 'activeIndex'>
>;

export const FIND_PLUGIN_KEY = new PluginKey<FindState>('find');

export const FIND_SCOPES: ReadonlyArray<{ key: string; types: readonly string[] }> = [
  { key: 'all', types: [] },
  { key: 'sceneHeading', types: ['scene_heading'] },
  { key: 'action', types: ['action'] },
  { key: 'character', types: ['character'] },
  { key: 'dialogue', types: ['dialogue', 'speech'] },
  { key: 'transition', types: ['transition'] },
  { key: 'synopsisNote', types: ['synopsis', 'note'] },
];

export const INITIAL_FIND_STATE: FindState = Object.freeze({
  query: '',
  caseSensitive: false,
  useRegex: false,
  wholeWord: false,
  matches: [],
  activeIndex: 0,
  elementTypes: [],
  invalidRegex: false,
});

/** A compiled search: the leftmost hit at or after an offset of a text. */
export interface FindPattern {
  exec(text: string, from: number): { index: number; end: number } | null;
}

const LITERAL_SPECIALS = /[.*+?^${}()|[\]\\]/g;

/**
 * The search of a query: literal text (special characters escaped), optionally within word boundaries and
 * folding case; nothing for an empty query or a pattern that does not compile.
 */
export function buildFindRegex(
  query: string,
  caseSensitive: boolean,
  useRegex: boolean,
  wholeWord: boolean,
): FindPattern | null {
  if (!query) return null;
  let source = useRegex ? query : query.replace(LITERAL_SPECIALS, '\\$&');
  if (wholeWord) source = `\\b(?:${source})\\b`;
  if (!useRegex) {
    // Escaped literal text cannot backtrack: the engine's own search is safe and fastest here.
    const re = new RegExp(source, caseSensitive ? 'g' : 'gi');
    return {
      exec(text, from) {
        re.lastIndex = from;
        const m = re.exec(text);
        return m ? { index: m.index, end: m.index + m[0].length } : null;
      },
    };
  }
  try {
    // The engine's parser is the judge of the syntax; the linear matcher runs it.
    new RegExp(source, caseSensitive ? 'g' : 'gi');
    const linear = new LinearRegex(source, !caseSensitive);
    return { exec: (text, from) => linear.exec(text, from) };
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof PatternError) return null;
    throw error;
  }
}

/** The non-empty hits of one text block at `pos`, appended to `out`. */
function blockMatches(node: PMNode, pos: number, pattern: FindPattern, out: FindMatch[]): void {
  const text = node.textContent;
  const base = pos + 1;
  let at = 0;
  while (at <= text.length) {
    const m = pattern.exec(text, at);
    if (!m) break;
    if (m.end > m.index) {
      out.push({ from: base + m.index, to: base + m.end });
      at = m.end;
    } else at = m.index + 1;
  }
}

/** Every non-empty hit in the text blocks of the document (only blocks of `elementTypes` when given). */
export function findQueryMatches(
  doc: PMNode,
  query: string,
  caseSensitive: boolean,
  elementTypes: readonly string[],
  useRegex = false,
  wholeWord = false,
): FindMatch[] {
  const pattern = buildFindRegex(query, caseSensitive, useRegex, wholeWord);
  if (!pattern) return [];
  const scope = elementTypes.length ? new Set(elementTypes) : null;
  const out: FindMatch[] = [];
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    if (scope && !scope.has(node.type.name)) return false;
    blockMatches(node, pos, pattern, out);
    return false;
  });
  return out;
}

/** Past this many changed text blocks a transaction's hits are searched for over the whole document again. */
const REFIND_BLOCKS_MAX = 64;

// The search of the last settings, kept while they stay: a typed key searches its blocks again without compiling.
let lastPattern: { key: string; pattern: FindPattern | null } | null = null;

function patternOf(value: FindState): FindPattern | null {
  const { query, caseSensitive, useRegex, wholeWord } = value;
  const key = JSON.stringify([query, caseSensitive, useRegex, wholeWord]);
  if (lastPattern?.key !== key)
    lastPattern = { key, pattern: buildFindRegex(query, caseSensitive, useRegex, wholeWord) };
  return lastPattern.pattern;
}

interface Rematch {
  matches: FindMatch[];
  /** The text blocks searched again, by start position; null when the whole document was. */
  touched: Map<number, PMNode> | null;
  /** The hits in those blocks. */
  fresh: FindMatch[];
}

/**
 * The hits after a document change, the same as a search of the whole new document: the old hits outside the text
 * blocks the change touched move with it, and only the touched blocks are searched again.
 */
function rematch(value: FindState, tr: Transaction): Rematch {
  const { query, caseSensitive, elementTypes, useRegex, wholeWord } = value;
  const pattern = patternOf(value);
  if (!pattern) return { matches: [], touched: null, fresh: [] };
  const doc = tr.doc;
  const size = doc.content.size;
  // The touched blocks (by start position in the new document).
  const touched = new Map<number, PMNode>();
  let tooMany = false;
  for (const [start, end] of touchedRanges(tr)) {
    doc.nodesBetween(Math.max(0, start - 1), Math.min(size, end + 1), (node, pos) => {
      if (!node.isTextblock) return true;
      touched.set(pos, node);
      return false;
    });
    tooMany = touched.size > REFIND_BLOCKS_MAX;
    if (tooMany) break;
  }
  if (tooMany)
    return {
      matches: findQueryMatches(doc, query, caseSensitive, elementTypes, useRegex, wholeWord),
      touched: null,
      fresh: [],
    };
  const scope = elementTypes.length ? new Set(elementTypes) : null;
  const starts = [...touched.keys()].sort((a, b) => a - b);
  const inTouched = (from: number): boolean => {
    // The last touched block starting before the hit.
    let lo = 0;
    let hi = starts.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] < from) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found < 0) return false;
    const start = starts[found];
    return from < start + touched.get(start)!.nodeSize;
  };
  const kept: FindMatch[] = [];
  for (const m of value.matches) {
    const from = tr.mapping.mapResult(m.from, 1);
    const to = tr.mapping.mapResult(m.to, -1);
    if (from.deleted || to.deleted || to.pos <= from.pos || inTouched(from.pos)) continue;
    kept.push(from.pos === m.from && to.pos === m.to ? m : { from: from.pos, to: to.pos });
  }
  const fresh: FindMatch[] = [];
  for (const start of starts) {
    const node = touched.get(start)!;
    if (scope && !scope.has(node.type.name)) continue;
    blockMatches(node, start, pattern, fresh);
  }
  if (!fresh.length) return { matches: kept, touched, fresh };
  const out: FindMatch[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length || j < fresh.length) {
    if (j >= fresh.length || (i < kept.length && kept[i].from < fresh[j].from)) out.push(kept[i++]);
    else out.push(fresh[j++]);
  }
  return { matches: out, touched, fresh };
}

/** The transaction carrying a change of the find settings. */
export function setFindMeta(tr: Transaction, patch: FindPatch): Transaction {
  return tr.setMeta(FIND_PLUGIN_KEY, patch);
}

export function getFindState(state: { plugins: readonly Plugin[] } & Parameters<PluginKey['getState']>[0]) {
  return FIND_PLUGIN_KEY.getState(state) ?? INITIAL_FIND_STATE;
}

const clampIndex = (index: number, count: number) =>
  count === 0 ? 0 : Math.max(0, Math.min(index, count - 1));

/** The next find state of a transaction. */
export function applyFindTransaction(value: FindState, tr: Transaction): FindState {
  const patch = tr.getMeta(FIND_PLUGIN_KEY) as FindPatch | undefined;
  if (patch) {
    const next = {
      query: patch.query ?? value.query,
      caseSensitive: patch.caseSensitive ?? value.caseSensitive,
      useRegex: patch.useRegex ?? value.useRegex,
      wholeWord: patch.wholeWord ?? value.wholeWord,
      elementTypes: patch.elementTypes ?? value.elementTypes,
    };
    const invalidRegex =
      next.query !== '' &&
      next.useRegex &&
      buildFindRegex(next.query, next.caseSensitive, true, next.wholeWord) === null;
    const matches = findQueryMatches(
      tr.doc,
      next.query,
      next.caseSensitive,
      next.elementTypes,
      next.useRegex,
      next.wholeWord,
    );
    return {
      ...next,
      invalidRegex,
      matches,
      activeIndex: clampIndex(patch.activeIndex ?? value.activeIndex, matches.length),
    };
  }
  if (tr.docChanged && value.query !== '') {
    const { matches, touched, fresh } = rematch(value, tr);
    const next = { ...value, matches, activeIndex: clampIndex(value.activeIndex, matches.length) };
    // The drawn hits move with the change; only those of the touched blocks are drawn again.
    const drawn = drawnHits.get(value);
    if (drawn && touched) {
      let hits = drawn.map(tr.mapping, tr.doc);
      for (const [start, node] of touched)
        hits = hits.remove(hits.find(start + 1, start + node.nodeSize - 1));
      drawnHits.set(next, fresh.length ? hits.add(tr.doc, fresh.map(hitDecoration)) : hits);
    }
    return next;
  }
  return value;
}

/** The hit decorations of a find state, the active hit apart. */
const drawnHits = new WeakMap<FindState, DecorationSet>();
/** What a find state shows: its hits with the active one. */
const shownHits = new WeakMap<FindState, DecorationSet>();

const hitDecoration = (m: FindMatch) => Decoration.inline(m.from, m.to, { class: 'find-hit' });

/** The find plugin: its state and the hit decorations. */
export function createFindPlugin(): Plugin<FindState> {
  return new Plugin<FindState>({
    key: FIND_PLUGIN_KEY,
    state: {
      init: () => INITIAL_FIND_STATE,
      apply: (tr, value) => applyFindTransaction(value, tr),
    },
    props: {
      decorations(state) {
        const find = FIND_PLUGIN_KEY.getState(state);
        if (!find || find.query === '' || find.matches.length === 0) return null;
        // Built once per find state: a view update that leaves the hits alone (a selection) reuses it.
        let shown = shownHits.get(find);
        if (!shown) {
          let hits = drawnHits.get(find);
          if (!hits) {
            hits = DecorationSet.create(state.doc, find.matches.map(hitDecoration));
            drawnHits.set(find, hits);
          }
          const active = find.matches[find.activeIndex];
          shown = active
            ? hits.add(state.doc, [Decoration.inline(active.from, active.to, { class: 'find-hit-active' })])
            : hits;
          shownHits.set(find, shown);
        }
        return shown;
      },
    },
  });
}

/** The one find plugin of the script editor states. */
export const findPlugin = createFindPlugin();
