/*
 * Exercises the Fountain writer, the reader and the line grammar both depend on. Most cases build
 * a small screenplay document as JSON, turn it into text with buildFountainText or
 * writeFountainBody, feed that text to parseFountain and compare what comes back. The reader hands
 * out new ids, so documents are compared through shape, which replaces scene ids by scene
 * positions. Grammar functions are also called directly, one line at a time, where the previous
 * element, the interactive flag and the next line decide the result. The last groups run the same
 * path on a generated feature project and on lines with very long runs of blanks or stars.
 */
import { describe, expect, it } from 'vitest';
import { buildDocFromProject, createProject, screenplaySchema } from '../model';
import { generateFeatureProject } from '../model/testing/featureProject';
import type { NodeJSON, Project } from '../model';
import { buildFountainText, writeFountainBody } from './fountainWriter';
import {
  classifyFountainLine,
  parseFountainConds,
  parseFountainEffects,
  parseFountainInline,
  stripBoneyard,
} from './fountainGrammar';
import { parseFountain } from './fountainReader';
import { B, DOC, S, T } from './testing/docJson';

/**
 * Each prefix has its own count, so asking for s, s, x gives s1, s2, x1. Each counterIds() call
 * starts again from one, so two parses of the same text with separate counters get identical ids.
 */
function counterIds() {
  const n: Record<string, number> = {};
  return (prefix: string) => `${prefix}${(n[prefix] = (n[prefix] ?? 0) + 1)}`;
}

/**
 * Overrides are spread on top as whole keys: passing titlePage replaces the entire title page
 * rather than merging into it. The empty title, fixed timestamp and counted ids make the base
 * project the same on each call.
 */
function project(over: Partial<Project> = {}): Project {
  return {
    ...createProject('', '2026-01-01T00:00:00.000Z', 'linear', { newId: counterIds() }),
    ...over,
  } as Project;
}

/** Blocks as [type, text with emphasis marks spelled out, dual]. */
function shape(doc: NodeJSON): { attrs: Record<string, unknown>; blocks: unknown[] }[] {
  const scenes = doc.content ?? [];
  // Positions start at 1, so a scene that is found always gives a truthy number and the plain
  // truth tests below can rely on it.
  const pos = new Map(scenes.map((s, i) => [s.attrs?.id, i + 1]));
  // A missing id and an id that matches no scene both become null, so a dangling link looks the
  // same as no link.
  const ref = (id: unknown) => (id ? (pos.get(id) ?? null) : null);
  return scenes.map((s) => {
    const a = s.attrs ?? {};
    // Attributes are copied over just when they are set, so an expected scene lists what it
    // carries and a bare one is simply {}.
    const attrs: Record<string, unknown> = {};
    if (ref(a.nextId)) attrs.next = ref(a.nextId);
    if (a.endingLabel) attrs.ending = a.endingLabel;
    if (a.endingFinal) attrs.final = true;
    if (a.enterEffects) attrs.effects = a.enterEffects;
    // Rules whose target is not in the document are filtered out. If that removes them all, the
    // key stays with an empty array, which differs from a scene that never had rules.
    if (a.nextRules?.length)
      attrs.rules = a.nextRules
        .map((r: any) => ({ conds: r.conds, to: ref(r.targetId) }))
        .filter((r: any) => r.to);
    if (a.choiceTimeout) attrs.timer = a.choiceTimeout;
    if (a.explorePoints) attrs.explore = a.explorePoints;
    if (ref(a.povOf)) attrs.pov = ref(a.povOf);
    if (a.povLabel) attrs.povLabel = a.povLabel;
    return {
      attrs,
      blocks: (s.content ?? []).map((b) => {
        const text = (b.content ?? [])
          .map((c) => {
            // Marks outside this list, such as the annot mark on a cue, vanish from the result
            // while their text stays. Mark order is kept, so text marked strong and then em shows
            // as <strong+em>, and reversing the marks would fail a comparison.
            const m = (c.marks ?? [])
              .map((x) => x.type)
              .filter((x) => ['strong', 'em', 'underline', 'cue'].includes(x));
            return m.length ? `<${m.join('+')}>${c.text}</>` : c.text;
          })
          .join('');
        // Blocks become short tuples: ['character', 'CLARA', 'dual'] for a dual cue, two entries
        // for an ordinary block.
        const out: unknown[] = [b.type, text];
        if (b.attrs?.dual) out.push('dual');
        // Absent choice fields are normalised to null or false, so an attribute left out and one
        // stored with its empty value compare as equal.
        if (b.type === 'choice') {
          const c = b.attrs ?? {};
          out.push({
            to: ref(c.targetId),
            effects: c.effects ?? null,
            conds: c.conds ?? null,
            once: !!c.once,
            def: !!c.isDefault,
          });
        }
        return out;
      }),
    };
  });
}

/**
 * One variable has limits and one has none, which covers both written forms; Trust comes out as
 * "Var: Trust = 0 [-5..10]".
 */
const vars = [
  { id: 'v_trust', name: 'Trust', initial: 0, min: -5, max: 10 },
  { id: 'v_key', name: 'Key', initial: 0 },
];

const annot = (id: string, text: string) => ({ type: 'annot', attrs: { id, text, at: null } });

