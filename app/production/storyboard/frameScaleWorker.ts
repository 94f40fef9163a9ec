// Scales one storyboard picture off the page's thread: its bytes read from the data URL, decoded and resized by
// the browser in one step, drawn on an offscreen canvas and written as a JPEG data URL.
import { dataUrlBytes, dataUrlType } from './pictureBytes';

/** One picture to scale, as inline data. */
export interface FrameScaleJob {
  id: number;
  dataUrl: string;
  width: number;
  height: number;
  quality: number;
}

export type FrameScaleAnswer = { id: number; url: string } | { id: number; error: string };

declare const FileReaderSync: { new (): { readAsDataURL(blob: Blob): string } };

async function scale(job: FrameScaleJob): Promise<string> {
  const blob = new Blob([dataUrlBytes(job.dataUrl) as BlobPart], { type: dataUrlType(job.dataUrl) });
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: job.width,
    resizeHeight: job.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(job.width, job.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, job.width, job.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
    return new FileReaderSync().readAsDataURL(jpeg);
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<FrameScaleJob>) => {
  const job = event.data;
  scale(job).then(
    (url) => self.postMessage({ id: job.id, url } satisfies FrameScaleAnswer),
    (error: unknown) => self.postMessage({ id: job.id, error: String(error) } satisfies FrameScaleAnswer),
  );
};
