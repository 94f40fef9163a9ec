// The reasoning ("thinking") table: which levels a model offers and which body fields switch them.
// Imports nothing, so the host and the UI's level pickers share the same table.

/** Every reasoning level, in picker order. */
export const REASONING_LEVELS = ['off', 'on', 'minimal', 'low', 'medium', 'high', 'xhigh', 'max'] as const;

/**
 * Derived from the array, so a level added there joins this union and passes `isReasoningLevel`
 * without a second edit.
 */
export type ReasoningLevel = (typeof REASONING_LEVELS)[number];

/** True only for a string that is one of `REASONING_LEVELS`. */
export function isReasoningLevel(value: unknown): value is ReasoningLevel {
  // The cast widens the tuple so that `includes` takes an arbitrary string; it changes nothing at
  // run time.
  return typeof value === 'string' && (REASONING_LEVELS as readonly string[]).includes(value);
}

/** The wire style of a request. */
export type ApiStyle = 'chat' | 'anthropic' | 'responses';

/** How a model family accepts reasoning settings. */
export type ReasoningShape =
  | 'none'
  | 'model-switch'
  | 'by-style'
  | 'openai-effort'
  | 'deepseek-effort'
  | 'kimi-effort'
  | 'native-effort'
  | 'doubao-effort'
  | 'qwen-effort'
  | 'ollama-effort'
  | 'adaptive-toggle'
  | 'enable-toggle'
  | 'budget-only'
  | 'enable-flag'
  | 'thinking-type'
  | 'anthropic-budget'
  | 'anthropic-effort';

/** One row of the table: the first row whose pattern matches the model decides. */
export interface ReasoningRow {
  /**
   * Selects the case in `applyReasoning` and, when the row has no `levels`, the default list in
   * `getReasoningLevels`.
   */
  readonly shape: ReasoningShape;
  /** Tested case-insensitively; a pattern without `^` may match anywhere in the model id. */
  readonly models?: RegExp;
  /**
   * Returned as is when set, so `alwaysOn` does not strip 'off' from it. An always-on row with its
   * own list must leave 'off' out itself, as the glm-5.3 row does.
   */
  readonly levels?: readonly ReasoningLevel[];
  readonly alwaysOn?: boolean;
}

/**
 * Stands in for a missing `maxTokens` when a budget is worked out. An Anthropic body without a
 * given limit is expected to send the same 8192, so the two must stay equal.
 */
export const DEFAULT_MAX_TOKENS = 8192;
export const MIN_THINKING_BUDGET = 1024;
/**
 * Tokens held back from the output limit before a budget is taken. Together with the 1024 minimum,
 * 2048 is the smallest limit that still carries a budget.
 */
export const THINKING_BUDGET_RESERVE = 1024;
/**
 * Shares of what is left after the reserve. A limit of 8192 leaves 7168, which gives 1075, 2867
 * and 5376 after rounding down.
 */
export const ANTHROPIC_BUDGET_RATIOS = { low: 0.15, medium: 0.4, high: 0.75 } as const;
/**
 * Fixed token counts for `budget-only` and `enable-flag`; unlike the ratios above, they do not
 * scale with `maxTokens`.
 */
export const THINKING_BUDGETS = { low: 1024, medium: 4096, high: 16384 } as const;

/** Rows shared by `claude` and `anthropic-compat`. */
export const ANTHROPIC_REASONING_ROWS: readonly ReasoningRow[] = [
  { shape: 'anthropic-effort', models: /claude-(fable|mythos)/i, alwaysOn: true },
  { shape: 'none', models: /claude-3(?!-7)/i },
  {
    shape: 'anthropic-budget',
    models: /claude-3-7|claude-(opus|sonnet|haiku)-4(?:$|-[0-5](?:$|-)|-\d{8}$)/i,
  },
  { shape: 'anthropic-effort' },
];

