// An imported script becomes the open project: a new unsaved film, or the content of the active episode of a series.
import { translate } from '../boot/translate';
import {
  appendAutoSnapshot,
  buildProjectFromDoc,
  collectSpeakerNames,
  createProject,
  flattenSeries,
  getDocGeneration,
  makeSeriesSnapshot,
  mergeStoryVars,
  saveRecoveryCache,
  screenplaySchema,
  stripBibleFields,
  checkProject,
  writeBackEpisode,
  type NodeJSON,
  type Project,
  type RevisionRound,
  type Section,
  type SeriesProject,
  type StoryVarConflict,
  splitLongBlocks,
} from '../model';
import type { Node as PMNode } from 'prosemirror-model';
import { applyProjectToEditor } from './apply';
import { clearEpisodeUndo } from './episodeUndo';
import { blurActiveElement } from './helpers';
import { showToast } from './refs';
import { setFileAssociation } from './save';
import { getShell, markEdited, patchShell, VIEW_REF } from './shellState';

export interface ImportedTitleMeta {
  title?: unknown;
  credit?: unknown;
  source?: unknown;
  author?: unknown;
  contact?: unknown;
  draftDate?: unknown;
  headerFooter?: unknown;
}

export interface ImportedInteractiveMeta {
  projectType?: unknown;
  storyStart?: unknown;
}

export interface ImportedRevisions {
  rounds?: unknown;
  activeRevision?: unknown;
}

/** The reader's scene-numbering options: the number's position and the letters A-numbers skip. */
export interface ImportedNumbering {
  position?: unknown;
  skip?: unknown;
  scenePosition?: unknown;
  skipLetters?: unknown;
  [key: string]: unknown;
}

export interface ApplyImportedResult {
  ok: boolean;
  varsAdded: number;
  varConflicts: StoryVarConflict[];
}

const FAILED: ApplyImportedResult = Object.freeze({ ok: false, varsAdded: 0, varConflicts: [] }) as never;

/** The time and the backfill scheduling the import uses; tests replace them. */
export const IMPORT_HOOKS: {
  now?: () => Date;
  /** Whether AI is configured and ready (the backfill is offered only then). */
  isAiReady?: () => boolean;
  /** Whether a premise has any filled field. */
  hasPremiseContent?: (premise: unknown) => boolean;
  /** The backfill steps offered. */
  backfillSteps?: (options: { seasonHasContent: boolean }) => string[];
} = {};

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Runs of ASCII white space become one space; the ends are trimmed. */
export function cleanTitleText(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[ \t\n\r\f\v]+/g, ' ').trim() : '';
}

function rejected(error: unknown): ApplyImportedResult {
  showToast(translate('import.rejected', { err: errorText(error) }), 'warning');
  return { ...FAILED, varConflicts: [] };
}

/** The project of an imported document over a new project with the shell's page settings. */
export function buildImportedProject(
  doc: PMNode,
  sections: readonly Section[],
  titleMeta: ImportedTitleMeta | null | undefined,
  interactiveMeta: ImportedInteractiveMeta | null | undefined,
  revisions: ImportedRevisions | null | undefined,
  numbering: ImportedNumbering | null | undefined,
  settings: { format: string; paperSize: string; bindingMargin: boolean },
  now: string,
): Project {
  const meta = titleMeta ?? {};
  const fresh = createProject(undefined, now);
  const title = cleanTitleText(meta.title) || fresh.title;
  const titlePage: Record<string, unknown> = {
    title,
    credit: cleanTitleText(meta.credit),
    source: cleanTitleText(meta.source),
    author: cleanTitleText(meta.author),
    contact: typeof meta.contact === 'string' ? meta.contact : '',
    draftDate: cleanTitleText(meta.draftDate),
  };
  let base: Project = {
    ...fresh,
    title,
    format: settings.format,
    paperSize: settings.paperSize,
    bindingMargin: settings.bindingMargin,
    sections: [...sections],
    titlePage,
  };
  if (meta.headerFooter && typeof meta.headerFooter === 'object')
    base.headerFooter = meta.headerFooter as Record<string, unknown>;
  if (interactiveMeta) {
    if (typeof interactiveMeta.projectType === 'string') base.projectType = interactiveMeta.projectType;
    if (typeof interactiveMeta.storyStart === 'string' || interactiveMeta.storyStart === null)
      base.storyStart = interactiveMeta.storyStart as string | null;
  }
  const rounds = Array.isArray(revisions?.rounds) ? (revisions.rounds as RevisionRound[]) : [];
  if (rounds.length > 0) {
    base.revisions = rounds;
    const active = revisions?.activeRevision;
    base.activeRevision = typeof active === 'number' ? active : null;
  }
  if (numbering) {
    const record: NonNullable<Project['numbering']> = {};
    const position = numbering.position ?? numbering.scenePosition;
    const skip = numbering.skip ?? numbering.skipLetters;
    if (position === 'prefix') record.scenePosition = 'prefix';
    if (Array.isArray(skip) && skip.length > 0)
      record.skipLetters = skip.filter((l): l is string => typeof l === 'string');
    if (Object.keys(record).length > 0) base.numbering = record;
  }
  base = buildProjectFromDoc(doc, base, now);
  return base;
}

