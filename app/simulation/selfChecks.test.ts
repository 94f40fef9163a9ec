/*
 * Runs the self-checks against a faked AI client, so no model is called. Each test loads one run
 * into the store, sets `reply` to play the model's answer, then calls the checks and reads the
 * stored result and the badge. `reply` and `models` are shared by the tests, so each one has to
 * set the reply it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedRun } from './testing/scriptedModel';

type Handlers = {
  onDelta?(t: string): void;
  onDone?(r?: string, u?: object): void;
  onError?(m: string, d: object): void;
};
let reply: (h: Handlers) => void = () => {};
const models: Record<string, string> = {};
// The fakes read `reply` and `models` only when called, so a test can change both after the
// modules have loaded.
vi.mock('../ai/index', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  readAiSettings: () => ({ providerId: 'p1', model: 'm' }),
  resolveFeatureModel: (_s: unknown, feature: string) => ({
    providerId: 'p1',
    model: models[feature] ?? 'm',
  }),
  startScopedAiStream: (_messages: unknown, handlers: Handlers) => {
    // The answer comes one microtask later, so `runSelfCheck` has returned and the check still
    // counts as running when the test looks.
    queueMicrotask(() => reply(handlers));
    return { abort() {} };
  },
}));
const { resetSimForProject } = await import('./reset');
const { getSimRun } = await import('./runStore');
const checks = await import('./selfChecks');

afterEach(() => resetSimForProject({ simRuns: [] }));

function load() {
  const run = scriptedRun({ relay: false });
  resetSimForProject({ simRuns: [run] });
  return run.id;
}

describe('self-checks', () => {
  it('fingerprint the tier model and mode', () => {
    expect(checks.selfCheckFingerprint('gm', true)).toBe('selfcheck-v2|relay|gm|p1|m||');
    expect(checks.selfCheckFingerprint('lead', false)).toBe('selfcheck-v2|concurrent|character|p1|m||');
  });

  it('store a passed check, which then serves every tier of that model', async () => {
    const runId = load();
    reply = (h) => {
      h.onDelta?.('【心声】我得稳住他。\n【言行】赵明\n你少来。\n【说给】钱小川');
      h.onDone?.('stop');
    };
    const pending = checks.runSelfCheck(runId, 'lead');
    // Asks about another tier on purpose: `supporting` resolves to the same model `m`, so it
    // shares the fingerprint of the running `lead` check.
    expect(checks.isSelfCheckRunning('supporting', false)).toBe(true);
    expect(await pending).toMatchObject({ ok: true, reasons: [] });
    const run = getSimRun(runId)!;
    expect(checks.getSelfCheckResult(run, 'minor')).toBe(run.selfChecks?.lead);
    models['sim:minor'] = 'other';
    // `gm` has its own fingerprint part and `minor` now resolves to `other`, while `lead` and
    // `spare` are served by the stored `lead` result.
    expect(checks.getTiersNeedingSelfCheck(run, ['gm', 'lead', 'minor', 'spare'])).toEqual(['gm', 'minor']);
    delete models['sim:minor'];
    expect(checks.getSelfCheckBadge(run.selfChecks?.lead, false)).toMatchObject({ kind: 'ok', text: '通过' });
  });

  it('fail a cut-off answer as truncated and describe it', async () => {
    const runId = load();
    // The finish reason `length` replaces the message, so the detail is `truncated`.
    reply = (h) => h.onError?.('输出过长', { partialText: '', finishReason: 'length' });
    const result = await checks.runSelfCheck(runId, 'gm');
    expect(result).toMatchObject({ ok: false, reasons: ['call-failed'], detail: 'truncated' });
    expect(checks.getSelfCheckBadge(result, true)).toMatchObject({
      kind: 'warn',
      text: '未通过',
      title: expect.stringMatching(
        /^本次场记裁定自检未通过：调用失败（输出被截断，请调高该档位的输出上限）。/,
      ),
    });
    expect(checks.describeSelfCheckReasons(['format', 'third-person'])).toBe(
      '未按格式输出、心声不是第一人称',
    );
    expect(checks.getSelfCheckBadge('running', false).text).toBe('自检中');
    expect(checks.getSelfCheckBadge(null, false).text).toBe('尚未自检');
  });

  it('store nothing when the project load changed meanwhile', async () => {
    const runId = load();
    // A silent model leaves the check pending, so only the watcher can end it.
    reply = () => {};
    const pending = checks.runSelfCheck(runId, 'lead');
    const { invalidateAiScope } = await import('../model');
    invalidateAiScope('document');
    checks.notifySimSelfCheckWatchers();
    expect(await pending).toMatchObject({ ok: false, reasons: ['call-failed'] });
    expect(getSimRun(runId)!.selfChecks).toBeUndefined();
    // The unknown id throws at once instead of rejecting, hence the wrapping function.
    expect(() => checks.runSelfCheck('nope', 'gm')).toThrow('sim runtime: no run with id "nope"');
  });
});
