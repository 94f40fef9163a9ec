/*
 * Runs the atomic writer against real files in a throwaway folder and checks what is left on disk.
 * Every test works inside `dir`, made fresh before it and deleted after it, so a full folder
 * listing is an exact check for leftovers. Injected file systems either record how the temporary
 * file was opened or make one step fail. The failure cases then compare two things: the target's
 * old content and the absence of a temporary file.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryNameFor, writeFileAtomic } from './atomicWrite.js';
import { fullDiskFs, recordingFs } from './testFs.js';

let dir: string;
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'qlmr-atomic-'));
});
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits that stat reports beside the permissions, so a regular file
 * gives 0o644 and not 0o100644.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;
/**
 * The groups are the original name, pid, milliseconds and random part. The random part may be
 * shorter than six characters, or empty for a random value of 0.
 */
const TEMP_NAME = /^\.(.+)\.tmp-(\d+)-(\d+)-([a-z0-9]{0,6})$/;

describe('writeFileAtomic', () => {
  it('writes through a temporary file of the documented form that is gone afterwards', async () => {
    const target = path.join(dir, '第一稿.qlmr');
    const seam = recordingFs();
    // Taken before the write, because the time in the temporary name is read during it and so
    // can't be earlier.
    const before = Date.now();
    const fp = await writeFileAtomic(target, '{"v":1}', { fs: seam });
    expect(seam.opened).toHaveLength(1);
    const { path: temp, flags, mode } = seam.opened[0]!;
    expect(path.dirname(temp)).toBe(dir);
    const match = TEMP_NAME.exec(path.basename(temp));
    expect(match).not.toBeNull();
    expect(match![1]).toBe('第一稿.qlmr');
    expect(Number(match![2])).toBe(process.pid);
    expect(Number(match![3])).toBeGreaterThanOrEqual(before);
    // With 'wx' the open fails if the name already exists, so a write can't share another write's
    // temporary file.
    expect(flags).toBe('wx');
    expect(mode).toBe(0o600);
    expect(fs.readdirSync(dir)).toEqual(['第一稿.qlmr']);
    expect(fs.readFileSync(target, 'utf8')).toBe('{"v":1}');
    const stats = fs.statSync(target);
    // The fingerprint is read from the temporary file's handle before the rename. It matches the
    // target because a rename keeps size and modification time.
    expect(fp).toEqual({ lastModified: Math.floor(stats.mtimeMs), size: stats.size });
  });

  it('builds the temporary name from pid, time and six base-36 characters', () => {
    expect(temporaryNameFor('/p/a.qlmr', 42, 1700000000123, 0.123456789)).toBe(
      `/p/.a.qlmr.tmp-42-1700000000123-${(0.123456789).toString(36).slice(2, 8)}`,
    );
    // 0.5 is "0.i" in base 36, so the random part here is the single letter "i".
    expect(path.basename(temporaryNameFor('/p/a.qlmr', 42, 1, 0.5))).toMatch(TEMP_NAME);
  });

  // The tail built below takes 33 bytes, leaving 221 for the name after the leading dot. The names
  // need 233, 250 and 249 bytes, so each is cut: to 73 characters (219 bytes), 221 letters and 55
  // emoji (220 bytes).
  it.each([
    ['80 CJK characters', `${'长'.repeat(76)}.qlmr`],
    ['250 ASCII characters', `${'a'.repeat(245)}.qlmr`],
    ['a long name with emoji', `${'😀'.repeat(61)}.qlmr`],
  ])('writes a file whose name is too long to take the temporary additions: %s', async (_label, name) => {
    const target = path.join(dir, name);
    const temp = path.basename(temporaryNameFor(target, 4194304, Date.now(), 0.123456789));
    expect(Buffer.byteLength(temp)).toBeLessThanOrEqual(255);
    expect(temp).toMatch(TEMP_NAME);
    // A cut inside a multi-byte character would show up as the replacement character.
    expect(temp).not.toContain('\uFFFD');
    fs.writeFileSync(target, 'old');
    await writeFileAtomic(target, 'new');
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    expect(fs.readdirSync(dir)).toEqual([name]);
  });

  it('creates a new file owner-only and keeps the mode of an existing file', async () => {
    const fresh = path.join(dir, 'new.qlmr');
    await writeFileAtomic(fresh, 'a');
    // No target exists to take a mode from, so the chmod is skipped and the 0600 of the temporary
    // file's creation stays.
    expect(modeOf(fresh)).toBe(0o600);

    const shared = path.join(dir, 'shared.qlmr');
    fs.writeFileSync(shared, 'old');
    // Set by chmod, since the umask could clear bits from a mode given at creation.
    fs.chmodSync(shared, 0o644);
    await writeFileAtomic(shared, 'new');
    expect(modeOf(shared)).toBe(0o644);
    expect(fs.readFileSync(shared, 'utf8')).toBe('new');

    // A second, different mode shows that the bits are read from the target at each write.
    fs.chmodSync(shared, 0o640);
    await writeFileAtomic(shared, 'newer');
    expect(modeOf(shared)).toBe(0o640);
  });

  it('writing through a symbolic link replaces the target and keeps the link', async () => {
    const real = path.join(dir, 'real.qlmr');
    const link = path.join(dir, 'link.qlmr');
    fs.writeFileSync(real, 'old');
    fs.chmodSync(real, 0o644);
    fs.symlinkSync(real, link);
    // The link is resolved first, so the temporary file and the rename both concern `real` and the
    // link entry is not touched.
    await writeFileAtomic(link, 'new');
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    expect(fs.readlinkSync(link)).toBe(real);
    expect(fs.readFileSync(real, 'utf8')).toBe('new');
    expect(modeOf(real)).toBe(0o644);
    expect(fs.readdirSync(dir).sort()).toEqual(['link.qlmr', 'real.qlmr']);
  });

  it('without resolving links, replaces the link itself by a regular file', async () => {
    const real = path.join(dir, 'real.qlmr');
    const link = path.join(dir, 'link.qlmr');
    fs.writeFileSync(real, 'old');
    fs.symlinkSync(real, link);
    // The rename acts on the directory entry, which is the link itself, so the file it led to
    // keeps its text.
    await writeFileAtomic(link, 'backup', { resolveSymlinks: false });
    expect(fs.lstatSync(link).isFile()).toBe(true);
    expect(fs.readFileSync(link, 'utf8')).toBe('backup');
    expect(fs.readFileSync(real, 'utf8')).toBe('old');
  });

  it('a forced mode wins over the existing one', async () => {
    const target = path.join(dir, 'store.json');
    fs.writeFileSync(target, '{}');
    fs.chmodSync(target, 0o666);
    // A given mode skips the look at the target, whose 0666 would otherwise be carried over.
    await writeFileAtomic(target, '{"v":1}', { mode: 0o600 });
    expect(modeOf(target)).toBe(0o600);
  });

  it.each([
    ['at the first byte', 0],
    ['half way', 4],
  ])('on a full disk (%s) the target is untouched and no temporary file remains', async (_case, bytes) => {
    const target = path.join(dir, 'p.qlmr');
    fs.writeFileSync(target, 'old text');
    // Errors from the clean-up's own close and unlink are swallowed, so the caller sees the
    // write's ENOSPC.
    await expect(
      writeFileAtomic(target, 'new text, longer', { fs: fullDiskFs(bytes) }),
    ).rejects.toMatchObject({
      code: 'ENOSPC',
    });
    expect(fs.readFileSync(target, 'utf8')).toBe('old text');
    expect(fs.readdirSync(dir)).toEqual(['p.qlmr']);
  });

  it('a failed rename leaves the target untouched and removes the temporary file', async () => {
    const target = path.join(dir, 'p.qlmr');
    fs.writeFileSync(target, 'old');
    // The file is complete and closed by now, so only the unlink is left to do before the error is
    // passed on.
    await expect(
      writeFileAtomic(target, 'new', { fs: recordingFs({ failRename: true }) }),
    ).rejects.toMatchObject({
      code: 'EXDEV',
    });
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    expect(fs.readdirSync(dir)).toEqual(['p.qlmr']);
  });

  it('fails on a missing folder without leaving anything', async () => {
    // Resolving the path and reading its mode both fail quietly here. The error comes from opening
    // the temporary file, before anything exists to clean up.
    await expect(writeFileAtomic(path.join(dir, 'gone', 'p.qlmr'), 'x')).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('writing over a folder fails and removes the temporary file', async () => {
    fs.mkdirSync(path.join(dir, 'folder.qlmr'));
    // The temporary file is written beside the folder and the rename then fails. Which code that
    // gives depends on the platform, so only its presence is checked.
    await expect(writeFileAtomic(path.join(dir, 'folder.qlmr'), 'x')).rejects.toHaveProperty('code');
    expect(fs.readdirSync(dir)).toEqual(['folder.qlmr']);
  });
});
