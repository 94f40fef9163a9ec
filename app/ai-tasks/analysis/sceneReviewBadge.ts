// The badge after each scene heading whose scene has review items: the total, the pending look, and a click that
// opens the review list on that scene without touching the editor's selection.
import type { Node as PMNode } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { getLocale, subscribeLocale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import { touchedRanges } from '../../editor';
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

/** The badge of the scene at `offset`, if its scene has review items. */
function sceneBadge(
  sceneNode: PMNode,
  offset: number,
  counts: Map<string, Counts>,
  locale: string,
  onOpen: (sceneId: string) => void,
): Decoration | null {
  if (sceneNode.type.name !== 'scene') return null;
  const sceneId = sceneNode.attrs.id as string;
  const c = counts.get(sceneId);
  if (!c) return null;
  let headingEnd = -1;
  sceneNode.forEach((block, blockOffset) => {
    if (headingEnd < 0 && block.type.name === 'scene_heading')
      headingEnd = offset + 1 + blockOffset + 1 + block.content.size;
  });
  if (headingEnd < 0) return null;
  return Decoration.widget(headingEnd, () => badge(sceneId, c, onOpen), {
    side: 1,
    key: ['review', sceneId, c.total, c.pending, locale].join('-'),
    stopEvent: () => true,
    ignoreSelection: true,
  });
}

const reviewItemsOf = (doc: PMNode) => doc.attrs.reviewItems as readonly ReviewItem[] | null | undefined;

function buildBadges(doc: PMNode, onOpen: (sceneId: string) => void): DecorationSet {
  const items = reviewItemsOf(doc);
  if (!Array.isArray(items) || items.length === 0) return DecorationSet.empty;
  const counts = countReviewItemsByScene(items);
  const locale = getLocale();
  const decorations: Decoration[] = [];
  doc.forEach((sceneNode, offset) => {
    const deco = sceneBadge(sceneNode, offset, counts, locale, onOpen);
    if (deco) decorations.push(deco);
  });
  return decorations.length ? DecorationSet.create(doc, decorations) : DecorationSet.empty;
}

/** Past this many touched scenes a change draws every badge again. */
const REBADGE_SCENES_MAX = 32;

/**
 * The badges after a change that kept the review items: the badges move with it, and only the scenes it touched
 * are looked at again.
 */
function followChange(previous: DecorationSet, tr: Transaction, onOpen: (sceneId: string) => void) {
  const doc = tr.doc;
  const items = reviewItemsOf(doc);
  if (!Array.isArray(items) || items.length === 0) return DecorationSet.empty;
  const touched = new Map<number, PMNode>();
  for (const [from, to] of touchedRanges(tr)) {
    doc.nodesBetween(Math.max(0, from - 1), Math.min(doc.content.size, to + 1), (node, pos) => {
      touched.set(pos, node);
      return false;
    });
    if (touched.size > REBADGE_SCENES_MAX) return buildBadges(doc, onOpen);
  }
  const counts = countReviewItemsByScene(items);
  const locale = getLocale();
  let set = previous.map(tr.mapping, doc);
  for (const [pos, node] of touched) {
    set = set.remove(set.find(pos, pos + node.nodeSize));
    const deco = sceneBadge(node, pos, counts, locale, onOpen);
    if (deco) set = set.add(doc, [deco]);
  }
  return set;
}

/** The badge plugin; `onOpen` gets the scene id of a clicked badge. */
export function makeSceneReviewBadgePlugin(onOpen: (sceneId: string) => void): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: SCENE_REVIEW_BADGE_KEY,
    state: {
      init: (_config, state: EditorState) => buildBadges(state.doc, onOpen),
      apply(tr, previous, old, state) {
        const meta = tr.getMeta(SCENE_REVIEW_BADGE_KEY);
        if (!tr.docChanged && !meta) return previous;
        if (meta || reviewItemsOf(old.doc) !== reviewItemsOf(state.doc))
          return buildBadges(state.doc, onOpen);
        return followChange(previous, tr, onOpen);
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
