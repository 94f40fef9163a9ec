/*
 * Checks the built-in framework table, the sections and beats made from it, and the helpers that
 * read a board back. Expected labels are the zh-CN texts, so these cases also depend on the
 * dictionary. The board helpers get small hand-made beats, because they look only at a few fields
 * such as `templateKey`, `gen` and `major`.
 */
import { describe, expect, it } from 'vitest';
import {
  FRAMEWORK_TEMPLATES,
  boardFrameworkLabel,
  instantiateFramework,
  isHumanWrittenBeat,
  isMajorBeat,
  listScenesOfBeat,
} from './frameworks';

describe('instantiateFramework', () => {
  it('makes the three acts and nine beats of the three-act structure, major only where the table says', () => {
    const { sections, beats } = instantiateFramework('three-act');
    expect(sections.map((s) => [s.name, s.parentId, s.templateKey])).toEqual([
      ['第一幕 · 建置', null, 'three-act'],
      ['第二幕 · 对抗', null, 'three-act'],
      ['第三幕 · 解决', null, 'three-act'],
    ]);
    expect(beats).toHaveLength(9);
    // Turns each beat into its index if it has a `major` key and into -1 otherwise, then drops the
    // -1 entries. Beats 1, 3 and 5 carry no flag in the table, which leaves 0, 2, 4, 6, 7 and 8.
    expect(beats.map((b, i) => ('major' in b ? i : -1)).filter((i) => i >= 0)).toEqual([0, 2, 4, 6, 7, 8]);
    // The key must be absent on a minor beat. `toEqual` treats an undefined value like a missing
    // key, so the `in` operator is what tells them apart.
    expect(beats.every((b) => !('major' in b) || b.major === true)).toBe(true);
    expect(beats[1]).toEqual({
      id: expect.stringMatching(/^beat_[0-9a-z]{8}$/),
      label: '激励事件',
      hint: expect.any(String),
      sectionId: sections[0].id,
      targetPct: 12,
      templateKey: 'three-act',
    });
    expect(beats[3].sectionId).toBe(sections[1].id);
    expect(sections[0].id).toMatch(/^sec_/);
  });

  it('gives fresh ids on every call and nothing for an unknown key', () => {
    const a = instantiateFramework('save-the-cat');
    const b = instantiateFramework('save-the-cat');
    const ids = (x: typeof a) => [...x.sections, ...x.beats].map((r) => r.id);
    expect(ids(a).filter((id) => ids(b).includes(id))).toEqual([]);
    expect(instantiateFramework('no-such')).toEqual({ sections: [], beats: [] });
  });

  it('holds the six frameworks with their beat and act counts, each beat hinted', () => {
    expect(FRAMEWORK_TEMPLATES.map((f) => [f.key, f.beats.length, f.acts.length])).toEqual([
      ['save-the-cat', 15, 4],
      ['three-act', 9, 3],
      ['qi-cheng-zhuan-he', 4, 4],
      ['eight-sequence', 8, 3],
      ['hero-journey', 12, 3],
      ['story-circle', 8, 2],
    ]);
    expect(FRAMEWORK_TEMPLATES[0].beats[3].hint).toBe('打破日常的事件，把主角推离舒适区');
    for (const f of FRAMEWORK_TEMPLATES) {
      // The act index must stay in range, since `instantiateFramework` reads
      // `sections[b.actIndex].id` and would throw on a missing act.
      expect(f.beats.every((b) => b.hint && b.actIndex < f.acts.length)).toBe(true);
      // Sorts a copy, so the comparison shows that the targets never decrease from beat to beat.
      expect(f.beats.map((b) => b.targetPct)).toEqual(
        [...f.beats.map((b) => b.targetPct)].sort((x, y) => x - y),
      );
    }
  });
});

describe('board helpers', () => {
  it('names a custom board when the first beat has no known framework', () => {
    expect(boardFrameworkLabel(instantiateFramework('story-circle').beats)).toBe('故事环（8 步）');
    expect(boardFrameworkLabel([{ id: 'b1', label: 'x' }])).toBe('自定义');
    expect(boardFrameworkLabel([{ id: 'b1', templateKey: 'gone' }])).toBe('自定义');
  });

  // Provenance outranks the description: an AI beat with text does not count, while a human one
  // counts even without text. Blank text without provenance counts as nothing written.
  it.each([
    { beat: { id: 'b', desc: '我写的' }, human: true },
    { beat: { id: 'b', desc: '  ' }, human: false },
    { beat: { id: 'b', desc: 'x', gen: { src: 'ai' as const } }, human: false },
    { beat: { id: 'b', gen: { src: 'human' as const } }, human: true },
  ])('counts $beat as human-written: $human', ({ beat, human }) => {
    expect(isHumanWrittenBeat(beat)).toBe(human);
  });

  it('draws a framework beat without a stored flag as its table says', () => {
    expect(isMajorBeat({ id: 'b', label: '中点', templateKey: 'three-act' })).toBe(true);
    expect(isMajorBeat({ id: 'b', label: '危机', templateKey: 'three-act' })).toBe(false);
    // A stored `false` wins over the table, which marks this same label as major.
    expect(isMajorBeat({ id: 'b', label: '中点', templateKey: 'three-act', major: false })).toBe(false);
  });

  it('lists a beat’s scenes in running order, skipping ids without a record', () => {
    const scenes = {
      a: { id: 'a', heading: 'A', beatId: 'b1' },
      b: { id: 'b', heading: 'B', beatId: 'b2' },
      c: { id: 'c', heading: 'C', beatId: 'b1' },
    };
    // The result follows the running order, so "c" comes before "a" although the record holds them
    // the other way round. "x" has no record and "b" belongs to another beat.
    expect(listScenesOfBeat(scenes, ['c', 'x', 'b', 'a'], 'b1').map((s) => s.id)).toEqual(['c', 'a']);
  });
});
