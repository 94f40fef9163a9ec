// A host context over the fake platform, for tests of host services.
import { ChannelRegistry } from './bridge/registry.js';
import type { HostContext, HostSettings } from './context.js';
import { createFakePlatform, type FakePlatform, type FakeWindow } from './platform/fake.js';
import { TempFiles } from './tempFiles.js';

export interface TestHost extends HostContext {
  readonly platform: FakePlatform;
  readonly temp: TempFiles;
  mainWindow: FakeWindow | null;
  closeAllowed: boolean;
}

/** Builds a host context for one test; pass a user-data folder to keep files apart. */
export function createTestHost(
  options: { userData?: string; temp?: string; settings?: Partial<HostSettings> } = {},
): TestHost {
  const platform = createFakePlatform({ userData: options.userData, temp: options.temp });
  const host: TestHost = {
    platform,
    registry: new ChannelRegistry(),
    settings: { testMode: true, headless: true, devServerUrl: null, env: {}, ...options.settings },
    temp: new TempFiles(),
    mainWindow: null,
    closeAllowed: false,
    closeGate: {
      allowClose: () => void (host.closeAllowed = true),
      gateClose: () => void (host.closeAllowed = false),
    },
    getMainWindow: () => (host.mainWindow && !host.mainWindow.isDestroyed() ? host.mainWindow : null),
    sendToMain: (channel, payload) => host.getMainWindow()?.send(channel, payload),
  };
  return host;
}
