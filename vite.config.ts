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
  },
  server: { fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] } },
});
