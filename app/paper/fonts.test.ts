/*
 * Checks the label of standard and plain font entries, and the size table.
 */
import { describe, expect, it } from 'vitest';
import { CHINESE_FONTS, getFontOptionLabel, TITLE_PAGE_FONT_SIZES, WESTERN_FONTS } from './fonts';

describe('font tables', () => {
  it('labels the standard entry with the suffix and others bare', () => {
    expect(getFontOptionLabel(WESTERN_FONTS[0])).toBe('Courier Prime（标准）');
    expect(getFontOptionLabel(WESTERN_FONTS[3])).toBe('Arial');
    expect(CHINESE_FONTS[0].value).toBe('"Songti SC", "STSong", "SimSun", "PingFang SC", serif');
    // The 22 title page sizes are the 9 selection sizes followed by 13 larger ones.
    expect(TITLE_PAGE_FONT_SIZES).toHaveLength(22);
  });
});
