/*
 * Drives the AI schedule and the difficulty report against a mounted editor while the AI requests
 * are replaced by promises the tests settle by hand. That makes it possible to act between a
 * request and its answer, such as loading a project halfway. The pending requests gather in one
 * array in call order, and both it and the module's state are cleared after each test. The answer
 * reader and the hash are also tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountHarness, type Harness } from '../editor/testing/editorHarness';
import { act, doc, h, scene, t } from '../model/testkit/scriptDoc';
import { dispatchShell, getShell } from '../shell';
import { fnv1aBase36, hashMessagesFnv1a, readAiScheduleDays } from '../domain/schedule/productionAi';
import type * as AiModule from '../ai';

const answers: Array<{ resolve: (text: string) => void; reject: (e: unknown) => void }> = [];
// The rest of the AI module stays real. Vitest hoists this call above the imports, which works
// because `answers` is touched only when a request is made, not when the factory runs.
vi.mock('../ai', async (importOriginal) => ({
  ...(await importOriginal<typeof AiModule>()),
  requestAiText: () => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })),
  // This stream never sends text or finishes, so a report stays in the streaming phase until it is
  // stopped.
  startScopedAiStream: () => ({ abort() {} }),
}));

const {
  buildDifficultyReportMessages,
  getProductionAi,
  isDifficultyReportStale,
  resetProductionAiForTests,
  runAiSchedule,
  runDifficultyReport,
  stopDifficultyReport,
} = await import('./productionAi');

let harness: Harness | null = null;
// The module under test keeps its state between tests, so a busy flag or preview left behind would
// change the next one.
afterEach(() => {
  harness?.destroy();
  harness = null;
  answers.length = 0;
  resetProductionAiForTests();
});

/**
 * A zero timeout runs after the pending microtasks, by which time the run has made its request and
 * `answers` has its entry.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const threeScenes = () =>
  doc(
    scene('A', h('内景 屋 - 日'), act('x')),
    scene('B', h('外景 街 - 夜'), act('y')),
    scene('C', h('内景 站 - 夜'), act('z')),
  );

describe('reading the AI schedule', () => {
  it('reads a bare array of arrays like the days object and leaves out bad numbers', () => {
    // Scene numbers in an answer start at 1, the returned indexes at 0.
    expect(readAiScheduleDays([[1, 3], [2]], 3)).toEqual([[0, 2], [1]]);
    // With three scenes, 0 and 9 are out of range, 2.5 is not whole and '1' is a string. The
    // repeated 2 counts once, and the empty day disappears.
    expect(
      readAiScheduleDays({ days: [{ sceneNums: [0, 2.5, '1', 2, 2, 9] }, { sceneNums: [] }] }, 3),
    ).toEqual([[1]]);
    expect(readAiScheduleDays({ days: [{ sceneNums: [0, 7] }] }, 3)).toEqual([]);
  });
  it('hashes with 32-bit FNV-1a in base 36', () => {
    // Empty input leaves the starting value of the hash unchanged.
    expect(fnv1aBase36('')).toBe((2166136261).toString(36));
    expect(fnv1aBase36('a')).toBe((0xe40c292c).toString(36));
    expect(hashMessagesFnv1a([{ role: 'user', content: 'a' }])).toBe(fnv1aBase36('a'));
  });
});

describe('runAiSchedule', () => {
  it('puts unnamed scenes in a last day, and says so when nothing valid came back', async () => {
    harness = mountHarness(threeScenes());
    const run = runAiSchedule();
    await flush();
    // Names scene 2 alone, which is B; A and C must not be lost and form an added day.
    answers[0].resolve('{"days":[{"sceneNums":[2]}]}');
    await run;
    expect(getProductionAi().schedulePreview?.days.map((d) => d.sceneIds)).toEqual([['B'], ['A', 'C']]);
    const again = runAiSchedule();
    await flush();
    // Both numbers are out of range, so no day is left. The preview of the first run is gone as
    // well, because a new run clears it at the start.
    answers[1].resolve('[[0, 9]]');
    await again;
    expect(getShell().toast?.msg).toBe('AI 未返回有效排程，请重试');
    expect(getProductionAi().schedulePreview).toBeNull();
  });

  it('starts a new run after a project switch in the middle of one', async () => {
    harness = mountHarness(threeScenes());
    const first = runAiSchedule();
    await flush();
    expect(getProductionAi().scheduleBusy).toBe(true);
    // Loads the same project again, which still counts as a load. The answer that follows is
    // valid, so the missing preview can only come from the switch.
    dispatchShell({ type: 'projectLoaded', project: getShell().project, series: null, scope: 'context' });
    answers[0].resolve('[[1,2,3]]');
    await first;
    expect(getProductionAi().schedulePreview).toBeNull();
    expect(getProductionAi().scheduleBusy).toBe(false);
    // Not awaited, since its answer is never given; the second entry in `answers` shows that the
    // run was not blocked.
    void runAiSchedule();
    await flush();
    expect(answers).toHaveLength(2);
  });
});

describe('the report fingerprint', () => {
  it('goes stale when a stunt is tagged; a report without a fingerprint never does', () => {
    harness = mountHarness(threeScenes());
    const messages = buildDifficultyReportMessages(harness.view.state.doc)!;
    const report = { text: 'r', at: '2026-01-01T00:00:00.000Z', srcFp: hashMessagesFnv1a(messages) };
    expect(isDifficultyReportStale(harness.view.state.doc, report)).toBe(false);
    // The stunt raises scene A from 0 to 8 points and adds a flag, which changes the messages and
    // so their hash.
    const tagged = doc(
      scene('A', h('内景 屋 - 日'), act(t('x', ['breakdown', { cat: 'stunts', ent: 'm1' }]))),
      scene('B', h('外景 街 - 夜'), act('y')),
      scene('C', h('内景 站 - 夜'), act('z')),
    );
    expect(isDifficultyReportStale(tagged, report)).toBe(true);
    expect(isDifficultyReportStale(tagged, { text: 'r', at: report.at })).toBe(false);
  });
});

describe('stopping a regeneration', () => {
  it('keeps the saved report, its text and its time', () => {
    const saved = { text: '旧报告', at: '2026-01-01T00:00:00.000Z', srcFp: 'x' };
    harness = mountHarness(doc({ difficultyReport: saved }, scene('A', h('外景 街 - 夜'), act('y'))));
    runDifficultyReport();
    expect(getProductionAi().reportPhase).toBe('streaming');
    stopDifficultyReport();
    expect(getProductionAi().reportPhase).toBe('idle');
    // Compares by identity: stopping must not write even an equal copy of the report into the
    // document.
    expect(harness.view.state.doc.attrs.difficultyReport).toBe(saved);
  });
});
