/*
 * Exercises the find plugin's search, stepping, replacing and drawing on a small two-scene script,
 * through a FakeView or bare editor states. Settings go in as a transaction carrying a FindPatch,
 * and hits are read back from the plugin state, so each check sees the result of the dispatches
 * before it. The last two tests run a chain of edits and compare what the plugin carried over from
 * the old state with a result computed from scratch on the same document.
 */
import { history, undo } from 'prosemirror-history';
import type { Node as PMNode } from 'prosemirror-model';
import type { EditorState } from 'prosemirror-state';
import type { DecorationSet, EditorView } from 'prosemirror-view';
import { describe, expect, it } from 'vitest';
import { act, blk, chr, dia, doc, FakeView, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import { findCounterText, replaceActiveHit, replaceAllHits, scopeKeyOf, stepFindHit } from './FindBar';
import {
  buildFindRegex,
  createFindPlugin,
  FIND_PLUGIN_KEY,
  findQueryMatches,
  getFindState,
  setFindMeta,
  type FindPatch,
} from './findPlugin';

/**
 * Ignoring case, "anna" occurs five times: twice in the action, then once each in the character,
 * dialogue and speech blocks. The expected lists and indexes below depend on this order.
 */
const page = () =>
  doc(
    scene('s_1', h('INT. ROOM - NIGHT'), act('Anna waits. anna waits.'), chr('ANNA'), dia('Anna is here.')),
    scene('s_2', h('内景 客厅 - 夜'), blk('speech', '林远：Anna 来了'), act('林远走进来。')),
  );

function viewWith(patch: FindPatch) {
  const view = new FakeView(stateOf(page(), { plugins: [history(), createFindPlugin()] }));
  view.dispatch(setFindMeta(view.state.tr, patch));
  return view;
}
const findOf = (view: FakeView) => FIND_PLUGIN_KEY.getState(view.state)!;
/**
 * Reads each hit's text back out of the current document, so a wrong position fails as well as a
 * wrong count.
 */
const texts = (view: FakeView) => findOf(view).matches.map((m) => view.state.doc.textBetween(m.from, m.to));

describe('find', () => {
  it('finds nothing for an empty query, flags a bad pattern and never lists empty hits', () => {
    expect(findOf(viewWith({ query: '' })).matches).toEqual([]);
    expect(findCounterText(findOf(viewWith({ query: '' })), '正则错误')).toBe('0/0');
    const bad = findOf(viewWith({ query: '(', useRegex: true }));
    expect([bad.invalidRegex, bad.matches.length]).toEqual([true, 0]);
    expect(findCounterText(bad, '正则错误')).toBe('正则错误');
    // The pattern a* also matches emptily before every other letter; blockMatches must step past
    // those without listing them.
    expect(findQueryMatches(page(), 'a*', false, [], true).every((m) => m.to > m.from)).toBe(true);
    // The engine's own parser accepts a backreference, so the null has to come from the linear
    // matcher refusing it.
    expect(buildFindRegex('(a)\\1', false, true, false)).toBeNull();
  });

  it('matches literally, by case, by whole word and within a scope', () => {
    expect(texts(viewWith({ query: 'anna' }))).toEqual(['Anna', 'anna', 'ANNA', 'Anna', 'Anna']);
    expect(texts(viewWith({ query: 'anna', caseSensitive: true }))).toEqual(['anna']);
    expect(texts(viewWith({ query: 'wait', wholeWord: true }))).toEqual([]);
    // The dot is escaped in a literal search; as a pattern, "a." would hit the "a " of "Anna
    // waits".
    expect(texts(viewWith({ query: 'a.', useRegex: false }))).toEqual([]);
    const dialogue = viewWith({ query: 'anna', elementTypes: ['dialogue', 'speech'] });
    expect(findOf(dialogue).matches.map((m) => dialogue.state.doc.resolve(m.from).parent.type.name)).toEqual([
      'dialogue',
      'speech',
    ]);
    expect(scopeKeyOf(['speech', 'dialogue'])).toBe('dialogue');
    // A list equal to no single entry of FIND_SCOPES reads as the whole script.
    expect(scopeKeyOf(['action', 'dialogue'])).toBe('all');
  });

  it('keeps the hits up to date as the document changes and clamps the active hit', () => {
    const view = viewWith({ query: 'anna', activeIndex: 4 });
    expect(findOf(view).activeIndex).toBe(4);
    const last = findOf(view).matches[4];
    // Deleting the fifth hit leaves four, so index 4 is clamped to 3.
    view.dispatch(view.state.tr.delete(last.from, last.to));
    expect([findOf(view).matches.length, findOf(view).activeIndex]).toEqual([4, 3]);
  });

  it('steps around, replaces the last hit moving to the first, and replaces all in one undo step', () => {
    const view = viewWith({ query: 'waits' });
    const v = view as unknown as EditorView;
    expect(stepFindHit(v, false)).toBe(true);
    expect(findOf(view).activeIndex).toBe(1);
    expect(stepFindHit(v, false)).toBe(true);
    expect(findOf(view).activeIndex).toBe(0);

    const three = viewWith({
      query: 'anna',
      caseSensitive: false,
      elementTypes: ['action', 'dialogue'],
      activeIndex: 2,
    });
    const tv = three as unknown as EditorView;
    expect(texts(three)).toEqual(['Anna', 'anna', 'Anna']);
    // Clamping alone would turn index 2 of three hits into 1 of two; the expected 0 shows that
    // replacing the last hit wraps to the first.
    replaceActiveHit(tv, 'Bea');
    expect([texts(three), findOf(three).activeIndex]).toEqual([['Anna', 'anna'], 0]);
    // Taken after the single replacement, so one undo must restore both hits of the replace-all
    // and leave the earlier "Bea" in place.
    const before = three.state.doc;
    expect(replaceAllHits(tv, 'Bea')).toBe(2);
    expect(texts(three)).toEqual([]);
    undo(three.state, three.dispatch);
    expect(three.state.doc.eq(before)).toBe(true);
  });

  it('after every kind of edit lists the same hits as a search of the whole new document', () => {
    const view = viewWith({ query: 'an', elementTypes: ['action', 'dialogue', 'character'] });
    // These arguments must mirror the settings given to viewWith, or the two lists differ for
    // reasons other than the edit.
    const whole = () => findQueryMatches(view.state.doc, 'an', false, ['action', 'dialogue', 'character']);
    const posOf = (text: string) => {
      let at = -1;
      view.state.doc.descendants((node, pos) => {
        if (at < 0 && node.isText && node.text!.includes(text)) at = pos + node.text!.indexOf(text);
      });
      return at;
    };
    // Each edit is a function so that its positions are looked up in the document the earlier
    // edits left; the order matters. The second turns "Anna" into "AAnna", moving the hit one
    // place on, and the third deletes "waits. a", cutting a hit in half.
    const edits: Array<() => void> = [
      () => view.dispatch(view.state.tr.insertText('an', posOf('waits.'))),
      () => view.dispatch(view.state.tr.insertText('A', posOf('nna is'))),
      () => view.dispatch(view.state.tr.delete(posOf('waits. anna'), posOf('waits. anna') + 8)),
      () => view.dispatch(view.state.tr.split(posOf('is here'))),
      () => {
        const at = view.state.doc.resolve(posOf('林远走'));
        view.dispatch(view.state.tr.setBlockType(at.pos, at.pos, view.state.schema.nodes['dialogue']!));
      },
      () => view.dispatch(view.state.tr.insertText('Anna ', posOf('林远走')).insertText('an', posOf('ANNA'))),
      () => undo(view.state, view.dispatch),
      () => undo(view.state, view.dispatch),
    ];
    for (const edit of edits) {
      edit();
      // Compared after each edit, since a later search of the same block could hide a stale hit.
      // The order of the merged list counts too.
      expect(findOf(view).matches).toEqual(whole());
    }
  });

  it('draws the hits of each change as a fresh state of the same document draws them, the active one marked', () => {
    const plugin = createFindPlugin();
    const settings: FindPatch = { query: 'anna', activeIndex: 1 };
    let state = stateOf(page(), { plugins: [plugin] });
    state = state.apply(setFindMeta(state.tr, settings));
    // Sorted because a mapped decoration set and a newly built one need not list their decorations
    // in the same order.
    const drawn = (s: EditorState) =>
      (plugin.props.decorations!.call(plugin, s) as DecorationSet)
        .find()
        .map(
          (d) =>
            `${d.from}-${d.to} ${(d as unknown as { type: { attrs: { class: string } } }).type.attrs.class}`,
        )
        .sort();
    const fresh = () => {
      // A new state has no cached decorations, so its set is built from the full hit list; only
      // the active index is taken over.
      const again = stateOf(state.doc, { plugins: [plugin] });
      return drawn(
        again.apply(setFindMeta(again.tr, { ...settings, activeIndex: getFindState(state).activeIndex })),
      );
    };
    const at = (text: string) => posIn(state.doc, text);
    const edits = [
      (s: EditorState) => s.tr.insertText('x', at('nna waits') + 1),
      (s: EditorState) => s.tr.insertText(' anna', at('is here')),
      (s: EditorState) => s.tr.delete(at('Anna 来了'), at('Anna 来了') + 4),
      (s: EditorState) => s.tr.split(at('is here')),
    ];
    // Must run before the first edit: drawing fills the cache that applyFindTransaction maps
    // forward, and without it the edits would not reach that path.
    expect(drawn(state)).toEqual(fresh());
    for (const edit of edits) {
      state = state.apply(edit(state));
      expect(drawn(state)).toEqual(fresh());
    }
    expect(drawn(state).filter((d) => d.includes('find-hit-active'))).toHaveLength(1);
  });
});

/** The position of the first occurrence of a text in a text node of the document. */
function posIn(root: PMNode, text: string): number {
  let at = -1;
  root.descendants((node, pos) => {
    // A text node's position is already that of its first character, so no offset is added. The
    // walk cannot be stopped early, hence the check that keeps the first occurrence.
    if (at < 0 && node.isText && node.text!.includes(text)) at = pos + node.text!.indexOf(text);
  });
  return at;
}
