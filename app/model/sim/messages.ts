// The message lists of rehearsal calls: openings, actor turns, rulings, newcomers, impressions and objectives.
// Only the system message comes from the frozen prefix, so it stays the same text for every call of a scene.
import { SIM_VERDICT_WORDS, formatSimLines } from './grammar';
import { buildActorSystemMessage, buildGmConcurrentSystemMessage, buildGmRelaySystemMessage } from './prefix';
import {
  IMPRESSION_PROMPT,
  NEWCOMER_REQUEST_LINE,
  OBJECTIVE_PROMPT_LINES,
  OPENING_REQUEST_LINE,
} from './prompts';
import {
  SIM_IMPRESSION_WINDOW,
  type SimBeat,
  type SimEntrantEntry,
  type SimMemoryEntry,
  type SimPrefix,
  type SimRound,
  type SimRuling,
  type SimScene,
  type SimSceneSetup,
} from './types';

/** One message of a model call. */
export interface SimMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

const YOUR_TURN = '现在轮到你。';
const INT_EXT_LABELS: Record<string, string> = { int: '内景', ext: '外景', both: '内外景' };
const trim = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The 【本场】 line: interior/exterior, place, time and who is present. */
export function formatSceneLine(setup: SimSceneSetup): string {
  const intExt =
    setup.intExt && Object.hasOwn(INT_EXT_LABELS, setup.intExt) ? INT_EXT_LABELS[setup.intExt] : '';
  return (
    '【本场】' +
    (intExt ? `内外景：${intExt}；` : '') +
    `地点：${trim(setup.place)}；时间：${trim(setup.time)}；在场：${(setup.present ?? []).join('、')}。`
  );
}

/** The user text asking the game master for the opening. */
export function buildOpeningRequest(setup: SimSceneSetup): string {
  const lines = [formatSceneLine(setup)];
  if (trim(setup.situation)) lines.push(`【起始情境】${trim(setup.situation)}`);
  if (trim(setup.objective)) lines.push(`【本场目标】${trim(setup.objective)}`);
  lines.push(OPENING_REQUEST_LINE);
  return lines.join('\n');
}

const byMemoryOrder = (entries: readonly SimMemoryEntry[]) =>
  entries
    .map((entry, position) => ({ entry, position }))
    .sort(
      (a, b) =>
        a.entry.at.sceneIndex - b.entry.at.sceneIndex ||
        a.entry.at.round - b.entry.at.round ||
        a.position - b.position,
    )
    .map((e) => e.entry);

/** The memories an actor's prompt offers: every long-term entry, the newest impressions and the newest others. */
export function selectMemoryWindow(entries: readonly SimMemoryEntry[], windowSize = 40): SimMemoryEntry[] {
  const size = Number.isFinite(windowSize) ? Math.floor(windowSize) : 40;
  const shown = entries.filter((e) => !e.hiddenFromPrompt);
  if (size <= 0) return byMemoryOrder(shown.filter((e) => e.longTerm));
  const others = byMemoryOrder(shown.filter((e) => !e.longTerm));
  const impressions = others
    .filter((e) => e.kind === 'impression')
    .slice(-Math.min(SIM_IMPRESSION_WINDOW, size));
  const rest = size - impressions.length;
  const plain = rest > 0 ? others.filter((e) => e.kind !== 'impression').slice(-rest) : [];
  const kept = new Set([...impressions, ...plain]);
  return byMemoryOrder(shown.filter((e) => e.longTerm || kept.has(e)));
}

/** The actor's first user text: the scene, the opening and what it remembers. */
export function buildActorSceneMessage(
  setup: SimSceneSetup,
  opening: string,
  memories: readonly SimMemoryEntry[],
  windowSize?: number,
): string {
  const lines = [formatSceneLine(setup), `【舞台】${opening}`];
  const window = selectMemoryWindow(memories, windowSize);
  const longTerm = window.filter((e) => e.longTerm);
  const others = window.filter((e) => !e.longTerm);
  if (longTerm.length) {
    lines.push('【你的长期已知信息】');
    for (const e of longTerm) lines.push(`- ${e.source ? `${e.source}：` : ''}${e.text}`);
  }
  if (others.length) {
    lines.push('【你记得的】');
    for (const e of others) lines.push(`- ${e.text}`);
  }
  lines.push(YOUR_TURN);
  return lines.join('\n');
}

