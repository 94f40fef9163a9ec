/*
 * These tests cover the export of a whole series, or of picked episodes, to FDX, Fountain, Word
 * and Ink. Small builders make episodes and a series. The FDX and Fountain builders are called
 * directly and their text is searched, while the export handlers run with fake dependencies that
 * record toasts, warnings and saved files. Two cases go further and read the result back: the Word
 * file is unzipped, and the merged Ink story is played.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocales } from '../boot/locale';
import {
  stripOmittedAndLockedNumbers,
  type NodeJSON,
  type Project,
  type RevisionRound,
  type SeriesProject,
} from '../model';
import { createInkExportHandlers } from './inkExport';
import { parseFountain } from './fountainReader';
import {
  buildSeasonFdx,
  buildSeasonFountain,
  createSeasonExportHandlers,
  type SaveResult,
  type SeasonExportDeps,
} from './seasonExport';

// The expected toasts and warnings below are Chinese texts, so each test starts from the same
// locale and not from one an earlier test may have set.
beforeEach(() => initLocales({ storage: null, languages: [], document }));

const NOW = '2026-01-01T00:00:00.000Z';
/**
 * Gives no text node for an empty string, so an empty heading becomes a block without content.
 */
const text = (t: string) => (t ? [{ type: 'text', text: t }] : []);

/**
 * Builds a project from a short scene list. Each scene's heading is stored twice, in the record
 * and in the scene's own document, and the running order is the order of the list. Without a
 * projectType in the extra fields the episode counts as linear.
 */
function episode(
  id: string,
  title: string,
  scenes: { id: string; heading: string; body?: string; attrs?: Record<string, unknown> }[],
  extra: Partial<Project> = {},
): Project {
  const records: Project['scenes'] = {};
  for (const s of scenes)
    records[s.id] = {
      id: s.id,
      heading: s.heading,
      lineId: null,
      docJSON: {
        type: 'scene',
        attrs: { id: s.id, ...s.attrs },
        content: [
          { type: 'scene_heading', content: text(s.heading) },
          ...(s.body ? [{ type: 'action', content: text(s.body) }] : []),
        ],
      },
    };
  // The extra fields are spread last, so a test can replace any default, and the cast lets it
  // leave out fields it does not need.
  return {
    schemaVersion: 15,
    id,
    title,
    format: 'hollywood',
    scenes: records,
    runningOrder: scenes.map((s) => s.id),
    lines: [],
    sections: [],
    meta: { createdAt: NOW, updatedAt: NOW },
    ...extra,
  } as Project;
}

/**
 * The default title shows up again in the expected file names and in the Fountain title line.
 */
function series(episodes: Project[], title = 'Harbour'): SeriesProject {
  return { kind: 'series', schemaVersion: 15, id: 'series_1', title, bible: { cast: [] }, episodes };
}

const BLUE: RevisionRound = {
  r: 1,
  name: '蓝',
  color: '#4a90d9',
  en: 'Blue',
  startedAt: '2026-01-02T00:00:00.000Z',
};
/**
 * Differs from the first round in number, name and colour, so two episodes using one each have no
 * common active round.
 */
const PINK: RevisionRound = {
  r: 2,
  name: '粉',
  color: '#e0556e',
  en: 'Pink',
  startedAt: '2026-01-03T00:00:00.000Z',
};

