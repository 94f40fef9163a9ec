import { BRIDGE_METHODS, type OneWayChannel, type SyncChannel } from './channels.js';
import type { Sender } from '../platform/types.js';

export type RequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
export type OneWayHandler = (sender: Sender, ...args: unknown[]) => void;
export type SyncHandler = (sender: Sender) => unknown;

/** Failure record for a channel whose feature is not in this build. */
export function missingFeature(channel: string) {
  return { ok: false as const, code: 'UNKNOWN', error: `功能尚未提供：${channel}` };
}

/** Failure record for an argument of the wrong type or shape. */
export function invalidArgument(what: string) {
  return { ok: false as const, code: 'EINVAL', error: `参数无效：${what}` };
}

const KNOWN_REQUESTS = new Set<string>(
  Object.values(BRIDGE_METHODS)
    .filter((c) => c.kind === 'request')
    .map((c) => c.name),
);

/** The host's table of channel handlers. Requests never throw across the bridge unless a handler rejects. */
export class ChannelRegistry {
  private readonly requests = new Map<string, RequestHandler>();
  private readonly oneWays = new Map<string, OneWayHandler[]>();
  private readonly syncs = new Map<string, SyncHandler>();

  /** Registers the handler of a request channel; a second registration replaces the first. */
  handle(channel: string, handler: RequestHandler): void {
    if (!KNOWN_REQUESTS.has(channel)) throw new RangeError(`Not a request channel: ${channel}`);
    this.requests.set(channel, handler);
  }

  on(channel: OneWayChannel, handler: OneWayHandler): () => void {
    const list = this.oneWays.get(channel) ?? [];
    list.push(handler);
    this.oneWays.set(channel, list);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  sync(channel: SyncChannel, handler: SyncHandler): void {
    this.syncs.set(channel, handler);
  }

  hasHandler(channel: string): boolean {
    return this.requests.has(channel);
  }

  /** Runs a request. Unknown or unbuilt channels answer a failure record. */
  async invoke(sender: Sender, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.requests.get(channel);
    if (!handler) return missingFeature(channel);
    return handler(sender, ...args);
  }

  emit(sender: Sender, channel: string, args: unknown[]): void {
    for (const handler of [...(this.oneWays.get(channel) ?? [])]) {
      try {
        handler(sender, ...args);
      } catch (error) {
        console.error(`[bridge] ${channel} handler failed:`, error);
      }
    }
  }

  /** Answers a synchronous query; anything but true counts as false. */
  query(sender: Sender, channel: string): boolean {
    const handler = this.syncs.get(channel);
    if (!handler) return false;
    try {
      return handler(sender) === true;
    } catch {
      return false;
    }
  }
}
