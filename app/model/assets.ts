// Image assets: kept once in the project's `assets` map and referenced by id.
import { copyRecord, isRecord, setOwn, type Rec } from './records';
import type { Project } from './types';

export const IMAGE_FULL_MAX_PX = 1600;
export const IMAGE_FULL_JPEG_QUALITY = 0.85;
export const IMAGE_THUMB_MAX_PX = 256;
export const IMAGE_THUMB_JPEG_QUALITY = 0.7;
export const IMAGE_IMPORT_MIME_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export type ImageImportResult =
  { ok: true; full: string; thumb: string; assetId: string } | { ok: false; error: string };

/** 32-bit FNV-1a of the UTF-16 code units in base 36, followed by the length in base 36. */
export function hashAssetId(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36) + text.length.toString(36);
}

/** The asset map holding only referenced ids (items' `imageId` and the extra ids); the same map when nothing drops. */
export function filterAssetsToReferenced(
  assets: Record<string, string> | null | undefined,
  items: readonly { imageId?: unknown }[] | null | undefined,
  extraIds: Iterable<string> = [],
): Record<string, string> | null | undefined {
  if (!assets) return assets;
  const keep = new Set<string>(extraIds);
  for (const item of items ?? [])
    if (isRecord(item) && typeof item.imageId === 'string') keep.add(item.imageId);
  const keys = Object.keys(assets);
  if (keys.every((k) => keep.has(k))) return assets;
  const out: Record<string, string> = {};
  for (const k of keys) if (keep.has(k)) setOwn(out, k, assets[k]);
  return out;
}

function collectFrom(record: Rec, out: Set<string>, seen: Set<object>): void {
  if (seen.has(record)) return;
  seen.add(record);
  const addAll = (list: unknown) => {
    if (Array.isArray(list)) for (const id of list) if (typeof id === 'string' && id) out.add(id);
  };
  for (const key of ['cast', 'entities', 'lore']) {
    const list = record[key];
    if (Array.isArray(list)) for (const item of list) if (isRecord(item)) addAll(item.imageIds);
  }
  if (Array.isArray(record.storyboards)) {
    for (const shot of record.storyboards)
      if (isRecord(shot) && typeof shot.imageId === 'string' && shot.imageId) out.add(shot.imageId);
  }
  if (Array.isArray(record.titleStamps)) {
    for (const stamp of record.titleStamps)
      if (isRecord(stamp) && typeof stamp.assetId === 'string' && stamp.assetId) out.add(stamp.assetId);
  }
  if (isRecord(record.bible)) collectFrom(record.bible, out, seen);
  if (Array.isArray(record.episodes))
    for (const e of record.episodes) if (isRecord(e)) collectFrom(e, out, seen);
  if (Array.isArray(record.snapshots))
    for (const s of record.snapshots) if (isRecord(s) && isRecord(s.data)) collectFrom(s.data, out, seen);
}

/** Every asset id that a project or series references, snapshots included. */
export function collectReferencedAssetIds(record: unknown): string[] {
  const out = new Set<string>();
  if (isRecord(record)) collectFrom(record, out, new Set());
  return [...out];
}

function filterKeys(map: unknown, names: ReadonlySet<string>): Rec | undefined {
  if (!isRecord(map)) return undefined;
  const keys = Object.keys(map);
  if (keys.every((k) => names.has(k))) return map;
  const out: Rec = {};
  for (const k of keys) if (names.has(k)) setOwn(out, k, map[k]);
  return out;
}

/** The project without unreferenced assets and stale cast-name keys; the same object when nothing changes. */
export function pruneProjectReferences<P extends Project>(project: P): P {
  let next: P | null = null;
  const edit = () => (next ??= { ...project });
  if (isRecord(project.assets)) {
    const assets = filterAssetsToReferenced(project.assets, [], collectReferencedAssetIds(project));
    if (assets !== project.assets) edit().assets = assets ?? undefined;
  }
  const names = new Set((project.cast ?? []).map((m) => m.name));
  if (Array.isArray(project.castOrder) && !project.castOrder.every((n) => names.has(n))) {
    edit().castOrder = project.castOrder.filter((n) => names.has(n));
  }
  for (const key of ['relationLayout', 'relationLayoutSaved'] as const) {
    const filtered = filterKeys(project[key], names);
    if (filtered && filtered !== project[key]) edit()[key] = filtered;
  }
  return next ?? project;
}

