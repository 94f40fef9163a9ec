// Wires the real platform to the host: settings, lock, browser, windows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HostApp } from './app.js';
import { buildBridgeScript } from './bridge/bridgeScript.js';
import type { HostSettings } from './context.js';
import { findBrowser, NO_BROWSER_MESSAGE } from './platform/browser.js';
import {
  BRIDGE_BINDING,
  BRIDGE_DISPATCH,
  launchChromiumPlatform,
  SYNC_PATH,
  type ChromiumPlatform,
} from './platform/chromium.js';
import { openWithSystem } from './platform/open.js';
import { readOsProductVersion } from './platform/osProductVersion.js';
import { userDataDir } from './platform/paths.js';
import { APP_ORIGIN } from './platform/serve.js';
import { acquireSingleInstanceLock } from './platform/singleInstance.js';
import { createDialogProvider } from './platform/dialogs/index.js';
import { createSecureStorage } from './platform/secureStorage.js';
import type { DialogProvider, Platform, SecureStorage } from './platform/types.js';

/** The environment variable that points the main window at a development server. */
export const DEV_SERVER_ENV = 'QLMR_DEV_SERVER_URL';

/** Whether windows can be shown: elsewhere than Linux and the BSDs there is always a desktop. */
export function hasDisplay(
  env: Readonly<Record<string, string | undefined>>,
  os: NodeJS.Platform = process.platform,
): boolean {
  if (os === 'darwin' || os === 'win32') return true;
  return Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}

export const NO_DISPLAY_MESSAGE = [
  '砚川 needs a display to open its windows, and none was found (DISPLAY and WAYLAND_DISPLAY are not set).',
  'Start it from a desktop session, or under a virtual display (xvfb-run -a npm start),',
  'or set QLMR_HEADLESS=1 to run it without windows (tests, CI).',
].join('\n');

export function readSettings(env: Readonly<Record<string, string | undefined>>): HostSettings {
  return {
    testMode: false,
    headless: env['QLMR_HEADLESS'] === '1',
    devServerUrl: env[DEV_SERVER_ENV] || null,
    env,
  };
}

/** Folders of the installed application, found relative to the host's own script. */
export function appFolders(hostDir = path.dirname(fileURLToPath(import.meta.url))) {
  // dist/host/launch.js when built, host/launch.ts when run from source: both sit two levels below the root.
  const root = path.resolve(hostDir, '..', path.basename(path.dirname(hostDir)) === 'dist' ? '..' : '.');
  return {
    root,
    ui: path.join(root, 'dist', 'app'),
    build: path.join(root, 'build'),
    fonts: path.join(root, 'assets', 'fonts'),
  };
}

function readVersion(root: string): string {
  try {
    return (
      (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: string })
        .version ?? '0.0.0'
    );
  } catch {
    return '0.0.0';
  }
}

export interface LaunchOptions {
  argv: string[];
  cwd: string;
  env: Readonly<Record<string, string | undefined>>;
  settings?: Partial<HostSettings>;
  userData?: string;
  /** Replaces the dialog provider (tests only: scripted answers). */
  dialogs?: (platform: Platform) => DialogProvider;
  secureStorage?: SecureStorage;
  /** Replaces the operating system the host believes it runs on (tests of macOS behaviour). */
  os?: NodeJS.Platform;
  onExit?: (code: number) => void;
  /** Receives the one line that says the application is up (the main window shows). */
  log?: (message: string) => void;
  /** Scripts every page runs before its own (tests only). */
  initScripts?: readonly string[];
  /** Serves the UI from this folder instead of the built one (benchmarks only: the host's own floor). */
  uiFolder?: string;
}

export type LaunchResult =
  | { kind: 'running'; app: HostApp; platform: ChromiumPlatform }
  | { kind: 'handed-over' }
  | { kind: 'no-browser'; message: string }
  | { kind: 'no-display'; message: string };

/** Starts the host: takes the lock, finds and launches the browser, opens the windows. */
export async function launchHost(options: LaunchOptions): Promise<LaunchResult> {
  const settings = { ...readSettings(options.env), ...options.settings };
  const userData = options.userData ?? userDataDir(process.platform, options.env);
  const lock = await acquireSingleInstanceLock(userData, { argv: options.argv, cwd: options.cwd });
  if (!lock.held) return { kind: 'handed-over' };

  const browserPath = findBrowser({ os: process.platform, env: options.env });
  if (!browserPath) {
    lock.release();
    return { kind: 'no-browser', message: NO_BROWSER_MESSAGE };
  }
  if (!settings.headless && !hasDisplay(options.env)) {
    lock.release();
    return { kind: 'no-display', message: NO_DISPLAY_MESSAGE };
  }

  const folders = appFolders();
  const version = readVersion(folders.root);
  const temp = path.join(os.tmpdir());
  const devOrigin = settings.devServerUrl ? new URL(settings.devServerUrl).origin : null;
  const platform = await launchChromiumPlatform({
    browserPath,
    headless: settings.headless,
    info: {
      os: options.os ?? process.platform,
      osVersion: await readOsProductVersion(),
      arch: process.arch,
      appVersion: version,
      isPackaged: false,
    },
    paths: { userData, temp, appRoot: folders.root },
    mounts: [
      ['/__build/', folders.build],
      ['/__fonts/', folders.fonts],
      ['/', options.uiFolder ?? folders.ui],
    ],
    devServerOrigin: devOrigin,
    dialogs:
      options.dialogs ??
      ((shell) =>
        createDialogProvider({
          os: process.platform,
          env: options.env,
          createWindow: (w) => shell.createWindow(w),
        })),
    secureStorage:
      options.secureStorage ?? createSecureStorage({ os: process.platform, env: options.env, userData }),
    openExternal: async (url) => void (await openWithSystem(process.platform, url)),
    openPath: (file) => openWithSystem(process.platform, file),
    initScripts: options.initScripts,
    onExit: (code) => {
      lock.release();
      (options.onExit ?? ((c: number) => process.exit(c)))(code);
    },
  });

  const uiOrigins = devOrigin ? [APP_ORIGIN, devOrigin] : [APP_ORIGIN];
  const bridgeScript = uiOrigins
    .map((origin) =>
      buildBridgeScript({
        binding: BRIDGE_BINDING,
        dispatch: BRIDGE_DISPATCH,
        origin,
        syncUrl: `${APP_ORIGIN}${SYNC_PATH}`,
      }),
    )
    .join('\n');
  const app = new HostApp({
    platform,
    settings,
    lock,
    argv: options.argv,
    cwd: options.cwd,
    uiOrigins,
    mainUrl: `${APP_ORIGIN}/index.html`,
    splashUrl: `${APP_ORIGIN}/__build/splash.html`,
    bridgeScript,
    onMainWindowShown: () => options.log?.(`砚川 · Quillmere ${version} is up. User data: ${userData}`),
  });
  await app.start();
  return { kind: 'running', app, platform };
}
