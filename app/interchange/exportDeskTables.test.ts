/*
 * Checks the work-pack choice as it passes through localStorage, the reasons that switch a part
 * off, and the lookups from history kinds to labels and repeatable exports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getExportKindLabel,
  historyRepeatKind,
  loadWorkpackParts,
  saveWorkpackParts,
  WORKPACK_PARTS,
  WORKPACK_PARTS_KEY,
  workpackPartOffReason,
} from './exportDeskTables';

// The stored choice outlives a test, so it is cleared first.
beforeEach(() => localStorage.removeItem(WORKPACK_PARTS_KEY));

describe('the work-pack parts', () => {
  // An empty array is a valid choice of nothing, while a missing, non-array or unparsable value
  // means all parts; unknown keys and non-strings are dropped.
  it.each([
    [null, WORKPACK_PARTS.map((p) => p.key)],
    ['[]', []],
    ['["xlsx", "nope", 3, "script-pdf"]', ['xlsx', 'script-pdf']],
    ['{"a":1}', WORKPACK_PARTS.map((p) => p.key)],
    ['not json', WORKPACK_PARTS.map((p) => p.key)],
  ])('stored %s reads back as %j', (stored, parts) => {
    if (stored !== null) localStorage.setItem(WORKPACK_PARTS_KEY, stored);
    expect(loadWorkpackParts()).toEqual(parts);
  });

  it('stores the choice and joins the reasons a part is off', () => {
    saveWorkpackParts(['budget-csv']);
    expect(loadWorkpackParts()).toEqual(['budget-csv']);
    const storyboard = WORKPACK_PARTS.find((p) => p.key === 'storyboard-pdf')!;
    // The storyboard is a PDF that needs shots, so both reasons appear; shoot days play no part in
    // it.
    expect(workpackPartOffReason(storyboard, { desktop: false, days: true, shots: false })).toBe(
      '需桌面版（网页版打包只含数据文件）；还没有分镜镜头',
    );
    expect(workpackPartOffReason(storyboard, { desktop: true, days: false, shots: true })).toBe('');
  });
});

describe('export kinds', () => {
  it('labels kinds, keeps unknown history labels and repeats only repeatable kinds', () => {
    expect(getExportKindLabel('char-bible')).toBe('人物小传集');
    expect(getExportKindLabel('旧的导出')).toBe('旧的导出');
    // Coverage has a label but no repeat entry, so null is expected.
    expect(historyRepeatKind('coverage')).toBeNull();
    expect(historyRepeatKind('剧本 PDF')).toBe('pdf');
    expect(historyRepeatKind('char-bible')).toBe('char-bible');
  });
});
