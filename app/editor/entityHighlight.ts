// Highlighting of known names in the script: the cast's names and the breakdown library's entities. A click on a
// highlighted name is reported with its match and the pointer, so that the shell can open the entity popover.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { DocAttrStep } from 'prosemirror-transform';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import { BREAKDOWN_CATEGORIES, getBreakdownCategory, isNameAt, MAX_BLOCK_TEXT } from '../model';
import { touchedRanges } from './touchedRanges';

/** A highlighted name: `cast` for a member of the cast, else `entity` for a breakdown entity of category `cat`. */
export interface EntityMatch {
  name: string;
  kind: 'cast' | 'entity';
  cat: string;
  from: number;
  to: number;
}

export type EntityDictionaryEntry = Omit<EntityMatch, 'from' | 'to'>;

/** Called with the clicked match and the pointer in window coordinates; set by the shell. */
export const ENTITY_POPOVER_REF: {
  current: ((match: EntityMatch, at: { x: number; y: number }) => void) | null;
} = { current: null };

/**
 * The names to highlight: every cast name, then every entity that is not archived; blank names are skipped and a
 * name already listed keeps its first entry.
 */
export function entityDictionary(cast: unknown, entities: unknown): EntityDictionaryEntry[] {
  const out: EntityDictionaryEntry[] = [];
  const seen = new Set<string>();
  const add = (name: unknown, kind: EntityMatch['kind'], cat: unknown) => {
    if (typeof name !== 'string' || typeof cat !== 'string') return;
    const trimmed = name.trim();
    const key = trimmed.toLowerCase();
    if (!trimmed || seen.has(key)) return;
    seen.add(key);
    out.push({ name: trimmed, kind, cat });
  };
  for (const member of Array.isArray(cast) ? cast : []) add(member?.name, 'cast', 'cast');
  for (const entity of Array.isArray(entities) ? entities : [])
    if (entity && !entity.archived) add(entity.name, 'entity', entity.cat);
  return out;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A matcher over a dictionary: the longest name wins at a position; spaced-script names need word edges. */
export function createEntityMatcher(dictionary: readonly EntityDictionaryEntry[]) {
  if (dictionary.length === 0)
    return () => [] as { from: number; to: number; entry: EntityDictionaryEntry }[];
  const byName = new Map(dictionary.map((e) => [e.name.toLowerCase(), e]));
  const names = [...byName.keys()].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(names.map(escapeRegExp).join('|'), 'giu');
  return (text: string) => {
    const found: { from: number; to: number; entry: EntityDictionaryEntry }[] = [];
    pattern.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = pattern.exec(text))) {
      const from = m.index;
      const to = from + m[0].length;
      if (isNameAt(text, from, to - from)) found.push({ from, to, entry: byName.get(m[0].toLowerCase())! });
      else pattern.lastIndex = from + 1;
    }
    return found;
  };
}

type Matcher = ReturnType<typeof createEntityMatcher>;

/**
 * The matches inside one text block at `pos`, skipping text under a breakdown mark. A block longer than any that
 * pasting or importing makes (an old file's) shows none: the view cuts its text once per name it draws.
 */
function blockMatches(block: PMNode, pos: number, match: Matcher): EntityMatch[] {
  if (block.content.size > MAX_BLOCK_TEXT) return [];
  let text = '';
  const tagged: [number, number][] = [];
  block.forEach((child, offset) => {
    // Leaves other than text count one position, as in the document.
    text += child.isText ? child.text! : '\ufffc';
    if (child.marks.some((m) => m.type.name === 'breakdown')) tagged.push([offset, offset + child.nodeSize]);
  });
  const start = pos + 1;
  return match(text)
    .filter((f) => !tagged.some(([a, b]) => f.from < b && f.to > a))
    .map((f) => ({ ...f.entry, from: start + f.from, to: start + f.to }));
}

/** Every match in the document, in document order. */
export function findEntityMatches(doc: PMNode, dictionary: readonly EntityDictionaryEntry[]): EntityMatch[] {
  const match = createEntityMatcher(dictionary);
  const out: EntityMatch[] = [];
  if (dictionary.length === 0) return out;
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    out.push(...blockMatches(node, pos, match));
    return false;
  });
  return out;
}

// One description per name: a decoration built again for the same name equals the old one, so the view keeps
// the text it drew under it.
const entries = new Map<string, EntityDictionaryEntry>();