/** Every block type, a dual pair, notes, sections, an omitted scene with locked numbers and the interactive story. */
function richDoc(): NodeJSON {
  // The object is built anew on each call, so a test can change its copy freely. Scene order
  // matters to the expected result: om sits between b and c, so b is position 2 and c is position
  // 4.
  return {
    type: 'doc',
    attrs: { storyVars: vars },
    content: [
      S(
        {
          id: 'a',
          sectionId: 'act1',
          lockedSceneNo: { root: '1', letters: [] },
          enterEffects: [{ var: 'v_trust', op: 'set', value: 1 }],
          choiceTimeout: 8,
        },
        B('scene_heading', 'INT. KITCHEN - NIGHT'),
        B('action', [
          T('She cuts '),
          T('2*3*4', 'em'),
          T(' files: file_name_here and C:\\tmp. '),
          T('Bold', 'strong'),
          T(' and '),
          T('under', 'underline'),
          T(' and '),
          T('all', 'strong', 'em'),
        ]),
        B('character', [T('ANNA', annot('n1', 'check the name'))]),
        B('parenthetical', '(quietly)'),
        B('dialogue', 'Listen: we go now.'),
        B('character', 'BORIS'),
        B('dialogue', 'Where?'),
        B('character', 'CLARA', { dual: true }),
        B('dialogue', 'Nowhere.'),
        B('transition', 'CUT TO:'),
        B('choice', 'Trust her', {
          targetId: 'b',
          effects: [{ var: 'v_trust', op: 'add', value: 2 }],
          conds: [[{ var: 'v_key', cmp: '>=', value: 1 }]],
          once: true,
          isDefault: false,
        }),
        B('choice', 'Leave', { targetId: 'c', effects: null, conds: null, once: false, isDefault: true }),
      ),
      S(
        {
          id: 'b',
          sectionId: 'sub1',
          lockedSceneNo: { root: '2', letters: [] },
          nextRules: [
            {
              conds: [[{ var: 'v_trust', cmp: '>', value: 2 }], [{ var: 'v_key', cmp: '==', value: 0 }]],
              targetId: 'c',
            },
          ],
          nextId: 'c',
          povLabel: 'Anna side',
          explorePoints: [
            { id: 'e1', label: 'Drawer', effects: [{ var: 'v_key', op: 'set', value: 1 }], once: true },
          ],
        },
        B('scene_heading', 'EXT. YARD - DAY'),
        B('centered', 'THE END?'),
        B('lyric', 'La la la'),
        B('note', 'A plain note'),
        B('synopsis', 'Boris waits'),
        B('subtitle', 'Moscow, 1990'),
        B('super', 'TEN YEARS LATER'),
        B('montage', 'Training'),
        B('montage_end'),
        B('flashback', 'Childhood'),
        B('flashback_end'),
        B('flash_forward', 'Old age'),
        B('flash_forward_end'),
        B('dream', 'Flying'),
        B('dream_end'),
        B('intercut', 'Phone call'),
        B('intercut_end', 'Back'),
        B('shot', 'close on the key'),
        B('general', 'General text'),
      ),
      S(
        { id: 'om', sectionId: 'sub1', omitted: true, lockedSceneNo: { root: '3', letters: [] } },
        B('scene_heading', 'INT. GONE'),
        B('action', 'Cut material'),
      ),
      S(
        {
          id: 'c',
          sectionId: null,
          lockedSceneNo: { root: '4', letters: [] },
          endingLabel: 'Good end',
          endingFinal: true,
          povOf: 'b',
        },
        B('scene_heading', '内景 客厅 - 夜'),
        B('speech', [T('林远', 'cue'), T('：你好。')]),
        B('section', 'Section text'),
      ),
    ],
  };
}

function richProject(): Project {
  // The section sub1 hangs under act1, which gives two heading depths in the text. The story
  // starts at scene a, and that id must exist in richDoc for the start to be written and found
  // again.
  return project({
    title: 'Rich',
    projectType: 'interactive',
    storyStart: 'a',
    storyVars: vars,
    sections: [
      { id: 'act1', name: 'Act One', parentId: null },
      { id: 'sub1', name: 'Part B', parentId: 'act1' },
    ],
    titlePage: {
      author: 'Ann Writer',
      source: 'Based on\n\na story',
      contact: 'ann@example.com\n+1 555',
      draftDate: '2026-01-02',
    },
    revisions: [{ r: 1, name: 'Blue', color: '#4a90d9', startedAt: '2026-01-02T10:00:00' }],
    headerFooter: {
      header: { left: '{title}', center: '', right: '{pageNo}.' },
      footer: { left: '', center: '', right: '' },
      showHeaderOnFirstPage: false,
      showFooterOnFirstPage: true,
    },
  });
}

