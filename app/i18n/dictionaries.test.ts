/*
 * Runs the completeness checks on the real dictionaries and on the application's own source. The
 * namespace modules are loaded one by one for the checks that must name a module, while the
 * combined dictionaries serve the comparisons between languages. The sources are read as raw text
 * to find literal keys and to see which modules declare key families; those modules are then
 * loaded for their members. Checks that look at Chinese alone rely on the test that both languages
 * hold the same keys.
 */
import { describe, expect, it } from 'vitest';
import {
  familyKeys,
  findDuplicateKeys,
  findFrameworkGaps,
  findHanTexts,
  findMalformedKeys,
  findMissingKeys,
  findNonTextEntries,
  findPlaceholderMismatches,
  findRawKeyTexts,
  scanSourceKeys,
  vocabularyFamily,
  type KeyFamily,
  type Table,
} from './completeness';
import { EN_DICTIONARY, ZH_CN_DICTIONARY } from './index';

type Module = { default: Table };

const ZH_MODULES = import.meta.glob<Module>('./zh-CN/*.ts', { eager: true });
const EN_MODULES = import.meta.glob<Module>('./en/*.ts', { eager: true });

/**
 * Serves only as the failure message below. Vite needs literal patterns in `import.meta.glob`, so
 * they are repeated there and the copies must be changed together.
 */
const SOURCE_GLOB = ['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}', '!../i18n/**'];
const SOURCES = import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}', '!../i18n/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * Uses the same patterns as `SOURCES`, so a path found there has a loader here. Without `eager`, a
 * module runs only when its loader is called.
 */
const LOADERS = import.meta.glob<Record<string, unknown>>([
  '../**/*.{ts,tsx}',
  '!../**/*.test.{ts,tsx}',
  '!../i18n/**',
]);

/** Vocabularies whose members build keys at run time, by the name of the table that lists them. */
const VOCABULARY_FAMILIES: ReadonlyArray<Omit<KeyFamily, 'keys'> & { table: string }> = [
  { table: 'CHARACTER_ROLES', prefix: 'charRole', hints: true, withoutHint: ['other'] },
  { table: 'CHARACTER_TIERS', prefix: 'charTier', hints: true },
  { table: 'CHARACTER_ARC_TYPES', prefix: 'charArcType', hints: true },
  { table: 'CHARACTER_ARCHETYPES', prefix: 'charArchetype', hints: true },
  { table: 'STORY_TYPES', prefix: 'storyType', hints: true },
  { table: 'FILM_GENRES', prefix: 'filmGenre' },
  { table: 'SERIES_FORMATS', prefix: 'seriesFormat', hints: true },
  { table: 'BRANCH_PATTERNS', prefix: 'branchPattern', hints: true },
  { table: 'LORE_CATEGORIES', prefix: 'lore' },
  { table: 'BREAKDOWN_CATEGORIES', prefix: 'bd.cat' },
];

/** English texts that quote Chinese on purpose: the term examples of the Chinese page formats, the principle lines. */
const CHINESE_IN_ENGLISH = ['term.dialog.examplesCn', 'persona.narrativePromptTip'];

/** A module may also export its own families under this name, as a list of `KeyFamily`. */
const FAMILY_EXPORT = 'DICTIONARY_KEY_FAMILIES';

/**
 * A textual test that runs no module: it accepts a direct declaration or a name inside an export
 * list. The name goes into the pattern unescaped, so it must be a plain identifier. The word
 * boundaries keep `FILM_GENRES` from matching a longer name that starts the same way.
 */
function exportsName(source: string, name: string): boolean {
  return new RegExp(`export\\s+(?:const|let|var)\\s+${name}\\b|export\\s*\\{[^}]*\\b${name}\\b`).test(source);
}

/** The families declared by the code: its vocabulary tables and its own family lists; none while nothing declares them. */
async function collectFamilies(): Promise<Array<KeyFamily & { source: string }>> {
  const families: Array<KeyFamily & { source: string }> = [];
  for (const [path, source] of Object.entries(SOURCES)) {
    const vocabularies = VOCABULARY_FAMILIES.filter((family) => exportsName(source, family.table));
    const ownFamilies = exportsName(source, FAMILY_EXPORT);
    // Skipping here, before the import, avoids executing modules that declare no family.
    if (!vocabularies.length && !ownFamilies) continue;
    const module = await LOADERS[path]();
    for (const { table, ...family } of vocabularies) {
      // The text match can be wrong about the run-time export, for example with `export { A as B
      // }`, so the loaded module is asked as well.
      if (table in module) families.push({ ...vocabularyFamily(module[table], family), source: path });
    }
    if (ownFamilies && Array.isArray(module[FAMILY_EXPORT])) {
      for (const family of module[FAMILY_EXPORT] as KeyFamily[]) families.push({ ...family, source: path });
    }
  }
  return families;
}

