// The review list's changes to the document: notes written by hand, status changes and confirmations that
// re-anchor a note on its scene's fingerprint, edits, relinks and deletions, each one undo step.
import { translate } from '../../boot/translate';
import { VIEW_REF } from '../../editor';
import {
  computeSceneFingerprint,
  findSceneNode,
  getDocGeneration,
  newId,
  serializeSceneForFingerprint,
  sha256Hex,
  type ReviewAnchor,
  type ReviewItem,
} from '../../model';
import { getShell, showToast } from '../../shell';
import { updateReviewItems } from '../reviewPanel';

export const MAX_REVIEW_TEXT = 20_000;
export const MAX_REVIEW_QUOTE = 8_000;

/** The scene review's context text of a scene, given by the AI tasks when they are installed. */
export const REVIEW_HOOKS: { contextOf: ((sceneId: string) => string) | null } = { contextOf: null };

export interface ReviewQuote {
  text: string;
  sceneId: string;
  projectId: string;
}

const items = (): ReviewItem[] => (VIEW_REF.current?.state.doc.attrs.reviewItems ?? []) as ReviewItem[];

function update(updater: (list: ReviewItem[]) => ReviewItem[] | null | undefined): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  try {
    return updateReviewItems(view, updater);
  } catch (error) {
    showToast(error instanceof Error ? error.message : String(error), 'warn');
    return false;
  }
}

/**
 * Anchors on the scene as it is now and calls `apply` with the anchor; false (with a warning) when the document,
 * project, scene or context changed during the digest, or the given note left the list.
 */
export async function withReviewAnchor(
  sceneId: string,
  item: ReviewItem | null,
  apply: (anchor: ReviewAnchor) => boolean,
): Promise<boolean> {
  const view = VIEW_REF.current;
  if (!view) return false;
  const found = findSceneNode(view.state.doc, sceneId);
  if (!found) {
    showToast(translate('review.stale'), 'warn');
    return false;
  }
  const generation = getDocGeneration();
  const projectId = getShell().project.id;
  const projection = serializeSceneForFingerprint(found.node);
  const wantsContext = item?.source === 'sceneReview' && !!REVIEW_HOOKS.contextOf;
  const context = wantsContext ? REVIEW_HOOKS.contextOf!(sceneId) : null;
  let fingerprint: string;
  let contextFingerprint: string | undefined;
  try {
    fingerprint = await computeSceneFingerprint(found.node);
    if (context !== null) contextFingerprint = await sha256Hex(context);
  } catch {
    showToast(translate('review.hashFailed'), 'warn');
    return false;
  }
  const now = VIEW_REF.current;
  const again = now ? findSceneNode(now.state.doc, sceneId) : null;
  const stale =
    !now ||
    getDocGeneration() !== generation ||
    getShell().project.id !== projectId ||
    !again ||
    serializeSceneForFingerprint(again.node) !== projection ||
    (context !== null && REVIEW_HOOKS.contextOf?.(sceneId) !== context) ||
    (item !== null && !items().some((i) => i.id === item.id));
  if (stale) {
    showToast(translate('review.stale'), 'warn');
    return false;
  }
  const anchor: ReviewAnchor = { projectId, sceneId, fingerprint };
  if (contextFingerprint) anchor.contextFingerprint = contextFingerprint;
  return apply(anchor);
}

/** Whether the quote lies inside one block of the scene. */
function quoteInScene(sceneId: string, quote: string): boolean {
  const found = VIEW_REF.current && findSceneNode(VIEW_REF.current.state.doc, sceneId);
  if (!found) return false;
  let inside = false;
  found.node.forEach((block) => {
    if (!inside && block.textContent.includes(quote)) inside = true;
  });
  return inside;
}

