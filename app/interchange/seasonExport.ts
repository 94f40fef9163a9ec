// One file for a whole season, or for the picked episodes: Fountain, FDX and
// Word. The episodes are joined with the single-file writers; interactive data
// is not carried into these files.
import { translate } from '../boot/translate';
import {
  buildDocFromProject,
  getCustomEpisodeTitle,
  getSceneNumberingOptions,
  isInteractiveProject,
  mergeBible,
  mergeEpisodeRevisions,
  remapRevisionNumbers,
  stripOmittedAndLockedNumbers,
} from '../model';
import type { NodeJSON, Project, RevisionRound, SeriesProject } from '../model';
import { getBasePageSpec } from '../paper';
import { escapeFountainJson } from './fountainGrammar';
import { breakBoneyardMarkers, writeFountainBody } from './fountainWriter';
import {
  DOCX_MIME,
  writeDocx,
  type DocxEpisodeBreak,
  type DocxOptions,
  type DocxTitlePage,
} from './docxWriter';
import { writeFdx } from './fdxWriter';
import { convertDocTerms } from './terms';
import type { ExportOptions } from './exportOptions';
import type { Section } from '../model';

export interface ChosenEpisode {
  ep: Project;
  /** Position in the series, from 0. */
  index: number;
}

/** The series' episodes in series order, filtered by the ids when a list is given. */
export function chooseEpisodes(series: SeriesProject, episodeIds: readonly string[] | null): ChosenEpisode[] {
  // The index is attached before the filter, so the third and fifth episodes picked alone keep
  // indexes 2 and 4 and are still labelled 3 and 5. The result follows series order whatever the
  // order of the ids; a repeated id adds nothing, an unknown id is ignored, and an empty list
  // chooses no episode, unlike null.
  return series.episodes
    .map((ep, index) => ({ ep, index }))
    .filter(({ ep }) => episodeIds === null || episodeIds.includes(ep.id));
}

function paperOf(project: Project | undefined): string {
  return typeof project?.paperSize === 'string' && project.paperSize ? project.paperSize : 'letter';
}

/** The episode's number label in the format's pattern: "EPISODE {n}" in hollywood, "第{n}集" otherwise. */
export function formatEpisodeNoLabel(index: number, format?: string, paper = 'letter'): string {
  // An empty or missing format takes the 'chinese' spec, and a spec without a pattern falls back
  // to the literal one. The index counts from 0 and the label from 1: index 2 with "第{n}集" gives
  // "第3集".
  const pattern = getBasePageSpec(format || 'chinese', paper).episodeNoFmt || '第{n}集';
  return pattern.replace('{n}', String(index + 1));
}

/** The episode's number label, plus " · " and its own title when it has one. */
export function formatEpisodeHeading(index: number, episode: Project, format?: string): string {
  const label = formatEpisodeNoLabel(index, format ?? episode.format, paperOf(episode));
  const own = getCustomEpisodeTitle(episode.title);
  return own ? `${label} · ${own}` : label;
}

export interface ComposedEpisode {
  ep: Project;
  docJSON: NodeJSON;
  epLabel: string;
  epIndex: number;
}

/** Each chosen episode combined with the bible and built into a document, revision numbers merged over the season. */
export function composeEpisodeDocs(series: SeriesProject, episodeIds: readonly string[] | null) {
  const chosen = chooseEpisodes(series, episodeIds);
  // mapFor takes the place in this chosen list, not the series index: with the third and fifth
  // episodes picked, i is 0 and 1 while index is 2 and 4. The merge and the map below must
  // therefore work on the same list in the same order, or an episode gets another's revision
  // numbers.
  const merged = mergeEpisodeRevisions(chosen.map((c) => c.ep));
  const parts: ComposedEpisode[] = chosen.map(({ ep, index }, i) => ({
    ep,
    docJSON: remapRevisionNumbers(buildDocFromProject(mergeBible(ep, series.bible)), merged.mapFor(i)),
    epLabel: formatEpisodeHeading(index, ep),
    epIndex: index,
  }));
  return { parts, merged };
}

function seasonLabel(
  episodeIds: readonly string[] | null,
  count: number,
  wholeKey: string,
  pickedKey: string,
) {
  // A list that happens to name every episode still gets the picked wording with its count,
  // because the choice depends on null alone.
  return episodeIds === null ? translate(wholeKey) : translate(pickedKey, { length: count });
}

export interface SeasonText {
  text: string;
  count: number;
  interactive: boolean;
}

