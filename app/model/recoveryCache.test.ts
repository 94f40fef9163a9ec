/*
 * Checks how the recovery cache stores a project and reads it back, against an in-memory storage
 * with a quota and a host that keeps its copy in memory. A sole writing window splits images into
 * entries beside an envelope as far as they fit; another window writes the plain project. Loading
 * reverses this, or returns null with a message in the report. The module keeps its settings
 * between calls, so tests configure it first and undo options that would reach later tests. Host
 * writes are asynchronous, so hostRecoveryIdle is awaited before the host's copy is inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProject } from './project';
import {
  LEGACY_FILE_KEY,
  RECOVERY_ASSET_PREFIX,
  RECOVERY_PROJECT_KEY,
  RecoveryCache,
  configureRecoveryCache,
  loadRecoveryCache,
  HOST_CLEAR_DELAY_MS,
  hostRecoveryIdle,
  saveRecoveryCache,
  setRecoveryFileAssoc,
  type HostRecoveryCopy,
  type HostRecoveryTransport,
  suspendRecoveryCache,
} from './recoveryCache';
import type { MigrationReport } from './migrate';
import { MemoryStorage } from './testing/memoryStorage';
import type { Project } from './types';

/**
 * The counters run on through the whole file, so keys and ids differ between tests and between two
 * projects of one test.
 */
let uuidCount = 0;
const uuid = () => `00000000-0000-4000-8000-${(uuidCount++).toString(16).padStart(12, '0')}`;
let idCount = 0;
const ids = (p: string) => `${p}_c${(idCount++).toString(36).padStart(7, '0')}`;
/**
 * The image texts are 2023 characters long, 23 of prefix and 2000 of data; read the quotas below
 * against that size.
 */
const IMG1 = `data:image/jpeg;base64,${'A'.repeat(2000)}`;
const IMG2 = `data:image/jpeg;base64,${'B'.repeat(2000)}`;

function project(assets?: Record<string, string>): Project {
  const p = createProject('缓存', '2026-01-01T00:00:00.000Z', undefined, { newId: ids });
  if (assets) p.assets = assets;
  return p;
}

const assetKeys = (s: MemoryStorage) => s.keys().filter((k) => k.startsWith(RECOVERY_ASSET_PREFIX));

/**
 * Options not passed to configureRecoveryCache keep their earlier value, which tests rely on when
 * they add unsaved or host after this setup.
 */
function setup(quota = Infinity, singleWriter = true) {
  const storage = new MemoryStorage(quota);
  configureRecoveryCache({ storage, singleWriter: () => singleWriter, randomUUID: uuid });
  return storage;
}

let currentStorage: MemoryStorage | null = null;

/** A copy of the storage's entries under a new quota. */
function withQuota(source: MemoryStorage, quota: number): MemoryStorage {
  const next = new MemoryStorage(quota);
  for (const key of source.keys()) next.setItem(key, source.getItem(key)!);
  currentStorage = next;
  return next;
}

// Suspension and the file association live in the module and would otherwise reach into the next
// test.
afterEach(() => {
  suspendRecoveryCache(false);
  setRecoveryFileAssoc(null);
});

