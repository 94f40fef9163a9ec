/*
 * Runs the cross-episode functions on small in-memory series and checks both the results and the
 * cases in which nothing may change. The builders rec, ep and series nest into each other, so a
 * test states just the scenes and fields it needs. A refused or empty operation has to hand back
 * the very same series object, which is why those checks use toBe and not toEqual. Scenes start
 * out linked to L_1, sec_1 and beat_1, so a move can be seen clearing the links and the lanes have
 * something to count.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSeriesLineLanes,
  countArcMarksInOtherEpisodes,
  moveSceneToEpisode,
  placeSceneInEpisode,
  planRevisionRemap,
  renameCharacterInSeries,
  reorderSceneInEpisode,
  restoreSceneShootDays,
} from './crossEpisode';
import type { NodeJSON, Project, SceneRecord, SeriesProject } from './types';

/**
 * Without a round number, or with 0, the run gets no marks key at all, so it can be compared
 * directly with a run whose marks were removed.
 */
const text = (s: string, r?: number): NodeJSON =>
  r ? { type: 'text', text: s, marks: [{ type: 'rev', attrs: { r } }] } : { type: 'text', text: s };

/**
 * The links are stored twice, on the record and in the node attributes. The attrs argument goes to
 * the node alone and is spread last, so it can add arcMarks or override a link there while the
 * record keeps its own.
 */
function rec(id: string, blocks: NodeJSON[] = [], attrs: Record<string, unknown> = {}): SceneRecord {
  return {
    id,
    heading: '',
    lineId: 'L_1',
    sectionId: 'sec_1',
    beatId: 'beat_1',
    docJSON: {
      type: 'scene',
      attrs: { id, lineId: 'L_1', sectionId: 'sec_1', beatId: 'beat_1', ...attrs },
      content: blocks,
    },
  };
}

/**
 * The running order follows the order of the scenes array. Since extra is spread last, it can
 * replace any default, and the cast lets it carry shapes that are not complete.
 */
function ep(id: string, scenes: SceneRecord[], extra: Partial<Project> = {}): Project {
  return {
    schemaVersion: 15,
    id,
    title: '',
    format: 'hollywood',
    lines: [],
    sections: [],
    meta: { createdAt: 'T', updatedAt: 'T' },
    scenes: Object.fromEntries(scenes.map((s) => [s.id, s])),
    runningOrder: scenes.map((s) => s.id),
    ...extra,
  } as Project;
}

/**
 * The first episode is the active one, so at least one must be passed.
 */
function series(...episodes: Project[]): SeriesProject {
  return {
    kind: 'series',
    schemaVersion: 15,
    id: 'series_1',
    title: 'S',
    bible: {},
    episodes,
    activeEpisodeId: episodes[0].id,
  };
}

/**
 * The number is a parameter for pink and green because the same round can carry different numbers
 * in two episodes.
 */
const blue = { r: 1, name: '蓝稿', color: '#4a90d9', en: 'Blue' };
const pink = (r: number) => ({ r, name: '粉稿', color: '#d978a8', en: 'Pink' });
const green = (r: number) => ({ r, name: '绿稿', color: '#54a868', en: 'Green' });