/** Per provider id, its rows in order. Providers without rows offer no reasoning. */
export const REASONING_SHAPES: Readonly<Record<string, readonly ReasoningRow[]>> = {
  openai: [{ shape: 'openai-effort', models: /^(o[1-9]|gpt-[56])/i }],
  claude: ANTHROPIC_REASONING_ROWS,
  'anthropic-compat': ANTHROPIC_REASONING_ROWS,
  deepseek: [
    { shape: 'deepseek-effort', models: /^deepseek-(?:flash|v4)/i },
    { shape: 'model-switch', models: /^deepseek-(?:chat|reasoner)$/i },
  ],
  qwen: [
    { shape: 'qwen-effort', models: /^qwen3\.8(?:$|-)/i, levels: ['off', 'low', 'medium', 'xhigh'] },
    {
      shape: 'budget-only',
      models: /^qwen3-(?:next-80b-a3b-thinking|235b-a22b-thinking-2507|30b-a3b-thinking-2507)$/i,
      alwaysOn: true,
    },
    {
      shape: 'enable-flag',
      models:
        /^(?:qwen-(?:plus|turbo|flash)(?:$|-)|qwen3-(?:235b-a22b|32b|30b-a3b|14b|8b)$|qwen3-(?:max|coder-(?:plus|flash|next))(?:$|-)|qwen3\.[567](?:$|-))/i,
    },
  ],
  siliconflow: [
    {
      shape: 'native-effort',
      models: /^(?:Pro\/deepseek-ai\/DeepSeek-V4|deepseek-ai\/DeepSeek-V4-Flash|Pro\/zai-org\/GLM-5\.2)$/i,
      levels: ['high', 'max'],
    },
    {
      shape: 'enable-flag',
      models:
        /^(?:Pro\/)?(?:Qwen\/Qwen3-(?:8B|14B|32B|30B-A3B|235B-A22B)|deepseek-ai\/DeepSeek-V3\.[12]|(?:zai-org|THUDM)\/GLM-4\.[567])$/i,
    },
  ],
  glm: [
    { shape: 'native-effort', models: /^glm-5\.3(?:$|-)/i, levels: ['low', 'high', 'max'], alwaysOn: true },
    { shape: 'native-effort', models: /^glm-5\.2(?:$|-)/i, levels: ['off', 'high', 'max'] },
    { shape: 'thinking-type', models: /^glm-(?:4\.[567]|5(?:\.1)?)(?:$|-)/i },
  ],
  doubao: [
    {
      shape: 'doubao-effort',
      models: /^doubao-seed-(?:evolving|2-1-(?:pro-260915|lite-260915|pro-260628|turbo-260628))$/i,
      levels: ['off', 'low', 'medium', 'high', 'xhigh', 'max'],
    },
    {
      shape: 'doubao-effort',
      models: /^doubao-seed-(?:2-0-(?:lite|mini)-260428|character-260628)$/i,
      levels: ['off', 'low', 'medium', 'high'],
    },
  ],
  kimi: [
    { shape: 'kimi-effort', models: /^kimi-k3(?:$|-)/i, alwaysOn: true },
    { shape: 'thinking-type', models: /^kimi-k2\.6(?:$|-)/i },
    { shape: 'model-switch', models: /^kimi-k2\.7-code(?:$|-)/i, alwaysOn: true },
    { shape: 'model-switch', models: /^kimi-k2(?:[.-]|$)/i },
  ],
  wenxin: [
    { shape: 'deepseek-effort', models: /^deepseek-v4-(?:pro|flash)$/i, levels: ['off', 'high', 'max'] },
    { shape: 'thinking-type', models: /^(?:deepseek-v3\.2|kimi-k2\.5|glm-5(?:\.1)?)$/i },
    { shape: 'enable-flag', models: /^ernie-5\.0-thinking-preview$/i },
    {
      shape: 'enable-toggle',
      models: /^(?:qwen3-(?:32b|14b|8b)|ernie-4\.5-(?:turbo-vl(?:-32k)?-preview|vl-28b-a3b))$/i,
    },
    { shape: 'budget-only', models: /^(?:ernie-5\.1|deepseek-v3\.2-think)$/i },
  ],
  hunyuan: [],
  minimax: [
    { shape: 'adaptive-toggle', models: /^MiniMax-M3(?:$|-)/i },
    { shape: 'model-switch', models: /^MiniMax-M2(?:$|[.-])/i, alwaysOn: true },
  ],
  spark: [],
  ollama: [{ shape: 'ollama-effort' }],
  custom: [{ shape: 'by-style' }],
};

/**
 * `Object.hasOwn` keeps ids such as 'constructor' from reaching members inherited from
 * Object.prototype, which have no `find`.
 */
function rowsOf(providerId: string): readonly ReasoningRow[] {
  return Object.hasOwn(REASONING_SHAPES, providerId) ? REASONING_SHAPES[providerId] : [];
}

/**
 * The first match wins, so narrow rows must stand before broad ones: 'kimi-k2.6' also fits the
 * last kimi row and would become a model switch if that row came first. The patterns must stay
 * without the `g` flag, because `test` would then remember a position between calls.
 */
function matchRow(providerId: string, model: string): ReasoningRow | undefined {
  return rowsOf(providerId).find((row) => !row.models || row.models.test(model));
}

