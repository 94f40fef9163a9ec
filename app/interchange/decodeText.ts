// Decoding of imported text files: binary files are recognised by their
// signatures and refused, text is read as UTF-16 (with a byte-order mark),
// strict UTF-8 or GB18030, and a decoded text must look like text.

export type BinaryKind =
  'image' | 'archive' | 'media' | 'program' | 'office' | 'font' | 'data' | 'pdf' | 'unknown';
export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030';

export type DecodeResult =
  | { ok: true; text: string; encoding: TextEncodingName }
  | { ok: false; reason: 'binary'; kind: BinaryKind }
  | { ok: false; reason: 'undecodable' }
  | { ok: false; reason: 'tooLarge' };

export type ImportDecision =
  | { kind: 'go'; text: string; encoding: TextEncodingName }
  | { kind: 'cancelled' }
  | { kind: 'reject'; reason: 'binary'; binaryKind: BinaryKind }
  | { kind: 'reject'; reason: 'undecodable' }
  | { kind: 'reject'; reason: 'tooLarge' };

/** Largest file read for an import. */
export const IMPORT_MAX_BYTES = 50 * 1024 * 1024;
/** Largest total of the unpacked parts of a Word file. */
export const DOCX_MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
/** The limits as shown in `import.tooLarge`. */
export const IMPORT_MAX_LABEL = '50 MB';
export const DOCX_MAX_UNPACKED_LABEL = '200 MB';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Leading signatures of binary files, from byte 0. */
export const IMPORT_BINARY_MAGICS: readonly { bytes: readonly number[]; kind: BinaryKind }[] = Object.freeze([
  { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], kind: 'image' },
  { bytes: [0xff, 0xd8, 0xff], kind: 'image' },
  { bytes: [0x00, 0x00, 0x01, 0x00], kind: 'image' },
  { bytes: [0x50, 0x4b, 0x03, 0x04], kind: 'archive' },
  { bytes: [0x50, 0x4b, 0x05, 0x06], kind: 'archive' },
  { bytes: [0x1f, 0x8b], kind: 'archive' },
  { bytes: [0x1a, 0x45, 0xdf, 0xa3], kind: 'media' },
  { bytes: [0x7f, 0x45, 0x4c, 0x46], kind: 'program' },
  { bytes: [0xcf, 0xfa, 0xed, 0xfe], kind: 'program' },
  { bytes: [0xca, 0xfe, 0xba, 0xbe], kind: 'program' },
  { bytes: [0x00, 0x61, 0x73, 0x6d], kind: 'program' },
  { bytes: [0xd0, 0xcf, 0x11, 0xe0], kind: 'office' },
  { bytes: [0x00, 0x01, 0x00, 0x00, 0x00], kind: 'font' },
  { bytes: [0x4f, 0x67, 0x67, 0x53, 0x00], kind: 'media' },
  { bytes: [0x52, 0x61, 0x72, 0x21, 0x1a, 0x07], kind: 'archive' },
  { bytes: [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c], kind: 'archive' },
  { bytes: [0x4f, 0x54, 0x54, 0x4f, 0x00], kind: 'font' },
  { bytes: [...ascii('SQLite format 3'), 0x00], kind: 'data' },
]);

/** Whether the bytes at `offset` are the given ones. */
export function hasBytesAt(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  if (offset + expected.length > bytes.length) return false;
  for (let i = 0; i < expected.length; i++) if (bytes[offset + i] !== expected[i]) return false;
  return true;
}

/** An ID3 tag whose size fits inside the file. */
export function looksLikeId3Audio(bytes: Uint8Array): boolean {
  if (bytes.length < 10 || !hasBytesAt(bytes, 0, ascii('ID3'))) return false;
  if (bytes[3] === 0xff || bytes[4] === 0xff) return false;
  for (let i = 6; i <= 9; i++) if (bytes[i] >= 0x80) return false;
  const size = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
  return size > 0 && 10 + size <= bytes.length;
}

/** "%PDF-" followed by a version 1.x or 2.x. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  if (bytes.length < 8 || !hasBytesAt(bytes, 0, ascii('%PDF-'))) return false;
  const [major, dot, minor] = [bytes[5], bytes[6], bytes[7]];
  return (major === 0x31 || major === 0x32) && dot === 0x2e && minor >= 0x30 && minor <= 0x39;
}

/** "GIF87a" or "GIF89a" with a plausible width and height. */
export function looksLikeGif(bytes: Uint8Array): boolean {
  if (bytes.length < 11 || !hasBytesAt(bytes, 0, ascii('GIF8'))) return false;
  if ((bytes[4] !== 0x37 && bytes[4] !== 0x39) || bytes[5] !== 0x61) return false;
  return bytes[7] < 32 && bytes[9] < 32;
}

