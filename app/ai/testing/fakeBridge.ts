// A page-side bridge for unit tests: records requests and plays scripted streams, one event per timer tick.
import type {
  LlmStreamHandlers,
  LlmStreamRequestInput,
  LlmUsage,
  QlmrNative,
} from '../../../host/bridge/types';

export interface ScriptedStream {
  deltas?: string[];
  finishReason?: string;
  usage?: LlmUsage;
  /** Ends with an error event instead of done. */
  error?: string;
  /** Sends the deltas and then nothing more. */
  hang?: boolean;
}

export interface FakeStreamCall {
  request: LlmStreamRequestInput;
  aborted: boolean;
  /** Events are ignored after abort, as the real bridge stops listening. */
  delta(text: string): void;
  done(finishReason?: string, usage?: LlmUsage): void;
  fail(message: string): void;
}

export class FakeAiBridge {
  readonly calls: FakeStreamCall[] = [];
  /** Answers of the next calls, in order; a call without one waits for manual events. */
  script: ScriptedStream[] = [];
  keys = new Set<string>();
  keyHasArgs: unknown[][] = [];
  models: { models?: string[]; error?: string } = { models: ['m1'] };
  listModelsArgs: unknown[][] = [];
  /** Makes `llmStream` throw at once. */
  throwOnStart: Error | undefined;

  get aborts(): number {
    return this.calls.filter((c) => c.aborted).length;
  }

  get last(): FakeStreamCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  native(): Partial<QlmrNative> {
    return {
      llmStream: (request, handlers) => this.start(request, handlers),
      keyHas: async (...args: unknown[]) => {
        this.keyHasArgs.push(args);
        return this.keys.has(String(args[0]));
      },
      listModels: async (...args: unknown[]) => {
        this.listModelsArgs.push(args);
        return this.models;
      },
    };
  }

  /** Puts the bridge on the window; returns the function that takes it away. */
  install(): () => void {
    const previous = window.qlmrNative;
    window.qlmrNative = this.native();
    return () => {
      window.qlmrNative = previous;
    };
  }

  private start(request: LlmStreamRequestInput, handlers: LlmStreamHandlers): { abort(): void } {
    if (this.throwOnStart) throw this.throwOnStart;
    let ended = false;
    const call: FakeStreamCall = {
      request,
      aborted: false,
      delta(text) {
        if (!call.aborted && !ended) handlers.onDelta(text);
      },
      done(finishReason, usage) {
        if (call.aborted || ended) return;
        ended = true;
        handlers.onDone(finishReason, usage);
      },
      fail(message) {
        if (call.aborted || ended) return;
        ended = true;
        handlers.onError(message);
      },
    };
    this.calls.push(call);
    const script = this.script.shift();
    if (script) {
      const events: (() => void)[] = (script.deltas ?? []).map((d) => () => call.delta(d));
      if (!script.hang)
        events.push(() =>
          script.error !== undefined
            ? call.fail(script.error)
            : call.done(script.finishReason ?? 'stop', script.usage),
        );
      const next = () => {
        const event = events.shift();
        if (!event) return;
        event();
        setTimeout(next, 0);
      };
      setTimeout(next, 0);
    }
    return {
      abort() {
        call.aborted = true;
      },
    };
  }
}

/** Lets every pending zero-delay timer and promise run (real timers). */
export async function flushAi(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
