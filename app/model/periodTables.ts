// Representative period reference tables: era names, document templates and official ranks.

export interface EraName {
  name: string;
  dynasty: string;
  emperor: string;
  /**
   * Negative years lie before the common era: 建元 runs from −140 to −135. Both bounds belong to the
   * span.
   */
  startYear: number;
  endYear: number;
}

/**
 * Each tuple is name, emperor, first year, last year. The first two are both strings, so the
 * compiler does not notice if they are swapped.
 */
const era = (dynasty: string, rows: [string, string, number, number][]): EraName[] =>
  rows.map(([name, emperor, startYear, endYear]) => ({ name, dynasty, emperor, startYear, endYear }));

/** 46 era names of nine dynasties, by dynasty and start year. */
export const ERA_NAMES: readonly EraName[] = [
  ...era('西汉', [
    ['建元', '汉武帝', -140, -135],
    ['元狩', '汉武帝', -122, -117],
    ['太初', '汉武帝', -104, -101],
  ]),
  ...era('东汉', [
    ['建武', '光武帝', 25, 56],
    ['永平', '汉明帝', 58, 75],
    ['建安', '汉献帝', 196, 220],
  ]),
  ...era('唐', [
    ['武德', '唐高祖', 618, 626],
    ['贞观', '唐太宗', 627, 649],
    ['永徽', '唐高宗', 650, 655],
    ['开元', '唐玄宗', 713, 741],
    ['天宝', '唐玄宗', 742, 756],
    ['元和', '唐宪宗', 806, 820],
  ]),
  ...era('武周', [['天授', '武则天', 690, 692]]),
  ...era('北宋', [
    ['建隆', '宋太祖', 960, 963],
    ['太平兴国', '宋太宗', 976, 984],
    ['庆历', '宋仁宗', 1041, 1048],
    ['熙宁', '宋神宗', 1068, 1077],
    ['宣和', '宋徽宗', 1119, 1125],
  ]),
  ...era('南宋', [
    ['建炎', '宋高宗', 1127, 1130],
    ['绍兴', '宋高宗', 1131, 1162],
  ]),
  ...era('元', [
    ['中统', '元世祖', 1260, 1264],
    ['至元', '元世祖', 1264, 1294],
    ['至正', '元顺帝', 1341, 1368],
  ]),
  ...era('明', [
    ['洪武', '明太祖', 1368, 1398],
    ['建文', '明惠帝', 1399, 1402],
    ['永乐', '明成祖', 1403, 1424],
    ['宣德', '明宣宗', 1426, 1435],
    ['正统', '明英宗', 1436, 1449],
    ['成化', '明宪宗', 1465, 1487],
    ['弘治', '明孝宗', 1488, 1505],
    ['正德', '明武宗', 1506, 1521],
    ['嘉靖', '明世宗', 1522, 1566],
    ['万历', '明神宗', 1573, 1620],
    ['崇祯', '明思宗', 1628, 1644],
  ]),
  ...era('清', [
    ['天命', '清太祖', 1616, 1626],
    ['崇德', '清太宗', 1636, 1643],
    ['顺治', '清世祖', 1644, 1661],
    ['康熙', '清圣祖', 1662, 1722],
    ['雍正', '清世宗', 1723, 1735],
    ['乾隆', '清高宗', 1736, 1795],
    ['嘉庆', '清仁宗', 1796, 1820],
    ['道光', '清宣宗', 1821, 1850],
    ['咸丰', '清文宗', 1851, 1861],
    ['同治', '清穆宗', 1862, 1874],
    ['光绪', '清德宗', 1875, 1908],
    ['宣统', '溥仪', 1909, 1911],
  ]),
];

/** The era names in force in the year, in table order. */
export function findErasForYear(year: number): EraName[] {
  // Spans may overlap or leave gaps: 1620 finds 万历 and 天命, while 1425 lies between 永乐 and 宣德 and
  // gives an empty list.
  return ERA_NAMES.filter((e) => e.startYear <= year && year <= e.endYear);
}

