// English counts read as English writes them: "1 shot", "2 shots". A counted noun written "shot(s)" takes the
// form of the number before it; a plural counted noun after the number 1 becomes singular.

/** Plural nouns the dictionary counts, with their singular. */
const SINGULARS: Readonly<Record<string, string>> = Object.fromEntries(
  [
    'scene',
    'shot',
    'character',
    'episode',
    'char',
    'page',
    'time',
    'beat',
    'line',
    'item',
    'paragraph',
    'variable',
    'backup',
    'stamp',
    'day',
    'stage',
    'step',
    'view',
    'sheet',
    'row',
    'relation',
    'point',
    'photo',
    'token',
    'variant',
    'use',
    'snapshot',
    'second',
    'profile',
    'field',
    'colour',
    'mention',
    'word',
    'minute',
    'hour',
    'file',
    'term',
    'note',
    'choice',
    'ending',
    'image',
    'group',
    'lore',
    'round',
    'card',
    'element',
    'member',
    'location',
    'prop',
    'part',
    'speech',
    'block',
    'issue',
    'change',
    'result',
    'task',
    'session',
    'message',
    'model',
    'act',
    'section',
    'draft',
    'path',
    'run',
    'turn',
    'visit',
    'plot',
    'tag',
  ]
    .map((word) => [`${word}s`, word])
    .concat([
      ['entries', 'entry'],
      ['categories', 'category'],
      ['aliases', 'alias'],
      ['stories', 'story'],
    ]),
);

// A count: digits not part of a larger number (no digit, dot or comma just before), then the counted noun; a
// noun marked "(s)" may follow up to two words ("3 explore point(s)").
const MARKED = /(?<![\d.,])(\d+) ((?:[A-Za-z-]+ ){0,2})([A-Za-z]+)\((e?s)\)/g;
const PLURAL_AFTER_ONE = /(?<![\d.,])1 ([A-Za-z]+)\b/g;

/** The text with each counted noun in the form its number asks for. */
export function fixEnglishCounts(text: string): string {
  if (!/\d/.test(text)) return text;
  const marked = text.includes('(')
    ? text.replace(
        MARKED,
        (_, n: string, between: string, word: string, ending: string) =>
          `${n} ${between}${n === '1' ? word : word + ending}`,
      )
    : text;
  return marked.replace(PLURAL_AFTER_ONE, (whole, word: string) => {
    const lower = word.toLowerCase();
    const singular = SINGULARS[lower];
    if (singular === undefined) return whole;
    return `1 ${word === lower ? singular : singular[0].toUpperCase() + singular.slice(1)}`;
  });
}
