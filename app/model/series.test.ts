/*
 * Checks how a series is flattened, edited and written back, how older multi-episode projects and
 * single scripts become episodes, and how story variables merge. The write-back cases share one
 * pattern: build a two-episode series, flatten it, change the flat project, write it back and
 * compare. Several expectations use `toBe`, because returning the same object for untouched data
 * is part of the behaviour under test. Ids come from a counter shared by the whole file, so tests
 * must not rely on particular generated values.
 */
import { describe, expect, it } from 'vitest';
import { migrateProject } from './migrate';
import { createProject } from './project';
import {
  convertToSeries,
  flattenSeries,
  formatEpisodeLabel,
  getCustomEpisodeTitle,
  mergeStoryVars,
  removeEpisode,
  splitIntoEpisodes,
  writeBackEpisode,
} from './series';
import type { Project, SeriesProject, StoryVar } from './types';
import { validateProject } from './validate';
import legacy from './fixtures/legacy-serialized.json';

const T = '2026-03-03T00:00:00.000Z';
let n = 0;
/**
 * Ids are a prefix and the counter in base 36, padded to eight places, so the first is
 * `ep_00000000` for the prefix `ep`. The counter is not reset between tests, which keeps ids
 * unique across projects built in one test.
 */
const ids = (p: string) => `${p}_${(n++).toString(36).padStart(8, '0')}`;

function sceneProject(title: string, cue: string): Project {
  const p = createProject(title, T, undefined, { newId: ids });
  const id = p.runningOrder[0];
  p.scenes[id].docJSON.content = [
    { type: 'scene_heading', content: [{ type: 'text', text: 'INT. A - DAY' }] },
    { type: 'character', content: [{ type: 'text', text: cue }] },
    { type: 'dialogue', content: [{ type: 'text', text: 'Hi.' }] },
  ];
  return p;
}

/**
 * The generated project ids are replaced by fixed ones so that tests can name episodes. ANNA and
 * BORIS each speak in one episode, while GHOST is in the cast but in no script, which gives the
 * archiving test both outcomes.
 */
function twoEpisodes(): SeriesProject {
  const ep1 = { ...sceneProject('第1集', 'ANNA'), id: 'ep_one' };
  const ep3 = { ...sceneProject('终', 'BORIS'), id: 'ep_three' };
  return {
    kind: 'series',
    schemaVersion: 15,
    id: 'series_x',
    title: 'S',
    episodes: [ep1, ep3],
    activeEpisodeId: 'ep_one',
    bible: { cast: [{ name: 'ANNA' }, { name: 'BORIS' }, { name: 'GHOST', bio: 'gone' }] },
    aiTopics: [{ id: 'topic_1', title: 't', messages: [] }],
    aiActiveTopicId: 'topic_1',
  };
}

describe('series write-back', () => {
  it('archives by the scripts of all episodes and appends new names', () => {
    const series = twoEpisodes();
    const flat = flattenSeries(series);
    const sceneId = flat.runningOrder[0];
    // The flat view is a shallow copy, so this push changes the scene object that the series'
    // first episode holds too.
    flat.scenes[sceneId].docJSON.content!.push({
      type: 'character',
      content: [{ type: 'text', text: 'CLARA' }],
    });
    const back = writeBackEpisode(series, flat);
    expect(back.bible.cast).toEqual([
      { name: 'ANNA', archived: false },
      { name: 'BORIS', archived: false },
      { name: 'GHOST', bio: 'gone', archived: true },
      { name: 'CLARA', archived: false },
    ]);
    // The episode that was not active must come back as the same object, not an equal copy.
    expect(back.episodes[1]).toBe(series.episodes[1]);
    validateProject(back);
  });

  it('a flat project without aiActiveTopicId clears it; without aiTopics keeps the pool', () => {
    const series = twoEpisodes();
    const flat = flattenSeries(series);
    // The two deletions have different meanings: a missing active topic is taken as cleared, a
    // missing topic list as not supplied.
    delete flat.aiActiveTopicId;
    delete flat.aiTopics;
    const back = writeBackEpisode(series, flat);
    expect('aiActiveTopicId' in back).toBe(false);
    expect(back.aiTopics).toBe(series.aiTopics);
    expect('aiTopics' in back.episodes[0]).toBe(false);
  });

  it('repairs an active id that names a deleted episode', () => {
    const series = { ...twoEpisodes(), activeEpisodeId: 'ep_gone' };
    // No episode has the id `ep_gone`, so both flattening and writing back fall back to the first
    // episode and the new title lands there.
    const flat = { ...flattenSeries(series), title: '改名' };
    const back = writeBackEpisode(series, flat);
    expect(back.activeEpisodeId).toBe('ep_one');
    expect(back.episodes[0].title).toBe('改名');
  });

  it('never removes the last episode', () => {
    const series = twoEpisodes();
    const one = removeEpisode(series, 'ep_one');
    expect(one.episodes.map((e) => e.id)).toEqual(['ep_three']);
    expect(one.activeEpisodeId).toBe('ep_three');
    expect(removeEpisode(one, 'ep_three')).toBe(one);
  });

  it('labels episodes', () => {
    // The index counts from zero, so 2 gives 第3集. A default title adds nothing to the label, even
    // when it is in the other language.
    expect(formatEpisodeLabel(2, '归来')).toBe('第3集 · 归来');
    expect(formatEpisodeLabel(0, 'Episode 1')).toBe('第1集');
    expect(getCustomEpisodeTitle(' 第2集 ')).toBeUndefined();
  });
});

