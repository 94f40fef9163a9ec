// Fault-injecting file systems for tests.
import { codedError } from './fingerprint.js';
import { nodeFileSystem, type FileSystem, type OpenFile } from '../platform/fileSystem.js';

/** The real file system whose writes fail as on a full disk after `bytesBefore` bytes have gone out. */
export function fullDiskFs(bytesBefore = 0): FileSystem {
  return {
    ...nodeFileSystem,
    async open(path, flags, mode) {
      const file = await nodeFileSystem.open(path, flags, mode);
      if (flags === 'r') return file;
      const failing: OpenFile = {
        ...file,
        async write(data) {
          const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
          if (bytesBefore > 0) await file.write(bytes.subarray(0, bytesBefore));
          throw codedError('ENOSPC: no space left on device, write', 'ENOSPC');
        },
      };
      return failing;
    },
    async writeFile(path, data) {
      void path;
      void data;
      throw codedError('ENOSPC: no space left on device, write', 'ENOSPC');
    },
  };
}

/** The real file system that records every path opened, and may fail renames. */
export function recordingFs(
  options: { failRename?: boolean } = {},
): FileSystem & { opened: { path: string; flags: string; mode?: number }[] } {
  const opened: { path: string; flags: string; mode?: number }[] = [];
  return {
    ...nodeFileSystem,
    opened,
    async open(path, flags, mode) {
      opened.push({ path, flags, mode });
      return nodeFileSystem.open(path, flags, mode);
    },
    async rename(from, to) {
      if (options.failRename)
        throw codedError(`EXDEV: cross-device link not permitted, rename '${from}' -> '${to}'`, 'EXDEV');
      return nodeFileSystem.rename(from, to);
    },
  };
}
