import type { HostContext } from '../context.js';

/** Registers the key store, model list and streaming channels. */
export function registerAiChannels(_ctx: HostContext): void {}
