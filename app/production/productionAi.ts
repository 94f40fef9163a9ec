// The AI shoot schedule and the AI production-manager report of the open project: one schedule run and one report
// stream at a time, their results dropped when another project is loaded.
import type { Node as PMNode } from 'prosemirror-model';
import { useSyncExternalStore } from 'react';
import {
  buildPersonaSystemPrompt,
  cancelAiTask,
  finishAiTask,
  formatStoryContext,
  isProjectSwitchedError,
  requestAiText,
  startAiTask,
  startScopedAiStream,
  extractJsonAnswer,
  type AiStreamHandle,
  type ChatMessage,
} from '../ai';
import { translate } from '../boot/translate';
import { getShell as getEditorShell } from '../editor';
import { newId, type ShootDay } from '../model';
import { buildStoryContext, getShell, goToStage, showToast, subscribeShell } from '../shell';
import {
  buildAiScheduleLines,
  buildAiScheduleMessages,
  buildDifficultyReportMessagesFrom,
  buildReportSceneBlock,
  fnv1aBase36,
  hashMessagesFnv1a,
  readAiScheduleDays,
} from '../domain/schedule/productionAi';
import { extractBreakdownElements } from '../domain/breakdown/elements';
import { excludeNotShotScenes, getNotShotSets } from '../domain/breakdown/notShot';
import { liveView } from './docAttributes';
import { analyzeProjectDifficulty, getScenePageCounts, headingsOf } from './projectData';
import { getDifficultyTierLabelIn } from './difficulty/analysis';
import {
  countNotShotScenes,
  formatDayOfDays,
  formatNotShotNote,
  reinsertNonShootDays,
  toCompareKey,
} from '../domain/schedule/days';

export interface AiSchedulePreview {
  /**
   * The load count of the shell when the run started; it ties the preview to the project it was
   * made for.
   */
  epoch: number;
  /**
   * Key of the shoot days as they stood when the answer arrived, so that later edits to the
   * schedule can be told from it.
   */
  baseFp: string;
  /**
   * True when the scene lines changed while the AI was answering, though the scenes to shoot and
   * their order stayed the same.
   */
  contentStale: boolean;
  days: readonly ShootDay[];
}

export interface DifficultyReport {
  text: string;
  at: string;
  /**
   * Hash of the messages the report was written from. A report without one is never called stale.
   */
  srcFp?: string;
}

export interface ProductionAiState {
  scheduleBusy: boolean;
  schedulePreview: AiSchedulePreview | null;
  reportPhase: 'idle' | 'streaming' | 'error';
  /**
   * Holds the text while it streams in. It is emptied at the end, when the finished report lives
   * in the document.
   */
  reportText: string;
  reportError: string;
  reportOpen: boolean;
}

const INITIAL: ProductionAiState = {
  scheduleBusy: false,
  schedulePreview: null,
  reportPhase: 'idle',
  reportText: '',
  reportError: '',
  reportOpen: false,
};
let state = INITIAL;
const listeners = new Set<() => void>();
/**
 * Raised by a new run and by a project load, so a run can tell from its own number whether its
 * result is still wanted.
 */
let runCounter = 0;
/**
 * Doubles as the lock: while it is set, no second report starts.
 */
let stream: { handle: AiStreamHandle; task: string } | null = null;
let epoch: number | null = null;

function publish(patch: Partial<ProductionAiState>): void {
  // A new object on each change is what makes useSyncExternalStore notice it. The listeners are
  // copied so that one unsubscribing during the loop does not disturb it.
  state = { ...state, ...patch };
  for (const fn of [...listeners]) fn();
}

/** A project load drops the preview, aborts the report stream and resets its view state. */
function followLoad(): void {
  const current = getShell().loadEpoch;
  // The first call just records the current load as the baseline; without this, the first look at
  // the shell would pass for a project switch.
  if (epoch === null) epoch = current;
  // The shell also notifies for changes that are not loads, and those must leave the state alone.
  if (current === epoch) return;
  epoch = current;
  runCounter++;
  if (stream) {
    stream.handle.abort();
    cancelAiTask(stream.task);
    stream = null;
  }
  // `scheduleBusy` is left out on purpose: the run still in progress clears it when it ends.
  publish({ schedulePreview: null, reportPhase: 'idle', reportText: '', reportError: '', reportOpen: false });
}
let following = false;
function ensureFollowing(): void {
  if (following) return;
  // Set before subscribing, so there is one subscription however many readers call this. It is
  // never removed and lasts as long as the module.
  following = true;
  followLoad();
  subscribeShell(followLoad);
}

