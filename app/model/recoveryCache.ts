// The recovery cache keeps the open project in the UI's local storage. The single
// writer (named by the host) stores each image under a key of its own and prunes
// them; any other window writes the plain project JSON.
import { translate } from '../boot/translate';
import { recordJsonText } from './jsonText';
import { migrateProject, type MigrationReport } from './migrate';
import { SCHEMA_VERSION } from './project';
import { copyRecord, isRecord, setOwn, type Rec } from './records';
import type { FileAssociation, Project, SeriesProject } from './types';

export const RECOVERY_PROJECT_KEY = 'qlmr:project';
export const RECOVERY_ASSET_PREFIX = 'qlmr:recovery-assets:v1:';
export const LEGACY_FILE_KEY = 'qlmr:project:file';
export const RECOVERY_ENVELOPE_VERSION = 'asset-recovery-cache-v1';

/** The part of Web Storage the cache uses. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface RecoveryCacheEnvelope {
  schemaVersion: typeof RECOVERY_ENVELOPE_VERSION;
  __qlmrRecoveryCache: 1;
  assetScope: string;
  body: Rec;
  imageRefs: Record<string, string>;
}

export interface RecoveryAssetRecord {
  version: 1;
  projectId: string;
  assetId: string;
  data: string;
}

/** A refused read of the cache; its message is translated. */
export class RecoveryCacheError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecoveryCacheError';
  }
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function incomplete(): RecoveryCacheError {
  return new RecoveryCacheError(translate('cache.assetsIncomplete'));
}

/** Whether a storage error means that storage is full. */
export function isQuotaError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { name?: unknown; code?: unknown };
  return (
    e.name === 'QuotaExceededError' ||
    e.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    e.code === 22 ||
    e.code === 1014
  );
}

function defaultUUID(): string {
  return globalThis.crypto.randomUUID();
}

interface Memo {
  raw: string;
  projectId: string;
  assets: Map<string, string>;
  refs: Map<string, string>;
  scope: string;
  prunable: boolean;
}

function hasOnlyTextValues(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((v) => typeof v === 'string');
}

function assetEntries(assets: unknown): [string, string][] {
  if (!isRecord(assets)) return [];
  return Object.keys(assets)
    .filter((k) => typeof assets[k] === 'string')
    .map((k) => [k, assets[k] as string]);
}

/** The text of an envelope's body, cut out of the envelope's text; null where the text is not laid out so. */
function envelopeBodyText(text: string, scope: string, refs: Record<string, string>): string | null {
  const head =
    `{"schemaVersion":${JSON.stringify(RECOVERY_ENVELOPE_VERSION)},"__qlmrRecoveryCache":1,` +
    `"assetScope":${JSON.stringify(scope)},"body":`;
  const tail = `,"imageRefs":${JSON.stringify(refs)}}`;
  if (!text.startsWith(head) || !text.endsWith(tail) || text.length < head.length + tail.length + 2)
    return null;
  return text.slice(head.length, text.length - tail.length);
}

/** The recovery cache of one storage object. */
export class RecoveryCache {
  private memo: Memo | null = null;
  /** What the last plain write stored, so the next write need not parse it back. */
  private plain: { raw: string; prunable: boolean; scope: string | null } | null = null;
  /** The JSON text of the last written project without its images, where the stored text holds it; else null. */
  bodyText: string | null = null;

  constructor(
    readonly storage: KeyValueStorage,
    readonly maxSchema = SCHEMA_VERSION,
    private readonly randomUUID: () => string = defaultUUID,
  ) {}

  /** Whether a project body is one this release can prune for: a text id and a known integer version. */
  supported(project: unknown): boolean {
    if (!isRecord(project) || typeof project.id !== 'string') return false;
    const v = project.schemaVersion;
    return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= this.maxSchema;
  }

