import {
  REQUEST_CHANNELS,
  type ChannelAnswer,
  type OneWayChannel,
  type RequestChannel,
  type SyncChannel,
  type UncheckedArgs,
} from './channels.js';
import type { Sender } from '../platform/types.js';

/** A request handler: the page's arguments of its channel, unchecked, and the answer the page's method awaits. */
export type RequestHandler<C extends RequestChannel = RequestChannel> = (
  sender: Sender,
  ...args: UncheckedArgs<C>
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;
type OneWayArgs<C extends OneWayChannel> = C extends 'app:content-ready' | 'app:confirm-close'
  ? UncheckedArgs<C>
  : [payload?: unknown];
export type OneWayHandler<C extends OneWayChannel = OneWayChannel> = (
  sender: Sender,
  ...args: OneWayArgs<C>
) => void;
export type SyncHandler = (sender: Sender) => unknown;

type AnyRequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
type AnyOneWayHandler = (sender: Sender, ...args: unknown[]) => void;

/** Failure record for a channel whose feature is not in this build. */
export function missingFeature(channel: string) {
  return { ok: false as const, code: 'UNKNOWN', error: `功能尚未提供：${channel}` };
}

/** Failure record for an argument of the wrong type or shape. */
export function invalidArgument(what: string) {
  return { ok: false as const, code: 'EINVAL', error: `参数无效：${what}` };
}

const KNOWN_REQUESTS = new Set<string>(REQUEST_CHANNELS);

/** The host's table of channel handlers. Requests never throw across the bridge unless a handler rejects. */
export class ChannelRegistry {
  private readonly requests = new Map<string, AnyRequestHandler>();
  private readonly oneWays = new Map<string, AnyOneWayHandler[]>();
  private readonly syncs = new Map<string, SyncHandler>();

  /** Registers the handler of a request channel; a second registration replaces the first. */
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    if (!KNOWN_REQUESTS.has(channel)) throw new RangeError(`Not a request channel: ${channel}`);
    this.requests.set(channel, handler as unknown as AnyRequestHandler);
  }

  on<C extends OneWayChannel>(channel: C, handler: OneWayHandler<C>): () => void {
    const list = this.oneWays.get(channel) ?? [];
    const entry = handler as unknown as AnyOneWayHandler;
    list.push(entry);
    this.oneWays.set(channel, list);
    return () => {
      const at = list.indexOf(entry);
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
