// The platform's auto-update client, as the updater uses it.
import type { Unsubscribe } from '../platform/types.js';

export interface UpdateClientSettings {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowPrerelease: boolean;
  allowDowngrade: boolean;
  /** Extra headers on every request of the client. */
  requestHeaders: Record<string, string>;
  /** Receives every log line, whatever its level; null for no logging. */
  logger: ((level: 'info' | 'warn' | 'error' | 'debug', line: string) => void) | null;
  /** Release channel; null for the default one. */
  channel: string | null;
  /** Use the development configuration (an unpackaged build that asked for updates). */
  devConfig: boolean;
}

/** What a check of the release feed found. */
export interface FoundUpdate {
  /** The feed's version, or null when it names none. */
  version: string | null;
  /** Whether it is newer than the running version. */
  isNewer: boolean;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateClient {
  configure(settings: UpdateClientSettings): void;
  /** Asks the release feed; null when there is no update information at all. */
  checkForUpdates(): Promise<FoundUpdate | null>;
  /** Downloads the found update; progress and "downloaded" arrive as events. */
  downloadUpdate(): Promise<void>;
  /** Quits the application and installs the downloaded update. */
  quitAndInstall(): void;
  onProgress(listener: (progress: DownloadProgress) => void): Unsubscribe;
  /** The archive is downloaded and verified. */
  onDownloaded(listener: (version: string) => void): Unsubscribe;
  /** The native installer staged the downloaded update. */
  onStaged(listener: () => void): Unsubscribe;
  onError(listener: (error: unknown) => void): Unsubscribe;
}

/** The client of a build that cannot update itself: every operation fails, no event ever fires. */
export function createUnavailableUpdateClient(): UpdateClient {
  const none = () => () => {};
  return {
    configure() {},
    checkForUpdates: () => Promise.reject(new Error('in-place update is not available in this build')),
    downloadUpdate: () => Promise.reject(new Error('in-place update is not available in this build')),
    quitAndInstall() {},
    onProgress: none,
    onDownloaded: none,
    onStaged: none,
    onError: none,
  };
}
