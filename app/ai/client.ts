// The one road of every AI request: language directive, model choice, task reporting, streaming and usage.
import { getBridge } from '../boot/bridge';
import { getAiLanguageDirective, getLocale } from '../boot/locale';
import { translate } from '../boot/translate';
import {
  LLMOutputError,
  getFinishReasonMessage,
  getGeneration,
  registerAiCall,
  unregisterAiCall,
  type Abortable,
  type AiScope,
} from '../model/index';
import type { LlmStreamRequestInput, LlmUsage } from '../../host/bridge/types';
import { aiNow } from './clock';
import { baseUrlForChoice, getActiveBaseUrl, readAiSettings, resolveFeatureModel } from './settings';
import {
  addAiTaskChars,
  cancelAiTask,
  finishAiTask,
  getAiTask,
  removeAiTask,
  setAiTaskPartial,
  startAiTask,
} from './tasks';

export { LLMOutputError, getFinishReasonMessage };
export type { LlmUsage };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface AiTaskSpec {
  label: string;
  stage: string;
  locate?: () => void;
  cancel?: () => void;
  slow?: boolean;
}

export interface AiCallOptions {
  temperature?: number;
  maxTokens?: number;
  feature?: string;
  /**
   * An object makes the client create a task and end it with the call. A string names a task owned
   * by the caller, which receives progress and partial text but is not finished here.
   */
  task?: AiTaskSpec | string | null;
  scope?: AiScope;
  outputLabel?: string;
  cachePrefix?: boolean;
  noLangDirective?: boolean;
}

/**
 * `partialText` is present on every error and is empty when nothing arrived. The other two keys
 * are left out when unknown.
 */
export interface AiErrorDetails {
  partialText: string;
  finishReason?: string;
  usage?: LlmUsage;
}

/**
 * A call ends with at most one of `onDone` and `onError`, and no delta follows either. After an
 * abort neither is called.
 */
export interface AiStreamHandlers {
  onDelta?(text: string): void;
  onDone?(finishReason: string | undefined, usage: LlmUsage | undefined): void;
  onError?(message: string, details: AiErrorDetails): void;
}

/**
 * A marker for code to test for, not a text to display. Handlers receive it raw, while a task gets
 * the translated message.
 */
export const DESKTOP_REQUIRED_ERROR = '__DESKTOP_REQUIRED__';
const PROJECT_SWITCHED = '__PROJECT_SWITCHED__';
export const AI_CONNECTION_TIMEOUT_MS = 15_000;

/**
 * Looks for the marker anywhere in the text, so a message that wraps it is still recognised.
 * Values that are neither errors nor strings give false.
 */
export function isDesktopRequiredError(value: unknown): boolean {
  const text = value instanceof Error ? value.message : typeof value === 'string' ? value : '';
  return text.includes(DESKTOP_REQUIRED_ERROR);
}

export class ProjectSwitchedError extends Error {
  constructor() {
    super(PROJECT_SWITCHED);
    this.name = 'ProjectSwitchedError';
  }
}

