// The path every loaded record takes before it is adopted: migration (with the load-time repairs),
// the legacy in-file series turned into a container, then the validator, whose documents are kept.
import { translate } from '../boot/translate';
import { migrateProject, type MigrationReport } from './migrate';
import { isSeriesProject } from './project';
import { repairSceneAttrs, type FieldRepair } from './loadRepair';
import { isRecord, type Rec } from './records';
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
  if (report.scenesDropped) items.push(translate('load.repaired.scenesDropped', { n: report.scenesDropped }));
  if (report.sceneFieldsDropped)
    items.push(translate('load.repaired.sceneFields', { n: report.sceneFieldsDropped }));
  if (report.episodesDropped)
    items.push(translate('load.repaired.episodesDropped', { n: report.episodesDropped }));
  if (report.episodeFieldsMoved)
    items.push(translate('load.repaired.episodeFieldsMoved', { n: report.episodeFieldsMoved }));
  if (report.episodeFieldsDropped)
    items.push(translate('load.repaired.episodeFieldsDropped', { n: report.episodeFieldsDropped }));
  for (const repair of report.fieldRepairs ?? []) items.push(fieldRepairText(repair));
  if (report.sceneAttrsRepaired)
    items.push(translate('load.repaired.sceneAttrs', { n: report.sceneAttrsRepaired }));
  if (!items.length) return null;
  return translate('load.repaired', { items: items.join(translate('load.repaired.separator')) });
}

function fieldLabel(field: string): string {
  const key = `load.field.${field}`;
  const label = translate(key);
  return label === key ? translate('load.field.other', { name: field }) : label;
}

function fieldRepairText(repair: FieldRepair): string {
  const field = fieldLabel(repair.field);
  if (repair.kind === 'dropped') return translate('load.repaired.itemsDropped', { field, n: repair.n });
  if (repair.kind === 'corrected') return translate('load.repaired.itemsCorrected', { field, n: repair.n });
  return translate('load.repaired.fieldDropped', { field });
}

/** One scene, checked as the whole project's document is. */
function checkOneScene(project: unknown): void {
  checkProject(project);
}

/**
 * `checkProject`, and when the script document refuses a scene's attributes, the same check after those are
 * removed (counted in `report.sceneAttrsRepaired`); throws what the check throws when that does not help.
 */
export function checkProjectWithRepair<P extends Project | SeriesProject>(
  project: P,
  report: MigrationReport = {},
): { project: P; docs: CheckedDocuments } {
  try {
    return { project, docs: checkProject(project) };
  } catch (error) {
    const counts = { n: 0 };
    let repaired: P;
    if (isSeriesProject(project)) {
      const episodes = project.episodes.map((e) =>
        isRecord(e)
          ? (repairSceneAttrs(e as unknown as Rec, checkOneScene, counts) as unknown as Project)
          : e,
      );
      repaired = counts.n ? ({ ...project, episodes } as P) : project;
    } else repaired = repairSceneAttrs(project as unknown as Rec, checkOneScene, counts) as unknown as P;
    if (!counts.n) throw error;
    const docs = checkProject(repaired);
    report.sceneAttrsRepaired = (report.sceneAttrsRepaired ?? 0) + counts.n;
    return { project: repaired, docs };
  }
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
  const checked = checkProjectWithRepair(project, report);
  return { project: checked.project, docs: checked.docs, converted, notice: loadRepairNotice(report) };
}
