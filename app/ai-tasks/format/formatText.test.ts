/*
 * Checks how loose text becomes typed screenplay blocks, from the prompt and the answer parser up
 * to a whole call over a fake bridge. The parser and the prompt builder are tested as plain
 * functions. The call tests put an answer in `ai.bridge.script`, run the formatter under a started
 * AI task, and compare the blocks with the AI's or the rules' result. The bridge is looked up when
 * a call starts, so `ai.install()` has to come before the formatting call.
 */
import { describe, expect, it, vi } from 'vitest';
import { startAiTask } from '../../ai/index';
import { flushAi } from '../../ai/testing/fakeBridge';
import {
  buildFormatMessages,
  FORMAT_CALL_LIMIT_MS,
  formatTextToBlocks,
  formatTextWithFallback,
  parseFormattedBlocks,
} from './formatText';
import { fakeBridgePerTest } from '../testing/fakeBridgePerTest';

describe('the formatting answer', () => {
  // Items are judged one by one: an item without a string `text` is dropped, while a missing or
  // unknown `type` only turns it into action. In the mixed row the first four entries go and the
  // last, which has text but no type, stays.
  it.each([
    [
      'a fenced answer',
      '好的\n```json\n[{"type":"dialogue","text":"走吧"}]\n```\n就这些',
      [['dialogue', '走吧']],
    ],
    ['prose around the array', '结果如下：[{"type":"character","text":"李四"}] 完', [['character', '李四']]],
    ['a heading item', '[{"type":"scene_heading","text":"内景 屋 日"}]', [['action', '内景 屋 日']]],
    [
      'items without text or not objects',
      '[{"type":"action"},{"type":"dialogue","text":5},"x",null,{"text":"门开了"}]',
      [['action', '门开了']],
    ],
    ['an empty array', '[]', []],
  ])('reads %s', (_name, answer, expected) => {
    expect(parseFormattedBlocks(answer)?.map((b) => [b.type, b.text])).toEqual(expected);
  });

  // Null means that no array could be read, unlike the empty list that `[]` gives. The second row
  // is valid JSON but an object; the third has array brackets around broken JSON.
  it.each([['没有 JSON'], ['{"type":"action","text":"x"}'], ['[{"type": oops}]']])(
    'gives null for %s',
    (answer) => {
      expect(parseFormattedBlocks(answer)).toBeNull();
    },
  );

  // With an empty cast the first line is left out altogether, so the user message starts with the
  // request to classify.
  it('names the known cast before the lines', () => {
    const [system, user] = buildFormatMessages(['甲', '乙'], ['张三', '李四']);
    expect(system.role).toBe('system');
    expect(system.content).toContain('绝不用 scene_heading');
    expect(system.content).toContain('只输出纯 JSON 数组 [{"type":"...","text":"..."}]');
    expect(user.content).toMatch(/^已知人物：张三、李四.*\n请分类下面每一行：\n甲\n乙$/);
    expect(buildFormatMessages(['甲'], [])[1].content).toBe('请分类下面每一行：\n甲');
  });
});

describe('one formatting call', () => {
  const ai = fakeBridgePerTest();
  const rough = '  王五\n\n你去哪？\n李四：我知道了。 ';
  // 王五 alone on its line is action by the rules but character in the scripted AI answer below, so
  // the blocks show which of the two was used.
  const rules = [
    ['action', '王五'],
    ['action', '你去哪？'],
    ['speech', '李四：我知道了。'],
  ];
  const pairs = (blocks: { type: string; text: string }[]) => blocks.map((b) => [b.type, b.text]);

  it('uses the rules without the ai.bridge and makes no request', async () => {
    const blocks = await formatTextToBlocks(rough, startAiTask('T', 'S'), null, []);
    expect(pairs(blocks)).toEqual(rules);
    expect(ai.bridge.calls).toHaveLength(0);
    // Text of blanks and line breaks has no lines left after trimming, so the call ends before it
    // looks for a bridge.
    expect(await formatTextToBlocks(' \n ', 'x', null, [])).toEqual([]);
  });

  it('sends the trimmed lines at 0.2 and takes a usable answer', async () => {
    ai.install();
    // Neither piece is a complete array: the deltas are joined as they arrive and parsed once,
    // when the stream is done.
    ai.bridge.script = [
      { deltas: ['[{"type":"character","text":"王五"},', '{"type":"dialogue","text":"你去哪？"}]'] },
    ];
    const blocks = await formatTextToBlocks(rough, startAiTask('T', 'S'), null, ['王五']);
    expect(pairs(blocks)).toEqual([
      ['character', '王五'],
      ['dialogue', '你去哪？'],
    ]);
    expect(ai.bridge.last!.request.temperature).toBe(0.2);
    expect(ai.bridge.last!.request.messages[1].content).toContain(
      '请分类下面每一行：\n王五\n你去哪？\n李四：我知道了。',
    );
  });

  // An answer that arrives but holds no blocks gets one common reason, whether it is `[]` or
  // prose. A stream error's message is passed on as the reason unchanged.
  it.each([
    ['an empty array', { deltas: ['[]'] }, '回答里没有可用的剧本格式'],
    ['prose', { deltas: ['抱歉，我无法完成'] }, '回答里没有可用的剧本格式'],
    ['a bad key', { deltas: [], error: 'API Key 无效或已过期' }, 'API Key 无效或已过期'],
    [
      'a stream cut after text',
      { deltas: ['[{"type"'], error: 'boom' },
      '回答在中途被截断（boom），请重试。',
    ],
  ])('falls back to the rules on %s and says why', async (_name, script, reason) => {
    ai.install();
    ai.bridge.script = [script];
    const outcome = await formatTextWithFallback(rough, startAiTask('T', 'S'), null, []);
    expect(pairs(outcome.blocks)).toEqual(rules);
    expect(outcome.fallback).toBe(reason);
  });

  it('gives the rules after 30 s of silence and stops the call', async () => {
    vi.useFakeTimers();
    ai.install();
    ai.bridge.script = [{ hang: true }];
    let result: unknown = null;
    void formatTextToBlocks(rough, startAiTask('T', 'S'), null, []).then((r) => (result = r));
    // One millisecond short of the limit the promise must still be open; the next millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(FORMAT_CALL_LIMIT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(pairs(result as never)).toEqual(rules);
    ai.bridge.script = [{ hang: true }];
    // A second call is needed for the reason, since `formatTextToBlocks` hands back the blocks
    // alone.
    const late = formatTextWithFallback(rough, startAiTask('T', 'S'), null, []);
    await vi.advanceTimersByTimeAsync(FORMAT_CALL_LIMIT_MS);
    expect((await late).fallback).toBe('30 秒内没有答复');
    expect(ai.bridge.last!.aborted).toBe(true);
  });

  it('gives the rules at once when the signal aborts', async () => {
    ai.install();
    ai.bridge.script = [{ hang: true }];
    const controller = new AbortController();
    const pending = formatTextToBlocks(rough, startAiTask('T', 'S'), controller.signal, []);
    // The call is already running when the abort comes, so this covers the abort listener and not
    // the early check for a signal aborted beforehand.
    await flushAi(2);
    controller.abort();
    expect(pairs(await pending)).toEqual(rules);
    expect(ai.bridge.last!.aborted).toBe(true);
  });
});
