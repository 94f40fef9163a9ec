// Builds the paper test mount into one script that a test evaluates in the app's page.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { ROOT, tempDir } from './harness.js';

let built: Promise<string> | null = null;

export function paperBundle(): Promise<string> {
  built ??= (async () => {
    const out = tempDir('qlmr-paper-bundle-');
    try {
      await build({
        configFile: false,
        mode: 'production',
        oxc: { jsx: { runtime: 'automatic', development: false } },
        logLevel: 'error',
        root: ROOT,
        publicDir: false,
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir: out,
          emptyOutDir: true,
          minify: false,
          lib: {
            entry: path.join(ROOT, 'app/paper/testing/paperMount.ts'),
            formats: ['iife'],
            name: 'qlmrPaperMount',
            fileName: () => 'mount.js',
          },
        },
      });
      return fs.readFileSync(path.join(out, 'mount.js'), 'utf8');
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  })();
  return built;
}
