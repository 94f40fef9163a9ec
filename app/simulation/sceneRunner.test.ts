/*
 * Plays whole scenes through the real runner, store and task list, with only the model calls
 * replaced. Each test sets `answer`, which maps a call's label to a reply text, or to null for a
 * failed call. `load` puts one scripted run in the store and remembers its id, which `latestTask`
 * uses to find the run's task through the live state. The checks then compare the outcome of the
 * promise with the stored scene, the live phase and the task. The store is reset after each test
 * because it is shared by the whole process.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimRun } from '../model/sim';
import { scriptedRun } from './testing/scriptedModel';

type Handlers = {
  onDelta?(t: string): void;
  onDone?(r?: string, u?: object): void;
  onError?(m: string, d: object): void;
};
let answer: (messages: { content: string }[], label: string) => string | null = () => null;
const held: (() => void)[] = [];
vi.mock('../ai/index', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  readAiSettings: () => ({ providerId: 'p1', model: 'm' }),
  resolveFeatureModel: () => ({ providerId: 'p1', model: 'm' }),
  // Stands in for the streaming call: the text comes as a single delta followed by done, and an
  // aborted call reports nothing more.
  startScopedAiStream: (
    messages: { content: string }[],
    handlers: Handlers,
    options: { outputLabel: string },
  ) => {
    let aborted = false;
    const reply = () => {
      if (aborted) return;
      const text = answer(messages, options.outputLabel);
      if (text === null) handlers.onError?.('HTTP 500', {});
      else {
        handlers.onDelta?.(text);
        handlers.onDone?.('stop', { input: 10, output: 2 });
      }
    };
    held.push(reply);
    // Replies in a microtask and not at once, so the caller already has its abort handle, and code
    // after `runSimScene` in a test runs before the first answer arrives.
    queueMicrotask(() => held.splice(held.indexOf(reply), 1) && reply());
    return { abort: () => (aborted = true) };
  },
}));
/**
 * Imported here, after `answer` and `held` have been initialised, because the mocked functions
 * close over them.
 */
const { getAiTasks, onAiProjectLoaded } = await import('../ai/index');
const { installSimulation } = await import('./index');
const { resetSimForProject } = await import('./reset');
const { getSimLive, getSimRun } = await import('./runStore');
const { endSimSceneByDirector, rewindToRound, runSimScene } = await import('./sceneRunner');

/**
 * Answers by label for a scene that should end in round `endAt`: with 2, the ruling of round 1
 * says 否 and that of round 2 says 是，完了.
 */
const concurrent = (endAt: number) => (messages: { content: string }[], label: string) => {
  if (label.includes('开场白')) return '码头上只有一盏灯。';
  if (label.includes('收场印象')) return '{"impression":"他在撒谎。","knowledge":[]}';
  // Parsed after the opening and impression cases have returned, as only the remaining calls need
  // a round number.
  const round = Number(/第 (\d+) 回合/.exec(label)?.[1]);
  if (!label.startsWith('场记')) return `【心声】看看。\n【言行】${label.split(' · ')[0]}\n第${round}句。`;
  return `【裁定】甲：生效\n乙：生效\n【舞台】甲\n第${round}句。\n【收场】${round >= endAt ? '是，完了' : '否'}`;
};

function load(settings: Partial<SimRun['settings']>): { runId: string; sceneId: string } {
  const run = scriptedRun(settings);
  resetSimForProject({ simRuns: [run] });
  currentRun = run.id;
  return { runId: run.id, sceneId: run.scenes[0].id };
}
const latestTask = () => getAiTasks().find((t) => t.label === '排演 · 第 1 场' && t.id === lastTaskId());
/**
 * Goes through the live state, so it finds the task of the current run and not one with the same
 * label left by an earlier test.
 */
const lastTaskId = () => getSimLive(currentRun)?.taskId;
let currentRun = '';
const sceneOf = (runId: string) => getSimRun(runId)!.scenes[0];

afterEach(() => resetSimForProject({ simRuns: [] }));

