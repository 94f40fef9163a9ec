// The host's copy of the recovery cache, in the user-data folder: one compressed file per project for the body
// and one file per image, each written atomically. The page sends the images the copy does not hold yet; the
// body is written last, so a copy on disk always names images that are there.
import { createHash } from 'node:crypto';
import nodePath from 'node:path';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import type { HostCopyMeta } from '../bridge/channels.js';
import type { ChannelRegistry } from '../bridge/registry.js';
import type { FileSystem } from '../platform/fileSystem.js';
import { isRecord } from '../records.js';
import { removeStaleTemporaries, writeFileAtomic } from './atomicWrite.js';
import { errorCodeOf } from './fingerprint.js';

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

export const RECOVERY_FOLDER = 'recovery';
/**
 * A project's files share the prefix `<key>.`: `<key>.copy.gz` for the body and `<key>.<hash>.img`
 * for each image. Pruning and removal find them by that prefix.
 */
const COPY_SUFFIX = '.copy.gz';
const IMAGE_SUFFIX = '.img';
/** Copies of at most this many projects are kept; older ones are removed. */
export const MAX_RECOVERY_COPIES = 4;
/** The largest copy (body and images, in characters) the host keeps. */
export const MAX_RECOVERY_COPY_CHARS = 256 * 1024 * 1024;

/**
 * `missing` comes with EMISSING and lists the image ids to send again along with the same copy.
 * Other codes are EINVAL, E2BIG, or the code of a failed file operation.
 */
export type HostCopyWriteAnswer =
  { ok: true } | { ok: false; code: string; error: string; missing?: string[] };

export type HostCopyReadAnswer =
  | { ok: true; projectId: string; savedAt: number; body: string; assets: Record<string, string> }
  | { ok: false };

/**
 * The first line of the unpacked copy file, as JSON; the body follows it.
 */
interface StoredMeta {
  v: 1;
  projectId: string;
  savedAt: number;
  /** Image id to file name. */
  images: Record<string, string>;
}

function hash(text: string, length = 32): string {
  return createHash('sha256').update(text).digest('hex').slice(0, length);
}

/**
 * Hashing gives a file name of fixed length in hex digits, whatever characters the project id
 * holds.
 */
function keyOf(projectId: string): string {
  return hash(`project\0${projectId}`, 24);
}

/**
 * Checks metadata read back from disk; one bad field rejects the whole copy. Image names must be
 * hex, dot, hex, `.img`, so a name with a path separator never reaches a file operation. The map
 * has no prototype, which keeps an id such as `__proto__` an ordinary key.
 */
function readMeta(value: unknown): StoredMeta | null {
  if (!isRecord(value) || value.v !== 1) return null;
  const { projectId, savedAt, images } = value;
  if (typeof projectId !== 'string' || typeof savedAt !== 'number' || !isRecord(images)) return null;
  const out: Record<string, string> = Object.create(null);
  for (const id of Object.keys(images)) {
    const file = images[id];
    if (typeof file !== 'string' || !/^[0-9a-f]+\.[0-9a-f]+\.img$/.test(file)) return null;
    out[id] = file;
  }
  return { v: 1, projectId, savedAt, images: out };
}

function checkMeta(value: unknown): HostCopyMeta | null {
  if (!isRecord(value)) return null;
  const { projectId, savedAt, assetIds } = value;
  if (typeof projectId !== 'string' || !projectId || projectId.length > 1000) return null;
  // JSON would store NaN or Infinity as null, and readMeta would then refuse the copy.
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (!Array.isArray(assetIds) || !assetIds.every((id) => typeof id === 'string')) return null;
  return { projectId, savedAt, assetIds: assetIds as string[] };
}

/**
 * No assets at all counts as an empty map, for a write whose images are all held already; a single
 * value that is not text refuses the whole set.
 */
function checkAssets(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return Object.create(null) as Record<string, string>;
  if (!isRecord(value)) return null;
  const out: Record<string, string> = Object.create(null);
  for (const id of Object.keys(value)) {
    const data = value[id];
    if (typeof data !== 'string') return null;
    out[id] = data;
  }
  return out;
}

