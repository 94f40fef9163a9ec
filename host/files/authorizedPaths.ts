// The paths the user chose, remembered across restarts in `authorized-projects.json`.
import nodePath from 'node:path';
import { writeFileAtomic } from './atomicWrite.js';
import { nodeFileSystem, type FileSystem } from '../platform/fileSystem.js';

export const MAX_AUTHORIZED_ENTRIES = 200;
export const AUTHORIZED_PATHS_FILE = 'authorized-projects.json';

/** What `authorized-projects.json` holds: the chosen files and backup folders, most recent last. */
export interface AuthorizedPathsFile {
  v: 1;
  paths: string[];
  dirs: string[];
}

export interface AuthorizedPaths {
  /** Loads the file once; every caller shares the same promise. */
  load(): Promise<void>;
  /** Records a file as chosen by the user (most recent last) and saves. */
  authorize(path: string): Promise<void>;
  /** Records a backup folder as chosen by the user and saves. */
  authorizeDir(dir: string): Promise<void>;
  /** The normalised path when it is an authorised file, else null. */
  resolve(path: string): string | null;
  /** The normalised path when it lies inside an authorised folder, else null. */
  resolveInDirs(path: string): string | null;
  isAuthorizedDir(dir: string): boolean;
  dirSnapshot(): string[];
  pathSnapshot(): string[];
}

/** Absolute, without "." or ".." segments; links are not followed and case is kept. */
export function normalizePath(path: string): string {
  return nodePath.resolve(path);
}

/** Whether `path` lies strictly inside `dir` (both normalised). */
export function isInside(dir: string, path: string): boolean {
  const rel = nodePath.relative(dir, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${nodePath.sep}`) && !nodePath.isAbsolute(rel);
}

function takeTexts(list: unknown[]): string[] {
  const texts = list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  // Keep the latest occurrence of a duplicate, so the list and the lookup set agree.
  const unique = [...new Set(texts.reverse())].reverse();
  return unique.slice(-MAX_AUTHORIZED_ENTRIES);
}

export function createAuthorizedPaths(file: string, fs: FileSystem = nodeFileSystem): AuthorizedPaths {
  let paths: string[] = [];
  let lookup = new Set<string>();
  let dirs: string[] = [];
  let loading: Promise<void> | null = null;
  let saving: Promise<void> = Promise.resolve();

  async function readStore(): Promise<void> {
    try {
      const data = JSON.parse(await fs.readFile(file)) as Partial<
        Record<keyof AuthorizedPathsFile, unknown>
      > | null;
      if (!data || !Array.isArray(data.paths)) return;
      paths = takeTexts(data.paths);
      lookup = new Set(paths);
      dirs = Array.isArray(data.dirs) ? takeTexts(data.dirs) : [];
    } catch {
      // A missing or broken store starts empty.
    }
  }

  // Saves run one after another, each writing the state of its own moment, so the last one holds every change.
  function save(): Promise<void> {
    saving = saving.then(async () => {
      try {
        await fs.mkdir(nodePath.dirname(file));
        const stored: AuthorizedPathsFile = { v: 1, paths, dirs };
        const text = JSON.stringify(stored);
        await writeFileAtomic(file, text, { fs, resolveSymlinks: false, mode: 0o600 });
      } catch {
        // The choices then last only until the host ends.
      }
    });
    return saving;
  }

  const store: AuthorizedPaths = {
    load: () => (loading ??= readStore()),
    async authorize(path) {
      await store.load();
      const normalized = normalizePath(path);
      if (lookup.has(normalized)) paths = paths.filter((p) => p !== normalized);
      paths.push(normalized);
      lookup.add(normalized);
      while (paths.length > MAX_AUTHORIZED_ENTRIES) lookup.delete(paths.shift()!);
      await save();
    },
    async authorizeDir(dir) {
      await store.load();
      const normalized = normalizePath(dir);
      if (dirs.includes(normalized)) return;
      dirs.push(normalized);
      dirs = dirs.slice(-MAX_AUTHORIZED_ENTRIES);
      await save();
    },
    resolve(path) {
      const normalized = normalizePath(path);
      return lookup.has(normalized) ? normalized : null;
    },
    resolveInDirs(path) {
      const normalized = normalizePath(path);
      return dirs.some((dir) => isInside(dir, normalized)) ? normalized : null;
    },
    isAuthorizedDir: (dir) => dirs.includes(normalizePath(dir)),
    dirSnapshot: () => [...dirs],
    pathSnapshot: () => [...paths],
  };
  return store;
}
