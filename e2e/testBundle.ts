// Builds a test mount of the app into one script that a test evaluates in the app's page.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { ROOT, tempDir } from './harness.js';

const built = new Map<string, Promise<string>>();

/** Bundles `entry` (relative to the root) as an IIFE exposing `globalName`; built once per entry and run. */
export function testBundle(entry: string, globalName: string): Promise<string> {
  let script = built.get(entry);
  if (!script) {
    script = (async () => {
      const out = tempDir('qlmr-test-bundle-');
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
              entry: path.join(ROOT, entry),
              formats: ['iife'],
              name: globalName,
              fileName: () => 'mount.js',
            },
          },
        });
        return fs.readFileSync(path.join(out, 'mount.js'), 'utf8');
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    })();
    built.set(entry, script);
  }
  return script;
}
