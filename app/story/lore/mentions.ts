// Mentions of lore entries in the script's text blocks.
import type { Node as PMNode } from 'prosemirror-model';

/** Matches of the names in a lower-cased text: non-overlapping, the longer name first where two start together. */
function countInLowered(hay: string, names: readonly string[]): number {
  return countPrepared(hay, prepareNames(names));
}

/** The names as they are looked for: trimmed, lower-cased, distinct, none empty. */
function prepareNames(names: readonly string[]): string[] {
  return [...new Set(names.map((n) => n.trim().toLowerCase()).filter(Boolean))];
}

function countPrepared(hay: string, list: readonly string[]): number {
  if (!list.length || !hay) return 0;
  if (list.length === 1) {
    let n = 0;
    for (let at = hay.indexOf(list[0]); at >= 0; at = hay.indexOf(list[0], at + list[0].length)) n++;
    return n;
  }
  const spans: [number, number][] = [];
  for (const name of list)
    for (let at = hay.indexOf(name); at >= 0; at = hay.indexOf(name, at + 1))
      spans.push([at, at + name.length]);
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let n = 0;
  let end = -1;
  for (const [from, to] of spans) {
    if (from < end) continue;
    n++;
    end = to;
  }
  return n;
}

/** Non-overlapping, case-insensitive occurrences of any of the names in the text (longer names first). */
export function countNameMentions(text: string, names: readonly string[]): number {
  return countInLowered(text.toLowerCase(), names);
}

/**
 * The counts of each text block already seen, for one list of entries: a block the document still holds (the same
 * node) is not searched again. Made by `createMentionCache`.
 */
export interface MentionCache {
  key: string;
  blocks: WeakMap<PMNode, ReadonlyMap<number, number>>;
}

export function createMentionCache(): MentionCache {
  return { key: '', blocks: new WeakMap() };
}

type MentionEntry = { id: string; name: string; alias?: readonly string[] };

/**
 * Entry id to the number of mentions of its name and aliases in the document's text blocks. With a cache, only
 * the blocks it has not seen are searched; a match never spans two blocks, so the counts add up block by block.
 */
export function countEntityMentions(
  doc: PMNode | null | undefined,
  entries: readonly MentionEntry[],
  cache?: MentionCache,
): Record<string, number> {
  const lists = entries.map((e) => prepareNames([e.name, ...(Array.isArray(e.alias) ? e.alias : [])]));
  // A name across a line break could match over two blocks: those lists take the whole text at once.
  if (!cache || lists.some((l) => l.some((n) => n.includes('\n')))) return countOverText(doc, entries, lists);
  const key = JSON.stringify(lists);
  if (cache.key !== key) {
    cache.key = key;
    cache.blocks = new WeakMap();
  }
  const totals = new Array<number>(entries.length).fill(0);
  doc?.descendants((node) => {
    if (!node.isTextblock) return true;
    let counts = cache.blocks.get(node);
    if (!counts) {
      const hay = node.textContent.toLowerCase();
      const found = new Map<number, number>();
      if (hay)
        lists.forEach((list, i) => {
          const n = countPrepared(hay, list);
          if (n) found.set(i, n);
        });
      counts = found;
      cache.blocks.set(node, counts);
    }
    for (const [i, n] of counts) totals[i] += n;
    return false;
  });
  const out: Record<string, number> = {};
  entries.forEach((e, i) => (out[e.id] = totals[i]));
  return out;
}

function countOverText(
  doc: PMNode | null | undefined,
  entries: readonly MentionEntry[],
  lists: readonly string[][],
): Record<string, number> {
  const blocks: string[] = [];
  doc?.descendants((node) => {
    if (node.isTextblock) {
      blocks.push(node.textContent);
      return false;
    }
    return true;
  });
  // One lower-cased text for every entry; the line feeds keep a match inside its block.
  const hay = blocks.join('\n').toLowerCase();
  const out: Record<string, number> = {};
  entries.forEach((e, i) => (out[e.id] = countPrepared(hay, lists[i])));
  return out;
}
