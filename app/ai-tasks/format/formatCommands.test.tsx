/*
 * Runs the selection and whole-script commands against a mounted editor harness and a scripted AI
 * bridge, then checks the document, toast, snapshot and task list a user would see. A test mounts
 * its document into the shared hx, queues or withholds answers, starts the command and drives it
 * to its end. Hanging calls let a test choose the moment of an answer, a timeout or a cancel. The
 * shared state is torn down after each test.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { undo } from 'prosemirror-history';
import type { Node as PMNode } from 'prosemirror-model';
import { TextSelection } from 'prosemirror-state';
import { getAiTasks, resetAiSessionsForTests } from '../../ai/index';
import { act as action, doc, h, scene } from '../../model/testkit/scriptDoc';
import { closeDialogRequest, getShell } from '../../shell/index';
import { mountAiTaskHarness, type AiTaskHarness } from '../testing/aiTaskHarness';
import { AiTextTasksHost } from '../ui/AiTextTasksHost';
import { FORMAT_CALL_LIMIT_MS } from './formatText';
import { formatSelectionCommand, formatWholeScriptCommand } from './formatCommands';

// React expects this flag in a test environment that uses act; without it, it warns about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let hx: AiTaskHarness;
/**
 * Set just by the test that renders the React host, so the teardown has to cope with null.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;
// The React tree is unmounted before the harness it reads from is destroyed. Real timers come back
// here because the timeout test leaves fake ones installed.
afterEach(() => {
  if (root) act(() => root!.unmount());
  container?.remove();
  root = null;
  container = null;
  hx.destroy();
  resetAiSessionsForTests();
  vi.useRealTimers();
});

function mount(d: PMNode) {
  hx = mountAiTaskHarness(d);
  // Starts with the progress slot closed, so a panel seen later was opened by the command under
  // test.
  closeDialogRequest('aiFormatProgress');
}

const toast = () => getShell().toast?.msg;
/**
 * Three body paragraphs, hence the 3 in the toasts. The third has the name, colon, words shape
 * that the rules turn into speech.
 */
const rough = () =>
  doc(scene('s1', h('内景 屋 日'), action('王五'), action('你去哪？'), action('李四：我知道了。')));
/**
 * Selects the whole body without the heading. Position 1 is inside the scene, the heading's size
 * steps past it, and one more enters the first body block. The scene's size minus 2 is the end of
 * the text in its last block.
 */
const selectBody = () => {
  const d = hx.view.state.doc;
  const first = d.firstChild!;
  hx.view.dispatch(
    hx.view.state.tr.setSelection(
      TextSelection.create(d, 1 + first.child(0).nodeSize + 1, first.nodeSize - 2),
    ),
  );
};
const types = () => {
  const out: string[] = [];
  hx.view.state.doc.forEach((s) => s.forEach((b) => out.push(`${b.type.name}:${b.textContent}`)));
  return out;
};

describe('the formatting commands', () => {
  it('formats by the rules without the bridge and says so', async () => {
    mount(rough());
    // A bridge object without members stands for no AI. The finally block puts the old one back
    // even if the command throws, since window is shared with the other tests.
    const native = window.qlmrNative;
    window.qlmrNative = {};
    try {
      selectBody();
      await formatSelectionCommand();
    } finally {
      window.qlmrNative = native;
    }
    expect(hx.bridge.calls).toHaveLength(0);
    expect(toast()).toBe('未接 AI，按规则整理了 3 段');
    expect(getShell().project.snapshots?.at(-1)?.name).toMatch(/^AI·整理选区前 \d\d:\d\d$/);
    expect(getAiTasks().find((t) => t.label === '整理选区')?.status).toBe('done');
  });

  it('falls back to the rules when the provider never answers within 30 s', async () => {
    mount(rough());
    vi.useFakeTimers();
    hx.bridge.script = [{ hang: true }];
    selectBody();
    // Not awaited yet: the command must be pending on the hanging call while the fake clock moves
    // to the limit.
    const run = formatSelectionCommand();
    await vi.advanceTimersByTimeAsync(FORMAT_CALL_LIMIT_MS);
    await run;
    // The time limit aborts the request itself and does not merely stop waiting for it.
    expect(hx.bridge.last!.aborted).toBe(true);
    expect(toast()).toBe('AI 未能整理（30 秒内没有答复），已按规则整理 3 段');
    expect(types().slice(1)).toEqual(['action:王五', 'action:你去哪？', 'speech:李四：我知道了。']);
  });

  it('shows the whole-script progress, and a cancel leaves the script as it was', async () => {
    mount(doc(...[1, 2, 3, 4, 5].map((n) => scene(`s${n}`, h(`内景 屋${n} 日`), action(`甲${n}：好`)))));
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => root!.render(<AiTextTasksHost />));
    const original = hx.view.state.doc;
    hx.bridge.script = [1, 2, 3, 4, 5].map(() => ({ hang: true }));
    const run = formatWholeScriptCommand();
    // The first flush lets the run send its next request, so that last is the call now waiting.
    // The second lets the run take in the answer and report progress.
    const answer = async () => {
      await act(async () => {
        await hx.flush();
      });
      hx.bridge.last!.delta('[{"type":"action","text":"x"}]');
      hx.bridge.last!.done('stop');
      await act(async () => {
        await hx.flush();
      });
    };
    await answer();
    await answer();
    const label = document.querySelector('[data-progress-label]')!;
    expect(label.textContent).toBe('已完成 2/5 场…');
    expect(document.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('40');
    act(() => (document.querySelector('[data-action="format-cancel"]') as HTMLElement).click());
    await act(async () => {
      await run;
    });
    // Compares identity, not content: the two scenes already answered must not have reached the
    // document.
    expect(hx.view.state.doc).toBe(original);
    expect(toast()).toBe('已取消');
    expect(document.querySelector('[data-overlay="ai-format-progress"]')).toBeNull();
    expect(getAiTasks().find((t) => t.label === '整理全剧本')?.status).toBe('cancelled');
  });

  it('writes the whole script once, undone in one step', async () => {
    mount(
      doc(scene('s1', h('内景 屋 日'), action('李四：好')), scene('s2', h('外景 街 夜'), action('王五：走'))),
    );
    // One answer per scene, queued in script order before the run starts.
    hx.answer('[{"type":"speech","text":"李四：好"}]');
    hx.answer('[{"type":"speech","text":"王五：走"}]');
    const original = hx.view.state.doc;
    const run = formatWholeScriptCommand();
    await act(async () => {
      await hx.flush();
      await hx.flush();
      await run;
    });
    // The undo shortcut in the toast depends on the platform, so both spellings are accepted.
    expect(toast()).toMatch(/^已整理全剧本 2 场（(⌘|Ctrl\+)Z 一次撤销）$/);
    expect(types()).toContain('speech:王五：走');
    // A single undo has to bring back both scenes, which works because the run writes them in one
    // transaction.
    undo(hx.view.state, hx.view.dispatch);
    expect(hx.view.state.doc.eq(original)).toBe(true);
  });
});
