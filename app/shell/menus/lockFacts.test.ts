/*
 * Runs lockFactsOf over small scripted documents and checks the scene and page facts apart from
 * each other, so a lock of one kind must not switch on the other.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { collectPageLocks } from '../../paper';
import { lockFactsOf } from './lockFacts';

describe('the lock facts of the Edit menu', () => {
  const open = scene('s1', h('内景 家 - 日'), act('门开着。'));
  it.each([
    ['no lock', doc(open), { scenes: false, pages: false }],
    [
      'a locked scene number',
      doc(scene({ id: 's2', lockedSceneNo: '5A' }, h('外景'))),
      { scenes: true, pages: false },
    ],
    [
      'a page lock',
      doc(open, scene('s2', h('外景'), act({ lockPage: '12' }, '雨。'))),
      { scenes: false, pages: true },
    ],
    [
      'a page lock outside the cut',
      doc(open, scene({ id: 's2', inCut: false }, h('外景'), act({ lockPage: '12' }, '雨。'))),
      { scenes: false, pages: false },
    ],
    ['an empty page lock', doc(scene('s2', act({ lockPage: '' }, '雨。'))), { scenes: false, pages: false }],
  ])('finds %s as the page locks of the document say', (_name, d, facts) => {
    expect(lockFactsOf(d)).toEqual(facts);
    // The per-scene scan ignores inCut, so a lock outside the cut passes it; the answer must still
    // be false, as collectPageLocks finds none there.
    expect(lockFactsOf(d).pages).toBe(collectPageLocks(d).length > 0);
  });
});
