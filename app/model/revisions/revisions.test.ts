/*
 * Exercises round naming and numbering, the remapping and merging of round numbers, the marking
 * plugin, and the capture and restore of coverage. The plugin cases run in a fake editor view that
 * records transactions, with a real history plugin, so undo and redo go through the same path as
 * typing. The JSON cases use small hand-written scenes, some of them damaged. Many use toBe on
 * objects, because returning the very same object for an unchanged tree is part of what these
 * functions promise.
 */
import { history, redo, undo } from 'prosemirror-history';
import { TextSelection } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { FakeView, act, doc, h, scene, stateOf, t } from '../testkit/scriptDoc';
import type { NodeJSON } from '../types';
import { captureRevisionCoverage, makeRevisionCoverageKey, restoreRevisionCoverage } from './coverage';
import { AI_SCENE_META, makeRevisionPlugin, type RevisionState } from './plugin';
import {
  collectRevisionNumbers,
  formatOrdinal,
  formatRevisionLabel,
  fromLongHexColor,
  getRevisionDisplayName,
  getBlockRevision,
  mergeEpisodeRevisions,
  newRevisionRound,
  remapRevisionNumbers,
  resolveRevisionColors,
  REVISION_COLORS,
  toPageTintColor,
} from './rounds';

/**
 * Each round is built from the list so far, so the numbers run from 1 to n.
 */
const rounds = (n: number) => {
  const out: ReturnType<typeof newRevisionRound>[] = [];
  for (let i = 0; i < n; i++) out.push(newRevisionRound(out, '2026-01-01T00:00:00Z'));
  return out;
};

describe('revision rounds', () => {
  it('names round 10 of the built-in colours 二轮蓝稿 / 2nd Blue', () => {
    // With nine colours, round 10 gives (10 - 1) % 9 = 0, the first colour, and floor(9 / 9) = 1,
    // the second cycle.
    const r10 = rounds(10)[9];
    expect(r10).toMatchObject({ r: 10, name: '二轮蓝稿', en: '2nd Blue', color: '#4a90d9' });
  });

  // The damaged number is ignored, the highest valid one is 1, and so the next round is 2, the
  // second colour.
  it.each([2.5, Infinity, Number.NaN, '3'])('numbers on after a damaged round number %s', (bad) => {
    const stored = [
      { r: 1, name: '蓝稿', color: '#4a90d9' },
      { r: bad, name: 'x', color: '#000000' },
    ];
    const next = newRevisionRound(stored as never, '2026-01-01T00:00:00Z');
    expect(next).toMatchObject({ r: 2, name: '粉稿', en: 'Pink' });
  });

  it('cycles a custom order of three colours', () => {
    const custom = [
      { en: 'A', label: '甲稿', color: '#111111' },
      { en: 'B', label: '乙稿', color: '#222222' },
      { en: 'C', label: '丙稿', color: '#333333' },
    ];
    const list: ReturnType<typeof newRevisionRound>[] = [];
    for (let i = 0; i < 4; i++) list.push(newRevisionRound(list, 'x', custom));
    // The fourth round of three colours wraps round: 3 % 3 = 0 picks the first and floor(3 / 3) =
    // 1 makes it the second cycle.
    expect(list[3]).toMatchObject({ name: '二轮甲稿', en: '2nd A', color: '#111111' });
    // One blank label rejects the whole custom order, and the built-in array itself comes back.
    expect(resolveRevisionColors([{ ...custom[0], label: ' ' }])).toBe(REVISION_COLORS);
  });

  // 11, 12, 13 and 111 take "th" despite their last digit, while 21 and 22 follow it.
  it.each([
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [111, '111th'],
    [22, '22nd'],
    [21, '21st'],
    [3, '3rd'],
  ])('formatOrdinal(%i) = %s', (n, s) => expect(formatOrdinal(n)).toBe(s));

  it('labels and converts colours', () => {
    // The round has no start date, so the label leaves the date out.
    expect(formatRevisionLabel({ r: 1, name: '蓝稿', color: '#4a90d9', en: 'Blue' }, 'hollywood')).toBe(
      'REVISED BLUE',
    );
    expect(fromLongHexColor('#4A4A90909D9D')).toBe('#4A909D');
    expect(fromLongHexColor('#123')).toBe('#4a90d9');
    // Black moves 78% towards white: 255 * 0.78 = 198.9, rounded to 199, is c7, written twice per
    // channel.
    expect(toPageTintColor('#000000')).toBe('#c7c7c7c7c7c7');
  });

  it('reports the highest round of a block', () => {
    const block = act({ rev: 1 }, t('x', ['rev', { r: 3 }]));
    expect(getBlockRevision(block)).toBe(3);
  });

  it('collects and remaps revision numbers inside scene JSON and its backups', () => {
    const json: NodeJSON = {
      type: 'scene',
      attrs: {
        backups: [
          { id: 'bk_1', content: { type: 'scene', content: [{ type: 'action', attrs: { rev: 1 } }] } },
        ],
      },
      content: [
        {
          type: 'action',
          attrs: { rev: 2 },
          content: [{ type: 'text', text: 'a', marks: [{ type: 'rev', attrs: { r: 2 } }] }],
        },
      ],
    };
    expect([...collectRevisionNumbers(json)].sort()).toEqual([1, 2]);
    // Round 2 is dropped: the block attribute becomes null, and the text loses its whole `marks`
    // key rather than keeping an empty list.
    const out = remapRevisionNumbers(json, (n) => (n === 2 ? null : n));
    expect(out.content![0]).toEqual({
      type: 'action',
      attrs: { rev: null },
      content: [{ type: 'text', text: 'a' }],
    });
    // The backup only uses round 1, which the map leaves alone, so its list must be the same
    // object.
    expect(out.attrs!.backups).toBe(json.attrs!.backups);
    expect(remapRevisionNumbers(json, (n) => n)).toBe(json);
  });

  it('merges equal rounds of two episodes and keeps a later one apart', () => {
    const blue = { r: 1, name: '蓝稿', color: '#4a90d9', en: 'Blue', startedAt: 'T1' };
    // Both episodes share round 1. The second one's round 2 has the same name but another start
    // time, so it becomes a merged round of its own.
    const m = mergeEpisodeRevisions([
      { revisions: [blue], activeRevision: 1 },
      { revisions: [blue, { ...blue, r: 2, startedAt: 'T2' }], activeRevision: 1 },
    ]);
    expect(m.rounds.map((x) => x.r)).toEqual([1, 2]);
    expect(m.mapFor(1)(1)).toBe(1);
    expect(m.mapFor(1)(2)).toBe(2);
    expect(m.activeState).toBe('unified');
  });
});

