// The pure operations on a rehearsal run: each returns a new run, never changes its input and keeps every
// unchanged part of it.
import { translate } from '../../boot/translate';
import { formatSimLines } from './grammar';
import { cloneJson, getOwn } from '../records';
import { recordFromEntries, withEntry } from './entries';
import { applyContinuityToPrefix } from './continuity';
import {
  SIM_DEFAULT_TIER,
  SIM_KNOWLEDGE_MAX_CHARS,
  SIM_KNOWLEDGE_MAX_ITEMS,
  SIM_RUN_DEFAULTS,
  SIM_TOLD_RELIABILITY,
  type SimAgentAssignment,
  type SimAt,
  type SimBeat,
  type SimCallUsage,
  type SimContinuesFrom,
  type SimDirectorEntry,
  type SimEngineContext,
  type SimEntrant,
  type SimEntrantEntry,
  type SimInheritance,
  type SimMemoryEntry,
  type SimOpeningCue,
  type SimPrefix,
  type SimProposal,
  type SimRound,
  type SimRuling,
  type SimRun,
  type SimRunSettings,
  type SimScene,
  type SimSceneSetup,
  type SimSceneStatus,
  type SimSceneUsage,
  type SimStageLine,
  type SimTier,
} from './types';

/**
 * The return type never lets this stand after ?? in the lookups below, so their results lose
 * undefined. As an un-annotated constant it does not narrow a variable after a plain call.
 */
const fail = (message: string): never => {
  throw new Error(`sim engine: ${message}`);
};

/**
 * Membership is tested against the run's whole cast, not who is in a scene; the operation name
 * only serves to make the error message traceable.
 */
function checkCast(run: SimRun, operation: string, name: string): void {
  if (!run.castNames.includes(name)) fail(`${operation}: "${name}" is not in castNames`);
}

// ---- queries ----

export function getSimScene(run: SimRun, sceneId: string): SimScene {
  // The scene comes back as the very object held in run.scenes. replaceScene finds its target by
  // identity, so callers must hand on this object and not a copy.
  return run.scenes.find((s) => s.id === sceneId) ?? fail(`no scene with id "${sceneId}"`);
}

export function getLastRound(scene: SimScene): SimRound {
  return scene.rounds[scene.rounds.length - 1] ?? fail(`scene "${scene.id}" has no rounds yet`);
}

/**
 * Prefixes are in order of adding, so the last is the current one. createRun puts in the first and
 * appendPrefix only adds, which leaves a run built here with at least one.
 */
export function getCurrentPrefix(run: SimRun): SimPrefix {
  return run.prefixes[run.prefixes.length - 1] ?? fail(`run "${run.id}" has no frozen prefix`);
}

/** The prefix the scene was added under, else the current one. */
export function getScenePrefix(run: SimRun, scene: SimScene): SimPrefix {
  return run.prefixes.find((p) => p.version === scene.prefixVersion) ?? getCurrentPrefix(run);
}

export function getAgentTier(run: SimRun, name: string): SimTier {
  return getOwn(run.agents, name)?.tier ?? SIM_DEFAULT_TIER;
}

/** A round's beats, none for a concurrent round. */
export const getRoundBeats = (round: SimRound): SimBeat[] => round.beats ?? [];

/** Name to proposal: a concurrent round's proposals, or each relay speaker's latest beat. */
export function getRoundProposals(round: SimRound): Record<string, SimProposal> {
  // The test is for the list, not its length: a relay round without a beat yet gives an empty
  // record. Beats are passed in speaking order, so "latest" relies on a later pair winning for a
  // repeated name.
  if (!round.beats) return round.proposals;
  return recordFromEntries(round.beats.map((b) => [b.who, b.proposal] as const));
}

export const getSceneBeats = (scene: SimScene): SimBeat[] => scene.rounds.flatMap(getRoundBeats);

