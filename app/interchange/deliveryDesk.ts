// The delivery desk's rules: relative export times, which work-pack parts can be packed, and when a recent
// export can be repeated.
import { translate } from '../boot/translate';
import {
  getExportKindLabel,
  getInkOffReason,
  historyRepeatKind,
  WORKPACK_PARTS,
  workpackPartOffReason,
} from './exportDeskTables';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

/** How long ago an export was made, in words; an unparsable time shows as stored. */
export function formatRelativeExportTime(at: string, now: Date = new Date()): string {
  const time = Date.parse(at);
  if (!Number.isFinite(time)) return at;
  const age = Math.max(0, now.getTime() - time);
  if (age < MINUTE) return translate('xc.timeJustNow');
  if (age < HOUR) return translate('xc.timeMinAgo', { v0: Math.floor(age / MINUTE) });
  if (age < DAY) return translate('xc.timeHourAgo', { v0: Math.floor(age / HOUR) });
  if (age < 2 * DAY) return translate('xc.timeYesterday');
  if (age < 7 * DAY) return translate('xc.timeDayAgo', { v0: Math.floor(age / DAY) });
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local date and time of an export, "YYYY-MM-DD HH:MM"; an unparsable time as stored. */
export function formatExportTimestamp(at: string): string {
  const time = Date.parse(at);
  if (!Number.isFinite(time)) return at;
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** What decides whether a part can go into the pack. */
export interface WorkpackFacts {
  desktop: boolean;
  shootDays: number;
  shots: number;
  /** Whether this build makes the part at all. */
  built(key: string): boolean;
}

/** One row of the pack list: the part, whether it can be packed now and why not. */
export interface WorkpackPartRow {
  key: string;
  offReason: string;
  note: string;
}

/** Every part with its off reason ("" when usable) and the short notes shown beside it. */
export function describeWorkpackParts(facts: WorkpackFacts): WorkpackPartRow[] {
  return WORKPACK_PARTS.map((part) => {
    const reasons: string[] = [];
    const notes: string[] = [];
    if (!facts.built(part.key)) {
      reasons.push(translate('xc.offNotBuilt'));
      notes.push(translate('xc.partNoteNotBuilt'));
    }
    const off = workpackPartOffReason(part, {
      desktop: facts.desktop,
      days: facts.shootDays > 0,
      shots: facts.shots > 0,
    });
    if (off) reasons.push(off);
    if (part.pdf && !facts.desktop) notes.push(translate('xc.partNoteDesktop'));
    if (part.need === 'days' && facts.shootDays === 0) notes.push(translate('xc.partNoteNoDays'));
    if (part.need === 'shots' && facts.shots === 0) notes.push(translate('xc.partNoteNoShots'));
    return { key: part.key, offReason: reasons.join('；'), note: notes.join('；') };
  });
}

/** The chosen parts that can be packed now, in pack-list order. */
export function usableWorkpackParts(chosen: readonly string[], rows: readonly WorkpackPartRow[]): string[] {
  const picked = new Set(chosen);
  return rows.filter((r) => picked.has(r.key) && !r.offReason).map((r) => r.key);
}

/** What a recent export's repeat button does. */
export interface RedoFacts {
  interactive: boolean;
  pickedIds: readonly string[];
  /** Ids of the series' interactive episodes. */
  interactiveEpisodeIds: readonly string[];
  usableParts: readonly string[];
  /** Whether the kind can run in this build. */
  available(kind: string): boolean;
}

export type RedoPlan =
  | { kind: string; options: { episodeIds?: string[]; parts?: string[] }; disabled: false; tip: string }
  | { kind: string; disabled: true; tip: string };

/** The repeat of a history entry, or null when its kind cannot be repeated. */
export function planRedo(historyKind: string, facts: RedoFacts): RedoPlan | null {
  const kind = historyRepeatKind(historyKind);
  if (!kind) return null;
  const off = (tip: string): RedoPlan => ({ kind, disabled: true, tip });
  if (!facts.available(kind)) return off(translate('xc.offNotBuilt'));
  if (kind.startsWith('episodes-') && facts.pickedIds.length === 0) return off(translate('xc.redoEpBlocked'));
  if (kind === 'workpack' && facts.usableParts.length === 0) return off(translate('xc.redoPartsBlocked'));
  if ((kind === 'ink' || kind === 'itv-xlsx' || kind === 'itv-csv') && !facts.interactive)
    return off(getInkOffReason());
  const interactive = new Set(facts.interactiveEpisodeIds);
  if (kind === 'season-ink' && interactive.size === 0) return off(translate('xc.inkSeasonOff'));
  if (kind === 'episodes-ink' && !facts.pickedIds.some((id) => interactive.has(id)))
    return off(translate('xc.inkSeasonOff'));
  const options: { episodeIds?: string[]; parts?: string[] } = {};
  if (kind.startsWith('episodes-')) options.episodeIds = [...facts.pickedIds];
  if (kind === 'workpack') options.parts = [...facts.usableParts];
  const tip =
    kind === 'pdf'
      ? translate('xc.redoPdfTip')
      : translate('xc.redoTip', { label: getExportKindLabel(kind) });
  return { kind, options, disabled: false, tip };
}

const OPEN_KEYS = { more: 'qlmr:xcMoreOpen', parts: 'qlmr:xcPartsOpen' } as const;

/** The stored open flag of the further-formats drawer or of the pack list; closed by default. */
export function loadDeskOpen(which: keyof typeof OPEN_KEYS): boolean {
  try {
    return localStorage.getItem(OPEN_KEYS[which]) === '1';
  } catch {
    return false;
  }
}

export function saveDeskOpen(which: keyof typeof OPEN_KEYS, open: boolean): void {
  try {
    localStorage.setItem(OPEN_KEYS[which], open ? '1' : '0');
  } catch {
    // The flag lasts for this session only.
  }
}
