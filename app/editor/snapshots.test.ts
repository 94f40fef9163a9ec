/*
 * Exercises saving, restoring, exporting and formatting of snapshots through the exported
 * functions. The editor cases mount a small script with `mountHarness`, take or plant a snapshot
 * in the shell's project, act on it, and then compare the editor document, the shell, the toasts
 * or the recorded saves. Tests share three things: the `harness` variable, the call log of the
 * mocked `showToast`, and the locale. The first two are reset after each test, while the locale is
 * put back by the one test that changes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { showToast } from './refs';
import { getShell, patchShell } from './shellState';
import { parseProjectFile } from './files';
import {
  exportSnapshotFile,
  formatByteSize,
  formatLocalDateTime,
  isSnapshotExportRunning,
  renderSnapshotHtml,
  restoreSnapshot,
  saveNamedSnapshot,
  type SnapshotExportDeps,
} from './snapshots';
import type { ExportSaveResult } from './exportSave';
import type { SeriesProject, Snapshot } from '../model';
import { setLocale } from '../boot/locale';
import { mountHarness, type Harness } from './testing/editorHarness';

// Replaces `showToast` alone and keeps the other exports of the module, which the editor code may
// still need. Vitest hoists this call above the imports, so `snapshots.ts` also receives the mock.
vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
  // Drops the recorded calls, so `calls.at(-1)` in one test cannot pick up a toast from an earlier
  // one.
  vi.mocked(showToast).mockClear();
});

describe('snapshot texts', () => {
  // The rows sit on the unit boundaries: 1023 is the last value shown in bytes, 1024 the first in
  // KB, and 1048576 (1024 × 1024) the first in MB, which has two decimals instead of one.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048576, '1.00 MB'],
  ])('shows %i bytes as %s', (n, want) => expect(formatByteSize(n)).toBe(want));

  it('writes local times as YYYY-MM-DD HH:MM and leaves other text alone', () => {
    // The date is built from local parts (month 0 is January) and passed as a UTC string, so the
    // expected text holds in whatever time zone the test runs.
    expect(formatLocalDateTime(new Date(2026, 0, 2, 3, 4).toISOString())).toBe('2026-01-02 03:04');
    expect(formatLocalDateTime('不是时间')).toBe('不是时间');
  });

  it('shows a fixed text for data it cannot render', () => {
    expect(renderSnapshotHtml({ schemaVersion: 99 })).toBe('<p>（无法渲染快照内容）</p>');
  });
});

describe('saving and restoring snapshots', () => {
  it('names an unnamed snapshot by the next draft, and restores after a safety snapshot', () => {
    harness = mountHarness(doc(scene('s1', h('内景'), act('第一版'))));
    saveNamedSnapshot('', '');
    const first = getShell().project.snapshots![0];
    // The dot accepts any one character, so the test fixes the form of the draft name but not its
    // number.
    expect(first.name).toMatch(/^第.稿$/);
    // Puts the insertion right behind the saved text, which becomes 第一版改过; after the restore the
    // addition must be gone and the original still there.
    harness.cursorAfter('第一版');
    harness.view.dispatch(harness.view.state.tr.insertText('改过'));
    expect(restoreSnapshot(first.id, new Date(2026, 0, 1, 9, 5))).toBe(true);
    expect(harness.view.state.doc.textContent).toContain('第一版');
    expect(harness.view.state.doc.textContent).not.toContain('改过');
    const list = getShell().project.snapshots!;
    // The safety snapshot is the last in the list, and 9:05 is padded to 09:05 in its name.
    expect(list.at(-1)).toMatchObject({ name: '恢复前自动保存 09:05', auto: true });
  });

  it('refuses a whole-series snapshot in a film and changes nothing', () => {
    harness = mountHarness(doc(scene('s1', h('内景'), act('正文'))));
    saveNamedSnapshot('整季', '');
    const snap = getShell().project.snapshots![0];
    // Changing `kind` alone is enough: the refusal looks at that field and at the missing series
    // before it migrates or validates the data.
    snap.data = { ...snap.data, kind: 'series' };
    const before = harness.view.state.doc;
    expect(restoreSnapshot(snap.id)).toBe(false);
    // Compares by identity. ProseMirror documents are immutable, so a transaction that changed the
    // content would have left a different object here.
    expect(harness.view.state.doc).toBe(before);
    expect(vi.mocked(showToast).mock.calls.at(-1)![0]).toBe(
      '快照「整季」是整季快照，当前工程不是剧集工程，无法恢复',
    );
  });
});

describe('restoring a whole-series snapshot', () => {
  // Both rows describe the same episode with two notes. Only the brackets around the count follow
  // the locale: full-width without a space in Chinese, a space and ASCII brackets in English.
  it.each([
    ['zh-CN', '第2集（2）'],
    ['en', '第2集 (2)'],
  ] as const)(
    'refuses one that lacks an episode with notes and names it with its count (%s)',
    (locale, named) => {
      setLocale(locale);
      try {
        harness = mountHarness(doc(scene('s1', h('内景'), act('正文'))));
        const project = { ...getShell().project, id: 'ep_1', title: '第1集' };
        const note = { id: 'r', sceneId: 's1', text: '改' };
        // Two notes on `ep_2` give the count 2 that the toast must show.
        const other = { ...project, id: 'ep_2', title: '第2集', reviewItems: [note, { ...note, id: 'r2' }] };
        const series = { kind: 'series', episodes: [project, other], activeEpisodeId: 'ep_1' } as unknown;
        // The snapshot holds `ep_1` only, so the notes of `ep_2` would have no episode to belong
        // to after a restore.
        const snap = {
          id: 'snap',
          name: '整季',
          data: { ...(series as object), episodes: [project] },
        } as unknown as Snapshot;
        // Turns the mounted film into the active episode of a series. The project's id has to
        // equal `activeEpisodeId`, because the restore looks that episode up by id.
        patchShell({ project: { ...project, snapshots: [snap] }, series: series as SeriesProject });
        const before = harness.view.state.doc;
        expect(restoreSnapshot('snap')).toBe(false);
        expect(harness.view.state.doc).toBe(before);
        expect(vi.mocked(showToast).mock.calls.at(-1)![0]).toContain(named);
      } finally {
        // Runs even when an expectation fails; otherwise later tests, which expect Chinese texts,
        // would fail too.
        setLocale('zh-CN');
      }
    },
  );
});

describe('exporting one snapshot as a project file', () => {
  /** Deps that record every save and alert and answer each save with `answer`. */
  function recorder(answer: () => Promise<ExportSaveResult> = async () => ({ ok: true })) {
    const saves: { fileName: string; mimeType: string; text: string; kind: string }[] = [];
    const alerts: string[] = [];
    const deps: SnapshotExportDeps = {
      save: (fileName, mimeType, text, kind) => {
        saves.push({ fileName, mimeType, text, kind });
        return answer();
      },
      alert: (text) => alerts.push(text),
    };
    return { saves, alerts, deps };
  }

  // Mounts into the shared `harness`, so `afterEach` cleans up. The title is patched before
  // saving, because the snapshot takes its title from the project at that moment.
  function namedSnapshot(title: string): Snapshot {
    harness = mountHarness(doc(scene('s1', h('内景 书房 - 夜'), act('她把信折好。'))));
    patchShell({ project: { ...getShell().project, title } });
    saveNamedSnapshot('第一稿', '');
    return getShell().project.snapshots![0];
  }

  it('writes the migrated data as a project file that opens as the snapshot’s project', async () => {
    const snap = namedSnapshot('长夜雨');
    const r = recorder();
    expect(await exportSnapshotFile(snap, r.deps)).toBe(true);
    expect(r.alerts).toEqual([]);
    expect(r.saves).toHaveLength(1);
    const saved = r.saves[0];
    expect(saved).toMatchObject({
      fileName: '长夜雨_快照_第一稿.qlmr',
      mimeType: 'text/plain;charset=utf-8',
      kind: '快照',
    });
    expect(saved.text).not.toContain('__fileAssoc');
    const opened = parseProjectFile(saved.text) as { title: string; scenes: Record<string, unknown> };
    expect(opened.title).toBe('长夜雨');
    expect(JSON.stringify(opened.scenes)).toContain('她把信折好。');
  });

  it('names a file of an untitled snapshot after the script', async () => {
    const snap = namedSnapshot(' ');
    const r = recorder();
    await exportSnapshotFile(snap, r.deps);
    expect(r.saves[0].fileName).toBe('剧本_快照_第一稿.qlmr');
  });

  // Only `data` is replaced; the name stays 第一稿, which the alert must quote. The final dot of the
  // pattern demands at least one character of reason after the colon.
  it.each([
    ['a schema version from the future', { schemaVersion: 99 }],
    ['a project without its running order', { schemaVersion: 15, scenes: {} }],
  ])('refuses %s before any dialog opens', async (_name, data) => {
    const snap = { ...namedSnapshot('长夜雨'), data } as unknown as Snapshot;
    const r = recorder();
    expect(await exportSnapshotFile(snap, r.deps)).toBe(false);
    expect(r.saves).toEqual([]);
    expect(r.alerts).toHaveLength(1);
    expect(r.alerts[0]).toMatch(/^快照「第一稿」数据校验失败，已中止导出：./);
  });

  // A cancel answers false silently, whereas a failure alerts. The busy answer carries no `error`,
  // so its text comes from the translation.
  it.each([
    ['a cancel', { ok: false, cancelled: true }, []],
    ['a write failure', { ok: false, error: '磁盘已满' }, ['导出失败：磁盘已满']],
    ['another export running', { ok: false, busy: true }, ['导出失败：已有导出在进行中']],
  ] as const)('reports %s', async (_name, answer, alerts) => {
    const snap = namedSnapshot('长夜雨');
    const r = recorder(async () => answer);
    expect(await exportSnapshotFile(snap, r.deps)).toBe(false);
    expect(r.alerts).toEqual(alerts);
  });

  it('runs one export at a time', async () => {
    const snap = namedSnapshot('长夜雨');
    let finish!: (r: ExportSaveResult) => void;
    // The save stays pending until `finish` is called. A promise executor runs synchronously and
    // the export reaches `save` before its first `await`, so `finish` is set once the first call
    // returns.
    const r = recorder(() => new Promise((resolve) => (finish = resolve)));
    const first = exportSnapshotFile(snap, r.deps);
    expect(isSnapshotExportRunning()).toBe(true);
    expect(await exportSnapshotFile(snap, r.deps)).toBe(false);
    finish({ ok: true });
    expect(await first).toBe(true);
    // One recorded save shows that the second call gave up before it reached the deps.
    expect(r.saves).toHaveLength(1);
    expect(isSnapshotExportRunning()).toBe(false);
  });
});
