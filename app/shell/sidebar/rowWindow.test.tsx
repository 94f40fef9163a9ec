/*
 * Tests which scene rows get drawn as blocks mount, come near the view, are pinned or take the
 * focus. A fake observer replaces the browser's before each test, and a test calls its `report` to
 * say which blocks intersect. The small `Rows` component draws numbered elements through the real
 * hook and blocks, so the assertions can read the drawn numbers and the spacers' heights back from
 * the DOM.
 */
import { act, Fragment } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstRowCount } from './firstRows';
import { BLOCK_ROWS, ROW_GUESS_PX, RowBlock, rowBlocks, useRowWindow } from './rowWindow';

// React expects this flag wherever `act` is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Stands in for the browser's observer: the test says which blocks are near the view. */
class FakeObserver {
  /**
   * Each new observer adds itself here so that a test can reach the one the hook created; the list
   * is emptied before every test.
   */
  static all: FakeObserver[] = [];
  targets = new Set<Element>();
  constructor(
    private callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Reports every observed block: those at `near` (indexes among the blocks) intersect. */
  report(near: number[], rowPx = 30) {
    const blocks = [...host.querySelectorAll('.rail-rows')];
    const entries = blocks
      .filter((el) => this.targets.has(el))
      .map((el) => {
        // Heights are made up rather than laid out: a drawn block counts `rowPx` for each row, and
        // an empty one reports the height from its inline style.
        const drawnRows = el.querySelectorAll('i').length;
        const height = drawnRows > 0 ? drawnRows * rowPx : parseFloat((el as HTMLElement).style.height);
        return {
          target: el,
          isIntersecting: near.includes(blocks.indexOf(el)),
          boundingClientRect: { height } as DOMRectReadOnly,
        } as unknown as IntersectionObserverEntry;
      });
    // The callback sets React state, so it runs inside `act` to have the new rows in the DOM
    // before the next assertion.
    act(() => this.callback(entries, this as unknown as IntersectionObserver));
  }
}

let root: Root;
let host: HTMLElement;
const realObserver = globalThis.IntersectionObserver;
beforeEach(() => {
  FakeObserver.all = [];
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
  host = document.createElement('div');
  host.className = 'rail-scroll';
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = realObserver;
});

function Rows({ project, count, pinned = null }: { project: string; count: number; pinned?: number | null }) {
  // The window lives above the keyed fragment, so a change of project remounts the blocks but
  // keeps the same observer and measured row height.
  const win = useRowWindow();
  const ids = Array.from({ length: count }, (_, i) => i);
  // Another project mounts blocks of its own, as the outline's groups of another project do.
  return (
    <Fragment key={project}>
      {rowBlocks(ids).map((block, i) => (
        <RowBlock
          key={i}
          win={win}
          count={block.length}
          pinned={pinned !== null && block.includes(pinned)}
          rows={() => block.map((n) => <i key={n} tabIndex={0} data-n={n} />)}
        />
      ))}
    </Fragment>
  );
}

const drawn = () => [...host.querySelectorAll('i')].map((el) => Number(el.getAttribute('data-n')));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const spacers = () =>
  [...host.querySelectorAll<HTMLElement>('.rail-rows')].filter((el) => el.childElementCount === 0);
const observer = () => FakeObserver.all[0];

describe('rowBlocks', () => {
  it.each([
    [0, []],
    [BLOCK_ROWS, [BLOCK_ROWS]],
    [BLOCK_ROWS * 2 + 3, [BLOCK_ROWS, BLOCK_ROWS, 3]],
  ])('cuts %i rows into runs', (count, lengths) => {
    const blocks = rowBlocks(range(0, count));
    expect(blocks.map((b) => b.length)).toEqual(lengths);
    expect(blocks.flat()).toEqual(range(0, count));
  });
});

describe('a window of scene rows', () => {
  // Blocks are drawn whole while any budget is left, so the first render rounds up to full blocks.
  // For a window 1080 px tall the budget is 68 rows, which draws 5 blocks, or 80 rows.
  const screenful = Math.ceil(firstRowCount() / BLOCK_ROWS) * BLOCK_ROWS;
  const total = screenful + BLOCK_ROWS * 6;

  it('draws a screenful first, then the blocks near the view, again for another project', () => {
    act(() => root.render(<Rows project="a" count={total} />));
    expect(drawn()).toEqual(range(0, screenful));
    expect(observer().options?.root).toBe(host);
    // The rows' space is kept while they are not drawn.
    expect(spacers().map((el) => el.style.height)).toContain(`${BLOCK_ROWS * ROW_GUESS_PX}px`);
    // Block 0 is still drawn when this report arrives, so its 16 rows measure 480 px. That moves
    // the row height from the guess of 28 to 30, and the emptied block keeps 480 px.
    observer().report([1, 2]);
    expect(drawn()).toEqual(range(BLOCK_ROWS, BLOCK_ROWS * 3));
    // The height of drawn rows, as seen, is the space left for rows not drawn.
    expect(spacers()[0].style.height).toBe(`${BLOCK_ROWS * 30}px`);
    // Blocks mounting later draw a screenful of rows at most, until they are seen.
    act(() => root.render(<Rows project="a" count={total * 2} />));
    // `total` is a multiple of `BLOCK_ROWS`, so the earlier blocks keep their keys and state, and
    // the new ones start exactly at row `total` with a renewed budget.
    expect(drawn()).toEqual([...range(BLOCK_ROWS, BLOCK_ROWS * 3), ...range(total, total + screenful)]);
    act(() => root.render(<Rows project="b" count={total} />));
    expect(drawn()).toEqual(range(0, screenful));
  });

  it('keeps the block of the dragged row and of the focused row drawn', () => {
    act(() => root.render(<Rows project="a" count={total} pinned={total - 1} />));
    observer().report([0]);
    expect(drawn()).toEqual([...range(0, BLOCK_ROWS), ...range(total - BLOCK_ROWS, total)]);
    // The last block was already reported as far away, so removing the pin is enough to drop its
    // rows without another report.
    act(() => root.render(<Rows project="a" count={total} />));
    expect(drawn()).toEqual(range(0, BLOCK_ROWS));
    act(() => (host.querySelector('i[data-n="3"]') as HTMLElement).focus());
    observer().report([5]);
    expect(drawn()).toEqual([...range(0, BLOCK_ROWS), ...range(BLOCK_ROWS * 5, BLOCK_ROWS * 6)]);
    // The focus moves to nothing, so it has left the block; block 0, last reported as far, then
    // gives up its rows.
    act(() => (host.querySelector('i[data-n="3"]') as HTMLElement).blur());
    expect(drawn()).toEqual(range(BLOCK_ROWS * 5, BLOCK_ROWS * 6));
  });

  it('draws every row where the browser cannot tell what is in view', () => {
    // The hook checks for the observer while rendering, so it has to be removed before the first
    // render. `afterEach` puts the real one back.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
    act(() => root.render(<Rows project="a" count={total} />));
    expect(drawn()).toEqual(range(0, total));
  });
});
