/*
 * Feeds literal answer text through the beat and story-line parsers and passes the result to the
 * planners, with scene ids and current assignments given as plain values. Parsers keep whatever
 * numbers the answer holds, while planners decide which of them name a real scene, beat or line,
 * so out-of-range input is tested in both places. Planner results are a union on `kind`, which is
 * why several tests return early after checking it: that narrows the type for the lines below. The
 * prompt builders are compared as exact text.
 */
import { describe, expect, it } from 'vitest';
import type { Beat, PlotLine } from '../model';
import {
  buildBeatBackfillMessages,
  buildLineBackfillMessages,
  parseBeatBackfillAnswer,
  parseLineBackfillAnswer,
  parseSceneNumberList,
  planBeatBackfill,
  planLineBackfill,
  sceneIdsAreSound,
} from './backfillPlot';

const stamp = { src: 'ai' as const, base: {} };
/**
 * Beat number n of an answer is `b${n}` here, at index n - 1.
 */
const beats: Beat[] = Array.from({ length: 8 }, (_, i) => ({ id: `b${i + 1}`, label: `拍${i + 1}` }));
const sceneIds = ['s1', 's2', 's3', 's4', 's5'];
/**
 * Each scene needs an entry even without a beat: the planner skips a scene id missing from the
 * map, while null means it has no beat yet.
 */
const noBeat = new Map(sceneIds.map((id) => [id, null]));

describe('parseBeatBackfillAnswer', () => {
  // Bold marks are removed before matching, so the framework line still starts with its keyword.
  // Beat 5 has no text after the bar and is skipped, and the line without a keyword is ignored.
  it('reads framework, beats with either bar and assignments; a later line wins', () => {
    const a = parseBeatBackfillAnswer(
      [
        '**框架：** save-the-cat',
        '拍：3｜文本',
        '拍: 4 | 旧',
        '拍：4|新',
        '拍：5|',
        '归拍：4|9',
        '归拍：2 ｜ 3',
        '其他',
      ].join('\n'),
    );
    expect(a.frameworkKey).toBe('save-the-cat');
    // Beat 4 was first stored with the older text; setting the key again replaces the value.
    expect([...a.descByIndex]).toEqual([
      [3, '文本'],
      [4, '新'],
    ]);
    // The parser does not know how many beats exist, so beat 9 passes here and is left to the
    // planner. The pairs stay in answer order.
    expect([...a.sceneToBeatIndex]).toEqual([
      [4, 9],
      [2, 3],
    ]);
  });
});

