/*
 * Checks the completion lists for each kind of block without an editor or a popup. The labels
 * helper hands plain values to suggestElementCompletions, so a case is just text, a block type and
 * the known names. The expectations pin the order of the lists as well as their content, because
 * the format decides whether Chinese or English entries lead. They also pin when a finished
 * heading, cue or transition gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { suggestElementCompletions } from './autocomplete';

const labels = (
  text: string,
  type: string,
  opts: { format?: string; word?: string; locs?: string[]; cast?: string[] } = {},
) =>
  suggestElementCompletions(
    text,
    opts.format ?? 'chinese',
    type,
    opts.word ?? '',
    opts.locs ?? [],
    opts.cast ?? [],
  );

describe('element completions', () => {
  it('offers nothing in an empty cue and every prefix in an empty heading, Chinese first', () => {
    expect(labels('', 'character', { cast: ['林夏'] })).toEqual([]);
    const all = labels('', 'scene_heading').map((i) => i.label);
    expect(all.slice(0, 3)).toEqual(['内景', '外景', '内外景']);
    expect(all).toContain('INT.');
    expect(labels('', 'scene_heading', { format: 'hollywood' })[0].label).toBe('INT.');
  });

  it.each([
    '内景 咖啡馆 - 日',
    'INT. CAFE - NIGHT',
    'EXT. ROCKY SHORE - DAWN',
    'EXT. ROCKY SHORE - dusk',
    'INT. HALL - CONTINUOUS',
    '外景 海边 - 黎明',
    '外景 海边 - 黄昏',
    '内景 车站 白天',
  ])('offers nothing more after a complete heading %j', (text) => {
    // The known locations change nothing here, because the time of day is checked before the
    // locations are searched.
    expect(labels(text, 'scene_heading', { locs: ['咖啡馆', 'CAFE'] })).toEqual([]);
    expect(labels(text, 'scene_heading', { format: 'hollywood' })).toEqual([]);
  });

  it('offers known locations after a prefix, then the times of day of the shared list', () => {
    expect(labels('内景 咖', 'scene_heading', { locs: ['咖啡馆', '街道'] })).toEqual([
      { label: '内景 咖啡馆', text: '内景 咖啡馆', mode: 'replace' },
    ]);
    // The typed location equals the known one, so it is no longer offered and the times of day
    // take its place.
    const zh = labels('内景 咖啡馆', 'scene_heading', { locs: ['咖啡馆'] }).map((i) => i.text);
    expect(zh.slice(0, 8)).toEqual([
      ' - 日',
      ' - 夜',
      ' - 晨',
      ' - 黎明',
      ' - 昏',
      ' - 傍晚',
      ' - 接上场',
      ' - 稍后',
    ]);
    expect(zh.slice(8, 10)).toEqual([' - DAY', ' - NIGHT']);
    const en = labels('INT. LIGHTHOUSE', 'scene_heading', { format: 'hollywood' }).map((i) => i.label);
    expect(en.slice(0, 3)).toEqual(['- DAY', '- NIGHT', '- MORNING']);
    expect(en).toContain('- 日');
    // a word that merely ends in a time's letters is no time of day
    expect(labels('INT. HOLIDAY', 'scene_heading', { format: 'hollywood' })[0].text).toBe(' - DAY');
  });

  it('offers cue suffixes after a name and a colon, none once speech follows', () => {
    const items = labels('张三：', 'speech');
    expect(items.length).toBeGreaterThan(0);
    // The colon of 张三： stands at index 2, which is where the suffix has to go in.
    expect(items.every((i) => i.mode === 'speech_suffix' && i.colonOffset === 2)).toBe(true);
    expect(items[0].text).toBe('（画外音）');
    expect(labels('张三：你好', 'speech')).toEqual([]);
    expect(labels('张三（画外音）：', 'speech')).toEqual([]);
    expect(labels('张三', 'speech')).toEqual([]);
  });

  it('completes cast names, then offers suffixes for an exact name', () => {
    expect(labels('林', 'character', { cast: ['林夏', '林川', '张三'] }).map((i) => i.text)).toEqual([
      '林夏',
      '林川',
    ]);
    // An exact name is not offered again, so the list moves on to suffixes that are appended.
    expect(labels('林夏', 'character', { cast: ['林夏'] })[0].mode).toBe('append');
    expect(labels('林夏（画外音）', 'character', { cast: ['林夏（画外音）'] })).toEqual([]);
  });

  it('filters transitions by prefix and shots by the last word', () => {
    expect(labels('CUT', 'transition').map((i) => i.text)).toEqual(['CUT TO:']);
    expect(labels('切至：', 'transition')).toEqual([]);
    const shots = labels('CLOSE ON 林夏 ZOOM', 'shot', { word: 'ZOOM' });
    expect(shots.map((i) => i.text)).toEqual(['ZOOM IN ', 'ZOOM OUT ']);
    // Only the four letters of ZOOM are replaced; the words before them stay.
    expect(shots[0]).toMatchObject({ mode: 'word', replaceLen: 4 });
  });

  it('gives nothing for other block types', () => {
    expect(labels('内', 'action')).toEqual([]);
  });
});
