// What the card grid, the story canvas and the branch canvas lenses read and do the same way.
import type { Command } from 'prosemirror-state';
import { useEffect, useMemo, useState } from 'react';
import { translate } from '../../boot/translate';
import { VIEW_REF } from '../../editor';
import type { ReviewItem } from '../../model';
import { estimateScenePageLengths } from '../../paper';
import { getShell, LENS_REVEAL_SCENE, showToast } from '../../shell';
import type { SceneReviewSummary } from './ReviewBadge';

/** Runs an editor command on the main view from a lens, which keeps the focus. */
export function runLensCommand(command: Command): boolean {
  const view = VIEW_REF.current;
  return view ? command(view.state, view.dispatch, view) : false;
}

/** Refuses, with a notice, to delete the only scene; true when it refused. */
export function refuseDeletingLastScene(): boolean {
  if (getShell().sceneIndex.length > 1) return false;
  showToast(translate('scene.deleteLastBlocked'), 'warn');
  return true;
}

export interface LensFocusRequest {
  id: string;
  /** Counts the requests, so asking for the same scene again reveals it again. */
  n: number;
}

/** The scene the shell last asked this lens to reveal, while the lens is mounted. */
export function useLensFocusRequest(): LensFocusRequest | null {
  const [focusReq, setFocusReq] = useState<LensFocusRequest | null>(null);
  useEffect(() => {
    let n = 0;
    const reveal = (id: string) => setFocusReq({ id, n: ++n });
    LENS_REVEAL_SCENE.current = reveal;
    return () => {
      if (LENS_REVEAL_SCENE.current === reveal) LENS_REVEAL_SCENE.current = null;
    };
  }, []);
  return focusReq;
}

/** Each scene's estimated length in pages; the scene index changes with every content change, and this follows it. */
export function useScenePageLengths(
  scenes: readonly unknown[],
  format: string,
  paper: string,
): Map<string, number> {
  return useMemo(() => {
    const doc = VIEW_REF.current?.state.doc;
    return doc && scenes.length ? estimateScenePageLengths(doc, format, paper) : new Map<string, number>();
  }, [scenes, format, paper]);
}

/** The review notes of each scene: how many, and how many still wait. */
export function reviewSummaries(
  items: readonly ReviewItem[] | null | undefined,
): Map<string, SceneReviewSummary> {
  const out = new Map<string, SceneReviewSummary>();
  for (const item of items ?? []) {
    const s = out.get(item.sceneId) ?? { total: 0, pending: 0 };
    out.set(item.sceneId, { total: s.total + 1, pending: s.pending + (item.status === 'pending' ? 1 : 0) });
  }
  return out;
}

export function useReviewSummaries(
  items: readonly ReviewItem[] | null | undefined,
): Map<string, SceneReviewSummary> {
  return useMemo(() => reviewSummaries(items), [items]);
}
