// The AI breakdown's pure core: the per-scene prompt, the answer parser, proposals merged across scenes, their
// re-categorising, and the finder that locates an element's word in the script text.
import type { Node as PMNode } from 'prosemirror-model';
import type { ChatMessage } from '../../ai';
import { BREAKDOWN_CATEGORIES } from '../../model';
import {
  BREAKDOWN_INSTRUCTION,
  BREAKDOWN_NAME_MAX,
  getSceneTextForAi,
  isSingleHanCharacter,
  isWholeWordMatch,
  parseBreakdownAnswer,
  PROMPT_SCENE_TEXT_LIMIT,
} from './breakdownAnswer';

/**
 * Applied with `slice`, so this limit counts UTF-16 units, whereas the name limit below counts
 * code points.
 */
export const SCENE_PROMPT_TEXT_LIMIT = PROMPT_SCENE_TEXT_LIMIT;
export const BREAKDOWN_NAME_LIMIT = BREAKDOWN_NAME_MAX;

export interface BreakdownSuggestItem {
  cat: string;
  name: string;
  located: boolean;
}

/**
 * Merging leaves a dismissed proposal alone, and puts an accepted one back to pending when a
 * further scene reports it. Only a pending one can change category.
 */
export type BreakdownProposalStatus = 'pending' | 'accepted' | 'dismissed';

/**
 * `key` is always derived from `cat` and `name`, so the three change together. `locatedSceneIds`
 * is a subset of `sceneIds`, and `located` is true exactly when that subset is not empty; the
 * functions below keep both rules for lists that already follow them.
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
 * `ranges` has one entry per unmarked occurrence, except for a single Han character, where it
 * stays empty. `hitScenes` counts the scenes that contributed a range, not those with marked
 * matches alone.
 */
export interface ElementOccurrences {
  ranges: { from: number; to: number }[];
  hitScenes: number;
  occurrences: number;
  unmarkedOccurrences: number;
}

/**
 * Gives for example `props::伞`. The tagged keys passed to the merge must have this same form, or
 * tagged elements would be proposed again.
 */
const keyOf = (cat: string, name: string) => `${cat}::${name}`;

/** The scene text of a breakdown prompt. */
export const sceneTextForPrompt = getSceneTextForAi;

export const BREAKDOWN_PROMPT_RULES = BREAKDOWN_INSTRUCTION;

/**
 * These field names are the ones the answer parser reads, so the two must change together.
 */
const OUTPUT_LINES = [
  '输出：只输出一个 JSON 对象，格式 {"items":[{"cat":"<16类英文key>","name":"<元素名>","located":<true|false>}]}。',
  'located=true 表示 name 是文本原词可直接定位（默认）；located=false 表示概括性描述。',
  '没有新元素时输出 {"items":[]}。不要输出 JSON 以外的任何文字。',
].join('\n');

/**
 * A category without an entry in the list shows its raw key.
 */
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
  const tagged = input.existing.map((e) => `${categoryLabel(e.cat)}·${e.name}`).join('、');
  // `||` is used so that empty strings get their placeholder as well; `??` would let them through.
  // The scene text goes in as given, so any shortening has to happen before this call.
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

/** The answer's usable items, merged by category and name; null when no object with an item list is found. */
export const parseBreakdownSuggestions: (answer: string) => BreakdownSuggestItem[] | null =
  parseBreakdownAnswer;

/** One scene's items merged into the proposals; the same list when there are no items. */
export function mergeBreakdownSuggestions(
  proposals: readonly BreakdownProposal[],
  sceneId: string,
  items: readonly BreakdownSuggestItem[],
  taggedKeys: ReadonlySet<string>,
): readonly BreakdownProposal[] {
  if (items.length === 0) return proposals;
  // The id arrays are copied too, because the loop pushes into them and the caller's proposals
  // must stay unchanged.
  const out = proposals.map((p) => ({
    ...p,
    sceneIds: [...p.sceneIds],
    locatedSceneIds: [...p.locatedSceneIds],
  }));
  for (const item of items) {
    const key = keyOf(item.cat, item.name);
    if (taggedKeys.has(key)) continue;
    // The search runs over `out`, so it also finds proposals added earlier in this loop, and a key
    // repeated in `items` does not create a second entry.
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
    if (existing.status === 'dismissed') continue;
    if (existing.sceneIds.includes(sceneId)) {
      // For a scene already listed, a report can only add the location to a pending proposal; an
      // accepted one stays as it is.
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
    // The earlier acceptance did not cover this scene, so the proposal needs a new decision:
    // accepted for A and then reported in B, it becomes pending with both scenes.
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
  // The target's scenes come first and shared ones are not repeated: [A] with [A, B] gives [A, B].
  const sceneIds = [...target.sceneIds, ...moved.sceneIds.filter((id) => !target.sceneIds.includes(id))];
  const locatedSceneIds = [
    ...target.locatedSceneIds,
    ...moved.locatedSceneIds.filter((id) => !target.locatedSceneIds.includes(id)),
  ];
  // The moved proposal has passed the pending check above, so the result is pending whatever the
  // target's status was. Key, category and name come from the target.
  const merged: BreakdownProposal = {
    ...target,
    sceneIds,
    locatedSceneIds,
    located: locatedSceneIds.length > 0,
    status: target.status === 'pending' || moved.status === 'pending' ? 'pending' : target.status,
  };
  return proposals.flatMap((p) => (p === moved ? [] : p === target ? [merged] : [p]));
}

/** Whether the match does not continue an ASCII word at either end. */
export const isAsciiWordBoundaryMatch = isWholeWordMatch;
export { isSingleHanCharacter };

/**
 * ProseMirror splits text where marks change, so a mark on a text node covers all of its text.
 */
const hasBreakdownMark = (node: PMNode) => node.marks.some((m) => m.type.name === 'breakdown');

/** The name's matches in the given scenes' text nodes: all, unmarked, and the unmarked ones as ranges. */
export function findElementOccurrences(
  doc: PMNode,
  name: string,
  sceneIds: Iterable<string>,
): ElementOccurrences {
  const result: ElementOccurrences = { ranges: [], hitScenes: 0, occurrences: 0, unmarkedOccurrences: 0 };
  // An empty name matches at every index and would never advance the search loop below.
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
      const marked = hasBreakdownMark(node);
      // `offset` is the position before the scene, 1 steps over its opening token, and `pos`
      // counts from the start of its content. In the first scene, the text of the first block has
      // offset 0 and pos 1, so its base is 2.
      const base = offset + 1 + pos;
      let i = text.indexOf(name);
      while (i >= 0) {
        if (!isAsciiWordBoundaryMatch(text, i, name.length)) {
          // After a rejected match the search moves on by one character, since a valid match may
          // overlap it; after an accepted one it skips the whole name, so counted matches never
          // overlap.
          i = text.indexOf(name, i + 1);
          continue;
        }
        result.occurrences += 1;
        if (!marked) {
          result.unmarkedOccurrences += 1;
          // One Han character is often just part of a longer word, as 林 is in 林远, so it is counted
          // but not offered as a location.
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
