// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyStyleProperties, getCreditChoices, titlePageElementStyle } from './titlePageStyle';

describe('title page element styles', () => {
  it('turns an entry into style properties, sizes in points unless a sheet unit is given', () => {
    const entry = {
      font: '"Songti SC", serif',
      size: 24,
      bold: true,
      italic: false,
      align: 'right' as const,
    };
    expect(titlePageElementStyle(entry)).toEqual({
      fontFamily: '"Songti SC", serif',
      fontSize: '24pt',
      fontWeight: '700',
      fontStyle: 'normal',
      textAlign: 'right',
    });
    expect(titlePageElementStyle({ size: 12 }, (n) => `calc(var(--tp-pt) * ${n})`).fontSize).toBe(
      'calc(var(--tp-pt) * 12)',
    );
  });

  it('drops malformed fields', () => {
    expect(titlePageElementStyle({ size: -3, align: 'justify' as never, font: '  ' })).toEqual({});
    expect(titlePageElementStyle(undefined)).toEqual({});
  });

  it('sets a hostile font from the file as one property, never as CSS text', () => {
    const el = document.createElement('div');
    applyStyleProperties(el, titlePageElementStyle({ font: 'x; } body { display: none } .y {' }));
    expect(el.style.getPropertyValue('display')).toBe('');
    expect(document.querySelector('style')).toBeNull();
  });

  it.each([
    ['hollywood', 'Written by', ['Screenplay by', 'Story by', 'Teleplay by', 'Created by', 'Adapted by']],
    ['chinese', '编剧', ['剧本', '原创剧本', '改编', '编剧、导演']],
  ])('offers the %s credit wordings after the default', (format, def, others) => {
    expect(getCreditChoices(format)).toEqual({ defaultLabel: def, others });
  });
});
