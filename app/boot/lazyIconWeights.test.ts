/*
 * Runs icon modules rewritten by `lazyIconWeightsSource` and records when their drawings are made.
 * `ICON` has the shape of a built icon module with two weights, and `evaluate` executes the
 * rewritten text with a fake React whose `createElement` logs each element type. The order and
 * length of that log show which drawings were made, and when.
 */
import { describe, expect, it } from 'vitest';
import { LAZY_WEIGHTS_SOURCE, lazyIconWeightsSource } from './lazyIconWeights';

const ICON = `import * as a from "react";
const e = /* @__PURE__ */ new Map([
  [
    "bold",
    /* @__PURE__ */ a.createElement(a.Fragment, null, /* @__PURE__ */ a.createElement("path", { d: "M1" }))
  ],
  [
    "fill",
    /* @__PURE__ */ a.createElement("path", { d: "M2" })
  ]
]);
export {
  e as default
};
`;

/** Runs a rewritten icon module with a counting stand-in for React; returns its weight table. */
function evaluate(code: string, made: string[]) {
  // A `Function` body may hold neither `import` nor `export`, so the helper's source is pasted in
  // where it was imported, React arrives as the parameter `a`, and the default export becomes the
  // return value.
  const body = code
    .replace(/^import \{ lazyWeights \} from .*$/m, LAZY_WEIGHTS_SOURCE.replace(/^export /m, ''))
    .replace(/^import \* as a from "react";$/m, '')
    .replace(/export \{\s*e as default\s*\};/, 'return e;');
  const react = {
    Fragment: 'fragment',
    createElement: (type: string, _props: unknown, ...children: unknown[]) => {
      made.push(type);
      return { type, children };
    },
  };
  return new Function('a', body)(react) as { get(weight: string): unknown };
}

describe('lazyIconWeightsSource', () => {
  it('makes a weight drawing on its first lookup only', () => {
    const made: string[] = [];
    const weights = evaluate(lazyIconWeightsSource(ICON)!, made);
    expect(made).toEqual([]);
    const bold = weights.get('bold');
    expect(bold).toEqual({ type: 'fragment', children: [{ type: 'path', children: [] }] });
    expect(weights.get('bold')).toBe(bold);
    // The path comes first because a child is an argument, evaluated before the fragment's own
    // call. The second lookup of bold added nothing.
    expect(made).toEqual(['path', 'fragment']);
    expect(weights.get('fill')).toEqual({ type: 'path', children: [] });
    expect(weights.get('thin')).toBeUndefined();
    expect(made).toEqual(['path', 'fragment', 'path']);
  });

  it('leaves a module without a weight table alone', () => {
    expect(lazyIconWeightsSource('export const x = new Map();')).toBeNull();
    // This one has the table's opening but no drawing to defer, so it is left alone as well.
    expect(lazyIconWeightsSource('const e = /* @__PURE__ */ new Map([]);')).toBeNull();
  });

  it('leaves out the drawings of the weights not asked for', () => {
    const made: string[] = [];
    // `regular` is not in this icon; asking for a weight the table lacks does no harm.
    const weights = evaluate(lazyIconWeightsSource(ICON, ['fill', 'regular'])!, made);
    expect(weights.get('bold')).toBeUndefined();
    expect(weights.get('fill')).toEqual({ type: 'path', children: [] });
    expect(made).toEqual(['path']);
    // Dropping the last entry leaves a comma after bold, which an array literal allows; evaluating
    // the result proves it still parses.
    const last = lazyIconWeightsSource(ICON, ['bold'])!;
    expect(last).not.toContain('"fill"');
    expect(evaluate(last, []).get('bold')).toEqual({
      type: 'fragment',
      children: [{ type: 'path', children: [] }],
    });
  });
});
