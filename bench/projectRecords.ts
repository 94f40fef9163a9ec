// Pieces of the project records the window benchmarks load: a scene with its document, and a paragraph.

/** A paragraph node of type `type` holding `text`. */
export const paragraph = (type: string, text: string) => ({ type, content: [{ type: 'text', text }] });

/** A scene record on no plot line: its heading, then `blocks` (each a node of the scene's document). */
export function sceneRecord(id: string, heading: string, blocks: readonly unknown[]) {
  return {
    id,
    heading,
    lineId: null,
    docJSON: {
      type: 'scene',
      attrs: { id, lineId: null },
      content: [paragraph('scene_heading', heading), ...blocks],
    },
  };
}
