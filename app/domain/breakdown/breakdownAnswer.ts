// The scene text a breakdown request quotes, the request's instruction and the reading of its answer.
import type { Node as PMNode } from 'prosemirror-model';
import { extractJsonAnswer } from '../../ai';
import { BREAKDOWN_CATEGORIES, isNameAt } from '../../model';

export const PROMPT_SCENE_TEXT_LIMIT = 6000;
export const BREAKDOWN_NAME_MAX = 60;
export const BREAKDOWN_CATEGORY_KEYS: ReadonlySet<string> = new Set(BREAKDOWN_CATEGORIES.map((c) => c.key));

/** The scene's non-empty block texts, trimmed, one per line; past 6000 characters the first 6000 and "…". */
export function getSceneTextForAi(scene: PMNode): string {
  const lines: string[] = [];
  scene.descendants((node) => {
    if (!node.isTextblock) return true;
    const text = node.textContent.trim();
    if (text) lines.push(text);
    return false;
  });
  const text = lines.join('\n');
  return text.length > PROMPT_SCENE_TEXT_LIMIT ? `${text.slice(0, PROMPT_SCENE_TEXT_LIMIT)}…` : text;
}

const CATEGORY_RULES = [
  'cast＝有名有姓、有戏份的角色；extras＝无名的背景群众；',
  'props＝演员触碰、拿取或使用的物件；setDressing＝只用来布置场景的陈设；greenery＝植物；',
  'sfx＝现场完成的效果（雨、烟火、爆炸、血浆）；vfx＝后期合成的效果（CG 生物、绿幕、擦除）；',
  'stunts＝特技动作（打斗、坠落、飞车、威亚）；vehicles＝车辆、船只、飞行器；animals＝活体动物；',
  'wardrobe＝有特别说明的服装；makeup＝特殊化妆、伤效、老妆；sound＝特殊音效需求；',
  'music＝画内音乐或现场演唱演奏；equipment＝特殊拍摄设备（航拍、水下、高速）；other＝其它归不进上述类别的制作元素。',
];

/** The instruction block of the breakdown request: goal, the 16 categories, their scope and the recognition rules. */
export const BREAKDOWN_INSTRUCTION = [
  '目标：把本场文本变成各部门需要准备的制作资源清单（严格遵守以下规则）。',
  '16 个拆解类别（cat 必须用下列英文 key）：',
  ...BREAKDOWN_CATEGORIES.map((c) => `- ${c.key}＝${c.label}`),
  '类别定义：',
  ...CATEGORY_RULES,
  '识别规则：',
  '- 只报文本里真实写到的具体元素，name 必须是文本原词（不改写、不概括、不润色），以便软件定位；',
  '- 只有文本没有任何原词表达的隐含制作需求（例如整场在雨中却没有“雨”字），才可概括描述，并令 located=false；',
  '- 不报抽象概念、情绪或时间氛围；',
  '- 已标注清单里的元素和已知角色不要再报；',
  '- 拿不准时宁可不报。',
].join('\n');

export interface BreakdownAnswerItem {
  cat: string;
  name: string;
  located: boolean;
}

/**
 * The items of a breakdown answer in first-seen order, one per category and name (a located duplicate makes the
 * kept item located); null when the answer holds no object with an `items` list.
 */
export function parseBreakdownAnswer(answer: string): BreakdownAnswerItem[] | null {
  const value = extractJsonAnswer(answer, 'object') as { items?: unknown } | null;
  if (!value || typeof value !== 'object' || !Array.isArray(value.items)) return null;
  const out: BreakdownAnswerItem[] = [];
  const byKey = new Map<string, BreakdownAnswerItem>();
  for (const raw of value.items as unknown[]) {
    if (!raw || typeof raw !== 'object') continue;
    const { cat, name, located } = raw as Record<string, unknown>;
    if (typeof cat !== 'string' || typeof name !== 'string' || !BREAKDOWN_CATEGORY_KEYS.has(cat)) continue;
    let trimmed = name.trim();
    if (!trimmed) continue;
    let isLocated = located !== false;
    const points = Array.from(trimmed);
    if (points.length > BREAKDOWN_NAME_MAX) {
      trimmed = points.slice(0, BREAKDOWN_NAME_MAX).join('');
      isLocated = false;
    }
    const key = `${cat}::${trimmed}`;
    const seen = byKey.get(key);
    if (seen) {
      seen.located ||= isLocated;
      continue;
    }
    const item = { cat, name: trimmed, located: isLocated };
    byKey.set(key, item);
    out.push(item);
  }
  return out;
}

/** Whether a match of that length at that position does not continue a word at either end (names' rule). */
export const isWholeWordMatch = isNameAt;

/** Exactly one code point of the Han script. */
export function isSingleHanCharacter(text: string): boolean {
  return /^\p{Script=Han}$/u.test(text);
}
