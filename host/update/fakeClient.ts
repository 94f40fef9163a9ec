// An update client for tests: answers from a script and lets the test fire its events.
import type { DownloadProgress, FoundUpdate, UpdateClient, UpdateClientSettings } from './client.js';

type Listener<T> = (value: T) => void;

export class FakeUpdateClient implements UpdateClient {
  settings: UpdateClientSettings | null = null;
  /** Answer of the next `checkForUpdates`; an Error is thrown instead. */
  found: FoundUpdate | null | Error = null;
  /** Runs inside `downloadUpdate`; throw to fail it. */
  downloadImpl: (client: FakeUpdateClient) => Promise<void> | void = () => {};
  /** Runs inside `quitAndInstall`; throw to fail it. */
  installImpl: () => void = () => {};
  checks = 0;
  downloads = 0;
  installs = 0;
  private readonly progress: Listener<DownloadProgress>[] = [];
  private readonly downloaded: Listener<string>[] = [];
  private readonly staged: Listener<void>[] = [];
  private readonly errors: Listener<unknown>[] = [];

  configure(settings: UpdateClientSettings) {
    this.settings = settings;
  }
  async checkForUpdates() {
    this.checks++;
    if (this.found instanceof Error) throw this.found;
    return this.found;
  }
  async downloadUpdate() {
    this.downloads++;
    await this.downloadImpl(this);
  }
  quitAndInstall() {
    this.installs++;
    this.installImpl();
  }
  onProgress(listener: Listener<DownloadProgress>) {
    return add(this.progress, listener);
  }
  onDownloaded(listener: Listener<string>) {
    return add(this.downloaded, listener);
  }
  onStaged(listener: () => void) {
    return add(this.staged, listener);
  }
  onError(listener: Listener<unknown>) {
    return add(this.errors, listener);
  }

  emitProgress(progress: DownloadProgress) {
    for (const l of [...this.progress]) l(progress);
  }
  emitDownloaded(version: string) {
    for (const l of [...this.downloaded]) l(version);
  }
  emitStaged() {
    for (const l of [...this.staged]) l();
  }
  emitError(error: unknown) {
    for (const l of [...this.errors]) l(error);
  }
}

function add<T>(list: Listener<T>[], listener: Listener<T>) {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}
