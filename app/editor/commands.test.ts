/*
 * Exercises the commands that change or export a whole project: import, export, title page and
 * stamps, conversion between film and interactive, finishing a revision round, and jumping to a
 * scene. A test mounts a project with mountProject, which fills the shell state and puts a real
 * editor view in VIEW_REF, then calls a command and reads the outcome from getShell(), the
 * collected toasts or localStorage. Confirm hooks, window.qlmrNative and stub writers stand in for
 * dialogs, the host and the text builders. That state is shared across the module, so it is set
 * and cleared around the tests.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorView } from 'prosemirror-view';
import { setLocale } from '../boot/locale';
import { translate } from '../boot/translate';
import {
  buildDocFromProject,
  configureRecoveryCache,
  createProject,
  isInteractiveProject,
  MAX_TITLE_STAMPS,
  newSeriesProject,
  screenplaySchema,
  type NodeJSON,
  type Project,
  type SeriesProject,
} from '../model';
import { applyProjectToEditor, createScriptState } from './apply';
import {
  buildSeasonScriptText,
  exportFountain,
  exportInk,
  registerScriptExportWriters,
  type ScriptExportWriters,
} from './exportCommands';
import { readExportHistory, recordExport, setExportHistoryScope } from './exportSave';
import { applyImportedDocument, cleanTitleText } from './importApply';
import { TOAST_REF } from './refs';
import { getShell, patchShell, resetShellState, VIEW_REF } from './shellState';
import { restoreSnapshot } from './snapshots';
import { finishRevisionRound, REVISION_COMMAND_HOOKS } from './revisionCommands';
import { measurePageLocksWith } from './testing/pageLockLayout';
import { goToScene, goToSceneFromView } from './sceneNavigation';
import {
  addImageTitleStamp,
  addTitleStamp,
  convertToInteractiveCommand,
  convertToLinearCommand,
  STAGE_COMMAND_HOOKS,
  TITLE_CACHE_DELAY_MS,
  updateTitlePageFields,
} from './stageCommands';
import { convertToInteractive, countInteractiveFeatures, splitCutChain } from './itvConversion';
import { buildExportFileName } from '../paper';

const toasts: { text: string; kind?: string }[] = [];

/**
 * Builds the JSON of one scene. The attributes are spread after the id, so a caller can add fields
 * such as inCut: false, and an id among them would win.
 */
function scene(
  id: string,
  heading: string,
  lines: string[] = [],
  attrs: Record<string, unknown> = {},
): NodeJSON {
  return {
    type: 'scene',
    attrs: { id, ...attrs },
    content: [
      { type: 'scene_heading', content: [{ type: 'text', text: heading }] },
      ...lines.map((text) => ({ type: 'action', content: [{ type: 'text', text }] })),
    ],
  };
}

function speech(name: string, line: string): NodeJSON[] {
  return [
    { type: 'character', content: [{ type: 'text', text: name }] },
    { type: 'dialogue', content: [{ type: 'text', text: line }] },
  ];
}

/**
 * ANNA speaks in both scenes and BEN in one, so a count of distinct speakers gives 2 where a count
 * of speeches gives 3. The import toasts below expect 2 scenes and 2 characters.
 */
function importedDoc(): NodeJSON {
  const s1 = scene('imp1', 'INT. HOUSE - DAY', ['A quiet room.']);
  s1.content!.push(...speech('ANNA', 'Hello.'), ...speech('BEN', 'Hi.'));
  const s2 = scene('imp2', 'EXT. STREET - NIGHT', ['Rain.']);
  s2.content!.push(...speech('ANNA', 'Again.'));
  return { type: 'doc', content: [s1, s2] };
}

/**
 * Mounts a project the way the commands expect to find it. The shell is reset first so nothing
 * carries over from an earlier test. It starts out clean and tied to a file, which lets an import
 * test see both change: a film import must drop the file and set dirty, while a refused import
 * must leave the file in place.
 */
function mountProject(project: Project, series: SeriesProject | null = null): EditorView {
  resetShellState();
  patchShell({
    project,
    series,
    format: project.format,
    paperSize: 'a4',
    bindingMargin: true,
    fileAssoc: {
      ref: { kind: 'native', path: '/x/old.qlmr' },
      name: 'old.qlmr',
      nonce: 'n',
      fp: null,
    } as never,
    dirty: false,
  });
  // The editor document is derived from the same project that sits in the shell, so the two agree
  // before a command runs.
  const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project));
  const view = new EditorView(document.createElement('div'), { state: createScriptState(doc) });
  VIEW_REF.current = view;
  return view;
}

