/*
 * Connects the manifest check and the in-place updater to the host and exposes both on the
 * `update:` channels. A successful check stores its announcement in variables of the closure, and
 * the updater reads them back through `announced`. Updater state goes to the main window, and the
 * host's close gate is opened for an install and shut again when that fails.
 */
import { makerAddresses } from '../config.js';
import type { HostContext } from '../context.js';
import { createUnavailableUpdateClient, type UpdateClient } from './client.js';
import { checkOtaEligibility } from './eligibility.js';
import {
  announcementOf,
  handleUpdateCheck,
  manifestUrlFor,
  parseUpdateChannel,
  type Announcement,
  type UpdateCheckResult,
} from './manifest.js';
import { createOtaUpdater, type OtaUpdater } from './ota.js';

export interface UpdaterOptions {
  /** The platform's auto-update client; without one the in-place update always fails. */
  client?: UpdateClient;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  /** The running executable (the bundle is found from it on macOS). */
  exePath?: string;
  isWritable?: (path: string) => boolean;
  now?: () => number;
}

export interface Updater {
  readonly channel: string | null;
  readonly ota: OtaUpdater;
  check(): Promise<UpdateCheckResult>;
  announced(): Announcement;
}

/** Creates the updater and registers the `update:` channels. */
export function createUpdater(ctx: HostContext, options: UpdaterOptions = {}): Updater {
  const env = ctx.settings.env;
  const info = ctx.platform.info;
  const UPDATE_CHANNEL = parseUpdateChannel(env.QLMR_UPDATE_CHANNEL);
  // A packaged build ignores the variable; only an unpackaged one can turn the development mode
  // on.
  const OTA_DEV_MODE = !info.isPackaged && env.QLMR_OTA_DEV === '1';
  const { DEFAULT_MANIFEST_URL, CHANNEL_MANIFEST_BASE } = makerAddresses(env);
  const manifestUrl = manifestUrlFor(UPDATE_CHANNEL, DEFAULT_MANIFEST_URL, CHANNEL_MANIFEST_BASE);
  // Both stay null until a check succeeds and are replaced together, so version and manifest come
  // from the same answer.
  let announcedLatest: string | null = null;
  let announcedManifest: unknown = null;
  // A function rather than a value, so the updater sees the result of the latest successful check,
  // not the nulls present at creation.
  const announced = (): Announcement => ({ latest: announcedLatest, info: announcedManifest });

  const check = async (): Promise<UpdateCheckResult> => {
    const result = await handleUpdateCheck({ url: manifestUrl, fetch: options.fetch });
    // A failed check leaves the previous announcement in place. The outer parentheses are
    // required: a statement that starts with a brace would be parsed as a block.
    if (result.ok) ({ latest: announcedLatest, info: announcedManifest } = announcementOf(result.info));
    return result;
  };

  const isWritable = options.isWritable ?? ((path: string) => ctx.platform.fs.canWrite(path));
  const log = info.isPackaged ? undefined : (line: string) => console.error(`[ota] ${line}`);
  const otaUpdater = createOtaUpdater({
    client: options.client ?? createUnavailableUpdateClient(),
    send: (state) => ctx.sendToMain('update:ota', state),
    // Quitting to install has to get past the close gate, so it is opened first; `installFailed`
    // undoes this, or the window would stay closable without its usual guard.
    beforeInstall: () => ctx.closeGate.allowClose(),
    installFailed: () => ctx.closeGate.gateClose(),
    announced,
    // Evaluated anew on every call, so a change in write permission counts without a restart.
    eligible: () =>
      checkOtaEligibility({
        platform: info.os,
        isPackaged: info.isPackaged || OTA_DEV_MODE,
        exePath: options.exePath ?? process.execPath,
        canWrite: isWritable,
      }),
    channel: UPDATE_CHANNEL,
    devMode: OTA_DEV_MODE,
    log,
    now: options.now,
  });

  const { registry } = ctx;
  registry.handle('update:check', () => check());
  registry.handle('update:ota-eligible', () => otaUpdater.eligible());
  registry.handle('update:ota-state', () => otaUpdater.state());
  // The argument comes from the page and can have any type; whatever is not a string is passed on
  // as undefined.
  registry.handle('update:download', (_sender, expected) =>
    otaUpdater.download(typeof expected === 'string' ? expected : undefined),
  );
  // Falls back to the last good manifest when the updater has no information of its own, which
  // gives null before the first successful check.
  registry.handle('update:announced', () => otaUpdater.announcedInfo() ?? announcedManifest);
  registry.handle('update:install', () => {
    otaUpdater.install();
  });

  return { channel: UPDATE_CHANNEL, ota: otaUpdater, check, announced };
}
