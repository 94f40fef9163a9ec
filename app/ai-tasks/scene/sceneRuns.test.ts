/*
 * Runs the scene commands end to end against a mounted editor and a scripted AI bridge, then
 * checks the document, the toast, the task list and Undo. Each test mounts its document first and
 * queues the replies before calling the command, since the commands find their editor and project
 * through shared state. To change something during a request, a test queues a hanging reply,
 * starts the command without awaiting it, flushes, makes the change, and then finishes or
 * invalidates the request before awaiting the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { undo } from 'prosemirror-history';
import { getAiTasks } from '../../ai';
import { invalidateAiScope, type Beat } from '../../model';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { getShell } from '../../shell';
import { mountAiTaskHarness, type AiTaskHarness } from '../testing/aiTaskHarness';
import {
  continueSceneCommand,
  generateBeatSceneCommand,
  generateScenesForAllBeats,
  writeFullScript,
} from './sceneRuns';
import { locateSceneById } from './scenePrompts';

let hx: AiTaskHarness;
// The optional call covers a first test that fails before its harness is mounted.
afterEach(() => hx?.destroy());

const beats: Beat[] = [
  { id: 'b1', label: '开场' },
  { id: 'b2', label: '转折' },
  { id: 'b3', label: '高潮' },
];
const sceneAnswer = (heading: string, line = '她推门进来。') =>
  JSON.stringify({
    scenes: [
      {
        blocks: [
          { type: 'scene_heading', text: heading },
          { type: 'action', text: line },
        ],
      },
    ],
  });
const toast = () => getShell().toast?.msg;
/**
 * Shows each scene as id:beatId, with a dash for no beat, so one comparison covers identity, beat
 * link and order.
 */
const ids = () => {
  const out: string[] = [];
  hx.view.state.doc.forEach((n) => void out.push(`${n.attrs.id}:${n.attrs.beatId ?? '-'}`));
  return out;
};
const headings = () => {
  const out: string[] = [];
  hx.view.state.doc.forEach((n) => void out.push(n.firstChild?.textContent ?? ''));
  return out;
};

describe('one beat', () => {
  it('inserts a new AI scene after the earlier beat and one Undo removes it', async () => {
    hx = mountAiTaskHarness(doc({ beats }, scene({ id: 'a', beatId: 'b1' }, h('内景 甲'), act('人写的'))));
    hx.answer(sceneAnswer('内景 乙 - 夜'));
    await generateBeatSceneCommand(beats[1]);
    expect(headings()).toEqual(['内景 甲', '内景 乙 - 夜']);
    const added = hx.view.state.doc.child(1);
    expect(added.attrs.beatId).toBe('b2');
    expect(added.attrs.gen).toMatchObject({ src: 'ai' });
    expect(toast()).toBe('已生成「转折」正文');
    expect(getAiTasks()[0]).toMatchObject({ label: '写正文 · 转折', status: 'done' });
    expect(hx.bridge.calls[0].request.temperature).toBe(0.78);
    // A single undo must restore the old document, so the insertion has to be one history step.
    undo(hx.view.state, hx.view.dispatch);
    expect(headings()).toEqual(['内景 甲']);
  });

  it('skips a beat whose only scene has text and no provenance, without a request', async () => {
    hx = mountAiTaskHarness(doc({ beats }, scene({ id: 'a', beatId: 'b1' }, h('内景 甲'), act('人写的'))));
    await generateBeatSceneCommand(beats[0]);
    expect(toast()).toBe('「开场」已有 human 场，已跳过');
    // The human check has to come before the request: a skipped beat sends nothing.
    expect(hx.bridge.calls).toHaveLength(0);
  });

  // An empty heading and no body make the scene not human, so it is replaced in place and a second
  // scene is not added.
  it('replaces an empty scene without provenance, keeping its id', async () => {
    hx = mountAiTaskHarness(doc({ beats }, scene({ id: 'a', beatId: 'b1' }, h(''))));
    hx.answer(sceneAnswer('外景 街 - 日'));
    await generateBeatSceneCommand(beats[0]);
    expect(ids()).toEqual(['a:b1']);
    expect(headings()).toEqual(['外景 街 - 日']);
  });

  it('drops the result when the writer types into the target during the request', async () => {
    // AI provenance makes the scene replaceable at the start, so only the edit made during the
    // request can cause the skip.
    hx = mountAiTaskHarness(
      doc({ beats }, scene({ id: 'a', beatId: 'b1', gen: { src: 'ai' } }, h('内景 甲'))),
    );
    hx.bridge.script.push({ hang: true });
    const pending = generateBeatSceneCommand(beats[0]);
    await hx.flush();
    const end = locateSceneById(hx.view.state.doc, 'a')!;
    // The end of the scene minus 2 steps back over the closing of the scene and of its heading, so
    // the text lands at the end of the heading.
    hx.view.dispatch(hx.view.state.tr.insertText('我自己写', end.pos + end.node.nodeSize - 2));
    // The reply is complete and valid, which rules out a parse failure as the reason for the skip.
    hx.bridge.last!.delta(sceneAnswer('内景 乙'));
    hx.bridge.last!.done();
    await pending;
    expect(toast()).toBe('「开场」目标场已被人工编辑，已跳过');
    expect(headings()).toEqual(['内景 甲我自己写']);
  });
});

