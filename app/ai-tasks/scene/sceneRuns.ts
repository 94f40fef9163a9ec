// The scene runs: a beat's scene, all beats in one batch, the stale AI scenes again, the scene after the cursor's
// and a whole screenplay from the story. Each follows the AI task pattern, never writes over human text, takes
// the snapshot before its one transaction and re-checks everything a request may have outlived.
import type { Node as PMNode } from 'prosemirror-model';
import { TextSelection, type Transaction } from 'prosemirror-state';
import { buildPersonaSystemPrompt, formatScriptForPrompt } from '../../ai';
import { getLocale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import { askConfirm, patchShell as patchEditorShell, VIEW_REF } from '../../editor';
import {
  AI_LAYER_DEPENDENCIES,
  buildProjectFromDoc,
  getBeatLabel,
  isInteractiveProject,
  isStaleAiContent,
  newId,
  sceneNodeFromBlocks,
  type Beat,
  type LayerVersions,
  type Project,
  type Provenance,
} from '../../model';
import {
  AI_BUSY,
  getAiReady,
  getShell,
  isAiBusy,
  LENS_REVEAL_SCENE,
  setAiBusy,
  showToast,
  storyContextText,
} from '../../shell';
import { getNotShotSets, resolveAiTargetScenes } from '../../domain/breakdown/notShot';
import { countNotShotScenes, formatNotShotNote } from '../../domain/schedule/days';
import { cacheRefusedText, errorText, isAbortError, runAiTask, syncAfterAiWrite, type AiRun } from '../aiRun';
import {
  collectLanguageSample,
  hasValidSceneHeading,
  isMostlyChinese,
  parseSceneAnswer,
  type SceneBlock,
} from './protocol';
import {
  beatSignature,
  buildBeatScenePrompt,
  buildContinuePrompt,
  buildFullScriptMessages,
  continueSample,
  findBeatSceneInsertPos,
  formatSkipSummary,
  isHumanScene,
  locateSceneById,
  plotLineName,
  sceneBodyText,
  sceneHeadingText,
  sceneRowsOf,
  summarizePriorEpisodes,
  type NeighbourScene,
  type SceneContext,
  type SkipReason,
} from './scenePrompts';

/**
 * Each run passes its own sampling temperature with the request. Rewriting a stale scene uses the
 * lowest value and a whole script the highest.
 */
export const SCENE_TEMPERATURES = { beat: 0.78, stale: 0.72, continue: 0.82, fullScript: 0.85 } as const;

/** What the runs ask the writer; tests answer it. */
export const SCENE_RUN_HOOKS: { confirm: (text: string) => Promise<boolean> } = { confirm: askConfirm };

// ---- shared state ----

const view = () => VIEW_REF.current;

/** The beats of the document (the project's when the attribute is absent). */
function currentBeats(doc: PMNode | null = view()?.state.doc ?? null): Beat[] {
  // An array on the document wins even when it is empty, so a document with `[]` has no beats and
  // the shell's list is not consulted. Passing a transaction's document reads the beats as that
  // transaction sees them.
  const attr = doc?.attrs.beats;
  return (Array.isArray(attr) ? attr : (getShell().project.beats ?? [])) as Beat[];
}

/** The project rebuilt from the editor's document; the shell's record without an editor. */
function rebuiltProject(): Project {
  // The rebuild takes the old project as its base and the document as its source, so running order
  // and scene records follow the present text. The format is then set from the shell's own field,
  // whatever the rebuild gives.
  const v = view();
  const shell = getShell();
  return v
    ? { ...buildProjectFromDoc(v.state.doc, shell.project, new Date().toISOString()), format: shell.format }
    : shell.project;
}

const excerpt = (rows: readonly { id: string; heading: string; body: string }[], focus: string | null) =>
  formatScriptForPrompt(rows, focus);

function priorSummary(): string {
  return summarizePriorEpisodes(getShell().series);
}

/** The prompt inputs shared by the beat runs. */
export function buildSceneContext(): SceneContext {
  const doc = view()?.state.doc;
  const story = storyContextText();
  // The script's own text decides whether the prompt counts as Chinese. When that sample is blank,
  // as without an editor, the story text decides instead.
  const sample = doc ? collectLanguageSample(doc, getShell().project) : '';
  return {
    persona: buildPersonaSystemPrompt(),
    priorSummary: priorSummary(),
    story,
    zh: isMostlyChinese(sample.trim() ? sample : story),
    rows: doc ? sceneRowsOf(doc) : [],
  };
}

// ---- not shot ----

export type NotShotReason = 'omitted' | 'outOfCut';
export type NotShotPhase = 'beforeRequest' | 'afterResponse';

/** The reason the scene will not be shot, or null. */
export function notShotRejectOf(doc: PMNode, sceneId: string): NotShotReason | null {
  // The empty list means there are no candidates to filter; the scene goes in as the explicit
  // target, and only the reject reason of the result is used.
  return resolveAiTargetScenes([], getNotShotSets(doc), sceneId).reject ?? null;
}

/** The warning of a not-shot scene before a request or after its answer. */
export function getNotShotRejectMessage(reason: NotShotReason, phase: NotShotPhase): string {
  return translate(phase === 'beforeRequest' ? `notshot.ai.${reason}` : `notshot.ai.after.${reason}`);
}

/** Shows the warning and answers true when the scene is not shot (the run must stop). */
export function rejectIfNotShot(sceneId: string, phase: NotShotPhase): boolean {
  const doc = view()?.state.doc;
  // Without an editor nothing is rejected, so false does not prove that the scene will be shot.
  // Callers check the view themselves.
  if (!doc) return false;
  const reason = notShotRejectOf(doc, sceneId);
  if (!reason) return false;
  showToast(getNotShotRejectMessage(reason, phase), 'warn');
  return true;
}

// ---- one beat ----

/** A checked result ready to apply. */
export interface BeatScenePlan {
  /**
   * The beat as it was when the request was made. Applying the plan compares its signature with
   * the beat then in the document.
   */
  beat: Beat;
  blocks: SceneBlock[];
  /**
   * Layer versions read before the request and stored in the written scene's `gen`. A layer edited
   * while the model was answering is therefore newer than the scene, which can then be found
   * stale.
   */
  base: LayerVersions;
  /**
   * The scene to replace, or null to insert a new scene for the beat.
   */
  targetId: string | null;
  fallbackHeading: string;
}

/**
 * An ok outcome is only a plan: nothing has been written yet, and the guards run again when it is
 * applied.
 */
export type BeatSceneOutcome =
  ({ kind: 'ok' } & BeatScenePlan) | { kind: 'skipped'; reason: SkipReason } | { kind: 'notShot' };

const beatLabel = (beat: Beat) => getBeatLabel(beat) || beat.label || '';

function skipped(
  reason: SkipReason,
  beat: Beat | null,
  toastKey?: string,
  vars: Record<string, unknown> = {},
) {
  // Without a toast key the skip is silent and only the reason travels back to the caller.
  if (toastKey) showToast(translate(toastKey, { label: beat ? beatLabel(beat) : '', ...vars }), 'warn');
  return { kind: 'skipped' as const, reason };
}

/** The scene ids of the beat in running order. */
function beatSceneIds(project: Project, beatId: string): string[] {
  // Follows the project's running order, so the first id is the beat's earliest scene. A scene
  // missing from that order is not found, even when its record names the beat.
  return (project.runningOrder ?? []).filter((id) => project.scenes?.[id]?.beatId === beatId);
}

function neighbours(
  project: Project,
  doc: PMNode,
  targetId: string | null,
): [NeighbourScene | null, NeighbourScene | null] {
  // A scene still to be created has no place in the running order, so it gets no neighbours. The
  // same goes for a target the order does not list.
  if (!targetId) return [null, null];
  const order = project.runningOrder ?? [];
  const i = order.indexOf(targetId);
  if (i < 0) return [null, null];
  // Heading and body come from the live document. When the scene's node is not there, the heading
  // falls back to the project record and the body stays empty; the summary comes from the record
  // in both cases.
  const of = (id: string | undefined): NeighbourScene | null => {
    if (!id) return null;
    const record = project.scenes?.[id];
    const node = locateSceneById(doc, id)?.node;
    return {
      heading: node ? sceneHeadingText(node) : String(record?.heading ?? ''),
      summary: typeof record?.summary === 'string' ? record.summary : '',
      body: node ? sceneBodyText(node) : '',
    };
  };
  // At either end the index falls outside the array and gives undefined, which becomes null. For a
  // target at index 0 of three scenes, `order[-1]` yields no previous scene and `order[1]` the
  // next one.
  return [of(order[i - 1]), of(order[i + 1])];
}

/** The beat prompt for the target (or a new scene), with the context built fresh when none is given. */
export function beatPromptFor(
  beat: Beat,
  target: PMNode | null,
  context: SceneContext = buildSceneContext(),
) {
  // The default context is rebuilt on each call, which walks the document. A caller that builds
  // many prompts from one document state can pass a shared context, as the cost estimate does.
  const doc = view()?.state.doc;
  const project = getShell().project;
  const targetId = target ? String(target.attrs.id ?? '') : null;
  const [prev, next] = doc ? neighbours(project, doc, targetId) : [null, null];
  return buildBeatScenePrompt({
    beat,
    target,
    context,
    excerpt,
    lineName: target ? plotLineName(project, target.attrs.lineId) : null,
    prev,
    next,
  });
}

/** Exactly one scene, nothing dropped, a heading first. */
function singleSceneOf(answer: string): SceneBlock[] | null {
  const parsed = parseSceneAnswer(answer);
  // A beat plan holds one scene, so a doubtful answer is refused whole instead of being cut down.
  // Two scenes, or one scene plus one dropped piece, both give null.
  if (parsed.scenes.length !== 1 || parsed.dropped !== 0 || !hasValidSceneHeading(parsed.scenes[0]))
    return null;
  return parsed.scenes[0];
}

/** After the answer: the beat still there with the same signature; skips with their toasts otherwise. */
function recheckBeat(beat: Beat, signature: string): BeatSceneOutcome | null {
  // Looks the beat up by id in the current document, since the object held by the run may be out
  // of date. Null means unchanged and lets the run go on.
  const now = currentBeats().find((b) => b.id === beat.id);
  if (!now) return skipped('beatGone', beat, 'beatscene.skip.beatGone');
  if (beatSignature(now) !== signature) return skipped('beatChanged', now, 'beatscene.skip.beatChanged');
  return null;
}

/** Requests the beat's scene and checks the answer against everything that may have changed meanwhile. */
export async function prepareBeatScene(
  beat: Beat,
  run: AiRun,
  task?: { label: string },
): Promise<BeatSceneOutcome> {
  const v = view();
  if (!v) return { kind: 'skipped', reason: 'viewGone' };
  // Rebuilt here so that the beat's scene list reflects edits already in the editor.
  const project = rebuiltProject();
  const all = beatSceneIds(project, beat.id);
  const sets = getNotShotSets(v.state.doc);
  const shot = resolveAiTargetScenes(all, sets).ids;
  // Only a beat that has scenes, none of which will be shot, stops here. A beat with no scenes at
  // all goes on and gets a new one.
  if (all.length && !shot.length) {
    const detail = formatNotShotNote(countNotShotScenes(all, sets.omitted, sets.outOfCut)) ?? '';
    showToast(translate('beatscene.allNotShot', { label: beatLabel(beat), detail }), 'warn');
    return { kind: 'notShot' };
  }
  // The first scene in running order that will be shot and is not human becomes the target. With
  // s1 human, s2 and s3 by AI, s2 is rewritten; with s1 alone the beat is skipped as human; with
  // no scenes the target stays null and a scene is inserted later.
  let target: PMNode | null = null;
  for (const id of shot) {
    const node = locateSceneById(v.state.doc, id)?.node;
    if (node && !isHumanScene(node)) {
      target = node;
      break;
    }
  }
  if (!target && shot.length) return skipped('human', beat, 'beatscene.skip.human');
  // Versions and signature must be read before the await. Read afterwards, they would describe
  // edits the prompt never contained, and the check below would find nothing changed.
  const base = run.layerBase();
  const signature = beatSignature(beat);
  const messages = beatPromptFor(beat, target);
  const answer = await run.requestShellAiText(messages, { temperature: SCENE_TEMPERATURES.beat, task });
  const blocks = singleSceneOf(answer);
  if (!blocks) return skipped('parse', beat, 'beatscene.skip.parse');
  // The editor can be closed while the request is running, so the view is fetched again and the
  // one from the start is not reused.
  if (!view()) return { kind: 'skipped', reason: 'viewGone' };
  const changed = recheckBeat(beat, signature);
  if (changed) return changed;
  // The target is found again by id because edits may have moved it, and the node held from before
  // the request is an immutable old copy. If the writer has made the scene their own meanwhile,
  // the answer is dropped.
  if (target) {
    const id = String(target.attrs.id);
    const now = locateSceneById(view()!.state.doc, id)?.node;
    if (!now) return skipped('targetGone', beat, 'beatscene.skip.targetGone');
    if (isHumanScene(now)) return skipped('targetHuman', beat, 'beatscene.skip.targetHuman');
    // The current first line of the scene is preferred over the beat's label, so a heading edited
    // during the request is the one passed on.
    const first = now.firstChild?.textContent.trim();
    return { kind: 'ok', beat, blocks, base, targetId: id, fallbackHeading: first || beat.label || '' };
  }
  return { kind: 'ok', beat, blocks, base, targetId: null, fallbackHeading: beat.label ?? '' };
}

/** The plan applied to the transaction's current document; the same transaction when a guard refuses it. */
export function applyBeatSceneResult(tr: Transaction, plan: BeatScenePlan): Transaction {
  // Reads the transaction's document, not the editor's. In a batch it already contains the scenes
  // written by earlier plans, so positions and guards hold without any mapping.
  const doc = tr.doc;
  const beat = currentBeats(doc).find((b) => b.id === plan.beat.id);
  // Repeats the signature check at the moment of writing, because in a batch other requests may
  // have run for a long time after this plan was prepared.
  if (!beat || beatSignature(beat) !== beatSignature(plan.beat)) return tr;
  const gen = { src: 'ai' as const, base: plan.base };
  if (plan.targetId) {
    const found = locateSceneById(doc, plan.targetId);
    // Besides a missing or human scene, one that was moved to another beat is refused too, since
    // the answer was written for this beat.
    if (!found || isHumanScene(found.node) || found.node.attrs.beatId !== plan.beat.id) return tr;
    // The not-shot state is looked at again here, as the preparation tested it only before its
    // request.
    if (notShotRejectOf(doc, plan.targetId)) return tr;
    // The old attributes are spread first, so the scene keeps its id, plot line, section and cut
    // state, and whatever refers to it by id still finds it. Only the beat and the generation
    // record are set anew.
    const node = sceneNodeFromBlocks(
      { ...found.node.attrs, beatId: plan.beat.id, gen },
      plan.blocks,
      plan.fallbackHeading,
    );
    return tr.replaceWith(found.pos, found.pos + found.node.nodeSize, node);
  }
  // A new scene is inserted only while no top-level node belongs to the beat. This covers a scene
  // the writer added during the request and an earlier plan in this transaction that inserted one
  // for the same beat.
  let taken = false;
  doc.forEach((n) => {
    if (n.attrs.beatId === plan.beat.id) taken = true;
  });
  if (taken) return tr;
  const node = sceneNodeFromBlocks(
    { id: newId('s'), lineId: null, sectionId: null, beatId: plan.beat.id, inCut: true, gen },
    plan.blocks,
    plan.fallbackHeading,
  );
  // The insert position is worked out from the transaction's document and its beats, so it
  // accounts for scenes inserted just before by the same batch.
  return tr.insert(findBeatSceneInsertPos(doc, currentBeats(doc), plan.beat.id), node);
}

export interface BatchApplyReport {
  /**
   * Plans that really changed the transaction.
   */
  written: number;
  /**
   * Plans left out because an earlier one in the batch had the same target scene.
   */
  dupDropped: number;
  /**
   * Plans refused by the guards when applied.
   */
  guardDropped: number;
  /**
   * Set when an error kept the whole batch out of the document; `written` is then 0.
   */
  hardFailMsg: string | null;
  /**
   * Set when the document did change but something after that went wrong, so the written scenes
   * stand.
   */
  cacheWarnMsg: string | null;
}

/** All plans in one transaction after one snapshot; one Undo takes the whole batch back. */
export function applyBeatSceneResults(
  plans: readonly BeatScenePlan[],
  reason: string,
  run: Pick<AiRun, 'snapshot'>,
): BatchApplyReport {
  const report: BatchApplyReport = {
    written: 0,
    dupDropped: 0,
    guardDropped: 0,
    hardFailMsg: null,
    cacheWarnMsg: null,
  };
  const v = view();
  // With no plans or no editor the method leaves before the snapshot, so an empty batch creates
  // none.
  if (!plans.length || !v) return report;
  run.snapshot(reason);
  // This state is kept so that a failing dispatch can be judged by comparing documents.
  const start = v.state;
  const tr = start.tr;
  const targets = new Set<string>();
  try {
    for (const plan of plans) {
      // The first plan for a scene wins. A second one would overwrite a scene this same
      // transaction has just written.
      if (plan.targetId && targets.has(plan.targetId)) {
        report.dupDropped++;
        continue;
      }
      if (plan.targetId) targets.add(plan.targetId);
      // `applyBeatSceneResult` returns the same transaction whether it wrote or refused, so the
      // step count tells the two apart. Going from 2 steps to 3 counts as written; staying at 2
      // counts as dropped by a guard.
      const steps = tr.steps.length;
      applyBeatSceneResult(tr, plan);
      if (tr.steps.length > steps) report.written++;
      else report.guardDropped++;
    }
  } catch (error) {
    // The transaction has not been dispatched yet, so leaving here discards every plan, including
    // those already counted. That is why `written` goes back to 0.
    return { ...report, written: 0, hardFailMsg: errorText(error) };
  }
  // All plans were refused, so nothing is dispatched; the dropped counts still reach the caller.
  if (!tr.docChanged) return { ...report, written: 0 };
  const warnings: string[] = [];
  tr.setMeta('qlmr-ai-scene', true).scrollIntoView();
  try {
    v.dispatch(tr);
  } catch (error) {
    // A dispatch can throw before or after the new state is in place. If the editor still holds
    // the very same document object, nothing was written and it is a hard failure; otherwise the
    // text is in and the error becomes a warning.
    if (view()?.state.doc === start.doc) return { ...report, written: 0, hardFailMsg: errorText(error) };
    warnings.push(errorText(error));
  }
  try {
    // A refused or failing sync does not take the scenes back. It joins the warnings, so the
    // writer learns that the text is in the editor but was not fully stored.
    if (!syncAfterAiWrite()) warnings.push(cacheRefusedText());
  } catch (error) {
    warnings.push(errorText(error));
  }
  return { ...report, cacheWarnMsg: warnings.length ? warnings.join('；') : null };
}

/** One beat's scene under its own busy flag; toasts its result. */
export async function generateBeatSceneCommand(beat: Beat): Promise<void> {
  // The flag is per beat, so another beat has a flag of its own, while a running batch blocks this
  // command.
  await runAiTask(
    { busy: AI_BUSY.beat(beat.id), blockedBy: [AI_BUSY.sceneBatch], failKey: 'se.beatSceneGenFailed' },
    async (run) => {
      const result = await generateBeatScene(beat, run, {
        label: translate('aiTask.beatSceneSingle', { label: beatLabel(beat) }),
      });
      if (result === 'written')
        showToast(translate('se.generatedBeatSceneBody', { label: beatLabel(beat) }), 'success');
      return result;
    },
  );
}

/** Prepares the beat and writes an ok plan as one AI transaction after the snapshot. */
export async function generateBeatScene(
  beat: Beat,
  run: AiRun,
  task?: { label: string },
): Promise<'written' | 'skipped' | 'notShot'> {
  const outcome = await prepareBeatScene(beat, run, task);
  if (outcome.kind !== 'ok') return outcome.kind;
  const v = view();
  if (!v) return 'skipped';
  // No await stands between this snapshot and the commit, so the document cannot change under the
  // guards in between.
  run.snapshot(translate('se.actionBeatSceneGen'));
  const tr = applyBeatSceneResult(view()!.state.tr, outcome);
  // A plan refused by a guard leaves the transaction unchanged, and the result is then a skip with
  // nothing committed.
  if (!tr.docChanged) return 'skipped';
  run.commit(tr);
  return 'written';
}

// ---- all beats ----

function countReason(counts: Map<SkipReason, number>, reason: SkipReason, n = 1): void {
  // Zero counts are not entered, so the map holds just the reasons that occurred.
  if (n > 0) counts.set(reason, (counts.get(reason) ?? 0) + n);
}

/**
 * Reports a batch's result, first match: hard failure, cache warning, done, partial. A failed request leads the
 * one toast, so the text of what was written does not hide it.
 */
function reportBatch(
  report: BatchApplyReport,
  failure: string | undefined,
  total: number,
  counts: Map<SkipReason, number>,
  keys: { done: string; partial: string },
): boolean {
  // Puts the failure first when there is one. With failure "E" and 3 written the toast reads "E；"
  // and the partial text; with none written it is "E" alone.
  const lead = (text: string) => (failure ? `${failure}；${text}` : text);
  if (report.hardFailMsg) {
    showToast(lead(translate('beatscene.applyFailed', { msg: report.hardFailMsg })), 'warn');
    // True means the batch failed.
    return true;
  }
  if (report.cacheWarnMsg) {
    showToast(
      lead(translate('beatscene.cacheWarn', { n: report.written, reason: report.cacheWarnMsg })),
      'warn',
    );
    // A cache warning alone is not a failure, because the scenes are in the document. The batch
    // counts as failed only if a request failed too.
    return failure !== undefined;
  }
  if (failure === undefined)
    showToast(
      translate(keys.done, { n: report.written, m: total, skips: formatSkipSummary(counts) }),
      report.written ? 'success' : 'info',
    );
  else showToast(report.written ? lead(translate(keys.partial, { n: report.written })) : failure, 'warn');
  return failure !== undefined;
}

/** Every beat's scene, one request at a time, applied as one transaction. */
export async function generateScenesForAllBeats(
  callerTaskId?: string,
): Promise<{ written: number; ok: boolean; error?: string }> {
  if (!getAiReady()) {
    showToast(translate('se.aiKeyRequired'), 'warn');
    return { written: 0, ok: false };
  }
  // A batch already under way answers ok with nothing written, so a calling run does not report it
  // as an error.
  if (isAiBusy(AI_BUSY.sceneBatch)) return { written: 0, ok: true };
  // The list is fixed here. Beats added during the run are not visited, and deleted or changed
  // ones are caught by the check after each answer.
  const beats = currentBeats();
  if (!beats.length) {
    showToast(translate('se.noBeatsYet'), 'warn');
    return { written: 0, ok: false };
  }
  // With a caller's id the progress goes to that task; otherwise the batch opens a task of its
  // own. `failKey` is null because `reportBatch` shows the failure itself.
  const out = await runAiTask(
    {
      busy: AI_BUSY.sceneBatch,
      task: callerTaskId
        ? { id: callerTaskId }
        : { label: translate('se.actionBatchGenByBeat'), slow: true, total: beats.length },
      failKey: null,
    },
    async (run) => {
      run.progress(0, beats.length);
      // Nothing is written until the loop ends. A later beat's prompt therefore does not contain
      // the scenes generated for earlier beats of the same batch.
      const plans: BeatScenePlan[] = [];
      const counts = new Map<SkipReason, number>();
      let error: string | undefined;
      let done = 0;
      for (const beat of beats) {
        setAiBusy(AI_BUSY.beat(beat.id), true);
        try {
          const outcome = await prepareBeatScene(beat, run);
          if (outcome.kind === 'ok') plans.push(outcome);
          else countReason(counts, outcome.kind === 'notShot' ? 'notShot' : outcome.reason);
        } catch (caught) {
          // A project switch or an abort leaves the loop by throwing, so the plans collected so
          // far are never applied. They belong to the other project or to a run the writer
          // stopped.
          if (isSwitchOrAbort(caught)) throw caught;
          // Any other error ends the requests but keeps the plans already made. If the third of
          // five beats fails after two good ones, those two are still applied and the progress
          // ends at 2 of 5.
          error = failureMessage(caught, 'se.batchBeatSceneGenFailed');
          break;
        } finally {
          setAiBusy(AI_BUSY.beat(beat.id), false);
        }
        run.progress(++done, beats.length);
      }
      const report = applyBeatSceneResults(plans, translate('se.actionBatchGenByBeat'), run);
      countReason(counts, 'writeGuard', report.guardDropped);
      countReason(counts, 'dupTarget', report.dupDropped);
      // A failed run counts the scenes it wrote, not the beats it went through.
      if (error) {
        run.progress(report.written, beats.length);
        run.fail(error);
      }
      const failed = reportBatch(report, error, beats.length, counts, {
        done: 'beatscene.batchDone',
        partial: 'beatscene.batchPartial',
      });
      if (report.hardFailMsg) run.fail(report.hardFailMsg);
      // The request's error takes precedence over a failure to apply, since it came first.
      return { written: report.written, ok: !failed, error: error ?? report.hardFailMsg ?? undefined };
    },
  );
  if (out.status === 'ok') return out.value;
  // A switched or busy run is not an error for the caller, so it gets ok with nothing written.
  if (out.status === 'switched' || out.status === 'busy') return { written: 0, ok: true };
  return { written: 0, ok: false };
}

/**
 * The project switch is recognised by the error's name, so that name must stay the same wherever
 * the error is raised.
 */
function isSwitchOrAbort(error: unknown): boolean {
  return (error instanceof Error && error.name === 'ProjectSwitchedError') || isAbortError(error);
}

function failureMessage(error: unknown, key: string): string {
  const text = errorText(error);
  // The error text can carry this marker, which must not reach the writer; it is swapped for the
  // desktop-only message.
  return text.includes('__DESKTOP_REQUIRED__') ? translate('ai.desktopOnly') : translate(key, { msg: text });
}

// ---- stale AI scenes ----

/** Prepares one stale scene again as its beat's target; no toast of its own. */
export async function prepareStaleRegeneration(
  beat: Beat,
  sceneId: string,
  run: AiRun,
): Promise<BeatSceneOutcome> {
  // Runs the same checks as `prepareBeatScene`, but for the one scene it is given, where the other
  // picks the beat's first AI scene. Its skips stay silent because the batch counts them in one
  // closing toast.
  const v = view();
  if (!v) return { kind: 'skipped', reason: 'viewGone' };
  const node = locateSceneById(v.state.doc, sceneId)?.node;
  if (!node) return { kind: 'skipped', reason: 'targetGone' };
  if (isHumanScene(node)) return { kind: 'skipped', reason: 'targetHuman' };
  if (notShotRejectOf(v.state.doc, sceneId)) return { kind: 'notShot' };
  const base = run.layerBase();
  const signature = beatSignature(beat);
  const answer = await run.requestShellAiText(beatPromptFor(beat, node), {
    temperature: SCENE_TEMPERATURES.stale,
  });
  const blocks = singleSceneOf(answer);
  if (!blocks) return { kind: 'skipped', reason: 'parse' };
  const now = view();
  if (!now) return { kind: 'skipped', reason: 'viewGone' };
  const current = currentBeats().find((b) => b.id === beat.id);
  if (!current) return { kind: 'skipped', reason: 'beatGone' };
  if (beatSignature(current) !== signature) return { kind: 'skipped', reason: 'beatChanged' };
  // As in the beat run, the scene is found again by id and judged by its present content, not by
  // the node the prompt was built from.
  const again = locateSceneById(now.state.doc, sceneId)?.node;
  if (!again) return { kind: 'skipped', reason: 'targetGone' };
  if (isHumanScene(again)) return { kind: 'skipped', reason: 'targetHuman' };
  const first = again.firstChild?.textContent.trim();
  return { kind: 'ok', beat, blocks, base, targetId: sceneId, fallbackHeading: first || beat.label || '' };
}

interface StaleCandidate {
  beat: Beat;
  sceneId: string;
}

/** The stale AI scenes by beat in running order, and those of them not shot. */
export function collectStaleCandidates(
  doc: PMNode,
  project: Project,
): { candidates: StaleCandidate[]; notShot: string[] } {
  const candidates: StaleCandidate[] = [];
  const notShot: string[] = [];
  const layers = AI_LAYER_DEPENDENCIES.scene;
  // Goes through the beats in document order and each beat's scenes in running order. Scenes
  // without a beat are never candidates, as their prompt could not be built.
  for (const beat of currentBeats(doc)) {
    for (const id of beatSceneIds(project, beat.id)) {
      const node = locateSceneById(doc, id)?.node;
      const gen = node?.attrs.gen as Provenance | null | undefined;
      // Both tests are needed: the record must say AI, and the scene must not count as human,
      // which protects text the writer has since taken over.
      if (!node || gen?.src !== 'ai' || isHumanScene(node)) continue;
      if (!isStaleAiContent(gen, project.layerVers ?? {}, layers)) continue;
      // Stale scenes that will not be shot are kept apart, so that the caller can explain why
      // there is nothing to regenerate.
      if (notShotRejectOf(doc, id)) notShot.push(id);
      else candidates.push({ beat, sceneId: id });
    }
  }
  return { candidates, notShot };
}

/** The characters of all beat prompts of the candidates, over one shared context. */
export function estimateStaleCost(
  candidates: readonly StaleCandidate[],
  doc: PMNode,
): { total: number; avg: number } {
  const context = buildSceneContext();
  let total = 0;
  for (const c of candidates) {
    const node = locateSceneById(doc, c.sceneId)?.node ?? null;
    // Counts the characters of the messages sent, not tokens and not the answers. Two candidates
    // with 9001 characters together give an average of 4501; an empty list gives 0 without a
    // division.
    for (const m of beatPromptFor(c.beat, node, context)) total += m.content.length;
  }
  return { total, avg: candidates.length ? Math.round(total / candidates.length) : 0 };
}

/** Regenerates the stale AI scenes after the cost confirmation. */
export async function regenerateStaleScenes(): Promise<void> {
  if (!getAiReady()) {
    showToast(translate('se.aiKeyRequired'), 'warn');
    return;
  }
  const v = view();
  if (!v || isAiBusy(AI_BUSY.sceneBatch)) return;
  const project = rebuiltProject();
  const { candidates, notShot } = collectStaleCandidates(v.state.doc, project);
  if (!candidates.length) {
    const sets = getNotShotSets(v.state.doc);
    const detail = notShot.length
      ? formatNotShotNote(countNotShotScenes(notShot, sets.omitted, sets.outOfCut))
      : null;
    showToast(
      detail
        ? translate('stale.allNotShot', { n: notShot.length, detail })
        : translate('se.noStaleScenesToRegen'),
      'info',
    );
    return;
  }
  const { total, avg } = estimateStaleCost(candidates, v.state.doc);
  const fmt = new Intl.NumberFormat(getLocale());
  const detail =
    translate('se.regenStaleHead', { n: candidates.length }) +
    translate('se.regenStaleCost', { n: candidates.length, total: fmt.format(total), avg: fmt.format(avg) });
  // The document can change while the dialog is open. The candidates hold only beats and scene
  // ids, and each scene is located and checked afresh before its request.
  if (!(await SCENE_RUN_HOOKS.confirm(translate('se.confirmRegenStale', { detail })))) return;
  await runAiTask(
    {
      busy: AI_BUSY.sceneBatch,
      task: { label: translate('se.actionRegenScene'), slow: true, total: candidates.length },
      notReadyKey: null,
      failKey: null,
    },
    async (run) => {
      // Set on top of the batch flag to mark this kind of batch, and cleared in `finally` so that
      // an abort or a project switch does not leave it on.
      setAiBusy(AI_BUSY.staleRegen, true);
      try {
        await regenerateCandidates(run, candidates);
      } finally {
        setAiBusy(AI_BUSY.staleRegen, false);
      }
    },
  );
}

async function regenerateCandidates(run: AiRun, candidates: readonly StaleCandidate[]): Promise<void> {
  const plans: BeatScenePlan[] = [];
  const counts = new Map<SkipReason, number>();
  let failure: string | undefined;
  let done = 0;
  // Works like the loop over all beats: an ordinary error stops the requests and keeps the
  // finished plans, while an abort or project switch throws them away. Several scenes of one beat
  // each make a plan of their own.
  for (const c of candidates) {
    setAiBusy(AI_BUSY.beat(c.beat.id), true);
    try {
      const outcome = await prepareStaleRegeneration(c.beat, c.sceneId, run);
      if (outcome.kind === 'ok') plans.push(outcome);
      else countReason(counts, outcome.kind === 'notShot' ? 'notShot' : outcome.reason);
    } catch (error) {
      if (isSwitchOrAbort(error)) throw error;
      failure = failureMessage(error, 'se.regenStaleFailed');
      break;
    } finally {
      setAiBusy(AI_BUSY.beat(c.beat.id), false);
    }
    run.progress(++done, candidates.length);
  }
  const report = applyBeatSceneResults(plans, translate('se.actionRegenScene'), run);
  if (failure) {
    run.progress(report.written, candidates.length);
    run.fail(failure);
  }
  countReason(counts, 'writeGuard', report.guardDropped);
  countReason(counts, 'dupTarget', report.dupDropped);
  reportBatch(report, failure, candidates.length, counts, {
    done: 'beatscene.staleDone',
    partial: 'beatscene.stalePartial',
  });
  if (report.hardFailMsg) run.fail(report.hardFailMsg);
}

// ---- full script ----

/** Writes a whole screenplay: through the beats when there are any, else from the story foundation. */
export async function writeFullScript(): Promise<void> {
  if (!getAiReady()) {
    showToast(translate('se.aiKeyRequired'), 'warn');
    return;
  }
  const v = view();
  if (!v || isAiBusy(AI_BUSY.fullScript, AI_BUSY.sceneBatch, AI_BUSY.continueScene)) return;
  const project = rebuiltProject();
  const beats = currentBeats();
  if (!beats.length) {
    // Only the route without beats replaces the whole script, so only that route looks for things
    // the writer could lose. The route through the beats leaves human scenes alone and needs no
    // question.
    let human = false;
    v.state.doc.forEach((n) => {
      if (n.type.name === 'scene' && isHumanScene(n)) human = true;
    });
    // Shoot days, storyboards and staged links are emptied by the replacement, so having any of
    // them calls for the confirmation even when no scene is human.
    const bound =
      (project.shootDays ?? []).length > 0 ||
      (project.storyboards ?? []).length > 0 ||
      ((project as { stagedLinks?: unknown[] }).stagedLinks ?? []).length > 0;
    if ((human || bound) && !(await SCENE_RUN_HOOKS.confirm(translate('se.confirmFullScriptReplace'))))
      return;
  }
  await runAiTask(
    {
      busy: AI_BUSY.fullScript,
      blockedBy: [AI_BUSY.sceneBatch, AI_BUSY.continueScene],
      task: { label: translate('se.actionFullScriptGen'), slow: true },
      notReadyKey: null,
      failKey: 'se.fullScriptGenFailed',
    },
    async (run) => {
      if (beats.length) {
        // The batch takes the scene-batch flag itself and would return at once if it were already
        // set. This run therefore holds only the full-script flag and lends its task id for the
        // progress.
        const result = await generateScenesForAllBeats(run.taskId!);
        if (!result.ok) run.fail(result.error ?? translate('se.errBeatSceneGenFailedInFull'));
        return;
      }
      if (await generateFullScriptFromStory(run)) showToast(translate('se.fullScriptGenerated'), 'success');
      else run.fail(translate('se.errNoValidScript'));
    },
  );
}

/** A whole screenplay from the story foundation, replacing the script's content in one AI transaction. */
export async function generateFullScriptFromStory(run: AiRun): Promise<boolean> {
  const v = view();
  if (!v) return false;
  const project = getShell().project;
  if (isInteractiveProject(project)) {
    showToast(translate('se.interactiveNoFullScript'), 'warn');
    return false;
  }
  const story = storyContextText();
  if (!story.trim()) {
    showToast(translate('se.missingStoryFoundation'), 'warn');
    return false;
  }
  const sample = collectLanguageSample(v.state.doc, project);
  const zh = isMostlyChinese(sample.trim() ? sample : story);
  const messages = buildFullScriptMessages({
    persona: buildPersonaSystemPrompt(),
    story,
    priorSummary: priorSummary(),
    zh,
  });
  const base = run.layerBase();
  // Kept to compare with the content after the answer.
  const content = v.state.doc.content;
  const answerPromise = run.requestShellAiText(messages, { temperature: SCENE_TEMPERATURES.fullScript });
  blurFocus();
  const parsed = parseSceneAnswer(await answerPromise);
  const valid = parsed.scenes.filter(hasValidSceneHeading);
  if (!valid.length) {
    showToast(translate('se.fullScriptNoValidResult'), 'warn');
    return false;
  }
  // Dropped pieces and scenes without a valid heading both count as bad. With 8 scenes parsed, 7
  // of them valid, and 2 pieces dropped, bad is 2 + 8 - 7 = 3 out of 10. A single bad one refuses
  // the answer, since a script with gaps would replace the whole text.
  const bad = parsed.dropped + parsed.scenes.length - valid.length;
  if (bad > 0) {
    showToast(
      translate('fullscript.partialInvalid', { total: parsed.scenes.length + parsed.dropped, bad }),
      'warn',
    );
    return false;
  }
  const now = view();
  if (!now) return false;
  // The comparison is by content, not identity, so typing something and removing it again still
  // passes. Any lasting edit stops the run, because the replacement below would erase it.
  if (!now.state.doc.content.eq(content)) {
    showToast(translate('se.bodyChangedDuringGen'), 'warn');
    return false;
  }
  const gen = { src: 'ai' as const, base };
  // All parsed scenes are valid at this point. They get fresh ids and no beat, as this route runs
  // only when there are no beats.
  const nodes = parsed.scenes.map((blocks) =>
    sceneNodeFromBlocks(
      { id: newId('s'), lineId: null, sectionId: null, beatId: null, inCut: true, gen },
      blocks,
      '未命名场景',
    ),
  );
  run.snapshot(translate('se.actionFullScriptGen'));
  const state = view()!.state;
  const tr = state.tr.replaceWith(0, state.doc.content.size, nodes);
  // These lists were made for the scenes being replaced, whose ids are gone afterwards. Clearing
  // them in the same transaction keeps the document from holding links to missing scenes.
  tr.setDocAttribute('stagedLinks', []).setDocAttribute('shootDays', []).setDocAttribute('storyboards', []);
  // Must come after the replacement, since the selection has to be resolved in the new document.
  tr.setSelection(TextSelection.atStart(tr.doc));
  // The shell holds its own staged links, which the transaction does not reach, so they are
  // cleared separately.
  patchEditorShell({ stagedLinks: [] });
  run.commit(tr);
  return true;
}

function blurFocus(): void {
  // Does nothing where there is no DOM or no focused element.
  const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  active?.blur?.();
}

// ---- continue ----

/** The scene after the cursor's one, with its toasts. */
export async function continueSceneCommand(): Promise<void> {
  await runAiTask(
    {
      busy: AI_BUSY.continueScene,
      blockedBy: [AI_BUSY.fullScript, AI_BUSY.sceneBatch],
      failKey: 'se.continueFailed',
    },
    async (run) => {
      const result = await continueScene(run);
      if (result === 'written') showToast(translate('se.continuedOneScene'), 'success');
      return result;
    },
  );
}

/** The scene that holds the selection's start, as a top-level node. */
function sceneAtCursor(doc: PMNode, pos: number): { pos: number; node: PMNode } | null {
  // Resolving a position beyond the end of the document throws, so it is capped at the content
  // size.
  const $pos = doc.resolve(Math.min(pos, doc.content.size));
  // Depth 0 means the position lies between top-level nodes and so inside no scene.
  if ($pos.depth < 1) return null;
  const node = $pos.node(1);
  return node.type.name === 'scene' ? { pos: $pos.before(1), node } : null;
}

/**
 * Null stands for the end of the script as well as for a following node that is not a scene. The
 * run compares this value before and after the request.
 */
function nextSceneId(doc: PMNode, id: string): string | null {
  const found = locateSceneById(doc, id);
  if (!found) return null;
  const $after = found.pos + found.node.nodeSize;
  const next = doc.nodeAt($after);
  return next && next.type.name === 'scene' ? String(next.attrs.id ?? '') : null;
}

/** Writes one scene after the one at the cursor, bridging to the next when there is one. */
export async function continueScene(run: AiRun): Promise<'written' | 'skipped'> {
  const v = view();
  if (!v) return 'skipped';
  if (isInteractiveProject(getShell().project)) {
    showToast(translate('se.interactiveNoContinueScene'), 'warn');
    return 'skipped';
  }
  const at = sceneAtCursor(v.state.doc, v.state.selection.from);
  const targetId = at ? String(at.node.attrs.id ?? '') : '';
  if (!at || !targetId || !locateSceneById(v.state.doc, targetId)) {
    showToast(translate('se.placeCursorContinue'), 'warn');
    return 'skipped';
  }
  if (rejectIfNotShot(targetId, 'beforeRequest')) return 'skipped';
  const target = at.node;
  const nextId = nextSceneId(v.state.doc, targetId);
  const next = nextId ? (locateSceneById(v.state.doc, nextId)?.node ?? null) : null;
  const base = run.layerBase();
  const project = getShell().project;
  const messages = buildContinuePrompt({
    target,
    next,
    persona: buildPersonaSystemPrompt(),
    story: storyContextText(),
    priorSummary: priorSummary(),
    rows: sceneRowsOf(v.state.doc),
    excerpt,
    lineName: plotLineName(project, target.attrs.lineId),
    zh: isMostlyChinese(continueSample(target, next)),
  });
  const answer = await run.requestShellAiText(messages, {
    temperature: SCENE_TEMPERATURES.continue,
    task: { label: translate('se.actionContinueScene') },
  });
  // Only the first scene of the answer is used and any further ones are ignored, whereas the beat
  // runs refuse an answer with more than one.
  const first = parseSceneAnswer(answer).scenes[0];
  if (!first || !hasValidSceneHeading(first)) {
    showToast(translate('se.continueNoValidNextScene'), 'warn');
    return 'skipped';
  }
  const now = view();
  if (!now) return 'skipped';
  const found = locateSceneById(now.state.doc, targetId);
  if (!found) {
    showToast(translate('se.targetSceneGoneContinue'), 'warn');
    return 'skipped';
  }
  if (rejectIfNotShot(targetId, 'afterResponse')) return 'skipped';
  // The scene was written to lead into a particular next one. If there was none before and there
  // is one now, or the neighbour was moved or deleted, the bridge no longer fits and the answer is
  // dropped.
  if (nextSceneId(now.state.doc, targetId) !== nextId) {
    showToast(translate('se.orderChangedDuringGen'), 'warn');
    return 'skipped';
  }
  run.snapshot(translate('se.actionContinueScene'));
  const state = view()!.state;
  // Found again because the position is needed in the state the transaction starts from. Nothing
  // is awaited after the check above, which is what the non-null assertion relies on.
  const again = locateSceneById(state.doc, targetId)!;
  const newSceneId = newId('s');
  // Plot line, section and beat are taken from the scene as it is now, so a change made during the
  // request carries over to its continuation.
  const node = sceneNodeFromBlocks(
    {
      id: newSceneId,
      lineId: again.node.attrs.lineId ?? null,
      sectionId: again.node.attrs.sectionId ?? null,
      beatId: again.node.attrs.beatId ?? null,
      inCut: true,
      gen: { src: 'ai' as const, base },
    },
    first,
    nextId ? '衔接场' : '续写场',
  );
  const insertAt = again.pos + again.node.nodeSize;
  const tr = state.tr.insert(insertAt, node);
  // The insert position lies before the new scene; one step enters the scene and a second its
  // first block. Inserted at 120, the cursor lands at 122, the start of the heading.
  tr.setSelection(TextSelection.create(tr.doc, insertAt + 2));
  run.commit(tr);
  // Outside the text lens the new scene is revealed by its id, after the commit has put it in the
  // document.
  if (getShell().lens !== 'text') LENS_REVEAL_SCENE.current?.(newSceneId);
  return 'written';
}
