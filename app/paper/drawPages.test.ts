/*
 * Checks the page drawing through the markup it yields. The first group draws a single omitted
 * block with `drawPageBody`, and `marks` parses the result and reads back the margin ranges, the
 * heading's scene id and the revision marks. The second group draws the same pages at once and box
 * by box, then compares the two containers as strings.
 */
import { describe, expect, it } from 'vitest';
import { drawPageBody, drawPaperPageBoxes, drawPaperPages } from './drawPages';
import type { PageBlock, PrintPage } from './types';

const omitted = (nos: string[]): PageBlock => ({
  sceneId: 's12',
  index: 0,
  type: 'scene_heading',
  text: 'OMITTED',
  lines: 1,
  blankBefore: 0,
  omitted: { nos, sceneIds: nos.map((n) => `s${n}`) },
  rev: 2,
});

function marks(block: PageBlock, sceneNumbers = true, activeRevision?: number) {
  const host = document.createElement('div');
  host.innerHTML = drawPageBody(
    { no: 1, blocks: [block] },
    { format: 'hollywood', paper: 'letter', sceneNumbers, activeRevision },
  );
  return {
    ranges: Array.from(host.querySelectorAll('.pv-omitted-range')).map((e) => [
      e.textContent,
      e.getAttribute('title'),
    ]),
    heading: host.querySelector('.pv-heading')?.getAttribute('data-sceneid'),
    revised: host.querySelectorAll('.pv-revised').length,
  };
}

describe('an omitted run on the page', () => {
  // The hints are expected in Chinese, so these cases rely on `translate` answering in that
  // language without a locale being set here.
  it.each([
    [['12', '13', '14'], '12 THRU 14', '第 12 至 14 场（共 3 场）'],
    [['12', '13'], '12 AND 13', '第 12 至 13 场（共 2 场）'],
    [['12'], '12', '第 12 场'],
  ])('marks %o in both margins as "%s"', (nos, range, hint) => {
    const seen = marks(omitted(nos));
    expect(seen.heading).toBe('s12');
    // One mark for the left margin and one for the right, with the same text and hint.
    expect(seen.ranges).toHaveLength(2);
    for (const [text, title] of seen.ranges) {
      expect(text).toBe(range);
      expect(title).toContain(hint);
    }
  });

  it('draws no range without scene numbers, and is marked revised in its round', () => {
    expect(marks(omitted(['12', '13']), false).ranges).toEqual([]);
    // The block carries `rev` 2, so it is marked when round 2 is active and not in round 1.
    expect(marks(omitted(['12']), true, 2).revised).toBe(1);
    expect(marks(omitted(['12']), true, 1).revised).toBe(0);
  });
});

describe('page boxes filled one by one', () => {
  const pages: PrintPage[] = [1, 2, 3].map((no) => ({
    no,
    label: no === 2 ? '1A' : String(no),
    blocks: [{ ...omitted([String(10 + no)]), sceneId: `s${no}` }],
  }));
  const options = {
    format: 'hollywood',
    paper: 'a4',
    sceneNumbers: true,
    // The page number and index go into the markup, so content drawn into the wrong box would
    // break the final comparison.
    decorate: (page: PrintPage, i: number) => `<div class="pv-header">${page.no}/${i}</div>`,
  };

  it('are drawn empty, and once filled in any order hold what the whole drawing holds', () => {
    const whole = document.createElement('div');
    drawPaperPages(whole, { pages }, options);
    const host = document.createElement('div');
    const boxes = drawPaperPageBoxes(host, { pages }, options);
    expect(boxes.pages.map((p) => [p.dataset.pageno, p.childElementCount])).toEqual([
      ['1', 0],
      ['2', 0],
      ['3', 0],
    ]);
    // Page index 2 is filled here and again below; the second call must leave the box as it is.
    expect(boxes.fill(2)).toBe(boxes.pages[2]);
    boxes.fill(0);
    boxes.fill(2);
    boxes.fill(1);
    expect(host.innerHTML).toBe(whole.innerHTML);
  });
});
