// A scripted model for scene-loop tests: answers chosen by purpose, label and character, streamed on a later tick.
import {
  addScene,
  buildSimPrefix,
  createRun,
  type SimRun,
  type SimRunSettings,
  type SimSceneSetup,
} from '../../model/sim/index';
import type { SimLlmHandlers, SimLlmRequest, SimLoopContext } from '../calls';

/**
 * The count includes the current request, so the first call sees 1. A plain string is a full
 * answer that finishes with stop; the object with finish sets another finish reason, and the one
 * with error ends the call through onError.
 */
export type SimScript = (
  request: SimLlmRequest,
  calls: number,
) => string | { error: string } | { finish: string; text: string };

export interface ScriptedContext extends SimLoopContext {
  requests: SimLlmRequest[];
  checkpoints: number;
  inflight: { max: number; now: number };
}

/** A loop context over one stored run with a scripted model; ids and times count up. */
export function scriptedContext(run: SimRun, script: SimScript): ScriptedContext {
  let stored = run;
  let ids = 0;
  let tick = 0;
  const requests: SimLlmRequest[] = [];
  const inflight = { max: 0, now: 0 };
  const context: ScriptedContext = {
    requests,
    checkpoints: 0,
    inflight,
    llm(request: SimLlmRequest, handlers: SimLlmHandlers) {
      requests.push(request);
      // The script runs at once, inside the request, while its answer is delivered a microtask
      // later. Calls started in the same synchronous step thus overlap: three of them bring
      // inflight.max to 3.
      const answer = script(request, requests.length);
      let aborted = false;
      inflight.now++;
      inflight.max = Math.max(inflight.max, inflight.now);
      void Promise.resolve().then(() => {
        // The count drops before the abort check, so an aborted call leaves it too.
        inflight.now--;
        // An aborted call stays silent: neither onDone nor onError follows.
        if (aborted) return;
        const usage = { input: 100, output: 10 };
        if (typeof answer === 'string') {
          handlers.onDelta(answer);
          handlers.onDone('stop', usage);
        } else if ('error' in answer) handlers.onError(answer.error, usage);
        else {
          handlers.onDelta(answer.text);
          handlers.onDone(answer.finish, usage);
        }
      });
      return { abort: () => (aborted = true) };
    },
    // The minutes are read before tick goes up in the seconds part. Tick 59 gives 10:00:59 and
    // tick 60 gives 10:01:00; after 3600 calls the times start over.
    now: () =>
      `2026-03-01T10:${String(Math.floor(tick / 60) % 60).padStart(2, '0')}:${String(tick++ % 60).padStart(2, '0')}.000Z`,
    genId: (prefix) => `${prefix}_${String(++ids).padStart(8, '0')}`,
    get: () => stored,
    set(next) {
      stored = next;
    },
    checkpoint() {
      // A number is copied into the object, so it must be raised on context itself for a test to
      // see it.
      context.checkpoints++;
    },
  };
  return context;
}

/** A run of three characters with one scene set up. */
export function scriptedRun(settings: Partial<SimRunSettings>, setup: Partial<SimSceneSetup> = {}): SimRun {
  const castNames = ['甲', '乙', '丙'];
  const prefix = buildSimPrefix({
    cast: castNames.map((name) => ({ name })),
    castNames,
    version: 1,
    frozenAt: '2026-03-01T10:00:00.000Z',
  });
  const run = createRun({
    id: 'sim_loop0001',
    title: '排演线 1',
    now: '2026-03-01T10:00:00.000Z',
    castNames,
    agents: { gm: { tier: 'gm' } },
    prefix,
    settings,
  });
  // The extra s keeps these ids apart from those a scriptedContext makes for the same prefix.
  let ids = 0;
  return addScene(
    run,
    {
      place: '码头',
      time: '夜',
      present: ['甲', '乙'],
      situation: '两人对峙。',
      privateNotes: { 甲: '你藏了钥匙' },
      ...setup,
    },
    { now: () => '2026-03-01T10:00:00.000Z', genId: (p) => `${p}_s${String(++ids).padStart(7, '0')}` },
  );
}
