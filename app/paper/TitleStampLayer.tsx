// The stamps of a title page as a layer over (and under) its text: drawn in print, and in the editor moved,
// scaled and rotated by pointer, nudged by keys and edited in place.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { useT } from '../boot/localeHooks';
import { isSafeImageData } from './furniture';
import {
  getVisibleTitleStamps,
  moveTitleStamp,
  rotateTitleStamp,
  scaleTitleStamp,
  splitStampLayers,
  titleStampStyle,
  type TitleStamp,
} from './titleStamps';
import './titleStamps.css';

/**
 * The component keeps no copy of the stamps: each edit leaves through `onChange` as a whole stamp
 * and shows only when the parent passes it back in `stamps`. Selection works the same way through
 * `selectedId` and `onSelect`. With `editable` but no `onChange`, dragging, key moves and text
 * editing stay off.
 */
export interface TitleStampLayerProps {
  stamps: readonly TitleStamp[];
  assets?: Readonly<Record<string, string>>;
  editable?: boolean;
  selectedId?: string | null;
  onSelect?: (id: string | null) => void;
  onChange?: (stamp: TitleStamp) => void;
  onRemove?: (id: string) => void;
  autoEditId?: string | null;
  onAutoEditDone?: () => void;
}

type Mode = 'move' | 'scale' | 'rotate';

/**
 * A snapshot taken at pointer down. Every move is worked out from `start` and these fixed numbers
 * rather than from the last result, so rounding or limits applied on the way do not add up during
 * a drag.
 */
interface Drag {
  mode: Mode;
  start: TitleStamp;
  pointerId: number;
  x0: number;
  y0: number;
  cx: number;
  cy: number;
  bw: number;
  bh: number;
  /**
   * Distance in pixels from the stamp's centre to the press point; the scale factor is the current
   * distance divided by this one.
   */
  dist0: number;
}

/** The pointer's angle about the centre in degrees (0 to the right, 90 straight down). */
export const pointerAngle = (cx: number, cy: number, x: number, y: number) =>
  (Math.atan2(y - cy, x - cx) * 180) / Math.PI;

