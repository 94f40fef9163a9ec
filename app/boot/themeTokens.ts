// The eight visual themes as design tokens, and the one style sheet that turns them into custom properties.

export type ThemeKey = 'classic' | 'paper' | 'cinema' | 'editorial' | 'deco' | 'aurora' | 'swiss' | 'terra';
/**
 * `light` and `dark` fix a theme's appearance and are written unchanged as its CSS `color-scheme`.
 * `system` is not a CSS value: it becomes `light dark`, and together with a `colorLight` set it
 * makes the theme switchable.
 */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Script marker colours. */
export interface MarkColors {
  /**
   * Each field of this group becomes one `--mark-…` property through a hand-written pair in
   * `colorTokensToCss`. The type checker does not notice a field that has no pair there.
   */
  intercut: string;
  flashback: string;
  flashForward: string;
  dream: string;
  attach: string;
  montage: string;
  /**
   * Separate from the semantic `warn`: this one is written as `--mark-warn`, the other as
   * `--warn`.
   */
  warn: string;
}

/**
 * Chosen for each colour set and not for each theme, so classic has two entries in
 * `SEMANTIC_COLORS`, one dark and one light.
 */
export interface SemanticColors {
  danger: string;
  warn: string;
  success: string;
}

/**
 * A complete set with no optional field, so a light set replaces every colour of the dark one and
 * no dark value shows through. The values are CSS text and go into the sheet unescaped; a `;` or
 * `}` inside one would break its rule.
 */
export interface ThemeColors {
  /** Window background. */
  bg: string;
  /** Translucent panel background. */
  panel: string;
  /** Script page. */
  paper: string;
  /** Main text. */
  ink: string;
  /** Secondary text. */
  muted: string;
  /** Tertiary text and hints. */
  faint: string;
  /**
   * May be solid or translucent: paper uses `#d8cdb8`, classic's dark set
   * `rgba(180,200,225,0.10)`.
   */
  border: string;
  accent: string;
  /**
   * Required even for a theme with a single accent; paper, cinema and editorial repeat `accent`
   * here.
   */
  accent2: string;
  /** Text on the accent colour. */
  onAccent: string;
  /** Focus ring. */
  ring: string;
  /**
   * Themes point at one of the shared `MARK_COLORS` sets, so editing a set changes every theme
   * that uses it.
   */
  mark: MarkColors;
  semantic: SemanticColors;
}

/**
 * Only the colours have a light variant. Font, radius, shadow, blur, motion and tracking of a
 * switchable theme are the same in both schemes.
 */
export interface ThemeTokens {
  color: ThemeColors;
  /** The light colour set of a theme that follows the system scheme. */
  colorLight?: ThemeColors;
  /**
   * Both are whole font-family lists with their fallbacks, not single names.
   */
  font: { ui: string; display: string };
  /**
   * The unit stays even for zero, as in swiss with `0px`, because a bare 0 cannot be added to a
   * length inside `calc()`.
   */
  radius: { sm: string; md: string; lg: string };
  /**
   * A theme without a shadow says `none`, since all three are written out for each theme. CSS
   * accepts `none` only as a whole `box-shadow` value, not as one item in a comma-separated list.
   */
  shadow: { s1: string; s2: string; glow: string };
  glassBlur: string;
  /**
   * The durations rise from `durFast` through `dur` to `durSlow` in each theme, for example 120,
   * 200 and 320 ms in the base tokens.
   */
  motion: { ease: string; durFast: string; dur: string; durSlow: string };
  /**
   * Measured in em, so the spacing grows with the text size. `tight` is zero or negative and
   * `wide` is positive in the themes below.
   */
  tracking: { tight: string; wide: string };
}

/**
 * The key is both the lookup key and the `data-theme` value in the selectors, so it must be
 * unique: `findTheme` returns the first match.
 */
export interface Theme {
  key: ThemeKey;
  mode: ThemeMode;
  tokens: ThemeTokens;
}

/**
 * Also the base of the `darkWarm` set, which replaces only `intercut`; any other change here
 * reaches both dark sets.
 */
const DARK_MARKS: MarkColors = {
  intercut: '#d4a24a',
  flashback: '#8a7fd6',
  flashForward: '#5b9bd5',
  dream: '#c77fb8',
  attach: '#52a89c',
  montage: '#cf8a4e',
  warn: '#e5484d',
};
/**
 * The same markers in darker shades, for light backgrounds. `lightWarm` copies them except for
 * `intercut`.
 */
const LIGHT_MARKS: MarkColors = {
  intercut: '#b8893a',
  flashback: '#7565c4',
  flashForward: '#3f7cb6',
  dream: '#b05f9e',
  attach: '#3a8d80',
  montage: '#b56f35',
  warn: '#d83a3f',
};

