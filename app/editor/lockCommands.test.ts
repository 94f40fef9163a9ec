/*
 * Runs the scene-number and page-lock commands against a mounted editor and checks the document
 * attributes, the shell state and the toasts they leave behind. Each test builds a script, mounts
 * it through the shared harness variable and calls the commands directly, since they find the
 * editor on their own. Confirmation dialogs are spied on where a test must prove that a question
 * was or was not asked. The last group swaps the layout run behind PAGE_LOCK_LAYOUT, so page
 * results, failures and edits during a run can be produced at will.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextSelection } from 'prosemirror-state';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { showToast } from './refs';
import * as overlays from './ui/overlays';
import { translate } from '../boot/translate';
import { collectPageLocks, layoutCancelled } from '../paper';
import {
  fixAPages,
  layoutScriptPages,
  lockPageNumbers,
  lockSceneNumbers,
  movePageHeadToCursor,
  PAGE_LOCK_LAYOUT,
  toggleOmitted,
  unlockAllPageNumbers,
  unlockSceneNumbers,
} from './lockCommands';
import { getShell } from './shellState';
import { mountHarness, type Harness } from './testing/editorHarness';
import { measurePageLocksWith } from './testing/pageLockLayout';

// Only showToast is replaced; the other exports of the module stay real, so the commands still
// work while their messages can be read.
vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  vi.restoreAllMocks();
  // Calls left from one test would break a later check that no toast was shown.
  vi.mocked(showToast).mockClear();
});

/**
 * The callback gets the zero-based index while ids and headings count from 1, so i === 1 sets the
 * attributes of scene s2.
 */
const scenes = (n: number, attrs: (i: number) => Record<string, unknown> = () => ({})) =>
  doc(
    ...Array.from({ length: n }, (_, i) =>
      scene({ id: `s${i + 1}`, ...attrs(i) }, h(`内景 ${i + 1}`), act(`动作${i + 1}`)),
    ),
  );

/**
 * Reads one attribute from the top-level scenes in document order, so the result lines up with the
 * scene positions.
 */
const attrsOf = (key: string) => {
  const out: unknown[] = [];
  harness!.view.state.doc.forEach((s) => out.push(s.attrs[key]));
  return out;
};

describe('scene-number commands', () => {
  it('locks the in-cut scenes, so a scene inserted after 12 becomes 12A', () => {
    harness = mountHarness(scenes(13));
    lockSceneNumbers();
    const { view } = harness;
    // The sizes of the first twelve scenes add up to the position between scene 12 and scene 13,
    // where a new top-level node can be inserted.
    let after12 = 0;
    for (let i = 0; i < 12; i++) after12 += view.state.doc.child(i).nodeSize;
    const fresh = view.state.schema.nodes.scene.create(
      { id: 'new' },
      view.state.schema.nodes.scene_heading.create(),
    );
    view.dispatch(view.state.tr.insert(after12, fresh));
    expect(
      getShell()
        .sceneIndex.map((r) => r.displayNo)
        .slice(11, 14),
    ).toEqual(['12', '12A', '13']);
  });

  it('refuses OMITTED without locked numbers, and toggles it with them', () => {
    harness = mountHarness(scenes(3));
    expect(toggleOmitted('s2')).toBe(false);
    expect(showToast).toHaveBeenCalledWith('请先在修订菜单锁定场号，再标记场景为 OMITTED', 'warning');
    lockSceneNumbers();
    expect(toggleOmitted('s2')).toBe(true);
    expect(attrsOf('omitted')).toEqual([false, true, false]);
    expect(getShell().sceneIndex[1].displayNo).toBe('2 (OMITTED)');
  });

  it('unlocks without asking when nothing is locked, and still clears OMITTED', async () => {
    // Only the second scene is omitted and none is locked, so the count that triggers the question
    // is 0 although there is something to clear.
    harness = mountHarness(scenes(2, (i) => ({ omitted: i === 1 })));
    const ask = vi.spyOn(overlays, 'askConfirm');
    expect(await unlockSceneNumbers()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(attrsOf('omitted')).toEqual([false, false]);
  });

  it('asks before unlocking locked numbers and changes nothing on refusal', async () => {
    harness = mountHarness(scenes(2));
    lockSceneNumbers();
    const ask = vi.spyOn(overlays, 'askConfirm').mockResolvedValue(false);
    expect(await unlockSceneNumbers()).toBe(false);
    expect(ask.mock.calls[0][0]).toContain('解锁场号：2 场的固化场号将失效');
    // The refusal must leave both locks standing, not only return false.
    expect(attrsOf('lockedSceneNo').every(Boolean)).toBe(true);
  });
});

describe('page-lock commands', () => {
  it('unlocks all without asking when no block is locked, and clears every lock order', async () => {
    // The blocks carry no lockPage, but the scenes have the leftover orders 0 and 1, which must go
    // as well.
    harness = mountHarness(scenes(2, (i) => ({ pageLockOrder: i })));
    const ask = vi.spyOn(overlays, 'askConfirm');
    expect(await unlockAllPageNumbers()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(attrsOf('pageLockOrder')).toEqual([null, null]);
  });

  it('refuses to move a page head onto its own head block', () => {
    const d = doc(scene({ id: 's1', pageLockOrder: 0 }, h('内景'), act('动作', { lockPage: '1' })));
    harness = mountHarness(d);
    const { view } = harness;
    // The scene opens at 0 and its first child at 1, so the second child opens at 1 + nodeSize and
    // its content starts at nodeSize + 2. The extra 1 below puts the cursor behind its first
    // character.
    const pos = view.state.doc.child(0).child(0).nodeSize + 2;
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, pos + 1)));
    const before = view.state.doc;
    expect(movePageHeadToCursor()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('这一段已经是本页页首了', 'warning');
    // ProseMirror documents are immutable, so the same object proves that no change was
    // dispatched.
    expect(view.state.doc).toBe(before);
  });
});

