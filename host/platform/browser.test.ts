/*
 * Checks the search for a browser and the choice of the data folder, with the system, environment
 * and files passed in, so the results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './browser.js';
import { userDataDir } from './paths.js';

describe('findBrowser', () => {
  const exists = (files: string[]) => (file: string) => files.includes(file);

  // The command names are the outer loop and the PATH folders the inner one: `chromium` in `/b` is
  // found before `google-chrome` in `/a` is even tried. A setting that names no executable ends
  // the search with null, although PATH holds a browser.
  it.each([
    {
      name: 'setting wins',
      env: { QLMR_BROWSER: '/opt/c/chrome', PATH: '/usr/bin' },
      files: ['/opt/c/chrome', '/usr/bin/chromium'],
      want: '/opt/c/chrome',
    },
    {
      name: 'missing setting is not replaced',
      env: { QLMR_BROWSER: '/nope', PATH: '/usr/bin' },
      files: ['/usr/bin/chromium'],
      want: null,
    },
    {
      name: 'PATH in command order',
      env: { PATH: '/a:/b' },
      files: ['/a/google-chrome', '/b/chromium'],
      want: '/b/chromium',
    },
    {
      name: 'install folder',
      env: { PATH: '/x' },
      files: ['/snap/bin/chromium'],
      want: '/snap/bin/chromium',
    },
    { name: 'none', env: { PATH: '/x' }, files: [], want: null },
  ])('$name', ({ env, files, want }) => {
    expect(findBrowser({ os: 'linux', env, isExecutable: exists(files) })).toBe(want);
  });
});

describe('userDataDir', () => {
  // `QLMR_USER_DATA` is taken as the whole path, while `XDG_CONFIG_HOME` only replaces the parent
  // folder.
  it.each([
    { os: 'linux' as const, env: {}, want: '/home/u/.config/quillmere' },
    { os: 'linux' as const, env: { XDG_CONFIG_HOME: '/cfg' }, want: '/cfg/quillmere' },
    { os: 'darwin' as const, env: {}, want: '/home/u/Library/Application Support/Quillmere' },
    { os: 'linux' as const, env: { QLMR_USER_DATA: '/tmp/ud' }, want: '/tmp/ud' },
  ])('$os $env', ({ os, env, want }) => expect(userDataDir(os, env, '/home/u')).toBe(want));
});
