// Parsers of actor answers and concurrent rulings. They never throw: what they cannot read takes a default and
// leaves a violation code.
import {
  SIM_ANSWER_MARKERS as M,
  SIM_VERDICT_WORDS,
  PRE_SECTION,
  cleanAnswerLines,
  cleanAnswerNote,
  findPresentNames,
  firstChars,
  firstNonBlankLine,
  getSection,
  groupSpeechLines,
  joinActionLines,
  readSpeechGroup,
  splitAnswerParagraphs,
  splitAnswerSections,
} from './grammar';
import type { SimOuterLine, SimProposal, SimRuling, SimStageLine, SimVerdict } from './types';

/**
 * Rulings split on the full set, actor answers on three markers only. A 【舞台】 inside an actor's
 * answer therefore stays ordinary text.
 */
const ALL_MARKERS = Object.values(M);
const ACTOR_MARKERS = [M.inner, M.outer, M.to];

/** Reads an actor's answer into a proposal; lines cued to other present characters are dropped. */
export function parseActorAnswer(
  answer: string,
  self: string,
  others: readonly string[],
  finishReason?: string,
): SimProposal {
  return readActorAnswer(answer, self, others, finishReason).proposal;
}

/**
 * Hands back the sections along with the proposal, so the relay parser can read 【说给】 without
 * splitting the answer a second time.
 */
function readActorAnswer(
  answer: string,
  self: string,
  others: readonly string[],
  finishReason?: string,
): { proposal: SimProposal; sections: Record<string, string> } {
  const raw = String(answer ?? '');
  const sections = splitAnswerSections(cleanAnswerLines(raw), ACTOR_MARKERS);
  const violations: string[] = [];
  const innerText = getSection(sections, M.inner);
  const outerText = getSection(sections, M.outer);
  let inner = '';
  let actions = '';
  // Undefined means the marker never occurred, while an empty string means an empty section, so
  // these tests must not become falsy checks. Text before the first marker is used as action only
  // when both sections are absent: 我推开门。 alone becomes an action with missing-markers.
  if (innerText === undefined && outerText === undefined) {
    violations.push('missing-markers');
    actions = getSection(sections, PRE_SECTION) ?? '';
  } else {
    if (innerText === undefined) violations.push('missing-inner');
    inner = innerText ?? '';
    actions = outerText ?? '';
  }
  // The speaker's own name is listed once, and blank names are kept from acting as cues.
  const names = [self, ...others.filter((n) => n.trim() !== '' && n !== self)];
  const outer: SimOuterLine[] = [];
  for (const paragraph of splitAnswerParagraphs(actions)) {
    for (const group of groupSpeechLines(paragraph, names)) {
      // The whole group under another character's cue is dropped, because an actor may speak only
      // for itself. The code names whose cue it was.
      if (group.cue !== undefined && group.cue !== self) {
        violations.push(`cue:${group.cue}`);
      } else if (group.cue === self) {
        const speech = readSpeechGroup(group);
        if (speech.text) outer.push({ kind: 'dialogue', who: self, ...speech });
      } else {
        // Uncued text is credited to the actor, even when the line starts with someone else's
        // name.
        const text = joinActionLines(group.lines);
        if (text) outer.push({ kind: 'action', who: self, text });
      }
    }
  }
  const status = finishReason === 'length' ? 'truncated' : 'ok';
  return { proposal: { raw, inner, outerRaw: actions, outer, violations, status }, sections };
}

/**
 * Anchored at both ends, so 无。 means nobody but a longer sentence starting with 无 does not. The
 * pattern for everyone matches anywhere in the text.
 */
const NOBODY_RE = /^(?:无|没有|不指向|自言自语|自语)[。.\s]*$/;
const EVERYONE_RE = /全场|所有人|大家|在场的人|每个人/;

/** Whom a relay actor speaks to, from its 【说给】 text. */
export function parseAddressees(
  text: string | undefined,
  self: string,
  present: readonly string[],
): { to: string[]; violations: string[] } {
  // Absent or blank text counts as speaking to nobody and is no violation. The nobody test comes
  // first, then everyone, and only then are names searched.
  const trimmed = String(text ?? '').trim();
  if (!trimmed || NOBODY_RE.test(trimmed)) return { to: [], violations: [] };
  const others = present.filter((n) => n !== self);
  if (EVERYONE_RE.test(trimmed)) return { to: [...others], violations: [] };
  const to = findPresentNames(trimmed, others);
  // An unknown addressee is quoted in the code by its first 12 characters at most, which keeps the
  // code short when the model wrote a whole sentence.
  return to.length ? { to, violations: [] } : { to, violations: [`to-unknown:${firstChars(trimmed, 12)}`] };
}

