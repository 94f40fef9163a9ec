import { translate } from '../boot/translate';

/** A font of the format bars: the shown name, the stack applied, and whether it is its group's standard. */
export interface FontEntry {
  name: string;
  value: string;
  standard?: boolean;
}

export const WESTERN_FONTS: readonly FontEntry[] = [
  {
    name: 'Courier Prime',
    value: '"Courier Prime", "Courier New", "PingFang SC", monospace',
    standard: true,
  },
  { name: 'Courier New', value: '"Courier New", monospace' },
  { name: 'Times New Roman', value: '"Times New Roman", Times, serif' },
  { name: 'Arial', value: 'Arial, Helvetica, sans-serif' },
];

export const CHINESE_FONTS: readonly FontEntry[] = [
  { name: '宋体', value: '"Songti SC", "STSong", "SimSun", "PingFang SC", serif', standard: true },
  { name: '黑体', value: '"Heiti SC", "STHeiti", "SimHei", sans-serif' },
  { name: '楷体', value: '"Kaiti SC", "STKaiti", "KaiTi", serif' },
  { name: '仿宋', value: '"FangSong", "STFangsong", serif' },
  { name: '苹方', value: '"PingFang SC", "Microsoft YaHei", sans-serif' },
];

/** Point sizes offered for selected text. */
export const SELECTION_FONT_SIZES: readonly number[] = [9, 10, 10.5, 11, 12, 13, 14, 16, 18];

/** Point sizes offered on the title page. */
export const TITLE_PAGE_FONT_SIZES: readonly number[] = [
  ...SELECTION_FONT_SIZES,
  20,
  22,
  24,
  26,
  28,
  32,
  36,
  40,
  48,
  56,
  64,
  72,
  96,
];

/** The menu text of a font entry; the standard one carries the "standard" suffix. */
export function getFontOptionLabel(entry: FontEntry): string {
  return entry.standard ? translate('fonts.standardSuffix', { name: entry.name }) : entry.name;
}
