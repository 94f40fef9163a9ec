/*
 * Checks the store of user-chosen files and folders through its public methods and through the
 * JSON file it leaves behind. Each test gets its own `storeFile` path, and a second store created
 * on the same path plays the part of a restart. Changes go to memory first and are then saved, so
 * the tests compare both sides: what `resolve` and the snapshots answer, and what the file holds.
 * Wrapped file systems count reads, record opened names or fail a write.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AUTHORIZED_PATHS_FILE,
  createAuthorizedPaths,
  isInside,
  MAX_AUTHORIZED_ENTRIES,
} from './authorizedPaths.js';
import { nodeFileSystem, type FileSystem } from '../platform/fileSystem.js';
import { codedError } from './fingerprint.js';

let dir: string;
let storeFile: string;
beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'qlmr-store-'));
  // The `user-data` folder is not created here. The store makes it on its first save, and tests
  // that plant a store file must make it themselves.
  storeFile = path.join(dir, 'user-data', AUTHORIZED_PATHS_FILE);
});
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * These files are never created: the store compares path texts and doesn't look at the disk for
 * them.
 */
const fileN = (n: number) => path.join(dir, `p${n}.qlmr`);

describe('authorised-paths store', () => {
  it('the 201st file evicts the oldest, and the store survives a restart', async () => {
    const store = createAuthorizedPaths(storeFile);
    await store.load();
    for (let n = 1; n <= MAX_AUTHORIZED_ENTRIES + 1; n++) await store.authorize(fileN(n));
    // The 201st entry pushes the list past 200, so p1 is shifted off the front and out of the
    // lookup set, leaving p2 to p201.
    expect(store.resolve(fileN(1))).toBeNull();
    expect(store.resolve(fileN(2))).toBe(fileN(2));
    expect(store.resolve(fileN(201))).toBe(fileN(201));

    // Shares nothing with the first store but the file, so whatever it knows was saved and read
    // back.
    const restarted = createAuthorizedPaths(storeFile);
    await restarted.load();
    expect(restarted.resolve(fileN(1))).toBeNull();
    expect(restarted.resolve(fileN(2))).toBe(fileN(2));
    expect(restarted.pathSnapshot()).toHaveLength(MAX_AUTHORIZED_ENTRIES);
    const saved = JSON.parse(fs.readFileSync(storeFile, 'utf8'));
    expect(saved.v).toBe(1);
    expect(saved.paths[0]).toBe(fileN(2));
    expect(saved.paths.at(-1)).toBe(fileN(201));
  });

  it('authorising a held path again moves it to the end, so it is dropped last', async () => {
    const store = createAuthorizedPaths(storeFile);
    // No explicit load is needed, since `authorize` waits for it before changing the list.
    for (let n = 1; n <= MAX_AUTHORIZED_ENTRIES; n++) await store.authorize(fileN(n));
    // p1 is taken out and pushed again, giving p2 … p200, p1. Adding p999 then makes 201 entries
    // and drops p2, which leaves p1 second from the end.
    await store.authorize(fileN(1));
    await store.authorize(fileN(999));
    expect(store.resolve(fileN(1))).toBe(fileN(1));
    expect(store.resolve(fileN(2))).toBeNull();
    expect(store.pathSnapshot().at(-2)).toBe(fileN(1));
  });

  it('keeps 200 folders, each only once', async () => {
    const store = createAuthorizedPaths(storeFile);
    for (let n = 1; n <= MAX_AUTHORIZED_ENTRIES + 1; n++) await store.authorizeDir(path.join(dir, `d${n}`));
    // A folder already held returns early and keeps its place, unlike a file, which moves to the
    // end. That is why d2 is still first below.
    await store.authorizeDir(path.join(dir, 'd5'));
    const dirs = store.dirSnapshot();
    expect(dirs).toHaveLength(MAX_AUTHORIZED_ENTRIES);
    expect(dirs[0]).toBe(path.join(dir, 'd2'));
    expect(dirs.filter((d) => d === path.join(dir, 'd5'))).toHaveLength(1);
    expect(store.isAuthorizedDir(path.join(dir, 'd1'))).toBe(false);
  });

  it('normalises paths but compares them exactly, case included', async () => {
    const store = createAuthorizedPaths(storeFile);
    await store.authorize(path.join(dir, 'Scripts', 'Draft.qlmr'));
    expect(store.resolve(path.join(dir, 'Scripts', '.', 'x', '..', 'Draft.qlmr'))).toBe(
      path.join(dir, 'Scripts', 'Draft.qlmr'),
    );
    // Lookup is by exact string, so a differing case is refused even where the file system would
    // open the same file.
    expect(store.resolve(path.join(dir, 'scripts', 'Draft.qlmr'))).toBeNull();
    expect(store.resolve(path.join(dir, 'Scripts', 'draft.qlmr'))).toBeNull();
    expect(store.resolve(path.join(dir, 'Scripts', 'DRAFT.QLMR'))).toBeNull();
  });

  it('a path inside an authorised folder is found; the folder itself and its neighbours are not', async () => {
    const store = createAuthorizedPaths(storeFile);
    const backups = path.join(dir, 'backups');
    await store.authorizeDir(backups);
    expect(store.resolveInDirs(path.join(backups, 'a.qlmr'))).toBe(path.join(backups, 'a.qlmr'));
    expect(store.resolveInDirs(path.join(backups, 'sub', 'a.qlmr'))).toBe(
      path.join(backups, 'sub', 'a.qlmr'),
    );
    // The relative path "..foo" begins with two dots but is an ordinary name. Only ".." itself or
    // a leading "../" means outside.
    expect(store.resolveInDirs(path.join(backups, '..foo'))).toBe(path.join(backups, '..foo'));
    // The relative path of a folder to itself is empty, which counts as not inside.
    expect(store.resolveInDirs(backups)).toBeNull();
    expect(store.resolveInDirs(path.join(backups, '..', 'a.qlmr'))).toBeNull();
    // Comparing by text prefix would accept this neighbour. Its relative path
    // "../backups-other/a.qlmr" rules it out.
    expect(store.resolveInDirs(`${backups}-other/a.qlmr`)).toBeNull();
  });

  it.each([
    ['/a', '/a/b', true],
    ['/a', '/a', false],
    ['/a', '/ab', false],
    ['/a', '/', false],
    ['/a/b', '/a/b/../c', false],
  ])('isInside(%s, %s) is %s', (folder, p, inside) => {
    // `isInside` expects normalised paths, so "/a/b/../c" is first resolved to "/a/c", which is
    // "../c" seen from "/a/b".
    expect(isInside(folder, path.resolve(p))).toBe(inside);
  });

  // A `paths` value that is not a list discards the whole file, so the valid "/d" in that row is
  // dropped too.
  it.each([
    ['missing', null],
    ['not JSON', '{"paths": ['],
    ['paths not a list', JSON.stringify({ v: 1, paths: 'x', dirs: ['/d'] })],
    ['null', 'null'],
  ])('a %s store file loads empty', async (_case, content) => {
    if (content !== null) {
      fs.mkdirSync(path.dirname(storeFile), { recursive: true });
      fs.writeFileSync(storeFile, content);
    }
    const store = createAuthorizedPaths(storeFile);
    await store.load();
    expect(store.pathSnapshot()).toEqual([]);
    expect(store.dirSnapshot()).toEqual([]);
  });

  it('takes only the non-empty texts of a stored list', async () => {
    fs.mkdirSync(path.dirname(storeFile), { recursive: true });
    // Here `paths` is a list, so the unusable `dirs` only empties the folders and the good files
    // are kept.
    fs.writeFileSync(
      storeFile,
      JSON.stringify({ v: 1, paths: ['/a.qlmr', '', 3, null, '/b.qlmr'], dirs: 'nope' }),
    );
    const store = createAuthorizedPaths(storeFile);
    await store.load();
    expect(store.pathSnapshot()).toEqual(['/a.qlmr', '/b.qlmr']);
    expect(store.dirSnapshot()).toEqual([]);
  });

  it('loads once and shares the promise', async () => {
    let reads = 0;
    const counting: FileSystem = {
      ...nodeFileSystem,
      // The comma expression counts the call and still returns the real read's promise.
      readFile: (p) => (reads++, nodeFileSystem.readFile(p)),
    };
    const store = createAuthorizedPaths(storeFile, counting);
    const first = store.load();
    // The very same promise must come back, not merely one that also resolves.
    expect(store.load()).toBe(first);
    // Both changes call `load` themselves, so a store that read again could overwrite a change
    // already made.
    await Promise.all([first, store.authorize(fileN(1)), store.authorizeDir(dir)]);
    expect(reads).toBe(1);
  });

  it('is written owner-only through a temporary file and a rename, and concurrent changes all land', async () => {
    const opened: string[] = [];
    const recording: FileSystem = {
      ...nodeFileSystem,
      // Records the path of each open made through this file system, so a direct write to the
      // store file would be seen.
      open: (p, flags, mode) => (opened.push(p), nodeFileSystem.open(p, flags, mode)),
    };
    const store = createAuthorizedPaths(storeFile, recording);
    // Saves queue one after another and each serialises the lists when its turn comes, so the last
    // one holds all three changes.
    await Promise.all([store.authorize(fileN(1)), store.authorize(fileN(2)), store.authorizeDir(dir)]);
    expect(fs.statSync(storeFile).mode & 0o777).toBe(0o600);
    expect(opened.every((p) => path.basename(p).startsWith(`.${AUTHORIZED_PATHS_FILE}.tmp-`))).toBe(true);
    expect(fs.readdirSync(path.dirname(storeFile))).toEqual([AUTHORIZED_PATHS_FILE]);
    const saved = JSON.parse(fs.readFileSync(storeFile, 'utf8'));
    expect(saved).toEqual({ v: 1, paths: [fileN(1), fileN(2)], dirs: [dir] });
  });

  it('a save that fails mid-write keeps the previous store whole and the choice in memory', async () => {
    const store = createAuthorizedPaths(storeFile);
    await store.authorize(fileN(1));
    const before = fs.readFileSync(storeFile, 'utf8');
    // Only `write` is replaced. Opening, closing and deleting stay real, so the clean-up of the
    // temporary file is exercised as well.
    const fullDisk: FileSystem = {
      ...nodeFileSystem,
      async open(p, flags, mode) {
        const file = await nodeFileSystem.open(p, flags, mode);
        return {
          ...file,
          write: async () => Promise.reject(codedError('ENOSPC: no space left on device', 'ENOSPC')),
        };
      },
    };
    const failing = createAuthorizedPaths(storeFile, fullDisk);
    // The promise resolves although the disk is full, because a failed save is swallowed and the
    // choice stays in memory.
    await failing.authorize(fileN(2));
    expect(failing.resolve(fileN(2))).toBe(fileN(2));
    expect(fs.readFileSync(storeFile, 'utf8')).toBe(before);
    expect(fs.readdirSync(path.dirname(storeFile))).toEqual([AUTHORIZED_PATHS_FILE]);
  });
});