export function getProductionAi(): ProductionAiState {
  ensureFollowing();
  return state;
}
export function subscribeProductionAi(fn: () => void): () => void {
  ensureFollowing();
  listeners.add(fn);
  return () => void listeners.delete(fn);
}
export const useProductionAi = () =>
  useSyncExternalStore(subscribeProductionAi, getProductionAi, getProductionAi);

export function clearAiSchedulePreview(): void {
  if (state.schedulePreview) publish({ schedulePreview: null });
}

/**
 * The ids of the top-level nodes in document order, passing over those without one.
 */
function sceneOrder(doc: PMNode): string[] {
  const out: string[] = [];
  doc.forEach((n) => {
    if (n.attrs.id) out.push(n.attrs.id as string);
  });
  return out;
}

/**
 * Builds the scene lines for the prompt, and again after the answer to see whether they changed.
 * Both uses need the same ids in the same order to be comparable.
 */
function scheduleLines(doc: PMNode, ids: readonly string[]): string[] {
  const heads = headingsOf(doc);
  const pages = getScenePageCounts(doc);
  const tiers = new Map(analyzeProjectDifficulty(doc).scenes.map((s) => [s.sceneId, s.tier]));
  const cast = new Map<string, string[]>();
  // The cast statistics list scenes by person; this turns them round into people by scene.
  for (const c of getEditorShell().castStats)
    for (const id of c.sceneIds) cast.set(id, [...(cast.get(id) ?? []), c.name]);
  return buildAiScheduleLines(
    ids.map((id) => {
      const h = heads.get(id);
      return {
        heading: h?.heading ?? '',
        intExt: h?.intExt ?? '',
        time: h?.time ?? '',
        location: h?.location ?? '',
        pages: pages.get(id) ?? 1,
        tierZh: getDifficultyTierLabelIn('zh-CN', tiers.get(id) ?? 'low'),
        cast: cast.get(id) ?? [],
      };
    }),
  );
}

/** One AI schedule request: the proposed days, or null after saying why. */
export async function requestAiSchedule(taskId: string): Promise<Omit<AiSchedulePreview, 'epoch'> | null> {
  const view = liveView();
  if (!view) return null;
  const doc = view.state.doc;
  const order = sceneOrder(doc);
  if (order.length === 0) {
    showToast(translate('se.scriptEmpty'), 'warn');
    return null;
  }
  const sets = getNotShotSets(doc);
  // The positions in this list are the scene numbers the AI sees, less one. The answer is mapped
  // back through it, so it must not change after the request.
  const shot = excludeNotShotScenes(order, sets.omitted, sets.outOfCut);
  if (shot.length === 0) {
    const detail = formatNotShotNote(countNotShotScenes(order, sets.omitted, sets.outOfCut)) ?? '';
    showToast(translate('sched.noneToShoot', { detail }), 'warn');
    return null;
  }
  const lines = scheduleLines(doc, shot);
  const fp = fnv1aBase36(lines.join('\n'));
  const messages = buildAiScheduleMessages(buildPersonaSystemPrompt(), lines);
  // The user can go on editing, or close the editor, during this wait. The view, document and
  // scene sets are therefore read again afterwards.
  const answer = await requestAiText(messages, { temperature: 0.3, task: taskId });
  const after = liveView();
  if (!after) return null;
  const now = after.state.doc;
  const nowSets = getNotShotSets(now);
  const nowShot = excludeNotShotScenes(sceneOrder(now), nowSets.omitted, nowSets.outOfCut);
  // The answer refers to scenes by position. If B were omitted from A, B, C meanwhile, number 2
  // would mean C, so the result is refused.
  if (nowShot.join('\n') !== shot.join('\n')) {
    showToast(translate('se.scheduleStaleRegenerate'), 'warn');
    return null;
  }
  const value = extractJsonAnswer(answer, 'any');
  if (value === null) {
    showToast(translate('se.scheduleUnparsable'), 'warn');
    return null;
  }
  const groups = readAiScheduleDays(value, shot.length);
  if (groups.length === 0) {
    showToast(translate('se.scheduleNoValidResult'), 'warn');
    return null;
  }
  const taken = new Set(groups.flat());
  // Scenes the AI left out go into one more day at the end: if it names only the second of A, B
  // and C, the days are B and then A, C.
  const rest = shot.filter((_, i) => !taken.has(i));
  const dayIds = groups.map((g) => g.map((i) => shot[i]));
  if (rest.length) dayIds.push(rest);
  // Taken from the document after the wait, so days that are not shoot days are carried over from
  // the current schedule.
  const current = (now.attrs.shootDays ?? []) as ShootDay[];
  return {
    days: reinsertNonShootDays(
      current,
      dayIds.map((sceneIds) => ({ id: newId('day'), sceneIds })),
    ),
    baseFp: toCompareKey(current),
    contentStale: fnv1aBase36(scheduleLines(now, nowShot).join('\n')) !== fp,
  };
}