let backfillTimer: ReturnType<typeof setTimeout> | null = null;

export interface BackfillOffer {
  /** The document generation when the offer was made. */
  epoch: number;
  /** The document generation the import was made in (its import report carries it). */
  importGeneration: number;
  available: string[];
  seasonHasContent: boolean;
}

/** The offer of AI backfill steps the shell shows while its generation is current, or null. */
export const BACKFILL_OFFER: {
  current: BackfillOffer | null;
  onChange?: (offer: BackfillOffer | null) => void;
} = {
  current: null,
};

export const BACKFILL_DELAY_MS = 600;

function defaultHasPremiseContent(premise: unknown): boolean {
  if (!premise || typeof premise !== 'object') return false;
  return Object.values(premise).some((v) =>
    Array.isArray(v) ? v.length > 0 : typeof v === 'string' ? v.trim() !== '' : typeof v === 'number',
  );
}

/** Takes back the offer (skipped, started, or another project loaded). */
export function clearBackfillOffer(): void {
  if (!BACKFILL_OFFER.current) return;
  BACKFILL_OFFER.current = null;
  BACKFILL_OFFER.onChange?.(null);
}

/** Offers the backfill steps 600 ms later, when the document is still the imported one and AI is ready. */
export function scheduleBackfillOffer(generation: number): void {
  cancelBackfillOffer();
  const loadEpoch = getShell().loadEpoch;
  backfillTimer = setTimeout(() => {
    backfillTimer = null;
    // The AI services' load routine moves the generation on once more after the import's own load, so the
    // load epoch tells whether another project or episode came in meanwhile.
    if (getShell().loadEpoch !== loadEpoch || getDocGeneration() < generation) return;
    if (!(IMPORT_HOOKS.isAiReady?.() ?? false)) return;
    const series = getShell().series;
    const premise = (series?.bible as { premise?: unknown } | undefined)?.premise;
    const hasContent = IMPORT_HOOKS.hasPremiseContent ?? defaultHasPremiseContent;
    const seasonHasContent = !!series && (hasContent(premise) || series.episodes.length > 1);
    const available = IMPORT_HOOKS.backfillSteps?.({ seasonHasContent }) ?? [];
    BACKFILL_OFFER.current = {
      epoch: getDocGeneration(),
      importGeneration: generation,
      available,
      seasonHasContent,
    };
    BACKFILL_OFFER.onChange?.(BACKFILL_OFFER.current);
  }, BACKFILL_DELAY_MS);
}

export function cancelBackfillOffer(): void {
  if (backfillTimer !== null) clearTimeout(backfillTimer);
  backfillTimer = null;
}

function sceneCount(doc: PMNode): number {
  let n = 0;
  doc.forEach((node) => {
    if (node.type.name === 'scene') n++;
  });
  return n;
}

function textLength(): number {
  return VIEW_REF.current?.state.doc.textContent.length ?? 0;
}

