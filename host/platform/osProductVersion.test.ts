/*
 * Checks the version lookup with fake `run` and `readFile` functions handed in as deps, so no
 * system tool or os-release file is used; the platform name picks the branch under test.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { parseOsRelease, readOsProductVersion } from './osProductVersion.js';

describe('readOsProductVersion', () => {
  it('reads the marketing version on macOS', async () => {
    const run = async (command: string, args: string[]) =>
      command === 'sw_vers' && args[0] === '-productVersion' ? '15.5\n' : '';
    expect(await readOsProductVersion('darwin', { run })).toBe('15.5');
  });

  it('falls back to the kernel release when sw_vers fails or answers nonsense', async () => {
    expect(await readOsProductVersion('darwin', { run: () => Promise.reject(new Error('no')) })).toBe(
      os.release(),
    );
    // 'oops' is not digits and dots, so it is dropped like the rejected run above.
    expect(await readOsProductVersion('darwin', { run: async () => 'oops' })).toBe(os.release());
  });

  it('reads os-release on Linux', async () => {
    // The throw for the first path is caught per file, so the loop goes on to
    // `/usr/lib/os-release`. NAME and VERSION_ID are joined there; PRETTY_NAME is ignored.
    const readFile = (p: string) => {
      if (p === '/etc/os-release') throw new Error('missing');
      return 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nNAME="Debian GNU/Linux"\nVERSION_ID="12"\n';
    };
    expect(await readOsProductVersion('linux', { readFile })).toBe('Debian GNU/Linux 12');
  });

  it.each([
    ["NAME='Arch Linux'\nID=arch", 'Arch Linux'],
    ['VERSION_ID=24.04', '24.04'],
    ['', ''],
  ])('parses %j', (text, expected) => {
    expect(parseOsRelease(text)).toBe(expected);
  });
});
