// The one table of the program's keyboard shortcuts, typed triggers and mouse gestures, as the user sees them.
// The views bind the keys themselves; the matchers here only recognise a combination for the used record.
import { formatShortcutLabel } from '../boot/shortcutLabels';
import { translate } from '../boot/translate';
import {
  ELEMENT_SHORTCUTS,
  hasModKey,
  isModCombo,
  SHORTCUT_CATEGORIES,
  type KeyChordEvent,
  type ShortcutCategory,
} from '../interchange';
import { getElementLabel } from '../model';

export interface ShortcutEntry {
  id: string;
  /** The keys in macOS notation; alternatives separated by " / ". */
  keys?: string;
  /** Used instead of `keys` where the keys are words. */
  keysKey?: string;
  cat: ShortcutCategory;
  /** The description; "sc." and the id when absent. */
  descKey?: string;
  descElement?: string;
  /** Entries without a matcher are reference only, never tracked or counted. */
  match?: (event: KeyChordEvent) => boolean;
}

const key = (event: KeyChordEvent, k: string) => event.key.toLowerCase() === k;
const modKey = (k: string) => (e: KeyChordEvent) => hasModKey(e) && key(e, k);
const modExactly = (k: string) => (e: KeyChordEvent) => isModCombo(e) && key(e, k);
const modShiftExactly = (k: string) => (e: KeyChordEvent) => isModCombo(e, { shift: true }) && key(e, k);
const modAltDigit = (n: number) => (e: KeyChordEvent) => hasModKey(e) && e.altKey && e.code === `Digit${n}`;

