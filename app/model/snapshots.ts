// Snapshots: named copies of the whole project kept inside it.
import { getLocale } from '../boot/locale';
import { translate } from '../boot/translate';
import { newId } from './ids';
import { cloneJson } from './records';
import type { Project, SeriesProject, Snapshot } from './types';

/** Numerals of the default draft names 第一稿 … 第十稿. */
export const CHINESE_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'] as const;

/** Automatic snapshots kept per project; the oldest automatic one goes first. */
export const MAX_AUTO_SNAPSHOTS = 20;

const PROJECT_VOLATILE = [
  'snapshots',
  'reviewItems',
  'assets',
  'aiTopics',
  'aiActiveTopicId',
  '__fileAssoc',
  'simContinuity',
  'simRuns',
];
const SERIES_VOLATILE = ['assets', 'aiTopics', 'aiActiveTopicId', '__fileAssoc', 'simContinuity', 'simRuns'];

function without(record: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const copy = { ...record };
  for (const key of keys) delete copy[key];
  return copy;
}

export interface SnapshotDeps {
  newId?: (prefix: string) => string;
}

/** A snapshot of a single project. */
export function makeSnapshot(
  project: Project,
  name: string,
  note: string | null | undefined,
  createdAt: string,
  charCount: number,
  deps: SnapshotDeps = {},
): Snapshot {
  const snapshot: Snapshot = {
    id: (deps.newId ?? newId)('snap'),
    name,
    createdAt,
    sceneCount: Array.isArray(project.runningOrder) ? project.runningOrder.length : 0,
    charCount,
    data: cloneJson(without(project, PROJECT_VOLATILE)),
  };
  if (note) snapshot.note = note;
  return snapshot;
}

/** A snapshot of a whole series (series snapshots have no note). */
export function makeSeriesSnapshot(
  series: SeriesProject,
  name: string,
  _note: string | null | undefined,
  createdAt: string,
  charCount: number,
  deps: SnapshotDeps = {},
): Snapshot {
  const episodes = Array.isArray(series.episodes) ? series.episodes : [];
  const active = episodes.find((e) => e.id === series.activeEpisodeId) ?? episodes[0];
  const data = without(series, SERIES_VOLATILE);
  data.episodes = episodes.map((e) => without(e, PROJECT_VOLATILE));
  return {
    id: (deps.newId ?? newId)('snap'),
    name,
    createdAt,
    sceneCount: active && Array.isArray(active.runningOrder) ? active.runningOrder.length : 0,
    charCount,
    data: cloneJson(data),
  };
}

function draftNumber(name: unknown): number {
  if (typeof name !== 'string') return 0;
  let m = /^第(\d+|[一二三四五六七八九十])稿$/.exec(name);
  if (m) {
    const index = CHINESE_NUMERALS.indexOf(m[1] as (typeof CHINESE_NUMERALS)[number]);
    return index >= 0 ? index + 1 : Number(m[1]);
  }
  m = /^Draft (\d+)$/.exec(name);
  return m ? Number(m[1]) : 0;
}

/** The default name of the next snapshot: 第一稿, 第二稿 … 第十稿, 第11稿 … */
export function nextDraftName(snapshots: readonly { name?: unknown }[] | null | undefined): string {
  const n = Math.max(0, ...(snapshots ?? []).map((s) => draftNumber(s.name))) + 1;
  // The Chinese text writes 一 … 十 for small numbers; other languages use digits.
  const numeral = n <= 10 && getLocale() === 'zh-CN' ? CHINESE_NUMERALS[n - 1] : String(n);
  return translate('snap.defaultName', { n: numeral });
}

/**
 * The project with the snapshot appended (flagged automatic). When more than
 * `MAX_AUTO_SNAPSHOTS` automatic snapshots exist, the oldest automatic ones go;
 * named snapshots are never removed.
 */
export function appendAutoSnapshot<P extends { snapshots?: Snapshot[] }>(project: P, snapshot: Snapshot): P {
  let list = [...(project.snapshots ?? []), { ...snapshot, auto: true }];
  let autos = list.filter((s) => s.auto === true).length;
  if (autos > MAX_AUTO_SNAPSHOTS) {
    list = list.filter((s) => {
      if (s.auto !== true || autos <= MAX_AUTO_SNAPSHOTS) return true;
      autos--;
      return false;
    });
  }
  return { ...project, snapshots: list };
}
