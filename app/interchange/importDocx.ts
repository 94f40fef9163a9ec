// The Word reader: the DOCX converted to HTML by the converter (loaded on
// demand), read in an inert document, and its paragraphs classified as
// screenplay lines.
import { unzipSync } from 'fflate';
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

/** The total size the archive's parts claim to unpack to. */
export function docxUnpackedSize(bytes: Uint8Array): number {
  let total = 0;
  unzipSync(bytes, {
    filter(file) {
      total += file.originalSize;
      return false;
    },
  });
  return total;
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
  if (docxUnpackedSize(bytes) > DOCX_MAX_UNPACKED_BYTES) throw new DocxTooLargeError();
  const converter = await (deps.loadConverter ?? loadMammoth)();
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const input = { arrayBuffer: buffer, buffer: bytes } as { arrayBuffer: ArrayBuffer };
  // Images become empty elements: nothing of the file is loaded.
  const result = await converter.convertToHtml(input, {
    convertImage: converter.images.imgElement(async () => ({ src: '' })),
  });
  const doc = (deps.parseHtml ?? parseInert)(result.value);
  return buildDocFromPlainLines(plainLinesFromHtml(doc), deps.makeId);
}
