import { describe, expect, it } from 'vitest';
import { FakeWindow, fakeSender } from '../platform/fake.js';
import {
  BRIDGE_METHODS,
  EVENT_CHANNELS,
  ONE_WAY_CHANNELS,
  REQUEST_CHANNELS,
  SYNC_CHANNELS,
} from './channels.js';
import { ChannelRegistry } from './registry.js';

const sender = fakeSender(new FakeWindow({ kind: 'main', title: '', width: 1, height: 1 }));

describe('channel table', () => {
  it('has 46 methods over 50 channels of the four kinds', () => {
    expect(Object.keys(BRIDGE_METHODS)).toHaveLength(46);
    const kinds = {
      request: REQUEST_CHANNELS.length,
      oneWay: ONE_WAY_CHANNELS.length,
      sync: SYNC_CHANNELS.length,
      event: EVENT_CHANNELS.length,
    };
    expect(kinds).toEqual({ request: 35, oneWay: 4, sync: 2, event: 9 });
    const all = new Set([...REQUEST_CHANNELS, ...ONE_WAY_CHANNELS, ...SYNC_CHANNELS, ...EVENT_CHANNELS]);
    // 35 + 4 + 2 + 9 = 50, so a set of 50 proves that no name occurs twice, within a kind or
    // across kinds.
    expect(all.size).toBe(50);
  });
});

describe('ChannelRegistry', () => {
  it('answers a failure record for a channel without a handler', async () => {
    const registry = new ChannelRegistry();
    // The promise must resolve to a record, not reject, even with nothing registered.
    expect(await registry.invoke(sender, 'update:check', [])).toMatchObject({ ok: false, code: 'UNKNOWN' });
  });

  it('refuses to register a handler for a name that is not a request channel', () => {
    // @ts-expect-error an event is not a request channel
    expect(() => new ChannelRegistry().handle('menu:action', () => 1)).toThrow(RangeError);
  });

  // The expectations here are compile-time ones: a marked line that stops being a type error fails
  // type checking. At run time only the registration itself is checked.
  it('types each handler by the page method it answers', () => {
    const registry = new ChannelRegistry();
    registry.handle('ai:key-has', async (_sender, providerId, baseURL) => providerId === baseURL);
    // @ts-expect-error keyDelete takes one argument, not two
    registry.handle('ai:key-delete', (_sender, _providerId: unknown, _extra: unknown) => undefined);
    // @ts-expect-error encAvailable answers a boolean
    registry.handle('ai:enc-available', () => 'yes');
    // @ts-expect-error projectStat answers {ok, fp} or {ok: false, code}
    registry.handle('project:stat', async () => ({ ok: true, path: '/p' }));
    expect(registry.hasHandler('ai:key-delete')).toBe(true);
  });

  it('a synchronous query is false unless the handler answers exactly true', () => {
    const registry = new ChannelRegistry();
    expect(registry.query(sender, 'cache:single-writer')).toBe(false);
    // 'yes' is truthy, so a loose truth test in the registry would show up here. Each later `sync`
    // call on this channel takes the place of the one before.
    registry.sync('cache:single-writer', () => 'yes');
    expect(registry.query(sender, 'cache:single-writer')).toBe(false);
    registry.sync('cache:single-writer', () => {
      throw new Error('x');
    });
    // A throwing handler counts as a plain no; the error must not reach the caller of `query`.
    expect(registry.query(sender, 'cache:single-writer')).toBe(false);
    registry.sync('cache:single-writer', () => true);
    expect(registry.query(sender, 'cache:single-writer')).toBe(true);
  });

  it('one-way listeners can be removed', () => {
    const registry = new ChannelRegistry();
    const got: number[] = [];
    const off = registry.on('app:content-ready', () => void got.push(1));
    registry.emit(sender, 'app:content-ready', []);
    // Called twice on purpose: removing a listener that is already gone must do no harm.
    off();
    off();
    registry.emit(sender, 'app:content-ready', []);
    expect(got).toEqual([1]);
  });
});
