/*
 * Checks the import's term conversion on real editor states built with the screenplay schema.
 * Small one-scene documents go through the collector and the command, and each dispatched
 * transaction is applied to a local state that the assertions then read. The cases cover the
 * target for a format, the number of conversions, the single dispatch and its undo.
 */
import { history, undo } from 'prosemirror-history';
import { EditorState } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { screenplaySchema } from '../model';
import { collectTermConversions, convertTermsCommand, termTargetForFormat } from './termConvert';

const docOf = (...blocks: [string, string][]) =>
  screenplaySchema.nodeFromJSON({
    type: 'doc',
    content: [
      {
        type: 'scene',
        attrs: { id: 's_1' },
        content: blocks.map(([type, text]) => ({ type, content: [{ type: 'text', text }] })),
      },
    ],
  });

describe('term conversion for the import', () => {
  it.each([
    ['hollywood', 'en'],
    ['hollywood-cn', 'cn'],
    ['chinese', 'cn'],
    ['stage', 'cn'],
    ['shortdrama', 'cn'],
  ])('termTargetForFormat(%s) = %s', (format, target) => {
    expect(termTargetForFormat(format)).toBe(target);
  });

  it('counts and converts a Chinese script to English terms in one step', () => {
    const doc = docOf(
      ['scene_heading', '内景 客厅 - 日'],
      ['character', '张三（画外音）'],
      ['transition', '切至：'],
    );
    // Four terms in three blocks: the heading holds two, 内景 and 日, and the cue and the transition
    // one each.
    expect(collectTermConversions(doc, 'en')).toHaveLength(4);
    expect(collectTermConversions(doc, 'cn')).toHaveLength(0);
    let state = EditorState.create({ doc });
    const steps: number[] = [];
    expect(
      convertTermsCommand('en')(state, (tr) => {
        steps.push(tr.steps.length);
        state = state.apply(tr);
      }),
    ).toBe(true);
    // The array gets one entry per dispatch, so length 1 proves a single transaction, however many
    // steps that transaction holds.
    expect(steps).toHaveLength(1);
    const texts: string[] = [];
    state.doc.descendants((n) => {
      if (n.isTextblock) texts.push(n.textContent);
    });
    expect(texts).toEqual(['INT. 客厅 - DAY', '张三(V.O.)', 'CUT TO:']);
    expect(state.doc.firstChild!.attrs.id).toBe('s_1');
    // No term is left to convert, so the command reports false, as a command that does not apply
    // should.
    expect(convertTermsCommand('en')(state)).toBe(false);
  });

  it('is taken back by one Undo', () => {
    const doc = docOf(['scene_heading', '内景 客厅 - 日'], ['transition', '切至：']);
    let state = EditorState.create({ doc, plugins: [history()] });
    convertTermsCommand('en')(state, (tr) => (state = state.apply(tr)));
    expect(state.doc.firstChild!.firstChild!.textContent).toBe('INT. 客厅 - DAY');
    expect(undo(state, (tr) => (state = state.apply(tr)))).toBe(true);
    expect(state.doc.eq(doc)).toBe(true);
  });
});
