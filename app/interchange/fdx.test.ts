/*
 * Checks the FDX writer and reader against each other and against hand-written XML. A rich sample
 * document is written to text, read back and compared piece by piece, while smaller documents pin
 * single rules of the output. Almost all reading goes through one helper that parses the text
 * twice, with the strict test parser and with the reader's own, and demands equal results. New ids
 * and the clock are injected there, so that both results can be compared exactly. The last groups
 * cover scripts in the style of other programs, refused input and whole feature-length projects.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../boot/translate';
import { CHINESE_ITV_TERMS } from '../paper';
import { buildDocFromProject, screenplaySchema } from '../model';
import { generateFeatureProject } from '../model/testing/featureProject';
import type { NodeJSON } from '../model';
import { collectItvExportScenes } from './fountainWriter';
import { parseFdx } from './fdxReader';
import { writeFdx } from './fdxWriter';
import { parseXmlNode } from './testing/xmlParsers';
import { B, S, T } from './testing/docJson';

/**
 * Each call starts a new counter, giving ids such as x1 and x2 for the prefix x. The two parses in
 * read need one each; with a shared counter the second would get higher ids and the comparison
 * would fail.
 */
function ids() {
  let n = 0;
  return (p: string) => `${p}${++n}`;
}
/**
 * A fixed time, which comes back as startedAt of the revision rounds read from a file.
 */
const NOW = () => '2026-01-01T00:00:00.000Z';
/** The file read with the strict test parser; the reader's own XML parser must read it the same. */
const read = (text: string) => {
  // If this first parse throws, read throws too and the second parser never runs. The tests of
  // refused files therefore also call parseFdx directly.
  const expected = parseFdx(text, { parseXml: parseXmlNode, newId: ids(), now: NOW });
  expect(parseFdx(text, { newId: ids(), now: NOW })).toEqual(expected);
  return expected;
};

const vars = [{ id: 'v_a', name: 'Alpha', initial: 0 }];
/**
 * The control character is not allowed in XML 1.0 and must vanish, while the quotes must survive
 * being written into an attribute.
 */
const annot = {
  type: 'annot',
  attrs: { id: 'n1', text: 'Look\u0001 here "now"', at: '2026-01-01T00:00:00Z' },
};

/**
 * Scene a points forward to c, and c points back to a through povOf, so the reader has to
 * translate references in both directions. Between them lies an omitted scene numbered 2, followed
 * by 2A, which tests locked numbers with letters.
 */
function richDoc(): NodeJSON {
  return {
    type: 'doc',
    attrs: { storyVars: vars },
    content: [
      S(
        {
          id: 'a',
          lockedSceneNo: { root: '1', letters: [] },
          arcMarks: [{ char: 'ANNA', stage: 'want', note: 'a\nb' }],
          enterEffects: [{ var: 'v_a', op: 'set', value: 1 }],
          choiceTimeout: 9,
          nextRules: [{ conds: [[{ var: 'v_a', cmp: '>=', value: 1 }]], targetId: 'c' }],
          explorePoints: [{ id: 'e', label: 'Box' }],
          endingLabel: '',
          nextId: 'c',
        },
        B('scene_heading', 'int. house'),
        B('action', [
          T('Run', 'strong', 'em'),
          T(' now', { type: 'rev', attrs: { r: 2 } }),
          T(' bell\u0001', annot),
          T(' font', { type: 'fontFamily', attrs: { value: '"Courier New", monospace' } }),
        ]),
        B('character', 'ANNA'),
        B('dialogue', 'Hi.'),
        B('character', 'BOB', { dual: true }),
        B('parenthetical', '(dry)'),
        B('dialogue', 'Yo.'),
        B('note', 'A script note'),
        B('speech', [T('林远', 'cue'), T('：你好。')]),
        B('centered', 'MIDDLE'),
        B('choice', 'Go on', {
          targetId: 'c',
          effects: [{ var: 'v_a', op: 'add', value: 1 }],
          conds: [[{ var: 'v_a', cmp: '<', value: 3 }]],
          once: true,
          isDefault: true,
        }),
        B('choice', 'Nowhere', { targetId: null }),
      ),
      S(
        { id: 'b', omitted: true, lockedSceneNo: { root: '2', letters: [] } },
        B('scene_heading', 'INT. GONE'),
        B('action', 'Cut'),
      ),
      S(
        {
          id: 'c',
          lockedSceneNo: { root: '2', letters: ['A'] },
          povOf: 'a',
          povLabel: 'Bob',
          endingFinal: true,
          endingLabel: 'End',
        },
        B('scene_heading', 'EXT. YARD'),
        B('transition', 'CUT TO:'),
      ),
    ],
  };
}

