import type { Plugin } from 'vite';
import type { LocaleTables } from './fetchLocaleTables.js';

export interface LocaleTablesOptions {
  /** The absolute path of the module that exports the dictionaries. */
  module: string;
  /** The absolute path of the module exporting `fetchLocaleTables`. */
  loader: string;
  /** The module's exports and the locale each one holds, e.g. `{ EN_DICTIONARY: 'en' }`. */
  exports: Readonly<Record<string, string>>;
  /** The merged tables by locale, as the module builds them. */
  read(): Promise<LocaleTables>;
  gzip(data: Uint8Array): Uint8Array;
  /** A short content hash, for the file name. */
  hash(data: Uint8Array): string;
}

/** Keys the entry shows by itself (the start-up failure screen): kept in the module, for when the tables fail to load. */
export const ENTRY_KEY_PREFIX = 'startup.';

/**
 * Build plugin: the dictionaries module becomes one that holds only the entry's own texts and fetches the rest as a
 * gzip-compressed JSON asset with `loadDictionaries()`, which the page awaits before it loads the application.
 * The render-blocking entry then carries a few hundred bytes of texts instead of both full tables.
 */
export function localeTables(options: LocaleTablesOptions): Plugin {
  let assetsDir = 'assets';
  let base = './';
  let fileName = '';
  return {
    name: 'qlmr-locale-tables',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
      base = config.base;
    },
    async load(id) {
      if (id.split('?')[0] !== options.module) return null;
      const tables = await options.read();
      const data = new TextEncoder().encode(JSON.stringify(tables));
      fileName = `locales-${options.hash(data)}.json.gz`;
      this.emitFile({ type: 'asset', fileName: `${assetsDir}/${fileName}`, source: options.gzip(data) });
      return localeModule(tables, options.exports, fileName, options.loader);
    },
    // The page asks for the tables first, before the scripts it preloads: they are small, and their
    // decompression then runs while the scripts still come in.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (fileName ? withTablesPreload(html, `${base}${assetsDir}/${fileName}`) : html),
    },
  };
}

/** The source of the replacement module; `fileName` is the asset's name beside the built chunks. */
export function localeModule(
  tables: LocaleTables,
  exports: Readonly<Record<string, string>>,
  fileName: string,
  loader: string,
): string {
  const names = Object.keys(exports);
  const own = (locale: string) =>
    Object.fromEntries(
      Object.entries(tables[locale] ?? {}).filter(([key]) => key.startsWith(ENTRY_KEY_PREFIX)),
    );
  const lines = [
    `import { fetchLocaleTables } from ${JSON.stringify(loader)};`,
    // A name, not a literal, in `new URL`: the build would otherwise look for the file beside the source.
    `const FILE = ${JSON.stringify(`./${fileName}`)};`,
    ...names.map((name) => `export let ${name} = Object.freeze(${JSON.stringify(own(exports[name]))});`),
    'let loading = null;',
    '/** Puts the fetched tables in place of the first ones, once; importers read them through the live bindings. */',
    'export function loadDictionaries() {',
    '  return (loading ??= fetchLocaleTables(new URL(FILE, import.meta.url)).then((tables) => {',
    ...names.map((name) => `    ${name} = Object.freeze(tables[${JSON.stringify(exports[name])}] ?? {});`),
    '  }));',
    '}',
  ];
  return lines.join('\n') + '\n';
}

/** The page with a preload of the tables right after its entry script (or at the end of its head). */
export function withTablesPreload(html: string, href: string): string {
  const link = `<link rel="preload" as="fetch" crossorigin href="${href}">`;
  const entry = /^( *)<script type="module"[^>]*><\/script>\n/m.exec(html);
  if (entry) {
    const at = entry.index + entry[0].length;
    return `${html.slice(0, at)}${entry[1]}${link}\n${html.slice(at)}`;
  }
  return html.replace('  </head>', `    ${link}\n  </head>`);
}