function entryOf(m: EntityDictionaryEntry): EntityDictionaryEntry {
  const key = `${m.kind}\u0000${m.cat}\u0000${m.name}`;
  let entry = entries.get(key);
  if (!entry) {
    // Names typed letter by letter come and go; the table starts again when it has grown large.
    if (entries.size >= 5000) entries.clear();
    entry = { name: m.name, kind: m.kind, cat: m.cat };
    entries.set(key, entry);
  }
  return entry;
}

const attrsByKind = new Map<string, Record<string, string>>();

function decoration(m: EntityMatch): Decoration {
  const key = `${m.kind}\u0000${m.cat}`;
  let attrs = attrsByKind.get(key);
  if (!attrs) {
    const color = getBreakdownCategory(m.cat)?.color;
    attrs = {
      class: 'sp-entity',
      'data-entity-kind': m.kind,
      'data-entity-cat': m.cat,
      ...(color ? { style: `--sp-entity-color: ${color}` } : {}),
    };
    attrsByKind.set(key, attrs);
  }
  return Decoration.inline(m.from, m.to, attrs, { entity: entryOf(m) });
}

/** The lower-cased names that a change of the dictionary adds, removes or gives another kind or category. */
function changedNames(
  before: readonly EntityDictionaryEntry[],
  after: readonly EntityDictionaryEntry[],
): string[] {
  const was = new Map(before.map((e) => [e.name.toLowerCase(), e]));
  const out: string[] = [];
  for (const e of after) {
    const key = e.name.toLowerCase();
    const old = was.get(key);
    if (!old || old.name !== e.name || old.kind !== e.kind || old.cat !== e.cat) out.push(key);
    was.delete(key);
  }
  return [...out, ...was.keys()];
}

interface HighlightState {
  on: boolean;
  cast: unknown;
  entities: unknown;
  dictionary: EntityDictionaryEntry[];
  match: Matcher;
  decorations: DecorationSet;
}

const entityHighlightKey = new PluginKey<HighlightState>('qlmr-entity-highlight');

type SetParts = new (local: Decoration[], children: (number | DecorationSet)[]) => DecorationSet;

// A set's own fields: its decorations, then [from, to, set] for each child holding some.
const treeShaped = (() => {
  const empty = DecorationSet.empty as unknown as { local?: unknown; children?: unknown };
  return Array.isArray(empty.local) && Array.isArray(empty.children);
})();

// The set of a scene for a dictionary: a scene shared with an earlier document keeps the set drawn for it.
const sceneSets = new WeakMap<PMNode, { key: string; set: DecorationSet }>();

function dictionaryKey(dictionary: readonly EntityDictionaryEntry[]): string {
  return dictionary.map((e) => `${e.kind}\u0000${e.cat}\u0000${e.name}`).join('\u0001');
}

/** The highlighting of one scene, positions counted from the start of its content. */
function sceneSet(scene: PMNode, key: string, match: Matcher): DecorationSet {
  const kept = sceneSets.get(scene);
  if (kept?.key === key) return kept.set;
  const inside: Decoration[] = [];
  scene.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    for (const m of blockMatches(node, pos, match)) inside.push(decoration(m));
    return false;
  });
  const set = inside.length ? DecorationSet.create(scene, inside) : DecorationSet.empty;
  sceneSets.set(scene, { key, set });
  return set;
}

/**
 * The set `DecorationSet.create` builds of every match, built one scene at a time: `create` scans every remaining
 * decoration for each scene, which grows with the square of a long script.
 */
export function highlightSet(doc: PMNode, dictionary: readonly EntityDictionaryEntry[]): DecorationSet {
  if (dictionary.length === 0) return DecorationSet.empty;
  const match = createEntityMatcher(dictionary);
  if (!treeShaped) return DecorationSet.create(doc, findEntityMatches(doc, dictionary).map(decoration));
  const key = dictionaryKey(dictionary);
  const children: (number | DecorationSet)[] = [];
  doc.forEach((scene, start) => {
    const set = scene.isTextblock ? DecorationSet.empty : sceneSet(scene, key, match);
    if (set !== DecorationSet.empty) children.push(start, start + scene.nodeSize, set);
  });
  return children.length ? new (DecorationSet as unknown as SetParts)([], children) : DecorationSet.empty;
}

function fullState(doc: PMNode, on: boolean): HighlightState {
  const { cast, entities } = doc.attrs;
  const dictionary = entityDictionary(cast, entities);
  const match = createEntityMatcher(dictionary);
  const decorations = on ? highlightSet(doc, dictionary) : DecorationSet.empty;
  return { on, cast, entities, dictionary, match, decorations };
}

/**
 * After a change of the names alone (the document's attributes, no text moved): only the blocks whose text holds
 * a name that came, went or changed are matched again.
 */
