/*
 * Drives the editor's plugins the way a writer would, typing and pressing keys in a FakeView, and
 * checks the resulting document. Each case builds a small document in which "|" marks the cursor,
 * sends input through the plugin stack of editor(), and compares scenes as lists of "type:text"
 * strings. The cases go from rules that fire on typed text, through Enter, Tab and the shortcut
 * keys, to the guard that keeps scenes from being joined. The last case ties the element and field
 * lists to the schema they must agree with.
 */
import { history } from 'prosemirror-history';
import { baseKeymap } from 'prosemirror-commands';
import { keymap } from 'prosemirror-keymap';
import { describe, expect, it, vi } from 'vitest';
import { MAIN_ELEMENTS, SHORTCUT_ELEMENTS, getElementShortcut } from './elements';
import {
  DUAL_MARK_INPUT_RE,
  HEADING_PREFIX_INPUT_RE,
  INPUT_RULE_TRIGGER_RE,
  PARENTHETICAL_INPUT_RE,
  SPEECH_CUE_INPUT_RE,
  screenplayInputRules,
  speechUndoPlugin,
  headingSpacePlugin,
} from './inputRules';
import { buildKeymap, joinKeysFor } from './keymap';
import { dualDialoguePlugin } from './view';
import {
  FakeView,
  act,
  blk,
  chr,
  dia,
  doc,
  h,
  scene,
  sceneIds,
  sceneTexts,
  stateOf,
} from './testkit/scriptDoc';

/**
 * ProseMirror asks plugins in list order, so buildKeymap must stand before baseKeymap; the other
 * way round, the default Backspace, Delete and Enter would act before the screenplay bindings saw
 * the key. The default for onBlocked is evaluated on each call, so no editor inherits calls
 * recorded by another one.
 */
function editor(d: ReturnType<typeof doc>, onBlocked = vi.fn()) {
  const plugins = [
    history(),
    screenplayInputRules,
    speechUndoPlugin,
    headingSpacePlugin,
    buildKeymap(onBlocked),
    keymap(baseKeymap),
    dualDialoguePlugin,
  ];
  return { view: new FakeView(stateOf(d, { plugins })), onBlocked };
}

