/*
 * Runs the backfills end to end on a mounted harness: a test builds a script and project, queues
 * model answers with `hx.answer`, calls a run function and checks the stored project, the editor
 * document and the toast. Answers are used in the order they were queued, so tests with two
 * requests depend on that order. Counting `hx.bridge.calls` shows whether a refusal came before
 * any request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { undo } from 'prosemirror-history';
import { cancelAndAbortAiTask, getAiTasks } from '../ai';
import { act, chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { buildProjectFromDoc, createProject, type Project } from '../model';
import { BACKFILL_BUSY, getShell, isAiBusy, patchShell } from '../shell';
import {
  backfillBeatsFromScript,
  backfillCastFromScript,
  backfillLinesFromScript,
  backfillPlotAll,
  backfillStoryFromScript,
} from './backfillRuns';
import { backfillSpecsFromScript } from './backfillSpecs';
import { runBackfillSteps } from './backfillSteps';
import { importBackfillQueue } from './backfillImport';
import { mountAiTaskHarness, type AiTaskHarness } from './testing/aiTaskHarness';

/**
 * Replaced by every `mountWith` call and destroyed after each test, so a test should mount once.
 */
let hx: AiTaskHarness;
afterEach(() => hx?.destroy());

const toast = () => getShell().toast?.msg;
const NOW = '2026-01-01T00:00:00.000Z';

/**
 * Every scene has a distinct id, a heading and an action, so neither the empty-script nor the
 * scene-id check refuses it.
 */
function tenScenes() {
  return doc(
    ...Array.from({ length: 10 }, (_, i) =>
      scene(`s${i + 1}`, h(`内景 房间${i + 1} - 日`), act(`第 ${i + 1} 场的动作`)),
    ),
  );
}

/**
 * The patch replaces whole top-level fields, so a given `premise` is the entire premise. Passing
 * undefined as the document selects the ten scenes.
 */
function mountWith(d = tenScenes(), patch: Partial<Project> = {}) {
  const project = { ...buildProjectFromDoc(d, createProject('测试', NOW), NOW), ...patch };
  hx = mountAiTaskHarness(d, project);
}

describe('story backfill', () => {
  // The logline is already filled and keeps the writer's text, while theme and synopsis were
  // blank. The story type in the answer is not taken over, so `storyTypes` stays unset.
  it('fills only blank fields from a bold answer; a filled logline stays', async () => {
    mountWith(undefined, { premise: { logline: '我写的一句话' } });
    hx.answer('**【一句话故事】** AI 的一句话\n**【主题】** 勇气\n【故事类型】太空歌剧\n【故事梗概】AI 梗概');
    await backfillStoryFromScript();
    const p = getShell().project;
    expect(p.premise).toMatchObject({ logline: '我写的一句话', theme: '勇气' });
    expect(p.premise?.storyTypes).toBeUndefined();
    expect(p.synopsis).toBe('AI 梗概');
    // A filled field is marked as AI-written, separately from its value.
    expect((p.premiseGen as unknown as Record<string, { src: string }>).theme.src).toBe('ai');
    expect(p.snapshots?.at(-1)?.name).toMatch(/^AI·反推故事设定前 /);
    expect(toast()).toBe('已反推回填故事设定');
    expect(hx.bridge.calls[0].request.temperature).toBe(0.45);
  });

  // Both answered fields already have text, so there is nothing to write and no snapshot may be
  // left behind.
  it('says nothing changed and takes no snapshot', async () => {
    mountWith(undefined, { premise: { logline: '我写的' }, synopsis: '旧梗概' });
    hx.answer('【一句话故事】新的\n【故事梗概】新梗概');
    await backfillStoryFromScript();
    expect(toast()).toBe('故事设定无变化');
    expect(getShell().project.snapshots ?? []).toHaveLength(0);
  });

  // One scene with a blank heading still counts as an empty script.
  it('refuses an empty script before any request', async () => {
    mountWith(doc(scene('s1', h(''))));
    await backfillStoryFromScript();
    expect(toast()).toBe('剧本还是空的');
    expect(hx.bridge.calls).toHaveLength(0);
  });
});

