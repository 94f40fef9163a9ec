/**
 * Names four project-level items: series spec, story engine, interactive spec and audience or
 * player role.
 */
export default {
  'persona.known.item.seriesSpec': 'Series spec',
  'persona.known.item.seriesEngine': 'Story engine',
  'persona.known.item.itvSpec': 'Interactive spec',
  'persona.known.item.itvPlayerRole': 'Audience / player role',
};
