/*
 * Checks the exact strings the script and outline writers return, for Markdown, laid-out text and
 * unwrapped text. Script cases build small print blocks with pb and pass them to a writer with a
 * real page specification, so column counts and blank lines come from the same source as in the
 * app. Outline cases pass a plain object and take their expected headings from translate, which
 * keeps them independent of the wording. The last group feeds very long runs of blanks to both
 * script writers.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../boot/translate';
import { buildPageSpec } from '../paper';
import type { PrintBlock } from '../paper';
import {
  escapeMarkdownLine,
  getPlainTextIndent,
  wrapPlainTextLine,
  writeOutlineText,
  writeScriptMarkdown,
  writeScriptPlainText,
} from './textWriters';

/**
 * A block with just enough fields for the writers; the cast covers the rest. The extra fields are
 * spread last, so they can replace a default such as the scene id.
 */
const pb = (type: string, text: string, extra: Partial<PrintBlock> = {}): PrintBlock =>
  ({ sceneId: 's1', index: 0, pos: 0, cutIdx: 0, type, text, ...extra }) as PrintBlock;

describe('Markdown', () => {
  const spec = buildPageSpec('hollywood', 'letter');

  it('writes front matter, title, credit line and blocks', () => {
    const md = writeScriptMarkdown(
      [
        pb('scene_heading', 'INT. A', { sceneNo: 1 }),
        pb('action', '1. first'),
        pb('action', '# not a heading'),
        pb('character', '# ANNA'),
        pb('parenthetical', '(soft)'),
        pb('note', 'a note'),
        pb('choice', '- go'),
      ],
      spec,
      { meta: { title: 'T "x"', credit: 'By', source: 'Novel', draftDate: 'May' } },
    );
    // The credit "By" appears nowhere because it is written only together with an author. The
    // leading marks of the action and choice lines are escaped, while the cue's # is not: it
    // follows the asterisks and so cannot open a heading.
    expect(md).toBe(
      [
        '---\ntitle: "T \\"x\\""\nsource: "Novel"\ndraft_date: "May"\n---',
        '# T "x"',
        'Novel — May',
        '## 1. INT. A',
        '1\\. first',
        '\\# not a heading',
        '**# ANNA**',
        '*(soft)*',
        '> a note',
        '- \\- go',
      ].join('\n\n') + '\n',
    );
  });

  it('writes section headings once per path and caps levels at six', () => {
    const paths: Record<string, string[]> = {
      a: ['One'],
      b: ['One'],
      c: [],
      d: ['One'],
      e: ['1', '2', '3', '4', '5', '6'],
    };
    const md = writeScriptMarkdown(
      ['a', 'b', 'c', 'd', 'e'].map((id) => pb('scene_heading', '', { sceneId: id })),
      spec,
      { showSceneNumbers: false, sectionPathOf: (id) => paths[id] },
    );
    // Scene b shares the path of a and gets no new section line. Scene c has no path, which resets
    // the comparison, so "One" is written again for d. Scene e has six names on levels 2 to 6, the
    // sixth capped, and its own heading is capped too. Headings without text keep a blank after
    // the marks.
    expect(md.split('\n\n')).toEqual([
      '## One',
      '### ',
      '### ',
      '## ',
      '## One',
      '### ',
      '## 1',
      '### 2',
      '#### 3',
      '##### 4',
      '###### 5',
      '###### 6',
      '###### \n',
    ]);
  });

  it('writes no HTML of a hostile title, heading, section, cue or line; entities read the same when rendered', () => {
    const bad = '<img src=x onerror=alert(1)>&<script>alert(2)</script>';
    const types = [
      'scene_heading',
      'action',
      'character',
      'parenthetical',
      'dialogue',
      'centered',
      'note',
      'choice',
    ];
    const md = writeScriptMarkdown(
      types.map((t) => pb(t, bad, { sceneNo: 1 })),
      spec,
      { meta: { title: bad, author: bad }, sectionPathOf: () => [bad] },
    );
    // The front matter holds the title as a quoted YAML string with its angle brackets intact, so
    // only the part behind it is checked. The text opens with --- but no line break before it, so
    // the first match is the closing fence, and 5 is the length of that match.
    const body = md.slice(md.indexOf('\n---\n') + 5);
    expect(body).not.toContain('<');
    expect(body).toContain('# &lt;img src=x onerror=alert(1)&gt;&amp;&lt;script&gt;alert(2)&lt;/script&gt;');
    const outline = writeOutlineText(
      {
        title: bad,
        logline: bad,
        outline: { brief: bad, full: bad, beats: bad },
        mode: { scope: 'project' },
      },
      true,
    );
    expect(outline).not.toContain('<');
  });

  // One backslash before the first mark is enough to stop a list, fence, rule or link definition.
  // A leading > needs none, since it has already become an entity. A line break with the blanks
  // around it becomes one blank.
  it.each([
    ['1) x', '1\\) x'],
    ['+ x', '\\+ x'],
    ['```js', '\\```js'],
    ['***', '\\***'],
    ['<div>', '&lt;div&gt;'],
    ['a & <img src=x onerror=alert(1)>', 'a &amp; &lt;img src=x onerror=alert(1)&gt;'],
    ['> x', '&gt; x'],
    ['[a]: http://x', '\\[a]: http://x'],
    ['line\n  two', 'line two'],
  ])('escapes %j', (line, out) => {
    expect(escapeMarkdownLine(line)).toBe(out);
  });
});

