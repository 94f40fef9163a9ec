/** A source of uniform random fractions in [0, 1). */
export type RandomSource = () => number;

let defaultRandom: RandomSource = Math.random;

/** Replaces the random source of `newId` (tests); returns the previous one. */
export function setIdRandomSource(source: RandomSource): RandomSource {
  const previous = defaultRandom;
  defaultRandom = source;
  return previous;
}

/**
 * A new id: the prefix, `_`, and up to 8 base-36 characters taken after the
 * leading "0." of a random fraction. Uniqueness is not checked.
 */
export function newId(prefix = 's', random: RandomSource = defaultRandom): string {
  const digits = random().toString(36).replace(/^0\./, '').slice(0, 8);
  return `${prefix}_${digits}`;
}

/** Whether a text has the form of an id with the given prefix. */
export function hasIdPrefix(id: unknown, prefix: string): boolean {
  return typeof id === 'string' && id.startsWith(`${prefix}_`) && id.length > prefix.length + 1;
}
