// The path every loaded record takes before it is adopted: migration, the legacy
// in-file series turned into a container, then the validator.
import { migrateProject, type MigrationReport } from './migrate';
import { isSeriesProject } from './project';
import { convertToSeries, type SeriesDeps } from './series';
import type { Project, SeriesProject } from './types';
import { validateProject } from './validate';

export interface AdoptedRecord {
  record: Project | SeriesProject;
  /** The record was a legacy multi-episode file, now a series container (write it back to the cache). */
  converted: boolean;
}

/** Migrates, converts a legacy in-file series and validates; throws the migration or validation error. */
export function adoptProjectRecord(
  raw: unknown,
  report: MigrationReport = {},
  now: string = new Date().toISOString(),
  deps: SeriesDeps = {},
): AdoptedRecord {
  let record = migrateProject(raw, report);
  let converted = false;
  if (
    !isSeriesProject(record) &&
    typeof record === 'object' &&
    record !== null &&
    (record as Project).serialized
  ) {
    record = convertToSeries(record as Project, now, deps);
    converted = true;
  }
  validateProject(record);
  return { record, converted };
}
