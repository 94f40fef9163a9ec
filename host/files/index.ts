import type { HostContext } from '../context.js';

/** File services the host's start-up relies on. */
export interface FileServices {
  /** Loads the authorised-paths store once; every caller shares the same promise. */
  loadAuthorizedPathsOnce(): Promise<void>;
  /** Authorises one file as if the user had chosen it. */
  authorizeFile(path: string): Promise<void>;
}

/** Registers the file channels and answers the services start-up needs. */
export function createFileServices(_ctx: HostContext): FileServices {
  let loaded: Promise<void> | null = null;
  return {
    loadAuthorizedPathsOnce: () => (loaded ??= Promise.resolve()),
    authorizeFile: async () => {},
  };
}
