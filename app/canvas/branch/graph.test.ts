/*
 * Runs one small four-scene story through flow analysis and layout, then checks what the canvas
 * derives from the result. Cards come from the scenes and the report, the anchor and region from
 * the shown positions, and the edges from all of these plus a snapshot. Each test calls story()
 * for fresh data, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { analyzeStoryFlow, type FlowSceneInput } from '../interactive/flow';
import { makeStorySnapshot } from './edits';
import {
  anchorPosition,
  buildBranchCards,
  buildBranchEdges,
  shownPositions,
  unreachedRegion,
  type BranchSceneRow,
} from './graph';
import { layoutBranchGraph } from './layout';

const row = (id: string, extra: Partial<BranchSceneRow> = {}): BranchSceneRow => ({
  id,
  heading: `INT. ${id}`,
  displayNo: id.slice(1),
  preview: '',
  inCut: true,
  blocks: [{ type: 'scene_heading', text: `INT. ${id}` }],
  ...extra,
});
const choice = (text: string, targetId: string | null) => ({ type: 'choice', text, targetId });

function story() {
  // s1 has two identical choices to s2, which make a repeated edge, and one choice without a
  // target. The next link from s2 to s1 closes a loop, and no edge leads to s3 or s4.
  const scenes = [
    row('s1', { blocks: [choice('Go', 's2'), choice('Go', 's2'), choice('Stay', null)] }),
    row('s2', { nextId: 's1', preview: 'x'.repeat(70), endingLabel: ' HE ' }),
    row('s3', { displayNo: '', inCut: false }),
    row('s4', { povOf: 's2', povLabel: 'Her eyes' }),
  ];
  const report = analyzeStoryFlow(scenes as unknown as FlowSceneInput[], 's1', []);
  const layout = layoutBranchGraph(
    scenes.map((s) => s.id),
    report.edges,
    report.effectiveStart,
    report.reachable,
  );
  return { scenes, report, layout };
}

describe('branch canvas graph', () => {
  it('builds card data: number, preview, badges, counts, POV names', () => {
    const { scenes, report } = story();
    const cards = buildBranchCards(scenes, report);
    // The count of 3 is two choice edges plus one dangling choice, which has no edge of its own.
    expect(cards.get('s1')).toMatchObject({
      displayNo: '1',
      choiceCount: 3,
      hasNext: false,
      unreached: false,
    });
    expect(cards.get('s1')!.warnings).toContain('danglingChoice');
    expect(cards.get('s2')).toMatchObject({
      preview: 'x'.repeat(60),
      endingLabel: 'HE',
      ending: false,
      hasNext: true,
      povNames: ['Her eyes'],
    });
    expect(cards.get('s3')).toMatchObject({ displayNo: '—', outOfCut: true, unreached: true, ending: false });
  });

  it('places the anchor level with the start card and the region around the unreached cards', () => {
    const { layout } = story();
    // s1 alone has a stored position, so the other cards keep the layout's coordinates.
    const shown = shownPositions(layout, { s1: { x: 0, y: 100 } });
    expect(anchorPosition('s1', shown)).toEqual({ x: -298, y: 100 + 42 - 22 });
    expect(anchorPosition('', shown)).toEqual({ x: -298, y: -22 });
    // s3 and s4 sit in the grid from x 334 + 720 (layer 1 lies 14 further out for the back edge s2 → s1).
    expect(unreachedRegion(layout, shown)).toEqual({
      x: 334 + 720 - 36,
      y: -50,
      width: 232 + 208 + 72,
      height: 84 + 86,
    });
  });

  it('draws the anchor edge and one edge per flow edge, repeated ones as arcs', () => {
    const { scenes, report, layout } = story();
    const shown = shownPositions(layout, {});
    const edges = buildBranchEdges(report, makeStorySnapshot(scenes), layout, shown);
    // The number ending each flow edge's id is its index in report.edges, which keeps the two
    // equal choices apart. The second choice is an arc because it is repeated, and the next edge
    // because it runs back.
    expect(edges.map((e) => [e.id, e.arc, e.back])).toEqual([
      ['branch-anchor-s1', false, false],
      ['branch-s1-s2-choice-0', false, false],
      ['branch-s1-s2-choice-1', true, false],
      ['branch-s2-s1-next-2', true, true],
    ]);
    expect(edges[0].ref).toEqual({ kind: 'anchor', fromId: 'branch-anchor', toId: 's1', storedToId: 's1' });
    expect(edges[1].ref.choiceFp).toBe('["Go","s2","[]","[]",false,false]');
  });
});