/** The told and seeded memories placed at exactly this scene and round, as prompts show them. */
export function selectNewKnowledge(
  memories: readonly SimMemoryEntry[],
  sceneIndex: number,
  round: number,
): SimMemoryEntry[] {
  return memories.filter(
    (e) =>
      (e.kind === 'told' || e.kind === 'seeded') &&
      !e.hiddenFromPrompt &&
      !e.distilledFrom &&
      e.at.sceneIndex === sceneIndex &&
      e.at.round === round,
  );
}

function formatKnowledgeList(entries: readonly SimMemoryEntry[]): string {
  return entries.length ? ['【你新知道的】', ...entries.map((e) => `- ${e.text}`)].join('\n') : '';
}

/** 【你新知道的】 and one line per new memory of this scene and round, or "" when there is none. */
export function formatNewKnowledge(
  memories: readonly SimMemoryEntry[],
  sceneIndex: number,
  round: number,
): string {
  return formatKnowledgeList(selectNewKnowledge(memories, sceneIndex, round));
}

function verdictLine(label: string, ruling: SimRuling, name: string): string | null {
  const verdict = ruling.verdicts.find((v) => v.who === name);
  if (!verdict) return null;
  return `${label}${SIM_VERDICT_WORDS[verdict.effect] ?? ''}${verdict.note ? `——${verdict.note}` : ''}`;
}

/** The user text after a concurrent ruling: the character's verdict, the stage and what it newly knows. */
export function buildRulingFeedback(
  ruling: SimRuling,
  name: string,
  newMemories: readonly SimMemoryEntry[] = [],
): string {
  const lines: string[] = [];
  const verdict = verdictLine('【你上一回合】', ruling, name);
  if (verdict) lines.push(verdict);
  const stage = formatSimLines(ruling.stage);
  lines.push(stage ? `【舞台】\n${stage}` : '【舞台】');
  const knowledge = formatKnowledgeList(newMemories);
  if (knowledge) lines.push(knowledge);
  lines.push(YOUR_TURN);
  return lines.join('\n');
}

function entrantEntries(scene: SimScene, name: string): SimEntrantEntry[] {
  const record = scene.entrants && Object.hasOwn(scene.entrants, name) ? scene.entrants[name] : undefined;
  return record ? [...(record.history ?? []), record] : [];
}

/** What a character saw on entering in this round, as a first user text; null when it did not enter then. */
export function buildEntrantNote(scene: SimScene, name: string, round: number): string | null {
  const entries = entrantEntries(scene, name);
  const at = entries.findIndex((e) => e.round === round);
  if (at < 0) return null;
  const entry = entries[at];
  // The first entry is already the scene's opening when the scene is passed as the entrant saw it.
  if (at === 0 && scene.opening === entry.opening) return null;
  return [
    formatSceneLine({ ...scene.setup, present: entry.present }),
    `【舞台】${entry.opening}`,
    YOUR_TURN,
  ].join('\n');
}

/** The memories an actor's first message offers: earlier scenes and the private notes of this one. */
function sceneMemories(memories: readonly SimMemoryEntry[], scene: SimScene): SimMemoryEntry[] {
  return memories.filter(
    (e) => e.at.sceneIndex < scene.index || (e.at.sceneIndex === scene.index && e.at.round === 0),
  );
}

function appendUser(messages: SimMessage[], text: string): void {
  const last = messages[messages.length - 1];
  if (last?.role === 'user')
    messages[messages.length - 1] = { role: 'user', content: `${last.content}\n${text}` };
  else messages.push({ role: 'user', content: text });
}

/** A concurrent actor's messages, for the scene as the character saw it on entering; up to `lastRound` when given. */
export function buildActorMessages(
  prefix: SimPrefix,
  name: string,
  scene: SimScene,
  memories: readonly SimMemoryEntry[],
  windowSize?: number,
  lastRound?: number,
): SimMessage[] {
  const messages: SimMessage[] = [
    { role: 'system', content: buildActorSystemMessage(prefix, name) },
    {
      role: 'user',
      content: buildActorSceneMessage(scene.setup, scene.opening, sceneMemories(memories, scene), windowSize),
    },
  ];
  for (const round of scene.rounds) {
    if (!round.present.includes(name)) continue;
    if (lastRound !== undefined && round.index > lastRound + 1) break;
    const note = buildEntrantNote(scene, name, round.index);
    if (note) appendUser(messages, note);
    if (lastRound !== undefined && round.index > lastRound) continue;
    const proposal = Object.hasOwn(round.proposals ?? {}, name) ? round.proposals[name] : undefined;
    if (proposal && proposal.status !== 'failed') messages.push({ role: 'assistant', content: proposal.raw });
    if (round.ruling) {
      const knowledge = selectNewKnowledge(memories, scene.index, round.index);
      messages.push({ role: 'user', content: buildRulingFeedback(round.ruling, name, knowledge) });
    }
  }
  return messages;
}