function followDictionary(doc: PMNode, prev: HighlightState): HighlightState {
  const { cast, entities } = doc.attrs;
  const dictionary = entityDictionary(cast, entities);
  const changed = changedNames(prev.dictionary, dictionary);
  const match = createEntityMatcher(dictionary);
  if (changed.length === 0) return { ...prev, cast, entities, dictionary, match };
  const holds = new RegExp(changed.map(escapeRegExp).join('|'), 'iu');
  let decorations = prev.decorations;
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    if (!holds.test(node.textContent)) return false;
    decorations = decorations.remove(decorations.find(pos + 1, pos + node.nodeSize - 1));
    decorations = decorations.add(doc, blockMatches(node, pos, match).map(decoration));
    return false;
  });
  return { on: prev.on, cast, entities, dictionary, match, decorations };
}

function applyHighlight(tr: Transaction, prev: HighlightState): HighlightState {
  const meta = tr.getMeta(entityHighlightKey) as { on: boolean } | undefined;
  const on = meta ? meta.on : prev.on;
  const { cast, entities } = tr.doc.attrs;
  if (on !== prev.on) return fullState(tr.doc, on);
  if (cast !== prev.cast || entities !== prev.entities) {
    if (!on) {
      const dictionary = entityDictionary(cast, entities);
      return { ...prev, cast, entities, dictionary, match: createEntityMatcher(dictionary) };
    }
    if (tr.steps.every((step) => step instanceof DocAttrStep)) return followDictionary(tr.doc, prev);
    return fullState(tr.doc, on);
  }
  if (!tr.docChanged || !on) return prev;
  let decorations = prev.decorations.map(tr.mapping, tr.doc);
  for (const [from, to] of touchedRanges(tr)) {
    tr.doc.nodesBetween(Math.max(0, from), Math.min(tr.doc.content.size, to), (node, pos) => {
      if (!node.isTextblock) return true;
      const end = pos + node.nodeSize;
      decorations = decorations.remove(decorations.find(pos + 1, end - 1));
      decorations = decorations.add(tr.doc, blockMatches(node, pos, prev.match).map(decoration));
      return false;
    });
  }
  return { ...prev, decorations };
}

// The switch outlives the editor state, so a project opened later keeps the writer's choice.
let highlightOn = true;

/** Turns the highlighting on or off; the names always come from the document's cast and entities. */
export function refreshEntityHighlight(view: EditorView, on: boolean): void {
  highlightOn = on;
  view.dispatch(view.state.tr.setMeta(entityHighlightKey, { on }).setMeta('addToHistory', false));
}

export function isEntityHighlightOn(state: EditorState): boolean {
  return entityHighlightKey.getState(state)?.on ?? false;
}

/** The highlighted name at a position, or none. */
export function entityMatchAt(state: EditorState, pos: number): EntityMatch | null {
  const set = entityHighlightKey.getState(state)?.decorations;
  const hit = set?.find(pos, pos).find((d) => d.from <= pos && pos <= d.to && d.spec.entity);
  return hit ? { ...(hit.spec.entity as EntityDictionaryEntry), from: hit.from, to: hit.to } : null;
}

/** Installs the style sheet that underlines tagged text in its category's colour, once per document. */
export function installBreakdownStyles(document: Document): void {
  let sheet = document.getElementById('qlmr-breakdown-css');
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = 'qlmr-breakdown-css';
    document.head.appendChild(sheet);
  }
  sheet.textContent = BREAKDOWN_CATEGORIES.map(
    (c) =>
      `.sp-bd[data-bd="${c.key}"] { text-decoration: underline dashed ${c.color} 1.5px; text-underline-offset: 3px; }`,
  ).join('\n');
}

/** The highlighting plugin; it starts as the last switch left it (on at first). */
export function createEntityHighlightPlugin(): Plugin<HighlightState> {
  return new Plugin<HighlightState>({
    key: entityHighlightKey,
    state: {
      init: (_config, state) => fullState(state.doc, highlightOn),
      apply: applyHighlight,
    },
    view(view) {
      installBreakdownStyles(view.dom.ownerDocument);
      return {};
    },
    props: {
      decorations: (state) => entityHighlightKey.getState(state)?.decorations,
      handleClick(view, pos, event) {
        const match = entityMatchAt(view.state, pos);
        if (match && event.button === 0)
          ENTITY_POPOVER_REF.current?.(match, { x: event.clientX, y: event.clientY });
        // The click still places the caret.
        return false;
      },
    },
  });
}
