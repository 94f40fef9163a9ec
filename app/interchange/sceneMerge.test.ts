/*
 * These tests cover the small helpers of the scene merge and, in a second group, the matching and
 * labelling of keyboard shortcuts. The merge cases build real ProseMirror documents from short
 * JSON builders, since the helpers read node types, attributes and child positions. The shortcut
 * cases use plain objects in place of keyboard events.
 */
import { describe, expect, it } from 'vitest';
import { initLocales, setLocale } from '../boot/locale';
import { screenplaySchema } from '../model';
import {
  ELEMENT_SHORTCUTS,
  SHORTCUT_CATEGORIES,
  getShortcutCategoryLabel,
  hasModKey,
  isModCombo,
  isModLetter,
  type KeyChordEvent,
} from './keyChords';
import {
  appendMissing,
  filterNonEmptyStrings,
  getSceneHeadingText,
  pickMergedLockPage,
  sceneMergeBlocker,
} from './sceneMerge';

/**
 * Empty text gives an empty content list, because ProseMirror refuses text nodes without
 * characters.
 */
const block = (type: string, text: string, attrs: Record<string, unknown> = {}) => ({
  type,
  attrs,
  content: text ? [{ type: 'text', text }] : [],
});
const sceneJson = (id: string, blocks: ReturnType<typeof block>[], attrs: Record<string, unknown> = {}) => ({
  type: 'scene',
  attrs: { id, ...attrs },
  content: blocks,
});
/**
 * nodeFromJSON fills in default attributes but does not check the content against the schema, so a
 * test may build a scene that starts with an action or has no heading.
 */
const docOf = (...scenes: ReturnType<typeof sceneJson>[]) =>
  screenplaySchema.nodeFromJSON({ type: 'doc', content: scenes });

describe('scene-merge helpers', () => {
  it('reads the first heading text', () => {
    const doc = docOf(
      sceneJson('a', [
        block('action', 'x'),
        block('scene_heading', 'INT. A'),
        block('scene_heading', 'INT. B'),
      ]),
    );
    // The action before the headings is passed over and the second heading is ignored.
    expect(getSceneHeadingText(doc.firstChild!)).toBe('INT. A');
    expect(getSceneHeadingText(docOf(sceneJson('b', [block('action', 'x')])).firstChild!)).toBe('');
  });

  it.each([
    [
      ['a', '', 3, 'b'],
      ['a', 'b'],
    ],
    ['a', []],
    [null, []],
  ])('filterNonEmptyStrings(%j)', (value, out) => {
    expect(filterNonEmptyStrings(value)).toEqual(out);
  });

  // "c" is added once although it comes twice, as each item is looked up in the growing result and
  // not just in the first list.
  it('appends the missing items once', () => {
    expect(appendMissing(['a', 'b'], ['b', 'c', 'c'])).toEqual(['a', 'b', 'c']);
  });

  // A lock can move only if the first appended block has none. With locks 3 and 4 on the going
  // blocks and a free block at index 2, the first lock, 3, moves and 2 − 1 = 1 is lost. If that
  // block already holds 5, nothing moves and both are lost.
  it.each([
    ['no lock among the going blocks', [null, null], [0], [1], { migrate: null, droppedCount: 0 }],
    ['one lock moves to a free block', ['3', null], [0], [1], { migrate: '3', droppedCount: 0 }],
    [
      'two locks and a locked appended block',
      ['3', '4', '5'],
      [0, 1],
      [2],
      { migrate: null, droppedCount: 2 },
    ],
    ['two locks, the first moves', ['3', '4', null], [0, 1], [2], { migrate: '3', droppedCount: 1 }],
  ])('pickMergedLockPage: %s', (_name, locks, going, appended, out) => {
    // Going blocks are built as headings and the rest as actions, but the helper goes by the index
    // lists and the lockPage attribute alone, not by block type.
    const scene = docOf(
      sceneJson(
        'a',
        locks.map((lock, i) =>
          block(i < going.length ? 'scene_heading' : 'action', 'x', lock ? { lockPage: lock } : {}),
        ),
      ),
    ).firstChild!;
    expect(pickMergedLockPage(scene, going, appended)).toEqual(out);
  });

  // A heading plus one action is enough to count as a scene with a body, so these blocks never
  // cause the empty-scene answer themselves.
  const body = [block('scene_heading', 'INT. B'), block('action', 'text')];
  // The rows follow the order of the checks, where the first reason found is returned. In the last
  // row the story starts at "a", the scene that stays, and this does not block merging "b" into
  // it.
  it.each([
    ['not-found', docOf(sceneJson('a', body)), 'x', {}],
    ['first-scene', docOf(sceneJson('a', body), sceneJson('b', body)), 'a', {}],
    ['story-start', docOf(sceneJson('a', body), sceneJson('b', body)), 'b', { storyStartId: 'b' }],
    ['self-omitted', docOf(sceneJson('a', body), sceneJson('b', body, { omitted: true })), 'b', {}],
    ['prev-omitted', docOf(sceneJson('a', body, { omitted: true }), sceneJson('b', body)), 'b', {}],
    [
      'action-cast-conflict',
      docOf(sceneJson('a', body, { actionCastExcluded: ['A'] }), sceneJson('b', body)),
      'b',
      {},
    ],
    ['empty-scene', docOf(sceneJson('a', body), sceneJson('b', [block('scene_heading', 'INT. B')])), 'b', {}],
    [null, docOf(sceneJson('a', body), sceneJson('b', body)), 'b', { storyStartId: 'a' }],
  ])('sceneMergeBlocker gives %s', (reason, doc, id, options) => {
    expect(sceneMergeBlocker(doc, id, options)).toBe(reason);
  });
});

