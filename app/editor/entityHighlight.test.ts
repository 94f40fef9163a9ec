/*
 * Covers the highlighting of cast and entity names in the script. A dictionary is built from the
 * cast and entities attributes, a matcher finds its names in text, and a plugin keeps the matches
 * as decorations while the document changes. The plugin updates in steps, so most plugin tests
 * compare it after each change with a search of the whole document, which serves as the reference.
 * The on/off setting outlives a single editor state, so a test that switches it off must switch it
 * on again.
 */
import { describe, expect, it } from 'vitest';
import { EditorState as State, TextSelection, type EditorState } from 'prosemirror-state';
import { DecorationSet, EditorView } from 'prosemirror-view';
import { markBreakdownCommand } from '../model';
import { act, chr, doc, h, scene, stateOf, t, FakeView } from '../model/testkit/scriptDoc';
import {
  createEntityHighlightPlugin,
  createEntityMatcher,
  entityDictionary,
  entityMatchAt,
  findEntityMatches,
  isEntityHighlightOn,
  highlightSet,
  refreshEntityHighlight,
  type EntityDictionaryEntry,
} from './entityHighlight';
import { createKeepDrawingPlugin } from './keepDrawing';

/**
 * The entries include names that must not come through: a blank cast name, an archived entity, and
 * 'anna', which equals the cast name ANNA when case is ignored. The cast is read first, so its
 * entry is the one that stays.
 */
const cast = [{ name: 'ANNA' }, { name: '林默' }, { name: '  ' }];
const entities = [
  { id: 'e1', name: '雨伞', cat: 'props' },
  { id: 'e2', name: '黑色雨伞', cat: 'props' },
  { id: 'e3', name: '旧车', cat: 'vehicles', archived: true },
  { id: 'e4', name: 'anna', cat: 'wardrobe' },
];
const dictionary = entityDictionary(cast, entities);

describe('the entity dictionary', () => {
  it('takes every cast name, then the entities that are not archived, each name once', () => {
    expect(dictionary).toEqual<EntityDictionaryEntry[]>([
      { name: 'ANNA', kind: 'cast', cat: 'cast' },
      { name: '林默', kind: 'cast', cat: 'cast' },
      { name: '雨伞', kind: 'entity', cat: 'props' },
      { name: '黑色雨伞', kind: 'entity', cat: 'props' },
    ]);
    expect(entityDictionary(undefined, null)).toEqual([]);
  });
});

describe('matching names', () => {
  const match = createEntityMatcher(dictionary);
  // Where names overlap the longest wins, so 黑色雨伞 is not reported as 雨伞. Latin names match in any
  // case but as whole words: HANNAH and ANNAS do not contain ANNA. Chinese names need no word
  // boundary, and results come in text order.
  it.each([
    ['林默撑着黑色雨伞', ['林默', '黑色雨伞']],
    ['他把雨伞给了林默。', ['雨伞', '林默']],
    ['Anna waves.', ['Anna']],
    ['HANNAH and ANNA', ['ANNA']],
    ['ANNAS', []],
    ['没有名字', []],
  ])('in %j finds %j', (text, names) => {
    expect(match(text).map((m) => text.slice(m.from, m.to))).toEqual(names);
  });

  it('skips names under a breakdown mark and gives document positions', () => {
    const d = doc(
      { cast, entities },
      scene(
        'A',
        h('内景'),
        act('林默拿起', t('雨伞', ['breakdown', { cat: 'props', ent: null }]), '，雨伞湿了'),
      ),
    );
    const found = findEntityMatches(d, dictionary);
    expect(found.map((m) => [m.name, d.textBetween(m.from, m.to)])).toEqual([
      ['林默', '林默'],
      ['雨伞', '雨伞'],
    ]);
    // Shows that the second match is the untagged 雨伞. Counted from the start of the line, 林默 ends
    // at 2, the tagged 雨伞 starts at 4 and the free one at 7; only 7 is greater than 2 + 3.
    expect(found[1].from).toBeGreaterThan(found[0].to + 3);
  });
});

/** The highlighted names, as "from:name", read back position by position. */
function highlighted(state: EditorState): string[] {
  // Every position inside a name gives the same match, so the set reduces them to one entry per
  // name, in document order.
  const out = new Set<string>();
  for (let pos = 0; pos <= state.doc.content.size; pos++) {
    const m = entityMatchAt(state, pos);
    if (m) out.add(`${m.from}:${m.name}`);
  }
  return [...out];
}