describe('planBeatBackfill', () => {
  const base = {
    requestBeats: beats,
    currentBeats: beats,
    sceneIds,
    beatOfScene: noBeat,
    // Not called while `requestBeats` has entries; the tests that start without beats replace it.
    instantiate: () => null,
    stamp,
  };

  // Scene 4 points at `numbering[8]`, which is undefined for eight beats, so only that pair is
  // dropped. Scene 2 with beat 3 becomes s2 and b3.
  it('ignores an assignment to beat 9 of eight beats and writes the rest', () => {
    const plan = planBeatBackfill({
      ...base,
      answer: parseBeatBackfillAnswer('归拍：4|9\n归拍：2|3\n拍：3｜文本'),
    });
    expect(plan.kind).toBe('write');
    if (plan.kind !== 'write') return;
    expect([...plan.sceneBeats]).toEqual([['s2', 'b3']]);
    expect(plan.beats?.[2]).toEqual({ id: 'b3', label: '拍3', desc: '文本', gen: stamp });
    expect(plan.frameworkApplied).toBe(false);
  });

  // Scene s2 already sits on b3 and the only description is refused, so neither half of the plan
  // has anything to write.
  it("keeps a writer's description and reports no change", () => {
    const current = beats.map((b, i) => (i === 2 ? { ...b, desc: '我写的' } : b));
    const plan = planBeatBackfill({
      ...base,
      currentBeats: current,
      beatOfScene: new Map([...noBeat, ['s2', 'b3']]),
      answer: parseBeatBackfillAnswer('拍：3|AI 的\n归拍：2|3'),
    });
    expect(plan.kind).toBe('noChange');
  });

  // Numbers refer to the list sent with the request. Beat 3 is therefore still b3, which is gone,
  // and both lines are skipped; counting in the current list would have hit b4 instead.
  it('skips beats deleted during the request', () => {
    const plan = planBeatBackfill({
      ...base,
      currentBeats: beats.filter((b) => b.id !== 'b3'),
      answer: parseBeatBackfillAnswer('拍：3|AI 的\n归拍：2|3'),
    });
    expect(plan.kind).toBe('noChange');
  });

  // With both lists empty, the new framework's beats supply the numbering, so beat 1 means n1 for
  // the description and for the assignment.
  it('instantiates the recommended framework when there were no beats', () => {
    const made = {
      sections: [{ id: 'sec1', name: '第一幕', parentId: null }],
      beats: [{ id: 'n1', label: '开场' }],
    };
    const plan = planBeatBackfill({
      ...base,
      requestBeats: [],
      currentBeats: [],
      instantiate: (key) => (key === 'fw' ? made : null),
      answer: parseBeatBackfillAnswer('框架：fw\n拍：1|开场画面\n归拍：1|1'),
    });
    expect(plan).toMatchObject({ kind: 'write', frameworkApplied: true, newSections: made.sections });
    if (plan.kind !== 'write') return;
    expect(plan.beats).toEqual([{ id: 'n1', label: '开场', desc: '开场画面', gen: stamp }]);
    expect([...plan.sceneBeats]).toEqual([['s1', 'n1']]);
  });

  // The race check comes before the framework lookup: in the first row `instantiate` also returns
  // null, yet the result is `raceChanged`.
  it.each([
    { name: 'beats appeared meanwhile', current: beats, answer: '框架：fw', kind: 'raceChanged' },
    { name: 'an unknown framework', current: [], answer: '框架：nope', kind: 'noFramework' },
  ])('refuses when $name', ({ current, answer, kind }) => {
    const plan = planBeatBackfill({
      ...base,
      requestBeats: [],
      currentBeats: current,
      instantiate: () => null,
      answer: parseBeatBackfillAnswer(answer),
    });
    expect(plan.kind).toBe(kind);
  });

  it('refuses missing or repeated scene ids', () => {
    expect(sceneIdsAreSound(['a', 'b'])).toBe(true);
    expect(sceneIdsAreSound(['a', 'a'])).toBe(false);
    expect(sceneIdsAreSound(['a', ''])).toBe(false);
    expect(sceneIdsAreSound(['a', null])).toBe(false);
  });

  // Index 1 is the user message. The empty story must leave no blank lines ahead of the beat part.
  it('numbers the existing beats or lists the frameworks in the prompt', () => {
    const withBeats = buildBeatBackfillMessages({
      persona: '',
      story: '',
      beats: [{ id: 'x', label: '开场', desc: '海边' }],
      frameworks: [],
      scenes: [{ id: 's1', heading: '内景 家', text: '正文' }],
    })[1].content;
    expect(withBeats).toBe(
      '用户已指定/已有节拍，请使用这些拍序号，不要改框架：\n1|开场：海边\n\n场景清单：\n\n1. 内景 家\n正文',
    );
    const without = buildBeatBackfillMessages({
      persona: '',
      story: '',
      beats: [],
      frameworks: [{ key: 'fw', label: '框架', count: 15 }],
      scenes: [],
    })[1].content;
    expect(without).toContain('可用框架：\nfw：框架（15拍）');
  });
});

