// Constants and display texts of the rehearsal lens: tiers, tempos, end reasons, scene and cast status, errors
// and run phases.
import { translate } from '../../boot/translate';
import { SIM_DEFAULT_TIER } from '../../model/sim';
import type { SimScene, SimTier } from './simTypes';

export const SIM_CAST_TIERS = ['lead', 'supporting', 'minor', 'spare'] as const;
/**
 * Fixes the order in which simTiersInUse returns tiers; a tier absent from this list would be
 * filtered out there.
 */
export const SIM_TIER_ORDER: readonly SimTier[] = ['gm', ...SIM_CAST_TIERS];
export { SIM_DEFAULT_TIER };
export const SIM_HOVER_DELAY_MS = 300;
export const SIM_HOVER_CARD_WIDTH = 320;
export const SIM_HOVER_CARD_GAP = 20;
export const SIM_HOVER_CARD_MIN_ABOVE = 140;
export const SIM_CAST_DRAG_TYPE = 'application/x-sim-cast';
export const SIM_MEMORY_TEXT_LIMIT = 200;
export const INT_EXT_CN_WORDS = Object.freeze({ int: '内景', ext: '外景', both: '内外景' });
export const SIM_INTRO_DISMISSED_KEY = 'qlmr:simIntroDismissed';
export const SIM_INTRO_POPOVER_ID = 'sim-intro-popover';
export const SIM_INTRO_WELCOME_ID = 'sim-intro-welcome';
/**
 * The number of rounds with missing markers from which listMissingMarkerCast names a character.
 */
export const SIM_FORMAT_BANNER_MIN = 2;

/**
 * Adds a display status that a scene itself does not carry.
 */
export type SimSceneStatus = SimScene['status'] | 'error';
export const SIM_SCENE_STATUS_KEYS: Readonly<Record<SimSceneStatus, string>> = Object.freeze({
  setup: 'sim.card.status.setup',
  running: 'sim.card.status.running',
  paused: 'sim.card.status.paused',
  error: 'sim.card.status.error',
  ended: 'sim.card.status.ended',
});

export const simTierLabel = (tier: SimTier): string => translate(`sim.tier.${tier}`);

export type SimTempo = 'tight' | 'mixed' | 'loose';
export const simTempoLabel = (tempo: SimTempo): string => translate(`sim.tempo.${tempo}`);
export const simTempoDescription = (tempo: SimTempo): string => translate(`sim.tempo.${tempo}Desc`);

/**
 * An empty string means unset for the text fields, whereas 0 is a real value for maxTokens.
 */
export interface SimTierOverride {
  providerId?: string;
  model?: string;
  reasoning?: string;
  maxTokens?: number;
  apiStyle?: string;
}

/** The override with only the fields that are set. */
export function compactTierOverride<T extends SimTierOverride>(override: T): Partial<T> {
  const out: SimTierOverride = {};
  if (override.providerId) out.providerId = override.providerId;
  if (override.model) out.model = override.model;
  if (override.reasoning) out.reasoning = override.reasoning;
  // Tests for undefined and null rather than truthiness, so that 0 is kept.
  if (override.maxTokens !== undefined && override.maxTokens !== null) out.maxTokens = override.maxTokens;
  if (override.apiStyle) out.apiStyle = override.apiStyle;
  return out as Partial<T>;
}

/**
 * Merges an edit into the stored override of a feature: the compacted record, or the entry removed when nothing
 * is left. The same table when nothing changed.
 */
export function mergeTierOverride<T extends SimTierOverride>(
  overrides: Readonly<Record<string, T>>,
  feature: string,
  edit: Partial<T>,
): Record<string, T> {
  // The edit wins over the stored fields and compacting comes afterwards, so an empty string in
  // the edit clears a field: { model: 'm' } edited with { model: '' } becomes {}.
  const merged = compactTierOverride({ ...(overrides[feature] ?? {}), ...edit } as T) as T;
  const empty = Object.keys(merged).length === 0;
  const before = overrides[feature];
  if (empty && before === undefined) return overrides as Record<string, T>;
  // Compares with the stored record as it is, not compacted. A stored { model: 'm', reasoning: ''
  // } therefore differs from the merged { model: 'm' } and is rewritten in compact form.
  if (before && sameOverride(before, merged)) return overrides as Record<string, T>;
  // Works on a shallow copy so that the caller's table stays unchanged.
  const out = { ...overrides };
  if (empty) delete out[feature];
  else out[feature] = merged;
  return out;
}

function sameOverride(a: SimTierOverride, b: SimTierOverride): boolean {
  // Takes the keys of both sides, since a field present in only one of them is a difference too.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof SimTierOverride>;
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

/**
 * Each code needs a text under sim.end; a reason outside this list is shown word for word.
 */
export const SIM_END_CODES = ['max-rounds', 'max-beats', 'no-one-present', 'gm-ended', 'ended-by-director'];

export function simEndReasonText(reason: string | null | undefined): string {
  if (!reason) return '';
  // Free text such as 两人和解 passes through untranslated, while gm-ended is looked up.
  return SIM_END_CODES.includes(reason) ? translate(`sim.end.${reason}`) : reason;
}

export function simSceneTitle(scene: Pick<SimScene, 'index' | 'setup'>): string {
  // The stored index starts at 0, so index 2 reads as scene 3; blank place or time is filtered out
  // before joining, which avoids a dangling separator.
  return [translate('sim.card.title', { n: scene.index + 1 }), scene.setup.place, scene.setup.time]
    .filter((part) => part.trim() !== '')
    .join(' · ');
}

export type SimCastStatusKind =
  | 'enterNext'
  | 'left'
  | 'leaveNext'
  | 'failed'
  | 'formatBroken'
  | 'violation'
  | 'thinking'
  | 'onDeck'
  | 'silent'
  | 'spoke'
  | 'waiting'
  | 'notYet';

export interface SimCastStatus {
  kind: SimCastStatusKind;
  /** violation: the number of violations. */
  count?: number;
  /** spoke: the answer was cut off. */
  truncated?: boolean;
}

export function simCastStatusText(status: SimCastStatus): string {
  const text = translate(`sim.cast.status.${status.kind}`);
  // A missing count is shown as 0, so the number is present for every violation status.
  if (status.kind === 'violation') return `${text} ${status.count ?? 0}`;
  if (status.kind === 'spoke' && status.truncated) return text + translate('sim.cast.status.truncated');
  return text;
}

/**
 * Partial on purpose of the lookup below: a kind without an entry has no tip, and simCastStatusTip
 * returns undefined for it.
 */
const CAST_TIP_KEYS: Partial<Record<SimCastStatusKind, string>> = {
  formatBroken: 'sim.cast.formatBrokenTip',
  onDeck: 'sim.cast.onDeckTip',
  notYet: 'sim.cast.notYetTip',
};

export function simCastStatusTip(status: SimCastStatus): string | undefined {
  const key = CAST_TIP_KEYS[status.kind];
  return key ? translate(key) : undefined;
}
