/*
 * Sends projects through the script document and back and checks what survives. A project becomes
 * document JSON, the schema parses that into a node, and the node becomes a project again, with
 * the earlier project supplying the fields the document does not carry. Further cases cover
 * missing or repeated running-order entries, clashing scene ids and the reuse of converted scenes,
 * where object identity matters as well as equality. Times are fixed strings, and ids come from a
 * counter or a constant, so results are repeatable.
 */
import { Transform } from 'prosemirror-transform';
import { describe, expect, it } from 'vitest';
import { buildDocFromProject, buildProjectFromDoc, prepareSceneRecord } from './conversion';
import { recordJsonText } from './jsonText';
import { migrateProject } from './migrate';
import { createProject } from './project';
import { screenplaySchema } from './schema';
import { flattenSeries, writeBackEpisode } from './series';
import type { NodeJSON, Project, SeriesProject } from './types';
import { validateProject } from './validate';
import rich from './fixtures/rich-v15.json';

const T = '2026-02-02T02:02:02.000Z';
let seq = 0;
/**
 * The counter runs on across cases, so no id repeats within a run. It is written in base 36 and
 * padded to seven places: with prefix "s", 35 gives "s_t000000z" and 36 gives "s_t0000010".
 */
const ids = (prefix: string) => `${prefix}_t${(seq++).toString(36).padStart(7, '0')}`;

function roundTrip(project: Project, time = T): Project {
  const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project, { newId: ids }));
  // The same project also serves as `prev`, so fields such as a scene's summary or canvas come
  // from there and not from the document.
  return buildProjectFromDoc(doc, project, time, { newId: ids });
}

/**
 * Each case gets its own deep copy, so changes made in one cannot leak into the next through the
 * imported fixture.
 */
const richProject = () => structuredClone(rich) as unknown as Project;
/**
 * Parsing fills in the schema's default attributes, so two scenes that differ only in whether a
 * default is written out compare as equal.
 */
const canonical = (json: NodeJSON) => screenplaySchema.nodeFromJSON(json);

