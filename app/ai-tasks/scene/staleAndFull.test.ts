/*
 * Runs the scene generation commands against a harness editor whose AI answers are scripted, then
 * checks the document, the toast, the task list and the recorded requests. Each test mounts its
 * own document into the shared `hx`, prepares an answer if one is needed, runs the command and
 * reads the outcome through the small helpers. The confirmation hook is swapped before each test
 * and put back after it, so questions collect in `asked` and `answerConfirm` decides how they end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { undo } from 'prosemirror-history';
import { getAiTasks } from '../../ai';
import { type Beat } from '../../model';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { getShell, patchShell } from '../../shell';
import { mountAiTaskHarness, type AiTaskHarness } from '../testing/aiTaskHarness';
import {
  generateBeatSceneCommand,
  generateScenesForAllBeats,
  regenerateStaleScenes,
  SCENE_RUN_HOOKS,
  writeFullScript,
} from './sceneRuns';
import { locateSceneById } from './scenePrompts';

let hx: AiTaskHarness;
const asked: string[] = [];
let answerConfirm = true;
/**
 * Captured once at module load, before a stub is installed, so the restore after each test puts
 * back the real hook.
 */
const confirm = SCENE_RUN_HOOKS.confirm;
beforeEach(() => {
  // The array is shared by the whole module and emptied in place; otherwise `asked[0]` and the
  // length check would see questions from an earlier test.
  asked.length = 0;
  answerConfirm = true;
  SCENE_RUN_HOOKS.confirm = async (text) => {
    asked.push(text);
    return answerConfirm;
  };
});
afterEach(() => {
  SCENE_RUN_HOOKS.confirm = confirm;
  // Optional because `hx` is unset until the first mount; a failure before that would otherwise
  // raise a second error here.
  hx?.destroy();
});

const beats: Beat[] = [
  { id: 'b1', label: '开场' },
  { id: 'b2', label: '转折' },
];
const reply = (heading: string) =>
  JSON.stringify({
    scenes: [
      {
        blocks: [
          { type: 'scene_heading', text: heading },
          { type: 'action', text: '新' },
        ],
      },
    ],
  });
const toast = () => getShell().toast?.msg;
/**
 * Takes the text of each top-level node's first child, which is the heading in these documents; a
 * node without children gives an empty string.
 */
const headings = () => {
  const out: string[] = [];
  hx.view.state.doc.forEach((n) => void out.push(n.firstChild?.textContent ?? ''));
  return out;
};
/**
 * Written against premise version 0, while `mountStale` sets the current version to 1. That gap
 * makes the scene stale; scene b, recorded at 1, is current.
 */
const stale = { src: 'ai', base: { premise: 0 } };

describe('stale AI scenes', () => {
  // Mounts one stale AI scene, one current AI scene and one scene without `gen`, standing for
  // human text. `extra` reaches only scene a and is spread last, so it can override the attributes
  // before it.
  function mountStale(extra: Record<string, unknown> = {}) {
    hx = mountAiTaskHarness(
      doc(
        { beats },
        scene({ id: 'a', beatId: 'b1', gen: stale, ...extra }, h('内景 旧一'), act('旧')),
        scene({ id: 'b', beatId: 'b2', gen: { src: 'ai', base: { premise: 1 } } }, h('内景 新二'), act('新')),
        scene({ id: 'c', beatId: 'b2' }, h('内景 人写'), act('人写的')),
      ),
    );
    patchShell({ project: { ...getShell().project, layerVers: { premise: 1 } } });
  }

  it('asks with the cost, regenerates only the stale AI scene, keeping its id, in one undo step', async () => {
    mountStale();
    hx.answer(reply('内景 重写一'));
    await regenerateStaleScenes();
    expect(asked[0]).toMatch(
      /^将局部重生成 1 个陈旧 AI 场景。\n\n每场都会携带一份剧本全文作为上下文：1 场合计约 [\d,]+ 字/,
    );
    // One request for three scenes shows that the current AI scene and the human one were not
    // sent.
    expect(hx.bridge.calls).toHaveLength(1);
    expect(hx.bridge.calls[0].request.temperature).toBe(0.72);
    expect(headings()).toEqual(['内景 重写一', '内景 新二', '内景 人写']);
    // Finding the scene by its old id shows the id survived. Its recorded premise version moves
    // from 0 to 1, level with the project.
    expect(locateSceneById(hx.view.state.doc, 'a')!.node.attrs.gen).toMatchObject({
      src: 'ai',
      base: { premise: 1 },
    });
    expect(toast()).toBe('已局部重生成 1/1 个场景');
    expect(getAiTasks()[0]).toMatchObject({ label: '场景重生成', status: 'done' });
    // A single undo must bring the old scene back, so the replacement has to be one history step.
    undo(hx.view.state, hx.view.dispatch);
    expect(headings()[0]).toBe('内景 旧一');
  });

  it('writes nothing when the confirmation is declined', async () => {
    mountStale();
    answerConfirm = false;
    await regenerateStaleScenes();
    expect(hx.bridge.calls).toHaveLength(0);
    expect(headings()[0]).toBe('内景 旧一');
  });

  it('names the count and note when every stale scene is out of the cut', async () => {
    // Scene a is the only stale scene, so taking it out of the cut leaves nothing to regenerate.
    mountStale({ inCut: false });
    await regenerateStaleScenes();
    // The note is the schedule's not-shot note of one scene out of the cut.
    expect(toast()).toMatch(/^1 个陈旧 AI 场景都不拍了（1 场.+），未重新生成$/);
    expect(hx.bridge.calls).toHaveLength(0);
  });
});