/** The bytes decoded; null when a fatal decoder meets an invalid sequence or the encoding is unknown. */
export function decodeImportBytes(
  bytes: Uint8Array,
  encoding: TextEncodingName,
  fatal: boolean,
): string | null {
  try {
    return new TextDecoder(encoding, { fatal, ignoreBOM: encoding === 'utf-8' ? false : true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The text without one trailing Ctrl-Z and with vertical tabs as line feeds, or null when it is no text. */
export function acceptDecodedText(text: string): string | null {
  const body = text.endsWith('\u001a') ? text.slice(0, -1) : text;
  if (body === '') return body;
  let replacement = 0;
  let verticalTabs = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    if (code === 0xfffd) replacement++;
    else if (code === 0x0b) verticalTabs++;
    else if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d && code !== 0x0c) return null;
  }
  if (replacement / body.length >= 0.01 || verticalTabs / body.length >= 0.2) return null;
  return verticalTabs ? body.replaceAll('\u000b', '\n') : body;
}

function binaryKindOf(bytes: Uint8Array): BinaryKind | null {
  for (const magic of IMPORT_BINARY_MAGICS) if (hasBytesAt(bytes, 0, magic.bytes)) return magic.kind;
  if (hasBytesAt(bytes, 4, ascii('ftyp'))) return 'media';
  if (looksLikeId3Audio(bytes)) return 'media';
  if (looksLikePdf(bytes)) return 'pdf';
  if (looksLikeGif(bytes)) return 'image';
  const scan = Math.min(bytes.length, 65536);
  for (let i = 0; i < scan; i++) if (bytes[i] === 0) return 'unknown';
  return null;
}

/** The text of an imported file, or why it is refused. */
export function decodeTextFile(bytes: Uint8Array): DecodeResult {
  if (bytes.length > IMPORT_MAX_BYTES) return { ok: false, reason: 'tooLarge' };
  for (const [bom, encoding] of [
    [[0xff, 0xfe], 'utf-16le'],
    [[0xfe, 0xff], 'utf-16be'],
  ] as const) {
    if (hasBytesAt(bytes, 0, bom)) {
      const decoded = decodeImportBytes(bytes.subarray(2), encoding, false);
      const text = decoded === null ? null : acceptDecodedText(decoded);
      return text === null ? { ok: false, reason: 'undecodable' } : { ok: true, text, encoding };
    }
  }
  const kind = binaryKindOf(bytes);
  if (kind) return { ok: false, reason: 'binary', kind };
  const utf8 = decodeImportBytes(bytes, 'utf-8', true);
  if (utf8 !== null) {
    const text = acceptDecodedText(utf8);
    if (text !== null) return { ok: true, text, encoding: 'utf-8' };
  }
  const gb = decodeImportBytes(bytes, 'gb18030', false);
  if (gb !== null) {
    const text = acceptDecodedText(gb);
    if (text !== null) return { ok: true, text, encoding: 'gb18030' };
  }
  return { ok: false, reason: 'undecodable' };
}

const KNOWN_EXTENSIONS = new Set(['fountain', 'spmd', 'txt', 'fdx', 'ink', 'docx']);

/** The part after the last dot, lower-cased; null without a dot, or with the dot first or last. */
export function importExtensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

function hasKnownExtension(name: string): boolean {
  const m = /\.([A-Za-z0-9]+)$/.exec(name);
  return !!m && KNOWN_EXTENSIONS.has(m[1].toLowerCase());
}

/** Decodes the file first; a name with an unknown extension asks before it goes on. */
export async function checkImportText(
  name: string,
  bytes: Uint8Array,
  askUnknown: (extension: string | null) => boolean | Promise<boolean>,
): Promise<ImportDecision> {
  const decoded = decodeTextFile(bytes);
  if (!decoded.ok) {
    if (decoded.reason === 'binary') return { kind: 'reject', reason: 'binary', binaryKind: decoded.kind };
    return { kind: 'reject', reason: decoded.reason };
  }
  if (!hasKnownExtension(name) && !(await askUnknown(importExtensionOf(name)))) return { kind: 'cancelled' };
  return { kind: 'go', text: decoded.text, encoding: decoded.encoding };
}
