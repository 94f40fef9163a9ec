// Fingerprints of a scene's text that tell whether a review note still applies.
import type { Node as PMNode } from 'prosemirror-model';
import { sha256Hex } from './digest';
import type { Project, ReviewItem } from './types';

/**
 * Marks are not part of the rows, so bold text or a revision mark leaves the fingerprint alone,
 * while a changed block type, letter or dual flag alters it. A non-text inline node counts as a
 * line break. A dual character block "ANN" becomes
 * [{"type":"character","text":"ANN","dual":true}]. Changing the row format would make stored
 * fingerprints stop matching.
 */
export function serializeSceneForFingerprint(sceneNode: PMNode): string {
  const rows: { type: string; text: string; dual: boolean }[] = [];
  sceneNode.forEach((block) => {
    let text = '';
    block.forEach((inline) => {
      text += inline.isText ? inline.text : '\n';
    });
    rows.push({
      type: block.type.name,
      text,
      dual: block.type.name === 'character' && block.attrs.dual === true,
    });
  });
  return JSON.stringify(rows);
}

const fingerprintCache = new WeakMap<PMNode, Promise<string>>();

/** SHA-256 (lower-case hex) of the scene's fingerprint text, cached per node. */
export function computeSceneFingerprint(sceneNode: PMNode): Promise<string> {
  // The promise itself is cached, so callers asking while the digest still runs share one
  // computation. An edit makes a new ProseMirror node, hence a new entry.
  let p = fingerprintCache.get(sceneNode);
  if (!p) {
    p = sha256Hex(serializeSceneForFingerprint(sceneNode));
    fingerprintCache.set(sceneNode, p);
    // A failed digest leaves the cache, so the next call tries again instead of getting the old
    // rejection.
    p.catch(() => fingerprintCache.delete(sceneNode));
  }
  return p;
}

export type ReviewBasisStatus = 'missing' | 'loading' | 'current' | 'changed';

export function getReviewBasisStatus(
  item: Pick<ReviewItem, 'sceneId' | 'confirmed'>,
  projectId: string,
  fingerprint: string | null | undefined,
  sceneExists: boolean,
  contextFingerprint?: string | null,
): ReviewBasisStatus {
  if (!sceneExists) return 'missing';
  const basis = item.confirmed;
  if (!fingerprint) return 'loading';
  // A basis that recorded a context can't be judged until the present context fingerprint is
  // known; one without it skips this wait.
  if (basis?.contextFingerprint && !contextFingerprint) return 'loading';
  if (
    basis &&
    basis.projectId === projectId &&
    basis.sceneId === item.sceneId &&
    basis.fingerprint === fingerprint &&
    (!basis.contextFingerprint || basis.contextFingerprint === contextFingerprint)
  ) {
    return 'current';
  }
  return 'changed';
}

export function findEpisodesLosingReviewItems<E extends Pick<Project, 'id' | 'reviewItems'>>(
  episodes: readonly E[],
  keptEpisodeIds: Iterable<string>,
): E[] {
  const kept = new Set(keptEpisodeIds);
  return episodes.filter((e) => Array.isArray(e.reviewItems) && e.reviewItems.length > 0 && !kept.has(e.id));
}

export interface EpisodeLosingReviewItems {
  id: string;
  title: string;
  count: number;
}

export type EpisodeReviewMerge<E> =
  { ok: true; episodes: E[] } | { ok: false; missing: EpisodeLosingReviewItems[] };

/** Restored episodes carrying today's notes of the episode with their id, so a restore never changes notes. */
export function mergeEpisodeReviewItems<E extends Pick<Project, 'id' | 'title' | 'reviewItems'>>(
  restoredSeries: { episodes: readonly E[] },
  currentSeries: { episodes: readonly E[] },
  currentEpisode: E,
): EpisodeReviewMerge<E> {
  // The open episode stands in for its series copy, which may hold older notes.
  const live = currentSeries.episodes.map((e) => (e.id === currentEpisode.id ? currentEpisode : e));
  const lost = findEpisodesLosingReviewItems(
    live,
    restoredSeries.episodes.map((e) => e.id),
  );
  if (lost.length)
    return {
      ok: false,
      missing: lost.map((e) => ({ id: e.id, title: e.title, count: e.reviewItems!.length })),
    };
  const notes = new Map(live.map((e) => [e.id, e.reviewItems] as const));
  const episodes = restoredSeries.episodes.map((ep) => {
    const items = notes.get(ep.id);
    // Keeping the same object when the notes array is identical lets callers compare by reference.
    if (items === ep.reviewItems) return ep;
    const next = { ...ep, reviewItems: items };
    // Removes the key altogether, so the episode does not carry an own reviewItems property set to
    // undefined.
    if (items === undefined) delete next.reviewItems;
    return next;
  });
  return { ok: true, episodes };
}
