// The path every loaded record takes before it is adopted: migration (with the load-time repairs),
// the legacy in-file series turned into a container, then the validator, whose documents are kept.
import { translate } from '../boot/translate';
import { migrateProject, type MigrationReport } from './migrate';
import { isSeriesProject } from './project';
import { isRecord } from './records';
import { convertToSeries, type SeriesDeps } from './series';
import type { Project, SeriesProject } from './types';
import { checkProject, type CheckedDocuments } from './validate';

export interface AdoptedProject {
  project: Project | SeriesProject;
  /** The checked script documents, built once: the project's (a series: its flat view's) and each episode's. */
  docs: CheckedDocuments;
  /** The record was a legacy multi-episode file, now a series container (write it back to the cache). */
  converted: boolean;
  /** What the load repaired, translated, for the load toast; null when nothing was repaired. */
  notice: string | null;
}

/** The translated notice of the repairs in a migration report; null when there were none. */
export function loadRepairNotice(report: MigrationReport): string | null {
  const items: string[] = [];
  if (report.stagedLinksDropped)
    items.push(translate('load.repaired.stagedLinks', { n: report.stagedLinksDropped }));
  if (report.scenesAppended)
    items.push(translate('load.repaired.scenesAppended', { n: report.scenesAppended }));
  if (report.scenesRebuilt) items.push(translate('load.repaired.scenesRebuilt', { n: report.scenesRebuilt }));
  if (!items.length) return null;
  return translate('load.repaired', { items: items.join(translate('load.repaired.separator')) });
}

/** Migrates, converts a legacy in-file series and validates; throws the migration or validation error. */
export function adoptProjectRecord(
  raw: unknown,
  report: MigrationReport = {},
  now: string = new Date().toISOString(),
  deps: SeriesDeps = {},
): AdoptedProject {
  let project = migrateProject(raw, report);
  let converted = false;
  if (!isSeriesProject(project) && isRecord(project) && project.serialized) {
    project = convertToSeries(project, now, deps);
    converted = true;
  }
  const docs = checkProject(project);
  return { project, docs, converted, notice: loadRepairNotice(report) };
}
