// The shell's side of the storyboard: the shot list and the aspect written as document attributes (one
// transaction per change, so one undo step), and the upload of a shot picture.
import { translate } from '../../boot/translate';
import {
  ASSET_BUDGET_BYTES,
  getShell as getEditorShell,
  saveWithImageWarning,
  setProjectAssets,
} from '../../editor';
import {
  browserImageCodec,
  estimateAssetBytes,
  getDocGeneration,
  storeAsset,
  importImageFile,
  type ImageCodec,
  type Shot,
} from '../../model';
import { showToast, snapshotBeforeAction } from '../../shell';
import { liveView } from '../docAttributes';
import { patchShot, type ShotList, type ShotUpdater } from './shots';
import { DEFAULT_STORYBOARD_ASPECT } from './vocab';

export function currentShots(): ShotList {
  return (liveView()?.state.doc.attrs.storyboards ?? []) as ShotList;
}

/** Applies the updater to the document's shots; a null or identical answer writes nothing. */
export function updateStoryboards(updater: ShotUpdater): boolean {
  const view = liveView();
  if (!view) return false;
  const list = (view.state.doc.attrs.storyboards ?? []) as ShotList;
  const next = updater(list);
  if (next === null || next === list) return false;
  view.dispatch(view.state.tr.setDocAttribute('storyboards', next));
  return true;
}

/** Sets the frame aspect; crops are reset in the same transaction, after a snapshot. */
export function setStoryboardAspect(aspect: string): boolean {
  const view = liveView();
  if (!view) return false;
  const doc = view.state.doc;
  const current = (doc.attrs.storyboardAspect as string | null) ?? DEFAULT_STORYBOARD_ASPECT;
  if (current === aspect) return false;
  const shots = (doc.attrs.storyboards ?? []) as Shot[];
  const cropped = shots.some((s) => s.imageCrop);
  if (cropped) snapshotBeforeAction('改画幅重置各镜裁剪');
  let tr = liveView()!.state.tr.setDocAttribute('storyboardAspect', aspect);
  if (cropped)
    tr = tr.setDocAttribute(
      'storyboards',
      shots.map((s) => {
        if (!s.imageCrop) return s;
        const next = { ...s };
        delete next.imageCrop;
        return next;
      }),
    );
  liveView()!.dispatch(tr);
  return true;
}

/** Imports the file as the shot's picture; late results for another document or a deleted shot are dropped. */
export async function uploadShotImage(
  shotId: string,
  file: Blob,
  codec: ImageCodec = browserImageCodec,
): Promise<boolean> {
  const generation = getDocGeneration();
  const result = await importImageFile(file, codec);
  if (!result.ok) {
    showToast(result.error, 'warn');
    return false;
  }
  if (getDocGeneration() !== generation) return false;
  const shot = currentShots().find((s) => s.id === shotId);
  if (!shot) return false;
  const assets = (getEditorShell().project.assets as Record<string, string> | undefined) ?? {};
  let id = shot.imageId;
  if (!id || assets[id] !== result.full) {
    const stored = storeAsset(assets, result.assetId, result.full);
    setProjectAssets(stored.assets);
    id = stored.id;
  }
  const after = (getEditorShell().project.assets as Record<string, string> | undefined) ?? {};
  if (estimateAssetBytes(after) > ASSET_BUDGET_BYTES) showToast(translate('se.asset.tooLarge'), 'warn');
  if (id !== shot.imageId)
    updateStoryboards((shots) =>
      patchShot(shots, shotId, { imageId: id, thumb: result.thumb, imageCrop: undefined }),
    );
  saveWithImageWarning();
  return true;
}
