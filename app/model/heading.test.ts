/*
 * Checks how a heading line is split into prefix, location and time, how prefixes are classified,
 * and how story effects and durations are worded. The splitter is tested against a table of
 * hand-picked headings, then against a regular-expression implementation kept here as a reference,
 * and finally on very long runs. When the splitting rules change on purpose, the table and the
 * reference must change together.
 */
import { describe, expect, it } from 'vitest';
import { classifyIntExt, parseSceneHeading } from './heading';
import { formatDuration, formatEffect } from './storyText';

describe('parseSceneHeading', () => {
  // Some rows mark boundaries. ROOMNIGHT stays a location because an English time word needs a
  // separator, while 客厅黄昏 is split without one. In "INT. HALL - -- ·" the last spaced dash is
  // followed only by edge characters, so no time is set and the leftovers are trimmed from the
  // location. 内景客厅 has no stop or space after 内景, so no prefix is taken.
  it.each([
    ['INT. KITCHEN - NIGHT', { intExt: 'INT.', location: 'KITCHEN', time: 'NIGHT' }],
    ['内景 客厅 夜', { intExt: '内景', location: '客厅', time: '夜' }],
    ['EXT./INT. CAR - MOVING - LATER', { intExt: 'EXT./INT.', location: 'CAR - MOVING', time: 'LATER' }],
    ['客厅-夜', { location: '客厅', time: '夜' }],
    ['ROOM-NIGHT', { location: 'ROOM', time: 'NIGHT' }],
    ['ROOMNIGHT', { location: 'ROOMNIGHT' }],
    ['客厅黄昏', { location: '客厅', time: '黄昏' }],
    ['INT. HALL - -- ·', { intExt: 'INT.', location: 'HALL' }],
    ['内景客厅', { location: '内景客厅' }],
    ['I/E PORCH - DAY', { intExt: 'I/E', location: 'PORCH', time: 'DAY' }],
    ['', {}],
  ])('%s', (text, parts) => {
    expect(parseSceneHeading(text)).toEqual(parts);
  });

  // The earlier, regular-expression form of the splitting (quadratic on long runs of spaces or dashes).
  function reference(text: string) {
    const parts: Record<string, string> = {};
    let rest = text.trim();
    if (!rest) return parts;
    const prefix =
      /^(?:(?:INT\.?\s*[/／]\s*EXT(?:\.|(?=\s)|$)|EXT\.?\s*[/／]\s*INT(?:\.|(?=\s)|$)|I\s*[/／]\s*E(?:\.|(?=\s)|$)|E\s*[/／]\s*I(?:\.|(?=\s)|$))|(?:内外景|内景|外景|内|外|INT|EXT|EST)(?:[.．。]|(?=\s)|$))\s*/i.exec(
        rest,
      );
    if (prefix) {
      parts.intExt = prefix[0].trimEnd();
      rest = rest.slice(prefix[0].length);
    }
    const dash = /\s[-–—]+\s/g;
    let last: RegExpExecArray | null = null;
    for (let m = dash.exec(rest); m; m = dash.exec(rest)) {
      last = m;
      // Steps back onto the closing space so that it can also open the next match; in "A - - B"
      // the second dash would otherwise be missed.
      dash.lastIndex = m.index + m[0].length - 1;
    }
    if (last) {
      const after = rest
        .slice(last.index + last[0].length)
        .replace(/[-–—·/／\s]+$/, '')
        .trim();
      if (after) {
        parts.time = after;
        rest = rest.slice(0, last.index);
      }
    } else {
      // The order of the alternatives does no harm here: exec takes the leftmost match, so 清晨 is
      // found from 清 before 晨 is tried alone. CN_TIME_WORDS, searched with endsWith, has to list
      // the longer words first instead.
      const m =
        /(?:\s*[-–—]\s*|\s+)?(日|夜|晨|昏|黄昏|清晨|傍晚)\s*$/.exec(rest) ??
        /(?:\s*[-–—]\s*|\s+)(DAY|NIGHT|MORNING|EVENING|DUSK|DAWN|CONTINUOUS|LATER)\s*$/i.exec(rest);
      if (m) {
        parts.time = m[1];
        rest = rest.slice(0, m.index);
      }
    }
    const location = rest.replace(/^[-–—·/／\s]+|[-–—·/／\s]+$/g, '');
    if (location) parts.location = location;
    return parts;
  }

  it('splits as the regular expressions did, on generated headings', () => {
    const pieces = [
      ' ',
      '  ',
      '-',
      '—',
      '·',
      '/',
      '／',
      'INT.',
      'ext',
      'I/E',
      '内景',
      'A',
      'hall',
      '客厅',
      '日',
      '夜',
      '黄',
      '昏',
      '清晨',
      'day',
      'Night',
      'LATER',
      '\u3000',
    ];
    // A fixed seed makes all 4000 headings the same on each run, so a failure can be repeated. The
    // first draw is about 0.597, which gives 1 + floor(4.18) = 5 pieces.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 4000; i++) {
      let text = '';
      const count = 1 + Math.floor(next() * 7);
      for (let j = 0; j < count; j++) text += pieces[Math.floor(next() * pieces.length)];
      // The quoted text labels a failure, since many generated headings differ only in spaces that
      // would otherwise be invisible.
      expect(parseSceneHeading(text), JSON.stringify(text)).toEqual(reference(text));
    }
  });

  // With runs of 300,000 characters a scan that retries from each position would not finish in
  // reasonable time. The inner run belongs to the location and must survive whole, while the one
  // before the dash is trimmed.
  it('splits a heading with a very long run of spaces or dashes', () => {
    const run = ' '.repeat(300_000);
    expect(parseSceneHeading(`INT. HALL${run}x${run}- NIGHT`)).toEqual({
      intExt: 'INT.',
      location: `HALL${run}x`,
      time: 'NIGHT',
    });
    expect(parseSceneHeading(`a${'-'.repeat(300_000)}b`)).toEqual({ location: `a${'-'.repeat(300_000)}b` });
  });

  // EST is accepted as a heading prefix but names neither inside nor outside, hence the empty
  // result.
  it.each([
    ['EST', ''],
    ['内外景', 'both'],
    ['INT./EXT.', 'both'],
    ['int.', 'int'],
    ['外景。', 'ext'],
  ])('classifies %s as %j', (text, kind) => {
    expect(classifyIntExt(text)).toBe(kind);
  });
});

describe('story texts', () => {
  // A negative addend brings its own sign, so a plus is put only before positive ones. Durations
  // are given in minutes: 90 becomes 1.5 hours, and 120 drops the decimal part.
  it('format effects and durations', () => {
    expect(formatEffect({ name: 'HP', op: 'add', value: -2 }, '?')).toBe('HP-2');
    expect(formatEffect({ name: 'HP', op: 'add', value: 3 }, '?')).toBe('HP+3');
    expect(formatEffect({ name: undefined, op: 'set', value: 1 }, '?')).toBe('?=1');
    expect(formatDuration(0.004)).toBe('<0.01 分钟');
    expect(formatDuration(90)).toBe('1.5 小时');
    expect(formatDuration(120)).toBe('2 小时');
  });
});
