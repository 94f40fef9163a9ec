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
 * each drawing is made when an icon of that weight first renders. Returns null for a module of another shape.
 */
export function lazyIconWeightsSource(code: string): string | null {
  const table = /\/\* @__PURE__ \*\/ new Map\(\[/;
  if (!table.test(code)) return null;
  let drawings = 0;
  const rewritten = code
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

/** Build plugin: the icon library's weight tables (modules whose ids match `test`) draw on first use. */
export function lazyIconWeights(test: RegExp): Plugin {
  return {
    name: 'qlmr-lazy-icon-weights',
    apply: 'build',
    resolveId: (id) => (id === HELPER ? id : null),
    load: (id) => (id === HELPER ? LAZY_WEIGHTS_SOURCE : null),
    transform(code, id) {
      if (!test.test(id)) return null;
      const next = lazyIconWeightsSource(code);
      return next === null ? null : { code: next, map: null };
    },
  };
}
