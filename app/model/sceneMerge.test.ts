/*
 * Exercises the scene merge from its small helpers up to the transaction. The helper tests build
 * documents from raw JSON, so that odd block orders and attributes are easy to write, while the
 * merge tests use the script builders and a real editor state. Several merge tests first build the
 * report on the unchanged document, then apply the transaction to the same state, and so check
 * that the announced counts fit the edited result. Staged links are tested as plain pairs, without
 * a document.
 */
import type { Node as PMNode } from 'prosemirror-model';
import { history, undo } from 'prosemirror-history';
import { EditorState } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { screenplaySchema } from './schema';
import { act, blk, chr, dia, doc, h, scene, stateOf } from './testkit/scriptDoc';
import {
  appendMissing,
  buildSceneMergeReport,
  mergeSceneIntoPrevious,
  remapStagedLinks,
  filterNonEmptyStrings,
  getSceneHeadingText,
  pickMergedLockPage,
  sceneMergeBlocker,
} from './sceneMerge';

/**
 * An empty text gives an empty content list, because ProseMirror does not allow empty text nodes.
 */
const block = (type: string, text: string, attrs: Record<string, unknown> = {}) => ({
  type,
  attrs,
  content: text ? [{ type: 'text', text }] : [],
});
const sceneJson = (id: string, blocks: ReturnType<typeof block>[], attrs: Record<string, unknown> = {}) => ({
  type: 'scene',
  attrs: { id, ...attrs },
  content: blocks,
});
/**
 * nodeFromJSON does not check content rules by itself, so a scene may start with an action or hold
 * two headings here.
 */
const docOf = (...scenes: ReturnType<typeof sceneJson>[]) =>
  screenplaySchema.nodeFromJSON({ type: 'doc', content: scenes });

describe('scene-merge helpers', () => {
  it('reads the first heading text', () => {
    // The action comes first, so taking the first child instead of the first heading would fail.
    const doc = docOf(
      sceneJson('a', [
        block('action', 'x'),
        block('scene_heading', 'INT. A'),
        block('scene_heading', 'INT. B'),
      ]),
    );
    expect(getSceneHeadingText(doc.firstChild!)).toBe('INT. A');
    expect(getSceneHeadingText(docOf(sceneJson('b', [block('action', 'x')])).firstChild!)).toBe('');
  });

  // A bare string is not an array and gives [], even though it could be iterated.
  it.each([
    [
      ['a', '', 3, 'b'],
      ['a', 'b'],
    ],
    ['a', []],
    [null, []],
  ])('filterNonEmptyStrings(%j)', (value, out) => {
    expect(filterNonEmptyStrings(value)).toEqual(out);
  });

  it('appends the missing items once', () => {
    // 'c' is offered twice but added once, since each item is compared with the growing result.
    expect(appendMissing(['a', 'b'], ['b', 'c', 'c'])).toEqual(['a', 'b', 'c']);
  });

  // Columns are the lock of each block, the indexes of the going blocks, the indexes of the
  // appended blocks, and the result.
  it.each([
    ['no lock among the going blocks', [null, null], [0], [1], { migrate: null, droppedCount: 0 }],
    ['one lock moves to a free block', ['3', null], [0], [1], { migrate: '3', droppedCount: 0 }],
    [
      'two locks and a locked appended block',
      ['3', '4', '5'],
      [0, 1],
      [2],
      { migrate: null, droppedCount: 2 },
    ],
    ['two locks, the first moves', ['3', '4', null], [0, 1], [2], { migrate: '3', droppedCount: 1 }],
  ])('pickMergedLockPage: %s', (_name, locks, going, appended, out) => {
    // The first `going.length` blocks become headings, which fits because the going indexes in the
    // table start at 0 and have no gaps.
    const scene = docOf(
      sceneJson(
        'a',
        locks.map((lock, i) =>
          block(i < going.length ? 'scene_heading' : 'action', 'x', lock ? { lockPage: lock } : {}),
        ),
      ),
    ).firstChild!;
    expect(pickMergedLockPage(scene, going, appended)).toEqual(out);
  });

  const body = [block('scene_heading', 'INT. B'), block('action', 'text')];
  // Each refused row passes the checks that come before its own. For 'story-start' the scene must
  // be 'b', since 'a' would already stop at 'first-scene'. The last row shows that a story start
  // on the left scene does not block the merge.
  it.each([
    ['not-found', docOf(sceneJson('a', body)), 'x', {}],
    ['first-scene', docOf(sceneJson('a', body), sceneJson('b', body)), 'a', {}],
    ['story-start', docOf(sceneJson('a', body), sceneJson('b', body)), 'b', { storyStartId: 'b' }],
    ['self-omitted', docOf(sceneJson('a', body), sceneJson('b', body, { omitted: true })), 'b', {}],
    ['prev-omitted', docOf(sceneJson('a', body, { omitted: true }), sceneJson('b', body)), 'b', {}],
    [
      'action-cast-conflict',
      docOf(sceneJson('a', body, { actionCastExcluded: ['A'] }), sceneJson('b', body)),
      'b',
      {},
    ],
    ['empty-scene', docOf(sceneJson('a', body), sceneJson('b', [block('scene_heading', 'INT. B')])), 'b', {}],
    [null, docOf(sceneJson('a', body), sceneJson('b', body)), 'b', { storyStartId: 'a' }],
  ])('sceneMergeBlocker gives %s', (reason, doc, id, options) => {
    expect(sceneMergeBlocker(doc, id, options)).toBe(reason);
  });
});

