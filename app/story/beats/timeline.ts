// The timeline strip's marks and its fold state.
import { getBeatLabel, getBeatShortLabel, type Beat } from '../../model';
import { translate } from '../../boot/translate';
import { isMajorBeat } from '../../domain/beats/frameworks';
import { minuteAt } from './chips';
import { scenesOfBeat, type ScenesByBeat } from './boardModel';

export const BEAT_TIMELINE_COLLAPSED_KEY = 'qlmr:beat-timeline-collapsed';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** "1" means collapsed; anything else, or a storage failure, means expanded. */
export function readTimelineCollapsed(storage: Storage | undefined = pageStorage()): boolean {
  try {
    return storage?.getItem(BEAT_TIMELINE_COLLAPSED_KEY) === '1';
  } catch {
    return false;
  }
}

export function writeTimelineCollapsed(
  collapsed: boolean,
  storage: Storage | undefined = pageStorage(),
): void {
  try {
    storage?.setItem(BEAT_TIMELINE_COLLAPSED_KEY, collapsed ? '1' : '0');
  } catch {
    // The fold state then lasts for this session only.
  }
}

export interface TimelineMark {
  beatId: string;
  pct: number;
  label: string;
  title: string;
  filled: boolean;
  major: boolean;
  edge: 'start' | 'end' | null;
}

/** One mark per beat with a position; every mark major when none is. Empty when no beat has a position. */
export function buildTimelineMarks(
  beats: readonly Beat[],
  byBeat: ScenesByBeat,
  totalPages: number,
): TimelineMark[] {
  const placed = beats.filter((b) => typeof b.targetPct === 'number' && Number.isFinite(b.targetPct));
  if (!placed.length) return [];
  const pcts = placed.map((b) => b.targetPct!);
  const low = Math.min(...pcts);
  const high = Math.max(...pcts);
  const marks = placed.map((b) => {
    const pct = b.targetPct!;
    const minute = minuteAt(pct, totalPages);
    return {
      beatId: b.id,
      pct,
      label: getBeatShortLabel(b),
      title: translate('beatBoard.timeline.markTitle', {
        label: getBeatLabel(b),
        targetPct: pct,
        minutes: minute === null ? '' : translate('beatBoard.timeline.markMinutes', { n: minute }),
      }),
      filled: scenesOfBeat(byBeat, b.id).length > 0,
      major: isMajorBeat(b),
      edge: (pct === low || pct <= 0 ? 'start' : pct === high || pct >= 100 ? 'end' : null) as
        'start' | 'end' | null,
    };
  });
  if (!marks.some((m) => m.major)) for (const m of marks) m.major = true;
  return marks;
}
