// The only conversions between the script document and the project record.
import type { Node as PMNode } from 'prosemirror-model';
import { parseSceneHeading } from './heading';
import { newId } from './ids';
import { markReusableJson, prepareJsonText } from './jsonText';
import { compactInteractiveAttrs, expandInteractiveAttrs } from './interactive';
import { newSceneNode } from './project';
import { getOwn, isRecord, setOwn } from './records';
import type { LoreEntry, NodeJSON, Project, SceneRecord, ScriptDocAttrs } from './types';

/** Document attributes that hold a list (empty list when the project lacks the field). */
export const DOC_LIST_ATTRS = [
  'sections',
  'lines',
  'stagedLinks',
  'cast',
  'beats',
  'shootDays',
  'storyboards',
  'entities',
  'budgetItems',
  'crew',
] as const;

/** Document attributes that hold a value or null (absent from the project when null). */
export const DOC_NULLABLE_ATTRS = [
  'reviewItems',
  'storyboardAspect',
  'budgetRates',
  'difficultyReport',
  'productionCompany',
] as const;

export interface ConversionDeps {
  newId?: (prefix: string) => string;
}

/** Map lore-entry id to its image ids (an empty list when none); null without lore. */
export function collectLoreImages(lore: unknown): Record<string, string[]> | null {
  if (!Array.isArray(lore)) return null;
  const out: Record<string, string[]> = {};
  for (const entry of lore) {
    if (!isRecord(entry) || typeof entry.id !== 'string') continue;
    setOwn(out, entry.id, Array.isArray(entry.imageIds) ? (entry.imageIds as string[]) : []);
  }
  return out;
}

/** The document attributes that mirror a project's collections. */
export function buildDocAttrs(project: Project): ScriptDocAttrs {
  const attrs: Record<string, unknown> = {};
  for (const key of DOC_LIST_ATTRS) attrs[key] = project[key] ?? [];
  for (const key of DOC_NULLABLE_ATTRS) attrs[key] = project[key] ?? null;
  attrs.loreImages = collectLoreImages(project.lore);
  attrs.storyVars =
    Array.isArray(project.storyVars) && project.storyVars.length > 0 ? project.storyVars : null;
  return attrs as unknown as ScriptDocAttrs;
}

/** The script document, as JSON, of a project: its scenes in running order and its collections. */
export function buildDocFromProject(project: Project, deps: ConversionDeps = {}): NodeJSON {
  const content: NodeJSON[] = [];
  const scenes = isRecord(project.scenes) ? project.scenes : {};
  // Without a running order (a damaged or hand-made file) the scenes keep their stored order
  // rather than vanishing from the script and from the next save.
  const order = Array.isArray(project.runningOrder) ? project.runningOrder : Object.keys(scenes);
  const placed = new Set<string>();
  for (const id of order) {
    // An id listed twice would put the scene into the script twice.
    if (typeof id !== 'string' || placed.has(id)) continue;
    const record = getOwn(scenes, id);
    if (!isRecord(record) || !isRecord(record.docJSON)) continue;
    let json = record.docJSON as NodeJSON;
    if (json.attrs?.id !== id) json = { ...json, attrs: { ...json.attrs, id } };
    placed.add(id);
    content.push(expandInteractiveAttrs(json));
  }
  if (content.length === 0) content.push(newSceneNode((deps.newId ?? newId)('s')));
  return { type: 'doc', attrs: buildDocAttrs(project) as unknown as Record<string, unknown>, content };
}

function firstHeadingText(scene: PMNode): string {
  for (let i = 0; i < scene.childCount; i++) {
    const child = scene.child(i);
    if (child.type.name === 'scene_heading') return child.textContent;
  }
  return '';
}

function sameIds(a: unknown, b: string[]): boolean {
  if (!Array.isArray(a) || a.length !== b.length) return false;
  return a.every((id, i) => id === b[i]);
}

