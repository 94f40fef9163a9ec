// The shell's lore handlers: entries and categories are project fields outside the document, replaced whole.
import { translate } from '../../boot/translate';
import {
  bumpLayerVersion,
  collectLoreImages,
  copyLayerVersions,
  countLoreCategoryInOtherEpisodes,
  estimateAssetBytes,
  findRestorableAssetId,
  getLoreCategoryLabel,
  newId,
  renameLoreCategoryInSeries,
  saveRecoveryCache,
  storeAsset,
  browserImageCodec,
  importImageFile,
  type ImageCodec,
  type LoreEntry,
  type Project,
} from '../../model';
import { ASSET_BUDGET_BYTES, ORPHAN_IMAGE_IDS, VIEW_REF } from '../../editor';
import { isIdentityTokenCurrent, loreCategoryIdentityKey, revokeIdentityToken } from '../../ai';
import {
  closeDialogRequest,
  dispatchShell,
  getShell,
  patchShell,
  showToast,
  snapshotBeforeAction,
  snapshotBeforeAi,
  snapshotSeriesBeforeAction,
} from '../../shell';
import { getImageAttachMode } from '../../paper';
import { commitStoryProject } from '../premise/premiseHandlers';
import { applyLoreEntryUpdate, BUILTIN_LORE_KEYS, type LoreGenItem } from './lore';

const loreOf = (p: Project) => p.lore ?? [];
const userCategories = (p: Project) => p.loreCategories ?? [];

/** Appends an entry with a new id; returns the id. */
export function addLoreEntry(entry: Omit<LoreEntry, 'id'>): string {
  const id = newId('lore');
  const project: Project = {
    ...getShell().project,
    lore: [...loreOf(getShell().project), { ...entry, id } as LoreEntry],
  };
  bumpLayerVersion(project, 'premise');
  commitStoryProject(project);
  return id;
}

export function updateLoreEntry(id: string, patch: Partial<LoreEntry>): void {
  const project = getShell().project;
  const next = applyLoreEntryUpdate(project, id, patch);
  if (next !== project) commitStoryProject(next);
}

/** Deletes an entry after a snapshot (the lore lies outside the undo history); its images become orphans. */
export function deleteLoreEntry(id: string): void {
  const entry = loreOf(getShell().project).find((e) => e.id === id);
  if (!entry) return;
  snapshotBeforeAction(translate('lore.snap.deleteEntry', { name: entry.name }));
  for (const img of entry.imageIds ?? []) ORPHAN_IMAGE_IDS.add(img);
  const current = getShell().project;
  const project: Project = { ...current, lore: loreOf(current).filter((e) => e.id !== id) };
  bumpLayerVersion(project, 'premise');
  commitStoryProject(project);
}

const isTaken = (p: Project, name: string) =>
  BUILTIN_LORE_KEYS.includes(name) || userCategories(p).includes(name);

export function addLoreCategory(raw: string): boolean {
  const name = raw.trim();
  if (!name) return false;
  const project = getShell().project;
  if (isTaken(project, name)) {
    showToast(translate('se.lore.category.addDupe', { v0: getLoreCategoryLabel(name) }), 'warn');
    return false;
  }
  commitStoryProject({ ...project, loreCategories: [...userCategories(project), name] });
  return true;
}

function withSeriesLore(
  project: Project,
  apply: (lore: LoreEntry[]) => LoreEntry[],
  from: string,
  to: string,
) {
  const out: Project = { ...project, lore: apply(loreOf(project)) };
  bumpLayerVersion(out, 'premise');
  commitStoryProject(out);
  const series = getShell().series;
  if (!series) return;
  const next = renameLoreCategoryInSeries(series, from, to);
  if (next !== series) {
    dispatchShell({ type: 'setProject', project: getShell().project, series: next });
    saveRecoveryCache(next);
  }
}

export function renameLoreCategory(from: string, rawTo: string): void {
  const to = rawTo.trim();
  const project = getShell().project;
  if (!to || to === from || !userCategories(project).includes(from)) return;
  if (isTaken(project, to)) {
    showToast(translate('se.lore.category.renameDupe', { next: to }), 'warn');
    return;
  }
  revokeIdentityToken(loreCategoryIdentityKey(from));
  revokeIdentityToken(loreCategoryIdentityKey(to));
  const renamed: Project = {
    ...project,
    loreCategories: userCategories(project).map((c) => (c === from ? to : c)),
  };
  withSeriesLore(
    renamed,
    (lore) => lore.map((e) => (e.category === from ? { ...e, category: to } : e)),
    from,
    to,
  );
  showToast(translate('se.lore.category.renamed', { oldName: from, next: to }), 'success');
}

/** Deletes a user category after a snapshot; its entries here and in every episode move to `other`. */
export function deleteLoreCategory(name: string): void {
  if (!userCategories(getShell().project).includes(name)) return;
  revokeIdentityToken(loreCategoryIdentityKey(name));
  const series = getShell().series;
  const reason = translate('lore.snap.deleteCategory', { name });
  if (series) snapshotSeriesBeforeAction(reason);
  else snapshotBeforeAction(reason);
  const project = getShell().project;
  const here = loreOf(project).filter((e) => e.category === name).length;
  const affected =
    here + (getShell().series ? countLoreCategoryInOtherEpisodes(getShell().series!, name) : 0);
  const next: Project = { ...project, loreCategories: userCategories(project).filter((c) => c !== name) };
  withSeriesLore(
    next,
    (lore) => lore.map((e) => (e.category === name ? { ...e, category: 'other' } : e)),
    name,
    'other',
  );
  showToast(
    affected > 0
      ? translate('se.lore.category.deletedMerged', { name, affected, v2: getLoreCategoryLabel('other') })
      : translate('se.lore.category.deletedEmpty', { name }),
    'success',
  );
}

