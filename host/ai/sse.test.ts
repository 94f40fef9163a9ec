/*
 * Checks the line parsers, the buffer that feeds them bytes, and the adding of usage. The parser
 * tables pair one raw line with the event it must give, where undefined means the line is skipped,
 * so a new wire case is a new row. The buffer tests push encoded bytes through a real parser to
 * cover cuts inside a character or a line, the stop after an end or error, and the final flush.
 */
import { describe, expect, it } from 'vitest';
import {
  SseLineBuffer,
  mergeUsage,
  parseAnthropicLine,
  parseChatCompletionsLine,
  parseResponsesLine,
  selectSseParser,
} from './sse.js';

/**
 * Gives one line with no line feed, as the parsers expect; the buffer tests add the line feeds
 * themselves.
 */
const data = (value: unknown) => `data: ${JSON.stringify(value)}`;

describe('parseChatCompletionsLine', () => {
  // The cached count may come from either of two fields. A count given as a string is dropped:
  // prompt_tokens '10' leaves no usage and therefore no event.
  it.each([
    ['data: [DONE]', { done: true }],
    ['data:[DONE]\r', { done: true }],
    [data({ choices: [{ delta: { content: 'hi' }, finish_reason: null }] }), { delta: 'hi' }],
    [data({ choices: [{ delta: { reasoning_content: 'hmm' } }] }), undefined],
    [data({ choices: [{ delta: {}, finish_reason: 'length' }] }), { finishReason: 'length' }],
    [
      data({
        choices: [],
        usage: { prompt_tokens: 10, completion_tokens: 5, prompt_tokens_details: { cached_tokens: 3 } },
      }),
      { usage: { input: 10, output: 5, cached: 3 } },
    ],
    [data({ usage: { prompt_tokens: 10, prompt_cache_hit_tokens: 7 } }), { usage: { input: 10, cached: 7 } }],
    [data({ usage: { prompt_tokens: '10' } }), undefined],
    ['event: ping', undefined],
    ['data: {not json', undefined],
    [': comment', undefined],
  ])('%s', (line, event) => {
    expect(parseChatCompletionsLine(line)).toEqual(event);
  });
});

describe('parseAnthropicLine', () => {
  // The input sum is 10 + 5 + 100 = 115, since this style reports cached tokens apart from
  // input_tokens. A stop reason without a mapping, such as refusal, passes through as it is, and
  // [DONE] is no end mark here.
  it.each([
    [data({ type: 'message_stop' }), { done: true }],
    [data({ type: 'content_block_delta', delta: { type: 'text_delta', text: '你好' } }), { delta: '你好' }],
    [data({ type: 'content_block_delta', delta: { type: 'thinking_delta', thinking: 'x' } }), undefined],
    [
      data({
        type: 'message_start',
        message: {
          usage: { input_tokens: 10, cache_creation_input_tokens: 5, cache_read_input_tokens: 100 },
        },
      }),
      { usage: { input: 115, cached: 100 } },
    ],
    [data({ type: 'message_start', message: { usage: {} } }), undefined],
    [
      data({ type: 'message_delta', delta: { stop_reason: 'max_tokens' }, usage: { output_tokens: 9 } }),
      { finishReason: 'length', usage: { output: 9 } },
    ],
    [
      data({ type: 'message_delta', delta: { stop_reason: 'model_context_window_exceeded' } }),
      { finishReason: 'length' },
    ],
    [data({ type: 'message_delta', delta: { stop_reason: 'end_turn' } }), { finishReason: 'stop' }],
    [data({ type: 'message_delta', delta: { stop_reason: 'refusal' } }), { finishReason: 'refusal' }],
    [data({ type: 'message_delta', delta: {} }), undefined],
    [
      data({ type: 'error', error: { type: 'overloaded_error' } }),
      { error: '服务过载，请稍后重试', retriable: true },
    ],
    [data({ type: 'error', error: { type: 'api_error' } }), { error: '服务返回错误，请稍后重试' }],
    ['data: [DONE]', undefined],
    [data({ type: 'ping' }), undefined],
  ])('%s', (line, event) => {
    expect(parseAnthropicLine(line)).toEqual(event);
  });
});

