// Pictures of storyboard frames: copies scaled to a printed cell for the PDF (so that the page stays small), and
// one frame drawn as shown (aspect and crop) for saving as an image. The project's assets are never touched.
import { translate } from '../../boot/translate';
import { browserImageCodec, type ImageCodec, type Shot } from '../../model';
import { isSafeImageData } from '../../paper';
import type { ShotList } from './shots';
import type { FrameScaleAnswer, FrameScaleJob } from './frameScaleWorker';
import { dataUrlBytes, dataUrlType } from './pictureBytes';
import { getAspectRatioValue, type ImageCrop } from './vocab';

/** Width of a picture frame in a three-column cell on portrait paper, in CSS pixels. */
export const FRAME_CELL_CSS_PX = 232;
/** Device pixels per CSS pixel kept for print. */
export const FRAME_PIXEL_RATIO = 1.5;
/** The longer side of a printed frame picture never exceeds this. */
export const FRAME_MAX_PX = 800;
export const FRAME_JPEG_QUALITY = 0.85;

/**
 * The size a picture is drawn at so that it still covers its frame sharply at the crop's zoom: never larger than
 * the original, the longer side at most `FRAME_MAX_PX`.
 */
export function fitFramePicture(
  width: number,
  height: number,
  ratio: number,
  zoom = 1,
  cellPx = FRAME_CELL_CSS_PX,
): { width: number; height: number } {
  const frameW = cellPx * FRAME_PIXEL_RATIO * Math.max(1, Number.isFinite(zoom) ? zoom : 1);
  const frameH = frameW / ratio;
  let f = Math.min(1, Math.max(frameW / width, frameH / height));
  const longer = Math.max(width, height) * f;
  if (longer > FRAME_MAX_PX) f *= FRAME_MAX_PX / longer;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** Width and height from the header of inline PNG or JPEG data; null for other data or a broken header. */
export function readPictureSize(dataUrl: string): { width: number; height: number } | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  let bytes: Uint8Array;
  try {
    // the header lies in the first 64 KiB
    bytes = dataUrlBytes(dataUrl.slice(0, comma + 1) + dataUrl.slice(comma + 1, comma + 1 + 87_384));
  } catch {
    return null;
  }
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes.length >= 24) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) {
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width && height ? { width, height } : null;
    }
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
  }
  return null;
}

export { dataUrlBytes };

/** The page's own scaler: decoding and resizing in one step by the browser, then a small JPEG drawn in the page. */
const pageFrameScaler: Pick<ImageCodec, 'decode' | 'encodeJpeg'> = {
  async decode(dataUrl) {
    const size = readPictureSize(dataUrl);
    if (size) return { ...size, source: dataUrl };
    const bitmap = await createImageBitmap(
      new Blob([dataUrlBytes(dataUrl) as BlobPart], { type: dataUrlType(dataUrl) }),
    );
    const measured = { width: bitmap.width, height: bitmap.height, source: dataUrl };
    bitmap.close();
    return measured;
  },
  async encodeJpeg(source, width, height, quality) {
    const dataUrl = String(source);
    const bitmap = await createImageBitmap(
      new Blob([dataUrlBytes(dataUrl) as BlobPart], { type: dataUrlType(dataUrl) }),
      {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      },
    );
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error(translate('sbx.err.canvasContext'));
      context.drawImage(bitmap, 0, 0, width, height);
      const url = canvas.toDataURL('image/jpeg', quality);
      if (!url.startsWith('data:image/jpeg')) throw new Error(translate('sbx.err.imageEncode'));
      return url;
    } finally {
      bitmap.close();
    }
  },
};

/** Workers kept after their last picture, in case another export follows. */
const WORKER_IDLE_MS = 5000;

interface ScalePool {
  run(job: Omit<FrameScaleJob, 'id'>): Promise<string>;
}

let pool: ScalePool | null | undefined;

