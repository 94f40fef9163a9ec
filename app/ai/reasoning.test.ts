/*
 * Checks which reasoning levels are offered for a provider and model, how a stored level is fitted
 * to them and when a token limit drops the reasoning budget. The last group runs the UI functions
 * and the host's request builder side by side over the shared table. It sends a raw level and the
 * UI's fitted level through the builder and expects equal bodies, so what the user sees is what
 * gets sent.
 */
import { describe, expect, it } from 'vitest';
// The host's request builder is the other side of the shared table; the UI must answer as it does.
// eslint-disable-next-line no-restricted-imports
import { buildLlmRequest } from '../../host/ai/request';
import {
  ANTHROPIC_REASONING_ROWS,
  REASONING_LEVELS,
  REASONING_SHAPES,
  checkReasoningBudget,
  checkReasoningSupport,
  coerceReasoningLevel,
  getReasoningLevels,
} from './reasoning';
import { getApiStyle } from './settings';

describe('reasoning levels', () => {
  // The answer depends on provider, model and style together: gpt-4o is a mismatch under one
  // provider and accepted under custom with the responses style. A refusal carries a reason, and
  // an accepted row carries the shape of the request field.
  it.each([
    ['deepseek', 'deepseek-chat', undefined, { ok: false, reason: 'by-model' }],
    ['kimi', 'kimi-k2.7-code', undefined, { ok: false, reason: 'always-on' }],
    ['anthropic-compat', 'claude-3-5-sonnet', undefined, { ok: false, reason: 'model-mismatch' }],
    ['hunyuan', 'hunyuan-turbo', undefined, { ok: false, reason: 'unsupported' }],
    ['openai', 'gpt-4o', undefined, { ok: false, reason: 'model-mismatch' }],
    ['custom', 'gpt-4o', 'responses', { ok: true, shape: 'openai-effort', hint: 'custom' }],
    [
      'anthropic-compat',
      'claude-opus-4-5',
      undefined,
      { ok: true, shape: 'anthropic-budget', hint: 'custom' },
    ],
    ['kimi', 'kimi-k3', undefined, { ok: true, shape: 'kimi-effort', alwaysOn: true }],
  ])('support of %s %s (%s)', (provider, model, style, expected) => {
    expect(checkReasoningSupport(provider, model, style)).toEqual(expected);
  });

  // An empty list means there is nothing to choose. The two dated names differ only in their date,
  // and only the later one has levels.
  it.each([
    ['deepseek', 'deepseek-chat', 'chat', []],
    ['qwen', 'qwen-plus-2025-01-25', 'chat', []],
    ['qwen', 'qwen-plus-2025-05-01', 'chat', ['off', 'low', 'medium', 'high']],
    ['custom', 'gpt-4o', 'responses', ['low', 'medium', 'high']],
    ['claude', 'claude-sonnet-4-6', 'anthropic', ['off', 'low', 'medium', 'high', 'max']],
  ] as const)('levels of %s %s', (provider, model, style, expected) => {
    expect(getReasoningLevels(provider, model, style)).toEqual(expected);
  });

  // A stored level may come from another model. If the new one lacks it, it moves to one that is
  // offered, so medium becomes on where on is the choice. Undefined means that no level applies.
  it.each([
    ['glm', 'glm-4.6', 'medium', 'on'],
    ['openai', 'gpt-5', 'off', 'minimal'],
    ['glm', 'glm-5.2', 'xhigh', 'max'],
    ['deepseek', 'deepseek-v4', 'medium', 'high'],
    ['hunyuan', 'hunyuan-turbo', 'high', undefined],
  ] as const)('%s %s maps a stored %s to %s', (provider, model, level, expected) => {
    expect(coerceReasoningLevel(provider, model, 'chat', level)).toBe(expected);
  });

  // The edge lies between 2047 and 2048: one token less and the budget is dropped. No limit at all
  // is fine, and so is off at any of these limits. The last model passes them all, so the check
  // depends on the model too.
  it.each([
    [2047, 'dropped'],
    [2048, 'ok'],
    [undefined, 'ok'],
  ] as const)('claude-opus-4-5 with high under a limit of %s is %s', (limit, expected) => {
    expect(checkReasoningBudget('high', limit, 'claude-opus-4-5')).toBe(expected);
    expect(checkReasoningBudget('off', limit, 'claude-opus-4-5')).toBe('ok');
    expect(checkReasoningBudget('high', limit, 'claude-opus-4-6')).toBe('ok');
  });
});

