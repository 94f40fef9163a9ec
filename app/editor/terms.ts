// Term lists of script elements that autocomplete offers, from the shared lists of the model.
import { INT_EXT_TERMS, TRANSITION_TERMS as SHARED_TRANSITIONS } from '../model';

/** Scene heading prefixes: the English words of the int, ext and both prefixes of the shared list. */
const englishOf = (cn: string) => {
  const term = INT_EXT_TERMS.find((t) => t.cn === cn)!;
  return [term.en, ...(term.enAlt ?? [])];
};
export const HEADING_PREFIX_TERMS = {
  int: { zh: '内景', en: englishOf('内景') },
  ext: { zh: '外景', en: englishOf('外景') },
  both: { zh: '内外景', en: englishOf('内外景') },
} as const;

/** The shared transition list, as autocomplete offers it. */
export const TRANSITION_TERMS: readonly { zh: string; en: string }[] = SHARED_TRANSITIONS.map((t) => ({
  zh: t.cn,
  en: t.en,
}));

/** Voice extensions of a cue: the English term with its alternatives, and the Chinese ones. */
export const VOICE_EXTENSION_TERMS: readonly { en: readonly string[]; zh: readonly string[] }[] = [
  { en: ['V.O.'], zh: ['画外音', '旁白'] },
  { en: ['O.S.', 'O.C.'], zh: ['画外'] },
  { en: ["CONT'D", 'CONT’D'], zh: ['继续'] },
  { en: ['PRE-LAP'], zh: ['前置声'] },
  { en: ['FILTERED'], zh: ['电话'] },
  { en: ['SUBTITLE'], zh: ['字幕'] },
];
