// Builds the page-setup dialog test mount into one script that a test evaluates in the app page.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { ROOT, tempDir } from './harness.js';

let built: Promise<string> | null = null;

export function paperDialogsBundle(): Promise<string> {
  built ??= (async () => {
    const out = tempDir('qlmr-paper-dialogs-bundle-');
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
            entry: path.join(ROOT, 'app/paper/testing/dialogsMount.tsx'),
            formats: ['iife'],
            name: 'qlmrDialogsMount',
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
