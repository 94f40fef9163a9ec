/*
 * Checks the Ink text that the writer produces in two ways: by comparing strings, and by running
 * the script through `playInk` and looking at text, choices, variables and errors. Playing shows
 * that escapes compile and that diverts, guards and hubs behave; the string checks pin the tag
 * comments, which a runtime drops. Picks are given as the labels a player sees, so a changed label
 * breaks a playthrough as well as a string check.
 */
import { describe, expect, it } from 'vitest';
import { inkScenesFromDoc } from './inkExport';
import {
  INK_INDENT,
  escapeInkChoiceLabel,
  escapeInkText,
  inkTailComment,
  toInkId,
  writeInkEffects,
  writeInkGuard,
  writeInkVarTable,
} from './inkText';
import { inkBlockLines, writeInk, writeSeriesInk, type InkSceneRow } from './inkWriter';
import { planEpisodeIdRenames } from './itvShared';
import { STORY_VARS, storyDoc } from './fixtures/inkStory';
import { playInk } from './testing/inkOracle';

/**
 * `extra` is spread last, so a test's own blocks replace the empty list.
 */
const row = (id: string, extra: Partial<InkSceneRow> = {}): InkSceneRow => ({ id, blocks: [], ...extra });

describe('the written story plays in an Ink runtime', () => {
  const ink = writeInk(inkScenesFromDoc(storyDoc()), 's_gate', STORY_VARS);

  it('compiles without errors or warnings', () => {
    const run = playInk(ink);
    expect(run.errors).toEqual([]);
    expect(run.warnings).toEqual([]);
    expect(run.text).toContain('A guard blocks the way.');
    expect(run.text).toContain('Nobody passes.');
    // The enter effect gave two gold, so the guarded bribe is offered.
    expect(run.choices).toEqual(['Bribe him', 'Talk']);
  });

  it('reaches the good ending through the bribe and the explore point', () => {
    // The picks run in order: the bribe leads to the scene with the explore point, the point comes
    // back to its hub, and the continue label leaves it for the rules. The last argument names the
    // variables to read back.
    const run = playInk(ink, ['Bribe him', '◉ Look around', '（继续）'], ['v_gold', 'v_trust']);
    expect(run.text).toContain('The yard is quiet.');
    expect(run.text).toContain('THE GOOD END.');
    expect(run.text).not.toContain('THE BAD END.');
    expect(run.choices).toEqual([]);
    expect(run.vars).toEqual({ v_gold: 0, v_trust: 2 });
  });

  it('takes the else arm when the rule does not hold', () => {
    const run = playInk(ink, ['Bribe him', '（继续）']);
    expect(run.text).toContain('THE BAD END.');
  });

  it('offers a once-only explore point once', () => {
    const run = playInk(ink, ['Bribe him', '◉ Look around']);
    // The point is written with `*`, so after the divert back to the hub the runtime leaves it out
    // and the exit remains.
    expect(run.choices).toEqual(['（继续）']);
  });

  it('follows a plain continuation', () => {
    const run = playInk(ink, ['Talk']);
    expect(run.text).toContain('GUARD: Go home.');
    expect(run.text).toContain('THE BAD END.');
  });

  it('clamps a bounded variable', () => {
    // 1 + 5 gives 6, and the clamp written after the effect brings it down to the maximum of 3.
    const vars = [{ id: 'v_hp', name: 'HP', initial: 1, max: 3 }];
    const scenes = [
      row('s_a', { enterEffects: [{ var: 'v_hp', op: 'add', value: 5 }], nextId: 's_b' }),
      row('s_b', { blocks: [{ type: 'action', text: 'end' }] }),
    ];
    expect(playInk(writeInk(scenes, 's_a', vars), [], ['v_hp']).vars.v_hp).toBe(3);
  });

  it('writes the timer as a tag and the title as a note', () => {
    expect(ink).toContain('=== s_gate ===\n// qlmr:timeout 30 · 1. EXT. GATE - NIGHT · ⏱选择点倒计时 30s');
    expect(ink).toContain('+ [Talk] -> s_talk // qlmr:default · 默认选项（倒计时）');
  });
});