describe('a beat edited during its request', () => {
  it('drops the result as beatChanged', async () => {
    hx = mountAiTaskHarness(doc({ beats }, scene({ id: 'a', beatId: null }, h('内景 空'))));
    // The hanging answer keeps the request open, which leaves room to edit the beat before the
    // text arrives.
    hx.bridge.script.push({ hang: true });
    const pending = generateBeatSceneCommand(beats[0]);
    // Lets the command reach its request before the edit; the test needs `bridge.last` to exist
    // and the request to carry the old beat.
    await hx.flush();
    // The id and label stay the same and only `desc` is added, so the beat can still be found but
    // its content differs.
    hx.view.dispatch(hx.view.state.tr.setDocAttribute('beats', [{ ...beats[0], desc: '改了' }, beats[1]]));
    // The answer is complete and well formed, so the edited beat is what gets it dropped, not a
    // parsing failure.
    hx.bridge.last!.delta(reply('内景 一'));
    hx.bridge.last!.done();
    await pending;
    expect(toast()).toBe('「开场」节拍内容已修改，按旧要求生成的结果已丢弃，请重新生成');
    expect(headings()).toEqual(['内景 空']);
  });
});

describe('full script from the story', () => {
  it('asks before replacing human text, then replaces the content and clears bound lists in one undo step', async () => {
    // The shooting day refers to scene a, which the new script replaces, so the list would point
    // at a scene that is gone unless it is cleared.
    hx = mountAiTaskHarness(
      doc({ shootDays: [{ id: 'd1', sceneIds: ['a'] }] }, scene({ id: 'a' }, h('内景 旧'), act('人写的'))),
    );
    patchShell({ project: { ...getShell().project, premise: { logline: '一个女孩寻找失踪的父亲' } } });
    hx.answer(
      JSON.stringify({
        scenes: [
          {
            blocks: [
              { type: 'scene_heading', text: '内景 一' },
              { type: 'action', text: '甲' },
            ],
          },
          {
            blocks: [
              { type: 'scene_heading', text: '外景 二' },
              { type: 'character', text: '林' },
              { type: 'dialogue', text: '走吧。' },
            ],
          },
        ],
      }),
    );
    await writeFullScript();
    expect(asked).toHaveLength(1);
    expect(headings()).toEqual(['内景 一', '外景 二']);
    expect(hx.view.state.doc.attrs.shootDays).toEqual([]);
    expect(hx.bridge.calls[0].request.temperature).toBe(0.85);
    expect(toast()).toBe('已生成完整剧本（如需完整还原，「快照管理」可恢复生成前状态）');
    expect(getAiTasks()[0]).toMatchObject({ label: '生成完整剧本', status: 'done' });
    // One undo restores both the heading and the shooting day, so the content and the document
    // attribute must change in the same history step.
    undo(hx.view.state, hx.view.dispatch);
    expect(headings()).toEqual(['内景 旧']);
    expect(hx.view.state.doc.attrs.shootDays).toHaveLength(1);
  });

  it('refuses without a story foundation, before any request', async () => {
    hx = mountAiTaskHarness(doc(scene({ id: 'a' }, h(''))));
    await writeFullScript();
    expect(toast()).toBe('缺少故事基础——请先填一句话故事 / 梗概 / 人物等，再生成完整剧本');
    expect(hx.bridge.calls).toHaveLength(0);
    // The refusal still leaves a failed task in the list, unlike the run without beats below,
    // which registers none.
    expect(getAiTasks()[0]).toMatchObject({ status: 'error', error: '未生成有效剧本' });
  });
});

describe('all beats without beats', () => {
  it('says there are no beats and registers no task', async () => {
    hx = mountAiTaskHarness(doc(scene({ id: 'a' }, h('内景'))));
    expect(await generateScenesForAllBeats()).toEqual({ written: 0, ok: false });
    expect(toast()).toBe('还没有节拍');
    expect(getAiTasks()).toHaveLength(0);
  });
});