// One model name for each row of the shared table (the first row it matches decides).
const SAMPLE_MODELS = [
  'gpt-5',
  'gpt-5.2',
  'o3',
  'gpt-4o',
  'claude-fable-5',
  'claude-3-5-sonnet',
  'claude-opus-4-5',
  'claude-sonnet-4-6',
  'claude-3-7-sonnet',
  'deepseek-v4',
  'deepseek-chat',
  'qwen3.8',
  'qwen3-next-80b-a3b-thinking',
  'qwen-plus',
  'qwen-plus-2025-01-25',
  'Pro/deepseek-ai/DeepSeek-V4',
  'Qwen/Qwen3-8B',
  'glm-5.3',
  'glm-5.2',
  'glm-4.6',
  'doubao-seed-evolving',
  'doubao-seed-2-0-lite-260428',
  'kimi-k3',
  'kimi-k2.6',
  'kimi-k2.7-code',
  'kimi-k2',
  'deepseek-v4-pro',
  'deepseek-v3.2',
  'ernie-5.0-thinking-preview',
  'qwen3-32b',
  'ernie-5.1',
  'MiniMax-M3',
  'MiniMax-M2',
  'gpt-oss-20b',
  'qwen3',
  'llama3',
];

describe('the UI and the host read one table', () => {
  it('answer the same level, budget check and body for every row, level and limit', () => {
    // Providers may share one array of rows; further down the Anthropic rows are recognised by
    // being the same array, not by the provider's name.
    for (const [provider, rows] of Object.entries(REASONING_SHAPES)) {
      // Collects the rows reached for this provider, so the end of the loop can tell whether one
      // was left untested.
      const covered = new Set<number>();
      for (const model of SAMPLE_MODELS) {
        // A row without a model pattern matches any name, and the first match wins, so the order
        // of the rows matters.
        const row = rows.findIndex((r) => !r.models || r.models.test(model));
        if (row < 0) continue;
        covered.add(row);
        // Custom is tested with the responses style; the other providers pass none and use what
        // getApiStyle gives them.
        const apiStyle = provider === 'custom' ? 'responses' : undefined;
        const style = getApiStyle(provider, apiStyle);
        for (const level of REASONING_LEVELS) {
          // No limit, one well below the edge, and the two values on either side of it.
          for (const maxTokens of [undefined, 1024, 2047, 2048]) {
            const coerced = coerceReasoningLevel(provider, model, style, level);
            // Gets the level as stored, so the host has to fit it to the model by itself.
            const host = buildLlmRequest({
              providerId: provider,
              baseURL: 'https://relay.example/v1',
              model,
              messages: [{ role: 'user', content: 'hi' }],
              maxTokens,
              reasoning: level,
              apiStyle,
            });
            // Gets the level the UI has already fitted. Equal bodies mean that both sides chose
            // alike and that fitting a level twice changes nothing.
            const alone = buildLlmRequest({
              providerId: provider,
              baseURL: 'https://relay.example/v1',
              model,
              messages: [{ role: 'user', content: 'hi' }],
              maxTokens,
              reasoning: coerced,
              apiStyle,
            });
            // Passed along as the message, because a failure inside these nested loops wouldn't
            // show which combination caused it.
            const where = `${provider} ${model} ${level} ${maxTokens}`;
            expect(alone.body, where).toEqual(host.body);
            // A fitted level must be one the user could have picked from the list for this model.
            expect(
              coerced === undefined || getReasoningLevels(provider, model, style).includes(coerced),
              where,
            ).toBe(true);
            // The budget check speaks of the Anthropic rows; other providers never drop a budget.
            if (rows !== ANTHROPIC_REASONING_ROWS) expect(host.reasoningNote, where).toBeUndefined();
            else if (coerced !== undefined)
              expect(checkReasoningBudget(coerced, maxTokens, model), where).toBe(
                host.reasoningNote === 'dropped' ? 'dropped' : 'ok',
              );
          }
        }
      }
      // All row indexes must have been reached. A new row therefore needs a sample name that no
      // earlier row of that provider matches first.
      expect([...covered].sort(), provider).toEqual(rows.map((_r, i) => i));
    }
  });
});
