// Runs of consecutive in-cut scenes that share an intercut id, with one row per place, for the story canvas.

export interface IntercutGroup {
  id: string;
  /** The intercut id, "@" and the first member: unique even when one id occurs in two separate runs. */
  key: string;
  memberIds: string[];
  rowOf: Record<string, number>;
  rowCount: number;
}

export interface IntercutSceneInput {
  id: string;
  inCut?: boolean | null;
  intercutId?: string | null;
  rowKey: string;
}

function toGroup(run: readonly IntercutSceneInput[]): IntercutGroup {
  const rows = new Map<string, number>();
  const rowOf: Record<string, number> = {};
  for (const s of run) {
    if (!rows.has(s.rowKey)) rows.set(s.rowKey, rows.size);
    rowOf[s.id] = rows.get(s.rowKey)!;
  }
  const id = run[0].intercutId as string;
  return { id, key: `${id}@${run[0].id}`, memberIds: run.map((s) => s.id), rowOf, rowCount: rows.size };
}

/** The intercut groups of the cut in script order; out-of-cut scenes are skipped, single scenes form none. */
export function groupIntercuts(scenes: readonly IntercutSceneInput[]): IntercutGroup[] {
  const groups: IntercutGroup[] = [];
  let run: IntercutSceneInput[] = [];
  const close = () => {
    if (run.length >= 2) groups.push(toGroup(run));
    run = [];
  };
  for (const s of scenes) {
    if (s.inCut === false) continue;
    if (!s.intercutId) {
      close();
      continue;
    }
    if (run.length > 0 && run[run.length - 1].intercutId !== s.intercutId) close();
    run.push(s);
  }
  close();
  return groups;
}
