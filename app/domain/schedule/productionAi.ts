// The pure core of the AI shoot schedule and the AI production-manager report: fingerprints, prompts and the
// reading of the schedule answer.
import type { ChatMessage } from '../../ai';

/** 32-bit FNV-1a over UTF-16 code units, unsigned, in base 36. */
export function fnv1aBase36(text: string): string {
  // An empty text skips the loop, so its result is this starting value written in base 36.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // The whole 16-bit unit is mixed in at once, so text outside ASCII hashes differently than it
    // would byte by byte as UTF-8.
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them.
    // The shift makes the result unsigned, so toString gives no minus sign.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/** The fingerprint of a request: its message contents joined by one blank. */
export const hashMessagesFnv1a = (messages: readonly ChatMessage[]): string =>
  fnv1aBase36(messages.map((m) => m.content).join(' '));

export interface AiScheduleScene {
  heading: string;
  intExt: string;
  time: string;
  location: string;
  pages: number;
  tierZh: string;
  cast: readonly string[];
}

/**
 * The leading number is the scene's position plus one, and readAiScheduleDays turns it back into a
 * position. The scenes must therefore keep this order until the answer has been read.
 */
export function buildAiScheduleLines(scenes: readonly AiScheduleScene[]): string[] {
  return scenes.map(
    (s, i) =>
      `${i + 1}. ${s.heading || '（无标题）'}｜${s.intExt || '?'}/${s.time || '?'}｜地点:${s.location || '未知'}｜${
        s.pages || 1
      }页｜难度:${s.tierZh}｜演员:${s.cast.length ? s.cast.join('、') : '无'}`,
  );
}

/**
 * The JSON shape requested here is the one readAiScheduleDays accepts first, so the two must
 * change together.
 */
const AD_TEXT = [
  '你是一位经验丰富的第一副导演（1st AD），负责把剧本场次分组为拍摄日。排程原则：',
  '1. 同一地点的场次尽量集中在同一天或相邻的日子；',
  '2. 同一演员的戏份尽量集中，减少待命（hold）天数；',
  '3. 夜戏尽量相邻安排；',
  '4. 高难度场分散到不同的日子，并留出缓冲；',
  '5. 各拍摄日的页数工作量尽量均衡。',
  '输出严格 JSON：{"days":[{"sceneNums":[1,3]},{"sceneNums":[2]}]}——sceneNums 用给定的场次序号，所有场次恰好出现一次；不要输出任何其它文字、解释或 markdown 围栏。',
  '⚠️ 这是启发式排程建议，非权威排期。',
].join('\n');

export function buildAiScheduleMessages(persona: string, lines: readonly string[]): ChatMessage[] {
  return [
    { role: 'system', content: `${persona ? `${persona}\n\n` : ''}${AD_TEXT}` },
    { role: 'user', content: `【场次清单】\n${lines.join('\n')}\n\n共 ${lines.length} 场，请分组为拍摄日。` },
  ];
}

/**
 * The answer's days as lists of 0-based scene positions: `{"days":[{"sceneNums":[…]}]}` or a bare array of arrays;
 * numbers that are not integers from 1 to the count, or repeat, are left out, and empty days dropped.
 */
export function readAiScheduleDays(value: unknown, count: number): number[][] {
  // An object with a days array wins over a bare array; any other value, null included, gives no
  // days instead of throwing.
  const days = Array.isArray((value as { days?: unknown } | null)?.days)
    ? ((value as { days: unknown[] }).days as unknown[])
    : Array.isArray(value)
      ? value
      : [];
  // Shared by all days, so a repeated scene stays with the first day that names it. With a count
  // of 3, days [1,3], [3,9] and [2] become [[0,2],[1]]: the second day loses both numbers and is
  // dropped.
  const used = new Set<number>();
  const out: number[][] = [];
  for (const day of days) {
    const nums = Array.isArray((day as { sceneNums?: unknown } | null)?.sceneNums)
      ? (day as { sceneNums: unknown[] }).sceneNums
      : Array.isArray(day)
        ? day
        : [];
    const picked: number[] = [];
    for (const n of nums) {
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > count || used.has(n)) continue;
      used.add(n);
      picked.push(n - 1);
    }
    if (picked.length) out.push(picked);
  }
  // Scenes the answer did not name are simply absent here; a caller that needs every scene placed
  // has to compare against the count.
  return out;
}

export interface ReportScene {
  heading: string;
  score: number;
  tier: string;
  intExtTime: string;
  elements: readonly string[];
  flagsZh: readonly string[];
}

const PM_TEXT = [
  '你是一位资深制片主任。请基于下面的拍摄难度评估，写一份面向制片的简明报告，用要点列出：',
  '（1）全剧拍摄难度概览；',
  '（2）逐个高难度场的拍摄注意事项与资源需求（特技协调、灯光车、驯兽师、儿童监护、安全预案等）；',
  '（3）需要提示的法律与安全风险（作品版权、未成年人、特技、动物、环境）；',
  '（4）降低难度与成本的建议（合并地点、减少夜戏、优化转场等；仅为建议，不自动改动任何内容）。',
  '⚠️ 这是启发式辅助提示，非权威评级，不作为保险或法律依据。',
].join('\n');

export function buildReportSceneBlock(s: ReportScene): string {
  // At most eight elements are written out. Ten elements give the first eight followed by "等另 2
  // 项".
  const els = s.elements.length
    ? s.elements.slice(0, 8).join('、') + (s.elements.length > 8 ? `等另 ${s.elements.length - 8} 项` : '')
    : '（无拆解元素）';
  let block = `【${s.heading}】评分${s.score}（${s.tier}）\n  内外景/时间：${s.intExtTime || '未知'}\n  拆解元素：${els}\n`;
  if (s.flagsZh.length) block += `  风险标记：${s.flagsZh.join('；')}\n`;
  return block;
}

export function buildDifficultyReportMessagesFrom(input: {
  persona: string;
  storyContext: string;
  overview: readonly string[];
  blocks: readonly string[];
}): ChatMessage[] {
  // An empty story context is filtered out, so the text does not open with blank lines.
  const user = [
    input.storyContext,
    `【全剧难度概览】\n${input.overview.join('\n')}`,
    `【高难度场清单】\n${input.blocks.length ? input.blocks.join('\n') : '（无高难度场）'}`,
  ]
    .filter(Boolean)
    .join('\n\n');
  return [
    { role: 'system', content: `${input.persona ? `${input.persona}\n\n` : ''}${PM_TEXT}` },
    { role: 'user', content: user },
  ];
}
