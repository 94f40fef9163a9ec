// Loading repairs what the program itself could have written, and never loses a stored scene.
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../boot/locale';
import { buildDocFromProject, buildProjectFromDoc } from './conversion';
import { pruneProjectReferences } from './assets';
import { adoptProjectRecord } from './load';
import type { MigrationReport } from './migrate';
import { screenplaySchema } from './schema';
import { flattenSeries, newSeriesProject, setActiveEpisode, writeBackEpisode } from './series';
import { generateFeatureProject } from './testing/featureProject';
import type { Project, SeriesProject } from './types';

const T = '2026-01-01T00:00:00.000Z';
let n = 0;
/**
 * Makes predictable ids from a prefix and a base-36 counter padded to seven places: with n at 36,
 * ids('ep') gives 'ep_l0000010'. The counter is shared by the whole module, so a later test gets
 * further numbers and not the same ids again.
 */
const ids = (p: string) => `${p}_l${(n++).toString(36).padStart(7, '0')}`;

/** A small project as a file holds it, parsed again from its JSON text. */
function file(change: (p: Project) => void = () => {}): { text: string; ids: string[] } {
  // The change is applied before the project becomes text, so whatever JSON cannot hold is gone
  // from the result. The ids are copied after the change and therefore show the running order as
  // the change left it.
  const p = generateFeatureProject({ scenes: 4, blocksPerScene: 3 });
  change(p);
  return { text: JSON.stringify(p), ids: [...p.runningOrder] };
}

/** Loads, converts to the document and back, and saves as JSON text. */
function roundTrip(project: Project): Project {
  // The original project goes in again beside the document, since the document alone does not hold
  // everything a save writes. The final pass through JSON text drops undefined fields, as a real
  // file would.
  const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project));
  return JSON.parse(JSON.stringify(buildProjectFromDoc(doc, project, T)));
}