  /** Whether a stored text is a cache this release understands. */
  understood(raw: string | null): boolean {
    if (raw === null) return true;
    if (this.memo && this.memo.raw === raw) return this.memo.prunable;
    if (this.plain && this.plain.raw === raw) return this.plain.prunable;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return false;
    }
    if (!isRecord(parsed)) return false;
    if (!('__qlmrRecoveryCache' in parsed)) return this.supported(parsed);
    try {
      this.parseEnvelope(parsed);
      return this.supported(parsed.body);
    } catch {
      return false;
    }
  }

  /** The cached project with all its images, or null when nothing is cached. Throws `RecoveryCacheError`. */
  read(): Rec | null {
    this.memo = null;
    const raw = this.storage.getItem(RECOVERY_PROJECT_KEY);
    if (raw === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new RecoveryCacheError(translate('cache.unreadable'));
    }
    if (!isRecord(parsed)) throw incomplete();
    if (!('__qlmrRecoveryCache' in parsed)) return parsed;
    const { body, assets, refs, scope } = this.parseEnvelope(parsed);
    const allAssets: Record<string, string> = isRecord(body.assets)
      ? copyRecord(body.assets as Record<string, string>)
      : {};
    for (const [id, data] of assets) setOwn(allAssets, id, data);
    this.memo = { raw, projectId: body.id as string, assets, refs, scope, prunable: this.supported(body) };
    if (assets.size === 0 && body.assets === undefined) return body;
    return { ...body, assets: allAssets };
  }

  private parseEnvelope(parsed: Rec): {
    body: Rec;
    assets: Map<string, string>;
    refs: Map<string, string>;
    scope: string;
  } {
    if (parsed.__qlmrRecoveryCache !== 1) throw new RecoveryCacheError(translate('cache.formatUnsupported'));
    const { assetScope, body, imageRefs } = parsed;
    if (typeof assetScope !== 'string' || !UUID_RE.test(assetScope)) throw incomplete();
    if (parsed.schemaVersion !== RECOVERY_ENVELOPE_VERSION) throw incomplete();
    if (!isRecord(body) || typeof body.id !== 'string') throw incomplete();
    if (!hasOnlyTextValues(imageRefs)) throw incomplete();
    if (body.assets !== undefined && !hasOnlyTextValues(body.assets)) throw incomplete();
    const prefix = `${RECOVERY_ASSET_PREFIX}${assetScope}:`;
    const assets = new Map<string, string>();
    const refs = new Map<string, string>();
    for (const id of Object.keys(imageRefs)) {
      const key = imageRefs[id];
      if (isRecord(body.assets) && Object.hasOwn(body.assets, id)) throw incomplete();
      if (!key.startsWith(prefix) || key.length <= prefix.length) throw incomplete();
      const entryRaw = this.storage.getItem(key);
      if (entryRaw === null) throw incomplete();
      let entry: unknown;
      try {
        entry = JSON.parse(entryRaw);
      } catch {
        throw incomplete();
      }
      if (
        !isRecord(entry) ||
        entry.version !== 1 ||
        entry.projectId !== body.id ||
        entry.assetId !== id ||
        typeof entry.data !== 'string'
      )
        throw incomplete();
      assets.set(id, entry.data);
      refs.set(id, key);
    }
    return { body, assets, refs, scope: assetScope };
  }

  /** Writes the project; never throws. */
  write(project: Rec, singleWriter: boolean): boolean {
    const created: string[] = [];
    this.bodyText = null;
    try {
      if (!singleWriter) {
        this.writeLegacy(project, false);
        this.memo = null;
        return true;
      }
      const raw = this.storage.getItem(RECOVERY_PROJECT_KEY);
      if (this.memo && this.memo.raw !== raw) this.memo = null;
      const plain = !this.memo && this.plain && this.plain.raw === raw ? this.plain : null;
      const understood = this.memo ? this.memo.prunable : plain ? plain.prunable : this.understood(raw);
      const oldScope = !understood ? null : plain ? plain.scope : this.currentScope(raw);
      const images = assetEntries(project.assets);
      if (images.length === 0 || typeof project.id !== 'string') {
        this.writeLegacy(project, understood);
        this.memo = null;
        if (oldScope) this.prune(new Set(), [oldScope]);
        return true;
      }
      const reuse = this.memo && this.memo.prunable && this.memo.projectId === project.id ? this.memo : null;
      const scope = reuse ? reuse.scope : this.randomUUID();
      const refs: Record<string, string> = {};
      const inline: Record<string, string> = {};
      const split = new Map<string, string>();
      let full = false;
      for (const [id, data] of images) {
        const reusedKey = reuse && reuse.assets.get(id) === data ? reuse.refs.get(id) : undefined;
        if (reusedKey) {
          setOwn(refs, id, reusedKey);
          split.set(id, data);
          continue;
        }
        if (full) {
          setOwn(inline, id, data);
          continue;
        }
        const key = `${RECOVERY_ASSET_PREFIX}${scope}:${this.randomUUID()}`;
        if (this.storage.getItem(key) !== null) throw incomplete();
        const record: RecoveryAssetRecord = { version: 1, projectId: project.id, assetId: id, data };
        try {
          this.storage.setItem(key, JSON.stringify(record));
        } catch (error) {
          if (!isQuotaError(error)) throw error;
          full = true;
          setOwn(inline, id, data);
          continue;
        }
        created.push(key);
        setOwn(refs, id, key);
        split.set(id, data);
      }
      if (split.size === 0) {
        this.writeLegacy(project, understood);
        this.memo = null;
        if (oldScope) this.prune(new Set(), [oldScope]);
        return true;
      }
      const body: Rec = { ...project };
      if (Object.keys(inline).length > 0) body.assets = inline;
      else delete body.assets;
      const envelope: RecoveryCacheEnvelope = {
        schemaVersion: RECOVERY_ENVELOPE_VERSION,
        __qlmrRecoveryCache: 1,
        assetScope: scope,
        body,
        imageRefs: refs,
      };
      const text = recordJsonText(envelope);
      try {
        this.storage.setItem(RECOVERY_PROJECT_KEY, text);
        if (body.assets === undefined) this.bodyText = envelopeBodyText(text, scope, refs);
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        this.cleanup(created);
        created.length = 0;
        this.writeLegacy(project, understood);
        this.memo = null;
        if (oldScope) this.prune(new Set(), [oldScope]);
        return true;
      }
      const refMap = new Map(Object.entries(refs));
      this.memo = {
        raw: text,
        projectId: project.id,
        assets: split,
        refs: refMap,
        scope,
        prunable: this.supported(project),
      };
      this.prune(new Set(refMap.values()), oldScope && oldScope !== scope ? [scope, oldScope] : [scope]);
      return true;
    } catch {
      this.cleanup(created);
      return false;
    }
  }

  private currentScope(raw: string | null): string | null {
    if (this.memo) return this.memo.scope;
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw);
      return isRecord(parsed) && typeof parsed.assetScope === 'string' && UUID_RE.test(parsed.assetScope)
        ? parsed.assetScope
        : null;
    } catch {
      return null;
    }
  }

  /** Writes the plain project; when storage is full, folds the stored envelope's images in first and retries once. */
  writeLegacy(project: Rec, understood: boolean): void {
    const text = recordJsonText(project);
    this.plain = null;
    try {
      this.storage.setItem(RECOVERY_PROJECT_KEY, text);
    } catch (error) {
      if (!isQuotaError(error) || !understood || !this.inlineCommittedImages()) throw error;
      this.storage.setItem(RECOVERY_PROJECT_KEY, text);
    }
    this.bodyText = project.assets === undefined ? text : null;
    // What parsing the text back would find; a body that looks like an envelope is left to the parser.
    if (!Object.prototype.hasOwnProperty.call(project, '__qlmrRecoveryCache')) {
      const scope = project.assetScope;
      this.plain = {
        raw: text,
        prunable: this.supported(project),
        scope: typeof scope === 'string' && UUID_RE.test(scope) ? scope : null,
      };
    }
  }

  /** Moves the stored envelope's images back into its body one by one; true when all are folded in. */
  inlineCommittedImages(): boolean {
    const raw = this.storage.getItem(RECOVERY_PROJECT_KEY);
    if (raw === null) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return false;
    }
    if (!isRecord(parsed) || !('__qlmrRecoveryCache' in parsed)) return false;
    let state: ReturnType<RecoveryCache['parseEnvelope']>;
    try {
      state = this.parseEnvelope(parsed);
    } catch {
      return false;
    }
    const body: Rec = { ...state.body };
    const inline: Record<string, string> = isRecord(body.assets)
      ? copyRecord(body.assets as Record<string, string>)
      : {};
    const refs = copyRecord((parsed as unknown as RecoveryCacheEnvelope).imageRefs);
    const ids = [...state.refs.keys()];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      const key = state.refs.get(id)!;
      setOwn(inline, id, state.assets.get(id)!);
      delete refs[id];
      const last = i === ids.length - 1;
      const next = last
        ? { ...body, assets: inline }
        : { ...parsed, body: { ...body, assets: inline }, imageRefs: refs };
      try {
        this.storage.setItem(RECOVERY_PROJECT_KEY, JSON.stringify(next));
      } catch (error) {
        if (isQuotaError(error)) return false;
        throw error;
      }
      this.storage.removeItem(key);
    }
    this.memo = null;
    return true;
  }

  /** Removes the given keys; errors ignored. */
  cleanup(keys: Iterable<string>): void {
    for (const key of keys) {
      try {
        this.storage.removeItem(key);
      } catch {
        // Nothing to do: a key that cannot be removed stays.
      }
    }
  }

  /** Removes asset entries of the scopes that are not kept. Never throws. */
  prune(keep: ReadonlySet<string>, scopes: readonly string[]): void {
    try {
      const doomed: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key === null || keep.has(key)) continue;
        if (!scopes.some((scope) => key.startsWith(`${RECOVERY_ASSET_PREFIX}${scope}:`))) continue;
        try {
          const entry = JSON.parse(this.storage.getItem(key) ?? 'null');
          if (
            isRecord(entry) &&
            entry.version === 1 &&
            typeof entry.assetId === 'string' &&
            typeof entry.data === 'string'
          )
            doomed.push(key);
        } catch {
          // Not an asset record of ours.
        }
      }
      this.cleanup(doomed);
    } catch {
      // Pruning is best effort.
    }
  }
}