describe('season FDX', () => {
  // Both episodes carry the same round and have it active. The merged file therefore lists it
  // once, and since the episodes agree, it can be marked as the active set without a conflict.
  it('writes a revision round shared by two episodes once, as the one active set', () => {
    const s = series([
      episode('ep1', '第1集', [{ id: 's1', heading: 'INT. A - DAY', body: 'One.' }], {
        revisions: [BLUE],
        activeRevision: 1,
      }),
      episode('ep2', '第2集', [{ id: 's2', heading: 'INT. B - DAY', body: 'Two.' }], {
        revisions: [BLUE],
        activeRevision: 1,
      }),
    ]);
    // Null in place of an id list stands for all episodes of the series.
    const built = buildSeasonFdx(s, null, { englishTerms: false })!;
    expect(built.text.match(/<Revision /g)).toHaveLength(1);
    expect(built.text).toContain('ActiveSet="1"');
    expect(built.text).toContain('RevisionMode="Yes"');
    expect(built.revisionConflict).toBe(false);
  });

  // One FDX file holds a single active set, so the episodes must agree on it. Rounds 1 and 2
  // conflict, and so do round 1 and no active round at all, even where both episodes list the same
  // round. A series without any rounds is no conflict, and its file has no revisions block.
  it('reports a conflict when the active rounds differ, and writes no revisions block without rounds', () => {
    const conflicting = series([
      episode('ep1', '第1集', [{ id: 's1', heading: 'INT. A' }], { revisions: [BLUE], activeRevision: 1 }),
      episode('ep2', '第2集', [{ id: 's2', heading: 'INT. B' }], { revisions: [PINK], activeRevision: 2 }),
    ]);
    const built = buildSeasonFdx(conflicting, null, { englishTerms: false })!;
    expect(built.revisionConflict).toBe(true);
    expect(built.text).toContain('RevisionMode="No"');
    const withoutActive = series([
      episode('ep1', '第1集', [{ id: 's1', heading: 'INT. A' }], { revisions: [BLUE], activeRevision: 1 }),
      episode('ep2', '第2集', [{ id: 's2', heading: 'INT. B' }], { revisions: [BLUE] }),
    ]);
    expect(buildSeasonFdx(withoutActive, null, { englishTerms: false })!.revisionConflict).toBe(true);
    const plain = series([episode('ep1', '第1集', [{ id: 's1', heading: 'INT. A' }])]);
    const none = buildSeasonFdx(plain, null, { englishTerms: false })!;
    expect(none.text).not.toContain('<Revisions');
    expect(none.revisionConflict).toBe(false);
  });

  // One scene is omitted and another has the locked number 7A, and neither the omitted heading nor
  // that number may reach the merged text.
  it('leaves omitted scenes out and numbers the rest on across episodes', () => {
    const s = series([
      episode('ep1', '第1集', [
        { id: 's1', heading: 'INT. A', body: 'A' },
        { id: 's2', heading: 'INT. GONE', body: 'x', attrs: { omitted: true } },
      ]),
      episode('ep2', '第2集', [{ id: 's3', heading: 'INT. C', body: 'C', attrs: { lockedSceneNo: '7A' } }]),
    ]);
    const built = buildSeasonFdx(s, null, { englishTerms: false })!;
    expect(built.text).not.toContain('GONE');
    expect(built.text).not.toContain('7A');
  });

  // Calls the stripping step on its own with one kept and one omitted scene, so its effect on the
  // document shows before any format is written.
  it('strips page locks, omitted scenes and locked numbers', () => {
    const doc: NodeJSON = {
      type: 'doc',
      content: [
        {
          type: 'scene',
          attrs: { id: 'a', lockedSceneNo: '3' },
          content: [{ type: 'action', attrs: { lockPage: '2' } }],
        },
        { type: 'scene', attrs: { id: 'b', omitted: true }, content: [] },
      ],
    };
    const out = stripOmittedAndLockedNumbers(doc);
    expect(out.content).toHaveLength(1);
    expect(out.content![0].attrs!.lockedSceneNo).toBeNull();
    // Accepts both a removed attribute and one set to null, while the scene number above must be
    // exactly null.
    expect(out.content![0].content![0].attrs?.lockPage ?? null).toBeNull();
  });
});

