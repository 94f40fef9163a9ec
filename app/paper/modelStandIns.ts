// Small pure stand-ins for document-model helpers the paper needs and the model does not offer yet
// (dual pairs of a scene, the choices that end a scene). Each follows the model's own contract so that the
// model's version can replace it one to one.
import type { Node as PmNode } from 'prosemirror-model';

export interface DualPair {
  l0: number;
  l1: number;
  r0: number;
  r1: number;
}

const isSpeechPart = (type: string) => type === 'dialogue' || type === 'parenthetical';

/** Dual pairs of a scene: a `dual` cue with its group, directly after another cue's group. */
export function deriveDualPairs(scene: PmNode): DualPair[] {
  const types: string[] = [];
  const dual: boolean[] = [];
  scene.forEach((child) => {
    types.push(child.type.name);
    dual.push(child.type.name === 'character' && child.attrs.dual === true);
  });
  const pairs: DualPair[] = [];
  for (let r0 = 0; r0 < types.length; r0++) {
    if (!dual[r0]) continue;
    let l0 = r0 - 1;
    while (l0 >= 0 && isSpeechPart(types[l0])) l0--;
    if (l0 < 0 || types[l0] !== 'character') continue;
    let l1 = l0;
    while (l1 + 1 < types.length && isSpeechPart(types[l1 + 1])) l1++;
    if (l1 !== r0 - 1) continue;
    let r1 = r0;
    while (r1 + 1 < types.length && isSpeechPart(types[r1 + 1])) r1++;
    pairs.push({ l0, l1, r0, r1 });
  }
  return pairs;
}

/** The choice blocks that end a scene (blank blocks may stand between them), with their child index and position. */
export function scanTailChoices(scene: PmNode, scenePos: number): { node: PmNode; index: number; pos: number }[] {
  const children: { node: PmNode; index: number; pos: number }[] = [];
  scene.forEach((node, offset, index) => children.push({ node, index, pos: scenePos + 1 + offset }));
  const out: { node: PmNode; index: number; pos: number }[] = [];
  for (let i = children.length - 1; i >= 0; i--) {
    const c = children[i];
    if (c.node.type.name === 'choice') out.unshift(c);
    else if (c.node.textContent.trim() !== '') break;
  }
  return out;
}
