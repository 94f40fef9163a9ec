/*
 * Checks the Ink reader against the writer and against Ink that it understands only in part. A
 * fixture document goes through inkScenesFromDoc and writeInk and back through importInkStory, and
 * the result is compared with the original. Hand-written stories then pin down which findings lost
 * constructs give, and the helper parsers are tested on their own. The last groups feed the reader
 * random mixes of lines and very long inputs, checking that the random ones still load and that
 * the long ones are read correctly.
 */
import { describe, expect, it } from 'vitest';
import { buildProjectFromDoc, createProject, screenplaySchema, validateProject } from '../model';
import type { NodeJSON } from '../model';
import { inkScenesFromDoc } from './inkExport';
import {
  findJsonEnd,
  importInkStory,
  parseInkAssignment,
  parseInkCondition,
  parseInkTagComment,
  splitInkComment,
} from './inkReader';
import { writeInk } from './inkWriter';
import { INK_ISSUE_FAMILIES } from './itvShared';
import { STORY_VARS, storyDoc } from './fixtures/inkStory';

const scenes = (doc: NodeJSON) => doc.content ?? [];
const sceneById = (doc: NodeJSON, id: string) => scenes(doc).find((s) => s.attrs?.id === id)!;
const textOf = (node: NodeJSON): string => node.text ?? (node.content ?? []).map(textOf).join('');
const kinds = (text: string) => importInkStory(text).report.degraded.map((d) => d.kind);

describe('round trip with the writer', () => {
  // The story is built and read once, while the group is being collected, and the tests of the
  // group share the result without changing it.
  const original = storyDoc();
  const result = importInkStory(writeInk(inkScenesFromDoc(original), 's_gate', STORY_VARS));

  it('reports nothing degraded and counts what it read', () => {
    expect(result.report).toMatchObject({
      dialect: true,
      degraded: [],
      vars: 2,
      scenes: 5,
      choices: 2,
      explorePoints: 1,
      synthesizedEndScene: false,
      varsRemapped: 0,
      heuristicVarNames: false,
    });
    expect(result.interactive).toEqual({ projectType: 'interactive', storyStart: 's_gate' });
    expect(result.doc.attrs?.storyVars).toEqual(STORY_VARS);
  });

  it('restores the knots with their exits, effects, timers, explore points and endings', () => {
    expect(scenes(result.doc).map((s) => s.attrs?.id)).toEqual([
      's_gate',
      's_yard',
      's_talk',
      's_good',
      's_bad',
    ]);
    const omit = (attrs: Record<string, unknown> | undefined, keys: string[]) =>
      Object.fromEntries(Object.entries(attrs ?? {}).filter(([k]) => !keys.includes(k)));
    // The reader gives each scene null line, section and beat ids and puts it in the cut, so these
    // attributes are left out of the comparison. The id has already served for the lookup.
    const base = ['id', 'lineId', 'sectionId', 'beatId', 'inCut'];
    for (const scene of scenes(original)) {
      const id = scene.attrs?.id as string;
      expect(omit(sceneById(result.doc, id).attrs, base)).toEqual(omit(scene.attrs, base));
    }
  });

  it('restores the choices with guards, effects, once and default', () => {
    const choices = (id: string) =>
      (sceneById(result.doc, id).content ?? [])
        .filter((b) => b.type === 'choice')
        .map((b) => ({ ...b.attrs, text: textOf(b) }));
    const expected = (sceneById(original, 's_gate').content ?? [])
      .filter((b) => b.type === 'choice')
      .map((b) => ({ ...b.attrs, text: textOf(b) }));
    expect(choices('s_gate')).toEqual(expected);
  });

  it('keeps the titles as headings and the texts as action', () => {
    const gate = sceneById(result.doc, 's_gate').content!;
    // A knot's body is kept as plain strings, so the block types are lost: the cue and the speech
    // come back as action, just like the description. Choices follow after the body.
    expect(gate.map((b) => [b.type, textOf(b)])).toEqual([
      ['scene_heading', 'EXT. GATE - NIGHT'],
      ['action', 'A guard blocks the way.'],
      ['action', 'GUARD'],
      ['action', 'Nobody passes.'],
      ['choice', 'Bribe him'],
      ['choice', 'Talk'],
    ]);
  });

  it('builds a document the schema and the project check accept', () => {
    expect(() => screenplaySchema.nodeFromJSON(result.doc)).not.toThrow();
    const project = buildProjectFromDoc(
      screenplaySchema.nodeFromJSON(result.doc),
      createProject('x', '2026-01-01T00:00:00.000Z'),
      '2026-01-01T00:00:00.000Z',
    );
    expect(() => validateProject(project)).not.toThrow();
  });

  it('reads escaped text back as its characters', () => {
    const lines = ['Price #1 \\ cheap', 'a /* b */ c', 'VAR v_x = 3', 'TODO: call', '| bar {x}'];
    const ink = writeInk(
      [
        {
          id: 's_a',
          blocks: [
            ...lines.map((text) => ({ type: 'action', text })),
            { type: 'choice', text: 'Go # now \\ | ok', targetId: 's_a' },
          ],
        },
      ],
      's_a',
      [],
    );
    const read = importInkStory(ink);
    expect(read.report.degraded).toEqual([]);
    // The first block is the heading, so it is cut off. The braces come back in their full-width
    // forms, the one difference between what goes in and what is expected.
    const body = sceneById(read.doc, 's_a').content!.slice(1).map(textOf);
    expect(body).toEqual([
      'Price #1 \\ cheap',
      'a /* b */ c',
      'VAR v_x = 3',
      'TODO: call',
      '| bar ｛x｝',
      'Go # now \\ | ok',
    ]);
  });
});

