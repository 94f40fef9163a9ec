/*
 * Checks the spelling of shortcut glyphs on both kinds of platform, and the platform detection
 * that chooses between them. The table rows run twice: off macOS they must give the second text,
 * on macOS the first one unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatShortcutLabel,
  formatShortcutText,
  isMac,
  isMacPlatform,
  setPlatformName,
} from './shortcutLabels';

/**
 * Modifiers come out in a fixed order without duplicates. A plus is added only before a key: in
 * `⌘+S` the written plus already joins S, while in `⌘+` it is the key itself, hence `Ctrl++`.
 */
const ROWS: ReadonlyArray<readonly [string, string]> = [
  ['⌘S', 'Ctrl+S'],
  ['⇧⌘Z', 'Ctrl+Shift+Z'],
  ['⌥⌘⇧N', 'Ctrl+Alt+Shift+N'],
  ['⌘↵', 'Ctrl+Enter'],
  ['⎋', 'Esc'],
  ['⌘/', 'Ctrl+/'],
  ['⌘/⌥', 'Ctrl/Alt'],
  ['⌘+', 'Ctrl++'],
  ['⌘-', 'Ctrl+-'],
  ['⌘+S', 'Ctrl+S'],
  ['⌘1–9', 'Ctrl+1–9'],
  ['保存（⌘S）', '保存（Ctrl+S）'],
  ['⌘ S', 'Ctrl S'],
  ['⌘⌘⇧K', 'Ctrl+Shift+K'],
  ['⌫ ⌦ ⇥ ⏎', 'Backspace Delete Tab Enter'],
  ['⌘[ / ⌘]', 'Ctrl+[ / Ctrl+]'],
  ['⌘←', 'Ctrl+←'],
  ['⌘写', 'Ctrl+写'],
  ['⌃⌘F', '⌃Ctrl+F'],
  ['⌘—', 'Ctrl+—'],
];

describe('formatShortcutText', () => {
  it.each(ROWS)('spells %s as %s off macOS', (text, shown) => {
    expect(formatShortcutText(text, false)).toBe(shown);
  });

  it.each(ROWS)('keeps %s on macOS', (text) => {
    expect(formatShortcutText(text, true)).toBe(text);
  });

  // `⌃` is not among the glyphs that get replaced, so it counts as plain text.
  it.each(['', 'plain text', '⌃ only control', '保存'])('returns %j unchanged without glyphs', (text) => {
    expect(formatShortcutText(text, false)).toBe(text);
  });
});

describe('platform detection', () => {
  // The platform name is module state; `null` returns to the browser's own.
  afterEach(() => setPlatformName(null));

  it.each([
    ['MacIntel', true],
    ['macOS', true],
    ['Macintosh', true],
    ['iPhone', true],
    ['iPad', true],
    ['iPod touch', true],
    ['Win32', false],
    ['Linux x86_64', false],
    [undefined, false],
    ['', false],
  ] as const)('%j is Apple: %s', (name, expected) => {
    expect(isMacPlatform(name)).toBe(expected);
  });

  it('follows the injected platform name', () => {
    setPlatformName('MacIntel');
    expect(isMac()).toBe(true);
    expect(formatShortcutLabel('⇧⌘Z')).toBe('⇧⌘Z');
    // Setting a name also clears the cached answer, otherwise `isMac` would stay true here.
    setPlatformName('Win32');
    expect(isMac()).toBe(false);
    expect(formatShortcutLabel('⇧⌘Z')).toBe('Ctrl+Shift+Z');
  });
});