describe('beat backfill', () => {
  // The returned false matters to callers: it is how a run of several steps learns that it must
  // not go on to the lines.
  it('refuses repeated scene ids before the request and returns false', async () => {
    mountWith(doc(scene('s1', h('内景 甲')), scene('s1', h('内景 乙'))));
    expect(await backfillBeatsFromScript()).toBe(false);
    expect(toast()).toBe('检测到场景 id 缺失或重复（文件可能受损），请先另存修复后再反推节拍');
    expect(hx.bridge.calls).toHaveLength(0);
  });

  it('instantiates a framework and assigns scenes in one undo step', async () => {
    mountWith();
    hx.answer('框架：save-the-cat\n拍：1|开场的海边\n归拍：1|1\n归拍：2|2');
    await backfillBeatsFromScript();
    // The shortcut label depends on the platform, so both spellings are accepted.
    expect(toast()).toMatch(/^已推荐框架并反推节拍（(⌘|Ctrl\+)Z 可撤销）$/);
    const beats = hx.view.state.doc.attrs.beats as { id: string; desc?: string }[];
    expect(beats.length).toBeGreaterThan(8);
    expect(beats[0].desc).toBe('开场的海边');
    const first = hx.view.state.doc.child(0);
    expect(first.attrs.beatId).toBe(beats[0].id);
    // One undo must remove the beat list and the scene's beat together; two separate edits would
    // leave one of them in place.
    undo(hx.view.state, hx.view.dispatch);
    expect(hx.view.state.doc.attrs.beats ?? []).toHaveLength(0);
    expect(hx.view.state.doc.child(0).attrs.beatId ?? null).toBeNull();
  });
});

describe('story-line backfill', () => {
  // The list 3-5,8 covers four scenes, hence 4/10. Scene 5 is named by both lines and stays with
  // the first, which leaves the second without scenes and uncreated.
  it('reports lines and covered scenes of ten', async () => {
    mountWith();
    hx.answer('线：1|主线|阿海的旅程\n线：2|空线\n场景：1|3-5,8\n场景：2|5');
    await backfillLinesFromScript('lines');
    expect(toast()).toBe('已识别 1 条故事线、归入 4/10 场（其余保持原归属）');
    const lines = hx.view.state.doc.attrs.lines as { id: string; name: string }[];
    expect(lines.map((l) => l.name)).toEqual(['主线']);
    const lineOf = (i: number) => hx.view.state.doc.child(i).attrs.lineId;
    // Child positions count from 0, so 2, 3, 4 and 7 are scenes 3, 4, 5 and 8.
    expect([2, 3, 4, 7].map(lineOf)).toEqual(Array(4).fill(lines[0].id));
    expect(lineOf(0) ?? null).toBeNull();
    expect(getShell().project.layerVers?.premise).toBe(1);
  });
});

describe('cast backfill', () => {
  // The relation is written under 阿海 but stored on 老陈, pointing back at 阿海. 路人 is not in the cast
  // list, so the entry is ignored and counted in the message.
  it('reverses relations, counts names outside the roster and says how to undo', async () => {
    const d = doc(
      { cast: [{ name: '阿海' }, { name: '老陈' }] },
      scene('s1', h('内景 家 - 日'), chr('阿海'), dia('爸。'), chr('老陈'), dia('嗯。')),
    );
    mountWith(d);
    hx.answer('【人物】\n姓名：阿海\n小传：渔村少女\n关系：老陈|女儿\n【人物】\n姓名：路人\n小传：无关');
    await backfillCastFromScript();
    expect(toast()).toMatch(/^已反推回填 2 人、新增 1 条关系（忽略 1 个名单外名字）（可 (⌘|Ctrl\+)Z 撤销）$/);
    const cast = hx.view.state.doc.attrs.cast as { name: string; bio?: string; relations?: unknown[] }[];
    expect(cast.find((m) => m.name === '老陈')?.relations).toEqual([{ name: '阿海', relation: '女儿' }]);
    expect(cast.find((m) => m.name === '阿海')?.bio).toBe('渔村少女');
  });
});

