export default {
  'sim.tokens.unit': 'k',
};