/** The four sets of script marker colours. */
export const MARK_COLORS = {
  dark: DARK_MARKS,
  light: LIGHT_MARKS,
  darkWarm: { ...DARK_MARKS, intercut: '#a78448' },
  lightWarm: { ...LIGHT_MARKS, intercut: '#7f612e' },
} as const satisfies Record<string, MarkColors>;

/** Danger, warning and success colours of each colour set. */
export const SEMANTIC_COLORS = {
  classic: { danger: '#e5555a', warn: '#e0a04a', success: '#46c88a' },
  classicLight: { danger: '#c0392b', warn: '#8f5e14', success: '#226d49' },
  paper: { danger: '#c0392b', warn: '#6c6f15', success: '#226d49' },
  cinema: { danger: '#e5555a', warn: '#ec8b3a', success: '#46c88a' },
  editorial: { danger: '#8f1d14', warn: '#8f5e14', success: '#226d49' },
  deco: { danger: '#e5555a', warn: '#ec8b3a', success: '#46c88a' },
  aurora: { danger: '#e5555a', warn: '#e0a04a', success: '#3bb96f' },
  swiss: { danger: '#af1d52', warn: '#8f5e14', success: '#226d49' },
  terra: { danger: '#97202a', warn: '#77540d', success: '#226d49' },
} as const satisfies Record<string, SemanticColors>;

/**
 * Leaves out what the base tokens do not supply. A theme that spreads them must still give its own
 * `color`, `font` and `glassBlur`, and the compiler reports any of these that is missing;
 * `colorLight` is optional and is not reported.
 */
type LayoutTokens = Omit<ThemeTokens, 'color' | 'colorLight' | 'font' | 'glassBlur'>;

/** Radius, shadow, motion and tracking shared by the themes that set none of their own. */
export const BASE_THEME_TOKENS: LayoutTokens = {
  radius: { sm: '8px', md: '8px', lg: '12px' },
  shadow: { s1: '0 10px 30px rgba(0,0,0,0.32)', s2: '0 16px 50px rgba(0,0,0,0.40)', glow: 'none' },
  motion: { ease: 'cubic-bezier(.2,.6,.2,1)', durFast: '120ms', dur: '200ms', durSlow: '320ms' },
  tracking: { tight: '-0.01em', wide: '0.02em' },
};

/** The base tokens with the softer shadows of the light themes. */
export const BASE_THEME_TOKENS_LIGHT: LayoutTokens = {
  ...BASE_THEME_TOKENS,
  shadow: { s1: '0 8px 24px rgba(40,36,30,0.12)', s2: '0 14px 40px rgba(40,36,30,0.16)', glow: 'none' },
};

// The bundled Noto families stand before the generic family, for systems without the named ones.
const SANS = '"Noto Sans SC", sans-serif';
/**
 * The generic family stays unquoted: in quotes, CSS would take `serif` as the name of a font.
 */
const SERIF = '"Noto Serif SC", serif';
/**
 * Expands to three named fonts followed by `"Noto Serif SC", serif`. The browser takes the first
 * one that is available and has the character.
 */
const SONG = `"Songti SC", "Source Han Serif SC", "STSong", ${SERIF}`;

/**
 * For themes whose headings use the interface font; deco, aurora and terra give two separate lists
 * instead.
 */
function same(font: string): ThemeTokens['font'] {
  return { ui: font, display: font };
}