describe('input rules', () => {
  // The converted block is at index 0, so no content would be left behind for an earlier scene,
  // and the scene stays whole. The prefix 内 is completed to 内景 with its space kept, and text typed
  // next follows as the location.
  it('turns 内 and a space in the first action block into the heading 内景 without a new scene', () => {
    const { view } = editor(doc(scene('s_a', act('|'))));
    view.type('内 ');
    expect(sceneTexts(view.state.doc)).toEqual([['scene_heading:内景 ']]);
    view.type('客厅');
    expect(sceneTexts(view.state.doc)).toEqual([['scene_heading:内景 客厅']]);
  });

  // The block at index 2 becomes a heading, so the scene splits in front of it: the heading and
  // action x stay behind, and "after" moves along with the new heading.
  it('starts a new scene when the converted block is not the first of its scene', () => {
    const { view } = editor(doc(scene('s_a', h('INT. A'), act('x'), act('|'), act('after'))));
    view.type('外 ');
    const ids = sceneIds(view.state.doc);
    expect(sceneTexts(view.state.doc)).toEqual([
      ['scene_heading:INT. A', 'action:x'],
      ['scene_heading:外景 ', 'action:after'],
    ]);
    // The first half keeps the old id and the second gets a generated one. Two scenes sharing an
    // id could not be told apart by lookups that go by id.
    expect(ids[0]).toBe('s_a');
    expect(ids[1]).toMatch(/^s_[0-9a-z]+$/);
    expect(view.state.doc.child(1).attrs.inCut).toBe(true);
  });

  // The space after a Latin prefix is held back at first, then restored when a letter comes next,
  // giving "INT. SHORE" and not "INT.SHORE". In the second editor the user types a further space
  // before the letter, and the result must still hold a single space.
  it('keeps INT. without the typed space, and gives the space back when the location follows at once', () => {
    const { view } = editor(doc(scene('s_a', h('X'), act('|'))));
    view.type('INT. ');
    expect(sceneTexts(view.state.doc)[1]).toEqual(['scene_heading:INT.']);
    view.type('S');
    view.type('HORE');
    expect(sceneTexts(view.state.doc)[1]).toEqual(['scene_heading:INT. SHORE']);
    const other = editor(doc(scene('s_a', act('|')))).view;
    other.type('EXT. ');
    other.type(' ');
    other.type('A');
    expect(sceneTexts(other.state.doc)).toEqual([['scene_heading:EXT. A']]);
  });

  // In a block that is already a heading only the prefix text changes. The short form with a
  // full-width stop, 外。, becomes 外景, while a complete 内景 passes through unchanged rather than
  // being extended again.
  it.each([
    ['外。 ', '外景 '],
    ['内景 ', '内景 '],
  ])('in a heading, %j becomes %j', (typed, result) => {
    const { view } = editor(doc(scene('s_a', h('|'))));
    view.type(typed);
    expect(view.state.doc.firstChild!.firstChild!.textContent).toBe(result);
  });

  // A transition or a cue may begin with the character 内, so the prefix rule must leave these
  // block types alone.
  it.each(['transition', 'character'])('leaves a prefix typed in a %s block as text', (type) => {
    const { view } = editor(doc(scene('s_a', h('X'), blk(type, '|'))));
    view.type('内 ');
    expect(sceneTexts(view.state.doc)[0][1]).toBe(`${type}:内 `);
  });

  // The bracket serves only as a trigger: the empty dialogue block changes type and its text stays
  // empty.
  it('makes a parenthetical of an opening bracket without inserting it', () => {
    const { view } = editor(doc(scene('s_a', h('X'), chr('A'), dia('|'))));
    view.type('（');
    expect(sceneTexts(view.state.doc)[0][2]).toBe('parenthetical:');
  });

  // The name without its colon becomes a separate text node carrying the cue mark, which is why
  // firstChild holds 张三 while the block's text is 张三：. Backspace then reverts the conversion and
  // not the typing: the colon stays, the type returns to action, and no mark may be left on any
  // text node.
  it('turns 张三： into a speech with its cue, and Backspace right after undoes it', () => {
    const { view } = editor(doc(scene('s_a', h('X'), act('|'))));
    view.type('张三：');
    const block = view.state.doc.firstChild!.child(1);
    expect(block.type.name).toBe('speech');
    expect(block.textContent).toBe('张三：');
    expect(block.firstChild!.text).toBe('张三');
    expect(block.firstChild!.marks.map((m) => m.type.name)).toEqual(['cue']);
    expect(view.press('Backspace')).toBe(true);
    const back = view.state.doc.firstChild!.child(1);
    expect(back.type.name).toBe('action');
    expect(back.textContent).toBe('张三：');
    back.forEach((n) => expect(n.marks).toEqual([]));
  });

  // The character typed after the colon ends the chance to undo, so this Backspace must not turn
  // the speech back into an action.
  it('forgets the speech conversion after another key, so Backspace deletes normally', () => {
    const { view } = editor(doc(scene('s_a', h('X'), act('|'))));
    view.type('张三：你');
    view.press('Backspace');
    const block = view.state.doc.firstChild!.child(1);
    expect(block.type.name).toBe('speech');
  });

  // The name has thirteen characters before the colon, so a long clause that merely ends in a
  // colon remains action text.
  it('does not convert a name of 13 characters', () => {
    const { view } = editor(doc(scene('s_a', h('X'), act('|'))));
    view.type('一二三四五六七八九十一二三：');
    expect(view.state.doc.firstChild!.child(1).type.name).toBe('action');
  });

  // The plugin reads the line only for typed text that ends as some rule's match ends.
  it.each([
    [HEADING_PREFIX_INPUT_RE, ['内 ', '外景\u3000', 'INT.\t', 'ext. ', 'I/E\u00a0', '内外景。 ']],
    [PARENTHETICAL_INPUT_RE, ['（', '(']],
    [SPEECH_CUE_INPUT_RE, ['张三：', 'BOB:']],
    [DUAL_MARK_INPUT_RE, ['B^']],
  ])('sees every text that %s matches', (rule, texts) => {
    // The first expectation proves that the sample really matches its rule, and the second that
    // the trigger lets it through. When a rule gains a new ending character, the trigger
    // expression must accept it too, or that rule is not reached; add a sample here for it.
    for (const text of texts) {
      expect(rule.test(text)).toBe(true);
      expect(INPUT_RULE_TRIGGER_RE.test(text)).toBe(true);
    }
  });

  it('converts a heading prefix whose space comes with the prefix in one input', () => {
    const { view } = editor(doc(scene('s_a', act('|'))));
    const pos = view.state.selection.from;
    // Calls the handler directly because the case depends on prefix and space arriving as a single
    // string, as an input method may deliver them. The last argument stands for the transaction
    // that would insert the text by default, and a result of true means the plugin has dealt with
    // the input itself.
    const handle = screenplayInputRules.props.handleTextInput!;
    const plain = () => view.state.tr.insertText('内 ', pos, pos);
    expect(handle.call(screenplayInputRules, view as never, pos, pos, '内 ', plain)).toBe(true);
    expect(sceneTexts(view.state.doc)).toEqual([['scene_heading:内景 ']]);
  });

  // B at index 3 has a speaker to pair with, since walking back passes A's dialogue at index 2 and
  // reaches A's cue at index 1. The caret character is then consumed and sets the flag. The cue A
  // has only the heading before it, so there the character stays in the text.
  it('marks a cue dual with ^ after another speaker, and types ^ in the first cue', () => {
    const { view } = editor(doc(scene('s_a', h('X'), chr('A'), dia('hi'), chr('B|'))));
    view.type('^');
    const cue = view.state.doc.firstChild!.child(3);
    expect(cue.attrs.dual).toBe(true);
    expect(cue.textContent).toBe('B');
    const first = editor(doc(scene('s_a', h('X'), chr('A|'), dia('hi')))).view;
    first.type('^');
    expect(first.state.doc.firstChild!.child(1).textContent).toBe('A^');
  });
});

