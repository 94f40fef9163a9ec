/**
 * Chinese names of the series and interactive items in the persona's known facts.
 */
export default {
  'persona.known.item.seriesSpec': '剧集规格',
  'persona.known.item.seriesEngine': '故事引擎',
  'persona.known.item.itvSpec': '互动规格',
  'persona.known.item.itvPlayerRole': '观众 / 玩家身份',
};