describe('key chords', () => {
  // The code is empty unless a test sets it, so a match on the physical key has to be asked for
  // explicitly.
  const ev = (key: string, mods: Partial<KeyChordEvent> = {}): KeyChordEvent => ({
    key,
    code: '',
    metaKey: false,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    ...mods,
  });

  it('matches the modifier combinations exactly', () => {
    expect(hasModKey(ev('a', { metaKey: true }))).toBe(true);
    expect(hasModKey(ev('a', { shiftKey: true }))).toBe(false);
    // An extra Shift makes the letter match fail. The next line shows that the capital S alone
    // does not, as letter case is ignored.
    expect(isModLetter(ev('S', { ctrlKey: true, shiftKey: true }), 's')).toBe(false);
    expect(isModLetter(ev('S', { ctrlKey: true }), 's')).toBe(true);
    expect(isModCombo(ev('X', { ctrlKey: true, shiftKey: true }), { shift: true })).toBe(true);
    expect(isModCombo(ev('x', { ctrlKey: true, altKey: true }), { shift: true })).toBe(false);
  });

  it('matches the element shortcuts on the physical digit row', () => {
    expect(ELEMENT_SHORTCUTS.map((s) => s.descElement)).toEqual([
      'scene_heading',
      'action',
      'character',
      'parenthetical',
      'dialogue',
      'transition',
      'shot',
      'general',
      'note',
    ]);
    // Index 2 is the shortcut on digit 3.
    const third = ELEMENT_SHORTCUTS[2];
    expect(third).toMatchObject({ id: 'element3', keys: ['⌘', '3'], cat: 'element', editorKey: 'Mod-3' });
    // AZERTY: the digit key produces a quote mark.
    expect(third.match(ev('"', { code: 'Digit3', metaKey: true }))).toBe(true);
    // Key and code are both right here, and Shift alone makes the chord a different one.
    expect(third.match(ev('3', { code: 'Digit3', metaKey: true, shiftKey: true }))).toBe(false);
  });

  it('labels the categories in order', () => {
    initLocales({ storage: null, languages: [], document });
    // With no stored choice and no preferred languages the labels are Chinese. After setLocale the
    // same function answers in English, so labels must be fetched when shown and not kept from
    // before a switch.
    expect(SHORTCUT_CATEGORIES.map(getShortcutCategoryLabel)[0]).toBe('文件与打印');
    setLocale('en');
    expect(getShortcutCategoryLabel('canvas')).toBe('Canvas navigation');
  });
});
