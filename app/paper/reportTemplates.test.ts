/*
 * Checks report markup that is built as plain strings, where titles and names must be escaped
 * before they are inserted.
 */
import { describe, expect, it } from 'vitest';
import { buildReportFooterTemplate, buildWatermarkHtml } from './outputs';

describe('report templates', () => {
  it('draws no watermark without text, recipient and image, and escapes what it draws', () => {
    // Text made only of spaces counts as no text.
    expect(buildWatermarkHtml('  ', '', {})).toBe('');
    // The angle passes through unchanged, but an opacity of 99 comes out as 0.4.
    const html = buildWatermarkHtml('<机密>', '张&三', { angle: 10, opacity: 99 });
    expect(html).toContain('class="xio-wm" aria-hidden="true"');
    expect(html).toContain('&lt;机密&gt;');
    expect(html).toContain('张&amp;三');
    expect(html).toContain('rotate(10deg)');
    expect(html).toContain('opacity:0.4');
    // A javascript: value does not count as an image, so nothing is left to draw.
    expect(buildWatermarkHtml('', '', { imageData: 'javascript:x' } as never)).toBe('');
  });

  it('puts the escaped title, the page number and the page count in the footer', () => {
    const footer = buildReportFooterTemplate('A<B');
    expect(footer).toContain(
      'A&lt;B&nbsp;&nbsp;<span class="pageNumber"></span> / <span class="totalPages"></span>',
    );
  });
});