/** The rich document as the round-trip table says it reads back. */
function richExpected() {
  // The result differs from richDoc wherever Fountain has no equal form. The annotation on ANNA
  // becomes a note block after her dialogue, a speech splits into character and dialogue, and
  // shot, general and section come back as action. Montage-like labels return in capitals, and the
  // omitted scene keeps just a heading, OMITTED. Link targets are positions: the choice aimed at b
  // expects 2, the one aimed at c expects 4.
  return [
    {
      attrs: { effects: [{ var: 'v_trust', op: 'set', value: 1 }], timer: 8 },
      blocks: [
        ['scene_heading', 'INT. KITCHEN - NIGHT'],
        [
          'action',
          'She cuts <em>2*3*4</> files: file_name_here and C:\\tmp. <strong>Bold</> and <underline>under</> and <strong+em>all</>',
        ],
        ['character', 'ANNA'],
        ['parenthetical', '(quietly)'],
        ['dialogue', 'Listen: we go now.'],
        ['note', 'check the name'],
        ['character', 'BORIS'],
        ['dialogue', 'Where?'],
        ['character', 'CLARA', 'dual'],
        ['dialogue', 'Nowhere.'],
        ['transition', 'CUT TO:'],
        [
          'choice',
          'Trust her',
          {
            to: 2,
            effects: [{ var: 'v_trust', op: 'add', value: 2 }],
            conds: [[{ var: 'v_key', cmp: '>=', value: 1 }]],
            once: true,
            def: false,
          },
        ],
        ['choice', 'Leave', { to: 4, effects: null, conds: null, once: false, def: true }],
      ],
    },
    {
      attrs: {
        next: 4,
        rules: [
          {
            conds: [[{ var: 'v_trust', cmp: '>', value: 2 }], [{ var: 'v_key', cmp: '==', value: 0 }]],
            to: 4,
          },
        ],
        explore: [
          { id: 'e1', label: 'Drawer', effects: [{ var: 'v_key', op: 'set', value: 1 }], once: true },
        ],
        povLabel: 'Anna side',
      },
      blocks: [
        ['scene_heading', 'EXT. YARD - DAY'],
        ['centered', 'THE END?'],
        ['lyric', 'La la la'],
        ['note', 'A plain note'],
        ['synopsis', 'Boris waits'],
        ['subtitle', 'Moscow, 1990'],
        ['super', 'TEN YEARS LATER'],
        ['montage', 'TRAINING'],
        ['montage_end', ''],
        ['flashback', 'CHILDHOOD'],
        ['flashback_end', ''],
        ['flash_forward', 'OLD AGE'],
        ['flash_forward_end', ''],
        ['dream', 'FLYING'],
        ['dream_end', ''],
        ['intercut', 'PHONE CALL'],
        ['intercut_end', 'BACK'],
        ['action', 'CLOSE ON THE KEY'],
        ['action', 'General text'],
      ],
    },
    { attrs: {}, blocks: [['scene_heading', 'OMITTED']] },
    {
      attrs: { ending: 'Good end', final: true, pov: 2 },
      blocks: [
        ['scene_heading', '内景 客厅 - 夜'],
        ['character', '林远'],
        ['dialogue', '你好。'],
        ['action', 'Section text'],
      ],
    },
  ];
}

describe('Fountain round trip', () => {
  it('reads back what it writes, as the round-trip table maps it', () => {
    const text = buildFountainText(richDoc(), richProject())!;
    const back = parseFountain(text, { newId: counterIds() });
    // Shape looks at a selection of attributes and marks, so the schema check is what catches a
    // block in a forbidden place or with invalid content.
    expect(() => screenplaySchema.nodeFromJSON(back.doc).check()).not.toThrow();
    expect(shape(back.doc)).toEqual(richExpected());
    expect(back.doc.attrs?.storyVars).toEqual(vars);
    // The start scene must carry the id given by the reader, not the a of the source document;
    // otherwise the story would point at a scene that is not there.
    expect(back.interactive).toEqual({
      projectType: 'interactive',
      storyStart: back.doc.content![0].attrs!.id,
    });
    // Blank lines inside a value do not survive, since one would end the title page: "Based on",
    // an empty line and "a story" return as two lines. Revisions and the default credit are not
    // part of what is read back.
    expect(back.titlePage).toEqual({
      title: 'Rich',
      author: 'Ann Writer',
      source: 'Based on\na story',
      contact: 'ann@example.com\n+1 555',
      draftDate: '2026-01-02',
      headerFooter: richProject().headerFooter,
      projectType: 'interactive',
      storyVars: vars,
      storyStartNo: 1,
    });
    // Section ids change on reading, so the parent is looked up by id among the returned sections
    // and compared by name.
    expect(
      back.sections.map((s) => [s.name, s.parentId && back.sections.find((p) => p.id === s.parentId)?.name]),
    ).toEqual([
      ['Act One', null],
      ['Part B', 'Act One'],
    ]);
    const sceneSection = back.doc.content!.map(
      (s) => back.sections.find((x) => x.id === s.attrs!.sectionId)?.name ?? null,
    );
    // Fountain cannot close a section: the scene without one stays under the section in force.
    expect(sceneSection).toEqual(['Act One', 'Part B', 'Part B', 'Part B']);
  });

  it('writes text already in the reader form unchanged', () => {
    const text = buildFountainText(richDoc(), richProject())!;
    // The doc and the sections come from two separate parses, which works because each uses a
    // fresh counter on the same text and so gives the scenes and sections matching ids. s1 names
    // the first scene under that numbering.
    const again = buildFountainText(parseFountain(text, { newId: counterIds() }).doc, {
      ...richProject(),
      storyStart: 's1',
      sections: parseFountain(text, { newId: counterIds() }).sections,
    })!;
    // The omitted scene is now an ordinary scene with its label as heading; everything else is the same text.
    const fixture = [
      'Title: Rich',
      'Credit: Written by',
      'Author: Ann Writer',
      'Draft date: 2026-01-02',
      '',
      '# Act',
      '',
      '.KITCHEN #1#',
      '',
      '@ANNA',
      'Hi *there*.',
      '',
      '!!wow',
      '',
      '> CUT TO:',
      '',
      '## Part',
      '',
      '.HALL #2#',
      '',
      'Plain 2\\*3 and file\\_name.',
      '',
    ].join('\n');
    // The fixture's headings and cues are already in capitals, so the hollywood format has nothing
    // to change in them and the comparison can be exact, down to the final newline.
    const p = project({
      title: 'Rich',
      titlePage: { author: 'Ann Writer', draftDate: '2026-01-02' },
      format: 'hollywood',
    });
    const read = parseFountain(fixture, { newId: counterIds() });
    // The sections must come from the same parse as the doc, because the scenes refer to them by
    // the ids made there.
    expect(buildFountainText(read.doc, { ...p, sections: read.sections })).toBe(fixture);
    // OMITTED does not begin like a usual scene heading, so it needs the leading dot to be read as
    // one; its locked number 3 is kept.
    expect(again).toContain('.OMITTED #3#');
  });

  // These are JavaScript literals, so 'back\\slash' holds one backslash and its written form holds
  // two.
  it.each([
    ['2*3*4', '2\\*3\\*4'],
    ['file_name_here', 'file\\_name\\_here'],
    ['back\\slash', 'back\\\\slash'],
  ])('escapes the literal characters of %s', (literal, written) => {
    const d = DOC(S({ id: 'x' }, B('scene_heading', 'INT. A'), B('action', literal)));
    const text = writeFountainBody(d.content!, [], {});
    expect(text).toContain(written);
    // Index 1 skips the heading. The plain literal also proves that no mark was created: with
    // emphasis read by mistake, shape would spell it out, as in 2<em>3</>4.
    expect(shape(parseFountain(text).doc)[0].blocks[1]).toEqual(['action', literal]);
  });

  it('writes multi-line title values as continuation lines and keeps the later keys', () => {
    const p = project({
      format: 'chinese',
      title: 'Line one\nLine two',
      titlePage: { author: 'A\n\nB', source: 'S1\nS2', contact: 'c1\n  \nc2', draftDate: 'May' },
      revisions: [{ r: 1, name: 'Pink', color: '#d978a8', startedAt: '2026-03-04T12:00:00' }],
      headerFooter: {
        header: { left: 'x', center: '', right: '' },
        footer: { left: '', center: '', right: '' },
      },
      projectType: 'interactive',
      storyVars: vars,
    });
    const d: NodeJSON = {
      type: 'doc',
      attrs: { storyVars: vars },
      content: [S({ id: 'x' }, B('scene_heading', 'INT. A'))],
    };
    // The start is set to the one scene in the document, which is where the storyStartNo of 1
    // below comes from.
    p.storyStart = 'x';
    const text = buildFountainText(d, p)!;
    // Each further line of a value is indented by four spaces, and empty or blank-only lines are
    // dropped: the contact "c1", two spaces, "c2" takes up two lines, not three. Without the
    // indent a second line could be taken for a new key or for the body.
    expect(text.split('\n').slice(0, 9)).toEqual([
      'Title: Line one',
      '    Line two',
      'Credit: 编剧',
      'Author: A',
      '    B',
      'Source: S1',
      '    S2',
      'Contact: c1',
      '    c2',
    ]);
    const tp = parseFountain(text).titlePage!;
    expect(tp).toMatchObject({
      title: 'Line one\nLine two',
      author: 'A\nB',
      source: 'S1\nS2',
      contact: 'c1\nc2',
      draftDate: 'May',
      projectType: 'interactive',
      storyStartNo: 1,
      storyVars: vars,
    });
    expect(tp.headerFooter?.header.left).toBe('x');
    expect(text).toContain('Revision: Pink 2026-03-04');
    expect(text).toContain('Var: Trust = 0 [-5..10]');
  });
});

