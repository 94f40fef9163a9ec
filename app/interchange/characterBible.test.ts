/*
 * Runs exportCharacterBible against a hand-made context whose save, toast and PDF functions record
 * what they are given. The first group covers the messages for vanished characters, unreadable
 * portraits and stale choices, and what is sent to the PDF path. The second builds two episodes
 * whose scenes share an id and reads the Markdown that results. No file is written, so the
 * assertions look at the recorded names, toasts and text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProject } from '../model';
import { defaultBibleOptions } from '../domain/bible/model';
import { exportCharacterBible, skippedNamesText, type CharacterBibleExportContext } from './characterBible';

/**
 * Builds a context around the given cast and assets, with empty statistics and no series. The
 * arrays it returns are the ones the callbacks push into, so a test can read them after the
 * export.
 */
function context(cast: unknown[], assets: Record<string, string> = {}) {
  const toasts: Array<[string, string]> = [];
  const saved: Array<{ name: string; mime: string }> = [];
  const ctx: CharacterBibleExportContext = {
    project: { ...createProject('雨夜', '2026-01-01T00:00:00.000Z'), cast, assets } as never,
    series: null,
    doc: null,
    castStats: [],
    sceneIndex: [],
    midpoints: {},
    difficulty: {},
    omitted: () => new Set(),
    sceneIndexOf: () => [],
    computeMidpoints: () => new Map(),
    paperSize: 'a4',
    watermarkHtml: () => '',
    fileName: (t, k, e) => `${t}_${k}.${e}`,
    // A fixed clock keeps the output independent of the day the test runs; month 11 is December,
    // as JavaScript months count from 0.
    now: () => new Date(2026, 11, 31),
    exportPdf: vi.fn(async () => ({ ok: true })),
    // Keeps the name and type but drops the text; a test that needs the content has to replace
    // this function.
    saveText: async (name, mime) => {
      saved.push({ name, mime });
      return { ok: true };
    },
    saveBytes: async (name, mime) => {
      saved.push({ name, mime });
      return { ok: true };
    },
    toast: (text, kind) => void toasts.push([text, kind]),
    bumpHistory: vi.fn(),
  };
  return { ctx, toasts, saved };
}

/**
 * Every name is both known and present, so defaultBibleOptions has no reason to leave one out.
 */
const names = (list: string[]) => ({ knownNames: list, presentNames: list });

describe('exportCharacterBible', () => {
  it('names eight of nine vanished characters and "…" in a warning', async () => {
    const { ctx, toasts, saved } = context([{ name: '留下' }]);
    // Ten names are chosen but only the first is in the cast, so nine are skipped. slice(1, 9)
    // yields 走0 to 走7, the eight that are named, and the ninth, 走8, is covered by the "…".
    const chosen = ['留下', ...Array.from({ length: 9 }, (_, i) => `走${i}`)];
    await exportCharacterBible({ ...defaultBibleOptions(names(chosen)), format: 'md' }, ctx);
    expect(saved).toEqual([{ name: '雨夜_人物小传集.md', mime: 'text/markdown;charset=utf-8' }]);
    expect(toasts).toEqual([
      [`已导出 1 位人物的小传；这些人已不在人物库里，未导出：${chosen.slice(1, 9).join('、')}…`, 'warn'],
    ]);
    expect(ctx.bumpHistory).toHaveBeenCalled();
    // A list below the limit is joined without the ellipsis.
    expect(skippedNamesText(['a', 'b'])).toBe('a、b');
  });

  it('reports one unreadable Word portrait as a warning', async () => {
    // The asset is labelled as PNG but its content is no usable image. The character still counts
    // as exported; only the picture is left out and counted.
    const { ctx, toasts } = context([{ name: '甲', imageIds: ['bad'] }], {
      bad: 'data:image/png;base64,AAAAAAAAAAAA',
    });
    await exportCharacterBible({ ...defaultBibleOptions(names(['甲'])), format: 'docx' }, ctx);
    expect(toasts).toEqual([
      ['已导出 1 位人物的小传；另有 1 张形象照格式不支持或已损坏，未嵌入 Word', 'warn'],
    ]);
  });

  it('refuses stale options, and sends a PDF through the report path with its page footer and margins', async () => {
    const { ctx, toasts } = context([{ name: '甲' }]);
    // An empty selection ends in a warning. pop also removes that toast, so the last check of this
    // test sees the one from the PDF export.
    await exportCharacterBible({ ...defaultBibleOptions(names([])), names: [] }, ctx);
    expect(toasts.pop()).toEqual(['上次的勾选已失效（人物已改名或删除），请重新选择', 'warn']);
    // No format is set here, and the default options lead to exportPdf.
    await exportCharacterBible(defaultBibleOptions(names(['甲'])), ctx);
    expect(ctx.exportPdf).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '《雨夜》人物小传集',
        fileName: '雨夜_人物小传集.pdf',
        kind: 'char-bible',
        margins: { top: 0.7, right: 0.7, bottom: 0.8, left: 0.7 },
      }),
    );
    // The page footer is the page's own margin box, in its own fonts, not the renderer's footer.
    const sent = vi.mocked(ctx.exportPdf).mock.calls[0][0];
    expect(sent).not.toHaveProperty('footerTemplate');
    expect(sent.html).toContain('@bottom-center{content:"《雨夜》人物小传集"');
    expect(toasts.pop()).toEqual(['已导出 1 位人物的小传', 'success']);
  });
});

