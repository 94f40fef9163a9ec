import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { firstRowCount } from './firstRows';

/** Scene rows drawn, or left out, together. */
export const BLOCK_ROWS = 16;
/** A row's height until a drawn block has been seen: about the rows' height at the usual interface size. */
export const ROW_GUESS_PX = 28;
/** How far beyond the scroll box's edges a block still counts as near: one box height each way. */
const NEAR_MARGIN = '100% 0px';

/** `items` in runs of `size`. */
export function rowBlocks<T>(items: readonly T[], size = BLOCK_ROWS): Array<readonly T[]> {
  const blocks: Array<readonly T[]> = [];
  for (let i = 0; i < items.length; i += size) blocks.push(items.slice(i, i + size));
  return blocks;
}

type Seen = (entry: IntersectionObserverEntry) => void;

/** The blocks of one list of rows and what tells them whether they are near the view. */
export interface RowWindow {
  /** False where the browser cannot tell: every block draws its rows. */
  observes: boolean;
  rowHeight: number;
  /** Whether a block of `count` rows mounting now draws them before it has been seen (see `useRowWindow`). */
  startsDrawn(count: number): boolean;
  observe(el: Element, seen: Seen): () => void;
  measured(rowHeight: number): void;
}

/**
 * The window of a list of scene rows, inside a `.rail-scroll` box. The blocks that mount in one render (a newly
 * shown list or project, an unfolded beat, new scenes) draw the rows a window's height can show, in the list's
 * order, and leave the rest to the observer: a render costs at most a screenful of new rows. A block keeps what
 * it draws until the observer sees it near the view or far from it.
 */
export function useRowWindow(): RowWindow {
  const [rowHeight, setRowHeight] = useState(ROW_GUESS_PX);
  // Rows a window can show: read once (the window's height is a layout read), then the budget of every render.
  const [screenful] = useState(firstRowCount);
  const budget = useRef(0);
  // Set in the owner's render, before its blocks render.
  budget.current = screenful;
  const observer = useRef<{ io: IntersectionObserver; seen: Map<Element, Seen> } | null>(null);
  useEffect(
    () => () => {
      observer.current?.io.disconnect();
      observer.current = null;
    },
    [],
  );
  const observes = typeof IntersectionObserver === 'function';
  const base = useMemo(
    () => ({
      startsDrawn(count: number) {
        if (budget.current <= 0) return false;
        budget.current -= count;
        return true;
      },
      observe(el: Element, seen: Seen) {
        if (!observer.current) {
          const seenBy = new Map<Element, Seen>();
          const io = new IntersectionObserver(
            (entries) => {
              for (const entry of entries) seenBy.get(entry.target)?.(entry);
            },
            { root: el.closest('.rail-scroll'), rootMargin: NEAR_MARGIN },
          );
          observer.current = { io, seen: seenBy };
        }
        const { io, seen: seenBy } = observer.current;
        seenBy.set(el, seen);
        io.observe(el);
        return () => {
          seenBy.delete(el);
          io.unobserve(el);
        };
      },
      measured(height: number) {
        if (height > 0 && Number.isFinite(height))
          setRowHeight((h) => (Math.abs(h - height) > 0.25 ? height : h));
      },
    }),
    [],
  );
  return useMemo(() => ({ ...base, observes, rowHeight }), [base, observes, rowHeight]);
}

/**
 * One block of scene rows: its rows while it is near the rail's view, holds the focus or the dragged row
 * (`pinned`), otherwise a space of their height. `rows` draws them.
 */
export function RowBlock({
  win,
  count,
  pinned,
  rows,
}: {
  win: RowWindow;
  count: number;
  pinned: boolean;
  rows(): ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => !win.observes || win.startsDrawn(count));
  const [focused, setFocused] = useState(false);
  const drawn = near || pinned || focused;
  const latest = useRef({ drawn, count });
  useEffect(() => {
    latest.current = { drawn, count };
  });
  const { observe, measured, observes } = win;
  useEffect(() => {
    const el = ref.current;
    if (!el || !observes) return;
    return observe(el, (entry) => {
      const { drawn: wasDrawn, count: rowCount } = latest.current;
      if (wasDrawn && rowCount > 0) measured(entry.boundingClientRect.height / rowCount);
      setNear(entry.isIntersecting);
    });
  }, [observe, measured, observes]);
  return (
    <div
      ref={ref}
      className="rail-rows"
      style={drawn ? undefined : { height: count * win.rowHeight }}
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      {drawn ? rows() : null}
    </div>
  );
}

/** `items` in blocks by `win`; the block holding `pinnedId` (the dragged row) stays drawn. `row` draws one. */
export function RowBlocks<T extends { id: string }>({
  win,
  items,
  pinnedId,
  row,
}: {
  win: RowWindow;
  items: readonly T[];
  pinnedId: string | null;
  row(item: T): ReactNode;
}) {
  return rowBlocks(items).map((block, i) => (
    <RowBlock
      key={i}
      win={win}
      count={block.length}
      pinned={pinnedId !== null && block.some((item) => item.id === pinnedId)}
      rows={() => block.map(row)}
    />
  ));
}
