// Labels of paginated pages under page locks.
import { DEFAULT_SKIP_LETTERS, findFreeLetters, joinSceneNo, splitSceneNo } from '../model';
import type { PageNumberingOptions } from './types';

export interface PageLabeler {
  /** The label of the next closed page whose first block carries `lock` (or none). */
  next(lock: string | undefined): string;
}

/**
 * Labels pages in closing order: a locked page takes its lock and makes the lock's root current; any other page
 * takes the current root ("0" before the first lock) and the first letters not yet used under it. Null when no
 * block carries a lock (pages then have no label).
 */
export function createPageLabeler(
  blocks: readonly { lockPage?: string }[],
  numbering: PageNumberingOptions = {},
): PageLabeler | null {
  const used = new Map<string, Set<string>>();
  const usedUnder = (root: string) => {
    let set = used.get(root);
    if (!set) used.set(root, (set = new Set()));
    return set;
  };
  let any = false;
  for (const b of blocks) {
    if (!b.lockPage) continue;
    any = true;
    const { root, letters } = splitSceneNo(b.lockPage);
    if (letters) usedUnder(root).add(letters);
  }
  if (!any) return null;
  const skip = numbering.skip ?? DEFAULT_SKIP_LETTERS;
  let root = '0';
  return {
    next(lock) {
      if (lock) {
        root = splitSceneNo(lock).root;
        return lock;
      }
      const set = usedUnder(root);
      const letters = findFreeLetters(set, skip);
      set.add(letters);
      return joinSceneNo(root, letters);
    },
  };
}
