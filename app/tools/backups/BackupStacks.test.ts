/*
 * Tests the measuring of backup stacks on hand-built elements whose boxes are fixed by the test.
 * The script builder lays out scenes with two lines each and records which lines had their box
 * read, so the test can check both the resulting segments and that a far scene's lines stay
 * unread.
 */
import { describe, expect, it } from 'vitest';
import { measureBackupStacks } from './BackupStacks';

type Box = { top: number; bottom: number; left?: number; right?: number };

/**
 * The elements are never attached to the document and would report empty boxes. With a reads list
 * given, each measurement also logs the element's class.
 */
function place(el: Element, box: Box, reads?: string[]): void {
  el.getBoundingClientRect = () => {
    reads?.push(el.className || el.tagName);
    const left = box.left ?? 0;
    const right = box.right ?? 600;
    return {
      top: box.top,
      bottom: box.bottom,
      left,
      right,
      width: right - left,
      height: box.bottom - box.top,
      x: left,
      y: box.top,
      toJSON: () => ({}),
    } as DOMRect;
  };
}

/** A view 800 high over a page of scenes; each scene [top, bottom] with two lines, one page gap in the first. */
function script(scenes: [number, number][]) {
  const container = document.createElement('div');
  const page = document.createElement('div');
  page.className = 'qlmr-script-page';
  container.append(page);
  place(container, { top: 0, bottom: 800 });
  // The page reaches to 640 and the scenes to 600, which gives the edge gap of 40.
  place(page, { top: 0, bottom: 100_000, right: 640 });
  const reads: string[] = [];
  scenes.forEach(([top, bottom], i) => {
    const scene = document.createElement('section');
    scene.setAttribute('data-backup-count', '2');
    scene.setAttribute('data-scene', `s${i}`);
    place(scene, { top, bottom });
    const mid = (top + bottom) / 2;
    const first = document.createElement('p');
    first.className = `line-${i}`;
    place(first, { top: top + 10, bottom: mid }, reads);
    const last = document.createElement('p');
    last.className = `line-${i}`;
    place(last, { top: mid + 30, bottom: bottom - 10 }, reads);
    scene.append(first);
    if (i === 0) {
      const pageBreak = document.createElement('div');
      pageBreak.className = 'sp-page-break';
      const gap = document.createElement('div');
      gap.className = 'sp-pb-gap';
      place(gap, { top: mid + 5, bottom: mid + 25 });
      pageBreak.append(gap);
      scene.append(pageBreak);
    }
    scene.append(last);
    page.append(scene);
  });
  return { container, page, reads };
}

describe('measureBackupStacks', () => {
  it('measures the scenes near the view line by line, split at page gaps, and far ones by their own box', () => {
    const { container, page, reads } = script([
      [100, 500],
      [5000, 5400],
    ]);
    const stacks = measureBackupStacks(container, page);
    // The first scene's lines span 110..490 and its gap 305..325, leaving 110..305 and 325..490.
    // The second starts beyond 1600, one view height below the view, so it keeps its whole box of
    // 400 and not the 380 its lines span.
    expect(stacks.map((s) => [s.sceneId, s.segments])).toEqual([
      [
        's0',
        [
          { top: 110, height: 195 },
          { top: 325, height: 165 },
        ],
      ],
      ['s1', [{ top: 5000, height: 400 }]],
    ]);
    expect(stacks[0].edgeGap).toBe(40);
    // The far scene's lines are never read: reading them would lay out a scene the browser skips.
    expect(reads).toEqual(['line-0', 'line-0']);
  });
});
