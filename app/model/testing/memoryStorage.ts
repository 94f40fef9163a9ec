// An in-memory key-value storage with an optional size quota, for tests and benchmarks.
import type { KeyValueStorage } from '../recoveryCache';

export class MemoryStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
  /** Every key written, in order. */
  readonly writes: string[] = [];

  /** `quota` counts the characters of all keys and values together. */
  constructor(private readonly quota = Infinity) {}

  get length(): number {
    return this.map.size;
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    const current = this.map.has(key) ? key.length + this.map.get(key)!.length : 0;
    if (this.used() - current + key.length + value.length > this.quota) {
      const error = new Error('The quota has been exceeded.');
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.map.set(key, String(value));
    this.writes.push(key);
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  used(): number {
    let total = 0;
    for (const [k, v] of this.map) total += k.length + v.length;
    return total;
  }
}
