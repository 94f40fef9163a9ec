// One call per purpose of a rehearsed scene: its messages, model tier, parameters, label and partial results.
import { translate } from '../boot/translate';
import {
  buildActorMessages,
  buildGmMessages,
  buildImpressionMessages,
  buildNewcomerPrompt,
  buildRelayActorMessages,
  buildRelayGmMessages,
  getAgentTier,
  getDistillableMemories,
  getSceneBeats,
  getScenePrefix,
  parseDistilledKnowledge,
  viewSceneAsEntrant,
  type SimMessage,
  type SimRun,
  type SimScene,
  type SimTier,
} from '../model/sim/index';
import {
  SIM_CALL_PARAMS,
  callSimLlm,
  reportCallError,
  type SimCallPurpose,
  type SimCallResult,
  type SimCancelScope,
  type SimLoopContext,
  type SimPartial,
} from './calls';

type CallContext = Pick<SimLoopContext, 'llm' | 'onPartial' | 'onCallError'>;

function call(
  context: CallContext,
  scope: SimCancelScope,
  purpose: SimCallPurpose,
  tier: SimTier,
  messages: SimMessage[],
  label: string,
  partial: Omit<SimPartial, 'kind' | 'text'>,
  name?: string,
  readPartial: (text: string) => string = (text) => text,
): Promise<SimCallResult> {
  const request = { messages, tier, purpose, ...SIM_CALL_PARAMS[purpose], label, cachePrefix: true };
  const onPartial = context.onPartial
    ? (text: string) => context.onPartial!({ kind: purpose, ...partial, text: readPartial(text) })
    : undefined;
  return reportCallError(context, purpose, name, callSimLlm(context, scope, request, onPartial));
}

const lastRoundOf = (scene: SimScene) => scene.rounds[scene.rounds.length - 1]?.index ?? 0;
const memoryOf = (run: SimRun, name: string) => (Object.hasOwn(run.memory, name) ? run.memory[name] : []);

/** The game master's opening of a concurrent scene. */
export function callOpening(context: CallContext, scope: SimCancelScope, run: SimRun, scene: SimScene) {
  const messages = buildGmMessages(getScenePrefix(run, scene), scene, 0);
  return call(context, scope, 'opening', 'gm', messages, translate('sim.call.opening'), {
    sceneId: scene.id,
  });
}

/** The game master's opening of a relay scene; the candidates are not shown before the first beat. */
export function callRelayOpening(context: CallContext, scope: SimCancelScope, run: SimRun, scene: SimScene) {
  const messages = buildRelayGmMessages(getScenePrefix(run, scene), scene, undefined, 0);
  return call(context, scope, 'opening', 'gm', messages, translate('sim.call.opening'), {
    sceneId: scene.id,
  });
}

/** A character's proposal for the scene's current concurrent round. */
export function callProposal(
  context: CallContext,
  scope: SimCancelScope,
  run: SimRun,
  scene: SimScene,
  name: string,
) {
  const round = lastRoundOf(scene);
  const messages = buildActorMessages(
    getScenePrefix(run, scene),
    name,
    viewSceneAsEntrant(scene, name),
    memoryOf(run, name),
    run.settings.memoryWindow,
    round - 1,
  );
  const label = translate('sim.call.proposal', { name, round });
  return call(
    context,
    scope,
    'proposal',
    getAgentTier(run, name),
    messages,
    label,
    { sceneId: scene.id, round, name },
    name,
  );
}

/** A game master's ruling of the scene's last round, labelled by `label` of that round. */
function callGmRuling(
  context: CallContext,
  scope: SimCancelScope,
  scene: SimScene,
  messages: SimMessage[],
  label: (round: number) => string,
) {
  const round = lastRoundOf(scene);
  return call(context, scope, 'ruling', 'gm', messages, label(round), { sceneId: scene.id, round });
}

/** The game master's ruling of the scene's current concurrent round. */
export function callRuling(context: CallContext, scope: SimCancelScope, run: SimRun, scene: SimScene) {
  const messages = buildGmMessages(getScenePrefix(run, scene), scene, lastRoundOf(scene));
  return callGmRuling(context, scope, scene, messages, (round) => translate('sim.call.ruling', { round }));
}

/** What a character sees on entering before the coming round. */
export function callNewcomer(
  context: CallContext,
  scope: SimCancelScope,
  run: SimRun,
  scene: SimScene,
  name: string,
) {
  const messages: SimMessage[] = [
    ...buildGmMessages(getScenePrefix(run, scene), scene),
    { role: 'user', content: buildNewcomerPrompt(name) },
  ];
  const label = translate('sim.call.newcomer', { name });
  return call(context, scope, 'newcomer', 'gm', messages, label, {
    sceneId: scene.id,
    round: scene.rounds.length + 1,
    name,
  });
}

/** A character's next relay beat. */
export function callRelayProposal(
  context: CallContext,
  scope: SimCancelScope,
  run: SimRun,
  scene: SimScene,
  name: string,
) {
  const messages = buildRelayActorMessages(
    getScenePrefix(run, scene),
    name,
    viewSceneAsEntrant(scene, name),
    memoryOf(run, name),
    run.settings.memoryWindow,
  );
  const label = translate('sim.call.beat', { name, beat: getSceneBeats(scene).length + 1 });
  const partial = { sceneId: scene.id, round: lastRoundOf(scene), name };
  return call(context, scope, 'proposal', getAgentTier(run, name), messages, label, partial, name);
}

/** The relay game master's turn on the open segment, with the seeded candidates. */
export function callRelayRuling(
  context: CallContext,
  scope: SimCancelScope,
  run: SimRun,
  scene: SimScene,
  candidates: readonly string[],
) {
  const messages = buildRelayGmMessages(getScenePrefix(run, scene), scene, candidates);
  return callGmRuling(context, scope, scene, messages, (round) =>
    translate('sim.call.relayRuling', { round }),
  );
}

/** A character's impression and knowledge at the end of the scene; relay scenes give it their relay history. */
export function callImpression(
  context: CallContext,
  scope: SimCancelScope,
  run: SimRun,
  scene: SimScene,
  name: string,
) {
  const messages = buildImpressionMessages(
    getScenePrefix(run, scene),
    name,
    viewSceneAsEntrant(scene, name),
    memoryOf(run, name),
    getDistillableMemories(run, name, scene.index),
    run.settings.memoryWindow,
  );
  const label = translate('sim.call.impression', { name });
  return call(
    context,
    scope,
    'impression',
    getAgentTier(run, name),
    messages,
    label,
    { sceneId: scene.id, name },
    name,
    (text) => parseDistilledKnowledge(text).impression,
  );
}