describe('text that is no Ink syntax', () => {
  // Each pair is the typed line and what the runtime prints. Equal halves mean that any escape
  // vanishes on playing; differing halves mean a character swapped for a lookalike, as with a
  // leading `-` that would otherwise start a gather.
  const hostile: [string, string][] = [
    ['Price #1 is a tag? \\ and a backslash', 'Price #1 is a tag? \\ and a backslash'],
    ['a /* opens */ no comment', 'a /* opens */ no comment'],
    ['VAR v_x = 3', 'VAR v_x = 3'],
    ['INCLUDE other.ink', 'INCLUDE other.ink'],
    ['CONST X = 1', 'CONST X = 1'],
    ['LIST a = b', 'LIST a = b'],
    ['EXTERNAL f()', 'EXTERNAL f()'],
    ['TODO: keep me', 'TODO: keep me'],
    ['- a dash line', '− a dash line'],
    ['-5 points', '−5 points'],
    ['* star', '＊ star'],
    ['+ plus', '＋ plus'],
    ['= stitch', '＝ stitch'],
    ['~ tilde', '～ tilde'],
    ['<- thread', '← thread'],
    ['a -> divert and <> glue', 'a → divert and ＜＞ glue'],
    ['braces {x} and | bar', 'braces ｛x｝ and | bar'],
    ['url //comment', 'url ／／comment'],
  ];

  it.each(hostile)('%s compiles and prints as text', (line, printed) => {
    const ink = writeInk([row('s_a', { blocks: [{ type: 'action', text: line }] })], 's_a', []);
    const run = playInk(ink);
    expect(run.errors).toEqual([]);
    expect(run.text).toBe(printed + '\n');
  });

  it.each([
    ['a # b', 'a \\# b'],
    ['a \\ b', 'a \\\\ b'],
    ['a /* b */', 'a /\\* b *\\/'],
    ['VAR x = 1', '\\VAR x = 1'],
    ['- x', '− x'],
    ['x -> y', 'x → y'],
    ['a // b', 'a ／／ b'],
    ['{x}', '｛x｝'],
    ['<- t', '← t'],
    ['* s', '＊ s'],
  ])('escapeInkText(%j) = %j', (input, output) => {
    expect(escapeInkText(input)).toBe(output);
  });

  it('escapes brackets only in choice labels', () => {
    // Square brackets mark off a choice's label in Ink, so they are widened inside labels and left
    // alone in body text.
    expect(escapeInkChoiceLabel('[a] * b')).toBe('［a］ * b');
    expect(escapeInkText('[a]')).toBe('[a]');
  });

  it('keeps a choice label with every escape compiling', () => {
    const ink = writeInk(
      [
        row('s_a', { blocks: [{ type: 'choice', text: 'Go [now] # | {x} /* ok', targetId: 's_b' }] }),
        row('s_b'),
      ],
      's_a',
      [],
    );
    expect(playInk(ink).choices).toEqual(['Go ［now］ # | ｛x｝ /* ok']);
  });
});