describe('scene runs', () => {
  it('play a scene to its end as one task', async () => {
    answer = concurrent(2);
    const { runId, sceneId } = load({ relay: false });
    const { promise } = runSimScene(runId, sceneId);
    // The second start is refused synchronously, while the first is still waiting for its opening.
    expect(() => runSimScene(runId, sceneId)).toThrow(
      `sim runtime: scene run already active for run "${runId}"`,
    );
    expect(await promise).toBe('ended');
    expect([sceneOf(runId).status, getSimLive(runId)?.phase]).toEqual(['ended', 'idle']);
    expect(latestTask()).toMatchObject({ label: '排演 · 第 1 场', status: 'done' });
  });

  it('pause after a step and stop on a failed ruling', async () => {
    // An end at round 9 is out of reach here, so each step stops because of `step` and not because
    // the scene is over.
    answer = concurrent(9);
    const { runId, sceneId } = load({ relay: false });
    expect(await runSimScene(runId, sceneId, { step: true }).promise).toBe('continue');
    expect([sceneOf(runId).status, getSimLive(runId)?.phase]).toEqual(['paused', 'paused']);
    // Only the game master's calls fail now. The second step starts round 2 and collects its
    // proposals before the ruling fails.
    answer = (m, label) => (label.startsWith('场记') ? null : concurrent(9)(m, label));
    expect(await runSimScene(runId, sceneId, { step: true }).promise).toBe('gmFailed');
    // 'gm-failed' is the runner's code for the outcome, while the detail is the message of the
    // failed call, kept from `onCallError`.
    expect(getSimLive(runId)).toMatchObject({ phase: 'error', error: 'gm-failed', errorDetail: 'HTTP 500' });
    expect(latestTask()).toMatchObject({ status: 'error', error: '场记裁定失败' });
  });

  it('drop a late answer after the project was loaded again', async () => {
    answer = concurrent(2);
    const { runId, sceneId } = load({ relay: false });
    const { promise } = runSimScene(runId, sceneId);
    // Read before the reset, since the live state it comes from belongs to the old load.
    const taskId = getSimLive(runId)?.taskId;
    // Runs in the same tick as the start, so the opening's answer arrives when the epoch has
    // already moved on and must not be stored.
    resetSimForProject({ simRuns: [] });
    expect(await promise).toBe('cancelled');
    expect(getSimRun(runId)).toBeNull();
    expect(getAiTasks().find((t) => t.id === taskId)).toMatchObject({ status: 'cancelled' });
  });

  it('rewind to a round and refuse a bad one', async () => {
    answer = concurrent(5);
    const { runId, sceneId } = load({ relay: false, distillImpressions: false });
    await runSimScene(runId, sceneId).promise;
    expect(sceneOf(runId).rounds).toHaveLength(5);
    // Keeps rounds 1 and 2 of 5 and turns the ended scene back into a running one, so it can be
    // played on.
    rewindToRound(runId, sceneId, 2);
    expect([sceneOf(runId).rounds.length, sceneOf(runId).status]).toEqual([2, 'running']);
    expect(() => rewindToRound(runId, sceneId, -1)).toThrow('sim runtime: rewindToRound: bad round "-1"');
  });

  it('end a relay scene by the director, folding its open beats first', async () => {
    answer = (_m, label) =>
      label.includes('开场白')
        ? '【舞台】船舱。\n【下一步】接：乙 · 放三拍'
        : label.startsWith('乙')
          ? '【心声】逼他。\n【言行】乙\n钥匙呢？\n【说给】甲'
          : '【心声】拖。\n【言行】甲\n不知道。\n【说给】乙';
    const { runId, sceneId } = load({ relay: true, distillImpressions: false });
    // One step leaves an open beat by 乙 with no ruling, which is what the director's end has to
    // fold.
    expect(await runSimScene(runId, sceneId, { step: true }).promise).toBe('continue');
    await endSimSceneByDirector(runId, sceneId);
    const scene = sceneOf(runId);
    expect([scene.status, scene.endReason, scene.rounds[0].closed]).toEqual([
      'ended',
      'ended-by-director',
      true,
    ]);
    // The beat's line reaches the stage though no game master ruled it, and 乙 gets a witnessed
    // memory from it.
    expect(scene.stage.map((l) => l.text)).toEqual(['钥匙呢？']);
    expect(getSimRun(runId)!.memory['乙'].map((m) => m.kind)).toEqual(['witnessed']);
  });

  it('cancel when every AI session is cleared', async () => {
    answer = concurrent(2);
    // Installs the hooks that tie scene runs to the AI sessions; without them a project load would
    // not reach this run. They are removed at the end so later tests start without them.
    const uninstall = installSimulation();
    const { runId, sceneId } = load({ relay: false });
    const { promise } = runSimScene(runId, sceneId);
    void onAiProjectLoaded({ projectId: 'other', contextEpoch: 1 });
    expect(await promise).toBe('cancelled');
    uninstall();
  });
});
