/*
 * Guards the shortcut table as data and through its lookups: totals and ids, translations in both
 * locales, key presses run through matchShortcut, and the text search. The expected descriptions
 * are English, hence the locale set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../boot/locale';
import { DICTIONARIES } from '../boot/translate';
import type { KeyChordEvent } from '../interchange';
import { filterShortcuts, getShortcutDescription, matchShortcut, SHORTCUTS } from './shortcutTable';

/**
 * The guessed code suits letters and digits only, as "z" gives KeyZ; other keys, or characters
 * changed by Alt or the layout, need the code passed in.
 */
const press = (key: string, mods: Partial<KeyChordEvent> = {}, code?: string): KeyChordEvent => ({
  key,
  code: code ?? (/^\d$/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`),
  metaKey: false,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

beforeEach(() => setLocale('en'));

describe('the shortcut table', () => {
  // Both totals include the entries spread in from ELEMENT_SHORTCUTS, so a change to that list
  // moves them too.
  it('has 55 entries with unique ids, 33 of them tracked', () => {
    expect(SHORTCUTS).toHaveLength(55);
    expect(new Set(SHORTCUTS.map((e) => e.id)).size).toBe(55);
    expect(SHORTCUTS.filter((e) => e.match)).toHaveLength(33);
  });

  it('describes and labels every entry in both locales', () => {
    for (const e of SHORTCUTS) {
      for (const key of [e.descKey ?? `sc.${e.id}`, e.keysKey].filter(Boolean) as string[]) {
        expect(DICTIONARIES['zh-CN'][key], key).toBeTruthy();
        expect(DICTIONARIES.en[key], key).toBeTruthy();
      }
    }
    expect(getShortcutDescription(SHORTCUTS.find((e) => e.id === 'element1')!)).toMatch(
      /^Turn this line into “.+”$/,
    );
  });

  // Save accepts extra modifiers, while print wants mod alone, so mod+Shift+P finds nothing. Undo
  // stands before redo and must refuse Shift. Two entries show mod+Enter, but annotSave has no
  // matcher, so newScene wins; smartPaste has none either, which leaves mod+Shift+V unmatched.
  it.each([
    { name: 'mod+Shift+S', event: press('S', { ctrlKey: true, shiftKey: true }), id: 'save' },
    { name: 'mod+Alt+Z', event: press('z', { metaKey: true, altKey: true }), id: 'undo' },
    { name: 'mod+Shift+Z', event: press('Z', { ctrlKey: true, shiftKey: true }), id: 'redo' },
    { name: 'mod+Y', event: press('y', { ctrlKey: true }), id: 'redo' },
    { name: 'mod+Alt+1', event: press('¡', { metaKey: true, altKey: true }, 'Digit1'), id: 'lensText' },
    // a French keyboard produces "&" on the first digit key
    { name: 'mod+1 on any layout', event: press('&', { ctrlKey: true }, 'Digit1'), id: 'element1' },
    { name: 'Alt+B', event: press('∫', { altKey: true }, 'KeyB'), id: 'markBreakdown' },
    { name: 'mod+Enter', event: press('Enter', { ctrlKey: true }, 'Enter'), id: 'newScene' },
    { name: 'mod+Shift+P', event: press('P', { ctrlKey: true, shiftKey: true }), id: undefined },
    { name: 'mod+Shift+V', event: press('V', { ctrlKey: true, shiftKey: true }), id: undefined },
  ])('$name counts as $id', ({ event, id }) => {
    expect(matchShortcut(event)?.id).toBe(id);
  });

  it('searches the keys as shown on this system and the descriptions', () => {
    const isMac = /Mac/.test(navigator.platform);
    const ctrl = filterShortcuts(' CTRL ').map((e) => e.id);
    // A subset check is enough, since many other entries contain Ctrl in their displayed keys as
    // well.
    if (isMac) expect(ctrl).toEqual([]);
    else expect(ctrl).toEqual(expect.arrayContaining(['save', 'redo', 'lensText', 'element9']));
    expect(filterShortcuts('dual dialogue').map((e) => e.id)).toEqual(['dualDialogue']);
    expect(filterShortcuts('')).toHaveLength(55);
    expect(filterShortcuts('zzzz')).toEqual([]);
  });
});