describe('Fountain line classifier', () => {
  // Stands for the element read just before. A line directly under a cue is taken as speech
  // content, so "Listen: we go now." is dialogue here, while "Anna: hello there" without a cue
  // above is a speech.
  const cue = { type: 'character', text: 'ANNA' };
  // Columns are the line, the previous element and the expected type, all in a linear script with
  // no next line. NEXT and ENDING are recognised even there, whereas TIMER and EFFECTS fall back
  // to the general "name: text" form and read as speech. "Ending it all, she leaves." shows that
  // the keyword needs its colon.
  it.each([
    ['@McCLANE', null, 'character'],
    ['!ALL CAPS ACTION', null, 'action'],
    ['> THE END <', null, 'centered'],
    ['> FADE TO BLACK', null, 'transition'],
    ['~Sing along', null, 'lyric'],
    ['.FLASH OF LIGHT', null, 'scene_heading'],
    ['= A synopsis', null, 'synopsis'],
    ['INT/EXT CAR - DAY', null, 'scene_heading'],
    ['I/E CAR', null, 'scene_heading'],
    ['EST. CITY', null, 'scene_heading'],
    ['内景 客厅 - 夜', null, 'scene_heading'],
    ['CUT TO:', null, 'transition'],
    ['切至：', null, 'transition'],
    ['Anna: hello there', null, 'speech'],
    ['Listen: we go now.', cue, 'dialogue'],
    ['(beat)', cue, 'parenthetical'],
    ['NEXT: #2#', null, '__next'],
    ['ENDING: Done', null, '__ending'],
    ['TIMER: 05', null, 'speech'],
    ['EFFECTS: v_a+1', null, 'speech'],
    ['END MONTAGE', null, 'montage_end'],
    ['FLASHFORWARD: later', null, 'flash_forward'],
    ['super: Moscow, 1999', null, 'super'],
    ['Ending it all, she leaves.', null, 'action'],
    ['int. kitchen - day', null, 'scene_heading'],
    ['FADE OUT. Silence', null, 'transition'],
    ['淡出', null, 'transition'],
    ['（笑）', cue, 'parenthetical'],
    ['(beat）', cue, 'parenthetical'],
    ['@ANNA ^ ', null, 'character'],
  ])('%s reads as %s', (line, prev, type) => {
    expect(classifyFountainLine(line, prev, false, null)?.type).toBe(type);
  });

  // With the interactive flag on, the same lines become directives, but a timer must be a number
  // without a leading zero and above zero: 05 and 0 remain speech, 12 is accepted.
  it.each([
    ['TIMER: 05', 'speech'],
    ['TIMER: 0', 'speech'],
    ['TIMER: 12', '__timer'],
    ['EFFECTS: v_a+1', '__effects'],
    ['POV: ##3', '__pov'],
    ['ENDING[F]:', '__ending'],
  ])('interactive %s reads as %s', (line, type) => {
    expect(classifyFountainLine(line, null, true, null)?.type).toBe(type);
  });

  it('reads POV labels and targets', () => {
    // A number between single hashes is a scene reference. A label that itself begins with a hash
    // is written with the hash doubled, so ##3 gives the label #3 and no reference.
    expect(classifyFountainLine('POV: ##3', null, true, null)).toMatchObject({ ref: null, povLabel: '#3' });
    expect(classifyFountainLine('POV: #3#', null, true, null)).toMatchObject({ ref: 3, povLabel: null });
  });

  it('drops an invalid effects field of a choice', () => {
    // The effects stand after the bar in the brackets. v_a+x has no number to add, so that field
    // is discarded while the choice keeps its text and target.
    expect(classifyFountainLine('CHOICE[|v_a+x]: Go -> #2#', null, true, null)).toMatchObject({
      type: 'choice',
      text: 'Go',
      ref: 2,
    });
    // toMatchObject ignores extra keys, so the absence of effects needs this check of its own.
    expect(classifyFountainLine('CHOICE[|v_a+x]: Go', null, true, null)?.effects).toBeUndefined();
  });

  it('reads a capital line as a cue only with dialogue under it', () => {
    // The last argument is the next line. An empty one means nothing is spoken under the name,
    // which turns JOHN into action. The Chinese name has no capitals to go by, yet still reads as
    // a cue when text follows.
    expect(classifyFountainLine('JOHN', null, false, 'Hello.')?.type).toBe('character');
    expect(classifyFountainLine('JOHN', null, false, '')?.type).toBe('action');
    expect(classifyFountainLine('林远', null, false, '你好。')?.type).toBe('character');
  });

  it('parses effects and conditions', () => {
    // Subtraction has no operator of its own: v_z-1 is stored as adding -1.
    expect(parseFountainEffects('v_x=1,v_y+2,v_z-1')).toEqual([
      { var: 'v_x', op: 'set', value: 1 },
      { var: 'v_y', op: 'add', value: 2 },
      { var: 'v_z', op: 'add', value: -1 },
    ]);
    // One bad entry voids the whole list, so a partly applied set of effects cannot result.
    expect(parseFountainEffects('v_x=1,bad')).toBeNull();
    // The accepted range is narrower than 32 bits: 2000000000 would fit below 2147483647 but is
    // refused.
    expect(parseFountainEffects('v_x=2000000000')).toBeNull();
    // An ampersand joins tests inside a group and a slash separates groups, so two tests followed
    // by one give an outer array of two groups with lengths 2 and 1.
    expect(parseFountainConds('(v_a>=1&v_b<3)/(v_c==0)')).toEqual([
      [
        { var: 'v_a', cmp: '>=', value: 1 },
        { var: 'v_b', cmp: '<', value: 3 },
      ],
      [{ var: 'v_c', cmp: '==', value: 0 }],
    ]);
    expect(parseFountainConds('()')).toBeNull();
  });

  it('reads emphasis without nesting across delimiters', () => {
    expect(parseFountainInline('***x***')).toEqual([{ text: 'x', marks: ['strong', 'em'] }]);
    expect(parseFountainInline('_x_')).toEqual([{ text: 'x', marks: ['underline'] }]);
    // The double star cannot form a strong run because another star stands inside it. The first
    // star stays text, the second opens an em that closes after a, and b with its two stars is
    // left as plain text.
    expect(parseFountainInline('**a*b**')).toEqual([
      { text: '*', marks: [] },
      { text: 'a', marks: ['em'] },
      { text: 'b**', marks: [] },
    ]);
    // An escaped star or underscore neither opens nor closes a mark, and the backslash itself
    // disappears, so the whole line is one unmarked run.
    expect(parseFountainInline('a \\*b\\* \\_c\\_ \\\\')).toEqual([{ text: 'a *b* _c_ \\', marks: [] }]);
  });

  it('keeps an unclosed boneyard as text', () => {
    // Removing the closed comment leaves the blanks on both of its sides, hence two spaces between
    // a and c. The second marker has no end, so cutting there would lose the rest of the script.
    expect(stripBoneyard('a /* b */ c /* unclosed')).toBe('a  c /* unclosed');
  });
});

