// The file operations the file services use, behind one seam so tests can inject faults.
import type { Dirent, Stats } from 'node:fs';
import fsp from 'node:fs/promises';

/** An open file as the file services use it. */
export interface OpenFile {
  stat(): Promise<Stats>;
  readText(): Promise<string>;
  write(data: string | Uint8Array): Promise<void>;
  chmod(mode: number): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** Opens a file; `flags` as in `fs.open` ('r', 'wx' …). */
  open(path: string, flags: string, mode?: number): Promise<OpenFile>;
  stat(path: string): Promise<Stats>;
  realpath(path: string): Promise<string>;
  readdir(path: string): Promise<Dirent[]>;
  readFile(path: string): Promise<string>;
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
}

/** The real file system. */
export const nodeFileSystem: FileSystem = {
  async open(path, flags, mode) {
    const handle = await fsp.open(path, flags, mode);
    return {
      stat: () => handle.stat(),
      readText: () => handle.readFile({ encoding: 'utf8' }),
      write: async (data) => {
        await handle.writeFile(data);
      },
      chmod: (m) => handle.chmod(m),
      sync: () => handle.sync(),
      close: () => handle.close(),
    };
  },
  stat: (path) => fsp.stat(path),
  realpath: (path) => fsp.realpath(path),
  readdir: (path) => fsp.readdir(path, { withFileTypes: true }),
  readFile: (path) => fsp.readFile(path, 'utf8'),
  writeFile: (path, data) => fsp.writeFile(path, data),
  rename: (from, to) => fsp.rename(from, to),
  unlink: (path) => fsp.unlink(path),
  mkdir: async (path) => {
    await fsp.mkdir(path, { recursive: true });
  },
};
