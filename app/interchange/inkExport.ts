// Contents of the Ink exports: the rows the Ink writer takes, read from a script
// document, and the single-project and season texts with their refusals.
import { translate } from '../boot/translate';
import {
  buildDocFromProject,
  getSceneNumberingOptions,
  isInteractiveProject,
  mapPovVariants,
  mapSceneLabels,
  mergeBible,
} from '../model';
import type { NodeJSON, Project, SeriesProject, StoryVar } from '../model';
import { writeInk, writeSeriesInk, type InkBlock, type InkSceneRow } from './inkWriter';
import { toLinearSceneRows } from './itvShared';
import { chooseEpisodes, formatEpisodeHeading, type SaveResult } from './seasonExport';

/**
 * Missing nodes give an empty string, and a node with its own text returns it without looking at
 * its children. Child texts are joined with no separator, so two runs "Go" and " now" read "Go
 * now".
 */
function textOf(node: NodeJSON | undefined): string {
  if (!node) return '';
  if (typeof node.text === 'string') return node.text;
  return (node.content ?? []).map(textOf).join('');
}

/**
 * An empty array counts as absent, so a row holds either null or a list with at least one entry.
 * The entries themselves are cast, not checked.
 */
function listOrNull<T>(value: unknown): T[] | null {
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : null;
}

/** The writer's rows of a script document, in document order, out-of-cut scenes included. */
export function inkScenesFromDoc(doc: NodeJSON, numbering?: Project['numbering']): InkSceneRow[] {
  const scenes = (doc.content ?? []).filter((n) => n && n.type === 'scene');
  // The labels are looked up below by the scene node itself, not by its id, so the same node
  // objects must be used in both steps.
  const labels = mapSceneLabels(scenes, (s) => s.attrs ?? {}, getSceneNumberingOptions(numbering as never));
  return scenes.map((scene) => {
    const a = scene.attrs ?? {};
    const children = scene.content ?? [];
    const heading = children.find((b) => b.type === 'scene_heading');
    // The heading stays among the blocks as well, although its text is also copied into the row's
    // title.
    const blocks: InkBlock[] = children.map((b) => {
      const block: InkBlock = { type: b.type, text: textOf(b) };
      if (b.type === 'choice') {
        const ba = b.attrs ?? {};
        // An empty string counts as no target. A target that names no existing scene passes
        // through unchanged.
        block.targetId = typeof ba.targetId === 'string' && ba.targetId !== '' ? ba.targetId : null;
        block.effects = listOrNull(ba.effects);
        block.conds = listOrNull(ba.conds);
        block.once = ba.once === true;
        block.isDefault = ba.isDefault === true;
      }
      return block;
    });
    // Absent flags do not default alike: a scene without inCut counts as in the cut, while
    // endingFinal needs an explicit true.
    return {
      id: String(a.id ?? ''),
      inCut: a.inCut !== false,
      displayNo: labels.get(scene) ?? null,
      title: heading ? textOf(heading) : '',
      blocks,
      choiceTimeout: typeof a.choiceTimeout === 'number' ? a.choiceTimeout : null,
      enterEffects: listOrNull(a.enterEffects),
      nextRules: listOrNull(a.nextRules),
      nextId: typeof a.nextId === 'string' && a.nextId !== '' ? a.nextId : null,
      explorePoints: listOrNull(a.explorePoints),
      povOf: typeof a.povOf === 'string' && a.povOf !== '' ? a.povOf : null,
      povLabel: typeof a.povLabel === 'string' && a.povLabel !== '' ? a.povLabel : null,
      endingLabel: typeof a.endingLabel === 'string' && a.endingLabel !== '' ? a.endingLabel : null,
      endingFinal: a.endingFinal === true,
    };
  });
}

function storyVarsOf(doc: NodeJSON, project?: Project): StoryVar[] {
  const fromDoc = doc.attrs?.storyVars;
  // An array on the document wins even when it is empty; the project's variables are used just
  // when the document holds no array.
  if (Array.isArray(fromDoc)) return fromDoc as StoryVar[];
  return Array.isArray(project?.storyVars) ? project.storyVars : [];
}

/**
 * On refusal, reason is a translation key, which the handlers pass to translate. The season export
 * sets count; the single export leaves it out.
 */
export type InkExportResult = { ok: true; text: string; count?: number } | { ok: false; reason: string };

/** The Ink text of one interactive project; a linear one is refused. */
export function buildInkExport(
  project: Project,
  doc: NodeJSON = buildDocFromProject(project),
): InkExportResult {
  if (!isInteractiveProject(project)) return { ok: false, reason: 'se.export.ink.onlyInteractive' };
  const rows = inkScenesFromDoc(doc, project.numbering);
  return { ok: true, text: writeInk(rows, project.storyStart ?? null, storyVarsOf(doc, project)) };
}