/** A few workers that scale pictures side by side; null when the browser offers none. */
function scalePool(): ScalePool | null {
  if (pool !== undefined) return pool;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (pool = null);
  const size = Math.max(2, Math.min(8, (navigator.hardwareConcurrency || 4) - 1));
  let workers: Worker[] = [];
  let next = 0;
  let id = 0;
  let idle: ReturnType<typeof setTimeout> | null = null;
  const pending = new Map<number, { resolve(url: string): void; reject(error: Error): void }>();
  const stop = () => {
    for (const w of workers) w.terminate();
    workers = [];
  };
  const fail = (error: Error) => {
    stop();
    pool = null;
    for (const job of pending.values()) job.reject(error);
    pending.clear();
  };
  const start = () => {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(new URL('./frameScaleWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<FrameScaleAnswer>) => {
        const answer = event.data;
        const job = pending.get(answer.id);
        pending.delete(answer.id);
        if (!pending.size) idle = setTimeout(stop, WORKER_IDLE_MS);
        if ('url' in answer) job?.resolve(answer.url);
        else job?.reject(new Error(answer.error));
      };
      // a worker that cannot start leaves the pictures to the page
      worker.onerror = () => fail(new Error(translate('sbx.err.imageEncode')));
      workers.push(worker);
    }
  };
  return (pool = {
    run(job) {
      if (idle) clearTimeout(idle);
      idle = null;
      if (!workers.length) start();
      const worker = workers[next++ % workers.length];
      return new Promise<string>((resolve, reject) => {
        const jobId = ++id;
        pending.set(jobId, { resolve, reject });
        worker.postMessage({ ...job, id: jobId } satisfies FrameScaleJob);
      });
    },
  });
}

/**
 * The page's scaler: sizes from the picture's header (pictures whose header it cannot read are decoded whole to be
 * measured), then each picture decoded, resized and written as a small JPEG in a worker, off the page's thread; in
 * the page itself when no worker can do it.
 */
export const browserFrameScaler: Pick<ImageCodec, 'decode' | 'encodeJpeg'> = {
  decode: (dataUrl) => pageFrameScaler.decode(dataUrl),
  async encodeJpeg(source, width, height, quality) {
    const workers = scalePool();
    if (!workers) return pageFrameScaler.encodeJpeg(source, width, height, quality);
    let url: string;
    try {
      url = await workers.run({ dataUrl: String(source), width, height, quality });
    } catch {
      return pageFrameScaler.encodeJpeg(source, width, height, quality);
    }
    if (!url.startsWith('data:image/jpeg')) throw new Error(translate('sbx.err.imageEncode'));
    return url;
  },
};

/** Pictures scaled at the same time. */
const SCALE_LANES = 8;

/** What the scaled pictures of one page may take together: the host refuses report pages over 16 MiB. */
export const FRAME_PAGE_BUDGET = 12 * 1024 * 1024;

/** Pictures drawn first to learn how many bytes a scaled picture takes per pixel. */
const SAMPLE_PICTURES = SCALE_LANES;
/** The share of the budget the sampled estimate aims at, leaving room for pictures that compress worse. */
const SAMPLE_TARGET = 0.92;

/**
 * The asset map for a printed storyboard: every picture the shots use, scaled to its cell as a JPEG (the largest
 * crop zoom among the shots sharing it decides); a picture that cannot be decoded or would not shrink stays.
 * A few pictures are drawn first; when their bytes say that all of them together would pass the page budget, every
 * picture is drawn at the smaller size that fits, and should they still pass it they are drawn again smaller, so
 * that the page still prints.
 */
