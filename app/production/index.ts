// The Storyboard, Breakdown and Production stages: shots and their vocabularies, breakdown marks and reports,
// the shooting schedule and day-out-of-days, call sheets, budget and shooting difficulty.
import type { FeatureRegistration } from '../shell';

/** This feature's registrations into the workspace slots, made by the application root. */
export const PRODUCTION_FEATURES: readonly FeatureRegistration[] = [];