// The locale is fixed because many expectations compare literal Chinese messages. The toast sink
// appends to one array that is emptied here, so toasts.at(-1) is the latest message of the current
// test, and clearing localStorage drops export history and cached projects.
beforeEach(() => {
  setLocale('zh-CN');
  toasts.length = 0;
  TOAST_REF.current = (text, kind) => void toasts.push({ text, kind });
  localStorage.clear();
});

// Removes what the tests hang on shared objects: the view, the toast sink, the conversion confirm
// hook and the host object. REVISION_COMMAND_HOOKS is not cleared here, so a test that sets it
// must clear it itself.
afterEach(() => {
  VIEW_REF.current?.destroy();
  VIEW_REF.current = null;
  TOAST_REF.current = null;
  STAGE_COMMAND_HOOKS.confirm = undefined;
  delete (window as { qlmrNative?: unknown }).qlmrNative;
});

describe('applyImportedDocument', () => {
  it('makes a film import a new unsaved project without a file, on the current page settings', () => {
    // The format is set on the old project because the imported one must take it over: a new id
    // and title, but still 'chinese', A4 and the binding margin of the current page settings.
    const old = { ...createProject('旧剧本'), format: 'chinese' };
    mountProject(old);
    const result = applyImportedDocument(importedDoc(), 'Fountain', [], {
      title: '  新   剧本 ',
      author: ' 作者\t甲 ',
      contact: ' 邮箱\n电话 ',
    });
    expect(result).toEqual({ ok: true, varsAdded: 0, varConflicts: [] });
    const s = getShell();
    expect(s.fileAssoc).toBeNull();
    expect(s.dirty).toBe(true);
    expect(s.project.id).not.toBe(old.id);
    expect(s.project.title).toBe('新 剧本');
    // The contact is kept as it was typed, blanks at its ends included.
    expect(s.project.titlePage).toMatchObject({ author: '作者 甲', contact: ' 邮箱\n电话 ' });
    expect([s.project.format, s.project.paperSize, s.project.bindingMargin]).toEqual(['chinese', 'a4', true]);
    expect(s.project.runningOrder).toEqual(['imp1', 'imp2']);
    expect(toasts.at(-1)?.text).toBe('已导入 Fountain · 2 场 · 2 个角色');
  });

  it('refuses a document the schema rejects, changing nothing', () => {
    const old = createProject('旧剧本');
    mountProject(old);
    // The dialogue sits directly under the doc node with no scene around it, which the schema does
    // not accept. The old project must remain the very same object afterwards, which shows that
    // the document is checked before the shell is touched.
    const bad = { type: 'doc', content: [{ type: 'dialogue', content: [{ type: 'text', text: 'x' }] }] };
    const result = applyImportedDocument(bad, 'Word');
    expect(result.ok).toBe(false);
    expect(getShell().project).toBe(old);
    expect(getShell().fileAssoc).not.toBeNull();
    expect(toasts.at(-1)?.text).toMatch(/^导入已中止（文件数据无法载入）：/);
    expect(toasts.at(-1)?.kind).toBe('warning');
  });

  it('imports into the active episode, which keeps its id and title, after a snapshot of the season', () => {
    let series = newSeriesProject('剧集', '2026-01-01T00:00:00.000Z');
    const first = series.episodes[0];
    // The active episode is the second one, so an import that always wrote to the first would be
    // noticed. Its own title is not blank and therefore wins over 'Imported'; the id and the brief
    // stay as well.
    const second: Project = { ...createProject('  '), id: 'ep2', title: '试播集', episodeBrief: '本集简介' };
    series = { ...series, episodes: [first, second], activeEpisodeId: 'ep2' };
    mountProject({ ...second, format: 'chinese' }, series);
    const result = applyImportedDocument(importedDoc(), '.fdx', [], { title: 'Imported' });
    expect(result.ok).toBe(true);
    const next = getShell().series!;
    expect(next.episodes.map((e) => e.id)).toEqual([first.id, 'ep2']);
    const ep = next.episodes[1];
    expect(ep.title).toBe('试播集');
    expect(ep.episodeBrief).toBe('本集简介');
    expect(ep.runningOrder).toEqual(['imp1', 'imp2']);
    // The automatic snapshot hangs on the imported episode, yet its data is the whole series, so
    // restoring it brings back the other episodes too.
    const snap = ep.snapshots?.at(-1);
    expect(snap?.auto).toBe(true);
    expect(snap?.name).toMatch(/^导入前 \d\d:\d\d$/);
    expect((snap?.data as { kind?: string }).kind).toBe('series');
    expect(toasts.at(-1)?.text).toBe('已导入 .fdx 进当前集 · 2 场 · 2 个角色');
  });

  it('takes the imported title for an episode whose title is blank', () => {
    let series = newSeriesProject('剧集', '2026-01-01T00:00:00.000Z');
    // A title of spaces alone counts as blank, so here the imported title is taken while the
    // episode keeps its id.
    series = { ...series, episodes: [{ ...series.episodes[0], title: '   ' }] };
    mountProject(series.episodes[0], series);
    applyImportedDocument(importedDoc(), 'Word', [], { title: '导入标题' });
    const ep = getShell().series!.episodes[0];
    expect(ep.id).toBe(series.episodes[0].id);
    expect(ep.title).toBe('导入标题');
  });

  it('keeps the reader’s revision rounds, header and footer and scene numbering', () => {
    mountProject(createProject('旧'));
    const round = { r: 1, name: '蓝', color: '#4a7bd0', en: 'Blue', startedAt: '2026-01-01T00:00:00.000Z' };
    // The arguments after the title fields are positional, with null filling the one that is
    // unused. Of the numbering, the position and the skipped letters reach the project as
    // scenePosition and skipLetters; the locked flag does not appear there.
    applyImportedDocument(
      importedDoc(),
      '.fdx',
      [],
      { title: 'T', headerFooter: { header: { left: 'H' } } },
      null,
      { rounds: [round], activeRevision: 1 },
      { locked: true, position: 'prefix', skip: ['I', 'O'] },
      { skipBackfillPrompt: true },
    );
    const p = getShell().project;
    expect([p.revisions, p.activeRevision]).toEqual([[round], 1]);
    expect(p.headerFooter).toEqual({ header: { left: 'H' } });
    expect(p.numbering).toEqual({ scenePosition: 'prefix', skipLetters: ['I', 'O'] });
  });

  // Tabs, line breaks and spaces collapse to one space and are trimmed at the ends, so ' a \t b\n'
  // becomes 'a b'. The ideographic space is left alone, and null gives an empty string.
  it.each([
    [' a \t b\n', 'a b'],
    ['全角　空格', '全角　空格'],
    [null, ''],
  ])('cleans the title text %j', (input, out) => expect(cleanTitleText(input)).toBe(out));
});

