// Checks of the entity popover that need no view.
import type { Node as PMNode } from 'prosemirror-model';

/**
 * Whether the document still holds the match's name at its range: the popover may stay open while the text changes
 * underneath it, and a stale range must not be tagged.
 */
export function entityRangeHolds(doc: PMNode, match: { name: string; from: number; to: number }): boolean {
  const { from, to } = match;
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || to > doc.content.size || from >= to)
    return false;
  const $from = doc.resolve(from);
  if (!$from.parent.isTextblock || to > $from.end()) return false;
  return doc.textBetween(from, to).toLowerCase() === match.name.toLowerCase();
}
