/*
 * Shows a scratch note as a chip that opens into a movable, resizable card, both rendered through
 * a portal into the body. Typed text goes to the parent at once, while persisting waits for a
 * pause or for a flush on blur, collapse or unmount. Position and size are kept in zoom-corrected
 * units and clamped to the work area by one placing function, which runs again when the shown
 * size, the note or the area changes. Chip, header and resize handles share one drag helper that
 * listens on the window, and only one drag runs at a time.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import {
  clampNote,
  resizeNote,
  RESIZE_SIDES,
  STICKY_COLLAPSED_SIZE,
  STICKY_DEFAULT_HEIGHT,
  STICKY_DEFAULT_WIDTH,
  type Bounds,
  type ResizeSide,
} from './stickyGeometry';
import { getZoomScale, Icon, resizeHandleClass } from '../../ui';

export interface StickyNoteProps {
  noteKey: string;
  blockLabel: string;
  value: string;
  resetToken: number;
  boundsRef: RefObject<HTMLElement | null>;
  onChange(key: string, text: string): void;
  onPersist(): void;
}

/**
 * Returns the work area in layout units, which are screen pixels divided by the zoom: a right edge
 * at 1200 px with zoom 1.25 becomes 960. Without an element the window serves as the area. An
 * element with no width or height gives null, and callers then leave the note where it is.
 */
function boundsOf(el: HTMLElement | null): { bounds: Bounds; zoom: number } | null {
  const zoom = getZoomScale(el);
  if (el) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0)
      return {
        bounds: { left: r.left / zoom, top: r.top / zoom, right: r.right / zoom, bottom: r.bottom / zoom },
        zoom,
      };
    return null;
  }
  return {
    bounds: { left: 0, top: 0, right: window.innerWidth / zoom, bottom: window.innerHeight / zoom },
    zoom,
  };
}

