// Every annotation as a card in a column beside the page, a dashed leader to the end of its text; and the list
// of one scene's annotations that the card views open.
import type { EditorView } from 'prosemirror-view';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import {
  MARGIN_NOTE_CARD_WIDTH,
  MARGIN_NOTES_PAGE_GAP,
  MARGIN_NOTES_WIDTH,
  placeAnnotationPopover,
  type SceneAnnotation,
} from '../../editor';
import { getZoomScale, useOverlay } from '../../ui';
import { collectAnnotationEnds } from './chipPlugin';

/**
 * The anchor is the end of the annotated text and top is the card's upper edge, all in unzoomed
 * pixels from the layer's corner.
 */
export interface MarginNoteItem {
  id: string;
  text: string;
  anchorX: number;
  anchorY: number;
  top: number;
}

/**
 * Stands in for a card's height until the card has been drawn and measured.
 */
const DEFAULT_HEIGHT = 56;

/** Cards in anchor order, each no more than 14 px above its anchor and never over the one before. */
export function stackMarginNotes(
  anchors: readonly Omit<MarginNoteItem, 'top'>[],
  heights: ReadonlyMap<string, number>,
): { items: MarginNoteItem[]; floor: number } {
  const order = new Map(anchors.map((a, i) => [a.id, i]));
  const sorted = [...anchors].sort((a, b) => a.anchorY - b.anchorY || order.get(a.id)! - order.get(b.id)!);
  let floor = 8;
  const items = sorted.map((a) => {
    // Anchors at 100 and 110 with unmeasured heights: the first card stands at 86 and moves the
    // floor to 86 + 56 + 10 = 152, so the second stands at 152 instead of 96. An anchor at 10
    // would give -4 and is held at 8.
    const top = Math.max(a.anchorY - 14, floor);
    floor = top + (heights.get(a.id) ?? DEFAULT_HEIGHT) + 10;
    return { ...a, top };
  });
  return { items, floor };
}

/** The band, in window pixels, within which anchors are measured exactly: the view and one view above and below. */
export interface NearBand {
  top: number;
  bottom: number;
}

/**
 * Anchors relative to the layer, which scrolls with the page, in unzoomed pixels. Scenes off screen skip their
 * layout and measuring a position in one lays it out again: an anchor in a scene outside `near` (and not in
 * `exact`) is placed in proportion within the scene's own box and its id put in `approximate`.
 */
export function measureAnchors(
  view: EditorView,
  origin: DOMRect,
  zoom: number,
  near?: NearBand,
  exact?: ReadonlySet<string>,
  approximate?: Set<string>,
) {
  const c = origin;
  const out: Omit<MarginNoteItem, 'top'>[] = [];
  const doc = view.state.doc;
  for (const [id, { end, text }] of collectAnnotationEnds(view.state)) {
    let rect: { x: number; y: number } | null = null;
    // Resolving a position past the end of the document throws, so the end is clamped first.
    const at = Math.min(end, doc.content.size);
    if (near && !exact?.has(id)) {
      const $at = doc.resolve(at);
      // The scene is the top-level node around the position. A position between top-level nodes
      // has none, and -1 sends it on to the exact measurement.
      const start = $at.depth >= 1 ? $at.before(1) : -1;
      const sceneEl = start >= 0 ? view.nodeDOM(start) : null;
      if (sceneEl instanceof Element) {
        const r = sceneEl.getBoundingClientRect();
        if (r.bottom < near.top || r.top > near.bottom) {
          const size = $at.node(1).nodeSize;
          // Position 300 in a scene that starts at 200 with a node size of 400 is a quarter of the
          // way down: a box 1,000 high with its top at -5000 gives -4750.
          rect = { x: r.right, y: r.top + (r.height * (at - start)) / Math.max(1, size) };
          approximate?.add(id);
        }
      }
    }
    if (!rect) {
      try {
        // Side -1 measures at the character before the position, so the anchor stays with the
        // annotated text when a new line starts right after it.
        const r = view.coordsAtPos(at, -1);
        // A rectangle with left and bottom both 0 counts as not measured, and the drawn spans are
        // tried next.
        if (r.left !== 0 || r.bottom !== 0) rect = { x: r.left, y: r.bottom };
      } catch {
        rect = null;
      }
    }
    if (!rect) {
      // One annotation can be drawn as several spans, so the last one holds its end. The id is
      // escaped because it goes into a selector.
      const spans = view.dom.querySelectorAll(`span[data-annot="${CSS.escape(id)}"]`);
      const last = spans[spans.length - 1];
      if (last) {
        const r = last.getBoundingClientRect();
        rect = { x: r.right, y: r.bottom };
      }
    }
    // An annotation that could not be placed in any of these ways gets no card in this pass.
    if (!rect) continue;
    // Both rectangles are in window pixels, so the origin is subtracted before dividing: at zoom
    // 1.25, a line end at 350 under a layer top of 100 gives 200.
    out.push({
      id,
      text,
      anchorX: (rect.x - c.left) / zoom,
      anchorY: (rect.y - c.top) / zoom,
    });
  }
  return out;
}

