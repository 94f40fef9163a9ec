import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildProjectFromDoc, createProject, flattenSeries, type SeriesProject } from '../model';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { EPISODE_UNDO_STACK } from './episodeUndo';
import { moveSceneToEpisodeCommand, undoEpisodeOperation } from './lifecycle';
import { showToast } from './refs';
import { getShell, patchShell } from './shellState';
import { mountHarness, type Harness } from './testing/editorHarness';
import { routeUndo, UNDO_CONTEXT } from './undo';

vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  UNDO_CONTEXT.current = null;
  EPISODE_UNDO_STACK.length = 0;
  vi.mocked(showToast).mockClear();
});

const now = '2026-01-01T00:00:00.000Z';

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

const order = (id: string) => getShell().series!.episodes.find((e) => e.id === id)!.runningOrder;

describe('episode operations and their undo', () => {
  it('moves a scene to another episode and undoes it through the episodes view', () => {
    const series = seriesOf();
    harness = mountHarness(
      doc(scene('a', h('内景 a')), scene('b', h('内景 b')), scene('c', h('内景 c'))),
      flattenSeries(series),
    );
    patchShell({ series });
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
    routeUndo('undo');
    expect(showToast).toHaveBeenLastCalledWith('没有可撤销的分集操作');
  });

  it('refuses to move the only scene of an episode', () => {
    const series = seriesOf();
    harness = mountHarness(doc(scene('a', h('内景 a'))), flattenSeries(series));
    patchShell({ series });
    moveSceneToEpisodeCommand('ep2', 'd', 'ep1', 0);
    expect(showToast).toHaveBeenCalledWith('本集只剩 1 个场景，不能全部搬走', 'warning');
    expect(EPISODE_UNDO_STACK).toHaveLength(0);
  });
});
