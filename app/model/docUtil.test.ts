/*
 * Checks which transactions isInlineEdit accepts as edits within a line. A table pairs each
 * editing step with its expected answer and runs it on a newly built two-scene document, so no
 * case sees another's changes. A separate test passes lists of transactions, where one edit of
 * another kind makes the whole answer false.
 */
import { EditorState, type Transaction } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { isInlineEdit } from './docUtil';
import { screenplaySchema as schema } from './schema';
import { act, chr, dia, doc, h, scene, t } from './testkit/scriptDoc';

// Positions: 内景 is 2..4 inside the heading; the action 灯亮着 runs 6..9.
const state = () =>
  EditorState.create({
    doc: doc(scene('s1', h('内景'), act('灯亮着')), scene('s2', h('外景'), chr('林夏'), dia('走'))),
  });

describe('edits inside a line', () => {
  // Each row holds the test name, the expected answer and the edit. The last row has no steps at
  // all and must give false, because at least one inline edit is required.
  const cases: [string, boolean, (tr: Transaction) => Transaction][] = [
    ['typing', true, (tr) => tr.insertText('夜', 4)],
    ['deleting inside a line', true, (tr) => tr.delete(6, 8)],
    ['replacing a word with marked text', true, (tr) => tr.replaceWith(6, 7, t('火', 'strong'))],
    ['two edits in two lines', true, (tr) => tr.insertText('甲', 2).insertText('乙', 8)],
    ['splitting a line', false, (tr) => tr.split(7)],
    ['joining two lines', false, (tr) => tr.delete(4, 6)],
    ['retyping a block', false, (tr) => tr.setBlockType(6, 6, schema.nodes.dialogue)],
    ['a block attribute', false, (tr) => tr.setNodeAttribute(5, 'lockPage', 'A')],
    ['a document attribute', false, (tr) => tr.setDocAttribute('cast', [])],
    ['a mark', false, (tr) => tr.addMark(6, 8, schema.marks.strong.create())],
    ['inserting a block', false, (tr) => tr.insert(10, act('新'))],
    ['a selection move alone', false, (tr) => tr],
  ];
  it.each(cases)('%s: %s', (_name, expected, edit) => {
    expect(isInlineEdit(edit(state().tr))).toBe(expected);
  });

  it('holds for a list of transactions only when each is an edit inside a line', () => {
    const s = state();
    const typed = s.tr.insertText('夜', 4);
    // The second transaction starts from the state after the first, so position 5 already counts
    // the character inserted at 4.
    const next = s.apply(typed);
    expect(isInlineEdit([typed, next.tr.insertText('深', 5)])).toBe(true);
    expect(isInlineEdit([typed, next.tr.setDocAttribute('cast', [])])).toBe(false);
  });
});
