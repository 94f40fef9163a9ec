/*
 * Puts the host's side of the bridge through its paces with fake windows and a real registry. A
 * call passes the sender check, the shape check, unpacking and decoding before its handler runs,
 * and the answer is encoded and packed on the way back. The first group drives that path through
 * dispatchBridgeCall, the second tries the byte form alone, and the third covers gzip-packed
 * texts, alone and inside calls. Noted text bytes live in module state shared by these tests, so a
 * test that notes some should also use them up.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeWindow, fakeSender } from '../platform/fake.js';
import {
  INVALID_MESSAGE_TEXT,
  UNTRUSTED_SENDER_TEXT,
  PACKED_TEXT_MIN,
  decodeArgument,
  dispatchBridgeCall,
  encodeAnswer,
  noteTextBytes,
  packTexts,
  unpackTexts,
  type TrustRule,
} from './dispatch.js';
import { ChannelRegistry } from './registry.js';

const main = new FakeWindow({ kind: 'main', title: '', width: 1, height: 1 });
const other = new FakeWindow({ kind: 'preview', title: '', width: 1, height: 1 });
/**
 * `mainWindow` must hand back the same object the sender holds: windows are compared by identity,
 * so equal titles and sizes count for nothing.
 */
const rule: TrustRule = { mainWindow: () => main, origins: ['https://app.invalid'] };
const trusted = fakeSender(main, { origin: 'https://app.invalid' });

/**
 * `seen` gathers the arguments of each 'ai:key-set' call, which lets a test prove that a refused
 * call never reached its handler.
 */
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
  // Each row breaks one of the three trust conditions and keeps the other two, so dropping any
  // single check fails its own row.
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
    // 'menu:action' is well formed but names an event, so it gets past the shape check and is
    // stopped by the set of request channels, before the registry is asked.
    expect(
      await dispatchBridgeCall(registry, rule, trusted, { t: 'request', c: 'menu:action', a: [] }),
    ).toEqual({ ok: false, error: '未知的通道：menu:action' });
  });

  it('hands a handler no more arguments than its channel takes, with bytes decoded', async () => {
    const { registry, seen } = registryWithEcho();
    const bytes = { __qlmrBytes: Buffer.from('key').toString('base64') };
    // Four arguments go in and three come out: the channel takes three, so 'x' is cut off before
    // decoding, and the byte form in second place becomes a Buffer.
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
    // Node may cut a short Buffer from a shared pool, so this exact value depends on encodeAnswer
    // honouring the view's offset and length.
    expect(answer).toEqual({ ok: true, value: { __qlmrBytes: Buffer.from('%PDF').toString('base64') } });
  });
});

describe('byte forms', () => {
  it('round-trips bytes, at most two levels deep', () => {
    const form = encodeAnswer(new Uint8Array([1, 2, 3])) as { __qlmrBytes: string };
    expect(decodeArgument(form)).toEqual(Buffer.from([1, 2, 3]));
    expect(decodeArgument({ data: form })).toEqual({ data: Buffer.from([1, 2, 3]) });
    // Depth starts at 2 and drops by one per record: `a` is visited at 1 and `b` at 0, where the
    // walk stops, so the form under `c` stays encoded.
    expect(decodeArgument({ a: { b: { c: form } } })).toEqual({ a: { b: { c: form } } });
    // A byte form has exactly one key; a second key makes it an ordinary record, whose string is
    // kept as it is.
    expect(decodeArgument({ __qlmrBytes: 'AQ==', extra: 1 })).toEqual({ __qlmrBytes: 'AQ==', extra: 1 });
  });
});