export async function scaleStoryboardPictures(
  shots: ShotList,
  assets: Readonly<Record<string, string>>,
  aspect: string | null | undefined,
  codec: Pick<ImageCodec, 'decode' | 'encodeJpeg'> = browserFrameScaler,
  options: { cellPx?: number; signal?: AbortSignal; budget?: number } = {},
): Promise<Record<string, string>> {
  const ratio = getAspectRatioValue(aspect);
  const zoomOf = new Map<string, number>();
  const uses = new Map<string, number>();
  for (const s of shots) {
    const id = s.imageId;
    if (!id || !isSafeImageData(assets[id])) continue;
    const zoom = s.imageCrop?.zoom ?? 1;
    zoomOf.set(id, Math.max(zoomOf.get(id) ?? 1, zoom));
    uses.set(id, (uses.get(id) ?? 0) + 1);
  }
  const ids = [...zoomOf.keys()];
  const inLanes = async (list: string[], work: (id: string) => Promise<void>) => {
    const queue = [...list];
    const lane = async () => {
      for (let id = queue.shift(); id !== undefined && !options.signal?.aborted; id = queue.shift())
        await work(id);
    };
    await Promise.all(Array.from({ length: SCALE_LANES }, lane));
  };
  const images = new Map<string, { width: number; height: number; source: unknown }>();
  await inLanes(ids, async (id) => {
    try {
      images.set(id, await codec.decode(assets[id]));
    } catch {
      // the original stays; the page still shows the picture
    }
  });
  const sizeOf = (id: string, cellPx: number) => {
    const image = images.get(id);
    if (!image) return null;
    const size = fitFramePicture(image.width, image.height, ratio, zoomOf.get(id), cellPx);
    return size.width < image.width || size.height < image.height ? size : null;
  };
  const out: Record<string, string> = {};
  const scale = (list: string[], cellPx: number) =>
    inLanes(list, async (id) => {
      out[id] = assets[id];
      const size = sizeOf(id, cellPx);
      if (!size) return;
      try {
        out[id] = await codec.encodeJpeg(images.get(id)?.source, size.width, size.height, FRAME_JPEG_QUALITY);
      } catch {
        // the original stays; the page still shows the picture
      }
    });
  // each shot's cell carries its own copy of the picture
  const pageBytes = () => ids.reduce((n, id) => n + (out[id]?.length ?? 0) * (uses.get(id) ?? 0), 0);
  const budget = options.budget ?? FRAME_PAGE_BUDGET;
  let cellPx = options.cellPx ?? FRAME_CELL_CSS_PX;

  const sample = ids.filter((id) => sizeOf(id, cellPx)).slice(0, SAMPLE_PICTURES);
  await scale(sample, cellPx);
  let sampleBytes = 0;
  let samplePixels = 0;
  for (const id of sample) {
    const size = sizeOf(id, cellPx);
    if (!size || out[id] === assets[id]) continue;
    sampleBytes += out[id].length;
    samplePixels += size.width * size.height;
  }
  if (samplePixels) {
    // JPEG bytes grow about with the pixel count, so the side shrinks with the square root
    let fixed = 0;
    let scaled = 0;
    for (const id of ids) {
      const size = sizeOf(id, cellPx);
      const n = uses.get(id) ?? 0;
      if (size) scaled += ((size.width * size.height * sampleBytes) / samplePixels) * n;
      else fixed += assets[id].length * n;
    }
    const room = budget * SAMPLE_TARGET - fixed;
    if (fixed + scaled > budget * SAMPLE_TARGET && room > 0) {
      cellPx = Math.max(24, Math.floor(cellPx * Math.sqrt(room / scaled)));
      await scale(sample, cellPx);
    }
  }
  await scale(
    ids.filter((id) => !(id in out)),
    cellPx,
  );
  const total = pageBytes();
  if (total <= budget || options.signal?.aborted) return out;
  await scale(ids, Math.max(24, Math.floor(cellPx * Math.sqrt(budget / total) * 0.9)));
  return out;
}

/** Where a picture is drawn in a frame of the given size: cover fit, object position and zoom as on screen. */
export function frameDrawGeometry(
  imageW: number,
  imageH: number,
  frameW: number,
  frameH: number,
  crop: ImageCrop | null | undefined,
): { dx: number; dy: number; dw: number; dh: number; ox: number; oy: number; zoom: number } {
  const x = crop?.x ?? 0.5;
  const y = crop?.y ?? 0.5;
  const zoom = crop?.zoom ?? 1;
  const cover = Math.max(frameW / imageW, frameH / imageH);
  const dw = imageW * cover;
  const dh = imageH * cover;
  return { dx: (frameW - dw) * x, dy: (frameH - dh) * y, dw, dh, ox: frameW * x, oy: frameH * y, zoom };
}

/** The size of a saved frame: the picture's own resolution over the frame's aspect, the longer side ≤ 1600. */
export function frameOutputSize(
  imageW: number,
  imageH: number,
  ratio: number,
): { width: number; height: number } {
  let w = imageW;
  let h = imageW / ratio;
  if (h > imageH) {
    h = imageH;
    w = imageH * ratio;
  }
  const f = Math.min(1, 1600 / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) };
}

export interface FrameRenderer {
  decode(dataUrl: string): Promise<{ width: number; height: number; source: unknown }>;
  createCanvas(width: number, height: number): HTMLCanvasElement;
}

export const browserFrameRenderer: FrameRenderer = {
  decode: (dataUrl) => browserImageCodec.decode(dataUrl),
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
};

/** The shot's frame as a JPEG data URL: its picture in the storyboard's aspect with its crop applied. */
export async function renderShotFrame(
  src: string,
  aspect: string | null | undefined,
  crop: Shot['imageCrop'],
  renderer: FrameRenderer = browserFrameRenderer,
): Promise<string> {
  const image = await renderer.decode(src);
  const { width, height } = frameOutputSize(image.width, image.height, getAspectRatioValue(aspect));
  const canvas = renderer.createCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(translate('sbx.err.canvasContext'));
  const g = frameDrawGeometry(image.width, image.height, width, height, crop);
  context.fillStyle = '#e8e8e8';
  context.fillRect(0, 0, width, height);
  context.translate(g.ox, g.oy);
  context.scale(g.zoom, g.zoom);
  context.translate(-g.ox, -g.oy);
  context.drawImage(image.source as CanvasImageSource, g.dx, g.dy, g.dw, g.dh);
  const url = canvas.toDataURL('image/jpeg', 0.92);
  if (!url.startsWith('data:image/jpeg')) throw new Error(translate('sbx.err.imageEncode'));
  return url;
}