/**
 * Adds the proposals of a request: refused (false) when another project was loaded, or when the request's category
 * was renamed or deleted meanwhile (its identity token moved on).
 */
export function acceptLoreProposals(
  request: { epoch: number; category: string | null; identity?: number },
  items: readonly (LoreGenItem & { scope: 'series' | 'episode' })[],
): boolean {
  if (request.epoch !== getShell().loadEpoch) {
    closeDialogRequest('loreGen');
    return false;
  }
  const cat = request.category;
  if (
    cat &&
    (!isTaken(getShell().project, cat) ||
      !isIdentityTokenCurrent(loreCategoryIdentityKey(cat), request.identity))
  ) {
    showToast(translate('aiTarget.loreCategoryChanged', { cat: getLoreCategoryLabel(cat) }), 'warn');
    return false;
  }
  addGeneratedLoreEntries(items);
  return true;
}

/** Adds accepted AI proposals with AI provenance after one snapshot. */
export function addGeneratedLoreEntries(
  items: readonly (LoreGenItem & { scope: 'series' | 'episode' })[],
): void {
  snapshotBeforeAi(translate('se.ai.loreGenSnapshotLabel'));
  const base = copyLayerVersions(getShell().project);
  for (const item of items) addLoreEntry({ ...item, gen: { src: 'ai', base } });
}

/** An entry's images: the document's list while editing, else the record's. */
function entryImages(entry: LoreEntry): string[] {
  const mirror = VIEW_REF.current?.state.doc.attrs.loreImages as Record<string, string[]> | null | undefined;
  return (mirror && Object.hasOwn(mirror, entry.id) ? mirror[entry.id] : entry.imageIds) ?? [];
}

/** Sets an entry's image list in the document's `loreImages`, as an undo step of its own. */
export function setLoreImages(entryId: string, imageIds: readonly string[]): boolean {
  const view = VIEW_REF.current;
  if (!view || !loreOf(getShell().project).some((e) => e.id === entryId)) return false;
  if (!view.state.doc.attrs.loreImages) {
    const seed = collectLoreImages(loreOf(getShell().project)) ?? {};
    view.dispatch(view.state.tr.setDocAttribute('loreImages', seed).setMeta('addToHistory', false));
  }
  const current = view.state.doc.attrs.loreImages as Record<string, string[]>;
  view.dispatch(view.state.tr.setDocAttribute('loreImages', { ...current, [entryId]: [...imageIds] }));
  return true;
}

/**
 * Attaches an imported image to a place entry: the lost slot it restores, else a new id; the same image twice
 * only says so. Returns the toast shown.
 */
export function attachLoreImage(entryId: string, baseId: string, dataUrl: string): string | null {
  const project = getShell().project;
  const entry = loreOf(project).find((e) => e.id === entryId);
  if (!entry || entry.category !== 'location' || !VIEW_REF.current) return null;
  const assets = (project.assets as Record<string, string> | undefined) ?? {};
  const images = entryImages(entry);
  const restorable = findRestorableAssetId(assets, baseId, images);
  if (restorable.ambiguous) {
    showToast(translate('img.restore.ambiguous'), 'warn');
    return 'img.restore.ambiguous';
  }
  const stored = storeAsset(assets, baseId, dataUrl, restorable.id);
  const mode = getImageAttachMode(images, stored.id, Object.hasOwn(assets, stored.id));
  if (mode === 'dup') {
    showToast(translate('lore.images.duplicate'), 'info');
    return 'lore.images.duplicate';
  }
  if (estimateAssetBytes(stored.assets) > ASSET_BUDGET_BYTES) showToast(translate('bd.image.budget'), 'warn');
  dispatchShell({
    type: 'setProject',
    project: { ...project, assets: stored.assets as Record<string, string> },
  });
  patchShell({ assets: stored.assets as Record<string, string> });
  if (mode === 'add') setLoreImages(entryId, [...images, stored.id]);
  commitStoryProject(getShell().project);
  const key = mode === 'restore' ? 'lore.images.restored' : 'lore.images.added';
  showToast(translate(key, { name: entry.name }), 'success');
  return key;
}

/** Imports a picture file for a place entry; a result that arrives after another project was loaded is dropped. */
export async function uploadLoreImage(entryId: string, file: Blob, codec: ImageCodec = browserImageCodec) {
  const entry = loreOf(getShell().project).find((e) => e.id === entryId);
  if (!entry || entry.category !== 'location') return;
  const epoch = getShell().loadEpoch;
  const result = await importImageFile(file, codec);
  if (epoch !== getShell().loadEpoch) return;
  if (!result.ok) {
    showToast(result.error, 'warn');
    return;
  }
  attachLoreImage(entryId, result.assetId, result.full);
}

/** Takes one image off an entry (the editor's history undoes it). */
export function removeLoreImage(entryId: string, imageId: string): void {
  const entry = loreOf(getShell().project).find((e) => e.id === entryId);
  if (entry && entryImages(entry).includes(imageId))
    setLoreImages(
      entryId,
      entryImages(entry).filter((id) => id !== imageId),
    );
}

/** The images of an entry as the views show them. */
export const loreEntryImages = entryImages;