describe('the highlighting plugin', () => {
  // The bar in the action line marks the cursor, so typing 黑色 lands right before 雨伞 and turns it
  // into the longer name.
  const start = () =>
    new FakeView(
      stateOf(doc({ cast, entities }, scene('A', h('内景'), chr('ANNA'), act('林默看着|雨伞'))), {
        plugins: [createEntityHighlightPlugin()],
      }),
    );
  // The reference result: it reads the dictionary from the current document attributes and
  // searches everything again, using nothing the plugin has kept.
  const rebuilt = (state: EditorState) =>
    findEntityMatches(state.doc, entityDictionary(state.doc.attrs.cast, state.doc.attrs.entities)).map(
      (m) => `${m.from}:${m.name}`,
    );

  it('follows typing, deleting and tagging as a full rebuild would', () => {
    const view = start();
    expect(highlighted(view.state)).toEqual(rebuilt(view.state));
    view.type('黑色');
    expect(highlighted(view.state)).toEqual(rebuilt(view.state));
    expect(highlighted(view.state).map((m) => m.split(':')[1])).toEqual(['ANNA', '林默', '黑色雨伞']);
    // Two closing tokens, of the action and the scene, follow the last character, so size - 2 is
    // the end of the text. The insertion puts a comma at end and 雨伞 from end + 1 to end + 3, which
    // is then selected and tagged, removing its highlight. Deleting end - 4 to end - 2 takes 黑色
    // away again, leaving 雨伞.
    const end = view.state.doc.content.size - 2;
    view.dispatch(view.state.tr.insertText('，雨伞', end));
    expect(highlighted(view.state)).toEqual(rebuilt(view.state));
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, end + 1, end + 3)));
    view.run(markBreakdownCommand('props'));
    expect(highlighted(view.state)).toEqual(rebuilt(view.state));
    expect(highlighted(view.state)).toHaveLength(3);
    view.dispatch(view.state.tr.delete(end - 4, end - 2));
    expect(highlighted(view.state)).toEqual(rebuilt(view.state));
    expect(highlighted(view.state).map((m) => m.split(':')[1])).toEqual(['ANNA', '林默', '雨伞']);
  });

  it('follows keys typed inside, right after and right before a name as a full rebuild would', () => {
    const view = start();
    // Read once, before any key is typed. The last two keys act on ANNA: 'x' makes it xANNA, which
    // is no whole word, and the space after the x brings the match back.
    const at = rebuilt(view.state).map((m) => Number(m.split(':')[0]));
    // After 林默, inside 林默, before ANNA, in positions that the earlier keys moved.
    for (const [pos, text] of [
      [at[1] + 2, '的'],
      [at[1] + 1, '小'],
      [at[0], 'x'],
      [at[0] + 1, ' '],
    ] as const) {
      view.dispatch(view.state.tr.insertText(text, pos));
      expect(highlighted(view.state), `${text} at ${pos}`).toEqual(rebuilt(view.state));
    }
  });

  it('stays off for a state made after it was switched off, until switched on again', () => {
    const view = start();
    const asView = view as unknown as Parameters<typeof refreshEntityHighlight>[0];
    refreshEntityHighlight(asView, false);
    expect(highlighted(view.state)).toEqual([]);
    const next = start();
    expect(isEntityHighlightOn(next.state)).toBe(false);
    // Needed beyond this test as well: the setting carried over to a state created later, so the
    // following tests would start without highlights.
    refreshEntityHighlight(next as unknown as Parameters<typeof refreshEntityHighlight>[0], true);
    expect(highlighted(next.state)).toEqual(rebuilt(next.state));
    expect(isEntityHighlightOn(start().state)).toBe(true);
  });

  it('follows a renamed, an added and a removed name as a full rebuild would, keeping the drawing of the others', () => {
    const place = document.createElement('div');
    document.body.append(place);
    const d = doc(
      { cast: [{ name: '张三' }, { name: '李四' }] },
      scene('A', h('内景'), chr('张三'), act('李四看着张三丰')),
      scene('B', h('外景'), act('李四走了'), act('王五来了')),
    );
    // A real view is needed here, since the test compares DOM elements and not just positions.
    const view = new EditorView(place, {
      state: State.create({ doc: d, plugins: [createEntityHighlightPlugin(), createKeepDrawingPlugin()] }),
    });
    const spans = () => [...view.dom.querySelectorAll('.sp-entity')].map((el) => [el.textContent, el]);
    const lisi = spans().filter(([text]) => text === '李四');
    expect(lisi).toHaveLength(2);
    // The first step renames 张三 to 张三丰, a name that contains the old one, so one highlight goes
    // and another grows. The last step archives a cast member, which changes nothing: the archived
    // flag excludes entities, not cast names.
    const steps: unknown[][] = [
      [{ name: '张三丰' }, { name: '李四' }],
      [{ name: '张三丰' }, { name: '李四' }, { name: '王五' }],
      [{ name: '李四' }],
      [{ name: '李四', archived: true }],
    ];
    for (const next of steps) {
      view.dispatch(view.state.tr.setDocAttribute('cast', next));
      expect(highlighted(view.state)).toEqual(rebuilt(view.state));
    }
    expect(highlighted(view.state).map((m) => m.split(':')[1])).toEqual(['李四', '李四']);
    // The two 李四 were never drawn again.
    const after = spans().filter(([text]) => text === '李四');
    // Compares the elements by identity. Equal text would also hold after a redraw; the same
    // element shows that the names left alone by the steps kept their DOM.
    expect(after.map(([, el], i) => el === lisi[i][1])).toEqual([true, true]);
    view.destroy();
    place.remove();
  });

  it('builds the same set at the start as one made from all the matches at once, again for a shared scene', () => {
    const d = doc(
      { cast, entities },
      scene('A', h('内景'), chr('ANNA'), act('林默看着雨伞')),
      scene('B', h('外景'), act('没有名字')),
      scene('C', h('内景'), act('黑色雨伞'), chr('林默'), act('ANNA 和 anna')),
    );
    const matches = findEntityMatches(d, dictionary);
    const shown = (set: DecorationSet) =>
      set.find().map((deco) => [deco.from, deco.to, deco.spec.entity.name, (deco as any).type.attrs]);
    const built = highlightSet(d, dictionary);
    expect(shown(built).map(([from, to, name]) => [from, to, name])).toEqual(
      matches.map((m) => [m.from, m.to, m.name]),
    );
    // The set is compared with one made in a single call from the same decorations, attributes
    // included, so that however it is assembled it behaves like an ordinary set.
    expect(shown(built)).toEqual(shown(DecorationSet.create(d, built.find())));
    // Asking for the range of the first scene must give that scene's names alone, which fails if
    // decorations are filed under the wrong scene.
    expect(built.find(0, d.child(0).nodeSize).map((deco) => d.textBetween(deco.from, deco.to))).toEqual([
      'ANNA',
      '林默',
      '雨伞',
    ]);
    expect(highlightSet(d, [])).toBe(DecorationSet.empty);
    // The same first scene in another document, after one that changed: positions follow, the set is the same.
    const next = doc({ cast, entities }, scene('Z', h('夜')), d.child(0));
    const again = highlightSet(next, dictionary);
    const offset = next.child(0).nodeSize;
    expect(again.find(offset, offset + d.child(0).nodeSize).map((deco) => deco.from - offset)).toEqual(
      built.find(0, d.child(0).nodeSize).map((deco) => deco.from),
    );
    // The same document with a shorter dictionary must not return names found with the full one.
    // The lower-case 'anna' in the last scene is reported under its dictionary name, which makes
    // three times ANNA.
    expect(shown(highlightSet(d, dictionary.slice(0, 1))).map(([, , name]) => name)).toEqual([
      'ANNA',
      'ANNA',
      'ANNA',
    ]);
  });

  it('picks up a new cast name', () => {
    const view = start();
    // The text is untouched and only the cast attribute changes, so the plugin has to react to the
    // dictionary as well. The new name occurs in the scene heading, which shows that headings are
    // searched too.
    view.dispatch(view.state.tr.setDocAttribute('cast', [...cast, { name: '内景' }]));
    expect(highlighted(view.state).map((m) => m.split(':')[1])).toContain('内景');
  });
});
