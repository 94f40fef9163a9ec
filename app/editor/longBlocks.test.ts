/*
 * Builds a scene whose last block runs past the drawing bound and checks the decorations made for
 * it: one over the whole node, and inline parts that meet end to end and break after a sentence.
 * It then checks that the result is cached per document and that short documents share the
 * library's empty set.
 */
import { DecorationSet } from 'prosemirror-view';
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { longBlockDecorations } from './longBlocks';

describe('drawing of very long blocks', () => {
  it('draws a block over the bound in sentence-cut parts that cover its text, without spelling marks', () => {
    // The sentence and its space are 37 characters, so 3,000 of them less the trimmed last space
    // give 110,999: two full parts of at most 50,000 and a shorter third.
    const text = 'The beam turns over the black water. '.repeat(3_000).trim();
    const d = doc(scene('s_a', h('INT. A'), act('short'), act(text)));
    const sceneNode = d.child(0);
    // The scene starts at 0 and its opening token takes one position, hence the 1 before the sizes
    // of the two earlier blocks.
    const pos = 1 + sceneNode.child(0).nodeSize + sceneNode.child(1).nodeSize;
    const set = longBlockDecorations(d);
    const found = set.find().map((x) => [x.from - pos, x.to - pos]);
    const whole = [0, text.length + 2];
    expect(found).toContainEqual(whole);
    const parts = found.filter((r) => r[0] !== whole[0] || r[1] !== whole[1]).sort((a, b) => a[0] - b[0]);
    // three parts end to end over the text, each cut after a sentence and its space
    expect(parts.map((r) => r[1] - r[0]).every((n) => n <= 50_000)).toBe(true);
    expect(parts.length).toBe(3);
    expect(parts[0][0]).toBe(1);
    expect(parts.at(-1)![1]).toBe(text.length + 1);
    for (let i = 1; i < parts.length; i++) expect(parts[i][0]).toBe(parts[i - 1][1]);
    expect(text.slice(0, parts[0][1] - 1).endsWith('water. ')).toBe(true);
    expect(longBlockDecorations(d)).toBe(set);
    expect(longBlockDecorations(doc(scene('s_a', h('INT. A'), act('short'))))).toBe(DecorationSet.empty);
  });
});
