// The script editing tools: find and replace, annotations, focus, typewriter and immersive modes, smart paste,
// the floating scene editor, scene backups, the diff engine, draft comparison and scene merge.
import type { FeatureRegistration } from '../shell';

/** This feature's registrations into the workspace slots, made by the application root. */
export const TOOLS_FEATURES: readonly FeatureRegistration[] = [];

export {
  clampReviewPanelWidth,
  REVIEW_PANEL_WIDTH_KEY,
  REVIEW_STATUSES,
  updateReviewItems,
} from './reviewPanel';