/**
 * Gives the export commands fixed output, so a test sees what the command adds around the text:
 * file name, dialog title, toast and headings. Fields in over replace the defaults.
 */
function stubWriters(over: Partial<ScriptExportWriters> = {}): ScriptExportWriters {
  return {
    getExportOptions: () => ({ showSceneNumbers: true, englishTerms: false }),
    buildFountainText: () => 'Title: X\n\nINT. HOUSE - DAY\n',
    buildFdxText: () => '<FinalDraft/>',
    // Returns the mode and the number of top-level nodes instead of a script, so 'md:1' in a
    // joined season stands for one episode with a single scene.
    buildScriptText: (mode, doc) => `${mode}:${(doc.content ?? []).length}`,
    buildDocxOptions: () => ({}),
    writeDocx: () => new Uint8Array([1, 2]),
    buildInkExport: () => ({ ok: true, text: '-> END' }),
    writeOutlineText: () => 'outline',
    // A title of the form 第N集 adds nothing to the number and is left out: index 0 titled 第1集 gives
    // 第1集, while index 1 titled 重逢 gives 第2集 · 重逢.
    formatEpisodeHeading: (i, ep) =>
      ep.title && !/^第\d+集$/.test(ep.title) ? `第${i + 1}集 · ${ep.title}` : `第${i + 1}集`,
    ...over,
  };
}