export interface RecoveryCopies {
  write(meta: unknown, body: unknown, assets: unknown): Promise<HostCopyWriteAnswer>;
  read(): Promise<HostCopyReadAnswer>;
  /** Removes every copy (the page's own cache holds a clean project). */
  clear(): Promise<{ ok: true }>;
}

/** The copies in `folder`; every operation runs after the one before it. */
export function createRecoveryCopies(folder: string, fs: FileSystem): RecoveryCopies {
  // The tail of the chain. It swallows failures, so one failed operation does not block the next,
  // while the caller still gets the rejection through `next`. Without the chain a read could meet
  // images that a running write is pruning.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run, run);
    queue = next.catch(() => {});
    return next;
  };
  const at = (name: string) => nodePath.join(folder, name);

  // A folder that does not exist yet lists as empty, which is the state before the first write.
  async function names(): Promise<string[]> {
    try {
      return (await fs.readdir(folder)).filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      return [];
    }
  }

  // Answers null for a copy that is absent, damaged or of another format. A write then treats the
  // project as holding nothing, and a read moves on to the next copy.
  async function loadCopy(key: string): Promise<{ meta: StoredMeta; body: string } | null> {
    try {
      const file = await fs.open(at(key + COPY_SUFFIX), 'r');
      let bytes: Buffer;
      try {
        bytes = await file.readBytes();
      } finally {
        await file.close().catch(() => {});
      }
      const text = (await gunzipAsync(bytes)).toString('utf8');
      // JSON.stringify escapes line breaks inside strings, so the first newline is always the
      // separator, even when the body has newlines of its own.
      const cut = text.indexOf('\n');
      if (cut < 0) return null;
      const meta = readMeta(JSON.parse(text.slice(0, cut)));
      return meta ? { meta, body: text.slice(cut + 1) } : null;
    } catch {
      return null;
    }
  }

  async function remove(name: string): Promise<void> {
    await fs.unlink(at(name)).catch(() => {});
  }

  /** The copies by age, newest first (by modification time). */
  async function copiesByAge(): Promise<string[]> {
    const keys = (await names())
      .filter((n) => n.endsWith(COPY_SUFFIX))
      .map((n) => n.slice(0, -COPY_SUFFIX.length));
    // A copy whose time cannot be read gets 0 and so sorts as the oldest.
    const dated = await Promise.all(
      keys.map(async (key) => ({
        key,
        at: await fs.stat(at(key + COPY_SUFFIX)).then(
          (s) => s.mtimeMs,
          () => 0,
        ),
      })),
    );
    return dated.sort((a, b) => b.at - a.at).map((d) => d.key);
  }

  /** Image files of `key` that `keep` does not name, and every copy past the count. */
  async function prune(key: string, keep: ReadonlySet<string>): Promise<void> {
    const all = await names();
    for (const name of all)
      if (name.startsWith(`${key}.`) && name.endsWith(IMAGE_SUFFIX) && !keep.has(name)) await remove(name);
    const keys = await copiesByAge();
    // The list is newest first, so with five copies and a limit of 4 only the last one goes, along
    // with its images.
    for (const old of keys.slice(MAX_RECOVERY_COPIES)) await removeKey(old, all);
    // Writes of a killed host leave their temporary files.
    await removeStaleTemporaries(at(key + COPY_SUFFIX), { fs });
  }

  async function removeKey(key: string, all?: string[]): Promise<void> {
    for (const name of all ?? (await names())) if (name.startsWith(`${key}.`)) await remove(name);
  }

  // Resolves each image id to a file name first, and touches the disk only once nothing is missing
  // and the size fits. The order after that matters: new images, then the copy that names them,
  // then pruning. A write that stops before the copy is replaced leaves the previous copy and its
  // images in place.
  async function write(rawMeta: unknown, rawBody: unknown, rawAssets: unknown): Promise<HostCopyWriteAnswer> {
    const meta = checkMeta(rawMeta);
    const assets = checkAssets(rawAssets);
    if (!meta || typeof rawBody !== 'string' || !assets)
      return { ok: false, code: 'EINVAL', error: '参数无效：恢复副本' };
    const key = keyOf(meta.projectId);
    const previous = await loadCopy(key);
    const held = previous?.meta.images ?? (Object.create(null) as Record<string, string>);
    const images: Record<string, string> = Object.create(null);
    const missing: string[] = [];
    let size = rawBody.length;
    const toWrite: [string, string][] = [];
    for (const id of meta.assetIds) {
      // An id listed twice is resolved once, so its size is not counted twice.
      if (Object.hasOwn(images, id)) continue;
      const data = Object.hasOwn(assets, id) ? assets[id] : undefined;
      if (data !== undefined) {
        // The name depends on both id and data, so a changed image gets a new file instead of
        // overwriting the one the previous copy still names. Unchanged data gives the name already
        // held and is not written again.
        const name = `${key}.${hash(`${id}\0${data}`)}${IMAGE_SUFFIX}`;
        images[id] = name;
        size += data.length;
        if (held[id] !== name) toWrite.push([name, data]);
      } else if (Object.hasOwn(held, id)) {
        images[id] = held[id];
        size += await fs.stat(at(held[id])).then(
          (s) => s.size,
          () => 0,
        );
      } else missing.push(id);
    }
    if (missing.length) return { ok: false, code: 'EMISSING', error: '恢复副本缺少图片', missing };
    // The limit is 268,435,456; a copy of exactly that size is kept. Images already held count by
    // their file size.
    if (size > MAX_RECOVERY_COPY_CHARS) return { ok: false, code: 'E2BIG', error: '恢复副本过大' };
    await fs.mkdir(folder);
    for (const [name, data] of toWrite) await writeFileAtomic(at(name), data, { fs, mode: 0o600 });
    const stored: StoredMeta = { v: 1, projectId: meta.projectId, savedAt: meta.savedAt, images };
    // Level 1 is gzip's fastest setting, trading some file size for speed.
    const packed = await gzipAsync(Buffer.from(`${JSON.stringify(stored)}\n${rawBody}`, 'utf8'), {
      level: 1,
    });
    await writeFileAtomic(at(key + COPY_SUFFIX), packed, { fs, mode: 0o600 });
    await prune(key, new Set(Object.values(images)));
    return { ok: true };
  }

  // Tries copies from the newest down and answers the first that is complete. One unreadable image
  // rules out the whole copy, so the page never gets a body with some of its images absent.
  async function read(): Promise<HostCopyReadAnswer> {
    for (const key of await copiesByAge()) {
      const copy = await loadCopy(key);
      if (!copy) continue;
      const assets: Record<string, string> = Object.create(null);
      let whole = true;
      for (const id of Object.keys(copy.meta.images)) {
        try {
          assets[id] = await fs.readFile(at(copy.meta.images[id]));
        } catch {
          whole = false;
          break;
        }
      }
      if (!whole) continue;
      return {
        ok: true,
        projectId: copy.meta.projectId,
        savedAt: copy.meta.savedAt,
        body: copy.body,
        assets,
      };
    }
    return { ok: false };
  }

  return {
    // Failures become answers here, so a caller gets `ok: false` with a code instead of a rejected
    // promise.
    write: (meta, body, assets) =>
      serial(() =>
        write(meta, body, assets).catch((error): HostCopyWriteAnswer => ({
          ok: false,
          code: errorCodeOf(error),
          error: String(error),
        })),
      ),
    read: () => serial(() => read().catch((): HostCopyReadAnswer => ({ ok: false }))),
    clear: () =>
      serial(async () => {
        // Only files with the two suffixes are removed; anything else in the folder stays.
        for (const name of await names())
          if (name.endsWith(COPY_SUFFIX) || name.endsWith(IMAGE_SUFFIX)) await remove(name);
        return { ok: true as const };
      }),
  };
}

/** Registers the recovery-copy channels; the dispatcher lets only the main window's main frame call them. */
export function registerRecoveryCopyChannels(registry: ChannelRegistry, copies: RecoveryCopies): void {
  // The arguments go on as they arrive; write checks their shape itself.
  registry.handle('cache:host-write', (_sender, meta, body, assets) => copies.write(meta, body, assets));
  registry.handle('cache:host-read', () => copies.read());
  registry.handle('cache:host-clear', () => copies.clear());
}
