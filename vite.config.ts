import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { defineConfig, transformWithOxc } from 'vite';
import react from '@vitejs/plugin-react';
import { renderBlockingEntry } from './app/boot/renderBlockingEntry.js';
import { preloadApplication } from './app/boot/preloadApplication.js';
import { preloadFonts } from './app/boot/preloadFonts.js';
import { localeTables } from './app/boot/localeTables.js';
import { deferEvaluation } from './app/boot/deferEvaluation.js';
import { lazyIconWeights } from './app/boot/lazyIconWeights.js';
import { mergeTables, type Table } from './app/i18n/merge.js';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./app/boot', import.meta.url));
const i18n = fileURLToPath(new URL('./app/i18n', import.meta.url));

/** The dictionaries as app/i18n/index.ts merges them: its namespace modules are plain tables without imports. */
async function readDictionaries(locale: string): Promise<Table> {
  const modules: Record<string, { default: Table }> = {};
  for (const name of fs.readdirSync(path.join(i18n, locale)).filter((f) => f.endsWith('.ts'))) {
    const file = path.join(i18n, locale, name);
    const { code } = await transformWithOxc(fs.readFileSync(file, 'utf8'), file);
    modules[`./${locale}/${name}`] = await import(
      `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
    );
  }
  return mergeTables(modules);
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [
    react(),
    renderBlockingEntry(),
    preloadApplication(),
    // The Latin faces the first screen draws: the interface's sans and the script's Courier Prime. The sans's Chinese
    // file (1.1 MB) is left to the first layout: fetched beside the scripts it holds back the first paint.
    preloadFonts([
      'noto-sans-sc-latin-400-normal.woff2',
      'noto-sans-sc-latin-700-normal.woff2',
      'courier-prime-latin-400-normal.woff2',
      'courier-prime-latin-700-normal.woff2',
    ]),
    // The ZIP library builds its tables as it loads; it is needed only by imports and exports.
    deferEvaluation(/node_modules[\\/]fflate[\\/]esm[\\/]browser\.js$/),
    // Each icon draws its weights when one first renders, not all six as the page loads; it holds only the four
    // weights of the application's `Icon` (app/ui/Icon.tsx).
    lazyIconWeights(/node_modules[\\/]@phosphor-icons[\\/]react[\\/]dist[\\/]defs[\\/]/, [
      'regular',
      'light',
      'fill',
      'bold',
    ]),
    localeTables({
      module: path.join(i18n, 'index.ts'),
      loader: fileURLToPath(new URL('./app/boot/fetchLocaleTables.ts', import.meta.url)),
      exports: { ZH_CN_DICTIONARY: 'zh-CN', EN_DICTIONARY: 'en' },
      read: async () => ({ 'zh-CN': await readDictionaries('zh-CN'), en: await readDictionaries('en') }),
      gzip: (data) => gzipSync(data, { level: 9 }),
      hash: (data) => createHash('sha256').update(data).digest('base64url').slice(0, 8),
    }),
  ],
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // The export, AI task and rehearsal features' modules run nothing as they load, so the first screen keeps
      // only what it uses of them through their index; the rest comes with the views and handlers that use it.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]app[\\/](interchange|ai-tasks|simulation)[\\/][^?]*\.tsx?$/, sideEffects: false },
        ],
      },
      // A library's module-level directive ("use client", "use no memo") means nothing to a page bundle.
      onLog(level, log, handler) {
        if (log.code === 'MODULE_LEVEL_DIRECTIVE' && /[\\/]node_modules[\\/]/.test(log.id ?? '')) return;
        handler(level, log);
      },
      output: {
        // The libraries of the first screen go in chunks of their own. With a group set, the code shared by the
        // application and the lazy views also stays in chunks by the set of views that share it, instead of being
        // merged into one large application chunk: the page then fetches and parses its first screen as several
        // chunks in parallel. Which modules load at start is the same either way.
        codeSplitting: {
          groups: [
            {
              name: 'prosemirror',
              test: /node_modules[\\/](prosemirror-|orderedmap|rope-sequence|w3c-keyname)/,
            },
            { name: 'icons', test: /node_modules[\\/]@phosphor-icons/ },
            { name: 'vendor', test: /node_modules[\\/](@dnd-kit|fflate)/ },
          ],
        },
      },
    },
  },
  server: { fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] } },
});