/** Reads, decodes and re-encodes images (the browser's codec lives with the view). */
export interface ImageCodec {
  readAsDataURL(file: Blob): Promise<string>;
  decode(dataUrl: string): Promise<{ width: number; height: number; source: unknown }>;
  encodeJpeg(source: unknown, width: number, height: number, quality: number): Promise<string>;
}

function scaled(width: number, height: number, max: number): [number, number] {
  const longer = Math.max(width, height);
  if (longer <= max) return [width, height];
  const f = max / longer;
  return [Math.max(1, Math.round(width * f)), Math.max(1, Math.round(height * f))];
}

/** Imports an image file as a full-size and a thumbnail JPEG; never rejects. */
export async function importImageFile(file: Blob, codec: ImageCodec): Promise<ImageImportResult> {
  if (!IMAGE_IMPORT_MIME_TYPES.includes(file.type))
    return { ok: false, error: '仅支持 JPG / PNG / WebP（已拒绝 SVG 及其它格式）' };
  let dataUrl: string;
  try {
    dataUrl = await codec.readAsDataURL(file);
  } catch {
    return { ok: false, error: '文件读取失败' };
  }
  let decoded: { width: number; height: number; source: unknown };
  try {
    decoded = await codec.decode(dataUrl);
  } catch {
    return { ok: false, error: '图片解析失败（文件可能已损坏）' };
  }
  try {
    const [fw, fh] = scaled(decoded.width, decoded.height, IMAGE_FULL_MAX_PX);
    const [tw, th] = scaled(decoded.width, decoded.height, IMAGE_THUMB_MAX_PX);
    const full = await codec.encodeJpeg(decoded.source, fw, fh, IMAGE_FULL_JPEG_QUALITY);
    const thumb = await codec.encodeJpeg(decoded.source, tw, th, IMAGE_THUMB_JPEG_QUALITY);
    return { ok: true, full, thumb, assetId: `img_${hashAssetId(full)}` };
  } catch {
    return { ok: false, error: '图片压缩失败' };
  }
}

/** A copy of an asset map in which keys such as "__proto__" stay own entries. */
export function copyAssetMap(assets: Record<string, string>): Record<string, string> {
  return copyRecord(assets);
}

/** Whether the id is the base id or one of its variants ("~1", "~2", … without leading zeros). */
export function isAssetIdVariant(baseId: string, id: string): boolean {
  if (id === baseId) return true;
  if (!id.startsWith(`${baseId}~`)) return false;
  return /^[1-9]\d*$/.test(id.slice(baseId.length + 1));
}

/**
 * Places an image into the asset map: the preferred slot when it is a variant of the base and empty or holding this
 * image, else the first of base, base~1, … that is empty or holds it. The same map when nothing was added.
 */
export function storeAsset(
  assets: Readonly<Record<string, string>>,
  baseId: string,
  dataUrl: string,
  preferredId?: string,
): { id: string; assets: Readonly<Record<string, string>> } {
  const fits = (id: string) => !Object.hasOwn(assets, id) || assets[id] === dataUrl;
  const place = (id: string) => ({
    id,
    assets: Object.hasOwn(assets, id) ? assets : { ...assets, [id]: dataUrl },
  });
  if (preferredId !== undefined && isAssetIdVariant(baseId, preferredId) && fits(preferredId))
    return place(preferredId);
  if (fits(baseId)) return place(baseId);
  for (let n = 1; ; n++) if (fits(`${baseId}~${n}`)) return place(`${baseId}~${n}`);
}

/** The one image slot of the item that lost its data and this image would fill; ambiguous when several do. */
export function findRestorableAssetId(
  assets: Readonly<Record<string, string>>,
  baseId: string,
  itemImageIds: readonly string[] | null | undefined,
): { id?: string; ambiguous: false } | { ambiguous: true } {
  const slots = [...new Set(itemImageIds ?? [])].filter(
    (id) => isAssetIdVariant(baseId, id) && !Object.hasOwn(assets, id),
  );
  if (slots.length > 1) return { ambiguous: true };
  return slots.length === 1 ? { id: slots[0], ambiguous: false } : { ambiguous: false };
}

/** The decoded size of every image of the map, estimated from the data texts. */
export function estimateAssetBytes(assets: Readonly<Record<string, string>>): number {
  let n = 0;
  for (const value of Object.values(assets))
    if (typeof value === 'string') n += Math.floor((value.length * 3) / 4);
  return n;
}
