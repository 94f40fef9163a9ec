// `npm start`: builds when an input changed since the last build, then runs the host in this process.
import { buildIfStale } from './build.mjs';

try {
  await buildIfStale();
} catch (error) {
  console.error('砚川 could not be built:', error instanceof Error ? error.message : error);
  process.exit(1);
}
await import('../dist/host/main.js');
