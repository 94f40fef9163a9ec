// The premise record: the page's local copy, the record it saves, and what a save changes in the project.
import { bumpLayerVersion, findFilmGenreKey, type Project, type Provenance } from '../../model';

export const PREMISE_TEXT_FIELDS = [
  'logline',
  'theme',
  'tone',
  'audience',
  'setting',
  'bStory',
  'otherDetails',
  'seriesFormat',
  'seriesPlatform',
  'seriesEngine',
  'itvPlatform',
  'itvStructure',
  'itvPlayerRole',
] as const;
export type PremiseTextField = (typeof PREMISE_TEXT_FIELDS)[number];

/** Numbers stored as integers (rounded) and as any positive number. */
export const PREMISE_INT_FIELDS = ['episodeCount', 'seasonNo', 'seasonCount', 'itvEndingCount'] as const;
export const PREMISE_REAL_FIELDS = ['episodeMinutes', 'itvPathMinutes', 'itvTotalMinutes'] as const;
export type PremiseNumberField = (typeof PREMISE_INT_FIELDS)[number] | (typeof PREMISE_REAL_FIELDS)[number];

/** The fields whose own edit marks them as written by the writer. */
export const PREMISE_MARKED_FIELDS = [
  'logline',
  'theme',
  'tone',
  'audience',
  'setting',
  'bStory',
  'seriesEngine',
  'itvPlayerRole',
] as const;

/** The premise record: every field optional, blank texts absent. */
export type Premise = Record<string, unknown>;

/** What the page edits: every text and number as typed, the two tag lists. */
export type PremiseLocal = Record<PremiseTextField | PremiseNumberField, string> & {
  storyTypes: string[];
  filmGenres: string[];
};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);

/** The positive number typed, rounded for integers; nothing for blanks, non-numbers and values not above 0. */
export function parsePositiveNumberInput(text: string, integer: boolean): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const n = Number(trimmed);
  if (!Number.isFinite(n)) return undefined;
  const value = integer ? Math.round(n) : n;
  return value > 0 ? value : undefined;
}

/** Whether any text, tag or number of the premise is filled. */
export function hasPremiseContent(premise: Premise | null | undefined): boolean {
  if (!premise) return false;
  const p = premise as Record<string, unknown>;
  const texts = [...PREMISE_TEXT_FIELDS, 'genre'];
  if (texts.some((k) => str(p[k]).trim() !== '')) return true;
  if (list(p.storyTypes).length > 0 || list(p.filmGenres).length > 0) return true;
  return [...PREMISE_INT_FIELDS, ...PREMISE_REAL_FIELDS].some((k) => typeof p[k] === 'number');
}

/** The page's local copy of a stored premise; an older single genre seeds an empty genre list. */
export function premiseToLocal(premise: Premise | null | undefined): PremiseLocal {
  const p = (premise ?? {}) as Record<string, unknown>;
  const out = {} as PremiseLocal;
  for (const k of PREMISE_TEXT_FIELDS) out[k] = str(p[k]);
  for (const k of [...PREMISE_INT_FIELDS, ...PREMISE_REAL_FIELDS])
    out[k] = typeof p[k] === 'number' && Number.isFinite(p[k]) ? String(p[k]) : '';
  out.storyTypes = list(p.storyTypes);
  const genres = list(p.filmGenres);
  const genre = str(p.genre).trim();
  out.filmGenres = genres.length === 0 && genre ? [findFilmGenreKey(genre) || genre] : genres;
  return out;
}

/** The record a save stores: texts trimmed, blanks, empty lists and non-positive numbers absent. */
export function buildPremise(local: PremiseLocal): Premise {
  const out: Record<string, unknown> = {};
  for (const k of PREMISE_TEXT_FIELDS) {
    const v = local[k].trim();
    if (v) out[k] = v;
  }
  if (local.storyTypes.length) out.storyTypes = [...local.storyTypes];
  if (local.filmGenres.length) out.filmGenres = [...local.filmGenres];
  for (const k of PREMISE_INT_FIELDS) {
    const n = parsePositiveNumberInput(local[k], true);
    if (n !== undefined) out[k] = n;
  }
  for (const k of PREMISE_REAL_FIELDS) {
    const n = parsePositiveNumberInput(local[k], false);
    if (n !== undefined) out[k] = n;
  }
  return out as Premise;
}

export type ProvenanceMap = Record<string, Provenance>;

/** The premise provenance map of a project (an object of field entries, else empty). */
export function premiseGenOf(project: Pick<Project, 'premiseGen'>): ProvenanceMap {
  const gen = project.premiseGen as unknown;
  return gen && typeof gen === 'object' && !Array.isArray(gen) ? (gen as ProvenanceMap) : {};
}

/**
 * The project with the premise stored; when its text changed, the premise layer bumped and each marked field
 * whose text changed set to writer-made. The same project when the record is unchanged.
 */
export function applyPremiseEdit(project: Project, next: Premise): Project {
  const before = (project.premise ?? {}) as Record<string, unknown>;
  if (JSON.stringify(before) === JSON.stringify(next)) return project;
  const out: Project = { ...project, premise: next as Record<string, unknown> };
  bumpLayerVersion(out, 'premise');
  const gen = { ...premiseGenOf(project) };
  let marked = false;
  for (const k of PREMISE_MARKED_FIELDS) {
    if (str(before[k]) !== str((next as Record<string, unknown>)[k])) {
      gen[k] = { src: 'human' };
      marked = true;
    }
  }
  if (marked) out.premiseGen = gen as unknown as Provenance;
  return out;
}

/** The project with the synopsis stored (absent when blank); the same project when unchanged. */
export function applySynopsisEdit(project: Project, text: string): Project {
  const next = text.trim();
  if (next === str(project.synopsis)) return project;
  const out: Project = { ...project };
  if (next) out.synopsis = next;
  else delete out.synopsis;
  bumpLayerVersion(out, 'premise');
  out.synopsisGen = { src: 'human' };
  return out;
}
