/*
 * Checks where long text is cut, first on plain strings and then on ProseMirror blocks, fragments
 * and slices. The string cases fix the order of preference among cutting places, and the node
 * cases show that the same cuts keep type, marks and open depths. Small bounds are passed in so
 * that short samples get cut; one case uses the default bound.
 */
import { Fragment, Slice } from 'prosemirror-model';
import { describe, expect, it } from 'vitest';
import { splitLongBlocks, splitLongBlocksInSlice, splitLongText } from './blockLength';
import { act, doc, h, scene } from './testkit/scriptDoc';
import { screenplaySchema } from './schema';

describe('long block texts', () => {
  // Each row gives a name, a text, the bound and the expected pieces. In the surrogate row a cut
  // at 4 would halve the emoji, so the first piece ends at 3.
  it.each([
    ['short texts stay whole', 'Short.', 20, ['Short.']],
    ['at a line end first', 'One two. Three\nfour five six', 20, ['One two. Three', 'four five six']],
    [
      'else after a sentence end',
      'One two. Three four five six seven',
      20,
      ['One two.', 'Three four five six', 'seven'],
    ],
    ['Chinese sentence ends', '灯亮着。海很黑！她上楼了', 8, ['灯亮着。海很黑！', '她上楼了']],
    ['else at a space', 'aaaa bbbb cccc dddd', 10, ['aaaa bbbb', 'cccc dddd']],
    ['else at the bound', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['never inside a surrogate pair', 'abc😀def', 4, ['abc', '😀de', 'f']],
  ])('%s', (_name, text, max, want) => {
    expect(splitLongText(text, max)).toEqual(want);
  });

  it('keeps every character of a long line but the spaces it cuts at', () => {
    const text = 'The beam turns. '.repeat(120_000).trim();
    const pieces = splitLongText(text);
    expect(pieces.every((p) => p.length <= 10_000)).toBe(true);
    // Each cut here drops exactly one space, so joining with one space must restore the text.
    expect(pieces.join(' ')).toBe(text);
  });

  it('cuts long blocks of a fragment into blocks of the same type and marks, and leaves short ones alone', () => {
    const bold = screenplaySchema.marks.strong.create();
    const long = screenplaySchema.nodes.dialogue.create(null, [
      screenplaySchema.text('Aaaa bbbb. ', [bold]),
      screenplaySchema.text('Cccc dddd.'),
    ]);
    const d = doc(scene('s_a', h('INT. A'), act('x')));
    // Identity is checked, not equality: splitLongBlocksInSlice compares by reference to tell
    // whether anything was cut.
    expect(splitLongBlocks(d.content, 12)).toBe(d.content);
    const out = splitLongBlocks(Fragment.from(long), 12);
    const blocks: string[] = [];
    out.forEach((b) => blocks.push(`${b.type.name}:${b.textContent}:${b.firstChild!.marks.length}`));
    expect(blocks).toEqual(['dialogue:Aaaa bbbb.:1', 'dialogue:Cccc dddd.:0']);
    const slice = new Slice(Fragment.from(long), 1, 1);
    const cut = splitLongBlocksInSlice(slice, 12);
    expect([cut.content.childCount, cut.openStart, cut.openEnd]).toEqual([2, 1, 1]);
  });
});
