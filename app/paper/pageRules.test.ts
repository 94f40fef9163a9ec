/*
 * Pins down the layout rules that pagination and line counting depend on: page sizes and column
 * widths per format and paper, blank lines between blocks, fixed texts and the wording of
 * interactive annotations. The sizes are written out as literal rows, and a second test derives
 * some of them again from the default width, so a change to one side alone shows up. The
 * annotation tests compare whole strings, because the order, the brackets and the line breaks are
 * all part of the printed result.
 */
import { describe, expect, it } from 'vitest';
import { typeCols } from './lines';
import { buildItvAnnotationText, buildPageSpec, getBasePageSpec, hollywoodBlankBefore } from './pageRules';
import type { PrintBlock } from './types';

/**
 * An undefined dual width is a real expectation: that format has no dual columns.
 */
type Row = [
  format: string,
  paper: string,
  lines: number,
  cols: Record<string, number>,
  dual: number | undefined,
];

// Every element type the table names; a type left out of a row takes the default.
const TYPES = ['character', 'dialogue', 'parenthetical', 'transition', 'choice', 'action', 'lyric', 'shot'];

/**
 * Widths equal to the default may be listed or left out with the same effect, as with transition
 * under hollywood and action under stage.
 */
const ROWS: Row[] = [
  [
    'hollywood',
    'a4',
    57,
    { default: 57, character: 38, dialogue: 35, parenthetical: 25, transition: 57, choice: 35, lyric: 47 },
    26,
  ],
  [
    'hollywood',
    'letter',
    53,
    { default: 60, character: 38, dialogue: 35, parenthetical: 25, transition: 60, choice: 35, lyric: 49 },
    27,
  ],
  [
    'hollywood-cn',
    'a4',
    38,
    { default: 68, character: 68, dialogue: 36, parenthetical: 36, choice: 36, lyric: 56 },
    31,
  ],
  [
    'hollywood-cn',
    'letter',
    35,
    { default: 72, character: 72, dialogue: 40, parenthetical: 40, choice: 40, lyric: 59 },
    33,
  ],
  ['shortdrama', 'a4', 52, { default: 86, choice: 82 }, undefined],
  ['shortdrama', 'letter', 48, { default: 88, choice: 84 }, undefined],
  ['chinese', 'a4', 45, { default: 86, choice: 82 }, undefined],
  ['chinese', 'letter', 42, { default: 88, choice: 84 }, undefined],
  ['stage', 'a4', 45, { default: 86, choice: 82, action: 82 }, undefined],
  ['stage', 'letter', 42, { default: 88, choice: 84, action: 84 }, undefined],
  ['screenplay-x', 'a4', 45, { default: 86, choice: 82, lyric: 71 }, 39],
  ['screenplay-x', 'letter', 42, { default: 88, choice: 84, lyric: 73 }, 40],
];

describe('page rules table', () => {
  it.each(ROWS)('%s on %s', (format, paper, lines, cols, dual) => {
    const spec = buildPageSpec(format, paper);
    expect(spec.linesPerPage).toBe(lines);
    expect(spec.cols.default).toBe(cols.default);
    // The type is compared together with its width so that a failure names the element that is
    // off.
    for (const type of TYPES)
      expect([type, typeCols(type, spec)]).toEqual([type, cols[type] ?? cols.default]);
    expect(spec.dualCols).toBe(dual);
    // Plain hollywood must leave the unit unset; the other formats, hollywood-cn included, set it
    // to 2.
    expect(spec.latinUnits).toBe(format === 'hollywood' ? undefined : 2);
  });

  it('derives dual and lyric columns from the default columns', () => {
    for (const [format, paper] of ROWS) {
      const spec = buildPageSpec(format, paper);
      // Formats without dual columns are skipped, and their rows list no lyric width either.
      if (spec.dualCols === undefined) continue;
      // The product is cut down, not rounded: hollywood on Letter gives 60 × 0.46 = 27.6 and keeps
      // 27 columns, where rounding would give 28.
      expect(spec.dualCols).toBe(Math.floor(spec.cols.default * 0.46));
      expect(spec.cols.lyric).toBe(Math.floor(spec.cols.default * 0.83));
    }
    expect(buildPageSpec('hollywood', 'a4').dualCols).toBe(26); // 57 × 0.46 = 26.22
    expect(buildPageSpec('hollywood-cn', 'letter').cols.lyric).toBe(59); // 72 × 0.83 = 59.76
  });

  it.each([
    ['chinese', { action: 3, lyric: 4 }],
    ['shortdrama', { action: 3, lyric: 4 }],
    ['stage', { action: 2, lyric: 4 }],
    ['hollywood', {}],
    ['hollywood-cn', {}],
  ])('first-line insets of %s', (format, insets) => {
    // The hollywood formats must supply an empty object, not undefined, for this comparison to
    // hold.
    expect(buildPageSpec(format, 'a4').firstLineInsets).toEqual(insets);
  });

  it('reads any paper other than a4 as Letter', () => {
    // Legal gets the 53 lines of Letter, not the 57 of a4; an empty paper name falls back the same
    // way.
    expect(getBasePageSpec('hollywood', 'legal').linesPerPage).toBe(53);
    expect(buildPageSpec('chinese', '').linesPerPage).toBe(42);
  });

  it('gives an unknown format Chinese texts with dual columns', () => {
    const spec = buildPageSpec('mystery', 'a4');
    expect(spec.moreLabel).toBe('（下页续）');
    // The width matches a default of 86 columns: 86 × 0.46 = 39.56, cut to 39.
    expect(spec.dualCols).toBe(39);
  });
});