/** The season Fountain: an optional head, then each episode's section heading and body. */
export function buildSeasonFountain(
  series: SeriesProject,
  episodeIds: readonly string[] | null,
  options: Pick<ExportOptions, 'englishTerms'>,
): SeasonText | null {
  const chosen = chooseEpisodes(series, episodeIds);
  if (chosen.length === 0) return null;
  const head: string[] = [];
  // Line breaks in the title become a space, because the title has to stay on the one line of its
  // key; a blank title writes no key.
  if (typeof series.title === 'string' && series.title.trim())
    head.push(`Title: ${breakBoneyardMarkers(series.title.replace(/[\r\n]+/g, ' ').trim())}`);
  // The file has a single head, so the header and footer come from the first chosen episode; those
  // of later episodes are not written.
  const hf = chosen[0].ep.headerFooter;
  if (hf && typeof hf === 'object') head.push('Header Footer: ' + escapeFountainJson(JSON.stringify(hf)));
  const texts = chosen.map(({ ep, index }) => {
    let doc = buildDocFromProject(mergeBible(ep, series.bible));
    if (options.englishTerms) doc = convertDocTerms(doc, 'en').doc;
    const spec = getBasePageSpec(ep.format || 'hollywood', paperOf(ep));
    const sections = (ep.sections ?? []) as Section[];
    // Each episode is written with its own sections, case, omitted label and numbering, unlike the
    // joined FDX, where the first episode's settings hold for all.
    const body = writeFountainBody(doc.content ?? [], sections, {
      uppercase: ep.format === 'hollywood',
      omittedLabel: spec.omittedLabel,
      numberingOpts: getSceneNumberingOptions(ep.numbering),
    });
    // The heading is boneyard-safe: a title holding "/*" opens no comment.
    return `# ${breakBoneyardMarkers(formatEpisodeHeading(index, ep).replace(/[\r\n]+/g, ' '))}\n\n${body}`;
  });
  const text = (head.length ? head.join('\n') + '\n\n' : '') + texts.join('\n\n\n');
  return { text, count: chosen.length, interactive: chosen.some((c) => isInteractiveProject(c.ep)) };
}

export interface SeasonFdx extends SeasonText {
  revisionConflict: boolean;
}

/** One document of the chosen episodes' scenes, numbered continuously, on the first episode's attributes. */
function joinEpisodeDocs(parts: readonly ComposedEpisode[]): NodeJSON {
  // Callers must pass at least one part, since docs[0] supplies everything but the content of the
  // result. The spread makes a new top-level object, so replacing content leaves the first
  // episode's document as it was.
  const docs = parts.map((p) => stripOmittedAndLockedNumbers(p.docJSON));
  return { ...docs[0], content: docs.flatMap((d) => d.content ?? []) };
}

/** The season FDX: every episode's scenes in one document with the merged revision rounds. */
export function buildSeasonFdx(
  series: SeriesProject,
  episodeIds: readonly string[] | null,
  options: Pick<ExportOptions, 'englishTerms'>,
): SeasonFdx | null {
  const { parts, merged } = composeEpisodeDocs(series, episodeIds);
  if (parts.length === 0) return null;
  let doc = joinEpisodeDocs(parts);
  if (options.englishTerms) doc = convertDocTerms(doc, 'en').doc;
  // One document takes one set of settings, so format, paper, header and footer and numbering come
  // from the first chosen episode and apply to the scenes of the others too.
  const first = parts[0].ep;
  const spec = getBasePageSpec(first.format || 'hollywood', paperOf(first));
  // No rounds means undefined rather than an object with an empty list, and the activeRevision key
  // is left out when the merge gives none.
  const revisions =
    merged.rounds.length > 0
      ? {
          rounds: merged.rounds as RevisionRound[],
          ...(merged.activeRevision !== undefined ? { activeRevision: merged.activeRevision } : {}),
        }
      : undefined;
  const text = writeFdx(
    doc,
    { title: series.title, credit: '编剧' },
    {
      uppercase: first.format === 'hollywood',
      headerFooter: first.headerFooter,
      omittedLabel: spec.omittedLabel,
      numberingOpts: getSceneNumberingOptions(first.numbering),
      revisions,
    },
  );
  return {
    text,
    count: parts.length,
    interactive: parts.some((p) => isInteractiveProject(p.ep)),
    revisionConflict: merged.activeState === 'conflict',
  };
}

export interface SeasonDocxInput {
  doc: NodeJSON;
  options: DocxOptions;
  count: number;
  interactive: boolean;
}

