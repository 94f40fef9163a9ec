/*
 * Runs the save, unsaved-changes and open-recent code against a mounted editor, with the host
 * bridge played by stubs that each test puts on `window.qlmrNative` as needed. Overlapping calls
 * are produced by promises that a test holds open and settles by hand. Results are read from the
 * returned boolean, the shell state and the mocked `showToast`. This import stands first so that
 * an IndexedDB implementation is in place before the other modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { openRecentProject } from './lifecycle';
import { addRecentFile, clearRecentFiles, listRecentFiles } from './recentFiles';
import { showToast } from './refs';
import { confirmDiscardChanges, saveProject } from './save';
import { getShell, markEdited } from './shellState';
import { mountHarness, type Harness } from './testing/editorHarness';
import * as overlays from './ui/overlays';

// Only `showToast` is replaced; the shared refs of the module stay real. Vitest hoists this call
// above the imports, so the modules under test receive the mock too.
vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
// The `showToast` mock is shared by the whole file, so its calls are cleared here; the last test
// reads `calls[0]` and would otherwise see an earlier test's toast.
afterEach(() => {
  harness?.destroy();
  harness = null;
  delete window.qlmrNative;
  vi.mocked(showToast).mockClear();
  vi.restoreAllMocks();
});

const d = () => doc(scene('s1', h('内景 咖啡馆 - 日'), act('林夏坐着。')));
/**
 * `fp(7)` gives `lastModified` 7 and `size` 7, enough to tell one fingerprint from another.
 */
const fp = (n: number) => ({ lastModified: n, size: n });

describe('save', () => {
  it('stores the new fingerprint and the file after a write during which the writer typed; the project stays unsaved', async () => {
    harness = mountHarness(d());
    markEdited();
    // Assigned when `projectWrite` is called, so it may be used only after the wait below has seen
    // that call.
    let finishWrite!: () => void;
    window.qlmrNative = {
      projectOpenDialog: vi.fn(),
      projectSaveDialog: vi.fn(async () => ({ ok: true as const, path: '/p/稿.qlmr' })),
      projectWrite: vi.fn(
        (path: string) =>
          new Promise<{ ok: true; path: string; fp: { lastModified: number; size: number } }>((resolve) => {
            finishWrite = () => resolve({ ok: true, path, fp: fp(7) });
          }),
      ),
    };
    const saving = saveProject();
    await vi.waitFor(() => expect(window.qlmrNative!.projectWrite).toHaveBeenCalled());
    // This edit falls between the composing of the record and the end of the write, the gap that
    // `runSave` detects by comparing `editCounter`.
    markEdited();
    finishWrite();
    // False although the file was written: the result tells whether everything is saved, and the
    // later edit is not.
    expect(await saving).toBe(false);
    expect(getShell().fileAssoc).toMatchObject({
      ref: { kind: 'native', path: '/p/稿.qlmr' },
      name: '稿.qlmr',
      fp: fp(7),
    });
    expect(getShell().dirty).toBe(true);
    expect(showToast).toHaveBeenCalledWith(
      '文件已写入；但保存期间你又改了内容，那些改动还没存进去——请再保存一次',
      'warning',
    );
  });

  it('refuses a second save while one runs', async () => {
    harness = mountHarness(d());
    window.qlmrNative = {
      projectOpenDialog: vi.fn(),
      projectSaveDialog: vi.fn(() => new Promise<never>(() => {})),
    };
    // The dialog promise never settles, so this save keeps the `saving` flag up. The flag is set
    // before the first await, hence already when the next line runs.
    void saveProject();
    expect(await saveProject()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('正在保存，请稍候', 'warning');
    expect(window.qlmrNative.projectSaveDialog).toHaveBeenCalledTimes(1);
  });

  it('turns a save into a save as when the file is gone', async () => {
    harness = mountHarness(d());
    // The failed stat sends the save to the dialog, and the dialog is cancelled. The result is
    // therefore false, and the toast and the dialog call are what prove the change of route.
    window.qlmrNative = {
      projectOpenDialog: vi.fn(),
      projectStat: vi.fn(async () => ({ ok: false as const, code: 'ENOENT' })),
      projectSaveDialog: vi.fn(async () => ({ ok: false as const, cancelled: true as const })),
    };
    const { patchShell } = await import('./shellState');
    // Without an association `runSave` would go straight to the dialog and never show the toast.
    patchShell({
      fileAssoc: { ref: { kind: 'native', path: '/gone.qlmr' }, name: 'gone.qlmr', nonce: 'n', fp: fp(1) },
    });
    expect(await saveProject()).toBe(false);
    expect(showToast).toHaveBeenCalledWith(
      '原文件无法写入（可能已被移动、删除或被其它程序占用），改为另存为',
      'warning',
    );
    expect(window.qlmrNative.projectSaveDialog).toHaveBeenCalled();
  });
});

describe('the unsaved-changes guard', () => {
  it('goes on at once without changes, and refuses a second question while one is open', async () => {
    harness = mountHarness(d());
    const ask = vi.spyOn(overlays, 'askUnsavedChanges');
    expect(await confirmDiscardChanges('退出')).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    markEdited();
    let answer!: (c: 'discard') => void;
    // The question stays open until `answer` is called, so the second guard call meets a pending
    // one and is refused without asking.
    ask.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = confirmDiscardChanges('退出');
    expect(await confirmDiscardChanges('新建')).toBe(false);
    answer('discard');
    expect(await first).toBe(true);
  });
});

describe('open recent', () => {
  it('keeps an entry after a passing error and removes it when the file is gone', async () => {
    harness = mountHarness(d());
    // The first test's save also adds a recent entry, which would upset the exact list expected
    // below.
    await clearRecentFiles();
    const codes: Record<string, string> = { '/busy.qlmr': 'EIO', '/gone.qlmr': 'ENOENT' };
    window.qlmrNative = {
      projectOpenDialog: vi.fn(),
      projectRead: vi.fn(async (path: string) => ({
        ok: false as const,
        error: `${codes[path]}: failed`,
        code: codes[path],
      })),
    };
    await addRecentFile(
      'busy.qlmr',
      { kind: 'native', path: '/busy.qlmr' },
      new Date('2026-01-01T00:00:00Z'),
    );
    await addRecentFile(
      'gone.qlmr',
      { kind: 'native', path: '/gone.qlmr' },
      new Date('2026-01-02T00:00:00Z'),
    );
    // The newer entry comes first: `gone.qlmr` is dated a day after `busy.qlmr`.
    const [gone, busy] = await listRecentFiles();
    expect(await openRecentProject(busy)).toBe(false);
    expect(await openRecentProject(gone)).toBe(false);
    expect((await listRecentFiles()).map((e) => e.name)).toEqual(['busy.qlmr']);
    // The busy file was opened first, so the first toast is its own and ends with the stub's error
    // text.
    expect(vi.mocked(showToast).mock.calls[0][0]).toBe(
      '「busy.qlmr」打不开了（可能已移动或删除）：EIO: failed',
    );
  });
});
