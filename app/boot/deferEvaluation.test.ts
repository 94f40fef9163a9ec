/*
 * Runs the text that `deferModuleSource` produces and watches when the library's top level
 * executes. `LIBRARY` is a small module whose first statement logs, so an empty log means its body
 * has not run. `evaluate` turns the rewritten text into an object of live getters, and the tests
 * compare what an export name gives before and after the first call.
 */
import { describe, expect, it } from 'vitest';
import { deferModuleSource } from './deferEvaluation';

/** Runs rewritten module text as a function; the returned object reads each export binding live. */
function evaluate(code: string, names: string[], log: string[]): Record<string, unknown> {
  // A `Function` body may not hold `export`, so the rewritten bindings become plain `let`s.
  const body = code.replace(/^export let /gm, 'let ');
  // The getters close over those bindings, so a read after the first call sees the repointed
  // value, as an importer would.
  const reads = names.map((name) => `get ${name}() { return ${name}; }`).join(', ');
  return new Function('log', `${body}\nreturn { ${reads} };`)(log) as Record<string, unknown>;
}

const LIBRARY = `log.push('top level');
var table = [1, 2, 3];
export var Codes = { Bad: 1 };
export function sum(a, b) { return table.length + a + b + ((this && this.extra) || 0); }
var Reader = (function () {
  function Reader(x) { this.x = x; }
  Reader.prototype.read = function (decoder) { return decoder.kind + ':' + this.x; };
  return Reader;
}());
export { Reader };
var Decoder = (function () {
  function Decoder() {}
  Decoder.kind = 'inflate';
  return Decoder;
}());
export { Decoder };
export { sum as add, Decoder as Default };
`;
const NAMES = ['Codes', 'sum', 'Reader', 'Decoder', 'add', 'Default'];

describe('deferModuleSource', () => {
  it('runs the module body once, at the first call, and forwards arguments and receiver', () => {
    const log: string[] = [];
    const m = evaluate(deferModuleSource(LIBRARY), NAMES, log);
    const standIn = m['sum'];
    expect(log).toEqual([]);
    expect(m['Codes']).toBeUndefined();
    // The library's table holds 3 items, so 3 + 1 + 2 plus the receiver's extra 10 gives 16; a
    // lost receiver would give 6.
    expect((m['sum'] as (a: number, b: number) => number).call({ extra: 10 }, 1, 2)).toBe(16);
    expect(log).toEqual(['top level']);
    expect(m['sum']).not.toBe(standIn);
    expect(m['Codes']).toEqual({ Bad: 1 });
    expect((m['add'] as (a: number, b: number) => number)(1, 1)).toBe(5);
    expect(m['add']).toBe(m['sum']);
    expect(log).toEqual(['top level']);
  });

  it('constructs the real class through a stand-in, after which the other classes are the real ones', () => {
    const log: string[] = [];
    const m = evaluate(deferModuleSource(LIBRARY), NAMES, log);
    const Reader = m['Reader'] as new (x: string) => { x: string; read(d: unknown): string };
    const reader = new Reader('doc');
    expect(reader).toBeInstanceOf(m['Reader'] as never);
    // A class passed as a value after the first call carries its statics.
    expect(reader.read(m['Decoder'])).toBe('inflate:doc');
    expect(m['Default']).toBe(m['Decoder']);
    expect(log).toEqual(['top level']);
  });

  it('refuses a module that imports or re-exports in a form it does not rewrite', () => {
    // The error comes from any line that still starts with `import` or `export` once the known
    // forms are rewritten.
    expect(() => deferModuleSource(`import x from 'y';\nexport function f() {}`)).toThrow(/unsupported/);
    expect(() => deferModuleSource(`export default function f() {}`)).toThrow(/unsupported/);
  });
});