/** The input of the Word writer for the season: the joined document and one page break per episode. */
export function buildSeasonDocxInput(
  series: SeriesProject,
  episodeIds: readonly string[] | null,
  options: Pick<ExportOptions, 'showSceneNumbers'>,
  openFormat?: string,
): SeasonDocxInput | null {
  const { parts } = composeEpisodeDocs(series, episodeIds);
  if (parts.length === 0) return null;
  const first = parts[0].ep;
  // The first episode's format decides for the whole document, then that of the open project. The
  // break labels below all use this format, so they agree even when the episodes' formats differ.
  const format = first.format || openFormat || 'hollywood';
  const breaks: DocxEpisodeBreak[] = [];
  // Running index into the joined document's content where the next episode starts. Episodes of 4,
  // 3 and 5 top-level nodes get breaks at 0, 4 and 7.
  let at = 0;
  for (const part of parts) {
    const tp = (part.ep.titlePage ?? {}) as Record<string, unknown>;
    const brk: DocxEpisodeBreak = {
      beforeBlockIndex: at,
      epNoLabel: formatEpisodeNoLabel(part.epIndex, format, paperOf(first)),
    };
    if (typeof series.title === 'string' && series.title.trim()) brk.seasonTitle = series.title;
    const own = getCustomEpisodeTitle(part.ep.title);
    if (own) brk.epTitle = own;
    // The title page is loosely typed data, so each text field is copied only when it is a
    // non-empty string, and a page with no field set is not attached to the break. An extraLines
    // array counts as a field even when it is empty.
    const page: DocxTitlePage = {};
    for (const key of ['credit', 'source', 'author', 'contact', 'draftDate'] as const)
      if (typeof tp[key] === 'string' && tp[key]) page[key] = tp[key] as string;
    if (Array.isArray(tp.extraLines)) page.extraLines = tp.extraLines as DocxTitlePage['extraLines'];
    if (Object.keys(page).length) brk.titlePage = page;
    breaks.push(brk);
    // Counted after the same stripping that joinEpisodeDocs applies, because the index refers to
    // the stripped content; counting the unstripped document would push later breaks too far
    // whenever stripping removes a node.
    at += (stripOmittedAndLockedNumbers(part.docJSON).content ?? []).length;
  }
  // Scene numbers are shown unless the option is exactly false, so a missing setting turns them
  // on.
  return {
    doc: joinEpisodeDocs(parts),
    options: {
      format,
      paperSize: paperOf(first),
      bindingMargin: Boolean(first.bindingMargin),
      uppercase: format === 'hollywood',
      numberingOpts: getSceneNumberingOptions(first.numbering),
      showSceneNumbers: options.showSceneNumbers !== false,
      episodeBreaks: breaks,
    },
    count: parts.length,
    interactive: parts.some((p) => isInteractiveProject(p.ep)),
  };
}

/** The result of the shared save wrappers. */
export interface SaveResult {
  ok?: boolean;
  cancelled?: boolean;
  busy?: boolean;
  error?: string;
}

export interface SeasonExportDeps {
  getSeries(): SeriesProject | null;
  /**
   * Used for the Word export alone, as a source for the format when the first chosen episode has
   * none.
   */
  getProject?(): Project | null;
  syncAndCacheProject(): void;
  getExportOptions(): ExportOptions;
  buildExportFileName(title: string, kind: string, ext: string): string;
  saveTextExport(args: {
    content: string;
    fileName: string;
    mimeType: string;
    historyKind: string;
  }): Promise<SaveResult>;
  saveBinaryExport(args: {
    content: Uint8Array;
    fileName: string;
    mimeType: string;
    historyKind: string;
  }): Promise<SaveResult>;
  /** The Word writer (default the DOCX writer). */
  writeDocx?(doc: NodeJSON, options: DocxOptions): Uint8Array | Promise<Uint8Array>;
  toast(text: string): void;
  warn(text: string): void;
}

/**
 * A result with no flag set, such as {}, counts as a failure. Cancelled and busy do not, so in
 * those two cases the exporters show neither a toast nor a warning.
 */
function failed(result: SaveResult): boolean {
  return !result.ok && !result.cancelled && !result.busy;
}