describe('knot names that are object keys', () => {
  it.each(['__proto__', 'constructor', 'toString'])('=== %s === imports as an ordinary scene', (name) => {
    const read = importInkStory(`-> ${name}\n=== ${name} ===\nHello\n+ [Again] -> ${name}\n`);
    expect(scenes(read.doc).map((s) => s.attrs?.id)).toEqual([name]);
    expect(read.interactive.storyStart).toBe(name);
    const project = buildProjectFromDoc(
      screenplaySchema.nodeFromJSON(read.doc),
      createProject('x', '2026-01-01T00:00:00.000Z'),
      '2026-01-01T00:00:00.000Z',
    );
    expect(Object.hasOwn(project.scenes, name)).toBe(true);
    // Assigning to __proto__ on an ordinary object would change its prototype instead of adding a
    // key. This checks that the scene did not become the prototype.
    expect(Object.getPrototypeOf(project.scenes)).not.toBe(project.scenes[name]);
  });
});

describe('hand-written Ink outside the subset', () => {
  // Findings report the position in this array plus one, so inserting an entry shifts the numbers
  // expected below.
  const story = [
    'INCLUDE extra.ink',
    'LIST mood = happy, sad',
    'CONST LIMIT = 3',
    'EXTERNAL beep()',
    'VAR Gold = 2 // 金币 (0..9)',
    'VAR gold = 1',
    'VAR title = "hero"',
    'Welcome.',
    '-> start',
    '=== function add(a, b) ===',
    '~ return a + b',
    '=== start ===',
    'You are {mood}. <> Glued',
    '<- side',
    '-> helper ->',
    '= inner',
    '* [Left] -> left',
    '* * [Nested] -> left',
    '- (meet) Together again',
    '~ Gold = Gold + 1',
    'TODO: write more',
    '-> left',
    'after divert',
    '=== left ===',
    '{ Gold > 3: ',
    '~ Gold = 4',
    '}',
    '* {Gold > 1} {gold < 5} [Rich] -> END',
    '+ {not Gold} [Odd] -> DONE',
    '=== side ===',
    'A thread.',
    '->->',
  ].join('\n');

  it('never throws and lists each loss', () => {
    const read = importInkStory(story);
    const found = read.report.degraded.map((d) => [d.line, d.kind]);
    // arrayContaining permits further findings, such as badEffect for the Gold + 1 assignment, so
    // this list is not complete.
    expect(found).toEqual(
      expect.arrayContaining([
        [1, 'include'],
        [2, 'listDecl'],
        [3, 'constDecl'],
        [4, 'externalDecl'],
        [7, 'varNonNumeric'],
        [8, 'preamble'],
        [10, 'functionKnot'],
        [13, 'inlineBrace'],
        [13, 'glue'],
        [14, 'thread'],
        [15, 'tunnel'],
        [16, 'stitch'],
        [18, 'nestedChoice'],
        [19, 'gather'],
        [21, 'todo'],
        [22, 'midDivert'],
        [25, 'inlineBrace'],
        [29, 'badCond'],
        [32, 'tunnel'],
      ]),
    );
    for (const d of read.report.degraded) expect(INK_ISSUE_FAMILIES[d.kind]).toMatch(/^inkImport\.family\./);
    expect(() => screenplaySchema.nodeFromJSON(read.doc)).not.toThrow();
  });

  it('numbers thousands of names that make one id in order, skipping ids already held', () => {
    // Once the CJK character is stripped, the generated names all ask for v_ab. The valid v_ab3
    // keeps its id, so the numbering runs v_ab, v_ab2, v_ab4 and jumps over 3.
    const lines = [
      'VAR v_ab3 = 0',
      ...Array.from({ length: 20_000 }, (_, i) => `VAR ab${String.fromCharCode(0x4e00 + i)} = ${i}`),
    ];
    const read = importInkStory(`${lines.join('\n')}\n=== start ===\nHello.\n-> END\n`);
    const ids = (read.doc.attrs?.storyVars as { id: string }[]).map((v) => v.id);
    expect(ids.slice(0, 5)).toEqual(['v_ab3', 'v_ab', 'v_ab2', 'v_ab4', 'v_ab5']);
    expect(new Set(ids).size).toBe(20_001);
  });

  it('reissues variable ids and rewrites their uses', () => {
    const read = importInkStory(story);
    // Gold and gold differ just in case, so both ask for v_gold and the second gets the number 2.
    // The comment behind the first declaration gives its name and the range 0 to 9.
    expect(read.doc.attrs?.storyVars).toEqual([
      { id: 'v_gold', name: '金币', initial: 2, min: 0, max: 9 },
      { id: 'v_gold2', name: 'gold', initial: 1 },
    ]);
    expect(read.report.varsRemapped).toBe(2);
    expect(read.report.heuristicVarNames).toBe(true);
    const rich = sceneById(read.doc, 'left').content!.find((b) => textOf(b) === 'Rich')!;
    // Two guards on one choice must both hold, so they end up as two clauses of one group, already
    // with the new ids.
    expect(rich.attrs?.conds).toEqual([
      [
        { var: 'v_gold', cmp: '>', value: 1 },
        { var: 'v_gold2', cmp: '<', value: 5 },
      ],
    ]);
  });

  it('puts text before the first knot into a preamble scene and END into a closing scene', () => {
    const read = importInkStory(story);
    const ids = scenes(read.doc).map((s) => s.attrs?.id);
    expect(ids[0]).toBe('s_inkpre');
    expect(ids.at(-1)).toBe('s_inkend');
    expect(read.report.synthesizedEndScene).toBe(true);
    expect(sceneById(read.doc, 's_inkend').attrs?.endingLabel).toBe('END');
  });
});