/** A private scratch note for the block on screen: a chip on the right edge that opens into a card. */
export function StickyNote({
  noteKey,
  blockLabel,
  value,
  resetToken,
  boundsRef,
  onChange,
  onPersist,
}: StickyNoteProps) {
  const t = useT();
  const [expanded, setExpanded] = useState(false);
  const [pinned, setPinned] = useState(false);
  const [text, setText] = useState(value);
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // True from a keystroke until its text is persisted or dropped; flush does nothing while it is
  // false.
  const dirty = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cardRef = useRef<HTMLDivElement | null>(null);
  const textRef = useRef<HTMLTextAreaElement | null>(null);
  const stopDrag = useRef<(() => void) | null>(null);
  const justExpanded = useRef(false);
  // Holds the newest callback, so that a timer started in an earlier render calls the current one
  // and flush can keep a stable identity.
  const persistRef = useRef(onPersist);
  useLayoutEffect(() => {
    persistRef.current = onPersist;
  });

  // Cancels the wait and persists at once if something is pending. The mark is cleared first, so
  // closing and then losing focus persists only once.
  const flush = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (dirty.current) {
      dirty.current = false;
      persistRef.current();
    }
  }, []);

  // Another project or episode: drop the pending write and show the stored text.
  const [seen, setSeen] = useState({ resetToken, noteKey, value });
  // Adjusts state during render, so the old text is never painted for the new note. When the
  // parent merely hands back what was typed, value equals text and only the record is updated.
  // That record must be updated here, or the condition would stay true and render without end.
  if (seen.resetToken !== resetToken || seen.noteKey !== noteKey || seen.value !== value) {
    if (seen.resetToken !== resetToken || seen.noteKey !== noteKey || value !== text) setText(value);
    setSeen({ resetToken, noteKey, value });
  }
  // Only a new token drops the pending persist. A change of noteKey alone leaves the timer
  // running.
  useEffect(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    dirty.current = false;
  }, [resetToken]);

  // The size survives a collapse, so reopening brings back the last one; null means the card was
  // never resized.
  const current = expanded ? (size ?? { w: STICKY_DEFAULT_WIDTH, h: STICKY_DEFAULT_HEIGHT }) : null;
  const w = current?.w ?? STICKY_COLLAPSED_SIZE;
  const h = current?.h ?? STICKY_COLLAPSED_SIZE;

  // The work area's box, read again only when it resizes: a new stage's content must not be laid out at once for it.
  const measured = useRef<{ bounds: Bounds; zoom: number } | null>(null);
  // Its identity changes with the shown size and the expanded state, and that is what makes the
  // effects below place the note again.
  const place = useCallback(
    (fresh = false) => {
      const b =
        fresh || !measured.current ? (measured.current = boundsOf(boundsRef.current)) : measured.current;
      if (!b) return;
      setPos((p) => {
        const sz = { w, h };
        // First placement: at the right edge, 48 units below the middle. A window 800 px high
        // gives y = 448 at zoom 1 and 248 at zoom 2, before clamping.
        if (!p)
          return clampNote(b.bounds.right - w, window.innerHeight / b.zoom / 2 + 48, sz, b.bounds, expanded);
        // The card is wider than the chip, so x is worked out anew from the right edge while y
        // stays where the chip was. The mark is used up here, and later calls keep the user's x.
        if (justExpanded.current) {
          justExpanded.current = false;
          return clampNote(b.bounds.right - w, p.y, sz, b.bounds, true);
        }
        // Returning the same object when nothing moved lets React skip the update.
        const next = clampNote(p.x, p.y, sz, b.bounds, expanded);
        return next.x === p.x && next.y === p.y ? p : next;
      });
    },
    [boundsRef, w, h, expanded],
  );

  // A layout effect sets the position before the browser paints; until then pos is null and
  // nothing is rendered.
  useLayoutEffect(() => place(), [place, noteKey, resetToken]);
  useEffect(() => {
    const el = boundsRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => place(true));
    observer.observe(el);
    return () => observer.disconnect();
  }, [boundsRef, place]);

  useEffect(() => {
    if (!expanded) return;
    const focus = setTimeout(() => textRef.current?.focus(), 50);
    return () => clearTimeout(focus);
  }, [expanded]);

  const collapse = useCallback(() => {
    flush();
    setExpanded(false);
  }, [flush]);

  useEffect(() => {
    if (!expanded || pinned) return;
    const onDown = (e: MouseEvent) => {
      if (cardRef.current && e.target instanceof Node && cardRef.current.contains(e.target)) return;
      collapse();
    };
    // Listening in the capture phase catches presses whose own handlers stop propagation.
    window.addEventListener('mousedown', onDown, true);
    return () => window.removeEventListener('mousedown', onDown, true);
  }, [expanded, pinned, collapse]);

  // On unmount the window listeners of a running drag are removed and pending text is persisted.
  // As flush never changes, this cleanup doesn't run earlier.
  useEffect(
    () => () => {
      stopDrag.current?.();
      flush();
    },
    [flush],
  );

  // Builds a mousedown handler. The move callback gets the whole distance from the press, not the
  // step since the last event, divided by the zoom: 30 px at zoom 1.5 gives 20. The listeners are
  // gone before the end callback runs.
  const startDrag =
    (move: (dx: number, dy: number) => void, end?: (moved: boolean) => void) => (e: React.MouseEvent) => {
      stopDrag.current?.();
      const zoom = getZoomScale(boundsRef.current);
      const sx = e.clientX;
      const sy = e.clientY;
      let moved = false;
      const onMove = (ev: MouseEvent) => {
        moved = true;
        move((ev.clientX - sx) / zoom, (ev.clientY - sy) / zoom);
      };
      const onUp = () => {
        stop();
        end?.(moved);
      };
      const stop = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        stopDrag.current = null;
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
      stopDrag.current = stop;
    };

  if (!pos) return null;
  const boundsNow = () => boundsOf(boundsRef.current)?.bounds;
  const hasContent = text.trim() !== '';

  if (!expanded) {
    const onChipDown = (e: React.MouseEvent) => {
      // Only the left button counts; any other button, or an area without size, leaves the press
      // alone.
      const b = e.button === 0 ? boundsNow() : undefined;
      if (!b) return;
      e.preventDefault();
      const startY = pos.y;
      let dragging = false;
      startDrag(
        (_dx, dy) => {
          // Up to 4 units the press is still a click. Once crossed, the limit no longer applies:
          // moving 5 down and back to 2 leaves the chip 2 below its start.
          if (!dragging && Math.abs(dy) <= 4) return;
          dragging = true;
          setPos(clampNote(0, startY + dy, { w, h }, b, false));
        },
        () => {
          if (!dragging) {
            // Set before expanding, so that the placing caused by the new size finds the mark.
            justExpanded.current = true;
            setExpanded(true);
          }
        },
      )(e);
    };
    return createPortal(
      <button
        type="button"
        className={`sticky-note-fab${hasContent ? ' has-content' : ''}`}
        // The chip keeps to the window's right edge, whatever zoom the page came up in.
        style={{ right: 0, top: pos.y, width: STICKY_COLLAPSED_SIZE, height: STICKY_COLLAPSED_SIZE }}
        title={t('note.headerTitle', { blockLabel, v1: hasContent ? t('note.hasContent') : '' })}
        aria-label={t('note.expandAria')}
        onMouseDown={onChipDown}
      >
        <Icon name="note" size={22} weight={hasContent ? 'fill' : 'regular'} />
      </button>,
      document.body,
    );
  }

  // A drag keeps the box of the render in which it began, so total distances are added to a fixed
  // start and don't pile up.
  const box = { x: pos.x, y: pos.y, w, h };
  const onHeadDown = (e: React.MouseEvent) => {
    // Presses on the header's controls must not start a drag.
    if ((e.target as Element).closest('button, input, textarea, select')) return;
    const b = boundsNow();
    if (!b) return;
    e.preventDefault();
    startDrag((dx, dy) => setPos(clampNote(box.x + dx, box.y + dy, { w, h }, b, true)))(e);
  };
  const onResizeDown = (side: ResizeSide) => (e: React.MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const b = boundsNow();
    if (!b) return;
    startDrag((dx, dy) => {
      // Position and size are both stored, because pulling some sides moves the corner as well.
      const next = resizeNote(side, box, dx, dy, b);
      setPos({ x: next.x, y: next.y });
      setSize({ w: next.w, h: next.h });
    })(e);
  };
  return createPortal(
    <div
      ref={cardRef}
      className="sticky-note-card"
      style={{ left: pos.x, top: pos.y, width: w, height: h }}
      onMouseDown={(e) => e.stopPropagation()}
    >
      {RESIZE_SIDES.map((side) => (
        <div
          key={side}
          className={resizeHandleClass('sticky-note-resize', side)}
          onMouseDown={onResizeDown(side)}
        />
      ))}
      <div className="sticky-note-head" onMouseDown={onHeadDown}>
        <span className="sticky-note-title">
          <Icon name="note" size={14} /> {t('note.headerPrefix')} {blockLabel}
        </span>
        <span className="sticky-note-actions">
          <button
            type="button"
            className={`sticky-note-pin${pinned ? ' pinned' : ''}`}
            title={t(pinned ? 'note.pinnedTip' : 'note.pinTip')}
            aria-label={t('note.pinAria')}
            aria-pressed={pinned}
            onMouseDown={(e) => {
              // Keeps the focus from moving to the button, so a press doesn't blur the text.
              e.preventDefault();
              setPinned((p) => !p);
            }}
          >
            <Icon name="pin" size={15} weight={pinned ? 'fill' : 'regular'} />
          </button>
          <button
            type="button"
            className="sticky-note-close"
            title={t('note.collapseTitle')}
            aria-label={t('note.collapseAria')}
            onMouseDown={(e) => {
              e.preventDefault();
              collapse();
            }}
          >
            <Icon name="close" size={16} />
          </button>
        </span>
      </div>
      <textarea
        ref={textRef}
        className="sticky-note-text"
        value={text}
        placeholder={t('note.placeholder', { blockLabel })}
        title={t('note.contentTitle')}
        onChange={(e) => {
          const next = e.target.value;
          setText(next);
          onChange(noteKey, next);
          dirty.current = true;
          if (timer.current) clearTimeout(timer.current);
          // Clearing the mark here keeps a later blur from persisting the same text again.
          timer.current = setTimeout(() => {
            timer.current = null;
            dirty.current = false;
            persistRef.current();
          }, 400);
        }}
        onBlur={flush}
      />
    </div>,
    document.body,
  );
}
