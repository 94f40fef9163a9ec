// The badge after each scene heading whose scene has review items: the total, the pending look, and a click that
// opens the review list on that scene without touching the editor's selection.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { getLocale, subscribeLocale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import type { ReviewItem } from '../../model';

export const SCENE_REVIEW_BADGE_KEY = new PluginKey<DecorationSet>('qlmr-scene-review-badge');

interface Counts {
  total: number;
  pending: number;
}

const countCache = new WeakMap<readonly ReviewItem[], Map<string, Counts>>();

/** Items and pending items per scene id, computed once per list. */
export function countReviewItemsByScene(items: readonly ReviewItem[]): Map<string, Counts> {
  let counts = countCache.get(items);
  if (counts) return counts;
  counts = new Map();
  for (const item of items) {
    if (!item || typeof item.sceneId !== 'string') continue;
    const c = counts.get(item.sceneId) ?? { total: 0, pending: 0 };
    c.total++;
    if (item.status === 'pending') c.pending++;
    counts.set(item.sceneId, c);
  }
  countCache.set(items, counts);
  return counts;
}

function badge(sceneId: string, counts: Counts, onOpen: (sceneId: string) => void): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.contentEditable = 'false';
  button.className =
    'review-scene-badge review-scene-badge--script' +
    (counts.pending > 0 ? ' review-scene-badge--pending' : '');
  button.textContent = translate('review.sceneBadge', { count: counts.total });
  const hint = translate('review.sceneBadgeHint', { total: counts.total, pending: counts.pending });
  button.title = hint;
  button.setAttribute('aria-label', hint);
  button.addEventListener('mousedown', (event) => event.preventDefault());
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    onOpen(sceneId);
  });
  return button;
}

function buildBadges(doc: PMNode, onOpen: (sceneId: string) => void): DecorationSet {
  const items = doc.attrs.reviewItems as readonly ReviewItem[] | null | undefined;
  if (!Array.isArray(items) || items.length === 0) return DecorationSet.empty;
  const counts = countReviewItemsByScene(items);
  const locale = getLocale();
  const decorations: Decoration[] = [];
  doc.forEach((sceneNode, offset) => {
    if (sceneNode.type.name !== 'scene') return;
    const sceneId = sceneNode.attrs.id as string;
    const c = counts.get(sceneId);
    if (!c) return;
    let headingEnd = -1;
    sceneNode.forEach((block, blockOffset) => {
      if (headingEnd < 0 && block.type.name === 'scene_heading')
        headingEnd = offset + 1 + blockOffset + 1 + block.content.size;
    });
    if (headingEnd < 0) return;
    decorations.push(
      Decoration.widget(headingEnd, () => badge(sceneId, c, onOpen), {
        side: 1,
        key: ['review', sceneId, c.total, c.pending, locale].join('-'),
        stopEvent: () => true,
        ignoreSelection: true,
      }),
    );
  });
  return decorations.length ? DecorationSet.create(doc, decorations) : DecorationSet.empty;
}

/** The badge plugin; `onOpen` gets the scene id of a clicked badge. */
export function makeSceneReviewBadgePlugin(onOpen: (sceneId: string) => void): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: SCENE_REVIEW_BADGE_KEY,
    state: {
      init: (_config, state: EditorState) => buildBadges(state.doc, onOpen),
      apply(tr, previous, _old, state) {
        if (!tr.docChanged && !tr.getMeta(SCENE_REVIEW_BADGE_KEY)) return previous;
        return buildBadges(state.doc, onOpen);
      },
    },
    props: {
      decorations: (state) => SCENE_REVIEW_BADGE_KEY.getState(state),
    },
    // A change of the interface language redraws the badges in the new words.
    view: (view) => ({
      destroy: subscribeLocale(() => {
        if (!view.isDestroyed)
          view.dispatch(
            view.state.tr.setMeta(SCENE_REVIEW_BADGE_KEY, 'locale').setMeta('addToHistory', false),
          );
      }),
    }),
  });
}