describe('merging a scene into the previous one', () => {
  // Applies the transaction and returns the new state, or null when the merge is refused. The
  // fixed makeId makes the replacement id predictable.
  const merge = (state: EditorState, id: string, options = {}) => {
    const tr = mergeSceneIntoPrevious(state, id, { makeId: () => 'x_new', ...options });
    return tr ? state.apply(tr) : null;
  };
  const ids = (d: PMNode) => {
    const out: unknown[] = [];
    d.forEach((n) => out.push(n.attrs.id));
    return out;
  };

  it("keeps the first scene's heading and attributes, appends the body, and one Undo restores both", () => {
    let state = EditorState.create({
      doc: doc(
        scene({ id: 'L', lineId: 'l1' }, h('INT. L'), act('left')),
        scene({ id: 'R', lineId: 'l2', beatId: 'b' }, h('INT. R'), act('right'), chr('AMY'), dia('hi')),
      ),
      plugins: [history()],
    });
    const before = state.doc;
    state = merge(state, 'R')!;
    expect(ids(state.doc)).toEqual(['L']);
    const left = state.doc.firstChild!;
    expect(left.attrs.lineId).toBe('l1');
    // "INT. R" is absent from the joined text, which shows that the right heading went while its
    // body blocks kept their order.
    expect(left.textContent).toBe('INT. LleftrightAMYhi');
    // The steps of the merge travel in one transaction, so a single undo has to bring back both
    // scenes.
    undo(state, (tr) => (state = state.apply(tr)));
    expect(state.doc.eq(before)).toBe(true);
  });

  it('clears the left next link to the right as self-next and retargets a third scene to the left', () => {
    const state = stateOf(
      doc(
        scene({ id: 'L', nextId: 'R' }, h('L'), act('l')),
        scene({ id: 'R' }, h('R'), act('r')),
        scene(
          { id: 'T', nextId: 'R', nextRules: [{ conds: [], targetId: 'R' }] },
          h('T'),
          blk('choice', 'go', { targetId: 'R' }),
        ),
      ),
    );
    const report = buildSceneMergeReport(state.doc, 'R');
    // Testing `report.ok` first narrows the union; a refused merge would give false and fail the
    // expectation.
    expect(report.ok && report.report.selfNextCleared).toBe(true);
    expect(report.ok && report.report.remaps).toMatchObject({
      nextIdRefs: 1,
      ruleTargets: 1,
      choiceTargets: 1,
    });
    const next = merge(state, 'R')!;
    expect(next.doc.child(0).attrs.nextId).toBeNull();
    // T was child 2 and is now child 1, because R is gone.
    const t = next.doc.child(1);
    expect(t.attrs.nextId).toBe('L');
    expect(t.attrs.nextRules[0].targetId).toBe('L');
    expect(t.child(1).attrs.targetId).toBe('L');
  });

  it.each([
    [
      'A→R and R→B become A→L and L→B',
      [
        ['A', 'R'],
        ['R', 'B'],
      ],
      [
        ['A', 'L'],
        ['L', 'B'],
      ],
      2,
      0,
    ],
    [
      'with L→C the new L→B is dropped',
      [
        ['L', 'C'],
        ['R', 'B'],
      ],
      [['L', 'C']],
      0,
      1,
    ],
    ['L→R disappears as a self-loop, uncounted', [['L', 'R']], [], 0, 0],
    [
      'a link that closes a cycle is dropped',
      [
        ['B', 'L'],
        ['R', 'B'],
      ],
      [['B', 'L']],
      0,
      1,
    ],
  ])('staged links: %s', (_, links, next, refs, dropped) => {
    // Turns pairs such as ['A', 'R'] into { from: 'A', to: 'R' }, for the input and the expected
    // links alike.
    const as = (list: string[][]) => list.map(([from, to]) => ({ from, to }));
    expect(remapStagedLinks(as(links), 'R', 'L')).toEqual({ next: as(next), refs, dropped });
  });

  it('gives a clashing explore point a new id and moves shoot days and storyboard shots', () => {
    const state = stateOf(
      doc(
        {
          shootDays: [{ id: 'd', sceneIds: ['L', 'R', 'Z'] }],
          storyboards: [{ id: 'sh', sceneId: 'R' }],
        },
        scene({ id: 'L', explorePoints: [{ id: 'p1', label: 'a' }] }, h('L'), act('l')),
        scene(
          {
            id: 'R',
            explorePoints: [
              { id: 'p1', label: 'b' },
              { id: 'p2', label: 'c' },
            ],
          },
          h('R'),
          act('r'),
        ),
      ),
    );
    const report = buildSceneMergeReport(state.doc, 'R');
    // Both right points count as added, including the one that has to change its id.
    expect(report.ok && report.report.merges.explorePointsAdded).toBe(2);
    const next = merge(state, 'R')!;
    expect(next.doc.firstChild!.attrs.explorePoints.map((p: { id: string }) => p.id)).toEqual([
      'p1',
      'x_new',
      'p2',
    ]);
    // ['L', 'R', 'Z'] first becomes ['L', 'L', 'Z'], and the repeated L is then removed.
    expect(next.doc.attrs.shootDays[0].sceneIds).toEqual(['L', 'Z']);
    expect(next.doc.attrs.storyboards[0].sceneId).toBe('L');
  });

  it('moves the first heading anchor to the first body block and counts the second as dropped', () => {
    const state = stateOf(
      doc(
        scene('L', h('L'), act('l')),
        scene('R', h('R', { lockPage: '3' }), h('R2', { lockPage: '4' }), act('r')),
      ),
    );
    const report = buildSceneMergeReport(state.doc, 'R');
    // Anchor '3' moves but '4' has nowhere to go, so the report still announces a loss.
    expect(report.ok && report.report.drops.lockPage).toBe(true);
    const left = merge(state, 'R')!.doc.firstChild!;
    expect(left.lastChild!.attrs.lockPage).toBe('3');
    // Three blocks remain: the left heading, the left action and the right action.
    expect(left.childCount).toBe(3);
  });

  it('gives null for a refused merge', () => {
    expect(mergeSceneIntoPrevious(stateOf(doc(scene('L', h('L'), act('l')))), 'L')).toBeNull();
  });
});
