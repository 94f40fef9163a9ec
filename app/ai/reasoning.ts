// Reasoning levels for the pickers, answered from the table the host's request builder reads.
import {
  ANTHROPIC_REASONING_ROWS,
  DEFAULT_MAX_TOKENS,
  MIN_THINKING_BUDGET,
  REASONING_LEVELS,
  REASONING_SHAPES,
  THINKING_BUDGET_RESERVE,
  coerceReasoningLevel as coerceShared,
  getReasoningLevels as levelsShared,
  isReasoningLevel,
  type ApiStyle,
  type ReasoningLevel,
  type ReasoningRow,
  type ReasoningShape,
} from '../../host/ai/reasoning';
import { getApiStyle } from './settings';

export { REASONING_LEVELS, REASONING_SHAPES, ANTHROPIC_REASONING_ROWS, isReasoningLevel };
export type { ApiStyle, ReasoningLevel, ReasoningShape, ReasoningRow };

/**
 * Object.hasOwn limits the lookup to the table's own keys. A plain index with a provider id such
 * as "constructor" would find an inherited function instead of rows.
 */
function rowsOf(providerId: string): readonly ReasoningRow[] {
  return Object.hasOwn(REASONING_SHAPES, providerId) ? REASONING_SHAPES[providerId] : [];
}

/**
 * The first match wins, so a specific row must stand before a broader one, and a row without a
 * pattern catches whatever reaches it. Patterns must not carry the g or y flag, because test()
 * would then keep a position between calls.
 */
function matchRow(rows: readonly ReasoningRow[], model: string): ReasoningRow | undefined {
  return rows.find((row) => !row.models || row.models.test(model));
}

/** The levels the model offers, in display order. */
export function getReasoningLevels(
  providerId: string,
  model: string,
  style: ApiStyle = 'chat',
): readonly ReasoningLevel[] {
  return levelsShared(providerId, model, style);
}

/** The offered level a stored level maps to, exactly as the host maps it. */
export function coerceReasoningLevel(
  providerId: string,
  model: string,
  style: ApiStyle,
  level: ReasoningLevel | undefined,
): ReasoningLevel | undefined {
  return coerceShared(providerId, model, style, level);
}

export type ReasoningSupport =
  | { ok: true; shape: ReasoningShape; hint?: 'custom'; alwaysOn?: true }
  | { ok: false; reason: 'unsupported' | 'model-mismatch' | 'always-on' | 'by-model' };

/** Whether the level picker is offered, and why not. */
export function checkReasoningSupport(
  providerId: string,
  model: string,
  apiStyle?: string,
): ReasoningSupport {
  const rows = rowsOf(providerId);
  // No rows at all means the provider is unsupported, while rows that all miss this model give
  // "model-mismatch" below.
  if (rows.length === 0) return { ok: false, reason: 'unsupported' };
  const row = matchRow(rows, model);
  if (!row) return { ok: false, reason: 'model-mismatch' };
  const style = getApiStyle(providerId, apiStyle);
  // A by-style row names no concrete shape. The resolved API style decides: chat and responses
  // become "openai-effort" with the custom hint, and other styles are unsupported.
  if (row.shape === 'by-style') {
    return style === 'chat' || style === 'responses'
      ? { ok: true, shape: 'openai-effort', hint: 'custom' }
      : { ok: false, reason: 'unsupported' };
  }
  // A "none" row with a pattern rules out certain models, so the mismatch is blamed on the model.
  // Without a pattern it speaks for the whole provider.
  if (row.shape === 'none') return { ok: false, reason: row.models ? 'model-mismatch' : 'unsupported' };
  if (row.shape === 'model-switch') return { ok: false, reason: row.alwaysOn ? 'always-on' : 'by-model' };
  // A matching row can still yield no levels for this style, and a picker with nothing to pick
  // must not be offered.
  if (getReasoningLevels(providerId, model, style).length === 0)
    return { ok: false, reason: 'model-mismatch' };
  const support: ReasoningSupport = { ok: true, shape: row.shape };
  if (providerId === 'anthropic-compat') support.hint = 'custom';
  if (row.alwaysOn) support.alwaysOn = true;
  return support;
}

/** "dropped" when an Anthropic thinking budget cannot fit under the output limit. */
export function checkReasoningBudget(
  level: ReasoningLevel | undefined,
  maxTokens: number | undefined,
  model: string,
): 'dropped' | 'ok' {
  if (level === undefined || level === 'off') return 'ok';
  // The row is chosen by model alone, since no provider id comes in. Shapes other than
  // "anthropic-budget" have no budget to fit and pass as "ok".
  const row = matchRow(ANTHROPIC_REASONING_ROWS, model);
  if (!row || row.shape !== 'anthropic-budget') return 'ok';
  // What remains after the reserve must reach the minimum budget. A limit of exactly reserve plus
  // minimum is "ok", and one token less is "dropped".
  return (maxTokens ?? DEFAULT_MAX_TOKENS) - THINKING_BUDGET_RESERVE < MIN_THINKING_BUDGET ? 'dropped' : 'ok';
}