describe('import backfill steps over the task list', () => {
  // The toast joins the task labels, not the step names, and `g` is the group passed to the queue.
  it('runs the story and lines steps in their queued tasks and names both when done', async () => {
    mountWith();
    hx.answer('【主题】勇气');
    hx.answer('线：1|主线\n场景：1|1-10');
    await runBackfillSteps(['story', 'lines'], importBackfillQueue('g'));
    const tasks = getAiTasks();
    expect(tasks).toHaveLength(2);
    expect(tasks.every((t) => t.status === 'done' && t.group === 'g')).toBe(true);
    expect(toast()).toBe('已反推回填：反推故事设定 / 反推故事线');
  });

  // Only one answer is queued because the cancelled cast step must send no request; if it ran, it
  // would use up the answer meant for the lines.
  it('skips a step whose queued task was cancelled', async () => {
    mountWith();
    hx.answer('线：1|主线\n场景：1|1-10');
    const queue = importBackfillQueue('g');
    // Kept before the override below, which would otherwise call itself.
    const enqueue = queue.enqueue;
    queue.enqueue = (steps) => {
      const ids = enqueue(steps);
      // Ids follow the order of the steps, so the first belongs to cast. Cancelling here falls
      // after queueing and before the first step starts.
      cancelAndAbortAiTask(ids[0]);
      return ids;
    };
    await runBackfillSteps(['cast', 'lines'], queue);
    expect(hx.bridge.calls).toHaveLength(1);
    expect(toast()).toBe('已反推回填：反推故事线');
  });
});

describe('beats then lines', () => {
  // Both busy keys must be free again at the end, or later AI actions would still find them taken.
  it('runs the beat backfill and then the line backfill, and says so', async () => {
    mountWith();
    hx.answer('框架：three-act\n归拍：1|1');
    hx.answer('线：1|主线\n场景：1|1-10');
    await backfillPlotAll();
    expect(hx.bridge.calls).toHaveLength(2);
    expect(toast()).toBe('已从剧本回填情节结构');
    expect(isAiBusy(BACKFILL_BUSY.all, BACKFILL_BUSY.plotLock)).toBe(false);
  });

  // The refusal message must remain: the closing toast of the full run would hide it.
  it('stops after a beat step that refuses', async () => {
    mountWith(doc(scene('s1', h('内景 甲')), scene('s1', h('内景 乙'))));
    await backfillPlotAll();
    expect(hx.bridge.calls).toHaveLength(0);
    expect(toast()).toBe('检测到场景 id 缺失或重复（文件可能受损），请先另存修复后再反推节拍');
  });
});

describe('import backfill while AI went away', () => {
  // The runner is called directly because `runImportBackfill` returns by itself when AI is not
  // ready. Here the task is queued first and the handler gives up, so the runner has to remove it.
  it('drops the queued task of a step whose handler returns before starting it', async () => {
    mountWith();
    patchShell({ aiReady: false });
    await runBackfillSteps(['lines'], importBackfillQueue('g'));
    expect(getAiTasks()).toHaveLength(0);
    expect(hx.bridge.calls).toHaveLength(0);
  });
});

describe('spec backfill', () => {
  // This case ends silently, with neither a request nor a toast.
  it('does nothing for a linear single project', async () => {
    mountWith();
    await backfillSpecsFromScript();
    expect(hx.bridge.calls).toHaveLength(0);
    expect(toast()).toBeUndefined();
  });
});
