// The per-user export options, their validation, and what they mean for one document: the scene scope, the
// revision filter, the one-line scope summary and the title-page meta of the text exports.
import { translate } from '../boot/translate';
import { getDefaultCreditLabel, getSectionDisplayName } from '../model';
import type { Beat, NodeJSON, Project, RevisionRound, Section, ShootDay } from '../model';
import { parsePageRanges } from '../paper';
import { isInCut, scenesOf, toDocJson } from './common';

/**
 * The scene expression and the act and day ids are stored unresolved. They are looked up against
 * the current document and project on each call of resolveExportScope, so a saved choice may point
 * at something since deleted.
 */
export type ExportRange =
  | { mode: 'all' }
  | { mode: 'scenes'; expr: string }
  | { mode: 'act'; actId: string }
  | { mode: 'day'; dayId: string };

/**
 * Here r is compared with the r of a RevisionRound; it is not an index into the rounds.
 */
export type ExportRevision = { mode: 'all' } | { mode: 'revisedOnly' } | { mode: 'round'; r: number };

export interface ExportOptions {
  range: ExportRange;
  revision: ExportRevision;
  includeTitlePage: boolean;
  showSceneNumbers: boolean;
  englishTerms: boolean;
  includeTitleStamps: boolean;
}

export const EXPORT_OPTIONS_KEY = 'qlmr:exportOptions';

/**
 * Frozen at both levels because normalizeExportOptions returns shallow copies that share these
 * nested objects. To change a choice, replace the whole range or revision instead of writing into
 * it.
 */
export const DEFAULT_EXPORT_OPTIONS: Readonly<ExportOptions> = Object.freeze({
  range: Object.freeze({ mode: 'all' }) as ExportRange,
  revision: Object.freeze({ mode: 'all' }) as ExportRevision,
  includeTitlePage: true,
  showSceneNumbers: true,
  englishTerms: false,
  includeTitleStamps: true,
});

/**
 * Null and arrays need their own tests, since typeof reports 'object' for both.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks the shape only. The id of a deleted act passes here and becomes an 'empty' scope with a
 * reason in resolveExportScope.
 */
function validRange(v: unknown): boolean {
  if (!isRecord(v)) return false;
  switch (v.mode) {
    case 'all':
      return true;
    case 'scenes':
      return typeof v.expr === 'string';
    case 'act':
      return typeof v.actId === 'string';
    case 'day':
      return typeof v.dayId === 'string';
    default:
      return false;
  }
}

function validRevision(v: unknown): boolean {
  if (!isRecord(v)) return false;
  if (v.mode === 'all' || v.mode === 'revisedOnly') return true;
  // The finite test matters even for parsed JSON, where a literal such as 1e999 becomes Infinity.
  // Whether the round exists is not checked.
  return v.mode === 'round' && typeof v.r === 'number' && Number.isFinite(v.r);
}

/** Any stored value to export options; the defaults when the range or the revision is invalid. */
/** The items at the given 1-based positions, in the positions' order; positions out of range are skipped. */
export function pickScenesByNumbers<T>(items: readonly T[], positions: readonly number[]): T[] {
  // With three items, positions [3, 1, 9] give the third and the first item. A repeated position
  // repeats its item.
  return positions.filter((p) => Number.isInteger(p) && p >= 1 && p <= items.length).map((p) => items[p - 1]);
}

/** The scene ids whose beat exists among the beats and belongs to the act. */
export function filterScenesByAct(
  sceneIds: readonly string[],
  beatOfScene: (sceneId: string) => string | null,
  beats: readonly Pick<Beat, 'id' | 'sectionId'>[],
  actId: string,
): string[] {
  const byId = new Map(beats.map((b) => [b.id, b]));
  return sceneIds.filter((id) => {
    const beatId = beatOfScene(id);
    // A scene without a beat, or with the id of a removed beat, fails the test and is left out.
    // The match is on the beat's direct section.
    return !!beatId && byId.get(beatId)?.sectionId === actId;
  });
}

export function normalizeExportOptions(value: unknown): ExportOptions {
  const d = DEFAULT_EXPORT_OPTIONS;
  // One bad part discards the whole record: { range: { mode: 'act' } } has no actId, so even its
  // valid flags are replaced by the defaults.
  if (!isRecord(value) || !validRange(value.range) || !validRevision(value.revision)) return { ...d };
  // Flags fall back one at a time, and only real booleans count; the string 'false' gives the
  // default.
  const flag = (k: 'includeTitlePage' | 'showSceneNumbers' | 'englishTerms') =>
    typeof value[k] === 'boolean' ? (value[k] as boolean) : d[k];
  // Listing the fields drops unknown keys of the stored value. Title stamps go off only for a
  // literal false, so records lacking that key keep them on.
  return {
    range: value.range as ExportRange,
    revision: value.revision as ExportRevision,
    includeTitlePage: flag('includeTitlePage'),
    showSceneNumbers: flag('showSceneNumbers'),
    englishTerms: flag('englishTerms'),
    includeTitleStamps: value.includeTitleStamps !== false,
  };
}