describe('a season bible', () => {
  it('keeps two episodes’ scenes of one id apart and labels each with its episode', async () => {
    const { buildProjectFromDoc, createProject } = await import('../model');
    const { chr, dia, doc, h, scene } = await import('../model/testkit/scriptDoc');
    const { buildSceneIndex } = await import('../editor/sceneIndex');
    const now = '2026-01-01T00:00:00.000Z';
    // Both episodes get a scene with the id s1 and the same character; only the heading differs.
    // An export that looked scenes up by id alone would mix them.
    const epDoc = (heading: string) =>
      doc(
        { cast: [{ name: '甲' }] },
        scene({ id: 's1', arcMarks: [{ char: '甲', stage: 'hook' }] }, h(heading), chr('甲'), dia('嗯')),
      );
    const d1 = epDoc('内景 一集');
    const ep1 = { ...buildProjectFromDoc(d1, createProject('一', now), now), id: 'ep_1', format: 'chinese' };
    const ep2 = {
      ...buildProjectFromDoc(epDoc('内景 二集'), createProject('二', now), now),
      id: 'ep_2',
      format: 'chinese',
    };
    const { ctx, saved } = context([{ name: '甲' }]);
    const texts: string[] = [];
    // Replaces the plain stubs with a series of two episodes, of which ep_1 is active and has d1
    // as its open document. The index, midpoint and save functions now return real data.
    Object.assign(ctx, {
      series: { id: 'series_1', title: '剧', activeEpisodeId: 'ep_1', episodes: [ep1, ep2], bible: {} },
      doc: d1,
      castStats: [{ name: '甲', sceneIds: ['s1'], lines: 1, words: 1, longSpeeches: 0, actionMentions: 0 }],
      sceneIndex: buildSceneIndex(d1),
      sceneIndexOf: (d: Parameters<typeof buildSceneIndex>[0]) => buildSceneIndex(d),
      // Puts each scene at the middle of its equal share of the whole: with two ids the first gets
      // 0.5 / 2 = 25 % and the second 1.5 / 2 = 75 %. These are the figures expected in the table
      // rows below.
      computeMidpoints: (ids: readonly string[]) =>
        new Map(ids.map((id, i) => [id, ((i + 0.5) / ids.length) * 100])),
      // Unlike the stub in context, this one keeps the text, which the assertions below read.
      saveText: async (name: string, _mime: string, text: string) => {
        saved.push({ name, mime: 'md' });
        texts.push(text);
        return { ok: true };
      },
    });
    await exportCharacterBible({ ...defaultBibleOptions(names(['甲'])), format: 'md' }, ctx);
    const md = texts[0];
    expect(md).toContain('全季 · 2 集');
    // Both scenes have number 1 within their episode, so the episode label is what tells them
    // apart.
    expect(md).toMatch(/- 第1集 · 1 内景 一集\n- 第2集 · 1 内景 二集/);
    expect(md).toMatch(/钩子 \| 第1集 · 1 \| 内景 一集 \| 25% /);
    // 75 % proves that the second s1 was placed on the scale of the whole season and did not take
    // over the 25 % of the first.
    expect(md).toMatch(/钩子 \| 第2集 · 1 \| 内景 二集 \| 75% /);
  });
});