describe('revision marking plugin', () => {
  function editor(state: RevisionState) {
    return new FakeView(
      stateOf(doc(scene('A', h('x'), act('hello|'))), {
        plugins: [history(), makeRevisionPlugin(() => state)],
      }),
    );
  }
  // Lists each text node as "text:rounds"; nothing after the colon means no `rev` mark.
  const revsOf = (v: FakeView) => {
    const out: string[] = [];
    v.state.doc.descendants((n) => {
      if (n.isText)
        out.push(
          `${n.text}:${n.marks
            .filter((m) => m.type.name === 'rev')
            .map((m) => m.attrs.r)
            .join(',')}`,
        );
    });
    return out;
  };

  it('marks typed text with the active round and keeps it in the stored marks', () => {
    const v = editor({ active: 2 });
    // Position 5 is the start of the action text: scene and heading open at 0 and 1, "x" sits at
    // 2, the heading ends at 4 and the action opens there.
    v.setCursor(5);
    v.type('ab');
    expect(revsOf(v)).toEqual(['x:', 'ab:2', 'hello:']);
    // Two closing tokens, of the action and the scene, lie between the end of the text and the end
    // of the document.
    v.setCursor(v.state.doc.content.size - 2);
    v.type('!');
    expect(revsOf(v)).toEqual(['x:', 'ab:2', 'hello:', '!:2']);
  });

  it('adds nothing on undo and redo', () => {
    const v = editor({ active: 2 });
    v.type('z');
    const steps = v.transactions.length;
    undo(v.state, v.dispatch);
    expect(revsOf(v)).toEqual(['x:', 'hello:']);
    redo(v.state, v.dispatch);
    expect(revsOf(v)).toEqual(['x:', 'hello:', 'z:2']);
    const appended = v.transactions.slice(steps).filter((tr) => tr.getMeta('qlmr-rev'));
    // The plugin may still append a transaction for the stored marks, but none that changes the
    // document.
    expect(appended.every((tr) => !tr.docChanged)).toBe(true);
  });

  it('sets the block round when text is only deleted', () => {
    const v = editor({ active: 2 });
    const end = v.state.doc.content.size - 2;
    // Deletes the five letters of "hello", leaving no text to mark, so the round has to go on the
    // block.
    v.dispatch(v.state.tr.setSelection(TextSelection.create(v.state.doc, end - 5, end)).deleteSelection());
    expect(v.state.doc.child(0).child(1).attrs.rev).toBe(2);
    expect(revsOf(v)).toEqual(['x:']);
  });

  it('marks AI-written text too, but nothing while composing', () => {
    const v = editor({ active: 2 });
    v.dispatch(v.state.tr.insertText('AI', 2).setMeta(AI_SCENE_META, true));
    expect(revsOf(v)[0]).toBe('AI:2');
    const c = editor({ active: 2, composing: true });
    c.dispatch(c.state.tr.insertText('候', 2).setStoredMarks([]));
    // The typed character joins "x" in one text node because neither carries a mark.
    expect(revsOf(c)[0]).toBe('候x:');
  });

  it('does nothing without an active round', () => {
    const v = editor({ active: null });
    v.type('q');
    // Only the typing itself was dispatched; the plugin appended nothing, not even stored marks.
    expect(v.transactions.length).toBe(1);
  });
});

