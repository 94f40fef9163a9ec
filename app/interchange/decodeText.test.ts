/*
 * Checks how the bytes of an imported file become text, a refusal or a cancelled import, using
 * small byte arrays built in memory. Most cases go straight to decodeTextFile; checkImportText is
 * used where the file name or the question about its extension matters. Decoding comes before that
 * question, so a refused file must never trigger it. The later groups test the rules for
 * acceptable text and the parsing of extensions separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import {
  IMPORT_MAX_BYTES,
  acceptDecodedText,
  checkImportText,
  decodeTextFile,
  importExtensionOf,
  looksLikeGif,
  looksLikeId3Audio,
} from './decodeText';

/**
 * Joins raw byte lists and strings into one array. Strings are encoded as UTF-8, so a character
 * outside ASCII adds several bytes.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

/**
 * Writes each UTF-16 code unit low byte first and adds no byte-order mark: "H" becomes 0x48, 0x00.
 */
const utf16le = (text: string) => {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[2 * i] = text.charCodeAt(i) & 0xff;
    out[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
};

/**
 * The eight signature bytes decide the result; the header chunk start after them only makes the
 * sample realistic.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR');
/**
 * A real zip made in memory, so it begins with the zip signature whatever its entries are called.
 */
const DOCX = zipSync({
  '[Content_Types].xml': strToU8('<Types/>'),
  'word/document.xml': strToU8('<w:document/>'),
});
const SCRIPT = 'INT. HOUSE - DAY\n\nJohn enters.\n';

describe('import decisions for byte fixtures', () => {
  // Answers no, so a wrongly asked question would also show up as a cancelled import.
  const never = vi.fn(() => false);

  it('refuses a PNG renamed .fountain as an image without asking about the name', async () => {
    expect(await checkImportText('poster.fountain', PNG, never)).toEqual({
      kind: 'reject',
      reason: 'binary',
      binaryKind: 'image',
    });
    expect(never).not.toHaveBeenCalled();
  });

  it('refuses a .docx renamed .txt as an archive', async () => {
    expect(await checkImportText('script.txt', DOCX, never)).toMatchObject({
      reason: 'binary',
      binaryKind: 'archive',
    });
  });

  it('reads UTF-16LE with its mark and refuses the same bytes without it', async () => {
    const body = utf16le('内景 客厅 - 日\n张三：你好');
    expect(await checkImportText('a.txt', bytes([0xff, 0xfe], [...body]), never)).toEqual({
      kind: 'go',
      text: '内景 客厅 - 日\n张三：你好',
      encoding: 'utf-16le',
    });
    // Without the mark, the ASCII characters betray the text: the space is stored as 0x20, 0x00,
    // and a zero byte within the scanned range counts as unknown binary.
    expect(await checkImportText('a.txt', body, never)).toMatchObject({
      reason: 'binary',
      binaryKind: 'unknown',
    });
  });

  it('reads UTF-16BE with its mark', () => {
    const le = utf16le('Hi');
    const be = new Uint8Array(le.length);
    // Swaps every byte pair to get big-endian order.
    for (let i = 0; i < le.length; i += 2) [be[i], be[i + 1]] = [le[i + 1], le[i]];
    expect(decodeTextFile(bytes([0xfe, 0xff], [...be]))).toEqual({
      ok: true,
      text: 'Hi',
      encoding: 'utf-16be',
    });
  });

  it('reads GB18030 text that is not UTF-8', () => {
    // 内景 客厅 - 日 in GB18030
    const gb = bytes([0xc4, 0xda, 0xbe, 0xb0, 0x20, 0xbf, 0xcd, 0xcc, 0xfc], ' - ', [0xc8, 0xd5]);
    // 0xc4 opens a two-byte UTF-8 sequence but 0xda can't continue it, so strict UTF-8 fails and
    // GB18030 gets its turn.
    expect(decodeTextFile(gb)).toEqual({ ok: true, text: '内景 客厅 - 日', encoding: 'gb18030' });
  });

  it('accepts a trailing Ctrl-Z and refuses one in the middle', () => {
    expect(decodeTextFile(bytes(SCRIPT, [0x1a]))).toEqual({ ok: true, text: SCRIPT, encoding: 'utf-8' });
    // Only a final Ctrl-Z is removed. In the middle it is a forbidden control character under both
    // UTF-8 and GB18030, so neither attempt succeeds.
    expect(decodeTextFile(bytes('INT. A', [0x1a], 'B'))).toEqual({ ok: false, reason: 'undecodable' });
  });

  it('accepts an empty file as UTF-8', () => {
    // Empty text is accepted before the share of bad characters is computed, which would otherwise
    // divide by zero.
    expect(decodeTextFile(new Uint8Array())).toEqual({ ok: true, text: '', encoding: 'utf-8' });
  });

  it('drops a UTF-8 byte-order mark', () => {
    expect(decodeTextFile(bytes([0xef, 0xbb, 0xbf], 'Hi'))).toEqual({
      ok: true,
      text: 'Hi',
      encoding: 'utf-8',
    });
  });

  it('refuses a zero byte after the first 64 KiB as undecodable text', () => {
    // The binary scan stops at 65,536 bytes, so the zero at index 70,000 passes it and is refused
    // later as a control character.
    const big = bytes('a'.repeat(70000), [0], 'b');
    expect(decodeTextFile(big)).toEqual({ ok: false, reason: 'undecodable' });
  });

  it('refuses a file above the size limit before decoding it', () => {
    // A bare length is enough because the size test returns before any byte is read. A file of
    // exactly the limit would pass that test.
    const huge = { length: IMPORT_MAX_BYTES + 1 } as Uint8Array;
    expect(decodeTextFile(huge)).toEqual({ ok: false, reason: 'tooLarge' });
  });

  // Several samples are cut to the least their check needs. The MP3 tag declares 2 bytes after its
  // 10-byte header, exactly the 12 present, and the GIF has the minimum 11 bytes. Samples
  // containing a zero byte would otherwise fall back to unknown, so the expected kind proves the
  // signature matched.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image'],
    ['ICO', bytes([0, 0, 1, 0, 1]), 'image'],
    ['gzip', bytes([0x1f, 0x8b, 8]), 'archive'],
    ['RAR', bytes([0x52, 0x61, 0x72, 0x21, 0x1a, 0x07, 0]), 'archive'],
    ['7z', bytes([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]), 'archive'],
    ['Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'media'],
    ['Ogg', bytes('OggS', [0]), 'media'],
    ['MP4', bytes([0, 0, 0, 0x18], 'ftypmp42'), 'media'],
    ['MP3', bytes('ID3', [3, 0, 0, 0, 0, 0, 2], 'xx'), 'media'],
    ['ELF', bytes([0x7f], 'ELF'), 'program'],
    ['Mach-O', bytes([0xcf, 0xfa, 0xed, 0xfe]), 'program'],
    ['class', bytes([0xca, 0xfe, 0xba, 0xbe]), 'program'],
    ['wasm', bytes([0], 'asm'), 'program'],
    ['doc', bytes([0xd0, 0xcf, 0x11, 0xe0]), 'office'],
    ['TrueType', bytes([0, 1, 0, 0, 0]), 'font'],
    ['OpenType', bytes('OTTO', [0]), 'font'],
    ['SQLite', bytes('SQLite format 3', [0]), 'data'],
    ['PDF', bytes('%PDF-1.7\n'), 'pdf'],
    ['GIF', bytes('GIF89a', [10, 0, 10, 0, 0]), 'image'],
  ] as const)('recognises %s as %s', (_name, data, kind) => {
    expect(decodeTextFile(data)).toEqual({ ok: false, reason: 'binary', kind });
  });

  // The tag claims 10 + 50 bytes where 11 exist, and the GIF's high size bytes of 200 exceed the
  // allowed 31. Both results are computed while the table is built.
  it.each([
    ['ID3 whose size runs past the end', looksLikeId3Audio(bytes('ID3', [3, 0, 0, 0, 0, 0, 50], 'x'))],
    ['GIF of an implausible size', looksLikeGif(bytes('GIF89a', [0, 200, 0, 200, 0]))],
  ])('%s is no signature', (_name, result) => {
    expect(result).toBe(false);
  });
});