/**
 * Settles `by-style`, which has no case of its own in the switches below; other shapes pass
 * through whatever the style is.
 */
function styledShape(shape: ReasoningShape, style: ApiStyle): ReasoningShape {
  if (shape !== 'by-style') return shape;
  return style === 'anthropic' ? 'none' : 'openai-effort';
}

/** The shape that decides the body fields, with `alwaysOn` of its row. */
export function resolveReasoningShape(
  providerId: string,
  model: string,
  style: ApiStyle,
): { shape: ReasoningShape; alwaysOn: boolean } {
  const row = matchRow(providerId, model);
  if (!row) return { shape: 'none', alwaysOn: false };
  return { shape: styledShape(row.shape, style), alwaysOn: row.alwaysOn === true };
}

/**
 * The gate for effort levels. The last Anthropic row takes any model id, so a name that fails this
 * pattern, such as 'claude-unknown', still has a row but is offered no levels.
 */
const ANTHROPIC_EFFORT_MODELS =
  /^claude-(?:fable-5(?:-1)?|mythos-(?:5(?:-1)?|preview)|opus-(?:4-[678]|5(?:-5)?)|sonnet-(?:4-6|5))(?:$|-\d{8}$)/i;
/**
 * Consulted after the gate above, so these two patterns can be looser. They differ on
 * purpose-built names: opus-4-6 and mythos-preview get 'max' but not 'xhigh'.
 */
const ANTHROPIC_XHIGH_MODELS = /claude-(?:fable-5|mythos-5|opus-(?:4-[78]|5)|sonnet-5)(?:$|-)/i;
const ANTHROPIC_MAX_MODELS =
  /claude-(?:fable-5|mythos-(?:5|preview)|opus-(?:4-[678]|5)|sonnet-(?:4-6|5))(?:$|-)/i;

/**
 * Read from the top, first match wins. The o1-pro and o3-pro row must stay first, since the
 * general o-series row also matches those ids. 'gpt-5.2-pro' slips past the 5.2 row because that
 * one allows nothing but a date after the version.
 */
const OPENAI_EFFORT_LEVELS: readonly [RegExp, readonly ReasoningLevel[]][] = [
  [/^(?:o1-pro|o3-pro)(?:$|-)/i, []],
  [/^o[1-9](?:$|-)/i, ['low', 'medium', 'high']],
  [/^gpt-5(?:-mini|-nano)?(?:-\d{4}-\d{2}-\d{2})?$/i, ['minimal', 'low', 'medium', 'high']],
  [/^gpt-5\.1(?:-\d{4}-\d{2}-\d{2})?$/i, ['off', 'low', 'medium', 'high']],
  [/^gpt-5\.[245](?:-\d{4}-\d{2}-\d{2})?$/i, ['off', 'low', 'medium', 'high', 'xhigh']],
  [/^gpt-5\.2-pro(?:$|-)/i, ['medium', 'high', 'xhigh']],
  [
    /^gpt-(?:5\.6(?:-(?:sol|terra|luna))?|6-(?:sol|luna))(?:-\d{4}-\d{2}-\d{2})?$/i,
    ['off', 'low', 'medium', 'high', 'xhigh', 'max'],
  ],
  [/^gpt-6-astra(?:-\d{4}-\d{2}-\d{2})?$/i, ['low', 'medium', 'high', 'xhigh', 'max']],
];

/**
 * An empty list from the table is a final answer, so 'o3-pro' gets no levels even under `custom`.
 * The fallback serves custom ids that match no pattern at all.
 */
function openAiEffortLevels(providerId: string, model: string): readonly ReasoningLevel[] {
  for (const [pattern, levels] of OPENAI_EFFORT_LEVELS) if (pattern.test(model)) return levels;
  return providerId === 'custom' ? ['low', 'medium', 'high'] : [];
}

/**
 * Levels are appended in picker order. For claude-opus-4-6 the result is off, low, medium, high,
 * max; an always-on model starts at low.
 */
function anthropicEffortLevels(model: string, alwaysOn: boolean): readonly ReasoningLevel[] {
  if (!ANTHROPIC_EFFORT_MODELS.test(model)) return [];
  const levels: ReasoningLevel[] = alwaysOn ? ['low', 'medium', 'high'] : ['off', 'low', 'medium', 'high'];
  if (ANTHROPIC_XHIGH_MODELS.test(model)) levels.push('xhigh');
  if (ANTHROPIC_MAX_MODELS.test(model)) levels.push('max');
  return levels;
}