/**
 * Only round 2 is used by a run of the document, although two rounds are passed. The uppercase
 * option is on, so the lower-case heading of scene a comes back as 'INT. HOUSE'.
 */
function writeRich(): string {
  const doc = richDoc();
  return writeFdx(
    doc,
    { title: 'Rich', author: 'Ann', credit: 'Story by', contact: 'ann@example.com', draftDate: 'Draft 2026' },
    {
      uppercase: true,
      interactive: {
        scenes: collectItvExportScenes(doc),
        storyStart: 'a',
        storyVars: vars,
        itvTerms: CHINESE_ITV_TERMS,
      },
      revisions: {
        rounds: [
          { r: 1, name: '蓝稿', color: '#4a90d9', en: 'Blue' },
          { r: 2, name: '粉稿', color: '#d978a8', en: 'Pink' },
        ],
        activeRevision: 2,
      },
      headerFooter: {
        header: { left: '{title}', center: '', right: '' },
        footer: { left: '', center: '', right: '{pageNo}.' },
      },
      numberingOpts: { position: 'suffix', skip: ['I', 'O'] },
    },
  );
}

describe('FDX writer and reader', () => {
  it('writes well-formed XML, dropping invalid characters', () => {
    const text = writeRich();
    expect(() => parseXmlNode(text)).not.toThrow();
    expect(text).not.toContain('\u0001');
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n<FinalDraft')).toBe(true);
    // The value is JSON inside an attribute. Its quotes become entities, and the line break of the
    // note stays a backslash and an n; a raw line break would be normalized to a space by an XML
    // parser.
    expect(text).toContain(
      'QlmrArcMarks="[{&quot;char&quot;:&quot;ANNA&quot;,&quot;stage&quot;:&quot;want&quot;,&quot;note&quot;:&quot;a\\nb&quot;}]"',
    );
    expect(text).toContain('<Text Font="Sans Mono CJK Final Draft" QlmrFontFallback="cjk">林远</Text>');
    // The replace turns the expected text into lower-case ' font', since action text is not
    // uppercased. Of the font stack only the first family is written, without its quotes.
    expect(text).toContain('<Text Font="Courier New"> FONT</Text>'.replace(' FONT', ' font'));
    expect(text).toContain('<Revisions ActiveSet="2" Location="7.75" RevisionMode="Yes"');
    // Each colour byte is doubled to 16 bits, so #d978a8 becomes D9D9 7878 A8A8. The name comes
    // from the en field, not from the Chinese name.
    expect(text).toContain('<Revision Color="#D9D97878A8A8" FullRevision="No" ID="2" Mark="*" Name="Pink"');
  });

  it('restores what it writes', () => {
    const back = read(writeRich());
    // The check throws if the blocks, attributes or marks read do not fit the editor schema.
    expect(() => screenplaySchema.nodeFromJSON(back.doc).check()).not.toThrow();
    // The reader hands out new ids, so the references below are compared with the ids of these
    // scenes and not with the letters used in richDoc.
    const [a, b, c] = back.doc.content!;
    // A partial match: attributes not listed may hold anything. The empty endingLabel must come
    // back as an empty string, distinct from having no label.
    expect(a.attrs).toMatchObject({
      lockedSceneNo: { root: '1', letters: [] },
      arcMarks: [{ char: 'ANNA', stage: 'want', note: 'a\nb' }],
      enterEffects: [{ var: 'v_a', op: 'set', value: 1 }],
      choiceTimeout: 9,
      nextRules: [{ conds: [[{ var: 'v_a', cmp: '>=', value: 1 }]], targetId: c.attrs!.id }],
      explorePoints: [{ id: 'e', label: 'Box' }],
      nextId: c.attrs!.id,
      endingLabel: '',
      omitted: false,
    });
    expect(b.attrs).toMatchObject({ omitted: true, lockedSceneNo: { root: '2', letters: [] } });
    // An omitted scene keeps its number but not its text: the heading 'INT. GONE' and the action
    // are replaced by a single OMITTED heading.
    expect(b.content).toEqual([{ type: 'scene_heading', content: [T('OMITTED')] }]);
    expect(c.attrs).toMatchObject({
      lockedSceneNo: { root: '2', letters: ['A'] },
      povOf: a.attrs!.id,
      povLabel: 'Bob',
      endingFinal: true,
      endingLabel: 'End',
    });
    // The speech block comes back as a character and a dialogue, and the full-width colon between
    // cue and text is gone. The dual flag stays on the second speaker alone.
    expect(
      a.content!.map((x) => [x.type, (x.content ?? []).map((t) => t.text).join(''), x.attrs?.dual ?? null]),
    ).toEqual([
      ['scene_heading', 'INT. HOUSE', null],
      ['action', 'Run now bell font', null],
      ['character', 'ANNA', null],
      ['dialogue', 'Hi.', null],
      ['character', 'BOB', true],
      ['parenthetical', '(dry)', null],
      ['dialogue', 'Yo.', null],
      ['note', 'A script note', null],
      ['character', '林远', null],
      ['dialogue', '你好。', null],
      ['centered', 'MIDDLE', null],
      ['choice', 'Go on', null],
      ['choice', 'Nowhere', null],
    ]);
    // One run per mark set must survive in order, with neighbouring runs not merged. The control
    // character is gone from the annotation text as well.
    const action = a.content![1].content!;
    expect(action.map((t) => t.marks)).toEqual([
      [{ type: 'strong' }, { type: 'em' }],
      [{ type: 'rev', attrs: { r: 2 } }],
      [{ type: 'annot', attrs: { id: 'n1', text: 'Look here "now"', at: '2026-01-01T00:00:00Z' } }],
      [{ type: 'fontFamily', attrs: { value: '"Courier New", monospace' } }],
    ]);
    // The index is one higher than in richDoc, because the speech block before it became two
    // blocks.
    expect(a.content![11].attrs).toEqual({
      targetId: c.attrs!.id,
      effects: [{ var: 'v_a', op: 'add', value: 1 }],
      conds: [[{ var: 'v_a', cmp: '<', value: 3 }]],
      once: true,
      isDefault: true,
    });
    // An exact comparison: a choice without a target gains no effects, conditions or flags from
    // the round trip.
    expect(a.content![12].attrs).toEqual({ targetId: null });
    expect(back.interactive).toEqual({ projectType: 'interactive', storyStart: a.attrs!.id });
    expect(back.doc.attrs).toEqual({ storyVars: vars });
    // Round 1 marks no text and is dropped. The Chinese name of round 2 is not restored; the
    // English one fills both name and en.
    expect(back.revisions).toEqual({
      rounds: [{ r: 2, name: 'Pink', color: '#d978a8', startedAt: '2026-01-01T00:00:00.000Z', en: 'Pink' }],
      activeRevision: 2,
    });
    expect(back.headerFooter).toMatchObject({ header: { left: '{title}' }, footer: { right: '{pageNo}.' } });
    // The locked flag was not among the numbering options passed to the writer, yet the reader
    // reports it for this script with its locked scene numbers.
    expect(back.sceneNumbering).toEqual({ locked: true, position: 'suffix', skip: ['I', 'O'] });
    expect(back.titlePage).toEqual({
      title: 'Rich',
      credit: 'Story by',
      author: 'Ann',
      contact: 'ann@example.com',
      draftDate: 'Draft 2026',
    });
  });

  it('writes an empty script as declaration, root and empty content', () => {
    // Compared as a whole string, so the optional parts, such as title page and revisions, must
    // leave no trace when there is nothing to write, and indentation and the final line break are
    // fixed too.
    expect(writeFdx({ type: 'doc', content: [] })).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n<FinalDraft DocumentType="Script" Template="No" Version="1">\n  <Content>\n  </Content>\n</FinalDraft>\n',
    );
  });

  it('cuts annotation texts, keeps run fonts, and gives a choice without target no arrow', () => {
    const doc = {
      type: 'doc',
      content: [
        S(
          { id: 'a' },
          B('action', [
            T('x', { type: 'annot', attrs: { id: 'n', text: 'y'.repeat(800) } }),
            T('宋', {
              type: 'fontFamily',
              attrs: { value: '"Songti SC", "STSong", "SimSun", "PingFang SC", serif' },
            }),
          ]),
          B('choice', 'Stay', { targetId: null }),
        ),
      ],
    };
    const text = writeFdx(doc, {}, { interactive: { scenes: collectItvExportScenes(doc) } });
    // The closing quote directly after 500 letters proves the limit: the other 300 of the 800 are
    // cut.
    expect(text).toContain(`QlmrAnnotText="${'y'.repeat(500)}"`);
    // The run holds a CJK character, but its own font wins over the CJK fallback.
    expect(text).toContain('<Text Font="Songti SC">宋</Text>');
    expect(text).toContain('QlmrTarget=""');
    // The arrow would appear in its escaped form, so that is the form to search for.
    expect(text).not.toContain('-&gt;');
  });

  // The decision is made per paragraph, not per run. 'Anna says ' is Latin but shares its
  // paragraph with Chinese text and gets the fallback, the Arial run keeps its font, and the
  // all-Latin paragraph gets no font at all.
  it('gives the CJK fallback font to every run without a font in a paragraph, a note or a title line holding CJK', () => {
    const doc = {
      type: 'doc',
      content: [
        S(
          { id: 'a' },
          B('action', [
            T('Anna says '),
            T('你好', 'em'),
            T(' x', { type: 'fontFamily', attrs: { value: 'Arial' } }),
          ]),
          B('note', '备注'),
          B('action', 'Latin only.'),
        ),
      ],
    };
    const text = writeFdx(doc, { title: '长片' });
    const cjk = 'Font="Sans Mono CJK Final Draft" QlmrFontFallback="cjk"';
    expect(text).toContain(
      `<Text ${cjk}>Anna says </Text>\n      <Text ${cjk} Style="Italic">你好</Text>\n      <Text Font="Arial"> x</Text>`,
    );
    expect(text).toContain(`<ScriptNote>\n        <Paragraph>\n          <Text ${cjk}>备注</Text>`);
    expect(text).toContain('<Text>Latin only.</Text>');
    expect(text).toContain(`<Text ${cjk}>长片</Text>`);
  });

  it('gives the last round when the active one is not among the rounds', () => {
    const text = writeFdx(
      { type: 'doc', content: [] },
      {},
      {
        revisions: {
          rounds: [
            { r: 1, name: 'a', color: 'bad' },
            { r: 3, name: 'b', color: '#000000' },
          ],
          activeRevision: 7,
        },
      },
    );
    // Round 7 does not exist, so the set falls to 3, the last round. RevisionMode is 'No' here,
    // whereas writeRich, whose active round is in the list, gives 'Yes'.
    expect(text).toContain('<Revisions ActiveSet="3" Location="7.75" RevisionMode="No"');
    // The unusable colour 'bad' is replaced by #4a90d9, written with doubled bytes.
    expect(text).toContain('Color="#4A4A9090D9D9"');
  });
});

