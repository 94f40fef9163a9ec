// Gives a WOFF2 face the names of the family it is bundled as. The static faces cut from a variable font keep
// the names of its first instance ("Noto Sans SC Thin", "NotoSansSCThin-Bold"), which PDFs and font menus then
// show; this rewrites the `name` table's family, full, unique and PostScript names, leaving every other table
// as it is.
import zlib from 'node:zlib';

/**
 * The order is part of the file format: the low six bits of a directory entry's flags are an index
 * into this list (0 is `cmap`, 5 is `name`), and 63, one past its end, means that the tag is
 * spelled out in the next four bytes.
 */
const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ',
  'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS',
  'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc',
  'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop',
  'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];
const HEADER_SIZE = 48;
/**
 * Rounds up to a multiple of four: 5 becomes 8, and 8 stays 8.
 */
const pad4 = (n) => (n + 3) & ~3;

/**
 * Reads a number of seven bits per byte, highest first, where a set top bit says that another byte
 * follows: 0x81 0x00 is 1 * 128 + 0 = 128. `next` is the index after the number. Multiplying
 * instead of shifting keeps large values from turning negative.
 */
function readBase128(buf, at) {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = buf[at + i];
    if (i === 0 && byte === 0x80) throw new Error('woff2: base-128 number with a leading zero');
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) return { value, next: at + i + 1 };
  }
  throw new Error('woff2: base-128 number too long');
}

/**
 * The inverse of `readBase128`, in the fewest bytes: 300 is 2 * 128 + 44, so it becomes 0x82 0x2c.
 */
function base128(value) {
  const bytes = [value & 0x7f];
  for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) bytes.unshift((v & 0x7f) | 0x80);
  return Buffer.from(bytes);
}

/** The header, the table directory (each entry's bytes and lengths) and the decompressed table data. */
function readWoff2(buf) {
  if (buf.toString('latin1', 0, 4) !== 'wOF2') throw new Error('woff2: not a WOFF2 file');
  const flavor = buf.readUInt32BE(4);
  if (flavor === 0x74746366) throw new Error('woff2: font collections are not handled');
  const numTables = buf.readUInt16BE(12);
  const totalSfntSize = buf.readUInt32BE(16);
  const totalCompressedSize = buf.readUInt32BE(20);
  // The rewritten file holds only the header, the directory and the table data, so a metadata or
  // private block would be lost while the copied header still pointed at it.
  if (buf.readUInt32BE(28) || buf.readUInt32BE(40)) throw new Error('woff2: metadata blocks are not handled');
  const tables = [];
  let at = HEADER_SIZE;
  for (let i = 0; i < numTables; i++) {
    const flags = buf[at];
    let next = at + 1;
    let tag = KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = buf.toString('latin1', next, next + 4);
      next += 4;
    }
    const version = flags >> 6;
    const orig = readBase128(buf, next);
    next = orig.next;
    // For `glyf` and `loca` version 0 means transformed; for other tables it means plain. Only a
    // transformed entry carries a second length, the one its data takes up in the decompressed
    // stream.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    let stored = orig.value;
    if (transformed) {
      const t = readBase128(buf, next);
      stored = t.value;
      next = t.next;
    }
    // `raw` keeps the entry's own bytes, so that entries of untouched tables can be written back
    // exactly.
    tables.push({ tag, flags, raw: buf.subarray(at, next), origLength: orig.value, stored, transformed });
    at = next;
  }
  const data = zlib.brotliDecompressSync(buf.subarray(at, at + totalCompressedSize));
  // The decompressed tables lie back to back in directory order without padding, so each offset is
  // the sum of the stored lengths before it, and the final sum must equal the data's length.
  let offset = 0;
  for (const t of tables) {
    t.offset = offset;
    offset += t.stored;
  }
  if (offset !== data.length) throw new Error('woff2: table data and directory disagree');
  return { buf, flavor, totalSfntSize, tables, data };
}

/**
 * Decodes the `name` table: a 6-byte header, 12-byte records, then the strings, whose offsets
 * count from `stringOffset`. Platforms 0 and 3 store big-endian UTF-16; the bytes are copied
 * before `swap16`, which works in place and would otherwise alter the font data.
 */