const QWEN_DATED = /^qwen-(plus|flash)-(\d{4}-\d{2}-\d{2})$/i;
/**
 * Keys are lower case to fit the lowered capture. Dates in year-month-day form sort correctly as
 * plain strings, so `<` is enough.
 */
const QWEN_FIRST_THINKING_DATE: Record<string, string> = { plus: '2025-04-28', flash: '2025-07-28' };

/** The levels a model offers, in picker order; empty when it offers none. */
export function getReasoningLevels(
  providerId: string,
  model: string,
  style: ApiStyle,
): readonly ReasoningLevel[] {
  const row = matchRow(providerId, model);
  if (!row) return [];
  // Runs before any list is returned, so a snapshot older than the first thinking date offers
  // nothing. 'qwen-flash-2025-07-01' is refused, the one dated 2025-07-28 passes, and undated ids
  // skip the test.
  if (providerId === 'qwen') {
    const dated = QWEN_DATED.exec(model);
    if (dated && dated[2] < QWEN_FIRST_THINKING_DATE[dated[1].toLowerCase()]) return [];
  }
  if (row.levels) return row.levels;
  const alwaysOn = row.alwaysOn === true;
  // `native-effort`, `doubao-effort` and `qwen-effort` have no case because their rows carry
  // `levels`; a new row of those shapes without a list would offer nothing. `model-switch` also
  // ends in the default, as its models take no reasoning field.
  switch (styledShape(row.shape, style)) {
    case 'kimi-effort':
      return ['low', 'high', 'max'];
    case 'deepseek-effort':
      return ['off', 'low', 'high', 'max'];
    case 'thinking-type':
    case 'enable-toggle':
    case 'adaptive-toggle':
      return alwaysOn ? ['on'] : ['off', 'on'];
    // No 'off' here whatever `alwaysOn` says, because this shape writes nothing but a budget and
    // has no field to switch thinking off.
    case 'budget-only':
      return ['low', 'medium', 'high'];
    case 'enable-flag':
      return alwaysOn ? ['low', 'medium', 'high'] : ['off', 'low', 'medium', 'high'];
    case 'anthropic-budget':
      return ['off', 'low', 'medium', 'high'];
    case 'anthropic-effort':
      return anthropicEffortLevels(model, alwaysOn);
    case 'ollama-effort':
      if (/gpt-oss/i.test(model)) return ['low', 'medium', 'high'];
      if (/qwen3|deepseek-r1/i.test(model)) return ['off', 'on'];
      return [];
    case 'openai-effort':
      return openAiEffortLevels(providerId, model);
    default:
      return [];
  }
}

/** Maps a requested level onto one the model offers; absent when none fits. */
export function coerceReasoningLevel(
  providerId: string,
  model: string,
  style: ApiStyle,
  level: ReasoningLevel | undefined,
): ReasoningLevel | undefined {
  // No request stays no request, so the service's own default applies.
  if (level === undefined) return undefined;
  const offered = getReasoningLevels(providerId, model, style);
  if (offered.includes(level)) return level;
  // A model with a plain switch treats the three common levels as on. 'minimal', 'xhigh' and 'max'
  // are not mapped and end as undefined there.
  if (offered.includes('on') && (level === 'low' || level === 'medium' || level === 'high')) return 'on';
  // Rounds medium up, since the deepseek list goes from low straight to high. The rule is tied to
  // the provider id: kimi-k3 lacks medium too, yet gets undefined.
  if (providerId === 'deepseek' && level === 'medium' && offered.includes('high')) return 'high';
  // glm-5.2 offers off, high and max, so each other graded level moves to a neighbour; 'on' still
  // falls through to undefined.
  if (providerId === 'glm' && /^glm-5\.2(?:$|-)/i.test(model)) {
    if (level === 'low' || level === 'medium') return 'high';
    if (level === 'xhigh') return 'max';
    if (level === 'minimal') return 'off';
  }
  // For models that cannot switch off, such as gpt-5, the least effort is the nearest fit.
  if (level === 'off' && offered.includes('minimal')) return 'minimal';
  return undefined;
}

/** The effort value an OpenAI-style model gets for a level; undefined sends nothing. */
export function mapOpenAiOffLevel(level: ReasoningLevel, model: string): string | undefined {
  if (level === 'on') return undefined;
  if (level !== 'off') return level;
  // Must cover the same models as the rows of `OPENAI_EFFORT_LEVELS` that offer 'off'. One missing
  // here would show 'off' in the picker but send no field.
  if (
    /^(?:gpt-5\.[1245]|gpt-5\.6(?:-(?:sol|terra|luna))?|gpt-6-(?:sol|luna))(?:-\d{4}-\d{2}-\d{2})?$/i.test(
      model,
    )
  ) {
    return 'none';
  }
  if (/^gpt-5(?:-mini|-nano)?(?:-\d{4}-\d{2}-\d{2})?$/i.test(model)) return 'minimal';
  return undefined;
}

