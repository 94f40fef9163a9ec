/*
 * Runs the storyboard export commands against a fake project and editor view, with saving, PDF
 * output and toasts replaced by recorders. The mocks keep the real modules and swap only the
 * functions that reach outside, so file names, numbering and HTML come from the real code. Each
 * test calls `setUp` first, because the commands read the shared `project` and `VIEW_REF`. The
 * answer variables decide what the fake save and PDF calls return, and the tests then check the
 * recorded calls and toasts.
 */
import { EditorState } from 'prosemirror-state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project, Shot } from '../../model';
import { doc, h, scene } from '../../model/testkit/scriptDoc';
import type * as EditorModule from '../../editor';
import type * as PaperModule from '../../paper';
import type * as ShellModule from '../../shell';
import type { ShotFrameRequest } from './exportCommands';

const toasts: Array<[string, string | undefined]> = [];
const saved: Array<{ name: string; type: string; kind: string }> = [];
const pdfs: Array<Record<string, unknown>> = [];
/**
 * Read by the mocks when they are called, so a test can change the outcome between two commands.
 */
let saveAnswer: Record<string, unknown> = { ok: true };
let pdfAnswer: Record<string, unknown> = { ok: true };
let project: Project;

vi.mock('../../editor', async (original) => ({
  ...(await original<typeof EditorModule>()),
  rebuildProjectFromEditor: () => project,
  saveTextExport: async (name: string, type: string, _text: string, kind: string) => {
    saved.push({ name, type, kind });
    return saveAnswer;
  },
}));
vi.mock('../../paper', async (original) => ({
  ...(await original<typeof PaperModule>()),
  exportReportPdf: async (args: Record<string, unknown>) => {
    pdfs.push(args);
    return pdfAnswer;
  },
}));
vi.mock('../../shell', async (original) => ({
  ...(await original<typeof ShellModule>()),
  showToast: (text: string, kind?: string) => void toasts.push([text, kind]),
}));

/**
 * Imported dynamically after the recorders above are set up, and it yields the same mocked editor
 * module whose `VIEW_REF` the commands use.
 */
const { VIEW_REF } = await import('../../editor');
const {
  buildProjectShotListCsv,
  downloadShotImageCommand,
  exportShotListCsvCommand,
  exportStoryboardPdfCommand,
} = await import('./exportCommands');

/**
 * Shot `c` has no number of its own and follows number 2, so it is displayed as 2A; `o` points to
 * a scene the project does not have.
 */
const shots: Shot[] = [
  { id: 'a', sceneId: 's1', number: '1' },
  { id: 'b', sceneId: 's1', number: '2' },
  { id: 'c', sceneId: 's1' },
  { id: 'o', sceneId: 'gone' },
];

function setUp(title: string, list: Shot[] = shots) {
  project = {
    id: 'p',
    title,
    scenes: { s1: { id: 's1', heading: '内景 老屋 - 夜' } },
    runningOrder: ['s1'],
    storyboards: list,
    assets: {},
    watermark: { text: '内部', style: {} },
  } as unknown as Project;
  // The shots go into the document attributes as well as into the project, since the frame
  // download looks its shot up in the live document while the lists read the project.
  VIEW_REF.current = {
    isDestroyed: false,
    state: EditorState.create({ doc: doc({ storyboards: list }, scene('s1', h('内景 老屋 - 夜'))) }),
  } as never;
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};

beforeEach(() => {
  // Emptied in place because the mocks hold on to these same arrays.
  toasts.length = 0;
  saved.length = 0;
  pdfs.length = 0;
  saveAnswer = { ok: true };
  pdfAnswer = { ok: true };
});
afterEach(() => {
  VIEW_REF.current = null;
});

describe('the shot-list CSV command', () => {
  it('saves "{title}-镜头表.csv" as CSV without a history kind, a slash in the title made harmless', async () => {
    setUp('雨/夜');
    await exportShotListCsvCommand();
    expect(saved).toEqual([{ name: '雨_夜-镜头表.csv', type: 'text/csv;charset=utf-8', kind: '' }]);
    setUp('');
    await exportShotListCsvCommand();
    expect(saved[1].name).toBe('剧本-镜头表.csv');
    expect(toasts).toEqual([]);
  });

  it('reports a failure, and stays silent when cancelled or busy', async () => {
    setUp('雨夜');
    // The three answers run in turn, and the single expected toast proves that the first two left
    // none.
    for (const answer of [
      { ok: false, cancelled: true },
      { ok: false, busy: true },
      { ok: false, error: '磁盘已满' },
    ]) {
      saveAnswer = answer;
      await exportShotListCsvCommand();
    }
    expect(toasts).toEqual([['导出失败：磁盘已满', 'warn']]);
  });
});

