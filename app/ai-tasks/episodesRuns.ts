// The plot stage's AI texts and restructuring: a story line's description, an episode's synopsis and the split
// of the active episode by the model's plan. Each hands its task description to the AI client.
import { buildPersonaSystemPrompt, formatStoryContext } from '../ai';
import { translate } from '../boot/translate';
import {
  applyProjectToEditor,
  askConfirm,
  blurActiveElement,
  clearEpisodeUndo,
  getShell as getEditorShell,
  markEdited,
  patchShell,
  syncAndCacheProject,
  VIEW_REF,
} from '../editor';
import {
  appendAutoSnapshot,
  bumpLayerVersion,
  flattenSeries,
  getCustomEpisodeTitle,
  getDefaultEpisodeTitleIn,
  groupScenesBySplitPlan,
  makeSnapshot,
  mergeBible,
  saveRecoveryCache,
  splitIntoEpisodes,
  type EpisodeGroup,
  type PlotLine,
  type Project,
  type SeriesProject,
} from '../model';
import { getNotShotSets, resolveAiTargetScenes } from '../domain/breakdown/notShot';
import { countNotShotScenes, formatNotShotNote } from '../domain/schedule/days';
import {
  BACKFILL_BUSY,
  buildShellStoryContext,
  dispatchShell,
  getAiReady,
  getShell,
  goToStage,
  isAiBusy,
  showToast,
  storyContextText,
} from '../shell';
import { runAiTask, type AiRequestTaskSpec, type AiRun } from './aiRun';
import {
  buildEpisodeSplitMessages,
  buildEpisodeSynopsisMessages,
  buildLineDescriptionMessages,
  parseEpisodeSplitPlan,
} from './episodesText';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Removes the bold marks and keeps the words between them. An answer made of nothing but marks
 * becomes empty, which the callers report as an empty result.
 */
const clean = (answer: string) => answer.replace(/\*\*/g, '').trim();
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Shows the warning itself, so callers simply return. They call it first, before any sync or
 * snapshot has changed state.
 */
function ready(): boolean {
  if (getAiReady()) return true;
  showToast(translate('se.aiConnectFirst'), 'warn');
  return false;
}

/**
 * Both counters rise by one from the same reading of the shell. The tasks call it after the new
 * series is in place.
 */
function bumpViews(): void {
  const shell = getEditorShell();
  patchShell({ viewCounter: shell.viewCounter + 1, seriesVersion: shell.seriesVersion + 1 });
}

/** The title of an episode for prompts: its own, else its default title in Chinese. */
function episodeTitle(episode: Project, index: number): string {
  return getCustomEpisodeTitle(episode.title) ?? getDefaultEpisodeTitleIn('zh-CN', index);
}

/** The trimmed headings of an episode's scenes in running order. */
function episodeHeadings(episode: Project, blank: string): string[] {
  // A scene without a heading yields the given placeholder. The summary passes '' and filters it
  // out, while the synopsis request passes a visible label so that the scene still counts.
  return (episode.runningOrder ?? []).map((id) => str(episode.scenes?.[id]?.heading).trim() || blank);
}

/**
 * The earlier episodes in one line each: title, "：" and the episode brief, else "场景：" and its first 12
 * headings; empty without a series or for the first episode.
 */
export function summarizePriorEpisodes(series: SeriesProject | null, index: number): string {
  // The index is the position of the episode being written: index 1 summarises the first episode
  // alone.
  if (!series || index <= 0) return '';
  const lines: string[] = [];
  series.episodes.slice(0, index).forEach((episode, i) => {
    const brief = str(episode.episodeBrief).trim();
    // Blank headings are filtered out before the cut, so untitled scenes do not use up the twelve
    // places.
    const headings = episodeHeadings(episode, '').filter(Boolean).slice(0, 12);
    const text = brief || (headings.length ? `场景：${headings.join('；')}` : '');
    // An episode with neither brief nor headings adds no line. The slice starts at 0, so i is the
    // episode's true position and default titles keep their number after a skipped one.
    if (text) lines.push(`${episodeTitle(episode, i)}：${text}`);
  });
  return lines.join('\n');
}

// ---- story-line description ----

