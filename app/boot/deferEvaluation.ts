import type { Plugin } from 'vite';

/**
 * Rewrites a library module so its top level runs on the first call of one of its exports, not when the page
 * loads. Its functions and classes are exported through stand-ins: the first call or `new` runs the module's
 * body, repoints every export binding to the real value and forwards the call. Importers read the bindings
 * live, so after that first call every import is the library's own value. Other exports (plain objects) are
 * undefined until then.
 *
 * Handles the forms `export function name`, `export var name` and `export { local as name }`, with no
 * imports of its own.
 */
export function deferModuleSource(code: string): string {
  const exports = new Map<string, { local: string; callable: boolean }>();
  const body = code
    .replace(/^export function (\w+)/gm, (_, name: string) => {
      exports.set(name, { local: name, callable: true });
      return `function ${name}`;
    })
    .replace(/^export var (\w+)/gm, (_, name: string) => {
      exports.set(name, { local: name, callable: false });
      return `var ${name}`;
    })
    .replace(/^export \{([^}]*)\};?[ \t]*$/gm, (_, list: string) => {
      for (const item of list.split(',')) {
        const [local, name = local] = item.trim().split(/\s+as\s+/);
        if (local) exports.set(name!, { local, callable: true });
      }
      return '';
    });
  if (/^\s*(import|export)\b/m.test(body))
    throw new Error('deferModuleSource: unsupported import or export form');
  const names = [...exports.keys()];
  const table = names.map((name) => `${JSON.stringify(name)}: ${exports.get(name)!.local}`).join(', ');
  const stand = (name: string) =>
    exports.get(name)!.callable
      ? `export let ${name} = function () { __load(); return new.target ? Reflect.construct(${name}, arguments) : ${name}.apply(this, arguments); };`
      : `export let ${name};`;
  return [
    `function __evaluate() {${body}`,
    `return { ${table} };`,
    `}`,
    `let __loaded = false;`,
    `function __load() {`,
    `  if (__loaded) return;`,
    `  __loaded = true;`,
    `  const real = __evaluate();`,
    ...names.map((name) => `  ${name} = real[${JSON.stringify(name)}];`),
    `}`,
    ...names.map(stand),
    '',
  ].join('\n');
}

/** Build plugin: the modules whose ids match `test` are rewritten by `deferModuleSource`. */
export function deferEvaluation(test: RegExp): Plugin {
  return {
    name: 'qlmr-defer-evaluation',
    apply: 'build',
    transform(code, id) {
      if (!test.test(id)) return null;
      return { code: deferModuleSource(code), map: null };
    },
  };
}
