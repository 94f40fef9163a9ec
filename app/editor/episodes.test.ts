/*
 * Tests moving scenes between episodes and undoing those moves, at two levels. The first group
 * mounts an editor, puts a series into the shell and runs the real commands, then reads the result
 * back from the shell. The second calls `revertEpisodeOperation` directly on a series built by
 * hand in its state after a move, which needs neither editor nor shell. The undo stack and the
 * undo context are module state shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildProjectFromDoc, createProject, flattenSeries, type SeriesProject } from '../model';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { captureRevisionCoverage, makeRevisionCoverageKey, type NodeJSON } from '../model';
import { EPISODE_UNDO_STACK, revertEpisodeOperation, type EpisodeUndoRecord } from './episodeUndo';
import { moveSceneToEpisodeCommand, undoEpisodeOperation } from './lifecycle';
import { showToast } from './refs';
import { getShell, patchShell } from './shellState';
import { mountHarness, type Harness } from './testing/editorHarness';
import { routeUndo, UNDO_CONTEXT } from './undo';

// Vitest hoists this above the imports, so `lifecycle` gets the spy as well. The rest of the
// module stays real, including the document version that the revert reads.
vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  UNDO_CONTEXT.current = null;
  // Emptied in place, since the imported array is the one the commands push to.
  EPISODE_UNDO_STACK.length = 0;
  vi.mocked(showToast).mockClear();
});

const now = '2026-01-01T00:00:00.000Z';

/**
 * Builds `ep1` with scenes a, b, c and `ep2` with d alone. The id is set again after the spread so
 * that the tests can address the episodes by it.
 */
function seriesOf(): SeriesProject {
  const ep = (id: string, scenes: string[]) => {
    const d = doc(...scenes.map((s) => scene(s, h(`内景 ${s}`), act(`${s} 的动作`))));
    return { ...buildProjectFromDoc(d, createProject(id, now), now), id };
  };
  return {
    kind: 'series',
    schemaVersion: 15,
    id: 'series',
    title: '剧集',
    bible: { cast: [] },
    episodes: [ep('ep1', ['a', 'b', 'c']), ep('ep2', ['d'])],
    activeEpisodeId: 'ep1',
    meta: { createdAt: now, updatedAt: now },
  } as SeriesProject;
}

/**
 * Reads the shell rather than the local `series`, because an operation yields a new series object
 * and leaves the old one as it was.
 */
const order = (id: string) => getShell().series!.episodes.find((e) => e.id === id)!.runningOrder;

describe('episode operations and their undo', () => {
  it('moves a scene to another episode and undoes it through the episodes view', () => {
    const series = seriesOf();
    harness = mountHarness(
      doc(scene('a', h('内景 a')), scene('b', h('内景 b')), scene('c', h('内景 c'))),
      flattenSeries(series),
    );
    patchShell({ series });
    // Index 0 puts b ahead of d, which tells it apart from a move to the end.
    moveSceneToEpisodeCommand('ep1', 'b', 'ep2', 0);
    expect(order('ep1')).toEqual(['a', 'c']);
    expect(order('ep2')).toEqual(['b', 'd']);
    expect(EPISODE_UNDO_STACK).toHaveLength(1);
    // Undo in the episodes view goes to the episode-operation stack.
    UNDO_CONTEXT.current = (direction) => (direction === 'undo' ? () => void undoEpisodeOperation() : null);
    routeUndo('undo');
    expect(order('ep1')).toEqual(['a', 'b', 'c']);
    expect(order('ep2')).toEqual(['d']);
    expect(EPISODE_UNDO_STACK).toHaveLength(0);
    // The stack is empty by now, so a second undo has nothing to revert and reports that in a
    // toast.
    routeUndo('undo');
    expect(showToast).toHaveBeenLastCalledWith('没有可撤销的分集操作');
  });

  it('refuses to move the only scene of an episode', () => {
    const series = seriesOf();
    harness = mountHarness(doc(scene('a', h('内景 a'))), flattenSeries(series));
    patchShell({ series });
    // `ep2` holds d alone, so the move would leave it empty. A refused move must not leave a
    // record to undo either.
    moveSceneToEpisodeCommand('ep2', 'd', 'ep1', 0);
    expect(showToast).toHaveBeenCalledWith('本集只剩 1 个场景，不能全部搬走', 'warning');
    expect(EPISODE_UNDO_STACK).toHaveLength(0);
  });
});

describe('undoing a move of a scene with revision marks', () => {
  // Scene b with one revision-marked run. A non-empty `action` adds unmarked text after that run,
  // so the text changes while the mark keeps its range.
  const moved = (action: string): NodeJSON => ({
    type: 'scene',
    attrs: { id: 'b' },
    content: [
      { type: 'scene_heading', content: [{ type: 'text', text: '内景 b' }] },
      {
        type: 'action',
        content: [
          { type: 'text', text: '改过', marks: [{ type: 'rev', attrs: { r: 1 } }] },
          ...(action ? [{ type: 'text', text: action }] : []),
        ],
      },
    ],
  });
  // The series as a move of b to the front of `ep2` leaves it, with the given JSON as the scene's
  // content.
  const seriesWith = (json: NodeJSON): SeriesProject => {
    const series = seriesOf();
    const [ep1, ep2] = series.episodes;
    const b = { ...ep1.scenes['b'], docJSON: json };
    // Drops b from `ep1` by destructuring; a scene must sit in one episode, as the revert takes
    // the first that holds it.
    const { b: _gone, ...rest } = ep1.scenes;
    return {
      ...series,
      episodes: [
        { ...ep1, scenes: rest, runningOrder: ['a', 'c'] },
        { ...ep2, scenes: { ...ep2.scenes, b }, runningOrder: ['b', 'd'] },
      ],
    };
  };
  // The null links and the empty lock list keep those steps out of the result: no entries against
  // two blocks, with a null order, makes `withLocks` return its input. What remains under test is
  // the position and the revision marks.
  const record: EpisodeUndoRecord = {
    kind: 'move',
    sceneId: 'b',
    fromEpId: 'ep1',
    origIndex: 1,
    origLineId: null,
    origSectionId: null,
    origBeatId: null,
    origShootDays: [],
    origLockPages: [],
    origPageLockOrder: null,
    origRevCoverage: captureRevisionCoverage(moved('')),
    revKeyAfterMove: makeRevisionCoverageKey(captureRevisionCoverage(moved(''))),
    docVerAtMove: -1,
  };

  it('moves the unchanged scene back with its marks', () => {
    const out = revertEpisodeOperation(seriesWith(moved('')), record);
    expect(out.blocked).toBeUndefined();
    // `origIndex` 1 places b between a and c.
    expect(out.series.episodes[0].runningOrder).toEqual(['a', 'b', 'c']);
    expect(JSON.stringify(out.series.episodes[0].scenes['b'].docJSON)).toContain('"rev"');
  });

  it('refuses with rev once the scene was edited, though its marks kept their place', () => {
    const series = seriesWith(moved('，又加了一句。'));
    const out = revertEpisodeOperation(series, record);
    expect(out.blocked).toBe('rev');
    // `toBe` checks identity: a refusal hands back the same object, not an equal copy.
    expect(out.series).toBe(series);
  });
});
