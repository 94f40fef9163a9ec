// Period reference tables of the culture toolbox: stem-branch years, solar terms and historical address terms.

export const HEAVENLY_STEMS = '甲乙丙丁戊己庚辛壬癸';
export const EARTHLY_BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
export const ZODIAC_ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪';

export interface SexagenaryYear {
  tianGan: string;
  diZhi: string;
  ganzhi: string;
  shengXiao: string;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The stem-branch name and animal of a year; every integer year, zero and negative ones included. */
export function getSexagenaryYear(year: number): SexagenaryYear {
  const stem = HEAVENLY_STEMS[mod(year - 4, 10)];
  const b = mod(year - 4, 12);
  return {
    tianGan: stem,
    diZhi: EARTHLY_BRANCHES[b],
    ganzhi: stem + EARTHLY_BRANCHES[b],
    shengXiao: ZODIAC_ANIMALS[b],
  };
}

/** The years from `from` to `to`, ascending, whose stem-branch name is the given one. */
export function findYearsByGanzhi(ganzhi: string, from: number, to: number): number[] {
  const out: number[] = [];
  for (let y = from; y <= to; y++) if (getSexagenaryYear(y).ganzhi === ganzhi) out.push(y);
  return out;
}

export const SOLAR_TERMS: readonly { name: string; approxDate: string }[] = [
  ['立春', 2, 4],
  ['雨水', 2, 19],
  ['惊蛰', 3, 6],
  ['春分', 3, 21],
  ['清明', 4, 5],
  ['谷雨', 4, 20],
  ['立夏', 5, 6],
  ['小满', 5, 21],
  ['芒种', 6, 6],
  ['夏至', 6, 21],
  ['小暑', 7, 7],
  ['大暑', 7, 23],
  ['立秋', 8, 8],
  ['处暑', 8, 23],
  ['白露', 9, 8],
  ['秋分', 9, 23],
  ['寒露', 10, 8],
  ['霜降', 10, 24],
  ['立冬', 11, 8],
  ['小雪', 11, 22],
  ['大雪', 12, 7],
  ['冬至', 12, 22],
  ['小寒', 1, 6],
  ['大寒', 1, 20],
].map(([name, m, d]) => ({ name: String(name), approxDate: `约 ${m} 月 ${d} 日` }));

export interface AddressTerm {
  term: string;
  category: 'zicheng' | 'duicheng';
  validUse: string;
  riskNote?: string;
}

const zi = (term: string, validUse: string, riskNote?: string): AddressTerm =>
  riskNote ? { term, category: 'zicheng', validUse, riskNote } : { term, category: 'zicheng', validUse };
const dui = (term: string, validUse: string, riskNote?: string): AddressTerm =>
  riskNote ? { term, category: 'duicheng', validUse, riskNote } : { term, category: 'duicheng', validUse };

/** Historical forms of address, self-address first; a risk note marks a common misuse. */
export const ADDRESS_TERMS: readonly AddressTerm[] = [
  zi('臣', '官员对君主自称。'),
  zi('奴才', '清代满洲官员、包衣对皇帝或主子自称。', '“奴才”是清代用法，清以前的朝代不宜使用。'),
  zi('妾', '妇女对丈夫或他人谦称自己。'),
  zi('妾身', '妇女谦称自己，多用于对丈夫。'),
  zi('臣妾', '史书中多为臣民谦称。', '史料中后妃极少以“臣妾”自称，多为影视剧用法。'),
  zi('哀家', '皇太后自称（多见于戏曲）。', '“哀家”只宜皇太后（丧夫之后）自称，皇后、妃嫔不宜使用。'),
  zi('本宫', '居于本宫之主位的后妃、太子自称。', '“本宫”只宜一宫之主自称，低位妃嫔不宜使用。'),
  zi('奴婢', '宫女、婢女对主子自称。'),
  zi('儿臣', '皇子、公主对皇帝、皇后自称。'),
  zi('微臣', '官员对君主谦称自己。'),
  zi('在下', '平辈之间谦称自己。'),
  zi('晚生', '后辈读书人对前辈谦称自己。'),
  zi('小生', '年轻读书人谦称自己。'),
  zi('弟子', '门生、徒弟对师长自称。'),
  zi('小的', '仆役、平民对官长自称。'),
  zi('草民', '平民对官员、君主自称。'),
  dui('陛下', '对皇帝的尊称。'),
  dui('圣上', '臣民对皇帝的尊称。'),
  dui('殿下', '对太子、亲王、皇后等的尊称。', '“殿下”不能用来称呼皇帝，称皇帝应为“陛下”。'),
  dui('父皇', '皇子、公主称皇帝父亲。'),
  dui('夫君', '妻子称丈夫。'),
  dui('相公', '妻子称丈夫，或对读书人的尊称。'),
  dui('大人', '对官员的尊称。'),
  dui('师父', '徒弟称师长。'),
  dui('兄台', '平辈男子之间的尊称。'),
  dui('姑娘', '对未婚女子的称呼。'),
  dui('公子', '对官宦、富家子弟的尊称。'),
];

/** The risky address terms that occur in the text, in table order. */
export function findRiskyAddressTerms(text: string): { term: string; riskNote: string }[] {
  return ADDRESS_TERMS.filter((t) => t.riskNote && text.includes(t.term)).map((t) => ({
    term: t.term,
    riskNote: t.riskNote!,
  }));
}
