import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { renderBlockingEntry } from './app/boot/renderBlockingEntry.js';
import { preloadApplication } from './app/boot/preloadApplication.js';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./app/boot', import.meta.url));

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [react(), renderBlockingEntry(), preloadApplication()],
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      output: {
        // The libraries of the first screen go in a chunk of their own. With a group set, the code shared by the
        // application and the lazy views also stays in chunks by the set of views that share it, instead of being
        // merged into one large application chunk: the page then fetches and parses its first screen as several
        // chunks in parallel. Which modules load at start is the same either way.
        codeSplitting: {
          groups: [
            {
              name: 'vendor',
              test: /node_modules[\\/](prosemirror-|@phosphor-icons|@dnd-kit|fflate|orderedmap|rope-sequence|w3c-keyname)/,
            },
          ],
        },
      },
    },
  },
  server: { fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] } },
});