describe('the storyboard PDF command', () => {
  it('renders the page with the watermark after the body tag under the dated name and history kind', async () => {
    setUp('雨夜');
    await exportStoryboardPdfCommand({ decode: vi.fn(), encodeJpeg: vi.fn() });
    expect(pdfs).toHaveLength(1);
    expect(pdfs[0].fileName).toBe(`雨夜_分镜故事板_${today()}.pdf`);
    expect(pdfs[0].kind).toBe('分镜故事板');
    expect(pdfs[0].title).toBe('雨夜 · 故事板');
    // The export passes no paper size of its own.
    expect(pdfs[0].paperSize).toBeUndefined();
    const html = String(pdfs[0].html);
    // The pattern allows nothing between the body tag, one style block and the watermark layer, so
    // it fails if the layer moves further down.
    expect(html).toMatch(/<body><style>[^<]*<\/style><div class="xio-wm"/);
    expect(html).toContain('镜 2A');
    expect(html).toContain('<h3 class="sb-scene">未关联场景</h3>');
  });

  it('turns a blocked window and an error into toasts, a cancel into nothing', async () => {
    setUp('');
    for (const answer of [
      { ok: false, cancelled: true },
      { ok: false, blocked: true },
      { ok: false, error: 'x' },
    ]) {
      pdfAnswer = answer;
      await exportStoryboardPdfCommand({ decode: vi.fn(), encodeJpeg: vi.fn() });
    }
    expect(pdfs[0].fileName).toBe(`剧本_分镜故事板_${today()}.pdf`);
    expect(toasts).toEqual([
      ['打印窗口被拦截，请允许本站弹窗后重试', 'warn'],
      ['导出失败：x', 'warn'],
    ]);
  });
});

describe('the frame download', () => {
  it('runs one at a time with the display number and heading, and reports a failure', async () => {
    setUp('雨夜');
    // Captures the promise's resolver, which keeps the first download pending for as long as the
    // test needs.
    let finish: (v: { ok: boolean; error?: string }) => void = () => {};
    const run = vi.fn(
      (_request: ShotFrameRequest) =>
        new Promise<{ ok: boolean; error?: string }>((resolve) => (finish = resolve)),
    );
    // The command runs synchronously up to its call of `run`, so the running flag is already set
    // when the second request arrives and is turned away.
    const first = downloadShotImageCommand('c', run);
    expect(await downloadShotImageCommand('a', run)).toBe(false);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[0][0]).toMatchObject({
      number: '2A',
      sceneHeading: '内景 老屋 - 夜',
      aspect: '16:9',
    });
    finish({ ok: false, error: '坏图' });
    expect(await first).toBe(false);
    expect(toasts).toEqual([['配图下载失败：坏图', 'warn']]);
    // The sole orphan is numbered by its place among orphans, hence 1, and its heading falls back
    // to the scene id. That this run starts at all shows the flag was released after the failure,
    // and its cancelled result adds no toast.
    const orphan = vi.fn(async (_request: ShotFrameRequest) => ({ ok: false, cancelled: true }));
    await downloadShotImageCommand('o', orphan);
    expect(orphan.mock.calls[0][0]).toMatchObject({ number: '1', sceneHeading: 'gone' });
    expect(toasts).toHaveLength(1);
  });
});

describe('the texts for other callers', () => {
  it('gives the CSV of a project, or null without shots', () => {
    setUp('雨夜');
    // Index 3 is the third shot, after the header line and shots 1 and 2.
    expect(buildProjectShotListCsv(project)?.split('\n')[3]).toBe('内景 老屋 - 夜,2A,,,,,,,,,,是');
    setUp('雨夜', []);
    expect(buildProjectShotListCsv(project)).toBeNull();
  });
});
