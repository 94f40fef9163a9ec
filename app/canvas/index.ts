// The script canvases and interactive stories: the card grid, the story and branch canvases, story variables,
// conditions and effects, choices, flow analysis and the path walkthrough.
import type { FeatureRegistration } from '../shell';

/** This feature's registrations into the workspace slots, made by the application root. */
export const CANVAS_FEATURES: readonly FeatureRegistration[] = [];
