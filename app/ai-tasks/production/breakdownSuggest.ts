// The AI breakdown's pure core: the per-scene prompt, the answer parser, proposals merged across scenes, their
// re-categorising, and the finder that locates an element's word in the script text.
import type { Node as PMNode } from 'prosemirror-model';
import type { ChatMessage } from '../../ai';
import { BREAKDOWN_CATEGORIES } from '../../model';

/**
 * Counted in UTF-16 units and without the "…" that marks a cut.
 */
export const SCENE_PROMPT_TEXT_LIMIT = 6000;
/**
 * Counted in code points, so a cut cannot split a surrogate pair.
 */
export const BREAKDOWN_NAME_LIMIT = 60;

export interface BreakdownSuggestItem {
  cat: string;
  name: string;
  located: boolean;
}

export type BreakdownProposalStatus = 'pending' | 'accepted' | 'dismissed';

/**
 * The functions here keep `key` equal to category and name joined, `locatedSceneIds` a subset of
 * `sceneIds`, and `located` true exactly when `locatedSceneIds` is not empty. Code that changes
 * one of these fields has to change its partner too.
 */
export interface BreakdownProposal {
  key: string;
  cat: string;
  name: string;
  sceneIds: string[];
  locatedSceneIds: string[];
  located: boolean;
  status: BreakdownProposalStatus;
}

/**
 * `occurrences` counts marked and unmarked matches, but `hitScenes` counts only scenes that gave a
 * range. A single Han character gives counts without ranges, so its `hitScenes` stays 0.
 */
export interface ElementOccurrences {
  ranges: { from: number; to: number }[];
  hitScenes: number;
  occurrences: number;
  unmarkedOccurrences: number;
}

const CATEGORY_KEYS = new Set(BREAKDOWN_CATEGORIES.map((c) => c.key));
const keyOf = (cat: string, name: string) => `${cat}::${name}`;

/** The scene's non-empty block texts, trimmed, one per line; cut at the prompt limit with "…". */
export function sceneTextForPrompt(scene: PMNode): string {
  const lines: string[] = [];
  scene.descendants((node) => {
    if (!node.isTextblock) return true;
    const text = node.textContent.trim();
    if (text) lines.push(text);
    // The block's whole text is already taken through `textContent`, so its inline children are
    // not visited.
    return false;
  });
  const text = lines.join('\n');
  return text.length > SCENE_PROMPT_TEXT_LIMIT ? `${text.slice(0, SCENE_PROMPT_TEXT_LIMIT)}…` : text;
}

const CATEGORY_RULES = [
  'cast＝有名有姓、有戏份的角色；extras＝无名的背景群众；',
  'props＝演员触碰、拿取或使用的物件；setDressing＝只用来布置场景的陈设；greenery＝植物；',
  'sfx＝现场完成的效果（雨、烟火、爆炸、血浆）；vfx＝后期合成的效果（CG 生物、绿幕、擦除）；',
  'stunts＝特技动作（打斗、坠落、飞车、威亚）；vehicles＝车辆、船只、飞行器；animals＝活体动物；',
  'wardrobe＝有特别说明的服装；makeup＝特殊化妆、伤效、老妆；sound＝特殊音效需求；',
  'music＝画内音乐或现场演唱演奏；equipment＝特殊拍摄设备（航拍、水下、高速）；other＝其它归不进上述类别的制作元素。',
];

/**
 * The key list comes from `BREAKDOWN_CATEGORIES`, the same source the parser checks against. The
 * number 16 and the definitions in `CATEGORY_RULES` are fixed text and need editing by hand when a
 * category is added or removed.
 */
