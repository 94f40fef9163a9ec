// A scene node built from plain element blocks: a heading first when missing, a placeholder body when empty.
import type { Node as PMNode } from 'prosemirror-model';
import { screenplaySchema } from './schema';

export interface SceneBlock {
  type: string;
  text: string;
}

export const EMPTY_SCENE_BODY = '（待补正文）';
export const UNTITLED_SCENE_HEADING = '未命名场景';

/** A scene node of the blocks, a heading put first when missing (the given one, else "未命名场景"). */
export function sceneNodeFromBlocks(
  attrs: Record<string, unknown>,
  blocks: readonly SceneBlock[],
  heading: string,
): PMNode {
  const list: SceneBlock[] = blocks.length ? [...blocks] : [{ type: 'action', text: EMPTY_SCENE_BODY }];
  if (list[0].type !== 'scene_heading')
    list.unshift({ type: 'scene_heading', text: heading || UNTITLED_SCENE_HEADING });
  const nodes = screenplaySchema.nodes;
  const children = list.map((b) => {
    const type = nodes[b.type] && b.type !== 'scene' && b.type !== 'doc' ? nodes[b.type] : nodes.action;
    return type.create(null, b.text ? screenplaySchema.text(b.text) : null);
  });
  return nodes.scene.create(attrs, children);
}