describe('buildDocFromProject / buildProjectFromDoc', () => {
  it('keep every field of a rich film project', () => {
    const before = richProject();
    validateProject(before);
    const after = roundTrip(before);
    // Scenes and meta are taken out because they need looser checks: the scene JSON may differ in
    // form, and `updatedAt` is meant to change.
    const { scenes: s0, meta: m0, ...rest0 } = before;
    const { scenes: s1, meta: m1, ...rest1 } = after;
    expect(rest1).toEqual(rest0);
    expect(m1).toEqual({ ...m0, updatedAt: T });
    // Arrays compare in order, so this also pins the order of the scene keys, which the conversion
    // writes in running order.
    expect(Object.keys(s1)).toEqual(Object.keys(s0));
    for (const id of Object.keys(s0)) {
      const { docJSON: d0, ...r0 } = s0[id];
      const { docJSON: d1, ...r1 } = s1[id];
      expect(r1).toEqual(r0);
      expect(canonical(d1).eq(canonical(d0))).toBe(true);
    }
    // A second pass changes nothing but the time.
    const again = roundTrip(after, 'later');
    // Here the scene JSON is compared literally: after one pass it is already in the form the
    // conversion writes, so a second pass must reproduce it.
    expect({ ...again, meta: after.meta }).toEqual(after);
    validateProject(after);
  });

  it('keep every field of a series episode through flatten and write-back', () => {
    const film = richProject();
    // These fields belong to the whole series, so they leave the episode and go into the bible or
    // the series itself.
    const { storyVars, aiTopics, aiActiveTopicId, assets, entities, ...episode } = film;
    const series: SeriesProject = {
      kind: 'series',
      schemaVersion: 15,
      id: 'series_rich0001',
      title: '夜航 剧集',
      bible: {
        cast: film.cast,
        premise: film.premise,
        storyVars,
        entities,
        lore: [{ id: 'lore_sea', name: '海', category: 'location', scope: 'series' }],
      },
      episodes: [
        { ...episode, id: 'ep_rich0001', cast: undefined, premise: undefined } as unknown as Project,
      ],
      activeEpisodeId: 'ep_rich0001',
      assets,
      aiTopics,
      aiActiveTopicId,
    };
    // A key set to undefined is still an own key; deleting it makes the field truly absent before
    // validation.
    delete (series.episodes[0] as Record<string, unknown>).cast;
    delete (series.episodes[0] as Record<string, unknown>).premise;
    validateProject(series);
    const flat = flattenSeries(series);
    // Flattening puts the bible's lore ahead of the episode's. Writing back has to split the list
    // again, which the lore checks below confirm on both sides.
    expect(flat.lore!.map((l) => l.id)).toEqual(['lore_sea', 'lore_boat', 'lore_port']);
    const back = writeBackEpisode(series, roundTrip(flat));
    validateProject(back);
    expect(back.bible.storyVars).toEqual(storyVars);
    expect(back.bible.entities).toEqual(entities);
    expect(back.bible.lore).toEqual(series.bible.lore);
    expect(back.assets).toEqual(assets);
    expect(back.aiActiveTopicId).toBe('topic_1');
    const ep = back.episodes[0];
    expect(ep.lore).toEqual(film.lore);
    expect(ep.storyVars).toBeUndefined();
    expect(ep.assets).toBeUndefined();
    expect(ep.shootDays).toEqual(film.shootDays);
    expect(back.bible.cast!.find((m) => m.name === 'MAY')!.archived).toBe(true);
  });

  it('an empty running order gives one new empty scene', () => {
    // An empty order is still an array, so there is no fallback to the stored scenes: the one
    // created with the project is not placed, and a fresh scene fills the script.
    const project = { ...createProject('x', T, undefined, { newId: ids }), runningOrder: [] };
    const json = buildDocFromProject(project, { newId: () => 's_fresh001' });
    expect(json.content).toHaveLength(1);
    expect(json.content![0].attrs!.id).toBe('s_fresh001');
    const back = roundTrip(project);
    expect(back.runningOrder).toHaveLength(1);
    expect(back.scenes[back.runningOrder[0]].heading).toBe('');
  });

  it('loads a record under its key, defaults inCut and leaves out a null beat', () => {
    const project = createProject('x', T, undefined, { newId: ids });
    const id = project.runningOrder[0];
    // The record's key wins over the id inside its JSON; otherwise the scene would come back as
    // "s_other" and lose its link to the old record.
    project.scenes[id].docJSON = { type: 'scene', attrs: { id: 's_other' }, content: [{ type: 'action' }] };
    // An empty list is stored as null in the document, and null removes the field on the way back.
    project.storyVars = [];
    const back = roundTrip(project);
    expect(back.runningOrder).toEqual([id]);
    expect(back.scenes[id]).toMatchObject({ id, inCut: true, sectionId: null, lineId: null });
    // `in` tells an absent key from one that holds undefined.
    expect('beatId' in back.scenes[id]).toBe(false);
    expect('storyVars' in back).toBe(false);
  });

  it('puts a scene listed twice in the running order into the script once', () => {
    const project = createProject('x', T, undefined, { newId: ids });
    const id = project.runningOrder[0];
    project.runningOrder = [id, id];
    const json = buildDocFromProject(project);
    expect(json.content!.length).toBe(1);
    expect(roundTrip(project).runningOrder).toEqual([id]);
  });

  it('keeps the scenes of a project that lacks its running order', () => {
    const project = createProject('x', T, undefined, { newId: ids });
    const id = project.runningOrder[0];
    // Unlike an empty order, a missing one falls back to the keys of the stored scenes.
    const bare = { ...project, runningOrder: undefined } as unknown as Project;
    expect(buildDocFromProject(bare).content!.map((s) => s.attrs!.id)).toEqual([id]);
    expect(roundTrip(bare).runningOrder).toEqual([id]);
  });

  it('keeps both scenes when two nodes share an id', () => {
    const project = createProject('x', T, undefined, { newId: ids });
    const id = project.runningOrder[0];
    const doc = screenplaySchema.nodeFromJSON({
      type: 'doc',
      content: [project.scenes[id].docJSON, project.scenes[id].docJSON],
    });
    // The first node keeps the id and the second asks for a new one. Ids are drawn until one is
    // unused, so this constant generator suits exactly one clash; a third copy would loop forever.
    const back = buildProjectFromDoc(doc, project, T, { newId: () => 's_second01' });
    expect(back.runningOrder).toEqual([id, 's_second01']);
  });

  it('reuses the converted documents of unchanged scenes, and only those', () => {
    const project = migrateProject(richProject()) as Project;
    const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project));
    const first = buildProjectFromDoc(doc, project, T);
    const heading = doc.child(0).child(0);
    expect(heading.type.name).toBe('scene_heading');
    // Position 2 is the start of the heading text, past the opening tokens of the scene and the
    // heading, so a five-character heading gets the "!" at 7. The untouched scenes remain the same
    // node objects in the new document, and the reuse depends on that.
    const edited = new Transform(doc).insert(2 + heading.content.size, screenplaySchema.text('!')).doc;
    const second = buildProjectFromDoc(edited, first, 'later');
    const [a, ...rest] = second.runningOrder;
    expect(second.scenes[a].docJSON).not.toBe(first.scenes[a].docJSON);
    expect(second.scenes[a].heading).toBe(`${first.scenes[a].heading}!`);
    for (const id of rest) expect(second.scenes[id].docJSON).toBe(first.scenes[id].docJSON);
    // Reparsing the JSON creates new nodes with nothing stored for them, so this compares the
    // reused result with a full conversion.
    expect(second).toEqual({
      ...buildProjectFromDoc(screenplaySchema.nodeFromJSON(edited.toJSON()), first, 'later'),
    });
  });

  it('a scene converted ahead of the record is the one the record holds, its text written by then', () => {
    const project = migrateProject(richProject()) as Project;
    const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project));
    // The parts are stored per node object, so the record built next must come from this same
    // document to pick them up.
    doc.forEach((scene) => prepareSceneRecord(scene));
    const built = buildProjectFromDoc(doc, project, T);
    const again = buildProjectFromDoc(doc, built, T);
    for (const id of built.runningOrder) expect(again.scenes[id].docJSON).toBe(built.scenes[id].docJSON);
    // Text prepared ahead must join into exactly what a plain stringify of the whole record gives.
    expect(recordJsonText(built)).toBe(JSON.stringify(built));
  });

  it('drops lore image lists the document no longer holds', () => {
    const project = migrateProject(richProject()) as Project;
    const json = buildDocFromProject(project);
    // lore_boat has an empty list and lore_port no entry at all; both count as no images. The
    // first entry loses its `imageIds`, while the second already matches and stays the same
    // object.
    json.attrs!.loreImages = { lore_boat: [] };
    const back = buildProjectFromDoc(screenplaySchema.nodeFromJSON(json), project, T);
    expect(back.lore![0].imageIds).toBeUndefined();
    expect(back.lore![1]).toBe(project.lore![1]);
  });
});
