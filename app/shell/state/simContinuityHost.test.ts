/*
 * Builds a finished one-scene run, takes a continuity record from it and checks which refusal code
 * each altered record or reading gets. The run, the episodes and the valid record are made once
 * and shared by the cases, which spread them into copies instead of changing them. The checks stop
 * at the first failure, so each refusal case must pass those that come before its own.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../model';
import {
  addScene,
  applyRuling,
  beginRound,
  buildContinuitySnapshot,
  createRun,
  endScene,
  type SimRun,
} from '../../model/sim';
import { simContinuityRefusal } from './simContinuityHost';

const T = '2026-03-01T10:00:00.000Z';
const CAST = ['甲'];
/**
 * The counter gives each generated id a different number, padded to eight digits, such as 00000000
 * and then 00000001.
 */
let n = 0;
const ctx = { now: () => T, genId: (prefix: string) => `${prefix}_${String(n++).padStart(8, '0')}` };

/**
 * Each step returns the run that the next one takes: the scene is added, round 1 begins, its
 * ruling is applied and the scene ends.
 */
function endedRun(): SimRun {
  let run = createRun({
    id: 'sim_a',
    title: '排演线 1',
    now: T,
    castNames: CAST,
    agents: { gm: { tier: 'gm' } },
    prefix: {
      version: 1,
      frozenAt: T,
      castNames: CAST,
      l0: { 甲: { name: '甲', profile: '', publicProfile: '', relations: [], frozenAt: T } },
      l3: { entries: [], hidden: {} },
    },
  });
  run = addScene(run, { place: '码头', time: '夜', present: CAST, situation: '交货', privateNotes: {} }, ctx);
  const id = run.scenes[0].id;
  run = beginRound(run, id);
  run = applyRuling(
    run,
    id,
    1,
    {
      raw: '',
      verdicts: [],
      violations: [],
      stage: [{ round: 1, kind: 'dialogue', who: '甲', text: '货呢？' }],
    },
    ctx,
  );
  return endScene(run, id, '交易失败', T);
}

const episode = (id: string, runs: SimRun[], interactive = false): Project =>
  ({
    id,
    runningOrder: [],
    scenes: {},
    simRuns: runs,
    ...(interactive ? { projectType: 'interactive' } : {}),
  }) as unknown as Project;

describe('approving an episode end state', () => {
  // This runs while the tests are being collected, because the case table below needs the record
  // before any test starts.
  const run = endedRun();
  const current = episode('e2', [run]);
  const record = buildContinuitySnapshot(current, run.id, run.scenes[0].id, '第 2 集', 'rec', T);
  // The active episode is the same object here and in the list, as in the reading the host builds.
  const read = { current, episodes: [episode('e1', []), current], label: '第 2 集', interactive: false };

  // The order matters: the record with numeric facts keeps its episode id, so it gets past
  // 'episode' and stops at 'invalid'. The last case turns on only the reading's interactive flag,
  // so the unchanged record reaches the branch check.
  it.each([
    ['a record of the active episode whose source still holds', record, read, null],
    ['another episode', { ...record, episodeId: 'e1' }, read, 'episode'],
    ['a record that fails validation', { ...record, facts: 5 as unknown as string }, read, 'invalid'],
    ['a changed source scene', { ...record, sourceHash: 'x' }, read, 'source'],
    [
      'a record inheriting from an episode whose source scene is gone',
      {
        ...record,
        sources: [
          { episodeId: 'e1', episodeLabel: '第 1 集', snapshotId: 'old', sourceHash: 'h', branchLabel: '' },
        ],
      },
      read,
      'status',
    ],
    ['a blank branch in an interactive story', record, { ...read, interactive: true }, 'branch'],
  ])('%s', (_name, rec, r, refusal) => {
    expect(simContinuityRefusal(rec, r)).toBe(refusal);
  });
});
