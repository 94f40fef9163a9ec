// The host's side of the bridge binding: who may call, how arguments and answers travel, which handler runs.
import { promisify } from 'node:util';
import { constants as bufferConstants } from 'node:buffer';
import { gunzip, gzip } from 'node:zlib';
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

/**
 * Texts of at least this many characters cross the bridge gzip-compressed (`{ __qlmrText: base64 }`): the
 * browser's protocol pipe is slow per byte, and a project file shrinks several times.
 */
export const PACKED_TEXT_MIN = 64 * 1024;

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

// A lone surrogate would not survive UTF-8: such a text travels as it is.
function isPackableText(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= PACKED_TEXT_MIN &&
    (value as string & { isWellFormed(): boolean }).isWellFormed()
  );
}

function isPackedText(value: unknown): value is { __qlmrText: string } {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as Record<string, unknown>)['__qlmrText'] === 'string' &&
    Object.keys(value).length === 1
  );
}

// The UTF-8 bytes of long texts a handler has just read, for the packing of the answer that carries them: such a
// text needs neither the check nor a second encoding. Each is taken once, and dropped soon when no answer takes it.
const TEXT_BYTES_KEPT_MS = 5000;
const textBytes: { text: string; bytes: Buffer }[] = [];

/** Notes that `bytes` are the UTF-8 of `text`, which an answer is about to carry. */
export function noteTextBytes(text: string, bytes: Buffer): void {
  if (text.length < PACKED_TEXT_MIN) return;
  const entry = { text, bytes };
  textBytes.push(entry);
  if (textBytes.length > 2) textBytes.shift();
  setTimeout(() => {
    const at = textBytes.indexOf(entry);
    if (at >= 0) textBytes.splice(at, 1);
  }, TEXT_BYTES_KEPT_MS).unref?.();
}

function takeTextBytes(value: unknown): Buffer | undefined {
  const at = textBytes.findIndex((e) => e.text === value);
  return at < 0 ? undefined : textBytes.splice(at, 1)[0]!.bytes;
}

/**
 * The packed form of a long text; the text itself when packing would hardly shrink it (pictures as base64), where
 * a character outside ASCII counts as it travels on the pipe, escaped.
 */
async function packText(
  text: string,
  bytes: Buffer = Buffer.from(text, 'utf8'),
): Promise<{ __qlmrText: string } | string> {
  const packed = await gzipAsync(bytes, { level: 1 });
  const onPipe = text.length + 2.5 * (bytes.length - text.length);
  if ((packed.length * 4) / 3 >= onPipe / 2) return text;
  return { __qlmrText: packed.toString('base64') };
}

async function unpackText(value: { __qlmrText: string }): Promise<string> {
  const bytes = await gunzipAsync(Buffer.from(value.__qlmrText, 'base64'), {
    maxOutputLength: Math.min(bufferConstants.MAX_LENGTH, bufferConstants.MAX_STRING_LENGTH * 3),
  });
  return bytes.toString('utf8');
}

// Byte forms are left alone: base64 hardly shrinks.
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !Buffer.isBuffer(value) &&
    !isPackedText(value) &&
    !('__qlmrBytes' in value)
  );
}

/** A long text, or the long texts among a record's fields, in the packed form; anything else as it is. */
export async function packTexts(value: unknown): Promise<unknown> {
  const pack = async (field: unknown): Promise<unknown> => {
    const bytes = takeTextBytes(field);
    if (bytes) return packText(field as string, bytes);
    return isPackableText(field) ? packText(field) : field;
  };
  if (typeof value === 'string') return pack(value);
  if (!isPlainRecord(value)) return value;
  let out: Record<string, unknown> | null = null;
  for (const key of Object.keys(value)) {
    const field = value[key];
    if (typeof field !== 'string' || field.length < PACKED_TEXT_MIN) continue;
    const packed = await pack(field);
    if (packed !== field) (out ??= { ...value })[key] = packed;
  }
  return out ?? value;
}

/** The packed texts of a value and of its record's fields unpacked again. */
export async function unpackTexts(value: unknown): Promise<unknown> {
  if (isPackedText(value)) return unpackText(value);
  if (!isPlainRecord(value) || !Object.values(value).some(isPackedText)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const field = value[key];
    out[key] = isPackedText(field) ? await unpackText(field) : field;
  }
  return out;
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
  let args: unknown[];
  try {
    args = decodeArguments(message.c, await Promise.all(message.a.map(unpackTexts)));
  } catch {
    return { ok: false, error: INVALID_MESSAGE_TEXT };
  }
  if (message.t === 'send') {
    registry.emit(sender, message.c, args);
    return { ok: true };
  }
  if (!KNOWN_REQUESTS.has(message.c)) return { ok: false, error: `未知的通道：${message.c}` };
  // Each handler checks its own arguments and answers them in its channel's own record.
  try {
    return { ok: true, value: await packTexts(encodeAnswer(await registry.invoke(sender, message.c, args))) };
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