export function isProjectSwitchedError(value: unknown): boolean {
  return (
    value instanceof Error && value.name === 'ProjectSwitchedError' && value.message === PROJECT_SWITCHED
  );
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** The messages with the output-language instruction in the first system message. */
export function appendLanguageDirective(
  messages: readonly ChatMessage[],
  options: Pick<AiCallOptions, 'noLangDirective'> = {},
): ChatMessage[] {
  if (options.noLangDirective) return [...messages];
  const directive = getAiLanguageDirective();
  // The system message need not be the first entry; the earliest one, wherever it stands, is
  // extended.
  const first = messages.findIndex((m) => m.role === 'system');
  if (first < 0) return [{ role: 'system', content: directive }, ...messages];
  return messages.map((m, i) =>
    i === first ? { role: 'system', content: `${m.content}\n\n${directive}` } : m,
  );
}

// ── Usage totals ────────────────────────────────────────────────────────────

export interface AiUsageTotals {
  /**
   * Counts each recorded call, with or without usage figures. The `Reported` counters say how many
   * of them supplied each number, which is how a sum is known to be complete or only a lower
   * bound.
   */
  calls: number;
  inputReported: number;
  outputReported: number;
  cachedReported: number;
  input: number;
  output: number;
  cached: number;
  last?: { providerId: string; model: string; usage?: LlmUsage; at: number };
}

const emptyTotals = (): AiUsageTotals => ({
  calls: 0,
  inputReported: 0,
  outputReported: 0,
  cachedReported: 0,
  input: 0,
  output: 0,
  cached: 0,
});

let totals: AiUsageTotals = emptyTotals();
const usageListeners = new Set<() => void>();

/**
 * Zero counts as reported, but NaN and Infinity do not, since one of them would spoil the running
 * sum for good.
 */
const reported = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export function recordAiUsage(providerId: string, model: string, usage?: LlmUsage): void {
  const has = usage && (reported(usage.input) || reported(usage.output) || reported(usage.cached));
  // The totals are replaced rather than changed, so an object handed out earlier stays as it was
  // and a new reference signals a change. For usage { input: 3, output: 2 }, `calls`,
  // `inputReported` and `outputReported` rise by 1, the sums by 3 and 2, and the cached fields
  // stay.
  totals = {
    calls: totals.calls + 1,
    inputReported: totals.inputReported + (reported(usage?.input) ? 1 : 0),
    outputReported: totals.outputReported + (reported(usage?.output) ? 1 : 0),
    cachedReported: totals.cachedReported + (reported(usage?.cached) ? 1 : 0),
    input: totals.input + (reported(usage?.input) ? usage.input : 0),
    output: totals.output + (reported(usage?.output) ? usage.output : 0),
    cached: totals.cached + (reported(usage?.cached) ? usage.cached : 0),
    last: has ? { providerId, model, usage: { ...usage }, at: aiNow() } : { providerId, model, at: aiNow() },
  };
  // Iterating over a copy keeps this round fixed when a listener subscribes or unsubscribes while
  // it runs.
  for (const listener of [...usageListeners]) listener();
}

export function getAiUsageTotals(): AiUsageTotals {
  return totals;
}

export function subscribeAiUsage(listener: () => void): () => void {
  usageListeners.add(listener);
  return () => {
    usageListeners.delete(listener);
  };
}

/** The grouped total, "≥" in front when not every call reported it; nothing when none did. */
export function formatUsageCount(total: number, reporting: number, calls: number): string | undefined {
  if (reporting <= 0) return undefined;
  const text = total.toLocaleString(getLocale());
  return reporting < calls ? `≥${text}` : text;
}

/** Zero totals (tests). */
export function resetAiUsageForTests(): void {
  totals = emptyTotals();
  usageListeners.clear();
}

// ── One call ────────────────────────────────────────────────────────────────

export interface AiStreamHandle {
  abort(): void;
}

export function startAiStream(
  messages: readonly ChatMessage[],
  handlers: AiStreamHandlers,
  options: AiCallOptions = {},
): AiStreamHandle {
  const prepared = appendLanguageDirective(messages, options);
  const settings = readAiSettings();
  const choice = resolveFeatureModel(settings, options.feature);
  const baseURL = baseUrlForChoice(choice, settings);
  const bridge = getBridge();
  // A bridge without `llmStream` is treated like no bridge at all.
  const hasBridge = bridge !== undefined && typeof bridge.llmStream === 'function';

  const task = options.task;
  let ownedTask: string | undefined;
  const givenTask = typeof task === 'string' ? task : undefined;
  // The task is created before the bridge is called, so early text has somewhere to be counted.
  // Without a bridge none is created, as there would be no work to show.
  if (task && typeof task === 'object' && hasBridge) {
    ownedTask = startAiTask(task.label, task.stage, {
      locate: task.locate,
      cancel: task.cancel,
      slow: task.slow,
      scope: options.scope,
    });
  }
  const reportTask = ownedTask ?? givenTask;
  let ownedEnded = false;
  // Ends the client's own task once at most. For a task id given by the caller it does nothing.
  const endOwned = (end: () => void) => {
    if (!ownedTask || ownedEnded) return;
    ownedEnded = true;
    end();
  };

  // Goes from false to true once, on success, failure or abort. Every later event checks it first,
  // which is what keeps a late bridge event from reaching the caller.
  let settled = false;
  let received = '';

  // The flag is set before anything else, so an `abort` from within `onError` has no effect. The
  // partial text is stored even when the task belongs to the caller; only the ending is limited to
  // an owned task.
  const fail = (message: string, finishReason?: string, usage?: LlmUsage) => {
    if (settled) return;
    settled = true;
    if (reportTask) setAiTaskPartial(reportTask, received, options.outputLabel, message);
    const taskMessage = isDesktopRequiredError(message) ? translate('ai.desktopOnly') : message;
    endOwned(() => finishAiTask(ownedTask!, false, taskMessage));
    const details: AiErrorDetails = { partialText: received };
    if (finishReason !== undefined) details.finishReason = finishReason;
    if (usage !== undefined) details.usage = usage;
    handlers.onError?.(message, details);
  };

  const onDelta = (text: string) => {
    if (settled || typeof text !== 'string') return;
    received += text;
    if (reportTask) addAiTaskChars(reportTask, text.length);
    handlers.onDelta?.(text);
  };

  const onDone = (finishReason: string | undefined, usage: LlmUsage | undefined) => {
    if (settled) return;
    // Some finish reasons mean that the answer is incomplete. 'length', for example, yields a
    // message and turns the end into a failure with the text so far, whereas a missing reason
    // counts as a normal end.
    const incomplete = getFinishReasonMessage(finishReason);
    if (incomplete) {
      fail(incomplete, finishReason, usage);
      return;
    }
    settled = true;
    endOwned(() => finishAiTask(ownedTask!, true));
    handlers.onDone?.(finishReason, usage);
  };

  if (!hasBridge) {
    // No request will run under this id, so the entry is taken out instead of being left running.
    if (givenTask) removeAiTask(givenTask);
    // The zero delay lets the caller receive its handle first. An abort before the timer fires
    // clears it, and no error is reported.
    const timer = setTimeout(() => fail(DESKTOP_REQUIRED_ERROR), 0);
    return {
      abort() {
        settled = true;
        clearTimeout(timer);
      },
    };
  }

  const request: LlmStreamRequestInput = {
    providerId: choice.providerId,
    baseURL,
    model: choice.model,
    messages: prepared,
    temperature: options.temperature ?? 0.7,
  };
  if (choice.apiStyle === 'responses') request.apiStyle = 'responses';
  if (choice.reasoning) request.reasoning = choice.reasoning;
  // The caller's limit wins over the one of the model choice. With neither, the key is left out of
  // the request.
  const maxTokens = options.maxTokens ?? choice.maxTokens;
  if (maxTokens !== undefined) request.maxTokens = maxTokens;
  if (options.cachePrefix === true) request.cachePrefix = true;

  let inner: { abort(): void };
  try {
    inner = bridge.llmStream!(request, {
      onDelta,
      onDone: (finishReason, usage) => {
        // The order matters: an end after an abort is not counted, while an answer cut off by its
        // length is, because recording comes before `onDone` can turn it into a failure.
        if (settled) return;
        recordAiUsage(choice.providerId, choice.model, usage);
        onDone(finishReason, usage);
      },
      onError: (message) => {
        const text = typeof message === 'string' ? message : String(message);
        // A connection lost after text arrived cut the answer off; say so rather than "cannot reach".
        fail(received ? translate('ai.answerCut', { msg: text }) : text);
      },
    });
  } catch (error) {
    // Blocks callbacks from a bridge that threw after taking them. The caller learns of this
    // failure from the exception alone; `onError` is not called.
    settled = true;
    endOwned(() => finishAiTask(ownedTask!, false, error instanceof Error ? error.message : String(error)));
    throw error;
  }

  return {
    abort() {
      if (settled) return;
      settled = true;
      endOwned(() => {
        // The task may already have been ended elsewhere, and its final status must not be
        // overwritten with a cancellation.
        if (getAiTask(ownedTask!)?.status === 'running') cancelAiTask(ownedTask!);
      });
      try {
        inner.abort();
      } catch {
        // The bridge stops listening whatever its abort did.
      }
    },
  };
}

/** A call bound to a generation scope: a switch aborts it and late answers are dropped silently. */
export function startScopedAiStream(
  messages: readonly ChatMessage[],
  handlers: AiStreamHandlers,
  options: AiCallOptions = {},
): AiStreamHandle {
  const scope: AiScope = options.scope ?? 'document';
  // The generation is captured before the call starts. A later switch changes the number, so
  // `current` turns false for this call permanently.
  const generation = getGeneration(scope);
  const current = () => getGeneration(scope) === generation;
  let settled = false;
  let registered = false;
  const handle: Abortable = {
    // Marks the call settled before aborting the stream, so an event raised by the abort is
    // ignored. `inner` is assigned by then, because the handle is registered and returned only
    // after the stream has started.
    abort() {
      if (settled) return;
      settled = true;
      unregisterAiCall(handle);
      inner.abort();
    },
  };
  const settle = () => {
    settled = true;
    if (registered) unregisterAiCall(handle);
  };
  const inner = startAiStream(
    messages,
    {
      onDelta(text) {
        if (!settled && current()) handlers.onDelta?.(text);
      },
      onDone(reason, usage) {
        if (settled) return;
        settle();
        // The call is unregistered whatever the generation; only the report to the caller is
        // dropped when it belongs to the old one.
        if (current()) handlers.onDone?.(reason, usage);
      },
      onError(message, details) {
        if (settled) return;
        settle();
        if (current()) handlers.onError?.(message, details);
      },
    },
    { ...options, scope },
  );
  // A bridge may end the call while it is still starting. Registering it then would leave a
  // finished call in the registry.
  if (!settled) {
    registerAiCall(handle, scope);
    registered = true;
  }
  return handle;
}

/** The whole answer as a promise; rejects with `LLMOutputError`, `ProjectSwitchedError` or an abort error. */
export function requestAiText(
  messages: readonly ChatMessage[],
  options: AiCallOptions = {},
  signal?: AbortSignal,
): Promise<string> {
  // An abort listener does not fire for a signal that was aborted earlier, so this case needs its
  // own check.
  if (signal?.aborted) return Promise.reject(abortError());
  const scope: AiScope = options.scope ?? 'document';
  const generation = getGeneration(scope);
  const current = () => getGeneration(scope) === generation;
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let text = '';
    let inner: AiStreamHandle | undefined;
    const registration: Abortable = {
      // The promise is rejected before the stream is stopped, because `startAiStream` reports
      // nothing after an abort and the awaiting caller would otherwise wait forever.
      abort() {
        finish(() => reject(new ProjectSwitchedError()));
        inner?.abort();
      },
    };
    const onAbort = () => {
      finish(() => reject(abortError()));
      inner?.abort();
    };
    // Every outcome passes through here and the first one wins. Removing the listener matters when
    // one signal serves many requests, as it would otherwise keep the finished ones in memory.
    function finish(end: () => void) {
      if (settled) return;
      settled = true;
      unregisterAiCall(registration);
      signal?.removeEventListener('abort', onAbort);
      end();
    }
    signal?.addEventListener('abort', onAbort);
    try {
      inner = startAiStream(
        messages,
        {
          onDelta(piece) {
            if (current()) text += piece;
          },
          onDone() {
            // The generation is checked again at the end, so an answer to the old project is never
            // resolved as a valid one.
            finish(() => (current() ? resolve(text) : reject(new ProjectSwitchedError())));
          },
          onError(message, details) {
            finish(() =>
              current()
                ? reject(new LLMOutputError(message, details.partialText, details.finishReason))
                : reject(new ProjectSwitchedError()),
            );
          },
        },
        { ...options, scope },
      );
    } catch (error) {
      finish(() => reject(error));
      return;
    }
    if (!settled) registerAiCall(registration, scope);
  });
}

