import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * Build plugin: the page fetches the application's chunks (loaded by the entry in a later task) and their style
 * sheets while the entry itself loads, instead of only once the entry has run.
 */
export function preloadApplication(): Plugin {
  return {
    name: 'qlmr-preload-application',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const bundle = ctx.bundle as OutputBundle | undefined;
        const entry = ctx.chunk as OutputChunk | undefined;
        if (!bundle || !entry) return html;
        const seen = new Set<string>([entry.fileName]);
        const scripts: string[] = [];
        const sheets: string[] = [];
        const visit = (name: string) => {
          if (seen.has(name)) return;
          seen.add(name);
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk') return;
          scripts.push(name);
          const css = (chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
            ?.importedCss;
          for (const sheet of css ?? []) if (!sheets.includes(sheet)) sheets.push(sheet);
          for (const dep of chunk.imports) visit(dep);
        };
        for (const name of entry.dynamicImports) visit(name);
        const base = './';
        const links = [
          ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...sheets.map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ];
        return html.replace('  </head>', `${links.map((link) => `    ${link}\n`).join('')}  </head>`);
      },
    },
  };
}
