/*
 * Exercises the load-time lifting of stored records to schema version 15, for single projects and
 * for series containers. Most tests pass a copied fixture or a small literal record through
 * migrateProject and compare the result with exact expected data. Where a step counts or flags its
 * work, a report object goes in with the record and is checked afterwards. Several cases end in
 * validateProject, so the lifted record must satisfy the validator as well as the listed
 * expectations. Series tests replace console.warn, because merging clashing episode assets logs a
 * warning.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MIGRATION_STEPS,
  SchemaVersionError,
  migrateProject,
  readSchemaVersion,
  type MigrationReport,
} from './migrate';
import { isSeriesProject } from './project';
import type { Project, SeriesProject } from './types';
import { validateProject } from './validate';
import v0 from './fixtures/v0-bare.json';
import v2 from './fixtures/v2-acts.json';
import v7series from './fixtures/v7-series.json';
import rich from './fixtures/rich-v15.json';

/**
 * Imported fixtures are shared by the tests of this module, and some tests edit their input, for
 * instance by deleting activeEpisodeId. A deep copy keeps such edits out of later tests.
 */
const clone = <T>(value: T): T => structuredClone(value);

// An explicit undefined counts as an absent version and gives 0, while null counts as a value and
// is refused.
describe('readSchemaVersion', () => {
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ schemaVersion: undefined }, 0],
    [{ schemaVersion: 15 }, 15],
  ])('%j gives %i', (record, version) => {
    expect(readSchemaVersion(record)).toBe(version);
  });

  // The second column is the value's JSON text as the message shows it. The string '3' keeps its
  // quotes there, since number-like text is not converted to a version.
  it.each([
    ['3', '"3"'],
    [2.5, '2.5'],
    [-1, '-1'],
    [null, 'null'],
  ])('refuses %j', (value, text) => {
    expect(() => readSchemaVersion({ schemaVersion: value })).toThrow(SchemaVersionError);
    expect(() => readSchemaVersion({ schemaVersion: value })).toThrow(
      `工程文件的 schemaVersion 非法：${text}（应为非负整数或缺省）`,
    );
  });

  it('refuses a newer version with the upgrade message', () => {
    // Caught by hand so that class, name and message can be checked on one error. If nothing is
    // thrown, this stays undefined and the first expectation fails.
    let error: unknown;
    try {
      migrateProject({ schemaVersion: 16, id: 'p_x' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SchemaVersionError);
    expect((error as Error).name).toBe('SchemaVersionError');
    expect((error as Error).message).toBe(
      '工程文件由更新版本的砚川创建（v16，本版最高支持 v15）——请先升级应用再打开',
    );
  });
});

