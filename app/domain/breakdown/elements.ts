// Breakdown elements derived from the tags in the script: occurrences, per-scene lists and tagged ranges, and the
// stored library entries' alias folding and category moves. Pure; the element list is cached per document.
import type { Node as PMNode } from 'prosemirror-model';
import type { BreakdownEntity, BreakdownMark } from '../../model';

/** An element of the breakdown, derived from the tags and never stored. */
export interface BreakdownElement {
  name: string;
  cat: string;
  sceneIds: string[];
  count: number;
}

export interface BreakdownPair {
  name: string;
  cat: string;
}

export interface BreakdownExtraction {
  entities: BreakdownElement[];
  byScene: Map<string, BreakdownPair[]>;
}

export interface DocRange {
  from: number;
  to: number;
}

/** The key form of an element, entry or proposal: category, two colons, name. */
export const elementKey = (cat: string, name: string): string => `${cat}::${name}`;

/** The category and id of an inline node's breakdown mark, or null. */
export function getBreakdownMark(node: PMNode | null | undefined): BreakdownMark | null {
  const mark = node?.marks.find((m) => m.type.name === 'breakdown');
  if (!mark) return null;
  return { cat: String(mark.attrs.cat), ent: (mark.attrs.ent as string | null) || null };
}

interface Run {
  cat: string;
  ent: string | null;
  text: string;
  from: number;
  to: number;
}

/** Every closed run of one text block, whose content starts at `start`. */
function blockRuns(block: PMNode, start: number, visit: (run: Run) => void): void {
  let run: Run | null = null;
  let pos = start;
  block.forEach((child) => {
    const tag = child.isText ? getBreakdownMark(child) : null;
    if (run && (!tag || tag.cat !== run.cat || tag.ent !== run.ent)) {
      visit(run);
      run = null;
    }
    if (tag) {
      if (!run) run = { cat: tag.cat, ent: tag.ent, text: '', from: pos, to: pos };
      run.text += child.text ?? '';
      run.to = pos + child.nodeSize;
    }
    pos += child.nodeSize;
  });
  if (run) visit(run);
}

/** Walks the scenes in order; for each scene not skipped, its id and every run in it. */
function walkRuns(
  doc: PMNode,
  onScene: (sceneId: string) => ((run: Run) => void) | null,
  afterScene?: (sceneId: string) => void,
): void {
  doc.forEach((scene, offset) => {
    const sceneId = (scene.attrs.id as string) || '';
    const visit = onScene(sceneId);
    if (!visit) return;
    scene.descendants((node, pos) => {
      if (!node.isTextblock) return true;
      blockRuns(node, offset + 1 + pos + 1, visit);
      return false;
    });
    afterScene?.(sceneId);
  });
}

/** The document's unfiltered extraction, shared and never modified. */
export const BREAKDOWN_ENTITY_CACHE = new WeakMap<PMNode, BreakdownExtraction>();

/** Elements of the tags, in order of first occurrence, and each walked scene's name and category pairs. */
export function extractBreakdownElements(
  doc: PMNode,
  skip?: (sceneId: string) => boolean,
): BreakdownExtraction {
  if (!skip) {
    const cached = BREAKDOWN_ENTITY_CACHE.get(doc);
    if (cached) return cached;
  }
  const byKey = new Map<string, BreakdownElement>();
  const byScene = new Map<string, BreakdownPair[]>();
  let pairs: BreakdownPair[] = [];
  let seen = new Set<string>();
  walkRuns(
    doc,
    (sceneId) => {
      if (skip?.(sceneId)) return null;
      pairs = byScene.get(sceneId) ?? [];
      seen = new Set(pairs.map((p) => elementKey(p.cat, p.name)));
      return (run) => {
        const name = run.text.trim();
        if (!name) return;
        const key = elementKey(run.cat, name);
        let element = byKey.get(key);
        if (!element) byKey.set(key, (element = { name, cat: run.cat, sceneIds: [], count: 0 }));
        if (!element.sceneIds.includes(sceneId)) element.sceneIds.push(sceneId);
        element.count += 1;
        if (!seen.has(key)) {
          seen.add(key);
          pairs.push({ name, cat: run.cat });
        }
      };
    },
    (sceneId) => byScene.set(sceneId, pairs),
  );
  const result = { entities: [...byKey.values()], byScene };
  if (!skip) BREAKDOWN_ENTITY_CACHE.set(doc, result);
  return result;
}

