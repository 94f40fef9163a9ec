import type { HostContext } from '../context.js';

/** Creates the updater and registers the `update:` channels. */
export function createUpdater(_ctx: HostContext): void {}
