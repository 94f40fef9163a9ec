/*
 * Checks how rehearsed scenes become script scenes, from the pure text steps up to real
 * ProseMirror states. The fixtures build a small scene whose single round holds one inner voice,
 * and the stage lines point at that round by number. Heading, marker and conversion tests compare
 * plain values. The insertion tests go through a helper that applies the dispatched transaction to
 * the state it was given, so they can read the resulting document, its marks, the selection and
 * the undo history.
 */
import { history, undo } from 'prosemirror-history';
import { EditorState, type Transaction } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { sceneNodeFromBlocks } from '../model';
import type { SimProposal, SimRound, SimScene, SimStageLine } from '../model/sim';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { insertLandedScenes, simSceneHeading, simSceneToScreenplay, stripSimAnswerMarkers } from './landing';

/**
 * Only `inner` varies, because it is the text that ends up as an annotation on the character's
 * first line of the round.
 */
const proposal = (inner: string): SimProposal => ({
  raw: '',
  inner,
  outerRaw: '',
  outer: [],
  violations: [],
  status: 'ok',
});

/**
 * `over` is spread last and replaces whole fields, so a test that passes `setup` must give all of
 * it. The default round has index 1 and a voice for 阿九 only; with a null ruling there are no
 * game-master notes to filter out.
 */
function simScene(stage: SimStageLine[], over: Partial<SimScene> = {}, rounds?: SimRound[]): SimScene {
  return {
    id: 'ss1',
    index: 0,
    status: 'ended',
    prefixVersion: 1,
    setup: {
      intExt: 'int',
      place: '窄巷',
      time: '夜',
      present: ['阿九', '沈青'],
      situation: '',
      privateNotes: {},
    },
    opening: '',
    rounds: rounds ?? [
      {
        index: 1,
        present: ['阿九', '沈青'],
        events: [],
        proposals: { 阿九: proposal('他不能让她看出自己怕了。') },
        ruling: null,
      },
    ],
    stage,
    usage: { input: 0, output: 0, cached: 0, calls: 0 },
    ...over,
  };
}

/**
 * The default round of 1 matches the index of the default round in `simScene`; with another number
 * the inner voice would not be found.
 */
const line = (kind: SimStageLine['kind'], who: string, text: string, round = 1): SimStageLine => ({
  round,
  kind,
  who,
  text,
});

describe('rehearsed scene headings', () => {
  // The place is trimmed and an empty part leaves no separator behind: ' 码头 ' without a time reads
  // '码头', and an empty setup reads as an empty string.
  it.each([
    [{ intExt: 'int' as const, place: '窄巷', time: '夜' }, 'cn' as const, '内景 窄巷 - 夜'],
    [{ intExt: 'int' as const, place: '窄巷', time: '夜' }, 'en' as const, 'INT. 窄巷 - NIGHT'],
    [{ place: ' 码头 ', time: '' }, 'cn' as const, '码头'],
    [{ place: '', time: '' }, 'cn' as const, ''],
  ])('%o in %s reads %s', (setup, lang, heading) => {
    expect(simSceneHeading(setup, lang)).toBe(heading);
  });
});

describe('stripping answer markers', () => {
  // Row by row: a closed section also swallows the lines after it; a marker after whitespace
  // starts a section in mid-line; the same marker without whitespace stays in the text; and 【舞台】
  // is itself dropped while the words behind its colon are kept.
  it.each([
    ['【侧记】只是场记的话\n第二行', false, '', ['【侧记】', '只是场记的话', '第二行']],
    ['他推门。 【侧记】别急', false, '他推门。', ['【侧记】', '别急']],
    ['他推门。【侧记】别急', false, '他推门。【侧记】别急', []],
    ['【舞台】：雨下大了', false, '雨下大了', ['【舞台】']],
  ])('%j gives %j', (text, dialogue, kept, dropped) => {
    expect(stripSimAnswerMarkers(text, dialogue)).toEqual({ text: kept, dropped });
  });
});

describe('converting a rehearsed scene', () => {
  // The voice belongs to 阿九's first line in round 1, which is speech, so it sits on the dialogue
  // block at index 1 and not on the character name at index 0. 沈青 has no proposal and so no
  // annotation.
  it('drops an echoed heading and a verdict line and keeps the inner voice on the first line', () => {
    const conv = simSceneToScreenplay(
      simScene([
        line('action', '', '内景 窄巷 - 夜'),
        line('dialogue', '阿九', '你来晚了。'),
        line('action', '阿九', '阿九：部分生效——只走到巷口'),
        line('action', '沈青', '沈青收起伞。'),
      ]),
    );
    expect(conv.heading).toBe('内景 窄巷 - 夜');
    expect(conv.blocks).toEqual([
      { type: 'character', text: '阿九' },
      { type: 'dialogue', text: '你来晚了。' },
      { type: 'action', text: '沈青收起伞。' },
    ]);
    expect(conv.annots).toEqual([undefined, '他不能让她看出自己怕了。', undefined]);
    expect(conv.dropped).toEqual(['内景 窄巷 - 夜', '阿九：部分生效——只走到巷口']);
  });

  it('keeps model markup as plain text', () => {
    // Name and speech are carried as strings and must come out character for character, neither
    // parsed nor escaped.
    const conv = simSceneToScreenplay(
      simScene([line('dialogue', '<img src=x onerror=alert(1)>', '<b>嘿</b>')]),
    );
    expect(conv.blocks.map((b) => b.text)).toEqual(['<img src=x onerror=alert(1)>', '<b>嘿</b>']);
  });
});