describe('Enter, Tab and shortcuts', () => {
  // NEXT_ELEMENT_ON_ENTER maps a transition to scene_heading, for which splitToNextElement splits
  // two levels deep, closing both the block and its scene. The cursor must end up in the new
  // heading, so that typing continues there.
  it('ends the scene on Enter at the end of a transition', () => {
    const { view } = editor(doc(scene('s_a', h('X'), blk('transition', '切至：|'))));
    view.press('Enter');
    expect(sceneTexts(view.state.doc)).toEqual([
      ['scene_heading:X', 'transition:切至：'],
      ['scene_heading:'],
    ]);
    const ids = sceneIds(view.state.doc);
    expect(ids[1]).not.toBe('s_a');
    expect(ids[1]).toMatch(/^s_/);
    expect(view.state.selection.$from.parent.type.name).toBe('scene_heading');
  });

  // A split at depth two carries over everything behind the cursor: the rest of the transition's
  // own text becomes the heading, and the blocks after it follow into the new scene.
  it('moves the text after the cursor of a transition into the new heading', () => {
    const { view } = editor(doc(scene('s_a', h('X'), blk('transition', 'CUT |TO:'), act('tail'))));
    view.press('Enter');
    expect(sceneTexts(view.state.doc)).toEqual([
      ['scene_heading:X', 'transition:CUT '],
      ['scene_heading:TO:', 'action:tail'],
    ]);
  });

  it.each([
    ['choice', 'choice'],
    ['speech', 'speech'],
    ['character', 'dialogue'],
    ['scene_heading', 'action'],
  ])('Enter after %s makes %s', (from, next) => {
    // The choice starts with a target so that the null check below means something: the split
    // names only the new node's type, so its attributes take their defaults and the new choice
    // does not point at the old target.
    const attrs = from === 'choice' ? { targetId: 's_x' } : {};
    const { view } = editor(doc(scene('s_a', h('X'), blk(from, attrs, 'a|'))));
    view.press('Enter');
    const last = view.state.doc.firstChild!.lastChild!;
    expect(last.type.name).toBe(next);
    if (next === 'choice') expect(last.attrs.targetId).toBeNull();
  });

  // Starting from action at index 1, twelve presses visit indexes 2 to 11, then wrap to 0 and 1.
  // That gives ten types from slice(2) followed by scene_heading and action.
  it('cycles the twelve main elements with Tab and back with Shift-Tab', () => {
    const { view } = editor(doc(scene('s_a', h('X'), blk('action', { rev: 3 }, 'a|'))));
    const seen: string[] = [];
    for (let i = 0; i < MAIN_ELEMENTS.length; i++) {
      view.press('Tab');
      seen.push(view.state.selection.$from.parent.type.name);
    }
    // action → … → note → scene_heading (splitting the scene) → action
    expect(seen).toEqual([...MAIN_ELEMENTS.slice(2), 'scene_heading', 'action']);
    // Changing the type passes null attributes to setNodeMarkup, so rev 3 falls back to its
    // default. Shift-Tab then computes index 1 - 1 = 0, the heading.
    expect(view.state.selection.$from.parent.attrs.rev).toBeNull();
    view.press('Shift-Tab');
    expect(view.state.selection.$from.parent.type.name).toBe('scene_heading');
  });

  // Neither type is in MAIN_ELEMENTS, so cycleElementType finds index -1 and returns false without
  // dispatching.
  it.each(['flashback', 'choice'])('Tab on %s does nothing', (type) => {
    const { view } = editor(doc(scene('s_a', h('X'), blk(type, 'a|'))));
    view.press('Tab');
    expect(view.state.doc.firstChild!.child(1).type.name).toBe(type);
  });

  // The cursor is in the scene's first block, so even Mod-1, which makes a heading, must leave a
  // single scene. Shortcut numbers are list positions plus one, so reordering SHORTCUT_ELEMENTS
  // reassigns the keys.
  it('sets the shortcut elements with Mod-1 … Mod-9', () => {
    SHORTCUT_ELEMENTS.forEach((type, i) => {
      const { view } = editor(doc(scene('s_a', act('first|'), act('second'))));
      view.press(`Mod-${i + 1}`);
      expect(view.state.doc.firstChild!.firstChild!.type.name).toBe(type);
      expect(view.state.doc.childCount).toBe(1);
    });
    // Here the block is at index 2, so the same key also splits the scene in front of the new
    // heading.
    const third = editor(doc(scene('s_a', h('X'), act('a'), act('b|')))).view;
    third.press('Mod-1');
    expect(sceneTexts(third.state.doc)).toEqual([['scene_heading:X', 'action:a'], ['scene_heading:b']]);
  });

  // The character element is at index 2 of SHORTCUT_ELEMENTS, hence the 3. Speech is a main
  // element but has no place in that list, so it yields undefined.
  it('names the shortcut of an element per platform', () => {
    expect(getElementShortcut('character', true)).toBe('⌘3');
    expect(getElementShortcut('character', false)).toBe('Ctrl+3');
    expect(getElementShortcut('speech')).toBeUndefined();
  });
});

