// The screenplay terms in both vocabularies that autocomplete offers, the layout recognises and the
// English-terms export converts: one list each.

export interface ScreenplayTerm {
  en: string;
  cn: string;
  enAlt?: string[];
  cnAlt?: string[];
}

export const TRANSITION_TERMS: readonly ScreenplayTerm[] = [
  { en: 'CUT TO:', cn: '切至：' },
  { en: 'DISSOLVE TO:', cn: '叠化至：', cnAlt: ['叠化：'] },
  { en: 'SMASH CUT TO:', cn: '硬切至：', cnAlt: ['硬切：'] },
  { en: 'MATCH CUT TO:', cn: '匹配切：', cnAlt: ['匹配剪辑：'] },
  { en: 'JUMP CUT TO:', cn: '跳切：' },
  { en: 'FLASHBACK TO:', cn: '闪回：' },
  { en: 'FADE IN:', cn: '淡入：' },
  { en: 'FADE OUT.', cn: '淡出。' },
  { en: 'INTERCUT WITH:', cn: '交叉剪辑：' },
];

/** Interior and exterior, the combined form first so that a lookup by prefix finds it before "INT.". */
export const INT_EXT_TERMS: readonly ScreenplayTerm[] = [
  { en: 'INT./EXT.', cn: '内外景', enAlt: ['EXT./INT.'] },
  { en: 'INT.', cn: '内景' },
  { en: 'EXT.', cn: '外景' },
];

/** Times of day of a scene heading, in the order autocomplete offers them. */
export const TIME_OF_DAY_TERMS: readonly ScreenplayTerm[] = [
  { en: 'DAY', cn: '日', cnAlt: ['日景', '白天'] },
  { en: 'NIGHT', cn: '夜', cnAlt: ['夜景', '夜晚'] },
  { en: 'MORNING', cn: '晨', cnAlt: ['清晨', '早晨'] },
  { en: 'DAWN', cn: '黎明', cnAlt: ['拂晓'] },
  { en: 'DUSK', cn: '昏', cnAlt: ['黄昏'] },
  { en: 'EVENING', cn: '傍晚', cnAlt: ['晚上'] },
  { en: 'CONTINUOUS', cn: '接上场' },
  { en: 'LATER', cn: '稍后' },
];
