// Screenplay terms of a document in the other vocabulary (interior/exterior, time of day, transitions and cue
// extensions), for the exports that ask for English terms.
import type { NodeJSON } from '../model';

export type TermVocabulary = 'en' | 'cn';

interface Term {
  en: string;
  cn: string;
  enAlt?: string[];
  cnAlt?: string[];
}

const TRANSITION_TERMS: Term[] = [
  { en: 'CUT TO:', cn: '切至：' },
  { en: 'DISSOLVE TO:', cn: '叠化至：' },
  { en: 'SMASH CUT TO:', cn: '硬切至：' },
  { en: 'MATCH CUT TO:', cn: '匹配切：' },
  { en: 'FADE IN:', cn: '淡入：' },
  { en: 'FADE OUT.', cn: '淡出。' },
  { en: 'INTERCUT WITH:', cn: '交叉剪辑：' },
];
const EXTENSION_TERMS: Term[] = [
  { en: '(V.O.)', cn: '（画外音）', cnAlt: ['（旁白）'] },
  { en: '(O.S.)', cn: '（画外）', enAlt: ['(O.C.)'] },
  { en: "(CONT'D)", cn: '（续）', enAlt: ['(CONT’D)'] },
];
const TIME_OF_DAY_TERMS: Term[] = [
  { en: 'DAY', cn: '日', cnAlt: ['日景', '白天'] },
  { en: 'NIGHT', cn: '夜', cnAlt: ['夜景', '夜晚'] },
  { en: 'MORNING', cn: '晨', cnAlt: ['清晨', '早晨'] },
  { en: 'DAWN', cn: '黎明', cnAlt: ['拂晓'] },
  { en: 'DUSK', cn: '昏', cnAlt: ['黄昏'] },
  { en: 'EVENING', cn: '傍晚', cnAlt: ['晚上'] },
  { en: 'CONTINUOUS', cn: '接上场' },
  { en: 'LATER', cn: '稍后' },
];
const INT_EXT_TERMS: Term[] = [
  { en: 'INT./EXT.', cn: '内外景' },
  { en: 'INT.', cn: '内景' },
  { en: 'EXT.', cn: '外景' },
];

export function detectTermVocabulary(text: string): TermVocabulary {
  return /[\u4e00-\u9fff]/.test(text) ? 'cn' : 'en';
}

const normalizeEnglish = (t: string) => t.toUpperCase().replace(/[’‘]/g, "'").replace(/\s+/g, ' ').trim();
const stripEnd = (t: string) => t.replace(/[：:。.\s]+$/, '');
const stripParens = (t: string) => t.replace(/^[\s(（]+/, '').replace(/[\s)）]+$/, '');
const extensionKey = (t: string) => normalizeEnglish(stripParens(t)).replace(/[.\s]/g, '');

function findTerm(
  list: Term[],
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

function headingReplacements(text: string, target: TermVocabulary): Replacement[] {
  const out: Replacement[] = [];
  const lead = text.length - text.trimStart().length;
  const body = text.slice(lead);
  for (const term of INT_EXT_TERMS) {
    const source = target === 'en' ? term.cn : term.en;
    if (body.toUpperCase().startsWith(source.toUpperCase())) {
      out.push({ from: lead, to: lead + source.length, text: target === 'en' ? term.en : term.cn });
      break;
    }
  }
  const dash = [...text.matchAll(/ [-–—] /g)].pop();
  if (dash) {
    const at = dash.index! + dash[0].length;
    const run = /^(?:[A-Za-z]+|[\u4e00-\u9fff]+)/.exec(text.slice(at));
    if (run && detectTermVocabulary(run[0]) !== target) {
      const vocab = detectTermVocabulary(run[0]);
      const term = TIME_OF_DAY_TERMS.find((t) =>
        vocab === 'en'
          ? normalizeEnglish(run[0]) === t.en
          : t.cn === run[0] || (t.cnAlt ?? []).includes(run[0]),
      );
      if (term) out.push({ from: at, to: at + run[0].length, text: target === 'en' ? term.en : term.cn });
    }
  }
  return out;
}

function transitionReplacements(text: string, target: TermVocabulary): Replacement[] {
  const trimmed = text.trim();
  if (!trimmed || detectTermVocabulary(trimmed) === target) return [];
  const vocab = detectTermVocabulary(trimmed);
  const term = findTerm(TRANSITION_TERMS, trimmed, vocab, (t) =>
    vocab === 'en' ? stripEnd(normalizeEnglish(t)) : stripEnd(t.trim()),
  );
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
      const term = findTerm(
        EXTENSION_TERMS,
        ext,
        vocab,
        vocab === 'en' ? extensionKey : (t) => stripParens(t).trim(),
      );
      if (term) out.push({ from: m.index, to: end, text: target === 'en' ? term.en : term.cn });
    }
    end = cue.slice(0, m.index).replace(/\s+$/, '').length;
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
    case 'speech': {
      const colon = text.search(/[：:]/);
      return colon > 0 ? extensionReplacements(text.slice(0, colon), target) : [];
    }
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
