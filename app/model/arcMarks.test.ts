/*
 * Covers arc marks from the clean-up of raw values, through removal by cast, to a character's
 * status at a scene. Most results are compared by value; where nothing should change, the test
 * asks for the very same document object.
 */
import { describe, expect, it } from 'vitest';
import {
  ARC_STAGES,
  dropArcMarksOutsideCast,
  getArcStageTargetPct,
  getArcStatusAt,
  listCharacterArcMarks,
} from './arcMarks';
import { normalizeArcMarks } from './sceneAttrChecks';
import { doc, h, scene } from './testkit/scriptDoc';

describe('arc marks', () => {
  it('keeps one mark per character and stage, the first note winning', () => {
    expect(
      normalizeArcMarks([
        { char: 'A', stage: 'hook', note: 'n1' },
        { char: 'A', stage: 'hook', note: 'n2' },
        { char: '', stage: 'x' },
        5,
      ]),
    ).toEqual([{ char: 'A', stage: 'hook', note: 'n1' }]);
  });

  it('tells climactic from climax', () => {
    expect([getArcStageTargetPct('climax'), getArcStageTargetPct('climactic')]).toEqual([88, 98]);
    expect(ARC_STAGES.filter((s) => s.major).map((s) => s.key)).toEqual([
      'plot1',
      'midpoint',
      'plot3',
      'climax',
    ]);
  });

  it('removes the marks of a character outside the cast in every scene', () => {
    const d = doc(
      scene(
        {
          id: 'A',
          arcMarks: [
            { char: 'X', stage: 'hook' },
            { char: 'Y', stage: 'hook' },
          ],
        },
        h('a'),
      ),
      scene({ id: 'B', arcMarks: [{ char: 'X', stage: 'climax' }] }, h('b')),
    );
    // X has one of the two marks in the first scene and the only mark in the second, so this
    // covers both a shortened list and an emptied one, stored as null.
    const out = dropArcMarksOutsideCast(d, new Set(['Y']));
    expect(out.child(0).attrs.arcMarks).toEqual([{ char: 'Y', stage: 'hook' }]);
    expect(out.child(1).attrs.arcMarks).toBeNull();
    expect(dropArcMarksOutsideCast(out, new Set(['Y']))).toBe(out);
  });

  it('reports a character status at a scene', () => {
    // There is no entry for s2, so its lookup yields undefined, which has to count as no marks.
    const marks = { s1: [{ char: 'A', stage: 'hook' }], s3: [{ char: 'A', stage: 'climax' }] } as Record<
      string,
      unknown
    >;
    const points = listCharacterArcMarks(['s1', 's2', 's3'], (id) => marks[id], 'A');
    // Index 1 is s2: the hook at index 0 is passed and the climax at index 2 is next. B has no
    // points and gets no entry.
    expect(getArcStatusAt(1, ['A', 'B'], (c) => (c === 'A' ? points : []))).toEqual([
      { char: 'A', here: [], passed: 'hook', next: 'climax' },
    ]);
  });
});