/** The host's copy of the cache, as the host answers it. */
export interface HostRecoveryCopy {
  projectId: string;
  savedAt: number;
  /** The project's JSON text without its images. */
  body: string;
  assets: Record<string, string>;
}

export type HostCopyAnswer = { ok: true } | { ok: false; missing?: string[] };

/** How the cache reaches the host's copy on disk. */
export interface HostRecoveryTransport {
  write(
    meta: { projectId: string; savedAt: number; assetIds: string[] },
    body: string,
    assets: Record<string, string>,
  ): Promise<HostCopyAnswer>;
  clear(): Promise<unknown>;
  /** Settles in a later task, where a copy is made and sent, apart from the local write; none: at once. */
  turn?(): Promise<void>;
}

export interface RecoveryCacheEnvironment {
  /** The storage object; without one there is no cache. */
  storage?: KeyValueStorage | null;
  /** Whether this window is the single writer (the bridge's `recoveryCacheSingleWriter`). */
  singleWriter?: () => boolean;
  randomUUID?: () => string;
  /** Whether the project holds changes that no file holds; such a cache resumes as unsaved. */
  unsaved?: () => boolean;
  /** The host's copy on disk: every write goes there too. */
  host?: HostRecoveryTransport | null;
  /** The host's newest copy, read before the first load; the load takes it when it is newer than storage's. */
  hostCopy?: HostRecoveryCopy | null;
  now?: () => number;
}

