/*
 * Runs the storyboard, chain, canvas and episode handlers against a mounted editor and reads the
 * results back from where they land: scenes, storyboards and staged links in the editor's
 * document, project fields in the shell state. The harness must be mounted before a handler or a
 * reading helper is called. Toasts are mocked so that their wording can be checked, and the hook
 * after each test clears that mock, the harness and the shared episode stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { undo } from 'prosemirror-history';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { showToast } from './refs';
import {
  breakChainAfter,
  chainConnect,
  clearShotImage,
  deleteEpisode,
  restoreCanvasLayoutSlot,
  saveCanvasLayoutSlot,
  setCanvasDirection,
  setSceneTagSide,
  unlockShotNumbers,
} from './shellHandlers';
import { EPISODE_UNDO_STACK, pushEpisodeUndo } from './episodeUndo';
import { getShell, patchShell } from './shellState';
import { mountHarness, type Harness } from './testing/editorHarness';

// Only `showToast` is replaced; the module's other exports stay real. Vitest hoists this call
// above the imports, so the handlers get the mock too.
vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  vi.mocked(showToast).mockClear();
  // Emptied in place, because the handlers share this same array.
  EPISODE_UNDO_STACK.length = 0;
});

const inCut = () => {
  const out: boolean[] = [];
  // Counts a scene as in the cut unless the attribute is exactly false.
  harness!.view.state.doc.forEach((s) => out.push(s.attrs.inCut !== false));
  return out;
};

describe('storyboard and chain handlers', () => {
  it('clears a shot image and unlocks shot numbers', () => {
    harness = mountHarness(
      doc(
        { storyboards: [{ id: 'a', sceneId: 's1', imageId: 'i', thumb: 't', number: '3' }] },
        scene('s1', h('内景')),
      ),
    );
    clearShotImage('a');
    unlockShotNumbers();
    // Between them the two calls drop the image, the thumbnail and the number; the link to the
    // scene stays.
    expect(harness.view.state.doc.attrs.storyboards).toEqual([{ id: 'a', sceneId: 's1' }]);
  });

  it('breaks the chain after a scene and counts from the next in-cut position', () => {
    harness = mountHarness(doc(scene('s1', h('一'), act('a')), scene('s2', h('二')), scene('s3', h('三'))));
    expect(breakChainAfter('s1')).toBe(true);
    // The named scene stays in; the two after it leave, which the toast reports as 2 scenes from
    // position 2.
    expect(inCut()).toEqual([true, false, false]);
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatch(/^已断链：第 2 场起 2 场移出成片/);
    // No in-cut scene follows `s3`, so there is nothing to take out.
    expect(breakChainAfter('s3')).toBe(false);
  });
});

describe('canvas fields', () => {
  it('stores only the top-to-bottom direction, as canvasDir', () => {
    harness = mountHarness(doc(scene('s1', h('一'))));
    setCanvasDirection('v');
    expect(getShell().project.canvasDir).toBe('v');
    expect(getShell().canvasDir).toBe('v');
    expect('canvasDirection' in getShell().project).toBe(false);
    setCanvasDirection('h');
    // Horizontal is stored as the absence of the key, yet the shell still answers `h`.
    expect('canvasDir' in getShell().project).toBe(false);
    expect(getShell().canvasDir).toBe('h');
  });
});

describe('layout slots and tag sides', () => {
  it('saves a slot, restores it into free layout, and keeps an old flashback side when another kind is set', () => {
    harness = mountHarness(doc(scene('s1', h('一')), scene('s2', h('二'))));
    expect(restoreCanvasLayoutSlot(0)).toBe(false);
    // The time is passed in, which makes `savedAt` predictable.
    expect(saveCanvasLayoutSlot(0, { s1: { x: 9, y: 8 } }, new Date('2026-01-02T00:00:00.000Z'))).toBe(true);
    expect(getShell().project.canvasLayoutSlots?.[0]?.savedAt).toBe('2026-01-02T00:00:00.000Z');
    expect(restoreCanvasLayoutSlot(0)).toBe(true);
    expect(getShell().project.canvasPinned).toBe(true);
    expect(getShell().project.scenes.s1.canvas).toEqual({ x: 9, y: 8 });
    const project = getShell().project;
    // Plants the single-side field on `s2`, as a project holding the old form would have it.
    patchShell({
      project: {
        ...project,
        scenes: { ...project.scenes, s2: { ...project.scenes.s2, tsTagSide: 'above' } },
      },
    });
    expect(setSceneTagSide('s2', 'dream', 'below')).toBe(true);
    const s2 = getShell().project.scenes.s2;
    // Setting the dream side moves the old value into the map under `flashback`, and the single
    // field goes.
    expect(s2.tsTagSides).toEqual({ flashback: 'above', dream: 'below' });
    expect('tsTagSide' in s2).toBe(false);
  });
});

describe('chain connect', () => {
  const ids = () => {
    const out: string[] = [];
    harness!.view.state.doc.forEach((s) => out.push(String(s.attrs.id)));
    return out;
  };
  const links = () => harness!.view.state.doc.attrs.stagedLinks as { from: string; to: string }[];
  // Takes the latest toast and turns the `Ctrl+` form of the shortcut into `⌘`, so one expected
  // text fits either.
  const toast = () => String(vi.mocked(showToast).mock.calls.at(-1)?.[0]).replace('Ctrl+', '⌘');
  // Four scenes, `a` to `d`, with the named ones out of the cut.
  const four = (...out: string[]) =>
    doc(
      ...['a', 'b', 'c', 'd'].map((id) =>
        scene(out.includes(id) ? { id, inCut: false } : id, h(id.toUpperCase())),
      ),
    );

  it('from the anchor to the third in-cut scene takes the first two out, chained, undone in one step', () => {
    harness = mountHarness(four());
    // A null source stands for the anchor before the first scene. Reaching `c` skips `a` and `b`,
    // which stay tied by a staged link.
    expect(chainConnect(null, 'c')).toBe(true);
    expect(inCut()).toEqual([false, false, true, true]);
    expect(links()).toEqual([{ from: 'a', to: 'b' }]);
    expect(toast()).toBe('已跳过中间 2 场（移出成片，⌘Z 撤销）');
    undo(harness.view.state, harness.view.dispatch);
    expect(inCut()).toEqual([true, true, true, true]);
  });

  it.each([
    ['backwards', 'd', 'b'],
    ['adjacent', 'a', 'b'],
    ['to itself', 'b', 'b'],
    ['an unknown target', 'a', 'zz'],
    ['an unknown source', 'zz', 'b'],
  ])('does nothing %s', (_name, from, to) => {
    harness = mountHarness(four());
    const before = harness.view.state.doc;
    expect(chainConnect(from, to)).toBe(false);
    // Identity, not equality: the document node is the same object only if no step changed it.
    expect(harness.view.state.doc).toBe(before);
  });

  it('brings a staged run back after the source, in run order, and stops at a cycle', () => {
    // The links form a ring, d to b to c to d. Starting at `d`, the run collects d, b, c and stops
    // when it meets `d` again.
    harness = mountHarness(
      doc(
        {
          stagedLinks: [
            { from: 'd', to: 'b' },
            { from: 'b', to: 'c' },
            { from: 'c', to: 'd' },
          ],
        },
        scene('a', h('A')),
        scene({ id: 'b', inCut: false }, h('B')),
        scene({ id: 'c', inCut: false }, h('C')),
        scene({ id: 'd', inCut: false }, h('D')),
      ),
    );
    expect(chainConnect('a', 'd')).toBe(true);
    // The scenes land in run order, not in their former document order b, c, d.
    expect(ids()).toEqual(['a', 'd', 'b', 'c']);
    expect(inCut()).toEqual([true, true, true, true]);
    expect(toast()).toBe('已接回 3 场（沿连线），自第 2 场起（⌘Z 撤销）');
  });

  it('brings one scene back from the anchor as scene 1', () => {
    harness = mountHarness(four('d'));
    expect(chainConnect(null, 'd')).toBe(true);
    expect(ids()).toEqual(['d', 'a', 'b', 'c']);
    expect(toast()).toBe('已接回：现为第 1 场（⌘Z 撤销）');
  });

  it('ties two out-of-cut scenes, never an out-of-cut scene to an in-cut one', () => {
    harness = mountHarness(four('c', 'd'));
    // `c` is out of the cut and `a` is in it, so no tie is made.
    expect(chainConnect('c', 'a')).toBe(false);
    expect(chainConnect('c', 'd')).toBe(true);
    expect(links()).toEqual([{ from: 'c', to: 'd' }]);
    expect(toast()).toBe('已连线：接回时沿线带回（⌘Z 撤销）');
    // Cleared so that the check below sees only toasts from the second call.
    vi.mocked(showToast).mockClear();
    // The link c to d exists already; the reverse would close a ring and is refused without a
    // message.
    expect(chainConnect('d', 'c')).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('episode handlers', () => {
  it('refuses to delete the only episode and keeps the episode-operation stack', () => {
    harness = mountHarness(doc(scene('s1', h('一'))));
    // The project on screen doubles as the series' only episode.
    const ep = { ...getShell().project, id: 'ep1' };
    patchShell({
      series: {
        kind: 'series',
        schemaVersion: 15,
        id: 'sr',
        title: 't',
        bible: {},
        episodes: [ep],
        activeEpisodeId: 'ep1',
        meta: {},
      } as never,
    });
    pushEpisodeUndo({
      kind: 'reorder',
      epId: 'ep1',
      sceneId: 's1',
      origIndex: 0,
      origLockState: [],
      docVerAtReorder: 0,
    });
    expect(deleteEpisode('ep1')).toBe(false);
    expect(showToast).toHaveBeenCalledWith('剧集至少保留 1 集，不能删除最后一集', 'warning');
    // The entry pushed above, which belongs to the same episode, must survive the refusal.
    expect(EPISODE_UNDO_STACK).toHaveLength(1);
  });
});