/** Starts the AI schedule unless one runs; its result becomes the preview of the schedule panel. */
export async function runAiSchedule(): Promise<void> {
  ensureFollowing();
  if (state.scheduleBusy) return;
  // The run number and the load count are both taken before the first wait, to be compared when
  // the answer is in.
  const run = ++runCounter;
  const runEpoch = getShell().loadEpoch;
  publish({ schedulePreview: null, scheduleBusy: true });
  const task = startAiTask(translate('se.taskAiSchedule'), translate('se.taskCategoryProduction'), {
    locate: () => goToStage('production', 'schedule'),
  });
  try {
    const result = await requestAiSchedule(task);
    // A null result marks the task as failed without a toast here, because the request has already
    // told the user why where there was something to say.
    finishAiTask(task, result !== null, result ? undefined : translate('se.errNoValidSchedule'));
    // The counter catches loads noticed through the subscription; the direct comparison also holds
    // when that baseline had not been taken yet.
    if (result && run === runCounter && getShell().loadEpoch === runEpoch)
      publish({ schedulePreview: { ...result, epoch: runEpoch } });
  } catch (error) {
    finishAiTask(task, false, translate('se.errAiScheduleFailed'));
    // A project switch is the user's own doing, so it ends the run without a warning.
    if (!isProjectSwitchedError(error))
      showToast(
        translate('se.scheduleFailed', { v0: error instanceof Error ? error.message : String(error) }),
        'warn',
      );
  } finally {
    // The run that set the flag clears it; a newer load only drops its result (through the counter).
    publish({ scheduleBusy: false });
  }
}

/** The messages of the production-manager report, or null when no scene that is not omitted was analysed. */
export function buildDifficultyReportMessages(doc: PMNode): ChatMessage[] | null {
  const analysis = analyzeProjectDifficulty(doc);
  const counted = analysis.scenes.filter((s) => !s.omitted);
  if (counted.length === 0) return null;
  // Scenes with a stunt, animal, effects or minor flag go in whatever their number.
  const risky = new Set(
    counted
      .filter((s) => s.flags.some((f) => ['stunt', 'animal', 'vfx', 'minor'].includes(f.kind)))
      .map((s) => s.sceneId),
  );
  // Fills up to twelve with the highest scores: four flagged scenes leave room for eight more,
  // while fifteen stay fifteen. The copy keeps `counted` in script order, which the blocks below
  // rely on.
  for (const s of [...counted].sort((a, b) => b.score - a.score)) {
    if (risky.size >= 12) break;
    risky.add(s.sceneId);
  }
  const heads = headingsOf(doc);
  const { byScene } = extractBreakdownElements(doc);
  const blocks = counted
    .filter((s) => risky.has(s.sceneId))
    .map((s) => {
      const h = heads.get(s.sceneId);
      return buildReportSceneBlock({
        heading: h?.heading || s.sceneId,
        score: s.score,
        tier: s.tier,
        intExtTime: [h?.intExt, h?.time].filter(Boolean).join(' '),
        elements: (byScene.get(s.sceneId) ?? []).map((p) => p.name),
        flagsZh: s.flags.map((f) => f.labelZh),
      });
    });
  const t = analysis.byTier;
  const overview = [
    `全剧场次：${counted.length} 场（低 ${t.low}·中 ${t.medium}·高 ${t.high}·极高 ${t.extreme}）`,
  ];
  // The length check is needed because `reduce` without a start value throws on an empty list. On
  // equal totals the earlier day is kept.
  if (analysis.byShootDay?.length) {
    const top = analysis.byShootDay.reduce((a, b) => (b.totalScore > a.totalScore ? b : a));
    const days = (doc.attrs.shootDays ?? []) as ShootDay[];
    overview.push(
      `最重拍摄日：${formatDayOfDays(days, top.dayId) || top.dayId}（总难度分 ${top.totalScore}，含 ${top.hardScenes} 场高难度）`,
    );
  }
  if (analysis.riskFlags.length)
    overview.push(
      `风险类目：${analysis.riskFlags.map((f) => `${f.labelZh}（${f.sceneIds.length}场）`).join('；')}`,
    );
  return buildDifficultyReportMessagesFrom({
    persona: buildPersonaSystemPrompt(),
    storyContext: formatStoryContext(buildStoryContext(getEditorShell().project)),
    overview,
    blocks,
  });
}