/**
 * Rounding to tenths keeps tiny measuring differences from counting as a new layout. The text is
 * included because the cards are drawn from the layout, not from the document.
 */
const layoutSignature = (items: readonly MarginNoteItem[], floor: number, left: number) =>
  `${floor}:${left}:` +
  items
    .map((i) => `${i.id}:${i.text}:${i.top.toFixed(1)}:${i.anchorX.toFixed(1)}:${i.anchorY.toFixed(1)}`)
    .join('|');

export interface AnnotationMarginNotesProps {
  view: EditorView;
  container: HTMLElement;
  zoom?: number;
  /**
   * A change of this string is what asks for new measuring when the view and the container stay
   * the same objects, so the caller must fold into it whatever moves the text.
   */
  deps: string;
  onEdit: (id: string, rect: DOMRect) => void;
}

export function AnnotationMarginNotes({
  view,
  container,
  zoom: zoomProp,
  deps,
  onEdit,
}: AnnotationMarginNotesProps) {
  const t = useT();
  const [layout, setLayout] = useState<{ items: MarginNoteItem[]; floor: number; left: number }>({
    items: [],
    floor: 0,
    left: 0,
  });
  // Kept in a ref so that writing a height does not render by itself; the tick does that once for
  // all cards.
  const heights = useRef(new Map<string, number>());
  const signature = useRef('');
  const [tick, setTick] = useState(0);
  const layerRef = useRef<HTMLDivElement>(null);

  // Runs before painting, so cards are not seen at stale places. The first pass stacks with
  // default heights, the effect below measures the drawn cards and raises the tick, and this one
  // stacks again; it settles once heights and signature stay the same.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const zoom = zoomProp ?? getZoomScale(container);
    const origin = layer.getBoundingClientRect();
    const page = container.querySelector<HTMLElement>(':scope > .qlmr-script-page, :scope > .sp-page');
    // The column stands beside the page's right edge; without a page element it is set against the
    // container's right side.
    const left = page
      ? Math.round((page.getBoundingClientRect().right - origin.left) / zoom) + MARGIN_NOTES_PAGE_GAP
      : container.clientWidth - MARGIN_NOTES_WIDTH + 14;
    const box = container.getBoundingClientRect();
    // A container from 100 to 900 gives a band from -700 to 1700. One without height gives no
    // band, and then every anchor is measured exactly.
    const near = box.height > 0 ? { top: box.top - box.height, bottom: box.bottom + box.height } : undefined;
    const approximate = new Set<string>();
    let { items, floor } = stackMarginNotes(
      measureAnchors(view, origin, zoom, near, undefined, approximate),
      heights.current,
    );
    // A card pushed down by the ones above can stand in the view far below its anchor: its leader needs the
    // anchor itself.
    const shown = near
      ? items.filter((i) => {
          // The card's top is turned back into window pixels, since the band is given in those.
          const y = origin.top + i.top * zoom;
          return approximate.has(i.id) && y >= near.top && y <= near.bottom;
        })
      : [];
    // Everything is stacked again, not just these cards, because a corrected anchor can change the
    // order and push the cards after it.
    if (shown.length)
      ({ items, floor } = stackMarginNotes(
        measureAnchors(view, origin, zoom, near, new Set(shown.map((i) => i.id))),
        heights.current,
      ));
    const sig = layoutSignature(items, floor, left);
    // Most of the ticks raised by scrolling move nothing; returning here spares them a render.
    if (sig === signature.current) return;
    signature.current = sig;
    setLayout({ items, floor, left });
  }, [view, container, zoomProp, deps, tick]);

  // Measured heights feed back once when one changed.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const zoom = zoomProp ?? getZoomScale(container);
    let changed = false;
    for (const card of layer.querySelectorAll<HTMLElement>('.annot-card')) {
      const id = card.dataset.id!;
      // Whole layout pixels, so that a fraction of a pixel does not start another round of
      // stacking.
      const h = Math.round(card.getBoundingClientRect().height / zoom);
      if (heights.current.get(id) !== h) {
        heights.current.set(id, h);
        changed = true;
      }
    }
    if (changed) setTick((n) => n + 1);
  }, [layout, zoomProp, container]);

  useEffect(() => {
    let frame = 0;
    const bump = () => {
      // However many events arrive within one frame, they raise the tick once.
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          setTick((n) => n + 1);
        });
    };
    window.addEventListener('resize', bump);
    // Scrolling moves the layer along with the text, but it also moves the near band: anchors that
    // were only estimated must be measured as they come close.
    container.addEventListener('scroll', bump, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(bump) : null;
    ro?.observe(container);
    const page = container.querySelector(':scope > .qlmr-script-page');
    if (page) ro?.observe(page);
    let live = true;
    // A font that arrives late can change the line breaks. The promise cannot be cancelled, so the
    // flag keeps it from scheduling a frame after cleanup.
    void document.fonts?.ready.then(() => live && bump());
    return () => {
      live = false;
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('resize', bump);
      container.removeEventListener('scroll', bump);
      ro?.disconnect();
    };
  }, [container]);

  // The hovered note's text stands out; a style rule, since the editor redraws spans whose classes change.
  const hot = (id: string | null) => {
    let style = document.getElementById('annot-hot-style');
    if (!id) {
      style?.remove();
      return;
    }
    // One style element serves every card, so hovering another card replaces the rule rather than
    // adding one.
    if (!style) {
      style = document.createElement('style');
      style.id = 'annot-hot-style';
      document.head.appendChild(style);
    }
    style.textContent = `.ProseMirror span.sp-annot[data-annot="${CSS.escape(id)}"]{background:color-mix(in srgb,#f5d76e 70%,transparent)}`;
  };
  // A card removed under the pointer may send no mouse leave, so unmounting takes the rule away.
  useEffect(() => () => hot(null), []);

  return createPortal(
    <div
      ref={layerRef}
      className="annot-margin"
      role="complementary"
      aria-label={t('annot.marginLayerAriaLabel')}
      style={{ height: layout.items.length ? layout.floor + 40 : 0 }}
    >
      <svg className="annot-leaders" width="100%" height={layout.floor + 40} aria-hidden="true">
        {layout.items.map((n) => (
          <line
            key={n.id}
            x1={n.anchorX + 2}
            y1={n.anchorY + 2}
            x2={layout.left - 6}
            y2={n.top + 14}
            strokeDasharray="3 3"
          />
        ))}
      </svg>
      {layout.items.map((n) => (
        <div
          key={n.id}
          data-id={n.id}
          className={'annot-card' + (n.text ? '' : ' annot-card--empty')}
          style={{ top: n.top, left: layout.left, width: MARGIN_NOTE_CARD_WIDTH }}
          title={t('annot.marginCardTitle')}
          role="button"
          tabIndex={0}
          onMouseDown={(e) => e.stopPropagation()}
          onMouseEnter={() => hot(n.id)}
          onMouseLeave={() => hot(null)}
          onClick={(e) => onEdit(n.id, e.currentTarget.getBoundingClientRect())}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser. Preventing the
            // default also keeps Space from scrolling the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onEdit(n.id, e.currentTarget.getBoundingClientRect());
            }
          }}
        >
          📝 {n.text || t('annot.emptyText')}
        </div>
      ))}
    </div>,
    container,
  );
}