describe('plain text', () => {
  it('lays out a hollywood A4 script', () => {
    const spec = buildPageSpec('hollywood', 'a4');
    expect(spec.cols.default).toBe(57);
    // The indents are shares of the 57 columns, rounded: 0.17 gives 9.69 and so 10, 0.27 gives
    // 15.39 and so 15, 0.37 gives 21.09 and so 21.
    expect(getPlainTextIndent('hollywood', 'dialogue', spec)).toBe(10);
    expect(getPlainTextIndent('hollywood', 'parenthetical', spec)).toBe(15);
    expect(getPlainTextIndent('hollywood', 'character', spec)).toBe(21);
    const long = 'word '.repeat(30).trim();
    const text = writeScriptPlainText(
      [
        pb('scene_heading', 'INT. A', { sceneNo: 1 }),
        pb('character', 'ANNA'),
        pb('dialogue', long),
        pb('transition', 'CUT TO:'),
      ],
      spec,
      'hollywood',
      { meta: { title: 'T' } },
    );
    const lines = text.split('\n');
    // The title is one unit wide, which leaves 56 columns, half of them in front.
    expect(lines[0]).toBe(' '.repeat(28) + 'T');
    const dialogue = lines.filter((l) => l.startsWith(' '.repeat(10) + 'word'));
    expect(dialogue.length).toBeGreaterThan(1);
    for (const l of dialogue) expect(l.length - 10).toBeLessThanOrEqual(spec.cols.dialogue ?? 57);
    // Right alignment shows in the line length: 50 blanks and the 7 characters of the transition
    // fill all 57 columns.
    expect(lines.find((l) => l.endsWith('CUT TO:'))!.length).toBe(57);
    expect(text.endsWith('CUT TO:\n')).toBe(true);
  });

  it('writes unwrapped text with the same blank lines and no indent', () => {
    const spec = buildPageSpec('hollywood', 'letter');
    const blocks = [
      pb('scene_heading', 'INT. A', { sceneNo: 1 }),
      pb('character', 'ANNA'),
      pb('dialogue', 'a\nb'),
    ];
    // The line break inside the dialogue survives, because unwrapped text is taken over as it
    // stands.
    expect(writeScriptPlainText(blocks, spec, 'hollywood', { layout: false, showSceneNumbers: false })).toBe(
      'INT. A\n\nANNA\na\nb\n',
    );
  });

  // Thirty wide characters are 60 units, so 20 of them fill a width of 40. A run without blanks is
  // cut at the width itself. In the third case the line is full at "one two t", and the break goes
  // back to the last blank, carrying the "t" over.
  it.each([
    ['中'.repeat(30), 40, ['中'.repeat(20), '中'.repeat(10)]],
    ['a'.repeat(100), 35, ['a'.repeat(35), 'a'.repeat(35), 'a'.repeat(30)]],
    ['one two three four', 9, ['one two', 'three', 'four']],
    ['', 10, ['']],
    ['a\n\nb', 10, ['a', '', 'b']],
  ])('wraps %j at %i', (text, width, lines) => {
    expect(wrapPlainTextLine(text, width)).toEqual(lines);
  });
});

describe('outline text', () => {
  const outline = { brief: 'Short', full: 'Long', beats: 'Beats' };

  it('writes a film outline in Markdown', () => {
    expect(writeOutlineText({ title: 'T', logline: 'L', outline, mode: { scope: 'project' } }, true)).toBe(
      [
        '# T',
        '## ' + translate('outline.title'),
        '> ' + translate('outline.export.logline', { text: 'L' }),
        '## ' + translate('outline.brief.label'),
        'Short',
        '## ' + translate('outline.full.label'),
        'Long',
        '## ' + translate('outline.beats.label'),
        'Beats',
      ].join('\n\n') + '\n',
    );
  });

  it('leaves the short synopsis out in episode scope', () => {
    const text = writeOutlineText(
      { outline, mode: { scope: 'episode', series: true, episodeLabel: 'E1' } },
      false,
    );
    // The input has no title, so the episode heading must be the very start of the text.
    expect(text).not.toContain('Short');
    expect(text.startsWith(translate('outline.scopeEpisodeName', { name: 'E1' }))).toBe(true);
  });
});

describe('lines of hostile length', () => {
  // Long enough that a pattern retrying from every blank would take quadratic time, which would
  // show as a very slow test.
  const B = ' '.repeat(200_000);
  const spec = buildPageSpec('hollywood', 'letter');

  it('writes a Markdown block with a long run of blanks and line breaks', () => {
    const md = writeScriptMarkdown([pb('action', `a${B}b \n  c${B}`)], spec);
    // The inner run stays at full length, since it holds no line break. Only the blanks around the
    // break shrink to one, and the trailing run is trimmed.
    expect(md.trimEnd().split('\n').at(-1)).toBe(`a${B}b c`);
  });

  it('ends plain text after the last line, over a long run of blank lines', () => {
    // The inner run wraps into many empty lines between "a" and "b", while the trailing run is
    // trimmed before wrapping.
    const text = writeScriptPlainText([pb('action', `a${B}b${B}`)], spec, 'hollywood');
    expect(text.endsWith('b\n')).toBe(true);
    expect(text.startsWith('a\n')).toBe(true);
  });
});
