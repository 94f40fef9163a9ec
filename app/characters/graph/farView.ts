// The graph seen from afar: below a zoom where names and relation words are a few pixels high, nodes are drawn
// as plain boxes and every line goes into one path, so that thousands of characters open at once.
import { relationEdgeEndpoints, type NodeBox, type Point } from '../../domain/relations/relationModel';

/** Below this zoom a name (13 px) or a relation word (11 px) is under 4 px high and cannot be read. */
export const FAR_ZOOM = 0.3;

/** A node's box before it is measured. */
export const NODE_GUESS = { width: 100, height: 40 };

/** The rectangle around boxes of the guessed size at `places`; empty at the origin for none. */
export function placesBounds(places: readonly Point[]): {
  x: number;
  y: number;
  width: number;
  height: number;
} {
  if (places.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of places) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x + NODE_GUESS.width);
    y1 = Math.max(y1, p.y + NODE_GUESS.height);
  }
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

const round = (v: number) => Math.round(v * 10) / 10;

/**
 * The lines of the pairs whose two ends have a box, from border to border, as two path texts: the plain lines and
 * the dimmed ones.
 */
export function linePaths(
  pairs: readonly { endA: string; endB: string; dimmed: boolean }[],
  boxOf: (name: string) => NodeBox | undefined,
): { plain: string; dim: string } {
  const plain: string[] = [];
  const dim: string[] = [];
  for (const p of pairs) {
    const a = boxOf(p.endA);
    const b = boxOf(p.endB);
    if (!a || !b) continue;
    const { sx, sy, tx, ty } = relationEdgeEndpoints(a, b);
    (p.dimmed ? dim : plain).push(`M${round(sx)} ${round(sy)}L${round(tx)} ${round(ty)}`);
  }
  return { plain: plain.join(''), dim: dim.join('') };
}
