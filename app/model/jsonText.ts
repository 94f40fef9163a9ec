// The JSON text of project records, as JSON.stringify writes it, with the text of each scene document reused
// from the last time it was written. A scene document marked here is never changed in place (a change makes a
// new one), so its text stays right for as long as the object lives.
import type { Rec } from './records';

const REUSABLE = new WeakSet<object>();
const TEXTS = new WeakMap<object, string>();

/** Marks a value that no one changes in place, so that its JSON text can be reused. */
export function markReusableJson(value: object): void {
  REUSABLE.add(value);
}

/** Where the walk goes down to find scene documents; everything else is written by JSON.stringify itself. */
interface Shape {
  [key: string]: Shape | 'each' | 'doc';
}

const SCENE: Shape = { docJSON: 'doc' };
const EPISODE: Shape = { scenes: 'each' };
const BODY: Shape = { scenes: 'each', episodes: 'each' };
const RECORD: Shape = { ...BODY, body: BODY };
// A project's scenes and a series' episodes are each walked with the shape of their items.
const ITEMS: Record<string, Shape> = { scenes: SCENE, episodes: EPISODE };

function isPlainObject(value: unknown): value is Rec {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as Rec).toJSON !== 'function';
}

function docText(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || !REUSABLE.has(value)) return JSON.stringify(value);
  let text = TEXTS.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    TEXTS.set(value, text);
  }
  return text;
}

function itemsText(value: unknown, item: Shape): string | undefined {
  if (Array.isArray(value) && typeof (value as unknown as Rec).toJSON !== 'function') {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i ? ',' : '') + (objectText(value[i], item) ?? 'null');
    return `${out}]`;
  }
  if (!isPlainObject(value)) return JSON.stringify(value);
  let out = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const text = objectText(value[key], item);
    if (text === undefined) continue;
    out += `${first ? '' : ','}${JSON.stringify(key)}:${text}`;
    first = false;
  }
  return `${out}}`;
}

function objectText(value: unknown, shape: Shape): string | undefined {
  if (!isPlainObject(value)) return JSON.stringify(value);
  let out = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const v = value[key];
    const sub = Object.hasOwn(shape, key) ? shape[key] : undefined;
    const text =
      sub === undefined
        ? JSON.stringify(v)
        : sub === 'doc'
          ? docText(v)
          : sub === 'each'
            ? itemsText(v, ITEMS[key])
            : objectText(v, sub);
    if (text === undefined) continue;
    out += `${first ? '' : ','}${JSON.stringify(key)}:${text}`;
    first = false;
  }
  return `${out}}`;
}

/** Writes the JSON text of a marked value ahead of the record that holds it, for that record to reuse. */
export function prepareJsonText(value: object): void {
  docText(value);
}

/**
 * The JSON text of a project, a series or an envelope holding one in `body`: the same text as JSON.stringify
 * of plain data, with the marked scene documents' texts reused.
 */
export function recordJsonText(record: object): string {
  return objectText(record, RECORD) ?? JSON.stringify(record);
}
