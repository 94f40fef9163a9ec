/*
 * Pins the numbers and texts of the page furniture and of export file names. The watermark cases
 * follow a style into the grid and the drawn cells, so a changed cell height or column factor
 * shows up here. The header and footer case runs one set of settings through a later page and then
 * the first page, while the file name cases compare whole names.
 */
import { describe, expect, it } from 'vitest';
import { HEADER_FOOTER_DEFAULTS } from '../model';
import {
  drawWatermark,
  getWatermarkGrid,
  isSafeImageData,
  resolveHeaderFooter,
  type WatermarkStyle,
} from './furniture';
import { buildExportFileName } from './outputs';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('the watermark', () => {
  it.each([
    ['a4', 1123, 18],
    ['letter', 1056, 17],
  ])('tiles %s pages with %i px in the default rows', (paper, height, rows) => {
    expect(getWatermarkGrid({ tile: true }, height as number).rows).toBe(rows);
    // Seven cells a row come from density 3: it picks base 4, and 4 × 1.7 = 6.8 rounds up to 7.
    expect(drawWatermark('CONFIDENTIAL', { tile: true }, paper as string).match(/pv-wm-cell/g)).toHaveLength(
      (rows as number) * 7,
    );
  });

  // Density 0 is held at base 2, and 3.4 rounds up to 4; density 9 is held at base 6, and 10.2
  // rounds up to 11. An untiled style gives one column whatever its density.
  it.each<[WatermarkStyle, number]>([
    [{ tile: true, density: 0 }, 4],
    [{ tile: true, density: 9 }, 11],
    [{}, 1],
  ])('keeps the density within 1..5 (%o gives %i columns)', (style, cols) => {
    expect(getWatermarkGrid(style, 1056).cols).toBe(cols);
  });

  it('keeps at least 2 and at most 40 rows, and one cell untiled', () => {
    // Cells for a 2000px font are 2328px high, so 1731.84 / 2328 floors to 0 and is raised to 2;
    // at 1px, cells of 29.15px would give 59 rows.
    expect(getWatermarkGrid({ tile: true, fontSize: 2000 }, 1056).rows).toBe(2);
    expect(getWatermarkGrid({ tile: true, fontSize: 1 }, 1056).rows).toBe(40);
    expect(drawWatermark('X', {}).match(/pv-wm-cell/g)).toHaveLength(1);
  });

  it('escapes its texts and draws only inline image data', () => {
    const html = drawWatermark('<b>"x"</b>', { recipient: '<i>', imageData: 'https://evil.example/a.png' });
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('evil.example');
    expect(drawWatermark('', { imageData: PNG })).toContain(PNG);
    expect(drawWatermark('', {})).toBe('');
    expect(isSafeImageData('data:image/svg+xml;base64,AAAA')).toBe(false);
    expect(isSafeImageData(PNG)).toBe(true);
  });
});

describe('header and footer', () => {
  it('fills the fields and leaves a region empty on the first page when it is off there', () => {
    const settings = {
      ...HEADER_FOOTER_DEFAULTS,
      header: { left: '{title}', center: '', right: '{pageNo}.' },
      footer: { left: '', center: '{pageNo}/{totalPages}', right: '{date}' },
      showHeaderOnFirstPage: false,
    };
    const values = {
      pageNo: '3',
      totalPages: '12A',
      title: 'Rain',
      date: '2026-01-01',
      revision: '',
      isFirstPage: false,
    };
    expect(resolveHeaderFooter(settings, values)).toEqual({
      header: { left: 'Rain', center: '', right: '3.' },
      footer: { left: '', center: '3/12A', right: '2026-01-01' },
    });
    // The page number is still 3 here: isFirstPage alone decides that the region is blank.
    expect(resolveHeaderFooter(settings, { ...values, isFirstPage: true }).header).toEqual({
      left: '',
      center: '',
      right: '',
    });
  });
});

describe('export file names', () => {
  // Months count from 0, so this is 2 January.
  const now = new Date(2026, 0, 2);
  it.each([
    [{ title: 'Rain', kind: '剧本', ext: 'pdf', dated: true, now }, 'Rain_剧本_20260102.pdf'],
    [{ title: 'a/b:c', kind: 'x', ext: 'pdf', rev: 'Blue' }, 'a_b_c_x_Blue.pdf'],
    [{ title: '  ', ext: 'pdf' }, '剧本.pdf'],
    [{ title: 'CON', ext: 'pdf' }, '_CON.pdf'],
    [{ title: 'draft...', ext: 'pdf' }, 'draft.pdf'],
  ])('%o → %s', (args, name) => {
    expect(buildExportFileName(args)).toBe(name);
  });

  it('cuts the stem at 80 code points, never inside a surrogate pair', () => {
    const name = buildExportFileName({ title: '😀'.repeat(100), ext: 'pdf' });
    // The slice takes off ".pdf", and Array.from counts code points: 80 of these emoji are 160
    // UTF-16 units.
    expect(Array.from(name.slice(0, -4))).toHaveLength(80);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(name)).toBe(false);
  });
});
