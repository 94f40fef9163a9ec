/*
 * Exercises the snapshot helpers and the image asset helpers on small projects built inside each
 * test. The tests share a fixed time and one id counter that keeps rising from test to test, so
 * expectations avoid generated ids. Image import runs through a fake codec that records the sizes
 * it is asked to encode, so no real picture is decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  collectReferencedAssetIds,
  hashAssetId,
  importImageFile,
  pruneProjectReferences,
  type ImageCodec,
} from './assets';
import { createProject } from './project';
import { MAX_AUTO_SNAPSHOTS, appendAutoSnapshot, makeSnapshot, nextDraftName } from './snapshots';
import type { Project, Snapshot } from './types';

const T = '2026-01-01T00:00:00.000Z';
let n = 0;
/**
 * Base 36 padded to eight places: a count of 36 gives `p_00000010` for the prefix `p`.
 */
const ids = (p: string) => `${p}_${(n++).toString(36).padStart(8, '0')}`;

describe('snapshots', () => {
  // The highest number found plus one is used: 3 and 7 give 8, 10 gives 11 in digits, and a name
  // of another form counts as 0. The expected texts need the zh-CN locale.
  it.each([
    [[], '第一稿'],
    [['第三稿', 'Draft 7'], '第八稿'],
    [['Draft 10'], '第11稿'],
    [['随便'], '第一稿'],
  ])('after %j comes %s', (names, next) => {
    expect(nextDraftName(names.map((name) => ({ name })))).toBe(next);
  });

  it('leave out images, review items, chat topics and rehearsal data', () => {
    // The left-out fields are set on purpose, some to empty lists, so their absence from the copy
    // shows that they were removed.
    const p: Project = {
      ...createProject('x', T, undefined, { newId: ids }),
      assets: { a: 'd' },
      reviewItems: [],
      aiTopics: [],
      aiActiveTopicId: 't',
      simRuns: [],
      simContinuity: {} as Project['simContinuity'],
      snapshots: [],
    };
    const snap = makeSnapshot(p, '第一稿', '', T, 12, { newId: ids });
    // The list is exact, so a field newly added by createProject fails here unless snapshots leave
    // it out.
    expect(Object.keys(snap.data).sort()).toEqual([
      'format',
      'id',
      'lines',
      'meta',
      'runningOrder',
      'scenes',
      'schemaVersion',
      'sections',
      'title',
    ]);
    expect(snap).toMatchObject({ name: '第一稿', sceneCount: 1, charCount: 12 });
    // An empty note adds no key at all, which toMatchObject would not notice.
    expect('note' in snap).toBe(false);
  });

  it(`keep at most ${MAX_AUTO_SNAPSHOTS} automatic snapshots and every named one`, () => {
    const named: Snapshot = {
      id: 'snap_named',
      name: '第一稿',
      createdAt: T,
      sceneCount: 0,
      charCount: 0,
      data: {},
    };
    let p: Project = { ...createProject('x', T, undefined, { newId: ids }), snapshots: [named] };
    // With a limit of 20 this adds auto0 to auto22; the three oldest go, leaving auto3 to auto22
    // behind the named one.
    for (let i = 0; i < MAX_AUTO_SNAPSHOTS + 3; i++) {
      p = appendAutoSnapshot(p, { ...named, id: `snap_auto${i}`, name: `auto ${i}` });
    }
    const list = p.snapshots!;
    expect(list.filter((s) => s.auto)).toHaveLength(MAX_AUTO_SNAPSHOTS);
    expect(list[0]).toBe(named);
    expect(list[1].id).toBe('snap_auto3');
    expect(list[list.length - 1].id).toBe(`snap_auto${MAX_AUTO_SNAPSHOTS + 2}`);
  });
});

describe('image assets', () => {
  it('hash like FNV-1a with the length appended', () => {
    // With no input, FNV-1a yields its starting value, so the id is that value in base 36 followed
    // by length 0.
    expect(hashAssetId('')).toBe(`${(0x811c9dc5).toString(36)}0`);
    expect(hashAssetId('a')).toBe(`${(0xe40c292c).toString(36)}1`);
  });

  it('prune unreferenced images but keep those only a snapshot references', () => {
    // img_old is referenced nowhere, img_snap only inside snapshot data, and GONE has no cast
    // entry.
    const p: Project = {
      ...createProject('x', T, undefined, { newId: ids }),
      cast: [{ name: 'A', imageIds: ['img_a'] }],
      castOrder: ['A', 'GONE'],
      relationLayout: { A: {}, GONE: {} },
      assets: { img_a: '1', img_old: '2', img_snap: '3' },
      snapshots: [
        {
          id: 's',
          name: 'n',
          createdAt: T,
          sceneCount: 0,
          charCount: 0,
          data: { storyboards: [{ imageId: 'img_snap' }] },
        },
      ],
    };
    expect(collectReferencedAssetIds(p).sort()).toEqual(['img_a', 'img_snap']);
    const pruned = pruneProjectReferences(p);
    expect(pruned.assets).toEqual({ img_a: '1', img_snap: '3' });
    expect(pruned.castOrder).toEqual(['A']);
    expect(pruned.relationLayout).toEqual({ A: {} });
    // With nothing left to prune, the same object must come back, not an equal copy.
    expect(pruneProjectReferences(pruned)).toBe(pruned);
  });

  // The encoded text spells out its size, so an asset id reveals which encoding was hashed.
  const codec = (width: number, height: number): ImageCodec & { sizes: number[][] } => {
    const sizes: number[][] = [];
    return {
      sizes,
      readAsDataURL: async () => 'data:image/png;base64,xx',
      decode: async () => ({ width, height, source: null }),
      encodeJpeg: async (_s, w, h) => {
        sizes.push([w, h]);
        return `data:image/jpeg;base64,${w}x${h}`;
      },
    };
  };

  it('import keeps an 800 by 600 image and thumbs it to 256 by 192', async () => {
    const c = codec(800, 600);
    const result = await importImageFile(new Blob(['x'], { type: 'image/png' }), c);
    // The full image is encoded first, then the thumb: 256 / 800 = 0.32, and 600 × 0.32 = 192.
    expect(c.sizes).toEqual([
      [800, 600],
      [256, 192],
    ]);
    expect(result).toMatchObject({
      ok: true,
      assetId: `img_${hashAssetId('data:image/jpeg;base64,800x600')}`,
    });
  });

  it('import refuses SVG without reading it', async () => {
    const c = codec(1, 1);
    let read = false;
    // The replaced reader sets a flag, proving that the refusal comes before any read.
    c.readAsDataURL = async () => {
      read = true;
      return '';
    };
    expect(await importImageFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), c)).toEqual({
      ok: false,
      error: '仅支持 JPG / PNG / WebP（已拒绝 SVG 及其它格式）',
    });
    expect(read).toBe(false);
  });
});
