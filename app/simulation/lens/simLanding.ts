// Clean-up of rehearsed text landed in the script: decoration, section markers, verdict lines and heading
// echoes are dropped; the landed scene heading; keys of spoken lines.
import { SIM_ANSWER_MARKERS, SIM_VERDICT_WORDS } from '../../model/sim';
import { INT_EXT_TERMS, TIME_OF_DAY_TERMS, type TermVocabulary } from '../../interchange';
import { INT_EXT_CN_WORDS } from './simLabels';
import type { SimIntExt, SimSceneSetup, SimStageLine } from './simTypes';

// The verdict words, the longer 部分生效 first so that it is matched before 生效.
const VERDICT_WORDS = Object.values(SIM_VERDICT_WORDS).sort((a, b) => b.length - a.length);

const INT_EXT_EN: Readonly<Record<SimIntExt, string>> = {
  int: 'INT.',
  ext: 'EXT.',
  both: 'INT./EXT.',
};

function intExtWord(intExt: SimIntExt, vocabulary: TermVocabulary): string {
  const term = INT_EXT_TERMS.find((t) => t.en === INT_EXT_EN[intExt]);
  return term ? term[vocabulary] : vocabulary === 'en' ? INT_EXT_EN[intExt] : INT_EXT_CN_WORDS[intExt];
}

export function trimSimDecoration(text: string): string {
  return text
    .replace(/^[\s*_#>·・\-–—]+/, '')
    .replace(/[\s*_#]+$/, '')
    .trim();
}

const MARKER_NAMES = new Set(Object.values(SIM_ANSWER_MARKERS).flatMap((m) => [m, m.slice(1, -1)]));

export function isSimMarkerLine(line: string): boolean {
  return MARKER_NAMES.has(trimSimDecoration(line).replace(/\s*[：:]\s*$/, ''));
}

const VERDICT_LINE = new RegExp(`^.+?[：:]\\s*(?:${VERDICT_WORDS.join('|')})`, 'u');

export function isVerdictLine(line: string): boolean {
  return VERDICT_LINE.test(trimSimDecoration(line));
}

const SEPARATORS = /^[\s\-–—·、，,。.：:；;（）()【】[\]]*$/u;

/** Whether the line only repeats the scene heading of the setup. */
export function isSimHeadingEcho(
  line: string,
  setup: Pick<SimSceneSetup, 'intExt' | 'place' | 'time'>,
): boolean {
  const text = trimSimDecoration(line);
  const parts: { words: string[]; intExt: boolean }[] = [];
  if (setup.intExt)
    parts.push({ words: [INT_EXT_CN_WORDS[setup.intExt], intExtWord(setup.intExt, 'en')], intExt: true });
  const place = setup.place.trim();
  if (place) parts.push({ words: [place], intExt: false });
  const time = setup.time.trim();
  if (time) parts.push({ words: [time], intExt: false });
  const counted = parts.filter((p) => p.words.some((w) => text.includes(w)));
  if (counted.length === 0) return false;
  if (counted.length < 2 && !counted[0].intExt) return false;
  let rest = text;
  const words = parts.flatMap((p) => p.words).sort((a, b) => b.length - a.length);
  for (const w of words) rest = rest.split(w).join(' ');
  return SEPARATORS.test(rest);
}

export type LandedLineClass = 'marker' | 'verdict' | 'headEcho';

/** Why a line is dropped from the landed text, or null when it is kept. */
export function classifySimStageLine(
  line: string,
  setup: Pick<SimSceneSetup, 'intExt' | 'place' | 'time'>,
): LandedLineClass | null {
  if (line.trim() === '') return null;
  if (isSimMarkerLine(line)) return 'marker';
  if (isVerdictLine(line)) return 'verdict';
  if (isSimHeadingEcho(line, setup)) return 'headEcho';
  return null;
}

/** The scene heading of a landed scene in the vocabulary. */
export function landedHeading(
  setup: Pick<SimSceneSetup, 'intExt' | 'place' | 'time'>,
  vocabulary: TermVocabulary,
): string {
  const time = setup.time.trim();
  const term = time ? TIME_OF_DAY_TERMS.find((t) => t.cn === time || t.en === time.toUpperCase()) : undefined;
  const timePart = term ? term[vocabulary] : time;
  const body = [setup.place.trim(), timePart].filter((p) => p !== '').join(' - ');
  if (!body) return '';
  return setup.intExt ? `${intExtWord(setup.intExt, vocabulary)} ${body}` : body;
}

export const simLineKey = (round: number, speaker: string): string => `${round}\u0000${speaker}`;

export function simStageLineKey(line: SimStageLine): string | null {
  if (line.kind === 'narration' || !line.who) return null;
  return simLineKey(line.round, line.who);
}
