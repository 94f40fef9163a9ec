/**
 * Chinese names for subtitle and super, short and in full.
 */
export default {
  'attach.subtitle': '字幕',
  'attach.super': '叠加',
  'attach.subtitle.full': '外语对白字幕 SUBTITLE',
  'attach.super.full': '字幕叠加 SUPER',
};
