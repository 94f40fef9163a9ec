import type { HostContext } from '../context.js';

/** Registers `feedback:env` and `feedback:submit`. */
export function registerFeedbackChannels(_ctx: HostContext): void {}
