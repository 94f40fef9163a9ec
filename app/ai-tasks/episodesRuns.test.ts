/*
 * Runs the episode and story-line tasks against a mounted editor with a prepared model answer,
 * then reads the result from the shell, the document and the captured request. mountSeries has to
 * come first, since it creates the harness that takes the answer. The tasks return no value, so a
 * refusal shows in the toast and in data left as it was. Most cases await the task; one changes
 * the document while the request is still pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { undo } from 'prosemirror-history';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { buildProjectFromDoc, createProject, type Project, type SeriesProject } from '../model';
import { getShell, patchShell } from '../shell';
import { backfillSpecsFromScript } from './backfillSpecs';
import {
  generateEpisodeBrief,
  generateLineDescription,
  splitEpisodeWithAi,
  summarizePriorEpisodes,
} from './episodesRuns';
import { mountAiTaskHarness, type AiTaskHarness } from './testing/aiTaskHarness';

let hx: AiTaskHarness;
// The optional call covers a first case that fails before the harness is assigned.
afterEach(() => hx?.destroy());

const NOW = '2026-01-01T00:00:00.000Z';
const toast = () => getShell().toast?.msg;

/** A two-episode series whose first episode is open with four scenes, the second out of the cut when asked. */
function mountSeries(outOfCut = false): { series: SeriesProject; other: Project } {
  // The scenes get the ids s1 to s4 in this order. With outOfCut, index 1 is marked, which makes
  // s2 (渔村) the scene left out.
  const d = doc(
    ...['海边', '渔村', '灯塔', '码头'].map((place, i) =>
      scene(
        { id: `s${i + 1}`, ...(outOfCut && i === 1 ? { inCut: false } : {}) },
        h(`外景 ${place} - 日`),
        act('动作'),
      ),
    ),
  );
  const first = { ...buildProjectFromDoc(d, createProject('第1集', NOW), NOW), id: 'ep_one' };
  // The scene x1 exists just as a record of this project, not in the open document, so the episode
  // can be handled without being the active one.
  const other: Project = {
    ...createProject('归乡', NOW),
    id: 'ep_two',
    scenes: { x1: { id: 'x1', heading: '内景 家 - 夜', lineId: null } as never },
    runningOrder: ['x1'],
  };
  hx = mountAiTaskHarness(d, first);
  const series: SeriesProject = {
    kind: 'series',
    schemaVersion: 15,
    id: 'series_a',
    title: '剧集',
    bible: {} as never,
    episodes: [first, other],
    activeEpisodeId: 'ep_one',
  };
  // The tasks return early without a series in the shell, so it is added after the harness has
  // mounted the first episode.
  patchShell({ series });
  return { series, other };
}

describe('episode synopsis', () => {
  it('snapshots a non-active episode in that episode, not in the open one', async () => {
    mountSeries();
    hx.answer('**阿海回到渔村，发现父亲的秘密。**');
    await generateEpisodeBrief('ep_two');
    const series = getShell().series!;
    const two = series.episodes.find((e) => e.id === 'ep_two')!;
    expect(two.episodeBrief).toBe('阿海回到渔村，发现父亲的秘密。');
    // The name ends in the local time, so the digits are matched by pattern. The next check
    // confirms that the open project received no snapshot.
    expect(two.snapshots?.at(-1)?.name).toMatch(/^AI·生成分集梗概前 \d\d:\d\d$/);
    expect(getShell().project.snapshots ?? []).toHaveLength(0);
    expect(toast()).toBe('已生成本集梗概');
    // The first episode has no brief, so its headings stand in for it in the part about earlier
    // events.
    const user = hx.bridge.calls[0].request.messages.at(-1)!.content;
    expect(user).toContain(
      '前情（前面各集已发生，本集要承接并往后推进，勿重复）：\n第1集：场景：外景 海边 - 日；',
    );
    expect(user).toContain('本集：归乡');
  });

  it('summarises the earlier episodes from their briefs or headings', () => {
    const { series } = mountSeries();
    // Gives the first episode a brief while its headings remain, to show that the brief wins.
    // Index 0 has no earlier episode and yields an empty text.
    const withBrief = {
      ...series,
      episodes: [{ ...series.episodes[0], episodeBrief: '出海' }, series.episodes[1]],
    };
    expect(summarizePriorEpisodes(withBrief, 1)).toBe('第1集：出海');
    expect(summarizePriorEpisodes(withBrief, 0)).toBe('');
    expect(summarizePriorEpisodes(null, 1)).toBe('');
  });
});

