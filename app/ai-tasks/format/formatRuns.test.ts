/*
 * Drives the three formatting runs directly on a fake view, without the shell's commands, and
 * checks the resulting blocks, the callbacks and the undo history. A recorder logs the callbacks
 * in order, and comparing its log shows both what was reported and that nothing else was. With the
 * fake bridge installed the answers are scripted; without it the runs fall back to the rules,
 * which keeps those tests independent of an AI. Several tests edit the document in mid-run to
 * prove that a stale result is not written.
 */
import { describe, expect, it, vi } from 'vitest';
import { history, undo } from 'prosemirror-history';
import type { Node as PMNode } from 'prosemirror-model';
import { TextSelection } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { startAiTask } from '../../ai/index';
import { flushAi } from '../../ai/testing/fakeBridge';
import { act, dia, doc, FakeView, h, scene, stateOf, t } from '../../model/testkit/scriptDoc';
import { formatSceneWithAi, formatSelectionWithAi, formatWholeScriptWithAi } from './formatRuns';
import { fakeBridgePerTest } from '../testing/fakeBridgePerTest';

/**
 * The history plugin is needed because several tests undo the run's write. The isDestroyed field
 * is added by hand so that the fake looks like a live editor.
 */
function viewOf(d: PMNode): FakeView & EditorView {
  const view = new FakeView(stateOf(d, { plugins: [history()] }));
  return Object.assign(view, { isDestroyed: false }) as unknown as FakeView & EditorView;
}

/**
 * Lists type and text of the blocks in document order. Marks and attributes do not show, so tests
 * that care about them look at the nodes.
 */
const blocksOf = (d: PMNode) => {
  const out: string[] = [];
  d.forEach((s) => s.forEach((b) => out.push(`${b.type.name}:${b.textContent}`)));
  return out;
};

/**
 * Logs the callback's name followed by its arguments exactly as passed, so a done entry shows
 * count, second value and fallback reason. The void keeps the callbacks from returning the array
 * length that push yields.
 */
function recorder() {
  const log: unknown[][] = [];
  const on =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push([name, ...args]);
  return {
    log,
    handlers: {
      onStart: on('start'),
      onProgress: on('progress'),
      onDone: on('done'),
      onError: on('error'),
      onCancelled: on('cancelled'),
    },
  };
}

/**
 * Tests opt in with ai.install(). Those that skip it get the rule-based path, seen as false in the
 * third place of a selection's done entry.
 */
const ai = fakeBridgePerTest();

/** The document position of the first occurrence of the text inside a text node. */
function posOf(d: PMNode, needle: string): number {
  let found = -1;
  d.descendants((node, pos) => {
    // Returning false keeps descendants from entering a node's children. Once a match is found the
    // remaining siblings are still visited but skipped, so the first match stands.
    if (found >= 0 || !node.isText) return found < 0;
    const i = node.text!.indexOf(needle);
    // Inside a text node a character offset equals a position offset, so the two can be added.
    if (i >= 0) found = pos + i;
    return false;
  });
  // Fails loudly with the missing text; a position of -1 would surface as a confusing selection
  // error.
  if (found < 0) throw new Error(needle);
  return found;
}

const select = (view: FakeView, from: number, to: number) =>
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, from, to)));