/**
 * Narrows the type so that a level can index the budget tables, which have no other keys.
 */
function isBudgetLevel(level: ReasoningLevel): level is 'low' | 'medium' | 'high' {
  return level === 'low' || level === 'medium' || level === 'high';
}

export interface ApplyReasoningOptions {
  /**
   * Expects the result of `resolveReasoningShape`; a raw `by-style` would reach the default case
   * and write nothing.
   */
  shape: ReasoningShape;
  style: ApiStyle;
  /**
   * Should already be coerced, since several cases copy the level into the body unchanged.
   */
  level: ReasoningLevel | undefined;
  maxTokens?: number;
  model: string;
  alwaysOn?: boolean;
}

/**
 * Writes the reasoning fields of a level into a request body. NOTE mutates `body`.
 * Answers "dropped" when a thinking budget did not fit under the output limit.
 */
export function applyReasoning(
  body: Record<string, unknown>,
  options: ApplyReasoningOptions,
): 'dropped' | undefined {
  const { shape, style, level, model } = options;
  // Also stops strings outside the table at run time, so an unknown level leaves the body
  // untouched.
  if (!isReasoningLevel(level)) return undefined;
  const off = level === 'off';
  switch (shape) {
    case 'deepseek-effort':
      body.thinking = { type: off ? 'disabled' : 'enabled' };
      if (!off) body.reasoning_effort = level;
      break;
    case 'kimi-effort':
      if (level === 'low' || level === 'high' || level === 'max') body.reasoning_effort = level;
      break;
    case 'native-effort':
      body.reasoning_effort = off ? 'none' : level;
      break;
    case 'doubao-effort':
      body.reasoning_effort = off ? 'minimal' : level;
      break;
    case 'qwen-effort':
      body.enable_thinking = !off;
      if (!off) body.reasoning_effort = level;
      break;
    case 'ollama-effort':
      // Models with a plain switch arrive here with 'on', which is no effort value, so it is sent
      // as 'high'.
      body.reasoning_effort = off ? 'none' : level === 'on' ? 'high' : level;
      break;
    case 'adaptive-toggle':
      body.thinking = { type: off ? 'disabled' : 'adaptive' };
      break;
    case 'enable-toggle':
      body.enable_thinking = !off;
      break;
    case 'budget-only':
      if (isBudgetLevel(level)) body.thinking_budget = THINKING_BUDGETS[level];
      break;
    case 'enable-flag':
      if (off) {
        body.enable_thinking = false;
      } else {
        body.enable_thinking = true;
        if (isBudgetLevel(level)) body.thinking_budget = THINKING_BUDGETS[level];
      }
      break;
    case 'thinking-type':
      body.thinking = { type: off ? 'disabled' : 'enabled' };
      break;
    case 'openai-effort': {
      const value = mapOpenAiOffLevel(level, model);
      if (value === undefined) break;
      // The Responses style nests the effort in an object, while chat takes a flat field.
      if (style === 'responses') body.reasoning = { effort: value };
      else body.reasoning_effort = value;
      break;
    }
    case 'anthropic-budget': {
      // 'off' leaves by this line too: for this shape, thinking is off when the field is absent.
      if (!isBudgetLevel(level)) break;
      const available = (options.maxTokens ?? DEFAULT_MAX_TOKENS) - THINKING_BUDGET_RESERVE;
      // Checked before the clamp below, which would otherwise raise a budget past what the limit
      // leaves.
      if (available < MIN_THINKING_BUDGET) return 'dropped';
      // The ratios are below 1 and `available` is at least the minimum here, so the budget never
      // exceeds `available` and the reserve stays free for the answer.
      const budget = Math.max(MIN_THINKING_BUDGET, Math.floor(available * ANTHROPIC_BUDGET_RATIOS[level]));
      body.thinking = { type: 'enabled', budget_tokens: budget };
      break;
    }
    case 'anthropic-effort':
      if (off) {
        body.thinking = { type: 'disabled' };
      } else {
        body.thinking = { type: 'adaptive' };
        body.output_config = { effort: level };
      }
      break;
    default:
      break;
  }
  return undefined;
}
