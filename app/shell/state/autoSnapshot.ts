// Automatic snapshots: taken before AI results are applied and before destructive operations.
import {
  appendAutoSnapshot,
  buildProjectFromDoc,
  isRecoveryCacheSuspended,
  makeSeriesSnapshot,
  makeSnapshot,
  saveRecoveryCache,
  writeBackEpisode,
  type Project,
  type Snapshot,
} from '../../model';
import { translate } from '../../boot/translate';
import { getScriptEditor } from './editorBinding';
import { dispatchShell, getShell } from './shellStore';
import { showToast } from '../frame/toast';

const two = (n: number) => String(n).padStart(2, '0');

/** The local hour and minute of the time, two digits each. */
export function hhmm(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * The project with an automatic snapshot appended: the prepared one, or one named by the label and HH:MM. Past 20
 * automatic snapshots the oldest automatic ones go; named ones stay.
 */
export function appendNamedAutoSnapshot(
  project: Project,
  label: string,
  textLength: number,
  time: Date,
  prepared?: Snapshot,
): Project {
  const snapshot =
    prepared ?? makeSnapshot(project, `${label} ${hhmm(time)}`, '', time.toISOString(), textLength);
  return appendAutoSnapshot(project, snapshot);
}

function writeCache(): boolean {
  const binding = getScriptEditor();
  if (binding?.syncAndCacheProject) return binding.syncAndCacheProject(false);
  const s = getShell();
  return saveRecoveryCache(s.series ? writeBackEpisode(s.series, s.project) : s.project);
}

function reportCacheFailure(): void {
  const reason = isRecoveryCacheSuspended()
    ? translate('cache.blocked.hint')
    : translate('cache.quota.snapshot');
  showToast(translate('cache.autoBackupFailed', { reason }), 'warn');
}

/** Snapshots the document under the label; nothing without an editor. Returns whether a snapshot was taken. */
export function takeAutoSnapshot(label: string, now: () => Date = () => new Date()): boolean {
  const doc = getScriptEditor()?.getDoc?.();
  if (!doc) return false;
  const time = now();
  const rebuilt = buildProjectFromDoc(doc, getShell().project, time.toISOString());
  dispatchShell({
    type: 'setProject',
    project: appendNamedAutoSnapshot(rebuilt, label, doc.textContent.length, time),
  });
  // The snapshot stays in the project even when the cache cannot take it.
  if (!writeCache()) reportCacheFailure();
  return true;
}

/** A snapshot before an operation: "{reason}前". */
export function snapshotBeforeAction(reason: string): boolean {
  return takeAutoSnapshot(translate('se.snapBeforeReason', { reason }));
}

/** A snapshot before an AI result: "AI·{reason}前". */
export function snapshotBeforeAi(reason: string): boolean {
  return takeAutoSnapshot(translate('se.snapBeforeAiReason', { reason }));
}

/** A series snapshot for changes that reach other episodes, kept on the active episode. */
export function snapshotSeriesBeforeAction(reason: string, now: () => Date = () => new Date()): boolean {
  const doc = getScriptEditor()?.getDoc?.();
  const { series } = getShell();
  if (!series || !doc) return snapshotBeforeAction(reason);
  const time = now();
  const episode = buildProjectFromDoc(doc, getShell().project, time.toISOString());
  const written = writeBackEpisode(series, episode);
  const name = translate('se.snapBeforeReasonTime', { reason, hhmm: hhmm(time) });
  const prepared = makeSeriesSnapshot(written, name, '', time.toISOString(), doc.textContent.length);
  dispatchShell({
    type: 'setProject',
    project: appendNamedAutoSnapshot(episode, name, doc.textContent.length, time, prepared),
    series: written,
  });
  if (!writeCache()) reportCacheFailure();
  return true;
}