/** The stored options (defaults on any error). */
export function loadExportOptions(storage: Pick<Storage, 'getItem'> | null | undefined): ExportOptions {
  // Covers both a storage that throws on access and text that is not JSON.
  try {
    const raw = storage?.getItem(EXPORT_OPTIONS_KEY);
    return normalizeExportOptions(raw ? JSON.parse(raw) : null);
  } catch {
    return normalizeExportOptions(null);
  }
}

/** Stores the whole record; storage errors are ignored. */
export function saveExportOptions(
  storage: Pick<Storage, 'setItem'> | null | undefined,
  options: ExportOptions,
): void {
  try {
    storage?.setItem(EXPORT_OPTIONS_KEY, JSON.stringify(options));
  } catch {
    // The in-memory value stays in force.
  }
}

/**
 * The 'ids' list is in print order, which need not be document order. The 'empty' reason is
 * already translated for display.
 */
export type ExportScope =
  { kind: 'all' } | { kind: 'ids'; ids: string[]; label: string } | { kind: 'empty'; reason: string };

type ScopeProject = Pick<Project, 'sections'> & { beats?: Beat[]; shootDays?: ShootDay[] };

/** The scenes an export covers under the options' range. */
export function resolveExportScope(
  docIn: NodeJSON | { toJSON(): unknown },
  project: ScopeProject,
  options: Pick<ExportOptions, 'range'>,
): ExportScope {
  const doc = toDocJson(docIn);
  // A scene without an id gets the empty string, so the later lookups deal with strings only.
  const rows = scenesOf(doc).map((s) => ({
    id: String(s.attrs?.id ?? ''),
    inCut: isInCut(s),
    beatId: (s.attrs?.beatId as string | null | undefined) ?? null,
  }));
  // Scene numbers count only the scenes in the cut: if the second of five scenes is out, position
  // 2 means the third scene.
  const cut = rows.filter((r) => r.inCut);
  // Widened to a plain record so that a missing range or an unknown mode ends in the default
  // branch instead of throwing.
  const range = options.range as Record<string, unknown>;
  switch (range?.mode) {
    case 'all':
      return { kind: 'all' };
    case 'scenes': {
      const expr = String(range.expr ?? '');
      const positions = parsePageRanges(expr, cut.length);
      if (!positions)
        return { kind: 'empty', reason: translate('se.sceneExprInvalid', { length: cut.length }) };
      return {
        kind: 'ids',
        ids: pickScenesByNumbers(cut, positions).map((r) => r.id),
        label: translate('se.sceneRangeLabel', { expr }),
      };
    }
    case 'act': {
      // Only a section without a parent counts as an act; an id that now belongs to a nested
      // section is reported as deleted.
      const act = (project.sections ?? []).find((s: Section) => s.id === range.actId && !s.parentId);
      if (!act) return { kind: 'empty', reason: translate('se.actDeleted') };
      const beatOf = new Map(cut.map((r) => [r.id, r.beatId]));
      const ids = filterScenesByAct(
        cut.map((r) => r.id),
        (id) => beatOf.get(id) ?? null,
        project.beats ?? [],
        act.id,
      );
      const name = getSectionDisplayName(act);
      if (!ids.length) return { kind: 'empty', reason: translate('se.actNoScenes', { name }) };
      return { kind: 'ids', ids, label: translate('se.actLabel', { name }) };
    }
    case 'day': {
      const day = (project.shootDays ?? []).find((d) => d.id === range.dayId);
      if (!day) return { kind: 'empty', reason: translate('se.shootDayDeleted') };
      const inCut = new Set(cut.map((r) => r.id));
      // Travel and rehearsal days yield no scenes even if they list some. Other days keep their
      // own scene order, less the scenes outside the cut.
      const ids =
        day.kind === 'travel' || day.kind === 'rehearsal'
          ? []
          : (day.sceneIds ?? []).filter((id) => inCut.has(id));
      if (!ids.length) return { kind: 'empty', reason: translate('se.shootDayNoScenes') };
      return { kind: 'ids', ids, label: translate('se.shootDaySidesLabel') };
    }
    default:
      return { kind: 'empty', reason: translate('se.unknownExportScope') };
  }
}

/**
 * Only filterR restricts the export; displayR and revName merely name a round. A null filterR
 * together with emptyReason means the request for revised pages could not be met.
 */