describe('export commands', () => {
  it('refuses Ink of a linear film before any dialog', async () => {
    mountProject(createProject('线性'));
    // Having a host save function in place is what makes the refusal meaningful: the command could
    // open a dialog but must stop earlier, with a warning as its only effect.
    const saveFile = vi.fn();
    (window as { qlmrNative?: unknown }).qlmrNative = { saveFile };
    const off = registerScriptExportWriters(stubWriters());
    expect(await exportInk()).toBe(false);
    off();
    expect(saveFile).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toEqual({ text: translate('se.export.ink.onlyInteractive'), kind: 'warning' });
  });

  it('saves Fountain through the host, records it, and stays silent when cancelled or busy', async () => {
    const project = createProject('我的剧本');
    mountProject(project);
    // History is kept per project, so the scope has to be this project before the entry is read
    // back below.
    setExportHistoryScope(project.id);
    // The mock reads this variable on every call, so reassigning it switches the same host from
    // saved to cancelled to failed without mounting again.
    let answer: unknown = { ok: true, path: '/x/a.fountain' };
    const saveFile = vi.fn(async () => answer);
    (window as { qlmrNative?: unknown }).qlmrNative = { saveFile };
    const off = registerScriptExportWriters(stubWriters());
    expect(await exportFountain()).toBe(true);
    expect(saveFile).toHaveBeenCalledWith({
      data: 'Title: X\n\nINT. HOUSE - DAY\n',
      defaultName: '我的剧本.fountain',
      dialogTitle: '导出文件',
    });
    expect(toasts.at(-1)?.text).toBe('已导出 .fountain');
    // under the name it was saved as
    expect(readExportHistory()[0]).toMatchObject({ kind: 'fountain', fileName: 'a.fountain' });

    // Emptied here so that the list checked further down covers the cancelled export and the two
    // simultaneous ones together.
    toasts.length = 0;
    answer = { ok: false, cancelled: true };
    expect(await exportFountain()).toBe(false);
    // Two at once: the second is refused as busy, silently.
    answer = { ok: true };
    const [a, b] = await Promise.all([exportFountain(), exportFountain()]);
    expect([a, b]).toEqual([true, false]);
    // Three exports ran since the list was emptied and one message came out of them: neither the
    // cancelled export nor the one refused as busy tells the user anything.
    expect(toasts.map((t) => t.text)).toEqual(['已导出 .fountain']);

    answer = { ok: false, error: 'EACCES' };
    await exportFountain();
    // A host error differs from a cancel: it is reported with the host's text. That the command
    // gets this far also shows the busy state was released after the earlier exports.
    expect(toasts.at(-1)).toEqual({ text: '导出失败：EACCES', kind: 'warning' });
    off();
  });

  it('joins a season of three episodes under "# " headings with two blank lines between', () => {
    let series = newSeriesProject('剧集', '2026-01-01T00:00:00.000Z');
    const ep = (id: string, title: string): Project => ({ ...createProject(title), id });
    // The titles cover both heading forms: the first and third equal their own number and the
    // second has a name. The headings then show where episodes begin in the joined text.
    series = { ...series, episodes: [ep('a', '第1集'), ep('b', '重逢'), ep('c', '第3集')] };
    const built = buildSeasonScriptText(stubWriters(), series, null, 'md', {
      showSceneNumbers: true,
      englishTerms: false,
    })!;
    expect(built.count).toBe(3);
    expect(built.text).toBe('# 第1集\n\nmd:1\n\n\n# 第2集 · 重逢\n\nmd:1\n\n\n# 第3集\n\nmd:1');
    // The third argument chooses the episodes. Null above takes all three, whereas an empty list
    // chooses none and yields null instead of an empty text, so a caller has to handle null.
    expect(
      buildSeasonScriptText(stubWriters(), series, [], 'md', stubWriters().getExportOptions()),
    ).toBeNull();
  });

  it.each([
    [{ title: '剧本', ext: 'fountain' }, '剧本.fountain'],
    [{ title: '', kind: '大纲', ext: 'md' }, '剧本_大纲.md'],
    [{ title: 'T', kind: 'K', ext: 'txt', rev: 'B' }, 'T_K_B.txt'],
    [{ title: 'x'.repeat(100), ext: 'fdx' }, 'x'.repeat(80) + '.fdx'],
    [{ title: 'A/B:C', kind: '剧本', ext: 'pdf' }, 'A_B_C_剧本.pdf'],
    [{ title: 'a\u0007b*?', ext: 'txt' }, 'a_b__.txt'],
  ])('names the file %j', (args, name) => {
    expect(buildExportFileName(args)).toBe(name);
  });

  it('keeps 20 entries of the history, newest first, and one history for no project', () => {
    setExportHistoryScope('p_hist');
    // One entry more than the limit: with 21 recorded, number 1 falls off the end, so the list
    // runs from 21 down to 2.
    for (let i = 1; i <= 21; i++) recordExport('fountain', `${i}.fountain`);
    const names = readExportHistory().map((e) => e.fileName);
    expect(names).toHaveLength(20);
    expect([names[0], names[19]]).toEqual(['21.fountain', '2.fountain']);
    // With no project the entries go under the plain key qlmr:exportHistory, and the 20 entries
    // recorded for p_hist do not show up there.
    setExportHistoryScope(null);
    recordExport('pdf', 'none.pdf');
    expect(readExportHistory().map((e) => e.fileName)).toEqual(['none.pdf']);
    expect(JSON.parse(localStorage.getItem('qlmr:exportHistory')!)[0].fileName).toBe('none.pdf');
    // Stored history may hold anything, so entries are checked on reading. The one without a kind
    // and file name and the bare string are dropped, and the well-formed one survives.
    localStorage.setItem(
      'qlmr:exportHistory',
      JSON.stringify([{ at: 1 }, 'x', { at: 'a', kind: 'k', fileName: 'f' }]),
    );
    expect(readExportHistory()).toEqual([{ at: 'a', kind: 'k', fileName: 'f' }]);
  });

  it('dates a file name', () => {
    // Months count from 0 in the Date constructor, so (2026, 0, 5) is 5 January and the name ends
    // in 20260105, with month and day padded to two digits.
    expect(
      buildExportFileName({ title: 'T', kind: '大纲', ext: 'md', dated: true, now: new Date(2026, 0, 5) }),
    ).toBe('T_大纲_20260105.md');
  });
});

