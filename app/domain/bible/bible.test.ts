/*
 * Tests the character bible from its input to its three output formats. Most cases build a
 * document with `buildCharacterBible` from the `input` and `opts` helpers, hand it to the HTML,
 * Markdown or Word renderer, and look for telling pieces of the output. The Word cases also unpack
 * the archive and check the size and column arithmetic on its own. The last case runs `unzip` and
 * `soffice` as child processes, so both must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { CastMember } from '../../model';
import { decodeImageDataUrl, fitImageBox, renderCharacterBibleDocx, splitColumnWidths } from './docx';
import { cssStringLiteral, renderCharacterBibleHtml } from './html';
import { renderCharacterBibleMarkdown } from './markdown';
import {
  BIBLE_FIELD_KEYS,
  buildCharacterBible,
  filterBibleFieldsForScope,
  formatBibleNumber,
  getBibleAssetDataUrl,
  normalizeBibleOptions,
  type BibleBuildOptions,
  type CharacterBibleInput,
} from './model';

/** A PNG of the given size: signature and IHDR only, enough for the size reader. */
function pngDataUrl(width: number, height: number): string {
  // 33 bytes are the 8-byte signature plus the IHDR chunk: 4 for its length, 4 for its type, 13 of
  // data and 4 for the checksum. The checksum stays zero, which works because `readImageSize` does
  // not verify it.
  const b = new Uint8Array(33);
  b.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  // `setUint32` writes big-endian by default, the byte order PNG uses. Width starts at offset 16
  // and height at 20.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return `data:image/png;base64,${btoa(String.fromCharCode(...b))}`;
}

/**
 * Every cast member gets the same small statistics and appears in the one scene "s1". `extra` is
 * spread last, so a test can replace any of these parts.
 */
function input(cast: CastMember[], extra: Partial<CharacterBibleInput> = {}): CharacterBibleInput {
  return {
    projectTitle: '雨夜',
    dateLabel: '2026-12-31',
    cast,
    castOrder: [],
    items: cast.map((m) => ({
      name: m.name,
      sceneIds: ['s1'],
      lines: 2,
      words: 10,
      longSpeeches: 0,
      actionMentions: 0,
    })),
    sceneInfo: { s1: { no: '1', heading: '内景 茶馆 - 日', position: 50 } },
    arcTracks: {},
    assets: {},
    ...extra,
  };
}
/**
 * Everything is switched on except the printing of empty fields, so a test names only the options
 * it varies.
 */
const opts = (names: string[], more: Partial<BibleBuildOptions> = {}): BibleBuildOptions => ({
  names,
  fields: new Set(BIBLE_FIELD_KEYS),
  photoMode: 'all',
  showEmpty: false,
  sort: 'cast',
  pageBreak: true,
  coverToc: true,
  ...more,
});

describe('the bible model', () => {
  it('skips names gone from the cast, takes a name once and counts nothing for no match', () => {
    // The cast holds two members of the same name and the request repeats that name, yet a single
    // entry results. "乙" is requested but not in the cast, so it is reported as skipped.
    const doc = buildCharacterBible(
      input([{ name: '甲' }, { name: '甲', bio: '第二个' }]),
      opts(['甲', '甲', '乙']),
    );
    expect(doc.entryCount).toBe(1);
    expect(doc.skippedNames).toEqual(['乙']);
    // With no match at all the cover is still made and says zero, while the group list is empty.
    const none = buildCharacterBible(input([{ name: '甲' }]), opts(['丙']));
    expect([none.entryCount, none.groups, none.cover?.countLabel]).toEqual([0, [], '共 0 位人物']);
  });

  it('accepts only inline PNG, JPEG or WebP data as an image', () => {
    const assets = {
      a: 'data:image/png;base64,AAAA',
      b: 'javascript:alert(1)',
      c: 'https://example.com/x.png',
      d: 'data:image/svg+xml;base64,PHN2Zz4=',
    };
    // "toString" is not an asset, but every plain object inherits a member of that name. The empty
    // result shows that inherited members are not taken for stored images.
    expect(['a', 'b', 'c', 'd', 'toString'].map((id) => getBibleAssetDataUrl(assets, id))).toEqual([
      'data:image/png;base64,AAAA',
      '',
      '',
      '',
      '',
    ]);
  });

  it('formats numbers and reads options field by field', () => {
    // One decimal is kept and a trailing zero dropped: 2.25 becomes "2.3", 2.04 becomes "2", and
    // NaN falls back to "0".
    expect([2, 2.25, 2.04, NaN].map(formatBibleNumber)).toEqual(['2', '2.3', '2', '0']);
    const names = { knownNames: ['甲'], presentNames: ['甲'] };
    const o = normalizeBibleOptions(
      { names: ['乙', '甲', '甲'], fields: ['bio', 'nope', 'gender'], sort: 'x' },
      names,
    );
    // The unknown name, the repeated name and the unknown field are dropped. "gender" comes out
    // before "bio" although it was asked for later, so the order is not the caller's, and an
    // unknown sort falls back to "cast".
    expect([o.names, o.fields, o.sort]).toEqual([['甲'], ['gender', 'bio'], 'cast']);
    expect(filterBibleFieldsForScope(['actionScore'], true, 'season')).toEqual([]);
    expect(filterBibleFieldsForScope(['actionScore'], true, 'episode')).toEqual(['actionScore']);
  });
});