describe('season Fountain', () => {
  it('writes the head and one section heading per episode, safe from boneyard markers', () => {
    const s = series([
      episode('ep1', 'The /* start', [{ id: 's1', heading: 'INT. A - DAY', body: 'First line.' }], {
        headerFooter: { header: { left: 'x' } },
      }),
      episode('ep2', '第2集', [{ id: 's2', heading: 'INT. B - DAY', body: 'Second line.' }]),
    ]);
    const built = buildSeasonFountain(s, null, { englishTerms: false })!;
    // Only the first episode has header and footer settings, and they are written in the head of
    // the whole file, straight after the title.
    expect(built.text.startsWith('Title: Harbour\nHeader Footer: ')).toBe(true);
    expect(built.text).toContain('# EPISODE 1 · The / * start\n\n');
    // The second heading has no title part: "第2集" only repeats the episode number, whereas the
    // first episode's own title is kept after the dot.
    expect(built.text).toContain('\n\n\n# EPISODE 2\n\n');
    // Reading the text back shows that the split marker holds: both bodies survive the parser and
    // each episode comes back as one section.
    const read = parseFountain(built.text);
    const all = JSON.stringify(read.doc);
    expect(all).toContain('First line.');
    expect(all).toContain('Second line.');
    expect(read.sections.map((sec) => sec.name)).toEqual(['EPISODE 1 · The / * start', 'EPISODE 2']);
  });
});

/**
 * Builds the dependencies of the export handlers together with the lists they write to. Overrides
 * are spread last, so a test that replaces a save function also bypasses the recording, and the
 * saved list then stays empty.
 */
function handlerDeps(s: SeriesProject | null, overrides: Partial<SeasonExportDeps> = {}) {
  const toasts: string[] = [];
  const warnings: string[] = [];
  const saved: { fileName: string; historyKind: string; content: unknown }[] = [];
  const deps: SeasonExportDeps = {
    getSeries: () => s,
    syncAndCacheProject: vi.fn(),
    // Asks for all scenes and revisions with Chinese terms, so a test controls what is exported
    // through the series and the id list alone.
    getExportOptions: () => ({
      range: { mode: 'all' },
      revision: { mode: 'all' },
      includeTitlePage: true,
      includeTitleStamps: true,
      showSceneNumbers: true,
      englishTerms: false,
    }),
    // Joins its three parts visibly, so an expected name such as "Harbour-整季.fdx" shows which
    // title, kind label and extension the handler passed.
    buildExportFileName: (title, kind, ext) => `${title}-${kind}.${ext}`,
    saveTextExport: vi.fn(async (args) => {
      // The arguments are kept whole, so tests can check the file name and history kind and also
      // open the content.
      saved.push(args);
      return { ok: true } as SaveResult;
    }),
    saveBinaryExport: vi.fn(async (args) => {
      saved.push(args);
      return { ok: true } as SaveResult;
    }),
    writeDocx: vi.fn(() => new Uint8Array([1])),
    toast: (t) => toasts.push(t),
    warn: (t) => warnings.push(t),
    ...overrides,
  };
  return { deps, toasts, warnings, saved };
}

describe('season Word document', () => {
  it('writes every episode with the DOCX writer, each after a page break', async () => {
    const s = series([
      episode('ep1', '第1集', [{ id: 's1', heading: 'INT. A', body: 'Alpha.' }], {
        titlePage: { author: 'Lin' },
      }),
      episode('ep2', 'Storm', [
        { id: 's2', heading: 'INT. B', body: 'Beta.' },
        { id: 's3', heading: 'INT. GONE', body: 'x', attrs: { omitted: true } },
      ]),
    ]);
    // An explicit undefined overwrites the fake writer when the overrides are spread, and the
    // handler then uses the real DOCX writer.
    const h = handlerDeps(s, { writeDocx: undefined });
    await createSeasonExportHandlers(h.deps).exportSeasonDocx(null);
    expect(h.toasts).toEqual(['已导出整季 Word 文档（2 集合一）']);
    const { unzipSync, strFromU8 } = await import('fflate');
    // A DOCX file is a zip archive whose body text sits in word/document.xml, so the saved bytes
    // must be unpacked before they can be searched.
    const xml = strFromU8(unzipSync(h.saved[0].content as Uint8Array)['word/document.xml']);
    expect(xml).toContain('Alpha.');
    expect(xml).toContain('Beta.');
    expect(xml).toContain('EPISODE 2');
    // The episode is called "Storm", and its title is set in capitals at the episode break.
    expect(xml).toContain('STORM');
    expect(xml).not.toContain('GONE');
  });
});

