// The drawing of a scene. Its section follows a change of the scene's attributes in place, so a scene of another
// id or line drawn over a shown one keeps the blocks the view drew in it and updates those.
import { DOMSerializer, type DOMOutputSpec, type Node as PMNode } from 'prosemirror-model';
import type { NodeView } from 'prosemirror-view';

type DomAttrs = Record<string, string>;

/** A scene longer than this lays out only its blocks near the view (its class says so). */
export const LONG_SCENE_SIZE = 100_000;
const LONG_CLASS = 'sp-scene-long';

function specOf(node: PMNode): [string, DomAttrs, 0] {
  return node.type.spec.toDOM!(node) as [string, DomAttrs, 0];
}

/** The node view of a scene: the schema's section, its attributes patched when the scene's change. */
export function sceneNodeView(node: PMNode): NodeView {
  const spec = specOf(node);
  const { dom } = DOMSerializer.renderSpec(document, spec as DOMOutputSpec);
  const section = dom as HTMLElement;
  if (node.content.size > LONG_SCENE_SIZE) section.classList.add(LONG_CLASS);
  let drawn = spec[1];
  let current = node;
  return {
    dom: section,
    contentDOM: section,
    update(next) {
      if (next.type !== current.type) return false;
      if (next.attrs !== current.attrs) {
        const [tag, attrs] = specOf(next);
        // Another element or class: drawn anew.
        if (tag !== spec[0] || attrs.class !== drawn.class) return false;
        for (const name of Object.keys(drawn)) if (!(name in attrs)) section.removeAttribute(name);
        for (const [name, value] of Object.entries(attrs))
          if (drawn[name] !== value) section.setAttribute(name, value);
        drawn = attrs;
      }
      const long = next.content.size > LONG_SCENE_SIZE;
      if (long !== section.classList.contains(LONG_CLASS)) section.classList.toggle(LONG_CLASS, long);
      current = next;
      return true;
    },
  };
}
