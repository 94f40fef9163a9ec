// The backfills from the script as shell commands: story fields, cast, beats, story lines and the run of beats
// then lines. Each follows the AI task pattern; a given task id is a queued import-backfill step to start.
import type { Node as PMNode } from 'prosemirror-model';
import { buildPersonaSystemPrompt } from '../ai';
import { translate } from '../boot/translate';
import { LINE_COLORS, updateBeats, updateCastList, VIEW_REF } from '../editor';
import {
  buildProjectFromDoc,
  bumpLayerVersion,
  getCastStats,
  getDocGeneration,
  type Beat,
  type CastMember,
  type PlotLine,
  type Project,
  type Provenance,
  type Section,
} from '../model';
import {
  AI_BUSY,
  BACKFILL_BUSY,
  dispatchShell,
  getAiReady,
  getShell,
  goToStage,
  isAiBusy,
  listAiBusy,
  setAiBusy,
  showToast,
  storyContextText,
} from '../shell';
import { extractBreakdownElements } from '../domain/breakdown/elements';
import { premiseGenOf } from '../domain/premise/premiseRecord';
import { bumpPremiseRevision } from '../story';
import { FRAMEWORK_TEMPLATES, findFramework, instantiateFramework } from '../domain/beats/frameworks';
import { cacheRefusedText, runAiTask, syncAfterAiWrite, type AiRun, type AiRunOutcome } from './aiRun';
import { buildCastBackfillMessages, parseCharacterCards, planCastBackfill } from './backfillCast';
import {
  BEAT_SCENE_TEXT_MAX,
  buildBeatBackfillMessages,
  buildLineBackfillMessages,
  parseBeatBackfillAnswer,
  parseLineBackfillAnswer,
  planBeatBackfill,
  planLineBackfill,
  sceneIdsAreSound,
  type BeatSceneRow,
} from './backfillPlot';
import {
  buildStoryBackfillMessages,
  LONG_SCRIPT_CHARS,
  parseStoryBackfillAnswer,
  planStoryBackfill,
} from './backfillStory';
import { buildRelationNounRule } from './relationNounRule';

/**
 * Left at its default of an empty object, a backfill adds its own task and takes the plot lock.
 * The story and cast backfills read `taskId` alone; `internal` matters to beats and lines.
 */
