// Checks of the dictionaries' completeness rules; every function returns the problems it finds, none when all is well.

export type Table = Readonly<Record<string, string>>;

/** Keys built at run time: `<prefix>.<key>` for every member, and `<prefix>.<key>.hint` where the family has hints. */
export interface KeyFamily {
  prefix: string;
  keys: readonly string[];
  hints?: boolean;
  /** Members that have no hint although the family has hints. */
  withoutHint?: readonly string[];
}

const KEY_SYNTAX = /^[A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z0-9_-]+)+$/;
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Keys that break the key syntax: an area prefix and dotted segments of letters, digits, `_` and `-`. */
export function findMalformedKeys(table: Table): string[] {
  return Object.keys(table).filter((key) => !KEY_SYNTAX.test(key));
}

/** Entries whose value is not a text. */
export function findNonTextEntries(table: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(table).filter((key) => typeof table[key] !== 'string');
}

/** Keys defined by more than one namespace module, with the modules. */
export function findDuplicateKeys(
  modules: Readonly<Record<string, Table>>,
): Array<{ key: string; modules: string[] }> {
  const seen = new Map<string, string[]>();
  for (const [path, table] of Object.entries(modules)) {
    for (const key of Object.keys(table)) seen.set(key, [...(seen.get(key) ?? []), path]);
  }
  return [...seen].filter(([, paths]) => paths.length > 1).map(([key, paths]) => ({ key, modules: paths }));
}

/** The placeholder names of a text, sorted, each once. */
export function placeholderNames(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (match) => match[1]))].sort();
}

/** Keys of `en` whose placeholders differ from those of the zh-CN text. */
export function findPlaceholderMismatches(
  zh: Table,
  en: Table,
): Array<{ key: string; zh: string[]; en: string[] }> {
  const out: Array<{ key: string; zh: string[]; en: string[] }> = [];
  for (const key of Object.keys(en)) {
    if (!Object.hasOwn(zh, key)) continue;
    const own = placeholderNames(en[key]);
    const fallback = placeholderNames(zh[key]);
    if (own.join(',') !== fallback.join(',')) out.push({ key, zh: fallback, en: own });
  }
  return out;
}

/** Keys that a dictionary lacks. */
export function findMissingKeys(keys: Iterable<string>, table: Table): string[] {
  return [...new Set(keys)].filter((key) => !Object.hasOwn(table, key)).sort();
}

const HAN = /\p{Script=Han}/u;

/** Keys whose text holds a Han character, apart from the keys allowed to. */
export function findHanTexts(table: Table, allowed: Iterable<string> = []): string[] {
  const skip = new Set(allowed);
  return Object.keys(table).filter((key) => !skip.has(key) && HAN.test(table[key]));
}

const FILE_NAME = /\.(?:csv|docx|fdx|fountain|html|ink|json|md|pdf|png|qlmr|txt|xlsx|zip)$/i;
const KEY_TOKEN = /(?<![\w.])[A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z0-9_-]+)+(?![\w-])/g;

/**
 * Keys whose text holds a dictionary key as written: one of `keys`, or a whole text in the key syntax under one
 * of their area prefixes, as a mistyped or forgotten key would show.
 */
export function findRawKeyTexts(table: Table, keys: Iterable<string>): string[] {
  const known = new Set(keys);
  const areas = new Set([...known].map((key) => key.split('.')[0]));
  return Object.keys(table).filter((key) => {
    const text = table[key].trim();
    if (KEY_SYNTAX.test(text) && areas.has(text.split('.')[0]) && !FILE_NAME.test(text)) return true;
    return Array.from(text.matchAll(KEY_TOKEN), (match) => match[0]).some((token) => known.has(token));
  });
}

/** Every key a family needs. */
export function familyKeys(family: KeyFamily): string[] {
  const without = new Set(family.withoutHint ?? []);
  return family.keys.flatMap((member) => {
    const label = `${family.prefix}.${member}`;
    return family.hints && !without.has(member) ? [label, `${label}.hint`] : [label];
  });
}

