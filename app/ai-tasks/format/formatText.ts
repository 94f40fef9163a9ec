// AI screenplay formatting of loose text: the prompt, the answer parser and one call with the rules' fallback.
import { getBridge } from '../../boot/bridge';
import { translate } from '../../boot/translate';
import { startAiStream, type AiStreamHandle, type ChatMessage } from '../../ai/index';
import {
  classifyLinesLocally,
  extractJsonLenient,
  FORMATTED_BLOCK_TYPES,
  type FormattedBlock,
} from '../answerHelpers';

export const FORMAT_TEMPERATURE = 0.2;
/** Time limit of one call, counted from its start. */
export const FORMAT_CALL_LIMIT_MS = 30_000;

const FORMAT_SYSTEM_PROMPT = [
  '你是中英文剧本格式整理助手：把用户给出的文字整理成剧本元素，输出一个 JSON 数组。',
  '',
  '**第一要务：找出谁在说话、说了什么，把台词从叙述句里拆出来。**',
  '',
  '元素类型（只用这些，绝不用 scene_heading）：',
  '- character：说话人的名字或称呼（中文，或大写英文）',
  '- dialogue：说出来的台词（去掉外层引号）',
  '- speech：中文“名字：台词”写在同一行的，整行保持为一个 speech',
  '- action：动作、场景描写、不含台词的叙述',
  '- parenthetical：只有括号里的表演提示的一行',
  '- transition：转场',
  '',
  '叙述里的台词：形如“说话人 + 说/道等说话动词 + 引号里的话”的句子，说话人成为 character，引号里的话成为 dialogue；去掉“说”“道”这类动词和外层引号。中文『』和「」、直双引号 "" 与弯双引号 “” 都要识别。',
  '另外两种写法：名字单独一行、下一行是台词（character + dialogue）；名字、冒号、台词写在同一行（speech）。',
  '尽量少改原文措辞；一行可以拆成几个元素。',
  '',
  '只输出纯 JSON 数组 [{"type":"...","text":"..."}]，不要任何解释或 markdown 代码块包裹。',
  '',
  '示例输入：',
  '小明说道：“我回来了。”',
  '屋里一片漆黑。',
  '王妈',
  '你怎么才回来？',
  '李四：我知道了。',
  '示例输出：',
  '[{"type":"character","text":"小明"},{"type":"dialogue","text":"我回来了。"},{"type":"action","text":"屋里一片漆黑。"},{"type":"character","text":"王妈"},{"type":"dialogue","text":"你怎么才回来？"},{"type":"speech","text":"李四：我知道了。"}]',
].join('\n');

/** The system message and the user message with the lines to classify. */
export function buildFormatMessages(lines: readonly string[], castNames: readonly string[]): ChatMessage[] {
  const cast = castNames.length
    ? `已知人物：${castNames.join('、')}（遇到这些词请优先识别为 character）\n`
    : '';
  return [
    { role: 'system', content: FORMAT_SYSTEM_PROMPT },
    { role: 'user', content: `${cast}请分类下面每一行：\n${lines.join('\n')}` },
  ];
}

const TYPES: ReadonlySet<string> = new Set(FORMATTED_BLOCK_TYPES);

/** The blocks of an answer, or null when no JSON array can be read from it. */
export function parseFormattedBlocks(answerText: string): FormattedBlock[] | null {
  try {
    const value = extractJsonLenient(answerText, 'array');
    if (!Array.isArray(value)) return null;
    const out: FormattedBlock[] = [];
    for (const item of value) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
      const { type, text } = item as { type?: unknown; text?: unknown };
      if (typeof text !== 'string') continue;
      out.push({ type: 'type' in item && TYPES.has(String(type)) ? String(type) : 'action', text });
    }
    return out;
  } catch {
    return null;
  }
}

/** The text's trimmed non-empty lines. */
export function formatLinesOf(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean);
}

/** Whether the desktop bridge can stream an AI answer. */
export function hasAiBridge(): boolean {
  return typeof getBridge()?.llmStream === 'function';
}

/** Blocks of a formatting call, and why the local rules gave them when the AI was asked and did not. */
export interface FormatOutcome {
  blocks: FormattedBlock[];
  fallback: string | null;
}

/**
 * The blocks of the text: the AI's answer when it gives a usable one within 30 s, else the rules' classification.
 * Never rejects because of the AI; an abort of the signal gives the rules' blocks too.
 */
export function formatTextToBlocks(
  text: string,
  taskId: string,
  signal: AbortSignal | null | undefined,
  castNames: readonly string[],
): Promise<FormattedBlock[]> {
  return formatTextWithFallback(text, taskId, signal, castNames).then((r) => r.blocks);
}

/** `formatTextToBlocks` with the reason of a fallback to the local rules (none after an abort). */
export function formatTextWithFallback(
  text: string,
  taskId: string,
  signal: AbortSignal | null | undefined,
  castNames: readonly string[],
): Promise<FormatOutcome> {
  const lines = formatLinesOf(text);
  if (!lines.length) return Promise.resolve({ blocks: [], fallback: null });
  const local = classifyLinesLocally(lines);
  if (!hasAiBridge()) return Promise.resolve({ blocks: local, fallback: null });
  return new Promise((resolve) => {
    let settled = false;
    let received = '';
    let handle: AiStreamHandle | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (blocks: FormattedBlock[], abort: boolean, fallback: string | null = null) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (abort) handle?.abort();
      resolve({ blocks, fallback: blocks === local ? fallback : null });
    };
    const onAbort = () => settle(local, true);
    if (signal?.aborted) {
      settle(local, false);
      return;
    }
    signal?.addEventListener('abort', onAbort);
    timer = setTimeout(
      () => settle(local, true, translate('aiformat.fallback.timeout')),
      FORMAT_CALL_LIMIT_MS,
    );
    try {
      handle = startAiStream(
        buildFormatMessages(lines, castNames),
        {
          onDelta: (piece) => void (received += piece),
          onDone: () => {
            const parsed = parseFormattedBlocks(received);
            if (parsed && parsed.length) settle(parsed, false);
            else settle(local, false, translate('aiformat.fallback.unusable'));
          },
          onError: (message) => settle(local, false, message),
        },
        { temperature: FORMAT_TEMPERATURE, task: taskId },
      );
    } catch (error) {
      settle(local, false, error instanceof Error ? error.message : String(error));
    }
    // A stream that ended before its handle was kept is already settled; an abort then has nothing to stop.
    if (settled) handle = null;
  });
}