describe('inserting landed scenes', () => {
  const start = () => EditorState.create({ doc: doc(scene('s_a', h('内景 书房 - 日'), act('她在写信。'))) });
  // `next` starts as the input state and changes only when a transaction is dispatched. `more`
  // overrides any of the default options.
  const land = (state: EditorState, items: { scene: SimScene; heading?: string }[], more = {}) => {
    let next = state;
    let n = 0;
    const result = insertLandedScenes({
      state,
      dispatch: (tr: Transaction) => (next = state.apply(tr)),
      sceneNodeFromBlocks,
      items,
      position: 'end',
      currentSceneId: null,
      annotate: true,
      annotateMeta: false,
      lang: 'cn',
      now: '2027-01-01T00:00:00.000Z',
      // One counter serves both prefixes, so the ids show the order of the calls: a single scene
      // takes s_1 and its first annotation an_2.
      genId: (p) => `${p}_${++n}`,
      ...more,
    });
    return { next, result };
  };
  // One array per scene, its heading first and then its blocks.
  const texts = (state: EditorState) => {
    const out: string[][] = [];
    state.doc.forEach((s) => {
      const blocks: string[] = [];
      s.forEach((b) => blocks.push(b.textContent));
      out.push(blocks);
    });
    return out;
  };

  // The 【侧记】 section takes the only line with it, so the conversion yields no blocks. The
  // placeholder comes from the node builder, and the inner voice has no block to sit on.
  it('lands an emptied scene as its heading and the placeholder, without annotations', () => {
    const { next, result } = land(start(), [
      { scene: simScene([line('action', '阿九', '【侧记】全是场记')]) },
    ]);
    expect(result.docSceneIds).toEqual(['s_1']);
    expect(texts(next)[1]).toEqual(['内景 窄巷 - 夜', '（待补正文）']);
    let marks = 0;
    // ProseMirror skips a node's children only when the callback returns false; `void` makes it
    // return undefined, so the whole tree is counted.
    next.doc.descendants((n) => void (marks += n.marks.length));
    expect(marks).toBe(0);
  });

  // Also pins the cursor, which must end up in the heading of the landed scene.
  it('puts scenes after the current one, marks the inner voice and uses an edited heading', () => {
    const current = EditorState.create({
      doc: doc(scene('s_a', h('甲'), act('一')), scene('s_b', h('乙'), act('二'))),
    });
    const { next } = land(
      current,
      [{ scene: simScene([line('action', '阿九', '阿九后退一步。')]), heading: ' 外景 江堤 - 晨 ' }],
      {
        position: 'afterCurrent',
        currentSceneId: 's_a',
      },
    );
    expect(texts(next).map((s) => s[0])).toEqual(['甲', '外景 江堤 - 晨', '乙']);
    const action = next.doc.child(1).child(1);
    expect(action.firstChild?.marks[0]?.attrs).toMatchObject({
      text: '他不能让她看出自己怕了。',
      id: 'an_2',
    });
    expect(next.selection.$from.parent.textContent).toBe('外景 江堤 - 晨');
  });

  // An id that matches no scene leaves the insert position at the end of the document instead of
  // failing.
  it('lands at the end when the current scene is gone, and an empty heading as 未命名场景', () => {
    const { next } = land(
      start(),
      [
        {
          scene: simScene([line('action', '', '风。')], {
            setup: { place: '', time: '', present: [], situation: '', privateNotes: {} },
          }),
        },
      ],
      {
        position: 'afterCurrent',
        currentSceneId: 's_gone',
      },
    );
    expect(texts(next)).toEqual([
      ['内景 书房 - 日', '她在写信。'],
      ['未命名场景', '风。'],
    ]);
  });

  // The echoed heading is dropped from the script but reappears in the note. Block 0 is the first
  // block after the heading node, hence child 1 of the scene.
  it('writes the game master annotation on block 0', () => {
    const { next } = land(
      start(),
      [
        {
          scene: simScene([line('action', '', '内景 窄巷 - 夜'), line('action', '', '雨停了。')], {
            endReason: '谈崩了',
          }),
        },
      ],
      {
        annotate: false,
        annotateMeta: true,
      },
    );
    const heading = next.doc.child(1).child(0);
    expect(heading.firstChild?.marks).toHaveLength(0);
    expect(next.doc.child(1).child(1).firstChild?.marks[0]?.attrs.text).toBe('内景 窄巷 - 夜\n收场：谈崩了');
  });

  // Both scenes travel in one transaction, so a single undo has to bring back the one-scene
  // document.
  it('lands two scenes in one undo step', () => {
    const before = EditorState.create({ doc: start().doc, plugins: [history()] });
    const one = simScene([line('action', '', '雨。')]);
    const { next } = land(before, [{ scene: one }, { scene: { ...one, id: 'ss2' } }]);
    expect(next.doc.childCount).toBe(3);
    let undone = next;
    expect(undo(next, (tr) => (undone = next.apply(tr)))).toBe(true);
    expect(undone.doc.eq(before.doc)).toBe(true);
  });

  // The history plugin would otherwise join adjacent changes made within a short time; the closed
  // history group keeps the two landings apart.
  it('undoes the second of two landings made at once after the first, and leaves the first', () => {
    const before = EditorState.create({ doc: start().doc, plugins: [history()] });
    const one = simScene([line('action', '', '雨。')]);
    const first = land(before, [{ scene: one }]).next;
    const second = land(first, [{ scene: { ...one, id: 'ss2' } }]).next;
    expect(second.doc.childCount).toBe(3);
    let undone = second;
    expect(undo(second, (tr) => (undone = second.apply(tr)))).toBe(true);
    expect(undone.doc.eq(first.doc)).toBe(true);
  });
});