describe('writer details', () => {
  it('writes a bare scene as its knot line and END', () => {
    expect(writeInk([row('s_a')], 's_a', [])).toBe(
      '// qlmr:ink v1\n// 由 砚川 导出\n\n-> s_a\n\n=== s_a ===\n-> END\n',
    );
  });

  it('guards a choice on a deleted variable with the false condition', () => {
    const ink = writeInk(
      [
        row('s_a', {
          blocks: [
            { type: 'choice', text: 'Go', targetId: 's_b', conds: [[{ var: 'v_gone', cmp: '>', value: 1 }]] },
          ],
        }),
        row('s_b'),
      ],
      's_a',
      [],
    );
    // The variable list is empty, so `v_gone` is unknown. `1 == 0` hides the choice without naming
    // the variable, which would fail to compile because nothing declares it.
    expect(ink).toContain('+ {1 == 0} [Go] -> s_b // ⚠ 悬空条件（变量已删）：v_gone ⇒ 恒不显示');
  });

  // No groups means no guard, while one empty group can't hold. Conditions within a group are
  // joined by and, written as successive braces; separate groups are joined by or inside a single
  // pair.
  it.each([
    [[], ''],
    [[[]], '{1 == 0} '],
    [
      [
        [
          { var: 'v_a', cmp: '>', value: 1 },
          { var: 'v_b', cmp: '==', value: 2 },
        ],
      ],
      '{v_a > 1} {v_b == 2} ',
    ],
    [
      [[{ var: 'v_a', cmp: '>', value: 1 }], [{ var: 'v_b', cmp: '<', value: 0 }]],
      '{(v_a > 1) or (v_b < 0)} ',
    ],
  ] as const)('writeInkGuard %#', (groups, text) => {
    expect(writeInkGuard(groups as never, new Set(['v_a', 'v_b']))).toBe(text);
  });

  it('writes effects with their clamps and dangling effects as notes', () => {
    const known = new Set(['v_a']);
    // Effects keep their order and the clamp follows the last of them, so the bound applies to the
    // end value: from 4, `-= 3` and then `= 2` leaves 2, and the clamp does nothing.
    expect(
      writeInkEffects(
        [
          { var: 'v_a', op: 'add', value: -3 },
          { var: 'v_a', op: 'set', value: 2 },
          { var: 'v_x', op: 'add', value: 1 },
        ],
        [{ id: 'v_a', name: 'A', initial: 0, min: 0 }],
        known,
        INK_INDENT,
      ),
    ).toEqual([
      '    ~ v_a -= 3',
      '    ~ v_a = 2',
      '    // ⚠ 悬空效果（变量已删）：v_x+1',
      '    { v_a < 0:',
      '        ~ v_a = 0',
      '    }',
    ]);
  });

  it('writes the variable table with bounds', () => {
    // The line break in the name turns into a space, or `B` would land on a line of its own
    // outside the comment. With no minimum the range starts at the dots.
    expect(writeInkVarTable([{ id: 'v_a', name: 'A\nB', initial: 1, max: 5 }])).toEqual([
      '// === 变量表 ===',
      'VAR v_a = 1 // A B (..5)',
    ]);
  });

  it.each([
    [{ type: 'scene_heading', text: 'INT. X' }, []],
    [{ type: 'action', text: '' }, []],
    [{ type: 'character', text: 'ANNA' }, ['// [角色] ANNA']],
    [{ type: 'parenthetical', text: '（低声）' }, ['(低声)']],
    [{ type: 'speech', text: '张三 ： 你好' }, ['张三: 你好']],
    [{ type: 'transition', text: 'CUT TO:' }, ['// [transition] CUT TO:']],
    [{ type: 'note', text: '' }, ['// [note]']],
  ])('inkBlockLines %j', (block, lines) => {
    expect(inkBlockLines(block)).toEqual(lines);
  });

  it('puts machine tags before notes', () => {
    // Empty parts are dropped, and the leading space lets the result be glued straight to a code
    // line. No parts at all gives an empty string rather than a bare `//`.
    expect(inkTailComment(['qlmr:default', ''], ['a', 'b'])).toBe(' // qlmr:default · a · b');
    expect(inkTailComment([], [])).toBe('');
  });

  it('keeps knot names apart when ids differ only in unsafe characters or are digits only', () => {
    // Both ids turn into `s_1`, which is the clash the writer has to solve; the playthrough then
    // shows that the diverts follow the suffixed names too.
    expect(toInkId('s-1')).toBe(toInkId('s.1'));
    const ink = writeInk(
      [
        row('s-1', { blocks: [{ type: 'action', text: 'one' }], nextId: 's.1' }),
        row('s.1', { blocks: [{ type: 'action', text: 'two' }], nextId: '42' }),
        row('42', { blocks: [{ type: 'action', text: 'three' }] }),
      ],
      's-1',
      [],
    );
    expect(ink).toContain('=== s_1 ===');
    expect(ink).toContain('=== s_1_2 ===');
    expect(ink).toContain('=== s_42 ===');
    const run = playInk(ink);
    expect(run.errors).toEqual([]);
    expect(run.text).toBe('one\ntwo\nthree\n');
  });

  it('notes targets that are out of the cut or elsewhere', () => {
    const ink = writeInk(
      [
        row('s_a', {
          blocks: [
            { type: 'choice', text: 'Out', targetId: 's_out' },
            { type: 'choice', text: 'Gone', targetId: 's_gone' },
            { type: 'choice', text: 'None', targetId: null },
          ],
        }),
        row('s_out', { inCut: false }),
      ],
      's_a',
      [],
    );
    // The cut target's id is not kept in the tag, whereas an id that the list doesn't contain is
    // named, as the next check shows.
    expect(ink).toContain(
      '+ [Out] -> END // qlmr:missing {"target":null} · ⚠ 目标场已「移出成片」，不在本导出内',
    );
    expect(ink).toContain(
      '+ [Gone] -> END // qlmr:missing {"target":"s_gone"} · ⚠ 目标场不在本集（已跨集搬走或已删）',
    );
    expect(ink).toContain('+ [None] -> END // qlmr:missing {"target":null} · TODO: 未指定跳转');
    expect(ink).not.toContain('=== s_out ===');
  });

  it('makes the hub labels unique against knot names', () => {
    // The scene's own knot is called `x_hub`, so the gather label moves on to `x_hub2`.
    const ink = writeInk([row('x_hub', { explorePoints: [{ id: 'p', label: 'Look' }] })], 'x_hub', []);
    expect(ink).toContain('- (x_hub2)');
    expect(playInk(ink).errors).toEqual([]);
  });

  it('writes a POV variant as a dead end and the group on the primary', () => {
    const ink = writeInk(
      [
        row('s_a', { displayNo: '1', nextId: 's_c' }),
        row('s_b', { displayNo: '2', povOf: 's_a', povLabel: 'Anna', nextId: 's_c' }),
        row('s_c', { displayNo: '3' }),
      ],
      's_b',
      [],
    );
    // The start `s_b` is a variant, so the opening divert goes to its primary, and the `nextId` of
    // `s_b` is not written.
    expect(ink).toContain('-> s_a\n');
    expect(ink).toContain('// ◉ 视角组：Anna');
    expect(ink).toContain('=== s_b ===\n// ◉ 视角变体：主场 1（Anna） · 与主场时间对齐拍摄\n-> END');
  });

  it('says so when every scene is a variant', () => {
    // `s_x` is out of the cut but still makes `s_a` a variant, which leaves no scene to open with.
    expect(writeInk([row('s_a', { povOf: 's_x' }), row('s_x', { inCut: false })], null, [])).toContain(
      '-> END // 无可运行开场',
    );
  });
});

