// Term lists of script elements that autocomplete offers.

/** Scene heading prefixes: the English words of the int, ext and both prefixes. */
export const HEADING_PREFIX_TERMS = {
  int: { zh: '内景', en: ['INT.'] },
  ext: { zh: '外景', en: ['EXT.'] },
  both: { zh: '内外景', en: ['INT./EXT.', 'EXT./INT.'] },
} as const;

export const TRANSITION_TERMS: readonly { zh: string; en: string }[] = [
  { zh: '切至：', en: 'CUT TO:' },
  { zh: '叠化：', en: 'DISSOLVE TO:' },
  { zh: '淡入：', en: 'FADE IN:' },
  { zh: '淡出。', en: 'FADE OUT.' },
  { zh: '匹配剪辑：', en: 'MATCH CUT TO:' },
  { zh: '硬切：', en: 'SMASH CUT TO:' },
  { zh: '跳切：', en: 'JUMP CUT TO:' },
  { zh: '闪回：', en: 'FLASHBACK TO:' },
  { zh: '交叉剪辑：', en: 'INTERCUT WITH:' },
];

/** Voice extensions of a cue: the English term with its alternatives, and the Chinese ones. */
export const VOICE_EXTENSION_TERMS: readonly { en: readonly string[]; zh: readonly string[] }[] = [
  { en: ['V.O.'], zh: ['画外音', '旁白'] },
  { en: ['O.S.', 'O.C.'], zh: ['画外'] },
  { en: ["CONT'D", 'CONT’D'], zh: ['继续'] },
  { en: ['PRE-LAP'], zh: ['前置声'] },
  { en: ['FILTERED'], zh: ['电话'] },
  { en: ['SUBTITLE'], zh: ['字幕'] },
];
