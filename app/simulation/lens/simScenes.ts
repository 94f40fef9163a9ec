// Reading a rehearsal run's scenes and cast: who is on stage at the end, who left, which tiers play, the next
// scene's default setup, and where a landed scene sits in the script.
import { useEffect, useState } from 'react';
import { SIM_FORMAT_BANNER_MIN, SIM_DEFAULT_TIER, SIM_TIER_ORDER } from './simLabels';
import type { SimRun, SimScene, SimSceneSetup, SimTier } from './simTypes';

export { SIM_FORMAT_BANNER_MIN };

/** The present list of the last round, or of the setup when there is no round. */
export function getPresentAtSceneEnd(scene: SimScene): string[] {
  const last = scene.rounds[scene.rounds.length - 1];
  return last ? last.present : scene.setup.present;
}

/** The characters present at some point but not at the end, in first-seen order. */
export function departedCast(scene: SimScene): string[] {
  const end = new Set(getPresentAtSceneEnd(scene));
  const seen = new Set<string>();
  const out: string[] = [];
  for (const list of [scene.setup.present, ...scene.rounds.map((r) => r.present)]) {
    for (const name of list) {
      if (seen.has(name)) continue;
      seen.add(name);
      if (!end.has(name)) out.push(name);
    }
  }
  return out;
}

/** "gm" and the tier of each present agent, in tier order. */
export function simTiersInUse(run: Pick<SimRun, 'agents'>, present: readonly string[]): SimTier[] {
  const used = new Set<SimTier>(['gm']);
  for (const name of present) used.add(run.agents[name]?.tier ?? SIM_DEFAULT_TIER);
  return SIM_TIER_ORDER.filter((tier) => used.has(tier));
}

/** The setup of a new scene after the run's last scene. */
export function nextSimSetupDraft(run: Pick<SimRun, 'scenes'>): SimSceneSetup {
  const last = run.scenes[run.scenes.length - 1];
  if (!last) return { place: '', time: '', present: [], situation: '', privateNotes: {} };
  return {
    ...(last.setup.intExt ? { intExt: last.setup.intExt } : {}),
    place: last.setup.place,
    time: last.setup.time,
    present: [...getPresentAtSceneEnd(last)],
    situation: '',
    privateNotes: {},
  };
}

export const simSceneHasContent = (scene: SimScene): boolean =>
  scene.stage.length > 0 || scene.status === 'ended';

/** The rounds up to the given index whose proposal by the character carries "missing-markers". */
export function countFormatBreaks(scene: SimScene, name: string, lastRoundIndex: number): number {
  let count = 0;
  for (const round of scene.rounds) {
    if (round.index > lastRoundIndex) break;
    const proposals = round.beats
      ? round.beats.filter((b) => b.who === name).map((b) => b.proposal)
      : [round.proposals?.[name]];
    if (proposals.some((p) => p?.violations.includes('missing-markers'))) count++;
  }
  return count;
}

/** The characters the inner-voice panel lists for repeated missing markers. */
export function listMissingMarkerCast(
  scene: SimScene,
  names: readonly string[],
  lastRoundIndex: number,
): string[] {
  return names.filter((n) => countFormatBreaks(scene, n, lastRoundIndex) >= SIM_FORMAT_BANNER_MIN);
}

export interface SimLandingItem {
  runId: string;
  sceneId: string;
  heading?: string;
}

export interface SimResolvedLanding {
  run: SimRun;
  scene: SimScene;
  heading?: string;
}

/** The stored scenes of the items, in item order; missing ones are skipped. */
export function resolveLandingItems(
  items: readonly SimLandingItem[],
  runs: readonly SimRun[],
): SimResolvedLanding[] {
  const out: SimResolvedLanding[] = [];
  for (const item of items) {
    const run = runs.find((r) => r.id === item.runId);
    const scene = run?.scenes.find((s) => s.id === item.sceneId);
    if (!run || !scene) continue;
    out.push(item.heading !== undefined ? { run, scene, heading: item.heading } : { run, scene });
  }
  return out;
}

/** Position and node of the first top-level scene node with that id. */
export function findSceneNode(
  doc: { forEach(f: (node: SceneLikeNode, offset: number) => void): void },
  sceneId: string,
): { pos: number; node: SceneLikeNode } | null {
  let found: { pos: number; node: SceneLikeNode } | null = null;
  doc.forEach((node, offset) => {
    if (!found && node.type.name === 'scene' && node.attrs.id === sceneId) found = { pos: offset, node };
  });
  return found;
}

export interface SceneLikeNode {
  type: { name: string };
  attrs: Record<string, unknown>;
}

/** A counter that changes on every change of the run store, so that a view re-reads it. */
export function useSimRunsVersion(subscribe: (onChange: () => void) => () => void): number {
  const [version, setVersion] = useState(0);
  useEffect(() => subscribe(() => setVersion((n) => n + 1)), [subscribe]);
  return version;
}
