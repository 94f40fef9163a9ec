// A character's arc marks checked against the stage table, the AI's arc-suggestion answer read line by line, and
// a character's scenes cut into budgeted excerpts for that prompt.
import { ARC_STAGES, getArcStageTargetPct, isArcStage } from '../model';

/**
 * The sceneIndex gives the script order and groups points of one scene; the sceneId is used to
 * look up the position.
 */
export interface ArcPoint {
  sceneId: string;
  sceneIndex: number;
  stage: string;
  note?: string;
}

/**
 * Percentages are rounded for display after the comparison. The sign of deltaPct tells the
 * direction: positive means the scene lies later than its target.
 */
export interface ArcCheckResult {
  offTarget: { stage: string; sceneId: string; actualPct: number; targetPct: number; deltaPct: number }[];
  outOfOrder: { stage: string; sceneId: string; afterStage: string }[];
  missingMajor: string[];
  duplicateStage: { stage: string; count: number }[];
}

/**
 * Rank of each stage, taken from its place in ARC_STAGES, so reordering that table changes what
 * counts as out of order.
 */
const ORDER = new Map(ARC_STAGES.map((s, i) => [s.key, i]));

/**
 * Expects points sorted by sceneIndex, because points of one scene are grouped as neighbours. It
 * collects the four kinds of finding independently, so one point can appear in several.
 */
export function checkArc(
  points: readonly ArcPoint[],
  positions: Readonly<Record<string, number>> | ReadonlyMap<string, number>,
  threshold = 10,
): ArcCheckResult {
  const posOf = (id: string): number | undefined =>
    positions instanceof Map ? positions.get(id) : (positions as Record<string, number>)[id];
  const result: ArcCheckResult = { offTarget: [], outOfOrder: [], missingMajor: [], duplicateStage: [] };
  for (const p of points) {
    const target = getArcStageTargetPct(p.stage);
    const pos = posOf(p.sceneId);
    // Points with an unknown stage or without a finite position skip this check but still take
    // part in the later ones.
    if (target === undefined || typeof pos !== 'number' || !Number.isFinite(pos)) continue;
    const delta = pos - target;
    if (Math.abs(delta) > threshold)
      result.offTarget.push({
        stage: p.stage,
        sceneId: p.sceneId,
        actualPct: Math.round(pos),
        targetPct: target,
        deltaPct: Math.round(delta),
      });
  }
  // Tracks the furthest stage reached in earlier scenes; -1 means none yet.
  let highest = -1;
  let highestStage = '';
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j < points.length && points[j].sceneIndex === points[i].sceneIndex) j++;
    let groupHigh = -1;
    let groupStage = '';
    for (let g = i; g < j; g++) {
      const order = ORDER.get(points[g].stage);
      if (order === undefined) continue;
      // Compares with earlier scenes only, since highest is not touched inside the group. Stages
      // sharing a scene have no order among themselves.
      if (highest >= 0 && order < highest)
        result.outOfOrder.push({
          stage: points[g].stage,
          sceneId: points[g].sceneId,
          afterStage: highestStage,
        });
      if (order > groupHigh) {
        groupHigh = order;
        groupStage = points[g].stage;
      }
    }
    // Merged after the whole scene has been compared. Raising highest inside the loop would flag a
    // hook listed after a midpoint of the same scene.
    if (groupHigh > highest) {
      highest = groupHigh;
      highestStage = groupStage;
    }
    i = j;
  }
  // An arc without points has not been started, so it reports no missing stages.
  if (points.length > 0) {
    const used = new Set(points.map((p) => p.stage));
    result.missingMajor = ARC_STAGES.filter((s) => s.major && !used.has(s.key)).map((s) => s.key);
  }
  const counts = new Map<string, number>();
  for (const p of points) counts.set(p.stage, (counts.get(p.stage) ?? 0) + 1);
  // Walking the table gives duplicates in stage order and leaves out stages the table does not
  // know.
  for (const s of ARC_STAGES) {
    const c = counts.get(s.key) ?? 0;
    if (c > 1) result.duplicateStage.push({ stage: s.key, count: c });
  }
  return result;
}

export type ArcDropReason = 'badFormat' | 'unknownStage' | 'duplicateStage' | 'outOfRange' | 'notInScene';

export interface ArcSuggestion {
  stage: string;
  sceneIndex: number;
  note?: string;
}

export interface ArcAnswerDrop {
  raw: string;
  why: ArcDropReason;
}

