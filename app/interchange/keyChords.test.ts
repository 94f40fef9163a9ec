/*
 * Checks shortcut matching with hand-built key events and the category labels in two languages.
 * Modifier tests cover both the held and the released side, and the element shortcuts are matched
 * by physical key code. The label test sets up the locale itself and leaves it on English, so a
 * test added after it would start in that language.
 */
import { describe, expect, it } from 'vitest';
import { initLocales, setLocale } from '../boot/locale';
import {
  ELEMENT_SHORTCUTS,
  SHORTCUT_CATEGORIES,
  getShortcutCategoryLabel,
  hasModKey,
  isModCombo,
  isModLetter,
  type KeyChordEvent,
} from './keyChords';

describe('key chords', () => {
  // Starts with every modifier released and no key code, so a test names only what it presses.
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
    // The letter fits, but the extra Shift rules it out.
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
    const third = ELEMENT_SHORTCUTS[2];
    expect(third).toMatchObject({ id: 'element3', keys: ['⌘', '3'], cat: 'element', editorKey: 'Mod-3' });
    // AZERTY: the digit key produces a quote mark.
    expect(third.match(ev('"', { code: 'Digit3', metaKey: true }))).toBe(true);
    // Key and code both fit; Shift alone causes the mismatch.
    expect(third.match(ev('3', { code: 'Digit3', metaKey: true, shiftKey: true }))).toBe(false);
  });

  it('labels the categories in order', () => {
    // With no storage and no language list, the first label is expected in Chinese.
    initLocales({ storage: null, languages: [], document });
    expect(SHORTCUT_CATEGORIES.map(getShortcutCategoryLabel)[0]).toBe('文件与打印');
    setLocale('en');
    expect(getShortcutCategoryLabel('canvas')).toBe('Canvas navigation');
  });
});