describe('blank lines before a block', () => {
  const hw = buildPageSpec('hollywood', 'letter');
  const cn = buildPageSpec('chinese', 'a4');
  // The two rules part only inside a speech: hollywood keeps cue, parenthetical and dialogue
  // together, while the Chinese rule puts a blank line between them. Consecutive choices stay
  // together under both, and a null predecessor, meaning nothing comes before, gives 0.
  it.each([
    [null, 'action', 0, 0],
    ['character', 'dialogue', 0, 1],
    ['parenthetical', 'dialogue', 0, 1],
    ['dialogue', 'parenthetical', 0, 1],
    ['choice', 'choice', 0, 0],
    ['action', 'choice', 1, 1],
    ['scene_heading', 'action', 1, 1],
    ['dialogue', 'character', 1, 1],
    ['__dual', 'action', 1, 1],
  ] as const)('after %s before %s: hollywood %i, chinese %i', (prev, next, inHollywood, inChinese) => {
    expect(hw.blankBefore(prev, next)).toBe(inHollywood);
    // Blank lines do not follow the language: hollywood-cn shares the hollywood rule despite its
    // Chinese texts, and stage shares the Chinese one.
    expect(buildPageSpec('hollywood-cn', 'a4').blankBefore(prev, next)).toBe(inHollywood);
    expect(cn.blankBefore(prev, next)).toBe(inChinese);
    expect(buildPageSpec('stage', 'a4').blankBefore(prev, next)).toBe(inChinese);
  });

  it('exports the hollywood rule', () => {
    expect(hollywoodBlankBefore('character', 'parenthetical')).toBe(0);
  });
});

describe('fixed texts', () => {
  // The English suffix carries its own leading space because it is appended to a name, while the
  // Chinese one has none. The {n} is a placeholder that the spec must keep unfilled.
  it.each([
    ['hollywood', ['(MORE)', " (CONT'D)", 'OMITTED', 'AND', 'THRU', 'PRODUCTION WHITE', 'EPISODE {n}', '[']],
    ['hollywood-cn', ['（下页续）', '（续）', '（已删）', '和', '至', '白稿', '第{n}集', '｟']],
    ['chinese', ['（下页续）', '（续）', '（已删）', '和', '至', '白稿', '第{n}集', '｟']],
    ['stage', ['（下页续）', '（续）', '（已删）', '和', '至', '白稿', '第{n}集', '｟']],
    ['shortdrama', ['（下页续）', '（续）', '（已删）', '和', '至', '白稿', '第{n}集', '｟']],
  ])('%s', (format, texts) => {
    const s = buildPageSpec(format, 'letter');
    expect([
      s.moreLabel,
      s.contdSuffix,
      s.omittedLabel,
      s.omittedAnd,
      s.omittedThru,
      s.baseDraftLabel,
      s.episodeNoFmt,
      s.itvTerms.open,
    ]).toEqual(texts);
  });
});