/** Whether a saved report no longer matches what it was built from. */
export function isDifficultyReportStale(doc: PMNode, report: DifficultyReport | null | undefined): boolean {
  // While a report streams or has failed, the saved one is not judged.
  if (!report?.srcFp || state.reportPhase !== 'idle') return false;
  const messages = buildDifficultyReportMessages(doc);
  // If no messages can be built any more, for example because all scenes are now omitted, the
  // saved report counts as stale.
  return !messages || hashMessagesFnv1a(messages) !== report.srcFp;
}

export function runDifficultyReport(): void {
  ensureFollowing();
  if (stream) return;
  const view = liveView();
  if (!view) return;
  const messages = buildDifficultyReportMessages(view.state.doc);
  if (!messages) {
    // Null messages have two causes, told apart here: no scene was analysed, or those analysed are
    // all omitted.
    const none = analyzeProjectDifficulty(view.state.doc).scenes.length === 0;
    publish({
      reportPhase: 'error',
      reportError: translate(none ? 'es.allOutOfCut.aiTip' : 'dfp.ai.allOmitted'),
    });
    return;
  }
  publish({ reportPhase: 'streaming', reportText: '', reportError: '' });
  const task = startAiTask(translate('se.taskDifficultyReport'), translate('se.taskCategoryProduction'), {
    slow: true,
    locate: () => goToStage('production', 'difficulty'),
    cancel: () => stopDifficultyReport(),
  });
  // Taken from the messages as sent. An edit made during the stream therefore shows the finished
  // report as stale.
  const fp = hashMessagesFnv1a(messages);
  let text = '';
  // Releases the lock; each way the stream can end has to call it, or no further report could
  // start.
  const end = () => {
    stream = null;
  };
  try {
    const handle = startScopedAiStream(
      messages,
      {
        onDelta(piece) {
          text += piece;
          publish({ reportText: text });
        },
        onDone() {
          end();
          finishAiTask(task, true);
          // Looked up again because the editor may have been replaced since the start. Without a
          // live one the finished text is not saved.
          const current = liveView();
          if (current) {
            const report: DifficultyReport = { text, at: new Date().toISOString(), srcFp: fp };
            current.dispatch(current.state.tr.setDocAttribute('difficultyReport', report));
          }
          publish({ reportPhase: 'idle', reportText: '' });
        },
        onError(message) {
          end();
          finishAiTask(task, false, message);
          publish({ reportPhase: 'error', reportError: message, reportText: '' });
        },
      },
      { temperature: 0.5, task },
    );
    // An error reported before the call returns has already released the lock and left the
    // streaming phase. Storing the handle then would block later reports for good.
    if (state.reportPhase === 'streaming') stream = { handle, task };
  } catch (error) {
    end();
    const message = error instanceof Error ? error.message : String(error);
    finishAiTask(task, false, message);
    publish({ reportPhase: 'error', reportError: message });
  }
}

/** Stops the stream; the saved report stays as it was. */
export function stopDifficultyReport(): void {
  // The guard lets this run without a stream too, when it returns an error phase to idle.
  if (stream) {
    stream.handle.abort();
    cancelAiTask(stream.task);
    stream = null;
  }
  publish({ reportPhase: 'idle', reportText: '' });
}

export function setDifficultyReportOpen(open: boolean): void {
  publish({ reportOpen: open });
}

/** For tests: no run, no stream. */
export function resetProductionAiForTests(): void {
  // The subscription and its flag stay as they are, so a reset does not add a second one. The load
  // baseline is taken anew at the next shell notification.
  state = INITIAL;
  stream = null;
  runCounter = 0;
  epoch = null;
}