describe('script-stage commands', () => {
  it('stores the recovery cache 400 ms after a title keystroke, also while typing goes on', () => {
    // Fake timers have to be on before the first title change, or the delayed write would be
    // scheduled on the real clock and advancing the time would not run it.
    vi.useFakeTimers();
    const writes: string[] = [];
    // Passes everything through to localStorage and notes each key written, so the test can tell
    // that a write happened during a given step. The length is a getter because it must follow the
    // store as it grows.
    const storage = {
      getItem: (k: string) => localStorage.getItem(k),
      setItem: (k: string, v: string) => (writes.push(k), localStorage.setItem(k, v)),
      removeItem: (k: string) => localStorage.removeItem(k),
      key: (i: number) => localStorage.key(i),
      get length() {
        return localStorage.length;
      },
    };
    configureRecoveryCache({ storage: storage as never, singleWriter: () => true });
    try {
      mountProject(createProject('标题'));
      const titles = () => JSON.parse(localStorage.getItem('qlmr:project')!).title;
      const written: unknown[] = [];
      // A key every 300 ms: the write due 400 ms after a key is not put off by the next one.
      for (const title of ['雨', '雨夜', '雨夜来', '雨夜来客']) {
        // The keys fall at 0, 300, 600 and 900 ms. The first starts a wait that ends at 400, when
        // the title is already 雨夜. The key at 600 starts the next one, ending at 1000, after 雨夜来客
        // was typed at 900. So two writes happen, each with the title current at that moment. A
        // delay restarted by every key would write nothing while typing goes on.
        updateTitlePageFields({ title });
        for (let ms = 0; ms < 300; ms += 100) {
          const before = writes.length;
          vi.advanceTimersByTime(100);
          if (writes.length > before) written.push(titles());
        }
      }
      // No write may be left pending after the one at 1000 ms, so three more full delays must
      // leave the count unchanged.
      const count = writes.length;
      vi.advanceTimersByTime(TITLE_CACHE_DELAY_MS * 3);
      expect(written).toEqual(['雨夜', '雨夜来客']);
      expect(writes.length).toBe(count);
      expect(getShell().project.title).toBe('雨夜来客');
      expect(getShell().titlePage.title).toBe('雨夜来客');
      expect(getShell().dirty).toBe(true);
    } finally {
      // Done in finally because a failed expectation would otherwise leave the recording store and
      // the fake clock to the tests that follow.
      configureRecoveryCache({ storage: undefined });
      vi.useRealTimers();
    }
  });

  it('stores an image stamp among the assets, and drops it when another project loaded meanwhile', async () => {
    mountProject(createProject('图'));
    // The promise callback runs at once, so release is assigned before anything uses it. Encoding
    // then waits on the gate until the test opens it, which makes the first stamp truly
    // asynchronous.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const codec = {
      readAsDataURL: async () => 'data:image/png;base64,AAAA',
      decode: async () => ({ width: 10, height: 10, source: null }),
      encodeJpeg: async () => {
        await gate;
        return 'data:image/jpeg;base64,BBBB';
      },
    };
    const png = new Blob(['x'], { type: 'image/png' });
    const make = ({ id, assetId }: { id: string; assetId: string }) => ({ id, assetId, preset: 'image' });
    const first = addImageTitleStamp(png, make, codec);
    release();
    const stamp = await first;
    expect(stamp?.assetId).toMatch(/^img_/);
    // What gets stored is the encoded JPEG, not the PNG that was read. The stamp refers to it by
    // assetId, so the two must go into the project together.
    expect(getShell().project.assets?.[stamp!.assetId!]).toBe('data:image/jpeg;base64,BBBB');
    expect(getShell().project.titleStamps).toEqual([stamp]);

    const slow = addImageTitleStamp(png, make, {
      ...codec,
      encodeJpeg: async () => {
        // Raising loadEpoch in the middle of encoding imitates another project being loaded while
        // the command waits. The command must notice this after the wait and return null, or the
        // image would land in a project it was not meant for. The stamp count stays at 1.
        patchShell({ loadEpoch: getShell().loadEpoch + 1 });
        return 'data:image/jpeg;base64,CCCC';
      },
    });
    expect(await slow).toBeNull();
    expect(getShell().project.titleStamps).toHaveLength(1);
  });

  // The encoder's result is checked before it is stored. These three fail for different reasons:
  // an SVG type, a web address instead of embedded data, and characters that are not base64. After
  // a refusal the project has neither a stamp nor a leftover asset.
  it.each(['data:image/svg+xml;base64,PHN2Zz4=', 'https://example.com/a.jpg', 'data:image/jpeg;base64,<b>'])(
    'refuses an image stamp whose stored data would be %s',
    async (full) => {
      mountProject(createProject('图'));
      const codec = {
        readAsDataURL: async () => 'data:image/png;base64,AAAA',
        decode: async () => ({ width: 10, height: 10, source: null }),
        encodeJpeg: async () => full,
      };
      const png = new Blob(['x'], { type: 'image/png' });
      const make = ({ id, assetId }: { id: string; assetId: string }) => ({ id, assetId, preset: 'image' });
      expect(await addImageTitleStamp(png, make, codec)).toBeNull();
      expect(getShell().project.titleStamps).toBeUndefined();
      expect(getShell().project.assets ?? {}).toEqual({});
      expect(toasts.at(-1)).toEqual({ text: '只能贴 PNG、JPEG 或 WebP 图片', kind: 'warning' });
    },
  );

  it('normalises the title page of a project it shows: runs of blanks collapsed, the contact kept', () => {
    mountProject(createProject('x'));
    const project = {
      ...createProject('  雨夜   来客 '),
      titlePage: {
        author: ' 安\t\t娜 ',
        contact: '电话 1\n邮箱 a@b.c\n',
        draftDate: '　初稿 ',
        extraLines: [{ id: 'l1', text: ' 献给  母亲 ' }],
      },
    };
    applyProjectToEditor(project);
    const out = getShell().project;
    expect(out.title).toBe('雨夜 来客');
    expect(out.titlePage).toEqual({
      author: '安 娜',
      contact: '电话 1\n邮箱 a@b.c\n',
      // Only ASCII white space is trimmed; the ideographic space stays.
      draftDate: '　初稿',
      extraLines: [{ id: 'l1', text: '献给 母亲' }],
    });
  });

  it('refuses a thirteenth title stamp', () => {
    mountProject(createProject('标题页'));
    // Fills the page to the limit, where every call must still succeed. The next call returns
    // null, leaves the list at 12 and warns the user.
    for (let i = 0; i < MAX_TITLE_STAMPS; i++)
      expect(addTitleStamp(({ id }) => ({ id, preset: 'draft' }))).not.toBeNull();
    expect(addTitleStamp(({ id }) => ({ id }))).toBeNull();
    expect(getShell().project.titleStamps).toHaveLength(12);
    expect(toasts.at(-1)).toEqual({ text: '标题页最多放 12 枚贴片——它是封面不是拼贴板', kind: 'warning' });
  });

  it('converts a film to interactive and back, each time after a snapshot to restore from', async () => {
    const base = createProject('互动');
    const doc = {
      type: 'doc',
      content: [
        scene('s1', 'INT. A - DAY'),
        scene('s2', 'INT. B - DAY', [], { inCut: false }),
        scene('s3', 'INT. C - DAY'),
      ],
    };
    mountProject(base);
    applyImportedDocument(doc, 'Fountain', [], { title: '互动' }, null, null, null, {
      skipBackfillPrompt: true,
    });
    const asked: string[] = [];
    // Records the question and answers yes. Without an entry in asked the test could not show what
    // the user is told before the conversion.
    STAGE_COMMAND_HOOKS.confirm = (text) => (asked.push(text), true);

    expect(await convertToInteractiveCommand()).toBe(true);
    expect(asked[0]).toContain('续接链（2 场）');
    expect(asked[0]).toContain('\n另有 1 个「移出成片」的场不进链');
    let project = getShell().project;
    expect(isInteractiveProject(project)).toBe(true);
    expect(project.storyStart).toBe('s1');
    expect(project.scenes.s1.docJSON.attrs?.nextId).toBe('s3');
    // The snapshot is taken before the change, so its data is still the linear film although the
    // project around it is interactive by now.
    const before = project.snapshots!.at(-1)!;
    expect(before.auto).toBe(true);
    expect(isInteractiveProject(before.data as Project)).toBe(false);

    expect(await convertToLinearCommand()).toBe(true);
    project = getShell().project;
    expect(isInteractiveProject(project)).toBe(false);
    const beforeLinear = project.snapshots!.at(-1)!;
    expect(isInteractiveProject(beforeLinear.data as Project)).toBe(true);

    expect(restoreSnapshot(before.id)).toBe(true);
    expect(isInteractiveProject(getShell().project)).toBe(false);
    // This snapshot is newer than the one just restored and can still be found, so going back to
    // an older state must not discard the snapshots made after it.
    expect(restoreSnapshot(beforeLinear.id)).toBe(true);
    expect(isInteractiveProject(getShell().project)).toBe(true);
  });

  it('refuses to convert a film whose scenes are all out of the cut', async () => {
    mountProject(createProject('空'));
    applyImportedDocument(
      { type: 'doc', content: [scene('s1', 'INT. A', [], { inCut: false })] },
      'Fountain',
      [],
      null,
      null,
      null,
      null,
      { skipBackfillPrompt: true },
    );
    // A spy rather than a plain function, because the point is that the user is not asked at all:
    // with no scene in the cut there is no chain to build and the command stops first.
    const confirm = vi.fn(() => true);
    STAGE_COMMAND_HOOKS.confirm = confirm;
    expect(await convertToInteractiveCommand()).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(toasts.at(-1)?.text).toBe(translate('itvConvert.needInCut'));
  });

  it('links the in-cut chain and unlinks off-cut scenes', () => {
    const p = createProject('p');
    const a = p.runningOrder[0];
    // Copies the record of the project's one real scene under another id, so that every field a
    // scene needs is present and the attributes under test can be overridden.
    const sceneOf = (id: string, attrs: Record<string, unknown>) => ({
      ...p.scenes[a],
      id,
      docJSON: { ...p.scenes[a].docJSON, attrs: { ...p.scenes[a].docJSON.attrs, id, ...attrs } },
    });
    // Scene a is listed twice in the running order but may enter the chain once, or it would link
    // back to itself. Its old exit to C is replaced by B. C is out of the cut, so its exit to B is
    // cleared, and the staged link goes too. B ends the chain and already has no exit.
    const project: Project = {
      ...p,
      runningOrder: [a, 'B', a, 'C'],
      scenes: {
        [a]: sceneOf(a, { nextId: 'C' }),
        B: sceneOf('B', { nextId: null }),
        C: sceneOf('C', { inCut: false, nextId: 'B' }),
      },
      stagedLinks: [{ from: 'C', to: 'B' }],
    };
    const out = convertToInteractive(project);
    expect(out.chain).toEqual([a, 'B']);
    expect(out.offCut).toEqual(['C']);
    expect(out.project.storyStart).toBe(a);
    expect(out.project.stagedLinks).toEqual([]);
    expect(out.project.scenes[a].docJSON.attrs?.nextId).toBe('B');
    expect(out.project.scenes.C.docJSON.attrs?.nextId).toBeNull();
    // A record already holding its planned exit is kept as it is.
    expect(out.project.scenes.B).toBe(project.scenes.B);
    expect(splitCutChain([{ id: 'x' }, { id: 'y', inCut: false }])).toEqual({ chain: ['x'], offCut: ['y'] });
  });

  it('counts choice points by a closing run of choices', () => {
    const c = { type: 'choice', text: 'c' };
    // The first scene ends in a choice followed by a blank action, which is ignored, so it counts.
    // In the second, real text follows the choice and the run is not a closing one. The third
    // counts as a rule scene for having a rule, even one without conditions.
    expect(
      countInteractiveFeatures([
        { blocks: [{ type: 'action', text: 'a' }, c, { type: 'action', text: ' ' }] },
        { blocks: [c, { type: 'action', text: 'after' }] },
        { blocks: [], nextRules: [{ conds: [], targetId: '' }] },
      ]),
    ).toEqual({ choicePoints: 1, ruleScenes: 1 });
  });
});

