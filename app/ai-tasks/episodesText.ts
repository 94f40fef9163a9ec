// Prompts and the answer parser of the plot stage's short AI texts and the AI episode split. Pure.
import type { ChatMessage } from '../ai';
import { joinParts, systemWithPersona } from './backfillStory';

/**
 * Counts from 1. The scene numbers in a split answer refer to this list, so the ranges that come
 * back are 1-based too.
 */
const numbered = (items: readonly string[]) => items.map((h, i) => `${i + 1}. ${h}`).join('\n');

export function buildLineDescriptionMessages(input: {
  persona: string;
  story: string;
  name: string;
  desc: string;
  headings: readonly string[];
}): ChatMessage[] {
  const instruction = [
    '你是资深编剧。请为给定的故事线写一段简短的简介：这条线讲的是什么、它的弧线如何展开（人物或主题怎样发展）。',
    '只写简介本身，两到四句连贯的文字；不要分点、不要标题、不要 markdown、不要解释。',
  ].join('\n');
  // Trimmed first, so a description of blanks leaves out the rewrite line and the model writes
  // from scratch.
  const desc = input.desc.trim();
  const user = joinParts([
    input.story,
    `故事线名称：${input.name}${desc ? `\n现有简介（请改写润色）：${desc}` : ''}`,
    input.headings.length
      ? `这条线串起的场景（按剧本顺序）：\n${numbered(input.headings)}`
      : '这条线暂时还没有归入的场景，请据线名与故事背景设想它的走向。',
  ]);
  return [
    { role: 'system', content: systemWithPersona(input.persona, instruction) },
    { role: 'user', content: user },
  ];
}

export function buildEpisodeSynopsisMessages(input: {
  persona: string;
  /** The story context without the episode brief. */
  story: string;
  /**
   * The earlier episodes as text. When it is blank, the whole 前情 part is left out instead of
   * standing as a bare heading.
   */
  prior: string;
  title: string;
  brief: string;
  headings: readonly string[];
}): ChatMessage[] {
  const instruction = [
    '你是资深编剧。请为给定的这一集写梗概：这一集主要发生什么、推进了哪条线索、留下了什么悬念或转折。',
    '这一集承接前面各集，要在已发生的事情上往后推进，绝不重复或复述前面的内容。',
    '只写梗概本身，两到四句连贯的文字；不要分点、不要标题、不要 markdown、不要解释。',
  ].join('\n');
  const brief = input.brief.trim();
  // The parts run from the widest context to the narrowest: story, earlier episodes, this episode,
  // its scenes. An episode without scenes still gets a last part, which asks the model to imagine
  // what follows.
  const user = joinParts([
    input.story,
    input.prior.trim() ? `前情（前面各集已发生，本集要承接并往后推进，勿重复）：\n${input.prior.trim()}` : '',
    `本集：${input.title}${brief ? `\n现有梗概（请改写润色）：${brief}` : ''}`,
    input.headings.length
      ? `本集包含的场景（按剧本顺序）：\n${numbered(input.headings)}`
      : '本集暂时还没有归入的场景，请承接前情、设想这一集接下来该发生什么（在前面各集基础上推进剧情，不要重复前面已发生的内容）。',
  ]);
  return [
    { role: 'system', content: systemWithPersona(input.persona, instruction) },
    { role: 'user', content: user },
  ];
}

export function buildEpisodeSplitMessages(input: {
  persona: string;
  story: string;
  headings: readonly string[];
}): ChatMessage[] {
  // The three line shapes requested here are what NAME_LINE, RANGE_LINE and BRIEF_LINE read. A
  // changed label, field order or separator has to change in both places, or the answer lines are
  // silently skipped.
  const instruction = [
    '你是资深剧集编剧。请在剧情或幕的自然分界处，把一个长剧本切分成若干集，每一集都是一个完整的故事单元。',
    '只确定分几集和每集的场景范围：一个范围里的场景都属于这一集；范围连续、互不重叠，并覆盖全部场景。每集再写一两句梗概。',
    '严格按行输出，不要 markdown、不要解释：',
    '组：<集序号>|<集名称>',
    '范围：<集序号>|<起始场序号>|<结束场序号>',
    '梗概：<集序号>|<一两句这集讲什么>',
  ].join('\n');
  const user = joinParts([
    input.story,
    '请按剧情把以下场景切分成若干集（一般 2 集以上）：',
    `场景清单（按顺序）：\n${numbered(input.headings)}`,
  ]);
  return [
    { role: 'system', content: systemWithPersona(input.persona, instruction) },
    { role: 'user', content: user },
  ];
}

/**
 * The maps and the segments are filled independently: a name or brief may exist for an episode
 * without a segment, and a segment may lack either.
 */
export interface EpisodeSplitPlan {
  groupName: Map<number, string>;
  groupBrief: Map<number, string>;
  /** One per episode number: the smallest start and the largest end of its ranges, sorted by start. */
  segs: { g: number; from: number; to: number }[];
  /**
   * Range lines read, before merging. Zero means the answer held no usable range, and segs is then
   * empty.
   */
  rangeCount: number;
}

/**
 * Colon and bar are accepted in ASCII and full-width form, with spaces around them. The
 * backslashes are doubled because these strings are passed to RegExp.
 */
const C = '\\s*[:：]\\s*';
const B = '\\s*[|｜]\\s*';
const NAME_LINE = new RegExp(`^组${C}(\\d+)${B}(.*)$`);
const BRIEF_LINE = new RegExp(`^梗概${C}(\\d+)${B}(.*)$`);
/**
 * Anchored at the end, so a range with trailing words or a non-digit field does not match and is
 * ignored.
 */
const RANGE_LINE = new RegExp(`^范围${C}(\\d+)${B}(\\d+)${B}(\\d+)\\s*$`);

export function parseEpisodeSplitPlan(answer: string): EpisodeSplitPlan {
  const groupName = new Map<number, string>();
  const groupBrief = new Map<number, string>();
  const spans = new Map<number, { from: number; to: number }>();
  let rangeCount = 0;
  // Bold marks go before the split, so a line such as **组：2｜归乡** starts with its label as the
  // patterns demand. A null answer becomes an empty string and yields an empty plan.
  for (const raw of String(answer ?? '')
    .replace(/\*\*/g, '')
    .split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    let m = RANGE_LINE.exec(line);
    if (m) {
      rangeCount++;
      const g = Number(m[1]);
      const a = Number(m[2]);
      const b = Number(m[3]);
      // Reversed ends are put in order: 6|4 is read as 4 to 6.
      const from = Math.min(a, b);
      const to = Math.max(a, b);
      const prev = spans.get(g);
      // Widens the episode's span to enclose both ranges, gap included: 4 to 6 followed by 9 to 10
      // becomes 4 to 10.
      spans.set(g, prev ? { from: Math.min(prev.from, from), to: Math.max(prev.to, to) } : { from, to });
      continue;
    }
    m = NAME_LINE.exec(line);
    if (m) {
      // An empty name is not stored, so it cannot wipe a name read earlier. The continue applies
      // either way, because the line was a name line.
      if (m[2].trim()) groupName.set(Number(m[1]), m[2].trim());
      continue;
    }
    m = BRIEF_LINE.exec(line);
    if (m && m[2].trim()) groupBrief.set(Number(m[1]), m[2].trim());
  }
  // Episodes starting at the same scene are ordered by episode number, which makes the result
  // independent of the answer's line order.
  const segs = [...spans].map(([g, s]) => ({ g, ...s })).sort((x, y) => x.from - y.from || x.g - y.g);
  return { groupName, groupBrief, segs, rangeCount };
}
