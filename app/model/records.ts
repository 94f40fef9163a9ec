// Small helpers for plain JSON records.

export type Rec = Record<string, unknown>;

/** A non-null, non-array object. */
export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record whose prototype is Object.prototype or null (what JSON.parse makes). */
export function isPlainObject(value: unknown): value is Rec {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets an own data property, also for keys such as "__proto__". Mutates `target`. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The own value of a key, never an inherited one. */
export function getOwn<T>(source: Record<string, T> | null | undefined, key: string): T | undefined {
  return source && Object.hasOwn(source, key) ? source[key] : undefined;
}

/** A shallow copy of a record that keeps keys such as "__proto__" as own entries. */
export function copyRecord<T>(source: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const key of Object.keys(source)) setOwn(out, key, source[key]);
  return out;
}

/** Deep copy through JSON. */
export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
