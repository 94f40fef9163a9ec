/*
 * Checks which tagged run findBreakdownSpanAt returns for a position in an action. The samples put
 * tagged and untagged text side by side, and results are compared as offsets from the action's
 * start, so expected ranges can be counted in characters.
 */
import { describe, expect, it } from 'vitest';
import { findBreakdownSpanAt } from './breakdownSpan';
import { act, doc, h, scene, t } from './testkit/scriptDoc';

const bd = (cat: string, ent: string | null) =>
  ['breakdown', { cat, ent }] as [string, Record<string, unknown>];
// The action's content starts at 6: scene (1), heading "内景" (4), action (1).
const START = 6;
const spanText = (d: ReturnType<typeof doc>, pos: number) => {
  const s = findBreakdownSpanAt(d, pos);
  return s && { text: s.text, cat: s.cat, ent: s.ent, range: [s.from - START, s.to - START] };
};

describe('findBreakdownSpanAt', () => {
  // The bold mark makes 雨 and 伞 two text nodes, so finding the range 2 to 4 needs the run to grow
  // over neighbouring children with the same tag.
  const word = doc(
    scene(
      'A',
      h('内景'),
      act('拿起', t('雨', bd('props', 'e1')), t('伞', 'strong', bd('props', 'e1')), '走'),
    ),
  );
  // At offset 4 the next child is the untagged 走, so the lookup steps back to 伞; at 5 the child
  // before is untagged too, giving null.
  it.each([
    ['inside a word with a bold half', 3, { text: '雨伞', cat: 'props', ent: 'e1', range: [2, 4] }],
    ['at the start of the word', 2, { text: '雨伞', cat: 'props', ent: 'e1', range: [2, 4] }],
    ['right after the word', 4, { text: '雨伞', cat: 'props', ent: 'e1', range: [2, 4] }],
    ['in untagged text', 1, null],
    ['after the untagged end', 5, null],
  ])('%s', (_name, offset, expected) => {
    expect(spanText(word, START + offset)).toEqual(expected);
  });

  it('keeps two words tagged separately apart', () => {
    const d = doc(scene('A', h('内景'), act(t('短刀', bd('props', 'a')), t('长枪', bd('props', 'b')))));
    expect(spanText(d, START + 1)).toMatchObject({ text: '短刀', ent: 'a', range: [0, 2] });
    expect(spanText(d, START + 3)).toMatchObject({ text: '长枪', ent: 'b', range: [2, 4] });
  });

  it('answers null outside text blocks and for positions off the document', () => {
    expect(findBreakdownSpanAt(word, 0)).toBeNull();
    expect(findBreakdownSpanAt(word, 9999)).toBeNull();
  });
});
