// The breakdown library's cards: the folded elements, then the memo entries the text does not hold.
import type { BreakdownEntity } from '../../model';
import {
  buildAliasMap,
  elementKey,
  foldEntityAliases,
  type BreakdownElement,
} from '../../domain/breakdown/elements';

export interface LibraryCard {
  key: string;
  cat: string;
  name: string;
  count: number;
  sceneIds: readonly string[];
  entry?: BreakdownEntity;
  /** No occurrence in the text. */
  memo: boolean;
}

export function buildLibraryCards(
  elements: readonly BreakdownElement[],
  entries: readonly BreakdownEntity[],
): LibraryCard[] {
  const byKey = new Map(entries.map((e) => [elementKey(e.cat, e.name), e]));
  const cards: LibraryCard[] = foldEntityAliases(elements, entries).map((el) => {
    const key = elementKey(el.cat, el.name);
    return {
      key,
      cat: el.cat,
      name: el.name,
      count: el.count,
      sceneIds: el.sceneIds,
      entry: byKey.get(key),
      memo: false,
    };
  });
  const seen = new Set(cards.map((c) => c.key));
  const aliases = buildAliasMap(entries);
  for (const e of entries) {
    const key = elementKey(e.cat, e.name);
    if (seen.has(key) || aliases.has(key)) continue;
    seen.add(key);
    cards.push({ key, cat: e.cat, name: e.name, count: 0, sceneIds: [], entry: e, memo: true });
  }
  return cards;
}

/** Whether a card passes the category filter and the trimmed query (name or a stored alias, case-sensitive). */
export function cardMatches(card: LibraryCard, filter: string, query: string): boolean {
  if (filter !== 'all' && card.cat !== filter) return false;
  const q = query.trim();
  if (!q) return true;
  return card.name.includes(q) || (card.entry?.alias ?? []).some((a) => a.includes(q));
}

/** A card counts as active when it has occurrences and is not archived. */
export const isActiveCard = (card: LibraryCard) => card.count > 0 && card.entry?.archived !== true;
