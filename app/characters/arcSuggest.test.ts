/*
 * Checks how an arc suggestion request is built and when its answer may be written into the
 * script. The first group needs no editor: it compares the excerpt budget, the refusal for a
 * character without scenes, and the labels, indexes and prompt text. The second group mounts a
 * document through the harness, because applying marks works on the current editor view, and reads
 * the scene attributes back. The spies from hooks() show which of toast, snapshot and drop were
 * called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountHarness, type Harness } from '../editor/testing/editorHarness';
import { chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { characterIdentity } from './castHandlers';
import { applySuggestedArcMarks, arcExcerptBudget, buildArcSuggestRequest } from './arcSuggest';

// Vitest hoists this call above the imports, so the modules loaded below already get these stubs
// in place of the shell.
vi.mock('../shell', () => ({
  showToast: vi.fn(),
  snapshotBeforeAction: vi.fn(),
  snapshotSeriesBeforeAction: vi.fn(),
  selectCharacter: vi.fn(),
  getScriptEditor: () => null,
}));

/**
 * Kept at module level so that afterEach can destroy the editor even when an assertion throws
 * midway.
 */
let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
});

/**
 * The second row has an empty displayNo, so its label has to fall back to its position, 2.
 */
const rows = [
  { id: 's1', heading: '内景 一', displayNo: '1' },
  { id: 's2', heading: '内景 二', displayNo: '' },
  { id: 's3', heading: '内景 三', displayNo: '3' },
];

describe('the arc suggestion request', () => {
  it('budgets the excerpts by the story context', () => {
    // 24000 - 20000 = 4000 is raised to 6000, 24000 - 0 is lowered to 16000, and 24000 - 12000 =
    // 12000 is already in range.
    expect([arcExcerptBudget(20000), arcExcerptBudget(0), arcExcerptBudget(12000)]).toEqual([
      6000, 16000, 12000,
    ]);
  });

  it('is not made for a character without scenes, and lists all scenes with the character present in some', () => {
    expect(buildArcSuggestRequest('甲', undefined, undefined, rows, '', null)).toBeNull();
    const stats = {
      name: '甲',
      sceneIds: ['s1', 's3'],
      lines: 2,
      words: 4,
      longSpeeches: 0,
      actionMentions: 0,
    };
    const r = buildArcSuggestRequest('甲', stats, { name: '甲', arc: 'fall' }, rows, '故事', null)!;
    expect(r.sceneLabels).toEqual(['1. 内景 一', '2. 内景 二', '3. 内景 三']);
    // Indexes count from 0 in the whole scene list, so s3 is 2 although it is the character's
    // second scene.
    expect(r.charSceneIdx).toEqual([0, 2]);
    expect(r.arcKey).toBe('fall');
    expect(r.messages[0].content).toContain('midpoint（中点·约50%）：');
    expect(r.messages[1].content).toContain('他有出场的场次：\n1. 1 内景 一\n3. 3 内景 三');
  });
});

describe('applySuggestedArcMarks', () => {
  const mount = () =>
    (harness = mountHarness(
      doc(
        { cast: [{ name: '甲' }] },
        scene('s1', h('内景 一'), chr('甲'), dia('一')),
        scene('s3', h('内景 三'), chr('甲'), dia('三')),
      ),
    ));
  const hooks = () => ({ loadEpoch: () => 0, drop: vi.fn(), toast: vi.fn(), snapshot: vi.fn() });

  it('applies the points whose scenes remain and reports the skipped one', () => {
    mount();
    // The scene 'gone' is in the request but not in the mounted document, as if it had been
    // deleted while the answer was being generated.
    const request = {
      name: '甲',
      identity: characterIdentity('甲'),
      sceneIds: ['s1', 'gone', 's3'],
      sceneLabels: [],
      charSceneIdx: [],
      messages: [],
      epoch: 0,
    };
    const hk = hooks();
    expect(
      applySuggestedArcMarks(
        request,
        [
          { stage: 'hook', sceneIndex: 0 },
          { stage: 'midpoint', sceneIndex: 1 },
          { stage: 'climax', sceneIndex: 2, note: '决战' },
        ],
        hk,
      ),
    ).toBe(true);
    expect(hk.toast).toHaveBeenCalledWith('有 1 条落点对应的场已被删除，已跳过', 'warn');
    expect(hk.snapshot).toHaveBeenCalledWith('建议弧线落点');
    const marks: unknown[] = [];
    harness!.view.state.doc.forEach((n) => marks.push(n.attrs.arcMarks));
    expect(marks).toEqual([[{ char: '甲', stage: 'hook' }], [{ char: '甲', stage: 'climax', note: '决战' }]]);
  });

  it('refuses a moved epoch and a changed identity', () => {
    mount();
    // Adding 7 makes the token differ from the current one while the name still matches the cast,
    // so only the identity check can refuse.
    const request = {
      name: '甲',
      identity: characterIdentity('甲') + 7,
      sceneIds: ['s1'],
      sceneLabels: [],
      charSceneIdx: [],
      messages: [],
      epoch: 0,
    };
    // The epoch 3 differs from the request's 0, which ends the call before the cast is looked at.
    const stale = { ...hooks(), loadEpoch: () => 3 };
    expect(applySuggestedArcMarks(request, [{ stage: 'hook', sceneIndex: 0 }], stale)).toBe(false);
    expect(stale.drop).toHaveBeenCalled();
    const hk = hooks();
    expect(applySuggestedArcMarks(request, [{ stage: 'hook', sceneIndex: 0 }], hk)).toBe(false);
    expect(hk.toast).toHaveBeenCalledWith(expect.stringContaining('在生成期间被改名'), 'warn');
  });
});