describe('moving scenes between episodes', () => {
  it('refuses to move the only scene of an episode', () => {
    const s = series(ep('ep_1', [rec('s_1')]), ep('ep_2', [rec('s_2')]));
    expect(moveSceneToEpisode(s, 'ep_1', 'ep_2', 's_1')).toBe(s);
  });

  it('refuses to move a scene whose record lacks its node JSON', () => {
    // The episode keeps a second, intact scene, so the refusal comes from the missing node JSON
    // and not from the rule about the last scene.
    const bare = { ...rec('s_2'), docJSON: undefined } as unknown as SceneRecord;
    const s = series(ep('ep_1', [rec('s_1'), bare]), ep('ep_2', [rec('s_3')]));
    expect(moveSceneToEpisode(s, 'ep_1', 'ep_2', 's_2')).toBe(s);
  });

  it('maps the round of a moved scene to the same round of the target and clears its links', () => {
    const scene = rec('s_1', [{ type: 'action', attrs: { rev: 2, lockPage: '3' }, content: [text('x', 2)] }]);
    // Number 2 is pink in the source but green in the target, so matching by number alone would
    // put the text in the wrong round. Pink is 3 in the target, hence 2 becomes 3.
    const s = series(
      ep('ep_1', [scene, rec('s_0')], { revisions: [blue, pink(2)] }),
      ep('ep_2', [rec('s_2')], { revisions: [blue, green(2), pink(3)], activeRevision: 3 }),
    );
    const plan = planRevisionRemap(s.episodes[0], s.episodes[1], scene);
    // The round found its equal, so nothing counts as shifted, yet the undo snapshot is needed
    // because the number itself changes from 2 to 3.
    expect(plan).toMatchObject({ shifted: false, kept: 1, needsUndoSnapshot: true });
    const out = moveSceneToEpisode(s, 'ep_1', 'ep_2', 's_1', 0);
    const moved = out.episodes[1].scenes.s_1;
    expect(out.episodes[1].runningOrder).toEqual(['s_1', 's_2']);
    expect(out.episodes[0].scenes.s_1).toBeUndefined();
    expect(moved.lineId).toBeNull();
    // The record loses the beatId key altogether, while the node attributes keep the key with
    // null.
    expect('beatId' in moved).toBe(false);
    expect(moved.docJSON.attrs).toMatchObject({ lineId: null, sectionId: null, beatId: null });
    // The block attribute and the text mark below it are renumbered together, and the page lock is
    // gone.
    expect(moved.docJSON.content![0].attrs).toEqual({ rev: 3, lockPage: null });
    expect(moved.docJSON.content![0].content![0].marks).toEqual([{ type: 'rev', attrs: { r: 3 } }]);
  });

  it('removes the marks of a round the target lacks when it has no active round', () => {
    const scene = rec('s_1', [{ type: 'action', attrs: { rev: 2 }, content: [text('x', 2)] }]);
    const s = series(
      ep('ep_1', [scene, rec('s_0')], { revisions: [blue, pink(2)] }),
      ep('ep_2', [rec('s_2')], { revisions: [blue] }),
    );
    // The target knows blue only and names no active round, so number 2 maps to null and is
    // reported as shifted.
    expect(planRevisionRemap(s.episodes[0], s.episodes[1], scene).shifted).toBe(true);
    const moved = moveSceneToEpisode(s, 'ep_1', 'ep_2', 's_1').episodes[1].scenes.s_1;
    // The marks key has to vanish with its last mark, as an empty array would fail this
    // comparison.
    expect(moved.docJSON.content![0]).toEqual({
      type: 'action',
      attrs: { rev: null },
      content: [{ type: 'text', text: 'x' }],
    });
  });
});

describe('reordering and undo helpers', () => {
  const s = series(
    ep(
      'ep_1',
      ['a', 'b', 'c', 'd'].map((id) => rec(id)),
    ),
  );
  it('counts the drop index before the removal', () => {
    // Scene b sits at 1, so drop index 3 means the gap before d. Once b is taken out that gap is
    // index 2, which gives a, c, b, d.
    expect(reorderSceneInEpisode(s, 'ep_1', 'b', 3).episodes[0].runningOrder).toEqual(['a', 'c', 'b', 'd']);
    expect(reorderSceneInEpisode(s, 'ep_1', 'b', 1)).toBe(s);
    // Here 3 is the final position, so the same number puts b at the end.
    expect(placeSceneInEpisode(s, 'ep_1', 'b', 3).episodes[0].runningOrder).toEqual(['a', 'c', 'd', 'b']);
  });

  it('does not re-create a vanished day that held other scenes', () => {
    const withDays = series(ep('ep_1', [rec('a')], { shootDays: [{ id: 'day_2', sceneIds: ['x'] }] }));
    // day_1 is gone and also held y, so it stays away. day_2 still exists and gets a back at
    // position 1. day_3 held only a, so it is built again, with its index 2 cut to 1 because the
    // list has one day by then.
    const out = restoreSceneShootDays(withDays, 'ep_1', 'a', [
      { index: 0, day: { id: 'day_1', sceneIds: ['a', 'y'] } },
      { index: 1, day: { id: 'day_2', sceneIds: ['x', 'a'] } },
      { index: 2, day: { id: 'day_3', sceneIds: ['a'] } },
    ]);
    expect(out.episodes[0].shootDays).toEqual([
      { id: 'day_2', sceneIds: ['x', 'a'] },
      { id: 'day_3', sceneIds: ['a'] },
    ]);
  });
});