describe('packed texts', () => {
  // A project-like text: indented JSON with CJK, an emoji and escapes, longer than the packing bound.
  const long = JSON.stringify(
    {
      title: '长片 🎬',
      lines: Array.from({ length: 3000 }, (_, i) => `第${i}场\t"台词" \\ ${'x'.repeat(i % 7)}`),
    },
    null,
    2,
  );
  // Long enough to pack, so only the well-formedness check holds it back; UTF-8 would replace the
  // lone surrogate and change the text.
  const lone = 'a'.repeat(PACKED_TEXT_MIN) + '\ud800';

  it('packs long texts alone or as record fields, and unpacks them unchanged', async () => {
    expect(long.length).toBeGreaterThan(PACKED_TEXT_MIN);
    const packed = (await packTexts({ ok: true, path: '/p.qlmr', text: long, fp: null })) as Record<
      string,
      any
    >;
    expect(Object.keys(packed.text)).toEqual(['__qlmrText']);
    expect(packed.text.__qlmrText.length).toBeLessThan(long.length / 4);
    expect(await unpackTexts(packed)).toEqual({ ok: true, path: '/p.qlmr', text: long, fp: null });
    expect(await unpackTexts(await packTexts(long))).toBe(long);
  });

  it('leaves a long text that would hardly shrink, such as a picture as base64, as it is', async () => {
    // 120,000 random bytes give 160,000 base64 characters. Gzip brings those back to roughly
    // 120,000 bytes, which base64 swells to about 160,000 again, far above the half that packing
    // must get under.
    const picture = `data:image/jpeg;base64,${randomBytes(120_000).toString('base64')}`;
    const record = { ok: true, text: picture, other: long };
    // Fields are judged one by one, and the packed one goes into a copy; `record` itself must stay
    // untouched for the last comparison to mean anything.
    const packed = (await packTexts(record)) as Record<string, unknown>;
    expect(packed.text).toBe(picture);
    expect(packed.other).toHaveProperty('__qlmrText');
    expect(await unpackTexts(packed)).toEqual(record);
  });

  it.each([
    ['a short text', 'short'],
    ['a text with a lone surrogate', lone],
    ['a byte form', { __qlmrBytes: 'A'.repeat(PACKED_TEXT_MIN) }],
    ['an array', [long]],
    ['a record of short fields', { a: 'b' }],
  ])('leaves %s as it is', async (_name, value) => {
    // `toBe` asks for the very same value, not an equal one: a record is copied only once a field
    // has really been packed.
    expect(await packTexts(value)).toBe(value);
  });

  it('hands a handler the unpacked text and packs a long text of its answer', async () => {
    const registry = new ChannelRegistry();
    const written: unknown[] = [];
    registry.handle('project:write', (_sender, path, text) => {
      written.push(path, text);
      return { ok: true as const, path: String(path), fp: { lastModified: 1, size: 2 } };
    });
    registry.handle('project:read', (_sender, path) => ({
      ok: true as const,
      path: String(path),
      text: long,
      fp: { lastModified: 1, size: 2 },
    }));
    const arg = await packTexts(long);
    const wrote = await dispatchBridgeCall(registry, rule, trusted, {
      t: 'request',
      c: 'project:write',
      a: ['/p.qlmr', arg],
    });
    expect(wrote.ok).toBe(true);
    expect(written).toEqual(['/p.qlmr', long]);
    const read = await dispatchBridgeCall(registry, rule, trusted, {
      t: 'request',
      c: 'project:read',
      a: ['/p.qlmr'],
    });
    expect((read.value as { text: unknown }).text).toHaveProperty('__qlmrText');
    expect(await unpackTexts(read.value)).toEqual({
      ok: true,
      path: '/p.qlmr',
      text: long,
      fp: { lastModified: 1, size: 2 },
    });
  });

  it('packs a text from the bytes noted for it, once; a short text is never noted', async () => {
    // Bytes of another text of the same length show which bytes went.
    const other = long.replace('长片', '短片');
    // Deliberately breaks the rule that the bytes are the UTF-8 of the text, so that the unpacked
    // result reveals whether the noted bytes or a fresh encoding was used.
    noteTextBytes(long, Buffer.from(other, 'utf8'));
    noteTextBytes('short', Buffer.from('other', 'utf8'));
    expect(await unpackTexts(await packTexts({ ok: true, text: long }))).toEqual({ ok: true, text: other });
    // The first packing removed the note, so this one encodes `long` itself and gives the true
    // text back.
    expect(await unpackTexts(await packTexts({ ok: true, text: long }))).toEqual({ ok: true, text: long });
    expect(await packTexts('short')).toBe('short');
  });

  it('refuses a packed argument that is not gzip', async () => {
    const { registry, seen } = registryWithEcho();
    // The form is valid and its base64 decodes, but gunzip rejects the content; that happens while
    // arguments are being prepared, so the caller gets the invalid-message answer and the handler
    // never runs.
    const answer = await dispatchBridgeCall(registry, rule, trusted, {
      t: 'request',
      c: 'ai:key-set',
      a: [{ __qlmrText: Buffer.from('not gzip').toString('base64') }],
    });
    expect(answer).toEqual({ ok: false, error: INVALID_MESSAGE_TEXT });
    expect(seen).toEqual([]);
  });
});