describe('formatting a selection', () => {
  it('turns a pasted line into one speech block with the name under the cue mark', async () => {
    ai.install();
    // The answer is wrapped in a Markdown code fence, as models often do, and must be read all the
    // same.
    ai.bridge.script = [{ deltas: ['```json\n[{"type":"speech","text":"李四：我知道了。"}]\n```'] }];
    const view = viewOf(doc(scene('s1', h('内景 屋 日'), act('[李四：我知道了。]'))));
    const { log, handlers } = recorder();
    await formatSelectionWithAi(view, handlers, () => startAiTask('T', 'S'), [], undefined);
    // One block, made by the AI, with no fallback reason.
    expect(log).toEqual([['start'], ['done', 1, true, null]]);
    const speech = view.state.doc.firstChild!.child(1);
    expect(speech.type.name).toBe('speech');
    expect(speech.firstChild!.text).toBe('李四');
    // The cue mark covers just the name. The colon and the words follow in the same block without
    // being part of it.
    expect(speech.firstChild!.marks.map((m) => m.type.name)).toEqual(['cue']);
    expect(speech.textContent).toBe('李四：我知道了。');
  });

  it('keeps every character outside a selection from mid-paragraph to mid-next-paragraph, in order', async () => {
    const view = viewOf(
      doc(
        scene(
          's1',
          h('内景 屋 日'),
          act('他走进来。', t('李四', 'strong'), '：我知道了。'),
          act('王五点头。然后离开。'),
        ),
      ),
    );
    // Text of the whole document with a line break between blocks, kept to compare with the state
    // after the undo.
    const text = view.state.doc.textBetween(0, view.state.doc.content.size, '\n');
    const start = posOf(view.state.doc, '李四');
    const end = posOf(view.state.doc, '然后');
    select(view, start, end);
    // Guards the setup: the selection starts in the middle of one paragraph and ends in the middle
    // of the next, leaving 他走进来。 and 然后离开。 outside.
    expect(view.state.doc.textBetween(start, end, '\n')).toBe('李四：我知道了。\n王五点头。');
    const { log, handlers } = recorder();
    await formatSelectionWithAi(view, handlers, () => 'task', [], undefined);
    // The count is 2 although four blocks result, because the unselected head and tail are not
    // counted.
    expect(log).toEqual([['start'], ['done', 2, false, null]]);
    expect(blocksOf(view.state.doc)).toEqual([
      'scene_heading:内景 屋 日',
      'action:他走进来。',
      'speech:李四：我知道了。',
      'action:王五点头。',
      'action:然后离开。',
    ]);
    // The head keeps its type and marks; the tail its own text.
    expect(view.state.doc.firstChild!.child(1).type.name).toBe('action');
    // One undo is enough to rejoin the split paragraphs with their text in the old order.
    undo(view.state, view.dispatch);
    expect(view.state.doc.textBetween(0, view.state.doc.content.size, '\n')).toBe(text);
  });

  // One block becomes three: head, formatted text and tail. The spaces next to the selection stay
  // with the head and the tail instead of being trimmed.
  it('keeps both ends of a selection inside one block', async () => {
    const view = viewOf(doc(scene('s1', h('内景 屋 日'), act('前面 李四：好 后面'))));
    select(view, posOf(view.state.doc, '李四'), posOf(view.state.doc, ' 后面'));
    await formatSelectionWithAi(view, {}, () => 'task', [], undefined);
    expect(blocksOf(view.state.doc)).toEqual([
      'scene_heading:内景 屋 日',
      'action:前面 ',
      'speech:李四：好',
      'action: 后面',
    ]);
  });

  // The lock belongs to the place where the block began, so it must appear once, on whichever
  // block now starts there.
  it('keeps a page lock at the start of its block: on the head, else on the first new block', async () => {
    const locked = (text: string) => act({ lockPage: '12' }, text);
    const view = viewOf(doc(scene('s1', h('内景 屋 日'), locked('前面 李四：好'))));
    // posOf gives the position before the character, so 1 is added to include 好 in the selection.
    select(view, posOf(view.state.doc, '李四'), posOf(view.state.doc, '好') + 1);
    await formatSelectionWithAi(view, {}, () => 'task', [], undefined);
    const locks = () => {
      const out: unknown[] = [];
      view.state.doc.firstChild!.forEach((b) => out.push(b.attrs.lockPage));
      return out;
    };
    // Heading, head, speech: the head still starts the old block and keeps the lock, and the new
    // speech gets none.
    expect(locks()).toEqual([null, '12', null]);
    // Here the selection begins at the block's start. There is no head, so the speech inherits the
    // lock and the tail stays without one.
    const whole = viewOf(doc(scene('s1', h('内景 屋 日'), locked('李四：好 后面'))));
    select(whole, posOf(whole.state.doc, '李四'), posOf(whole.state.doc, ' 后面'));
    await formatSelectionWithAi(whole, {}, () => 'task', [], undefined);
    expect(blocksOf(whole.state.doc)).toEqual([
      'scene_heading:内景 屋 日',
      'speech:李四：好',
      'action: 后面',
    ]);
    const wholeLocks: unknown[] = [];
    whole.state.doc.firstChild!.forEach((b) => wholeLocks.push(b.attrs.lockPage));
    expect(wholeLocks).toEqual([null, '12', null]);
  });

  // Position 10 is the start of 一二三: the scene and the heading open at 0 and 1, six characters run
  // from 2 to 8, the heading closes at 9 and the action opens. By the same count 25 is the start
  // of 四五六 in the second scene.
  it.each([
    ['an empty selection', 10, 10, '请先选中要整理的文字'],
    ['a selection over two scenes', 10, 25, '请在一个场景内选中要整理的文字'],
  ])('refuses %s', async (_name, from, to, message) => {
    const view = viewOf(
      doc(scene('s1', h('内景 屋 日'), act('一二三')), scene('s2', h('外景 街 夜'), act('四五六'))),
    );
    select(view, from, to);
    const { log, handlers } = recorder();
    const makeTask = vi.fn(() => 'task');
    await formatSelectionWithAi(view, handlers, makeTask, [], undefined);
    // The error is the sole entry, so the refusal comes before onStart and before a task is made.
    expect(log).toEqual([['error', message]]);
    expect(makeTask).not.toHaveBeenCalled();
  });

  it('writes nothing when the document changed while the AI answered', async () => {
    ai.install();
    ai.bridge.script = [{ hang: true }];
    const view = viewOf(doc(scene('s1', h('内景 屋 日'), act('[李四：好]'))));
    const { log, handlers } = recorder();
    const run = formatSelectionWithAi(view, handlers, () => startAiTask('T', 'S'), [], undefined);
    // Lets the request go out first, so that the edit below falls between the question and its
    // answer.
    await flushAi(2);
    // Position 2 is in the heading, not in the paragraph being formatted. A selection run refuses
    // even then, whereas a scene run tolerates edits in other scenes.
    view.dispatch(view.state.tr.insertText('x', 2));
    const before = view.state.doc;
    ai.bridge.last!.delta('[{"type":"action","text":"a"}]');
    ai.bridge.last!.done();
    await run;
    expect(log.at(-1)).toEqual(['error', '整理期间文档有改动，请重试']);
    expect(view.state.doc).toBe(before);
  });
});