export interface BackfillRunOptions {
  /** A queued task to start instead of adding a new one. */
  taskId?: string;
  /** A step of the beats-then-lines run: the plot lock is neither checked nor set. */
  internal?: boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const now = () => new Date().toISOString();

/**
 * Uses the name the platform gives its own abort errors, so code that recognises an abort by
 * `name` sees a stopped run and an aborted request alike.
 */
function abortError(): Error {
  const error = new Error('aborted');
  error.name = 'AbortError';
  return error;
}

/** After the await: a run that was aborted or whose document moved on cancels its task and writes nothing. */
function ensureCurrent(run: AiRun): void {
  if (!run.isCurrent() || run.signal.aborted) throw abortError();
}

/** The value of an ended run: false when it was cancelled or the document moved on. */
function resultOf<T>(out: AiRunOutcome<T>): T | false | undefined {
  // An ok run passes on the callback's own value, so a `false` returned inside the callback
  // reaches the caller looking the same as a cancelled run.
  if (out.status === 'ok') return out.value;
  return out.status === 'cancelled' || out.status === 'switched' ? false : undefined;
}

/**
 * Callers test this first, so a missing AI setup is announced with a toast, while a backfill that
 * is already running makes the next call return silently.
 */
function ready(notReadyKey: string): boolean {
  if (getAiReady()) return true;
  showToast(translate(notReadyKey), 'warn');
  return false;
}

/** The whole document text, blocks joined by line breaks; empty says so, long warns and goes on. */
function readScript(doc: PMNode, longKey = 'se.longScriptBackfillWarn'): string | null {
  // The line break keeps the last word of one block from running into the first word of the next.
  // Trimming makes a script of blank blocks count as empty.
  const text = doc.textBetween(0, doc.content.size, '\n').trim();
  if (!text) {
    showToast(translate('se.scriptEmpty'), 'warn');
    return null;
  }
  if (text.length > LONG_SCRIPT_CHARS) showToast(translate(longKey), 'warn');
  return text;
}

/**
 * The result is only read here, for cast names and scene headings, and is not dispatched. Building
 * it from the document passed in ties those names and headings to the same text that goes into the
 * prompt.
 */
function rebuiltProject(doc: PMNode): Project {
  return buildProjectFromDoc(doc, getShell().project, now());
}

function stampOf(run: AiRun): Provenance {
  return { src: 'ai', base: run.layerBase() };
}

/**
 * Runs after the project has been dispatched, so a refused sync adds a warning but does not take
 * the new values back.
 */
function syncOrWarn(): void {
  if (!syncAfterAiWrite()) showToast(cacheRefusedText(), 'warn');
}

/**
 * Visits direct children of the document only, so a scene nested deeper would not be found. For a
 * top-level node the offset that `forEach` gives is also its absolute position, which is why
 * callers can hand `pos` straight to `setNodeMarkup`.
 */
function sceneNodes(doc: PMNode): { node: PMNode; pos: number }[] {
  const out: { node: PMNode; pos: number }[] = [];
  doc.forEach((node, pos) => {
    if (node.type.name === 'scene') out.push({ node, pos });
  });
  return out;
}

/** Scene heading for prompts: the record's heading, else the first block's text, else "第{n}场". */
function sceneHeading(project: Project, node: PMNode, n: number): string {
  // A scene without an id skips the record lookup and goes on to its first block. With no text
  // there either, the third scene is called "第3场", so `n` has to be the 1-based position.
  const id = String(node.attrs.id ?? '');
  const record = id ? project.scenes?.[id] : undefined;
  const heading = str(record?.heading).trim();
  if (heading) return heading;
  const first = node.firstChild?.textContent.trim() ?? '';
  return first || `第${n}场`;
}

// ---- story ----

export async function backfillStoryFromScript(options: BackfillRunOptions = {}): Promise<false | void> {
  if (!ready('se.aiKeyRequired') || isAiBusy(BACKFILL_BUSY.story)) return;
  const view = VIEW_REF.current;
  if (!view) return;
  const script = readScript(view.state.doc);
  if (script === null) return;
  const out = await runAiTask(
    {
      busy: BACKFILL_BUSY.story,
      task: {
        label: translate('se.actionBackfillStory'),
        stage: translate('se.taskCategoryStory'),
        locate: () => goToStage('story', 'premise'),
        slow: true,
        cancellable: true,
        queuedId: options.taskId,
      },
      failKey: 'se.backfillStoryFailed',
    },
    async (run) => {
      const project = getShell().project;
      const messages = buildStoryBackfillMessages({
        persona: buildPersonaSystemPrompt(),
        story: storyContextText(),
        logline: str(project.premise?.logline),
        script,
      });
      const answer = await run.requestShellAiText(messages, { temperature: 0.45 });
      ensureCurrent(run);
      // The project is read again because the user may have edited it while the request was
      // pending. The plan compares the answer with these current fields, not with those the prompt
      // was built from.
      const current = getShell().project;
      const plan = planStoryBackfill(
        {
          premise: current.premise ?? {},
          premiseGen: premiseGenOf(current),
          synopsis: str(current.synopsis),
          synopsisGen: current.synopsisGen,
        },
        parseStoryBackfillAnswer(answer),
        stampOf(run),
      );
      if (plan.kind === 'unparsed') return showToast(translate('se.backfillNoStoryParsed'), 'warn');
      if (plan.kind === 'noChange') return showToast(translate('se.backfillStoryNoChange'), 'info');
      // Taken only once the plan is known to change something and before the write, so an unparsed
      // or unchanged answer leaves no snapshot behind.
      run.snapshot(translate('se.actionBackfillStory'));
      // Spreading the shell's project as it stands now and replacing just the planned fields keeps
      // everything else in it. `synopsisGen` is set only when the plan supplies one; otherwise the
      // value from `base` stays.
      const base = getShell().project;
      const next: Project = {
        ...base,
        premise: plan.fields.premise,
        premiseGen: plan.fields.premiseGen as never,
        synopsis: plan.fields.synopsis,
      };
      if (plan.fields.synopsisGen) next.synopsisGen = plan.fields.synopsisGen;
      // Works on `next` itself, so it has to come before the dispatch that hands `next` to the
      // shell.
      bumpLayerVersion(next, 'premise');
      dispatchShell({ type: 'setProject', project: next });
      syncOrWarn();
      bumpPremiseRevision();
      showToast(translate('se.backfillStoryDone'), 'success');
    },
  );
  return resultOf(out);
}

// ---- cast ----

function castLocate(): void {
  // Evaluated when the user asks to be taken to the task, not when the task starts. Someone
  // already on one of the three listed character pages stays there; from anywhere else the
  // relations page opens.
  const shell = getShell();
  const page =
    shell.stage === 'character' && ['relations', 'library', 'data'].includes(shell.subRoute)
      ? shell.subRoute
      : 'relations';
  goToStage('character', page);
}

export async function backfillCastFromScript(options: BackfillRunOptions = {}): Promise<false | void> {
  if (!ready('se.aiKeyRequired') || isAiBusy(BACKFILL_BUSY.cast)) return;
  const view = VIEW_REF.current;
  if (!view) return;
  const project = rebuiltProject(view.state.doc);
  // Blank names are dropped, the rest are passed on untrimmed as stored. The roster goes both into
  // the prompt and into the plan, so the answer is matched against the names that were asked
  // about.
  const roster = (project.cast ?? []).map((m) => m.name).filter((n) => typeof n === 'string' && n.trim());
  if (roster.length === 0) return showToast(translate('se.noCastNamesToBackfill'), 'warn');
  const script = readScript(view.state.doc);
  if (script === null) return;
  const out = await runAiTask(
    {
      busy: BACKFILL_BUSY.cast,
      task: {
        label: translate('se.actionBackfillCast'),
        stage: translate('se.taskCategoryCharacter'),
        locate: castLocate,
        slow: true,
        cancellable: true,
        queuedId: options.taskId,
      },
      failKey: 'se.backfillCastFailed',
    },
    async (run) => {
      const stamp = stampOf(run);
      const doc = view.state.doc;
      const appearances = getCastStats(doc).map((s) => ({
        name: s.name,
        scenes: s.sceneIds.length,
        lines: s.lines,
      }));
      // The breakdown covers more categories than people, so it is narrowed to cast entries before
      // its counts join the appearance figures in the prompt.
      const breakdown = extractBreakdownElements(doc)
        .entities.filter((e) => e.cat === 'cast')
        .map((e) => ({ name: e.name, scenes: e.sceneIds.length, count: e.count }));
      const messages = buildCastBackfillMessages({
        persona: buildPersonaSystemPrompt(),
        story: storyContextText(),
        roster,
        appearances,
        breakdown,
        script,
        relationRule: buildRelationNounRule(),
      });
      const answer = await run.requestShellAiText(messages, { temperature: 0.5 });
      ensureCurrent(run);
      // The view may have been closed or replaced during the request, so the one captured at the
      // start is not used for writing. Without a live view the run ends with nothing changed.
      const live = VIEW_REF.current;
      if (!live) return;
      const cast = (
        Array.isArray(live.state.doc.attrs.cast) ? live.state.doc.attrs.cast : []
      ) as CastMember[];
      const plan = planCastBackfill(cast, roster, parseCharacterCards(answer), stamp);
      if (plan.unparsed) return showToast(translate('se.backfillCastUnparsed'), 'warn');
      // Compares content, not references, because the plan may be a new array holding equal
      // members. Key order counts in this comparison, so a member rebuilt with its keys in another
      // order reads as a change.
      if (JSON.stringify(plan.cast) === JSON.stringify(cast))
        return showToast(translate('se.backfillCastNoChange'), 'info');
      run.snapshot(translate('se.backfillCastReason'));
      const tr = updateCastList(() => plan.cast, { tr: live.state.tr });
      if (tr) run.commit(tr, { scroll: false });
      // Left empty when nobody was skipped, so the summary then carries no remark about skipped
      // characters.
      const skipped = plan.skipped > 0 ? translate('charAi.backfillSkipped', { count: plan.skipped }) : '';
      showToast(
        translate('charAi.backfillSummary', { filled: plan.filled, rels: plan.rels, skipped }),
        'success',
      );
    },
  );
  return resultOf(out);
}

// ---- beats ----

function sceneGenBusy(): boolean {
  // Covers scene batches, full-script generation and generation for single beats. The beats
  // backfill and the combined run both refuse to start meanwhile, each with its own message.
  return isAiBusy(AI_BUSY.sceneBatch, AI_BUSY.fullScript) || listAiBusy(AI_BUSY.beat('')).length > 0;
}

/**
 * Internal steps leave the lock alone because `backfillPlotAll` holds it around both. If the beats
 * step cleared it at its end, another plot backfill could slip in before the lines step.
 */
function plotFlag(key: string, internal: boolean | undefined, on: boolean): void {
  if (!internal) setAiBusy(key, on);
}

export async function backfillBeatsFromScript(options: BackfillRunOptions = {}): Promise<false | void> {
  if (!ready('se.aiConnectFirst')) return;
  if (sceneGenBusy()) return showToast(translate('se.beatsGenBusy'), 'warn');
  // An internal step finds the lock already set by its caller and would refuse itself if it
  // looked. The key for the beats backfill itself is checked in either case.
  if ((!options.internal && isAiBusy(BACKFILL_BUSY.plotLock)) || isAiBusy(BACKFILL_BUSY.beats)) return;
  const view = VIEW_REF.current;
  if (!view) return;
  const doc = view.state.doc;
  const project = rebuiltProject(doc);
  const nodes = sceneNodes(doc);
  if (nodes.length === 0) return showToast(translate('se.scriptEmpty'), 'warn');
  const ids = nodes.map(({ node }) => node.attrs.id as string | null | undefined);
  // The answer is written back by scene id, so ids that fail this check stop the backfill before a
  // request is made. Returning `false` and not undefined also keeps `backfillPlotAll` from going
  // on to the lines.
  if (!sceneIdsAreSound(ids)) {
    showToast(translate('se.sceneIdBadBeats'), 'warn');
    return false;
  }
  const scenes: BeatSceneRow[] = nodes.map(({ node }, i) => ({
    id: String(node.attrs.id),
    heading: sceneHeading(project, node, i + 1),
    text: node.textBetween(0, node.content.size, '\n').slice(0, BEAT_SCENE_TEXT_MAX),
  }));
  // Adds up the scene texts after each was cut to `BEAT_SCENE_TEXT_MAX`, so the warning depends on
  // what is sent and not on the full length of the script.
  if (scenes.reduce((n, s) => n + s.text.length, 0) > LONG_SCRIPT_CHARS)
    showToast(translate('se.scriptLongBeatsWarn'), 'warn');
  // Set after the last early return and directly before the `try`, so every path that takes the
  // lock also reaches the `finally` that releases it.
  plotFlag(BACKFILL_BUSY.plotLock, options.internal, true);
  try {
    const out = await runAiTask(
      {
        busy: BACKFILL_BUSY.beats,
        notReadyKey: 'se.aiConnectFirst',
        task: {
          label: translate('se.backfillBeatsReason'),
          stage: translate('se.stagePlot'),
          locate: () => goToStage('plot', 'beat'),
          slow: true,
          cancellable: true,
          queuedId: options.taskId,
        },
        failKey: 'se.beatsFailed',
      },
      async (run): Promise<false | void> => {
        const stamp = stampOf(run);
        // The beats as sent, taken from the same document as `scenes`. They go to the plan next to
        // the live ones, which lets it report `raceChanged` when the beats were edited during the
        // request.
        const requestBeats = ((doc.attrs.beats ?? []) as Beat[]).slice();
        const messages = buildBeatBackfillMessages({
          persona: buildPersonaSystemPrompt(),
          story: storyContextText(),
          beats: requestBeats,
          frameworks: FRAMEWORK_TEMPLATES.map((f) => ({ key: f.key, label: f.label, count: f.beats.length })),
          scenes,
        });
        const answer = await run.requestShellAiText(messages, { temperature: 0.45 });
        ensureCurrent(run);
        const live = VIEW_REF.current;
        if (!live) return;
        const nowNodes = sceneNodes(live.state.doc);
        // Checked a second time because scenes can be pasted, split or removed while the request
        // runs, and the assignments below look scenes up by id in the live document.
        if (!sceneIdsAreSound(nowNodes.map(({ node }) => node.attrs.id as string | null | undefined))) {
          showToast(translate('se.beatsRaceIdBad'), 'warn');
          return false;
        }
        const plan = planBeatBackfill({
          requestBeats,
          currentBeats: (live.state.doc.attrs.beats ?? []) as Beat[],
          answer: parseBeatBackfillAnswer(answer),
          sceneIds: scenes.map((s) => s.id),
          beatOfScene: new Map(
            nowNodes.map(({ node }) => [String(node.attrs.id), (node.attrs.beatId as string | null) ?? null]),
          ),
          // The key comes from the AI answer, so it is looked up first; an unknown one gives null
          // and `instantiateFramework` is not called with it.
          instantiate: (key) => (findFramework(key) ? instantiateFramework(key) : null),
          stamp,
        });
        // This outcome returns `false` and so ends a combined run. The two below return nothing,
        // and the story lines are still worked out after them.
        if (plan.kind === 'raceChanged') {
          showToast(translate('se.beatsRaceChanged'), 'warn');
          return false;
        }
        if (plan.kind === 'noFramework') return showToast(translate('se.beatsNoFramework'), 'warn');
        if (plan.kind === 'noChange') return showToast(translate('se.beatsNoChange'), 'info');
        run.snapshot(translate('se.backfillBeatsReason'));
        // A ProseMirror transaction applies only to the document it was started from, so the state
        // is read after the snapshot and just before the transaction is built.
        const state = VIEW_REF.current?.state ?? live.state;
        let tr = state.tr;
        if (plan.newSections.length)
          tr.setDocAttribute('sections', [
            ...((state.doc.attrs.sections ?? []) as Section[]),
            ...plan.newSections,
          ]);
        // `setNodeMarkup` replaces the whole attribute set, hence the spread of the old
        // attributes. It leaves node sizes as they are, so positions collected before the loop
        // stay valid throughout. Scenes without a planned beat are not touched.
        for (const { node, pos } of sceneNodes(tr.doc)) {
          const beatId = plan.sceneBeats.get(String(node.attrs.id));
          if (beatId) tr.setNodeMarkup(pos, undefined, { ...node.attrs, beatId });
        }
        // Sections, scene assignments and beats all travel in one transaction, so the document
        // does not pass through a state where a scene points to a beat that is not there yet. If
        // `updateBeats` returns nothing, the transaction built so far is kept.
        if (plan.beats) tr = updateBeats(() => plan.beats, { tr }) ?? tr;
        run.commit(tr, { scroll: false });
        showToast(
          translate(plan.frameworkApplied ? 'se.beatsFrameworkApplied' : 'se.beatsAssigned'),
          'success',
        );
      },
    );
    return resultOf(out);
  } finally {
    plotFlag(BACKFILL_BUSY.plotLock, options.internal, false);
  }
}

// ---- story lines ----

export async function backfillLinesFromScript(
  busyKey = 'lines',
  options: BackfillRunOptions = {},
): Promise<false | void> {
  // The default shares the common key of the lines backfill; another name gets its own, so 'extra'
  // becomes 'backfill:extra'. Calls with different keys pass each other's busy check but still
  // meet at the plot lock.
  const busy = busyKey === 'lines' ? BACKFILL_BUSY.lines : `backfill:${busyKey}`;
  if (!ready('se.aiConnectFirst')) return;
  if ((!options.internal && isAiBusy(BACKFILL_BUSY.plotLock)) || isAiBusy(busy)) return;
  const view = VIEW_REF.current;
  if (!view) return;
  const doc = view.state.doc;
  const project = rebuiltProject(doc);
  const nodes = sceneNodes(doc);
  if (nodes.length === 0) return showToast(translate('se.scriptEmpty'), 'warn');
  // At least one scene record must have a real heading. The substitutes that `sceneHeading` makes
  // up from the first block or the scene number do not count, as they would let a script without
  // any headings through.
  const hasHeading = nodes.some(({ node }) => str(project.scenes?.[String(node.attrs.id)]?.heading).trim());
  if (!hasHeading) return showToast(translate('se.linesNoContent'), 'warn');
  // Turns scenes per person into people per scene. If A appears in s1 and s2 and B in s2, the map
  // holds s1 with [A] and s2 with [A, B]; a scene without anyone has no entry and gets an empty
  // list below.
  const castOf = new Map<string, string[]>();
  for (const s of getCastStats(doc))
    for (const id of s.sceneIds) castOf.set(id, [...(castOf.get(id) ?? []), s.name]);
  const previews = new Map(getShell().sceneIndex.map((r) => [r.id, r.preview]));
  const rows = nodes.map(({ node }, i) => {
    const id = String(node.attrs.id ?? '');
    return {
      id,
      heading: sceneHeading(project, node, i + 1),
      castNames: castOf.get(id) ?? [],
      preview: str(previews.get(id)),
    };
  });
  plotFlag(BACKFILL_BUSY.plotLock, options.internal, true);
  try {
    const out = await runAiTask(
      {
        busy,
        notReadyKey: 'se.aiConnectFirst',
        task: {
          label: translate('se.backfillLinesReason'),
          stage: translate('se.stagePlot'),
          locate: () => goToStage('plot', 'lines'),
          slow: true,
          cancellable: true,
          queuedId: options.taskId,
        },
        failKey: 'se.linesFailed',
      },
      async (run) => {
        const messages = buildLineBackfillMessages({
          persona: buildPersonaSystemPrompt(),
          story: storyContextText(),
          lines: (doc.attrs.lines ?? []) as PlotLine[],
          scenes: rows,
        });
        const answer = await run.requestShellAiText(messages, { temperature: 0.4 });
        ensureCurrent(run);
        const live = VIEW_REF.current;
        if (!live) return;
        const nowNodes = sceneNodes(live.state.doc);
        // Scene ids come from the rows as sent, so the answer is read against the scenes it was
        // asked about. Lines and existing assignments come from the live document, so edits made
        // meanwhile are taken into account.
        const plan = planLineBackfill({
          lines: (live.state.doc.attrs.lines ?? []) as PlotLine[],
          answer: parseLineBackfillAnswer(answer),
          sceneIds: rows.map((r) => r.id),
          lineOfScene: new Map(
            nowNodes.map(({ node }) => [String(node.attrs.id), (node.attrs.lineId as string | null) ?? null]),
          ),
          colors: LINE_COLORS,
        });
        if (plan.kind === 'noneGiven') return showToast(translate('se.linesNoneGiven'), 'warn');
        if (plan.kind === 'noChange') return showToast(translate('se.linesNoChange'), 'info');
        run.snapshot(translate('se.backfillLinesReason'));
        const tr = live.state.tr;
        if (plan.lines) tr.setDocAttribute('lines', plan.lines);
        for (const { node, pos } of sceneNodes(tr.doc)) {
          const lineId = plan.sceneLines.get(String(node.attrs.id));
          if (lineId) tr.setNodeMarkup(pos, undefined, { ...node.attrs, lineId });
        }
        // The version moves only when the list of lines changes; assigning scenes to lines that
        // already exist leaves the project alone. The spread gives a new top-level object, so the
        // one held by the shell is not altered before the dispatch.
        if (plan.lines) {
          const bumped: Project = { ...getShell().project };
          bumpLayerVersion(bumped, 'premise');
          dispatchShell({ type: 'setProject', project: bumped });
        }
        run.commit(tr, { scroll: false });
        // With 8 of 10 scenes covered the message gains the remark about the rest; with 10 of 10
        // that part stays empty.
        showToast(
          translate('se.linesResult', {
            lineCount: plan.lineCount,
            covered: plan.covered,
            total: plan.total,
            v3: plan.covered < plan.total ? translate('se.linesKeepRest') : '',
          }),
          'success',
        );
      },
    );
    return resultOf(out);
  } finally {
    plotFlag(BACKFILL_BUSY.plotLock, options.internal, false);
  }
}

// ---- beats, then lines ----

/** The beat backfill and then the story-line backfill, as internal steps; stops when either fails. */
export async function backfillPlotAll(): Promise<void> {
  if (!ready('se.aiConnectFirst')) return;
  if (sceneGenBusy()) return showToast(translate('se.plotAllBeatsBusy'), 'warn');
  // Checking the plot lock as well keeps this run from starting while a separate beats or lines
  // backfill is at work.
  if (isAiBusy(BACKFILL_BUSY.all, BACKFILL_BUSY.plotLock)) return;
  setAiBusy(BACKFILL_BUSY.all, true);
  setAiBusy(BACKFILL_BUSY.plotLock, true);
  try {
    // Compared after each step, because a step can also end without `false` after the user has
    // opened another document. A changed number ends the run before the lines step or the final
    // message.
    const generation = getDocGeneration();
    // Only a strict `false` stops here. A beats step that found nothing to change returns
    // undefined, and the lines step still runs.
    if ((await backfillBeatsFromScript({ internal: true })) === false) return;
    if (getDocGeneration() !== generation) return;
    if ((await backfillLinesFromScript('lines', { internal: true })) === false) return;
    if (getDocGeneration() !== generation) return;
    showToast(translate('se.plotAllDone'), 'success');
  } finally {
    setAiBusy(BACKFILL_BUSY.all, false);
    setAiBusy(BACKFILL_BUSY.plotLock, false);
  }
}