/** The era names whose name, dynasty or emperor contains the text; repeated rows once. */
export function searchEraNames(text: string): EraName[] {
  // Blank text searches for nothing in particular and lists the whole table.
  const q = text.trim();
  const rows = q
    ? ERA_NAMES.filter((e) => e.name.includes(q) || e.dynasty.includes(q) || e.emperor.includes(q))
    : ERA_NAMES;
  const seen = new Set<string>();
  return rows.filter((e) => {
    // The start year is part of the key, so a dynasty that used a name twice would keep both rows.
    // Of rows with equal keys the first one stays.
    const key = `${e.name}|${e.dynasty}|${e.startYear}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface PeriodDocumentTemplate {
  id: string;
  name: string;
  era: string;
  template: string;
  /**
   * The placeholder names used in the template, without braces. fillDocumentTemplate does not read
   * this list, so a renamed placeholder has to be changed in both places.
   */
  fields: readonly string[];
  notes: string;
}

/**
 * Two ideographic spaces that indent a paragraph, written as escapes because they would be
 * invisible in the source.
 */
const I = '\u3000\u3000';

/**
 * In these literals `${I}` is filled in when the module loads, while a plain `{姓名}` without the
 * dollar sign stays as text for fillDocumentTemplate.
 */
export const PERIOD_DOCUMENT_TEMPLATES: readonly PeriodDocumentTemplate[] = [
  {
    id: 'ming-luyin',
    name: '明代路引',
    era: '明代',
    template: `路引\n${I}{发证官府}为给引事：今有本处{籍贯}民人{姓名}，年{年龄}岁，{体貌特征}。\n${I}因{事由}，前往{目的地}。\n${I}沿途关津验实放行，毋得留难。\n${I}{年号}{年}年{月}月{日}日给。`,
    fields: ['发证官府', '籍贯', '姓名', '年龄', '体貌特征', '事由', '目的地', '年号', '年', '月', '日'],
    notes: '明代百姓离乡百里须持路引，无引者以私渡关津论处。',
  },
  {
    id: 'qing-hunshu',
    name: '清代婚书',
    era: '清代',
    template: `婚书\n${I}立婚书人{主婚人}，凭媒{媒人}说合，将{女方}之女{新娘}许配{男方}之子{新郎}为妻。\n${I}聘礼{聘礼}，择定{吉日}完婚。\n${I}两姓合好，永结同心。恐后无凭，立此婚书为据。\n${I}{年号}{年}年{月}月{日}日立。`,
    fields: ['主婚人', '媒人', '男方', '新郎', '女方', '新娘', '聘礼', '吉日', '年号', '年', '月', '日'],
    notes: '清代婚书又称“龙凤帖”，常以红纸书写，由双方家长与媒人画押。',
  },
  {
    id: 'liangpiao-1950s',
    name: '1950s 粮票',
    era: '1950 年代',
    template: `{发行单位}通用粮票\n计{数量}{单位}\n{年份}年版\n凭票定量供应，不得买卖。`,
    fields: ['发行单位', '数量', '单位', '年份'],
    notes: '1955 年起全国推行粮票制度，直到 1993 年前后才逐步取消。',
  },
];

/** The template with every `{field}` replaced by its value; empty or missing values keep the placeholder. */
export function fillDocumentTemplate(template: string, values: Readonly<Record<string, string>>): string {
  // The replacement is a function, so a `$&` inside a value is inserted literally. Inserted text
  // is not scanned again: a value of {年} stays as it is. The string '0' is not empty and does
  // replace its placeholder.
  return template.replace(/\{([^{}]+)\}/g, (all, key: string) => (values[key] ? values[key] : all));
}

export interface OfficialRank {
  dynasty: string;
  rank: string;
  offices: readonly string[];
  /**
   * Set only on rows built by the qing helper; on the other dynasties' rows the key is absent.
   */
  mingfu?: string;
  note?: string;
}

/**
 * Each row of OFFICIAL_RANKS uses one of these four names, but the row type takes any string, so
 * the compiler does not enforce the match.
 */
export const RANK_DYNASTIES = ['汉', '唐', '明', '清'] as const;

/**
 * Every Qing row must state mingfu and note, since both are required parameters here although
 * optional in the type.
 */
const qing = (rank: string, offices: string[], mingfu: string, note: string): OfficialRank => ({
  dynasty: '清',
  rank,
  offices,
  mingfu,
  note,
});
const plain = (dynasty: string, rank: string, offices: string[]): OfficialRank => ({
  dynasty,
  rank,
  offices,
});

/** Typical offices by rank in four dynasties; Qing rows with the title of an official's wife. */
export const OFFICIAL_RANKS: readonly OfficialRank[] = [
  qing('正一品', ['太师', '太傅', '太保', '殿阁大学士'], '一品夫人', '诰命'),
  qing('从一品', ['少师', '少傅', '少保', '协办大学士'], '一品夫人', '诰命'),
  qing('正二品', ['总督'], '夫人', '诰命'),
  qing('从二品', ['巡抚', '布政使'], '夫人', '诰命'),
  qing('正三品', ['按察使', '顺天府尹'], '淑人', '诰命'),
  qing('从三品', ['盐运使', '光禄寺卿'], '淑人', '诰命'),
  qing('正四品', ['道员', '鸿胪寺卿'], '恭人', '诰命'),
  qing('从四品', ['知府', '翰林院侍读学士'], '恭人', '诰命'),
  qing('正五品', ['同知', '六部郎中'], '宜人', '诰命（五品以上为诰命之末）'),
  qing('正六品', ['通判', '六部主事'], '安人', '敕命（非诰命）'),
  qing('正七品', ['知县', '翰林院编修'], '孺人', '敕命'),
  plain('明', '正一品', ['太师', '太傅', '太保']),
  plain('明', '正二品', ['六部尚书', '都御史']),
  plain('明', '正五品', ['六部郎中', '知州']),
  plain('明', '正七品', ['知县', '监察御史']),
  plain('唐', '正一品', ['太师', '太傅', '太保', '太尉', '司徒', '司空']),
  plain('唐', '正二品', ['尚书令']),
  plain('唐', '正三品', ['中书令', '侍中', '六部尚书']),
  plain('唐', '正四品', ['六部侍郎', '尚书左丞']),
  plain('汉', '三公', ['丞相', '太尉', '御史大夫']),
  plain('汉', '九卿', ['太常', '光禄勋', '卫尉', '太仆', '廷尉', '大鸿胪', '宗正', '大司农', '少府']),
];

export function listRanksOfDynasty(dynasty: string): OfficialRank[] {
  // The dynasty must match exactly. Unlike searchEraNames, an empty or unknown name gives an empty
  // list instead of the whole table.
  return OFFICIAL_RANKS.filter((r) => r.dynasty === dynasty);
}