describe('migrateProject', () => {
  it('has a step for every version from 0 to 14', () => {
    // The array index is the source version, so the length must equal the current schema version.
    // A gap would make the lifting loop throw when it reaches that version.
    expect(MIGRATION_STEPS).toHaveLength(15);
  });

  it('lifts a project without a version from 0', () => {
    const report: MigrationReport = {};
    const out = migrateProject(clone(v0), report) as Project;
    expect(out.schemaVersion).toBe(15);
    expect(out.cast).toEqual([]);
    expect(out.sections).toEqual([]);
    // The one removed item is a section: the version 3 step drops top-level sections that have no
    // template, no children and no reference from a beat or scene.
    expect(report.cruftCleaned).toBe(1);
    expect(out.scenes.s_bare0001.docJSON.attrs!.lockedSceneNo).toEqual({ root: '7', letters: [] });
    validateProject(out);
  });

  it('lifts a version-2 project with acts and beats to 15', () => {
    const report: MigrationReport = {};
    const out = migrateProject(clone(v2), report) as Project;
    expect(out.schemaVersion).toBe(15);
    expect(report.upgraded).toBe(true);
    expect(out.acts).toBeUndefined();
    // Sections made from the acts; the unreferenced one without template is dropped as cruft.
    expect(out.sections).toEqual([
      { id: 'act_1', name: '开端', parentId: null },
      { id: 'act_2', name: '发展', parentId: null, templateKey: 'three-act' },
    ]);
    // act_1 has no template and survives only through beat_one. The step that re-points beats
    // therefore has to run before the one that drops empty sections.
    expect(report.cruftCleaned).toBe(1);
    expect(out.beats).toEqual([
      { id: 'beat_one', label: '激励事件', sectionId: 'act_1' },
      { id: 'beat_two', label: '中点', sectionId: 'act_2' },
      { id: 'beat_loose', label: '散拍', sectionId: null },
    ]);
    // Version 2 is past the step that adds an empty cast.
    expect(out.cast).toBeUndefined();
    // Lore: the custom "location" is renamed, legacy names become keys, legacy custom names drop.
    expect(out.loreCategories).toEqual(['location（自定义）', '秘闻']);
    // Custom names are renamed before legacy names become keys. In the other order, an entry of
    // the custom "location" could no longer be told from one of the built-in category.
    expect(out.lore!.map((l) => l.category)).toEqual(['location', 'location（自定义）']);
    expect(report.loreCategoriesRenamed).toBe(1);
    expect(report.loreNormalized).toBe(1);
    const attrs = out.scenes.s_aaaa0001.docJSON.attrs!;
    expect(attrs.lockedSceneNo).toEqual({ root: '12', letters: ['A'] });
    // No migration step removes these attributes; that happens in the passes migrateSingle runs
    // after the last step.
    expect('enterEffects' in attrs).toBe(false);
    expect('povOf' in attrs).toBe(false);
    validateProject(out);
  });

  it('merges acts into existing sections by name', () => {
    const report: MigrationReport = {};
    const input = {
      schemaVersion: 2,
      sections: [
        { id: 'sec_a', name: '开端', parentId: null },
        { id: 'sec_b', name: '结局', parentId: null },
      ],
      acts: [
        { id: 'act_1', label: '开端' },
        { id: 'act_2', label: '别的' },
      ],
      beats: [
        { id: 'b1', actId: 'act_1' },
        { id: 'b2', actId: 'act_2' },
        { id: 'b3', sectionId: 'sec_b' },
      ],
    };
    const out = migrateProject(input, report) as Project;
    // b1 follows its act's label 开端 to sec_a. The label 别的 matches no section, so b2 falls back to
    // the first top-level section, also sec_a. b3 has no actId and is left alone.
    expect(out.beats!.map((b) => b.sectionId)).toEqual(['sec_a', 'sec_a', 'sec_b']);
    expect(report.plotMerged).toBe(true);
  });

  it('numbers a custom category clash from 2 when the first name is taken', () => {
    const out = migrateProject({
      schemaVersion: 5,
      loreCategories: ['location', 'location（自定义）'],
    }) as Project;
    // Every stored category counts as taken from the start, so the first candidate, location（自定义）,
    // is already occupied and the numbering begins at 2. Version 5 is the last source version from
    // which this step still runs.
    expect(out.loreCategories).toEqual(['location（自定义 2）', 'location（自定义）']);
  });

  it('passes a version-15 project with only compaction applied', () => {
    const project = clone(rich) as unknown as Project;
    const report: MigrationReport = {};
    // Identity, not equality: a current record that needs no change must come back as the same
    // object, so no pass may copy it needlessly.
    expect(migrateProject(project, report)).toBe(project);
    expect(report.upgraded).toBeUndefined();
    const loose = { ...project, storyVars: [], __fileAssoc: { nonce: 'n', name: 'f' } };
    const out = migrateProject(loose) as Project;
    expect('storyVars' in out).toBe(false);
    expect('__fileAssoc' in out).toBe(false);
  });

  // In the second column a number is an index into the fixture's episodes and a string is used as
  // the id itself. The last column is the index of the episode expected to be active; a missing or
  // unknown id falls back to the first.
  it.each([
    ['missing', undefined, 0],
    ['unknown', 'ep_gone', 0],
    ['known', 1, 1],
  ])('names the active episode of a series whose active id is %s', (_case, active, expected) => {
    const series = clone(v7series) as unknown as { episodes: { id: string }[]; activeEpisodeId?: unknown };
    const ids = series.episodes.map((e) => e.id);
    if (active === undefined) delete series.activeEpisodeId;
    else series.activeEpisodeId = typeof active === 'number' ? ids[active] : active;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const out = migrateProject(series) as SeriesProject;
    expect(out.activeEpisodeId).toBe(ids[expected]);
    vi.restoreAllMocks();
  });

  it('hoists the episodes’ assets and breakdown entities of an old series into the container', () => {
    // The spy is kept in a variable because the warning's text is checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const report: MigrationReport = {};
    const out = migrateProject(clone(v7series), report) as SeriesProject;
    expect(isSeriesProject(out)).toBe(true);
    expect(out.schemaVersion).toBe(15);
    // Episodes are lifted one by one through migrateProject first; only then do their assets and
    // entities move up and the keys disappear from them.
    expect(out.episodes.every((e) => e.schemaVersion === 15 && !('assets' in e) && !('entities' in e))).toBe(
      true,
    );
    // On a clash the first data seen stays, so img_a keeps AAAA, and img_b is simply added.
    expect(out.assets).toEqual({
      img_a: 'data:image/jpeg;base64,AAAA',
      img_b: 'data:image/jpeg;base64,CCCC',
    });
    expect(warn).toHaveBeenCalledWith('[migrate v8] 资产 id 冲突且内容不同，保首见：img_a');
    // Entities with the same cat and name become one, and the bible's id wins. Aliases and image
    // ids are united, and a differing note is appended under the episode's label: index 1 with the
    // title 归来 gives 第2集·归来.
    expect(out.bible.entities).toEqual([
      {
        id: 'bd_bible01',
        name: '木船',
        cat: 'props',
        note: '旧船\n【第2集·归来】新漆',
        alias: ['小船'],
        imageIds: ['img_b'],
      },
    ]);
    // An entity merged away loses its id, so the breakdown marks of its episode must be rewritten
    // to the surviving one.
    const mark = out.episodes[0].scenes.s_ep1scene.docJSON.content![1].content![0].marks![0];
    expect(mark.attrs!.ent).toBe('bd_bible01');
    // Lore categories of a bible are normalised only below version 6, so this version 7 series
    // keeps 地点 as stored.
    expect(out.bible.lore![0]).toMatchObject({ scope: 'series', category: '地点' });
    expect('storyVars' in out.bible).toBe(false);
    validateProject(out);
    warn.mockRestore();
  });
});
