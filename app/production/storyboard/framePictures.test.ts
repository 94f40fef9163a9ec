/*
 * Checks how storyboard pictures are sized, shrunk and cut for output. The size calculations are
 * tested as plain arithmetic, while the scaling runs against a fake codec with decode and
 * encodeJpeg, so no real image is drawn. The fakes put the requested width and height into the
 * returned data URL, either as text or as its length, and the tests read the outcome from there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Shot } from '../../model';
import {
  FRAME_MAX_PX,
  dataUrlBytes,
  fitFramePicture,
  frameDrawGeometry,
  frameOutputSize,
  readPictureSize,
  scaleStoryboardPictures,
} from './framePictures';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('printed frame sizes', () => {
  // The narrow cases follow from a frame 348 wide: 348 × 900 / 1600 = 195.75, rounded to 196. Zoom
  // 4 would need 1392, and the tall 9 / 16 frame about 1100 to be covered, so both stop at 800.
  // The 300 × 200 picture is not enlarged.
  it.each([
    // width, height, ratio, zoom -> drawn size
    [1600, 900, 16 / 9, 1, [348, 196]],
    [1600, 900, 16 / 9, 4, [800, 450]],
    [1600, 900, 9 / 16, 1, [800, 450]],
    [300, 200, 16 / 9, 1, [300, 200]],
    [900, 1600, 1, 1, [348, 619]],
  ] as const)('%i × %i at ratio %d, zoom %i', (w, h, ratio, zoom, [ew, eh]) => {
    const size = fitFramePicture(w, h, ratio, zoom);
    expect([size.width, size.height]).toEqual([ew, eh]);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(FRAME_MAX_PX);
  });
});

describe('picture sizes from the header', () => {
  // btoa takes one character per byte, so the bytes are first turned into characters of the same
  // code.
  const url = (type: string, bytes: number[]) =>
    `data:image/${type};base64,${btoa(String.fromCharCode(...bytes))}`;
  it('reads PNG and JPEG headers (skipping segments and fill bytes) and gives up on others', () => {
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
    expect(readPictureSize(url('png', [...png, 0, 0, 6, 64, 0, 0, 3, 132, 8, 2]))).toEqual({
      width: 1600,
      height: 900,
    });
    const app0 = [0xff, 0xe0, 0, 6, 1, 2, 3, 4];
    const sof = [0xff, 0xff, 0xc2, 0, 17, 8, 0x03, 0x84, 0x06, 0x40, 3, 0, 0, 0, 0, 0];
    expect(readPictureSize(url('jpeg', [0xff, 0xd8, ...app0, ...sof]))).toEqual({ width: 1600, height: 900 });
    expect(readPictureSize(url('webp', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeNull();
    // The jpeg label is not enough: these bytes begin like the readable picture above but go on
    // differently, and the answer is null, not an exception.
    expect(readPictureSize(url('jpeg', [0xff, 0xd8, 0x00, 0x01, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeNull();
  });
});

describe('scaling the storyboard pictures', () => {
  it('re-encodes each used picture once at the largest zoom and keeps what cannot shrink or decode', async () => {
    // The fake decoder looks sizes up by data URL. The last entry is never read, because decode
    // throws for that picture first.
    const sizes: Record<string, [number, number]> = {
      [PNG]: [1600, 900],
      'data:image/png;base64,c21hbGw=': [200, 100],
      'data:image/png;base64,YnJva2Vu': [0, 0],
    };
    const codec = {
      decode: vi.fn(async (url: string) => {
        if (url.endsWith('YnJva2Vu')) throw new Error('decode');
        return { width: sizes[url][0], height: sizes[url][1], source: url };
      }),
      encodeJpeg: vi.fn(async (_s: unknown, w: number, h: number) => `data:image/jpeg;base64,${w}x${h}`),
    };
    // The big picture is used at no zoom and at zoom 2, to show that one copy must serve both
    // shots. One id has no asset, and the asset named other has no shot.
    const shots: Shot[] = [
      { id: 'a', sceneId: 's', imageId: 'big' },
      { id: 'b', sceneId: 's', imageId: 'big', imageCrop: { x: 0.5, y: 0.5, zoom: 2 } },
      { id: 'c', sceneId: 's', imageId: 'small' },
      { id: 'd', sceneId: 's', imageId: 'broken' },
      { id: 'e', sceneId: 's', imageId: 'web' },
      { id: 'f', sceneId: 's', imageId: 'unused-missing' },
    ];
    const assets = {
      big: PNG,
      small: 'data:image/png;base64,c21hbGw=',
      broken: 'data:image/png;base64,YnJva2Vu',
      web: 'https://example.com/a.png',
      other: PNG,
    };
    const out = await scaleStoryboardPictures(shots, assets, '16:9', codec);
    // The larger zoom decides: 348 × 2 = 696 wide and 391.5 high, rounded to 392. The small and
    // the undecodable picture keep their original strings, while the web address, the missing id
    // and the unused asset leave nothing in the result.
    expect(out).toEqual({
      big: 'data:image/jpeg;base64,696x392',
      small: assets.small,
      broken: assets.broken,
    });
    // One decode each for big, small and broken, although big appears in two shots.
    expect(codec.decode).toHaveBeenCalledTimes(3);
    // The scaled copies go into a new record; the caller's assets keep the full pictures.
    expect(assets.big).toBe(PNG);
  });
});

describe('the page budget', () => {
  it('draws the pictures again smaller when their copies together pass the budget', async () => {
    const codec = {
      decode: async () => ({ width: 1600, height: 900, source: null }),
      // The length grows with the pixel count, so a smaller drawing gives a predictably shorter
      // string.
      encodeJpeg: async (_s: unknown, w: number, h: number) => 'data:image/jpeg;base64,' + 'A'.repeat(w * h),
    };
    // Ten shots share five pictures, so each picture is printed twice and counts twice toward the
    // page.
    const shots: Shot[] = Array.from({ length: 10 }, (_, i) => ({
      id: `s${i}`,
      sceneId: 's',
      imageId: `i${i % 5}`,
    }));
    const assets = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`i${i}`, PNG]));
    const roomy = await scaleStoryboardPictures(shots, assets, '16:9', codec, { budget: 10 * 1024 * 1024 });
    // 23 is the length of the data URL's prefix. One copy has 68,231 characters and ten have
    // 682,310, well within the roomy budget but over the 600,000 of the tight one.
    expect(roomy.i0.length).toBe(23 + 348 * 196);
    const tight = await scaleStoryboardPictures(shots, assets, '16:9', codec, { budget: 600_000 });
    const total = Object.values(tight).reduce((n, v) => n + v.length * 2, 0);
    expect(total).toBeLessThanOrEqual(600_000);
    expect(tight.i0.length).toBeLessThan(roomy.i0.length);
  });

  it('chooses the size from a few sampled pictures, so that a page just over the budget is drawn once', async () => {
    const encodeJpeg = vi.fn(
      async (_s: unknown, w: number, h: number) => 'data:image/jpeg;base64,' + 'A'.repeat(w * h),
    );
    const codec = { decode: async () => ({ width: 1600, height: 900, source: null }), encodeJpeg };
    const shots: Shot[] = Array.from({ length: 40 }, (_, i) => ({
      id: `s${i}`,
      sceneId: 's',
      imageId: `i${i}`,
    }));
    const assets = Object.fromEntries(shots.map((s) => [s.imageId as string, PNG]));
    // At full size the 40 pictures come to about 2% more than this, so a slight reduction is
    // enough.
    const budget = 40 * 348 * 196 * 0.98;
    const out = await scaleStoryboardPictures(shots, assets, '16:9', codec, { budget });
    const total = Object.values(out).reduce((n, v) => n + v.length, 0);
    expect(total).toBeLessThanOrEqual(budget);
    // The lower bound catches a size chosen much too small, which would also meet the budget.
    expect(total).toBeGreaterThan(budget * 0.85);
    // Drawing all 40 pictures twice would take 80 calls; staying below leaves room for the samples
    // but not for a second full pass.
    expect(encodeJpeg.mock.calls.length).toBeLessThan(80);
  });
});

describe('the saved frame', () => {
  it('takes the frame of the aspect out of the picture at its own resolution, at most 1600 px', () => {
    expect(frameOutputSize(1600, 1200, 16 / 9)).toEqual({ width: 1600, height: 900 });
    // The full height is kept and the width follows: 1000 × 9 / 16 = 562.5, rounded to 563.
    expect(frameOutputSize(1000, 1000, 9 / 16)).toEqual({ width: 563, height: 1000 });
    expect(frameOutputSize(4000, 2250, 16 / 9)).toEqual({ width: 1600, height: 900 });
  });

  it('places the picture as the cover fit, object position and zoom of the screen do', () => {
    // Covering the square takes scale 1, which leaves 100 of width over. Without a crop the
    // picture is centred, so half of that, 50, lies to the left of the frame.
    expect(frameDrawGeometry(200, 100, 100, 100, null)).toEqual({
      dx: -50,
      dy: 0,
      dw: 200,
      dh: 100,
      ox: 50,
      oy: 50,
      zoom: 1,
    });
    // Nothing is left over in height, so y moves only the zoom's origin, to the bottom edge at
    // 100. The zoom is returned apart from the drawn size.
    const g = frameDrawGeometry(200, 100, 100, 100, { x: 0, y: 1, zoom: 2 });
    // Adding 0 turns a negative zero into 0, which toEqual would otherwise treat as a different
    // number.
    expect([g.dx + 0, g.dy + 0, g.ox, g.oy, g.zoom]).toEqual([0, 0, 0, 100, 2]);
  });

  it('decodes the bytes of a data URL', () => {
    // The 255 shows that a value above 127 comes out as one byte, not as a multi-byte character.
    expect([...dataUrlBytes('data:image/jpeg;base64,AAEC/w==')]).toEqual([0, 1, 2, 255]);
  });
});