/** The season handlers of the export dispatcher. */
export function createSeasonExportHandlers(deps: SeasonExportDeps) {
  const open = (episodeIds: readonly string[] | null) => {
    if (!deps.getSeries()) return null;
    deps.syncAndCacheProject();
    // Read again after the sync, so the export uses the series as getSeries gives it then and not
    // the object seen before.
    const series = deps.getSeries();
    if (!series) return null;
    // This check is what lets the exporters put a ! after the builders: they choose with the same
    // series and ids, so they do not return null once it has passed.
    if (chooseEpisodes(series, episodeIds).length === 0) {
      deps.toast(translate('season.noEpisodes'));
      return null;
    }
    return series;
  };
  const historyKind = (base: string, episodeIds: readonly string[] | null) =>
    (episodeIds === null ? 'season-' : 'episodes-') + base;

  async function exportSeasonFountain(episodeIds: readonly string[] | null): Promise<void> {
    const series = open(episodeIds);
    if (!series) return;
    const built = buildSeasonFountain(series, episodeIds, deps.getExportOptions())!;
    const label = seasonLabel(episodeIds, built.count, 'se.labelFullSeason', 'se.labelPickedEpisodes');
    // A title of spaces trims to an empty string and takes the fallback too, hence || and not ??.
    const title = series.title?.trim() || translate('se.untitledSeriesFallback');
    const result = await deps.saveTextExport({
      content: built.text,
      fileName: deps.buildExportFileName(title, label, 'fountain'),
      mimeType: 'text/plain;charset=utf-8',
      historyKind: historyKind('fountain', episodeIds),
    });
    if (result.ok)
      deps.toast(
        translate('se.exportedFountainSeason', { label, length: built.count }) +
          (built.interactive ? translate('se.itvInkNoteFountain') : ''),
      );
    else if (failed(result)) deps.warn(translate('se.exportFailed', { v0: result.error ?? '' }));
  }

  async function exportSeasonFdx(episodeIds: readonly string[] | null): Promise<void> {
    const series = open(episodeIds);
    if (!series) return;
    const built = buildSeasonFdx(series, episodeIds, deps.getExportOptions())!;
    const label = seasonLabel(episodeIds, built.count, 'se.labelFullSeason', 'se.labelPickedEpisodes');
    const title = series.title?.trim() || translate('se.untitledSeriesFallback');
    const result = await deps.saveTextExport({
      content: built.text,
      fileName: deps.buildExportFileName(title, label, 'fdx'),
      mimeType: 'application/xml;charset=utf-8',
      historyKind: historyKind('fdx', episodeIds),
    });
    // Both notes are added to the success message: the file has been saved even when the merge
    // reported a revision conflict.
    if (result.ok)
      deps.toast(
        translate('se.exportedFdxSeason', { label, length: built.count }) +
          (built.interactive ? translate('se.itvInkNoteFdx') : '') +
          (built.revisionConflict ? translate('se.fdxRevisionConflict') : ''),
      );
    else if (failed(result)) deps.warn(translate('se.exportFailed', { v0: result.error ?? '' }));
  }

  async function exportSeasonDocx(episodeIds: readonly string[] | null): Promise<void> {
    const series = open(episodeIds);
    if (!series) return;
    const input = buildSeasonDocxInput(
      series,
      episodeIds,
      deps.getExportOptions(),
      deps.getProject?.()?.format,
    )!;
    const label = seasonLabel(episodeIds, input.count, 'se.export.wholeSeason', 'se.export.selectedEpisodes');
    const title = series.title?.trim() || translate('se.export.titleFallback.series');
    let result: SaveResult;
    // Writing and saving share the try, so a throw from either becomes a failed result and ends in
    // the warning below. The await accepts a writer that returns the bytes directly as well as one
    // that returns a promise.
    try {
      const bytes = await (deps.writeDocx ?? writeDocx)(input.doc, input.options);
      result = await deps.saveBinaryExport({
        content: bytes,
        fileName: deps.buildExportFileName(title, label, 'docx'),
        mimeType: DOCX_MIME,
        historyKind: historyKind('docx', episodeIds),
      });
    } catch (err) {
      result = { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    if (result.ok)
      deps.toast(
        translate('season.docxExported', { label, n: input.count }) +
          (input.interactive ? translate('season.itvNotIncluded') : ''),
      );
    else if (failed(result)) deps.warn(translate('season.exportFailed', { err: result.error ?? '' }));
  }

  // A missing list becomes an empty one, not null: null would export the whole season, while an
  // empty list ends in the "no episodes" toast.
  const ids = (args: { episodeIds?: string[] }) => args.episodeIds ?? [];
  return {
    exportSeasonFountain,
    exportSeasonFdx,
    exportSeasonDocx,
    /** The dispatcher's handler table entries. */
    handlers: {
      'season-fountain': () => exportSeasonFountain(null),
      'season-fdx': () => exportSeasonFdx(null),
      'season-docx': () => exportSeasonDocx(null),
      'episodes-fountain': (args: { episodeIds?: string[] }) => exportSeasonFountain(ids(args)),
      'episodes-fdx': (args: { episodeIds?: string[] }) => exportSeasonFdx(ids(args)),
      'episodes-docx': (args: { episodeIds?: string[] }) => exportSeasonDocx(ids(args)),
    },
  };
}
