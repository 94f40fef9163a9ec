// Which call-sheet scenes can carry attached storyboard shots.
import type { CallSheetSceneRow } from './callSheet';

export type AttachableSceneRow = Pick<CallSheetSceneRow, 'sceneId'> &
  Partial<Pick<CallSheetSceneRow, 'num' | 'heading' | 'omitted' | 'outOfCut'>>;

/** Scenes that get no attached shots: omitted, out of the cut, or with neither a number nor a heading. */
export function collectUnattachableSceneIds(rows: readonly AttachableSceneRow[]): Set<string> {
  const out = new Set<string>();
  for (const r of rows) {
    const blank = !String(r.num ?? '').trim() && !String(r.heading ?? '').trim();
    if (r.omitted || r.outOfCut || blank) out.add(r.sceneId);
  }
  return out;
}