describe('finishing a revision round', () => {
  it('refuses without revision mode, then snapshots the round and starts the next', async () => {
    const base = createProject('修订');
    mountProject(base);
    const confirm = vi.fn((_text: string) => true);
    REVISION_COMMAND_HOOKS.confirm = confirm;
    // The returned function undoes this set-up and is called in the finally block below.
    const measured = measurePageLocksWith(1);
    try {
      expect(await finishRevisionRound()).toBe(false);
      expect(toasts.at(-1)?.text).toBe('请先开启修订模式，写完一轮才有可完成的版次');
      // Round 3 is active but no such round is listed, which is a different refusal from having
      // revision mode off and has its own message.
      patchShell({ project: { ...getShell().project, activeRevision: 3 } });
      expect(await finishRevisionRound()).toBe(false);
      expect(toasts.at(-1)?.text).toBe(translate('se.noCurrentRound'));

      const round = { r: 1, name: '蓝', color: '#4a7bd0', en: 'Blue', startedAt: '2026-01-01T00:00:00.000Z' };
      patchShell({ project: { ...getShell().project, revisions: [round], activeRevision: 1 } });
      expect(await finishRevisionRound()).toBe(true);
      // This is the first question recorded, so the two refusals above asked nothing.
      expect(confirm.mock.calls[0][0]).toContain('「蓝」');
      const project = getShell().project;
      // Finishing appends a second round and makes it active. The finished round is preserved in a
      // snapshot that carries its name, 蓝, with a note.
      expect(project.revisions).toHaveLength(2);
      expect(project.activeRevision).toBe(2);
      const snap = project.snapshots?.at(-1);
      expect([snap?.name, snap?.note]).toEqual(['蓝', '色稿定版']);
      expect(toasts.at(-1)?.text).toContain(`开始「${project.revisions![1].name}」`);
    } finally {
      REVISION_COMMAND_HOOKS.confirm = undefined;
      measured();
    }
  });
});

