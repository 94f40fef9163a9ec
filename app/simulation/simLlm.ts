// The model of a scene run's loop context: each call resolved to the tier's feature model and queued per
// provider, at most four in flight, streamed through the AI client into the scene run's task.
import { readAiSettings, resolveFeatureModel, startScopedAiStream, type AiStreamHandle } from '../ai/index';
import { simFeatureKey } from '../model/sim/index';
import { SIM_ABORTED, type Abortable, type SimLlmHandlers, type SimLlmRequest } from './calls';

/** Calls in flight per provider. */
export const SIM_PROVIDER_CONCURRENCY = 4;

interface QueuedCall {
  start(): void;
  /**
   * Tells `release` what the call holds: a slot once started, a place in the queue before that.
   */
  started: boolean;
  /**
   * Set once, by the end of the stream or by an abort, whichever comes first; later callbacks are
   * then ignored.
   */
  settled: boolean;
}

interface ProviderQueue {
  inflight: number;
  queue: QueuedCall[];
}

const queues = new Map<string, ProviderQueue>();

function queueOf(providerId: string): ProviderQueue {
  let entry = queues.get(providerId);
  if (!entry) queues.set(providerId, (entry = { inflight: 0, queue: [] }));
  return entry;
}

/**
 * Starts waiting calls in order of arrival until the provider's slots are full. With 3 in flight
 * and 2 waiting, one starts and the other stays queued.
 */
function pump(providerId: string): void {
  const entry = queueOf(providerId);
  while (entry.inflight < SIM_PROVIDER_CONCURRENCY && entry.queue.length) {
    const call = entry.queue.shift()!;
    if (call.settled) continue;
    call.started = true;
    // Counted before `start` runs, so a call that ends during its own start gives back a slot
    // already taken.
    entry.inflight++;
    call.start();
  }
}

function release(providerId: string, call: QueuedCall, later: boolean): void {
  const entry = queueOf(providerId);
  if (call.started) entry.inflight = Math.max(0, entry.inflight - 1);
  else entry.queue = entry.queue.filter((c) => c !== call);
  // An abort pumps later, so a caller that aborts several calls in a row settles them all first.
  // With 4 in flight and 2 waiting, pumping at once would start a waiting call just before its own
  // abort.
  if (later) queueMicrotask(() => pump(providerId));
  else pump(providerId);
}

/** Calls in flight and waiting, per provider (for tests and the theater's status). */
export function getSimProviderLoad(providerId: string): { inflight: number; queued: number } {
  // Reads the map directly, so asking about an unknown provider adds no entry.
  const entry = queues.get(providerId);
  return { inflight: entry?.inflight ?? 0, queued: entry?.queue.length ?? 0 };
}

/** The `llm` of a loop context, streaming into the task that `getTaskId` names. */
export function makeSimLlm(
  getTaskId: () => string | null | undefined,
): (request: SimLlmRequest, handlers: SimLlmHandlers) => Abortable {
  return (request, handlers) => {
    // Read per request, not when the `llm` is made; without a task the call throws before anything
    // is queued.
    const taskId = getTaskId();
    if (!taskId) throw new Error('sim runtime: no ai task registered for this scene run');
    const feature = simFeatureKey(request.tier);
    const settings = readAiSettings();
    const { providerId } = resolveFeatureModel(settings, feature);
    const override = settings.featureOverrides?.[feature];
    // Only an undefined override falls back to the request's limit, so an override of 0 is kept.
    const maxTokens = override?.maxTokens !== undefined ? override.maxTokens : request.maxTokens;
    let stream: AiStreamHandle | null = null;
    const call: QueuedCall = {
      started: false,
      settled: false,
      start() {
        // Frees the slot and starts the next waiting call before the handler runs, so a request
        // made from that handler queues behind those already waiting. Returns false when the call
        // was settled before.
        const finish = () => {
          if (call.settled) return false;
          call.settled = true;
          release(providerId, call, false);
          return true;
        };
        try {
          stream = startScopedAiStream(
            request.messages,
            {
              onDelta(text) {
                if (!call.settled) handlers.onDelta(text);
              },
              onDone(finishReason, usage) {
                if (finish()) handlers.onDone(finishReason, usage);
              },
              onError(message, info) {
                if (finish()) handlers.onError(message, info?.usage);
              },
            },
            {
              task: taskId,
              outputLabel: request.label,
              feature,
              cachePrefix: true,
              temperature: request.temperature,
              maxTokens,
            },
          );
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          // `start` can run before the caller has its abort handle, so the failure is reported a
          // microtask later. The slot stays taken until then, and an abort in between wins.
          queueMicrotask(() => {
            if (finish()) handlers.onError(message);
          });
        }
      },
    };
    queueOf(providerId).queue.push(call);
    pump(providerId);
    return {
      abort() {
        if (call.settled) return;
        // Settled before the stream is aborted, so whatever the stream still reports is dropped
        // and the caller hears only `SIM_ABORTED`.
        call.settled = true;
        release(providerId, call, true);
        try {
          stream?.abort();
        } catch {
          // The stream is gone already.
        }
        queueMicrotask(() => handlers.onError(SIM_ABORTED));
      },
    };
  };
}
