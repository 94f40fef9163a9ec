/*
 * Exercises both hooks against a fake environment, with the real session and task stores behind
 * them. The module variables play the open project, and the fake reads them at call time, so a
 * test can change the script, the project or the generation between two steps or in the middle of
 * an awaited one. A typical run prepares a request, stores it in a finished session through
 * `finishedSession`, alters something, then adds notes and checks the list and the recorded
 * messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { addRestoredAiSession, consumeAiSession, resetAiSessionsForTests } from '../../ai/sessions';
import { addFinishedAiTask, resetAiTasksForTests } from '../../ai/tasks';
import { sha256Hex, serializeSceneForFingerprint, type ReviewItem } from '../../model';
import { act, dia, doc, h, scene } from '../../model/testkit/scriptDoc';
import { addSceneReviewAdvice, prepareSceneReviewRequest, type SceneReviewEnv } from './sceneReviewHooks';
import type { SceneReviewRequest } from './sceneReview';

let root = doc(scene('s1', h('内景 客厅 夜'), act('门开了。'), dia('你回来了。')));
let items: ReviewItem[] = [];
/**
 * Equals the epoch of the fake slot; any other value makes the slot stale.
 */
let generation = 3;
let projectId = 'p1';
const calls = {
  warn: [] as string[],
  toast: [] as string[],
  opened: [] as string[],
  confirm: [] as string[],
};
let confirmAnswer = true;

const env = (extra: Partial<SceneReviewEnv> = {}): SceneReviewEnv => ({
  slot: () => ({ sceneId: 's1', projectId: 'p1', epoch: 3 }),
  docGeneration: () => generation,
  projectId: () => projectId,
  projectTitle: () => '测试剧',
  findScene: (id) => {
    // The cast keeps TypeScript from narrowing `found` to null, since the assignment happens
    // inside a callback.
    let found = null as ReturnType<SceneReviewEnv['findScene']>;
    root.forEach((n) => {
      if (n.attrs.id === id) found = n;
    });
    return found;
  },
  context: () => '故事：雨夜',
  updateReviewItems: (updater) => {
    const next = updater(items);
    // Getting the same array back means nothing was added, which is how `addReviewItemsFromAdvice`
    // reports notes already listed.
    if (next === items) return false;
    items = next;
    return true;
  },
  confirm: async (m) => {
    calls.confirm.push(m);
    return confirmAnswer;
  },
  warn: (m) => calls.warn.push(m),
  toast: (m) => calls.toast.push(m),
  openReviewPanel: (id) => calls.opened.push(id),
  now: () => new Date('2026-12-31T12:00:00Z'),
  ...extra,
});

beforeEach(() => {
  setLocale('zh-CN');
  resetAiSessionsForTests();
  resetAiTasksForTests();
  root = doc(scene('s1', h('内景 客厅 夜'), act('门开了。'), dia('你回来了。')));
  items = [];
  generation = 3;
  projectId = 'p1';
  confirmAnswer = true;
  // Emptied in place, because the arrays belong to a constant object that the fake environment
  // keeps writing to.
  for (const list of Object.values(calls)) list.length = 0;
});

describe('prepareSceneReviewRequest', () => {
  it('freezes the scene with the fingerprints of its projection and context', async () => {
    const request = (await prepareSceneReviewRequest(env()))!;
    const projection = serializeSceneForFingerprint(env().findScene('s1')!);
    expect(request).toEqual({
      projectId: 'p1',
      sceneId: 's1',
      projection,
      context: '故事：雨夜',
      projectTitle: '测试剧',
      sceneLabel: '内景 客厅 夜',
      requestedAt: '2026-12-31T12:00:00.000Z',
      fingerprint: await sha256Hex(projection),
      contextFingerprint: await sha256Hex('故事：雨夜'),
    });
  });

  it.each([
    ['a stale generation', () => (generation = 4)],
    ['another project', () => (projectId = 'p2')],
  ])('gives null silently for %s', async (_name, change) => {
    // The slot still says project `p1` and epoch 3, so the first check fails before the scene is
    // looked up, and no warning is given.
    change();
    expect(await prepareSceneReviewRequest(env())).toBeNull();
    expect(calls.warn).toEqual([]);
  });

  it('gives null when the project changes while hashing', async () => {
    // Switches the project after the first slot check has passed, so the null must come from the
    // second check, made once the hashes are in.
    const hash = async (text: string) => {
      projectId = 'p2';
      return sha256Hex(text);
    };
    expect(await prepareSceneReviewRequest(env({ hash }))).toBeNull();
  });

  it.each([
    [
      'a missing scene',
      { slot: () => ({ sceneId: 'gone', projectId: 'p1', epoch: 3 }) },
      '这一场已不在当前剧本中，无法评析。',
    ],
    ['a failing hash', { hash: () => Promise.reject(new Error('no crypto')) }, '暂时无法检查正文，请重试。'],
  ])('warns for %s', async (_name, extra, message) => {
    expect(await prepareSceneReviewRequest(env(extra as Partial<SceneReviewEnv>))).toBeNull();
    expect(calls.warn).toEqual([message]);
  });

  it('refuses a scene whose blocks serialise to more than 1,000,000 characters', async () => {
    // The text alone is one character over the limit for the projection, and its JSON wrapping
    // adds more, so the finished request fails `isSceneReviewRequest`.
    root = doc(scene('s1', h('内景'), act('字'.repeat(1_000_001))));
    expect(await prepareSceneReviewRequest(env())).toBeNull();
    expect(calls.warn).toEqual(['本场或故事上下文过长，请缩小评析范围。']);
  });
});

