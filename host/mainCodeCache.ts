// A code cache for the host's large CommonJS dependencies (the browser driver's bundles): Node 20 compiles them
// from source at every start; the compiled code V8 kept from the last start spares most of that.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** Files smaller than this compile quickly enough on their own. */
const MIN_SOURCE_LENGTH = 256 * 1024;
/** Each cache file starts with the digest of the source it was made from. */
const DIGEST_LENGTH = 20;

interface CompilingModule {
  exports: unknown;
  filename: string;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}

interface ModuleStatics {
  prototype: CompilingModule;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: CompilingModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: CompilingModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
}

export interface CodeCache {
  /** Writes the compiled code of the modules loaded since, where the cache did not hold it yet. */
  save(): void;
  /** Modules compiled from the cache so far. */
  readonly hits: number;
  /** Compiles as Node does again (tests). */
  restore(): void;
}

/** The `require` a module's code is given, as Node makes it. */
function requireOf(mod: CompilingModule, statics: ModuleStatics) {
  const require = (id: string) => mod.require(id);
  const resolve = (request: string, options?: unknown) =>
    statics._resolveFilename(request, mod, false, options);
  resolve.paths = (request: string) => statics._resolveLookupPaths(request, mod);
  return Object.assign(require, {
    resolve,
    main: process.mainModule,
    extensions: statics._extensions,
    cache: statics._cache,
  });
}

/**
 * Compiles the large CommonJS files under `node_modules` with V8's cached data kept in `dir` (a folder of the
 * user's own). A cache file is used only when it was made from the same source; a stale or unreadable one is
 * made again.
 */
export function enableCodeCache(dir: string): CodeCache {
  const statics = Module as unknown as ModuleStatics;
  const original = statics.prototype._compile;
  const pending: { file: string; digest: Buffer; script: vm.Script }[] = [];
  let hits = 0;
  const inModules = `${path.sep}node_modules${path.sep}`;
  statics.prototype._compile = function (this: CompilingModule, content: string, filename: string) {
    if (content.length < MIN_SOURCE_LENGTH || !filename.includes(inModules) || content.startsWith('#!'))
      return original.call(this, content, filename);
    const digest = crypto.createHash('sha1').update(content).digest();
    const file = path.join(dir, crypto.createHash('sha1').update(filename).digest('hex'));
    let cachedData: Buffer | undefined;
    try {
      const stored = fs.readFileSync(file);
      if (stored.subarray(0, DIGEST_LENGTH).equals(digest)) cachedData = stored.subarray(DIGEST_LENGTH);
    } catch {
      // not cached yet
    }
    const script = new vm.Script(statics.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) hits++;
    else pending.push({ file, digest, script });
    const compiled = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return compiled.call(
      this.exports,
      this.exports,
      requireOf(this, statics),
      this,
      filename,
      path.dirname(filename),
    );
  };
  return {
    save() {
      if (!pending.length) return;
      try {
        fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
        for (const { file, digest, script } of pending.splice(0)) {
          const temp = `${file}.${process.pid}.tmp`;
          fs.writeFileSync(temp, Buffer.concat([digest, script.createCachedData()]), { mode: 0o600 });
          fs.renameSync(temp, file);
        }
      } catch {
        // a start without the cache is only slower
      }
    },
    get hits() {
      return hits;
    },
    restore() {
      statics.prototype._compile = original;
    },
  };
}
