/*
 * Runs literal answer strings through the parsers and then through the planning or applying step,
 * so each case shows what a model's text ends up doing to a premise. The story cases share one
 * labelled answer and check the three plan outcomes; the spec cases follow the same route with
 * labels chosen by scope. One provenance object is passed everywhere and looked for in the
 * results. No model is called.
 */
import { describe, expect, it } from 'vitest';
import {
  applySpecBackfill,
  buildStoryBackfillMessages,
  countFilledSpecItems,
  parseSpecBackfillAnswer,
  parseStoryBackfillAnswer,
  planStoryBackfill,
  specItems,
  specLabels,
} from './backfillStory';

/**
 * The synopsis check compares this object by identity, so the plan has to store the very stamp it
 * was given.
 */
const stamp = { src: 'ai' as const, base: { premise: 2 } };

/**
 * Two labels are in bold and 基调 has no value, which covers mark removal and an empty section in
 * one answer.
 */
const BOLD_ANSWER = [
  '**【一句话故事】** 一个渔村少女为救父亲出海寻找传说中的灯塔',
  '**【主题】** 勇气与亲情',
  '【故事类型】成长之痛',
  '【影片类型】剧情',
  '【基调】',
  '【观众】青少年与家庭观众',
  '【背景设定】1980 年代的东南沿海渔村',
  '【B故事】少女与灯塔守护人的友谊',
  '【故事梗概】少女阿海……',
].join('\n');

describe('story backfill answer', () => {
  it('reads the nine labels through bold marks, leaving empty ones absent', () => {
    const a = parseStoryBackfillAnswer(BOLD_ANSWER);
    // `genre` comes from 影片类型. The value of 故事类型 is kept apart in `storyTypeRaw`, because it still
    // has to be matched to a key.
    expect(a.premise).toEqual({
      logline: '一个渔村少女为救父亲出海寻找传说中的灯塔',
      theme: '勇气与亲情',
      genre: '剧情',
      audience: '青少年与家庭观众',
      setting: '1980 年代的东南沿海渔村',
      bStory: '少女与灯塔守护人的友谊',
    });
    expect(a.storyTypeRaw).toBe('成长之痛');
    expect(a.synopsis).toBe('少女阿海……');
  });

  it('fills only blank fields: a filled logline stays, written fields are stamped', () => {
    const plan = planStoryBackfill(
      { premise: { logline: '我自己的一句话', filmGenres: ['comedy'] }, premiseGen: {}, synopsis: '' },
      parseStoryBackfillAnswer(BOLD_ANSWER),
      stamp,
    );
    expect(plan.kind).toBe('write');
    // The `expect` above does not narrow the union for TypeScript; this return does, so `fields`
    // can be read below.
    if (plan.kind !== 'write') return;
    expect(plan.fields.premise.logline).toBe('我自己的一句话');
    expect(plan.fields.premise.theme).toBe('勇气与亲情');
    expect(plan.fields.premise.filmGenres).toEqual(['comedy']);
    expect(plan.fields.premise.storyTypes).toEqual(['rites_of_passage']);
    // The kept logline gets no stamp, and neither do the type and genre lists, which are never
    // stamped.
    expect(plan.fields.premiseGen).toEqual({
      theme: stamp,
      audience: stamp,
      setting: stamp,
      bStory: stamp,
    });
    expect(plan.fields.synopsis).toBe('少女阿海……');
    expect(plan.fields.synopsisGen).toBe(stamp);
  });

  it('leaves storyTypes alone when the type matches none, and sets a genre from its label', () => {
    // 太空歌剧 matches no story type, yet the plan still writes because the genre alone fills an empty
    // list.
    const plan = planStoryBackfill(
      { premise: {}, premiseGen: {}, synopsis: '' },
      parseStoryBackfillAnswer('【故事类型】太空歌剧\n【影片类型】喜剧'),
      stamp,
    );
    expect(plan.kind).toBe('write');
    if (plan.kind !== 'write') return;
    expect(plan.fields.premise.storyTypes).toBeUndefined();
    expect(plan.fields.premise.filmGenres).toHaveLength(1);
  });

  // An unknown type does not count as parsed, so it gives `unparsed`; values that were read but
  // found their fields filled give `noChange`.
  it.each([
    { name: 'nothing parsed', answer: '我不知道', kind: 'unparsed' },
    { name: 'only an unknown type', answer: '【故事类型】太空歌剧', kind: 'unparsed' },
    {
      name: 'every field already filled',
      answer: '【一句话故事】新的\n【故事梗概】新梗概',
      kind: 'noChange',
    },
  ])('$name gives $kind', ({ answer, kind }) => {
    const plan = planStoryBackfill(
      { premise: { logline: '旧的' }, premiseGen: {}, synopsis: '旧梗概' },
      parseStoryBackfillAnswer(answer),
      stamp,
    );
    expect(plan.kind).toBe(kind);
  });

  it('puts persona, the logline and the script into the messages', () => {
    const [system, user] = buildStoryBackfillMessages({
      persona: '人设',
      story: '故事背景',
      logline: ' 一句话 ',
      script: '剧本',
    });
    expect(system.content.startsWith('人设\n\n')).toBe(true);
    expect(system.content).toContain('【故事梗概】');
    // The logline arrives with spaces around it and is trimmed; the order is story, logline,
    // script.
    expect(user.content).toBe('故事背景\n\n现有 logline：一句话\n\n剧本全文：\n剧本');
  });
});

describe('spec backfill', () => {
  const series = { series: true, interactiveActive: false, interactiveSkipped: false };
  const itv = { series: false, interactiveActive: true, interactiveSkipped: false };

  it('asks the split suggestion only for a one-episode series', () => {
    expect(specLabels(series, 1)).toEqual(['剧集形态', '故事引擎', '建议分集']);
    expect(specLabels(series, 3)).toEqual(['剧集形态', '故事引擎']);
    expect(specLabels(itv, 1)).toEqual(['分支结构', '观众身份']);
  });

  it('counts filled items among the computed and asked ones', () => {
    const items = specItems(series, { episodeCount: 4 });
    expect(items).toEqual(['seriesFormat', 'seriesEngine', 'episodeCount']);
    // The blank `seriesFormat` is not counted, while the text `x` and the number 2 are, hence 2.
    expect(countFilledSpecItems({ seriesFormat: ' ', seriesEngine: 'x', episodeCount: 2 }, items)).toBe(2);
  });

  it('overwrites answered items, stamps the free texts and keeps unanswered ones', () => {
    const labels = specLabels(series, 1);
    const answer = parseSpecBackfillAnswer(
      '【剧集形态】**单元剧**\n【故事引擎】\n【建议分集】6 集 × 约 45 分钟 · 节奏',
      labels,
    );
    expect(answer).toEqual({ seriesFormat: '单元剧', splitSuggestion: '6 集 × 约 45 分钟 · 节奏' });
    const out = applySpecBackfill(
      { seriesFormat: 'serialized', seriesEngine: '旧引擎' },
      {},
      series,
      { episodeCount: 1, episodeMinutes: 42.5 },
      answer,
      stamp,
    );
    // 单元剧 is stored as its key, the unanswered engine survives, and the split suggestion does not
    // enter the premise.
    expect(out.premise).toEqual({
      seriesFormat: 'procedural',
      seriesEngine: '旧引擎',
      episodeCount: 1,
      episodeMinutes: 42.5,
    });
    // Only the free texts carry stamps, and the one in this scope, the engine, was left empty.
    expect(out.premiseGen).toEqual({});
  });
});