describe('parseResponsesLine', () => {
  const usage = { input_tokens: 4, output_tokens: 2, input_tokens_details: { cached_tokens: 1 } };
  // A completed or incomplete event must end the stream by itself, without waiting for [DONE], and
  // bring its finish reason and usage in that same event.
  it.each([
    ['data: [DONE]', { done: true }],
    [data({ type: 'response.output_text.delta', delta: 'a' }), { delta: 'a' }],
    [data({ type: 'response.output_text.delta', delta: 1 }), undefined],
    [
      data({ type: 'response.completed', response: { usage } }),
      { done: true, finishReason: 'stop', usage: { input: 4, output: 2, cached: 1 } },
    ],
    [
      data({
        type: 'response.incomplete',
        response: { incomplete_details: { reason: 'max_output_tokens' } },
      }),
      { done: true, finishReason: 'length' },
    ],
    [
      data({ type: 'response.incomplete', response: { incomplete_details: { reason: 'content_filter' } } }),
      { done: true, finishReason: 'content_filter' },
    ],
    [data({ type: 'response.incomplete', response: {} }), { done: true, finishReason: 'incomplete' }],
    [data({ type: 'response.refusal.delta', delta: 'no' }), { error: '模型拒绝了本次请求' }],
    [data({ type: 'response.refusal.done' }), { error: '模型拒绝了本次请求' }],
    [data({ type: 'response.failed' }), { error: '服务返回错误，请稍后重试' }],
    [data({ type: 'error' }), { error: '服务返回错误，请稍后重试' }],
    [data({ type: 'response.created' }), undefined],
  ])('%s', (line, event) => {
    expect(parseResponsesLine(line)).toEqual(event);
  });

  // toBe compares the functions themselves. The style argument counts for custom but not for
  // openai, which stays on chat completions.
  it('is chosen only for custom in the responses style', () => {
    expect(selectSseParser('custom', 'responses')).toBe(parseResponsesLine);
    expect(selectSseParser('openai', 'responses')).toBe(parseChatCompletionsLine);
    expect(selectSseParser('anthropic-compat')).toBe(parseAnthropicLine);
  });
});

describe('SseLineBuffer', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('joins a character split over two blocks and a line split over blocks', () => {
    const buffer = new SseLineBuffer(parseChatCompletionsLine);
    const line = `${data({ choices: [{ delta: { content: '剧本' } }] })}\n`;
    const all = bytes(line);
    const cut = all.indexOf(0xe5) + 1; // inside the first character
    // The block ends after the first of the character's three bytes. No line feed has arrived, so
    // no event may come out, and the lone byte must wait in the decoder instead of turning into a
    // replacement character.
    expect(buffer.push(all.slice(0, cut))).toEqual([]);
    expect(buffer.push(all.slice(cut))).toEqual([{ delta: '剧本' }]);
  });

  it('latches at the first done or error and ignores the rest', () => {
    const buffer = new SseLineBuffer(parseAnthropicLine);
    // The empty last element makes join end the text with a line feed, so the delta after the
    // error is a full line that the buffer has to drop, not just pending text.
    const events = buffer.push(
      bytes(
        [
          data({ type: 'content_block_delta', delta: { type: 'text_delta', text: 'a' } }),
          data({ type: 'error', error: { type: 'overloaded_error' } }),
          data({ type: 'content_block_delta', delta: { type: 'text_delta', text: 'b' } }),
          '',
        ].join('\n'),
      ),
    );
    expect(events).toEqual([{ delta: 'a' }, { error: '服务过载，请稍后重试', retriable: true }]);
    // A later push is ignored too, although message_stop would otherwise give done.
    expect(buffer.push(bytes(`${data({ type: 'message_stop' })}\n`))).toEqual([]);
    expect(buffer.flush()).toBeUndefined();
  });

  it('parses a final line without a line feed on flush', () => {
    const buffer = new SseLineBuffer(parseChatCompletionsLine);
    // Without a line feed the text only waits. flush then parses it, and the done it finds latches
    // the buffer, so a second flush gives nothing.
    expect(buffer.push(bytes('data: [DONE]'))).toEqual([]);
    expect(buffer.flush()).toEqual({ done: true });
    expect(buffer.flush()).toBeUndefined();
    const blank = new SseLineBuffer(parseChatCompletionsLine);
    // The first line is not valid JSON and gives no event; the two spaces left after it count as
    // blank, so flush has nothing to parse.
    blank.push(bytes('data: x\n  '));
    expect(blank.flush()).toBeUndefined();
  });

  it('handles CRLF line ends', () => {
    const buffer = new SseLineBuffer(parseChatCompletionsLine);
    // Splitting at the line feed leaves a carriage return on each line, which the parser trims;
    // the empty line between the events gives none.
    expect(
      buffer.push(bytes(`${data({ choices: [{ delta: { content: 'x' } }] })}\r\n\r\ndata: [DONE]\r\n`)),
    ).toEqual([{ delta: 'x' }, { done: true }]);
  });
});

describe('mergeUsage', () => {
  // In the last row input is 1 + 2 = 3, while output and cached each exist on one side only and
  // keep their value, the missing side counting as 0.
  it.each([
    [undefined, undefined, undefined],
    [{ input: 1 }, undefined, { input: 1 }],
    [undefined, { output: 2 }, { output: 2 }],
    [
      { input: 1, cached: 3 },
      { input: 2, output: 5 },
      { input: 3, output: 5, cached: 3 },
    ],
  ])('%j + %j = %j', (a, b, sum) => {
    expect(mergeUsage(a, b)).toEqual(sum);
  });
});
