// Runs every bench/*.bench.ts (or those whose names contain the arguments) and prints their figures.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

/**
 * A benchmark that throws is counted and its stack printed, then the loop goes on, so one failure
 * costs only its own figures.
 */
let failed = 0;
for (const name of files) {
  console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
  try {
    // The file URL is needed because import() does not accept an absolute Windows path.
    const mod = (await import(pathToFileURL(path.join(dir, name)).href)) as { run?: () => Promise<void> };
    await mod.run?.();
  } catch (error) {
    failed++;
    console.log(`  failed: ${error instanceof Error ? error.stack : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
