import type { Plugin } from 'vite';

const HELPER = '\0qlmr-lazy-icon-weights';

/** The helper module: a weight table that makes each weight's drawing on its first lookup. */
export const LAZY_WEIGHTS_SOURCE = `export function lazyWeights(entries) {
  const make = new Map(entries);
  const made = new Map();
  return {
    get(weight) {
      if (!made.has(weight)) {
        const draw = make.get(weight);
        made.set(weight, draw ? draw() : undefined);
      }
      return made.get(weight);
    },
  };
}
`;

/**
 * Rewrites an icon's weight table (a `new Map` of weight → drawing, each drawing made as the module loads) so
 * each drawing is made when an icon of that weight first renders, and, given `weights`, leaves out the drawings of
 * every other weight. Returns null for a module of another shape.
 */
export function lazyIconWeightsSource(code: string, weights?: readonly string[]): string | null {
  const table = /\/\* @__PURE__ \*\/ new Map\(\[/;
  if (!table.test(code)) return null;
  let drawings = 0;
  // An entry of the table: its opening bracket and its closing one alone on lines of their own, two spaces in.
  const kept = weights
    ? code.replace(/^ {2}\[\n {4}"([a-z]+)",\n[\s\S]*?\n {2}\],?\n/gm, (entry: string, weight: string) =>
        weights.includes(weight) ? entry : '',
      )
    : code;
  const rewritten = kept
    .replace(table, '/* @__PURE__ */ lazyWeights([')
    .replace(
      /(\[\s*"[a-z]+",\s*)\/\* @__PURE__ \*\/ (\w+\.createElement\()/g,
      (_, head: string, call: string) => {
        drawings++;
        return `${head}() => ${call}`;
      },
    );
  if (!drawings) return null;
  return `import { lazyWeights } from ${JSON.stringify(HELPER)};\n${rewritten}`;
}

/**
 * Build plugin: the icon library's weight tables (modules whose ids match `test`) draw on first use, and hold only
 * the `weights` the application draws.
 */
export function lazyIconWeights(test: RegExp, weights?: readonly string[]): Plugin {
  return {
    name: 'qlmr-lazy-icon-weights',
    apply: 'build',
    resolveId: (id) => (id === HELPER ? id : null),
    load: (id) => (id === HELPER ? LAZY_WEIGHTS_SOURCE : null),
    transform(code, id) {
      if (!test.test(id)) return null;
      const next = lazyIconWeightsSource(code, weights);
      return next === null ? null : { code: next, map: null };
    },
  };
}
