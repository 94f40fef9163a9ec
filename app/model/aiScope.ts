// Generation counters that let late AI results be dropped, the registry of
// in-flight calls, and the texts of an output that ended early.
import { translate } from '../boot/translate';

export type AiScope = 'document' | 'context';

export interface Abortable {
  abort(): void;
}

let docGeneration = 0;
let contextGeneration = 0;
const registry = new Map<Abortable, AiScope>();

/** A stream that ended with a finish reason other than stop, with its partial text. */
export class LLMOutputError extends Error {
  constructor(
    message: string,
    readonly partialText = '',
    readonly finishReason?: string,
  ) {
    super(message);
    this.name = 'LLMOutputError';
  }
}

export function getDocGeneration(): number {
  return docGeneration;
}

export function getGeneration(scope?: AiScope | string): number {
  return scope === 'context' ? contextGeneration : docGeneration;
}

export function registerAiCall(call: Abortable, scope: AiScope): void {
  registry.set(call, scope);
}

export function unregisterAiCall(call: Abortable): void {
  registry.delete(call);
}

/** Bumps the counters and aborts the calls of the scope (all of them for `context`). */
export function invalidateAiScope(scope: AiScope = 'context'): void {
  docGeneration++;
  if (scope === 'context') contextGeneration++;
  const doomed = [...registry]
    .filter(([, s]) => scope === 'context' || s === 'document')
    .map(([call]) => call);
  for (const call of doomed) registry.delete(call);
  for (const call of doomed) {
    try {
      call.abort();
    } catch {
      // An abort handler that fails must not keep the others from running.
    }
  }
}

/** Null for a normal finish, else the translated reason the output is incomplete. */
export function getFinishReasonMessage(reason: string | null | undefined): string | null {
  if (!reason || reason === 'stop' || reason === 'end_turn' || reason === 'stop_sequence') return null;
  if (reason === 'length' || reason === 'max_tokens' || reason === 'model_context_window_exceeded')
    return translate('ai.incompleteLength');
  if (reason === 'content_filter' || reason === 'refusal') return translate('ai.incompleteRefusal');
  return translate('ai.incompleteOther');
}