/** The Ink text of a season (or of the listed episodes), or the reason it cannot be written. */
export function buildSeasonInkExport(
  series: SeriesProject | null | undefined,
  episodeIds: readonly string[] | null,
): InkExportResult {
  if (!series) return { ok: false, reason: 'season.noEpisodes' };
  const chosen = chooseEpisodes(series, episodeIds);
  if (chosen.length === 0) return { ok: false, reason: 'season.noEpisodes' };
  // One interactive episode is enough; the linear ones then go along as linear rows.
  if (!chosen.some(({ ep }) => isInteractiveProject(ep))) return { ok: false, reason: 'season.inkAllLinear' };
  const episodes = chosen.map(({ ep, index }) => {
    const merged = mergeBible(ep, series.bible);
    const interactive = isInteractiveProject(ep);
    const rows = toLinearSceneRows(inkScenesFromDoc(buildDocFromProject(merged), ep.numbering), interactive);
    // A linear episode starts at its first scene in the cut, and an interactive one at its own
    // storyStart. Without either, the start is null.
    const start = interactive ? (ep.storyStart ?? null) : (rows.find((r) => r.inCut !== false)?.id ?? null);
    return { label: formatEpisodeHeading(index, ep), scenes: rows, storyStart: start };
  });
  const inCut = episodes.flatMap((e) => e.scenes.filter((s) => s.inCut !== false));
  if (inCut.length === 0) return { ok: false, reason: 'season.inkAllEmpty' };
  // At least one scene in the cut must not be a POV variant. If the cut holds nothing but
  // variants, the season is refused even though the check before this one found scenes.
  const runnable = episodes.some((e) => {
    const variants = mapPovVariants(e.scenes);
    return e.scenes.some((s) => s.inCut !== false && !variants.has(s.id));
  });
  if (!runnable) return { ok: false, reason: 'season.inkNoRunnable' };
  const vars = Array.isArray(series.bible?.storyVars) ? (series.bible.storyVars as StoryVar[]) : [];
  return { ok: true, text: writeSeriesInk(episodes, vars), count: chosen.length };
}

export interface InkExportDeps {
  getDoc(): NodeJSON | null;
  getProject(): Project | null;
  getSeries(): SeriesProject | null;
  syncAndCacheProject(): void;
  buildExportFileName(title: string, kind: string, ext: string): string;
  saveTextExport(args: {
    content: string;
    fileName: string;
    mimeType: string;
    historyKind: string;
  }): Promise<SaveResult>;
  toast(text: string): void;
  warn(text: string): void;
}

/**
 * A cancelled or busy save is not a failure, so both end without a message.
 */
const failed = (r: SaveResult) => !r.ok && !r.cancelled && !r.busy;

/** The Ink handlers of the export dispatcher: the open project, and the season or picked episodes. */
export function createInkExportHandlers(deps: InkExportDeps) {
  async function exportInk(): Promise<void> {
    const doc = deps.getDoc();
    const project = deps.getProject();
    if (!doc || !project) return;
    const built = buildInkExport(project, doc);
    if (!built.ok) {
      deps.warn(translate(built.reason));
      return;
    }
    const result = await deps.saveTextExport({
      content: built.text,
      fileName: deps.buildExportFileName(project.title, 'ink', 'ink'),
      mimeType: 'text/plain;charset=utf-8',
      historyKind: 'ink',
    });
    if (result.ok) deps.toast(translate('export.doneInk'));
    else if (failed(result)) deps.warn(translate('se.export.failed', { v0: result.error ?? '' }));
  }

  async function exportSeasonInk(episodeIds: readonly string[] | null): Promise<void> {
    if (!deps.getSeries()) return;
    // The sync runs before the second getSeries, so the text is built from the series as it stands
    // after the sync. The first call just skips the work when no series is open.
    deps.syncAndCacheProject();
    const series = deps.getSeries();
    if (!series) return;
    const built = buildSeasonInkExport(series, episodeIds);
    if (!built.ok) {
      // Having no episodes is shown as a toast; the other refusals go through warn.
      if (built.reason === 'season.noEpisodes') deps.toast(translate(built.reason));
      else deps.warn(translate(built.reason));
      return;
    }
    const n = built.count ?? 0;
    // Null selects the whole season, and any list counts as picked episodes, even an empty one.
    // The episodes-ink handler therefore passes an empty list, not null, when it gets no ids.
    const label =
      episodeIds === null ? translate('season.labelSeason') : translate('season.labelPicked', { n });
    const title = series.title?.trim() || translate('season.fallbackTitle');
    const result = await deps.saveTextExport({
      content: built.text,
      fileName: deps.buildExportFileName(title, label, 'ink'),
      mimeType: 'text/plain;charset=utf-8',
      historyKind: episodeIds === null ? 'season-ink' : 'episodes-ink',
    });
    if (result.ok) deps.toast(translate('season.inkExported', { label, n }));
    else if (failed(result)) deps.warn(translate('season.exportFailed', { err: result.error ?? '' }));
  }

  return {
    exportInk,
    exportSeasonInk,
    handlers: {
      ink: () => exportInk(),
      'season-ink': () => exportSeasonInk(null),
      'episodes-ink': (args: { episodeIds?: string[] }) => exportSeasonInk(args.episodeIds ?? []),
    },
  };
}
