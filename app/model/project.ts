// The project record: schema version, the factory of a new project and of an
// empty scene node, and small record tests.
import { translate } from '../boot/translate';
import { newId } from './ids';
import type { NodeJSON, Project, SeriesProject } from './types';

/** The schema version every project is written with, and the highest that is read. */
export const SCHEMA_VERSION = 15;

/** The JSON of an empty scene: one empty scene heading. */
export function newSceneNode(sceneId: string): NodeJSON {
  return {
    type: 'scene',
    attrs: {
      id: sceneId,
      lineId: null,
      beatId: null,
      inCut: true,
      intercutId: null,
      nextId: null,
      endingLabel: null,
    },
    content: [{ type: 'scene_heading' }],
  };
}

export interface CreateProjectDeps {
  /** Id source (default `newId`). */
  newId?: (prefix: string) => string;
  /** Current time as ISO text (default now). */
  now?: () => string;
}

/** A new project with one empty scene. */
export function createProject(
  title?: string,
  createdAt?: string,
  kind?: 'interactive' | 'linear' | string,
  deps: CreateProjectDeps = {},
): Project {
  const makeId = deps.newId ?? ((prefix: string) => newId(prefix));
  const time = createdAt ?? (deps.now ? deps.now() : new Date().toISOString());
  const sceneId = makeId('s');
  const project: Project = {
    schemaVersion: SCHEMA_VERSION,
    id: makeId('p'),
    title: title ?? translate('project.untitledScript'),
    format: 'hollywood',
    scenes: { [sceneId]: { id: sceneId, heading: '', docJSON: newSceneNode(sceneId), lineId: null } },
    lines: [],
    sections: [],
    runningOrder: [sceneId],
    meta: { createdAt: time, updatedAt: time },
  };
  if (kind === 'interactive') {
    project.projectType = 'interactive';
    project.storyStart = sceneId;
  }
  return project;
}

export function isSeriesProject(value: unknown): value is SeriesProject {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'series';
}

export function isInteractiveProject(project: { projectType?: unknown } | null | undefined): boolean {
  return project?.projectType === 'interactive';
}

/** A non-array record without its `__fileAssoc` field; anything else unchanged. */
export function stripFileAssoc<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  if (!Object.hasOwn(value, '__fileAssoc')) return value;
  const copy = { ...(value as Record<string, unknown>) };
  delete copy.__fileAssoc;
  return copy as T;
}

/** True when the value is not a text or is the empty text. */
export function isBlankString(value: unknown): boolean {
  return typeof value !== 'string' || value === '';
}

/** True when the new value is not null and not the very same value as the old one. */
export function isChangedValue<T>(oldValue: T, newValue: T | null | undefined): boolean {
  return newValue !== null && newValue !== undefined && newValue !== oldValue;
}
