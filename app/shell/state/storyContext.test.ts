/*
 * Mounts an editor on a two-scene script, marks one character's arc in both scenes and reads the
 * marks back through the story context. The arcs come from the editor's own summary, not from the
 * project passed in, so the harness must be mounted before the context is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyArcMarks, getShell } from '../../editor/index';
import { chr, dia, doc, h, scene } from '../../model/testkit/scriptDoc';
import { mountHarness, type Harness } from '../../editor/testing/editorHarness';
import { buildStoryContext } from './storyContext';

let harness: Harness | null = null;
// The variable is cleared as well, so a later test can't destroy the same harness twice.
afterEach(() => {
  harness?.destroy();
  harness = null;
});

describe('the story context of the AI panels', () => {
  it("carries the characters' arc marks, by scene number", () => {
    harness = mountHarness(
      doc(
        { cast: [{ name: '林夏' }] },
        scene('s1', h('内景 一'), chr('林夏'), dia('甲')),
        scene('s2', h('内景 二'), chr('林夏'), dia('乙')),
      ),
    );
    expect(buildStoryContext(getShell().project).arcs).toEqual([]);
    applyArcMarks([
      { sceneId: 's1', mark: { char: '林夏', stage: 'setup' } },
      { sceneId: 's2', mark: { char: '林夏', stage: 'midpoint', note: '转变' } },
    ]);
    const arcs = buildStoryContext(getShell().project).arcs!;
    // Points carry scene numbers as text, so s1 becomes '1'; a missing note is compared as an
    // empty string.
    expect(arcs.map((a) => [a.char, a.points.map((p) => [p.sceneNo, p.note ?? ''])])).toEqual([
      [
        '林夏',
        [
          ['1', ''],
          ['2', '转变'],
        ],
      ],
    ]);
  });
});
