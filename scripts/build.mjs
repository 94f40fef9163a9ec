// The build: the UI with Vite into dist/app and the host with tsc into dist/host, printing only warnings and
// errors; and the stamp of its inputs, so that a start can tell whether dist/ is up to date.
// `node scripts/build.mjs` builds; a start builds only when the stamp differs.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Folders whose files the build reads; tests are left out, since neither build reads them. */
const INPUT_FOLDERS = ['app', 'host', 'assets', 'build', 'scripts'];
/** Configuration the build reads; npm's own record of node_modules changes with every install. */
const INPUT_FILES = [
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'vite.config.ts',
  'tsconfig.base.json',
  'tsconfig.app.json',
  'tsconfig.host.json',
];
const TEST_FILE = /\.test\.tsx?$/;
const STAMP = 'dist/build-stamp';
const OUTPUTS = ['dist/app/index.html', 'dist/host/main.js'];

function listFiles(folder, out) {
  let entries;
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) listFiles(file, out);
    else if (!TEST_FILE.test(entry.name)) out.push(file);
  }
}

/** A hash of every input's path, size and modification time. */
export function inputStamp(root = ROOT) {
  const files = INPUT_FILES.map((name) => path.join(root, name));
  for (const folder of INPUT_FOLDERS) listFiles(path.join(root, folder), files);
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    let line = 'missing';
    try {
      const stat = fs.statSync(file);
      line = `${stat.size} ${stat.mtimeMs}`;
    } catch {
      // A missing input counts as an input too.
    }
    hash.update(`${path.relative(root, file)}\0${line}\n`);
  }
  return hash.digest('hex');
}

/** Whether dist/ was built from the inputs as they are now. */
export function isBuildCurrent(root = ROOT) {
  if (!OUTPUTS.every((name) => fs.existsSync(path.join(root, name)))) return false;
  let stored = '';
  try {
    stored = fs.readFileSync(path.join(root, STAMP), 'utf8').trim();
  } catch {
    return false;
  }
  return stored === inputStamp(root);
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(args[0])} ended with ${signal ?? code}`)),
    );
  });
}

/** Builds the UI and the host side by side, then records the stamp taken before the build began. */
export async function build() {
  const stamp = inputStamp();
  fs.rmSync(path.join(ROOT, STAMP), { force: true });
  const node = process.execPath;
  await Promise.all([
    run(node, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']),
    run(node, [path.join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.host.json']),
  ]);
  fs.writeFileSync(path.join(ROOT, STAMP), `${stamp}\n`);
}

/** Builds only when an input changed since the last build. */
export async function buildIfStale() {
  if (!isBuildCurrent()) await build();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await build().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
