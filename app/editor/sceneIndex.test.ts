/*
 * Checks the rows, numbers, labels and lengths derived from a script document. Since the index
 * keeps its last result and caches rows by node, many tests index a document, edit it and index it
 * again, then compare with a result built without those caches. To get one, they index an
 * unrelated document first and rebuild the nodes from JSON. The order of the `buildSceneIndex`
 * calls is therefore part of what is tested.
 */
import { Transform } from 'prosemirror-transform';
import { describe, expect, it } from 'vitest';
import { screenplaySchema } from '../model';
import { act, blk, chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { buildSceneIndex, buildSceneShortLabels, countVisible, measureScriptLength } from './sceneIndex';

describe('the scene index', () => {
  const d = doc(
    scene(
      { id: 's1', lockedSceneNo: null },
      h('内景 咖啡馆 - 日'),
      act('  林夏坐着。 '),
      chr('林夏'),
      dia('你好'),
    ),
    scene({ id: 's2', inCut: false }, h('外景 街道 - 夜'), act('雨')),
    scene('s3', h(''), act('')),
  );

  it('gives each scene its heading, preview, number and defaults', () => {
    const rows = buildSceneIndex(d);
    // A scene outside the cut gets no number and ordinal 0, and the count passes over it, so s3 is
    // number 2.
    expect(rows.map((r) => [r.id, r.heading, r.displayNo, r.ordinal, r.inCut])).toEqual([
      ['s1', '内景 咖啡馆 - 日', '1', 1, true],
      ['s2', '外景 街道 - 夜', '', 0, false],
      ['s3', '', '2', 2, true],
    ]);
    // The preview trims each block and leaves out the heading, while the block entries keep their
    // text as written.
    expect(rows[0].preview).toBe('林夏坐着。  林夏  你好');
    expect(rows[0].blocks[1]).toEqual({ type: 'action', text: '  林夏坐着。 ' });
    expect(rows[2]).toMatchObject({ lineId: null, beatId: null, endingFinal: false, annots: [] });
  });

  it('keeps the rows of unchanged scenes identical, so views can compare them', () => {
    const first = buildSceneIndex(d);
    const again = buildSceneIndex(d);
    expect(again[0]).toBe(first[0]);
    // Replacing a range by itself gives equal content but a new document and a new first scene;
    // the second scene stays the same node, so its row must be the same object.
    const edited = d.replace(1, 2, d.slice(1, 2));
    expect(buildSceneIndex(edited)[1]).toBe(first[1]);
  });

  it('follows edits of one scene, of several and of a scene attribute as an index built afresh', () => {
    // The one-scene document displaces the remembered index and numbers, whose scene count then no
    // longer fits the target.
    const afresh = (target: typeof d) => {
      buildSceneIndex(doc(scene('other', h('x'))));
      return buildSceneIndex(target);
    };
    // An index equal to the scene count gives the end of the document, so `at(t, 3) - 2` lies at
    // the end of the last block's text, before the closings of block and scene.
    const at = (target: typeof d, index: number) => {
      let pos = 0;
      for (let i = 0; i < index; i++) pos += target.child(i).nodeSize;
      return pos;
    };
    const put = (t: typeof d, pos: number, text: string) =>
      new Transform(t).insert(pos, screenplaySchema.text(text));
    // Each edit works on the result of the one before, and the offsets rely on that order. The
    // block retyped at +4 is the action of s3: its heading was empty until an earlier edit made it
    // one character long, so it spans +1 to +4.
    const edits: [string, (t: typeof d) => typeof d][] = [
      ['a key in the first scene', (t) => put(t, at(t, 0) + 3, '呀').doc],
      ['a key at the end of the last', (t) => put(t, at(t, 3) - 2, '。').doc],
      ['the same key again', (t) => put(t, at(t, 3) - 2, '。').doc],
      [
        'text in two scenes',
        (t) => put(t, at(t, 3) - 2, '乙').insert(at(t, 1) + 3, screenplaySchema.text('甲')).doc,
      ],
      ['a key in an empty heading', (t) => put(t, at(t, 2) + 2, '内').doc],
      [
        'annotated text in the second scene',
        (t) =>
          new Transform(t).insert(
            at(t, 1) + 3,
            screenplaySchema.text('注', [screenplaySchema.marks.annot.create({ id: 'an_1', text: '看' })]),
          ).doc,
      ],
      ['a key in another block of the annotated scene', (t) => put(t, at(t, 1) + 15, '丁').doc],
      [
        'a block retyped',
        (t) => new Transform(t).setNodeMarkup(at(t, 2) + 4, screenplaySchema.nodes.dialogue).doc,
      ],
      [
        'an attribute',
        (t) => new Transform(t).setNodeMarkup(at(t, 1), undefined, { ...t.child(1).attrs, lineId: 'L1' }).doc,
      ],
      // This one numbers the scenes after it anew.
      [
        'a scene put into the cut',
        (t) => new Transform(t).setNodeMarkup(at(t, 1), undefined, { ...t.child(1).attrs, inCut: true }).doc,
      ],
    ];
    let current = d;
    for (const [what, edit] of edits) {
      // Indexing the document before the edit makes it the remembered one again, as `afresh` left
      // another in its place; otherwise the next call would not go through the path for edits.
      const before = buildSceneIndex(current);
      const previous = current;
      current = edit(current);
      const rows = buildSceneIndex(current);
      expect(rows, what).toEqual(afresh(screenplaySchema.nodeFromJSON(current.toJSON())));
      // Rows must keep their identity when neither node nor number changed. Putting s2 into the
      // cut turns s3 from 2 into 3, so that row may be a new object although its node is the same.
      rows.forEach((row, i) => {
        if (current.child(i) === previous.child(i) && row.displayNo === before[i].displayNo)
          expect(row, `${what}: row ${i}`).toBe(before[i]);
      });
    }
    expect(buildSceneIndex(current).map((r) => r.displayNo)).toEqual(['1', '2', '3']);
  });

  it('follows typing in time shifts, montages and captions as an index built afresh', () => {
    const shifts = doc(
      scene('a', h('INT. A'), blk('flashback', ''), act(''), blk('flashback_end', ''), blk('super', 'x')),
      scene('b', h('INT. B'), blk('montage', ''), act(''), blk('montage_end', '')),
    );
    // The block numbers count from 1, heading included: 2 is the flashback or montage line, 3 the
    // action after it.
    const keys: [string, number][] = [
      ['the flashback line', 2],
      ['the line inside it', 3],
      ['the montage line', 2],
      ['a beat', 3],
    ];
    let current = shifts;
    for (const [what, block] of keys) {
      const index = what.includes('montage') || what === 'a beat' ? 1 : 0;
      buildSceneIndex(current);
      let pos = 0;
      for (let i = 0; i < index; i++) pos += current.child(i).nodeSize;
      const sceneNode = current.child(index);
      // Adds the scene's opening, then the sizes of the blocks before the wanted one. For block 2
      // of the first scene that is 1 + 8 = 9, and the insertion at 10 falls inside the block.
      for (let i = 0; i < block; i++) pos += i === 0 ? 1 : sceneNode.child(i - 1).nodeSize;
      current = new Transform(current).insert(pos + 1, screenplaySchema.text('y')).doc;
      const rows = buildSceneIndex(current);
      buildSceneIndex(doc(scene('other', h('x'))));
      expect(rows, what).toEqual(buildSceneIndex(screenplaySchema.nodeFromJSON(current.toJSON())));
    }
    const rows = buildSceneIndex(current);
    expect(rows[0].timeShifts).toEqual([{ kind: 'flashback', preview: 'y' }]);
    expect(rows[1].montages).toEqual([{ preview: 'y', beats: ['y'] }]);
  });

  it('numbers a typed-in scene by the options of each call, not of the call before', () => {
    const locked = doc(
      scene({ id: 'a', lockedSceneNo: '1' }, h('INT. A'), act('one')),
      scene('b', h('INT. B'), act('two')),
      scene({ id: 'c', lockedSceneNo: '2' }, h('INT. C'), act('three')),
    );
    const typed = new Transform(locked).insert(locked.child(0).nodeSize + 3, screenplaySchema.text('x')).doc;
    const labels = (rows: ReturnType<typeof buildSceneIndex>) => rows.map((r) => r.displayNo);
    const suffix = labels(buildSceneIndex(locked, { position: 'suffix' }));
    // The suffix call just before left its numbers remembered, and typing keeps the scenes'
    // attributes, so only the differing options key prevents the reuse of 1A here.
    const prefix = labels(buildSceneIndex(typed, { position: 'prefix' }));
    expect(suffix).toEqual(['1', '1A', '2']);
    expect(prefix).toEqual(['1', 'A1', '2']);
    buildSceneIndex(doc(scene('other', h('x'))));
    expect(labels(buildSceneIndex(typed, { position: 'prefix' }))).toEqual(prefix);
  });

  // Minutes are rounded and never below 1: 600 Chinese characters at 240 a minute give 2.5, so 3.
  // A run without a letter or digit, such as a lone dash or an emoji, counts as characters but not
  // as a word.
  it.each([
    ['ab c', { chars: 3, han: 0, words: 2, minutes: 1 }],
    ['', { chars: 0, han: 0, words: 0, minutes: 1 }],
    ['字'.repeat(600), { chars: 600, han: 600, words: 0, minutes: 3 }],
    ['😀 a', { chars: 2, han: 0, words: 1, minutes: 1 }],
    // A Chinese heading's English words do not make it an English script.
    ['INT. 咖啡馆 - 日，林夏。', { chars: 13, han: 6, words: 1, minutes: 1 }],
    // English runs by its words: 330 words at 110 a minute.
    [Array(330).fill("isn't").join(' '), { chars: 1650, han: 0, words: 330, minutes: 3 }],
    ['INT. HOUSE - DAY — 1.5 “Hi!”', { chars: 22, han: 0, words: 5, minutes: 1 }],
  ])('measures %j', (text, length) => {
    expect(measureScriptLength(doc(scene('s', h(text))))).toEqual(length);
  });

  it('counts visible characters as the per-character reading does, for every kind of space and surrogate', () => {
    // Spreading a string splits it by code points, so a surrogate pair is one character and a lone
    // or reversed half counts by itself.
    const reference = (text: string) => [...text].filter((c) => !/\s/u.test(c)).length;
    for (const text of [
      '',
      ' \t\n\r\u00a0\u3000\u2028\ufeff',
      'a b\u3000c',
      '😀😀 x',
      '\ud83d',
      'a\ude00b',
      '\ude00\ud83d',
      '\ud83d \ude00',
      '字\u200b字',
    ])
      expect(countVisible(text), JSON.stringify(text)).toBe(reference(text));
    // Tries each of the 65,536 UTF-16 units alone; filtering for mismatches makes a failure list
    // the units concerned.
    const units = Array.from({ length: 0x10000 }, (_, c) => c);
    expect(
      units.filter((c) => countVisible(String.fromCharCode(c)) !== reference(String.fromCharCode(c))),
    ).toEqual([]);
  });

  it('labels scenes by the first eight characters of their heading, untitled ones by the pill text', () => {
    // The space counts among the eight: two characters, a space and five more.
    expect(buildSceneShortLabels(doc(scene('a', h('内景 咖啡馆二楼包间 - 日')), scene('b', h(''))))).toEqual({
      a: '内景 咖啡馆二楼',
      b: '（未命名）',
    });
  });
});
