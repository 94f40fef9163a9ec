// A writer killed at any moment leaves the old or the new file whole.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const MB = 1024 * 1024;
/**
 * The versions differ in letter and length, so a truncated or mixed file equals neither. The child
 * script builds the same two strings itself, and both places must stay identical.
 */
const VERSIONS = [`{"v":"a","body":"${'a'.repeat(6 * MB)}"}`, `{"v":"b","body":"${'b'.repeat(9 * MB)}"}`];

// Writes the two versions in turn, forever; prints one line after each finished write.
const childScript = `
const { writeFileAtomic } = await import(${JSON.stringify(pathToFileURL(path.join(here, 'atomicWrite.ts')).href)});
const [target] = process.argv.slice(1);
const MB = 1024 * 1024;
const versions = [\`{"v":"a","body":"\${'a'.repeat(6 * MB)}"}\`, \`{"v":"b","body":"\${'b'.repeat(9 * MB)}"}\`];
for (let i = 1; ; i++) {
  await writeFileAtomic(target, versions[i % 2]);
  process.stdout.write('w\\n');
}
`;

/**
 * A seeded generator of numbers from 0 up to but not including 1, so each run uses the same series
 * of delays.
 */
function lcg(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

let dir: string;
beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'qlmr-kill-'));
});
afterAll(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Starts a writer, lets it finish at least one write, kills it delayMs later and returns how many
 * finished writes it reported.
 */
async function killWriterAfter(target: string, delayMs: number): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', childScript, target],
    {
      cwd: path.resolve(here, '../..'),
      // No compile cache left behind in the temporary folder.
      env: { ...process.env, TSX_DISABLE_CACHE: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let writes = 0;
  const firstWrite = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may hold several lines: 'w\nw\n' splits into three parts, which counts as two
      // writes.
      writes += chunk.toString().split('\n').length - 1;
      resolve();
    });
    // Matters only before the first write; once the promise has resolved, the exit caused by the
    // kill changes nothing.
    child.once('exit', (code) => reject(new Error(`writer exited early with ${code}`)));
  });
  // Listens before the kill, so the exit event cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await firstWrite;
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  child.kill('SIGKILL');
  // Without this wait the caller could read the file, or start the next writer, while the old one
  // was still running.
  await exited;
  return writes;
}

describe('writeFileAtomic under SIGKILL', () => {
  it('leaves either the old or the new file whole, never a mix or an empty file', async () => {
    const target = path.join(dir, 'big.qlmr');
    fs.writeFileSync(target, VERSIONS[0]!);
    const random = lcg(20261231);
    for (let round = 0; round < 8; round++) {
      // Gives 0 to 249 ms, so the kills fall at different points of the write loop.
      const delay = Math.floor(random() * 250);
      const writes = await killWriterAfter(target, delay);
      expect(writes).toBeGreaterThan(0);
      // The next round starts from whatever file this one left behind.
      const text = fs.readFileSync(target, 'utf8');
      expect(VERSIONS.indexOf(text), `round ${round} after ${delay} ms: ${text.length} characters`).not.toBe(
        -1,
      );
    }
  }, 120_000);
});
