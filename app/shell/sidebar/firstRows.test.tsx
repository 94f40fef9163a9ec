import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstRowCount, ROW_MIN_PX, useFirstRows } from './firstRows';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function Rows({ project, count }: { project: string; count: number }) {
  const limit = useFirstRows(project);
  return (
    <>
      {Array.from({ length: Math.min(limit, count) }, (_, i) => (
        <i key={i} />
      ))}
    </>
  );
}

const rows = () => host.querySelectorAll('i').length;
const painted = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('the first rows of a project', () => {
  it.each([
    [600, 38],
    [1440, 90],
    [ROW_MIN_PX * 10, 10],
    [0, Math.ceil(1080 / ROW_MIN_PX)],
    [NaN, Math.ceil(1080 / ROW_MIN_PX)],
  ])('covers a window %f px tall with %i rows', (height, rows) => {
    expect(firstRowCount(height)).toBe(rows);
  });

  it('draws a screenful first and every row after the paint, again for another project', async () => {
    const FIRST_ROWS = firstRowCount();
    act(() => root.render(<Rows project="a" count={FIRST_ROWS * 3} />));
    expect(rows()).toBe(FIRST_ROWS);
    await painted();
    expect(rows()).toBe(FIRST_ROWS * 3);
    act(() => root.render(<Rows project="a" count={FIRST_ROWS * 3 + 1} />));
    expect(rows()).toBe(FIRST_ROWS * 3 + 1);
    act(() => root.render(<Rows project="b" count={FIRST_ROWS * 2} />));
    expect(rows()).toBe(FIRST_ROWS);
    await painted();
    expect(rows()).toBe(FIRST_ROWS * 2);
  });
});
