// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  applyStyleProperties,
  collapseTypedLine,
  getCreditChoices,
  normalizeTitlePageText,
  titlePageElementStyle,
} from './titlePageStyle';

describe('title page element styles', () => {
  it('turns an entry into style properties, sizes in points unless a sheet unit is given', () => {
    const entry = {
      font: '"Songti SC", serif',
      size: 24,
      bold: true,
      italic: false,
      align: 'right' as const,
    };
    // False values are written out as well: italic false becomes `normal`, so it can override an
    // inherited italic.
    expect(titlePageElementStyle(entry)).toEqual({
      fontFamily: '"Songti SC", serif',
      fontSize: '24pt',
      fontWeight: '700',
      fontStyle: 'normal',
      textAlign: 'right',
    });
    // The second argument formats the size in place of the default points, so 12 ends up inside
    // the calc expression.
    expect(titlePageElementStyle({ size: 12 }, (n) => `calc(var(--tp-pt) * ${n})`).fontSize).toBe(
      'calc(var(--tp-pt) * 12)',
    );
  });

  it('drops malformed fields', () => {
    // Each bad field is left out on its own without an error. The cast is needed because the type
    // does not allow `justify`.
    expect(titlePageElementStyle({ size: -3, align: 'justify' as never, font: '  ' })).toEqual({});
    expect(titlePageElementStyle(undefined)).toEqual({});
  });

  it('sets a hostile font from the file as one property, never as CSS text', () => {
    const el = document.createElement('div');
    // If the font were joined into CSS text, its semicolon and braces could start new
    // declarations; set as one property, it leaves display empty.
    applyStyleProperties(el, titlePageElementStyle({ font: 'x; } body { display: none } .y {' }));
    expect(el.style.getPropertyValue('display')).toBe('');
    expect(document.querySelector('style')).toBeNull();
  });

  it.each([
    ['hollywood', 'Written by', ['Screenplay by', 'Story by', 'Teleplay by', 'Created by', 'Adapted by']],
    ['chinese', '编剧', ['剧本', '原创剧本', '改编', '编剧、导演']],
  ])('offers the %s credit wordings after the default', (format, def, others) => {
    // The default label is returned apart from the others and is not repeated among them.
    expect(getCreditChoices(format)).toEqual({ defaultLabel: def, others });
  });
});

describe('title page text normalisation', () => {
  it('collapses and trims one-line fields, keeps the contact, and returns the same object when clean', () => {
    // Covers both kinds of field: the contact keeps its line break, while the author and the first
    // extra line have runs of blanks to collapse. Line b is already clean.
    const project = {
      title: '  The   Long\tNight ',
      titlePage: {
        author: ' Ann  Lee',
        contact: 'Line one\nLine two',
        extraLines: [
          { id: 'a', text: ' based  on ' },
          { id: 'b', text: 'ok' },
        ],
      },
    };
    const out = normalizeTitlePageText(project);
    expect(out.title).toBe('The Long Night');
    expect(out.titlePage).toEqual({
      author: 'Ann Lee',
      contact: 'Line one\nLine two',
      extraLines: [
        { id: 'a', text: 'based on' },
        { id: 'b', text: 'ok' },
      ],
    });
    // toBe checks identity, so a caller can compare references to learn that nothing changed.
    expect(normalizeTitlePageText(out)).toBe(out);
  });

  // The caret moves back by the blanks removed before it. In the first row it stands just before b
  // at 3; one blank goes, so it lands at 2, still before b. In the second, two of the three blanks
  // go and the end moves from 5 to 3.
  it.each([
    ['a  b', 3, 'a b', 2],
    ['a \t b', 5, 'a b', 3],
    ['ab', 1, 'ab', 1],
  ])('collapses typed %j with the caret at %s', (typed, caret, text, at) => {
    expect(collapseTypedLine(typed, caret)).toEqual({ text, caret: at });
  });
});