/** The user text of a concurrent round for the game master: every proposal, the events and who left. */
export function buildGmRoundMessage(round: SimRound, departed: readonly string[] = []): string {
  const lines = [`【第 ${round.index} 回合 · 各人同时提出的言行】`];
  for (const name of round.present) {
    lines.push(`——${name}——`);
    const proposal = Object.hasOwn(round.proposals ?? {}, name) ? round.proposals[name] : undefined;
    if (proposal?.status === 'failed') lines.push('（本回合无行动：调用失败）');
    else lines.push(formatSimLines(proposal?.outer).trim() || '（沉默观察）');
  }
  if (round.events?.length) {
    lines.push('【本回合发生的事件】');
    for (const event of round.events) lines.push(`- ${event}`);
  }
  if (departed.length) lines.push(`【离场】${departed.join('、')}已离场。`);
  lines.push('请裁定。');
  return lines.join('\n');
}

/** The concurrent game master's messages, up to `lastRound` when given. */
export function buildGmMessages(prefix: SimPrefix, scene: SimScene, lastRound?: number): SimMessage[] {
  const messages: SimMessage[] = [
    { role: 'system', content: buildGmConcurrentSystemMessage(prefix) },
    { role: 'user', content: buildOpeningRequest(scene.setup) },
  ];
  if (scene.opening) messages.push({ role: 'assistant', content: scene.opening });
  let before = scene.setup.present ?? [];
  for (const round of scene.rounds) {
    if (lastRound !== undefined && round.index > lastRound) break;
    const departed = before.filter((n) => !round.present.includes(n));
    messages.push({ role: 'user', content: buildGmRoundMessage(round, departed) });
    if (round.ruling) messages.push({ role: 'assistant', content: round.ruling.raw });
    before = round.present;
  }
  return messages;
}

/** The request to show what a newcomer sees on entering. */
export function buildNewcomerPrompt(name: string): string {
  return `【新到者】${name}刚刚进入现场。\n${NEWCOMER_REQUEST_LINE}`;
}

/** The stage of a relay ruling as an actor sees it, with the text of an event the game master inserted. */
function formatRulingStage(ruling: SimRuling): string {
  const lines = [...ruling.stage];
  const event = ruling.next?.kind === 'event' ? trim(ruling.next.text) : '';
  if (event) lines.push({ round: 0, kind: 'narration', who: '', text: event });
  const stage = formatSimLines(lines);
  return stage ? `【舞台】\n${stage}` : '';
}

function formatBeatBlock(beat: SimBeat): string {
  const to = beat.to?.length ? ` → ${beat.to.join('、')}` : '';
  return `——${beat.who}${to}——\n${formatSimLines(beat.proposal?.outer).trim() || '（沉默观察）'}`;
}

function allBeats(scene: SimScene): SimBeat[] {
  return scene.rounds.flatMap((r) => r.beats ?? []);
}

/**
 * A relay actor's messages, up to `lastBeat` when given. Beats that others played since the last ruling are shown
 * as they were played, so that the actor answers what was just said to it.
 */
export function buildRelayActorMessages(
  prefix: SimPrefix,
  name: string,
  scene: SimScene,
  memories: readonly SimMemoryEntry[],
  windowSize?: number,
  lastBeat?: number,
): SimMessage[] {
  const messages: SimMessage[] = [
    { role: 'system', content: buildActorSystemMessage(prefix, name) },
    {
      role: 'user',
      content: buildActorSceneMessage(scene.setup, scene.opening, sceneMemories(memories, scene), windowSize),
    },
  ];
  const within = (beat: SimBeat) => lastBeat === undefined || beat.index <= lastBeat;
  const lastRuled = allBeats(scene)
    .filter((b) => within(b) && b.ruling)
    .reduce((max, b) => Math.max(max, b.index), 0);
  let buffer: string[] = [];
  const flush = () => {
    if (buffer.length) messages.push({ role: 'user', content: buffer.join('\n') });
    buffer = [];
  };
  const addRuling = (ruling: SimRuling) => {
    const stage = formatRulingStage(ruling);
    if (stage) buffer.push(stage);
    if (ruling.aside?.who === name) buffer.push(`【场记私下对你说】${ruling.aside.text}`);
  };
  for (const round of scene.rounds) {
    if (!round.present.includes(name)) continue;
    const beats = round.beats ?? [];
    if (!beats.length || within(beats[0])) {
      const note = buildEntrantNote(scene, name, round.index);
      if (note) buffer.push(note);
    }
    for (const beat of beats) {
      if (!within(beat)) break;
      if (beat.who === name) {
        flush();
        if (beat.proposal.status !== 'failed')
          messages.push({ role: 'assistant', content: beat.proposal.raw });
        if (beat.ruling) {
          const verdict = verdictLine('【你上一次】', beat.ruling, name);
          if (verdict) buffer.push(verdict);
          addRuling(beat.ruling);
        }
      } else if (beat.ruling) addRuling(beat.ruling);
      else if (beat.index > lastRuled) buffer.push(formatBeatBlock(beat));
    }
    if (round.closed && beats.every(within)) {
      const knowledge = formatNewKnowledge(memories, scene.index, round.index);
      if (knowledge) buffer.push(knowledge);
    }
  }
  // The first user message already ends with the turn; nothing has happened since.
  if (buffer.length || messages[messages.length - 1].role !== 'user') {
    buffer.push(YOUR_TURN);
    flush();
  }
  return messages;
}

