// The series and interactive settings backfill: those fields of the premise, read from the script.
import { buildPersonaSystemPrompt } from '../ai';
import { translate } from '../boot/translate';
import { askConfirm, toPositiveInt, VIEW_REF } from '../editor';
import { bumpLayerVersion, roundMinutes, type Project } from '../model';
import {
  BACKFILL_BUSY,
  dispatchShell,
  getAiReady,
  getShell,
  goToStage,
  isAiBusy,
  showToast,
  storyContextText,
} from '../shell';
import { computeInteractiveGraphMetrics, estimateSeriesRuntime } from '../domain/premise/estimates';
import { bumpPremiseRevision, episodeMinutes, interactiveEstimate, STORY_FLOW } from '../story';
import { premiseGenOf } from '../domain/premise/premiseRecord';
import { cacheRefusedText, runAiTask, syncAfterAiWrite } from './aiRun';
import {
  applySpecBackfill,
  buildSpecBackfillMessages,
  countFilledSpecItems,
  LONG_SCRIPT_CHARS,
  parseSpecBackfillAnswer,
  specItems,
  specLabels,
  type SpecNumbers,
  type SpecScope,
} from './backfillStory';

/**
 * Decides which groups of settings apply. In a series whose open episode is not interactive while
 * another one is, `series` is true, `interactiveActive` false and `interactiveSkipped` true: the
 * series fields are filled and the user is told that the interactive ones were left out.
 */
function specScope(): SpecScope {
  const shell = getShell();
  const activeItv = shell.project.projectType === 'interactive';
  const anyItv = shell.series
    ? shell.series.episodes.some((e) => e.projectType === 'interactive')
    : activeItv;
  return {
    series: shell.series !== null,
    interactiveActive: activeItv,
    interactiveSkipped: !activeItv && anyItv,
  };
}

/**
 * These figures come from the app's own estimates and not from the AI answer. A value that cannot
 * be turned into a usable number is left off the object, so the absence of a key means there is no
 * estimate for it.
 */
function specNumbers(scope: SpecScope): SpecNumbers {
  const shell = getShell();
  const out: SpecNumbers = {};
  if (scope.series && shell.series) {
    const estimate = estimateSeriesRuntime(episodeMinutes(shell.series, shell.format, shell.paperSize));
    const count = toPositiveInt(estimate?.episodesBuilt);
    if (count !== undefined) out.episodeCount = count;
    const minutes = roundMinutes(estimate?.avgMinutes);
    if (minutes !== undefined) out.episodeMinutes = minutes;
  }
  if (scope.interactiveActive) {
    const estimate = interactiveEstimate(shell.format, shell.paperSize).estimate;
    const endings = toPositiveInt(estimate?.endings);
    if (endings !== undefined) out.itvEndingCount = endings;
    const path = roundMinutes(estimate?.pathExpected);
    if (path !== undefined) out.itvPathMinutes = path;
    const total = roundMinutes(estimate?.totalMinutes);
    if (total !== undefined) out.itvTotalMinutes = total;
  }
  return out;
}

export async function backfillSpecsFromScript(): Promise<void> {
  if (!getAiReady()) return showToast(translate('se.aiKeyRequired'), 'warn');
  if (isAiBusy(BACKFILL_BUSY.specs)) return;
  const view = VIEW_REF.current;
  if (!view) return;
  const scope = specScope();
  // A single project that is not interactive has none of these settings, so the call ends without
  // a message.
  if (!scope.series && !scope.interactiveActive) return;
  const script = view.state.doc.textBetween(0, view.state.doc.content.size, '\n').trim();
  if (!script) return showToast(translate('se.scriptEmpty'), 'warn');
  if (script.length > LONG_SCRIPT_CHARS) showToast(translate('se.longScriptBackfillWarn'), 'warn');
  const numbers = specNumbers(scope);
  const premise = (getShell().project.premise ?? {}) as Record<string, unknown>;
  // Counted and confirmed before the task starts, so declining to overwrite costs no AI request
  // and leaves no task in the list.
  const filled = countFilledSpecItems(premise, specItems(scope, numbers));
  if (filled > 0) {
    let question = translate('se.backfillSpecsOverwriteConfirm', { n: filled });
    if (scope.interactiveSkipped) question += `\n\n${translate('se.backfillSpecsItvSkipped')}`;
    if (!(await askConfirm(question))) return;
  }
  const episodes = getShell().series?.episodes.length ?? 0;
  const labels = specLabels(scope, episodes);
  // Needed for interactive projects only, and the report function itself is optional. Without a
  // report the prompt is built with null metrics.
  const report = scope.interactiveActive ? STORY_FLOW.report?.(getShell()) : null;
  // Filled inside the task and read after it, so the question about splitting appears once the
  // task has ended. It stays undefined when the run stops early.
  let suggestion: string | undefined;
  await runAiTask(
    {
      busy: BACKFILL_BUSY.specs,
      task: {
        label: translate('se.actionBackfillSpecs'),
        stage: translate('se.taskCategoryStory'),
        locate: () => goToStage('story', 'premise'),
        slow: true,
      },
      failKey: 'se.backfillSpecsFailed',
    },
    async (run) => {
      const messages = buildSpecBackfillMessages({
        persona: buildPersonaSystemPrompt(),
        story: storyContextText(),
        script,
        labels,
        metrics: report ? computeInteractiveGraphMetrics(report) : null,
      });
      const answer = parseSpecBackfillAnswer(
        await run.requestShellAiText(messages, { temperature: 0.4 }),
        labels,
      );
      if (!run.isCurrent()) return;
      // Read anew after the request, so edits made to the premise in the meantime are the basis
      // for both the merge and the comparison.
      const current = getShell().project;
      const before = (current.premise ?? {}) as Record<string, unknown>;
      const next = applySpecBackfill(before, premiseGenOf(current), scope, numbers, answer, {
        src: 'ai',
        base: run.layerBase(),
      });
      // Compares the premise by content; an equal result leaves the project, its version and the
      // premise revision untouched and takes no snapshot.
      if (JSON.stringify(next.premise) === JSON.stringify(before)) {
        showToast(translate('se.backfillSpecsNoChange'), 'info');
      } else {
        run.snapshot(translate('se.actionBackfillSpecs'));
        const project: Project = {
          ...getShell().project,
          premise: next.premise,
          premiseGen: next.premiseGen as never,
        };
        bumpLayerVersion(project, 'premise');
        dispatchShell({ type: 'setProject', project });
        if (!syncAfterAiWrite()) showToast(cacheRefusedText(), 'warn');
        bumpPremiseRevision();
        showToast(
          translate(scope.interactiveSkipped ? 'se.backfillSpecsDoneItvSkipped' : 'se.backfillSpecsDone'),
          'success',
        );
      }
      // Stands outside the branch above, so a suggestion is offered even when no setting changed.
      // It is taken only if that label was among those asked for.
      if (labels.includes('建议分集')) suggestion = answer.splitSuggestion;
    },
  );
  // Without a suggestion no dialog opens, and the episodes page is shown only after the user
  // agrees.
  if (suggestion && (await askConfirm(translate('se.backfillSpecsSplitSuggest', { s: suggestion }))))
    goToStage('plot', 'episodes');
}
