// Shared pieces of the AI service tests: a shrunken clock and a host wired to a fake provider.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createTestHost, type TestHost } from '../../testing.js';
import type { FakeWindow } from '../../platform/fake.js';
import type { Clock } from '../clock.js';
import { registerAiChannels, type AiServices } from '../index.js';
import { PROVIDER_BASE_URLS, type EndpointTable } from '../providers.js';
import type { FakeProvider } from './fakeProvider.js';

/** A clock that runs every wait `scale` times as long and records what was asked. */
export function scaledClock(scale = 0.01): Clock & { asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    setTimeout(callback, ms) {
      asked.push(ms);
      return setTimeout(callback, ms * scale);
    },
    clearTimeout(handle) {
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
}

/** Every fixed endpoint pointed at the fake provider, under `/<provider id>`. */
export function fakeEndpoints(provider: FakeProvider): EndpointTable {
  return Object.fromEntries(
    Object.keys(PROVIDER_BASE_URLS).map((id) => [id, `${provider.url}/${id}`]),
  ) as unknown as EndpointTable;
}

export interface AiTestHost {
  host: TestHost;
  services: AiServices;
  clock: ReturnType<typeof scaledClock>;
  logs: string[];
  userData: string;
  newWindow(): Promise<FakeWindow>;
  dispose(): void;
}

export async function createAiTestHost(
  provider: FakeProvider,
  options: { scale?: number } = {},
): Promise<AiTestHost> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-ai-'));
  const host = createTestHost({ userData });
  const clock = scaledClock(options.scale);
  const logs: string[] = [];
  const services = registerAiChannels(host, {
    clock,
    endpoints: fakeEndpoints(provider),
    log: (message) => logs.push(message),
  });
  return {
    host,
    services,
    clock,
    logs,
    userData,
    newWindow: async () =>
      (await host.platform.createWindow({
        kind: 'main',
        title: 'main',
        width: 800,
        height: 600,
      })) as FakeWindow,
    dispose: () => fs.rmSync(userData, { recursive: true, force: true }),
  };
}
