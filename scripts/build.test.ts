/*
 * Checks when a finished build counts as current, using small throwaway checkouts in the system's
 * temporary folder instead of the real one. A case builds a checkout whose stamp matches, makes
 * one change and asks isBuildCurrent again. No build runs: the outputs are placeholders, since
 * only their existence is examined.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error the build script is plain JavaScript
import { inputStamp, isBuildCurrent } from './build.mjs';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

function write(root: string, name: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  fs.writeFileSync(path.join(root, name), text);
}

/** A checkout that was just built: a few inputs, both outputs and the stamp of the inputs. */
function builtCheckout(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-stamp-'));
  roots.push(root);
  write(root, 'package.json', '{}');
  write(root, 'package-lock.json', '{}');
  write(root, 'app/boot/entry.ts', 'export {};');
  write(root, 'app/boot/entry.test.ts', 'export {};');
  write(root, 'host/main.ts', 'export {};');
  write(root, 'assets/fonts/a.woff2', 'font');
  write(root, 'dist/app/index.html', '<!doctype html>');
  write(root, 'dist/host/main.js', '');
  // Written last, because the stamp covers the sizes and times of the inputs above. dist is not an
  // input folder, so storing it leaves the hash unchanged.
  write(root, 'dist/build-stamp', `${inputStamp(root)}\n`);
  return root;
}

const later = (root: string, name: string) => {
  const file = path.join(root, name);
  // Five seconds on, the time surely differs while the size stays the same, so the modification
  // time alone must change the stamp.
  const time = new Date(fs.statSync(file).mtimeMs + 5_000);
  fs.utimesSync(file, time, time);
};

describe('the build stamp', () => {
  it('holds while nothing the build reads changed', () => {
    const root = builtCheckout();
    expect(isBuildCurrent(root)).toBe(true);
    later(root, 'app/boot/entry.test.ts');
    write(root, 'e2e/x.test.ts', 'export {};');
    write(root, 'README.md', 'text');
    expect(isBuildCurrent(root)).toBe(true);
  });

  // Absent inputs are hashed as "missing", so creating vite.config.ts alters the stamp. A removed
  // output is caught earlier, before stamps are compared.
  it.each<[string, (root: string) => void]>([
    ['a source edited', (root) => later(root, 'app/boot/entry.ts')],
    ['a source added', (root) => write(root, 'app/boot/more.ts', 'export {};')],
    ['a host source removed', (root) => fs.rmSync(path.join(root, 'host/main.ts'))],
    ['an asset replaced', (root) => write(root, 'assets/fonts/a.woff2', 'other font')],
    ['the lock file changed', (root) => write(root, 'package-lock.json', '{"v":2}')],
    ['an install', (root) => write(root, 'node_modules/.package-lock.json', '{}')],
    ['a configuration added', (root) => write(root, 'vite.config.ts', 'export default {};')],
    ['an output removed', (root) => fs.rmSync(path.join(root, 'dist/host/main.js'))],
    ['the stamp removed', (root) => fs.rmSync(path.join(root, 'dist/build-stamp'))],
  ])('is stale after %s', (_, change) => {
    const root = builtCheckout();
    change(root);
    expect(isBuildCurrent(root)).toBe(false);
  });
});
