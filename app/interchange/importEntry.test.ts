/*
 * Runs script imports from the file input to the applied document, with the shell and editor
 * services replaced by fakes. Each test builds a harness whose variables hold the page format,
 * load epoch, document generation and editor state, and the fakes read and change them while an
 * import runs. Files are made in memory, and the readers are the real ones unless a test overrides
 * them. The checks look at what was warned, toasted and applied and, for the terminology step, at
 * the prompt that opens and at what its answer does.
 */
import { EditorState, type Transaction } from 'prosemirror-state';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocales } from '../boot/locale';
import { screenplaySchema } from '../model';
import type { NodeJSON } from '../model';
import { createScriptImporter, type ScriptImportDeps, type TermPrompt } from './importEntry';
import { writeInk } from './inkWriter';

// The messages expected below are Chinese, so every test starts from the locale chosen with no
// stored setting and no preferred languages.
beforeEach(() => initLocales({ storage: null, languages: [], document }));

/**
 * Overrides are spread last and so replace the defaults. The importer looks its services up on
 * this same object at each call, so a test may also swap one after the harness is built.
 */
function harness(overrides: Partial<ScriptImportDeps> = {}) {
  const calls = {
    warn: [] as string[],
    toast: [] as string[],
    applied: [] as { doc: NodeJSON; label: string }[],
  };
  // Stays null until a script is applied; a test that expects no import therefore has no document
  // to read.
  let state: EditorState | null = null;
  let prompt: TermPrompt | null = null;
  // The getters below read this object at call time, so changing a field in the middle of an
  // import is what makes that import stale.
  const env = { format: 'chinese', epoch: 1, generation: 1 };
  const deps: ScriptImportDeps = {
    getFormat: () => env.format,
    getLoadEpoch: () => env.epoch,
    getDocGeneration: () => env.generation,
    confirmDiscardChanges: vi.fn(async () => true),
    confirm: vi.fn(() => true),
    toast: (t) => calls.toast.push(t),
    warn: (t) => calls.warn.push(t),
    applyImportedScript: vi.fn((doc: NodeJSON, label: string) => {
      calls.applied.push({ doc, label });
      // Building the state through the schema makes the fake fail on a document the editor could
      // not hold.
      state = EditorState.create({ doc: screenplaySchema.nodeFromJSON(doc) });
      // An apply moves the document generation on, so code that compares generations must take its
      // value on the right side of the apply.
      env.generation++;
      return { ok: true, varsAdded: 0, varConflicts: [] };
    }),
    getEditorState: () => state,
    dispatch: (tr: Transaction) => {
      state = state!.apply(tr);
    },
    showImportReport: vi.fn(),
    onTermPromptChange: (p) => (prompt = p),
    ...overrides,
  };
  const importer = createScriptImporter(deps);
  // The value starts as the file name, so a test can see that the importer cleared it.
  const input = (name: string, content: BlobPart | Uint8Array) => ({
    files: [new File([content as BlobPart], name)],
    value: name,
  });
  // State and prompt are handed out as functions because both variables are reassigned later;
  // plain values would stay null.
  return { deps, importer, calls, env, input, state: () => state, prompt: () => prompt };
}

/**
 * Texts of the text blocks in document order; an empty list when nothing was applied.
 */
const textsOf = (state: EditorState | null) => {
  const out: string[] = [];
  state?.doc.descendants((n) => {
    if (n.isTextblock) out.push(n.textContent);
  });
  return out;
};

