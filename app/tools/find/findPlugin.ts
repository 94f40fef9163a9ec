// Find in the script: the search settings and hits live in the editor state, recomputed after every document
// change and painted as decorations. Patterns run on a linear-time matcher, so no pattern can hang the window.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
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
    return false;
  });
  return out;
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
    const matches = findQueryMatches(
      tr.doc,
      value.query,
      value.caseSensitive,
      value.elementTypes,
      value.useRegex,
      value.wholeWord,
    );
    return { ...value, matches, activeIndex: clampIndex(value.activeIndex, matches.length) };
  }
  return value;
}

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
        return DecorationSet.create(
          state.doc,
          find.matches.map((m, i) =>
            Decoration.inline(m.from, m.to, {
              class: i === find.activeIndex ? 'find-hit find-hit-active' : 'find-hit',
            }),
          ),
        );
      },
    },
  });
}

/** The one find plugin of the script editor states. */
export const findPlugin = createFindPlugin();