describe('reader rules', () => {
  it('makes a preamble scene of a file without knots', () => {
    const read = importInkStory('One\nTwo');
    expect(scenes(read.doc).map((s) => s.attrs?.id)).toEqual(['s_inkpre']);
    expect(read.report.degraded.map((d) => d.kind)).toEqual(['preamble', 'preamble']);
    expect(sceneById(read.doc, 's_inkpre').content!.map(textOf)).toEqual(['（导入前言）', 'One', 'Two']);
  });

  it('gives END choices the closing scene unless a missing tag says there is no target', () => {
    const plain = importInkStory('=== a ===\n* [Go] -> END');
    expect(sceneById(plain.doc, 'a').content!.at(-1)!.attrs?.targetId).toBe('s_inkend');
    // The tag supplies null, which replaces the END mark. With no choice left at END, no closing
    // scene is added.
    const tagged = importInkStory('=== a ===\n* [Go] -> END // qlmr:missing {"target":null}');
    expect(sceneById(tagged.doc, 'a').content!.at(-1)!.attrs?.targetId).toBeNull();
    expect(scenes(tagged.doc)).toHaveLength(1);
  });

  it('keeps a divert followed by text as text, and a last divert as the next scene', () => {
    // The divert is held back until what follows decides: "More" turns it into text, while a new
    // header or the end of the file makes it nextId. The untitled scene takes its id a as heading.
    const mid = importInkStory('=== a ===\n-> b\nMore\n=== b ===\nB');
    expect(mid.report.degraded.map((d) => d.kind)).toEqual(['midDivert']);
    expect(sceneById(mid.doc, 'a').content!.map(textOf)).toEqual(['a', '-> b', 'More']);
    expect(sceneById(importInkStory('=== a ===\nText\n-> b\n=== b ===').doc, 'a').attrs?.nextId).toBe('b');
  });

  // The first block sets the variable to the bound it compares with and is skipped silently. In
  // the second, 4 differs from 3, so its opening and its assignment are each reported, and the
  // closing brace becomes text with no finding.
  it.each([
    ['{ a > 3:\n~ a = 3\n}', []],
    ['{ a > 3:\n~ a = 4\n}', ['inlineBrace', 'unknownTilde']],
  ])('a clamp block %j', (block, found) => {
    expect(kinds(`=== k ===\nText\n${block}`)).toEqual(found);
  });

  it('drops the false clause of a guard and says so', () => {
    // Dropping the one clause leaves no group at all, so the choice carries no conds attribute.
    const read = importInkStory('=== a ===\n* {1 == 0} [Go] -> a');
    expect(read.report.degraded.map((d) => d.kind)).toEqual(['falseClause']);
    expect(sceneById(read.doc, 'a').content!.at(-1)!.attrs?.conds).toBeUndefined();
  });

  it('reads a timeout without a title as an empty title', () => {
    // Everything from the clock sign on is cut from the title, which leaves nothing, so the
    // heading shows the id.
    const read = importInkStory('=== a ===\n// qlmr:timeout 12 · ⏱选择点倒计时 12s\n+ [Go] -> a');
    const a = sceneById(read.doc, 'a');
    expect(a.attrs?.choiceTimeout).toBe(12);
    expect(textOf(a.content![0])).toBe('a');
  });

  it('reports broken and duplicate machine tags and falls back to plain Ink', () => {
    expect(kinds('=== a ===\n+ [Go] -> END // qlmr:missing {"target":3}')).toEqual(['badMachineJson']);
    expect(kinds('=== a ===\n+ [Go] -> a // qlmr:default qlmr:default')).toEqual(['duplicateToken']);
    expect(kinds('// qlmr:vars [{"id":"bad"}]\n=== a ===')).toEqual(['badVarsJson']);
  });

  it('drops a variable table that fails as a whole', () => {
    const read = importInkStory('VAR a = 5 // A (7..9)\n=== k ===');
    expect(read.doc.attrs?.storyVars).toBeUndefined();
    expect(read.report.degraded).toEqual([
      { line: 0, kind: 'badVarsJson', text: '(variable table rejected as a whole)' },
    ]);
    expect(read.report.varsRemapped).toBe(0);
  });

  it('reads a second explore point with a used id as a choice', () => {
    const tag = '// qlmr:explore {"id":"e","label":"look"}';
    // The second tag is well-formed but repeats the id e, so validating it together with the first
    // point fails and the line is read as a choice.
    const read = importInkStory(
      `=== a ===\n+ [◉ look] ${tag}\n    -> x_hub\n+ [◉ look] ${tag}\n    -> x_hub`,
    );
    expect(read.report.explorePoints).toBe(1);
    expect(read.report.degraded.map((d) => d.kind)).toEqual(['badMachineJson']);
  });

  it('cuts long finding texts', () => {
    // The 202 characters are cut to the first 119 plus the ellipsis.
    const long = '{' + 'x'.repeat(200) + '}';
    const text = importInkStory(`=== a ===\n${long}`).report.degraded[0].text;
    expect(text).toHaveLength(120);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('reader helpers', () => {
  it.each([
    ['a > 1', [[{ var: 'a', cmp: '>', value: 1 }]], 0],
    [
      'a > 1 and b == -2',
      [
        [
          { var: 'a', cmp: '>', value: 1 },
          { var: 'b', cmp: '==', value: -2 },
        ],
      ],
      0,
    ],
    [
      '(a > 1) || (b < 2 && c != 3)',
      [
        [{ var: 'a', cmp: '>', value: 1 }],
        [
          { var: 'b', cmp: '<', value: 2 },
          { var: 'c', cmp: '!=', value: 3 },
        ],
      ],
      0,
    ],
    ['1 == 0', [], 1],
    ['(1 == 0) or (a >= 2)', [[{ var: 'a', cmp: '>=', value: 2 }]], 1],
  ])('parseInkCondition(%j)', (text, groups, dropped) => {
    expect(parseInkCondition(text)).toEqual({ groups, droppedFalse: dropped });
  });

  // These mark the limits of the grammar: a comparison needs a name, an operator and a number,
  // parentheses do not nest, and the number must pass isStoryValue.
  it.each(['a', 'a > b', '2 > 1', '((a > 1))', 'not a', 'a > 1 and', 'a > 9999999999'])(
    'parseInkCondition(%j) fails',
    (text) => {
      expect(parseInkCondition(text)).toBeNull();
    },
  );

  it.each([
    ['~ v_a = 3', { var: 'v_a', op: 'set', value: 3 }],
    ['~ v_a += 2', { var: 'v_a', op: 'add', value: 2 }],
    ['~ v_a -= 2', { var: 'v_a', op: 'add', value: -2 }],
    ['~ v_a = v_b', null],
    ['~ v_a *= 2', null],
  ])('parseInkAssignment(%j)', (line, effect) => {
    expect(parseInkAssignment(line)).toEqual(effect);
  });

  it('parses tag comments', () => {
    // The brace inside the string "a}b" must not end the JSON. The middle dot between the tags and
    // the note is dropped from rest.
    const tags = parseInkTagComment(
      ' qlmr:explore {"id":"e","label":"a}b"} qlmr:timeout 5 qlmr:exit · note ',
    );
    expect([...tags.tokens]).toEqual([
      ['explore', '{"id":"e","label":"a}b"}'],
      ['timeout', '5'],
      ['exit', null],
    ]);
    expect(tags.rest).toBe('note');
    expect(parseInkTagComment('qlmr:missing {"target":').tokens.get('missing')).toBeNull();
  });

  it('finds JSON ends and comment splits', () => {
    // The escaped quote at index 9 does not close the string, so the brace at 10 is text and the
    // one at 12 ends the object, giving 13.
    expect(findJsonEnd('x {"a":"\\"}"} y', 2)).toBe(13);
    expect(findJsonEnd('{[}', 0)).toBe(-1);
    expect(splitInkComment('a // b // c')).toEqual({ code: 'a ', comment: ' b // c' });
    expect(splitInkComment('a')).toEqual({ code: 'a', comment: null });
  });
});

describe('any text', () => {
  // The pieces include openings without their ends, such as a lone brace or a cut-off tag, so a
  // random order can leave blocks unfinished.
  const PIECES = [
    '=== k ===',
    '=== k2',
    '== __proto__ ==',
    '-> k',
    '-> END',
    '->->',
    '* [a] -> k',
    '+ {x > 1} [b]',
    '* * nested',
    '    ~ x += 1',
    '    -> END // qlmr:missing {"target":"k"}',
    '{',
    '- x > 2:',
    '- else:',
    '}',
    '{ x < 0:',
    '~ x = 0',
    'VAR x = 1 // X (0..5)',
    'VAR y = "s"',
    '// qlmr:vars [{"id":"v_a","name":"A","initial":0}]',
    '// qlmr:ink v1',
    '+ [（继续）] // qlmr:exit qlmr:end {"final":true}',
    '+ [◉ look] // qlmr:explore {"id":"e","label":"look"}',
    '- (x_hub)',
    'plain text {with} <> glue',
    '// qlmr:missing {',
    '',
    '\\# escaped',
  ];

  it('never throws and always gives a document the schema accepts', () => {
    // The fixed seed makes each run test the same 300 stories, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < 300; n++) {
      const lines = Array.from(
        { length: 1 + Math.floor(random() * 30) },
        () => PIECES[Math.floor(random() * PIECES.length)],
      );
      const read = importInkStory(lines.join(random() < 0.5 ? '\n' : '\r\n'));
      expect(() => screenplaySchema.nodeFromJSON(read.doc)).not.toThrow();
      const ids = scenes(read.doc).map((s) => s.attrs?.id);
      expect(new Set(ids).size).toBe(ids.length);
      const project = buildProjectFromDoc(
        screenplaySchema.nodeFromJSON(read.doc),
        createProject('x', '2026-01-01T00:00:00.000Z'),
        '2026-01-01T00:00:00.000Z',
      );
      expect(() => validateProject(project)).not.toThrow();
    }
  });
});

describe('Ink stories of hostile size', () => {
  // A backtracking pattern could start again from each of these 200,000 blanks, which is why the
  // reader splits a trailing divert by position.
  const B = ' '.repeat(200_000);

  it('numbers 20,000 knots of one name in order', () => {
    const read = importInkStory(Array.from({ length: 20_000 }, (_, i) => `=== a ===\nline ${i}\n`).join(''));
    expect(read.report.scenes).toBe(20_000);
    // Each knot has one text line, so its last block shows which copy it came from and proves the
    // file order.
    const firsts = read.doc.content!.map((sc) => sc.content!.at(-1)!.content![0].text);
    expect([firsts[0], firsts[19_999]]).toEqual(['line 0', 'line 19999']);
  });

  it.each([
    [`=== a ===\n* [go${B}x]${B}-> b\n=== b ===\nend`, 'go' + B + 'x', true],
    [`=== a ===\n* [go]${B}->${B}x y\n=== b ===\nend`, 'go', false],
  ])('reads a choice line of hostile length (%#)', (ink, label, targeted) => {
    // In the first case the blanks inside the brackets stay in the label. In the second, two words
    // follow the arrow, so there is no trailing divert, and the label still comes from the
    // brackets.
    const choice = importInkStory(ink).doc.content![0].content!.find((b) => b.type === 'choice')!;
    expect([choice.content![0].text, choice.attrs!.targetId !== null]).toEqual([label, targeted]);
  });
});