/** A note written by hand on a scene, with a quote of its text when one is given. */
export async function addManualReviewItem(
  sceneId: string,
  text: string,
  quote: ReviewQuote | null,
  now: Date = new Date(),
): Promise<boolean> {
  const body = text.trim();
  if (!body) return false;
  if (body.length > MAX_REVIEW_TEXT) {
    showToast(translate('review.tooLong'), 'warn');
    return false;
  }
  return withReviewAnchor(sceneId, null, (anchor) => {
    let kept: string | undefined;
    if (quote) {
      const ok =
        quote.projectId === anchor.projectId &&
        quote.sceneId === sceneId &&
        quote.text.length <= MAX_REVIEW_QUOTE &&
        quoteInScene(sceneId, quote.text);
      if (!ok) {
        showToast(translate('review.quoteMismatch'), 'warn');
        return false;
      }
      kept = quote.text;
    }
    const found = findSceneNode(VIEW_REF.current!.state.doc, sceneId)!;
    const initial: ReviewAnchor = {
      ...anchor,
      sceneLabel: found.node.firstChild?.textContent ?? '',
      projectTitle: getShell().project.title ?? '',
    };
    if (kept) initial.quote = kept;
    const item: ReviewItem = {
      id: newId('review'),
      sceneId,
      text: body,
      status: 'pending',
      source: 'manual',
      createdAt: now.toISOString(),
      initial,
      confirmed: anchor,
    };
    return update((list) => [...list, item]);
  });
}

/**
 * Back to pending only sets the status; another status, or none (a confirmation), re-anchors the note and sets
 * the status, the reason (trimmed, removed when blank, unchanged when not given) and the confirmed anchor.
 */
export async function setReviewItemStatus(
  itemId: string,
  status: ReviewItem['status'] | null,
  reason?: string,
): Promise<boolean> {
  const item = items().find((i) => i.id === itemId);
  if (!item) return false;
  if (status === 'pending')
    return update((list) => list.map((i) => (i.id === itemId ? { ...i, status: 'pending' } : i)));
  return withReviewAnchor(item.sceneId, item, (anchor) =>
    update((list) =>
      list.map((i) => {
        if (i.id !== itemId) return i;
        const next: ReviewItem = { ...i, status: status ?? i.status, confirmed: anchor };
        if (reason !== undefined) {
          const r = reason.trim();
          if (r) next.reason = r;
          else delete next.reason;
        }
        return next;
      }),
    ),
  );
}

/** Saves an edit only while the note still reads as the form loaded it. */
export function editReviewItem(
  itemId: string,
  original: { text: string; reason: string; sceneId: string },
  text: string,
  reason: string,
): boolean {
  const item = items().find((i) => i.id === itemId);
  if (!item || item.sceneId !== original.sceneId || item.text !== original.text) return false;
  if ((item.reason ?? '') !== original.reason) return false;
  const body = text.trim();
  if (!body || body.length > MAX_REVIEW_TEXT || reason.length > MAX_REVIEW_TEXT) return false;
  const r = reason.trim();
  return update((list) =>
    list.map((i) => {
      if (i.id !== itemId) return i;
      const next: ReviewItem = { ...i, text: body };
      if (r) next.reason = r;
      else delete next.reason;
      return next;
    }),
  );
}

/** Moves a note to another scene of the draft, anchored on that scene as it is now. */
export function relinkReviewItem(itemId: string, sceneId: string): Promise<boolean> {
  const item = items().find((i) => i.id === itemId);
  if (!item) return Promise.resolve(false);
  return withReviewAnchor(sceneId, item, (anchor) =>
    update((list) => list.map((i) => (i.id === itemId ? { ...i, sceneId, confirmed: anchor } : i))),
  );
}

export function deleteReviewItem(itemId: string): boolean {
  return update((list) => list.filter((i) => i.id !== itemId));
}

/** The selection as a quote when it is non-empty text within one block of a scene, 8,000 characters at most. */
export function selectionQuote(): ReviewQuote | null {
  const view = VIEW_REF.current;
  if (!view) return null;
  const { $from, $to, empty } = view.state.selection;
  if (empty || !$from.sameParent($to) || $from.depth < 2) return null;
  const scene = $from.node(1);
  if (scene.type.name !== 'scene') return null;
  const text = view.state.doc.textBetween($from.pos, $to.pos);
  if (!text.trim() || text.length > MAX_REVIEW_QUOTE) return null;
  return { text, sceneId: scene.attrs.id as string, projectId: getShell().project.id };
}
