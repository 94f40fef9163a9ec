/*
 * Runs the code cache against a throwaway package on disk, with real files and the real module
 * loader. A test writes the package, switches the cache on, loads the large module, saves, then
 * loads it again and reads `hits` to learn whether the kept code was used. The temp folder and the
 * active cache are shared by the tests and cleared after each one, so the compiler is never left
 * patched.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { enableCodeCache, type CodeCache } from './mainCodeCache.js';

/**
 * Empty until the first package is written. The path stays set after the folder is removed, so the
 * next test makes the same folder again.
 */
let root = '';
let cache: CodeCache | null = null;

afterEach(() => {
  cache?.restore();
  cache = null;
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

/** A large CommonJS package under node_modules that requires a small one beside it. */
function writePackage(value: string): { require: NodeJS.Require; main: string; dir: string } {
  // The recursive mkdir below also recreates `root` itself when an earlier test has removed it.
  root ||= fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-code-cache-'));
  const pkg = path.join(root, 'node_modules', 'big');
  fs.mkdirSync(pkg, { recursive: true });
  fs.writeFileSync(path.join(pkg, 'small.js'), 'module.exports = (x) => x * 2;\n');
  // 300 * 1024 characters is above the 256 * 1024 minimum, so `index.js` goes through the cache
  // while `small.js` is left to Node.
  const filler = `// ${'x'.repeat(300 * 1024)}\n`;
  fs.writeFileSync(
    path.join(pkg, 'index.js'),
    `${filler}const double = require('./small');\n` +
      `exports.value = ${JSON.stringify(value)};\nexports.double = double(21);\n` +
      `exports.here = __filename;\nexports.resolved = require.resolve('./small');\n`,
  );
  return { require: createRequire(path.join(root, 'entry.js')), main: path.join(pkg, 'index.js'), dir: pkg };
}

function load(req: NodeJS.Require, main: string): Record<string, unknown> {
  // A module still in `require.cache` is returned without compiling, and neither a hit nor a new
  // entry would come of it.
  delete req.cache[main];
  delete req.cache[path.join(path.dirname(main), 'small.js')];
  return req(main) as Record<string, unknown>;
}

describe('the host code cache', () => {
  it('runs a large module as Node would, keeps its compiled code and compiles from it next time', () => {
    const { require: req, main, dir } = writePackage('first');
    const folder = path.join(root, 'cache');
    cache = enableCodeCache(folder);
    const loaded = load(req, main);
    expect(loaded).toEqual({
      value: 'first',
      double: 42,
      here: main,
      resolved: path.join(dir, 'small.js'),
    });
    // The folder does not exist yet, so the first load compiles from source and waits for `save`.
    expect(cache.hits).toBe(0);
    cache.save();
    // Only the large file is cached, in a folder of the user's own.
    expect(fs.readdirSync(folder)).toHaveLength(1);
    expect(fs.statSync(folder).mode & 0o077).toBe(0);
    expect(load(req, main)['value']).toBe('first');
    expect(cache.hits).toBe(1);
  });

  it('does not use what was kept for another source of the same file', () => {
    // The same length: only the kept digest tells the two apart.
    const { require: req, main } = writePackage('first1');
    const folder = path.join(root, 'cache');
    cache = enableCodeCache(folder);
    load(req, main);
    cache.save();
    writePackage('second');
    expect(load(req, main)['value']).toBe('second');
    expect(cache.hits).toBe(0);
    // The cache file is named after the module's path, so this replaces the entry of the first
    // source.
    cache.save();
    expect(load(req, main)['value']).toBe('second');
    expect(cache.hits).toBe(1);
  });
});
