/*
 * Edits arc marks through the handlers on a mounted editor and reads the result back from the
 * scene attributes of the live document. The handlers find the view through shared state, so a
 * harness must be mounted before they are called. The last case passes rows, statistics and marks
 * by hand to test the prompt text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { showToast } from './refs';
import {
  applyArcMarks,
  changeArcMarkStage,
  describeSceneArcState,
  removeArcMark,
  upsertArcMark,
} from './arcHandlers';
import { mountHarness, type Harness } from './testing/editorHarness';

// Only showToast is replaced; the other exports stay real, since the editor modules depend on
// them.
vi.mock('./refs', async (orig) => ({ ...(await orig<Record<string, unknown>>()), showToast: vi.fn() }));

let harness: Harness | null = null;
afterEach(() => {
  harness?.destroy();
  harness = null;
});

const marksOf = (id: string) => {
  // Stays undefined when no scene has the id, which tells a missing scene from one whose marks are
  // null.
  let out: unknown = undefined;
  harness!.view.state.doc.forEach((s) => {
    if (s.attrs.id === id) out = s.attrs.arcMarks;
  });
  return out;
};

const d = () =>
  doc(
    { cast: [{ name: '林夏' }, { name: '张三' }] },
    scene('s1', h('内景 一'), chr('林夏'), dia('甲')),
    scene('s2', h('内景 二'), chr('张三'), dia('乙')),
  );

describe('arc-mark handlers', () => {
  it('replaces a mark of the same character and stage in place', () => {
    harness = mountHarness(d());
    upsertArcMark('s1', { char: '林夏', stage: 'setup' });
    upsertArcMark('s1', { char: '张三', stage: 'setup' });
    // Same character and stage as the first mark, so it takes index 0 instead of going to the end.
    upsertArcMark('s1', { char: '林夏', stage: 'setup', note: '新' });
    expect(marksOf('s1')).toEqual([
      { char: '林夏', stage: 'setup', note: '新' },
      { char: '张三', stage: 'setup' },
    ]);
  });

  it('stores null, not an empty list, when the last mark goes', () => {
    harness = mountHarness(d());
    upsertArcMark('s1', { char: '林夏', stage: 'setup' });
    removeArcMark('s1', '林夏', 'setup');
    expect(marksOf('s1')).toBeNull();
  });

  it('refuses a stage change onto a taken stage and changes nothing', () => {
    harness = mountHarness(d());
    applyArcMarks([
      { sceneId: 's1', mark: { char: '林夏', stage: 'setup' } },
      { sceneId: 's1', mark: { char: '林夏', stage: 'climax' } },
    ]);
    const before = harness.view.state.doc;
    expect(changeArcMarkStage('s1', '林夏', 'setup', 'climax')).toBe(false);
    // The same document object shows that no scene was rewritten.
    expect(harness.view.state.doc).toBe(before);
    expect(vi.mocked(showToast).mock.calls[0][0]).toContain('本场「林夏」已经有一条');
  });

  it('describes nothing for a scene no character of the statistics attends', () => {
    harness = mountHarness(d());
    upsertArcMark('s1', { char: '林夏', stage: 'setup' });
    const rows = [
      { id: 's1', displayNo: '1', ordinal: 1 },
      { id: 's2', displayNo: '2', ordinal: 2 },
    ] as never;
    // With empty statistics nobody is present in s2, so the earlier mark in s1 gives no line.
    expect(
      describeSceneArcState('s2', true, rows, [], new Map([['s1', [{ char: '林夏', stage: 'setup' }]]]), []),
    ).toBe('');
    // Here 林夏 attends s1 and has a mark in it, which selects the wording for a stage reached in
    // this very scene.
    const text = describeSceneArcState(
      's1',
      true,
      rows,
      [{ name: '林夏', sceneIds: ['s1'] }] as never,
      new Map([['s1', [{ char: '林夏', stage: 'setup' }]]]),
      [],
    );
    expect(text.split('\n')[0]).toBe('本场（第1场）人物弧线状态：');
    expect(text).toContain('- 林夏：本场即「');
  });
});
