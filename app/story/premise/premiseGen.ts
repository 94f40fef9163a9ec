// Premise field generation by AI: the ten fields, their prompt names and instructions, and the prompt itself.
import { translate } from '../../boot/translate';
import { getFilmGenreLabel, getStoryTypeLabel } from '../../model';
import { buildSpecItems, withPersona, type ChatMessage } from '../../ai';
import { buildPremise, type PremiseLocal } from '../../domain/premise/premiseRecord';

/**
 * Apart from title and synopsis, each member is also a property of PremiseLocal, which
 * pageFieldValue relies on. A new member needs an entry in all three tables below, or their Record
 * types fail to compile.
 */
export type PremiseGenField =
  | 'title'
  | 'logline'
  | 'theme'
  | 'tone'
  | 'audience'
  | 'setting'
  | 'bStory'
  | 'synopsis'
  | 'seriesEngine'
  | 'itvPlayerRole';

/**
 * These names go into the prompt and do not follow the interface language. The table's keys also
 * serve as the runtime list that isPremiseGenField checks against.
 */
export const PREMISE_GEN_FIELD_NAMES: Readonly<Record<PremiseGenField, string>> = Object.freeze({
  title: '标题',
  logline: '一句话故事',
  theme: '主题',
  tone: '基调',
  audience: '观众',
  setting: '背景设定',
  bStory: 'B 故事',
  synopsis: '故事梗概',
  seriesEngine: '故事引擎',
  itvPlayerRole: '观众/玩家身份',
});

/**
 * Holds translation keys rather than text, so getPremiseFieldLabel looks the label up at call time
 * instead of fixing it when the module loads.
 */
export const PREMISE_FIELD_LABEL_KEYS: Readonly<Record<PremiseGenField, string>> = Object.freeze({
  title: 'premise.titleLabel',
  logline: 'premise.loglineShortLabel',
  theme: 'premise.themeLabel',
  tone: 'premise.toneLabel',
  audience: 'premise.audienceLabel',
  setting: 'premise.settingLabel',
  bStory: 'premise.bStoryLabel',
  synopsis: 'premise.synopsisLabel',
  seriesEngine: 'premise.seriesEngineLabel',
  itvPlayerRole: 'premise.itvPlayerRoleLabel',
});

export const PREMISE_FIELD_INSTRUCTIONS: Readonly<Record<PremiseGenField, string>> = Object.freeze({
  title: '请给出一个有钩子、好记的片名，可以带隐喻或悬念，尽量简短。',
  logline: '请写一句话故事（logline）：包含主角、目标、历程与阻碍，尽量一句话说完。',
  theme: '请写出故事真正要论证的命题，简短清晰。',
  tone: '请写出影像与叙事的基调，一个短语即可。',
  audience: '请简要描绘目标观众画像（年龄段、兴趣）。',
  setting: '请用几句话写出故事发生的时间、地点与时代。',
  bStory: '请写一条承载主题的副线（B 故事），并说明其人物与主线的关系。',
  synopsis: '请写一段 300-500 字的故事梗概：包含开端、主要冲突、转折点和结局走向。',
  seriesEngine: '请写出每集故事从哪里来，以及让剧集持续下去的机制。',
  itvPlayerRole: '请写出观众/玩家在作品中是谁、以第几人称、从什么立场做出选择。',
});

const SYSTEM_PROMPT =
  '你是一位资深编剧与故事开发顾问。只生成指定的那一个故事字段，输出可以直接写入该字段的文本：不要解释，不要 Markdown，不要写字段名。';

/** Whether the value names one of the ten generated fields. */
export function isPremiseGenField(value: unknown): value is PremiseGenField {
  // An own-property check is needed because names inherited from Object.prototype, such as
  // 'toString', would pass a plain `in` test.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PREMISE_GEN_FIELD_NAMES, value);
}

export function getPremiseFieldLabel(field: PremiseGenField): string {
  return translate(PREMISE_FIELD_LABEL_KEYS[field]);
}

/** What the page shows now, unsaved edits included. */
export interface PremisePageValues {
  title: string;
  synopsis: string;
  local: PremiseLocal;
  seriesMode: boolean;
  hasInteractive: boolean;
}

/** The page's current value of a field. */
export function pageFieldValue(values: PremisePageValues, field: PremiseGenField): string {
  // Title and synopsis live beside the record, so they must be handled before the lookup in local;
  // the two returns also narrow field to keys that local has.
  if (field === 'title') return values.title;
  if (field === 'synopsis') return values.synopsis;
  return values.local[field];
}

/** The known story lines from the page's values, one per filled field. */
export function buildPremiseInfo(values: PremisePageValues): string {
  const { local } = values;
  const lines: string[] = [];
  // Trims the value and drops blank ones, so a label never stands without content.
  const add = (label: string, v: string) => {
    if (v.trim()) lines.push(label + v.trim());
  };
  add('标题：', values.title);
  add('一句话故事：', local.logline);
  add('主题：', local.theme);
  // Labels are requested in Chinese whatever the interface language, to match the prompt around
  // them. An empty list joins to '' and is dropped by add.
  add('故事类型：', local.storyTypes.map((k) => getStoryTypeLabel(k, 'zh-CN')).join(' · '));
  add('影片类型：', local.filmGenres.map((k) => getFilmGenreLabel(k, 'zh-CN')).join(' · '));
  add('基调：', local.tone);
  add('目标观众：', local.audience);
  add('背景设定：', local.setting);
  add('B 故事：', local.bStory);
  // The spec items are built from a record, so the page's local values are converted first; the
  // two mode flags come from the page as well.
  for (const item of buildSpecItems(buildPremise(local), {
    series: values.seriesMode,
    interactive: values.hasInteractive,
  }))
    if (item.present) lines.push(item.text);
  if (values.synopsis.trim()) lines.push(`故事梗概：\n${values.synopsis.trim()}`);
  return lines.join('\n');
}

/** The two messages of one field's generation. */
export function buildPremiseFieldPrompt(
  values: PremisePageValues,
  field: PremiseGenField,
  storyContext: string,
  system: (instruction: string) => string = withPersona,
): ChatMessage[] {
  // The target field's own text is not removed from this summary, so a filled theme appears both
  // here and as the existing content below.
  const info = buildPremiseInfo(values);
  const current = pageFieldValue(values, field).trim();
  // Empty parts are filtered out before joining, so no blank sections remain. With no story
  // context, an empty page and field 'theme', just two parts are left: the target field line and
  // its instruction.
  const parts = [
    storyContext.trim(),
    info ? `当前已填故事信息：\n${info}` : '',
    `目标字段：${PREMISE_GEN_FIELD_NAMES[field]}`,
    PREMISE_FIELD_INSTRUCTIONS[field],
    current ? `现有内容（可改写/增强）：\n${current}` : '',
  ].filter(Boolean);
  // The system text passes through the given wrapper, withPersona by default; the story data stays
  // in the user message.
  return [
    { role: 'system', content: system(SYSTEM_PROMPT) },
    { role: 'user', content: parts.join('\n\n') },
  ];
}

/** Synopsis drafts run warmer than the short fields. */
export const premiseFieldTemperature = (field: PremiseGenField) => (field === 'synopsis' ? 0.75 : 0.65);