const RULE_AND_DIRECT = '请裁定，并决定下一步。';

/** The relay game master's messages, up to `lastBeat` when given; `candidates` are shown as who is present now. */
export function buildRelayGmMessages(
  prefix: SimPrefix,
  scene: SimScene,
  candidates?: readonly string[],
  lastBeat?: number,
): SimMessage[] {
  const messages: SimMessage[] = [
    { role: 'system', content: buildGmRelaySystemMessage(prefix) },
    { role: 'user', content: buildOpeningRequest(scene.setup) },
  ];
  if (scene.opening) {
    const cue = scene.openingCue?.to?.length ? `\n【下一步】接：${scene.openingCue.to.join('、')}` : '';
    messages.push({ role: 'assistant', content: scene.opening + cue });
  }
  let pending: string[] = [];
  for (const beat of allBeats(scene)) {
    if (lastBeat !== undefined && beat.index > lastBeat) break;
    pending.push(formatBeatBlock(beat));
    if (beat.ruling) {
      messages.push({ role: 'user', content: [...pending, RULE_AND_DIRECT].join('\n') });
      messages.push({ role: 'assistant', content: beat.ruling.raw });
      pending = [];
    }
  }
  if (pending.length) {
    const events = scene.rounds[scene.rounds.length - 1]?.events ?? [];
    if (events.length) pending.push('【本回合发生的事件】', ...events.map((e) => `- ${e}`));
    if (candidates?.length) pending.push(`【此刻在场】${candidates.join('、')}`);
    messages.push({ role: 'user', content: [...pending, RULE_AND_DIRECT].join('\n') });
  }
  return messages;
}

/**
 * An actor's end-of-scene messages: its history of the scene, then the request for its impression with the
 * memories it may distil (relay scenes use the relay history).
 */
export function buildImpressionMessages(
  prefix: SimPrefix,
  name: string,
  scene: SimScene,
  memories: readonly SimMemoryEntry[],
  distillable: readonly SimMemoryEntry[],
  windowSize?: number,
): SimMessage[] {
  const relay = scene.rounds.some((r) => r.beats !== undefined);
  const history = relay
    ? buildRelayActorMessages(prefix, name, scene, memories, windowSize)
    : buildActorMessages(prefix, name, scene, memories, windowSize);
  return [...history, { role: 'user', content: `${IMPRESSION_PROMPT}\n${JSON.stringify(distillable)}` }];
}

/** The request for the scene's single most important dramatic objective. */
export function buildObjectivePrompt(setup: SimSceneSetup, previousOutcome?: string): SimMessage[] {
  const lines: string[] = [OBJECTIVE_PROMPT_LINES.role, formatSceneLine(setup)];
  if (trim(setup.situation)) lines.push(`【起始情境】${trim(setup.situation)}`);
  if (trim(previousOutcome)) lines.push(`【上一场是这么收的】${trim(previousOutcome)}`);
  lines.push(OBJECTIVE_PROMPT_LINES.requirement, OBJECTIVE_PROMPT_LINES.last);
  return [{ role: 'user', content: lines.join('\n') }];
}

/** Whether an objective holds more than one goal: several lines, a semicolon, or a joining word. */
export function hasTooManyObjectives(objective: string | undefined): boolean {
  const text = trim(objective);
  if (!text) return false;
  if (text.split('\n').filter((l) => l.trim() !== '').length > 1) return true;
  return /[；;]|以及|并且|同时还要|还要达成|另外还/.test(text);
}
