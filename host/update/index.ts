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
  canWrite?: (path: string) => boolean;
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
  const channel = parseUpdateChannel(env.QLMR_UPDATE_CHANNEL);
  const devMode = !info.isPackaged && env.QLMR_OTA_DEV === '1';
  const addresses = makerAddresses(env);
  const manifestUrl = manifestUrlFor(channel, addresses.manifestUrl, addresses.channelManifestBase);
  let announced: Announcement = { latest: null, info: null };

  const check = async (): Promise<UpdateCheckResult> => {
    const result = await handleUpdateCheck({ url: manifestUrl, fetch: options.fetch });
    if (result.ok) announced = announcementOf(result.info);
    return result;
  };

  const log = info.isPackaged ? undefined : (line: string) => console.error(`[ota] ${line}`);
  const ota = createOtaUpdater({
    client: options.client ?? createUnavailableUpdateClient(),
    send: (state) => ctx.sendToMain('update:ota', state),
    beforeInstall: () => ctx.closeGate.allowClose(),
    installFailed: () => ctx.closeGate.gateClose(),
    announced: () => announced,
    eligible: () =>
      checkOtaEligibility({
        platform: info.os,
        isPackaged: info.isPackaged || devMode,
        exePath: options.exePath ?? process.execPath,
        canWrite: options.canWrite ?? ((path) => ctx.platform.fs.canWrite(path)),
      }),
    channel,
    devMode,
    log,
    now: options.now,
  });

  const { registry } = ctx;
  registry.handle('update:check', () => check());
  registry.handle('update:ota-eligible', () => ota.eligible());
  registry.handle('update:ota-state', () => ota.state());
  registry.handle('update:download', (_sender, expected) =>
    ota.download(typeof expected === 'string' ? expected : undefined),
  );
  registry.handle('update:announced', () => ota.announcedInfo() ?? announced.info);
  registry.handle('update:install', () => {
    ota.install();
  });

  return { channel, ota, check, announced: () => announced };
}
