// The Word reader: the DOCX converted to HTML by the converter (loaded on
// demand), read in an inert document, and its paragraphs classified as
// screenplay lines.
import { Unzip, UnzipInflate } from 'fflate';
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
  const over = new Error('over');
  let total = 0;
  const unzip = new Unzip();
  unzip.register(UnzipInflate);
  unzip.onfile = (file) => {
    file.ondata = (err, data) => {
      if (err) throw err;
      total += data.length;
      if (total > limit) throw over;
    };
    file.start();
  };
  try {
    unzip.push(bytes, true);
  } catch (e) {
    if (e === over) return true;
    throw e;
  }
  return false;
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
  if (docxUnpacksBeyond(bytes, DOCX_MAX_UNPACKED_BYTES)) throw new DocxTooLargeError();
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
