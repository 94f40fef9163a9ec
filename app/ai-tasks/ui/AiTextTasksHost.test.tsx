/*
 * Drives the AI text task host through the DOM, with a real editor document and a bridge that
 * stands in for the model. Tests first mount a document, then run a command that fills a dialog
 * slot in the shell; the host renders that slot, and the tests press its buttons and read the
 * toast, the document and the slots. Answers are fed by hand through the bridge, so a test can
 * edit the script while a request is running. The harness, container and root are shared module
 * variables that mount assigns and the teardown disposes of.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { undo } from 'prosemirror-history';
import type { Node as PMNode } from 'prosemirror-model';
import { TextSelection } from 'prosemirror-state';
import { getAiTasks, resetAiSessionsForTests } from '../../ai/index';
import { addRestoredAiSession } from '../../ai/sessions';
import { addFinishedAiTask } from '../../ai/tasks';
import { setLocale } from '../../boot/locale';
import { act as action, doc, h, scene } from '../../model/testkit/scriptDoc';
import { closeDialogRequest, getShell, patchShell } from '../../shell/index';
import { openWholeScriptReport } from '../advisor';
import { clearRewriteRanges, REWRITE_RANGES } from '../rewrite';
import { openRewrite, rebindRewriteSelection, rewriteSelectionCommand } from '../rewriteCommands';
import { mountAiTaskHarness, type AiTaskHarness } from '../testing/aiTaskHarness';
import { AiTextTasksHost } from './AiTextTasksHost';

// React supports act only where this flag is set; without it the updates below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Assigned by mount. The teardown uses all three, so each test has to mount before it can end.
 */
let hx: AiTaskHarness;
let container: HTMLElement;
let root: Root;

// Sessions and rewrite ranges live outside the component and would carry over into the next test.
// The locale is pinned because the expected toasts are Chinese text.
beforeEach(() => {
  setLocale('zh-CN');
  resetAiSessionsForTests();
  clearRewriteRanges();
});
afterEach(() => {
  // The host unmounts while its editor still exists, so effect cleanups do not meet a destroyed
  // view.
  act(() => root.unmount());
  container.remove();
  hx.destroy();
});

function mount(d: PMNode) {
  hx = mountAiTaskHarness(d);
  // The shell outlives a test, so a request left in one of these slots could be rendered by the
  // next mount.
  for (const slot of ['aiRewrite', 'aiRewriteRebind', 'aiAdvisor']) closeDialogRequest(slot);
  // The host holds back the rewrite dialog until this flag is true.
  patchShell({ editorReady: true });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<AiTextTasksHost />));
}

/**
 * Finds the first text node containing the words and returns the document position in front of
 * them; it throws when there is no match. Words split over two text nodes are not found.
 */
function posOf(needle: string): number {
  let found = -1;
  hx.view.state.doc.descendants((node, pos) => {
    // Returning false only skips the children; siblings are still visited, so the check on found
    // keeps a later match from replacing the first.
    if (found >= 0 || !node.isText) return found < 0;
    const i = node.text!.indexOf(needle);
    // A text node's position lies in front of its first character. In story() the first action's
    // text starts at 11 and '你好世界' has index 2, which gives 13.
    if (i >= 0) found = pos + i;
    return false;
  });
  if (found < 0) throw new Error(needle);
  return found;
}