export const BREAKDOWN_PROMPT_RULES = [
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

/**
 * The field names here are the ones `parseBreakdownSuggestions` reads, so both must change
 * together. Asking for an empty `items` list lets a scene with nothing new be told apart from an
 * unreadable answer.
 */
const OUTPUT_LINES = [
  '输出：只输出一个 JSON 对象，格式 {"items":[{"cat":"<16类英文key>","name":"<元素名>","located":<true|false>}]}。',
  'located=true 表示 name 是文本原词可直接定位（默认）；located=false 表示概括性描述。',
  '没有新元素时输出 {"items":[]}。不要输出 JSON 以外的任何文字。',
].join('\n');

const categoryLabel = (cat: string) => BREAKDOWN_CATEGORIES.find((c) => c.key === cat)?.label ?? cat;

/** The system and user messages of one scene's breakdown request. */
export function buildBreakdownSuggestMessages(input: {
  num: string;
  heading: string;
  text: string;
  existing: readonly { cat: string; name: string }[];
  knownCast: readonly string[];
}): ChatMessage[] {
  const system = [
    '你是一位专业的影视剧本拆解师，负责从单场戏的文本中识别拆解元素。',
    BREAKDOWN_PROMPT_RULES,
    OUTPUT_LINES,
  ].join('\n\n');
  // Existing elements are shown with their category label, or with the raw key when the category
  // is unknown.
  const tagged = input.existing.map((e) => `${categoryLabel(e.cat)}·${e.name}`).join('、');
  const user = [
    `【场景】第 ${input.num || '?'} 场 · ${input.heading || '（无标题）'}`,
    `【已知角色（无需报）】${input.knownCast.join('、') || '（无）'}`,
    `【已标注清单（无需报）】${tagged || '（无）'}`,
    '【场景全文】',
    input.text,
  ].join('\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** The JSON object of an answer: a fenced block's, else the text from the first "{" to the last "}". */
function readJsonObject(answer: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(answer);
  // Only the first closed fence is tried; if it holds no object, the whole answer gets its turn.
  // An unclosed fence does not match the pattern, so the answer is then searched directly.
  const candidates = fenced ? [fenced[1], answer] : [answer];
  for (const text of candidates) {
    const start = text.indexOf('{');
    const end = text.lastIndexOf('}');
    if (start < 0 || end <= start) continue;
    try {
      const value: unknown = JSON.parse(text.slice(start, end + 1));
      if (value && typeof value === 'object' && !Array.isArray(value)) return value;
    } catch {
      // try the next candidate
    }
  }
  return null;
}

/** The answer's usable items, merged by category and name; null when no object with an item list is found. */
export function parseBreakdownSuggestions(answer: string): BreakdownSuggestItem[] | null {
  const value = readJsonObject(answer) as { items?: unknown } | null;
  if (!value || !Array.isArray(value.items)) return null;
  const out: BreakdownSuggestItem[] = [];
  const byKey = new Map<string, BreakdownSuggestItem>();
  for (const raw of value.items as unknown[]) {
    if (!raw || typeof raw !== 'object') continue;
    const { cat, name, located } = raw as Record<string, unknown>;
    if (typeof cat !== 'string' || typeof name !== 'string' || !CATEGORY_KEYS.has(cat)) continue;
    let trimmed = name.trim();
    if (!trimmed) continue;
    // Anything but an explicit false counts as located, which matches the default stated in the
    // prompt.
    let isLocated = located !== false;
    const points = Array.from(trimmed);
    if (points.length > BREAKDOWN_NAME_LIMIT) {
      trimmed = points.slice(0, BREAKDOWN_NAME_LIMIT).join('');
      isLocated = false;
    }
    // The key is built after trimming and cutting, so two long names with the same first 60
    // characters become one item.
    const key = keyOf(cat, trimmed);
    const seen = byKey.get(key);
    if (seen) {
      // One located report is enough: false followed by true gives true, and true followed by
      // false stays true.
      seen.located ||= isLocated;
      continue;
    }
    const item = { cat, name: trimmed, located: isLocated };
    byKey.set(key, item);
    out.push(item);
  }
  return out;
}

/** One scene's items merged into the proposals; the same list when there are no items. */
export function mergeBreakdownSuggestions(
  proposals: readonly BreakdownProposal[],
  sceneId: string,
  items: readonly BreakdownSuggestItem[],
  taggedKeys: ReadonlySet<string>,
): readonly BreakdownProposal[] {
  if (items.length === 0) return proposals;
  // The id lists are copied as well as the proposals, because the loop pushes into them and the
  // caller's list must stay unchanged.
  const out = proposals.map((p) => ({
    ...p,
    sceneIds: [...p.sceneIds],
    locatedSceneIds: [...p.locatedSceneIds],
  }));
  for (const item of items) {
    const key = keyOf(item.cat, item.name);
    // `taggedKeys` must hold keys in the `cat::name` form of `keyOf`, or elements already tagged
    // would be proposed again.
    if (taggedKeys.has(key)) continue;
    const existing = out.find((p) => p.key === key);
    if (!existing) {
      out.push({
        key,
        cat: item.cat,
        name: item.name,
        sceneIds: [sceneId],
        locatedSceneIds: item.located ? [sceneId] : [],
        located: item.located,
        status: 'pending',
      });
      continue;
    }
    // A dismissal holds for later scenes too: the new scene is not even recorded.
    if (existing.status === 'dismissed') continue;
    if (existing.sceneIds.includes(sceneId)) {
      // A repeated report from the same scene can only add the located flag, and only while the
      // proposal is pending; it does not reopen an accepted one.
      if (existing.status === 'pending' && item.located && !existing.locatedSceneIds.includes(sceneId)) {
        existing.locatedSceneIds.push(sceneId);
        existing.located = true;
      }
      continue;
    }
    existing.sceneIds.push(sceneId);
    if (item.located) {
      existing.locatedSceneIds.push(sceneId);
      existing.located = true;
    }
    // A new scene reopens an accepted proposal. Accepted for s1 and then reported in s2, it is
    // pending again with both scenes listed.
    if (existing.status === 'accepted') existing.status = 'pending';
  }
  return out;
}

/** A pending proposal moved to another category, merged into a proposal already of that key. */
export function recategorizeBreakdownSuggestion(
  proposals: readonly BreakdownProposal[],
  key: string,
  cat: string,
): readonly BreakdownProposal[] {
  const moved = proposals.find((p) => p.key === key);
  if (!moved || moved.status !== 'pending' || moved.cat === cat) return proposals;
  const nextKey = keyOf(cat, moved.name);
  const target = proposals.find((p) => p.key === nextKey);
  if (!target) return proposals.map((p) => (p === moved ? { ...p, cat, key: nextKey } : p));
  // The target's scenes keep their order and the moved ones follow without repeats: [s1, s2] and
  // [s2, s3] give [s1, s2, s3].
  const sceneIds = [...target.sceneIds, ...moved.sceneIds.filter((id) => !target.sceneIds.includes(id))];
  const locatedSceneIds = [
    ...target.locatedSceneIds,
    ...moved.locatedSceneIds.filter((id) => !target.locatedSceneIds.includes(id)),
  ];
  // The moved proposal is pending by the check above, so the merged one is pending too, even if
  // the target had been accepted or dismissed.
  const merged: BreakdownProposal = {
    ...target,
    sceneIds,
    locatedSceneIds,
    located: locatedSceneIds.length > 0,
    status: target.status === 'pending' || moved.status === 'pending' ? 'pending' : target.status,
  };
  // The merged proposal takes the target's place in the list and the moved one drops out.
  return proposals.flatMap((p) => (p === moved ? [] : p === target ? [merged] : [p]));
}

const isWordChar = (ch: string | undefined) => ch !== undefined && /[A-Za-z0-9_]/.test(ch);

/** Whether the match does not continue an ASCII word at either end. */
export function isAsciiWordBoundaryMatch(text: string, index: number, length: number): boolean {
  // An end counts as continued only when the characters on both sides of it are word characters.
  // At the start of the text `text[-1]` is undefined and does not count. For "gun" in "guns", the
  // n at 2 and the s at 3 make the second check fail.
  if (isWordChar(text[index]) && isWordChar(text[index - 1])) return false;
  const last = index + length - 1;
  if (isWordChar(text[last]) && isWordChar(text[last + 1])) return false;
  return true;
}

/** Exactly one code point of the Han script. */
export function isSingleHanCharacter(text: string): boolean {
  return /^\p{Script=Han}$/u.test(text);
}

const hasBreakdownMark = (node: PMNode) => node.marks.some((m) => m.type.name === 'breakdown');

/** The name's matches in the given scenes' text nodes: all, unmarked, and the unmarked ones as ranges. */
export function findElementOccurrences(
  doc: PMNode,
  name: string,
  sceneIds: Iterable<string>,
): ElementOccurrences {
  const result: ElementOccurrences = { ranges: [], hitScenes: 0, occurrences: 0, unmarkedOccurrences: 0 };
  // An empty name would be found at every index and advance the search by zero, so the loop below
  // would not end.
  if (!name) return result;
  const wanted = new Set(sceneIds);
  const single = isSingleHanCharacter(name);
  const hit = new Set<string>();
  doc.forEach((scene, offset) => {
    const id = scene.attrs.id as string;
    if (!wanted.has(id)) return;
    scene.descendants((node, pos) => {
      if (!node.isText) return true;
      const text = node.text ?? '';
      // Marks belong to a whole text node, so one test holds for each match inside it.
      const marked = hasBreakdownMark(node);
      // `offset` is the position before the scene, 1 steps inside it, and `pos` counts from there.
      // With a scene at 0 and a text node at 1, the text starts at document position 2, so a
      // two-letter name at index 3 gives the range 5 to 7.
      const base = offset + 1 + pos;
      let i = text.indexOf(name);
      while (i >= 0) {
        if (!isAsciiWordBoundaryMatch(text, i, name.length)) {
          // A rejected match moves the search by one character only, since a valid match may
          // overlap it; an accepted one is skipped in full, so ranges do not overlap.
          i = text.indexOf(name, i + 1);
          continue;
        }
        result.occurrences += 1;
        if (!marked) {
          result.unmarkedOccurrences += 1;
          if (!single) {
            result.ranges.push({ from: base + i, to: base + i + name.length });
            hit.add(id);
          }
        }
        i = text.indexOf(name, i + name.length);
      }
      return false;
    });
  });
  result.hitScenes = hit.size;
  return result;
}
