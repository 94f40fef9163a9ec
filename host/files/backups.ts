import { nodeFileSystem, type FileSystem } from '../platform/fileSystem.js';

export const BACKUP_SUFFIX = '.qlmr';

/** A backup name is a plain file name ending in `.qlmr`: no separator, no leading dot. */
export function isBackupFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.startsWith('.') &&
    name.endsWith(BACKUP_SUFFIX)
  );
}

/** Regular files directly in `dir` whose names begin with `prefix` and end with `suffix`, in the system's order. */
export async function listBackupNames(
  dir: string,
  filter: { prefix: string; suffix: string },
  fs: FileSystem = nodeFileSystem,
): Promise<string[]> {
  const entries = await fs.readdir(dir);
  return entries
    .filter(
      (entry) => entry.isFile() && entry.name.startsWith(filter.prefix) && entry.name.endsWith(filter.suffix),
    )
    .map((entry) => entry.name);
}

/** Deletes a file; a missing file is no error. */
export async function removeFileIfPresent(path: string, fs: FileSystem = nodeFileSystem): Promise<void> {
  try {
    await fs.unlink(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
