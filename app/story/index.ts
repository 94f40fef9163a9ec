// The Story and Plot stages: the premise page and its estimates, the outline, plot lines, the season arc and
// the episode manager, the beat board with its frameworks, the lore library and the culture toolbox.
import type { FeatureRegistration } from '../shell';

/** This feature's registrations into the workspace slots, made by the application root. */
export const STORY_FEATURES: readonly FeatureRegistration[] = [];
