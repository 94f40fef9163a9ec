/** Glyphs of macOS shortcut texts and the names they are spelled with on other systems. */
export const SHORTCUT_GLYPHS = {
  /** Modifier glyphs, printed in the fixed order mod, alt, shift. */
  modifiers: { '⌘': 'Ctrl', '⌥': 'Alt', '⇧': 'Shift' },
  /** Key glyphs and their names. */
  keys: { '↵': 'Enter', '⏎': 'Enter', '⌫': 'Backspace', '⌦': 'Delete', '⎋': 'Esc', '⇥': 'Tab' },
} as const;

type ModifierGlyph = keyof typeof SHORTCUT_GLYPHS.modifiers;

const MODIFIER_ORDER: readonly ModifierGlyph[] = ['⌘', '⌥', '⇧'];
const KEY_NAMES: Readonly<Record<string, string>> = SHORTCUT_GLYPHS.keys;
const ANY_GLYPH = /[⌘⌥⇧↵⏎⌫⌦⎋⇥]/;
const KEY_PUNCTUATION = "=,.;'`[]\\";
const ARROWS = '←↑→↓';
const DASH_LIKE = '-+＋–—';

function isModifier(char: string | undefined): char is ModifierGlyph {
  return char === '⌘' || char === '⌥' || char === '⇧';
}

/** A character that names a key: a key glyph, an ASCII letter or digit, a CJK ideograph, an arrow or key punctuation. */
function isKeyChar(char: string | undefined): boolean {
  if (char === undefined) return false;
  if (Object.hasOwn(KEY_NAMES, char)) return true;
  if (/^[A-Za-z0-9]$/.test(char)) return true;
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x4e00 && code <= 0x9fff) return true;
  return ARROWS.includes(char) || KEY_PUNCTUATION.includes(char);
}

/**
 * Spells the macOS shortcut glyphs of a text out for other systems ("⇧⌘Z" → "Ctrl+Shift+Z"); on macOS, and for
 * texts without glyphs, the text is returned unchanged.
 */
export function formatShortcutText(text: string, mac: boolean): string {
  if (mac || !text || !ANY_GLYPH.test(text)) return text;
  const chars = Array.from(text);
  let out = '';
  let i = 0;
  while (i < chars.length) {
    const char = chars[i];
    if (!isModifier(char)) {
      out += Object.hasOwn(KEY_NAMES, char) ? KEY_NAMES[char] : char;
      i += 1;
      continue;
    }
    const run = new Set<ModifierGlyph>();
    while (isModifier(chars[i])) run.add(chars[i++] as ModifierGlyph);
    out += MODIFIER_ORDER.filter((glyph) => run.has(glyph))
      .map((glyph) => SHORTCUT_GLYPHS.modifiers[glyph])
      .join('+');
    if (i >= chars.length) break;
    const next = chars[i];
    const after = chars[i + 1];
    if (next === '/') {
      // "⌘/⌥" lists alternatives; "⌘/" is the slash key.
      if (!isModifier(after)) out += '+';
    } else if (isKeyChar(next) || (DASH_LIKE.includes(next) && !isKeyChar(after))) {
      out += '+';
    }
  }
  return out;
}

let platformOverride: string | null = null;
let cachedMac: boolean | undefined;

function detectPlatformName(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  // navigator.platform says "MacIntel"; the newer client hints say "macOS".
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return navigator.platform || data?.platform || undefined;
}

/**
 * Sets the platform name that `isMac` reads instead of the browser's; `null` goes back to the browser's.
 * For tests and for hosts that know the platform better than the page.
 */
export function setPlatformName(name: string | null): void {
  platformOverride = name;
  cachedMac = undefined;
}

/** Whether a platform name is Apple's: it contains Mac (any case), iPhone, iPod or iPad. No name counts as not Apple. */
export function isMacPlatform(name: string | undefined): boolean {
  return !!name && /mac|iphone|ipod|ipad/i.test(name);
}

/** Whether the UI runs on macOS (or another Apple system); false without platform information. */
export function isMac(): boolean {
  cachedMac ??= isMacPlatform(platformOverride ?? detectPlatformName());
  return cachedMac;
}

/** `formatShortcutText` for the platform the UI runs on. */
export function formatShortcutLabel(text: string): string {
  return formatShortcutText(text, isMac());
}