describe('the bible as HTML', () => {
  it('escapes names and data URLs', () => {
    // The asset begins like a valid PNG data URL but contains a quotation mark, which would end
    // the `src` attribute if it were written as it is.
    const cast = [{ name: 'A<&B', imageIds: ['x'] }];
    const html = renderCharacterBibleHtml(
      buildCharacterBible(
        input(cast, { assets: { x: 'data:image/png;base64,AA"onerror="x' } }),
        opts(['A<&B']),
      ),
    );
    expect(html).toContain('A&lt;&amp;B');
    expect(html).not.toContain('A<&B');
    expect(html).toContain('AA&quot;onerror=&quot;x');
  });

  it('writes the page footer as a margin box whose title cannot leave its string or the style sheet', () => {
    expect(cssStringLiteral('《雨夜》')).toBe('"《雨夜》"');
    // Each escape is a hex code closed by a blank. Without the blank after `\5c`, the following
    // "c" would be read as one more hex digit and change the character.
    expect(cssStringLiteral('a"b\\c</style><i>\n')).toBe('"a\\22 b\\5c c\\3c /style\\3e \\3c i\\3e \\a "');
    const html = renderCharacterBibleHtml(buildCharacterBible(input([{ name: '甲' }]), opts(['甲'])), {
      footer: '"</style><script>x()</script>',
    });
    expect(html).toContain('@bottom-center{content:"\\22 \\3c /style');
    // Exactly one closing tag means that the one inside the footer title did not end the style
    // sheet early.
    expect(html.match(/<\/style>/g)).toHaveLength(1);
    expect(html).not.toContain('<script>');
    expect(
      renderCharacterBibleHtml(buildCharacterBible(input([{ name: '甲' }]), opts(['甲']))),
    ).not.toContain('@bottom-center');
  });

  it('draws the relation table without a star for thirteen related characters', () => {
    // Thirteen relations are past the point where the star is drawn, and three are within it. The
    // test fixes only these two sides, not the exact limit.
    const others = Array.from({ length: 13 }, (_, i) => ({ name: `友${i}` }));
    const rels = others.map((o) => ({ name: o.name, relation: '朋友' }));
    const cast: CastMember[] = [{ name: '主', relations: rels }, ...others];
    const html = renderCharacterBibleHtml(buildCharacterBible(input(cast), opts(['主'])));
    expect(html).toContain('class="cb-table"');
    expect(html).not.toContain('class="cb-star"');
    const three: CastMember[] = [{ name: '主', relations: rels.slice(0, 3) }, ...others.slice(0, 3)];
    const few = renderCharacterBibleHtml(buildCharacterBible(input(three), opts(['主'])));
    expect(few).toContain('class="cb-star"');
  });

  it('leaves no page-break class when page breaks are off, and breaks the second entry when on', () => {
    const cast = [{ name: '甲' }, { name: '乙' }];
    const off = renderCharacterBibleHtml(
      buildCharacterBible(input(cast), opts(['甲', '乙'], { pageBreak: false })),
    );
    // Looks only inside `class` attributes, so a rule for the class in the style sheet would not
    // make the test fail.
    expect(off).not.toMatch(/class="[^"]*cb-break/);
    // Without cover and contents nothing precedes the first entry, so of the two entries only the
    // second may carry the break.
    const on = renderCharacterBibleHtml(
      buildCharacterBible(input(cast), opts(['甲', '乙'], { coverToc: false })),
    );
    expect(on.match(/class="cb-entry cb-break"/g)).toHaveLength(1);
    expect(on).toContain('<h2 class="cb-h2 cb-group">');
  });
});