describe('story-line backfill', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `s${i + 1}`);
  const noLine = new Map(ten.map((id) => [id, null]));
  const colors = ['#1', '#2', '#3', '#4', '#5', '#6'];
  // Shared by the tests of this block and not reset, so they read created ids from the plan
  // instead of expecting a fixed one.
  let n = 0;
  const makeId = (p: string) => `${p}_${++n}`;

  // A reversed range is read in rising order, so 7–5 gives 5, 6, 7, and 9~9 gives one number. The
  // last row is cut at MAX_SCENE_NUMBER, leaving 9999 and 10000.
  it.each([
    { text: '3-5,8', want: [3, 4, 5, 8] },
    { text: '7–5、2 x 9~9', want: [5, 6, 7, 2, 9] },
    { text: '无', want: [] },
    { text: '9999-99999999999', want: [9999, 10000] },
  ])('reads the scene list "$text"', ({ text, want }) => {
    expect(parseSceneNumberList(text)).toEqual(want);
  });

  it('assigns 3, 4, 5, 8 to line 1, leaves 5 there and drops a new line without scenes', () => {
    const answer = parseLineBackfillAnswer(
      ['**线：1|主线|阿海寻找灯塔**', '线：2|支线', '线：3|空线', '场景：1|3-5,8', '场景：2|5'].join('\n'),
    );
    expect(answer.numbers).toEqual([1, 2, 3]);
    const plan = planLineBackfill({ lines: [], answer, sceneIds: ten, lineOfScene: noLine, colors, makeId });
    expect(plan.kind).toBe('write');
    if (plan.kind !== 'write') return;
    expect(plan.lines?.map((l) => l.name)).toEqual(['主线']);
    // The colour index is the number of lines at creation, 0 for the first one.
    expect(plan.lines?.[0]).toMatchObject({ desc: '阿海寻找灯塔', color: '#1' });
    const id = plan.lines![0].id;
    expect([...plan.sceneLines]).toEqual([
      ['s3', id],
      ['s4', id],
      ['s5', id],
      ['s8', id],
    ]);
    expect(plan).toMatchObject({ lineCount: 1, covered: 4, total: 10 });
  });

  // The first line has no description and takes the new one; the second keeps the writer's text
  // although the answer offers another.
  it('reuses an existing line by name ignoring case and bars, describing it only when blank', () => {
    const lines: PlotLine[] = [
      { id: 'L_a', name: 'Main／A', color: '#x' },
      { id: 'L_b', name: '感情线', desc: '我写的' },
    ];
    const answer = parseLineBackfillAnswer(
      '线：1|main／a|新简介\n线：2|感情线|AI 简介\n场景：1|1\n场景：2|2',
    );
    const plan = planLineBackfill({ lines, answer, sceneIds: ten, lineOfScene: noLine, colors, makeId });
    expect(plan.kind).toBe('write');
    if (plan.kind !== 'write') return;
    expect(plan.lines).toEqual([{ id: 'L_a', name: 'Main／A', color: '#x', desc: '新简介' }, lines[1]]);
    // Identity, not equality: the planner works on copies, but an unchanged line must come back as
    // the original object.
    expect(plan.lines?.[1]).toBe(lines[1]);
  });

  // Line A matches by name, brings no description and already holds s1, so nothing differs. Text
  // without any recognised row gives no line numbers and ends earlier, as `noneGiven`.
  it('reports no change and no lines', () => {
    const lines: PlotLine[] = [{ id: 'L_a', name: 'A' }];
    const same = planLineBackfill({
      lines,
      answer: parseLineBackfillAnswer('线：1|A\n场景：1|1'),
      sceneIds: ten,
      lineOfScene: new Map([...noLine, ['s1', 'L_a']]),
      colors,
      makeId,
    });
    expect(same.kind).toBe('noChange');
    expect(
      planLineBackfill({
        lines,
        answer: parseLineBackfillAnswer('随便'),
        sceneIds: ten,
        lineOfScene: noLine,
        colors,
      }).kind,
    ).toBe('noneGiven');
  });

  // Bars separate the fields of a row, so one inside a name or description would shift them. An
  // empty preview adds no trailing bar, and nine names are cut to eight followed by the total.
  it('writes the scenes with their cast and preview, bars in names as ／', () => {
    const user = buildLineBackfillMessages({
      persona: '',
      story: '',
      lines: [{ id: 'L', name: 'A|B', desc: '简｜介' }],
      scenes: [
        { id: 's1', heading: '外景 海边', castNames: ['甲', '乙'], preview: '' },
        { id: 's2', heading: '内景 家', castNames: [], preview: '这是预览' },
        { id: 's3', heading: '外景 街', castNames: 'ABCDEFGHI'.split(''), preview: '' },
      ],
    })[1].content;
    expect(user).toBe(
      [
        '已有故事线（尽量复用这些名称）：\n1|A／B|简／介',
        '场景清单（按顺序·出场人物是串线的关键线索）：\n1. 外景 海边｜出场：甲、乙\n2. 内景 家｜出场：—｜这是预览\n3. 外景 街｜出场：A、B、C、D、E、F、G、H等9人',
      ].join('\n\n'),
    );
  });
});
