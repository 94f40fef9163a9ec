// Period personal-name and place-name generators of the culture toolbox, and the checks of their stored requests.

export const CULTURE_NAME_STYLES = ['男·雅', '男·武', '女·雅', '女·柔'] as const;
export type CultureNameStyle = (typeof CULTURE_NAME_STYLES)[number];
export const CULTURE_PLACE_KINDS = ['城池', '坊巷', '山水', '楼台'] as const;
export type CulturePlaceKind = (typeof CULTURE_PLACE_KINDS)[number];

const SURNAMES =
  '李王张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文';
const COMPOUND_SURNAMES = [
  '欧阳',
  '司马',
  '上官',
  '诸葛',
  '东方',
  '慕容',
  '令狐',
  '皇甫',
  '尉迟',
  '长孙',
  '宇文',
  '公孙',
];
const GIVEN: Readonly<Record<CultureNameStyle, string>> = {
  '男·雅': '文瑾瑜清远思衡彦哲墨修然景珩砚舟怀瑾明轩子谦容若致远',
  '男·武': '烈锋骁刚毅威震霆岳擎武猛雄策铮骏戟昂霄锐',
  '女·雅': '婉清芷兰若昭宁书瑶琬韵知微素心蘅雅姝静娴',
  '女·柔': '柔婉莺燕蓉月盈雪梅绵霜蝶卿萱芊怜黛绾青',
};
const PLACE_STEMS = '云青临江安平宁清长永汾洛阳沧岚枫栖碧寒泾渭龙凤鹿鹤松竹梅兰雁苍白金玉翠';
const PLACE_SUFFIXES: Readonly<Record<CulturePlaceKind, readonly string[]>> = {
  城池: ['城', '州', '府', '郡', '县', '关', '镇'],
  坊巷: ['坊', '巷', '街', '里', '坊市', '胡同'],
  山水: ['山', '峰', '江', '河', '湖', '溪', '谷', '渡'],
  楼台: ['楼', '阁', '台', '亭', '轩', '榭', '馆'],
};

export type Random = () => number;
const pick = <T>(list: ArrayLike<T>, random: Random): T =>
  list[Math.floor(random() * list.length) % list.length];

/** Up to `count` distinct names of the style: a compound surname now and then, often a two-character given name. */
export function generateChineseNames(
  style: CultureNameStyle,
  count: number,
  random: Random = Math.random,
): { surname: string; given: string }[] {
  const chars = GIVEN[style] ?? GIVEN['男·雅'];
  const out: { surname: string; given: string }[] = [];
  const seen = new Set<string>();
  for (let attempt = 0; attempt < count * 12 && out.length < count; attempt++) {
    const surname = random() < 0.12 ? pick(COMPOUND_SURNAMES, random) : pick(SURNAMES, random);
    let given = pick(chars, random);
    if (random() < 0.6) {
      let second = pick(chars, random);
      for (let k = 0; k < 6 && second === given; k++) second = pick(chars, random);
      given += second;
    }
    if (seen.has(surname + given)) continue;
    seen.add(surname + given);
    out.push({ surname, given });
  }
  return out;
}

/** Up to `count` distinct place names of the kind: a stem of one or two characters and a suffix. */
export function generatePlaceNames(
  kind: CulturePlaceKind,
  count: number,
  random: Random = Math.random,
): string[] {
  const suffixes = PLACE_SUFFIXES[kind] ?? PLACE_SUFFIXES['城池'];
  const out: string[] = [];
  for (let attempt = 0; attempt < count * 12 && out.length < count; attempt++) {
    let stem = pick(PLACE_STEMS, random);
    if (random() < 0.35) {
      let second = pick(PLACE_STEMS, random);
      for (let k = 0; k < 6 && second === stem; k++) second = pick(PLACE_STEMS, random);
      if (second !== stem) stem += second;
    }
    const name = stem + pick(suffixes, random);
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const nonBlank = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** A stored name-advice request: the style and the non-empty list of candidates it was asked about. */
export function isCultureNameRequest(v: unknown): boolean {
  return (
    isObj(v) &&
    v.tab === 'name' &&
    (CULTURE_NAME_STYLES as readonly unknown[]).includes(v.nameKey) &&
    Array.isArray(v.names) &&
    v.names.length > 0 &&
    v.names.every((n) => isObj(n) && nonBlank(n.surname) && nonBlank(n.given))
  );
}

/** A stored place-advice request: the kind and the non-empty list of candidates. */
export function isCulturePlaceRequest(v: unknown): boolean {
  return (
    isObj(v) &&
    v.tab === 'place' &&
    (CULTURE_PLACE_KINDS as readonly unknown[]).includes(v.kind) &&
    Array.isArray(v.places) &&
    v.places.length > 0 &&
    v.places.every(nonBlank)
  );
}
