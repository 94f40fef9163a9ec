// The host's entry: `node dist/host/main.js [project.qlmr]`.
import { launchHost } from './launch.js';

const result = await launchHost({ argv: process.argv.slice(1), cwd: process.cwd(), env: process.env }).catch((error: unknown) => {
  console.error('砚川 could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

if (result.kind === 'no-browser') {
  console.error(result.message);
  process.exit(1);
} else if (result.kind === 'handed-over') {
  process.exit(0);
} else {
  const stop = () => result.platform.exit(0);
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