describe('season export handlers', () => {
  const itv = episode('ep2', '第2集', [{ id: 's2', heading: 'INT. B' }], {
    projectType: 'interactive',
    storyStart: 's2',
  });
  // The series is shared by several tests here, so a test that needs other revisions spreads the
  // episode into a new object and leaves this one unchanged.
  const s = series([episode('ep1', '第1集', [{ id: 's1', heading: 'INT. A', body: 'A' }]), itv]);

  it('writes the picked episodes that exist and counts them in the label', async () => {
    const h = handlerDeps(s);
    // The id "nope" matches no episode and is skipped without an error. The count in the label is
    // that of the episodes found, 1, and not of the two ids passed.
    await createSeasonExportHandlers(h.deps).handlers['episodes-docx']({ episodeIds: ['ep1', 'nope'] });
    expect(h.deps.syncAndCacheProject).toHaveBeenCalled();
    expect(h.saved[0]).toMatchObject({ fileName: 'Harbour-选集1集.docx', historyKind: 'episodes-docx' });
    expect(h.toasts).toEqual(['已导出选集1集 Word 文档（1 集合一）']);
    // The second argument of the writer's first call holds the options. The break sits before
    // block 0, so even the first episode gets its own opening, and its title "第1集" adds nothing
    // beyond the "EPISODE 1" label.
    const options = (h.deps.writeDocx as ReturnType<typeof vi.fn>).mock.calls[0][1];
    expect(options.episodeBreaks).toEqual([
      { beforeBlockIndex: 0, seasonTitle: 'Harbour', epNoLabel: 'EPISODE 1' },
    ]);
  });

  // Two things cannot be carried by the merged FDX: the jumps of the interactive episode and two
  // different active rounds. Neither stops the export; both are added to the one success toast,
  // and the file is still saved.
  it('notes the interactive episode and the revision conflict', async () => {
    const h = handlerDeps(
      series([
        episode('ep1', '第1集', [{ id: 's1', heading: 'INT. A' }], { revisions: [BLUE], activeRevision: 1 }),
        { ...itv, revisions: [PINK], activeRevision: 2 },
      ]),
    );
    await createSeasonExportHandlers(h.deps).exportSeasonFdx(null);
    expect(h.toasts).toEqual([
      '已导出整季 .fdx（2 集合一）·互动跳转未含，请逐集导出 fdx·各集当前稿次不同，合并卷未标注当前稿（FDX 只支持一个活动稿次），需要请逐集导出',
    ]);
    expect(h.saved[0]).toMatchObject({ historyKind: 'season-fdx', fileName: 'Harbour-整季.fdx' });
  });

  // Without a series the handler stops before the project is synced and shows no message. With a
  // series but no matching id the user is told, and nothing is saved.
  it('does nothing without a series and says so when no episode matches', async () => {
    const none = handlerDeps(null);
    await createSeasonExportHandlers(none.deps).exportSeasonFountain(null);
    expect(none.deps.syncAndCacheProject).not.toHaveBeenCalled();
    const h = handlerDeps(s);
    await createSeasonExportHandlers(h.deps).exportSeasonFountain(['nope']);
    expect(h.toasts).toEqual(['没有可导出的集']);
    expect(h.saved).toEqual([]);
  });

  // Both results have ok set to false, so the cancelled flag is what tells them apart: an error is
  // shown with its text, while a cancelled save gives neither a warning nor a success toast.
  it('warns on a failed save and stays silent on a cancelled one', async () => {
    const failedSave = handlerDeps(s, { saveTextExport: async () => ({ ok: false, error: 'disk full' }) });
    await createSeasonExportHandlers(failedSave.deps).exportSeasonFountain(null);
    expect(failedSave.warnings).toEqual(['导出失败：disk full']);
    const cancelled = handlerDeps(s, { saveTextExport: async () => ({ ok: false, cancelled: true }) });
    await createSeasonExportHandlers(cancelled.deps).exportSeasonFountain(null);
    expect(cancelled.warnings).toEqual([]);
    expect(cancelled.toasts).toEqual([]);
  });
});

