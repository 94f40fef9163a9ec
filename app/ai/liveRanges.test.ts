/*
 * Runs the registry and the selection capture against real ProseMirror states, and against the
 * real session and task stores. The first group maps ranges through transactions and then checks
 * which entries reaping removes. The second captures a marked selection and goes through the
 * reasons to refuse one. The stores are module-wide, so they are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Mappable } from 'prosemirror-transform';
import { act, doc, h, scene, stateOf } from '../model/testkit/scriptDoc';
import { captureRewriteSelection, createLiveRangeRegistry } from './liveRanges';
import { addRestoredAiSession, resetAiSessionsForTests } from './sessions';
import { addFinishedAiTask, cancelAiTask, consumeAiTask, resetAiTasksForTests, startAiTask } from './tasks';

beforeEach(() => {
  resetAiTasksForTests();
  resetAiSessionsForTests();
});

// What the editor hands to mapAll: the start sticks right, the end left, a deleted end loses the range.
const mapLiveRange = (r: { from: number; to: number } | null, m: Mappable) => {
  if (!r) return null;
  const from = m.mapResult(r.from, 1);
  const to = m.mapResult(r.to, -1);
  // A range whose ends meet or cross after mapping has no text left, so it is lost as well.
  return from.deleted || to.deleted || to.pos <= from.pos ? null : { from: from.pos, to: to.pos };
};

/**
 * Links a session to a task by id; the registry follows that link to decide whether an entry is
 * still live.
 */
function session(id: string, taskId: string) {
  addRestoredAiSession({ id, taskId, kind: 'aiRewrite', text: '', startedAt: 0, request: {} });
}

describe('the live-range registry', () => {
  it('follows a pending rewrite through edits and loses it when the range is deleted', () => {
    const state = stateOf(doc(scene('s1', h('内景 屋 日'), act('hello world'))));
    const registry = createLiveRangeRegistry();
    registry.open(1, { from: 17, to: 22 });
    // Four characters go in before the range, so both ends shift by four: 17 to 21 and 22 to 26.
    const typed = state.tr.insertText('say ', 12);
    registry.mapAll((r) => mapLiveRange(r, typed.mapping));
    expect(registry.get(1)).toEqual({ from: 21, to: 26 });
    // The deletion reaches one position beyond the range on both sides, so both ends count as
    // deleted.
    const cut = state.apply(typed).tr.delete(20, 27);
    registry.mapAll((r) => mapLiveRange(r, cut.mapping));
    expect(registry.get(1)).toBeNull();
  });

  it('reaps entries without a live session unless kept', () => {
    const registry = createLiveRangeRegistry();
    const running = startAiTask('R', 'S');
    session('aisess_run', running);
    // A finished task would still keep its entry; it is the consuming below that makes the entry
    // reapable.
    const consumed = addFinishedAiTask('C', 'S', { startedAt: 0, endedAt: 1, open: () => {} });
    session('aisess_used', consumed);
    consumeAiTask(consumed);
    const cancelled = startAiTask('X', 'S');
    session('aisess_cancel', cancelled);
    cancelAiTask(cancelled);
    registry.open(1, { from: 1, to: 2 });
    registry.attachSession(1, 'aisess_run');
    registry.open(2, { from: 1, to: 2 });
    registry.attachSession(2, 'aisess_used');
    registry.open(3, { from: 1, to: 2 });
    registry.attachSession(3, 'aisess_cancel');
    registry.open(4, { from: 1, to: 2 });
    // Key 5 was never opened, so attaching creates an entry with no range. Key 6 gets none, as its
    // session is null, which leaves five entries.
    registry.attachSession(5, 'aisess_gone');
    registry.attachSession(6, null);
    expect(registry.size).toBe(5);
    expect(registry.get(5)).toBeNull();
    // Keys 2, 3 and 5 go: consumed, cancelled and without a session. Key 1 is running and key 4 is
    // spared by the argument, until the next reap passes null.
    expect(registry.reap(4)).toBe(3);
    expect(registry.size).toBe(2);
    expect(registry.reap(null)).toBe(1);
    registry.releaseSession('aisess_run');
    expect(registry.size).toBe(0);
  });
});

describe('captureRewriteSelection', () => {
  // Square brackets mark the selected text, and a bar marks a bare cursor.
  const d = doc(
    scene('s1', h('内景 屋 日'), act('hello [world]'), act('next')),
    scene('s2', h('外景'), act('other')),
  );
  const request = { sceneId: 's1', selectedText: 'world' };

  it('accepts the exact original text in one block of the original scene', () => {
    const state = stateOf(d);
    const captured = captureRewriteSelection(state, request)!;
    expect(captured).toMatchObject({
      selectedText: 'world',
      sceneId: 's1',
      sceneText: '内景 屋 日\nhello world\nnext',
    });
    expect(state.doc.textBetween(captured.from, captured.to)).toBe('world');
    // The first scene starts at 0 and its nodeSize counts the opening and closing tokens, so the
    // end of its content is one less.
    expect(captured.sceneEndPos).toBe(state.doc.child(0).nodeSize - 1);
  });

  // The comparison is exact: one trailing space is enough to refuse.
  it.each([
    ['another scene', { sceneId: 's2', selectedText: 'world' }, d],
    ['a text differing by a trailing space', { sceneId: 's1', selectedText: 'world ' }, d],
    [
      'two blocks',
      { sceneId: 's1', selectedText: 'world\nnext' },
      doc(scene('s1', h('x'), act('hello [world'), act('ne]xt'))),
    ],
    ['an empty selection', request, doc(scene('s1', h('x'), act('hello |world')))],
  ])('refuses %s', (_name, req, document) => {
    expect(captureRewriteSelection(stateOf(document), req)).toBeNull();
  });
});
