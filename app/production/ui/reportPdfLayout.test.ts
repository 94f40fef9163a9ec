/*
 * Checks the column planning on plain numbers with pages 300 and 400 px wide, so no table is
 * measured.
 */
import { describe, expect, it } from 'vitest';
import { planWideTable } from './reportPdfLayout';

const width = { portrait: 300, landscape: 400 };

describe('planWideTable', () => {
  it('keeps portrait, turns to landscape, then groups the shared columns behind the lead ones', () => {
    expect(planWideTable([50, 100, 100], [50, 100, 100], [0], 1, width)).toEqual({
      landscape: false,
      groups: [[0, 1, 2]],
    });
    expect(planWideTable([50, 150, 150], [50, 150, 150], [0], 1, width)).toEqual({
      landscape: true,
      groups: [[0, 1, 2]],
    });
    // 50 + 5 × 100 cannot stand on one landscape page: two groups, each repeating column 0
    const min = [50, 100, 100, 100, 100, 100];
    // Cutting after column 2 or after column 3 both make the widest group 350; on a tie the
    // earlier cut stays.
    expect(planWideTable(min, min, [0], 1, width).groups).toEqual([
      [0, 1, 2],
      [0, 3, 4, 5],
    ]);
  });

  it('shares the columns out so that the widest group is as narrow as it can be', () => {
    // greedy on the narrowest widths would put 1, 2, 3 together; at natural widths 1 is wide
    const min = [50, 100, 100, 100, 100];
    const max = [50, 340, 100, 100, 100];
    // Cutting after column 1 makes the widest group 50 + 340 = 390; cutting after column 2 would
    // make it 490.
    expect(planWideTable(min, max, [0], 1, width).groups).toEqual([
      [0, 1],
      [0, 2, 3, 4],
    ]);
  });

  it('gives a column too wide for any page a group of its own', () => {
    // Column 1 needs 550 with the lead, more than the 400 available, but a single shared column is
    // accepted at any width.
    expect(planWideTable([50, 500, 100], [50, 500, 100], [0], 1, width).groups).toEqual([
      [0, 1],
      [0, 2],
    ]);
  });
});
