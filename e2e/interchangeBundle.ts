// Builds the interchange test mount (dialogs and the Word reader) into one script and its style sheet.
import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ROOT, tempDir } from './harness.js';

let built: Promise<{ code: string; css: string }> | null = null;

export function interchangeBundle(): Promise<{ code: string; css: string }> {
  built ??= (async () => {
    const out = tempDir('qlmr-interchange-bundle-');
    try {
      await build({
        configFile: false,
        logLevel: 'error',
        root: ROOT,
        publicDir: false,
        plugins: [react()],
        // Under the test runner the JSX transform is the development one, so React must be too.
        define: { 'process.env.NODE_ENV': '"development"' },
        build: {
          outDir: out,
          emptyOutDir: true,
          minify: false,
          cssCodeSplit: false,
          lib: {
            entry: path.join(ROOT, 'app/interchange/testing/dialogMount.tsx'),
            formats: ['iife'],
            name: 'qlmrInterchangeMount',
            fileName: () => 'mount.js',
          },
        },
      });
      const css = fs
        .readdirSync(out)
        .filter((f) => f.endsWith('.css'))
        .map((f) => fs.readFileSync(path.join(out, f), 'utf8'))
        .join('\n');
      return { code: fs.readFileSync(path.join(out, 'mount.js'), 'utf8'), css };
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  })();
  return built;
}
