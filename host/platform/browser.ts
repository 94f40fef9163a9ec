import fs from 'node:fs';
import path from 'node:path';

/** The names tried on PATH, in order. */
export const BROWSER_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];

/** Usual install folders beyond PATH, per operating system. */
export function knownBrowserPaths(
  os: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  if (os === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (os === 'win32') {
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter(
      Boolean,
    ) as string[];
    return roots.flatMap((root) => [
      path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/snap/bin/chromium',
    '/usr/bin/microsoft-edge',
  ];
}

export interface BrowserLookup {
  os: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  isExecutable?: (file: string) => boolean;
}

/** Whether `file` is an executable regular file. */
export function isExecutableFile(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable called `name` in the folders of PATH (with `.exe` tried first on Windows), or null. */
export function findOnPath(
  name: string,
  os: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  isExecutable: (file: string) => boolean = isExecutableFile,
): string | null {
  const pathApi = os === 'win32' ? path.win32 : path.posix;
  const dirs = (env['PATH'] ?? env['Path'] ?? '').split(os === 'win32' ? ';' : ':').filter(Boolean);
  const suffixes = os === 'win32' ? ['.exe', ''] : [''];
  for (const dir of dirs) {
    for (const suffix of suffixes) {
      const candidate = pathApi.join(dir, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds a Chromium-family browser: the `QLMR_BROWSER` setting, then PATH, then the usual install folders. */
export function findBrowser({ os, env, isExecutable = isExecutableFile }: BrowserLookup): string | null {
  const setting = env['QLMR_BROWSER'];
  if (setting) return isExecutable(setting) ? setting : null;
  for (const name of BROWSER_COMMANDS) {
    const found = findOnPath(name, os, env, isExecutable);
    if (found) return found;
  }
  return knownBrowserPaths(os, env).find((candidate) => isExecutable(candidate)) ?? null;
}

/** What to tell the user when no browser is found. */
export const NO_BROWSER_MESSAGE =
  '砚川 needs a Chromium-family browser (Chromium, Google Chrome or Microsoft Edge) and found none.\n' +
  'Install one (on Debian or Ubuntu: sudo apt-get install chromium), or set QLMR_BROWSER to its executable.';
