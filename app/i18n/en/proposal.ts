/**
 * Tells the user that an AI proposal lost its target after the scene moved.
 */
export default {
  'proposal.targetStale':
    "This AI proposal's target location is no longer valid because the scene moved — reject it and regenerate",
};
