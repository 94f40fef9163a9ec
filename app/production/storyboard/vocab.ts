// The shot vocabularies (size, angle, movement, transition) and the frame aspects, with their label lookups.
import { translate } from '../../boot/translate';

/**
 * One term of a table. Shots store the key, while the label is the Chinese text that
 * findShotVocabKey compares in addition to the translation.
 */
export interface ShotVocabEntry {
  key: string;
  label: string;
  en: string;
  ext: boolean;
  note?: string;
  matchWords?: readonly string[];
}

/**
 * The segment is the middle part of the translation keys, so renaming it cuts the entries off from
 * their translated labels.
 */
export interface ShotVocabTable {
  segment: string;
  entries: readonly ShotVocabEntry[];
}

export interface StoryboardAspect {
  key: string;
  label: string;
  css: string;
}

/**
 * Leaves matchWords off entirely when none are given, so its presence can be tested.
 */
const e = (key: string, label: string, en: string, ext = false, matchWords?: string[]): ShotVocabEntry =>
  matchWords ? { key, label, en, ext, matchWords } : { key, label, en, ext };

/**
 * Key and English term are different things here: CS has the term MCU, while the key MCU has the
 * term MS. Resolving a term as if it were a key would pick another size. Order matters too, as the
 * seeding tests expect 大特写 to give CU, which stands before ECU.
 */
export const SHOT_SIZES: ShotVocabTable = {
  segment: 'shotSize',
  entries: [
    e('LS', '远景', 'LS'),
    e('FS', '全景', 'FS'),
    e('MS', '中景', 'MWS'),
    e('CS', '近景', 'MCU'),
    e('CU', '特写', 'CU'),
    e('ELS', '大远景', 'ELS', true),
    e('VLS', '大全景', 'VLS', true),
    e('MCU', '中近景', 'MS', true),
    e('ECU', '大特写', 'ECU', true),
  ],
};

/**
 * The seeding tests rely on 推 and PAN standing before the longer terms that contain them.
 */
export const SHOT_MOVEMENTS: ShotVocabTable = {
  segment: 'movement',
  entries: [
    e('STATIC', '固定', 'STATIC', false, ['固定机位', '机位固定', '固定镜头', 'STATIC SHOT', 'LOCKED OFF']),
    e('DOLLY_IN', '推', 'DOLLY IN'),
    e('DOLLY_OUT', '拉', 'DOLLY OUT'),
    e('PAN', '横摇', 'PAN'),
    e('TILT', '纵摇', 'TILT'),
    e('TRACK', '移', 'TRACK'),
    e('FOLLOW', '跟', 'FOLLOW'),
    e('CRANE_UP', '升', 'CRANE UP'),
    e('CRANE_DOWN', '降', 'CRANE DOWN'),
    e('ZOOM_IN', '变焦推近', 'ZOOM IN'),
    e('ZOOM_OUT', '变焦拉远', 'ZOOM OUT'),
    e('SWISH_PAN', '甩', 'SWISH PAN', true),
    e('ARC', '环绕', 'ARC', true),
    e('HANDHELD', '手持', 'HANDHELD', true),
  ],
};

export const SHOT_TRANSITIONS: ShotVocabTable = {
  segment: 'transition',
  entries: [
    e('CUT', '切', 'CUT'),
    e('SMASH_CUT', '硬切', 'SMASH CUT'),
    e('DISSOLVE', '叠化', 'DISSOLVE'),
    e('FADE_IN', '淡入', 'FADE IN'),
    e('FADE_OUT', '淡出', 'FADE OUT'),
    e('WIPE', '划', 'WIPE'),
    e('MATCH_CUT', '匹配切', 'MATCH CUT'),
    e('JUMP_CUT', '跳切', 'JUMP CUT', true),
    e('FLASH', '闪白', 'FLASH', true),
    e('WHIP_PAN', '甩切', 'WHIP PAN', true),
    e('J_CUT', 'J切', 'J-CUT', true),
    e('L_CUT', 'L切', 'L-CUT', true),
  ],
};

