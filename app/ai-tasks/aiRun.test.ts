/*
 * Takes `runAiTask` through its six outcomes on a one-scene script, with the scripted bridge
 * standing in for the model. Each test mounts its own harness into `hx`, and the checks compare
 * the returned status with what the user would see: the task list, the toast and the document. The
 * tests that interrupt a run keep its promise, flush until the request is under way, then switch
 * or cancel, and only then await it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { undo } from 'prosemirror-history';
import { cancelAndAbortAiTask, getAiTasks } from '../ai';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { invalidateAiScope } from '../model';
import { getShell, patchShell, setAiBusy } from '../shell';
import { runAiTask } from './aiRun';
import { mountAiTaskHarness, type AiTaskHarness } from './testing/aiTaskHarness';

let hx: AiTaskHarness;
afterEach(() => hx?.destroy());

const mount = () => (hx = mountAiTaskHarness(doc(scene('s1', h('内景 咖啡馆 - 日'), act('原文')))));
/**
 * `as const` keeps the role a literal type; as a plain string it would not fit a chat message.
 */
const ask = [{ role: 'user' as const, content: '写' }];
const toast = () => getShell().toast?.msg;

describe('runAiTask', () => {
  it('stops at the ready check with its toast: no task, no body', async () => {
    mount();
    patchShell({ aiReady: false });
    let ran = false;
    const out = await runAiTask({ failKey: 'se.beatSceneGenFailed', task: { label: 'x' } }, async () => {
      ran = true;
    });
    expect(out.status).toBe('notReady');
    expect(ran).toBe(false);
    expect(getAiTasks()).toHaveLength(0);
    expect(toast()).toBe('请先在「AI」菜单 →「连接 AI 服务（API Key）」');
  });

  it('returns silently while its own or a conflicting flag is set', async () => {
    mount();
    // Only the foreign flag is set and `mine` is free, so `blockedBy` alone has to stop the run.
    setAiBusy('other', true);
    const out = await runAiTask({ busy: 'mine', blockedBy: ['other'], failKey: null }, async () => 1);
    expect(out.status).toBe('busy');
    expect(getAiTasks()).toHaveLength(0);
  });

  it('snapshots once, writes one undoable AI transaction and ends its task as done', async () => {
    mount();
    hx.answer('新文');
    // Counted before the run: the two `snapshot` calls below may add only one, since the second
    // returns early.
    const before = getShell().project.snapshots?.length ?? 0;
    const out = await runAiTask(
      { busy: 'mine', failKey: 'se.beatSceneGenFailed', task: { label: '写' } },
      async (run) => {
        const text = await run.requestShellAiText(ask, { temperature: 0.78 });
        run.snapshot('逐场生成');
        run.snapshot('逐场生成');
        const view = hx.view;
        // `start()` without a depth gives the beginning of the innermost node around position 4,
        // so the text goes in at the front of that node.
        const at = view.state.doc.resolve(4).start();
        const tr = view.state.tr.insertText(text, at);
        // True means that the cache took the write, not merely that the transaction was
        // dispatched.
        expect(run.commit(tr)).toBe(true);
        return text;
      },
    );
    expect(out).toEqual({ status: 'ok', value: '新文' });
    expect(hx.bridge.calls[0].request.temperature).toBe(0.78);
    const snaps = getShell().project.snapshots ?? [];
    expect(snaps.length).toBe(before + 1);
    expect(snaps[snaps.length - 1].name).toMatch(/^AI·逐场生成前 \d\d:\d\d$/);
    expect(hx.view.state.doc.textContent).toContain('新文');
    expect(getAiTasks()[0].status).toBe('done');
    expect(getShell().dirty).toBe(true);
    // One undo is enough because `commit` dispatches a single transaction.
    undo(hx.view.state, hx.view.dispatch);
    expect(hx.view.state.doc.textContent).not.toContain('新文');
    // The flag is free again.
    expect((await runAiTask({ busy: 'mine', failKey: null }, async () => 2)).status).toBe('ok');
  });

  it('ends silently with its task done when an episode switch moves the document on', async () => {
    mount();
    // Sends part of an answer and then hangs, so the switch hits a request that is still open.
    hx.bridge.script.push({ deltas: ['半'], hang: true });
    const pending = runAiTask({ failKey: 'se.beatSceneGenFailed', task: { label: '写' } }, (run) =>
      run.requestShellAiText(ask),
    );
    await hx.flush();
    // Plays the episode switch by ending the document scope in which the request was made.
    invalidateAiScope('document');
    const out = await pending;
    expect(out.status).toBe('switched');
    // A switch is not a failure: the run ends its own task as done and shows no toast.
    expect(getAiTasks()[0].status).toBe('done');
    expect(toast()).toBeUndefined();
  });

  // An ordinary error is put into the run's message, so `boom` gives 逐场生成失败：boom. The marker
  // yields a fixed note instead, whatever `failKey` says.
  it.each([
    ['a provider error', 'boom', '逐场生成失败：boom'],
    ['the desktop-only marker', '__DESKTOP_REQUIRED__', 'AI 功能需桌面版'],
  ])('reports %s with the run message and fails its task', async (_, error, shown) => {
    mount();
    hx.bridge.script.push({ error });
    const out = await runAiTask({ failKey: 'se.beatSceneGenFailed', task: { label: '写' } }, (run) =>
      run.requestShellAiText(ask),
    );
    expect(out.status).toBe('failed');
    expect(toast()).toBe(shown);
    expect(getAiTasks()[0].status).toBe('error');
  });

  // `cancellable` gives the task a callback that aborts the run's controller. The hanging request
  // never answers by itself, so only that abort can end the run.
  it('is cancelled through its task when cancellable', async () => {
    mount();
    hx.bridge.script.push({ hang: true });
    const pending = runAiTask(
      { failKey: 'se.beatSceneGenFailed', task: { label: '写', cancellable: true } },
      (run) => run.requestShellAiText(ask),
    );
    await hx.flush();
    cancelAndAbortAiTask(getAiTasks()[0].id);
    expect((await pending).status).toBe('cancelled');
    expect(getAiTasks()[0].status).toBe('cancelled');
  });
});