describe('cross-scene join guard', () => {
  // Returning true marks the key as handled, which stops baseKeymap from joining the scenes.
  // Comparing with toBe checks for the very same document object, so even a change that restored
  // equal content would fail. At the start of the first scene there is no earlier scene to
  // protect, so the callback stays silent.
  it('refuses Backspace at the start of the second scene and allows it in the first', () => {
    const { view, onBlocked } = editor(doc(scene('s_a', h('A'), act('x')), scene('s_b', h('|B'))));
    const before = view.state.doc;
    expect(view.press('Backspace')).toBe(true);
    expect(onBlocked).toHaveBeenCalledWith('backward');
    expect(view.state.doc).toBe(before);
    const first = editor(doc(scene('s_a', h('|A')), scene('s_b', h('B'))));
    first.view.press('Backspace');
    expect(first.onBlocked).not.toHaveBeenCalled();
  });

  // The mirror case: the cursor is behind the last character of the first scene, where a forward
  // delete would pull in the second scene's heading.
  it('refuses Delete at the end of a scene that is not the last', () => {
    const { view, onBlocked } = editor(doc(scene('s_a', h('A'), act('x|')), scene('s_b', h('B'))));
    expect(view.press('Delete')).toBe(true);
    expect(onBlocked).toHaveBeenCalledWith('forward');
  });

  // Each key that can join blocks has to be listed under its direction, because a binding missing
  // here would bypass the guard. The Mac list has further combinations, of which one is checked.
  it('lists the join keys per platform', () => {
    expect(joinKeysFor(false)).toEqual({
      backward: ['Backspace', 'Mod-Backspace', 'Shift-Backspace'],
      forward: ['Delete', 'Mod-Delete'],
    });
    expect(joinKeysFor(true).forward).toContain('Ctrl-Alt-Backspace');
  });
});

describe('element and field lists', () => {
  it('name only blocks of the schema, and every document list is checked as a list', async () => {
    const { ELEMENT_TYPES } = await import('./schema');
    const { STRUCTURAL_ELEMENTS } = await import('./elements');
    const { DOC_LIST_ATTRS } = await import('./conversion');
    const { PROJECT_OBJECT_ARRAY_FIELDS } = await import('./validate');
    // MAIN_ELEMENTS is cut from the first twelve schema types, so inserting or reordering types
    // there silently changes the toolbar and the Tab order. Spelling out the names makes such a
    // shift fail here.
    expect(MAIN_ELEMENTS).toEqual([
      'scene_heading',
      'action',
      'character',
      'parenthetical',
      'dialogue',
      'speech',
      'transition',
      'shot',
      'general',
      'centered',
      'lyric',
      'note',
    ]);
    for (const list of [MAIN_ELEMENTS, SHORTCUT_ELEMENTS, STRUCTURAL_ELEMENTS])
      expect(ELEMENT_TYPES).toEqual(expect.arrayContaining([...list]));
    // A subset check: PROJECT_OBJECT_ARRAY_FIELDS may hold more fields, but each one in
    // DOC_LIST_ATTRS must be among them, in any order.
    expect(PROJECT_OBJECT_ARRAY_FIELDS).toEqual(expect.arrayContaining([...DOC_LIST_ATTRS]));
  });
});
