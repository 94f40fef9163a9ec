// The path diff of two versions of a run: only changed paths are kept, memory lists entry by entry by id.
import { getOwn, isRecord, setOwn } from '../model';
import type { SimRun } from '../model/sim';

/** Finds a memory entry by id and remembers where it stood. */
export interface SimPathItem {
  id: string;
  index: number;
  previousId?: string;
  nextId?: string;
}

export type SimPathStep = string | SimPathItem;

export interface SimPathChange {
  path: SimPathStep[];
  before: unknown;
  after: unknown;
}

/** What a path through a broken list reads: equal to nothing. */
export const SIM_PATH_BROKEN: unique symbol = Symbol('broken sim path');

type Entry = Record<string, unknown> & { id: string };

/** The list as entries with unique text ids, null when it is not one; an absent list is empty. */
function asEntries(value: unknown): Entry[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const seen = new Set<string>();
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || seen.has(entry.id)) return null;
    seen.add(entry.id);
  }
  return value as Entry[];
}

const sameJson = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

function itemStep(list: Entry[], index: number): SimPathItem {
  const step: SimPathItem = { id: list[index].id, index };
  if (index > 0) step.previousId = list[index - 1].id;
  if (index < list.length - 1) step.nextId = list[index + 1].id;
  return step;
}

function diffMemoryList(a: Entry[], b: Entry[], path: SimPathStep[], out: SimPathChange[]): boolean {
  const inB = new Map(b.map((e, i) => [e.id, i]));
  const inA = new Map(a.map((e, i) => [e.id, i]));
  const sharedA = a.filter((e) => inB.has(e.id)).map((e) => e.id);
  const sharedB = b.filter((e) => inA.has(e.id)).map((e) => e.id);
  if (sharedA.some((id, i) => id !== sharedB[i])) return false;
  a.forEach((entry, i) => {
    const j = inB.get(entry.id);
    collect(entry, j === undefined ? undefined : b[j], [...path, itemStep(a, i)], out);
  });
  b.forEach((entry, j) => {
    if (!inA.has(entry.id)) collect(undefined, entry, [...path, itemStep(b, j)], out);
  });
  return true;
}

function collect(a: unknown, b: unknown, path: SimPathStep[], out: SimPathChange[]): void {
  if (a === b) return;
  const memoryList = path.length === 2 && path[0] === 'memory' && typeof path[1] === 'string';
  // Records are walked key by key: shared parts end the walk at once, without writing anything out.
  if (!memoryList && isRecord(a) && isRecord(b)) {
    const keys = [...Object.keys(a), ...Object.keys(b).filter((k) => !Object.hasOwn(a, k))];
    for (const key of keys) {
      if (path.length === 0 && key === 'updatedAt') continue;
      collect(getOwn(a, key), getOwn(b, key), [...path, key], out);
    }
    return;
  }
  if (sameJson(a, b)) return;
  if (memoryList) {
    const listA = asEntries(a);
    const listB = asEntries(b);
    if (listA && listB && diffMemoryList(listA, listB, path, out)) return;
  }
  out.push({ path, before: a, after: b });
}

/** The changes that turn `a` into `b`; lists other than a character's memory are replaced whole. */
export function diffSimRun(a: unknown, b: unknown, path: SimPathStep[] = []): SimPathChange[] {
  const out: SimPathChange[] = [];
  collect(a, b, path, out);
  return out;
}

/** The value at a path; `SIM_PATH_BROKEN` when a list on the way is not one of unique ids. */
export function getSimPath(value: unknown, path: readonly SimPathStep[]): unknown {
  let current = value;
  for (let i = 0; i < path.length; i++) {
    const step = path[i];
    if (typeof step === 'string') {
      current = isRecord(current) ? getOwn(current, step) : undefined;
      continue;
    }
    const list = asEntries(current);
    if (!list) return SIM_PATH_BROKEN;
    current = list.find((e) => e.id === step.id);
    if (current === undefined && i < path.length - 1) return SIM_PATH_BROKEN;
  }
  return current;
}

/** A copy of the value with the path set (an absent value deletes the field or entry). */
export function applySimPath(value: unknown, path: readonly SimPathStep[], newValue: unknown): unknown {
  if (!path.length) return newValue;
  const [step, ...rest] = path;
  const last = rest.length === 0;
  if (typeof step === 'string') {
    const record: Record<string, unknown> = isRecord(value) ? { ...value } : {};
    const child = applySimPath(getOwn(record, step), rest, newValue);
    if (last && child === undefined) delete record[step];
    else setOwn(record, step, child);
    return record;
  }
  const list: unknown[] = Array.isArray(value) ? [...value] : [];
  const at = list.findIndex((e) => isRecord(e) && e.id === step.id);
  if (at >= 0) {
    const child = applySimPath(list[at], rest, newValue);
    if (last && child === undefined) list.splice(at, 1);
    else list[at] = child;
    return list;
  }
  const child = applySimPath(undefined, rest, newValue);
  if (child === undefined) return list;
  const indexOf = (id: string | undefined) =>
    id === undefined ? -1 : list.findIndex((e) => isRecord(e) && e.id === id);
  const previous = indexOf(step.previousId);
  const next = indexOf(step.nextId);
  const position = previous >= 0 ? previous + 1 : next >= 0 ? next : Math.min(step.index, list.length);
  list.splice(position, 0, child);
  return list;
}

/** Every change's `before` (`toBefore`) or `after`, written in list order. */
export function applySimDiff<T = SimRun>(value: T, changes: readonly SimPathChange[], toBefore: boolean): T {
  let out: unknown = value;
  for (const change of changes) out = applySimPath(out, change.path, toBefore ? change.before : change.after);
  return out as T;
}