describe('dictionaries', () => {
  it('are flat tables of texts with well-formed keys', () => {
    // The paths start with different folders, so neither language's modules overwrite the other's
    // in the merged record.
    for (const [path, module] of Object.entries({ ...ZH_MODULES, ...EN_MODULES })) {
      expect(findNonTextEntries(module.default), path).toEqual([]);
      expect(findMalformedKeys(module.default), path).toEqual([]);
    }
  });

  it('define each key in one namespace module only', () => {
    // Works on the separate modules, because a merged record holds a repeated key just once and
    // would hide the duplicate.
    expect(
      findDuplicateKeys(Object.fromEntries(Object.entries(ZH_MODULES).map(([p, m]) => [p, m.default]))),
    ).toEqual([]);
    expect(
      findDuplicateKeys(Object.fromEntries(Object.entries(EN_MODULES).map(([p, m]) => [p, m.default]))),
    ).toEqual([]);
  });

  it('hold the same keys in both languages', () => {
    // `findMissingKeys` looks one way only, so equality takes both directions.
    expect(findMissingKeys(Object.keys(EN_DICTIONARY), ZH_CN_DICTIONARY)).toEqual([]);
    expect(findMissingKeys(Object.keys(ZH_CN_DICTIONARY), EN_DICTIONARY)).toEqual([]);
  });

  it('write English without Chinese, apart from the examples of Chinese input', () => {
    expect(findHanTexts(EN_DICTIONARY, CHINESE_IN_ENGLISH)).toEqual([]);
    // Each exempt key must still hold Chinese text; an exemption whose text was translated or
    // removed fails here instead of lingering.
    for (const key of CHINESE_IN_ENGLISH)
      expect(findHanTexts({ [key]: EN_DICTIONARY[key] }), key).toEqual([key]);
  });

  it('hold no key as a text', () => {
    const keys = Object.keys(ZH_CN_DICTIONARY);
    expect(findRawKeyTexts(ZH_CN_DICTIONARY, keys)).toEqual([]);
    expect(findRawKeyTexts(EN_DICTIONARY, keys)).toEqual([]);
  });

  it('use the same placeholder names in both languages', () => {
    expect(findPlaceholderMismatches(ZH_CN_DICTIONARY, EN_DICTIONARY)).toEqual([]);
  });

  it('hold every literal key the code translates', () => {
    // If the patterns matched no file, the list of missing keys would be empty and the test would
    // pass without checking anything.
    expect(Object.keys(SOURCES).length, SOURCE_GLOB.join(' ')).toBeGreaterThan(0);
    const missing = Object.entries(SOURCES).flatMap(([path, source]) =>
      findMissingKeys(scanSourceKeys(source), ZH_CN_DICTIONARY).map((key) => `${path}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('hold every member of the key families the code builds at run time', async () => {
    const families = await collectFamilies();
    // Neither prefix is in `VOCABULARY_FAMILIES`, so both must come from the modules' own family
    // lists. This fails if collecting those lists stops working, which would otherwise leave fewer
    // keys to check and go unnoticed.
    expect(families.map((family) => family.prefix)).toEqual(expect.arrayContaining(['theme', 'se.scheme']));
    // A member `x` of the family `lore`, for instance, needs `lore.x`; the source path in front
    // tells which module asks for it.
    const missing = families.flatMap((family) =>
      findMissingKeys(familyKeys(family), ZH_CN_DICTIONARY).map((key) => `${family.source}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('number the framework families without gaps', () => {
    expect(findFrameworkGaps(ZH_CN_DICTIONARY)).toEqual([]);
  });

  it('hold the texts of the start-up, theme and scheme keys', () => {
    expect(ZH_CN_DICTIONARY['startup.failed']).toBe('应用未能启动，请重新加载后重试。');
    expect(EN_DICTIONARY['startup.failed']).toBe('The application could not start. Reload to try again.');
    // The dictionary holds the raw text, so the placeholders are expected unfilled.
    expect(ZH_CN_DICTIONARY['theme.withScheme']).toBe('{name} · {scheme}');
  });
});