describe('interactive annotations', () => {
  // A choice without interactive data; each test spreads it and adds just the fields it checks.
  const base: PrintBlock = {
    sceneId: 's_1',
    index: 3,
    pos: 10,
    type: 'choice',
    text: 'Open the door',
    cutIdx: 0,
  };
  const hw = buildPageSpec('hollywood', 'letter');
  const cn = buildPageSpec('chinese', 'a4');

  it('prints a choice timer first, then its effects, conditions, once and default', () => {
    // The fields are filled in together to fix the order of the pills. In conds the inner lists
    // join with AND and the outer list with OR, so two groups of two and one conditions print as
    // "gold≥3 AND key=1 OR ?VAR≠0".
    const block: PrintBlock = {
      ...base,
      itvChoice: {
        timeout: 30,
        effects: [
          { name: 'gold', op: 'set', value: 5 },
          { name: 'fear', op: 'add', value: -2 },
          { name: null, op: 'add', value: 1 },
        ],
        conds: [
          [
            { name: 'gold', cmp: '>=', value: 3 },
            { name: 'key', cmp: '==', value: 1 },
          ],
          [{ name: null, cmp: '!=', value: 0 }],
        ],
        once: true,
        isDefault: true,
      },
    };
    // A set prints "=" and an add prints its sign: -2 gives "fear-2" and 1 gives "+1". A null name
    // becomes the unknown-variable text instead of dropping the pill.
    expect(buildItvAnnotationText(block, hw)).toBe(
      '[TIMER 30s][gold=5][fear-2][?VAR+1][IF ANY: gold≥3 AND key=1 OR ?VAR≠0][ONCE][DEFAULT]',
    );
    // Fields that are absent leave no empty brackets behind.
    expect(
      buildItvAnnotationText(
        { ...base, itvChoice: { timeout: 30, effects: [{ name: 'gold', op: 'set', value: 5 }] } },
        hw,
      ),
    ).toBe('[TIMER 30s][gold=5]');
    // With a single condition there is no "any" wording and no joining word.
    expect(
      buildItvAnnotationText({ ...base, itvChoice: { conds: [[{ name: '钥匙', cmp: '<', value: 2 }]] } }, cn),
    ).toBe('｟需:钥匙<2｠');
  });

  it.each([
    ['hollywood', 'set', 3, '[?VAR=3]'],
    ['hollywood', 'add', -2, '[?VAR-2]'],
    ['chinese', 'add', 4, '｟未知变量+4｠'],
  ] as const)('keeps the change of an unknown variable (%s, %s %d)', (format, op, value, shown) => {
    const spec = format === 'hollywood' ? hw : cn;
    const effects = [{ name: null, op, value }];
    expect(buildItvAnnotationText({ ...base, itvChoice: { effects } }, spec)).toBe(shown);
    const heading: PrintBlock = { ...base, type: 'scene_heading', itvEnter: effects };
    // The slice strips the brackets, one character at each end, so that the enter term can go
    // inside them: "[?VAR=3]" becomes "[ON ENTER: ?VAR=3]".
    expect(buildItvAnnotationText(heading, spec)).toBe(
      `${spec.itvTerms.open}${spec.itvTerms.enter}${shown.slice(1, -1)}${spec.itvTerms.close}`,
    );
  });

  it('prints a heading enter pill and its POV and explore lines after line breaks', () => {
    // An add of 0 still prints its sign, as "hp+0". The primary name leads the variants, and the
    // explore label appears once, before the first entry; later entries only start a new line.
    const heading: PrintBlock = {
      ...base,
      type: 'scene_heading',
      itvEnter: [{ name: 'hp', op: 'add', value: 0 }],
      itvPov: { kind: 'group', primaryName: '4', variantNames: ['Ann', 'Bob'] },
      itvExplore: [
        { label: 'Desk', effects: [{ name: 'clue', op: 'add', value: 1 }], once: false },
        { label: 'Safe', effects: [{ name: null, op: 'set', value: 1 }], once: true },
      ],
    };
    expect(buildItvAnnotationText(heading, hw)).toBe(
      '[ON ENTER: hp+0]\n[POV GROUP] 4 (PRIMARY) / Ann / Bob\n[EXPLORE] ◉ Desk[clue+1]\n◉ Safe[?VAR=1][ONCE]',
    );
    const noEnter = {
      ...heading,
      itvEnter: undefined,
      itvPov: undefined,
      itvExplore: [{ label: '门', effects: [], once: false }],
    };
    // The line break comes before the explore text even when no enter pill precedes it, so the
    // result starts with a newline.
    expect(buildItvAnnotationText(noEnter, cn)).toBe('\n【画面探索】◉ 门');
    // A block without interactive data gives an empty string, not null or undefined.
    expect(buildItvAnnotationText({ ...base, type: 'action' }, hw)).toBe('');
  });
});
