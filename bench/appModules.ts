// The app's modules are bundled code (extensionless imports, import.meta.glob): benchmarks load them through
// Vite's module runner, as the build sees them.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

export type LoadAppModule = (path: string) => Promise<Record<string, any>>;

/** Runs `body` with a loader of app modules (paths from the repository root, e.g. "/app/model/index.ts"). */
export async function withAppModules<T>(body: (load: LoadAppModule) => Promise<T>): Promise<T> {
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await body((path) => server.ssrLoadModule(path));
  } finally {
    await server.close();
  }
}
