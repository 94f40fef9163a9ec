/*
 * Runs the recent-file list, the backup names and the pruning of old backups against an in-memory
 * IndexedDB and a fake host bridge on window. The backup cases seed a folder with file names,
 * write one automatic copy and look at which names are left. The recent-file cases empty the store
 * first, because the database outlives a single case. The bridge is removed after a case, so the
 * next one has to install its own.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addRecentFile,
  backupFileName,
  clearRecentFiles,
  listRecentFiles,
  safeFileTitle,
  shouldRestoreFileAssociation,
  snapshotBackupFileName,
  writeAutoBackup,
  type BackupDirRef,
} from './recentFiles';

/** A backup folder of the host: the bridge's backup channels over a set of names. */
function fakeBackupBridge(names: string[]) {
  // The returned map is the one the channels change, so a case can read the folder's content from
  // it directly.
  const files = new Map(names.map((n) => [n, '{}']));
  window.qlmrNative = {
    projectOpenDialog: vi.fn(),
    projectBackupWrite: vi.fn(async (_dir: string, name: string, text: string) => {
      files.set(name, text);
      return { ok: true as const, path: name, fp: { lastModified: 1, size: text.length } };
    }),
    projectBackupList: vi.fn(async (_dir: string, prefix: string) => ({
      ok: true as const,
      names: [...files.keys()].filter((n) => n.startsWith(prefix) && n.endsWith('.qlmr')),
    })),
    projectBackupRemove: vi.fn(async (_dir: string, name: string) => {
      files.delete(name);
      return { ok: true as const };
    }),
  };
  return files;
}

/**
 * A native folder needs no permission step and sends reads and writes through the bridge.
 */
const dir: BackupDirRef = { kind: 'native', path: '/backups', name: 'backups' };
const project = (title: string) => ({ title, schemaVersion: 15, scenes: {}, runningOrder: [] }) as never;

afterEach(() => {
  delete window.qlmrNative;
});

describe('backup names', () => {
  it.each([
    ['第一稿', '第一稿-20261231-080910.qlmr'],
    ['a/b:c', 'a_b_c-20261231-080910.qlmr'],
    ['', '剧本-20261231-080910.qlmr'],
    ['.隐藏', '隐藏-20261231-080910.qlmr'],
  ])('names the automatic copy of %j %s', (title, want) => {
    // Month 11 is December. The date is built from local parts and the name is read from local
    // parts, so the result does not depend on the time zone.
    expect(backupFileName({ title }, new Date(2026, 11, 31, 8, 9, 10))).toBe(want);
  });

  it('names snapshot copies under the same prefix', () => {
    // The "?" of the snapshot name becomes "_", as it would in a title.
    expect(snapshotBackupFileName({ title: '第一稿' }, '终稿?')).toBe('第一稿-快照-终稿_.qlmr');
    expect(safeFileTitle('', '快照')).toBe('快照');
  });
});