export async function generateLineDescription(lineId: string): Promise<void> {
  if (!ready()) return;
  // The same key serves this check and the run below, so a second request for a line that is
  // already being described is ignored without a message.
  const busy = BACKFILL_BUSY.lineDesc(lineId);
  const view = VIEW_REF.current;
  if (isAiBusy(busy) || !view) return;
  const line = ((view.state.doc.attrs.lines ?? []) as PlotLine[]).find((l) => l.id === lineId);
  if (!line) return;
  const headings = getShell()
    .sceneIndex.filter((r) => r.lineId === lineId)
    .map((r) => r.heading);
  await runAiTask(
    { busy, notReadyKey: 'se.aiConnectFirst', task: null, failKey: 'se.lineDescFailed' },
    async (run) => {
      const answer = await run.requestShellAiText(
        buildLineDescriptionMessages({
          persona: buildPersonaSystemPrompt(),
          story: storyContextText(),
          name: str(line.name),
          desc: str(line.desc),
          headings,
        }),
        {
          temperature: 0.75,
          task: {
            label: translate('se.genLineDescReason'),
            stage: translate('se.stagePlot'),
            locate: () => goToStage('plot', 'lines'),
          },
        },
      );
      const text = clean(answer);
      // Returns before the snapshot and the write, so an empty answer leaves the old description
      // in place.
      if (!text) return showToast(translate('se.lineDescEmpty'), 'warn');
      // The document can change while the model answers, so the view and the line are looked up
      // again. If the line is gone or the run is no longer current, nothing is written and no
      // message appears.
      const live = VIEW_REF.current;
      const lines = (live?.state.doc.attrs.lines ?? []) as PlotLine[];
      if (!live || !run.isCurrent() || !lines.some((l) => l.id === lineId)) return;
      // Taken before the write, so that the snapshot still holds the old description.
      run.snapshot(translate('se.genLineDescReason'));
      // Read again after the snapshot because ProseMirror rejects a transaction that was built on
      // a state other than the one it is applied to.
      const state = VIEW_REF.current?.state ?? live.state;
      const current = (state.doc.attrs.lines ?? []) as PlotLine[];
      // Maps over the lines as they are now, not as they were at the request, so edits made
      // meanwhile to other lines, or to this line's name, survive.
      const tr = state.tr.setDocAttribute(
        'lines',
        current.map((l) => (l.id === lineId ? { ...l, desc: text } : l)),
      );
      // bumpLayerVersion is called for its effect on the object passed in, so it gets a shallow
      // copy, and the shell receives that copy as a new project through the dispatch.
      const bumped: Project = { ...getShell().project };
      bumpLayerVersion(bumped, 'premise');
      dispatchShell({ type: 'setProject', project: bumped });
      run.commit(tr, { scroll: false });
      showToast(translate('se.lineDescDone'), 'success');
    },
  );
}

// ---- episode synopsis ----

/** One synopsis request; the answer without bold marks, trimmed. */
export async function generateEpisodeSynopsis(
  run: AiRun,
  title: string,
  brief: string,
  headings: readonly string[],
  task: AiRequestTaskSpec,
  prior: string,
): Promise<string> {
  // The story context is built without an episode brief, because the brief of the requested
  // episode is passed separately and that episode need not be the open one.
  const answer = await run.requestShellAiText(
    buildEpisodeSynopsisMessages({
      persona: buildPersonaSystemPrompt(),
      story: formatStoryContext(buildShellStoryContext(), { includeEpisodeBrief: false }),
      prior,
      title,
      brief,
      headings,
    }),
    { temperature: 0.75, task },
  );
  return clean(answer);
}

/**
 * Writes the synopsis of any episode of the series, open or not. An unknown id, a missing series
 * or a request already running ends it without a message.
 */