/** The eight themes in menu order. */
export const THEMES: readonly Theme[] = [
  {
    key: 'classic',
    mode: 'system',
    tokens: {
      ...BASE_THEME_TOKENS,
      color: {
        bg: '#0e1116',
        panel: 'rgba(25,31,42,0.72)',
        paper: '#191f27',
        ink: '#e9ecf3',
        muted: '#99a3b3',
        faint: '#616a78',
        border: 'rgba(180,200,225,0.10)',
        accent: '#6db2c4',
        accent2: '#57a0bb',
        onAccent: '#013952',
        ring: 'rgba(109,178,196,0.5)',
        mark: MARK_COLORS.dark,
        semantic: SEMANTIC_COLORS.classic,
      },
      colorLight: {
        bg: '#e8e9ef',
        panel: 'rgba(255,255,255,0.55)',
        paper: '#fbfbfd',
        ink: '#1b1c22',
        muted: '#797985',
        faint: '#a3a3ad',
        border: 'rgba(0,0,0,0.09)',
        accent: '#387694',
        accent2: '#57a0bb',
        onAccent: '#ffffff',
        ring: 'rgba(56,118,148,0.5)',
        mark: MARK_COLORS.light,
        semantic: SEMANTIC_COLORS.classicLight,
      },
      font: same(`-apple-system, "PingFang SC", "Segoe UI", ${SANS}`),
      glassBlur: '14px',
    },
  },
  {
    key: 'paper',
    mode: 'light',
    tokens: {
      ...BASE_THEME_TOKENS_LIGHT,
      color: {
        bg: '#e6dfce',
        panel: 'rgba(241,235,222,0.82)',
        paper: '#f6f1e7',
        ink: '#3a352c',
        muted: '#8a7f66',
        faint: '#b3a88f',
        border: '#d8cdb8',
        accent: '#b8924e',
        accent2: '#b8924e',
        onAccent: '#ffffff',
        ring: 'rgba(184,146,78,0.5)',
        mark: MARK_COLORS.lightWarm,
        semantic: SEMANTIC_COLORS.paper,
      },
      font: same(SONG),
      glassBlur: '14px',
    },
  },
  {
    key: 'cinema',
    mode: 'dark',
    tokens: {
      ...BASE_THEME_TOKENS,
      color: {
        bg: '#101116',
        panel: 'rgba(26,27,32,0.84)',
        paper: '#1b1c21',
        ink: '#d9d9df',
        muted: '#8c8c95',
        faint: '#62626b',
        border: 'rgba(255,255,255,0.08)',
        accent: '#e0a14f',
        accent2: '#e0a14f',
        onAccent: '#ffffff',
        ring: 'rgba(224,161,79,0.5)',
        mark: MARK_COLORS.darkWarm,
        semantic: SEMANTIC_COLORS.cinema,
      },
      font: same(`"PingFang SC", -apple-system, ${SANS}`),
      glassBlur: '14px',
    },
  },
  {
    key: 'editorial',
    mode: 'light',
    tokens: {
      ...BASE_THEME_TOKENS_LIGHT,
      color: {
        bg: '#e7e1d2',
        panel: 'rgba(243,239,230,0.88)',
        paper: '#faf6ee',
        ink: '#1a1714',
        muted: '#8a8275',
        faint: '#b0a795',
        border: '#d6cdbb',
        accent: '#c0392b',
        accent2: '#c0392b',
        onAccent: '#ffffff',
        ring: 'rgba(192,57,43,0.5)',
        mark: MARK_COLORS.light,
        semantic: SEMANTIC_COLORS.editorial,
      },
      font: same(SONG),
      glassBlur: '14px',
    },
  },
  {
    key: 'deco',
    mode: 'dark',
    tokens: {
      color: {
        bg: '#0c0b0d',
        panel: 'rgba(22,20,26,0.60)',
        paper: '#141218',
        ink: '#f3ecd9',
        muted: '#a99c7c',
        faint: '#6e6552',
        border: 'rgba(201,168,106,0.18)',
        accent: '#c9a86a',
        accent2: '#e7d3a1',
        onAccent: '#1a1610',
        ring: 'rgba(201,168,106,0.50)',
        mark: MARK_COLORS.darkWarm,
        semantic: SEMANTIC_COLORS.deco,
      },
      font: { ui: `"Jost", "PingFang SC", ${SANS}`, display: `"Italiana", "Songti SC", ${SERIF}` },
      radius: { sm: '2px', md: '4px', lg: '8px' },
      shadow: {
        s1: '0 8px 24px rgba(0,0,0,0.45)',
        s2: '0 20px 60px rgba(0,0,0,0.60)',
        glow: '0 0 40px rgba(201,168,106,0.28)',
      },
      glassBlur: '12px',
      motion: { ease: 'cubic-bezier(.22,1,.36,1)', durFast: '240ms', dur: '600ms', durSlow: '900ms' },
      tracking: { tight: '0em', wide: '0.14em' },
    },
  },
  {
    key: 'aurora',
    mode: 'dark',
    tokens: {
      color: {
        bg: '#070b14',
        panel: 'rgba(20,28,48,0.45)',
        paper: '#0d1220',
        ink: '#e8ecf6',
        muted: '#8c97b4',
        faint: '#515c78',
        border: 'rgba(140,190,255,0.14)',
        accent: '#5be3c8',
        accent2: '#7c8bff',
        onAccent: '#061018',
        ring: 'rgba(91,227,200,0.50)',
        mark: MARK_COLORS.dark,
        semantic: SEMANTIC_COLORS.aurora,
      },
      font: {
        ui: `"Hanken Grotesk", "PingFang SC", ${SANS}`,
        display: `"Instrument Serif", "Songti SC", ${SERIF}`,
      },
      radius: { sm: '8px', md: '16px', lg: '24px' },
      shadow: {
        s1: '0 10px 30px rgba(0,0,0,0.40)',
        s2: '0 24px 80px rgba(0,0,0,0.50)',
        glow: '0 0 60px rgba(91,227,200,0.22)',
      },
      glassBlur: '24px',
      motion: { ease: 'cubic-bezier(.34,1.3,.5,1)', durFast: '200ms', dur: '500ms', durSlow: '760ms' },
      tracking: { tight: '-0.01em', wide: '0.04em' },
    },
  },
  {
    key: 'swiss',
    mode: 'light',
    tokens: {
      color: {
        bg: '#ffffff',
        panel: '#ffffff',
        paper: '#ffffff',
        ink: '#0a0a0a',
        muted: '#6b6b6b',
        faint: '#a8a8a8',
        border: '#e2e2e0',
        accent: '#e5231b',
        accent2: '#0a0a0a',
        onAccent: '#ffffff',
        ring: 'rgba(229,35,27,0.50)',
        mark: MARK_COLORS.light,
        semantic: SEMANTIC_COLORS.swiss,
      },
      font: same(`"Archivo", "PingFang SC", ${SANS}`),
      radius: { sm: '0px', md: '0px', lg: '0px' },
      shadow: { s1: 'none', s2: '0 1px 0 #0a0a0a', glow: 'none' },
      glassBlur: '0px',
      motion: { ease: 'cubic-bezier(.2,0,0,1)', durFast: '100ms', dur: '150ms', durSlow: '240ms' },
      tracking: { tight: '-0.02em', wide: '0.08em' },
    },
  },
  {
    key: 'terra',
    mode: 'light',
    tokens: {
      color: {
        bg: '#f1e6d2',
        panel: 'rgba(244,235,221,0.70)',
        paper: '#fbf5ea',
        ink: '#3a2a21',
        muted: '#8a7256',
        faint: '#b6a484',
        border: '#e0d2bb',
        accent: '#c26b43',
        accent2: '#6e7b4f',
        onAccent: '#241309',
        ring: 'rgba(194,107,67,0.50)',
        mark: MARK_COLORS.lightWarm,
        semantic: SEMANTIC_COLORS.terra,
      },
      font: { ui: `"Mulish", "PingFang SC", ${SANS}`, display: `"Fraunces", "Songti SC", ${SERIF}` },
      radius: { sm: '8px', md: '12px', lg: '20px' },
      shadow: {
        s1: '0 6px 18px rgba(58,42,33,0.10)',
        s2: '0 14px 40px rgba(58,42,33,0.14)',
        glow: '0 0 36px rgba(194,107,67,0.18)',
      },
      glassBlur: '10px',
      motion: { ease: 'cubic-bezier(.4,.2,.2,1)', durFast: '180ms', dur: '450ms', durSlow: '680ms' },
      tracking: { tight: '0em', wide: '0.02em' },
    },
  },
];