describe('FDX from other programs', () => {
  // Gathers constructs that writeRich does not cover: blanks at the ends of runs, a script note
  // nested in a dialogue paragraph, a dual pair wrapped in a General paragraph, the unknown type
  // Scene State and a title page told apart only by alignment and wording.
  const otherProgram = `<?xml version='1.0' encoding='UTF-8' standalone='no' ?>
<FinalDraft DocumentType="Script" Template="No" Version="5">
  <Content>
    <Paragraph Number="1" Type="Scene Heading">
      <SceneProperties Length="1" Page="1" Title=""/>
      <Text>INT. DINER - NIGHT</Text>
    </Paragraph>
    <Paragraph Type="Action">
      <Text>   Rain on the windows.</Text>
    </Paragraph>
    <Paragraph Type="Character">
      <Text>WAITRESS   </Text>
    </Paragraph>
    <Paragraph Type="Dialogue">
      <Text Style="Bold">Coffee?</Text>
      <ScriptNote><Paragraph><Text>slow</Text></Paragraph></ScriptNote>
    </Paragraph>
    <Paragraph Type="General">
      <DualDialogue>
        <Paragraph Type="Character">
          <Text>JOE </Text>
        </Paragraph>
        <Paragraph Type="Dialogue">
          <Text>Yes.</Text>
        </Paragraph>
        <Paragraph Type="Character">
          <Text>MAY</Text>
        </Paragraph>
        <Paragraph Type="Parenthetical">
          <Text>(together)</Text>
        </Paragraph>
        <Paragraph Type="Dialogue">
          <Text>No.</Text>
        </Paragraph>
      </DualDialogue>
    </Paragraph>
    <Paragraph Number="2" Type="Scene Heading">
      <Text>EXT. STREET - NIGHT</Text>
    </Paragraph>
    <Paragraph Alignment="Right" Type="Transition">
      <Text>CUT TO:</Text>
    </Paragraph>
    <Paragraph Type="Scene State">
      <Text>not ours</Text>
    </Paragraph>
    <Paragraph Type="Shot">
      <Text>ANGLE ON JOE</Text>
    </Paragraph>
  </Content>
  <PageLayout BackgroundColor="#FFFFFFFFFFFF" BottomMargin="72" TopMargin="72" HeaderMargin="36" FooterMargin="36">
    <PageSize Height="11.69" Width="8.27"/>
  </PageLayout>
  <TitlePage>
    <Content>
      <Paragraph Alignment="Center"><Text>Night Diner</Text></Paragraph>
      <Paragraph Alignment="Center"><Text>Written by</Text></Paragraph>
      <Paragraph Alignment="Center"><Text>Jo Smith</Text></Paragraph>
      <Paragraph Alignment="Left"><Text>jo@example.com</Text></Paragraph>
      <Paragraph Alignment="Right"><Text>First Draft 2025</Text></Paragraph>
    </Content>
  </TitlePage>
</FinalDraft>`;

  it('imports dual pairs and element types intact', () => {
    const r = read(otherProgram);
    expect(() => screenplaySchema.nodeFromJSON(r.doc).check()).not.toThrow();
    // Blanks at the ends of runs are kept as they are. The nested note follows the dialogue that
    // held it, the General wrapper leaves no block of its own, only the second speaker of the pair
    // is dual, and the unknown paragraph type becomes action.
    expect(
      r.doc.content!.map((s) =>
        s.content!.map((b) => [b.type, (b.content ?? []).map((t) => t.text).join(''), b.attrs?.dual ?? null]),
      ),
    ).toEqual([
      [
        ['scene_heading', 'INT. DINER - NIGHT', null],
        ['action', '   Rain on the windows.', null],
        ['character', 'WAITRESS   ', null],
        ['dialogue', 'Coffee?', null],
        ['note', 'slow', null],
        ['character', 'JOE ', null],
        ['dialogue', 'Yes.', null],
        ['character', 'MAY', true],
        ['parenthetical', '(together)', null],
        ['dialogue', 'No.', null],
      ],
      [
        ['scene_heading', 'EXT. STREET - NIGHT', null],
        ['transition', 'CUT TO:', null],
        ['action', 'not ours', null],
        ['shot', 'ANGLE ON JOE', null],
      ],
    ]);
    // Sequential numbers are not locks.
    expect(r.doc.content!.map((s) => s.attrs!.lockedSceneNo)).toEqual([null, null]);
    expect(r.interactive).toBeUndefined();
    // The line 'Written by' must not be taken for the author, and no credit is reported for it.
    // The left-aligned line gives the contact and the right-aligned one the draft date.
    expect(r.titlePage).toEqual({
      title: 'Night Diner',
      author: 'Jo Smith',
      contact: 'jo@example.com',
      draftDate: 'First Draft 2025',
    });
  });

  it('keeps non-sequential numbers as locks', () => {
    const fdx = (nos: string[]) =>
      `<FinalDraft><Content>${nos.map((n) => `<Paragraph Type="Scene Heading" Number="${n}"><Text>INT. X</Text></Paragraph>`).join('')}</Content></FinalDraft>`;
    // The numbers 1, 2, 2a do not simply count up, so all three become locks, including 1 and 2,
    // which alone would count as sequential. The letter is raised to upper case.
    expect(read(fdx(['1', '2', '2a'])).doc.content!.map((s) => s.attrs!.lockedSceneNo)).toEqual([
      { root: '1', letters: [] },
      { root: '2', letters: [] },
      { root: '2', letters: ['A'] },
    ]);
  });

  it('reads paragraphs without Content, but none of the title page, and drops unused rounds', () => {
    // The only Content element here belongs to the title page. Its paragraph must feed the title
    // and stay out of the script, whose action stands directly under the root.
    const r = read(
      '<FinalDraft><TitlePage><Content><Paragraph><Text>T</Text></Paragraph></Content></TitlePage><Paragraph Type="Action"><Text RevisionID="1">a</Text></Paragraph>' +
        '<Revisions ActiveSet="1" RevisionMode="No"><Revision ID="1" Name="Blue" Color="#00000000FFFF"/><Revision ID="2" Name="Pink"/></Revisions></FinalDraft>',
    );
    // Text before any heading still needs a scene, so a scene heading is put in front of it.
    expect(r.doc.content![0].content!.map((b) => b.type)).toEqual(['scene_heading', 'action']);
    // The 16-bit channels shrink back to #0000ff. Round 2 is dropped because no run refers to it.
    expect(r.revisions!.rounds.map((x) => [x.r, x.color])).toEqual([[1, '#0000ff']]);
    expect(r.titlePage).toEqual({ title: 'T' });
  });

  it('reads a document that is one paragraph', () => {
    // The root itself is the paragraph here, so a search among the descendants of the root alone
    // would find nothing.
    const r = read('<Paragraph Type="Scene Heading"><Text>INT. ROOM - DAY</Text></Paragraph>');
    expect(r.doc.content!.map((sc) => sc.content![0].content![0].text)).toEqual(['INT. ROOM - DAY']);
  });

  it("keeps a scene's summary as its synopsis, out of its heading", () => {
    // The summary holds a paragraph inside the heading paragraph. Collecting every nested text
    // would glue the synopsis onto the heading.
    const r = read(
      '<FinalDraft><Content><Paragraph Type="Scene Heading"><SceneProperties Title="Arrival"><Summary>' +
        '<Paragraph><Text>Here is the synopsis.</Text></Paragraph></Summary></SceneProperties>' +
        '<Text>INT. SCENE - DAY</Text></Paragraph></Content></FinalDraft>',
    );
    expect(r.doc.content![0].content!.map((b) => [b.type, b.content?.map((t) => t.text).join('')])).toEqual([
      ['scene_heading', 'INT. SCENE - DAY'],
      ['synopsis', 'Here is the synopsis.'],
    ]);
  });

  it('drops a revision number too large to count, and keeps the text', () => {
    // As a JavaScript number, 400 nines overflow to Infinity, which cannot serve as a round.
    const r = read(
      `<FinalDraft><Content><Paragraph Type="Action"><Text RevisionID="${'9'.repeat(400)}">a</Text></Paragraph></Content>` +
        '<Revisions ActiveSet="1" RevisionMode="No"><Revision ID="1" Name="Blue"/></Revisions></FinalDraft>',
    );
    const text = r.doc.content![0].content![1].content![0];
    expect([text.text, text.marks ?? []]).toEqual(['a', []]);
    // With the mark dropped, round 1 has no text left that uses it, so no revisions are reported
    // at all.
    expect(r.revisions).toBeUndefined();
  });

  // The cases are an unclosed element, two files with a document type declaration, whether its
  // entities are external or internal, and well-formed XML that holds no script. All must fail
  // with the same translated message.
  it.each([
    ['malformed', '<FinalDraft><Content><Paragraph></Content>'],
    [
      'doctype',
      '<?xml version="1.0"?><!DOCTYPE FinalDraft [<!ENTITY x SYSTEM "file:///etc/passwd">]><FinalDraft><Content><Paragraph><Text>&x;</Text></Paragraph></Content></FinalDraft>',
    ],
    ['entity bomb', '<!DOCTYPE a [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]><FinalDraft>&b;</FinalDraft>'],
    ['non-script XML', '<?xml version="1.0"?><svg><g><text>x</text></g></svg>'],
  ])('refuses a %s file under both parsers', (_, text) => {
    const message = translate('fdx.corrupt');
    expect(() => read(text)).toThrow(message);
    // Exercises the reader's own parser, which read does not reach once the strict parser has
    // thrown.
    expect(() => parseFdx(text)).toThrow(message);
  });
});

describe('FDX at feature length', () => {
  it.each(['hollywood', 'chinese'] as const)('reads back every block of the %s feature project', (format) => {
    const d = buildDocFromProject(generateFeatureProject({ format }));
    // Reduces a document to type and text per block, such as 'action|Rain'. Marks, attributes and
    // scene boundaries are not compared, so new ids cannot disturb the result.
    const flat = (doc: NodeJSON) =>
      (doc.content ?? []).flatMap((s) =>
        (s.content ?? []).map((b) => `${b.type}|${(b.content ?? []).map((c) => c.text).join('')}`),
      );
    // Written without the uppercase option, so the text must come back exactly as it was.
    expect(flat(read(writeFdx(d)).doc)).toEqual(flat(d));
  });
});