function readNames(table) {
  const count = table.readUInt16BE(2);
  const stringOffset = table.readUInt16BE(4);
  const records = [];
  for (let i = 0; i < count; i++) {
    const r = 6 + i * 12;
    const [platform, encoding, language, nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((k) =>
      table.readUInt16BE(r + k),
    );
    const bytes = table.subarray(stringOffset + offset, stringOffset + offset + length);
    const wide = platform === 0 || platform === 3;
    const text = wide ? Buffer.from(bytes).swap16().toString('utf16le') : bytes.toString('latin1');
    records.push({ platform, encoding, language, nameId, text, wide });
  }
  return { format: table.readUInt16BE(0), records };
}

/**
 * Builds a format 0 table from the records in the order given. Each record gets its own copy of
 * its string, so lengths and offsets are counted afresh and strings that shared bytes before no
 * longer do.
 */
function writeNames(records) {
  const strings = records.map((r) => (r.wide ? Buffer.from(r.text, 'utf16le').swap16() : Buffer.from(r.text, 'latin1')));
  const head = Buffer.alloc(6 + records.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(records.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  records.forEach((r, i) => {
    const at = 6 + i * 12;
    for (const [k, v] of [
      [0, r.platform],
      [2, r.encoding],
      [4, r.language],
      [6, r.nameId],
      [8, strings[i].length],
      [10, offset],
    ])
      head.writeUInt16BE(v, at + k);
    offset += strings[i].length;
  });
  return Buffer.concat([head, ...strings]);
}

/** The face's family name (name id 1) as stored. */
export function woff2FamilyName(buf) {
  const font = readWoff2(buf);
  const name = font.tables.find((t) => t.tag === 'name');
  const { records } = readNames(font.data.subarray(name.offset, name.offset + name.stored));
  // Single-byte records are passed over, so a face with no UTF-16 family name gives null.
  return records.find((r) => r.nameId === 1 && r.wide)?.text ?? null;
}

/**
 * The face with `family` as its family name, "family style" as its full name and "Family-Style" as its PostScript
 * name (style = its subfamily, "Regular" or "Bold"); the same bytes when the names already say so.
 */
export function renameWoff2Face(buf, family) {
  const font = readWoff2(buf);
  const name = font.tables.find((t) => t.tag === 'name');
  if (!name || name.transformed) throw new Error('woff2: no plain name table');
  const table = font.data.subarray(name.offset, name.offset + name.stored);
  const { format, records } = readNames(table);
  // Format 1 also holds language tag records, which `readNames` does not read and `writeNames`
  // could not put back.
  if (format !== 0) throw new Error('woff2: name table format 1 is not handled');
  const oldFamily = records.find((r) => r.nameId === 1 && r.wide)?.text;
  if (!oldFamily || oldFamily === family) return buf;
  const oldPs = oldFamily.replace(/ /g, '');
  const ps = family.replace(/ /g, '');
  // Renaming "Noto Sans SC Thin" to "Noto Sans SC" turns the full name "Noto Sans SC Thin Bold"
  // into "Noto Sans SC Bold", and "NotoSansSCThin-Bold" into "NotoSansSC-Bold". The hyphen in the
  // search ties the match to the end of the family part. A full, unique or PostScript name that
  // does not match stays as it was, as does the subfamily.
  const next = records.map((r) => {
    if (r.nameId === 1 || r.nameId === 16) return { ...r, text: family };
    if (r.nameId === 4 && r.text.startsWith(oldFamily)) return { ...r, text: family + r.text.slice(oldFamily.length) };
    if ((r.nameId === 3 || r.nameId === 6) && r.text.includes(`${oldPs}-`))
      return { ...r, text: r.text.replace(`${oldPs}-`, `${ps}-`) };
    return r;
  });
  const renamed = writeNames(next);
  // The new table takes the old one's place, because offsets follow from directory order alone.
  const data = Buffer.concat([
    font.data.subarray(0, name.offset),
    renamed,
    font.data.subarray(name.offset + name.stored),
  ]);
  const compressed = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_FONT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const directory = Buffer.concat(
    font.tables.map((t) => {
      if (t !== name) return t.raw;
      // The new entry keeps the flags byte, with the four tag bytes if the tag is spelled out, and
      // changes only the length. A second length is not needed, since transformed name tables were
      // refused above.
      const tagBytes = t.raw.subarray(0, (t.flags & 0x3f) === 63 ? 5 : 1);
      return Buffer.concat([tagBytes, base128(renamed.length)]);
    }),
  );
  const body = HEADER_SIZE + directory.length + compressed.length;
  const out = Buffer.alloc(pad4(body));
  // The old header is copied whole, then the three sizes that changed are overwritten: file
  // length, unpacked font size and compressed size.
  font.buf.copy(out, 0, 0, HEADER_SIZE);
  out.writeUInt32BE(out.length, 8);
  // The unpacked size counts each table padded to four bytes: a name table going from 530 to 497
  // bytes counts as 532 and then 500, so the total falls by 32.
  out.writeUInt32BE(font.totalSfntSize - pad4(name.origLength) + pad4(renamed.length), 16);
  out.writeUInt32BE(compressed.length, 20);
  directory.copy(out, HEADER_SIZE);
  compressed.copy(out, HEADER_SIZE + directory.length);
  return out;
}
