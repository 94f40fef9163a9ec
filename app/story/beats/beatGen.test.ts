/*
 * Follows AI text on its way into the beats: single answer lines, the map of a whole answer, the
 * updater that writes it, and complete runs. The runs use a fake context that keeps the handlers
 * of each stream, so a test plays an answer by calling onDelta and then onDone, even after the run
 * was cancelled. Run state is shared by the window and outlives a test, which is why the epoch is
 * moved to -1 between them. The expected flashes are Chinese and depend on translate answering in
 * that language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Beat } from '../../model';
import {
  batchResultUpdater,
  beatGenRunState,
  cancelSingleGeneration,
  parseBatchAnswer,
  parseBeatLine,
  startBatchGeneration,
  startSingleGeneration,
  syncBeatGenEpoch,
  type BeatGenContext,
} from './beatGen';
import type { BeatsUpdater } from './boardModel';
import { instantiateFramework } from '../../domain/beats/frameworks';

// The accepted cases show that a later "|" stays in the text, because separators are read only
// right after the number. The refused ones are a second separator group after a blank, no
// separator at all, no leading digit, and no text.
describe('reading a batch answer', () => {
  it.each([
    { line: '3 ||| 文本', parsed: { index: 2, text: '文本' } },
    { line: '2、文本', parsed: { index: 1, text: '文本' } },
    { line: '4：内容 ', parsed: { index: 3, text: '内容' } },
    { line: '5）内容', parsed: { index: 4, text: '内容' } },
    { line: '12. 内容 | 有竖线', parsed: { index: 11, text: '内容 | 有竖线' } },
    { line: '3. ||| 文本', parsed: null },
    { line: '3 文本', parsed: null },
    { line: '第3拍：文本', parsed: null },
    { line: '3 |||', parsed: null },
  ])('"$line"', ({ line, parsed }) => {
    expect(parseBeatLine(line)).toEqual(parsed);
  });

  it('drops bold marks and lets a later line of the same number win', () => {
    // The bold marks must go before the number can be read, the line without a number is skipped,
    // and 乙 replaces 甲 because both carry number 1, which is index 0. The \r\n checks the other
    // line ending.
    expect([...parseBatchAnswer('**1 ||| 甲**\n说明\n1 ||| 乙\r\n2 ||| 丙')]).toEqual([
      [0, '乙'],
      [1, '丙'],
    ]);
  });
});

describe('writing a batch result', () => {
  const flash = vi.fn();
  // The mock is shared by the tests here; without the reset, a flash from an earlier test could
  // satisfy a later expectation.
  afterEach(() => flash.mockReset());
  const board = (): Beat[] => instantiateFramework('three-act').beats.slice(0, 3);

  it('keeps the writer’s own text and stamps the others with the layer versions', () => {
    const beats = board();
    // Only desc is set, with no AI stamp in gen, so the beat counts as the writer's. Its answer 乙
    // is dropped, which makes the flash say 2 of 3.
    beats[1] = { ...beats[1], desc: '我写的' };
    const parsed = new Map([
      [0, '甲'],
      [1, '乙'],
      [2, '丙'],
    ]);
    const next = batchResultUpdater(beats, parsed, flash)({ beats, layerVers: { premise: 2 } })!;
    expect(next.map((b) => b.desc)).toEqual(['甲', '我写的', '丙']);
    expect(next[0].gen).toEqual({ src: 'ai', base: { premise: 2 } });
    expect(flash).toHaveBeenCalledWith('已生成 2/3 拍');
  });

  it('discards the result when the framework changed meanwhile', () => {
    const captured = board();
    const now = instantiateFramework('hero-journey').beats;
    // Index 0 has an answer, yet nothing is written: the template key of the first beat no longer
    // matches the captured one, and that is checked before any beat.
    expect(
      batchResultUpdater(captured, new Map([[0, '甲']]), flash)({ beats: now, layerVers: {} }),
    ).toBeNull();
    expect(flash).toHaveBeenCalledWith('框架已变更，生成结果已丢弃');
  });

  it('says so when no captured beat is left to write', () => {
    const captured = board();
    const updater = batchResultUpdater(captured, new Map([[0, '甲']]), flash);
    // The list passed in is the captured one without its first beat. The framework still matches,
    // but the only answer belonged to the removed beat, so there are zero hits.
    expect(updater({ beats: [captured[0], ...captured.slice(1)].slice(1), layerVers: {} })).toBeNull();
    expect(flash).toHaveBeenCalledWith('无新内容写入（节拍可能在生成中被改动）');
  });
});

type Handlers = Parameters<NonNullable<BeatGenContext['stream']>>[1];

/**
 * The state object is live: onChange applies an updater at once and ignores null, and beats() then
 * returns the new list. Streams are collected in the order they were started.
 */