/** Reads a relay actor's answer: the proposal and whom it speaks to. */
export function parseRelayActorAnswer(
  answer: string,
  self: string,
  present: readonly string[],
  finishReason?: string,
): { proposal: SimProposal; to: string[] } {
  const { proposal, sections } = readActorAnswer(
    answer,
    self,
    present.filter((n) => n !== self),
    finishReason,
  );
  const { to, violations } = parseAddressees(getSection(sections, M.to), self, present);
  // Builds a new proposal when there are codes to add, leaving the one already read unmodified.
  return {
    proposal: violations.length
      ? { ...proposal, violations: [...proposal.violations, ...violations] }
      : proposal,
    to,
  };
}

// A list number ("1.", "二、", "3）") not followed by a digit; the lookahead capture keeps the white space greedy.
const LIST_NUMBER_RE = /^\s*(?:\d{1,2}|[一二三四五六七八九十]{1,3})[.、)）](?=(\s*))\1(?!\d)/;
/**
 * If one verdict word is the beginning of another, the longer must be tried first, or its tail
 * would end up in the note.
 */
const VERDICT_WORDS_LONGEST_FIRST = Object.values(SIM_VERDICT_WORDS).sort((a, b) => b.length - a.length);

/** "名字：生效……" read with the shortest name that lets the rest match, or null. */
function readVerdictLine(line: string): { name: string; word: string; rest: string } | null {
  // Starts at 1 so that a name is never empty, and moves on past a colon with no verdict word
  // behind it. In 林澈：部分生效——他被打断了 the colon is at 2, the word starts at 3, and the rest starts at
  // 7.
  for (let colon = 1; colon < line.length; colon++) {
    if (line[colon] !== '：' && line[colon] !== ':') continue;
    let at = colon + 1;
    while (at < line.length && /\s/.test(line[at])) at++;
    const word = VERDICT_WORDS_LONGEST_FIRST.find((w) => line.startsWith(w, at));
    if (word) return { name: line.slice(0, colon), word, rest: line.slice(at + word.length) };
  }
  return null;
}
/**
 * Turns the table of effects and words around, so a matched word leads back to its effect.
 */
const EFFECT_BY_WORD: Record<string, SimVerdict['effect']> = Object.fromEntries(
  Object.entries(SIM_VERDICT_WORDS).map(([effect, word]) => [word, effect as SimVerdict['effect']]),
);
const QUOTE_PAIRS: [string, string][] = [
  ['「', '」'],
  ['『', '』'],
  ['“', '”'],
  ['"', '"'],
];

/** Speech as compared with a proposal: outer quote pairs stripped while they enclose it, then all white space removed. */
export function normalizeQuotedSpeech(text: string): string {
  const value = String(text ?? '');
  const isBlank = (i: number) => /\s/.test(value[i]);
  let start = 0;
  let end = value.length;
  for (;;) {
    while (start < end && isBlank(start)) start++;
    while (end > start && isBlank(end - 1)) end--;
    // At least two characters must remain, otherwise a single straight quote would count as both
    // the opening and the closing mark.
    const pair = QUOTE_PAIRS.find(
      ([open, close]) => end - start >= 2 && value[start] === open && value[end - 1] === close,
    );
    if (!pair) break;
    start++;
    end--;
  }
  return value.slice(start, end).replace(/\s+/g, '');
}

