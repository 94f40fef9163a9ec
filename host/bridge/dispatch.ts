// The host's side of the bridge binding: who may call, how arguments and answers travel, which handler runs.
import { REQUEST_CHANNELS, channelArity } from './channels.js';
import type { ChannelRegistry } from './registry.js';
import type { BridgeEndpoint, BridgeMessage, HostWindow, Sender } from '../platform/types.js';

export const UNTRUSTED_SENDER_TEXT = '拒绝：只接受主窗口主框架的调用';
export const INVALID_MESSAGE_TEXT = '无效的桥接消息';

const KNOWN_REQUESTS = new Set<string>(REQUEST_CHANNELS);

/** Turns Buffers in a handler's answer into the byte form the bridge script decodes. */
export function encodeAnswer(value: unknown): unknown {
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) {
    return { __qlmrBytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  }
  return value;
}

/** Turns the bridge script's byte form back into Buffers, at most two levels deep. */
export function decodeArgument(value: unknown, depth = 2): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const record = value as Record<string, unknown>;
  if (typeof record['__qlmrBytes'] === 'string' && Object.keys(record).length === 1) {
    return Buffer.from(record['__qlmrBytes'], 'base64');
  }
  if (depth === 0) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) out[key] = decodeArgument(record[key], depth - 1);
  return out;
}

/** The arguments a handler receives: decoded, and no more than its channel takes. */
export function decodeArguments(channel: string, args: readonly unknown[]): unknown[] {
  const arity = channelArity(channel);
  return (arity === undefined ? args : args.slice(0, arity)).map((a) => decodeArgument(a));
}

export interface TrustRule {
  /** The main window, when there is one. */
  mainWindow(): HostWindow | null;
  /** Origins whose main frame may use the bridge. */
  origins: readonly string[];
}

/** Only the main window's page, from its main frame and the UI's own origin, may use the bridge. */
export function isTrustedSender(sender: Sender, rule: TrustRule): boolean {
  const win = rule.mainWindow();
  return win !== null && sender.window === win && sender.isMainFrame && rule.origins.includes(sender.origin);
}

export type BridgeAnswer = { ok: boolean; value?: unknown; error?: string };

/** Runs one call of the page's binding: a request answered by its handler, or a one-way message. */
export async function dispatchBridgeCall(
  registry: ChannelRegistry,
  rule: TrustRule,
  sender: Sender,
  message: BridgeMessage,
): Promise<BridgeAnswer> {
  if (!isTrustedSender(sender, rule)) return { ok: false, error: UNTRUSTED_SENDER_TEXT };
  if (!message || typeof message.c !== 'string' || !Array.isArray(message.a))
    return { ok: false, error: INVALID_MESSAGE_TEXT };
  const args = decodeArguments(message.c, message.a);
  if (message.t === 'send') {
    registry.emit(sender, message.c, args);
    return { ok: true };
  }
  if (!KNOWN_REQUESTS.has(message.c)) return { ok: false, error: `未知的通道：${message.c}` };
  // Each handler checks its own arguments and answers them in its channel's own record.
  try {
    return { ok: true, value: encodeAnswer(await registry.invoke(sender, message.c, args)) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The bridge of a window: its script, and the host's side of its calls and synchronous queries. */
export function createBridgeEndpoint(
  registry: ChannelRegistry,
  rule: TrustRule,
  script: string,
): BridgeEndpoint {
  return {
    script,
    onCall: (sender, message) => dispatchBridgeCall(registry, rule, sender, message),
    onQuery: (sender, channel) => isTrustedSender(sender, rule) && registry.query(sender, channel),
  };
}