describe('series-wide character operations', () => {
  it('renames LI to WANG in cues and marks, and leaves LILY alone', () => {
    const scene = rec(
      's_1',
      [
        { type: 'character', content: [text('LI (V.O.)：')] },
        { type: 'character', content: [text('LILY')] },
        { type: 'speech', content: [{ type: 'text', text: 'LI：', marks: [{ type: 'cue' }] }, text('hi')] },
      ],
      { arcMarks: [{ char: 'LI', stage: 'hook' }], presentCast: ['LI', 'LILY'] },
    );
    const s = series(
      ep('ep_1', [scene], { castOrder: ['LI'], relationLayout: { LI: { x: 1 } } }),
      ep('ep_2', [rec('s_2')]),
    );
    const out = renameCharacterInSeries(s, 'LI', 'WANG');
    const json = out.episodes[0].scenes.s_1.docJSON;
    expect(json.content!.map((b) => b.content!.map((t) => t.text).join(''))).toEqual([
      'WANG (V.O.)：',
      'LILY',
      'WANG：hi',
    ]);
    expect(json.attrs).toMatchObject({
      arcMarks: [{ char: 'WANG', stage: 'hook' }],
      presentCast: ['WANG', 'LILY'],
    });
    expect(out.episodes[0].castOrder).toEqual(['WANG']);
    expect(out.episodes[0].relationLayout).toEqual({ WANG: { x: 1 } });
    // An episode without the name keeps its identity, so it does not look edited.
    expect(out.episodes[1]).toBe(s.episodes[1]);
    expect(renameCharacterInSeries(s, 'NOBODY', 'X')).toBe(s);
  });

  it('counts arc marks in the other episodes only', () => {
    const mark = {
      arcMarks: [
        { char: 'A', stage: 'hook' },
        { char: 'A', stage: 'climax' },
      ],
    };
    // Both marks sit in one scene and still count as 2, since marks are counted and not scenes.
    // ep_1 is active and gets no row.
    const s = series(
      ep('ep_1', [rec('s_1', [], mark)]),
      ep('ep_2', [rec('s_2', [], mark)], { title: '重逢' }),
    );
    expect(countArcMarksInOtherEpisodes(s, 'A')).toEqual([
      { episodeId: 'ep_2', label: '第2集 · 重逢', count: 2 },
    ]);
  });

  it('does not fail on an episode of a damaged file that lacks its running order', () => {
    const bare = { ...ep('ep_2', [rec('s_2')]), runningOrder: undefined } as unknown as Project;
    const s = series(ep('ep_1', [rec('s_1'), rec('s_3')]), bare);
    // Lane counts go through the running order, so s_2 counts 0 although its record exists.
    expect(buildSeriesLineLanes(s, [{ id: 'L_1', name: 'A' } as never]).lanes[0].counts).toEqual([2, 0]);
    const moved = moveSceneToEpisode(s, 'ep_1', 'ep_2', 's_3');
    // The missing order is read as empty, so the moved scene becomes its sole entry.
    expect(moved.episodes[1].runningOrder).toEqual(['s_3']);
    expect(reorderSceneInEpisode(s, 'ep_2', 's_2', 0)).toBe(s);
  });

  it('builds plot-line lanes with the live line ids of the active episode', () => {
    const s = series(ep('ep_1', [rec('s_1')]), ep('ep_2', [rec('s_2'), rec('s_3')]));
    // The live list replaces what ep_1 has stored: s_1 is still linked to L_1 in the series, but
    // the null entry brings its count to 0.
    const data = buildSeriesLineLanes(s, [{ id: 'L_1', name: 'A' } as never], {
      episodeId: 'ep_1',
      lineIds: [null],
    });
    expect(data.lanes[0]).toMatchObject({ counts: [0, 2], total: 2, activeEpisodes: 1 });
    expect(data.maxCount).toBe(2);
  });
});