describe('the bible as Markdown', () => {
  it('escapes a numbered paragraph, keeps a pipe in its cell and ends in one line break', () => {
    // "1. 开始" and "# 标题" would turn into a list and a heading, so they need a backslash. "#标签" has
    // no blank after the sign and is ordinary text in CommonMark, so it stays as written.
    const cast = [
      { name: '甲', bio: '1. 开始\n\n# 标题\n#标签', relations: [{ name: '乙', relation: '师|友' }] },
      { name: '乙' },
    ];
    const md = renderCharacterBibleMarkdown(buildCharacterBible(input(cast), opts(['甲'])));
    expect(md).toContain('\n1\\. 开始\n');
    expect(md).toContain('\n\\# 标题\n');
    expect(md).toContain('\n#标签\n');
    // An unescaped pipe inside the relation would split the cell and shift the rest of the table
    // row.
    expect(md).toContain('| 乙 是 甲 的 师\\|友 | 本人登记 |');
    expect(md.endsWith('\n')).toBe(true);
    expect(md.endsWith('\n\n')).toBe(false);
    expect(md.startsWith('# 《雨夜》人物小传集\n\n')).toBe(true);
  });
  it('writes no HTML of a hostile name, identity, bio or relation: "<" and "&" become references', () => {
    const bad = '<img src=x onerror=alert(1)>&<script>alert(2)</script>';
    const cast = [
      { name: bad, identity: bad, bio: bad, relations: [{ name: '乙', relation: bad }] },
      { name: '乙', bio: '<b>' },
    ];
    const md = renderCharacterBibleMarkdown(
      buildCharacterBible(input(cast, { projectTitle: bad }), opts([bad, '乙'])),
    );
    // No literal "<" may appear anywhere in the text, so this one check covers the title, names,
    // identity, bios and relation together.
    expect(md).not.toContain('<');
    expect(md).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&lt;script&gt;');
    // The contents line cuts the bio before escaping it, never inside a reference.
    expect(md).toContain(' · &lt;img src=x onerror=alert(1)&gt;&amp;&lt;…\n');
  });
});

describe('the bible as Word', () => {
  it('sizes pictures, declares only the image kinds used and splits the A4 columns exactly', () => {
    // The box is in centimetres and the result in EMU, 360000 to the centimetre. 600 by 800 pixels
    // fill the box at 2.4 by 3.2 cm, while a square picture is held to 2.4 cm by the width.
    expect(fitImageBox({ width: 600, height: 800 }, { w: 2.4, h: 3.2 })).toEqual({ cx: 864000, cy: 1152000 });
    expect(fitImageBox({ width: 100, height: 100 }, { w: 2.4, h: 3.2 })).toEqual({ cx: 864000, cy: 864000 });
    expect(splitColumnWidths(9638, [0.7, 0.3])).toEqual([6747, 2891]);
    // The last column takes what the others leave: they add up to 8095, so it gets 1543. Rounding
    // its own share would give 1542 and leave the table one unit short.
    expect(splitColumnWidths(9638, [0.13, 0.11, 0.22, 0.08, 0.3, 0.16])).toEqual([
      1253, 1060, 2120, 771, 2891, 1543,
    ]);
    expect(decodeImageDataUrl(pngDataUrl(600, 800))?.size).toEqual({ width: 600, height: 800 });
    const cast = [{ name: '甲', imageIds: ['p1', 'p2', 'bad'] }];
    const assets = {
      p1: pngDataUrl(600, 800),
      p2: pngDataUrl(10, 10),
      bad: 'data:image/png;base64,AAAAAAAAAAAA',
    };
    const { bytes, skippedPhotos } = renderCharacterBibleDocx(
      buildCharacterBible(input(cast, { assets }), opts(['甲'])),
    );
    // The third photo reaches the Word renderer but cannot be read as a picture there. It is
    // counted and gets no media file, so the archive listing below ends at image2.
    expect(skippedPhotos).toBe(1);
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/_rels/document.xml.rels',
      'word/document.xml',
      'word/fontTable.xml',
      'word/media/image1.png',
      'word/media/image2.png',
    ]);
    const types = strFromU8(files['[Content_Types].xml']);
    expect(types).toContain('Extension="png"');
    expect(types).not.toContain('Extension="jpeg"');
    const xml = strFromU8(files['word/document.xml']);
    expect(xml).toContain('<wp:extent cx="864000" cy="1152000"/>');
  });

  it('passes unzip -t and converts in LibreOffice', () => {
    // The folder holds the document, the converted text and, through `HOME`, whatever LibreOffice
    // stores for its user. Removing it in `finally` clears all of this even when an expectation
    // fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-bible-'));
    try {
      const cast = [
        { name: '甲', bio: '茶馆老板。', imageIds: ['p1'], relations: [{ name: '乙', relation: '师父' }] },
        { name: '乙', want: '开店' },
      ];
      const { bytes } = renderCharacterBibleDocx(
        buildCharacterBible(input(cast, { assets: { p1: pngDataUrl(60, 80) } }), opts(['甲', '乙'])),
      );
      const file = path.join(dir, 'bible.docx');
      fs.writeFileSync(file, bytes);
      expect(execFileSync('unzip', ['-t', file]).toString()).toContain('No errors detected');
      // The child process is stopped after 120 seconds, before the 150 seconds of the test itself
      // run out, so a hanging conversion ends in its own error and the clean-up still runs.
      execFileSync('soffice', ['--headless', '--convert-to', 'txt:Text', '--outdir', dir, file], {
        timeout: 120_000,
        env: { ...process.env, HOME: dir },
      });
      const text = fs.readFileSync(path.join(dir, 'bible.txt'), 'utf8');
      expect(text).toContain('人物小传集');
      expect(text).toContain('茶馆老板');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);
});
