// One model call of a rehearsed scene: a promise that always resolves, tied to the scene run's cancel scope.
import type { ChatMessage } from '../ai/index';
import type { SimCallUsage, SimRun, SimTier } from '../model/sim/index';

/** The error code of a cancelled call. */
export const SIM_ABORTED = 'aborted';
/** The error code of a scene run stopped by a failed game-master call. */
export const SIM_GM_FAILED = 'gm-failed';

export type SimCallPurpose = 'opening' | 'proposal' | 'ruling' | 'impression' | 'newcomer';

/** Temperature and maximum output tokens per purpose. */
export const SIM_CALL_PARAMS: Readonly<Record<SimCallPurpose, { temperature: number; maxTokens: number }>> =
  Object.freeze({
    opening: { temperature: 0.4, maxTokens: 600 },
    proposal: { temperature: 0.9, maxTokens: 800 },
    ruling: { temperature: 0.4, maxTokens: 1500 },
    impression: { temperature: 0.7, maxTokens: 1600 },
    newcomer: { temperature: 0.4, maxTokens: 400 },
  });

/** What a scene loop hands to the model. */
export interface SimLlmRequest {
  messages: ChatMessage[];
  tier: SimTier;
  purpose: SimCallPurpose;
  temperature: number;
  maxTokens: number;
  label: string;
  cachePrefix: boolean;
}

export interface SimLlmHandlers {
  onDelta(text: string): void;
  onDone(finishReason: string | undefined, usage: SimCallUsage | undefined): void;
  onError(message: string, usage?: SimCallUsage): void;
}

export interface Abortable {
  abort(): void;
}

/** Streamed text so far of one call. */
export interface SimPartial {
  kind: SimCallPurpose;
  sceneId: string;
  round?: number;
  name?: string;
  text: string;
}

export interface SimCallError {
  purpose: SimCallPurpose;
  name?: string;
  message: string;
}

/** What a scene loop receives: the model, time and ids, the run, and hooks into the live state. */
export interface SimLoopContext {
  llm(request: SimLlmRequest, handlers: SimLlmHandlers): Abortable;
  now(): string;
  genId(prefix: string): string;
  get(): SimRun;
  set(run: SimRun): void;
  onRoundStart?(sceneId: string, round: number): void;
  onCallError?(error: SimCallError): void;
  onPartial?(partial: SimPartial): void;
  checkpoint?(run: SimRun): void;
}

/** The end of one call: never an exception. `dispatched` tells whether it reached the model and must be booked. */
export interface SimCallResult {
  ok: boolean;
  raw: string;
  finishReason?: string;
  usage?: SimCallUsage;
  message: string;
  dispatched: boolean;
}

export interface SimCancelScope {
  readonly cancelled: boolean;
  cancel(): void;
  /** Keeps the abortable until the returned function is called; on a cancelled scope aborts it at once. */
  register(abortable: Abortable): () => void;
}

function abortQuietly(abortable: Abortable | null | undefined): void {
  try {
    abortable?.abort();
  } catch {
    // An abort that fails has nothing left to stop.
  }
}

/** A cancel scope: one `cancel()` aborts every call registered in it. */
export function createCancelScope(): SimCancelScope {
  let cancelled = false;
  const items = new Set<Abortable>();
  return {
    get cancelled() {
      return cancelled;
    },
    cancel() {
      cancelled = true;
      const list = [...items];
      items.clear();
      for (const item of list) abortQuietly(item);
    },
    register(abortable) {
      if (cancelled) {
        abortQuietly(abortable);
        return () => {};
      }
      items.add(abortable);
      return () => {
        items.delete(abortable);
      };
    },
  };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Makes one model call; resolves once with its result, whatever happens. */
export function callSimLlm(
  context: Pick<SimLoopContext, 'llm'>,
  scope: SimCancelScope,
  request: SimLlmRequest,
  onPartial?: (text: string) => void,
): Promise<SimCallResult> {
  return new Promise((resolve) => {
    let text = '';
    let settled = false;
    let dispatched = false;
    let aborted = false;
    let handle: Abortable | null = null;
    let unregister: () => void = () => {};
    const settle = (result: SimCallResult) => {
      if (settled) return;
      settled = true;
      unregister();
      resolve(result);
    };
    unregister = scope.register({
      abort() {
        if (settled) return;
        aborted = true;
        abortQuietly(handle);
        settle({ ok: false, raw: text, message: SIM_ABORTED, dispatched });
      },
    });
    if (settled) return;
    dispatched = true;
    let returned: Abortable;
    try {
      returned = context.llm(request, {
        onDelta(piece) {
          if (settled) return;
          text += piece;
          onPartial?.(text);
        },
        onDone(finishReason, usage) {
          const result: SimCallResult = { ok: true, raw: text, message: '', dispatched: true };
          if (finishReason !== undefined) result.finishReason = finishReason;
          if (usage) result.usage = usage;
          settle(result);
        },
        onError(message, usage) {
          const result: SimCallResult = { ok: false, raw: text, message: String(message), dispatched: true };
          if (usage) result.usage = usage;
          settle(result);
        },
      });
    } catch (error) {
      settle({ ok: false, raw: text, message: messageOf(error), dispatched: true });
      return;
    }
    handle = returned;
    // The scope was cancelled while the model was being called.
    if (aborted) abortQuietly(returned);
  });
}

/** Reports a failed call through the context, unless it was cancelled; gives the same result. */
export async function reportCallError(
  context: Pick<SimLoopContext, 'onCallError'>,
  purpose: SimCallPurpose,
  name: string | undefined,
  pending: Promise<SimCallResult>,
): Promise<SimCallResult> {
  const result = await pending;
  if (!result.ok && result.message !== SIM_ABORTED && context.onCallError)
    context.onCallError(
      name === undefined ? { purpose, message: result.message } : { purpose, name, message: result.message },
    );
  return result;
}