describe('season Ink', () => {
  it('renames repeated ids and leads each non-final ending into the next episode', () => {
    const ep = (end: Partial<InkSceneRow>) => [
      row('s_1', { blocks: [{ type: 'action', text: 'start' }], nextId: 's_2' }),
      row('s_2', { blocks: [{ type: 'action', text: 'end' }], ...end }),
    ];
    const ink = writeSeriesInk(
      [
        { label: '第1集', scenes: ep({ endingLabel: 'cliff' }), storyStart: 's_1' },
        { label: '第2集', scenes: [], storyStart: null },
        { label: '第3集', scenes: ep({ endingFinal: true }), storyStart: 's_1' },
      ],
      [],
    );
    expect(ink).toContain('=== s_1_ep3 ===');
    // The second episode has no scenes, so the seam skips it. The seam also takes the place of the
    // `cliff` ending tag.
    expect(ink).toContain('-> s_1_ep3 // 本集终 · 续 第3集');
    expect(ink).not.toContain('第2集');
    const run = playInk(ink);
    expect(run.errors).toEqual([]);
    expect(run.text).toBe('start\nend\nstart\nend\n');
  });

  it('plans episode id renames', () => {
    // The first episode to use an id keeps it; later ones add their place in the season, counted
    // from 1.
    const maps = planEpisodeIdRenames([['s1', 's2'], ['s1'], ['s1']]);
    expect(maps[0].get('s1')).toBe('s1');
    expect(maps[1].get('s1')).toBe('s1_ep2');
    expect(maps[2].get('s1')).toBe('s1_ep3');
    // `a_ep2` is already an id of that episode, so the rename counts on to `a_ep2_2`.
    expect(planEpisodeIdRenames([['a'], ['a', 'a_ep2']])[1].get('a')).toBe('a_ep2_2');
  });
});