describe('all beats', () => {
  it('writes the beats without human scenes in one transaction and reports the skip', async () => {
    hx = mountAiTaskHarness(doc({ beats }, scene({ id: 'a', beatId: 'b2' }, h('内景 人'), act('人写的'))));
    // The replies are used in order: the first goes to b1 and the second to b3, because b2 has a
    // human scene and sends no request.
    hx.answer(sceneAnswer('内景 一'));
    hx.answer(sceneAnswer('内景 三'));
    const result = await generateScenesForAllBeats();
    expect(result).toEqual({ written: 2, ok: true });
    // b1 ranks before the human scene's b2 and lands ahead of it, while b3 ranks after and lands
    // behind it.
    expect(headings()).toEqual(['内景 一', '内景 人', '内景 三']);
    expect(toast()).toBe('已生成 2/3 场正文（跳过：已有人写场 1）');
    const snaps = getShell().project.snapshots ?? [];
    expect(snaps[snaps.length - 1].name).toMatch(/^AI·按节拍批量生成前 \d\d:\d\d$/);
    undo(hx.view.state, hx.view.dispatch);
    expect(headings()).toEqual(['内景 人']);
  });

  it('writes nothing after an episode switch mid-batch, its task shown as done', async () => {
    hx = mountAiTaskHarness(doc({ beats }, scene({ id: 'a', beatId: null }, h('内景 空'))));
    hx.answer(sceneAnswer('内景 一'));
    hx.bridge.script.push({ hang: true });
    const pending = generateScenesForAllBeats();
    await hx.flush();
    // Two calls mean the first beat is answered and the second still open, so the switch falls in
    // mid-batch.
    expect(hx.bridge.calls).toHaveLength(2);
    invalidateAiScope('document');
    // The first beat's finished scene is discarded too, because the batch writes to the document
    // only at its end.
    expect(await pending).toEqual({ written: 0, ok: true });
    expect(headings()).toEqual(['内景 空']);
    expect(getAiTasks()[0]).toMatchObject({ label: '按节拍批量生成', status: 'done' });
    expect(toast()).toBeUndefined();
  });
});

describe('full script from the story', () => {
  const story = { premise: { logline: '一个女孩寻找失踪的父亲' } };

  it('refuses a 12-scene answer with one headless scene and writes nothing', async () => {
    hx = mountAiTaskHarness(doc(scene({ id: 'a' }, h(''))), undefined);
    hx.view.dispatch(hx.view.state.tr); // keep the editor's state current
    Object.assign(getShell().project, story);
    const scenes = Array.from({ length: 12 }, (_, i) => ({
      blocks: [i === 5 ? { type: 'action', text: '无标题' } : { type: 'scene_heading', text: `内景 ${i}` }],
    }));
    hx.answer(JSON.stringify({ scenes }));
    await writeFullScript();
    expect(toast()).toBe('AI 返回的 12 场中有 1 场无效——为防丢场已整体取消，请重试');
    expect(headings()).toEqual(['']);
    expect(getAiTasks()[0]).toMatchObject({ status: 'error', error: '未生成有效剧本' });
  });
});

describe('continue', () => {
  it('refuses when another scene was moved in after the target during the request', async () => {
    hx = mountAiTaskHarness(
      doc(scene({ id: 'a' }, h('内景 甲'), act('一')), scene({ id: 'b' }, h('内景 乙'))),
    );
    hx.bridge.script.push({ hang: true });
    const pending = continueSceneCommand();
    await hx.flush();
    // A new scene between a and b.
    const b = locateSceneById(hx.view.state.doc, 'b')!;
    // Scene a itself stays unchanged; what differs is its next scene, now c where the request was
    // built with b.
    hx.view.dispatch(hx.view.state.tr.insert(b.pos, scene({ id: 'c' }, h('内景 丙'))));
    hx.bridge.last!.delta(sceneAnswer('内景 续'));
    hx.bridge.last!.done();
    await pending;
    expect(toast()).toBe('生成期间场景顺序变了，请重试');
    expect(headings()).toEqual(['内景 甲', '内景 丙', '内景 乙']);
  });

  it('inserts the next scene after the target with the cursor inside it', async () => {
    hx = mountAiTaskHarness(doc(scene({ id: 'a', lineId: 'L1' }, h('内景 甲'), act('一'))));
    hx.answer(sceneAnswer('内景 续'));
    await continueSceneCommand();
    expect(headings()).toEqual(['内景 甲', '内景 续']);
    // The new scene takes over the plot line of the scene it continues.
    expect(hx.view.state.doc.child(1).attrs.lineId).toBe('L1');
    expect(hx.view.state.selection.$from.parent.textContent).toBe('内景 续');
    expect(toast()).toMatch(/^已续写一场（(⌘|Ctrl\+)Z 可撤销）$/);
  });
});
