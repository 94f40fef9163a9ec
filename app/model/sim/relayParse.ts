// Parsers of the relay game master's answers: the next step with its pace note, the private note, the ruling of a
// segment and the opening with its first cue. Like every answer parser they never throw.
import {
  SIM_ANSWER_MARKERS as M,
  PRE_SECTION,
  cleanAnswerLines,
  cleanAnswerNote,
  findPresentNames,
  firstChars,
  firstNonBlankLine,
  getSection,
  splitAnswerSections,
} from './grammar';
import { parseConcurrentRuling } from './parse';
import type { SimAside, SimBeat, SimNextStep, SimProposal, SimRuling } from './types';

/** The most beats a pace note may grant. */
const MAX_PACE_ALLOWANCE = 8;
const PACE_RE = /[·•・]\s*(?:放\s*([0-9]+|[一二三四五六七八九十两]+)\s*拍|我盯着|盯着|一拍一收)/;
const NUMERALS: Record<string, number> = {
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
};
const DASH_RE = /——|—|--/;

function readCount(count: string): number {
  if (/^[0-9]+$/.test(count)) return Number(count);
  return count.length === 1 && Object.hasOwn(NUMERALS, count) ? NUMERALS[count] : NaN;
}

/** The text after the first match of a keyword pattern, or null when it does not occur. */
function after(line: string, pattern: RegExp): string | null {
  const match = pattern.exec(line);
  return match ? line.slice(match.index + match[0].length) : null;
}

/** Reads the game master's next step; null when the text is empty or names nothing that can be read. */
export function parseNextStep(
  text: string | undefined,
  present: readonly string[],
): { next: SimNextStep; allowance?: number; violations: string[] } | null {
  let line = firstNonBlankLine(cleanAnswerLines(String(text ?? '')));
  if (!line) return null;
  const violations: string[] = [];
  let allowance: number | undefined;
  const pace = PACE_RE.exec(line);
  if (pace) {
    if (pace[1] === undefined) allowance = 1;
    else {
      const count = readCount(pace[1]);
      if (count >= 1) allowance = Math.min(MAX_PACE_ALLOWANCE, Math.floor(count));
      else violations.push('bad-pace');
    }
    line = (line.slice(0, pace.index) + line.slice(pace.index + pace[0].length)).trim();
  }
  const done = (next: SimNextStep) =>
    allowance === undefined ? { next, violations } : { next, allowance, violations };
  const notPresent = (rest: string) => violations.push(`next-not-present:${firstChars(rest, 12).trim()}`);

  // Only a step that begins with 收场 ends the scene: "还没到收场" and "不收场" do not.
  const endReason = after(line, /^收场[：:]?/);
  if (endReason !== null) return done({ kind: 'end', reason: cleanAnswerNote(endReason) });
  if (line.startsWith('收口') || line.endsWith('收口')) return done({ kind: 'close' });

  const event = after(line, /插入[：:]/);
  if (event !== null) {
    const [first, ...others] = event.split(/->|→|>/);
    const eventText = cleanAnswerNote(first);
    if (!eventText) violations.push('bad-next');
    return done({
      kind: 'event',
      text: eventText,
      to: others.length ? findPresentNames(others.join(''), present) : [],
    });
  }

  const redirect = after(line, /(?:不必回答[，,]?\s*改点|改点|换人|改由)[：:]?/);
  if (redirect !== null) {
    const to = findPresentNames(redirect, present);
    if (!to.length) notPresent(redirect);
    const why = cleanAnswerNote(redirect.split(DASH_RE).length > 1 ? redirect.split(DASH_RE)[1] : '');
    return done(why ? { kind: 'redirect', to, why } : { kind: 'redirect', to });
  }

  const pass = after(line, /(?:^|\s)接[：:]?/);
  if (pass !== null) {
    const to = findPresentNames(pass, present);
    if (!to.length) notPresent(pass);
    return done({ kind: 'pass', to });
  }

  const named = findPresentNames(line, present);
  return named.length ? done({ kind: 'pass', to: named }) : null;
}

/** Reads the private note "名字：一句话" to one present character, or null. */
export function parseAside(text: string | undefined, present: readonly string[]): SimAside | null {
  const line = firstNonBlankLine(cleanAnswerLines(String(text ?? '')));
  const colon = line.search(/[：:]/);
  if (colon < 0) return null;
  const label = line.slice(0, colon);
  const who = present.find((n) => n.trim() !== '' && label.includes(n));
  const note = cleanAnswerNote(line.slice(colon + 1));
  return who !== undefined && note ? { who, text: note } : null;
}

const AS_PLAYED_RE = /^(?:照原样|原样|不变|无需改动|无改动)[。.\s]*$/;

/** The beats of a segment, as the relay ruling reads them. */
export type SimSegmentBeat = Pick<SimBeat, 'index' | 'who' | 'to' | 'proposal'>;

/** Reads the relay game master's answer on a segment; the pace note's allowance is returned beside the ruling. */
export function parseRelayRuling(
  answer: string,
  present: readonly string[],
  segment: readonly SimSegmentBeat[],
  finishReason?: string,
): { ruling: SimRuling; allowance?: number } {
  const raw = String(answer ?? '');
  const proposals: Record<string, Pick<SimProposal, 'outer'>> = {};
  for (const beat of segment) {
    const outer = [...(proposals[beat.who]?.outer ?? []), ...(beat.proposal?.outer ?? [])];
    proposals[beat.who] = { outer };
  }
  const base = parseConcurrentRuling(raw, 0, present, proposals, false, finishReason);
  const sections = splitAnswerSections(cleanAnswerLines(raw), Object.values(M));
  const stageText = getSection(sections, M.stage);
  const stage = stageText !== undefined && AS_PLAYED_RE.test(stageText.trim()) ? [] : base.stage;

  const nextText = getSection(sections, M.next);
  const read = parseNextStep(nextText, present);
  let next: SimNextStep;
  let nextViolations: string[];
  if (read) {
    next = read.next;
    nextViolations = read.violations;
  } else {
    const last = segment[segment.length - 1];
    const to = (last?.to ?? []).filter((n) => present.includes(n));
    next = to.length ? { kind: 'pass', to } : { kind: 'close' };
    nextViolations = [nextText === undefined ? 'missing-next' : 'bad-next'];
  }
  const speakers = new Set(segment.map((b) => b.who));
  const ruling: SimRuling = {
    raw,
    verdicts: base.verdicts.filter((v) => speakers.has(v.who)),
    stage,
    next,
    violations: [...base.violations, ...nextViolations],
  };
  const aside = parseAside(getSection(sections, M.aside), present);
  if (aside) ruling.aside = aside;
  return read?.allowance === undefined ? { ruling } : { ruling, allowance: read.allowance };
}

/** Reads the relay opening: its text, the names of the first cue and the pace note's allowance. */
export function parseRelayOpening(
  answer: string,
  present: readonly string[],
): { opening: string; to: string[]; allowance?: number } {
  const sections = splitAnswerSections(cleanAnswerLines(String(answer ?? '')), Object.values(M));
  const opening = [getSection(sections, PRE_SECTION), getSection(sections, M.stage)]
    .filter((t): t is string => !!t)
    .join('\n\n')
    .trim();
  const read = parseNextStep(getSection(sections, M.next), present);
  const to = read && 'to' in read.next && read.next.kind !== 'end' ? [...(read.next.to ?? [])] : [];
  return read?.allowance === undefined ? { opening, to } : { opening, to, allowance: read.allowance };
}
