import type { EventChannel } from './bridge/channels.js';
import type { ChannelRegistry } from './bridge/registry.js';
import type { HostWindow, Platform } from './platform/types.js';

/** Temporary files the host made and must delete before it exits. */
export interface TempFileTracker {
  track(path: string): void;
  untrack(path: string): void;
  tracked(): readonly string[];
}

/** What the close gate offers to other services (the updater opens it to install). */
export interface CloseGate {
  allowClose(): void;
  gateClose(): void;
}

/** Host-wide settings read once at start from the environment. */
export interface HostSettings {
  /** Test mode: scripted dialogs and test backends may be selected. */
  testMode: boolean;
  headless: boolean;
  devServerUrl: string | null;
  env: Readonly<Record<string, string | undefined>>;
}

/** Everything a host service needs, handed in by the host entry. */
export interface HostContext {
  readonly platform: Platform;
  readonly registry: ChannelRegistry;
  readonly settings: HostSettings;
  readonly temp: TempFileTracker;
  readonly closeGate: CloseGate;
  getMainWindow(): HostWindow | null;
  /** Sends a host event to the main window's page when there is one. */
  sendToMain(channel: EventChannel, payload?: unknown): void;
}