let environment: RecoveryCacheEnvironment = {};
let instance: RecoveryCache | null = null;
let suspended = false;
let fileAssoc: FileAssociation | null = null;

/** Sets where the cache lives and how it asks whether this window is the single writer. */
export function configureRecoveryCache(env: RecoveryCacheEnvironment): void {
  environment = { ...environment, ...env };
  instance = null;
}

function currentStorage(): KeyValueStorage | null {
  return environment.storage ?? null;
}

/** The window's cache, made on first use and replaced when the storage object changes. */
export function getRecoveryCache(): RecoveryCache | null {
  const storage = currentStorage();
  if (!storage) return null;
  if (!instance || instance.storage !== storage)
    instance = new RecoveryCache(storage, SCHEMA_VERSION, environment.randomUUID);
  return instance;
}

export function suspendRecoveryCache(on: boolean): void {
  suspended = on;
}

export function isRecoveryCacheSuspended(): boolean {
  return suspended;
}

/** Sets or clears the file association written with every save. */
export function setRecoveryFileAssoc(assoc: FileAssociation | null): void {
  fileAssoc = assoc;
}

/** Marks a cached project whose changes no file holds. */
const UNSAVED_FIELD = '__unsaved';
/** When the cached project was written (ms), to tell the newer of storage's cache and the host's copy. */
const SAVED_AT_FIELD = '__savedAt';

