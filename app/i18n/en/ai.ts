/**
 * Holds the messages for AI availability, the connection test, provider names and model-name
 * hints. Nothing is computed here: the 15s in the timeout text is typed in, so it has to be edited
 * by hand if the real limit changes. The length message, by contrast, takes both of its numbers
 * through the {n} and {max} slots.
 */
export default {
  'ai.desktopOnly': 'AI features need the desktop app',
  'ai.desktopOnlyLong':
    'AI features only work in the desktop app — browsers block direct calls to model providers (CORS).',
  'ai.test.ok': 'Connected',
  'ai.test.okWithReason': 'Connected ({reason})',
  'ai.test.timeout': 'Connection timed out (15s)',
  'aiCfg.provider.custom': 'OpenAI-compatible (your own URL / relay)',
  'aiCfg.provider.anthropicCompat': 'Anthropic-compatible (your own URL / relay)',
  'aiCfg.provider.ollama': 'Local Ollama',
  'aiCfg.modelHint.doubao': 'Inference endpoint ID (e.g. ep-xxxxxxxx-xxxxx)',
  'aiCfg.modelHint.siliconflow': 'Model name to call (e.g. Qwen/Qwen2.5-7B-Instruct)',
  'aiCfg.modelHint.spark': 'Spark model version (e.g. generalv3.5)',
  'aiCfg.modelHint.custom': 'Model name (e.g. gpt-4o)',
  'aiCfg.modelHint.anthropicCompat': 'Model name (e.g. claude-sonnet-5)',
  'aiCfg.modelHint.ollama': 'Local model name (e.g. qwen2.5)',
  'ai.answerTooLong': 'The AI answer was too long ({n} characters; at most {max}). Nothing was changed.',
};