/**
 * Five scenes with the same layout, numbered so that a result written to the wrong scene would
 * show up.
 */
function fiveScenes() {
  return doc(
    ...[1, 2, 3, 4, 5].map((n) => scene(`s${n}`, h(`内景 屋${n} 日`), act(`甲${n}：你好`), dia(`乙${n}`))),
  );
}

describe('formatting the whole script', () => {
  it('asks scene by scene, reports progress and writes once, undone in one step', async () => {
    ai.install();
    const view = viewOf(fiveScenes());
    const original = view.state.doc;
    const { log, handlers } = recorder();
    // Each answer splits the one action line into a character block and a dialogue block, so the
    // write changes the number of blocks and later scenes shift.
    ai.bridge.script = [1, 2, 3, 4, 5].map((n) => ({
      deltas: [`[{"type":"character","text":"甲${n}"},{"type":"dialogue","text":"你好"}]`],
    }));
    await formatWholeScriptWithAi(view, handlers, startAiTask('T', 'S'), []);
    expect(ai.bridge.calls).toHaveLength(5);
    // Six reports for five scenes: one with 0 before the first answer, then one after each scene.
    expect(log.filter((e) => e[0] === 'progress')).toEqual([0, 1, 2, 3, 4, 5].map((n) => ['progress', n, 5]));
    expect(log.at(-1)).toEqual(['done', 5, null, null]);
    expect(blocksOf(view.state.doc).slice(0, 3)).toEqual([
      'scene_heading:内景 屋1 日',
      'character:甲1',
      'dialogue:你好',
    ]);
    // The single changing transaction is what makes the one undo below sufficient.
    expect(view.transactions.filter((tr) => tr.docChanged)).toHaveLength(1);
    undo(view.state, view.dispatch);
    expect(view.state.doc.eq(original)).toBe(true);
  });

  it('ends with the retry message and writes nothing when the writer types during the run', async () => {
    const view = viewOf(fiveScenes());
    const { log, handlers } = recorder();
    let typed = false;
    await formatWholeScriptWithAi(
      view,
      {
        ...handlers,
        // Typing from inside the progress callback places the edit exactly between two scenes. The
        // typed flag keeps it to a single insertion.
        onProgress: (done) => {
          if (done === 2 && !typed) {
            typed = true;
            view.dispatch(view.state.tr.insertText('x', 3));
          }
        },
      },
      'task',
      [],
    );
    const typedDoc = view.state.doc;
    expect(log.at(-1)).toEqual(['error', '整理期间文档有改动，请重试']);
    expect(view.state.doc).toBe(typedDoc);
  });

  it('leaves the script as it was when cancelled after 2 of 5 scenes', async () => {
    const view = viewOf(fiveScenes());
    const original = view.state.doc;
    const { log, handlers } = recorder();
    let done = 0;
    // The run polls shouldCancel between scenes. It turns true once two scenes are reported, and
    // those two finished results are dropped with the rest.
    await formatWholeScriptWithAi(
      view,
      { ...handlers, onProgress: (d) => void (done = d), shouldCancel: () => done >= 2 },
      'task',
      [],
    );
    expect(log.at(-1)).toEqual(['cancelled', '已取消']);
    expect(view.state.doc).toBe(original);
  });

  // The second scene has text but is out of the cut, so it is left alone and mentioned in the
  // note. The third has just a heading, so it has nothing to format and appears neither in the
  // count nor in the note.
  it('skips scenes that are not shot and names them', async () => {
    const d = doc(
      scene('s1', h('内景 屋 日'), act('李四：好')),
      scene({ id: 's2', inCut: false }, h('外景 街 夜'), act('王五：走')),
      scene('s3', h('外景 院 日')),
    );
    const view = viewOf(d);
    const { log, handlers } = recorder();
    await formatWholeScriptWithAi(view, handlers, 'task', []);
    expect(log.at(-1)).toEqual(['done', 1, '1 场已移出剪辑（搁置）', null]);
    expect(blocksOf(view.state.doc)).toEqual([
      'scene_heading:内景 屋 日',
      'speech:李四：好',
      'scene_heading:外景 街 夜',
      'action:王五：走',
      'scene_heading:外景 院 日',
    ]);
  });

  // Both refusals come before the first progress report. Scenes out of the cut are mentioned when
  // they hold the text; otherwise the plain message is used.
  it.each([
    [
      'only not-shot scenes have text',
      [scene({ id: 's1', inCut: false }, h('内'), act('x'))],
      '没有要整理的场——1 场已移出剪辑（搁置）',
    ],
    ['no scene has text', [scene('s1', h('内景 屋 日'))], '没有可整理的内容'],
  ])('refuses when %s', async (_name, scenes, message) => {
    const view = viewOf(doc(...scenes));
    const { log, handlers } = recorder();
    await formatWholeScriptWithAi(view, handlers, 'task', []);
    expect(log).toEqual([['error', message]]);
  });
});

