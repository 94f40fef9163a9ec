import { describe, expect, it } from 'vitest';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { countEntityMentions, countNameMentions } from './mentions';

describe('lore mentions', () => {
  it('counts case-insensitively, longest name first, overlaps once', () => {
    expect(countNameMentions('Chang An and chang an city', ['chang an', 'Chang An City'])).toBe(2);
    expect(countNameMentions('长安长安', ['长安', ' '])).toBe(2);
  });

  it('counts per entry over the text blocks of the document', () => {
    const d = doc(scene('s1', h('INT. 长安 - 日'), act('西京的雨。'), act('长安')));
    expect(
      countEntityMentions(d, [
        { id: 'a', name: '长安', alias: ['西京'] },
        { id: 'b', name: '洛阳' },
      ]),
    ).toEqual({
      a: 3,
      b: 0,
    });
  });
});
