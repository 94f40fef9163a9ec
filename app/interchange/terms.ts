// Screenplay terms of a document in the other vocabulary (interior/exterior, time of day, transitions and cue
// extensions), for the exports that ask for English terms.
import { INT_EXT_TERMS, TIME_OF_DAY_TERMS, TRANSITION_TERMS, type NodeJSON } from '../model';

export type TermVocabulary = 'en' | 'cn';

export interface Term {
  en: string;
  cn: string;
  enAlt?: string[];
  cnAlt?: string[];
}

export { TRANSITION_TERMS };
export const EXTENSION_TERMS: readonly Term[] = [
  { en: '(V.O.)', cn: '（画外音）', cnAlt: ['（旁白）'] },
  { en: '(O.S.)', cn: '（画外）', enAlt: ['(O.C.)'] },
  { en: "(CONT'D)", cn: '（续）', enAlt: ['(CONT’D)'] },
];
export { INT_EXT_TERMS, TIME_OF_DAY_TERMS };

export function detectTermVocabulary(text: string): TermVocabulary {
  return /[\u4e00-\u9fff]/.test(text) ? 'cn' : 'en';
}

/** The examples the conversion dialog shows per target vocabulary. */
export const TERM_EXAMPLES: Readonly<Record<TermVocabulary, string>> = Object.freeze({
  cn: '内景 / 外景、切至：、（画外音）',
  en: 'INT. / EXT., CUT TO:, (V.O.)',
});

/** Stands for each non-text inline node when a block's text is read, so text offsets are document offsets. */
export const OBJECT_REPLACEMENT_CHARACTER = '\uFFFC';

/** The separator of the time of day in a heading. */
export const HEADING_DASH = / [-–—] /g;

/** Upper case, curly apostrophes straight, white space runs as one blank, trimmed. */
export const normalizeEnglishTerm = (t: string) =>
  t.toUpperCase().replace(/[’‘]/g, "'").replace(/\s+/g, ' ').trim();
/** The text without its trailing run of colons, full stops and white space. */
export const stripTermEnd = (t: string) => t.replace(/[：:。.\s]+$/, '');
/** The text without its surrounding white space and parentheses of either width. */
export const stripTermParens = (t: string) => t.replace(/^[\s(（]+/, '').replace(/[\s)）]+$/, '');
/** A cue extension's key: case, dots, blanks and parentheses do not matter. */
export const extensionKey = (t: string) => normalizeEnglishTerm(stripTermParens(t)).replace(/[.\s]/g, '');
const normalizeEnglish = normalizeEnglishTerm;
const stripEnd = stripTermEnd;
const stripParens = stripTermParens;

function findTerm(
  list: readonly Term[],
  text: string,
  vocab: TermVocabulary,
  key: (t: string) => string,
): Term | undefined {
  const k = key(text);
  if (!k) return undefined;
  return list.find((term) =>
    (vocab === 'en' ? [term.en, ...(term.enAlt ?? [])] : [term.cn, ...(term.cnAlt ?? [])]).some(
      (f) => key(f) === k,
    ),
  );
}

interface Replacement {
  from: number;
  to: number;
  text: string;
}

/** The transition term the text names in that vocabulary (case, blanks and the closing mark do not matter). */
export function findTransitionTerm(text: string, vocab: TermVocabulary): Term | undefined {
  return findTerm(TRANSITION_TERMS, text, vocab, (t) =>
    vocab === 'en' ? stripEnd(normalizeEnglish(t)) : stripEnd(t.trim()),
  );
}

/** The cue extension the text names in that vocabulary. */
export function findExtensionTerm(text: string, vocab: TermVocabulary): Term | undefined {
  return findTerm(EXTENSION_TERMS, text, vocab, vocab === 'en' ? extensionKey : (t) => stripParens(t).trim());
}

/** The time of day a heading word names in that vocabulary. */
export function findTimeOfDayTerm(word: string, vocab: TermVocabulary): Term | undefined {
  return TIME_OF_DAY_TERMS.find((t) =>
    vocab === 'en'
      ? [t.en, ...(t.enAlt ?? [])].includes(normalizeEnglish(word))
      : t.cn === word || (t.cnAlt ?? []).includes(word),
  );
}

/** The written form of a time of day, other than CONTINUOUS and LATER; alternates and lower case are not. */
export function isTimeOfDayTerm(text: string): boolean {
  return TIME_OF_DAY_TERMS.some(
    (t) => t.en !== 'CONTINUOUS' && t.en !== 'LATER' && (t.en === text || t.cn === text),
  );
}

/** Zero or one replacement of a transition line into the target vocabulary. */
export function listTransitionConversions(text: string, target: TermVocabulary): Replacement[] {
  return transitionReplacements(text, target);
}

/** Replacements of the cue extensions of a one-line speech, before its first colon. */
export function listSpeechCueConversions(text: string, target: TermVocabulary): Replacement[] {
  const colon = text.search(/[：:]/);
  return colon > 0 ? extensionReplacements(text.slice(0, colon), target) : [];
}

