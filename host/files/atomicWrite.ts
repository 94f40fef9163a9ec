import nodePath from 'node:path';
import type { FileFingerprint } from '../bridge/types.js';
import { toFingerprint } from './fingerprint.js';
import { nodeFileSystem, type FileSystem } from '../platform/fileSystem.js';

export interface AtomicWriteOptions {
  /** Write to the file a symbolic link points to, keeping the link (default true). */
  resolveSymlinks?: boolean;
  /** Permission bits for the written file instead of the target's current ones. */
  mode?: number;
  fs?: FileSystem;
  now?: () => number;
  random?: () => number;
  pid?: number;
}

/** The longest file name the common file systems accept, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

/**
 * Name of the temporary file beside `target`: `.name.tmp-<pid>-<ms>-<random>`. A name too long to take the
 * additions is shortened there (whole characters only), so any file that can exist can be written.
 */
export function temporaryNameFor(target: string, pid: number, time: number, random: number): string {
  const tail = `.tmp-${pid}-${time}-${random.toString(36).slice(2, 8)}`;
  const room = MAX_FILE_NAME_BYTES - 1 - Buffer.byteLength(tail);
  let name = nodePath.basename(target);
  if (Buffer.byteLength(name) > room) {
    let bytes = 0;
    let kept = '';
    for (const char of name) {
      bytes += Buffer.byteLength(char);
      if (bytes > room) break;
      kept += char;
    }
    name = kept;
  }
  return nodePath.join(nodePath.dirname(target), `.${name}${tail}`);
}

/**
 * Replaces a file with `data` so that the target is always either the whole old or the whole new content:
 * written to a temporary file in the same folder, flushed, then renamed over the target.
 * A new file is owner-only (0600); an existing file keeps its permission bits.
 */
export async function writeFileAtomic(
  path: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<FileFingerprint> {
  const fs = options.fs ?? nodeFileSystem;
  let target = path;
  if (options.resolveSymlinks !== false) {
    target = await fs.realpath(path).catch(() => path);
  }
  let mode = options.mode;
  if (mode === undefined) {
    mode = await fs.stat(target).then(
      (stats) => stats.mode & 0o777,
      () => undefined,
    );
  }
  const temp = temporaryNameFor(
    target,
    options.pid ?? process.pid,
    Math.floor((options.now ?? Date.now)()),
    (options.random ?? Math.random)(),
  );
  const file = await fs.open(temp, 'wx', 0o600);
  IN_FLIGHT.add(temp);
  try {
    return await writeThrough(fs, file, temp, target, data, mode);
  } finally {
    IN_FLIGHT.delete(temp);
  }
}

/** Temporary files this process is writing now. */
const IN_FLIGHT = new Set<string>();

async function writeThrough(
  fs: FileSystem,
  file: Awaited<ReturnType<FileSystem['open']>>,
  temp: string,
  target: string,
  data: string | Uint8Array,
  mode: number | undefined,
): Promise<FileFingerprint> {
  let fp: FileFingerprint;
  try {
    await file.write(data);
    if (mode !== undefined) await file.chmod(mode);
    fp = toFingerprint(await file.stat());
    await file.sync();
  } catch (error) {
    await file.close().catch(() => {});
    await fs.unlink(temp).catch(() => {});
    throw error;
  }
  try {
    await file.close();
    await fs.rename(temp, target);
  } catch (error) {
    await fs.unlink(temp).catch(() => {});
    throw error;
  }
  return fp;
}

const TEMPORARY_TAIL = /\.tmp-(\d+)-\d+-[0-9a-z]{1,6}$/;

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface StaleCleanupOptions {
  fs?: FileSystem;
  pid?: number;
  isAlive?: (pid: number) => boolean;
}

/**
 * Deletes the temporary files that writes of `target` left beside it when they were killed: those of no live
 * process other than this one, and none that this process is writing now. Never throws; answers what it deleted.
 */
export async function removeStaleTemporaries(
  target: string,
  options: StaleCleanupOptions = {},
): Promise<string[]> {
  const fs = options.fs ?? nodeFileSystem;
  const own = options.pid ?? process.pid;
  const isAlive = options.isAlive ?? isProcessAlive;
  const dir = nodePath.dirname(target);
  const base = nodePath.basename(target);
  const removed: string[] = [];
  try {
    for (const entry of await fs.readdir(dir)) {
      if (!entry.isFile() || !entry.name.startsWith('.')) continue;
      const tail = TEMPORARY_TAIL.exec(entry.name);
      if (!tail) continue;
      const name = entry.name.slice(1, tail.index);
      // A long name was shortened to make room for the tail, by less than one character's bytes.
      const shortened =
        name.length > 0 && base.startsWith(name) && Buffer.byteLength(entry.name) > MAX_FILE_NAME_BYTES - 4;
      if (name !== base && !shortened) continue;
      const file = nodePath.join(dir, entry.name);
      const pid = Number(tail[1]);
      if (IN_FLIGHT.has(file) || (pid !== own && isAlive(pid))) continue;
      try {
        await fs.unlink(file);
        removed.push(file);
      } catch {
        // gone already, or not ours to remove
      }
    }
  } catch {
    // an unreadable folder keeps what it holds
  }
  return removed;
}
