// Benchmark: print blocks and line pagination of feature-length scripts (hollywood on Letter, chinese on A4).
// The app modules are loaded through Vite's module runner, as the app is built.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const RUNS = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const paper = await server.ssrLoadModule('/app/paper/index.ts');
    const fixtures = await server.ssrLoadModule('/app/paper/testing/featureScript.ts');
    const cases = [
      { name: 'hollywood letter', format: 'hollywood', paper: 'letter', scenes: 115 },
      { name: 'chinese a4', format: 'chinese', paper: 'a4', scenes: 115 },
    ];
    for (const c of cases) {
      const doc = fixtures.buildFeatureScript({ format: c.format, paper: c.paper, scenes: c.scenes, lockShare: 0.8 });
      const spec = paper.buildPageSpec(c.format, c.paper);
      let pages = 0;
      const full: number[] = [];
      const blocksOnly: number[] = [];
      for (let i = 0; i < RUNS + 3; i++) {
        const t0 = performance.now();
        const blocks = paper.buildPrintBlocks(doc);
        const t1 = performance.now();
        pages = paper.paginateBlocks(blocks, spec).length;
        const t2 = performance.now();
        if (i < 3) continue; // warm-up
        full.push(t2 - t0);
        blocksOnly.push(t1 - t0);
      }
      console.log(`paper ${c.name}: pages ${pages}`);
      console.log(`paper ${c.name}: buildPrintBlocks ms ${median(blocksOnly).toFixed(2)}`);
      console.log(`paper ${c.name}: buildPrintBlocks + paginateBlocks ms ${median(full).toFixed(2)}`);
    }
  } finally {
    await server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
