import nodePath from 'node:path';
import type { HostContext } from '../context.js';
import { AUTHORIZED_PATHS_FILE, createAuthorizedPaths, type AuthorizedPaths } from './authorizedPaths.js';
import { registerFileChannels } from './channels.js';
import type { FileSystem } from '../platform/fileSystem.js';
import { createRecoveryCopies, RECOVERY_FOLDER, registerRecoveryCopyChannels } from './recoveryCopies.js';

/** File services the host's start-up relies on. */
export interface FileServices {
  /** Loads the authorised-paths store once; every caller shares the same promise. */
  loadAuthorizedPathsOnce(): Promise<void>;
  /** Authorises one file as if the user had chosen it. */
  authorizeFile(path: string): Promise<void>;
  /** The authorised-paths store behind the channels. */
  readonly store: AuthorizedPaths;
}

export interface FileServiceOptions {
  /** The file operations; tests inject faults here. */
  fs?: FileSystem;
}

/** Registers the file channels and answers the services start-up needs. */
export function createFileServices(ctx: HostContext, options: FileServiceOptions = {}): FileServices {
  const fs = options.fs ?? ctx.platform.fs;
  const store = createAuthorizedPaths(nodePath.join(ctx.platform.paths.userData, AUTHORIZED_PATHS_FILE), fs);
  registerFileChannels(ctx.registry, { platform: ctx.platform, store, fs });
  registerRecoveryCopyChannels(
    ctx.registry,
    createRecoveryCopies(nodePath.join(ctx.platform.paths.userData, RECOVERY_FOLDER), fs),
  );
  return {
    loadAuthorizedPathsOnce: () => store.load(),
    authorizeFile: (path) => store.authorize(path),
    store,
  };
}

export { writeFileAtomic } from './atomicWrite.js';
export { sanitizeFileName } from './sanitizeFileName.js';
export { dialogText } from './dialogText.js';
export { readFileWithFingerprint, statFingerprint, toFingerprint, errorCodeOf } from './fingerprint.js';