export const SHOT_ANGLES: ShotVocabTable = {
  segment: 'angle',
  entries: [
    e('EYE_LEVEL', '平视', 'EYE LEVEL'),
    e('HIGH_ANGLE', '俯拍', 'HIGH ANGLE'),
    e('LOW_ANGLE', '仰拍', 'LOW ANGLE'),
    e('BIRDS_EYE', '鸟瞰', "BIRD'S EYE"),
    e('DUTCH', '斜角', 'DUTCH ANGLE'),
  ],
};

export const STORYBOARD_ASPECTS: readonly StoryboardAspect[] = [
  { key: '16:9', label: '16:9 宽屏', css: '16 / 9' },
  { key: '2.39:1', label: '2.39:1 宽银幕', css: '2.39 / 1' },
  { key: '9:16', label: '9:16 竖屏', css: '9 / 16' },
  { key: '1:1', label: '1:1 方形', css: '1 / 1' },
  { key: '4:3', label: '4:3 标清', css: '4 / 3' },
];

/**
 * The two ratio functions below spell out this same aspect as their fallback, so a change here has
 * to be made there as well.
 */
export const DEFAULT_STORYBOARD_ASPECT = '16:9';

/** The translation key of a table entry: characters outside [A-Za-z0-9_] become "_". */
export function vocabLabelKey(segment: string, key: string): string {
  // The aspect 2.39:1, for example, becomes sb.aspect.2_39_1. Keys that differ only in replaced
  // characters would share one translation.
  return `sb.${segment}.${key.replace(/[^A-Za-z0-9_]/g, '_')}`;
}

export function getShotVocabLabel(table: ShotVocabTable, key: string | null | undefined): string {
  if (!key) return '';
  // Text outside the table is returned as it is, without asking for a translation that has no
  // entry.
  if (!table.entries.some((x) => x.key === key)) return key;
  return translate(vocabLabelKey(table.segment, key));
}

export function getShotVocabOptions(table: ShotVocabTable): { key: string; label: string }[] {
  return table.entries.map((x) => ({ key: x.key, label: translate(vocabLabelKey(table.segment, x.key)) }));
}

/** The key whose Chinese or translated label is exactly the text; keys and English terms are not matched. */
export function findShotVocabKey(table: ShotVocabTable, text: string): string | undefined {
  // Translations are read at call time, so the same text can match in one locale and not in
  // another. The first matching entry wins.
  return table.entries.find(
    (x) => x.label === text || translate(vocabLabelKey(table.segment, x.key)) === text,
  )?.key;
}

export function getAspectLabel(key: string): string {
  return translate(vocabLabelKey('aspect', key));
}

/**
 * Gives the CSS form, with spaces around the slash. An absent or unlisted aspect gets 16 / 9.
 */
export function getAspectCssRatio(aspect: string | null | undefined): string {
  return STORYBOARD_ASPECTS.find((a) => a.key === aspect)?.css ?? '16 / 9';
}

export function getAspectRatioValue(aspect: string | null | undefined): number {
  // An absent aspect becomes an empty string, which splits into a single part and so reaches the
  // fallback.
  const parts = (aspect ?? '').split(':');
  if (parts.length >= 2) {
    const w = Number(parts[0]);
    const h = Number(parts[1]);
    // Both sides must be finite and positive. An empty side converts to 0 and fails here, so "16:"
    // gives 16 / 9 instead of a division by zero.
    if (Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0) return w / h;
  }
  return 16 / 9;
}

/**
 * x and y are fractions of the picture, 0.5 being the middle; zoom is a plain scale factor.
 */
export interface ImageCrop {
  x: number;
  y: number;
  zoom: number;
}

export function getCropCss(
  crop: ImageCrop | null | undefined,
): { objectPosition: string; transform: string; transformOrigin: string } | undefined {
  // Without a crop there is no style at all, so the picture keeps its normal placement.
  if (!crop) return undefined;
  const position = `${(crop.x * 100).toFixed(2)}% ${(crop.y * 100).toFixed(2)}%`;
  // The same point serves as object position and transform origin, so zooming grows the picture
  // around the chosen spot instead of its centre.
  return { objectPosition: position, transform: `scale(${crop.zoom})`, transformOrigin: position };
}