/**
 * Stores a finished review under the fixed id `aisess_1`. The task comes first because the session
 * needs its id; `kind` can be changed to make a session the hook must ignore.
 */
async function finishedSession(request: SceneReviewRequest, text: string, kind = 'sceneReview') {
  const taskId = addFinishedAiTask('AI 场景评析', '剧本', {
    startedAt: Date.now() - 10,
    endedAt: Date.now(),
  });
  addRestoredAiSession({ id: 'aisess_1', taskId, kind, text, startedAt: Date.now(), request });
}

/**
 * The first quote is part of the action paragraph of `s1`, so it counts as matched and reaches the
 * item; the second note has no quote.
 */
const ANSWER = JSON.stringify({
  items: [
    { summary: '开场慢', detail: '删掉第一句', quote: '门开了' },
    { summary: '动机弱', detail: '补一句理由' },
  ],
});

describe('addSceneReviewAdvice', () => {
  it('adds the chosen notes once, says so and opens the review list on the scene', async () => {
    const request = (await prepareSceneReviewRequest(env()))!;
    await finishedSession(request, ANSWER);
    expect(await addSceneReviewAdvice(env(), 'aisess_1', [0, 1])).toBe(true);
    expect(items.map((i) => [i.id, i.initial.quote])).toEqual([
      ['scene-review:aisess_1:0', '门开了'],
      ['scene-review:aisess_1:1', undefined],
    ]);
    expect([calls.toast, calls.opened, calls.confirm]).toEqual([['所选意见已加入清单。'], ['s1'], []]);
    // Note 1 is already listed under its id, so the updater returns the same list and the call
    // ends in false, before any toast.
    expect(await addSceneReviewAdvice(env(), 'aisess_1', [1])).toBe(false);
    expect(items).toHaveLength(2);
  });

  it('asks before adding notes on a changed scene and adds nothing when declined', async () => {
    const request = (await prepareSceneReviewRequest(env()))!;
    await finishedSession(request, ANSWER);
    // The scene now serialises differently from the frozen projection, which is what triggers the
    // question.
    root = doc(scene('s1', h('内景 客厅 夜'), act('门开了，风灌进来。')));
    confirmAnswer = false;
    expect(await addSceneReviewAdvice(env(), 'aisess_1', [0])).toBe(false);
    expect(calls.confirm).toHaveLength(1);
    expect(items).toEqual([]);
    confirmAnswer = true;
    // The earlier refusal left the session usable, so the same note can still be added once the
    // writer agrees.
    expect(await addSceneReviewAdvice(env({ context: () => '故事：改了' }), 'aisess_1', [0])).toBe(true);
  });

  it('writes nothing when the project changed during the question', async () => {
    const request = (await prepareSceneReviewRequest(env()))!;
    await finishedSession(request, ANSWER);
    // Moves the generation from 3 to 9 while the question is open. The writer's yes no longer
    // counts, because the hook compares the generation it noted before asking.
    const confirm = vi.fn(async () => {
      generation = 9;
      return true;
    });
    // The different context is needed for the question to be asked at all; without it `confirm`
    // would not run and the note would be written.
    expect(await addSceneReviewAdvice(env({ context: () => 'x', confirm }), 'aisess_1', [0])).toBe(false);
    expect(items).toEqual([]);
  });

  it.each([
    ['an unreadable stored answer', ANSWER.slice(1), [], '结果格式不符合要求'],
    ['a consumed session', ANSWER, ['consume'], '结果已处理或不可用'],
  ])('warns for %s', async (_name, text, steps, message) => {
    // Without its opening brace the answer fails in `JSON.parse` and is reported as invalid,
    // whereas a consumed session is stopped by the check before any parsing.
    const request = (await prepareSceneReviewRequest(env()))!;
    await finishedSession(request, text);
    if (steps.includes('consume')) consumeAiSession('aisess_1');
    expect(await addSceneReviewAdvice(env(), 'aisess_1', [0])).toBe(false);
    expect(calls.warn[0]).toContain(message);
  });

  it('warns when the scene is gone and ignores a session of another kind', async () => {
    const request = (await prepareSceneReviewRequest(env()))!;
    await finishedSession(request, ANSWER, 'aiAdvisor');
    expect(await addSceneReviewAdvice(env(), 'aisess_1', [0])).toBe(false);
    expect(calls.warn).toEqual([]);
    // Clears the ignored session, since the next one is stored under the same id.
    resetAiSessionsForTests();
    await finishedSession(request, ANSWER);
    // The request was frozen while `s1` existed; with `s2` as the sole scene the lookup fails and
    // the hook warns instead of staying silent.
    root = doc(scene('s2', h('外景')));
    expect(await addSceneReviewAdvice(env(), 'aisess_1', [0])).toBe(false);
    expect(calls.warn).toEqual(['这一场已不在当前剧本中，无法评析。']);
  });
});