describe('accepting decoded text', () => {
  // The limits are shares of the length. One vertical tab in 12 characters is below 20% and
  // becomes a line feed, while three in five are refused. One replacement character in 100 reaches
  // the 1% limit; one in 101 stays under it.
  it.each([
    ['abcdefghij\u000bk', 'abcdefghij\nk'],
    ['tab\tff\f', 'tab\tff\f'],
    ['\u0001', null],
    ['\u000b\u000b\u000bab', null],
    ['x'.repeat(99) + '\ufffd', null],
    ['x'.repeat(100) + '\ufffd', 'x'.repeat(100) + '\ufffd'],
  ])('acceptDecodedText(%j)', (text, out) => {
    expect(acceptDecodedText(text)).toBe(out);
  });
});

describe('file name extensions', () => {
  // A dot at the very start or end gives no extension, and the result is lower-cased.
  it.each([
    ['notes.md', 'md'],
    ['README', null],
    ['.fountain', null],
    ['trail.', null],
    ['A.Fountain', 'fountain'],
  ])('importExtensionOf(%j) = %j', (name, ext) => {
    expect(importExtensionOf(name)).toBe(ext);
  });

  it('asks about unknown extensions and counts a name of only the extension as known', async () => {
    const ask = vi.fn(() => false);
    expect(await checkImportText('notes.md', bytes('Hi'), ask)).toEqual({ kind: 'cancelled' });
    expect(ask).toHaveBeenLastCalledWith('md');
    expect(await checkImportText('README', bytes('Hi'), ask)).toEqual({ kind: 'cancelled' });
    expect(ask).toHaveBeenLastCalledWith(null);
    // Clears the recorded calls but keeps the refusing answer, so the check below covers only the
    // two known names.
    ask.mockClear();
    // importExtensionOf gives null for this name, but the separate known-extension test matches
    // the ending, so nothing is asked.
    expect(await checkImportText('.fountain', bytes('Hi'), ask)).toMatchObject({ kind: 'go' });
    expect(await checkImportText('S.FDX', bytes('Hi'), ask)).toMatchObject({ kind: 'go' });
    expect(ask).not.toHaveBeenCalled();
    expect(await checkImportText('notes.md', bytes('Hi'), () => true)).toMatchObject({
      kind: 'go',
      text: 'Hi',
    });
  });
});
