// The lists the canvas toolbox acts on, derived from the scenes selected on the canvas.

/** What the toolbox reads of a scene row. */
export interface CanvasSceneRow {
  id: string;
  inCut?: boolean;
  intercutId?: string | null;
}

/**
 * The in-cut selection (scenes whose in-cut flag is not false) and the marked selection (scenes with an intercut
 * group), in the order of the selection; ids without a row are left out.
 */
export function canvasSelectionLists(
  selection: readonly string[],
  rows: readonly CanvasSceneRow[],
): { inCut: string[]; marked: string[] } {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const inCut: string[] = [];
  const marked: string[] = [];
  for (const id of selection) {
    const row = byId.get(id);
    if (!row) continue;
    if (row.inCut !== false) inCut.push(id);
    if (row.intercutId != null && row.intercutId !== '') marked.push(id);
  }
  return { inCut, marked };
}