export async function generateEpisodeBrief(episodeId: string): Promise<void> {
  if (!ready()) return;
  const busy = BACKFILL_BUSY.episodeBrief(episodeId);
  if (isAiBusy(busy) || !getShell().series) return;
  // Syncs before the series is read, so the headings sent to the model include the latest edits of
  // the open episode.
  syncAndCacheProject(false);
  const series = getShell().series;
  const index = series ? series.episodes.findIndex((e) => e.id === episodeId) : -1;
  if (!series || index < 0) return;
  const episode = series.episodes[index];
  const title = episodeTitle(episode, index);
  await runAiTask(
    { busy, notReadyKey: 'se.aiConnectFirst', task: null, failKey: 'se.episodeBriefFailed' },
    async (run) => {
      const text = await generateEpisodeSynopsis(
        run,
        title,
        str(episode.episodeBrief),
        episodeHeadings(episode, '（未命名场景）'),
        {
          label: translate('aiTask.episodeBrief', { label: title }),
          stage: translate('se.stagePlot'),
          locate: () => goToStage('plot', 'episodes'),
        },
        summarizePriorEpisodes(series, index),
      );
      if (!text) return showToast(translate('se.episodeBriefEmpty'), 'warn');
      // The series is fetched again after the wait; an episode deleted in the meantime is not
      // written back.
      const now = getShell().series;
      const target = now?.episodes.find((e) => e.id === episodeId);
      if (!now || !target || !run.isCurrent()) return;
      const active = now.activeEpisodeId === episodeId;
      let written: Project = target;
      // The run's snapshot goes to the open project, so it serves the active episode alone.
      // Another episode gets its snapshot built by hand below.
      if (active) run.snapshot(translate('se.genEpisodeBriefReason'));
      else {
        const time = new Date();
        // The snapshot's content includes the series bible, but it is appended to the unmerged
        // target, so the merged bible is not written into the episode itself.
        const merged = mergeBible(target, now.bible);
        // Hours and minutes are padded to two digits, so five past nine reads 09:05.
        const name = `${translate('se.snapBeforeGenBrief')} ${two(time.getHours())}:${two(time.getMinutes())}`;
        // Sums the length of each scene's serialised text. A scene without docJSON still adds 2,
        // the two quotation marks of an empty JSON string.
        const chars = Object.values(merged.scenes ?? {}).reduce(
          (n, s) => n + JSON.stringify(s?.docJSON ?? '').length,
          0,
        );
        written = appendAutoSnapshot(target, makeSnapshot(merged, name, '', time.toISOString(), chars));
      }
      // The snapshot of the active episode went into the series through the sync.
      const base = getShell().series ?? now;
      // For the active episode the entry from base is kept, since it already holds the new
      // snapshot; using target there would put back the older copy. For another episode, written
      // carries the snapshot.
      const next: SeriesProject = {
        ...base,
        episodes: base.episodes.map((e) =>
          e.id === episodeId ? { ...(active ? e : written), episodeBrief: text } : e,
        ),
      };
      // The active episode exists twice, as the shell's project and as an entry of the series, so
      // both copies receive the new brief.
      if (active)
        dispatchShell({ type: 'setProject', project: { ...getShell().project, episodeBrief: text } });
      patchShell({ series: next });
      // The time of the last save moves forward only when the cache write reports success.
      if (saveRecoveryCache(next)) patchShell({ lastAutoSaved: Date.now() });
      markEdited();
      bumpViews();
      showToast(translate('se.episodeBriefDone'), 'success');
    },
  );
}

// ---- episode split ----

/** The scenes of the running order that are shot, and their headings for the prompt. */
function countedScenes(order: readonly string[], project: Project) {
  // Without a view both sets are empty, so no scene is treated as omitted or out of the cut.
  const view = VIEW_REF.current;
  const sets = view
    ? getNotShotSets(view.state.doc)
    : { omitted: new Set<string>(), outOfCut: new Set<string>() };
  // The ids and headings stay parallel, so number n in the prompt refers to ids[n - 1].
  const ids = resolveAiTargetScenes(order, sets).ids;
  return { ids, sets, headings: ids.map((id) => str(project.scenes?.[id]?.heading).trim()) };
}

/**
 * Checks that there is enough to split, asks the model for ranges, then confirms that the scenes
 * are still the ones it was shown before replacing the active episode with its parts. Each exit
 * before clearEpisodeUndo leaves the list of episodes as it was.
 */
