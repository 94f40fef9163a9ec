// The host's entry: `node dist/host/main.js [project.qlmr]`.
import { launchHost } from './launch.js';
import type { ChromiumPlatform } from './platform/chromium.js';

// Signals end the host cleanly, also while it is still starting.
let platform: ChromiumPlatform | null = null;
let stopRequested = false;
const stop = () => {
  stopRequested = true;
  platform?.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

// Under `npm start` the process runs in the package folder; relative paths are meant from where npm was called.
const cwd = (process.env['npm_lifecycle_event'] === 'start' && process.env['INIT_CWD']) || process.cwd();

const result = await launchHost({ argv: process.argv.slice(1), cwd, env: process.env }).catch(
  (error: unknown) => {
    console.error('砚川 could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

if (result.kind === 'no-browser') {
  console.error(result.message);
  process.exit(1);
} else if (result.kind === 'handed-over') {
  process.exit(0);
} else {
  platform = result.platform;
  if (stopRequested) platform.exit(0);
}