describe('Fountain reader', () => {
  it('reads hand-written Fountain in the shapes other programs write', () => {
    // Joined with CRLF to show that line ends from other systems are handled. The title page also
    // mixes values on the key's own line with values on indented lines below an empty key.
    const text = [
      'Title:',
      '    _**BRICK & STEEL**_',
      '    _**FULL RETIRED**_',
      'Credit: Written by',
      'Author: Stu Maschwitz',
      'Source: Story by KTM',
      'Draft date: 1/20/2012',
      'Contact:',
      '    Next Level Productions',
      '    1588 Mission Dr.',
      '',
      '# ACT I',
      '',
      '= Steel retires.',
      '',
      "EXT. BRICK'S PATIO - DAY",
      '',
      'A gorgeous day.  The sun is shining. [[Fix the sun.]]',
      '',
      'BRICK',
      '(sotto)',
      'Take *this*, and **that**, and \\*literal\\*.',
      '',
      'STEEL ^',
      'Nope.',
      '',
      '/* A boneyard',
      'with [[a note]] inside /* nested */',
      '',
      '.FLASH OF MEMORY',
      '',
      '!SHOUTED ACTION',
      '',
      '@McCLANE',
      'Yippee.',
      '',
      '> FADE TO:',
      '',
      '>THE END<',
      '',
      '~Willy Wonka',
      '',
      '===',
      '',
      '## Sequence',
      '',
      'INT/EXT CAR - NIGHT',
      '',
      'ИВАН',
      'Привет, мир.',
      '',
      '内景 客厅 - 夜',
      '',
      '林远',
      '（低声）',
      '你来了。',
      '',
      '[[Standalone note]]',
      '',
      'CUT TO:',
    ].join('\r\n');
    const r = parseFountain(text, { newId: counterIds() });
    expect(() => screenplaySchema.nodeFromJSON(r.doc).check()).not.toThrow();
    // Emphasis marks are stripped from the title, and "Written by" leaves no credit key because it
    // is the default wording.
    expect(r.titlePage).toEqual({
      title: 'BRICK & STEEL\nFULL RETIRED',
      author: 'Stu Maschwitz',
      source: 'Story by KTM',
      draftDate: '1/20/2012',
      contact: 'Next Level Productions\n1588 Mission Dr.',
    });
    // The synopsis comes before any heading and therefore opens a scene with an empty one. The
    // boneyard ends at the first closing marker even though a second opening one stands inside,
    // and the note within it is dropped with it. The === line leaves no block, and the inline note
    // becomes a block after its paragraph.
    expect(shape(r.doc).map((s) => s.blocks)).toEqual([
      [
        ['scene_heading', ''],
        ['synopsis', 'Steel retires.'],
      ],
      [
        ['scene_heading', "EXT. BRICK'S PATIO - DAY"],
        ['action', 'A gorgeous day.  The sun is shining.'],
        ['note', 'Fix the sun.'],
        ['character', 'BRICK'],
        ['parenthetical', '(sotto)'],
        ['dialogue', 'Take <em>this</>, and <strong>that</>, and *literal*.'],
        ['character', 'STEEL', 'dual'],
        ['dialogue', 'Nope.'],
      ],
      [
        ['scene_heading', 'FLASH OF MEMORY'],
        ['action', 'SHOUTED ACTION'],
        ['character', 'McCLANE'],
        ['dialogue', 'Yippee.'],
        ['transition', 'FADE TO:'],
        ['centered', 'THE END'],
        ['lyric', 'Willy Wonka'],
      ],
      [
        ['scene_heading', 'INT/EXT CAR - NIGHT'],
        ['character', 'ИВАН'],
        ['dialogue', 'Привет, мир.'],
      ],
      [
        ['scene_heading', '内景 客厅 - 夜'],
        ['character', '林远'],
        ['parenthetical', '（低声）'],
        ['dialogue', '你来了。'],
        ['note', 'Standalone note'],
        ['transition', 'CUT TO:'],
      ],
    ]);
    expect(r.sections.map((s) => s.name)).toEqual(['ACT I', 'Sequence']);
  });

  it('reads a file without a final newline and with a lone CR', () => {
    // Two lone CRs in a row make a blank line and a single one a line break, so JOHN has text
    // directly under it and reads as a cue.
    const r = parseFountain('INT. A\r\rJOHN\rHi.');
    expect(shape(r.doc)[0].blocks).toEqual([
      ['scene_heading', 'INT. A'],
      ['character', 'JOHN'],
      ['dialogue', 'Hi.'],
    ]);
    expect(r.titlePage).toBeNull();
  });

  // The page must begin on the very first line, so a leading newline gives null. A scene heading
  // ends it without a blank line, and FADE IN: is not taken for a key despite its colon. The
  // default credit is recognised in any letter case and dropped, while other wording is kept.
  it.each([
    ['\nTitle: A\n\nINT. X', null],
    ['Title: A\nINT. ROOM - DAY', { title: 'A' }],
    ['FADE IN:\n\nINT. X', null],
    ['Credit: Written By\nAuthor: B\n\nx', { author: 'B' }],
    ['Credit: Story by\n\nx', { credit: 'Story by' }],
    ['Title: _**BRICK & STEEL**_\n    *the* _full_ story\n\nx', { title: 'BRICK & STEEL\nthe full story' }],
    ['Title: M\\*A\\*S\\*H\nAuthor: **Ann**\n\nx', { title: 'M*A*S*H', author: 'Ann' }],
  ])('title page of %j', (text, page) => {
    expect(parseFountain(text).titlePage).toEqual(page);
  });

  it('writes the marks of a title as characters, so that they read back as the same title', () => {
    const p = { ...createProject('M*A*S*H_2'), titlePage: { author: '**Ann**' } } as Project;
    const d: NodeJSON = { type: 'doc', content: [S({ id: 'x' }, B('scene_heading', 'INT. A'))] };
    const text = buildFountainText(d, p)!;
    expect(text).toContain('Title: M\\*A\\*S\\*H\\_2');
    // The stars around Ann are part of the name here. Reading strips emphasis from title values,
    // so without escaping they would be lost.
    expect(parseFountain(text).titlePage).toMatchObject({ title: 'M*A*S*H_2', author: '**Ann**' });
  });

  it('ends the title page at VarsData in a linear file', () => {
    // In a linear file the VarsData line belongs to the body. It then has the "name: text" form,
    // so it becomes a speech inside a scene opened for it, at index 1 after the empty heading.
    const r = parseFountain('Title: A\nVarsData: []\n\nINT. X');
    expect(r.titlePage).toEqual({ title: 'A' });
    expect(shape(r.doc)[0].blocks[1]).toEqual(['speech', '<cue>VarsData</>: []']);
  });

  it('counts an implicit scene opened by a note for references', () => {
    // The note stands before any heading and opens scene 1 by itself, so INT. A is scene 2. Both
    // #1# references must lead to the implicit scene; counting just the written headings would
    // send them to INT. A.
    const r = parseFountain(
      'Title: T\nProject Type: interactive\n\n[[note]]\n\nINT. A\n\nCHOICE: back -> #1#\n\nNEXT: #1#',
    );
    const [first, second] = r.doc.content!;
    expect(first.content![0]).toEqual({ type: 'scene_heading' });
    expect(second.content![1].attrs!.targetId).toBe(first.attrs!.id);
    expect(second.attrs!.nextId).toBe(first.attrs!.id);
  });

  it('reads NEXT in a linear file and keeps a number heading tag out of the text', () => {
    // The reference #2# finds INT. B by its place in the script, although that heading is tagged
    // 12A.
    const r = parseFountain('INT. A #1#\n\nNEXT: #2#\n\nINT. B #12A#');
    expect(r.doc.content![0].content![0].content![0].text).toBe('INT. A');
    expect(r.doc.content![0].attrs!.nextId).toBe(r.doc.content![1].attrs!.id);
    expect(r.doc.content![1].content![0].content![0].text).toBe('INT. B');
  });
});