describe('adopting a loaded project', () => {
  it('builds each document once and returns it with the project', () => {
    const { text } = file();
    const spy = vi.spyOn(screenplaySchema, 'nodeFromJSON');
    const { project, docs, converted, notice } = adoptProjectRecord(JSON.parse(text));
    // The spy lets the real method run and just records its calls. Filtering on type 'doc' counts
    // whole documents, so parsing smaller nodes through the same schema would not disturb the
    // count.
    expect(spy.mock.calls.filter(([json]) => json.type === 'doc')).toHaveLength(1);
    spy.mockRestore();
    expect(converted).toBe(false);
    expect(notice).toBeNull();
    expect(docs.main.childCount).toBe((project as Project).runningOrder.length);
    expect(docs.episodes.size).toBe(0);
  });

  // Each row gives a name, a function that builds links from the scene ids, and the positions of
  // the links that must survive. In the cycle, a→b and b→c stay at positions 0 and 1, and c→a,
  // which would close the ring, goes. Every row loses exactly one link, which is why one count and
  // one notice fit them all.
  it.each<[string, (ids: string[]) => unknown[], number[]]>([
    [
      'two links into one scene',
      ([a, b, c]) => [
        { from: a, to: c },
        { from: b, to: c },
      ],
      [0],
    ],
    [
      'a link to its own scene',
      ([a, b]) => [
        { from: a, to: a },
        { from: a, to: b },
      ],
      [1],
    ],
    [
      'two links out of one scene',
      ([a, b, c]) => [
        { from: a, to: b },
        { from: a, to: c },
      ],
      [0],
    ],
    [
      'a cycle',
      ([a, b, c]) => [
        { from: a, to: b },
        { from: b, to: c },
        { from: c, to: a },
      ],
      [0, 1],
    ],
  ])(
    'drops the staged links that break the chain (%s), keeps the scenes and says so once',
    (_n, links, kept) => {
      const { text, ids: order } = file((p) => {
        p.stagedLinks = links(p.runningOrder) as Project['stagedLinks'];
      });
      const raw = JSON.parse(text);
      // An empty report handed in by the caller; the load fills in its counts, read below as
      // stagedLinksDropped.
      const report: MigrationReport = {};
      const { project, notice } = adoptProjectRecord(raw, report);
      const p = project as Project;
      expect(report.stagedLinksDropped).toBe(1);
      // The kept links are looked up in `raw` after the load, so this also relies on the load
      // leaving the raw list as it was. With that list filtered in place, position 1 of the
      // self-link row would be empty.
      expect(p.stagedLinks).toEqual(kept.map((i) => raw.stagedLinks[i]));
      expect(p.runningOrder).toEqual(order);
      expect(notice).toBe('打开时已修复工程数据：移除 1 条无法成立的连场链接（场景均保留）。');
      // The repaired file opens again without any repair.
      expect(adoptProjectRecord(roundTrip(p)).notice).toBeNull();
    },
  );

  it.each([
    ['a scene the running order does not list', 's_extra'],
    ['a scene stored under "valueOf"', 'valueOf'],
    ['a scene stored under "__proto__"', '__proto__'],
  ])('appends %s at the end and says so', (_n, key) => {
    const { text, ids: order } = file();
    const raw = JSON.parse(text);
    // Cloned so that the new id does not also rename the scene it was copied from. The id is held
    // twice, on the record and in the document's attributes, and both must agree with the key.
    const scene = structuredClone(raw.scenes[order[1]]);
    scene.id = key;
    scene.docJSON.attrs.id = key;
    // A plain assignment to raw.scenes['__proto__'] would set the object's prototype and add no
    // key. Defining the property makes an own, enumerable one, which JSON.stringify then writes
    // like any other.
    Object.defineProperty(raw.scenes, key, {
      value: scene,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    // JSON.parse creates "__proto__" as an own key, so the load receives just what reading such a
    // file would give it.
    const reread = JSON.parse(JSON.stringify(raw));
    expect(Object.hasOwn(reread.scenes, key)).toBe(true);
    const { project, notice, docs } = adoptProjectRecord(reread);
    const p = project as Project;
    expect(p.runningOrder).toEqual([...order, key]);
    expect(docs.main.lastChild!.attrs.id).toBe(key);
    expect(notice).toBe('打开时已修复工程数据：1 个未列入场次顺序的场景已补到剧本末尾。');
    const saved = roundTrip(p);
    expect(saved.runningOrder).toEqual([...order, key]);
    // Object.hasOwn is needed here: `'valueOf' in saved.scenes` would be true even with the scene
    // lost, because plain objects inherit that name.
    expect(Object.hasOwn(saved.scenes, key)).toBe(true);
  });

  it('joins both repairs in one notice, in English too', () => {
    const { text } = file((p) => {
      p.stagedLinks = [{ from: p.runningOrder[0], to: p.runningOrder[0] }] as Project['stagedLinks'];
      // Two of the four scenes fall out of the running order but keep their records, and the one
      // link leads from a scene to itself. That gives the counts 1 and 2 in the notice.
      p.runningOrder = p.runningOrder.slice(0, 2);
    });
    setLocale('en');
    try {
      expect(adoptProjectRecord(JSON.parse(text)).notice).toBe(
        'The project was repaired while opening: 1 staged links that could not hold were removed (every scene kept); 2 scenes missing from the running order were added at the end of the script.',
      );
    } finally {
      // The locale is shared by the whole module. Without the finally, a failed expectation would
      // leave English set for later tests that compare Chinese notices.
      setLocale('zh-CN');
    }
  });

  it('carries "__proto__" keys as ordinary data through load and save', () => {
    const { text } = file();
    // The fields are spliced into the JSON text just after its opening brace. Written in an object
    // literal, "__proto__": {...} would set a prototype and the key under test would not exist.
    const raw = text.replace(
      /^\{/,
      '{"relationLayout":{"__proto__":{"x":1,"y":2},"张三":{"x":3,"y":4}},"assets":{"__proto__":"data:image/jpeg;base64,AA"},',
    );
    const { project } = adoptProjectRecord(JSON.parse(raw));
    const saved = roundTrip(project as Project);
    const again = adoptProjectRecord(JSON.parse(JSON.stringify(saved))).project as Project;
    // Three separate facts are checked: the layout still has the ordinary prototype, the odd key
    // is its own property, and its value is intact. The descriptor is read because it shows the
    // stored property itself.
    expect(Object.getPrototypeOf(again.relationLayout)).toBe(Object.prototype);
    expect(Object.hasOwn(again.relationLayout!, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(again.relationLayout, '__proto__')!.value).toEqual({ x: 1, y: 2 });
    expect(Object.getOwnPropertyDescriptor(again.assets, '__proto__')!.value).toBe(
      'data:image/jpeg;base64,AA',
    );
    // A fresh object has no `x`, so the loaded values did not reach the prototype that all plain
    // objects share.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    // A character of that name keeps its place in the layout when unreferenced keys are pruned.
    const named = {
      ...again,
      cast: [...(again.cast ?? []), { id: 'c_proto', name: '__proto__' }],
    } as Project;
    // The layout is keyed by character name. Since the cast now has a member called "__proto__",
    // that entry counts as referenced and has to survive the pruning.
    const pruned = pruneProjectReferences(named);
    expect(Object.getOwnPropertyDescriptor(pruned.relationLayout, '__proto__')!.value).toEqual({
      x: 1,
      y: 2,
    });
  });

  it.each([
    ['a premise number', '"premise":{"episodeCount":1e999}', 'premise', '故事概念中 1 项的错误取值已清除'],
    [
      'a budget rate',
      '"budgetRates":{"perShootDay":-1e999}',
      'budgetRates',
      '预算费率中 1 项的错误取值已清除',
    ],
    [
      'a field without a number rule',
      '"stickyNotes":[{"x":1e999}]',
      'stickyNotes',
      '「stickyNotes」中 1 项的错误取值',
    ],
  ])(
    'opens a file with a non-finite number in %s without it, and names the field',
    (_n, field, key, text) => {
      setLocale('zh-CN');
      const raw = JSON.parse(file().text);
      // 1e999 is valid JSON but too large for a number, so JSON.parse turns it into Infinity. It
      // has to be put in as text, because JSON.stringify would already have written Infinity as
      // null.
      Object.assign(raw, JSON.parse(`{${field}}`));
      const { project, notice } = adoptProjectRecord(raw);
      // A leftover Infinity would show up as null in the JSON text, so the absence of "null"
      // proves that the value was removed.
      expect(JSON.stringify((project as any)[key])).not.toContain('null');
      expect(notice).toContain(text);
    },
  );

  // img_a is in the container and the first episode, and img_b in both episodes. Each of these two
  // clashes gives one warning, and the earlier value stays: the container's for img_a, the first
  // episode's for img_b. img_c has no rival and is simply added.
  it("merges an episode's images into the container's, the first seen winning", () => {
    const series: SeriesProject = newSeriesProject('S', T, undefined, { newId: ids });
    const second = structuredClone(series.episodes[0]);
    second.id = 'ep_second';
    series.episodes.push(second);
    series.assets = { img_a: 'data:a-container' };
    const raw = JSON.parse(JSON.stringify(series));
    raw.episodes[0].assets = { img_a: 'data:a-episode', img_b: 'data:b-first' };
    raw.episodes[1].assets = { img_b: 'data:b-second', img_c: 'data:c' };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { project } = adoptProjectRecord(raw);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    const s = project as SeriesProject;
    expect(s.assets).toEqual({ img_a: 'data:a-container', img_b: 'data:b-first', img_c: 'data:c' });
    expect(s.episodes.every((e) => e.assets === undefined)).toBe(true);
    // Takes the active episode out as a project of its own, saves it and writes it back, to show
    // that the merged images are still in the container afterwards.
    const flat = flattenSeries(s);
    const back = writeBackEpisode(s, roundTrip(flat));
    expect(JSON.parse(JSON.stringify(back)).assets).toEqual(s.assets);
  });
});

describe("an episode holding the series' own fields", () => {
  /** Two episodes of two scenes, the first active; the bible holds a premise and one character. */
  function twoEpisodes(): any {
    const episode = (id: string) => {
      const p: any = generateFeatureProject({ scenes: 2, blocksPerScene: 2 });
      // Removes fields that belong to the whole series, so that a notice in the tests below can
      // come only from what the test itself puts into an episode.
      for (const k of ['premise', 'synopsis', 'outline', 'cast', 'loreCategories', 'layerVers', 'storyVars'])
        delete p[k];
      return { ...p, id };
    };
    return JSON.parse(
      JSON.stringify({
        kind: 'series',
        schemaVersion: 15,
        id: 'series_x',
        title: 'S',
        bible: { premise: { logline: '全剧' }, cast: [{ name: '甲' }] },
        episodes: [episode('ep_a'), episode('ep_b')],
        activeEpisodeId: 'ep_a',
        meta: { createdAt: T, updatedAt: T },
      }),
    );
  }

  /** Saves the active episode, switches to each episode in turn and saves again. */
  function saveThroughEveryEpisode(record: unknown): any {
    // Every pass works on the result of the one before: flatten the active episode, take it
    // through the document, write it back, turn the series into JSON and load it again. Ending on
    // ep_a means that the first episode is also saved after the second was active, so a loss
    // caused by switching would show.
    let s = adoptProjectRecord(record).project as SeriesProject;
    for (const id of ['ep_a', 'ep_b', 'ep_a']) {
      s = setActiveEpisode(s, id);
      s = adoptProjectRecord(JSON.parse(JSON.stringify(writeBackEpisode(s, roundTrip(flattenSeries(s))))))
        .project as SeriesProject;
    }
    return JSON.parse(JSON.stringify(s));
  }

  it.each<[string, unknown, (bible: any) => unknown, string]>([
    ['synopsis', '第二集才有的梗概', (b) => b.synopsis, '1 项全剧共用的数据已移入剧集设定'],
    ['outline', '大纲', (b) => b.outline, '1 项全剧共用的数据已移入剧集设定'],
    ['layerVers', { premise: 3 }, (b) => b.layerVers, '1 项全剧共用的数据已移入剧集设定'],
    ['premiseGen', { source: 'ai' }, (b) => b.premiseGen, '1 项全剧共用的数据已移入剧集设定'],
    ['synopsisGen', { source: 'ai' }, (b) => b.synopsisGen, '1 项全剧共用的数据已移入剧集设定'],
    ['loreCategories', ['门派'], (b) => b.loreCategories, '1 项全剧共用的数据已移入剧集设定'],
    [
      'cast',
      [{ name: '甲' }, { name: '乙', bio: '只在这一集' }],
      (b) => b.cast.find((m: any) => m.name === '乙')?.bio,
      '1 项全剧共用的数据已移入剧集设定',
    ],
    [
      'storyVars',
      [{ id: 'v_trust', name: '信任', type: 'number', initial: 0 }],
      (b) => b.storyVars?.[0]?.name,
      '1 项全剧共用的数据已移入剧集设定',
    ],
    ['premise', { logline: '这一集的' }, (b) => b.premise.logline, '1 项与剧集设定不同的全剧数据已移除'],
  ])(
    "takes an inactive episode's %s up into the bible, or names what differs from it",
    (key, value, read, text) => {
      setLocale('zh-CN');
      const raw = twoEpisodes();
      // ep_a is active, so the value sits in the episode that is not open. Without a repair at
      // load it would be out of reach of the episode being edited.
      raw.episodes[1][key] = value;
      // The load gets a clone, leaving `raw` unrepaired for saveThroughEveryEpisode, which has to
      // start from the same damaged data.
      const { notice } = adoptProjectRecord(structuredClone(raw));
      expect(notice).toContain(text);
      const saved = saveThroughEveryEpisode(raw);
      expect(saved.episodes.every((e: any) => e[key] === undefined)).toBe(true);
      // The bible already has a premise, so its own '全剧' wins and the episode's differing one is
      // removed. The cast is joined by name: 甲 is there already and 乙 comes in with the bio. The
      // remaining fields are missing from the bible and move up unchanged.
      const expected =
        key === 'premise' ? '全剧' : key === 'cast' ? '只在这一集' : key === 'storyVars' ? '信任' : value;
      expect(read(saved.bible)).toEqual(expected);
    },
  );

  it('keeps a scene record given as a text in an episode, and drops episode entries that are not records', () => {
    setLocale('zh-CN');
    const raw = twoEpisodes();
    raw.episodes[1].scenes.s_text = '外景 码头 - 夜';
    // Neither a number nor a text can be an episode, which makes the two removed entries in the
    // notice. The scene given as text is treated differently: it becomes a scene with that text as
    // heading, placed last because the running order did not list it.
    raw.episodes.push(42, 'third');
    const { notice } = adoptProjectRecord(structuredClone(raw));
    expect(notice).toContain('2 个无法读取的分集条目已移除');
    const saved = saveThroughEveryEpisode(raw);
    expect(saved.episodes).toHaveLength(2);
    expect(saved.episodes[1].runningOrder.at(-1)).toBe('s_text');
    expect(saved.episodes[1].scenes.s_text.heading).toBe('外景 码头 - 夜');
  });

  it('says nothing of an empty cast an older version gave every episode', () => {
    const raw = twoEpisodes();
    // With no cast in the bible and empty lists in both episodes there is nothing to move or lose,
    // so a notice would only alarm the user.
    delete raw.bible.cast;
    raw.episodes[0].cast = [];
    raw.episodes[1].cast = [];
    expect(adoptProjectRecord(raw).notice).toBeNull();
  });

  it('keeps unknown and prototype-named fields of an episode through saves', () => {
    const raw = twoEpisodes();
    // Spreading the parsed object copies "__proto__" as an own data property, where an assignment
    // would have changed the prototype. "toString" tests a name that plain objects inherit.
    raw.episodes[0] = {
      ...raw.episodes[0],
      ...JSON.parse('{"__proto__": {"x": 1}, "mood": "dark", "toString": "t"}'),
    };
    const saved = saveThroughEveryEpisode(raw);
    expect(Object.getOwnPropertyDescriptor(saved.episodes[0], '__proto__')?.value).toEqual({ x: 1 });
    expect(saved.episodes[0]).toMatchObject({ mood: 'dark', toString: 't' });
  });
});

describe('data that no view of the editor holds', () => {
  it("keeps an episode's breakdown library in the bible through a save", () => {
    const series: SeriesProject = newSeriesProject('S', T, undefined, { newId: ids });
    const raw = JSON.parse(JSON.stringify(series));
    raw.bible.entities = [{ id: 'ent_a', cat: 'prop', name: '伞' }];
    // 伞 exists in the bible under another id but with the same category and name, so it is not
    // added a second time. 信 is new and goes after the bible's own entry.
    raw.episodes[0].entities = [
      { id: 'ent_b', cat: 'prop', name: '信' },
      { id: 'ent_c', cat: 'prop', name: '伞' },
    ];
    const s = adoptProjectRecord(raw).project as SeriesProject;
    const back = JSON.parse(JSON.stringify(writeBackEpisode(s, roundTrip(flattenSeries(s)))));
    expect(back.bible.entities.map((e: { name: string }) => e.name)).toEqual(['伞', '信']);
    expect(back.episodes[0].entities).toBeUndefined();
  });

  it('keeps the image list of a lore entry without an id through a save', () => {
    const { text } = file((p) => {
      // The first entry has no id to be matched by, so its images would be lost if the save found
      // image lists by id alone. The cast to never lets the incomplete entry past the type check.
      p.lore = [
        { name: '旧城', imageIds: ['img_1'] },
        { id: 'lore_b', name: '码头', imageIds: ['img_2'] },
      ] as never;
    });
    const saved = roundTrip(adoptProjectRecord(JSON.parse(text)).project as Project);
    expect(saved.lore!.map((e) => e.imageIds)).toEqual([['img_1'], ['img_2']]);
  });
});

describe('an older in-file series without a usable running order', () => {
  // The last row looks like a list, with a key 0, but is not an array. Its 's_x', like the text in
  // the row above it, names no stored scene and must not appear in the result.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 's_x'],
    ['a record', { 0: 's_x' }],
  ])('keeps every scene, in the order of its records, when the running order is %s', (_, order) => {
    const p = generateFeatureProject({ scenes: 3, blocksPerScene: 2 });
    const ids = [...p.runningOrder];
    // The `serialized` flag makes the load turn this single project into a series, which is why
    // the result is read as a SeriesProject.
    const raw: Record<string, unknown> = JSON.parse(JSON.stringify({ ...p, serialized: true }));
    // An undefined value would still leave the key on the object, so the "missing" row deletes it.
    if (order === undefined) delete raw.runningOrder;
    else raw.runningOrder = order;
    const { project, docs } = adoptProjectRecord(raw, {}, T);
    const series = project as SeriesProject;
    expect(series.episodes.flatMap((e) => e.runningOrder)).toEqual(ids);
    const texts = (id: string) => JSON.stringify(p.scenes[id].docJSON.content);
    // Compares the scenes' contents as well as their ids, in running order across the episodes, so
    // a scene that kept its id but lost its text would fail.
    expect(
      series.episodes.flatMap((e) =>
        e.runningOrder.map((id) => JSON.stringify(e.scenes[id].docJSON.content)),
      ),
    ).toEqual(ids.map(texts));
    expect(docs.episodes.size).toBe(1);
  });
});

describe('scene records without a usable document', () => {
  // Each row damages the scene record in place, and the value its function returns is ignored. The
  // long text has 1 << 20 = 1,048,576 characters: spread like a record, it would yield one
  // attribute per character.
  it.each([
    ['no document', (r: Record<string, unknown>) => delete r.docJSON],
    ['a text as its document', (r: Record<string, unknown>) => (r.docJSON = 'x')],
    [
      'attributes given as a long text',
      (r: Record<string, unknown>) => ((r.docJSON as Record<string, unknown>).attrs = 'a'.repeat(1 << 20)),
    ],
    [
      'attributes given as a list',
      (r: Record<string, unknown>) => ((r.docJSON as Record<string, unknown>).attrs = [1]),
    ],
  ])('keeps a scene with %s, says so, and saves it', (_, damage) => {
    const { text, ids } = file();
    const raw = JSON.parse(text) as Project;
    const id = ids[1];
    const heading = raw.scenes[id].heading;
    damage(raw.scenes[id] as unknown as Record<string, unknown>);
    const { project, notice } = adoptProjectRecord(raw);
    expect(notice).toContain('1');
    const saved = roundTrip(project as Project);
    expect(saved.runningOrder).toEqual(ids);
    // The heading is stored on the record beside the document, so it can be recovered when the
    // document cannot be used. The id comes back from the key under which the scene is stored.
    expect(saved.scenes[id].heading).toBe(heading);
    expect(saved.scenes[id].docJSON.attrs?.id).toBe(id);
  });
});

describe('a file with bad items opens repaired', () => {
  it('shows a scene record without the fields a save does not write, and says so', () => {
    setLocale('zh-CN');
    const raw = JSON.parse(file().text);
    const id = raw.runningOrder[0];
    // `summary` is a field that a save writes and has to stay, while `mood` and the own
    // "__proto__" key are not and have to go.
    raw.scenes[id] = {
      ...raw.scenes[id],
      mood: 'dark',
      ...JSON.parse('{"__proto__": {"x": 1}}'),
      summary: '概要',
    };
    const { project, notice } = adoptProjectRecord(raw);
    const scene = (project as Project).scenes[id]! as unknown as Record<string, unknown>;
    expect(Object.keys(scene)).not.toContain('mood');
    expect(Object.hasOwn(scene, '__proto__')).toBe(false);
    expect(scene.summary).toBe('概要');
    // Load and save agree: the saved record holds what the loaded one holds.
    expect(Object.keys(roundTrip(project as Project).scenes[id]!).sort()).toEqual(
      expect.arrayContaining(
        Object.keys(scene)
          .filter((k) => scene[k] !== undefined && k !== 'headingParts')
          .sort(),
      ),
    );
    // The notice counts records, not fields: two fields were removed here, but from a single
    // scene.
    expect(notice).toContain('1 个场景记录中本程序不保存的字段已移除');
  });

  it.each([
    ['a text', '"内景 仓库 - 夜"', '内景 仓库 - 夜'],
    ['a number', '42', '42'],
  ])('keeps a scene record that is %s as a scene with that heading, and saves it', (_n, value, heading) => {
    setLocale('zh-CN');
    const raw = JSON.parse(file().text);
    // The scene is left out of the running order, so it is appended at the end, where the next
    // lines look for it. The number 42 becomes the heading '42'.
    raw.scenes.s_odd = JSON.parse(value);
    const { project, notice } = adoptProjectRecord(raw);
    const saved = roundTrip(project as Project);
    expect(saved.runningOrder.at(-1)).toBe('s_odd');
    expect(saved.scenes.s_odd!.heading).toBe(heading);
    expect(notice).toContain('1 个缺少正文记录的场景已按场景标题重建');
  });

  it.each([
    ['null', 'null'],
    ['a truth value', 'true'],
    ['a list', '[1]'],
  ])('drops a scene record that is %s and says so', (_n, value) => {
    setLocale('zh-CN');
    const raw = JSON.parse(file().text);
    raw.scenes.s_odd = JSON.parse(value);
    // The id is also listed in the running order, at position 1. Dropping the record alone would
    // leave an entry that points to nothing, so the saved order must be one shorter.
    raw.runningOrder.splice(1, 0, 's_odd');
    const { project, notice } = adoptProjectRecord(raw);
    expect(Object.hasOwn((project as Project).scenes, 's_odd')).toBe(false);
    expect(roundTrip(project as Project).runningOrder).toHaveLength(raw.runningOrder.length - 1);
    expect(notice).toContain('1 个无法读取的场景记录（不是记录、文字或数字）已移除');
  });

  // `change` damages the project before it is written as JSON, `check` examines the loaded result,
  // and `text` is the part of the Chinese notice that names the repair.
  const cases: { name: string; change: (p: any) => void; check: (p: any) => void; text: string }[] = [
    {
      name: 'a null beat',
      change: (p) => (p.beats = [null, { id: 'b1', label: '开场', sectionId: null }]),
      check: (p) => expect(p.beats.map((b: any) => b.id)).toEqual(['b1']),
      text: '节拍中 1 项无法读取，已移除',
    },
    {
      name: 'a shot whose duration is a word',
      // 'four' is not converted to a number. Just the duration is cleared, and the shot stays with
      // its other fields.
      change: (p) =>
        (p.storyboards = [{ id: 'sh1', sceneId: p.runningOrder[0], duration: 'four', description: '推近' }]),
      check: (p) =>
        expect(p.storyboards).toEqual([{ id: 'sh1', sceneId: p.runningOrder[0], description: '推近' }]),
      text: '分镜中 1 项的错误取值已清除',
    },
    {
      name: 'a day whose cast status has an unknown code, and a repeated day id',
      // Two days are corrected, each for its own reason: the first loses the status with the
      // unknown code XX, and the second has its repeated id changed to 'd1-2'. Hence the 2 in the
      // notice.
      change: (p) =>
        (p.shootDays = [
          {
            id: 'd1',
            sceneIds: [],
            castStatus: [
              { name: '甲', code: 'TR' },
              { name: '乙', code: 'XX' },
            ],
          },
          { id: 'd1', sceneIds: [] },
        ]),
      check: (p) => {
        expect(p.shootDays.map((d: any) => d.id)).toEqual(['d1', 'd1-2']);
        expect(p.shootDays[0].castStatus).toEqual([{ name: '甲', code: 'TR' }]);
      },
      text: '拍摄日中 2 项的错误取值已清除',
    },
    {
      name: 'a variable with min above max',
      change: (p) =>
        (p.storyVars = [{ id: 'v_trust', name: '信任', type: 'number', initial: 3, min: 10, max: 0 }]),
      check: (p) => expect(p.storyVars[0]).toMatchObject({ id: 'v_trust', name: '信任', initial: 3 }),
      text: '故事变量中 1 项的错误取值已清除',
    },
    {
      name: 'a beat label that is a record, relations and an alias given as texts',
      // Wrong types meet different ends. A record as label and a text as relations are cleared,
      // whereas the number 30 becomes the text '30' and the single alias becomes a list of one.
      change: (p) => {
        p.beats = [{ id: 'b1', label: { zh: '开场' }, targetPct: 12 }];
        p.cast = [{ name: '甲', relations: '朋友', age: 30 }];
        p.entities = [{ id: 'e1', name: '伞', cat: 'props', alias: '雨伞' }];
      },
      check: (p) => {
        expect(p.beats).toEqual([{ id: 'b1', targetPct: 12 }]);
        expect(p.cast[0]).toEqual({ name: '甲', age: '30' });
        expect(p.entities[0].alias).toEqual(['雨伞']);
      },
      text: '节拍中 1 项的错误取值已清除',
    },
    {
      name: 'more title stamps than a file may hold',
      // Makes 49 stamps, st0 to st48. The first 48 are kept in order and st48 is dropped, which
      // the notice counts as one.
      change: (p) =>
        (p.titleStamps = Array.from({ length: 49 }, (_, i) => ({
          id: `st${i}`,
          kind: 'text',
          text: `印${i}`,
          x: 0.5,
          y: 0.5,
          w: 0.2,
          rot: 0,
        }))),
      check: (p) =>
        expect(p.titleStamps.map((s: any) => s.id)).toEqual(Array.from({ length: 48 }, (_, i) => `st${i}`)),
      text: '封面印章中 1 项无法读取，已移除',
    },
    {
      name: 'a cast given as an object',
      change: (p) => (p.cast = { name: '甲' }),
      // Both a missing cast and a list are accepted; what must not remain is the object.
      check: (p) => expect(Array.isArray(p.cast ?? [])).toBe(true),
      text: '无法读取的角色已移除',
    },
  ];
  it.each(cases)('$name', ({ change, check, text }) => {
    setLocale('zh-CN');
    const { text: json } = file(change);
    const { project, notice } = adoptProjectRecord(JSON.parse(json));
    check(project);
    expect(notice).toContain(text);
  });

  it('clears a scene attribute the document refuses, and says so in English too', () => {
    setLocale('en');
    try {
      const { text: json, ids: sceneIds } = file((p) => {
        const scene = p.scenes[p.runningOrder[1]]!;
        // The new attributes are laid over the old ones, so the scene keeps its id and just
        // choiceTimeout is wrong. The repair is expected to clear that attribute and leave the
        // running order alone.
        (scene.docJSON as any).attrs = { ...(scene.docJSON as any).attrs, choiceTimeout: -3 };
      });
      const { project, notice } = adoptProjectRecord(JSON.parse(json));
      expect((project as Project).runningOrder).toEqual(sceneIds);
      expect(notice).toBe('The project was repaired while opening: wrong attributes cleared in 1 scene.');
    } finally {
      setLocale('zh-CN');
    }
  });
});
