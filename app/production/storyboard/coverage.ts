// How far the storyboard covers the counted scenes, and the slate strip items of a scene.
import { translate } from '../../boot/translate';
import type { Shot } from '../../model';
import { getShotDurationSec, roundDurationSec } from './shots';

export interface SlateItem {
  label: string;
  value: string;
  tone?: 'warn' | 'danger';
  mono?: boolean;
}

export interface SceneCoverage {
  /**
   * `shotCount` includes disabled shots; the other figures leave them out. While `missingCount` is
   * above zero, `durationSec` is only a lower bound.
   */
  shotCount: number;
  activeCount: number;
  durationSec: number;
  missingCount: number;
  covered: boolean;
}

export interface ShotCoverage {
  byScene: Map<string, SceneCoverage>;
  totalScenes: number;
  coveredScenes: number;
  durationSec: number;
  missingCount: number;
  activeCount: number;
  /**
   * A shot whose scene is not counted lands in one of two tallies: orphan when the scene id is
   * unknown, excluded when the scene is known but left out of the count. Neither adds to durations
   * or active counts.
   */
  orphanCount: number;
  excludedCount: number;
}

/**
 * Works in two passes: shots are first tallied into their scene's entry, then the finished entries
 * are rounded and summed into the totals.
 */
export function summarizeShotCoverage(
  shots: readonly Shot[],
  countedSceneIds: readonly string[],
  knownSceneIds: ReadonlySet<string>,
): ShotCoverage {
  const byScene = new Map<string, SceneCoverage>();
  // Seeding an entry per counted scene keeps scenes without shots visible as uncovered. A repeated
  // id is entered once, so `totalScenes` counts distinct ids, and the insertion order carries
  // through to `groupCoverageScenes`.
  for (const id of countedSceneIds)
    if (!byScene.has(id))
      byScene.set(id, { shotCount: 0, activeCount: 0, durationSec: 0, missingCount: 0, covered: false });
  const out: ShotCoverage = {
    byScene,
    totalScenes: byScene.size,
    coveredScenes: 0,
    durationSec: 0,
    missingCount: 0,
    activeCount: 0,
    orphanCount: 0,
    excludedCount: 0,
  };
  for (const shot of shots) {
    const entry = byScene.get(shot.sceneId);
    if (!entry) {
      if (knownSceneIds.has(shot.sceneId)) out.excludedCount++;
      else out.orphanCount++;
      continue;
    }
    entry.shotCount++;
    // Only an explicit `false` disables a shot; an absent flag counts as active.
    if (shot.enabled === false) continue;
    entry.activeCount++;
    const d = getShotDurationSec(shot);
    if (d === null) entry.missingCount++;
    else entry.durationSec += d;
  }
  for (const entry of byScene.values()) {
    entry.covered = entry.activeCount > 0;
    entry.durationSec = roundDurationSec(entry.durationSec);
    if (entry.covered) out.coveredScenes++;
    // The total adds the already rounded scene values, so it agrees with the figures of the single
    // scenes rather than with the raw sum.
    out.durationSec += entry.durationSec;
    out.missingCount += entry.missingCount;
    out.activeCount += entry.activeCount;
  }
  out.durationSec = roundDurationSec(out.durationSec);
  return out;
}

/** Scene ids by coverage, in `byScene` order: not covered, covered but missing durations, done. */
export function groupCoverageScenes(coverage: ShotCoverage): {
  uncovered: string[];
  missing: string[];
  done: string[];
} {
  const out = { uncovered: [] as string[], missing: [] as string[], done: [] as string[] };
  for (const [id, entry] of coverage.byScene) {
    // Coverage is tested first: a scene whose shots are all disabled has `missingCount` 0 and
    // would otherwise pass as done.
    if (!entry.covered) out.uncovered.push(id);
    else if (entry.missingCount > 0) out.missing.push(id);
    else out.done.push(id);
  }
  return out;
}

/** h:mm:ss from an hour on, else m:ss; "≥" before a lower bound; "∞" when not finite. */
export function formatDurationBound(seconds: number, partial: boolean): string {
  if (!Number.isFinite(seconds)) return '∞';
  // Rounding to whole seconds before splitting keeps 59.6 from showing as 0:60: it becomes 60 and
  // prints 1:00. Likewise 3661.4 becomes 3661 and prints 1:01:01; negative input prints 0:00.
  const total = seconds > 0 ? Math.round(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  const text = h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
  return partial ? `≥${text}` : text;
}

export function formatCountOrInfinity(n: number): string {
  return Number.isFinite(n) ? String(n) : '∞';
}

/** Pages with one decimal, halves rounded up; "<0.1" for what rounds to nothing. */
export function formatSlatePages(pages: number): string {
  // The tiny addend lifts halves that floating point left just below the mark. 1.25 pages give 13
  // tenths, so "1.3"; 0.04 gives 0 tenths, so "<0.1".
  const tenths = Math.floor(pages * 10 + 0.5 + 1e-9);
  return tenths === 0 ? '<0.1' : (tenths / 10).toFixed(1);
}

export interface SceneSlateFacts {
  num?: string;
  shotCount?: number;
  outOfCut?: boolean;
  pages?: number;
  durationSec?: number;
  durationPartial?: boolean;
  dayLabel?: string;
  castCount?: number;
  propCount?: number;
  tier?: string;
}

/**
 * Facts that are absent, zero or empty produce no item, so the strip holds only what is known, in
 * the fixed order of the pushes below.
 */
export function buildSceneSlateItems(facts: SceneSlateFacts): SlateItem[] {
  const out: SlateItem[] = [];
  if (facts.num) out.push({ label: translate('slate.sceneNo'), value: facts.num, mono: true });
  if ((facts.shotCount ?? 0) > 0)
    out.push({ label: translate('slate.shots'), value: String(facts.shotCount), mono: true });
  if (facts.outOfCut) out.push({ label: '', value: translate('slate.outOfCut') });
  if ((facts.pages ?? 0) > 0)
    out.push({ label: translate('slate.pages'), value: formatSlatePages(facts.pages!), mono: true });
  // A partial duration is shown even at zero, as "≥0:00", to tell unknown lengths from no duration
  // at all.
  if ((facts.durationSec ?? 0) > 0 || facts.durationPartial)
    out.push({
      label: translate('slate.duration'),
      value: formatDurationBound(facts.durationSec ?? 0, !!facts.durationPartial),
      mono: true,
    });
  if (facts.dayLabel) out.push({ label: translate('slate.day'), value: facts.dayLabel, mono: true });
  if ((facts.castCount ?? 0) > 0)
    out.push({ label: translate('slate.cast'), value: String(facts.castCount), mono: true });
  if ((facts.propCount ?? 0) > 0)
    out.push({ label: translate('slate.props'), value: String(facts.propCount), mono: true });
  if (facts.tier) {
    const item: SlateItem = {
      label: translate('slate.tier'),
      value: translate(`difficulty.tier.${facts.tier}`),
    };
    if (facts.tier === 'extreme') item.tone = 'danger';
    else if (facts.tier === 'high') item.tone = 'warn';
    out.push(item);
  }
  return out;
}

/** Scene id to the number of named cast entries appearing in it. */
export function countCharactersPerScene(
  entries: readonly { name: string; sceneIds: readonly string[] }[],
): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of entries) {
    if (!e.name.trim()) continue;
    // The set keeps a scene listed twice by one entry from counting twice; two entries sharing a
    // name still count separately.
    for (const id of new Set(e.sceneIds)) out.set(id, (out.get(id) ?? 0) + 1);
  }
  return out;
}
