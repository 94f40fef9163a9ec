// The Characters stage: the inspector, arc marks, the relationship graph, the library by tier, the data view,
// and the character bible with its PDF, Word and Markdown exports.
import type { FeatureRegistration } from '../shell';

/** This feature's registrations into the workspace slots, made by the application root. */
export const CHARACTERS_FEATURES: readonly FeatureRegistration[] = [];