describe('recovery cache', () => {
  it('splits images into entries and reads them back', () => {
    const storage = setup();
    const p = project({ img_1: IMG1, img_2: IMG2 });
    expect(saveRecoveryCache(p)).toBe(true);
    expect(assetKeys(storage)).toHaveLength(2);
    // The envelope marks its format with 1 and its body has no images. The load puts them back,
    // and equality with p also shows that no bookkeeping field is left over.
    const envelope = JSON.parse(storage.getItem(RECOVERY_PROJECT_KEY)!);
    expect(envelope.__qlmrRecoveryCache).toBe(1);
    expect(envelope.body.assets).toBeUndefined();
    const report: MigrationReport = {};
    expect(loadRecoveryCache(report)).toEqual(p);
    expect(report.loadRejected).toBeUndefined();
  });

  it('keeps the text of the project without its images where the stored text holds it', () => {
    const storage = new MemoryStorage();
    // Uses the class directly. Its write adds no save time, unlike saveRecoveryCache, so the
    // stored text of a plain project is exactly its JSON.
    const cache = new RecoveryCache(storage, undefined, uuid);
    const plain = project();
    cache.write(plain, true);
    expect(cache.bodyText).toBe(storage.getItem(RECOVERY_PROJECT_KEY));
    expect(cache.bodyText).toBe(JSON.stringify(plain));
    const withImages = project({ img_1: IMG1, img_2: IMG2 });
    cache.write(withImages, true);
    const { assets: _assets, ...body } = withImages;
    expect(cache.bodyText).toBe(JSON.stringify(body));
    expect(JSON.parse(storage.getItem(RECOVERY_PROJECT_KEY)!).body).toEqual(body);
    // A stored text with an images field, or none stored at all, holds no such text.
    cache.write({ ...plain, assets: {} }, true);
    expect(cache.bodyText).toBeNull();
    const full = new RecoveryCache(new MemoryStorage(100), undefined, uuid);
    expect(full.write(plain, true)).toBe(false);
    expect(full.bodyText).toBeNull();
  });

  it('keeps the second image inline when storage has room for one', () => {
    const storage = setup();
    const p = project({ img_1: IMG1, img_2: IMG2 });
    // An older plain copy fills the storage: one more entry fits, two do not.
    storage.setItem(RECOVERY_PROJECT_KEY, JSON.stringify(p));
    // Of the 2300 to spare, the first image entry takes 2023 and its key. Less than 300 remains,
    // so the second image has to stay in the envelope's body.
    configureRecoveryCache({
      storage: withQuota(storage, storage.used() + 2300),
      singleWriter: () => true,
      randomUUID: uuid,
    });
    expect(saveRecoveryCache(p)).toBe(true);
    const stored = currentStorage as MemoryStorage;
    expect(assetKeys(stored)).toHaveLength(1);
    const envelope = JSON.parse(stored.getItem(RECOVERY_PROJECT_KEY)!);
    expect(Object.keys(envelope.imageRefs)).toEqual(['img_1']);
    expect(Object.keys(envelope.body.assets)).toEqual(['img_2']);
    expect(loadRecoveryCache({})).toEqual(p);
  });

  it('writes no new asset entry when an unchanged project is saved again', () => {
    const storage = setup();
    const p = project({ img_1: IMG1 });
    saveRecoveryCache(p);
    const before = assetKeys(storage);
    // The length of the write log marks where the second save begins, so the slice shows that a
    // new title rewrites the project entry alone.
    const writes = storage.writes.length;
    saveRecoveryCache({ ...p, title: '改了标题' });
    expect(assetKeys(storage)).toEqual(before);
    expect(storage.writes.slice(writes)).toEqual([RECOVERY_PROJECT_KEY]);
  });

  it('prunes the entries of images that went away', () => {
    const storage = setup();
    const p = project({ img_1: IMG1, img_2: IMG2 });
    saveRecoveryCache(p);
    saveRecoveryCache({ ...p, assets: { img_1: IMG1 } });
    expect(assetKeys(storage)).toHaveLength(1);
    // Removing the last image also ends the envelope: the project is stored plain, without the
    // marker.
    saveRecoveryCache({ ...p, assets: {} });
    expect(assetKeys(storage)).toHaveLength(0);
    expect(JSON.parse(storage.getItem(RECOVERY_PROJECT_KEY)!).__qlmrRecoveryCache).toBeUndefined();
  });

  it('another window writes the plain project and removes nothing', () => {
    const storage = setup(Infinity, true);
    const p = project({ img_1: IMG1 });
    saveRecoveryCache(p);
    // With singleWriter false the save puts the images inline and leaves the stored image entry
    // where it is, unlike the pruning above.
    configureRecoveryCache({ storage, singleWriter: () => false });
    expect(saveRecoveryCache(p)).toBe(true);
    expect(assetKeys(storage)).toHaveLength(1);
    expect(JSON.parse(storage.getItem(RECOVERY_PROJECT_KEY)!).assets).toEqual({ img_1: IMG1 });
  });

  it('a plain write remembered as stored still sees a cache written over it since', () => {
    const storage = setup();
    const plain = project();
    saveRecoveryCache(plain);
    // Written over by an envelope with an image (its own cache object, as another release's window would).
    const other = new RecoveryCache(storage, undefined, uuid);
    // The id stays the same, so the envelope looks like a later state of the same project. The
    // module is not told of this write: its next save has to look at storage to find the image
    // entry it must remove.
    other.write({ ...project({ img_1: IMG1 }), id: plain.id }, true);
    expect(assetKeys(storage)).toHaveLength(1);
    expect(saveRecoveryCache({ ...plain, title: '再存' })).toBe(true);
    expect(assetKeys(storage)).toHaveLength(0);
    expect(JSON.parse(storage.getItem(RECOVERY_PROJECT_KEY)!).title).toBe('再存');
  });

  it('a failing single-writer query counts as another window', () => {
    const storage = setup();
    configureRecoveryCache({
      storage,
      // The throw must not escape the save. It counts as false, so the image is written inline and
      // no entry appears.
      singleWriter: () => {
        throw new Error('no bridge');
      },
    });
    expect(saveRecoveryCache(project({ img_1: IMG1 }))).toBe(true);
    expect(assetKeys(storage)).toHaveLength(0);
  });

  it('a save that cannot fit reports failure and leaves the last cache readable', () => {
    const storage = setup();
    const p = project({ img_1: IMG1, img_2: IMG2 });
    saveRecoveryCache(p);
    // Room for 100 more holds img_3 neither as an entry nor inline. The failed save must leave the
    // earlier envelope and both entries untouched, which the load confirms.
    configureRecoveryCache({
      storage: withQuota(storage, storage.used() + 100),
      singleWriter: () => true,
      randomUUID: uuid,
    });
    const IMG3 = `data:image/jpeg;base64,${'C'.repeat(2000)}`;
    expect(saveRecoveryCache({ ...p, assets: { ...p.assets, img_3: IMG3 } })).toBe(false);
    expect(loadRecoveryCache({})).toEqual(p);
    expect(assetKeys(currentStorage as MemoryStorage)).toHaveLength(2);
  });

  it('folds committed images back into the body one by one', () => {
    const storage = setup();
    const p = project({ img_1: IMG1, img_2: IMG2 });
    saveRecoveryCache(p);
    // This object has written nothing itself, so it must learn the committed images from storage.
    const cache = new RecoveryCache(storage);
    expect(cache.inlineCommittedImages()).toBe(true);
    expect(assetKeys(storage)).toHaveLength(0);
    // The stored record carries the time of its write beside the project.
    expect(JSON.parse(storage.getItem(RECOVERY_PROJECT_KEY)!)).toEqual({
      ...p,
      __savedAt: expect.any(Number),
    });
  });

  it.each<[string, (s: MemoryStorage) => void, string]>([
    [
      'unparsable JSON',
      (s) => s.setItem(RECOVERY_PROJECT_KEY, '{"id": '),
      '自动恢复缓存已损坏，无法读取。请从已保存的工程文件恢复；原缓存已保留。',
    ],
    [
      'a missing entry',
      (s) => s.removeItem(assetKeys(s)[0]),
      '自动恢复缓存的图片记录不完整。请从已保存的工程文件恢复；原缓存已保留。',
    ],
    [
      'a foreign entry key',
      (s) => {
        const env = JSON.parse(s.getItem(RECOVERY_PROJECT_KEY)!);
        // A reference must name an image entry of the cache; another storage key is refused like a
        // missing entry.
        env.imageRefs.img_1 = 'qlmr:project';
        s.setItem(RECOVERY_PROJECT_KEY, JSON.stringify(env));
      },
      '自动恢复缓存的图片记录不完整。请从已保存的工程文件恢复；原缓存已保留。',
    ],
    [
      'an unknown marker',
      (s) => {
        const env = JSON.parse(s.getItem(RECOVERY_PROJECT_KEY)!);
        // The saves write marker 1. An unknown one is refused with its own message instead of
        // being reported as damage.
        env.__qlmrRecoveryCache = 2;
        s.setItem(RECOVERY_PROJECT_KEY, JSON.stringify(env));
      },
      '自动恢复缓存采用了本版不支持的格式。请使用较新的应用打开；原缓存已保留。',
    ],
    [
      'a project from a newer release',
      (s) => s.setItem(RECOVERY_PROJECT_KEY, JSON.stringify({ schemaVersion: 99, id: 'p' })),
      '工程文件由更新版本的砚川创建（v99，本版最高支持 v15）——请先升级应用再打开',
    ],
    [
      'a text',
      (s) => s.setItem(RECOVERY_PROJECT_KEY, '"just text"'),
      '自动恢复缓存的图片记录不完整。请从已保存的工程文件恢复；原缓存已保留。',
    ],
  ])('a corrupt cache (%s) gives its translated message and stays in place', (_name, corrupt, message) => {
    const storage = setup();
    saveRecoveryCache(project({ img_1: IMG1 }));
    corrupt(storage);
    const keys = storage.keys();
    const report: MigrationReport = {};
    expect(loadRecoveryCache(report)).toBeNull();
    expect(report.loadRejected).toBe(message);
    expect(storage.keys()).toEqual(keys);
  });

  it('loads a plain cached project of an older release, removes the legacy key and reads the file association', () => {
    const storage = setup();
    // Schema 3 is older than the current 15, so the load has to migrate as well. The association
    // comes back through the report, not as a field of the project.
    const p = { ...project(), schemaVersion: 3 };
    storage.setItem(
      RECOVERY_PROJECT_KEY,
      JSON.stringify({ ...p, __fileAssoc: { nonce: 'n1', name: 'a.qlmr' } }),
    );
    storage.setItem(LEGACY_FILE_KEY, 'x');
    const report: MigrationReport = {};
    const loaded = loadRecoveryCache(report) as Project;
    expect(loaded.schemaVersion).toBe(15);
    expect('__fileAssoc' in loaded).toBe(false);
    expect(report.fileAssoc).toEqual({ nonce: 'n1', name: 'a.qlmr' });
    expect(storage.getItem(LEGACY_FILE_KEY)).toBeNull();
  });

  it('writes the file association and nothing while suspended', () => {
    const storage = setup();
    setRecoveryFileAssoc({ nonce: 'n', name: 'f.qlmr' });
    saveRecoveryCache(project());
    expect(JSON.parse(storage.getItem(RECOVERY_PROJECT_KEY)!).__fileAssoc).toEqual({
      nonce: 'n',
      name: 'f.qlmr',
    });
    suspendRecoveryCache(true);
    const writes = storage.writes.length;
    expect(saveRecoveryCache(project())).toBe(false);
    expect(storage.writes.length).toBe(writes);
  });

  it.each([
    { unsaved: true, images: false },
    { unsaved: false, images: false },
    { unsaved: true, images: true },
  ])('resumes work with unsaved=$unsaved (images: $images) as it was written', ({ unsaved, images }) => {
    setup();
    configureRecoveryCache({ unsaved: () => unsaved });
    try {
      // With an image the project is stored in an envelope, without one as a plain record. Both
      // forms have to return the flag through out and leave no field on the project.
      saveRecoveryCache(project(images ? { img1: IMG1 } : undefined));
      const out: { unsaved?: boolean } = {};
      const loaded = loadRecoveryCache({}, out) as Project;
      expect(out.unsaved).toBe(unsaved);
      expect('__unsaved' in loaded).toBe(false);
    } finally {
      // The file's afterEach does not reset unsaved, so it is undone here, even when an
      // expectation fails.
      configureRecoveryCache({ unsaved: undefined });
    }
  });

  it('keeps an image named __proto__ as an own entry', () => {
    setup();
    const p = project();
    // JSON.parse makes __proto__ an own key, where an object literal would address the prototype.
    // The cache has to keep it own when it rebuilds the assets: plain assignment of a string under
    // that name would lose the image.
    p.assets = JSON.parse(`{"__proto__": "${IMG1}"}`);
    saveRecoveryCache(p);
    const loaded = loadRecoveryCache({}) as Project;
    expect(Object.hasOwn(loaded.assets!, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(loaded.assets)).toBe(Object.prototype);
  });
});

/** A host that keeps its copy in memory, as the real host answers. */
function fakeHost() {
  const calls: { sent: string[]; savedAt: number }[] = [];
  let copy: HostRecoveryCopy | null = null;
  let cleared = 0;
  const transport: HostRecoveryTransport = {
    async write(meta, body, assets) {
      // Held images count for the same project alone, so a write for another project must bring
      // its own.
      const held = copy && copy.projectId === meta.projectId ? copy.assets : {};
      const all: Record<string, string> = {};
      // An id neither sent nor held makes the host refuse the whole write and name what it lacks.
      // The old copy stays and the refused write is not logged in calls.
      const missing = meta.assetIds.filter((id) => !Object.hasOwn(assets, id) && !Object.hasOwn(held, id));
      if (missing.length) return { ok: false, missing };
      for (const id of meta.assetIds) all[id] = Object.hasOwn(assets, id) ? assets[id] : held[id];
      calls.push({ sent: Object.keys(assets), savedAt: meta.savedAt });
      copy = { projectId: meta.projectId, savedAt: meta.savedAt, body, assets: all };
      return { ok: true };
    },
    async clear() {
      cleared++;
      copy = null;
    },
  };
  return {
    transport,
    calls,
    copy: () => copy,
    cleared: () => cleared,
    // Drops the images but keeps the body, so the next write that relies on them is refused.
    lose: () => copy && (copy.assets = {}),
  };
}

describe('the host copy of the recovery cache', () => {
  // Runs beside the file's own afterEach and clears the options this group adds, which would
  // otherwise last into later tests.
  afterEach(() => configureRecoveryCache({ host: null, hostCopy: null, unsaved: undefined, now: undefined }));

  it('goes to the host with each unsaved write, images sent once, and a lost image sent again', async () => {
    setup();
    const host = fakeHost();
    configureRecoveryCache({ host: host.transport, unsaved: () => true });
    const p = project({ img_1: IMG1 });
    saveRecoveryCache(p);
    await hostRecoveryIdle();
    saveRecoveryCache({ ...p, title: '二稿' });
    await hostRecoveryIdle();
    expect(host.calls.map((c) => c.sent)).toEqual([['img_1'], []]);
    host.lose();
    // The host has lost an image it was already sent, so a write without it is refused and the
    // image goes out again. The refused attempt is not in the log, which is why the last entry
    // lists img_1.
    saveRecoveryCache({ ...p, title: '三稿' });
    await hostRecoveryIdle();
    expect(host.calls.at(-1)!.sent).toEqual(['img_1']);
    expect(JSON.parse(host.copy()!.body)).toMatchObject({ title: '三稿', __unsaved: true });
  });

  it('sends only the latest of writes made while one is on its way', async () => {
    setup();
    const host = fakeHost();
    configureRecoveryCache({ host: host.transport, unsaved: () => true });
    // The loop does not await, so the first write is still under way when the others arrive. Three
    // saves therefore give two calls, the last one with the third title.
    for (const title of ['一', '二', '三']) saveRecoveryCache({ ...project(), title });
    await hostRecoveryIdle();
    expect(host.calls).toHaveLength(2);
    expect(JSON.parse(host.copy()!.body).title).toBe('三');
  });

  it('makes and sends the copy in a later turn, with the body text the local write stored', async () => {
    const storage = setup();
    const host = fakeHost();
    let turns = 0;
    // A host may supply turn, which the cache awaits before it sends a copy; the counter shows how
    // often that happened.
    const turn = () => new Promise<void>((resolve) => setTimeout(() => resolve(void turns++), 0));
    configureRecoveryCache({ host: { ...host.transport, turn }, unsaved: () => true });
    saveRecoveryCache({ ...project(), title: '一' });
    expect(host.calls).toHaveLength(0);
    await hostRecoveryIdle();
    expect(host.copy()!.body).toBe(storage.getItem(RECOVERY_PROJECT_KEY));
    const p = project({ img_1: IMG1 });
    for (const title of ['二', '三', '四']) saveRecoveryCache({ ...p, title });
    await hostRecoveryIdle();
    // One turn belongs to the first save and two to the three saves that followed. The last call
    // sends no image, as the host has img_1 from the call before.
    expect(turns).toBe(3);
    // Only the latest of the writes made while one was on its way follows it.
    expect(host.calls.map((c) => c.sent)).toEqual([[], ['img_1'], []]);
    // With images the stored text is the envelope, so its body is serialised again for the
    // comparison. Without them, as above, the two texts are directly equal.
    expect(host.copy()!.body).toBe(JSON.stringify(JSON.parse(storage.getItem(RECOVERY_PROJECT_KEY)!).body));
    expect(JSON.parse(host.copy()!.body).title).toBe('四');
  });

  it('clears the host copies a while after storage holds a project its file holds, unless edits follow', async () => {
    vi.useFakeTimers();
    try {
      setup();
      const host = fakeHost();
      let unsaved = false;
      configureRecoveryCache({ host: host.transport, unsaved: () => unsaved });
      saveRecoveryCache(project());
      await hostRecoveryIdle();
      // Until the browser has surely written storage to disk, the host keeps the copy.
      expect(host.copy()).not.toBeNull();
      unsaved = true;
      // Half of the delay passes before a save with unsaved edits arrives. The full delay after it
      // goes beyond the first deadline, so zero clears prove that the pending one was called off.
      await vi.advanceTimersByTimeAsync(HOST_CLEAR_DELAY_MS / 2);
      saveRecoveryCache(project());
      await vi.advanceTimersByTimeAsync(HOST_CLEAR_DELAY_MS);
      expect(host.cleared()).toBe(0);
      unsaved = false;
      saveRecoveryCache(project());
      await vi.advanceTimersByTimeAsync(HOST_CLEAR_DELAY_MS);
      await hostRecoveryIdle();
      expect(host.cleared()).toBe(1);
      expect(host.copy()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps writing the host when storage is full, and the start takes the newer copy', async () => {
    // Storage too small for the project: only the host has it.
    setup(JSON.stringify(project()).length + 300);
    // The 300 beyond the project's JSON leave room for its key and added fields, but not for an
    // image of 2023 characters.
    const host = fakeHost();
    let now = 1000;
    configureRecoveryCache({ host: host.transport, unsaved: () => false, now: () => now });
    // An earlier, small project fits.
    expect(saveRecoveryCache({ ...project(), title: '旧的' })).toBe(true);
    const big = { ...project({ img_1: IMG1 }), title: '新的' };
    expect(saveRecoveryCache(big)).toBe(false);
    await hostRecoveryIdle();
    expect(host.copy()).not.toBeNull();
    // hostCopy stands for what a new start receives from the host. The clock read 1000 at both
    // saves, and the load still takes the host's project over the one in storage.
    configureRecoveryCache({ hostCopy: host.copy() });
    const loaded = loadRecoveryCache({}) as Project;
    expect(loaded.title).toBe('新的');
    expect(loaded.assets).toEqual({ img_1: IMG1 });
    expect('__savedAt' in loaded).toBe(false);
    // An older host copy gives way to storage's newer cache.
    setup();
    configureRecoveryCache({ host: host.transport, unsaved: () => true, now: () => (now += 1000) });
    saveRecoveryCache({ ...project(), title: '本地' });
    // A savedAt of 1 is far behind the clock, which is past 1000 by now, so storage wins.
    configureRecoveryCache({ hostCopy: { ...host.copy()!, savedAt: 1 } });
    expect((loadRecoveryCache({}) as Project).title).toBe('本地');
  });

  it('keeps a cached project of an earlier release, which has no time, over the host copy', () => {
    const storage = setup();
    // This record has no save time and still wins over a host copy that has one; reading the
    // missing time as 0 would hand the load to the host.
    storage.setItem(RECOVERY_PROJECT_KEY, JSON.stringify({ ...project(), title: '旧版' }));
    const body = JSON.stringify({ ...project(), title: '主机' });
    configureRecoveryCache({ hostCopy: { projectId: JSON.parse(body).id, savedAt: 5, body, assets: {} } });
    expect((loadRecoveryCache({}) as Project).title).toBe('旧版');
  });

  it('takes the host copy over a refused cache in storage', () => {
    const storage = setup();
    // Marker 2 is refused, yet the report ends without a rejection because the host copy could be
    // loaded instead.
    storage.setItem(RECOVERY_PROJECT_KEY, '{"__qlmrRecoveryCache":2}');
    const body = JSON.stringify({ ...project(), title: '主机' });
    configureRecoveryCache({ hostCopy: { projectId: JSON.parse(body).id, savedAt: 5, body, assets: {} } });
    const report: MigrationReport = {};
    expect((loadRecoveryCache(report) as Project).title).toBe('主机');
    expect(report.loadRejected).toBeUndefined();
  });
});