/** Who takes part in the next round: the last present list with the pending entrances and exits. */
export function getCurrentPresence(scene: SimScene): string[] {
  // With A and B in the last round and pending {A: false, C: true}, the next round has B and C.
  // Before the first round, the setup's list is the base. The result is a new array, so a round
  // never shares its list with the setup or another round.
  const last = scene.rounds[scene.rounds.length - 1];
  const base = last ? last.present : scene.setup.present;
  const pending = scene.pendingPresence;
  if (!pending) return [...base];
  // Only an explicit false removes someone. A pending true for a person already here changes
  // nothing, and the filter below stops that name from being listed twice.
  const kept = base.filter((name) => getOwn(pending, name) !== false);
  // Newcomers are sorted by plain string comparison, so their order depends neither on the order
  // in which the entrances were made nor on the locale.
  const entering = Object.keys(pending)
    .filter((name) => pending[name] === true && !kept.includes(name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...kept, ...entering];
}

/** The scene as a late entrant saw it on entering. */
export function viewSceneAsEntrant(scene: SimScene, name: string): SimScene {
  const record = getOwn(scene.entrants, name);
  // Someone present from the setup saw the real opening, so a later re-entry must not replace it
  // with the entrant's one.
  if (!record || scene.setup.present.includes(name)) return scene;
  // History runs from oldest to newest and the record itself is the newest entry, so the first
  // history item, if there is one, is the first time this person came in.
  const first = record.history?.[0] ?? record;
  return { ...scene, opening: first.opening, setup: { ...scene.setup, present: [...first.present] } };
}

const memoryOf = (run: SimRun, name: string): SimMemoryEntry[] => getOwn(run.memory, name) ?? [];

export function getLatestImpression(run: SimRun, name: string, sceneIndex: number): string | null {
  // Scans from the end because entries are appended in time order: a scene that was given several
  // impressions yields the one added last.
  const list = memoryOf(run, name);
  for (let i = list.length - 1; i >= 0; i--)
    if (list[i].kind === 'impression' && list[i].at.sceneIndex === sceneIndex) return list[i].text;
  return null;
}

/** The memories of a scene that knowledge may be distilled from. */
export function getDistillableMemories(run: SimRun, name: string, sceneIndex: number): SimMemoryEntry[] {
  // Leaving out entries that were themselves distilled keeps derivation one level deep.
  // setMemoryHidden and removeMemoryEntry depend on that, as they follow distilledFrom for a
  // single step.
  return memoryOf(run, name).filter(
    (m) =>
      m.at.sceneIndex === sceneIndex &&
      !m.hiddenFromPrompt &&
      m.distilledFrom === undefined &&
      m.kind !== 'impression',
  );
}

// ---- copying helpers ----

function replaceScene(run: SimRun, scene: SimScene, next: SimScene, updatedAt?: string): SimRun {
  // Other scenes keep their identity. Without updatedAt the run's timestamp stays as it was, which
  // is how in-progress steps such as beginRound and applyProposal leave it alone.
  const scenes = run.scenes.map((s) => (s === scene ? next : s));
  return updatedAt === undefined ? { ...run, scenes } : { ...run, scenes, updatedAt };
}

/**
 * The caller must have made sure a last round exists: on an empty list this would add the round
 * instead of replacing one.
 */
function withLastRound(scene: SimScene, round: SimRound): SimScene {
  return { ...scene, rounds: [...scene.rounds.slice(0, -1), round] };
}

function appendMemory(memory: SimRun['memory'], name: string, entries: SimMemoryEntry[]): SimRun['memory'] {
  if (!entries.length) return memory;
  return withEntry(memory, name, [...(getOwn(memory, name) ?? []), ...entries]);
}

/** Each character's list through `keep`; a list (and the record) with nothing dropped stays the same. */
function filterMemory(
  memory: SimRun['memory'],
  keep: (entry: SimMemoryEntry, name: string) => boolean,
): SimRun['memory'] {
  // The filter makes a new array each time, so a length comparison, not identity, tells whether
  // anything was dropped. A kept list goes back in as the original object.
  let changed = false;
  const entries = Object.keys(memory).map((name) => {
    const list = memory[name];
    const kept = list.filter((m) => keep(m, name));
    if (kept.length === list.length) return [name, list] as const;
    changed = true;
    return [name, kept] as const;
  });
  return changed ? recordFromEntries(entries) : memory;
}

/**
 * The keys are removed from a shallow copy rather than set to undefined, so the result doesn't
 * have them at all, while nested values are still shared with the input.
 */
function dropKeys<T extends object, K extends keyof T>(value: T, ...keys: K[]): T {
  const out = { ...value };
  for (const key of keys) delete out[key];
  return out;
}

/**
 * Scene indexes count from 0 and round indexes from 1, so only the scene number is raised by one:
 * index 0, round 2 reads as scene 1, round 2.
 */
const roundHeader = (scene: SimScene, round: number): string =>
  `第 ${scene.index + 1} 场 · 第 ${round} 回合（${scene.setup.place}·${scene.setup.time}）`;

/**
 * Gives everyone on the round's present list, speaking or not, the same text under an own id, so
 * that each copy can be hidden separately. A round without stage lines leaves no memory.
 */
function witnessedMemories(
  memory: SimRun['memory'],
  scene: SimScene,
  round: SimRound,
  lines: readonly SimStageLine[],
  genId: SimEngineContext['genId'],
): SimRun['memory'] {
  if (!lines.length) return memory;
  const text = `${roundHeader(scene, round.index)}\n${formatSimLines(lines)}`;
  let out = memory;
  for (const name of round.present) {
    const entry: SimMemoryEntry = {
      id: genId('sim-mem'),
      at: { sceneIndex: scene.index, round: round.index },
      kind: 'witnessed',
      text,
    };
    out = appendMemory(out, name, [entry]);
  }
  return out;
}

// ---- creating a run and its scenes ----

export interface CreateRunInput {
  id: string;
  title: string;
  now: string;
  castNames: readonly string[];
  /**
   * Must hold an assignment under "gm", or createRun throws. Cast members may be missing;
   * getAgentTier then falls back to the default tier.
   */
  agents: Readonly<Record<string, SimAgentAssignment>>;
  prefix: SimPrefix;
  inheritance?: SimInheritance;
  /**
   * Looked up by cast name, so lists under names outside castNames are not taken over.
   */
  memory?: Readonly<Record<string, readonly SimMemoryEntry[]>>;
  settings?: Partial<SimRunSettings>;
  continuesFrom?: SimContinuesFrom;
}

export function createRun(input: CreateRunInput): SimRun {
  if (!getOwn(input.agents, 'gm'))
    throw new Error('sim engine: createRun requires an agent assignment for "gm"');
  const castNames = [...input.castNames];
  // Every cast member gets a list, empty if none was given. The deep copy cuts the new run loose
  // from the caller's entries.
  const memory = recordFromEntries(
    castNames.map((name) => [name, cloneJson([...(getOwn(input.memory, name) ?? [])])] as const),
  );
  // A setting passed as undefined would overwrite its default in the spread below, so such entries
  // are dropped first. Values like 0 or false stay and do override.
  const given = Object.entries(input.settings ?? {}).filter(([, value]) => value !== undefined);
  const settings: SimRunSettings = { ...SIM_RUN_DEFAULTS, ...Object.fromEntries(given) };
  const run: SimRun = {
    id: input.id,
    title: input.title,
    createdAt: input.now,
    updatedAt: input.now,
    status: 'idle',
    castNames,
    prefixes: [applyContinuityToPrefix(input.prefix, input.inheritance)],
    memory,
    director: [],
    scenes: [],
    agents: recordFromEntries(Object.keys(input.agents).map((k) => [k, { ...input.agents[k] }] as const)),
    settings,
  };
  if (input.inheritance) run.inheritance = cloneJson(input.inheritance);
  if (input.continuesFrom) run.continuesFrom = { ...input.continuesFrom };
  return run;
}

export function addScene(run: SimRun, setup: SimSceneSetup, context: SimEngineContext): SimRun {
  // The whole cast list is checked before an id is drawn or anything is built, so a bad name
  // leaves no trace.
  for (const name of setup.present) checkCast(run, 'addScene', name);
  const prefix = getCurrentPrefix(run);
  // The index equals the scene's position in run.scenes, and memories and director entries refer
  // to it. That is why removeLastScene takes only the last scene: removing an earlier one would
  // break this match.
  const index = run.scenes.length;
  const copy: SimSceneSetup = {
    place: setup.place,
    time: setup.time,
    present: [...setup.present],
    situation: setup.situation,
    privateNotes: recordFromEntries(
      Object.keys(setup.privateNotes).map((k) => [k, setup.privateNotes[k]] as const),
    ),
  };
  if (setup.intExt !== undefined) copy.intExt = setup.intExt;
  if (setup.objective !== undefined) copy.objective = setup.objective;
  if (setup.maxRounds !== undefined) copy.maxRounds = setup.maxRounds;
  // The scene stores the version of the prefix current now. getScenePrefix looks it up later, so
  // prefixes appended afterwards don't change what this scene works from.
  const scene: SimScene = {
    id: context.genId('sim-scene'),
    index,
    status: 'setup',
    prefixVersion: prefix.version,
    setup: copy,
    opening: '',
    rounds: [],
    stage: [],
    usage: { input: 0, output: 0, cached: 0, calls: 0 },
  };
  let memory = run.memory;
  // Private notes become memories only for those present at the start. A note for someone else
  // stays in the setup without seeding anything, and a blank one is skipped.
  for (const name of copy.present) {
    const note = getOwn(copy.privateNotes, name);
    if (typeof note !== 'string' || !note.trim()) continue;
    // Round 0 stands for the time before play, as real rounds start at 1. Rewinding a round
    // therefore never matches these entries by number.
    const at = { sceneIndex: index, round: 0 };
    memory = appendMemory(memory, name, [
      { id: context.genId('sim-mem'), at, kind: 'seeded', text: note.trim() },
    ]);
  }
  const entry: SimDirectorEntry = {
    at: { sceneIndex: index, round: 0 },
    kind: 'situation',
    text: setup.situation,
  };
  return {
    ...run,
    scenes: [...run.scenes, scene],
    memory,
    director: [...run.director, entry],
    updatedAt: context.now(),
  };
}

export function setSceneOpening(run: SimRun, sceneId: string, text: string): SimRun {
  const scene = getSimScene(run, sceneId);
  // Giving the scene its opening is also what moves it from setup to running.
  return replaceScene(run, scene, { ...scene, opening: text, status: 'running' });
}

export function setOpeningCue(run: SimRun, sceneId: string, cue: SimOpeningCue): SimRun {
  const scene = getSimScene(run, sceneId);
  return replaceScene(run, scene, { ...scene, openingCue: { ...cue, to: [...cue.to] } });
}

// ---- usage ----

const reported = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Books one dispatched call's tokens on the scene. */
export function recordSceneUsage(run: SimRun, sceneId: string, usage?: SimCallUsage | null): SimRun {
  const scene = getSimScene(run, sceneId);
  const old = scene.usage;
  // A missing or non-finite token count is booked as 0, yet the call itself is still counted. That
  // gap between calls and cachedReported shows that some call gave no cache figure.
  const input = reported(usage?.input) ? usage.input : 0;
  const hasCached = reported(usage?.cached);
  const next: SimSceneUsage = {
    ...old,
    input: old.input + input,
    output: old.output + (reported(usage?.output) ? usage.output : 0),
    cached: old.cached + (hasCached ? (usage?.cached as number) : 0),
    calls: old.calls + 1,
    cachedReported: (old.cachedReported ?? 0) + (hasCached ? 1 : 0),
  };
  // cachedInput sums the input of just those calls that reported a cached count. After {input 100,
  // cached 40} and then {input 50} it is still 100 while input is 150, so the hit rate is 40/100.
  // Null means the sum can't be known, and once null it stays null.
  if (old.cachedInput === null) next.cachedInput = null;
  else if (hasCached && !reported(usage?.input)) next.cachedInput = null;
  else if (old.cachedInput === undefined && old.calls > 0 && (old.cachedReported ?? 0) !== old.calls)
    next.cachedInput = null;
  else next.cachedInput = (old.cachedInput ?? old.input) + (hasCached ? input : 0);
  return replaceScene(run, scene, { ...scene, usage: next });
}

/** The loop's view of its run, as far as booking usage needs it. */
export interface SimUsageTarget {
  get(): SimRun;
  set(run: SimRun): void;
}

/** Books a model call on the scene when it reached the provider. */
export function recordCallUsage(
  target: SimUsageTarget,
  sceneId: string,
  result: { dispatched: boolean; usage?: SimCallUsage | null },
): void {
  // The run is read from the target at the moment of booking, not when the call began, so changes
  // made to it meanwhile are kept.
  if (result.dispatched) target.set(recordSceneUsage(target.get(), sceneId, result.usage));
}

/** The cache-hit share over every scene of the runs whose cached input is known. */
export function formatCacheHitRate(runs: readonly SimRun[]): string {
  let cached = 0;
  let input = 0;
  let reportedCalls = 0;
  for (const run of runs)
    for (const { usage } of run.scenes) {
      // Such a scene is left out on both sides of the ratio; counting its cached tokens without
      // matching input would inflate the share.
      if (usage.cachedInput === null) continue;
      // Without a stored sum, the full input serves only if every call reported a cached count;
      // otherwise the scene is skipped.
      const known =
        usage.cachedInput ?? ((usage.cachedReported ?? 0) === usage.calls ? usage.input : undefined);
      if (known === undefined) continue;
      // Tokens are summed before dividing, so large scenes weigh more: 90 of 100 and 0 of 900 give
      // 9%, not the 45% a mean of the two rates would show.
      cached += usage.cached;
      input += known;
      reportedCalls += usage.cachedReported ?? 0;
    }
  // Guards the division below as well: with no reporting call, or with zero input, there is no
  // rate to show.
  if (!reportedCalls || !input) return translate('sim.usage.cacheNA');
  return translate('sim.usage.cache', { pct: Math.round((cached / input) * 100) });
}

// ---- concurrent rounds ----

function newRound(scene: SimScene): SimRound {
  // Takes a snapshot of presence and events for the round. The scene passed in must still carry
  // its pending fields, so callers strip them only from the scene they store.
  return {
    index: scene.rounds.length + 1,
    present: getCurrentPresence(scene),
    events: [...(scene.pendingEvents ?? [])],
    proposals: {},
    ruling: null,
  };
}

export function beginRound(run: SimRun, sceneId: string): SimRun {
  const scene = getSimScene(run, sceneId);
  const last = scene.rounds[scene.rounds.length - 1];
  // An unruled round has to be finished first, because lastRoundFor accepts only the last round
  // and a new one would leave it out of reach.
  if (last && last.ruling === null)
    fail(
      `beginRound: round ${last.index} of scene "${sceneId}" is not ruled yet; close it with retryFailed first`,
    );
  // Pending events and presence have now moved into the round. Dropping them here keeps them from
  // being applied again in the round after.
  const next = {
    ...dropKeys(scene, 'pendingEvents', 'pendingPresence'),
    rounds: [...scene.rounds, newRound(scene)],
  };
  return replaceScene(run, scene, next);
}

/**
 * Callers name the round they mean, so a result that comes in after the scene has moved on or been
 * rewound is rejected instead of landing in another round.
 */
function lastRoundFor(operation: string, scene: SimScene, n: number): SimRound {
  const last = scene.rounds[scene.rounds.length - 1];
  if (!last || last.index !== n)
    fail(`${operation}: round ${n} is not the last round (${last?.index ?? 0}) of scene "${scene.id}"`);
  // The cast is needed because the call to fail above does not narrow the type, although last
  // can't be undefined here.
  return last as SimRound;
}

export function applyProposal(
  run: SimRun,
  sceneId: string,
  n: number,
  name: string,
  proposal: SimProposal,
): SimRun {
  const scene = getSimScene(run, sceneId);
  const round = lastRoundFor('applyProposal', scene, n);
  // Presence is judged by the round's own snapshot: someone whose entrance is still pending can't
  // propose until the next round begins.
  if (!round.present.includes(name))
    fail(`applyProposal: "${name}" is not present in round ${n} of scene "${sceneId}"`);
  return replaceScene(
    run,
    scene,
    withLastRound(scene, { ...round, proposals: withEntry(round.proposals, name, proposal) }),
  );
}

export function applyRuling(
  run: SimRun,
  sceneId: string,
  n: number,
  ruling: SimRuling,
  context: SimEngineContext,
): SimRun {
  const scene = getSimScene(run, sceneId);
  const round = lastRoundFor('applyRuling', scene, n);
  // A ruling adds its lines to the stage and a memory to each witness, so applying one twice would
  // duplicate both.
  if (round.ruling !== null)
    fail(`applyRuling: round ${n} of scene "${sceneId}" is already ruled; rewind it first`);
  const next = {
    ...withLastRound(scene, { ...round, ruling }),
    stage: ruling.stage.length ? [...scene.stage, ...ruling.stage] : scene.stage,
  };
  // A concurrent round gets a single ruling, so its memories can be written at once. Relay rounds
  // collect several and wait for closeRelayRound.
  const memory = witnessedMemories(run.memory, scene, round, ruling.stage, context.genId);
  return { ...replaceScene(run, scene, next, context.now()), memory };
}

// ---- relay rounds ----

export function beginRelayRound(run: SimRun, sceneId: string): SimRun {
  const scene = getSimScene(run, sceneId);
  const last = scene.rounds[scene.rounds.length - 1];
  if (last && last.closed !== true)
    fail(`beginRelayRound: round ${last.index} of scene "${sceneId}" is not closed yet`);
  // The beats array, even when empty, is what marks a round as relay for getRoundProposals; closed
  // stays false until closeRelayRound.
  const round: SimRound = { ...newRound(scene), beats: [], closed: false };
  const next = { ...dropKeys(scene, 'pendingEvents', 'pendingPresence'), rounds: [...scene.rounds, round] };
  return replaceScene(run, scene, next);
}

export function applyBeat(
  run: SimRun,
  sceneId: string,
  who: string,
  to: readonly string[],
  proposal: SimProposal,
): SimRun {
  const scene = getSimScene(run, sceneId);
  const round = scene.rounds[scene.rounds.length - 1] ?? fail(`applyBeat: scene "${sceneId}" has no round`);
  // Beats are numbered through the whole scene, not per round: after rounds of 3 and 2 beats the
  // next one is 6. It starts without a ruling, which is how applyBeatRuling finds it.
  const beat: SimBeat = { index: getSceneBeats(scene).length + 1, who, to: [...to], proposal, ruling: null };
  return replaceScene(run, scene, withLastRound(scene, { ...round, beats: [...getRoundBeats(round), beat] }));
}

/**
 * Rules the open stretch of beats at the end of the round in one go. The stage grows here, but
 * memories are not written until closeRelayRound, which turns the round's lines into one entry per
 * witness.
 */
export function applyBeatRuling(
  run: SimRun,
  sceneId: string,
  ruling: SimRuling,
  context: SimEngineContext,
): SimRun {
  const scene = getSimScene(run, sceneId);
  const round =
    scene.rounds[scene.rounds.length - 1] ?? fail(`applyBeatRuling: scene "${sceneId}" has no round`);
  const beats = getRoundBeats(round);
  const lastBeat = beats[beats.length - 1] ?? fail(`applyBeatRuling: round ${round.index} has no beat`);
  if (lastBeat.ruling !== null) fail(`applyBeatRuling: beat ${lastBeat.index} is already ruled`);
  // Walks back to the nearest ruled beat. With beats [ruled, open, open] start goes from 3 to 1,
  // so the segment holds two beats and covers becomes 2.
  let start = beats.length;
  while (start > 0 && beats[start - 1].ruling === null) start--;
  const segment = beats.slice(start);
  // Lines from the ruling are all stamped with the last beat. If it brings none, the proposals'
  // outer lines are staged as they are, each under its own beat's index, and failed proposals add
  // nothing.
  const lines: SimStageLine[] = ruling.stage.length
    ? ruling.stage.map((line) => ({ ...line, round: round.index, beat: lastBeat.index }))
    : segment.flatMap((b) =>
        b.proposal.status === 'failed'
          ? []
          : b.proposal.outer.map((o) => {
              const line: SimStageLine = {
                round: round.index,
                beat: b.index,
                kind: o.kind,
                who: o.who,
                text: o.text,
              };
              if (o.parenthetical !== undefined) line.parenthetical = o.parenthetical;
              return line;
            }),
      );
  // Only the last beat carries the ruling; earlier ones in the segment keep null, and covers tells
  // how many it spans. The next walk back stops at this beat, so those are not picked up again.
  const ruled: SimBeat = {
    ...lastBeat,
    ruling: { ...ruling, covers: Math.max(1, segment.length), stage: lines },
  };
  const next = {
    ...withLastRound(scene, { ...round, beats: [...beats.slice(0, -1), ruled] }),
    stage: lines.length ? [...scene.stage, ...lines] : scene.stage,
  };
  return replaceScene(run, scene, next, context.now());
}

export function closeRelayRound(run: SimRun, sceneId: string, context: SimEngineContext): SimRun {
  const scene = getSimScene(run, sceneId);
  const round = scene.rounds[scene.rounds.length - 1];
  if (!round) return run;
  // Collects what the beat rulings have put on stage for this round. Beats still unruled have no
  // lines there, so they must be ruled before closing or the witnesses won't remember them.
  const lines = scene.stage.filter((line) => line.round === round.index);
  const memory = witnessedMemories(run.memory, scene, round, lines, context.genId);
  const next = withLastRound(scene, { ...round, closed: true });
  return { ...replaceScene(run, scene, next, context.now()), memory };
}

// ---- entrants ----

const entryOf = (e: SimEntrantEntry): SimEntrantEntry => ({
  round: e.round,
  opening: e.opening,
  present: e.present,
});

export function applyEntrant(run: SimRun, sceneId: string, name: string, entry: SimEntrantEntry): SimRun {
  checkCast(run, 'applyEntrant', name);
  const scene = getSimScene(run, sceneId);
  const old = getOwn(scene.entrants, name);
  // The old record joins the history, and entries from the new round or later fall away. With
  // entries at rounds 2 and 4, a new one for round 4 replaces the old 4 and leaves [2] as history.
  const history = (old ? [...(old.history ?? []), entryOf(old)] : []).filter((h) => h.round < entry.round);
  const record: SimEntrant = { round: entry.round, opening: entry.opening, present: [...entry.present] };
  if (history.length) record.history = history;
  return replaceScene(run, scene, { ...scene, entrants: withEntry(scene.entrants, name, record) });
}

// ---- rewinding ----

function rewoundEntrants(
  entrants: Record<string, SimEntrant> | undefined,
  roundIndex: number,
): Record<string, SimEntrant> | undefined {
  if (!entrants) return undefined;
  const out: [string, SimEntrant][] = [];
  for (const name of Object.keys(entrants)) {
    const record = entrants[name];
    // Puts history and record back into one list, oldest first. Rewinding round 4 with entries at
    // 2 and 4 keeps 2, which becomes the record without history; if nothing is left, the person is
    // no longer an entrant.
    const items = [...(record.history ?? []), record];
    const kept = items.filter((i) => i.round < roundIndex);
    // With nothing cut, the original record is reused rather than rebuilt.
    if (kept.length === items.length) out.push([name, record]);
    else if (kept.length) {
      const newest: SimEntrant = entryOf(kept[kept.length - 1]);
      if (kept.length > 1) newest.history = kept.slice(0, -1).map(entryOf);
      out.push([name, newest]);
    }
  }
  return out.length ? recordFromEntries(out) : undefined;
}

/** Takes back the last round of a scene; an ended scene runs again. */
export function rewindRound(run: SimRun, sceneId: string): SimRun {
  const scene = getSimScene(run, sceneId);
  const last = scene.rounds[scene.rounds.length - 1];
  if (!last) return run;
  const ended = scene.status === 'ended';
  // The list that held before the round began, which for the first round is the setup's.
  const before =
    scene.rounds.length > 1 ? scene.rounds[scene.rounds.length - 2].present : scene.setup.present;
  // Turns the round's changes in presence back into pending ones. From [A, B] to [B, C] gives {C:
  // true, A: false}, so playing the round again starts with B and C once more.
  const restored: [string, boolean][] = [
    ...last.present.filter((n) => !before.includes(n)).map((n) => [n, true] as [string, boolean]),
    ...before.filter((n) => !last.present.includes(n)).map((n) => [n, false] as [string, boolean]),
  ];
  // Changes made after the round began come last, so that they win over the restored ones for the
  // same name; this relies on later pairs taking precedence.
  const pendingPresence = recordFromEntries([...restored, ...Object.entries(scene.pendingPresence ?? {})]);
  // The round's own events came first, so they go before those added since.
  const pendingEvents = [...last.events, ...(scene.pendingEvents ?? [])];
  const next: SimScene = dropKeys(scene, 'pendingEvents', 'pendingPresence', 'entrants');
  next.rounds = scene.rounds.slice(0, -1);
  next.stage = scene.stage.filter((line) => line.round !== last.index);
  // The filter always makes a new array; if no line was removed, the old one goes back so the
  // stage keeps its identity.
  if (next.stage.length === scene.stage.length) next.stage = scene.stage;
  if (ended) {
    next.status = 'running';
    delete next.endReason;
    delete next.summary;
  }
  if (pendingEvents.length) next.pendingEvents = pendingEvents;
  if (Object.keys(pendingPresence).length) next.pendingPresence = pendingPresence;
  const entrants = rewoundEntrants(scene.entrants, last.index);
  if (entrants) next.entrants = entrants;
  // Only this scene's entries are touched. What was witnessed in the round goes, and for an ended
  // scene the impressions and distilled knowledge too, as they summed up an ending that no longer
  // holds. Seeded and told entries stay.
  const memory = filterMemory(
    run.memory,
    (m) =>
      m.at.sceneIndex !== scene.index ||
      !(
        (m.kind === 'witnessed' && m.at.round === last.index) ||
        (ended && (m.kind === 'impression' || m.distilledFrom !== undefined))
      ),
  );
  return { ...replaceScene(run, scene, next), memory };
}

// ---- ending and distilling ----

export function endScene(run: SimRun, sceneId: string, reason: string, now: string): SimRun {
  const scene = getSimScene(run, sceneId);
  return replaceScene(run, scene, { ...scene, status: 'ended', endReason: reason, summary: reason }, now);
}

export function setSceneStatus(run: SimRun, sceneId: string, status: SimSceneStatus): SimRun {
  const scene = getSimScene(run, sceneId);
  // An ended scene carries an end reason and summary, and perhaps impressions. rewindRound clears
  // these along with the status, which a bare status change would not.
  if (scene.status === 'ended') fail(`setSceneStatus: scene "${sceneId}" has ended; rewind it first`);
  return scene.status === status ? run : replaceScene(run, scene, { ...scene, status });
}

export function addImpression(
  run: SimRun,
  sceneId: string,
  name: string,
  text: string,
  context: SimEngineContext,
): SimRun {
  checkCast(run, 'addImpression', name);
  const scene = getSimScene(run, sceneId);
  const entry: SimMemoryEntry = {
    id: context.genId('sim-mem'),
    at: { sceneIndex: scene.index, round: scene.rounds.length },
    kind: 'impression',
    text,
  };
  return { ...run, memory: appendMemory(run.memory, name, [entry]), updatedAt: context.now() };
}

export interface SimKnowledgeItem {
  sourceId: string;
  text: string;
}

export interface SimDistilledKnowledge {
  impression: string;
  knowledge: SimKnowledgeItem[];
}

/**
 * A function rather than a constant, so each caller gets its own knowledge array.
 */
const EMPTY_DISTILLED = (): SimDistilledKnowledge => ({ impression: '', knowledge: [] });

/** An actor's end-of-scene answer as its impression and the knowledge it distilled; never throws. */
export function parseDistilledKnowledge(answer: unknown): SimDistilledKnowledge {
  const trimmed = typeof answer === 'string' ? answer.trim() : '';
  // Strips a Markdown code fence, with or without the json tag, since models often wrap JSON in
  // one.
  const stripped = trimmed
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '')
    .trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripped);
  } catch {
    // Text that starts like JSON but doesn't parse is discarded, so broken syntax never ends up as
    // an impression. Anything else is taken as prose and kept whole as the impression.
    return /^[{[]/.test(stripped) ? EMPTY_DISTILLED() : { impression: trimmed, knowledge: [] };
  }
  if (!parsed || typeof parsed !== 'object') return EMPTY_DISTILLED();
  const { impression, knowledge } = parsed as { impression?: unknown; knowledge?: unknown };
  // A wrong type in either field rejects the whole answer, whereas a bad item further down is just
  // skipped.
  if (typeof impression !== 'string' || !Array.isArray(knowledge)) return EMPTY_DISTILLED();
  const items: SimKnowledgeItem[] = [];
  // The cut comes before the checks, so invalid items use up places too.
  for (const item of knowledge.slice(0, SIM_KNOWLEDGE_MAX_ITEMS)) {
    if (!item || typeof item !== 'object') continue;
    const { sourceId, text } = item as { sourceId?: unknown; text?: unknown };
    if (typeof sourceId !== 'string' || typeof text !== 'string') continue;
    // Length is measured with surrounding spaces included; the text is trimmed only in
    // applyDistilledKnowledge.
    if (!text.trim() || text.length > SIM_KNOWLEDGE_MAX_CHARS) continue;
    items.push({ sourceId, text });
  }
  return { impression: impression.trim(), knowledge: items };
}

/** Appends the long-term knowledge distilled from the scene's memories, skipping unknown sources and repeats. */
export function applyDistilledKnowledge(
  run: SimRun,
  name: string,
  sceneIndex: number,
  round: number,
  items: readonly SimKnowledgeItem[],
  genId: SimEngineContext['genId'],
): SimRun {
  const sources = getDistillableMemories(run, name, sceneIndex);
  // Repeats are checked against visible long-term memories from all scenes. A hidden one doesn't
  // count, so the same knowledge can be learned again.
  const known = new Set(
    memoryOf(run, name)
      .filter((m) => m.longTerm && !m.hiddenFromPrompt)
      .map((m) => m.text),
  );
  const added: SimMemoryEntry[] = [];
  for (const item of items) {
    const source = sources.find((m) => m.id === item.sourceId);
    const text = item.text.trim();
    if (!source || known.has(text)) continue;
    // Recording the text at once also catches a repeat within this batch.
    known.add(text);
    // Kind and source carry over from the memory behind it, so told knowledge remains told.
    // distilledFrom is the link that hiding and removal follow.
    const entry: SimMemoryEntry = {
      id: genId('sim-mem'),
      at: { sceneIndex, round },
      kind: source.kind,
      text,
      longTerm: true,
      distilledFrom: source.id,
    };
    if (source.source !== undefined) entry.source = source.source;
    added.push(entry);
  }
  return added.length ? { ...run, memory: appendMemory(run.memory, name, added) } : run;
}

// ---- director and memory edits ----

export function addDirectorEvent(run: SimRun, sceneId: string, text: string, now: string): SimRun {
  const scene = getSimScene(run, sceneId);
  const entry: SimDirectorEntry = {
    at: { sceneIndex: scene.index, round: scene.rounds.length + 1 },
    kind: 'event',
    text,
  };
  const next = { ...scene, pendingEvents: [...(scene.pendingEvents ?? []), text] };
  return { ...replaceScene(run, scene, next, now), director: [...run.director, entry] };
}

export function setPresence(
  run: SimRun,
  sceneId: string,
  name: string,
  present: boolean,
  now: string,
): SimRun {
  checkCast(run, 'setPresence', name);
  const scene = getSimScene(run, sceneId);
  const entry: SimDirectorEntry = {
    at: { sceneIndex: scene.index, round: scene.rounds.length + 1 },
    kind: 'presence',
    text: `${present ? 'enter' : 'leave'}:${name}`,
  };
  // One value per name, so entering and then leaving before the next round ends as false, while
  // the director log keeps both steps.
  const next = { ...scene, pendingPresence: withEntry(scene.pendingPresence, name, present) };
  return { ...replaceScene(run, scene, next, now), director: [...run.director, entry] };
}

function addEditedMemory(
  run: SimRun,
  name: string,
  entry: SimMemoryEntry,
  context: SimEngineContext,
): SimRun {
  const log: SimDirectorEntry = { at: { ...entry.at }, kind: 'memoryEdit', text: entry.text };
  return {
    ...run,
    memory: appendMemory(run.memory, name, [entry]),
    director: [...run.director, log],
    updatedAt: context.now(),
  };
}

export function addSeededMemory(
  run: SimRun,
  name: string,
  text: string,
  at: SimAt,
  context: SimEngineContext,
): SimRun {
  checkCast(run, 'addSeededMemory', name);
  return addEditedMemory(
    run,
    name,
    { id: context.genId('sim-mem'), at: { ...at }, kind: 'seeded', text },
    context,
  );
}

export function addToldMemory(
  run: SimRun,
  name: string,
  text: string,
  source: string,
  at: SimAt,
  context: SimEngineContext,
): SimRun {
  checkCast(run, 'addToldMemory', name);
  const entry: SimMemoryEntry = {
    id: context.genId('sim-mem'),
    at: { ...at },
    kind: 'told',
    text,
    source,
    reliability: SIM_TOLD_RELIABILITY,
  };
  return addEditedMemory(run, name, entry, context);
}

/**
 * The callback must return the same object for an entry it leaves alone; identity is the only sign
 * of change, and a run without changes is returned as it is.
 */
function mapMemory(run: SimRun, name: string, map: (entry: SimMemoryEntry) => SimMemoryEntry): SimRun {
  const list = memoryOf(run, name);
  let changed = false;
  const next = list.map((m) => {
    const out = map(m);
    if (out !== m) changed = true;
    return out;
  });
  return changed ? { ...run, memory: withEntry(run.memory, name, next) } : run;
}

/** Hides a memory and what was distilled from it from the prompts; showing it again shows the memory alone. */
export function setMemoryHidden(run: SimRun, name: string, id: string, hidden: boolean): SimRun {
  checkCast(run, 'setMemoryHidden', name);
  if (!memoryOf(run, name).some((m) => m.id === id)) fail(`setMemoryHidden: no memory "${id}" for "${name}"`);
  if (!hidden)
    return mapMemory(run, name, (m) =>
      m.id === id && m.hiddenFromPrompt ? dropKeys(m, 'hiddenFromPrompt') : m,
    );
  // Already hidden entries are passed through untouched, so hiding twice gives back the same run.
  return mapMemory(run, name, (m) =>
    (m.id === id || m.distilledFrom === id) && !m.hiddenFromPrompt ? { ...m, hiddenFromPrompt: true } : m,
  );
}

export function setMemoryLongTerm(run: SimRun, name: string, id: string, longTerm: boolean): SimRun {
  if (!memoryOf(run, name).some((m) => m.id === id)) throw new Error('sim knowledge: memory not found');
  // An entry with no longTerm yet differs from false, so passing false writes it explicitly and
  // yields a new run.
  return mapMemory(run, name, (m) => (m.id === id && m.longTerm !== longTerm ? { ...m, longTerm } : m));
}

/** Deletes a seeded or told memory with the knowledge distilled from it. */
export function removeMemoryEntry(run: SimRun, name: string, id: string): SimRun {
  checkCast(run, 'removeMemoryEntry', name);
  const list = memoryOf(run, name);
  const entry = list.find((m) => m.id === id) ?? fail(`removeMemoryEntry: no memory "${id}" for "${name}"`);
  // The kind alone isn't enough: knowledge distilled from a seeded or told memory has that same
  // kind, so distilledFrom is tested as well.
  if (entry.distilledFrom !== undefined || (entry.kind !== 'seeded' && entry.kind !== 'told'))
    fail(`removeMemoryEntry: "${entry.kind}" memories can only be hidden, not deleted`);
  const next = list.filter((m) => m.id !== id && m.distilledFrom !== id);
  return { ...run, memory: withEntry(run.memory, name, next) };
}

// ---- forking and removing ----

/** A new run continuing after the given scene, with the memories formed up to it moved before the run. */
export function forkRun(
  run: SimRun,
  afterSceneIndex: number,
  options: { runId: string; title: string; now: string },
): SimRun {
  const i = afterSceneIndex;
  if (!Number.isInteger(i) || i < 0 || i >= run.scenes.length)
    fail(`forkRun: bad afterSceneIndex "${String(i)}"`);
  // Scene numbers shift so that the new run can start at 0: forking after scene 2 turns 0 into -3
  // and 2 into -1, and entries already negative move further back. Ids stay, so distilledFrom
  // still finds its source.
  const memory = recordFromEntries(
    run.castNames.map(
      (name) =>
        [
          name,
          memoryOf(run, name)
            .filter((m) => m.at.sceneIndex <= i)
            .map((m) => ({ ...m, at: { ...m.at, sceneIndex: m.at.sceneIndex - (i + 1) } })),
        ] as const,
    ),
  );
  // Scenes and director log start empty, but prefixes are taken over as they are, so any
  // continuity that createRun merged into them comes along.
  return {
    id: options.runId,
    title: options.title,
    createdAt: options.now,
    updatedAt: options.now,
    status: 'idle',
    forkOf: { runId: run.id, afterSceneIndex: i },
    castNames: [...run.castNames],
    prefixes: [...run.prefixes],
    memory,
    director: [],
    scenes: [],
    agents: recordFromEntries(Object.keys(run.agents).map((k) => [k, { ...run.agents[k] }] as const)),
    settings: { ...run.settings },
  };
}

export function removeLastScene(run: SimRun, sceneId: string): SimRun {
  const scene = getSimScene(run, sceneId);
  if (scene !== run.scenes[run.scenes.length - 1])
    fail(`removeLastScene: scene "${sceneId}" is not the last one`);
  const director = run.director.filter((d) => d.at.sceneIndex !== scene.index);
  // All memories dated to the scene go, seeded and told ones included, because the next scene
  // added will get the same index and would otherwise inherit them.
  return {
    ...run,
    scenes: run.scenes.slice(0, -1),
    memory: filterMemory(run.memory, (m) => m.at.sceneIndex !== scene.index),
    director: director.length === run.director.length ? run.director : director,
  };
}

export function markSceneLanded(run: SimRun, sceneId: string, scriptSceneId: string, at: string): SimRun {
  const scene = getSimScene(run, sceneId);
  return replaceScene(run, scene, { ...scene, landed: { sceneId: scriptSceneId, at } });
}

export function appendPrefix(run: SimRun, prefix: SimPrefix): SimRun {
  // Scenes already added stay with their stored version; only later ones take this prefix.
  // getScenePrefix returns the first match, so each prefix needs a version of its own.
  return { ...run, prefixes: [...run.prefixes, prefix] };
}