/** Every entry in display order; the first matcher that accepts a key press wins. */
export const SHORTCUTS: readonly ShortcutEntry[] = Object.freeze([
  { id: 'save', keys: '⌘S', cat: 'file', match: modKey('s') },
  { id: 'open', keys: '⌘O', cat: 'file', match: modKey('o') },
  { id: 'print', keys: '⌘P', cat: 'file', match: modExactly('p') },
  { id: 'undo', keys: '⌘Z', cat: 'edit', match: (e) => hasModKey(e) && !e.shiftKey && key(e, 'z') },
  {
    id: 'redo',
    keys: '⇧⌘Z / ⌘Y',
    cat: 'edit',
    match: (e) => (hasModKey(e) && e.shiftKey && key(e, 'z')) || (isModCombo(e) && key(e, 'y')),
  },
  { id: 'bold', keys: '⌘B', cat: 'edit', match: modExactly('b') },
  { id: 'italic', keys: '⌘I', cat: 'edit', match: modExactly('i') },
  { id: 'underline', keys: '⌘U', cat: 'edit', match: modExactly('u') },
  { id: 'strike', keys: '⇧⌘X', cat: 'edit', match: modShiftExactly('x') },
  {
    id: 'markBreakdown',
    keys: '⌥B',
    cat: 'edit',
    match: (e) => e.altKey && !hasModKey(e) && e.code === 'KeyB',
  },
  { id: 'smartPaste', keys: '⇧⌘V', cat: 'edit' },
  { id: 'annotSave', keys: '⌘↵', cat: 'edit' },
  {
    id: 'cycle',
    keys: 'Tab / ⇧Tab',
    cat: 'element',
    match: (e) => !hasModKey(e) && !e.altKey && e.key === 'Tab',
  },
  ...ELEMENT_SHORTCUTS.map((s) => ({
    id: s.id,
    keys: s.keys.join(''),
    cat: 'element' as const,
    descKey: s.descKey,
    descElement: s.descElement,
    match: s.match,
  })),
  { id: 'flow', keysKey: 'sc.k.flow', cat: 'element' },
  { id: 'newScene', keys: '⌘↵', cat: 'element', match: (e) => isModCombo(e) && e.key === 'Enter' },
  { id: 'dualDialogue', keys: '⌘D', cat: 'element', match: modExactly('d') },
  { id: 'palette', keys: '⌘K', cat: 'nav', match: modKey('k') },
  { id: 'lensText', keys: '⌥⌘1', cat: 'nav', match: modAltDigit(1) },
  { id: 'lensCards', keys: '⌥⌘2', cat: 'nav', match: modAltDigit(2) },
  { id: 'lensCanvas', keys: '⌥⌘3', cat: 'nav', match: modAltDigit(3) },
  { id: 'lensBranch', keys: '⌥⌘4', cat: 'nav', match: modAltDigit(4) },
  { id: 'lensSim', keys: '⌥⌘5', cat: 'nav', match: modAltDigit(5) },
  { id: 'immersive', keys: '⌥⌘0', cat: 'nav', match: modAltDigit(0) },
  { id: 'shortcutBar', keys: '⌘/', cat: 'nav', match: (e) => hasModKey(e) && !e.altKey && e.key === '/' },
  { id: 'esc', keys: 'Esc', cat: 'nav' },
  { id: 'find', keys: '⌘F', cat: 'find', match: modExactly('f') },
  { id: 'findNext', keys: '⌘G', cat: 'find', match: modExactly('g') },
  { id: 'findPrev', keys: '⇧⌘G', cat: 'find', match: modShiftExactly('g') },
  { id: 'findEnter', keys: 'Enter / ⇧Enter', cat: 'find' },
  { id: 'afScene', keysKey: 'sc.k.afScene', cat: 'autoform' },
  { id: 'afParen', keys: '（', cat: 'autoform' },
  { id: 'afSpeech', keysKey: 'sc.k.afSpeech', cat: 'autoform' },
  { id: 'afDual', keysKey: 'sc.k.afDual', cat: 'autoform' },
  { id: 'gDblCard', keysKey: 'sc.k.gDblCard', cat: 'gesture' },
  { id: 'gRightCard', keysKey: 'sc.k.gRightCard', cat: 'gesture' },
  { id: 'gDragCard', keysKey: 'sc.k.gDragCard', cat: 'gesture' },
  { id: 'gLink', keysKey: 'sc.k.gLink', cat: 'gesture' },
  { id: 'gMulti', keysKey: 'sc.k.gMulti', cat: 'gesture' },
  { id: 'gZoomProof', keysKey: 'sc.k.gZoomProof', cat: 'gesture' },
  { id: 'cvPan', keysKey: 'sc.k.cvPan', cat: 'canvas' },
  { id: 'cvZoom', keysKey: 'sc.k.cvZoom', cat: 'canvas' },
  { id: 'cvMarquee', keysKey: 'sc.k.cvMarquee', cat: 'canvas' },
  { id: 'cvZoomStep', keys: '⌘= / ⌘-', cat: 'canvas' },
  { id: 'cvZoom100', keys: '⌘0', cat: 'canvas' },
  { id: 'cvFitAll', keys: '⇧1', cat: 'canvas' },
  { id: 'cvFitSel', keys: '⇧2', cat: 'canvas' },
] satisfies ShortcutEntry[]);

export { SHORTCUT_CATEGORIES, type ShortcutCategory };

/** The keys as the user sees them on this system. */
export function getShortcutKeysLabel(entry: ShortcutEntry): string {
  return entry.keys !== undefined ? formatShortcutLabel(entry.keys) : translate(entry.keysKey ?? '');
}

export function getShortcutDescription(entry: ShortcutEntry): string {
  const params = entry.descElement ? { name: getElementLabel(entry.descElement) } : undefined;
  return translate(entry.descKey ?? `sc.${entry.id}`, params);
}

/** The entries whose displayed keys or description contain the query; all of them for an empty query. */
export function filterShortcuts(
  query: string,
  entries: readonly ShortcutEntry[] = SHORTCUTS,
): ShortcutEntry[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...entries];
  return entries.filter(
    (e) =>
      getShortcutKeysLabel(e).toLowerCase().includes(q) ||
      getShortcutDescription(e).toLowerCase().includes(q),
  );
}

/** The first entry whose matcher accepts the key press, if any. */
export function matchShortcut(event: KeyChordEvent): ShortcutEntry | undefined {
  return SHORTCUTS.find((e) => e.match?.(event));
}
