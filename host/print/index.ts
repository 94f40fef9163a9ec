import type { HostContext } from '../context.js';

/** Registers the script PDF, native print and report PDF channels. */
export function registerPrintChannels(_ctx: HostContext): void {}
