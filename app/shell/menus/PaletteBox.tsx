// The pieces of the command palette and the scene jump box: the search box, focused on open, where Escape closes
// the box, the arrow keys move through the list and Enter takes its row; and the list's scene rows.
import { useEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import { useOverlay } from '../../ui';

/** The box drawn only while open, so that each opening starts from an empty query. */
export function whileOpen<P extends { open: boolean }>(Box: ComponentType<P>): ComponentType<P> {
  return function OpenBox(props: P) {
    return props.open ? <Box {...props} /> : null;
  };
}

/** The query and the active row of a palette box, with its input and list refs. */
export function usePaletteQuery(onClose: () => void) {
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  useOverlay(true, onClose);
  useEffect(() => {
    // At once, so that keys typed as soon as the box shows reach it, and again after a menu that opened it has
    // handed focus back.
    inputRef.current?.focus();
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const changeQuery = (value: string) => {
    setQuery(value);
    setActive(0);
  };
  return { query, changeQuery, active, setActive, inputRef, listRef };
}

export function PaletteInput(props: {
  inputRef: RefObject<HTMLInputElement | null>;
  query: string;
  placeholder: string;
  title: string;
  onChange(query: string): void;
  /** One row down (1) or up (-1). */
  onMove(step: 1 | -1): void;
  onEnter(): void;
}) {
  return (
    <input
      ref={props.inputRef}
      className="palette-input"
      value={props.query}
      placeholder={props.placeholder}
      title={props.title}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.nativeEvent.isComposing) return;
        if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
          e.preventDefault();
          props.onMove(e.key === 'ArrowDown' ? 1 : -1);
        } else if (e.key === 'Enter') {
          e.preventDefault();
          props.onEnter();
        }
      }}
    />
  );
}

/** A scene of the list: its number and heading (`untitled` when it has none); a press takes it. */
export function PaletteSceneRow(props: {
  scene: { id: string; heading: string };
  num: string;
  numTitle?: string;
  untitled: string;
  active: boolean;
  onPress(): void;
}) {
  const heading = props.scene.heading || props.untitled;
  return (
    <div
      role="option"
      aria-selected={props.active}
      className={`palette-row palette-scene${props.active ? ' is-active' : ''}`}
      data-scene-id={props.scene.id}
      title={heading}
      onMouseDown={(e) => {
        e.preventDefault();
        props.onPress();
      }}
    >
      <span className="palette-num" title={props.numTitle}>
        {props.num}
      </span>
      <span>{heading}</span>
    </div>
  );
}
