/**
 * Names an episode that has no title; a {v0} of 3 gives "Episode 3".
 */
export default {
  'ep.untitledFallback': 'Episode {v0}',
};
