// The host's entry: `node dist/host/main.js [project.qlmr]`.
import path from 'node:path';
import { enableCodeCache } from './mainCodeCache.js';
import { userDataDir } from './platform/paths.js';
import { createHostStopper } from './signalStop.js';

/** How long after the start the code cache is written: the window is up and the page's first requests answered. */
const CODE_CACHE_SAVE_MS = 5000;

// Signals end the host cleanly, also while it is still starting; so does the loss of its terminal.
const stopper = createHostStopper();
const stop = () => stopper.stop();
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
process.once('SIGHUP', stop);

// The browser driver is compiled from the code the last start kept, so it is loaded only once the cache is on.
const codeCache = enableCodeCache(path.join(userDataDir(process.platform, process.env), 'code-cache'));
process.once('exit', () => codeCache.save());
const { launchHost } = await import('./launch.js');

const underNpmStart = process.env['npm_lifecycle_event'] === 'start';
if (underNpmStart) {
  // Started by `npm start`: when npm goes away (its terminal closed, or it was killed), so does the host.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
}

// Under `npm start` the process runs in the package folder; relative paths are meant from where npm was called.
const cwd = (underNpmStart && process.env['INIT_CWD']) || process.cwd();

const result = await launchHost({
  argv: process.argv.slice(1),
  cwd,
  env: process.env,
  log: (message) => console.log(message),
}).catch((error: unknown) => {
  console.error('砚川 could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

if (result.kind === 'no-browser' || result.kind === 'no-display') {
  console.error(result.message);
  process.exit(1);
} else if (result.kind === 'handed-over') {
  process.exit(0);
} else {
  const { app, platform } = result;
  stopper.attach({ flushRecoveryCache: () => app.flushRecoveryCache(), exit: (code) => platform.exit(code) });
  // Kept once the start's own work is done, with the code the start compiled.
  setTimeout(() => codeCache.save(), CODE_CACHE_SAVE_MS).unref();
}