describe('Fountain writer', () => {
  // Wraps blocks in a single scene with no sections and no options, so the output is that of a
  // plain linear script.
  const body = (...blocks: NodeJSON[]) => writeFountainBody([S({ id: 'x' }, ...blocks)], [], {});

  it('writes a project without a title page as the body alone', () => {
    // The heading gets its number even without a lock, and the text ends in exactly one newline.
    expect(buildFountainText(DOC(S({ id: 'x' }, B('scene_heading', 'INT. A'))), project())).toBe(
      'INT. A #1#\n',
    );
  });

  it('escapes a capital action line with text under it, and a leading bang', () => {
    const text = body(
      B('scene_heading', 'INT. A'),
      B('action', 'BANG\nthe door flies open'),
      B('action', '!wow'),
    );
    // BANG in capitals with text below would read as a cue, so it is forced to action with a bang.
    // An action that really begins with a bang needs a second one, since the reader removes the
    // first.
    expect(text).toBe('INT. A #1#\n\n!BANG\nthe door flies open\n\n!!wow\n');
    // The line break inside the first action is not preserved as such: the reader returns each
    // line as its own action block.
    expect(shape(parseFountain(text).doc)[0].blocks.slice(1)).toEqual([
      ['action', 'BANG'],
      ['action', 'the door flies open'],
      ['action', '!wow'],
    ]);
  });

  it('escapes an action line that starts with ENDING: in a linear file', () => {
    // The classifier treats ENDING: as a directive in linear scripts too, so unforced this action
    // would vanish into the scene's ending.
    expect(body(B('action', 'ENDING: soon'))).toContain('!ENDING: soon');
  });

  it('writes a one-line speech as cue and line, glued', () => {
    // The full-width colon between name and text is dropped, and no blank line separates the two,
    // because a line is read as dialogue only when it sits directly under its cue.
    expect(body(B('speech', [T('林远', 'cue'), T('：你好。')]))).toContain('@林远\n你好。');
  });

  it('writes a dual pair with a blank between the speeches', () => {
    const text = body(
      B('character', 'A'),
      B('dialogue', 'one'),
      B('character', 'B', { dual: true }),
      B('dialogue', 'two'),
    );
    expect(text).toContain('@A\none\n\n@B^\ntwo');
  });

  it('does not glue a dialogue that would read as a transition', () => {
    expect(body(B('character', 'A'), B('dialogue', '> not a transition'))).toContain(
      '@A\n\n> not a transition',
    );
  });

  it('upper-cases headings and cues in hollywood only, never notes', () => {
    const blocks = [
      B('scene_heading', 'int. a'),
      B('character', [T('anna', annot('n', 'lower note'))]),
      B('dialogue', 'hi'),
    ];
    // The uppercase option reaches the heading and the cue but stops at the brackets of the note,
    // even though the note is written on the same line as the cue.
    expect(writeFountainBody([S({ id: 'x' }, ...blocks)], [], { uppercase: true })).toContain(
      'INT. A #1#\n\n@ANNA[[lower note]]\nhi',
    );
    expect(writeFountainBody([S({ id: 'x' }, ...blocks)], [], {})).toContain(
      'int. a #1#\n\n@anna[[lower note]]',
    );
  });

  it('writes omitted scenes in full without locks, as one line with locks', () => {
    const scenes = [
      S({ id: 'a' }, B('scene_heading', 'INT. A')),
      S({ id: 'b', omitted: true }, B('scene_heading', 'INT. B'), B('action', 'gone')),
    ];
    expect(writeFountainBody(scenes, [], {})).toContain('gone');
    // A single locked number is enough to switch the omitted scene to its one-line form. That
    // scene has no number of its own, so it takes the one before it plus a letter: 5A after 5.
    scenes[0].attrs!.lockedSceneNo = { root: '5', letters: [] };
    expect(writeFountainBody(scenes, [], { omittedLabel: 'OMITTED' })).toBe('INT. A #5#\n\n.OMITTED #5A#\n');
  });

  it('drops tails and rules aimed out of the cut', () => {
    const scenes = [
      S(
        { id: 'a', nextRules: [{ conds: [[{ var: 'v_a', cmp: '>', value: 1 }]], targetId: 'z' }] },
        B('scene_heading', 'INT. A'),
        B('choice', 'Go', { targetId: 'z' }),
      ),
      S({ id: 'z', inCut: false }, B('scene_heading', 'INT. Z')),
    ];
    // Scene z is outside the cut and also absent from this scene list. The choice keeps its text
    // but loses its arrow, the rule disappears, and z itself is not written.
    const text = writeFountainBody(scenes, [], {
      interactive: {
        scenes: [
          {
            id: 'a',
            nextId: null,
            endingLabel: null,
            enterEffects: null,
            nextRules: scenes[0].attrs!.nextRules,
            choiceTimeout: null,
            explorePoints: null,
            povOf: null,
            povLabel: null,
            endingFinal: false,
          },
        ],
      },
    });
    expect(text).toBe('INT. A #1#\n\nCHOICE: Go\n');
  });

  it('breaks boneyard markers and collapses blank runs', () => {
    const text = body(B('action', 'a /* b */ c\n\n\n\nd'));
    // Comment markers are broken up with a backslash so that the reader does not remove the text
    // between them. The run of four newlines shrinks to one blank line.
    expect(text).toBe('a /\\* b \\*/ c\n\nd\n');
    expect(shape(parseFountain(text).doc)[0].blocks[1]).toEqual(['action', 'a /* b */ c']);
    expect(body(B('action', [T('/'), T('x', 'em'), T('/')]))).toBe('/ *x* /\n');
    const sec = writeFountainBody(
      [S({ id: 'x', sectionId: 's' }, B('scene_heading', 'INT. A'))],
      [{ id: 's', name: 'x/*y', parentId: null }],
      {},
    );
    // In a section name the marker is split by a blank, not by a backslash as in action text.
    expect(sec).toContain('# x/ *y');
  });
});