let lastStamp = 0;
function nextStamp(): number {
  lastStamp = Math.max(lastStamp + 1, Math.floor((environment.now ?? Date.now)()));
  return lastStamp;
}

type HostJob =
  | { clear: true }
  | {
      clear: false;
      record: Rec;
      savedAt: number;
      /** The body's text, when the local write made it. */ text: string | null;
    };

/** The images the host's copy holds (as last answered), so a write sends only new ones. */
let hostImages: { projectId: string; assets: Map<string, string> } | null = null;
let hostBusy = false;
let hostNext: HostJob | null = null;
let hostIdle: Promise<void> = Promise.resolve();

/** How long after a clean write the host's copies go: the browser writes local storage to disk within it. */
export const HOST_CLEAR_DELAY_MS = 6000;
let hostClearTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleHostClear(clean: boolean): void {
  if (hostClearTimer !== null) clearTimeout(hostClearTimer);
  hostClearTimer = null;
  if (!clean) return;
  hostClearTimer = setTimeout(() => {
    hostClearTimer = null;
    queueHostCopy({ clear: true });
  }, HOST_CLEAR_DELAY_MS);
}

/** Settles when the host has answered every copy sent so far (tests, the flush before an end). */
export function hostRecoveryIdle(): Promise<void> {
  return hostIdle;
}

function queueHostCopy(job: HostJob): void {
  if (hostBusy) {
    hostNext = job;
    return;
  }
  hostBusy = true;
  hostIdle = runHostJobs(job);
}

async function runHostJobs(first: HostJob): Promise<void> {
  let job: HostJob | null = first;
  try {
    while (job) {
      const host = environment.host;
      if (host) await runHostJob(host, job).catch(() => (hostImages = null));
      job = hostNext;
      hostNext = null;
    }
  } finally {
    hostBusy = false;
  }
}

function bodyJsonText(record: Rec): string {
  const body: Rec = { ...record };
  delete body.assets;
  return recordJsonText(body);
}

async function runHostJob(host: HostRecoveryTransport, job: HostJob): Promise<void> {
  if (job.clear) {
    hostImages = null;
    await host.clear();
    return;
  }
  const { record, savedAt } = job;
  const projectId = record.id;
  if (typeof projectId !== 'string' || !projectId) return;
  if (host.turn) await host.turn();
  const images = assetEntries(record.assets);
  const text = job.text ?? bodyJsonText(record);
  for (let attempt = 0; attempt < 2; attempt++) {
    const held = hostImages && hostImages.projectId === projectId ? hostImages.assets : null;
    const send: Record<string, string> = Object.create(null);
    for (const [id, data] of images) if (held?.get(id) !== data) send[id] = data;
    const answer = await host.write({ projectId, savedAt, assetIds: images.map(([id]) => id) }, text, send);
    if (answer.ok) {
      hostImages = { projectId, assets: new Map(images) };
      return;
    }
    hostImages = null;
    // The host lost images it was thought to hold: send them all once more.
    if (!answer.missing?.length) return;
  }
}

function askUnsaved(): boolean {
  try {
    return environment.unsaved?.() === true;
  } catch {
    return false;
  }
}

function askSingleWriter(): boolean {
  try {
    return environment.singleWriter?.() === true;
  } catch {
    return false;
  }
}

