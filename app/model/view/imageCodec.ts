// The browser's image codec: a file reader, an image element and a canvas.
import type { ImageCodec } from '../assets';

export const browserImageCodec: ImageCodec = {
  readAsDataURL(file) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      // FileReader's result may also be an ArrayBuffer or null by type, so only a string counts as
      // success.
      reader.onload = () =>
        typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read'));
      reader.onerror = () => reject(reader.error ?? new Error('read'));
      reader.readAsDataURL(file);
    });
  },
  decode(dataUrl) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      // The natural size is the picture's own, independent of styling. The loaded element is
      // passed on as the source that encodeJpeg can draw.
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
      image.onerror = () => reject(new Error('decode'));
      image.src = dataUrl;
    });
  },
  // Being async, it turns both throws into rejections, as the other two methods do.
  async encodeJpeg(source, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('encode');
    // Stretches the picture to the given size; keeping the proportions is up to the caller.
    context.drawImage(source as CanvasImageSource, 0, 0, width, height);
    return canvasToJpegDataUrl(canvas, quality);
  },
};

/** The surface as a JPEG data URL; a browser that cannot write JPEG fails. */
export function canvasToJpegDataUrl(canvas: HTMLCanvasElement, quality: number): string {
  // toDataURL does not throw for an unsupported type but falls back to PNG, so the prefix has to
  // be checked.
  const url = canvas.toDataURL('image/jpeg', quality);
  if (!url.startsWith('data:image/jpeg')) throw new Error('encode');
  return url;
}
