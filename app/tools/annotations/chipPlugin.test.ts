/*
 * Checks that the chip plugin, which carries annotation ends from one document to the next, lands
 * where a full count would. Each test builds an editor state with the plugin, applies a
 * transaction and compares the resulting chips with those of a new state or with fixed positions.
 * Object identity is checked too, where an edit should leave the plugin's state untouched.
 */
import { EditorState, type Transaction } from 'prosemirror-state';
import type { DecorationSet } from 'prosemirror-view';
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { screenplaySchema as schema } from '../../model';
import { collectAnnotationEnds, createAnnotationChipPlugin } from './chipPlugin';

const note = ['annot', { id: 'an_1', text: '查' }] as [string, Record<string, unknown>];
// The heading 内景 runs 2..4; the action 油灯亮着 runs 6..10, with 灯亮 (7..9) under the note.
const page = () =>
  doc(scene('s_a', h('内景'), act(t('油'), t('灯亮', note), t('着'))), scene('s_b', h('外景')));

/**
 * Reads the chips as the view would, through the plugin's decorations prop; a null set counts as
 * no chips. The key holds the note's id, end and text hash, so comparing keys also catches a
 * changed text.
 */
const chips = (state: EditorState): [number, string][] => {
  const set = state.plugins[0].props.decorations!.call(state.plugins[0], state) as DecorationSet | null;
  return (set?.find() ?? []).map((d) => [d.from, (d.spec as { key: string }).key]);
};

describe('the annotation chips along edits', () => {
  // Positions refer to page() before the edit. Splitting at 8, for instance, leaves 灯 at 7..8 and
  // puts 亮 at 10..11, so the chip moves to 11.
  const edits: [string, (s: EditorState) => Transaction][] = [
    ['typing before the note', (s) => s.tr.insertText('一', 6)],
    ['typing right after the note, outside it', (s) => s.tr.insertText('了', 9)],
    [
      'typing inside the note',
      (s) => s.tr.insertText('光', 8, 8).addMark(8, 9, schema.marks.annot.create(note[1])),
    ],
    ['typing in another scene', (s) => s.tr.insertText('夜', 13)],
    ['deleting the noted text', (s) => s.tr.delete(7, 9)],
    ['splitting the line', (s) => s.tr.split(8)],
  ];
  it.each(edits)('stand where a fresh count puts them after %s', (_name, edit) => {
    const plugin = createAnnotationChipPlugin(() => {});
    const state = EditorState.create({ doc: page(), plugins: [plugin] });
    const next = state.apply(edit(state));
    const fresh = EditorState.create({ doc: next.doc, plugins: [plugin] });
    expect(chips(next)).toEqual(chips(fresh));
    // The fresh state above shares next.doc and so finds the ends already cached for that node.
    // The trip through JSON makes a new node with no cache entry, which forces a real scan to
    // compare with.
    expect(collectAnnotationEnds(next)).toEqual(
      collectAnnotationEnds({ doc: schema.nodeFromJSON(next.doc.toJSON()) }),
    );
  });

  it('keeps the chip at the end of the note when text is typed right after it', () => {
    const plugin = createAnnotationChipPlugin(() => {});
    let state = EditorState.create({ doc: page(), plugins: [plugin] });
    state = state.apply(state.tr.insertText('了', 9));
    // The insertion lies exactly on the note's end, which must stay at 9 and not move to 10 with
    // the typed text.
    expect(chips(state).map(([at]) => at)).toEqual([9]);
    expect(state.doc.textBetween(7, 10)).toBe('灯亮了');
  });
});

describe('the annotation chips of a script without annotations', () => {
  const bare = () => doc(scene('s_a', h('内景'), act('油灯亮着')), scene('s_b', h('外景')));

  it('stay none while plain text is typed, and come with noted text typed in', () => {
    const plugin = createAnnotationChipPlugin(() => {});
    let state = EditorState.create({ doc: bare(), plugins: [plugin] });
    const empty = plugin.getState(state);
    state = state.apply(state.tr.insertText('一', 6));
    // Identity, not equality: plain typing in a script without notes must hand back the same state
    // object.
    expect(plugin.getState(state)).toBe(empty);
    expect(chips(state)).toEqual([]);
    // After 一 is typed the action's text starts with 一油, so 查 goes in between them at 7..8 and its
    // chip stands at 8.
    state = state.apply(state.tr.insert(7, schema.text('查', [schema.marks.annot.create(note[1])])));
    expect(chips(state)).toEqual(chips(EditorState.create({ doc: state.doc, plugins: [plugin] })));
    expect(chips(state).map(([at]) => at)).toEqual([8]);
  });
});

describe('the annotation chips across attribute changes', () => {
  it('keep their drawing when only attributes change', () => {
    const plugin = createAnnotationChipPlugin(() => {});
    const state = EditorState.create({ doc: page(), plugins: [plugin] });
    const next = state.apply(
      state.tr.setDocAttribute('cast', [{ name: '林夏' }]).setNodeAttribute(0, 'omitted', true),
    );
    // Both steps change attributes and no text, so the ends and the drawn set are reused as they
    // are.
    expect(plugin.getState(next)).toBe(plugin.getState(state));
    expect(chips(next)).toEqual(chips(EditorState.create({ doc: next.doc, plugins: [plugin] })));
  });
});