describe('automatic backups', () => {
  it('keeps the newest 20 of this project only: snapshot copies and another project stay', async () => {
    // Dated 1 to 20 January 2025. The new copy makes 21, so exactly the first one has to go.
    const autos = Array.from(
      { length: 20 },
      (_, i) => `剧本A-202501${String(i + 1).padStart(2, '0')}-080000.qlmr`,
    );
    const snaps = Array.from({ length: 25 }, (_, i) => `剧本A-快照-第${i}稿.qlmr`);
    // These begin with "剧本A-" as well. After that prefix, "B-20240101-080000.qlmr" is not a bare
    // date and time, so they are neither counted nor removed.
    const others = ['剧本A-B-20240101-080000.qlmr', '剧本A-B-20240102-080000.qlmr', '剧本A-备注.qlmr'];
    const files = fakeBackupBridge([...autos, ...snaps, ...others]);
    await writeAutoBackup(dir, project('剧本A'), new Date(2026, 0, 1, 9, 0, 0));
    const kept = [...files.keys()].filter((n) => /^剧本A-\d{8}-\d{6}\.qlmr$/.test(n)).sort();
    expect(kept).toHaveLength(20);
    expect(kept).not.toContain(autos[0]);
    expect(kept.at(-1)).toBe('剧本A-20260101-090000.qlmr');
    for (const name of [...snaps, ...others]) expect(files.has(name)).toBe(true);
  });

  it('never removes the copy it just wrote, even when its time sorts first', async () => {
    // The digits need not form real dates; the pruning checks only for eight digits, a hyphen and
    // six digits.
    const autos = Array.from(
      { length: 20 },
      (_, i) => `剧本A-2030${String(i + 1).padStart(4, '0')}-080000.qlmr`,
    );
    const files = fakeBackupBridge(autos);
    // The 2020 name sorts before the 2030 ones and would be the single name to drop out of 21. It
    // is skipped, so the folder ends with 21 copies.
    await writeAutoBackup(dir, project('剧本A'), new Date(2020, 0, 1, 0, 0, 0));
    expect(files.has('剧本A-20200101-000000.qlmr')).toBe(true);
  });

  it('writes a title with a leading dot under a name the host accepts', async () => {
    const files = fakeBackupBridge([]);
    await writeAutoBackup(dir, project('.草稿'), new Date(2026, 0, 1, 9, 0, 0));
    expect([...files.keys()]).toEqual(['草稿-20260101-090000.qlmr']);
  });

  it('logs a failed removal and still finishes the backup', async () => {
    const autos = Array.from(
      { length: 21 },
      (_, i) => `剧本A-202501${String(i + 1).padStart(2, '0')}-080000.qlmr`,
    );
    fakeBackupBridge(autos);
    // Replaced after the fake bridge is installed, since installing it sets the whole object. With
    // 21 old copies and a new one, two removals are tried and both fail.
    window.qlmrNative!.projectBackupRemove = vi.fn(async () => ({
      ok: false as const,
      error: 'busy',
      code: 'EBUSY',
    }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(writeAutoBackup(dir, project('剧本A'), new Date(2026, 0, 1))).resolves.toBeUndefined();
    expect(warn.mock.calls[0][0]).toBe('自动备份修剪失败（单文件）:');
    warn.mockRestore();
  });
});

describe('recent files', () => {
  beforeEach(async () => {
    window.qlmrNative = { projectOpenDialog: vi.fn() };
    await clearRecentFiles();
  });

  it('keeps one entry per file with a new time, and a second one for another file of the same name', async () => {
    await addRecentFile('稿.qlmr', { kind: 'native', path: '/a/稿.qlmr' }, new Date('2026-01-01T00:00:00Z'));
    // The same path reuses the stored entry's id, so this overwrites the first entry. The later
    // add under /b has another path and gets an entry of its own.
    await addRecentFile('稿.qlmr', { kind: 'native', path: '/a/稿.qlmr' }, new Date('2026-01-02T00:00:00Z'));
    expect((await listRecentFiles()).map((e) => e.at)).toEqual(['2026-01-02T00:00:00.000Z']);
    await addRecentFile('稿.qlmr', { kind: 'native', path: '/b/稿.qlmr' }, new Date('2026-01-03T00:00:00Z'));
    expect((await listRecentFiles()).map((e) => (e.ref as { path: string }).path)).toEqual([
      '/b/稿.qlmr',
      '/a/稿.qlmr',
    ]);
  });

  it('holds at most five entries, newest first', async () => {
    // Seven files dated 1 to 7 January; the limit of five drops 0 and 1.
    for (let i = 0; i < 7; i++)
      await addRecentFile(
        `${i}.qlmr`,
        { kind: 'native', path: `/${i}.qlmr` },
        new Date(Date.UTC(2026, 0, i + 1)),
      );
    expect((await listRecentFiles()).map((e) => e.name)).toEqual([
      '6.qlmr',
      '5.qlmr',
      '4.qlmr',
      '3.qlmr',
      '2.qlmr',
    ]);
  });

  it('restores a file association only for a resumed cache of the same nonce', () => {
    expect(shouldRestoreFileAssociation(true, { nonce: 'n1' }, { nonce: 'n1' })).toBe(true);
    expect(shouldRestoreFileAssociation(false, { nonce: 'n1' }, { nonce: 'n1' })).toBe(false);
    // A resumed cache is not enough: differing nonces mean that the cache and the file record do
    // not belong together.
    expect(shouldRestoreFileAssociation(true, { nonce: 'n2' }, { nonce: 'n1' })).toBe(false);
    expect(shouldRestoreFileAssociation(true, null, { nonce: 'n1' })).toBe(false);
  });
});
