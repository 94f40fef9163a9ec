// The relation graph's label mode, kept in the window's storage.
import type { RelationLabelMode } from '../../domain/relations/relationModel';

export const REL_LABEL_MODE_KEY = 'qlmr:relLabelMode';

export function readRelationLabelMode(): RelationLabelMode {
  try {
    return localStorage.getItem(REL_LABEL_MODE_KEY) === 'selected' ? 'selected' : 'all';
  } catch {
    return 'all';
  }
}

export function saveRelationLabelMode(mode: RelationLabelMode): void {
  try {
    localStorage.setItem(REL_LABEL_MODE_KEY, mode);
  } catch {
    // A full or blocked storage keeps the mode for this session only.
  }
}
