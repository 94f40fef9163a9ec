// The Word reader: the DOCX converted to HTML by the converter (loaded on
// demand), read in an inert document, and its paragraphs classified as
// screenplay lines.
import { Unzip, UnzipInflate } from 'fflate';
import { translate } from '../boot/translate';
import type { NodeJSON } from '../model';
import { DOCX_MAX_UNPACKED_BYTES } from './decodeText';
import { buildDocFromPlainLines, isHeadingLikeElement, type PlainLine } from './plainLines';

export interface DocxConverter {
  convertToHtml(
    input: { arrayBuffer: ArrayBuffer },
    options?: Record<string, unknown>,
  ): Promise<{ value: string }>;
  images: { imgElement(f: (image: unknown) => Promise<Record<string, string>>): unknown };
}

export interface ImportDocxDeps {
  loadConverter?: () => Promise<DocxConverter>;
  /** An inert document of the HTML: nothing in it runs or loads. */
  parseHtml?: (html: string) => Document;
  makeId?: () => string;
}

/** A Word file whose parts unpack beyond the limit. */
export class DocxTooLargeError extends Error {
  constructor() {
    super('docx unpacks beyond the size limit');
    this.name = 'DocxTooLargeError';
  }
}

async function loadMammoth(): Promise<DocxConverter> {
  const mod = (await import('mammoth')) as unknown as { default?: DocxConverter } & DocxConverter;
  return mod.default ?? mod;
}

function parseInert(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * Whether the archive's parts unpack beyond `limit` bytes. The parts are
 * inflated and counted, not taken at the sizes their headers claim, and the
 * count stops as soon as it passes the limit.
 */
export function docxUnpacksBeyond(bytes: Uint8Array, limit: number): boolean {
  return readDocxParts(bytes, limit, () => false).over;
}

/**
 * Inflates the parts, counting what they really unpack to and stopping past `limit`; keeps the parts `keep`
 * names.
 */
function readDocxParts(
  bytes: Uint8Array,
  limit: number,
  keep: (name: string) => boolean,
  maxEntries = Infinity,
): { over: boolean; entries: number; kept: Map<string, Uint8Array[]> } {
  const over = new Error('over');
  const kept = new Map<string, Uint8Array[]>();
  let total = 0;
  let entries = 0;
  const unzip = new Unzip();
  unzip.register(UnzipInflate);
  unzip.onfile = (file) => {
    // The end record may understate the count; the parts themselves are counted too.
    if (++entries > maxEntries) throw over;
    const chunks: Uint8Array[] | null = keep(file.name) ? [] : null;
    if (chunks) kept.set(file.name, chunks);
    file.ondata = (err, data) => {
      if (err) throw err;
      total += data.length;
      if (total > limit) throw over;
      chunks?.push(data);
    };
    file.start();
  };
  try {
    unzip.push(bytes, true);
  } catch (e) {
    if (e === over) return { over: true, entries, kept };
    throw e;
  }
  return { over: false, entries, kept };
}

/** At most this many parts: a Word file has a few dozen. */
export const DOCX_MAX_ENTRIES = 2000;
/** At most this many paragraphs in all parts: some four hundred pages of script. */
export const DOCX_MAX_PARAGRAPHS = 20_000;
/** At most this depth of nested elements; the converter's recursion runs out of stack far deeper. */
export const DOCX_MAX_DEPTH = 100;

/** A Word file refused for its shape; the message is translated. */
export class DocxRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocxRefusedError';
  }
}

/** The entry count of a ZIP archive's end record, or null when there is none. */
export function zipEntryCount(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record is 22 bytes, after which a comment of at most 65,535 bytes may follow.
  for (let at = bytes.length - 22; at >= 0 && at >= bytes.length - 22 - 0xffff; at--)
    if (view.getUint32(at, true) === 0x06054b50) return view.getUint16(at + 10, true);
  return null;
}

/** The deepest nesting of elements in an XML text, read tag by tag. */
export function xmlDepth(xml: string): number {
  let depth = 0;
  let deepest = 0;
  let at = xml.indexOf('<');
  while (at >= 0) {
    const end = xml.indexOf('>', at + 1);
    if (end < 0) break;
    const next = xml.charCodeAt(at + 1);
    if (next === 0x2f) depth--;
    else if (next !== 0x3f && next !== 0x21 && xml.charCodeAt(end - 1) !== 0x2f) {
      depth++;
      if (depth > deepest) deepest = depth;
    }
    at = xml.indexOf('<', end + 1);
  }
  return deepest;
}

/** Refuses, before the converter sees it, a Word file of too many parts, too many paragraphs or too deep. */
function checkDocxShape(bytes: Uint8Array): void {
  const entries = zipEntryCount(bytes);
  if (entries !== null && entries > DOCX_MAX_ENTRIES)
    throw new DocxRefusedError(translate('docx.refused.entries', { n: entries, max: DOCX_MAX_ENTRIES }));
  const read = readDocxParts(
    bytes,
    DOCX_MAX_UNPACKED_BYTES,
    (name) => /\.xml$/i.test(name),
    DOCX_MAX_ENTRIES,
  );
  if (read.entries > DOCX_MAX_ENTRIES)
    throw new DocxRefusedError(translate('docx.refused.entries', { n: read.entries, max: DOCX_MAX_ENTRIES }));
  if (read.over) throw new DocxTooLargeError();
  const { kept } = read;
  let paragraphs = 0;
  const decoder = new TextDecoder();
  for (const chunks of kept.values()) {
    let xml = '';
    for (const chunk of chunks) xml += decoder.decode(chunk, { stream: true });
    xml += decoder.decode();
    paragraphs += xml.match(/<w:p[\s>/]/g)?.length ?? 0;
    if (paragraphs > DOCX_MAX_PARAGRAPHS)
      throw new DocxRefusedError(translate('docx.refused.paragraphs', { max: DOCX_MAX_PARAGRAPHS }));
    if (xmlDepth(xml) > DOCX_MAX_DEPTH) throw new DocxRefusedError(translate('docx.refused.nesting'));
  }
}

/** The plain lines of the converter's HTML: every p, h1 to h6 and li in document order. */
export function plainLinesFromHtml(doc: Document): PlainLine[] {
  const lines: PlainLine[] = [];
  for (const el of doc.body?.querySelectorAll('p, h1, h2, h3, h4, h5, h6, li') ?? []) {
    const text = (el.textContent ?? '').trim();
    if (text) lines.push({ text, bold: isHeadingLikeElement(el) });
  }
  return lines;
}

/** The script document of a Word file. */
export async function importDocx(bytes: Uint8Array, deps: ImportDocxDeps = {}): Promise<NodeJSON> {
  checkDocxShape(bytes);
  const converter = await (deps.loadConverter ?? loadMammoth)();
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const input = { arrayBuffer: buffer, buffer: bytes } as { arrayBuffer: ArrayBuffer };
  // Images become empty elements: nothing of the file is loaded.
  let result: { value: string };
  try {
    result = await converter.convertToHtml(input, {
      convertImage: converter.images.imgElement(async () => ({ src: '' })),
    });
  } catch (error) {
    // Nesting the shape check let through can still run the converter out of stack.
    if (error instanceof RangeError) throw new DocxRefusedError(translate('docx.refused.nesting'));
    throw error;
  }
  const doc = (deps.parseHtml ?? parseInert)(result.value);
  return buildDocFromPlainLines(plainLinesFromHtml(doc), deps.makeId);
}