const FRAMEWORK_KEY = /^framework\.([^.]+)\.(?:beat\.(\d+)\.(label|short|hint)|act\.(\d+)|(label))$/;

/**
 * Gaps in the numbered framework families: beats and acts count from 0 until the first missing number, so a
 * number after a gap would never be reached; a beat's short label or hint needs the beat's label; a framework with
 * beats or acts needs its own label.
 */
export function findFrameworkGaps(zh: Table): string[] {
  const frameworks = new Map<
    string,
    { beats: Set<number>; extras: Set<number>; acts: Set<number>; label: boolean }
  >();
  for (const key of Object.keys(zh)) {
    const match = FRAMEWORK_KEY.exec(key);
    if (!match) continue;
    const [, name, beat, part, act, label] = match;
    const entry = frameworks.get(name) ?? {
      beats: new Set(),
      extras: new Set(),
      acts: new Set(),
      label: false,
    };
    frameworks.set(name, entry);
    if (beat !== undefined) (part === 'label' ? entry.beats : entry.extras).add(Number(beat));
    if (act !== undefined) entry.acts.add(Number(act));
    if (label) entry.label = true;
  }
  const problems: string[] = [];
  const gapsOf = (numbers: Set<number>) => [...numbers].sort((a, b) => a - b).filter((n, i) => n !== i);
  for (const [name, entry] of [...frameworks].sort(([a], [b]) => a.localeCompare(b))) {
    const beatGaps = gapsOf(entry.beats);
    if (beatGaps.length) problems.push(`framework.${name}: beat ${beatGaps[0]} follows a gap`);
    const actGaps = gapsOf(entry.acts);
    if (actGaps.length) problems.push(`framework.${name}: act ${actGaps[0]} follows a gap`);
    for (const n of [...entry.extras].sort((a, b) => a - b)) {
      if (!entry.beats.has(n)) problems.push(`framework.${name}.beat.${n}.label is missing`);
    }
    if (!entry.label && (entry.beats.size || entry.acts.size))
      problems.push(`framework.${name}.label is missing`);
  }
  return problems;
}

const CALL_KEY = /(?<![\w$.])(?:translate|t)\(\s*(['"`])([^'"`$\\\n]+)\1/g;
const CALL_IN_KEY = /(?<![\w$.])translateIn\(\s*[^,()]+,\s*(['"`])([^'"`$\\\n]+)\1/g;

/** Literal keys of `translate('…')`, `t('…')` and `translateIn(locale, '…')` calls in a source text. */
export function scanSourceKeys(source: string): string[] {
  const keys = new Set<string>();
  for (const pattern of [CALL_KEY, CALL_IN_KEY]) {
    for (const match of source.matchAll(pattern)) {
      if (KEY_SYNTAX.test(match[2])) keys.add(match[2]);
    }
  }
  return [...keys];
}

type Entry = { key?: unknown; hasHint?: unknown };

function entriesOf(table: unknown): unknown[] {
  if (Array.isArray(table)) return table;
  if (table && typeof table === 'object') {
    const entries = (table as { entries?: unknown }).entries;
    return Array.isArray(entries) ? entries : Object.keys(table);
  }
  return [];
}

/** Member keys of a vocabulary: a list of keys or of entries with `key`, such a list under `entries`, or a record by key. */
export function vocabularyKeys(table: unknown): string[] {
  return entriesOf(table).flatMap((item) =>
    typeof item === 'string'
      ? [item]
      : item && typeof item === 'object' && typeof (item as Entry).key === 'string'
        ? [(item as { key: string }).key]
        : [],
  );
}

/** The key family of a vocabulary table; entries that say `hasHint: false` need no hint. */
export function vocabularyFamily(table: unknown, family: Omit<KeyFamily, 'keys'>): KeyFamily {
  const withoutHint = new Set(family.withoutHint ?? []);
  for (const item of entriesOf(table)) {
    if (item && typeof item === 'object' && (item as Entry).hasHint === false) {
      withoutHint.add(String((item as Entry).key));
    }
  }
  return { ...family, keys: vocabularyKeys(table), withoutHint: [...withoutHint] };
}