/**
 * Serves two fallbacks that have to agree: the rules for a root without `data-theme`, and the
 * theme used when the stored key names none.
 */
export const DEFAULT_THEME: ThemeKey = 'classic';

/** The id of the style element that holds the theme style sheet. */
export const THEME_STYLE_ID = 'qlmr-theme-tokens';

/** Finds a theme by key; nothing for an unknown key. */
export function findTheme(key: string | null | undefined): Theme | undefined {
  // Compares strictly, so null and undefined match nothing and a raw storage read can be passed in
  // directly. Case counts too: `Classic` finds no theme.
  return THEMES.find((theme) => theme.key === key);
}

/**
 * Puts no semicolon at the end: the pairs `--a`, `1` and `--b`, `2` give `--a:1;--b:2`. Callers
 * add the separator themselves when something follows.
 */
function declarations(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${name}:${value}`).join(';');
}

/** The colour custom properties of a colour set, as declarations joined by semicolons. */
export function colorTokensToCss(color: ThemeColors): string {
  // The dark and light sets both go through this list, so a light rule overrides exactly the
  // colours that the base rule sets. The order is fixed, and the tests compare it.
  return declarations([
    ['--bg', color.bg],
    ['--panel', color.panel],
    ['--paper', color.paper],
    ['--ink', color.ink],
    ['--muted', color.muted],
    ['--faint', color.faint],
    ['--border', color.border],
    ['--accent', color.accent],
    ['--accent-2', color.accent2],
    ['--on-accent', color.onAccent],
    ['--ring', color.ring],
    ['--mark-intercut', color.mark.intercut],
    ['--mark-flashback', color.mark.flashback],
    ['--mark-flash-forward', color.mark.flashForward],
    ['--mark-dream', color.mark.dream],
    ['--mark-attach', color.mark.attach],
    ['--mark-montage', color.mark.montage],
    ['--mark-warn', color.mark.warn],
    ['--danger', color.semantic.danger],
    ['--warn', color.semantic.warn],
    ['--success', color.semantic.success],
  ]);
}

/** The font, radius, shadow, blur, motion and tracking custom properties of a theme. */
export function layoutTokensToCss(tokens: ThemeTokens): string {
  // Written only into a theme's base rule; the scheme rules do not repeat these properties, and
  // they keep applying from there.
  return declarations([
    ['--ui-font', tokens.font.ui],
    ['--font-display', tokens.font.display],
    ['--radius-sm', tokens.radius.sm],
    ['--radius-md', tokens.radius.md],
    ['--radius-lg', tokens.radius.lg],
    ['--shadow-1', tokens.shadow.s1],
    ['--shadow-2', tokens.shadow.s2],
    ['--glow', tokens.shadow.glow],
    ['--glass-blur', tokens.glassBlur],
    ['--ease', tokens.motion.ease],
    ['--dur-fast', tokens.motion.durFast],
    ['--dur', tokens.motion.dur],
    ['--dur-slow', tokens.motion.durSlow],
    ['--tracking-tight', tokens.tracking.tight],
    ['--tracking-wide', tokens.tracking.wide],
  ]);
}

/**
 * The style rules of one theme under a selector: one rule, or for a theme that follows the system scheme four
 * (dark by default, light under a light system preference unless `data-scheme` says dark, and the two forced schemes).
 */
export function buildThemeCssRules(selector: string, theme: Theme): string[] {
  const { tokens } = theme;
  // The semicolon in the middle is needed because neither part ends with one.
  const all = `${colorTokensToCss(tokens.color)};${layoutTokensToCss(tokens)}`;
  // Covers themes with a fixed mode and also a `system` theme without a light set. In both cases
  // `data-scheme` has no effect on the theme's rules.
  if (theme.mode !== 'system' || !tokens.colorLight) {
    // With `light dark` the browser's own controls follow the system preference, even though the
    // theme has only one colour set.
    const scheme = theme.mode === 'system' ? 'light dark' : theme.mode;
    return [`${selector}{${all};color-scheme:${scheme}}`];
  }
  const light = colorTokensToCss(tokens.colorLight);
  // The scheme rules win by specificity, since each adds a `data-scheme` condition to the
  // selector. With classic on a light system and no `data-scheme`, the base sets `--bg` to
  // `#0e1116` and the media rule overrides it with `#e8e9ef`. With `data-scheme="dark"` the `:not`
  // shuts the media rule out, the base colours stay, and the last rule only has to set
  // `color-scheme`. With `light`, the third rule applies the light set whatever the system
  // prefers.
  return [
    `${selector}{${all};color-scheme:light dark}`,
    `@media (prefers-color-scheme: light){${selector}:not([data-scheme="dark"]){${light}}}`,
    `${selector}[data-scheme="light"]{${light};color-scheme:light}`,
    `${selector}[data-scheme="dark"]{color-scheme:dark}`,
  ];
}