function selectText(needle: string) {
  const from = posOf(needle);
  hx.view.dispatch(
    hx.view.state.tr.setSelection(TextSelection.create(hx.view.state.doc, from, from + needle.length)),
  );
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Sends mousedown, not click. It has to bubble because React handles events by delegation above
 * the button.
 */
const press = (selector: string) =>
  act(() => {
    $(selector)!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  });
const toast = () => getShell().toast?.msg;
const sceneText = () => hx.view.state.doc.textBetween(0, hx.view.state.doc.content.size, '\n');

function typeInstruction(text: string) {
  const field = $('.ai-rewrite-instruction') as HTMLTextAreaElement;
  act(() => {
    // React wraps the value property of the element to track changes. A plain assignment would
    // update that tracker too, and the input event would then be ignored as no change, so the
    // prototype's setter is called directly.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Plays a whole exchange, from the instruction to the finished answer. The dialog must already be
 * open, and the first flush has to come before bridge.last is read.
 */
async function streamRewrite(answer: string) {
  typeInstruction('更口语化');
  press('[data-action="rewrite-send"]');
  await act(async () => {
    await hx.flush();
  });
  hx.bridge.last!.delta(answer);
  hx.bridge.last!.done('stop');
  await act(async () => {
    await hx.flush();
    // Waiting inside act applies the updates that timers cause in this time, before the test
    // presses a button.
    await new Promise((r) => setTimeout(r, 300));
  });
}

const story = () =>
  doc(
    scene('s1', h('内景 客厅 日'), action('他说你好世界。'), action('她沉默。')),
    scene('s2', h('外景 街 夜'), action('雨。')),
  );

describe('the rewrite dialog', () => {
  it('replaces the words at their new place after typing elsewhere, and one undo restores them', async () => {
    mount(story());
    selectText('你好世界');
    rewriteSelectionCommand();
    // The command ran outside act; this empty one lets the dialog render before the DOM is read.
    await act(async () => {});
    expect($('[data-rewrite-preview]')!.textContent).toBe('你好世界');
    typeInstruction('更口语化');
    press('[data-action="rewrite-send"]');
    await act(async () => {
      await hx.flush();
    });
    const request = hx.bridge.last!.request;
    expect(request.temperature).toBe(0.8);
    expect(request.messages[1].content).toContain('选中文字：\n你好世界\n\n改写指令：更口语化');
    // The writer types in front of the words while the answer streams.
    hx.view.dispatch(hx.view.state.tr.insertText('（笑）', posOf('他说')));
    hx.bridge.last!.delta('嗨，大家好');
    hx.bridge.last!.done('stop');
    await act(async () => {
      await hx.flush();
      await new Promise((r) => setTimeout(r, 300));
    });
    // Taken after the typing, so the undo must remove the rewrite alone and keep the inserted
    // '（笑）'.
    const before = hx.view.state.doc;
    press('[data-action="rewrite-accept"]');
    // The three inserted characters move the selected words from 13–17 to 16–20. The full stop was
    // not selected and stays.
    expect(sceneText()).toContain('（笑）他说嗨，大家好。');
    expect(toast()).toBe('已采纳改写');
    expect($('[data-dialog="ai-rewrite"]')).toBeNull();
    expect(getShell().project.snapshots?.at(-1)?.name).toMatch(/^AI·AI改写前 \d\d:\d\d$/);
    undo(hx.view.state, hx.view.dispatch);
    expect(hx.view.state.doc.eq(before)).toBe(true);
  });

  it('refuses to accept when part of the selected words was deleted', async () => {
    mount(story());
    selectText('你好世界');
    rewriteSelectionCommand();
    await act(async () => {});
    await streamRewrite('嗨');
    const at = posOf('世界');
    // Removes only '世', which leaves '你好界' where the selection was.
    hx.view.dispatch(hx.view.state.tr.delete(at, at + 1));
    const before = hx.view.state.doc;
    press('[data-action="rewrite-accept"]');
    expect(toast()).toBe('选区已变化，请重新改写');
    // Editor documents are immutable, so the same object proves that nothing was written, which is
    // stricter than comparing content.
    expect(hx.view.state.doc).toBe(before);
    expect($('[data-dialog="ai-rewrite"]')).toBeNull();
  });

  it('saves a three-line result as three notes at the end of the scene; a second use is unavailable', async () => {
    mount(story());
    selectText('你好世界');
    rewriteSelectionCommand();
    await act(async () => {});
    // Splitting this at line feeds gives five pieces, two of them empty; only the three with text
    // may become notes.
    await streamRewrite('第一句\n\n第二句\n第三句\n');
    // Kept to show at the end that the reopened dialog still holds this same session.
    const sid = getShell().dialogs.aiRewrite!.sid!;
    press('[data-action="rewrite-note"]');
    expect(toast()).toBe('已存为笔记');
    const first = hx.view.state.doc.child(0);
    const types = [...Array(first.childCount).keys()].map(
      (i) => `${first.child(i).type.name}:${first.child(i).textContent}`,
    );
    expect(types).toEqual([
      'scene_heading:内景 客厅 日',
      'action:他说你好世界。',
      'action:她沉默。',
      'note:第一句',
      'note:第二句',
      'note:第三句',
    ]);
    // Reopening the consumed result and accepting it again is refused.
    const task = getAiTasks().find((t) => t.label === 'AI 改写')!;
    act(() => task.open!());
    await act(async () => {});
    selectText('她沉默');
    press('[data-action="rewrite-accept"]');
    expect(toast()).toBe('结果已处理或不可用，无法应用。');
    expect(getShell().dialogs.aiRewrite?.sid).toBe(sid);
  });

  // The rows are built before any test mounts, so each selection is a function that reads hx only
  // when called.
  it.each([
    ['an empty selection', () => hx.cursorAfter('她沉默'), '请先选中要改写的文字'],
    [
      'two paragraphs',
      () =>
        hx.view.dispatch(
          hx.view.state.tr.setSelection(
            TextSelection.create(hx.view.state.doc, posOf('你好'), posOf('沉默')),
          ),
        ),
      '改写只支持单个段落内的选区；多段落请用「AI 整理选中区」',
    ],
    [
      'two scenes',
      () =>
        hx.view.dispatch(
          hx.view.state.tr.setSelection(TextSelection.create(hx.view.state.doc, posOf('沉默'), posOf('雨'))),
        ),
      '请在一个场景内选中要改写的文字',
    ],
    [
      'words of a scene out of the cut',
      () => {
        // The position just behind the first scene is the one in front of the second: 24 for its
        // three blocks plus 2 for its own borders, so 26.
        const at = hx.view.state.doc.child(0).nodeSize;
        hx.view.dispatch(hx.view.state.tr.setNodeAttribute(at, 'inCut', false));
        selectText('雨');
      },
      '本场已移出成片（暂存），不发起 AI 请求',
    ],
  ])('refuses %s', (_name, choose, message) => {
    mount(story());
    choose();
    rewriteSelectionCommand();
    expect(toast()).toBe(message);
    expect(getShell().dialogs.aiRewrite ?? null).toBeNull();
  });

  it('opens a restored result read-only and binds it only to the original words', async () => {
    mount(story());
    const taskId = addFinishedAiTask('AI 改写', '剧本', { startedAt: Date.now(), endedAt: Date.now() });
    addRestoredAiSession({
      id: 'aisess_old',
      taskId,
      kind: 'aiRewrite',
      text: '嗨',
      startedAt: Date.now(),
      request: { sceneId: 's1', selectedText: '你好世界', sceneText: '' },
    });
    // Opened from the stored request and session, without a live range, hence the read-only state
    // checked next.
    act(() => openRewrite({ sceneId: 's1', selectedText: '你好世界', sceneText: '' }, 'aisess_old'));
    await act(async () => {});
    expect($('[data-dialog="ai-rewrite"]')!.dataset.restored).toBe('true');
    expect($('[data-action="rewrite-accept"]')).toBeNull();
    press('[data-action="rewrite-reselect"]');
    expect($('[data-strip="ai-rewrite-rebind"]')).not.toBeNull();
    hx.view.dispatch(hx.view.state.tr.insertText('你好世界', posOf('雨')));
    // The same words in the other scene are refused.
    const copy = posOf('雨') - 4;
    // selectText would find the words in the first scene, so the copy is selected by position: the
    // four characters in front of '雨'.
    hx.view.dispatch(hx.view.state.tr.setSelection(TextSelection.create(hx.view.state.doc, copy, copy + 4)));
    act(() => rebindRewriteSelection());
    expect(toast()).toBe('当前选区不符合要求。请选择原场景中与原文完全一致的单段文字。');
    selectText('你好世界');
    act(() => rebindRewriteSelection());
    await act(async () => {});
    expect($('[data-strip="ai-rewrite-rebind"]')).toBeNull();
    // The setup cleared the ranges, so this one comes from the accepted binding and not from the
    // refused attempt.
    expect(REWRITE_RANGES.size).toBe(1);
    press('[data-action="rewrite-accept"]');
    expect(sceneText()).toContain('他说嗨。');
  });
});

describe('the advisor', () => {
  it('warns on a long script, stays idle until asked and then streams the report', async () => {
    // The body alone has 12,001 characters, enough for the warning, which does not keep the dialog
    // from opening.
    mount(doc(scene('s1', h('内景 客厅 日'), action('字'.repeat(12_001)))));
    act(() => openWholeScriptReport('review'));
    await act(async () => {});
    expect(toast()).toBe('剧本较长，整剧评估可能因模型上下文上限而略过部分内容');
    expect($('[data-dialog="ai-advisor"]')!.dataset.phase).toBe('idle');
    expect(hx.bridge.calls).toHaveLength(0);
    // The answer is set up before the click here, instead of being sent piece by piece as in the
    // rewrite tests.
    hx.answer('1. 结构清楚');
    act(() => $('[data-action="frame-run"]')!.click());
    await act(async () => {
      await hx.flush();
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(hx.bridge.last!.request.temperature).toBe(0.5);
    expect($('[data-advisor-report]')!.textContent).toBe('1. 结构清楚');
  });

  it('refuses an empty script', () => {
    // The document still has a scene and a heading; what counts as empty is the missing text.
    mount(doc(scene('s1', h(''))));
    act(() => openWholeScriptReport('narrative'));
    expect(toast()).toBe('剧本还是空的');
    expect(getShell().dialogs.aiAdvisor ?? null).toBeNull();
  });
});