export interface RevisionFilter {
  filterR: number | null;
  displayR?: number;
  revName?: string;
  emptyReason?: string;
}

/** Which revision round's pages alone an export keeps. */
export function resolveRevisionFilter(
  project: Pick<Project, 'revisions' | 'activeRevision'>,
  options: Pick<ExportOptions, 'revision'>,
): RevisionFilter {
  const rounds = (project.revisions ?? []) as RevisionRound[];
  // Undefined when activeRevision matches no round; the branches below then treat the project as
  // having no active round.
  const active = rounds.find((r) => r.r === project.activeRevision);
  const rev = options.revision as Record<string, unknown>;
  if (rev?.mode === 'round') {
    const r = rev.r as number;
    const round = rounds.find((x) => x.r === r);
    // An unknown round still filters by its number, and the number stands in for its name.
    return { filterR: r, displayR: r, revName: round ? round.name : String(r) };
  }
  if (rev?.mode === 'revisedOnly') {
    if (active) return { filterR: active.r, displayR: active.r, revName: active.name };
    return { filterR: null, emptyReason: translate('se.revisedOnlyUnavailable') };
  }
  // Without a filter the active round is still reported, so the full script can carry its name.
  return active ? { filterR: null, displayR: active.r, revName: active.name } : { filterR: null };
}

export interface ScopeSummaryInput {
  doc: NodeJSON | { toJSON(): unknown } | null | undefined;
  project: ScopeProject & Pick<Project, 'revisions' | 'activeRevision'>;
  options: ExportOptions;
  /** Whether the chosen scenes yield any print block (the preview's own test); absent: assumed yes. */
  hasPrintBlocks?: (scope: ExportScope) => boolean;
  /** An explicit scene set handed to the preview by another feature. */
  explicitSceneSet?: boolean;
}

/** The one-line scope summary of the delivery desk and the print preview. */
export function describeExportScope(input: ScopeSummaryInput): string {
  const { options } = input;
  const parts: string[] = [];
  const scope = input.doc
    ? resolveExportScope(input.doc, input.project, options)
    : ({ kind: 'all' } as const);
  if (scope.kind === 'all') parts.push(translate('se.scopeAll'));
  else if (scope.kind === 'ids') parts.push(scope.label);
  else parts.push('⚠ ' + scope.reason);
  // An empty scope has already pushed its own warning, so the block test is skipped for it. The
  // callback runs last, after the cheaper checks.
  if (
    scope.kind !== 'empty' &&
    !input.explicitSceneSet &&
    input.hasPrintBlocks &&
    !input.hasPrintBlocks(scope)
  )
    parts.push('⚠ ' + translate('se.emptyExportBlocksReason'));
  const filter = resolveRevisionFilter(input.project, options);
  if (filter.emptyReason) parts.push('⚠ ' + filter.emptyReason);
  else if (options.revision.mode === 'revisedOnly') parts.push(translate('se.scopeRevisedOnly'));
  else if (options.revision.mode === 'round')
    parts.push(translate('se.scopeRound', { v0: filter.revName || String(options.revision.r) }));
  // The title-page part is present in both states, while scene numbers are mentioned only when
  // switched off. The default options therefore give two parts, the scope and the title page.
  parts.push(translate(options.includeTitlePage ? 'se.scopeWithTitlePage' : 'se.scopeWithoutTitlePage'));
  if (!options.showSceneNumbers) parts.push(translate('se.scopeNoSceneNumbers'));
  return parts.join(' · ');
}

export interface ExportTitleMeta {
  title?: string;
  credit?: string;
  author?: string;
  source?: string;
  contact?: string;
  draftDate?: string;
  revision?: string;
}

/** The title-page meta handed to the Markdown and laid-out text writers. */
export function getExportTitleMeta(
  project: Pick<Project, 'title' | 'format' | 'titlePage' | 'revisions'>,
): ExportTitleMeta {
  const tp = (project.titlePage ?? {}) as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const meta: ExportTitleMeta = {};
  if (str(project.title)) meta.title = project.title;
  // The credit line is written only along with an author. An author of blanks trims to nothing and
  // suppresses both.
  const author = str(tp.author).trim();
  if (author) {
    meta.credit = str(tp.credit) || getDefaultCreditLabel(project.format);
    meta.author = author;
  }
  if (str(tp.source)) meta.source = str(tp.source);
  if (str(tp.contact)) meta.contact = str(tp.contact);
  if (str(tp.draftDate)) meta.draftDate = str(tp.draftDate);
  // Takes the last round in list order, whichever round is active.
  const rounds = (project.revisions ?? []) as RevisionRound[];
  if (rounds.length) meta.revision = rounds[rounds.length - 1].name;
  return meta;
}
