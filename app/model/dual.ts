// Dual dialogue: two speakers side by side. The command marks the right-hand cue;
// the view's plugin draws both groups.
import type { Node as PMNode } from 'prosemirror-model';
import type { Command } from 'prosemirror-state';

export interface DualPair {
  l0: number;
  l1: number;
  r0: number;
  r1: number;
}

const isGroupBody = (n: PMNode) => n.type.name === 'dialogue' || n.type.name === 'parenthetical';

/** Index of the character cue reached by walking back over dialogue and parentheticals from `index` (exclusive), or -1. */
function cueBefore(scene: PMNode, index: number): number {
  for (let i = index - 1; i >= 0; i--) {
    const n = scene.child(i);
    if (n.type.name === 'character') return i;
    if (!isGroupBody(n)) return -1;
  }
  return -1;
}

export function deriveDualPairs(sceneNode: PMNode): DualPair[] {
  const out: DualPair[] = [];
  const n = sceneNode.childCount;
  for (let r0 = 0; r0 < n; r0++) {
    const cue = sceneNode.child(r0);
    if (cue.type.name !== 'character' || cue.attrs.dual !== true) continue;
    const l0 = cueBefore(sceneNode, r0);
    if (l0 < 0) continue;
    let l1 = l0;
    while (l1 + 1 < n && isGroupBody(sceneNode.child(l1 + 1))) l1++;
    if (l1 !== r0 - 1) continue;
    let r1 = r0;
    while (r1 + 1 < n && isGroupBody(sceneNode.child(r1 + 1))) r1++;
    out.push({ l0, l1, r0, r1 });
  }
  return out;
}

/** Mod-d: toggles the dual flag of the cue of the dialogue group at the cursor. */
export const toggleDualDialogue: Command = (state, dispatch) => {
  const { $from } = state.selection;
  if ($from.depth < 2 || $from.node(1).type.name !== 'scene') return false;
  const scene = $from.node(1);
  const idx = $from.index(1);
  const block = scene.child(idx);
  let cueIdx: number;
  if (block.type.name === 'character') cueIdx = idx;
  else if (isGroupBody(block)) cueIdx = cueBefore(scene, idx);
  else return false;
  if (cueIdx < 0) return false;
  const cue = scene.child(cueIdx);
  const turnOn = cue.attrs.dual !== true;
  if (turnOn && cueBefore(scene, cueIdx) < 0) return false;
  if (dispatch) {
    let pos = $from.start(1);
    for (let i = 0; i < cueIdx; i++) pos += scene.child(i).nodeSize;
    dispatch(state.tr.setNodeAttribute(pos, 'dual', turnOn));
  }
  return true;
};
