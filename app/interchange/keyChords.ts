// Key matching of the keyboard shortcuts and the shortcut table's categories
// and element entries.
import { translate } from '../boot/translate';
import { SHORTCUT_ELEMENTS } from '../model';

export const SHORTCUT_CATEGORIES = [
  'file',
  'edit',
  'element',
  'nav',
  'find',
  'autoform',
  'gesture',
  'canvas',
] as const;
export type ShortcutCategory = (typeof SHORTCUT_CATEGORIES)[number];

export interface KeyChordEvent {
  key: string;
  code?: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export function getShortcutCategoryLabel(category: ShortcutCategory | string): string {
  return translate(`sc.cat.${category}`);
}

/** Command or Control is held (either counts on every system). */
export function hasModKey(event: KeyChordEvent): boolean {
  return event.metaKey || event.ctrlKey;
}

/** Mod held, and Shift and Alt held exactly as given (absent means released). */
export function isModCombo(event: KeyChordEvent, mods: { shift?: boolean; alt?: boolean } = {}): boolean {
  return hasModKey(event) && event.shiftKey === (mods.shift === true) && event.altKey === (mods.alt === true);
}

/** Mod exactly, and the produced key is the letter in any case. */
export function isModLetter(event: KeyChordEvent, letter: string): boolean {
  return isModCombo(event) && event.key.toLowerCase() === letter.toLowerCase();
}

export interface ElementShortcut {
  id: string;
  keys: string[];
  cat: 'element';
  descKey: 'sc.element';
  descElement: string;
  editorKey: string;
  match: (event: KeyChordEvent) => boolean;
}

/** ⌘1 to ⌘9 for the element types, matched on the physical digit row. */
export const ELEMENT_SHORTCUTS: readonly ElementShortcut[] = Object.freeze(
  SHORTCUT_ELEMENTS.map((type, i) => {
    const n = i + 1;
    return {
      id: `element${n}`,
      keys: ['⌘', String(n)],
      cat: 'element' as const,
      descKey: 'sc.element' as const,
      descElement: type,
      editorKey: `Mod-${n}`,
      match: (event: KeyChordEvent) => isModCombo(event) && event.code === `Digit${n}`,
    };
  }),
);
