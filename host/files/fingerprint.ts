import { isUtf8 } from 'node:buffer';
import type { Stats } from 'node:fs';
import type { FileFingerprint } from '../bridge/types.js';
import { nodeFileSystem, type FileSystem } from '../platform/fileSystem.js';

export type { FileFingerprint };

/** The change-detection stamp of a file: modification time in whole milliseconds and size in bytes. */
export function toFingerprint(stats: Stats): FileFingerprint {
  return { lastModified: Math.floor(stats.mtimeMs), size: stats.size };
}

/** Fingerprint of a path, following links. */
export async function statFingerprint(
  path: string,
  fs: FileSystem = nodeFileSystem,
): Promise<FileFingerprint> {
  return toFingerprint(await fs.stat(path));
}

/** The system error code of a failure, or `UNKNOWN` when it carries none. */
export function errorCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'UNKNOWN';
}

/** An error with a system-style code. */
export function codedError(message: string, code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(message), { code });
}

/**
 * Reads a whole file as UTF-8; text and fingerprint describe the same open file. `bytes` are the file's bytes,
 * when they are the text's own UTF-8 (a file with malformed UTF-8 reads with replacement characters).
 */
export async function readFileWithFingerprint(
  path: string,
  fs: FileSystem = nodeFileSystem,
): Promise<{ text: string; fp: FileFingerprint; bytes?: Buffer }> {
  const file = await fs.open(path, 'r');
  try {
    const stats = await file.stat();
    if (stats.isDirectory()) throw codedError('EISDIR: 目标是文件夹', 'EISDIR');
    const bytes = await file.readBytes();
    const text = bytes.toString('utf8');
    return isUtf8(bytes) ? { text, fp: toFingerprint(stats), bytes } : { text, fp: toFingerprint(stats) };
  } finally {
    await file.close().catch(() => {});
  }
}