export function TitleStampLayer(props: TitleStampLayerProps) {
  const t = useT();
  const { editable = false } = props;
  // The over layer is rendered even when it holds no stamps, because its box is the measure for
  // all drags, including those of stamps in the under layer.
  const overRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);
  const shown = editable ? [...props.stamps] : getVisibleTitleStamps(props.stamps);
  const { under, over } = splitStampLayers(shown);
  const canEdit = editable && !!props.onChange;

  const { autoEditId, onAutoEditDone } = props;
  // Opens the text box on the parent's request and reports back at once. The parent may clear the
  // id in that callback: an empty id returns early, so the box stays open.
  useEffect(() => {
    if (!autoEditId) return;
    setEditingId(autoEditId);
    onAutoEditDone?.();
  }, [autoEditId, onAutoEditDone]);

  const begin = (mode: Mode, stamp: TitleStamp) => (e: PointerEvent<HTMLElement>) => {
    if (!canEdit || e.button !== 0) return;
    // While the text is edited a press on the stamp must not start a move; the scale and rotate
    // handles still work.
    if (mode === 'move' && editingId === stamp.id) return;
    const box = overRef.current?.getBoundingClientRect();
    // The box size divides the pointer offsets later, so a collapsed layer would give infinite or
    // huge moves.
    if (!box || box.width < 1 || box.height < 1) return;
    e.preventDefault();
    // The handles lie inside the stamp, whose own pointer-down handler starts a move. If the press
    // bubbled up, that move would replace the scale or rotate drag just begun.
    e.stopPropagation();
    // `x` and `y` are the centre as fractions of the layer: with the box at left 100 and 800 wide,
    // `x` 0.25 puts the centre at 300 in client pixels.
    const cx = box.left + stamp.x * box.width;
    const cy = box.top + stamp.y * box.height;
    drag.current = {
      mode,
      start: stamp,
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      cx,
      cy,
      bw: box.width,
      bh: box.height,
      dist0: Math.hypot(e.clientX - cx, e.clientY - cy),
    };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that cannot be captured still drags while it stays over the element.
    }
    props.onSelect?.(stamp.id);
  };

  const moveDrag = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    // A second finger or another pointer does not disturb the running drag.
    if (!d || e.pointerId !== d.pointerId || !props.onChange) return;
    // A handle and its stamp both carry this handler; without the stop one pointer move on a
    // handle would report the change twice.
    e.stopPropagation();
    if (d.mode === 'move') {
      // The offset is the total since the press, as a fraction of the layer: 40 px to the right on
      // a layer 800 px wide moves `start` by 0.05.
      props.onChange(moveTitleStamp(d.start, (e.clientX - d.x0) / d.bw, (e.clientY - d.y0) / d.bh));
    } else if (d.mode === 'scale') {
      // So close to the centre the ratio would leap with each pixel. Otherwise a press at 50 px
      // dragged out to 75 px scales `start` by 1.5.
      if (d.dist0 < 4) return;
      props.onChange(scaleTitleStamp(d.start, Math.hypot(e.clientX - d.cx, e.clientY - d.cy) / d.dist0));
    } else {
      props.onChange(rotateTitleStamp(d.start, pointerAngle(d.cx, d.cy, e.clientX, e.clientY), e.shiftKey));
    }
  };

  // Nothing is committed here, since the last move has already reported its stamp; a cancelled
  // pointer therefore keeps that state too. The drag is cleared before the capture is released, so
  // the lost-capture event that follows finds nothing to end.
  const endDrag = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    drag.current = null;
    try {
      e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // Already released.
    }
  };

  const onKey = (stamp: TitleStamp) => (e: KeyboardEvent<HTMLElement>) => {
    if (!canEdit || editingId === stamp.id) return;
    // Steps are fractions of the layer: on 800 px an arrow key moves 3.2 px, with Shift 16 px.
    const step = e.shiftKey ? 0.02 : 0.004;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    if (moves[e.key]) props.onChange!(moveTitleStamp(stamp, ...moves[e.key]));
    else if (e.key === 'Delete' || e.key === 'Backspace') props.onRemove?.(stamp.id);
    else if (e.key === 'Enter' && stamp.kind === 'text') setEditingId(stamp.id);
    else if (e.key === 'Escape') props.onSelect?.(null);
    else return;
    // Reached only for keys handled above, so arrows do not scroll the page while Tab and the rest
    // keep their usual effect.
    e.preventDefault();
    e.stopPropagation();
  };

  const drawStamp = (stamp: TitleStamp) => {
    const selected = editable && props.selectedId === stamp.id;
    const editing = editable && editingId === stamp.id;
    const label = stamp.text?.trim() || t(`stamp.preset.${stamp.preset ?? stamp.kind}`);
    const handlers = {
      onPointerMove: moveDrag,
      onPointerUp: endDrag,
      onPointerCancel: endDrag,
      // Ends the drag as well when the capture goes away without a pointer-up or cancel reaching
      // the element.
      onLostPointerCapture: () => (drag.current = null),
    };
    let body;
    if (stamp.kind === 'image') {
      // Only data that passes the check reaches an `img`; otherwise the editor shows a placeholder
      // and print shows nothing.
      const data = props.assets?.[stamp.assetId ?? ''];
      body = isSafeImageData(data) ? (
        <img src={data} alt="" draggable={false} />
      ) : editable ? (
        <span className="tp-stamp-missing">{t('stamp.imageMissing')}</span>
      ) : null;
    } else if (editing) {
      // Each keystroke goes out as a changed stamp, with no draft kept, so Escape closes the box
      // but does not bring the old text back.
      body = (
        <StampTextBox
          value={stamp.text ?? ''}
          onChange={(text) => props.onChange?.({ ...stamp, text })}
          onDone={() => setEditingId(null)}
        />
      );
    } else body = stamp.text ?? '';
    return (
      <div
        key={stamp.id}
        className={
          `tp-stamp tp-stamp--${stamp.preset ?? stamp.kind}` +
          (selected ? ' tp-stamp--selected' : '') +
          (editing ? ' tp-stamp--editing' : '')
        }
        data-stamp-id={stamp.id}
        style={titleStampStyle(stamp) as CSSProperties}
        tabIndex={editable ? 0 : undefined}
        role={editable ? 'button' : undefined}
        aria-label={editable ? t('stamp.aria', { v0: label }) : undefined}
        onPointerDown={begin('move', stamp)}
        onKeyDown={editable ? onKey(stamp) : undefined}
        onDoubleClick={() => canEdit && stamp.kind === 'text' && setEditingId(stamp.id)}
        {...handlers}
      >
        {body}
        {selected ? (
          <>
            <span
              className="tp-stamp-handle tp-stamp-handle--rotate"
              data-handle="rotate"
              title={t('stamp.handle.rotate')}
              onPointerDown={begin('rotate', stamp)}
              {...handlers}
            />
            <span
              className="tp-stamp-handle tp-stamp-handle--scale"
              data-handle="scale"
              title={t('stamp.handle.scale')}
              onPointerDown={begin('scale', stamp)}
              {...handlers}
            />
            <button
              type="button"
              className="tp-stamp-remove"
              title={t('stamp.remove')}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                e.stopPropagation();
                props.onRemove?.(stamp.id);
              }}
            >
              ✕
            </button>
          </>
        ) : null}
      </div>
    );
  };

  const hidden = editable ? undefined : true;
  return (
    <>
      {under.length ? (
        <div className="tp-stamp-layer tp-stamp-layer--under" aria-hidden={hidden}>
          {under.map(drawStamp)}
        </div>
      ) : null}
      <div ref={overRef} className="tp-stamp-layer tp-stamp-layer--over" aria-hidden={hidden}>
        {over.map(drawStamp)}
      </div>
    </>
  );
}

/** The in-place text box of a text stamp: as many rows as lines; Escape or leaving ends editing. */
function StampTextBox(props: { value: string; onChange: (text: string) => void; onDone: () => void }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Runs on mount only. Selecting again after each render would let the next typed character
  // replace the whole text.
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
    ref.current?.select();
  }, []);
  return (
    <textarea
      ref={ref}
      className="tp-stamp-edit"
      rows={Math.max(1, props.value.split('\n').length)}
      value={props.value}
      spellCheck={false}
      onChange={(e) => props.onChange(e.target.value)}
      onBlur={props.onDone}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Keeps typing away from the stamp's key handler, where Backspace removes the stamp and
        // the arrows move it.
        e.stopPropagation();
        if (e.key === 'Escape') {
          e.preventDefault();
          props.onDone();
        }
      }}
    />
  );
}
