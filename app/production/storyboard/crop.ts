// The framing of a shot picture: start values, panning, zooming and what a confirmed crop stores.
import type { ImageCrop } from './vocab';

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function startCrop(crop: Partial<ImageCrop> | null | undefined): ImageCrop {
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return {
    x: clamp(num(crop?.x, 0.5), 0, 1),
    y: clamp(num(crop?.y, 0.5), 0, 1),
    zoom: clamp(num(crop?.zoom, 1), ZOOM_MIN, ZOOM_MAX),
  };
}

export function clampZoom(zoom: number): number {
  return clamp(zoom, ZOOM_MIN, ZOOM_MAX);
}

/** The zoom after a wheel turn of the given vertical delta. */
export function zoomByWheel(zoom: number, deltaY: number): number {
  return clampZoom(zoom * Math.pow(1.0015, -deltaY));
}

/** The focus point after a pan by (dx, dy) pixels of a w×h picture covering a W×H viewport. */
export function panCrop(
  crop: ImageCrop,
  dx: number,
  dy: number,
  natural: { w: number; h: number },
  viewport: { w: number; h: number },
): ImageCrop {
  const cover = Math.max(viewport.w / natural.w, viewport.h / natural.h);
  const overX = natural.w * cover * crop.zoom - viewport.w;
  const overY = natural.h * cover * crop.zoom - viewport.h;
  let { x, y } = crop;
  if (overX > 0.5) x = clamp(x - dx / overX, 0, 1);
  if (overY > 0.5) y = clamp(y - dy / overY, 0, 1);
  return x === crop.x && y === crop.y ? crop : { ...crop, x, y };
}

/** Absent for a crop within 0.002 of centred and unzoomed, else the record. */
export function cropToSave(crop: ImageCrop): ImageCrop | undefined {
  const near = (a: number, b: number) => Math.abs(a - b) < 0.002;
  if (near(crop.x, 0.5) && near(crop.y, 0.5) && near(crop.zoom, 1)) return undefined;
  return { x: crop.x, y: crop.y, zoom: crop.zoom };
}

/** The largest box of the ratio inside the stage, in whole pixels. */
export function fitViewport(stageW: number, stageH: number, ratio: number): { w: number; h: number } {
  let w = stageW;
  let h = stageW / ratio;
  if (h > stageH) {
    h = stageH;
    w = stageH * ratio;
  }
  return { w: Math.round(w), h: Math.round(h) };
}
