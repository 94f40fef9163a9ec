// The review list on the script stage: opened from the toolbar and menus (with the selection as a quote) or on
// one scene from its heading badge; fingerprints of the scenes are computed while it is open.
import type { Node as PMNode } from 'prosemirror-model';
import { useEffect, useMemo, useState, useSyncExternalStore, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { askConfirm, goToScene } from '../../editor';
import { computeSceneFingerprint, sha256Hex, type ReviewItem } from '../../model';
import { getShell, setStage, switchScriptLens, useShell } from '../../shell';
import {
  addManualReviewItem,
  deleteReviewItem,
  editReviewItem,
  relinkReviewItem,
  REVIEW_HOOKS,
  selectionQuote,
  setReviewItemStatus,
  type ReviewQuote,
} from './reviewActions';
import { EMPTY_DRAFT, type ReviewPanelDraft } from './reviewDraft';
import { lazyView } from '../../ui';
import './review.css';
import { useScriptEditorState } from '../scriptPage';

// The panel loads when first opened.
const ReviewPanel = lazyView(() => import('./ReviewPanel').then((m) => m.ReviewPanel));

interface ReviewRequest {
  open: boolean;
  scene: { sceneId: string; projectId: string; seq: number } | null;
  quote: ReviewQuote | null;
}

let request: ReviewRequest = { open: false, scene: null, quote: null };
let seq = 0;
const listeners = new Set<() => void>();
const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};
const getRequest = () => request;
function publish(next: ReviewRequest) {
  request = next;
  for (const fn of [...listeners]) fn();
}

function showScriptText() {
  const s = getShell();
  if (s.stage !== 'script') setStage('script');
  if (s.lens !== 'text') switchScriptLens('text');
}

/** Opens the list over the whole draft, the selection within one block becoming the offered quote. */
export function openReviewPanel(): void {
  const quote = selectionQuote();
  showScriptText();
  publish({ open: true, scene: null, quote });
}

/** Opens the list on one scene (the heading badge, a finished scene review). */
export function openReviewPanelOnScene(sceneId: string): void {
  showScriptText();
  publish({ open: true, scene: { sceneId, projectId: getShell().project.id, seq: ++seq }, quote: null });
}

export function toggleReviewPanel(): void {
  if (request.open) publish({ ...request, open: false });
  else openReviewPanel();
}

export const isReviewPanelOpen = () => request.open;

// Drafts live while the app runs, one per project (within its series).
const draftStore = new Map<string, ReviewPanelDraft>();

export function ReviewSurface({ frameRef }: { frameRef: RefObject<HTMLElement | null> }) {
  const req = useSyncExternalStore(subscribe, getRequest, getRequest);
  const onScript = useShell((s) => s.stage === 'script');
  if (!req.open || !onScript || !frameRef.current) return null;
  return createPortal(<ReviewPanelHost req={req} />, frameRef.current);
}

function ReviewPanelHost({ req }: { req: ReviewRequest }) {
  const state = useScriptEditorState();
  const project = useShell((s) => s.project);
  const series = useShell((s) => s.series);
  const sceneIndex = useShell((s) => s.sceneIndex);
  const activeSceneId = useShell((s) => s.activeSceneId);
  const draftKey = `${series?.id ?? project.id}:${project.id}`;
  const [draft, setDraft] = useState<ReviewPanelDraft>(() => draftStore.get(draftKey) ?? EMPTY_DRAFT);
  useEffect(() => setDraft(draftStore.get(draftKey) ?? EMPTY_DRAFT), [draftKey]);
  const onDraft = (d: ReviewPanelDraft) => {
    draftStore.set(draftKey, d);
    setDraft(d);
  };

  const items = (state?.doc.attrs.reviewItems ?? []) as ReviewItem[];
  const scenes = useMemo(
    () => sceneIndex.map((s) => ({ id: s.id, label: `${s.displayNo} ${s.heading || '—'}`.trim() })),
    [sceneIndex],
  );

  // Fingerprints of every scene, and of the review context of scenes with AI notes anchored on one.
  const [fingerprints, setFingerprints] = useState<ReadonlyMap<string, string>>(new Map());
  const [contexts, setContexts] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    if (!state) return;
    let live = true;
    const nodes: [string, PMNode][] = [];
    state.doc.forEach((n) => {
      if (n.type.name === 'scene') nodes.push([n.attrs.id as string, n]);
    });
    void Promise.all(nodes.map(async ([id, n]) => [id, await computeSceneFingerprint(n)] as const))
      .then((list) => live && setFingerprints(new Map(list)))
      .catch(() => undefined);
    const withContext = new Set(
      items
        .filter((i) => i.source === 'sceneReview' && i.confirmed?.contextFingerprint)
        .map((i) => i.sceneId),
    );
    const contextOf = REVIEW_HOOKS.contextOf;
    if (contextOf && withContext.size)
      void Promise.all([...withContext].map(async (id) => [id, await sha256Hex(contextOf(id))] as const))
        .then((list) => live && setContexts(new Map(list)))
        .catch(() => undefined);
    return () => {
      live = false;
    };
    // Items only matter for which scenes need a context digest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state?.doc]);

  return (
    <ReviewPanel
      sceneRequest={req.scene}
      draft={draft}
      onDraft={onDraft}
      items={items}
      scenes={scenes}
      projectId={project.id}
      currentSceneId={activeSceneId}
      fingerprints={fingerprints}
      contextFingerprints={contexts}
      selectedQuote={req.quote}
      confirm={(m) => askConfirm(m)}
      onClose={() => publish({ ...request, open: false })}
      onAdd={(sceneId, text, quote) => addManualReviewItem(sceneId, text, quote)}
      onEdit={(id, original, text, reason) => editReviewItem(id, original, text, reason)}
      onStatus={(id, status, reason) => setReviewItemStatus(id, status, reason)}
      onRelink={relinkReviewItem}
      onDelete={deleteReviewItem}
      onLocate={(id) => void goToScene(id)}
    />
  );
}
