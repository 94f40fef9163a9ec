export default {
  'sim.tokens.unit': ' 万',
};