describe('formatting one scene', () => {
  // The second scene starts straight with an action, so its first block must be formatted too and
  // not passed over as if it were a heading.
  it('formats a scene without heading as a whole, and ignores changes elsewhere', async () => {
    ai.install();
    ai.bridge.script = [{ hang: true }];
    const view = viewOf(
      doc(scene('s1', h('内景 屋 日'), act('别处')), scene('s2', act('李四：好'), act('走了'))),
    );
    const { log, handlers } = recorder();
    const run = formatSceneWithAi(view, 's2', handlers, startAiTask('T', 'S'), []);
    await flushAi(2);
    // Position 10 lies in the first scene. The edit moves the second scene by one, so the run has
    // to write at the scene's present place and not at the one it started with.
    view.dispatch(view.state.tr.insertText('x', 10));
    ai.bridge.last!.delta('[{"type":"speech","text":"李四：好"},{"type":"action","text":"走了"}]');
    ai.bridge.last!.done();
    await run;
    // A scene run passes neither a count nor a second value to onDone, just the fallback reason.
    expect(log).toEqual([['done', undefined, undefined, null]]);
    expect(blocksOf(view.state.doc).slice(2)).toEqual(['speech:李四：好', 'action:走了']);
  });

  it('writes nothing when that scene changed, or when cancelled', async () => {
    ai.install();
    ai.bridge.script = [{ hang: true }];
    const view = viewOf(doc(scene('s1', h('内景 屋 日'), act('李四：好'))));
    const { log, handlers } = recorder();
    const run = formatSceneWithAi(view, 's1', handlers, startAiTask('T', 'S'), []);
    await flushAi(2);
    // Position 12 falls after 李四 in the very scene being formatted, so the answer no longer fits
    // and is refused.
    view.dispatch(view.state.tr.insertText('x', 12));
    ai.bridge.last!.delta('[]');
    ai.bridge.last!.done();
    await run;
    expect(log).toEqual([['error', '整理期间文档有改动，请重试']]);
    const controller = new AbortController();
    // Aborted before the run starts, which must report a cancel and not an error.
    controller.abort();
    const second = recorder();
    await formatSceneWithAi(view, 's1', { ...second.handlers, signal: controller.signal }, 'task', []);
    expect(second.log).toEqual([['cancelled', '已取消']]);
    // No scene has this id, as when it was deleted before the run. The handlers are passed without
    // the aborted signal, so the error is not hidden by a cancel.
    await formatSceneWithAi(view, 'gone', second.handlers, 'task', []);
    expect(second.log.at(-1)).toEqual(['error', '这一场已不在剧本里']);
  });
});