describe('Fountain at feature length', () => {
  it.each(['hollywood', 'chinese'] as const)('reads back every block of the %s feature project', (format) => {
    const p = generateFeatureProject({ format });
    const d = buildDocFromProject(p);
    const back = parseFountain(buildFountainText(d, p)!);
    // These are the block types whose text the hollywood format writes in capitals. The expected
    // side must be raised the same way or each lower-case heading would count as a loss.
    const upper = new Set(['scene_heading', 'character', 'transition']);
    // Reduces a document to one "type|text" string per block, across all scenes. Marks, attributes
    // and scene borders are left out, so this comparison covers order, type and wording.
    const flat = (doc: NodeJSON, caps: boolean) =>
      (doc.content ?? []).flatMap((s) =>
        (s.content ?? []).map((b) => {
          const text = (b.content ?? []).map((c) => c.text).join('');
          return `${b.type}|${caps && upper.has(b.type) ? text.toUpperCase() : text}`;
        }),
      );
    expect(flat(back.doc, false)).toEqual(flat(d, format === 'hollywood'));
  });
});

describe('Fountain lines of hostile length', () => {
  // A run of blanks a pattern would retry at each position of: reading it must still give the right parts.
  const B = ' '.repeat(200_000);
  // Inside this group B is the run of blanks and hides the imported block helper. The result holds
  // type and text only, so the dual flag of a cue does not show in the expectations.
  const blocks = (text: string) =>
    parseFountain(text).doc.content!.flatMap((sc) =>
      sc.content!.map((b) => [b.type, (b.content ?? []).map((t) => t.text).join('')]),
    );

  // Blanks around a heading's number are removed along with it, but blanks inside a heading or cue
  // are text and must return in full length. A pattern that rescans the run from each position
  // would need about 200,000 × 200,000 / 2, or 20 billion, steps.
  it.each([
    ['a heading with its number', `INT. HOUSE${B}#1A#${B}`, [['scene_heading', 'INT. HOUSE']]],
    ['a heading without one', `INT. HOUSE${B}x`, [['scene_heading', `INT. HOUSE${B}x`]]],
    [
      'a dual cue',
      `ANN\nhi\n\n@BOB${B}^${B}\nho`,
      [
        ['scene_heading', ''],
        ['character', 'ANN'],
        ['dialogue', 'hi'],
        ['character', 'BOB'],
        ['dialogue', 'ho'],
      ],
    ],
    [
      'a Chinese cue',
      `林夏${B}（笑）\n你好`,
      [
        ['scene_heading', ''],
        ['character', `林夏${B}（笑）`],
        ['dialogue', '你好'],
      ],
    ],
    [
      'emphasis openers',
      '/* '.repeat(100_000),
      [
        ['scene_heading', ''],
        // Each star closes the emphasis the one before it opened.
        ['action', '/ '.repeat(100_000).trim()],
      ],
    ],
  ])('reads %s', (_, text, expected) => {
    expect(blocks(text)).toEqual(expected);
  });

  // In the second line x stands where a scene reference should, so there is no target: the arrow
  // and both long runs of blanks stay part of the choice text.
  it.each([
    [`CHOICE: go${B}-> #2#`, { text: 'go', ref: 2 }],
    [`CHOICE: go${B}->${B}x`, { text: `go${B}->${B}x`, ref: null }],
  ])('reads a choice line of hostile length', (line, expected) => {
    const el = classifyFountainLine(line, null, true, null)!;
    expect({ text: el.text, ref: el.ref }).toEqual(expected);
  });

  it('reads emphasis runs between many stars', () => {
    const text = '*a* '.repeat(50_000) + '**b**';
    const runs = parseFountainInline(text);
    // Each of the 50,000 repeats gives an em run and a plain run for the blank after it, which
    // makes 100,000, and the closing strong run adds one.
    expect(runs.length).toBe(100_001);
    expect(runs.at(-1)).toEqual({ text: 'b', marks: ['strong'] });
    expect(runs[0]).toEqual({ text: 'a', marks: ['em'] });
  });
});