/** The time-of-day word starting at `at` in the target vocabulary, or nothing. */
export function convertTimeAfterDash(
  text: string,
  at: number,
  target: TermVocabulary,
): Replacement | undefined {
  const run = /^(?:[A-Za-z]+|[\u4e00-\u9fff]+)/.exec(text.slice(at));
  if (!run || detectTermVocabulary(run[0]) === target) return undefined;
  const term = findTimeOfDayTerm(run[0], detectTermVocabulary(run[0]));
  return term ? { from: at, to: at + run[0].length, text: target === 'en' ? term.en : term.cn } : undefined;
}

function headingReplacements(text: string, target: TermVocabulary): Replacement[] {
  const out: Replacement[] = [];
  const lead = text.length - text.trimStart().length;
  const body = text.slice(lead);
  const sources = (term: Term) => (target === 'en' ? [term.cn] : [term.en, ...(term.enAlt ?? [])]);
  for (const term of INT_EXT_TERMS) {
    const source = sources(term).find((s) => body.toUpperCase().startsWith(s.toUpperCase()));
    if (source) {
      out.push({ from: lead, to: lead + source.length, text: target === 'en' ? term.en : term.cn });
      break;
    }
  }
  const dash = [...text.matchAll(HEADING_DASH)].pop();
  if (dash) {
    const time = convertTimeAfterDash(text, dash.index! + dash[0].length, target);
    if (time) out.push(time);
  }
  return out;
}

function transitionReplacements(text: string, target: TermVocabulary): Replacement[] {
  const trimmed = text.trim();
  if (!trimmed || detectTermVocabulary(trimmed) === target) return [];
  const term = findTransitionTerm(trimmed, detectTermVocabulary(trimmed));
  if (!term) return [];
  const lead = text.length - text.trimStart().length;
  return [{ from: lead, to: lead + trimmed.length, text: target === 'en' ? term.en : term.cn }];
}

function extensionReplacements(cue: string, target: TermVocabulary): Replacement[] {
  const out: Replacement[] = [];
  let end = cue.replace(/[\s^]+$/, '').length;
  for (;;) {
    const m = /[(（][^()（）]*[)）]$/.exec(cue.slice(0, end));
    if (!m) break;
    const ext = m[0];
    const vocab = detectTermVocabulary(ext) === 'cn' || /[（）]/.test(ext) ? 'cn' : 'en';
    if (vocab !== target) {
      const term = findExtensionTerm(ext, vocab);
      if (term) out.push({ from: m.index, to: end, text: target === 'en' ? term.en : term.cn });
    }
    end = cue.slice(0, m.index).trimEnd().length;
  }
  return out;
}

function replacementsOf(block: NodeJSON, text: string, target: TermVocabulary): Replacement[] {
  switch (block.type) {
    case 'scene_heading':
      return headingReplacements(text, target);
    case 'transition':
      return transitionReplacements(text, target);
    case 'character':
      return extensionReplacements(text, target);
    case 'speech':
      return listSpeechCueConversions(text, target);
    default:
      return [];
  }
}

/** Applies replacements (block-text offsets) to a block; each new text takes the marks of the text at its start. */
function applyReplacements(block: NodeJSON, reps: Replacement[]): NodeJSON {
  const chars: { ch: string; marks: NodeJSON['marks'] }[] = [];
  for (const child of block.content ?? []) {
    if (typeof child.text !== 'string') continue;
    for (const ch of child.text) for (const unit of ch) chars.push({ ch: unit, marks: child.marks });
  }
  const sorted = [...reps].sort((a, b) => b.from - a.from);
  for (const r of sorted) {
    const marks = chars[r.from]?.marks ?? chars[r.from - 1]?.marks;
    chars.splice(r.from, r.to - r.from, ...[...r.text].flatMap((c) => [...c].map((u) => ({ ch: u, marks }))));
  }
  const content: NodeJSON[] = [];
  for (const c of chars) {
    const last = content[content.length - 1];
    if (last && JSON.stringify(last.marks ?? null) === JSON.stringify(c.marks ?? null)) last.text += c.ch;
    else
      content.push(
        c.marks && c.marks.length
          ? { type: 'text', text: c.ch, marks: c.marks }
          : { type: 'text', text: c.ch },
      );
  }
  const out: NodeJSON = { ...block };
  if (content.length) out.content = content;
  else delete out.content;
  return out;
}

/** The document with its screenplay terms in the target vocabulary, and the number of replacements. */
export function convertDocTerms(doc: NodeJSON, target: TermVocabulary): { doc: NodeJSON; count: number } {
  let count = 0;
  const scenes = (doc.content ?? []).map((scene) => {
    let changed = false;
    const blocks = (scene.content ?? []).map((block) => {
      const text = (block.content ?? []).map((c) => c.text ?? '').join('');
      const reps = replacementsOf(block, text, target);
      if (!reps.length) return block;
      count += reps.length;
      changed = true;
      return applyReplacements(block, reps);
    });
    return changed ? { ...scene, content: blocks } : scene;
  });
  return count ? { doc: { ...doc, content: scenes }, count } : { doc, count: 0 };
}
