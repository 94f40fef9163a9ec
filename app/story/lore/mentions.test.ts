/*
 * Pins the mention counting with worked numbers: overlapping names, aliases, and the block cache.
 * The cached results are compared with uncached ones and then carried through an edit and a change
 * of entries.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { countEntityMentions, countNameMentions, createMentionCache } from './mentions';

describe('lore mentions', () => {
  it('counts case-insensitively, longest name first, overlaps once', () => {
    // Spans are 0-8, 13-26 and 13-21; at 13 the longer name wins and the shorter one is skipped,
    // which leaves 2.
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

  it('counts the same with a cache of the blocks it has seen, after an edit and for other entries', () => {
    const entries = [
      { id: 'a', name: '长安', alias: ['西京'] },
      { id: 'b', name: 'Chang An City', alias: ['chang an'] },
    ];
    const cache = createMentionCache();
    const first = doc(scene('s1', h('INT. 长安 - 日'), act('西京的雨。Chang An city'), act('长安')));
    expect(countEntityMentions(first, entries, cache)).toEqual(countEntityMentions(first, entries));
    // The first and last blocks are the same nodes as before, so only the middle one is new to the
    // cache.
    const edited = doc(
      scene('s1', first.child(0).child(0), act('长安，长安。chang an'), first.child(0).child(2)),
    );
    // For `a` the blocks give 1 + 2 + 1 = 4.
    expect(countEntityMentions(edited, entries, cache)).toEqual({ a: 4, b: 1 });
    const others = [{ id: 'c', name: '西京' }];
    // A different entry list changes the cache key, so counts stored under the old list positions
    // are dropped.
    expect(countEntityMentions(edited, others, cache)).toEqual({ c: 0 });
    expect(countEntityMentions(first, others, cache)).toEqual({ c: 1 });
  });
});
