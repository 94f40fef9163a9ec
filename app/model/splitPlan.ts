// Scenes of an episode grouped by an AI split plan of scene-number ranges.

/** One planned episode: the range of counted scene numbers (from 1) it takes. */
export interface SplitSegment {
  from: number;
  to: number;
}

/**
 * One scene-id list per segment, walking the whole running order: each counted scene takes the next number
 * from 1 and goes to the first segment whose range holds it; a counted scene outside every range and every
 * scene not counted stay with the group of the scene before (the first group at the start).
 */
export function groupScenesBySplitPlan(
  sceneIds: readonly string[],
  counted: ReadonlySet<string>,
  segments: readonly SplitSegment[],
): string[][] {
  const groups: string[][] = segments.map(() => []);
  if (groups.length === 0) return groups;
  let current = 0;
  let n = 0;
  for (const id of sceneIds) {
    if (counted.has(id)) {
      n++;
      const hit = segments.findIndex((s) => n >= s.from && n <= s.to);
      if (hit >= 0) current = hit;
    }
    groups[current].push(id);
  }
  return groups;
}