/** Lore with image lists taken from the document's `loreImages`; the same list when nothing changed. */
export function applyLoreImages(
  lore: LoreEntry[] | undefined,
  loreImages: Record<string, string[]> | null,
): LoreEntry[] | undefined {
  if (!Array.isArray(lore) || !loreImages) return lore;
  let changed = false;
  const out = lore.map((entry) => {
    // An entry without an id has no place in the document's image lists: its own list stays.
    if (typeof entry.id !== 'string') return entry;
    const images = getOwn(loreImages, entry.id) ?? [];
    if (sameIds(entry.imageIds ?? [], images)) return entry;
    changed = true;
    const copy = { ...entry };
    if (images.length > 0) copy.imageIds = images;
    else delete copy.imageIds;
    return copy;
  });
  return changed ? out : lore;
}

interface SceneParts {
  docJSON: NodeJSON;
  heading: string;
  headingParts: SceneRecord['headingParts'];
}

// A scene node never changes, so neither does what it converts to: the parts of unchanged scenes are reused,
// and their documents' JSON text with them.
const partsOfScene = new WeakMap<PMNode, SceneParts>();

function sceneParts(scene: PMNode, id: string): SceneParts {
  const own = id === scene.attrs.id;
  const known = own ? partsOfScene.get(scene) : undefined;
  if (known) return known;
  let json = scene.toJSON() as NodeJSON;
  if (json.attrs?.id !== id) json = { ...json, attrs: { ...json.attrs, id } };
  const heading = firstHeadingText(scene);
  const parts = { docJSON: compactInteractiveAttrs(json), heading, headingParts: parseSceneHeading(heading) };
  if (own) {
    markReusableJson(parts.docJSON);
    partsOfScene.set(scene, parts);
  }
  return parts;
}

/**
 * Converts a scene of the document ahead of the next project record, its JSON text with it, so that the record
 * reuses both (a scene whose id the record would change is left to the record).
 */
export function prepareSceneRecord(scene: PMNode): void {
  const id = scene.attrs.id;
  if (typeof id === 'string' && id) prepareJsonText(sceneParts(scene, id).docJSON);
}

/** The project of a document: scenes and collections from the document, every other field from `prev`. */
export function buildProjectFromDoc(
  doc: PMNode,
  prev: Project,
  updatedAt: string,
  deps: ConversionDeps = {},
): Project {
  const makeId = deps.newId ?? newId;
  const prevScenes = isRecord(prev.scenes) ? prev.scenes : {};
  const scenes: Record<string, SceneRecord> = {};
  const runningOrder: string[] = [];
  doc.forEach((scene) => {
    let id: string = typeof scene.attrs.id === 'string' && scene.attrs.id ? scene.attrs.id : '';
    // A repeated id would overwrite the earlier scene; give the later one an id of its own.
    while (!id || Object.hasOwn(scenes, id)) id = makeId('s');
    const { docJSON, heading, headingParts } = sceneParts(scene, id);
    const a = scene.attrs;
    const record: SceneRecord = {
      id,
      heading,
      headingParts,
      docJSON,
      lineId: a.lineId ?? null,
      sectionId: a.sectionId ?? null,
    };
    if (a.beatId !== null && a.beatId !== undefined) record.beatId = a.beatId;
    if (a.gen !== null && a.gen !== undefined) record.gen = a.gen;
    record.inCut = a.inCut ?? true;
    const old = getOwn(prevScenes, id);
    if (isRecord(old)) {
      for (const key of ['summary', 'canvas', 'tsTagSide', 'tsTagSides'] as const) {
        if (old[key] !== undefined) (record as Record<string, unknown>)[key] = old[key];
      }
    }
    setOwn(scenes, id, record);
    runningOrder.push(id);
  });

  const attrs = doc.attrs as ScriptDocAttrs;
  const next: Project = { ...prev, scenes, runningOrder };
  for (const key of DOC_LIST_ATTRS) (next as Record<string, unknown>)[key] = attrs[key] ?? [];
  for (const key of DOC_NULLABLE_ATTRS) {
    const value = attrs[key];
    if (value === null || value === undefined) delete (next as Record<string, unknown>)[key];
    else (next as Record<string, unknown>)[key] = value;
  }
  if (attrs.storyVars === null || attrs.storyVars === undefined) delete next.storyVars;
  else next.storyVars = attrs.storyVars;
  const lore = applyLoreImages(prev.lore, attrs.loreImages ?? null);
  if (lore !== undefined) next.lore = lore;
  next.meta = {
    ...(isRecord(prev.meta) ? prev.meta : { createdAt: updatedAt }),
    updatedAt,
  } as Project['meta'];
  return next;
}
