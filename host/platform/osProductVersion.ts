// The operating system's product version as its maker numbers it (macOS 15.5, Windows 10.0.22631, Debian 12),
// not the kernel's release number.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';

/** Reads `VERSION_ID` (else `NAME`) from an os-release text. */
export function parseOsRelease(text: string): string {
  const fields = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match) fields.set(match[1]!, match[2]!.replace(/^(["'])(.*)\1$/, '$2'));
  }
  const name = fields.get('NAME') ?? '';
  const version = fields.get('VERSION_ID') ?? '';
  return [name, version].filter(Boolean).join(' ');
}

/**
 * The product version; falls back to the kernel release when the system does not tell.
 * `sw_vers` is run without a shell; its output is the only input read.
 */
export async function readOsProductVersion(
  platform: NodeJS.Platform = process.platform,
  deps: {
    readFile?: (path: string) => string;
    run?: (command: string, args: string[]) => Promise<string>;
  } = {},
): Promise<string> {
  const readFile = deps.readFile ?? ((p) => fs.readFileSync(p, 'utf8'));
  const run =
    deps.run ??
    ((command, args) =>
      new Promise<string>((resolve, reject) =>
        execFile(command, args, { timeout: 5000 }, (error, stdout) =>
          error ? reject(error) : resolve(stdout),
        ),
      ));
  try {
    if (platform === 'darwin') {
      const version = (await run('sw_vers', ['-productVersion'])).trim();
      if (/^\d+(\.\d+)*$/.test(version)) return version;
    } else if (platform === 'win32') {
      // Windows numbers its products by the NT version and build (Windows 11 is 10.0.22000 and later).
      return os.release();
    } else {
      for (const file of ['/etc/os-release', '/usr/lib/os-release']) {
        try {
          const version = parseOsRelease(readFile(file));
          if (version) return version;
        } catch {
          // try the next file
        }
      }
    }
  } catch {
    // fall back below
  }
  return os.release();
}
