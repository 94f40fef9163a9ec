// The platform test and shortcut texts used by the keymap and the element labels.

export function isMacPlatform(): boolean {
  if (typeof navigator === 'undefined') return false;
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const p = nav.userAgentData?.platform || nav.platform || '';
  return /mac|iphone|ipad|ipod/i.test(p);
}

const GLYPHS: Record<string, string> = { '⌘': 'Ctrl', '⌥': 'Alt', '⇧': 'Shift', '↵': 'Enter' };

/** A shortcut text written with macOS glyphs, as shown on this platform (⌘3 or Ctrl+3). */
export function formatShortcut(text: string, mac: boolean = isMacPlatform()): string {
  if (mac) return text;
  const parts: string[] = [];
  let rest = '';
  for (const ch of text) {
    if (GLYPHS[ch]) parts.push(GLYPHS[ch]);
    else rest += ch;
  }
  if (rest) parts.push(rest);
  return parts.join('+');
}
