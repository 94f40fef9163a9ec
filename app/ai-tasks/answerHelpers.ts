// Helpers of AI answers applied to the script: live editor ranges and rewrite previews.
import type { Mappable } from 'prosemirror-transform';

export interface LiveRange {
  from: number;
  to: number;
}

/**
 * The range after a change: the start sticks right and the end sticks left, so text typed exactly at either
 * end stays outside. Null when either end was deleted or nothing is left between them.
 */
export function mapLiveRange(range: LiveRange | null | undefined, mapping: Mappable): LiveRange | null {
  if (!range) return null;
  const from = mapping.mapResult(range.from, 1);
  const to = mapping.mapResult(range.to, -1);
  if (from.deleted || to.deleted || to.pos <= from.pos) return null;
  return { from: from.pos, to: to.pos };
}

export const REWRITE_PREVIEW_LIMIT = 120;

/** The text when at most 120 UTF-16 units, else its first 120 and "…". */
export function truncateRewritePreview(text: string): string {
  return text.length <= REWRITE_PREVIEW_LIMIT ? text : `${text.slice(0, REWRITE_PREVIEW_LIMIT)}…`;
}