/** The whole theme style sheet: the default theme for a root without `data-theme`, then every theme by key. */
export function buildThemeCss(): string {
  // The default key is in the list, so the right-hand side mainly satisfies the type, as
  // `findTheme` may return undefined.
  const fallback = findTheme(DEFAULT_THEME) ?? THEMES[0];
  // The default theme appears twice, once for the unmarked root and once by key, and the two
  // selectors cannot match the same element. The keyed selectors are not tied to the root, so any
  // element with `data-theme` gets that theme's properties for its subtree.
  const rules = [
    ...buildThemeCssRules(':root:not([data-theme])', fallback),
    ...THEMES.flatMap((theme) => buildThemeCssRules(`[data-theme="${theme.key}"]`, theme)),
  ];
  // One rule per line, which the tests rely on when they split the sheet.
  return rules.join('\n');
}

/** Writes the theme style sheet into the head's style element `qlmr-theme-tokens`, creating it when missing. */
export function installThemeTokens(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  // Without a document, as outside a browser, there is nothing to install into and the call does
  // nothing.
  if (!doc) return;
  let style = doc.getElementById(THEME_STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = THEME_STYLE_ID;
    // Falls back to the html element for a document that has no head.
    (doc.head ?? doc.documentElement).appendChild(style);
  }
  // Replaces the whole text and does not append, so calling again leaves one element with one copy
  // of the rules.
  style.textContent = buildThemeCss();
}