/** Stores the project for recovery; false when suspended or on any failure. Never throws. */
export function saveRecoveryCache(project: Project | SeriesProject): boolean {
  if (suspended) return false;
  try {
    const cache = getRecoveryCache();
    if (!cache) return false;
    const record: Rec = fileAssoc ? { ...project, __fileAssoc: fileAssoc } : { ...project };
    delete record[UNSAVED_FIELD];
    delete record[SAVED_AT_FIELD];
    const unsaved = askUnsaved();
    if (unsaved) record[UNSAVED_FIELD] = true;
    const host = environment.host;
    const savedAt = nextStamp();
    record[SAVED_AT_FIELD] = savedAt;
    const ok = cache.write(record, askSingleWriter());
    if (host) {
      queueHostCopy({ clear: false, record, savedAt, text: cache.bodyText });
      // Storage holding a project its file holds makes the host's copies needless, once the browser has had the
      // time to write storage to disk; a later write keeps them.
      scheduleHostClear(ok && !unsaved);
    }
    return ok;
  } catch {
    return false;
  }
}

/** The host's copy as a cached record with its images; null when it does not read. */
function hostCopyRecord(copy: HostRecoveryCopy): Rec | null {
  try {
    const body: unknown = JSON.parse(copy.body);
    if (!isRecord(body) || body.id !== copy.projectId) return null;
    const images = assetEntries(copy.assets);
    if (!images.length) return body;
    const assets: Record<string, string> = isRecord(body.assets)
      ? copyRecord(body.assets as Record<string, string>)
      : {};
    for (const [id, data] of images) setOwn(assets, id, data);
    return { ...body, assets };
  } catch {
    return null;
  }
}

function readFileAssoc(value: unknown): FileAssociation | null {
  if (!isRecord(value)) return null;
  const { nonce, name } = value;
  return typeof nonce === 'string' && nonce && typeof name === 'string' && name ? { nonce, name } : null;
}

/** The cached project, migrated; null when nothing is cached or the cache is refused (message in `report.loadRejected`). */
export function loadRecoveryCache(
  report: MigrationReport,
  out: { fileAssoc?: FileAssociation | null; unsaved?: boolean; savedAt?: number } = report,
): Project | SeriesProject | null {
  try {
    const cache = getRecoveryCache();
    if (!cache) return null;
    try {
      cache.storage.removeItem(LEGACY_FILE_KEY);
    } catch {
      // An old key that cannot be removed does no harm.
    }
    let raw: Rec | null = null;
    let refused: unknown = null;
    try {
      raw = cache.read();
    } catch (error) {
      refused = error;
    }
    // The host's copy is taken when it is newer than what storage holds (a refused cache counts as oldest).
    const hostCopy = environment.hostCopy;
    let chosenAt: number | undefined;
    // A cached project without a time was written by a release before the host kept copies: it stands.
    const localAt = !raw ? 0 : typeof raw[SAVED_AT_FIELD] === 'number' ? raw[SAVED_AT_FIELD] : Infinity;
    if (hostCopy && hostCopy.savedAt > localAt) {
      const fromHost = hostCopyRecord(hostCopy);
      if (fromHost) {
        raw = fromHost;
        refused = null;
        chosenAt = hostCopy.savedAt;
        hostImages = { projectId: hostCopy.projectId, assets: new Map(assetEntries(hostCopy.assets)) };
      }
    }
    if (refused) throw refused;
    if (raw === null) return null;
    out.savedAt = chosenAt ?? (Number.isFinite(localAt) ? localAt : 0);
    out.fileAssoc = readFileAssoc(raw.__fileAssoc);
    out.unsaved = raw[UNSAVED_FIELD] === true;
    if (Object.hasOwn(raw, UNSAVED_FIELD) || Object.hasOwn(raw, SAVED_AT_FIELD)) {
      const copy: Rec = { ...raw };
      delete copy[UNSAVED_FIELD];
      delete copy[SAVED_AT_FIELD];
      return migrateProject(copy, report);
    }
    return migrateProject(raw, report);
  } catch (error) {
    report.loadRejected =
      error instanceof Error && error.message ? error.message : translate('cache.unreadable');
    return null;
  }
}