describe('revision coverage', () => {
  it('merges adjacent spans of one round and restores marks after a remap', () => {
    const json = scene(
      'A',
      h('x'),
      act(t('a', ['rev', { r: 1 }]), t('b', 'strong', ['rev', { r: 1 }]), t('c')),
    ).toJSON() as NodeJSON;
    const cov = captureRevisionCoverage(json);
    // "a" and "b" are separate text nodes because of the strong mark, yet their spans 0-1 and 1-2
    // meet in the same round and merge.
    expect(cov.blocks[1].spans).toEqual([{ from: 0, to: 2, r: 1 }]);
    const remapped = remapRevisionNumbers(json, () => null);
    const back = restoreRevisionCoverage(remapped, cov);
    expect(makeRevisionCoverageKey(captureRevisionCoverage(back))).toBe(makeRevisionCoverageKey(cov));
    // The heading had no rounds to restore, so its object is reused.
    expect(back.content![0]).toBe(remapped.content![0]);
    const edited: NodeJSON = {
      ...remapped,
      content: [remapped.content![0], { type: 'action', content: [{ type: 'text', text: 'abX' }] }],
    };
    // "abX" no longer matches the captured "abc", so the edited scene comes back untouched.
    expect(restoreRevisionCoverage(edited, cov)).toBe(edited);
  });

  // Each row puts damaged content inside a backup while the scene's own text stays sound, so
  // reading must cope with the one and still handle the other.
  it.each<[string, unknown]>([
    ['content that is not a list', true],
    ['a null child', [null, { type: 'text', text: 'x', marks: [{ type: 'rev', attrs: { r: 2 } }] }]],
    ['marks that are not a list', [{ type: 'text', text: 'x', marks: 7 }]],
  ])('reads a scene backup holding %s without failing', (_name, inner) => {
    const backups = [
      {
        id: 'bk_1',
        createdAt: 'T',
        content: { type: 'scene', content: [{ type: 'action', content: inner }] },
      },
    ];
    const json: NodeJSON = {
      type: 'scene',
      attrs: { id: 'A', backups },
      content: [
        { type: 'action', content: [{ type: 'text', text: 'a', marks: [{ type: 'rev', attrs: { r: 1 } }] }] },
      ],
    };
    const cov = captureRevisionCoverage(json);
    expect(cov.backups).toHaveLength(1);
    // Restoring straight after a capture changes nothing, so even the damaged backup must come
    // back as the same object.
    expect(restoreRevisionCoverage(json, cov)).toBe(json);
    expect(collectRevisionNumbers(json).has(1)).toBe(true);
    const moved = remapRevisionNumbers(json, (n) => n + 1);
    expect(moved.content![0].content![0].marks![0].attrs!.r).toBe(2);
  });
});

describe('the round name the interface shows', () => {
  // The third row has no English name and takes it from the palette by its number; the fourth has
  // an empty local name and falls back to the English one.
  it.each([
    [{ r: 1, name: '蓝稿', en: 'Blue' }, 'en', 'Blue'],
    [{ r: 1, name: '蓝稿', en: 'Blue' }, 'zh-CN', '蓝稿'],
    [{ r: 1, name: '蓝稿' }, 'en', 'Blue'],
    [{ r: 2, name: '', en: 'Pink' }, 'zh-CN', 'Pink'],
  ] as const)('%o in %s: %s', (round, locale, shown) => {
    expect(getRevisionDisplayName(round, locale)).toBe(shown);
  });
});
