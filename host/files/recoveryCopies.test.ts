/*
 * Runs the recovery copies against the real file system, in a temporary folder made before each
 * test and deleted after it. The tests call write, read and clear, then list the folder directly
 * to check which files exist and how they are stored. Where the order of copies matters they pause
 * between writes, because copies rank by file modification time and not by the savedAt passed in.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem } from '../platform/fileSystem.js';
import { createRecoveryCopies, MAX_RECOVERY_COPIES } from './recoveryCopies.js';

let dir: string;
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'qlmr-copies-'));
});
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

const IMG = `data:image/jpeg;base64,${'A'.repeat(5000)}`;
const meta = (projectId: string, savedAt: number, assetIds: string[] = []) => ({
  projectId,
  savedAt,
  assetIds,
});

describe('the host copy of the recovery cache', () => {
  it('reads back the newest copy with its images, sent once and kept by later writes', async () => {
    const copies = createRecoveryCopies(dir, nodeFileSystem);
    expect(await copies.read()).toEqual({ ok: false });
    // JSON.parse makes `__proto__` an own key, where an object literal would set the prototype
    // instead. The id survives only because the store builds its maps without a prototype.
    expect(
      await copies.write(
        meta('p1', 10, ['__proto__']),
        '{"id":"p1","v":1}',
        JSON.parse(`{"__proto__":"${IMG}"}`),
      ),
    ).toEqual({
      ok: true,
    });
    // A later write names the image without sending it again.
    expect(await copies.write(meta('p1', 20, ['__proto__']), '{"id":"p1","v":2}', {})).toEqual({ ok: true });
    const answer = await copies.read();
    expect(answer).toMatchObject({ ok: true, projectId: 'p1', savedAt: 20, body: '{"id":"p1","v":2}' });
    expect(answer.ok && Object.hasOwn(answer.assets, '__proto__') && answer.assets.__proto__).toBe(IMG);
    // Compressed on disk, owner-only, and no temporary file left.
    const names = fs.readdirSync(dir);
    expect(names.filter((n) => n.startsWith('.'))).toEqual([]);
    const copy = names.find((n) => n.endsWith('.copy.gz'))!;
    // 1f 8b are the two bytes that open any gzip stream.
    expect(fs.readFileSync(path.join(dir, copy)).subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
    expect(fs.statSync(path.join(dir, copy)).mode & 0o777).toBe(0o600);
  });

  it('answers the images it does not hold, and drops those a copy no longer names', async () => {
    const copies = createRecoveryCopies(dir, nodeFileSystem);
    // Nothing is held yet and no data is sent, so the write is refused before it touches the
    // folder.
    const missing = await copies.write(meta('p1', 1, ['a']), '{"id":"p1"}', {});
    expect(missing).toMatchObject({ ok: false, code: 'EMISSING', missing: ['a'] });
    await copies.write(meta('p1', 2, ['a', 'b']), '{"id":"p1"}', { a: IMG, b: `${IMG}B` });
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.img'))).toHaveLength(2);
    // Sends no data: `b` is taken from the held copy, and the file of `a` is pruned once the new
    // copy is in place.
    await copies.write(meta('p1', 3, ['b']), '{"id":"p1"}', {});
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.img'))).toHaveLength(1);
    const answer = await copies.read();
    expect(answer.ok && Object.keys(answer.assets)).toEqual(['b']);
  });

  it('keeps copies of a bounded number of projects, refuses bad arguments, and clears', async () => {
    const copies = createRecoveryCopies(dir, nodeFileSystem);
    // Runs MAX_RECOVERY_COPIES + 1 times: with a limit of 4 it writes p0 to p4, and p0 is the one
    // dropped.
    for (let i = 0; i <= MAX_RECOVERY_COPIES; i++) {
      await copies.write(meta(`p${i}`, i, ['x']), `{"id":"p${i}"}`, { x: IMG });
      // Modification times order the copies.
      await new Promise((r) => setTimeout(r, 15));
    }
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.copy.gz'))).toHaveLength(MAX_RECOVERY_COPIES);
    // Every project stores the same image, yet each has its own file, since the project's key is
    // part of the file name.
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.img'))).toHaveLength(MAX_RECOVERY_COPIES);
    expect(await copies.read()).toMatchObject({ projectId: `p${MAX_RECOVERY_COPIES}` });
    // In turn: no meta, an empty project id, a body that is not text, an image that is not text.
    for (const bad of [
      [null, '{}', {}],
      [meta('', 1), '{}', {}],
      [meta('p', 1), 5, {}],
      [meta('p', 1), '{}', { a: 3 }],
    ])
      expect(await copies.write(bad[0], bad[1], bad[2])).toMatchObject({ ok: false, code: 'EINVAL' });
    await copies.clear();
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(await copies.read()).toEqual({ ok: false });
  });

  it('skips a copy whose image went missing for the next newest', async () => {
    const copies = createRecoveryCopies(dir, nodeFileSystem);
    await copies.write(meta('old', 1), '{"id":"old"}', {});
    await new Promise((r) => setTimeout(r, 15));
    await copies.write(meta('new', 2, ['a']), '{"id":"new"}', { a: IMG });
    for (const n of fs.readdirSync(dir)) if (n.endsWith('.img')) fs.unlinkSync(path.join(dir, n));
    // The older copy names no images, so it is still whole.
    expect(await copies.read()).toMatchObject({ ok: true, projectId: 'old' });
  });
});