/** The whole ranges of the occurrences of one category whose trimmed text is the name. */
export function findMarkedRangesByName(doc: PMNode, cat: string, name: string): DocRange[] {
  const out: DocRange[] = [];
  if (!name) return out;
  walkRuns(doc, () => (run) => {
    if (run.cat === cat && run.text.trim() === name) out.push({ from: run.from, to: run.to });
  });
  return out;
}

/** The ranges of every occurrence, or of one category's. */
export function findMarkedRanges(doc: PMNode, cat?: string): DocRange[] {
  const out: DocRange[] = [];
  walkRuns(doc, () => (run) => {
    if (cat === undefined || run.cat === cat) out.push({ from: run.from, to: run.to });
  });
  return out;
}

/** Category "::" alias to the name of the entry listing it; a later entry wins. */
export function buildAliasMap(entries: readonly BreakdownEntity[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const e of entries) for (const alias of e.alias ?? []) map.set(elementKey(e.cat, alias), e.name);
  return map;
}

/** "primary" when an entry of the category has the name, "alias" when one lists it as alias, else null. */
export function getEntityNameKind(
  entries: readonly BreakdownEntity[],
  cat: string,
  name: string,
): 'primary' | 'alias' | null {
  if (entries.some((e) => e.cat === cat && e.name === name)) return 'primary';
  if (entries.some((e) => e.cat === cat && (e.alias ?? []).includes(name))) return 'alias';
  return null;
}

/** The elements with alias names counted under their entries' names; the same list when no entry has aliases. */
export function foldEntityAliases(
  elements: readonly BreakdownElement[],
  entries: readonly BreakdownEntity[],
): readonly BreakdownElement[] {
  const aliases = buildAliasMap(entries);
  if (aliases.size === 0) return elements;
  const groups = new Map<string, BreakdownElement>();
  for (const el of elements) {
    const name = aliases.get(elementKey(el.cat, el.name)) ?? el.name;
    const key = elementKey(el.cat, name);
    const group = groups.get(key);
    if (!group) {
      groups.set(key, { name, cat: el.cat, sceneIds: [...el.sceneIds], count: el.count });
      continue;
    }
    group.count += el.count;
    for (const id of el.sceneIds) if (!group.sceneIds.includes(id)) group.sceneIds.push(id);
  }
  return [...groups.values()];
}

const union = (a: readonly string[] | undefined, b: readonly string[] | undefined): string[] | undefined => {
  const out = [...new Set([...(a ?? []), ...(b ?? [])])];
  return out.length ? out : undefined;
};

/** Sets or drops an optional list field: absent rather than empty. */
function withList<T extends BreakdownEntity>(entry: T, key: 'alias' | 'imageIds', list?: string[]): T {
  const next = { ...entry };
  if (list && list.length) next[key] = list;
  else delete next[key];
  return next;
}

/** The entries with one moved to another category, merged into a same-named entry there; null when none. */
export function moveEntityToCategory(
  entries: readonly BreakdownEntity[],
  fromCat: string,
  name: string,
  toCat: string,
): BreakdownEntity[] | null {
  const index = entries.findIndex((e) => e.cat === fromCat && e.name === name);
  if (index < 0) return null;
  const moved = entries[index];
  const targetIndex = entries.findIndex((e) => e.cat === toCat && e.name === name);
  if (targetIndex < 0) return entries.map((e, i) => (i === index ? { ...e, cat: toCat } : e));
  const target = entries[targetIndex];
  const notes = [target.note, moved.note].filter((n): n is string => !!n);
  let merged: BreakdownEntity = { ...target };
  if (notes.length) merged.note = notes.join('；');
  merged = withList(merged, 'imageIds', union(target.imageIds, moved.imageIds));
  merged = withList(merged, 'alias', union(target.alias, moved.alias));
  return entries.flatMap((e, i) => (i === index ? [] : i === targetIndex ? [merged] : [e]));
}
