// The platform's file-system service: every file operation of the host goes through it, so tests can inject faults.
import fs, { type Dirent, type Stats } from 'node:fs';
import fsp from 'node:fs/promises';

/** An open file as the file services use it. */
export interface OpenFile {
  stat(): Promise<Stats>;
  /** The whole file's bytes. */
  readBytes(): Promise<Buffer>;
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
  /** Writes a whole file in place; `mode` applies when the file is created. */
  writeFile(path: string, data: string | Uint8Array, options?: { mode?: number }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Deletes a file at once (exit hooks cannot wait). */
  unlinkSync(path: string): void;
  /** Whether the current user may write the path. */
  canWrite(path: string): boolean;
  /** Whether the path names an existing regular file (any error counts as no). */
  isFileSync(path: string): boolean;
}

/** The real file system. */
export const nodeFileSystem: FileSystem = {
  async open(path, flags, mode) {
    const handle = await fsp.open(path, flags, mode);
    return {
      stat: () => handle.stat(),
      readBytes: () => handle.readFile(),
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
  writeFile: (path, data, options) =>
    fsp.writeFile(path, data, options?.mode === undefined ? undefined : { mode: options.mode }),
  rename: (from, to) => fsp.rename(from, to),
  unlink: (path) => fsp.unlink(path),
  mkdir: async (path) => {
    await fsp.mkdir(path, { recursive: true });
  },
  unlinkSync: (path) => fs.unlinkSync(path),
  isFileSync: (path) => {
    try {
      return fs.statSync(path).isFile();
    } catch {
      return false;
    }
  },
  canWrite: (path) => {
    try {
      fs.accessSync(path, fs.constants.W_OK);
      return true;
    } catch {
      return false;
    }
  },
};
