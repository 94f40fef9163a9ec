/*
 * Checks how request URLs map to files in a real temporary tree. Only `ui` is mounted and
 * `secret.txt` lies just above it, so a path that climbs out has a real file to reach.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_PAGE_POLICY, resolveAppFile } from './serve.js';

describe('resolveAppFile', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-serve-'));
  fs.mkdirSync(path.join(root, 'ui', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'ui', 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(root, 'ui', 'assets', 'a.js'), 'x');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'no');
  const mounts = [['/', path.join(root, 'ui')]] as const;
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    { url: 'https://app.invalid/', type: 'text/html; charset=utf-8' },
    { url: 'https://app.invalid/assets/a.js?v=1', type: 'text/javascript; charset=utf-8' },
  ])('serves $url', ({ url, type }) => expect(resolveAppFile(url, mounts)?.contentType).toBe(type));

  it('gives pages their policy and other files none', () => {
    expect(resolveAppFile('https://app.invalid/', mounts)?.headers).toEqual({
      'content-security-policy': APP_PAGE_POLICY,
    });
    // The pattern wants the directive to end right after 'self', so any added source fails it.
    expect(APP_PAGE_POLICY).toMatch(/script-src 'self'(;|$)/);
    expect(resolveAppFile('https://app.invalid/assets/a.js', mounts)?.headers).toBeUndefined();
  });

  // The URL parser itself folds `..` and `%2e%2e`, so the first two look for a missing
  // `ui/secret.txt`. `%2f` survives until decoding, so the third climbs to the real file and meets
  // the folder check.
  it.each([
    'https://app.invalid/../secret.txt',
    'https://app.invalid/%2e%2e/secret.txt',
    'https://app.invalid/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    'https://evil.example/index.html',
    'https://app.invalid/missing.js',
  ])('refuses %s', (url) => expect(resolveAppFile(url, mounts)).toBeNull());
});