/**
 * The eight signature bytes of a PNG and four zero bytes, enough to be recognised by content
 * whatever the file is called.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('the script import', () => {
  it('clears the input and refuses a PNG renamed .fountain', async () => {
    const h = harness();
    const el = h.input('poster.fountain', PNG);
    await h.importer.importScriptFile(el);
    expect(el.value).toBe('');
    expect(h.calls.warn).toEqual(['这看起来是一张图片，不是剧本文件——导入已取消。']);
    expect(h.calls.applied).toEqual([]);
  });

  it('asks about unsaved changes with the import label, then the confirm, and stops on a refusal', async () => {
    // The discard question keeps its default yes, so it is the second question that stops this
    // import.
    const h = harness({ confirm: vi.fn(() => false) });
    await h.importer.importScriptFile(h.input('a.fountain', 'INT. HOUSE - DAY\n'));
    expect(h.deps.confirmDiscardChanges).toHaveBeenCalledWith('导入');
    expect((h.deps.confirm as ReturnType<typeof vi.fn>).mock.calls[0][0]).toMatch(
      /^将导入“a.fountain”并替换当前剧本。/,
    );
    expect(h.calls.applied).toEqual([]);
  });

  it('imports Fountain and reads the file named by an unknown extension after asking', async () => {
    const h = harness();
    // The Hollywood format has English as its target, so an English heading leaves nothing to
    // convert and the import runs through without opening the prompt.
    h.env.format = 'hollywood';
    await h.importer.importScriptFile(h.input('notes.md', 'INT. HOUSE - DAY\n\nJohn waits.\n'));
    const asked = (h.deps.confirm as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);
    // The first question is the one about replacing the script; the one about the extension comes
    // second, once the bytes have been read.
    expect(asked[1]).toContain('（.md）');
    expect(h.calls.applied.map((a) => a.label)).toEqual(['Fountain']);
  });

  // Here the whole name is the ending, and one is in capitals: the reader is chosen by a match at
  // the end of the name that ignores case.
  it.each([
    {
      name: '.fdx',
      text: '<FinalDraft><Content><Paragraph Type="Action"><Text>a</Text></Paragraph></Content></FinalDraft>',
      label: '.fdx',
    },
    { name: '.INK', text: '=== a ===\nHello\n-> END\n', label: 'ink' },
  ])('reads a file named just $name by its ending', async ({ name, text, label }) => {
    const h = harness();
    await h.importer.importScriptFile(h.input(name, text));
    expect(h.calls.applied.map((a) => a.label)).toEqual([label]);
  });

  it('imports Ink with its report when lines were kept as text', async () => {
    const h = harness();
    // The thread line is the one the reader keeps as text, so the findings hold a single entry and
    // the report opens.
    await h.importer.importScriptFile(h.input('story.ink', '=== a ===\nHello\n<- thread\n* [Go] -> END\n'));
    expect(h.calls.applied.map((a) => a.label)).toEqual(['ink']);
    const request = (h.deps.showImportReport as ReturnType<typeof vi.fn>).mock.calls[0][0];
    expect(request.report.degraded.map((d: { kind: string }) => d.kind)).toEqual(['thread']);
    // The apply raised the generation from 1 to 2, and the request must carry 2, the generation of
    // the imported document.
    expect(request.generation).toBe(h.env.generation);
  });

  it('imports a clean Ink file without the report', async () => {
    const h = harness();
    // The text comes from the program's own Ink writer, so reading it back leaves no findings to
    // report.
    const ink = writeInk([{ id: 's_a', blocks: [{ type: 'action', text: 'Hi' }] }], 's_a', []);
    await h.importer.importScriptFile(h.input('story.ink', ink));
    expect(h.calls.applied).toHaveLength(1);
    expect(h.deps.showImportReport).not.toHaveBeenCalled();
  });

  it('notes an encoding other than UTF-8', async () => {
    const h = harness();
    h.env.format = 'hollywood';
    const text = 'INT. A\n';
    // Two bytes for the byte order mark and two for each character: the 7 characters here give 16
    // bytes. The high byte of each pair stays 0 because the text is ASCII.
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) bytes[2 + 2 * i] = text.charCodeAt(i);
    await h.importer.importScriptFile(h.input('a.txt', bytes));
    expect(h.calls.toast).toEqual(['已按 UTF-16LE 编码读取该文件。']);
    expect(h.calls.applied).toHaveLength(1);
  });

  it('refuses a file above the size limit before reading it', async () => {
    const h = harness();
    // A plain object can claim 50 MB and one byte without allocating them, and its mock shows
    // whether the content was ever asked for.
    const file = {
      name: 'big.fountain',
      size: 50 * 1024 * 1024 + 1,
      arrayBuffer: vi.fn(),
    } as unknown as File;
    await h.importer.importScriptFile({ files: [file], value: 'x' });
    expect(h.calls.warn).toEqual(['文件过大（超过 50 MB），无法导入']);
    expect(file.arrayBuffer).not.toHaveBeenCalled();
  });

  it('stops as stale when the format changed during a question', async () => {
    const h = harness();
    // The answer is yes, but the format changes while the question is open, so the test after the
    // wait has to stop the import.
    h.deps.confirm = vi.fn(() => {
      h.env.format = 'hollywood';
      return true;
    });
    await h.importer.importScriptFile(h.input('a.fountain', 'INT. A\n'));
    expect(h.calls.warn).toEqual([expect.stringContaining('这次导入已过期')]);
    expect(h.calls.applied).toEqual([]);
  });

  it('reports a reader that throws and changes nothing', async () => {
    const h = harness({
      // The reader throws after the text has been decoded; its message ends up in brackets in the
      // warning.
      parseFountain: () => {
        throw new Error('boom');
      },
    });
    await h.importer.importScriptFile(h.input('a.fountain', 'x'));
    expect(h.calls.warn).toEqual(['「a.fountain」解析失败，未导入——当前工程未改动。（boom）']);
    expect(h.calls.applied).toEqual([]);
  });

  it('says so when the Word import fails', async () => {
    // The override rejects at once, so the one-letter content is not unpacked and the Word route's
    // own warning is what gets tested.
    const h = harness({ importDocx: async () => Promise.reject(new Error('bad zip')) });
    await h.importer.importScriptFile(h.input('a.docx', 'x'));
    expect(h.calls.warn).toEqual(['Word 导入失败：bad zip']);
  });
});

describe('the terminology step', () => {
  // Two terms can be converted, the interior mark and the time of day, hence the count of 2 below;
  // the place name between them stays Chinese.
  const CHINESE = '内景 客厅 - 日\n\n张三走进来。\n';

  it('imports a Chinese script into a Hollywood project with one undoable conversion', async () => {
    const h = harness();
    h.env.format = 'hollywood';
    await h.importer.importScriptFile(h.input('cn.fountain', CHINESE));
    // The import call returns as soon as the prompt is open, and nothing is applied before the
    // answer.
    expect(h.calls.applied).toEqual([]);
    expect(h.prompt()).toMatchObject({
      kind: 'import',
      count: 2,
      target: 'en',
      format: 'hollywood',
      fileName: 'cn.fountain',
    });
    // The answer applies the script first and then converts the terms in the editor's state, which
    // is why there is one apply but a changed heading.
    await h.importer.decideTermPrompt(true);
    expect(h.prompt()).toBeNull();
    expect(h.calls.applied).toHaveLength(1);
    expect(textsOf(h.state())[0]).toBe('INT. 客厅 - DAY');
    expect(h.calls.toast.at(-1)).toMatch(/^已导入，并把 2 处术语转成/);
  });

  it('imports the wording as written when the box is not ticked, and nothing on cancel', async () => {
    const h = harness();
    h.env.format = 'hollywood';
    await h.importer.importScriptFile(h.input('cn.fountain', CHINESE));
    await h.importer.decideTermPrompt(false);
    expect(textsOf(h.state())[0]).toBe('内景 客厅 - 日');
    await h.importer.importScriptFile(h.input('cn.fountain', CHINESE));
    await h.importer.decideTermPrompt(null);
    // The single apply is that of the first import; cancelling the second adds none.
    expect(h.calls.applied).toHaveLength(1);
  });

  it('refuses a second import while the prompt is open', async () => {
    const h = harness();
    h.env.format = 'hollywood';
    await h.importer.importScriptFile(h.input('cn.fountain', CHINESE));
    await h.importer.importScriptFile(h.input('other.fountain', CHINESE));
    // The first import gave no warning, and the second is turned away before it asks anything.
    expect(h.calls.warn).toEqual(['上一条术语询问还开着，先在那个对话框里做完选择']);
  });

  it('ends stale when the format was switched while the prompt was open', async () => {
    const h = harness();
    h.env.format = 'hollywood';
    await h.importer.importScriptFile(h.input('cn.fountain', CHINESE));
    // The prompt remembers the format it was opened under, so the answer is refused before
    // anything is applied.
    h.env.format = 'chinese';
    await h.importer.decideTermPrompt(true);
    expect(h.calls.warn).toEqual([expect.stringContaining('这次导入已过期')]);
    expect(h.calls.applied).toEqual([]);
  });
});

describe('the FDX route', () => {
  it('passes the revisions, the header and footer and the numbering to the applier', async () => {
    const h = harness({
      parseFdx: () => ({
        doc: {
          type: 'doc',
          content: [{ type: 'scene', attrs: { id: 's_1' }, content: [{ type: 'scene_heading' }] }],
        },
        sections: [],
        titlePage: null,
        revisions: { rounds: [] },
        headerFooter: { header: {}, footer: {} },
        sceneNumbering: { locked: true },
      }),
    });
    await h.importer.importScriptFile(h.input('a.fdx', '<FinalDraft/>'));
    const args = (h.deps.applyImportedScript as ReturnType<typeof vi.fn>).mock.calls[0];
    // The document itself is skipped. The header and footer arrive inside the title page record
    // although the file has no title page, missing interactive data becomes null, and revisions
    // without rounds become undefined.
    expect(args.slice(1)).toEqual([
      '.fdx',
      [],
      { headerFooter: { header: {}, footer: {} } },
      null,
      undefined,
      { locked: true },
    ]);
  });

  it('reads a real FDX file', async () => {
    const h = harness();
    // Set so that the English heading needs no conversion and the script is applied at once.
    h.env.format = 'hollywood';
    const fdx =
      '<?xml version="1.0"?><FinalDraft DocumentType="Script"><Content><Paragraph Type="Scene Heading"><Text>INT. HOUSE - DAY</Text></Paragraph><Paragraph Type="Action"><Text>Quiet.</Text></Paragraph></Content></FinalDraft>';
    await h.importer.importScriptFile(h.input('a.fdx', fdx));
    expect(h.calls.warn).toEqual([]);
    // Each paragraph of the file becomes one text block, in file order.
    expect(textsOf(h.state())).toEqual(['INT. HOUSE - DAY', 'Quiet.']);
  });
});
