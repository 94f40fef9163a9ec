/*
 * Checks the generated CSS as text, without a browser applying it. The two name lists below are
 * the expected declaration order, and `declarationsOf` turns a rule back into names and values to
 * compare with them. The later cases cover how many rules a theme gives, their order in the whole
 * sheet, and the installation into the document.
 */
import { describe, expect, it } from 'vitest';
import {
  THEMES,
  THEME_STYLE_ID,
  buildThemeCss,
  buildThemeCssRules,
  colorTokensToCss,
  installThemeTokens,
  layoutTokensToCss,
} from './themeTokens';

/**
 * Compared as a sequence with the output of `colorTokensToCss`, so a new variable must be added at
 * the same position in both places.
 */
const COLOR_VARS = [
  '--bg',
  '--panel',
  '--paper',
  '--ink',
  '--muted',
  '--faint',
  '--border',
  '--accent',
  '--accent-2',
  '--on-accent',
  '--ring',
  '--mark-intercut',
  '--mark-flashback',
  '--mark-flash-forward',
  '--mark-dream',
  '--mark-attach',
  '--mark-montage',
  '--mark-warn',
  '--danger',
  '--warn',
  '--success',
];
const LAYOUT_VARS = [
  '--ui-font',
  '--font-display',
  '--radius-sm',
  '--radius-md',
  '--radius-lg',
  '--shadow-1',
  '--shadow-2',
  '--glow',
  '--glass-blur',
  '--ease',
  '--dur-fast',
  '--dur',
  '--dur-slow',
  '--tracking-tight',
  '--tracking-wide',
];

/** The declarations of the innermost block of a rule, as name → value. */
function declarationsOf(rule: string): Map<string, string> {
  const body = rule.slice(rule.lastIndexOf('{') + 1, rule.indexOf('}'));
  return new Map(
    body.split(';').map((pair) => {
      // Cuts at the first colon only, so a colon inside a value would stay in the value.
      const at = pair.indexOf(':');
      return [pair.slice(0, at), pair.slice(at + 1)] as const;
    }),
  );
}

describe('theme tokens', () => {
  it('lists the eight themes in menu order', () => {
    expect(THEMES.map((theme) => theme.key)).toEqual([
      'classic',
      'paper',
      'cinema',
      'editorial',
      'deco',
      'aurora',
      'swiss',
      'terra',
    ]);
  });

  it.each(THEMES.map((theme) => [theme.key, theme] as const))(
    '%s defines every variable once, none empty',
    (_, theme) => {
      // The first rule is the one with both colours and layout; the selector does not matter here.
      const declared = declarationsOf(buildThemeCssRules('x', theme)[0]);
      expect([...declared.keys()]).toEqual([...COLOR_VARS, ...LAYOUT_VARS, 'color-scheme']);
      // A missing token would be written by the template string as the text `undefined`, so that
      // word is rejected along with an empty value.
      for (const [name, value] of declared) expect(value.trim(), name).not.toMatch(/^(|undefined)$/);
      if (theme.tokens.colorLight) {
        // The bare declarations have no braces; the added `}` gives `declarationsOf` the end it
        // looks for.
        const light = declarationsOf(colorTokensToCss(theme.tokens.colorLight) + '}');
        expect([...light.keys()]).toEqual(COLOR_VARS);
      }
    },
  );

  it('writes the declarations in their fixed order', () => {
    const classic = THEMES[0].tokens;
    expect(colorTokensToCss(classic.color).split(';').slice(0, 2)).toEqual([
      '--bg:#0e1116',
      '--panel:rgba(25,31,42,0.72)',
    ]);
    // Index 6 is swiss, whose radii are all zero.
    expect(layoutTokensToCss(THEMES[6].tokens)).toContain(
      '--radius-sm:0px;--radius-md:0px;--radius-lg:0px;--shadow-1:none',
    );
  });

  it('gives four rules for classic (dark by default, light on demand) and one for each other theme', () => {
    const [base, media, light, dark] = buildThemeCssRules('[data-theme="classic"]', THEMES[0]);
    expect(declarationsOf(base).get('--bg')).toBe('#0e1116');
    expect(declarationsOf(base).get('color-scheme')).toBe('light dark');
    expect(media).toMatch(
      /^@media \(prefers-color-scheme: light\)\{\[data-theme="classic"\]:not\(\[data-scheme="dark"\]\)\{--bg:#e8e9ef;/,
    );
    expect(light.startsWith('[data-theme="classic"][data-scheme="light"]{--bg:#e8e9ef;')).toBe(true);
    expect(light.endsWith(';color-scheme:light}')).toBe(true);
    // Carries no colours, because the base rule already holds the dark set.
    expect(dark).toBe('[data-theme="classic"][data-scheme="dark"]{color-scheme:dark}');
    for (const theme of THEMES.slice(1)) {
      const rules = buildThemeCssRules(`[data-theme="${theme.key}"]`, theme);
      expect(rules).toHaveLength(1);
      expect(declarationsOf(rules[0]).get('color-scheme')).toBe(theme.mode);
    }
  });

  it('puts the default theme for an unmarked root first, then every theme in menu order', () => {
    const rules = buildThemeCss().split('\n');
    // Four rules for the unmarked root, four for classic and one for each of the other seven, 15
    // in all.
    expect(rules).toHaveLength(4 + 4 + 7);
    expect(rules.slice(0, 4).every((rule) => rule.includes(':root:not([data-theme])'))).toBe(true);
    const order = rules.slice(4).map((rule) => /data-theme="(\w+)"/.exec(rule)?.[1]);
    // The Set keeps first occurrences in order, so classic's four rules count once.
    expect([...new Set(order)]).toEqual(THEMES.map((theme) => theme.key));
  });

  it('installs the style sheet once into the head', () => {
    installThemeTokens(document);
    // The second call must find the element made by the first and refill it.
    installThemeTokens(document);
    const styles = document.head.querySelectorAll(`style#${THEME_STYLE_ID}`);
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toBe(buildThemeCss());
  });
});
