// Copies of name-keyed records that keep names such as "__proto__" as plain own keys.
import { copyRecord, setOwn } from '../records';

/** A copy of the record with the key set. */
export function withEntry<T>(
  record: Readonly<Record<string, T>> | undefined,
  key: string,
  value: T,
): Record<string, T> {
  const out = record ? copyRecord(record as Record<string, T>) : {};
  setOwn(out, key, value);
  return out;
}

/** A record built from pairs; later pairs replace earlier ones. */
export function recordFromEntries<T>(entries: Iterable<readonly [string, T]>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, value] of entries) setOwn(out, key, value);
  return out;
}
