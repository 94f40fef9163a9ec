// The separator between a side pane of the theater and its stage: dragged, moved by arrow keys, reset by a
// double click.
import { useRef } from 'react';
import { getZoomScale } from '../../ui';

export interface SimColumnResizerProps {
  side: 'left' | 'right';
  value: number;
  min: number;
  max: number;
  label: string;
  onChange(width: number): void;
  onReset(): void;
}

const KEY_STEP = 16;

export function SimColumnResizer({ side, value, min, max, label, onChange, onReset }: SimColumnResizerProps) {
  // In a narrow window max can fall below min. With min 200 and max 150 the upper bound becomes
  // 200, so the pane keeps its minimum and the reported range is never reversed.
  const upper = Math.max(min, max);
  const clamp = (v: number) => Math.round(Math.min(upper, Math.max(min, v)));
  // Moving right widens a left pane and narrows a right one.
  const direction = side === 'left' ? 1 : -1;
  const drag = useRef<{ pointer: number; x: number; value: number; zoom: number } | null>(null);

  const report = (clientX: number) => {
    const d = drag.current;
    // The width is worked out from the start of the drag, so rounding does not add up. A right
    // pane of 300 at zoom 2, dragged from x 500 to 460, becomes 300 + 40 / 2 = 320.
    if (d) onChange(clamp(d.value + (direction * (clientX - d.x)) / d.zoom));
  };
  const end = () => {
    drag.current = null;
  };

  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      title={label}
      aria-valuenow={Math.round(value)}
      aria-valuemin={min}
      aria-valuemax={upper}
      tabIndex={0}
      className={`sim-resizer is-${side}`}
      onPointerDown={(e) => {
        // A second pointer must not take over a drag in progress.
        if (e.button !== 0 || drag.current) return;
        e.preventDefault();
        // Capture keeps the moves coming after the pointer leaves the thin separator.
        e.currentTarget.setPointerCapture(e.pointerId);
        const zoom = getZoomScale(e.currentTarget);
        drag.current = { pointer: e.pointerId, x: e.clientX, value: clamp(value), zoom: zoom > 0 ? zoom : 1 };
      }}
      onPointerMove={(e) => {
        if (drag.current?.pointer === e.pointerId) report(e.clientX);
      }}
      onPointerUp={(e) => {
        if (drag.current?.pointer !== e.pointerId) return;
        report(e.clientX);
        end();
      }}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onDoubleClick={onReset}
      onKeyDown={(e) => {
        // Arrow keys move the separator, not the width, so ArrowLeft widens a right pane.
        const next =
          e.key === 'ArrowLeft'
            ? value - direction * KEY_STEP
            : e.key === 'ArrowRight'
              ? value + direction * KEY_STEP
              : e.key === 'Home'
                ? min
                : e.key === 'End'
                  ? upper
                  : null;
        if (next === null) return;
        e.preventDefault();
        onChange(clamp(next));
      }}
    />
  );
}
