// Whether the script's scene numbers and page numbers are locked, as the Edit menu offers their commands.
import type { Node as PMNode } from 'prosemirror-model';
import { parseLockedSceneNo } from '../../model';
import { collectPageLocks } from '../../paper';

export interface LockFacts {
  scenes: boolean;
  pages: boolean;
}

// Whether a scene holds a block with a page lock set; scene nodes never change, so each is looked at once.
const scenePageLocks = new WeakMap<PMNode, boolean>();

function holdsPageLock(scene: PMNode): boolean {
  let known = scenePageLocks.get(scene);
  if (known === undefined) {
    let found = false;
    scene.descendants((node) => {
      if (node.isTextblock && node.attrs.lockPage !== null && node.attrs.lockPage !== undefined) found = true;
      return !found && !node.isTextblock;
    });
    known = found;
    scenePageLocks.set(scene, known);
  }
  return known;
}

/** A locked scene number in the cut, and an effective page lock. */
export function lockFactsOf(doc: PMNode): LockFacts {
  let scenes = false;
  let anyPageLock = false;
  doc.forEach((scene) => {
    if (scene.attrs.inCut !== false && parseLockedSceneNo(scene.attrs.lockedSceneNo)) scenes = true;
    if (!anyPageLock && holdsPageLock(scene)) anyPageLock = true;
  });
  // Only a script with a page lock set somewhere has locks to check for effect.
  return { scenes, pages: anyPageLock && collectPageLocks(doc).length > 0 };
}