describe('Ink export handlers', () => {
  // Adds the two getters for the single-project export to the season dependencies. A test passes
  // either a series or a project and null for the other.
  const inkDeps = (s: SeriesProject | null, project: Project | null) => {
    const h = handlerDeps(s);
    return {
      ...h,
      ink: createInkExportHandlers({
        ...h.deps,
        getDoc: () => (project ? { type: 'doc', content: [] } : null),
        getProject: () => project,
      }),
    };
  };

  // The same scene is refused or exported depending on the project type, so the refusal does not
  // come from the content.
  it('refuses a linear project and saves an interactive one', async () => {
    const linear = inkDeps(null, episode('p', 'Film', [{ id: 's1', heading: 'INT. A' }]));
    await linear.ink.exportInk();
    expect(linear.warnings).toEqual(['ink 导出仅限互动影游项目']);
    const itv = episode('p', 'Film', [{ id: 's1', heading: 'INT. A' }], {
      projectType: 'interactive',
      storyStart: 's1',
    });
    const h = inkDeps(null, itv);
    await h.ink.exportInk();
    expect(h.saved[0]).toMatchObject({ fileName: 'Film-ink.ink', historyKind: 'ink' });
    expect(h.toasts).toEqual(['已导出 .ink']);
  });

  // A merged story needs at least one interactive episode and also a scene it can start from. In
  // the second series the start scene s1 is a POV variant of s0, and s0 is itself out of the cut,
  // so no opening is left.
  it('refuses a season of linear episodes and one of only POV variants', async () => {
    const linear = inkDeps(series([episode('ep1', '第1集', [{ id: 's1', heading: 'INT. A' }])]), null);
    await linear.ink.exportSeasonInk(null);
    expect(linear.warnings).toEqual(['勾选的集里没有互动集——整季合并 ink 需要至少一集互动']);
    const variants = inkDeps(
      series([
        episode(
          'ep1',
          '第1集',
          [
            { id: 's1', heading: 'INT. A', attrs: { povOf: 's0' } },
            { id: 's0', heading: 'INT. P', attrs: { inCut: false } },
          ],
          { projectType: 'interactive', storyStart: 's1' },
        ),
      ]),
      null,
    );
    await variants.ink.exportSeasonInk(null);
    expect(variants.warnings).toEqual(['勾选的集没有可运行的开场（在片场均为视角变体）']);
  });

  // Both episodes have a scene with the id s1, so the merged story must keep equal ids of
  // different episodes apart or a jump could land in the wrong one.
  it('writes a season of a linear and an interactive episode as one runnable story', async () => {
    const h = inkDeps(
      series([
        episode('ep1', '第1集', [
          { id: 's1', heading: 'INT. A', body: 'Linear one.' },
          { id: 's2', heading: 'INT. B', body: 'Linear two.' },
        ]),
        episode(
          'ep2',
          '第2集',
          [{ id: 's1', heading: 'INT. C', body: 'Branching.', attrs: { endingFinal: true } }],
          {
            projectType: 'interactive',
            storyStart: 's1',
          },
        ),
      ]),
      null,
    );
    await h.ink.exportSeasonInk(null);
    expect(h.toasts).toEqual(['已导出整季合并 ink（2 集·集间接缝已接）']);
    const { playInk } = await import('./testing/inkOracle');
    // Playing the saved text proves more than searching it: the three lines appear in order only
    // if the linear scenes run on into each other and the end of episode 1 leads into episode 2.
    // The headings are not part of the played text.
    const run = playInk(h.saved[0].content as string);
    expect(run.errors).toEqual([]);
    expect(run.text).toBe('Linear one.\nLinear two.\nBranching.\n');
  });
});