describe('convertToSeries', () => {
  // `s_lost` comes after `s_one` in the first episode because scenes keep their running order
  // within each bucket. The creation time of the old file survives although `T` is passed as the
  // current time.
  it('keeps a scene whose episode id names no episode, in the first episode', () => {
    const project = migrateProject(structuredClone(legacy)) as Project;
    const series = convertToSeries(project, T, { newId: ids });
    expect(series.episodes.map((e) => e.title)).toEqual(['起', '第2集']);
    expect(series.episodes[0].runningOrder).toEqual(['s_one', 's_lost']);
    expect(series.episodes[1].runningOrder).toEqual(['s_two']);
    expect(series.episodes[0].episodeBrief).toBe('第一集梗概');
    expect(series.episodes[0].scenes.s_lost.docJSON.attrs!.episodeId).toBeNull();
    expect(series.bible.cast).toEqual([{ name: 'ANNA', bio: 'A painter' }]);
    expect(series.meta!.createdAt).toBe('2018-03-03T00:00:00.000Z');
    validateProject(series);
  });

  it('an empty legacy list gives one episode holding every scene', () => {
    const project = { ...(migrateProject(structuredClone(legacy)) as Project), episodes: [] };
    const series = convertToSeries(project, T, { newId: ids });
    expect(series.episodes).toHaveLength(1);
    expect(series.episodes[0].title).toBe('第1集');
    expect(series.episodes[0].runningOrder).toEqual(['s_one', 's_two', 's_lost']);
  });
});

describe('splitIntoEpisodes', () => {
  // `day_1` has scenes in both groups and so appears in both episodes under the same id, each copy
  // listing only its own scenes. `day_2` has no scenes but has a call time, so it is kept once.
  it('copies a shoot day per episode and keeps a detailed empty day in the first only', () => {
    const project = createProject('长片', T, undefined, { newId: ids });
    const [a] = project.runningOrder;
    project.scenes.s_b = {
      ...project.scenes[a],
      id: 's_b',
      docJSON: { ...project.scenes[a].docJSON, attrs: { id: 's_b' } },
    };
    project.runningOrder.push('s_b');
    project.shootDays = [
      { id: 'day_1', sceneIds: [a, 's_b'] },
      { id: 'day_2', sceneIds: [], generalCall: '06:00' },
    ];
    const [e1, e2] = splitIntoEpisodes(
      project,
      [{ sceneIds: [a] }, { sceneIds: ['s_b'], title: ' 第二 ' }],
      T,
      { newId: ids },
    );
    expect(e1.shootDays!.map((d) => [d.id, d.sceneIds])).toEqual([
      ['day_1', [a]],
      ['day_2', []],
    ]);
    expect(e2.shootDays!.map((d) => [d.id, d.sceneIds])).toEqual([['day_1', ['s_b']]]);
    expect(e2.title).toBe('第二');
  });
});

describe('mergeStoryVars', () => {
  it('appends new variables and reports differences with — for an absent side', () => {
    const bible: StoryVar[] = [{ id: 'v_a', name: 'A', initial: 0, min: 1 }];
    // The second `v_b` is compared with the first `v_b` of this same list, so it counts as a
    // conflict and not as another addition.
    const out = mergeStoryVars(bible, [
      { id: 'v_a', name: 'A', initial: 0 },
      { id: 'v_b', name: 'B', initial: 1 },
      { id: 'v_b', name: 'B', initial: 1, min: 0 },
    ]);
    expect(out.added).toBe(1);
    expect(out.merged!.map((v) => v.id)).toEqual(['v_a', 'v_b']);
    expect(out.conflicts).toEqual([
      { id: 'v_a', name: 'A', field: 'min', bible: '1', incoming: '—' },
      { id: 'v_b', name: 'B', field: 'min', bible: '—', incoming: '0' },
    ]);
    expect(mergeStoryVars(bible, []).merged).toBe(bible);
  });
});