/** The accepted stage points of an answer, sorted by scene, and every line dropped with its reason. */
export function parseArcAnswer(
  text: string,
  sceneCount: number,
  charSceneIndexes: ReadonlySet<number> | readonly number[],
): { accepted: ArcSuggestion[]; dropped: ArcAnswerDrop[] } {
  // Accepts a Set or an array of zero-based scene indexes. The checks below run in a fixed order,
  // and the first that fails gives the line its single reason.
  const present = charSceneIndexes instanceof Set ? charSceneIndexes : new Set(charSceneIndexes as number[]);
  const accepted: ArcSuggestion[] = [];
  const dropped: ArcAnswerDrop[] = [];
  const taken = new Set<string>();
  for (const line of String(text ?? '').split('\n')) {
    const raw = line.trim();
    if (!raw || raw.startsWith('#')) continue;
    const parts = raw.split('|');
    if (parts.length < 2) {
      // A line without a separator is reported only if it starts like a stage key followed by a
      // space, such as "climax 4". Other prose is skipped silently.
      if (/^[a-z_]+ /.test(raw)) dropped.push({ raw, why: 'badFormat' });
      continue;
    }
    const stage = parts[0].trim();
    if (!isArcStage(stage)) {
      dropped.push({ raw, why: 'unknownStage' });
      continue;
    }
    if (taken.has(stage)) {
      dropped.push({ raw, why: 'duplicateStage' });
      continue;
    }
    const numText = parts[1].trim();
    // An empty number becomes 0, so "climax|" ends as outOfRange and not as badFormat.
    const num = numText === '' ? 0 : Number(numText);
    if (!Number.isInteger(num)) {
      dropped.push({ raw, why: 'badFormat' });
      continue;
    }
    const index = num - 1;
    if (index < 0 || index >= sceneCount) {
      dropped.push({ raw, why: 'outOfRange' });
      continue;
    }
    if (!present.has(index)) {
      dropped.push({ raw, why: 'notInScene' });
      continue;
    }
    // The stage is claimed only on acceptance, so a line dropped for a bad scene leaves it free
    // for a later line.
    taken.add(stage);
    // Rejoins the remaining parts, so a note may itself contain separators: "a|b" survives intact.
    const note = parts.slice(2).join('|').trim();
    accepted.push(note ? { stage, sceneIndex: index, note } : { stage, sceneIndex: index });
  }
  // The sort is stable, so suggestions for the same scene keep their answer order.
  accepted.sort((a, b) => a.sceneIndex - b.sceneIndex);
  return { accepted, dropped };
}

export interface SceneExcerptInput {
  ord: number;
  no: string;
  heading: string;
  blocks: readonly { type: string; text: string }[];
}

const ELISION = '…（中略）…';

/**
 * Groups a character cue with the parentheticals and dialogue after it. The speech variable refers
 * to the array already pushed, so later lines extend that unit in place. Another block type ends
 * the speech, and dialogue without a cue stands alone.
 */
function unitsOf(blocks: SceneExcerptInput['blocks']): string[][] {
  const units: string[][] = [];
  let speech: string[] | null = null;
  for (const b of blocks) {
    if (b.type === 'scene_heading' || !b.text.trim()) continue;
    if (b.type === 'character') {
      speech = [b.text];
      units.push(speech);
    } else if (speech && (b.type === 'parenthetical' || b.type === 'dialogue')) {
      speech.push(b.text);
    } else {
      speech = null;
      units.push([b.text]);
    }
  }
  return units;
}

/** One budgeted line per scene: the head, then the scene's text or its chosen parts around the name. */
export function buildSceneExcerpts(
  scenes: readonly SceneExcerptInput[],
  budget: number,
  name: string,
): string[] {
  if (scenes.length === 0) return [];
  // Splits the budget evenly with a floor of 120 characters per scene, so many scenes can exceed
  // it: 6000 over 100 scenes gives 60, raised to 120 each.
  const s = Math.max(120, Math.floor(budget / scenes.length));
  return scenes.map((scene) => {
    const head = `${scene.ord}. ${scene.no} ${scene.heading}`;
    const units = unitsOf(scene.blocks);
    if (units.length === 0) return head;
    const texts = units.map((u) => u.join(' '));
    const joined = texts.join(' ');
    if (joined.length <= s) return `${head}｜${joined}`;
    // A cue belongs to its unit, so a speech by the character counts as a mention even if the
    // spoken text lacks the name.
    const hits = units.map((u, i) => (u.some((t) => t.includes(name)) ? i : -1)).filter((i) => i >= 0);
    const v = Math.max(1, Math.floor(s / 40));
    let chosen = hits;
    if (hits.length > v) {
      // Picks evenly spaced mentions, including the first and last. With 8 hits and v = 3 it takes
      // hit positions 0, 4 and 7.
      chosen =
        v === 1
          ? [hits[0]]
          : Array.from({ length: v }, (_, i) => hits[Math.round((i * (hits.length - 1)) / (v - 1))]);
    }
    const w = chosen.length ? Math.max(40, Math.floor(s / chosen.length)) : s;
    // Sets aside room for the closing cut mark before any text is taken.
    let left = s - ELISION.length;
    const taken = new Map<number, string>();
    // Takes one unit within both its allowance and the shared remainder, where the 1 pays for the
    // joining space. A unit that would be cut below 8 characters is skipped, and one already taken
    // is not charged twice.
    const take = (i: number, allowance: number) => {
      if (taken.has(i) || i < 0 || i >= texts.length) return;
      const room = Math.min(allowance, left) - 1;
      if (room <= 0) return;
      let t = texts[i];
      if (t.length > room) {
        const keep = room - ELISION.length;
        if (keep < 8) return;
        t = t.slice(0, keep) + ELISION;
      }
      taken.set(i, t);
      left -= t.length + 1;
    };
    // Mentions draw on the budget first; the opening and closing units get what is left.
    for (const i of chosen) take(i, w);
    take(0, s);
    take(texts.length - 1, s);
    if (taken.size === 0) return `${head}｜${joined.slice(0, s)}${ELISION}`;
    // Units were taken by priority, so sorting their indexes restores script order.
    const order = [...taken.keys()].sort((a, b) => a - b);
    const body = order.map((i) => taken.get(i)).join(' ');
    return `${head}｜${body}${taken.size < texts.length ? ELISION : ''}`;
  });
}