describe('page locks from the measured layout', () => {
  const long = 'The rain keeps coming down on the tin roof while nobody in the room says a word. '.repeat(3);
  const script = () =>
    doc(
      ...Array.from({ length: 30 }, (_, i) =>
        scene({ id: `s${i + 1}` }, h(`INT. ROOM ${i + 1} - NIGHT`), act(long), act(long), act(long)),
      ),
    );
  const input = { format: 'hollywood', paper: 'letter', bindingMargin: false };
  let restore: (() => void) | null = null;
  // Runs besides the outer clean-up and undoes the layout set-up of a test, if it made one.
  afterEach(() => {
    restore?.();
    restore = null;
  });

  it('locks the pages as they print, so the print has no A-pages and Fix A-pages finds nothing', async () => {
    // rows twice as tall as the line estimate: the printed pages are not the estimated ones
    restore = measurePageLocksWith(2);
    harness = mountHarness(script());
    expect(await lockPageNumbers()).toBe(true);
    const { view } = harness;
    const printed = (await layoutScriptPages(view.state.doc, input)).pages;
    const labels = printed.map((p) => p.label ?? String(p.no));
    // Labels running 1, 2, 3 without a gap or a letter show that the locks created no extra pages.
    expect(labels).toEqual(printed.map((_, i) => String(i + 1)));
    const locks = collectPageLocks(view.state.doc).map((l) => l.page);
    // The locks must match the leading page labels in order; the next check keeps a short or empty
    // list from passing.
    expect(locks).toEqual(labels.slice(0, locks.length));
    expect(locks.length).toBeGreaterThan(printed.length / 2);
    // Locking has shown its own toast, so it is cleared to leave only what fixAPages says.
    vi.mocked(showToast).mockClear();
    expect(await fixAPages()).toBe(false);
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0]).toBe(translate('apage.fix.none'));
  });

  it('shows a failed run as a warning, stays silent on an abort, and writes nothing', async () => {
    harness = mountHarness(script());
    const before = harness.view.state.doc;
    restore = measurePageLocksWith(1);
    PAGE_LOCK_LAYOUT.run = () => Promise.reject(new Error('no fonts'));
    expect(await lockPageNumbers()).toBe(false);
    expect(vi.mocked(showToast).mock.calls.at(-1)).toEqual([
      translate('pv.layoutFailed', { reason: 'no fonts' }),
      'warning',
    ]);
    vi.mocked(showToast).mockClear();
    // An abort is recognised by its error, so the run rejects with the one layoutCancelled makes.
    PAGE_LOCK_LAYOUT.run = () => Promise.reject(layoutCancelled());
    expect(await fixAPages()).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
    expect(harness.view.state.doc).toBe(before);
  });

  it('writes no lock when the script changed during the run', async () => {
    restore = measurePageLocksWith(1);
    harness = mountHarness(script());
    const measured = PAGE_LOCK_LAYOUT.run;
    const { view } = harness;
    // The edit lands after the measuring but before the command gets the result, which is the gap
    // its stale check has to cover.
    PAGE_LOCK_LAYOUT.run = async (...args) => {
      const result = await measured(...args);
      view.dispatch(view.state.tr.insertText('x', 3));
      return result;
    };
    expect(await lockPageNumbers()).toBe(false);
    expect(collectPageLocks(view.state.doc)).toEqual([]);
  });
});