export interface SceneAnnotationListProps {
  heading: string;
  annots: readonly SceneAnnotation[];
  rect: { left: number; top: number; bottom: number };
  onOpenScene: () => void;
  onClose: () => void;
}

export function SceneAnnotationList({
  heading,
  annots,
  rect,
  onOpenScene,
  onClose,
}: SceneAnnotationListProps) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  useOverlay(true, onClose);
  useEffect(() => {
    const outside = (e: MouseEvent) => {
      if (ref.current && !ref.current.contains(e.target as Node)) onClose();
    };
    // Capturing, so that a press whose handler stops it further down still closes the list.
    document.addEventListener('mousedown', outside, true);
    return () => document.removeEventListener('mousedown', outside, true);
  }, [onClose]);
  // A zoom that is empty, not a number or 0 counts as 1, so the placement gets a usable scale.
  const zoom = parseFloat(getComputedStyle(document.documentElement).zoom || '1') || 1;
  const at = placeAnnotationPopover(rect, zoom, { width: window.innerWidth, height: window.innerHeight });
  const title = heading.trim() || t('itv.scene.untitled');
  return createPortal(
    <div
      ref={ref}
      className="annot-popover annot-list"
      role="dialog"
      aria-label={t('annot.listHeader', { length: annots.length })}
      data-testid="scene-annotation-list"
      style={{ left: at.left, top: at.top }}
    >
      <div className="annot-list-head">{t('annot.listHeader', { length: annots.length })}</div>
      <div className="annot-list-heading" title={title}>
        {title}
      </div>
      <ul className="annot-list-items">
        {annots.map((a) => (
          <li key={a.id} className={a.text ? '' : 'annot-card--empty'}>
            {a.text || t('annot.emptyText')}
          </li>
        ))}
      </ul>
      <div className="annot-popover-actions">
        <button
          type="button"
          className="annot-popover-save"
          title={t('annot.openSceneTitle')}
          onClick={() => {
            onOpenScene();
            onClose();
          }}
        >
          {t('annot.openSceneLabel')}
        </button>
      </div>
    </div>,
    document.body,
  );
}