/** One "hi" to the global choice: ok on the first text or a normal end, or the failure message. */
export function testAiConnection(): Promise<{ ok: boolean; message: string }> {
  return new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let handle: AiStreamHandle | undefined;
    // `abort` is true when the call is still open, after the first text or a timeout, and false
    // when it has already ended. Setting `done` first means that whatever follows is ignored.
    const answer = (ok: boolean, message: string, abort: boolean) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      if (abort) handle?.abort();
      resolve({ ok, message });
    };
    try {
      handle = startAiStream(
        [{ role: 'user', content: 'hi' }],
        {
          onDelta: () => answer(true, translate('ai.test.ok'), true),
          onDone: (reason) =>
            answer(
              true,
              reason ? translate('ai.test.okWithReason', { reason }) : translate('ai.test.ok'),
              false,
            ),
          onError: (message) => answer(false, message, false),
        },
        { noLangDirective: true, task: null },
      );
    } catch (error) {
      answer(false, error instanceof Error ? error.message : String(error), false);
      return;
    }
    // An answer given during the start needs no timer; one set then would have nobody left to
    // clear it.
    if (!done)
      timer = setTimeout(() => answer(false, translate('ai.test.timeout'), true), AI_CONNECTION_TIMEOUT_MS);
  });
}

/** The model ids of the stored global provider, or the host's error text. */
export async function listProviderModels(): Promise<{ models?: string[]; error?: string }> {
  const bridge = getBridge();
  if (!bridge || typeof bridge.listModels !== 'function') return { error: DESKTOP_REQUIRED_ERROR };
  const settings = readAiSettings();
  try {
    // The `await` is needed: without it a rejected promise would leave the function past the catch
    // below.
    return await bridge.listModels(settings.providerId, getActiveBaseUrl(settings.providerId, settings));
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