describe('episode split', () => {
  it('leaves the episode alone when a segment receives no scene', async () => {
    mountSeries();
    // The episode has four scenes, so the range 7 to 9 matches none of them and just one segment
    // is left with scenes.
    hx.answer('范围：1|1|4\n范围：2|7|9');
    await splitEpisodeWithAi();
    expect(toast()).toBe('拆分后不足 2 集，未改动');
    expect(getShell().series!.episodes).toHaveLength(2);
  });

  it('splits into the planned episodes, the first keeping the identity', async () => {
    mountSeries();
    hx.answer('组：1|出海\n组：2|灯塔\n范围：1|1|2\n范围：2|3|4\n梗概：2|阿海找到灯塔');
    await splitEpisodeWithAi();
    const eps = getShell().series!.episodes;
    expect(eps.map((e) => e.id).slice(0, 1)).toEqual(['ep_one']);
    // One episode of the two is replaced by two parts, which makes three; the untouched ep_two
    // stays after them.
    expect(eps).toHaveLength(3);
    expect(eps[0].runningOrder).toEqual(['s1', 's2']);
    expect(eps[1]).toMatchObject({ title: '灯塔', runningOrder: ['s3', 's4'], episodeBrief: '阿海找到灯塔' });
    expect(toast()).toBe('已拆分为 2 集');
    expect(getShell().series!.activeEpisodeId).toBe('ep_one');
  });

  it('leaves a scene out of the cut with the scene before it and names it in the toast', async () => {
    mountSeries(true);
    // The ranges use the prompt's numbers, which skip s2: 1, 2 and 3 stand for s1, s3 and s4.
    // Range 1 to 1 takes s1, and s2 joins it because s1 comes before it; range 2 to 3 takes s3 and
    // s4.
    hx.answer('范围：1|1|1\n范围：2|2|3');
    await splitEpisodeWithAi();
    const user = hx.bridge.calls[0].request.messages.at(-1)!.content;
    expect(user).toContain('1. 外景 海边 - 日\n2. 外景 灯塔 - 日\n3. 外景 码头 - 日');
    const eps = getShell().series!.episodes;
    expect(eps[0].runningOrder).toEqual(['s1', 's2']);
    expect(eps[1].runningOrder).toEqual(['s3', 's4']);
    expect(toast()).toBe('已拆分为 2 集（另 1 场已移出剪辑（搁置），未参与分集判断，按原位置就近归集）');
  });

  it('says so when the answer has names but no range', async () => {
    mountSeries();
    hx.answer('组：1|出海\n梗概：1|出发');
    await splitEpisodeWithAi();
    expect(toast()).toBe('AI 未给出有效分集');
  });
});

describe('spec backfill of a series', () => {
  it('writes the series format, the engine with its stamp and the episodes built', async () => {
    mountSeries();
    // The answer names the format by its Chinese label inside bold marks, and the stored value is
    // the key. It gives no episode count; the 2 expected below equals the number of mounted
    // episodes.
    hx.answer('【剧集形态】**单元剧**\n【故事引擎】每集一个新的案子，主线慢慢浮出。');
    await backfillSpecsFromScript();
    const p = getShell().project;
    expect(p.premise).toMatchObject({
      seriesFormat: 'procedural',
      seriesEngine: '每集一个新的案子，主线慢慢浮出。',
      episodeCount: 2,
    });
    expect((p.premiseGen as unknown as Record<string, { src: string }>).seriesEngine.src).toBe('ai');
    expect(toast()).toBe('已反推特定选项');
    const system = hx.bridge.calls[0].request.messages[0].content;
    expect(system).toContain('【剧集形态】');
    expect(system).not.toContain('【建议分集】');
  });
});

describe('story-line description', () => {
  it('writes nothing and says nothing when the line is deleted while the model answers', async () => {
    mountSeries();
    hx.view.dispatch(hx.view.state.tr.setDocAttribute('lines', [{ id: 'L_a', name: '主线' }]));
    hx.answer('守灯人的一夜。');
    // Deliberately not awaited, so the next dispatch removes the line while the request is
    // pending.
    const run = generateLineDescription('L_a');
    hx.view.dispatch(hx.view.state.tr.setDocAttribute('lines', []));
    await run;
    expect(hx.view.state.doc.attrs.lines).toEqual([]);
    expect(toast()).toBeUndefined();
    // The line is looked up again before the snapshot is taken, so a deleted line leaves no
    // snapshot either.
    expect(getShell().project.snapshots ?? []).toHaveLength(0);
  });

  it('writes the description as one undoable step', async () => {
    mountSeries();
    hx.view.dispatch(hx.view.state.tr.setDocAttribute('lines', [{ id: 'L_a', name: '主线', desc: '' }]));
    hx.answer('**守灯人的一夜。**');
    await generateLineDescription('L_a');
    expect(hx.view.state.doc.attrs.lines).toEqual([{ id: 'L_a', name: '主线', desc: '守灯人的一夜。' }]);
    expect(toast()).toMatch(/^已生成故事线简介（(⌘|Ctrl\+)Z 撤销）$/);
    // A single undo restores the empty description and keeps the line itself, so the write is a
    // history step separate from the setup above.
    undo(hx.view.state, hx.view.dispatch);
    expect(hx.view.state.doc.attrs.lines).toEqual([{ id: 'L_a', name: '主线', desc: '' }]);
  });
});