function fakeContext(beats: Beat[]) {
  const streams: Handlers[] = [];
  const flashes: string[] = [];
  const state = { beats };
  const ctx: BeatGenContext = {
    beats: () => state.beats,
    onChange: (u: BeatsUpdater) => {
      const next = u({ beats: state.beats, layerVers: {} });
      if (next) state.beats = next;
    },
    flash: (t) => flashes.push(t),
    storyContext: () => '',
    onBeforeGenAll: vi.fn(),
    onBeforeGenSingle: vi.fn(),
    stream: ((_messages, handlers) => {
      streams.push(handlers);
      // This abort does nothing, so tests can still send late events and prove that the run itself
      // ignores them.
      return { abort: vi.fn() };
    }) as BeatGenContext['stream'],
  };
  return { ctx, streams, flashes, state };
}

describe('the runs', () => {
  // The tests themselves never use -1, so the first sync inside the epoch test counts as a change.
  afterEach(() => syncBeatGenEpoch(-1));

  it('a batch run refuses single runs while it goes and writes its answer when done', () => {
    const { ctx, streams, flashes, state } = fakeContext(instantiateFramework('qi-cheng-zhuan-he').beats);
    startBatchGeneration(ctx);
    expect(ctx.onBeforeGenAll).toHaveBeenCalledOnce();
    expect(beatGenRunState.allRunning).toBe(true);
    startSingleGeneration(ctx, state.beats[0]);
    // The exact list also shows that starting the batch flashed nothing by itself.
    expect(flashes).toEqual(['整体生成进行中，请稍候']);
    streams[0].onDelta?.('1 ||| 起。\n2 ||| 承。\n3 ||| 转。\n4 ||| 合。');
    streams[0].onDone?.('stop', undefined);
    expect(beatGenRunState.allRunning).toBe(false);
    expect(state.beats.map((b) => b.desc)).toEqual(['起。', '承。', '转。', '合。']);
    expect(flashes.at(-1)).toBe('已生成 4/4 拍');
  });

  it('a single run cancelled and started again lands only the second answer; a deleted beat drops it', () => {
    const { ctx, streams, state } = fakeContext(instantiateFramework('qi-cheng-zhuan-he').beats);
    const beat = state.beats[1];
    startSingleGeneration(ctx, beat);
    cancelSingleGeneration(beat.id);
    startSingleGeneration(ctx, beat);
    // The first stream holds request number 1, but the cancel and the restart have moved the
    // counter on to 3, so neither its text nor its end has an effect.
    streams[0].onDelta?.('旧的');
    streams[0].onDone?.('stop', undefined);
    expect(state.beats[1].desc).toBeUndefined();
    streams[1].onDelta?.(' 新的 ');
    streams[1].onDone?.('stop', undefined);
    expect(state.beats[1]).toMatchObject({ desc: '新的', gen: { src: 'ai' } });
    startSingleGeneration(ctx, state.beats[2]);
    // The assignment happens after the filter has finished, so state.beats[2] names the same beat
    // throughout. Its answer then finds no beat with that id, and three of the four remain.
    state.beats = state.beats.filter((b) => b.id !== state.beats[2].id);
    streams[2].onDelta?.('x');
    expect(() => streams[2].onDone?.('stop', undefined)).not.toThrow();
    expect(state.beats).toHaveLength(3);
  });

  it('a new load epoch stops every run and ignores late answers', () => {
    const { ctx, streams, state } = fakeContext(instantiateFramework('three-act').beats);
    // Sets a known epoch before the run starts, so the step to 2 is a change and the repeat of 2
    // is not.
    syncBeatGenEpoch(1);
    startBatchGeneration(ctx);
    expect(syncBeatGenEpoch(2)).toBe(true);
    expect(syncBeatGenEpoch(2)).toBe(false);
    expect(beatGenRunState.allRunning).toBe(false);
    streams[0].onDelta?.('1 ||| 迟到');
    streams[0].onDone?.('stop', undefined);
    expect(state.beats[0].desc).toBeUndefined();
  });
});