function hhmm(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The series as it stands, with a whole-series automatic snapshot on its active episode. */
function seriesWithSnapshotBeforeImport(series: SeriesProject, time: Date): SeriesProject {
  const view = VIEW_REF.current!;
  const shell = getShell();
  const episode = {
    ...buildProjectFromDoc(view.state.doc, shell.project, time.toISOString()),
    format: shell.format,
  };
  const written = writeBackEpisode(series, episode);
  const name = translate('se.snapBeforeReasonTime', {
    reason: translate('se.actionImport'),
    hhmm: hhmm(time),
  });
  const snapshot = makeSeriesSnapshot(written, name, '', time.toISOString(), textLength());
  return writeBackEpisode(written, appendAutoSnapshot(episode, snapshot));
}

/**
 * Installs an imported document: as a new unsaved film without a file association, or, with a series open, as the
 * content of the active episode (which keeps its id, its non-blank title and its brief).
 */
export function applyImportedDocument(
  docJSON: NodeJSON,
  label: string,
  sections: readonly Section[] = [],
  titleMeta: ImportedTitleMeta | null = null,
  interactiveMeta: ImportedInteractiveMeta | null = null,
  revisions: ImportedRevisions | null = null,
  numbering: ImportedNumbering | null = null,
  options: { skipBackfillPrompt?: boolean } | null = null,
): ApplyImportedResult {
  if (!VIEW_REF.current) return { ...FAILED, varConflicts: [] };
  let doc: PMNode;
  try {
    doc = screenplaySchema.nodeFromJSON(docJSON);
    // A block longer than the editor draws at typing speed comes in as several.
    const content = splitLongBlocks(doc.content);
    if (content !== doc.content) doc = doc.copy(content);
    doc.check();
  } catch (error) {
    return rejected(error);
  }
  const chars = new Set(collectSpeakerNames(doc)).size;
  const scenes = sceneCount(doc);
  const time = IMPORT_HOOKS.now?.() ?? new Date();
  const now = time.toISOString();
  const shell = getShell();
  let project: Project;
  try {
    project = buildImportedProject(
      doc,
      sections,
      titleMeta,
      interactiveMeta,
      revisions,
      numbering,
      { format: shell.format, paperSize: shell.paperSize, bindingMargin: shell.bindingMargin },
      now,
    );
  } catch (error) {
    return rejected(error);
  }
  const skipBackfill = options?.skipBackfillPrompt === true;

  const series = shell.series;
  if (series && series.episodes.length > 0) {
    const target = series.episodes.find((e) => e.id === series.activeEpisodeId) ?? series.episodes[0];
    const merge = mergeStoryVars(series.bible?.storyVars ?? null, project.storyVars ?? null);
    const bible =
      merge.merged === (series.bible?.storyVars ?? null)
        ? series.bible
        : { ...series.bible, storyVars: merge.merged ?? undefined };
    let next: SeriesProject;
    let checked: PMNode;
    try {
      const before = seriesWithSnapshotBeforeImport(series, time);
      const current = before.episodes.find((e) => e.id === target.id) ?? target;
      const targetTitle = typeof target.title === 'string' ? target.title.trim() : '';
      const episode: Project = stripBibleFields({
        ...project,
        id: target.id,
        title: targetTitle ? target.title : project.title,
        snapshots: current.snapshots,
      });
      if (target.episodeBrief !== undefined && target.episodeBrief !== null && target.episodeBrief !== '')
        episode.episodeBrief = target.episodeBrief;
      else delete episode.episodeBrief;
      if (!episode.snapshots) delete episode.snapshots;
      next = {
        ...before,
        bible,
        activeEpisodeId: target.id,
        episodes: before.episodes.map((e) => (e.id === target.id ? episode : e)),
      };
      // The checked document of the flat view is the one the editor shows.
      checked = checkProject(next).main;
    } catch (error) {
      return rejected(error);
    }
    blurActiveElement();
    patchShell({ series: next });
    clearEpisodeUndo();
    applyProjectToEditor(flattenSeries(next), 'context', checked);
    saveRecoveryCache(getShell().series ?? next);
    markEdited();
    patchShell({ seriesVersion: getShell().seriesVersion + 1 });
    showToast(translate('import.doneEpisode', { label, scenes, chars }), 'success');
    if (!skipBackfill) scheduleBackfillOffer(getDocGeneration());
    return { ok: true, varsAdded: merge.added, varConflicts: merge.conflicts };
  }

  let checked: PMNode;
  try {
    checked = checkProject(project).main;
  } catch (error) {
    return rejected(error);
  }
  blurActiveElement();
  patchShell({ series: null });
  clearEpisodeUndo();
  patchShell({ seriesVersion: getShell().seriesVersion + 1 });
  applyProjectToEditor(project, 'context', checked);
  // A new, unassociated project that counts as unsaved.
  void setFileAssociation(null, null).catch(() => undefined);
  markEdited();
  patchShell({ startPage: false });
  saveRecoveryCache(getShell().project);
  showToast(translate('import.done', { label, scenes, chars }), 'success');
  if (!skipBackfill) scheduleBackfillOffer(getDocGeneration());
  return { ok: true, varsAdded: 0, varConflicts: [] };
}