/** Reads an end answer: 是 or 否 (optionally 的) and what follows, or null when the line does not begin so. */
export function parseEndAnswer(line: string): { end: boolean; rest: string } | null {
  // The lookahead demands the end of the line, white space or punctuation after the answer.
  // 是的，目标达成 gives the rest ，目标达成, while 是否 and 否决 do not match.
  const match = /^([是否])的?(?=$|[\s，。；：、！？,.;:!?…—\-（）()【】「」『』“”"])([\s\S]*)$/.exec(
    String(line ?? '').trim(),
  );
  return match ? { end: match[1] === '是', rest: match[2] } : null;
}

type ProposalsByName = Record<string, Pick<SimProposal, 'outer'> | undefined>;

/** Reads a concurrent game-master answer into a ruling of the round. */
export function parseConcurrentRuling(
  answer: string,
  round: number,
  present: readonly string[],
  proposals: ProposalsByName,
  expectEnd = true,
  finishReason?: string,
): SimRuling {
  const raw = String(answer ?? '');
  // A blank name left in would receive a default verdict and could raise verdict-missed.
  const names = present.filter((n) => n.trim() !== '');
  const sections = splitAnswerSections(cleanAnswerLines(raw), ALL_MARKERS);
  const violations: string[] = [];

  const read = new Map<string, SimVerdict>();
  const verdictText = getSection(sections, M.verdict);
  for (const rawLine of (verdictText ?? '').split('\n')) {
    let line = rawLine.trim();
    // List number and bold marks come off before the name is read, or 1. 林澈 would not equal a name
    // in the list.
    if (/^[\d一二三四五六七八九十]/.test(line)) line = line.replace(LIST_NUMBER_RE, '');
    if (line.startsWith('**')) line = line.replace(/^\*\*(.*?)\*\*/, '$1');
    line = line.trim();
    const match = readVerdictLine(line);
    if (!match) continue;
    const who = match.name.trim();
    // The first verdict for a character wins, and lines about anyone not present are skipped
    // without a code.
    if (!names.includes(who) || read.has(who)) continue;
    read.set(who, { who, effect: EFFECT_BY_WORD[match.word], note: cleanAnswerNote(match.rest) });
  }
  // Reported only if the section holds a letter or digit, so an empty section or bare punctuation
  // passes silently.
  if (verdictText !== undefined && /[\p{L}\p{N}]/u.test(verdictText) && read.size === 0)
    violations.push('bad-verdicts');
  // Names are checked only once at least one verdict was read, so an unreadable section does not
  // also produce a code for each character.
  if (read.size > 0) for (const name of names) if (!read.has(name)) violations.push(`verdict-missed:${name}`);

  const stageText = getSection(sections, M.stage);
  if (stageText === undefined) violations.push('missing-stage');
  // readStage appends its codes to the same array, so its place here sets where they appear in the
  // list.
  const stage = readStage(stageText ?? '', round, names, proposals, violations);

  // Has to follow the stage, which supplies the default: a character with a staged action or
  // speech gets full, the others void. The result has one verdict per name in present order,
  // whatever order the answer used.
  const verdicts = names.map(
    (who): SimVerdict =>
      read.get(who) ??
      (stage.some((l) => l.kind !== 'narration' && l.who === who)
        ? { who, effect: 'full', note: '' }
        : { who, effect: 'void', note: '场记未提及' }),
  );

  let end = false;
  let endReason: string | undefined;
  const endLine = firstNonBlankLine(getSection(sections, M.end));
  if (endLine) {
    // The second attempt removes a repeated question, so 是否收场：是，目标已经达成 is read from its 是 onwards.
    const answered =
      parseEndAnswer(endLine) ?? parseEndAnswer(endLine.replace(/^[^：:？?]*是否[^：:？?]*[：:？?]/, ''));
    if (answered) {
      end = answered.end;
      if (end) endReason = cleanAnswerNote(answered.rest.replace(/^[：:，。、\s]+/, '')) || undefined;
    } else {
      // An unreadable line never ends the run: end stays false and the line itself is kept as the
      // reason.
      violations.push('bad-end');
      endReason = endLine;
    }
  } else if (expectEnd) violations.push('missing-end');
  if (finishReason === 'length') violations.push('truncated');

  const ruling: SimRuling = { raw, verdicts, stage, end, violations };
  // The property is added only when there is a reason, so it is otherwise absent instead of
  // undefined.
  if (endReason !== undefined) ruling.endReason = endReason;
  return ruling;
}

function readStage(
  text: string,
  round: number,
  names: readonly string[],
  proposals: ProposalsByName,
  violations: string[],
): SimStageLine[] {
  const stage: SimStageLine[] = [];
  // Longer names go first, or a line about 林澈 would be credited to 林 when both are present.
  const byLength = [...names].sort((a, b) => b.length - a.length);
  for (const paragraph of splitAnswerParagraphs(text)) {
    for (const group of groupSpeechLines(paragraph, names)) {
      if (group.cue !== undefined) {
        const speech = readSpeechGroup(group);
        if (!speech.text) continue;
        if (isQuoted(speech.text, proposals[group.cue])) {
          stage.push({ round, kind: 'dialogue', who: group.cue, ...speech });
        } else {
          // The words stay on stage as narration without a speaker, so the game master cannot put
          // new speech in a character's mouth. Losing the name also means this line no longer
          // earns that character a default full.
          violations.push(`gm-dialogue-not-quoted:${group.cue}`);
          stage.push({ round, kind: 'narration', who: '', text: speech.text });
        }
        continue;
      }
      // Neighbouring lines that start with the same name merge into one stage line. 周砚转身。 followed
      // by 门关上。 makes two runs, an action and a narration, because the second starts with no name.
      const runs: { who: string; lines: string[] }[] = [];
      for (const raw of group.lines) {
        const line = raw.trim();
        if (!line) continue;
        const who = byLength.find((n) => line.startsWith(n)) ?? '';
        const last = runs[runs.length - 1];
        if (last && last.who === who) last.lines.push(line);
        else runs.push({ who, lines: [line] });
      }
      for (const { who, lines } of runs) {
        const line = joinActionLines(lines);
        if (line) stage.push({ round, kind: who ? 'action' : 'narration', who, text: line });
      }
    }
  }
  return stage;
}

function isQuoted(text: string, proposal: Pick<SimProposal, 'outer'> | undefined): boolean {
  const said = normalizeQuotedSpeech(text);
  // An excerpt is enough: 你也别装了 is found in 你也别装了，我都知道。 A character without a proposal has no
  // lines to match, so its speech counts as not quoted.
  return (proposal?.outer ?? []).some((line) => normalizeQuotedSpeech(line.text).includes(said));
}
