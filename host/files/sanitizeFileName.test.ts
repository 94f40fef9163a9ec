/*
 * Checks how file names are cleaned, replaced by the fallback, and cut to 80 UTF-16 units,
 * including cuts next to an extension or inside an emoji.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeFileName } from './sanitizeFileName.js';

describe('sanitizeFileName', () => {
  // Each forbidden character becomes one underscore before trimming, so a newline inside a name
  // stays visible as `_`, while a name of spaces ends up empty and takes the fallback.
  it.each([
    ['forbidden characters', 'a/b\\c:d*e?f"g<h>i|j.pdf', 'a_b_c_d_e_f_g_h_i_j.pdf'],
    ['control characters', 'tab\there\u0000nul\u007fdel\u009f.txt', 'tab_here_nul_del_.txt'],
    ['white space trimmed', '  第一稿.qlmr  ', '第一稿.qlmr'],
    ['a newline is a control character', '第一稿\n.qlmr', '第一稿_.qlmr'],
    ['empty name gives the fallback', '', '导出文件'],
    ['missing name gives the fallback', undefined, '导出文件'],
    ['non-text name gives the fallback', 42, '导出文件'],
    ['only white space gives the fallback', '   ', '导出文件'],
    ['80 units stay whole', 'x'.repeat(80), 'x'.repeat(80)],
  ])('%s', (_case, name, expected) => {
    expect(sanitizeFileName(name, '导出文件')).toBe(expected);
  });

  it('cuts a long name to 80 units and keeps its extension', () => {
    const name = 'a'.repeat(96) + '.pdf';
    const out = sanitizeFileName(name, 'x');
    // 80 units less the 4 of `.pdf` leave 76 for the stem.
    expect(out).toBe('a'.repeat(76) + '.pdf');
    expect(out).toHaveLength(80);
  });

  it('cuts a long name without an extension to its first 80 units', () => {
    expect(sanitizeFileName('b'.repeat(100), 'x')).toBe('b'.repeat(80));
    // An "extension" longer than ten characters or not ASCII is no extension.
    expect(sanitizeFileName('c'.repeat(90) + '.abcdefghijk', 'x')).toBe('c'.repeat(80));
    // The extension is dropped with the rest of the tail, as all 80 units go to the stem.
    expect(sanitizeFileName('c'.repeat(90) + '.剧本', 'x')).toBe('c'.repeat(80));
  });

  it('never splits a surrogate pair at the cut', () => {
    // 80 - 5 = 75 units before ".qlmr": the 75th unit is the first half of an emoji.
    const split = sanitizeFileName('a'.repeat(74) + '🎬'.repeat(20) + '.qlmr', 'x');
    // The half emoji is dropped, giving 74 + 5 = 79 units, one under the limit.
    expect(split).toBe('a'.repeat(74) + '.qlmr');
    expect(split).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    // Here the 75 units end after a whole emoji.
    expect(sanitizeFileName('a'.repeat(73) + '🎬'.repeat(20) + '.qlmr', 'x')).toBe(
      'a'.repeat(73) + '🎬.qlmr',
    );
  });

  it('a cut between whole pairs keeps them', () => {
    const name = '🎬'.repeat(50);
    const out = sanitizeFileName(name, 'x');
    // Each emoji takes two units, so 40 of them fill the 80 exactly.
    expect(out).toBe('🎬'.repeat(40));
  });
});
