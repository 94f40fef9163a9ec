/*
 * Applies the move command to a real editor state of three scenes and compares the order of the
 * scene ids afterwards. The state is built from a project, so the nodes follow the screenplay
 * schema.
 */
import { EditorState } from 'prosemirror-state';
import { Node as PMNode } from 'prosemirror-model';
import { describe, expect, it } from 'vitest';
import { buildDocFromProject, createProject, screenplaySchema, type Project } from '../../model';
import { moveSceneNode } from './sceneMove';

/**
 * Copies the single scene of a new project under three ids. The id is replaced in the node's
 * attributes too, because the assertions read it from there.
 */
function threeScenes(): EditorState {
  const base = createProject('P', '2026-01-01T00:00:00.000Z');
  const [first] = base.runningOrder;
  const scene = base.scenes[first];
  const project: Project = {
    ...base,
    runningOrder: ['s_a', 's_b', 's_c'],
    scenes: Object.fromEntries(
      ['s_a', 's_b', 's_c'].map((id) => [
        id,
        { ...scene, id, docJSON: { ...scene.docJSON, attrs: { ...scene.docJSON.attrs, id } } },
      ]),
    ),
  };
  return EditorState.create({ doc: PMNode.fromJSON(screenplaySchema, buildDocFromProject(project)) });
}

const ids = (state: EditorState) => {
  const out: string[] = [];
  state.doc.forEach((n) => out.push(n.attrs.id));
  return out;
};

describe('moveSceneNode', () => {
  // The target index counts in the finished order: for 0 to 2, removing s_a leaves two scenes, and
  // inserting at 2 puts it last.
  it.each([
    [0, 2, ['s_b', 's_c', 's_a']],
    [2, 0, ['s_c', 's_a', 's_b']],
    [0, 1, ['s_b', 's_a', 's_c']],
  ])('moves %i to %i', (from, to, expected) => {
    let state = threeScenes();
    expect(moveSceneNode(from, to)(state, (tr) => (state = state.apply(tr)))).toBe(true);
    expect(ids(state)).toEqual(expected);
  });

  // Called without dispatch, the command only answers whether it could run. Three scenes have the
  // indexes 0 to 2, so 3 is refused.
  it('refuses a move to the same place or out of range', () => {
    const state = threeScenes();
    expect(moveSceneNode(1, 1)(state)).toBe(false);
    expect(moveSceneNode(0, 3)(state)).toBe(false);
  });
});