export async function splitEpisodeWithAi(): Promise<void> {
  if (!ready()) return;
  if (isAiBusy(BACKFILL_BUSY.split) || !getShell().series) return;
  // Focus is dropped before the sync, so that a field which stores its text on blur has done so by
  // the time the project is read.
  blurActiveElement();
  syncAndCacheProject(false);
  const series = getShell().series;
  const episode = series?.episodes.find((e) => e.id === series.activeEpisodeId);
  if (!series || !episode || !VIEW_REF.current) return;
  // A copy, kept to detect a changed order once the answer is back.
  const order = [...(getShell().project.runningOrder ?? [])];
  const counted = countedScenes(order, getShell().project);
  // The full order is tested before the counted scenes, so an episode with one scene gets a
  // different message from one with several scenes of which fewer than two are shot.
  if (order.length < 2) return showToast(translate('se.splitOnlyOneScene'), 'warn');
  if (counted.ids.length < 2)
    return showToast(translate('split.tooFewToShoot', { n: counted.ids.length }), 'warn');
  if (!counted.headings.some(Boolean)) return showToast(translate('se.splitNoContent'), 'warn');
  // Blank headings get their number among the counted scenes, so a blank second one is sent as
  // 第2场. The check above has made sure that at least one heading is real.
  const headings = counted.headings.map((h, i) => h || `第${i + 1}场`);
  const episodeId = episode.id;
  await runAiTask(
    { busy: BACKFILL_BUSY.split, notReadyKey: 'se.aiConnectFirst', task: null, failKey: 'se.splitFailed' },
    async (run) => {
      const answer = await run.requestShellAiText(
        buildEpisodeSplitMessages({
          persona: buildPersonaSystemPrompt(),
          story: storyContextText(),
          headings,
        }),
        {
          temperature: 0.4,
          task: {
            label: translate('se.splitEpisodesReason'),
            stage: translate('se.stagePlot'),
            locate: () => goToStage('plot', 'episodes'),
          },
        },
      );
      const plan = parseEpisodeSplitPlan(answer);
      // No range at all and a single segment are told apart, so that the writer learns whether the
      // answer was unreadable or just found one episode.
      if (plan.rangeCount === 0) return showToast(translate('se.splitNoValidResult'), 'warn');
      if (plan.segs.length < 2) return showToast(translate('se.splitOnlyOneResult'), 'warn');
      if (!run.isCurrent() || !VIEW_REF.current) return;
      blurActiveElement();
      run.snapshot(translate('se.splitEpisodesReason'));
      // Syncs once more so that the comparison below, and the split itself, work on the project as
      // it is after the wait.
      syncAndCacheProject(false);
      const now = getShell().series;
      const target = now?.episodes.find((e) => e.id === episodeId);
      const orderNow = getShell().project.runningOrder ?? [];
      const countedNow = countedScenes(orderNow, getShell().project);
      // The plan refers to scenes by number, so it holds only while the order and the counted ids
      // are unchanged. Moving the fourth scene to the front, for instance, would make every number
      // point at another scene. A reworded heading does not matter and is not compared.
      if (
        !now ||
        !target ||
        now.activeEpisodeId !== episodeId ||
        JSON.stringify(orderNow) !== JSON.stringify(order) ||
        JSON.stringify(countedNow.ids) !== JSON.stringify(counted.ids)
      )
        return showToast(translate('se.splitRaceChanged'), 'warn');
      // Group i belongs to plan.segs[i], so titles and briefs are attached before empty groups are
      // filtered out. Filtering first would shift the index: with the second of three groups
      // empty, the third would get the second's title.
      const groups: EpisodeGroup[] = groupScenesBySplitPlan(order, new Set(counted.ids), plan.segs)
        .map((sceneIds, i) => ({
          sceneIds,
          title: plan.groupName.get(plan.segs[i].g) ?? '',
          episodeBrief: plan.groupBrief.get(plan.segs[i].g) ?? '',
        }))
        .filter((g) => g.sceneIds.length > 0);
      if (groups.length < 2) return showToast(translate('se.splitTooFewResult'), 'warn');
      // The question appears only when the episode has review items; declining leaves the episode
      // unsplit.
      if ((target.reviewItems ?? []).length > 0 && !(await askConfirm(translate('review.splitKeep')))) return;
      // The dialog can stay open for a while. The new series is built from now, so if the shell
      // holds another series object by then, going on would overwrite that change.
      if (!run.isCurrent() || getShell().series !== now) return;
      const parts = splitIntoEpisodes(target, groups, new Date().toISOString());
      const at = now.episodes.findIndex((e) => e.id === episodeId);
      // The parts take the place of the original episode and the later ones move back: splitting
      // the first of two into two gives three. The first part becomes the active episode.
      const next: SeriesProject = {
        ...now,
        episodes: [...now.episodes.slice(0, at), ...parts, ...now.episodes.slice(at + 1)],
        activeEpisodeId: parts[0].id,
      };
      clearEpisodeUndo();
      patchShell({ series: next });
      if (saveRecoveryCache(next)) patchShell({ lastAutoSaved: Date.now() });
      // Until this call the editor still shows the unsplit episode. The series is already in the
      // shell by then, and the flattened project loaded here comes from that same object.
      applyProjectToEditor(flattenSeries(next), 'document');
      markEdited();
      bumpViews();
      // Uses the sets gathered before the request, when the document still held all the scenes. An
      // empty note selects the plain message.
      const detail = formatNotShotNote(
        countNotShotScenes(order, counted.sets.omitted, counted.sets.outOfCut),
      );
      showToast(
        detail
          ? translate('split.doneNotShot', { n: parts.length, detail })
          : translate('split.done', { n: parts.length }),
        'success',
      );
    },
  );
}
