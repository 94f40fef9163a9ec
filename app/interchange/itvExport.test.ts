/*
 * Checks how scene rows get their heading cells when the breakdown report is incomplete: stored
 * parts win, and empty ones are read from the heading text.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import type { Project } from '../model';
import { collectItvSceneRows } from './itvExport';

describe('the interactive workbook’s scene rows', () => {
  const script = doc(
    scene('s1', h('INT. HALL - NIGHT'), act('x')),
    scene('s2', h('EXT. 花园 - 日'), act('y')),
  );
  const cells = (row: { intExt: string; location: string; time: string }) => [
    row.intExt,
    row.location,
    row.time,
  ];

  it('derives INT/EXT, location and time from the heading when the report has no stored parts', () => {
    // `s1` has empty parts, so its heading supplies them. `s2` stores `夜` against a heading that
    // says `日`, and the stored value stays.
    const report = (id: string) =>
      id === 's1'
        ? { intExt: '', location: '', time: '', cast: [], pages: '1' }
        : { intExt: 'EXT.', location: '花园', time: '夜', cast: [], pages: '' };
    const rows = collectItvSceneRows(script, {} as Project, report);
    expect(rows.map((r) => [r.id, ...cells(r as never)])).toEqual([
      ['s1', 'INT.', 'HALL', 'NIGHT'],
      ['s2', 'EXT.', '花园', '夜'],
    ]);
  });
});
