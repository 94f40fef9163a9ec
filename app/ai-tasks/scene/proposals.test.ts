/*
 * Runs the propose, accept and reject commands against a mounted editor and compares the scene's
 * blocks and the shell's toast afterwards. A test mounts a document, puts the cursor in a scene,
 * sets the AI's answer and awaits the proposal; accepting or rejecting then needs the cursor moved
 * onto the inserted note. Scenes are looked up by id each time, because positions shift with every
 * write. The harness and the list of confirm questions are shared variables that the hooks around
 * each test reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { undo } from 'prosemirror-history';
import { TextSelection } from 'prosemirror-state';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { getShell } from '../../shell';
import { mountAiTaskHarness, type AiTaskHarness } from '../testing/aiTaskHarness';
import { acceptProposalCommand, proposeSceneUpdate, rejectProposalCommand } from './proposals';
import { SCENE_RUN_HOOKS } from './sceneRuns';
import { locateSceneById } from './scenePrompts';

let hx: AiTaskHarness;
const asked: string[] = [];
const confirm = SCENE_RUN_HOOKS.confirm;
beforeEach(() => {
  asked.length = 0;
  // The propose command awaits this hook before it builds its request. Agreeing at once lets a
  // test run through, and the recorded question can be checked later.
  SCENE_RUN_HOOKS.confirm = async (text) => {
    asked.push(text);
    return true;
  };
});
afterEach(() => {
  SCENE_RUN_HOOKS.confirm = confirm;
  hx?.destroy();
});

/**
 * Two scenes on purpose: the command flattens them into one proposal. The line break inside the
 * action text comes out as a space in the note, where line breaks separate the elements.
 */
const answer = JSON.stringify({
  scenes: [
    { blocks: [{ type: 'scene_heading', text: '内景 咖啡馆 - 夜' }] },
    { blocks: [{ type: 'action', text: '她\n离开。' }] },
  ],
});
const toast = () => getShell().toast?.msg;
const texts = (id: string) => {
  const node = locateSceneById(hx.view.state.doc, id)!.node;
  const out: string[] = [];
  node.forEach((b) => void out.push(`${b.type.name}:${b.textContent}`));
  return out;
};
/**
 * Offset 2 steps over the opening of the scene and of its first block, so the cursor stands at the
 * start of the heading's text.
 */
function cursorIn(id: string, offset = 2) {
  const at = locateSceneById(hx.view.state.doc, id)!;
  hx.view.dispatch(hx.view.state.tr.setSelection(TextSelection.create(hx.view.state.doc, at.pos + offset)));
}
function cursorOnNote(id: string) {
  const at = locateSceneById(hx.view.state.doc, id)!;
  // Counted back from the scene's end: 1 leaves the scene, 2 leaves its last block, 3 stands
  // before the last character of that block. This relies on the note being the last child.
  cursorIn(id, at.node.nodeSize - 3);
}

describe('scene update proposals', () => {
  it('creates revision round 1 when none exists and inserts the proposal note at the scene end', async () => {
    hx = mountAiTaskHarness(
      doc(scene({ id: 'a' }, h('内景 咖啡馆 - 日'), act('她坐下。')), scene({ id: 'b' }, h('外景'))),
    );
    cursorIn('a');
    hx.answer(answer);
    await proposeSceneUpdate();
    // Scene a is first of two, so 2 - 0 - 1 = 1 scene follows it.
    expect(asked[0]).toContain('这类结构更新可能波及后续 1 场');
    expect(getShell().project.activeRevision).toBe(1);
    expect(getShell().project.revisions?.map((r) => r.r)).toEqual([1]);
    expect(texts('a')).toEqual([
      'scene_heading:内景 咖啡馆 - 日',
      'action:她坐下。',
      'note:场景：内景 咖啡馆 - 夜\n动作：她 离开。',
    ]);
    const note = locateSceneById(hx.view.state.doc, 'a')!.node.lastChild!;
    expect(note.attrs.rev).toBe(1);
    expect(toast()).toBe('已插入 AI 修订提议');
    const snaps = getShell().project.snapshots ?? [];
    expect(snaps[snaps.length - 1].name).toMatch(/^AI·提议式更新前 /);
  });

  it('accepts a proposal of a scene moved meanwhile, replacing its content in one undo step', async () => {
    hx = mountAiTaskHarness(
      doc(scene({ id: 'a' }, h('内景 咖啡馆 - 日'), act('她坐下。')), scene({ id: 'b' }, h('外景'))),
    );
    cursorIn('a');
    hx.answer(answer);
    await proposeSceneUpdate();
    // Scene b moves before a.
    const b = locateSceneById(hx.view.state.doc, 'b')!;
    // The deletion comes first, while b's position still holds; inserting at 0 then pushes a back
    // by b's size.
    const moved = hx.view.state.tr.delete(b.pos, b.pos + b.node.nodeSize).insert(0, b.node);
    hx.view.dispatch(moved);
    cursorOnNote('a');
    acceptProposalCommand();
    expect(toast()).toBe('已接受 AI 修订提议');
    expect(texts('a')[0]).toBe('scene_heading:内景 咖啡馆 - 夜');
    expect(locateSceneById(hx.view.state.doc, 'a')!.node.attrs.gen).toMatchObject({ src: 'ai' });
    // A single undo must bring the old heading back, so the whole replacement has to be one
    // history step.
    undo(hx.view.state, hx.view.dispatch);
    expect(texts('a')[0]).toBe('scene_heading:内景 咖啡馆 - 日');
  });

  it('rejects the note, and asks for the cursor when it is not on a proposal', async () => {
    hx = mountAiTaskHarness(doc(scene({ id: 'a' }, h('内景'), act('正文'))));
    cursorIn('a');
    rejectProposalCommand();
    expect(toast()).toBe('请把光标放在 AI 修订提议上');
    hx.answer(answer);
    await proposeSceneUpdate();
    cursorOnNote('a');
    rejectProposalCommand();
    expect(toast()).toBe('已驳回 AI 修订提议');
    expect(texts('a')).toEqual(['scene_heading:内景', 'action:正文']);
  });

  // Offset 1 stands directly in the scene, before its empty heading, which is still enough to find
  // the scene.
  it.each([['a scene without text', doc(scene({ id: 'a' }, h(''))), '本场还没有可更新的正文']])(
    'refuses %s before any request',
    async (_name, d, message) => {
      hx = mountAiTaskHarness(d);
      cursorIn('a', 1);
      await proposeSceneUpdate();
      expect(toast()).toBe(message);
      expect(hx.bridge.calls).toHaveLength(0);
    },
  );

  it('reports an answer without a heading and writes nothing', async () => {
    hx = mountAiTaskHarness(doc(scene({ id: 'a' }, h('内景'), act('正文'))));
    cursorIn('a');
    // The answer parses into a scene with text, so it is the missing heading alone that gets it
    // refused.
    hx.answer('{"blocks":[{"type":"action","text":"x"}]}');
    await proposeSceneUpdate();
    expect(toast()).toBe('AI 没有返回可用提议');
    expect(texts('a')).toEqual(['scene_heading:内景', 'action:正文']);
  });
});
