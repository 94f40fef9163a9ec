// The review-notes panel's sizing rule and its one way to change the document's review items.
import type { EditorView } from 'prosemirror-view';
import { validateReviewItems, type ReviewItem } from '../model';

/** The statuses of a review item in the order the panel offers them. */
export const REVIEW_STATUSES = ['pending', 'resolved', 'kept'] as const;

/** Local storage of the panel's width (a dot after the prefix). */
export const REVIEW_PANEL_WIDTH_KEY = 'qlmr.reviewPanelWidth';
export const REVIEW_PANEL_DEFAULT_WIDTH = 380;

/** The width held between min(280, upper) and the upper bound, the maximum clamped to 240..680. */
export function clampReviewPanelWidth(width: unknown, max = 680): number {
  const upper = Math.min(680, Math.max(240, max));
  const lower = Math.min(280, upper);
  const value = typeof width === 'number' && Number.isFinite(width) ? width : REVIEW_PANEL_DEFAULT_WIDTH;
  return Math.min(upper, Math.max(lower, value));
}

/**
 * Runs the updater on the document's review items in one transaction (null when the list ends empty). False when the
 * view is gone or nothing changed; an invalid list throws with the validator's message.
 */
export function updateReviewItems(
  view: Pick<EditorView, 'state' | 'dispatch' | 'isDestroyed'>,
  updater: (items: ReviewItem[]) => ReviewItem[] | null | undefined,
): boolean {
  if (view.isDestroyed) return false;
  const items = (view.state.doc.attrs.reviewItems ?? []) as ReviewItem[];
  const next = updater(items);
  if (!next || next === items) return false;
  const problem = validateReviewItems(next);
  if (problem) throw new Error(problem);
  view.dispatch(view.state.tr.setDocAttribute('reviewItems', next.length ? next : null));
  return true;
}
