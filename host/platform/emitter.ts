import type { Unsubscribe } from './types.js';

/**
 * A list of listeners. Each `add` is its own subscription (adding one function twice subscribes it twice), and
 * `fire` answers what every listener returned. A listener that throws is handed to `onError`; the others still run.
 */
export class Emitter<T extends unknown[] = []> {
  private readonly list = new Set<(...args: T) => unknown>();

  constructor(
    private readonly onError: (error: unknown) => void = (error) =>
      console.error('[platform] listener failed:', error),
  ) {}

  add(listener: (...args: T) => unknown): Unsubscribe {
    const entry = (...args: T) => listener(...args);
    this.list.add(entry);
    return () => void this.list.delete(entry);
  }

  fire(...args: T): unknown[] {
    const out: unknown[] = [];
    for (const listener of [...this.list]) {
      try {
        out.push(listener(...args));
      } catch (error) {
        this.onError(error);
      }
    }
    return out;
  }

  clear(): void {
    this.list.clear();
  }
}
