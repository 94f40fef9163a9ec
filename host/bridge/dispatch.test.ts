import { describe, expect, it } from 'vitest';
import { FakeWindow, fakeSender } from '../platform/fake.js';
import {
  INVALID_MESSAGE_TEXT,
  UNTRUSTED_SENDER_TEXT,
  decodeArgument,
  dispatchBridgeCall,
  encodeAnswer,
  type TrustRule,
} from './dispatch.js';
import { ChannelRegistry } from './registry.js';

const main = new FakeWindow({ kind: 'main', title: '', width: 1, height: 1 });
const other = new FakeWindow({ kind: 'preview', title: '', width: 1, height: 1 });
const rule: TrustRule = { mainWindow: () => main, origins: ['https://app.invalid'] };
const trusted = fakeSender(main, { origin: 'https://app.invalid' });

function registryWithEcho() {
  const registry = new ChannelRegistry();
  const seen: unknown[][] = [];
  registry.handle('ai:key-set', (_sender, ...args) => {
    seen.push(args);
    return { ok: true as const };
  });
  registry.handle('print:render-pdf', () => Buffer.from('%PDF'));
  return { registry, seen };
}

describe('dispatchBridgeCall', () => {
  it.each([
    ['another window', fakeSender(other, { origin: 'https://app.invalid' })],
    ['a sub-frame', fakeSender(main, { origin: 'https://app.invalid', isMainFrame: false })],
    ['another origin', fakeSender(main, { origin: 'https://evil.example' })],
  ])('refuses %s', async (_name, sender) => {
    const { registry, seen } = registryWithEcho();
    const answer = await dispatchBridgeCall(registry, rule, sender, { t: 'request', c: 'ai:key-set', a: [] });
    expect(answer).toEqual({ ok: false, error: UNTRUSTED_SENDER_TEXT });
    expect(seen).toEqual([]);
  });

  it('refuses a malformed message and an unknown channel', async () => {
    const { registry } = registryWithEcho();
    expect(await dispatchBridgeCall(registry, rule, trusted, { t: 'request', c: 5, a: [] } as never)).toEqual(
      {
        ok: false,
        error: INVALID_MESSAGE_TEXT,
      },
    );
    expect(
      await dispatchBridgeCall(registry, rule, trusted, { t: 'request', c: 'menu:action', a: [] }),
    ).toEqual({ ok: false, error: '未知的通道：menu:action' });
  });

  it('hands a handler no more arguments than its channel takes, with bytes decoded', async () => {
    const { registry, seen } = registryWithEcho();
    const bytes = { __qlmrBytes: Buffer.from('key').toString('base64') };
    await dispatchBridgeCall(registry, rule, trusted, {
      t: 'request',
      c: 'ai:key-set',
      a: ['a', bytes, 'u', 'x'],
    });
    expect(seen).toEqual([['a', Buffer.from('key'), 'u']]);
  });

  it('answers bytes in the form the bridge script decodes', async () => {
    const { registry } = registryWithEcho();
    const answer = await dispatchBridgeCall(registry, rule, trusted, {
      t: 'request',
      c: 'print:render-pdf',
      a: [],
    });
    expect(answer).toEqual({ ok: true, value: { __qlmrBytes: Buffer.from('%PDF').toString('base64') } });
  });
});

describe('byte forms', () => {
  it('round-trips bytes, at most two levels deep', () => {
    const form = encodeAnswer(new Uint8Array([1, 2, 3])) as { __qlmrBytes: string };
    expect(decodeArgument(form)).toEqual(Buffer.from([1, 2, 3]));
    expect(decodeArgument({ data: form })).toEqual({ data: Buffer.from([1, 2, 3]) });
    expect(decodeArgument({ a: { b: { c: form } } })).toEqual({ a: { b: { c: form } } });
    expect(decodeArgument({ __qlmrBytes: 'AQ==', extra: 1 })).toEqual({ __qlmrBytes: 'AQ==', extra: 1 });
  });
});