describe('scene navigation', () => {
  it('from another view: cursor at the scene, a back entry, and the scroll once the text lens shows', async () => {
    mountProject(createProject('导航'));
    applyImportedDocument(importedDoc(), 'Fountain', [], null, null, null, null, {
      skipBackfillPrompt: true,
    });
    const actions: { type: string; [k: string]: unknown }[] = [];
    const scrolled: string[] = [];
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
    ) {
      scrolled.push(this.getAttribute('data-scene') ?? '');
    });
    // The lens is already text, but the stage is not script, so the scene is not on screen yet and
    // a scroll now would have nothing to act on.
    patchShell({ stage: 'plot', lens: 'text' });
    // The module is loaded as an object because spyOn needs one to replace the function on.
    const shellState = await import('./shellState');
    const dispatch = vi.spyOn(shellState, 'dispatchShellAction');
    try {
      // The local store ignores routing actions; record them instead.
      dispatch.mockImplementation((a) => void actions.push(a));
      expect(goToSceneFromView('imp2', '故事板')).toBe(true);
      // The way back is recorded before the stage changes, and its target names the stage that was
      // left. In the other order, the target would be read from the new stage.
      expect(actions.map((a) => a.type)).toEqual(['setJumpBack', 'setStage']);
      expect(actions[0].target).toMatchObject({ label: '故事板', stage: 'plot' });
      const view = VIEW_REF.current!;
      let scenePos = -1;
      // The offset given by forEach is the position just before the scene, so a selection beyond
      // it lies inside imp2, the last scene. The cursor has moved already although the scroll is
      // still waiting.
      view.state.doc.forEach((n, off) => void (n.attrs.id === 'imp2' && (scenePos = off)));
      expect(view.state.selection.from).toBeGreaterThan(scenePos);
      expect(scrolled).toEqual([]);
      // The recorded actions did not change the shell, so the test makes the stage change itself.
      // The scroll follows after a short real delay, hence the wait.
      patchShell({ stage: 'script' });
      await new Promise((r) => setTimeout(r, 50));
      expect(scrolled).toEqual(['imp2']);
      // In the text lens the jump scrolls at once.
      expect(goToScene('imp1')).toBe(true);
      expect(scrolled).toEqual(['imp2', 'imp1']);
    } finally {
      dispatch.mockRestore();
      spy.mockRestore();
    }
  });
});
