import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { showToast } from './refs';
import {
  breakChainAfter,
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

vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  vi.mocked(showToast).mockClear();
  EPISODE_UNDO_STACK.length = 0;
});

const inCut = () => {
  const out: boolean[] = [];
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
    expect(harness.view.state.doc.attrs.storyboards).toEqual([{ id: 'a', sceneId: 's1' }]);
  });

  it('breaks the chain after a scene and counts from the next in-cut position', () => {
    harness = mountHarness(doc(scene('s1', h('一'), act('a')), scene('s2', h('二')), scene('s3', h('三'))));
    expect(breakChainAfter('s1')).toBe(true);
    expect(inCut()).toEqual([true, false, false]);
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatch(/^已断链：第 2 场起 2 场移出成片/);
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
    expect('canvasDir' in getShell().project).toBe(false);
    expect(getShell().canvasDir).toBe('h');
  });
});

describe('layout slots and tag sides', () => {
  it('saves a slot, restores it into free layout, and keeps an old flashback side when another kind is set', () => {
    harness = mountHarness(doc(scene('s1', h('一')), scene('s2', h('二'))));
    expect(restoreCanvasLayoutSlot(0)).toBe(false);
    expect(saveCanvasLayoutSlot(0, { s1: { x: 9, y: 8 } }, new Date('2026-01-02T00:00:00.000Z'))).toBe(true);
    expect(getShell().project.canvasLayoutSlots?.[0]?.savedAt).toBe('2026-01-02T00:00:00.000Z');
    expect(restoreCanvasLayoutSlot(0)).toBe(true);
    expect(getShell().project.canvasPinned).toBe(true);
    expect(getShell().project.scenes.s1.canvas).toEqual({ x: 9, y: 8 });
    const project = getShell().project;
    patchShell({
      project: {
        ...project,
        scenes: { ...project.scenes, s2: { ...project.scenes.s2, tsTagSide: 'above' } },
      },
    });
    expect(setSceneTagSide('s2', 'dream', 'below')).toBe(true);
    const s2 = getShell().project.scenes.s2;
    expect(s2.tsTagSides).toEqual({ flashback: 'above', dream: 'below' });
    expect('tsTagSide' in s2).toBe(false);
  });
});

describe('episode handlers', () => {
  it('refuses to delete the only episode and keeps the episode-operation stack', () => {
    harness = mountHarness(doc(scene('s1', h('一'))));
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
    expect(EPISODE_UNDO_STACK).toHaveLength(1);
  });
});
